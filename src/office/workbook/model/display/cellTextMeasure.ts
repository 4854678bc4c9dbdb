// Measures a cell's text with the office text layout engine in its
// spreadsheet profile: the text is laid out in a box as wide as the cell (or
// unbounded without wrapping) with the cell's text insets, and the result is
// the widest line with the side insets and the sum of the line heights.

import { AlignmentType, AnchorType, ElementType, type LayoutElementRecord, type LayoutThemeMap, layoutElementText, type ParagraphRecord } from "../../../model";
import type { Cell } from "../records";
import type { CellStyleInfo } from "./cellStyleInfo";
import { applyBaseStyleToRuns, type TableCellTextStyle } from "./cellTextStyle";
import { pointsToPx } from "./cellUnits";

/** The width passed for text measured on one line. */
export const unwrappedBoxWidthPx = 1_000_000;
const emuPerPx = 9525;
/** The px size of the default 11 pt cell font. */
export const defaultCellFontPx = pointsToPx(11);

export interface CellTextInsets {
  padLr: number;
  padTb: number;
}

/** The left/right and top/bottom text insets of a cell font of this px size. */
export function cellTextInsets(fontPx: number): CellTextInsets {
  return { padLr: Math.max(2, Math.round(fontPx * 0.2)), padTb: Math.max(1, Math.round(fontPx * 0.1)) };
}

const alignments: Record<string, AlignmentType> = {
  center: AlignmentType.ALIGNMENT_TYPE_CENTER,
  centeracrossselection: AlignmentType.ALIGNMENT_TYPE_CENTER,
  right: AlignmentType.ALIGNMENT_TYPE_RIGHT,
  justify: AlignmentType.ALIGNMENT_TYPE_JUSTIFIED,
  distributed: AlignmentType.ALIGNMENT_TYPE_JUSTIFIED,
};

function horizontalAlignmentOf(style: CellStyleInfo | undefined): AlignmentType {
  return alignments[(style?.horizontalAlignment ?? "").toLowerCase()] ?? AlignmentType.ALIGNMENT_TYPE_LEFT;
}

export interface CellTextMeasureRequest {
  style?: CellStyleInfo;
  themeMap?: LayoutThemeMap;
  wrap: boolean;
  boxWidthPx: number;
  paragraphs: ParagraphRecord[];
  tableCellStyle?: TableCellTextStyle;
}

/** One paragraph holding one run of plain text. */
export function plainTextParagraphs(text: string): ParagraphRecord[] {
  return [{ runs: [{ text }] }];
}

/** Whether the cell holds rich text of its own: a paragraph with at least one run. */
export function hasOwnCellParagraphs(cell: Cell | undefined): boolean {
  return cell?.paragraphs?.some((p) => (p.runs?.length ?? 0) > 0) === true;
}

/** The cell's own rich-text paragraphs (a copy, since measuring fills in their runs), else one run of its display text. */
export function cellTextParagraphs(cell: Cell | undefined, displayText: string): ParagraphRecord[] {
  const own = cell?.paragraphs?.filter((p) => (p.runs?.length ?? 0) > 0);
  // The workbook's paragraph records are the office model's, with hyperlinks typed more narrowly.
  return own && own.length > 0 ? (structuredClone(own) as ParagraphRecord[]) : plainTextParagraphs(displayText);
}

export function measureCellText(request: CellTextMeasureRequest): { widthPx: number; heightPx: number } {
  const size = request.style?.font?.size;
  const fontPx = typeof size === "number" && size > 0 ? size : defaultCellFontPx;
  const { padLr, padTb } = cellTextInsets(fontPx);
  const alignment = horizontalAlignmentOf(request.style);
  const width = Math.max(request.boxWidthPx, 1);
  const height = Math.max(fontPx + 2 * padTb, 1);
  const element: LayoutElementRecord & { type: ElementType; id: string } = {
    id: "",
    type: ElementType.ELEMENT_TYPE_TEXT,
    paragraphs: request.paragraphs,
    textStyle: { alignment, anchor: AnchorType.ANCHOR_TYPE_TOP },
    bbox: { xEmu: 0, yEmu: 0, widthEmu: Math.round(width * emuPerPx), heightEmu: Math.round(height * emuPerPx) },
  };
  applyBaseStyleToRuns(element, request.style, request.tableCellStyle);
  const laid = layoutElementText(element, request.themeMap, {
    bboxPx: { x: 0, y: 0, width, height },
    paddingPx: { left: padLr, right: padLr, top: padTb, bottom: padTb },
    mode: "layout",
    textScale: 1,
    wrap: request.wrap,
    layoutProfile: "spreadsheet",
  });
  const lines = laid?.lines ?? [];
  let widest = 0;
  let total = 0;
  for (const line of lines) {
    widest = Math.max(widest, line.widthPx);
    total += line.heightPx;
  }
  return { widthPx: widest + 2 * padLr, heightPx: total };
}

/** The px height of a cell's text: wrapped in the cell's width when its style wraps, else on unbroken lines. */
export function measureCellTextHeight(input: { cell?: Cell; displayText: string; style?: CellStyleInfo; themeMap?: LayoutThemeMap; widthPx: number }): number {
  const wrap = input.style?.wrapText === true;
  return measureCellText({
    style: input.style,
    themeMap: input.themeMap,
    wrap,
    boxWidthPx: wrap ? Math.max(1, input.widthPx) : unwrappedBoxWidthPx,
    paragraphs: cellTextParagraphs(input.cell, input.displayText),
  }).heightPx;
}

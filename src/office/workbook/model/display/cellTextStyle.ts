// Which style source decides a cell run's bold flag and colour. A cell can be
// claimed by its own run, its cell format, a table style, a pivot table, a
// conditional format and the colour section of its number format; the order
// below is the one the grid painter and the measurement share.

import { type ColorRecord, type FillRecord, FillType, type ParagraphRecord, type TextStyleRecord } from "../../../model";
import type { CellStyleInfo } from "./cellStyleInfo";

/** What a table style gives one cell's text. */
export interface TableCellTextStyle {
  font?: { bold?: boolean; color?: ColorRecord };
}

export interface CellTextStyleSources {
  currentTextStyle?: TextStyleRecord;
  baseStyle?: CellStyleInfo;
  baseStyleFontColor?: ColorRecord;
  tableCellStyle?: TableCellTextStyle;
  pivotFontColor?: ColorRecord;
  pivotBold?: boolean;
  conditionalFormattingTextColor?: ColorRecord;
  numberFormatColorOverride?: ColorRecord;
}

export interface ResolvedCellTextStyle {
  bold?: boolean;
  fill?: FillRecord;
}

function resolveBold(sources: CellTextStyleSources): boolean | undefined {
  const tableBold = sources.tableCellStyle?.font?.bold;
  if (sources.pivotBold || tableBold === true) return true;
  const runBold = sources.currentTextStyle?.bold;
  if (runBold !== undefined) return runBold;
  if (tableBold !== undefined) return tableBold;
  const baseBold = sources.baseStyle?.font?.bold;
  return baseBold === undefined ? undefined : !!baseBold;
}

function resolveColor(sources: CellTextStyleSources): ColorRecord | undefined {
  const cellOwned = sources.baseStyle?.fontSources?.color === "cell";
  return (
    sources.conditionalFormattingTextColor ??
    sources.numberFormatColorOverride ??
    sources.pivotFontColor ??
    (cellOwned ? sources.baseStyleFontColor : undefined) ??
    sources.tableCellStyle?.font?.color ??
    sources.currentTextStyle?.fill?.color ??
    (cellOwned ? undefined : sources.baseStyleFontColor)
  );
}

export function resolveCellTextStyle(sources: CellTextStyleSources): ResolvedCellTextStyle {
  const result: ResolvedCellTextStyle = {};
  const bold = resolveBold(sources);
  if (bold !== undefined) result.bold = bold;
  const color = resolveColor(sources);
  if (color) result.fill = { type: FillType.FILL_TYPE_SOLID, color };
  return result;
}

const pxPerPoint = 96 / 72;
const defaultFontPoints = 11;

/** The run font size in 1/100 pt from a style whose font size is px; 11 pt without one. */
function styleFontSizeHundredths(style: CellStyleInfo): number {
  const px = style.font?.size;
  const points = typeof px === "number" && px > 0 ? px / pxPerPoint : defaultFontPoints;
  return Math.round(points * 100);
}

/** Fills in each run's text style from the cell format and the table style; colours are left to the painter. */
export function applyBaseStyleToRuns(element: { paragraphs?: ParagraphRecord[] }, style: CellStyleInfo | undefined, tableCellStyle?: TableCellTextStyle): void {
  if (!style) return;
  const font = style.font;
  for (const paragraph of element.paragraphs ?? []) {
    for (const run of paragraph.runs ?? []) {
      run.textStyle ??= {};
      const textStyle = run.textStyle;
      let size = textStyle.fontSize ?? 0;
      // Sizes below 100 are whole points, as a plain run config gives them.
      if (size > 0 && size < 100) size = Math.round(size * 100);
      if (!(size > 0)) size = styleFontSizeHundredths(style);
      textStyle.fontSize = size;
      if (textStyle.italic === undefined && font?.italic !== undefined) textStyle.italic = !!font.italic;
      if (textStyle.name === undefined && font?.family) textStyle.name = font.family;
      if (textStyle.underline === undefined && font?.underline !== undefined) textStyle.underline = font.underline ? "single" : "none";
      const { bold } = resolveCellTextStyle({ currentTextStyle: textStyle, baseStyle: style, tableCellStyle });
      if (bold !== undefined) textStyle.bold = bold;
    }
  }
}

// Automatic row heights: rows without a custom height grow to the tallest
// text of their cells. Only texts that can be taller than one line of the
// default font are laid out (wrapped texts, texts with line breaks and fonts
// above the default size); measured heights are kept by text, style and box
// width until the sheet's layout is invalidated.

import {
  type CellStyleInfos,
  defaultCellFontPx,
  type DisplayTextCache,
  formatCellDisplayText,
  hasOwnCellParagraphs,
  measureCellText,
  measureCellTextHeight,
  plainTextParagraphs,
  unwrappedBoxWidthPx,
} from "../display";
import type { LayoutThemeMap } from "../../../model";
import { cellsOfRow, formulaViewText, type LayoutSheet } from "./layoutSheet";
import type { SpreadsheetRenderMetadata } from "../worksheet";

export interface AutoRowHeightRequest {
  sheet: LayoutSheet;
  viewColWidthsPx: readonly number[];
  rowHeightsPx: readonly number[];
  maxRows: number;
  showFormulas: boolean;
  styleInfos: CellStyleInfos;
  themeMap: LayoutThemeMap;
  metadata: SpreadsheetRenderMetadata;
}

/** Heights are reported only when they exceed the row's height by more than this. */
const growthThresholdPx = 0.5;

export class AutoRowHeightCache {
  private readonly measured = new Map<string, number>();

  reset(): void {
    // clearing makes a new table even when there is nothing to clear, and cell writes reset once per cell
    if (this.measured.size > 0) this.measured.clear();
  }

  private measure(text: string, styleIndex: number, wrap: boolean, widthPx: number, request: AutoRowHeightRequest): number {
    const boxWidthPx = wrap ? Math.max(widthPx, 1) : unwrappedBoxWidthPx;
    const key = `${styleIndex}\u0000${wrap ? boxWidthPx : -1}\u0000${text}`;
    const known = this.measured.get(key);
    if (known !== undefined) return known;
    const style = request.styleInfos[styleIndex];
    const { heightPx } = measureCellText({ style, themeMap: request.themeMap, wrap, boxWidthPx, paragraphs: plainTextParagraphs(text) });
    this.measured.set(key, heightPx);
    return heightPx;
  }

  /** Grown heights by 0-based row, for the rows whose text needs more room than they have. */
  heights(request: AutoRowHeightRequest): Map<number, number> {
    const { sheet, viewColWidthsPx, rowHeightsPx, metadata } = request;
    const grown = new Map<number, number>();
    const merges = sheet.__getMergedRangeIndex();
    const texts: DisplayTextCache = new Map();
    const lastCol = viewColWidthsPx.length - 1;
    for (const record of sheet.__getRows()) {
      const row = (record.index ?? 1) - 1;
      const current = rowHeightsPx[row] ?? 0;
      if (row < 0 || row >= request.maxRows || record.hidden || record.customHeight || !(current > 0)) continue;
      let tallest = 0;
      for (const [col, cell] of cellsOfRow(sheet, row, 0, lastCol)) {
        const merge = merges.findBoundsForCell(row, col);
        if (merge && (merge.rowMin !== merge.rowMax || merge.colMin !== col || merge.rowMin !== row)) continue;
        const styleIndex = cell.styleIndex ?? record.styleIndex ?? metadata.colStyleIndices.get(col) ?? 0;
        const style = request.styleInfos[styleIndex];
        const formulaText = request.showFormulas ? formulaViewText(cell, metadata.sharedFormulaMap) : undefined;
        const text = formulaText ?? formatCellDisplayText(cell, request.styleInfos, texts, styleIndex);
        if (text === "") continue;
        // rich text is laid out with its own runs, whose sizes and breaks the display text does not show
        const rich = formulaText === undefined && hasOwnCellParagraphs(cell);
        const wrap = style?.wrapText === true;
        const fontPx = style?.font?.size ?? defaultCellFontPx;
        if (!rich && !wrap && !text.includes("\n") && fontPx <= defaultCellFontPx) continue;
        let widthPx = viewColWidthsPx[col] ?? 0;
        if (merge) for (let c = merge.colMin + 1; c <= Math.min(merge.colMax, lastCol); c += 1) widthPx += viewColWidthsPx[c] ?? 0;
        const height = rich
          ? measureCellTextHeight({ cell, displayText: text, style, themeMap: request.themeMap, widthPx })
          : this.measure(text, styleIndex, wrap, widthPx, request);
        tallest = Math.max(tallest, height);
      }
      if (tallest > current + growthThresholdPx) grown.set(row, tallest);
    }
    return grown;
  }
}

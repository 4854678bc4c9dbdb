// The cells a pivot table writes outside its grid and the formats it takes
// from its source: the page-field rows above the pivot (a label and the
// selected item per page field, then a blank spacer row) and, for a pivot
// built from a range, the number format each source column carries.

import { formatCellAddress, parseA1Range } from "./a1";
import type { PivotCache, PivotTable } from "./records";
import type { FormatSheet } from "./format/formatHost";
import type { Worksheet } from "./worksheet";

/** How the pivot painter styles one cell: an element of the pivot style and an indent level. */
export interface PivotCellRenderHint {
  type: string;
  indentLevel: number;
}

/** What the page-field writer needs of a pivot table being laid out. */
export interface PivotLayoutContext {
  worksheet: Pick<Worksheet, "getRange">;
  record: PivotTable;
  cache?: PivotCache;
  /** Keyed by the 0-based "row:col" of the cell. */
  renderHints: Map<string, PivotCellRenderHint>;
}

export interface PivotLocationBounds {
  startRow: number;
  startCol: number;
}

export function pivotCellKey(row: number, col: number): string {
  return `${row}:${col}`;
}

function manualSelection(description: string | undefined): string | undefined {
  if (!description) return undefined;
  try {
    const parsed: unknown = JSON.parse(description);
    if (typeof parsed !== "object" || parsed === null) return undefined;
    const { kind, payload } = parsed as { kind?: unknown; payload?: { selectedItems?: unknown } };
    if (kind !== "manualFilter" || !Array.isArray(payload?.selectedItems)) return undefined;
    const first: unknown = payload.selectedItems[0];
    return first === undefined || first === null ? undefined : String(first);
  } catch {
    return undefined;
  }
}

/** The text of the item a page field shows: a manual filter's first selection, else its one visible item, else nothing. */
export function pivotPageFieldSelection(record: PivotTable, cache: PivotCache | undefined, field: number): string | undefined {
  for (const filter of record.filters ?? []) {
    if (filter.field !== field) continue;
    const selected = manualSelection(filter.description);
    if (selected !== undefined) return selected;
  }
  const pivotField = record.pivotFields?.[field];
  const visible = (pivotField?.items ?? []).filter((item) => !item.hidden && typeof item.index === "number" && item.index >= 0);
  const first = visible[0];
  if (!first || (visible.length > 1 && pivotField?.showAll !== false)) return undefined;
  return cache?.fields?.[field]?.sharedItems?.values?.[first.index ?? -1];
}

function nonEmpty(...texts: (string | undefined)[]): string | undefined {
  return texts.find((text) => typeof text === "string" && text !== "");
}

/** Writes a label and a selection cell per page field in the rows above the pivot, and blanks the row after them when it is still above; nothing is written over the pivot itself. With `hintsOnly` only the render hints are set. */
export function writePivotPageFields(context: PivotLayoutContext, location: PivotLocationBounds, options: { hintsOnly?: boolean } = {}): void {
  const pageFields = context.record.pageFields ?? [];
  if (pageFields.length === 0) return;
  const { startRow, startCol } = location;
  const first = Math.max(0, startRow - (pageFields.length + 1));
  const write = (row: number, col: number, value: string, type?: string) => {
    if (!options.hintsOnly) context.worksheet.getRange(formatCellAddress(row, col)).values = [[value]];
    if (type) context.renderHints.set(pivotCellKey(row, col), { type, indentLevel: 0 });
  };
  pageFields.forEach((pageField, i) => {
    const field = pageField.field;
    const row = first + i;
    // Without room above the pivot (one at A1), a page field would land on the grid's own cells: it is left out.
    if (typeof field !== "number" || row >= startRow) return;
    const label = nonEmpty(pageField.name, context.record.pivotFields?.[field]?.name, context.cache?.fields?.[field]?.name) ?? `Field ${field + 1}`;
    write(row, startCol, label, "pageFieldLabels");
    write(row, startCol + 1, pivotPageFieldSelection(context.record, context.cache, field) ?? "", "pageFieldValues");
  });
  const spacer = first + pageFields.length;
  if (spacer < startRow && !options.hintsOnly) {
    context.worksheet.getRange(`${formatCellAddress(spacer, startCol)}:${formatCellAddress(spacer, startCol + 1)}`).values = [["", ""]];
  }
}

/** Column offset to the first non-zero number format id found below the source's first row, top to bottom. */
export function collectPivotSourceNumberFormats(
  worksheet: FormatSheet & Pick<Worksheet, "__getColumnExtent">,
  sourceAddress: string,
  columnCount: number,
): Map<number, number> {
  const formats = new Map<number, number>();
  const bounds = parseA1Range(sourceAddress);
  if (!bounds || !(columnCount > 0)) return formats;
  const registry = worksheet.workbook?.__getStylesheet?.();
  if (!registry) return formats;
  for (let offset = 0; offset < columnCount; offset += 1) {
    const col = bounds.startCol + offset;
    // a whole-column source stops at the column's last stored cell
    const lastRow = Math.min(bounds.endRow, worksheet.__getColumnExtent(col)?.maxRow ?? -1);
    for (let row = bounds.startRow + 1; row <= lastRow; row += 1) {
      const styleIndex = worksheet.__getLogicalStyleIndex(row, col) ?? worksheet.__getCell(row, col)?.styleIndex;
      if (styleIndex === undefined) continue;
      const id = registry.describe(styleIndex).numberFormatId;
      if (id !== undefined && id !== 0) {
        formats.set(offset, id);
        break;
      }
    }
  }
  return formats;
}

// The structure snapshot of a sheet: its properties, the row and column
// records without their sizes (sizes travel one by one, cells as cell
// inputs), merged cells and shared formulas.

import { z } from "zod";
import { copyRecord } from "../../../model";
import type { ColorRecord as Color } from "../../../model";
import type { Column, RangeTarget, Row, SharedFormula } from "../records";
import type { Worksheet } from "../worksheet";
import { maxSnapshotItems } from "./peerChecks";

export interface SheetStructureProps {
  defaultRowHeight: number;
  defaultColWidth: number;
  defaultColWidthExplicit: boolean;
  baseColWidth: number | undefined;
  showGridLines: boolean | undefined;
  tabColor: Color | undefined;
}

export interface SheetStructureSnapshot {
  sheetProps: SheetStructureProps;
  /**
   * The hidden flag is left out together with the height, so a remote structure change cannot
   * unhide or hide a local row.
   */
  rowMeta: Omit<Row, "cells" | "height" | "customHeight" | "hidden">[];
  colMeta: Omit<Column, "width" | "customWidth" | "hidden">[];
  mergedCells: RangeTarget[];
  sharedFormulas: SharedFormula[];
}

const list = z.array(z.record(z.string(), z.unknown())).max(maxSnapshotItems);

/**
 * The outer object refuses unknown keys, while sheetProps and the row and column records let extra
 * fields through, so those travel unchecked. Here a row index is required, though the code below
 * still falls back to 1 when it is absent.
 */
export const sheetStructureSchema = z.strictObject({
  sheetProps: z.looseObject({
    defaultRowHeight: z.number().finite().min(0).max(10_000),
    defaultColWidth: z.number().finite().min(0).max(10_000),
    defaultColWidthExplicit: z.boolean(),
    baseColWidth: z.number().finite().optional(),
    showGridLines: z.boolean().optional(),
    tabColor: z.record(z.string(), z.unknown()).optional(),
  }),
  rowMeta: z.array(z.looseObject({ index: z.number().int().min(1).max(1_048_576) })).max(maxSnapshotItems),
  colMeta: z.array(z.looseObject({ min: z.number().int().min(1).max(16_384), max: z.number().int().min(1).max(16_384).optional() })).max(maxSnapshotItems),
  mergedCells: list,
  sharedFormulas: list,
});

/**
 * Dropping fields by destructuring gives new row and column objects, but nested values in them and
 * tabColor are still the sheet's own. Treat the result as read-only.
 */
export function readSheetStructureSnapshot(sheet: Worksheet): SheetStructureSnapshot {
  return {
    sheetProps: {
      defaultRowHeight: sheet.defaultRowHeight,
      defaultColWidth: sheet.defaultColWidth,
      defaultColWidthExplicit: sheet.__isDefaultColWidthExplicit(),
      baseColWidth: sheet.baseColWidth,
      showGridLines: sheet.showGridLines,
      tabColor: sheet.tabColor,
    },
    rowMeta: sheet.__getRows().map(({ cells: _cells, height: _height, customHeight: _customHeight, hidden: _hidden, ...meta }) => meta),
    colMeta: sheet.__getColumns().map(({ width: _width, customWidth: _customWidth, hidden: _hidden, ...meta }) => meta),
    mergedCells: sheet.__getMergedCells().map(copyRecord),
    sharedFormulas: sheet.__peekSharedFormulas().map(copyRecord),
  };
}

/** Rebuilds rows and columns from the snapshot with the local sizes and cells; rows it does not list leave the row list, their cells stay. */
export function applySheetStructureSnapshot(sheet: Worksheet, snapshot: SheetStructureSnapshot): void {
  // Row numbers are the link between both sides; a row without an index counts as row 1, here and
  // in the lookup below.
  const localRows = new Map(sheet.__getRows().map((row) => [row.index ?? 1, row]));
  const rows: Row[] = snapshot.rowMeta.map((meta) => {
    const local = localRows.get(meta.index ?? 1);
    // A listed row that has no local match starts with height 0, visible and without cells.
    return {
      ...copyRecord(meta),
      height: local?.height ?? 0,
      customHeight: local?.customHeight ?? false,
      hidden: local?.hidden ?? false,
      cells: local?.cells ?? [],
    };
  });
  // Columns match by their whole span: min 3 without max gives "3:3", the same as min 3, max 3. A
  // span that went from 1:5 to 1:4 finds no local record and gets width 0.
  const columnKey = (column: Column) => `${column.min}:${column.max ?? column.min}`;
  const localColumns = new Map(sheet.__getColumns().map((column) => [columnKey(column), column]));
  const columns: Column[] = snapshot.colMeta.map((meta) => {
    const local = localColumns.get(columnKey(meta));
    return { ...copyRecord(meta), width: local?.width ?? 0, customWidth: local?.customWidth ?? false, hidden: local?.hidden ?? false };
  });
  // Properties, rows, columns, merges and shared formulas go in as one call, the last two as
  // copies, so the sheet does not share them with the snapshot.
  sheet.__applyStructure({
    ...snapshot.sheetProps,
    rows,
    columns,
    mergedCells: snapshot.mergedCells.map(copyRecord),
    sharedFormulas: snapshot.sharedFormulas.map(copyRecord),
  });
}

// Tables of a worksheet: the table object, the per-sheet collection with its
// naming rules and the null object of a missing name.

export { Table, newTableStyleInfo } from "./table";
export { NullTable, TableCollection } from "./tableCollection";
export { effectiveHeaderRows, effectiveTotalsRows } from "./tableHost";
export type { TableRange, TableSheet } from "./tableHost";
export { buildTableRenderInfos, selectTableCellElements, TableStyleResolver } from "./tableStyleResolver";
export type { TableCellElements, TableCellStyle, TableRenderInfo } from "./tableStyleResolver";

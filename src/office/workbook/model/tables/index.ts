// Tables of a worksheet: the table object, the per-sheet collection with its
// naming rules and the null object of a missing name.

export { TableCollection } from "./tableCollection";
export { buildTableRenderInfos, TableStyleResolver } from "./tableStyleResolver";

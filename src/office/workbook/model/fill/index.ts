// Bulk moves of cell contents: fills down, right and from a source block, and
// copies that repeat or tile another range, and sorts of a range's rows.

export { copyFrom, fillAlong, fillFrom } from "./rangeFill";
export type { CopyOptions } from "./rangeFill";
export { sortRows } from "./rangeSort";

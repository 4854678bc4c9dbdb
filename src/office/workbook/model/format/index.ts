// Range formatting: the format, font and border facades of a range, border
// blueprints with their presets, and the fitting of number-format matrices.

export { RangeFormat, stackedTextRotation } from "./rangeFormat";
export { isFormatSheet } from "./formatHost";
export type { FormatSheet } from "./formatHost";

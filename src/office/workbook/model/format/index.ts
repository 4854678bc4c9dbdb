// Range formatting: the format, font and border facades of a range, border
// blueprints with their presets, and the fitting of number-format matrices.

export { RangeFormat, notAttachedToWorkbookMessage, parseHorizontalAlignment, stackedTextRotation } from "./rangeFormat";
export { RangeFont } from "./rangeFont";
export type { FontPatch } from "./rangeFont";
export { RangeBorderEdge, RangeBorders } from "./rangeBorders";
export { parseBorderEdgeName, unsupportedBorderEdgeMessage } from "./borderBlueprint";
export type { BorderBlueprint, BorderEdgeName, EdgeState } from "./borderBlueprint";
export { isFormatSheet } from "./formatHost";
export type { FormatRange, FormatSheet, FormatWorkbook } from "./formatHost";

// Worksheet pixel geometry: the cached viewport layout with automatic row
// heights, and the best-fit auto-fit of column widths and row heights.

export { autofitColumnWidths, autofitRowHeights } from "./autofit";
export { AutoRowHeightCache } from "./autoRowHeights";
export { computeViewportLayout, resolveLayoutOptions, sameLayoutKey } from "./viewportLayout";
export type { LayoutRenderAssets, ResolvedLayoutOptions, SheetLayout, ViewportLayoutOptions } from "./viewportLayout";

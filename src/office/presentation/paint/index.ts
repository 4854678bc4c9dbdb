// Slide painting: the slide painter with its background, the shape, table
// and image painters (the office runtimes paint slides and document pages
// with the same ones), outlines, dashes, preset and custom paths, connectors
// with their line ends, and the table grid.

export { drawSlide } from "./slidePainter";
export type { DrawSlideOptions, HyperlinkRect, TextLayoutCollector } from "./slidePainter";
export {
  backgroundIsOpaqueColor,
  buildSlideThemeMap,
  drawSlideBackground,
  effectiveBackground,
  findBackgroundPicture,
  resolveBackgroundColor,
  resolveSlideColorMap,
  traceRoundedRect,
} from "./slideBackgroundPainter";
export type { PaintedElement, PaintedImageAsset, PaintedLayout, PaintedPresentation, PaintedSlide } from "./paintedDeck";
export { resolveOuterShadow } from "./outerShadow";
export type { OuterShadow } from "./outerShadow";
export { drawShapeElement, isRoutedConnectorGeometry, resolveShapeOutline } from "./shapePainter";
export { cachedLayoutElementText } from "./textLayoutCache";
export type { ResolvedOutline, ShapePaintOptions } from "./shapePainter";
export { drawTableElement, measureTableElement } from "./tablePainter";
export type { MeasuredTableCell, TableLayoutResult, TablePaintOptions } from "./tablePainter";
export { drawCellBorders, layoutTableGrid, resolveColumnWidths, tableGridColumnCount } from "./tableGrid";
export type { GridOptions, PlacedCell, TableGrid } from "./tableGrid";
export { creatingImageText, drawImageElement, drawImagePlaceholderCard, paintImageGenerationLabel, placeholderCardBand } from "./imagePainter";
export { insetRect } from "./pictureCrop";
export type { BitmapSource } from "./imagePainter";
export { applyLineDash } from "./lineDash";
export { drawPresetGeometry, tracePresetPath } from "./presetPathTracer";
export type { PresetGeometryOptions } from "./presetPathTracer";
export { measurePathEndpoints, measurePixelPathEndpoints, toPixelPathCommands, traceCustomPath } from "./customPathTracer";
export type { PathCommandRecord, PixelPathCommand } from "./customPathTracer";
export type { EndMetric, EndMetrics } from "./pathMetrics";
export { trimPathEnd, trimPathStart } from "./pathTrimming";
export {
  connectorRouteComputations,
  drawConnector,
  drawConnectorArrowheads,
  fallbackConnectorPath,
  resolveLineEndSize,
  slideElementRecords,
  strokeConnectorPath,
} from "./connectorPainter";
export type { DrawConnectorInput, LineEndSize } from "./connectorPainter";
export { applyElementTransform } from "./elementTransform";
export { isEmptyFill, resolveFillPaint } from "./fillPaint";
export { ensurePresetShapeDefinitions } from "./presetTable";
export type { Paint, PaintContext, PaintElementRecord, Rect, ThemeMap } from "./paintTypes";

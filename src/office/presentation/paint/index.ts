// Slide painting: the slide painter with its background, the shape, table
// and image painters (the office runtimes paint slides and document pages
// with the same ones), outlines, dashes, preset and custom paths, connectors
// with their line ends, and the table grid.

export { drawSlide } from "./slidePainter";
export type { TextLayoutCollector } from "./slidePainter";
export { backgroundIsOpaqueColor } from "./slideBackgroundPainter";
export { drawShapeElement } from "./shapePainter";
export { cachedLayoutElementText } from "./textLayoutCache";
export { drawTableElement, measureTableElement } from "./tablePainter";
export type { TablePaintOptions } from "./tablePainter";
export type { PaintContext, PaintElementRecord, ThemeMap } from "./paintTypes";

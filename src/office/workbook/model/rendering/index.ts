// Pictures made of workbook objects: chart images, pictures inserted at a cell, and the
// off-screen canvas they are drawn on.

export { chartBoundsMessage, chartNotOnSheetMessage, chartNotRenderedMessage, rasterizeChartImage } from "./chartImage";
export { imageTypeRequiredMessage, insertImageAtCell, invalidImageTargetMessage, targetSheetMismatchMessage } from "./imageInsertion";
export { createRasterCanvas, noCanvasMessage, offscreenContextMessage, type RasterCanvas } from "./rasterCanvas";

// Pictures made of workbook objects: chart images, pictures inserted at a cell, and the
// off-screen canvas they are drawn on.

export { rasterizeChartImage } from "./chartImage";
export { insertImageAtCell } from "./imageInsertion";
export { noCanvasMessage } from "./rasterCanvas";

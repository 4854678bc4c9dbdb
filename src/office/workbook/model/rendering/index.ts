// Pictures made of workbook objects: chart images and pictures inserted at a cell.

export { rasterizeChartImage } from "./chartImage";
export { insertImageAtCell } from "./imageInsertion";

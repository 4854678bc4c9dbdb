// The office file reader: office files' bytes in, office records out.

export { loadDrovakReader } from "./drovakReader";
export { writeDocxDocument } from "./docxWriter";
export { writeXlsxWorkbook } from "./xlsxWriter";

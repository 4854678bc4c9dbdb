// The office file reader: office files' bytes in, office records out.

export { type DrovakReaderAssembly, type DrovakReaderExports, loadDrovakReader, readerAssemblyUnavailableMessage } from "./drovakReader";
export type { OfficeImportKind, OfficeRecords } from "./officeFileReader";
export { writeDocxDocument } from "./docxWriter";
export { writeXlsxWorkbook } from "./xlsxWriter";

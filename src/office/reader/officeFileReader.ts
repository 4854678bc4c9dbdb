// The office file reader's main export: file bytes and an import kind in,
// office records out. Only spreadsheet packages are read so far.

import type { Workbook as WorkbookRecord } from "../workbook";
import { OfficeFileError } from "./officeArchive";
import { readXlsxWorkbook } from "./xlsxWorkbook";

export type OfficeImportKind = "docx" | "pptx" | "xlsx";

export type OfficeRecords = { kind: "spreadsheet"; proto: WorkbookRecord };

export function readOfficeFile(bytes: Uint8Array, importKind: OfficeImportKind): OfficeRecords {
  if (importKind === "xlsx") return { kind: "spreadsheet", proto: readXlsxWorkbook(bytes) };
  throw new OfficeFileError(`The office file reader does not read ${importKind} files yet`);
}

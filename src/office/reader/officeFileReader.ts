// The office file reader's main export: file bytes and an import kind in,
// office records out. Spreadsheet and word-processing packages are read here.

import type { documentRecords } from "../model/records";
import type { Workbook as WorkbookRecord } from "../workbook";
import { readDocxDocument } from "./docxDocument";
import { OfficeFileError } from "./officeArchive";
import { readXlsxWorkbook } from "./xlsxWorkbook";

export type OfficeImportKind = "docx" | "pptx" | "xlsx";

export type OfficeRecords = { kind: "spreadsheet"; proto: WorkbookRecord } | { kind: "document"; proto: documentRecords.Document };

export function readOfficeFile(bytes: Uint8Array, importKind: OfficeImportKind): OfficeRecords {
  if (importKind === "xlsx") return { kind: "spreadsheet", proto: readXlsxWorkbook(bytes) };
  if (importKind === "docx") return { kind: "document", proto: readDocxDocument(bytes) };
  throw new OfficeFileError(`The office file reader does not read ${importKind} files yet`);
}

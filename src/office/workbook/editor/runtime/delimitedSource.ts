// A delimited file (CSV, TSV) handed to the workbook runtime as its bytes: the
// worker decodes and parses them, so that a long file never stalls the page's
// thread, and the page never holds, nor copies, the records of its cells.

import { Workbook } from "../../model/workbook";
import type { Workbook as WorkbookRecord } from "../../model/records";

export interface DelimitedSource {
  bytes: Uint8Array;
  /** The field separator; a comma when absent. */
  separator?: string;
}

/** The workbook record of a delimited file: UTF-8 text, one sheet of values. */
export function delimitedWorkbookRecord(source: DelimitedSource): WorkbookRecord {
  const text = new TextDecoder("utf-8").decode(source.bytes);
  return Workbook.fromDelimitedText(text, source.separator === undefined ? {} : { separator: source.separator }).toProto();
}

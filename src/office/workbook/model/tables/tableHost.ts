// What tables need of their worksheet: the table records, ranges with their
// values and formulas, the recorder and the collaborative publish.

import type { OpRecorder } from "../../../model";
import type { Table as TableRecord } from "../records";

export interface TableRange {
  readonly address: string;
  readonly values: (number | boolean | string | null)[][];
  readonly formulas: string[][];
  writeValues(values: unknown, options?: { record?: boolean }): void;
}

export interface TableSheet {
  readonly name: string;
  readonly workbook?: { getRecorder?(): OpRecorder | undefined; __allTableRecords?(): TableRecord[] } | undefined;
  __getTables(): TableRecord[];
  __setTables?(records: TableRecord[]): void;
  getRange(address: string): TableRange;
  /** Queues a publish; a section names the only snapshot the change touched. */
  __queueCollaborativePublish(section?: "tables"): void;
}

/** A record's header rows: an absent count reads as 1; both counts are clamped to 0..1. */
export function effectiveHeaderRows(record: TableRecord): number {
  return Math.min(1, Math.max(0, record.headerRowCount ?? 1));
}

/** A record's totals rows: an absent count reads as 1 when the totals row is shown, else 0. */
export function effectiveTotalsRows(record: TableRecord): number {
  return Math.min(1, Math.max(0, record.totalsRowCount ?? (record.totalsRowShown ? 1 : 0)));
}

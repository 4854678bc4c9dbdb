// The workbook runtime's pivot-table edits and answers: the fields a selected
// range offers a new pivot table, the pivots of the workbook, and the insert,
// refresh and removal of a pivot table, each one recorded edit of the
// workbook and one step of its undo history (so that it reaches the panel's
// kept edits, and Ctrl+Z takes it back, like any other edit).

import { errorText } from "../../../../base/common";
import { formatRangeAddress, parseA1Range } from "../../model/a1";
import type { PivotTable } from "../../calc/pivot/pivotTable";
import { readSourceValues } from "../../calc/pivot/pivotSource";
import { uniqueSheetName, type WorkbookEditorSession } from "./workbookEditorSession";

/** The summary functions a value field can take, by the names the pivot's data fields use. */
export const pivotSummaryFunctions = ["Sum", "Count", "Average", "Max", "Min", "Product", "CountNumbers", "StandardDeviation", "Variance"] as const;

export interface PivotValueChoice {
  field: string;
  summarizeBy: string;
}

/** What the panel's pivot form sends: the fields by their header text, and where the pivot goes. */
export interface PivotInsertRequest {
  source: string;
  rows: string[];
  columns: string[];
  values: PivotValueChoice[];
  filters: string[];
  /** A new sheet, or a cell ("H2" on the source's sheet, or "Sheet2!B3"). */
  placement: { kind: "new-sheet" } | { kind: "cell"; address: string };
}

interface PivotSourceFields {
  address: string;
  headers: string[];
  records: number;
}

/** The answer to the form's question about a range: its fields, or why it offers none. */
export type PivotSourceAnswer = ({ type: "ok" } & PivotSourceFields) | { type: "error"; message: string };

export interface PivotTableSummary {
  name: string;
  sheetName: string;
  location: string;
}

type Intent = { type: string; [field: string]: unknown };

const texts = (value: unknown): string[] => (Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === "string") : []);

const quotedSheet = (name: string) => (/^[A-Za-z_][\w.]*$/.test(name) ? name : `'${name.replace(/'/g, "''")}'`);

function pivotNamed(session: WorkbookEditorSession, name: unknown): PivotTable {
  const pivot = typeof name === "string" ? session.workbook.pivotTables.getItemOrNullObject(name) : undefined;
  if (!pivot) throw new Error(`There is no pivot table named ${String(name)}`);
  return pivot;
}

/** The header texts and the record count of a range of the active sheet, for the pivot form. */
export function pivotSourceFields(session: WorkbookEditorSession, address: string): PivotSourceFields {
  const bounds = parseA1Range(address);
  const sheet = session.workbook.__getWorksheetByName(session.snapshot.activeSheetName);
  if (!bounds || !sheet) throw new Error(`Invalid source address: ${address}`);
  const normal = formatRangeAddress(bounds);
  const { headers, rows } = readSourceValues(sheet.getRange(normal).values);
  return { address: normal, headers, records: rows.length };
}

function insertPivot(session: WorkbookEditorSession, request: PivotInsertRequest): boolean {
  const fields = pivotSourceFields(session, request.source);
  if (fields.records === 0) throw new Error("A pivot table needs a header row and at least one row of records");
  // every field is checked before the edit starts, so that a refused insert leaves nothing behind
  for (const name of [...request.rows, ...request.columns, ...request.filters, ...request.values.map((value) => value.field)])
    if (!fields.headers.includes(name)) throw new Error(`The source range has no field named ${name}`);
  const sourceSheet = session.snapshot.activeSheetName;
  let destination: string;
  let newSheet: string | undefined;
  if (request.placement.kind === "new-sheet") {
    newSheet = uniqueSheetName("Pivot", session.sheetNames());
    // the page fields take a row each above the pivot, and a spacer row
    destination = `${quotedSheet(newSheet)}!A${request.filters.length > 0 ? request.filters.length + 2 : 1}`;
  } else {
    destination = request.placement.address.includes("!") ? request.placement.address : `${quotedSheet(sourceSheet)}!${request.placement.address}`;
  }
  const changed = session.runUndoableEdit("Insert PivotTable", () => {
    if (newSheet) session.workbook.worksheets.add(newSheet);
    const pivots = session.workbook.pivotTables;
    const pivot = pivots.add(pivots.nextName(), `${quotedSheet(sourceSheet)}!${fields.address}`, destination);
    for (const name of request.rows) pivot.rowHierarchies.add(pivot.hierarchies.getItem(name));
    for (const name of request.columns) pivot.columnHierarchies.add(pivot.hierarchies.getItem(name));
    for (const name of request.filters) pivot.filterHierarchies.add(pivot.hierarchies.getItem(name));
    for (const value of request.values) {
      const data = pivot.dataHierarchies.add(pivot.hierarchies.getItem(value.field));
      if (value.summarizeBy !== "Sum") {
        data.summarizeBy = value.summarizeBy;
        data.name = `${value.summarizeBy} of ${value.field}`;
      }
    }
    // the cache takes the items of the fields now on an axis, which a saved file's pivot names by position
    pivot.rebuildCache();
  });
  if (newSheet) session.setActiveSheetName(newSheet);
  return changed;
}

function insertRequestOf(intent: Intent): PivotInsertRequest {
  const placement = intent.placement as { kind?: unknown; address?: unknown } | undefined;
  const values = Array.isArray(intent.values) ? (intent.values as { field?: unknown; summarizeBy?: unknown }[]) : [];
  return {
    source: String(intent.source ?? ""),
    rows: texts(intent.rows),
    columns: texts(intent.columns),
    filters: texts(intent.filters),
    values: values.flatMap((value) =>
      typeof value?.field === "string" ? [{ field: value.field, summarizeBy: pivotSummaryFunctions.find((name) => name === value.summarizeBy) ?? "Sum" }] : [],
    ),
    placement:
      placement?.kind === "cell" && typeof placement.address === "string" ? { kind: "cell", address: placement.address.trim() } : { kind: "new-sheet" },
  };
}

/** Applies a pivot-table intent; undefined when the intent is none of them. */
export function applyPivotTableIntent(session: WorkbookEditorSession, intent: Intent): boolean | undefined {
  switch (intent.type) {
    case "insert-pivot-table":
      return insertPivot(session, insertRequestOf(intent));
    case "refresh-pivot-table": {
      const pivot = pivotNamed(session, intent.name);
      return session.runUndoableEdit("Refresh PivotTable", () => pivot.rebuildCache());
    }
    case "delete-pivot-table": {
      const pivot = pivotNamed(session, intent.name);
      return session.runUndoableEdit("Remove PivotTable", () => pivot.delete());
    }
    default:
      return undefined;
  }
}

/** Answers a pivot-table request; undefined when the request is none of them. */
export function answerPivotTableRequest(session: WorkbookEditorSession, request: Intent): { answer: unknown } | undefined {
  switch (request.type) {
    case "pivot-source-fields":
      try {
        return { answer: { type: "ok", ...pivotSourceFields(session, String(request.address ?? "")) } satisfies PivotSourceAnswer };
      } catch (error) {
        return { answer: { type: "error", message: errorText(error) } satisfies PivotSourceAnswer };
      }
    case "pivot-tables":
      return {
        answer: session.workbook.pivotTables.items.map(
          (pivot): PivotTableSummary => ({ name: pivot.name, sheetName: pivot.worksheet.name, location: pivot.record.location?.reference ?? "" }),
        ),
      };
    default:
      return undefined;
  }
}

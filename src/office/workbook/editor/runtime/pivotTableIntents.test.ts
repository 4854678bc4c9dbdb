/*
 * Drives a workbook runtime host through messages alone and checks how pivot-table intents and
 * requests come out. Each test builds its own host over the same five records, so no workbook or
 * undo history passes between tests. Intents change the live workbook, which is checked through
 * the session's cells, the posted messages or a follow-up request. The helper bootstraps the host
 * before handing it out, so that a session is there for the first intent.
 */
import { describe, expect, it } from "vitest";
import { WarningLog } from "../../model/warningLog";
import { Workbook } from "../../model/workbook";
import { WorkbookRuntimeHost } from "./workbookRuntimeHost";

type Posted = { type: string; requestId?: string; message?: string; payload?: { kind?: string; state?: Record<string, unknown> } & Record<string, unknown> };

function ordersHost() {
  const book = new Workbook({}, { warnings: new WarningLog() });
  book.worksheets.add("Orders").getRange("A1:C6").values = [
    ["Region", "Product", "Units"],
    ["North", "Lamps", 12],
    ["South", "Chairs", 7],
    ["North", "Desks", 3],
    ["East", "Lamps", 9],
    ["South", "Desks", 5],
  ] as never;
  // Keeps every message in the order the host posts it and is never emptied, so the last entry is
  // the latest one.
  const posted: Posted[] = [];
  const host = new WorkbookRuntimeHost((message) => posted.push(message as Posted));
  host.receive({ type: "bootstrap", payload: { workbookProto: book.toProto() } });
  const send = (payload: Record<string, unknown>) => host.receive({ type: "intent", payload });
  let id = 0;
  // The answer is looked up as soon as receive returns, so a response posted later would give
  // undefined. A fresh id for each call keeps the lookup from finding an earlier answer.
  const ask = (payload: Record<string, unknown>) => {
    id += 1;
    host.receive({ type: "request", requestId: String(id), payload });
    return posted.find((message) => message.type === "response" && message.requestId === String(id))?.payload;
  };
  // Looks in the session's workbook at each call, so that a sheet added by an insert is found too.
  const sheet = (name: string) => host.session?.workbook.worksheets.getItem(name);
  return { host, posted, send, ask, sheet };
}

/**
 * Placement is left out because each test supplies its own. Summed by region these records give
 * East 9, North 12 + 3 = 15 and South 7 + 5 = 12, in total 36.
 */
const insert = {
  type: "insert-pivot-table",
  source: "A1:C6",
  rows: ["Region"],
  columns: [],
  values: [{ field: "Units", summarizeBy: "Sum" }],
  filters: [],
};

describe("the workbook runtime's pivot tables", () => {
  it("offers the header fields of a range, and says why a range offers none", () => {
    const { ask } = ordersHost();
    expect(ask({ type: "pivot-source-fields", address: "A1:C6" })).toEqual({
      type: "ok",
      address: "A1:C6",
      headers: ["Region", "Product", "Units"],
      records: 5,
    });
    // The range fails to parse and throws, but the request handler turns that into an ordinary
    // answer, so it arrives as a response.
    expect(ask({ type: "pivot-source-fields", address: "not a range" })).toEqual({ type: "error", message: "Invalid source address: not a range" });
  });

  it("inserts a pivot on a new sheet it shows, with rows, columns and a chosen summary", () => {
    const { send, ask, sheet, host, posted } = ordersHost();
    // With Max the totals are maxima as well: North has 12 and 3, so its Grand Total is 12, not
    // 15.
    send({ ...insert, columns: ["Product"], values: [{ field: "Units", summarizeBy: "Max" }], filters: [], placement: { kind: "new-sheet" } });
    expect(host.session?.sheetNames()).toEqual(["Orders", "Pivot"]);
    expect(posted.filter((message) => message.payload?.kind === "navigation").at(-1)?.payload?.state).toEqual({
      activeSheetName: "Pivot",
      sheetNames: ["Orders", "Pivot"],
    });
    // the column labels in the order the records bring them, the rows in text order
    expect(sheet("Pivot")?.getRange("A1:E5").values).toEqual([
      ["Row Labels", "Lamps", "Chairs", "Desks", "Grand Total"],
      ["East", 9, null, null, 9],
      ["North", 12, null, 3, 12],
      ["South", null, 7, 5, 7],
      ["Grand Total", 12, 7, 5, 12],
    ]);
    expect(ask({ type: "pivot-tables" })).toEqual([{ name: "PivotTable1", sheetName: "Pivot", location: "A1:E5" }]);
  });

  it("puts the filters' rows above a pivot on a new sheet", () => {
    const { send, sheet } = ordersHost();
    send({ ...insert, filters: ["Product"], placement: { kind: "new-sheet" } });
    // One filter puts the pivot at row 1 + 2 = 3: the filter takes row 1 and the spacer row 2.
    expect(sheet("Pivot")?.getRange("A1:B4").values).toEqual([
      ["Product", ""],
      ["", ""],
      ["Row Labels", "Sum of Units"],
      ["East", 9],
    ]);
  });

  it("refreshes a pivot at a target cell after its source changed, then removes it", () => {
    const { send, ask, sheet } = ordersHost();
    // An address without a sheet name lands on the source's sheet, here beside the records in
    // E1:F5.
    send({ ...insert, placement: { kind: "cell", address: "E1" } });
    const orders = sheet("Orders");
    expect(orders?.getRange("E5:F5").values).toEqual([["Grand Total", 36]]);
    // A commit writes to the active cell, so the selection must come first.
    send({ type: "set-selected-address", address: "C2" });
    send({ type: "commit-cell-edit", text: "100" });
    // a pivot shows its last refresh until it is refreshed
    expect(orders?.getRange("F3").values).toEqual([[15]]);
    send({ type: "refresh-pivot-table", name: "PivotTable1" });
    // North is now 100 + 3 = 103, and the total 9 + 103 + 12 = 124.
    expect(orders?.getRange("E3:F5").values).toEqual([
      ["North", 103],
      ["South", 12],
      ["Grand Total", 124],
    ]);
    send({ type: "delete-pivot-table", name: "PivotTable1" });
    expect(ask({ type: "pivot-tables" })).toEqual([]);
    expect(
      orders
        ?.getRange("E1:F5")
        .values.flat()
        .every((value) => value === null),
    ).toBe(true);
    expect(orders?.getRange("C2").values).toEqual([[100]]);
  });

  it("takes an insert, a refresh and a removal back with Ctrl+Z, one step each, and gives the insert again", () => {
    const { send, ask, sheet, host } = ordersHost();
    const key = (key: string, shiftKey = false) => send({ type: "handle-keyboard-event", key, ctrlKey: true, metaKey: false, altKey: false, shiftKey });
    const pivots = () => (ask({ type: "pivot-tables" }) as unknown as Array<{ name: string }>).map((pivot) => pivot.name);
    send({ ...insert, placement: { kind: "cell", address: "E1" } });
    send({ type: "set-selected-address", address: "C2" });
    send({ type: "commit-cell-edit", text: "100" });
    send({ type: "refresh-pivot-table", name: "PivotTable1" });
    expect(sheet("Orders")?.getRange("F3").values).toEqual([[103]]);
    send({ type: "delete-pivot-table", name: "PivotTable1" });
    expect(pivots()).toEqual([]);
    key("z");
    expect(pivots()).toEqual(["PivotTable1"]);
    expect(sheet("Orders")?.getRange("F3").values).toEqual([[103]]);
    // Takes back the refresh alone: the pivot shows 15 again while C2 still holds 100.
    key("z");
    expect(sheet("Orders")?.getRange("F3").values).toEqual([[15]]);
    // the typed cell between the refresh and the insert is a step of its own
    key("z");
    expect(sheet("Orders")?.getRange("C2").values).toEqual([[12]]);
    key("z");
    expect(pivots()).toEqual([]);
    expect(
      sheet("Orders")
        ?.getRange("E1:F5")
        .values.flat()
        .every((value) => value === null),
    ).toBe(true);
    key("z", true);
    expect(pivots()).toEqual(["PivotTable1"]);
    // a pivot on a new sheet leaves with its sheet, and the panel goes back to the sheet it was on
    send({ ...insert, placement: { kind: "new-sheet" } });
    expect(host.session?.sheetNames()).toEqual(["Orders", "Pivot"]);
    // The sheet and its pivot were added in one recorded edit, so a single undo removes both. The
    // session then finds its shown sheet gone and falls back to the first.
    key("z");
    expect(host.session?.sheetNames()).toEqual(["Orders"]);
    expect(host.session?.snapshot.activeSheetName).toBe("Orders");
  });

  it("fails an insert naming no field of the range, and a refresh naming no pivot, as runtime errors", () => {
    const { send, posted, host } = ordersHost();
    send({ ...insert, rows: ["Colour"], placement: { kind: "new-sheet" } });
    expect(posted.at(-1)).toEqual({ type: "error", message: "The source range has no field named Colour" });
    send({ type: "refresh-pivot-table", name: "Nope" });
    expect(posted.at(-1)).toEqual({ type: "error", message: "There is no pivot table named Nope" });
    // Field names are checked before the edit starts, so the refused insert has left no pivot
    // behind.
    expect(host.session?.workbook.pivotTables.items).toEqual([]);
  });
});

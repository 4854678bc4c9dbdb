/*
 * Vitest checks of how WorksheetCollection names, numbers, orders, activates and synchronises
 * worksheets. Each test builds its own collection from plain sheet records through a shared
 * helper, which also hands back what the collection emits: change reports, warning messages and
 * the workbook whose recorder captures patch operations. Tests act on the collection or on a sheet
 * taken from it, then compare the visible sheets with those side channels, so a silent change or
 * an extra report fails as surely as a wrong name. Tests about the active sheet also pass in a
 * fake of the editor's awareness state, which logs the calls it receives.
 */
import { describe, expect, it } from "vitest";
import type { Sheet } from "./records";
import { WarningLog } from "./warningLog";
import { WorksheetCollection, type WorkbookAwareness, type WorksheetCollectionChange } from "./worksheetCollection";
import { testWorkbook } from "./worksheetTestSupport";
import { definedValue } from "../../../base/common";

/**
 * In-memory WorkbookAwareness that updates its active name and logs each call in order, so a test
 * can check both the final state and the sequence. The methods write to the state variable rather
 * than to this, so they still work when called detached. Rename and forget are logged even when
 * the named sheet is not the active one; only the active name depends on that match.
 */
function awarenessState(active: string | null): WorkbookAwareness & { calls: string[] } {
  const state = {
    activeSheetName: active as string | null,
    calls: [] as string[],
    setActiveSheetName(name: string | null) {
      state.activeSheetName = name;
      state.calls.push(`active ${name}`);
    },
    renameSheet(oldName: string, newName: string) {
      if (state.activeSheetName === oldName) state.activeSheetName = newName;
      state.calls.push(`rename ${oldName} ${newName}`);
    },
    forgetSheet(name: string) {
      if (state.activeSheetName === name) state.activeSheetName = null;
      state.calls.push(`forget ${name}`);
    },
  };
  return state;
}

/**
 * Builds a collection around a fresh workbook and warning log. The reports array is filled by the
 * change callback and so keeps the order in which changes were announced.
 */
function collection(records: Sheet[], awareness?: WorkbookAwareness) {
  const workbook = testWorkbook();
  const warnings = new WarningLog();
  const reports: WorksheetCollectionChange[] = [];
  const sheets = new WorksheetCollection(records, { workbook, warnings, awareness, onWorksheetCollectionChanged: (r) => reports.push(r) });
  // A function rather than a stored array, so warnings raised after construction are included when
  // a test asks. Messages mentioning sheetId are dropped, which lets tests compare the whole list
  // exactly while looking at naming warnings alone.
  const messages = () =>
    warnings
      .entries()
      .map((w) => w.message)
      .filter((m) => !m.includes("sheetId"));
  return { sheets, workbook, reports, messages };
}

const names = (sheets: WorksheetCollection) => sheets.items.map((s) => s.name);
/**
 * Returns new record objects on each call, so a rename or move in one test cannot leak into the
 * next.
 */
const abc = () => [
  { name: "A", sheetId: "1", index: 0 },
  { name: "B", sheetId: "2", index: 1 },
  { name: "C", sheetId: "3", index: 2 },
];

describe("worksheet names", () => {
  it("names unnamed sheets Sheet 1 and Sheet 2, and a later one Sheet 3 after Sheet 1 was deleted", () => {
    const { sheets, messages } = collection([{ sheetId: "1" }, { name: "  ", sheetId: "2" }]);
    expect(names(sheets)).toEqual(["Sheet 1", "Sheet 2"]);
    expect(messages()).toEqual(['Worksheet missing a name. Assigned "Sheet 1".', 'Worksheet missing a name. Assigned "Sheet 2".']);
    // After this delete one sheet, "Sheet 2", is left. Counting sheets would give the taken name
    // "Sheet 2" and filling the gap would give "Sheet 1"; the expected "Sheet 3" shows that a
    // freed number is not handed out again here.
    sheets.getItem("Sheet 1").delete();
    expect(sheets.add().name).toBe("Sheet 3");
  });

  // Names clash regardless of case, but the assigned name keeps the record's own case. The third
  // record, "data", collides with "Data", and "data (2)" would collide with "Data (2)", so it ends
  // as "data (3)".
  it("makes two records named Data into Data and Data (2) with a warning", () => {
    const { sheets, messages } = collection([
      { name: "Data", sheetId: "1" },
      { name: "Data", sheetId: "2" },
      { name: "data", sheetId: "3" },
    ]);
    expect(names(sheets)).toEqual(["Data", "Data (2)", "data (3)"]);
    expect(messages()).toEqual(['Worksheet "Data" already exists. Assigned "Data (2)".', 'Worksheet "data" already exists. Assigned "data (3)".']);
  });

  it("returns the existing sheet when Data is added again, recording and reporting nothing", () => {
    const { sheets, workbook, reports, messages } = collection([{ name: "Data", sheetId: "1" }]);
    // toBe checks identity: the caller must get the same sheet object, not an equal copy. The
    // warning is the one trace this call leaves.
    const recorder = workbook.record(() => expect(sheets.add("Data")).toBe(sheets.getItem("Data")));
    expect(recorder.patch).toEqual([]);
    expect(reports).toEqual([]);
    expect(messages()).toEqual(['Worksheet "Data" already exists. Returning existing worksheet.']);
  });

  // Each row renames sheet A. The 32-character name is one over the limit, and "b" clashes with
  // sheet B by case alone. The unchanged names and empty reports show that validation happens
  // before anything is modified.
  it.each([
    ["", 'Worksheet name "" must be 1 to 31 characters long.'],
    ["x".repeat(32), `Worksheet name "${"x".repeat(32)}" must be 1 to 31 characters long.`],
    ["a/b", 'Worksheet name "a/b" cannot contain any of : \\ / ? * [ ].'],
    ["q?", 'Worksheet name "q?" cannot contain any of : \\ / ? * [ ].'],
    ["[x]", 'Worksheet name "[x]" cannot contain any of : \\ / ? * [ ].'],
    ["b", 'Worksheet name "b" is already used by worksheet "B"; sheet names must differ in more than case.'],
  ])("refuses the rename to %j", (name, message) => {
    const { sheets, reports } = collection(abc());
    expect(() => (sheets.getItem("A").name = name)).toThrow(message);
    expect(names(sheets)).toEqual(["A", "B", "C"]);
    expect(reports).toEqual([]);
  });

  it("refuses to add a name that breaks the rules, and adds nothing", () => {
    const { sheets } = collection(abc());
    expect(() => sheets.add("a:b")).toThrow('Worksheet name "a:b" cannot contain any of : \\ / ? * [ ].');
    expect(sheets.getSheetCount()).toBe(3);
    // 31 characters is the longest accepted name, the other side of the 32-character refusal
    // above.
    expect(sheets.add("x".repeat(31)).name).toHaveLength(31);
  });

  // The clash check has to leave out the sheet being renamed, otherwise "a" would be refused
  // because of its own old name "A".
  it("lets a sheet change the case of its own name", () => {
    const { sheets } = collection(abc());
    sheets.getItem("A").name = "a";
    expect(sheets.getItem("a").index).toBe(0);
  });
});

describe("records from files and peers", () => {
  it("loads a sheet record carrying __proto__ and constructor keys without taking them", () => {
    // The record has to come from JSON text: JSON.parse creates __proto__ as an ordinary own key,
    // while the same key in an object literal would set the prototype and test something else.
    const record = JSON.parse(
      '{"name":"P","sheetId":"1","__proto__":{"polluted":true},"constructor":{"x":1},"rows":[{"index":1,"cells":[{"address":"A1","value":"v","__proto__":{"bad":1}}]}]}',
    ) as Sheet;
    const { sheets } = collection([record]);
    const sheet = sheets.getItem("P");
    // A fresh empty object would show the polluted key if loading had written to Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // __getCell counts rows and columns from 0, so (0, 0) is A1, although the record's row carries
    // index 1.
    expect(Object.keys(definedValue(sheet.__getCell(0, 0) ?? undefined, "cell A1"))).not.toContain("__proto__");
    expect(sheet.getCellView("A1")?.value).toBe("v");
  });
});

describe("sheetIds and lookups", () => {
  it("gives the next added sheet sheetId 8 after 1 and 7", () => {
    const { sheets } = collection([
      { name: "A", sheetId: "1" },
      { name: "B", sheetId: "7" },
    ]);
    // The next id is the highest numeric one plus one, 7 + 1 = 8; neither the gap at 2 nor the
    // sheet count matters.
    expect(sheets.add("C").sheetId).toBe("8");
  });

  it("counts sheetIds from 1 when the loaded ones are no numbers", () => {
    const { sheets } = collection([{ name: "A", sheetId: "x" }]);
    expect([sheets.add("B").sheetId, sheets.add("C").sheetId]).toEqual(["1", "2"]);
  });

  it("names the available sheets when one is missing", () => {
    const { sheets } = collection([
      { name: "A", sheetId: "1" },
      { name: "B", sheetId: "2" },
    ]);
    // Lookups differ in how they report a miss: getItem and getItemAt throw, getItemOrNullObject
    // returns an object flagged isNullObject, and the index and name lookups return null. The
    // sheetId lookup ignores surrounding spaces, so " 2 " finds B.
    expect(() => sheets.getItem("C")).toThrow("Worksheet C not found (available: A, B)");
    expect(sheets.getItemOrNullObject("C").isNullObject).toBe(true);
    expect(sheets.getItemBySheetId(" 2 ")?.name).toBe("B");
    expect(sheets.getSheetIndex("C")).toBeNull();
    expect(sheets.getSheetNameByIndex(5)).toBeNull();
    expect(() => sheets.getItemAt(5)).toThrow("Worksheet at index 5 not found");
  });

  it("records sheet.add with the sheet's alias", () => {
    const { sheets, workbook, reports } = collection([]);
    const recorder = workbook.record(() => sheets.add("New"));
    // The patch refers to the new sheet by an alias, and idMap resolves that alias to the sheet's
    // name.
    expect(recorder.patch).toEqual([{ op: "sheet.add", name: "New", as: "@sheet1" }]);
    expect(recorder.idMap).toEqual({ "@sheet1": "New" });
    expect(reports).toEqual(["add"]);
    expect(sheets.getActiveWorksheet().name).toBe("New");
  });
});

describe("getOrAdd", () => {
  it("renames an only New spreadsheet instead of adding", () => {
    const { sheets } = collection([{ name: "New spreadsheet", sheetId: "1" }]);
    // The requested name is trimmed before use. The sheetId staying "1" proves that the existing
    // sheet was renamed rather than replaced.
    const sheet = sheets.getOrAdd(" Budget ", { renameFirstIfOnlyNewSpreadsheet: true });
    expect(names(sheets)).toEqual(["Budget"]);
    expect(sheet.sheetId).toBe("1");
  });

  it("adds when there are two sheets or the option is off", () => {
    const two = collection([
      { name: "New spreadsheet", sheetId: "1" },
      { name: "B", sheetId: "2" },
    ]);
    two.sheets.getOrAdd("Budget", { renameFirstIfOnlyNewSpreadsheet: true });
    expect(names(two.sheets)).toEqual(["New spreadsheet", "B", "Budget"]);
    const off = collection([{ name: "New spreadsheet", sheetId: "1" }]);
    off.sheets.getOrAdd("Budget");
    expect(names(off.sheets)).toEqual(["New spreadsheet", "Budget"]);
  });

  it("refuses a blank name", () => {
    expect(() => collection([]).sheets.getOrAdd("  ")).toThrow("worksheets.getOrAdd(name) requires a non-empty name.");
  });
});

describe("moves and deletes", () => {
  it("moves a sheet set to index 99 of three to the last place", () => {
    const { sheets, reports } = collection(abc());
    // An index past the end is clamped to the last place, here 99 to 2. The other sheets shift
    // down and all indexes are renumbered without gaps, with a single move report.
    sheets.getItem("A").index = 99;
    expect(names(sheets)).toEqual(["B", "C", "A"]);
    expect(sheets.items.map((s) => s.index)).toEqual([0, 1, 2]);
    expect(reports).toEqual(["move"]);
  });

  it("makes the first remaining sheet active when the active one is deleted, in the editor too", () => {
    const awareness = awarenessState("B");
    const { sheets, reports } = collection(abc(), awareness);
    sheets.setActiveWorksheet("B");
    sheets.getItem("B").delete();
    expect(sheets.getActiveWorksheet().name).toBe("A");
    expect(awareness.activeSheetName).toBe("A");
    // The editor already had B active, so setActiveWorksheet("B") adds no call. The delete first
    // makes the editor forget B and then names the replacement, A.
    expect(awareness.calls).toEqual(["forget B", "active A"]);
    expect(reports).toEqual(["delete"]);
    expect(sheets.items.map((s) => s.index)).toEqual([0, 1]);
  });

  it("fails with No worksheets available once the last sheet is deleted", () => {
    const { sheets } = collection([{ name: "A", sheetId: "1" }]);
    sheets.getFirst().delete();
    expect(() => sheets.getActiveWorksheet()).toThrow("No worksheets available");
  });

  it("follows a rename with the name map, the active name and the editor", () => {
    const awareness = awarenessState("A");
    const { sheets, reports } = collection(abc(), awareness);
    sheets.getItem("A").name = "Z";
    expect(sheets.getItem("Z").index).toBe(0);
    expect(() => sheets.getItem("A")).toThrow();
    expect(sheets.getActive().name).toBe("Z");
    expect(awareness.activeSheetName).toBe("Z");
    expect(reports).toEqual(["rename"]);
  });
});

describe("topology", () => {
  // Entries are matched to sheets by sheetId and sorted by index, so their order in the array does
  // not matter. "Gone" and "Local" have no matching entry and disappear, covered by the one
  // topology-sync report.
  it("orders by index, removes what the entries lack without a delete report, and creates what they name", () => {
    const { sheets, reports } = collection([{ name: "A", sheetId: "1" }, { name: "B", sheetId: "2" }, { name: "Gone", sheetId: "9" }, { name: "Local" }]);
    sheets.syncTopology([
      { sheetId: "2", name: "B", index: 1 },
      { sheetId: "1", name: "A", index: 0 },
      { sheetId: "5", name: "New", index: 2 },
    ]);
    expect(names(sheets)).toEqual(["A", "B", "New"]);
    expect(sheets.getTopologyEntries()).toEqual([
      { sheetId: "1", name: "A", index: 0 },
      { sheetId: "2", name: "B", index: 1 },
      { sheetId: "5", name: "New", index: 2 },
    ]);
    expect(reports).toEqual(["topology-sync"]);
    // The highest id still present is 5, yet the next is 10: the removed sheet's 9 still counts,
    // so its id is not reused.
    expect(sheets.add("Next").sheetId).toBe("10");
  });

  // Sheet 1 takes "First" and index 1 from its first entry; the later entry's name and index 5 are
  // ignored. B at index 0 therefore comes before it. The rename is still reported, ahead of the
  // sync, but leaves no patch operation.
  it("renames without recording and keeps the first entry of a duplicated sheetId", () => {
    const { sheets, workbook, reports } = collection([
      { name: "A", sheetId: "1" },
      { name: "B", sheetId: "2" },
    ]);
    const recorder = workbook.record(() =>
      sheets.syncTopology([
        { sheetId: "1", name: "First", index: 1 },
        { sheetId: "2", name: "B", index: 0 },
        { sheetId: "1", name: "Later", index: 5 },
      ]),
    );
    expect(recorder.patch).toEqual([]);
    expect(names(sheets)).toEqual(["B", "First"]);
    expect(reports).toEqual(["rename", "topology-sync"]);
  });

  // The outer brackets are table rows and the inner ones the single argument, so the first case
  // passes an empty array. In the second, every entry is unusable: blank sheetId, empty name,
  // null, a number. Neither may be taken as "no sheets wanted", which would remove all three.
  it.each([[[]], [[{ sheetId: " ", name: "A" }, { sheetId: "1", name: "" }, null, 3]]])("changes nothing for %j", (entries) => {
    const { sheets, reports } = collection(abc());
    sheets.syncTopology(entries as unknown[]);
    expect(names(sheets)).toEqual(["A", "B", "C"]);
    expect(reports).toEqual([]);
  });

  it("writes records in index order while the list keeps record order", () => {
    const { sheets } = collection([
      { name: "C", sheetId: "3", index: 2 },
      { name: "A", sheetId: "1", index: 0 },
      { name: "B", sheetId: "2", index: 1 },
    ]);
    expect(sheets.toProto().map((s) => s.name)).toEqual(["A", "B", "C"]);
    // Position 0 follows the loaded record order and gives C, although C's record says index 2.
    // Only the toProto output is sorted by index.
    expect(sheets.getSheetNameByIndex(0)).toBe("C");
  });
});

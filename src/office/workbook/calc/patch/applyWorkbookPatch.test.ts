/*
 * Checks that patch ops recorded on one workbook give the same result when replayed on a copy of
 * it, and that faulty ops are refused as the applier promises. The table-driven cases build a
 * small workbook, copy it, record one edit on the original, replay the patch on the copy and
 * compare the two through a reduced view. The copy has to be made before the edit, so that what
 * changes in it comes from the patch alone. The remaining cases write ops by hand to pin down
 * alias handling, error texts, warnings and rollback.
 */
import { describe, expect, it } from "vitest";
import { Workbook } from "../../model/workbook";
import type { Worksheet } from "../../model/worksheet";
import { applyWorkbookPatch } from "./applyWorkbookPatch";

const png = "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==";

/**
 * The edits below lean on this grid: A1:B3 is a header row with two data rows, and B2:B3 holds the
 * numbers 1 and 2 that rules, names and charts refer to.
 */
function base(): Workbook {
  const workbook = new Workbook({});
  const sheet = workbook.worksheets.add("Sheet1");
  sheet.getRange("A1:B3").values = [
    ["Month", "Revenue"],
    ["Jan", 1],
    ["Feb", 2],
  ];
  return workbook;
}

/**
 * The structuredClone makes sure the two workbooks share no proto objects, so an edit on one
 * cannot show up in the other except through a replayed patch.
 */
function copyOf(workbook: Workbook): Workbook {
  return new Workbook(structuredClone(workbook.toProto()));
}

/** What both copies must agree on, with the random ids of image assets left out. */
function view(workbook: Workbook): unknown {
  const proto = workbook.toProto();
  return {
    sheets: proto.sheets?.map((sheet) => ({
      name: sheet.name,
      cells: sheet.rows?.flatMap((row) => row.cells?.map((c) => [c.address, c.value ?? null, c.formula ?? null, c.styleIndex ?? null]) ?? []),
      merges: sheet.mergedCells?.map((m) => [m.startAddress, m.endAddress]),
      tables: sheet.tables?.map((t) => [t.name, t.ref]),
      rules: sheet.conditionalFormattings?.map((c) => [c.ranges, c.rules]),
      validations: sheet.dataValidations?.items,
      sparklines: sheet.sparklineGroups?.groups?.map((g) => [g.uid, g.sparklines]),
      // image asset ids and shape creation ids are fresh on each copy
      drawings: sheet.drawings?.map((d) => ({
        ...d,
        imageReference: d.imageReference ? "image" : undefined,
        shape: d.shape && { ...d.shape, creationId: undefined },
      })),
    })),
    names: proto.definedNames,
    // the op carries colours in configuration form: a system colour comes back as its rgb value
    theme: {
      name: proto.theme?.colorScheme?.name,
      colors: proto.theme?.colorScheme?.colors?.map((c) => [c.name, c.color?.lastColor ?? c.color?.value]),
    },
    threads: proto.threads?.map((t) => [t.id, t.target, t.comments?.map((c) => c.body?.plainText ?? c.body)]),
  };
}

/**
 * Each entry runs on a fresh base workbook, so no edit can rely on another. An edit for a part of
 * the workbook that the view leaves out would pass the comparison without proving anything, so
 * extend the view along with this list.
 */
const edits: [string, (workbook: Workbook, sheet: Worksheet) => void][] = [
  ["values", (_wb, s) => (s.getRange("A4:B4").values = [["Mar", 3]])],
  ["formulas", (_wb, s) => (s.getRange("C2").formulas = [["=B2*2"]])],
  ["formats", (_wb, s) => (s.getRange("A1:B1").format = { fill: "#FF0000", font: { bold: true } })],
  ["merges", (_wb, s) => s.getRange("D1:E1").merge()],
  ["names", (wb) => wb.names.addRange("Revenue", "=Sheet1!$B$2:$B$3")],
  ["tables", (_wb, s) => s.tables.add("A1:B3", true, "Sales")],
  [
    "rules",
    (_wb, s) =>
      s.conditionalFormattings.add({ range: "B2:B3", rule: { type: "cellIs", operator: "greaterThan", formula: "1", format: { fill: "#00FF00" } } as never }),
  ],
  [
    "scale, bar and icon rules",
    (_wb, s) => {
      // Three kinds of rule go into one recording, each on its own range. The view keeps rules in
      // list order, so the replay has to add them in the order they were recorded.
      s.getRange("B2:B3").conditionalFormats.add("colorScale", {
        criteria: [
          { type: "min", color: "#FF0000" },
          { type: "percentile", value: 50, color: "#FFFF00" },
          { type: "max", color: "#00FF00" },
        ],
      });
      s.conditionalFormattings.add({ range: "A2:A3", rule: { type: "dataBar", color: "#638EC6", gradient: false } as never });
      s.conditionalFormattings.add({ range: "C2:C3", rule: { type: "iconSet", iconSet: "3Arrows", reverse: true, thresholds: ["min", 1, "max"] } as never });
    },
  ],
  ["validations", (_wb, s) => s.dataValidations.add({ range: "B2:B3", rule: { type: "whole", operator: "between", formula1: "0", formula2: "9" } })],
  [
    "validation prompt, alert and drop-down",
    (_wb, s) =>
      s.dataValidations.add({
        range: "A2:A3",
        rule: { type: "list", formula1: "$B$2:$B$3" },
        prompt: { title: "Pick", message: "One of the list", show: true },
        errorAlert: { title: "No", message: "Not in the list", style: "warning", show: true },
        ignoreBlanks: true,
        inCellDropDown: false,
      }),
  ],
  ["sparklines", (_wb, s) => s.getRange("F2:F3").sparklines.add("column", "B2:C3")],
  ["shapes", (_wb, s) => s.shapes.add({ geometry: "ellipse", anchor: { from: { row: 5, col: 1 }, extent: { widthPx: 80, heightPx: 40 } }, fill: "#0000FF" })],
  ["pictures", (_wb, s) => s.images.add({ dataUrl: png, anchor: { from: { row: 8, col: 2 }, extent: { widthPx: 20, heightPx: 20 } } })],
  ["charts", (_wb, s) => (s.charts.add("ColumnClustered", s.getRange("A1:B3")).title = "Revenue")],
  [
    "comments",
    (wb) => {
      wb.comments.setSelf({ id: "p1", displayName: "Ann" });
      // The view compares thread ids as well as texts, so the replayed thread must take over the
      // recorded id instead of getting a fresh one.
      wb.comments.addThread({ cell: { sheetName: "Sheet1", address: "B2" } }, "Check this");
    },
  ],
  ["theme", (wb) => wb.setColorScheme({ name: "Mine", themeColors: { accent1: "#112233" } })],
];

describe("workbook patch replay", () => {
  it.each(edits)("replays %s recorded on one copy onto another", (_name, edit) => {
    const original = base();
    const copy = copyOf(original);
    const sheet = original.worksheets.getItem("Sheet1");
    const { patch } = original.record(() => edit(original, sheet));
    // An edit that recorded nothing and changed nothing would leave both views equal, and the test
    // would pass without replaying a single op.
    expect(patch.length).toBeGreaterThan(0);
    const result = applyWorkbookPatch(copy, patch);
    // An op the applier does not know gives a warning and no error, so an empty list shows that
    // each recorded op was recognised.
    expect(result.warnings).toEqual([]);
    expect(view(copy)).toEqual(view(original));
  });

  it("resolves the first recording's table alias in the second when applied in order", () => {
    const original = base();
    const copy = copyOf(original);
    const sheet = original.worksheets.getItem("Sheet1");
    // Kept outside the first recording so that the second one can rename a table it did not
    // create.
    let first: ReturnType<typeof sheet.tables.add> | undefined;
    const one = original.record(() => {
      first = sheet.tables.add("A1:B3", true, "One");
    });
    const two = original.record(() => {
      sheet.getRange("D1:D2").values = [["h"], [1]];
      sheet.tables.add("D1:D2", true, "Two");
      if (first) first.name = "Renamed";
    });
    expect(Object.keys(one.idMap)).toEqual(["@table1"]);
    expect(Object.keys(two.idMap)).toEqual(["@table2"]);
    applyWorkbookPatch(copy, one.patch);
    applyWorkbookPatch(copy, two.patch);
    expect(view(copy)).toEqual(view(original));
  });

  it("maps a renaming table.set's alias to the new name", () => {
    const copy = base();
    applyWorkbookPatch(copy, [{ op: "table.add", props: { range: { sheet: "Sheet1", range: "A1:B3" }, hasHeaders: true, name: "Old" }, as: "@t" }]);
    // The alias resolves to "tb/Old", the table Old is found and renamed, and the alias then moves
    // to "tb/New". The idMap shows it although this call created nothing.
    const { idMap } = applyWorkbookPatch(copy, [{ op: "table.set", target: { name: "@t", sheet: "Sheet1" }, props: { name: "New" } }]);
    expect(idMap).toEqual({ "@t": "tb/New" });
  });

  it.each([
    [[{ op: "sheet.add", name: "X", as: "x" }], 'Alias must start with "@": x'],
    [[{ op: "range.values.set", target: { sheet: "@z", range: "A1" }, values: [[1]] }], "Unknown alias target: @z"],
    [[{ op: "sheet.remove", target: "@z" }], "Unknown alias target: @z"],
    [[{ op: "shape.add", sheet: "Sheet1", props: { geometry: "custom" } }], "Spreadsheet patch shape.add does not support custom geometry."],
    [[{ op: "range.values.set", target: { sheet: "Sheet1" }, values: [[1]] }], "Patch op 0 (range.values.set) is malformed: target.range"],
  ])("fails with the applier's message: %j", (ops, message) => {
    // A string given to toThrow matches any part of the message. The first four rows can therefore
    // name just the inner text, without the "Patch op 0 (...) failed:" prefix, and the last row
    // can stop before the schema library's own wording.
    expect(() => applyWorkbookPatch(base(), ops)).toThrow(message);
  });

  it("warns once for an unknown op and runs the later ops", () => {
    const copy = base();
    const result = applyWorkbookPatch(copy, [
      { op: "pivot.add", props: {} },
      { op: "range.values.set", target: { sheet: "Sheet1", range: "A5" }, values: [["after"]] },
    ]);
    // The second op is a known one, so the list runs twice, on a trial copy and then for real. The
    // single warning shows that those of the trial run are dropped.
    expect(result.warnings).toEqual(["TODO: pivot.add is not implemented yet."]);
    expect(copy.worksheets.getItem("Sheet1").getRange("A5").values).toEqual([["after"]]);
  });

  it("fails a chart.set whose selector matches two charts without occurrence, though its alias is bound", () => {
    const copy = base();
    const anchor = { from: { row: 0, col: 3 } };
    applyWorkbookPatch(copy, [
      { op: "chart.add", sheet: "Sheet1", props: { chartType: "line", anchor, id: "c1" }, as: "@chart1" },
      { op: "chart.add", sheet: "Sheet1", props: { chartType: "line", anchor, id: "c2" }, as: "@chart2" },
    ]);
    const target = { sheet: "Sheet1", id: "@chart1", selector: { chartType: "line" } };
    expect(() => applyWorkbookPatch(copy, [{ op: "chart.set", target, props: { chartType: "line", title: "T" } }])).toThrow(
      `Chart not found: ${JSON.stringify(target)}`,
    );
    const picked = applyWorkbookPatch(copy, [
      { op: "chart.set", target: { ...target, selector: { chartType: "line", occurrence: 1 } }, props: { chartType: "line", title: "T" } },
    ]);
    expect(picked.warnings).toEqual([]);
    // Occurrence counts from zero, so 1 picks the second chart. The first title is still empty,
    // which also shows that the failed call before it changed nothing.
    expect(copy.worksheets.getItem("Sheet1").charts.items.map((c) => c.titleText)).toEqual(["", "T"]);
  });

  it("leaves the workbook as it was when an op fails, naming the op's index, and keeps no alias of the call", () => {
    const copy = base();
    // Taken as text, so that later changes to objects inside the view cannot alter the snapshot.
    const before = JSON.stringify(view(copy));
    const ops = [
      { op: "sheet.add", name: "New", as: "@s" },
      { op: "range.values.set", target: { sheet: "Sheet1", range: "A1" }, values: [["changed"]] },
      { op: "table.remove", target: { name: "Missing", sheet: "Sheet1" } },
    ];
    // Ops 0 and 1 succeed on the trial copy and op 2 fails there, so the real workbook receives
    // none of the three.
    expect(() => applyWorkbookPatch(copy, ops)).toThrow("Patch op 2 (table.remove) failed: Table Missing not found");
    expect(JSON.stringify(view(copy))).toBe(before);
    expect(() => applyWorkbookPatch(copy, [{ op: "sheet.remove", target: "@s" }])).toThrow("Unknown alias target: @s");
  });
});

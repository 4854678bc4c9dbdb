/*
 * Checks that sparklines added through a range end up in the worksheet's group collection, located
 * on that range. Each test builds its own workbook, calls `add` in its type form or its config
 * form, then reads back the returned group, the collection or the warning messages. The sheet
 * reports to the same log that `messages` reads, so a replaced target can be checked by its exact
 * text.
 */
import { describe, expect, it } from "vitest";
import { Range } from "./range";
import { WarningLog } from "./warningLog";
import { Workbook } from "./workbook";

/**
 * `messages` is a function because it has to read the log after the test has acted, not at setup.
 */
function sheetWithData() {
  const warnings = new WarningLog();
  const workbook = new Workbook({}, { warnings });
  const sheet = workbook.worksheets.add("Data");
  sheet.getRange("A1:C2").values = [
    [1, 2, 3],
    [4, -5, 6],
  ];
  const messages = () => warnings.entries().map((w) => w.message);
  return { sheet, messages };
}

describe("range sparklines", () => {
  it("adds a group of the given type over the source, located on the range, with the options copied over", () => {
    const { sheet } = sheetWithData();
    const target = sheet.getRange("E1:E2");
    const group = target.sparklines.add("column", "A1:C2", { lineWeight: 2.5 }) as ReturnType<typeof sheet.sparklineGroups.add>;
    expect(sheet.sparklineGroups.getAll()).toEqual([group]);
    expect([group.type, group.lineWeight]).toEqual(["column", 2.5]);
    // The source is split by row, one per target cell: E1 draws A1:C1 and E2 draws A2:C2, with the
    // sheet name put in front.
    expect(group.sparklines.map((s) => [s.reference, s.formula])).toEqual([
      ["E1", "Data!A1:C1"],
      ["E2", "Data!A2:C2"],
    ]);
  });

  it("refuses a type without source data and a range without a worksheet, adding nothing", () => {
    const { sheet } = sheetWithData();
    expect(() => sheet.getRange("E1:E2").sparklines.add("line", undefined)).toThrow("Range.sparklines.add(type, sourceData, options?) requires sourceData.");
    // This worksheet is a bare object without a group collection or `__warn`, so it counts as no
    // worksheet.
    expect(() => new Range({ address: "E1", worksheet: { name: "Loose" } }).sparklines.add("line", "A1:C1")).toThrow(
      "Range.sparklines.add requires a range attached to a worksheet.",
    );
    expect(sheet.sparklineGroups.getAll()).toEqual([]);
  });

  it.each([
    ["an address text equal to its own", (_sheet: SheetOf) => "E1:E2", "Range.sparklines.add(config) ignores config.targetRange (E1:E2) and uses E1:E2."],
    ["another range", (sheet: SheetOf) => sheet.getRange("G5:G6"), "Range.sparklines.add(config) ignores config.targetRange (G5:G6) and uses E1:E2."],
  ])("uses the range itself for a config naming %s, and says so in the log", (_name, targetOf, message) => {
    const { sheet, messages } = sheetWithData();
    const target = sheet.getRange("E1:E2");
    // The target is compared by identity, so even the equal text "E1:E2" is warned about.
    const group = target.sparklines.add({ type: "line", sourceData: "A1:C2", targetRange: targetOf(sheet) }) as ReturnType<typeof sheet.sparklineGroups.add>;
    expect(messages()).toEqual([message]);
    expect(group.sparklines.map((s) => s.reference)).toEqual(["E1", "E2"]);
  });

  it("logs nothing for a config that names the range itself or no target", () => {
    const { sheet, messages } = sheetWithData();
    const target = sheet.getRange("E1:E2");
    // Passing the very same object is what keeps the log silent.
    target.sparklines.add({ type: "line", sourceData: "A1:C2", targetRange: target });
    const second = sheet.getRange("F1:F2").sparklines.add({ sourceData: "A1:C2" }) as ReturnType<typeof sheet.sparklineGroups.add>;
    expect(messages()).toEqual([]);
    expect(second.sparklines.map((s) => s.reference)).toEqual(["F1", "F2"]);
    expect(sheet.sparklineGroups.getAll()).toHaveLength(2);
  });
});

type SheetOf = ReturnType<typeof sheetWithData>["sheet"];

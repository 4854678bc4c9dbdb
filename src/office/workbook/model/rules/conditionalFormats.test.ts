/*
 * Drives conditional formats through ranges and sheets of a real workbook, from the type text a
 * caller writes down to the stored rule. The cases follow the path of an added rule: its type is
 * normalised, its configuration checked, a priority and a differential format assigned, and the
 * rule placed in the entry of its target. Several of them also record the change and compare the
 * patch, because the recorded operation and the stored rule hold different forms of the same
 * input.
 */
import { describe, expect, it } from "vitest";
import { Range } from "../range";
import { Workbook } from "../workbook";
import type { Worksheet } from "../worksheet";

/**
 * Two sheets, so that priorities and range prefixes can be tested against a sheet that must not
 * take part.
 */
function setup() {
  const workbook = new Workbook({
    sheets: [
      { sheetId: "1", name: "Sheet1" },
      { sheetId: "2", name: "Other" },
    ],
  });
  return { workbook, sheet: workbook.worksheets.getItem("Sheet1") as Worksheet, other: workbook.worksheets.getItem("Other") as Worksheet };
}

describe("RangeConditionalFormats.add", () => {
  // The rows cover a spaced alias, a lower-case alias, and punctuation in two canonical names. The
  // last one also shows that an empty formula counts as given.
  it.each([
    ["Cell Value", { operator: "lessThan", formula: 0 }, "cellIs"],
    ["custom", { formula: "=A1>5" }, "expression"],
    ["TOP-10", { rank: 3 }, "top10"],
    ["cell_is", { operator: "equal", formula: "" }, "cellIs"],
  ])("takes the type text %s as %s", (type, config, expected) => {
    const { sheet } = setup();
    expect(sheet.getRange("A1:A5").conditionalFormats.add(type, config).type).toBe(expected);
  });

  it("fails for between with the supported types listed, and on a range without a worksheet", () => {
    const { sheet } = setup();
    expect(() => sheet.getRange("A1").conditionalFormats.add("between", {})).toThrow(
      "Unsupported conditional format type: between. Supported types: aboveAverage, beginsWith, cellIs, colorScale, containsBlanks, containsErrors, containsText, dataBar, duplicateValues, endsWith, iconSet, expression, notContainsBlanks, notContainsErrors, notContainsText, timePeriod, top10, uniqueValues. Use Custom as an alias for expression rules.",
    );
    // A worksheet that is merely an object with a name does not count as attached.
    expect(() => new Range({ address: "A1", worksheet: { name: "x" } }).conditionalFormats.add("cellIs", {})).toThrow("Range is not attached to a worksheet.");
  });

  // The rank "5" checks that numeric text is not converted, and the two-space text that blanks do
  // not count as content. The cellIs row names only the first line of a longer message, which is
  // enough because toThrow looks for a substring.
  it.each([
    ["top10", { rank: 0 }, 'top10 rules require "rank" to be a positive number.'],
    ["top10", { rank: "5" }, 'top10 rules require "rank" to be a positive number.'],
    ["aboveAverage", { stdDev: -1 }, 'aboveAverage rules require "stdDev" to be zero or a positive number.'],
    ["cellIs", { formula: 1 }, 'cellIs rules require "operator" and "formula" fields.'],
    ["containsText", { text: "  " }, 'containsText rules require a non-empty "text" value.'],
    ["iconSet", {}, 'iconSet rules require an "iconSet" value.'],
    ["expression", {}, 'expression rules require a "formula" value.'],
    ["timePeriod", {}, 'timePeriod rules require a "timePeriod" value.'],
    ["colorScale", {}, 'colorScale rules require "colors" (2-3 entries) or "criteria".'],
    ["dataBar", 7, 'Conditional format "dataBar" requires a config object. Example: range.conditionalFormats.add("dataBar", { ... })'],
  ])("refuses a %s configuration %j before changing anything", (type, config, message) => {
    const { sheet } = setup();
    expect(() => sheet.getRange("A1:A5").conditionalFormats.add(type, config)).toThrow(message);
    // An empty collection after the failure shows that the check runs before an entry is created
    // for the range.
    expect(sheet.conditionalFormattings.items).toEqual([]);
  });

  it("passes a top10 rule without rank", () => {
    const { sheet } = setup();
    expect(sheet.getRange("A1:A5").conditionalFormats.add("top10", {}).rule.rank).toBe(10);
  });

  it("gives the next rule the sheet's highest priority plus one, counting no other sheet", () => {
    const { sheet, other } = setup();
    // Entries are pushed straight into the collections to set priorities that add would not assign
    // by itself.
    other.conditionalFormattings.items.push({ ranges: [], rules: [{ type: "expression", priority: 50 }] });
    sheet.conditionalFormattings.items.push({
      ranges: [],
      rules: [{ type: "expression", priority: 1 }, { type: "expression", priority: 5 }, { type: "expression" }],
    });
    // The sheet holds 1, 5 and one rule without a priority, which does not count, so the next is
    // 6. Counting the other sheet's 50 would give 51.
    expect(sheet.getRange("B1").conditionalFormats.addExpression("=B1>0").priority).toBe(6);
  });

  it("records the rule, stores its format as a differential format and appends to the entry of the same target", () => {
    const { workbook, sheet } = setup();
    // The lower-case address is deliberate: the patch must show A1:A5, and the later call with
    // capitals must find the same entry.
    const { patch } = workbook.record(() =>
      sheet.getRange("a1:a5").conditionalFormats.addCellIs({ operator: "greaterThan", formula: 10, format: { fill: "#F8CBAD", font: { bold: true } } }),
    );
    sheet.getRange("A1:A5").conditionalFormats.addExpression({ formula: "=A1=2", format: { fill: "#00FF00" } }, { fill: "#0000FF" });
    // The operation keeps the caller's input, with formula as the number 10 and the format inline.
    // The stored rule below has the text "10" and an index instead.
    expect(patch).toEqual([
      {
        op: "conditionalformat.add",
        target: { sheet: "Sheet1", range: "A1:A5" },
        props: { rule: { type: "cellIs", operator: "greaterThan", formula: 10, format: { fill: "#F8CBAD", font: { bold: true } } } },
      },
    ]);
    expect(sheet.conditionalFormattings.items).toHaveLength(1);
    const [first, second] = sheet.conditionalFormattings.items[0]?.rules ?? [];
    expect(first).toMatchObject({ type: "cellIs", operator: "greaterThan", formula: ["10"], priority: 1 });
    expect(typeof first?.dxfId).toBe("number");
    // Each format is appended to the stylesheet, so the second index follows directly on the
    // first.
    expect(second?.dxfId).toBe((first?.dxfId ?? 0) + 1);
    // Follows dxfId back into the stylesheet, to show that it is a position in dxfs with the fill
    // kept there.
    expect(workbook.__getStylesheet().toProto().dxfs?.[second?.dxfId ?? -1]?.fill?.color).toBeDefined();
  });

  it("builds colour scales from min, mid and max colours and from criteria", () => {
    const { sheet } = setup();
    // The named colours are turned into a list, so leaving out midColor shortens it to two.
    const two = sheet.getRange("A1:A5").conditionalFormats.addColorScale({ minColor: "#FF0000", maxColor: "#00FF00" });
    const three = sheet.getRange("B1:B5").conditionalFormats.addColorScale({ minColor: "#FF0000", midColor: "#FFFF00", maxColor: "#00FF00" });
    expect([two.rule.colorScale?.colors?.length, three.rule.colorScale?.colors?.length]).toEqual([2, 3]);
    const criteria = sheet.getRange("C1:C5").conditionalFormats.add("colorScale", {
      criteria: [
        { type: "min", color: "#FF0000" },
        { type: "percentile", value: "=50" },
        { type: "max", color: "#00FF00" },
      ],
    });
    // The text "=50" is stored as "50", and the two ends carry no val at all.
    expect(criteria.rule.colorScale?.cfvos).toEqual([{ type: "min" }, { type: "percentile", val: "50" }, { type: "max" }]);
    expect(criteria.rule.colorScale?.colors).toHaveLength(2);
  });
});

describe("ConditionalFormattingCollection.clear", () => {
  it("removes the target's entries, refuses another sheet's prefix and records only a removal", () => {
    const { workbook, sheet } = setup();
    sheet.getRange("A1:A5").conditionalFormats.addExpression("=A1>1");
    sheet.getRange("B1").conditionalFormats.addExpression("=B1>1");
    // The prefix is compared with the collection's own sheet and the call fails; the steps below
    // still find both rules in place.
    expect(() => sheet.conditionalFormattings.clear("Other!A1:A5")).toThrow('Conditional formatting range must target "Sheet1", received "Other".');
    const nothing = workbook.record(() => sheet.getRange("C1").conditionalFormats.clearAll());
    // Clearing a range that has no entry is not an error and must leave the patch empty.
    expect(nothing.patch).toEqual([]);
    // The prefix and dollar signs are removed before matching, so the target is recorded as plain
    // A1:A5.
    const { patch } = workbook.record(() => sheet.conditionalFormattings.clear("Sheet1!$A$1:$A$5"));
    expect(patch).toEqual([{ op: "conditionalformat.clear", target: { sheet: "Sheet1", range: "A1:A5" } }]);
    // A1:B2 touches both of the original targets, so a count of 1 means that only the rule on B1
    // is left.
    expect(sheet.getRange("A1:B2").conditionalFormats.items).toHaveLength(1);
    expect(() => sheet.getRange("A1").conditionalFormats.getItemAt(0)).toThrow("Conditional format at index 0 not found.");
  });
});

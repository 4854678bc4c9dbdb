/*
 * Checks that conditional formats compile into the right cache and that the cache gives the right
 * style per cell. The statistic, colour scale and data bar tests go through `compile`, which
 * builds a one-column sheet in a map and hands it to the evaluator with a stubbed expression
 * callback. The formula tests supply their own callback or use a real Workbook, where parsing,
 * reference shifting and cache reuse work together. The time-period tests call the date test
 * directly with a fixed day.
 */
import { describe, expect, it } from "vitest";
import type { Cell, CfRule, ConditionalFormatting, DifferentialFormat } from "../../../model/records/generated/workbook";
import { formatCellAddress } from "../../model/a1";
import { Workbook } from "../../model/workbook";
import type { Worksheet } from "../../model/worksheet";
import { colorScaleColor, evaluateConditionalFormats } from "./evaluateConditionalFormats";
import { inTimePeriod } from "./ruleTests";

/**
 * Rules pick these by position in `dxfs`: dxfId 0 is red and dxfId 1 is green.
 */
const red: DifferentialFormat = { fill: { color: { type: 1, value: "FF0000" } } };
const green: DifferentialFormat = { fill: { color: { type: 1, value: "00FF00" } } };

/** A column A of numbers (row 1 down) and the rules over A1:A<n>. */
function compile(values: (number | string)[], rules: CfRule[], extra: ConditionalFormatting[] = []) {
  const cells = new Map<string, Cell>();
  values.forEach((v, i) => {
    // The key must have the same 0-based "row,col" form as the lookup in getCell below, or the
    // cells read as missing.
    cells.set(`${i},0`, { address: formatCellAddress(i, 0), value: String(v), dataType: typeof v === "number" ? 5 : 3 });
  });
  const entry: ConditionalFormatting = { ranges: [{ sheetName: "S", startAddress: "A1", endAddress: `A${values.length}` }], rules };
  return evaluateConditionalFormats({
    sheetName: "S",
    conditionalFormattings: [entry, ...extra],
    dxfs: [red, green],
    getCell: (row, col) => cells.get(`${row},${col}`),
    evaluateExpression: () => true,
  });
}

const filled = (cache: ReturnType<typeof compile>, rows: number) => Array.from({ length: rows }, (_, r) => cache.styleAt(r, 0).fillCss !== undefined);

describe("statistic rules", () => {
  // The seven values have mean 40 and population standard deviation 20. One deviation above gives
  // 60, and the cell holding exactly 60 stays bare because the comparison is strict; 40 is left
  // out of the plain average case the same way. Ten per cent of 7 is 0.7, rounded up to 1.
  it.each([
    [
      "rank 10 per cent of 7 values takes the first",
      { type: "top10", rank: 10, percent: true, dxfId: 0, priority: 1 },
      [true, false, false, false, false, false, false],
    ],
    ["rank 0 still takes one", { type: "top10", rank: 0, dxfId: 0, priority: 1 }, [true, false, false, false, false, false, false]],
    ["the bottom two", { type: "top10", rank: 2, bottom: true, dxfId: 0, priority: 1 }, [false, false, false, false, false, true, true]],
    ["stdDev −1 acts as 1 (above mean + 1 sd)", { type: "aboveAverage", stdDev: -1, dxfId: 0, priority: 1 }, [true, false, false, false, false, false, false]],
    ["above the mean", { type: "aboveAverage", dxfId: 0, priority: 1 }, [true, true, true, false, false, false, false]],
  ] as [string, CfRule, boolean[]][])("%s", (_name, rule, expected) => {
    expect(filled(compile([70, 60, 50, 40, 30, 20, 10], [rule]), 7)).toEqual(expected);
  });

  it("drops a statistic rule over a range without numbers", () => {
    // Without a number in the range there is no cut-off to compute, so the rule is gone at compile
    // time.
    expect(compile(["a", "b"], [{ type: "top10", rank: 1, dxfId: 0, priority: 1 }]).rules).toEqual([]);
  });
});

describe("colour scales and data bars", () => {
  it("gives every cell the first colour when the thresholds coincide", () => {
    const rule: CfRule = {
      type: "colorScale",
      priority: 1,
      colorScale: {
        cfvos: [
          { type: "num", val: "5" },
          { type: "num", val: "5" },
        ],
        colors: [
          { type: 1, value: "FF0000" },
          { type: 1, value: "0000FF" },
        ],
      },
    };
    const cache = compile([1, 5, 9], [rule]);
    expect(cache.colorScales[0]?.stops.map((s) => s.pos)).toEqual([0, 0]);
    expect([0, 1, 2].map((r) => cache.styleAt(r, 0).colorScaleCss)).toEqual(["rgba(255,0,0,1)", "rgba(255,0,0,1)", "rgba(255,0,0,1)"]);
  });

  it("interpolates between stops and reads a formula cfvo as 0", () => {
    const rule: CfRule = {
      type: "colorScale",
      priority: 1,
      colorScale: {
        cfvos: [{ type: "formula", val: "=A1" }, { type: "max" }],
        colors: [
          { type: 1, value: "000000" },
          { type: 1, value: "FFFFFF" },
        ],
      },
    };
    // The formula end gives 0 and the max end 10, so 5 sits halfway and each channel becomes
    // 127.5, rounded to 128.
    const scale = compile([0, 5, 10], [rule]).colorScales[0];
    expect(scale?.vMin).toBe(0);
    expect(scale && colorScaleColor(scale, 5)).toBe("rgba(128,128,128,1)");
  });

  it("draws a data bar without stored gradient with one, and without border", () => {
    const cache = compile([1, 2, 3], [{ type: "dataBar", priority: 1, dataBar: {} }]);
    expect(cache.dataBars[0]).toMatchObject({ gradient: true, border: false, vMin: 1, vMax: 3 });
    expect(cache.styleAt(1, 0).dataBar?.value).toBe(2);
  });
});

describe("formula rules", () => {
  it("decides a time-period rule with a formula by the formula and drops a rule that does not compile", () => {
    const cache = evaluateConditionalFormats({
      sheetName: "S",
      conditionalFormattings: [
        {
          ranges: [{ startAddress: "A1", endAddress: "A2" }],
          rules: [
            { type: "expression", formula: ["=(("], priority: 1, dxfId: 1 },
            { type: "timePeriod", timePeriod: "today", formula: ["A1>1"], priority: 2, dxfId: 0 },
          ],
        },
      ],
      dxfs: [red, green],
      getCell: (row) => ({ value: String(row + 1), dataType: 5 }),
      // Answers true only for a tree whose root is a BinaryOp, and only below row 0, so a filled
      // second row shows that the parsed formula reached the callback.
      evaluateExpression: (expr, row) => (expr.kind === "BinaryOp" ? row + 1 > 1 : false),
    });
    expect(cache.rules.map((r) => r.kind)).toEqual(["expression"]);
    expect([cache.styleAt(0, 0).fillCss, cache.styleAt(1, 0).fillCss !== undefined]).toEqual([undefined, true]);
  });

  it("moves a rule formula's relative references from the anchor to the cell, through the workbook", () => {
    const workbook = new Workbook({ sheets: [{ sheetId: "1", name: "Sheet1" }] });
    const sheet = workbook.worksheets.getItem("Sheet1") as Worksheet;
    sheet.getRange("A1:B3").values = [
      [1, 5],
      [9, 5],
      [4, 5],
    ];
    sheet.getRange("A1:A3").conditionalFormats.addExpression("=A1>B1", { fill: "#FF0000" });
    sheet.getRange("A1:A3").conditionalFormats.addCellIs({ operator: "between", formula: [0, 2], format: { font: { color: "#00FF00" } } });
    const cache = workbook.getConditionalFormattingRenderCache(" Sheet1 ");
    // Row 0 fails 1 > 5 but lies between 0 and 2, and a format with just a font colour lends that
    // colour to the fill. Row 1 passes as 9 > 5 only if the references moved to A2 and B2. Row 2
    // holds 4 and meets neither rule.
    expect([0, 1, 2].map((r) => cache?.styleAt(r, 0).fillCss !== undefined)).toEqual([true, true, false]);
    expect(workbook.getConditionalFormattingRenderCache("Sheet1")).toBe(cache);
    // This write has to discard the cached object, since 7 > 5 now fills a row that was bare.
    sheet.getRange("A3").values = [[7]];
    const rebuilt = workbook.getConditionalFormattingRenderCache("Sheet1");
    expect(rebuilt).not.toBe(cache);
    expect(rebuilt?.styleAt(2, 0).fillCss).toBeDefined();
    expect(workbook.getConditionalFormattingRenderCache("Nope")).toBeUndefined();
  });
});

describe("time periods", () => {
  // Months count from 0, so 11 is December. The day is a Sunday, and its week, counted from
  // Sunday, and the next month both reach into another year. The seven-day window includes today,
  // which admits the 21st and leaves out the 20th.
  const today = new Date(2026, 11, 27);
  it.each([
    ["today", new Date(2026, 11, 27, 15), true],
    ["Yesterday", new Date(2026, 11, 26), true],
    ["last 7 days", new Date(2026, 11, 21), true],
    ["last7days", new Date(2026, 11, 20), false],
    ["thisWeek", new Date(2027, 0, 2), true],
    ["lastMonth", new Date(2026, 10, 30), true],
    ["nextMonth", new Date(2027, 0, 31), true],
    ["someday", new Date(2026, 11, 27), false],
  ])("%s against %s is %s", (period, date, expected) => {
    expect(inTimePeriod(period, date, today)).toBe(expected);
  });
});

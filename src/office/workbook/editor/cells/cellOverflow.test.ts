/*
 * Checks how cell addresses are parsed, which font size a text run ends up with, and which filled
 * columns lie nearest to a given one. The tables of cases call the functions directly on small
 * literal cells, without a workbook or a painter. The neighbour cases share one index built up
 * front, which the lookups only read.
 */
import { describe, expect, it } from "vitest";
import { applyBaseStyleToRuns } from "../../model/display/cellTextStyle";
import { buildRowContentIndex, nearestFilledColumns, parseA1Cell } from "./cellOverflow";

describe("parseA1Cell", () => {
  it.each([
    ["$B$12", { row: 11, col: 1 }],
    ["b12", { row: 11, col: 1 }],
    ["AA1", { row: 0, col: 26 }],
    ["B0", null],
    ["12", null],
    ["B", null],
    ["B1C", null],
  ])("%s gives %j", (text, expected) => {
    expect(parseA1Cell(text)).toEqual(expected);
  });
});

describe("cell run sizes for layout", () => {
  // Sizes come out in hundredths of a point. A style's size is in pixels, so 16 px * 0.75 = 12 pt
  // gives 1200, and with no size at all 11 pt applies.
  it.each([
    ["a run of 12 pt", { fontSize: 12 }, {}, 1200],
    ["a run without a size in a 16 px style", {}, { font: { size: 16 } }, 1200],
    ["a run without any size", {}, {}, 1100],
  ])("%s is %i hundredths of a point", (_name, textStyle: { fontSize?: number }, style, expected) => {
    const element = { paragraphs: [{ runs: [{ text: "x", textStyle }] }] };
    applyBaseStyleToRuns(element, style);
    expect(element.paragraphs[0]?.runs[0]?.textStyle.fontSize).toBe(expected);
  });
});

describe("the nearest filled columns either side", () => {
  // The filled columns are 1, 4 and 7: E1 counts through its formula alone and H1 through its rich
  // text, while the empty string in C1 does not count.
  const index = buildRowContentIndex([
    { address: "B1", value: "x" },
    { address: "E1", formula: "=1" },
    { address: "C1", value: "" },
    { address: "H1", paragraphs: [{ runs: [{ text: "rich" }] }] },
  ]);
  it.each([
    ["left of everything", 0, { after: 1 }],
    ["on a filled column, skipping itself", 1, { after: 4 }],
    ["on an empty-valued cell between two filled", 2, { before: 1, after: 4 }],
    ["between E and H", 5, { before: 4, after: 7 }],
    ["on the last filled column", 7, { before: 4 }],
    ["right of everything", 9, { before: 7 }],
  ])("%s", (_name, col, expected) => {
    expect(nearestFilledColumns(index, col)).toEqual(expected);
  });

  it("an empty row has none", () => {
    expect(nearestFilledColumns(buildRowContentIndex(undefined), 3)).toEqual({});
  });
});

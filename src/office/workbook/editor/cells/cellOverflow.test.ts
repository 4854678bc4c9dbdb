import { describe, expect, it } from "vitest";
import { applyBaseStyleToRuns } from "../../model/display/cellTextStyle";
import { buildRowContentIndex, CellOverflowTracker, nearestFilledColumns, type PaintedCell, parseA1Cell } from "./cellOverflow";

const width = 64;

function tracker(cells: PaintedCell[]) {
  const overflow = new CellOverflowTracker(
    (row) => (row === 0 ? cells : undefined),
    (col) => col * width,
    () => width,
  );
  return overflow;
}

describe("text overflow into neighbouring columns", () => {
  it("long text in A1 overflows an empty B1 but not a filled one", () => {
    // 150 px of text from A: past A's right edge and past B's, ending inside C
    const empty = tracker([{ address: "A1", value: "a long heading" }]);
    empty.setTextMetrics(0, 0, { firstLineW: 150, isNumeric: false, padLeft: 3, padRight: 3 });
    expect([0, 1, 2].map((col) => empty.cellTextOverflowsInto(0, col))).toEqual([true, true, false]);

    const filled = tracker([
      { address: "A1", value: "a long heading" },
      { address: "B1", value: "x" },
    ]);
    filled.setTextMetrics(0, 0, { firstLineW: 150, isNumeric: false, padLeft: 3, padRight: 3 });
    filled.setTextMetrics(0, 1, { firstLineW: 8, isNumeric: false, padLeft: 3, padRight: 3 });
    expect(filled.cellTextOverflowsInto(0, 1)).toBe(false);
  });

  it("a number wider than its column never overflows", () => {
    const numbers = tracker([{ address: "A1", value: 123456789012 }]);
    numbers.setTextMetrics(0, 0, { firstLineW: 200, isNumeric: true, padLeft: 3, padRight: 3 });
    expect(numbers.cellTextOverflowsInto(0, 1)).toBe(false);
  });

  it("a row without cells, a negative column, or a question to the left starts over correctly", () => {
    const row = tracker([
      { address: "A1", value: "wide text here" },
      { address: "C1", formula: "=1" },
    ]);
    row.setTextMetrics(0, 0, { firstLineW: 100, isNumeric: false, padLeft: 0, padRight: 0 });
    expect(row.cellTextOverflowsInto(0, -1)).toBe(false);
    expect(row.cellTextOverflowsInto(0, 3)).toBe(false);
    expect(row.cellTextOverflowsInto(0, 0)).toBe(true);
    expect(row.cellTextOverflowsInto(0, 1)).toBe(false);
    expect(row.cellTextOverflowsInto(5, 0)).toBe(false);
  });
});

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

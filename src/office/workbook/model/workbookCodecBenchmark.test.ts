/*
 * Checks the benchmark's generator and measurements on a small workbook of 2 x 400 cells,
 * asserting counts and exactness rather than speed.
 */
import { describe, expect, it } from "vitest";
import { generateWorkbookRecord, measureWorkbookCodec } from "./workbookCodecBenchmark";
import { definedValue } from "../../../base/common";

describe("workbook codec benchmark", () => {
  it("generates the asked mix of cells, formulas, styles and merges", () => {
    const record = generateWorkbookRecord({ sheets: 2, cellsPerSheet: 400, formulas: 40, styles: 5, mergesPerSheet: 3 });
    const cells = definedValue(record.sheets, "the sheets").flatMap((s) => definedValue(s.rows, "the rows").flatMap((r) => definedValue(r.cells, "the cells")));
    expect(cells).toHaveLength(800);
    // Each sheet gets 20 formulas, one every floor(380 / 20) = 19 cells from index 20, so the last
    // lands at 381, inside the 400.
    expect(cells.filter((c) => c.formula)).toHaveLength(40);
    // Only every fifth cell has a style, hence the filter.
    expect(new Set(cells.map((c) => c.styleIndex).filter((i) => i !== undefined)).size).toBe(5);
    expect(record.styles?.cellXfs).toHaveLength(5);
    expect(record.sheets?.map((s) => s.mergedCells?.length)).toEqual([3, 3]);
  });

  it("decodes and loads its generated workbook back to the same bytes and measures both codecs", () => {
    const result = measureWorkbookCodec({ sheets: 2, cellsPerSheet: 400, formulas: 40, styles: 5, mergesPerSheet: 3 }, 1);
    expect(result.roundTripExact).toBe(true);
    expect(result.loadedCells).toBe(800);
    expect(result.bytesVsJson).toBeLessThan(0.5);
    // Timings vary between runs, so the ratio need only be finite; a zero parse time would fail
    // here.
    expect(Number.isFinite(result.decodeVsParse)).toBe(true);
  });
});

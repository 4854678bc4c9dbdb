/*
 * Checks picture insertion in full, but chart images only up to their early failures, since Node
 * offers no OffscreenCanvas to draw on. The sheet and chart lookups in rasterizeChartImage come
 * before any canvas is made, which is why those failures can be tested here. Each case builds its
 * own three-sheet workbook, so images added in one are not seen by another.
 */
import { describe, expect, it } from "vitest";
import { Workbook } from "../workbook";
import { insertImageAtCell } from ".";
import { rasterizeChartImage } from "./chartImage";
import { noCanvasMessage } from "./rasterCanvas";
import { createRasterCanvas } from "./rasterCanvas";

/**
 * The insertion case expects this picture to measure 1 × 1 px, which keeps its own size distinct
 * from the 240 × 160 default.
 */
const png = "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==";

function threeSheets(): Workbook {
  const workbook = new Workbook({});
  for (const name of ["One", "Two", "Three"]) workbook.worksheets.add(name);
  return workbook;
}

describe("chart images and inserted pictures", () => {
  it("fails for a sheet index past the last sheet and for a chart the sheet does not hold", async () => {
    const workbook = threeSheets();
    // Three sheets have indexes 0 to 2, so 5 is past the end.
    await expect(rasterizeChartImage({ workbook, sheetIndex: 5, chartId: "c" })).rejects.toThrow("Worksheet index 5 not found");
    await expect(rasterizeChartImage({ workbook, sheetIndex: 1, chartId: "missing" })).rejects.toThrow('Chart "missing" not found on worksheet "Two"');
  });

  it("has no canvas in Node", () => {
    expect(() => createRasterCanvas(10, 10)).toThrow(noCanvasMessage);
  });

  it("places a picture at a cell with its own size, and refuses another sheet's target or a bad one", () => {
    const workbook = threeSheets();
    // C4 is the fourth row and third column, hence the zero-based 3 and 2 below.
    const placed = insertImageAtCell({ workbook, sheetIndex: 0, source: png, target: "One!C4" });
    expect(placed).toMatchObject({ range: "C4", selectionRect: { r1: 3, c1: 2, r2: 3, c2: 2 }, widthPx: 1, heightPx: 1 });
    const image = workbook.worksheets.getItem("One").images.items[0];
    expect(image?.imageId).toBe(placed.imageId);
    expect(image?.anchor.toConfig()).toEqual({ from: { row: 3, col: 2 }, extent: { widthPx: 1, heightPx: 1 } });
    // Without a target the picture goes to A1, and the given size replaces its own.
    expect(insertImageAtCell({ workbook, sheetIndex: 0, source: png, options: { widthPx: 50, heightPx: 30 } }).range).toBe("A1");
    expect(() => insertImageAtCell({ workbook, sheetIndex: 0, source: png, target: "Two!A1" })).toThrow('Target sheet "Two" does not match "One"');
    expect(() => insertImageAtCell({ workbook, sheetIndex: 0, source: png, target: "nowhere" })).toThrow('Invalid image target "nowhere"');
    expect(() => insertImageAtCell({ workbook, sheetIndex: 9, source: png })).toThrow("Worksheet index 9 not found");
  });
});

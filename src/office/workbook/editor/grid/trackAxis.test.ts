/*
 * Checks that the dense and sparse forms of an axis give the same sizes, starts and hit tests,
 * first on six tracks that can be summed by hand and then on a full sheet of rows. Both forms go
 * through the same expectation tables, so a difference between them shows up as a failure of one.
 * The last test covers the per-object cache behind the axis lookup.
 */
import { describe, expect, it } from "vitest";
import { leadingSizes, sheetRowCount, type TrackAxis, trackAxisOf, trackSizesOf } from "./trackAxis";

// Six rows of 20 px but row 1 at 40, row 3 hidden and row 4 at 10.
const heights = [20, 40, 20, 0, 10, 20];
/**
 * Row 5 is given at the default 20 on purpose, to show that such an entry is dropped. The total is
 * 6 * 20 + 20 - 20 - 10 = 110, as in the plain list.
 */
const sparse = trackSizesOf(
  6,
  20,
  new Map([
    [1, 40],
    [3, 0],
    [4, 10],
    [5, 20],
  ]),
);

describe("a track axis", () => {
  it("lists only the sizes that differ from the default, by index", () => {
    expect(sparse).toEqual({
      count: 6,
      defaultSize: 20,
      sizes: [
        [1, 40],
        [3, 0],
        [4, 10],
      ],
    });
  });

  describe.each([
    ["a list of sizes", trackAxisOf(heights)],
    ["a sparse record", trackAxisOf(sparse)],
  ])("from %s", (_, axis: TrackAxis) => {
    // Index 6 is one past the last track: its start is the total and its size 0. Tracks 3 and 4
    // share the start 80 because track 3 has no size.
    it.each([
      [0, 0, 20],
      [1, 20, 40],
      [2, 60, 20],
      [3, 80, 0],
      [4, 80, 10],
      [5, 90, 20],
      [6, 110, 0],
    ])("puts track %i at %i with size %i", (index, start, size) => {
      expect(axis.startOf(index)).toBe(start);
      expect(axis.sizeAt(index)).toBe(size);
    });

    it.each([
      [0, 0],
      [19.5, 0],
      [20, 1],
      [79, 2],
      // the hidden row holds no position: the row after it starts where it does
      [80, 4],
      [89, 4],
      [90, 5],
      [109.9, 5],
    ])("finds the track under %d: %i", (offset, index) => {
      expect(axis.indexAt(offset)).toBe(index);
    });

    it("has no track before its start or from its end on, and clamps starts to the axis", () => {
      expect(axis.total).toBe(110);
      expect([axis.indexAt(-1), axis.indexAt(110), axis.indexAt(Number.NaN)]).toEqual([undefined, undefined, undefined]);
      expect([axis.startOf(-3), axis.startOf(99), axis.sizeAt(-1), axis.sizeAt(6)]).toEqual([0, 110, 0, 0]);
    });
  });

  describe("over every row of a sheet", () => {
    const custom = new Map<number, number>([
      [0, 40],
      [999, 0],
      [500_000, 100],
      [sheetRowCount - 1, 50],
    ]);
    // These rows enter the map after the sheet's last row, so the record is right only if the
    // entries get sorted by index, which the binary search relies on.
    for (let row = 700_000; row < 700_100; row++) custom.set(row, 0);
    const rows = trackAxisOf(trackSizesOf(sheetRowCount, 20, custom));

    it("sums to the sheet's height and reaches its last row", () => {
      expect(rows.count).toBe(1_048_576);
      expect(rows.total).toBe(1_048_576 * 20 + 20 - 20 + 80 - 100 * 20 + 30);
      expect(rows.indexAt(rows.total - 1)).toBe(sheetRowCount - 1);
      expect(rows.startOf(sheetRowCount - 1)).toBe(rows.total - 50);
    });

    it("takes a row to its position and back for rows all over the sheet", () => {
      // Hidden rows (999 and 700,000 to 700,099) are left out, because a position never resolves
      // to a row of size 0.
      const probes = [0, 1, 998, 1000, 499_999, 500_000, 500_001, 699_999, 700_100, 900_000, sheetRowCount - 1];
      for (const row of probes) {
        const start = rows.startOf(row);
        expect(rows.indexAt(start)).toBe(row);
        expect(rows.indexAt(start + rows.sizeAt(row) - 0.5)).toBe(row);
      }
      // past a run of a hundred hidden rows, the row after them follows the row before
      expect(rows.startOf(700_100)).toBe(rows.startOf(699_999) + 20);
      expect(rows.indexAt(rows.startOf(699_999) + 20)).toBe(700_100);
    });

    it("lists the leading sizes for code that reads sizes by index", () => {
      expect(leadingSizes(rows, 3)).toEqual([40, 20, 20]);
      expect(leadingSizes(trackAxisOf([5, 6]), 10)).toEqual([5, 6]);
    });
  });

  it("builds one axis per list or record", () => {
    // Identity matters here: the axis is cached by object and its sums are computed once, so
    // changing a list in place would leave its axis stale.
    expect(trackAxisOf(heights)).toBe(trackAxisOf(heights));
    expect(trackAxisOf(sparse)).toBe(trackAxisOf(sparse));
    const axis = trackAxisOf(sparse);
    expect(trackAxisOf(axis)).toBe(axis);
  });
});

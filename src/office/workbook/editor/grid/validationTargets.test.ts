/*
 * Checks which dropdown buttons collectDataValidationTargets returns for list validations, and
 * where they sit on the grid canvas. The expected positions rest on shared tracks of 64 px columns
 * and 20 px rows, laid out after a 40 px row header and a 20 px column header. Cases vary the
 * viewport size, the overlap of lists, the scroll, the zoom, the frozen rows and hidden rows.
 */
import { describe, expect, it } from "vitest";
import { collectDataValidationTargets } from "./validationTargets";

const tracks = (count: number, size: number) => Array.from({ length: count }, () => size);

describe("collectDataValidationTargets", () => {
  const columnWidths = tracks(20, 64);
  const rowHeights = tracks(50, 20);
  const view = (camera = { x: 0, y: 0, k: 1 }, freezePanes = { rowCount: 0, columnCount: 0 }, heights = rowHeights) => ({
    camera,
    freezePanes,
    columnWidths,
    rowHeights: heights,
  });
  const addresses = (targets: ReturnType<typeof collectDataValidationTargets>) => targets.map((target) => target.addr);

  it("puts a 16 px button at the right edge of every shown cell of a list, in CSS pixels", () => {
    const targets = collectDataValidationTargets([{ r1: 1, c1: 1, r2: 2, c2: 1, values: ["a"] }], view(), 400, 200);
    expect(targets).toEqual([
      // B2 spans x 104 to 168 and y 40 to 60
      { id: "B2", addr: "B2", row: 1, col: 1, cssBounds: { x: 152, y: 40, width: 16, height: 20 } },
      { id: "B3", addr: "B3", row: 2, col: 1, cssBounds: { x: 152, y: 60, width: 16, height: 20 } },
    ]);
  });

  // With height 100, A5 would start exactly at the edge (20 + 4 × 20) and is left out, while at
  // height 95 A4 (80 to 100) is cut but kept. In the overlap case A2 belongs to both lists and
  // appears once, in the place the first list gives it.
  it.each([
    { name: "cells past the viewport's bottom edge are left out", lists: [{ r1: 0, c1: 0, r2: 49, c2: 0 }], size: [200, 100], shown: ["A1", "A2", "A3", "A4"] },
    { name: "a cell just cut by the edge still shows", lists: [{ r1: 3, c1: 0, r2: 5, c2: 0 }], size: [200, 95], shown: ["A4"] },
    {
      name: "a cell in two lists gives one button",
      lists: [
        { r1: 0, c1: 0, r2: 1, c2: 0 },
        { r1: 1, c1: 0, r2: 1, c2: 1 },
      ],
      size: [400, 200],
      shown: ["A1", "A2", "B2"],
    },
    { name: "no lists, no buttons", lists: [], size: [400, 200], shown: [] },
  ])("$name", ({ lists, size, shown }) => {
    const [width = 0, height = 0] = size;
    expect(
      addresses(
        collectDataValidationTargets(
          lists.map((list) => ({ ...list, values: ["x"] })),
          view(),
          width,
          height,
        ),
      ),
    ).toEqual(shown);
  });

  it("follows the scroll and the zoom: rows scrolled under the header band are gone, the rest move up", () => {
    const targets = collectDataValidationTargets([{ r1: 0, c1: 0, r2: 9, c2: 0, values: ["x"] }], view({ x: 0, y: -120, k: 2 }), 400, 200);
    // 60 world px scrolled: rows 1 to 3 are under the band, A4 (world 80 to 100) starts at screen 2 * (80 - 60) = 40 and A8 at the bottom edge, 200
    expect(addresses(targets)).toEqual(["A4", "A5", "A6", "A7"]);
    // The cell's right edge and height scale with the zoom, but the button stays 16 CSS px wide.
    expect(targets[0]?.cssBounds).toEqual({ x: 2 * 104 - 16, y: 40, width: 16, height: 40 });
  });

  it("keeps frozen rows in place while the rest scroll, and skips rows a filter hides", () => {
    // Row index 3 is A4; a height of 0 is how a filtered row reaches the collector.
    const heights = rowHeights.map((height, row) => (row === 3 ? 0 : height));
    const targets = collectDataValidationTargets(
      [{ r1: 0, c1: 0, r2: 9, c2: 0, values: ["x"] }],
      view({ x: 0, y: -100, k: 1 }, { rowCount: 2, columnCount: 0 }, heights),
      400,
      160,
    );
    // A1 and A2 frozen at the top; 100 px of A3 to A8 (with the hidden A4) scrolled behind the freeze line at y 60, so A9 starts there
    expect(addresses(targets)).toEqual(["A1", "A2", "A9", "A10"]);
    // A9 starts at 20 + 7 × 20 - 100 = 60, as the hidden row adds nothing. A10 is last because the
    // list ends there, not because the viewport does.
    expect(targets.map((target) => target.cssBounds.y)).toEqual([20, 40, 60, 80]);
  });
});

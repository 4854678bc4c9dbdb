/*
 * Checks the column grid's arithmetic and its refusals with worked boxes. Some cases call the pure
 * functions on a plain frame, and the others go through a slide's gridFrame and gridLayout, which
 * should give the same numbers on a 960 by 720 slide. Cases that move shapes build their own
 * slide, so no position carries over between tests.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { installPresetShapeDefinitions } from "../../model/geometry/preset-shape-definitions";
import { Presentation } from "../index";
import { computeGridFrame, computeGridLayout } from "./slideGrid";

beforeAll(() => installPresetShapeDefinitions());

/**
 * Copies the four box numbers out, so toEqual compares just these and ignores whatever else a
 * position holds.
 */
const boxOf = (shape: { position: { left: number; top: number; width: number; height: number } }) => {
  const { left, top, width, height } = shape.position;
  return { left, top, width, height };
};

const frame960 = { left: 0, top: 0, width: 960, height: 720 };

function slide960() {
  const slide = Presentation.create().slides.add();
  slide.frame = { width: 960, height: 720 };
  return slide;
}

describe("slide column grid", () => {
  // The columns share 960 - 2*80 - 11*24 = 536 px, so one is 44.67 wide. Left is 80 + 68.67 =
  // 148.67 and width is 10*44.67 + 9*24 = 662.67. The default unit of 8 turns these into 152 and
  // 664.
  it("frames colStart 2, colSpan 10 and rows 1 to 7 with the defaults, before and after snapping", () => {
    const area = { colStart: 2, colSpan: 10, rowStart: 1, rowSpan: 7 };
    const fine = computeGridFrame(frame960, area, { baseUnit: 0.01 });
    expect(fine.left).toBeCloseTo(148.67, 2);
    expect(fine.width).toBeCloseTo(662.67, 2);
    expect(fine).toMatchObject({ top: 64, height: 600 });
    expect(slide960().gridFrame(area)).toEqual({ left: 152, top: 64, width: 664, height: 600 });
  });

  // The rows fail in turn on column 13 of 12, on a usable width of -264, on a zero span and on a
  // negative gutter.
  it.each([
    [{ colStart: 12, colSpan: 2 }, {}, "Grid area exceeds column count: colStart=12, colSpan=2, columns=12."],
    [{}, { marginX: 480 }, "Grid width is not positive. Check marginX/gutter/columns for frame width 960."],
    [{ colSpan: 0 }, {}, "Grid area colSpan must be a positive integer."],
    [{}, { gutter: -1 }, "Grid gutter must be a non-negative number."],
  ])("fails area %o with options %o", (area, options, message) => {
    expect(() => computeGridFrame(frame960, area, options)).toThrow(message);
  });

  it("keeps a tiny area at least 1 px and lets top and height replace the rows", () => {
    // 100 / 8 is 12.5, which rounds up to 104, while 50 / 8 is 6.25 and gives 48.
    expect(computeGridFrame(frame960, { rowStart: 5, top: 100, height: 50 })).toMatchObject({ top: 104, height: 48 });
    // A column here is 30 / 12 = 2.5 px, which snaps to 0 before the minimum of 1 applies.
    const tiny = computeGridFrame({ left: 0, top: 0, width: 30, height: 30 }, { height: 0.2 }, { marginX: 0, gutter: 0, columns: 12, baseUnit: 8 });
    expect(tiny.width).toBe(1);
    expect(tiny.height).toBe(1);
  });

  it("centres a 200 px shape in a 400 px area and stretches by default", () => {
    const slide = slide960();
    const own = slide.shapes.add({ geometry: "rect", position: { left: 0, top: 0, width: 200, height: 40 } });
    const other = slide.shapes.add({ geometry: "rect", position: { left: 0, top: 0, width: 10, height: 10 } });
    // One column without margins or gutter makes the area the whole 400 px frame, so the centred
    // left is (400 - 200) / 2 = 100.
    const grid = { columns: 1, marginX: 0, gutter: 0, marginY: 0, rowHeight: 400, baseUnit: 4 };
    slide.frame = { width: 400, height: 400 };
    slide.gridLayout(
      [
        { shape: own as never, area: "main", alignX: "center", alignY: "start" },
        { shape: other as never, area: { rowStart: 1 }, insetLeft: 16, insetTop: 8 },
      ],
      { ...grid, areas: { main: { colStart: 1 } } },
    );
    expect(boxOf(own)).toEqual({ left: 100, top: 0, width: 200, height: 40 });
    expect(boxOf(other)).toEqual({ left: 16, top: 8, width: 384, height: 392 });
  });

  // The second item asks for column 13, so the error comes before the first shape's valid frame is
  // assigned.
  it("moves no shape when a later item fails", () => {
    const slide = slide960();
    const first = slide.shapes.add({ geometry: "rect", position: { left: 5, top: 5, width: 50, height: 50 } });
    const second = slide.shapes.add({ geometry: "rect", position: { left: 7, top: 7, width: 50, height: 50 } });
    expect(() =>
      slide.gridLayout([
        { shape: first as never, area: { colStart: 1 } },
        { shape: second as never, area: { colStart: 12, colSpan: 2 } },
      ]),
    ).toThrow("Grid area exceeds column count");
    expect(boxOf(first)).toEqual({ left: 5, top: 5, width: 50, height: 50 });
    expect(() => slide.gridLayout([{ shape: first as never, area: "missing" }])).toThrow('Grid area "missing" is not defined in areas.');
    expect(computeGridLayout(frame960, [])).toEqual([]);
  });

  // Only the width is missing, so the error must name alignX; the default vertical stretch does
  // not need the shape's own height.
  it("requires the shape's own width under a non-stretch alignment", () => {
    const shape = { position: { left: 0, top: 0, height: 10 } as { left?: number; top?: number; width?: number; height?: number } };
    expect(() => computeGridLayout(frame960, [{ shape: shape as never, area: {}, alignX: "end" }])).toThrow(
      'Grid layout with alignX "end" requires position.width.',
    );
  });
});

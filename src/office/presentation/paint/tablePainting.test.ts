/*
 * Checks the table painter at three depths: the pure arithmetic of column widths and cell
 * placement, the row heights and cell rectangles that drawTableElement returns, and what lands on
 * the canvas. Layout cases run on a recording context, whose list of calls also shows which
 * strokes were made; fills and grid lines are probed as pixels on a real canvas. Sizes go in as
 * EMU and come back as px, at 9525 EMU to the px.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { ColorType, FillType, type officeRecords } from "../../model";
import { installNodeMeasuringSurface } from "../../model/node";
import { pixelCanvas, probe, recordingContext } from "./paintTestSupport";
import { drawTableElement } from "./tablePainter";
import { drawCellBorders, layoutTableGrid, resolveColumnWidths } from "./tableGrid";
import type { PaintElementRecord } from "./paintTypes";
import { definedValue } from "../../../base/common";

// Row heights depend on measured text, and Node has no DOM canvas to measure with, so the surface
// must be in place before any table is laid out.
beforeAll(() => {
  installNodeMeasuringSurface();
});

type Cell = officeRecords.TableCell;
const px = (n: number) => n * 9525;
/**
 * Font sizes are hundredths of a point: the default 1100 is 11 pt, about 14.7 px.
 */
const text = (t: string, fontSize = 1100): Partial<Cell> => ({
  paragraphs: [{ id: "", runs: [{ id: "", text: t, textStyle: { fontSize, typeface: "Liberation Sans" } }] }] as never,
});
const red = { type: ColorType.COLOR_TYPE_RGB, value: "FF0000" };

describe("column widths", () => {
  // In order: no widths share the frame equally (9144000 / 4 = 2286000); a zero width is replaced,
  // here by 300 and not by the mean of 200; widths beyond the column count are dropped; fitting
  // scales widths in proportion, so 300 EMU over a 600 EMU frame doubles each, and 1:1:2 over 400
  // px gives 100, 100 and 200 px.
  it.each([
    [[], 4, { frameWidthEmu: 9144000 }, [2286000, 2286000, 2286000, 2286000]],
    [[100, 0, 300], 3, {}, [100, 300, 300]],
    [[100, 100, 100, 7, 9], 3, {}, [100, 100, 100]],
    [[100, 100, 100], 3, { frameWidthEmu: 600, fitColumnWidthsToFrame: true }, [200, 200, 200]],
    [[1, 1, 2], 3, { frameWidthEmu: px(400), fitColumnWidthsToFrame: true }, [px(100), px(100), px(200)]],
  ])("%j over %s columns with %j gives %j", (widths, n, options, expected) => {
    expect(resolveColumnWidths({ columnWidths: widths }, n, options)).toEqual(expected);
  });
});

describe("grid placement", () => {
  it("pushes the next row's first cell past a cell that spans two rows, and sums spanned widths", () => {
    const grid = layoutTableGrid({
      columnWidths: [10, 20, 30],
      rows: [{ cells: [{ rowSpan: 2 }, { gridSpan: 2 }, { horizontalMerge: true }] }, { cells: [{ verticalMerge: true }, {}, {}] }],
    });
    // The spanning cell starts after the 10 wide first column and takes 20 + 30 = 50. The
    // horizontalMerge cell is only the covered part of that span, so it gets no entry.
    expect(grid.rows[0]?.cells.map((c) => [c.columnIndex, c.xEmu, c.widthEmu])).toEqual([
      [0, 0, 10],
      [1, 10, 50],
    ]);
    // Column 0 is still held by the rowSpan above. The verticalMerge cell standing there is left
    // out, and the two real cells keep columns 1 and 2.
    expect(grid.rows[1]?.cells.map((c) => c.columnIndex)).toEqual([1, 2]);
    expect(grid.widthEmu).toBe(60);
  });
});

/**
 * Without column widths the columns share the box equally: 300 px over two cells is 150 px each,
 * which the pixel probes below count on. The 100 px box height does not stretch the rows; two
 * short rows still come to 48 px.
 */
function tableRecord(rows: Array<{ heightEmu?: number; cells: Partial<Cell>[] }>, widthPx = 300): PaintElementRecord {
  return {
    id: "t",
    bbox: { xEmu: 0, yEmu: 0, widthEmu: px(widthPx), heightEmu: px(100) },
    table: { columnWidths: [], columns: [], rows: rows as never },
  } as PaintElementRecord;
}

describe("table painting", () => {
  it("gives rows of one 11 pt line the 24 px minimum", () => {
    const result = definedValue(
      drawTableElement(tableRecord([{ cells: [text("Q1"), text("Q2")] }, { cells: [text("a"), text("b")] }]), recordingContext().ctx, undefined),
      "the table's layout",
    );
    expect(result.rowHeightsPx).toEqual([24, 24]);
    expect(result.heightPx).toBe(48);
    expect(result.cellLayouts).toHaveLength(4);
  });

  it("keeps an exact 30 px row and grows an at-least one to its text", () => {
    // At 24 pt (32 px) this text needs several lines in a single 120 px column, far more than the
    // 30 px the row asks for. Exact height is what a caller gets without the option.
    const tall = { heightEmu: px(30), cells: [text("one two three four five six seven eight", 2400)] };
    const exact = definedValue(drawTableElement(tableRecord([tall], 120), recordingContext().ctx, undefined), "the exact table's layout");
    const atLeast = definedValue(
      drawTableElement(tableRecord([tall], 120), recordingContext().ctx, undefined, { explicitRowHeightBehavior: "atLeast" }),
      "the at-least table's layout",
    );
    expect(exact.rowHeightsPx).toEqual([30]);
    expect(atLeast.rowHeightsPx[0]).toBeGreaterThan(50);
  });

  it("makes a cell spanning two rows as high as both", () => {
    const result = definedValue(
      drawTableElement(
        tableRecord([{ cells: [{ rowSpan: 2 }, text("x")] }, { cells: [{ verticalMerge: true }, text("y")] }]),
        recordingContext().ctx,
        undefined,
      ),
      "the table's layout",
    );
    expect(result.cellRects.find((r) => r.row === 0 && r.col === 0)?.heightPx).toBe(48);
    // The covered cell in row 1 has no rectangle of its own; only the cell in column 1 is reported
    // for that row.
    expect(result.cellRects.filter((r) => r.row === 1).map((r) => r.col)).toEqual([1]);
  });

  it("fills cells and draws nothing for a table without columns", () => {
    const { canvas, ctx } = pixelCanvas(300, 100);
    drawTableElement(tableRecord([{ cells: [{ fill: { type: FillType.FILL_TYPE_SOLID, color: red } }, {}] }]), ctx, undefined);
    // The probes hit the middle of each 150 x 24 px cell, away from the grid lines. Alpha 0 shows
    // that the cell without fill painted nothing.
    expect(probe(canvas, 75, 12).hex).toBe("#FF0000");
    expect(probe(canvas, 225, 12).alpha).toBe(0);
    // No rows and no widths leave no columns, so there is no layout to return.
    expect(drawTableElement(tableRecord([]), recordingContext().ctx, undefined)).toBeUndefined();
  });
});

describe("default grid lines", () => {
  // A 2 x 2 table of 100 x 24 px cells at (10, 10), painted at scale 2 so that a 1 px line covers
  // two whole pixels: lines at x 10, 110, 210 and y 10, 34, 58.
  function paintedGrid(): ReturnType<typeof pixelCanvas> {
    const painted = pixelCanvas(460, 160);
    // The canvas is 230 x 80 px at this scale, leaving room around the table for probes just
    // outside its edges.
    painted.ctx.scale(2, 2);
    const record = tableRecord([{ cells: [{}, {}] }, { cells: [{}, {}] }], 200);
    drawTableElement({ ...record, bbox: { ...record.bbox, xEmu: px(10), yEmu: px(10) } }, painted.ctx, undefined);
    return painted;
  }

  it("draws every edge of the grid once, 1 px wide, and nothing inside the cells", () => {
    const { canvas } = paintedGrid();
    // The last four points are the outer corners. Their outer pixel lies beyond the centre of both
    // lines, so it is covered only if the lines reach half a width past the corner.
    const onLine = [
      [10, 20],
      [110, 20],
      [210, 20],
      [10, 50],
      [210, 50],
      [60, 10],
      [160, 10],
      [60, 34],
      [60, 58],
      [160, 58],
      [10, 10],
      [210, 10],
      [10, 58],
      [210, 58],
    ];
    for (const [x = 0, y = 0] of onLine) {
      // The line at x 10 covers device pixels 19 and 20, whose centres are 19.5 and 20.5. Full
      // alpha on both shows that the line is sharp and not smeared over three pixels.
      for (const [dx = 0, dy = 0] of [
        [-0.5, -0.5],
        [0.5, 0.5],
      ])
        expect(probe(canvas, 2 * x + dx, 2 * y + dy), `${x}, ${y}`).toEqual({ hex: "#BFBFBF", alpha: 255 });
    }
    // These sit close to lines on purpose: x 9 is device pixel 18, right beside the line's 19 and
    // 20, so a line that is too wide or shifted outwards fails here.
    for (const [x = 0, y = 0] of [
      [60, 20],
      [160, 50],
      [60, 31],
      [12, 20],
      [9, 20],
      [60, 8],
      [212, 50],
      [60, 60],
    ])
      expect(probe(canvas, 2 * x, 2 * y).alpha, `${x}, ${y}`).toBe(0);
  });

  it("leaves what is under a cell without fill", () => {
    const { canvas, ctx } = pixelCanvas(230, 80);
    ctx.fillStyle = "#00FF00";
    ctx.fillRect(0, 0, 230, 80);
    drawTableElement(tableRecord([{ cells: [{}, { fill: { type: FillType.FILL_TYPE_SOLID, color: red } }] }], 200), ctx, undefined);
    expect(probe(canvas, 50, 12).hex).toBe("#00FF00");
    expect(probe(canvas, 150, 12).hex).toBe("#FF0000");
  });
});

describe("cell borders", () => {
  it("draws a 3,175 EMU line 1 px wide and leaves a line without fill colour out", () => {
    const { ctx, calls } = recordingContext();
    // The top line is 3175 / 9525 = a third of a px and is raised to 1. The bottom one is 3 px
    // wide but has no colour, so width alone must not cause a stroke.
    drawCellBorders(ctx, undefined, 0, 0, 10, 10, { top: { widthEmu: 3175, fill: { color: red } }, bottom: { widthEmu: 9525 * 3, fill: {} } });
    expect(calls.filter((c) => c.name === "stroke")).toHaveLength(1);
    expect(calls.filter((c) => c.name === "set:lineWidth").map((c) => c.args[0])).toEqual([1]);
    expect(calls.filter((c) => c.name === "moveTo" || c.name === "lineTo").map((c) => c.args)).toEqual([
      [0, 0],
      [10, 0],
    ]);
  });
});

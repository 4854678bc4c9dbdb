import { beforeAll, describe, expect, it } from "vitest";
import { ColorType, FillType, type officeRecords } from "../../model";
import { installNodeMeasuringSurface } from "../../model/node";
import { pixelCanvas, probe, recordingContext } from "./paintTestSupport";
import { drawTableElement } from "./tablePainter";
import { drawCellBorders, layoutTableGrid, resolveColumnWidths } from "./tableGrid";
import type { PaintElementRecord } from "./paintTypes";

beforeAll(() => {
  installNodeMeasuringSurface();
});

type Cell = officeRecords.TableCell;
const px = (n: number) => n * 9525;
const text = (t: string, fontSize = 1100): Partial<Cell> => ({ paragraphs: [{ id: "", runs: [{ id: "", text: t, textStyle: { fontSize, typeface: "Liberation Sans" } }] }] as never });
const red = { type: ColorType.COLOR_TYPE_RGB, value: "FF0000" };

describe("column widths", () => {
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
      rows: [
        { cells: [{ rowSpan: 2 }, { gridSpan: 2 }, { horizontalMerge: true }] },
        { cells: [{ verticalMerge: true }, {}, {}] },
      ],
    });
    expect(grid.rows[0]?.cells.map((c) => [c.columnIndex, c.xEmu, c.widthEmu])).toEqual([
      [0, 0, 10],
      [1, 10, 50],
    ]);
    expect(grid.rows[1]?.cells.map((c) => c.columnIndex)).toEqual([1, 2]);
    expect(grid.widthEmu).toBe(60);
  });
});

function tableRecord(rows: Array<{ heightEmu?: number; cells: Partial<Cell>[] }>, widthPx = 300): PaintElementRecord {
  return { id: "t", bbox: { xEmu: 0, yEmu: 0, widthEmu: px(widthPx), heightEmu: px(100) }, table: { columnWidths: [], columns: [], rows: rows as never } } as PaintElementRecord;
}

describe("table painting", () => {
  it("gives rows of one 11 pt line the 24 px minimum", () => {
    const result = drawTableElement(tableRecord([{ cells: [text("Q1"), text("Q2")] }, { cells: [text("a"), text("b")] }]), recordingContext().ctx, undefined)!;
    expect(result.rowHeightsPx).toEqual([24, 24]);
    expect(result.heightPx).toBe(48);
    expect(result.cellLayouts).toHaveLength(4);
  });

  it("keeps an exact 30 px row and grows an at-least one to its text", () => {
    const tall = { heightEmu: px(30), cells: [text("one two three four five six seven eight", 2400)] };
    const exact = drawTableElement(tableRecord([tall], 120), recordingContext().ctx, undefined)!;
    const atLeast = drawTableElement(tableRecord([tall], 120), recordingContext().ctx, undefined, { explicitRowHeightBehavior: "atLeast" })!;
    expect(exact.rowHeightsPx).toEqual([30]);
    expect(atLeast.rowHeightsPx[0]).toBeGreaterThan(50);
  });

  it("makes a cell spanning two rows as high as both", () => {
    const result = drawTableElement(tableRecord([{ cells: [{ rowSpan: 2 }, text("x")] }, { cells: [{ verticalMerge: true }, text("y")] }]), recordingContext().ctx, undefined)!;
    expect(result.cellRects.find((r) => r.row === 0 && r.col === 0)?.heightPx).toBe(48);
    expect(result.cellRects.filter((r) => r.row === 1).map((r) => r.col)).toEqual([1]);
  });

  it("fills cells and draws nothing for a table without columns", () => {
    const { canvas, ctx } = pixelCanvas(300, 100);
    drawTableElement(tableRecord([{ cells: [{ fill: { type: FillType.FILL_TYPE_SOLID, color: red } }, {}] }]), ctx, undefined);
    expect(probe(canvas, 75, 12).hex).toBe("#FF0000");
    expect(probe(canvas, 225, 12).alpha).toBe(0);
    expect(drawTableElement(tableRecord([]), recordingContext().ctx, undefined)).toBeUndefined();
  });
});

describe("cell borders", () => {
  it("draws a 3,175 EMU line 1 px wide and leaves a line without fill colour out", () => {
    const { ctx, calls } = recordingContext();
    drawCellBorders(ctx, undefined, 0, 0, 10, 10, { top: { widthEmu: 3175, fill: { color: red } }, bottom: { widthEmu: 9525 * 3, fill: {} } });
    expect(calls.filter((c) => c.name === "stroke")).toHaveLength(1);
    expect(calls.filter((c) => c.name === "set:lineWidth").map((c) => c.args[0])).toEqual([1]);
    expect(calls.filter((c) => c.name === "moveTo" || c.name === "lineTo").map((c) => c.args)).toEqual([
      [0, 0],
      [10, 0],
    ]);
  });
});

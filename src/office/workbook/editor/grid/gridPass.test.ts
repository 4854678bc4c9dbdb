import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { installNodeMeasuringSurface } from "../../../model/node";
import { WarningLog } from "../../model/warningLog";
import { Workbook } from "../../model/workbook";
import type { ChartContext } from "../../../charts";
import { createDefaultWorkbook } from "../panel/defaultWorkbook";
import { type GridContext, paintGridPanes } from "./gridPass";
import { PictureBitmapCache } from "./sheetDrawings";

/** Whatever a painter asks of it: callable, and every member again the same. */
const tolerant = (): unknown => new Proxy(() => {}, { get: (_target, key) => (key === Symbol.toPrimitive ? () => 0 : tolerant()), apply: () => tolerant() });

/** A drawing context that records the labels written on it (where the current translation puts them) and answers text measures. */
function recordingContext(): { ctx: GridContext; labels: Array<{ text: string; x: number; y: number }> } {
  const labels: Array<{ text: string; x: number; y: number }> = [];
  const target: Record<string, unknown> = {
    getLineDash: () => [],
    fillText: (text: string, x: number, y: number) => labels.push({ text, x, y }),
    measureText: (text: string) => ({
      width: text.length * 6,
      actualBoundingBoxAscent: 8,
      actualBoundingBoxDescent: 2,
      fontBoundingBoxAscent: 9,
      fontBoundingBoxDescent: 3,
    }),
  };
  const ctx = new Proxy(target, {
    get: (object, key: string) => (key in object ? object[key] : () => tolerant()),
    set: (object, key: string, value) => {
      object[key] = value;
      return true;
    },
  }) as unknown as GridContext;
  return { ctx, labels };
}

function paint(camera: { x: number; y: number; k: number }, freezePanes = { rowCount: 0, columnCount: 0 }) {
  const workbook = new Workbook({}, { warnings: new WarningLog() });
  workbook.worksheets.add("Sheet1");
  const { ctx, labels } = recordingContext();
  paintGridPanes(ctx, {
    camera,
    width: 300,
    height: 100,
    freezePanes,
    columnWidths: Array.from({ length: 10 }, () => 64),
    rowHeights: Array.from({ length: 10 }, () => 20),
    workbook,
    sheetName: "Sheet1",
  });
  return labels;
}

describe("the grid pass's headers", () => {
  it("labels the visible columns and rows at their centres", () => {
    const labels = paint({ x: 0, y: 0, k: 1 });
    expect(labels.filter((label) => /^[A-Z]$/.test(label.text))).toEqual([
      { text: "A", x: 72, y: 10 },
      { text: "B", x: 136, y: 10 },
      { text: "C", x: 200, y: 10 },
      { text: "D", x: 264, y: 10 },
      { text: "E", x: 328, y: 10 },
    ]);
    expect(labels.filter((label) => /^\d+$/.test(label.text)).map((label) => [label.text, label.y])).toEqual([
      ["1", 30],
      ["2", 50],
      ["3", 70],
      ["4", 90],
    ]);
  });

  it("keeps frozen columns' labels and scrolls the others past the freeze line", () => {
    const labels = paint({ x: -128, y: 0, k: 1 }, { rowCount: 0, columnCount: 1 });
    expect(labels.filter((label) => /^[A-Z]$/.test(label.text)).map((label) => [label.text, label.x])).toEqual([
      ["A", 72],
      ["D", 136],
      ["E", 200],
      ["F", 264],
      ["G", 328],
    ]);
  });
});

describe("drawings over the grid", () => {
  // the default workbook's cells hold text, laid out with real font measures
  let restoreSurface: () => void = () => {};
  beforeAll(() => {
    restoreSurface = installNodeMeasuringSurface();
  });
  afterAll(() => restoreSurface());
  const paintDefault = (camera: { x: number; y: number; k: number }) => {
    const { ctx, labels } = recordingContext();
    paintGridPanes(ctx, {
      camera,
      width: 800,
      height: 400,
      freezePanes: { rowCount: 0, columnCount: 0 },
      columnWidths: Array.from({ length: 30 }, () => 64),
      rowHeights: Array.from({ length: 100 }, () => 20),
      workbook: createDefaultWorkbook(),
      sheetName: "Sheet1",
      drawings: {
        context: ctx as unknown as ChartContext,
        pictures: new PictureBitmapCache(
          async () => ({ width: 1, height: 1 }),
          () => {},
        ),
      },
    });
    return labels.map((label) => label.text);
  };

  it("the default workbook's chart is painted over its cells, and not once scrolled away", () => {
    expect(paintDefault({ x: 0, y: 0, k: 1 })).toContain("Quarterly revenue");
    expect(paintDefault({ x: 0, y: -1500, k: 1 })).not.toContain("Quarterly revenue");
  });
});

/*
 * Exercises the painters of charts, shapes and pictures that lie over the grid, along with the
 * series formula reading and picture decoding they depend on. The tests start from a default
 * workbook, add or change what they need, run a painter for one view rectangle and compare what
 * comes out. Charts, pictures and shape placement go through a recording context that logs calls,
 * while shape text and flips are painted on a real pixel canvas and read back pixel by pixel.
 * Expected positions follow from fixed track sizes, 64 px columns and 20 px rows, with sheet pixel
 * (0, 0) at canvas point (40, 20). Picture tests paint, wait for the cache to go idle, then paint
 * again, since a bitmap is not there on the first pass.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { ChartContext, ChartRecord } from "../../../charts";
import { AlignmentType, AnchorType, TextWrappingType } from "../../../model";
import { installNodeMeasuringSurface } from "../../../model/text/nodeMeasuringSurface";
import { pixelCanvas, probe } from "../../../presentation/paint/paintTestSupport";
import { createDefaultWorkbook } from "../panel/defaultWorkbook";
import {
  fitPictureInCell,
  paintWorksheetCharts,
  paintWorksheetImages,
  paintWorksheetShapes,
  parseSeriesReference,
  PictureBitmapCache,
  resolveChartSeriesFormulas,
} from "./sheetDrawings";

/** A context that takes every call the chart painters make and records the texts written and pictures drawn. */
function recordingContext() {
  const texts: string[] = [];
  const images: Array<{ image: unknown; x: number; y: number; width: number; height: number }> = [];
  const anything: () => unknown = () =>
    new Proxy(() => {}, {
      get: (_target, key) => (key === Symbol.toPrimitive ? () => 0 : anything()),
      apply: () => anything(),
    });
  // Moves and turns share one list so that their relative order survives; the shape tests read it
  // by index as translate, rotate, translate back.
  const transforms: Array<{ op: "translate" | "rotate"; values: number[] }> = [];
  const target: Record<string, unknown> = {
    translate: (...values: number[]) => transforms.push({ op: "translate", values }),
    rotate: (...values: number[]) => transforms.push({ op: "rotate", values }),
    fillText: (text: string) => texts.push(text),
    drawImage: (image: unknown, x: number, y: number, width: number, height: number) => images.push({ image, x, y, width, height }),
    // Text measures a fixed 6 px per character, so layout does not depend on installed fonts: the
    // 17 characters of "Quarterly revenue" come out 102 px wide.
    measureText: (text: string) => ({
      width: text.length * 6,
      actualBoundingBoxAscent: 8,
      actualBoundingBoxDescent: 2,
      fontBoundingBoxAscent: 9,
      fontBoundingBoxDescent: 3,
    }),
    createLinearGradient: () => ({ addColorStop: () => {} }),
    createRadialGradient: () => ({ addColorStop: () => {} }),
    getTransform: () => ({ a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 }),
    getLineDash: () => [],
  };
  const ctx = new Proxy(target, {
    get: (object, key: string) => (key in object ? object[key] : () => anything()),
    // Assigned styles such as a fill are stored and can be read back. The trap has to return true,
    // because a falsy result makes the assignment throw in strict mode, which modules use.
    set: (object, key: string, value) => {
      object[key] = value;
      return true;
    },
  });
  return { ctx: ctx as unknown as ChartContext & { drawImage(...args: unknown[]): void }, texts, images, transforms };
}

/** The default workbook: monthly revenue in A1:B4 and its column chart "Quarterly revenue" at D2. */
const revenueWorkbook = createDefaultWorkbook;

/**
 * With these sizes column D starts at 3 × 64 = 192 and row 7 at 6 × 20 = 120, the numbers behind
 * the shape boxes below.
 */
const widths = Array.from({ length: 30 }, () => 64);
const heights = Array.from({ length: 60 }, () => 20);

describe("series references", () => {
  // Results count rows and columns from 0, so B2 is row 1, column 1. The cases cover a second
  // argument after a comma, corners given in reverse, a comma inside a quoted sheet name, a
  // reference without a sheet, and text that names no range.
  it.each([
    ["=Sheet1!B2:B10,Sheet1!A2:A10", { sheetName: "Sheet1", startRow: 1, endRow: 9, startCol: 1, endCol: 1 }],
    ["=Sheet1!B10:B2", { sheetName: "Sheet1", startRow: 1, endRow: 9, startCol: 1, endCol: 1 }],
    ["='North, East'!$C$3:$C$5", { sheetName: "North, East", startRow: 2, endRow: 4, startCol: 2, endCol: 2 }],
    ["=A1:A3", { sheetName: null, startRow: 0, endRow: 2, startCol: 0, endCol: 0 }],
    ["=not a range", null],
    ["", null],
  ])("%s", (formula, expected) => {
    expect(parseSeriesReference(formula)).toEqual(expected);
  });
});

describe("series formulas read the cells", () => {
  const chartOf = (series: ChartRecord["series"], categories: string[] = []) => ({ categories, series }) as ChartRecord;

  it("values and categories follow the cells; the chart takes the first series' categories", () => {
    const workbook = revenueWorkbook();
    const sheet = workbook.__getWorksheetByName("Sheet1");
    if (!sheet) throw new Error("no sheet");
    // B3 is the middle cell of B2:B4, so the new number must turn up at index 1, between the two
    // values the default workbook already holds.
    sheet.getRange("B3").values = [[999]];
    const chart = resolveChartSeriesFormulas(
      chartOf([{ values: [1, 2, 3], formula: "=Sheet1!$B$2:$B$4", categoryFormula: "=Sheet1!$A$2:$A$4" }] as never),
      workbook,
      "Sheet1",
    );
    expect(chart.series?.[0]?.values).toEqual([120, 999, 165]);
    // The chart was built with an empty category list, which is what lets it take over the labels
    // read for its series; a list that already has entries is kept, as the next test shows.
    expect(chart.categories).toEqual(["Jan", "Feb", "Mar"]);
  });

  it("a formula that reads nothing keeps the stored values", () => {
    // No sheet is called Nowhere, so the formula yields an empty list and the stored values are
    // left alone. The chart's own category "a" also stays, because the list is not empty.
    const chart = resolveChartSeriesFormulas(chartOf([{ values: [1, 2, 3], formula: "=Nowhere!B2:B4" }] as never, ["a"]), revenueWorkbook(), "Sheet1");
    expect(chart.series?.[0]?.values).toEqual([1, 2, 3]);
    expect(chart.categories).toEqual(["a"]);
  });
});

describe("charts over the grid", () => {
  // The workbook can be passed in so that a test can put a spy on its sheet before painting;
  // otherwise each call paints a fresh one.
  const paint = (view: { x: number; y: number; width: number; height: number }, workbook = revenueWorkbook()) => {
    const { ctx, texts } = recordingContext();
    const painted = paintWorksheetCharts(ctx, {
      workbook,
      sheetName: "Sheet1",
      columnWidths: widths,
      rowHeights: heights,
      origin: { x: 40, y: 20 },
      view,
      themeMap: {} as never,
    });
    return { painted, texts, workbook };
  };

  it("a chart in view is painted with its title", () => {
    const { painted, texts } = paint({ x: 0, y: 0, width: 800, height: 400 });
    expect(painted).toHaveLength(1);
    expect(texts.join(" ")).toContain("Quarterly revenue");
  });

  it("a chart scrolled out of view is neither read nor painted", () => {
    const workbook = revenueWorkbook();
    const sheet = workbook.__getWorksheetByName("Sheet1");
    if (!sheet) throw new Error("no sheet");
    // Series formulas fetch their cells through this method, so a call count of zero shows that
    // the view check came before any cell was read.
    const reads = vi.spyOn(sheet, "getRangeByIndexes");
    // The view starts at sheet y 2000, far below the chart anchored at D2, so the two rectangles
    // do not overlap.
    const { painted, texts } = paint({ x: 0, y: 2000, width: 800, height: 400 }, workbook);
    expect(painted).toEqual([]);
    expect(texts).toEqual([]);
    expect(reads).not.toHaveBeenCalled();
  });
});

describe("shapes over the grid", () => {
  function sheetWithShape(rotation: number) {
    const workbook = revenueWorkbook();
    // sheet box (192 + 4, 120) 200 × 40: D7 and 4 px in
    const shape = workbook.worksheets.getItem("Sheet1").shapes.add({
      geometry: "rect",
      fill: "#2f9e44",
      anchor: { from: { row: 6, col: 3, colOffsetPx: 4 }, extent: { widthPx: 200, heightPx: 40 } },
      position: { rotation },
    });
    return { workbook, shape };
  }
  // Returns the painted ids beside the recorded transforms, so a test can tell a skipped shape
  // from one painted in the wrong place.
  const paint = (workbook: ReturnType<typeof revenueWorkbook>, view = { x: 0, y: 0, width: 1000, height: 600 }) => {
    const { ctx, transforms } = recordingContext();
    const painted = paintWorksheetShapes(ctx, { workbook, sheetName: "Sheet1", columnWidths: widths, rowHeights: heights, origin: { x: 40, y: 20 }, view });
    return { painted, transforms };
  };

  it("a turned shape is painted turned about the centre of its anchored box", () => {
    const { workbook, shape } = sheetWithShape(30);
    const { painted, transforms } = paint(workbook);
    expect(painted).toEqual([shape.id]);
    // moved to the box's centre on the canvas (40 + 196 + 100, 20 + 120 + 20), turned, moved back by half the size
    expect(transforms[0]?.op).toBe("translate");
    expect(transforms[0]?.values[0]).toBeCloseTo(336);
    expect(transforms[0]?.values[1]).toBeCloseTo(160);
    // The 30 degrees reach the shape painter as 1,800,000 sixty-thousandths of a degree and must
    // arrive at the context as π/6 radians; the comparison leaves room for rounding on the way.
    expect(transforms[1]).toEqual({ op: "rotate", values: [expect.closeTo(Math.PI / 6, 6)] });
    expect(transforms[2]?.values).toEqual([expect.closeTo(-100, 6), expect.closeTo(-20, 6)]);
  });

  it("an unturned shape is only moved to its box; a turn being dragged is painted in place of its own", () => {
    const { workbook, shape } = sheetWithShape(0);
    const unturned = paint(workbook).transforms;
    expect(unturned.filter((call) => call.op === "rotate")).toEqual([]);
    // Without a turn the first move goes straight to the box's top left corner: 40 + 196 = 236
    // across and 20 + 120 = 140 down, not to its centre.
    expect(unturned[0]?.values[0]).toBeCloseTo(236);
    expect(unturned[0]?.values[1]).toBeCloseTo(140);
    // The preview angle takes precedence over the shape's own when painting, yet must leave the
    // stored rotation at 0, as the last check confirms.
    shape.setPreviewRotation(90);
    expect(paint(workbook).transforms[1]).toEqual({ op: "rotate", values: [expect.closeTo(Math.PI / 2, 6)] });
    expect(shape.rotation).toBe(0);
  });

  it.each([
    // the pane shows sheet rows from y 170 down: the unturned box (y 120 to 160) stays above it, a quarter turn reaches y 240
    { name: "an unturned shape wholly above the pane is skipped", rotation: 0, painted: false },
    { name: "the same shape turned upright reaches into the pane and is painted", rotation: 90, painted: true },
  ])("$name", ({ rotation, painted }) => {
    const { workbook } = sheetWithShape(rotation);
    // The 200 × 40 box has its centre at y 140. Turned by 90 degrees it is 200 px tall and covers
    // y 40 to 240, which overlaps a view starting at 170; unturned it ends at 160 and does not.
    expect(paint(workbook, { x: 0, y: 170, width: 1000, height: 400 }).painted.length > 0).toBe(painted);
  });
});

describe("pictures over the grid", () => {
  it("a one-cell picture without a size fills the largest centred part of its cell", () => {
    // The scale is the smaller of 64 / 100 and 20 / 50, so 0.4 gives 40 × 20. The 24 px left over
    // in width are split evenly, which puts x at 64 + 12 = 76.
    expect(fitPictureInCell({ x: 64, y: 20, width: 64, height: 20 }, { width: 100, height: 50 })).toEqual({ x: 76, y: 20, width: 40, height: 20 });
    // Here the scale is 0.064, so the height of 1 rounds down to 0 and there is nothing to draw.
    expect(fitPictureInCell({ x: 0, y: 0, width: 64, height: 20 }, { width: 1000, height: 1 })).toBeNull();
  });

  it("shows the picture's target at once and its bitmap once decoded, decoding it only once", async () => {
    const workbook = revenueWorkbook();
    const sheet = workbook.__getWorksheetByName("Sheet1");
    if (!sheet) throw new Error("no sheet");
    // anchored at B2 (row 1, col 1), no size: it takes the cell
    sheet.images.add({ anchor: { from: { row: 1, col: 1 } }, blob: new Uint8Array([1, 2, 3]), contentType: "image/png" });
    const decode = vi.fn(async () => ({ width: 32, height: 32 }));
    const repaint = vi.fn();
    const cache = new PictureBitmapCache(decode, repaint);
    // Paints one frame into a new recording context. The cache is shared between calls, so a later
    // frame sees what an earlier one started decoding.
    const once = () => {
      const { ctx, images } = recordingContext();
      const targets: unknown[] = [];
      const view = { x: 0, y: 0, width: 800, height: 400 };
      paintWorksheetImages(ctx, {
        workbook,
        sheetName: "Sheet1",
        columnWidths: widths,
        rowHeights: heights,
        origin: { x: 40, y: 20 },
        view,
        cache,
        onImageTarget: (t) => targets.push(t),
      });
      return { images, targets };
    };
    const first = once();
    // This second frame comes while the first decode is still pending; the cache knows the id is
    // under way and must not start another, which the call count of 1 below verifies.
    once();
    expect(first.images).toEqual([]);
    // The target is the whole cell B2, not the fitted picture, because it is reported before the
    // bitmap's size is known.
    expect(first.targets).toEqual([expect.objectContaining({ logicalBounds: { x: 64, y: 20, width: 64, height: 20 }, usesTwoCellAnchor: false })]);
    // Waits for the pending decode to store its bitmap and ask for a repaint; without it the last
    // frame would still find no picture.
    await cache.idle();
    expect(decode).toHaveBeenCalledTimes(1);
    expect(repaint).toHaveBeenCalledTimes(1);
    // the 20 px tall square is centred in the 64 px wide cell, past the header corner
    expect(once().images).toEqual([expect.objectContaining({ x: 40 + 64 + 22, y: 20 + 20, width: 20, height: 20 })]);
  });

  it("a picture fitted into its cell and one stretched between anchors start in the same row", () => {
    // both read the anchor's row the same zero-based way: a row id of 3 is the fourth row, y 60 to 80
    for (const [row, col] of [
      [0, 0],
      [3, 2],
      [7, 5],
    ] as const) {
      // A new workbook per case keeps the sheet at exactly two pictures, so each search by anchor
      // kind below finds the one belonging to this row and column.
      const workbook = revenueWorkbook();
      const sheet = workbook.__getWorksheetByName("Sheet1");
      if (!sheet) throw new Error("no sheet");
      sheet.images.add({ anchor: { from: { row, col } }, blob: new Uint8Array([1]), contentType: "image/png" });
      sheet.images.add({ anchor: { from: { row, col }, to: { row: row + 2, col: col + 2 } }, blob: new Uint8Array([2]), contentType: "image/png" });
      const targets: Array<{ logicalBounds: { x: number; y: number; width: number; height: number }; usesTwoCellAnchor: boolean }> = [];
      // The decoded size does not matter here: targets are reported during the paint call itself,
      // so the test need not wait for the decodes.
      const cache = new PictureBitmapCache(
        async () => ({ width: 4, height: 4 }),
        () => {},
      );
      paintWorksheetImages(recordingContext().ctx, {
        workbook,
        sheetName: "Sheet1",
        columnWidths: widths,
        rowHeights: heights,
        origin: { x: 40, y: 20 },
        view: { x: 0, y: 0, width: 2000, height: 2000 },
        cache,
        onImageTarget: (target) => targets.push(target),
      });
      const fitted = targets.find((target) => !target.usesTwoCellAnchor);
      const stretched = targets.find((target) => target.usesTwoCellAnchor);
      expect(fitted?.logicalBounds).toEqual({ x: 64 * col, y: 20 * row, width: 64, height: 20 });
      // The second anchor lies two columns and two rows further on, hence 2 × 64 = 128 by 2 × 20 =
      // 40. For row 3, column 2 both pictures start at (128, 60).
      expect(stretched?.logicalBounds).toMatchObject({ x: 64 * col, y: 20 * row, width: 128, height: 40 });
    }
  });

  it("a sized picture is stretched onto its rectangle, and skipped when out of view", async () => {
    const workbook = revenueWorkbook();
    const sheet = workbook.__getWorksheetByName("Sheet1");
    if (!sheet) throw new Error("no sheet");
    sheet.images.add({ anchor: { from: { row: 0, col: 0 }, to: { row: 2, col: 2 } }, blob: new Uint8Array([1]), contentType: "image/png" });
    const cache = new PictureBitmapCache(
      async () => ({ width: 5, height: 5 }),
      () => {},
    );
    const run = (view: { x: number; y: number; width: number; height: number }) => {
      const { ctx, images } = recordingContext();
      paintWorksheetImages(ctx, { workbook, sheetName: "Sheet1", columnWidths: widths, rowHeights: heights, origin: { x: 40, y: 20 }, view, cache });
      return images;
    };
    // This pass merely starts the decode; its empty result is ignored.
    run({ x: 0, y: 0, width: 500, height: 500 });
    await cache.idle();
    // The square 5 × 5 bitmap fills the full 128 × 40 rectangle: with both anchors given, the
    // aspect ratio is not kept.
    expect(run({ x: 0, y: 0, width: 500, height: 500 })).toEqual([expect.objectContaining({ x: 40, y: 20, width: 128, height: 40 })]);
    // The bitmap is already cached by now, so an empty list can come from the view check alone and
    // not from a decode still running.
    expect(run({ x: 0, y: 900, width: 500, height: 500 })).toEqual([]);
  });
});

describe("shape text and flips over the grid", () => {
  // Starts as a function that does nothing, so the clean-up can run even if the set-up failed
  // before assigning the real one.
  let restoreMeasuring: () => void = () => {};
  beforeAll(() => {
    restoreMeasuring = installNodeMeasuringSurface();
  });
  // The arrow function looks the variable up when the tests are over. Passing restoreMeasuring
  // directly would hand over the empty function it holds at this point.
  afterAll(() => restoreMeasuring());

  // sheet box (192, 120) 200 × 60 at D7, so on the canvas (232, 140) to (432, 200)
  const box = { left: 232, top: 140, right: 432, bottom: 200 };
  interface TextCase {
    text?: string;
    alignment?: AlignmentType;
    anchor?: AnchorType;
    wrap?: boolean;
    rotation?: number;
    horizontalFlip?: boolean;
    verticalFlip?: boolean;
    geometry?: string;
  }
  // Paints one shape on a fresh canvas. Omitted fields mean an unturned, unflipped rectangle with
  // wrapping text at the top left, and no text leaves the paragraphs out altogether. The insets
  // are 0, so text may reach the box's edges and can be compared with them directly.
  function paintShape(input: TextCase) {
    const workbook = revenueWorkbook();
    workbook.worksheets.getItem("Sheet1").shapes.add({
      geometry: input.geometry ?? "rect",
      fill: "#1c7ed6",
      anchor: { from: { row: 6, col: 3 }, extent: { widthPx: 200, heightPx: 60 } },
      position: { rotation: input.rotation ?? 0, horizontalFlip: input.horizontalFlip ?? false, verticalFlip: input.verticalFlip ?? false },
      ...(input.text === undefined
        ? {}
        : {
            paragraphs: [
              {
                id: "",
                textStyle: { alignment: input.alignment ?? AlignmentType.ALIGNMENT_TYPE_LEFT },
                runs: [{ id: "", text: input.text, textStyle: { bold: true, fontSize: 2000, fill: { type: 1, color: { type: 1, value: "#ffffff" } } } }],
              },
            ],
            textStyle: {
              anchor: input.anchor ?? AnchorType.ANCHOR_TYPE_TOP,
              leftInset: 0,
              rightInset: 0,
              topInset: 0,
              bottomInset: 0,
              ...(input.wrap === false ? { wrap: TextWrappingType.TEXT_WRAPPING_TYPE_NONE } : {}),
            },
          }),
    });
    // The canvas is large enough for the turned case too: a quarter turn about (332, 170) makes
    // the box cover x 302 to 362 and y 70 to 270.
    const { canvas, ctx } = pixelCanvas(600, 340);
    paintWorksheetShapes(ctx as unknown as ChartContext, {
      workbook,
      sheetName: "Sheet1",
      columnWidths: widths,
      rowHeights: heights,
      origin: { x: 40, y: 20 },
      view: { x: 0, y: 0, width: 1000, height: 600 },
    });
    return canvas;
  }
  /** The box around the light text pixels painted, or null when none are. */
  function textExtent(canvas: ReturnType<typeof paintShape>) {
    const { data, width, height } = canvas.getContext("2d").getImageData(0, 0, canvas.width, canvas.height);
    let extent: { left: number; top: number; right: number; bottom: number } | null = null;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const at = (y * width + x) * 4;
        // White text passes this test while the blue fill fails on its red channel (hex 1c is 28),
        // and untouched canvas fails on alpha. Faint pixels at glyph edges may drop out, so
        // extents can be slightly tight.
        if ((data[at] ?? 0) < 200 || (data[at + 1] ?? 0) < 200 || (data[at + 2] ?? 0) < 200 || (data[at + 3] ?? 0) < 200) continue;
        // All four sides are indices of pixels that were hit, right and bottom included.
        extent = extent
          ? { left: Math.min(extent.left, x), top: Math.min(extent.top, y), right: Math.max(extent.right, x), bottom: Math.max(extent.bottom, y) }
          : { left: x, top: y, right: x, bottom: y };
      }
    }
    return extent;
  }
  const centre = (extent: { left: number; top: number; right: number; bottom: number }) => ({
    x: (extent.left + extent.right) / 2,
    y: (extent.top + extent.bottom) / 2,
  });

  it("centred text sits in the middle of its box, and a shape without text paints no text", () => {
    const extent = textExtent(paintShape({ text: "Gate", alignment: AlignmentType.ALIGNMENT_TYPE_CENTER, anchor: AnchorType.ANCHOR_TYPE_MIDDLE }));
    if (!extent) throw new Error("no text painted");
    // The box's centre is (332, 170); the ink may be off by up to 10 px each way, as glyph shapes
    // rarely fill their line evenly.
    expect(centre(extent).x).toBeGreaterThan(322);
    expect(centre(extent).x).toBeLessThan(342);
    expect(centre(extent).y).toBeGreaterThan(160);
    expect(centre(extent).y).toBeLessThan(180);
    expect(textExtent(paintShape({}))).toBeNull();
  });

  it.each([
    { name: "top left", alignment: AlignmentType.ALIGNMENT_TYPE_LEFT, anchor: AnchorType.ANCHOR_TYPE_TOP, near: { left: box.left, top: box.top } },
    {
      name: "bottom right",
      alignment: AlignmentType.ALIGNMENT_TYPE_RIGHT,
      anchor: AnchorType.ANCHOR_TYPE_BOTTOM,
      near: { right: box.right, bottom: box.bottom },
    },
  ])("text placed $name keeps to that corner of the box", ({ alignment, anchor, near }) => {
    const extent = textExtent(paintShape({ text: "Gate", alignment, anchor }));
    if (!extent) throw new Error("no text painted");
    // Each case names just the two sides that meet at its corner, so the loop checks those and
    // leaves the others free.
    for (const [side, edge] of Object.entries(near)) {
      expect(Math.abs(extent[side as keyof typeof extent] - edge)).toBeLessThan(10);
    }
    expect(extent.left).toBeGreaterThanOrEqual(box.left);
    expect(extent.right).toBeLessThanOrEqual(box.right);
  });

  it("unwrapped text longer than its box is clipped to the box", () => {
    const extent = textExtent(paintShape({ text: "WWWWWWWWWWWWWWWWWWWWWWWW", wrap: false }));
    if (!extent) throw new Error("no text painted");
    expect(extent.left).toBeGreaterThanOrEqual(box.left);
    // it runs up to the box's right edge and no further
    expect(extent.right).toBeGreaterThan(box.right - 4);
    expect(extent.right).toBeLessThanOrEqual(box.right);
  });

  it("text turns with its shape about the box's centre", () => {
    const flat = textExtent(paintShape({ text: "Gate gate", alignment: AlignmentType.ALIGNMENT_TYPE_CENTER, anchor: AnchorType.ANCHOR_TYPE_MIDDLE }));
    const upright = textExtent(
      paintShape({ text: "Gate gate", alignment: AlignmentType.ALIGNMENT_TYPE_CENTER, anchor: AnchorType.ANCHOR_TYPE_MIDDLE, rotation: 90 }),
    );
    if (!flat || !upright) throw new Error("no text painted");
    expect(flat.right - flat.left).toBeGreaterThan(flat.bottom - flat.top);
    // a quarter turn stands the line upright around the same centre
    expect(upright.bottom - upright.top).toBeGreaterThan(upright.right - upright.left);
    // Turning swaps the ink's width and height, so the upright height should equal the flat width,
    // give or take the smoothing of edges.
    expect(Math.abs(upright.bottom - upright.top - (flat.right - flat.left))).toBeLessThan(3);
    // (the ink's centre lies a little off the line's, by the difference of ascent and descent)
    expect(Math.abs(centre(upright).x - centre(flat).x)).toBeLessThan(8);
    expect(Math.abs(centre(upright).y - centre(flat).y)).toBeLessThan(8);
  });

  it.each([
    // the right triangle's right angle is at the bottom left; each flip moves it to the mirrored corner
    { name: "no flip", horizontalFlip: false, verticalFlip: false, filled: "bottomLeft", empty: "topRight" },
    { name: "left to right", horizontalFlip: true, verticalFlip: false, filled: "bottomRight", empty: "topLeft" },
    { name: "top to bottom", horizontalFlip: false, verticalFlip: true, filled: "topLeft", empty: "bottomRight" },
    { name: "both", horizontalFlip: true, verticalFlip: true, filled: "topRight", empty: "bottomLeft" },
  ])("a flip ($name) mirrors the outline in its box", ({ horizontalFlip, verticalFlip, filled, empty }) => {
    const canvas = paintShape({ geometry: "rtTriangle", horizontalFlip, verticalFlip });
    // Sample points lie 4 px inside each corner, clear of smoothed outline edges. The case passes
    // no text, so only the fill can colour them.
    const corners: Record<string, [number, number]> = {
      topLeft: [box.left + 4, box.top + 4],
      topRight: [box.right - 4, box.top + 4],
      bottomLeft: [box.left + 4, box.bottom - 4],
      bottomRight: [box.right - 4, box.bottom - 4],
    };
    const at = (corner: string) => probe(canvas, ...(corners[corner] as [number, number]));
    expect(at(filled)).toEqual({ hex: "#1C7ED6", alpha: 255 });
    expect(at(empty).alpha).toBe(0);
  });

  it.each([
    // text is never mirrored: a left-to-right flip leaves it where it was, a top-to-bottom flip turns it upside down
    { name: "left to right", horizontalFlip: true, verticalFlip: false, inTopHalf: true, inLeftHalf: true },
    { name: "top to bottom", horizontalFlip: false, verticalFlip: true, inTopHalf: false, inLeftHalf: false },
  ])("a flip ($name) of a shape with top-left text", ({ horizontalFlip, verticalFlip, inTopHalf, inLeftHalf }) => {
    const extent = textExtent(paintShape({ text: "Gate", horizontalFlip, verticalFlip }));
    if (!extent) throw new Error("no text painted");
    // A top-to-bottom flip adds 180 degrees to the text's turn, which carries a point (x, y) to
    // (664 - x, 340 - y). Text near (232, 140) therefore ends up near (432, 200), beyond the
    // middle on both axes.
    expect(centre(extent).y < (box.top + box.bottom) / 2).toBe(inTopHalf);
    expect(centre(extent).x < (box.left + box.right) / 2).toBe(inLeftHalf);
  });
});

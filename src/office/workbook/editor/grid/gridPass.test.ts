import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Color, Fill, FillType, patternTypeFromName } from "../../../model";
import { installNodeMeasuringSurface } from "../../../model/node";
import { WarningLog } from "../../model/warningLog";
import { Workbook } from "../../model/workbook";
import type { ChartContext } from "../../../charts";
import { createDefaultWorkbook } from "../panel/defaultWorkbook";
import { type GridContext, type GridPassInput, paintGridCells, paintGridHeaders } from "./gridPass";
import { createPaintRecorder, type PaintRecorder, type RecordedSegment } from "./paintRecorder";
import { PictureBitmapCache } from "./sheetDrawings";

/** A whole frame of the grid: every pane's cells, then the header bands over them. */
function paintGridPanes(ctx: GridContext, input: GridPassInput) {
  // The cells go first and the headers second. Tests that split the recorded labels at the first
  // column letter depend on this order.
  const panes = paintGridCells(ctx, input);
  paintGridHeaders(ctx, input);
  return panes;
}

/** Whatever a painter asks of it: callable, and every member again the same. */
const tolerant = (): unknown => new Proxy(() => {}, { get: (_target, key) => (key === Symbol.toPrimitive ? () => 0 : tolerant()), apply: () => tolerant() });

/** A drawing context that records the labels written on it (where the current translation puts them) and answers text measures. */
function recordingContext(): { ctx: GridContext; labels: Array<{ text: string; x: number; y: number }> } {
  // The array is shared by reference: fillText pushes into it while the caller already holds it,
  // so it can be read once painting is done.
  const labels: Array<{ text: string; x: number; y: number }> = [];
  // Serves both as the table of known methods and as the store for properties the painter assigns,
  // so a value written to the context reads back as written.
  const target: Record<string, unknown> = {
    getLineDash: () => [],
    // The coordinates are kept exactly as passed to fillText. Calls that move or scale the context
    // land on the tolerant stub and do not change them.
    fillText: (text: string, x: number, y: number) => labels.push({ text, x, y }),
    // The width is 6 px per character whatever the font, so "row" measures 18. This keeps the
    // measures the same on every machine.
    measureText: (text: string) => ({
      width: text.length * 6,
      actualBoundingBoxAscent: 8,
      actualBoundingBoxDescent: 2,
      fontBoundingBoxAscent: 9,
      fontBoundingBoxDescent: 3,
    }),
  };
  // Makes the small table pass for a full drawing context. Any member the table lacks reads as a
  // function whose result accepts further calls and member reads, so painters can use drawing
  // methods not listed here.
  const ctx = new Proxy(target, {
    get: (object, key: string) => (key in object ? object[key] : () => tolerant()),
    // The trap has to return true: modules run in strict mode, where a falsy result makes the
    // assignment throw a TypeError.
    set: (object, key: string, value) => {
      object[key] = value;
      return true;
    },
  }) as unknown as GridContext;
  return { ctx, labels };
}

/**
 * Paints an empty sheet, so the labels that come back are the headers' own. Less the headers, the
 * 300 by 100 surface leaves 260 by 80 px: four whole 64 px columns and 4 px of a fifth, and
 * exactly four 20 px rows.
 */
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

describe("the grid pass far down a sheet", () => {
  // Starts as a function that does nothing, so the teardown can still call it if the installation
  // throws before handing back its own restore function.
  let restoreSurface: () => void = () => {};
  beforeAll(() => {
    restoreSurface = installNodeMeasuringSurface();
  });
  // The arrow function reads the variable when the group ends. Passing restoreSurface itself would
  // hand over the empty function it holds now, and the installed surface would stay in place.
  afterAll(() => restoreSurface());

  it("paints the cells and row numbers where the camera is, past a run of hidden rows, without the rows above", () => {
    const workbook = new Workbook({}, { warnings: new WarningLog() });
    const sheet = workbook.worksheets.add("Long");
    // The row with index i holds "row i+1", so the words in a cell match the number in the row
    // header, which lets both be checked against the same figures.
    sheet.getRangeByIndexes(0, 0, 5000, 1).values = Array.from({ length: 5000 }, (_, row) => [`row ${row + 1}`]);
    // every row of the sheet, rows 4,001 to 4,003 hidden
    const rowHeights = { count: 1_048_576, defaultSize: 20, sizes: [4000, 4001, 4002].map((row): [number, number] => [row, 0]) };
    const { ctx, labels } = recordingContext();
    // Row 4991 has 4990 rows above it, three of them with no height, so its top lies (4990 - 3) *
    // 20 = 99,740 px down the sheet. The camera puts it right under the header, and the ten 20 px
    // rows that fit are 4991 to 5000.
    paintGridPanes(ctx, {
      camera: { x: 0, y: -(4990 - 3) * 20, k: 1 },
      width: 300,
      height: 20 + 10 * 20,
      freezePanes: { rowCount: 0, columnCount: 0 },
      columnWidths: Array.from({ length: 5 }, () => 64),
      rowHeights,
      workbook,
      sheetName: "Long",
    });
    // the cells' words, and the row numbers of the header after the column letters
    const texts = labels.map((label) => label.text);
    // The cells' words start in lower case and are painted before the headers, so the first label
    // that is exactly "A" marks where the header labels begin.
    const header = texts.indexOf("A");
    // A cell's words may arrive in several pieces. Joining them all and splitting on "row" leaves
    // one entry per cell, such as " 4990", and the filter drops the empty string before the first
    // "row".
    const cells = texts.slice(0, header).join("").split("row").filter(Boolean);
    // the row above the view is painted too, for what of it reaches into the view
    expect(cells).toEqual(Array.from({ length: 11 }, (_, i) => ` ${4990 + i}`));
    // Skips the five column letters A to E to reach the row numbers. They begin at 4991, so the
    // extra row painted above the view adds cell text but no header label.
    expect(texts.slice(header + 5)).toEqual(Array.from({ length: 10 }, (_, i) => String(4991 + i)));
  });
});

describe("the grid pass's headers", () => {
  it("labels the visible columns and rows at their centres", () => {
    const labels = paint({ x: 0, y: 0, k: 1 });
    // A column's centre is 40 + 64 col + 32, so B is at 136, and y is half of the 20 px header. E
    // starts at 296 and shows just 4 px, yet its label still goes to its true centre at 328, past
    // the 300 px surface.
    expect(labels.filter((label) => /^[A-Z]$/.test(label.text))).toEqual([
      { text: "A", x: 72, y: 10 },
      { text: "B", x: 136, y: 10 },
      { text: "C", x: 200, y: 10 },
      { text: "D", x: 264, y: 10 },
      { text: "E", x: 328, y: 10 },
    ]);
    // A row's centre is 20 + 20 row + 10, which gives 30 for row 1. A fifth row would start at y
    // 100, the bottom of the surface, and so gets no label.
    expect(labels.filter((label) => /^\d+$/.test(label.text)).map((label) => [label.text, label.y])).toEqual([
      ["1", 30],
      ["2", 50],
      ["3", 70],
      ["4", 90],
    ]);
  });

  it("keeps frozen columns' labels and scrolls the others past the freeze line", () => {
    // The scrolling part starts at x 104, after frozen column A. Moving it by 128 px hides B and
    // C, so D's centre goes from 40 + 3 * 64 + 32 = 264 to 136, while A stays at 72.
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
  // Paints the default workbook on a sheet 100 rows deep, 2000 px in all. A scroll of 1500 px
  // therefore still shows real rows and does not run off the end of the grid.
  const paintDefault = (camera: { x: number; y: number; k: number }) => {
    const { ctx, labels } = recordingContext();
    // The chart draws on the same context as the cells, so its title lands in the same list of
    // labels. The picture cache gets a loader that yields a 1 by 1 bitmap and a callback that does
    // nothing, so no real image is decoded.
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
    // The chart's title stands for the whole chart. The second paint uses the same workbook
    // content and differs in the camera alone, so a missing title there comes from the scrolling.
    expect(paintDefault({ x: 0, y: 0, k: 1 })).toContain("Quarterly revenue");
    expect(paintDefault({ x: 0, y: -1500, k: 1 })).not.toContain("Quarterly revenue");
  });
});

describe("cell formats in the grid pass", () => {
  let restoreSurface: () => void = () => {};
  beforeAll(() => {
    restoreSurface = installNodeMeasuringSurface();
  });
  afterAll(() => restoreSurface());

  /** Paints the sheet at zoom 1 without scrolling: cell (row, col) starts at (40 + 64 col, 20 + 20 row). */
  function paintFormatted(build: (sheet: ReturnType<Workbook["worksheets"]["add"]>) => void, rowHeights = Array.from({ length: 12 }, () => 20)) {
    // Each call builds a fresh workbook, so formats and values set for one case cannot reach the
    // next.
    const workbook = new Workbook({}, { warnings: new WarningLog() });
    build(workbook.worksheets.add("Sheet1"));
    return paintWorkbook(workbook, rowHeights);
  }
  // Takes a finished workbook, so a test can paint the same one twice under different views.
  // Passing undefined for the row heights selects the default of twelve 20 px rows. The 400 by 200
  // surface shows columns A to E in full, part of F, and nine rows.
  function paintWorkbook(
    workbook: Workbook,
    rowHeights = Array.from({ length: 12 }, () => 20),
    view: { camera: { x: number; y: number; k: number }; freezePanes: { rowCount: number; columnCount: number } } = {
      camera: { x: 0, y: 0, k: 1 },
      freezePanes: { rowCount: 0, columnCount: 0 },
    },
  ) {
    const { ctx, record } = createPaintRecorder();
    paintGridPanes(ctx as unknown as GridContext, {
      ...view,
      width: 400,
      height: 200,
      columnWidths: Array.from({ length: 10 }, () => 64),
      rowHeights,
      workbook,
      sheetName: "Sheet1",
    });
    return record;
  }
  // The form in which the painter writes a cell colour given as "#FFFF00". The grid's own white,
  // grey and line colours are recorded as hex strings, which is how tests tell the two apart.
  const yellow = "rgba(255,255,0,1)";
  /** The gridlines, each a rectangle one pixel across centred on its edge, as the lines along those edges. */
  const gridlines = (record: PaintRecorder) =>
    record.rects
      .filter((rect) => rect.fill === "#e2e2e2")
      .map((rect) =>
        rect.width === 1
          ? { x1: rect.x + 0.5, x2: rect.x + 0.5, y1: rect.y, y2: rect.y + rect.height }
          : { x1: rect.x, x2: rect.x + rect.width, y1: rect.y + 0.5, y2: rect.y + 0.5 },
      );

  it("a filled cell covers the gridlines around it, painted after them", () => {
    const record = paintFormatted((sheet) => {
      sheet.getRange("B3").format.fill = "#FFFF00";
    });
    const fills = record.rects.filter((rect) => rect.fill === yellow);
    // B3 starts at x 40 + 64 = 104 and y 20 + 2 * 20 = 60. The fill grows by half a pixel on each
    // side to cover the one-pixel gridlines centred on those edges, which gives 103.5, 59.5 and a
    // size of 65 by 21.
    expect(fills).toEqual([{ x: 103.5, y: 59.5, width: 65, height: 21, fill: yellow }]);
    // the gridlines along B3's four edges lie inside the fill, which is drawn after them
    const [fill] = fills;
    if (!fill) throw new Error("no fill");
    // Selects by the edge coordinate alone, so lines elsewhere in the same column or row edge
    // count too. That is why the next check asks for at least four and not exactly four.
    const edges = gridlines(record).filter((s) => s.x1 === 104 || s.x1 === 168 || s.y1 === 60 || s.y1 === 80);
    expect(edges.length).toBeGreaterThanOrEqual(4);
    for (const x of [104, 168]) expect(x > fill.x && x < fill.x + fill.width).toBe(true);
    for (const y of [60, 80]) expect(y > fill.y && y < fill.y + fill.height).toBe(true);
    // A position in the list stands for the moment of painting, so a higher index than the first
    // white rectangle means the yellow went on over the background.
    expect(record.rects.indexOf(fill)).toBeGreaterThan(record.rects.findIndex((rect) => rect.fill === "#ffffff"));
    // no other cell is filled
    expect(record.rects.filter((rect) => rect.fill !== "#ffffff" && rect.fill !== "#f5f5f5" && rect.fill !== "#e2e2e2")).toEqual(fills);
  });

  it("draws a cell's text in its font colour and weight, over its fill", () => {
    const record = paintFormatted((sheet) => {
      // B1 is the control: it shares the row with the styled A1 but has no format, so bold, italic
      // or red showing up there would mean that the font state had leaked from one cell to the
      // next.
      sheet.getRange("A1:B1").values = [["Total", "plain"]];
      sheet.getRange("A1").format.fill = "#FFFF00";
      sheet.getRange("A1").format.font = { bold: true, italic: true, color: "#C00000" };
    });
    const total = record.texts.find((text) => text.text.includes("Total"));
    const plain = record.texts.find((text) => text.text.includes("plain"));
    expect(total?.fill).toBe("rgba(192,0,0,1)");
    expect(total?.font).toMatch(/bold/);
    expect(total?.font).toMatch(/italic/);
    expect(plain?.font).not.toMatch(/bold|italic/);
    expect(plain?.fill).not.toBe("rgba(192,0,0,1)");
  });

  it("paints each border on its edge in its style and colour, once for an edge two cells share", () => {
    const record = paintFormatted((sheet) => {
      // B2's bottom and B3's top are the same line at y 60 with different styles. This sets up the
      // contest that the thick line has to win.
      sheet.getRange("B2").format.borders = { bottom: { style: "thin", color: "#FF0000" } };
      sheet.getRange("B3").format.borders = { top: { style: "thick", color: "#0000FF" }, left: { style: "dashed" } };
      sheet.getRange("D2").format.borders = { right: { style: "double", color: "#00FF00" } };
    });
    // Leaves out segments in the two light greys, so what remains are the cells' own borders.
    const borders = record.segments.filter((segment) => segment.color !== "#cccccc" && segment.color !== "#dddddd");
    // The order of painting is left open here. The length check that follows closes the other gap:
    // with exactly four segments there is no room for a leftover of B2's losing red line.
    expect(borders).toEqual(
      expect.arrayContaining([
        // B2's bottom and B3's top are one edge: the thick blue line wins and is the only one there
        { x1: 104, y1: 60, x2: 168, y2: 60, color: "rgba(0,0,255,1)", width: 3, dash: [], alpha: 1 },
        { x1: 104, y1: 60, x2: 104, y2: 80, color: "#000000", width: 1, dash: [6, 3], alpha: 1 },
        // D2's right edge, painted as the left edge of E2: two lines, the second inside D2
        { x1: 296, y1: 40, x2: 296, y2: 60, color: "rgba(0,255,0,1)", width: 1, dash: [], alpha: 1 },
        { x1: 294, y1: 40, x2: 294, y2: 60, color: "rgba(0,255,0,1)", width: 1, dash: [], alpha: 1 },
      ]),
    );
    expect(borders).toHaveLength(4);
  });

  describe("theme colours and tints", () => {
    // Turns "rgba(68,114,196,1)" into [68, 114, 196]. A missing fill or another notation gives an
    // empty list, which the length check in expectShade then reports along with the text it got.
    const channels = (css: string | undefined) => (/^rgba\((\d+),(\d+),(\d+),/.exec(css ?? "") ?? []).slice(1, 4).map(Number);
    // Reads two hex digits each from positions 1, 3 and 5, past the "#". For "#4472C4" that gives
    // 68, 114 and 196.
    const hexChannels = (hex: string) => [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));
    /** Within two steps a channel of the shade a spreadsheet program's palette shows. */
    const expectShade = (css: string | undefined, hex: string) => {
      const got = channels(css);
      expect(got, `${css} for ${hex}`).toHaveLength(3);
      for (const [index, channel] of hexChannels(hex).entries()) expect(Math.abs((got[index] ?? -99) - channel), `${css} for ${hex}`).toBeLessThanOrEqual(2);
    };
    const themed = () => {
      const workbook = new Workbook({}, { warnings: new WarningLog() });
      workbook.setColorScheme({ name: "Office 2013", themeColors: { accent1: "#4472C4", accent2: "#ED7D31", accent6: "#70AD47" } });
      const sheet = workbook.worksheets.add("Sheet1");
      // The whole row gets the plain accent first and the next three lines overwrite B1 to D1, so
      // A1 alone keeps it. Moving this line below them would wipe out their tints.
      sheet.getRange("A1:D1").format.fill = "accent1";
      sheet.getRange("B1").format.fill = "accent1+40%";
      sheet.getRange("C1").format.fill = "accent2-50%";
      // A tint on a literal colour, with no theme colour involved. White at 85% is 255 * 0.85 =
      // 216.75, which rounds to 217, the D9 of the expected "#D9D9D9".
      sheet.getRange("D1").format.fill = "#FFFFFF-15%";
      sheet.getRange("A2:B2").values = [["lighter", "darker"]];
      sheet.getRange("A2").format.font = { color: "accent6+80%" };
      sheet.getRange("B2").format.font = { color: "accent1-25%" };
      // A3's bottom edge lies at y 20 + 3 * 20 = 80. The thick style is painted 3 px wide, and the
      // test finds this border by that width and height.
      sheet.getRange("A3").format.borders = { bottom: { style: "thick", color: "accent2+40%" } };
      return workbook;
    };
    // Finds a cell's fill by its box grown by half a gridline. The width of 65 keeps out gridlines
    // and backgrounds that might start at the same point.
    const fillAt = (record: ReturnType<typeof paintWorkbook>, col: number, row: number) =>
      record.rects.find((rect) => rect.x === 39.5 + 64 * col && rect.y === 19.5 + 20 * row && rect.width === 65)?.fill;

    it("paints fills, text and borders in the workbook's theme colours, tinted by share of luminance as cell colours are", () => {
      const record = paintWorkbook(themed());
      // The tints work on luminance, half the sum of the largest and smallest channel. For
      // "#ED7D31" that is (237 + 49) / 510 = 0.56, and darkened by 50% it is 0.28, the same as
      // (131 + 12) / 510 for the expected "#833C0C". Lightening by 40% keeps 60% of the luminance
      // and adds 0.4.
      const cases: Array<[string, string | undefined, string]> = [
        ["accent 1", fillAt(record, 0, 0), "#4472C4"],
        ["accent 1 lighter 40%", fillAt(record, 1, 0), "#8EA9DB"],
        ["accent 2 darker 50%", fillAt(record, 2, 0), "#833C0C"],
        ["white darker 15%", fillAt(record, 3, 0), "#D9D9D9"],
        ["accent 6 lighter 80% text", record.texts.find((text) => text.text.includes("lighter"))?.fill, "#E2EFDA"],
        ["accent 1 darker 25% text", record.texts.find((text) => text.text.includes("darker"))?.fill, "#305496"],
        ["accent 2 lighter 40% border", record.segments.find((segment) => segment.width === 3 && segment.y1 === 80)?.color, "#F4B084"],
      ];
      for (const [, css, hex] of cases) expectShade(css, hex);
    });

    it("repaints theme-coloured cells in a changed scheme's colours", () => {
      const workbook = themed();
      // The scheme changes after the cells were formatted, so the new colour can show up only if
      // the cells keep the reference to accent1 and it is resolved when painting.
      workbook.setColorScheme({ name: "Green", themeColors: { accent1: "#2E8B57" } });
      const record = paintWorkbook(workbook);
      // "#2E8B57" is 46, 139, 87. The untinted cell must match exactly, so the two-step tolerance
      // used for tinted shades is not needed.
      expect(fillAt(record, 0, 0)).toBe("rgba(46,139,87,1)");
      // the literal white darker 15% does not follow the theme
      expectShade(fillAt(record, 3, 0), "#D9D9D9");
    });
  });

  it("fills a merged area in its top-left cell's colour, with its outer borders and none inside", () => {
    const record = paintFormatted((sheet) => {
      sheet.getRange("A5").format.fill = "#FFFF00";
      sheet.getRange("A5").format.borders = { right: { style: "medium" }, bottom: { style: "thin" } };
      // B5's right edge at x 168 will lie inside the merged area, so this thick line is there to
      // be suppressed.
      sheet.getRange("B5").format.borders = { right: { style: "thick" } };
      sheet.getRange("A5:C6").merge();
      sheet.getRange("A5").values = [["Merged"]];
    });
    // one fill over the whole area, past its outer gridlines
    expect(record.rects.filter((rect) => rect.fill === yellow)).toEqual([{ x: 39.5, y: 99.5, width: 193, height: 41, fill: yellow }]);
    // None of these borders names a colour, and such borders are painted in "#000000", so this
    // picks out all of them.
    const borders = record.segments.filter((segment) => segment.color === "#000000");
    // Packs ends and width into one string so both lists can be sorted and compared whatever the
    // paint order. Widths of 1, 2 and 3 tell thin, medium and thick apart, and each cell along the
    // area's edge adds a segment of its own.
    const key = (segment: RecordedSegment) => `${segment.x1},${segment.y1}-${segment.x2},${segment.y2}:${segment.width}`;
    // the area's right edge (C5 and C6's) and bottom edge (A6 to C6's) take A5's lines; B5's inner thick edge is not drawn
    expect(borders.map(key).sort()).toEqual(["232,100-232,120:2", "232,120-232,140:2", "40,140-104,140:1", "104,140-168,140:1", "168,140-232,140:1"].sort());
    expect(record.texts.some((text) => text.text.includes("Merged"))).toBe(true);
  });

  it.each([
    // A2:C2 spans x 40 to 232; its text starts at the same place in every pane that shows part of it
    { name: "reaching past a frozen column, unscrolled", camera: { x: 0, y: 0, k: 1 }, columnCount: 1, shifts: [0, 0] },
    { name: "reaching past a frozen column, the rest scrolled by one column", camera: { x: -64, y: 0, k: 1 }, columnCount: 1, shifts: [-64, 0] },
    { name: "scrolled so that its top-left cell is out of view", camera: { x: -140, y: 0, k: 1 }, columnCount: 0, shifts: [-140] },
  ])("paints a merged area's text in each pane it shows in, $name", ({ camera, columnCount, shifts }) => {
    const workbook = new Workbook({}, { warnings: new WarningLog() });
    const sheet = workbook.worksheets.add("Sheet1");
    sheet.getRange("A2:C2").merge();
    sheet.getRange("A2").values = [["Merged across three columns"]];
    // The unscrolled, unfrozen paint is the reference. The expected shifts are measured from its
    // x, so the test needs no knowledge of the cell's inner padding.
    const unscrolled = paintWorkbook(workbook).texts.filter((text) => text.text.includes("Merged"));
    expect(unscrolled).toHaveLength(1);
    const [start] = unscrolled;
    if (!start) throw new Error("no merged text");
    // With a frozen column there are two panes and the text is painted once in each. The frozen
    // one keeps the reference position, and the other moves with the camera. In the last case the
    // area runs from x -100 to 92, so 52 px of column C are still in view to carry the text.
    const texts = paintWorkbook(workbook, undefined, { camera, freezePanes: { rowCount: 0, columnCount } }).texts.filter((text) =>
      text.text.includes("Merged"),
    );
    // The comparison function matters because the default sort compares numbers as strings.
    // Ascending order puts the scrolled pane's -64 ahead of the frozen pane's 0.
    expect(texts.map((text) => text.x - start.x).sort((a, b) => a - b)).toEqual(shifts);
    // each stays inside the whole merged area, wherever that lies in its pane
    for (const text of texts) expect(text.clip).toEqual({ ...start.clip, x: (start.clip?.x ?? 0) + (text.x - start.x) });
  });

  it("paints a merged area's text, set at its foot, in the scrolling pane below a frozen row too", () => {
    const workbook = new Workbook({}, { warnings: new WarningLog() });
    const sheet = workbook.worksheets.add("Sheet1");
    sheet.getRange("A1:A3").merge();
    sheet.getRange("A1").values = [["Tall"]];
    // One paint without a freeze gives the y that both panes must repeat. The merged A1:A3 spans y
    // 20 to 80.
    const [alone] = paintWorkbook(workbook).texts.filter((text) => text.text === "Tall");
    if (!alone) throw new Error("no merged text");
    // bottom-aligned, in the area's third row (y 60 to 80), below the freeze line at y 40
    expect(alone.y).toBeGreaterThan(60);
    const frozen = paintWorkbook(workbook, undefined, { camera: { x: 0, y: 0, k: 1 }, freezePanes: { rowCount: 1, columnCount: 0 } });
    // Two entries, one for each pane, at the same height because the camera is not scrolled. The
    // frozen pane ends at y 40, so the words at the foot of the area can show only through the
    // pane below it.
    expect(frozen.texts.filter((text) => text.text === "Tall").map((text) => text.y)).toEqual([alone.y, alone.y]);
  });

  it("places each cell's text by its horizontal alignment, and general by the value's kind", () => {
    const cases: Array<{ value: string | number | boolean; horizontal?: string; at: "left" | "center" | "right" }> = [
      { value: "text", at: "left" },
      { value: 42, at: "right" },
      { value: true, at: "center" },
      { value: "text", horizontal: "right", at: "right" },
      { value: "text", horizontal: "center", at: "center" },
      { value: "text", horizontal: "centerAcrossSelection", at: "center" },
      { value: 42, horizontal: "left", at: "left" },
      { value: 42, horizontal: "center", at: "center" },
      { value: true, horizontal: "left", at: "left" },
    ];
    for (const { value, horizontal, at } of cases) {
      const record = paintFormatted((sheet) => {
        // the same text in A2 (left), B2 (the case) and C2 (right) of equal columns
        const text = value === true ? "TRUE" : String(value);
        sheet.getRange("A2:C2").values = [[text, value, text]];
        // The text format goes on the whole row and the next line puts B2 back to General. In the
        // other order B2 would be text as well, and the value's kind could no longer decide its
        // place.
        sheet.getRange("A2:C2").format.numberFormat = "@";
        sheet.getRange("B2").format.numberFormat = "General";
        sheet.getRange("A2").format.horizontalAlignment = "left";
        sheet.getRange("C2").format.horizontalAlignment = "right";
        // Cases without a named alignment leave B2 untouched, so that the general rule applies:
        // text left, numbers right, booleans centred.
        if (horizontal) sheet.getRange("B2").format.horizontalAlignment = horizontal;
      });
      // Takes the texts of row 2 and turns each x into a column and an offset within it: x 107
      // gives column 1 and offset 3. The row header's own label lies left of x 40 and becomes
      // column -1, so it matches none of the three cells.
      const xs = record.texts
        .filter((text) => text.y > 40 && text.y < 60)
        .map((text) => ({ col: Math.floor((text.x - 40) / 64), x: text.x - 40 - 64 * Math.floor((text.x - 40) / 64) }));
      const [leftInCell, caseInCell, rightInCell] = [0, 1, 2].map((col) => xs.find((entry) => entry.col === col)?.x);
      if (leftInCell === undefined || caseInCell === undefined || rightInCell === undefined) throw new Error(`missing text for ${String(value)}`);
      // Makes sure that left and right really differ in this cell. If they nearly coincided, the
      // comparison below would pass for any alignment.
      expect(rightInCell - leftInCell, `${String(value)} ${horizontal}`).toBeGreaterThan(10);
      // The three cells hold text of equal width, so a centred line starts midway between the
      // left-aligned and the right-aligned start.
      const expected = at === "left" ? leftInCell : at === "right" ? rightInCell : (leftInCell + rightInCell) / 2;
      // Zero digits of precision means closer than half a pixel, which leaves room for rounding
      // the text's position.
      expect(caseInCell, `${String(value)} ${horizontal ?? "general"}`).toBeCloseTo(expected, 0);
    }
  });

  it("runs an unwrapped line on over empty neighbours only, stopping at content and merged areas, and keeps numbers in their cell", () => {
    // columns are 64 px from x 40: A 40-104, B 104-168, C 168-232, D 232-296
    const long = "A heading far wider than its column";
    // The from and to values are the left and right ends of the clip the text is drawn with, so
    // they tell how far a line may spread: 40 to 168 is A1 plus the empty B1. A null in the values
    // leaves that cell empty.
    const cases: Array<{
      name: string;
      build: (sheet: ReturnType<Workbook["worksheets"]["add"]>) => void;
      text: string;
      from: number;
      to: number;
    }> = [
      { name: "stops at a filled C1", build: (sheet) => (sheet.getRange("A1:C1").values = [[long, null, "x"]]), text: long, from: 40, to: 168 },
      { name: "stops at a filled B1", build: (sheet) => (sheet.getRange("A1:B1").values = [[long, "x"]]), text: long, from: 40, to: 104 },
      {
        name: "stops at a formula in B1",
        build: (sheet) => {
          sheet.getRange("A1").values = [[long]];
          // The formula yields an empty string, so B1 looks blank, yet it counts as content and
          // stops the line at x 104.
          sheet.getRange("B1").formulas = [['=""']];
        },
        text: long,
        from: 40,
        to: 104,
      },
      {
        name: "right-aligned runs left to a filled A1",
        build: (sheet) => {
          sheet.getRange("A1:C1").values = [["x", null, long]];
          sheet.getRange("C1").format.horizontalAlignment = "right";
        },
        text: long,
        from: 104,
        to: 232,
      },
      {
        name: "centred between two filled cells stays in B1",
        build: (sheet) => {
          sheet.getRange("A1:C1").values = [["x", long, "y"]];
          sheet.getRange("B1").format.horizontalAlignment = "center";
        },
        text: long,
        from: 104,
        to: 168,
      },
      {
        name: "stops at an empty merged C1:D1",
        build: (sheet) => {
          sheet.getRange("A1").values = [[long]];
          // The merged area holds no value; being merged is enough to stop the line at its left
          // edge, x 168.
          sheet.getRange("C1:D1").merge();
        },
        text: long,
        from: 40,
        to: 168,
      },
      {
        // the general format gives up digits until the number fits, instead of cutting its left digits away
        name: "a wide number stays in its cell",
        build: (sheet) => (sheet.getRange("B1").values = [[123456789012345]]),
        text: "1.2E+14",
        from: 104,
        to: 168,
      },
    ];
    for (const { name, build, text, from, to } of cases) {
      const record = paintFormatted(build);
      // the case's words, drawn one by one in row 1 (y 20-40), not the row's label nor the neighbours' marks
      const drawn = record.texts.filter((entry) => entry.y > 20 && entry.y < 40 && !["1", "x", "y"].includes(entry.text));
      // Joined without a separator, the pieces have to give back the whole text, spaces included.
      // The full line is drawn each time and the clip alone decides how much of it shows.
      expect(drawn.map((entry) => entry.text).join(""), name).toBe(text);
      expect(drawn.length, name).toBeGreaterThan(0);
      // The clip is checked on each piece, since a single word with a wider clip would spill over
      // a neighbour.
      for (const entry of drawn) {
        expect(entry.clip?.x, name).toBe(from);
        expect((entry.clip?.x ?? 0) + (entry.clip?.width ?? 0), name).toBe(to);
      }
    }
  });

  it("shows a number too wide for its cell under a fixed format as marks across the cell, and one that fits as it is", () => {
    // Takes the texts of row 1, between y 20 and 40, and drops the row header's "1", so just the
    // cell's own marks or digits remain.
    const drawnIn = (record: ReturnType<typeof paintFormatted>) =>
      record.texts
        .filter((entry) => entry.y > 20 && entry.y < 40 && entry.text !== "1")
        .map((entry) => entry.text)
        .join("");
    const wide = paintFormatted((sheet) => {
      // Under this format the value reads 123,456,789.50, fourteen characters that do not fit in
      // 64 px. A fixed format may not drop digits as the general one does, so the cell has to show
      // marks.
      sheet.getRange("B1").values = [[123456789.5]];
      sheet.getRange("B1").format.numberFormat = "#,##0.00";
    });
    expect(drawnIn(wide)).toMatch(/^#+$/);
    const narrow = paintFormatted((sheet) => {
      sheet.getRange("B1").values = [[12.5]];
      sheet.getRange("B1").format.numberFormat = "#,##0.00";
    });
    expect(drawnIn(narrow)).toBe("12.50");
  });

  it("leaves open the gridlines under a line that runs on over empty cells, and keeps those where it stops", () => {
    // columns are 64 px from x 40: A|B at 104, B|C at 168, C|D at 232; row 1 spans y 20-40, row 2 y 40-60
    const long = "A heading far wider than its column";
    // True when a single vertical gridline at x covers the whole stretch from top to bottom. A
    // longer line running through several rows counts as well, and comparing both x ends rules out
    // horizontal lines that merely start there.
    const drawnAcross = (record: ReturnType<typeof paintFormatted>, x: number, top: number, bottom: number) =>
      gridlines(record).some((s) => s.x1 === x && s.x2 === x && Math.min(s.y1, s.y2) <= top && Math.max(s.y1, s.y2) >= bottom);
    // The open list names the edges that must be missing in row 1, the drawn list those that must
    // remain. With C1 filled, the line from A1 crosses just the A|B edge at 104 and stops at 168.
    const cases: Array<{ name: string; build: (sheet: ReturnType<Workbook["worksheets"]["add"]>) => void; open: number[]; drawn: number[] }> = [
      { name: "left-aligned A1 up to a filled C1", build: (sheet) => (sheet.getRange("A1:C1").values = [[long, null, "x"]]), open: [104], drawn: [168, 232] },
      { name: "a filled B1 stops it at once", build: (sheet) => (sheet.getRange("A1:B1").values = [[long, "x"]]), open: [], drawn: [104, 168] },
      { name: "short text stays in its cell", build: (sheet) => (sheet.getRange("A1:C1").values = [["ab", null, "x"]]), open: [], drawn: [104, 168] },
      {
        name: "right-aligned C1 back to a filled A1",
        build: (sheet) => {
          sheet.getRange("A1:C1").values = [["x", null, long]];
          sheet.getRange("C1").format.horizontalAlignment = "right";
        },
        open: [168],
        drawn: [104, 232],
      },
      {
        name: "centred B1 between filled A1 and C1",
        build: (sheet) => {
          sheet.getRange("A1:C1").values = [["x", long, "y"]];
          sheet.getRange("B1").format.horizontalAlignment = "center";
        },
        open: [],
        drawn: [104, 168],
      },
      {
        name: "up to an empty merged C1:D1",
        build: (sheet) => {
          sheet.getRange("A1").values = [[long]];
          // The C|D edge at 232 is in neither list below, because it lies inside the merged area
          // and not at the end of the line.
          sheet.getRange("C1:D1").merge();
        },
        open: [104],
        drawn: [168],
      },
      {
        name: "wrapped text keeps to its cell",
        build: (sheet) => {
          sheet.getRange("A1:C1").values = [[long, null, "x"]];
          // Wrapping breaks the text within its column, so B1 stays untouched even though it is
          // empty and the text is as long as in the first case.
          sheet.getRange("A1").format.wrapText = true;
        },
        open: [],
        drawn: [104, 168],
      },
      { name: "a wide number keeps to its cell", build: (sheet) => (sheet.getRange("B1").values = [[123456789012345]]), open: [], drawn: [104, 168] },
    ];
    for (const { name, build, open, drawn } of cases) {
      const record = paintFormatted(build);
      // Checks row 1 for gaps. The loop after it looks for the drawn edges, so removing gridlines
      // altogether would fail as well.
      for (const x of open) expect(drawnAcross(record, x, 20, 40), `${name}: open at ${x}`).toBe(false);
      for (const x of drawn) expect(drawnAcross(record, x, 20, 40), `${name}: drawn at ${x}`).toBe(true);
      // the same edges stay drawn in the row below the line
      for (const x of [...open, ...drawn]) expect(drawnAcross(record, x, 40, 60), `${name}: row 2 at ${x}`).toBe(true);
    }
  });

  it("paints a line running into view from a cell scrolled out of it, unless a cell in between holds content", () => {
    // Long enough to reach the view from either side. The text in A1 has to cross the whole of B1
    // before it arrives at column C.
    const long = "A heading far wider than its column and then some more words";
    const cases: Array<{ name: string; build: (sheet: ReturnType<Workbook["worksheets"]["add"]>) => void; shown: boolean }> = [
      { name: "A1 scrolled away, B1 and C1 empty", build: (sheet) => (sheet.getRange("A1").values = [[long]]), shown: true },
      { name: "A1 scrolled away, B1 filled", build: (sheet) => (sheet.getRange("A1:B1").values = [[long, "x"]]), shown: false },
      {
        name: "J1 right-aligned beyond the right edge",
        build: (sheet) => {
          // J1 starts at 40 + 9 * 64 - 128 = 488 on the surface, while the view ends at 232. The
          // line has to run left across more than 256 px of empty cells to be seen.
          sheet.getRange("J1").values = [[long]];
          sheet.getRange("J1").format.horizontalAlignment = "right";
        },
        shown: true,
      },
    ];
    for (const { name, build, shown } of cases) {
      const workbook = new Workbook({}, { warnings: new WarningLog() });
      build(workbook.worksheets.add("Sheet1"));
      const { ctx, record } = createPaintRecorder();
      // scrolled two columns: C is the first visible column, and 3 columns (C to E) fit
      paintGridPanes(ctx as unknown as GridContext, {
        camera: { x: -128, y: 0, k: 1 },
        width: 40 + 3 * 64,
        height: 200,
        freezePanes: { rowCount: 0, columnCount: 0 },
        columnWidths: Array.from({ length: 12 }, () => 64),
        rowHeights: Array.from({ length: 12 }, () => 20),
        workbook,
        sheetName: "Sheet1",
      });
      // Single characters are dropped: the row label, the "x" in B1, the spaces and the opening
      // "A". The expected text below goes through the same filter, so both sides lose the same
      // words.
      const words = record.texts.filter((entry) => entry.y > 20 && entry.y < 40 && entry.text.trim().length > 1).map((entry) => entry.text);
      if (shown)
        expect(words.join(" "), name).toBe(
          long
            .split(" ")
            .filter((word) => word.length > 1)
            .join(" "),
        );
      else expect(words, name).toEqual([]);
    }
  });

  it("runs an unwrapped line on past the pane when nothing on its side holds content", () => {
    const record = paintFormatted((sheet) => {
      sheet.getRange("A1").values = [["A heading far wider than its column"]];
      // Content in the row below must not hold back the line in row 1; only cells in the line's
      // own row can stop it.
      sheet.getRange("A2").values = [["x"]];
    });
    // Words are recorded one by one, so a word from the middle of the line can stand for it. Its
    // clip belongs to the whole line.
    const drawn = record.texts.find((entry) => entry.text === "heading");
    expect(drawn?.clip?.x).toBe(40);
    // The surface is 400 px wide, so a clip ending beyond that shows the run was not cut at the
    // pane's edge. The zero fallbacks make a missing text or clip fail.
    expect((drawn?.clip?.x ?? 0) + (drawn?.clip?.width ?? 0)).toBeGreaterThan(400);
  });

  it("places text at the top, middle or bottom of a tall row, bottom without a vertical alignment", () => {
    const record = paintFormatted(
      (sheet) => {
        sheet.getRange("A1:D1").values = [["top", "middle", "bottom", "none"]];
        sheet.getRange("A1").format.verticalAlignment = "top";
        sheet.getRange("B1").format.verticalAlignment = "center";
        sheet.getRange("C1").format.verticalAlignment = "bottom";
      },
      [80, ...Array.from({ length: 11 }, () => 20)],
    );
    // Throws when the word was not drawn, so a missing text is reported by name and not as a
    // puzzling comparison with undefined.
    const y = (word: string) => {
      const found = record.texts.find((text) => text.text.includes(word));
      if (!found) throw new Error(`no ${word}`);
      return found.y;
    };
    // the row spans y 20 to 100
    expect(y("top")).toBeLessThan(45);
    expect(y("middle")).toBeGreaterThan(50);
    expect(y("middle")).toBeLessThan(70);
    expect(y("bottom")).toBeGreaterThan(85);
    // Compares with the explicitly bottom-aligned cell, so the default is tested without fixing a
    // baseline position.
    expect(y("none")).toBe(y("bottom"));
    // The three words have the same font, so the middle one must lie halfway between the other
    // two, to within half a pixel.
    expect(y("middle") - y("top")).toBeCloseTo(y("bottom") - y("middle"), 0);
  });

  it("draws a value in the colour of its number format's section, over the font colour", () => {
    const record = paintFormatted((sheet) => {
      sheet.getRange("A1:D1").values = [[12, -12, 0, "note"]];
      // The four sections apply in order to positive numbers, negative numbers, zero and text, so
      // the four values in the row use each section once.
      sheet.getRange("A1:D1").format.numberFormat = "[Blue]0;[Red]-0;[Color 10]0;[Magenta]@";
      sheet.getRange("A2:B2").values = [[-5, -5]];
      sheet.getRange("A2").format.numberFormat = "0;[Red]-0";
      sheet.getRange("B2").format.numberFormat = "0;-0";
      sheet.getRange("A2:B2").format.font = { color: "#00B050" };
    });
    // Looks in one row only and returns the first match. "12" is also part of "-12", so the lookup
    // depends on A1 being painted before B1.
    const fillOf = (text: string, y: number) => record.texts.find((entry) => entry.text.includes(text) && entry.y > y && entry.y < y + 20)?.fill;
    expect(fillOf("12", 20)).toBe("rgba(0,0,255,1)");
    expect(fillOf("-12", 20)).toBe("rgba(255,0,0,1)");
    expect(fillOf("0", 20)).toBe("rgba(0,128,0,1)");
    expect(fillOf("note", 20)).toBe("rgba(255,0,255,1)");
    // the section colour wins over the font colour; a section without one keeps the font's
    const fives = record.texts.filter((entry) => entry.text.includes("-5"));
    expect(fives.map((entry) => entry.fill)).toEqual(["rgba(255,0,0,1)", "rgba(0,176,80,1)"]);
  });

  it("aligns and colours the numbers of a workbook loaded from its record as it does those written to it", () => {
    const written = new Workbook({}, { warnings: new WarningLog() });
    const sheet = written.worksheets.add("Sheet1");
    // A number and a string that both display as "-5". After loading, only the stored kind of
    // value can tell them apart, and alignment and section colour both depend on it.
    sheet.getRange("A1:B1").values = [[-5, "-5"]];
    sheet.getRange("A1:B1").format.numberFormat = "0;[Red]-0";
    // Writes the workbook out and reads it back, so the paint below sees only what the record
    // carries.
    const loaded = Workbook.load(written.toProto());
    const { ctx, record } = createPaintRecorder();
    paintGridPanes(ctx as unknown as GridContext, {
      camera: { x: 0, y: 0, k: 1 },
      width: 400,
      height: 100,
      freezePanes: { rowCount: 0, columnCount: 0 },
      columnWidths: Array.from({ length: 4 }, () => 64),
      rowHeights: Array.from({ length: 4 }, () => 20),
      workbook: loaded,
      sheetName: "Sheet1",
    });
    // Both cells print the same text, so they are told apart by the column their x falls in: 40 to
    // 104 for A, 104 to 168 for B.
    const [number, text] = ["A", "B"].map((_, col) =>
      record.texts.find((entry) => entry.text === "-5" && entry.x >= 40 + 64 * col && entry.x < 104 + 64 * col),
    );
    // the number sits on the right of A1 in its section's red; the text "-5" in B1 on the left, in the default colour
    expect(number?.fill).toBe("rgba(255,0,0,1)");
    // More than 32 px into a 64 px cell means the text starts in the right half. The fallbacks
    // here and below are chosen so that a missing text fails.
    expect((number?.x ?? 0) - 40).toBeGreaterThan(32);
    expect(text?.fill).not.toBe("rgba(255,0,0,1)");
    expect((text?.x ?? 999) - 104).toBeLessThan(8);
  });
  it("moves indented text by three default digit widths per level, on the side of its alignment", () => {
    let step = 0;
    const record = paintFormatted((sheet) => {
      // The digit width is known once the workbook exists, so the step is worked out inside the
      // build callback and kept in the outer variable for the checks after painting.
      step = 3 * (sheet.workbook?.getSpreadsheetRenderAssets?.().defaultFontMaxDigitWidthPx ?? 0);
      sheet.getRange("A1:A3").values = [["none"], ["one"], ["two"]];
      sheet.getRange("A2").format.indent = 1;
      sheet.getRange("A3").format.indent = 2;
      // Pairs of the same letter have the same width, so the difference between where they start
      // is also the difference between where they end.
      sheet.getRange("C1:C2").values = [["r"], ["r"]];
      sheet.getRange("C1:C2").format.horizontalAlignment = "right";
      sheet.getRange("C2").format.indent = 1;
      sheet.getRange("E1:E2").values = [["c"], ["c"]];
      sheet.getRange("E1:E2").format.horizontalAlignment = "center";
      sheet.getRange("E2").format.indent = 3;
    });
    // Catches the fallback of 0 above. With a step of zero, the checks below would accept text
    // that was not indented at all.
    expect(step).toBeGreaterThan(10);
    const at = (text: string) => {
      const found = record.texts.find((entry) => entry.text === text);
      if (!found) throw new Error(`no ${text}`);
      return found;
    };
    expect(at("one").x - at("none").x).toBeCloseTo(step, 5);
    expect(at("two").x - at("none").x).toBeCloseTo(2 * step, 5);
    // a right-aligned line ends one step further from the right edge
    const right = record.texts.filter((entry) => entry.text === "r").map((entry) => entry.x);
    expect((right[0] ?? 0) - (right[1] ?? 0)).toBeCloseTo(step, 5);
    const centred = record.texts.filter((entry) => entry.text === "c").map((entry) => entry.x);
    // Centred text ignores its indent, so three levels make no difference. The NaN fallback makes
    // the check fail if the second letter was not painted.
    expect(centred[0]).toBeCloseTo(centred[1] ?? Number.NaN, 5);
  });

  it("turns rotated text about its place in the cell and clips it to the cell", () => {
    // Rotations from 1 to 90 turn the text counter-clockwise, a negative angle on a surface whose
    // y axis points down. From 91 to 180 the turn is clockwise by the excess over 90: 135 becomes
    // 45 and 180 becomes 90.
    const cases: Array<{ rotation: number; turn: number }> = [
      { rotation: 45, turn: -45 },
      { rotation: 90, turn: -90 },
      { rotation: 135, turn: 45 },
      { rotation: 180, turn: 90 },
    ];
    for (const { rotation, turn } of cases) {
      const record = paintFormatted(
        (sheet) => {
          sheet.getRange("B1").values = [["Up"]];
          sheet.getRange("C1").values = [["Long text running past"]];
          sheet.getRange("B1:C1").format.textRotation = rotation;
          // Confirms that the format accepted the value, so a failure further down is about
          // painting and not about a rotation that was dropped.
          expect(sheet.getRange("B1").format.textRotation).toBe(rotation);
        },
        [80, ...Array.from({ length: 11 }, () => 20)],
      );
      const turned = record.texts.find((entry) => entry.text === "Up");
      expect(turned?.rotation, `rotation ${rotation}`).toBe(turn);
      // B1 spans x 104 to 168 and y 20 to 100
      expect(turned?.clip, `rotation ${rotation}`).toEqual({ x: 104, y: 20, width: 64, height: 80 });
      expect(turned?.x).toBeGreaterThan(104);
      expect(turned?.x).toBeLessThan(168);
      expect(turned?.y).toBeGreaterThan(20);
      expect(turned?.y).toBeLessThan(100);
      // a turned line does not run on over its neighbours
      const long = record.texts.find((entry) => entry.text.includes("Long"));
      // D1 is empty, so an unturned line of this length would run on into it. The clip ending at
      // 232 shows that the turned one stays in C1.
      expect(long?.clip).toEqual({ x: 168, y: 20, width: 64, height: 80 });
    }
  });

  it("sits turned text by its alignment: bottom-left by default, top-right when so aligned", () => {
    const record = paintFormatted(
      (sheet) => {
        sheet.getRange("A1:B1").values = [["ab", "ab"]];
        sheet.getRange("A1:B1").format.textRotation = 90;
        // A1 keeps the defaults and B1 gets both alignments, so the two identical texts differ in
        // nothing but their place in the cell.
        sheet.getRange("B1").format.horizontalAlignment = "right";
        sheet.getRange("B1").format.verticalAlignment = "top";
      },
      [80, ...Array.from({ length: 11 }, () => 20)],
    );
    const [low, high] = record.texts.filter((entry) => entry.text === "ab");
    if (!low || !high) throw new Error("missing text");
    // read upwards, a line turned counter-clockwise starts at its bottom end
    expect(low.y).toBeGreaterThan(85);
    expect(low.x - 40).toBeLessThan(20);
    // The text is short, so even its lower end, where it starts, lies within 20 px of the row's
    // top at y 20.
    expect(high.y).toBeLessThan(40);
    expect(high.x - 104).toBeGreaterThan(44);
  });

  it("stacks the letters of a 255 rotation one under another, unturned and centred on each other", () => {
    const record = paintFormatted(
      (sheet) => {
        sheet.getRange("A1").values = [["WiT"]];
        sheet.getRange("A1").format.textRotation = 255;
      },
      [80, ...Array.from({ length: 11 }, () => 20)],
    );
    // The visible column headers run from A to F, so none of their labels can be mistaken for
    // these three letters.
    const letters = record.texts.filter((entry) => ["W", "i", "T"].includes(entry.text));
    expect(letters.map((entry) => entry.text)).toEqual(["W", "i", "T"]);
    for (const letter of letters) {
      // An unturned text carries no rotation in the record at all, hence undefined and not 0.
      expect(letter.rotation).toBeUndefined();
      expect(letter.clip).toEqual({ x: 40, y: 20, width: 64, height: 80 });
    }
    const ys = letters.map((entry) => entry.y);
    expect(ys[1] ?? 0).toBeGreaterThan(ys[0] ?? 0);
    expect(ys[2] ?? 0).toBeGreaterThan(ys[1] ?? 0);
    // the narrow letter starts further in than the wide ones around it
    const [wide, narrow] = letters.map((entry) => entry.x);
    expect(narrow ?? 0).toBeGreaterThan((wide ?? 0) + 2);
  });

  it("keeps the cell format's indent and rotation only within their ranges", () => {
    const workbook = new Workbook({}, { warnings: new WarningLog() });
    const format = workbook.worksheets.add("Sheet1").getRange("A1").format;
    // Each entry gives a label, the value to write, and the indent and rotation expected
    // afterwards. Values out of range or with a fraction read back as 0, while 255 is accepted as
    // the special value for stacked letters although it lies past the limit of 180.
    const cases: Array<[string, number, number, number]> = [
      ["whole levels", 4, 4, 0],
      ["too many levels", 251, 0, 0],
      ["a fraction", 1.5, 0, 0],
      ["a negative rotation", -10, 0, 0],
      ["stacked", 255, 0, 255],
      ["past a half turn", 181, 0, 0],
    ];
    for (const [label, value, indent, rotation] of cases) {
      // Both properties are reset first, so a rejected value shows as 0 and not as what the case
      // before left behind.
      format.indent = 0;
      format.textRotation = 0;
      // The wording of the label decides which property is written, so renaming a case can send
      // its value to the other one.
      if (label.includes("level") || label === "a fraction") format.indent = value;
      else format.textRotation = value;
      // Both properties are compared each time, which also shows that writing one leaves the other
      // alone.
      expect([format.indent, format.textRotation], label).toEqual([indent, rotation]);
    }
  });
});

describe("whole-line formats and patterned fills in the grid pass", () => {
  let restoreSurface: () => void = () => {};
  beforeAll(() => {
    restoreSurface = installNodeMeasuringSurface();
  });
  afterAll(() => restoreSurface());

  type Sheet = ReturnType<Workbook["worksheets"]["add"]>;
  /** The style index a fill gets, registered through a cell out of view. */
  const styleWithFill = (sheet: Sheet, fill: unknown): number => {
    // Z99 serves as a scratch cell, well outside the painted columns and rows. A second call
    // overwrites its fill, but the index returned earlier still stands for the earlier fill.
    sheet.getRange("Z99").format.fill = fill;
    // Zero-based indexes: row 98 and column 25 are Z99. The -1 is returned if the cell does not
    // exist.
    return sheet.__getCell(98, 25)?.styleIndex ?? -1;
  };

  /** Paints at zoom 1 without scrolling: cell (row, col) starts at (40 + 64 col, 20 + 20 row). */
  function paintSheet(build: (sheet: Sheet) => void) {
    const workbook = new Workbook({}, { warnings: new WarningLog() });
    build(workbook.worksheets.add("Sheet1"));
    const { ctx, record } = createPaintRecorder();
    paintGridPanes(ctx as unknown as GridContext, {
      camera: { x: 0, y: 0, k: 1 },
      width: 400,
      height: 200,
      freezePanes: { rowCount: 0, columnCount: 0 },
      columnWidths: Array.from({ length: 10 }, () => 64),
      rowHeights: Array.from({ length: 12 }, () => 20),
      workbook,
      sheetName: "Sheet1",
    });
    return record;
  }
  const red = "rgba(255,0,0,1)";
  const blue = "rgba(0,0,255,1)";
  const green = "rgba(0,255,0,1)";
  const yellow = "rgba(255,255,0,1)";
  /** The fill painted over a cell's box, grown by half a gridline. */
  const fillAt = (record: ReturnType<typeof paintSheet>, row: number, col: number) =>
    record.rects.filter((rect) => rect.x === 40 + 64 * col - 0.5 && rect.y === 20 + 20 * row - 0.5 && rect.width === 65 && rect.height === 21).at(-1)?.fill;

  it.each([
    { name: "an empty cell of a formatted row", row: 1, col: 0, fill: red },
    { name: "a filled cell of a formatted row", row: 1, col: 2, fill: red },
    { name: "a cell with a format of its own in a formatted row", row: 1, col: 1, fill: green },
    { name: "an empty cell of a formatted column", row: 5, col: 3, fill: blue },
    { name: "where a formatted row crosses a formatted column: the row's", row: 1, col: 3, fill: red },
    { name: "a cell in neither", row: 5, col: 2, fill: undefined },
  ])("paints $name", ({ row, col, fill }) => {
    const record = paintSheet((sheet) => {
      sheet.getRange("C2").values = [["text"]];
      // B2 has a format of its own and must keep its green, whereas C2 has just a value and must
      // take the colour of its row.
      sheet.getRange("B2").format.fill = "#00FF00";
      // Rows are addressed from zero, so 1 is row 2, while the column entry below counts from one,
      // so 4 is column D. The two cross in D2, where the row's red must win over the column's
      // blue.
      sheet.__getOrCreateRow(1).styleIndex = styleWithFill(sheet, "#FF0000");
      sheet.__getColumns().push({ min: 4, max: 4, styleIndex: styleWithFill(sheet, "#0000FF") });
    });
    expect(fillAt(record, row, col)).toBe(fill);
  });

  it("paints a pattern's background over the cell, then its foreground lines laid from the sheet's origin", () => {
    const record = paintSheet((sheet) => {
      sheet.getRange("B3").format.fill = Fill.fromProto({
        type: FillType.FILL_TYPE_PATTERN,
        pattern: { patternType: patternTypeFromName("darkHorizontal"), color: new Color("#0000FF").toProto(), backgroundColor: new Color("#FFFF00").toProto() },
      });
    });
    // The background covers the box grown by half a gridline, as a solid fill does. The pattern's
    // lines below keep to the cell's exact 64 px, starting at x 104.
    expect(fillAt(record, 2, 1)).toBe(yellow);
    // B3 spans y 60 to 80: the pattern's two-pixel lines repeat every four pixels from the sheet's origin
    expect(record.rects.filter((rect) => rect.fill === blue)).toEqual(
      [60, 61, 64, 65, 68, 69, 72, 73, 76, 77].map((y) => ({ x: 104, y, width: 64, height: 1, fill: blue })),
    );
  });

  it("keeps a dotted pattern's dots inside the cell", () => {
    const record = paintSheet((sheet) => {
      sheet.getRange("B3").format.fill = Fill.fromProto({ type: FillType.FILL_TYPE_PATTERN, pattern: { patternType: patternTypeFromName("gray125") } });
    });
    // without colours of its own a pattern is black over white
    const dots = record.rects.filter((rect) => rect.fill === "#000000");
    // an eighth of the cell's 64 × 20 pixels, each inside it
    expect(dots.reduce((sum, dot) => sum + dot.width * dot.height, 0)).toBe(160);
    // The total area alone would not reveal a dot lying across an edge, so each one is checked
    // against B3's box, x 104 to 168 and y 60 to 80.
    for (const dot of dots) expect(dot.x >= 104 && dot.x + dot.width <= 168 && dot.y >= 60 && dot.y + dot.height <= 80).toBe(true);
  });

  it("paints a linear gradient along its angle across the cell, and a path one in bands from the edges to its centre", () => {
    const record = paintSheet((sheet) => {
      sheet.getRange("B3").format.fill = "linear(90deg, #FFFFFF, #0000FF)";
      sheet.getRange("D3").format.fill = "path(#00FF00, #000000)";
    });
    // At 90 degrees the gradient runs straight down: x stays at the middle of the cell, 136, and y
    // goes from the top to the bottom of the grown box, 59.5 to 80.5.
    expect(fillAt(record, 2, 1)).toBe("linear-gradient(136,59.5,136,80.5; 0 rgba(255,255,255,1), 1 rgba(0,0,255,1))");
    const bands = record.rects.filter((rect) => rect.x >= 231.5 && rect.x < 296 && rect.y >= 59.5 && rect.y < 80 && rect.fill.startsWith("rgba("));
    // The outer and inner colours below fit 24 bands that each take the colour at their own
    // middle: 255 * 0.5 / 24 = 5.3 gives 5 for the first, and 255 * 23.5 / 24 = 249.7 gives 250
    // for the last.
    expect(bands).toHaveLength(24);
    expect(bands[0]).toMatchObject({ x: 231.5, y: 59.5, width: 65, height: 21 });
    // the outer band is nearly the last stop's black, the inner one nearly the first stop's green
    expect(bands[0]?.fill).toBe("rgba(0,5,0,1)");
    // The bands are painted from the outside in, each over the one before. The last is therefore
    // the innermost, about 65 / 24 = 2.7 px wide.
    expect(bands.at(-1)?.fill).toBe("rgba(0,250,0,1)");
    expect((bands.at(-1)?.width ?? 0) < 5).toBe(true);
  });
});

describe("diagonal borders in the grid pass", () => {
  let restoreSurface: () => void = () => {};
  beforeAll(() => {
    restoreSurface = installNodeMeasuringSurface();
  });
  afterAll(() => restoreSurface());

  function paintSheet(build: (sheet: ReturnType<Workbook["worksheets"]["add"]>) => void) {
    const workbook = new Workbook({}, { warnings: new WarningLog() });
    build(workbook.worksheets.add("Sheet1"));
    const { ctx, record } = createPaintRecorder();
    paintGridPanes(ctx as unknown as GridContext, {
      camera: { x: 0, y: 0, k: 1 },
      width: 400,
      height: 200,
      freezePanes: { rowCount: 0, columnCount: 0 },
      columnWidths: Array.from({ length: 10 }, () => 64),
      rowHeights: Array.from({ length: 12 }, () => 20),
      workbook,
      sheetName: "Sheet1",
    });
    // Keeps slanted segments only. Horizontal and vertical lines share an x or a y between their
    // ends, so ordinary cell borders drop out.
    return record.segments.filter((segment) => segment.x1 !== segment.x2 && segment.y1 !== segment.y2);
  }
  // Reduces a segment to its ends, colour and width. Dash and opacity are left out of the
  // comparison.
  const line = (segment: RecordedSegment) => [segment.x1, segment.y1, segment.x2, segment.y2, segment.color, segment.width];

  it.each([
    { name: "rising across B3", edge: "diagonalUp", style: "thin", want: [[104, 80, 168, 60, "rgba(255,0,0,1)", 1]] },
    { name: "falling across B3", edge: "diagonalDown", style: "medium", want: [[104, 60, 168, 80, "rgba(255,0,0,1)", 2]] },
  ])("draws a diagonal $name in its style and colour", ({ edge, style, want }) => {
    const segments = paintSheet((sheet) => {
      // B3 spans x 104 to 168 and y 60 to 80. The rising diagonal therefore goes from the bottom
      // left at (104, 80) to the top right at (168, 60), and the falling one from (104, 60) to
      // (168, 80).
      sheet.getRange("B3").format.borders = { [edge]: { style, color: "#FF0000" } };
    });
    expect(segments.map(line)).toEqual(want);
  });

  it("draws a double diagonal as two thin lines either side, and a merged area's across the whole area", () => {
    const segments = paintSheet((sheet) => {
      sheet.getRange("B3").format.borders = { diagonalDown: { style: "double", color: "#000000" } };
      // All four cells receive the diagonal before they are merged, so painting cell by cell would
      // give four short lines where the test expects one.
      sheet.getRange("D2:E3").format.borders = { diagonalUp: { style: "thin", color: "#000000" } };
      sheet.mergeCells("D2:E3");
    });
    // B3 ends at x 168 and the merged area begins at 232, so a split at 200 separates the two sets
    // of lines.
    const double = segments.filter((segment) => segment.x1 < 200);
    expect(double).toHaveLength(2);
    // each runs parallel to the cell's falling diagonal, 20 down over 64 across
    for (const segment of double) {
      expect(segment.width).toBe(1);
      expect((segment.y2 - segment.y1) / (segment.x2 - segment.x1)).toBeCloseTo(20 / 64, 6);
    }
    // Parallel lines of equal slope could still coincide, so this checks that there is a visible
    // gap between them.
    expect(Math.abs((double[0]?.y1 ?? 0) - (double[1]?.y1 ?? 0))).toBeGreaterThan(1.5);
    // the merged D2:E3 spans x 232 to 360 and y 40 to 80: one line from corner to corner
    expect(segments.filter((segment) => segment.x1 >= 200).map((segment) => [segment.x1, segment.y1, segment.x2, segment.y2])).toEqual([[232, 80, 360, 40]]);
  });
});

describe("in-cell decorations in the grid pass", () => {
  let restoreSurface: () => void = () => {};
  beforeAll(() => {
    restoreSurface = installNodeMeasuringSurface();
  });
  afterAll(() => restoreSurface());
  // Uses 104 px columns, so A spans x 40 to 144 and B 144 to 248. Taking 2 px off each side leaves
  // 100 px for a bar, which makes its width read as a percentage.
  const paintSheet = (workbook: Workbook) => {
    const { ctx, record } = createPaintRecorder();
    paintGridPanes(ctx as unknown as GridContext, {
      camera: { x: 0, y: 0, k: 1 },
      width: 400,
      height: 200,
      freezePanes: { rowCount: 0, columnCount: 0 },
      columnWidths: Array.from({ length: 6 }, () => 104),
      rowHeights: Array.from({ length: 8 }, () => 20),
      workbook,
      sheetName: "Sheet1",
    });
    return record;
  };

  it("paints a data bar rule's bars by value and an icon rule's icons beside the values", () => {
    const workbook = new Workbook({}, { warnings: new WarningLog() });
    const sheet = workbook.worksheets.add("Sheet1");
    sheet.getRange("A1:A3").values = [[0], [5], [10]];
    // Without a gradient the bars are painted in one plain colour, by which the test can find
    // them.
    sheet.getRange("A1:A3").conditionalFormats.add("dataBar", { gradient: false });
    sheet.getRange("B1:B3").values = [[1], [2], [3]];
    sheet.getRange("B1:B3").conditionalFormats.add("iconSet", { iconSet: "5Rating", showValue: false });
    const record = paintSheet(workbook);
    // the bars fill the cells less 2 px on each side: none for 0, half for 5, all of it for 10
    const bars = record.rects.filter((rect) => rect.fill === "#638EC6");
    // The value 0 leaves no rectangle, so the list starts with A2. Its y of 42 is the row's top at
    // 40 plus the 2 px margin, and 5 out of 10 gives 50 of the 100 px.
    expect(bars.map(({ x, y, width }) => [x, y, width])).toEqual([
      [42, 42, 50],
      [42, 62, 100],
    ]);
    // the icons replace the hidden values: more bars lit the higher the value
    expect(record.texts.filter((text) => text.x >= 144 && text.x < 248 && text.y > 20)).toEqual([]);
    // Counts the lit parts of the icon in each row by its 20 px band. Only the growing order is
    // checked, not how many parts each value lights.
    const lit = [20, 40, 60].map((top) => record.rects.filter((rect) => rect.fill === "#3F83F8" && rect.y >= top && rect.y < top + 20).length);
    expect(lit[0]).toBeLessThan(lit[1] as number);
    expect(lit[1]).toBeLessThan(lit[2] as number);
    // The data bar rule does not hide its values, so the 10 in A3 is still written along with its
    // bar.
    expect(record.texts.map((text) => text.text)).toContain("10");
  });

  it("paints a checkbox cell as a box in place of its value and a sparkline in its cell", () => {
    const workbook = new Workbook({}, { warnings: new WarningLog() });
    const sheet = workbook.worksheets.add("Sheet1");
    sheet.getRange("A1:A2").values = [[true], [false]];
    const bag = workbook.__getOrCreateCheckboxFeaturePropertyBagIndex();
    // Derives a style from style 0 with the checkbox property attached. The cells receive it by
    // index, and their values stay plain booleans.
    const style = workbook.__getStylesheet().resolveFeaturePropertyBagStyleIndex(0, bag);
    sheet.__setCellStyleIndex(0, 0, style);
    sheet.__setCellStyleIndex(1, 0, style);
    sheet.getRange("C1:F1").values = [[1, 4, 2, 8]];
    // The source cells E1 and F1 begin at x 456 and 560, beyond the 400 px surface. The sparkline
    // reads their values from the sheet, so it does not matter that they are not painted.
    sheet.getRange("B1").sparklines.add("column", "C1:F1");
    const record = paintSheet(workbook);
    expect(record.texts.map((text) => text.text)).not.toContain("TRUE");
    expect(record.texts.map((text) => text.text)).not.toContain("FALSE");
    // two 16 px boxes centred in their cells, only the first ticked
    const boxes = record.pathFills.filter((fill) => fill.fill === "#FFFFFF");
    // A 16 px box centred in a 104 by 20 cell sits 44 px in and 2 px down, which is (84, 22) for
    // A1 and 20 px lower for A2.
    expect(boxes.map((box) => [box.bounds.x, box.bounds.y, box.bounds.width])).toEqual([
      [84, 22, 16],
      [84, 42, 16],
    ]);
    // A tick is made of two strokes. Both must lie above y 40, in the row of A1, so the false cell
    // in A2 stays empty.
    const ticks = record.segments.filter((segment) => segment.color === "#2563EB");
    expect(ticks.length).toBe(2);
    expect(ticks.every((segment) => segment.y1 < 40)).toBe(true);
    // four column bars in B1, the tallest for 8
    const columns = record.rects.filter((rect) => rect.fill === "#4f81bd");
    expect(columns).toHaveLength(4);
    expect(columns.every((rect) => rect.x >= 144 && rect.x + rect.width <= 248 && rect.y >= 20 && rect.y + rect.height <= 40)).toBe(true);
    // The bars are recorded in the order of the source values, so the fourth belongs to the 8 in
    // F1 and has to be the tallest.
    expect(Math.max(...columns.map((rect) => rect.height))).toBe(columns[3]?.height);
  });
});

// The demo workbook in the workbook runtime worker of headless Chromium: the
// Pivot sheet's grid, the same grid after a Region slicer selection, the
// frozen panes of Freeze and the automatic row heights, as the runtime
// publishes and paints them.
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { keepSpecimen, pixelRgb } from "./support/specimens";
import { repoRoot } from "./support/viewsBuild";
import { openStatusPage, reportingPageSource, type WorkerPage } from "./support/workerPage";

/**
 * One demo workbook is opened three times, each time in a fresh runtime: as built, with West
 * selected in the Region slicer, and with three rows of Data hidden. The changes are made on the
 * page's workbook between the openings and reach the worker through a new toProto() call, so they
 * add up and their order matters. For each sheet, view() collects copied cells, row heights,
 * frozen panes and a painted frame. The tests only read these results, partly by measuring pixels
 * at positions worked out from the row heights.
 */
const workerPath = join(repoRoot, "src", "office", "workbook", "editor", "workbookRuntimeWorker.ts");
const transportModule = join(repoRoot, "src", "office", "runtime", "workerTransport.ts");
const trackAxisModule = join(repoRoot, "src", "office", "workbook", "editor", "grid", "trackAxis.ts");
const demoModule = join(repoRoot, "src", "office", "workbook", "editor", "demo", "demoWorkbook.ts");

/**
 * The two arrays count from different places: rows starts at the top of the copied rectangle,
 * while rowHeights holds the sheet's first ten rows from row 1. Without a viewport event
 * rowHeights is empty and both pane counts are -1, which no real sheet gives.
 */
interface SheetView {
  rows: string[][];
  rowHeights: number[];
  freezePanes: { rowCount: number; columnCount: number };
  png?: string;
}

/**
 * The first opening fills pivot, freeze and autoRows, the second filtered, and the third
 * hiddenRows.
 */
interface Results {
  errors: string[];
  sheetNames: string[];
  pivot: SheetView;
  filtered: SheetView;
  freeze: SheetView;
  autoRows: SheetView;
  hiddenRows: SheetView;
}

/**
 * The backslashes in the split calls are doubled because this is a template literal; the page sees
 * single ones. In view(), events is emptied in place before each sheet, since the transport's
 * callback holds that same array. The last viewport and frame found afterwards therefore arrived
 * after the switch to that sheet began.
 */
const pageSource = reportingPageSource(
  "Demo workbook results",
  `
import RuntimeWorker from ${JSON.stringify(`${workerPath}?worker`)};
import { WorkerTransport } from ${JSON.stringify(transportModule)};
import { leadingSizes } from ${JSON.stringify(trackAxisModule)};
import { buildDemoWorkbook } from ${JSON.stringify(demoModule)};
import "@fontsource/carlito/400.css";

function framePng(frame) {
  const canvas = document.createElement("canvas");
  canvas.width = frame.bitmap.width;
  canvas.height = frame.bitmap.height;
  canvas.getContext("2d").drawImage(frame.bitmap, 0, 0);
  return canvas.toDataURL("image/png").split(",")[1];
}

/** Opens a workbook in a fresh runtime and reads each asked sheet: copied cells, row heights, frozen panes and a frame. */
async function view(proto, sheets, errors) {
  const events = [];
  const transport = new WorkerTransport(new RuntimeWorker(), (payload) => events.push(payload), (message) => errors.push(message));
  const settle = (sheetName) => transport.request({ type: "cell-state", sheetName, address: "A1" });
  transport.bootstrap({ workbookProto: proto, initialSelectedAddress: "A1" });
  await settle("Revenue");
  transport.dispatch({ kind: "attach-canvas", width: 900, height: 420, dpr: 1 });
  const out = {};
  let sheetNames = [];
  for (const [name, rect] of sheets) {
    events.length = 0;
    transport.dispatch({ type: "set-active-sheet-name", name });
    await settle(name);
    transport.dispatch({ type: "set-selection-rect", rect });
    const copied = await transport.request({ type: "clipboard-payload", kind: "copy" });
    await settle(name);
    const viewport = events.filter((event) => event.kind === "viewport").at(-1)?.state;
    sheetNames = events.filter((event) => event.kind === "navigation").at(-1)?.state.sheetNames ?? sheetNames;
    const frame = events.filter((event) => event.kind === "viewport-frame").at(-1);
    out[name] = {
      rows: copied.plainText.split("\\n").map((line) => line.split("\\t")),
      rowHeights: viewport ? leadingSizes(viewport.rowHeights, 10) : [],
      freezePanes: viewport ? viewport.freezePanes : { rowCount: -1, columnCount: -1 },
      png: frame ? framePng(frame) : undefined,
    };
  }
  transport.dispose();
  return { out, sheetNames };
}

async function run() {
  const errors = [];
  const workbook = buildDemoWorkbook();
  const pivotRect = { r1: 2, c1: 0, r2: 9, c2: 10 };
  const first = await view(workbook.toProto(), [["Pivot", pivotRect], ["Freeze", { r1: 0, c1: 0, r2: 3, c2: 7 }], ["Auto row height", { r1: 0, c1: 0, r2: 8, c2: 1 }]], errors);
  workbook.slicers.getItem("Region").selectItems(["West"]);
  const second = await view(workbook.toProto(), [["Pivot", pivotRect]], errors);
  // rows 4 to 6 of Data hidden, as a file or a peer hides them
  const data = workbook.worksheets.getItem("Data");
  for (const row of [3, 4, 5]) data.__applyRowSize(row, { hidden: true });
  const third = await view(workbook.toProto(), [["Data", { r1: 0, c1: 0, r2: 0, c2: 0 }]], errors);
  return {
    errors,
    sheetNames: first.sheetNames,
    pivot: first.out.Pivot,
    freeze: first.out.Freeze,
    autoRows: first.out["Auto row height"],
    filtered: second.out.Pivot,
    hiddenRows: third.out.Data,
  };
}
`,
);

let opened: WorkerPage<Results>;
let results: Results;

beforeAll(async () => {
  opened = await openStatusPage<Results>("workbook-demo", pageSource, "Demo workbook results");
  results = opened.results;
}, 240_000);

afterAll(async () => {
  await opened?.close();
});

describe("the demo workbook in the workbook runtime", () => {
  it("lists its sheets and shows the Pivot sheet's grid from A3", () => {
    expect(results.errors).toEqual([]);
    expect(results.sheetNames).toEqual(["Revenue", "Data", "Daily logs", "Pivot", "Planning", "Freeze", "Layout", "Auto row height", "Catalog", "Showcase"]);
    // The copy starts at row 3 of the sheet, so these are rows 3, 4 and 5.
    const [quarters, captions, firstRegion] = results.pivot.rows;
    // B3 and C3 both say Q1 because each quarter has two value columns, revenue and units.
    expect(quarters?.slice(1, 3)).toEqual(["Q1", "Q1"]);
    expect(captions?.slice(0, 3)).toEqual(["Row Labels", "Sum of Revenue", "Sum of Units"]);
    expect(firstRegion?.[0]).toBe("Central");
    if (!results.pivot.png) throw new Error("no frame of the Pivot sheet");
    keepSpecimen(results.pivot.png, "workbook-demo-pivot.png");
  });

  it("paints the pivot in its pivot style: region rows filled, the products under them plain", () => {
    if (!results.pivot.png) throw new Error("no frame of the Pivot sheet");
    const frame = keepSpecimen(results.pivot.png, "workbook-demo-pivot.png");
    const heights = results.pivot.rowHeights;
    // Takes a zero-based row and returns the y of its middle in the frame: the 20 px column band,
    // the heights above, then half its own. With rows of 20 px, row 4 gives 20 + 80 + 10 = 110.
    const middleOf = (row: number) => Math.round(20 + heights.slice(0, row).reduce((sum, h) => sum + h, 0) + (heights[row] ?? 0) / 2);
    // the left of B5 (Central's first sum, numbers sit right) and of B6 (Atlas under it)
    const region = pixelRgb(frame, 40 + 64 + 6, middleOf(4));
    const product = pixelRgb(frame, 40 + 64 + 6, middleOf(5));
    // White sums to 765, so a sum under 705 means the cell has a visible fill. The sample is 6 px
    // inside column B, after the 40 px row numbers and the 64 px column A, which keeps it clear of
    // the digits.
    expect(region.reduce((sum, channel) => sum + channel, 0)).toBeLessThan(3 * 235);
    expect(product).toEqual([255, 255, 255]);
  });

  it("filters the pivot to the region picked in the slicer", () => {
    const labels = results.filtered.rows.map((row) => row[0]);
    // Index 2 is row 5, where Central stood before the filter; West moves up to be the first
    // region.
    expect(labels[2]).toBe("West");
    expect(labels).not.toContain("East");
    if (!results.filtered.png) throw new Error("no frame of the filtered Pivot sheet");
    keepSpecimen(results.filtered.png, "workbook-demo-pivot-west.png");
  });

  it("opens Freeze with two rows and two columns frozen, its long notes growing their rows", () => {
    expect(results.freeze.freezePanes).toEqual({ rowCount: 2, columnCount: 2 });
    // The copied rectangle is A1:H4, so this is H2.
    expect(results.freeze.rows[1]?.at(-1)).toBe("Notes");
    const heights = results.freeze.rowHeights;
    // row 4's note wraps in the notes column, row 3's fits on one line
    expect(heights[3]).toBeGreaterThan(heights[2] ?? 0);
    if (!results.freeze.png) throw new Error("no frame of the Freeze sheet");
    keepSpecimen(results.freeze.png, "workbook-demo-freeze.png");
  });

  it("grows rows 3 and 7 of Auto row height and keeps row 5 at 24 pixels", () => {
    const heights = results.autoRows.rowHeights;
    // Row 9 serves as the ordinary height, so the test does not depend on a fixed default in
    // pixels.
    const base = heights[8] ?? 0;
    expect(heights[2]).toBeGreaterThan(base);
    expect(heights[6]).toBeGreaterThan(base);
    // Index 4 is row 5, whose height must stay exact while rows 3 and 7 grow with their content.
    expect(heights[4]).toBe(24);
    if (results.autoRows.png) keepSpecimen(results.autoRows.png, "workbook-demo-auto-rows.png");
    expect(opened.pageErrors).toEqual([]);
  });

  it("marks hidden rows 4 to 6 of Data in the row headers under row 3 only", () => {
    const { rowHeights, png } = results.hiddenRows;
    // Hidden rows keep their place in the list with height 0, so the indexes of later rows do not
    // shift.
    expect(rowHeights.slice(3, 6)).toEqual([0, 0, 0]);
    if (!png) throw new Error("no frame of the Data sheet");
    const frame = keepSpecimen(png, "workbook-demo-hidden-rows.png");
    // the row-number gutter (x < 40) below the 20 px column-letter band
    const markerRows = new Set<number>();
    // Collects each y at which the gutter is crossed by a line in the marker's blue.
    for (let y = 20; y < frame.height; y++) {
      let hits = 0;
      for (let x = 2; x < 38; x++) {
        const [r, g, b] = pixelRgb(frame, x, y);
        // The tolerance is the sum over the three channels, which allows for slight blending at
        // the line's edge.
        if (Math.abs(r - 0x1f) + Math.abs(g - 0x6f) + Math.abs(b - 0xd1) <= 30) hits++;
      }
      // 36 pixels are sampled across, so more than 30 hits needs a nearly full-width line; a row
      // number's digits cannot reach that.
      if (hits > 30) markerRows.add(y);
    }
    // The boundary below row 3. With three rows of 20 px it lies at 80, and marker lines may then
    // sit from 78 to 82.
    const row3End = 20 + (rowHeights[0] ?? 0) + (rowHeights[1] ?? 0) + (rowHeights[2] ?? 0);
    // Without this check the loop below would pass on an empty set, when no marker was painted at
    // all.
    expect(markerRows.size).toBeGreaterThan(0);
    for (const y of markerRows) expect(Math.abs(y - row3End)).toBeLessThanOrEqual(2);
  });
});

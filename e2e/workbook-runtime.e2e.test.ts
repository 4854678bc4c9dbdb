// The workbook runtime in a real web worker of headless Chromium, driven the
// way its panel drives it: the transport bootstraps it with a workbook, keyboard
// intents type a SUM formula into a cell, and the published state, the CRDT
// updates and a clipboard request answer come back through the transport.
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { keepSpecimen, pixelRgb } from "./support/specimens";
import { boxOf } from "./support/testChromium";
import { openStatusPage, reportingPageSource, type WorkerPage } from "./support/workerPage";
import { repoRoot } from "./support/viewsBuild";

/**
 * Absolute paths, because they are written into the page's source as import specifiers. There the
 * worker's path gets the suffix `?worker`, which makes the bundler hand back a worker constructor
 * instead of the module's exports.
 */
const workerPath = join(repoRoot, "src", "office", "workbook", "editor", "workbookRuntimeWorker.ts");
const transportModule = join(repoRoot, "src", "office", "runtime", "workerTransport.ts");
const trackAxisModule = join(repoRoot, "src", "office", "workbook", "editor", "grid", "trackAxis.ts");
const workbookModule = join(repoRoot, "src", "office", "workbook", "model", "workbook.ts");
const officeModelModule = join(repoRoot, "src", "office", "model", "index.ts");
const panelModule = join(repoRoot, "src", "office", "workbook", "editor", "panel", "index.ts");

/**
 * The shape of what `run` in the page source returns. That source is plain text to TypeScript, so
 * nothing checks the two against each other: a field renamed on one side has to be renamed on the
 * other by hand. `run` also returns `errors`, the messages given to the transport's error
 * callback, which the first test reaches through a cast.
 */
interface Results {
  error?: string;
  bootstrapKinds: string[];
  typedKinds: string[];
  editor: { formulaInput: string; editorMode: string };
  meta: { workbookVersion: number; canUndo: boolean };
  selection: { selectedAddress: string };
  crdtUpdates: number[];
  collaboratorCells: Array<string | undefined>;
  copied: { plainText: string; formulas: Array<Array<string | null>> };
  /**
   * Two entries: the last frame painted while the formula was still being typed, and the last one
   * after Enter. An entry is undefined if no frame had come by then.
   */
  frames: Array<{ width: number; height: number; dpr: number; png: string } | undefined>;
  /**
   * CSS pixel heights of rows 1 to 6, read from the viewport state of the bootstrap. The tests
   * work out their vertical positions from them, because the wrapped note in D2 makes row 2 taller
   * than the default. The later filter hides rows 10 and 12 only, so these heights stay valid for
   * the frames.
   */
  rowHeights: number[];
  framesBeforeCanvas: number;
  /**
   * Rows 8 to 12, which are the table's header and its four data rows, after the filter was set.
   */
  filteredRowHeights: number[];
  tableFilters: Record<string, string[]>;
  selectionRectKinds: string[];
  mergedCells: Array<{ startAddress: string; endAddress: string }>;
  previewKinds: string[];
  preview?: { png: string };
  /**
   * The same dropdown buttons as told by two events: the separate `overlay-anchors` event and the
   * `overlays` state.
   */
  anchors: { fromEvent: ValidationTarget[]; inOverlays: ValidationTarget[] };
  commented: {
    threadsBefore: string[];
    threads: Array<{ label: string; status: string; target: { kind: string; startAddress: string; endAddress: string }; comments: Array<{ text: string }> }>;
    activeDataValidation: { address: string; values: string[] } | null;
  };
}

/**
 * A cell with a dropdown button and the button's box in CSS pixels. The box is measured from the
 * corner of the grid, header bands included, so it can be compared directly with positions on the
 * canvas.
 */
interface ValidationTarget {
  addr: string;
  cssBounds: { x: number; y: number; width: number; height: number };
}

/**
 * Everything in the template runs in the browser, not in Node; only the module paths are filled in
 * here. `run` drives one worker through all its steps and empties `events` before the steps under
 * test, so that the kinds read afterwards belong to that step alone. The order matters: the values
 * typed from B2 down put the formula in B5, and C3 is selected before the comment arrives so that
 * the overlays tell its list. At the end the transport is disposed of and the panel is mounted
 * with a worker of its own, starting from the unedited `proto`.
 */
const pageSource = reportingPageSource(
  "Workbook runtime results",
  `
import RuntimeWorker from ${JSON.stringify(`${workerPath}?worker`)};
import { WorkerTransport } from ${JSON.stringify(transportModule)};
import { leadingSizes } from ${JSON.stringify(trackAxisModule)};
import { Workbook } from ${JSON.stringify(workbookModule)};
import "@fontsource/carlito/400.css";
import { createRoot } from "react-dom/client";
import { ThreadStatus } from ${JSON.stringify(officeModelModule)};
import { startWorkbookRuntimeWorker, WorkbookPanel } from ${JSON.stringify(panelModule)};


/** A sheet with frozen rows and columns, a merge, a wrapped note, a table with filter buttons and a chart of it, as a panel would hand it over. */
function generatedWorkbook() {
  const workbook = Workbook.create();
  const sheet = workbook.worksheets.add("Budget");
  sheet.getRange("A1:D1").values = [["Item", "Amount", "Owner", "Note"]];
  sheet.getRange("A2:A4").values = [["Rent"], ["Food"], ["Travel"]];
  sheet.getRange("C2:D2").values = [["Ann", "Paid on the first working day of every month, by transfer"]];
  sheet.getRange("D2").format.wrapText = true;
  sheet.getRange("A6:C6").merge();
  sheet.getRange("A6").values = [["Merged across three columns"]];
  // a line running on over the empty D3 stops at E3, which holds a number on its right
  sheet.getRange("C3:E3").values = [["Overflowing words run on and on", null, 5]];
  sheet.getRange("A8:B12").values = [["Region", "Units"], ["North", 4], ["South", 6], ["North", 2], ["East", 3]];
  // the owners come from a list: each of C2:C4 shows a dropdown button
  sheet.getRange("C2:C4").dataValidation = { list: { source: ["Ann", "Bo"] } };
  sheet.tables.add("A8:B12", true).showFilterButton = true;
  // the chart lies below the frozen rows and right of the frozen columns: world x 360 to 660, y 177 to 337
  const chart = sheet.charts.add("ColumnClustered", sheet.getRange("A8:B12"));
  chart.title = "Units";
  chart.setPosition(sheet.getRange("F4"));
  chart.width = 300;
  chart.height = 160;
  sheet.freezePanes.freezeRows(2);
  sheet.freezePanes.freezeColumns(2);
  return workbook.toProto();
}

/** A frame's bitmap as PNG text, for the test to look at. */
function framePng(frame) {
  const canvas = document.createElement("canvas");
  canvas.width = frame.bitmap.width;
  canvas.height = frame.bitmap.height;
  canvas.getContext("2d").drawImage(frame.bitmap, 0, 0);
  return canvas.toDataURL("image/png").split(",")[1];
}

async function run() {
  const events = [];
  const errors = [];
  const transport = new WorkerTransport(new RuntimeWorker(), (payload) => events.push(payload), (message) => errors.push(message));
  // a request is answered after every intent sent before it
  const settle = () => transport.request({ type: "cell-state", sheetName: "Budget", address: "A1" });
  // a collaborator's copy of the same workbook, whose later edits reach the runtime as CRDT updates
  const proto = generatedWorkbook();
  const peer = Workbook.load(proto);
  peer.comments.setSelf({ id: "pat", displayName: "Pat Reviewer" });
  peer.hydrateCrdtFromProto();
  transport.bootstrap({ workbookProto: proto, initialCrdtState: peer.encodeCrdtState(), initialSelectedAddress: "B2" });
  await settle();
  const bootstrapKinds = events.map((event) => event.kind);
  const viewportState = events.find((event) => event.kind === "viewport").state;
  const tableId = events.find((event) => event.kind === "overlays").state.sheetTables[0].id;
  const mergedCells = events.find((event) => event.kind === "overlays").state.mergedCells;
  const threadsBefore = events.find((event) => event.kind === "overlays").state.commentThreads.map((thread) => thread.label);
  const framesBeforeCanvas = events.filter((event) => event.kind === "viewport-frame").length;
  transport.dispatch({ kind: "attach-canvas", width: 800, height: 420, dpr: 2 });
  // the table shows its North rows only
  transport.dispatch({ type: "set-table-filter", tableId, colIdx: 0, values: ["North"] });
  await settle();
  const filteredViewport = events.filter((event) => event.kind === "viewport").at(-1).state;
  const tableFilters = events.filter((event) => event.kind === "overlays").at(-1).state.tableFilters;
  const type = (key) => transport.dispatch({ type: "handle-keyboard-event", key, shiftKey: key.length === 1 && key !== key.toLowerCase() });
  for (const value of ["12", "30", "8"]) { for (const key of value) type(key); type("Enter"); }
  type("=");
  for (const key of "SUM(B2:B4)") type(key);
  await settle();
  const lastOf = (kind) => events.filter((event) => event.kind === kind).at(-1)?.state;
  const frames = () => events.filter((event) => event.kind === "viewport-frame");
  const beforeSum = frames().at(-1);
  const editor = lastOf("editor");
  events.length = 0;
  type("Enter");
  await settle();
  const typedKinds = events.map((event) => event.kind);
  const afterSum = frames().at(-1);
  const meta = lastOf("meta");
  const selection = lastOf("selection");
  const crdtUpdates = events.filter((event) => event.kind === "crdt-update").map((event) => event.update.length);
  events.length = 0;
  transport.dispatch({ type: "set-selection-rect", rect: { r1: 1, c1: 1, r2: 4, c2: 1 } });
  const copied = await transport.request({ type: "clipboard-payload", kind: "copy" });
  const selectionRectKinds = events.map((event) => event.kind);
  // dragging the chart one column left: a preview repaints only
  const chart = filteredViewport.drawingBounds.find((drawing) => drawing.kind === "xlsx-chart");
  events.length = 0;
  transport.dispatch({
    type: "preview-floating-element",
    sheetName: "Budget",
    usesTwoCellAnchor: chart.usesTwoCellAnchor,
    selectedFloatingElement: {
      id: chart.id,
      kind: "xlsx-chart",
      // the viewport lists a drawing from the first cell; its logical bounds count the header gutters too
      logicalBounds: { x: chart.x + 40 - 64, y: chart.y + 20, width: chart.width, height: chart.height },
      rotation: 0,
      interactionState: "selected",
    },
  });
  await settle();
  const previewKinds = events.map((event) => event.kind);
  const previewFrame = events.find((event) => event.kind === "viewport-frame");
  // the collaborator comments on C3:C4; the runtime's next overlays list the thread
  transport.dispatch({ type: "set-selected-address", address: "C3" });
  const recording = peer.record(() => peer.comments.addThread({ range: { sheetName: "Budget", address: "C3:C4" } }, "Who owns travel?"));
  events.length = 0;
  transport.dispatch({ type: "apply-crdt-update", update: recording.crdtUpdateV2 });
  await settle();
  const commentedOverlays = lastOf("overlays");
  const anchors = { fromEvent: lastOf("overlay-anchors").dataValidationTargets, inOverlays: commentedOverlays.dataValidationTargets };
  const commented = { threadsBefore, threads: commentedOverlays.commentThreads, activeDataValidation: commentedOverlays.activeDataValidation };
  // the collaborator writes 100 cells of column K in one range write (one block of the shared document) and sums them
  const written = peer.record(() => {
    const budget = peer.worksheets.getItem("Budget");
    budget.getRange("K1:K100").values = Array.from({ length: 100 }, (_, r) => [r + 1]);
    budget.getRange("L1").formulas = [["=SUM(K1:K100)"]];
  });
  transport.dispatch({ type: "apply-crdt-update", update: written.crdtUpdateV2 });
  const collaboratorCells = await Promise.all(
    ["K1", "K100", "L1"].map((address) => transport.request({ type: "cell-state", sheetName: "Budget", address })),
  );
  const result = {
    errors,
    bootstrapKinds,
    typedKinds,
    editor,
    meta,
    selection,
    crdtUpdates,
    copied: { plainText: copied.plainText, formulas: copied.formulas },
    rowHeights: leadingSizes(viewportState.rowHeights, 6),
    framesBeforeCanvas,
    filteredRowHeights: leadingSizes(filteredViewport.rowHeights, 12).slice(7, 12),
    tableFilters,
    selectionRectKinds,
    mergedCells,
    previewKinds,
    anchors,
    commented,
    collaboratorCells: collaboratorCells.map((cell) => cell?.input),
    preview: previewFrame && { png: framePng(previewFrame) },
    frames: [beforeSum, afterSum].map((frame) => frame && { width: frame.width, height: frame.height, dpr: frame.dpr, png: framePng(frame) }),
  };
  transport.dispose();
  mountPanel(proto);
  return result;
}

/**
 * The workbook panel on the same workbook, opened with the edits kept for it: a collaborator's
 * copy in which Pat comments on B3. The page keeps every update the panel's runtime sends, and
 * tells which comments a copy of the workbook sees once it has them.
 */
function mountPanel(proto) {
  const peer = Workbook.load(proto);
  peer.comments.setSelf({ id: "pat", displayName: "Pat Reviewer" });
  peer.hydrateCrdtFromProto();
  peer.record(() => peer.comments.addThread({ cell: { sheetName: "Budget", address: "B3" } }, "Is food this low?"));
  const kept = peer.encodeCrdtState();
  const sent = [];
  window.threadsSeenByCopy = () => {
    const copy = Workbook.load(proto);
    copy.applyCrdtUpdate(kept);
    for (const update of sent) copy.applyCrdtUpdate(update);
    return copy.comments.threads.items.map((thread) => ({
      status: thread.status === ThreadStatus.THREAD_STATUS_RESOLVED ? "resolved" : "open",
      comments: thread.comments.map((comment) => comment.text),
    }));
  };
  const host = document.getElementById("root");
  host.style.cssText = "width: 780px; height: 440px; display: flex; flex-direction: column;";
  createRoot(host).render(
    <WorkbookPanel
      workbookProto={proto}
      createWorker={startWorkbookRuntimeWorker}
      storedCrdtUpdates={[kept]}
      onCrdtUpdate={(update) => sent.push(update)}
      label="budget.xlsx"
    />,
  );
}

`,
);

/** A screenshot of the page, kept beside the frames to be looked at. */
async function keepScreenshot(page: Page, fileName: string): Promise<void> {
  // `keepSpecimen` takes base64 text, as the frames from the page already are, so the screenshot's
  // bytes are converted first.
  keepSpecimen((await page.screenshot()).toString("base64"), fileName);
}

/**
 * Shared by all the tests. `results` is a record of one finished run and is only read, while the
 * two panel tests click in the live page behind `opened`, so what one of them changes is there for
 * the next.
 */
let opened: WorkerPage<Results>;
let results: Results;

beforeAll(async () => {
  // The whole scenario plays once, while the page opens. The tests after it mostly look at
  // different parts of the same record, which is why a failing step in the page can show up in
  // several of them.
  opened = await openStatusPage<Results>("workbook-runtime", pageSource, "Workbook runtime results");
  results = opened.results;
}, 180_000);

afterAll(async () => {
  await opened?.close();
});

describe("the workbook runtime worker", () => {
  it("publishes the nine state kinds in order after the bootstrap", () => {
    expect(results.error).toBeUndefined();
    expect((results as unknown as { errors: string[] }).errors).toEqual([]);
    // The exact list matters as much as its order: a kind published twice, or a CRDT update sent
    // by the bootstrap alone, would fail here.
    expect(results.bootstrapKinds).toEqual(["meta", "navigation", "selection", "editor", "viewport", "overlays", "floating", "find", "clipboard"]);
    // no frame before the canvas is attached
    expect(results.framesBeforeCanvas).toBe(0);
    // the merged areas the panel's hit test needs
    expect(results.mergedCells).toEqual([{ startAddress: "A6", endAddress: "C6" }]);
  });

  it("filters the table to its North rows: the others are 0 high, the header and the rows after the table stay", () => {
    // The filters are keyed by the table's id, which the page reads from the overlays and does not
    // report, so only the values are compared.
    expect(Object.values(results.tableFilters)).toEqual([["North"]]);
    // Rows 8 to 12 hold the header, North, South, North and East. The South row (10) and the East
    // row (12) collapse to 0, the others keep 20.
    expect(results.filteredRowHeights).toEqual([20, 20, 0, 20, 0]);
  });

  it("types =SUM(B2:B4) into the cell editor from keyboard intents", () => {
    // This state was taken before Enter was sent. Enter, after 12, 30 and 8, had moved the caret
    // from B2 to B5 by then, so the formula is being typed there.
    expect(results.editor).toMatchObject({ formulaInput: "=SUM(B2:B4)", editorMode: "editCell" });
  });

  it("commits it with Enter: a CRDT update, a new workbook version, the caret one row down", () => {
    // The edit goes out to collaborators before the runtime publishes the states that show it.
    expect(results.typedKinds[0]).toBe("crdt-update");
    // `every` is also true for an empty list; the line above is what proves that at least one
    // update was sent.
    expect(results.crdtUpdates.every((length) => length > 0)).toBe(true);
    expect(results.meta).toMatchObject({ canUndo: true });
    // Four entries were committed with Enter: 12, 30, 8 and the formula. It is a lower bound, so
    // the test does not depend on whether the filter set earlier counts as a version too.
    expect(results.meta.workbookVersion).toBeGreaterThanOrEqual(4);
    expect(results.selection.selectedAddress).toBe("B6");
  });

  it("paints viewport frames of the sheet, and the frame after Enter shows the sum in B5", () => {
    const [before, after] = results.frames;
    if (!before || !after) throw new Error("the runtime sent no frames");
    // A frame gives its size in CSS pixels, as the canvas was attached. The bitmap checked below
    // has twice that in each direction, 1600 by 840, because of the dpr of 2.
    expect([after.width, after.height, after.dpr]).toEqual([800, 420, 2]);
    const first = keepSpecimen(before.png, "workbook-frame-before-sum.png");
    const second = keepSpecimen(after.png, "workbook-frame-after-sum.png");
    expect([second.width, second.height]).toEqual([1600, 840]);
    // B5 spans world x 104 to 168, and from below the header band and four rows (the wrapped note grew one); twice that in device pixels
    const top = Math.round(2 * (20 + results.rowHeights.slice(0, 4).reduce((sum, height) => sum + height, 0)));
    const bottom = Math.round(top + 2 * (results.rowHeights[4] ?? 20));
    // Makes sure the wrapped note really changed the layout. With every row at 20 the positions
    // worked out here would not show whether the heights are honoured.
    expect(results.rowHeights[1]).toBeGreaterThan(20);
    // Counts the nearly black pixels, those with all three channels below 110, inside B5. The
    // range of x is 210 to 334 in device pixels, within the cell's 208 to 336, and two pixels are
    // left off at top and bottom, to keep the cell's edges out of the count.
    const dark = (png: typeof first) => {
      let n = 0;
      for (let y = top + 2; y < bottom - 2; y++) for (let x = 210; x < 334; x++) if (pixelRgb(png, x, y).every((channel) => channel < 110)) n += 1;
      return n;
    };
    // The formula being typed belongs to the editor state and is not painted into the cell, so B5
    // is blank in the first frame. That makes the dark pixels of the second frame the sum itself.
    expect(dark(first)).toBe(0);
    expect(dark(second)).toBeGreaterThan(40);
    // the header bands are painted
    expect(pixelRgb(second, 4, 4)).toEqual([245, 245, 245]);
    // C3's line runs on over the empty D3 (world x 232 to 296) and stops at E3 (296 to 360), whose 5 sits at its right
    const rowTop = Math.round(2 * (20 + results.rowHeights.slice(0, 2).reduce((sum, height) => sum + height, 0)));
    const rowBottom = Math.round(rowTop + 2 * (results.rowHeights[2] ?? 20));
    // Like `dark`, but for row 3 and for a range of x in device pixels; the callers double the
    // world positions themselves.
    const darkIn = (fromX: number, toX: number) => {
      let n = 0;
      for (let y = rowTop + 2; y < rowBottom - 2; y++) for (let x = fromX; x < toX; x++) if (pixelRgb(second, x, y).every((channel) => channel < 110)) n += 1;
      return n;
    };
    expect(darkIn(2 * 234, 2 * 294)).toBeGreaterThan(40);
    // The left part of E3 has to be blank. Text from C3 that ran on too far would show here, while
    // the 5 sits further right and is looked for separately.
    expect(darkIn(2 * 298, 2 * 340)).toBe(0);
    expect(darkIn(2 * 340, 2 * 358)).toBeGreaterThan(10);
    // no gridline between C3 and D3 under the line; the one at E3, where it stops, stays, as do both in the row below
    const gridlinePixels = (edgeX: number, fromY: number, toY: number) => {
      let most = 0;
      // The line may be painted a little to either side of the edge, so five device columns around
      // it are tried and the best one counts.
      for (let x = 2 * edgeX - 2; x <= 2 * edgeX + 2; x++) {
        let n = 0;
        for (let y = fromY + 2; y < toY - 2; y++) {
          const rgb = pixelRgb(second, x, y);
          // A light, neutral grey: each channel from 200 to 240 and no more than 6 apart. White
          // cells (255) and the header bands (245) fall outside it, and so does coloured paint.
          if (rgb.every((channel) => channel >= 200 && channel <= 240) && Math.max(...rgb) - Math.min(...rgb) <= 6) n += 1;
        }
        most = Math.max(most, n);
      }
      return most;
    };
    const nextBottom = Math.round(rowBottom + 2 * (results.rowHeights[3] ?? 20));
    // The number of pixels `gridlinePixels` looks at in one column of row 3, since it skips two at
    // each end. A 20 px row is 40 device pixels high and gives 36: under the text fewer than 9 may
    // be grey, at E3 at least 34 must be.
    const fullRun = rowBottom - rowTop - 4;
    expect(gridlinePixels(232, rowTop, rowBottom)).toBeLessThan(fullRun / 4);
    expect(gridlinePixels(296, rowTop, rowBottom)).toBeGreaterThanOrEqual(fullRun - 2);
    // The same demand for row 4, whose cells are not run over: its height less the 4 skipped
    // pixels, less 2 of tolerance.
    expect(gridlinePixels(232, rowBottom, nextBottom)).toBeGreaterThanOrEqual(nextBottom - rowBottom - 6);
    // the merged A6:C6 reaches past the freeze line after column B: its text runs on into C6 (world x 168 to 232)
    const mergeTop = Math.round(2 * (20 + results.rowHeights.slice(0, 5).reduce((sum, height) => sum + height, 0)));
    const mergeBottom = Math.round(mergeTop + 2 * (results.rowHeights[5] ?? 20));
    // Columns A and B are frozen and C is not, so the merged cell is painted across two panes.
    // Dark pixels in C6 prove that its text is not cut off at the border between them.
    let mergedInC = 0;
    for (let y = mergeTop + 2; y < mergeBottom - 2; y++)
      for (let x = 2 * 170; x < 2 * 230; x++) if (pixelRgb(second, x, y).every((channel) => channel < 110)) mergedInC += 1;
    expect(mergedInC).toBeGreaterThan(40);
    // the chart's columns, in colour, inside its box
    let coloured = 0;
    for (let y = 2 * 177; y < 2 * 337; y += 2) {
      for (let x = 2 * 360; x < 2 * 660; x += 2) {
        const rgb = pixelRgb(second, x, y);
        // A wide gap between the strongest and the weakest channel means colour. Black text, white
        // ground and grey lines have nearly equal channels and are not counted. Steps of 2 in both
        // directions take one sample for each CSS pixel.
        if (Math.max(...rgb) - Math.min(...rgb) > 80) coloured += 1;
      }
    }
    expect(coloured).toBeGreaterThan(200);
    // The counter-check, over a strip that starts 10 px to the right of the chart: colour there
    // would mean that the chart was painted beyond its box.
    let colouredOutside = 0;
    for (let y = 2 * 177; y < 2 * 337; y += 2)
      for (let x = 2 * 670; x < 2 * 790; x += 2) if (Math.max(...pixelRgb(second, x, y)) - Math.min(...pixelRgb(second, x, y)) > 80) colouredOutside += 1;
    expect(colouredOutside).toBe(0);
  });

  it("a selection rectangle publishes selection, overlays and floating and paints no frame; a drawing preview only paints one", () => {
    // Read after the copy request was answered, so the rectangle had been dealt with completely
    // and a frame would have been in the list.
    expect(results.selectionRectKinds).toEqual(["selection", "overlays", "floating"]);
    // A preview is no edit: neither a CRDT update nor a new state is published, just the picture.
    expect(results.previewKinds).toEqual(["viewport-frame"]);
    if (!results.preview) throw new Error("no preview frame");
    const preview = keepSpecimen(results.preview.png, "workbook-frame-chart-preview.png");
    // the chart now starts a column further left, at world x 296: its columns show left of x 360
    let colouredLeft = 0;
    for (let y = 2 * 177; y < 2 * 337; y += 2) {
      for (let x = 2 * 296; x < 2 * 360; x += 2) {
        const rgb = pixelRgb(preview, x, y);
        if (Math.max(...rgb) - Math.min(...rgb) > 80) colouredLeft += 1;
      }
    }
    expect(colouredLeft).toBeGreaterThan(0);
  });

  it("lists a collaborator's new comment thread and the list buttons of the cells shown in the published overlays", () => {
    expect(results.commented.threadsBefore).toEqual([]);
    expect(results.commented.threads).toMatchObject([
      { label: "Budget!C3:C4", status: "open", target: { kind: "range", startAddress: "C3", endAddress: "C4" }, comments: [{ text: "Who owns travel?" }] },
    ]);
    // C3 was selected before the comment came in, and C2:C4 take their values from a list, so the
    // overlays carry that list for the selected cell.
    expect(results.commented.activeDataValidation).toMatchObject({ address: "C3", values: ["Ann", "Bo"] });
    // C spans world x 168 to 232: each button is the last 16 px of its cell, from just under the header band and the first row
    const { fromEvent, inOverlays } = results.anchors;
    expect(fromEvent.map((target) => target.addr)).toEqual(["C2", "C3", "C4"]);
    const firstRowBottom = 20 + (results.rowHeights[0] ?? 0);
    // C2 ends at x 232, which puts its button at 232 - 16 = 216. The button is as high as its
    // cell, here the taller row 2 with the wrapped note.
    expect(fromEvent[0]?.cssBounds).toEqual({ x: 216, y: firstRowBottom, width: 16, height: results.rowHeights[1] });
    // Compared loosely, because a row height need not be a whole number and sums of fractions can
    // differ in their last digits.
    expect(fromEvent[1]?.cssBounds.y).toBeCloseTo(firstRowBottom + (results.rowHeights[1] ?? 0));
    // the overlays carry the buttons of the pass before theirs: the same cells, as nothing scrolled
    expect(inOverlays).toEqual(fromEvent);
  });

  it("the panel shows a collaborator's comment on its cell; a reply, a resolution and a deletion made in its popover reach a copy of the workbook", async () => {
    // From here on the live panel is used. It was mounted on the original workbook, so the numbers
    // typed, the filter and the comment on C3:C4 from the run are not in it; the row heights still
    // hold, as they come from the same workbook.
    const { page } = opened;
    const panelGrid = page.getByRole("grid", { name: "Sheet grid" });
    await panelGrid.and(page.locator('[aria-busy="false"]')).waitFor({ timeout: 30_000 });
    // Pat's thread came with the kept edits: its marker sits in the top-right corner of B3
    const marker = page.getByRole("button", { name: "Open comment thread for Budget!B3" });
    await marker.waitFor({ timeout: 20_000 });
    const gridBox = await boxOf(panelGrid);
    const markerBox = await boxOf(marker);
    const rowsAbove = 20 + (results.rowHeights[0] ?? 0) + (results.rowHeights[1] ?? 0);
    // The right edge of column B: 40 px of row header and two columns of 64 px, so 168. Rounding
    // evens out fractions in the boxes the browser reports.
    expect(Math.round(markerBox.x + markerBox.width - gridBox.x)).toBe(40 + 64 + 64);
    expect(Math.round(markerBox.y - gridBox.y)).toBe(Math.round(rowsAbove));
    await marker.click();
    const popover = page.getByRole("dialog", { name: "Comment thread" });
    await popover.waitFor();
    expect(await popover.getByRole("listitem").allTextContents()).toEqual([expect.stringContaining("Is food this low?")]);
    expect(await popover.getByRole("listitem").first().textContent()).toContain("Pat Reviewer");
    await keepScreenshot(page, "workbook-thread-popover.png");

    // the reply, typed in the popover, is the panel's reader's; the grid opens no cell editor meanwhile
    await popover.getByRole("textbox", { name: "Reply" }).fill("It is, we cook more");
    await popover.getByRole("textbox", { name: "Reply" }).press("Enter");
    await expect.poll(() => popover.getByRole("listitem").count(), { timeout: 10_000 }).toBe(2);
    expect(await popover.getByRole("listitem").nth(1).textContent()).toContain("Velto user");
    // Typing on the grid opens the cell editor. None is open here, so the keys of the reply stayed
    // in the popover.
    expect(await page.getByLabel("Cell editor").count()).toBe(0);
    // Each call builds a fresh copy from the workbook, the kept edits and the updates the panel
    // has sent so far. It is polled because the popover can show a reply before its update has
    // reached the page.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { threadsSeenByCopy(): unknown }).threadsSeenByCopy()))
      .toEqual([{ status: "open", comments: ["Is food this low?", "It is, we cook more"] }]);

    await popover.getByRole("button", { name: "Resolve" }).click();
    await popover.getByText("· Resolved").waitFor({ timeout: 10_000 });
    expect(await marker.getAttribute("data-status")).toBe("resolved");
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { threadsSeenByCopy(): unknown }).threadsSeenByCopy()))
      .toEqual([{ status: "resolved", comments: ["Is food this low?", "It is, we cook more"] }]);
    await keepScreenshot(page, "workbook-thread-resolved.png");

    await popover.getByRole("button", { name: "Delete thread" }).click();
    // The marker's going is waited for; the popover is then counted once, without waiting, so it
    // must have closed by that time.
    await marker.waitFor({ state: "detached", timeout: 10_000 });
    expect(await popover.count()).toBe(0);
    // The kept edits still contain the adding of the thread. An empty list therefore means that
    // the deletion travelled as an update and took effect over them.
    await expect.poll(() => page.evaluate(() => (window as unknown as { threadsSeenByCopy(): unknown }).threadsSeenByCopy())).toEqual([]);
    await keepScreenshot(page, "workbook-thread-deleted.png");
  });

  it("in the panel, a press on the dropdown button the runtime placed on C3 selects C3 and opens its list there", async () => {
    const { page } = opened;
    const panelGrid = page.getByRole("grid", { name: "Sheet grid" });
    // C3 spans world x 168 to 232 below the first two rows: its button is the last 16 px
    const rowsAbove = 20 + (results.rowHeights[0] ?? 0) + (results.rowHeights[1] ?? 0);
    // The middle of the button, which spans x 216 to 232; 10 px down is halfway through a row of
    // 20 px.
    await panelGrid.click({ position: { x: 224, y: rowsAbove + 10 } });
    const list = page.getByRole("listbox", { name: "Validation list" });
    await list.waitFor({ timeout: 10_000 });
    expect(await page.getByLabel("Name box").textContent()).toBe("C3");
    expect(await list.getByRole("option").allTextContents()).toEqual(["Ann", "Bo"]);
    // With C3 selected, the panel's own button has to lie exactly where the runtime's anchor put
    // it, or the press above would have hit something else than the reader sees.
    const button = await boxOf(page.getByRole("button", { name: "Show list" }));
    const gridBox = await boxOf(panelGrid);
    expect([Math.round(button.x - gridBox.x), Math.round(button.y - gridBox.y), Math.round(button.width)]).toEqual([216, Math.round(rowsAbove), 16]);
    await keepScreenshot(page, "workbook-list-from-anchor.png");
    // C3 holds a long text that is not in the list. Choosing an option replaces it, and the
    // formula bar shows the new content.
    await list.getByRole("option", { name: "Bo" }).click();
    await expect.poll(() => page.getByLabel("Formula bar").inputValue()).toBe("Bo");
  });

  it("takes a collaborator's range write of 100 cells and its formula over them", () => {
    // `input` is what was entered in a cell, so L1 answers with its formula and not with the
    // total. The first and the last cell of the range stand for the whole block.
    expect(results.collaboratorCells).toEqual(["1", "100", "=SUM(K1:K100)"]);
  });

  it("answers the copy request with the sum computed in the worker", () => {
    // The copied rectangle counts rows and columns from 0: rows 1 to 4 of column 1 are B2:B5. The
    // text carries the computed value, 12 + 30 + 8 = 50, while `formulas` keeps the formula for
    // the same cell.
    expect(results.copied.plainText).toBe("12\n30\n8\n50");
    expect(results.copied.formulas.at(-1)).toEqual(["=SUM(B2:B4)"]);
    // Checked in the last test, so that errors thrown in the page during the panel tests are
    // caught as well.
    expect(opened.pageErrors).toEqual([]);
  });
});

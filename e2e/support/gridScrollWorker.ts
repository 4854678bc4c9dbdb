// A web worker that scrolls the workbook runtime's grid and paints every
// scrolled frame again from nothing: each frame the runtime sends as the
// camera moves (its last cells moved, the uncovered strips painted) is
// compared pixel for pixel with the first frame of a fresh runtime opened at
// the same camera. The sheet has merged cells, fills, thick borders, wrapped
// and running-on text, a selection and a cell being edited, and frozen rows
// and columns or none. It answers one message.
import { WorkbookRuntimeHost } from "../../src/office/workbook/editor/runtime/workbookRuntimeHost";
import { Workbook } from "../../src/office/workbook/model/workbook";
import type { Workbook as WorkbookRecord } from "../../src/office/workbook/model/records";

const workerScope = self as unknown as { postMessage(message: unknown): void; onmessage: unknown };
const width = 700;
const height = 420;

function buildSheet(frozen: boolean): WorkbookRecord {
  const workbook = Workbook.create();
  const sheet = workbook.worksheets.add("Data");
  const values: Array<Array<string | number>> = [];
  for (let r = 0; r < 120; r++) {
    const row: Array<string | number> = [];
    for (let c = 0; c < 30; c++) row.push(c % 4 === 0 ? `Item ${r}-${c}` : c % 4 === 1 ? (r * 30 + c) / 7 : r * 30 + c);
    values.push(row);
  }
  sheet.getRangeByIndexes(0, 0, 120, 30).values = values;
  // lines running on over empty neighbours, to the right and, right-aligned, to the left
  for (let r = 5; r < 110; r += 9) {
    sheet.getRangeByIndexes(r, 6, 1, 5).values = [["A note that runs on over the empty cells beside it", null, null, null, null]];
    sheet.getRangeByIndexes(r + 1, 13, 1, 4).values = [[null, null, null, "Right aligned words running left"]];
    sheet.getRangeByIndexes(r + 1, 16, 1, 1).format.horizontalAlignment = "Right";
  }
  for (let r = 3; r < 120; r += 11) {
    const note = sheet.getRangeByIndexes(r, 3, 1, 1);
    note.values = [[`Wrapped note for row ${r}: paid on the first working day of the month`]];
    note.format.wrapText = true;
  }
  for (let r = 8; r < 110; r += 13) {
    sheet.getRangeByIndexes(r, 4, 2, 3).merge();
    sheet.getRangeByIndexes(r, 4, 1, 1).values = [[`Merged ${r}`]];
  }
  sheet.getRangeByIndexes(20, 2, 30, 6).format.fill = "#DDEBF7";
  sheet.getRangeByIndexes(14, 1, 40, 8).format.borders = {
    top: { style: "thick", color: "#1F4E79" },
    bottom: { style: "medium" },
    left: { style: "dashed" },
    right: { style: "thin" },
  };
  if (frozen) {
    sheet.freezePanes.freezeRows(2);
    sheet.freezePanes.freezeColumns(1);
  }
  return workbook.toProto();
}

/** A runtime on the sheet with a selection and a cell being edited, its frames handed to `onFrame`. */
function openRuntime(workbookProto: WorkbookRecord, onFrame: (bitmap: ImageBitmap) => void): WorkbookRuntimeHost {
  const host = new WorkbookRuntimeHost((message) => {
    const payload = (message as { payload?: { kind?: string; bitmap?: ImageBitmap } }).payload;
    if (payload?.kind === "viewport-frame" && payload.bitmap) onFrame(payload.bitmap);
  });
  host.receive({ type: "bootstrap", payload: { workbookProto, initialSelectedAddress: "C4" } });
  host.receive({ type: "intent", payload: { type: "set-selection-rect", rect: { r1: 3, c1: 2, r2: 6, c2: 4 } } });
  host.receive({ type: "intent", payload: { type: "open-cell-editor", text: "typed" } });
  return host;
}

function pixelsOf(bitmap: ImageBitmap): Uint8ClampedArray {
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("no 2d context");
  ctx.drawImage(bitmap, 0, 0);
  bitmap.close();
  return ctx.getImageData(0, 0, canvas.width, canvas.height).data;
}

/** How many pixels differ, and the box around them. */
function difference(a: Uint8ClampedArray, b: Uint8ClampedArray, rowWidth: number): { pixels: number; box?: [number, number, number, number] } {
  let pixels = 0;
  let box: [number, number, number, number] | undefined;
  for (let i = 0; i < a.length; i += 4) {
    if (a[i] === b[i] && a[i + 1] === b[i + 1] && a[i + 2] === b[i + 2] && a[i + 3] === b[i + 3]) continue;
    pixels += 1;
    const x = (i / 4) % rowWidth;
    const y = Math.floor(i / 4 / rowWidth);
    box = box ? [Math.min(box[0], x), Math.min(box[1], y), Math.max(box[2], x), Math.max(box[3], y)] : [x, y, x, y];
  }
  return { pixels, ...(box ? { box } : {}) };
}

interface Step {
  label: string;
  camera?: { x: number; y: number };
  zoom?: number;
}

// down, across, both, back up and left, by a fraction of a device pixel, and at a zoom;
// every whole move is even, a whole number of device pixels at every ratio
const steps: Step[] = [
  { label: "down", camera: { x: 0, y: -36 } },
  { label: "down again", camera: { x: 0, y: -72 } },
  { label: "across", camera: { x: -44, y: -72 } },
  { label: "both", camera: { x: -52, y: -110 } },
  { label: "back up and left", camera: { x: -20, y: -60 } },
  { label: "far down", camera: { x: -20, y: -700 } },
  { label: "a fraction", camera: { x: -20.3, y: -703.7 } },
  { label: "zoomed", zoom: 1.25 },
  { label: "zoomed down", camera: { x: -20, y: -760 } },
  { label: "zoomed both", camera: { x: -90, y: -790 } },
];

// at ratio 1 every whole move keeps the cells: moves by odd amounts, none a whole cell, each way
const oddSteps: Step[] = [
  { label: "across from the top", camera: { x: -44, y: -72 } },
  { label: "down by 13", camera: { x: -44, y: -85 } },
  { label: "right by 7", camera: { x: -51, y: -85 } },
  { label: "up by 31", camera: { x: -51, y: -54 } },
  { label: "left by 9", camera: { x: -42, y: -54 } },
  { label: "down and right by 1", camera: { x: -43, y: -55 } },
  { label: "far right", camera: { x: -377, y: -55 } },
  { label: "up and left by 5", camera: { x: -372, y: -50 } },
];

/** The scroll tables each sheet is scrolled through at each ratio. */
const runs = [
  { ratio: 2, frozen: true, steps },
  { ratio: 1.5, frozen: true, steps },
  { ratio: 1, frozen: true, steps },
  { ratio: 2, frozen: false, steps },
  { ratio: 1.5, frozen: false, steps },
  { ratio: 1, frozen: false, steps },
  { ratio: 1, frozen: true, steps: oddSteps },
  { ratio: 1, frozen: false, steps: oddSteps },
];

function run(dpr: number, frozen: boolean, steps: readonly Step[]) {
  const workbookProto = buildSheet(frozen);
  // the runtime's moves of its kept cells are its drawImage calls that place a whole canvas at its own size
  const ownDrawImage = OffscreenCanvasRenderingContext2D.prototype.drawImage;
  let moves = 0;
  OffscreenCanvasRenderingContext2D.prototype.drawImage = function (this: OffscreenCanvasRenderingContext2D, ...args: unknown[]) {
    if (args[0] instanceof OffscreenCanvas && args.length === 5) moves += 1;
    return (ownDrawImage as (...a: unknown[]) => void).apply(this, args);
  } as typeof ownDrawImage;
  try {
    let frame: ImageBitmap | undefined;
    const host = openRuntime(workbookProto, (bitmap) => {
      frame?.close();
      frame = bitmap;
    });
    host.receive({ type: "intent", payload: { kind: "attach-canvas", width, height, dpr } });
    let zoom = 1;
    let camera = { x: 0, y: 0 };
    const results: Array<{ label: string; moved: boolean; pixels: number; box?: [number, number, number, number] }> = [];
    for (const step of steps) {
      const movesBefore = moves;
      if (step.zoom) {
        zoom = step.zoom;
        host.receive({ type: "intent", payload: { type: "set-zoom", zoom } });
      }
      if (step.camera) {
        camera = step.camera;
        host.receive({ type: "intent", payload: { type: "set-viewport-camera", camera } });
      }
      const moved = moves > movesBefore;
      if (!frame) throw new Error(`no frame for ${step.label}`);
      const scrolled = pixelsOf(frame);
      frame = undefined;
      // the same viewport painted whole by a runtime that has painted nothing before
      let whole: ImageBitmap | undefined;
      const fresh = openRuntime(workbookProto, (bitmap) => {
        whole = bitmap;
      });
      if (zoom !== 1) fresh.receive({ type: "intent", payload: { type: "set-zoom", zoom } });
      fresh.receive({ type: "intent", payload: { type: "set-viewport-camera", camera } });
      fresh.receive({ type: "intent", payload: { kind: "attach-canvas", width, height, dpr } });
      if (!whole) throw new Error(`no whole frame for ${step.label}`);
      results.push({ label: step.label, moved, ...difference(scrolled, pixelsOf(whole), Math.round(width * dpr)) });
    }
    return results;
  } finally {
    OffscreenCanvasRenderingContext2D.prototype.drawImage = ownDrawImage;
  }
}

workerScope.onmessage = () => {
  try {
    workerScope.postMessage({
      runs: runs.map(({ ratio, frozen, steps }) => ({ ratio, frozen, odd: steps === oddSteps, steps: run(ratio, frozen, steps) })),
    });
  } catch (error) {
    workerScope.postMessage({ error: String((error as Error)?.stack ?? error) });
  }
};

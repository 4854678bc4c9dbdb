// A web worker that runs two workbook runtimes on the same sheet through the
// same intents: one draws into the page's canvas transferred here, the other
// sends its frames as bitmaps. After each step it compares the transferred
// canvas's pixels with the last bitmap, and hands the page the last bitmap so
// that the page can compare it with what its canvas shows.
import { WorkbookRuntimeHost } from "../../src/office/workbook/editor/runtime/workbookRuntimeHost";
import { Workbook } from "../../src/office/workbook/model/workbook";

const workerScope = self as unknown as { postMessage(message: unknown, transfer?: Transferable[]): void; onmessage: unknown };

/**
 * Builds the sheet once and answers its serialized form, from which both runtimes start. It mixes
 * text, long fractions, wrapping, fill, borders and a frozen row so that the compared frames hold
 * varied drawing.
 */
function buildSheet() {
  const workbook = Workbook.create();
  const sheet = workbook.worksheets.add("Data");
  const values: Array<Array<string | number>> = [];
  for (let r = 0; r < 80; r++) {
    const row: Array<string | number> = [];
    // Every third column from the first holds text, the others numbers: row 1, column 1 gives 21 /
    // 7 = 3, while most quotients are long fractions.
    for (let c = 0; c < 20; c++) row.push(c % 3 === 0 ? `Item ${r}-${c}` : (r * 20 + c) / 7);
    values.push(row);
  }
  sheet.getRangeByIndexes(0, 0, 80, 20).values = values;
  // Indexes count from zero, so this is C5; the note replaces the number that the loop put there.
  sheet.getRangeByIndexes(4, 2, 1, 1).values = [["A wrapped note paid on the first working day"]];
  sheet.getRangeByIndexes(4, 2, 1, 1).format.wrapText = true;
  sheet.getRangeByIndexes(10, 1, 12, 5).format.fill = "#DDEBF7";
  sheet.getRangeByIndexes(8, 0, 20, 6).format.borders = { top: { style: "thick", color: "#1F4E79" }, bottom: { style: "dashed" }, left: { style: "thin" } };
  sheet.freezePanes.freezeRows(1);
  return workbook.toProto();
}

/**
 * Reads through a copy because a bitmap has no pixel access of its own, and because the
 * transferred canvas then needs no second context. An empty source would make `getImageData`
 * throw.
 */
function pixelsOf(source: ImageBitmap | OffscreenCanvas): Uint8ClampedArray {
  const copy = new OffscreenCanvas(source.width, source.height);
  const ctx = copy.getContext("2d");
  if (!ctx) throw new Error("no 2d context");
  ctx.drawImage(source, 0, 0);
  return ctx.getImageData(0, 0, copy.width, copy.height).data;
}

/**
 * Counts a pixel once however many of its four channels differ, with no tolerance. Buffers of
 * unequal length answer infinity, so a size mismatch cannot pass for a small difference.
 */
function differingPixels(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
  if (a.length !== b.length) return Number.POSITIVE_INFINITY;
  let differing = 0;
  for (let i = 0; i < a.length; i += 4) if (a[i] !== b[i] || a[i + 1] !== b[i + 1] || a[i + 2] !== b[i + 2] || a[i + 3] !== b[i + 3]) differing += 1;
  return differing;
}

type Intent = Record<string, unknown>;

/**
 * Steps build on each other: each starts from the camera, selection and size the previous one
 * left. The second scroll keeps y at -60 and so moves sideways only, and the edit puts a sum over
 * B1:B5 (205 / 7, about 29.29) into B6. The first step has no intents and compares what attaching
 * drew.
 */
const steps: Array<{ label: string; intents: Intent[] }> = [
  { label: "first frame", intents: [] },
  { label: "scrolled down", intents: [{ type: "set-viewport-camera", camera: { x: 0, y: -60 } }] },
  { label: "scrolled across", intents: [{ type: "set-viewport-camera", camera: { x: -48, y: -60 } }] },
  {
    label: "edited",
    intents: [
      { type: "set-selected-address", address: "B6" },
      { type: "commit-cell-edit", text: "=SUM(B1:B5)" },
    ],
  },
  { label: "resized", intents: [{ kind: "resize-viewport", resizeId: "resize-1", width: 500, height: 300, dpr: 1.5 }] },
  { label: "scrolled after the resize", intents: [{ type: "set-viewport-camera", camera: { x: -20, y: -140 } }] },
];

workerScope.onmessage = (event: MessageEvent) => {
  try {
    const canvas = (event.data as { canvas: OffscreenCanvas }).canvas;
    const workbookProto = buildSheet();
    const shownFrames: Array<{ bitmap?: unknown }> = [];
    let lastBitmap: ImageBitmap | undefined;
    // Keeps every frame message of the runtime that draws into the page's canvas, with or without
    // a bitmap, for the counts reported at the end.
    const shown = new WorkbookRuntimeHost((message) => {
      const payload = (message as { payload?: { kind?: string; bitmap?: unknown } }).payload;
      if (payload?.kind === "viewport-frame") shownFrames.push(payload);
    });
    const sent = new WorkbookRuntimeHost((message) => {
      const payload = (message as { payload?: { kind?: string; bitmap?: ImageBitmap } }).payload;
      if (payload?.kind !== "viewport-frame" || !payload.bitmap) return;
      // Only the newest bitmap is needed, so the one it replaces is closed at once to free its
      // pixels.
      lastBitmap?.close();
      lastBitmap = payload.bitmap;
    });
    for (const host of [shown, sent]) host.receive({ type: "bootstrap", payload: { workbookProto, initialSelectedAddress: "C4" } });
    // The two attachments differ only in the canvas: this runtime gets the page's, the other gets
    // none.
    shown.receive({ type: "intent", payload: { kind: "attach-canvas", width: 640, height: 360, dpr: 2, canvas } });
    sent.receive({ type: "intent", payload: { kind: "attach-canvas", width: 640, height: 360, dpr: 2 } });
    const results: Array<{ label: string; size: [number, number]; differing: number }> = [];
    for (const step of steps) {
      // Both runtimes get an intent before either gets the next. Nothing is awaited between here
      // and the comparison, so a frame counts for its step only if it is drawn and posted before
      // `receive` returns.
      for (const intent of step.intents) for (const host of [shown, sent]) host.receive({ type: "intent", payload: intent });
      if (!lastBitmap) throw new Error(`no bitmap for ${step.label}`);
      results.push({ label: step.label, size: [canvas.width, canvas.height], differing: differingPixels(pixelsOf(canvas), pixelsOf(lastBitmap)) });
    }
    const bitmaps = shownFrames.filter((frame) => frame.bitmap !== undefined).length;
    // The bitmap is transferred, not copied, which leaves it unusable here; that is why it goes
    // out only after the last comparison.
    workerScope.postMessage({ results, shownFrames: shownFrames.length, bitmaps, last: lastBitmap }, lastBitmap ? [lastBitmap] : []);
  } catch (error) {
    workerScope.postMessage({ error: String((error as Error)?.stack ?? error) });
  }
};

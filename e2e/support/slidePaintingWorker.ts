// A web worker that paints slides with the deck's own slide painter on
// OffscreenCanvas: a specimen slide exported as PNG through the deck's
// export, pixel probes of it, and the decoding of image assets with the
// platform's bitmap decoder. It answers one message with the results.
import carlitoUrl from "@fontsource/carlito/files/carlito-latin-400-normal.woff2?url";
import { Presentation } from "../../src/office/presentation";
import { definedValue } from "../../src/base/common";

/**
 * `createImageBitmap` is listed as a plain property because `decoding` replaces it for a while to
 * count the calls.
 */
const workerScope = self as unknown as {
  fonts: FontFaceSet;
  createImageBitmap: typeof createImageBitmap;
  postMessage(message: unknown): void;
  onmessage: unknown;
};

async function loadCarlito(): Promise<void> {
  const bytes = await (await fetch(carlitoUrl)).arrayBuffer();
  const face = new FontFace("Carlito", bytes);
  await face.load();
  workerScope.fonts.add(face);
}

/** A 40 x 20 PNG: left quarter blue, rest of the left half red, right half green. */
async function quarterPicture(): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(40, 20);
  const ctx = definedValue(canvas.getContext("2d") ?? undefined, "the canvas's 2D context");
  ctx.fillStyle = "#FF0000";
  ctx.fillRect(0, 0, 20, 20);
  ctx.fillStyle = "#00FF00";
  ctx.fillRect(20, 0, 20, 20);
  // Painted after the red, so it covers columns 0 to 9 of it. In the other order the red would
  // hide it.
  ctx.fillStyle = "#0000FF";
  ctx.fillRect(0, 0, 10, 20);
  return new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer());
}

const box = (left: number, top: number, width: number, height: number) => ({ left, top, width, height });

/**
 * Puts shapes, a connector, pictures and a table on one slide, each at a fixed place so that
 * pixels can be probed by position, and exports the deck as PNG. The font must be loaded before
 * this runs.
 */
async function specimen(picture: Uint8Array) {
  const deck = Presentation.create();
  const slide = deck.slides.add();
  slide.background.fill = "#F8FAFC";
  const title = slide.shapes.add({ geometry: "roundRect", position: box(60, 40, 520, 90), fill: "#1D4ED8" });
  title.text.set("Slide painting specimen");
  title.text.color = "#FFFFFF";
  title.text.fontSize = 36;
  const start = slide.shapes.add({ geometry: "ellipse", position: box(80, 200, 200, 120), fill: "#F59E0B", line: { width: 3, color: "#92400E" } });
  start.text.set("Start");
  const finish = slide.shapes.add({ geometry: "rightArrow", position: box(80, 520, 240, 120), fill: "#10B981" });
  finish.text.set("Finish");
  slide.shapes.add({ geometry: "star5", position: box(360, 330, 120, 120), fill: "#EF4444", line: { width: 2, color: "#7F1D1D", style: "dash" } });
  slide.shapes.connect(start, finish, { head: { type: "triangle" }, tail: { type: "oval" }, line: { width: 3, color: "#111827" } });
  const cropped = slide.images.add({ blob: picture, position: box(660, 40, 280, 200) });
  // A quarter of the width, 10 of 40 px, goes from each side. What stays is columns 10 to 29, half
  // red and half green, so blue in this picture would mean the crop was not applied.
  cropped.crop = { left: 0.25, right: 0.25, top: 0, bottom: 0 };
  const masked = slide.images.add({ blob: picture, position: box(980, 40, 240, 200) });
  masked.geometry = "ellipse";
  const table = slide.tables.add({
    rows: 3,
    columns: 3,
    left: 660,
    top: 300,
    width: 560,
    height: 180,
    values: [
      ["Merged header", "", ""],
      ["Q1", "Q2", "Q3"],
      ["10", "20", "30"],
    ],
  });
  // The merge takes inclusive end indexes, so 0 to 2 covers all three columns, while the block in
  // the next call takes counts, 1 row by 3 columns, for the same cells.
  table.merge({ startRow: 0, endRow: 0, startColumn: 0, endColumn: 2 });
  table.cells.block({ row: 0, column: 0, rowCount: 1, columnCount: 3 }).fill = "#FDE68A";
  table.borders = { outside: { width: 2, color: "111827" }, inside: { width: 1, color: "9CA3AF" } };
  // This image has a prompt and no bytes, so there is no picture to decode for it.
  slide.images.add({ prompt: "A lighthouse at dusk", position: box(660, 520, 560, 160) });
  const blob = (await deck.export({ format: "png" })) as Blob;
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return { type: blob.type, pngBase64: btoa(binary), frame: slide.frame };
}

/**
 * Counts how often an image asset really decodes, by wrapping the worker's global decoder.
 * `decodes` only grows, so each step is read off as a snapshot and compared with the one before.
 * The deck has to look the decoder up on the global at call time for the wrapper to see it.
 */
async function decoding(picture: Uint8Array) {
  let decodes = 0;
  const platform = workerScope.createImageBitmap.bind(self);
  workerScope.createImageBitmap = ((...args: Parameters<typeof createImageBitmap>) => {
    // Counted before the platform runs, so a decode that fails is counted as well.
    decodes += 1;
    return platform(...args);
  }) as typeof createImageBitmap;
  const warnings: string[] = [];
  const warn = console.warn;
  console.warn = (message: unknown) => void warnings.push(String(message));
  try {
    const deck = Presentation.create();
    const asset = deck.images.add({ contentType: "image/png", data: picture });
    const small = (await asset.getBitmap(100, 50)) as ImageBitmap | undefined;
    // A second request at a larger size: `sameBitmap` tells whether both sizes were answered with
    // one and the same bitmap.
    const large = (await asset.getBitmap(800, 400)) as ImageBitmap | undefined;
    const pngDecodes = decodes;
    const size = small ? [small.width, small.height] : null;
    // Changes the asset but not its bytes. If the bitmap is kept, `afterPrompt` equals
    // `pngDecodes`.
    asset.prompt = "changed";
    await asset.getBitmap();
    const afterPrompt = decodes;
    // slice() makes a new array with equal content, so this shows what assigning new data does
    // even when no byte differs.
    asset.data = picture.slice();
    await asset.getBitmap();
    const afterBytes = decodes;
    // Labelled as PNG, but the ten bytes hold no picture. It is asked for twice, so
    // `corruptDecodes` shows whether a failed decode is tried again: 1 if the failure is
    // remembered, 2 if not.
    const corrupt = deck.images.add({ contentType: "image/png", data: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4, 5, 6]) });
    const corruptBitmap = await corrupt.getBitmap();
    await corrupt.getBitmap();
    return {
      pngDecodes,
      sameBitmap: small === large,
      size,
      afterPrompt,
      afterBytes,
      corruptBitmap: corruptBitmap ?? null,
      corruptDecodes: decodes - afterBytes,
      warnings,
    };
  } finally {
    // Runs on failure too, so neither the counting decoder nor the collecting console.warn
    // outlives this function.
    workerScope.createImageBitmap = platform;
    console.warn = warn;
  }
}

workerScope.onmessage = async () => {
  try {
    await loadCarlito();
    const picture = await quarterPicture();
    // The properties are evaluated in order: the specimen is finished before `decoding` swaps the
    // decoder, so its own decodes are not counted.
    workerScope.postMessage({ specimen: await specimen(picture), decoding: await decoding(picture) });
  } catch (error) {
    workerScope.postMessage({ error: String((error as Error)?.stack ?? error) });
  }
};

// The worker of the slide-stage benchmark, in the presentation runtime itself:
// a 40-slide deck shown at 1280 x 720, device ratio 2, with one shape dragged
// across the stage (each pointer move until its frame is posted) against
// drawSlide of the same slide alone (the floor); then 200 text edits at
// keystroke rate on a 200-slide deck, each flushed to the shared document,
// against the same edits written into one Yjs map per element.
import carlitoUrl from "@fontsource/carlito/files/carlito-latin-400-normal.woff2?url";
import * as Y from "yjs";
import { drawSlide, Presentation } from "../src/office/presentation";
import { ensurePresetShapeDefinitions } from "../src/office/presentation/paint/presetTable";
import { traceQuadRoundedRect } from "../src/office/runtime/presentation/overlayPainting";
import { PresentationWorkerHost, viewportBackground } from "../src/office/runtime/presentation/presentationWorkerHost";

const scope = self as unknown as { fonts: FontFaceSet; postMessage(message: unknown): void; onmessage: unknown };
const ratio = 2;
/**
 * With steps of 3 and 1 pixels, 60 moves carry the shape 180 across and 60 down, the travel the
 * benchmark checks.
 */
const dragFrames = 60;
const edits = 200;

/**
 * Picks one sample at floor((n - 1) * p / 100): for 60 values p50 is index 29 and p95 index 56. An
 * empty list gives NaN.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(((sorted.length - 1) * p) / 100))] ?? Number.NaN;
}

/**
 * Each slide gets 13 shapes with the title at index 0, an order the callers' shape indexes rely
 * on. Zero slides gives an empty deck, which the flush check uses as its second copy.
 */
function buildDeck(slides: number): Presentation {
  const deck = Presentation.create();
  for (let s = 0; s < slides; s += 1) {
    const slide = deck.slides.add();
    slide.background.fill = "#FFFFFF";
    const title = slide.shapes.add({ geometry: "rect", position: { left: 80, top: 48, width: 1120, height: 80 } });
    title.text = `Slide ${s + 1}: quarterly results`;
    title.text.fontSize = 36;
    for (let i = 0; i < 12; i += 1) {
      // Four columns by three rows: i = 5 falls in column 1, row 1, at left 370 and top 340.
      const shape = slide.shapes.add({
        geometry: i % 2 === 0 ? "roundRect" : "rect",
        position: { left: 80 + (i % 4) * 290, top: 170 + Math.floor(i / 4) * 170, width: 260, height: 140 },
        fill: "#DBEAFE",
        line: { style: "solid", fill: "#1E3A8A", width: 2 },
      });
      // The line break matters to the flush test, which edits the first paragraph and then checks
      // the first line of the text.
      shape.text = `Point ${i + 1} of slide ${s + 1}\nwith a second line of text`;
      shape.text.fontSize = 16;
    }
  }
  return deck;
}

/**
 * How many pixels of the host's last frame differ from the same slide drawn the
 * plain way: the whole viewport in its colour, the white rounded slide, the
 * slide over it and its outline.
 */
async function framePixelsUnlikePlainDrawing(frame: ImageBitmap, host: PresentationWorkerHost, slide: Parameters<typeof drawSlide>[0]): Promise<number> {
  const rect = host.currentSlideRect();
  if (!rect) throw new Error("no slide rectangle");
  const { width, height, dpr } = host.metrics;
  const plain = new OffscreenCanvas(width * dpr, height * dpr);
  const ctx = plain.getContext("2d");
  const shown = new OffscreenCanvas(width * dpr, height * dpr).getContext("2d");
  if (!ctx || !shown) throw new Error("no 2D canvas");
  // From here coordinates are viewport pixels; the transform brings them to the bitmap's device
  // pixels.
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.fillStyle = viewportBackground;
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = "#FFFFFF";
  // The radius is scaled by hand because this path is in viewport pixels. drawSlide below takes a
  // plain 20 since its context is already scaled.
  traceQuadRoundedRect(ctx, rect.left, rect.top, rect.width, rect.height, 20 * rect.scale);
  ctx.fill();
  ctx.save();
  ctx.translate(rect.left, rect.top);
  ctx.scale(rect.scale, rect.scale);
  // Clearing is turned off so that the background and the white rounded slide painted above stay
  // under the slide.
  await drawSlide(slide, host.session?.deck as never, ctx, undefined, undefined, undefined, undefined, undefined, undefined, undefined, {
    backgroundClipRadiusPx: 20,
    clearBeforeDraw: false,
  });
  // Back to viewport pixels before the outline, or its 1 pixel width and its rectangle would be
  // scaled with the slide.
  ctx.restore();
  ctx.strokeStyle = "rgba(15, 23, 42, 0.08)";
  ctx.lineWidth = 1;
  traceQuadRoundedRect(ctx, rect.left, rect.top, rect.width, rect.height, 20 * rect.scale);
  ctx.stroke();
  // A bitmap's pixels can't be read directly, so the frame is drawn unscaled onto a canvas of its
  // own.
  shown.drawImage(frame, 0, 0);
  const a = ctx.getImageData(0, 0, plain.width, plain.height).data;
  const b = shown.getImageData(0, 0, plain.width, plain.height).data;
  let differing = 0;
  // Steps through four bytes per pixel; a pixel counts once however many of its channels differ.
  for (let i = 0; i < a.length; i += 4) if (a[i] !== b[i] || a[i + 1] !== b[i + 1] || a[i + 2] !== b[i + 2] || a[i + 3] !== b[i + 3]) differing += 1;
  return differing;
}

/**
 * Drives the host through the messages it handles and times each pointer move up to its posted
 * frame, then times drawSlide alone on the same slide after the move.
 */
async function measureDrag() {
  const deck = buildDeck(40);
  const shown = 20;
  const posted: Array<{ type: string; payload?: { kind?: string } }> = [];
  let framePosted: (() => void) | null = null;
  let lastFrame: ImageBitmap | undefined;
  const host = new PresentationWorkerHost({
    post: (message) => {
      const envelope = message as { type: string; payload?: { kind?: string; bitmap?: ImageBitmap } };
      if (envelope.payload?.kind === "viewport-frame") {
        // Only the newest frame is kept for the pixel comparison; closing the one before frees its
        // memory at once. A frame nobody waits for is harmless, since resolving a settled promise
        // does nothing.
        lastFrame?.close();
        lastFrame = envelope.payload.bitmap;
        framePosted?.();
      }
      posted.push(envelope);
    },
  });
  // The deck is loaded and its slide selected before a canvas size is given, and idle lets that
  // work end before the slide is read.
  host.handleMessage({ type: "bootstrap", payload: { presentationProto: deck.toProto(), initialSelectedSlideIdx: shown } });
  host.handleMessage({ type: "intent", payload: { kind: "attach-canvas", width: 1280, height: 720, dpr: ratio } });
  await host.idle();
  const slide = host.session?.selectedSlide;
  const dragged = slide?.shapes.items[1];
  if (!slide || !dragged) throw new Error("no slide to drag on");
  // Item 1 is the first box under the title, at 80, 170, so the drag starts 20 pixels inside it at
  // 100, 190.
  const start = { x: dragged.frame.left + 20, y: dragged.frame.top + 20 };
  const nextFrame = () =>
    new Promise<void>((resolve) => {
      framePosted = resolve;
    });
  host.handleMessage({ type: "intent", payload: { kind: "pointer-down", point: start } });
  await host.idle();
  const samples: number[] = [];
  for (let i = 1; i <= dragFrames; i += 1) {
    // The wait is set up before the message is sent. A frame posted while handleMessage runs would
    // otherwise be missed and the loop would hang.
    const waiting = nextFrame();
    const t = performance.now();
    host.handleMessage({ type: "intent", payload: { kind: "pointer-move", point: { x: start.x + i * 3, y: start.y + i } } });
    await waiting;
    samples.push(performance.now() - t);
  }
  host.handleMessage({ type: "intent", payload: { kind: "pointer-up", commit: true } });
  await host.idle();
  const moved = dragged.frame;
  // Without a frame this is NaN, which is not 0, so the benchmark's pixel check fails instead of
  // passing on nothing.
  const differingPixels = lastFrame ? await framePixelsUnlikePlainDrawing(lastFrame, host, slide) : Number.NaN;
  lastFrame?.close();

  const canvas = new OffscreenCanvas(1280 * ratio, 720 * ratio);
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("no 2D canvas");
  const floor: number[] = [];
  // Runs once more than it samples: round 0 is a warm-up that isn't recorded.
  for (let i = 0; i <= dragFrames; i += 1) {
    const t = performance.now();
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, 1280, 720);
    await drawSlide(slide, host.session?.deck as never, ctx, undefined, undefined, undefined, undefined, undefined, undefined, undefined, {
      clearBeforeDraw: false,
    });
    // The read-back makes the canvas finish drawing before the clock is read.
    ctx.getImageData(0, 0, 1, 1);
    if (i > 0) floor.push(performance.now() - t);
  }
  // movedBy takes the 20 pixel inset off the start point to get the shape's old corner. The frame
  // count covers the whole session, including frames from before the drag, so it may exceed 60.
  return {
    dragP50: percentile(samples, 50),
    dragP95: percentile(samples, 95),
    floorP50: percentile(floor, 50),
    floorP95: percentile(floor, 95),
    movedBy: { x: moved.left - (start.x - 20), y: moved.top - (start.y - 20) },
    differingPixels,
    frames: posted.filter((m) => m.payload?.kind === "viewport-frame").length,
  };
}

function measureFlushes() {
  const deck = buildDeck(200);
  // Done before the update listener is attached, so filling the shared document isn't counted as
  // an edit.
  deck.hydrateCrdtFromProto();
  const slide = deck.slides.items[100];
  const shape = slide?.shapes.items[3];
  const run = shape?.paragraphs.items[0]?.runs.items[0];
  if (!slide || !shape || !run) throw new Error("no text to edit");
  const ms: number[] = [];
  const bytes: number[] = [];
  const updates: Uint8Array[] = [];
  deck.onCrdtUpdateV2((update) => updates.push(update));
  for (let i = 0; i < edits; i += 1) {
    // Marks where this edit's updates begin, since one edit may emit several or none. Their sizes
    // are summed right after record returns, so only updates emitted by then count.
    const before = updates.length;
    const t = performance.now();
    deck.record(() => {
      run.text += "x";
    });
    ms.push(performance.now() - t);
    bytes.push(updates.slice(before).reduce((sum, u) => sum + u.byteLength, 0));
  }
  // The output is right: a second deck that applies the updates reads the edited text.
  const copy = Presentation.load(buildDeck(0).toProto());
  // Loads the document's full encoded state in one go; the collected updates serve only for their
  // sizes.
  copy.loadInitialCrdtStateV2(Y.encodeStateAsUpdateV2(deck.getCrdtDoc()));
  // A missing slide or shape yields an empty string, which can't end in 200 x's, so the check
  // fails.
  const copied = copy.slides.items[100]?.shapes.items[3]?.text.toString() ?? "";

  // The baseline: each element's record in its own Yjs map, rewritten on each edit.
  const doc = new Y.Doc();
  const elements = doc.getMap<Y.Map<string>>("elements");
  doc.transact(() => {
    for (const s of deck.slides.items) {
      for (const element of s.elements.items) {
        const map = new Y.Map<string>();
        map.set("record", JSON.stringify(element.toProto()));
        elements.set(element.id, map);
      }
    }
  });
  const baseMs: number[] = [];
  const baseBytes: number[] = [];
  let last = 0;
  // Attached after the maps are filled, so the initial records stay out of the byte counts.
  doc.on("updateV2", (update: Uint8Array) => {
    last += update.byteLength;
  });
  for (let i = 0; i < edits; i += 1) {
    last = 0;
    const t = performance.now();
    // The time includes building and serialising the whole record. Yjs stores a set even when the
    // value is unchanged, so each pass emits an update.
    doc.transact(() => elements.get(shape.id)?.set("record", JSON.stringify(shape.toProto())));
    baseMs.push(performance.now() - t);
    baseBytes.push(last);
  }
  // The edited paragraph is the text's first line, so only that line must end in the 200 appended
  // x's; the shape's second line follows it.
  return {
    flushP50: percentile(ms, 50),
    flushP95: percentile(ms, 95),
    flushBytesP50: percentile(bytes, 50),
    baseP50: percentile(baseMs, 50),
    baseBytesP50: percentile(baseBytes, 50),
    copiedEndsWith: copied.split("\n")[0]?.endsWith("x".repeat(edits)) ?? false,
    deckSnapshotBytes: Y.encodeStateAsUpdateV2(deck.getCrdtDoc()).byteLength,
  };
}

scope.onmessage = async () => {
  try {
    const face = new FontFace("Carlito", await (await fetch(carlitoUrl)).arrayBuffer());
    await face.load();
    scope.fonts.add(face);
    ensurePresetShapeDefinitions();
    // The drag is awaited to its end before the flushes start, so neither measurement runs during
    // the other.
    const drag = await measureDrag();
    const flush = measureFlushes();
    scope.postMessage({ ...drag, ...flush });
  } catch (error) {
    scope.postMessage({ error: String((error as Error)?.stack ?? error) });
  }
};

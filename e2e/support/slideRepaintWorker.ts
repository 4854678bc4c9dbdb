// A web worker that paints one slide again and again with the deck's slide
// painter on OffscreenCanvas: the pixels of a repeated frame, of a frame on a
// second canvas and of a fresh deck built the same way, and the pixels after
// each kind of change to the slide's elements. It answers one message.
import carlitoUrl from "@fontsource/carlito/files/carlito-latin-400-normal.woff2?url";
import { Presentation, drawSlide, type TextLayoutCollector } from "../../src/office/presentation";
import { definedValue } from "../../src/base/common";

const workerScope = self as unknown as { fonts: FontFaceSet; postMessage(message: unknown): void; onmessage: unknown };
/**
 * The canvas size in pixels. At scale 1 it shows only the top left quarter of the 1280 × 720 slide
 * area cleared further down, so all the elements are placed within 640 × 360.
 */
const width = 640;
const height = 360;

/**
 * Must give the same slide on each call, since frames of separately built decks are compared by
 * hash. The elements are returned so that the handler can change them one by one.
 */
function buildDeck() {
  const deck = Presentation.create();
  const slide = deck.slides.add();
  slide.background.fill = "#FFFFFF";
  const box = (left: number, top: number, w: number, h: number) => ({ left, top, width: w, height: h });
  const first = slide.shapes.add({ geometry: "roundRect", position: box(20, 20, 160, 80), fill: "#DBEAFE", line: { width: 2, color: "#1E3A8A" } });
  first.text.set("First");
  first.text.fontSize = 20;
  const second = slide.shapes.add({ geometry: "ellipse", position: box(240, 20, 140, 80), fill: "#FDE68A" });
  second.text.set("Second");
  const third = slide.shapes.add({ geometry: "rect", position: box(20, 160, 120, 60), fill: "#BBF7D0", line: { width: 1, color: "#14532D", style: "dash" } });
  slide.shapes.connect(first, third, { tail: { type: "triangle" }, line: { width: 2, color: "#111827" } });
  const table = slide.tables.add({
    rows: 2,
    columns: 2,
    left: 400,
    top: 160,
    width: 220,
    height: 80,
    values: [
      ["a", "b"],
      ["c", "d"],
    ],
  });
  return { deck, slide, first, second, third, table };
}

type Built = ReturnType<typeof buildDeck>;

function surface() {
  const canvas = new OffscreenCanvas(width, height);
  return definedValue(canvas.getContext("2d") ?? undefined, "the canvas's 2D context");
}

/**
 * Sets the transform outright, so scales of earlier paints do not add up. It does not clear the
 * canvas: removing old pixels is left to `drawSlide`, which the red canvases below depend on.
 */
async function paint(built: Built, ctx: OffscreenCanvasRenderingContext2D, collector?: TextLayoutCollector, scale = 1) {
  ctx.setTransform(scale, 0, 0, scale, 0, 0);
  await drawSlide(built.slide, built.deck as never, ctx, undefined, undefined, undefined, undefined, undefined, undefined, collector);
}

/**
 * A 32-bit FNV-1a hash over the RGBA bytes, so that frames can be compared as single numbers. The
 * region is in canvas pixels, as getImageData ignores the transform.
 */
function hash(ctx: OffscreenCanvasRenderingContext2D, x = 0, y = 0, w = width, h = height): number {
  const data = ctx.getImageData(x, y, w, h).data;
  let value = 2166136261;
  for (let i = 0; i < data.length; i += 1) {
    value ^= data[i] ?? 0;
    // Math.imul keeps the low 32 bits exactly, where a plain product could pass 2^53 and lose
    // them.
    value = Math.imul(value, 16777619);
  }
  // The bit operations leave a signed number; this maps it to 0 up to 2^32 - 1.
  return value >>> 0;
}

/**
 * Reads one pixel and drops its alpha: 255, 0, 0 gives "#FF0000", with each part padded to two
 * digits.
 */
function hex(ctx: OffscreenCanvasRenderingContext2D, x: number, y: number): string {
  const [r, g, b] = ctx.getImageData(x, y, 1, 1).data;
  return `#${[r, g, b]
    .map((v) => (v ?? 0).toString(16).padStart(2, "0"))
    .join("")
    .toUpperCase()}`;
}

workerScope.onmessage = async () => {
  try {
    const face = new FontFace("Carlito", await (await fetch(carlitoUrl)).arrayBuffer());
    await face.load();
    workerScope.fonts.add(face);
    const built = buildDeck();
    const ctx = surface();
    const firstBlocks: string[] = [];
    // Notes each text block's id and hit box corner. The second paint notes them again, so a
    // repaint that reports no blocks or other places shows up even when the pixels agree.
    await paint(built, ctx, { add: (b) => firstBlocks.push(`${b.id}:${b.hitBox.x},${b.hitBox.y}`) });
    const firstFrame = hash(ctx);
    const againBlocks: string[] = [];
    await paint(built, ctx, { add: (b) => againBlocks.push(`${b.id}:${b.hitBox.x},${b.hitBox.y}`) });
    const secondFrame = hash(ctx);
    const other = surface();
    await paint(built, other);
    const otherCanvas = hash(other);
    const fresh = surface();
    // A deck built anew shares no element with `built`, so this frame owes nothing to earlier
    // paints of those elements.
    await paint(buildDeck(), fresh);
    const freshDeck = hash(fresh);
    // Painted over other pixels, at a whole and at a fractional scale: nothing of them is left.
    const overRed = (ctx: OffscreenCanvasRenderingContext2D) => {
      // Without this reset, a scale left at 0.3157 would fill only about 202 × 114 of the 640 ×
      // 360 pixels.
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.fillStyle = "#FF0000";
      ctx.fillRect(0, 0, width, height);
    };
    overRed(other);
    await paint(built, other);
    const overOtherPixels = hash(other);
    // At a fractional scale the slide's edge pixels are partly covered: what they show must be
    // what a clear of the slide rectangle, then the slide, gives.
    const scaledExpected = surface();
    overRed(scaledExpected);
    scaledExpected.setTransform(0.3157, 0, 0, 0.3157, 0, 0);
    scaledExpected.clearRect(0, 0, 1280, 720);
    // The clear has just been done by hand, so the painter's own is turned off: a second one would
    // take more red from the partly covered edge. The slide ends at 1280 × 0.3157 = 404.096, so
    // pixel column 404 is covered by about a tenth.
    await drawSlide(built.slide, built.deck as never, scaledExpected, undefined, undefined, undefined, undefined, undefined, undefined, undefined, {
      clearBeforeDraw: false,
    });
    overRed(other);
    await paint(built, other, undefined, 0.3157);
    // Compares whole canvases, including the red that stays beyond the scaled slide.
    const scaledOverOtherPixels = hash(other) === hash(scaledExpected);

    const changes: Record<string, unknown> = {};
    // From here the changes pile up on one slide and one canvas, with a paint after each, so every
    // probe sees the earlier changes too.
    built.first.fill = "#FF0000";
    await paint(built, ctx);
    changes.fill = hex(ctx, 40, 60);
    // Hashes just the second shape's box, before its text changes, so that the other elements
    // hardly matter to the comparison.
    const secondBefore = hash(ctx, 240, 20, 140, 80);
    built.second.text.set("Changed text");
    await paint(built, ctx);
    changes.textChanged = hash(ctx, 240, 20, 140, 80) !== secondBefore;
    // A move written straight into the frame, without the setters' change handling.
    built.third.position.merge({ left: 200 });
    await paint(built, ctx);
    // Both probes are at y 190, within the shape's 160 to 220. x 60 lies in its old span, 20 to
    // 140, and x 260 in its new one, 200 to 320.
    changes.moved = [hex(ctx, 60, 190), hex(ctx, 260, 190)];
    const cellBefore = hash(ctx, 400, 160, 110, 40);
    built.table.getCell(0, 0).value = "a much longer value";
    await paint(built, ctx);
    changes.cellChanged = hash(ctx, 400, 160, 110, 40) !== cellBefore;
    built.first.text.fontSize = 30;
    await paint(built, ctx);
    const afterAll = hash(ctx);
    // The same five changes go onto a deck that has not been painted yet, which is then painted
    // once. If `afterAll` differs from its hash, a repaint kept something stale. A change added
    // above must be repeated here.
    const rebuilt = buildDeck();
    rebuilt.first.fill = "#FF0000";
    rebuilt.second.text.set("Changed text");
    rebuilt.third.position.merge({ left: 200 });
    rebuilt.table.getCell(0, 0).value = "a much longer value";
    rebuilt.first.text.fontSize = 30;
    const rebuiltCtx = surface();
    await paint(rebuilt, rebuiltCtx);
    workerScope.postMessage({
      firstFrame,
      secondFrame,
      otherCanvas,
      freshDeck,
      overOtherPixels,
      scaledOverOtherPixels,
      firstBlocks,
      againBlocks,
      changes,
      afterAll,
      rebuiltAfterAll: hash(rebuiltCtx),
    });
  } catch (error) {
    workerScope.postMessage({ error: String((error as Error)?.stack ?? error) });
  }
};

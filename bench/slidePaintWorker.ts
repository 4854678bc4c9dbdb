// The worker of the slide-paint benchmark: a 1280 x 720 slide with 200 text
// shapes, 20 connectors routed among them, two 10 x 10 tables and 10 pictures,
// painted at device ratio 2 by the slide painter (first frame and warm
// frames), against the same picture drawn by plain canvas calls (the floor):
// the same boxes, connector lines with their arrowheads, table cells, pictures
// and pre-laid-out text lines.
import carlitoUrl from "@fontsource/carlito/files/carlito-latin-400-normal.woff2?url";
import { ShapeGeometry } from "../src/office/model";
import { Presentation, drawSlide, type TextLayoutCollector } from "../src/office/presentation";
import { connectorRouteComputations } from "../src/office/presentation/paint/connectorPainter";
import { ensurePresetShapeDefinitions } from "../src/office/presentation/paint/presetTable";

/**
 * Taken from the collector's own signature, so the floor's input keeps the type the painter hands
 * out.
 */
type Block = Parameters<TextLayoutCollector["add"]>[0];
const scope = self as unknown as { fonts: FontFaceSet; postMessage(message: unknown): void; onmessage: unknown };
/**
 * Device pixels per slide pixel. Drawing code keeps to 1280 x 720 coordinates under a scaling
 * transform; only canvas sizes and getImageData positions are multiplied by hand.
 */
const ratio = 2;
function context2d(canvas: OffscreenCanvas): OffscreenCanvasRenderingContext2D {
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("This browser draws no 2D canvas");
  return ctx;
}

/**
 * Used for the painter and for the floor, so their percentiles come from equally many samples.
 */
const warmFrames = 60;

/**
 * Returns encoded PNG bytes, not a bitmap, so the deck holds pictures that must be decoded. A hue
 * past 360 wraps round: 324 + 90 = 414 gives the colour of 54.
 */
async function picture(hue: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(320, 200);
  const ctx = context2d(canvas);
  const gradient = ctx.createLinearGradient(0, 0, 320, 200);
  gradient.addColorStop(0, `hsl(${hue}, 80%, 50%)`);
  gradient.addColorStop(1, `hsl(${hue + 90}, 80%, 40%)`);
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, 320, 200);
  return new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer());
}

/**
 * Adds 200 shapes, 20 connectors, 2 tables and 10 pictures, the 232 elements the benchmark
 * expects. Changing a count here means changing the checks there.
 */
async function buildDeck() {
  const deck = Presentation.create();
  const slide = deck.slides.add();
  slide.background.fill = "#FFFFFF";
  const shapes = [];
  for (let i = 0; i < 200; i += 1) {
    // Twenty columns by ten rows. Shape 199 lands in column 19, row 9, at left 768 and top 404, so
    // the grid ends at 802 x 434, clear of the tables at 820 and the pictures at 450.
    const column = i % 20;
    const row = Math.floor(i / 20);
    const shape = slide.shapes.add({
      geometry: i % 3 === 0 ? "roundRect" : "rect",
      position: { left: 8 + column * 40, top: 8 + row * 44, width: 34, height: 30 },
      fill: "#DBEAFE",
      line: { width: 1, color: "#1E3A8A" },
    });
    shape.text.set(`S${i}`);
    shape.text.fontSize = 9;
    shapes.push(shape);
  }
  // The far end is 23 shapes on, one row down and three columns right: shape 0 joins shape 23. The
  // modulo brings the last two back to the top row, 180 to 3 and 190 to 13.
  for (let i = 0; i < 20; i += 1)
    slide.shapes.connect(shapes[i * 10], shapes[(i * 10 + 23) % 200], { tail: { type: "triangle" }, line: { width: 1, color: "#111827" } });
  for (const [left, top] of [
    [820, 8],
    [820, 372],
  ]) {
    // Cell text is "row.column" from zero, which the floor rebuilds from its own loop counters;
    // the 450 x 340 size gives the 45 x 34 cells it draws.
    const values = Array.from({ length: 10 }, (_, r) => Array.from({ length: 10 }, (_, c) => `${r}.${c}`));
    slide.tables.add({ rows: 10, columns: 10, left, top, width: 450, height: 340, values });
  }
  for (let i = 0; i < 10; i += 1) slide.images.add({ blob: await picture(i * 36), position: { left: 8 + i * 80, top: 450, width: 72, height: 45 } });
  return { deck, slide };
}

/** A hash of every pixel of the canvas, to tell whether two frames are the same. */
function pixelHash(ctx: OffscreenCanvasRenderingContext2D): number {
  const data = ctx.getImageData(0, 0, ctx.canvas.width, ctx.canvas.height).data;
  let value = 2166136261;
  for (let i = 0; i < data.length; i += 1) {
    value ^= data[i] ?? 0;
    // A 32-bit FNV-1a step. Math.imul keeps the exact low 32 bits, where a plain product would
    // pass 2^53 and be rounded.
    value = Math.imul(value, 16777619);
  }
  // The xor and Math.imul leave a signed number; the shift makes it unsigned.
  return value >>> 0;
}

/**
 * Sorts a copy and picks one sample without interpolating: for 60 values p50 is index 30 and p95
 * index 57. The clamp keeps p = 100 in range, and an empty list throws.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const value = sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
  if (value === undefined) throw new Error("percentile of no values");
  return value;
}

/** The corner radius of a round rectangle record (its "adj" guide over the shorter side), 0 for any other shape. */
function cornerRadius(
  record: { shape?: { geometry?: number; adjustmentList?: Array<{ name?: string; formula?: string }> } },
  width: number,
  height: number,
): number {
  if (record.shape?.geometry !== ShapeGeometry.SHAPE_GEOMETRY_ROUND_RECT) return 0;
  // The guide is in 100000ths of the shorter side. With the default, a 34 x 30 box gets 30 * 16667
  // / 100000, about 5 pixels.
  const formula = record.shape.adjustmentList?.find((a) => a.name === "adj")?.formula ?? "val 16667";
  return (Math.min(width, height) * Number(formula.replace("val ", ""))) / 100000;
}

/**
 * The floor: the same picture drawn directly: the boxes (round ones as round rectangles), each
 * connector as a line with its arrowhead, the table cells with their text at the painter's size,
 * the pictures and the laid-out text lines.
 */
function floorPainter(slide: Awaited<ReturnType<typeof buildDeck>>["slide"], blocks: Block[], bitmaps: ImageBitmap[]) {
  // Everything read from the slide is gathered here, once, so the returned function spends its
  // timed run on canvas calls alone.
  const shapes = slide.shapes.items
    .filter((s) => !s.connector)
    .map((s) => ({ ...s.frame, radius: cornerRadius(s.toProto() as never, s.frame.width, s.frame.height) }));
  const tables = slide.tables.items.map((t) => t.frame);
  // Flattens blocks, lines and segments into one list. The positions are later drawn with no
  // further offset, so they are used as slide coordinates.
  const segments = blocks.flatMap((b) =>
    b.layout.lines.flatMap((line) =>
      line.segments.map((s) => ({ font: s.font, fill: s.fill, text: s.text, x: (s as { xPx?: number }).xPx ?? 0, y: line.baselineY ?? 0 })),
    ),
  );
  // Keeps the family of the first laid-out segment and swaps only the leading size, so "9px
  // Carlito" becomes about 18.67px Carlito.
  const cellFont = (segments[0]?.font ?? "9px Carlito").replace(/^[\d.]+px/, `${(14 * 4) / 3}px`);
  // The connectors of this slide find no orthogonal route among the packed boxes: the painter draws
  // each from one end of its box to the other, which is what the floor draws.
  const lines = slide.shapes.items
    .filter((s) => !!s.connector)
    .map((s) => ({ ...s.frame, flipH: s.toProto().bbox?.horizontalFlip === true, flipV: s.toProto().bbox?.verticalFlip === true }));
  // Taken from the same list, in the same order, as the bitmaps the caller loads, because the two
  // are paired by index.
  const pictures = slide.images.items.map((i) => i.frame);
  // Expects the caller to have set the device-ratio transform. Lines go first so that the boxes
  // cover them, and the shape text goes last so that no fill hides it.
  return (ctx: OffscreenCanvasRenderingContext2D) => {
    ctx.fillStyle = "#FFFFFF";
    ctx.fillRect(0, 0, 1280, 720);
    ctx.lineWidth = 1;
    ctx.strokeStyle = "#111827";
    ctx.fillStyle = "#111827";
    for (const f of lines) {
      // A flip swaps start and end on that axis: left 100, width 50 runs from 150 to 100. The end
      // point matters because the arrowhead sits there.
      const [x0, x1] = f.flipH ? [f.left + f.width, f.left] : [f.left, f.left + f.width];
      const [y0, y1] = f.flipV ? [f.top + f.height, f.top] : [f.top, f.top + f.height];
      ctx.beginPath();
      ctx.moveTo(x0, y0);
      ctx.lineTo(x1, y1);
      ctx.stroke();
      // Moves the origin to the line's end and turns the x axis along the line, so the head is one
      // fixed triangle with its tip at 0,0 and its base 9 behind. Without the restore the rotation
      // would carry into later drawing.
      ctx.save();
      ctx.translate(x1, y1);
      ctx.rotate(Math.atan2(y1 - y0, x1 - x0));
      ctx.beginPath();
      ctx.moveTo(0, 0);
      ctx.lineTo(-9, -4.5);
      ctx.lineTo(-9, 4.5);
      ctx.closePath();
      ctx.fill();
      ctx.restore();
    }
    for (const f of shapes) {
      ctx.fillStyle = "#DBEAFE";
      ctx.strokeStyle = "#1E3A8A";
      if (f.radius > 0) {
        ctx.beginPath();
        ctx.roundRect(f.left, f.top, f.width, f.height, f.radius);
        ctx.fill();
        ctx.stroke();
      } else {
        ctx.fillRect(f.left, f.top, f.width, f.height);
        ctx.strokeRect(f.left, f.top, f.width, f.height);
      }
    }
    for (const t of tables) {
      for (let r = 0; r < 10; r += 1) {
        for (let c = 0; c < 10; c += 1) {
          ctx.strokeStyle = "#BFBFBF";
          ctx.strokeRect(t.left + c * 45, t.top + r * 34, 45, 34);
          ctx.fillStyle = "#000000";
          ctx.font = cellFont;
          ctx.fillText(`${r}.${c}`, t.left + c * 45 + 9.6, t.top + r * 34 + 21.67);
        }
      }
    }
    pictures.forEach((f, i) => {
      if (bitmaps[i]) ctx.drawImage(bitmaps[i], f.left, f.top, f.width, f.height);
    });
    for (const s of segments) {
      ctx.font = s.font;
      ctx.fillStyle = s.fill;
      ctx.fillText(s.text, s.x, s.y);
    }
  };
}

scope.onmessage = async () => {
  try {
    // The font must be loaded and registered before the first frame, or text would be measured and
    // drawn in a fallback face.
    const face = new FontFace("Carlito", await (await fetch(carlitoUrl)).arrayBuffer());
    await face.load();
    scope.fonts.add(face);
    ensurePresetShapeDefinitions();
    const { deck, slide } = await buildDeck();
    const canvas = new OffscreenCanvas(1280 * ratio, 720 * ratio);
    const ctx = context2d(canvas);
    // Reading one pixel back makes the canvas finish its queued drawing, so a sample covers the
    // rendering and not just the issuing of calls.
    const flush = () => ctx.getImageData(0, 0, 1, 1);
    const frame = async (collector?: TextLayoutCollector) => {
      // setTransform replaces the matrix where scale would multiply it, so repeated frames don't
      // grow.
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      await drawSlide(slide, deck as never, ctx, undefined, undefined, undefined, undefined, undefined, undefined, collector);
      flush();
    };
    const blocks: Block[] = [];
    let t = performance.now();
    // Only this frame passes a collector; the blocks it gathers are counted in the results and
    // give the floor its text.
    await frame({ add: (b) => blocks.push(b) });
    const firstFrameMs = performance.now() - t;
    const firstFrameHash = pixelHash(ctx);
    // Read after the first frame, so the difference below counts the warm frames' routing alone.
    const routesBefore = connectorRouteComputations();
    const warm: number[] = [];
    for (let i = 0; i < warmFrames; i += 1) {
      t = performance.now();
      await frame();
      warm.push(performance.now() - t);
    }
    const routesRecomputed = connectorRouteComputations() - routesBefore;
    // The hash and the probe must be taken before the floor loop, which paints over the same
    // canvas.
    const warmFrameHash = pixelHash(ctx);
    // Slide point 20, 12 lies inside the first shape, which spans 8 to 42 across and 8 to 38 down.
    // The slice drops alpha.
    const probe = Array.from(ctx.getImageData(20 * ratio, 12 * ratio, 1, 1).data.slice(0, 3));
    // Fetched ahead of the floor loop so that waiting for bitmaps stays out of its times.
    const bitmaps = (await Promise.all(slide.images.items.map((i) => i.getBitmap()))) as ImageBitmap[];
    const drawFloor = floorPainter(slide, blocks, bitmaps);
    const floor: number[] = [];
    for (let i = 0; i < warmFrames; i += 1) {
      t = performance.now();
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      drawFloor(ctx);
      flush();
      floor.push(performance.now() - t);
    }
    scope.postMessage({
      firstFrameMs,
      warmP50: percentile(warm, 50),
      warmP95: percentile(warm, 95),
      floorP50: percentile(floor, 50),
      floorP95: percentile(floor, 95),
      routesRecomputed,
      textBlocks: blocks.length,
      probe,
      warmSameAsFirst: warmFrameHash === firstFrameHash,
      elements: slide.elements.items.length,
    });
  } catch (error) {
    // A failure is posted as a result too, so the benchmark can throw with the worker's stack.
    scope.postMessage({ error: String((error as Error)?.stack ?? error) });
  }
};

// A web worker that drags a shape across the presentation runtime's stage and
// compares the frames it posts with the slide drawn whole the plain way. A
// moving shape's frames repaint only around it, so a pixel marked on the
// stage's surfaces far from the shape before the drag stays through the drag's
// frames, where the stage repaints only there, and is painted over where it
// paints whole frames. It answers one message with one result per deck.
import { drawSlide, Presentation } from "../../src/office/presentation";
import { ensurePresetShapeDefinitions } from "../../src/office/presentation/paint/presetTable";
import { traceQuadRoundedRect } from "../../src/office/runtime/presentation/overlayPainting";
import { PresentationWorkerHost, type RuntimeSurface, viewportBackground } from "../../src/office/runtime/presentation/presentationWorkerHost";
import { loadWorkerFont } from "./workerFonts";

const scope = self as unknown as { fonts: FontFaceSet; postMessage(message: unknown): void; onmessage: unknown };
const ratio = 2;
const mark = { x: 6, y: 6, size: 4 };

type Slide = ReturnType<Presentation["slides"]["add"]>;

function cards(slide: Slide): void {
  for (let i = 0; i < 4; i += 1) {
    const card = slide.shapes.add({
      geometry: i % 2 === 0 ? "roundRect" : "rect",
      position: { left: 120 + i * 240, top: 200, width: 280, height: 160 },
      fill: i % 2 === 0 ? "#DBEAFE" : "#FDE68A",
      line: { style: "solid", fill: "#1E3A8A", width: 3 },
    });
    card.text = `Card ${i + 1}\nwith a second line`;
    card.text.fontSize = 20;
  }
}

/** The decks dragged on: which shape moves, and whether its frames may repaint only around it. */
const decks: Array<{ name: string; build(slide: Slide): void; dragged: number; partial: boolean }> = [
  { name: "a shape between overlapping cards", build: cards, dragged: 1, partial: true },
  {
    name: "a text box whose text runs out of its box",
    build: (slide) => {
      cards(slide);
      const box = slide.shapes.add({ geometry: "rect", position: { left: 500, top: 420, width: 120, height: 30 } });
      box.text = "A long text that runs far out of its small box, over the cards and below them";
      box.text.fontSize = 28;
    },
    dragged: 4,
    partial: true,
  },
  {
    name: "a shape joined by a connector",
    build: (slide) => {
      cards(slide);
      const [a, b] = slide.shapes.items;
      if (a && b) slide.shapes.connect(a, b, { line: { width: 2, color: "#111827" } });
    },
    dragged: 1,
    partial: false,
  },
];

/**
 * How many device pixels of the frame differ from the slide drawn whole the
 * plain way and by how much at most, and whether the mark is still in the frame.
 */
async function compareWithPlainDrawing(
  frame: ImageBitmap,
  host: PresentationWorkerHost,
  slide: Slide,
): Promise<{ differing: number; largestStep: number; markKept: boolean }> {
  const rect = host.currentSlideRect();
  if (!rect) throw new Error("no slide rectangle");
  const { width, height, dpr } = host.metrics;
  const plain = new OffscreenCanvas(width * dpr, height * dpr).getContext("2d");
  const shown = new OffscreenCanvas(width * dpr, height * dpr).getContext("2d");
  if (!plain || !shown) throw new Error("no 2D canvas");
  plain.setTransform(dpr, 0, 0, dpr, 0, 0);
  plain.fillStyle = viewportBackground;
  plain.fillRect(0, 0, width, height);
  plain.fillStyle = "#FFFFFF";
  traceQuadRoundedRect(plain, rect.left, rect.top, rect.width, rect.height, 20 * rect.scale);
  plain.fill();
  plain.save();
  plain.translate(rect.left, rect.top);
  plain.scale(rect.scale, rect.scale);
  await drawSlide(slide, host.session?.deck as never, plain, undefined, undefined, undefined, undefined, undefined, undefined, undefined, {
    backgroundClipRadiusPx: 20,
    clearBeforeDraw: false,
  });
  plain.restore();
  plain.strokeStyle = "rgba(15, 23, 42, 0.08)";
  plain.lineWidth = 1;
  traceQuadRoundedRect(plain, rect.left, rect.top, rect.width, rect.height, 20 * rect.scale);
  plain.stroke();
  shown.drawImage(frame, 0, 0);
  const a = plain.getImageData(0, 0, width * dpr, height * dpr).data;
  const b = shown.getImageData(0, 0, width * dpr, height * dpr).data;
  // Pixels that differ, and how far apart the most different channel values are (outside the mark).
  let differing = 0;
  let largestStep = 0;
  for (let i = 0; i < a.length; i += 4) {
    if (a[i] === b[i] && a[i + 1] === b[i + 1] && a[i + 2] === b[i + 2] && a[i + 3] === b[i + 3]) continue;
    differing += 1;
    const p = i / 4;
    const inMark = p % (width * dpr) < mark.x + mark.size && Math.floor(p / (width * dpr)) < mark.y + mark.size;
    if (!inMark) for (let c = 0; c < 4; c += 1) largestStep = Math.max(largestStep, Math.abs((a[i + c] ?? 0) - (b[i + c] ?? 0)));
  }
  const [r, g, bl] = shown.getImageData(mark.x + 1, mark.y + 1, 1, 1).data;
  return { differing, largestStep, markKept: r === 255 && g === 0 && bl === 255 };
}

async function dragOn(entry: (typeof decks)[number]) {
  const deck = Presentation.create();
  const built = deck.slides.add();
  built.background.fill = "#FFFFFF";
  entry.build(built);
  const surfaces: RuntimeSurface[] = [];
  let lastFrame: ImageBitmap | undefined;
  let framePosted: (() => void) | null = null;
  const host = new PresentationWorkerHost({
    post: (message) => {
      const payload = (message as { payload?: { kind?: string; bitmap?: ImageBitmap } }).payload;
      if (payload?.kind !== "viewport-frame") return;
      lastFrame?.close();
      lastFrame = payload.bitmap;
      framePosted?.();
    },
    createSurface: (width, height) => {
      const surface = new OffscreenCanvas(width, height) as unknown as RuntimeSurface;
      surfaces.push(surface);
      return surface;
    },
  });
  host.handleMessage({ type: "bootstrap", payload: { presentationProto: deck.toProto() } });
  host.handleMessage({ type: "intent", payload: { kind: "attach-canvas", width: 960, height: 540, dpr: ratio } });
  await host.idle();
  const slide = host.session?.selectedSlide;
  const dragged = slide?.shapes.items[entry.dragged];
  if (!slide || !dragged) throw new Error("no shape to drag");
  const start = { x: dragged.frame.left + 10, y: dragged.frame.top + 10 };
  host.handleMessage({ type: "intent", payload: { kind: "pointer-down", point: start } });
  await host.idle();
  // The mark, in the viewport's margin far from every shape, on every surface the stage paints.
  for (const surface of surfaces) {
    const ctx = surface.getContext("2d");
    if (!ctx) continue;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.fillStyle = "#FF00FF";
    ctx.fillRect(mark.x, mark.y, mark.size, mark.size);
  }
  for (let i = 1; i <= 12; i += 1) {
    const posted = new Promise<void>((resolve) => {
      framePosted = resolve;
    });
    host.handleMessage({ type: "intent", payload: { kind: "pointer-move", point: { x: start.x + i * 17.5, y: start.y + i * 6.25 } } });
    await posted;
  }
  await host.idle();
  if (!lastFrame) throw new Error("no frame was posted");
  const duringDrag = await compareWithPlainDrawing(lastFrame, host, slide);
  host.handleMessage({ type: "intent", payload: { kind: "pointer-up", commit: true } });
  await host.idle();
  if (!lastFrame) throw new Error("no frame was posted");
  const afterDrop = await compareWithPlainDrawing(lastFrame, host, slide);
  lastFrame.close();
  return {
    name: entry.name,
    partial: entry.partial,
    markPixels: mark.size * mark.size,
    duringDrag,
    afterDrop,
    moved: { x: dragged.frame.left - (start.x - 10), y: dragged.frame.top - (start.y - 10) },
  };
}

scope.onmessage = async () => {
  try {
    await loadWorkerFont(scope);
    ensurePresetShapeDefinitions();
    const results = [];
    for (const entry of decks) results.push(await dragOn(entry));
    scope.postMessage({ results });
  } catch (error) {
    scope.postMessage({ error: String((error as Error)?.stack ?? error) });
  }
};

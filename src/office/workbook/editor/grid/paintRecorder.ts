// A drawing context for painter tests: it keeps the canvas state stack
// (colours, line width, dash, opacity, translation) and records what the
// painter draws: filled rectangles, stroked segments and text, each with the
// state it was drawn in, and filled paths (with their bounds and arcs). Translations and rotations are followed (scales are
// not, which is all the grid pass uses at zoom 1); a text records its turn and
// the last clip rectangle it was drawn in.

export interface RecordedRect {
  x: number;
  y: number;
  width: number;
  height: number;
  fill: string;
}

export interface RecordedPathFill {
  fill: string;
  /** The box around the path's points and arcs. */
  bounds: { x: number; y: number; width: number; height: number };
  arcs: Array<{ x: number; y: number; radius: number }>;
}

export interface RecordedSegment {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  color: string;
  width: number;
  dash: number[];
  alpha: number;
}

export interface RecordedText {
  text: string;
  x: number;
  y: number;
  fill: string;
  font: string;
  /** Degrees the text was turned by, clockwise on the screen; absent when not turned. */
  rotation?: number;
  /** The last clip rectangle set before the text, in recorder coordinates (unturned clips only). */
  clip?: { x: number; y: number; width: number; height: number };
}

interface PaintState {
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  globalAlpha: number;
  font: string;
  textAlign: string;
  textBaseline: string;
  dash: number[];
  dx: number;
  dy: number;
  /** The turn as the matrix columns (a, b) and (c, d); the identity when not turned. */
  a: number;
  b: number;
  c: number;
  d: number;
  clip?: { x: number; y: number; width: number; height: number };
}

export interface PaintRecorder {
  rects: RecordedRect[];
  segments: RecordedSegment[];
  texts: RecordedText[];
  pathFills: RecordedPathFill[];
}

export function createPaintRecorder(): { ctx: Record<string, unknown>; record: PaintRecorder } {
  const record: PaintRecorder = { rects: [], segments: [], texts: [], pathFills: [] };
  let state: PaintState = {
    fillStyle: "#000000",
    strokeStyle: "#000000",
    lineWidth: 1,
    globalAlpha: 1,
    font: "10px sans-serif",
    textAlign: "start",
    textBaseline: "alphabetic",
    dash: [],
    dx: 0,
    dy: 0,
    a: 1,
    b: 0,
    c: 0,
    d: 1,
  };
  const stack: PaintState[] = [];
  let path: Array<{ x1: number; y1: number; x2: number; y2: number }> = [];
  let pen: { x: number; y: number } | null = null;
  let points: Array<{ x: number; y: number }> = [];
  let arcs: Array<{ x: number; y: number; radius: number }> = [];
  let pendingRect: { x: number; y: number; width: number; height: number } | undefined;
  const at = (x: number, y: number) => ({ x: state.a * x + state.c * y + state.dx, y: state.b * x + state.d * y + state.dy });
  const stateKeys = new Set(["fillStyle", "strokeStyle", "lineWidth", "globalAlpha", "font", "textAlign", "textBaseline"]);
  const methods: Record<string, (...args: never[]) => unknown> = {
    save: () => stack.push({ ...state, dash: [...state.dash] }),
    restore: () => {
      state = stack.pop() ?? state;
    },
    translate: (x: number, y: number) => {
      const moved = at(x, y);
      state.dx = moved.x;
      state.dy = moved.y;
    },
    scale: () => {},
    rotate: (angle: number) => {
      const cos = Math.cos(angle);
      const sin = Math.sin(angle);
      const { a, b, c, d } = state;
      state.a = a * cos + c * sin;
      state.b = b * cos + d * sin;
      state.c = c * cos - a * sin;
      state.d = d * cos - b * sin;
    },
    clip: () => {
      if (pendingRect) state.clip = pendingRect;
    },
    rect: (x: number, y: number, width: number, height: number) => {
      const corner = at(x, y);
      pendingRect = { x: corner.x, y: corner.y, width, height };
    },
    beginPath: () => {
      path = [];
      pen = null;
      points = [];
      arcs = [];
      pendingRect = undefined;
    },
    moveTo: (x: number, y: number) => {
      pen = at(x, y);
      points.push(pen);
    },
    arc: (x: number, y: number, radius: number) => {
      const centre = at(x, y);
      arcs.push({ x: centre.x, y: centre.y, radius });
      points.push({ x: centre.x - radius, y: centre.y - radius }, { x: centre.x + radius, y: centre.y + radius });
    },
    fill: () => {
      if (points.length === 0) return;
      const xs = points.map((point) => point.x);
      const ys = points.map((point) => point.y);
      const x = Math.min(...xs);
      const y = Math.min(...ys);
      record.pathFills.push({ fill: String(state.fillStyle), bounds: { x, y, width: Math.max(...xs) - x, height: Math.max(...ys) - y }, arcs: [...arcs] });
    },
    lineTo: (x: number, y: number) => {
      const to = at(x, y);
      points.push(to);
      if (pen) path.push({ x1: pen.x, y1: pen.y, x2: to.x, y2: to.y });
      pen = to;
    },
    stroke: () => {
      for (const segment of path) {
        record.segments.push({ ...segment, color: String(state.strokeStyle), width: state.lineWidth, dash: [...state.dash], alpha: state.globalAlpha });
      }
    },
    fillRect: (x: number, y: number, width: number, height: number) => {
      const corner = at(x, y);
      record.rects.push({ x: corner.x, y: corner.y, width, height, fill: String(state.fillStyle) });
    },
    fillText: (text: string, x: number, y: number) => {
      const origin = at(x, y);
      const turn = Math.round(((Math.atan2(state.b, state.a) * 180) / Math.PI) * 1000) / 1000;
      record.texts.push({
        text,
        x: origin.x,
        y: origin.y,
        fill: String(state.fillStyle),
        font: state.font,
        ...(turn !== 0 ? { rotation: turn } : {}),
        ...(state.clip ? { clip: { ...state.clip } } : {}),
      });
    },
    // a gradient reads back as its line and stops, so a test can tell what it was made of
    createLinearGradient: (x0: number, y0: number, x1: number, y1: number) => {
      const stops: string[] = [];
      return {
        addColorStop: (offset: number, color: string) => stops.push(`${offset} ${color}`),
        toString: () => `linear-gradient(${[x0, y0, x1, y1].map((n) => Math.round(n * 100) / 100).join(",")}; ${stops.join(", ")})`,
      };
    },
    setLineDash: (segments: number[]) => {
      state.dash = [...segments];
    },
    getLineDash: () => [...state.dash],
    measureText: (text: string) => ({
      width: text.length * 6,
      actualBoundingBoxAscent: 8,
      actualBoundingBoxDescent: 2,
      fontBoundingBoxAscent: 9,
      fontBoundingBoxDescent: 3,
    }),
  };
  const ignore = () => undefined;
  const ctx = new Proxy({} as Record<string, unknown>, {
    get: (_target, key: string) => (stateKeys.has(key) ? state[key as keyof PaintState] : (methods[key] ?? ignore)),
    set: (_target, key: string, value) => {
      if (stateKeys.has(key)) (state as unknown as Record<string, unknown>)[key] = value;
      return true;
    },
  });
  return { ctx, record };
}

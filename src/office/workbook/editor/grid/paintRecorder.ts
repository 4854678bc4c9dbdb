// A drawing context for painter tests: it keeps the canvas state stack
// (colours, line width, dash, opacity, translation) and records what the
// painter draws: filled rectangles, stroked segments and text, each with the
// state it was drawn in. Only translations are followed, which is all the
// grid pass uses at zoom 1.

export interface RecordedRect {
  x: number;
  y: number;
  width: number;
  height: number;
  fill: string;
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
}

export interface PaintRecorder {
  rects: RecordedRect[];
  segments: RecordedSegment[];
  texts: RecordedText[];
}

export function createPaintRecorder(): { ctx: Record<string, unknown>; record: PaintRecorder } {
  const record: PaintRecorder = { rects: [], segments: [], texts: [] };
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
  };
  const stack: PaintState[] = [];
  let path: Array<{ x1: number; y1: number; x2: number; y2: number }> = [];
  let pen: { x: number; y: number } | null = null;
  const stateKeys = new Set(["fillStyle", "strokeStyle", "lineWidth", "globalAlpha", "font", "textAlign", "textBaseline"]);
  const methods: Record<string, (...args: never[]) => unknown> = {
    save: () => stack.push({ ...state, dash: [...state.dash] }),
    restore: () => {
      state = stack.pop() ?? state;
    },
    translate: (x: number, y: number) => {
      state.dx += x;
      state.dy += y;
    },
    scale: () => {},
    rotate: () => {},
    clip: () => {},
    rect: () => {},
    beginPath: () => {
      path = [];
      pen = null;
    },
    moveTo: (x: number, y: number) => {
      pen = { x: x + state.dx, y: y + state.dy };
    },
    lineTo: (x: number, y: number) => {
      const to = { x: x + state.dx, y: y + state.dy };
      if (pen) path.push({ x1: pen.x, y1: pen.y, x2: to.x, y2: to.y });
      pen = to;
    },
    stroke: () => {
      for (const segment of path) {
        record.segments.push({ ...segment, color: String(state.strokeStyle), width: state.lineWidth, dash: [...state.dash], alpha: state.globalAlpha });
      }
    },
    fillRect: (x: number, y: number, width: number, height: number) => {
      record.rects.push({ x: x + state.dx, y: y + state.dy, width, height, fill: String(state.fillStyle) });
    },
    fillText: (text: string, x: number, y: number) => {
      record.texts.push({ text, x: x + state.dx, y: y + state.dy, fill: String(state.fillStyle), font: state.font });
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

// Canvas calls kept for replay: a recording context forwards every call to the
// real context and keeps the drawing calls and style writes, so that the same
// drawing can be played back later without running the painter again. A
// recording notes the context state it read without having written it first
// (the replay checks those values again), and it is refused when the drawing
// depends on what a replay cannot reproduce: the absolute transform, the
// canvas, pixels read back, or bitmaps (which are closed when replaced).

import type { PaintContext } from "./paintTypes";

type Method = (...args: unknown[]) => unknown;
type Op = { kind: "call"; name: string; code: number; method: Method; args: unknown[] } | { kind: "set"; name: string; code: number; value: unknown };

// The calls and style writes a painter makes most, with the number of arguments
// a replay passes them directly; any other call goes through its method by name.
const directCalls: ReadonlyArray<readonly [string, number]> = [
  ["save", 0],
  ["restore", 0],
  ["beginPath", 0],
  ["closePath", 0],
  ["fill", 0],
  ["stroke", 0],
  ["clip", 0],
  ["moveTo", 2],
  ["lineTo", 2],
  ["translate", 2],
  ["scale", 2],
  ["rotate", 1],
  ["setLineDash", 1],
  ["fillRect", 4],
  ["strokeRect", 4],
  ["clearRect", 4],
  ["rect", 4],
  ["fillText", 3],
  ["strokeText", 3],
  ["ellipse", 8],
  ["ellipse", 7],
  ["arc", 6],
  ["arc", 5],
  ["bezierCurveTo", 6],
  ["quadraticCurveTo", 4],
];
const directSets = [
  "fillStyle",
  "strokeStyle",
  "lineWidth",
  "font",
  "textAlign",
  "textBaseline",
  "globalAlpha",
  "globalCompositeOperation",
  "lineCap",
  "lineJoin",
];
const callCodes = new Map(directCalls.map(([name, arity], index) => [`${name}/${arity}`, index + 1]));
/** The state a text measurement depends on. */
const measuringState = [
  "font",
  "letterSpacing",
  "wordSpacing",
  "fontKerning",
  "fontStretch",
  "fontVariantCaps",
  "textRendering",
  "direction",
  "textAlign",
  "textBaseline",
];
const setCodes = new Map(directSets.map((name, index) => [name, index + 1]));

export interface PaintRecording {
  /** The context the calls were recorded on: a replay onto it calls the recorded methods directly. */
  readonly recordedOn: WeakRef<object>;
  readonly ops: readonly Op[];
  /** Context state read before the recording wrote it, with the value read. */
  readonly reads: ReadonlyArray<readonly [string, unknown]>;
}

/** Calls that answer something and draw nothing: forwarded, not kept. */
const queryCalls = new Set(["measureText", "createLinearGradient", "createRadialGradient", "createConicGradient", "isContextLost", "getContextAttributes"]);
/** Calls whose effect or answer a replay cannot promise to reproduce. */
const refusedCalls = new Set([
  "drawImage",
  "putImageData",
  "getImageData",
  "createImageData",
  "createPattern",
  "getTransform",
  "setTransform",
  "resetTransform",
  "isPointInPath",
  "isPointInStroke",
  "getLineDash",
  "drawFocusIfNeeded",
  "reset",
]);

export interface RecordingContext {
  /** The context to hand the painters. */
  readonly ctx: PaintContext;
  /** The recording so far, or undefined when it was refused. */
  finish(): PaintRecording | undefined;
}

/** Wraps `target` so that the calls made through the wrapper are drawn and recorded. */
export function startRecording(target: PaintContext): RecordingContext {
  const ops: Op[] = [];
  const reads: Array<readonly [string, unknown]> = [];
  // The state written at each save level, with the value written: a read after a restore sees the
  // outer value again, and a write of the value the state already has is drawn but not kept.
  const written: Array<Map<string, unknown>> = [new Map()];
  const dashWritten = {};
  let refused = false;
  const wasWritten = (name: string) => written.some((level) => level.has(name));
  const wrappers = new Map<string, Method>();
  const source = target as unknown as Record<string, unknown>;

  const wrapperOf = (name: string, method: Method) => {
    let wrapper = wrappers.get(name);
    if (!wrapper) {
      wrapper = (...args: unknown[]) => {
        if (refusedCalls.has(name)) refused = true;
        else if (name === "measureText") {
          // The answer depends on the text state: what was not written here is a condition of the replay.
          for (const key of measuringState) if (!wasWritten(key)) reads.push([key, source[key]]);
        } else if (!queryCalls.has(name)) {
          // Arrays handed in (dash patterns) are copied: the caller may reuse them.
          ops.push({ kind: "call", name, code: callCodes.get(`${name}/${args.length}`) ?? 0, method, args: args.map((a) => (Array.isArray(a) ? [...a] : a)) });
          if (name === "save") written.push(new Map());
          else if (name === "restore") {
            // A restore of a state saved before the recording leaves a state the recording does not know.
            if (written.length > 1) written.pop();
            else refused = true;
          } else if (name === "setLineDash") written[written.length - 1]?.set("lineDash", dashWritten);
        }
        return method.apply(target, args);
      };
      wrappers.set(name, wrapper);
    }
    return wrapper;
  };

  const proxy = new Proxy(target, {
    get(_t, key) {
      const value = source[key as string];
      if (typeof key !== "string") return value;
      if (typeof value === "function") return wrapperOf(key, value as Method);
      if (key === "canvas") refused = true;
      else if (!wasWritten(key)) reads.push([key, value]);
      return value;
    },
    set(_t, key, value) {
      if (typeof key !== "string") return false;
      source[key] = value;
      let known = false;
      for (let level = written.length - 1; level >= 0; level -= 1) {
        const values = written[level];
        if (values?.has(key)) {
          known = Object.is(values.get(key), value);
          break;
        }
      }
      if (!known) ops.push({ kind: "set", name: key, code: setCodes.get(key) ?? 0, value });
      written[written.length - 1]?.set(key, value);
      return true;
    },
  });
  return { ctx: proxy as PaintContext, finish: () => (refused ? undefined : { recordedOn: new WeakRef(target), ops, reads }) };
}

/** Whether the context's state matches what the recording read from it. */
export function recordingApplies(recording: PaintRecording, ctx: PaintContext): boolean {
  const state = ctx as unknown as Record<string, unknown>;
  for (const [name, value] of recording.reads) if (state[name] !== value) return false;
  return true;
}

/** Plays the recorded calls and style writes on the context, in their order. */
export function replayRecording(recording: PaintRecording, ctx: PaintContext): void {
  // Only the context the calls were recorded on is known to be of the class whose methods
  // were kept; another one (a wrapper, or a context of another class) is driven by name.
  if (recording.recordedOn.deref() !== ctx) {
    const state = ctx as unknown as Record<string, unknown>;
    for (const op of recording.ops) {
      if (op.kind === "set") state[op.name] = op.value;
      else (state[op.name] as Method).apply(ctx, op.args);
    }
    return;
  }
  for (const op of recording.ops) {
    if (op.kind === "set") setState(ctx, op.code, op.name, op.value as never);
    else if (op.code === 0) op.method.apply(ctx, op.args);
    else call(ctx, op.code, op.args as unknown as DirectArgs);
  }
}

function setState(ctx: PaintContext, code: number, name: string, value: never): void {
  switch (code) {
    case 1:
      ctx.fillStyle = value;
      return;
    case 2:
      ctx.strokeStyle = value;
      return;
    case 3:
      ctx.lineWidth = value;
      return;
    case 4:
      ctx.font = value;
      return;
    case 5:
      ctx.textAlign = value;
      return;
    case 6:
      ctx.textBaseline = value;
      return;
    case 7:
      ctx.globalAlpha = value;
      return;
    case 8:
      ctx.globalCompositeOperation = value;
      return;
    case 9:
      ctx.lineCap = value;
      return;
    case 10:
      ctx.lineJoin = value;
      return;
    default:
      (ctx as unknown as Record<string, unknown>)[name] = value;
  }
}

/** The arguments of a direct call: as many as its code says were recorded. */
type DirectArgs = [never, never, never, never, never, never, never, never];

function call(ctx: PaintContext, code: number, a: DirectArgs): void {
  switch (code) {
    case 1:
      ctx.save();
      return;
    case 2:
      ctx.restore();
      return;
    case 3:
      ctx.beginPath();
      return;
    case 4:
      ctx.closePath();
      return;
    case 5:
      ctx.fill();
      return;
    case 6:
      ctx.stroke();
      return;
    case 7:
      ctx.clip();
      return;
    case 8:
      ctx.moveTo(a[0], a[1]);
      return;
    case 9:
      ctx.lineTo(a[0], a[1]);
      return;
    case 10:
      ctx.translate(a[0], a[1]);
      return;
    case 11:
      ctx.scale(a[0], a[1]);
      return;
    case 12:
      ctx.rotate(a[0]);
      return;
    case 13:
      ctx.setLineDash(a[0]);
      return;
    case 14:
      ctx.fillRect(a[0], a[1], a[2], a[3]);
      return;
    case 15:
      ctx.strokeRect(a[0], a[1], a[2], a[3]);
      return;
    case 16:
      ctx.clearRect(a[0], a[1], a[2], a[3]);
      return;
    case 17:
      ctx.rect(a[0], a[1], a[2], a[3]);
      return;
    case 18:
      ctx.fillText(a[0], a[1], a[2]);
      return;
    case 19:
      ctx.strokeText(a[0], a[1], a[2]);
      return;
    case 20:
      ctx.ellipse(a[0], a[1], a[2], a[3], a[4], a[5], a[6], a[7]);
      return;
    case 21:
      ctx.ellipse(a[0], a[1], a[2], a[3], a[4], a[5], a[6]);
      return;
    case 22:
      ctx.arc(a[0], a[1], a[2], a[3], a[4], a[5]);
      return;
    case 23:
      ctx.arc(a[0], a[1], a[2], a[3], a[4]);
      return;
    case 24:
      ctx.bezierCurveTo(a[0], a[1], a[2], a[3], a[4], a[5]);
      return;
    case 25:
      ctx.quadraticCurveTo(a[0], a[1], a[2], a[3]);
      return;
  }
}

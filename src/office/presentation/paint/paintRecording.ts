// Canvas calls kept for replay: a recording context forwards every call to the
// real context and keeps the drawing calls and style writes, so that the same
// drawing can be played back later without running the painter again. A
// recording notes the context state it read without having written it first
// (the replay checks those values again), and it is refused when the drawing
// depends on what a replay cannot reproduce: the absolute transform, the
// canvas, pixels read back, or bitmaps (which are closed when replaced).

import type { PaintContext } from "./paintTypes";

type Method = (...args: unknown[]) => unknown;
type Op = { kind: "call"; name: string; method: Method; args: unknown[] } | { kind: "set"; name: string; value: unknown };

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
  // The state names written at each save level: a read after a restore sees the outer value again.
  const written: Array<Set<string>> = [new Set()];
  let refused = false;
  const wasWritten = (name: string) => written.some((level) => level.has(name));
  const wrappers = new Map<string, Method>();
  const source = target as unknown as Record<string, unknown>;

  const wrapperOf = (name: string, method: Method) => {
    let wrapper = wrappers.get(name);
    if (!wrapper) {
      wrapper = (...args: unknown[]) => {
        if (refusedCalls.has(name)) refused = true;
        else if (!queryCalls.has(name)) {
          // Arrays handed in (dash patterns) are copied: the caller may reuse them.
          ops.push({ kind: "call", name, method, args: args.map((a) => (Array.isArray(a) ? [...a] : a)) });
          if (name === "save") written.push(new Set());
          else if (name === "restore" && written.length > 1) written.pop();
          else if (name === "setLineDash") written[written.length - 1]?.add("lineDash");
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
      ops.push({ kind: "set", name: key, value });
      written[written.length - 1]?.add(key);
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
  const state = ctx as unknown as Record<string, unknown>;
  // Another context (a wrapper, or one of another class) gets its own methods by name.
  const sameContext = recording.recordedOn.deref() === ctx;
  for (const op of recording.ops) {
    if (op.kind === "set") state[op.name] = op.value;
    else (sameContext ? op.method : (state[op.name] as Method)).apply(ctx, op.args);
  }
}

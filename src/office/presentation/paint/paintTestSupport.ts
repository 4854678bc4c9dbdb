// Test support of the painters: a recording 2D context (call order and
// property writes) and pixel canvases of @napi-rs/canvas with probes.

import { createCanvas, type Canvas } from "@napi-rs/canvas";
import type { PaintContext } from "./paintTypes";

export interface RecordedCall {
  name: string;
  args: unknown[];
}

/** A 2D context that records every call and property write, and answers gradients and patterns with stand-ins. */
export function recordingContext(): { ctx: PaintContext; calls: RecordedCall[]; names(): string[] } {
  const calls: RecordedCall[] = [];
  const state: Record<string, unknown> = {
    lineWidth: 1,
    lineCap: "butt",
    lineJoin: "miter",
    miterLimit: 10,
    globalAlpha: 1,
    globalCompositeOperation: "source-over",
  };
  const stack: Record<string, unknown>[] = [];
  let dash: number[] = [];
  const target: Record<string, unknown> = {};
  const ctx = new Proxy(target, {
    get(_t, key: string) {
      if (key in state) return state[key];
      if (key === "getLineDash") return () => [...dash];
      return (...args: unknown[]) => {
        calls.push({ name: key, args });
        if (key === "save") stack.push({ ...state });
        if (key === "restore") Object.assign(state, stack.pop() ?? {});
        if (key === "setLineDash") dash = [...(args[0] as number[])];
        if (key === "createLinearGradient" || key === "createRadialGradient") return { addColorStop: () => undefined };
        if (key === "measureText") return { width: String(args[0]).length * 7, fontBoundingBoxAscent: 10, fontBoundingBoxDescent: 3 };
        if (key === "getTransform") return { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };
        return undefined;
      };
    },
    set(_t, key: string, value) {
      state[key] = value;
      calls.push({ name: `set:${key}`, args: [value] });
      return true;
    },
  });
  return { ctx: ctx as unknown as PaintContext, calls, names: () => calls.map((c) => c.name) };
}

/** A pixel canvas of the given size and its context as the painters take it. */
export function pixelCanvas(width: number, height: number): { canvas: Canvas; ctx: PaintContext } {
  const canvas = createCanvas(width, height);
  return { canvas, ctx: canvas.getContext("2d") as unknown as PaintContext };
}

/** The colour at a point as "#RRGGBB" and its alpha 0..255. */
export function probe(canvas: Canvas, x: number, y: number): { hex: string; alpha: number } {
  const rgba = Array.from(canvas.getContext("2d").getImageData(Math.floor(x), Math.floor(y), 1, 1).data);
  const alpha = rgba[3];
  if (alpha === undefined) throw new Error(`no pixel at ${x}, ${y}`);
  return {
    hex: `#${rgba
      .slice(0, 3)
      .map((v) => v.toString(16).padStart(2, "0"))
      .join("")
      .toUpperCase()}`,
    alpha,
  };
}

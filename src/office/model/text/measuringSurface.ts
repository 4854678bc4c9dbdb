// The offscreen 2D surface on which office text is measured. Each process (the
// view and every office worker) has its own, created on first use. Where the
// platform's OffscreenCanvas is not the surface to use (Node tests, for
// example), a factory can be installed in its place.

/** The part of a platform's text metrics that measurement reads. */
export interface TextMetricsLike {
  width: number;
  actualBoundingBoxAscent?: number;
  actualBoundingBoxDescent?: number;
  actualBoundingBoxLeft?: number;
  actualBoundingBoxRight?: number;
  fontBoundingBoxAscent?: number;
  fontBoundingBoxDescent?: number;
}

/** The part of a 2D drawing context that measurement uses. */
export interface MeasuringContext {
  font: string;
  textBaseline: string;
  measureText(text: string): TextMetricsLike;
}

export type MeasuringSurfaceFactory = () => MeasuringContext | null | undefined;

export const noMeasuringSurfaceMessage = "[font-metrics] OffscreenCanvas API is not available for measurements.";

function platformSurface(): MeasuringContext | undefined {
  const Offscreen = (globalThis as { OffscreenCanvas?: new (w: number, h: number) => { getContext(kind: "2d"): unknown } }).OffscreenCanvas;
  if (typeof Offscreen !== "function") return undefined;
  const context = new Offscreen(1, 1).getContext("2d");
  return (context as MeasuringContext | null) ?? undefined;
}

let factory: MeasuringSurfaceFactory = platformSurface;
let surface: MeasuringContext | undefined;

/** The process's measuring surface; throws when the platform has no offscreen 2D surface. */
export function getMeasuringSurface(): MeasuringContext {
  if (surface) return surface;
  const created = factory();
  if (!created) throw new Error(noMeasuringSurfaceMessage);
  created.textBaseline = "alphabetic";
  surface = created;
  return created;
}

/**
 * Replaces the way the measuring surface is made (and drops the current one).
 * Returns the function that restores the previous factory.
 */
export function setMeasuringSurfaceFactory(next: MeasuringSurfaceFactory): () => void {
  const previous = factory;
  factory = next;
  surface = undefined;
  return () => {
    factory = previous;
    surface = undefined;
  };
}

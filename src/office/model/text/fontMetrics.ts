// Vertical metrics of font faces, measured once per face at 100 px and scaled
// to any size; font keys and CSS font strings.

import { subscribeFontChanges } from "./fontChanges";
import { getMeasuringSurface } from "./measuringSurface";

export interface FontDescriptor {
  family: string;
  style?: string;
  weight?: string;
  stretch?: string;
}

export interface EmMetrics {
  ascentEm: number;
  descentEm: number;
  lineGapEm: number;
  measuredAtPx: number;
}

export interface SizedMetrics {
  ascentPx: number;
  descentPx: number;
  lineGapPx: number;
}

const MEASURE_PX = 100;

function keyPart(value: string | undefined): string {
  const part = (value ?? "").trim().toLowerCase();
  return part === "" ? "normal" : part;
}

/** style|weight|stretch|family: identifies a face independently of its size. */
export function getFontKey(descriptor: FontDescriptor): string {
  return [keyPart(descriptor.style), keyPart(descriptor.weight), keyPart(descriptor.stretch), descriptor.family].join("|");
}

/** The CSS font of a descriptor at a size in px ("italic bold 16px Family"). */
export function buildCssFont(descriptor: FontDescriptor, sizePx: number): string {
  let text = "";
  for (const part of [descriptor.style, descriptor.weight, descriptor.stretch]) {
    if (part && part !== "normal") text += `${part} `;
  }
  return `${text}${sizePx}px ${descriptor.family}`.trim();
}

function positive(value: number | undefined): number | undefined {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? value : undefined;
}

export class FontMetrics {
  private readonly cache = new Map<string, EmMetrics>();
  private unsubscribe: (() => void) | undefined;

  constructor() {
    this.unsubscribe = subscribeFontChanges(() => this.reset());
  }

  getFontKey(descriptor: FontDescriptor): string {
    return getFontKey(descriptor);
  }

  getMetrics(descriptor: FontDescriptor): EmMetrics {
    const key = getFontKey(descriptor);
    const cached = this.cache.get(key);
    if (cached) return cached;
    const metrics = this.measure(descriptor);
    this.cache.set(key, metrics);
    return metrics;
  }

  getMetricsForSize(descriptor: FontDescriptor, sizePx: number): SizedMetrics {
    const em = this.getMetrics(descriptor);
    return { ascentPx: em.ascentEm * sizePx, descentPx: em.descentEm * sizePx, lineGapPx: em.lineGapEm * sizePx };
  }

  /** Measures "H" and "g" at 100 px: design extents where the platform gives them, else the ink extents. */
  measure(descriptor: FontDescriptor): EmMetrics {
    const ctx = getMeasuringSurface();
    ctx.font = buildCssFont(descriptor, MEASURE_PX);
    ctx.textBaseline = "alphabetic";
    const h = ctx.measureText("H");
    const g = ctx.measureText("g");
    const inkAscent = positive(h.actualBoundingBoxAscent) ?? 0.8 * MEASURE_PX;
    const inkDescent = positive(g.actualBoundingBoxDescent) ?? 0.2 * MEASURE_PX;
    const fontAscent = positive(h.fontBoundingBoxAscent) ?? inkAscent;
    const fontDescent = positive(g.fontBoundingBoxDescent) ?? inkDescent;
    const lineGap = Math.max(0, fontAscent + fontDescent - (inkAscent + inkDescent));
    return {
      ascentEm: fontAscent / MEASURE_PX,
      descentEm: fontDescent / MEASURE_PX,
      lineGapEm: lineGap / MEASURE_PX,
      measuredAtPx: MEASURE_PX,
    };
  }

  reset(): void {
    this.cache.clear();
  }

  dispose(): void {
    this.reset();
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }
}

/** The process's shared font metrics. */
export const fontMetrics = new FontMetrics();

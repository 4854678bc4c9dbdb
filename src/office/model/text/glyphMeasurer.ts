// Per-glyph advances with pair kerning, token widths and ink extents, cached
// per face and size bucket (a thousandth of a pixel).

import { subscribeFontChanges } from "./fontChanges";
import { splitGraphemes } from "./graphemes";
import { getMeasuringSurface } from "./measuringSurface";
import type { MeasuringContext } from "./measuringSurface";

export interface InkBounds {
  leftPx: number;
  rightPx: number;
  ascentPx: number;
  descentPx: number;
}

const TOKEN_CACHE_LIMIT = 2000;
const KERNING_EPSILON = 0.01;

function finiteOr(value: number | undefined, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

export class GlyphMeasurer {
  private readonly tokenWidths = new Map<string, number>();
  private readonly inkBounds = new Map<string, InkBounds>();
  private readonly glyphWidths = new Map<string, Map<string, number>>();
  private readonly kerning = new Map<string, Map<string, number>>();
  private surface: MeasuringContext | undefined;
  private unsubscribe: (() => void) | undefined;
  /** Direct measurements made so far (for cache statistics). */
  directMeasurements = 0;
  /** Cached lookups asked for so far: glyph widths, kerning pairs, token widths and ink bounds. */
  lookups = 0;

  constructor() {
    this.unsubscribe = subscribeFontChanges(() => this.reset());
  }

  private context(cssFont: string): MeasuringContext {
    this.surface ??= getMeasuringSurface();
    this.surface.font = cssFont;
    this.surface.textBaseline = "alphabetic";
    return this.surface;
  }

  getSizeBucketKey(fontKey: string, sizePx: number): string {
    return `${fontKey}@${Math.round(sizePx * 1000)}`;
  }

  /** The width of a text measured on the surface, never cached. */
  measureDirect(cssFont: string, text: string): number {
    this.directMeasurements += 1;
    return this.context(cssFont).measureText(text).width;
  }

  measureTokenWidth(cssFont: string, text: string): number {
    this.lookups += 1;
    const key = `${cssFont}__${text}`;
    const cached = this.tokenWidths.get(key);
    if (cached !== undefined) return cached;
    const width = this.measureDirect(cssFont, text);
    this.tokenWidths.set(key, width);
    if (this.tokenWidths.size > TOKEN_CACHE_LIMIT) {
      const oldest = this.tokenWidths.keys().next().value;
      if (oldest !== undefined) this.tokenWidths.delete(oldest);
    }
    return width;
  }

  hasTokenWidth(cssFont: string, text: string): boolean {
    return this.tokenWidths.has(`${cssFont}__${text}`);
  }

  private glyphBucket(bucketKey: string): Map<string, number> {
    let bucket = this.glyphWidths.get(bucketKey);
    if (!bucket) {
      bucket = new Map();
      this.glyphWidths.set(bucketKey, bucket);
    }
    return bucket;
  }

  private kerningBucket(bucketKey: string): Map<string, number> {
    let bucket = this.kerning.get(bucketKey);
    if (!bucket) {
      bucket = new Map();
      this.kerning.set(bucketKey, bucket);
    }
    return bucket;
  }

  private glyphWidthIn(bucket: Map<string, number>, cssFont: string, grapheme: string): number {
    this.lookups += 1;
    const cached = bucket.get(grapheme);
    if (cached !== undefined) return cached;
    const width = this.measureDirect(cssFont, grapheme);
    bucket.set(grapheme, width);
    return width;
  }

  private kerningIn(glyphs: Map<string, number>, pairs: Map<string, number>, cssFont: string, first: string, second: string): number {
    if (first === "" || second === "") return 0;
    this.lookups += 1;
    // the pair key is "__" and both graphemes, within the size bucket's own map
    const key = `__${first}${second}`;
    const cached = pairs.get(key);
    if (cached !== undefined) return cached;
    const pair = this.measureDirect(cssFont, first + second);
    const raw = pair - this.glyphWidthIn(glyphs, cssFont, first) - this.glyphWidthIn(glyphs, cssFont, second);
    const adjustment = Math.abs(raw) < KERNING_EPSILON ? 0 : raw;
    pairs.set(key, adjustment);
    return adjustment;
  }

  getGlyphWidth(fontKey: string, sizePx: number, cssFont: string, grapheme: string): number {
    return this.glyphWidthIn(this.glyphBucket(this.getSizeBucketKey(fontKey, sizePx)), cssFont, grapheme);
  }

  getKerningAdjustment(fontKey: string, cssFont: string, sizePx: number, first: string, second: string): number {
    const bucketKey = this.getSizeBucketKey(fontKey, sizePx);
    return this.kerningIn(this.glyphBucket(bucketKey), this.kerningBucket(bucketKey), cssFont, first, second);
  }

  /** Pen positions after each grapheme: entry 0 is 0, the last entry the advance width. */
  buildAdvance(fontKey: string, cssFont: string, sizePx: number, text: string, graphemes?: readonly string[]): Float32Array {
    const parts = graphemes ?? splitGraphemes(text);
    const advance = new Float32Array(parts.length + 1);
    const bucketKey = this.getSizeBucketKey(fontKey, sizePx);
    const glyphs = this.glyphBucket(bucketKey);
    const pairs = this.kerningBucket(bucketKey);
    let sum = 0;
    let previous: string | undefined;
    for (let i = 0; i < parts.length; i++) {
      const grapheme = parts[i];
      if (grapheme === "") continue;
      sum += this.glyphWidthIn(glyphs, cssFont, grapheme);
      if (previous !== undefined) sum += this.kerningIn(glyphs, pairs, cssFont, previous, grapheme);
      advance[i + 1] = sum;
      previous = grapheme;
    }
    return advance;
  }

  measureInkBounds(cssFont: string, text: string): InkBounds {
    this.lookups += 1;
    const key = `${cssFont}__ink__${text}`;
    const cached = this.inkBounds.get(key);
    if (cached) return cached;
    this.directMeasurements += 1;
    const m = this.context(cssFont).measureText(text);
    const bounds: InkBounds = {
      leftPx: Math.max(0, finiteOr(m.actualBoundingBoxLeft, 0)),
      rightPx: Math.max(0, finiteOr(m.actualBoundingBoxRight, Math.max(0, finiteOr(m.width, 0)))),
      ascentPx: Math.max(0, finiteOr(m.actualBoundingBoxAscent, 0)),
      descentPx: Math.max(0, finiteOr(m.actualBoundingBoxDescent, 0)),
    };
    this.inkBounds.set(key, bounds);
    return bounds;
  }

  reset(): void {
    this.tokenWidths.clear();
    this.inkBounds.clear();
    this.glyphWidths.clear();
    this.kerning.clear();
  }

  dispose(): void {
    this.reset();
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.surface = undefined;
  }
}

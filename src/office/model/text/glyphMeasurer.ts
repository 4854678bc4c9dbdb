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
/** Words kept per face and size bucket: a document's vocabulary in a few styles, the oldest dropped first. */
const WORD_CACHE_LIMIT = 32768;
const KERNING_EPSILON = 0.01;

function finiteOr(value: number | undefined, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

/** What is measured of one face at one size bucket: glyph widths, pair kerning and whole words' advances. */
interface SizeBucket {
  glyphs: Map<string, number>;
  /** Kerning by first grapheme, then second: no key text is built per pair. */
  pairs: Map<string, Map<string, number>>;
  words: Map<string, Float32Array>;
}

export interface GlyphMeasurerOptions {
  /** False measures every glyph, pair and text on the surface each time (to check that the caches change nothing). */
  caching?: boolean;
}

export class GlyphMeasurer {
  private readonly tokenWidths = new Map<string, number>();
  private readonly inkBounds = new Map<string, InkBounds>();
  private readonly buckets = new Map<string, SizeBucket>();
  private readonly caching: boolean;
  private lastBucket: { fontKey: string; sizePx: number; bucket: SizeBucket } | undefined;
  private surface: MeasuringContext | undefined;
  private unsubscribe: (() => void) | undefined;
  /** Direct measurements made so far (for cache statistics). */
  directMeasurements = 0;
  /** Cached lookups asked for so far: words, glyph widths, kerning pairs, token widths and ink bounds. */
  lookups = 0;
  /** Counts the resets: a measurement taken in an earlier generation is stale. */
  generation = 0;

  constructor(options: GlyphMeasurerOptions = {}) {
    this.caching = options.caching !== false;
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
    if (!this.caching) return this.measureDirect(cssFont, text);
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

  private bucketFor(fontKey: string, sizePx: number): SizeBucket {
    const last = this.lastBucket;
    if (last && last.fontKey === fontKey && last.sizePx === sizePx) return last.bucket;
    const key = this.getSizeBucketKey(fontKey, sizePx);
    let bucket = this.buckets.get(key);
    if (!bucket) {
      bucket = { glyphs: new Map(), pairs: new Map(), words: new Map() };
      if (this.caching) this.buckets.set(key, bucket);
    }
    this.lastBucket = { fontKey, sizePx, bucket };
    return bucket;
  }

  private glyphWidthIn(bucket: SizeBucket, cssFont: string, grapheme: string): number {
    this.lookups += 1;
    if (!this.caching) return this.measureDirect(cssFont, grapheme);
    const cached = bucket.glyphs.get(grapheme);
    if (cached !== undefined) return cached;
    const width = this.measureDirect(cssFont, grapheme);
    bucket.glyphs.set(grapheme, width);
    return width;
  }

  private kerningIn(bucket: SizeBucket, cssFont: string, first: string, second: string): number {
    if (first === "" || second === "") return 0;
    this.lookups += 1;
    let pairs = bucket.pairs.get(first);
    const cached = pairs?.get(second);
    if (cached !== undefined && this.caching) return cached;
    const pair = this.measureDirect(cssFont, first + second);
    const raw = pair - this.glyphWidthIn(bucket, cssFont, first) - this.glyphWidthIn(bucket, cssFont, second);
    const adjustment = Math.abs(raw) < KERNING_EPSILON ? 0 : raw;
    if (this.caching) {
      if (!pairs) {
        pairs = new Map();
        bucket.pairs.set(first, pairs);
      }
      pairs.set(second, adjustment);
    }
    return adjustment;
  }

  getGlyphWidth(fontKey: string, sizePx: number, cssFont: string, grapheme: string): number {
    return this.glyphWidthIn(this.bucketFor(fontKey, sizePx), cssFont, grapheme);
  }

  getKerningAdjustment(fontKey: string, cssFont: string, sizePx: number, first: string, second: string): number {
    return this.kerningIn(this.bucketFor(fontKey, sizePx), cssFont, first, second);
  }

  /**
   * Pen positions after each grapheme: entry 0 is 0, the last entry the advance
   * width. The pens of a word are kept per face and size bucket, so a word met
   * again costs one lookup; the array returned is shared and must not be changed.
   */
  buildAdvance(fontKey: string, cssFont: string, sizePx: number, text: string, graphemes?: readonly string[]): Float32Array {
    const bucket = this.bucketFor(fontKey, sizePx);
    this.lookups += 1;
    const known = bucket.words.get(text);
    if (known !== undefined) return known;
    const parts = graphemes ?? splitGraphemes(text);
    const advance = new Float32Array(parts.length + 1);
    let sum = 0;
    let previous: string | undefined;
    for (let i = 0; i < parts.length; i++) {
      const grapheme = parts[i];
      if (grapheme === undefined || grapheme === "") continue;
      sum += this.glyphWidthIn(bucket, cssFont, grapheme);
      if (previous !== undefined) sum += this.kerningIn(bucket, cssFont, previous, grapheme);
      advance[i + 1] = sum;
      previous = grapheme;
    }
    if (this.caching) {
      bucket.words.set(text, advance);
      if (bucket.words.size > WORD_CACHE_LIMIT) {
        const oldest = bucket.words.keys().next().value;
        if (oldest !== undefined) bucket.words.delete(oldest);
      }
    }
    return advance;
  }

  measureInkBounds(cssFont: string, text: string): InkBounds {
    this.lookups += 1;
    const key = `${cssFont}__ink__${text}`;
    const cached = this.caching ? this.inkBounds.get(key) : undefined;
    if (cached) return cached;
    this.directMeasurements += 1;
    const m = this.context(cssFont).measureText(text);
    const bounds: InkBounds = {
      leftPx: Math.max(0, finiteOr(m.actualBoundingBoxLeft, 0)),
      rightPx: Math.max(0, finiteOr(m.actualBoundingBoxRight, Math.max(0, finiteOr(m.width, 0)))),
      ascentPx: Math.max(0, finiteOr(m.actualBoundingBoxAscent, 0)),
      descentPx: Math.max(0, finiteOr(m.actualBoundingBoxDescent, 0)),
    };
    if (this.caching) this.inkBounds.set(key, bounds);
    return bounds;
  }

  reset(): void {
    this.tokenWidths.clear();
    this.inkBounds.clear();
    this.buckets.clear();
    this.lastBucket = undefined;
    this.generation += 1;
  }

  dispose(): void {
    this.reset();
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.surface = undefined;
  }
}

// Splitting text into grapheme clusters, with a bounded cache of recent texts.

const CACHE_LIMIT = 1024;
const cache = new Map<string, readonly string[]>();

type SegmenterLike = { segment(text: string): Iterable<{ segment: string }> };

let segmenter: SegmenterLike | null | undefined;

function platformSegmenter(): SegmenterLike | null {
  if (segmenter !== undefined) return segmenter;
  const Segmenter = (Intl as { Segmenter?: new (locale?: string, options?: { granularity: string }) => SegmenterLike }).Segmenter;
  segmenter = typeof Segmenter === "function" ? new Segmenter(undefined, { granularity: "grapheme" }) : null;
  return segmenter;
}

/** Uses the given segmenter (null: none, splitting by code points; undefined: the platform's). */
export function setGraphemeSegmenter(next: SegmenterLike | null | undefined): void {
  segmenter = next === undefined ? undefined : next;
  cache.clear();
}

/** The grapheme clusters of a text (code points where the platform has no segmenter). */
export function splitGraphemes(text: string): readonly string[] {
  if (text === "") return [];
  const cached = cache.get(text);
  if (cached) return cached;
  const seg = platformSegmenter();
  // printable ASCII has one grapheme per character: no segmenter needed
  const parts = /^[\x20-\x7e]*$/.test(text) ? text.split("") : seg ? [...seg.segment(text)].map((s) => s.segment).filter((s) => s !== "") : Array.from(text);
  if (cache.size >= CACHE_LIMIT) cache.clear();
  cache.set(text, parts);
  return parts;
}

/** The number of texts held by the grapheme cache. */
export function graphemeCacheSize(): number {
  return cache.size;
}

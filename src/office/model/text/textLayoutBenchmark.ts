// The text layout benchmark: 10,000 and 100,000 paragraphs of mixed-style
// office text over a vocabulary of thousands of words, laid out cold (fresh
// caches) and warm (the same engine again) on the Node measuring surface,
// against measuring the same words with plain measureText calls in the same
// run. The warm layout must break every line where the cold one does, and
// where a layout without any cache does on a sample of the paragraphs; the
// benchmark throws otherwise. It prints `metric: value` lines, the headline
// ratio last. Node only (it uses the Node measuring surface); not part of the
// library's front door.

import { FontMetrics, buildCssFont } from "./fontMetrics";
import { resolveFontFamilyStack } from "./fontFamilies";
import { GlyphMeasurer } from "./glyphMeasurer";
import { getMeasuringSurface } from "./measuringSurface";
import { installNodeMeasuringSurface } from "./nodeMeasuringSurface";
import { TextLayoutEngine } from "./textLayoutEngine";
import type { TextLayoutResult } from "./textLayoutEngine";
import type { ParagraphRecord, TextStyleRecord } from "../records";

const commonWords = (
  "the of and to in a is that for it as with was on be by at this are from or have an which not but " +
  "revenue growth quarter market customers product design team launch plan strategy results forecast " +
  "pipeline region services platform operations costs margin hiring roadmap feedback research pricing " +
  "retention onboarding analytics partners security compliance infrastructure performance quality delivery"
).split(" ");

const onsets = [
  "",
  "b",
  "c",
  "d",
  "f",
  "g",
  "h",
  "l",
  "m",
  "n",
  "p",
  "r",
  "s",
  "t",
  "v",
  "w",
  "br",
  "cl",
  "cr",
  "dr",
  "fl",
  "gr",
  "pl",
  "pr",
  "sc",
  "sh",
  "st",
  "str",
  "th",
  "tr",
];
const vowels = ["a", "e", "i", "o", "u", "ai", "ea", "ee", "io", "ou"];
const codas = ["", "", "n", "r", "s", "t", "l", "m", "nd", "nt", "rt", "st", "ck", "ng", "x"];
const suffixes = ["", "", "", "s", "ed", "ing", "tion", "ment", "ly", "er", "al", "ity"];

function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

/** A vocabulary of about `size` distinct words: common words first, then made-up words of one to four syllables. */
export function buildBenchmarkVocabulary(size = 6000, seed = 11): string[] {
  const random = seededRandom(seed);
  const pick = (list: readonly string[]) => list[Math.floor(random() * list.length)] ?? "";
  const words = new Set(commonWords);
  while (words.size < size) {
    const syllables = 1 + Math.floor(random() * 4);
    let word = "";
    for (let s = 0; s < syllables; s++) word += pick(onsets) + pick(vowels) + pick(codas);
    words.add(word + pick(suffixes));
  }
  return [...words];
}

const styles: TextStyleRecord[] = [
  { typeface: "Liberation Sans", fontSize: 1400 },
  { typeface: "Liberation Sans", fontSize: 1400, bold: true },
  { typeface: "Liberation Serif", fontSize: 1800, italic: true },
  { typeface: "Liberation Sans", fontSize: 1100 },
];

/**
 * Paragraphs of runs in four styles. Words follow a Zipf-like frequency over the
 * vocabulary (a few words are everywhere, most are rare), sentences start with a
 * capital and end with a full stop, and some words carry a comma.
 */
export function buildBenchmarkParagraphs(count: number, seed = 7, vocabulary = buildBenchmarkVocabulary()): ParagraphRecord[] {
  const random = seededRandom(seed);
  // rank r is drawn with weight 1 / (r + 1): the inverse of the cumulative weights
  const cumulative: number[] = [];
  let sum = 0;
  for (let r = 0; r < vocabulary.length; r++) {
    sum += 1 / (r + 1);
    cumulative.push(sum);
  }
  const word = () => {
    const target = random() * sum;
    let lo = 0;
    let hi = cumulative.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if ((cumulative[mid] ?? sum) < target) lo = mid + 1;
      else hi = mid;
    }
    return vocabulary[lo] ?? "";
  };
  const paragraphs: ParagraphRecord[] = [];
  for (let p = 0; p < count; p++) {
    const runs = [];
    let length = 0;
    let sentenceStart = true;
    while (length < 100) {
      const runWords = 2 + Math.floor(random() * 5);
      let text = "";
      for (let w = 0; w < runWords; w++) {
        let next = word();
        if (sentenceStart) next = next.charAt(0).toUpperCase() + next.slice(1);
        sentenceStart = false;
        const mark = random();
        if (mark < 0.08) {
          next += ".";
          sentenceStart = true;
        } else if (mark < 0.16) next += ",";
        text += `${next} `;
      }
      runs.push({ text, textStyle: styles[Math.floor(random() * styles.length)] });
      length += text.length;
    }
    paragraphs.push({ runs });
  }
  return paragraphs;
}

function secondsSince(start: bigint): number {
  return Number(process.hrtime.bigint() - start) / 1e9;
}

/** Where each line breaks: paragraph, run and first character of its first and last segments. */
function lineBreaks(result: TextLayoutResult): string[] {
  return result.lines.map((line) => {
    const first = line.segments[0];
    const last = line.segments[line.segments.length - 1];
    return first && last ? `${first.paraIndex}:${first.runIndex}:${first.charStart}-${last.runIndex}:${last.charEnd}` : "spacer";
  });
}

function firstDifference(a: readonly string[], b: readonly string[]): number {
  const length = Math.max(a.length, b.length);
  for (let i = 0; i < length; i++) if (a[i] !== b[i]) return i;
  return -1;
}

/** Plain measureText per word of every run, in the run's font, as a page without a layout engine would measure. */
function measureWordsDirectly(paragraphs: readonly ParagraphRecord[]): number {
  const ctx = getMeasuringSurface();
  let total = 0;
  for (const paragraph of paragraphs) {
    for (const run of paragraph.runs ?? []) {
      const style = run.textStyle ?? {};
      const family = resolveFontFamilyStack(`'${style.typeface}'`, "presentation");
      ctx.font = buildCssFont(
        { family, weight: style.bold ? "bold" : undefined, style: style.italic ? "italic" : undefined },
        ((style.fontSize ?? 1400) / 100) * (96 / 72),
      );
      for (const word of (run.text ?? "").split(" ")) if (word) total += ctx.measureText(word).width;
    }
  }
  return total;
}

export interface TextLayoutRun {
  paragraphs: number;
  textBytes: number;
  distinctWords: number;
  lines: number;
  coldSeconds: number;
  warmSeconds: number;
  directSeconds: number;
  coldHitRate: number;
  warmHitRate: number;
  sampledParagraphs: number;
}

/** Lays out `count` paragraphs cold and warm and measures their words directly; throws when line breaks differ. */
export function measureTextLayout(count: number, boxWidthPx = 420, sampleEvery = 50): TextLayoutRun {
  const paragraphs = buildBenchmarkParagraphs(count);
  const textBytes = paragraphs.reduce((sum, p) => sum + (p.runs ?? []).reduce((s, r) => s + (r.text ?? "").length, 0), 0);
  const distinctWords = new Set(paragraphs.flatMap((p) => (p.runs ?? []).flatMap((r) => (r.text ?? "").split(" ")))).size;
  const measurer = new GlyphMeasurer();
  const engine = new TextLayoutEngine(new FontMetrics(), measurer);
  const layout = (of: readonly ParagraphRecord[], using = engine) => using.layout({ element: { paragraphs: of as ParagraphRecord[] }, boxWidthPx });

  // the baseline first, so that neither side finds the fonts' first use ahead of it
  measureWordsDirectly(paragraphs.slice(0, 200));
  let start = process.hrtime.bigint();
  measureWordsDirectly(paragraphs);
  const directSeconds = secondsSince(start);

  // only the line breaks of each layout are kept, so that the warm run does not carry the cold one's lines
  start = process.hrtime.bigint();
  let result: TextLayoutResult | undefined = layout(paragraphs);
  const coldSeconds = secondsSince(start);
  const coldLookups = measurer.lookups;
  const coldDirect = measurer.directMeasurements;
  const coldBreaks = lineBreaks(result);
  result = undefined;

  start = process.hrtime.bigint();
  result = layout(paragraphs);
  const warmSeconds = secondsSince(start);
  const warmLookups = measurer.lookups - coldLookups;
  const warmDirect = measurer.directMeasurements - coldDirect;
  const warmBreaks = lineBreaks(result);
  result = undefined;

  const differs = firstDifference(coldBreaks, warmBreaks);
  if (differs >= 0) throw new Error(`Warm layout breaks line ${differs} at ${warmBreaks[differs]}, the cold one at ${coldBreaks[differs]}`);

  // a sample laid out with no cache at all: every glyph and pair measured on the surface
  const sample = paragraphs.filter((_, i) => i % sampleEvery === 0);
  const uncached = new TextLayoutEngine(new FontMetrics(), new GlyphMeasurer({ caching: false }));
  const sampleBreaks = lineBreaks(layout(sample, uncached));
  const cachedSampleBreaks = lineBreaks(layout(sample));
  const sampleDiffers = firstDifference(sampleBreaks, cachedSampleBreaks);
  if (sampleDiffers >= 0) {
    throw new Error(
      `Layout with caches breaks sample line ${sampleDiffers} at ${cachedSampleBreaks[sampleDiffers]}, without at ${sampleBreaks[sampleDiffers]}`,
    );
  }

  return {
    paragraphs: count,
    textBytes,
    distinctWords,
    lines: coldBreaks.length,
    coldSeconds,
    warmSeconds,
    directSeconds,
    coldHitRate: 1 - coldDirect / Math.max(1, coldLookups),
    warmHitRate: 1 - warmDirect / Math.max(1, warmLookups),
    sampledParagraphs: sample.length,
  };
}

/** Prints the figures of each size; answers the lowest ratio of plain per-word measureText time to warm layout time. */
export async function runTextLayoutBenchmark(counts: readonly number[] = [10000, 100000]): Promise<number> {
  const restore = installNodeMeasuringSurface();
  try {
    // The layout engine is the views' own; what it measures on here stands in for the browser's canvas.
    console.log("measuring surface: Node canvas (@napi-rs/canvas) in place of the browser's, on both sides");
    const ratios: number[] = [];
    for (const count of counts) {
      const run = measureTextLayout(count);
      const at = `(${count} paragraphs)`;
      console.log(`text bytes ${at}: ${run.textBytes}`);
      console.log(`distinct words ${at}: ${run.distinctWords}`);
      console.log(`lines ${at}: ${run.lines}`);
      console.log(`line breaks equal cold, warm and without cache on ${run.sampledParagraphs} sampled paragraphs ${at}: true`);
      console.log(`cold paragraphs per second ${at}: ${(count / run.coldSeconds).toFixed(0)}`);
      console.log(`warm paragraphs per second ${at}: ${(count / run.warmSeconds).toFixed(0)}`);
      console.log(`measureText per word paragraphs per second ${at}: ${(count / run.directSeconds).toFixed(0)}`);
      console.log(`cold cache hit rate ${at}: ${run.coldHitRate.toFixed(4)}`);
      console.log(`warm cache hit rate ${at}: ${run.warmHitRate.toFixed(4)}`);
      console.log(`warm vs cold ${at}: ${(run.coldSeconds / run.warmSeconds).toFixed(3)}`);
      const ratio = run.directSeconds / run.warmSeconds;
      console.log(`warm layout vs measureText per word ${at}: ${ratio.toFixed(3)}`);
      ratios.push(ratio);
    }
    console.log(`warm layout vs measureText per word (lowest): ${Math.min(...ratios).toFixed(3)}`);
    return Math.min(...ratios);
  } finally {
    restore();
  }
}

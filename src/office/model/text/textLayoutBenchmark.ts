// The text layout benchmark: 10,000 paragraphs of mixed-style text (about
// 1 MB) laid out cold and warm on the Node measuring surface, against
// measuring the same words with plain measureText calls. It prints
// `metric: value` lines, the headline ratio last. Node only (it uses the
// Node measuring surface); not part of the library's front door.

import { FontMetrics, buildCssFont } from "./fontMetrics";
import { resolveFontFamilyStack } from "./fontFamilies";
import { GlyphMeasurer } from "./glyphMeasurer";
import { getMeasuringSurface } from "./measuringSurface";
import { installNodeMeasuringSurface } from "./nodeMeasuringSurface";
import { TextLayoutEngine } from "./textLayoutEngine";
import type { ParagraphRecord, TextStyleRecord } from "../records";

const words = (
  "the of and to in revenue growth quarter market customers product design team launch plan strategy results " +
  "forecast pipeline region services platform operations costs margin hiring roadmap feedback research pricing " +
  "retention onboarding analytics partners security compliance infrastructure performance quality delivery"
).split(" ");

function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

const styles: TextStyleRecord[] = [
  { typeface: "Liberation Sans", fontSize: 1400 },
  { typeface: "Liberation Sans", fontSize: 1400, bold: true },
  { typeface: "Liberation Serif", fontSize: 1800, italic: true },
  { typeface: "Liberation Sans", fontSize: 1100 },
];

export function buildBenchmarkParagraphs(count: number, seed = 7): ParagraphRecord[] {
  const random = seededRandom(seed);
  const paragraphs: ParagraphRecord[] = [];
  for (let p = 0; p < count; p++) {
    const runs = [];
    let length = 0;
    while (length < 100) {
      const runWords = 2 + Math.floor(random() * 5);
      const text = Array.from({ length: runWords }, () => words[Math.floor(random() * words.length)]).join(" ") + " ";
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

export async function runTextLayoutBenchmark(paragraphCount = 10000): Promise<void> {
  const restore = installNodeMeasuringSurface();
  try {
    const paragraphs = buildBenchmarkParagraphs(paragraphCount);
    const bytes = paragraphs.reduce((sum, p) => sum + (p.runs ?? []).reduce((s, r) => s + (r.text ?? "").length, 0), 0);
    const measurer = new GlyphMeasurer();
    const engine = new TextLayoutEngine(new FontMetrics(), measurer);
    const element = { paragraphs };
    const layout = () => engine.layout({ element, boxWidthPx: 420 });

    let start = process.hrtime.bigint();
    const cold = layout();
    const coldSeconds = secondsSince(start);
    const coldLookups = measurer.lookups;
    const coldDirect = measurer.directMeasurements;

    start = process.hrtime.bigint();
    layout();
    const warmSeconds = secondsSince(start);
    const lookups = measurer.lookups;
    const direct = measurer.directMeasurements;

    const ctx = getMeasuringSurface();
    start = process.hrtime.bigint();
    let total = 0;
    for (const paragraph of paragraphs) {
      for (const run of paragraph.runs ?? []) {
        const style = run.textStyle ?? {};
        const family = resolveFontFamilyStack(`'${style.typeface}'`, "presentation");
        ctx.font = buildCssFont({ family, weight: style.bold ? "bold" : undefined, style: style.italic ? "italic" : undefined }, ((style.fontSize ?? 1400) / 100) * (96 / 72));
        for (const word of (run.text ?? "").split(" ")) if (word) total += ctx.measureText(word).width;
      }
    }
    const directSeconds = secondsSince(start);

    console.log(`paragraphs: ${paragraphCount}`);
    console.log(`text bytes: ${bytes}`);
    console.log(`lines: ${cold.lines.length}`);
    console.log(`cold paragraphs per second: ${(paragraphCount / coldSeconds).toFixed(0)}`);
    console.log(`warm paragraphs per second: ${(paragraphCount / warmSeconds).toFixed(0)}`);
    console.log(`cold cache hit rate: ${(1 - coldDirect / Math.max(1, coldLookups)).toFixed(4)}`);
    console.log(`cache hit rate: ${(1 - direct / Math.max(1, lookups)).toFixed(4)}`);
    console.log(`measureText per word paragraphs per second: ${(paragraphCount / directSeconds).toFixed(0)} (total width ${total.toFixed(0)})`);
    console.log(`warm layout vs measureText per word: ${(directSeconds / warmSeconds).toFixed(3)}`);
  } finally {
    restore();
  }
}

// A generated 5 MB unified diff of 500 files: the turn diff card's per-file added and removed
// counts (the path the card runs on every new diff of a turn), against a plain loop that splits
// the text into lines and counts those starting with "+" or "-", over the same text in the same
// run. Both results are checked against the generator's own counts. Headline: card rate / loop
// rate, in MB/s (goal: at least 0.5).
import { parseTurnDiffFileStats } from "../src/conversation/cards/turnDiffStats";
import { reportGoals } from "./goal";

const FILE_COUNT = 500;
const TARGET_BYTES = 5 * 1024 * 1024;

type Generated = { text: string; added: number; removed: number };

/**
 * The seed is fixed, so each run builds the same text, and the added and removed totals are
 * tallied while the hunks are written. That gives both counters an expected answer that comes from
 * neither of them.
 */
function generateDiff(): Generated {
  let seed = 11;
  const next = (limit: number) => {
    // Math.imul keeps the low 32 bits of the product, which a plain multiplication would lose to
    // rounding, and >>> 0 makes the sum unsigned again. The draw uses the upper 16 bits because
    // the low bits of such a generator repeat after short cycles.
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    return (seed >>> 16) % limit;
  };
  const perFile = TARGET_BYTES / FILE_COUNT;
  const parts: string[] = [];
  let added = 0;
  let removed = 0;
  for (let file = 0; file < FILE_COUNT; file += 1) {
    const path = `src/module${file % 37}/component${file}.ts`;
    parts.push(`diff --git a/${path} b/${path}\nindex 1a2b3c4..5d6e7f8 100644\n--- a/${path}\n+++ b/${path}\n`);
    let size = 0;
    let line = 1;
    // Hunks are added until the file reaches its share of about 10,486 characters, so the last one
    // may overshoot and the whole text ends slightly above the target.
    while (size < perFile) {
      const context = 3;
      const minus = 1 + next(6);
      const plus = 1 + next(6);
      const body: string[] = [];
      for (let index = 0; index < context; index += 1) body.push(`   const value${line + index} = compute(${index}, "context line");`);
      // Two spaces follow the sign here and in the added lines, so no body line starts with "---"
      // or "+++". splitLinesCount relies on that when it skips those prefixes as file headers.
      for (let index = 0; index < minus; index += 1) body.push(`-  const removed${index} = previousImplementation(${line}, ${index});`);
      for (let index = 0; index < plus; index += 1) body.push(`+  const added${index} = nextImplementation(${line}, ${index}, options);`);
      for (let index = 0; index < context; index += 1) body.push(`   return result${index};`);
      // Each side counts the context before and after plus its own changes: 2 removed and 4 added
      // lines give lengths 8 and 10.
      const hunk = `@@ -${line},${context * 2 + minus} +${line},${context * 2 + plus} @@ function block${line}()\n${body.join("\n")}\n`;
      parts.push(hunk);
      size += hunk.length;
      added += plus;
      removed += minus;
      // A hunk spans at most 12 lines on either side (6 context, 6 changed), so a step of 20 keeps
      // hunks of one file apart.
      line += 20;
    }
  }
  return { text: parts.join(""), added, removed };
}

function splitLinesCount(text: string): { added: number; removed: number } {
  let added = 0;
  let removed = 0;
  for (const line of text.split(/\r?\n/)) {
    if (line.startsWith("+++") || line.startsWith("---")) continue;
    if (line.startsWith("+")) added += 1;
    else if (line.startsWith("-")) removed += 1;
  }
  return { added, removed };
}

function medianMs(run: () => void, rounds: number): number {
  const times: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  // The comparator is needed because the default sort orders numbers as text. With 15 rounds the
  // result is index 7, the eighth smallest time; the 0 is reached only when rounds is 0.
  times.sort((left, right) => left - right);
  return times[Math.floor(times.length / 2)] ?? 0;
}

export default async function turnDiffStatsBench(): Promise<void> {
  const diff = generateDiff();
  const megabytes = Buffer.byteLength(diff.text) / (1024 * 1024);
  const summary = parseTurnDiffFileStats(diff.text);
  const loop = splitLinesCount(diff.text);
  // Wrong counts throw before any timing, so no rate is printed for a parser that skips work.
  if (summary.files.length !== FILE_COUNT || summary.linesAdded !== diff.added || summary.linesDeleted !== diff.removed)
    throw new Error(
      `card counts are wrong: ${summary.files.length} files, +${summary.linesAdded} -${summary.linesDeleted}, expected +${diff.added} -${diff.removed}`,
    );
  if (loop.added !== diff.added || loop.removed !== diff.removed) throw new Error("loop counts are wrong");
  const rounds = 15;
  // Warm both paths before timing them.
  for (let index = 0; index < 3; index += 1) {
    parseTurnDiffFileStats(diff.text);
    splitLinesCount(diff.text);
  }
  const cardMs = medianMs(() => void parseTurnDiffFileStats(diff.text), rounds);
  const loopMs = medianMs(() => void splitLinesCount(diff.text), rounds);
  const cardRate = megabytes / (cardMs / 1000);
  const loopRate = megabytes / (loopMs / 1000);
  console.log(`diff_mb: ${megabytes.toFixed(2)}`);
  console.log(`files: ${summary.files.length}`);
  console.log(`lines_added: ${summary.linesAdded}`);
  console.log(`lines_removed: ${summary.linesDeleted}`);
  console.log(`card_ms: ${cardMs.toFixed(2)}`);
  console.log(`split_lines_loop_ms: ${loopMs.toFixed(2)}`);
  console.log(`card_mb_per_s: ${cardRate.toFixed(1)}`);
  console.log(`split_lines_loop_mb_per_s: ${loopRate.toFixed(1)}`);
  console.log(`card_to_loop_rate_ratio: ${(cardRate / loopRate).toFixed(2)}`);
  // Both rates divide the same megabytes, so the ratio equals loopMs / cardMs: a card at 20 ms
  // against a loop at 12 ms gives 0.6 and meets the goal.
  reportGoals([{ what: "card rate / split-lines loop rate", value: cardRate / loopRate, unit: "x", atLeast: 0.5 }]);
}

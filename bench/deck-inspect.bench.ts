// Inspects a generated 500-slide deck with the default options and with a search, against a
// baseline that does the same work the plain way in the same run: JSON.stringify of each slide's
// records (the slide, its shapes' snapshots, its notes), one line each, kept until the same
// 12,000-character budget is spent and the rest counted (with a search, every line is tested
// against the pattern and the matches counted). Prints each side's mean time and heap growth over
// 20 rounds, then judges on medians: each side against its baseline in turns (both warmed by the
// same rounds, the order turned about each round, the median of each side). Ends with the goals:
// each at most 1x its baseline.
import { installPresetShapeDefinitions } from "../src/office/model/geometry/preset-shape-definitions";
import { Presentation } from "../src/office/presentation";
import { reportGoals } from "./goal";
import { measureWithHeap, medianInTurns } from "./heapTiming";

const slideCount = 500;
const budget = 12000;
const rounds = 20;
/** Rounds in turns for the medians, and the warm-up rounds before them, taken the same way for both sides. */
const plainTurns = { rounds: 400, warm: 100 };
const searchTurns = { rounds: 60, warm: 10 };

function generatedDeck(): Presentation {
  const deck = Presentation.create();
  for (let i = 0; i < slideCount; i++) {
    const slide = deck.slides.add();
    slide.shapes.add({ geometry: "textbox", position: { left: 60, top: 40, width: 840, height: 80 } }).text.set(`Slide ${i + 1}: quarterly review`);
    slide.shapes
      .add({ geometry: "textbox", position: { left: 60, top: 140, width: 840, height: 400 } })
      .text.set(["Revenue grew in every region", `Item ${i} of the plan`, "Next steps follow"]);
    slide.shapes.add({ geometry: "rect", position: { left: 700, top: 560, width: 200, height: 100 } });
    slide.speakerNotes.setText(`Speaker notes for slide ${i + 1}. `.repeat(6));
  }
  return deck;
}

/**
 * The plain way to the same answer: one JSON line per record of each slide (the slide, each
 * shape's snapshot, the notes), kept while the budget lasts, the rest counted; a pattern
 * keeps and counts only the lines it matches.
 */
function plainLines(deck: Presentation, pattern?: RegExp): { kept: string[]; total: number } {
  const kept: string[] = [];
  let used = 0;
  let total = 0;
  for (const slide of deck.slides.items) {
    const shapes = slide.shapes.items;
    if (used > budget && !pattern) {
      total += shapes.length + 2;
      continue;
    }
    const lines = [
      JSON.stringify({ kind: "slide", id: slide.id, index: slide.index }),
      ...shapes.map((shape) => JSON.stringify(shape.toSnapshot())),
      JSON.stringify(slide.speakerNotes.toSnapshot(slide.id)),
    ];
    for (const line of lines) {
      if (pattern && !pattern.test(line)) continue;
      total++;
      if (used > budget) continue;
      kept.push(line);
      used += line.length + 1;
    }
  }
  return { kept, total };
}

const measure = (label: string, run: () => unknown | Promise<unknown>) => measureWithHeap(label, rounds, run, 2);

function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(`deck-inspect: ${message}`);
}

export default async function deckInspectBenchmark(): Promise<void> {
  installPresetShapeDefinitions();
  const deck = generatedDeck();
  const expectedLines = 1 + slideCount * 5;

  const plain = await deck.inspect();
  check(plain.truncated && plain.ndjson.length <= 12000, "default inspection is not cut to the budget");
  const plainKept = plain.ndjson.split("\n").length - 1;
  check(plain.ndjson.endsWith(`omitted ${expectedLines - plainKept} lines. Increase maxChars or narrow target."}`), "wrong omitted count");
  const searched = await deck.inspect({ search: "item \\d+ of" });
  const searchedKept = searched.ndjson.split("\n").length - 1;
  check(searched.ndjson.endsWith(`omitted ${slideCount - searchedKept} lines. Increase maxChars or narrow target."}`), "wrong omitted count with a search");

  const pattern = /item \d+ of/i;
  check(plainLines(deck).total === expectedLines - 1, "the plain baseline does not count every line");
  check(plainLines(deck, pattern).total === slideCount, "the plain search baseline does not match every slide");

  const baseline = await measure("slide snapshots as JSON lines to 12,000 characters", () => plainLines(deck));
  const searchBaseline = await measure("slide snapshots as JSON lines, searched, to 12,000 characters", () => plainLines(deck, pattern));
  const inspect = await measure("inspect()", () => deck.inspect());
  const search = await measure('inspect({search: "item \\\\d+ of"})', () => deck.inspect({ search: "item \\d+ of" }));
  console.log(
    `mean ratios over ${rounds} rounds (one cold round before): inspect ${(inspect.ms / baseline.ms).toFixed(2)}x, search ${(search.ms / searchBaseline.ms).toFixed(2)}x`,
  );
  const [plainMedian = 0, inspectMedian = 0] = await medianInTurns([() => plainLines(deck), () => deck.inspect()], plainTurns.rounds, plainTurns.warm);
  const [searchBaselineMedian = 0, searchMedian = 0] = await medianInTurns(
    [() => plainLines(deck, pattern), () => deck.inspect({ search: "item \\d+ of" })],
    searchTurns.rounds,
    searchTurns.warm,
  );
  console.log(
    `timing: the goals compare medians; each side and its baseline run in turns (the order turned about each round), ${plainTurns.warm} warm-up rounds then ${plainTurns.rounds} measured ones for inspect() (${searchTurns.warm} and ${searchTurns.rounds} with a search), the same for both sides`,
  );
  console.log(`baseline median: ${plainMedian.toFixed(3)} ms, inspect() median: ${inspectMedian.toFixed(3)} ms`);
  console.log(`search baseline median: ${searchBaselineMedian.toFixed(3)} ms, search median: ${searchMedian.toFixed(3)} ms`);
  console.log(`search ratio to baseline: ${(searchMedian / searchBaselineMedian).toFixed(2)}x`);
  console.log(`inspect ratio to baseline: ${(inspectMedian / plainMedian).toFixed(2)}x`);
  reportGoals([
    { what: "inspect vs its baseline", value: inspectMedian / plainMedian, unit: "x", atMost: 1 },
    { what: "inspect with a search vs its baseline", value: searchMedian / searchBaselineMedian, unit: "x", atMost: 1 },
  ]);
}

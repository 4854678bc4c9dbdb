// Inspects a generated 500-slide deck with the default options and with a search, against
// JSON.stringify of the same deck's snapshot in the same run; prints time and heap growth and
// the ratio to the baseline last.
import { installPresetShapeDefinitions } from "../src/office/model/geometry/preset-shape-definitions";
import { Presentation } from "../src/office/presentation";
import { measureWithHeap } from "./heapTiming";

const slideCount = 500;
const rounds = 20;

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

  const baseline = await measure("JSON.stringify(deck.toSnapshot())", () => JSON.stringify(deck.toSnapshot()));
  const inspect = await measure("inspect()", () => deck.inspect());
  const search = await measure('inspect({search: "item \\\\d+ of"})', () => deck.inspect({ search: "item \\d+ of" }));
  console.log(`search ratio to baseline: ${(search.ms / baseline.ms).toFixed(2)}x (goal <= 1x)`);
  console.log(`inspect ratio to baseline: ${(inspect.ms / baseline.ms).toFixed(2)}x (goal <= 1x)`);
}

// Writes a generated 200-slide deck (text shapes with styled runs, a table and
// a picture on each slide) as .pptx over a LibreOffice-made package, against
// reading that package into a deck, and checks that the written file reads
// back to the same slides and texts.
import { readFileSync } from "node:fs";
import { generateDeckRecord } from "../src/office/presentation/model/deckCodecBenchmark";
import { readPptx, writePptx } from "../src/office/presentation/pptx";
import { reportGoals } from "./goal";

const base = new Uint8Array(readFileSync(new URL("../src/office/presentation/pptx/fixtures/deck.pptx", import.meta.url)));

async function bestSeconds<T>(rounds: number, run: () => Promise<T> | T): Promise<{ seconds: number; value: T }> {
  let best = Number.POSITIVE_INFINITY;
  let value!: T;
  for (let i = 0; i < rounds; i += 1) {
    const start = performance.now();
    value = await run();
    best = Math.min(best, (performance.now() - start) / 1000);
  }
  return { seconds: best, value };
}

const textsOf = (deck: Awaited<ReturnType<typeof readPptx>>) =>
  deck.slides.items.map((slide) => slide.shapes.items.map((shape) => shape.text.toString()).join("\u0001"));

export default async function pptxWriteBenchmark(): Promise<void> {
  const record = { ...generateDeckRecord(200, 28), threads: [], people: [] };
  // pictures need bytes of their own to be written: the PNG signature stands for one
  for (const image of record.images ?? []) image.data = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]);
  const file = writePptx(base, record);
  const read = await bestSeconds(3, () => readPptx(file));
  const deck = read.value.toProto();
  const write = await bestSeconds(3, () => writePptx(file, deck));
  const before = textsOf(read.value);
  const after = textsOf(await readPptx(write.value));
  const same = before.length === 200 && before.length === after.length && before.every((text, index) => text === after[index]);
  console.log(`slides: ${before.length}`);
  console.log(`file bytes: ${file.length}`);
  console.log(`read seconds: ${read.seconds.toFixed(3)}`);
  console.log(`write seconds: ${write.seconds.toFixed(3)}`);
  console.log(`round trip equal: ${same ? "yes" : "no"}`);
  if (!same) process.exitCode = 1;
  console.log(`write vs read: ${(write.seconds / read.seconds).toFixed(2)}`);
  reportGoals([{ what: "write vs read", value: write.seconds / read.seconds, unit: "x", atMost: 1.5 }]);
}

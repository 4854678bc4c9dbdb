// Lays out about 1 MB of mixed-style paragraphs cold and warm on a real
// canvas, against plain per-word measureText calls over the same text.
// Goal: the warm layout at least 3x as fast as measuring each word.
import { runTextLayoutBenchmark } from "../src/office/model/node";
import { reportGoals } from "./goal";

export default async function textLayoutBenchmark(): Promise<void> {
  const lowest = await runTextLayoutBenchmark();
  reportGoals([{ what: "warm layout speed / measureText per word (lowest size)", value: lowest, unit: "x", atLeast: 3 }]);
}

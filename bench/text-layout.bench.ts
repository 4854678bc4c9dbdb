// Lays out about 1 MB of mixed-style paragraphs cold and warm on a real
// canvas, against plain per-word measureText calls over the same text.
import { runTextLayoutBenchmark } from "../src/office/model/node";

export default async function textLayoutBenchmark(): Promise<void> {
  await runTextLayoutBenchmark();
}

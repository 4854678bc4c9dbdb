// Encodes and decodes a generated 200-slide deck record in its stored form,
// against JSON.stringify and JSON.parse of the same record.
import { runDeckCodecBenchmark } from "../src/office/presentation";

export default async function deckCodecBenchmark(): Promise<void> {
  await runDeckCodecBenchmark();
}

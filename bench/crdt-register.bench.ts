// Mirrors 10,000 element changes into the shared document and applies them on a
// second document, against the same changes written straight into a Yjs map.
import { runCrdtRegisterBenchmark } from "../src/office/model/crdt";

export default async function crdtRegisterBenchmark(): Promise<void> {
  await runCrdtRegisterBenchmark();
}

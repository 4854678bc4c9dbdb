// Mirrors 10,000 element changes through a snapshot register into one Yjs
// document and applies the version-2 updates on a second, against the same
// changes written straight into a Yjs map and applied the same way.

import * as Y from "yjs";
import { CollabSnapshotRegister } from "./snapshotRegister";

interface ElementRecord {
  id: string;
  x: number;
  y: number;
  text: string;
}

export interface CrdtRegisterBenchmarkResult {
  changes: number;
  registerChangesPerSecond: number;
  registerUpdateBytes: number;
  directChangesPerSecond: number;
  directUpdateBytes: number;
  converged: boolean;
  ratio: number;
}

function peer(onApply?: (state: ElementRecord[] | undefined) => void) {
  const doc = new Y.Doc();
  const local = { side: "local" };
  const record = { side: "record" };
  let state: ElementRecord[] | undefined;
  const register = new CollabSnapshotRegister<ElementRecord[]>({
    root: doc.getMap("deck"),
    prefix: "elements",
    schemaVersion: 1,
    runLocalTransaction: (fn) => doc.transact(fn, local),
    getCollabOrigins: () => ({ local, record }),
    readSnapshotFromOwner: () => state,
    applySnapshotToOwner: (next) => {
      state = next;
      onApply?.(next);
    },
    encodeSnapshot: (s) => s,
    decodeSnapshot: (v) => v as ElementRecord[],
  });
  return {
    doc,
    register,
    get state() {
      return state;
    },
    set state(next: ElementRecord[] | undefined) {
      state = next;
    },
  };
}

export function measureCrdtRegister(changes = 10_000, sectionSize = 20): CrdtRegisterBenchmarkResult {
  const elements: ElementRecord[] = Array.from({ length: sectionSize }, (_, i) => ({ id: `e${i}`, x: i, y: i, text: `shape ${i}` }));

  const writer = peer();
  const reader = peer();
  let registerBytes = 0;
  writer.doc.on("updateV2", (update: Uint8Array) => {
    registerBytes += update.length;
    Y.applyUpdateV2(reader.doc, update, "remote");
  });
  writer.state = elements.map((e) => ({ ...e }));
  const registerStart = performance.now();
  for (let i = 0; i < changes; i += 1) {
    const index = i % sectionSize;
    const next: ElementRecord[] = writer.state!.slice();
    next[index] = { ...next[index], x: next[index].x + 1 };
    writer.state = next;
    writer.register.flushFromOwner();
  }
  const registerSeconds = (performance.now() - registerStart) / 1000;

  const directWriter = new Y.Doc();
  const directReader = new Y.Doc();
  let directBytes = 0;
  directWriter.on("updateV2", (update: Uint8Array) => {
    directBytes += update.length;
    Y.applyUpdateV2(directReader, update, "remote");
  });
  const map = directWriter.getMap<ElementRecord>("deck");
  const current = elements.map((e) => ({ ...e }));
  const directStart = performance.now();
  for (let i = 0; i < changes; i += 1) {
    const index = i % sectionSize;
    current[index] = { ...current[index], x: current[index].x + 1 };
    map.set(current[index].id, current[index]);
  }
  const directSeconds = (performance.now() - directStart) / 1000;

  const converged = JSON.stringify(reader.state) === JSON.stringify(writer.state);
  writer.register.dispose();
  reader.register.dispose();
  const registerRate = changes / registerSeconds;
  const directRate = changes / directSeconds;
  return {
    changes,
    registerChangesPerSecond: registerRate,
    registerUpdateBytes: registerBytes,
    directChangesPerSecond: directRate,
    directUpdateBytes: directBytes,
    converged,
    ratio: registerRate / directRate,
  };
}

/** Prints `metric: value` lines, the throughput ratio of register to direct writes last. */
export async function runCrdtRegisterBenchmark(): Promise<void> {
  const result = measureCrdtRegister();
  console.log(`changes: ${result.changes}`);
  console.log(`register changes per second: ${result.registerChangesPerSecond.toFixed(0)}`);
  console.log(`register update bytes: ${result.registerUpdateBytes}`);
  console.log(`direct map changes per second: ${result.directChangesPerSecond.toFixed(0)}`);
  console.log(`direct map update bytes: ${result.directUpdateBytes}`);
  console.log(`update bytes register vs direct: ${(result.registerUpdateBytes / result.directUpdateBytes).toFixed(3)}`);
  console.log(`second document converged: ${result.converged}`);
  console.log(`register vs direct map changes per second: ${result.ratio.toFixed(3)}`);
}

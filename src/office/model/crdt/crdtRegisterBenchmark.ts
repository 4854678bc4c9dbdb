// Mirrors 10,000 element changes through a snapshot register into one Yjs
// document and applies the version-2 updates on a second document (whose
// register applies them to its owner), against the same changes written
// straight into a Yjs map and applied the same way, for sections of 20, 200
// and 2,000 elements. Both sides are warmed up on the same changes first, and
// the fastest of three runs of each is kept.

import * as Y from "yjs";
import { CollabSnapshotRegister } from "./snapshotRegister";
import { definedValue } from "../../../base/common";

interface ElementRecord {
  id: string;
  x: number;
  y: number;
  text: string;
}

export interface CrdtRegisterBenchmarkResult {
  sectionSize: number;
  changes: number;
  registerChangesPerSecond: number;
  registerUpdateBytes: number;
  directChangesPerSecond: number;
  directUpdateBytes: number;
  converged: boolean;
  ratio: number;
}

function peer() {
  const doc = new Y.Doc();
  const local = { side: "local" };
  const record = { side: "record" };
  const owner: { state: ElementRecord[] | undefined } = { state: undefined };
  const register = new CollabSnapshotRegister<ElementRecord[]>({
    root: doc.getMap("deck"),
    prefix: "elements",
    schemaVersion: 1,
    runLocalTransaction: (fn) => doc.transact(fn, local),
    getCollabOrigins: () => ({ local, record }),
    readSnapshotFromOwner: () => owner.state,
    applySnapshotToOwner: (next) => {
      owner.state = next;
    },
    encodeSnapshot: (s) => s,
    decodeSnapshot: (v) => v as ElementRecord[],
  });
  return { doc, register, owner };
}

function initialElements(sectionSize: number): ElementRecord[] {
  return Array.from({ length: sectionSize }, (_, i) => ({ id: `e${i}`, x: i, y: i, text: `shape ${i}` }));
}

/** The next version of an element: what an owner's edit makes of it, as a new record. */
function moved(element: ElementRecord): ElementRecord {
  return { ...element, x: element.x + 1 };
}

interface SideRun {
  seconds: number;
  bytes: number;
  converged: boolean;
}

function runRegister(changes: number, sectionSize: number): SideRun {
  const writer = peer();
  const reader = peer();
  let bytes = 0;
  writer.doc.on("updateV2", (update: Uint8Array) => {
    bytes += update.length;
    Y.applyUpdateV2(reader.doc, update, "remote");
  });
  writer.owner.state = initialElements(sectionSize);
  writer.register.flushFromOwner();
  bytes = 0;
  const start = performance.now();
  for (let i = 0; i < changes; i += 1) {
    const index = i % sectionSize;
    const next: ElementRecord[] = definedValue(writer.owner.state, "the writer's state").slice();
    const element = next[index];
    if (element) next[index] = moved(element);
    writer.owner.state = next;
    writer.register.flushFromOwner();
  }
  const seconds = (performance.now() - start) / 1000;
  const converged = JSON.stringify(reader.owner.state) === JSON.stringify(writer.owner.state);
  writer.register.dispose();
  reader.register.dispose();
  return { seconds, bytes, converged };
}

function runDirect(changes: number, sectionSize: number): SideRun {
  const writer = new Y.Doc();
  const reader = new Y.Doc();
  let bytes = 0;
  writer.on("updateV2", (update: Uint8Array) => {
    bytes += update.length;
    Y.applyUpdateV2(reader, update, "remote");
  });
  const map = writer.getMap<ElementRecord>("deck");
  const current = initialElements(sectionSize);
  writer.transact(() => {
    for (const element of current) map.set(element.id, element);
  });
  bytes = 0;
  const start = performance.now();
  for (let i = 0; i < changes; i += 1) {
    const index = i % sectionSize;
    const element = current[index];
    if (!element) continue;
    const changed = moved(element);
    current[index] = changed;
    map.set(changed.id, changed);
  }
  const seconds = (performance.now() - start) / 1000;
  const read = reader.getMap<ElementRecord>("deck");
  const converged = current.every((element) => JSON.stringify(read.get(element.id)) === JSON.stringify(element));
  return { seconds, bytes, converged };
}

/**
 * Times both paths `repeats` times, one after the other, and keeps the fastest
 * run of each: on a busy machine the fastest run is the one least disturbed.
 */
export function measureCrdtRegister(changes = 10_000, sectionSize = 20, warmUpChanges = Math.min(changes, 2_000), repeats = 3): CrdtRegisterBenchmarkResult {
  // warm both paths on the same kind of changes before timing either
  if (warmUpChanges > 0) {
    runRegister(warmUpChanges, sectionSize);
    runDirect(warmUpChanges, sectionSize);
  }
  let register = runRegister(changes, sectionSize);
  let direct = runDirect(changes, sectionSize);
  let converged = register.converged && direct.converged;
  for (let i = 1; i < repeats; i += 1) {
    const r = runRegister(changes, sectionSize);
    const d = runDirect(changes, sectionSize);
    converged &&= r.converged && d.converged;
    if (r.seconds < register.seconds) register = r;
    if (d.seconds < direct.seconds) direct = d;
  }
  const registerRate = changes / register.seconds;
  const directRate = changes / direct.seconds;
  return {
    sectionSize,
    changes,
    registerChangesPerSecond: registerRate,
    registerUpdateBytes: register.bytes,
    directChangesPerSecond: directRate,
    directUpdateBytes: direct.bytes,
    converged,
    ratio: registerRate / directRate,
  };
}

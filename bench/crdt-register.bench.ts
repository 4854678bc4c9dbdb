// Renames one element at a time on a one-slide deck of 20, 200 and 2,000 shapes and saves
// each change into the deck's shared document as the deck saves (the deck is the owner of
// its section registers and element entries, as in the app: a rename writes the shape's
// entry), while a second deck applies the version-2 updates, the changed shape taking its new
// record in place, and must end equal to a deck decoded afresh from the document; against the same
// changes written straight into a Yjs map of element records and applied on a second
// document. Each side runs for a fixed time after a warm-up, the two sides taking turns so that
// both meet the same load of a shared machine, and the faster of each side's two runs is kept.
// Goal: the register at least 0.8x of direct map writes.
import * as Y from "yjs";
import { installPresetShapeDefinitions } from "../src/office/model/geometry/preset-shape-definitions";
import { Presentation } from "../src/office/presentation";
import { reportGoals } from "./goal";

const sizes = [20, 200, 2_000];
const runMs = 1_500;
const maxChanges = 10_000;

type SideRun = { changes: number; seconds: number; bytes: number; converged: boolean };

function deckOf(size: number): Presentation {
  const deck = Presentation.create();
  const slide = deck.slides.add();
  for (let i = 0; i < size; i += 1) {
    const shape = slide.shapes.add({ geometry: "rect", position: { left: (i % 50) * 18, top: Math.floor(i / 50) * 12, width: 16, height: 10 } });
    shape.name = `shape ${i}`;
  }
  return deck;
}

/** Runs `change(i)` until the time is up or the changes run out; answers how many ran and for how long. */
function timed(change: (i: number) => void): { changes: number; seconds: number } {
  const start = performance.now();
  let changes = 0;
  while (changes < maxChanges && performance.now() - start < runMs) {
    change(changes);
    changes += 1;
  }
  return { changes, seconds: (performance.now() - start) / 1000 };
}

function runRegister(size: number): SideRun {
  const writer = deckOf(size);
  writer.hydrateCrdtFromProto();
  const reader = Presentation.load(Presentation.create().toProto());
  reader.loadInitialCrdtStateV2(Y.encodeStateAsUpdateV2(writer.getCrdtDoc()));
  let bytes = 0;
  writer.onCrdtUpdateV2((update) => {
    bytes += update.byteLength;
    reader.applyCrdtUpdateV2(update);
  });
  const slide = writer.slides.items[0];
  const shapes = slide?.shapes.items ?? [];
  const { changes, seconds } = timed((i) => {
    const shape = shapes[i % size];
    if (!shape) return;
    shape.name = `shape ${i % size} v${i}`;
    writer.__flushPendingCollaborativePublishes();
  });
  const names = (deck: Presentation) => JSON.stringify(deck.slides.items[0]?.shapes.items.map((shape) => shape.name));
  // the second deck, whose shapes took their new records one by one, must hold what a deck decoded afresh from the document holds
  const fresh = Presentation.load(Presentation.create().toProto());
  fresh.loadInitialCrdtStateV2(Y.encodeStateAsUpdateV2(writer.getCrdtDoc()));
  const converged =
    names(reader) === names(writer) &&
    (reader.slides.items[0]?.shapes.items.length ?? 0) === size &&
    JSON.stringify(reader.slides.toProto()) === JSON.stringify(fresh.slides.toProto());
  fresh.dispose();
  writer.dispose();
  reader.dispose();
  return { changes, seconds, bytes, converged };
}

function runDirect(size: number): SideRun {
  const deck = deckOf(size);
  const shapes = deck.slides.items[0]?.shapes.items ?? [];
  const writer = new Y.Doc();
  const reader = new Y.Doc();
  let bytes = 0;
  writer.on("updateV2", (update: Uint8Array) => {
    bytes += update.byteLength;
    Y.applyUpdateV2(reader, update, "remote");
  });
  const map = writer.getMap<unknown>("elements");
  writer.transact(() => {
    for (const shape of shapes) map.set(shape.id, shape.toProto());
  });
  bytes = 0;
  const { changes, seconds } = timed((i) => {
    const shape = shapes[i % size];
    if (!shape) return;
    shape.name = `shape ${i % size} v${i}`;
    map.set(shape.id, shape.toProto());
  });
  const read = reader.getMap<{ name?: string }>("elements");
  const converged = shapes.every((shape) => read.get(shape.id)?.name === shape.name);
  deck.dispose();
  return { changes, seconds, bytes, converged };
}

function faster(a: SideRun, b: SideRun): SideRun {
  return a.changes / a.seconds >= b.changes / b.seconds ? a : b;
}

export default async function crdtRegisterBenchmark(): Promise<void> {
  installPresetShapeDefinitions();
  console.log("register owner: the deck itself (its changed sections and element entries written and applied by the deck's own code)");
  const ratios: number[] = [];
  for (const size of sizes) {
    // warm both paths on the same kind of changes before timing either
    runRegister(size);
    runDirect(size);
    // the sides take turns: a burst of load on the machine then falls on one run of each rather than on both runs of one
    const firstRegister = runRegister(size);
    const firstDirect = runDirect(size);
    const register = faster(firstRegister, runRegister(size));
    const direct = faster(firstDirect, runDirect(size));
    if (!register.converged || !direct.converged) throw new Error(`crdt-register: the second document did not converge at ${size} elements`);
    const at = `(${size} elements)`;
    const registerRate = register.changes / register.seconds;
    const directRate = direct.changes / direct.seconds;
    console.log(`changes timed ${at}: register ${register.changes}, direct ${direct.changes}`);
    console.log(`register changes per second ${at}: ${registerRate.toFixed(0)}`);
    console.log(`register update bytes per change ${at}: ${(register.bytes / register.changes).toFixed(0)}`);
    console.log(`direct map changes per second ${at}: ${directRate.toFixed(0)}`);
    console.log(`direct map update bytes per change ${at}: ${(direct.bytes / direct.changes).toFixed(0)}`);
    console.log(`second document converged ${at}: true`);
    console.log(`register vs direct map changes per second ${at}: ${(registerRate / directRate).toFixed(3)}`);
    ratios.push(registerRate / directRate);
  }
  reportGoals(sizes.map((size, i) => ({ what: `register vs direct map writes at ${size} elements`, value: ratios[i] ?? 0, unit: "x", atLeast: 0.8 })));
}

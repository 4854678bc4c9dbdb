// Times the workbook's mirroring into the shared document on the path users
// run: a range write of 1,000 × 100 values, a block of 10,000 formulas, and
// 1,000 table and rule changes each published by a flush; against the same
// cell inputs and snapshot texts written straight into a raw Yjs map in the
// same run. A second copy applies the workbook's updates and must end with
// the same cells, and 50 theme edits before a flush must make one write.

import * as Y from "yjs";
import { timeBest } from "../../../model/officeBenchmark";
import { formatCellAddress } from "../a1";
import { Workbook } from "../workbook";
import { cellInputOf } from "./worksheetCollab";

/**
 * Cell addresses below take zero-based row and column numbers, so with 100 value columns the
 * values fill A1:CV1000 and the 10 formula columns sit right after them, in CW1:DF1000.
 */
const rows = 1_000;
const valueColumns = 100;
const formulaColumns = 10;
const snapshotChanges = 1_000;

/**
 * Both contenders answer this same shape, so their times and bytes can be divided by each other.
 * The byte count covers a whole run and is not split by phase.
 */
interface Side {
  valuesMs: number;
  formulasMs: number;
  snapshotsMs: number;
  bytes: number;
}

function valueMatrix(): number[][] {
  // Each number is distinct: row 2, column 3 gives 2 × 100 + 3 = 203, and the last cell holds
  // 99,999.
  return Array.from({ length: rows }, (_, r) => Array.from({ length: valueColumns }, (_, c) => r * valueColumns + c));
}

function formulaMatrix(): string[][] {
  // A formula adds column A to one of B to K in its own row: r = 0 runs from `=A1+B1` to `=A1+K1`.
  // They read value cells only, so no formula depends on another.
  return Array.from({ length: rows }, (_, r) => Array.from({ length: formulaColumns }, (_, c) => `=A${r + 1}+${formatCellAddress(r, c + 1)}`));
}

function runWorkbook(): { side: Side; workbook: Workbook; peer: Workbook } {
  const workbook = new Workbook({});
  const sheet = workbook.worksheets.add("Data");
  // The document is filled before the peer is made from its encoded state. The peer thus starts
  // with the sheet already there, and the later updates build on a state it holds.
  workbook.hydrateCrdtFromProto();
  const peer = new Workbook({}, { collabState: workbook.encodeCrdtState() });
  const updates: Uint8Array[] = [];
  // Listening starts after the first fill, so the fill adds nothing to the byte count.
  workbook.onOutgoingCrdtUpdate((update) => updates.push(update));
  // Both matrices are built before the clock starts, so the times of this function hold only the
  // write and its flush.
  const values = valueMatrix();
  const formulas = formulaMatrix();
  let start = performance.now();
  sheet.getRange(`A1:${formatCellAddress(rows - 1, valueColumns - 1)}`).values = values;
  workbook.flushCollaborativeState();
  const valuesMs = performance.now() - start;
  start = performance.now();
  sheet.getRange(`${formatCellAddress(0, valueColumns)}:${formatCellAddress(rows - 1, valueColumns + formulaColumns - 1)}`).formulas = formulas;
  workbook.flushCollaborativeState();
  const formulasMs = performance.now() - start;
  // The table is added and flushed between two timings, so the loop below only changes a table
  // that is already published. Its update still goes to the peer and into the byte count.
  const table = sheet.tables.add("A1:C10", true, "Prices");
  workbook.flushCollaborativeState();
  start = performance.now();
  for (let i = 0; i < snapshotChanges; i += 1) {
    // Even steps flip the banding and odd ones add a rule, 500 of each: i = 3 puts `=A1>3` on A4.
    // Rules pile up, and the section is published as a whole list, so later rule flushes carry
    // more text.
    if (i % 2 === 0) table.showBandedRows = !table.showBandedRows;
    else sheet.getRange(`A${(i % rows) + 1}`).conditionalFormats.add("custom", { formula: `=A1>${i}` });
    // Flushing inside the loop makes each change its own publication; a single flush after the
    // loop would let the changes merge, as the theme edits do.
    workbook.flushCollaborativeState();
  }
  const snapshotsMs = performance.now() - start;
  const bytes = updates.reduce((sum, update) => sum + update.length, 0);
  // Updates are replayed in the order they were sent, after the last clock has stopped, so the
  // peer's work is in no timing.
  for (const update of updates) peer.applyCrdtUpdate(update);
  return { side: { valuesMs, formulasMs, snapshotsMs, bytes }, workbook, peer };
}

/** The same inputs and snapshot texts, written straight into one shared map of cells and one of sections. */
function runRaw(workbook: Workbook): Side {
  const doc = new Y.Doc();
  const cells = doc.getMap<unknown>("cells");
  const sections = doc.getMap<unknown>("sections");
  let bytes = 0;
  doc.on("updateV2", (update: Uint8Array) => {
    bytes += update.length;
  });
  const sheet = workbook.worksheets.getItem("Data");
  // Both corners are inclusive. Reading the finished workbook through `cellInputOf` gives the raw
  // map the same `{ f }` or `{ v, dt }` objects that mirroring makes; cells without an input are
  // left out.
  const inputsOf = (r1: number, c1: number, r2: number, c2: number) => {
    const out: [string, unknown][] = [];
    for (let r = r1; r <= r2; r += 1) {
      for (let c = c1; c <= c2; c += 1) {
        const cell = sheet.__getCell(r, c);
        const input = cell && cellInputOf(cell);
        if (input) out.push([formatCellAddress(r, c), input]);
      }
    }
    return out;
  };
  const valueInputs = inputsOf(0, 0, rows - 1, valueColumns - 1);
  const formulaInputs = inputsOf(0, valueColumns, rows - 1, valueColumns + formulaColumns - 1);
  // These are the lists as the workbook's run left them, so each raw rule write carries the full
  // final list, not a growing one.
  const tables = JSON.stringify(sheet.__getTables());
  const rules = JSON.stringify(sheet.__getConditionalFormattings());
  let start = performance.now();
  // One transaction makes all the sets a single update event; outside it, each `set` would be a
  // transaction with an update of its own.
  doc.transact(() => {
    for (const [key, input] of valueInputs) cells.set(key, input);
  });
  const valuesMs = performance.now() - start;
  start = performance.now();
  doc.transact(() => {
    for (const [key, input] of formulaInputs) cells.set(key, input);
  });
  const formulasMs = performance.now() - start;
  start = performance.now();
  // No transaction wraps this loop, so each `set` sends its own update, like one flush per change.
  // The step number at the end makes each text differ from the last; the result is no longer valid
  // JSON, but nothing here parses it.
  for (let i = 0; i < snapshotChanges; i += 1) sections.set(i % 2 === 0 ? "tables" : "rules", `${i % 2 === 0 ? tables : rules}${i}`);
  const snapshotsMs = performance.now() - start;
  return { valuesMs, formulasMs, snapshotsMs, bytes };
}

/** The same range writes on a workbook that shares no document: what the model costs by itself. */
function runModelOnly(): { valuesMs: number; formulasMs: number } {
  // `hydrateCrdtFromProto` and `flushCollaborativeState` are not called here, unlike in
  // `runWorkbook`.
  const workbook = new Workbook({});
  const sheet = workbook.worksheets.add("Data");
  let start = performance.now();
  sheet.getRange(`A1:${formatCellAddress(rows - 1, valueColumns - 1)}`).values = valueMatrix();
  const valuesMs = performance.now() - start;
  start = performance.now();
  sheet.getRange(`${formatCellAddress(0, valueColumns)}:${formatCellAddress(rows - 1, valueColumns + formulaColumns - 1)}`).formulas = formulaMatrix();
  return { valuesMs, formulasMs: performance.now() - start };
}

function themeWrites(): number {
  const workbook = new Workbook({});
  workbook.worksheets.add("Sheet1");
  workbook.hydrateCrdtFromProto();
  let writes = 0;
  // Counting starts after the first fill, and each outgoing update counts as one write, so the
  // caller can expect exactly 1.
  workbook.onOutgoingCrdtUpdate(() => {
    writes += 1;
  });
  // Each edit sets another name, so none repeats the one before. The 50 is also written out in the
  // error text and in the printed lines.
  for (let i = 0; i < 50; i += 1) workbook.setColorScheme({ name: `Scheme ${i}` });
  workbook.flushCollaborativeState();
  return writes;
}

/** Prints `metric: value` lines and answers the time of the mirrored writes over the raw Yjs writes. */
export async function runWorkbookCollabBenchmark(): Promise<{ timeVsRaw: number }> {
  // a warm-up round of each side on the same work
  runRaw(runWorkbook().workbook);
  const measured = timeBest(2, () => runWorkbook());
  // The workbook and the peer must come from the same run, since a peer has only received the
  // updates of its own workbook.
  const { side, workbook, peer } = measured.value;
  const raw = timeBest(3, () => runRaw(workbook)).value;
  runModelOnly();
  const modelOnly = timeBest(3, () => runModelOnly()).value;
  const source = workbook.worksheets.getItem("Data");
  const copy = peer.worksheets.getItem("Data");
  const end = formatCellAddress(rows - 1, valueColumns + formulaColumns - 1);
  // A formula reaches the peer as text without its result, so both sides calculate before their
  // values are compared.
  peer.recalculate();
  workbook.recalculate();
  const same = JSON.stringify(copy.getRange(`A1:${end}`).values) === JSON.stringify(source.getRange(`A1:${end}`).values);
  const sameTables = JSON.stringify(copy.__getTables()) === JSON.stringify(source.__getTables());
  // Failing here or at the theme check stops the run before any metric is printed.
  if (!same || !sameTables) throw new Error("The second copy did not end with the workbook's cells and tables");
  const writes = themeWrites();
  if (writes !== 1) throw new Error(`50 theme edits before a flush made ${writes} writes, not one`);
  // All three phases count towards the ratio to raw Yjs. The ratio to the model alone leaves
  // snapshots out, as `runModelOnly` has none.
  const workbookMs = side.valuesMs + side.formulasMs + side.snapshotsMs;
  const rawMs = raw.valuesMs + raw.formulasMs + raw.snapshotsMs;
  console.log(`values written: ${rows * valueColumns}`);
  console.log(`formulas written: ${rows * formulaColumns}`);
  console.log(`table and rule snapshots published: ${snapshotChanges}`);
  console.log(`workbook range write of values ms: ${side.valuesMs.toFixed(1)}`);
  console.log(`raw Yjs values ms: ${raw.valuesMs.toFixed(1)}`);
  console.log(`workbook formulas ms: ${side.formulasMs.toFixed(1)}`);
  console.log(`raw Yjs formulas ms: ${raw.formulasMs.toFixed(1)}`);
  console.log(`workbook snapshots ms: ${side.snapshotsMs.toFixed(1)}`);
  console.log(`raw Yjs snapshots ms: ${raw.snapshotsMs.toFixed(1)}`);
  console.log(`model alone (no shared document) values ms: ${modelOnly.valuesMs.toFixed(1)}`);
  console.log(`model alone (no shared document) formulas ms: ${modelOnly.formulasMs.toFixed(1)}`);
  console.log(
    `mirroring overhead over the model alone (values and formulas): ${((side.valuesMs + side.formulasMs) / (modelOnly.valuesMs + modelOnly.formulasMs)).toFixed(3)}`,
  );
  console.log(`workbook update bytes (version 2): ${side.bytes}`);
  console.log(`raw Yjs update bytes (version 2): ${raw.bytes}`);
  console.log(`second copy converged: ${same && sameTables}`);
  console.log(`theme edits before a flush: 50`);
  console.log(`theme writes: ${writes}`);
  console.log(`bytes workbook vs raw Yjs: ${(side.bytes / raw.bytes).toFixed(3)}`);
  console.log(`time workbook vs raw Yjs: ${(workbookMs / rawMs).toFixed(3)}`);
  // The caller gets the unrounded ratio; 2 means mirroring took twice as long as the raw writes.
  return { timeVsRaw: workbookMs / rawMs };
}

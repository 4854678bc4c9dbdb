/*
 * Checks that workbooks edited apart end up equal once they have exchanged their updates, and that
 * undo holds over the shared document. Peers are built from one encoded state, edits run on them
 * locally, and the resulting updates wait in each peer's outbox until they are delivered. Copies
 * are then compared through a plain summary of their content. The random test makes all its edits
 * before the first delivery, so edits of different peers are concurrent.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { Workbook } from "../workbook";

type Op =
  | { kind: "value"; row: number; value: number }
  | { kind: "formula"; row: number }
  | { kind: "block"; value: number }
  | { kind: "height"; row: number; height: number }
  | { kind: "bold"; row: number }
  | { kind: "name" }
  | { kind: "table" }
  | { kind: "note"; text: string };

const opArbitrary: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ kind: fc.constant("value" as const), row: fc.integer({ min: 0, max: 5 }), value: fc.integer({ min: -50, max: 50 }) }),
  fc.record({ kind: fc.constant("formula" as const), row: fc.integer({ min: 0, max: 5 }) }),
  fc.record({ kind: fc.constant("block" as const), value: fc.integer({ min: -50, max: 50 }) }),
  fc.record({ kind: fc.constant("height" as const), row: fc.integer({ min: 0, max: 5 }), height: fc.integer({ min: 10, max: 60 }) }),
  fc.record({ kind: fc.constant("bold" as const), row: fc.integer({ min: 0, max: 5 }) }),
  fc.constant({ kind: "name" as const }),
  fc.constant({ kind: "table" as const }),
  fc.record({ kind: fc.constant("note" as const), text: fc.string({ maxLength: 8 }) }),
);

interface Peer {
  workbook: Workbook;
  outbox: Uint8Array[];
}

function makePeers(count: number): Peer[] {
  const base = new Workbook({});
  const sheet = base.worksheets.add("Sheet1");
  sheet.getRange("A1:C2").values = [
    [1, 2, 3],
    [4, 5, 6],
  ];
  // The seed values are in place before the state is encoded, so each peer starts from the same
  // cells and no peer has to send them.
  base.hydrateCrdtFromProto();
  const state = base.encodeCrdtState();
  return Array.from({ length: count }, () => {
    const workbook = new Workbook({}, { collabState: state });
    const peer: Peer = { workbook, outbox: [] };
    // The listener is attached once the peer is built, so the outbox collects what is written from
    // here on.
    workbook.onOutgoingCrdtUpdate((update) => peer.outbox.push(update));
    return peer;
  });
}

/**
 * Rows 1 to 80 include rows 1 to 6, where the single-cell edits land, so a block can overwrite an
 * earlier value or formula of its lane.
 */
const blockRows = 80;

/** Each peer edits its own column (and its own names and notes), so every edit must survive the merge. */
function run(peer: Peer, lane: number, op: Op): void {
  const { workbook } = peer;
  const sheet = workbook.worksheets.getItem("Sheet1");
  const column = String.fromCharCode(68 + lane * 2); // D, F, H
  // Each op is a recording of its own. Lanes share no target: heights use rows 10 to 15, 20 to 25
  // and 30 to 35, and formulas sum column A, which no op writes. Note ids carry the lane and the
  // number of notes so far, such as note-1-0, so peers that have not yet exchanged anything cannot
  // pick the same id.
  workbook.record(() => {
    if (op.kind === "value") sheet.getRange(`${column}${op.row + 1}`).values = [[op.value]];
    else if (op.kind === "formula") sheet.getRange(`${column}${op.row + 1}`).formulas = [[`=SUM(A1:A${op.row + 1})`]];
    // a range write of many cells: one block entry over the lane's column
    else if (op.kind === "block") sheet.getRange(`${column}1:${column}${blockRows}`).values = Array.from({ length: blockRows }, (_, r) => [op.value + r]);
    else if (op.kind === "height") sheet.getRange(`A${op.row + 10 + lane * 10}`).format.rowHeight = op.height;
    else if (op.kind === "bold") sheet.getRange(`${column}${op.row + 1}`).format.font.bold = true;
    else if (op.kind === "name") {
      // A repeated name op in a lane does nothing, so the name is added once.
      if (workbook.names.getItemOrNullObject(`Lane${lane}`).isNullObject) workbook.names.add(`Lane${lane}`, `=Sheet1!$${column}$1`);
    } else if (op.kind === "table") {
      const tableColumn = String.fromCharCode(80 + lane * 3); // P, S, V
      // The table is also added once per lane. Its columns P, S and V stay clear of the value
      // columns D, F and H.
      if (sheet.tables.items.length === 0 || !sheet.tables.items.some((t) => t.name === `Lane${lane}Table`)) {
        sheet.getRange(`${tableColumn}1:${tableColumn}3`).values = [["h"], [1], [2]];
        sheet.tables.add(`${tableColumn}1:${tableColumn}3`, true, `Lane${lane}Table`);
      }
    } else workbook.notes.add({ id: `note-${lane}-${workbook.notes.items.length}`, body: { plainText: op.text } });
  });
}

/** What every copy must agree on. */
function view(workbook: Workbook): unknown {
  // Formula results are brought up to date first, since the stored values are compared below.
  workbook.recalculate();
  const sheet = workbook.worksheets.getItem("Sheet1");
  const stylesheet = workbook.__getStylesheet();
  // an emptied cell may keep its record on one copy only: what counts is its content and its style
  const cells = [...sheet.cells]
    .map((cell) => {
      const record = sheet.__getCell(cell.row, cell.col);
      // The resolved bold flag is compared instead of the style index, so copies that number their
      // styles differently can still be equal.
      return [cell.row, cell.col, record?.formula ?? null, record?.value ?? null, stylesheet.describe(record?.styleIndex).font?.bold ?? false];
    })
    .filter(([, , formula, value, bold]) => formula !== null || value !== null || bold);
  // Sorting by row, then column, keeps the order in which a copy stores its cells out of the
  // comparison. The lists below are sorted for the same reason.
  cells.sort((a, b) => (a[0] as number) - (b[0] as number) || (a[1] as number) - (b[1] as number));
  return {
    cells,
    heights: sheet
      .__getRows()
      .filter((row) => row.customHeight)
      .map((row) => [row.index, row.height])
      .sort((a, b) => (a[0] as number) - (b[0] as number)),
    names: workbook.names.items.map((item) => item.name).sort(),
    tables: sheet.tables.items.map((table) => table.name).sort(),
    notes: workbook.notes.proto.map((note) => `${note.id}:${note.body?.plainText}`).sort(),
  };
}

/** Delivers every peer's updates to every other peer in the given order, again until no copy writes anything new. */
function deliver(peers: Peer[], order: number[], duplicate: boolean): void {
  for (let round = 0; round < 6; round += 1) {
    // The outboxes are emptied before anything is applied, so updates written in response to this
    // round are delivered in the next one.
    const batches = peers.map((peer) => peer.outbox.splice(0));
    if (batches.every((batch) => batch.length === 0)) return;
    peers.forEach((receiver, r) => {
      const incoming = batches.flatMap((batch, s) => (s === r ? [] : batch));
      // The random numbers serve as sort keys, shifted by 7 per receiver so that receivers can see
      // different orders. With order [5, -1] and three updates, receiver 0 gets keys 5, -1, 5 and
      // applies updates 1, 0, 2, while receiver 1 gets -1, 5, -1 and applies 0, 2, 1.
      const shuffled = incoming.map((update, i) => ({ update, key: order[(i + r * 7) % order.length] ?? i })).sort((a, b) => a.key - b.key);
      for (const { update } of shuffled) receiver.workbook.applyCrdtUpdate(update);
      const first = shuffled[0];
      // The repeated update comes after the whole batch, so it reaches a copy that already holds
      // it.
      if (duplicate && first) receiver.workbook.applyCrdtUpdate(first.update);
    });
  }
  throw new Error("The copies kept writing after six rounds");
}

describe("collaborative convergence", () => {
  it("converges on every edit whatever the order the updates arrive in", () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.integer({ min: 0, max: 2 }), opArbitrary), { minLength: 1, maxLength: 12 }),
        fc.array(fc.integer(), { minLength: 1, maxLength: 40 }),
        fc.boolean(),
        (ops, order, duplicate) => {
          // Every run needs fresh peers, because the edits of a run change the workbooks.
          const peers = makePeers(3);
          for (const [lane, op] of ops) {
            const peer = peers[lane];
            if (peer) run(peer, lane, op);
          }
          deliver(peers, order, duplicate);
          const [first, ...rest] = peers.map((peer) => view(peer.workbook));
          for (const other of rest) expect(other).toEqual(first);
          // every lane's last value edit survived
          for (const [lane, op] of ops) {
            if (op.kind !== "value") continue;
            // Collects the lane's ops that write this cell's content. A block counts for every row
            // and bold is left out, as it changes only the format. If value 7 in row 2 is followed
            // by a block, the block is the last entry and the 7 is not checked.
            const later = ops.filter(([l, o]) => l === lane && (o.kind === "block" || ((o.kind === "value" || o.kind === "formula") && o.row === op.row)));
            if (later[later.length - 1]?.[1] !== op) continue;
            const column = String.fromCharCode(68 + lane * 2);
            // Looking at one peer is enough, since the copies were found equal above.
            expect(peers[0]?.workbook.worksheets.getItem("Sheet1").getRange(`${column}${op.row + 1}`).values).toEqual([[op.value]]);
          }
        },
      ),
      { numRuns: 30 },
    );
  });

  it("changes nothing when an update is applied twice", () => {
    const [a, b] = makePeers(2);
    if (!a || !b) throw new Error("two peers expected");
    run(a, 0, { kind: "value", row: 0, value: 7 });
    run(a, 0, { kind: "note", text: "hi" });
    const updates = a.outbox.splice(0);
    for (const update of updates) b.workbook.applyCrdtUpdate(update);
    const once = view(b.workbook);
    // Whatever the first pass made this copy write is dropped, so the final check covers only the
    // second pass and the recalculation in its view.
    b.outbox.length = 0;
    for (const update of updates) b.workbook.applyCrdtUpdate(update);
    expect(view(b.workbook)).toEqual(once);
    expect(b.outbox).toEqual([]);
  });

  it("never brings a local write back through the change path", () => {
    const [a] = makePeers(1);
    if (!a) throw new Error("a peer expected");
    const sheet = a.workbook.worksheets.getItem("Sheet1");
    let values = 0;
    // The original is bound to the workbook because it is called below as a plain function.
    const original = a.workbook.__handleCellValueChanged.bind(a.workbook);
    a.workbook.__handleCellValueChanged = (s, address) => {
      values += 1;
      original(s, address);
    };
    sheet.getRange("A1").values = [[42]];
    a.workbook.flushCollaborativeState();
    // The direct write accounts for the one call. If the flush fed the same write back as a
    // change, the count would be 2.
    expect(values).toBe(1);
  });
});

describe("undo over the shared document", () => {
  it("takes back everything a recording changed, the snapshot entries of its flush included", () => {
    const [a, b] = makePeers(2);
    if (!a || !b) throw new Error("two peers expected");
    const sheet = a.workbook.worksheets.getItem("Sheet1");
    const before = view(a.workbook);
    // Cells, table and name go into one recording, so a single undo has to take back all three.
    a.workbook.record(() => {
      sheet.getRange("D1:D3").values = [["h"], [1], [2]];
      sheet.tables.add("D1:D3", true, "Added");
      a.workbook.names.add("Added", "=Sheet1!$D$1");
    });
    expect(sheet.tables.items.map((t) => t.name)).toEqual(["Added"]);
    expect(a.workbook.canUndo()).toBe(true);
    expect(a.workbook.undo()).toBe(true);
    expect(view(a.workbook)).toEqual(before);
    // the collaborator follows the undo
    for (const update of a.outbox.splice(0)) b.workbook.applyCrdtUpdate(update);
    // The outbox held the updates of both the recording and its undo, so the collaborator passes
    // through the change and must end where it began.
    expect(view(b.workbook)).toEqual(before);
    expect(a.workbook.redo()).toBe(true);
    expect(sheet.tables.items.map((t) => t.name)).toEqual(["Added"]);
  });
});

/*
 * Runs snapshot registers on in-memory Yjs documents and checks which entry wins, what reaches the
 * owner and how large the updates are. A peer joins a Y.Doc to a plain owner object: a test sets
 * the owner's state and calls flushFromOwner, which writes to the document, and the update then
 * travels through sync or through an updateV2 listener that forwards it at once. Fixed client ids
 * name the entries and make the winner on equal clocks predictable. The later groups run the
 * comments binding, the workbook roots and a small benchmark run, which is checked for convergence
 * and not for speed.
 */
import { describe, expect, it } from "vitest";
import * as Y from "yjs";
import { Comments } from "../comments";
import {
  CollabSnapshotRegister,
  CommentsCollabBinding,
  computeSnapshotWinner,
  ensureCollabSchemaMeta,
  getOrCreateNestedMap,
  getWorkbookStateRoot,
  readSnapshotEntry,
} from "./index";
import { measureCrdtRegister } from "./crdtRegisterBenchmark";

/**
 * A record with a single property, so the whole items list is stored as one part. Splitting a list
 * item by item is tested further down with bare lists.
 */
interface Section {
  items: string[];
}

/**
 * The register is made by create and not here, so a test can fill or merge the document first. The
 * applied list records undefined states too, which tells "nothing was applied" apart from "an
 * absent state was applied".
 */
function makePeer(clientId?: number) {
  const doc = new Y.Doc();
  // The id has to be set before the first write: Yjs stamps it on each item, and an entry counts
  // only when that stamp matches the id in its key.
  if (clientId !== undefined) doc.clientID = clientId;
  const origins = { local: { name: "local" }, record: { name: "record" } };
  const owner: { state: Section | undefined; applied: Array<Section | undefined> } = { state: undefined, applied: [] };
  const root = doc.getMap<unknown>("deckState");
  const create = () =>
    new CollabSnapshotRegister<Section>({
      root,
      prefix: "layouts",
      schemaVersion: 1,
      runLocalTransaction: (fn) => doc.transact(fn, origins.local),
      getCollabOrigins: () => origins,
      readSnapshotFromOwner: () => owner.state,
      applySnapshotToOwner: (state) => {
        owner.state = state;
        owner.applied.push(state);
      },
      encodeSnapshot: (state) => state,
      decodeSnapshot: (value) => value as Section,
    });
  return { doc, root, origins, owner, create };
}

/** Exchanges version-2 updates both ways under a foreign origin. */
function sync(a: Y.Doc, b: Y.Doc): void {
  // The state vector of b limits this update to what b lacks. Both updates are built before either
  // is applied, so each one carries its sender's state from before the exchange.
  const toB = Y.encodeStateAsUpdateV2(a, Y.encodeStateVectorFromUpdateV2(Y.encodeStateAsUpdateV2(b)));
  const toA = Y.encodeStateAsUpdateV2(b, Y.encodeStateVectorFromUpdateV2(Y.encodeStateAsUpdateV2(a)));
  Y.applyUpdateV2(b, toB, "remote");
  Y.applyUpdateV2(a, toA, "remote");
}

describe("CollabSnapshotRegister", () => {
  it("writes only the version key for an absent state, then clock 0 for the first state", () => {
    const peer = makePeer(7);
    const register = peer.create();
    expect(peer.owner.applied).toEqual([]);
    register.flushFromOwner();
    // An undefined state has no text to store, so no "layouts.state.7" key appears beside the
    // version.
    expect(peer.root.toJSON()).toEqual({ "layouts.schemaVersion": 1 });
    peer.owner.state = { items: ["a"] };
    register.flushFromOwner();
    expect(readSnapshotEntry(peer.root, "layouts", "7")).toEqual({ clock: 0, snapshot: '{"items":["a"]}' });
  });

  it("skips an unchanged flush and counts up after a change", () => {
    const peer = makePeer(7);
    const register = peer.create();
    peer.owner.state = { items: ["a"] };
    register.flushFromOwner();
    const updates: Uint8Array[] = [];
    // Listening starts after the first flush, so the list can hold only what the repeated flush
    // writes. Yjs emits no update for a transaction without changes.
    peer.doc.on("updateV2", (u: Uint8Array) => updates.push(u));
    register.flushFromOwner();
    expect(updates).toHaveLength(0);
    peer.owner.state = { items: ["a", "b"] };
    register.flushFromOwner();
    expect(readSnapshotEntry(peer.root, "layouts", "7")?.clock).toBe(1);
  });

  it("writes one more than the larger of its own clock and the winner's", () => {
    const a = makePeer(1);
    const b = makePeer(2);
    const ra = a.create();
    const rb = b.create();
    // Three flushes take a to clock 2 and the six below take b to clock 5, so b wins the first
    // sync. The next flush of a then writes max(2, 5) + 1 = 6, although its own clock was only 2.
    for (const items of [["x"], ["y"], ["z"]]) {
      a.owner.state = { items };
      ra.flushFromOwner();
    }
    for (const items of [["1"], ["2"], ["3"], ["4"], ["5"], ["6"]]) {
      b.owner.state = { items };
      rb.flushFromOwner();
    }
    sync(a.doc, b.doc);
    expect(a.owner.state).toEqual({ items: ["6"] });
    a.owner.state = { items: ["mine"] };
    ra.flushFromOwner();
    expect(readSnapshotEntry(a.root, "layouts", "1")).toMatchObject({ clock: 6 });
    sync(a.doc, b.doc);
    expect(b.owner.state).toEqual({ items: ["mine"] });
  });

  it("breaks equal clocks by the actor id as text", () => {
    const nine = makePeer(9);
    const ten = makePeer(10);
    const r9 = nine.create();
    const r10 = ten.create();
    // Four flushes bring both peers to clock 3, so the actor ids decide. As text "9" is greater
    // than "10", because "9" comes after "1"; compared as numbers, 10 would win.
    for (let i = 0; i < 4; i += 1) {
      nine.owner.state = { items: [`nine ${i}`] };
      r9.flushFromOwner();
      ten.owner.state = { items: [`ten ${i}`] };
      r10.flushFromOwner();
    }
    sync(nine.doc, ten.doc);
    expect(computeSnapshotWinner(nine.root, "layouts")).toMatchObject({ actorId: "9", clock: 3 });
    expect(nine.owner.state).toEqual({ items: ["nine 3"] });
    expect(ten.owner.state).toEqual({ items: ["nine 3"] });
  });

  it("writes no entry when it has none and the winner already holds its state", () => {
    const a = makePeer(1);
    const b = makePeer(2);
    const ra = a.create();
    a.owner.state = { items: ["shared"] };
    ra.flushFromOwner();
    sync(a.doc, b.doc);
    // The register is created after the merge, so no later change event brings it the winner: it
    // has to pick up the stored entry on creation.
    const rb = b.create();
    expect(b.owner.state).toEqual({ items: ["shared"] });
    rb.flushFromOwner();
    // The state of b already equals the winner's, so an entry of its own would only add a copy to
    // the document.
    expect(b.root.has("layouts.state.2")).toBe(false);
  });

  it("applies nothing for a lower-clock entry of a third peer and nothing under its own origins", () => {
    const a = makePeer(1);
    const b = makePeer(2);
    const c = makePeer(3);
    const ra = a.create();
    const rb = b.create();
    const rc = c.create();
    b.owner.state = { items: ["b0"] };
    rb.flushFromOwner();
    // This second flush puts b at clock 1, while the single flush of c below stays at clock 0 and
    // cannot replace it.
    b.owner.state = { items: ["b1"] };
    rb.flushFromOwner();
    sync(a.doc, b.doc);
    // The count is taken once a has applied "b1", so any further call caused by the entry of c
    // would raise it.
    const appliedBefore = a.owner.applied.length;
    c.owner.state = { items: ["c0"] };
    rc.flushFromOwner();
    sync(a.doc, c.doc);
    expect(a.owner.applied.length).toBe(appliedBefore);
    expect(a.owner.state).toEqual({ items: ["b1"] });
    // Client 1 writes under its own key with clock 50, which would win by the clock. It is the
    // record origin that keeps the register from applying the change to its own owner.
    a.doc.transact(() => a.root.set("layouts.state.1", { clock: 50, snapshot: '{"items":["own edit"]}' }), a.origins.record);
    expect(a.owner.state).toEqual({ items: ["b1"] });
    // The register of a is never flushed here; it exists so that a's owner follows the document.
    void ra;
  });

  it("applies an absent snapshot when a merged change removes every entry", () => {
    const a = makePeer(1);
    const b = makePeer(2);
    const ra = a.create();
    // The returned register is not needed: it listens from its creation on. As it never flushes, b
    // has no entry of its own that could win after the deletion.
    b.create();
    a.owner.state = { items: ["a"] };
    ra.flushFromOwner();
    sync(a.doc, b.doc);
    expect(b.owner.applied).toEqual([{ items: ["a"] }]);
    // "editor" is none of the register's origins, so this stands for a change from elsewhere. With
    // the only entry gone, b's owner is handed undefined and does not keep the old state.
    a.doc.transact(() => a.root.delete("layouts.state.1"), "editor");
    sync(a.doc, b.doc);
    expect(b.owner.applied).toEqual([{ items: ["a"] }, undefined]);
  });

  it("overwrites another stored schema version on activate", () => {
    const peer = makePeer(1);
    // The other version is stored before the register exists, so activate meets it as data already
    // in the document.
    peer.root.set("layouts.schemaVersion", 2);
    peer.create().activate();
    expect(peer.root.get("layouts.schemaVersion")).toBe(1);
  });

  it("converges two documents that exchange version-2 updates, and an update applied twice changes nothing", () => {
    const a = makePeer(1);
    const b = makePeer(2);
    const ra = a.create();
    const rb = b.create();
    const fromA: Uint8Array[] = [];
    a.doc.on("updateV2", (u: Uint8Array, origin: unknown) => {
      // Updates that sync applies to a carry the origin "remote" and are left out, so fromA holds
      // only what a itself wrote.
      if (origin !== "remote") fromA.push(u);
    });
    a.owner.state = { items: ["from a"] };
    ra.flushFromOwner();
    b.owner.state = { items: ["from b"] };
    rb.flushFromOwner();
    // Both entries have clock 0, so actor "2" beats "1" and both owners end with the state from b.
    sync(a.doc, b.doc);
    expect(a.owner.state).toEqual(b.owner.state);
    expect(Y.encodeStateAsUpdateV2(a.doc)).toEqual(Y.encodeStateAsUpdateV2(b.doc));
    const stateBefore = Y.encodeStateVector(b.doc);
    const appliedBefore = b.owner.applied.length;
    // Yjs already knows the items in these updates, so applying them again adds none: the state
    // vector stays equal and the register has nothing to apply.
    for (const update of fromA) Y.applyUpdateV2(b.doc, update, "remote");
    expect(Y.encodeStateVector(b.doc)).toEqual(stateBefore);
    expect(b.owner.applied.length).toBe(appliedBefore);
  });

  it("ignores an entry that a peer writes under another owner's key", () => {
    const a = makePeer(1);
    const b = makePeer(2);
    const ra = a.create();
    b.create();
    a.owner.state = { items: ["genuine"] };
    ra.flushFromOwner();
    sync(a.doc, b.doc);
    // Client 2 writes both entries, one under the key of client 1 and one under that of client 3.
    // Their clocks of 99 and 98 would win, but the writer does not match the id in either key.
    b.doc.transact(() => b.root.set("layouts.state.1", { clock: 99, snapshot: '{"items":["forged"]}' }), "editor");
    b.doc.transact(() => b.root.set("layouts.state.3", { clock: 98, snapshot: '{"items":["forged too"]}' }), "editor");
    sync(a.doc, b.doc);
    expect(a.owner.state).toEqual({ items: ["genuine"] });
    // No entry counts now, since the one from a has been replaced under its key. Its owner still
    // holds the state, so the next flush can publish it again.
    expect(computeSnapshotWinner(a.root, "layouts")).toBeUndefined();
    ra.flushFromOwner();
    sync(a.doc, b.doc);
    expect(computeSnapshotWinner(b.root, "layouts")).toMatchObject({ actorId: "1", snapshot: '{"items":["genuine"]}' });
  });

  // The first five clocks fail the test for a safe integer of at least 0. 2 ** 60 is a whole
  // number but lies above 2 ** 53 - 1, beyond which adding 1 may no longer change a number.
  it.each([
    [{ clock: Number.POSITIVE_INFINITY, snapshot: '{"items":["x"]}' }],
    [{ clock: Number.NaN, snapshot: '{"items":["x"]}' }],
    [{ clock: -1, snapshot: '{"items":["x"]}' }],
    [{ clock: 1.5, snapshot: '{"items":["x"]}' }],
    [{ clock: 2 ** 60, snapshot: '{"items":["x"]}' }],
    [{ clock: 1, snapshot: 5 }],
    ["text"],
  ])("skips the stored value %j", (value) => {
    const b = makePeer(2);
    // Client 2 writes under its own key, so the writer check passes and only the shape of the
    // value can rule the entry out.
    b.doc.transact(() => b.root.set("layouts.state.2", value), "editor");
    expect(computeSnapshotWinner(b.root, "layouts")).toBeUndefined();
  });

  it("stops reacting after dispose", () => {
    const a = makePeer(1);
    const b = makePeer(2);
    const rb = b.create();
    const ra = a.create();
    // The register is disposed before anything is sent. The sync below still brings the entry into
    // b's document, but b's owner stays undefined.
    rb.dispose();
    a.owner.state = { items: ["late"] };
    ra.flushFromOwner();
    sync(a.doc, b.doc);
    expect(b.owner.state).toBeUndefined();
  });
});

describe("CollabSnapshotRegister parts", () => {
  /** A document with the client id and a register of any section on its "slides" prefix. */
  function slidesPeer(clientId: number) {
    const d = new Y.Doc();
    d.clientID = clientId;
    const origins = { local: {}, record: {} };
    const owner: { state: unknown } = { state: undefined };
    const register = new CollabSnapshotRegister<unknown>({
      root: d.getMap("deckState"),
      prefix: "slides",
      schemaVersion: 1,
      runLocalTransaction: (fn) => d.transact(fn, origins.local),
      getCollabOrigins: () => origins,
      readSnapshotFromOwner: () => owner.state,
      applySnapshotToOwner: (state) => (owner.state = state),
      encodeSnapshot: (state) => state,
      decodeSnapshot: (value) => value,
    });
    // Yjs returns the same shared map for the same name, so this root is the map the register
    // writes to.
    return { doc: d, root: d.getMap<unknown>("deckState"), owner, register };
  }

  /** A writer and a reader whose register applies the writer's version-2 updates as they come. */
  function linkedPeers() {
    const writer = slidesPeer(1);
    const reader = slidesPeer(2);
    const updates: Uint8Array[] = [];
    // The link runs one way, from writer to reader, and is in place before the first flush. The
    // reader needs the earliest update too, because later ones build on its items.
    writer.doc.on("updateV2", (update: Uint8Array) => {
      updates.push(update);
      Y.applyUpdateV2(reader.doc, update, "remote");
    });
    return { writer, reader, updates };
  }

  // Each call makes a new object. The diff compares items by identity before it encodes them, so
  // tests reuse an object for "unchanged" and call this again for "changed".
  const element = (i: number, x = i) => ({ id: `e${i}`, x, text: `shape ${i}` });

  it("sends about the changed element, not the list, and the reader gets the whole list", () => {
    for (const size of [20, 2000]) {
      const { writer, reader, updates } = linkedPeers();
      const list = Array.from({ length: size }, (_, i) => element(i));
      writer.owner.state = list;
      writer.register.flushFromOwner();
      // The copy keeps the other elements as the same objects, so only index 7 is encoded again.
      // Changing the list in place would make the register encode it all.
      const changed = list.slice();
      changed[7] = element(7, 700);
      writer.owner.state = changed;
      writer.register.flushFromOwner();
      // The last update is the one of the second flush. The same limit holds for 20 and for 2,000
      // elements, so the size of an update must not grow with the list.
      expect(updates.at(-1)?.length).toBeLessThan(120);
      expect(reader.owner.state).toEqual(changed);
      expect(reader.owner.state).not.toBe(changed);
      expect(readSnapshotEntry(writer.root, "slides", "1")).toEqual({ clock: 1, snapshot: JSON.stringify(changed) });
    }
  });

  it.each<[string, unknown[]]>([
    ["a list that grows, shrinks, is emptied and filled again", [[1, 2, 3], [1, 2, 3, 4, 5], [1], [], [4, 5]]],
    ["a record whose properties change, move and go", [{ a: 1, b: [2] }, { a: 1, b: [3] }, { b: [3], a: 1 }, { a: 1 }, {}]],
    [
      "a list with items that have no JSON text",
      [
        [1, undefined, () => 3],
        [null, undefined],
      ],
    ],
    ["a record with a __proto__ key and a property without JSON text", [JSON.parse('{"__proto__":{"polluted":true},"a":1}'), { a: 2, skipped: undefined }]],
    ["forms that change into one another and back", [[1, 2], { a: [1, 2] }, "text", 5, null, undefined, [1, 2], undefined, { a: 1 }]],
  ])("mirrors %s with the exact JSON text of each state", (_name, states) => {
    const { writer, reader } = linkedPeers();
    let clock = -1;
    for (const state of states) {
      writer.owner.state = state;
      writer.register.flushFromOwner();
      // A state that is undefined has no JSON text. Once the peer has an entry, that entry stays
      // with a clock but no snapshot, and the reader's owner is set to undefined.
      const text = state === undefined ? undefined : JSON.stringify(state);
      const entry = readSnapshotEntry(writer.root, "slides", "1");
      if (entry !== undefined) {
        expect(entry.snapshot).toBe(text);
        clock = entry.clock;
      }
      expect(computeSnapshotWinner(reader.root, "slides")).toEqual(entry === undefined ? undefined : { actorId: "1", clock, snapshot: text });
      // The texts are compared because toEqual ignores property order and would take { a: 1, b:
      // [3] } and { b: [3], a: 1 } for equal.
      expect(reader.owner.state === undefined ? undefined : JSON.stringify(reader.owner.state)).toBe(entry === undefined ? undefined : text);
    }
    // JSON.parse stores "__proto__" as an own property, which is how hasOwn finds that state. A
    // fresh object reads through Object.prototype, so undefined below shows that mirroring added
    // nothing there.
    const proto = states.find((s) => s !== null && typeof s === "object" && Object.hasOwn(s, "__proto__"));
    if (proto) expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
  });

  it("publishes a change of an element that the owner hands out as a new copy each time", () => {
    const { writer, reader } = linkedPeers();
    const live = [element(0), element(1)];
    writer.owner.state = live;
    writer.register.flushFromOwner();
    // the very list handed in again after a change in place is read anew
    live[1] = element(1, 99);
    writer.register.flushFromOwner();
    expect(reader.owner.state).toEqual([element(0), element(1, 99)]);
    // The array now grows in place as well. The register's kept list is this very array, so
    // comparing the two would show no difference; the identity of the list is what calls for
    // encoding it all.
    live.push(element(2));
    writer.register.flushFromOwner();
    expect(reader.owner.state).toEqual([element(0), element(1, 99), element(2)]);
  });

  it("ignores an entry into whose parts another peer wrote or from which it deleted a part", () => {
    // The first change leaves part "0" in shape but written by client 2. The second leaves size at
    // 2 with no part "1". Either is enough for the whole entry not to count.
    for (const forge of [(map: Y.Map<unknown>) => map.set("0", [99, '"forged"']), (map: Y.Map<unknown>) => map.delete("1")]) {
      const { writer, reader } = linkedPeers();
      writer.owner.state = ["a", "b"];
      writer.register.flushFromOwner();
      expect(reader.owner.state).toEqual(["a", "b"]);
      const toWriter: Uint8Array[] = [];
      reader.doc.on("updateV2", (update: Uint8Array, origin: unknown) => {
        // Only the reader's own change is collected. What the writer sent arrives as "remote" and
        // must not be sent back.
        if (origin !== "remote") toWriter.push(update);
      });
      reader.doc.transact(() => forge(reader.root.get("slides.state.1") as Y.Map<unknown>), "editor");
      for (const update of toWriter) Y.applyUpdateV2(writer.doc, update, "remote");
      expect(computeSnapshotWinner(writer.root, "slides")).toBeUndefined();
      // The reader's register reacts to the change in its own document too: with no entry left
      // that counts, its owner gets undefined.
      expect(reader.owner.state).toBeUndefined();
      // the owner's next flush writes its entry anew, which every peer takes again
      writer.owner.state = ["a", "b", "c"];
      writer.register.flushFromOwner();
      expect(reader.owner.state).toEqual(["a", "b", "c"]);
    }
  });

  it("reads an entry stored as one JSON text and replaces it with parts on its next flush", () => {
    const a = makePeer(1);
    a.doc.transact(() => a.root.set("layouts.state.1", { clock: 4, snapshot: '{"items":["old"]}' }), "editor");
    const register = a.create();
    expect(a.owner.state).toEqual({ items: ["old"] });
    // The state still equals the stored text, so this flush leaves the plain value alone. Only the
    // changed state below is written as parts, with clock 4 + 1 = 5.
    register.flushFromOwner();
    expect(a.root.get("layouts.state.1")).toEqual({ clock: 4, snapshot: '{"items":["old"]}' });
    a.owner.state = { items: ["new"] };
    register.flushFromOwner();
    expect(a.root.get("layouts.state.1")).toBeInstanceOf(Y.Map);
    expect(readSnapshotEntry(a.root, "layouts", "1")).toEqual({ clock: 5, snapshot: '{"items":["new"]}' });
  });

  it.each<[string, (list: unknown[]) => unknown[]]>([
    ["an insert at the front", (list) => [element(9000), ...list]],
    ["a removal in the middle", (list) => list.filter((_, i) => i !== 1000)],
    ["a move from the front to the end", (list) => [...list.slice(1), list[0]]],
    ["a swap of two far elements", (list) => list.map((item, i) => (i === 3 ? list[1990] : i === 1990 ? list[3] : item))],
  ])("sends %s of a list of 2,000 as the new order and new items, not the items after it", (_name, change) => {
    const { writer, reader, updates } = linkedPeers();
    const list = Array.from({ length: 2000 }, (_, i) => element(i));
    writer.owner.state = list;
    writer.register.flushFromOwner();
    const next = change(list);
    writer.owner.state = next;
    writer.register.flushFromOwner();
    const sent = updates.at(-1)?.length ?? 0;
    // the list's text is about 70 kB; its order of 2,000 slot numbers about 4 kB
    expect(sent).toBeGreaterThan(0);
    // An eighth of the text leaves room for the order and a new item. Rewriting the 999 items
    // after the removed one would take about half of the text and fail here.
    expect(sent).toBeLessThan(JSON.stringify(next).length / 8);
    expect(reader.owner.state).toEqual(next);
    expect(readSnapshotEntry(reader.root, "slides", "1")).toEqual({ clock: 1, snapshot: JSON.stringify(next) });
  });

  it("encodes only the new item of an insert or a change, not the items it shifts", () => {
    const { writer, reader } = linkedPeers();
    let encoded = 0;
    // JSON.stringify calls toJSON once for each time it encodes the item, so the counter shows how
    // many items a flush really encoded.
    const counted = (i: number) => ({
      toJSON: () => {
        encoded += 1;
        return element(i);
      },
    });
    let list: unknown[] = Array.from({ length: 200 }, (_, i) => counted(i));
    writer.owner.state = list;
    writer.register.flushFromOwner();
    // The number is how many items the flush may encode. Removals expect 0, because the items that
    // remain are the same objects at the start and the end of the list and keep their texts.
    const steps: Array<[string, (list: unknown[]) => unknown[], number]> = [
      ["insert at the front", (l) => [counted(900), ...l], 1],
      ["removal at the front", (l) => l.slice(1), 0],
      ["change in the middle", (l) => l.map((item, i) => (i === 100 ? counted(901) : item)), 1],
      ["insert in the middle", (l) => [...l.slice(0, 50), counted(902), ...l.slice(50)], 1],
      ["removal at the end", (l) => l.slice(0, -1), 0],
    ];
    for (const [name, change, expected] of steps) {
      // The counter must be reset for each step: the comparison at the end of the loop encodes the
      // whole list itself and adds about 200 to it.
      encoded = 0;
      list = change(list);
      writer.owner.state = list;
      writer.register.flushFromOwner();
      // The step's name is part of the compared value, so a failure shows which change encoded too
      // much.
      expect([name, encoded]).toEqual([name, expected]);
      expect(JSON.stringify(reader.owner.state)).toBe(JSON.stringify(list));
    }
  });

  it("keeps the plain form without an order once the items are back in their first order", () => {
    const { writer, reader } = linkedPeers();
    const list = Array.from({ length: 5 }, (_, i) => element(i));
    // The map is looked up on each call, so the checks also hold if a flush stores another map
    // under the key.
    const entry = () => writer.root.get("slides.state.1") as Y.Map<unknown>;
    writer.owner.state = list;
    writer.register.flushFromOwner();
    expect([entry().get("form"), entry().has("order")]).toEqual(["array", false]);
    writer.owner.state = [list[4], ...list.slice(0, 4)];
    writer.register.flushFromOwner();
    // The items stay in their slots and only the order moves: the last item, in slot 4, now comes
    // first, followed by slots 0 to 3.
    expect([entry().get("form"), entry().get("order")]).toEqual(["list", [4, 0, 1, 2, 3]]);
    // A new array with the same objects. Each item is again at the position of its slot, so an
    // order of 0 to 4 would say nothing and is dropped along with the "list" form.
    writer.owner.state = list.slice();
    writer.register.flushFromOwner();
    expect([entry().get("form"), entry().has("order")]).toEqual(["array", false]);
    expect(reader.owner.state).toEqual(list);
  });

  it("mirrors every state of a long run of inserts, removals, moves, edits and repeated items", () => {
    const { writer, reader } = linkedPeers();
    let seed = 7;
    const random = (below: number) => {
      // The fixed seed repeats the same run each time; the first draw takes it from 7 to
      // 1,282,168,116. Large products are rounded, but in the same way each time, and the
      // remainder stays below 2 ** 31.
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % below;
    };
    let list: unknown[] = [];
    let made = 0;
    for (let step = 0; step < 400; step += 1) {
      const next = list.slice();
      // The position may equal the length, so an insert can land at the end. The removal below
      // limits it to the last item.
      const at = random(next.length + 1);
      // An empty list can only take an insert: the other kinds pick an existing item, and a
      // remainder by 0 would be NaN.
      const kind = next.length === 0 ? 0 : random(6);
      // The counter gives each new element its own id. Kind 4 instead puts the same object into
      // the list a second time, so identity alone does not tell its two positions apart.
      if (kind === 0) next.splice(at, 0, element(made++));
      else if (kind === 1) next.splice(Math.min(at, next.length - 1), random(3) + 1);
      else if (kind === 2) next.splice(at, 0, ...next.splice(random(next.length), 1));
      else if (kind === 3) next[random(next.length)] = element(made++, -1);
      else if (kind === 4) next.splice(at, 0, next[random(next.length)]);
      else next.reverse();
      list = next;
      writer.owner.state = list;
      writer.register.flushFromOwner();
      expect(reader.owner.state).toEqual(list);
      expect(readSnapshotEntry(reader.root, "slides", "1")?.snapshot).toBe(JSON.stringify(list));
    }
    const entry = writer.root.get("slides.state.1") as Y.Map<unknown>;
    // slots left by removals are taken again, so the entry keeps about as many slots as items
    expect(entry.get("size")).toBeLessThanOrEqual(2 * list.length + 16);
  });

  it("ignores an entry whose order is not sound", () => {
    // For a list in two slots these fail in turn: a slot used twice, a slot beyond the size, a
    // negative slot, a value that is no array and a slot that is no integer.
    for (const order of [[0, 0], [0, 5], [0, -1], "0,1", [0.5, 1]]) {
      const { writer, reader } = linkedPeers();
      writer.owner.state = ["a", "b"];
      writer.register.flushFromOwner();
      // The swap gives the entry the form "list". Under the form "array" a stored order is not
      // read, so the values set below would have no effect.
      writer.owner.state = ["b", "a"];
      writer.register.flushFromOwner();
      expect(reader.owner.state).toEqual(["b", "a"]);
      // Client 1 writes this into its own entry, so the writer check passes and the order alone
      // decides that the entry does not count.
      writer.doc.transact(() => (writer.root.get("slides.state.1") as Y.Map<unknown>).set("order", order), "editor");
      expect(computeSnapshotWinner(reader.root, "slides")).toBeUndefined();
      expect(reader.owner.state).toBeUndefined();
    }
  });

  /** Two peers that both write the same section, with updates exchanged only when the test syncs them. */
  function concurrentPeers(initial: unknown[]) {
    const one = slidesPeer(1);
    const two = slidesPeer(2);
    one.owner.state = initial;
    one.register.flushFromOwner();
    // The sync gives both peers the same state at clock 0. Only peer 1 has an entry; peer 2 has
    // applied it without writing one.
    sync(one.doc, two.doc);
    return { one, two };
  }

  const moved = (list: unknown[], from: number, to: number) => {
    const out = list.slice();
    const [item] = out.splice(from, 1);
    // The target position is counted after the item has been taken out: moving 0 to 5 in a list of
    // six puts it last.
    out.splice(to, 0, item);
    return out;
  };
  // The new element takes its id from the index, so this fits lists that are still in the order of
  // start.
  const edited = (list: unknown[], index: number, x: number) => list.map((item, i) => (i === index ? element(index, x) : item));
  const start = Array.from({ length: 6 }, (_, i) => element(i));

  it.each<[string, unknown[], unknown[]]>([
    ["different elements", edited(start, 1, 100), edited(start, 4, 400)],
    ["the same element", edited(start, 2, 100), edited(start, 2, 200)],
    ["a reorder against an edit", moved(start, 0, 5), edited(start, 3, 300)],
    ["two reorders", moved(start, 5, 0), moved(start, 1, 3)],
    ["an insert against a removal", [element(9), ...start], start.slice(0, 4)],
  ])("converges both documents on one winner under concurrent changes of %s", (_name, fromOne, fromTwo) => {
    const { one, two } = concurrentPeers(start);
    one.owner.state = fromOne;
    // Peer 1 goes from clock 0 to 1. Peer 2 has no entry yet but counts on from the winner's 0, so
    // it writes 1 as well and the clocks are equal.
    one.register.flushFromOwner();
    two.owner.state = fromTwo;
    two.register.flushFromOwner();
    sync(one.doc, two.doc);
    // equal clocks: the greater actor id as text wins, here "2"
    expect(one.owner.state).toEqual(fromTwo);
    expect(two.owner.state).toEqual(fromTwo);
    expect(Y.encodeStateAsUpdateV2(one.doc)).toEqual(Y.encodeStateAsUpdateV2(two.doc));
    // the losing peer's next change counts from the winner's clock and so wins in turn
    const next = moved(fromTwo, 0, fromTwo.length - 1);
    one.owner.state = next;
    one.register.flushFromOwner();
    sync(one.doc, two.doc);
    expect(two.owner.state).toEqual(next);
    // Peer 1 counts max(1, 1) + 1 = 2, which beats the clock 1 of peer 2 whatever the ids are.
    expect(computeSnapshotWinner(two.doc.getMap("deckState"), "slides")).toEqual({ actorId: "1", clock: 2, snapshot: JSON.stringify(next) });
  });

  it("brings a peer that holds an entry of one JSON text to the same state once its writer moves to parts", () => {
    const { one, two } = concurrentPeers([]);
    const root = one.doc.getMap<unknown>("deckState");
    // The plain value is set in peer 1's document, so its writer is the client its key names and
    // peer 2 accepts it. The flush below then counts from 7 to 8.
    one.doc.transact(() => root.set("slides.state.1", { clock: 7, snapshot: JSON.stringify(start) }), "editor");
    sync(one.doc, two.doc);
    expect(two.owner.state).toEqual(start);
    one.owner.state = moved(start, 2, 0);
    one.register.flushFromOwner();
    sync(one.doc, two.doc);
    expect(root.get("slides.state.1")).toBeInstanceOf(Y.Map);
    expect(two.owner.state).toEqual(moved(start, 2, 0));
    expect(readSnapshotEntry(two.doc.getMap("deckState"), "slides", "1")).toEqual({ clock: 8, snapshot: JSON.stringify(moved(start, 2, 0)) });
  });

  it("writes the latest state when it flushes twice inside one transaction", () => {
    const { writer, reader } = linkedPeers();
    // Yjs runs both flushes inside this outer transaction, so their changes carry the origin
    // "batch" and leave as one update at its end. The second flush has to see what the first
    // wrote: the clock goes from 0 to 1.
    writer.doc.transact(() => {
      writer.owner.state = [1, 2];
      writer.register.flushFromOwner();
      writer.owner.state = [1, 2, 3];
      writer.register.flushFromOwner();
    }, "batch");
    expect(readSnapshotEntry(writer.root, "slides", "1")).toEqual({ clock: 1, snapshot: "[1,2,3]" });
    expect(reader.owner.state).toEqual([1, 2, 3]);
  });
});

describe("CommentsCollabBinding", () => {
  function commentsPeer(clientId: number) {
    const doc = new Y.Doc();
    doc.clientID = clientId;
    const origins = { local: {}, record: {} };
    const comments = new Comments();
    const binding = new CommentsCollabBinding({
      root: doc.getMap("deckState"),
      prefix: "comments",
      runLocalTransaction: (fn) => doc.transact(fn, origins.local),
      getCollabOrigins: () => origins,
      readComments: () => comments.toProto(),
      applyComments: (record) => comments.replaceFromProto(record),
    });
    return { doc, comments, binding };
  }

  it("mirrors the comments root into the document and back on another peer", () => {
    const a = commentsPeer(1);
    const b = commentsPeer(2);
    a.comments.setSelf({ id: "p1", displayName: "Ada" });
    const thread = a.comments.addThread({ slide: { id: "s1" } }, "Hello", { id: "t1" });
    thread.addReply("Hi back");
    // The binding is not told about edits of the comments, so they reach the document only with
    // this call, made after the last edit.
    a.binding.flushFromOwner();
    sync(a.doc, b.doc);
    expect(b.comments.toProto()).toEqual(a.comments.toProto());
    expect(b.comments.getThread("t1")?.comments.map((c) => c.text)).toEqual(["Hello", "Hi back"]);
    // With the only entry deleted the register passes on an absent state, which the binding turns
    // into empty lists, so b loses the comments it had taken over.
    a.doc.transact(() => a.doc.getMap("deckState").delete("comments.state.1"), "editor");
    sync(a.doc, b.doc);
    expect(b.comments.toProto()).toEqual({ people: [], threads: [] });
  });
});

describe("workbook roots", () => {
  it("replaces a value that is no map and keeps the schema meta at 1", () => {
    const doc = new Y.Doc();
    const root = getWorkbookStateRoot(doc);
    expect(root).toBe(doc.getMap("workbookState"));
    const run = <T>(fn: () => T) => doc.transact(fn, "local");
    // A number stands where a nested map is wanted, so the first call has to put a map in its
    // place. The second call must return that same map, or content already in it would be lost.
    root.set("sheet1", 5);
    const nested = getOrCreateNestedMap({ root, key: "sheet1", runLocalTransaction: run });
    expect(root.get("sheet1")).toBe(nested);
    expect(getOrCreateNestedMap({ root, key: "sheet1", runLocalTransaction: run })).toBe(nested);
    nested.set("meta", new Y.Map());
    // The version is set on the map read back from the document, and ensureCollabSchemaMeta must
    // then bring the 3 down to 1.
    (nested.get("meta") as Y.Map<unknown>).set("schemaVersion", 3);
    const meta = ensureCollabSchemaMeta({ root: nested, runLocalTransaction: run });
    expect(meta.get("schemaVersion")).toBe(1);
  });
});

describe("register benchmark body", () => {
  it("mirrors changes to the second document", () => {
    // 200 changes over 5 elements move each one 40 times, after a warm-up of 50 changes. With one
    // repeat the first run of each path is the result; the rates are not checked, as they depend
    // on the machine.
    const result = measureCrdtRegister(200, 5, 50, 1);
    expect(result.converged).toBe(true);
    expect(result.registerUpdateBytes).toBeGreaterThan(0);
    expect(result.directUpdateBytes).toBeGreaterThan(0);
  });
});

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
} from "./index";
import { measureCrdtRegister } from "./crdtRegisterBenchmark";

interface Section {
  items: string[];
}

function makePeer(clientId?: number) {
  const doc = new Y.Doc();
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
    expect(peer.root.toJSON()).toEqual({ "layouts.schemaVersion": 1 });
    peer.owner.state = { items: ["a"] };
    register.flushFromOwner();
    expect(peer.root.get("layouts.state.7")).toEqual({ clock: 0, snapshot: '{"items":["a"]}' });
  });

  it("skips an unchanged flush and counts up after a change", () => {
    const peer = makePeer(7);
    const register = peer.create();
    peer.owner.state = { items: ["a"] };
    register.flushFromOwner();
    const updates: Uint8Array[] = [];
    peer.doc.on("updateV2", (u: Uint8Array) => updates.push(u));
    register.flushFromOwner();
    expect(updates).toHaveLength(0);
    peer.owner.state = { items: ["a", "b"] };
    register.flushFromOwner();
    expect((peer.root.get("layouts.state.7") as { clock: number }).clock).toBe(1);
  });

  it("writes one more than the larger of its own clock and the winner's", () => {
    const a = makePeer(1);
    const b = makePeer(2);
    const ra = a.create();
    const rb = b.create();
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
    expect(a.root.get("layouts.state.1")).toMatchObject({ clock: 6 });
    sync(a.doc, b.doc);
    expect(b.owner.state).toEqual({ items: ["mine"] });
  });

  it("breaks equal clocks by the actor id as text", () => {
    const nine = makePeer(9);
    const ten = makePeer(10);
    const r9 = nine.create();
    const r10 = ten.create();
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
    const rb = b.create();
    expect(b.owner.state).toEqual({ items: ["shared"] });
    rb.flushFromOwner();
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
    b.owner.state = { items: ["b1"] };
    rb.flushFromOwner();
    sync(a.doc, b.doc);
    const appliedBefore = a.owner.applied.length;
    c.owner.state = { items: ["c0"] };
    rc.flushFromOwner();
    sync(a.doc, c.doc);
    expect(a.owner.applied.length).toBe(appliedBefore);
    expect(a.owner.state).toEqual({ items: ["b1"] });
    a.doc.transact(() => a.root.set("layouts.state.1", { clock: 50, snapshot: '{"items":["own edit"]}' }), a.origins.record);
    expect(a.owner.state).toEqual({ items: ["b1"] });
    void ra;
  });

  it("applies an absent snapshot when a merged change removes every entry", () => {
    const a = makePeer(1);
    const b = makePeer(2);
    const ra = a.create();
    b.create();
    a.owner.state = { items: ["a"] };
    ra.flushFromOwner();
    sync(a.doc, b.doc);
    expect(b.owner.applied).toEqual([{ items: ["a"] }]);
    a.doc.transact(() => a.root.delete("layouts.state.1"), "editor");
    sync(a.doc, b.doc);
    expect(b.owner.applied).toEqual([{ items: ["a"] }, undefined]);
  });

  it("overwrites another stored schema version on activate", () => {
    const peer = makePeer(1);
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
      if (origin !== "remote") fromA.push(u);
    });
    a.owner.state = { items: ["from a"] };
    ra.flushFromOwner();
    b.owner.state = { items: ["from b"] };
    rb.flushFromOwner();
    sync(a.doc, b.doc);
    expect(a.owner.state).toEqual(b.owner.state);
    expect(Y.encodeStateAsUpdateV2(a.doc)).toEqual(Y.encodeStateAsUpdateV2(b.doc));
    const stateBefore = Y.encodeStateVector(b.doc);
    const appliedBefore = b.owner.applied.length;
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
    b.doc.transact(() => b.root.set("layouts.state.1", { clock: 99, snapshot: '{"items":["forged"]}' }), "editor");
    b.doc.transact(() => b.root.set("layouts.state.3", { clock: 98, snapshot: '{"items":["forged too"]}' }), "editor");
    sync(a.doc, b.doc);
    expect(a.owner.state).toEqual({ items: ["genuine"] });
    expect(computeSnapshotWinner(a.root, "layouts")).toBeUndefined();
    ra.flushFromOwner();
    sync(a.doc, b.doc);
    expect(computeSnapshotWinner(b.root, "layouts")).toMatchObject({ actorId: "1", snapshot: '{"items":["genuine"]}' });
  });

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
    b.doc.transact(() => b.root.set("layouts.state.2", value), "editor");
    expect(computeSnapshotWinner(b.root, "layouts")).toBeUndefined();
  });

  it("stops reacting after dispose", () => {
    const a = makePeer(1);
    const b = makePeer(2);
    const rb = b.create();
    const ra = a.create();
    rb.dispose();
    a.owner.state = { items: ["late"] };
    ra.flushFromOwner();
    sync(a.doc, b.doc);
    expect(b.owner.state).toBeUndefined();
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
    a.binding.flushFromOwner();
    sync(a.doc, b.doc);
    expect(b.comments.toProto()).toEqual(a.comments.toProto());
    expect(b.comments.getThread("t1")!.comments.map((c) => c.text)).toEqual(["Hello", "Hi back"]);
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
    root.set("sheet1", 5);
    const nested = getOrCreateNestedMap({ root, key: "sheet1", runLocalTransaction: run });
    expect(root.get("sheet1")).toBe(nested);
    expect(getOrCreateNestedMap({ root, key: "sheet1", runLocalTransaction: run })).toBe(nested);
    nested.set("meta", new Y.Map());
    (nested.get("meta") as Y.Map<unknown>).set("schemaVersion", 3);
    const meta = ensureCollabSchemaMeta({ root: nested, runLocalTransaction: run });
    expect(meta.get("schemaVersion")).toBe(1);
  });
});

describe("register benchmark body", () => {
  it("mirrors changes to the second document", () => {
    const result = measureCrdtRegister(200, 5);
    expect(result.converged).toBe(true);
    expect(result.registerUpdateBytes).toBeGreaterThan(0);
    expect(result.directUpdateBytes).toBeGreaterThan(0);
  });
});

/*
 * Sets up decks in memory and passes their Yjs updates by hand from one to another, checking that
 * edits, image bytes and undo steps come out the same on each side. A deck is filled and then
 * written into its shared document with hydrateCrdtFromProto. A peer is loaded from the deck's
 * proto and then from its encoded document. Listeners attached after that collect what record,
 * undo or redo emits, and applyCrdtUpdateV2 replays it on the other deck. Delivering the updates
 * late is what makes two edits concurrent.
 */
import * as Y from "yjs";
import { Presentation } from "./presentation";
import { summarizeFill } from "./deckEditing";
import { mergeImageAssetData } from "./presentationCollabBinding";

/**
 * Must not be empty: mergeImageAssetData falls back to local bytes only when their length is above
 * zero, and an empty array would equal the stripped data anyway.
 */
const png = new Uint8Array(Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==", "base64"));
const box = (left: number, top: number) => ({ left, top, width: 100, height: 50 });

/**
 * Returns what this deck itself wrote for a section, not the winning entry. The key ends in the
 * deck's own client id, so client 42 reads "images.state.42". An entry held as a Y.Map is turned
 * into JSON as a whole, a plain one gives its snapshot text, and a missing one gives undefined.
 */
function ownSnapshot(deck: Presentation, prefix: string): string | undefined {
  const root = deck.getCrdtDoc().getMap("presentation");
  const entry = root.get(`${prefix}.state.${deck.getCrdtDoc().clientID}`) as { snapshot?: string } | Y.Map<unknown> | undefined;
  if (entry instanceof Y.Map) return JSON.stringify(entry.toJSON());
  return entry?.snapshot;
}

describe("deck collaboration", () => {
  it("writes image snapshots without their bytes, and the deck keeps its bytes", () => {
    const deck = Presentation.create();
    deck.slides.add().images.add({ blob: png, contentType: "image/png", position: box(0, 0) });
    deck.hydrateCrdtFromProto();
    const snapshot = ownSnapshot(deck, "images");
    expect(snapshot).toBeDefined();
    expect(snapshot).toContain("image/png");
    expect(snapshot).not.toContain('"data"');
    expect(deck.images.items[0]?.data?.length).toBe(png.length);
    const [record] = deck.images.toProto();
    if (!record) throw new Error("no image record");
    // The incoming copy differs from the local record in its empty data alone. Id, content type,
    // prompt and uri all match, so the merge puts the local bytes back.
    const merged = mergeImageAssetData(deck.images.toProto(), [{ ...record, data: new Uint8Array() }]);
    expect(merged[0]?.data).toEqual(png);
  });

  it("drops an asset's bytes when a remote record gives it another uri", () => {
    // Same id and content type as the remote record, but another uri, so the local bytes belong to
    // a different picture. The merge must return the remote's empty array instead of showing the
    // old image under the new address.
    const local = { id: "img1", uri: "https://a.example/one.png", contentType: "image/png", data: png } as never;
    const remote = { id: "img1", uri: "https://a.example/two.png", contentType: "image/png", data: new Uint8Array() } as never;
    expect(mergeImageAssetData([local], [remote])[0]?.data).toEqual(new Uint8Array());
  });

  it("writes nothing when a flush finds no change", () => {
    const deck = Presentation.create();
    deck.slides.add().shapes.add({ geometry: "rect", position: box(10, 10) });
    deck.hydrateCrdtFromProto();
    const updates: Uint8Array[] = [];
    // Attached after hydrateCrdtFromProto, so the deck's first write is not counted.
    deck.onCrdtUpdateV2((update) => updates.push(update));
    deck.record(() => undefined);
    expect(updates).toEqual([]);
  });

  it("keeps concurrent moves of two shapes made on two decks", () => {
    const first = Presentation.create();
    const slide = first.slides.add();
    const a = slide.shapes.add({ geometry: "rect", position: box(10, 10) });
    const b = slide.shapes.add({ geometry: "rect", position: box(300, 10) });
    first.hydrateCrdtFromProto();
    // Loading from the proto gives the second deck the same element ids, which is why b.id finds
    // its shape there. The encoded document then gives it the Yjs history that later updates build
    // on.
    const second = Presentation.load(first.toProto());
    second.loadInitialCrdtStateV2(Y.encodeStateAsUpdateV2(first.getCrdtDoc()));
    const fromFirst: Uint8Array[] = [];
    const fromSecond: Uint8Array[] = [];
    first.onCrdtUpdateV2((update, origin) => origin !== "remote" && fromFirst.push(update));
    // Without an origin filter, whatever this deck emits while applying the first deck's update is
    // sent back too. That is harmless, since applying a Yjs update twice changes nothing.
    second.onCrdtUpdateV2((update) => fromSecond.push(update));

    // Both decks record their move before either update is delivered, so neither has seen the
    // other's change.
    first.record(() => {
      a.frame = box(40, 60);
    });
    const bOnSecond = second.slides.items[0]?.shapes.getById(b.id);
    second.record(() => {
      if (bOnSecond) bOnSecond.frame = box(500, 200);
    });
    // splice(0) empties the queue and loops over the removed items, so updates pushed during
    // delivery do not lengthen the loop.
    for (const update of fromFirst.splice(0)) second.applyCrdtUpdateV2(update);
    for (const update of fromSecond.splice(0)) first.applyCrdtUpdateV2(update);

    for (const deck of [first, second]) {
      const shapes = deck.slides.items[0]?.shapes;
      // Both moves survive because element records are entries of their own. If the slide were one
      // snapshot with its shapes inside, the winning one would put the other shape back at its old
      // place.
      expect(shapes?.getById(a.id)?.frame).toEqual(box(40, 60));
      expect(shapes?.getById(b.id)?.frame).toEqual(box(500, 200));
    }
  });
});

describe("a group shared by two decks", () => {
  it("reaches the other deck with its members, and a move of the group there moves them here", () => {
    const first = Presentation.create();
    const slide = first.slides.add();
    const a = slide.shapes.add({ geometry: "rect", position: box(10, 10) });
    const b = slide.shapes.add({ geometry: "rect", position: box(300, 10) });
    const group = slide.elements.group([a, b]);
    first.hydrateCrdtFromProto();
    const second = Presentation.load(first.toProto());
    second.loadInitialCrdtStateV2(Y.encodeStateAsUpdateV2(first.getCrdtDoc()));
    const fromSecond: Uint8Array[] = [];
    second.onCrdtUpdateV2((update) => fromSecond.push(update));

    const there = second.slides.items[0]?.elements;
    const groupThere = there?.groups[0];
    expect(groupThere?.id).toBe(group.id);
    expect(groupThere?.memberIds).toEqual([a.id, b.id]);
    second.record(() => {
      // Group and members are shifted one by one, each frame being read just before it is written.
      // The expected lefts of 15 and 305 hold only if setting the group's frame leaves its members
      // in place; otherwise they would move by 5 twice.
      for (const element of [groupThere, ...(groupThere?.members ?? [])]) {
        const frame = element?.frame;
        if (element && frame) element.frame = { ...frame, left: frame.left + 5, top: frame.top + 20 };
      }
    });
    for (const update of fromSecond.splice(0)) first.applyCrdtUpdateV2(update);

    const here = first.slides.items[0]?.elements;
    // The group spans both boxes: from left 10 to 300 + 100 = 400 gives width 390, and the move
    // adds 5 to left and 20 to top.
    expect(here?.groups[0]?.frame).toEqual({ left: 15, top: 30, width: 390, height: 50 });
    expect(here?.groups[0]?.members.map((member) => member.frame)).toEqual([box(15, 30), box(305, 30)]);
  });
});

describe("deck undo history", () => {
  // Hydrating comes last, so the setup is no undo step: after one recording and one undo, canUndo
  // must be false.
  function twoSlideDeck() {
    const deck = Presentation.create();
    const first = deck.slides.add();
    const second = deck.slides.add();
    const shape = first.shapes.add({ geometry: "rect", position: box(10, 10), fill: "#FF0000" });
    shape.text.set("Before");
    first.speakerNotes.setText("Old notes");
    deck.hydrateCrdtFromProto();
    return { deck, first, second, shape };
  }
  // Finds the slide by id, since moves and their undo change its index, and reads the shape afresh
  // from the deck it is given.
  const shapeOf = (deck: Presentation, slideId: string) => deck.slides.items.find((s) => s.id === slideId)?.shapes.items[0];
  const fillOf = (deck: Presentation, slideId: string) => summarizeFill(shapeOf(deck, slideId)?.fill, "none")?.color;

  it.each([
    ["a text edit", (d: ReturnType<typeof twoSlideDeck>) => d.shape.text.set("After")],
    ["a fill change", (d: ReturnType<typeof twoSlideDeck>) => (d.shape.fill = "#00FF00")],
    ["a slide move", (d: ReturnType<typeof twoSlideDeck>) => d.second.moveTo(0)],
    ["an added slide", (d: ReturnType<typeof twoSlideDeck>) => d.deck.slides.add()],
    ["a deleted slide", (d: ReturnType<typeof twoSlideDeck>) => d.second.delete()],
    ["speaker notes", (d: ReturnType<typeof twoSlideDeck>) => d.first.speakerNotes.setText("New notes")],
    ["a shape box", (d: ReturnType<typeof twoSlideDeck>) => (d.shape.frame = box(200, 300))],
  ])("undoes and redoes %s as one step", (_name, edit) => {
    const fixture = twoSlideDeck();
    const { deck } = fixture;
    // Comparing the slides as JSON text demands an exact return, including order and ids, not just
    // the edited field.
    const before = JSON.stringify(deck.toProto().slides);
    deck.record(() => edit(fixture));
    const after = JSON.stringify(deck.toProto().slides);
    // Guards against an edit that does nothing, which would let the undo check below pass.
    expect(after).not.toBe(before);
    deck.undo();
    expect(JSON.stringify(deck.toProto().slides)).toBe(before);
    expect(deck.canUndo()).toBe(false);
    deck.redo();
    expect(JSON.stringify(deck.toProto().slides)).toBe(after);
  });

  it("steps back one recording at a time", () => {
    const { deck, first, second, shape } = twoSlideDeck();
    // Three recordings made back to back must stay three steps, undone in reverse: the move, then
    // the fill, then the text.
    deck.record(() => shape.text.set("After"));
    deck.record(() => (shape.fill = "#00FF00"));
    deck.record(() => second.moveTo(0));
    deck.undo();
    expect(deck.slides.items.map((s) => s.id)).toEqual([first.id, second.id]);
    // The first undo takes back the move alone, so the later fill is still in place.
    expect(fillOf(deck, first.id)).toBe("#00FF00");
    deck.undo();
    expect(fillOf(deck, first.id)).toBe("#FF0000");
    expect(shapeOf(deck, first.id)?.text.toString()).toBe("After");
    deck.undo();
    expect(shapeOf(deck, first.id)?.text.toString()).toBe("Before");
  });

  it("keeps a peer and a late joiner on the undone state", () => {
    const { deck, first, shape } = twoSlideDeck();
    const peer = Presentation.load(deck.toProto());
    peer.loadInitialCrdtStateV2(Y.encodeStateAsUpdateV2(deck.getCrdtDoc()));
    const toPeer: Uint8Array[] = [];
    deck.onCrdtUpdateV2((update) => toPeer.push(update));
    // The edit and its undo are both queued before delivery, so the peer gets them in one run and
    // must end on the undone text.
    deck.record(() => shape.text.set("After"));
    deck.undo();
    for (const update of toPeer.splice(0)) peer.applyCrdtUpdateV2(update);
    const late = Presentation.load(deck.toProto());
    late.loadInitialCrdtStateV2(Y.encodeStateAsUpdateV2(deck.getCrdtDoc()));
    for (const other of [peer, late]) expect(shapeOf(other, first.id)?.text.toString()).toBe("Before");
    // the peer's next edit of the section wins over the undone entry on every side
    const peerShape = shapeOf(peer, first.id);
    const toDeck: Uint8Array[] = [];
    peer.onCrdtUpdateV2((update, origin) => origin !== "remote" && toDeck.push(update));
    peer.record(() => peerShape?.text.set("Peer"));
    for (const update of toDeck.splice(0)) deck.applyCrdtUpdateV2(update);
    expect(shapeOf(deck, first.id)?.text.toString()).toBe("Peer");
  });

  it("undoes to the state this deck saw after a peer's edit, on every side", () => {
    const { deck, first, shape } = twoSlideDeck();
    const peer = Presentation.load(deck.toProto());
    peer.loadInitialCrdtStateV2(Y.encodeStateAsUpdateV2(deck.getCrdtDoc()));
    // Collects what one deck emits during run, unsubscribes, then replays it on the other in the
    // same order. Each call is thus a full delivery, and the next edit starts from a state both
    // decks share.
    const sync = (from: Presentation, to: Presentation, run: () => void) => {
      const updates: Uint8Array[] = [];
      const off = from.onCrdtUpdateV2((update) => updates.push(update));
      run();
      off();
      for (const update of updates) to.applyCrdtUpdateV2(update);
    };
    sync(peer, deck, () => peer.record(() => shapeOf(peer, first.id)?.text.set("Peer")));
    // the shape takes the peer's text in place
    expect(shapeOf(deck, first.id)).toBe(shape);
    expect(shape.text.toString()).toBe("Peer");
    sync(deck, peer, () => deck.record(() => shapeOf(deck, first.id)?.text.set("Mine")));
    // Must land on "Peer", the text this deck showed before its edit, and not on "Before", the
    // last text it had written itself.
    sync(deck, peer, () => deck.undo());
    const late = Presentation.load(deck.toProto());
    late.loadInitialCrdtStateV2(Y.encodeStateAsUpdateV2(deck.getCrdtDoc()));
    for (const side of [deck, peer, late]) expect(shapeOf(side, first.id)?.text.toString()).toBe("Peer");
  });

  it("leaves every side on one state when a concurrent edit meets an undo", () => {
    const { deck, first } = twoSlideDeck();
    const peer = Presentation.load(deck.toProto());
    peer.loadInitialCrdtStateV2(Y.encodeStateAsUpdateV2(deck.getCrdtDoc()));
    // the undoing deck must win the tie of the concurrent edits for the stale clock to matter
    const [undoing, other] = String(deck.getCrdtDoc().clientID) > String(peer.getCrdtDoc().clientID) ? [deck, peer] : [peer, deck];
    const outbox = new Map<Presentation, Uint8Array[]>([
      [undoing, []],
      [other, []],
    ]);
    // Updates with the "remote" origin are left out, so a delivered update is not queued again for
    // the deck it came from.
    for (const side of [undoing, other]) side.onCrdtUpdateV2((update, origin) => origin !== "remote" && outbox.get(side)?.push(update));
    const deliver = () => {
      for (const update of outbox.get(undoing)?.splice(0) ?? []) other.applyCrdtUpdateV2(update);
      for (const update of outbox.get(other)?.splice(0) ?? []) undoing.applyCrdtUpdateV2(update);
    };
    // Neither deck has seen the other's text yet, so the two edits compete when delivered.
    undoing.record(() => shapeOf(undoing, first.id)?.text.set("Mine"));
    other.record(() => shapeOf(other, first.id)?.text.set("Theirs"));
    deliver();
    undoing.undo();
    deliver();
    const late = Presentation.load(undoing.toProto());
    late.loadInitialCrdtStateV2(Y.encodeStateAsUpdateV2(undoing.getCrdtDoc()));
    const texts = [undoing, other, late].map((side) => shapeOf(side, first.id)?.text.toString());
    // Asks for agreement alone, whichever text wins: three equal texts leave one value in the set.
    expect(new Set(texts).size).toBe(1);
  });
});

/*
 * Checks that decks sharing one Yjs document end up with the same slides when each slide element
 * is saved as an entry of its own. Most tests build a deck, join a second one to its document,
 * edit inside `record`, pass the queued updates across and compare both decks. Many then load a
 * further deck from the document's full state, which shows that what the document stores agrees
 * with what the live decks hold. The later groups go below the deck: they drive
 * `DeckElementRecords` on bare Yjs documents, then count the document's update listeners.
 */
import { readFileSync } from "node:fs";
import * as Y from "yjs";
import { type Shape, TextStyle } from "../../model";
import { DeckElementRecords } from "./deckElementRecords";
import { Presentation } from "./presentation";

const box = (left: number, top: number) => ({ left, top, width: 100, height: 50 });

/**
 * Shape i sits at left i * 10 and reads "Shape i", so slideOfShapes(3) gives "Shape 0" to "Shape
 * 2" in the order the expectations index them.
 */
function slideOfShapes(count: number): Presentation {
  const deck = Presentation.create();
  const slide = deck.slides.add();
  for (let i = 0; i < count; i += 1) {
    const shape = slide.shapes.add({ geometry: "rect", position: box(i * 10, 10) });
    shape.text = `Shape ${i}`;
  }
  return deck;
}

/** A second deck on the first one's shared document, with the updates of each side kept for delivery. */
function pair(first: Presentation) {
  // The document has to hold the first deck's slides before its state is encoded below, as the
  // second deck starts from an empty presentation and gets its slides from that state alone.
  first.hydrateCrdtFromProto();
  const second = Presentation.load(Presentation.create().toProto());
  second.loadInitialCrdtStateV2(Y.encodeStateAsUpdateV2(first.getCrdtDoc()));
  // Updates wait here until `deliver` runs, so edits made on both sides before it are concurrent:
  // neither side has seen the other's.
  const outbox = new Map<Presentation, Uint8Array[]>([
    [first, []],
    [second, []],
  ]);
  // An update whose origin is "remote" is not queued, so that what a side took from the other is
  // not sent back to it.
  for (const side of [first, second]) side.onCrdtUpdateV2((update, origin) => origin !== "remote" && outbox.get(side)?.push(update));
  // `splice(0)` empties each outbox as it is handed over, so no update is delivered twice. The
  // first deck's go first, and whatever the second deck publishes while taking them is already in
  // its outbox when the second loop starts.
  const deliver = () => {
    for (const update of outbox.get(first)?.splice(0) ?? []) second.applyCrdtUpdateV2(update);
    for (const update of outbox.get(second)?.splice(0) ?? []) first.applyCrdtUpdateV2(update);
  };
  return { second, deliver };
}

const tableOf = (deck: Presentation) => {
  const table = deck.slides.items[0]?.tables.items[0];
  if (!table) throw new Error("no table");
  return table;
};

const texts = (deck: Presentation) => deck.slides.items[0]?.shapes.items.map((shape) => shape.text.toString());

describe("element records in the shared document", () => {
  it("keep both of two concurrent edits of two elements on one slide", () => {
    const first = slideOfShapes(3);
    const { second, deliver } = pair(first);
    first.record(() => first.slides.items[0]?.shapes.items[0]?.text.set("Mine"));
    // Made before any delivery, so this edit knows nothing of "Mine". Were the slide saved as one
    // value, one of the two edits would replace the other.
    second.record(() => second.slides.items[0]?.shapes.items[2]?.text.set("Theirs"));
    deliver();
    expect(texts(first)).toEqual(["Mine", "Shape 1", "Theirs"]);
    expect(texts(second)).toEqual(["Mine", "Shape 1", "Theirs"]);
  });

  it("send about one element for an edit of one element on a slide of many", () => {
    const deck = slideOfShapes(200);
    deck.hydrateCrdtFromProto();
    const shape = deck.slides.items[0]?.shapes.items[100];
    if (!shape) throw new Error("no shape");
    const bytes: number[] = [];
    // Registered after the hydration, so the bytes of the first full save are not counted.
    deck.onCrdtUpdateV2((update) => bytes.push(update.byteLength));
    deck.record(() => {
      shape.name = "Renamed";
    });
    // Summed because one recorded edit may reach the listener as more than one update.
    const sent = bytes.reduce((sum, n) => sum + n, 0);
    // Without this lower bound, an edit that was never published would pass the size check with 0
    // bytes.
    expect(sent).toBeGreaterThan(0);
    // The limit is two records' worth of JSON, measured on the edited shape, which a save of all
    // 200 records would far exceed.
    expect(sent).toBeLessThan(2 * JSON.stringify(shape.toProto()).length);
  });

  it("keep apart elements of the same id on two slides", () => {
    const source = Presentation.create();
    for (const text of ["One", "Two"]) source.slides.add().shapes.add({ geometry: "rect", position: box(10, 10) }).text = text;
    const record = source.toProto();
    const shared = record.slides?.[1]?.elements?.[0];
    const first = record.slides?.[0]?.elements?.[0];
    if (!shared || !first) throw new Error("no elements");
    // Both slides now hold an element of the same id, so only the slide id in "<slide id>/<element
    // id>" tells their entries apart.
    shared.id = first.id;
    const deck = Presentation.load(record);
    const { second, deliver } = pair(deck);
    // Edits the second slide only. With entries keyed by element id alone, "Edited" could turn up
    // on the first slide or be lost to "One".
    deck.record(() => deck.slides.items[1]?.shapes.items[0]?.text.set("Edited"));
    deliver();
    for (const side of [deck, second]) expect(side.slides.items.map((slide) => slide.shapes.items[0]?.text.toString())).toEqual(["One", "Edited"]);
    // A deck that joins later reads the entries from the full state, not from the update the
    // second deck took, so it checks the stored keys themselves.
    const late = Presentation.load(Presentation.create().toProto());
    late.loadInitialCrdtStateV2(Y.encodeStateAsUpdateV2(deck.getCrdtDoc()));
    expect(late.slides.items.map((slide) => slide.shapes.items[0]?.text.toString())).toEqual(["One", "Edited"]);
  });

  it("put back an element's text on undo and on the peer", () => {
    const first = slideOfShapes(2);
    const { second, deliver } = pair(first);
    first.record(() => first.slides.items[0]?.shapes.items[1]?.text.set("Changed"));
    deliver();
    expect(texts(second)).toEqual(["Shape 0", "Changed"]);
    // The undo reaches the peer as an ordinary update in the outbox, so the second deck needs the
    // `deliver` that follows before it shows the old text.
    first.undo();
    deliver();
    expect(texts(first)).toEqual(["Shape 0", "Shape 1"]);
    expect(texts(second)).toEqual(["Shape 0", "Shape 1"]);
  });

  it("read slides stored whole, their elements inside them, and save edits of them apart", () => {
    const source = slideOfShapes(2);
    // This record still has its elements inside it, unlike the form the slides section stores now,
    // which lists their ids only.
    const [slide] = source.slides.toProto();
    const older = new Y.Doc();
    const root = older.getMap("presentation");
    root.set("slides.schemaVersion", 1);
    // The key ends in the writing document's own client id, and the snapshot is the JSON text of a
    // list of slides. These carry no `elementIds`, so `resolve` hands each back as it is instead
    // of looking up entries.
    root.set(`slides.state.${older.clientID}`, { clock: 3, snapshot: JSON.stringify([slide]) });
    const deck = Presentation.load(Presentation.create().toProto());
    deck.loadInitialCrdtStateV2(Y.encodeStateAsUpdateV2(older));
    expect(texts(deck)).toEqual(["Shape 0", "Shape 1"]);

    // Saving after such a load must lose neither the edit nor the shape left alone, which is why
    // the deck loaded below is checked for both texts.
    deck.record(() => deck.slides.items[0]?.shapes.items[0]?.text.set("Edited"));
    const later = Presentation.load(Presentation.create().toProto());
    later.loadInitialCrdtStateV2(Y.encodeStateAsUpdateV2(deck.getCrdtDoc()));
    expect(texts(later)).toEqual(["Edited", "Shape 1"]);
  });

  it("skip an entry written under another client's key", () => {
    const first = slideOfShapes(1);
    const { second, deliver } = pair(first);
    // Built the same way as `elementKeyOf`, slide id first. The client id is appended where the
    // entry is set.
    const id = `${first.slides.items[0]?.id}/${first.slides.items[0]?.shapes.items[0]?.id}`;
    // A complete record with only its name changed, so it parses well and nothing in its content
    // gives a reason to skip it.
    const forged = JSON.stringify({ ...first.slides.items[0]?.shapes.items[0]?.toProto(), name: "forged" });
    // The key names the first deck's client, but Yjs records the second deck's client as the
    // writer of the item. `#winner` compares the two and passes over the entry, so its clock of
    // 999 never gets to compete.
    second.getCrdtDoc().transact(() => second.getCrdtDoc().getMap("elementRecords").set(`${id}/${first.getCrdtDoc().clientID}`, [999, forged]));
    deliver();
    expect(first.slides.items[0]?.shapes.items[0]?.name).not.toBe("forged");
    expect(texts(first)).toEqual(["Shape 0"]);
  });

  it("replace on the second deck only the element a peer changed, to what a fresh decode gives", () => {
    const first = slideOfShapes(5);
    const { second, deliver } = pair(first);
    const slide = second.slides.items[0];
    const before = slide?.shapes.items ?? [];
    // All three changes are made in one `record` call, so the peer takes them together as one new
    // state of the element.
    first.record(() => {
      const shape = first.slides.items[0]?.shapes.items[2];
      if (!shape) throw new Error("no shape");
      shape.name = "Renamed";
      shape.text.set("Changed");
      // a field the record did not hold before: the shape is built anew
      shape.zIndex = 4;
    });
    deliver();
    const after = second.slides.items[0]?.shapes.items ?? [];
    // The slide object must survive as well: whoever holds it keeps a live slide when a single
    // element in it is replaced.
    expect(second.slides.items[0]).toBe(slide);
    // Compares by identity: four of the five shapes are the very objects from before, and only
    // index 2 is a new one.
    expect(after.map((shape, i) => shape === before[i])).toEqual([true, true, false, true, true]);
    expect(after[2]?.name).toBe("Renamed");
    expect(texts(second)).toEqual(["Shape 0", "Shape 1", "Changed", "Shape 3", "Shape 4"]);
    // Decodes the second deck's own document from nothing, which shows whether replacing one
    // element gave the same slides as reading all of them.
    const fresh = Presentation.load(Presentation.create().toProto());
    fresh.loadInitialCrdtStateV2(Y.encodeStateAsUpdateV2(second.getCrdtDoc()));
    expect(second.slides.toProto()).toEqual(fresh.slides.toProto());
    expect(second.slides.toProto()).toEqual(first.slides.toProto());
  });

  // `inPlace` says whether the second deck's shape object outlives the change. Where it is false,
  // a new object stands at the same index after the delivery. Either way the content must match
  // the first deck's.
  it.each([
    {
      change: "a rename",
      edit: (shape: Shape) => {
        shape.name = "Renamed";
      },
      inPlace: true,
    },
    {
      change: "a rename and a z-index set where it had none",
      // The rename alone is taken in place, as the case before shows. It is the z-index, which the
      // shape had no value for, that makes the second deck build the shape anew.
      edit: (shape: Shape) => {
        shape.name = "Renamed";
        shape.zIndex = 3;
      },
      inPlace: false,
    },
    { change: "a text edit", edit: (shape: Shape) => shape.text.set("Changed"), inPlace: true },
    { change: "a second paragraph", edit: (shape: Shape) => shape.text.set("Shape 1\nand more"), inPlace: true },
    {
      change: "a bold run",
      // Sets the style on the run itself, so the paragraph's text stays the same and only its
      // formatting differs.
      edit: (shape: Shape) => {
        const run = shape.paragraphs.getItem(0)?.runs.getItem(0);
        if (run) run.textStyle = new TextStyle({ bold: true });
      },
      inPlace: true,
    },
    {
      change: "a new fill",
      edit: (shape: Shape) => {
        shape.fill = { type: "solid", color: "#ff0000" };
      },
      inPlace: true,
    },
    { change: "a new line", edit: (shape: Shape) => (shape.line = { style: "dashed", width: 3, fill: "#00ff00" }), inPlace: true },
    {
      change: "a move and resize",
      edit: (shape: Shape) => {
        shape.frame = { left: 40, top: 60, width: 120, height: 30 };
      },
      inPlace: true,
    },
    {
      change: "a rotation",
      edit: (shape: Shape) => {
        shape.position = { rotation: 30 };
      },
      inPlace: true,
    },
    {
      change: "a rounded corner",
      edit: (shape: Shape) => {
        shape.borderRadius = 6;
      },
      inPlace: true,
    },
    {
      change: "a placeholder type set",
      // Like a z-index set for the first time, this is expected to give a new shape object and not
      // an update of the old one.
      edit: (shape: Shape) => {
        shape.placeholderType = "body";
      },
      inPlace: false,
    },
  ])("take $change of a peer in place only where nothing but fields kept as they are changed", ({ edit, inPlace }) => {
    const first = slideOfShapes(3);
    const { second, deliver } = pair(first);
    const before = second.slides.items[0]?.shapes.items[1];
    // Taken before the edit, so that the value of `effects` can be compared by identity
    // afterwards. An equal but newly parsed value would fail that check.
    const keptBefore = before?.sharedRecord() ?? {};
    const shape = first.slides.items[0]?.shapes.items[1];
    if (!shape) throw new Error("no shape");
    first.record(() => edit(shape));
    deliver();
    const after = second.slides.items[0]?.shapes.items[1];
    // One comparison serves both kinds of case: the shape must be the same object exactly when
    // `inPlace` is true, so an update in place where a rebuild is expected fails too.
    expect(after === before).toBe(inPlace);
    // a field the change left as it was keeps the value the shape held, not the one read from the entry
    if (inPlace) expect(after?.sharedRecord().effects).toBe(keptBefore.effects);
    expect(after?.toProto()).toEqual(shape.toProto());
    const fresh = Presentation.load(Presentation.create().toProto());
    fresh.loadInitialCrdtStateV2(Y.encodeStateAsUpdateV2(second.getCrdtDoc()));
    // the same text too: a field taken in place keeps its place among the others
    expect(JSON.stringify(second.slides.toProto())).toBe(JSON.stringify(fresh.slides.toProto()));
    // the element that stayed saves its own later edits, which the first deck takes
    second.record(() => {
      const kept = second.slides.items[0]?.shapes.items[1];
      if (kept) kept.name = "Second's name";
    });
    deliver();
    expect(first.slides.items[0]?.shapes.items[1]?.name).toBe("Second's name");
    // `toEqual` ignores the order of an object's fields, while the JSON text shows it, so this
    // also checks that both decks list their fields in the same order.
    expect(JSON.stringify(first.slides.toProto())).toBe(JSON.stringify(second.slides.toProto()));
  });

  it("keep the paragraphs a peer's text edit left as they were, and build the changed one from its record", () => {
    const first = slideOfShapes(2);
    // Set before the decks are paired, so both start with three paragraphs and the later edit
    // touches only the middle one.
    first.slides.items[0]?.shapes.items[1]?.text.set("One\nTwo\nThree");
    const { second, deliver } = pair(first);
    const shape = second.slides.items[0]?.shapes.items[1];
    const before = shape?.paragraphs.items ?? [];
    first.record(() => {
      // Goes through the run instead of `text.set`, so that the edit itself leaves the first and
      // third paragraphs alone.
      const run = first.slides.items[0]?.shapes.items[1]?.paragraphs.getItem(1)?.runs.getItem(0);
      if (run) run.text = "Second";
    });
    deliver();
    expect(second.slides.items[0]?.shapes.items[1]).toBe(shape);
    expect(shape?.text.toString()).toBe("One\nSecond\nThree");
    // The first and third paragraphs are the same objects as before. The middle one is new,
    // although the shape around it stayed.
    expect(shape?.paragraphs.items.map((paragraph, i) => paragraph === before[i])).toEqual([true, false, true]);
    expect(shape?.toProto()).toEqual(first.slides.items[0]?.shapes.items[1]?.toProto());
  });

  it("build a slide anew where the changed element is a group, to what a fresh decode gives", () => {
    const first = slideOfShapes(3);
    const [a, b] = first.slides.items[0]?.shapes.items ?? [];
    if (!a || !b) throw new Error("no shapes");
    // Grouped before the pairing, so the second deck starts out with the group and the only change
    // it takes is the edit inside it.
    first.record(() => first.slides.items[0]?.elements.group([a, b]));
    const { second, deliver } = pair(first);
    // This shape is outside the group and is not edited. It serves to tell a rebuilt slide from a
    // rebuilt element.
    const untouched = second.slides.items[0]?.shapes.items[2];
    // `a` is now a member of the group, so its text is part of the group's record and the group is
    // the element that changes.
    first.record(() => a.text.set("Grouped and edited"));
    deliver();
    expect(texts(second)).toEqual(["Grouped and edited", "Shape 1", "Shape 2"]);
    // Even the shape nobody touched is a new object here, unlike in the tests on plain shapes: the
    // whole slide was built again.
    expect(second.slides.items[0]?.shapes.items[2]).not.toBe(untouched);
    const fresh = Presentation.load(Presentation.create().toProto());
    fresh.loadInitialCrdtStateV2(Y.encodeStateAsUpdateV2(second.getCrdtDoc()));
    expect(second.slides.toProto()).toEqual(fresh.slides.toProto());
  });

  it("keep one flush queued for edits saved at once, which still saves an edit made after them", async () => {
    const deck = slideOfShapes(3);
    deck.hydrateCrdtFromProto();
    const shape = deck.slides.items[0]?.shapes.items[1];
    if (!shape) throw new Error("no shape");
    // Spied on only after the deck is hydrated, so the count leaves out whatever the setup queued.
    // The spy still calls the real function, which the end of the test needs.
    const queued = vi.spyOn(globalThis, "queueMicrotask");
    try {
      // Each round edits and then flushes at once, so the flush queued by the first edit has
      // nothing left to save by the time the next edit comes.
      for (let i = 0; i < 50; i += 1) {
        shape.name = `Name ${i}`;
        deck.__flushPendingCollaborativePublishes();
      }
      // No explicit flush follows this edit, so only the microtask that is already queued can save
      // it.
      shape.name = "Last";
      // 51 edits, one queued microtask: the flushes made by hand in between must not cause another
      // to be queued.
      expect(queued).toHaveBeenCalledTimes(1);
    } finally {
      // In a `finally`, so that a failed expectation does not leave the global function replaced
      // for the tests after it.
      queued.mockRestore();
    }
    // Microtasks run in the order they were queued, so the waiting flush runs before the test goes
    // on from here.
    await Promise.resolve();
    const later = Presentation.load(Presentation.create().toProto());
    later.loadInitialCrdtStateV2(Y.encodeStateAsUpdateV2(deck.getCrdtDoc()));
    expect(later.slides.items[0]?.shapes.items[1]?.name).toBe("Last");
  });

  // A table's cells change without passing through the table; each of these edits must still reach
  // the shared document, and the peer sharing it.
  it.each([
    { change: "a cell's value", recorded: false, edit: (deck: Presentation) => (tableOf(deck).getCell(0, 0).value = "changed") },
    { change: "a cell's text", recorded: false, edit: (deck: Presentation) => tableOf(deck).getCell(1, 1).text.set("typed") },
    { change: "a cell's value, recorded", recorded: true, edit: (deck: Presentation) => tableOf(deck).setCellValue(0, 1, "set") },
    { change: "a cell's fill, recorded", recorded: true, edit: (deck: Presentation) => (tableOf(deck).getCell(1, 0).fill = "#FF0000") },
    {
      change: "the values of every cell, recorded",
      recorded: true,
      edit: (deck: Presentation) =>
        tableOf(deck).setValues([
          ["1", "2"],
          ["3", "4"],
        ]),
    },
  ])("write a table when $change changes, alone on its slide's edit", ({ edit, recorded }) => {
    const first = Presentation.create();
    const slide = first.slides.add();
    // A shape beside the table that no case edits, so the slide also holds an element that should
    // stay as it is.
    slide.shapes.add({ geometry: "rect", position: box(0, 0) });
    slide.tables.add([
      ["a", "b"],
      ["c", "d"],
    ]);
    const { second, deliver } = pair(first);
    if (recorded) first.record(() => edit(first));
    else {
      // Outside `record`, the change is flushed by hand. Without that, the outbox could still be
      // empty when `deliver` runs.
      edit(first);
      first.__flushPendingCollaborativePublishes();
    }
    deliver();
    // Reads the first deck's document, not the peer's copy: if the cell edit was never written,
    // this deck shows the old table.
    const fresh = Presentation.load(Presentation.create().toProto());
    fresh.loadInitialCrdtStateV2(Y.encodeStateAsUpdateV2(first.getCrdtDoc()));
    expect(fresh.slides.toProto()).toEqual(first.slides.toProto());
    expect(second.slides.items[0]?.tables.items[0]?.toSnapshot()).toEqual(first.slides.items[0]?.tables.items[0]?.toSnapshot());
  });

  it.each([
    {
      change: "a shape renamed",
      // An optional chain cannot be assigned to, so the cast turns the shape into a plain target
      // for the assignment.
      edit: (deck: Presentation) => ((deck.slides.items[0]?.shapes.items[0] as { name: string }).name = "Renamed"),
      sections: [],
      elements: 1,
    },
    {
      change: "a shape added",
      // Touches the slides section as well as one entry, because the stored slide lists its
      // element ids and a new shape adds one.
      edit: (deck: Presentation) => deck.slides.items[0]?.shapes.add({ geometry: "rect", position: box(0, 0) }),
      sections: ["slides"],
      elements: 1,
    },
    { change: "the speaker notes set", edit: (deck: Presentation) => deck.slides.items[0]?.speakerNotes.setText("Notes"), sections: ["slides"], elements: 0 },
    {
      change: "the table styles set",
      edit: (deck: Presentation) => (deck.tableStyles = { ...deck.tableStyles, defaultStyleId: "{other}" }),
      sections: ["tableStyles"],
      elements: 0,
    },
  ])("write only what $change changed", ({ edit, sections, elements }) => {
    const deck = slideOfShapes(3);
    deck.hydrateCrdtFromProto();
    const doc = deck.getCrdtDoc();
    const touched = new Set<string>();
    const elementKeys = new Set<string>();
    doc.getMap("presentation").observeDeep((events) => {
      for (const event of events) {
        // For a change deeper down, the first step of the event's path is the key it sits under.
        // An empty path means that the map's own keys changed.
        const keys = event.path.length > 0 ? [String(event.path[0])] : [...(event as Y.YMapEvent<unknown>).keysChanged];
        // Cuts the key at its first dot to get the section: "slides.state." followed by a client
        // id counts as "slides", and so does "slides.schemaVersion".
        for (const key of keys) touched.add(key.slice(0, key.indexOf(".")));
      }
    });
    // an entry's text or its edits set anew tell their key; edits changed in place, the key they sit under
    for (const name of ["elementRecords", "elementEdits"]) {
      // Both maps use the same keys and feed one set, so an element whose text and edits both
      // change still counts once.
      doc.getMap(name).observeDeep((events) => {
        for (const event of events) {
          const keys = event.path.length > 0 ? [String(event.path[0])] : [...(event as Y.YMapEvent<unknown>).keysChanged];
          for (const key of keys) elementKeys.add(key);
        }
      });
    }
    edit(deck);
    deck.__flushPendingCollaborativePublishes();
    expect([...touched].sort()).toEqual(sections);
    expect(elementKeys.size).toBe(elements);
    // Writing little is right only if it is enough, so a deck loaded from the document must still
    // match the edited one.
    const fresh = Presentation.load(Presentation.create().toProto());
    fresh.loadInitialCrdtStateV2(Y.encodeStateAsUpdateV2(doc));
    expect(fresh.slides.toProto()).toEqual(deck.slides.toProto());
    expect(fresh.tableStyles).toEqual(deck.tableStyles);
  });
});

describe("an element's later edits", () => {
  // `n` makes every round's value differ. A repeated value would leave the record's fields as they
  // were, and `#writeOne` writes nothing for those.
  const kinds = [
    { kind: "a rename", edit: (shape: Shape, n: number) => (shape.name = `Renamed ${n}`) },
    { kind: "a text edit", edit: (shape: Shape, n: number) => shape.text.set(`Typed ${n}`) },
    { kind: "a move", edit: (shape: Shape, n: number) => (shape.position = { left: 30 + n, top: 40 + n }) },
    { kind: "a resize", edit: (shape: Shape, n: number) => (shape.position = { width: 120 + n, height: 60 + n }) },
  ];

  it.each(kinds)("send $kind as its changed fields alone, which the second deck, a late one and an undo follow", ({ edit }) => {
    const first = slideOfShapes(3);
    const { second, deliver } = pair(first);
    const shape = first.slides.items[0]?.shapes.items[1];
    if (!shape) throw new Error("no shape");
    const sent: number[] = [];
    first.onCrdtUpdateV2((update) => sent.push(update.byteLength));
    // states[n - 1] holds the slides after edit n, kept to compare with what the undo puts back.
    const states: unknown[] = [];
    for (const n of [1, 2, 3]) {
      first.record(() => edit(shape, n));
      deliver();
      expect(second.slides.toProto()).toEqual(first.slides.toProto());
      states.push(first.slides.toProto());
    }
    // the first edit writes the record's text under this deck's key; each later one only what it changed
    const recordBytes = JSON.stringify(shape.toProto()).length;
    // Leaves out the first update, which may carry the whole record. Each later one must stay
    // under half the record's JSON, which a rewrite of the full text could not.
    for (const bytes of sent.slice(1)) expect(bytes).toBeLessThan(recordBytes / 2);
    const late = Presentation.load(Presentation.create().toProto());
    late.loadInitialCrdtStateV2(Y.encodeStateAsUpdateV2(first.getCrdtDoc()));
    expect(JSON.stringify(late.slides.toProto())).toBe(JSON.stringify(first.slides.toProto()));
    first.undo();
    deliver();
    // Undoing the third edit leads back to the second: for the rename, from "Renamed 3" to
    // "Renamed 2".
    expect(first.slides.toProto()).toEqual(states[1]);
    expect(second.slides.toProto()).toEqual(states[1]);
  });

  it.each([
    {
      forgery: "a field set in its edits",
      // Changes one field inside the edits map the first deck made. The map's own item still names
      // the right client, so `clockOf` finds this only by checking the writer of each item in it.
      forge: (edits: Y.Map<unknown>, key: string) => (edits.get(key) as Y.Map<unknown>).set(".name", JSON.stringify("forged")),
    },
    // empty edits of a peer's own would read as the entry's first text, putting back the names it had
    { forgery: "empty edits of its own under the key", forge: (edits: Y.Map<unknown>, key: string) => edits.set(key, new Y.Map<unknown>()) },
  ])("skip this deck's entry where a peer wrote $forgery, and write it whole on its next edit", ({ forge }) => {
    const first = slideOfShapes(1);
    const { second, deliver } = pair(first);
    const shape = first.slides.items[0]?.shapes.items[0];
    if (!shape) throw new Error("no shape");
    first.record(() => (shape.name = "Mine"));
    // A second edit, because the entry needs edits of its own before the case above can set a
    // field in them.
    first.record(() => (shape.name = "Mine again"));
    deliver();
    const key = `${first.slides.items[0]?.id}/${shape.id}/${first.getCrdtDoc().clientID}`;
    second.getCrdtDoc().transact(() => forge(second.getCrdtDoc().getMap("elementEdits"), key));
    deliver();
    // The entry no longer counts, yet the shape keeps the name it had: a skipped entry changes
    // nothing on the deck.
    expect(shape.name).toBe("Mine again");
    // With its own entry not sound, `#writeOne` has no held fields to compare with. It sets the
    // full text again and deletes the edits under the key, and with them what the peer wrote.
    first.record(() => (shape.name = "Mine at last"));
    deliver();
    expect(second.slides.items[0]?.shapes.items[0]?.name).toBe("Mine at last");
    expect(second.slides.toProto()).toEqual(first.slides.toProto());
  });
});

describe("a deck's shared document written by an earlier build", () => {
  // Three shapes named Box 0-2 with texts Title, Body and Footer, the first's text edited to
  // "Title edited" and the third renamed "Footer box" by a second peer, as an earlier build stored
  // each element's record (one JSON text per entry); the update, from that build too, renames the
  // second "Body box" and moves it to 120, 60.
  const fixture = (name: string) => new Uint8Array(Buffer.from(readFileSync(new URL(`./fixtures/${name}`, import.meta.url), "utf8"), "base64"));
  const shown = (deck: Presentation) => deck.slides.items[0]?.shapes.items.map((shape) => [shape.name, shape.text.toString()]);

  it("loads, takes that build's update, and sends edits that a copy holding it takes", () => {
    const deck = Presentation.load(Presentation.create().toProto());
    deck.loadInitialCrdtStateV2(fixture("olderDeckState.b64"));
    expect(shown(deck)).toEqual([
      ["Box 0", "Title edited"],
      ["Box 1", "Body"],
      ["Footer box", "Footer"],
    ]);
    deck.applyCrdtUpdateV2(fixture("olderDeckUpdate.b64"));
    const body = deck.slides.items[0]?.shapes.items[1];
    expect([body?.name, body?.position.left, body?.position.top]).toEqual(["Body box", 120, 60]);

    const copy = Presentation.load(Presentation.create().toProto());
    copy.loadInitialCrdtStateV2(Y.encodeStateAsUpdateV2(deck.getCrdtDoc()));
    // Unlike in `pair`, each update is applied at once and in one direction only: the copy follows
    // the deck and sends nothing back.
    deck.onCrdtUpdateV2((update) => copy.applyCrdtUpdateV2(update));
    const footer = deck.slides.items[0]?.shapes.items[2];
    if (!footer) throw new Error("no shape");
    deck.record(() => footer.text.set("Footer edited"));
    // A separate `record` call from the text edit, so the two are separate undo steps and the two
    // undos below take back the name and then the text.
    deck.record(() => (footer.name = "Footer, once more"));
    expect(shown(copy)).toEqual([
      ["Box 0", "Title edited"],
      ["Body box", "Body"],
      ["Footer, once more", "Footer edited"],
    ]);
    expect(copy.slides.toProto()).toEqual(deck.slides.toProto());
    deck.undo();
    deck.undo();
    expect(shown(copy)).toEqual(shown(deck));
    // The undos stop at "Footer box", the name another peer gave before this deck loaded. They
    // take back this deck's own edits only.
    expect(shown(deck)?.[2]).toEqual(["Footer box", "Footer"]);
  });
});

describe("the index of element entries", () => {
  function indexOn(doc: Y.Doc) {
    return new DeckElementRecords({
      map: doc.getMap("elementRecords"),
      edits: doc.getMap("elementEdits"),
      // Treats every transaction as a peer's, its own writes included. A record written as a new
      // text is still handed on once, because `#index` finds the winner's text item unchanged and
      // keeps what it knows.
      isOwnOrigin: () => false,
      onPeerChange: () => undefined,
    });
  }

  it("hands on the record this peer wrote once, without parsing it, and parses its text afresh after", () => {
    const doc = new Y.Doc();
    const index = indexOn(doc);
    const record = { id: "el_1", name: "One", shape: { geometry: 5 } };
    doc.transact(() => index.writeElements("sl_1", [record]));
    const handed = index.read("sl_1/el_1");
    // The very object that was written, not an equal copy, which shows that nothing was parsed.
    expect(handed).toBe(record);
    // whoever took the record builds from it and edits what it built
    (record.shape as { geometry: number }).geometry = 9;
    // The object handed out now holds 9, but the index let go of it at the first read. This read
    // parses the stored text, which still says 5.
    const again = index.read("sl_1/el_1");
    expect(again).not.toBe(record);
    expect(again).toEqual({ id: "el_1", name: "One", shape: { geometry: 5 } });
    // A parsed record is not kept either: two reads in a row give two objects, so their takers
    // cannot change each other's.
    expect(index.read("sl_1/el_1")).not.toBe(again);
  });

  it("forgets an entry this peer wrote and deleted within one transaction of its own, and indexes it again when written after", () => {
    const doc = new Y.Doc();
    const index = new DeckElementRecords({
      map: doc.getMap("elementRecords"),
      edits: doc.getMap("elementEdits"),
      // Real origins matter here, as a change of this peer's own is skipped when `#writeOne` has
      // already indexed it. The test checks that a deletion in the same transaction is not skipped
      // with it.
      isOwnOrigin: (origin) => origin === "own",
      onPeerChange: () => undefined,
    });
    const slide = (elements: Array<{ id: string; name: string }>) => ({ id: "sl_1", elements }) as never;
    doc.transact(() => {
      index.writeElements("sl_1", [{ id: "el_1", name: "Brief" }]);
      // The slide comes without elements, so `write` deletes the entry made just above and takes
      // its key off the indexed writes. The index then looks at the key again when the transaction
      // ends and drops the element.
      index.write([slide([])]);
    }, "own");
    expect(doc.getMap("elementRecords").size).toBe(0);
    expect(index.read("sl_1/el_1")).toBeUndefined();
    // The deletion also removed the element from the last written records and from the index, so
    // this counts as a first write and starts at clock 0 again.
    doc.transact(() => index.write([slide([{ id: "el_1", name: "Back" }])]), "own");
    expect(index.read("sl_1/el_1")?.name).toBe("Back");
    // an entry written in one of this peer's transactions and changed in a peer's next one reads the peer's
    const peerDoc = new Y.Doc();
    Y.applyUpdateV2(peerDoc, Y.encodeStateAsUpdateV2(doc));
    const peer = indexOn(peerDoc);
    // The peer's index has read "Back" at clock 0, so this entry takes clock 1 under the peer's
    // own key and wins.
    peerDoc.transact(() => peer.writeElements("sl_1", [{ id: "el_1", name: "Theirs" }]));
    // Encoded against the state vector of `doc`, so it holds only what that document lacks.
    Y.applyUpdateV2(doc, Y.encodeStateAsUpdateV2(peerDoc, Y.encodeStateVector(doc)));
    expect(index.read("sl_1/el_1")?.name).toBe("Theirs");
  });

  it("gives a peer each record as written, fields it gains or loses in their place, and none of a text that is no record", () => {
    const mine = new Y.Doc();
    const theirs = new Y.Doc();
    const index = indexOn(mine);
    const peer = indexOn(theirs);
    mine.on("updateV2", (update: Uint8Array) => Y.applyUpdateV2(theirs, update));
    // Each record is written over the one before: the second gains a field ahead of `name`, the
    // third loses `name` and changes `shape`, the fourth gets `name` back in another place. Its
    // undefined `note` is left out of JSON and so must not appear in the entry.
    const records = [
      { id: "el_1", name: "One", shape: { geometry: 5 } },
      { id: "el_1", zIndex: 2, name: "One", shape: { geometry: 5 } },
      { id: "el_1", zIndex: 2, shape: { geometry: 6 } },
      { id: "el_1", name: "Back", zIndex: 2, shape: { geometry: 6 }, note: undefined },
    ];
    for (const record of records) {
      mine.transact(() => index.writeElements("sl_1", [record]));
      const read = peer.read("sl_1/el_1");
      // Compared as text, because the order of the fields is part of what is checked and `toEqual`
      // would let it pass.
      expect(JSON.stringify(read)).toBe(JSON.stringify(record));
      // a deck reading the document afresh reads the same
      const late = new Y.Doc();
      Y.applyUpdateV2(late, Y.encodeStateAsUpdateV2(mine));
      // This index is built from the keys already in the map, so it puts the text and its edits
      // together without having seen any of the writes.
      expect(JSON.stringify(indexOn(late).read("sl_1/el_1"))).toBe(JSON.stringify(record));
    }
    const older = new Y.Doc();
    // A sound entry in every other way: a clock, a string and a key that names its real writer.
    // Only parsing the text fails, and the read gives undefined instead of throwing.
    older.getMap("elementRecords").set(`sl_1/el_2/${older.clientID}`, [0, "not a record"]);
    expect(indexOn(older).read("sl_1/el_2")).toBeUndefined();
  });

  it("ranks this peer's next entry above a peer's entry that won since its last write", () => {
    const mine = new Y.Doc();
    const theirs = new Y.Doc();
    const index = indexOn(mine);
    const peer = indexOn(theirs);
    // Sends `to` only what it lacks, working out its state vector from its own encoded state.
    const sync = (from: Y.Doc, to: Y.Doc) => Y.applyUpdateV2(to, Y.encodeStateAsUpdateV2(from, Y.encodeStateVectorFromUpdateV2(Y.encodeStateAsUpdateV2(to))));
    mine.transact(() => index.writeElements("sl_1", [{ id: "el_1", name: "Mine" }]));
    sync(mine, theirs);
    // two entries of the peer's, the later ranking two above this peer's
    theirs.transact(() => peer.writeElements("sl_1", [{ id: "el_1", name: "Theirs first" }]));
    theirs.transact(() => peer.writeElements("sl_1", [{ id: "el_1", name: "Theirs" }]));
    sync(theirs, mine);
    expect(index.read("sl_1/el_1")?.name).toBe("Theirs");
    // The first text went out at clock 0 and the peer's entry took 1, so this write takes 2. The
    // entry's text stays as it is, and the new clock goes into its edits along with the name.
    mine.transact(() => index.writeElements("sl_1", [{ id: "el_1", name: "Mine again" }]));
    sync(mine, theirs);
    expect(index.read("sl_1/el_1")?.name).toBe("Mine again");
    // Both indexes must pick the same winner from the same entries, or the two decks would show
    // different names.
    expect(peer.read("sl_1/el_1")?.name).toBe("Mine again");
  });
});

describe("the deck's update listeners", () => {
  it("hand every listener the one update the document made, and stop listening to the document with the last one gone", () => {
    const deck = slideOfShapes(1);
    deck.hydrateCrdtFromProto();
    const seen: Uint8Array[][] = [[], []];
    const offs = seen.map((list) => deck.onCrdtUpdateV2((update) => list.push(update)));
    deck.record(() => {
      const shape = deck.slides.items[0]?.shapes.items[0];
      if (shape) shape.name = "Renamed";
    });
    // Makes sure there was an update at all, as two empty lists would pass as equal in the next
    // check.
    expect(seen[0]?.length).toBeGreaterThan(0);
    expect(seen[1]).toEqual(seen[0]);
    // Identity, not equal bytes: the listeners share the one array the document made, so it is not
    // encoded again for each of them.
    for (const [i, update] of (seen[0] ?? []).entries()) expect(seen[1]?.[i]).toBe(update);
    for (const off of offs) off();
    // Yjs has no public way to count listeners, so this looks into the document's internal map of
    // them by event name.
    const observers = (deck.getCrdtDoc() as unknown as { _observers: Map<string, Set<unknown>> })._observers;
    // An event without listeners may have no set at all in that map, which counts as 0.
    expect(observers.get("updateV2")?.size ?? 0).toBe(0);
  });
});

/*
 * Exercises decks in memory: each test creates one or loads it from a plain record, changes it
 * through the object model and compares the resulting records, patches, snapshots or error
 * messages. The preset shape definitions are installed once for the whole suite. A larger fixture
 * serves the tests of encoding and sharing, while the other groups build the smallest deck they
 * need. Tests of undo and collaboration call hydrateCrdtFromProto once the starting content is in
 * place, so that it is in the shared document before edits are recorded or updates exchanged.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { ElementType, Shape } from "../../model";
import { installPresetShapeDefinitions } from "../../model/geometry/preset-shape-definitions";
import * as Y from "yjs";
import { hashIdText } from "../../model";
import { Presentation } from "../index";
import { DeckChart } from "./deckAssets";
import { summarizeDeckChanges } from "./deckChangeSummary";
import { decodePresentationRecord, encodePresentationRecord } from "./deckCodec";
import * as presentationRecords from "./records";
import { definedValue } from "../../../base/common";

beforeAll(() => installPresetShapeDefinitions());

/**
 * Position literal for the tests; width and height default to a square of 100.
 */
const box = (left: number, top: number, width = 100, height = 100) => ({ left, top, width, height });

/** A deck of two slides: text shapes, a table, a chart reference, an image and notes. */
function fixtureDeck(): Presentation {
  const deck = Presentation.create();
  const first = deck.slides.add();
  const title = first.shapes.add({ geometry: "rect", position: box(40, 40, 600, 80), fill: "#156082" });
  title.text.set("Quarterly review");
  first.speakerNotes.setText("Open with the numbers.");
  first.background.ref = { index: 1002, schemeColor: "bg2" };
  const second = deck.slides.add();
  const circle = second.shapes.add({ geometry: "ellipse", position: box(100, 100, 200, 200), line: { width: 2, color: "#E97132" } });
  circle.text.set(["one", "two"]);
  const square = second.shapes.add({ geometry: "roundRect", position: box(500, 100, 200, 200), shadow: "shadow-md" });
  // The connector refers to both shapes, so they have to exist on the slide first.
  second.shapes.connect(circle, square, { head: { type: "triangle" }, cap: "round" });
  second.images.add({ dataUrl: "data:image/png;base64,iVBORw0KGgo=", alt: "logo", position: box(10, 10, 50, 50) });
  // Tables and chart references are given as raw element records with fixed ids. The column width
  // of 914400 EMU is one inch.
  second.tables.add({
    proto: { id: "tb1", type: ElementType.ELEMENT_TYPE_TABLE, table: { rows: [{ cells: [{ text: "a" }] }], columns: [{ widthEmu: 914400 }] } },
  });
  // The chart itself belongs to the deck; the slide only holds an element that points to it by id,
  // so the chart is added first to have an id to point to.
  const chart = deck.charts.add("bar");
  second.charts.add({ proto: { id: "ch1", type: ElementType.ELEMENT_TYPE_CHART_REFERENCE, chartReference: { id: chart.id } } });
  return deck;
}

describe("Presentation record round trip", () => {
  it("survives encode, decode, load and toProto unchanged", () => {
    // The whole path is walked once: deck to record, record to bytes, bytes to record, record to
    // deck and back to a record.
    const record = fixtureDeck().toProto();
    const bytes = encodePresentationRecord(record);
    const loaded = Presentation.load(decodePresentationRecord(bytes));
    const again = loaded.toProto();
    // Comparing bytes also catches changes of order within lists, which a check of single fields
    // would miss.
    expect(Buffer.from(encodePresentationRecord(again)).equals(Buffer.from(bytes))).toBe(true);
    // Both sides go through fromPartial, so they are compared in the same form.
    expect(presentationRecords.Presentation.fromPartial(again)).toEqual(presentationRecords.Presentation.fromPartial(record));
    // If the slide were lost, the optional access would give undefined and the expectation would
    // fail rather than be skipped.
    expect(loaded.slides.items[1]?.tables.items).toHaveLength(1);
    expect(loaded.slides.items[0]?.speakerNotes.text).toBe("Open with the numbers.");
  });

  it.each([
    ["oversized input", { maxBytes: 4 }, /too large/],
    ["element children nested too deep", { maxElementDepth: 2 }, /nesting is deeper than 2/],
  ])("refuses %s and gives no deck", (_name, limits, message) => {
    // The elements nest as x, y, z, w, four levels against a limit of 2. The same bytes serve the
    // size row, since they are longer than 4.
    const deep = { id: "x", type: ElementType.ELEMENT_TYPE_SHAPE, children: [{ id: "y", children: [{ id: "z", children: [{ id: "w" }] }] }] };
    const bytes = encodePresentationRecord(presentationRecords.Presentation.fromPartial({ slides: [{ id: "s", elements: [deep] }] }));
    // Matching the message shows that each row is refused for its own limit and not for another
    // reason.
    expect(() => Presentation.decode(bytes, limits)).toThrow(message);
  });

  it("fails a truncated record as a whole", () => {
    const bytes = fixtureDeck().encode();
    // Dropping the last three bytes cuts the record within its final content. Decoding has to
    // throw rather than hand back the slides read so far.
    expect(() => Presentation.decode(bytes.slice(0, bytes.length - 3))).toThrow();
  });
});

describe("Presentation.create", () => {
  it("has the default master and title layout, no slides, the default table styles and theme", () => {
    const deck = Presentation.create();
    // The master stands first in the layout list and the title layout second; other tests here
    // rely on items[0] being the master.
    const master = definedValue(deck.layouts.items[0], "the master");
    const title = definedValue(deck.layouts.items[1], "the title layout");
    expect([master.name, master.type, master.parentLayoutId]).toEqual(["Master", "master", ""]);
    expect([title.name, title.type, title.parentLayoutId]).toEqual(["Title Slide", "title", master.id]);
    expect(deck.slides.count).toBe(0);
    // Without slides the deck gives undefined for the active slide, while the awareness state
    // holds null for its id.
    expect(deck.getActiveSlide()).toBeUndefined();
    expect(deck.awareness.activeSlideId).toBeNull();
    expect(deck.tableStyles?.defaultStyleId).toBe("{5C22544A-7EE6-4342-B048-85BDC9FD1C3A}");
    expect(deck.theme.resolveThemeColorHex("accent1")).toBe("#156082");
    expect(deck.theme.colorScheme.name).toBe("Parlwyn");
    const level1 = master.bodyLevelStyles[0];
    expect(level1?.textStyle?.fontSize).toBe(2800);
    // The negative indent cancels the margin on the first line, 228600 - 228600 = 0, so the bullet
    // hangs to the left of the text.
    expect(level1?.paragraphStyle).toMatchObject({ bulletCharacter: "•", marginLeft: 228600, indent: -228600 });
    // The list counts from 0 and the levels from 1, so index 8 holds level 9.
    expect(master.bodyLevelStyles[8]).toMatchObject({ level: 9, textStyle: { fontSize: 1800 }, paragraphStyle: { marginLeft: 3886200 } });
    // A slide added without naming a layout takes the title layout, not the master it descends
    // from.
    expect(deck.slides.add().useLayoutId).toBe(title.id);
  });

  it("adds no default layouts to a loaded record with layouts, and a new slide gets none", () => {
    const deck = Presentation.load(presentationRecords.Presentation.fromPartial({ layouts: [{ id: "l1", name: "Only" }] }));
    expect(deck.layouts.items.map((l) => l.name)).toEqual(["Only"]);
    // The layout the record brought is not picked up as a default either: the new slide's layout
    // id is the empty string.
    expect(deck.slides.add().useLayoutId).toBe("");
  });

  it("gives two slides with one id distinct ids and remaps a thread targeting it", () => {
    // Two slides share an id, and a thread points at that id. Loading has to separate the slides
    // and still leave the thread with one existing target.
    const deck = Presentation.load(
      presentationRecords.Presentation.fromPartial({
        slides: [{ id: "a b" }, { id: "a b" }],
        threads: [{ id: "t1", target: { slide: { slideId: "a b" } } }],
      }),
    );
    const [first, second] = deck.slides.items.map((s) => s.id);
    expect(first).not.toBe(second);
    // The second id is the hash of the old id with "#1" appended, so the same record gives the
    // same ids on each load.
    expect(second).toBe(hashIdText("a b#1", 8));
    // The first slide does not keep "a b" either, which is why the thread has to be remapped
    // although it belongs to the first one.
    expect(first).not.toBe("a b");
    expect(deck.comments.toProto().threads?.[0]?.target?.slide?.slideId).toBe(first);
  });
});

describe("Presentation.record", () => {
  it("returns result, patch, alias map and update, and refuses nesting while the outer call returns", () => {
    const deck = Presentation.create();
    // Makes the deck collaborative, so that the recording below yields an update for the shared
    // document and not only a patch.
    deck.hydrateCrdtFromProto();
    let nested: unknown;
    const out = deck.record(() => {
      try {
        // The inner call is caught inside the callback, so the outer recording carries on. Its
        // patch then holds the slide alone and no trace of the refused call.
        deck.record(() => 0);
      } catch (error) {
        nested = (error as Error).message;
      }
      return deck.slides.add().id;
    });
    expect(nested).toBe("Presentation.record does not support nested recordings.");
    expect(out.patch.map((op) => op.op)).toEqual(["slide.add"]);
    // The recorder makes up the alias itself. The map has the same form as the idMap of a replay,
    // alias to anchor.
    expect(out.idMap).toEqual({ "@slide1": `sl/${out.result}` });
    expect(out.crdtUpdateV2).toBeInstanceOf(Uint8Array);
  });

  it("on a deck not yet collaborative gives {1, [], {}} and writes no section", () => {
    const deck = Presentation.create();
    const out = deck.record(() => 1);
    expect(out).toMatchObject({ result: 1, patch: [], idMap: {} });
    // Even the empty sections are absent: a recording without hydration leaves the shared map as
    // it was.
    expect(deck.getCrdtDoc().getMap("presentation").size).toBe(0);
  });

  it("undoes a recorded shape move after hydration", () => {
    const deck = Presentation.create();
    const slide = deck.slides.add();
    const shape = slide.shapes.add({ geometry: "rect", position: box(10, 20) });
    // Slide and shape are made before this call and outside a recording, so the move is the only
    // step undo can take back.
    deck.hydrateCrdtFromProto();
    deck.record(() => {
      shape.position = { left: 300 };
    });
    expect(shape.position.left).toBe(300);
    deck.undo();
    // The shape returns to its old place and is not removed, which shows that undo went back one
    // recording and no further.
    expect(shape.position.left).toBe(10);
    expect(deck.canRedo()).toBe(true);
  });

  it("keeps the last 100 recordings as undo steps and lets the document shed older ones", () => {
    const deck = Presentation.create();
    const slide = deck.slides.add();
    const shape = slide.shapes.add({ geometry: "rect", position: box(0, 0) });
    deck.hydrateCrdtFromProto();
    // Makes the given number of further recordings on the same shape and returns the encoded size
    // of the whole document. Each moves left by 1, so left counts the edits made so far.
    const sizeAfter = (edits: number) => {
      for (let i = 0; i < edits; i += 1) {
        deck.record(() => {
          shape.position = { left: shape.position.left + 1 };
          // The text ends in the current left value, so it differs in each recording and has to be
          // written anew: 200 times 6 characters plus the number.
          shape.text = `${"words ".repeat(200)}${shape.position.left}`;
        });
      }
      return Y.encodeStateAsUpdateV2(deck.getCrdtDoc()).byteLength;
    };
    // By the first measurement there have been 120 edits, more than the 100 kept. Both sizes are
    // thus taken with the undo history full, and their difference shows what the dropped steps
    // leave behind.
    const at120 = sizeAfter(120);
    const at240 = sizeAfter(120);
    expect(shape.position.left).toBe(240);
    let undone = 0;
    while (deck.canUndo()) {
      deck.undo();
      undone += 1;
    }
    // The 240 edits leave 100 steps, and undoing them takes left from 240 back to 140.
    expect(undone).toBe(100);
    expect(shape.position.left).toBe(140);
    // another 120 edits of 1.2 kB of text each add far less than the 144 kB they wrote
    expect(at240 - at120).toBeLessThan(40_000);
  });
});

describe("Slides", () => {
  // The last of the three slides is active, so the rows below can show how the active slide
  // follows or shifts when the list changes.
  const threeSlides = () => {
    const deck = Presentation.create();
    const slides = [deck.slides.add(), deck.slides.add(), deck.slides.add()] as const;
    deck.setActiveSlide(slides[2]);
    return { deck, slides };
  };

  // Duplicating the first slide gives the order s[0], copy, s[1], s[2]. The active index stays 2
  // and now names s[1], so the active slide changes. A move, in contrast, keeps the same slide
  // active at its new index. Deleting the active last slide falls back to the one before it, and
  // an index outside the list removes nothing.
  it.each([
    [
      "duplicate the first",
      ({ slides }: ReturnType<typeof threeSlides>) => slides[0].duplicate(),
      (d: Presentation, s: readonly unknown[]) =>
        d.slides.items.indexOf(definedValue(d.getActiveSlide(), "d.getActiveSlide()")) === 2 && d.getActiveSlide() === s[1],
    ],
    [
      "move the active to 0",
      ({ slides }: ReturnType<typeof threeSlides>) => slides[2].moveTo(0),
      (d: Presentation, s: readonly unknown[]) => d.slides.items[0] === s[2] && d.getActiveSlide() === s[2],
    ],
    [
      "delete the active last",
      ({ slides }: ReturnType<typeof threeSlides>) => slides[2].delete(),
      (d: Presentation, s: readonly unknown[]) => d.getActiveSlide() === s[1],
    ],
    ["remove(10)", ({ deck }: ReturnType<typeof threeSlides>) => deck.slides.remove(10), (d: Presentation) => d.slides.count === 3],
  ])("%s", (_name, act, check) => {
    // Each row gets its own deck, since the action changes the slide list and the active slide.
    const fixture = threeSlides();
    act(fixture);
    expect(check(fixture.deck, fixture.slides)).toBe(true);
  });

  it("checks the insert index before adding and refuses an unknown layout id", () => {
    const { deck } = threeSlides();
    // With three slides, 5 lies past the end. NaN has a message of its own, so a value that is no
    // number is not reported as a position out of range.
    expect(() => deck.slides.insert({ after: 5 })).toThrow("Insert index is out of range.");
    expect(() => deck.slides.insert({ after: Number.NaN })).toThrow("Insert index must be a finite number.");
    expect(() => deck.slides.add({ layoutId: "x" })).toThrow("Layout id not found: x");
    // The three refused calls must not have left a slide behind, which shows that the checks come
    // before the adding.
    expect(deck.slides.count).toBe(3);
    expect(deck.slides.insert({ after: 0 }).index).toBe(1);
  });

  it("makes new slides 16:9 and reads sizeless records as 4:3", () => {
    const deck = Presentation.create();
    const added = deck.slides.add();
    // 12192000 to 6858000 is 16:9. The loaded slide below keeps the height but gets 9144000 as its
    // width, which is 4:3.
    expect([added.widthEmu, added.heightEmu]).toEqual([12192000, 6858000]);
    const loaded = Presentation.load(presentationRecords.Presentation.fromPartial({ slides: [{ id: "s1" }] }));
    expect([loaded.slides.items[0]?.widthEmu, loaded.slides.items[0]?.heightEmu]).toEqual([9144000, 6858000]);
  });

  it("records moves and layout changes and publishes them", () => {
    const { deck, slides } = threeSlides();
    // The slides are made beforehand, so the patch holds the two ops of the callback alone, in the
    // order of the calls.
    deck.hydrateCrdtFromProto();
    const out = deck.record(() => {
      slides[0].moveTo(2);
      slides[1].setLayout(definedValue(deck.layouts.items[0], "the master"));
    });
    expect(out.patch.map((op) => op.op)).toEqual(["slide.move", "slide.layout.set"]);
    expect(out.crdtUpdateV2).toBeInstanceOf(Uint8Array);
  });
});

describe("Layouts and placeholders", () => {
  it("finds placeholders by types and index, and by key", () => {
    const deck = Presentation.create();
    const layout = deck.layouts.add("Two");
    // Two body placeholders differ only in index, and a centred title carries no index. None has a
    // name, so finding them depends on type, index and key.
    const body0 = layout.shapes.add({ proto: { id: "b0", type: ElementType.ELEMENT_TYPE_TEXT, placeholderType: "body", placeholderIndex: 0 } });
    layout.shapes.add({ proto: { id: "b1", type: ElementType.ELEMENT_TYPE_TEXT, placeholderType: "body", placeholderIndex: 1 } });
    const ctr = layout.shapes.add({ proto: { id: "t", type: ElementType.ELEMENT_TYPE_TEXT, placeholderType: "ctrTitle" } });
    // No body has index 7, so the first one of the type is given instead, while index 1 is matched
    // exactly. An empty list of types finds nothing, even though a placeholder with index 0
    // exists.
    expect(layout.findPlaceholder(["body"], 7)).toBe(body0);
    expect(layout.findPlaceholder(["body"], 1)?.id).toBe("b1");
    expect(layout.findPlaceholder([], 0)).toBeUndefined();
    // The wanted text is normalised to "title", and the shape of type ctrTitle answers to that
    // key, so callers need not know the exact type.
    expect(layout.placeholders.getItem("Title")).toBe(ctr);
    expect(() => layout.placeholders.getItem("Footer")).toThrow('Placeholder "Footer" not found on layout.');
  });

  it("names a placeholder added from an empty spec after the count, at the next free index", () => {
    // Two placeholders are added by name first. The empty spec then gets its name from the count,
    // 2 + 1 = 3, and index 2, one more than the largest index in use.
    const slide = Presentation.create().slides.add();
    slide.placeholders.add("Title", "title");
    slide.placeholders.add("Body", "body");
    const third = slide.placeholders.add({});
    expect(third.name).toBe("placeholder_3");
    expect(third.placeholderIndex).toBe(2);
  });

  it.each([
    [(d: Presentation) => d.layouts.getItem("Nope"), 'Layout "Nope" not found.'],
    [(d: Presentation) => d.styles.get("nope"), "Style 'nope' does not exist."],
    [(d: Presentation) => d.layouts.add(""), "Layout name is required."],
  ])("fails with %#", (act, message) => {
    expect(() => act(Presentation.create())).toThrow(message);
  });

  it("keeps one style definition per name", () => {
    const deck = Presentation.create();
    // toBe compares identity: the second add hands back the definition made by the first and not
    // an equal copy.
    expect(deck.styles.add("x")).toBe(deck.styles.add("x"));
    expect(deck.styles.get("display").isBuiltIn).toBe(false);
  });
});

describe("Shapes and connectors", () => {
  // Shape a always covers 100 to 200 in both directions. Only the place of b varies, which decides
  // the sides that face each other.
  const pair = (bPosition: { left: number; top: number }) => {
    const slide = Presentation.create().slides.add();
    const a = slide.shapes.add({ geometry: "rect", position: box(100, 100) });
    const b = slide.shapes.add({ geometry: "rect", position: box(bPosition.left, bPosition.top) });
    return { slide, a, b };
  };

  // The sites of a rectangle are numbered top 0, left 1, bottom 2, right 3. With b to the right,
  // the line runs from a's right side to b's left, 3 to 1; with b below, from a's bottom to b's
  // top, 2 to 0.
  it.each([
    ["side by side", { left: 400, top: 100 }, [3, 1]],
    ["one below the other", { left: 100, top: 400 }, [2, 0]],
  ])("connects shapes %s at the best sites, behind both", (_name, position, sites) => {
    const { slide, a, b } = pair(position);
    const connector = slide.shapes.connect(a, b);
    expect(connector.connector).toMatchObject({ fromElementId: a.id, toElementId: b.id, fromIdx: sites[0], toIdx: sites[1] });
    // Lying below the lower of the two shapes puts the connector behind both, whichever of them
    // was added first.
    expect(connector.zIndex).toBeLessThan(Math.min(a.zIndex ?? 0, b.zIndex ?? 0));
  });

  it("names a missing end and refuses to delete other elements than shapes and images", () => {
    const { slide, a } = pair({ left: 400, top: 100 });
    // The message quotes the id that was asked for and says which end is missing, as either end
    // may be given as an id or a shape.
    expect(() => slide.shapes.connect("nope", a)).toThrow("Connector from shape not found for id: nope");
    slide.tables.add({ proto: { id: "t1", type: ElementType.ELEMENT_TYPE_TABLE, table: { rows: [], columns: [], columnWidths: [] } } });
    expect(() => slide.elements.deleteElement("t1")).toThrow("deleteElement currently supports shapes and images only.");
    // An unknown id is passed over without an error, unlike a known element of a kind that cannot
    // be deleted.
    expect(() => slide.elements.deleteElement("unknown")).not.toThrow();
  });

  it("drops elements of kinds it does not hold when loading", () => {
    const deck = Presentation.load(
      presentationRecords.Presentation.fromPartial({ slides: [{ id: "s", elements: [{ id: "v", type: ElementType.ELEMENT_TYPE_VIDEO_REFERENCE }] }] }),
    );
    // The slide itself stays and its element list is empty: an element the model has no class for
    // disappears without failing the load.
    expect(deck.toProto().slides?.[0]?.elements).toEqual([]);
  });

  it("gives addPlaceholder the index after the largest", () => {
    const slide = Presentation.create().slides.add();
    // The indexes 0 and 3 leave a gap at 1 and 2. The new placeholder gets 4, so free numbers in
    // between are not used again.
    slide.shapes.add({ proto: { id: "p0", type: ElementType.ELEMENT_TYPE_TEXT, placeholderIndex: 0 } });
    slide.shapes.add({ proto: { id: "p3", type: ElementType.ELEMENT_TYPE_TEXT, placeholderIndex: 3 } });
    expect(slide.shapes.addPlaceholder("x").placeholderIndex).toBe(4);
    expect(slide.shapes.items[2]).toBeInstanceOf(Shape);
  });
});

describe("Speaker notes", () => {
  it("records one notes.set on the notes aid, and append records the whole text", () => {
    const deck = Presentation.create();
    const slide = deck.slides.add();
    // The deck is not hydrated here and the patch is recorded all the same.
    const out = deck.record(() => {
      slide.speakerNotes.setText("Hello");
      slide.speakerNotes.append("more");
    });
    // The append is recorded as a second notes.set with the joined text, "Hello", a line break and
    // "more". Replay performs notes.set but only warns on notes.append, so this form can be
    // replayed in full.
    expect(out.patch).toEqual([
      { op: "notes.set", target: `nt/${slide.id}`, value: "Hello" },
      { op: "notes.set", target: `nt/${slide.id}`, value: "Hello\nmore" },
    ]);
  });

  it("reads a notes placeholder and writes it back as Notes Placeholder 2; hidden empty notes write none", () => {
    const deck = Presentation.load(
      presentationRecords.Presentation.fromPartial({
        slides: [{ id: "s", notesSlide: { elements: [{ placeholderType: "notes", paragraphs: [{ runs: [{ text: "Say hi" }] }] }] } }],
      }),
    );
    const slide = definedValue(deck.slides.items[0], "the slide");
    expect(slide.speakerNotes.text).toBe("Say hi");
    // Index 1 is the notes text. It stands between the slide image and the slide number
    // placeholder, as the names of a fresh slide's notes further down show.
    const body = slide.toProto().notesSlide?.elements?.[1];
    expect(body).toMatchObject({ name: "Notes Placeholder 2", placeholderType: "body", placeholderIndex: 1 });
    // Both steps are needed for the notes slide to vanish from the record: a fresh slide also has
    // empty notes, yet writes one because they are not hidden.
    slide.speakerNotes.clear();
    slide.speakerNotes.setVisible(false);
    expect(slide.toProto().notesSlide).toBeUndefined();
    // Text brings the notes slide back into the record, without a call to setVisible in between.
    slide.speakerNotes.append("Back");
    expect(slide.toProto().notesSlide?.elements?.[1]?.paragraphs?.[0]?.runs?.[0]?.text).toBe("Back");
    const fresh = Presentation.create().slides.add().toProto().notesSlide;
    expect(fresh?.elements?.map((e) => e.name)).toEqual(["Slide Image Placeholder 1", "Notes Placeholder 2", "Slide Number Placeholder 3"]);
    // Empty notes are written with one paragraph that has no runs, not with an empty paragraph
    // list.
    expect(fresh?.elements?.[1]?.paragraphs).toEqual([{ id: "", runs: [], textStyle: {} }]);
  });
});

describe("save", () => {
  it("reports no save it did not make", () => {
    expect(Presentation.create().save()).toEqual({ saved: false });
  });
});

describe("Deck change summary and snapshots", () => {
  it("reports nothing for identical snapshots, then added and changed slides, shapes and notes", () => {
    const deck = Presentation.create();
    const slide = deck.slides.add();
    const shape = slide.shapes.add({ geometry: "rect", position: box(0, 0) });
    // Taken before the edits and kept for both comparisons. It must not follow the deck, or the
    // second summary would find nothing.
    const before = deck.toSnapshot();
    expect(summarizeDeckChanges(before, deck.toSnapshot())).toEqual({ targetIds: [], records: [], ndjson: "" });
    // The text starts with an empty line and padded words. The slide title is expected to be
    // "Agenda", the first line with content, trimmed.
    shape.text.set("\n   Agenda  \nnext");
    slide.speakerNotes.setText("Speak slowly");
    const added = deck.slides.add();
    const summary = summarizeDeckChanges(before, deck.toSnapshot());
    // A changed slide comes before its own shapes and notes, and slides follow in deck order. The
    // added slide gives a single record, with none for the notes it comes with.
    expect(summary.records.map((r) => [r.kind, r.change, r.id])).toEqual([
      ["slide", "updated", `sl/${slide.id}`],
      ["shape", "updated", shape.elementAnchor()],
      ["notes", "updated", `nt/${slide.id}`],
      ["slide", "added", `sl/${added.id}`],
    ]);
    expect(summary.records[0]?.title).toBe("Agenda");
    // Four records give four lines, so there is no line break after the last one.
    expect(summary.ndjson.split("\n")).toHaveLength(4);
    // A slide without text is titled by its position, counted from 1.
    expect(added.toSnapshot().title).toBe("Slide 2");
  });

  it("keeps a slide whose layout id is blank without one in its snapshot", () => {
    const deck = Presentation.load(presentationRecords.Presentation.fromPartial({ slides: [{ id: "s", useLayoutId: "   " }] }));
    expect(definedValue(deck.slides.items[0], "the slide").toSnapshot()).not.toHaveProperty("layoutId");
  });
});

describe("Deck assets and collaboration", () => {
  it("adds a scatter chart with a bottom legend and markers, and attach returns the held chart", () => {
    const deck = Presentation.create();
    const chart = deck.charts.add("scatter");
    expect(chart.record).toMatchObject({ hasLegend: true, legend: { position: 4 }, scatterOptions: { style: 3 }, yAxis: { deleted: true } });
    // The new chart object only shares the id. The deck returns the one it holds, so references to
    // it stay valid.
    expect(deck.charts.attach(new DeckChart({ id: chart.id }))).toBe(chart);
  });

  it("hydrates image bytes only from non-empty data and lists assets waiting for theirs", () => {
    const deck = Presentation.load(presentationRecords.Presentation.fromPartial({ images: [{ id: "i1", uri: "assets/a.png" }] }));
    expect(deck.getPendingImageHydrationRequests()).toEqual([{ assetId: "i1", contentType: undefined, uri: "assets/a.png" }]);
    // Empty data reports no change and the asset stays in the waiting list; one byte is enough to
    // take it off.
    expect(deck.hydrateImageAssets([{ assetId: "i1", data: new Uint8Array(0) }])).toBe(false);
    expect(deck.hydrateImageAssets([{ assetId: "i1", data: new Uint8Array([1]), contentType: "image/png" }])).toBe(true);
    expect(deck.getPendingImageHydrationRequests()).toEqual([]);
  });

  it("brings a second deck to the first one's sections through the shared document", () => {
    const a = fixtureDeck();
    // Writes the fixture's sections to the shared document first. Until then the document holds
    // none, and the second deck would have nothing to take over.
    a.hydrateCrdtFromProto();
    const b = Presentation.create();
    b.loadInitialCrdtStateV2(Y.encodeStateAsUpdateV2(a.getCrdtDoc()));
    expect(b.slides.items.map((s) => s.id)).toEqual(a.slides.items.map((s) => s.id));
    expect(b.slides.items[0]?.shapes.items[0]?.text.toString()).toBe("Quarterly review");
    // The first load has filled the document, so a second is refused by its state, whatever bytes
    // are passed.
    expect(() => b.loadInitialCrdtStateV2(new Uint8Array())).toThrow("loadInitialCrdtStateV2 requires an empty collaborative document.");
  });
});

describe("Snapshots from peers", () => {
  /** A deck of one slide and a peer that shares its document, writing its own entries with a high clock. */
  function deckAndPeer() {
    const deck = Presentation.create();
    const slide = deck.slides.add();
    slide.shapes.add({ geometry: "rect", position: box(10, 10, 100, 50) });
    deck.hydrateCrdtFromProto();
    // A bare document without a deck around it, so the tests can write entries that a deck would
    // not produce.
    const peer = new Y.Doc();
    Y.applyUpdateV2(peer, Y.encodeStateAsUpdateV2(deck.getCrdtDoc()));
    const sendText = (section: string, clock: number, text: string, from = peer) => {
      // Each client writes under its own key, made of the section and its client id, and a value
      // holds a clock and the section as JSON text. A later entry from the same client replaces
      // its earlier one.
      from.getMap("presentation").set(`${section}.state.${from.clientID}`, { clock, snapshot: text });
      // The update is encoded against the deck's state vector, so it carries only what the deck
      // has not yet seen.
      deck.applyCrdtUpdateV2(Y.encodeStateAsUpdateV2(from, Y.encodeStateVector(deck.getCrdtDoc())));
    };
    // Serialises a value for the usual cases; sendText stays available for text that is not valid
    // JSON.
    const send = (section: string, clock: number, snapshot: unknown, from = peer) => sendText(section, clock, JSON.stringify(snapshot), from);
    return { deck, slide, peer, send, sendText };
  }

  it("skips a snapshot whose text is no JSON and keeps the last good state", () => {
    const { deck, slide, sendText } = deckAndPeer();
    // The whole deck is compared as text, so a change in any section would show and not just one
    // in the slide ids.
    const before = JSON.stringify(deck.toProto());
    expect(() => sendText("slides", 1000, '[{"id": "half')).not.toThrow();
    expect(deck.slides.items.map((s) => s.id)).toEqual([slide.id]);
    expect(JSON.stringify(deck.toProto())).toBe(before);
  });

  it("takes the snapshot of client 5 over that of client 12 at the same clock, as 5 sorts after 12 as text", () => {
    const { deck, slide, peer, send } = deckAndPeer();
    // Fixed client ids make the outcome repeatable, as Yjs otherwise picks them at random. As text
    // "5" sorts after "12" because its first character is greater.
    const five = new Y.Doc();
    five.clientID = 5;
    const twelve = new Y.Doc();
    twelve.clientID = 12;
    // Both start from the peer's state and share the deck's history, so each sends only its own
    // entry.
    for (const doc of [five, twelve]) Y.applyUpdateV2(doc, Y.encodeStateAsUpdateV2(peer));
    send("slides", 3, [{ ...slide.toProto(), id: "from-five" }], five);
    expect(deck.slides.items.map((s) => s.id)).toEqual(["from-five"]);
    // the later entry of client 12 at the same clock does not win over it
    send("slides", 3, [{ ...slide.toProto(), id: "from-twelve" }], twelve);
    // The entry with the smaller sort key arrives last and changes nothing, so the order of
    // arrival does not decide a tie.
    expect(deck.slides.items.map((s) => s.id)).toEqual(["from-five"]);
  });

  // Wraps the leaf 40 times, which gives a chain of 41 elements, each the only child of the one
  // above.
  let nested: Record<string, unknown> = { id: "leaf" };
  for (let i = 0; i < 40; i += 1) nested = { id: `e${i}`, children: [nested] };

  // These snapshots all parse as JSON and fail on their shape instead: the wrong kind of section,
  // a bad entry in the list, a missing or non-text id, or too much nesting.
  it.each<[string, string, unknown]>([
    ["slides nested too deep", "slides", [{ id: "evil", elements: [nested] }]],
    ["slides that are no list", "slides", { not: "a list" }],
    ["a slide that is no record", "slides", [null]],
    ["a slide without an id", "slides", [{ elements: [] }]],
    ["a slide whose id is no text", "slides", [{ id: 7 }]],
    ["layouts that are text", "layouts", "text"],
    ["images that are a number", "images", 5],
    ["a theme that is a list", "theme", [1, 2]],
  ])("skips %s and keeps the last good state", (_name, section, snapshot) => {
    const { deck, slide, send } = deckAndPeer();
    const before = JSON.stringify(deck.toProto());
    expect(() => send(section, 1000, snapshot)).not.toThrow();
    // Checked on the live slides as well as on the record below, so a half-applied section would
    // show in either.
    expect(deck.slides.items.map((s) => s.id)).toEqual([slide.id]);
    expect(JSON.stringify(deck.toProto())).toBe(before);
  });

  it("takes a sound snapshot the peer sends after a bad one", () => {
    const { deck, slide, send } = deckAndPeer();
    send("slides", 1000, [null]);
    // The same client writes the same key again with a higher clock, so the refused entry is
    // replaced and does not shut that client out.
    send("slides", 1001, [{ ...slide.toProto(), id: "peer-slide" }]);
    expect(deck.slides.items.map((s) => s.id)).toEqual(["peer-slide"]);
  });
});

/*
 * Checks that a deck opened from its encoded bytes gives the same results as one built at once,
 * while leaving slides unbuilt until something reads into them. Cases open the same saved bytes
 * twice, once with Presentation.decode and once through the decoded record, put both decks through
 * the same steps, and compare bytes, records or text. A slide's built flag shows whether it was
 * left alone; reading its shapes sets the flag, so the order of reads and assertions matters. The
 * last cases carry such a deck through recording, undo and a Yjs exchange with a peer.
 */
import { BinaryWriter } from "@bufbuild/protobuf/wire";
import { beforeAll, describe, expect, it } from "vitest";
import * as Y from "yjs";
import { installPresetShapeDefinitions } from "../../model/geometry/preset-shape-definitions";
import { Presentation } from "../index";
import { decodePresentationRecord, encodePresentationRecord } from "./deckCodec";
import { generateDeckRecord } from "./deckCodecBenchmark";
import * as presentationRecords from "./records";

beforeAll(() => installPresetShapeDefinitions());

/** A six-slide deck as this model saves it (text shapes, a table, notes on one slide). */
function savedDeck(): Uint8Array {
  // The generated record goes through the model once before it is encoded, so the bytes are in the
  // form the model itself writes; the byte-for-byte comparisons below depend on that.
  const deck = Presentation.load(presentationRecords.Presentation.fromPartial(generateDeckRecord(6, 4)));
  deck.slides.getItem(1).speakerNotes.setText("Say hello.");
  return deck.encode();
}

/**
 * Listing the slides and asking for their built flag builds none of them, so this can be called
 * between steps without disturbing the count.
 */
const builtCount = (deck: Presentation) => deck.slides.items.filter((slide) => slide.built).length;
/**
 * The reference deck: the whole record is decoded first and then loaded, without the path that
 * keeps slides as bytes.
 */
const eager = (bytes: Uint8Array) => Presentation.load(decodePresentationRecord(bytes));
const same = (a: Uint8Array, b: Uint8Array) => Buffer.from(a).equals(Buffer.from(b));
/**
 * Reads into the slide's shapes and so builds that slide; call it after any assertion that the
 * slide is not built. A slide without shapes gives undefined.
 */
const firstText = (deck: Presentation, index: number) => deck.slides.getItem(index).shapes.items[0]?.text.toString();

describe("a deck opened from its bytes", () => {
  it("builds no slide, and writes the bytes it was read from when nothing was read", () => {
    const bytes = savedDeck();
    const deck = Presentation.decode(bytes);
    expect(deck.slides.count).toBe(6);
    expect(deck.slides.items.map((slide) => slide.id)).toEqual(eager(bytes).slides.items.map((slide) => slide.id));
    expect(builtCount(deck)).toBe(0);
    expect(same(deck.encode(), bytes)).toBe(true);
    expect(builtCount(deck)).toBe(0);
  });

  // Each row holds a name, the change, how many slides it may build, and whether the written bytes
  // must differ from those read. Reading a title builds one slide yet leaves the bytes equal,
  // while moving, resizing or deleting builds none and still changes them.
  it.each<[string, (deck: Presentation) => void, number, boolean]>([
    ["reads one slide's title", (deck) => void deck.slides.getItem(2).title, 1, false],
    ["retypes a shape's text", (deck) => deck.slides.getItem(2).shapes.items[0]?.text.set("Changed"), 1, true],
    ["changes a slide's notes", (deck) => deck.slides.getItem(1).speakerNotes.setText("Say goodbye."), 1, true],
    ["moves a slide (renumbering the others)", (deck) => deck.slides.getItem(4).moveTo(0), 0, true],
    ["resizes a slide", (deck) => (deck.slides.getItem(3).frame = { width: 800, height: 600 }), 0, true],
    ["deletes a slide", (deck) => deck.slides.getItem(1).delete(), 0, true],
  ])("%s: writes what a deck built at once writes, building only what was read", (_name, change, built, changed) => {
    const bytes = savedDeck();
    const deck = Presentation.decode(bytes);
    const reference = eager(bytes);
    change(deck);
    // The reference takes the same change, so the comparison covers the result of the edit as well
    // as the untouched slides.
    change(reference);
    expect(builtCount(deck)).toBe(built);
    const written = deck.encode();
    expect(same(written, reference.encode())).toBe(true);
    // Both records pass through fromPartial so that they are compared in one common form.
    expect(presentationRecords.Presentation.fromPartial(deck.toProto())).toEqual(presentationRecords.Presentation.fromPartial(reference.toProto()));
    // Counted again because encode and toProto have run since: writing the deck must not build
    // slides either.
    expect(builtCount(deck)).toBe(built);
    expect(same(written, bytes)).toBe(!changed);
  });

  it("duplicates a slide not built yet into a built copy of its record", () => {
    const deck = Presentation.decode(savedDeck());
    const copy = deck.slides.getItem(3).duplicate();
    expect(copy.built).toBe(true);
    // Has to come before the texts are compared, since that comparison reads the source slide's
    // shapes and builds it.
    expect(deck.slides.getItem(3).built).toBe(false);
    // The copy of slide 3 lands directly after it, at index 4.
    expect(deck.slides.getItem(4)).toBe(copy);
    expect(copy.shapes.items.map((shape) => shape.text.toString())).toEqual(deck.slides.getItem(3).shapes.items.map((shape) => shape.text.toString()));
    const reread = Presentation.decode(deck.encode());
    expect(reread.slides.items.map((slide) => slide.id)).toEqual(deck.slides.items.map((slide) => slide.id));
  });

  it("inspects, searches and snapshots what a deck built at once gives", async () => {
    const bytes = savedDeck();
    const deck = Presentation.decode(bytes);
    const reference = eager(bytes);
    for (const options of [{}, { search: "Say hello" }, { search: "revenue", maxChars: 2000 }]) {
      expect((await deck.inspect(options)).ndjson).toEqual((await reference.inspect(options)).ndjson);
    }
    // Guards the loop above, which would also pass if both decks found nothing; the phrase stands
    // in the speaker notes that savedDeck sets.
    expect((await deck.inspect({ search: "Say hello" })).ndjson).toContain("Say hello");
    expect(deck.toSnapshot()).toEqual(reference.toSnapshot());
  });

  it("counts a slide's shapes, images, tables and charts from its bytes, as its built collections hold them", () => {
    const built = Presentation.create();
    const slide = built.slides.add();
    const box = { left: 10, top: 10, width: 100, height: 50 };
    const a = slide.shapes.add({ geometry: "rect", position: box });
    const b = slide.shapes.add({ geometry: "textbox", position: box });
    // Grouped shapes still count one by one and the group adds nothing: a, b and the ellipse make
    // the 3 shapes expected below.
    slide.elements.group([a, b]);
    slide.shapes.add({ geometry: "ellipse", position: box });
    slide.images.add({ dataUrl: "data:image/png;base64,iVBORw0KGgo=", alt: "logo", position: box });
    slide.tables.add([["a", "b"]]);
    slide.charts.add("bar", { categories: ["a"], series: [{ name: "S", values: [1] }] });
    const deck = Presentation.decode(built.encode());
    const kept = deck.slides.getItem(0);
    const counts = kept.elementCounts();
    // Asserted after counting and before build(), which proves that the first counts were taken
    // without the built collections.
    expect(kept.built).toBe(false);
    expect(counts).toEqual({ shapes: 3, images: 1, tables: 1, charts: 1 });
    kept.build();
    expect(kept.elementCounts()).toEqual(counts);
  });

  it("keeps its slides when the caller reuses the buffer it was read from", () => {
    const bytes = savedDeck();
    const expected = firstText(eager(bytes), 2);
    // A separate copy is decoded and then zeroed, so that bytes stays intact as the expected
    // value.
    const buffer = bytes.slice();
    const deck = Presentation.decode(buffer);
    buffer.fill(0);
    expect(firstText(deck, 2)).toBe(expected);
    expect(same(deck.encode(), bytes)).toBe(true);
  });

  it("gives a slide not built yet the record it was read with", () => {
    const bytes = savedDeck();
    const deck = Presentation.decode(bytes);
    const record = deck.slides.getItem(1).toProto();
    // Taking the record must leave the slide unbuilt; only then does the comparison below concern
    // the kept slide.
    expect(deck.slides.getItem(1).built).toBe(false);
    expect(presentationRecords.Slide.fromPartial(record)).toEqual(presentationRecords.Slide.fromPartial(eager(bytes).slides.getItem(1).toProto()));
  });

  it("takes new ids for two slides of one id without building them, and writes the new ids", () => {
    const record = presentationRecords.Presentation.fromPartial(generateDeckRecord(3, 2));
    // All three slides get one id, so the deck has to hand out new ones while it opens.
    for (const slide of record.slides ?? []) slide.id = "twin";
    const bytes = encodePresentationRecord(record);
    const deck = Presentation.decode(bytes);
    const ids = deck.slides.items.map((slide) => slide.id);
    expect(new Set(ids).size).toBe(3);
    expect(ids).toEqual(eager(bytes).slides.items.map((slide) => slide.id));
    // The new ids must reach the written bytes even though the slides carrying them were never
    // built.
    expect(decodePresentationRecord(deck.encode()).slides?.map((slide) => slide.id)).toEqual(ids);
    expect(builtCount(deck)).toBe(0);
  });

  it("refuses a deck one of whose slides is bad, as the record's own decoder does", () => {
    const good = presentationRecords.Slide.encode(presentationRecords.Slide.fromPartial({ id: "a" })).finish();
    // a slide whose id claims five bytes and holds one
    const bad = Uint8Array.from([10, 5, 97]);
    // Tag 10 is field 1 and tag 18 is field 2, both length-delimited. The bad slide is framed with
    // its true length of three bytes, so the outer message reads well and the error shows only
    // when the slide's own content is decoded.
    const bytes = new BinaryWriter().uint32(10).string("deck").uint32(18).bytes(good).uint32(18).bytes(bad).finish();
    expect(() => decodePresentationRecord(bytes)).toThrow();
    expect(() => Presentation.decode(bytes)).toThrow();
  });
});

describe("editing a deck opened from its bytes", () => {
  it("records an edit of a slide not built yet, undoes and redoes it", () => {
    const bytes = savedDeck();
    const deck = Presentation.decode(bytes);
    const before = firstText(eager(bytes), 3);
    // The shared document is filled before the edit is recorded, while the slides are still
    // unbuilt.
    deck.hydrateCrdtFromProto();
    const { patch } = deck.record(() => deck.slides.getItem(3).shapes.items[0]?.text.set("Edited"));
    expect(patch.length).toBeGreaterThan(0);
    expect(firstText(deck, 3)).toBe("Edited");
    deck.undo();
    expect(firstText(deck, 3)).toBe(before);
    deck.redo();
    expect(firstText(deck, 3)).toBe("Edited");
    // Encoding after the redo must write the edited slide, not the bytes it was read from.
    expect(firstText(Presentation.decode(deck.encode()), 3)).toBe("Edited");
  });

  it("shares its edits with a peer, and takes a peer's edits into slides it has not built", () => {
    const bytes = savedDeck();
    const first = Presentation.decode(bytes);
    first.hydrateCrdtFromProto();
    const reference = eager(bytes);
    reference.hydrateCrdtFromProto();
    const boxes = (deck: Presentation) => deck.getCrdtDoc().getMap("slideStates").toJSON();
    // The shared state of the unbuilt deck must match that of the deck built at once, with one
    // entry for each of the six slides.
    expect(boxes(first)).toEqual(boxes(reference));
    expect(Object.keys(boxes(first))).toHaveLength(6);
    const second = Presentation.decode(bytes);
    // The peer starts from the first deck's state instead of filling its own document, so both
    // continue one Yjs history and later updates apply to the same items.
    second.loadInitialCrdtStateV2(Y.encodeStateAsUpdateV2(first.getCrdtDoc()));
    const toSecond: Uint8Array[] = [];
    const toFirst: Uint8Array[] = [];
    // Both listeners are attached after the initial state is loaded, so the queues hold later
    // edits and not the setup.
    first.onCrdtUpdateV2((update) => toSecond.push(update));
    second.onCrdtUpdateV2((update) => toFirst.push(update));

    first.record(() => first.slides.getItem(4).shapes.items[0]?.text.set("From the first"));
    // splice(0) empties the queue as it hands the updates over, so none is delivered twice. The
    // second deck has not read slide 4 at this point.
    for (const update of toSecond.splice(0)) second.applyCrdtUpdateV2(update);
    second.record(() => second.slides.getItem(0).shapes.items[0]?.text.set("From the second"));
    for (const update of toFirst.splice(0)) first.applyCrdtUpdateV2(update);

    for (const deck of [first, second]) {
      expect(firstText(deck, 4)).toBe("From the first");
      expect(firstText(deck, 0)).toBe("From the second");
    }
    // The second deck undoes its own edit of slide 0; the undo travels as an ordinary update and
    // restores the original text in the first deck.
    second.undo();
    for (const update of toFirst.splice(0)) first.applyCrdtUpdateV2(update);
    expect(firstText(first, 0)).toBe(firstText(eager(bytes), 0));
  });
});

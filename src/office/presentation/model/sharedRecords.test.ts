/*
 * Checks that the records a deck keeps for its shared document stay equal to a fresh export after
 * edits, undo and a peer's update. Each edit runs inside `deck.record`, after which
 * `sharedRecords` is compared with `toProto`. Where a second deck is needed, `readBack` builds it
 * from the encoded Yjs state. Object identity is checked as well, because an untouched slide must
 * hand out the same record again.
 */
import * as Y from "yjs";
import { TextStyle } from "../../model";
import { Presentation } from "./presentation";
import type { Shape } from "../../model";
import type { Slide } from "./slide";

/**
 * The size is fixed, so boxes in these tests differ in position only.
 */
const box = (left: number, top: number) => ({ left, top, width: 200, height: 80 });

/** A hydrated deck of two slides, each with a text shape and a plain one, flushed once so every record is kept. */
function deckWithText() {
  const deck = Presentation.create();
  for (let s = 0; s < 2; s += 1) {
    const slide = deck.slides.add();
    const text = slide.shapes.add({ geometry: "rect", position: box(10, 10) });
    text.text = "Alpha\nBeta";
    slide.shapes.add({ geometry: "ellipse", position: box(300, 10), fill: "#DBEAFE" });
  }
  deck.hydrateCrdtFromProto();
  deck.record(() => undefined);
  return deck;
}

/** What a second deck reads from the first deck's shared document. */
function readBack(deck: Presentation): Presentation {
  // Starts from an empty deck, so the slides the copy shows can only have come from the shared
  // document's state.
  const copy = Presentation.load(Presentation.create().toProto());
  copy.loadInitialCrdtStateV2(Y.encodeStateAsUpdateV2(deck.getCrdtDoc()));
  return copy;
}

/**
 * Relies on the order in `deckWithText`: the text shape is at index 0, the plain one at index 1.
 */
const textOf = (slide: Slide) => slide.shapes.items[0] as Shape;
const firstRun = (slide: Slide) => {
  const run = textOf(slide).paragraphs.items[0]?.runs.items[0];
  // Fails loudly when the fixture lacks the run, where optional chaining would skip the edit and
  // let the test pass without testing anything.
  if (!run) throw new Error("no run");
  return run;
};

const paragraphAt = (slide: Slide, index: number) => {
  const paragraph = textOf(slide).paragraphs.items[index];
  if (!paragraph) throw new Error("no paragraph");
  return paragraph;
};

/**
 * Each pair is a test title and an edit of the slide it is given. A new kind of edit needs just a
 * new row, provided it works on the two shapes of `deckWithText`.
 */
const edits: Array<[string, (slide: Slide) => void]> = [
  ["a run's text", (slide) => (firstRun(slide).text += "x")],
  ["a run's style", (slide) => (firstRun(slide).textStyle = new TextStyle({ bold: true }))],
  ["a run's link", (slide) => (firstRun(slide).hyperlink = { uri: "https://example.com/" })],
  ["a new run", (slide) => textOf(slide).paragraphs.items[0]?.addRun(" more")],
  [
    "a paragraph's spacing",
    (slide) => {
      paragraphAt(slide, 0).spaceBefore = 12;
    },
  ],
  [
    "a paragraph's bullet",
    (slide) => {
      // Index 1 is the "Beta" paragraph, so an edit past the first paragraph is covered too.
      paragraphAt(slide, 1).bulletCharacter = "-";
    },
  ],
  ["a removed paragraph", (slide) => textOf(slide).paragraphs.removeAt(1)],
  ["the text body set whole", (slide) => (textOf(slide).text = "Gamma")],
  ["the text body's font size", (slide) => (textOf(slide).text.fontSize = 30)],
  ["the element's text style", (slide) => (textOf(slide).textStyle = new TextStyle({ italic: true }))],
  ["the name", (slide) => (textOf(slide).name = "Title")],
  ["the fill", (slide) => ((slide.shapes.items[1] as Shape).fill = "#FF0000")],
  ["the fill cleared", (slide) => ((slide.shapes.items[1] as Shape).fill = undefined)],
  ["the line width", (slide) => ((slide.shapes.items[1] as Shape).line.width = 4)],
  ["the frame", (slide) => (textOf(slide).frame = box(50, 60))],
  ["one side of the position", (slide) => (textOf(slide).position.left = 90)],
  ["the rotation", (slide) => (textOf(slide).rotation = 30)],
  ["a new shape", (slide) => slide.shapes.add({ geometry: "rect", position: box(0, 300) })],
  ["a deleted shape", (slide) => (slide.shapes.items[1] as Shape).delete()],
  ["the background", (slide) => (slide.background.fill = "#112233")],
  ["the speaker notes", (slide) => slide.speakerNotes.setText("Say this")],
];

describe("the records a deck keeps for its shared document", () => {
  it.each(edits)("follow an edit of %s, and a second deck reads it", (_what, edit) => {
    const deck = deckWithText();
    const [first, second] = deck.slides.items as [Slide, Slide];
    // Taken before the edit, to compare by identity afterwards.
    const untouched = first.sharedRecord();
    deck.record(() => edit(second));
    // Kept records against freshly built ones: an edit that failed to refresh its kept record
    // would show up as a difference here.
    expect(deck.slides.sharedRecords()).toEqual(deck.slides.toProto());
    // `toBe` asks for the same object: editing the second slide must not rebuild the first one's
    // record.
    expect(first.sharedRecord()).toBe(untouched);
    expect(readBack(deck).slides.toProto()).toEqual(deck.slides.toProto());
  });

  it("follow a rotation cleared, which records no op", () => {
    const deck = deckWithText();
    const shape = textOf(deck.slides.items[0] as Slide);
    // A rotation has to be set first, so that clearing it is a real change to the kept record.
    deck.record(() => (shape.rotation = 45));
    deck.record(() => (shape.rotation = undefined));
    expect(deck.slides.sharedRecords()).toEqual(deck.slides.toProto());
  });

  it("follow an undo step and a peer's move of a shape", () => {
    const deck = deckWithText();
    const shape = textOf(deck.slides.items[0] as Slide);
    deck.record(() => (shape.frame = box(70, 80)));
    deck.undo();
    // The undo takes back only the move, returning the shape to where the fixture placed it.
    expect(shape.frame).toEqual(box(10, 10));
    expect(deck.slides.sharedRecords()).toEqual(deck.slides.toProto());

    const peer = readBack(deck);
    const updates: Uint8Array[] = [];
    // Subscribed after the peer has loaded its state and before it edits, so the move is captured
    // without the initial load.
    peer.onCrdtUpdateV2((update) => updates.push(update));
    const there = textOf(peer.slides.items[0] as Slide);
    peer.record(() => (there.frame = box(400, 300)));
    // Applied in the order they were produced.
    for (const update of updates) deck.applyCrdtUpdateV2(update);
    // Looked up again through the deck, so the check does not depend on the earlier shape object
    // outliving the update.
    const here = textOf(deck.slides.items[0] as Slide);
    expect(here.frame).toEqual(box(400, 300));
    expect(deck.slides.sharedRecords()).toEqual(deck.slides.toProto());
  });

  it("are handed out again as the same objects while nothing changes", () => {
    const deck = deckWithText();
    const before = deck.slides.sharedRecords();
    const after = deck.slides.sharedRecords();
    // The list itself is a new array on each call; only the records in it are reused.
    expect(after).not.toBe(before);
    for (const [i, record] of after.entries()) expect(record).toBe(before[i]);
  });
});

/*
 * Checks the editor helpers from corner drags to comment pins, mostly by comparing whole results
 * with values worked out by hand. The resize, colour, frame merge and thumbnail cases are plain
 * calls with numbers. The style summary and pin cases build a real Presentation first, so they
 * also depend on how the model stores shapes, people and threads. The pin tests share one builder
 * that makes a fresh deck on each call, so no test sees another's changes.
 */
import { describe, expect, it } from "vitest";
import { Presentation } from "../model/presentation";
import { buildSlideCommentPins, toThreadCommentViews } from "./commentViews";
import { mergeFrameEdit, resizeFrameFromHandle } from "./frameEditing";
import { normalizeHexColor, summarizeElementTextStyle } from "./inspectorValues";
import { thumbnailSize } from "./slideThumbnail";
import { definedValue } from "../../../base/common";

describe("corner resizing", () => {
  // In the first case the right edge starts at 110 and moves by -150 to -40, past the fixed left
  // edge at 10; the width is therefore 50, x is -40 and crossedYAxis is true. In the last case the
  // centre is (50, 50) and the dragged corner lands at (10, 10), 40 away on each axis, so both
  // sides become 80.
  it.each([
    [
      "se crossing the fixed corner",
      { x: 10, y: 20, width: 100, height: 50 },
      { x: -150, y: 0 },
      "se",
      {},
      { x: -40, y: 20, width: 50, height: 50, crossedXAxis: false, crossedYAxis: true },
    ],
    [
      "se with the aspect lock, width leading",
      { x: 0, y: 0, width: 200, height: 100 },
      { x: 100, y: 10 },
      "se",
      { preserveAspectRatio: true },
      { x: 0, y: 0, width: 300, height: 150, crossedXAxis: false, crossedYAxis: false },
    ],
    [
      "se with the aspect lock, height leading",
      { x: 0, y: 0, width: 200, height: 100 },
      { x: 10, y: 100 },
      "se",
      { preserveAspectRatio: true },
      { x: 0, y: 0, width: 400, height: 200, crossedXAxis: false, crossedYAxis: false },
    ],
    [
      "nw from the centre",
      { x: 0, y: 0, width: 100, height: 100 },
      { x: 10, y: 10 },
      "nw",
      { resizeFromCenter: true },
      { x: 10, y: 10, width: 80, height: 80, crossedXAxis: false, crossedYAxis: false },
    ],
  ] as const)("%s", (_name, frame, delta, corner, options, expected) => {
    // toEqual compares the whole result, so both crossing flags are checked along with the frame.
    expect(resizeFrameFromHandle(frame, delta, corner, options)).toEqual(expected);
  });
});

describe("inspector values", () => {
  // The rgb row covers clamping at both ends: 300 becomes FF, -4 becomes 00, and 16 is written as
  // 10. A colour name is not understood and gives the fallback.
  it.each([
    ["#abc", "#AABBCC"],
    ["  #a1B2c3 ", "#A1B2C3"],
    ["rgb(300, -4, 16)", "#FF0010"],
    ["red", "fallback"],
  ])("%j gives %j", (text, expected) => {
    expect(normalizeHexColor(text, "fallback")).toBe(expected);
  });

  it("keeps the frame's values for edits that are no finite numbers and keeps sizes at least 1", () => {
    const frame = { left: 1, top: 2, width: 3, height: 4, rotation: 5 };
    // The string "9" is not converted, so left stays 1. The width 0 is a finite number and is
    // raised to 1, and -90 becomes 270. Top and height are absent from the edit and keep their
    // values.
    expect(mergeFrameEdit(frame, { left: "9", width: 0, rotation: -90 })).toEqual({ left: 1, top: 2, width: 1, height: 4, rotation: 270 });
  });

  it("summarises a shape without text with size 18 and gives null for an image without text", () => {
    const slide = Presentation.create().slides.add();
    const shape = slide.shapes.add({ geometry: "rect", position: { left: 0, top: 0, width: 10, height: 10 } });
    // The shape has neither text nor style set here, so these are the fallbacks of the summary.
    expect(summarizeElementTextStyle(shape)).toEqual({ color: "#000000", fontSize: 18, bold: false, italic: false, underline: false, alignment: "left" });
    const image = slide.images.add({ dataUrl: "data:image/png;base64,iVBORw0KGgo=", position: { left: 0, top: 0, width: 10, height: 10 } });
    expect(summarizeElementTextStyle(image)).toBeNull();
  });

  it("sizes a 1280 x 720 thumbnail at 404 px to 404 x 227 and never enlarges", () => {
    // The exact height is 404 * 720 / 1280 = 227.25, expected as 227. toMatchObject looks at width
    // and height only, so further fields in the result don't matter.
    expect(thumbnailSize({ width: 1280, height: 720 }, 404, 1)).toMatchObject({ width: 404, height: 227 });
    expect(thumbnailSize({ width: 200, height: 100 }, 404, 2)).toMatchObject({ width: 400, height: 200 });
  });
});

describe("comment pins", () => {
  // Builds one slide and five threads: one on the slide, one on a named shape, one on a text range
  // of an unnamed shape, one on a shape that is then deleted, and one on another slide.
  function deckWithThreads() {
    const deck = Presentation.create();
    const slide = deck.slides.add();
    const named = slide.shapes.add({ geometry: "rect", name: "Title", position: { left: 10, top: 20, width: 100, height: 50 } });
    const unnamed = slide.shapes.add({ geometry: "rect", position: { left: 0, top: 0, width: 10, height: 10 } });
    unnamed.text.set("hello world");
    deck.comments.people.add({ id: "ada", displayName: "Ada Lovelace" });
    const gone = slide.shapes.add({ geometry: "rect", name: "Gone", position: { left: 0, top: 0, width: 10, height: 10 } });
    const thread = (id: string, target: unknown, authorId: string) => ({
      id,
      target,
      status: 1,
      comments: [{ id: `${id}-c`, authorId, createdAt: "2026-01-01T00:00:00Z", body: { plainText: "a note" } }],
    });
    // The cast lets plain objects through the type check. Thread t5 names a slide id that is not
    // in the deck, so it must give no pin.
    deck.comments.threads.replace([
      thread("t1", { slide: { slideId: slide.id } }, "ada"),
      thread("t2", { element: { slideId: slide.id, elementId: named.id } }, "ghost-writer"),
      thread("t3", { textRange: { slideId: slide.id, elementId: unnamed.id, startCp: 0, length: 5 } }, "ada"),
      thread("t4", { element: { slideId: slide.id, elementId: gone.id } }, "ada"),
      thread("t5", { slide: { slideId: "another" } }, "ada"),
    ] as never);
    // Deleted only after the threads are stored, which leaves t4 pointing at an element the slide
    // no longer has.
    slide.elements.deleteElement(gone.id);
    return { deck, slide };
  }

  it("labels pins by target and keeps a pin whose element was deleted with frame null", () => {
    const { deck } = deckWithThreads();
    const pins = buildSlideCommentPins({ presentation: deck as never, selectedSlideIdx: 0 });
    // Four pins come from five threads, in thread order, since t5 belongs elsewhere. The last
    // label has no name part because the lookup of the deleted shape finds nothing.
    expect(pins.map((p) => [p.target.kind, p.label])).toEqual([
      ["slide", "Slide 1"],
      ["element", "Slide 1 · Title"],
      ["textRange", "Slide 1 · text"],
      ["element", "Slide 1"],
    ]);
    // The cast is needed because a slide target has no frame in the PinTarget union.
    expect((pins[1]?.target as { frame: unknown } | undefined)?.frame).toEqual({ left: 10, top: 20, width: 100, height: 50 });
    expect((pins[3]?.target as { frame: unknown } | undefined)?.frame).toBeNull();
    expect(pins[2]?.target).toMatchObject({ startCp: 0, length: 5 });
    // The deck has a single slide, so index 5 names none.
    expect(buildSlideCommentPins({ presentation: deck as never, selectedSlideIdx: 5 })).toEqual([]);
  });

  it("shows an author who is not among the people by id, without avatar or email", () => {
    const { deck } = deckWithThreads();
    // Index 1 is t2, whose author "ghost-writer" was never added to the people.
    const thread = definedValue(deck.comments.threads.items[1], "the second thread");
    const [view] = toThreadCommentViews({ thread, people: deck.comments.people });
    // The hyphen splits the id into two words, hence "GW".
    expect(view?.author).toEqual({ id: "ghost-writer", displayName: "ghost-writer", initials: "GW", avatarUrl: null, email: null });
  });
});

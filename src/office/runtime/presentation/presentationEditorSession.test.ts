/*
 * Drives an editing session over an in-memory deck and checks what lands in the frames, the
 * selection, the shown slide and the undo history. A pointer gesture runs in a fixed order: begin
 * names the element and start point, update sets a preview from the next point, and end either
 * commits the preview or drops it. Inspector-style edits, slide commands and z-order changes are
 * single calls whose boolean tells whether anything changed. The tests build a fresh deck and
 * session for themselves, so no state passes between them. Expected numbers follow from the three
 * boxes that the builders place.
 */
import { Presentation } from "../../presentation";
import { handlePoints } from "./overlayPainting";
import { PresentationEditorSession } from "./presentationEditorSession";

const box = (left: number, top: number, width: number, height: number) => ({ left, top, width, height });

/**
 * Puts the three shapes on the first slide; further slides stay blank and serve the slide tests.
 * Shapes are added bottom first, so a lies lowest and c on top. The boxes do not overlap, which
 * leaves each point inside one of them with a single owner.
 */
function deckWithShapes(slides = 1) {
  const deck = Presentation.create();
  for (let i = 0; i < slides; i += 1) deck.slides.add();
  const slide = deck.slides.items[0];
  if (!slide) throw new Error("no slide");
  const a = slide.shapes.add({ geometry: "rect", position: box(100, 100, 200, 100), fill: "#DBEAFE" });
  const b = slide.shapes.add({ geometry: "rect", position: box(400, 100, 200, 100), fill: "#FDE68A" });
  const c = slide.shapes.add({ geometry: "rect", position: box(100, 400, 200, 100), fill: "#BBF7D0" });
  // As in the runtime, whose deck's shared state is ready from the start.
  deck.hydrateCrdtFromProto();
  // The session is made after the shapes and the shared state exist, so it starts on a filled
  // first slide.
  return { deck, slide, a, b, c, session: new PresentationEditorSession(deck) };
}

/**
 * Collects the committed frames and not the previews, so comparing two results shows whether a
 * gesture reached the deck. Gives undefined when no slide is shown.
 */
const frames = (session: PresentationEditorSession) => session.selectedSlide?.shapes.items.map((shape) => shape.frame);

describe("element interactions", () => {
  it("drags an unselected element alone and selects it alone while two others are selected", () => {
    const { a, b, c, session } = deckWithShapes();
    session.selectedElementIds = [a.id, b.id];
    session.primarySelectedElementId = a.id;
    // The selection changes at begin, before any movement: grabbing c, which is not selected,
    // replaces the pair a and b. Otherwise the drag would carry a and b along.
    expect(session.beginElementInteraction({ elementId: c.id, mode: "move", point: { x: 150, y: 450 } })).toBe(true);
    expect(session.selectedElementIds).toEqual([c.id]);
    expect(session.primarySelectedElementId).toBe(c.id);
    session.updateElementInteraction({ nextPoint: { x: 160, y: 470 } });
    session.endElementInteraction({ commit: true });
    // The pointer went from (150, 450) to (160, 470), an offset of (10, 20), so c goes from 100,
    // 400 to 110, 420.
    expect(c.frame).toEqual(box(110, 420, 200, 100));
    expect(a.frame).toEqual(box(100, 100, 200, 100));
    expect(b.frame).toEqual(box(400, 100, 200, 100));
  });

  it("moves the whole selection when a selected element is grabbed, as one undo step", () => {
    const { deck, a, b, session } = deckWithShapes();
    session.selectedElementIds = [a.id, b.id];
    // b is already selected, so the grab keeps the selection and both shapes take the offset (30,
    // -10), even though a is the primary one.
    session.beginElementInteraction({ elementId: b.id, mode: "move", point: { x: 500, y: 150 } });
    session.updateElementInteraction({ nextPoint: { x: 530, y: 140 } });
    session.endElementInteraction({ commit: true });
    expect([a.frame, b.frame]).toEqual([box(130, 90, 200, 100), box(430, 90, 200, 100)]);
    // A single undo has to bring back both frames; one recorded change per shape would leave one
    // of them moved.
    deck.undo();
    expect([a.frame, b.frame]).toEqual([box(100, 100, 200, 100), box(400, 100, 200, 100)]);
  });

  it("changes nothing on a zero-offset move, and a cancelled drag leaves the frames as before", () => {
    const { deck, a, session } = deckWithShapes();
    const before = frames(session);
    session.beginElementInteraction({ elementId: a.id, mode: "move", point: { x: 150, y: 150 } });
    // An update that moves nothing returns false and leaves the moved flag unset. Ending with
    // commit still returns true, because a gesture was open, but no undo step is made.
    expect(session.updateElementInteraction({ nextPoint: { x: 150, y: 150 } })).toBe(false);
    expect(session.interaction?.kind === "element" && session.interaction.moved).toBe(false);
    expect(session.endElementInteraction({ commit: true })).toBe(true);
    // This also shows that building the deck and its shared state leaves no undo step behind;
    // other tests rely on that when they count undos.
    expect(deck.canUndo()).toBe(false);

    session.beginElementInteraction({ elementId: a.id, mode: "move", point: { x: 150, y: 150 } });
    session.updateElementInteraction({ nextPoint: { x: 250, y: 190 } });
    // The offset (100, 40) shows up in previewFrame, which is held apart from the committed frame.
    // That is why a cancel can restore the picture by clearing the preview, without writing to the
    // deck.
    expect(a.previewFrame).toMatchObject({ left: 200, top: 140 });
    session.endElementInteraction({ commit: false });
    expect(a.previewFrame).toBeUndefined();
    expect(frames(session)).toEqual(before);
    expect(deck.canUndo()).toBe(false);
  });

  it("resizes from nw about the centre with Ctrl, and keeps the aspect with Shift", () => {
    const { a, session } = deckWithShapes();
    session.beginElementInteraction({ elementId: a.id, mode: "resize", corner: "nw", point: { x: 100, y: 100 } });
    // With Ctrl the opposite side mirrors the drag. The offset (-10, -20) counts twice, so the
    // width is 200 + 20 = 220 and the height 100 + 40 = 140, while the centre stays at (200, 150).
    session.updateElementInteraction({ nextPoint: { x: 90, y: 80 }, ctrlKey: true });
    expect(a.previewFrame).toMatchObject(box(90, 80, 220, 140));
    // Offsets are measured from the start point, not from the previous update: here (-40, -5).
    // That alone would scale the width by 1.2 and the height by 1.05; Shift applies the larger
    // factor to both, giving 240 by 120 with the bottom right corner held at (300, 200), hence top
    // 80.
    session.updateElementInteraction({ nextPoint: { x: 60, y: 95 }, shiftKey: true });
    expect(a.previewFrame).toMatchObject(box(60, 80, 240, 120));
    // End takes no point or modifier keys; it commits the frame of the last update, so the earlier
    // Ctrl preview leaves no trace.
    session.endElementInteraction({ commit: true });
    expect(a.frame).toEqual(box(60, 80, 240, 120));
  });

  it("rotates about the centre from the pointer's angle", () => {
    const { a, session } = deckWithShapes();
    // Seen from the centre (200, 150), the pointer starts straight to the right and ends straight
    // below. With y growing downwards that is a clockwise quarter turn, so the rotation becomes
    // 90.
    session.beginElementInteraction({ elementId: a.id, mode: "rotate", point: { x: 300, y: 150 } });
    session.updateElementInteraction({ nextPoint: { x: 200, y: 250 } });
    session.endElementInteraction({ commit: true });
    expect(a.rotation).toBe(90);
  });
});

describe("resizing a turned element", () => {
  // The corner that must stay put while the named one is dragged.
  const opposite = { nw: "se", ne: "sw", sw: "ne", se: "nw" } as const;
  // Signs of a growing drag in the shape's own axes, x to the right and y down: dragging nw by a
  // negative x and y makes the shape larger.
  const outward = { nw: [-1, -1], ne: [1, -1], sw: [-1, 1], se: [1, 1] } as const;
  // Turns an offset about the origin, clockwise on screen because y grows downwards. For example,
  // (30, 20) turned by 90 degrees becomes (-20, 30).
  const turn = (x: number, y: number, degrees: number) => {
    const a = (degrees * Math.PI) / 180;
    return { x: x * Math.cos(a) - y * Math.sin(a), y: x * Math.sin(a) + y * Math.cos(a) };
  };
  // Takes corners from handlePoints, the function that supplies the overlay's handles, so the test
  // grabs and compares the points where the handles stand and not a second calculation of its own.
  const cornerOf = (frame: { left: number; top: number; width: number; height: number }, rotation: number, corner: keyof typeof opposite) => {
    const point = handlePoints({ ...frame, rotation }).find((p) => p.corner === corner);
    if (!point) throw new Error(`no ${corner} handle`);
    return point;
  };

  it.each([
    { rotation: 0, corner: "se" },
    { rotation: 30, corner: "se" },
    { rotation: 90, corner: "nw" },
    { rotation: 135, corner: "ne" },
    { rotation: 180, corner: "sw" },
    { rotation: 270, corner: "se" },
    { rotation: 315, corner: "nw" },
  ] as const)("at $rotation° from $corner keeps the opposite corner in place on the slide", ({ rotation, corner }) => {
    const { deck, a, session } = deckWithShapes();
    // The rotation is recorded as its own change before the gesture, so the undo at the end takes
    // back the resize and leaves the turn.
    deck.record(() => {
      a.rotation = rotation;
    });
    // A copy, so the starting numbers cannot change along with the frame object.
    const before = { ...a.frame };
    const fixed = cornerOf(before, rotation, opposite[corner]);
    const grab = cornerOf(before, rotation, corner);
    // 30 wider and 20 taller in the shape's own axes, handed over as a slide offset
    const [sx, sy] = outward[corner];
    // The growth is meant along the shape's sides, but the session receives slide points, so the
    // offset must be turned with the shape. For nw at 90 degrees, (-30, -20) becomes (20, -30).
    const offset = turn(30 * sx, 20 * sy, rotation);
    const drop = { x: grab.x + offset.x, y: grab.y + offset.y };
    session.beginElementInteraction({ elementId: a.id, mode: "resize", corner, point: grab });
    session.updateElementInteraction({ nextPoint: drop });
    session.endElementInteraction({ commit: true });
    // Turning back and forth leaves rounding in the last digits; three digits accept a difference
    // below 0.0005.
    expect(a.frame.width).toBeCloseTo(230, 3);
    expect(a.frame.height).toBeCloseTo(120, 3);
    expect(a.rotation).toBe(rotation);
    // Holding a turned corner in place means moving left and top as well, because the shape turns
    // about a centre that shifts with its size. For nw at 90 degrees the se corner stays at (150,
    // 250), the centre goes from (200, 150) to (210, 135), and the frame becomes 95, 75, 230, 120.
    const fixedAfter = cornerOf(a.frame, rotation, opposite[corner]);
    const grabbedAfter = cornerOf(a.frame, rotation, corner);
    // the deck keeps frames in whole EMUs (1/12700 px): equal to the thousandth of a pixel
    expect(fixedAfter.x).toBeCloseTo(fixed.x, 3);
    expect(fixedAfter.y).toBeCloseTo(fixed.y, 3);
    expect(grabbedAfter.x).toBeCloseTo(drop.x, 3);
    expect(grabbedAfter.y).toBeCloseTo(drop.y, 3);
    // one undo step puts the frame back
    deck.undo();
    expect(a.frame).toEqual(before);
  });

  it("keeps the centre of a turned element when resizing from it with Ctrl", () => {
    const { deck, a, session } = deckWithShapes();
    deck.record(() => {
      a.rotation = 60;
    });
    const grab = cornerOf(a.frame, 60, "ne");
    // Ten wider and fifteen taller at the ne corner, given in the shape's axes. Ctrl applies both
    // amounts on the opposite side too, so 200 by 100 becomes 220 by 130 about the unchanged
    // centre (200, 150).
    const offset = turn(10, -15, 60);
    session.beginElementInteraction({ elementId: a.id, mode: "resize", corner: "ne", point: grab });
    session.updateElementInteraction({ nextPoint: { x: grab.x + offset.x, y: grab.y + offset.y }, ctrlKey: true });
    session.endElementInteraction({ commit: true });
    expect(a.frame.left + a.frame.width / 2).toBeCloseTo(200, 3);
    expect(a.frame.top + a.frame.height / 2).toBeCloseTo(150, 3);
    expect(a.frame.width).toBeCloseTo(220, 3);
    expect(a.frame.height).toBeCloseTo(130, 3);
  });
});

describe("z order", () => {
  it("refuses bring-to-front on the top element and renumbers zIndex from 0 for the second", () => {
    const { a, b, c, session } = deckWithShapes();
    session.selectedElementIds = [c.id];
    session.primarySelectedElementId = c.id;
    // c was added last and is already on top, so the call reports no change instead of rewriting
    // the same order.
    expect(session.reorderSelectedElement("bring-to-front")).toBe(false);
    session.selectedElementIds = [b.id];
    session.primarySelectedElementId = b.id;
    expect(session.reorderSelectedElement("bring-to-front")).toBe(true);
    // Moving b to the top gives the order a, c, b. The numbers are handed out again without gaps,
    // so c drops from 2 to 1.
    expect([a.zIndex, c.zIndex, b.zIndex]).toEqual([0, 1, 2]);
    expect(session.inspectSelectedElement()).toMatchObject({ id: b.id, zIndex: 2, canBringForward: false, canSendBackward: true, kind: "shape" });
    // An unknown direction throws and does not return false, which keeps a wrong caller apart from
    // a move that has nothing to do.
    expect(() => session.reorderSelectedElement("x")).toThrow("Unsupported inspector reorder direction: x");
  });
});

describe("connector ends", () => {
  // Adds a connector from a to b and makes a new session after it. The later session key replaces
  // the one spread from built, so tests must take the session from this result.
  function connected() {
    const built = deckWithShapes();
    const connector = built.slide.shapes.connect(built.a, built.b, { kind: "straight", fromIdx: 3, toIdx: 1 });
    return { ...built, connector, session: new PresentationEditorSession(built.deck) };
  }

  it("records nothing when an end is dropped on empty space", async () => {
    const { deck, connector, session } = connected();
    expect(session.beginElementInteraction({ elementId: connector.id, mode: "connector-to", point: { x: 400, y: 150 } })).toBe(true);
    // True although the point hits no shape: the free end still follows the pointer during the
    // drag. Whether it attaches is decided at the end.
    expect(session.updateElementInteraction({ nextPoint: { x: 900, y: 650 } })).toBe(true);
    // Lets callbacks already queued as microtasks run before listening starts, so that updates
    // holds nothing caused by the setup or the drag.
    await Promise.resolve();
    const updates: Uint8Array[] = [];
    deck.onCrdtUpdateV2((update) => updates.push(update));
    session.endElementInteraction({ commit: true });
    // Gives an update sent from a microtask the time to arrive; without this wait the empty list
    // would prove less.
    await Promise.resolve();
    // The connector keeps its old site on b, so a drop in empty space acts like a cancel even with
    // commit set.
    expect(connector.connector).toMatchObject({ toIdx: 1 });
    expect(updates).toEqual([]);
  });

  it("records one re-attachment when an end is dropped on another shape's site", () => {
    const { c, connector, session } = connected();
    const recorded: string[] = [];
    const original = connector.setConnectorTo.bind(connector);
    // Shadows the method on this one object to log its calls, then passes them on so that the
    // re-attachment really happens. The bind above keeps the original's this. Calls made during
    // the drag would be logged too, so a single entry proves that only the end of the gesture
    // writes.
    connector.setConnectorTo = (target: unknown, index?: number) => {
      recorded.push(`${String(target)}:${index}`);
      original(target, index);
    };
    expect(session.beginElementInteraction({ elementId: connector.id, mode: "connector-to", point: { x: 400, y: 150 } })).toBe(true);
    // Two pixels below the middle of c's top edge at (200, 400). A near miss still snaps to that
    // site, which is recorded as index 0.
    session.updateElementInteraction({ nextPoint: { x: 200, y: 402 } });
    session.endElementInteraction({ commit: true });
    expect(recorded).toEqual([`${c.id}:0`]);
    expect(connector.connector).toMatchObject({ toElementId: c.id, toIdx: 0 });
  });
});

describe("slides", () => {
  it("names the new slide's text box by the slide count and shows it", () => {
    const { deck, session } = deckWithShapes(3);
    session.addSlide();
    const added = deck.slides.items[3];
    // The slide is appended after indexes 0 to 2 and shown at once. Its text uses the count after
    // adding, hence 4 and not 3.
    expect(session.selectedSlideIdx).toBe(3);
    expect(added?.shapes.items[0]?.text.toString()).toBe("New Slide 4");
    expect(added?.shapes.items[0]?.frame).toEqual(box(84, 76, 620, 84));
    expect(session.selectedElementIds).toEqual([]);
  });

  it.each([
    { name: "the shown last slide: the new last one is shown", shown: 2, doomed: 2, expected: 1 },
    { name: "a slide before the shown one: the shown slide stays, one index lower", shown: 2, doomed: 0, expected: 1 },
    { name: "a slide after the shown one: the index stays", shown: 0, doomed: 1, expected: 0 },
  ])("deletes $name", ({ shown, doomed, expected }) => {
    const { deck, session } = deckWithShapes(3);
    const shownId = deck.slides.items[shown]?.id;
    // The shown slide is chosen first because the index after deletion depends on it. With slide 2
    // shown, deleting slide 0 shifts it to index 1; deleting slide 2 itself leaves index 1 as the
    // last one in range.
    session.selectSlide(shown);
    expect(session.deleteSlide(doomed)).toBe(true);
    expect(deck.slides.count).toBe(2);
    expect(session.selectedSlideIdx).toBe(expected);
    // The identity can be compared only when the shown slide survives; an index alone would not
    // reveal that a neighbour had taken its place.
    if (shown !== doomed) expect(session.selectedSlide?.id).toBe(shownId);
  });

  it("refuses to delete the only slide", () => {
    const { deck, session } = deckWithShapes(1);
    // A deck keeps at least one slide, so the session still has something to show.
    expect(session.deleteSlide(0)).toBe(false);
    expect(deck.slides.count).toBe(1);
  });

  it("nudges the selection in one change and refuses a zero step", () => {
    const { a, session } = deckWithShapes();
    session.selectedElementIds = [a.id];
    // Works from the list of selected ids; no primary element is set here. A zero step returns
    // false, so it can be told apart from a real change.
    expect(session.nudgeSelectedElements({ dx: 0, dy: 0 })).toBe(false);
    expect(session.nudgeSelectedElements({ dx: 10, dy: -1 })).toBe(true);
    expect(a.frame).toEqual(box(110, 99, 200, 100));
  });
});

describe("undo and redo of the session", () => {
  // Each edit runs with a selected and must return true. One undo and one redo have to cover it
  // whole, so an edit of two properties, such as fill and bold, may not split into two steps.
  it.each([
    ["a thumbnail move", (s: PresentationEditorSession) => s.moveSlide(2, 0)],
    ["a style change", (s: PresentationEditorSession) => s.updateSelectedElementStyle({ fillColor: "#123456", textBold: true })],
    ["a frame edit", (s: PresentationEditorSession) => s.updateSelectedElementFrame({ width: 320, rotation: 30 })],
    ["speaker notes", (s: PresentationEditorSession) => s.updateSpeakerNotes("Say hello")],
    [
      "an added slide",
      (s: PresentationEditorSession) => {
        // The result of addSlide is not used, so the wrapper supplies the true that the shared
        // check expects.
        s.addSlide();
        return true;
      },
    ],
  ])("puts the deck back after %s and forward again", (_name, edit) => {
    const { deck, a, session } = deckWithShapes(3);
    session.selectedElementIds = [a.id];
    session.primarySelectedElementId = a.id;
    // A string taken from the serialized slides is a snapshot that later edits cannot touch, and
    // it covers order, styles and notes together.
    const before = JSON.stringify(deck.toProto().slides);
    expect(edit(session)).toBe(true);
    const after = JSON.stringify(deck.toProto().slides);
    expect(session.undo()).toBe(true);
    expect(JSON.stringify(deck.toProto().slides)).toBe(before);
    // Matters most for the added slide: index 3 was shown, and after undo only indexes 0 to 2
    // exist.
    expect(session.selectedSlideIdx).toBeLessThan(deck.slides.count);
    expect(session.redo()).toBe(true);
    expect(JSON.stringify(deck.toProto().slides)).toBe(after);
  });
});

describe("the shown slide across undo and redo", () => {
  it("keeps showing the moved slide when its move is undone and redone", () => {
    const { deck, session } = deckWithShapes(3);
    const moved = deck.slides.items[2]?.id;
    // Moving a slide also shows it, whichever was shown before.
    session.moveSlide(2, 0);
    expect(session.selectedSlide?.id).toBe(moved);
    session.undo();
    // The session follows the slide's id and not its position. Keeping index 0 after the undo
    // would show a different slide.
    expect([session.selectedSlideIdx, session.selectedSlide?.id]).toEqual([2, moved]);
    session.redo();
    expect([session.selectedSlideIdx, session.selectedSlide?.id]).toEqual([0, moved]);
  });

  it("falls back to the index in range when the shown slide is gone", () => {
    const { deck, session } = deckWithShapes(3);
    session.addSlide();
    expect(session.selectedSlideIdx).toBe(3);
    session.undo();
    // The slide shown at index 3 no longer exists, so its id cannot be followed; the index is
    // lowered to the last slide, 2.
    expect(session.selectedSlideIdx).toBe(2);
    expect(deck.slides.count).toBe(3);
  });
});

// A turn by 90 degrees about (200, 150) swaps the half sizes 100 and 50, so the box covers x 150
// to 250 and y 50 to 250. That excludes (120, 150) but takes in (200, 60) and (248, 248).
describe("the element under a click", () => {
  // a is the box 100, 100, 200 by 100 (centre 200, 150); turned, it is hit where it is painted
  it.each([
    { name: "inside the unturned box", rotation: 0, point: { x: 120, y: 150 }, hit: "a" },
    { name: "in the unturned box but off the box turned by 90°", rotation: 90, point: { x: 120, y: 150 }, hit: null },
    { name: "above the unturned box but on the box turned by 90°", rotation: 90, point: { x: 200, y: 60 }, hit: "a" },
    { name: "near the turned corner of the box turned by 90°", rotation: 90, point: { x: 248, y: 248 }, hit: "a" },
    { name: "in the unturned top-right corner but off the box turned by 45°", rotation: 45, point: { x: 290, y: 105 }, hit: null },
    { name: "on the box turned by 45° where its tip passes below the unturned box", rotation: 45, point: { x: 240, y: 215 }, hit: "a" },
    { name: "above the unturned box where the box turned by -30° lifts its right end", rotation: 330, point: { x: 270, y: 80 }, hit: "a" },
    { name: "at the same point with the box turned by 30° the other way", rotation: 30, point: { x: 270, y: 80 }, hit: null },
  ])("finds $hit $name", ({ rotation, point, hit }) => {
    const { deck, a, session } = deckWithShapes();
    deck.record(() => {
      a.rotation = rotation;
    });
    // The slanted cases can be checked by turning the point back about the centre. At 45 degrees,
    // (290, 105) lands about 32 right and 95 above the centre, outside the half height of 50. At
    // 330 degrees, (270, 80) lands about 96 right and 26 above, inside both halves.
    expect(session.elementAt(point)).toBe(hit === "a" ? a.id : null);
  });

  it("gives a click to the shape on top only where its turned box lies", () => {
    const { deck, slide, a, session } = deckWithShapes();
    // Its centre is (300, 150). Unturned it spans x 150 to 450 and y 130 to 170, so it covers part
    // of a and lies above it, having been added later.
    const over = slide.shapes.add({ geometry: "rect", position: box(150, 130, 300, 40), fill: "#FECACA" });
    expect(session.elementAt({ x: 200, y: 150 })).toBe(over.id);
    deck.record(() => {
      over.rotation = 90;
    });
    // turned, over covers x 280..320 and y 0..300: (200, 150) falls through to a below it
    expect(session.elementAt({ x: 200, y: 150 })).toBe(a.id);
    // This point lies above a and above the unturned box, so only the turned box can be hit here.
    expect(session.elementAt({ x: 300, y: 40 })).toBe(over.id);
  });
});

describe("elements in a frame", () => {
  it("lists the elements lying wholly inside, bottom first", () => {
    const { a, b, c, session } = deckWithShapes();
    // The frame ends at y 250, while c reaches from 400 to 500, so c is left out.
    expect(session.elementsInFrame(box(0, 0, 700, 250)).map((e) => e.elementId)).toEqual([a.id, b.id]);
    expect(session.elementsInFrame(box(0, 0, 700, 600)).map((e) => e.elementId)).toEqual([a.id, b.id, c.id]);
    // This small frame lies inside a. Overlap is not enough: the frame has to enclose the element.
    expect(session.elementsInFrame(box(150, 150, 10, 10))).toEqual([]);
  });
});

describe("frame edits from the inspector", () => {
  it.each([
    ["a move", { left: 40, top: -10 }, { left: 40, top: -10, width: 200, height: 100 }],
    ["a size below one", { width: 0, height: -5 }, { left: 100, top: 100, width: 1, height: 1 }],
    ["a turn past one turn", { rotation: 450 }, { left: 100, top: 100, width: 200, height: 100, rotation: 90 }],
    ["a value that is no number", { width: Number.NaN, left: "7", top: 12 }, { left: 100, top: 12, width: 200, height: 100 }],
  ])("applies %s to the inspected element", (_name, edit, expected) => {
    // Bad values are handled field by field. Sizes are raised to at least 1, a rotation of 450 is
    // reduced to 90, and NaN or a text such as "7" is ignored while the valid top in the same edit
    // still applies.
    const { a, session } = deckWithShapes();
    session.selectedElementIds = [a.id];
    session.primarySelectedElementId = a.id;
    expect(session.updateSelectedElementFrame(edit)).toBe(true);
    expect(session.inspectSelectedElement()?.frame).toEqual(expected);
  });

  it("changes nothing without one inspected element or when the edit keeps the frame", () => {
    const { a, b, session } = deckWithShapes();
    // Nothing is selected yet, so there is no element to edit.
    expect(session.updateSelectedElementFrame({ left: 5 })).toBe(false);
    session.selectedElementIds = [a.id, b.id];
    session.primarySelectedElementId = a.id;
    // A primary element does not help while two are selected; a frame edit needs exactly one.
    expect(session.updateSelectedElementFrame({ left: 5 })).toBe(false);
    session.selectedElementIds = [a.id];
    // Values equal to the present frame count as no change, and rotation 0 equals the unturned
    // state.
    expect(session.updateSelectedElementFrame({ left: 100, width: 200, rotation: 0 })).toBe(false);
    expect(a.frame).toEqual(box(100, 100, 200, 100));
  });
});

describe("style and awareness", () => {
  it("sets fill and line of the inspected shape, forcing numbers into range", () => {
    const { a, session } = deckWithShapes();
    session.selectedElementIds = [a.id];
    session.primarySelectedElementId = a.id;
    expect(session.updateSelectedElementStyle({})).toBe(false);
    // A stroke width of -3 is raised to 0 and a font size of 0 to 1, so the edit still succeeds
    // instead of being refused.
    expect(session.updateSelectedElementStyle({ fillColor: "#ff0000", strokeWidth: -3, textFontSize: 0 })).toBe(true);
    expect(session.inspectSelectedElement()).toMatchObject({ fill: { color: "#FF0000", opacityPct: 100 }, line: { width: 0 } });
    expect(a.text.fontSize).toBe(1);
  });

  it("reads the inspector's colour texts, keeping the current colour for one that names none", () => {
    const { a, session } = deckWithShapes();
    session.selectedElementIds = [a.id];
    session.primarySelectedElementId = a.id;
    // Short hex doubles each digit, so #abc gives #AABBCC. The rgb parts are limited to 0 to 255
    // before conversion: 300, -4, 16 become 255, 0, 16, which is #FF0010. Spaces around a hex
    // value are dropped and letters come out in upper case.
    session.updateSelectedElementStyle({ fillColor: "#abc", strokeColor: "rgb(300, -4, 16)", textColor: " #12ab9f " });
    expect(session.inspectSelectedElement()).toMatchObject({ fill: { color: "#AABBCC" }, line: { color: "#FF0010" }, text: { color: "#12AB9F" } });
    // Colour words are not looked up, so "red" leaves the fill as it was and does not reset it.
    session.updateSelectedElementStyle({ fillColor: "red", strokeColor: "", textColor: "blue" });
    expect(session.inspectSelectedElement()).toMatchObject({ fill: { color: "#AABBCC" }, line: { color: "#FF0010" }, text: { color: "#12AB9F" } });
  });

  it("lists collaborators' cursors and selections of the shown slide with their colours", () => {
    const { deck, slide, a, session } = deckWithShapes();
    deck.awareness.setPresenceCursor("p1", { slideId: slide.id, point: { x: 5, y: 6 }, label: "Ada", status: "active" }, { kind: "collaborator" });
    deck.awareness.setPresenceSelection("p1", { slideId: slide.id, selectedElementIds: [a.id], label: "Ada", status: "active" }, {});
    // A cursor on another slide, to prove that the state is filtered by the shown slide's id.
    deck.awareness.setPresenceCursor("p2", { slideId: "elsewhere", point: { x: 1, y: 1 }, label: "Bo", status: "active" }, {});
    const state = session.getAwarenessState();
    // No colour was passed for p1, yet its cursor carries one that starts with #.
    expect(state.awarenessCursors).toEqual([expect.objectContaining({ presenceId: "p1", point: { x: 5, y: 6 }, color: expect.stringMatching(/^#/) })]);
    expect(state.awarenessSelections).toEqual([expect.objectContaining({ presenceId: "p1", selectedElementIds: [a.id] })]);
  });
});

describe("a group on the stage", () => {
  // A separate builder, because the group must exist before hydration; deckWithShapes has already
  // hydrated its deck when it returns.
  function deckWithGroup() {
    const deck = Presentation.create();
    const slide = deck.slides.add();
    const a = slide.shapes.add({ geometry: "rect", position: box(100, 100, 200, 100), fill: "#DBEAFE" });
    const b = slide.shapes.add({ geometry: "rect", position: box(400, 100, 200, 100), fill: "#FDE68A" });
    const c = slide.shapes.add({ geometry: "rect", position: box(100, 400, 200, 100), fill: "#BBF7D0" });
    // grouped as a file's group is, before the deck's shared state is made from it
    const group = slide.elements.group([a, b]);
    deck.hydrateCrdtFromProto();
    return { deck, slide, a, b, c, group, session: new PresentationEditorSession(deck) };
  }

  it("is selected as one by a click on any member, and by a marquee over a member", () => {
    const { a, b, c, group, session } = deckWithGroup();
    // The group's frame encloses its members: x from 100 to 600 and y from 100 to 200.
    expect(group.frame).toEqual(box(100, 100, 500, 100));
    expect(session.elementAt({ x: 150, y: 150 })).toBe(group.id);
    expect(session.elementAt({ x: 450, y: 150 })).toBe(group.id);
    // The option looks past the group to the member under the point; without it the same point
    // gives the group's id.
    expect(session.elementAt({ x: 450, y: 150 }, { withinGroups: true })).toBe(b.id);
    // the gap between the members is no part of the group
    expect(session.elementAt({ x: 350, y: 150 })).toBeNull();
    expect(session.elementAt({ x: 150, y: 450 })).toBe(c.id);
    session.beginSelectionMarquee({ point: { x: 90, y: 90 } });
    // The marquee spans 90 to 160 both ways and covers just a part of a. Touching a member is
    // enough here, unlike elementsInFrame, and the selection receives the group's id, not the
    // member's.
    session.updateSelectionMarquee({ nextPoint: { x: 160, y: 160 } });
    session.endSelectionMarquee({ commit: true });
    expect(session.selectedElementIds).toEqual([group.id]);
    expect(a.id).not.toBe(group.id);
  });

  it("moves with its members as one undo step, and the nudge keys move them all", () => {
    const { deck, a, b, c, group, session } = deckWithGroup();
    // The fallback keeps the type a plain string; if nothing were hit, the expected move below
    // would fail.
    const grabbed = session.elementAt({ x: 150, y: 150 }) ?? "";
    session.beginElementInteraction({ elementId: grabbed, mode: "move", point: { x: 150, y: 150 } });
    session.updateElementInteraction({ nextPoint: { x: 170, y: 190 } });
    // the members are drawn where the drag takes them
    expect(b.previewFrame).toMatchObject({ left: 420, top: 140 });
    session.endElementInteraction({ commit: true });
    expect([group.frame, a.frame, b.frame, c.frame]).toEqual([
      box(120, 140, 500, 100),
      box(120, 140, 200, 100),
      box(420, 140, 200, 100),
      box(100, 400, 200, 100),
    ]);
    // The group is still selected after the drag, so the nudge needs no new selection and carries
    // both members 20 to the left.
    expect(session.nudgeSelectedElements({ dx: -20, dy: 0 })).toBe(true);
    expect([group.frame, a.frame, b.frame]).toEqual([box(100, 140, 500, 100), box(100, 140, 200, 100), box(400, 140, 200, 100)]);
    // The first undo takes back the nudge and the second the drag.
    session.undo();
    session.undo();
    const slide = session.selectedSlide;
    // Group and members are read from the slide again, so the check covers what the deck holds
    // after the undos.
    const [left, right] = slide?.elements.groups[0]?.members ?? [];
    expect([slide?.elements.groups[0]?.frame, left?.frame, right?.frame]).toEqual([box(100, 100, 500, 100), box(100, 100, 200, 100), box(400, 100, 200, 100)]);
    // Nothing is left to undo, so the moves of the group and its members were not recorded as
    // extra steps.
    expect(deck.canUndo()).toBe(false);
  });

  it("scales its members when resized and does not turn", () => {
    const { a, b, group, session } = deckWithGroup();
    // Rotation is refused at begin, so no gesture is open when the resize starts.
    expect(session.beginElementInteraction({ elementId: group.id, mode: "rotate", point: { x: 350, y: 90 } })).toBe(false);
    session.beginElementInteraction({ elementId: group.id, mode: "resize", corner: "se", point: { x: 600, y: 200 } });
    session.updateElementInteraction({ nextPoint: { x: 1100, y: 300 } });
    session.endElementInteraction({ commit: true });
    // The se corner moves by (500, 100), doubling the group from 500 by 100 to 1000 by 200.
    // Members scale about the group's top left: b's distance of 300 becomes 600, so its left is
    // 100 + 600 = 700, and its width doubles to 400.
    expect([group.frame, a.frame, b.frame]).toEqual([box(100, 100, 1000, 200), box(100, 100, 400, 200), box(700, 100, 400, 200)]);
  });

  it("is deleted with its members, and goes when its last member is deleted", () => {
    const { slide, a, b, c, group, session } = deckWithGroup();
    session.selectedElementIds = [group.id];
    session.primarySelectedElementId = group.id;
    expect(session.deleteSelectedElements()).toBe(true);
    // Deleting by the group's id removes a and b too; c, which is outside the group, stays.
    expect(slide.elements.items.map((element) => element.id)).toEqual([c.id]);
    session.undo();
    const again = session.selectedSlide;
    expect(again?.elements.groups).toHaveLength(1);
    // The members are deleted one at a time through the slide's elements, not through the session,
    // to show that the slide itself drops a group once it is empty.
    for (const member of again?.elements.groups[0]?.members ?? []) again?.elements.deleteElement(member.id);
    expect(again?.elements.groups).toEqual([]);
    // The serialized slide is checked as well, so no empty group would be written out.
    expect(again?.toProto().elements?.map((element) => element.id)).toEqual([c.id]);
    expect([a.id, b.id]).not.toContain(c.id);
  });
});

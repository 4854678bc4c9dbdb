/*
 * Checks the three builders that turn a panel snapshot into a comment target: for selected
 * elements, for a region and for a freehand drawing. Each one first looks up the shown slide by
 * its index and gives null if there is none, then rounds frames and points to two decimals. The
 * inputs carry a third decimal on purpose, so that a lost rounding step shows up in the expected
 * values.
 */
import { buildDrawingRegionContext, buildElementSelectionContext, buildRegionContext } from "./commentContexts";
import { initialPresentationSnapshot, type PresentationPanelSnapshot } from "./presentationPanelController";

const frame = (left: number, top: number, width: number, height: number) => ({ left, top, width, height });

/**
 * Index 1 makes s2 the shown slide. The given fields are spread last, so a test can override any
 * of these defaults.
 */
function snapshotWith(fields: Partial<PresentationPanelSnapshot>): PresentationPanelSnapshot {
  return {
    ...initialPresentationSnapshot,
    slideIds: ["s1", "s2"],
    slideLabels: ["Intro", "Highlights"],
    selectedSlideIdx: 1,
    selectedSlideElementTargets: [
      { id: "a", frame: frame(0, 0, 10, 10) },
      { id: "b", frame: frame(20, 5, 10.006, 10) },
    ],
    ...fields,
  };
}

const inspectorOf = (id: string) => ({
  id,
  name: "Title 1",
  kind: "shape",
  frame: frame(20, 5, 10, 10),
  zIndex: 1,
  fill: null,
  line: null,
  text: null,
  canBringForward: false,
  canSendBackward: true,
});

describe("element selection context", () => {
  it("describes the selection of the shown slide with the primary's name and the anchor's offset", () => {
    const snapshot = snapshotWith({ selectedElementIds: ["a", "b"], primarySelectedElementId: "b", inspector: inspectorOf("b") });
    // The joint box runs from 0 to 20 + 10.006 = 30.006 across and from 0 to 5 + 10 = 15 down, so
    // its width rounds to 30.01. The offset is the anchor minus that box's top left corner, and
    // 30.004 rounds to 30.
    expect(buildElementSelectionContext({ snapshot, anchorPoint: { x: 30.004, y: 0 } })).toEqual({
      type: "presentation-element-selection",
      slideId: "s2",
      slideIndex: 1,
      slideLabel: "Highlights",
      elementIds: ["a", "b"],
      primaryElementId: "b",
      primaryElementKind: "shape",
      primaryElementName: "Title 1",
      frame: { x: 0, y: 0, width: 30.01, height: 15 },
      anchorPoint: { x: 30, y: 0 },
      primaryElementOffset: { x: 30, y: 0 },
    });
  });

  // The index stays 1 in the first case, so it points past the empty slide list. In the last case
  // the id matches no element target, which leaves nothing to build a box from.
  it.each([
    ["no shown slide", snapshotWith({ slideIds: [], selectedElementIds: ["a"] })],
    ["no selection", snapshotWith({ selectedElementIds: [] })],
    ["selected ids without a frame", snapshotWith({ selectedElementIds: ["gone"] })],
  ])("is null with %s", (_case, snapshot) => {
    expect(buildElementSelectionContext({ snapshot })).toBeNull();
  });

  it("leaves kind and name out when the inspector shows another element, and labels an unnamed slide by its number", () => {
    // The inspector describes b while a is the primary element, so its kind and name must not be
    // attached to a.
    const snapshot = snapshotWith({ slideLabels: [], selectedElementIds: ["a"], primarySelectedElementId: "a", inspector: inspectorOf("b") });
    const context = buildElementSelectionContext({ snapshot });
    expect(context).toMatchObject({ slideLabel: "Slide 2", primaryElementId: "a" });
    expect(context).not.toHaveProperty("primaryElementName");
  });
});

describe("region context", () => {
  it("keeps a click's empty region at the point with no contained elements", () => {
    // A zero-sized frame is a valid region and must not be taken for a missing one; 12.345 rounds
    // up to 12.35.
    expect(buildRegionContext({ snapshot: snapshotWith({}), frame: frame(12.345, 6, 0, 0), anchorPoint: { x: 12.345, y: 6 } })).toEqual({
      type: "presentation-region",
      slideId: "s2",
      slideIndex: 1,
      slideLabel: "Highlights",
      frame: { x: 12.35, y: 6, width: 0, height: 0 },
      anchorPoint: { x: 12.35, y: 6 },
      containedElements: [],
    });
  });
});

describe("drawing region context", () => {
  it("carries the strokes' frame on the slide, the screenshot's viewport box and the elements inside", () => {
    const contained = [{ elementId: "a", frame: { left: 0, top: 0, width: 10, height: 10, rotation: 0 } }];
    // The slide frame is given as x and y, but the viewport box keeps left and top. Here 1.006
    // becomes 1.01, 85.126 becomes 85.13 and 60.004 becomes 60.
    expect(
      buildDrawingRegionContext({
        snapshot: snapshotWith({}),
        frame: frame(1.006, 2, 30.333, 40),
        viewportBounds: frame(85.126, 65, 110, 60.004),
        containedElements: contained,
      }),
    ).toEqual({
      type: "presentation-drawing-region",
      slideId: "s2",
      slideIndex: 1,
      slideLabel: "Highlights",
      frame: { x: 1.01, y: 2, width: 30.33, height: 40 },
      viewportBounds: { left: 85.13, top: 65, width: 110, height: 60 },
      containedElements: contained,
    });
  });

  it("is null without a shown slide", () => {
    expect(buildDrawingRegionContext({ snapshot: snapshotWith({ slideIds: [] }), frame: frame(0, 0, 1, 1), viewportBounds: frame(0, 0, 1, 1) })).toBeNull();
  });
});

/*
 * Checks the overlay by painting onto a context that records its calls, then reading the log
 * instead of comparing pixels. A shared pair of targets and a default input serve most drawing
 * tests, and a helper sorts the log into outlines, colours, line widths and a handle count. The
 * functions for corner points, the rotation handle and the dot layout are also called directly and
 * compared with worked coordinates.
 */
import { recordingContext } from "../../presentation/paint/paintTestSupport";
import {
  clipPlaceholderFrame,
  drawSelectionOverlay,
  handlePoints,
  hoverOutlineColor,
  layoutPlaceholderDots,
  rotationHandlePoint,
  selectionColor,
} from "./overlayPainting";

const targets = [
  { id: "a", frame: { left: 0, top: 0, width: 100, height: 50 } },
  { id: "b", frame: { left: 200, top: 0, width: 100, height: 50 } },
];
/**
 * The defaults select one element, with nothing hovered, no marquee and no collaborators, so each
 * test overrides just the part it is about.
 */
const input = {
  hoveredElementId: null as string | null,
  selectedElementIds: ["a"],
  primarySelectedElementId: "a",
  selectionMarqueeFrame: null,
  awarenessCursors: [],
  awarenessSelections: [],
  scale: 1,
};

function paint(overrides: Partial<typeof input> & { showHandles?: boolean }) {
  const recording = recordingContext();
  drawSelectionOverlay(recording.ctx as never, targets, { ...input, ...overrides });
  const strokes = recording.calls.filter((call) => call.name === "strokeRect");
  // Property writes are found in the log under names starting with "set:", next to the method
  // calls, so colours and widths can be checked in the order they were set.
  const styles = recording.calls.filter((call) => call.name === "set:strokeStyle").map((call) => call.args[0]);
  const widths = recording.calls.filter((call) => call.name === "set:lineWidth").map((call) => call.args[0]);
  // Filled rectangles can stand for handles only because these inputs have no marquee, which is
  // filled with fillRect too. The rotation handle is a filled path and is not counted.
  const handles = recording.calls.filter((call) => call.name === "fillRect").length;
  return { strokes, styles, widths, handles };
}

describe("the selection overlay", () => {
  it("draws four handles for one selected element, none for two, none when handles are off", () => {
    expect(paint({}).handles).toBe(4);
    expect(paint({ selectedElementIds: ["a", "b"] }).handles).toBe(0);
    expect(paint({ showHandles: false }).handles).toBe(0);
  });

  it("gives a hovered selected element only the selection outline, and an unselected one the hover outline", () => {
    // Handles are switched off because each corner square also calls strokeRect and would add to
    // the outline count.
    const hoveredSelected = paint({ hoveredElementId: "a", showHandles: false });
    expect(hoveredSelected.styles).not.toContain(hoverOutlineColor);
    expect(hoveredSelected.strokes).toHaveLength(1);
    const hoveredOther = paint({ hoveredElementId: "b", showHandles: false });
    // The order matters: the hover outline is painted first, so a selection outline that overlaps
    // it ends up on top.
    expect(hoveredOther.styles).toEqual([hoverOutlineColor, selectionColor]);
    expect(hoveredOther.strokes).toHaveLength(2);
  });

  it("draws outlines 0.625 slide units wide at scale 2", () => {
    // 1.25 screen pixels divided by scale 2 is 0.625. A single entry also shows that the width is
    // set once for all outlines.
    expect(paint({ scale: 2, showHandles: false }).widths).toEqual([0.625]);
  });
});

describe("the corner handles", () => {
  // Rounding removes the noise of sine and cosine, and adding 0 turns -0 into 0, which toEqual
  // would otherwise treat as different.
  const rounded = (points: Array<{ corner: string; x: number; y: number }>) =>
    Object.fromEntries(points.map((p) => [p.corner, [Math.round(p.x * 1e6) / 1e6 + 0, Math.round(p.y * 1e6) / 1e6 + 0]]));
  // For the quarter turn, the centre is (50, 25) and the nw corner lies at (-50, -25) from it.
  // Turned by 90 degrees that offset becomes (25, -50), which puts the corner at (75, -25).
  it.each([
    { rotation: 0, at: { nw: [0, 0], ne: [100, 0], sw: [0, 50], se: [100, 50] } },
    { rotation: 90, at: { nw: [75, -25], ne: [75, 75], sw: [25, -25], se: [25, 75] } },
    { rotation: 180, at: { nw: [100, 50], ne: [0, 50], sw: [100, 0], se: [0, 0] } },
    { rotation: 270, at: { nw: [25, 75], ne: [25, -25], sw: [75, 75], se: [75, -25] } },
  ])("sit at the corners of a frame turned $rotation°", ({ rotation, at }) => {
    expect(rounded(handlePoints({ left: 0, top: 0, width: 100, height: 50, rotation }))).toEqual(at);
  });

  it("are drawn at the turned corners", () => {
    const recording = recordingContext();
    drawSelectionOverlay(recording.ctx as never, [{ id: "a", frame: { left: 0, top: 0, width: 100, height: 50, rotation: 90 } }], { ...input });
    // Each square is 8 wide at scale 1 and starts 4 before its corner on both axes, so adding 4
    // gives back the centre.
    const centres = recording.calls
      .filter((call) => call.name === "fillRect")
      .map((call) => [Math.round(Number(call.args[0]) + 4), Math.round(Number(call.args[1]) + 4)]);
    expect(centres).toEqual([
      [75, -25],
      [75, 75],
      [25, -25],
      [25, 75],
    ]);
  });
});

describe("the rotation handle", () => {
  // The handle lies 25 + 24 = 49 from the centre (50, 25) at scale 1. A quarter turn moves it to x
  // 50 + 49 = 99, a half turn to y 25 + 49 = 74.
  it.each([
    { name: "above the top edge", rotation: 0, scale: 1, point: { x: 50, y: -24 } },
    { name: "at the same screen distance at scale 2", rotation: 0, scale: 2, point: { x: 50, y: -12 } },
    { name: "right of a frame turned a quarter", rotation: 90, scale: 1, point: { x: 99, y: 25 } },
    { name: "below a frame turned upside down", rotation: 180, scale: 1, point: { x: 50, y: 74 } },
  ])("sits $name", ({ rotation, scale, point }) => {
    const at = rotationHandlePoint({ left: 0, top: 0, width: 100, height: 50, rotation }, scale);
    expect(at.x).toBeCloseTo(point.x, 6);
    expect(at.y).toBeCloseTo(point.y, 6);
  });

  it("is drawn as a circle for one selected element and not for two", () => {
    const circles = (selectedElementIds: string[]) => {
      const recording = recordingContext();
      drawSelectionOverlay(recording.ctx as never, targets, { ...input, selectedElementIds });
      // For a target without a connector, the rotation handle is the only arc drawn, so the first
      // two arguments give its centre.
      return recording.calls.filter((call) => call.name === "arc").map((call) => call.args.slice(0, 2));
    };
    expect(circles(["a"])).toEqual([[50, -24]]);
    expect(circles(["a", "b"])).toEqual([]);
  });
});

describe("image placeholder dots", () => {
  it("puts a single column at the centre of a narrow frame, with normal 0.5", () => {
    // The spacing is 28, so a width of 10 holds no full step; the column count is raised to 1 and
    // the column sits at 10 / 2 = 5.
    const layout = layoutPlaceholderDots({ width: 10, height: 100 }, 1, 1);
    expect(layout.cols).toBe(1);
    expect(layout.xPositions[0]).toBe(5);
    expect(layout.xNormals[0]).toBe(0.5);
  });

  it("reuses the cached layout while the frame and device spacing stay the same", () => {
    const cache = {};
    // The first spacing is 28 / (1 * 2) = 14. At scale 2 it becomes 7, which changes the signature
    // and forces a new layout. toBe compares identity, so an equal copy would not pass.
    const first = layoutPlaceholderDots({ width: 300, height: 200 }, 1, 2, cache);
    expect(layoutPlaceholderDots({ width: 300, height: 200 }, 1, 2, cache)).toBe(first);
    expect(layoutPlaceholderDots({ width: 300, height: 200 }, 2, 2, cache)).not.toBe(first);
  });

  it("clips a roundRect of radius 0.4 to its plain rectangle", () => {
    const recording = recordingContext();
    // Rounding starts above a radius of 0.5, so 0.4 takes the plain path even though the geometry
    // asks for round corners.
    clipPlaceholderFrame(recording.ctx as never, { left: 0, top: 0, width: 10, height: 10 }, "roundRect", 0.4);
    expect(recording.names()).toEqual(["beginPath", "rect", "clip"]);
  });
});

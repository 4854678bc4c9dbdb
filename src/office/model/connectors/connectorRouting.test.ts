/*
 * Exercises connector routing on small slides built from plain records, with pixel coordinates
 * that can be worked out by hand. The builders make two boxes, "a" and "b", and a connector
 * between them; the tests then compare the route's commands, the resolved anchors or the error
 * text. The preset shape table is module state installed once before the tests, so a test that
 * replaces it must put it back. The block without presets resets the module registry and imports
 * fresh copies instead.
 */
import { beforeAll, describe, expect, it, vi } from "vitest";
import { ShapeGeometry } from "../geometry";
import { setPresetShapeDefinitions } from "../geometry/presetDefinitions";
import { installPresetShapeDefinitions } from "../geometry/preset-shape-definitions";
import { ElementType } from "../records";
import { autoRouteConnectorPx, resolveConnectorAnchor, type RoutedElementRecord } from "./index";
import { consecutivePairs } from "./routeGeometry";
import { connectorKindOf } from "./connectorRouting";
import { definedValue } from "../../../base/common";

/**
 * Pixels to EMU at 9525 per pixel, so a 100 px side is stored as 952500.
 */
const px = (v: number) => v * 9525;
const presentation = { layouts: { items: [] } };
const slide = { useLayoutId: "l", frame: { left: 0, top: 0, width: 1280, height: 720 } };

/**
 * The bbox in extra is merged over the computed position and size, so a test can add a rotation or
 * flip and keep the rest. Other fields in extra, such as shape, replace the default whole.
 */
function rect(id: string, x: number, y: number, w: number, h: number, extra: Partial<RoutedElementRecord> = {}): RoutedElementRecord {
  const { bbox, ...rest } = extra;
  return {
    id,
    type: ElementType.ELEMENT_TYPE_SHAPE,
    bbox: { xEmu: px(x), yEmu: px(y), widthEmu: px(w), heightEmu: px(h), ...(bbox ?? {}) },
    shape: { geometry: ShapeGeometry.SHAPE_GEOMETRY_RECT },
    ...rest,
  };
}

/**
 * Site indices on the rectangles used here run 0 top, 1 left, 2 bottom, 3 right, so (3, 1) joins
 * the right side of "a" to the left side of "b".
 */
function connector(fromIdx: number, toIdx: number, geometry: number = ShapeGeometry.SHAPE_GEOMETRY_BENT_CONNECTOR3): RoutedElementRecord {
  return { id: "c", type: ElementType.ELEMENT_TYPE_SHAPE, shape: { geometry }, connector: { fromElementId: "a", fromIdx, toElementId: "b", toIdx } };
}

/** Numbers rounded to 1e-9, to compare values that went through the site angles' cosines. */
function rounded<T>(value: T): T {
  // The trip through JSON also turns negative zero into 0, which toEqual would otherwise tell
  // apart.
  return JSON.parse(JSON.stringify(value, (_k, v) => (typeof v === "number" ? Math.round(v * 1e9) / 1e9 + 0 : v)));
}

/**
 * Takes the end point of a command and ignores any control points.
 */
function points(commands: Array<{ cmd: string; x?: number; y?: number }>): Array<[number, number]> {
  return rounded(commands.map((c): [number, number] => [definedValue(c.x, "c.x"), definedValue(c.y, "c.y")]));
}

beforeAll(() => installPresetShapeDefinitions());

describe("autoRouteConnectorPx", () => {
  // The facing ports are 30 px apart, so the default stub of 24 is cut to half the gap, 15. Both
  // stub tips then fall on x = 115 and appear as one point.
  it("joins ports 30 px apart through the middle with 15 px stubs", () => {
    const route = autoRouteConnectorPx({
      connectorEl: connector(3, 1),
      elements: [rect("a", 0, 0, 100, 100), rect("b", 130, 0, 100, 100)],
      pres: presentation,
      slide,
    });
    expect(route.kind).toBe("elbow");
    expect(points(route.commands)).toEqual([
      [100, 50],
      [115, 50],
      [130, 50],
    ]);
  });

  // Half of the 100 px gap exceeds 24, so the full stubs end at 124 and 176. The grown boxes end
  // at 112 and begin at 188, which puts the meeting line at x = 150.
  it("runs one horizontal line through the stub tips and the middle of the gap", () => {
    const route = autoRouteConnectorPx({
      connectorEl: connector(3, 1),
      elements: [rect("a", 0, 0, 100, 100), rect("b", 200, 0, 100, 100)],
      pres: presentation,
      slide,
    });
    expect(points(route.commands)).toEqual([
      [100, 50],
      [124, 50],
      [150, 50],
      [176, 50],
      [200, 50],
    ]);
  });

  // With 12 px of clearance, "a" ends at y = 62 and "b" begins at y = 138, so the crossing runs at
  // y = 100. The stub tips lie at 74 and 126.
  it("turns at the middle of the vertical gap between the grown boxes from bottom to top", () => {
    const route = autoRouteConnectorPx({
      connectorEl: connector(2, 0),
      elements: [rect("a", 0, 0, 100, 50), rect("b", 200, 150, 100, 50)],
      pres: presentation,
      slide,
    });
    expect(points(route.commands)).toEqual([
      [50, 50],
      [50, 74],
      [50, 100],
      [250, 100],
      [250, 126],
      [250, 150],
    ]);
  });

  it("goes round a shape that stands between the two ends", () => {
    const elements = [rect("a", 0, 0, 100, 100), rect("b", 400, 0, 100, 100), rect("wall", 200, -100, 60, 300)];
    // This geometry allows four bends, as many as are needed to turn off the line, pass the wall
    // and come back to the same height.
    const route = autoRouteConnectorPx({ connectorEl: connector(3, 1, ShapeGeometry.SHAPE_GEOMETRY_BENT_CONNECTOR5), elements, pres: presentation, slide });
    const pts = points(route.commands);
    expect(pts[0]).toEqual([100, 50]);
    expect(pts[pts.length - 1]).toEqual([400, 50]);
    expect(pts.length).toBeGreaterThan(1);
    for (const [[x1, y1], [x2, y2]] of consecutivePairs(pts)) {
      expect(x1 === x2 || y1 === y2).toBe(true);
      // The limits are the wall's box grown by 12 px on all sides: 188 to 272 across and -112 to
      // 212 down. The comparisons are strict, so a run along the grown edge does not count as
      // crossing.
      const crossesWall = y1 === y2 && y1 > -112 && y1 < 212 && Math.min(x1, x2) < 272 && Math.max(x1, x2) > 188;
      expect(crossesWall).toBe(false);
    }
  });

  // The same scene as the test before, but elbowBends gives this geometry a limit of 1 instead of
  // 4.
  it("fails when a two-bend limit leaves no way round", () => {
    const elements = [rect("a", 0, 0, 100, 100), rect("b", 400, 0, 100, 100), rect("wall", 200, -100, 60, 300)];
    expect(() =>
      autoRouteConnectorPx({ connectorEl: connector(3, 1, ShapeGeometry.SHAPE_GEOMETRY_BENT_CONNECTOR2), elements, pres: presentation, slide }),
    ).toThrow("Failed to compute orthogonal route.");
  });

  // The extra elements lie across the direct line, and the rows meet different exemptions: an id
  // that starts with bg and a separator, a box matching the slide frame, another element type,
  // connector metadata, or a zero side.
  it.each([
    ["bg-photo", rect("bg-photo", 200, -100, 60, 300)],
    ["BG_1", rect("BG_1", 200, -100, 60, 300)],
    ["a slide-sized shape", rect("full", 0, 0, 1280, 720)],
    ["a text element", rect("t", 200, -100, 60, 300, { type: ElementType.ELEMENT_TYPE_TEXT })],
    ["an image", rect("i", 200, -100, 60, 300, { type: ElementType.ELEMENT_TYPE_IMAGE })],
    ["another connector", rect("k", 200, -100, 60, 300, { connector: {} })],
    ["a shape of zero width", rect("z", 230, -100, 0, 300)],
  ])("is not blocked by %s", (_label, element) => {
    const route = autoRouteConnectorPx({
      connectorEl: connector(3, 1),
      elements: [rect("a", 0, 0, 100, 100), rect("b", 400, 0, 100, 100), element],
      pres: presentation,
      slide,
    });
    // A detour would have to leave y = 50, so a constant y shows that the element was not an
    // obstacle.
    expect(points(route.commands).every(([, y]) => y === 50)).toBe(true);
  });

  it("draws a straight connector between coinciding ports", () => {
    const route = autoRouteConnectorPx({
      connectorEl: connector(3, 1, ShapeGeometry.SHAPE_GEOMETRY_STRAIGHT_CONNECTOR1),
      elements: [rect("a", 0, 0, 100, 100), rect("b", 100, 0, 100, 100)],
      pres: presentation,
      slide,
    });
    // Both commands are kept even though the ports coincide; the straight kind skips the
    // orthogonal router and any merging of points.
    expect(route).toEqual({
      connectorId: "c",
      kind: "straight",
      commands: [
        { cmd: "moveTo", x: 100, y: 50 },
        { cmd: "lineTo", x: 100, y: 50 },
      ],
    });
  });

  it("draws one cubic between far shapes in sight and the smoothed route otherwise", () => {
    const far = autoRouteConnectorPx({
      connectorEl: connector(3, 1, ShapeGeometry.SHAPE_GEOMETRY_CURVED_CONNECTOR3),
      elements: [rect("a", 0, 0, 100, 100), rect("b", 500, 0, 100, 100)],
      pres: presentation,
      slide,
    });
    // The ports are 400 px apart and both control points sit 152 px from their own end, level with
    // it, so the curve leaves and arrives horizontally.
    expect(rounded(far.commands)).toEqual([
      { cmd: "moveTo", x: 100, y: 50 },
      { cmd: "cubicBezTo", x1: 252, y1: 50, x2: 348, y2: 50, x: 500, y: 50 },
    ]);
    const near = autoRouteConnectorPx({
      connectorEl: connector(3, 1, ShapeGeometry.SHAPE_GEOMETRY_CURVED_CONNECTOR3),
      elements: [rect("a", 0, 0, 100, 100), rect("b", 200, 0, 100, 100)],
      pres: presentation,
      slide,
    });
    expect(near.kind).toBe("curved");
    expect(near.commands[0]).toEqual({ cmd: "moveTo", x: 100, y: 50 });
    expect(near.commands.slice(1).every((c) => c.cmd === "cubicBezTo")).toBe(true);
    expect(near.commands[near.commands.length - 1]).toMatchObject({ x: 200, y: 50 });
  });

  // The 10 px gap gives a stub of 12, the clearance, so the tips cross over to y = 112 and y = 98.
  // Each lies inside the other shape's grown box, and both shapes must be dropped as obstacles for
  // a route to exist.
  it("leaves out a connected shape whose grown box holds the other stub tip", () => {
    const route = autoRouteConnectorPx({
      connectorEl: connector(2, 0),
      elements: [rect("a", 0, 0, 100, 100), rect("b", 0, 110, 100, 100)],
      pres: presentation,
      slide,
    });
    expect(points(route.commands)[0]).toEqual([50, 100]);
    expect(points(route.commands).at(-1)).toEqual([50, 110]);
  });

  // The rows follow the order of the checks: connector metadata first, then both connected
  // elements, then the geometry of the element at the start.
  it.each([
    [{ id: "c", shape: { geometry: 98 } }, [rect("a", 0, 0, 1, 1)], "Connector element is missing connector metadata."],
    [connector(0, 0), [rect("a", 0, 0, 1, 1)], "Connected elements not found for connector."],
    [connector(0, 0), [rect("a", 0, 0, 1, 1, { shape: {} }), rect("b", 5, 5, 1, 1)], "Connected element is missing a preset geometry."],
  ])("fails with %#", (connectorEl, elements, message) => {
    expect(() => autoRouteConnectorPx({ connectorEl, elements, pres: presentation, slide })).toThrow(message);
  });
});

describe("resolveConnectorAnchor", () => {
  // A rotation of 5400000 is 90 degrees at 60000 units per degree. The top site lies (0,-25) from
  // the centre (50,25) and turns to (25,0), giving (75,25). localPoint keeps the position before
  // the turn.
  it("turns the top site of a shape rotated by 90 degrees to the right", () => {
    const anchor = resolveConnectorAnchor(rect("a", 0, 0, 100, 50, { bbox: { rotation: 5400000 } }), 0, presentation, slide);
    expect(anchor.normal.x).toBeCloseTo(1, 12);
    expect(anchor.normal.y).toBeCloseTo(0, 12);
    expect(anchor.point.x).toBeCloseTo(75, 9);
    expect(anchor.point.y).toBeCloseTo(25, 9);
    expect(anchor.localPoint).toEqual({ x: 50, y: 0 });
  });

  // The left site's offset from the centre, (-50,0), is mirrored to (50,0), and its normal is
  // mirrored with it.
  it("puts the left site of a horizontally flipped shape on its right side", () => {
    const anchor = resolveConnectorAnchor(rect("a", 0, 0, 100, 50, { bbox: { horizontalFlip: true } }), 1, presentation, slide);
    expect(rounded(anchor.point)).toEqual({ x: 100, y: 25 });
    expect(rounded(anchor.normal)).toEqual({ x: 1, y: 0 });
  });

  // Site 1 of the ellipse lies on the upper left of the curve, yet its normal points straight up,
  // since the angle comes from the preset and not from the outline. For the line, index 3 is past
  // the preset's list and falls back to the right side, while 5 has no fallback side either.
  it("reads connection sites of the preset and falls back to the box sides for short site lists", () => {
    const ellipse = rect("e", 0, 0, 200, 100, { shape: { geometry: ShapeGeometry.SHAPE_GEOMETRY_ELLIPSE } });
    const site1 = resolveConnectorAnchor(ellipse, 1, presentation, slide);
    expect(site1.point.x).toBeCloseTo(100 - 100 * Math.cos(Math.PI / 4), 9);
    expect(site1.normal.y).toBeCloseTo(-1, 12);
    const line = rect("l", 0, 0, 100, 40, { shape: { geometry: ShapeGeometry.SHAPE_GEOMETRY_LINE } });
    expect(resolveConnectorAnchor(line, 3, presentation, slide).point).toEqual({ x: 100, y: 20 });
    expect(() => resolveConnectorAnchor(line, 5, presentation, slide)).toThrow("Connection site 5 is not defined for geometry 1");
  });

  // An angle that cannot be resolved is replaced by the normal of the closest box side, but a
  // position that cannot be resolved is an error, as there is nothing to anchor to.
  it("uses the nearest box side when a site has no angle that resolves", () => {
    setPresetShapeDefinitions(
      new Map([
        [
          ShapeGeometry.SHAPE_GEOMETRY_RECT,
          {
            cxnLst: [
              { ang: "noSuchGuide", pos: { x: "l", y: "vc" } },
              { ang: "", pos: { x: "hc", y: "b" } },
              { ang: "cd4", pos: { x: "noSuchGuide", y: "b" } },
            ],
            paths: [],
          },
        ],
      ]),
    );
    try {
      const box = rect("x", 0, 0, 100, 50);
      expect(resolveConnectorAnchor(box, 0, presentation, slide).normal).toEqual({ x: -1, y: 0 });
      expect(resolveConnectorAnchor(box, 1, presentation, slide).normal).toEqual({ x: 0, y: 1 });
      expect(() => resolveConnectorAnchor(box, 2, presentation, slide)).toThrow("Connection site 2 has invalid coordinates for geometry 5");
    } finally {
      // The table is shared by the whole module, so later tests would see the broken rectangle if
      // this were skipped after a failed expectation.
      installPresetShapeDefinitions();
    }
  });
});

describe("routing without installed preset definitions", () => {
  it("resolves sites 0 to 3 to the box sides and explains how to load the table for others", async () => {
    // The imports must come after the reset. They then load new module instances whose table is
    // not installed, and the geometry module set up here is the one the routing module uses.
    vi.resetModules();
    const routing = await import("./connectorRouting");
    const geometry = await import("../geometry/presetDefinitions");
    geometry.setPresetWarningSink(() => undefined);
    const box = rect("a", 10, 20, 100, 50);
    // Without a table the sites are the side middles in the order top, left, bottom, right of a
    // box spanning 10 to 110 and 20 to 70.
    expect([0, 1, 2, 3].map((i) => routing.resolveConnectorAnchor(box, i, presentation, slide).point)).toEqual([
      { x: 60, y: 20 },
      { x: 10, y: 45 },
      { x: 60, y: 70 },
      { x: 110, y: 45 },
    ]);
    let message = "";
    try {
      routing.resolveConnectorAnchor(box, 4, presentation, slide);
    } catch (error) {
      message = (error as Error).message;
    }
    const lines = message.split("\n");
    // Three fixed lines come first, followed by the install hint lines, indented by two spaces.
    expect(lines).toHaveLength(5);
    expect(lines.slice(0, 3)).toEqual([
      "No preset definition found for geometry 5.",
      "Connection site 4 cannot be resolved without preset metadata.",
      "Load preset shape definitions with:",
    ]);
    expect(lines[3]).toMatch(/^ {2}import .*preset-shape-definitions/);
    expect(lines[4]).toBe("  installPresetShapeDefinitions();");
  });
});

// A connector geometry decides the kind by itself. For another geometry, such as 5, the presence
// of connector metadata makes it an elbow, and its absence a straight line.
describe("connectorKindOf", () => {
  it.each([
    [{ shape: { geometry: 96 } }, "straight"],
    [{ shape: { geometry: 99 } }, "elbow"],
    [{ shape: { geometry: 104 } }, "curved"],
    [{ shape: { geometry: 5 }, connector: {} }, "elbow"],
    [{ shape: { geometry: 5 } }, "straight"],
  ])("%j is %s", (element, kind) => {
    expect(connectorKindOf(element)).toBe(kind);
  });
});

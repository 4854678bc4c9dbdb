/*
 * Exercises shapes on a small fake slide and checks three things: the record that `toProto`
 * returns, the ops that a recording scope collects, and the errors for refused configurations. The
 * deck helper ties these together, since shapes added to it share one slide, one recorder and one
 * list of deleted ids. The connector tests lean on that shared slide, because a connector finds
 * its endpoints and obstacles there. Routes are worked out when `toProto` is called, so these
 * tests call it before they look at a frame or a geometry.
 */
import { beforeAll, describe, expect, it, vi } from "vitest";
import { ShapeGeometry } from "../geometry";
import { installPresetShapeDefinitions } from "../geometry/preset-shape-definitions";
import { RecordingScope } from "./recordingTestSupport";
import { Shape, type ShapeSlide, type SlideElementContext } from "./index";

beforeAll(() => installPresetShapeDefinitions());

/**
 * Builds a 1280 by 720 slide whose `elements` and `shapes` share one array, so a shape pushed
 * there is at once an endpoint candidate and an obstacle for routes. The presentation asks the
 * scope for its recorder at each call, so shapes made before `scope.record` still report to it
 * while it runs.
 */
function deck() {
  const scope = new RecordingScope();
  const items: Shape[] = [];
  const slide: ShapeSlide = {
    id: "s1",
    useLayoutId: "l",
    frame: { left: 0, top: 0, width: 1280, height: 720 },
    elements: { items },
    shapes: { items, getById: (id) => items.find((s) => s.id === id) },
  };
  const presentation = {
    layouts: { items: [] },
    getRecorder: () => scope.getRecorder(),
    queuePresentationCollabPublish: () => undefined,
  };
  const deleted: string[] = [];
  const context: SlideElementContext = {
    getPresentation: () => presentation,
    getSlide: () => slide,
    getTextStyleByName: () => undefined,
    deleteElement: (id) => {
      deleted.push(id);
      items.splice(
        items.findIndex((s) => s.id === id),
        1,
      );
    },
  };
  // The id is written after construction, as a configuration carries none. It has to be there
  // before anything is recorded, because the expected anchors are made of slide and shape id, such
  // as "sh/s1.a".
  const add = (config: unknown, id: string) => {
    const shape = new Shape(context, config);
    shape.data.id = id;
    items.push(shape);
    return shape;
  };
  return { scope, add, deleted, context };
}

const box = (left: number, top: number, width = 100, height = 100) => ({ left, top, width, height });

describe("Shape record", () => {
  // Both cases set a new fill and line on a shape decoded from a record. In the first the new
  // values take the places of the old ones, and in the second they are appended after `geometry`.
  // Comparing `Object.keys` catches a change of order that `toEqual` on the object would let pass.
  it.each([
    ["fill and line in the part's own places", { fill: { type: 1 }, geometry: 5, line: { widthEmu: 1 } }, ["fill", "geometry", "line"]],
    ["fill and line last when the part had none", { geometry: 5 }, ["geometry", "fill", "line"]],
  ])("keeps the outline part's fields in order: %s", (_name, part, keys) => {
    const shape = deck().add({ proto: { id: "a", type: 5, shape: part } }, "a");
    shape.fill = { type: "solid", color: "#ff0000" } as never;
    shape.line = { width: 2, color: "#0000ff" };
    expect(Object.keys(shape.toProto().shape as object)).toEqual(keys);
  });

  it("leaves the fill and line out of the part when the shape has neither", () => {
    const shape = deck().add({ proto: { id: "a", type: 5, shape: { fill: { type: 1 }, geometry: 5, line: { widthEmu: 1 } } } }, "a");
    shape.fill = undefined;
    shape.line = undefined;
    expect(Object.keys(shape.toProto().shape as object)).toEqual(["geometry"]);
  });
});

describe("Shape configuration", () => {
  // The first row shows that a shadow from a class-name token is refused like one set directly.
  // The third uses a radius of 0 and an empty list, because setting both fields is refused
  // whatever they hold. An array is listed since `typeof` calls it an object too.
  it.each([
    [{ geometry: "connector", className: "shadow-md" }, 'Shape shadow is not supported for geometry "connector".'],
    [{ geometry: "connector", borderRadius: 4 }, 'Shape borderRadius is not supported for geometry "connector".'],
    [{ geometry: "rect", borderRadius: 0, adjustmentList: [], position: box(0, 0) }, 'Shape config cannot set both "borderRadius" and "adjustmentList".'],
    [{ geometry: "ellipse", borderRadius: 4, position: box(0, 0) }, 'Shape borderRadius is only supported for geometry "rect", "textbox", or "roundRect".'],
    [{ geometry: "rect", borderRadius: 4, position: { left: 0, top: 0 } }, "Shape borderRadius requires position.width and position.height (px)."],
    [[], "Shape config must be an object."],
    [null, "Shape config must be an object."],
    [{ geometry: "custom" }, 'geometry "custom" requires at least one custom path.'],
  ])("refuses %j", (config, message) => {
    expect(() => deck().add(config, "x")).toThrow(message);
  });

  // On a 200 by 100 box the radius is measured against the shorter side: 12 of 100 px gives 12000
  // in units of 1/100000. A radius of 0 leaves the geometry name alone, so the text box ends up as
  // a plain rectangle with no adjustments.
  it("turns a text box with a radius into a rounded rectangle, and keeps it a rectangle for 0", () => {
    const { add } = deck();
    const rounded = add({ geometry: "textbox", borderRadius: 12, position: box(0, 0, 200, 100) }, "a").toProto().shape as never as {
      geometry: number;
      adjustmentList: unknown;
    };
    expect(rounded.geometry).toBe(ShapeGeometry.SHAPE_GEOMETRY_ROUND_RECT);
    expect(rounded.adjustmentList).toEqual([{ name: "adj", formula: "val 12000" }]);
    const square = add({ geometry: "textbox", borderRadius: 0, position: box(0, 0, 200, 100) }, "b").toProto().shape as never as {
      geometry: number;
      adjustmentList: unknown;
    };
    expect(square).toMatchObject({ geometry: ShapeGeometry.SHAPE_GEOMETRY_RECT, adjustmentList: [] });
  });

  // The default follows the same sum, 8 of 100 px giving 8000. The list passed to the second shape
  // comes through untouched and replaces the computed one.
  it("gives a rounded rectangle the 8 px corners unless an adjustment list is given", () => {
    const { add } = deck();
    expect((add({ geometry: "roundRect", position: box(0, 0, 200, 100) }, "a").toProto().shape as { adjustmentList?: unknown }).adjustmentList).toEqual([
      { name: "adj", formula: "val 8000" },
    ]);
    const list = [{ name: "adj", formula: "val 3" }];
    expect(
      (add({ geometry: "roundRect", adjustmentList: list, position: box(0, 0, 200, 100) }, "b").toProto().shape as { adjustmentList?: unknown }).adjustmentList,
    ).toEqual(list);
  });

  // Three assignments give one op. Clearing the fill changes the shape but leaves nothing to
  // record, and the blank class name normalizes to undefined and returns early.
  it("records fills with content only, and nothing for a blank class name", () => {
    const { add, scope } = deck();
    const shape = add({ geometry: "rect", position: box(0, 0) }, "a");
    const { patch } = scope.record(() => {
      shape.fill = undefined;
      shape.className = "   ";
      shape.fill = "#ff0000";
    });
    expect(patch.map((op) => Object.keys(op.props ?? {}))).toEqual([["fill"]]);
    expect(shape.className).toBeUndefined();
    expect((shape.toProto().shape as { fill?: unknown }).fill).toBeDefined();
  });

  // The first op comes from the `line` setter and the second from the change handler on the line
  // itself. The first still reads width 2 after the later edit because each op gets a summary
  // object of its own.
  it("records line changes with the line summary", () => {
    const { add, scope } = deck();
    const shape = add({ geometry: "rect", position: box(0, 0) }, "a");
    const { patch } = scope.record(() => {
      shape.line = { width: 2, color: "#000000" };
      shape.line.width = 3;
    });
    expect(patch.map((op) => op.props)).toEqual([{ line: expect.objectContaining({ width: 2 }) }, { line: expect.objectContaining({ width: 3 }) }]);
  });

  it("records the removal before leaving the slide, and refuses without a delete capability", () => {
    const { add, scope, deleted } = deck();
    const shape = add({ geometry: "rect" }, "a");
    const { patch } = scope.record(() => shape.delete());
    expect(patch).toEqual([{ op: "shape.remove", target: "sh/s1.a" }]);
    expect(deleted).toEqual(["a"]);
    // This context has neither a presentation nor `deleteElement`, so there is no recorder to
    // report to and the call ends in the error.
    const orphan = new Shape({ getTextStyleByName: () => undefined }, { geometry: "rect" });
    expect(() => orphan.delete()).toThrow("Shape deletion is not available in this context.");
  });
});

describe("z-order", () => {
  // The counters live in the module, so the module is loaded afresh to start them at 1 and -1
  // whatever other tests have done. The 5 that came with the record of `c` is kept and does not
  // advance the counter: `a` and `b` still get 1 and 2.
  it("hands out front and back indices per runtime", async () => {
    vi.resetModules();
    const fresh = await import("./shapeElement");
    const context = { getTextStyleByName: () => undefined };
    const a = new fresh.Shape(context, { geometry: "rect" });
    const b = new fresh.Shape(context, { geometry: "rect" });
    const c = new fresh.Shape(context, { proto: { zIndex: 5, shape: { geometry: 5 } } });
    a.bringToFront();
    b.bringToFront();
    const d = new fresh.Shape(context, { geometry: "rect" });
    d.sendToBack();
    expect([a.zIndex, b.zIndex, c.zIndex, d.zIndex]).toEqual([1, 2, 5, -1]);
  });
});

describe("connectors", () => {
  // Site 3 of `a` is the middle of its right side, (100, 50), and site 1 of `b` the middle of its
  // left side, (300, 250). Site 2 is the middle of the bottom, so `c2` runs from (50, 100) to
  // (350, 300).
  function wired() {
    const d = deck();
    const a = d.add({ geometry: "rect", position: box(0, 0) }, "a");
    const b = d.add({ geometry: "rect", position: box(300, 200) }, "b");
    const c1 = d.add({ geometry: "connector", kind: "elbow", from: "a", fromIdx: 3, to: "b", toIdx: 1, head: { type: "arrow", width: "sm" } }, "c1");
    const c2 = d.add({ geometry: "connector", kind: "straight", from: "a", fromIdx: 2, to: "b", toIdx: 2 }, "c2");
    return { ...d, a, b, c1, c2 };
  }

  // The frame spans the two sites: left 100, top 50, width 300 - 100 = 200 and height 250 - 50 =
  // 200. The value 50000 puts the bend halfway across.
  it("routes a new connector into a frame, geometry and adjustments", () => {
    const { c1 } = wired();
    const record = c1.toProto();
    expect(record.bbox).toEqual({ xEmu: 100 * 9525, yEmu: 50 * 9525, widthEmu: 200 * 9525, heightEmu: 200 * 9525, horizontalFlip: false, verticalFlip: false });
    expect(record.shape).toMatchObject({
      geometry: ShapeGeometry.SHAPE_GEOMETRY_BENT_CONNECTOR3,
      adjustmentList: [{ name: "adj1", formula: "val 50000" }],
      customPaths: [],
    });
    expect(c1.connectorHead).toEqual({ type: 6, width: 1 });
  });

  // With `a` at top 200 its right site moves to (100, 250), level with the left site of `b`, so
  // the elbow collapses to a straight connector of height 0. The bottom sites are then both at y
  // 300, which flattens `c2` as well.
  it("re-routes both connectors after the shape they attach to moves", () => {
    const { a, c1, c2 } = wired();
    c1.toProto();
    c2.toProto();
    expect(c2.toProto().bbox).toMatchObject({ widthEmu: 300 * 9525, heightEmu: 200 * 9525 });
    a.frame = { top: 200 };
    const r1 = c1.toProto();
    expect(r1.bbox).toMatchObject({ yEmu: 250 * 9525, widthEmu: 200 * 9525, heightEmu: 0 });
    expect(r1.shape).toMatchObject({ geometry: ShapeGeometry.SHAPE_GEOMETRY_STRAIGHT_CONNECTOR1, adjustmentList: [], customPaths: [] });
    const r2 = c2.toProto();
    expect(r2.bbox).toMatchObject({ widthEmu: 300 * 9525, heightEmu: 0 });
  });

  // Neither the preview nor its removal reroutes by itself; each marks `c1`, and the following
  // `toProto` does the work. After the preview clears, the route runs between the old places again
  // and gives the old frame.
  it("gives the connector a preview frame during a drag and commits it when the preview clears", () => {
    const { b, c1 } = wired();
    const committed = c1.toProto().bbox;
    b.previewFrame = { left: 300, top: 300 };
    const previewed = c1.toProto();
    expect(c1.position.toProto()).toEqual(previewed.bbox);
    expect(c1.previewFrame).toBeDefined();
    b.clearPreviewFrame();
    expect(c1.toProto().bbox).toEqual(committed);
    expect(c1.previewFrame).toBeUndefined();
  });

  // Index 0 is a real site, so it must be recorded and not be taken for a missing value. The last
  // call passes an anchor instead of a bare id and gets the same anchor back in the op.
  it("updates an endpoint's site index alone and refuses a connector as endpoint", () => {
    const { c1, scope } = wired();
    c1.toProto();
    const { patch } = scope.record(() => c1.setConnectorTo(undefined, 0));
    expect(patch).toEqual([{ op: "shape.set", target: "sh/s1.c1", props: { toIdx: 0 } }]);
    expect(c1.connector?.toIdx).toBe(0);
    expect(() => c1.setConnectorTo("c2")).toThrow("Connector to endpoint cannot be another connector.");
    expect(() => c1.setConnectorFrom("nobody")).toThrow("Connector from shape not found for id: nobody");
    expect(() => c1.setConnectorFrom(undefined, -1)).toThrow("Connector fromIdx must be a whole number from 0");
    const { patch: anchored } = scope.record(() => c1.setConnectorFrom("sh/s1.b", 3));
    expect(anchored).toEqual([{ op: "shape.set", target: "sh/s1.c1", props: { from: "sh/s1.b", fromIdx: 3 } }]);
  });

  // The connector has a frame, so it would not be routed at all without the explicit invalidation.
  // Neither endpoint exists on the slide, which leaves the fallback without points too, and the
  // frame stays at 1, 2, 3, 4 px.
  it("keeps its frame and geometry when neither routing nor the fallback gives points", () => {
    const d = deck();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const lonely = d.add({ geometry: "connector", from: "ghost", to: "nobody", position: box(1, 2, 3, 4) }, "c");
    lonely.invalidateConnectorRoute();
    const record = lonely.toProto();
    expect(record.bbox).toEqual({ xEmu: 9525, yEmu: 19050, widthEmu: 28575, heightEmu: 38100 });
    expect((record.shape as { geometry: number }).geometry).toBe(ShapeGeometry.SHAPE_GEOMETRY_BENT_CONNECTOR4);
    expect(warn).toHaveBeenCalledWith("autoRouteConnectorPx failed; using fallback line", expect.any(Error));
    warn.mockRestore();
  });

  // The first route leaves (100, 50) and enters `b` from above at (350, 300), with one corner at
  // (350, 50). The fitted geometry is written back and is the starting point of the next route.
  // The first wall covers 330 to 390 by 20 to 80 and so blocks that corner, and routing then
  // reports failure and falls back.
  it("routes with the bend limit of its refitted geometry afterwards", () => {
    const d = deck();
    d.add({ geometry: "rect", position: box(0, 0) }, "a");
    d.add({ geometry: "rect", position: box(300, 300) }, "b");
    const c = d.add({ geometry: "connector", kind: "elbow", from: "a", fromIdx: 3, to: "b", toIdx: 0 }, "c");
    expect((c.toProto().shape as { geometry: number }).geometry).toBe(ShapeGeometry.SHAPE_GEOMETRY_BENT_CONNECTOR2);
    d.add({ geometry: "rect", position: box(330, 20, 60, 60) }, "wall");
    d.add({ geometry: "rect", position: box(100, 150, 60, 60) }, "wall2");
    c.invalidateConnectorRoute();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    c.toProto();
    expect(warn).toHaveBeenCalledWith("autoRouteConnectorPx failed; using fallback line", expect.any(Error));
    warn.mockRestore();
  });
});

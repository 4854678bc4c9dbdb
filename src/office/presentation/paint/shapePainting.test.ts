/*
 * Paints shape and connector records and checks the outcome in one of two ways: by probing pixels
 * of a real canvas, or by searching the calls noted by a recording context. Simple records are
 * written by hand through a small builder, while cases about joined connectors start from a deck
 * holding two shapes. Most go through drawShapeElement; the fallback path and the open arrow call
 * drawConnector directly. Route counts are compared as differences, because the counter keeps
 * running from one test to the next.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ColorType, ElementType, FillType, LineStyle, ShapeGeometry, officeRecords } from "../../model";
import { Presentation } from "../model/presentation";
import { connectorRouteComputations, drawConnector, slideElementRecords } from "./connectorPainter";
import { pixelCanvas, probe, recordingContext } from "./paintTestSupport";
import { drawShapeElement } from "./shapePainter";
import type { PaintElementRecord, ThemeMap } from "./paintTypes";
import { definedValue } from "../../../base/common";

// Puts console.warn back even when the test that replaced it fails midway.
afterEach(() => vi.restoreAllMocks());

/**
 * 9525 EMU make one pixel at 96 dpi, so px(6) is 57,150.
 */
const px = (n: number) => n * 9525;
const bbox = (x: number, y: number, w: number, h: number) => ({ xEmu: px(x), yEmu: px(y), widthEmu: px(w), heightEmu: px(h) });
const solid = (hex: string) => ({ type: FillType.FILL_TYPE_SOLID, color: { type: ColorType.COLOR_TYPE_RGB, value: hex } });
const EndType = officeRecords.ConnectorLineStyle_LineEndType;
const themeWithLine: ThemeMap = {
  colorMap: {},
  lineStyleMap: { 1: { widthEmu: px(6), fill: solid("0000FF"), style: LineStyle.LINE_STYLE_SOLID } },
  effectMap: {},
};

/**
 * A red square covering 20 to 80 on both axes. `extra` overrides single shape fields, while
 * `record` is spread last, so a `shape` given there would replace the whole shape.
 */
function rect(extra: Partial<PaintElementRecord["shape"]> & Record<string, unknown> = {}, record: Partial<PaintElementRecord> = {}): PaintElementRecord {
  return {
    id: "r",
    type: ElementType.ELEMENT_TYPE_SHAPE,
    bbox: bbox(20, 20, 60, 60),
    shape: { geometry: ShapeGeometry.SHAPE_GEOMETRY_RECT, fill: solid("FF0000"), ...extra },
    ...record,
  } as PaintElementRecord;
}

describe("shape outlines", () => {
  it("fills without outline when its own line has an empty fill, even with a theme line reference", () => {
    const { canvas, ctx } = pixelCanvas(100, 100);
    drawShapeElement(rect({ line: { fill: {} } }, { lineReference: { index: "1" } }), ctx, {}, null, themeWithLine);
    expect(probe(canvas, 50, 50).hex).toBe("#FF0000");
    // This pixel lies just inside the left edge. The 6 pixel theme line would cover 17 to 23 and
    // turn it blue.
    expect(probe(canvas, 20, 50).hex).toBe("#FF0000");
    // Outside the shape but within the outer half of that would-be outline, so it has to stay
    // empty.
    expect(probe(canvas, 18, 50).alpha).toBe(0);
  });

  it("outlines with the theme line the reference names when the shape has no line", () => {
    const { canvas, ctx } = pixelCanvas(100, 100);
    drawShapeElement(rect({}, { lineReference: { index: "1" } }), ctx, {}, null, themeWithLine);
    // The outline is centred on the edge at x = 20 and reaches from 17 to 23, which puts 18 in its
    // outer half.
    expect(probe(canvas, 18, 50).hex).toBe("#0000FF");
  });

  it("draws no outline for a zero-width line", () => {
    const { ctx, calls } = recordingContext();
    drawShapeElement(rect({ line: { widthEmu: 0, fill: solid("00FF00") } }), ctx, {}, null, themeWithLine);
    expect(calls.filter((c) => c.name === "stroke")).toEqual([]);
    // Shows that painting did take place, so the missing stroke is not the result of an early
    // return.
    expect(calls.some((c) => c.name === "fill")).toBe(true);
  });

  it("draws nothing for a record without shape or with unrecognised geometry", () => {
    // The first record leaves at the check for `shape`. The other two get as far as the geometry
    // choice, where neither the custom nor the preset branch accepts them.
    for (const record of [{ id: "x", bbox: bbox(0, 0, 10, 10) }, rect({ geometry: 0 }), rect({ geometry: -1 })]) {
      // Each record gets a fresh recorder, so calls from one cannot count for the next.
      const { calls } = (() => {
        const r = recordingContext();
        drawShapeElement(record as PaintElementRecord, r.ctx, {}, null, themeWithLine);
        return r;
      })();
      expect(calls.filter((c) => c.name === "fill" || c.name === "stroke")).toEqual([]);
    }
  });

  it("draws a round rectangle with the adjustment of its list instead of the default corner", () => {
    // Probes a point 4 pixels in from the top-left corner at 20,20, which is covered or empty
    // depending on the corner radius.
    const probeCorner = (adjustmentList: Array<{ name: string; formula: string }>) => {
      const { canvas, ctx } = pixelCanvas(100, 100);
      drawShapeElement(rect({ geometry: ShapeGeometry.SHAPE_GEOMETRY_ROUND_RECT, adjustmentList }), ctx, {}, null, themeWithLine);
      return probe(canvas, 24, 24).alpha;
    };
    expect(probeCorner([])).toBe(255);
    // Half of the 60 pixel side gives a radius of 30, which turns the shape into a circle around
    // 50,50. The probe at 24,24 is about 36.8 away from that centre and so falls outside.
    expect(probeCorner([{ name: "adj", formula: "val 50000" }])).toBe(0);
  });
});

describe("connectors", () => {
  // Shape a covers 100 to 200 by 100 to 160, and b covers 500 to 600 by 300 to 360. The middles of
  // their facing sides are therefore 200,130 and 500,330.
  function connectedDeck() {
    const deck = Presentation.create();
    const slide = deck.slides.add();
    const a = slide.shapes.add({ geometry: "rect", position: { left: 100, top: 100, width: 100, height: 60 } });
    const b = slide.shapes.add({ geometry: "rect", position: { left: 500, top: 300, width: 100, height: 60 } });
    return { deck, slide, a, b };
  }

  it("draws a connector joined to no shape by its own elbow, and a plain line with its arrowhead", () => {
    const line = { widthEmu: px(4), fill: solid("000000") };
    // The connector names no element at either end, so the bent geometry is painted from its
    // preset path and does not go to the router.
    const elbow = rect(
      { geometry: ShapeGeometry.SHAPE_GEOMETRY_BENT_CONNECTOR3, fill: undefined, line, adjustmentList: [{ name: "adj1", formula: "val 50000" }] },
      { bbox: bbox(10, 10, 80, 80), connector: { lineStyle: { tail: { type: EndType.LINE_END_TYPE_TRIANGLE } } } },
    );
    const { canvas, ctx } = pixelCanvas(100, 100);
    drawShapeElement(elbow, ctx, {}, null, themeWithLine);
    // along the top to the middle, down the middle, along the bottom: not the diagonal between the corners
    expect(probe(canvas, 30, 10).alpha).toBeGreaterThan(0);
    expect(probe(canvas, 50, 50).alpha).toBeGreaterThan(0);
    expect(probe(canvas, 70, 90).alpha).toBeGreaterThan(0);
    // A straight diagonal from 10,10 to 90,90 would cover this pixel. The probe at 50,50 cannot
    // tell the two apart, since the elbow and the diagonal both pass through it.
    expect(probe(canvas, 30, 30).alpha).toBe(0);

    // A box of height 0 puts the line at y = 50, from x = 10 to 90. Without a connector record it
    // gets no line ends.
    const plain = rect({ geometry: ShapeGeometry.SHAPE_GEOMETRY_LINE, fill: undefined, line }, { bbox: bbox(10, 50, 80, 0) });
    const headed = { ...plain, connector: { lineStyle: { tail: { type: EndType.LINE_END_TYPE_TRIANGLE, width: 3, length: 3 } } } };
    const painted = (record: PaintElementRecord) => {
      const surface = pixelCanvas(100, 100);
      drawShapeElement(record, surface.ctx, {}, null, themeWithLine);
      // The 4 pixel stroke covers 48 to 52, so the pixel at y = 58 can be reached only by the
      // arrowhead.
      return probe(surface.canvas, 70, 58).alpha;
    };
    // the head spreads beside the line near its end
    expect(painted(plain)).toBe(0);
    expect(painted(headed)).toBeGreaterThan(0);
  });

  it("strokes a straight connector as one segment with its arrowhead", () => {
    const record = rect(
      { geometry: ShapeGeometry.SHAPE_GEOMETRY_STRAIGHT_CONNECTOR1, fill: undefined, line: { widthEmu: px(2), fill: solid("000000") } },
      { bbox: bbox(10, 10, 80, 0), connector: { lineStyle: { tail: { type: EndType.LINE_END_TYPE_TRIANGLE } } } },
    );
    const { ctx, calls } = recordingContext();
    drawShapeElement(record, ctx, {}, null, themeWithLine);
    const strokes = calls.filter((c) => c.name === "stroke");
    // One stroke in total: the preset pass only traces the line, and the triangle is filled.
    expect(strokes).toHaveLength(1);
    // Takes the last lineTo before the stroke. Earlier ones can come from tracing the preset for
    // its end points, and later ones belong to the arrowhead.
    const stroked = definedValue(
      calls
        .slice(0, calls.indexOf(definedValue(strokes[0], "the stroke")))
        .filter((c) => c.name === "lineTo")
        .pop(),
      "the stroked line",
    );
    // In local coordinates the line would end at 80. It stops short of that to leave room for the
    // triangle, but by less than 20 pixels.
    expect(stroked.args[0]).toBeLessThan(80);
    expect(stroked.args[0]).toBeGreaterThan(60);
    // The line itself is open, so the single closed path is the triangle.
    expect(calls.filter((c) => c.name === "closePath")).toHaveLength(1);
  });

  it("draws a connector made without a line of its own one point wide in the theme's text colour", () => {
    const deck = Presentation.create();
    const slide = deck.slides.add();
    const a = slide.shapes.add({ geometry: "rect", position: { left: 20, top: 20, width: 40, height: 40 } });
    const b = slide.shapes.add({ geometry: "rect", position: { left: 140, top: 20, width: 40, height: 40 } });
    const record = slide.shapes.connect(a, b, { kind: "straight" }).toProto() as PaintElementRecord;
    // 12,700 EMU are one point, or about 1.33 pixels.
    expect(record.shape?.line?.widthEmu).toBe(12_700);
    const { canvas, ctx } = pixelCanvas(200, 80);
    // The text colour is given under both names, and the empty style map rules out a theme line as
    // the source of the outline.
    const theme: ThemeMap = { colorMap: { tx1: "#1F3A5C", dk1: "#1F3A5C" }, lineStyleMap: {}, effectMap: {} };
    drawShapeElement(record, ctx, deck as never, slide as never, theme);
    // halfway between the two shapes, on the line joining their facing sides (edges smoothed)
    const onLine = probe(canvas, 100, 40);
    // A line this thin may not cover the pixel fully, hence a lower bound rather than 255.
    expect(onLine.alpha).toBeGreaterThan(150);
    // Reads the pairs after the hash sign as numbers: "#1F3A5C" becomes 31, 58 and 92.
    const channels = (hex: string) => [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));
    const expected = channels("#1F3A5C");
    // Reading back a partly transparent pixel rounds its channels, so each may differ by up to 2.
    for (const [i, value] of channels(onLine.hex).entries()) expect(Math.abs(value - (expected[i] ?? 0))).toBeLessThanOrEqual(2);
    expect(probe(canvas, 100, 50).alpha).toBe(0);
  });

  it("routes a bent connector among the slide's elements and routes again only when something moved", () => {
    const { deck, slide, a, b } = connectedDeck();
    const connector = slide.shapes.connect(a, b);
    const record = connector.toProto() as PaintElementRecord;
    // The counter is shared by the whole module, so only its growth from this point says anything.
    const before = connectorRouteComputations();
    const { ctx, calls } = recordingContext();
    drawShapeElement(record, ctx, deck as never, slide as never, themeWithLine);
    expect(connectorRouteComputations()).toBe(before + 1);
    // More than one lineTo means the path bends.
    expect(calls.filter((c) => c.name === "lineTo").length).toBeGreaterThan(1);
    const elements = slideElementRecords(slide as never);
    drawShapeElement(record, recordingContext().ctx, deck as never, slide as never, themeWithLine, { elements });
    drawShapeElement(record, recordingContext().ctx, deck as never, slide as never, themeWithLine, { elements });
    // Two further draws add nothing. The route from the first draw is reused even though that draw
    // was given no element list.
    expect(connectorRouteComputations()).toBe(before + 1);
    b.position = { left: 520 };
    // The list is built anew because the earlier one was taken before b moved.
    drawShapeElement(record, recordingContext().ctx, deck as never, slide as never, themeWithLine, { elements: slideElementRecords(slide as never) });
    expect(connectorRouteComputations()).toBe(before + 2);
  });

  it("logs the routing warning and draws the fallback path when an end element is missing", () => {
    // Keeps the expected warning out of the test output and records it for the check below.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const { deck, slide, a } = connectedDeck();
    // The start names a real shape, while "gone" matches no element on the slide, so routing
    // cannot succeed.
    const record: PaintElementRecord = {
      id: "lonely",
      type: ElementType.ELEMENT_TYPE_SHAPE,
      bbox: bbox(150, 130, 400, 200),
      shape: { geometry: ShapeGeometry.SHAPE_GEOMETRY_BENT_CONNECTOR3, line: { widthEmu: px(2), fill: solid("000000") } },
      connector: { fromElementId: a.id, fromIdx: 3, toElementId: "gone", toIdx: 1 },
    } as PaintElementRecord;
    const { ctx, calls } = recordingContext();
    drawConnector({ el: record, ctx, pres: deck as never, slide: slide as never, strokePaint: "#000", lineWidthPx: 2 });
    expect(warn).toHaveBeenCalledWith("autoRouteConnectorPx failed, using fallback path", expect.any(Error));
    const points = calls.filter((c) => c.name === "moveTo" || c.name === "lineTo").map((c) => c.args);
    // The known end attaches to the middle of a's right side at 200,130. The missing end falls
    // back to the bottom-right corner of the record's own box: 150 + 400 and 130 + 200.
    expect(points).toEqual([
      [200, 130],
      [550, 330],
    ]);
  });

  it("draws one open arrow at the start, pointing away from the path, for head ARROW and tail NONE", () => {
    const { deck, slide, a, b } = connectedDeck();
    const connector = slide.shapes.connect(a, b, { kind: "straight" });
    const record = connector.toProto() as PaintElementRecord;
    // Spreading the existing connector keeps the ids of the joined shapes; only the line style is
    // replaced.
    record.connector = { ...record.connector, lineStyle: { head: { type: EndType.LINE_END_TYPE_ARROW }, tail: { type: EndType.LINE_END_TYPE_NONE } } };
    const { ctx, calls } = recordingContext();
    drawConnector({
      el: record,
      ctx,
      pres: deck as never,
      slide: slide as never,
      strokePaint: "#000",
      lineWidthPx: 2,
      elements: slideElementRecords(slide as never),
    });
    const rotations = calls.filter((c) => c.name === "rotate").map((c) => c.args[0] as number);
    // A head is turned into place with one rotate call, so a single one means the NONE tail drew
    // nothing.
    expect(rotations).toHaveLength(1);
    const moves = calls.filter((c) => c.name === "moveTo");
    // The NaN defaults make the comparison below fail if the expected calls are absent, instead of
    // passing on zeros.
    const [startX = Number.NaN, startY = Number.NaN] = (moves[0]?.args ?? []) as number[];
    const [endX = Number.NaN, endY = Number.NaN] = (calls.find((c) => c.name === "lineTo")?.args ?? []) as number[];
    const along = Math.atan2(endY - startY, endX - startX);
    // The head points backwards, half a turn from the line's direction. Comparing the cosine of
    // the difference with 1 accepts angles that differ by a full turn, such as -π and π.
    expect(Math.cos((rotations[0] ?? Number.NaN) - (along + Math.PI))).toBeCloseTo(1, 6);
    expect(calls.some((c) => c.name === "set:lineCap" && c.args[0] === "round")).toBe(true);
    // An open arrow is stroked, whereas a triangle head would show up as a fill.
    expect(calls.filter((c) => c.name === "fill")).toHaveLength(0);
  });
});

/*
 * Checks how dashes, preset outlines and custom paths reach a 2D context, and which fills count as
 * empty. Where call order or style writes matter, the tests read the calls of a recordingContext;
 * where coverage matters, they probe a real pixelCanvas. A preset test builds one path, gives it a
 * box through shapeGuideVariables and traces it. Custom paths go from EMU commands to pixel
 * records, the kind of record the trimming tests shorten.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FillType, LineStyle, ShapeGeometry, evaluateShapeGuides, getPresetShapeDefinition, type PresetPath } from "../../model";
import { shapeGuideVariables } from "../../model/geometry/guideFormulas";
import { isEmptyFill } from "./fillPaint";
import { applyLineDash } from "./lineDash";
import { pixelCanvas, probe, recordingContext } from "./paintTestSupport";
import { trimPathEnd, trimPathStart } from "./pathTrimming";
import { tracePresetPath } from "./presetPathTracer";
import { measurePathEndpoints, toPixelPathCommands } from "./customPathTracer";
import { ensurePresetShapeDefinitions } from "./presetTable";
import { definedValue } from "../../../base/common";

afterEach(() => vi.restoreAllMocks());

describe("line dashes", () => {
  // Lengths follow the line width: dotted at width 2 gives [2, 4], one and two widths, and dashed
  // at width 3 gives [12, 12], four widths each. An unknown number and a missing style both give a
  // solid line.
  it.each([
    [LineStyle.LINE_STYLE_DOTTED, 2, [2, 4], "round"],
    [LineStyle.LINE_STYLE_LARGE_DASH_DOT_DOT, 1, [8, 3, 1, 2, 1, 3], "butt"],
    [LineStyle.LINE_STYLE_DASHED, 3, [12, 12], "square"],
    [99, 2, [], "square"],
    [undefined, 2, [], "square"],
  ])("style %s at width %s dashes %j with cap %s", (style, width, pattern, cap) => {
    const { ctx } = recordingContext();
    // Set beforehand so that the last two rows can show an unmatched style leaving the caller's
    // cap alone.
    ctx.lineCap = "square";
    applyLineDash(ctx, style, width);
    expect(ctx.getLineDash()).toEqual(pattern);
    expect(ctx.lineCap).toBe(cap);
  });
});

/**
 * Coordinates are strings because they may be numbers or guide names. The extra fields are spread
 * last, so a test can override the fill or give the path its own size.
 */
const path = (commands: PresetPath["commands"], extra: Partial<PresetPath> = {}): PresetPath => ({
  fill: "solid",
  stroke: true,
  extrusionOk: false,
  commands,
  ...extra,
});

describe("preset paths", () => {
  it("scales literals of a path with its own size onto the box and resolves guide names unscaled", () => {
    const { ctx, calls } = recordingContext();
    const variables = shapeGuideVariables(216, 100);
    // A guide value is already in box pixels, so g stays 30 on both axes, while the literal 10800
    // is scaled by 216 / 21600 to 108.
    variables.set("g", 30);
    tracePresetPath(
      ctx,
      path(
        [
          { cmd: "moveTo", x: "10800", y: "0" },
          { cmd: "lineTo", x: "g", y: "g" },
        ],
        { w: "21600", h: "21600" },
      ),
      variables,
    );
    expect(calls.find((c) => c.name === "moveTo")?.args).toEqual([108, 0]);
    expect(calls.find((c) => c.name === "lineTo")?.args).toEqual([30, 30]);
  });

  it("draws a full ellipse for an arc of 21600000 and clamps a larger sweep to one turn", () => {
    // Starting at (90, 50) with angle 0 and radius 40 puts the centre at (50, 50). The second
    // sweep is two turns and must give the same disc and the same end point as one.
    for (const sweep of ["21600000", "43200000"]) {
      const { canvas, ctx } = pixelCanvas(100, 100);
      ctx.fillStyle = "#FF0000";
      const metrics = tracePresetPath(
        ctx,
        path([
          { cmd: "moveTo", x: "90", y: "50" },
          { cmd: "arcTo", wR: "40", hR: "40", stAng: "0", swAng: sweep },
        ]),
        shapeGuideVariables(100, 100),
        true,
        false,
        true,
      );
      // These points lie 35 from the centre, inside the radius of 40, one in each direction, so a
      // missing part of the arc would show.
      for (const [x, y] of [
        [50, 15],
        [15, 50],
        [50, 85],
        [85, 50],
      ] as const)
        expect(probe(canvas, x, y).hex).toBe("#FF0000");
      expect(probe(canvas, 5, 5).alpha).toBe(0);
      expect(metrics?.end?.x).toBeCloseTo(90, 5);
      expect(metrics?.end?.y).toBeCloseTo(50, 5);
    }
  });

  it("fills a darken path with the darken operation and puts the operation back; a path without fill is only stroked", () => {
    const { ctx, calls } = recordingContext();
    ctx.globalCompositeOperation = "multiply";
    tracePresetPath(
      ctx,
      path(
        [
          { cmd: "moveTo", x: "0", y: "0" },
          { cmd: "lineTo", x: "10", y: "10" },
        ],
        { fill: "darken" },
      ),
      shapeGuideVariables(10, 10),
    );
    const names = calls.map((c) => (c.name === "set:globalCompositeOperation" ? `op:${c.args[0]}` : c.name));
    // The slice starts at darken to skip the setup write. The stroke still runs under darken, and
    // the earlier operation comes back through a write; a save and restore pair would appear among
    // the names.
    expect(names.slice(names.indexOf("op:darken"))).toEqual(["op:darken", "fill", "stroke", "op:multiply"]);
    const plain = recordingContext();
    tracePresetPath(
      plain.ctx,
      path(
        [
          { cmd: "moveTo", x: "0", y: "0" },
          { cmd: "lineTo", x: "10", y: "10" },
        ],
        { fill: "none" },
      ),
      shapeGuideVariables(10, 10),
    );
    expect(plain.names().filter((n) => n === "fill" || n === "stroke")).toEqual(["stroke"]);
  });

  // A dash pattern starts at the first point and follows the direction of travel, so another
  // corner or direction is not the same outline. The third column is read only as present or
  // absent: the expected arguments stay 0, 0, 30, 20 because the translation belongs to the
  // context.
  it.each([
    ["a rectangle traced clockwise from its top-left corner", ["0 0", "30 0", "30 20", "0 20"], [5, 5, 25, 15]],
    ["the same with a closing line back to the start", ["0 0", "30 0", "30 20", "0 20", "0 0"], [5, 5, 25, 15]],
    ["a rectangle traced counter-clockwise", ["0 0", "0 20", "30 20", "30 0"], undefined],
    ["a rectangle traced from another corner", ["30 0", "30 20", "0 20", "0 0"], undefined],
    ["a quadrilateral that is not a rectangle", ["0 0", "30 0", "25 20", "0 20"], undefined],
    ["a rectangle of no height", ["0 0", "30 0", "30 0", "0 0"], undefined],
  ])("strokes %s with strokeRect only where it is the same outline", (_name, points, rect) => {
    const { ctx, calls } = recordingContext();
    const commands = points.map((point, index) => {
      const [x = "", y = ""] = point.split(" ");
      return index === 0 ? { cmd: "moveTo" as const, x, y } : { cmd: "lineTo" as const, x, y };
    });
    // A box offset by (5, 5) makes the rectangle's position come from the path, not the box.
    ctx.translate(5, 5);
    tracePresetPath(ctx, path([...commands, { cmd: "close" }]), shapeGuideVariables(30, 20));
    const strokes = calls.filter((c) => c.name === "stroke" || c.name === "strokeRect");
    const expected = rect ? { name: "strokeRect", args: [0, 0, 30, 20] } : { name: "stroke", args: [] };
    expect(strokes).toEqual([expected]);
    // The path is traced either way, so the context's current path stays the traced one.
    expect(calls.filter((c) => c.name === "lineTo")).toHaveLength(points.length - 1);
  });

  it("strokes a rectangle through strokeRect to the same pixels as a path stroke", () => {
    const viaTracer = pixelCanvas(40, 30);
    viaTracer.ctx.lineWidth = 3;
    viaTracer.ctx.strokeStyle = "#0000FF";
    viaTracer.ctx.translate(5.5, 4.25);
    tracePresetPath(
      viaTracer.ctx,
      path(
        [
          { cmd: "moveTo", x: "0", y: "0" },
          { cmd: "lineTo", x: "30", y: "0" },
          { cmd: "lineTo", x: "30", y: "20" },
          { cmd: "lineTo", x: "0", y: "20" },
          { cmd: "close" },
        ],
        { fill: "none" },
      ),
      shapeGuideVariables(30, 20),
    );
    const viaPath = pixelCanvas(40, 30);
    viaPath.ctx.lineWidth = 3;
    viaPath.ctx.strokeStyle = "#0000FF";
    viaPath.ctx.translate(5.5, 4.25);
    viaPath.ctx.beginPath();
    viaPath.ctx.rect(0, 0, 30, 20);
    viaPath.ctx.stroke();
    // With width 3 the stroke spans x 4 to 37 and y 2.75 to 25.75, around an interior from (7,
    // 5.75) to (34, 22.75). So (20, 14) and (36, 26) must be empty in both canvases, and the other
    // five points lie on the stroke.
    for (const [x, y] of [
      [5, 4],
      [6, 5],
      [20, 4],
      [35, 24],
      [36, 26],
      [20, 14],
      [4, 14],
    ] as const)
      expect(probe(viaTracer.canvas, x, y)).toEqual(probe(viaPath.canvas, x, y));
  });

  it("draws with an adjustment of the list instead of the definition's default", () => {
    ensurePresetShapeDefinitions();
    const definition = definedValue(getPresetShapeDefinition(ShapeGeometry.SHAPE_GEOMETRY_ROUND_RECT), "the rounded rectangle's definition");
    const byDefault = evaluateShapeGuides(definition, 200, 100);
    const adjusted = evaluateShapeGuides(definition, 200, 100, { adj: "val 50000" });
    expect(adjusted.get("adj")).toBe(50000);
    // Guards the check above: if the default were also 50000, that check would pass without the
    // override being used.
    expect(adjusted.get("adj")).not.toBe(byDefault.get("adj"));
  });
});

describe("custom paths and trimming", () => {
  const emu = (px: number) => px * 9525;
  const commands = [
    { moveTo: { x: 0, y: 0 } },
    { lineTo: { x: emu(100), y: 0 } },
    { quadBezTo: { x1: 0, y1: 0, x: 0, y: 0 } },
    { cubicBezTo: { x1: emu(100), y1: emu(50), x2: emu(50), y2: emu(100), x: 0, y: emu(100) } },
    { close: {} },
  ];

  it("converts EMU commands to pixel records without quadratic curves or close, scaled per axis", () => {
    expect(toPixelPathCommands(commands, 2, 1)).toEqual([
      { cmd: "moveTo", x: 0, y: 0 },
      { cmd: "lineTo", x: 200, y: 0 },
      { cmd: "cubicBezTo", x1: 200, y1: 50, x2: 100, y2: 100, x: 0, y: 100 },
    ]);
    const ends = definedValue(measurePathEndpoints(commands), "the path's ends");
    expect(ends.start).toEqual({ x: 0, y: 0, angle: 0 });
    expect(ends.end?.x).toBe(0);
    // The end tangent runs from the second control point (50, 100) to (0, 100), in pixels since an
    // angle does not depend on the unit. If close counted as a segment, the angle would point from
    // (0, 100) to the start instead.
    expect(ends.end?.angle).toBeCloseTo(Math.atan2(0, -50), 6);
    expect(measurePathEndpoints([{ lineTo: { x: 5, y: 5 } }])).toBeUndefined();
  });

  it("leaves 0.001 px of a line shorter than the trim, returns the very list for 0, and keeps the input untouched", () => {
    const records = [
      { cmd: "moveTo" as const, x: 0, y: 0 },
      { cmd: "lineTo" as const, x: 10, y: 0 },
    ];
    expect(trimPathStart(records, 0)).toBe(records);
    // The trim of 50 exceeds the 10 px line, so the start stops at 10 - 0.001 and the line keeps a
    // direction.
    expect(trimPathStart(records, 50)[0]?.x).toBeCloseTo(9.999, 6);
    expect(trimPathEnd(records, 4)[1]).toEqual({ cmd: "lineTo", x: 6, y: 0 });
    expect(records[1]?.x).toBe(10);
  });

  it("moves a trimmed cubic's end back along its end tangent", () => {
    const curve = [
      { cmd: "moveTo" as const, x: 0, y: 0 },
      { cmd: "cubicBezTo" as const, x1: 50, y1: 0, x2: 100, y2: 50, x: 100, y: 100 },
    ];
    // The end tangent runs from (100, 50) to (100, 100), so 10 px back is (100, 90). The start
    // tangent is horizontal, which moves the start to (10, 0).
    const trimmed = trimPathEnd(curve, 10)[1] as (typeof curve)[1];
    expect(trimmed.x).toBeCloseTo(100, 6);
    expect(trimmed.y).toBeCloseTo(90, 6);
    const start = definedValue(trimPathStart(curve, 10)[0], "the start");
    expect(start.x).toBeCloseTo(10, 6);
    expect(start.y).toBeCloseTo(0, 6);
  });
});

describe("empty fills", () => {
  // A fill is empty only when it has no type, or the unspecified one, and carries nothing else: an
  // alphaModFix or even an empty gradientStops list makes it count as set. An undefined fill is
  // not reported as empty, so callers must tell that case apart themselves.
  it.each([
    [{}, true],
    [{ type: FillType.FILL_TYPE_UNSPECIFIED }, true],
    [{ type: FillType.FILL_TYPE_UNSPECIFIED, alphaModFix: 50000 }, false],
    [{ type: FillType.FILL_TYPE_SOLID }, false],
    [{ gradientStops: [] }, false],
    [undefined, false],
  ])("%j is empty: %s", (fill, empty) => {
    expect(isEmptyFill(fill as never)).toBe(empty);
  });
});

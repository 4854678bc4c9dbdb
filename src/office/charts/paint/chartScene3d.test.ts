/*
 * Checks the 3D chart painters without a GPU. A real three.js scene, group and camera are combined
 * with a fake renderer that only stores its viewport and scissor state and counts render calls, so
 * the tests inspect the meshes a paint leaves in the chart group. The camera fit is tested by
 * projecting box corners. The last tests go through the chart frame and the slide painter, which
 * either render into a scene they are given or report where the 3D plot lies. Tests that need an
 * offscreen surface stub the global, and the stub is removed after each test.
 */
import { createCanvas } from "@napi-rs/canvas";
import { Box3, type CylinderGeometry, Group, type Mesh, PerspectiveCamera, Scene, Vector3, type Vector4 } from "three";
import { afterEach, describe, expect, it, vi } from "vitest";
import { BarGrouping, ChartType } from "../../model";
import type { ChartRecord } from "../model";
import { buildCategoryScales } from "./categoryScales";
import { type ChartSceneContext, chartMaterialForColor, drawBar3D, drawPie3D, fitCamera, layoutBars3D, noSpriteSurfaceMessage } from "./chartScene3d";
import { drawChartRecord } from "./index";
import { recordingContext } from "../../presentation/paint/paintTestSupport";
import { installPresetShapeDefinitions } from "../../model/geometry/preset-shape-definitions";
import { Presentation } from "../../presentation";
import { drawSlide } from "../../presentation/paint/slidePainter";

const themeMap = { colorMap: {}, effectMap: {}, lineStyleMap: {} };
const box = { x: 0, y: 0, width: 400, height: 300 };

/** Offscreen surfaces of the test: pixel canvases of @napi-rs/canvas. */
function TestOffscreen(width: number, height: number) {
  return createCanvas(width, height);
}

/** The host's renderer as the painters see it: viewport, scissor and render calls, recorded. */
function sceneContext(): ChartSceneContext & { renders: number; scissorTest: boolean; cleared: number } {
  // The setters store what the getters hand back, so a painter that saves the viewport and scissor
  // and restores them afterwards sees consistent values. As in three.js, the getters write into
  // the vector they are given.
  const state = { viewport: [0, 0, 10, 10], scissor: [0, 0, 10, 10] };
  const chartGroup = new Group();
  const scene = new Scene();
  scene.add(chartGroup);
  const ctx = {
    renders: 0,
    scissorTest: false,
    cleared: 0,
    renderer: {
      getViewport: (t: Vector4) => t.set(state.viewport[0] ?? 0, state.viewport[1] ?? 0, state.viewport[2] ?? 0, state.viewport[3] ?? 0),
      setViewport: (...v: number[]) => {
        state.viewport = v;
      },
      getScissor: (t: Vector4) => t.set(state.scissor[0] ?? 0, state.scissor[1] ?? 0, state.scissor[2] ?? 0, state.scissor[3] ?? 0),
      setScissor: (...v: number[]) => {
        state.scissor = v;
      },
      getScissorTest: () => ctx.scissorTest,
      setScissorTest: (on: boolean) => {
        ctx.scissorTest = on;
      },
      render: () => {
        ctx.renders += 1;
      },
    },
    camera: new PerspectiveCamera(40, 1, 0.1, 100),
    scene,
    chartGroup,
    dims: { width: 400, height: 300 },
    // Counts the call and detaches the children. Group.clear does not dispose geometries or
    // materials, so releasing them is left to the painter.
    clear: () => {
      ctx.cleared += 1;
      chartGroup.clear();
    },
  };
  return ctx;
}

/**
 * Finds the slices by the name of their group and answers an empty list when nothing was painted.
 */
const wedges = (ctx: ChartSceneContext) => (ctx.chartGroup.getObjectByName("pie3dSlices")?.children ?? []) as Mesh<CylinderGeometry>[];
const pie3d = (values: number[], extra: Partial<ChartRecord> = {}): ChartRecord => ({ type: ChartType.CHART_TYPE_PIE_3D, series: [{ values }], ...extra });

afterEach(() => vi.unstubAllGlobals());

describe("3D pies", () => {
  // A pie draws its first series only, so hiding index 0 leaves nothing to show even though a
  // second series is visible. The scene still has to be cleared, or the previous pie would stay,
  // and the scissor test that was on beforehand must end up off.
  it("clears the scene and turns the scissor test off for a hidden first series", () => {
    const ctx = sceneContext();
    ctx.scissorTest = true;
    drawPie3D(ctx, { ...pie3d([1, 2]), series: [{ values: [1, 2] }, { values: [3] }] }, box, themeMap, [0]);
    expect([ctx.cleared, ctx.scissorTest, ctx.renders, ctx.chartGroup.children.length]).toEqual([1, false, 0, 0]);
  });

  it("makes two wedges of 1, 0, 3 and a full disc of 64 segments from one value", () => {
    const ctx = sceneContext();
    drawPie3D(ctx, pie3d([1, 0, 3]), box, themeMap);
    // A value of 0 makes no wedge, so three values give two meshes.
    expect(wedges(ctx)).toHaveLength(2);
    expect(ctx.renders).toBe(1);
    // Painting again in the same context replaces the earlier wedges. A single value covers the
    // full circle, a theta length of 2π.
    drawPie3D(ctx, pie3d([5]), box, themeMap);
    const [disc] = wedges(ctx);
    expect(disc?.geometry.parameters.radialSegments).toBe(64);
    expect(disc?.geometry.parameters.thetaLength).toBeCloseTo(2 * Math.PI);
    expect(disc?.geometry.parameters.radiusTop).toBeCloseTo(1.3);
  });

  it("turns the first wedge a quarter further with a first slice angle of 90", () => {
    const start = (angle: number) => {
      const ctx = sceneContext();
      drawPie3D(ctx, pie3d([1, 3], { pieOptions: { firstSliceAngle: angle } }), box, themeMap);
      // A missing wedge becomes NaN, which fails the comparison below and cannot pass as an angle
      // of 0.
      return wedges(ctx)[0]?.geometry.parameters.thetaStart ?? Number.NaN;
    };
    // Brings the difference into the range from 0 to 2π. The remainder in JavaScript keeps the
    // sign, so a difference of -3π/2 needs 2π added to become π/2. The angle at 90 is subtracted
    // from the one at 0 because clockwise slices turn against the direction of theta.
    const turn = (((start(0) - start(90)) % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI);
    expect(turn).toBeCloseTo(Math.PI / 2);
  });

  it("renders nothing and raises nothing on a lost context, restoring the viewport", () => {
    const ctx = sceneContext();
    // The fake renderer has no getContext by default, so the other tests also show that the
    // painters work without one. Here it reports a lost context: the paint must skip the render
    // call without throwing and leave the scissor test as it was.
    ctx.renderer.getContext = () => ({ isContextLost: () => true });
    ctx.scissorTest = false;
    expect(() => drawPie3D(ctx, pie3d([1, 2]), box, themeMap)).not.toThrow();
    expect([ctx.renders, ctx.scissorTest]).toEqual([0, false]);
  });

  it("shares one material per colour and disposes what an earlier paint made", () => {
    const cache = new Map();
    // The cache ignores the case of the hex colour, so both spellings answer the very same
    // material object.
    expect(chartMaterialForColor("#FF0000", cache)).toBe(chartMaterialForColor("#ff0000", cache));
    const ctx = sceneContext();
    drawPie3D(ctx, pie3d([1, 2]), box, themeMap);
    const first = wedges(ctx)[0];
    const disposed = vi.fn();
    // Three.js fires this event when dispose is called. Removing a mesh from its group does not
    // free its GPU buffers, so without the dispose each repaint would add to them.
    first?.geometry.addEventListener("dispose", disposed);
    drawPie3D(ctx, pie3d([1, 2]), box, themeMap);
    expect(disposed).toHaveBeenCalled();
  });
});

describe("the camera fit", () => {
  // The eight corners of the box after padding. The padding is a share of the full size, split
  // over both sides: a width of 6 with 0.25 gives a half width of 6 × 1.25 / 2 = 3.75.
  const corners = (b: Box3, padding: number) => {
    const c = b.getCenter(new Vector3());
    const h = b.getSize(new Vector3()).multiplyScalar((1 + padding) / 2);
    const out: Vector3[] = [];
    for (const sx of [-1, 1]) for (const sy of [-1, 1]) for (const sz of [-1, 1]) out.push(new Vector3(c.x + sx * h.x, c.y + sy * h.y, c.z + sz * h.z));
    return out;
  };

  it.each([
    ["wide", new Box3(new Vector3(-3, -0.2, -1), new Vector3(3, 0.2, 1)), 2],
    ["tall", new Box3(new Vector3(-0.5, -2, -0.5), new Vector3(0.5, 2, 0.5)), 0.5],
  ])("keeps every corner of a %s box in view", (_, b, aspect) => {
    const camera = new PerspectiveCamera(40, aspect, 0.1, 100);
    const distance = fitCamera(camera, b, 0.25, new Vector3(-0.25, 0.2, 0.85));
    for (const corner of corners(b, 0.25)) {
      const p = corner.clone().project(camera);
      // Projected points are in view when x and y lie between -1 and 1. The small slack allows for
      // rounding, as a tight fit puts some corner right on the edge.
      expect(Math.max(Math.abs(p.x), Math.abs(p.y))).toBeLessThanOrEqual(1 + 1e-6);
    }
    // Tight: a little closer and a corner leaves the view.
    const closer = new PerspectiveCamera(40, aspect, 0.1, 100);
    // Places a second camera on the same line of sight at 90 % of the distance. It needs the same
    // up vector, or it would be rolled and the comparison would mean nothing.
    closer.position.copy(b.getCenter(new Vector3())).addScaledVector(new Vector3(-0.25, 0.2, 0.85).normalize(), distance * 0.9);
    closer.up.copy(camera.up);
    closer.lookAt(b.getCenter(new Vector3()));
    // Projection uses the inverse of the camera's world matrix, which follows the new position
    // only after this update.
    closer.updateMatrixWorld(true);
    expect(corners(b, 0.25).some((c) => Math.max(Math.abs(c.clone().project(closer).x), Math.abs(c.clone().project(closer).y)) > 1)).toBe(true);
  });

  it("fits at the same distance under a host rotation", () => {
    vi.stubGlobal("OffscreenCanvas", TestOffscreen);
    const plain = sceneContext();
    const turned = sceneContext();
    // The host may have turned the group. If the bounds were measured with that rotation applied,
    // the box around the turned pie would differ and the camera would move as the user turns the
    // chart. The rotation itself must survive the paint.
    turned.chartGroup.rotation.set(0.3, 0.6, 0);
    const chart: ChartRecord = { type: ChartType.CHART_TYPE_PIE_3D, series: [{ values: [1, 2, 3] }] };
    drawPie3D(plain, chart, box, themeMap);
    drawPie3D(turned, chart, box, themeMap);
    expect(turned.camera.position.distanceTo(new Vector3())).toBeCloseTo(plain.camera.position.distanceTo(new Vector3()), 6);
    expect(turned.chartGroup.rotation.y).toBeCloseTo(0.6);
  });
});

describe("3D bars", () => {
  // The categories are made from the values argument, so a test that passes its own series should
  // give them the same length.
  const bars = (values: number[], extra: Partial<ChartRecord> = {}): ChartRecord => ({
    type: ChartType.CHART_TYPE_BAR_3D,
    categories: values.map((_, i) => `c${i}`),
    series: [{ name: "S", values }],
    ...extra,
  });

  it("gives all-zero bars the value span 0.02", () => {
    vi.stubGlobal("OffscreenCanvas", TestOffscreen);
    const chart = bars([0, 0, 0]);
    const layout = layoutBars3D(chart, buildCategoryScales(chart, box), box, themeMap);
    // Unlike a pie, which drops zero values, the bars keep a segment for each of them.
    expect(layout.segments).toHaveLength(3);
    const top = Math.max(layout.bounds.maxHeight, 0.02);
    const floor = Math.min(layout.bounds.minHeight, 0);
    expect(top - floor).toBeCloseTo(0.02);
  });

  it("puts series in lanes without a grouping and side by side when clustered", () => {
    const two = bars([1, 2], {
      series: [
        { name: "A", values: [1, 2] },
        { name: "B", values: [2, 1] },
      ],
    });
    const lanes = layoutBars3D(two, buildCategoryScales(two, box), box, themeMap);
    expect(lanes.lanes.map((l) => l.label)).toEqual(["A", "B"]);
    // The z position tells the layouts apart. Without a grouping each series has its own depth and
    // a labelled lane; clustered series share one depth and need no lane labels.
    expect(new Set(lanes.segments.map((s) => s.position.z)).size).toBe(2);
    const clustered = { ...two, barOptions: { grouping: BarGrouping.BAR_GROUPING_CLUSTERED } };
    const side = layoutBars3D(clustered, buildCategoryScales(clustered, box), box, themeMap);
    expect(side.lanes).toEqual([]);
    expect(new Set(side.segments.map((s) => s.position.z)).size).toBe(1);
  });

  it("renders boxes and labels, and fails plainly without an offscreen surface", () => {
    vi.stubGlobal("OffscreenCanvas", TestOffscreen);
    const ctx = sceneContext();
    const chart = bars([1, 3, 2]);
    drawBar3D(ctx, chart, buildCategoryScales(chart, box), box, themeMap);
    expect(ctx.renders).toBe(1);
    expect(ctx.chartGroup.children).toHaveLength(4);
    vi.stubGlobal("OffscreenCanvas", undefined);
    // A missing offscreen surface is raised as an error, unlike a lost context, which is passed
    // over silently. The call uses a new scene so the first paint has no part in the result.
    expect(() => drawBar3D(sceneContext(), chart, buildCategoryScales(chart, box), box, themeMap)).toThrow(noSpriteSurfaceMessage);
  });
});

describe("3D charts in the frame", () => {
  it("reports the plot as the 3D viewport when no scene is given, and paints through one when it is", () => {
    const { ctx } = recordingContext();
    const viewports: unknown[] = [];
    const chart = { type: ChartType.CHART_TYPE_PIE_3D, id: "p", series: [{ values: [1, 2] }] };
    // Without a scene the frame cannot paint the pie, so it hands the plot rectangle to the
    // callback together with the element's id, and the host can render there itself.
    drawChartRecord(ctx, chart, { x: 0, y: 0, width: 300, height: 200 }, { elementId: "e1", on3DViewport: (v) => viewports.push(v) });
    expect(viewports).toMatchObject([{ elementId: "e1", plotDims: { width: expect.any(Number), height: expect.any(Number) } }]);
    const scene = sceneContext();
    drawChartRecord(ctx, chart, { x: 0, y: 0, width: 300, height: 200 }, { sceneCtx: scene });
    expect(scene.renders).toBe(1);
  });
});

describe("3D charts on slides", () => {
  it("reports a 3D chart's viewport through the slide painter, and renders into the host's scene when it has one", async () => {
    installPresetShapeDefinitions();
    const deck = Presentation.create();
    const slide = deck.slides.add();
    slide.charts.add("pie3D", { position: { left: 100, top: 100, width: 400, height: 300 }, series: [{ name: "S", values: [1, 2] }] });
    const viewports: { plotDims: { x: number; width: number } }[] = [];
    // The scene is the fifth argument and the viewport callback the sixth. Leaving the scene
    // undefined is what makes the painter report the chart.
    await drawSlide(slide as never, deck as never, recordingContext().ctx as never, undefined, undefined, (v) => viewports.push(v));
    expect(viewports).toHaveLength(1);
    // The plot is given in slide coordinates: the chart starts at x 100, so a value below that
    // would mean the chart's own position was left out.
    expect(viewports[0]?.plotDims.x).toBeGreaterThanOrEqual(100);
    const scene = sceneContext();
    await drawSlide(slide as never, deck as never, recordingContext().ctx as never, undefined, scene);
    expect(scene.renders).toBe(1);
  });
});

// 3D pie and 3D column charts built as objects of a three.js scene that the
// host renders into a viewport over the chart's plot: wedges and boxes with
// shared materials, axis lines, text sprites, and a perspective camera fitted
// so that the whole padded scene stays in view.

import type { ScaleLinear } from "d3-scale";
import { pie } from "d3-shape";
import {
  Box3,
  BoxGeometry,
  BufferGeometry,
  CanvasTexture,
  Color,
  CylinderGeometry,
  Group,
  Line,
  LineBasicMaterial,
  type Material,
  Mesh,
  MeshPhysicalMaterial,
  type Object3D,
  type PerspectiveCamera,
  type Scene,
  Sprite,
  SpriteMaterial,
  Vector3,
  Vector4,
} from "three";
import { BarGrouping } from "../../model";
import type { ChartRecord } from "../model";
import { chartFontFamily, type ChartThemeMap, type Rect } from "./chartPaintTypes";
import { isPointFillNone, resolvePointFillColor } from "./chartFills";
import { resolveAxisStyle } from "./chartAxes";
import { barCategories, type CategoryScale, isBandScale } from "./categoryScales";
import { buildBarSegments, clusterSubBands } from "./columnBars";
import { formatAxisValue } from "./valueText";

/** The part of a renderer the painters use: viewport, scissor and rendering. */
export interface ChartSceneRenderer {
  /**
   * The painters pass a fresh Vector4 for each call, so the saved viewport and scissor never share
   * one object.
   */
  getViewport(target: Vector4): Vector4;
  setViewport(x: number, y: number, width: number, height: number): void;
  getScissor(target: Vector4): Vector4;
  setScissor(x: number, y: number, width: number, height: number): void;
  getScissorTest(): boolean;
  setScissorTest(on: boolean): void;
  render(scene: Scene, camera: PerspectiveCamera): void;
  /**
   * Optional at both levels: a renderer without this method, or whose context lacks isContextLost,
   * counts as not lost and is asked to render.
   */
  getContext?(): { isContextLost?(): boolean };
}

/**
 * What the painters need from the host. New groups are added to chartGroup, while the render call
 * takes the whole scene, so chartGroup has to hang in that scene for a chart to show.
 */
export interface ChartSceneContext {
  renderer: ChartSceneRenderer;
  camera: PerspectiveCamera;
  scene: Scene;
  chartGroup: Group;
  /**
   * Size of the drawing area in the units that setViewport takes. The painters place it at 0, 0
   * and raise a width or height below 1 to 1 for the viewport.
   */
  dims: { width: number; height: number };
  clear(): void;
}

export const noSpriteSurfaceMessage = "OffscreenCanvas API is not available for chart text sprites.";
export const noSpriteContextMessage = "Failed to acquire 2D context for text sprite";

/**
 * Stands in when a colour text is missing or unreadable as numbers, and when a bar's series
 * resolves to no colour.
 */
const defaultColor = "#60a5fa";
/**
 * World units across the pie. The camera is fitted afterwards, so this fixes proportions rather
 * than the size on screen.
 */
const pieDiameter = 2.6;
const minSize = 0.04;
const minHeight = 0.02;
/**
 * Least sweep in radians, so that a slice with a vanishing share still yields a wedge geometry.
 */
const minWedgeAngle = 0.001;
/**
 * Points from the centre of the scene towards the camera: somewhat left, slightly above and mostly
 * in front, since the viewer is on the positive z side.
 */
const pieDirection = new Vector3(-0.25, 0.2, 0.85).normalize();
const barDirection = new Vector3(-0.25, 0.15, 0.8).normalize();

type HiddenSet = ReadonlySet<number> | readonly number[] | undefined;
/**
 * A Set is handed back itself, not copied; an array becomes a new Set, and undefined an empty one.
 */
const hiddenOf = (hidden: HiddenSet): ReadonlySet<number> => (hidden instanceof Set ? hidden : new Set(hidden ?? []));

/**
 * Reads the text as sRGB. With colour management on, three.js converts it to its working space, so
 * r, g and b need not equal the numbers written in the text.
 */
export function parseSceneColor(text: string | undefined): Color {
  if (!text) return new Color(defaultColor);
  const color = new Color();
  try {
    color.setStyle(text, "srgb");
  } catch {
    return new Color(defaultColor);
  }
  // A component that is not a finite number would spread through the lighting, so one bad
  // component discards the whole colour.
  return [color.r, color.g, color.b].every(Number.isFinite) ? color : new Color(defaultColor);
}

/**
 * Gives one material per colour text, ignoring case, so "#ABCDEF" and "#abcdef" share. The
 * painters make a new cache for each paint, because the next paint disposes of the materials in
 * it.
 */
export function chartMaterialForColor(text: string | undefined, cache: Map<string, MeshPhysicalMaterial>): MeshPhysicalMaterial {
  const key = (text ?? defaultColor).toLowerCase();
  const hit = cache.get(key);
  if (hit) return hit;
  const base = parseSceneColor(text);
  // The emissive part is three quarters of the base colour and does not depend on lights, so faces
  // turned away from a light keep their hue instead of going dark.
  const material = new MeshPhysicalMaterial({
    color: base,
    metalness: 0,
    roughness: 0.6,
    clearcoat: 1,
    clearcoatRoughness: 0.35,
    reflectivity: 0.5,
    emissive: base.clone().multiplyScalar(0.75),
    transmission: 0,
    thickness: 0.1,
    transparent: false,
    opacity: 1,
  });
  cache.set(key, material);
  return material;
}

/**
 * Draws the text on an offscreen canvas cut to its measure and wraps that canvas as a sprite,
 * which turns to face the camera. It throws when there is no OffscreenCanvas or no 2D context, and
 * the painters do not catch this.
 */
export function createTextSprite(
  text: string,
  options: {
    fontSize?: number;
    color?: string;
    backgroundColor?: string;
    padding?: number;
    fontFamily?: string;
    weight?: string;
    worldUnitsPerPixel?: number;
  } = {},
): Sprite {
  if (typeof OffscreenCanvas === "undefined") throw new Error(noSpriteSurfaceMessage);
  const fontSize = options.fontSize ?? 28;
  const padding = options.padding ?? Math.ceil(0.35 * fontSize);
  const font = `${options.weight ?? "500"} ${fontSize}px ${options.fontFamily ?? chartFontFamily}`;
  // Starts at one pixel because the real size is known only after the text has been measured, and
  // measuring already needs a context.
  const canvas = new OffscreenCanvas(1, 1);
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error(noSpriteContextMessage);
  ctx.font = font;
  const w = Math.ceil(ctx.measureText(text).width);
  // With a font size of 26 the line height is 36 and the default padding 10, so the canvas is 56
  // pixels high, or 0.224 world units at the default scale.
  const h = Math.ceil(1.35 * fontSize);
  canvas.width = Math.max(1, w + 2 * padding);
  canvas.height = Math.max(1, h + 2 * padding);
  // Setting a canvas's width or height resets its context state, so the font has to be assigned a
  // second time. Alignment and baseline are set only after the resize for the same reason.
  ctx.font = font;
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  if (options.backgroundColor) {
    ctx.fillStyle = options.backgroundColor;
    ctx.fillRect(0, 0, canvas.width, canvas.height);
  } else ctx.clearRect(0, 0, canvas.width, canvas.height);
  ctx.fillStyle = options.color ?? "#1f2933";
  // The small downward shift, a twentieth of the font size, adjusts the middle baseline within the
  // canvas.
  ctx.fillText(text, canvas.width / 2, canvas.height / 2 + 0.05 * fontSize);
  const texture = new CanvasTexture(canvas as unknown as HTMLCanvasElement);
  texture.anisotropy = 8;
  // Without the depth test a label is not hidden by bars in front of it, and without depth writes
  // its transparent margin cannot hide what is drawn later.
  const sprite = new Sprite(new SpriteMaterial({ map: texture, transparent: true, depthTest: false, depthWrite: false }));
  const unit = options.worldUnitsPerPixel ?? 0.004;
  sprite.scale.set(canvas.width * unit, canvas.height * unit, 1);
  sprite.center.set(0.5, 0.5);
  return sprite;
}

/** Frees the geometries, materials and textures of what earlier paints added to the chart group. */
function disposeChartGroup(group: Group): void {
  // A material shared by several meshes is reached once per mesh; repeated dispose calls do no
  // harm. Sprites share one geometry in three.js, and disposing it only frees buffers that the
  // next render uploads again.
  group.traverse((object) => {
    const owner = object as Object3D & { geometry?: BufferGeometry; material?: Material | Material[] };
    owner.geometry?.dispose();
    for (const material of Array.isArray(owner.material) ? owner.material : owner.material ? [owner.material] : []) {
      // Disposing of a material leaves its texture alone, so the canvas texture of a label must be
      // freed here on its own.
      (material as Material & { map?: { dispose(): void } | null }).map?.dispose();
      material.dispose();
    }
  });
}

/**
 * Disposal finds the old objects by walking the chart group, so it has to run before clear(),
 * which may detach them.
 */
function startPaint(sceneCtx: ChartSceneContext): void {
  disposeChartGroup(sceneCtx.chartGroup);
  sceneCtx.clear();
}

/**
 * Used where there is nothing to draw. It switches the scissor test off whatever its earlier
 * state, and issues no render call of its own.
 */
export function clearChartScene(sceneCtx: ChartSceneContext): void {
  startPaint(sceneCtx);
  sceneCtx.renderer.setScissorTest(false);
}

interface ViewportState {
  viewport: Vector4;
  scissor: Vector4;
  scissorTest: boolean;
  aspect: number;
}

/**
 * Points the renderer and the camera's aspect at the chart area and returns what was set before.
 * Each call needs a matching restoreViewport with that state, or later rendering by the host stays
 * confined to this area.
 */
function takeViewport(sceneCtx: ChartSceneContext): ViewportState {
  const { renderer, camera, dims } = sceneCtx;
  const state = {
    viewport: renderer.getViewport(new Vector4()),
    scissor: renderer.getScissor(new Vector4()),
    scissorTest: renderer.getScissorTest(),
    aspect: camera.aspect,
  };
  const width = Math.max(1, dims.width);
  const height = Math.max(1, dims.height);
  renderer.setViewport(0, 0, width, height);
  renderer.setScissor(0, 0, width, height);
  renderer.setScissorTest(true);
  camera.aspect = dims.width / Math.max(dims.height, 1);
  camera.updateProjectionMatrix();
  return state;
}

/**
 * In the saved vectors z and w hold width and height. Of the camera only the aspect goes back; the
 * position, up vector, near and far planes set by fitCamera remain.
 */
function restoreViewport(sceneCtx: ChartSceneContext, state: ViewportState): void {
  const { renderer, camera } = sceneCtx;
  renderer.setViewport(state.viewport.x, state.viewport.y, state.viewport.z, state.viewport.w);
  renderer.setScissor(state.scissor.x, state.scissor.y, state.scissor.z, state.scissor.w);
  renderer.setScissorTest(state.scissorTest);
  camera.aspect = state.aspect;
  camera.updateProjectionMatrix();
}

/** Places the camera along the view direction at the least distance that keeps the padded box in view. */
export function fitCamera(camera: PerspectiveCamera, box: Box3, padding: number, direction: Vector3): number {
  // An empty box has infinite, inverted corners, so it is replaced by the origin and a flat
  // nominal size to keep the arithmetic finite.
  const center = box.isEmpty() ? new Vector3() : box.getCenter(new Vector3());
  const size = box.isEmpty() ? new Vector3(3, 0.2, 0.5) : box.getSize(new Vector3());
  // Half extents grown by the padding, so 0.25 makes the box a quarter larger about its centre.
  // The floors keep a flat box from collapsing to a plane.
  const half = new Vector3(
    Math.max(0.04, (size.x / 2) * (1 + padding)),
    Math.max(0.02, (size.y / 2) * (1 + padding)),
    Math.max(0.04, (size.z / 2) * (1 + padding)),
  );
  // Half the vertical view angle in radians; the next line derives the horizontal half from the
  // aspect. For a fov of 90 and an aspect of 2 they are 45 and about 63.4 degrees.
  const a = Math.max(0.001, ((camera.fov / 2) * Math.PI) / 180);
  const b = Math.max(0.001, Math.atan(Math.tan(a) * camera.aspect));
  const tanA = Math.max(1e-4, Math.tan(a));
  const tanB = Math.max(1e-4, Math.tan(b));
  const d = direction.clone().normalize();
  let up = new Vector3(0, 1, 0);
  // When the view runs almost along y, the cross product with y would be close to zero and give no
  // usable direction, so x takes its place.
  if (Math.abs(up.dot(d)) > 0.99) up = new Vector3(1, 0, 0);
  let right = new Vector3().crossVectors(up, d.clone().negate());
  if (right.lengthSq() < 1e-6) right = new Vector3().crossVectors(new Vector3(0, 0, 1), d.clone().negate());
  right.normalize();
  // Crossing the view direction with the sideways vector leaves the part of the up vector that is
  // perpendicular to the view. It must be set before lookAt, which reads camera.up.
  camera.up.copy(new Vector3().crossVectors(d.clone().negate(), right).normalize());
  const corners: Vector3[] = [];
  for (const sx of [-1, 1])
    for (const sy of [-1, 1]) for (const sz of [-1, 1]) corners.push(new Vector3(center.x + sx * half.x, center.y + sy * half.y, center.z + sz * half.z));
  const diagonal = half.length() * 2;
  // Puts the camera at a trial distance and refreshes its world, inverse and projection matrices,
  // which the corner tests read. The far plane is kept loose here and tightened once the distance
  // is settled.
  const place = (distance: number) => {
    camera.position.copy(center).addScaledVector(d, distance);
    camera.near = 0.1;
    camera.far = Math.max(camera.near + 1, distance + 4 * diagonal);
    camera.lookAt(center);
    camera.updateMatrixWorld(true);
    camera.updateProjectionMatrix();
  };
  const fits = (distance: number) => {
    place(distance);
    return corners.every((corner) => {
      const inView = corner.clone().applyMatrix4(camera.matrixWorldInverse);
      // The camera looks down its own negative z. A corner behind it could still project to
      // coordinates between -1 and 1, so it must be rejected before projecting.
      if (inView.z >= 0) return false;
      const p = corner.clone().project(camera);
      // Only the horizontal and vertical limits count; depth is left out because the near and far
      // planes are chosen after the search.
      return Math.abs(p.x) <= 1 && Math.abs(p.y) <= 1;
    });
  };
  // Starts from the distance at which the box's front face would about fill the view, then doubles
  // until the corners fit, with a cap of 24 doublings.
  let far = Math.max(0.4, Math.max(half.x / tanB, half.y / tanA) + half.z);
  for (let i = 0; i < 24 && !fits(far); i += 1) far *= 2;
  let near = 0.1;
  // Bisection: far moves only to distances that fit, near only to ones that do not. After 28
  // halvings the gap is negligible.
  for (let i = 0; i < 28; i += 1) {
    const mid = (near + far) / 2;
    if (fits(mid)) far = mid;
    else near = mid;
  }
  // The last trial may have been one that failed, and each trial moves the camera, so it has to be
  // placed again at the accepted distance.
  place(far);
  const depths = corners.map((c) => -c.clone().applyMatrix4(camera.matrixWorldInverse).z);
  const nearest = Math.min(...depths);
  // The near plane stays just in front of the closest corner to save depth precision. A corner at
  // depth 2 gives 1.6, one at 0.2 gives 0.15, and the result is never below 0.1.
  camera.near = Math.max(0.1, Math.min(0.8 * nearest, nearest - 0.05));
  camera.far = Math.max(camera.near + 1, 1.2 * Math.max(...depths));
  camera.updateProjectionMatrix();
  return far;
}

/**
 * Fits the camera to the given object but renders the whole scene. The viewport is taken first
 * because the fit depends on the aspect set there, and it is restored even when fitting or
 * rendering throws.
 */
export function fitCameraAndRender(sceneCtx: ChartSceneContext, object: Object3D, padding: number, direction: Vector3): void {
  const state = takeViewport(sceneCtx);
  try {
    const group = sceneCtx.chartGroup;
    const rotation = group.rotation.clone();
    const rotated = Math.max(Math.abs(rotation.x), Math.abs(rotation.y), Math.abs(rotation.z)) > 1e-5;
    // The box is measured with the group unrotated and the rotation is put back before rendering,
    // so turning the chart does not change the camera distance.
    if (rotated) group.rotation.set(0, 0, 0);
    // Measuring the object does not refresh its parents' matrices, so the group's cleared rotation
    // has to be pushed down first.
    group.updateMatrixWorld(true);
    fitCamera(sceneCtx.camera, new Box3().setFromObject(object), padding, direction);
    if (rotated) {
      group.rotation.copy(rotation);
      group.updateMatrixWorld(true);
    }
    // A lost context renders nothing; the 2D frame around the viewport stays.
    if (!sceneCtx.renderer.getContext?.().isContextLost?.()) sceneCtx.renderer.render(sceneCtx.scene, sceneCtx.camera);
  } finally {
    restoreViewport(sceneCtx, state);
  }
}

/**
 * Draws the first series only, so hiding series 0 clears the chart. Each early exit goes through
 * clearChartScene, so an earlier chart does not linger.
 */
export function drawPie3D(sceneCtx: ChartSceneContext, chart: ChartRecord, box: Rect, themeMap: ChartThemeMap | undefined, hidden?: HiddenSet): void {
  const series = chart.series?.[0];
  const values = series?.values ?? [];
  const sum = values.reduce<number>((s, v) => (typeof v === "number" && Number.isFinite(v) ? s + v : s), 0);
  if (!series || hiddenOf(hidden).has(0) || !Number.isFinite(sum) || sum === 0) {
    clearChartScene(sceneCtx);
    return;
  }
  // For a finite box the size cancels out: a 400 by 300 box gives c = 150, u = 2.6 / 300 and r =
  // 1.3, and the thickness is then 0.35 times that, 0.455.
  const c = Math.max(Math.min(box.width, box.height) / 2, 1);
  const u = pieDiameter / Math.max(2 * c, 1);
  const r = Math.max(c * u, 0.08);
  const t = Math.max(Math.min(0.35 * r, 2.4), 0.08);
  const first = chart.pieOptions?.firstSliceAngle;
  const start = typeof first === "number" && Number.isFinite(first) ? (first * Math.PI) / 180 : 0;
  // Sorting is switched off to keep the data order, and the filter runs after the layout, so
  // slice.index still equals the point's index in the series when its fill is looked up.
  const slices = pie<number | null | undefined>()
    .sort(null)
    .value((v) => (typeof v === "number" && Number.isFinite(v) && v > 0 ? v : 0))
    .startAngle(start)
    .endAngle(start + 2 * Math.PI)(values)
    .filter((s) => typeof s.data === "number" && Number.isFinite(s.data) && s.data !== 0);
  if (slices.length === 0) {
    clearChartScene(sceneCtx);
    return;
  }
  startPaint(sceneCtx);
  const group = new Group();
  group.name = "pie3dSlices";
  const materials = new Map<string, MeshPhysicalMaterial>();
  for (const slice of slices) {
    const i = slice.index;
    // The angles are already assigned at this point, so a point without fill leaves a gap and its
    // neighbours do not widen.
    if (isPointFillNone(series, i)) continue;
    const color = resolvePointFillColor(series, i, 0, themeMap, i);
    if (!color) continue;
    const span = Math.max(Math.abs(slice.endAngle - slice.startAngle), minWedgeAngle);
    // The angle is negated, so the slice's end becomes the wedge's start. Since % keeps the sign
    // in JavaScript, a turn is added before the second %: an end angle of pi gives -pi/2, which
    // becomes 3pi/2.
    const thetaStart = (((Math.PI / 2 - slice.endAngle) % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI);
    // A full circle at steps of pi/32 asks for 64 segments, which is also the floor, so narrow
    // wedges are drawn just as finely.
    const geometry = new CylinderGeometry(r, r, t, Math.max(64, Math.ceil(span / (Math.PI / 32))), 1, false, thetaStart, span);
    const wedge = new Mesh(geometry, chartMaterialForColor(color, materials));
    wedge.castShadow = true;
    wedge.receiveShadow = true;
    group.add(wedge);
  }
  if (group.children.length === 0) {
    clearChartScene(sceneCtx);
    return;
  }
  sceneCtx.chartGroup.add(group);
  fitCameraAndRender(sceneCtx, group, 0.25, pieDirection);
}

/**
 * One box in world units. The position is its centre: x counts from the left edge of the leftmost
 * bar, y from the zero line, z from the edge of the first lane.
 */
export interface Bar3DSegment {
  size: { width: number; height: number; depth: number };
  position: { x: number; y: number; z: number };
  /**
   * A colour text, later handed to chartMaterialForColor both as cache key and as the colour to
   * parse.
   */
  materialKey: string;
  seriesIndex: number;
}

export interface Bars3DLayout {
  segments: Bar3DSegment[];
  /**
   * minX and maxX are measured from the origin of the x scale, before the segments are shifted
   * left by minX. drawBar3D needs minX to bring category positions to the same origin. Heights are
   * relative to the zero line and can be negative.
   */
  bounds: { minX: number; maxX: number; minHeight: number; maxHeight: number };
  chartDepth: number;
  /**
   * Filled only when each series has its own lane; clustered and stacked charts leave it empty.
   */
  lanes: { seriesIndex: number; centerZ: number; label: string }[];
  grouping: number;
  categories: string[];
}

/**
 * Boxes of a 3D column chart in world units: series side by side (clustered),
 * one on another (stacked), or, without a grouping, each series in its own
 * lane front to back.
 */
export function layoutBars3D(
  chart: ChartRecord,
  scales: { x: CategoryScale; y: ScaleLinear<number, number> },
  box: Rect,
  themeMap: ChartThemeMap | undefined,
  hidden?: HiddenSet,
): Bars3DLayout {
  const categories = barCategories(chart);
  const grouping = (chart.barOptions?.grouping as number | undefined) ?? BarGrouping.BAR_GROUPING_UNSPECIFIED ?? 0;
  const empty: Bars3DLayout = { segments: [], bounds: { minX: 0, maxX: 0, minHeight: 0, maxHeight: 0 }, chartDepth: 0, lanes: [], grouping, categories };
  if (!isBandScale(scales.x)) return empty;
  const x = scales.x;
  // The plot maps to 6 world units across and 4 up, whatever its pixel shape. At a width of 600
  // one pixel is 0.01 units.
  const hs = 6 / Math.max(box.width, 1);
  const vs = 4 / Math.max(box.height, 1);
  const zero = scales.y(0);
  // Pixel y grows downwards, so subtracting from the zero position makes positive values point up.
  // With zero at 300, a value at 200 and a plot 400 high, the result is 1.
  const height = (v: number) => (zero - scales.y(v)) * vs;
  const layout = buildBarSegments(chart, hiddenOf(hidden));
  // buildBarSegments reports "clustered" for each grouping other than the two stacked ones, so the
  // grouping itself must be checked too.
  const lanesApart = grouping === (BarGrouping.BAR_GROUPING_UNSPECIFIED ?? 0) && layout.mode === "clustered";
  const bandWidth = x.bandwidth() * hs;
  // A band 0.5 units wide gives a lane 0.4 deep, and the step of 0.6 leaves half a lane's depth
  // between neighbours.
  const laneDepth = Math.max(minSize, bandWidth * 0.8);
  const laneStep = laneDepth * 1.5;
  // The extra left edge serves to find the bounds and is stripped from the returned segments.
  const raw: (Bar3DSegment & { left: number })[] = [];
  layout.categories.forEach((category, i) => {
    const start = x(category);
    if (start === undefined) return;
    const segments = layout.segmentsByCategory[i] ?? [];
    const sub = layout.mode === "clustered" && !lanesApart ? clusterSubBands(chart, x.bandwidth(), segments.length) : undefined;
    segments.forEach((segment, j) => {
      const series = chart.series?.[segment.seriesIndex];
      const left = (start + (sub ? sub.start(j) : 0)) * hs;
      const width = Math.max(minSize, (sub ? sub.width : x.bandwidth()) * hs);
      const h0 = height(segment.start);
      const h1 = height(segment.end);
      if (!Number.isFinite(h0) || !Number.isFinite(h1)) return;
      // Segments follow the order of visibleSeries, so j is the same lane number that the lanes
      // list uses below, and hidden series take up no lane.
      const lane = lanesApart ? j : 0;
      raw.push({
        left,
        size: { width, height: Math.abs(h1 - h0), depth: laneDepth },
        position: { x: left + width / 2, y: (h0 + h1) / 2, z: lane * laneStep + laneStep / 2 },
        materialKey: resolvePointFillColor(series, i, segment.seriesIndex, themeMap) ?? defaultColor,
        seriesIndex: segment.seriesIndex,
      });
    });
  });
  if (raw.length === 0) return empty;
  const minX = Math.min(...raw.map((s) => s.left));
  const maxX = Math.max(...raw.map((s) => s.left + s.size.width));
  const heights = raw.flatMap((s) => [s.position.y - s.size.height / 2, s.position.y + s.size.height / 2]);
  const laneCount = lanesApart ? layout.visibleSeries.length : 1;
  const lanes = lanesApart
    ? layout.visibleSeries.map((s, j) => ({ seriesIndex: s, centerZ: j * laneStep + laneStep / 2, label: chart.series?.[s]?.name || `Series ${s + 1}` }))
    : [];
  return {
    segments: raw.map(({ left: _left, ...s }) => ({ ...s, position: { ...s.position, x: s.position.x - minX } })),
    bounds: { minX, maxX, minHeight: Math.min(...heights), maxHeight: Math.max(...heights) },
    chartDepth: laneCount * laneStep,
    lanes,
    grouping,
    categories,
  };
}

/**
 * The order sorts lines among the transparent objects: grid lines use -2 and axes 5, so axes are
 * drawn over the grid. Opaque bars are drawn earlier in either case.
 */
function lineThrough(points: [number, number, number][], material: LineBasicMaterial, order: number): Line {
  const line = new Line(new BufferGeometry().setFromPoints(points.map(([x, y, z]) => new Vector3(x, y, z))), material);
  line.renderOrder = order;
  return line;
}

export function drawBar3D(
  sceneCtx: ChartSceneContext,
  chart: ChartRecord,
  scales: { x: CategoryScale; y: ScaleLinear<number, number> },
  box: Rect,
  themeMap: ChartThemeMap | undefined,
  hidden?: HiddenSet,
): void {
  const layout = layoutBars3D(chart, scales, box, themeMap, hidden);
  startPaint(sceneCtx);
  if (layout.segments.length === 0) {
    sceneCtx.renderer.setScissorTest(false);
    return;
  }
  const { minX, maxX, minHeight: low, maxHeight: high } = layout.bounds;
  // Width and depth are centred on the origin. The floors keep the label offsets, which are
  // fractions of these sizes, from shrinking to nothing.
  const W = Math.max(maxX - minX, minSize);
  const X0 = -W / 2;
  const Dz = Math.max(layout.chartDepth, minSize);
  // The range includes zero even if the bars do not reach it, and has a height of at least
  // minHeight. For bars from -1 to 3 the shift is -1, which puts the zero line at y = -1 between
  // -2 and 2.
  const floor = Math.min(low, 0);
  const top = Math.max(high, minHeight);
  const k = top - floor || minHeight;
  const shiftY = -(floor + top) / 2;
  const shiftZ = -layout.chartDepth / 2;
  // These factors and heightOf repeat the ones in layoutBars3D and must stay equal to them;
  // otherwise ticks and category labels drift away from the bars.
  const hs = 6 / Math.max(box.width, 1);
  const vs = 4 / Math.max(box.height, 1);
  const zero = scales.y(0);
  const heightOf = (v: number) => (zero - scales.y(v)) * vs;
  const xStyle = resolveAxisStyle(chart.xAxis, themeMap);
  const yStyle = resolveAxisStyle(chart.yAxis, themeMap);
  const lineMaterial = (color: string, opacity: number) => new LineBasicMaterial({ color: parseSceneColor(color), transparent: true, opacity });
  const axisX = lineMaterial(xStyle.lineColor, 0.9);
  const axisY = lineMaterial(yStyle.lineColor, 0.9);
  const grid = lineMaterial(yStyle.gridLineColor ?? yStyle.lineColor, 0.25);
  const guide = lineMaterial("#dbeafe", 0.2);
  const gridGroup = new Group();
  const axisGroup = new Group();
  const labelGroup = new Group();
  // three.js sorts by a group's order before the order of single objects, so labels are drawn
  // after the grid and axis lines.
  labelGroup.renderOrder = 20;
  const z = (v: number) => v + shiftZ;
  const y = (v: number) => v + shiftY;
  // The zero line along the back edge. It lies above the floor when the chart has negative bars,
  // because y(0) marks the value zero.
  axisGroup.add(
    lineThrough(
      [
        [X0, y(0), z(0)],
        [X0 + W, y(0), z(0)],
      ],
      axisX,
      5,
    ),
  );
  axisGroup.add(
    lineThrough(
      [
        [X0, y(0), z(0)],
        [X0, y(0), z(Dz)],
      ],
      axisX,
      5,
    ),
  );
  // The value axis stands at the left edge nearest the viewer and spans the full height, negative
  // part included.
  axisGroup.add(
    lineThrough(
      [
        [X0, y(floor), z(Dz)],
        [X0, y(top), z(Dz)],
      ],
      axisY,
      5,
    ),
  );
  const place = (sprite: Sprite, px: number, py: number, pz: number) => {
    sprite.position.set(px, py, pz);
    labelGroup.add(sprite);
  };
  // The 6 is only a hint to d3, which picks round steps. Ticks follow the scale's domain, not the
  // bars, so one can lie above the tallest bar.
  for (const tick of scales.y.ticks(6)) {
    const h = heightOf(tick);
    if (!Number.isFinite(h)) continue;
    // Zero is left out, with a tolerance for rounding, because the axis line already runs there.
    // Other ticks get a line at the back and one at the front.
    if (chart.yAxis?.majorGridlines?.fill?.color && Math.abs(tick) >= 1e-6) {
      gridGroup.add(
        lineThrough(
          [
            [X0, y(h), z(0)],
            [X0 + W, y(h), z(0)],
          ],
          grid,
          -2,
        ),
      );
      gridGroup.add(
        lineThrough(
          [
            [X0, y(h), z(Dz)],
            [X0 + W, y(h), z(Dz)],
          ],
          grid,
          -2,
        ),
      );
    }
    place(
      createTextSprite(formatAxisValue(tick, chart.yAxis?.numberFormatCode), { fontSize: 26, color: yStyle.textColor, weight: "500" }),
      X0 - 0.08 * Math.max(W, Dz),
      y(h),
      z(-0.05 * Dz),
    );
  }
  if (isBandScale(scales.x)) {
    const bx = scales.x;
    for (const category of layout.categories) {
      const start = bx(category);
      if (start === undefined) continue;
      // Converts the band's centre to the bars' origin. With hs = 0.01, a start of 100, a band of
      // 50 and minX = 1, the mark sits 1.25 - 1 = 0.25 units right of X0.
      const cx = X0 + ((start + bx.bandwidth() / 2) * hs - minX);
      gridGroup.add(
        lineThrough(
          [
            [cx, y(0), z(0)],
            [cx, y(0), z(Dz)],
          ],
          guide,
          -2,
        ),
      );
      // The label hangs below the zero line by 12 percent of the chart height, at most 0.5 units:
      // 0.48 for a height of 4.
      place(createTextSprite(category, { fontSize: 26, color: xStyle.textColor }), cx, y(-Math.min(0.12 * k, 0.5)), z(-0.06 * Dz));
    }
  }
  if (layout.grouping === (BarGrouping.BAR_GROUPING_UNSPECIFIED ?? 0) && layout.lanes.length > 0) {
    const separator = lineMaterial("#dbeafe", 0.3);
    const edges: number[] = [];
    for (const lane of layout.lanes) {
      place(
        createTextSprite(lane.label, { fontSize: 24, color: xStyle.textColor, weight: "500" }),
        X0 + W + 0.06 * Math.max(W, Dz),
        y(-Math.min(0.08 * k, 0.4)),
        z(lane.centerZ),
      );
      // A series that produced no segment yields depth 0 and gets no separator lines, though its
      // label is still placed.
      const depth = layout.segments.find((s) => s.seriesIndex === lane.seriesIndex)?.size.depth ?? 0;
      // Both sides of the lane are marked: a centre at 0.3 and a depth of 0.4 give lines at 0.1
      // and 0.5.
      if (depth > 0) edges.push(lane.centerZ - depth / 2, lane.centerZ + depth / 2);
    }
    for (const edge of edges.sort((a, b) => a - b))
      gridGroup.add(
        lineThrough(
          [
            [X0, y(0), z(edge)],
            [X0 + W, y(0), z(edge)],
          ],
          separator,
          -2,
        ),
      );
  }
  const barGroup = new Group();
  // A new cache for this paint, since startPaint has disposed of the materials of the previous
  // one.
  const materials = new Map<string, MeshPhysicalMaterial>();
  for (const segment of layout.segments) {
    // A bar of no height keeps a sliver of a box, so that its colour still shows on the floor.
    const mesh = new Mesh(
      new BoxGeometry(segment.size.width, Math.max(segment.size.height, 1e-3), segment.size.depth),
      chartMaterialForColor(segment.materialKey, materials),
    );
    mesh.castShadow = true;
    mesh.receiveShadow = true;
    // The layout's coordinates start at zero on each axis; the same shifts as for axes and labels
    // bring the bars into the centred frame.
    mesh.position.set(X0 + segment.position.x, y(segment.position.y), z(segment.position.z));
    barGroup.add(mesh);
  }
  sceneCtx.chartGroup.add(gridGroup, barGroup, axisGroup, labelGroup);
  // The camera is fitted to the bars alone. Axis lines and labels that reach past them depend on
  // the 30 percent padding for their room.
  fitCameraAndRender(sceneCtx, barGroup, 0.3, barDirection);
}

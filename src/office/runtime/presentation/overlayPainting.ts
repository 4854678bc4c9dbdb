// What the presentation runtime paints over the rendered slide, in slide
// coordinates under the camera transform: dot grids for images still being
// created, hover and selection outlines, the resize and rotation handles of a single selection,
// the marquee, and collaborators' selections and pointers. Line widths and
// glyph sizes are divided by the camera scale so they keep one size on screen.

import type { ImagePlaceholder } from "../../presentation";

export type OverlayContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * left, top, width and height describe the frame before it is turned; rotation is in degrees about
 * the centre, clockwise on screen because y grows downwards.
 */
export interface OverlayFrame {
  left: number;
  top: number;
  width: number;
  height: number;
  rotation?: number;
}

export interface OverlayTarget {
  id: string;
  frame: OverlayFrame;
  /**
   * When present, the two end points get the handles in place of the corners and the rotation
   * handle. The outline is still drawn from the frame.
   */
  connector?: { from: { x: number; y: number }; to: { x: number; y: number } };
}

export interface CollaboratorCursor {
  point: { x: number; y: number };
  color: string;
  label?: string;
}

export interface CollaboratorSelection {
  selectedElementIds: readonly string[];
  color: string;
  label?: string;
}

export interface SelectionOverlayInput {
  hoveredElementId: string | null;
  selectedElementIds: readonly string[];
  primarySelectedElementId: string | null;
  /**
   * Leaving this out counts as true; only an explicit false hides the handles.
   */
  showHandles?: boolean;
  selectionMarqueeFrame: OverlayFrame | null;
  awarenessCursors: readonly CollaboratorCursor[];
  awarenessSelections: readonly CollaboratorSelection[];
  scale: number;
}

export const hoverOutlineColor = "rgba(59, 130, 246, 0.35)";
export const selectionColor = "#2563eb";
const handleScreenSize = 8;

/**
 * Keeps the divisions by scale finite: a scale of zero or below becomes 0.0001. Applying it twice
 * changes nothing, so callers may pass on a scale that is already limited.
 */
const safeScale = (scale: number) => Math.max(scale, 0.0001);

/**
 * Strokes with the colour and width the caller has set. The save and restore confine the rotation
 * to this frame, so the next one does not inherit it.
 */
function traceFrame(ctx: OverlayContext, frame: OverlayFrame): void {
  ctx.save();
  if (frame.rotation) {
    const cx = frame.left + frame.width / 2;
    const cy = frame.top + frame.height / 2;
    ctx.translate(cx, cy);
    ctx.rotate((frame.rotation * Math.PI) / 180);
    // Moving the origin to the centre, turning and moving back makes the frame turn about its own
    // centre instead of the slide's origin.
    ctx.translate(-cx, -cy);
  }
  ctx.strokeRect(frame.left, frame.top, frame.width, frame.height);
  ctx.restore();
}

export type HandleCorner = "nw" | "ne" | "sw" | "se";

/**
 * The handle points of a frame: its four corners, named by the side they are
 * on in the frame's own (unturned) axes and placed where the frame turned about
 * its centre puts them on the slide.
 */
export function handlePoints(frame: OverlayFrame): Array<{ corner: HandleCorner; x: number; y: number }> {
  const cx = frame.left + frame.width / 2;
  const cy = frame.top + frame.height / 2;
  const angle = ((frame.rotation ?? 0) * Math.PI) / 180;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const hw = frame.width / 2;
  const hh = frame.height / 2;
  const corners: Array<[HandleCorner, number, number]> = [
    ["nw", -hw, -hh],
    ["ne", hw, -hh],
    ["sw", -hw, hh],
    ["se", hw, hh],
  ];
  // This is the same turn that traceFrame applies through the context, so the points meet the
  // drawn corners. For a 100 by 50 frame at the origin turned 180 degrees, the nw offset (-50,
  // -25) becomes (50, 25), and the point lands at (100, 50).
  return corners.map(([corner, x, y]) => ({ corner, x: cx + x * cos - y * sin, y: cy + x * sin + y * cos }));
}

/** How far above the middle of a frame's top edge its rotation handle sits, in screen px. */
const rotationHandleScreenOffset = 24;

/** The point at the given distance above the middle of a frame's top edge, turned with the frame about its centre. */
function pointAboveTopEdge(frame: OverlayFrame, distance: number): { x: number; y: number } {
  const cx = frame.left + frame.width / 2;
  const cy = frame.top + frame.height / 2;
  // Canvas y grows downwards, so a point above the centre has a negative offset.
  const dy = -(frame.height / 2 + distance);
  const angle = ((frame.rotation ?? 0) * Math.PI) / 180;
  // Turns the offset (0, dy) about the centre. With height 50, distance 24 and a quarter turn, dy
  // is -49, so the point lies 49 to the right of the centre.
  return { x: cx - Math.sin(angle) * dy, y: cy + Math.cos(angle) * dy };
}

/** The rotation handle of a frame at a camera scale: a fixed screen distance above its (turned) top edge. */
export function rotationHandlePoint(frame: OverlayFrame, scale: number): { x: number; y: number } {
  // At scale 2 the offset is 12 slide units, which the camera enlarges back to 24 pixels.
  return pointAboveTopEdge(frame, rotationHandleScreenOffset / safeScale(scale));
}

export function drawSelectionHandles(ctx: OverlayContext, target: OverlayTarget, scale: number): void {
  const s = safeScale(scale);
  const v = handleScreenSize / s;
  const half = v / 2;
  ctx.save();
  ctx.fillStyle = "#ffffff";
  ctx.strokeStyle = selectionColor;
  ctx.lineWidth = 1.25 / s;
  // A connector gets a circle at each end and no rotation handle.
  if (target.connector) {
    for (const point of [target.connector.from, target.connector.to]) {
      ctx.beginPath();
      ctx.arc(point.x, point.y, half, 0, Math.PI * 2);
      ctx.fill();
      ctx.stroke();
    }
  } else {
    for (const point of handlePoints(target.frame)) {
      // The squares are centred on the turned corners but stay upright themselves, since the
      // context is not rotated here.
      ctx.fillRect(point.x - half, point.y - half, v, v);
      ctx.strokeRect(point.x - half, point.y - half, v, v);
    }
    // the rotation handle: a circle on a stem above the top edge
    const edge = pointAboveTopEdge(target.frame, 0);
    const knob = rotationHandlePoint(target.frame, s);
    ctx.beginPath();
    ctx.moveTo(edge.x, edge.y);
    ctx.lineTo(knob.x, knob.y);
    ctx.stroke();
    // The new path keeps the stem out of the circle's fill and stroke. Drawn after the stem, the
    // white circle covers the part that runs to its centre.
    ctx.beginPath();
    ctx.arc(knob.x, knob.y, half, 0, Math.PI * 2);
    ctx.fill();
    ctx.stroke();
  }
  ctx.restore();
}

// A pointer arrow in a 16 by 16 box with its tip as hotspot.
const glyphBox = { width: 16, height: 16 };
/**
 * The hotspot equals the first point of the path, so the arrow's tip is what lands on the cursor
 * position.
 */
const glyphHotspot = { x: 1, y: 1 };
const glyphPath: ReadonlyArray<readonly [number, number]> = [
  [1, 1],
  [1, 14],
  [4.5, 10.5],
  [7.5, 15],
  [9.5, 14],
  [6.8, 9.6],
  [12, 9.6],
];

export function drawCollaboratorCursors(ctx: OverlayContext, cursors: readonly CollaboratorCursor[], scale: number): void {
  if (cursors.length === 0) return;
  const s = safeScale(scale);
  for (const cursor of cursors) {
    const { x: px, y: py } = cursor.point;
    ctx.save();
    // At scale 2 a cursor at (100, 100) puts the origin at 99.5; the tip, one glyph unit further
    // at half size, falls exactly on 100.
    ctx.translate(px - glyphHotspot.x / s, py - glyphHotspot.y / s);
    // The box is square, so both factors come to 1 / s and one glyph unit equals one screen pixel
    // at any zoom.
    ctx.scale(glyphBox.width / s / glyphBox.width, glyphBox.width / s / glyphBox.height);
    ctx.beginPath();
    glyphPath.forEach(([gx, gy], index) => {
      if (index === 0) ctx.moveTo(gx, gy);
      else ctx.lineTo(gx, gy);
    });
    ctx.closePath();
    ctx.lineCap = "round";
    ctx.lineJoin = "round";
    ctx.strokeStyle = "#ffffff";
    // Widths here are in glyph units, so they need no division by the scale. The white stroke of 4
    // under the coloured one of 2.25 leaves a rim of about 0.9 pixels on each side.
    ctx.lineWidth = 4;
    ctx.stroke();
    ctx.strokeStyle = cursor.color;
    ctx.lineWidth = 2.25;
    ctx.stroke();
    ctx.restore();
    // The label is drawn after the glyph's transform has been restored, so its size and its offset
    // of 10 pixels right and down are divided by the scale here.
    if (cursor.label) {
      ctx.save();
      ctx.fillStyle = cursor.color;
      ctx.font = `${12 / s}px Carlito, sans-serif`;
      ctx.textBaseline = "top";
      ctx.fillText(cursor.label, px + 10 / s, py + 10 / s);
      ctx.restore();
    }
  }
}

/**
 * Expects the camera transform to be on the context already. Later layers cover earlier ones:
 * hover, selection, handles, marquee, collaborators' outlines, then their pointers.
 */
export function drawSelectionOverlay(ctx: OverlayContext, targets: readonly OverlayTarget[], input: SelectionOverlayInput): void {
  const s = safeScale(input.scale);
  const lineWidth = 1.25 / s;
  const byId = new Map(targets.map((target) => [target.id, target]));
  const selected = new Set(input.selectedElementIds);
  ctx.save();
  ctx.lineWidth = lineWidth;
  const hovered = input.hoveredElementId === null ? undefined : byId.get(input.hoveredElementId);
  // A hovered element that is also selected keeps just the selection outline, so the translucent
  // hover colour does not mix with it.
  if (hovered && !selected.has(hovered.id)) {
    ctx.strokeStyle = hoverOutlineColor;
    traceFrame(ctx, hovered.frame);
  }
  ctx.strokeStyle = selectionColor;
  for (const id of input.selectedElementIds) {
    // Ids without a matching target are passed over, here and for collaborators, so a selection
    // may name elements that are not in the list.
    const target = byId.get(id);
    if (target) traceFrame(ctx, target.frame);
  }
  ctx.restore();
  const primary = input.primarySelectedElementId === null ? undefined : byId.get(input.primarySelectedElementId);
  // The count is taken from the ids as given, so two selected ids hide the handles even when only
  // one has a target. The handles are drawn for the primary element, which is looked up
  // separately.
  if (input.showHandles !== false && input.selectedElementIds.length === 1 && primary) drawSelectionHandles(ctx, primary, s);
  const marquee = input.selectionMarqueeFrame;
  if (marquee) {
    ctx.save();
    ctx.fillStyle = "rgba(37, 99, 235, 0.08)";
    ctx.strokeStyle = selectionColor;
    ctx.lineWidth = lineWidth;
    // The dashes are 4 on and 3 off in screen pixels. They are set inside a save and restore, or
    // the collaborators' outlines below would be dashed as well.
    ctx.setLineDash([4 / s, 3 / s]);
    ctx.fillRect(marquee.left, marquee.top, marquee.width, marquee.height);
    ctx.strokeRect(marquee.left, marquee.top, marquee.width, marquee.height);
    ctx.restore();
  }
  for (const selection of input.awarenessSelections) {
    ctx.save();
    ctx.strokeStyle = selection.color;
    // Collaborators' outlines are 2 pixels wide against 1.25 for the user's own, and they are
    // painted over it where both select the same element.
    ctx.lineWidth = 2 / s;
    for (const id of selection.selectedElementIds) {
      const target = byId.get(id);
      if (target) traceFrame(ctx, target.frame);
    }
    ctx.restore();
  }
  drawCollaboratorCursors(ctx, input.awarenessCursors, s);
}

// Image placeholders ----------------------------------------------------------

const channels = ["offsetX1", "offsetY1", "offsetX2", "offsetY2", "dotSize", "radialSize1", "radialSize2"] as const;
type Channel = (typeof channels)[number];
const baseDurationsMs: Readonly<Record<Channel, number>> = {
  offsetX1: 2300,
  offsetY1: 2700,
  offsetX2: 2500,
  offsetY2: 2900,
  dotSize: 1900,
  radialSize1: 3100,
  radialSize2: 3400,
};

/**
 * Durations are in milliseconds and phases are fractions of a cycle. The bounds and radii are
 * fractions of the frame, matching the layout's normals.
 */
export interface PlaceholderMotion {
  durations: Record<Channel, number>;
  phases: Record<Channel, number>;
  bounds: { x1Start: number; x1End: number; y1Start: number; y1End: number; x2Start: number; x2End: number; y2Start: number; y2End: number };
  dotSizeRange: { start: number; end: number };
  radialSizeRange: { r1Start: number; r1End: number; r2Start: number; r2End: number };
}

/**
 * The random source can be passed in to get a repeatable motion. Each value takes one draw in the
 * order written, so reordering the fields changes what a seeded source produces.
 */
export function randomizePlaceholderMotion(random: () => number = Math.random): PlaceholderMotion {
  const within = (low: number, high: number) => low + (high - low) * random();
  const durations = {} as Record<Channel, number>;
  const phases = {} as Record<Channel, number>;
  // For offsetX1 this gives 2300 * 2.6 = 5980 ms at the least and just under 8073 ms at the most.
  for (const channel of channels) durations[channel] = baseDurationsMs[channel] * 2.6 * within(1, 1.35);
  for (const channel of channels) phases[channel] = random();
  // The two centres travel against each other: on both axes the first goes from the low end of the
  // frame to the high end, while the second goes from high to low.
  return {
    durations,
    phases,
    bounds: {
      x1Start: within(0.1, 0.32),
      x1End: within(0.68, 0.9),
      y1Start: within(0.1, 0.32),
      y1End: within(0.68, 0.9),
      x2Start: within(0.68, 0.9),
      x2End: within(0.1, 0.32),
      y2Start: within(0.68, 0.9),
      y2End: within(0.1, 0.32),
    },
    dotSizeRange: { start: within(0.08, 0.11), end: within(0.2, 0.25) },
    radialSizeRange: { r1Start: within(0.42, 0.52), r1End: within(0.62, 0.75), r2Start: within(0.5, 0.62), r2End: within(0.74, 0.9) },
  };
}

/**
 * Positions are slide units from the frame's left and top; normals run from 0 at the first dot to
 * 1 at the last. Columns and rows are kept apart, so a dot is a pair of indexes.
 */
export interface PlaceholderDotLayout {
  spacingPx: number;
  cols: number;
  rows: number;
  xPositions: Float32Array;
  yPositions: Float32Array;
  xNormals: Float32Array;
  yNormals: Float32Array;
}

/**
 * Holds a single layout, replaced whenever the signature changes.
 */
export interface PlaceholderLayoutCache {
  signature?: string;
  layout?: PlaceholderDotLayout;
}

/**
 * Three decimals let sizes that differ only by rounding noise share one cached layout.
 */
const signaturePart = (value: number) => value.toFixed(3);

export function layoutPlaceholderDots(
  frame: { width: number; height: number },
  scale: number,
  dpr: number,
  cache: PlaceholderLayoutCache = {},
): PlaceholderDotLayout {
  // Dots are 28 device pixels apart, which at scale 1 and dpr 2 is 14 slide units. The floor of 1
  // unit limits how many dots a strong zoom can create.
  const spacing = Math.max(1, 28 / (scale * dpr));
  const signature = [frame.width, frame.height, spacing].map(signaturePart).join(":");
  if (cache.signature === signature && cache.layout) return cache.layout;
  const cols = Math.max(1, Math.floor(frame.width / spacing));
  const rows = Math.max(1, Math.floor(frame.height / spacing));
  // The space left over is split between both sides. A width of 300 at spacing 14 fits 21 columns
  // spanning 280, so the first sits at 10.
  const firstX = (frame.width - (cols - 1) * spacing) / 2;
  const firstY = (frame.height - (rows - 1) * spacing) / 2;
  const xPositions = new Float32Array(cols);
  const xNormals = new Float32Array(cols);
  const yPositions = new Float32Array(rows);
  const yNormals = new Float32Array(rows);
  for (let i = 0; i < cols; i += 1) {
    xPositions[i] = firstX + i * spacing;
    // A single column has no span to divide by, and 0 / 0 would give NaN, so it counts as the
    // middle.
    xNormals[i] = cols === 1 ? 0.5 : i / (cols - 1);
  }
  for (let j = 0; j < rows; j += 1) {
    yPositions[j] = firstY + j * spacing;
    yNormals[j] = rows === 1 ? 0.5 : j / (rows - 1);
  }
  const layout = { spacingPx: spacing, cols, rows, xPositions, yPositions, xNormals, yNormals };
  // The cache keeps the very object that is returned, so callers must not change its arrays.
  cache.signature = signature;
  cache.layout = layout;
  return layout;
}

/** Traces a rectangle with quadratic corners of radius r (clamped to half the sides). */
export function traceQuadRoundedRect(ctx: OverlayContext, x: number, y: number, w: number, h: number, radius: number): void {
  // A 10 by 40 box with radius 8 gets 5, so opposite corners never overlap; a negative radius
  // becomes 0.
  const r = Math.max(0, Math.min(radius, w / 2, h / 2));
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.lineTo(x + w - r, y);
  ctx.quadraticCurveTo(x + w, y, x + w, y + r);
  ctx.lineTo(x + w, y + h - r);
  ctx.quadraticCurveTo(x + w, y + h, x + w - r, y + h);
  ctx.lineTo(x + r, y + h);
  ctx.quadraticCurveTo(x, y + h, x, y + h - r);
  ctx.lineTo(x, y + r);
  ctx.quadraticCurveTo(x, y, x + r, y);
  ctx.closePath();
}

/**
 * The clip stays on the context after the return, so the caller has to save before and restore
 * afterwards.
 */
export function clipPlaceholderFrame(ctx: OverlayContext, frame: OverlayFrame, geometry: string, radius: number): void {
  if (geometry === "roundRect" && radius > 0.5) traceQuadRoundedRect(ctx, frame.left, frame.top, frame.width, frame.height, radius);
  else {
    ctx.beginPath();
    ctx.rect(frame.left, frame.top, frame.width, frame.height);
  }
  ctx.clip();
}

/**
 * Both easings map 0 to 0 and 1 to 1 and are slow at the ends, which softens the turning points of
 * the back-and-forth motion.
 */
const easeInOutSine = (t: number) => -(Math.cos(Math.PI * t) - 1) / 2;
const easeInOutQuad = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);
/** A back-and-forth progress 0 → 1 → 0 over one duration, shifted by the phase. */
const progressOf = (elapsed: number, duration: number, phase: number) => {
  // With 1500 ms elapsed, a duration of 2000 and phase 0.5, 0.75 + 0.5 wraps to 0.25, which gives
  // a progress of 0.5. The lower limit of 1 ms avoids dividing by zero.
  const t = (elapsed / Math.max(duration, 1) + phase) % 1;
  return t < 0.5 ? t * 2 : 2 - t * 2;
};
/**
 * A smooth step: 0 up to edge0, 1 from edge1 on and 0.5 halfway between. The tiny minimum width
 * keeps equal edges from dividing by zero.
 */
const falloff = (edge0: number, edge1: number, x: number) => {
  const t = Math.min(1, Math.max(0, (x - edge0) / Math.max(edge1 - edge0, 1e-6)));
  return t * t * (3 - 2 * t);
};
/**
 * The clamp has to come before the power, since a negative base with a fractional exponent gives
 * NaN. The exponent lifts middle values: 0.5 becomes about 0.57.
 */
const shape = (x: number) => Math.min(1, Math.max(0, x)) ** 0.8;
const lerp = (a: number, b: number, t: number) => a + (b - a) * t;

/**
 * startedAtMs must be on the same clock as the timeMs given to the drawing, because only their
 * difference is used.
 */
export interface PlaceholderAnimationState {
  startedAtMs: number;
  randomized: PlaceholderMotion;
}

export function drawImagePlaceholderDots(
  ctx: OverlayContext,
  placeholder: { frame: OverlayFrame; geometry: string },
  layout: PlaceholderDotLayout,
  state: PlaceholderAnimationState,
  timeMs: number,
  cornerRadius: number,
): void {
  const { frame } = placeholder;
  const motion = state.randomized;
  // A paint time before the start counts as the start, which keeps the progress from going
  // negative.
  const elapsed = Math.max(0, timeMs - state.startedAtMs);
  const p = (channel: Channel) => progressOf(elapsed, motion.durations[channel], motion.phases[channel]);
  const b = motion.bounds;
  const x1 = lerp(b.x1Start, b.x1End, easeInOutSine(p("offsetX1")));
  const y1 = lerp(b.y1Start, b.y1End, easeInOutQuad(p("offsetY1")));
  const x2 = lerp(b.x2Start, b.x2End, easeInOutSine(p("offsetX2")));
  const y2 = lerp(b.y2Start, b.y2End, easeInOutQuad(p("offsetY2")));
  const r1 = lerp(motion.radialSizeRange.r1Start, motion.radialSizeRange.r1End, easeInOutQuad(p("radialSize1")));
  const r2 = lerp(motion.radialSizeRange.r2Start, motion.radialSizeRange.r2End, easeInOutQuad(p("radialSize2")));
  const h = lerp(motion.dotSizeRange.start, motion.dotSizeRange.end, easeInOutQuad(p("dotSize")));
  ctx.save();
  clipPlaceholderFrame(ctx, frame, placeholder.geometry, cornerRadius);
  ctx.fillStyle = "rgba(0, 0, 0, 0.18)";
  // The dots are gathered into one path and filled once after the loops, instead of one fill per
  // dot.
  ctx.beginPath();
  for (let j = 0; j < layout.rows; j += 1) {
    const v = layout.yNormals[j] ?? 0.5;
    const y = frame.top + (layout.yPositions[j] ?? 0);
    for (let i = 0; i < layout.cols; i += 1) {
      const u = layout.xNormals[i] ?? 0.5;
      // Distance is measured in normals, so each bright spot stretches with the frame's shape. The
      // weight is 1 at the spot's centre and falls to 0 at its radius.
      const w1 = 1 - falloff(0, r1, Math.hypot(u - x1, v - y1));
      const w2 = 1 - falloff(0, r2, Math.hypot(u - x2, v - y2));
      const weight = shape(0.5 * w1 + 0.5 * w2) ** 1.15;
      // The largest dot at spacing 14 has weight 1 and h 0.25, giving 14 * 0.5 * 0.74 * 0.25,
      // about 1.3 units, so neighbours stay well apart.
      const radius = Math.max(0, layout.spacingPx * 0.5 * 0.74 * weight * h);
      // Dots beyond both spots have weight 0 and add nothing to the path.
      if (radius <= 0) continue;
      const x = frame.left + (layout.xPositions[i] ?? 0);
      // Starts a separate subpath at the point where the arc begins. Without it the arc would be
      // joined to the previous dot by a line and the fill would cover the area between them.
      ctx.moveTo(x + radius, y);
      ctx.arc(x, y, radius, 0, Math.PI * 2);
    }
  }
  ctx.fill();
  ctx.restore();
}

/** Paints every placeholder of the shown slide at one time, drawing each one's random motion once and keeping its layout cache. */
export function paintImagePlaceholders(
  ctx: OverlayContext,
  placeholders: readonly ImagePlaceholder[],
  options: { scale: number; dpr: number; timeMs: number },
): void {
  for (const placeholder of placeholders) {
    const state = placeholder.state;
    // The motion is stored on the placeholder's own state, so later paints continue it; drawing
    // new values on each paint would make the dots jump.
    if (!state.randomized) state.randomized = randomizePlaceholderMotion();
    if (!state.layoutCache) state.layoutCache = {};
    // The cache is kept per placeholder, so frames of different sizes do not push out each other's
    // layout.
    const layout = layoutPlaceholderDots(placeholder.frame, options.scale, options.dpr, state.layoutCache as PlaceholderLayoutCache);
    drawImagePlaceholderDots(
      ctx,
      placeholder,
      layout,
      { startedAtMs: state.startedAtMs, randomized: state.randomized as PlaceholderMotion },
      options.timeMs,
      placeholder.cornerRadius,
    );
  }
}

// Tracing of preset-geometry paths (operands are guide names, formulas or
// literals in the path's own coordinate size) onto a 2D context, with their
// fill modes, and of whole preset definitions for a box.

import { evaluateShapeGuides, resolveGuideOperand, type GuideValues, type PresetPath, type PresetShapeDefinition } from "../../model";
import { EndMetricsCollector, type EndMetrics } from "./pathMetrics";
import type { PaintContext, Point } from "./paintTypes";

const decimalLiteral = /^-?(\d+\.?\d*|\.\d+)$/;
const angleToRadians = (angle: number) => (angle / 60000) * (Math.PI / 180);

function axisFactor(size: string | undefined, boxSize: number | undefined): number | undefined {
  if (size === undefined || !decimalLiteral.test(size.trim())) return undefined;
  const factor = (boxSize ?? NaN) / Number(size);
  return Number.isFinite(factor) ? factor : undefined;
}

/** Traces one preset path as a new canvas path (unless `beginPath` is false), fills and strokes it by its flags; end metrics when asked. */
export function tracePresetPath(
  ctx: PaintContext,
  path: PresetPath,
  variables: GuideValues,
  fill = true,
  stroke = true,
  collectMetrics = false,
  beginPath = true,
): EndMetrics | undefined {
  if (beginPath) ctx.beginPath();
  const fx = axisFactor(path.w, variables.get("w"));
  const fy = axisFactor(path.h, variables.get("h"));
  const operand = (text: string | undefined, factor: number | undefined): number => {
    if (text === undefined || text === "") return NaN;
    const trimmed = text.trim();
    if (factor !== undefined && decimalLiteral.test(trimmed)) return Number(trimmed) * factor;
    if (decimalLiteral.test(trimmed)) return Number(trimmed);
    return resolveGuideOperand(trimmed, variables);
  };
  const xOf = (t: string) => operand(t, fx);
  const yOf = (t: string) => operand(t, fy);
  const collector = collectMetrics ? new EndMetricsCollector() : undefined;
  let current: Point = { x: 0, y: 0 };
  let subpathStart: Point = { x: 0, y: 0 };
  const corners = beginPath ? new RectangleCorners() : undefined;
  for (const command of path.commands) {
    corners?.add(command.cmd);
    switch (command.cmd) {
      case "moveTo": {
        current = { x: xOf(command.x), y: yOf(command.y) };
        subpathStart = current;
        ctx.moveTo(current.x, current.y);
        corners?.point(current);
        break;
      }
      case "lineTo": {
        const to = { x: xOf(command.x), y: yOf(command.y) };
        ctx.lineTo(to.x, to.y);
        corners?.point(to);
        const t = { x: to.x - current.x, y: to.y - current.y };
        collector?.segment(current, t, to, t);
        current = to;
        break;
      }
      case "quadBezTo": {
        const c = { x: xOf(command.x1), y: yOf(command.y1) };
        const to = { x: xOf(command.x), y: yOf(command.y) };
        ctx.quadraticCurveTo(c.x, c.y, to.x, to.y);
        collector?.segment(current, { x: c.x - current.x, y: c.y - current.y }, to, { x: to.x - c.x, y: to.y - c.y });
        current = to;
        break;
      }
      case "cubicBezTo": {
        const c1 = { x: xOf(command.x1), y: yOf(command.y1) };
        const c2 = { x: xOf(command.x2), y: yOf(command.y2) };
        const to = { x: xOf(command.x), y: yOf(command.y) };
        ctx.bezierCurveTo(c1.x, c1.y, c2.x, c2.y, to.x, to.y);
        collector?.segment(current, { x: c1.x - current.x, y: c1.y - current.y }, to, { x: to.x - c2.x, y: to.y - c2.y });
        current = to;
        break;
      }
      case "arcTo": {
        current = traceArc(ctx, current, xOf(command.wR), yOf(command.hR), operand(command.stAng, undefined), operand(command.swAng, undefined), collector);
        break;
      }
      case "close": {
        ctx.closePath();
        const t = { x: subpathStart.x - current.x, y: subpathStart.y - current.y };
        collector?.segment(current, t, subpathStart, t);
        current = subpathStart;
        break;
      }
    }
  }
  const darken = path.fill === "darken";
  const previous = ctx.globalCompositeOperation;
  if (darken) ctx.globalCompositeOperation = "darken";
  if (fill && path.fill !== undefined && path.fill !== "none") ctx.fill();
  if (stroke && path.stroke !== false) {
    // A rectangle traced from its top-left corner clockwise is what strokeRect strokes (the same
    // outline, dashes from the same corner), and the canvas strokes it without general path stroking.
    const rectangle = corners?.rectangle();
    if (rectangle) ctx.strokeRect(rectangle.x, rectangle.y, rectangle.width, rectangle.height);
    else ctx.stroke();
  }
  if (darken) ctx.globalCompositeOperation = previous;
  return collector?.metrics;
}

/**
 * Watches a traced path for one closed rectangle of positive size traced as strokeRect traces it:
 * move to the top-left corner, lines to the top-right, bottom-right and bottom-left corners, close
 * (a closing line back to the start is allowed).
 */
class RectangleCorners {
  private readonly commands: string[] = [];
  private readonly points: Point[] = [];

  add(command: string): void {
    this.commands.push(command);
  }

  point(p: Point): void {
    this.points.push(p);
  }

  rectangle(): { x: number; y: number; width: number; height: number } | undefined {
    const shape = this.commands.join(" ");
    if (shape !== "moveTo lineTo lineTo lineTo close" && shape !== "moveTo lineTo lineTo lineTo lineTo close") return undefined;
    const [a, b, c, d, back] = this.points;
    if (!a || !b || !c || !d) return undefined;
    if (back && (back.x !== a.x || back.y !== a.y)) return undefined;
    const width = b.x - a.x;
    const height = d.y - a.y;
    const clockwise = b.y === a.y && c.x === b.x && c.y === d.y && d.x === a.x && width > 0 && height > 0;
    return clockwise && Number.isFinite(width) && Number.isFinite(height) ? { x: a.x, y: a.y, width, height } : undefined;
  }
}

/** The parametric angle of the ellipse point that lies at the visual angle `angle`. */
function parametricAngle(angle: number, rx: number, ry: number): number {
  if (rx === 0 || ry === 0) return angle;
  const turns = Math.floor(angle / (2 * Math.PI));
  const base = Math.atan2(rx * Math.sin(angle), ry * Math.cos(angle));
  // Keep the parametric angle in the same turn as the visual one.
  let theta = base + turns * 2 * Math.PI;
  while (theta < angle - Math.PI) theta += 2 * Math.PI;
  while (theta > angle + Math.PI) theta -= 2 * Math.PI;
  return theta;
}

function traceArc(
  ctx: PaintContext,
  p: Point,
  wR: number,
  hR: number,
  stAngUnits: number,
  swAngUnits: number,
  collector: EndMetricsCollector | undefined,
): Point {
  const rx = Math.abs(wR);
  const ry = Math.abs(hR);
  const start = angleToRadians(stAngUnits);
  const sweep = Math.max(-2 * Math.PI, Math.min(2 * Math.PI, angleToRadians(swAngUnits)));
  const theta1 = parametricAngle(start, rx, ry);
  let theta2 = parametricAngle(start + sweep, rx, ry);
  const ccw = sweep < 0;
  if (sweep < 0 && theta2 - theta1 >= 0) theta2 -= 2 * Math.PI;
  if (sweep > 0 && theta2 - theta1 <= 0) theta2 += 2 * Math.PI;
  if (Math.abs(sweep) > 1e-9 && Math.abs(theta2 - theta1) < 1e-9) theta2 = theta1 + (sweep > 0 ? 2 * Math.PI : -2 * Math.PI);
  const cx = p.x - wR * Math.cos(theta1);
  const cy = p.y - hR * Math.sin(theta1);
  ctx.ellipse(cx, cy, rx, ry, 0, theta1, theta2, ccw);
  const s = ccw ? -1 : 1;
  const end = { x: cx + wR * Math.cos(theta2), y: cy + hR * Math.sin(theta2) };
  collector?.segment(p, { x: s * -wR * Math.sin(theta1), y: s * hR * Math.cos(theta1) }, end, { x: s * -wR * Math.sin(theta2), y: s * hR * Math.cos(theta2) });
  return end;
}

/** The adjustments of a preset as guide name → formula, from a record's adjustment list (entries without both left out). */
export function presetAdjustments(list: ReadonlyArray<{ name?: string; formula?: string } | undefined> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const entry of list ?? []) {
    if (entry && typeof entry.name === "string" && entry.name && typeof entry.formula === "string" && entry.formula) {
      // defined, not assigned, so that a "__proto__" guide name stays a plain key
      Object.defineProperty(out, entry.name, { value: entry.formula, enumerable: true, writable: true, configurable: true });
    }
  }
  return out;
}

export interface PresetGeometryOptions {
  w: number;
  h: number;
  x?: number;
  y?: number;
  adjustments?: Readonly<Record<string, string>>;
  fill?: boolean;
  stroke?: boolean;
  collectMetrics?: boolean;
  /** False keeps adding to the current path (an image mask collects every path of the preset into one). */
  beginPaths?: boolean;
}

/** Evaluates the preset's guides for a w × h box and traces each of its paths in order; the per-path metrics. */
export function drawPresetGeometry(ctx: PaintContext, definition: PresetShapeDefinition, options: PresetGeometryOptions): Array<EndMetrics | undefined> {
  const variables = evaluateGuideValuesSafely(definition, options.w, options.h, options.adjustments);
  const offset = (options.x ?? 0) !== 0 || (options.y ?? 0) !== 0;
  if (offset) {
    ctx.save();
    ctx.translate(options.x ?? 0, options.y ?? 0);
  }
  try {
    return definition.paths.map((path) =>
      tracePresetPath(ctx, path, variables, options.fill ?? true, options.stroke ?? true, options.collectMetrics ?? false, options.beginPaths ?? true),
    );
  } finally {
    if (offset) ctx.restore();
  }
}

/** The guide values of a definition; a formula the evaluator refuses leaves only the box variables, so nothing throws. */
function evaluateGuideValuesSafely(definition: PresetShapeDefinition, w: number, h: number, adjustments?: Readonly<Record<string, string>>): GuideValues {
  try {
    return evaluateShapeGuides(definition, w, h, adjustments ?? {});
  } catch {
    return evaluateShapeGuides({ paths: [] }, w, h);
  }
}

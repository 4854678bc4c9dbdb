// Fill records as canvas paints: solid colours, linear and path gradients over
// a box, and the emptiness test that turns an outline off.

import { FillType, GradientKind, GradientPathType, PatternType, resolveColorCss, resolveColorCssOrDefault, type FillRecord } from "../../model";
import type { Paint, PaintContext, Rect, ThemeMap } from "./paintTypes";

/**
 * Returns the stops in rising position with offsets that addColorStop accepts. The copy leaves the
 * record's own order alone, and the index settles ties, so two stops at one position keep their
 * order and give a hard colour edge.
 */
function sortedStops(fill: FillRecord, themeMap: ThemeMap | undefined): Array<{ offset: number; color: string }> {
  const stops = [...(fill.gradientStops ?? [])].map((s, i) => ({ s, i }));
  stops.sort((a, b) => (a.s.position ?? 0) - (b.s.position ?? 0) || a.i - b.i);
  // The unit is decided for the whole list: 0, 0.5, 1 are taken as they are, while one position
  // beyond 1 makes all of them 100000ths, so 0, 50000, 100000 become 0, 0.5, 1.
  const fractions = stops.every(({ s }) => Math.abs(s.position ?? 0) <= 1);
  const placed = stops.map(({ s }) => {
    const raw = s.position ?? 0;
    const offset = Math.min(1, Math.max(0, fractions ? raw : raw / 100000));
    // A NaN position passes through the clamp unchanged, and addColorStop throws on it, so it
    // becomes 0.
    return { offset: Number.isFinite(offset) ? offset : 0, color: s.color ? resolveColorCss(s.color, themeMap) : "transparent" };
  });
  const [only, ...others] = placed;
  if (only && others.length === 0 && only.offset > 0) only.offset = 0;
  return placed;
}

function linearGradient(ctx: PaintContext, box: Rect, fill: FillRecord): CanvasGradient {
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  // Half the diagonal, so the gradient line reaches far enough for the corners at any angle. A 60
  // x 80 box at 0,0 gives 50, and angle 0 runs from (-20, 40) to (80, 40).
  const d = Math.sqrt(box.width * box.width + box.height * box.height) / 2;
  const a = ((fill.angleDeg ?? 0) * Math.PI) / 180;
  return ctx.createLinearGradient(cx - Math.cos(a) * d, cy - Math.sin(a) * d, cx + Math.cos(a) * d, cy + Math.sin(a) * d);
}

function pathGradient(ctx: PaintContext, box: Rect, fill: FillRecord): CanvasGradient {
  const share = (v: number | undefined) => Math.min(1, Math.max(0, (v ?? 0) / 100000));
  const l = share(fill.fillRect?.l);
  const t = share(fill.fillRect?.t);
  const r = share(fill.fillRect?.r);
  const b = share(fill.fillRect?.b);
  const { x, y, width: w, height: h } = box;
  // The focus is the middle of the rectangle that fillRect leaves inside the box: with a width of
  // 200, l of 50000 and r of 0 it lies at x + 150.
  const fx = x + (w * (l + 1 - r)) / 2;
  const fy = y + (h * (t + 1 - b)) / 2;
  // Distances from the focus to the sides of that inner rectangle; they turn negative when
  // opposite insets add up to more than the whole, hence the absolute value.
  const edges = [fx - (x + l * w), x + (1 - r) * w - fx, fy - (y + t * h), y + (1 - b) * h - fy].map(Math.abs);
  const corners = (
    [
      [x, y],
      [x + w, y],
      [x, y + h],
      [x + w, y + h],
    ] as const
  ).map(([px, py]) => Math.hypot(px - fx, py - fy));
  let radius: number;
  // A circle ends at the nearest inner side and a rect at the farthest one; other path types reach
  // the farthest corner of the whole box. Past the radius the last stop's colour goes on.
  if (fill.pathType === GradientPathType.GRADIENT_PATH_TYPE_CIRCLE) radius = Math.min(...edges);
  else if (fill.pathType === GradientPathType.GRADIENT_PATH_TYPE_RECT) radius = Math.max(...edges);
  else radius = Math.max(...corners);
  // Canvas paints nothing for two identical circles, so the outer radius is kept just above 0.
  return ctx.createRadialGradient(fx, fy, 0, fx, fy, Math.max(0.000001, radius));
}

/**
 * The paint of a fill over a box: a gradient for a gradient fill with stops, the
 * pattern's foreground colour for a pattern fill, else the fill's colour (the
 * fallback when it has none).
 */
export function resolveFillPaint(
  ctx: PaintContext,
  box: Rect,
  fill: FillRecord | undefined | null,
  themeMap: ThemeMap | undefined,
  fallback: Paint = "transparent",
): Paint {
  if (!fill) return fallback;
  const stops = fill.gradientStops ?? [];
  if (fill.type === FillType.FILL_TYPE_GRADIENT && stops.length > 0) {
    const gradient = fill.gradientKind === GradientKind.GRADIENT_KIND_PATH ? pathGradient(ctx, box, fill) : linearGradient(ctx, box, fill);
    for (const stop of sortedStops(fill, themeMap)) gradient.addColorStop(stop.offset, stop.color);
    return gradient;
  }
  if (fill.pattern) {
    const background = fill.color ? resolveColorCss(fill.color, themeMap) : "#ffffff";
    const type = fill.pattern.patternType ?? PatternType.PATTERN_TYPE_SOLID;
    // This pattern type wins over the caller's fallback and over both colours.
    if (type === PatternType.PATTERN_TYPE_NONE) return "transparent";
    return fill.pattern.color ? resolveColorCss(fill.pattern.color, themeMap) : background;
  }
  if (!fill.color) return fallback;
  return resolveColorCssOrDefault(fill.color, themeMap, typeof fallback === "string" ? fallback : "transparent");
}

const settingKeys = [
  "color",
  "pattern",
  "imageReference",
  "relId",
  "gradientKind",
  "angleDeg",
  "pathType",
  "fillRect",
  "stretchFillRect",
  "srcRect",
  "alphaModFix",
] as const;

/** Whether a fill record sets nothing: no record is not empty; {} is; a type other than unspecified is not. */
export function isEmptyFill(fill: FillRecord | undefined | null): boolean {
  if (!fill) return false;
  const keys = Object.keys(fill).filter((k) => (fill as Record<string, unknown>)[k] !== undefined);
  if (keys.length === 0) return true;
  // A record that sets some key but has no type counts as set, even if that key is null; only the
  // unspecified type goes on to the checks below.
  if (fill.type === undefined || fill.type !== FillType.FILL_TYPE_UNSPECIFIED) return false;
  if ((fill.gradientStops ?? []).length > 0) return false;
  return settingKeys.every((key) => fill[key] === undefined || fill[key] === null);
}

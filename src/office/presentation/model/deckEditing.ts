// What the deck panel's editor asks of a deck beyond its own operations: the
// slide index range, elements in paint order with their names and kinds,
// resolved frames, connection sites under a point, fill and line summaries
// for the inspector, presence colours, the image placeholders of a slide and
// the defaults a freshly added slide gets.

import { FillType, resolveElementBoxPx } from "../../model";
import { connectionSites } from "./connectorSites";
import type { Presentation } from "./presentation";
import type { Slide } from "./slide";

type SlideElement = Slide["elements"]["items"][number];
type Shape = Slide["shapes"]["items"][number];

export interface ElementFrameBox {
  left: number;
  top: number;
  width: number;
  height: number;
  rotation?: number;
}

const finite = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

/** An index within the deck's slides (0 for an empty deck). */
export function clampSlideIndex(presentation: Pick<Presentation, "slides">, index: number): number {
  const count = presentation.slides.count;
  if (count <= 0 || !Number.isFinite(index)) return 0;
  return Math.min(count - 1, Math.max(0, Math.trunc(index)));
}

/** The slide's elements bottom first: by zIndex (unset counts as 0), ties in collection order. */
export function elementsInPaintOrder(slide: Slide): Array<{ element: SlideElement }> {
  return slide.elements.items
    .map((element, index) => ({ element, index, z: element.zIndex ?? 0 }))
    .sort((a, b) => a.z - b.z || a.index - b.index)
    .map(({ element }) => ({ element }));
}

/** The element's own frame when it has one, else the frame of the layout placeholder it fills. */
export function resolveElementFrame(slide: Slide, element: SlideElement): { frame: ElementFrameBox } | undefined {
  const connector = (element as Shape).connector;
  // A connector's frame follows its route; one not routed yet is routed here first.
  if (connector && !element.position.hasValues) (element as Shape).refreshConnectorRoute();
  const own = element.position;
  const rotation = finite(element.rotation) ? element.rotation : undefined;
  if (own.hasValues && [own.left, own.top, own.width, own.height].every(finite)) {
    return { frame: { left: own.left, top: own.top, width: own.width, height: own.height, ...(rotation === undefined ? {} : { rotation }) } };
  }
  if (element.placeholderType === undefined && element.placeholderIndex === undefined) return undefined;
  const box = resolveElementBoxPx(element.toProto() as never, slide.getPresentation() as never, slide as never);
  if (!(box.width > 0 && box.height > 0)) return undefined;
  return { frame: { left: box.x, top: box.y, width: box.width, height: box.height, ...(rotation === undefined ? {} : { rotation }) } };
}

/** "shape", "image", "table", "chart", or "connector" for a shape that joins two others. */
export function elementKind(element: SlideElement): string {
  const type = (element as { type?: unknown }).type;
  if (type === "shape" && (element as Shape).connector) return "connector";
  return typeof type === "string" ? type : "element";
}

/** The element's own name, else its kind and 1-based paint position, e.g. "Shape 3". */
export function elementDisplayName(element: SlideElement, paintPosition: number): string {
  const own = element.name.trim();
  if (own !== "") return own;
  const kind = elementKind(element);
  return `${kind.charAt(0).toUpperCase()}${kind.slice(1)} ${paintPosition + 1}`;
}

/** How near (slide px) a point must come to a connection site to snap to it. */
export const connectionSiteSnapDistance = 14;

/** The nearest connection site within snapping distance of point, on any shape but the excluded one (connectors never offer sites). */
export function findConnectionSiteAt(
  slide: Slide,
  point: { x: number; y: number },
  excludedElementId: string | undefined,
  presentation?: Presentation,
): { shape: Shape; siteIndex: number } | undefined {
  let best: { shape: Shape; siteIndex: number; distance: number } | undefined;
  for (const shape of slide.shapes.items) {
    if (shape.id === excludedElementId || shape.connector) continue;
    const sites = connectionSites(shape, presentation as never, slide as never);
    for (const site of sites) {
      const distance = Math.hypot(site.point.x - point.x, site.point.y - point.y);
      if (distance <= connectionSiteSnapDistance && (!best || distance < best.distance)) best = { shape, siteIndex: site.index, distance };
    }
  }
  return best ? { shape: best.shape, siteIndex: best.siteIndex } : undefined;
}

export const defaultInspectorFillColor = "#FFFFFF";
export const defaultInspectorLineColor = "#000000";

interface SummarizableFill {
  type: number;
  color: { hex: string; transform?: { alpha?: number } | undefined };
}

/** The plain colour and opacity (0..100) of a solid fill; null for any other fill. */
export function summarizeFill(fill: SummarizableFill | undefined, defaultColor: string): { color: string; opacityPct: number } | null {
  if (!fill || fill.type !== FillType.FILL_TYPE_SOLID) return null;
  const alpha = fill.color.transform?.alpha;
  const opacityPct = finite(alpha) ? Math.round(Math.min(100, Math.max(0, alpha / 1000))) : 100;
  const hex = /^#[0-9a-f]{6}$/i.test(fill.color.hex) ? fill.color.hex.toUpperCase() : defaultColor;
  return { color: hex, opacityPct };
}

/** One colour text: the colour as "#RRGGBB", with an alpha byte when the opacity is below 100. */
export function withOpacity(color: string | undefined, opacityPct: number, defaultColor: string): string {
  const base = color && /^#[0-9a-f]{6}$/i.test(color) ? color.toUpperCase() : defaultColor.toUpperCase();
  const pct = Number.isFinite(opacityPct) ? Math.min(100, Math.max(0, opacityPct)) : 100;
  if (pct >= 100) return base;
  const alpha = Math.round((pct / 100) * 255)
    .toString(16)
    .padStart(2, "0")
    .toUpperCase();
  return `${base}${alpha}`;
}

const presencePalette = ["#E11D48", "#2563EB", "#16A34A", "#D97706", "#7C3AED", "#0891B2", "#DB2777", "#65A30D"];

/** A stable colour per presence: the same id and kind always get the same palette entry. */
export function presenceColor(presenceId: string, kind: string | undefined): string {
  const text = `${kind ?? "collaborator"}:${presenceId}`;
  let hash = 2166136261;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 16777619);
  }
  return presencePalette[(hash >>> 0) % presencePalette.length] ?? "#2563EB";
}

export interface ImagePlaceholder {
  elementId: string;
  frame: { left: number; top: number; width: number; height: number };
  geometry: string;
  cornerRadius: number;
  state: { startedAtMs: number; randomized: unknown; layoutCache: unknown };
}

const placeholderStates = new WeakMap<object, ImagePlaceholder["state"]>();

/** The image elements of a slide whose picture is still being created; each keeps one animation state for its lifetime. */
export function imagePlaceholdersOfSlide(slide: Slide, now: () => number = () => Date.now()): ImagePlaceholder[] {
  const out: ImagePlaceholder[] = [];
  for (const image of slide.images.items) {
    if (!image.isPlaceholder) continue;
    const resolved = resolveElementFrame(slide, image);
    if (!resolved) continue;
    let state = placeholderStates.get(image);
    if (!state) {
      state = { startedAtMs: now(), randomized: undefined, layoutCache: undefined };
      placeholderStates.set(image, state);
    }
    const radius = image.borderRadius;
    out.push({
      elementId: image.id,
      frame: { left: resolved.frame.left, top: resolved.frame.top, width: resolved.frame.width, height: resolved.frame.height },
      geometry: image.geometry ?? "rect",
      cornerRadius: finite(radius) ? radius : 0,
      state,
    });
  }
  return out;
}

/** Gives a freshly added slide the deck's default layout when it has none, so its placeholders and background follow the master. */
export function applyNewSlideDefaults(slide: Slide, presentation: Pick<Presentation, "defaultLayout">): void {
  const layout = presentation.defaultLayout;
  if (layout && !slide.useLayoutId) slide.setLayoutWithoutOp(layout);
}

/** The pointer's angle about the centre of a frame, in degrees (0 to the right, clockwise on screen). */
export function angleAboutCenter(frame: { left: number; top: number; width: number; height: number }, point: { x: number; y: number }): number {
  const cx = frame.left + frame.width / 2;
  const cy = frame.top + frame.height / 2;
  return (Math.atan2(point.y - cy, point.x - cx) * 180) / Math.PI;
}

/** The signed difference from one angle to another, brought into (-180, 180]. */
export function angleDelta(from: number, to: number): number {
  let delta = (to - from) % 360;
  if (delta <= -180) delta += 360;
  if (delta > 180) delta -= 360;
  return delta;
}

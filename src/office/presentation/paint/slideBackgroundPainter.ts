// The slide background: the effective background of the slide (its own, its
// layout's, or its master's), its colour through the theme's background
// styles, its fill paint, and a background picture drawn over it.

import { ColorType, buildLayoutThemeMap, resolveColorCss, type ColorRecord } from "../../model";
import { defaultMasterColorMap } from "../model/deckDefaults";
import type { BackgroundRecord, ColorMapRecord } from "../model/recordTypes";
import { resolveFillPaint } from "./fillPaint";
import { insetRect, isBitmap } from "./pictureCrop";
import type { PaintedImageAsset, PaintedLayout, PaintedPresentation, PaintedSlide } from "./paintedDeck";
import type { PaintContext, ThemeMap } from "./paintTypes";

function layoutOf(slide: PaintedSlide, presentation: PaintedPresentation): PaintedLayout | undefined {
  return slide.useLayoutId ? presentation.layouts.getById(slide.useLayoutId) : undefined;
}

/** The layout's parent, or the first master when the layout has none (or there is no layout). */
function masterOf(layout: PaintedLayout | undefined, presentation: PaintedPresentation): PaintedLayout | undefined {
  const parent = layout?.parentLayoutId ? presentation.layouts.getById(layout.parentLayoutId) : undefined;
  return parent ?? presentation.layouts.items.find((l) => l.type === "master");
}

/** The colour mapping in force for a slide: its layout's, else its master's, else the default one. */
export function resolveSlideColorMap(slide: PaintedSlide, presentation: PaintedPresentation): Record<string, string> {
  const layout = layoutOf(slide, presentation);
  const usable = (map: ColorMapRecord | undefined) => (map && Object.values(map).some((v) => typeof v === "string" && v !== "") ? map : undefined);
  const map = usable(layout?.colorMap) ?? usable(masterOf(layout, presentation)?.colorMap) ?? defaultMasterColorMap();
  return Object.fromEntries(Object.entries(map).filter(([, v]) => typeof v === "string" && v !== "")) as Record<string, string>;
}

/** The theme map of a slide. */
export function buildSlideThemeMap(slide: PaintedSlide, presentation: PaintedPresentation): ThemeMap {
  return buildLayoutThemeMap(presentation.theme, resolveSlideColorMap(slide, presentation));
}

const isSet = (bg: BackgroundRecord | undefined) => !!bg && (!!bg.fill || !!bg.ref);

/** The background in force: the slide's own, else its layout's, else its master's. */
export function effectiveBackground(slide: PaintedSlide, presentation: PaintedPresentation): BackgroundRecord | undefined {
  const own = slide.background.toProto();
  if (isSet(own)) return own;
  const layout = layoutOf(slide, presentation);
  const fromLayout = layout?.background.toProto();
  if (isSet(fromLayout)) return fromLayout;
  const fromMaster = masterOf(layout, presentation)?.background.toProto();
  return isSet(fromMaster) ? fromMaster : undefined;
}

const bg1Of = (themeMap: ThemeMap | undefined) => themeMap?.colorMap.bg1 ?? "#ffffff";

/** The background colour of a slide as a CSS colour text. */
export function resolveBackgroundColor(slide: PaintedSlide, presentation: PaintedPresentation, themeMap: ThemeMap | undefined): string {
  const background = effectiveBackground(slide, presentation);
  if (background?.fill?.color) return resolveColorCss(background.fill.color, themeMap);
  const ref = background?.ref;
  if (ref && typeof ref.index === "number" && ref.index > 0) {
    const entry = ref.index >= 1001 ? presentation.theme.backgroundFillStyleList[ref.index - 1001] : undefined;
    if (entry?.color) {
      let color: ColorRecord = entry.color;
      if (color.type === ColorType.COLOR_TYPE_SCHEME && color.value === "phClr" && ref.schemeColor) color = { ...color, value: ref.schemeColor };
      return resolveColorCss(color, themeMap);
    }
    return bg1Of(themeMap);
  }
  return bg1Of(themeMap);
}

/** The first background picture of the slide, its layout and its master whose image names an asset of the deck. */
export function findBackgroundPicture(slide: PaintedSlide, presentation: PaintedPresentation): { image: PaintedImageAsset; bg: BackgroundRecord } | undefined {
  const layout = layoutOf(slide, presentation);
  const candidates = [slide.background.toProto(), layout?.background.toProto(), masterOf(layout, presentation)?.background.toProto()];
  for (const bg of candidates) {
    const id = bg?.fill?.imageReference?.id;
    const image = id ? presentation.images.getById(id) : undefined;
    if (image && bg) return { image, bg };
  }
  return undefined;
}

/** Traces a rounded rectangle; the radius is limited to half the shorter side. */
export function traceRoundedRect(ctx: PaintContext, x: number, y: number, w: number, h: number, radius: number): void {
  const r = Math.max(0, Math.min(radius, w / 2, h / 2));
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.lineTo(x + w - r, y);
  ctx.arcTo(x + w, y, x + w, y + r, r);
  ctx.lineTo(x + w, y + h - r);
  ctx.arcTo(x + w, y + h, x + w - r, y + h, r);
  ctx.lineTo(x + r, y + h);
  ctx.arcTo(x, y + h, x, y + h - r, r);
  ctx.lineTo(x, y + r);
  ctx.arcTo(x, y, x + r, y, r);
  ctx.closePath();
}

/** The paint the background fills the slide rectangle with: its fill's paint, else the background colour. */
function backgroundPaint(
  slide: PaintedSlide,
  presentation: PaintedPresentation,
  ctx: PaintContext,
  themeMap: ThemeMap | undefined,
  widthPx: number,
  heightPx: number,
) {
  const color = resolveBackgroundColor(slide, presentation, themeMap) || bg1Of(themeMap);
  const background = effectiveBackground(slide, presentation);
  return background?.fill ? resolveFillPaint(ctx, { x: 0, y: 0, width: widthPx, height: heightPx }, background.fill, themeMap, color) : color;
}

const isWhole = (value: number) => Number.isInteger(value);
const opaqueColorForms = [/^#[0-9a-f]{6}$/i, /^rgba?\(\s*\d+\s*,\s*\d+\s*,\s*\d+\s*(,\s*1(\.0*)?\s*)?\)$/];

/** Whether a colour text is one of the opaque forms the colour resolution writes ("#rrggbb", "rgb(...)", "rgba(..., 1)"). */
function isOpaqueCssColor(color: string): boolean {
  return opaqueColorForms.some((form) => form.test(color));
}

/**
 * Whether the background paints one opaque colour with no shadow or filter: every pixel it covers
 * wholly (inside its rectangle and rounded clip) ends that colour whatever was drawn there before.
 */
export function backgroundIsOpaqueColor(slide: PaintedSlide, presentation: PaintedPresentation, ctx: PaintContext): boolean {
  const { width, height } = slide.frame;
  const paint = backgroundPaint(slide, presentation, ctx, buildSlideThemeMap(slide, presentation), width, height);
  if (typeof paint !== "string" || !isOpaqueCssColor(paint)) return false;
  const filter = (ctx as { filter?: string }).filter;
  return (filter === undefined || filter === "none") && ctx.shadowBlur === 0 && ctx.shadowOffsetX === 0 && ctx.shadowOffsetY === 0;
}

/**
 * Whether the background fill replaces every pixel of the slide rectangle by itself, so that
 * clearing the rectangle first changes nothing: an opaque colour, no rounded clip, no shadow or
 * filter, and a transform that maps the rectangle onto whole device pixels (no pixel of its edge
 * is partly covered).
 */
export function backgroundCoversSlide(
  slide: PaintedSlide,
  presentation: PaintedPresentation,
  ctx: PaintContext,
  themeMap: ThemeMap | undefined,
  widthPx: number,
  heightPx: number,
  clipRadiusPx: number,
): boolean {
  if (clipRadiusPx > 0) return false;
  const paint = backgroundPaint(slide, presentation, ctx, themeMap, widthPx, heightPx);
  if (typeof paint !== "string" || !isOpaqueCssColor(paint)) return false;
  const filter = (ctx as { filter?: string }).filter;
  if ((filter !== undefined && filter !== "none") || ctx.shadowBlur !== 0 || ctx.shadowOffsetX !== 0 || ctx.shadowOffsetY !== 0) return false;
  if (typeof ctx.getTransform !== "function") return false;
  const m = ctx.getTransform();
  if (m.b !== 0 || m.c !== 0 || !(m.a > 0) || !(m.d > 0)) return false;
  return isWhole(m.e) && isWhole(m.f) && isWhole(m.a * widthPx + m.e) && isWhole(m.d * heightPx + m.f);
}

/** Paints the background of the slide rectangle: colour or fill paint, then the background picture. */
export async function drawSlideBackground(
  slide: PaintedSlide,
  presentation: PaintedPresentation,
  ctx: PaintContext,
  themeMap: ThemeMap | undefined,
  widthPx: number,
  heightPx: number,
  { clipRadiusPx = 0 }: { clipRadiusPx?: number } = {},
): Promise<void> {
  const paint = backgroundPaint(slide, presentation, ctx, themeMap, widthPx, heightPx);
  const clip = () => {
    if (clipRadiusPx > 0) {
      traceRoundedRect(ctx, 0, 0, widthPx, heightPx, clipRadiusPx);
      ctx.clip();
    }
  };
  ctx.save();
  try {
    ctx.globalAlpha = 1;
    ctx.globalCompositeOperation = "source-over";
    clip();
    ctx.fillStyle = paint;
    ctx.fillRect(0, 0, widthPx, heightPx);
  } finally {
    ctx.restore();
  }
  const picture = findBackgroundPicture(slide, presentation);
  if (!picture) return;
  const bitmap = await picture.image.getBitmap(widthPx, heightPx);
  if (!isBitmap(bitmap)) return;
  ctx.save();
  try {
    clip();
    const alpha = picture.bg.fill?.alphaModFix;
    if (typeof alpha === "number" && Number.isFinite(alpha)) ctx.globalAlpha = Math.min(1, Math.max(0, alpha / 100000));
    const source = insetRect({ x: 0, y: 0, width: bitmap.width, height: bitmap.height }, picture.bg.fill?.srcRect ?? {});
    const target = insetRect({ x: 0, y: 0, width: widthPx, height: heightPx }, picture.bg.fill?.stretchFillRect ?? {});
    if (source.width > 0 && source.height > 0 && target.width > 0 && target.height > 0) {
      ctx.drawImage(bitmap, source.x, source.y, source.width, source.height, target.x, target.y, target.width, target.height);
    }
  } catch (error) {
    console.warn("Background picture draw failed", { assetId: picture.image.id }, error);
  } finally {
    ctx.restore();
  }
}

// The image element painter: the bitmap cropped by the fill's source
// rectangle (or the mask's crop), stretched into the box less its insets,
// clipped by a preset mask geometry, and the "Creating image" card where
// there is no bitmap yet.

import {
  AlignmentType,
  AnchorType,
  getPresetShapeDefinition,
  layoutElementText,
  renderTextLayout,
  resolveElementBoxPx,
  shapeGeometryFromName,
  ShapeGeometry,
  type BoxPresentation,
  type BoxSlide,
  type LayoutElementRecord,
  type RelativeRectRecord,
} from "../../model";
import { applyElementTransform } from "./elementTransform";
import { insetRect, isBitmap } from "./pictureCrop";
import { drawPresetGeometry, presetAdjustments } from "./presetPathTracer";
import { ensurePresetShapeDefinitions } from "./presetTable";
import type { PaintContext, PaintElementRecord, Rect, ThemeMap } from "./paintTypes";

export const creatingImageText = "Creating image";
const cardFill = "#F7F7F7";
const cardTextColor = "#6B7280";

/** What the painter asks of the live image element. */
export interface BitmapSource {
  getBitmap(): Promise<unknown>;
}

/** The text band of the card: inset min(12 % of the width, 48) each side, at most 24 px high, centred vertically. */
export function placeholderCardBand(width: number, height: number): Rect {
  const inset = Math.min(width * 0.12, 48);
  const bandHeight = Math.min(height, 24);
  return { x: inset, y: Math.max(0, (height - bandHeight) / 2), width: Math.max(0, width - 2 * inset), height: bandHeight };
}

/** The label of an image that is being generated, laid out and drawn in a box. */
export function paintImageGenerationLabel({
  ctx,
  themeMap,
  box,
  fontPx,
}: {
  ctx: PaintContext;
  themeMap: ThemeMap | undefined;
  box: Rect;
  fontPx: number;
}): void {
  const element: LayoutElementRecord = {
    paragraphs: [
      {
        runs: [{ text: creatingImageText, textStyle: { fontSize: Math.round((fontPx * 72 * 100) / 96) } }],
        textStyle: { alignment: AlignmentType.ALIGNMENT_TYPE_CENTER },
      },
    ],
    textStyle: { anchor: AnchorType.ANCHOR_TYPE_TOP, alignment: AlignmentType.ALIGNMENT_TYPE_CENTER, leftInset: 0, rightInset: 0, topInset: 0, bottomInset: 0 },
  };
  const map: ThemeMap = {
    colorMap: { ...(themeMap?.colorMap ?? {}), tx1: cardTextColor },
    lineStyleMap: themeMap?.lineStyleMap ?? {},
    effectMap: themeMap?.effectMap ?? {},
  };
  const options = { bboxPx: box, paddingPx: { left: 0, right: 0, top: 0, bottom: 0 }, wrap: true };
  const laidOut = layoutElementText(element, map, options);
  if (laidOut) renderTextLayout(element, laidOut, ctx as never, undefined, options);
}

/** The card of an image without bitmap: light grey with "Creating image" in grey. */
export function drawImagePlaceholderCard({
  width,
  height,
  ctx,
  themeMap,
}: {
  width: number;
  height: number;
  ctx: PaintContext;
  themeMap: ThemeMap | undefined;
}): void {
  if (!(width > 0) || !(height > 0)) return;
  ctx.save();
  try {
    ctx.fillStyle = cardFill;
    ctx.fillRect(0, 0, width, height);
    const band = placeholderCardBand(width, height);
    if (band.width > 0 && band.height > 0) paintImageGenerationLabel({ ctx, themeMap, box: band, fontPx: 16 });
  } finally {
    ctx.restore();
  }
}

function clipToMask(ctx: PaintContext, record: PaintElementRecord, width: number, height: number): void {
  const geometry = shapeGeometryFromName(record.imageMask?.geometry);
  if (geometry === undefined || geometry === ShapeGeometry.SHAPE_GEOMETRY_RECT || geometry === ShapeGeometry.SHAPE_GEOMETRY_CUSTOM || geometry <= 0) return;
  ensurePresetShapeDefinitions();
  const definition = getPresetShapeDefinition(geometry);
  if (!definition) return;
  const adjustments = presetAdjustments(record.imageMask?.adjustmentList);
  ctx.beginPath();
  drawPresetGeometry(ctx, definition, { w: width, h: height, x: 0, y: 0, adjustments, fill: false, stroke: false, beginPaths: false });
  ctx.clip();
}

/** Draws an image element: nothing without an image reference, the card while there is no bitmap. */
export async function drawImageElement(
  record: PaintElementRecord,
  element: BitmapSource | undefined,
  ctx: PaintContext,
  presentation: BoxPresentation | null | undefined,
  slide: BoxSlide | null | undefined,
  themeMap: ThemeMap | undefined,
): Promise<void> {
  if (!record.imageReference) return;
  const { width, height } = resolveElementBoxPx(record, presentation ?? {}, slide);
  const bitmap = await element?.getBitmap().catch(() => undefined);
  let source: Rect | undefined;
  if (isBitmap(bitmap)) {
    const whole = { x: 0, y: 0, width: bitmap.width, height: bitmap.height };
    const src: RelativeRectRecord | undefined = record.fill?.srcRect;
    const mask = record.image?.mask;
    source = src ? insetRect(whole, src) : mask ? insetRect(whole, { l: mask.cropLeft, t: mask.cropTop, r: mask.cropRight, b: mask.cropBottom }) : whole;
  }
  const target = record.fill?.stretchFillRect ? insetRect({ x: 0, y: 0, width, height }, record.fill.stretchFillRect) : { x: 0, y: 0, width, height };
  applyElementTransform(ctx, record, presentation, slide);
  try {
    clipToMask(ctx, record, width, height);
    if (source && isBitmap(bitmap)) {
      try {
        if (source.width > 0 && source.height > 0 && target.width > 0 && target.height > 0) {
          ctx.drawImage(bitmap, source.x, source.y, source.width, source.height, target.x, target.y, target.width, target.height);
        }
      } catch (error) {
        // A bitmap closed by a change of its asset between decoding and drawing.
        console.warn("Image draw failed", { elementId: record.id }, error);
      }
    } else {
      drawImagePlaceholderCard({ width, height, ctx, themeMap });
    }
  } finally {
    ctx.restore();
  }
}

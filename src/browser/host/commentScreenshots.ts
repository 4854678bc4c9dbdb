// The screenshot that goes with a page comment: the page's visible contents cropped around the
// comment's annotation (with some room around it), as a PNG data URL. Once a thread holds many
// comments their screenshots are cut closer (compact), so that a message carrying them all
// stays small.
import { PNG } from "pngjs";

export interface BrowserCommentScreenshot {
  dataUrl: string;
  width: number;
  height: number;
  /** Cut close around the annotation. */
  isCompact?: boolean;
  /** The viewport rectangle the image shows. */
  cropViewportRect?: CropRect;
  /** The annotation's rectangle in the viewport when captured. */
  annotationViewportRect?: CropRect;
  /** The marker's point in the viewport when captured. */
  markerViewportPoint?: { x: number; y: number };
}

export interface CropRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Room kept around the annotation in a crop, in page pixels. */
const CROP_MARGIN = 80;
/** Room kept around the annotation in a compact crop. */
export const COMPACT_CROP_MARGIN = 24;
/** A thread holding this many comments gets compact screenshots. */
export const COMPACT_SCREENSHOTS_FROM_COUNT = 10;
/** The longest side a comment screenshot keeps. */
export const MAX_SCREENSHOT_SIDE = 2000;

/** The crop for an annotation rectangle and its marker point: both inside, with margin, within the image. */
export function commentCropRect(
  rect: CropRect | null | undefined,
  point: { x: number; y: number } | null | undefined,
  image: { width: number; height: number },
  margin = CROP_MARGIN,
): CropRect {
  if (!rect && !point) return { x: 0, y: 0, width: image.width, height: image.height };
  const left = Math.min(rect?.x ?? Number.POSITIVE_INFINITY, point?.x ?? Number.POSITIVE_INFINITY) - margin;
  const top = Math.min(rect?.y ?? Number.POSITIVE_INFINITY, point?.y ?? Number.POSITIVE_INFINITY) - margin;
  const right = Math.max(rect ? rect.x + rect.width : Number.NEGATIVE_INFINITY, point?.x ?? Number.NEGATIVE_INFINITY) + margin;
  const bottom = Math.max(rect ? rect.y + rect.height : Number.NEGATIVE_INFINITY, point?.y ?? Number.NEGATIVE_INFINITY) + margin;
  const x = Math.max(0, Math.floor(left));
  const y = Math.max(0, Math.floor(top));
  const width = Math.max(1, Math.min(image.width, Math.ceil(right)) - x);
  const height = Math.max(1, Math.min(image.height, Math.ceil(bottom)) - y);
  return { x: Math.min(x, image.width - 1), y: Math.min(y, image.height - 1), width, height };
}

/** The crop of a drag-selected region alone, kept within the image. */
export function regionCropRect(rect: CropRect, image: { width: number; height: number }): CropRect {
  const x = Math.min(Math.max(0, Math.floor(rect.x)), image.width - 1);
  const y = Math.min(Math.max(0, Math.floor(rect.y)), image.height - 1);
  const width = Math.max(1, Math.min(image.width, Math.ceil(rect.x + rect.width)) - x);
  const height = Math.max(1, Math.min(image.height, Math.ceil(rect.y + rect.height)) - y);
  return { x, y, width, height };
}

/** A PNG (Base64) cropped to `crop`, as a data URL with its size. */
export function cropPngScreenshot(base64Png: string, crop: CropRect | null): BrowserCommentScreenshot {
  const source = PNG.sync.read(Buffer.from(base64Png, "base64"));
  const area = crop ?? { x: 0, y: 0, width: source.width, height: source.height };
  const x = Math.max(0, Math.min(source.width - 1, Math.round(area.x)));
  const y = Math.max(0, Math.min(source.height - 1, Math.round(area.y)));
  const width = Math.max(1, Math.min(source.width - x, Math.round(area.width), MAX_SCREENSHOT_SIDE));
  const height = Math.max(1, Math.min(source.height - y, Math.round(area.height), MAX_SCREENSHOT_SIDE));
  const out = new PNG({ width, height });
  PNG.bitblt(source, out, x, y, width, height, 0, 0);
  return { dataUrl: `data:image/png;base64,${PNG.sync.write(out).toString("base64")}`, width, height };
}

/**
 * The pixel box of an image showing the viewport region `shown` (padded by `shownPadding`) that
 * shows `target` (padded by `targetPadding`), both clipped to the viewport; null when the image
 * stays as it is (no viewport, nothing shown, or no overlap).
 */
export function cropRegionBox(
  image: { width: number; height: number },
  shown: CropRect,
  target: CropRect,
  viewport: { width: number; height: number } | undefined,
  shownPadding: number,
  targetPadding = COMPACT_CROP_MARGIN,
): CropRect | null {
  if (!viewport || viewport.width <= 0 || viewport.height <= 0) return null;
  const extent = (rect: CropRect, padding: number) => ({
    left: Math.max(0, rect.x - padding),
    top: Math.max(0, rect.y - padding),
    right: Math.min(viewport.width, rect.x + rect.width + padding),
    bottom: Math.min(viewport.height, rect.y + rect.height + padding),
  });
  const from = extent(shown, shownPadding);
  const to = extent(target, targetPadding);
  if (from.right - from.left <= 0 || from.bottom - from.top <= 0) return null;
  const scaleX = image.width / (from.right - from.left);
  const scaleY = image.height / (from.bottom - from.top);
  const left = Math.max(0, Math.floor((to.left - from.left) * scaleX));
  const top = Math.max(0, Math.floor((to.top - from.top) * scaleY));
  const right = Math.min(image.width, Math.ceil((to.right - from.left) * scaleX));
  const bottom = Math.min(image.height, Math.ceil((to.bottom - from.top) * scaleY));
  if (right <= left || bottom <= top) return null;
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/** The smallest rectangle holding the annotation's rectangle and its marker point. */
function annotationBounds(rect: CropRect | null | undefined, point: { x: number; y: number } | null | undefined): CropRect | null {
  if (!rect && !point) return null;
  const left = Math.min(rect?.x ?? Number.POSITIVE_INFINITY, point?.x ?? Number.POSITIVE_INFINITY);
  const top = Math.min(rect?.y ?? Number.POSITIVE_INFINITY, point?.y ?? Number.POSITIVE_INFINITY);
  const right = Math.max(rect ? rect.x + rect.width : Number.NEGATIVE_INFINITY, point?.x ?? Number.NEGATIVE_INFINITY);
  const bottom = Math.max(rect ? rect.y + rect.height : Number.NEGATIVE_INFINITY, point?.y ?? Number.NEGATIVE_INFINITY);
  return { x: left, y: top, width: right - left, height: bottom - top };
}

interface CompactableComment {
  anchor: { rect?: CropRect | null };
  markerViewportPoint?: { x: number; y: number };
  viewportSize?: { width: number; height: number };
  screenshot?: BrowserCommentScreenshot;
}

/**
 * The comments with every screenshot that is not compact yet cut down close around its
 * annotation; the same list when none needed it. A screenshot that cannot be cut stays.
 */
export function compactCommentScreenshots<Comment extends CompactableComment>(comments: Comment[]): Comment[] {
  let changed = false;
  const next = comments.map((comment) => {
    const shot = comment.screenshot;
    if (!shot || shot.isCompact) return comment;
    const rect = shot.annotationViewportRect ?? shot.cropViewportRect ?? comment.anchor.rect ?? null;
    const point = shot.markerViewportPoint ?? comment.markerViewportPoint;
    const target = annotationBounds(rect, point) ?? comment.anchor.rect;
    const shown = shot.cropViewportRect ?? { x: 0, y: 0, width: shot.width, height: shot.height };
    const viewport = comment.viewportSize ?? { width: shown.x + shown.width, height: shown.y + shown.height };
    if (!target) return comment;
    try {
      const source = PNG.sync.read(Buffer.from(shot.dataUrl.replace(/^data:image\/png;base64,/, ""), "base64"));
      const box = cropRegionBox(source, shown, target, viewport, 0);
      if (!box) return comment;
      const out = new PNG({ width: box.width, height: box.height });
      PNG.bitblt(source, out, box.x, box.y, box.width, box.height, 0, 0);
      const scaleX = shown.width / source.width;
      const scaleY = shown.height / source.height;
      const compact: BrowserCommentScreenshot = {
        dataUrl: `data:image/png;base64,${PNG.sync.write(out).toString("base64")}`,
        width: box.width,
        height: box.height,
        isCompact: true,
        cropViewportRect: { x: shown.x + box.x * scaleX, y: shown.y + box.y * scaleY, width: box.width * scaleX, height: box.height * scaleY },
        ...(rect ? { annotationViewportRect: shot.annotationViewportRect ?? rect } : {}),
        ...(point ? { markerViewportPoint: point } : {}),
      };
      changed = true;
      return { ...comment, screenshot: compact };
    } catch {
      return comment;
    }
  });
  return changed ? next : comments;
}

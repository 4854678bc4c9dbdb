// The screenshot that goes with a page comment: the page's visible contents cropped around the
// comment's annotation (with some room around it), as a PNG data URL.
import { PNG } from "pngjs";

export interface BrowserCommentScreenshot {
  dataUrl: string;
  width: number;
  height: number;
}

export interface CropRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Room kept around the annotation in a crop, in page pixels. */
const CROP_MARGIN = 80;
/** The longest side a comment screenshot keeps. */
export const MAX_SCREENSHOT_SIDE = 2000;

/** The crop for an annotation rectangle and its marker point: both inside, with margin, within the image. */
export function commentCropRect(
  rect: CropRect | null | undefined,
  point: { x: number; y: number } | null | undefined,
  image: { width: number; height: number },
): CropRect {
  if (!rect && !point) return { x: 0, y: 0, width: image.width, height: image.height };
  const left = Math.min(rect?.x ?? Number.POSITIVE_INFINITY, point?.x ?? Number.POSITIVE_INFINITY) - CROP_MARGIN;
  const top = Math.min(rect?.y ?? Number.POSITIVE_INFINITY, point?.y ?? Number.POSITIVE_INFINITY) - CROP_MARGIN;
  const right = Math.max(rect ? rect.x + rect.width : Number.NEGATIVE_INFINITY, point?.x ?? Number.NEGATIVE_INFINITY) + CROP_MARGIN;
  const bottom = Math.max(rect ? rect.y + rect.height : Number.NEGATIVE_INFINITY, point?.y ?? Number.NEGATIVE_INFINITY) + CROP_MARGIN;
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

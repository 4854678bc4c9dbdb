// Decoding of image asset bytes into bitmaps: raster pictures through the
// platform's bitmap decoder, SVG through an image element at the requested
// size and pixel ratio. Nothing here fetches (an asset reads its address only
// when it is a data: URL). Pixel sizes are checked before decoding, so that a
// small file that claims a huge picture is refused.

import { readImagePixelSize } from "../../model";

export const svgContentType = "image/svg+xml";
export const svgDecodeFailedMessage = "Failed to decode SVG image payload.";

/** Largest picture decoded, in pixels and per side. */
export const imageDecodeLimits = { maxPixels: 2 ** 26, maxSide: 16384 } as const;

/** Content types refused before decoding: anything that is no picture. */
function isRefusedType(type: string): boolean {
  if (type === "" || type === "application/octet-stream") return false;
  return !type.startsWith("image/");
}

export function devicePixelRatioOf(): number {
  const ratio = (globalThis as { devicePixelRatio?: unknown }).devicePixelRatio;
  return typeof ratio === "number" && Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
}

/** A requested size as whole px, at least 1; unset stays unset. */
export function normalizeRequestedSize(value: number | undefined): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? Math.max(1, Math.round(value)) : undefined;
}

function bitmapFactory(): ((source: ImageBitmapSource, options?: ImageBitmapOptions) => Promise<ImageBitmap>) | undefined {
  const factory = (globalThis as { createImageBitmap?: unknown }).createImageBitmap;
  return typeof factory === "function" ? (factory as (source: ImageBitmapSource, options?: ImageBitmapOptions) => Promise<ImageBitmap>) : undefined;
}

/** The SVG text with its root element sized to width × height (its own size kept as the view box). */
export function sizeSvgDocument(text: string, width: number, height: number): string {
  return text.replace(/<svg\b([^>]*)>/i, (_whole, attributes: string) => {
    const read = (name: string) => new RegExp(`\\s${name}\\s*=\\s*["']([^"']*)["']`, "i").exec(attributes)?.[1];
    const ownWidth = Number.parseFloat(read("width") ?? "");
    const ownHeight = Number.parseFloat(read("height") ?? "");
    let rest = attributes.replace(/\s(width|height)\s*=\s*["'][^"']*["']/gi, "");
    if (!read("viewBox") && ownWidth > 0 && ownHeight > 0) rest += ` viewBox="0 0 ${ownWidth} ${ownHeight}"`;
    return `<svg${rest} width="${width}" height="${height}">`;
  });
}

/** A bitmap of an SVG blob through an image element; nothing where the environment has no image element or object URLs. */
export async function decodeSvgImage(blob: Blob, resizeOptions: { resizeWidth: number; resizeHeight: number }): Promise<ImageBitmap | undefined> {
  const ImageElement = (globalThis as { Image?: new () => HTMLImageElement }).Image;
  const urls = (globalThis as { URL?: typeof URL }).URL;
  const factory = bitmapFactory();
  if (typeof ImageElement !== "function" || typeof urls?.createObjectURL !== "function" || !factory) return undefined;
  const url = urls.createObjectURL(blob);
  try {
    const image = new ImageElement();
    if (typeof image.decode === "function") {
      image.src = url;
      await image.decode();
    } else {
      await new Promise<void>((resolve, reject) => {
        image.onload = () => resolve();
        image.onerror = () => reject(new Error(svgDecodeFailedMessage));
        image.src = url;
      });
    }
    return await factory(image, { resizeWidth: resizeOptions.resizeWidth, resizeHeight: resizeOptions.resizeHeight });
  } finally {
    urls.revokeObjectURL?.(url);
  }
}

/** The bitmap of image bytes (an SVG at the requested size), or nothing with a warning. */
export async function decodeImageAsset(
  { contentType, data }: { contentType?: string; data?: Uint8Array },
  width?: number,
  height?: number,
): Promise<ImageBitmap | undefined> {
  const type = contentType ?? "";
  const bytes = data ?? new Uint8Array(0);
  if (isRefusedType(type)) {
    console.warn(`Unsupported image: ${type}`);
    return undefined;
  }
  if (type === svgContentType) {
    const ratio = devicePixelRatioOf();
    const w = normalizeRequestedSize(width);
    const h = normalizeRequestedSize(height);
    try {
      const text = new TextDecoder().decode(bytes);
      const sized = w !== undefined && h !== undefined ? sizeSvgDocument(text, w, h) : text;
      const resizeWidth = Math.min(imageDecodeLimits.maxSide, Math.max(1, Math.round((w ?? 300) * ratio)));
      const resizeHeight = Math.min(imageDecodeLimits.maxSide, Math.max(1, Math.round((h ?? 150) * ratio)));
      return await decodeSvgImage(new Blob([sized], { type: svgContentType }), { resizeWidth, resizeHeight });
    } catch (error) {
      console.warn(`Unsupported SVG payload (${bytes.length} bytes)`, error);
      return undefined;
    }
  }
  const size = readImagePixelSize(bytes, type || undefined);
  if (size && (size.width * size.height > imageDecodeLimits.maxPixels || size.width > imageDecodeLimits.maxSide || size.height > imageDecodeLimits.maxSide)) {
    console.warn(`Image too large to decode: ${size.width} x ${size.height} px`);
    return undefined;
  }
  const factory = bitmapFactory();
  if (!factory) return undefined;
  try {
    return await factory(new Blob([bytes as BlobPart], { type: type || "application/octet-stream" }));
  } catch (error) {
    console.warn(`Unsupported image payload: ${type || "unknown mime"} (${bytes.length} bytes)`, error);
    return undefined;
  }
}

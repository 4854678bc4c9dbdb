// A slide thumbnail as a PNG data URL, drawn by the slide painter on a small
// offscreen canvas (never larger than the slide).

import { devicePixelRatioOf } from "../model/imageDecoding";
import { drawSlide } from "../paint/slidePainter";
import type { PaintedPresentation, PaintedSlide } from "../paint/paintedDeck";

/** The pixel ratio of a thumbnail: the given one when positive, else the environment's, else 1. */
export function thumbnailPixelRatio(input: number): number {
  return typeof input === "number" && Number.isFinite(input) && input > 0 ? input : devicePixelRatioOf();
}

/** The canvas size of a thumbnail of a slide frame at a longest side and pixel ratio. */
export function thumbnailSize(frame: { width: number; height: number }, maxSidePx: number, ratio: number): { width: number; height: number; scale: number } {
  const scale = Math.min(1, maxSidePx / Math.max(frame.width, frame.height, 1));
  return {
    width: Math.max(1, Math.round(frame.width * scale * ratio)),
    height: Math.max(1, Math.round(frame.height * scale * ratio)),
    scale: scale * ratio,
  };
}

async function blobToDataUrl(blob: Blob): Promise<string> {
  const Reader = (globalThis as { FileReader?: typeof FileReader }).FileReader;
  if (typeof Reader === "function") {
    return new Promise((resolve) => {
      const reader = new Reader();
      reader.onload = () => resolve(typeof reader.result === "string" ? reader.result : "");
      reader.onerror = () => resolve("");
      reader.readAsDataURL(blob);
    });
  }
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:${blob.type};base64,${btoa(binary)}`;
}

/** The slide as a PNG data URL; the empty text where it cannot render. */
export async function renderSlideThumbnailDataUrl(
  slide: PaintedSlide,
  presentation: PaintedPresentation,
  maxSidePx = 404,
  pixelRatioInput = 0,
): Promise<string> {
  const Offscreen = (globalThis as { OffscreenCanvas?: typeof OffscreenCanvas }).OffscreenCanvas;
  if (typeof Offscreen !== "function" || typeof Offscreen.prototype.convertToBlob !== "function") return "";
  const size = thumbnailSize(slide.frame, maxSidePx, thumbnailPixelRatio(pixelRatioInput));
  const canvas = new Offscreen(size.width, size.height);
  const ctx = canvas.getContext("2d");
  if (!ctx) return "";
  ctx.scale(size.scale, size.scale);
  await drawSlide(slide, presentation, ctx, []);
  return blobToDataUrl(await canvas.convertToBlob({ type: "image/png" }));
}

// Slide images and montages: a slide drawn by the slide painter onto an
// offscreen canvas and encoded as PNG, JPEG or WEBP, or every slide as a tile
// of one montage image.

import type { Slide } from "./slide";

/** Draws one slide onto a 2D context (the slide painter). */
export type DrawSlide = (slide: Slide, deck: unknown, context: OffscreenCanvasRenderingContext2D) => Promise<void> | void;

/**
 * The exporters read the slide list, active slide, painter and deck through this interface. `deck`
 * is handed to the painter unread, so its type stays unknown here.
 */
export interface DeckExportHost {
  slides: { items: Slide[] };
  getActiveSlide(): Slide | undefined;
  drawSlide?: DrawSlide;
  deck?: unknown;
}

export const exportMessages = {
  noSlides: "Cannot export presentation without any slides.",
  noSlidesMontage: "Cannot export presentation montage without any slides.",
  noBitmaps: "createImageBitmap API is not available for montage export.",
  noOffscreen: "OffscreenCanvas API is not available for slide export.",
  noContextSlide: "Unable to acquire a 2D canvas context for slide export.",
  noContextMontage: "Unable to acquire a 2D canvas context for montage export.",
  emptyBlob: "Canvas export produced an empty blob.",
  noEncoding: "Canvas export is not supported in this environment.",
  noPainter: "No slide painter is installed for slide export.",
};

type Format = "png" | "jpeg" | "webp";

/**
 * Matching ignores case and surrounding spaces, so " JPG " gives "jpeg". Anything unrecognised,
 * including a missing or non-string value, falls back to "png" instead of failing.
 */
function normalizeFormat(value: unknown): Format {
  const text = typeof value === "string" ? value.trim().toLowerCase() : "";
  if (text === "jpeg" || text === "jpg" || text === "image/jpeg") return "jpeg";
  if (text === "webp" || text === "image/webp") return "webp";
  return "png";
}

/**
 * Both methods are optional because an OffscreenCanvas offers the promise-based one and an HTML
 * canvas the callback-based one; the encoder tests for each at run time.
 */
interface EncodableCanvas {
  convertToBlob?(options: { type: string; quality?: number }): Promise<Blob>;
  toBlob?(callback: (blob: Blob | null) => void, type: string, quality?: number): void;
}

/** Encodes a canvas; quality is passed only when it is a number in [0, 1]. */
export async function encodeCanvasImage(canvas: EncodableCanvas, format: unknown, quality?: unknown): Promise<Blob> {
  const type = `image/${normalizeFormat(format)}`;
  // An unusable quality is dropped, not clamped: 1.5, NaN or "0.8" all leave the encoder on its
  // own default.
  const q = typeof quality === "number" && quality >= 0 && quality <= 1 ? quality : undefined;
  if (typeof canvas.convertToBlob === "function") return canvas.convertToBlob(q === undefined ? { type } : { type, quality: q });
  if (typeof canvas.toBlob === "function") {
    // `toBlob` reports through a callback and signals failure with null, so it is wrapped in a
    // promise and null is turned into an error below.
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob?.((b) => resolve(b), type, q));
    if (!blob) throw new Error(exportMessages.emptyBlob);
    return blob;
  }
  throw new Error(exportMessages.noEncoding);
}

/**
 * The caller supplies the message for a missing context, so a slide export and a montage export
 * fail with different texts.
 */
function createCanvas(width: number, height: number, contextMessage: string): { canvas: OffscreenCanvas; context: OffscreenCanvasRenderingContext2D } {
  if (typeof OffscreenCanvas !== "function") throw new Error(exportMessages.noOffscreen);
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d");
  if (!context) throw new Error(contextMessage);
  return { canvas, context };
}

/** One slide drawn at a scale and encoded. */
export async function renderSlideImage(host: DeckExportHost, slide: Slide, options: Record<string, unknown> = {}): Promise<Blob> {
  const scale = typeof options.scale === "number" && Number.isFinite(options.scale) && options.scale > 0 ? options.scale : 1;
  const { width, height } = slide.frame;
  // Each side is rounded to whole pixels and kept at 1 or more, so a tiny scale cannot produce a
  // zero-sized canvas. A 1280 by 720 frame at scale 0.3 gives 384 by 216.
  const { canvas, context } = createCanvas(Math.max(1, Math.round(width * scale)), Math.max(1, Math.round(height * scale)), exportMessages.noContextSlide);
  if (!host.drawSlide) throw new Error(exportMessages.noPainter);
  context.save();
  try {
    // The painter keeps working in slide units; the context transform maps them to the scaled
    // pixels.
    if (scale !== 1) context.scale(scale, scale);
    await host.drawSlide(slide, host.deck, context);
  } finally {
    context.restore();
  }
  return encodeCanvasImage(canvas, options.format ?? "png", options.quality);
}

/**
 * A number below `min` yields the fallback and is not raised to `min`: a padding of -5 becomes 24,
 * not 0.
 */
function numberOption(value: unknown, fallback: number, min?: number): number {
  if (typeof value !== "number" || !Number.isFinite(value)) return fallback;
  return min !== undefined && value < min ? fallback : value;
}

/** Every slide as a tile of one image, in rows of `columns` tiles. */
export async function renderMontage(host: DeckExportHost, montage: unknown, options: Record<string, unknown> = {}): Promise<Blob> {
  const slides = host.slides.items;
  if (slides.length === 0) throw new Error(exportMessages.noSlidesMontage);
  if (typeof createImageBitmap !== "function") throw new Error(exportMessages.noBitmaps);
  const settings = (montage && typeof montage === "object" ? montage : {}) as Record<string, unknown>;
  const format = normalizeFormat(settings.format ?? options.format);
  // Scale sets the resolution at which slides are rendered before being fitted into tiles; it does
  // not change the tile size.
  const scale = numberOption(options.scale, 1);
  const padding = numberOption(settings.padding, 24, 0);
  const gap = numberOption(settings.gap, 16, 0);
  const background = typeof settings.background === "string" ? settings.background : "#f8fafc";
  // The default grid is roughly square: 7 slides give 3 columns, and so 3 rows with a single tile
  // in the last.
  const rawColumns = numberOption(settings.columns, Math.ceil(Math.sqrt(slides.length)));
  // Capping at the slide count avoids empty columns, so 10 requested columns for 4 slides become
  // 4.
  const columns = Math.min(Math.max(Math.round(rawColumns), 1), slides.length);
  const width = numberOption(settings.width, 0, 0);
  const slideWidth = numberOption(settings.slideWidth, 0, 0);
  // An explicit slide width wins, then a share of the total width, then 640. With width 1000,
  // padding 24, gap 16 and 3 columns, (1000 - 48 - 32) / 3 is floored to 306.
  const tileWidth = slideWidth > 0 ? slideWidth : width > 0 ? Math.max(1, Math.floor((width - 2 * padding - gap * (columns - 1)) / columns)) : 640;
  // Kept outside the `try` so that the `finally` block can close the bitmaps made so far, even
  // when a later slide fails.
  const bitmaps: ImageBitmap[] = [];
  try {
    const tiles: Array<{ bitmap: ImageBitmap; width: number; height: number; row: number; column: number }> = [];
    for (const [index, slide] of slides.entries()) {
      // Tiles go through lossless PNG whatever the final format, so lossy compression happens only
      // once, on the finished montage.
      const image = await renderSlideImage(host, slide, { format: "png", scale });
      const bitmap = await createImageBitmap(image);
      bitmaps.push(bitmap);
      // The height follows the bitmap's proportions: 1920 by 1080 in a 640 tile gives 360. The
      // 9/16 value guards against dividing by zero.
      const aspect = bitmap.width === 0 ? 9 / 16 : bitmap.height / bitmap.width;
      tiles.push({ bitmap, width: tileWidth, height: Math.max(1, Math.round(tileWidth * aspect)), row: Math.floor(index / columns), column: index % columns });
    }
    const rows = Math.max(1, Math.max(...tiles.map((t) => t.row)) + 1);
    // A row is as tall as its tallest tile, so slides of different proportions can share it.
    const rowHeights = Array.from({ length: rows }, (_, r) => Math.max(1, ...tiles.filter((t) => t.row === r).map((t) => t.height)));
    const canvasWidth = width > 0 ? width : 2 * padding + columns * tileWidth + (columns - 1) * gap;
    const canvasHeight = 2 * padding + rowHeights.reduce((a, b) => a + b, 0) + (rows - 1) * gap;
    const { canvas, context } = createCanvas(Math.max(1, Math.round(canvasWidth)), Math.max(1, Math.round(canvasHeight)), exportMessages.noContextMontage);
    // Painted first so that gaps, padding and transparent slide areas show the background.
    context.fillStyle = background;
    context.fillRect(0, 0, canvas.width, canvas.height);
    tiles.forEach((tile) => {
      const above = rowHeights.slice(0, tile.row).reduce((a, b) => a + b, 0);
      const x = padding + tile.column * (tileWidth + gap);
      // Shorter tiles are centred vertically: a 360 tile in a 400 row moves down by 20.
      const y = padding + above + tile.row * gap + Math.round(((rowHeights[tile.row] ?? tile.height) - tile.height) / 2);
      context.drawImage(tile.bitmap, x, y, tile.width, tile.height);
    });
    return await encodeCanvasImage(canvas, format, options.quality);
  } finally {
    for (const bitmap of bitmaps) bitmap.close();
  }
}

/**
 * `true` counts as a request and gives a montage with default settings, since only an object
 * supplies settings of its own.
 */
function selectsMontage(value: unknown): boolean {
  return value !== undefined && value !== false && value !== null && value !== 0 && value !== "";
}

/** The deck's export: a montage when asked for, else one slide (the given, active or first one). */
export async function exportPresentation(host: DeckExportHost, options: Record<string, unknown> = {}): Promise<Blob> {
  // `slide` and `montage` are taken out here; the rest, such as format, scale and quality, reaches
  // whichever renderer is chosen.
  const { slide: chosen, montage, ...rest } = options;
  if (selectsMontage(montage)) return renderMontage(host, montage, rest);
  const slide = (chosen as Slide | undefined) ?? host.getActiveSlide() ?? host.slides.items[0];
  if (!slide) throw new Error(exportMessages.noSlides);
  return renderSlideImage(host, slide, { ...rest, format: rest.format ?? "png" });
}

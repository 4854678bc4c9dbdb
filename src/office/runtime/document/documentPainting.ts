// Painting laid-out pages: a white page with a thin border, then its header,
// body, footer, page number and footnotes under their separator line. Text
// fragments are drawn from their laid-out lines and registered as text blocks
// for editing and hit testing; tables go to the table painter, shapes to the
// shape painter, pictures are drawn from their decoded bitmaps (or a labelled
// placeholder when they have none).

import { type BlockGeometry, layoutElementText, renderTextBlock, type TextLayoutBlock } from "../../model";
import type { documentRecords } from "../../model/records";
import { drawShapeElement, drawTableElement, type PaintContext } from "../../presentation";
import { type DocumentPageLayout, documentTablePaintOptions, type LaidOutElement } from "./documentLayout";
import { blockIdOf, pageElementsOf, sourceIdOf } from "./documentSearch";
import { emuPerPx } from "./pageGeometry";

export const pageFill = "#ffffff";
export const pageBorder = "#dddddd";

/** Collects the text blocks painted on one page, numbering repeated source ids. */
export class TextBlockRegistry {
  readonly blocks: TextLayoutBlock[] = [];
  private readonly occurrences = new Map<string, number>();

  nextBlockId(sourceId: string): string {
    const occurrence = this.occurrences.get(sourceId) ?? 0;
    this.occurrences.set(sourceId, occurrence + 1);
    return blockIdOf(sourceId, occurrence);
  }
}

export function registerTextBlock(registry: TextBlockRegistry, laidOut: LaidOutElement, layout: BlockGeometry): void {
  const element = laidOut.element;
  registry.blocks.push({
    id: registry.nextBlockId(sourceIdOf(laidOut)),
    layout,
    rotationDeg: element.textStyle?.rotation ?? 0,
    zIndex: element.zIndex ?? 0,
    hitBox: { x: laidOut.xPx, y: laidOut.yPx, width: laidOut.widthPx, height: laidOut.heightPx },
    getRunText: (paraIndex, runIndex) => element.paragraphs?.[paraIndex]?.runs?.[runIndex]?.text ?? "",
  });
}

function drawImagePlaceholder(ctx: PaintContext, x: number, y: number, width: number, height: number): void {
  ctx.save();
  ctx.fillStyle = "#f3f3f3";
  ctx.fillRect(x, y, width, height);
  ctx.strokeStyle = "#7a7a7a";
  ctx.lineWidth = 1;
  ctx.strokeRect(x, y, width, height);
  ctx.fillStyle = "#444444";
  ctx.font = "12px sans-serif";
  ctx.textBaseline = "alphabetic";
  ctx.fillText("Image", x + 8, y + Math.min(20, height - 4));
  ctx.restore();
}

const noPadding = { left: 0, right: 0, top: 0, bottom: 0 };

export function paintLaidOutElement(ctx: PaintContext, laidOut: LaidOutElement, images: ReadonlyMap<string, ImageBitmap>, registry: TextBlockRegistry): void {
  const { xPx: x, yPx: y, widthPx: width, heightPx: height } = laidOut;
  const element = {
    ...laidOut.element,
    bbox: { ...(laidOut.element.bbox ?? {}), xEmu: x * emuPerPx, yEmu: y * emuPerPx, widthEmu: width * emuPerPx, heightEmu: height * emuPerPx },
  };
  const box = { x, y, width, height };
  switch (laidOut.kind) {
    case "table":
      drawTableElement(element, ctx, undefined, documentTablePaintOptions);
      return;
    case "image": {
      const bitmap = element.imageReference?.id ? images.get(element.imageReference.id) : undefined;
      if (bitmap) ctx.drawImage(bitmap, x, y, width, height);
      else drawImagePlaceholder(ctx, x, y, width, height);
      return;
    }
    case "shape": {
      drawShapeElement(element, ctx, null, null, undefined);
      const laid =
        (element.paragraphs ?? []).length > 0
          ? layoutElementText(element as never, undefined, { bboxPx: box, paddingPx: noPadding, paragraphSpacingUnit: "twips", layoutProfile: "document" })
          : undefined;
      const geometry = laid ? renderTextBlock({ ctx, lines: laid.lines, box, draw: true }) : undefined;
      if (geometry) registerTextBlock(registry, laidOut, geometry);
      return;
    }
    default: {
      if (laidOut.textLines) {
        const geometry = renderTextBlock({ ctx, lines: laidOut.textLines, box, draw: true });
        if (geometry) registerTextBlock(registry, laidOut, geometry);
        return;
      }
      const laid = layoutElementText(element as never, undefined, {
        bboxPx: box,
        paddingPx: noPadding,
        paragraphSpacingUnit: "twips",
        layoutProfile: "document",
      });
      if (laid) renderTextBlock({ ctx, lines: laid.lines, box, draw: true });
    }
  }
}

/** Paints one page in page pixels; returns the text blocks it registered. */
export function paintDocumentPage(ctx: PaintContext, page: DocumentPageLayout, images: ReadonlyMap<string, ImageBitmap>): TextLayoutBlock[] {
  const registry = new TextBlockRegistry();
  ctx.clearRect(0, 0, page.widthPx, page.heightPx);
  ctx.fillStyle = pageFill;
  ctx.fillRect(0, 0, page.widthPx, page.heightPx);
  ctx.strokeStyle = pageBorder;
  ctx.lineWidth = 1;
  ctx.strokeRect(0.5, 0.5, page.widthPx - 1, page.heightPx - 1);
  const footnotes = new Set(page.footnoteElements);
  for (const laidOut of pageElementsOf(page)) if (!footnotes.has(laidOut)) paintLaidOutElement(ctx, laidOut, images, registry);
  paintFootnotes(ctx, page);
  return registry.blocks;
}

export const footnoteSeparatorColor = "#000000";

/** The footnote separator and the footnotes' text; footnotes are read here, not edited, so they register no text blocks. */
function paintFootnotes(ctx: PaintContext, page: DocumentPageLayout): void {
  const separator = page.footnoteSeparator;
  if (separator) {
    ctx.save();
    ctx.strokeStyle = footnoteSeparatorColor;
    ctx.lineWidth = 1;
    ctx.beginPath();
    const y = Math.round(separator.yPx) + 0.5;
    ctx.moveTo(separator.xPx, y);
    ctx.lineTo(separator.xPx + separator.widthPx, y);
    ctx.stroke();
    ctx.restore();
  }
  for (const laidOut of page.footnoteElements)
    renderTextBlock({
      ctx,
      lines: laidOut.textLines ?? [],
      box: { x: laidOut.xPx, y: laidOut.yPx, width: laidOut.widthPx, height: laidOut.heightPx },
      draw: true,
    });
}

/** Outlines a target's hit box: a light fill, then a thin stroke at half-pixel inset; an empty option skips its step. */
export function paintHitBoxHighlight(
  ctx: PaintContext,
  target: { hitBox: { x: number; y: number; width: number; height: number } } | null | undefined,
  { fill = "rgba(51, 108, 255, 0.14)", stroke = "rgba(51, 108, 255, 0.95)", lineWidth = 1.5 }: { fill?: string; stroke?: string; lineWidth?: number } = {},
): void {
  if (!target) return;
  const { x, y, width, height } = target.hitBox;
  ctx.save();
  if (fill) {
    ctx.fillStyle = fill;
    ctx.fillRect(x, y, width, height);
  }
  if (stroke) {
    ctx.strokeStyle = stroke;
    ctx.lineWidth = lineWidth;
    ctx.strokeRect(x + 0.5, y + 0.5, Math.max(0, width - 1), Math.max(0, height - 1));
  }
  ctx.restore();
}

export interface ImageData {
  data: Uint8Array;
  contentType: string;
}

/** Decodes image bytes to a bitmap; set per worker (tests give their own). */
export type BitmapDecoder = (image: ImageData, widthPx: number, heightPx: number) => Promise<ImageBitmap | null>;

const svgScale = 2;

async function decodeSvgToBitmap(image: ImageData, widthPx: number, heightPx: number): Promise<ImageBitmap | null> {
  const scope = globalThis as { Image?: new () => HTMLImageElement; URL?: typeof URL };
  if (typeof scope.Image !== "function" || typeof scope.URL?.createObjectURL !== "function") return null;
  const url = URL.createObjectURL(new Blob([image.data.slice()], { type: "image/svg+xml" }));
  try {
    const element = new scope.Image();
    element.width = Math.round(widthPx) || 1;
    element.height = Math.round(heightPx) || 1;
    await new Promise<void>((resolve, reject) => {
      element.onload = () => resolve();
      element.onerror = () => reject(new Error("Failed to decode SVG image payload."));
      element.src = url;
    });
    return await createImageBitmap(element, { resizeWidth: element.width * svgScale, resizeHeight: element.height * svgScale });
  } finally {
    URL.revokeObjectURL(url);
  }
}

export const decodeWithPlatform: BitmapDecoder = (image, widthPx, heightPx) => {
  if (image.contentType === "image/svg+xml") return decodeSvgToBitmap(image, widthPx, heightPx);
  return createImageBitmap(new Blob([image.data.slice()], { type: image.contentType }));
};

/** One decode per image (content type and bytes) for the worker's lifetime, failures included. */
export class ImageBitmapCache {
  private readonly entries = new Map<string, Promise<ImageBitmap | null>>();

  constructor(private readonly decode: BitmapDecoder = decodeWithPlatform) {}

  decodeImageBitmap(image: ImageData, widthPx: number, heightPx: number): Promise<ImageBitmap | null> {
    const key = `${image.contentType}\u0000${contentKey(image.data)}`;
    let entry = this.entries.get(key);
    if (!entry) {
      entry = this.decode(image, widthPx, heightPx);
      // a failure stays cached: the picture keeps its placeholder
      entry.catch(() => undefined);
      this.entries.set(key, entry);
    }
    return entry;
  }

  /** The bitmaps of the pictures the pages draw, by image id; pictures that fail to decode are left out. */
  async decodePageImages(document: documentRecords.Document, pages: readonly DocumentPageLayout[]): Promise<Map<string, ImageBitmap>> {
    const sizes = new Map<string, { width: number; height: number }>();
    for (const page of pages)
      for (const laidOut of [...page.headerElements, ...page.bodyElements, ...page.footerElements]) {
        const id = laidOut.kind === "image" ? laidOut.element.imageReference?.id : undefined;
        if (id && !sizes.has(id)) sizes.set(id, { width: Math.max(1, Math.ceil(laidOut.widthPx)), height: Math.max(1, Math.ceil(laidOut.heightPx)) });
      }
    const bitmaps = new Map<string, ImageBitmap>();
    await Promise.all(
      (document.images ?? []).map(async (image) => {
        const size = image.id ? sizes.get(image.id) : undefined;
        // a picture on none of these pages is decoded with the pages that draw it, at their size
        if (!image.id || !size || !image.data || image.data.byteLength === 0) return;
        try {
          const bitmap = await this.decodeImageBitmap(
            { data: image.data, contentType: image.contentType || "application/octet-stream" },
            size.width,
            size.height,
          );
          if (bitmap) bitmaps.set(image.id, bitmap);
        } catch {
          // drawn as the placeholder
        }
      }),
    );
    return bitmaps;
  }
}

/** A key of the bytes: their length and a 32-bit FNV-1a hash. */
function contentKey(data: Uint8Array): string {
  let hash = 0x811c9dc5;
  for (const byte of data) hash = Math.imul(hash ^ byte, 0x01000193) >>> 0;
  return `${data.byteLength}:${hash.toString(16)}`;
}

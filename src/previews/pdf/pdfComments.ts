// Comments pinned to a point or a region of a PDF page: their anchors in page units (top-left
// origin), the session record of the comment card, where the editor card and the hover pill go
// over the page, and the cropped screenshot of the page with the numbered marker drawn on it.
import type { PDFPageProxy } from "pdfjs-dist/types/src/display/api";
import type { PdfPageSize } from "./pdfDocumentLoad";

/**
 * Keeps anchors in the page's own units, so a comment holds its place at any zoom. For placement
 * an anchor is scaled to the current size of the page's overlay, and the candidate positions are
 * tried in a fixed order until one fits. For a screenshot the anchor gives a crop, the crop's
 * width gives a scale, and the page is rendered at that scale, cut to the crop and marked. The
 * session builder works on page units throughout and needs no overlay.
 */
type Point = { x: number; y: number };
type Rect = { x: number; y: number; width: number; height: number };

export type PdfCommentAnchor = { kind: "point"; point: Point } | { kind: "region"; rect: Rect };
/**
 * The number is what the marker shows and what the attachment carries as its line; the id names
 * the comment in the session of an edit.
 */
export type PdfComment = { id: string; number: number; pageNumber: number; anchor: PdfCommentAnchor; body: string };
export type PdfCommentScreenshot = { commentId: string; dataUrl: string; height: number; pageNumber: number; width: number };
export type PdfCommentTarget = { mode: "edit"; commentId: string } | { mode: "new" };

export const COMMENT_CARD_WIDTH = 294;
/**
 * Both placers reserve this height, the one for the hover pill too, although the pill itself is
 * only 28 high.
 */
export const COMMENT_CARD_HEIGHT = 120;
export const DRAFT_MARKER_SIZE = 26;
export const MARKER_SIZE = 22;
const EDITOR_ANCHOR_HEIGHT = 44;
const INSET = 8;
const GAP = 6;
const PILL_HEIGHT = 28;
const SCREENSHOT_SCALE_CAP = 2;
/**
 * Pixel width a crop is scaled towards: crops up to 600 units wide get the cap of 2, and those
 * from 1200 on are rendered at 1.
 */
const CROP_TARGET_WIDTH = 1200;
const CROP_MARGIN = 120;
export const COMMENT_COLOUR = "#0285ff";

/**
 * When the range is empty, low wins: clamp(5, 8, -20) is 8. Placements in a layer smaller than the
 * card rely on this to stay at the inset.
 */
const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), Math.max(low, high));

/** The anchor's lead point: a region's top-right corner, or the point itself. */
function leadPoint(anchor: PdfCommentAnchor): Point {
  return anchor.kind === "region" ? { x: anchor.rect.x + anchor.rect.width, y: anchor.rect.y } : anchor.point;
}

/** A region's top-left corner, or the point. */
export function anchorOrigin(anchor: PdfCommentAnchor): Point {
  return anchor.kind === "region" ? { x: anchor.rect.x, y: anchor.rect.y } : anchor.point;
}

/**
 * Builds the record from page units only. Both kinds of anchor come out as a region, so a reader
 * of the record has one shape to handle.
 */
export function buildPdfCommentSession({
  anchor,
  body,
  conversationId,
  pageNumber,
  pageSize,
  path,
  target,
  title,
}: {
  anchor: PdfCommentAnchor;
  body: string;
  conversationId: string | null;
  pageNumber: number;
  pageSize: PdfPageSize;
  path: string;
  target: PdfCommentTarget;
  title: string;
}) {
  // An edit keeps its id whatever its anchor is. A new comment has no id yet, so its page and
  // coordinates stand in for one, and a different spot gives a different session.
  const sessionId =
    target.mode === "edit"
      ? `pdf-comment-edit:${target.commentId}`
      : anchor.kind === "region"
        ? ["pdf-comment", pageNumber, "region", anchor.rect.x, anchor.rect.y, anchor.rect.width, anchor.rect.height].join(":")
        : ["pdf-comment", pageNumber, "point", anchor.point.x, anchor.point.y].join(":");
  const lead = leadPoint(anchor);
  // A point becomes a 1 × 1 rectangle at the same place, as the record's kind is fixed to region.
  const rect = anchor.kind === "region" ? anchor.rect : { x: anchor.point.x, y: anchor.point.y, width: 1, height: 1 };
  return {
    sessionId,
    anchorState: {
      anchor: {
        kind: "region" as const,
        pageUrl: path,
        frameUrl: null,
        title,
        elementPath: `pdf-page-${pageNumber}`,
        point: { xPercent: pageSize.width === 0 ? 0 : (lead.x / pageSize.width) * 100, y: lead.y },
        rect,
        isFixed: false,
        role: null,
        name: null,
        selector: null,
        framePath: [] as string[],
        nearbyText: null,
      },
      viewportRect: rect,
      viewportPoint: lead,
      viewportSize: pageSize,
    },
    conversationId,
    target,
    body,
    cwd: null,
    placementStrategy: "anchored" as const,
    previewAlignment: "end" as const,
    surfaceMode: "editor" as const,
  };
}

type Layer = { width: number; height: number };

/**
 * Divides by the page size, so callers must first rule out a zero width or height. With a page 612
 * wide in a layer 306 wide, x 100 becomes 50.
 */
function toLayer(point: Point, layer: Layer, pageSize: PdfPageSize): Point {
  return { x: (point.x / pageSize.width) * layer.width, y: (point.y / pageSize.height) * layer.height };
}

/** Where the hover pill of a marker goes in its page's overlay, or null without room to place it. */
export function placePdfCommentPreview({ layer, pageSize, point }: { layer: Layer | null; pageSize: PdfPageSize; point: Point }) {
  // Written as a negated comparison so that NaN is turned away as well, which a test for <= 0
  // would let through.
  if (!layer || !(pageSize.width > 0) || !(pageSize.height > 0)) return null;
  const { x: o, y: s } = toLayer(point, layer, pageSize);
  // A layer 200 wide leaves 184 between the insets; the lower bound of 1 keeps the width positive
  // in a tiny layer.
  const maxWidth = Math.min(COMMENT_CARD_WIDTH, Math.max(1, layer.width - 2 * INSET));
  const offset = MARKER_SIZE / 2 + GAP;
  // Centred on the marker, but held high enough for the full card height: in a layer 792 high the
  // top is at most 664.
  const top = clamp(s - PILL_HEIGHT / 2, INSET, layer.height - COMMENT_CARD_HEIGHT - INSET);
  const base = { height: PILL_HEIGHT, maxWidth, width: "max-content" as const };
  // The sides are tested with the maximum width, as the real width depends on the text and is not
  // known here.
  if (o + offset + maxWidth <= layer.width - INSET) return { ...base, left: o + offset, top, placement: "right" as const };
  if (o - offset - maxWidth >= INSET) return { ...base, left: o - offset - maxWidth, top, placement: "left" as const };
  // Above and below share this left edge, centred on the marker and pushed inwards near an edge.
  const left = clamp(o - maxWidth / 2, INSET, layer.width - maxWidth - INSET);
  if (s + offset + COMMENT_CARD_HEIGHT <= layer.height - INSET) return { ...base, left, top: s + offset, placement: "below" as const };
  // The last choice has no fit test of its own; it only keeps the top from going above the inset.
  return { ...base, left, top: Math.max(INSET, s - offset - COMMENT_CARD_HEIGHT), placement: "above" as const };
}

/** Where the editor card of a new or edited comment goes in its page's overlay, or null. */
export function placePdfCommentEditor({ anchor, layer, pageSize }: { anchor: PdfCommentAnchor; layer: Layer | null; pageSize: PdfPageSize }): Point | null {
  if (!layer || !(pageSize.width > 0) || !(pageSize.height > 0)) return null;
  // Measured from a region's top-left corner, the one the screenshot's marker is drawn on, and not
  // from the lead point the session uses.
  const { x: a, y: o } = toLayer(anchorOrigin(anchor), layer, pageSize);
  // In a layer 250 wide the bound would be -52; raising it to the inset leaves exactly one allowed
  // position, 8.
  const xHigh = Math.max(INSET, layer.width - COMMENT_CARD_WIDTH - INSET);
  const yHigh = Math.max(INSET, layer.height - COMMENT_CARD_HEIGHT - INSET);
  // The upper bound already has the card's width taken off, so testing the left edge covers the
  // whole card.
  const inX = (x: number) => x >= INSET && x <= xHigh;
  const d = clamp(o - EDITOR_ANCHOR_HEIGHT / 2, INSET, yHigh);
  const f = DRAFT_MARKER_SIZE / 2 + GAP;
  if (inX(a + f)) return { x: a + f, y: d };
  if (inX(a - f - COMMENT_CARD_WIDTH)) return { x: a - f - COMMENT_CARD_WIDTH, y: d };
  const x = clamp(a - COMMENT_CARD_WIDTH / 2, INSET, xHigh);
  const below = o + f;
  // In a layer 400 high the bound is 272. A point at 300 would put the card at 319, so it goes
  // above, at 300 - 19 - 120 = 161.
  return { x, y: below >= INSET && below <= yHigh ? below : clamp(o - f - COMMENT_CARD_HEIGHT, INSET, yHigh) };
}

/** The part of the page a comment's screenshot shows: the anchor with a margin, kept on the page. */
export function pdfCommentCropRect(anchor: PdfCommentAnchor, pageSize: PdfPageSize): Rect {
  // A point has no size of its own, so away from the page's edges its crop is 240 × 240.
  const box = anchor.kind === "region" ? anchor.rect : { ...anchor.point, width: 0, height: 0 };
  const x = Math.max(0, box.x - CROP_MARGIN);
  const y = Math.max(0, box.y - CROP_MARGIN);
  const right = Math.min(pageSize.width, box.x + box.width + CROP_MARGIN);
  const bottom = Math.min(pageSize.height, box.y + box.height + CROP_MARGIN);
  // At least one unit each way, even for an anchor off the page, so the scale is not divided by
  // zero and the canvas is not empty.
  return { x, y, width: Math.max(1, right - x), height: Math.max(1, bottom - y) };
}

export function pdfScreenshotScale(cropWidth: number): number {
  return Math.min(SCREENSHOT_SCALE_CAP, Math.max(1, CROP_TARGET_WIDTH / cropWidth));
}

/**
 * Uses the fill colour, font and text alignment the caller has set; only the label's white is its
 * own.
 */
function drawMarker(context: CanvasRenderingContext2D, at: Point, label: string, radius: number): void {
  context.beginPath();
  context.arc(at.x, at.y, radius, 0, Math.PI * 2);
  context.fill();
  // Limits the white fill to the label, so the caller's colour is back afterwards.
  context.save();
  context.fillStyle = "#ffffff";
  context.fillText(label, at.x, at.y);
  context.restore();
}

/** The numbered marker (and a region's outline) drawn over the crop, in its pixels. */
export function drawPdfCommentMarkerOverlay(context: CanvasRenderingContext2D, anchor: PdfCommentAnchor, crop: Rect, scale: number, label: string): void {
  // Paired with the restore at the end, so that the caller's context keeps its own colours and
  // font.
  context.save();
  context.strokeStyle = COMMENT_COLOUR;
  context.fillStyle = COMMENT_COLOUR;
  context.lineWidth = 3;
  context.font = "bold 14px sans-serif";
  context.textAlign = "center";
  context.textBaseline = "middle";
  // The crop's origin is taken off before scaling: a point at 200 in a crop starting at 80, at
  // scale 2, lands on 240.
  const local = (point: Point) => ({ x: (point.x - crop.x) * scale, y: (point.y - crop.y) * scale });
  if (anchor.kind === "region") {
    const corner = local(anchor.rect);
    context.strokeRect(corner.x, corner.y, anchor.rect.width * scale, anchor.rect.height * scale);
    drawMarker(context, corner, label, 12);
  } else drawMarker(context, local(anchor.point), label, 12);
  context.restore();
}

/**
 * Rejects when a canvas context cannot be had or the rendering fails, so the caller must handle
 * that.
 */
export async function capturePdfCommentScreenshot({
  anchor,
  commentId,
  markerLabel,
  page,
  pageNumber,
  pageSize,
}: {
  anchor: PdfCommentAnchor;
  commentId: string;
  markerLabel: string;
  page: Pick<PDFPageProxy, "getViewport" | "render">;
  pageNumber: number;
  pageSize: PdfPageSize;
}): Promise<PdfCommentScreenshot> {
  const crop = pdfCommentCropRect(anchor, pageSize);
  const scale = pdfScreenshotScale(crop.width);
  const full = document.createElement("canvas");
  // The canvas holds the whole page, not just the crop: 612 × 792 at scale 2 takes 1224 × 1584
  // pixels. Rounding up keeps a fractional last row or column.
  full.width = Math.ceil(pageSize.width * scale);
  full.height = Math.ceil(pageSize.height * scale);
  const fullContext = full.getContext("2d");
  if (!fullContext) throw new Error("Unable to create PDF screenshot canvas context");
  // Awaited because the copy below would otherwise take an unfinished page.
  await page.render({ canvas: full, canvasContext: fullContext, viewport: page.getViewport({ scale }) }).promise;
  const cropped = document.createElement("canvas");
  cropped.width = Math.ceil(crop.width * scale);
  cropped.height = Math.ceil(crop.height * scale);
  const cropContext = cropped.getContext("2d");
  if (!cropContext) throw new Error("Unable to create PDF crop canvas context");
  // Source and target have the same size, so the pixels are copied without being scaled a second
  // time.
  cropContext.drawImage(full, crop.x * scale, crop.y * scale, cropped.width, cropped.height, 0, 0, cropped.width, cropped.height);
  // Drawn after the copy, which would cover it, and in the crop's pixels, so the marker has the
  // same size at every scale.
  drawPdfCommentMarkerOverlay(cropContext, anchor, crop, scale, markerLabel);
  // Width and height are in pixels: a crop of 340 × 290 units at scale 2 reports 680 × 580.
  return { commentId, dataUrl: cropped.toDataURL("image/png"), height: cropped.height, pageNumber, width: cropped.width };
}

// Where a comment card stands: beside the comment's marker (right, else left), below it, above
// it, or at a fallback spot at the pane's top right, then kept inside the work area; and how
// much room its frame keeps above an editor card. Pure geometry: the same inputs always give the
// same result. Rectangles are in the owner's content coordinates unless said otherwise; the
// marker point and viewport size of an anchor state are in the page's viewport pixels.

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Size {
  width: number;
  height: number;
}

export type CardSurfaceMode = "editor" | "preview";
export type PreviewAlignment = "start" | "end";

/** Width of an editor card before it reports its size; cap of a preview's width. */
export const STANDARD_CARD_WIDTH = 294;
/** Height of an editor card before it reports its size; least height of the editor area. */
export const DEFAULT_EDITOR_HEIGHT = 120;
/** Height of the card's top band that is centred on the marker when the card sits beside it. */
export const SIDE_BAND = 44;
/** The marker's diameter. */
export const MARKER_SIZE = 26;
/** How far inside the pane's edges a mapped marker point is kept. */
export const CARD_POINT_EDGE_INSET = 29;
/** At most this much room is kept above an editor card inside its frame. */
export const HEAD_ROOM_CAP = 88;
/** Kept free between the card and every edge of the pane. */
export const PANE_MARGIN = 8;
/** Added to half the marker's size between the marker and the card. */
export const MARKER_GAP = 6;
/** Taken off a pane side that touches the owner's content edge. */
export const EDGE_INSET = 4;
/** Free border around a preview card inside its frame. */
export const PREVIEW_BORDER = 8;

/** The owner's content area and the work area in which a card may lie. */
export interface CardWindowQueries {
  /** The owner's content bounds, or null when the owner is gone. */
  ownerContentBounds(): Rect | null;
  /** The work area of the display that best matches `rect`. */
  workAreaFor(rect: Rect): Rect;
}

export interface CardAnchorState {
  viewportPoint?: { x: number; y: number };
  viewportSize?: Size;
}

export interface CardFrameInput {
  queries: CardWindowQueries;
  /** The pane's bounds, relative to the owner's content area. */
  browserBounds: Rect;
  viewportScale?: number;
  anchorState: CardAnchorState | null;
  forceFallback?: boolean;
  body?: string;
  placementSurfaceSize?: Size | null;
  previewSurfaceSize?: Size | null;
  surfaceMode?: CardSurfaceMode;
}

/** What places a card besides the window queries and the pane: the card's anchor, content and measured sizes. */
export type CardPlacementInput = Omit<CardFrameInput, "queries" | "browserBounds">;

export interface CommentCardFrame {
  cardWindowBounds: Rect;
  placementStrategy: "anchored" | "fallback";
  previewAlignment: PreviewAlignment;
  /** The card plus the head-room above it. */
  editorWindowBounds: Rect;
}

export interface CommentCardGeometry {
  placementStrategy: "anchored" | "fallback";
  previewAlignment: PreviewAlignment;
  overlayWindowBounds: Rect;
  /** The card's content area, relative to the overlay's top-left corner. */
  editorFrame: Rect;
  /** The card itself, relative to the overlay's top-left corner. */
  cardFrame: Rect;
}

export interface CardPlacement {
  bounds: Rect;
  previewAlignment: PreviewAlignment;
}

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);
const fitSize = (value: number, max: number) => Math.max(1, Math.min(Math.round(value), Math.floor(max)));

/** The card's readable line count for a body: about 40 characters a line, at most 8 lines. */
const PREVIEW_LINE_CHARACTERS = 40;
const PREVIEW_LINE_HEIGHT = 18;
const PREVIEW_CHROME_HEIGHT = 52;
const PREVIEW_MAX_LINES = 8;

/** The height a preview card needs for a body text. */
export function estimateCommentPreviewHeight(body: string): number {
  const lines = body.split("\n").reduce((count, line) => count + Math.max(1, Math.ceil(line.length / PREVIEW_LINE_CHARACTERS)), 0);
  return PREVIEW_CHROME_HEIGHT + Math.min(PREVIEW_MAX_LINES, Math.max(1, lines)) * PREVIEW_LINE_HEIGHT;
}

/** The pane rectangle in the owner's coordinates. */
function paneRect(queries: CardWindowQueries, browserBounds: Rect): Rect {
  const content = queries.ownerContentBounds();
  return { x: browserBounds.x + (content?.x ?? 0), y: browserBounds.y + (content?.y ?? 0), width: browserBounds.width, height: browserBounds.height };
}

/** The pane rectangle with the sides that touch the owner's content edges taken in. */
export function insetPaneRect({ queries, browserBounds }: { queries: CardWindowQueries; browserBounds: Rect }): Rect {
  const pane = paneRect(queries, browserBounds);
  const content = queries.ownerContentBounds();
  if (!content) return pane;
  const left = browserBounds.x <= 0 ? EDGE_INSET : 0;
  const top = browserBounds.y <= 0 ? EDGE_INSET : 0;
  const right = browserBounds.x + browserBounds.width >= content.width ? EDGE_INSET : 0;
  const bottom = browserBounds.y + browserBounds.height >= content.height ? EDGE_INSET : 0;
  return { x: pane.x + left, y: pane.y + top, width: Math.max(pane.width - left - right, 1), height: Math.max(pane.height - top - bottom, 1) };
}

/** The marker's point on the pane, kept `CARD_POINT_EDGE_INSET` inside it. */
export function markerPoint(pane: Rect, scale: number, anchorState: CardAnchorState | null): { x: number; y: number } {
  const size = anchorState?.viewportSize;
  const scaleX = size && size.width > 0 ? pane.width / size.width : scale;
  const scaleY = size && size.height > 0 ? pane.height / size.height : scale;
  const point = anchorState?.viewportPoint ?? { x: 0, y: 0 };
  return {
    x: pane.x + clamp(point.x * scaleX, CARD_POINT_EDGE_INSET, pane.width - CARD_POINT_EDGE_INSET),
    y: pane.y + clamp(point.y * scaleY, CARD_POINT_EDGE_INSET, pane.height - CARD_POINT_EDGE_INSET),
  };
}

const markerOffset = MARKER_SIZE / 2 + MARKER_GAP;

/** A centred card faces right ("start") while it lies in the left half of its range. */
const centredAlignment = (x: number, minX: number, maxX: number): PreviewAlignment => (x - minX <= maxX - x ? "start" : "end");

/**
 * An editor card beside the marker (right, else left), below it or above it; nothing when
 * none fits. The tests use the placement size, the positions the card size, except on the left
 * where the card is placed by the width it was tested with.
 */
export function placeAnchoredEditorCard(
  pane: Rect,
  scale: number,
  anchorState: CardAnchorState | null,
  width: number,
  height: number,
  placementWidth: number,
  placementHeight: number,
  band = SIDE_BAND,
): CardPlacement | null {
  const { x: mx, y: my } = markerPoint(pane, scale, anchorState);
  const minX = pane.x + PANE_MARGIN;
  const maxX = pane.x + pane.width - width - PANE_MARGIN;
  const maxPX = pane.x + pane.width - placementWidth - PANE_MARGIN;
  const minY = pane.y + PANE_MARGIN;
  const maxY = pane.y + pane.height - height - PANE_MARGIN;
  const maxPY = pane.y + pane.height - placementHeight - PANE_MARGIN;
  const sideY = clamp(my - band / 2, minY, maxY);
  const rightX = mx + markerOffset;
  if (minX <= rightX && rightX <= maxPX) return { bounds: { x: rightX, y: sideY, width, height }, previewAlignment: "start" };
  // Left of the marker the card stands where the placement width was tested to fit, so its left
  // edge keeps the pane margin; a card wider than the width it asked to be placed for then
  // reaches over the marker by the difference.
  const leftX = mx - markerOffset - placementWidth;
  if (minX <= leftX && leftX <= maxPX) return { bounds: { x: leftX, y: sideY, width, height }, previewAlignment: "end" };
  const cx = clamp(mx - width / 2, minX, maxX);
  if (my + markerOffset <= maxPY) return { bounds: { x: cx, y: my + markerOffset, width, height }, previewAlignment: centredAlignment(cx, minX, maxX) };
  if (my - markerOffset - placementHeight < minY) return null;
  return { bounds: { x: cx, y: my - markerOffset - height, width, height }, previewAlignment: centredAlignment(cx, minX, maxX) };
}

/** A preview card beside the marker (right, else left), else below or above it: always a placement. */
export function placePreviewCard(pane: Rect, scale: number, anchorState: CardAnchorState | null, width: number, height: number): CardPlacement {
  const { x: mx, y: my } = markerPoint(pane, scale, anchorState);
  const minX = pane.x + PANE_MARGIN;
  const maxX = pane.x + pane.width - width - PANE_MARGIN;
  const minY = pane.y + PANE_MARGIN;
  const maxY = pane.y + pane.height - height - PANE_MARGIN;
  const standard = Math.min(STANDARD_CARD_WIDTH, Math.max(1, pane.width - 2 * PANE_MARGIN));
  const y = clamp(my - height / 2, minY, Math.max(minY, maxY));
  if (mx + markerOffset + standard <= pane.x + pane.width - PANE_MARGIN)
    return { bounds: { x: mx + markerOffset, y, width, height }, previewAlignment: "start" };
  if (mx - markerOffset - standard >= minX) return { bounds: { x: mx - markerOffset - width, y, width, height }, previewAlignment: "end" };
  const cx = clamp(mx - width / 2, minX, Math.max(minX, maxX));
  const alignment = centredAlignment(cx, minX, Math.max(minX, maxX));
  if (my + markerOffset + DEFAULT_EDITOR_HEIGHT <= pane.y + pane.height - PANE_MARGIN)
    return { bounds: { x: cx, y: my + markerOffset, width, height }, previewAlignment: alignment };
  return { bounds: { x: cx, y: Math.max(minY, my - markerOffset - height), width, height }, previewAlignment: alignment };
}

/** The card's rectangle, its strategy and alignment, and the rectangle of its content area with the head-room. */
export function computeCardFrame(input: CardFrameInput): CommentCardFrame {
  const { queries, anchorState } = input;
  const scale = input.viewportScale ?? 1;
  const mode = input.surfaceMode ?? "editor";
  const pane = paneRect(queries, input.browserBounds);
  const estimate = estimateCommentPreviewHeight(input.body ?? "");
  const measured = input.previewSurfaceSize ?? null;
  const placementSize = input.placementSurfaceSize ?? null;
  const innerWidth = Math.max(1, pane.width - 2 * PANE_MARGIN);
  const innerHeight = Math.max(1, pane.height - 2 * PANE_MARGIN);

  const previewWidthCap = Math.min(STANDARD_CARD_WIDTH, innerWidth);
  const previewWidth = fitSize(measured?.width ?? previewWidthCap, previewWidthCap);
  const previewHeight = fitSize(measured?.height ?? estimate, pane.height - 2 * PANE_MARGIN);
  const editorWidthCap = Math.min(
    innerWidth,
    Math.max(STANDARD_CARD_WIDTH, placementSize?.width ?? STANDARD_CARD_WIDTH, measured?.width ?? STANDARD_CARD_WIDTH),
  );
  const editorHeightCap = innerHeight;
  const editorWidth = fitSize(measured?.width ?? STANDARD_CARD_WIDTH, editorWidthCap);
  const editorHeight = fitSize(measured?.height ?? DEFAULT_EDITOR_HEIGHT, editorHeightCap);

  const width = mode === "preview" ? previewWidth : editorWidth;
  const height = mode === "preview" ? previewHeight : editorHeight;
  const placementWidth = mode === "preview" ? width : fitSize(placementSize?.width ?? width, editorWidthCap);
  const placementHeight = mode === "preview" ? height : fitSize(placementSize?.height ?? height, editorHeightCap);
  const area = queries.workAreaFor(pane);

  let placement: CardPlacement | null;
  let fallback: Rect | null = null;
  if (mode === "preview") placement = placePreviewCard(pane, scale, anchorState, previewWidth, previewHeight);
  else {
    fallback = { x: pane.x + pane.width - width - PANE_MARGIN, y: pane.y + PANE_MARGIN, width, height };
    placement = input.forceFallback ? null : placeAnchoredEditorCard(pane, scale, anchorState, width, height, placementWidth, placementHeight, SIDE_BAND);
  }
  const chosen = placement?.bounds ?? fallback ?? pane;
  const x = clamp(chosen.x, area.x, area.x + area.width - width);
  const y = clamp(chosen.y, area.y, area.y + area.height - height);
  const headRoom = mode === "preview" ? 0 : Math.min(HEAD_ROOM_CAP, Math.max(y - area.y, 0));
  return {
    cardWindowBounds: { x, y, width, height },
    placementStrategy: placement ? "anchored" : "fallback",
    previewAlignment: placement?.previewAlignment ?? "end",
    editorWindowBounds:
      mode === "preview" ? { x, y, width, height: estimate } : { x, y: y - headRoom, width, height: Math.max(height, DEFAULT_EDITOR_HEIGHT + headRoom) },
  };
}

/** The overlay's rectangle and where the card's content area and the card itself lie in it. */
export function computeCardGeometry(input: CardFrameInput & { fullWindow?: boolean }): CommentCardGeometry {
  const frame = computeCardFrame(input);
  const editor = frame.editorWindowBounds;
  const card = frame.cardWindowBounds;
  const content = input.fullWindow ? input.queries.ownerContentBounds() : null;
  // The window holds the frame and the card: a card drawn taller than the frame's least height
  // reaches below it, and a preview measured taller than its body's estimate likewise; a
  // preview's window keeps a border around them.
  const border = (input.surfaceMode ?? "editor") === "preview" ? PREVIEW_BORDER : 0;
  const top = Math.min(editor.y, card.y);
  const bottom = Math.max(editor.y + editor.height, card.y + card.height);
  const overlay = content ?? { x: editor.x - border, y: top - border, width: editor.width + 2 * border, height: bottom - top + 2 * border };
  // A window stands on whole pixels: the rectangle is widened to them, so that it still holds the frame.
  const x = Math.floor(overlay.x);
  const y = Math.floor(overlay.y);
  const windowBounds = { x, y, width: Math.ceil(overlay.x + overlay.width) - x, height: Math.ceil(overlay.y + overlay.height) - y };
  const relative = (rect: Rect): Rect => ({ x: rect.x - x, y: rect.y - y, width: rect.width, height: rect.height });
  return {
    placementStrategy: frame.placementStrategy,
    previewAlignment: frame.previewAlignment,
    overlayWindowBounds: windowBounds,
    editorFrame: relative(editor),
    cardFrame: relative(card),
  };
}

/**
 * The marker point on the pane, relative to the pane: scaled by the pane's size over the
 * viewport's (per axis), or by the view's viewport scale where the viewport size is missing or
 * not positive, and kept `CARD_POINT_EDGE_INSET` inside the pane.
 */
export function mapViewportPointToPane(
  point: { x: number; y: number },
  viewportSize: { width: number; height: number } | null | undefined,
  pane: { width: number; height: number },
  viewportScale: number,
): { x: number; y: number } {
  const scaleX = viewportSize && viewportSize.width > 0 ? pane.width / viewportSize.width : viewportScale;
  const scaleY = viewportSize && viewportSize.height > 0 ? pane.height / viewportSize.height : viewportScale;
  const hold = (value: number, size: number) => Math.min(Math.max(value, CARD_POINT_EDGE_INSET), Math.max(CARD_POINT_EDGE_INSET, size - CARD_POINT_EDGE_INSET));
  return { x: hold(point.x * scaleX, pane.width), y: hold(point.y * scaleY, pane.height) };
}

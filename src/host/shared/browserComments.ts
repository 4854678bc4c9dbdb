/*
 * Compares browser comment anchors and turns a browser comment into the record a review stores.
 * The conversion copies the design change if there is one, adds the comment's text and screenshot
 * to that copy, then builds the message text from both and the path from the anchor's address.
 * Optional parts enter the result only when they hold something. No state is kept between calls
 * and the incoming comment is not modified, though the result shares nested objects such as
 * framePath with it.
 */
import { isDeepStrictEqual } from "node:util";

export type BrowserCommentAnchor = {
  kind: string;
  pageUrl: string;
  title: string;
  elementPath: string;
  frameUrl: string | null;
  framePath: string[];
  scrollContainers: unknown[];
  isFixed: boolean;
  point: { xPercent: number; y: number };
  rect: { x: number; y: number; width: number; height: number };
  role: string | null;
  name: string | null;
  selector: string | null;
  nearbyText: string | null;
  immediateText?: string | null;
  documentContext?: unknown;
};

/**
 * Compares by value, so two anchors built separately can match. Lists and scroll containers are
 * compared by content and order. A difference in immediateText or documentContext alone still
 * counts as equal.
 */
export function browserCommentAnchorsEqual(a: BrowserCommentAnchor, b: BrowserCommentAnchor): boolean {
  if (a.kind !== b.kind) return false;
  return (
    a.pageUrl === b.pageUrl &&
    a.title === b.title &&
    a.elementPath === b.elementPath &&
    a.frameUrl === b.frameUrl &&
    a.framePath.length === b.framePath.length &&
    a.framePath.every((frame, index) => frame === b.framePath[index]) &&
    isDeepStrictEqual(a.scrollContainers, b.scrollContainers) &&
    a.isFixed === b.isFixed &&
    a.point.xPercent === b.point.xPercent &&
    a.point.y === b.point.y &&
    a.rect.x === b.rect.x &&
    a.rect.y === b.rect.y &&
    a.rect.width === b.rect.width &&
    a.rect.height === b.rect.height &&
    a.role === b.role &&
    a.name === b.name &&
    a.selector === b.selector &&
    a.nearbyText === b.nearbyText
  );
}

export type BrowserCommentScreenshot = { dataUrl: string; width?: number; height?: number; [field: string]: unknown };
export type BrowserDesignChange = {
  property?: string;
  before?: unknown;
  after?: unknown;
  changes?: unknown[];
  comment?: string;
  screenshot?: BrowserCommentScreenshot;
  [field: string]: unknown;
};

export type BrowserComment = {
  id?: string;
  text: string;
  anchor: BrowserCommentAnchor;
  designChange?: BrowserDesignChange | null;
  screenshot?: BrowserCommentScreenshot | null;
  markerViewportPoint?: { x: number; y: number } | null;
  themeVariant?: string | null;
  viewportSize?: { width: number; height: number } | null;
  attachedImages?: unknown[] | null;
};

/** The path a browser comment is filed under in the review: the page address without its fragment. */
export function reviewPathForAnchor(anchor: BrowserCommentAnchor): string {
  // Cuts at the first "#", so "/docs#intro" and "/docs#usage" both give "/docs" and their comments
  // share one path. An address without a fragment comes back unchanged.
  const hash = anchor.pageUrl.indexOf("#");
  return hash >= 0 ? anchor.pageUrl.slice(0, hash) : anchor.pageUrl;
}

/**
 * Collects one line for each recognised change. A record with none of the known fields gives an
 * empty string, which reviewText takes as nothing to add.
 */
function describeDesignChange(change: BrowserDesignChange): string {
  const parts: string[] = [];
  // The null fallback matters because JSON.stringify(undefined) yields undefined, not JSON. With
  // property "color", no before and after "red", the line reads: color: null → "red".
  if (typeof change.property === "string") parts.push(`${change.property}: ${JSON.stringify(change.before ?? null)} → ${JSON.stringify(change.after ?? null)}`);
  // These entries have no known shape, so each is written out whole as JSON.
  if (Array.isArray(change.changes)) for (const entry of change.changes) parts.push(JSON.stringify(entry));
  // A change edited in the card: its declarations, each against the value from before the edit.
  if (Array.isArray(change.declarations))
    for (const entry of change.declarations as { property?: unknown; previousValue?: unknown; value?: unknown }[])
      if (typeof entry?.property === "string")
        parts.push(`${entry.property}: ${JSON.stringify(entry.previousValue ?? null)} → ${JSON.stringify(entry.value ?? null)}`);
  // Only a string as the new value counts. An empty string passes, so clearing a text is still
  // reported, as a change to "".
  const text = change.text as { previousValue?: unknown; value?: unknown } | undefined;
  if (text && typeof text.value === "string") parts.push(`text: ${JSON.stringify(text.previousValue ?? null)} → ${JSON.stringify(text.value)}`);
  return parts.join("\n");
}

function reviewText(text: string, designChange: BrowserDesignChange | undefined): string {
  if (!designChange) return text;
  const description = describeDesignChange(designChange);
  if (!description) return text;
  // Blank text is replaced rather than kept, so the message starts with the heading instead of
  // empty lines.
  return text.trim() === "" ? `Design change:\n${description}` : `${text}\n\nDesign change:\n${description}`;
}

export function browserCommentToReviewComment(comment: BrowserComment, line: number): Record<string, unknown> {
  const trimmed = comment.text.trim();
  let designChange: BrowserDesignChange | undefined;
  if (comment.designChange) {
    // The spread copy lets the next lines set fields without altering the caller's design change.
    designChange = { ...comment.designChange };
    // Non-blank text replaces a comment already in the design change; blank text leaves that one
    // standing.
    if (trimmed !== "") designChange.comment = trimmed;
    if (comment.screenshot) designChange.screenshot = comment.screenshot;
  }
  const anchor = comment.anchor;
  const localBrowserContext: Record<string, unknown> = {
    pageUrl: anchor.pageUrl,
    framePath: anchor.framePath,
    frameUrl: anchor.frameUrl,
    targetDescription: anchor.title,
    targetRole: anchor.role,
    targetName: anchor.name,
    targetSelector: anchor.selector,
    targetPath: anchor.elementPath,
    nearbyText: anchor.nearbyText,
  };
  if (anchor.immediateText) localBrowserContext.targetImmediateText = anchor.immediateText;
  // Tests for undefined and null rather than truthiness, because the value is of unknown type: 0,
  // false or an empty string is still passed on.
  if (anchor.documentContext !== undefined && anchor.documentContext !== null) localBrowserContext.documentContext = anchor.documentContext;
  const metadata: Record<string, unknown> = { kind: anchor.kind };
  if (comment.markerViewportPoint) metadata.markerViewportPoint = comment.markerViewportPoint;
  if (comment.themeVariant) metadata.themeVariant = comment.themeVariant;
  if (comment.viewportSize) metadata.viewportSize = comment.viewportSize;
  const review: Record<string, unknown> = {
    type: "comment",
    content: [{ content_type: "text", text: reviewText(comment.text, designChange) }],
    position: { side: "right", path: reviewPathForAnchor(anchor), line },
    localBrowserContext,
    localBrowserCommentMetadata: metadata,
    source: "browser",
  };
  if (comment.attachedImages && comment.attachedImages.length > 0) review.localBrowserAttachedImages = comment.attachedImages;
  if (designChange) review.localBrowserDesignChange = { group: designChange };
  // Needs an id, since commentId ties the picture to its comment. It is set after the spread, so
  // it wins over a screenshot field of the same name.
  if (comment.screenshot && comment.id) review.localBrowserScreenshot = { ...comment.screenshot, commentId: comment.id };
  return review;
}

import type { UserInputItem } from "./conversationTypes";
import { DESIGN_TWEAK_CHANGES_HEADING, DESIGN_TWEAK_CLOSING, DESIGN_TWEAK_OPENING, DESIGN_TWEAK_PROVENANCE_HEADING, quotePromptValue } from "./promptMarkers";

// Comment attachments: their record, the back-end form without view-only fields, the two
// producers built here (office annotations and PDF comments) and the texts that describe them.

type CommentPosition = { path: string; side: "left" | "right"; line: number; start_line?: number; start_side?: "left" | "right" };
type CommentOrigin = "review" | "browser" | "pdf" | "artifact-annotation" | (string & {});

type PageSize = { width: number; height: number };
export type PdfAnchor =
  | { kind: "point"; pagePoint: { x: number; y: number }; pageSize: PageSize }
  | { kind: "region"; pageRect: { x: number; y: number; width: number; height: number }; pageSize: PageSize };

type DesignTweakGroup = {
  targetLabel: string;
  selector?: string | null;
  elementDescription?: string | null;
  textDescription?: string | null;
  text?: { value: string; previousValue: string } | null;
  declarations: Array<{ property: string; value: string; previousValue: string }>;
  provenance: Array<{ property: string; selectorText?: string; sourceUrl?: string; sourceLine?: number }>;
};

export type CommentAttachment = {
  type: "comment";
  content: Array<{ content_type: "text"; text: string } | Record<string, unknown>>;
  position: CommentPosition;
  origin?: CommentOrigin;
  localBrowserScreenshot?: { dataUrl: string; commentId?: string };
  localPdfScreenshot?: { dataUrl: string };
  localBrowserAttachedImages?: Array<{ dataUrl: string; localPath?: string; filename?: string }>;
  localBrowserContext?: {
    pageUrl?: string;
    framePath?: unknown;
    frameUrl?: string;
    targetDescription?: string;
    targetImmediateText?: string;
    targetRole?: string;
    targetName?: string;
    targetSelector?: string;
    targetPath?: string;
    nearbyText?: string;
    documentContext?: {
      kind: string;
      provider: string;
      documentId: string;
      tabId?: string;
      documentTitle?: string;
      selectedText?: string;
      visibleText?: string;
    };
  };
  localBrowserDesignChange?: { group: DesignTweakGroup };
  localBrowserCommentMetadata?: unknown;
  localPdfContext?: { pageCount: number; pageNumber: number | null; path: string; title: string };
  localPdfCommentMetadata?: PdfAnchor | null;
  localArtifactAnnotationContext?: { artifactKind: string; path: string; title: string; label: string };
  localArtifactAnnotationMetadata?: { target: ArtifactAnnotationTarget } | null;
  localDiffHunk?: unknown;
  [field: string]: unknown;
};

const VIEW_ONLY_COMMENT_FIELDS = [
  "localBrowserContext",
  "localArtifactAnnotationContext",
  "localArtifactAnnotationMetadata",
  "localBrowserAttachedImages",
  "localBrowserCommentMetadata",
  "localBrowserDesignChange",
  "localBrowserScreenshot",
  "localDiffHunk",
  "localPdfContext",
  "localPdfCommentMetadata",
  "localPdfScreenshot",
  "origin",
] as const;

/** The comment as the back end receives it: without the view's own fields, its position from its start. */
export function toBackendCommentAttachment(comment: CommentAttachment): Record<string, unknown> {
  const result: Record<string, unknown> = {};
  const dropped = new Set<string>(VIEW_ONLY_COMMENT_FIELDS);
  for (const [field, value] of Object.entries(comment)) {
    if (dropped.has(field) || field === "position") continue;
    result[field] = value;
  }
  const position = comment.position;
  result.position = {
    line: position.start_line ?? position.line,
    path: position.path,
    side: position.start_side ?? position.side,
  };
  return result;
}

// ---- captions and image items ------------------------------------------------------------

export function pageScreenshotCaption(commentNumber: number): string {
  return `The next image shows the page at the time of Comment ${commentNumber}.`;
}

export function attachedImageCaption(commentNumber: number): string {
  return `The next image was attached to Comment ${commentNumber}.`;
}

export function pdfCommentImageCaption(commentNumber: number, kind: "point" | "region", pageNumber: number | null | undefined): string {
  const page = typeof pageNumber === "number" ? `PDF page ${pageNumber}` : "the PDF page";
  return kind === "point"
    ? `The next image shows ${page} at the time of Comment ${commentNumber}. The selected point is marked in blue by comment marker ${commentNumber}.`
    : `The next image shows ${page} at the time of Comment ${commentNumber}. The selected region is outlined in blue and marked by comment marker ${commentNumber}.`;
}

/**
 * The one maker of turn-input image items: a local file becomes `localImage` on the local host;
 * anything else (and every image of a remote host, whose files are elsewhere) is sent by URL.
 */
export function makeImageInputItem(dataUrl: string | null | undefined, localPath: string | null | undefined, isRemoteHost: boolean): UserInputItem | null {
  if (localPath && !isRemoteHost) return { type: "localImage", path: localPath };
  if (dataUrl) return { type: "image", url: dataUrl };
  return null;
}

function textItem(text: string): UserInputItem {
  return { type: "text", text, text_elements: [] };
}

export function buildCommentAttachmentInputItems(comments: readonly CommentAttachment[] | null | undefined, isRemoteHost: boolean): UserInputItem[] {
  const items: UserInputItem[] = [];
  for (const comment of comments ?? []) {
    const line = comment.position.line;
    if (comment.localBrowserScreenshot) {
      const image = makeImageInputItem(comment.localBrowserScreenshot.dataUrl, null, isRemoteHost);
      if (image) items.push(textItem(pageScreenshotCaption(line)), image);
    }
    if (comment.localPdfScreenshot) {
      const image = makeImageInputItem(comment.localPdfScreenshot.dataUrl, null, isRemoteHost);
      const kind = comment.localPdfCommentMetadata?.kind === "region" ? "region" : "point";
      if (image) items.push(textItem(pdfCommentImageCaption(line, kind, comment.localPdfContext?.pageNumber)), image);
    }
    for (const attached of comment.localBrowserAttachedImages ?? []) {
      const image = makeImageInputItem(attached.dataUrl, attached.localPath, isRemoteHost);
      if (image) items.push(textItem(attachedImageCaption(line)), image);
    }
  }
  return items;
}

// ---- descriptions ---------------------------------------------------------------------------

/** Rounds half up, towards positive infinity. */
function round(value: number): number {
  return Math.floor(value + 0.5);
}

export function describePdfAnnotationLocation(anchor: PdfAnchor | null | undefined): string {
  if (!anchor) return "unknown";
  const W = round(anchor.pageSize.width);
  const H = round(anchor.pageSize.height);
  if (anchor.kind === "point") {
    const { x, y } = anchor.pagePoint;
    return `point at top-left (${round(x)}, ${round(y)}) on ${W}x${H} page; coordinates use top-left page origin; bottom-left PDF drawing point is (${round(x)}, ${round(anchor.pageSize.height - y)})`;
  }
  const { x, y, width, height } = anchor.pageRect;
  return `region at top-left (${round(x)}, ${round(y)}) sized ${round(width)}x${round(height)} on ${W}x${H} page; coordinates use top-left page origin; bottom-left PDF drawing rect is (${round(x)}, ${round(anchor.pageSize.height - y - height)}) sized ${round(width)}x${round(height)}`;
}

type Point = { x: number; y: number };
type Rect = { x: number; y: number; width: number; height: number };

export type ArtifactAnnotationTarget =
  | {
      type: "presentation-element-selection";
      slideLabel: string;
      slideId: string;
      frame: Rect;
      primaryElementId?: string;
      primaryElementKind?: string;
      primaryElementName?: string;
      elementIds: string[];
      anchorPoint?: Point;
      primaryElementOffset?: Point;
    }
  | { type: "presentation-region"; slideLabel: string; slideId: string; frame: Rect; anchorPoint: Point; containedElements: Array<{ elementId: string }> }
  | {
      type: "presentation-drawing-region";
      slideLabel: string;
      slideId: string;
      frame: Rect;
      viewportBounds: { left: number; top: number; width: number; height: number };
      containedElements: Array<{ elementId: string }>;
    }
  | { type: "workbook-range"; sheetName: string; rangeAddress: string; rows: number; cols: number; anchorPoint?: Point }
  | {
      type: "workbook-floating-element";
      elementKind: string;
      elementId: string;
      elementName?: string;
      anchorAddress?: string;
      sheetName: string;
      logicalBounds: Rect;
      rotation: number;
      anchorPoint?: Point;
      elementOffset?: Point;
    }
  | { type: "document-page-point"; pageNumber: number; pageCount: number; point: Point; pageSize: PageSize }
  | { type: "document-page-region"; pageNumber: number; pageCount: number; rect: Rect; pageSize: PageSize; anchorPoint: Point }
  | {
      type: "document-drawing-region";
      pageNumber: number;
      pageCount: number;
      frame: Rect;
      pageSize: PageSize;
      viewportBounds: { left: number; top: number; width: number; height: number };
    };

function num(value: number): string {
  return String(Math.round(value * 100) / 100);
}

/** The shared geometry formatter: points "(x, y)", rectangles "(x, y) WxH", sizes "WxH". */
function formatGeometry(value: Point | Rect | PageSize): string {
  if ("x" in value && "width" in value) return `(${num(value.x)}, ${num(value.y)}) ${num(value.width)}x${num(value.height)}`;
  if ("x" in value) return `(${num(value.x)}, ${num(value.y)})`;
  return `${num(value.width)}x${num(value.height)}`;
}

export function describeArtifactAnnotationTarget(metadata: { target: ArtifactAnnotationTarget } | null | undefined): string {
  const target = metadata?.target;
  if (!target) return "unknown";
  const parts: string[] = [];
  switch (target.type) {
    case "presentation-element-selection": {
      parts.push(`element selection on ${target.slideLabel} (slide id ${target.slideId}) at ${formatGeometry(target.frame)}`);
      if (target.primaryElementId !== undefined) {
        let primary = `primary ${target.primaryElementKind ?? "element"}`;
        if (target.primaryElementName) primary += ` ${quotePromptValue(target.primaryElementName)}`;
        parts.push(`${primary} (id ${target.primaryElementId})`);
      }
      if (target.elementIds.length > 0) parts.push(`selected element ids: ${target.elementIds.join(", ")}`);
      if (target.anchorPoint) parts.push(`anchor point: ${formatGeometry(target.anchorPoint)}`);
      if (target.primaryElementOffset) parts.push(`primary element offset: ${formatGeometry(target.primaryElementOffset)}`);
      break;
    }
    case "presentation-region":
      parts.push(`region on ${target.slideLabel} (slide id ${target.slideId}) at ${formatGeometry(target.frame)}`);
      parts.push(`anchor point: ${formatGeometry(target.anchorPoint)}`);
      if (target.containedElements.length > 0) parts.push(`contained element ids: ${target.containedElements.map((e) => e.elementId).join(", ")}`);
      break;
    case "presentation-drawing-region":
      parts.push(`freehand drawing on ${target.slideLabel} (slide id ${target.slideId}) within ${formatGeometry(target.frame)}`);
      if (target.containedElements.length > 0) parts.push(`contained element ids: ${target.containedElements.map((e) => e.elementId).join(", ")}`);
      break;
    case "workbook-range":
      parts.push(`range ${target.sheetName}!${target.rangeAddress} with ${target.rows} rows x ${target.cols} columns`);
      if (target.anchorPoint) parts.push(`anchor point: ${formatGeometry(target.anchorPoint)}`);
      break;
    case "workbook-floating-element":
      parts.push(
        `${target.elementKind}${target.elementName ? ` ${quotePromptValue(target.elementName)}` : ""} ${target.elementId} on ${target.sheetName} at ${formatGeometry(target.logicalBounds)} rotated ${num(target.rotation)}deg`,
      );
      if (target.anchorAddress) parts.push(`anchored over cells ${target.sheetName}!${target.anchorAddress}`);
      if (target.anchorPoint) parts.push(`anchor point: ${formatGeometry(target.anchorPoint)}`);
      if (target.elementOffset) parts.push(`element offset: ${formatGeometry(target.elementOffset)}`);
      break;
    case "document-page-point":
      parts.push(`point on page ${target.pageNumber}/${target.pageCount} at ${formatGeometry(target.point)} on ${formatGeometry(target.pageSize)} page`);
      break;
    case "document-page-region":
      parts.push(`region on page ${target.pageNumber}/${target.pageCount} at ${formatGeometry(target.rect)} on ${formatGeometry(target.pageSize)} page`);
      parts.push(`anchor point: ${formatGeometry(target.anchorPoint)}`);
      break;
    case "document-drawing-region":
      parts.push(
        `freehand drawing on page ${target.pageNumber}/${target.pageCount} within ${formatGeometry(target.frame)} on ${formatGeometry(target.pageSize)} page`,
      );
      break;
  }
  return parts.join("; ");
}

export function googleDocsContextBlock(comment: CommentAttachment): string {
  const context = comment.localBrowserContext?.documentContext;
  if (context?.kind !== "google-docs") return "";
  const lines = ["Google Docs context:", `Provider: ${context.provider}`, `Kind: ${context.kind}`, `Document ID: ${context.documentId}`];
  if (context.tabId !== undefined) lines.push(`Tab ID: ${context.tabId}`);
  if (context.documentTitle !== undefined) lines.push(`Document title: ${quotePromptValue(context.documentTitle)}`);
  if (context.selectedText !== undefined) lines.push(`Selected text: ${quotePromptValue(context.selectedText)}`);
  if (context.visibleText !== undefined) lines.push(`Visible text: ${quotePromptValue(context.visibleText)}`);
  return lines.map((line) => `${line}\n`).join("");
}

export function designTweakCommentText(comment: CommentAttachment, hasBrowserContext: boolean): string {
  const group = comment.localBrowserDesignChange?.group;
  if (!group) return "";
  const lines = [DESIGN_TWEAK_OPENING];
  if (!hasBrowserContext) {
    lines.push(`Target: ${quotePromptValue(group.targetLabel)}`);
    lines.push(group.selector ? `Selector: ${group.selector}` : "Selector: (no stable selector)");
  }
  if (group.elementDescription) lines.push(`Element: ${quotePromptValue(group.elementDescription)}`);
  if (group.textDescription) lines.push(`Text: ${quotePromptValue(group.textDescription)}`);
  lines.push(DESIGN_TWEAK_CHANGES_HEADING);
  if (group.text && group.text.value !== group.text.previousValue) {
    lines.push(`- text: ${quotePromptValue(group.text.previousValue)} -> ${quotePromptValue(group.text.value)}`);
  }
  for (const declaration of group.declarations) {
    if (declaration.value === declaration.previousValue) continue;
    lines.push(`- ${declaration.property}: ${declaration.previousValue === "" ? "(unset)" : declaration.previousValue} -> ${declaration.value}`);
  }
  const provenance: string[] = [];
  for (const entry of group.provenance) {
    const parts: string[] = [];
    if (entry.selectorText) parts.push(`selector ${entry.selectorText}`);
    if (entry.sourceUrl) parts.push(entry.sourceUrl);
    if (entry.sourceLine !== undefined) parts.push(`line ${entry.sourceLine}`);
    if (parts.length > 0) provenance.push(`- ${entry.property}: ${parts.join(", ")}`);
  }
  if (provenance.length > 0) lines.push(DESIGN_TWEAK_PROVENANCE_HEADING, ...provenance);
  lines.push(DESIGN_TWEAK_CLOSING);
  return lines.join("\n");
}

/*
 * Builds the text of a user message from its context and reads parts of such text back.
 * buildPromptContext collects sections in a fixed order and puts the request marker and the
 * request last; extractUserRequest and parseFramletContexts recover the request and the window
 * captures from that layout. Writer and readers rely on the same marker constants and on quoting
 * of outside lines, so a change to one side needs the matching change on the other. Separate
 * helpers split a heartbeat reply into decision, message and visible text, and shorten paths among
 * several workspace roots.
 */
import {
  describeArtifactAnnotationTarget,
  describePdfAnnotationLocation,
  designTweakCommentText,
  googleDocsContextBlock,
  type CommentAttachment,
} from "./commentAttachments";
import {
  ANNOTATION_BLOCK_PREFIX,
  ANNOTATION_COMMENTS_HEADING,
  ATTACHED_CONTEXT_HEADING,
  ATTACHED_IMAGES_LINE_PREFIX,
  AUTO_RESOLVE_SYNC_MARKER,
  CODE_COMMENTS_HEADING,
  CODE_REVIEW_MARKER,
  COMMENT_BLOCK_PREFIX,
  COMMENT_BODY_LINE,
  PRIOR_CONVERSATION_HEADING,
  PULL_REQUEST_CHECKS_PREFIX,
  PULL_REQUEST_FIX_MARKER,
  quotePromptValue,
  quoteUntrustedLines,
  REQUEST_MARKER,
  SELECTED_TEXT_HEADING,
  SELECTION_BLOCK_PREFIX,
  WINDOW_CAPTURE_TAG,
} from "./promptMarkers";

// The prompt text of a user message (context sections, then the request marker and the user's
// own request) and the layout of a turn's input list.

export type FramletContext = {
  appName: string;
  /**
   * A block whose bundle identifier is blank is skipped on reading.
   */
  bundleIdentifier: string;
  /**
   * Null is written as an empty attribute, and an empty attribute is read back as null, so an
   * empty title does not survive the round trip.
   */
  windowTitle: string | null;
  /**
   * After reading, lines that were quoted on writing still carry their "> ".
   */
  axTree: string;
  /**
   * The block has a single image attribute: the path is written if there is one, otherwise the
   * name. Reading puts that one value into both fields.
   */
  imagePath: string | null;
  imageName: string | null;
  imageDataUrl?: string;
};

export type SelectedTextAttachment = { path?: string | null; lineRange?: string | null; text: string };

export type PromptSubmitContext = {
  prompt: string;
  commentAttachments?: CommentAttachment[];
  selectedTextAttachments?: SelectedTextAttachment[];
  framletContexts?: FramletContext[];
  priorConversation?: string | null;
  /**
   * Zero writes no line, the same as leaving it out.
   */
  pullRequestCheckCount?: number;
  codeReview?: boolean;
  pullRequestFix?: boolean;
  autoResolveSync?: boolean;
  attachedContext?: string | null;
};

function isAnnotationComment(comment: CommentAttachment): boolean {
  // A comment with browser context counts as an annotation even when its origin is not set.
  return comment.origin === "browser" || comment.origin === "pdf" || comment.origin === "artifact-annotation" || !!comment.localBrowserContext;
}

function commentBody(comment: CommentAttachment): string {
  // Entries that are null or not of type text become empty strings and are filtered out, so they
  // leave no blank lines in the body.
  return comment.content
    .map((entry) => (entry && (entry as { content_type?: unknown }).content_type === "text" ? String((entry as { text?: unknown }).text ?? "") : ""))
    .filter((text) => text !== "")
    .join("\n");
}

function lineRange(comment: CommentAttachment): string {
  const start = comment.position.start_line;
  return start !== undefined && start !== comment.position.line ? `${start}-${comment.position.line}` : String(comment.position.line);
}

/** Code comments are numbered in order; page, PDF and office comments by their `line`, the number their image captions use. */
function commentBlock(comment: CommentAttachment, annotation: boolean, index: number): string {
  const n = annotation ? comment.position.line : index + 1;
  const lines = [`${annotation ? ANNOTATION_BLOCK_PREFIX : COMMENT_BLOCK_PREFIX}${n}`, `File: ${comment.position.path}`];
  if (!annotation) lines.push(`Side: ${comment.position.side === "left" ? "L" : "R"}`, `Lines: ${lineRange(comment)}`);
  // The text carries just the count; the images themselves travel as separate input items.
  const attachedImages = comment.localBrowserAttachedImages?.length ?? 0;
  if (attachedImages > 0) lines.push(`${ATTACHED_IMAGES_LINE_PREFIX}${attachedImages}`);
  const browser = comment.localBrowserContext;
  if (browser) {
    if (browser.pageUrl) lines.push(`Page: ${quotePromptValue(browser.pageUrl)}`);
    if (browser.targetDescription) lines.push(`Target: ${quotePromptValue(browser.targetDescription)}`);
    if (browser.targetSelector) lines.push(`Selector: ${quotePromptValue(browser.targetSelector)}`);
    if (browser.nearbyText) lines.push(`Nearby text: ${quotePromptValue(browser.nearbyText)}`);
    const docs = googleDocsContextBlock(comment);
    if (docs) lines.push(docs.trimEnd());
  }
  if (comment.localPdfContext) {
    lines.push(
      `PDF: ${quotePromptValue(comment.localPdfContext.title)} page ${comment.localPdfContext.pageNumber ?? "unknown"} of ${comment.localPdfContext.pageCount}`,
    );
    lines.push(`Location: ${describePdfAnnotationLocation(comment.localPdfCommentMetadata)}`);
  }
  if (comment.localArtifactAnnotationContext) {
    lines.push(`Artifact: ${comment.localArtifactAnnotationContext.artifactKind} ${quotePromptValue(comment.localArtifactAnnotationContext.title)}`);
    lines.push(`Target: ${describeArtifactAnnotationTarget(comment.localArtifactAnnotationMetadata)}`);
  }
  if (comment.localBrowserDesignChange) lines.push(designTweakCommentText(comment, !!browser));
  // The body comes last because it may run over several lines and has no closing line of its own.
  lines.push(COMMENT_BODY_LINE, quoteUntrustedLines(commentBody(comment)));
  return lines.join("\n");
}

/** The prompt text of a submit: its context sections, then the request marker and the request. */
export function buildPromptContext(context: PromptSubmitContext): string {
  const sections: string[] = [];
  if (context.codeReview) sections.push(CODE_REVIEW_MARKER);
  if (context.pullRequestFix) sections.push(PULL_REQUEST_FIX_MARKER);
  if (context.autoResolveSync) sections.push(AUTO_RESOLVE_SYNC_MARKER);
  if (context.pullRequestCheckCount && context.pullRequestCheckCount > 0) sections.push(`${PULL_REQUEST_CHECKS_PREFIX}${context.pullRequestCheckCount}`);
  const comments = context.commentAttachments ?? [];
  // Splitting before numbering keeps annotations from using up code numbers: with code, page, code
  // in the list, the two code comments become 1 and 2.
  const codeComments = comments.filter((comment) => !isAnnotationComment(comment));
  const annotations = comments.filter(isAnnotationComment);
  if (codeComments.length > 0) sections.push([CODE_COMMENTS_HEADING, ...codeComments.map((c, index) => commentBlock(c, false, index))].join("\n\n"));
  if (annotations.length > 0) sections.push([ANNOTATION_COMMENTS_HEADING, ...annotations.map((c, index) => commentBlock(c, true, index))].join("\n\n"));
  const selections = context.selectedTextAttachments ?? [];
  if (selections.length > 0) {
    sections.push(
      [
        SELECTED_TEXT_HEADING,
        ...selections.map((selection, index) => {
          // Missing or empty parts drop out: "a.ts" with "3-5" gives " (a.ts:3-5)", the path alone
          // gives " (a.ts)", and neither gives no brackets.
          const where = [selection.path, selection.lineRange].filter(Boolean).join(":");
          return `${SELECTION_BLOCK_PREFIX}${index + 1}${where ? ` (${where})` : ""}\n${quoteUntrustedLines(selection.text)}`;
        }),
      ].join("\n\n"),
    );
  }
  if (context.attachedContext) sections.push(`${ATTACHED_CONTEXT_HEADING}\n${quoteUntrustedLines(context.attachedContext)}`);
  for (const framelet of context.framletContexts ?? []) sections.push(windowCaptureBlock(framelet));
  if (context.priorConversation) sections.push(`${PRIOR_CONVERSATION_HEADING}\n${quoteUntrustedLines(context.priorConversation)}`);
  // Uses the same line test as extractUserRequest. If the user typed a marker line, the bare
  // prompt would be cut there on reading, so a marker has to be written in front.
  const promptHasMarker = context.prompt.split(/\r?\n/).some((line) => line.trimStart().startsWith(REQUEST_MARKER));
  if (sections.length === 0 && !promptHasMarker) return context.prompt;
  // The request is not quoted, because it is the user's own text and must come back unchanged from
  // the reader, apart from blanks at its ends.
  return [...sections, `${REQUEST_MARKER}\n${context.prompt}`].join("\n\n");
}

/** The user's own request: the text after the first request marker line, else the whole text. */
export function extractUserRequest(prompt: string): string {
  const lines = prompt.split("\n");
  // The first marker wins, so later marker lines typed by the user stay part of the request.
  const index = lines.findIndex((line) => line.trimStart().startsWith(REQUEST_MARKER));
  if (index === -1) return prompt;
  // Text on the marker line itself belongs to the request: a marker followed by " fix it" gives
  // "fix it", then the lines below.
  const rest = (lines[index] ?? "").trimStart().slice(REQUEST_MARKER.length).trim();
  const after = lines.slice(index + 1).join("\n");
  return (rest === "" ? after : `${rest}\n${after}`).trim();
}

function escapeAttribute(value: string): string {
  // The ampersand goes first, or the entities made by the later steps would be escaped again. A
  // line break becomes a space, which reading cannot undo.
  return value.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/\r?\n/g, " ");
}

function unescapeAttribute(value: string): string {
  // The ampersand goes last here: an escaped "&amp;lt;" must end as the text "&lt;", not as "<".
  return value
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&amp;/g, "&");
}

function windowCaptureBlock(framelet: FramletContext): string {
  const attributes = [
    `app="${escapeAttribute(framelet.appName)}"`,
    `bundle-identifier="${escapeAttribute(framelet.bundleIdentifier)}"`,
    `window-title="${escapeAttribute(framelet.windowTitle ?? "")}"`,
    `image="${escapeAttribute(framelet.imagePath ?? framelet.imageName ?? "")}"`,
  ];
  // The tree is another application's text: a line that could close the block is quoted.
  return `<${WINDOW_CAPTURE_TAG} ${attributes.join(" ")}>\n${quoteUntrustedLines(framelet.axTree)}\n</${WINDOW_CAPTURE_TAG}>`;
}

// The closing tag counts only at the start of a line, so a quoted line of the tree cannot end the block.
const blockPattern = new RegExp(`<${WINDOW_CAPTURE_TAG}((?:\\s+[a-z-]+="[^"]*")*)\\s*>\\r?\\n([\\s\\S]*?)\\r?\\n</${WINDOW_CAPTURE_TAG}>`, "g");

export function parseFramletContexts(prompt: string): FramletContext[] {
  const result: FramletContext[] = [];
  for (const match of prompt.matchAll(blockPattern)) {
    const attributes = new Map<string, string>();
    for (const attribute of (match[1] ?? "").matchAll(/([a-z-]+)="([^"]*)"/g)) attributes.set(attribute[1] ?? "", unescapeAttribute(attribute[2] ?? ""));
    const app = attributes.get("app")?.trim() ?? "";
    const bundle = attributes.get("bundle-identifier")?.trim() ?? "";
    const body = match[2] ?? "";
    // An empty tree still matches the pattern with an empty body, and is dropped here.
    if (!app || !bundle || body.trim() === "") continue;
    const image = attributes.get("image") || null;
    result.push({
      appName: attributes.get("app") ?? app,
      bundleIdentifier: attributes.get("bundle-identifier") ?? bundle,
      windowTitle: attributes.get("window-title") || null,
      axTree: body,
      imagePath: image,
      imageName: image,
    });
  }
  return result;
}

// ---- turn input ---------------------------------------------------------------------------

export type TurnInputParts = {
  promptText: string;
  images?: Array<{ dataUrl?: string | null; localPath?: string | null }>;
  modelContextImages?: Array<{ dataUrl?: string | null; localPath?: string | null }>;
  framletContexts?: FramletContext[];
  commentAttachments?: CommentAttachment[];
  hostId: string;
};

// ---- agent-side texts -----------------------------------------------------------------------

export type HeartbeatReply = { decision: "NOTIFY" | "DONT_NOTIFY"; visibleText: string; notificationMessage: string | null };

const HEARTBEAT_BLOCK = /<heartbeat>([\s\S]*?)<\/heartbeat>/gi;
/** A code fence (three backticks, optionally "xml") that holds nothing but one heartbeat block. */
const FENCED_HEARTBEAT_BLOCK = /```(?:xml)?[ \t]*\r?\n?\s*<heartbeat>[\s\S]*?<\/heartbeat>\s*```/gi;
/**
 * The word must fill the whole element apart from blanks, so "MAYBE" gives no match.
 */
const HEARTBEAT_DECISION = /<decision>\s*(NOTIFY|DONT_NOTIFY)\s*<\/decision>/i;
const HEARTBEAT_MESSAGE = /<message>([\s\S]*?)<\/message>/i;

/**
 * The heartbeat block that ends the answer of a heartbeat turn: the decision and message of its
 * last block, and the answer without its heartbeat blocks (fenced ones go with their fences).
 * Null when the answer holds no block with a decision.
 */
export function parseHeartbeatReply(text: string): HeartbeatReply | null {
  const trimmed = text.trim();
  if (trimmed === "") return null;
  // The last block decides alone: if it has no decision the result is null, even when an earlier
  // block had one.
  const block = [...trimmed.matchAll(HEARTBEAT_BLOCK)].at(-1)?.[1];
  if (block === undefined) return null;
  const decision = HEARTBEAT_DECISION.exec(block)?.[1];
  if (decision === undefined) return null;
  // Fenced blocks must go first. Removing the bare blocks first would empty the fences and leave
  // their backticks in the visible text.
  const visibleText = trimmed.replace(FENCED_HEARTBEAT_BLOCK, "").replace(HEARTBEAT_BLOCK, "").trim();
  const message = HEARTBEAT_MESSAGE.exec(block)?.[1]?.trim() ?? "";
  // The pattern ignores case, so "dont_notify" arrives here as typed. Since it allows two words,
  // whatever is not NOTIFY is DONT_NOTIFY.
  return {
    decision: decision.toUpperCase() === "NOTIFY" ? "NOTIFY" : "DONT_NOTIFY",
    visibleText,
    notificationMessage: message === "" ? null : message,
  };
}

export type RealtimeHandoff = { handoffId: string; input: string; transcriptDelta: string | null };

export const REALTIME_DELEGATION_OPEN = "<realtime_delegation>";
export const REALTIME_DELEGATION_CLOSE = "</realtime_delegation>";

// ---- paths among several workspace roots -----------------------------------------------------

function normalizeSlashes(path: string): string {
  const normalized = path.replace(/\\/g, "/");
  // A lone "/" keeps its slash, while "C:\w\" becomes "C:/w".
  return normalized.length > 1 ? normalized.replace(/\/+$/, "") : normalized;
}

/**
 * A path as it reads among several workspace roots: from the last folder all roots share, so
 * that files of two roots with the same inner path tell apart. With one root, the path itself.
 */
export function rootRelativePathLabel(path: string, workspaceRoots: readonly string[]): string {
  const normalized = normalizeSlashes(path);
  // Slashes are normalised before duplicates are dropped, so "/w/app/a" and "/w/app/a/" count as
  // one root.
  const roots = [...new Set(workspaceRoots.map(normalizeSlashes))];
  if (roots.length <= 1) return normalized;
  const split = roots.map((root) => root.split("/").filter((segment) => segment !== ""));
  const first = split[0] ?? [];
  let shared = 0;
  // Stops at the first segment on which the roots differ. A shorter root yields undefined there,
  // which ends the run, and the length check keeps the first root from running past its own end.
  while (shared < first.length && split.every((segments) => segments[shared] === first[shared])) shared += 1;
  // Steps back one folder so the label keeps the last shared name: "/w/app/a" and "/w/app/b" share
  // two segments, one is cut, and the label starts at "app". The path is not checked against the
  // roots; it is expected to lie under one of them.
  const label = normalized
    .split("/")
    .filter((segment) => segment !== "")
    .slice(Math.max(shared - 1, 0))
    .join("/");
  return label === "" ? normalized : label;
}

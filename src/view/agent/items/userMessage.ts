/*
 * Reads one turn's input list and gives a compare key of visible text and image count, and a
 * message item for display. The prompt item is found first, because announced captions and
 * comments are read from it; then captions are hidden, the remaining texts are joined, and this
 * text is cut into context, envelopes and request. Comments come from their attachments when these
 * are given, else from the prompt's blocks. A steering message stores the key of its own input,
 * and an echo is recognised by building its key the same way. Nothing is kept between calls.
 */
import type { UserInputItem } from "../conversationTypes";
import {
  attachedImageCaption,
  buildCommentAttachmentInputItems,
  pageScreenshotCaption,
  pdfCommentImageCaption,
  type CommentAttachment,
} from "../commentAttachments";
import { extractUserRequest, parseFramletContexts, REALTIME_DELEGATION_CLOSE, REALTIME_DELEGATION_OPEN, type FramletContext } from "../promptContext";
import {
  ANNOTATION_BLOCK_PREFIX,
  ANNOTATION_COMMENTS_HEADING,
  ATTACHED_IMAGES_LINE_PREFIX,
  AUTO_RESOLVE_SYNC_MARKER,
  CODE_COMMENTS_HEADING,
  CODE_REVIEW_MARKER,
  COMMENT_BLOCK_PREFIX,
  COMMENT_BODY_LINE,
  DESIGN_TWEAK_CLOSING,
  DESIGN_TWEAK_OPENING,
  PRIOR_CONVERSATION_HEADING,
  PULL_REQUEST_CHECKS_PREFIX,
  PULL_REQUEST_FIX_MARKER,
  REQUEST_MARKER,
  SECTION_HEADINGS,
  SELECTED_TEXT_HEADING,
  SELECTION_BLOCK_PREFIX,
  startsWithPromptMarker,
  WINDOW_CAPTURE_TAG,
} from "../promptMarkers";
import { definedValue } from "../../../base/common";
import { HEARTBEAT_TRIGGER_TAG, unescapeEnvelopeBody, VELTO_DELEGATION_TAG } from "../../../protocol";

// Rebuilds the user's message of a turn from what the back end keeps (the input list, the file
// attachments and the comments): the request out of the prompt text, the context read back out
// of its sections, caption items of comment images hidden, images paired with window captures.

/** Texts that may wrap an image item in the input: an opening line before it, a closing one after. */
const IMAGE_PLACEHOLDER_OPEN = "<image>";
const IMAGE_PLACEHOLDER_CLOSE = "</image>";
/** The goal command: a request that begins with it sets the thread's goal to the rest. */
const GOAL_COMMAND = "/goal";
const PULL_REQUEST_MERGE_TASK_PREFIX = "Pull request merge task: #";

/**
 * rawText still holds image placeholder lines that were not hidden; they are removed only for the
 * displayed message. Both sides of a comparison have to be built by buildUserMessageItem.
 */
export type CompareKey = { rawText: string; imageCount: number };

/**
 * Optional fields are left out where they do not apply. The details of a browser, PDF or workbook
 * target come only from attachments; a record read from prompt text has at most the designTweak
 * and icon extras.
 */
export type CommentRecord = {
  origin: string;
  path: string;
  side: "left" | "right" | null;
  lineRange: string | null;
  body: string;
  designTweakChanges?: Array<{ property: string; previousValue: string; nextValue: string }>;
  browserTargetLabel?: string;
  browserTargetImmediateText?: string;
  browserTargetTagName?: string;
  artifactAnnotationRangeLabel?: string;
  designTweak?: true;
  icon?: "design-tweak";
  attachedBrowserRegion?: true;
  attachedPdfAnnotation?: true;
};

type SelectedTextRecord = { path: string | null; lineRange: string | null; text: string };
type AttachmentDisplay = { label: string; path: string; fsPath?: string; startLine?: number; endLine?: number };

/**
 * Flags are true or absent, so a flag's key is there only when the flag holds.
 */
export type UserMessageItem = {
  type: "user-message";
  message: string;
  sentAtMs: number | null;
  commentCount: number;
  comments?: CommentRecord[];
  pullRequestMergeTaskNumber?: number;
  selectedTextAttachments?: SelectedTextRecord[];
  pullRequestCheckCount: number;
  referencesPriorConversation: boolean;
  goal?: true;
  images: string[];
  framletContexts?: FramletContext[];
  attachments: AttachmentDisplay[];
  heartbeatTrigger?: { automationId: string; currentTimeIso: string };
  veltoDelegation?: { sourceThreadId: string };
  realtimeDelegation?: true;
  reviewMode?: true;
  pullRequestFixMode?: true;
  autoResolveSync?: true;
};

/**
 * item is null for an empty input and for one with no text item; the key is given in either case.
 */
export type UserMessageReconstruction = { compareKey: CompareKey; item: UserMessageItem | null };

export type BuildUserMessageArgs = {
  input: readonly UserInputItem[] | null | undefined;
  attachments?: readonly unknown[] | null;
  commentAttachments?: readonly CommentAttachment[] | null;
  sentAtMs: number | null;
};

function isImage(item: UserInputItem): item is Extract<UserInputItem, { type: "image" | "localImage" }> {
  return item.type === "image" || item.type === "localImage";
}

function imageSource(item: UserInputItem): string {
  return item.type === "image" ? item.url : item.type === "localImage" ? item.path : "";
}

function isPlaceholder(item: UserInputItem | undefined, text: string): boolean {
  return item?.type === "text" && item.text.trim() === text;
}

function lines(text: string): string[] {
  return text.split(/\r?\n/);
}

/** The part of the prompt text before the first request marker line (all of it without one). */
function contextPart(text: string): string {
  const all = lines(text);
  const index = all.findIndex((line) => line.trimStart().startsWith(REQUEST_MARKER));
  // No marker means that the whole text counts as context, so an ordinary message is searched for
  // sections too.
  return index === -1 ? text : all.slice(0, index).join("\n");
}

function hasRequestMarker(text: string): boolean {
  return lines(text).some((line) => line.trimStart().startsWith(REQUEST_MARKER));
}

/** The text of each comment section: from its heading to the next section heading. */
function commentSections(context: string): string[] {
  const all = lines(context);
  const sections: string[] = [];
  // Code comments come before annotations whatever their order in the prompt, and only the first
  // section under each heading is read.
  for (const heading of [CODE_COMMENTS_HEADING, ANNOTATION_COMMENTS_HEADING]) {
    const start = all.findIndex((line) => line.trim() === heading);
    if (start === -1) continue;
    let end = all.length;
    for (let index = start + 1; index < all.length; index += 1) {
      // The opening heading must fill its line, while a line that merely begins with a section
      // heading already ends the section.
      if (SECTION_HEADINGS.some((other) => all[index]?.startsWith(other))) {
        end = index;
        break;
      }
    }
    sections.push(all.slice(start + 1, end).join("\n"));
  }
  return sections;
}

function isBlockHeading(line: string): boolean {
  return line.startsWith(COMMENT_BLOCK_PREFIX) || line.startsWith(ANNOTATION_BLOCK_PREFIX);
}

/**
 * Lines before the first heading belong to no block and are dropped. A body line that looks like a
 * heading has to be quoted with "> ", or it would open a block here.
 */
function splitBlocks(section: string): string[][] {
  const blocks: string[][] = [];
  for (const line of lines(section)) {
    if (isBlockHeading(line)) blocks.push([line]);
    else if (blocks.length > 0) definedValue(blocks.at(-1), "the open block").push(line);
  }
  return blocks;
}

/**
 * Digits only: "12" gives 12, while "0", "3-5", an empty text and undefined give null.
 */
function positiveInteger(text: string | undefined): number | null {
  if (text === undefined || !/^\d+$/.test(text.trim())) return null;
  const value = Number(text.trim());
  return value > 0 ? value : null;
}

/**
 * The first match wins, so a field has to stand before free text that could begin with the same
 * name.
 */
function fieldLine(block: readonly string[], name: string): string | undefined {
  const line = block.find((entry) => entry.startsWith(`${name}:`));
  return line === undefined ? undefined : line.slice(name.length + 1).trim();
}

/** How many captions of each text the prompt's comment blocks announce. */
function expectedCaptionCounts(promptText: string | null): Map<string, number> {
  const counts = new Map<string, number>();
  if (promptText === null) return counts;
  const add = (caption: string, count: number) => counts.set(caption, (counts.get(caption) ?? 0) + count);
  for (const section of commentSections(contextPart(promptText))) {
    for (const fullBlock of splitBlocks(section)) {
      // Fields are looked for only above the body, so a comment text that happens to begin with a
      // field name is not read as that field.
      const bodyLine = fullBlock.findIndex((line) => line.trim() === COMMENT_BODY_LINE);
      const block = bodyLine === -1 ? fullBlock : fullBlock.slice(0, bodyLine);
      if (fieldLine(block, "File") === undefined) continue;
      // A compact heading, with path and range in parentheses, does not match here, so its block
      // announces no captions.
      const heading = /^## (?:Comment|Requested annotation) (\d+)\s*$/.exec(block[0] ?? "");
      const n = positiveInteger(heading?.[1]);
      if (n === null) continue;
      // A single line number in the block gives the caption its number; a range such as 18-20 is
      // no single number and falls back to the number in the heading.
      const L = positiveInteger(fieldLine(block, "Lines")) ?? n;
      // One page screenshot is allowed for each block. Other attached images need their count on a
      // line of their own, so a 2 there allows two captions with the same text.
      add(pageScreenshotCaption(L), 1);
      const declared = block.find((line) => line.startsWith(ATTACHED_IMAGES_LINE_PREFIX));
      const attached = positiveInteger(declared?.slice(ATTACHED_IMAGES_LINE_PREFIX.length));
      if (attached !== null) add(attachedImageCaption(L), attached);
    }
  }
  return counts;
}

/**
 * Both the caption's text and the source of its image must fit the same comment. A text that only
 * reads like a caption is no match when another image follows it.
 */
function captionMatchesComment(text: string, image: string, comments: readonly CommentAttachment[]): boolean {
  return comments.some((comment) => {
    const L = comment.position.line;
    if (comment.localBrowserScreenshot && pageScreenshotCaption(L) === text && comment.localBrowserScreenshot.dataUrl === image) return true;
    if (comment.localPdfScreenshot) {
      const kind = comment.localPdfCommentMetadata?.kind === "region" ? "region" : "point";
      if (pdfCommentImageCaption(L, kind, comment.localPdfContext?.pageNumber) === text && comment.localPdfScreenshot.dataUrl === image) return true;
    }
    return (comment.localBrowserAttachedImages ?? []).some(
      (attached) => attachedImageCaption(L) === text && (attached.dataUrl === image || (attached.localPath !== undefined && attached.localPath === image)),
    );
  });
}

/** Indexes of the input items that are comment-image captions (with their placeholder items). */
function hiddenCaptionIndexes(input: readonly UserInputItem[], comments: readonly CommentAttachment[], promptIndex: number): Set<number> {
  const hidden = new Set<number>();
  const counts = expectedCaptionCounts(promptIndex === -1 ? null : (input[promptIndex] as { text: string }).text);
  for (let index = 0; index < input.length; index += 1) {
    const item = definedValue(input[index], "the item");
    if (item.type !== "text" || index === promptIndex) continue;
    // Looks past any opening placeholders to the image. A text that is not followed by an image in
    // this way is no caption.
    let cursor = index + 1;
    while (isPlaceholder(input[cursor], IMAGE_PLACEHOLDER_OPEN)) cursor += 1;
    const image = input[cursor];
    if (!image || !isImage(image)) continue;
    const hadOpening = cursor > index + 1;
    const belonging = [index];
    // Only the caption and its placeholders are collected. The image is left out, so it still
    // counts and stays in the image list.
    for (let placeholder = index + 1; placeholder < cursor; placeholder += 1) belonging.push(placeholder);
    if (isPlaceholder(input[cursor + 1], IMAGE_PLACEHOLDER_CLOSE)) belonging.push(cursor + 1);
    let hide = captionMatchesComment(item.text, imageSource(image), comments);
    // Fallback for a caption and image that fit no given comment: the image must have an opening
    // placeholder, the caption must stand after the prompt, and an announced caption must be left.
    // Each hit uses one up, so with one announced a second equal caption stays visible.
    if (!hide && hadOpening && promptIndex !== -1 && index > promptIndex && (counts.get(item.text) ?? 0) > 0) {
      counts.set(item.text, (counts.get(item.text) ?? 0) - 1);
      hide = true;
    }
    if (hide) for (const entry of belonging) hidden.add(entry);
  }
  return hidden;
}

/**
 * Runs of blank lines, such as those the removed lines leave behind, shrink to one blank line.
 */
function removeImagePlaceholders(text: string): string {
  return lines(text)
    .filter((line) => line.trim() !== IMAGE_PLACEHOLDER_OPEN && line.trim() !== IMAGE_PLACEHOLDER_CLOSE)
    .join("\n")
    .replace(/\n{3,}/g, "\n\n");
}

/** A line that the prompt builder quoted with "> " because it looked like structure, unquoted. */
function unquoteLine(line: string): string {
  // A quote typed by the user is kept: "> hello" stays as it is unless the rest begins with a
  // prompt marker.
  return line.startsWith("> ") && startsWithPromptMarker(line.slice(2)) ? line.slice(2) : line;
}

function lineRangeOf(comment: CommentAttachment): string | null {
  const { line, start_line: start } = comment.position;
  if (typeof line !== "number") return null;
  return start !== undefined && start !== line ? `${start}-${line}` : String(line);
}

function commentText(comment: CommentAttachment): string {
  return comment.content
    .map((entry) => ((entry as { content_type?: unknown }).content_type === "text" ? String((entry as { text?: unknown }).text ?? "") : ""))
    .filter((text) => text !== "")
    .join("\n");
}

/**
 * A web address is tested first, so a PDF on the web has the origin browser. A path with a suffix,
 * such as report.pdf#3, still counts as pdf.
 */
function originOfPath(path: string): string {
  if (/^https?:\/\//i.test(path)) return "browser";
  if (/\.pdf(#|$)/i.test(path)) return "pdf";
  return "review";
}

function recordFromAttachment(comment: CommentAttachment): CommentRecord {
  const record: CommentRecord = {
    origin: comment.origin ?? originOfPath(comment.position.path),
    path: comment.position.path,
    side: comment.position.side === "left" ? "left" : "right",
    lineRange: lineRangeOf(comment),
    body: commentText(comment).trim(),
  };
  const group = comment.localBrowserDesignChange?.group;
  if (group) {
    const changes: Array<{ property: string; previousValue: string; nextValue: string }> = [];
    // Only real changes are listed; the list can therefore be empty while the comment is still
    // marked as a design tweak below.
    if (group.text && group.text.value !== group.text.previousValue)
      changes.push({ property: "text", previousValue: group.text.previousValue, nextValue: group.text.value });
    for (const declaration of group.declarations) {
      if (declaration.value !== declaration.previousValue)
        changes.push({ property: declaration.property, previousValue: declaration.previousValue, nextValue: declaration.value });
    }
    record.designTweakChanges = changes;
  }
  const browser = comment.localBrowserContext;
  const label = browser?.targetName ?? browser?.targetDescription;
  if (label) record.browserTargetLabel = label;
  const immediate = browser?.targetImmediateText?.trim();
  if (immediate) record.browserTargetImmediateText = immediate;
  if (typeof browser?.targetPath === "string") {
    // "div > button" gives button. A last step with a class or a leading capital fails the
    // pattern, and then no tag name is set.
    const tag = (browser.targetPath.split(">").pop() ?? "").trim();
    if (/^[a-z][A-Za-z0-9_-]*$/.test(tag)) record.browserTargetTagName = tag;
  }
  const target = comment.localArtifactAnnotationMetadata?.target;
  if (target?.type === "workbook-range") record.artifactAnnotationRangeLabel = `${target.sheetName}!${target.rangeAddress}`;
  if (comment.localBrowserDesignChange) {
    record.designTweak = true;
    record.icon = "design-tweak";
  }
  if (browser && isRegionComment(comment)) record.attachedBrowserRegion = true;
  if (comment.localPdfScreenshot) record.attachedPdfAnnotation = true;
  return record;
}

function isRegionComment(comment: CommentAttachment): boolean {
  const metadata = comment.localBrowserCommentMetadata as { kind?: unknown } | null | undefined;
  return metadata?.kind === "region";
}

function recordFromBlock(block: readonly string[]): CommentRecord {
  const heading = definedValue(block[0], "the heading");
  // The greedy path runs to the last colon, after which only digits and hyphens may stand:
  // "(src/a.ts:3-5)" gives src/a.ts and 3-5.
  const compact = /^## (?:Comment|Requested annotation) \d+ \((.+):([\d-]+)\)\s*$/.exec(heading);
  if (compact) {
    return {
      origin: originOfPath(compact[1] ?? ""),
      path: compact[1] ?? "",
      side: null,
      lineRange: compact[2] ?? "",
      body: block.slice(1).map(unquoteLine).join("\n").trim(),
    };
  }
  const path = fieldLine(block, "File") ?? "";
  const sideText = fieldLine(block, "Side");
  const record: CommentRecord = {
    origin: originOfPath(path),
    path,
    side: sideText === "L" ? "left" : sideText === "R" ? "right" : null,
    lineRange: fieldLine(block, "Lines") ?? null,
    body: "",
  };
  const bodyIndex = block.findIndex((line) => line.trim() === COMMENT_BODY_LINE);
  const tweakStart = block.findIndex((line) => line.trim() === DESIGN_TWEAK_OPENING);
  // Three shapes in order of preference: the text after the body line, else the text between the
  // design-tweak markers (to the end of the block if it is not closed), else everything below the
  // heading.
  if (bodyIndex !== -1)
    record.body = block
      .slice(bodyIndex + 1)
      .map(unquoteLine)
      .join("\n")
      .trim();
  else if (tweakStart !== -1) {
    const tweakEnd = block.findIndex((line, index) => index > tweakStart && line.trim() === DESIGN_TWEAK_CLOSING);
    record.body = block
      .slice(tweakStart + 1, tweakEnd === -1 ? block.length : tweakEnd)
      .join("\n")
      .trim();
  } else record.body = block.slice(1).map(unquoteLine).join("\n").trim();
  // Also reached when the text came from a body line, so a tweak that carries a comment is marked
  // as well.
  if (tweakStart !== -1) {
    record.designTweak = true;
    record.icon = "design-tweak";
  }
  return record;
}

/** The comments of a message: from its comment attachments, else read out of the prompt text. */
export function parseMessageComments(promptText: string, commentAttachments: readonly CommentAttachment[] | null | undefined = []): CommentRecord[] {
  // Attachments win whole: the prompt's blocks are not read beside them, since the same comments
  // could then appear twice.
  if (commentAttachments && commentAttachments.length > 0) return commentAttachments.map(recordFromAttachment);
  const records: CommentRecord[] = [];
  for (const section of commentSections(contextPart(promptText))) for (const block of splitBlocks(section)) records.push(recordFromBlock(block));
  return records;
}

export type CommentChip =
  | { type: "selected-pdf-annotation" }
  | { type: "selected-browser-region" }
  | { type: "selected-browser-element" }
  | {
      type: "details";
      browserElementPreview?: { tagName: string; text: string | null };
      pathLabel: string | null;
      side: "left" | "right" | null;
      lineRange: string | null;
    }
  | { type: "none" };

function selectedTextRecords(context: string): SelectedTextRecord[] {
  const all = lines(context);
  const start = all.findIndex((line) => line.trim() === SELECTED_TEXT_HEADING);
  if (start === -1) return [];
  const records: SelectedTextRecord[] = [];
  let current: { record: SelectedTextRecord; body: string[] } | null = null;
  // Closes the open record. It runs at each heading and once after the loop, without which the
  // last selection would be lost.
  const finish = () => {
    if (current) records.push({ ...current.record, text: current.body.map(unquoteLine).join("\n").trim() });
    current = null;
  };
  for (let index = start + 1; index < all.length; index += 1) {
    const line = definedValue(all[index], "the line");
    // These lines end the section, since a selection's body has no closing line of its own.
    if (
      SECTION_HEADINGS.some((heading) => line.startsWith(heading)) ||
      line.startsWith(PRIOR_CONVERSATION_HEADING) ||
      line.startsWith(`<${WINDOW_CAPTURE_TAG}`)
    )
      break;
    const heading = new RegExp(`^${SELECTION_BLOCK_PREFIX}\\d+(?: \\((.*)\\))?\\s*$`).exec(line);
    if (heading) {
      finish();
      const where = heading[1] ?? "";
      // "README.md:3-4" splits into path and range, "README.md" gives no range, and a heading
      // without parentheses leaves both null.
      const match = /^(.*?)(?::([\d-]+))?$/.exec(where);
      current = { record: { path: match?.[1] ? match[1] : null, lineRange: match?.[2] ?? null, text: "" }, body: [] };
    } else if (current) (current as { body: string[] }).body.push(line);
  }
  finish();
  return records;
}

function attributeOf(attributes: string, name: string): string | null {
  const match = new RegExp(`${name}="([^"]*)"`).exec(attributes);
  return match ? (match[1] ?? "") : null;
}

/**
 * The body ends at the first closing tag, so the text inside must have its own closing tags
 * escaped; buildUserMessageItem undoes that only after this match. Attributes need lower-case
 * names and double-quoted values, or the envelope is not recognised.
 */
function readEnvelope(text: string, tag: string): { attributes: string; body: string } | null {
  const match = new RegExp(`<${tag}((?:\\s+[a-z-]+="[^"]*")*)\\s*>([\\s\\S]*?)</${tag}>`).exec(text);
  return match ? { attributes: match[1] ?? "", body: (match[2] ?? "").trim() } : null;
}

function readRealtimeDelegation(text: string): string | null {
  const start = text.indexOf(REALTIME_DELEGATION_OPEN);
  const end = text.indexOf(REALTIME_DELEGATION_CLOSE);
  // A missing closing tag gives -1, which is below any found start, so one test covers that and
  // tags in the wrong order.
  if (start === -1 || end < start) return null;
  const body = text.slice(start + REALTIME_DELEGATION_OPEN.length, end);
  const input = /<input>([\s\S]*?)<\/input>/.exec(body)?.[1]?.trim();
  // An empty input counts as no hand-off, so the goal or the plain request is shown instead.
  return input ? input : null;
}

function removeWindowCaptureBlocks(text: string): string {
  return text
    .replace(new RegExp(`<${WINDOW_CAPTURE_TAG}[^>]*>[\\s\\S]*?</${WINDOW_CAPTURE_TAG}>`, "g"), "")
    .replace(/\n{3,}/g, "\n\n")
    .trim();
}

function attachmentDisplay(attachment: unknown): AttachmentDisplay | null {
  if (!attachment || typeof attachment !== "object") return null;
  const record = attachment as { label?: unknown; path?: unknown; fsPath?: unknown };
  const path = typeof record.path === "string" ? record.path : typeof record.fsPath === "string" ? record.fsPath : null;
  if (path === null) return null;
  // A missing or empty label falls back to the last part of the path: /w/src/app.ts gives app.ts.
  const label = typeof record.label === "string" && record.label !== "" ? record.label : (path.split(/[\\/]/).pop() ?? path);
  const display: AttachmentDisplay = { label, path };
  if (typeof record.fsPath === "string" && record.fsPath !== "") display.fsPath = record.fsPath;
  // A file attached with a selected range keeps its 1-based lines, so its chip opens there.
  const lines = attachment as { startLine?: unknown; endLine?: unknown };
  if (typeof lines.startLine === "number" && Number.isInteger(lines.startLine) && lines.startLine > 0) {
    display.startLine = lines.startLine;
    if (typeof lines.endLine === "number" && Number.isInteger(lines.endLine) && lines.endLine >= lines.startLine) display.endLine = lines.endLine;
  }
  return display;
}

function isDataImageUrl(source: string): boolean {
  return /^data:image\//i.test(source);
}

/** Rebuilds the `user-message` item of a turn from its input, attachments and comments. */
export function buildUserMessageItem(args: BuildUserMessageArgs): UserMessageReconstruction {
  const input = args.input ?? [];
  const comments = args.commentAttachments ?? [];
  if (input.length === 0) return { compareKey: { rawText: "", imageCount: 0 }, item: null };
  // The text with the request marker is the prompt, even when other texts stand before it. Without
  // a marker the first text is taken, and with no text at all the index stays -1.
  let promptIndex = input.findIndex((item) => item.type === "text" && hasRequestMarker(item.text));
  if (promptIndex === -1) promptIndex = input.findIndex((item) => item.type === "text");
  const hidden = hiddenCaptionIndexes(input, comments, promptIndex);
  const visibleTexts = input.flatMap((item, index) => (item.type === "text" && !hidden.has(index) ? [item.text] : []));
  const rawText = visibleTexts.join("\n");
  // Counts the images of hidden captions too, so hiding changes the text of the key and never its
  // count.
  const imageCount = input.filter(isImage).length;
  const compareKey = { rawText, imageCount };
  if (!input.some((item) => item.type === "text")) return { compareKey, item: null };
  // With no image in the input, a line that looks like a placeholder is ordinary text and stays.
  const text = imageCount > 0 ? removeImagePlaceholders(rawText) : rawText;
  const sources = input.filter(isImage).map(imageSource);

  const heartbeat = readEnvelope(text, HEARTBEAT_TRIGGER_TAG);
  const delegation = readEnvelope(text, VELTO_DELEGATION_TAG);
  const realtime = readRealtimeDelegation(text);
  const framelets = parseFramletContexts(text);
  // Read from the prompt item alone, so texts that follow it cannot add to the comment blocks.
  const commentRecords = parseMessageComments(promptIndex === -1 ? text : (input[promptIndex] as { text: string }).text, comments);
  const context = contextPart(text).trim();
  const checkLine = lines(context).find((line) => line.startsWith(PULL_REQUEST_CHECKS_PREFIX));
  const pullRequestCheckCount = positiveInteger(checkLine?.slice(PULL_REQUEST_CHECKS_PREFIX.length)) ?? 0;
  const selected = selectedTextRecords(context);
  const mergeLine = lines(context).find((line) => line.startsWith(PULL_REQUEST_MERGE_TASK_PREFIX));
  const mergeTask = positiveInteger(mergeLine?.slice(PULL_REQUEST_MERGE_TASK_PREFIX.length));
  const request = extractUserRequest(text);
  // Whitespace and more text must follow the command: "/goal ship" gives "ship", while
  // "/goalkeeper" and a bare "/goal" stay ordinary requests.
  const goalMatch = new RegExp(`^${GOAL_COMMAND}\\s+([\\s\\S]+)$`).exec(request.trim());
  const goalText = goalMatch ? (goalMatch[1] ?? "").trim() : null;

  // Window captures take the images that stand right before the comment images.
  const images = [...sources];
  // Copies, because the pairing below writes their image fields.
  const captures = framelets.map((framelet) => ({ ...framelet }));
  if (captures.length > 0 && sources.length > 0) {
    const commentImages = buildCommentAttachmentInputItems(comments, false).filter(isImage).length;
    const n = Math.min(captures.length, sources.length);
    // Counted from the end of the list: 4 images with 1 comment image and 2 captures give 4 - 1 -
    // 2 = 1, so images 1 and 2 go to the captures. The floor of 0 holds when fewer images arrived
    // than the comments and captures call for.
    const a = Math.max(sources.length - commentImages - n, 0);
    for (let index = 0; index < n; index += 1) {
      const source = definedValue(sources[a + index], "the source");
      const capture = definedValue(captures[index], "the capture");
      if (isDataImageUrl(source)) capture.imageDataUrl = source;
      else capture.imagePath = source;
    }
    // The loop reads from sources, so this list can be cut once at the end; a paired image then
    // shows with its capture and not among the images as well.
    images.splice(a, n);
  }

  // The markers are looked for in the context only, so a request below the request marker that
  // quotes one sets no flag.
  const reviewMode = context.includes(CODE_REVIEW_MARKER);
  const pullRequestFixMode = context.includes(PULL_REQUEST_FIX_MARKER);
  const autoResolveSync = context.includes(AUTO_RESOLVE_SYNC_MARKER);
  // An envelope's text comes before a realtime hand-off, that before a goal, and the plain request
  // is last. The goal and realtime flags below repeat this order, so each is set only when its
  // text is the one shown.
  let message = heartbeat
    ? unescapeEnvelopeBody(HEARTBEAT_TRIGGER_TAG, heartbeat.body)
    : delegation
      ? unescapeEnvelopeBody(VELTO_DELEGATION_TAG, delegation.body)
      : (realtime ?? goalText ?? request);
  if (framelets.length > 0) message = removeWindowCaptureBlocks(message);

  const item: UserMessageItem = {
    type: "user-message",
    message,
    sentAtMs: args.sentAtMs,
    commentCount: commentRecords.length,
    pullRequestCheckCount,
    referencesPriorConversation: !reviewMode && !pullRequestFixMode && text.includes(PRIOR_CONVERSATION_HEADING),
    images,
    attachments: (args.attachments ?? []).map(attachmentDisplay).filter((entry): entry is AttachmentDisplay => entry !== null),
  };
  if (commentRecords.length > 0) item.comments = commentRecords;
  if (mergeTask !== null) item.pullRequestMergeTaskNumber = mergeTask;
  if (selected.length > 0) item.selectedTextAttachments = selected;
  if (goalText !== null && !heartbeat && !delegation && realtime === null) item.goal = true;
  if (captures.length > 0) item.framletContexts = captures;
  if (heartbeat) {
    item.heartbeatTrigger = {
      automationId: attributeOf(heartbeat.attributes, "automation-id") ?? "",
      currentTimeIso: attributeOf(heartbeat.attributes, "current-time") ?? "",
    };
  }
  if (delegation) item.veltoDelegation = { sourceThreadId: attributeOf(delegation.attributes, "source-thread-id") ?? "" };
  if (realtime !== null && !heartbeat && !delegation) item.realtimeDelegation = true;
  if (reviewMode) item.reviewMode = true;
  if (pullRequestFixMode) item.pullRequestFixMode = true;
  if (autoResolveSync) item.autoResolveSync = true;
  return { compareKey, item };
}

export type RestoreMessage = {
  cwd?: string | null;
  context?: { prompt?: string; commentAttachments?: CommentAttachment[]; [field: string]: unknown };
  [field: string]: unknown;
};

export type SteeringUserMessage = {
  type: "steeringUserMessage";
  id: string;
  targetTurnId: string | null;
  targetTurnStartedAtMs: number | null;
  status: "pending";
  input: UserInputItem[];
  attachments: unknown[];
  restoreMessage: RestoreMessage;
  compareKey: CompareKey;
};

export function buildSteeringUserMessage(
  id: string,
  input: UserInputItem[],
  restoreMessage: RestoreMessage,
  options: { attachments?: unknown[]; targetTurnId?: string | null; targetTurnStartedAtMs?: number | null } = {},
): SteeringUserMessage {
  // Only the key is used here. The comments must be passed so that their captions are hidden, as
  // they are when the echo is read.
  const { compareKey } = buildUserMessageItem({ input, commentAttachments: restoreMessage.context?.commentAttachments ?? [], sentAtMs: null });
  return {
    type: "steeringUserMessage",
    id,
    targetTurnId: options.targetTurnId ?? null,
    targetTurnStartedAtMs: options.targetTurnStartedAtMs ?? null,
    status: "pending",
    input,
    attachments: options.attachments ?? [],
    restoreMessage,
    compareKey,
  };
}

/** Whether an input is the back end's echo of a steer: the same visible text and, unless allowed otherwise, the same image count. */
export function steeringMessageMatches(
  steering: SteeringUserMessage,
  input: readonly UserInputItem[],
  options: { acceptMissingImageInputs?: boolean; commentAttachments?: readonly CommentAttachment[] } = {},
): boolean {
  // Uses the comments the steer was made with unless the caller gives others, since the key
  // depends on which captions are hidden.
  const comments = options.commentAttachments ?? steering.restoreMessage.context?.commentAttachments ?? [];
  const { compareKey } = buildUserMessageItem({ input, commentAttachments: comments, sentAtMs: null });
  if (compareKey.rawText !== steering.compareKey.rawText) return false;
  if (compareKey.imageCount === steering.compareKey.imageCount) return true;
  // Only a total loss of images is accepted: a steer with 2 images does not match an echo with 1.
  return (options.acceptMissingImageInputs ?? false) && compareKey.imageCount === 0;
}

import { useCallback, useSyncExternalStore } from "react";
import type { CommentAttachment } from "../view/agent";
import { persistedAtomStorage } from "../view/core";
import type { ReviewParsedFileDiff } from "./reviewFileDiff";
import { buildReviewHunkPatch } from "./reviewPatch";

// Line comments on diffs: drafts made from a line selection, the review comments they become,
// and the persisted `diff_comments` map (conversation id to its comments, in the order added),
// which the composer sends as the comment attachments of the conversation's next message.

type DiffSide = "additions" | "deletions";
export type DiffLineSelection = { start: number; end: number; side?: DiffSide; endSide?: DiffSide };

export type DraftReviewComment = {
  key: string;
  path: string;
  side: DiffSide;
  lineNumber: number;
  startLine?: number;
  startSide?: DiffSide;
  localDiffHunk?: string;
};

export type ReviewComment = CommentAttachment & { localDiffHunk?: string };
type DiffCommentsMap = Record<string, ReviewComment[]>;

export const DIFF_COMMENTS_KEY = "diff_comments";
const NO_COMMENTS: ReviewComment[] = [];

export function draftKey(side: DiffSide, lineNumber: number): string {
  return `${side}:${lineNumber}`;
}

const toPositionSide = (side: DiffSide) => (side === "deletions" ? "left" : "right");

/** Drops a trailing carriage return, so a CRLF file's excerpt reads like any other. */
const cleanLine = (line: string) => line.replace(/\r$/, "");

/** The text of the hunk that holds `lineNumber` on `side`, or undefined when no hunk does. */
export function buildLocalDiffHunk(fileDiff: ReviewParsedFileDiff, side: DiffSide, lineNumber: number): string | undefined {
  const hunk = fileDiff.metadata.hunks.find((candidate) => {
    const start = (side === "additions" ? candidate.additionStart : candidate.deletionStart) ?? 0;
    const count = (side === "additions" ? candidate.additionCount : candidate.deletionCount) ?? 0;
    return lineNumber >= start && lineNumber < start + count;
  });
  if (!hunk) return undefined;
  return buildReviewHunkPatch(fileDiff, hunk).map(cleanLine).join("\n");
}

/** The draft a finished line selection opens, or null when there is none to open. */
export function createDraftFromSelection(
  selection: DiffLineSelection,
  { path, fileDiff, drafts }: { path: string; fileDiff: ReviewParsedFileDiff | null; drafts: readonly DraftReviewComment[] },
): DraftReviewComment | null {
  const side = selection.endSide ?? selection.side;
  if (!side) return null;
  const crosses = selection.endSide !== undefined && selection.endSide !== selection.side;
  const lineNumber = crosses ? selection.end : Math.max(selection.start, selection.end);
  const key = draftKey(side, lineNumber);
  if (drafts.some((draft) => draft.key === key)) return null;
  const draft: DraftReviewComment = { key, path, side, lineNumber };
  if (selection.start !== selection.end || crosses) draft.startLine = crosses ? selection.start : Math.min(selection.start, selection.end);
  if (crosses && selection.side) draft.startSide = selection.side;
  const hunk = fileDiff ? buildLocalDiffHunk(fileDiff, side, lineNumber) : undefined;
  if (hunk !== undefined) draft.localDiffHunk = hunk;
  return draft;
}

/** The review comment a submitted draft becomes, or null for an empty text. */
export function reviewCommentFromDraft(draft: DraftReviewComment, text: string): ReviewComment | null {
  if (text.trim() === "") return null;
  const position: CommentAttachment["position"] = { side: toPositionSide(draft.side), path: draft.path, line: draft.lineNumber };
  const startDiffers = draft.startSide !== draft.side;
  if (draft.startLine !== undefined && (draft.startLine !== draft.lineNumber || startDiffers)) position.start_line = draft.startLine;
  if (draft.startSide !== undefined && startDiffers) position.start_side = toPositionSide(draft.startSide);
  return {
    type: "comment",
    content: [{ content_type: "text", text }],
    position,
    ...(draft.localDiffHunk !== undefined ? { localDiffHunk: draft.localDiffHunk } : {}),
  };
}

function readMap(): DiffCommentsMap {
  const value = persistedAtomStorage.getItem<unknown>(DIFF_COMMENTS_KEY, {});
  return value && typeof value === "object" && !Array.isArray(value) ? (value as DiffCommentsMap) : {};
}

export function readDiffComments(conversationId: string | null): ReviewComment[] {
  if (!conversationId) return NO_COMMENTS;
  return readMap()[conversationId] ?? NO_COMMENTS;
}

/** Replaces a conversation's comments (an update sees the current list); an empty list removes its entry. */
export function writeDiffComments(conversationId: string | null, next: ReviewComment[] | ((current: ReviewComment[]) => ReviewComment[])): void {
  if (!conversationId) return;
  const map = readMap();
  const list = typeof next === "function" ? next(map[conversationId] ?? []) : next;
  const { [conversationId]: _dropped, ...others } = map;
  persistedAtomStorage.setItem<DiffCommentsMap>(DIFF_COMMENTS_KEY, list.length > 0 ? { ...others, [conversationId]: list } : others);
}

/** Takes sent comments out of a conversation's list, each once; comments added since stay. */
export function removeSentDiffComments(conversationId: string | null, sent: readonly ReviewComment[]): void {
  if (sent.length === 0) return;
  const pending = sent.map((comment) => JSON.stringify(comment));
  writeDiffComments(conversationId, (list) =>
    list.filter((comment) => {
      const at = pending.indexOf(JSON.stringify(comment));
      if (at < 0) return true;
      pending.splice(at, 1);
      return false;
    }),
  );
}

/** The conversation's comments and their setter, following every write of the map. */
export function useDiffComments(
  conversationId: string | null,
): [ReviewComment[], (next: ReviewComment[] | ((current: ReviewComment[]) => ReviewComment[])) => void] {
  const subscribe = useCallback((notify: () => void) => persistedAtomStorage.subscribe(DIFF_COMMENTS_KEY, notify, {}), []);
  const comments = useSyncExternalStore(
    subscribe,
    () => readDiffComments(conversationId),
    () => readDiffComments(conversationId),
  );
  const set = useCallback(
    (next: ReviewComment[] | ((current: ReviewComment[]) => ReviewComment[])) => writeDiffComments(conversationId, next),
    [conversationId],
  );
  return [comments, set];
}

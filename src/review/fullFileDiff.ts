/*
 * Turns a partial diff into one that spans both whole versions of a file. The loader fetches the
 * old and new lines through the git worker, the rebuild checks the hunks and the lines between
 * them against those files, and the result carries the whole files with hunks indexed into them.
 * Any disagreement gives a failure instead of a partly moved diff. The key function names such a
 * load, so that callers can share its result.
 */
import { getHostKey, type GitHostConfig, type WorkerRpcClient } from "../view/core";
import type { ReviewHunk, ReviewParsedFileDiff } from "./reviewFileDiff";

// Expanding a partial diff onto both whole versions of the file, so the unchanged lines
// between hunks can be revealed. The expansion holds only when the partial diff agrees with
// the whole files line for line; otherwise the card keeps its partial diff.

export type RebuildFailure = "collapsed_context_mismatch" | "negative_trailing_context" | "trailing_context_line_count_mismatch" | "trailing_context_mismatch";
/**
 * The indexes count from 0 into the whole files. The two starts count the rows above the hunk's
 * first row, its own collapsed lines included, in the split and the unified view.
 */
export type RebuiltHunk = ReviewHunk & {
  collapsedBefore: number;
  additionLineIndex: number;
  deletionLineIndex: number;
  splitLineStart: number;
  unifiedLineStart: number;
};
/**
 * A null reason means the hunks themselves do not fit the files; the named reasons concern the
 * unchanged lines around them.
 */
export type RebuildResult =
  { type: "success"; hunks: RebuiltHunk[]; splitLineCount: number; unifiedLineCount: number } | { type: "failed"; reason: RebuildFailure | null };

const DEV_NULL = "/dev/null";

/**
 * Compares count lines from the two starts; a count of 0 is a match.
 */
function sameRun(left: readonly string[], leftStart: number, right: readonly string[], rightStart: number, count: number, ignoreWhitespace: boolean): boolean {
  for (let offset = 0; offset < count; offset += 1) {
    const a = left[leftStart + offset];
    const b = right[rightStart + offset];
    // A run that leaves either array is a mismatch; otherwise two undefined values would compare
    // as equal.
    if (a === undefined || b === undefined) return false;
    if (a === b) continue;
    // Whitespace is removed, not collapsed, so "a b" also equals "ab".
    if (!ignoreWhitespace || a.replace(/\s+/g, "") !== b.replace(/\s+/g, "")) return false;
  }
  return true;
}

/** Rows a hunk takes: every line once when unified; side by side, the longer side of each change when split. */
function hunkRows(hunk: ReviewHunk): { split: number; unified: number } {
  let split = 0;
  let unified = 0;
  for (const block of hunk.hunkContent) {
    if (block.type === "context") {
      split += block.lines;
      unified += block.lines;
    } else {
      // Removed and added lines share rows in the split view: 3 deletions and 1 addition take 3
      // split rows but 4 unified ones.
      split += Math.max(block.additions, block.deletions);
      unified += block.additions + block.deletions;
    }
  }
  return { split, unified };
}

/**
 * Walks the hunks in file order, keeping the end of the last one on each side. The unchanged lines
 * before a hunk are checked first, then its blocks, and after the last hunk the rest of the files.
 * The input diff is not changed; moved copies of its hunks and blocks are returned.
 */
export function rebuildFullDiffHunks(
  partial: ReviewParsedFileDiff,
  oldLines: readonly string[],
  newLines: readonly string[],
  ignoreWhitespace: boolean,
): RebuildResult {
  const { deletionLines, additionLines, hunks } = partial.metadata;
  // Both ends are exclusive indexes counted from 0, so the next collapsed run starts right there.
  let newEnd = 0;
  let oldEnd = 0;
  let splitTotal = 0;
  let unifiedTotal = 0;
  const kept: RebuiltHunk[] = [];
  for (const hunk of hunks) {
    const additionCount = hunk.additionCount ?? 0;
    const deletionCount = hunk.deletionCount ?? 0;
    // Hunk headers count from 1, but an empty side is written as 0, as in "@@ -0,0 +1,3 @@"; the
    // clamp keeps that start at 0 instead of -1.
    const newStart = Math.max((hunk.additionStart ?? 0) - 1, 0);
    const oldStart = Math.max((hunk.deletionStart ?? 0) - 1, 0);
    const gap = newStart - newEnd;
    const oldGap = oldStart - oldEnd;
    // A negative gap means overlapping or unordered hunks. Unequal gaps cannot be unchanged text,
    // since such lines come in equal number on both sides.
    if (gap < 0 || oldGap < 0 || gap !== oldGap || newStart + additionCount > newLines.length || oldStart + deletionCount > oldLines.length) {
      return { type: "failed", reason: null };
    }
    // The partial diff does not hold these lines, so the two whole files are compared with each
    // other.
    if (!sameRun(oldLines, oldEnd, newLines, newEnd, gap, ignoreWhitespace)) return { type: "failed", reason: "collapsed_context_mismatch" };
    let newAt = newStart;
    let oldAt = oldStart;
    const blocks: ReviewHunk["hunkContent"] = [];
    for (const block of hunk.hunkContent) {
      const oldCount = block.type === "context" ? block.lines : block.deletions;
      const newCount = block.type === "context" ? block.lines : block.additions;
      // The text of a context block is taken from the addition lines for both sides, so the same
      // lines must be found in the old file and in the new one.
      const oldSource = block.type === "context" ? additionLines : deletionLines;
      const oldSourceIndex = block.type === "context" ? block.additionLineIndex : block.deletionLineIndex;
      if (!sameRun(oldSource, oldSourceIndex, oldLines, oldAt, oldCount, ignoreWhitespace)) return { type: "failed", reason: null };
      if (!sameRun(additionLines, block.additionLineIndex, newLines, newAt, newCount, ignoreWhitespace)) return { type: "failed", reason: null };
      // The block's indexes pointed into the partial diff's lines; from here on they point into
      // the whole files.
      blocks.push({ ...block, additionLineIndex: newAt, deletionLineIndex: oldAt });
      newAt += newCount;
      oldAt += oldCount;
    }
    const rows = hunkRows(hunk);
    kept.push({
      ...hunk,
      hunkContent: blocks,
      collapsedBefore: gap,
      additionLineIndex: newStart,
      deletionLineIndex: oldStart,
      splitLineStart: splitTotal + gap,
      unifiedLineStart: unifiedTotal + gap,
    });
    // With a gap of 1 and a hunk of 7 split and 8 unified rows, the totals become 8 and 9, and the
    // next hunk's starts build on them.
    splitTotal += gap + rows.split;
    unifiedTotal += gap + rows.unified;
    newEnd = newStart + additionCount;
    oldEnd = oldStart + deletionCount;
  }
  // A diff without hunks skips the trailing check and succeeds with both row counts at 0.
  if (hunks.length > 0) {
    const trailing = newLines.length - newEnd;
    const oldTrailing = oldLines.length - oldEnd;
    if (trailing < 0 || oldTrailing < 0) return { type: "failed", reason: "negative_trailing_context" };
    if (trailing !== oldTrailing) return { type: "failed", reason: "trailing_context_line_count_mismatch" };
    if (!sameRun(oldLines, oldEnd, newLines, newEnd, trailing, ignoreWhitespace)) return { type: "failed", reason: "trailing_context_mismatch" };
    splitTotal += trailing;
    unifiedTotal += trailing;
  }
  return { type: "success", hunks: kept, splitLineCount: splitTotal, unifiedLineCount: unifiedTotal };
}

/**
 * The key of one file's whole-content load, a JSON tuple (host keys and paths may hold ":").
 * Without both object ids the content may come from disk or a turn, so the caller's content
 * revision joins the key and a changed file is never served from an old load.
 */
export function fullContentKey({
  diff,
  hostConfig,
  ignoreWhitespace,
  loadFullFilesEnabled,
  nextFallbackToDisk,
  workspaceRoot,
  contentRevision,
}: {
  diff: ReviewParsedFileDiff;
  hostConfig: GitHostConfig;
  ignoreWhitespace: boolean;
  loadFullFilesEnabled: boolean;
  nextFallbackToDisk: boolean;
  workspaceRoot: string | null;
  contentRevision: string | null;
}): string {
  const { name, prevObjectId, newObjectId } = diff.metadata;
  // With both object ids known the content is fixed, so a new revision alone leaves the key
  // unchanged and the earlier load can be shared.
  const identity = [name, prevObjectId ?? "none", newObjectId ?? "none", ...(prevObjectId && newObjectId ? [] : [contentRevision ?? ""])];
  return JSON.stringify([
    identity,
    workspaceRoot ?? "",
    getHostKey(hostConfig),
    nextFallbackToDisk ? "next-disk-fallback" : "next-object-only",
    ignoreWhitespace ? "ignore-whitespace" : "exact-whitespace",
    loadFullFilesEnabled ? "full" : "partial",
  ]);
}

type CatFileAnswer = { type: "success"; lines: string[] } | { type: "error" };

/**
 * A file that does not fit its diff is "unavailable", while a failed read is an "error"; the
 * shared load store keeps the first and drops the second so it can be tried again.
 */
export type FullFileDiff =
  | { type: "success"; metadata: ReviewParsedFileDiff["metadata"] & { hunks: RebuiltHunk[]; isPartial: false } }
  | { type: "unavailable"; reason: RebuildFailure | null }
  | { type: "error" };

/** Reads both sides through the git worker's "cat-file" and rebuilds the diff onto them. */
export async function loadFullFileDiff(
  worker: Pick<WorkerRpcClient, "request">,
  {
    diff,
    hostConfig,
    ignoreWhitespace,
    nextFallbackToDisk,
    workspaceRoot,
  }: { diff: ReviewParsedFileDiff; hostConfig: GitHostConfig; ignoreWhitespace: boolean; nextFallbackToDisk: boolean; workspaceRoot: string | null },
): Promise<FullFileDiff> {
  if (!workspaceRoot) return { type: "error" };
  const { metadata } = diff;
  // A renamed file has to be read under its former name on the old side.
  const oldPath = metadata.prevName ?? metadata.name;
  const isNew = diff.oldPath === DEV_NULL;
  const isDeleted = diff.newPath === DEV_NULL;
  const read = async (path: string, oid: string | undefined, fallbackToDisk: boolean): Promise<string[] | null> => {
    const answer = await worker.request<CatFileAnswer>({
      method: "cat-file",
      params: { cwd: workspaceRoot, path, oid: oid ?? null, fallbackToDisk, hostConfig, operationSource: "thread_diff" },
    });
    // Null marks a failed read and stays distinct from an empty array, which is a valid empty
    // file. A rejected request is not caught here and rejects the whole load.
    return answer?.type === "success" ? answer.lines : null;
  };
  // Both reads start together, the old side first. The old side never asks for the disk fallback,
  // as the file on disk need not be the old version; the new side does so whenever it has no
  // object id.
  const [oldLines, newLines] = await Promise.all([
    isNew ? Promise.resolve<string[]>([]) : read(oldPath, metadata.prevObjectId, false),
    isDeleted ? Promise.resolve<string[]>([]) : read(metadata.name, metadata.newObjectId, nextFallbackToDisk || !metadata.newObjectId),
  ]);
  if (!oldLines || !newLines) return { type: "error" };
  const rebuilt = rebuildFullDiffHunks(diff, oldLines, newLines, ignoreWhitespace);
  if (rebuilt.type === "failed") return { type: "unavailable", reason: rebuilt.reason };
  // Lines and hunks are replaced together, because the rebuilt indexes are only valid for the
  // whole-file arrays.
  return { type: "success", metadata: { ...metadata, deletionLines: oldLines, additionLines: newLines, hunks: rebuilt.hunks, isPartial: false } };
}

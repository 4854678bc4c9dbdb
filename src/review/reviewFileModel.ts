import { parseUnifiedDiff } from "../conversation";
import type { ReviewDiffEntry, ReviewFileEntry, ReviewSummary } from "./reviewTypes";

// What one diff card draws, and the totals of the review's header.

type ParsedDiffFile = ReturnType<typeof parseUnifiedDiff>[number];

export type ReviewFileModel = {
  path: string;
  gitPath: string;
  displayPath: string;
  summary: ReviewFileEntry;
  diff: ParsedDiffFile | null;
  diffLoadStatus: "loading" | "loaded" | "error";
  diffRenderKey: string;
  /** The file's diff is too large to draw in the panel (the git worker's cap, or the limits below). */
  tooLarge: boolean;
};

/** A file diff longer than this many lines, or larger than this many bytes, is not drawn in the panel. */
export const LARGE_FILE_DIFF_LINES = 10_000;
export const LARGE_FILE_DIFF_BYTES = 2 * 1024 * 1024;

/** Whether a file's diff entry is too large to draw: the worker capped it, or it passes a limit above. */
export function isReviewDiffTooLarge(entry: ReviewDiffEntry | undefined): boolean {
  if (!entry) return false;
  if (entry.type === "error") return (entry.error as { type?: unknown } | null)?.type === "diff-too-large";
  if (entry.diffBytes > LARGE_FILE_DIFF_BYTES) return true;
  let lines = 0;
  for (let at = entry.diff.indexOf("\n"); at >= 0; at = entry.diff.indexOf("\n", at + 1)) if (++lines > LARGE_FILE_DIFF_LINES) return true;
  return false;
}

export type ReviewDiffMetrics = { additions: number; deletions: number; fileCount: number; lineCount: number; bytesEstimate: number };

/** A stable 32-bit string hash (FNV-1a), in base 36. */
export function stringHash(text: string): string {
  let hash = 0x811c9dc5;
  for (let index = 0; index < text.length; index += 1) {
    hash ^= text.charCodeAt(index);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(36);
}

function normalizeGitPath(path: string): string {
  return path.replace(/\\/g, "/").replace(/^\.\//, "").replace(/\/+/g, "/");
}

function joinPath(root: string, relative: string): string {
  return `${root.replace(/\/+$/, "")}/${relative}`;
}

/** `path` relative to `cwd` when it lies inside it, else as it is. */
function relativeTo(cwd: string, path: string): string {
  const base = `${cwd.replace(/\/+$/, "")}/`;
  return path.startsWith(base) ? path.slice(base.length) : path;
}

/** A changed file's git path, its full path and the path it is shown with, relative to the thread's folder. */
export function reviewFilePaths(cwd: string, gitRoot: string, path: string): { gitPath: string; absolutePath: string; displayPath: string } {
  const gitPath = normalizeGitPath(path);
  const absolutePath = joinPath(gitRoot, gitPath);
  return { gitPath, absolutePath, displayPath: relativeTo(cwd, absolutePath) };
}

export function buildReviewFileModel({
  cwd,
  gitRoot,
  reviewDiffEntry,
  reviewDiffError,
  reviewDiffIsFetching,
  reviewFile,
}: {
  cwd: string;
  gitRoot: string;
  reviewDiffEntry: ReviewDiffEntry | undefined;
  reviewDiffError: unknown;
  reviewDiffIsFetching: boolean;
  reviewFile: ReviewFileEntry;
}): ReviewFileModel {
  const gitPath = normalizeGitPath(reviewFile.path);
  const path = joinPath(gitRoot, gitPath);
  const tooLarge = isReviewDiffTooLarge(reviewDiffEntry);
  const success = reviewDiffEntry?.type === "success" || tooLarge;
  // A diff too large to draw is not parsed either.
  const diffText = reviewDiffEntry?.type === "success" && !tooLarge ? reviewDiffEntry.diff : "";
  const diff = diffText.trim() !== "" ? (parseUnifiedDiff(diffText)[0] ?? null) : null;
  const failed = !reviewDiffIsFetching && (Boolean(reviewDiffError) || reviewDiffEntry?.type === "error");
  return {
    path,
    gitPath,
    displayPath: relativeTo(cwd, path),
    summary: reviewFile,
    diff,
    diffLoadStatus: diff || success ? "loaded" : failed ? "error" : "loading",
    diffRenderKey: success && !tooLarge ? `${diffText.length}:${stringHash(diffText)}` : reviewFile.revision,
    tooLarge,
  };
}

export function computeReviewDiffMetrics({
  reviewSummary,
  selectedDiff,
  shouldFetchReviewSummary,
}: {
  reviewSummary: ReviewSummary | undefined;
  selectedDiff: { diff: { additions: number; deletions: number }[] | null; diffText: string | null } | null;
  shouldFetchReviewSummary: boolean;
}): ReviewDiffMetrics {
  if (shouldFetchReviewSummary && reviewSummary?.type === "success") {
    const additions = reviewSummary.files.reduce((sum, entry) => sum + (entry.additions ?? 0), 0);
    const deletions = reviewSummary.files.reduce((sum, entry) => sum + (entry.deletions ?? 0), 0);
    return { additions, deletions, fileCount: reviewSummary.files.length, lineCount: additions + deletions, bytesEstimate: 0 };
  }
  const files = selectedDiff?.diff ?? [];
  const additions = files.reduce((sum, file) => sum + file.additions, 0);
  const deletions = files.reduce((sum, file) => sum + file.deletions, 0);
  return { additions, deletions, fileCount: files.length, lineCount: additions + deletions, bytesEstimate: selectedDiff?.diffText?.length ?? 0 };
}

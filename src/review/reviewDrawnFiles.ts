// Which of a review's files the tab draws. A very large review draws one file at a time: the
// selected one, or while find is active the files with matches, a page at a time.
import type { FindResult } from "../view/core";
import type { ReviewDiffMetrics } from "./reviewFileModel";

/** Reviews of more files than this are drawn one file at a time. */
export const SINGLE_FILE_MODE_FILES = 100;
/** Reviews of more changed lines than this are drawn one file at a time. */
export const SINGLE_FILE_MODE_LINES = 20_000;
/** How many files with matches "Load more matches" adds to the drawn ones. */
export const MATCHED_FILES_PAGE = 5;

export function isSingleFileReview(metrics: ReviewDiffMetrics): boolean {
  return metrics.fileCount > SINGLE_FILE_MODE_FILES || metrics.lineCount > SINGLE_FILE_MODE_LINES;
}

/** The paths of a diff result's matches, each once, in the order of their first match. */
export function matchedFilePaths(result: FindResult | null): string[] {
  const paths = new Set<string>();
  for (const match of result?.matches ?? []) if (match.location.domain === "diff") paths.add(match.location.path);
  return [...paths];
}

/**
 * The entries to draw, in order, and whether "Load more matches" follows them. Outside single-file
 * mode every entry is drawn. In it, without find only the selected path's entry (none when nothing
 * is selected); with find active the first `loadedMatchCount` files with matches that the review holds.
 */
export function reviewFilesToDraw<Entry>({
  entries,
  pathOf,
  isSingleFile,
  findActive,
  matchedPaths,
  loadedMatchCount,
  selectedPath,
}: {
  entries: readonly Entry[];
  pathOf(entry: Entry): string;
  isSingleFile: boolean;
  findActive: boolean;
  matchedPaths: readonly string[];
  loadedMatchCount: number;
  selectedPath: string | null;
}): { entries: Entry[]; showLoadMore: boolean } {
  if (!isSingleFile) return { entries: [...entries], showLoadMore: false };
  if (!findActive) return { entries: entries.filter((entry) => pathOf(entry) === selectedPath), showLoadMore: false };
  const byPath = new Map(entries.map((entry) => [pathOf(entry), entry]));
  const matched = matchedPaths.flatMap((path) => {
    const entry = byPath.get(path);
    return entry === undefined ? [] : [entry];
  });
  const drawn = matched.slice(0, Math.max(0, loadedMatchCount));
  return { entries: drawn, showLoadMore: drawn.length < matched.length };
}

/** How many files with matches must be drawn for `path` to be among them; null when it has none. */
export function matchedCountToReveal(matchedPaths: readonly string[], path: string): number | null {
  const index = matchedPaths.indexOf(path);
  return index === -1 ? null : index + 1;
}

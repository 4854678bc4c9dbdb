/*
 * Updates a cached file list after a refresh of a few paths, so the whole source need not be
 * loaded again. refreshesPaths tells which sources allow this, withRenamePartners widens the paths
 * so that both names of a rename are covered, and mergeReviewPathSummary then combines the two
 * summaries. None of them changes its arguments.
 */
import type { ReviewFileEntry, ReviewSource, ReviewSummary } from "./reviewTypes";

// Folding the summary of a few refreshed paths into the cached summary of the whole source.

const PATH_REFRESH_SOURCES: ReadonlySet<ReviewSource> = new Set(["unstaged", "branch"]);

/** Whether a path refresh applies to this source; the others always reload in full. */
export function refreshesPaths(source: ReviewSource): boolean {
  return PATH_REFRESH_SOURCES.has(source);
}

/** The given paths and the rename partners the cached entries name, given paths first, once each. */
export function withRenamePartners(files: readonly ReviewFileEntry[], paths: readonly string[]): string[] {
  const given = new Set(paths);
  // An entry matches when either of its names was given, and then adds both. The test looks only
  // at the given paths, so chains are not followed: given "a", a rename a to b adds "b", but a
  // further entry b to c does not add "c".
  const partners = files.flatMap((entry) =>
    entry.previousPath !== null && (given.has(entry.path) || given.has(entry.previousPath)) ? [entry.path, entry.previousPath] : [],
  );
  return [...new Set([...paths, ...partners])];
}

/**
 * Cached order is kept, with each fresh entry taking the slot of the file it replaces.
 * refreshedPaths must hold every path that was asked for, because a path listed there without a
 * fresh entry is taken as gone, while an unlisted one keeps its cached entry.
 */
export function mergeReviewPathSummary(cachedSummary: ReviewSummary, pathSummary: ReviewSummary, refreshedPaths: readonly string[]): ReviewSummary {
  // Returning the cached object itself keeps the last good list when a refresh fails or answers
  // for another source.
  if (cachedSummary.type !== "success" || pathSummary.type !== "success" || cachedSummary.source !== pathSummary.source) return cachedSummary;
  const refreshed = new Set(refreshedPaths);
  const byPath = new Map<string, ReviewFileEntry>();
  // A renamed file is indexed under its old name too, so a cached entry from before the rename can
  // still find it.
  const byPreviousPath = new Map<string, ReviewFileEntry>();
  for (const entry of pathSummary.files) {
    byPath.set(entry.path, entry);
    if (entry.previousPath !== null) byPreviousPath.set(entry.previousPath, entry);
  }
  // Removes a placed entry from both indexes, so a rename cannot fill the slot of its old name and
  // that of its new name. The identity checks leave alone a different entry that holds the same
  // key.
  const take = (entry: ReviewFileEntry) => {
    if (byPath.get(entry.path) === entry) byPath.delete(entry.path);
    if (entry.previousPath !== null && byPreviousPath.get(entry.previousPath) === entry) byPreviousPath.delete(entry.previousPath);
  };
  const merged: ReviewFileEntry[] = [];
  for (const entry of cachedSummary.files) {
    // The current path wins over a previous one: if "a" was renamed to "b" and a new "a" exists,
    // the cached "a" is replaced by the new "a".
    const replacement = byPath.get(entry.path) ?? byPreviousPath.get(entry.path);
    if (replacement) {
      merged.push(replacement);
      take(replacement);
    } else if (!refreshed.has(entry.path)) {
      merged.push(entry);
    }
  }
  // What is still indexed by path found no cached slot, so it is a new file and goes to the end in
  // the order of the path summary.
  for (const entry of pathSummary.files) if (byPath.get(entry.path) === entry) merged.push(entry);
  // Counts sent with the path summary win. Otherwise the unstaged source recounts from the merged
  // list, but takes the staged count from the cache, or 0, since that list does not contain it;
  // other sources keep the cached counts.
  const stageCounts =
    pathSummary.stageCounts ??
    (cachedSummary.source === "unstaged"
      ? {
          stagedFileCount: cachedSummary.stageCounts?.stagedFileCount ?? 0,
          unstagedFileCount: merged.filter((entry) => entry.changeKind !== "untracked").length,
          untrackedFileCount: merged.filter((entry) => entry.changeKind === "untracked").length,
        }
      : cachedSummary.stageCounts);
  // The stageCounts key is left out entirely when there are no counts, rather than set to
  // undefined.
  return { type: "success", source: cachedSummary.source, files: merged, ...(stageCounts ? { stageCounts } : {}) };
}

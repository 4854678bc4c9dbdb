import type { ReviewDiffEntry, ReviewSource } from "./reviewTypes";

// Per-path entries of the two uncommitted sources, trimmed and in full. The maps are replaced,
// never changed in place, so a change shows as a new record with a higher version.

type PathMaps = { trimmed: ReadonlyMap<string, ReviewDiffEntry>; full: ReadonlyMap<string, ReviewDiffEntry> };
export type ReviewFileCaches = { staged: PathMaps; unstaged: PathMaps; version: number };

export function emptyReviewFileCaches(): ReviewFileCaches {
  return { staged: { trimmed: new Map(), full: new Map() }, unstaged: { trimmed: new Map(), full: new Map() }, version: 0 };
}

function without(map: ReadonlyMap<string, ReviewDiffEntry>, paths: ReadonlySet<string>): Map<string, ReviewDiffEntry> {
  return new Map([...map].filter(([path]) => !paths.has(path)));
}

/** The caches without the given paths; the same record when there is nothing to drop. */
export function invalidateReviewFileCaches(
  caches: ReviewFileCaches,
  context: { source: ReviewSource; cwd: string | null },
  paths: readonly string[],
): ReviewFileCaches {
  if (context.source === "cloud" || !context.cwd) return caches;
  const dropped = new Set(paths.filter((path) => path !== ""));
  if (dropped.size === 0) return caches;
  return {
    staged: { trimmed: without(caches.staged.trimmed, dropped), full: without(caches.staged.full, dropped) },
    unstaged: { trimmed: without(caches.unstaged.trimmed, dropped), full: without(caches.unstaged.full, dropped) },
    version: caches.version + 1,
  };
}

import { mergeReviewPathSummary, refreshesPaths, withRenamePartners } from "./reviewPathSummary";
import type { ReviewSourceParams, ReviewSummary } from "./reviewTypes";

// The quick refresh after a change to a few paths: re-query only those paths (and their
// rename partners) and fold the answer into the cached summary.

export type ReviewPathRefreshStore = {
  usesSummary: boolean;
  params: ReviewSourceParams;
  gitRoot: string | null;
  /** Cancels the running summary fetch (silently) and reads the cached summary. */
  takeCachedSummary(): Promise<ReviewSummary | undefined>;
  setSummary(summary: ReviewSummary): void;
  requestPathSummary(paths: string[]): Promise<ReviewSummary>;
  /** Invalidates the cached per-file diff of one entry, by exact key. */
  invalidateFileDiff(entry: { path: string; changeKind: string; previousPath: string | null; revision: string }): Promise<void>;
  fullRefresh(): Promise<void>;
};

function rootRelative(gitRoot: string, path: string): string | null {
  if (!path.startsWith("/")) return path;
  const base = `${gitRoot.replace(/\/+$/, "")}/`;
  return path.startsWith(base) ? path.slice(base.length) : null;
}

export async function refreshReviewPaths(store: ReviewPathRefreshStore, paths: readonly string[]): Promise<void> {
  const { gitRoot, params } = store;
  if (!store.usesSummary || !refreshesPaths(params.source) || !gitRoot || !params.cwd) return;
  const relative = paths.flatMap((path) => {
    const inside = rootRelative(gitRoot, path);
    return inside ? [inside] : [];
  });
  if (relative.length === 0) return;
  if (params.hideWhitespace) return store.fullRefresh();
  const cached = await store.takeCachedSummary();
  if (!cached) return;
  if (cached.type !== "success") return store.fullRefresh();
  const list = withRenamePartners(cached.files, relative);
  const listed = new Set(list);
  const touched = cached.files.filter((entry) => listed.has(entry.path));
  const pathSummary = await store.requestPathSummary(list);
  if (pathSummary.type !== "success") return store.fullRefresh();
  const invalidations = touched.map((entry) => store.invalidateFileDiff(entry));
  store.setSummary(mergeReviewPathSummary(cached, pathSummary, list));
  await Promise.all(invalidations);
}

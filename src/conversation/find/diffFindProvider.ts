// The find provider of the diff domain: it searches find files (the hunks of loaded diffs) through
// the shared hunk search, and brings a match into view by way of a scroll adapter that knows
// where each file diff is drawn.
import { type DiffFindFile, type DiffFindLocation, emptyFindResult, findMatchDomId, type ImmediateFindProvider, searchDiffHunks } from "../../view/core";
import { findMatchMark, scrollToFindMatch } from "./findEngine";

/**
 * Where the file diffs are drawn. Each call also gets the match's location, for views in which one
 * path is drawn more than once (a file changed in several turns of a thread).
 */
export type DiffScrollAdapter = {
  getFileContainer(path: string, location: DiffFindLocation): Element | null;
  scrollToFile(path: string, options: { signal?: AbortSignal }, location: DiffFindLocation): Promise<void>;
  scrollToLocation?(location: DiffFindLocation, options: { signal?: AbortSignal }): Promise<void>;
};

export function createDiffFindProvider({
  contextId,
  getFiles,
  preserveScrollBeforeResultClear,
  scrollAdapter,
}: {
  contextId: string;
  getFiles: () => readonly DiffFindFile[];
  preserveScrollBeforeResultClear: boolean;
  scrollAdapter: DiffScrollAdapter;
}): ImmediateFindProvider {
  return {
    domain: "diff",
    contextId,
    preserveScrollBeforeResultClear,
    search: (request) => (request.query.trim() === "" ? emptyFindResult(request) : searchDiffHunks(request, getFiles())),
    async ensureVisible(location, options = {}) {
      if (location.domain !== "diff" || location.contextId !== contextId) return;
      const { signal } = options;
      const withSignal = signal ? { signal } : {};
      const matchId = findMatchDomId(location);
      let container = scrollAdapter.getFileContainer(location.path, location);
      if (!container || !findMatchMark({ container, matchId, includeShadowRoots: true })) {
        if (signal?.aborted) return;
        await scrollAdapter.scrollToFile(location.path, withSignal, location);
        if (signal?.aborted) return;
        if (scrollAdapter.scrollToLocation) await scrollAdapter.scrollToLocation(location, withSignal);
        if (signal?.aborted) return;
        container = scrollAdapter.getFileContainer(location.path, location);
      }
      if (container) await scrollToFindMatch({ container, matchId, includeShadowRoots: true, scrollBehavior: "auto", ...withSignal });
    },
  };
}

// Find in the review tab's diff cards: while the tab is mounted its diff provider is the one the
// find bar's diff scope searches, the matches are marked in the drawn cards (the active match's
// file only), and a focus inside the tab makes the diffs the scope the find command opens with.
import { type RefObject, useEffect, useRef } from "react";
import { createDiffFindProvider, highlightFileDiffMatches, useRemarkAfterContentChanges } from "../../conversation";
import type { DiffFindFile, FindProvider, FindRequest, FindResult } from "../../view/core";
import { type FindSnapshot, type FindState, useFindSnapshot, windowFindState } from "../../view/core";

/** How long after the first change of a burst of loaded diffs the search runs again. */
const RESEARCH_COALESCE_MS = 50;

/** The find bar's own layer: moving the focus into it keeps the scope preferred before. */
const FIND_BAR_SELECTOR = ".find-bar-layer";

/** The current result when it is this context's diff result, else null. */
function ownResult(snapshot: FindSnapshot, contextId: string): FindResult | null {
  const { result } = snapshot;
  return snapshot.isSearching && result?.domain === "diff" && result.contextId === contextId ? result : null;
}

/** The path of the active match of this context's result: the file find points at. */
export function reviewFindActivePath(snapshot: FindSnapshot, contextId: string): string | null {
  const result = ownResult(snapshot, contextId);
  const active = result?.matches.find((match) => match.id === snapshot.activeMatchId);
  return active?.location.domain === "diff" ? active.location.path : null;
}

/** Marks this context's matches in every drawn card; a card that skips find highlighting is only cleared. */
function applyReviewFindHighlights(diffRefs: ReadonlyMap<string, HTMLElement>, snapshot: FindSnapshot, contextId: string): void {
  const result = ownResult(snapshot, contextId);
  for (const [path, card] of diffRefs)
    highlightFileDiffMatches({
      activeDiffResult: result,
      activeMatchId: snapshot.activeMatchId,
      fileDiffElement: card,
      path,
      skipFindHighlight: card.hasAttribute("data-thread-find-skip"),
    });
}

export function useReviewFind({
  contextId,
  getFiles,
  diffRefs,
  scrollContainerRef,
  rootRef,
  subscribeToFiles,
  searchThroughWorker,
  revealFile,
  state = windowFindState,
}: {
  contextId: string;
  /** The find files of the diffs loaded now. */
  getFiles(): readonly DiffFindFile[];
  /** The drawn card of each path. */
  diffRefs: RefObject<ReadonlyMap<string, HTMLElement>>;
  scrollContainerRef: RefObject<HTMLElement | null>;
  rootRef: RefObject<HTMLElement | null>;
  /** Calls the listener whenever the loaded diffs may have changed; returns the remover. */
  subscribeToFiles(listener: () => void): () => void;
  /**
   * Set while the tab's diffs are not all loaded: queries go to the git worker instead of the
   * loaded diffs, and the loaded diffs arriving change nothing in the result.
   */
  searchThroughWorker?: ((request: FindRequest) => Promise<FindResult>) | undefined;
  /** Draws the card of a path that is not drawn yet; resolves once it is drawn or given up. */
  revealFile?: ((path: string, signal: AbortSignal | undefined) => Promise<void>) | undefined;
  state?: FindState;
}): FindSnapshot {
  const snapshot = useFindSnapshot(state);
  const latest = useRef({ getFiles, snapshot, searchThroughWorker, revealFile });
  latest.current = { getFiles, snapshot, searchThroughWorker, revealFile };
  const throughWorker = searchThroughWorker !== undefined;

  // The provider, and a search run again when newly loaded diffs change what it finds.
  useEffect(() => {
    const loadedProvider = createDiffFindProvider({
      contextId,
      getFiles: () => latest.current.getFiles(),
      preserveScrollBeforeResultClear: true,
      scrollAdapter: {
        getFileContainer: (path) => diffRefs.current.get(path) ?? null,
        async scrollToFile(path, { signal }) {
          if (signal?.aborted) return;
          if (!diffRefs.current.has(path)) await latest.current.revealFile?.(path, signal);
          if (signal?.aborted) return;
          diffRefs.current.get(path)?.scrollIntoView({ block: "start", behavior: "instant" });
        },
      },
    });
    const provider: FindProvider = throughWorker
      ? { ...loadedProvider, search: (request) => latest.current.searchThroughWorker?.(request) ?? loadedProvider.search(request) }
      : loadedProvider;
    const removeProvider = state.registerProvider(provider);
    let pending: ReturnType<typeof setTimeout> | null = null;
    const removeFilesListener = subscribeToFiles(() => {
      if (throughWorker) return;
      if (pending !== null) return;
      pending = setTimeout(() => {
        pending = null;
        const current = state.getSnapshot();
        const result = ownResult(current, contextId);
        if (!result) return;
        const next = loadedProvider.search({ domain: "diff", contextId, query: current.query });
        const same = next.totalMatches === result.totalMatches && next.matches.every((match, index) => match.id === result.matches[index]?.id);
        if (!same) state.refresh();
      }, RESEARCH_COALESCE_MS);
    });
    return () => {
      removeFilesListener();
      if (pending !== null) clearTimeout(pending);
      removeProvider();
    };
  }, [contextId, diffRefs, state, subscribeToFiles, throughWorker]);

  // Marks: again for every result and active match, and once after each burst of drawing.
  useEffect(() => {
    applyReviewFindHighlights(diffRefs.current, snapshot, contextId);
  }, [diffRefs, snapshot, contextId]);
  useRemarkAfterContentChanges(scrollContainerRef, () => applyReviewFindHighlights(diffRefs.current, latest.current.snapshot, contextId), {
    includeShadowRoots: true,
  });

  // The scope the find command opens with follows the focus: the diffs inside the tab, the chat elsewhere.
  useEffect(() => {
    const onFocusIn = (event: FocusEvent) => {
      const target = event.target;
      if (!(target instanceof Element) || target.closest(FIND_BAR_SELECTOR)) return;
      state.setPreferredScope(rootRef.current?.contains(target) ? "diff" : "conversation");
    };
    if (rootRef.current?.contains(document.activeElement)) state.setPreferredScope("diff");
    document.addEventListener("focusin", onFocusIn);
    return () => {
      document.removeEventListener("focusin", onFocusIn);
      if (state.getSnapshot().preferredScope === "diff") state.setPreferredScope("conversation");
    };
  }, [rootRef, state]);

  return snapshot;
}

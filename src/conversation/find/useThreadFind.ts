// Find in a mounted thread view: its chat's provider is registered with the window's find state
// while the view is mounted, and the matches of the current result stay marked in the rendered
// turns as they render, scroll in and change.
import { type RefObject, useEffect, useRef } from "react";
import { type FindMatch, type FindResult, type FindSnapshot, type FindState, useFindSnapshot, windowFindState } from "../../view/core";
import type { ConversationState } from "../../view/agent";
import { type TurnListHandle, turnElementIn } from "../turns/turnListHandle";
import { createThreadFindProvider } from "./conversationFindProvider";
import { createDiffFindProvider } from "./diffFindProvider";
import {
  DIFF_FIND_CALL_ATTRIBUTE,
  DIFF_FIND_PATH_ATTRIBUTE,
  fileChangeDiffOf,
  threadDiffEntryOf,
  threadDiffFindFiles,
  threadDiffScrollAdapter,
} from "./threadDiffFind";
import {
  clearFindHighlights,
  findMatchMark,
  groupFindMatchesByKey,
  highlightFileDiffMatches,
  highlightTextMatches,
  setFindMarkActive,
  tagFindMatch,
} from "./findEngine";
import { useRemarkAfterContentChanges } from "./useRemarkAfterContentChanges";

/** Marks the result's matches in every unit element of the container and the active one apart. */
export function applyContentFindHighlights(container: Element, snapshot: Pick<FindSnapshot, "result" | "activeMatchId">): void {
  clearFindHighlights(container, { includeShadowRoots: false });
  const { result } = snapshot;
  if (result?.domain === "diff") {
    applyThreadDiffFindHighlights(container, result, snapshot.activeMatchId);
    return;
  }
  if (result?.domain !== "conversation" || result.matches.length === 0) return;
  const groups = groupFindMatchesByKey(result.matches);
  for (const element of container.querySelectorAll("[data-content-search-unit-key]")) {
    const matches = groups.get(element.getAttribute("data-content-search-unit-key") ?? "");
    if (!matches) continue;
    const { matches: marks } = highlightTextMatches({ target: element, query: result.query, maxMatches: matches.length, includeShadowRoots: false });
    marks.forEach((mark, index) => {
      const match = matches[index];
      if (match) tagFindMatch({ mark, matchId: match.id });
    });
  }
  if (snapshot.activeMatchId) {
    const active = findMatchMark({ container, matchId: snapshot.activeMatchId, includeShadowRoots: false });
    if (active) setFindMarkActive(active, true);
  }
}

/** Marks a diff result's matches in each drawn file change of the thread, by its turn, patch item and path. */
function applyThreadDiffFindHighlights(container: Element, result: FindResult, activeMatchId: string | null): void {
  if (result.matches.length === 0) return;
  const byEntry = new Map<string, FindMatch[]>();
  for (const match of result.matches) {
    const owner = match.location.domain === "diff" ? threadDiffEntryOf(match.location) : null;
    if (!owner || match.location.domain !== "diff") continue;
    const key = `${owner.turnKey}\n${owner.callId}\n${match.location.path}`;
    const list = byEntry.get(key);
    if (list) list.push(match);
    else byEntry.set(key, [match]);
  }
  for (const entry of container.querySelectorAll(`[${DIFF_FIND_CALL_ATTRIBUTE}]`)) {
    const diff = fileChangeDiffOf(entry);
    const turnKey = entry.closest("[data-turn-key]")?.getAttribute("data-turn-key");
    const path = entry.getAttribute(DIFF_FIND_PATH_ATTRIBUTE);
    if (!diff || turnKey == null || path === null) continue;
    const matches = byEntry.get(`${turnKey}\n${entry.getAttribute(DIFF_FIND_CALL_ATTRIBUTE)}\n${path}`);
    if (matches) highlightFileDiffMatches({ activeDiffResult: { ...result, matches }, activeMatchId, fileDiffElement: diff, path, skipFindHighlight: false });
  }
}

/**
 * Keeps the find highlights of a content container current: applied again when the result or the
 * active match changes, and once after each burst of content changes in the container.
 */
export function useContentFindHighlights({ containerRef, state = windowFindState }: { containerRef: RefObject<Element | null>; state?: FindState }): void {
  const snapshot = useFindSnapshot(state);
  const latest = useRef(snapshot);
  latest.current = snapshot;
  useEffect(() => {
    const container = containerRef.current;
    if (container) applyContentFindHighlights(container, snapshot);
  }, [containerRef, snapshot]);
  useRemarkAfterContentChanges(containerRef, (container) => applyContentFindHighlights(container, latest.current), { includeShadowRoots: false });
}

/** Registers the chat and diff providers of a thread view for as long as it is mounted. */
export function useThreadFindProvider({
  contextId,
  conversation,
  isBackgroundSubagentsEnabled,
  turnList,
  state = windowFindState,
}: {
  contextId: string | null;
  conversation: ConversationState | null;
  isBackgroundSubagentsEnabled: boolean;
  turnList: RefObject<TurnListHandle | null>;
  state?: FindState;
}): void {
  const latest = useRef({ conversation, isBackgroundSubagentsEnabled });
  latest.current = { conversation, isBackgroundSubagentsEnabled };
  useEffect(() => {
    if (contextId === null) return;
    const scrollAdapter = {
      getTurnContainer: (turnKey: string) => turnElementIn(turnList.current?.scroller() ?? null, turnKey),
      scrollToTurn: (turnKey: string, options?: { signal?: AbortSignal }) => turnList.current?.scrollToTurn(turnKey, options) ?? Promise.resolve(),
    };
    const removeDiffProvider = state.registerProvider(
      createDiffFindProvider({
        contextId,
        getFiles: () => threadDiffFindFiles(latest.current.conversation, latest.current.isBackgroundSubagentsEnabled),
        preserveScrollBeforeResultClear: false,
        scrollAdapter: threadDiffScrollAdapter(scrollAdapter),
      }),
    );
    const removeConversationProvider = state.registerProvider(
      createThreadFindProvider({
        routeContextId: contextId,
        getConversationState: () => latest.current.conversation,
        getIsBackgroundSubagentsEnabled: () => latest.current.isBackgroundSubagentsEnabled,
        scrollAdapter,
      }),
    );
    return () => {
      removeConversationProvider();
      removeDiffProvider();
    };
  }, [contextId, state, turnList]);
}

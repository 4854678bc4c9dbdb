/*
 * Turns conversations and cloud tasks into one list of searchable results, and picks from such a
 * list what to show as pinned and recent. Both kinds get a thread key, a search title that falls
 * back to an id, and an update time, so the split can treat them alike. The split reads the thread
 * id back out of that key to match it against the pinned ids. Neither function changes its inputs
 * or keeps state between calls.
 */
import { canonicalConversationId, localThreadKey, remoteThreadKey, threadIdOfKey, type CloudTask } from "../sidebar";

/**
 * The kind tells which id fields exist. title may be missing or null, while searchTitle is a
 * string filled from fallbacks, so code can match on it and still tell that a chat is untitled.
 */
export type ChatSearchResult =
  | { kind: "local"; threadKey: string; conversationId: string; threadId: string; cwd: string; title?: string | null; searchTitle: string; updatedAt: number }
  | { kind: "remote"; threadKey: string; taskId: string; environmentLabel: string; title?: string | null; searchTitle: string; updatedAt: number };

type ConversationMetaLike = { id: string; hostId?: string | null; title?: string | null; cwd?: string | null; updatedAt: number };

/** Local conversations of the given hosts first, then the cloud tasks. */
export function buildChatSearchCandidates({
  cloudTasks,
  conversationsMeta,
  hostIds,
}: {
  cloudTasks?: readonly CloudTask[] | null;
  conversationsMeta: readonly ConversationMetaLike[];
  hostIds: ReadonlySet<string>;
}): ChatSearchResult[] {
  const results: ChatSearchResult[] = [];
  for (const conversation of conversationsMeta) {
    // A conversation without a host id counts as "local", so it is listed only when hostIds
    // contains "local".
    if (!hostIds.has(conversation.hostId ?? "local")) continue;
    // The canonical id goes into conversationId and the thread key, while threadId keeps the id
    // exactly as the conversation gave it.
    const conversationId = canonicalConversationId(conversation.id);
    // A missing cwd becomes an empty string, which the || chain of searchTitle skips: title, then
    // cwd, then id. An empty title is skipped in the same way.
    const cwd = conversation.cwd ?? "";
    results.push({
      kind: "local",
      conversationId,
      threadKey: localThreadKey(conversationId),
      threadId: conversation.id,
      title: conversation.title,
      searchTitle: conversation.title || cwd || conversation.id,
      cwd,
      updatedAt: conversation.updatedAt,
    });
  }
  for (const task of cloudTasks ?? []) {
    // Task times are scaled by 1000 because the split sorts them together with the conversations'
    // updatedAt. An updated_at of 4 becomes 4000; a task with neither time gets 0 and sorts behind
    // any with a later time.
    results.push({
      kind: "remote",
      threadKey: remoteThreadKey(task.id),
      taskId: task.id,
      title: task.title,
      searchTitle: task.title || task.id,
      environmentLabel: task.task_status_display?.environment_label ?? "",
      updatedAt: (task.updated_at ?? task.created_at ?? 0) * 1000,
    });
  }
  return results;
}

/** Pinned results in pinned order, then the newest others, together at most `limit`. */
export function splitPinnedAndRecentResults({
  loadedChatSearchResults,
  limit,
  pinnedThreadIds,
}: {
  loadedChatSearchResults: readonly ChatSearchResult[];
  limit: number;
  pinnedThreadIds: readonly string[];
}): { pinnedResults: ChatSearchResult[]; recentResults: ChatSearchResult[] } {
  // This also covers negative limits, for which slice(0, limit) would cut from the end instead of
  // returning nothing.
  if (limit <= 0) return { pinnedResults: [], recentResults: [] };
  const byId = new Map<string, ChatSearchResult>();
  for (const result of loadedChatSearchResults) {
    const id = threadIdOfKey(result.threadKey);
    // The first result with an id wins. A result whose key yields no id cannot be found as pinned,
    // but it can still appear among the recent ones.
    if (id !== null && !byId.has(id)) byId.set(id, result);
  }
  const pinnedSet = new Set(pinnedThreadIds);
  // Walking the pinned ids rather than the results keeps the pinned order. Ids without a loaded
  // result vanish before the cut, so they take no slot from later pins.
  const pinnedResults = pinnedThreadIds
    .flatMap((id) => {
      const found = byId.get(id);
      return found === undefined ? [] : [found];
    })
    .slice(0, limit);
  // Filtering first makes a new array, so the in-place sort leaves the caller's list alone.
  // Results with equal times keep their loaded order. With a limit of 4 and one pinned result
  // found, up to three recent ones follow.
  const recentResults = loadedChatSearchResults
    .filter((result) => {
      const id = threadIdOfKey(result.threadKey);
      // The check uses the full set of pinned ids, not just the results picked above, so a pinned
      // thread is not repeated as recent.
      return id === null || !pinnedSet.has(id);
    })
    .sort((a, b) => b.updatedAt - a.updatedAt)
    .slice(0, Math.max(0, limit - pinnedResults.length));
  return { pinnedResults, recentResults };
}

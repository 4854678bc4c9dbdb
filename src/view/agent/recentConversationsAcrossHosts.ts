import { useEffect, useMemo, useRef } from "react";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { INFINITE, createViewLogger, useSignal } from "../core";
import type { AppServerManager } from "./appServerManager";
import { DEFAULT_HOST_ID, appServerManagerRegistrySignal, appServerManagers, type AppServerManagerRegistry } from "./appServerManagerRegistry";
import type { ConversationState } from "./conversationTypes";
import type { RecentConversationSortKey } from "./recentConversationStore";

const logger = createViewLogger("recentConversationsAcrossHosts");

type SubscribeToManager = (manager: AppServerManager, onChange: () => void) => () => void;

const defaultSubscribeToManager: SubscribeToManager = (manager, onChange) => manager.addAnyConversationCallback(() => onChange());

/** The recent conversations of the enabled hosts, merged newest first by the sort key. */
function mergeRecentConversations(
  managers: readonly AppServerManager[],
  enabledHostIds: ReadonlySet<string>,
  sortKey: RecentConversationSortKey,
): ConversationState[] {
  const field = sortKey === "created_at" ? "createdAt" : "updatedAt";
  const merged = managers.filter((manager) => enabledHostIds.has(manager.getHostId())).flatMap((manager) => manager.getRecentConversations());
  return merged
    .map((conversation, index) => ({ conversation, index }))
    .sort((a, b) => b.conversation[field] - a.conversation[field] || a.index - b.index)
    .map((entry) => entry.conversation);
}

/** The list before when `next` holds the same records in the same order; else `next`. */
function keepListOfSameRecords(previous: unknown, next: unknown): unknown {
  if (!Array.isArray(previous) || !Array.isArray(next) || previous.length !== next.length) return next;
  for (let at = 0; at < next.length; at++) if (previous[at] !== next[at]) return next;
  return previous;
}

export type UseRecentConversationsAcrossHostsOptions = {
  queryKeyPrefix: string;
  subscribeToManager?: SubscribeToManager;
  /** The remote hosts whose conversations count; the local host always does. */
  enabledRemoteHostIds?: readonly string[];
  sortKey?: RecentConversationSortKey;
};

/** A query whose data is the recent conversations of all enabled hosts, kept current from the managers. */
export function useRecentConversationsAcrossHosts(options: UseRecentConversationsAcrossHostsOptions) {
  const registry: AppServerManagerRegistry = useSignal(appServerManagerRegistrySignal);
  const managers = useSignal(appServerManagers) as AppServerManager[];
  const queryClient = useQueryClient();
  const sortKey = options.sortKey ?? "updated_at";
  const remoteIds = useMemo(
    () => [...(options.enabledRemoteHostIds ?? managers.map((manager) => manager.getHostId()).filter((id) => id !== DEFAULT_HOST_ID))].sort(),
    [options.enabledRemoteHostIds, managers],
  );
  const enabled = useMemo(() => new Set([DEFAULT_HOST_ID, ...remoteIds]), [remoteIds]);
  const queryKey = useMemo(() => [options.queryKeyPrefix, sortKey, remoteIds], [options.queryKeyPrefix, sortKey, remoteIds]);
  const refreshing = useRef(new Set<string>());
  const subscribe = options.subscribeToManager ?? defaultSubscribeToManager;

  const query = useQuery({
    queryKey,
    queryFn: async () => mergeRecentConversations(registry.getAll(), enabled, sortKey),
    staleTime: INFINITE,
    refetchOnWindowFocus: "always",
    // Conversation states are immutable records: a changed one is a new object, an unchanged one
    // keeps its identity. Comparing them field by field would walk every turn of a long thread
    // on each change; a list of the same records in the same order keeps the list before, so
    // that a merge that changed nothing (the mount's, a manager's change to another host's
    // list) re-renders no reader.
    structuralSharing: keepListOfSameRecords,
  });

  useEffect(() => {
    const update = () => {
      const all = registry.getAll();
      queryClient.setQueryData(queryKey, mergeRecentConversations(all, enabled, sortKey));
      for (const manager of all) {
        const hostId = manager.getHostId();
        if (!enabled.has(hostId) || manager.hasFetchedRecentConversations || refreshing.current.has(hostId)) continue;
        refreshing.current.add(hostId);
        manager
          .refreshRecentConversations(sortKey)
          .catch(() => logger.warning("recent_conversations_refresh_failed", { safe: { hostId, sortKey } }))
          .finally(() => refreshing.current.delete(hostId));
      }
    };
    const subscriptions = new Map<string, { manager: AppServerManager; remove: () => void }>();
    const follow = () => {
      const all = registry.getAll();
      const current = new Map(all.map((manager) => [manager.getHostId(), manager]));
      for (const [hostId, entry] of subscriptions) {
        if (current.get(hostId) !== entry.manager) {
          entry.remove();
          subscriptions.delete(hostId);
        }
      }
      for (const [hostId, manager] of current) {
        if (!subscriptions.has(hostId)) subscriptions.set(hostId, { manager, remove: subscribe(manager, update) });
      }
    };
    follow();
    update();
    const removeRegistry = registry.addRegistryCallback(() => {
      follow();
      update();
    });
    return () => {
      removeRegistry();
      for (const entry of subscriptions.values()) entry.remove();
      subscriptions.clear();
    };
  }, [registry, queryClient, queryKey, enabled, sortKey, subscribe]);

  return query;
}

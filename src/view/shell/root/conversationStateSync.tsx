/*
 * Renderless components keep app-scope signals, the agent clients and the host in step with what
 * the view shows. The active conversation starts at the route and goes both to its host's agent
 * client and to a signal. The busy flag is computed from the local client's cached turns and sent
 * to the host when it changes. The pinned list comes from the query cache; each run pairs it with
 * the ids the local client lacks, and a step function decides whether to publish the list's key,
 * withdraw it or request the missing threads. That step keeps its memory in a state object owned
 * by the effect.
 */
import { useEffect, useLayoutEffect, useRef, useSyncExternalStore } from "react";
import { useQueryClient } from "@tanstack/react-query";
import {
  AppScope,
  createViewLogger,
  deepEqual,
  dispatchMessage,
  FIVE_SECONDS,
  fetchFromHost,
  hostQueryKey,
  signal,
  useScope,
  useSignal,
  type ScopeAccessor,
} from "../../core";
import { appServerManagerByHost, appServerManagerRegistrySignal, DEFAULT_HOST_ID, type AppServerManager } from "../../agent";
import { RouteScope, type RouteValue } from "./routeScope";

// App-level state of the conversations kept in step with the agent clients and the host: the
// conversation the route shows, whether a local turn runs, and the pinned threads.

const logger = createViewLogger("conversation-state-sync");

export type ActiveConversation = { hostId: string; conversationId: string };

/** The conversation of this view that is active for its host, if any. */
export const activeConversationSignal = signal<ActiveConversation | null>(AppScope, null);

/** The key of the pinned-id list once every pinned thread is held by the local agent client; empty otherwise. */
export const hydratedPinnedThreadsKeySignal = signal<string>(AppScope, "");

export type ConversationActions = {
  setActiveConversation(change: ActiveConversation & { active: boolean }): void;
};

/** Marks a conversation active or inactive for its host in the view's record and its agent client. */
export function setActiveConversation(scope: ScopeAccessor, change: ActiveConversation & { active: boolean }): void {
  // The agent client keeps what a view shows subscribed in the back end.
  scope.get(appServerManagerRegistrySignal).getForHostId(change.hostId)?.setConversationViewActive(change.conversationId, change.active);
  // Clearing compares host and conversation, so a late deactivation cannot wipe a newer record:
  // with b recorded, an inactive change for a leaves b in place.
  const current = scope.get(activeConversationSignal);
  if (change.active) scope.set(activeConversationSignal, { hostId: change.hostId, conversationId: change.conversationId });
  else if (current && current.hostId === change.hostId && current.conversationId === change.conversationId) scope.set(activeConversationSignal, null);
}

export function ActiveConversationSync({ actions }: { actions?: ConversationActions }) {
  const scope = useScope(AppScope);
  const route = useScope(RouteScope).value as RouteValue | undefined;
  const conversationId = route?.routeKind === "local-thread" ? route.conversationId : null;
  const registry = useSignal(appServerManagerRegistrySignal);
  // A conversation that no client claims yet counts as the default host's. If a later registry
  // value names another host, hostId changes and the effect below moves the active mark over.
  const hostId = conversationId ? (registry.getMaybeForConversationId(conversationId)?.getHostId() ?? DEFAULT_HOST_ID) : null;
  const act = actions ?? { setActiveConversation: (change: ActiveConversation & { active: boolean }) => setActiveConversation(scope, change) };
  const actRef = useRef(act);
  // The default actions object is new on each render. Reading it through a ref keeps it out of the
  // effect's dependencies, where it would switch the conversation off and on again at each render.
  actRef.current = act;
  useLayoutEffect(() => {
    if (!conversationId || !hostId) return;
    actRef.current.setActiveConversation({ hostId, conversationId, active: true });
    // The cleanup holds the ids of its own run. Going from a to b, React first deactivates a, then
    // activates b, so the signal ends on b.
    return () => actRef.current.setActiveConversation({ hostId, conversationId, active: false });
  }, [conversationId, hostId]);
  return null;
}

/**
 * Looks at cached conversations alone; without a client the answer is false.
 */
function hasInProgressLocalTurn(manager: AppServerManager | null): boolean {
  return manager?.getCachedConversations().some((conversation) => conversation.turns.some((turn) => turn.status === "inProgress")) ?? false;
}

/** Whether a local conversation has a turn in progress: the app's busy signal. */
export function useLocalTurnInProgress(): boolean {
  const scope = useScope(AppScope);
  const manager = useSignal(scope.get(appServerManagerByHost, DEFAULT_HOST_ID)) as AppServerManager | null;
  // The snapshot is a plain boolean, so a metadata change that leaves it equal causes no new
  // render. Without a client the subscription is a no-op remover.
  return useSyncExternalStore(
    (callback) => manager?.addAnyConversationMetaCallback(callback) ?? (() => undefined),
    () => hasInProgressLocalTurn(manager),
    () => false,
  );
}

export function LocalThreadActivitySync() {
  const busy = useLocalTurnInProgress();
  // Null means nothing was sent yet, so the first effect reports even a false flag.
  const sent = useRef<boolean | null>(null);
  // Runs after each render, having no dependency list; the comparison with the last sent value is
  // what limits the messages to real changes.
  useEffect(() => {
    if (sent.current === busy) return;
    sent.current = busy;
    dispatchMessage("local-thread-activity-changed", { hasInProgressLocalConversation: busy });
  });
  return null;
}

const PINNED_THREADS_KEY = hostQueryKey("list-pinned-threads");

/**
 * Changed in place by the step, so the same object must be passed to successive steps. The
 * in-flight pair names the list and the missing ids last requested; lastHydratedKey is the key
 * last published as complete.
 */
export type PinnedHydrationState = { inFlightKey: string | null; inFlightMissing: string | null; lastHydratedKey: string | null };

export type PinnedHydrationDeps = {
  setPinnedThreadIds(threadIds: readonly string[]): void;
  hydratePinnedThreads(threadIds: readonly string[]): Promise<void>;
  publish(key: string): void;
};

/**
 * Order counts: ["a","b"] and ["b","a"] give different keys, so a reordered list is published
 * anew.
 */
export function pinnedListKey(threadIds: readonly string[]): string {
  return JSON.stringify(threadIds);
}

/** One run of the pinned-thread hydration over its inputs. */
export function hydratePinnedThreadsStep(
  input: { pinnedIds: readonly string[]; recentFetched: boolean; missingIds: readonly string[] },
  state: PinnedHydrationState,
  deps: PinnedHydrationDeps,
): void {
  // Comes before the checks below, so the client learns the pinned ids even while its recent
  // conversations are still being fetched.
  deps.setPinnedThreadIds(input.pinnedIds);
  if (!input.recentFetched) return;
  // Dropping the in-flight key also makes a pending answer fail its check below, so it cannot
  // publish a key over the empty list.
  if (input.pinnedIds.length === 0) {
    state.inFlightKey = null;
    state.inFlightMissing = null;
    state.lastHydratedKey = null;
    deps.publish("");
    return;
  }
  const key = pinnedListKey(input.pinnedIds);
  if (input.missingIds.length === 0) {
    // Repeated steps with an unchanged, complete list publish its key once.
    if (state.lastHydratedKey !== key) {
      state.lastHydratedKey = key;
      deps.publish(key);
    }
    state.inFlightMissing = null;
    return;
  }
  // The key is withdrawn before the request, so readers don't take a list with gaps for a complete
  // one. Forgetting the last key lets the same key be published again later.
  deps.publish("");
  state.lastHydratedKey = null;
  const missing = input.missingIds.join(",");
  // With a and b pinned and b missing, a second step sends nothing while the first request runs.
  // If the missing ids change, a new request goes out.
  if (state.inFlightKey === key && state.inFlightMissing === missing) return;
  state.inFlightKey = key;
  state.inFlightMissing = missing;
  deps
    .hydratePinnedThreads(input.missingIds)
    .then(
      () => {
        // Another list has been requested, or the list was emptied, since this request began; its
        // answer no longer speaks for the current pins.
        if (state.inFlightKey !== key) return;
        state.lastHydratedKey = key;
        deps.publish(key);
      },
      (error: unknown) => logger.warning("Failed to hydrate pinned threads", { safe: { count: input.missingIds.length }, sensitive: { error } }),
    )
    .finally(() => {
      // Reached after a failure too, since the handler above absorbs the rejection. Clearing the
      // pair lets a later step ask for the same ids again, unless another list has taken its
      // place.
      if (state.inFlightKey === key) {
        state.inFlightKey = null;
        state.inFlightMissing = null;
      }
    });
}

export function PinnedThreadsHydration() {
  const scope = useScope(AppScope);
  const queryClient = useQueryClient();
  const manager = useSignal(scope.get(appServerManagerByHost, DEFAULT_HOST_ID)) as AppServerManager | null;
  useEffect(() => {
    // Created per effect run, so a changed client starts with no request in flight and no key
    // remembered.
    const state: PinnedHydrationState = { inFlightKey: null, inFlightMissing: null, lastHydratedKey: null };
    let pinnedIds: readonly string[] = [];
    let lastInputs = "";
    const run = () => {
      // Without a client each pinned id counts as missing, but recentFetched is then false and the
      // step stops before requesting anything.
      const missingIds = manager ? pinnedIds.filter((id) => manager.getConversation(id) === null) : [...pinnedIds];
      const recentFetched = manager?.hasFetchedRecentConversations === true;
      const inputs = JSON.stringify([pinnedIds, recentFetched, missingIds]);
      // The client's callback also fires for changes that don't touch the pins; equal inputs end
      // here. The inputs are stored before the step, so a callback fired from inside it stops here
      // as well.
      if (inputs === lastInputs) return;
      lastInputs = inputs;
      hydratePinnedThreadsStep({ pinnedIds, recentFetched, missingIds }, state, {
        setPinnedThreadIds: (threadIds) => manager?.setPinnedThreadIds(threadIds),
        hydratePinnedThreads: (threadIds) => manager?.hydratePinnedThreads(threadIds) ?? Promise.resolve(),
        publish: (published) => scope.set(hydratedPinnedThreadsKeySignal, published),
      });
    };
    // Followed through the query cache, outside React: the hydration renders nothing.
    const read = () => {
      const ids = (queryClient.getQueryData(PINNED_THREADS_KEY) as { threadIds?: unknown } | undefined)?.threadIds;
      // The cached answer is not trusted to have the right shape: ["a", 3] gives ["a"], and
      // anything but an array gives an empty list.
      pinnedIds = Array.isArray(ids) ? ids.filter((id): id is string => typeof id === "string") : [];
      run();
    };
    // Subscribed before the fetch starts, so its answer is not missed. Updates of the fetch status
    // arrive here too, and run drops those that change nothing.
    const unsubscribeCache = queryClient.getQueryCache().subscribe((event) => {
      if (event.type === "updated" && deepEqual(event.query.queryKey, PINNED_THREADS_KEY)) read();
    });
    // A focus within the stale time reuses the cached answer. A failed fetch is ignored here and
    // leaves the pinned ids as they were.
    const fetchPinned = () =>
      void queryClient
        .fetchQuery({ queryKey: PINNED_THREADS_KEY, queryFn: () => fetchFromHost("list-pinned-threads"), staleTime: FIVE_SECONDS })
        .catch(() => undefined);
    fetchPinned();
    // An answer already in the cache raises no update event, so it is read once by hand.
    read();
    window.addEventListener("focus", fetchPinned);
    const stopWatching = () => {
      unsubscribeCache();
      window.removeEventListener("focus", fetchPinned);
    };
    // Checks again when the client reports a conversation change, as the missing ids may have
    // shrunk without any change to the pinned list.
    const removeCallback = manager?.addAnyConversationMetaCallback(run);
    return () => {
      stopWatching();
      removeCallback?.();
    };
  }, [manager, scope, queryClient]);
  return null;
}

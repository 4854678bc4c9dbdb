/*
 * Two components that render nothing keep app-wide state in step with the host. The first hands
 * the shared connection lists to a sync pass that adds missing managers to the registry, asks for
 * each listed host's connection state and disposes managers whose host is no longer listed. Later
 * state changes arrive as messages and take their own path, which can also read a host's recent
 * conversations. The second turns repository changes into query invalidations, with working-tree
 * changes held back by a timer per repository. The module-level set of host ids is shared by all
 * sync passes and outlives a mount.
 */
import { useEffect } from "react";
import { useQueryClient, type QueryClient } from "@tanstack/react-query";
import {
  AppScope,
  createViewLogger,
  fetchFromHost,
  useGlobalState,
  useScope,
  useMessage,
  useSignal,
  type ScopeAccessor,
  gitRepositoryQueryKeyPrefix,
  useValueKeptWhileEqual,
} from "../../core";
import {
  appServerManagerForHost,
  appServerManagerRegistrySignal,
  createAppServerManager,
  createRecordedRequestClient,
  DEFAULT_HOST_ID,
  setAppServerConnectionState,
  type AppServerConnectionError,
  type AppServerConnectionState,
  type AppServerManager,
} from "../../agent";
import { invalidateGitQueriesForChange, subscribeToGitRepoChanges, type GitRepoChange } from "../services/gitQueries";
import { useSharedObject } from "../services/sharedObjects";

// App-wide state kept in step with the host: one agent client per remote connection, and the
// cached git queries with the repositories' changes.

export type RemoteConnection = {
  hostId: string;
  autoConnect?: boolean;
  source?: string;
  envId?: string;
  installationId?: string;
  clientType?: string;
};

const LOG_PREFIX = "[RemoteHostManagersSync]";
const logger = createViewLogger("RemoteHostManagersSync");

/** Host ids whose recent conversations were asked for under the remote-control rule. */
const remoteControlRefreshRequested = new Set<string>();

export type RemoteHostSyncInput = {
  remoteConnections: RemoteConnection[] | undefined;
  remoteControlConnections: RemoteConnection[] | undefined;
  clientAuthorized: boolean;
  addedRemoteControlEnvIds: string[];
};

export type RemoteHostSyncDeps = {
  createManager(hostId: string): AppServerManager;
  fetchConnectionState(hostId: string): Promise<{ state?: AppServerConnectionState | null; error?: unknown }>;
  refreshRecentConversations(hostId: string): Promise<unknown>;
};

/**
 * Picks the hosts whose environment id was added, after reducing entries with the same
 * installation to one. If h1 and h2 share an installation and only h2 is the desktop client, h2 is
 * kept, and the result holds h2 when its environment id is among the added ones.
 */
function addedRemoteControlHostIds(connections: RemoteConnection[], addedEnvIds: string[]): Set<string> {
  const byInstallation = new Map<string, RemoteConnection>();
  const kept: RemoteConnection[] = [];
  for (const connection of connections) {
    // Without an installation id there is nothing to compare duplicates by, so such entries are
    // all kept.
    if (!connection.installationId) {
      kept.push(connection);
      continue;
    }
    const known = byInstallation.get(connection.installationId);
    // The first entry of an installation stays unless a later one is the desktop client and it is
    // not; of two desktop entries the first wins.
    if (!known || (known.clientType !== "VELTO_DESKTOP_APP" && connection.clientType === "VELTO_DESKTOP_APP"))
      byInstallation.set(connection.installationId, connection);
  }
  kept.push(...byInstallation.values());
  const envIds = new Set(addedEnvIds);
  const addedInstallations = new Set(
    kept.flatMap((connection) => (connection.envId && envIds.has(connection.envId) && connection.installationId ? [connection.installationId] : [])),
  );
  return new Set(
    kept
      .filter(
        (connection) =>
          (connection.envId !== undefined && envIds.has(connection.envId)) ||
          (connection.installationId !== undefined && addedInstallations.has(connection.installationId)),
      )
      .map((connection) => connection.hostId),
  );
}

/** One sync pass: every listed connection gets a manager; managers of unlisted hosts go. */
/** Syncs the remote hosts' managers into the registry (the scope's own unless one is given). */
export function syncRemoteHostManagers(
  scope: ScopeAccessor,
  input: RemoteHostSyncInput,
  deps: RemoteHostSyncDeps,
  registry = scope.get(appServerManagerRegistrySignal),
): void {
  // Losing authorization forgets the earlier requests, so hosts still in the added list are asked
  // again once it returns.
  if (!input.clientAuthorized) remoteControlRefreshRequested.clear();
  const remoteControl = input.remoteControlConnections ?? [];
  const connections = [...(input.remoteConnections ?? []), ...remoteControl];
  const addedHostIds = addedRemoteControlHostIds(remoteControl, input.addedRemoteControlEnvIds);
  logger.info(`${LOG_PREFIX} shared_object_synced`, { safe: { connectionCount: connections.length } });
  for (const connection of connections) {
    const hostId = connection.hostId;
    let manager = registry.getImplForHostId(hostId);
    let created = false;
    // The manager is registered before the state request goes out, because the answer is checked
    // against the registry. A host named in both lists finds its manager here on the second visit,
    // so it counts as created once.
    if (!manager) {
      manager = deps.createManager(hostId);
      registry.addManager(manager);
      created = true;
    }
    const requested = manager;
    deps.fetchConnectionState(hostId).then(
      (answer) => {
        // While the request was under way the host may have been unlisted, or removed and given a
        // new manager. The answer belongs to the manager it was asked for and must not overwrite
        // newer state.
        if (registry.getImplForHostId(hostId) !== requested) {
          logger.info(`${LOG_PREFIX} initial_connection_state_ignored_for_stale_manager`, { safe: { state: answer?.state ?? null }, sensitive: { hostId } });
          return;
        }
        setAppServerConnectionState(scope, {
          hostId,
          state: answer?.state ?? "disconnected",
          error: (answer?.error ?? null) as never,
          source: "bootstrap_connection_state_fetch",
        });
        // The state is written first, so code that reacts to this notice finds it in place.
        registry.notifyRegistryChanged();
      },
      (error: unknown) => logger.warning(`${LOG_PREFIX} initial_connection_state_failed`, { sensitive: { error, hostId } }),
    );
    if (!connection.autoConnect) continue;
    let refresh = false;
    // Remote-control hosts are refreshed when authorized, newly added and not asked before, even
    // if their manager already existed. Other hosts are refreshed only in the pass that created
    // their manager.
    if (connection.source === "remote-control") {
      if (input.clientAuthorized && addedHostIds.has(hostId) && !remoteControlRefreshRequested.has(hostId)) {
        // Marked before the request starts, so a further pass during the request does not ask
        // twice.
        remoteControlRefreshRequested.add(hostId);
        refresh = true;
      }
    } else refresh = created;
    if (refresh) void deps.refreshRecentConversations(hostId).catch(() => undefined);
  }
  const listed = new Set(connections.map((connection) => connection.hostId));
  for (const manager of registry.getAll()) {
    const hostId = manager.getHostId();
    // The default host survives even when no connection list names it.
    if (hostId === DEFAULT_HOST_ID || listed.has(hostId)) continue;
    // A host that is listed again later starts afresh and may be asked once more.
    remoteControlRefreshRequested.delete(hostId);
    // Taken out of the registry before disposal, so that lookups no longer hand out a manager that
    // is shutting down.
    registry.deleteManager(hostId);
    manager.dispose();
  }
}

/**
 * A remote host's state change from the host. A host that comes up after its recent
 * conversations were asked for (its list failed while it was still connecting, or it connected
 * again after a failed start) has its list read now, so that its threads show without a reload.
 */
export function applyRemoteConnectionStateChange(
  scope: ScopeAccessor,
  change: { hostId: string; state: AppServerConnectionState; error: AppServerConnectionError | null },
): void {
  setAppServerConnectionState(scope, { ...change, source: "host_connection_state_changed" });
  if (change.state !== "connected") return;
  const manager = scope.get(appServerManagerRegistrySignal).getImplForHostId(change.hostId);
  // A host that reconnects after its list was read is not asked again; only the new state is
  // stored.
  if (!manager || manager.hasFetchedRecentConversations) return;
  manager
    .refreshRecentConversations()
    .catch(() => logger.warning(`${LOG_PREFIX} recent_conversations_refresh_on_connect_failed`, { sensitive: { hostId: change.hostId } }));
}

export function RemoteHostManagersSync() {
  const scope = useScope(AppScope);
  const [remoteConnections] = useSharedObject<RemoteConnection[]>("remote_connections");
  const [remoteControlConnections] = useSharedObject<RemoteConnection[]>("remote_control_connections");
  const [remoteControlState] = useSharedObject<{ clientAuthorized?: boolean }>("remote_control_connections_state");
  const added = useGlobalState<string[]>("added-remote-control-env-ids");
  const registry = useSignal(appServerManagerRegistrySignal);
  // The list is read anew on each render; the managers are synced again only when its content changes.
  const addedIds = useValueKeptWhileEqual(Array.isArray(added.data?.value) ? added.data.value : []);
  // A remote host's later state changes (a sign-in finished or was asked for) come from the host.
  useMessage("app-server-connection-state-changed", ({ hostId, state, error }) => {
    if (hostId === DEFAULT_HOST_ID) return;
    applyRemoteConnectionStateChange(scope, { hostId, state: state as AppServerConnectionState, error: (error ?? null) as AppServerConnectionError | null });
  });
  // the managers are synced into the registry shown, and again into a registry that replaces it
  useEffect(() => {
    // The effect has no cleanup: managers stay in the registry on unmount, and the next pass
    // reuses them.
    syncRemoteHostManagers(
      scope,
      {
        remoteConnections: Array.isArray(remoteConnections) ? remoteConnections : undefined,
        remoteControlConnections: Array.isArray(remoteControlConnections) ? remoteControlConnections : undefined,
        clientAuthorized: remoteControlState?.clientAuthorized === true,
        addedRemoteControlEnvIds: addedIds,
      },
      {
        createManager: (hostId) => createAppServerManager(scope, hostId, createRecordedRequestClient(scope, hostId)),
        fetchConnectionState: (hostId) => fetchFromHost("app-server-connection-state", { params: { hostId } }),
        // Being async turns a throw from the manager lookup into a rejection, which the sync pass
        // swallows.
        refreshRecentConversations: async (hostId) => appServerManagerForHost(scope, hostId).refreshRecentConversations(),
      },
      registry,
    );
  }, [scope, registry, remoteConnections, remoteControlConnections, remoteControlState, addedIds]);
  return null;
}

// ---- git queries ----------------------------------------------------------------------------

/** How long a repository must be quiet before its status summary is read again. */
export const GIT_STATUS_REFRESH_DELAY_MS = 500;

export type GitStatusRefreshScheduler = {
  schedule(change: GitRepoChange): void;
  clear(change: GitRepoChange): void;
  dispose(): void;
};

/**
 * Encoding the parts as a JSON array keeps their borders distinct. The change type and cwd are
 * left out, so a head change finds the timer that a working-tree change started.
 */
function repositoryKey(change: GitRepoChange): string {
  return JSON.stringify([change.hostId, change.commonDir, change.root]);
}

/**
 * Each new change restarts its repository's timer. With the default delay, changes at 0, 300 and
 * 600 ms lead to one refresh at 1100 ms; a repository that never goes quiet keeps postponing it.
 */
export function createGitStatusRefreshScheduler(queryClient: QueryClient, delayMs: number = GIT_STATUS_REFRESH_DELAY_MS): GitStatusRefreshScheduler {
  const timers = new Map<string, ReturnType<typeof setTimeout>>();
  const cancel = (key: string) => {
    const timer = timers.get(key);
    if (timer !== undefined) clearTimeout(timer);
    timers.delete(key);
  };
  return {
    schedule(change) {
      const key = repositoryKey(change);
      cancel(key);
      timers.set(
        key,
        setTimeout(() => {
          timers.delete(key);
          const prefix = gitRepositoryQueryKeyPrefix(change.commonDir, change.root, change.hostId);
          // A read already under way may have begun before the last change, so it is cancelled and
          // started over.
          void queryClient.invalidateQueries({ queryKey: [...prefix, "status-summary"] }, { cancelRefetch: true });
          void queryClient.invalidateQueries({ queryKey: [...prefix, "branch-diff-stats"] }, { cancelRefetch: true });
        }, delayMs),
      );
    },
    clear(change) {
      cancel(repositoryKey(change));
    },
    dispose() {
      for (const key of [...timers.keys()]) cancel(key);
    },
  };
}

/**
 * Working-tree changes leave the status summary and branch diff stats to the scheduler. Head and
 * index changes invalidate both at once, which makes a waiting timer needless, so it is cleared.
 * Other types also invalidate at once but leave a waiting timer alone.
 */
export function handleGitRepoChanged(queryClient: QueryClient, scheduler: GitStatusRefreshScheduler, change: GitRepoChange): void {
  const withStatus = change.changeType !== "working-tree";
  void invalidateGitQueriesForChange(queryClient, change, { invalidateStatusSummary: withStatus, invalidateBranchDiffStats: withStatus }).catch(
    () => undefined,
  );
  if (change.changeType === "working-tree") scheduler.schedule(change);
  else if (change.changeType === "head" || change.changeType === "index") scheduler.clear(change);
  if (change.cwd) void queryClient.invalidateQueries({ queryKey: ["git", "metadata", change.hostId, change.cwd] }).catch(() => undefined);
}

/**
 * The effect depends on the identity of subscribe: a function created anew on each render would
 * resubscribe each time and drop the refreshes still waiting.
 */
export function GitQueryInvalidationSync({ subscribe = subscribeToGitRepoChanges }: { subscribe?: (callback: (change: GitRepoChange) => void) => () => void }) {
  const queryClient = useQueryClient();
  useEffect(() => {
    const scheduler = createGitStatusRefreshScheduler(queryClient);
    const unsubscribe = subscribe((change) => handleGitRepoChanged(queryClient, scheduler, change));
    return () => {
      // Unsubscribing comes first, so no late change can start a timer after the scheduler is
      // disposed.
      unsubscribe();
      scheduler.dispose();
    };
  }, [queryClient, subscribe]);
  return null;
}

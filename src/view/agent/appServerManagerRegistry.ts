/*
 * Keeps one agent client per host for an app scope and finds it again by host id or by
 * conversation id. The state lives in scope signals: the list of registered host ids, cells for
 * each host, and a version number that is raised on each registry change. A client is first built
 * with createAppServerManager and then put in place with addManager; until then the lookups do not
 * find it. The module's lookup functions accept a null accessor and fall back to the installed app
 * scope, whereas the access object stays tied to the accessor it was made with.
 */
import { Emitter } from "../../base/common";
import { AppScope, derived, family, fetchFromHost, installTurnCompletedAnalytics, signal, type Handle, type ScopeAccessor } from "../core";
import { AppServerManager, type AppServerManagerOptions } from "./appServerManager";
import type { AppServerRequestClient } from "./appServerRequestClient";
import { setAppServerConnectionState, syncRemoteControlStatus } from "./connectionState";
import { installedAppScope } from "./installedAppScope";
import { registeredHostIds } from "./registeredHostIds";
import { installAppStateSnapshots } from "./appStateSnapshots";
import { installFileAnalytics } from "./fileAnalytics";

/**
 * The host whose absence the "OrThrowWhenDefaultHost" lookups treat as an error; for other ids
 * they answer null.
 */
export const DEFAULT_HOST_ID = "local";

/**
 * appServerManagers reads this number just to depend on it. Raising it recomputes the list even
 * when the host ids stay the same, as after notifyRegistryChanged.
 */
export const appServerRegistryVersion = signal<number>(AppScope, 0);
export const appServerManagerByHost = family<string, Handle<AppServerManager | null>>(AppScope, function appServerManagerByHost(_hostId, helpers) {
  return helpers.signal<AppServerManager | null>(null);
});
/**
 * Holds the same object as the published cell, because publishing returns the manager unchanged.
 * createAppServerManager compares managers by identity through this cell, so both cells must be
 * written together.
 */
const appServerManagerImplByHost = family<string, Handle<AppServerManager | null>>(AppScope, function appServerManagerImplByHost(_hostId, helpers) {
  return helpers.signal<AppServerManager | null>(null);
});
const appServerRequestClientByHost = family<string, Handle<AppServerRequestClient | null>>(AppScope, function appServerRequestClientByHost(_hostId, helpers) {
  return helpers.signal<AppServerRequestClient | null>(null);
});
/** Per host: the new thread whose first turn waits for the primary runtime install, or null. */
export const primaryRuntimeDeferredTurnByHost = family<string, Handle<unknown | null>>(AppScope, (_hostId, helpers) => helpers.signal<unknown | null>(null), {
  debugLabel: "primaryRuntimeDeferredTurnByHost",
});
/**
 * The inner get with a host id yields that host's cell and the outer get reads it, so the list
 * follows the ids as well as the cells. Managers come in the order of registeredHostIds, and a
 * host whose cell is null is left out.
 */
export const appServerManagers = derived<AppServerManager[]>(AppScope, ({ get }) => {
  get(appServerRegistryVersion);
  return get(registeredHostIds)
    .map((hostId) => get(get(appServerManagerByHost, hostId)))
    .filter((manager): manager is AppServerManager => manager !== null);
});

function noManagerForHostError(hostId: string): Error {
  return new Error(`No AppServerManager registered for hostId: ${hostId}`);
}

/**
 * The agent client of a host in an app scope (the installed one when none is given); the one
 * place that refuses a host without one.
 */
export function appServerManagerForHost(accessor: ScopeAccessor | null, hostId: string): AppServerManager {
  const manager = (accessor ?? installedAppScope()).get(appServerManagerRegistrySignal).getForHostId(hostId);
  if (!manager) throw noManagerForHostError(hostId);
  return manager;
}

/** The agent client that holds a conversation, or null when none does. */
export function maybeAppServerManagerForConversation(accessor: ScopeAccessor | null, conversationId: string): AppServerManager | null {
  return (accessor ?? installedAppScope()).get(appServerManagerRegistrySignal).getMaybeForConversationId(conversationId);
}

/** The agent client that holds a conversation; refuses a conversation that no client holds. */
export function appServerManagerForConversation(accessor: ScopeAccessor | null, conversationId: string): AppServerManager {
  const manager = maybeAppServerManagerForConversation(accessor, conversationId);
  if (!manager) throw new Error(`No AppServerManager holds conversation: ${conversationId}`);
  return manager;
}

/**
 * The form of a manager that features hold. Features call the manager's own operations on it,
 * so the published form is the manager itself.
 */
function publishAppServerManager(manager: AppServerManager): AppServerManager {
  return manager;
}

/** The app scope's registry of agent clients, one per host. */
export class AppServerManagerRegistry {
  private readonly changes = new Emitter<{ changed: [] }>();

  constructor(private readonly accessor: ScopeAccessor) {}

  private hostIds(): string[] {
    return this.accessor.get(registeredHostIds);
  }

  /**
   * The version goes up before the event is sent, so a callback that calls getAll gets the list as
   * it stands after the change.
   */
  private changed(): void {
    this.accessor.set(appServerRegistryVersion, (version: number) => version + 1);
    this.changes.emit("changed");
  }

  /**
   * Writes the id and all three cells before telling anyone, so listeners find the host complete.
   * Adding a second manager for a registered host replaces the first in the cells: the id is not
   * added twice and keeps its place in the list.
   */
  addManager(manager: AppServerManager): void {
    const hostId = manager.getHostId();
    if (!this.hostIds().includes(hostId)) this.accessor.set(registeredHostIds, (ids: string[]) => [...ids, hostId]);
    this.accessor.get(appServerManagerImplByHost, hostId).set(manager);
    this.accessor.get(appServerManagerByHost, hostId).set(publishAppServerManager(manager));
    this.accessor.get(appServerRequestClientByHost, hostId).set(manager.requestClient);
    this.changed();
  }

  /**
   * Taking the id out of the list is what makes the host lookups answer null; the two manager
   * cells are cleared as well. The connection state is set to disconnected before the callbacks
   * run. For an id that was not registered the same steps still run, including the notification.
   */
  deleteManager(hostId: string): void {
    this.accessor.set(registeredHostIds, (ids: string[]) => ids.filter((id) => id !== hostId));
    this.accessor.get(appServerManagerImplByHost, hostId).set(null);
    this.accessor.get(appServerManagerByHost, hostId).set(null);
    setAppServerConnectionState(this.accessor, { hostId, state: "disconnected", error: null, source: "registry_delete_manager" });
    this.changed();
  }

  getAll(): AppServerManager[] {
    return this.accessor.get(appServerManagers);
  }

  getDefault(): AppServerManager | null {
    return this.getForHostId(DEFAULT_HOST_ID);
  }

  /**
   * The id list decides first, so a host that is not registered gives null without its cell being
   * read.
   */
  getForHostId(hostId: string): AppServerManager | null {
    if (!this.hostIds().includes(hostId)) return null;
    return this.accessor.get(this.accessor.get(appServerManagerByHost, hostId));
  }

  getImplForHostId(hostId: string): AppServerManager | null {
    if (!this.hostIds().includes(hostId)) return null;
    return this.accessor.get(this.accessor.get(appServerManagerImplByHost, hostId));
  }

  getForHostIdOrThrow(hostId: string): AppServerManager {
    const manager = this.getForHostId(hostId);
    if (!manager) throw noManagerForHostError(hostId);
    return manager;
  }

  /**
   * A missing manager is an error for the default host alone. With nothing registered, "local"
   * throws while "remote-1" returns null, so callers must handle null for other hosts.
   */
  getForHostIdOrThrowWhenDefaultHost(hostId: string): AppServerManager | null {
    const manager = this.getForHostId(hostId);
    if (!manager && hostId === DEFAULT_HOST_ID) throw noManagerForHostError(hostId);
    return manager;
  }

  /**
   * Asks each manager in list order and stops at the first that has the conversation. If two hosts
   * know the same id, the one registered earlier wins.
   */
  getMaybeForConversationId(conversationId: string): AppServerManager | null {
    return this.getAll().find((manager) => manager.getConversation(conversationId) !== null) ?? null;
  }

  getForConversationId(conversationId: string): AppServerManager {
    const manager = this.getMaybeForConversationId(conversationId);
    if (!manager) throw new Error(`No AppServerManager registered for conversationId: ${conversationId}`);
    return manager;
  }

  addRegistryCallback(callback: () => void): () => void {
    return this.changes.on("changed", callback);
  }

  /**
   * Changes no id and no cell; it raises the version and runs the callbacks, for a caller that
   * wants readers to look again.
   */
  notifyRegistryChanged(): void {
    this.changed();
  }
}

/** The registry of an app scope; one per scope instance. */
export const appServerManagerRegistrySignal = signal<AppServerManagerRegistry>(AppScope, (accessor) => new AppServerManagerRegistry(accessor));

export type CreateAppServerManagerOverrides = Partial<
  Pick<AppServerManagerOptions, "dispatchMessageFromView" | "dispatchMessageToView" | "hostFetch" | "ipcBridge" | "useTailHydration" | "getDefaultServiceTier">
>;

/** Makes the agent client of one host; registration is the caller's step (`addManager`). */
export function createAppServerManager(
  accessor: ScopeAccessor | null,
  hostId: string,
  requestClient: AppServerRequestClient,
  overrides: CreateAppServerManagerOverrides = {},
): AppServerManager {
  // Overrides that the caller leaves out reach the manager as undefined.
  const manager = new AppServerManager({
    hostId,
    requestClient,
    accessor,
    hostFetch: overrides.hostFetch,
    dispatchMessageFromView: overrides.dispatchMessageFromView,
    dispatchMessageToView: overrides.dispatchMessageToView,
    ipcBridge: overrides.ipcBridge,
    useTailHydration: overrides.useTailHydration,
    getDefaultServiceTier: overrides.getDefaultServiceTier,
  });
  // These installers need a scope, so a manager made with a null accessor gets none of them. What
  // each one returns is handed to the manager as a disposer, which ties its clean-up to the
  // manager rather than to the registry.
  if (accessor) {
    manager.addDisposer(installTurnCompletedAnalytics(accessor, manager));
    manager.addDisposer(installFileAnalytics(accessor, manager));
    manager.addDisposer(installAppStateSnapshots(manager));
    const registry = accessor.get(appServerManagerRegistrySignal);
    // The follower acts while this manager is (or is about to become) the host's registered one.
    const isCurrent = () => {
      // Null counts as current because this function runs before addManager has filled the cell.
      // Once another manager is registered for the host, the identity check turns false and this
      // one no longer counts.
      const registered = registry.getImplForHostId(hostId);
      return registered === null || registered === manager;
    };
    manager.addDisposer(syncRemoteControlStatus(accessor, manager, isCurrent));
  }
  return manager;
}

/** The object through which features reach the agent clients. */
export type AppServerManagerAccess = ReturnType<typeof createAppServerManagerAccess>;

export function createAppServerManagerAccess(accessor: ScopeAccessor, options: { conversationHostId?: (conversationId: string) => string | null } = {}) {
  const registry = accessor.get(appServerManagerRegistrySignal);
  const hostIds = () => accessor.get(registeredHostIds);
  return {
    registry,
    fetchFromHost,
    getDefaultManager(): AppServerManager {
      const manager = registry.getForHostId(DEFAULT_HOST_ID);
      if (!manager) throw new Error("Missing default AppServerManager");
      return manager;
    },
    getManagerForConversationId(conversationId: string): AppServerManager | null {
      // The optional mapping is tried first and its manager is returned without asking whether it
      // holds the conversation. With no mapping, or when the mapped host has no manager, the
      // search over all managers decides.
      const mapped = options.conversationHostId?.(conversationId);
      if (mapped) {
        const manager = registry.getForHostId(mapped);
        if (manager) return manager;
      }
      return accessor.get(appServerManagers).find((manager) => manager.getConversation(conversationId) !== null) ?? null;
    },
    getManagerForHostId: (hostId: string) => registry.getForHostId(hostId),
    getClientForHostId: (hostId: string) => registry.getImplForHostId(hostId),
    getManagerForHostIdOrThrowWhenDefaultHost(hostId: string): AppServerManager | null {
      // Tests registration before reading the cell: an unregistered default host throws and
      // another unregistered host gives null.
      if (!hostIds().includes(hostId)) {
        if (hostId === DEFAULT_HOST_ID) throw noManagerForHostError(hostId);
        return null;
      }
      return registry.getForHostId(hostId);
    },
    getManagers: () => accessor.get(appServerManagers),
    getRequestClientForHostId(hostId: string): AppServerRequestClient | null {
      // The id check is needed here because deleteManager does not clear the request client cell,
      // so a filled cell alone does not show that the host is still registered.
      if (!hostIds().includes(hostId)) return null;
      return accessor.get(accessor.get(appServerRequestClientByHost, hostId));
    },
    // Overwrites whatever turn the host's cell held, so there is at most one deferred turn per
    // host; passing null clears it.
    setPrimaryRuntimeDeferredTurn(hostId: string, turn: unknown): void {
      accessor.get(primaryRuntimeDeferredTurnByHost, hostId).set(turn);
    },
  };
}

// ---- helpers ------------------------------------------------------------------------------

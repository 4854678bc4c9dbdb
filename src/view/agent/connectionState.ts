/*
 * Keeps one pair of signals per host, state and error, and derives from them what the view reads.
 * Writes go through setAppServerConnectionState, which drops repeats, logs the change and then
 * sets both signals; the hooks subscribe to those signals, either for one host or for a list of
 * hosts through a derived map. Remote-control status has its own signal per host, filled by a
 * notification callback and one initial read that syncRemoteControlStatus starts together.
 */
import { useMemo } from "react";
import {
  AppScope,
  createViewLogger,
  deepEqual,
  family,
  logRemoteSshConnectionStateChange,
  useScope,
  useSignal,
  type Handle,
  type ScopeAccessor,
} from "../core";
import type { RemoteControlStatus } from "../../protocol";
import type { AppServerManager } from "./appServerManager";
import { registeredHostIds } from "./registeredHostIds";

// The view's mirror of each host's back-end connection: state and error, the indicator drawn
// for a state, and the host's remote-control status (the texts and actions are in
// connectionStatusView.ts).

export type AppServerConnectionState = "connecting" | "restarting" | "connected" | "disconnected" | "error";

/**
 * The last member admits any code, so comparing `code` doesn't rule it out and the fields of a
 * known code still have to be checked at run time. A reader also needs a branch for codes it
 * doesn't know.
 */
export type AppServerConnectionError =
  | { code: "connection-failed"; message: string }
  | { code: "restart-required"; currentVersion?: string; installedVersion?: string }
  | { code: "update-required"; minRequiredVersion?: string; currentVersion?: string }
  | { code: "remote-velto-not-found" }
  | { code: "login-required" }
  | { code: string; [field: string]: unknown };

/**
 * Two handles rather than one object, so a reader can follow the state alone, as the derived map
 * of several hosts does. Null in `state$` means that no state has been recorded yet.
 */
export type ConnectionSignals = {
  state$: Handle<AppServerConnectionState | null>;
  error$: Handle<AppServerConnectionError | null>;
};

export const appServerConnectionSignals = family<string, ConnectionSignals>(AppScope, function appServerConnectionSignals(_hostId, helpers) {
  return {
    state$: helpers.signal<AppServerConnectionState | null>(null),
    error$: helpers.signal<AppServerConnectionError | null>(null),
  };
});

/**
 * Stays null until the first read or notification delivers a status.
 */
export const remoteControlStatusByHost = family<string, Handle<RemoteControlStatus | null>>(
  AppScope,
  (_hostId, helpers) => helpers.signal<RemoteControlStatus | null>(null),
  {
    debugLabel: "remoteControlStatusByHost",
  },
);

const logger = createViewLogger("AppServerConnectionState");

/** Sets a host's connection state; without `error` the previous error stays, null clears it. A repeat of the current values changes nothing. */
export function setAppServerConnectionState(
  accessor: ScopeAccessor,
  update: { hostId: string; state: AppServerConnectionState; error?: AppServerConnectionError | null; source?: string },
): void {
  const signals = accessor.get(appServerConnectionSignals, update.hostId);
  const previousState = signals.state$.get();
  const previousError = signals.error$.get();
  // Only undefined means "keep". With a "refused" error stored, an update to "connecting" without
  // `error` still carries "refused" along, while `error: null` removes it.
  const nextError = update.error !== undefined ? update.error : previousError;
  // Both parts must match: the same state with a different error is still a change. Errors are
  // compared by content because callers may build a new object for each report.
  if (previousState === update.state && deepEqual(previousError, nextError)) return;
  logger.info("remote_connections.manager_state_set", {
    safe: { hostId: update.hostId, nextState: update.state, previousState, source: update.source ?? "unknown" },
    sensitive: { nextError, previousError },
  });
  // The old values were read above, before these writes, because the log call below needs both
  // sides of the change. State is set first, so code that reacts to that write alone may still
  // find the previous error.
  signals.state$.set(update.state);
  signals.error$.set(nextError);
  logRemoteSshConnectionStateChange(accessor, { hostId: update.hostId, state: update.state, previousState, error: nextError, previousError });
}

export function getAppServerConnectionState(
  accessor: ScopeAccessor,
  hostId: string,
): { state: AppServerConnectionState | null; error: AppServerConnectionError | null } {
  const signals = accessor.get(appServerConnectionSignals, hostId);
  return { state: signals.state$.get(), error: signals.error$.get() };
}

// ---- status indicator ------------------------------------------------------------------

export type ConnectionIndicator = { icon: "spinner" | "dot" | "alert"; colorToken: string; spins: boolean; iconColorToken: string | null };

/**
 * Typed as a record over the state union, so a new state doesn't compile until it has a row here.
 */
const CONNECTION_STATUS_INDICATORS: Record<AppServerConnectionState, ConnectionIndicator> = {
  connecting: { icon: "spinner", colorToken: "--color-token-description-foreground", spins: true, iconColorToken: null },
  restarting: { icon: "spinner", colorToken: "--color-token-charts-blue", spins: true, iconColorToken: "--color-token-charts-blue" },
  connected: { icon: "dot", colorToken: "--color-token-charts-green", spins: false, iconColorToken: null },
  disconnected: { icon: "dot", colorToken: "--color-token-description-foreground", spins: false, iconColorToken: null },
  error: { icon: "alert", colorToken: "--color-token-charts-red", spins: false, iconColorToken: "--color-token-charts-red" },
};

/** The indicator of a state; spinners stand still when the user asks for reduced motion. */
export function connectionStatusIndicator(state: AppServerConnectionState, reducedMotion = false): ConnectionIndicator {
  const indicator = CONNECTION_STATUS_INDICATORS[state];
  // The copy leaves the shared table row as it is; without reduced motion the row itself is
  // returned, so callers must not change it.
  return reducedMotion ? { ...indicator, spins: false } : indicator;
}

// ---- hooks ---------------------------------------------------------------------------------

function useScopeAccessorMember(hostId: string): ConnectionSignals {
  const accessor = useScope(AppScope) as ScopeAccessor;
  return accessor.get(appServerConnectionSignals, hostId);
}

/**
 * The state is given only while the host is among the registered ids; otherwise it reads as null
 * even if one is recorded. The error isn't filtered this way. Nothing is erased from the signals,
 * so a recorded "connecting" appears as soon as the host is registered.
 */
export function useAppServerConnectionState(hostId: string): {
  error: AppServerConnectionError | null;
  state: AppServerConnectionState | null;
} {
  const signals = useScopeAccessorMember(hostId);
  const state = useSignal(signals.state$) as AppServerConnectionState | null;
  const error = useSignal(signals.error$) as AppServerConnectionError | null;
  const registered = useSignal(registeredHostIds) as string[];
  return { error, state: registered.includes(hostId) ? state : null };
}

export type RemoteConnection = { hostId: string; [field: string]: unknown };

/**
 * One derived map per list of hosts, keyed by the ids joined with a NUL character, as in "ssh-a",
 * NUL, "ssh-b". It reads each host's state through `get`, so a change of one of them recomputes
 * the map.
 */
const connectionStatesByHosts = family<string, Handle<Record<string, AppServerConnectionState | null>>>(
  AppScope,
  function connectionStatesByHosts(key, helpers) {
    return helpers.derived(({ get, scope }) => {
      const result: Record<string, AppServerConnectionState | null> = {};
      // The empty key needs its own case: splitting an empty string yields one empty id, which
      // would add an entry for a host that isn't in the list.
      for (const hostId of key === "" ? [] : key.split("\u0000")) result[hostId] = get(scope.get(appServerConnectionSignals, hostId).state$);
      return result;
    });
  },
);

function useRemoteConnectionStates(connections: readonly RemoteConnection[] | null | undefined): Record<string, AppServerConnectionState | null> | undefined {
  // Sorting gives lists with the same hosts in a different order the same key, and so the same
  // derived signal. An absent list uses the empty key, because the signal hook has to run on every
  // render; the caller then gets undefined instead of the empty map.
  const key = useMemo(() => (connections ? [...connections.map((c) => c.hostId)].sort().join("\u0000") : ""), [connections]);
  const states = useSignal(connectionStatesByHosts, key) as Record<string, AppServerConnectionState | null>;
  return connections ? states : undefined;
}

/**
 * Undefined means that the list itself is absent, an empty array that none of its hosts is
 * connected. The order of the list is kept. The recorded state is used directly, without the check
 * for registered ids that useAppServerConnectionState makes.
 */
export function useConnectedRemoteConnections<C extends RemoteConnection>(connections: readonly C[] | null | undefined): C[] | undefined {
  const states = useRemoteConnectionStates(connections);
  if (!connections || !states) return undefined;
  return connections.filter((connection) => states[connection.hostId] === "connected");
}

/** Follows the host's remote-control status for one agent client; returns its remover. */
export function syncRemoteControlStatus(
  accessor: ScopeAccessor,
  manager: Pick<AppServerManager, "getHostId" | "addNotificationCallback" | "sendRequest">,
  isCurrent: () => boolean = () => true,
): () => void {
  const hostId = manager.getHostId();
  const status = accessor.get(remoteControlStatusByHost, hostId);
  // Remembered to tell later whether a notification came in between. With null here, a notified `{
  // enabled: true }` makes the comparison below fail, and an older answer of `{ enabled: false }`
  // is dropped.
  const initial = status.get();
  // Registered before the read is sent, so a change during the read isn't missed. `isCurrent` is
  // asked at each arrival, not once, since the client may be replaced while a request is running.
  const remove = manager.addNotificationCallback("remoteControl/status/changed", (notification) => {
    if (isCurrent()) status.set(notification.params);
  });
  manager.sendRequest("remoteControl/status/read", undefined).then(
    (result) => {
      if (isCurrent() && status.get() === initial) status.set(result);
    },
    (error: unknown) => {
      if (isCurrent()) logger.error("Failed to read remote-control status", { sensitive: { error } });
    },
  );
  // Takes off the notification callback only; a read still under way is held back by `isCurrent`
  // alone. A failed read leaves the status as it was.
  return remove;
}

import { useMemo } from "react";
import {
  AppScope,
  createViewLogger,
  deepEqual,
  family,
  logRemoteSshConnectionStateChange,
  useScope,
  useSignal,
  type AppIntl,
  type Handle,
  type MessageDescriptor,
  type ScopeAccessor,
} from "../core";
import type { AppServerManager } from "./appServerManager";
import { registeredHostIds } from "./registeredHostIds";

// The view's mirror of each host's back-end connection: state, error and versions, the texts
// and actions shown for them, and the host's remote-control status.

export type AppServerConnectionState = "connecting" | "restarting" | "connected" | "disconnected" | "error";

export type AppServerConnectionError =
  | { code: "connection-failed"; message: string }
  | { code: "restart-required"; currentVersion?: string; installedVersion?: string }
  | { code: "update-required"; minRequiredVersion?: string; currentVersion?: string }
  | { code: "remote-velto-not-found" }
  | { code: "login-required" }
  | { code: string; [field: string]: unknown };

export type ConnectionSignals = {
  state$: Handle<AppServerConnectionState | null>;
  error$: Handle<AppServerConnectionError | null>;
};

export const appServerConnectionSignals = family<string, ConnectionSignals>(AppScope, (_hostId, helpers) => ({
  state$: helpers.signal<AppServerConnectionState | null>(null),
  error$: helpers.signal<AppServerConnectionError | null>(null),
}));

export const remoteControlStatusByHost = family<string, Handle<unknown>>(AppScope, (_hostId, helpers) => helpers.signal<unknown>(null));

const logger = createViewLogger("AppServerConnectionState");

/** Sets a host's connection state; without `error` the previous error stays, null clears it. A repeat of the current values changes nothing. */
export function setAppServerConnectionState(
  accessor: ScopeAccessor,
  update: { hostId: string; state: AppServerConnectionState; error?: AppServerConnectionError | null; source?: string },
): void {
  const signals = accessor.get(appServerConnectionSignals, update.hostId);
  const previousState = signals.state$.get();
  const previousError = signals.error$.get();
  const nextError = update.error !== undefined ? update.error : previousError;
  if (previousState === update.state && deepEqual(previousError, nextError)) return;
  logger.info("remote_connections.manager_state_set", {
    safe: { hostId: update.hostId, nextState: update.state, previousState, source: update.source ?? "unknown" },
    sensitive: { nextError, previousError },
  });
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

// ---- texts ---------------------------------------------------------------------------------

const m = (id: string, defaultMessage: string, description: string): MessageDescriptor => ({ id, defaultMessage, description });

const connectionMessages = {
  remoteVeltoNotFound: m(
    "appServer.error.remoteVeltoNotFound",
    "Velto is not installed on this remote machine",
    "Connection error: the remote machine lacks the command-line tool",
  ),
  loginRequired: m("appServer.error.loginRequired", "You are currently logged out.", "Connection error: the remote back end needs a sign-in"),
  genericRestartRequired: m(
    "appServer.error.genericRestartRequired",
    "Something went wrong connecting to Velto. Try restarting",
    "Connection error: restart needed, versions unknown",
  ),
  restartAvailable: m(
    "appServer.error.restartAvailable",
    "Restart now to update to {installedVersion}. Currently running {currentVersion}",
    "Connection error: a newer version is installed",
  ),
  unsupportedVersion: m(
    "appServer.error.unsupportedVersion",
    "Velto on this environment is out of date. Update to {minVersion} or newer. Current version: {currentVersion}",
    "Connection error: the back end is too old",
  ),
  connecting: m("appServer.status.connecting", "Connecting", "Connection state label"),
  restarting: m("appServer.status.restarting", "Restarting", "Connection state label"),
  connected: m("appServer.status.connected", "Connected", "Connection state label"),
  disconnected: m("appServer.status.disconnected", "Disconnected", "Connection state label"),
  error: m("appServer.status.error", "Error", "Connection state label"),
  loginRequiredLabel: m("appServer.status.loginRequired", "Logged out", "Connection state label when a sign-in is needed"),
  notInstalledLabel: m("appServer.status.notInstalled", "Not installed", "Connection state label when the tool is missing"),
  updateRequiredLabel: m("appServer.status.updateRequired", "Update required", "Connection state label when the back end is too old"),
  restartRequiredLabel: m("appServer.status.restartRequired", "Restart required", "Connection state label when a restart is needed"),
  login: m("appServer.action.login", "Log in", "Action that starts the sign-in"),
  goToSettings: m("appServer.action.goToSettings", "Go to settings", "Action that opens the connection settings"),
  install: m("appServer.action.install", "Install Velto", "Action that installs the command-line tool on the host"),
  installing: m("appServer.action.installing", "Installing…", "Action label while installing"),
  update: m("appServer.action.update", "Update Velto", "Action that updates the command-line tool on the host"),
  updating: m("appServer.action.updating", "Updating…", "Action label while updating"),
  restartNow: m("appServer.action.restartNow", "Restart now", "Action that restarts the back end"),
  restartTooltip: m("appServer.action.restartTooltip", "Restarts the Velto back end on this host. Running turns stop.", "Tooltip of the restart action"),
};

export function connectionErrorMessage(intl: AppIntl, error: AppServerConnectionError): string {
  const fields = error as Record<string, unknown>;
  switch (error.code) {
    case "remote-velto-not-found":
      return intl.formatMessage(connectionMessages.remoteVeltoNotFound);
    case "login-required":
      return intl.formatMessage(connectionMessages.loginRequired);
    case "restart-required":
      if (typeof fields.currentVersion === "string" && typeof fields.installedVersion === "string") {
        return intl.formatMessage(connectionMessages.restartAvailable, { installedVersion: fields.installedVersion, currentVersion: fields.currentVersion });
      }
      return intl.formatMessage(connectionMessages.genericRestartRequired);
    case "update-required":
      return intl.formatMessage(connectionMessages.unsupportedVersion, {
        minVersion: String(fields.minRequiredVersion ?? ""),
        currentVersion: String(fields.currentVersion ?? ""),
      });
    case "connection-failed":
      return typeof fields.message === "string" ? fields.message : intl.formatMessage(connectionMessages.error);
    default:
      return intl.formatMessage(connectionMessages.error);
  }
}

export type ConnectionStatusSurface = "connection-status-badge" | "connections-row" | (string & {});
type ConnectionStatusAction = {
  kind: "login" | "settings" | "install-velto" | "restart";
  label: string;
  loadingLabel: string | null;
  tooltipText: string | null;
};
export type ConnectionStatusView = { label: string; message: string; action: ConnectionStatusAction | null };

export type ConnectionIndicator = { icon: "spinner" | "dot" | "alert"; colorToken: string; spins: boolean; iconColorToken: string | null };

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
  return reducedMotion ? { ...indicator, spins: false } : indicator;
}

// ---- hooks ---------------------------------------------------------------------------------

function useScopeAccessorMember(hostId: string): ConnectionSignals {
  const accessor = useScope(AppScope) as ScopeAccessor;
  return accessor.get(appServerConnectionSignals, hostId);
}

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

const connectionStatesByHosts = family<string, Handle<Record<string, AppServerConnectionState | null>>>(AppScope, (key, helpers) =>
  helpers.derived(({ get, scope }) => {
    const result: Record<string, AppServerConnectionState | null> = {};
    for (const hostId of key === "" ? [] : key.split("\u0000")) result[hostId] = get(scope.get(appServerConnectionSignals, hostId).state$);
    return result;
  }),
);

function useRemoteConnectionStates(connections: readonly RemoteConnection[] | null | undefined): Record<string, AppServerConnectionState | null> | undefined {
  const key = useMemo(() => (connections ? [...connections.map((c) => c.hostId)].sort().join("\u0000") : ""), [connections]);
  const states = useSignal(connectionStatesByHosts, key) as Record<string, AppServerConnectionState | null>;
  return connections ? states : undefined;
}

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
  const initial = status.get();
  const remove = manager.addNotificationCallback("remoteControl/status/changed", (notification) => {
    if (isCurrent()) status.set(notification.params);
  });
  manager.sendRequest("remoteControl/status/read").then(
    (result) => {
      if (isCurrent() && status.get() === initial) status.set(result);
    },
    (error: unknown) => {
      if (isCurrent()) logger.error("Failed to read remote-control status", { sensitive: { error } });
    },
  );
  return remove;
}

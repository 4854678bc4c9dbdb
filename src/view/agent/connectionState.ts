import { AppScope, createViewLogger, family, type Handle, type ScopeAccessor } from "../core";

// The view's mirror of each host's back-end connection state.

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
  appServerVersion$: Handle<string | null>;
  installedVeltoVersion$: Handle<string | null>;
};

export const appServerConnectionSignals = family<string, ConnectionSignals>(AppScope, (_hostId, helpers) => ({
  state$: helpers.signal<AppServerConnectionState | null>(null),
  error$: helpers.signal<AppServerConnectionError | null>(null),
  appServerVersion$: helpers.signal<string | null>(null),
  installedVeltoVersion$: helpers.signal<string | null>(null),
}));

const logger = createViewLogger("AppServerConnectionState");

/** Sets a host's connection state; without `error` the previous error stays. */
export function setAppServerConnectionState(
  accessor: ScopeAccessor<any>,
  update: { hostId: string; state: AppServerConnectionState; error?: AppServerConnectionError | null; source?: string },
): void {
  const signals = accessor.get(appServerConnectionSignals, update.hostId);
  const previousState = signals.state$.get();
  const previousError = signals.error$.get();
  const nextError = "error" in update && update.error !== undefined ? update.error : previousError;
  logger.info("remote_connections.manager_state_set", {
    safe: { hostId: update.hostId, nextState: update.state, previousState, source: update.source ?? "unknown" },
    sensitive: { nextError, previousError },
  });
  signals.state$.set(update.state);
  signals.error$.set(nextError);
}

export function getAppServerConnectionState(
  accessor: ScopeAccessor<any>,
  hostId: string,
): { state: AppServerConnectionState | null; error: AppServerConnectionError | null } {
  const signals = accessor.get(appServerConnectionSignals, hostId);
  return { state: signals.state$.get(), error: signals.error$.get() };
}

/*
 * Turns connection and turn state into the fixed strings and fields of analytics events and hands
 * them to the logger that the scope holds under productLoggerSignal. The frozen tables supply the
 * strings, the small mapping functions choose among them, and connectionFields adds the same
 * description of a saved connection to connection events and SSH turns alike. State changes and
 * finished turns carry only a host id, so each is looked up in the saved-connection lists, which
 * come from the desktop bridge unless a caller passes others. Sending is fire-and-forget: no
 * caller waits for it or learns its outcome.
 */
import type { ScopeAccessor } from "../scopeFramework";
import { getDesktopBridge } from "../desktopBridge";
import { productLoggerSignal, type StructuredEventType } from "../productEvents";

// The enums of structured analytics events (fixed texts of the analytics schema), the mappings
// from the application's connection states, errors and hosts to them, and the two reports built
// on them: connection state changes of SSH hosts and the end of every turn.

type EnumOf<P extends string, M extends readonly string[]> = { readonly [K in M[number]]: `${P}${K}` };

/**
 * Builds one table by putting the prefix before each member, so "CUSTOM" under
 * "VELTO_AVATAR_OVERLAY_PET_KIND_" becomes "VELTO_AVATAR_OVERLAY_PET_KIND_CUSTOM". An UNRECOGNIZED
 * entry is appended to every table and holds its own bare name. The const type parameter keeps the
 * members as literal types, so a misspelt member fails to compile where the table is used.
 */
function enumOf<P extends string, const M extends readonly string[]>(prefix: P, members: M): EnumOf<P, [...M, "UNRECOGNIZED"]> {
  const entries = [...members, "UNRECOGNIZED"].map((member) => [member, member === "UNRECOGNIZED" ? member : `${prefix}${member}`]);
  // Object.fromEntries loses the literal keys, hence the cast; freezing matters because all
  // importers share the one table.
  return Object.freeze(Object.fromEntries(entries)) as EnumOf<P, [...M, "UNRECOGNIZED"]>;
}

export const RemoteSshConnectionAction = enumOf("VELTO_REMOTE_SSH_CONNECTION_ACTION_", [
  "UNSPECIFIED",
  "REFRESH",
  "SAVE_CONNECTION",
  "CONNECT",
  "CREATE_REMOTE_PROJECT",
  "STATE_CHANGED",
]);
export const RemoteSshConnectionResult = enumOf("VELTO_REMOTE_SSH_CONNECTION_RESULT_", ["UNSPECIFIED", "STARTED", "SUCCEEDED", "FAILED"]);
export const RemoteSshConnectionEventSource = enumOf("VELTO_REMOTE_SSH_CONNECTION_EVENT_SOURCE_", [
  "UNSPECIFIED",
  "SETTINGS",
  "PROJECT_SETUP",
  "CONNECTION_MANAGER",
]);
export const RemoteSshConnectionSource = enumOf("VELTO_REMOTE_SSH_CONNECTION_SOURCE_", ["UNSPECIFIED", "VELTO_MANAGED", "DISCOVERED"]);
export const RemoteSshConnectionState = enumOf("VELTO_REMOTE_SSH_CONNECTION_STATE_", ["UNSPECIFIED", "DISCONNECTED", "CONNECTING", "ERROR", "CONNECTED"]);
export const RemoteSshConnectionErrorCategory = enumOf("VELTO_REMOTE_SSH_CONNECTION_ERROR_CATEGORY_", [
  "UNSPECIFIED",
  "UNKNOWN",
  "CONNECTION_FAILED",
  "LOGIN_REQUIRED",
  "UPDATE_REQUIRED",
  "RESTART_REQUIRED",
]);
export const RemoteControlRefreshSource = enumOf("VELTO_REMOTE_CONTROL_REFRESH_SOURCE_", ["UNSPECIFIED", "SETTINGS"]);
export const RemoteSshMessageResult = enumOf("VELTO_REMOTE_SSH_MESSAGE_RESULT_", ["UNSPECIFIED", "ATTEMPTED", "SUCCEEDED", "FAILED", "BLOCKED", "QUEUED"]);
export const RemoteSshMessageSubmitAction = enumOf("VELTO_REMOTE_SSH_MESSAGE_SUBMIT_ACTION_", ["UNSPECIFIED", "STEER", "QUEUE", "STOP"]);
export const RemoteSshMessageBlockedReason = enumOf("VELTO_REMOTE_SSH_MESSAGE_BLOCKED_REASON_", [
  "UNSPECIFIED",
  "DISCONNECTED",
  "LOGIN_REQUIRED",
  "MISSING_REMOTE_PROJECT_PATH",
]);
export const AppTurnStatus = enumOf("VELTO_APP_TURN_STATUS_", ["UNSPECIFIED", "COMPLETED", "INTERRUPTED", "FAILED", "IN_PROGRESS"]);
export const AppTurnTransport = enumOf("VELTO_APP_TURN_TRANSPORT_", ["UNSPECIFIED", "LOCAL", "SSH", "REMOTE_CONTROL"]);
export const RemoteSshThreadAction = enumOf("VELTO_REMOTE_SSH_THREAD_ACTION_", ["UNSPECIFIED", "FORK"]);
export const RemoteSshThreadResult = enumOf("VELTO_REMOTE_SSH_THREAD_RESULT_", ["UNSPECIFIED", "SUCCEEDED", "FAILED"]);
export const AvatarOverlayAction = enumOf("VELTO_AVATAR_OVERLAY_ACTION_", [
  "UNSPECIFIED",
  "OPEN_REQUESTED",
  "CLOSE_REQUESTED",
  "OPENED",
  "PET_SELECTED",
  "MASCOT_CLICKED",
  "DRAG_COMPLETED",
  "NOTIFICATION_TRAY_OPENED",
  "NOTIFICATION_TRAY_CLOSED",
  "NOTIFICATION_OPENED",
  "NOTIFICATION_DISMISSED",
  "NOTIFICATION_REPLY_OPENED",
  "NOTIFICATION_REPLY_SUBMITTED",
  "CLOSED",
  "CUSTOM_PET_CREATE_STARTED",
]);
export const AvatarOverlaySource = enumOf("VELTO_AVATAR_OVERLAY_SOURCE_", [
  "UNSPECIFIED",
  "SETTINGS",
  "CONTEXT_MENU",
  "MASCOT",
  "NOTIFICATION_BADGE",
  "NOTIFICATION_ROW",
  "NOTIFICATION_REPLY",
]);
export const AvatarOverlayNotificationSource = enumOf("VELTO_AVATAR_OVERLAY_NOTIFICATION_SOURCE_", ["UNSPECIFIED", "LOCAL", "CLOUD"]);
export const AvatarOverlayPetKind = enumOf("VELTO_AVATAR_OVERLAY_PET_KIND_", ["UNSPECIFIED", "BUILT_IN", "CUSTOM"]);

/** The message types of the application's structured events. */
export const StructuredEvents = {
  remoteSshConnection: { $type: "velto.analytics.RemoteSshConnectionEvent" },
  remoteSshMessage: { $type: "velto.analytics.RemoteSshMessageEvent" },
  remoteControlConnectionsRefresh: { $type: "velto.analytics.RemoteControlConnectionsRefreshEvent" },
  remoteSshThread: { $type: "velto.analytics.RemoteSshThreadEvent" },
  turnCompleted: { $type: "velto.analytics.TurnCompletedEvent" },
  avatarOverlay: { $type: "velto.analytics.AvatarOverlayEvent" },
  previousTurnExpanded: { $type: "velto.analytics.PreviousTurnExpandedEvent" },
  automation: { $type: "velto.analytics.AutomationEvent" },
  fileProduced: { $type: "velto.analytics.FileProducedEvent" },
  fileUploaded: { $type: "velto.analytics.FileUploadedEvent" },
  fileOpened: { $type: "velto.analytics.FileOpenedEvent" },
  workModeChanged: { $type: "velto.analytics.WorkModeChangedEvent" },
  threadSwitch: { $type: "velto.analytics.ThreadSwitchEvent" },
} as const satisfies Record<string, StructuredEventType>;

/** A saved connection as the shared objects list it. */
export type AnalyticsConnection = { hostId: string; source?: string; autoConnect?: boolean; connectionAnalyticsId?: string };
export type ConnectionState = "connecting" | "restarting" | "connected" | "disconnected" | "error";
/**
 * Null and undefined both mean that there is no error; the code is the only part read here.
 */
export type ConnectionError = { code: string } | null | undefined;

/**
 * Builds the payload of a successful refresh from the settings page. The counts overlap and need
 * not add up: a managed connection with autoConnect, a discovered one and one without a source
 * give a total of 3, with 1 managed, 1 discovered and 1 auto-connecting.
 */
export function summarizeRemoteSshConnections(connections: readonly AnalyticsConnection[]) {
  return {
    action: RemoteSshConnectionAction.REFRESH,
    result: RemoteSshConnectionResult.SUCCEEDED,
    source: RemoteSshConnectionEventSource.SETTINGS,
    connectionCount: connections.length,
    veltoManagedConnectionCount: connections.filter((connection) => connection.source === "velto-managed").length,
    discoveredConnectionCount: connections.filter((connection) => connection.source === "discovered").length,
    autoConnectConnectionCount: connections.filter((connection) => connection.autoConnect === true).length,
  };
}

/**
 * Null, undefined and any state without a case become UNSPECIFIED, so the result can always be put
 * in an event.
 */
export function toRemoteSshConnectionState(state: ConnectionState | null | undefined): string {
  switch (state) {
    case "disconnected":
      return RemoteSshConnectionState.DISCONNECTED;
    case "connecting":
    // The event schema has no restarting state, so a restart is reported as connecting.
    case "restarting":
      return RemoteSshConnectionState.CONNECTING;
    case "error":
      return RemoteSshConnectionState.ERROR;
    case "connected":
      return RemoteSshConnectionState.CONNECTED;
    default:
      return RemoteSshConnectionState.UNSPECIFIED;
  }
}

/**
 * Undefined means that the code has no category, and callers then leave the field out. A missing
 * error gives UNKNOWN instead, so callers that want no category for "no error" must test for the
 * error first, as both loggers below do.
 */
export function toRemoteSshErrorCategory(error: ConnectionError): string | undefined {
  if (!error) return RemoteSshConnectionErrorCategory.UNKNOWN;
  switch (error.code) {
    case "connection-failed":
    // Two causes share one category, so events cannot tell a missing remote program from a failed
    // connection.
    case "remote-velto-not-found":
      return RemoteSshConnectionErrorCategory.CONNECTION_FAILED;
    case "login-required":
      return RemoteSshConnectionErrorCategory.LOGIN_REQUIRED;
    case "update-required":
      return RemoteSshConnectionErrorCategory.UPDATE_REQUIRED;
    case "restart-required":
      return RemoteSshConnectionErrorCategory.RESTART_REQUIRED;
    // A new error code stays out of the reports until it gets a case above.
    default:
      return undefined;
  }
}

/** The fields that describe a saved connection in events: its analytics id and its source, never its address. */
export function connectionFields(connection: AnalyticsConnection): Record<string, unknown> {
  const source =
    connection.source === "velto-managed"
      ? RemoteSshConnectionSource.VELTO_MANAGED
      : connection.source === "discovered"
        ? RemoteSshConnectionSource.DISCOVERED
        : RemoteSshConnectionSource.UNSPECIFIED;
  // A connection without an analytics id sends null, so the field is present in every event that
  // describes a connection.
  return { connectionAnalyticsId: connection.connectionAnalyticsId ?? null, connectionSource: source };
}

export type RemoteSshConnectionEventInput = {
  action: string;
  result: string;
  source: string;
  connection?: AnalyticsConnection | null;
  /** Set when no connection error is given, or to override the one derived from it. */
  errorCategory?: string;
  /**
   * Undefined leaves the state out of the event, while null is reported as UNSPECIFIED.
   */
  connectionState?: ConnectionState | null;
  /** The host's connection error; only its category reaches the event, never its message. */
  connectionError?: ConnectionError;
  /**
   * Sent whenever it is defined, so false reaches the event too.
   */
  setActiveRemoteProject?: boolean;
};

/** Records one remote-SSH connection event with the connection's descriptive fields. */
export function logRemoteSshConnectionEvent(accessor: ScopeAccessor, input: RemoteSshConnectionEventInput): void {
  // An explicit category wins over the one derived from the error. With neither given, or with an
  // error code that has no category, the field is omitted below.
  const errorCategory = input.errorCategory ?? (input.connectionError ? toRemoteSshErrorCategory(input.connectionError) : undefined);
  const fields: Record<string, unknown> = {
    action: input.action,
    result: input.result,
    source: input.source,
    ...(input.connection ? connectionFields(input.connection) : {}),
    ...(input.connectionState !== undefined ? { connectionState: toRemoteSshConnectionState(input.connectionState) } : {}),
    ...(errorCategory ? { errorCategory } : {}),
    ...(input.setActiveRemoteProject !== undefined ? { setActiveRemoteProject: input.setActiveRemoteProject } : {}),
  };
  // The catch swallows a rejected send, so failing analytics never surface as an unhandled
  // rejection.
  void accessor
    .get(productLoggerSignal)
    .trackStructuredEvent(StructuredEvents.remoteSshConnection, fields)
    .catch(() => undefined);
}

/**
 * The lists are functions rather than arrays so that each event sees the connections as they are
 * at that moment; tests or other callers can supply their own.
 */
export type SharedConnectionLists = { remoteConnections(): readonly AnalyticsConnection[]; remoteControlConnections(): readonly AnalyticsConnection[] };

/**
 * Reads one shared list, with an empty list for a missing bridge, a missing method, a value that
 * is no array or a call that throws. Callers then simply find no matching host. Only the array
 * itself is checked; its elements are taken as connections by the cast.
 */
function sharedList(key: string): readonly AnalyticsConnection[] {
  try {
    const value = getDesktopBridge()?.getSharedObjectSnapshotValue?.(key);
    return Array.isArray(value) ? (value as AnalyticsConnection[]) : [];
  } catch {
    return [];
  }
}

export const bridgeConnectionLists: SharedConnectionLists = {
  remoteConnections: () => sharedList("remote_connections"),
  remoteControlConnections: () => sharedList("remote_control_connections"),
};

/**
 * Guards against state values from outside the type at run time; a state added to ConnectionState
 * must be added here as well before its changes are reported.
 */
const LOGGED_STATES = new Set<ConnectionState>(["connecting", "restarting", "connected", "disconnected", "error"]);

/**
 * Reports a state change of one host, unless nothing relevant changed or the host is not in the
 * list of remote connections. The filters run before the list is read, so repeated notifications
 * cost no bridge call.
 */
export function logRemoteSshConnectionStateChange(
  accessor: ScopeAccessor,
  change: { hostId: string; state: ConnectionState | null; previousState: ConnectionState | null; error?: ConnectionError; previousError?: ConnectionError },
  lists: SharedConnectionLists = bridgeConnectionLists,
): void {
  if (!change.state || !LOGGED_STATES.has(change.state)) return;
  // State and error code together identify a situation: going from "error:login-required" to
  // "error:update-required" is reported although the state stays "error", while two equal keys are
  // dropped. A missing error counts as "none".
  const key = `${change.state}:${change.error?.code ?? "none"}`;
  const previousKey = `${change.previousState}:${change.previousError?.code ?? "none"}`;
  if (key === previousKey) return;
  // The keys can still differ here, as with "disconnected:none" followed by
  // "disconnected:connection-failed". An error that turns up on a host already disconnected
  // without one is not reported as a change.
  if (change.state === "disconnected" && change.previousState === "disconnected" && !change.previousError) return;
  const connection = lists.remoteConnections().find((candidate) => candidate.hostId === change.hostId);
  // Hosts outside the remote connections, such as the local one, produce no connection event.
  if (!connection) return;
  const errorCategory = change.error ? toRemoteSshErrorCategory(change.error) : undefined;
  void accessor.get(productLoggerSignal).trackStructuredEvent(StructuredEvents.remoteSshConnection, {
    action: RemoteSshConnectionAction.STATE_CHANGED,
    source: RemoteSshConnectionEventSource.CONNECTION_MANAGER,
    ...connectionFields(connection),
    connectionState: toRemoteSshConnectionState(change.state),
    ...(errorCategory ? { errorCategory } : {}),
  });
}

/**
 * Translates the status of a turn; a text without a case is reported as UNSPECIFIED, so the turn
 * itself is still counted.
 */
export function toAppTurnStatus(status: string): string {
  switch (status) {
    case "completed":
      return AppTurnStatus.COMPLETED;
    case "interrupted":
      return AppTurnStatus.INTERRUPTED;
    case "failed":
      return AppTurnStatus.FAILED;
    case "inProgress":
      return AppTurnStatus.IN_PROGRESS;
    default:
      return AppTurnStatus.UNSPECIFIED;
  }
}

export type TurnCompletedAnalyticsEvent = { conversationId: string; turnId: string | null; hostId: string; status: string };

/** The turn completed event of a finished turn, or null for a host of another kind. Ids of the conversation and its text stay out. */
export function turnCompletedEventFields(
  event: TurnCompletedAnalyticsEvent,
  lists: SharedConnectionLists = bridgeConnectionLists,
): Record<string, unknown> | null {
  const ssh = lists.remoteConnections().find((connection) => connection.hostId === event.hostId);
  const status = toAppTurnStatus(event.status);
  // The SSH list is checked first, so a host id found in both lists counts as SSH. Only this
  // transport adds the connection's fields.
  if (ssh) return { status, transport: AppTurnTransport.SSH, ...connectionFields(ssh) };
  if (lists.remoteControlConnections().some((connection) => connection.hostId === event.hostId)) return { status, transport: AppTurnTransport.REMOTE_CONTROL };
  // Reached only when neither list holds the id, so a saved connection with the id "local" would
  // take precedence.
  if (event.hostId === "local") return { status, transport: AppTurnTransport.LOCAL };
  return null;
}

/** Reports every completed turn of one agent client; returns the remover. */
export function installTurnCompletedAnalytics(
  accessor: ScopeAccessor,
  manager: { addTurnCompletedListener(listener: (event: TurnCompletedAnalyticsEvent) => void): () => void },
  lists: SharedConnectionLists = bridgeConnectionLists,
): () => void {
  // The lists are consulted when a turn ends, not at installation, so connections saved later are
  // recognised. The caller must keep the returned remover and call it, or the listener stays
  // registered.
  return manager.addTurnCompletedListener((event) => {
    const fields = turnCompletedEventFields(event, lists);
    // Null means a host of no known transport, and such a turn is skipped rather than sent with an
    // unspecified one.
    if (fields)
      void accessor
        .get(productLoggerSignal)
        .trackStructuredEvent(StructuredEvents.turnCompleted, fields)
        .catch(() => undefined);
  });
}

import {
  AppScope,
  logProductEvent,
  RemoteSshMessageBlockedReason,
  type RemoteSshMessageResult,
  RemoteSshMessageSubmitAction,
  type RemoteSshThreadAction,
  type RemoteSshThreadResult,
  signal,
  type ScopeAccessor,
} from "../../view/core";

// Product analytics of thread and message events for conversations on remote SSH hosts, and
// the mapping of submit-block reasons to the analytics reason codes.

type ValueOf<T> = T[keyof T];
export type RemoteSshBlockedReason = ValueOf<typeof RemoteSshMessageBlockedReason>;
type ThreadAction = ValueOf<typeof RemoteSshThreadAction>;
type ThreadResult = ValueOf<typeof RemoteSshThreadResult>;
type MessageResult = ValueOf<typeof RemoteSshMessageResult>;
type RemoteSshSubmitAction = "steer" | "queue" | "stop";

const BLOCKED_REASONS: Record<string, RemoteSshBlockedReason> = {
  "remote-disconnected": RemoteSshMessageBlockedReason.DISCONNECTED,
  "remote-login-required": RemoteSshMessageBlockedReason.LOGIN_REQUIRED,
  "missing-remote-project-path": RemoteSshMessageBlockedReason.MISSING_REMOTE_PROJECT_PATH,
};

/** The analytics code of a submit-block reason; only the remote-host reasons have one. */
export function toRemoteSshBlockedReason(reason: string | null | undefined): RemoteSshBlockedReason | null {
  return (reason && Object.hasOwn(BLOCKED_REASONS, reason) ? BLOCKED_REASONS[reason] : null) ?? null;
}

/** What the analytics events tell of a remote SSH connection (never its address or user). */
export type RemoteSshConnectionInfo = {
  hostId: string;
  /** Descriptive fields, such as the transport kind or whether the host is a saved alias. */
  descriptive?: Record<string, string | number | boolean | null>;
  connectionState?: string | null;
  lastConnectionError?: string | null;
};

/** The remote SSH connections this window knows, by host id; the connection wiring fills it. */
export const remoteSshConnectionsSignal = signal<Record<string, RemoteSshConnectionInfo>>(AppScope, {});

export type ProductEventSink = (event: { eventName: string; metadata: Record<string, unknown> }) => void;

const SUBMIT_ACTIONS: Record<RemoteSshSubmitAction, string> = {
  steer: RemoteSshMessageSubmitAction.STEER,
  queue: RemoteSshMessageSubmitAction.QUEUE,
  stop: RemoteSshMessageSubmitAction.STOP,
};

export type RemoteSshAnalytics = {
  trackThreadEvent(hostId: string, action: ThreadAction, result: ThreadResult, threadId?: string): void;
  trackMessageEvent(hostId: string, result: MessageResult, submitAction?: RemoteSshSubmitAction): void;
};

/** Events of remote SSH hosts only; for any other host (local, remote control, websocket) nothing is logged. */
export function createRemoteSshAnalytics(
  scope: ScopeAccessor,
  deps: { findConnection?: (hostId: string) => RemoteSshConnectionInfo | null; log?: ProductEventSink } = {},
): RemoteSshAnalytics {
  const findConnection = deps.findConnection ?? ((hostId: string) => scope.get(remoteSshConnectionsSignal)[hostId] ?? null);
  // Without a sink of the caller, events go through the app's product logger.
  const log = deps.log ?? ((event: { eventName: string; metadata: Record<string, unknown> }) => logProductEvent(scope, event));
  return {
    trackThreadEvent(hostId, action, result, threadId) {
      const connection = findConnection(hostId);
      if (!connection) return;
      const metadata: Record<string, unknown> = { ...connection.descriptive, action, result };
      if (threadId !== undefined) metadata.threadId = threadId;
      log({ eventName: "velto_remote_ssh_thread_event", metadata });
    },
    trackMessageEvent(hostId, result, submitAction = "steer") {
      const connection = findConnection(hostId);
      if (!connection) return;
      log({
        eventName: "velto_remote_ssh_message_event",
        metadata: {
          ...connection.descriptive,
          connectionState: connection.connectionState ?? null,
          lastConnectionError: connection.lastConnectionError ?? null,
          isFollowUp: true,
          result,
          submitAction: SUBMIT_ACTIONS[submitAction],
        },
      });
    },
  };
}

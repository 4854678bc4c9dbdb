import { AppScope, createViewLogger, signal, type ScopeAccessor } from "../../view/core";

// Product analytics of thread and message events for conversations on remote SSH hosts, and
// the mapping of submit-block reasons to the analytics reason codes.

const REMOTE_SSH_THREAD_ACTION = {
  UNSPECIFIED: "VELTO_REMOTE_SSH_THREAD_ACTION_UNSPECIFIED",
  FORK: "VELTO_REMOTE_SSH_THREAD_ACTION_FORK",
} as const;

const REMOTE_SSH_THREAD_RESULT = {
  UNSPECIFIED: "VELTO_REMOTE_SSH_THREAD_RESULT_UNSPECIFIED",
  SUCCEEDED: "VELTO_REMOTE_SSH_THREAD_RESULT_SUCCEEDED",
  FAILED: "VELTO_REMOTE_SSH_THREAD_RESULT_FAILED",
} as const;

export const REMOTE_SSH_MESSAGE_RESULT = {
  UNSPECIFIED: "VELTO_REMOTE_SSH_MESSAGE_RESULT_UNSPECIFIED",
  ATTEMPTED: "VELTO_REMOTE_SSH_MESSAGE_RESULT_ATTEMPTED",
  SUCCEEDED: "VELTO_REMOTE_SSH_MESSAGE_RESULT_SUCCEEDED",
  FAILED: "VELTO_REMOTE_SSH_MESSAGE_RESULT_FAILED",
  BLOCKED: "VELTO_REMOTE_SSH_MESSAGE_RESULT_BLOCKED",
  QUEUED: "VELTO_REMOTE_SSH_MESSAGE_RESULT_QUEUED",
} as const;

const REMOTE_SSH_MESSAGE_SUBMIT_ACTION = {
  UNSPECIFIED: "VELTO_REMOTE_SSH_MESSAGE_SUBMIT_ACTION_UNSPECIFIED",
  STEER: "VELTO_REMOTE_SSH_MESSAGE_SUBMIT_ACTION_STEER",
  QUEUE: "VELTO_REMOTE_SSH_MESSAGE_SUBMIT_ACTION_QUEUE",
  STOP: "VELTO_REMOTE_SSH_MESSAGE_SUBMIT_ACTION_STOP",
} as const;

const REMOTE_SSH_MESSAGE_BLOCKED_REASON = {
  UNSPECIFIED: "VELTO_REMOTE_SSH_MESSAGE_BLOCKED_REASON_UNSPECIFIED",
  DISCONNECTED: "VELTO_REMOTE_SSH_MESSAGE_BLOCKED_REASON_DISCONNECTED",
  LOGIN_REQUIRED: "VELTO_REMOTE_SSH_MESSAGE_BLOCKED_REASON_LOGIN_REQUIRED",
  MISSING_REMOTE_PROJECT_PATH: "VELTO_REMOTE_SSH_MESSAGE_BLOCKED_REASON_MISSING_REMOTE_PROJECT_PATH",
} as const;

export type RemoteSshBlockedReason = (typeof REMOTE_SSH_MESSAGE_BLOCKED_REASON)[keyof typeof REMOTE_SSH_MESSAGE_BLOCKED_REASON];
type RemoteSshThreadAction = (typeof REMOTE_SSH_THREAD_ACTION)[keyof typeof REMOTE_SSH_THREAD_ACTION];
type RemoteSshThreadResult = (typeof REMOTE_SSH_THREAD_RESULT)[keyof typeof REMOTE_SSH_THREAD_RESULT];
type RemoteSshMessageResult = (typeof REMOTE_SSH_MESSAGE_RESULT)[keyof typeof REMOTE_SSH_MESSAGE_RESULT];
type RemoteSshSubmitAction = "steer" | "queue" | "stop";

const BLOCKED_REASONS: Record<string, RemoteSshBlockedReason> = {
  "remote-disconnected": REMOTE_SSH_MESSAGE_BLOCKED_REASON.DISCONNECTED,
  "remote-login-required": REMOTE_SSH_MESSAGE_BLOCKED_REASON.LOGIN_REQUIRED,
  "missing-remote-project-path": REMOTE_SSH_MESSAGE_BLOCKED_REASON.MISSING_REMOTE_PROJECT_PATH,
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

const logger = createViewLogger("remote-ssh-analytics");

const logSink: ProductEventSink = (event) => logger.info("product_event", { safe: { eventName: event.eventName, metadata: event.metadata } });

const SUBMIT_ACTIONS: Record<RemoteSshSubmitAction, string> = {
  steer: REMOTE_SSH_MESSAGE_SUBMIT_ACTION.STEER,
  queue: REMOTE_SSH_MESSAGE_SUBMIT_ACTION.QUEUE,
  stop: REMOTE_SSH_MESSAGE_SUBMIT_ACTION.STOP,
};

export type RemoteSshAnalytics = {
  trackThreadEvent(hostId: string, action: RemoteSshThreadAction, result: RemoteSshThreadResult, threadId?: string): void;
  trackMessageEvent(hostId: string, result: RemoteSshMessageResult, submitAction?: RemoteSshSubmitAction): void;
};

/** Events of remote SSH hosts only; for any other host (local, remote control, websocket) nothing is logged. */
export function createRemoteSshAnalytics(
  scope: ScopeAccessor,
  deps: { findConnection?: (hostId: string) => RemoteSshConnectionInfo | null; log?: ProductEventSink } = {},
): RemoteSshAnalytics {
  const findConnection = deps.findConnection ?? ((hostId: string) => scope.get(remoteSshConnectionsSignal)[hostId] ?? null);
  const log = deps.log ?? logSink;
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

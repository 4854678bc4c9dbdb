import { randomUUID } from "node:crypto";
import { compareVersions } from "../base/common";
import { minRequiredAppServerVersion, parseAppServerConnectionError } from "./appServerConnectionError";
import type { ConnectionLogger } from "./connectionLogger";
import { namedConnectionLogger } from "./connectionLogger";
import {
  appServerNotAvailableMessage,
  connectionStateMessageType,
  readyStates,
  serverRequestMessageType,
  type AppServerConnectionError,
  type AppServerTransport,
  type BackEndError,
  type BackEndResponse,
  type ClientInfo,
  type ConnectionState,
  type ErrorReporter,
  type HostConfig,
  type HostProcess,
  type IoStatsSnapshot,
  type RequestId,
  type TransportConnection,
  type WebviewWindowHandle,
} from "./connectionTypes";
import { isForwardedNotificationMethod, optOutNotificationMethods } from "./forwardedNotificationMethods";
import { IncomingLineProcessor, decodeBackEndMessage } from "./incomingLineProcessor";
import { PrewarmedThreadRegistry } from "./prewarmedThreadRegistry";
import { readTokenExpiryMs } from "./authTokenExpiry";
import { formatUserInput } from "./formatUserInput";
import type { ProcessExit } from "../base/node";
import { ProcessSessions } from "./processSessions";
import { NonRetryableAppServerError, RemoteConnectError } from "./connectionErrors";

export { NonRetryableAppServerError, RemoteConnectError };

export const initializeRequestId = "velto-desktop:initialize";

export type ConnectionTimings = {
  initialReconnectDelayMs: number;
  maxReconnectDelayMs: number;
  initializeTimeoutMs: number;
  closeConfirmationDelayMs: number;
  internalRequestTimeoutMs: number;
  authStatusTimeoutMs: number;
  authRefreshMarginMs: number;
  prewarmedThreadTtlMs: number;
  networkWatchIntervalMs: number;
  /** A local back end whose start fails within this time after it began counts as dying at once. */
  quickFailureWindowMs: number;
  /** Wait before starting again a local back end that died at once; doubles per further quick failure. */
  quickFailureBackoffInitialMs: number;
  quickFailureBackoffMaxMs: number;
  slowSendMs: number;
  slowBroadcastMs: number;
};

export const defaultConnectionTimings: ConnectionTimings = {
  initialReconnectDelayMs: 1_000,
  maxReconnectDelayMs: 30_000,
  initializeTimeoutMs: 30_000,
  closeConfirmationDelayMs: 2_000,
  internalRequestTimeoutMs: 60_000,
  authStatusTimeoutMs: 15_000,
  authRefreshMarginMs: 5 * 60_000,
  prewarmedThreadTtlMs: 10 * 60_000,
  networkWatchIntervalMs: 2_000,
  quickFailureWindowMs: 5_000,
  quickFailureBackoffInitialMs: 500,
  quickFailureBackoffMaxMs: 10_000,
  slowSendMs: 50,
  slowBroadcastMs: 100,
};

/** What the archive side effects need of the automations of the host. */
export type ConnectionAutomationServices = {
  archiveAutomationRunsForThread(threadId: string, reason: string): Promise<boolean> | boolean;
  findHeartbeatAutomationForThread(threadId: string): Promise<{ id: string } | null> | { id: string } | null;
  deleteAutomation(automationId: string): Promise<string> | string;
  cleanUpDeletedAutomation(automationId: string): Promise<void> | void;
  storeArchivedMessages(threadId: string, messages: { userMessage: string | null; assistantMessage: string | null }): Promise<void> | void;
};

export type ArchiveCleanupArgs = {
  conversationId: string;
  cwd: string | null;
  replacementOwnerThreadId: string | null;
  replacementOwnerCwd: string | null;
};

export type AppServerConnectionOptions = {
  hostId: string;
  hostConfig: HostConfig;
  transport: AppServerTransport;
  clientInfo: ClientInfo;
  defaultServiceName: string;
  buildFlavor?: string;
  repoRoot?: string | null;
  resourcesPath?: string | null;
  errorReporter?: ErrorReporter;
  sharedObjectRepository?: { get(key: string): unknown };
  hostProcess?: HostProcess;
  onArchiveCleanup?: (args: ArchiveCleanupArgs) => Promise<void> | void;
  isOnline?: () => boolean;
  beforeConnect?: () => Promise<void> | void;
  ensureAuth?: boolean;
  getRemoteConnectionMaxRetryAttempts?: () => number | null;
  automations?: ConnectionAutomationServices;
  logger?: ConnectionLogger;
  timings?: Partial<ConnectionTimings>;
  incomingLines?: { maxItemsPerSlice?: number; maxSliceMs?: number; overflowThreshold?: number };
};

type PendingClientRequest = {
  id: RequestId;
  sender: WebviewWindowHandle;
  method: string;
  params: unknown;
  conversationId: string | null;
  prewarmThread: boolean;
  startedAtMs: number;
  originWebContentsId: number;
};

type InternalResponseHandler = {
  resolve(response: BackEndResponse): void;
  reject(error: Error): void;
  timeout: ReturnType<typeof setTimeout> | null;
  startedAtMs: number;
  method: string;
  conversationId: string | null;
};

/** The back end's request methods that the windows answer (or keep, as a plan offer). */
const windowAnsweredServerRequestMethods: ReadonlySet<string> = new Set([
  "item/commandExecution/requestApproval",
  "item/fileChange/requestApproval",
  "item/permissions/requestApproval",
  "item/tool/requestUserInput",
  "mcpServer/elicitation/request",
  "item/plan/requestImplementation",
  "item/tool/call",
  "account/parlwynAuthTokens/refresh",
  "applyPatchApproval",
  "execCommandApproval",
]);

/** Of those, the ones that concern the account rather than a thread. */
const threadlessServerRequestMethods: ReadonlySet<string> = new Set(["account/parlwynAuthTokens/refresh"]);

function isResponseMessage(message: Record<string, unknown>): boolean {
  const id = message.id;
  return typeof message.method !== "string" && (typeof id === "string" || typeof id === "number") && ("result" in message || "error" in message);
}

type InternalNotificationHandler = (notification: { method: string; params: unknown }) => void;

type FileWatchSession = { disposeOnConnectionClosed(reason: string): void };

type AuthTokenEntry = { expiresAtMs: number | null; value: string | null };

const versionUnsupportedPrefix = "velto-app-server-version-unsupported:";

/** The key of a request id in the pending maps; numbers are marked so that 1 and "1" stay apart. */
export function toRequestKey(id: RequestId): string {
  return typeof id === "number" ? `#${id}` : id;
}

export function getConversationIdFromParams(params: unknown): string | null {
  if (typeof params !== "object" || params === null) return null;
  const record = params as Record<string, unknown>;
  for (const key of ["conversationId", "threadId"]) {
    const value = record[key];
    if (typeof value === "string" && value.length > 0) return value;
  }
  return null;
}

function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === "string") return error;
  return appServerNotAvailableMessage;
}

function textCodeOf(error: unknown): string | null {
  if (typeof error === "object" && error !== null && typeof (error as { code?: unknown }).code === "string") {
    return (error as { code: string }).code;
  }
  return null;
}

function isNonRetryable(error: unknown): boolean {
  if (error instanceof NonRetryableAppServerError) return true;
  return error instanceof Error && error.message.startsWith(versionUnsupportedPrefix);
}

function isUnreportedFatal(error: unknown): boolean {
  // A missing executable is the user's set-up, not a fault worth a report.
  return error instanceof NonRetryableAppServerError && error.code === "executable-not-found";
}

type Deferred = { promise: Promise<void>; resolve(): void };

function createDeferred(): Deferred {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

function responseError(response: BackEndResponse, fallback: (code: number | string) => string): Error {
  const error = response.error!;
  return new Error(error.message ? error.message : fallback(error.code ?? "unknown"));
}

/**
 * The host's connection to the agent back end of one host: starts the
 * transport on first use, performs the handshake, routes the windows'
 * requests and the back end's answers and notifications, sends requests of
 * its own, and publishes its state.
 */
export class AppServerConnection {
  readonly hostId: string;
  readonly hostConfig: HostConfig;
  private readonly transport: AppServerTransport;
  private readonly logger: ConnectionLogger;
  private readonly timings: ConnectionTimings;

  private readonly listeners = new Set<WebviewWindowHandle>();
  private readonly windowSubscriptions = new Map<WebviewWindowHandle, () => void>();
  private readonly pendingRequests = new Map<string, PendingClientRequest>();
  /**
   * The back end's requests that no window has answered yet, by request id. Every window shares
   * this connection, so the back end sends each only once; a window that resumes the thread later
   * (a second window on it) gets the thread's open ones from here.
   */
  private readonly openServerRequests = new Map<string, { id: RequestId; method: string; params: unknown; threadId: string | null }>();
  private readonly internalResponseHandlers = new Map<string, InternalResponseHandler>();
  private readonly internalNotificationHandlers = new Set<InternalNotificationHandler>();
  private readonly fileWatchSessions = new Set<FileWatchSession>();
  private readonly processSessions = new ProcessSessions();
  private readonly incomingLines: IncomingLineProcessor<Record<string, unknown>>;
  private readonly prewarmedThreads: PrewarmedThreadRegistry;
  private readonly ephemeralThreadIds = new Set<string>();
  private readonly fullFidelityEphemeralThreadIds = new Set<string>();
  private readonly unknownNotificationMethods = new Set<string>();
  /** Every thread id met in the windows' requests, the back end's answers and its notifications. */
  private readonly knownThreadIds = new Set<string>();
  private readonly subscriptions: Array<() => void> = [];

  private connection: TransportConnection | null = null;
  private connectionState: ConnectionState = "disconnected";
  private connectionError: AppServerConnectionError | null = null;
  private initialized = false;
  private initializingPromise: Promise<void> | null = null;
  private initializeStartedAtMs: number | null = null;
  private initializeTimer: ReturnType<typeof setTimeout> | null = null;
  private initializeResolver: ((result: unknown) => void) | null = null;
  private initializeRejecter: ((error: Error) => void) | null = null;
  /** Fails the handshake's waiters without the failure handling (a stop is no failure). */
  private abortInitialize: ((error: Error) => void) | null = null;
  private stopGeneration = 0;
  private closeConfirmationTimer: ReturnType<typeof setTimeout> | null = null;
  /** The connection being failed on purpose, and why; its close reports that reason. */
  private failingConnection: { connection: TransportConnection; reason: string } | null = null;

  private backEndVeltoHome: string | null = null;
  private backEndPlatformFamily: string | null = null;
  private backEndPlatformOs: string | null = null;
  private appServerVersion: string | null = null;
  private installedVeltoVersion: string | null = null;

  private reconnectDelayMs: number;
  private reconnectAttempt = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private networkWatch: ReturnType<typeof setInterval> | null = null;
  private scheduledReconnect: Deferred | null = null;
  private wasNetworkOfflineDuringReconnect = false;

  private restartInFlight = false;
  /** The turn each thread runs now, as the back end's turn notifications tell it. */
  private readonly runningTurns = new Map<string, string>();
  /** A local back end that ended by itself is started again after this wait; doubles per failed start. */
  private localRestartDelayMs: number;
  private localRestartTimer: ReturnType<typeof setTimeout> | null = null;
  private nonRetryableFatalError: Error | null = null;
  private fatalErrorMessage: string | null = null;
  private remoteConnectionRetryExhausted: { error: Error; reconnectAttempt: number } | null = null;
  private disposed = false;
  private isAppQuitting = false;
  private isStoppingConnection = false;

  private lastStartBeganAtMs = 0;
  private quickFailureCount = 0;
  private lastQuickFailureAtMs = 0;
  private outgoingBytesTotal = 0;

  private authTokenEntry: AuthTokenEntry | null = null;
  private authTokenFetch: Promise<string | null> | null = null;

  constructor(
    private readonly messageChannel: string,
    private readonly options: AppServerConnectionOptions,
  ) {
    this.hostId = options.hostId;
    this.hostConfig = options.hostConfig;
    this.transport = options.transport;
    this.logger = options.logger ?? namedConnectionLogger("app-server-connection");
    this.timings = { ...defaultConnectionTimings, ...options.timings };
    this.reconnectDelayMs = this.timings.initialReconnectDelayMs;
    this.localRestartDelayMs = this.timings.initialReconnectDelayMs;
    this.incomingLines = new IncomingLineProcessor({
      logger: this.logger,
      decodePayload: decodeBackEndMessage,
      onQueueOverflow: (queueDepth, overflowThreshold) => this.handleQueueOverflow(queueDepth, overflowThreshold),
      onMessage: (message) => this.routeIncomingMessage(message),
      routesAtOnce: isResponseMessage,
      ...options.incomingLines,
    });
    this.prewarmedThreads = new PrewarmedThreadRegistry(this.timings.prewarmedThreadTtlMs, (thread) =>
      this.broadcastToWindows({ type: "mcp-notification", hostId: this.hostId, method: "thread/started", params: { thread } }),
    );
    if (options.hostProcess) {
      this.subscriptions.push(
        options.hostProcess.onShutdown(() => {
          this.isAppQuitting = true;
        }),
      );
    }
  }

  // ---- windows -------------------------------------------------------------

  registerWebviewWindow(window: WebviewWindowHandle): void {
    if (this.listeners.has(window)) return;
    this.listeners.add(window);
    const unsubscribe = window.onDestroyed(() => {
      this.listeners.delete(window);
      this.windowSubscriptions.get(window)?.();
      this.windowSubscriptions.delete(window);
      this.dropPendingRequestsFor(window);
    });
    this.windowSubscriptions.set(window, unsubscribe);
    this.sendToWindow(window, this.createConnectionStatePayload());
    if (this.fatalErrorMessage !== null) {
      this.sendToWindow(window, { type: "velto-app-server-fatal-error", hostId: this.hostId, errorMessage: this.fatalErrorMessage });
    }
  }

  getRegisteredWindowCount(): number {
    return this.listeners.size;
  }

  private dropPendingRequestsFor(window: WebviewWindowHandle): void {
    for (const [key, pending] of this.pendingRequests) {
      if (pending.sender === window) this.pendingRequests.delete(key);
    }
  }

  private sendToWindow(window: WebviewWindowHandle, payload: unknown): void {
    if (window.isDestroyed()) return;
    try {
      window.send(this.messageChannel, payload);
    } catch (error) {
      this.logger.warning("window_send_failed", {
        safe: { type: (payload as { type?: unknown }).type ?? null, webContentsId: window.id },
        sensitive: { error: errorMessage(error) },
      });
    }
  }

  /**
   * Sends a payload to every live window, in registration order. A window
   * whose send throws is logged and skipped; the others still receive it.
   */
  broadcastToWindows(payload: { type?: unknown; [key: string]: unknown }): void {
    const startedAt = performance.now();
    let sentCount = 0;
    let skippedDestroyedCount = 0;
    let failedCount = 0;
    for (const window of [...this.listeners]) {
      if (window.isDestroyed()) {
        this.listeners.delete(window);
        skippedDestroyedCount += 1;
        continue;
      }
      this.logger.trace("Forwarding payload to window", { safe: { type: payload.type, webContentsId: window.id } });
      const sendStartedAt = performance.now();
      try {
        window.send(this.messageChannel, payload);
        sentCount += 1;
      } catch (error) {
        failedCount += 1;
        this.logger.warning("window_broadcast_send_failed", {
          safe: { type: payload.type, webContentsId: window.id, sendDurationMs: performance.now() - sendStartedAt },
          sensitive: { error: errorMessage(error) },
        });
        continue;
      }
      const sendDurationMs = performance.now() - sendStartedAt;
      if (sendDurationMs >= this.timings.slowSendMs) {
        this.logger.debug("window_broadcast_send_slow", { safe: { type: payload.type, webContentsId: window.id, sendDurationMs } });
      }
    }
    const broadcastDurationMs = performance.now() - startedAt;
    if (broadcastDurationMs >= this.timings.slowBroadcastMs || skippedDestroyedCount > 0 || failedCount > 0) {
      this.logger.debug("window_broadcast_completed", {
        safe: {
          type: typeof payload.type === "string" ? payload.type : null,
          sentCount,
          skippedDestroyedCount,
          failedCount,
          broadcastDurationMs,
        },
      });
    }
  }

  sendErrorResponse(window: WebviewWindowHandle, id: RequestId, error: unknown): void {
    if (window.isDestroyed()) return;
    const code = textCodeOf(error);
    const message = errorMessage(error);
    this.sendToWindow(window, {
      type: "mcp-response",
      hostId: this.hostId,
      message: { id, error: { code: -32000, message, ...(code !== null ? { data: { code } } : {}) } },
    });
  }

  // ---- requests --------------------------------------------------------------

  /** Sends a window's request to the back end; failures become an error response to that window. */
  async forwardClientRequest(
    window: WebviewWindowHandle,
    request: { id: RequestId; method: string; params?: unknown },
    prewarmThread = false,
  ): Promise<void> {
    const key = toRequestKey(request.id);
    const conversationId = getConversationIdFromParams(request.params);
    if (conversationId !== null) this.knownThreadIds.add(conversationId);
    this.logger.debug("Client request", { safe: { id: request.id, method: request.method } });
    const pending: PendingClientRequest = {
      id: request.id,
      sender: window,
      method: request.method,
      params: request.params,
      conversationId,
      prewarmThread,
      startedAtMs: Date.now(),
      originWebContentsId: window.id,
    };
    this.pendingRequests.set(key, pending);
    try {
      await this.ensureReady();
    } catch (error) {
      if (this.pendingRequests.get(key) === pending) {
        this.pendingRequests.delete(key);
        this.sendErrorResponse(window, request.id, error);
      }
      return;
    }
    if (this.pendingRequests.get(key) !== pending) return;
    this.logger.debug("bridge_forwarded_to_transport", {
      safe: {
        requestId: key,
        method: request.method,
        conversationId,
        originWebcontentsId: window.id,
        transportKind: this.transport.kind,
        pendingCount: this.pendingRequests.size,
      },
    });
    try {
      this.sendMessage({ id: request.id, method: request.method, params: request.params });
    } catch (error) {
      if (this.pendingRequests.get(key) === pending) this.pendingRequests.delete(key);
      this.sendErrorResponse(window, request.id, error);
      return;
    }
    if (request.method === "turn/start" && conversationId !== null) {
      this.prewarmedThreads.publishThreadStarted(conversationId);
    }
  }

  /** The thread that an open request of the back end belongs to, or null when unknown or not open. */
  serverRequestThreadId(id: RequestId): string | null {
    return this.openServerRequests.get(toRequestKey(id))?.threadId ?? null;
  }

  /** Writes a window's answer to a request of the back end. */
  respondToServerRequest(response: { id: RequestId; result?: unknown; error?: unknown }): void {
    this.openServerRequests.delete(toRequestKey(response.id));
    const message: Record<string, unknown> = { id: response.id };
    if (response.error !== undefined) message.error = response.error;
    else message.result = response.result ?? null;
    this.sendMessage(message);
  }

  /** Sends a request on behalf of the host; resolves with the whole response message. */
  sendInternalRequest(
    request: { id: RequestId; method: string; params?: unknown },
    options: { timeoutMs?: number | null; onSettled?: () => void } = {},
  ): Promise<BackEndResponse> {
    const timeoutMs = options.timeoutMs === undefined ? this.timings.internalRequestTimeoutMs : options.timeoutMs;
    const key = toRequestKey(request.id);
    if (this.internalResponseHandlers.has(key) || key === toRequestKey(initializeRequestId)) {
      return Promise.reject(new Error(`Duplicate request id: ${key}`));
    }
    return new Promise<BackEndResponse>((resolve, reject) => {
      let settled = false;
      const settle = () => {
        if (settled) return false;
        settled = true;
        if (handler.timeout) clearTimeout(handler.timeout);
        options.onSettled?.();
        return true;
      };
      const handler: InternalResponseHandler = {
        resolve: (response) => {
          if (settle()) resolve(response);
        },
        reject: (error) => {
          if (settle()) reject(error);
        },
        timeout: null,
        startedAtMs: Date.now(),
        method: request.method,
        conversationId: getConversationIdFromParams(request.params),
      };
      if (timeoutMs !== null) {
        handler.timeout = setTimeout(() => {
          if (this.internalResponseHandlers.get(key) !== handler) return;
          this.internalResponseHandlers.delete(key);
          handler.reject(new Error(`Timed out waiting for MCP response to ${request.method}`));
        }, timeoutMs);
      }
      this.internalResponseHandlers.set(key, handler);
      try {
        this.sendMessage({ id: request.id, method: request.method, params: request.params });
      } catch (error) {
        this.internalResponseHandlers.delete(key);
        handler.reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  registerInternalNotificationHandler(handler: InternalNotificationHandler): () => void {
    this.internalNotificationHandlers.add(handler);
    return () => {
      this.internalNotificationHandlers.delete(handler);
    };
  }

  /** Writes one message to the current transport connection. */
  sendMessage(message: unknown): void {
    const connection = this.connection;
    if (!connection) throw new Error(appServerNotAvailableMessage);
    const text = JSON.stringify(message);
    const messageBytes = Buffer.byteLength(text, "utf8");
    this.outgoingBytesTotal += messageBytes;
    this.logger.trace("Sending message to transport", { safe: { transportKind: this.transport.kind, messageBytes } });
    connection.send(text);
  }

  /** Texts received but not yet routed. */
  getIncomingQueueDepth(): number {
    return this.incomingLines.getDepth();
  }

  getOutgoingBytesTotal(): number {
    return this.outgoingBytesTotal;
  }

  getStdioIoStatsSnapshot(): IoStatsSnapshot | null {
    return this.transport.kind === "stdio" && this.transport.getIoStatsSnapshot ? this.transport.getIoStatsSnapshot() : null;
  }

  // ---- routing ---------------------------------------------------------------

  private routeIncomingMessage(message: Record<string, unknown>): void {
    const method = message.method;
    const id = message.id as RequestId | undefined | null;
    const hasId = typeof id === "string" || typeof id === "number";
    if (typeof method !== "string") {
      if (hasId && ("result" in message || "error" in message)) {
        this.routeResponse(message as BackEndResponse);
        return;
      }
      this.logger.warning("app_server_connection.unrecognized_message", { safe: { hasId, keys: Object.keys(message).slice(0, 8) } });
      return;
    }
    if (hasId) {
      const refusal = this.serverRequestRefusal(method, message.params);
      if (refusal) {
        this.logger.warning("app_server_connection.unroutable_server_request", { safe: { id, method, code: refusal.code } });
        this.sendMessage({ id, error: refusal });
        return;
      }
      this.openServerRequests.set(toRequestKey(id), { id, method, params: message.params, threadId: getConversationIdFromParams(message.params) });
      this.broadcastToWindows({ type: serverRequestMessageType, hostId: this.hostId, request: { id, method, params: message.params } });
      return;
    }
    this.routeNotification(method, message.params);
  }

  /**
   * Why no window can answer a request of the back end, or null when one can: a method that
   * no window answers, a thread that this host never heard of, or no window at all. Such a
   * request is answered with the error at once instead of waiting for ever.
   */
  private serverRequestRefusal(method: string, params: unknown): BackEndError | null {
    if (!windowAnsweredServerRequestMethods.has(method)) return { code: -32601, message: `Method not found: ${method}` };
    const threadId = getConversationIdFromParams(params);
    if (threadId === null) {
      if (!threadlessServerRequestMethods.has(method)) return { code: -32602, message: `${method} names no thread` };
    } else if (!this.knownThreadIds.has(threadId)) {
      return { code: -32602, message: `Unknown thread: ${threadId}` };
    }
    if (![...this.listeners].some((window) => !window.isDestroyed())) return { code: -32603, message: "No window can answer this request" };
    return null;
  }

  /** Remembers the threads the back end and the windows speak of, so its requests can be routed. */
  private noteThreadsOf(params: unknown): void {
    const threadId = getConversationIdFromParams(params);
    if (threadId !== null) this.knownThreadIds.add(threadId);
    const thread = (params as { thread?: { id?: unknown } } | null | undefined)?.thread;
    if (thread && typeof thread.id === "string") this.knownThreadIds.add(thread.id);
  }

  private routeResponse(response: BackEndResponse): void {
    const key = toRequestKey(response.id);
    if (key === toRequestKey(initializeRequestId) && (this.initializeResolver || this.initializeRejecter)) {
      if (response.error) this.initializeRejecter?.(new Error(response.error.message || "Velto app-server initialize failed"));
      else this.initializeResolver?.(response.result);
      return;
    }
    const handler = this.internalResponseHandlers.get(key);
    if (handler) {
      this.internalResponseHandlers.delete(key);
      handler.resolve(response);
      return;
    }
    if (!response.error) this.noteThreadsOf(response.result);
    const pending = this.pendingRequests.get(key);
    if (pending) {
      this.pendingRequests.delete(key);
      if (pending.prewarmThread && !response.error) {
        const thread = (response.result as { thread?: { id?: unknown } } | undefined)?.thread;
        if (thread && typeof thread.id === "string") this.prewarmedThreads.trackThread(thread as { id: string });
      }
      const message = response.error ? { id: response.id, error: response.error } : { id: response.id, result: response.result };
      this.sendToWindow(pending.sender, { type: "mcp-response", hostId: this.hostId, message });
      if (pending.method === "thread/resume" && !response.error && pending.conversationId !== null) this.resendOpenServerRequests(pending.sender, pending.conversationId);
      return;
    }
    this.logger.debug("Unmatched response from app-server", { safe: { requestId: key } });
  }

  /** Sends one window the thread's requests that still wait for an answer. */
  private resendOpenServerRequests(window: WebviewWindowHandle, threadId: string): void {
    for (const request of this.openServerRequests.values()) {
      if (request.threadId !== threadId) continue;
      this.sendToWindow(window, { type: serverRequestMessageType, hostId: this.hostId, request: { id: request.id, method: request.method, params: request.params } });
    }
  }

  private routeNotification(method: string, params: unknown): void {
    this.noteThreadsOf(params);
    this.trackRunningTurn(method, params);
    if (method === "serverRequest/resolved") {
      const requestId = (params as { requestId?: unknown } | undefined)?.requestId;
      if (typeof requestId === "string" || typeof requestId === "number") this.openServerRequests.delete(toRequestKey(requestId));
    }
    if (this.internalNotificationHandlers.size > 0) {
      const notification = { method, params };
      for (const handler of [...this.internalNotificationHandlers]) {
        try {
          handler(notification);
        } catch (error) {
          this.logger.warning("Internal notification handler failed", { safe: { method }, sensitive: { error: errorMessage(error) } });
        }
      }
    }
    if (this.processSessions.handleNotification(method, params)) return;
    if (method === "thread/started") {
      const thread = (params as { thread?: { id?: unknown; ephemeral?: unknown } } | undefined)?.thread;
      const threadId = thread?.id;
      if (typeof threadId === "string" && this.prewarmedThreads.suppressThreadStarted(threadId)) return;
      // An ephemeral thread (the host's one-shot generations, a window's side chat) is never
      // listed: announcing it would add it to every window's recent conversations.
      if (thread?.ephemeral === true || (typeof threadId === "string" && this.ephemeralThreadIds.has(threadId))) return;
    }
    if (isForwardedNotificationMethod(method)) {
      this.broadcastToWindows({ type: "mcp-notification", hostId: this.hostId, method, params });
      return;
    }
    if (!this.unknownNotificationMethods.has(method) && !optOutNotificationMethods.includes(method)) {
      this.unknownNotificationMethods.add(method);
      this.logger.debug("Dropping notification that windows do not receive", { safe: { method } });
    }
  }

  private trackRunningTurn(method: string, params: unknown): void {
    if (method !== "turn/started" && method !== "turn/completed") return;
    const record = params as { threadId?: unknown; turn?: { id?: unknown } } | null | undefined;
    const threadId = record?.threadId;
    const turnId = record?.turn?.id;
    if (typeof threadId !== "string" || typeof turnId !== "string") return;
    if (method === "turn/started") this.runningTurns.set(threadId, turnId);
    else if (this.runningTurns.get(threadId) === turnId) this.runningTurns.delete(threadId);
  }

  /**
   * The back end went away while turns ran: nothing will ever complete them, so each is shown
   * as interrupted with an error that says why, and the requests it waited on are withdrawn.
   */
  private reportTurnsCutShort(reason: string): void {
    const message = `The Velto back end stopped during this turn: ${reason}`;
    for (const request of this.openServerRequests.values()) {
      if (request.threadId === null) continue;
      this.routeNotification("serverRequest/resolved", { threadId: request.threadId, requestId: request.id });
    }
    const cutShort = [...this.runningTurns];
    this.runningTurns.clear();
    for (const [threadId, turnId] of cutShort) {
      this.logger.warning("app_server_connection.turn_cut_short", { safe: { hostId: this.hostId, threadId, turnId }, sensitive: { reason } });
      this.routeNotification("error", { threadId, turnId, error: { message }, willRetry: false });
      this.routeNotification("turn/completed", { threadId, turn: { id: turnId, items: [], status: "interrupted", error: { message } } });
      this.routeNotification("thread/status/changed", { threadId, status: { type: "idle" } });
    }
  }

  /**
   * Starts a local back end again after it ended by itself, after a wait that doubles with each
   * start that fails, until one succeeds, the host quits or a stop or restart takes over.
   */
  private scheduleLocalRestart(): void {
    if (this.transport.supportsReconnect() || this.disposed || this.isAppQuitting || this.nonRetryableFatalError || this.localRestartTimer) return;
    const delayMs = this.localRestartDelayMs;
    this.localRestartDelayMs = Math.min(delayMs * 2, this.timings.maxReconnectDelayMs);
    const stopGeneration = this.stopGeneration;
    this.logger.info("app_server_connection.local_restart_scheduled", { safe: { hostId: this.hostId, delayMs } });
    this.localRestartTimer = setTimeout(() => {
      this.localRestartTimer = null;
      if (this.disposed || this.isAppQuitting || stopGeneration !== this.stopGeneration || this.initialized || this.initializingPromise) return;
      this.ensureReady().catch(() => {
        if (stopGeneration === this.stopGeneration) this.scheduleLocalRestart();
      });
    }, delayMs);
    this.localRestartTimer.unref?.();
  }

  private handleQueueOverflow(queueDepth: number, overflowThreshold: number): void {
    this.logger.warning("app_server_connection.incoming_line_queue_overflow", {
      safe: {
        queueDepth,
        overflowThreshold,
        pendingRequestCount: this.pendingRequests.size,
        internalHandlerCount: this.internalResponseHandlers.size,
      },
    });
    if (this.connection) {
      this.failConnection(this.connection, "Incoming line queue overflow", "incoming_line_queue_overflow", {
        code: "connection-failed",
        message: "Incoming line queue overflow",
      });
    }
  }

  // ---- state -------------------------------------------------------------------

  getConnectionState(): ConnectionState {
    return this.connectionState;
  }

  getConnectionError(): AppServerConnectionError | null {
    return this.connectionError;
  }

  getFatalErrorMessage(): string | null {
    return this.fatalErrorMessage;
  }

  isInitialized(): boolean {
    return this.initialized;
  }

  /** The host facts the back end reported in its handshake. */
  platformFamily(): string | null {
    return this.backEndPlatformFamily;
  }

  platformOs(): string | null {
    return this.backEndPlatformOs;
  }

  veltoHome(): string | null {
    return this.backEndVeltoHome;
  }

  getAppServerVersion(): string | null {
    return this.appServerVersion;
  }

  private createConnectionStatePayload() {
    return { type: connectionStateMessageType, hostId: this.hostId, state: this.connectionState, error: this.connectionError };
  }

  setConnectionState(next: ConnectionState, cause: string, extraLogFields: Record<string, unknown> = {}): void {
    if (next === this.connectionState && next !== "error") return;
    this.logger.info("app_server_connection.state_changed", {
      safe: { previous: this.connectionState, next, cause, ...this.getConnectionDebugState(), ...extraLogFields },
      sensitive: { connectionError: this.connectionError },
    });
    this.connectionState = next;
    this.broadcastToWindows(this.createConnectionStatePayload());
  }

  getConnectionDebugState(target: TransportConnection | null = this.connection) {
    return {
      hostId: this.hostId,
      transport: this.transport.kind,
      currentState: this.connectionState,
      currentConnectionId: this.connection?.connectionId ?? null,
      targetConnectionId: target?.connectionId ?? null,
      hasConnection: this.connection !== null,
      targetReadyState: target?.readyState ?? null,
      initialized: this.initialized,
      initializeInFlight: this.initializingPromise !== null,
      reconnectAttempt: this.reconnectAttempt,
      reconnectTimerScheduled: this.reconnectTimer !== null,
      restartInFlight: this.restartInFlight,
      pendingClientRequests: this.pendingRequests.size,
      pendingInternalRequests: this.internalResponseHandlers.size,
    };
  }

  private setConnectionErrorFromMessage(message: string): void {
    this.connectionError = parseAppServerConnectionError(message);
  }

  /** The state shown while a reconnecting transport waits for its next attempt. */
  private setRetryDisplayState(cause: string, extra: Record<string, unknown> = {}): void {
    this.setConnectionState("connecting", cause, extra);
  }

  private isRemoteHost(): boolean {
    return this.hostConfig.kind !== "local";
  }

  // ---- readiness -----------------------------------------------------------------

  connect(): Promise<void> {
    return this.ensureReady();
  }

  async ensureReady(): Promise<void> {
    if (this.initialized) return;
    if (this.disposed) throw new Error(appServerNotAvailableMessage);
    if (this.nonRetryableFatalError) throw this.nonRetryableFatalError;
    if (this.options.getRemoteConnectionMaxRetryAttempts && this.remoteConnectionRetryExhausted) {
      throw this.remoteConnectionRetryExhausted.error;
    }
    if (this.reconnectTimer && !this.initializingPromise && this.scheduledReconnect) {
      await this.scheduledReconnect.promise;
      if (this.initialized) return;
      if (this.disposed || this.isAppQuitting) throw new Error(appServerNotAvailableMessage);
    }
    let startedHere = false;
    const stopGeneration = this.stopGeneration;
    if (!this.initializingPromise) {
      this.logger.info("Initializing app-server transport", { safe: { hostId: this.hostId } });
      this.initializingPromise = this.startAppServerProcess();
      startedHere = true;
    }
    const start = this.initializingPromise;
    try {
      await start;
    } catch (error) {
      if (this.initializingPromise === start) this.initializingPromise = null;
      // The caller that began the attempt decides what follows; the others only share its failure.
      // A start cut short by a stop leaves what follows to whoever stopped it.
      if (startedHere && !this.disposed && stopGeneration === this.stopGeneration) await this.decideAfterFailedStart(error);
      throw error;
    }
  }

  private async decideAfterFailedStart(error: unknown): Promise<void> {
    if (this.isRemoteHost() && error instanceof Error && error.message.startsWith(versionUnsupportedPrefix)) {
      try {
        await this.publishRestartAvailableErrorMessage(error.message);
      } catch (checkError) {
        this.logger.warning("Restart-available check failed", { sensitive: { error: errorMessage(checkError) } });
      }
    }
    if (this.nonRetryableFatalError) {
      this.finishRestartAsError("non_retryable_fatal_error");
    } else if (this.connectionError?.code === "restart-required") {
      this.finishRestartAsError("restart_requires_user_action");
    } else if (this.connectionError?.code === "remote-velto-not-found") {
      this.finishRestartAsError("remote_velto_not_found");
    } else if (this.shouldStopRetryingRemoteConnection(error)) {
      this.finishRestartAsError("restart_retry_limit_reached");
    } else {
      this.scheduleReconnect();
    }
  }

  private finishRestartAsError(cause: string): void {
    this.restartInFlight = false;
    this.setConnectionState("error", cause);
  }

  private shouldStopRetryingRemoteConnection(failure: unknown): boolean {
    if (!this.isRemoteHost() || !(failure instanceof RemoteConnectError)) return false;
    const max = this.options.getRemoteConnectionMaxRetryAttempts?.() ?? null;
    if (max === null) return false;
    if (this.reconnectAttempt < max) return false;
    this.remoteConnectionRetryExhausted = { error: failure, reconnectAttempt: this.reconnectAttempt };
    this.logger.warning("app_server_connection.remote_connection_retry_disabled", {
      safe: { hostId: this.hostId, reconnectAttempt: this.reconnectAttempt, remoteConnectionMaxRetryAttempts: max, transportKind: this.transport.kind },
      sensitive: { error: errorMessage(failure.underlyingError) },
    });
    return true;
  }

  private async startAppServerProcess(): Promise<void> {
    this.logger.info("Starting app-server connection", { safe: { transport: this.transport.kind, hostId: this.hostId } });
    this.setConnectionState(this.restartInFlight ? "restarting" : "connecting", "start_process");
    await this.waitForQuickFailureBackoff();
    this.lastStartBeganAtMs = Date.now();
    this.initializeResolver = null;
    this.initializeRejecter = null;
    try {
      await this.connectAndWaitForOpen();
    } catch (error) {
      const failure = error instanceof Error ? error : new Error(String(error));
      this.handleInitializeFailure(failure);
      throw failure;
    }
    return new Promise<void>((resolve, reject) => {
      this.abortInitialize = reject;
      this.initializeResolver = (result) => {
        this.initializeResolver = null;
        try {
          this.completeInitialization(result);
          resolve();
        } catch (error) {
          const failure = error instanceof Error ? error : new Error(String(error));
          this.handleInitializeFailure(failure);
          reject(failure);
        }
      };
      this.initializeRejecter = (error) => {
        this.handleInitializeFailure(error);
        reject(error);
      };
      this.initializeStartedAtMs = Date.now();
      this.scheduleInitializeTimeout();
      try {
        this.sendMessage({
          id: initializeRequestId,
          method: "initialize",
          params: {
            clientInfo: { ...this.options.clientInfo },
            capabilities: { experimentalApi: true, optOutNotificationMethods: [...optOutNotificationMethods] },
          },
        });
      } catch (error) {
        this.initializeRejecter(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  /**
   * A local back end that fails right after it was started would otherwise be
   * started again by every next use; wait a short, growing while first.
   */
  private async waitForQuickFailureBackoff(): Promise<void> {
    if (this.transport.supportsReconnect() || this.quickFailureCount === 0) return;
    const backoffMs = Math.min(
      this.timings.quickFailureBackoffInitialMs * 2 ** (this.quickFailureCount - 1),
      this.timings.quickFailureBackoffMaxMs,
    );
    const waitMs = this.lastQuickFailureAtMs + backoffMs - Date.now();
    if (waitMs <= 0) return;
    this.logger.info("app_server_connection.quick_failure_backoff", { safe: { hostId: this.hostId, waitMs, quickFailureCount: this.quickFailureCount } });
    await new Promise<void>((resolve) => setTimeout(resolve, waitMs));
    if (this.disposed || this.isAppQuitting) throw new Error(appServerNotAvailableMessage);
  }

  private async connectAndWaitForOpen(): Promise<void> {
    const stopGeneration = this.stopGeneration;
    if (this.options.beforeConnect) await this.options.beforeConnect();
    const connection = await this.transport.connect();
    if (this.disposed || stopGeneration !== this.stopGeneration) {
      try {
        connection.close();
      } catch {
        // The connection is dropped either way.
      }
      throw new Error(appServerNotAvailableMessage);
    }
    this.connection = connection;
    await this.waitForConnectionOpen(connection);
  }

  private waitForConnectionOpen(connection: TransportConnection): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      let lastError: unknown = null;
      const stale = (event: string) => {
        if (connection === this.connection) return false;
        this.logger.trace(`Ignoring ${event} event from stale connection`, {
          safe: { staleConnectionId: connection.connectionId, currentConnectionId: this.connection?.connectionId ?? null },
        });
        return true;
      };
      connection.onopen = () => {
        if (stale("open")) return;
        this.logger.debug("App-server connection open event", { safe: { connectionId: connection.connectionId } });
        if (!settled) {
          settled = true;
          resolve();
        }
      };
      connection.onmessage = (event) => {
        if (stale("message")) return;
        this.incomingLines.handleIncomingData(event.data);
      };
      connection.onerror = (event) => {
        if (stale("error")) return;
        const text = event.message ?? errorMessage(event.error);
        lastError = event.error ?? text;
        if (this.transport.supportsReconnect()) {
          this.setConnectionErrorFromMessage(text);
          this.logger.error("app_server_connection.websocket_error", { sensitive: { error: text } });
        } else {
          // Error events of a local child carry its standard-error output, not a failure.
          this.logger.debug("Velto CLI stderr", { safe: { text } });
        }
      };
      connection.onclose = (event) => {
        const normalized = { type: "close" as const, code: event.code ?? null, reason: event.reason ?? "" };
        this.handleTransportClosed(normalized, connection);
        if (!settled) {
          settled = true;
          reject(
            this.transport.supportsReconnect()
              ? new RemoteConnectError(`Velto app-server websocket closed (code=${normalized.code ?? "unknown"})`, lastError ?? normalized)
              : new Error(normalized.reason || "Velto app-server process exited before it was ready"),
          );
        }
      };
      if (connection.readyState === readyStates.open && !settled) {
        settled = true;
        resolve();
      }
    });
  }

  private completeInitialization(result: unknown): void {
    const durationMs = this.initializeStartedAtMs === null ? null : Date.now() - this.initializeStartedAtMs;
    this.logger.info("initialize_handshake_result", {
      safe: { initializeRequestId, outcome: "success", durationMs, transportKind: this.transport.kind },
    });
    this.clearInitializeTimer();
    this.initializeStartedAtMs = null;
    this.logger.info("Velto CLI initialized", { safe: { hostId: this.hostId } });
    const record = (typeof result === "object" && result !== null ? result : {}) as Record<string, unknown>;
    const text = (value: unknown) => (typeof value === "string" ? value : null);
    const serverInfo = (record.serverInfo ?? {}) as Record<string, unknown>;
    this.backEndVeltoHome = text(record.veltoHome);
    this.backEndPlatformFamily = text(record.platformFamily);
    this.backEndPlatformOs = text(record.platformOs);
    this.appServerVersion = text(serverInfo.version) ?? text(record.version) ?? text(record.userAgent);
    this.initialized = true;
    this.initializingPromise = null;
    this.reconnectDelayMs = this.timings.initialReconnectDelayMs;
    this.reconnectAttempt = 0;
    this.remoteConnectionRetryExhausted = null;
    this.restartInFlight = false;
    this.quickFailureCount = 0;
    this.localRestartDelayMs = this.timings.initialReconnectDelayMs;
    // A back end that is up again has no fatal error left to show to windows that open later.
    if (!this.transport.supportsReconnect()) this.fatalErrorMessage = null;
    const post = this.getPostInitializeConnectionState();
    this.broadcastToWindows({
      type: "velto-app-server-initialized",
      hostId: this.hostId,
      appServerVersion: this.appServerVersion,
      installedVeltoVersion: this.installedVeltoVersion,
    });
    this.connectionError = post.error;
    this.setConnectionState(post.state, "post_initialize_connection_state");
    this.initializeResolver = null;
    this.initializeRejecter = null;
    if (post.checkAuth) void this.refreshAuthenticatedConnectionState();
  }

  /**
   * "connected" for connections that need no account; an ensureAuth
   * connection is shown connected at once and re-checked against the
   * back end's account right after.
   */
  private getPostInitializeConnectionState(): { state: ConnectionState; error: AppServerConnectionError | null; checkAuth: boolean } {
    return { state: "connected", error: null, checkAuth: this.options.ensureAuth === true };
  }

  async refreshAuthenticatedConnectionState(): Promise<void> {
    if (!this.options.ensureAuth || !this.initialized || !this.connection) return;
    const connection = this.connection;
    try {
      const status = (await this.requestAuthStatus(false, false)) as { authMethod?: unknown } | null;
      if (connection !== this.connection) return;
      const signedIn = status !== null && typeof status.authMethod === "string" && status.authMethod.length > 0;
      this.connectionError = signedIn ? null : { code: "login-required" };
      this.setConnectionState(signedIn ? "connected" : "error", "refresh_authenticated_connection_state");
    } catch (error) {
      if (connection !== this.connection) return;
      this.failConnection(connection, errorMessage(error), "refresh_authenticated_connection_state_failed");
    }
  }

  private handleInitializeFailure(error: Error): void {
    const durationMs = this.initializeStartedAtMs === null ? null : Date.now() - this.initializeStartedAtMs;
    this.logger.error("initialize_handshake_result", {
      safe: { initializeRequestId, outcome: "failure", durationMs, transportKind: this.transport.kind },
      sensitive: { errorMessage: error.message, errorName: error.name, errorStack: error.stack },
    });
    this.clearInitializeTimer();
    this.initializeStartedAtMs = null;
    this.logger.error("Initialization failed", { safe: { errorMessage: error.message, errorName: error.name } });
    this.initializeResolver = null;
    this.initializeRejecter = null;
    this.initializingPromise = null;
    if (!this.transport.supportsReconnect()) {
      if (Date.now() - this.lastStartBeganAtMs <= this.timings.quickFailureWindowMs) {
        this.quickFailureCount += 1;
        this.lastQuickFailureAtMs = Date.now();
      } else {
        this.quickFailureCount = 0;
      }
      this.connectionError =
        error instanceof NonRetryableAppServerError ? { code: "connection-failed", message: error.message } : parseAppServerConnectionError(error.message);
      this.broadcastFatalError(error.message, error);
      this.setConnectionState("error", "initialize_failed");
      const connection = this.connection;
      if (connection) {
        // The child is of no use without a handshake; end it.
        this.connection = null;
        try {
          connection.close();
        } catch {
          // Already gone.
        }
      }
      return;
    }
    this.connectionError = this.connectionError?.code === "restart-required" ? this.connectionError : parseAppServerConnectionError(error.message);
    if (this.connection) {
      this.failConnection(this.connection, error.message, "initialize_failed", this.connectionError);
    } else {
      this.setRetryDisplayState("initialize_failed_without_connection");
    }
  }

  private clearInitializeTimer(): void {
    if (this.initializeTimer) clearTimeout(this.initializeTimer);
    this.initializeTimer = null;
  }

  private scheduleInitializeTimeout(): void {
    this.clearInitializeTimer();
    const startedAt = this.initializeStartedAtMs;
    this.initializeTimer = setTimeout(() => {
      this.initializeTimer = null;
      if (this.initializeStartedAtMs !== startedAt || this.initialized || (!this.initializeResolver && !this.initializeRejecter)) return;
      const durationMs = startedAt === null ? null : Date.now() - startedAt;
      this.logger.warning("Initialize handshake still pending", {
        safe: {
          initializeRequestId,
          durationMs,
          transportKind: this.transport.kind,
          hostId: this.hostId,
          connectionState: this.connectionState,
          reconnectAttempt: this.reconnectAttempt,
          hasConnection: this.connection !== null,
          pendingClientRequests: this.pendingRequests.size,
          pendingInternalRequests: this.internalResponseHandlers.size,
        },
        sensitive: { connectionError: this.connectionError },
      });
      const extra = { initializeRequestId, durationMs };
      if (this.hostConfig.kind === "remote-control") {
        const text = "Timed out waiting for the remote device to answer";
        this.connectionError = { code: "connection-failed", message: text };
        if (this.connection) this.failConnection(this.connection, text, "initialize_handshake_timeout", this.connectionError);
        else this.setConnectionState("error", "initialize_handshake_timeout", extra);
        return;
      }
      this.connectionError = { code: "connection-failed", message: "Velto app-server is taking too long to start" };
      this.setRetryDisplayState("initialize_handshake_timeout", extra);
      if (this.restartInFlight) this.initializeRejecter?.(new Error("Velto app-server initialize handshake timed out"));
    }, this.timings.initializeTimeoutMs);
    this.initializeTimer.unref?.();
  }

  // ---- failures and reconnect ------------------------------------------------------

  failConnection(connection: TransportConnection, reason: string, cause: string, error?: AppServerConnectionError | null): void {
    if (connection !== this.connection) {
      this.logger.trace("Ignoring failConnection for stale connection", {
        safe: { cause, staleConnectionId: connection.connectionId, currentConnectionId: this.connection?.connectionId ?? null },
        sensitive: { reason },
      });
      return;
    }
    this.logger.warning("app_server_connection.fail", {
      safe: { cause, connectionId: connection.connectionId, ...this.getConnectionDebugState(connection) },
      sensitive: { reason },
    });
    this.connectionError = error ?? parseAppServerConnectionError(reason);
    this.failingConnection = { connection, reason };
    const forceClose = () => this.handleTransportClosed({ type: "close", code: null, reason }, connection);
    try {
      connection.close(undefined, reason);
    } catch {
      this.logger.warning("app_server_connection.close_failed", { safe: { connectionId: connection.connectionId } });
      forceClose();
      return;
    }
    if (this.closeConfirmationTimer) clearTimeout(this.closeConfirmationTimer);
    this.closeConfirmationTimer = setTimeout(() => {
      this.closeConfirmationTimer = null;
      if (connection !== this.connection) return;
      this.logger.warning("app_server_connection.close_not_observed_forcing_disconnect", { safe: { connectionId: connection.connectionId } });
      forceClose();
    }, this.timings.closeConfirmationDelayMs);
    this.closeConfirmationTimer.unref?.();
  }

  private handleTransportClosed(event: { type: "close"; code: number | null; reason: string }, connection: TransportConnection): void {
    if (connection !== this.connection) return;
    this.connection = null;
    if (this.closeConfirmationTimer) {
      clearTimeout(this.closeConfirmationTimer);
      this.closeConfirmationTimer = null;
    }
    if (this.isStoppingConnection) return;
    const failing = this.failingConnection?.connection === connection ? this.failingConnection : null;
    this.failingConnection = null;
    // Route what a closed connection already delivered before failing what still waits;
    // a connection failed on purpose (an overflowing queue among others) has its rest dropped.
    if (failing) this.incomingLines.reset();
    else this.incomingLines.flush();
    const reason = failing?.reason ?? (event.reason || `Velto app-server connection closed (code=${event.code ?? "unknown"})`);
    const wasInitialized = this.initialized;
    if (wasInitialized && !this.isAppQuitting && !this.disposed) this.reportTurnsCutShort(reason);
    this.runningTurns.clear();
    this.initialized = false;
    this.closeSessions("connection-closed");
    this.failPendingWork(appServerNotAvailableMessage);
    this.incomingLines.reset();
    if (this.initializeRejecter) {
      this.initializeRejecter(new Error(reason));
      if (!this.transport.supportsReconnect()) return;
    } else if (!this.transport.supportsReconnect()) {
      if (wasInitialized) {
        if (!failing) this.connectionError = { code: "connection-failed", message: reason };
        this.broadcastFatalError(reason, new Error(reason));
        this.setConnectionState("error", "transport_closed", { code: event.code });
        this.scheduleLocalRestart();
      }
      return;
    }
    if (!this.connectionError) this.connectionError = { code: "connection-failed", message: reason };
    if (wasInitialized) this.setRetryDisplayState("transport_closed", { code: event.code });
    this.scheduleReconnect();
  }

  private failPendingWork(message: string): void {
    const pending = [...this.pendingRequests.values()];
    this.pendingRequests.clear();
    this.openServerRequests.clear();
    for (const request of pending) this.sendErrorResponse(request.sender, request.id, new Error(message));
    const handlers = [...this.internalResponseHandlers.values()];
    this.internalResponseHandlers.clear();
    for (const handler of handlers) handler.reject(new Error(message));
    this.authTokenEntry = null;
  }

  private closeSessions(reason: string): void {
    this.processSessions.closeAll(reason);
    for (const session of [...this.fileWatchSessions]) session.disposeOnConnectionClosed(reason);
  }

  private scheduleReconnect(): void {
    const unsupportedTransport = !this.transport.supportsReconnect();
    const timerAlreadyScheduled = this.reconnectTimer !== null;
    const initializationInFlight = this.initializingPromise !== null;
    if (unsupportedTransport || timerAlreadyScheduled || initializationInFlight || this.disposed || this.isAppQuitting) {
      this.logger.trace("Reconnect scheduling skipped", {
        safe: { unsupportedTransport, timerAlreadyScheduled, initializationInFlight, disposed: this.disposed, appQuitting: this.isAppQuitting },
      });
      return;
    }
    const delayMs = this.reconnectDelayMs;
    const attempt = this.reconnectAttempt + 1;
    this.reconnectDelayMs = Math.min(2 * delayMs, this.timings.maxReconnectDelayMs);
    this.logger.info("app_server_connection.reconnect_scheduled", {
      safe: { reconnectAttempt: attempt, delayMs, nextDelayMs: this.reconnectDelayMs, hostId: this.hostId },
    });
    this.scheduledReconnect = createDeferred();
    this.wasNetworkOfflineDuringReconnect = this.options.isOnline ? !this.options.isOnline() : false;
    this.reconnectTimer = setTimeout(() => this.startScheduledReconnect(attempt, "timer"), delayMs);
    if (this.options.isOnline) {
      this.networkWatch = setInterval(() => {
        const online = this.options.isOnline!();
        if (!online) {
          this.wasNetworkOfflineDuringReconnect = true;
        } else if (this.wasNetworkOfflineDuringReconnect) {
          this.startScheduledReconnect(attempt, "network_online");
        }
      }, this.timings.networkWatchIntervalMs);
      this.networkWatch.unref?.();
    }
  }

  /** The delay the next scheduled reconnect will wait. */
  getNextReconnectDelayMs(): number {
    return this.reconnectDelayMs;
  }

  private stopReconnectTimers(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    if (this.localRestartTimer) clearTimeout(this.localRestartTimer);
    this.localRestartTimer = null;
    if (this.networkWatch) clearInterval(this.networkWatch);
    this.networkWatch = null;
  }

  private startScheduledReconnect(attempt: number, trigger: string): void {
    this.stopReconnectTimers();
    const waiting = this.scheduledReconnect;
    this.scheduledReconnect = null;
    const skip = this.initialized || this.initializingPromise !== null || this.disposed || this.isAppQuitting;
    if (skip) {
      waiting?.resolve();
      this.logger.trace("Reconnect attempt skipped", {
        safe: {
          reconnectAttempt: attempt,
          trigger,
          alreadyInitialized: this.initialized,
          initializationInFlight: this.initializingPromise !== null,
          disposed: this.disposed,
          appQuitting: this.isAppQuitting,
        },
      });
      return;
    }
    this.reconnectAttempt = attempt;
    this.logger.info("app_server_connection.reconnect_started", { safe: { reconnectAttempt: attempt, trigger, hostId: this.hostId } });
    const stopGeneration = this.stopGeneration;
    const start = this.startAppServerProcess();
    this.initializingPromise = start;
    waiting?.resolve();
    start.catch(async (error: unknown) => {
      if (this.initializingPromise === start) this.initializingPromise = null;
      this.logger.warning("app_server_connection.reconnect_failed", { safe: { reconnectAttempt: attempt }, sensitive: { error: errorMessage(error) } });
      if (this.disposed || stopGeneration !== this.stopGeneration) return;
      if (this.isRemoteHost() && error instanceof Error && error.message.startsWith(versionUnsupportedPrefix)) {
        await this.publishRestartAvailableErrorMessage(error.message).catch(() => {});
        return;
      }
      if (this.shouldStopRetryingRemoteConnection(error)) this.finishRestartAsError("restart_retry_limit_reached");
      else if (this.connectionError?.code === "restart-required") this.finishRestartAsError("restart_requires_user_action");
      else if (this.connectionError?.code === "remote-velto-not-found") this.finishRestartAsError("remote_velto_not_found");
      else this.scheduleReconnect();
    });
  }

  private async publishRestartAvailableErrorMessage(failureMessage: string): Promise<void> {
    if (!this.transport.getInstalledVeltoVersion) return;
    try {
      const installed = await this.transport.getInstalledVeltoVersion();
      this.installedVeltoVersion = installed;
      if (installed && compareVersions(installed, minRequiredAppServerVersion) >= 0) {
        this.connectionError = {
          code: "restart-required",
          currentVersion: failureMessage.slice(versionUnsupportedPrefix.length),
          installedVersion: installed,
        };
        this.broadcastToWindows(this.createConnectionStatePayload());
      }
    } catch (error) {
      this.logger.warning("Failed to check the installed Velto version", { sensitive: { error: errorMessage(error) } });
    }
  }

  broadcastFatalError(message: string, error?: unknown): void {
    if (this.nonRetryableFatalError) return;
    if (this.isAppQuitting || this.disposed) {
      // The back end ends with the app (a terminal's Ctrl-C reaches it as well): what still
      // waits fails, but nothing is reported or shown as a fault.
      this.logger.info("app_server_connection.ended_during_quit", { safe: { transportKind: this.transport.kind } });
      const waiting = [...this.internalResponseHandlers.values()];
      this.internalResponseHandlers.clear();
      for (const handler of waiting) handler.reject(new Error(message));
      return;
    }
    if (error !== undefined && isNonRetryable(error)) {
      this.nonRetryableFatalError = error instanceof Error ? error : new Error(message);
    }
    this.fatalErrorMessage = message;
    this.logger.error("fatal_error_broadcasted", {
      safe: {
        transportKind: this.transport.kind,
        initialized: this.initialized,
        pendingRequestCount: this.pendingRequests.size,
        internalHandlerCount: this.internalResponseHandlers.size,
        listenerCount: this.listeners.size,
      },
      sensitive: { message },
    });
    if (!isUnreportedFatal(error)) {
      this.options.errorReporter?.reportFatal?.(error instanceof Error ? error : new Error(message), {
        kind: "velto-app-server-fatal-error",
        errorType: "child-process-gone",
      });
    }
    const handlers = [...this.internalResponseHandlers.values()];
    this.internalResponseHandlers.clear();
    for (const handler of handlers) handler.reject(new Error(message));
    this.authTokenEntry = null;
    this.broadcastToWindows({ type: "velto-app-server-fatal-error", hostId: this.hostId, errorMessage: message });
  }

  // ---- restart, stop, dispose ------------------------------------------------------------

  async restart({ killVeltoProcess = false }: { killVeltoProcess?: boolean } = {}): Promise<void> {
    this.logger.info("Restart requested", { safe: { killVeltoProcess, transportKind: this.transport.kind, hostId: this.hostId } });
    this.stopProcess();
    this.restartInFlight = true;
    this.setConnectionState("restarting", "restart_requested");
    if (killVeltoProcess && this.transport.killVeltoProcess) {
      try {
        await this.transport.killVeltoProcess();
      } catch (error) {
        this.logger.error("Error while killing velto process", {
          safe: { transportKind: this.transport.kind, hostId: this.hostId },
          sensitive: { error: errorMessage(error) },
        });
      }
    }
    this.logger.info("Ensuring ready", {
      safe: {
        initialized: this.initialized,
        nonRetryableFatalError: this.nonRetryableFatalError !== null,
        reconnectTimer: this.reconnectTimer !== null,
        initializingPromise: this.initializingPromise !== null,
        hostId: this.hostId,
      },
    });
    this.fatalErrorMessage = null;
    this.nonRetryableFatalError = null;
    this.remoteConnectionRetryExhausted = null;
    this.quickFailureCount = 0;
    for (;;) {
      try {
        await this.ensureReady();
        return;
      } catch (error) {
        if (this.restartInFlight && (this.reconnectTimer !== null || this.initializingPromise !== null)) continue;
        this.restartInFlight = false;
        throw error;
      }
    }
  }

  stopProcess(): void {
    this.stopReconnectTimers();
    if (this.scheduledReconnect) {
      this.scheduledReconnect.resolve();
      this.scheduledReconnect = null;
    }
    this.closeSessions("disposed");
    this.incomingLines.reset();
    const connection = this.connection;
    if (connection) {
      this.logger.info("Stopping app-server transport", { safe: { connectionId: connection.connectionId, transport: this.transport.kind } });
      this.connection = null;
      this.isStoppingConnection = true;
      try {
        connection.close();
      } catch (error) {
        this.logger.warning("Error while closing app-server connection", {
          safe: { connectionId: connection.connectionId, transport: this.transport.kind },
          sensitive: { error: errorMessage(error) },
        });
      } finally {
        this.isStoppingConnection = false;
      }
    }
    if (this.closeConfirmationTimer) clearTimeout(this.closeConfirmationTimer);
    this.closeConfirmationTimer = null;
    this.initialized = false;
    this.backEndVeltoHome = null;
    this.backEndPlatformFamily = null;
    this.backEndPlatformOs = null;
    this.appServerVersion = null;
    this.installedVeltoVersion = null;
    this.initializingPromise = null;
    this.initializeStartedAtMs = null;
    this.clearInitializeTimer();
    const abort = this.initializeRejecter ? this.abortInitialize : null;
    this.initializeResolver = null;
    this.initializeRejecter = null;
    this.abortInitialize = null;
    this.stopGeneration += 1;
    this.reconnectAttempt = 0;
    this.reconnectDelayMs = this.timings.initialReconnectDelayMs;
    this.localRestartDelayMs = this.timings.initialReconnectDelayMs;
    this.runningTurns.clear();
    this.failPendingWork(appServerNotAvailableMessage);
    this.restartInFlight = false;
    this.connectionError = null;
    this.setConnectionState("disconnected", "stop_process");
    // A handshake cut short by the stop fails its waiters with the same text.
    if (abort) abort(new Error(appServerNotAvailableMessage));
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.stopProcess();
    try {
      await this.transport.dispose?.();
    } catch (error) {
      this.logger.warning("Error while disposing app-server transport", {
        safe: { transport: this.transport.kind, hostId: this.hostId },
        sensitive: { error: errorMessage(error) },
      });
    }
    for (const unsubscribe of this.windowSubscriptions.values()) unsubscribe();
    this.windowSubscriptions.clear();
    this.listeners.clear();
    this.pendingRequests.clear();
    this.openServerRequests.clear();
    this.ephemeralThreadIds.clear();
    this.fullFidelityEphemeralThreadIds.clear();
    this.prewarmedThreads.clear();
    this.internalNotificationHandlers.clear();
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
  }

  // ---- services ------------------------------------------------------------------------------

  private async typedRequest(method: string, params: unknown, fallback: (code: number | string) => string, idPrefix = method, timeoutMs?: number | null) {
    await this.ensureReady();
    const response = await this.sendInternalRequest({ id: `${idPrefix}:${randomUUID()}`, method, params }, timeoutMs === undefined ? {} : { timeoutMs });
    if (response.error) throw responseError(response, fallback);
    return response.result;
  }

  async requestAuthStatus(refreshToken: boolean, includeToken = true): Promise<Record<string, unknown> | null> {
    const result = await this.typedRequest(
      "getAuthStatus",
      { includeToken, refreshToken },
      (code) => `Failed to retrieve auth status (code ${code})`,
      "desktop-auth",
      this.timings.authStatusTimeoutMs,
    );
    return (result as Record<string, unknown> | null | undefined) ?? null;
  }

  private async fetchAuthToken(refreshToken: boolean): Promise<string | null> {
    const status = await this.requestAuthStatus(refreshToken);
    const value = status?.authMethod === "parlwyn" && typeof status.authToken === "string" ? status.authToken : null;
    this.authTokenEntry = { expiresAtMs: readTokenExpiryMs(value), value };
    return value;
  }

  async getAuthToken({ refreshToken = false }: { refreshToken?: boolean } = {}): Promise<string | null> {
    await this.ensureReady();
    const entry = this.authTokenEntry;
    if (!refreshToken && entry) {
      const now = Date.now();
      if (entry.expiresAtMs === null || now + this.timings.authRefreshMarginMs < entry.expiresAtMs) return entry.value;
      if (now >= entry.expiresAtMs) return this.fetchAuthToken(true);
      void this.refreshCachedAuthTokenAsync(entry);
      return entry.value;
    }
    if (refreshToken) return this.fetchAuthToken(true);
    if (!this.authTokenFetch) {
      const fetch = this.fetchAuthToken(false).finally(() => {
        if (this.authTokenFetch === fetch) this.authTokenFetch = null;
      });
      this.authTokenFetch = fetch;
    }
    return this.authTokenFetch;
  }

  private refreshInFlightFor: AuthTokenEntry | null = null;

  private async refreshCachedAuthTokenAsync(entry: AuthTokenEntry): Promise<void> {
    if (this.refreshInFlightFor === entry) return;
    this.refreshInFlightFor = entry;
    try {
      const status = await this.requestAuthStatus(true);
      if (this.authTokenEntry !== entry) return;
      const value = status?.authMethod === "parlwyn" && typeof status.authToken === "string" ? status.authToken : null;
      this.authTokenEntry = { expiresAtMs: readTokenExpiryMs(value), value };
    } catch (error) {
      if (this.authTokenEntry === entry && (entry.expiresAtMs === null || Date.now() < entry.expiresAtMs)) {
        this.logger.warning("app_server_connection.auth_refresh_failed", { sensitive: { error: errorMessage(error) } });
      }
    } finally {
      if (this.refreshInFlightFor === entry) this.refreshInFlightFor = null;
    }
  }

  private markEphemeralThread(params: Record<string, unknown>, result: unknown): void {
    if (params.ephemeral !== true) return;
    const threadId = (result as { thread?: { id?: unknown } } | undefined)?.thread?.id;
    if (typeof threadId !== "string") return;
    this.ephemeralThreadIds.add(threadId);
    if (params.persistFullHistory === true || params.fullFidelity === true) this.fullFidelityEphemeralThreadIds.add(threadId);
  }

  isEphemeralThread(threadId: string): boolean {
    return this.ephemeralThreadIds.has(threadId);
  }

  /** The feature-flag defaults that views publish as a shared object, merged under the thread's own config. */
  private prepareThreadStartParams(params: Record<string, unknown>): Record<string, unknown> {
    const defaults = this.options.sharedObjectRepository?.get(featureFlagDefaultsKey);
    if (typeof defaults !== "object" || defaults === null || Array.isArray(defaults)) return params;
    const config = (typeof params.config === "object" && params.config !== null ? params.config : {}) as Record<string, unknown>;
    const features = (typeof config.features === "object" && config.features !== null ? config.features : {}) as Record<string, unknown>;
    return { ...params, config: { ...config, features: { ...(defaults as Record<string, unknown>), ...features } } };
  }

  async startThread(params: Record<string, unknown> = {}): Promise<{ thread: { id: string; [key: string]: unknown }; [key: string]: unknown }> {
    const withDefaults: Record<string, unknown> = {
      ...params,
      serviceName: params.serviceName ?? this.options.defaultServiceName,
      threadSource: "threadSource" in params ? params.threadSource : "user",
    };
    const prepared = this.prepareThreadStartParams(withDefaults);
    const result = await this.typedRequest("thread/start", prepared, (code) => `Failed to start thread (code ${code})`);
    this.markEphemeralThread(params, result);
    return result as { thread: { id: string } };
  }

  async forkThread(params: Record<string, unknown>): Promise<{ thread: { id: string; [key: string]: unknown }; [key: string]: unknown }> {
    const prepared = { ...params, threadSource: "threadSource" in params ? params.threadSource : "user" };
    const result = await this.typedRequest("thread/fork", prepared, (code) => `Failed to fork thread (code ${code})`);
    this.markEphemeralThread(params, result);
    return result as { thread: { id: string } };
  }

  async readThread(threadId: string, { includeTurns = false }: { includeTurns?: boolean } = {}): Promise<unknown | null> {
    const result = await this.typedRequest("thread/read", { threadId, includeTurns }, (code) => `Failed to read thread (code ${code})`);
    return (result as { thread?: unknown } | null | undefined)?.thread ?? null;
  }

  async listThreadTurns(threadId: string, { cursor = null, limit = null }: { cursor?: string | null; limit?: number | null } = {}) {
    const result = await this.typedRequest("thread/turns/list", { threadId, cursor, limit }, (code) => `Failed to list thread turns (code ${code})`);
    return result as { data: Array<{ id?: string; items?: unknown[]; [key: string]: unknown }>; [key: string]: unknown };
  }

  async resumeThread(
    threadId: string,
    options: { path?: string | null; cwd?: string | null; developerInstructions?: string | null; persistExtendedHistory?: boolean } = {},
  ): Promise<unknown> {
    const params: Record<string, unknown> = {
      threadId,
      history: null,
      path: options.path ?? null,
      model: null,
      modelProvider: null,
      cwd: options.cwd ?? null,
      approvalPolicy: null,
      sandbox: null,
      config: null,
      ...("developerInstructions" in options ? { developerInstructions: options.developerInstructions } : {}),
      personality: null,
      excludeTurns: true,
      persistExtendedHistory: options.persistExtendedHistory ?? false,
    };
    return this.typedRequest("thread/resume", params, (code) => `Failed to resume thread (code ${code})`);
  }

  async startTurn(params: Record<string, unknown>): Promise<{ turn: { id: string; [key: string]: unknown } }> {
    const result = await this.typedRequest("turn/start", params, (code) => `Failed to start turn (code ${code})`);
    return result as { turn: { id: string } };
  }

  async interruptTurn(threadId: string, turnId: string): Promise<unknown> {
    return this.typedRequest("turn/interrupt", { threadId, turnId }, (code) => `Failed to interrupt turn (code ${code})`);
  }

  async unsubscribeThread(threadId: string): Promise<unknown> {
    return this.typedRequest("thread/unsubscribe", { threadId }, (code) => `Failed to unsubscribe from thread (code ${code})`);
  }

  async listThreads(params: Record<string, unknown> = {}): Promise<unknown> {
    return this.typedRequest("thread/list", params, (code) => `Failed to list threads (code ${code})`);
  }

  async listPlugins(params: Record<string, unknown> = {}): Promise<unknown> {
    return this.typedRequest("plugin/list", params, (code) => `Failed to list plugins (code ${code})`);
  }

  async installPlugin(params: Record<string, unknown>): Promise<unknown> {
    return this.typedRequest("plugin/install", params, (code) => `Failed to install plugin (code ${code})`);
  }

  async uninstallPlugin(params: Record<string, unknown>): Promise<unknown> {
    return this.typedRequest("plugin/uninstall", params, (code) => `Failed to uninstall plugin (code ${code})`);
  }

  async getUserSavedConfiguration(): Promise<unknown> {
    return this.typedRequest("config/read", {}, (code) => `Failed to read configuration (code ${code})`);
  }

  async startFileWatch(options: {
    watchId: string;
    path: string;
    onChange: (change: { changedPaths: string[] }) => void;
    [key: string]: unknown;
  }): Promise<{ path: string; closed: Promise<{ reason: string }>; dispose(): Promise<unknown> }> {
    await this.ensureReady();
    const connection = this.connection;
    if (!connection) throw new Error(appServerNotAvailableMessage);
    const { onChange, ...params } = options;
    const response = await this.sendInternalRequest({ id: `fs/watch:${randomUUID()}`, method: "fs/watch", params });
    if (response.error) throw responseError(response, (code) => `Failed to send fs/watch request (code ${code})`);
    if (this.connection !== connection) throw new Error(appServerNotAvailableMessage);
    let closed = false;
    let resolveClosed!: (value: { reason: string }) => void;
    const closedPromise = new Promise<{ reason: string }>((resolve) => {
      resolveClosed = resolve;
    });
    const removeHandler = this.registerInternalNotificationHandler((notification) => {
      if (closed || notification.method !== "fs/changed") return;
      const changed = notification.params as { watchId?: unknown; changedPaths?: unknown } | undefined;
      if (changed?.watchId !== options.watchId) return;
      onChange({ changedPaths: Array.isArray(changed.changedPaths) ? (changed.changedPaths as string[]) : [] });
    });
    const session: FileWatchSession = {
      disposeOnConnectionClosed: (reason: string) => {
        if (closed) return;
        closed = true;
        removeHandler();
        this.fileWatchSessions.delete(session);
        resolveClosed({ reason });
      },
    };
    this.fileWatchSessions.add(session);
    const resultPath = (response.result as { path?: unknown } | undefined)?.path;
    return {
      path: typeof resultPath === "string" ? resultPath : options.path,
      closed: closedPromise,
      dispose: async () => {
        if (closed) return {};
        session.disposeOnConnectionClosed("disposed");
        if (this.connection !== connection) return {};
        try {
          const unwatch = await this.sendInternalRequest({ id: `fs/unwatch:${randomUUID()}`, method: "fs/unwatch", params: { watchId: options.watchId } });
          if (unwatch.error) throw responseError(unwatch, (code) => `Failed to send fs/unwatch request (code ${code})`);
          return unwatch.result;
        } catch (error) {
          if (this.connection !== connection) return {};
          throw error;
        }
      },
    };
  }

  /**
   * Starts a process on the back end's host. Its output arrives through the
   * callbacks; `response` settles with its end, and fails when the
   * connection stops first.
   */
  async startProcess(params: {
    command: readonly string[];
    cwd?: string | null;
    env?: Record<string, string>;
    timeoutMs?: number | null;
    outputBytesCap?: number | null;
    streamStdoutStderr?: boolean;
    onStdoutDelta?: (delta: { chunk: string }) => void;
    onStderrDelta?: (delta: { chunk: string }) => void;
  }): Promise<{ processId: string; response: Promise<ProcessExit>; terminate(): Promise<void> }> {
    await this.ensureReady();
    const processId = randomUUID();
    const { onStdoutDelta, onStderrDelta, ...rest } = params;
    const response = this.processSessions.open(processId, { onStdoutDelta, onStderrDelta });
    // A caller that only awaits the start must not see an unhandled failure of the end.
    response.catch(() => {});
    const started = await this.sendInternalRequest({ id: `process/start:${randomUUID()}`, method: "process/start", params: { ...rest, processId } });
    if (started.error) {
      this.processSessions.forget(processId);
      throw responseError(started, (code) => `Failed to start process (code ${code})`);
    }
    return {
      processId,
      response,
      terminate: async () => {
        if (!this.processSessions.has(processId)) return;
        const killed = await this.sendInternalRequest({ id: `process/kill:${randomUUID()}`, method: "process/kill", params: { processId } });
        if (killed.error) throw responseError(killed, (code) => `Failed to kill process (code ${code})`);
      },
    };
  }

  notifyAutomationRunsUpdated(): void {
    this.broadcastToWindows({ type: "automation-runs-updated", hostId: this.hostId });
  }

  async handleArchivedThreadSideEffects(conversationId: string): Promise<void> {
    const automations = this.options.automations;
    if (!automations) return;
    let changed = false;
    if (await automations.archiveAutomationRunsForThread(conversationId, "auto")) changed = true;
    const heartbeat = await automations.findHeartbeatAutomationForThread(conversationId);
    if (heartbeat) {
      const deleteStatus = await automations.deleteAutomation(heartbeat.id);
      if (deleteStatus === "deleted" || deleteStatus === "not_found") {
        try {
          await automations.cleanUpDeletedAutomation(heartbeat.id);
        } catch {
          // The follow-up clean-up is best effort.
        }
        changed = true;
      } else {
        this.logger.warning("Failed to delete heartbeat automation for archived thread", {
          safe: { automationId: heartbeat.id, conversationId, deleteStatus },
        });
      }
    }
    if (changed) this.notifyAutomationRunsUpdated();
  }

  /** Runs the worktree side of an archived thread when the window asked for it. */
  async handleArchiveCleanup(args: ArchiveCleanupArgs): Promise<void> {
    await this.options.onArchiveCleanup?.(args);
  }

  async captureAutomationArchiveMessages(threadId: string): Promise<void> {
    let turns;
    try {
      turns = await this.listThreadTurns(threadId, { limit: 20 });
    } catch (error) {
      this.logger.warning("Failed to list thread turns for automation archive", { safe: { threadId }, sensitive: { error: errorMessage(error) } });
      return;
    }
    let userMessage: string | null = null;
    let assistantMessage: string | null = null;
    for (const turn of turns.data ?? []) {
      for (const item of (turn.items ?? []) as Array<Record<string, unknown>>) {
        if (item.type === "userMessage" && Array.isArray(item.content)) userMessage = formatUserInput(item.content as Array<Record<string, unknown>>);
        else if (item.type === "agentMessage" && typeof item.text === "string") assistantMessage = item.text;
      }
    }
    if (userMessage !== null || assistantMessage !== null) {
      await this.options.automations?.storeArchivedMessages(threadId, { userMessage, assistantMessage });
    }
  }

  formatUserInput(items: ReadonlyArray<Record<string, unknown>>): string {
    return formatUserInput(items);
  }
}

/** The shared-object key under which the views publish their feature-flag defaults. */
export const featureFlagDefaultsKey = "feature_flag_defaults";

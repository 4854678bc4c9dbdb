import { PendingRequests, asError } from "../base/common";
import type { ConnectionLogger } from "./connectionLogger";
import type { BackEndResponse, RequestId, WebviewWindowHandle } from "./connectionTypes";
import type { BackEndNotification, BackEndRequestMethod, RpcMessage, RpcResponse } from "../protocol";
import type { NotificationRouting } from "./notificationRouting";
import type { PrewarmedThreadRegistry } from "./prewarmedThreadRegistry";
import { getConversationIdFromParams, initializeRequestId, toRequestKey } from "./requestKeys";
import type { ServerRequestDelivery } from "./serverRequestDelivery";
import type { WindowFanOut } from "./windowFanOut";

/** What the router needs of the link to the back end. */
export type BackEndLink = {
  readonly transportKind: string;
  /** Settles once the back end is started and has answered the handshake. */
  ensureReady(): Promise<void>;
  /** Writes one message; throws when no connection is open. */
  sendMessage(message: RpcMessage): void;
};

type ClientRequest = {
  id: RequestId;
  sender: WebviewWindowHandle;
  method: string;
  conversationId: string | null;
  prewarmThread: boolean;
};

type InternalRequest = { method: string; conversationId: string | null };

export type InternalRequestOptions = { timeoutMs?: number | null; onSettled?: () => void };

export type RequestRouterOptions = {
  hostId: string;
  logger: ConnectionLogger;
  link: BackEndLink;
  windows: WindowFanOut;
  serverRequests: ServerRequestDelivery;
  notifications: NotificationRouting;
  prewarmedThreads: PrewarmedThreadRegistry;
  /** The wait of an internal request that names none of its own. */
  internalRequestTimeoutMs: number;
};

/**
 * Request ids and where their answers go: a window's request is answered to
 * that window, the host's own requests settle their promise, and every other
 * message of the back end is a request for the windows or a notification.
 */
export class RequestRouter {
  private readonly clientRequests = new PendingRequests<ClientRequest>();
  private readonly internalRequests = new PendingRequests<InternalRequest>();

  constructor(private readonly options: RequestRouterOptions) {
    options.windows.events.on("windowDestroyed", (window) => this.dropRequestsOf(window));
  }

  get pendingClientRequestCount(): number {
    return this.clientRequests.size;
  }

  get pendingInternalRequestCount(): number {
    return this.internalRequests.size;
  }

  /** Sends a window's request to the back end; failures become an error response to that window. */
  async forwardClientRequest(window: WebviewWindowHandle, request: { id: RequestId; method: string; params?: unknown }, prewarmThread = false): Promise<void> {
    const { link, logger, windows, serverRequests } = this.options;
    const key = toRequestKey(request.id);
    const conversationId = getConversationIdFromParams(request.params);
    if (conversationId !== null) serverRequests.noteThread(conversationId);
    logger.debug("Client request", { safe: { id: request.id, method: request.method } });
    if (this.clientRequests.has(key)) {
      // Its answer could reach only one of the two senders.
      windows.sendErrorResponse(window, request.id, new Error(`Request id ${key} is already pending`));
      return;
    }
    const pending: ClientRequest = { id: request.id, sender: window, method: request.method, conversationId, prewarmThread };
    void this.clientRequests.add(key, pending);
    const stillPending = () => this.clientRequests.meta(key) === pending;
    try {
      await link.ensureReady();
    } catch (error) {
      if (stillPending()) {
        this.clientRequests.resolve(key, undefined);
        windows.sendErrorResponse(window, request.id, error);
      }
      return;
    }
    if (!stillPending()) return;
    logger.debug("bridge_forwarded_to_transport", {
      safe: {
        requestId: key,
        method: request.method,
        conversationId,
        originWebcontentsId: window.id,
        transportKind: link.transportKind,
        pendingCount: this.clientRequests.size,
      },
    });
    try {
      link.sendMessage({ id: request.id, method: request.method, params: request.params });
    } catch (error) {
      if (stillPending()) this.clientRequests.resolve(key, undefined);
      windows.sendErrorResponse(window, request.id, error);
      return;
    }
    if (request.method === "turn/start" && conversationId !== null) {
      this.options.prewarmedThreads.publishThreadStarted(conversationId);
    }
  }

  /** Writes a window's answer to a request of the back end. */
  respondToServerRequest(response: { id: RequestId; result?: unknown; error?: unknown }): void {
    this.options.serverRequests.settle(response.id);
    // A window's answer goes on as it gave it: the back end checks the error it reads.
    const message: RpcResponse =
      response.error !== undefined ? { id: response.id, error: response.error as RpcResponse["error"] } : { id: response.id, result: response.result ?? null };
    this.options.link.sendMessage(message);
  }

  /** Sends a request on behalf of the host (through its `BackEndRequests`); resolves with the whole response message. */
  sendInternalRequest(
    request: { id: RequestId; method: BackEndRequestMethod; params: unknown },
    options: InternalRequestOptions = {},
  ): Promise<BackEndResponse> {
    const timeoutMs = options.timeoutMs === undefined ? this.options.internalRequestTimeoutMs : options.timeoutMs;
    const key = toRequestKey(request.id);
    if (this.internalRequests.has(key) || key === toRequestKey(initializeRequestId)) {
      return Promise.reject(new Error(`Duplicate request id: ${key}`));
    }
    const reply = this.internalRequests.add<BackEndResponse>(
      key,
      { method: request.method, conversationId: getConversationIdFromParams(request.params) },
      { timeoutMs, timeoutError: () => new Error(`Timed out waiting for MCP response to ${request.method}`) },
    );
    try {
      this.options.link.sendMessage({ id: request.id, method: request.method, params: request.params });
    } catch (error) {
      this.internalRequests.reject(key, asError(error));
    }
    return options.onSettled ? reply.finally(options.onSettled) : reply;
  }

  /** Routes one message of the back end (the handshake's answer is taken before); `text` is its line, when known. */
  route(message: Record<string, unknown>, text: string | null = null): void {
    const { logger, link, serverRequests } = this.options;
    const method = message.method;
    const id = message.id as RequestId | undefined | null;
    const hasId = typeof id === "string" || typeof id === "number";
    if (typeof method !== "string") {
      if (hasId && ("result" in message || "error" in message)) {
        this.routeResponse(message as BackEndResponse);
        return;
      }
      logger.warning("app_server_connection.unrecognized_message", { safe: { hasId, keys: Object.keys(message).slice(0, 8) } });
      return;
    }
    if (hasId) {
      const refusal = serverRequests.refusal(method, message.params);
      if (refusal) {
        logger.warning("app_server_connection.unroutable_server_request", { safe: { id, method, code: refusal.code } });
        link.sendMessage({ id, error: refusal });
        return;
      }
      serverRequests.deliver(id, method, message.params);
      return;
    }
    // The line's envelope was checked as it was decoded; its params are taken as its method
    // says (a listed method's reader trusts them, and a line that breaks one is logged and dropped).
    this.options.notifications.route({ method, params: message.params } as BackEndNotification, text, message);
  }

  private routeResponse(response: BackEndResponse): void {
    const { windows, serverRequests, hostId } = this.options;
    const key = toRequestKey(response.id);
    if (this.internalRequests.resolve(key, response)) return;
    if (!response.error) serverRequests.noteThreadsOf(response.result);
    const pending = this.clientRequests.meta(key);
    if (!pending) {
      this.options.logger.debug("Unmatched response from app-server", { safe: { requestId: key } });
      return;
    }
    this.clientRequests.resolve(key, undefined);
    if (pending.prewarmThread && !response.error) {
      const thread = (response.result as { thread?: { id?: unknown } } | undefined)?.thread;
      if (thread && typeof thread.id === "string") this.options.prewarmedThreads.trackThread(thread as { id: string });
    }
    const message = response.error ? { id: response.id, error: response.error } : { id: response.id, result: response.result };
    windows.send(pending.sender, { type: "mcp-response", hostId, message });
    if (pending.method === "thread/resume" && !response.error && pending.conversationId !== null)
      serverRequests.resendTo(pending.sender, pending.conversationId);
  }

  private dropRequestsOf(window: WebviewWindowHandle): void {
    for (const { id, meta } of this.clientRequests.list()) {
      if (meta.sender === window) this.clientRequests.resolve(id, undefined);
    }
  }

  /** Fails what waits on the connection: each window's requests get an error response, the host's are rejected. */
  failPending(message: string): void {
    const pending = this.clientRequests.list();
    for (const { id } of pending) this.clientRequests.resolve(id, undefined);
    this.options.serverRequests.clear();
    for (const { meta } of pending) this.options.windows.sendErrorResponse(meta.sender, meta.id, new Error(message));
    this.rejectInternalRequests(message);
  }

  /** Rejects the host's own requests only; the windows' requests keep waiting. */
  rejectInternalRequests(message: string): void {
    this.internalRequests.rejectAll(() => new Error(message));
  }

  /** Forgets the windows' requests without answering them. */
  clearClientRequests(): void {
    for (const { id } of this.clientRequests.list()) this.clientRequests.resolve(id, undefined);
  }
}

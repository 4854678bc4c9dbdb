import { serverRequestMessageType, type BackEndError, type RequestId, type WebviewWindowHandle } from "./connectionTypes";
import { getConversationIdFromParams, toRequestKey } from "./requestKeys";
import type { WindowFanOut } from "./windowFanOut";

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

export type OpenServerRequest = { id: RequestId; method: string; params: unknown; threadId: string | null };

/**
 * The back end's own requests (approvals, questions) on their way to the
 * windows: which threads this host has heard of, which requests no window
 * has answered yet, and which a window cannot answer at all.
 */
export class ServerRequestDelivery {
  /** Every thread id met in the windows' requests, the back end's answers and its notifications. */
  private readonly knownThreadIds = new Set<string>();
  private lastNotedThreadId: string | null = null;
  /**
   * The back end's requests that no window has answered yet, by request key. Every window shares
   * the connection, so the back end sends each only once; a window that resumes the thread later
   * (a second window on it) gets the thread's open ones from here.
   */
  private readonly open = new Map<string, OpenServerRequest>();

  constructor(
    private readonly hostId: string,
    private readonly windows: WindowFanOut,
  ) {}

  noteThread(threadId: string): void {
    this.knownThreadIds.add(threadId);
  }

  /** Remembers the threads the back end and the windows speak of, so its requests can be routed. */
  noteThreadsOf(params: unknown): void {
    const threadId = getConversationIdFromParams(params);
    // A stream names the same thread line after line; it is added to the set once.
    if (threadId !== null && threadId !== this.lastNotedThreadId) {
      this.knownThreadIds.add(threadId);
      this.lastNotedThreadId = threadId;
    }
    const thread = (params as { thread?: { id?: unknown } } | null | undefined)?.thread;
    if (thread && typeof thread.id === "string") this.knownThreadIds.add(thread.id);
  }

  /**
   * Why no window can answer a request of the back end, or null when one can: a method that
   * no window answers, a thread that this host never heard of, or no window at all. Such a
   * request is answered with the error at once instead of waiting for ever.
   */
  refusal(method: string, params: unknown): BackEndError | null {
    if (!windowAnsweredServerRequestMethods.has(method)) return { code: -32601, message: `Method not found: ${method}` };
    const threadId = getConversationIdFromParams(params);
    if (threadId === null) {
      if (!threadlessServerRequestMethods.has(method)) return { code: -32602, message: `${method} names no thread` };
    } else if (!this.knownThreadIds.has(threadId)) {
      return { code: -32602, message: `Unknown thread: ${threadId}` };
    }
    if (!this.windows.hasLiveWindow()) return { code: -32603, message: "No window can answer this request" };
    return null;
  }

  /** Keeps a request open until a window answers it, and shows it to every window. */
  deliver(id: RequestId, method: string, params: unknown): void {
    this.open.set(toRequestKey(id), { id, method, params, threadId: getConversationIdFromParams(params) });
    this.windows.broadcast({ type: serverRequestMessageType, hostId: this.hostId, request: { id, method, params } });
  }

  /** A window answered, or the back end withdrew, the request. */
  settle(id: RequestId): void {
    this.open.delete(toRequestKey(id));
  }

  /** The thread that an open request belongs to, or null when unknown or not open. */
  threadIdOf(id: RequestId): string | null {
    return this.open.get(toRequestKey(id))?.threadId ?? null;
  }

  /** The open requests, oldest first. */
  list(): OpenServerRequest[] {
    return [...this.open.values()];
  }

  /** Sends one window the thread's requests that still wait for an answer. */
  resendTo(window: WebviewWindowHandle, threadId: string): void {
    for (const request of this.open.values()) {
      if (request.threadId !== threadId) continue;
      this.windows.send(window, {
        type: serverRequestMessageType,
        hostId: this.hostId,
        request: { id: request.id, method: request.method, params: request.params },
      });
    }
  }

  /** Forgets every open request; the connection that carried them is gone. */
  clear(): void {
    this.open.clear();
  }
}

import { HostMessageBus } from "../core";
import { PendingRequests } from "../../base/common";
import type { BackEndRequestMethod, BackEndRequestParams, BackEndRequestResult } from "../../protocol";

// Back-end requests of a view travel to the host as "mcp-request" {hostId, request {id, method,
// params}}; the host forwards them on that host's connection and answers this window with
// "mcp-response" {hostId, message {id, result} | {id, error {code, message, data?}}}.
const MCP_REQUEST_MESSAGE = "mcp-request";
const MCP_RESPONSE_MESSAGE = "mcp-response";

const DEFAULT_APP_SERVER_REQUEST_TIMEOUT_MS = 120_000;

/** A failure that the back end (or the host, code -32000) reported for one request. */
export class AppServerRequestError extends Error {
  readonly code: number | undefined;
  readonly data: unknown;
  constructor(message: string, code?: number, data?: unknown) {
    super(message);
    this.name = "AppServerRequestError";
    this.code = code;
    this.data = data;
  }
}

export type RequestLifecycleEvent = {
  phase: "started" | "completed" | "failed" | "timed-out";
  hostId: string;
  id: string;
  method: string;
  /** When the phase began (started) or ended (the others). */
  atMs?: number;
  durationMs?: number;
  params?: unknown;
  timeoutMs?: number | null;
  result?: unknown;
  error?: unknown;
};

/** `prewarm` marks a "thread/start" as a prewarm, so that the host holds back its "thread/started" until the first turn. */
export type AppServerRequestOptions = { timeoutMs?: number | null; prewarm?: boolean };

/** Sends one back-end request of the method map and answers its result. */
export type SendBackEndRequest = <Method extends BackEndRequestMethod>(
  method: Method,
  params: BackEndRequestParams<Method>,
  options?: AppServerRequestOptions,
) => Promise<BackEndRequestResult<Method>>;

export type AppServerRequestClient = {
  readonly hostId: string;
  sendRequest: SendBackEndRequest;
  dispose(): void;
};

type Pending = { method: string; startedAt: number };

let counter = 0;
function newRequestId(method: string): string {
  counter += 1;
  const random = typeof crypto !== "undefined" && "randomUUID" in crypto ? crypto.randomUUID() : Math.random().toString(36).slice(2);
  return `${method}:${random}:${counter}`;
}

export function createAppServerRequestClient(
  hostId: string,
  options: { bus?: HostMessageBus; defaultTimeoutMs?: number; onLifecycle?: (event: RequestLifecycleEvent) => void } = {},
): AppServerRequestClient {
  const bus = options.bus ?? HostMessageBus.getInstance();
  const pending = new PendingRequests<Pending>();
  const report = (event: RequestLifecycleEvent) => {
    try {
      options.onLifecycle?.(event);
    } catch {
      // Recording a request never fails it.
    }
  };

  const unsubscribe = bus.subscribe(MCP_RESPONSE_MESSAGE, (message) => {
    if (message.hostId !== hostId) return;
    const response = message.message as { id?: unknown; result?: unknown; error?: { code?: number; message?: string; data?: unknown } } | undefined;
    if (!response || (typeof response.id !== "string" && typeof response.id !== "number")) return;
    const id = String(response.id);
    const entry = pending.meta(id);
    if (!entry) return;
    const durationMs = Date.now() - entry.startedAt;
    if (response.error) {
      const error = new AppServerRequestError(response.error.message ?? `Request ${entry.method} failed`, response.error.code, response.error.data);
      report({ phase: "failed", hostId, id, method: entry.method, atMs: Date.now(), durationMs, error });
      pending.reject(id, error);
      return;
    }
    report({ phase: "completed", hostId, id, method: entry.method, atMs: Date.now(), durationMs, result: response.result });
    pending.resolve(id, response.result);
  });

  return {
    hostId,
    sendRequest<Method extends BackEndRequestMethod>(method: Method, params: BackEndRequestParams<Method>, requestOptions: AppServerRequestOptions = {}) {
      const id = newRequestId(method);
      const timeoutMs = requestOptions.timeoutMs === undefined ? (options.defaultTimeoutMs ?? DEFAULT_APP_SERVER_REQUEST_TIMEOUT_MS) : requestOptions.timeoutMs;
      const reply = pending.add<BackEndRequestResult<Method>>(
        id,
        { method, startedAt: Date.now() },
        {
          timeoutMs,
          timeoutError: (_id, entry) => {
            const error = new AppServerRequestError(`Timed out waiting for response to ${method}`);
            report({ phase: "timed-out", hostId, id, method, atMs: Date.now(), durationMs: Date.now() - entry.startedAt, error });
            return error;
          },
        },
      );
      report({ phase: "started", hostId, id, method, atMs: Date.now(), params, timeoutMs });
      const request = params === undefined ? { id, method } : { id, method, params };
      bus.dispatchMessage(MCP_REQUEST_MESSAGE, requestOptions.prewarm ? { hostId, request, prewarmThreadStart: true } : { hostId, request });
      return reply;
    },
    dispose() {
      unsubscribe();
      pending.rejectAll(() => new AppServerRequestError("Velto app-server is not available"));
    },
  };
}

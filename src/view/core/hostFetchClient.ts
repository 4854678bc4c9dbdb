/*
 * Turns messages on the host bus into promises for single requests and callbacks for streams. Both
 * kinds send a message under a fresh request id and record who waits for it; the constructor's
 * subscriptions use the id in each answer to find the waiter, and ignore ids that are not
 * recorded. A request ends with its one response or with its abort signal, while a stream stays
 * recorded until the host reports an error or completion.
 */
import { HostMessageBus } from "./hostMessageBus";
import { PendingRequests } from "../../base/common";
import type { HostToViewMessageOf } from "../../protocol";

// Messages of the host fetch bridge. The view sends "fetch" / "fetch-stream" {requestId, url,
// method, headers, body} and cancels with "cancel-fetch" / "cancel-fetch-stream" {requestId};
// the host answers "fetch-response", "fetch-stream-event", "fetch-stream-complete" and
// "fetch-stream-error" carrying the same requestId.
const FETCH_REQUEST_MESSAGE = "fetch";
const FETCH_STREAM_REQUEST_MESSAGE = "fetch-stream";
const FETCH_CANCEL_MESSAGE = "cancel-fetch";
const FETCH_STREAM_CANCEL_MESSAGE = "cancel-fetch-stream";

export type HostFetchResponse = { status: number; headers: Record<string, string>; body: unknown };

/** A failure that the host reported for one request; `errorCode` is the host's code when it gave one. */
export class HostRequestError extends Error {
  readonly status: number;
  readonly errorCode: string | undefined;
  /** The JSON text of the answer's body, when a service answered with one (its error reply). */
  readonly bodyJsonString: string | undefined;
  constructor(message: string, status: number, errorCode?: string, bodyJsonString?: string) {
    super(message);
    this.name = "HostRequestError";
    this.status = status;
    this.errorCode = errorCode;
    this.bodyJsonString = bodyJsonString;
  }
}

type FetchResponseMessage = HostToViewMessageOf<"fetch-response">;

/**
 * A host error calls onError and then onComplete, so onComplete marks the end of a stream and does
 * not by itself mean success.
 */
type StreamCallbacks = {
  onEvent?(event: { event: string; data: string }): void;
  onError?(error: { error: string }): void;
  onComplete?(): void;
};

let requestCounter = 0;
/**
 * The counter alone keeps ids apart within one page; the random part separates them from ids made
 * after a reload, when the counter starts again. Browsers offer randomUUID only in secure
 * contexts, hence the fallback.
 */
function nextRequestId(prefix: string): string {
  requestCounter += 1;
  const random = typeof crypto !== "undefined" && "randomUUID" in crypto ? crypto.randomUUID() : Math.random().toString(36).slice(2);
  return `${prefix}-${requestCounter}-${random}`;
}

/**
 * Carries the name that the browser's own fetch uses for aborts, so callers can tell a cancelled
 * request from a failed one by name.
 */
function abortError(): Error {
  const error = new Error("The request was aborted");
  error.name = "AbortError";
  return error;
}

/**
 * An absent or empty body becomes null, as JSON.parse would throw on an empty string. Malformed
 * JSON does throw, and onResponse turns that into a rejection.
 */
function parseBody(text: string | null | undefined): unknown {
  if (text === undefined || text === null || text === "") return null;
  return JSON.parse(text);
}

/** The page's single client of the host fetch bridge. */
export class HostFetchClient {
  private static instance: HostFetchClient | null = null;

  static getInstance(): HostFetchClient {
    // Constructing a client subscribes it to the bus, so sharing one instance keeps a single set
    // of subscriptions and a single record of waiting requests.
    if (!HostFetchClient.instance) HostFetchClient.instance = new HostFetchClient(HostMessageBus.getInstance());
    return HostFetchClient.instance;
  }

  // Requests waiting for their response; each keeps what unhooks its abort signal.
  private readonly pending = new PendingRequests<{ cleanup(): void }>();
  private readonly streams = new Map<string, StreamCallbacks>();

  constructor(private readonly bus: HostMessageBus) {
    bus.subscribe("fetch-response", (message) => this.onResponse(message));
    bus.subscribe("fetch-stream-event", (message) => {
      const callbacks = this.streams.get(String(message.requestId));
      // An event without a name is delivered as "message", the default name in server-sent events,
      // and missing data as an empty string.
      callbacks?.onEvent?.({ event: String(message.event ?? "message"), data: String(message.data ?? "") });
    });
    bus.subscribe("fetch-stream-error", (message) => {
      const id = String(message.requestId);
      const callbacks = this.streams.get(id);
      if (!callbacks) return;
      // Removed before the callbacks run, so a completion message that follows the error finds no
      // entry and onComplete is not called twice.
      this.streams.delete(id);
      callbacks.onError?.({ error: String(message.error ?? "Unknown error") });
      callbacks.onComplete?.();
    });
    bus.subscribe("fetch-stream-complete", (message) => {
      const id = String(message.requestId);
      const callbacks = this.streams.get(id);
      if (!callbacks) return;
      this.streams.delete(id);
      callbacks.onComplete?.();
    });
  }

  get(url: string, headers: Record<string, string> = {}): Promise<HostFetchResponse> {
    return this.sendRequest("GET", url, { headers });
  }

  post(url: string, body?: string, headers: Record<string, string> = {}, signal?: AbortSignal): Promise<HostFetchResponse> {
    return this.sendRequest("POST", url, { body, headers, signal });
  }

  sendRequest(verb: string, url: string, options: { body?: string; headers?: Record<string, string>; signal?: AbortSignal } = {}): Promise<HostFetchResponse> {
    const { body, headers = {}, signal } = options;
    // A signal that is already aborted fires no further abort event, so it must be checked here;
    // nothing is sent to the host.
    if (signal?.aborted) return Promise.reject(abortError());
    const requestId = nextRequestId("fetch");
    const onAbort = () => {
      if (!this.pending.has(requestId)) return;
      this.bus.dispatchMessage(FETCH_CANCEL_MESSAGE, { requestId });
      // The caller is rejected at once, without waiting for the host to confirm the cancellation.
      this.pending.reject(requestId, abortError());
    };
    signal?.addEventListener("abort", onAbort, { once: true });
    // The entry must exist before the message goes out, because onResponse drops an answer whose
    // id is not pending.
    const response = this.pending.add<HostFetchResponse>(requestId, { cleanup: () => signal?.removeEventListener("abort", onAbort) });
    this.bus.dispatchMessage(FETCH_REQUEST_MESSAGE, { requestId, url, method: verb.toUpperCase(), headers, ...(body === undefined ? {} : { body }) });
    return response;
  }

  stream(verb: string, url: string, options: { body?: string; headers?: Record<string, string> } & StreamCallbacks = {}): string {
    const requestId = nextRequestId("stream");
    // Recorded before dispatch for the same reason: events for an unknown id are lost.
    this.streams.set(requestId, { onEvent: options.onEvent, onError: options.onError, onComplete: options.onComplete });
    const headers = options.headers ?? {};
    this.bus.dispatchMessage(FETCH_STREAM_REQUEST_MESSAGE, {
      requestId,
      url,
      method: verb.toUpperCase(),
      headers,
      ...(options.body === undefined ? {} : { body: options.body }),
    });
    return requestId;
  }

  /**
   * Only asks the host to stop. The callbacks stay recorded, so events still on their way are
   * delivered until the host sends completion or an error.
   */
  cancelStream(requestId: string): void {
    if (!this.streams.has(requestId)) return;
    this.bus.dispatchMessage(FETCH_STREAM_CANCEL_MESSAGE, { requestId });
  }

  private onResponse(message: FetchResponseMessage): void {
    const pending = this.pending.meta(message.requestId);
    if (!pending) return;
    // Unhooks the abort listener on success and failure alike, so a signal that outlives the
    // request does not keep collecting listeners.
    pending.cleanup();
    if (message.responseType === "success") {
      let body: unknown;
      try {
        body = parseBody(message.bodyJsonString);
      } catch (error) {
        // A body that is not valid JSON rejects with the parser's error, not with a
        // HostRequestError, even though the host reported success.
        this.pending.reject(message.requestId, error);
        return;
      }
      this.pending.resolve(message.requestId, { status: message.status ?? 200, headers: message.headers ?? {}, body });
      return;
    }
    // A failure without a status gets 432, and without an error text its message reads "Request
    // failed with status 432".
    const status = message.status ?? 432;
    const text = typeof message.error === "string" && message.error ? message.error : `Request failed with status ${status}`;
    const body = typeof message.bodyJsonString === "string" && message.bodyJsonString !== "" ? message.bodyJsonString : undefined;
    this.pending.reject(message.requestId, new HostRequestError(text, status, message.errorCode, body));
  }
}

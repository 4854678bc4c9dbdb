// The one channel between an office panel and its runtime worker. Four
// envelopes go out ("bootstrap", "intent", "request", "dispose") and four come
// back ("ready", "event", "response", "error"). Requests are correlated by a
// per-transport counter; a runtime failure rejects every pending request with
// its message and leaves the transport usable.

import { PendingRequests } from "../../base/common";

export type PanelEnvelope =
  | { type: "bootstrap"; payload: unknown }
  | { type: "intent"; payload: unknown }
  | { type: "request"; requestId: string; payload: unknown }
  | { type: "dispose" };

export type RuntimeEnvelope =
  { type: "ready" } | { type: "event"; payload: unknown } | { type: "response"; requestId: string; payload: unknown } | { type: "error"; message: string };

interface WorkerErrorLike {
  message?: string;
  filename?: string;
  lineno?: number;
  colno?: number;
}

/** What the transport needs of a worker: a web worker fits, and so does a test double. */
export interface TransportWorker {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  terminate(): void;
  addEventListener(type: "message", listener: (event: { data: unknown }) => void): void;
  addEventListener(type: "error", listener: (event: WorkerErrorLike) => void): void;
  addEventListener(type: "messageerror", listener: () => void): void;
}

export interface WorkerTransportOptions {
  /**
   * A request unanswered after this long is rejected, so a runtime that
   * stopped answering cannot hang its panel for ever; null waits for ever.
   */
  requestTimeoutMs?: number | null;
}

export const transportDisposedMessage = "Worker transport disposed";
export const deserializationFailedMessage = "Worker message deserialization failed";
const defaultRequestTimeoutMs = 60_000;

/** The text of a worker's error event: its message, else "Worker runtime error" with the place it names. */
export function workerErrorMessage(event: WorkerErrorLike): string {
  if (event.message) return event.message;
  const place = event.filename ? ` (${event.filename}:${event.lineno ?? 0}:${event.colno ?? 0})` : "";
  return `Worker runtime error${place}`;
}

export class WorkerTransport {
  private readonly pending = new PendingRequests();
  private nextRequestId = 1;
  private disposed = false;
  private readonly requestTimeoutMs: number | null;

  constructor(
    private readonly worker: TransportWorker,
    private readonly onEvent: (payload: unknown) => void,
    private readonly onError?: (message: string) => void,
    options: WorkerTransportOptions = {},
  ) {
    this.requestTimeoutMs = options.requestTimeoutMs === undefined ? defaultRequestTimeoutMs : options.requestTimeoutMs;
    worker.addEventListener("message", (event) => this.route(event.data));
    worker.addEventListener("error", (event) => this.fail(workerErrorMessage(event)));
    worker.addEventListener("messageerror", () => this.fail(deserializationFailedMessage));
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  get pendingCount(): number {
    return this.pending.size;
  }

  bootstrap(payload: unknown, transfer?: Transferable[]): void {
    this.post({ type: "bootstrap", payload }, transfer);
  }

  dispatch(payload: unknown, transfer?: Transferable[]): void {
    this.post({ type: "intent", payload }, transfer);
  }

  request<T = unknown>(payload: unknown, transfer?: Transferable[]): Promise<T> {
    if (this.disposed) return Promise.reject(new Error(transportDisposedMessage));
    const requestId = String(this.nextRequestId);
    this.nextRequestId += 1;
    const answer = this.pending.add<T>(requestId, undefined, {
      timeoutMs: this.requestTimeoutMs,
      timeoutError: (id) => new Error(`Worker request ${id} got no response within ${this.requestTimeoutMs} ms`),
    });
    this.post({ type: "request", requestId, payload }, transfer);
    return answer;
  }

  post(message: PanelEnvelope, transfer?: Transferable[]): void {
    if (this.disposed) return;
    if (transfer && transfer.length > 0) this.worker.postMessage(message, transfer);
    else this.worker.postMessage(message);
  }

  dispose(): void {
    if (this.disposed) return;
    this.post({ type: "dispose" });
    this.disposed = true;
    this.worker.terminate();
    this.pending.rejectAll(() => new Error(transportDisposedMessage));
  }

  private route(data: unknown): void {
    const envelope = data as Partial<RuntimeEnvelope> | null;
    switch (envelope?.type) {
      case "ready":
        return;
      case "event":
        this.onEvent(envelope.payload);
        return;
      case "response":
        if (typeof envelope.requestId === "string") this.pending.resolve(envelope.requestId, envelope.payload);
        return;
      case "error":
        this.fail(String(envelope.message));
        return;
      default:
        throw new Error(`Unhandled transport message: ${envelopeText(data)}`);
    }
  }

  private fail(message: string): void {
    this.pending.rejectAll(() => new Error(message));
    this.onError?.(message);
  }
}

function envelopeText(data: unknown): string {
  try {
    return JSON.stringify(data) ?? String(data);
  } catch {
    return String(data);
  }
}

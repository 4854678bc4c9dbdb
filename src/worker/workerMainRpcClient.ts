import { randomUUID } from "node:crypto";
import { Emitter, PendingRequests } from "../base/common";

/** The worker's end of its port (a MessagePort or the thread's parentPort). */
export type WorkerPort = { postMessage(message: unknown): void };

type EventListener = (params: unknown) => void;

/** Sends the worker's main RPC requests to the host and receives their answers and events. */
export class WorkerMainRpcClient {
  // Each pending request remembers its method, which its answer must name.
  private readonly pending = new PendingRequests<string>();
  private readonly listeners = new Emitter<Record<string, [params: unknown]>>();

  constructor(
    readonly workerId: string,
    private readonly port: WorkerPort,
  ) {}

  request<T = unknown>({ method, params }: { method: string; params?: unknown }): Promise<T> {
    const requestId = randomUUID();
    const reply = this.pending.add<T>(requestId, method);
    try {
      this.port.postMessage({ type: "worker-main-rpc-request", workerId: this.workerId, requestId, method, params });
    } catch (error) {
      this.pending.reject(requestId, error instanceof Error ? error : new Error(`Failed to send main RPC request: ${String(error)}`));
    }
    return reply;
  }

  requestWithScopedEvents<T = unknown>({
    method,
    params,
    events,
  }: {
    method: string;
    params?: unknown;
    events: { method: string; listener: EventListener }[];
  }): Promise<T> {
    const removers = events.map((event) => this.subscribe(event.method, event.listener));
    const unsubscribeAll = () => {
      for (const remove of removers) remove();
    };
    const pending = this.request<T>({ method, params });
    pending.then(unsubscribeAll, unsubscribeAll);
    return pending;
  }

  subscribe(method: string, listener: EventListener): () => void {
    return this.listeners.on(method, listener);
  }

  /** True when the message was for this client (consumed). */
  handleMessage(message: unknown): boolean {
    const envelope = message as { type?: unknown; workerId?: unknown; requestId?: unknown; method?: unknown; params?: unknown; result?: unknown };
    if (!envelope || typeof envelope !== "object") return false;
    if (envelope.type === "worker-main-rpc-event") {
      if (envelope.workerId !== this.workerId) return false;
      if (typeof envelope.method === "string") this.listeners.emit(envelope.method, envelope.params);
      return true;
    }
    if (envelope.type !== "worker-main-rpc-response" || envelope.workerId !== this.workerId) return false;
    if (typeof envelope.requestId !== "string" || !this.pending.has(envelope.requestId)) return true;
    const requestId = envelope.requestId;
    if (envelope.method !== this.pending.meta(requestId)) {
      this.pending.reject(requestId, new Error("Mismatched main RPC response method"));
      return true;
    }
    const result = envelope.result as { type?: unknown; value?: unknown; error?: { message?: unknown } } | undefined;
    if (result?.type === "ok") this.pending.resolve(requestId, result.value);
    else this.pending.reject(requestId, new Error(typeof result?.error?.message === "string" ? result.error.message : "Main RPC request failed"));
    return true;
  }

  dispose(): void {
    this.listeners.removeAll();
    this.pending.rejectAll(() => new Error("Worker main RPC client disposed"));
  }
}

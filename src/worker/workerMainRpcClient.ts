import { randomUUID } from "node:crypto";

/** The worker's end of its port (a MessagePort or the thread's parentPort). */
export type WorkerPort = { postMessage(message: unknown): void };

type Pending = { method: string; resolve: (value: unknown) => void; reject: (error: Error) => void };
type EventListener = (params: unknown) => void;

/** Sends the worker's main RPC requests to the host and receives their answers and events. */
export class WorkerMainRpcClient {
  private readonly pending = new Map<string, Pending>();
  private readonly listeners = new Map<string, Set<EventListener>>();

  constructor(
    readonly workerId: string,
    private readonly port: WorkerPort,
  ) {}

  request<T = unknown>({ method, params }: { method: string; params?: unknown }): Promise<T> {
    const requestId = randomUUID();
    return new Promise<T>((resolve, reject) => {
      this.pending.set(requestId, { method, resolve: resolve as (value: unknown) => void, reject });
      try {
        this.port.postMessage({ type: "worker-main-rpc-request", workerId: this.workerId, requestId, method, params });
      } catch (error) {
        this.pending.delete(requestId);
        reject(error instanceof Error ? error : new Error(`Failed to send main RPC request: ${String(error)}`));
      }
    });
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
    let set = this.listeners.get(method);
    if (!set) {
      set = new Set();
      this.listeners.set(method, set);
    }
    set.add(listener);
    return () => {
      const current = this.listeners.get(method);
      if (!current) return;
      current.delete(listener);
      if (current.size === 0) this.listeners.delete(method);
    };
  }

  /** True when the message was for this client (consumed). */
  handleMessage(message: unknown): boolean {
    const envelope = message as { type?: unknown; workerId?: unknown; requestId?: unknown; method?: unknown; params?: unknown; result?: unknown };
    if (!envelope || typeof envelope !== "object") return false;
    if (envelope.type === "worker-main-rpc-event") {
      if (envelope.workerId !== this.workerId) return false;
      const set = typeof envelope.method === "string" ? this.listeners.get(envelope.method) : undefined;
      if (set) for (const listener of [...set]) listener(envelope.params);
      return true;
    }
    if (envelope.type !== "worker-main-rpc-response" || envelope.workerId !== this.workerId) return false;
    const entry = typeof envelope.requestId === "string" ? this.pending.get(envelope.requestId) : undefined;
    if (!entry) return true;
    this.pending.delete(envelope.requestId as string);
    if (envelope.method !== entry.method) {
      entry.reject(new Error("Mismatched main RPC response method"));
      return true;
    }
    const result = envelope.result as { type?: unknown; value?: unknown; error?: { message?: unknown } } | undefined;
    if (result?.type === "ok") entry.resolve(result.value);
    else entry.reject(new Error(typeof result?.error?.message === "string" ? result.error.message : "Main RPC request failed"));
    return true;
  }

  dispose(): void {
    const pending = [...this.pending.values()];
    this.pending.clear();
    this.listeners.clear();
    for (const entry of pending) entry.reject(new Error("Worker main RPC client disposed"));
  }
}

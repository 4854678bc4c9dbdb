import { Emitter, PendingRequests } from "../../../base/common";
import { createViewLogger } from "../viewLogger";
import { getDesktopBridge, type VeltoDesktopBridge } from "../desktopBridge";

// Requests to one of the host's worker threads (the git worker above all) over the desktop
// bridge: ids, method checking and cancellation, and the worker's unsolicited events.

const logger = createViewLogger("WorkerRpcClient");

export type WorkerEvent = { type: string; [field: string]: unknown };

type WorkerResult = { type: "ok"; value: unknown } | { type: "error"; error: { message: string } };

type PendingCall = {
  method: string;
  /** Marks the caller's promise handled, so that an error reply nobody awaits raises nothing. */
  markHandled(): void;
  disposeSignalListener?: () => void;
};

export const WORKER_BRIDGE_UNAVAILABLE = "The desktop shell's worker bridge is unavailable";

function abortError(): Error {
  const error = new Error("The worker request was aborted");
  error.name = "AbortError";
  return error;
}

/** What a message for the client's worker must look like: an event, or a reply with an id, method and tagged result. */
function asWorkerMessage(message: unknown): { event: WorkerEvent } | { response: { id: string; method: string; result: WorkerResult } } | null {
  const envelope = message as { type?: unknown; event?: { type?: unknown }; response?: { id?: unknown; method?: unknown; result?: { type?: unknown } } } | null;
  if (!envelope || typeof envelope !== "object") return null;
  if (envelope.type === "worker-event") return typeof envelope.event?.type === "string" ? { event: envelope.event as WorkerEvent } : null;
  const response = envelope.response;
  if (typeof response?.id !== "string" || typeof response.method !== "string") return null;
  if (response.result?.type !== "ok" && response.result?.type !== "error") return null;
  return { response: response as { id: string; method: string; result: WorkerResult } };
}

export class WorkerRpcClient {
  private readonly pending = new PendingRequests<PendingCall>();
  private readonly eventsByType = new Emitter<Record<string, [event: WorkerEvent]>>();
  private readonly allEvents = new Emitter<{ event: [event: WorkerEvent] }>();
  private nextId = 0;
  private readonly unsubscribe: () => void;

  constructor(
    readonly workerId: string,
    private readonly bridge: VeltoDesktopBridge | null = getDesktopBridge(),
  ) {
    this.unsubscribe = bridge?.subscribeToWorkerMessages?.(workerId, (message) => this.handleMessage(message)) ?? (() => undefined);
  }

  request<T = unknown>(args: { method: string; params?: unknown; signal?: AbortSignal }): Promise<T> {
    const send = this.bridge?.sendWorkerMessageFromView?.bind(this.bridge);
    if (!send) return Promise.reject(new Error(WORKER_BRIDGE_UNAVAILABLE));
    if (args.signal?.aborted) return Promise.reject(abortError());
    this.nextId += 1;
    const id = `${this.workerId}-${Date.now().toString(36)}-${this.nextId}`;
    const call: PendingCall = { method: args.method, markHandled: () => undefined };
    const promise = this.pending.add<T>(id, call);
    call.markHandled = () => void promise.catch(() => undefined);
    const signal = args.signal;
    if (signal) {
      const onAbort = () => {
        call.disposeSignalListener?.();
        this.pending.reject(id, abortError());
        void send(this.workerId, { type: "worker-request-cancel", workerId: this.workerId, id }).catch(() => undefined);
      };
      signal.addEventListener("abort", onAbort, { once: true });
      call.disposeSignalListener = () => signal.removeEventListener("abort", onAbort);
    }
    send(this.workerId, { type: "worker-request", workerId: this.workerId, request: { id, method: args.method, params: args.params } }).catch(
      (error: unknown) => {
        const pending = this.pending.meta(id);
        if (!pending) return;
        pending.disposeSignalListener?.();
        this.pending.reject(id, error instanceof Error ? error : new Error(`Failed to send: ${String(error)}`));
      },
    );
    return promise;
  }

  /** Listens to one type of the worker's events; returns the remover. */
  subscribe(eventType: string, listener: (event: WorkerEvent) => void): () => void {
    return this.eventsByType.on(eventType, listener);
  }

  /** Listens to every event of the worker; returns the remover. */
  subscribeToAll(listener: (event: WorkerEvent) => void): () => void {
    return this.allEvents.on("event", listener);
  }

  handleMessage(message: unknown): void {
    const checked = asWorkerMessage(message);
    if (!checked) return;
    if ("event" in checked) {
      this.allEvents.emit("event", checked.event);
      this.eventsByType.emit(checked.event.type, checked.event);
      return;
    }
    const { response } = checked;
    const call = this.pending.meta(response.id);
    if (!call) return;
    call.disposeSignalListener?.();
    if (call.method !== response.method) {
      this.pending.reject(response.id, new Error("Mismatched worker response method"));
      return;
    }
    if (response.result.type === "ok") {
      this.pending.resolve(response.id, response.result.value);
      return;
    }
    const error = new Error(response.result.error.message);
    try {
      logger.warning("worker_rpc_response_error", { safe: { workerId: this.workerId, method: call.method }, sensitive: { error: error.message } });
    } catch {
      // A failing log must not keep the caller waiting.
    }
    call.markHandled();
    this.pending.reject(response.id, error);
  }

  dispose(): void {
    this.unsubscribe();
    for (const { meta } of this.pending.list()) meta.disposeSignalListener?.();
    this.pending.rejectAll(() => abortError());
  }
}

const clientsByWorkerId = new Map<string, WorkerRpcClient>();

/** The view's one client of a host worker, made on first use over the page bridge. */
export function workerRpcClient(workerId: string): WorkerRpcClient {
  let client = clientsByWorkerId.get(workerId);
  if (!client) {
    client = new WorkerRpcClient(workerId);
    clientsByWorkerId.set(workerId, client);
  }
  return client;
}

/** Drops the clients, so that the next use reads the page bridge again. */
export function resetWorkerRpcClientsForTests(): void {
  for (const client of clientsByWorkerId.values()) client.dispose();
  clientsByWorkerId.clear();
}

import { createLogger, startSpan } from "../base/node";
import { Emitter, errorText } from "../base/common";
import type { WorkerEvent, WorkerFeature, WorkerRequest } from "./workerFeatures";
import type { WorkerMainRpcClient, WorkerPort } from "./workerMainRpcClient";

export type WorkerReportingUser = { authMethod: string | null; userId?: string | null; accountId?: string | null };

export type WorkerThreadMessageHandlerOptions = {
  workerId: string;
  port: WorkerPort;
  rpc: WorkerMainRpcClient;
  feature: WorkerFeature;
  /** Sets the error-reporting user. */
  setReportingUser?(user: WorkerReportingUser | null): void;
  /** Sets the remote log client's user ({id, authMethod} or null). */
  setLogUser?(user: { id?: string; authMethod: string } | null): void;
};

type AppEventListener = (type: string, at: unknown) => void;

/** The message loop of a worker thread: main RPC answers first, then the host's requests and notices. */
export class WorkerThreadMessageHandler {
  private readonly inFlight = new Map<string, AbortController>();
  private readonly appEvents = new Emitter<{ appEvent: Parameters<AppEventListener> }>();
  private readonly logger = createLogger("worker-thread");

  constructor(private readonly options: WorkerThreadMessageHandlerOptions) {}

  onAppEvent(listener: AppEventListener): () => void {
    return this.appEvents.on("appEvent", listener);
  }

  readonly handleWorkerThreadMessage = (message: unknown): void => {
    if (this.options.rpc.handleMessage(message)) return;
    const envelope = message as { type?: unknown; workerId?: unknown; [field: string]: unknown };
    if (!envelope || typeof envelope !== "object") return;
    switch (envelope.type) {
      case "worker-reporting-user-update": {
        const authMethod = typeof envelope.authMethod === "string" ? envelope.authMethod : null;
        const userId = typeof envelope.userId === "string" ? envelope.userId : undefined;
        const accountId = typeof envelope.accountId === "string" ? envelope.accountId : null;
        this.options.setReportingUser?.(authMethod === null ? null : { authMethod, userId, accountId });
        this.options.setLogUser?.(authMethod === null ? null : { ...(userId !== undefined ? { id: userId } : {}), authMethod });
        return;
      }
      case "worker-app-event": {
        const event = envelope.event as { type?: unknown; at?: unknown } | undefined;
        if (!event || typeof event.type !== "string") return;
        this.appEvents.emit("appEvent", event.type, event.at);
        return;
      }
    }
    if (envelope.workerId !== this.options.workerId) return;
    if (envelope.type === "worker-request") {
      const request = envelope.request as WorkerRequest | undefined;
      if (!request || typeof request.id !== "string" || typeof request.method !== "string") return;
      void startSpan({ op: "velto.worker.request", name: `${this.options.workerId}.${request.method}` }, () => this.runRequest(request));
      return;
    }
    if (envelope.type === "worker-request-cancel") {
      if (typeof envelope.id === "string") this.inFlight.get(envelope.id)?.abort(new Error("Worker request cancelled"));
    }
  };

  dispose(): void {
    for (const controller of this.inFlight.values()) controller.abort(new Error("Worker disposed"));
    this.inFlight.clear();
    this.appEvents.removeAll();
  }

  /** Posts an unsolicited event of the worker to the host. */
  emitEvent(event: WorkerEvent): void {
    this.post({ type: "worker-event", workerId: this.options.workerId, event });
  }

  private post(message: unknown): void {
    try {
      this.options.port.postMessage(message);
    } catch (error) {
      this.logger.warning("Failed to post worker message", { sensitive: { error } });
    }
  }

  private async runRequest(request: WorkerRequest): Promise<void> {
    const controller = new AbortController();
    this.inFlight.set(request.id, controller);
    const { workerId } = this.options;
    let result: { type: "ok"; value: unknown } | { type: "error"; error: { message: string } };
    try {
      const value = await this.options.feature.handleRequest(request, {
        signal: controller.signal,
        emitEvent: (event) => this.emitEvent(event),
      });
      result = { type: "ok", value };
    } catch (error) {
      result = { type: "error", error: { message: errorText(error) } };
    } finally {
      if (this.inFlight.get(request.id) === controller) this.inFlight.delete(request.id);
    }
    this.post({ type: "worker-response", workerId, response: { id: request.id, method: request.method, result } });
  }
}

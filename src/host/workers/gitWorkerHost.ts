import { randomUUID } from "node:crypto";
import type { Worker } from "node:worker_threads";
import { Emitter, errorText, PendingRequests } from "../../base/common";
import { type AppServerClient, createLogger, startWorkerThread, WorkerMainRpcHost, type WorkerMainRpcHostExtras } from "../../base/node";

const logger = createLogger("git-worker-host");

export const GIT_WORKER_ID = "git";

export type GitWorkerRequest = { method: string; params: Record<string, unknown>; signal?: AbortSignal };

export type GitWorkerHostOptions = {
  /** The worker thread's entry module (the git worker's main). */
  entry: URL | string;
  /** The start data the worker side reads (its id is set here). */
  startData: Record<string, unknown>;
  /** The host client that runs the worker's file and process operations. */
  getHostClient: (params: unknown) => AppServerClient;
  /** The worker's id, when it is not the git worker (the capture worker uses this host too). */
  workerId?: string;
  /** The host's answers to the worker's main RPC methods beyond the host-client operations. */
  rpcExtras?: WorkerMainRpcHostExtras;
};

type Reply = { id?: unknown; method?: unknown; result?: { type?: unknown; value?: unknown; error?: { message?: unknown } } };

/** An unsolicited event of the git worker: a repository change, the progress of a worktree creation. */
export type GitWorkerEvent = { type: string; [field: string]: unknown };

/**
 * The host's end of the git worker thread: starts the thread on the first
 * request, answers its main RPC requests on the host client, sends it requests
 * and settles each with the worker's reply. A worker that exits fails what is
 * pending; the next request starts a new thread.
 */
export class GitWorkerHost {
  private running: { worker: Worker; rpcHost: WorkerMainRpcHost } | null = null;
  private readonly pending = new PendingRequests<{ method: string }>();
  private readonly events = new Emitter<{ event: [GitWorkerEvent]; stopped: [] }>((_name, error) =>
    logger.warning("A git worker event listener failed", { sensitive: { error: errorText(error) } }),
  );
  private disposed = false;
  private readonly workerId: string;
  /** The worker's name in errors: "git worker", "computer-use-capture worker". */
  private readonly label: string;

  constructor(private readonly options: GitWorkerHostOptions) {
    this.workerId = options.workerId ?? GIT_WORKER_ID;
    this.label = `${this.workerId} worker`;
  }

  /** Sends one request and resolves with the worker's result value; a worker error rejects with its message. */
  request({ method, params, signal }: GitWorkerRequest): Promise<unknown> {
    if (this.disposed) return Promise.reject(new Error(`The ${this.label} is disposed`));
    if (signal?.aborted) return Promise.reject(signal.reason);
    const { worker } = this.ensureRunning();
    const id = randomUUID();
    const answer = this.pending.add(id, { method });
    if (signal) {
      const onAbort = () => {
        if (!this.pending.reject(id, signal.reason)) return;
        this.post(worker, { type: "worker-request-cancel", workerId: this.workerId, id });
      };
      signal.addEventListener("abort", onAbort, { once: true });
      void answer.then(
        () => signal.removeEventListener("abort", onAbort),
        () => signal.removeEventListener("abort", onAbort),
      );
    }
    this.post(worker, { type: "worker-request", workerId: this.workerId, request: { id, method, params } });
    return answer;
  }

  /** Listens to the worker's events; returns the remover. */
  onEvent(listener: (event: GitWorkerEvent) => void): () => void {
    return this.events.on("event", listener);
  }

  /** Listens for the thread ending on its own (a crash); what it held, its watches above all, is gone. */
  onStopped(listener: () => void): () => void {
    return this.events.on("stopped", listener);
  }

  /**
   * Forwards an application event ("background", "foreground", "turnComplete"). A worker that
   * has not started holds no caches, so it is not started for one.
   */
  postAppEvent(type: string, at: number = Date.now()): void {
    if (this.running) this.post(this.running.worker, { type: "worker-app-event", event: { type, at } });
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.events.removeAll();
    const running = this.running;
    this.running = null;
    this.pending.rejectAll(() => new Error(`The ${this.label} is disposed`));
    if (!running) return;
    await running.rpcHost.dispose();
    await running.worker.terminate();
  }

  private ensureRunning(): { worker: Worker; rpcHost: WorkerMainRpcHost } {
    if (this.running) return this.running;
    const worker = startWorkerThread(this.options.entry, { workerData: { ...this.options.startData, workerId: this.workerId } });
    const rpcHost = new WorkerMainRpcHost({
      workerId: this.workerId,
      ...this.options.rpcExtras,
      post: (message) => worker.postMessage(message),
      getHostClient: this.options.getHostClient,
    });
    const running = { worker, rpcHost };
    worker.on("message", (message: Record<string, unknown>) => {
      if (rpcHost.handleMessage(message)) return;
      if (message?.workerId !== this.workerId) return;
      if (message.type === "worker-response") this.settle(message.response as Reply);
      else if (message.type === "worker-event") {
        const event = message.event as GitWorkerEvent | undefined;
        if (event && typeof event.type === "string") this.events.emit("event", event);
      }
    });
    const stopped = (error: unknown) => {
      if (this.running !== running) return;
      this.running = null;
      void rpcHost.dispose();
      logger.warning("A worker stopped", { safe: { workerId: this.workerId }, sensitive: { error: errorText(error) } });
      this.pending.rejectAll(() => new Error(`The ${this.label} stopped: ${errorText(error)}`));
      this.events.emit("stopped");
    };
    worker.on("error", stopped);
    worker.on("exit", (code) => stopped(`exit code ${code}`));
    this.running = running;
    return running;
  }

  private settle(reply: Reply | undefined): void {
    if (!reply || typeof reply.id !== "string") return;
    const expected = this.pending.meta(reply.id);
    if (!expected) return;
    const result = reply.result;
    if (reply.method !== expected.method) this.pending.reject(reply.id, new Error("Mismatched worker response method"));
    else if (result?.type === "ok") this.pending.resolve(reply.id, result.value);
    else this.pending.reject(reply.id, new Error(typeof result?.error?.message === "string" ? result.error.message : "Git worker request failed"));
  }

  private post(worker: Worker, message: unknown): void {
    try {
      worker.postMessage(message);
    } catch (error) {
      logger.warning("Failed to post to the git worker", { sensitive: { error: errorText(error) } });
    }
  }
}

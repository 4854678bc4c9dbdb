import { errorText } from "../../common/errors";
import { isWorkerMainRpcMethod } from "./workerMainRpcMethods";
import type { AppServerClient, FileWatch, HostProcess } from "./hostClient";

export type WorkerMainRpcResult = { type: "ok"; value: unknown } | { type: "error"; error: { message: string } };

export type WorkerMainRpcRequestMessage = {
  type: "worker-main-rpc-request";
  workerId: string;
  requestId: string;
  method: string;
  params?: unknown;
};

export type WorkerPortMessage =
  | { type: "worker-main-rpc-response"; workerId: string; requestId: string; method: string; result: WorkerMainRpcResult }
  | { type: "worker-main-rpc-event"; workerId: string; method: string; params: unknown };

/** Answers of the host for the main RPC methods that are not host-client operations. */
export type WorkerMainRpcHostExtras = {
  worktreeCleanupInputs?: (params: unknown) => Promise<unknown> | unknown;
  computerUseServicePid?: () => Promise<number | null> | number | null;
  onWorkerExit?: (params: unknown) => void;
};

export type WorkerMainRpcHostOptions = {
  workerId: string;
  /** Posts a message to the worker's port. */
  post: (message: WorkerPortMessage) => void;
  /** The host client the worker's file and process operations run on. */
  getHostClient: (params: unknown) => AppServerClient;
} & WorkerMainRpcHostExtras;

function record(params: unknown): Record<string, unknown> {
  return params && typeof params === "object" ? (params as Record<string, unknown>) : {};
}

function text(params: Record<string, unknown>, name: string): string {
  const value = params[name];
  if (typeof value !== "string" || value === "") throw new Error(`Missing ${name}`);
  return value;
}

/**
 * The host's end of a worker's main RPC: runs each accepted method on the
 * host client and answers with a tagged result. Methods outside the fixed
 * list are refused.
 */
export class WorkerMainRpcHost {
  private readonly processes = new Map<string, HostProcess>();
  private readonly watches = new Map<string, FileWatch>();
  private disposed = false;

  constructor(private readonly options: WorkerMainRpcHostOptions) {}

  /** True when the message was a main RPC request of this worker. */
  handleMessage(message: unknown): boolean {
    const request = message as WorkerMainRpcRequestMessage;
    if (request?.type !== "worker-main-rpc-request" || request.workerId !== this.options.workerId) return false;
    void this.answer(request);
    return true;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    const processes = [...this.processes.values()];
    const watches = [...this.watches.values()];
    this.processes.clear();
    this.watches.clear();
    await Promise.allSettled([...processes.map((child) => child.terminate()), ...watches.map((watch) => watch.dispose())]);
  }

  private post(message: WorkerPortMessage): void {
    if (this.disposed) return;
    try {
      this.options.post(message);
    } catch {
      // The worker is gone; nothing to answer.
    }
  }

  private async answer(request: WorkerMainRpcRequestMessage): Promise<void> {
    let result: WorkerMainRpcResult;
    try {
      if (!isWorkerMainRpcMethod(request.method)) throw new Error(`Unsupported worker main RPC method: ${String(request.method)}`);
      result = { type: "ok", value: await this.run(request.method, record(request.params)) };
    } catch (error) {
      result = { type: "error", error: { message: errorText(error) } };
    }
    this.post({ type: "worker-main-rpc-response", workerId: this.options.workerId, requestId: request.requestId, method: request.method, result });
  }

  private event(method: string, params: unknown): void {
    this.post({ type: "worker-main-rpc-event", workerId: this.options.workerId, method, params });
  }

  private async run(method: string, params: Record<string, unknown>): Promise<unknown> {
    const client = () => this.options.getHostClient(params);
    switch (method) {
      case "velto-home":
        return client().veltoHome();
      case "platform-family":
        return client().platformFamily();
      case "platform-os":
        return client().platformOs();
      case "fs-read-file":
        return client().readFile({ path: text(params, "path") });
      case "fs-write-file": {
        const contents = params.contents;
        if (typeof contents !== "string" && !(contents instanceof Uint8Array)) throw new Error("Missing contents");
        await client().writeFile({ path: text(params, "path"), contents });
        return null;
      }
      case "fs-create-directory":
        await client().createDirectory({ path: text(params, "path"), recursive: params.recursive !== false });
        return null;
      case "fs-get-metadata":
        return client().getMetadata({ path: text(params, "path") });
      case "fs-clear-metadata-cache":
        client().clearMetadataCache();
        return null;
      case "fs-read-directory":
        return client().readDirectory({ path: text(params, "path") });
      case "fs-remove":
        await client().remove({ path: text(params, "path"), recursive: params.recursive !== false, force: params.force === true });
        return null;
      case "fs-copy":
        await client().copy({
          sourcePath: text(params, "sourcePath"),
          destinationPath: text(params, "destinationPath"),
          recursive: params.recursive !== false,
        });
        return null;
      case "fs-watch":
        return this.startWatch(params);
      case "fs-unwatch": {
        const watchId = text(params, "watchId");
        const watch = this.watches.get(watchId);
        this.watches.delete(watchId);
        await watch?.dispose();
        return null;
      }
      case "process-start":
        return this.startProcess(params);
      case "process-write": {
        const child = this.processes.get(text(params, "processId"));
        if (!child) throw new Error("Unknown process");
        if (!child.write) throw new Error("Process input is not supported on this host");
        const data = params.data;
        if (typeof data !== "string" && !(data instanceof Uint8Array)) throw new Error("Missing data");
        await child.write(data);
        return null;
      }
      case "process-resize": {
        const child = this.processes.get(text(params, "processId"));
        if (!child) throw new Error("Unknown process");
        await child.resize?.({ cols: Number(params.cols), rows: Number(params.rows) });
        return null;
      }
      case "process-terminate": {
        const child = this.processes.get(text(params, "processId"));
        await child?.terminate();
        return null;
      }
      case "worktree-cleanup-inputs":
        if (!this.options.worktreeCleanupInputs) throw new Error("worktree-cleanup-inputs is not available on this host");
        return this.options.worktreeCleanupInputs(params);
      case "computer-use-service-pid":
        if (!this.options.computerUseServicePid) throw new Error("computer-use-service-pid is not available on this host");
        return this.options.computerUseServicePid();
      case "worker-exit":
        this.options.onWorkerExit?.(params);
        return null;
      default:
        throw new Error(`Unsupported worker main RPC method: ${method}`);
    }
  }

  private async startWatch(params: Record<string, unknown>): Promise<{ path: string }> {
    const watchId = text(params, "watchId");
    if (this.watches.has(watchId)) throw new Error("Watch id already in use");
    const watch = await this.options.getHostClient(params).startFileWatch({
      watchId,
      path: text(params, "path"),
      onChange: ({ changedPaths }) => this.event("fs-watch-change", { watchId, changedPaths }),
    });
    this.watches.set(watchId, watch);
    // A watch that ends on its own (its back end's connection dropped) is reported to the
    // worker, whose watcher then starts a new one; one the worker disposed is not.
    void watch.closed.then(() => {
      if (this.watches.get(watchId) !== watch) return;
      this.watches.delete(watchId);
      this.event("fs-watch-closed", { watchId });
    });
    return { path: watch.path };
  }

  private async startProcess(params: Record<string, unknown>): Promise<unknown> {
    const processId = text(params, "processId");
    if (this.processes.has(processId)) throw new Error("Process id already in use");
    const command = params.command;
    if (!Array.isArray(command) || command.length === 0 || !command.every((part) => typeof part === "string")) {
      throw new Error("process-start needs a command array");
    }
    const env = params.env && typeof params.env === "object" ? (params.env as Record<string, string>) : undefined;
    const child = await this.options.getHostClient(params).startProcess({
      command: command as string[],
      cwd: text(params, "cwd"),
      streamStdoutStderr: params.streamStdoutStderr !== false,
      timeoutMs: typeof params.timeoutMs === "number" ? params.timeoutMs : 0,
      env,
      outputBytesCap: typeof params.outputBytesCap === "number" ? params.outputBytesCap : undefined,
      onStdoutDelta: ({ chunk }) => this.event("process-stdout-delta", { processId, chunk }),
      onStderrDelta: ({ chunk }) => this.event("process-stderr-delta", { processId, chunk }),
    });
    this.processes.set(processId, child);
    try {
      return await child.response;
    } finally {
      this.processes.delete(processId);
    }
  }
}

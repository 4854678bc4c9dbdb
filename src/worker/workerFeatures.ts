import type { AppServerClient } from "../base/node";
import { createWorkerRpcClient, type WorkerRequestContext } from "./workerHostClient";
import type { WorkerMainRpcClient } from "./workerMainRpcClient";

export type WorkerRequest = { id: string; method: string; params?: unknown };

/** An unsolicited event of a worker, named by its type (for example "git-repo-changed"). */
export type WorkerEvent = { type: string };

export type WorkerRequestContextHandle = {
  /** Aborted when the request is cancelled. */
  signal: AbortSignal;
  /** Sends an unsolicited "worker-event" {type, ...} to the host. */
  emitEvent(event: WorkerEvent): void;
};

/** A worker feature's request handler: answers a request with its value or fails. */
export type WorkerFeature = {
  handleRequest(request: WorkerRequest, context: WorkerRequestContextHandle): Promise<unknown> | unknown;
  /** An application event the host forwarded ("background", "foreground", "turnComplete"). */
  handleAppEvent?(type: string, at: unknown): void;
  dispose?(): void;
};

/** The native capture service behind the capture worker; a platform add-on. */
export type CaptureBackend = {
  startCapture(params: Record<string, unknown> & { serviceProcessIdentifier: unknown }): Promise<unknown>;
  getNextCaptureUpdate(params: Record<string, unknown> & { serviceProcessIdentifier: unknown }): Promise<unknown>;
};

export type GitWorkerDependencies = { createWorkerRpcClient(context: WorkerRequestContext): AppServerClient };
export type CaptureWorkerDependencies = {
  startCapture(params?: Record<string, unknown>): Promise<unknown>;
  getNextCaptureUpdate(params?: Record<string, unknown>): Promise<unknown>;
};

export type WorkerFeatureDependencies = {
  workerId: string;
  rpc: WorkerMainRpcClient;
  /** Sends an unsolicited "worker-event" to the host, outside any request. */
  emitEvent?(event: WorkerEvent): void;
} & Partial<GitWorkerDependencies> &
  Partial<CaptureWorkerDependencies>;

/** The dependencies a feature gets, chosen by worker id. */
export function createWorkerFeatureDependencies(
  workerId: string,
  rpc: WorkerMainRpcClient,
  options: { captureBackend?: CaptureBackend } = {},
): WorkerFeatureDependencies {
  if (workerId === "computer-use-capture") {
    const backend = options.captureBackend;
    const withServicePid = async (call: "startCapture" | "getNextCaptureUpdate", params: Record<string, unknown> = {}) => {
      const serviceProcessIdentifier = await rpc.request({ method: "computer-use-service-pid", params: {} });
      if (!backend) throw new Error("Window capture is not available on this platform");
      return backend[call]({ ...params, serviceProcessIdentifier });
    };
    return {
      workerId,
      rpc,
      startCapture: (params) => withServicePid("startCapture", params),
      getNextCaptureUpdate: (params) => withServicePid("getNextCaptureUpdate", params),
    };
  }
  if (workerId === "git") {
    return { workerId, rpc, createWorkerRpcClient: (context) => createWorkerRpcClient(rpc, context) };
  }
  return { workerId, rpc };
}

export const workerMainRpcMethods = [
  "worktree-cleanup-inputs",
  "computer-use-service-pid",
  "velto-home",
  "platform-family",
  "platform-os",
  "process-start",
  "process-write",
  "process-resize",
  "process-terminate",
  "fs-read-file",
  "fs-write-file",
  "fs-create-directory",
  "fs-get-metadata",
  "fs-clear-metadata-cache",
  "fs-read-directory",
  "fs-remove",
  "fs-copy",
  "fs-watch",
  "fs-unwatch",
  "worker-exit",
] as const;

export type WorkerMainRpcMethod = (typeof workerMainRpcMethods)[number];

const methodSet: ReadonlySet<string> = new Set(workerMainRpcMethods);

/** The only methods a worker thread may ask the host for. */
export function isWorkerMainRpcMethod(name: unknown): name is WorkerMainRpcMethod {
  return typeof name === "string" && methodSet.has(name);
}

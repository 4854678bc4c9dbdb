import { randomUUID } from "node:crypto";
import { createHostClient, localHostConfig, type AppServerClient, type HostConfig, type ProcessExit, type PlatformFamily, type PlatformOs } from "../base/node";
import type { WorkerMainRpcClient } from "./workerMainRpcClient";

export type WorkerRequestContext = { hostId?: string; hostConfig?: HostConfig };

type ProcessDelta = { processId: string; chunk: Uint8Array };

/**
 * A host client whose every operation is a main RPC request to the host, so
 * worker code works the same on local and remote hosts.
 */
export function createWorkerRpcClient(rpc: WorkerMainRpcClient, context: WorkerRequestContext = {}): AppServerClient {
  const hostConfig = context.hostConfig ?? (context.hostId && context.hostId !== "local" ? { id: context.hostId, kind: "ssh" as const } : localHostConfig);
  const hostId = hostConfig.id;
  const call = <T>(method: string, params: Record<string, unknown> = {}) => rpc.request<T>({ method, params: { hostId, ...params } });
  const client = createHostClient(hostConfig, {
    veltoHome: () => call<string>("velto-home"),
    platformFamily: () => call<PlatformFamily>("platform-family"),
    platformOs: () => call<PlatformOs>("platform-os"),
    readFile: ({ path }) => call("fs-read-file", { path }),
    writeFile: async ({ path, contents }) => {
      await call("fs-write-file", { path, contents });
    },
    createDirectory: async ({ path, recursive }) => {
      await call("fs-create-directory", { path, recursive });
    },
    getMetadata: ({ path }) => call("fs-get-metadata", { path }),
    readDirectory: ({ path }) => call("fs-read-directory", { path }),
    remove: async ({ path, recursive, force }) => {
      await call("fs-remove", { path, recursive, force });
    },
    copy: async ({ sourcePath, destinationPath, recursive }) => {
      await call("fs-copy", { sourcePath, destinationPath, recursive });
    },
    startFileWatch: async ({ watchId, path, onChange }) => {
      const removeChange = rpc.subscribe("fs-watch-change", (params) => {
        const change = params as { watchId?: string; changedPaths?: string[] };
        if (change?.watchId === watchId && Array.isArray(change.changedPaths)) onChange({ changedPaths: change.changedPaths });
      });
      let resolveClosed: () => void = () => undefined;
      const closed = new Promise<void>((resolve) => {
        resolveClosed = resolve;
      });
      // The host reports a watch that ended without being disposed (its connection dropped).
      const removeClosed = rpc.subscribe("fs-watch-closed", (params) => {
        if ((params as { watchId?: string } | null)?.watchId !== watchId) return;
        remove();
        resolveClosed();
      });
      const remove = () => {
        removeChange();
        removeClosed();
      };
      try {
        const answer = await call<{ path: string }>("fs-watch", { watchId, path });
        let disposed = false;
        return {
          path: answer?.path ?? path,
          closed,
          dispose: async () => {
            if (disposed) return;
            disposed = true;
            remove();
            try {
              await call("fs-unwatch", { watchId });
            } finally {
              resolveClosed();
            }
          },
        };
      } catch (error) {
        remove();
        throw error;
      }
    },
    startProcess: async (params) => {
      const processId = randomUUID();
      const forProcess = (deliver?: (delta: { chunk: Uint8Array }) => void) => (event: unknown) => {
        const delta = event as ProcessDelta;
        if (delta?.processId === processId) deliver?.({ chunk: delta.chunk });
      };
      const response = rpc.requestWithScopedEvents<ProcessExit>({
        method: "process-start",
        params: {
          hostId,
          processId,
          command: params.command,
          cwd: params.cwd,
          streamStdoutStderr: params.streamStdoutStderr,
          timeoutMs: params.timeoutMs,
          env: params.env,
          outputBytesCap: params.outputBytesCap,
        },
        events: [
          { method: "process-stdout-delta", listener: forProcess(params.onStdoutDelta) },
          { method: "process-stderr-delta", listener: forProcess(params.onStderrDelta) },
        ],
      });
      return {
        response,
        terminate: async () => {
          await call("process-terminate", { processId });
        },
        write: async (data) => {
          await call("process-write", { processId, data });
        },
        resize: async ({ cols, rows }) => {
          await call("process-resize", { processId, cols, rows });
        },
      };
    },
  });
  // The host keeps its own record of paths: what git changed on disk is forgotten on both sides.
  return {
    ...client,
    clearMetadataCache: () => {
      client.clearMetadataCache();
      call("fs-clear-metadata-cache").catch(() => undefined);
    },
  };
}

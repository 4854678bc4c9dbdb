// A git worker for the worker-query tests: its one method, "stable-metadata", asks real git
// (started through the host's main RPC, as worker code does) for a folder's repository.
import { parentPort, workerData } from "node:worker_threads";
import { startWorkerSide, type WorkerStartData } from "../../src/worker/workerSide";

if (!parentPort) throw new Error("The git metadata worker runs as a worker thread");

startWorkerSide({
  port: parentPort,
  startData: workerData as WorkerStartData,
  createFeature: (deps) => ({
    async handleRequest(request) {
      if (request.method !== "stable-metadata") throw new Error(`Unknown method: ${request.method}`);
      const { cwd } = (request.params ?? {}) as { cwd?: string };
      if (!cwd || !deps.createWorkerRpcClient) throw new Error("Missing cwd");
      const chunks: Buffer[] = [];
      const started = await deps.createWorkerRpcClient({ hostId: "local" }).startProcess({
        command: ["git", "rev-parse", "--path-format=absolute", "--git-common-dir", "--show-toplevel"],
        cwd,
        streamStdoutStderr: true,
        timeoutMs: 10_000,
        onStdoutDelta: ({ chunk }) => chunks.push(Buffer.from(chunk)),
      });
      const { exitCode } = await started.response;
      if (exitCode !== 0) return null;
      const [commonDir, root] = Buffer.concat(chunks).toString("utf8").trim().split("\n");
      return commonDir && root ? { commonDir, root } : null;
    },
  }),
});

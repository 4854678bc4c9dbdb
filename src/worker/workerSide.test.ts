import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { Worker } from "node:worker_threads";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createHostClient, createLocalHostOperations, localHostConfig, WorkerMainRpcHost, dayFolderFor, startWorkerThread } from "../base/node";
import { sessionLogFileName } from "../base/node/logging/sessionLogFiles";
import type { WorkerStartData } from "./workerSide";

import { definedValue } from "../base/common";

const probeEntry = new URL("./fixtures/probeWorker.ts", import.meta.url);

let dir: string;
let worker: Worker | null = null;
let host: WorkerMainRpcHost | null = null;

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), "velto-worker-"));
});
afterEach(async () => {
  await host?.dispose();
  host = null;
  await worker?.terminate();
  worker = null;
  await fs.rm(dir, { recursive: true, force: true });
});

type Reply = { id: string; method: string; result: { type: "ok"; value: unknown } | { type: "error"; error: { message: string } } };

/** Starts the probe worker; main RPC requests go to `onRequest` (default: a real host end over local files). */
function startProbe(onRequest?: (message: Record<string, unknown>, post: (message: unknown) => void) => void) {
  const startData: WorkerStartData = {
    workerId: "git",
    appVersion: "26.1220.3",
    buildFlavor: "dev",
    buildNumber: "9",
    appSessionId: "session-w",
    frameRoot: dir,
    logRootDir: path.join(dir, "logs"),
    minimumLogLevel: "info",
  };
  worker = startWorkerThread(probeEntry, { workerData: startData });
  const started = worker;
  const veltoHome = path.join(dir, ".velto");
  host = new WorkerMainRpcHost({
    workerId: "git",
    post: (message) => started.postMessage(message),
    getHostClient: () => createHostClient(localHostConfig, createLocalHostOperations({ veltoHome })),
  });
  const mainHost = host;
  const replies = new Map<string, Reply>();
  const rpcRequests: Record<string, unknown>[] = [];
  started.on("message", (message: Record<string, unknown>) => {
    if (message.type === "worker-main-rpc-request") {
      rpcRequests.push(message);
      if (onRequest) onRequest(message, (reply) => started.postMessage(reply));
      else mainHost.handleMessage(message);
    } else if (message.type === "worker-response") {
      const response = message.response as Reply;
      replies.set(response.id, response);
    }
  });
  let counter = 0;
  const ask = async (method: string, params?: unknown): Promise<Reply["result"]> => {
    counter += 1;
    const id = `req-${counter}`;
    started.postMessage({ type: "worker-request", workerId: "git", request: { id, method, params } });
    await expect.poll(() => replies.has(id), { timeout: 15_000 }).toBe(true);
    const reply = definedValue(replies.get(id), `the reply to ${id}`);
    expect(reply.method).toBe(method);
    return reply.result;
  };
  return { ask, rpcRequests, veltoHome, post: (message: unknown) => started.postMessage(message), replies };
}

describe("a worker thread running the worker side", () => {
  it("answers requests and asks the host for files, processes and its Velto home through main RPC", { timeout: 30_000 }, async () => {
    const probe = startProbe();
    expect(await probe.ask("echo", { a: 1 })).toEqual({ type: "ok", value: { a: 1 } });

    const file = path.join(dir, "from-host.txt");
    await fs.writeFile(file, "host file");
    expect(await probe.ask("read-file", { path: file })).toEqual({ type: "ok", value: "host file" });

    const written = path.join(dir, "written-by-worker.txt");
    expect(await probe.ask("write-file", { path: written, contents: "from the worker" })).toEqual({ type: "ok", value: true });
    expect(await fs.readFile(written, "utf8")).toBe("from the worker");

    expect(await probe.ask("run", { command: [process.execPath, "-e", "process.stdout.write('ran ' + process.cwd())"], cwd: dir })).toEqual({
      type: "ok",
      value: { exitCode: 0, stdout: `ran ${await fs.realpath(dir)}` },
    });
    expect(await probe.ask("velto-home")).toEqual({ type: "ok", value: probe.veltoHome });

    const methods = probe.rpcRequests.map((request) => request.method);
    expect(methods).toEqual(["fs-read-file", "fs-write-file", "process-start", "velto-home"]);
    expect(probe.rpcRequests.every((request) => request.workerId === "git" && typeof request.requestId === "string")).toBe(true);
  });

  it("has the host refuse a method outside the fixed list", { timeout: 30_000 }, async () => {
    const probe = startProbe();
    const result = await probe.ask("raw-rpc", { method: "shell-exec", params: { line: "rm -rf /" } });
    expect(result).toEqual({ type: "error", error: { message: "Unsupported worker main RPC method: shell-exec" } });
  });

  it("reports a wrong reply method as a mismatch", { timeout: 30_000 }, async () => {
    const probe = startProbe((message, post) => {
      post({ type: "worker-main-rpc-response", workerId: "git", requestId: message.requestId, method: "platform-os", result: { type: "ok", value: "/nope" } });
    });
    expect(await probe.ask("velto-home")).toEqual({ type: "error", error: { message: "Mismatched main RPC response method" } });
  });

  it("cancels a request and ignores requests for another worker", { timeout: 30_000 }, async () => {
    const probe = startProbe();
    expect(await probe.ask("echo", "warm-up")).toMatchObject({ type: "ok" });
    probe.post({ type: "worker-request", workerId: "computer-use-capture", request: { id: "foreign", method: "echo", params: {} } });
    probe.post({ type: "worker-request", workerId: "git", request: { id: "waiting", method: "wait-for-cancel" } });
    probe.post({ type: "worker-request-cancel", workerId: "git", id: "waiting" });
    await expect.poll(() => probe.replies.has("waiting"), { timeout: 15_000 }).toBe(true);
    expect(probe.replies.get("waiting")?.result).toEqual({ type: "error", error: { message: "cancelled by host" } });
    expect(await probe.ask("echo", "after")).toMatchObject({ type: "ok", value: "after" });
    expect(probe.replies.has("foreign")).toBe(false);
  });

  it("writes its own log file with both field groups", { timeout: 30_000 }, async () => {
    const probe = startProbe();
    expect(await probe.ask("log")).toEqual({ type: "ok", value: true });
    const file = path.join(dayFolderFor(path.join(dir, "logs"), new Date()), sessionLogFileName("session-w", "worker-git"));
    const text = await fs.readFile(file, "utf8");
    expect(text).toMatch(/^\d{4}-\d{2}-\d{2}T[\d:.]+Z info probe\.logged \{"step":1,"secretPath":"\/private\/path"\}\n$/);
  });
});

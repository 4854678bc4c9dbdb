/*
 * Joins the worker's RPC client to the host end within one thread, without a port, and checks what
 * passes between them: refused methods, file watches, process streams and the process id fetched
 * for capture calls. Client messages reach the host end directly, while its answers come back in a
 * microtask.
 */
import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createHostClient, createLocalHostOperations, localHostConfig, WorkerMainRpcHost } from "../base/node";
import { createWorkerFeatureDependencies } from "./workerFeatures";
import { WorkerMainRpcClient } from "./workerMainRpcClient";
import { definedValue } from "../base/common";

let dir: string;
beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), "velto-rpc-"));
});
afterEach(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

/** A worker's RPC client wired straight to a host end, both in this thread. */
function wired(workerId = "git", extras: Partial<ConstructorParameters<typeof WorkerMainRpcHost>[0]> = {}) {
  const toHost: unknown[] = [];
  // Client and host end refer to each other, so one must be declared before it exists. `post`
  // reads the variable only when a message is sent, after the assignment below.
  let client!: WorkerMainRpcClient;
  const host = new WorkerMainRpcHost({
    workerId,
    // The host end is called from inside the client's own `postMessage`; deferring the answer lets
    // that call return before the client has to handle a reply.
    post: (message) => queueMicrotask(() => client.handleMessage(message)),
    getHostClient: () => createHostClient(localHostConfig, createLocalHostOperations({ veltoHome: dir })),
    ...extras,
  });
  client = new WorkerMainRpcClient(workerId, {
    postMessage: (message) => {
      // Recorded before the host end sees it, so refused messages are kept too.
      toHost.push(message);
      host.handleMessage(message);
    },
  });
  return { client, host, toHost };
}

describe("the host end of main RPC", () => {
  it("refuses methods outside the list and ignores other workers' requests", async () => {
    const { client, host } = wired();
    await expect(client.request({ method: "exec", params: { command: "id" } })).rejects.toThrow("Unsupported worker main RPC method: exec");
    // False tells the caller that the message was not taken, here because "other" is not the
    // host's worker id.
    expect(host.handleMessage({ type: "worker-main-rpc-request", workerId: "other", requestId: "1", method: "velto-home" })).toBe(false);
    await host.dispose();
  });

  it("carries file watches and process input and termination", async () => {
    const { client, host } = wired();
    const deps = createWorkerFeatureDependencies("git", client);
    const hostClient = definedValue(deps.createWorkerRpcClient, "createWorkerRpcClient")({ hostId: "local" });
    const changes: string[] = [];
    const watch = await hostClient.startFileWatch({ watchId: "w-1", path: dir, onChange: ({ changedPaths }) => changes.push(...changedPaths) });
    await fs.writeFile(path.join(dir, "seen.txt"), "x");
    // Changes arrive some time after the write and may include more paths, so the test polls for
    // this one.
    await expect.poll(() => changes).toContain(path.join(dir, "seen.txt"));
    await watch.dispose();

    const output: string[] = [];
    const started = await hostClient.startProcess({
      command: [process.execPath, "-e", "process.stdin.on('data', (d) => process.stdout.write('echo:' + d))"],
      cwd: dir,
      streamStdoutStderr: true,
      timeoutMs: 0,
      onStdoutDelta: ({ chunk }) => output.push(Buffer.from(chunk).toString()),
    });
    // Each poll writes again, and a failed write counts as "not yet". The echo may thus appear
    // several times, so the test looks for it within the joined output.
    await expect
      .poll(async () => {
        await Promise.resolve(definedValue(started.write, "the process input")("hi")).catch(() => undefined);
        return output.join("");
      })
      .toContain("echo:hi");
    await started.terminate();
    // The child was ended from outside and did not exit by itself, so `response` resolves with a
    // null exit code.
    expect((await started.response).exitCode).toBeNull();
    await host.dispose();
  });

  it("answers the capture worker's service pid before each capture call", async () => {
    const { client, toHost, host } = wired("computer-use-capture", { computerUseServicePid: () => 4242 });
    const calls: unknown[] = [];
    const deps = createWorkerFeatureDependencies("computer-use-capture", client, {
      captureBackend: {
        startCapture: async (params) => {
          calls.push(["start", params]);
          return "capturing";
        },
        getNextCaptureUpdate: async (params) => {
          calls.push(["next", params]);
          return { frame: 1 };
        },
      },
    });
    expect(await definedValue(deps.startCapture, "startCapture")({ windowId: 5 })).toBe("capturing");
    // Called without parameters, so the backend receives the process id alone.
    expect(await definedValue(deps.getNextCaptureUpdate, "getNextCaptureUpdate")()).toEqual({ frame: 1 });
    expect(calls).toEqual([
      ["start", { windowId: 5, serviceProcessIdentifier: 4242 }],
      ["next", { serviceProcessIdentifier: 4242 }],
    ]);
    // Two capture calls make two lookups: the process id is not kept between calls. The capture
    // parameters themselves, such as `windowId`, never go to the host.
    expect((toHost as { method: string; params: unknown }[]).map((message) => [message.method, message.params])).toEqual([
      ["computer-use-service-pid", {}],
      ["computer-use-service-pid", {}],
    ]);
    expect(deps.createWorkerRpcClient).toBeUndefined();
    await host.dispose();
  });
});

import { describe, expect, it } from "vitest";
import { WorkerMainRpcClient } from "./workerMainRpcClient";
import { WorkerThreadMessageHandler } from "./workerThreadMessages";
import { definedValue } from "../base/common";

type Posted = { type: string; workerId: string; requestId: string; method: string; params?: unknown };

function portCollecting() {
  const posted: Posted[] = [];
  return { posted, port: { postMessage: (message: unknown) => posted.push(message as Posted) } };
}

const response = (requestId: string, method: string, result: unknown, workerId = "git") => ({
  type: "worker-main-rpc-response",
  workerId,
  requestId,
  method,
  result,
});

describe("WorkerMainRpcClient", () => {
  it("posts a request and resolves with the ok value of its answer", async () => {
    const { posted, port } = portCollecting();
    const client = new WorkerMainRpcClient("git", port);
    const pending = client.request({ method: "velto-home", params: { hostId: "local" } });
    expect(posted[0]).toMatchObject({ type: "worker-main-rpc-request", workerId: "git", method: "velto-home", params: { hostId: "local" } });
    expect(client.handleMessage(response(definedValue(posted[0], "the posted request").requestId, "velto-home", { type: "ok", value: "/home/.velto" }))).toBe(
      true,
    );
    await expect(pending).resolves.toBe("/home/.velto");
  });

  it("fails a request with the error message of its answer", async () => {
    const { posted, port } = portCollecting();
    const client = new WorkerMainRpcClient("git", port);
    const pending = client.request({ method: "fs-read-file", params: { path: "/x" } });
    client.handleMessage(
      response(definedValue(posted[0], "the posted request").requestId, "fs-read-file", { type: "error", error: { message: "ENOENT: no such file" } }),
    );
    await expect(pending).rejects.toThrow("ENOENT: no such file");
  });

  it("fails and forgets a request whose answer names another method", async () => {
    const { posted, port } = portCollecting();
    const client = new WorkerMainRpcClient("git", port);
    const pending = client.request({ method: "fs-remove", params: { path: "/x" } });
    const requestId = definedValue(posted[0], "the posted request").requestId;
    expect(client.handleMessage(response(requestId, "fs-copy", { type: "ok", value: null }))).toBe(true);
    await expect(pending).rejects.toThrow("Mismatched main RPC response method");
    // A second answer to the same id is swallowed.
    expect(client.handleMessage(response(requestId, "fs-remove", { type: "ok", value: null }))).toBe(true);
  });

  it("consumes an answer for an unknown request id and leaves the others pending", async () => {
    const { posted, port } = portCollecting();
    const client = new WorkerMainRpcClient("git", port);
    const pending = client.request({ method: "platform-os" });
    expect(client.handleMessage(response("not-a-request", "platform-os", { type: "ok", value: "linux" }))).toBe(true);
    client.handleMessage(response(definedValue(posted[0], "the posted request").requestId, "platform-os", { type: "ok", value: "macos" }));
    await expect(pending).resolves.toBe("macos");
  });

  it("leaves other workers' messages and other types alone", () => {
    const client = new WorkerMainRpcClient("git", portCollecting().port);
    expect(client.handleMessage(response("id", "velto-home", { type: "ok" }, "computer-use-capture"))).toBe(false);
    expect(client.handleMessage({ type: "worker-main-rpc-event", workerId: "other", method: "fs-watch-change", params: {} })).toBe(false);
    expect(client.handleMessage({ type: "worker-request", workerId: "git", request: { id: "1", method: "x" } })).toBe(false);
    expect(client.handleMessage(null)).toBe(false);
  });

  it("delivers events to their method's listeners, consumes events without listeners, and unsubscribes", () => {
    const client = new WorkerMainRpcClient("git", portCollecting().port);
    const seen: unknown[] = [];
    const remove = client.subscribe("fs-watch-change", (params) => seen.push(params));
    expect(client.handleMessage({ type: "worker-main-rpc-event", workerId: "git", method: "fs-watch-change", params: { watchId: "w" } })).toBe(true);
    expect(client.handleMessage({ type: "worker-main-rpc-event", workerId: "git", method: "nobody-listens", params: {} })).toBe(true);
    remove();
    client.handleMessage({ type: "worker-main-rpc-event", workerId: "git", method: "fs-watch-change", params: { watchId: "again" } });
    expect(seen).toEqual([{ watchId: "w" }]);
  });

  it("subscribes scoped events only while the request runs", async () => {
    const { posted, port } = portCollecting();
    const client = new WorkerMainRpcClient("git", port);
    const chunks: unknown[] = [];
    const pending = client.requestWithScopedEvents({
      method: "process-start",
      params: {},
      events: [{ method: "process-stdout-delta", listener: (params) => chunks.push(params) }],
    });
    client.handleMessage({ type: "worker-main-rpc-event", workerId: "git", method: "process-stdout-delta", params: "first" });
    client.handleMessage(response(definedValue(posted[0], "the posted request").requestId, "process-start", { type: "ok", value: { exitCode: 0 } }));
    await pending;
    client.handleMessage({ type: "worker-main-rpc-event", workerId: "git", method: "process-stdout-delta", params: "late" });
    expect(chunks).toEqual(["first"]);
  });

  it("fails at once when posting throws, turning a thrown value into an error", async () => {
    const client = new WorkerMainRpcClient("git", {
      postMessage: () => {
        throw "port closed";
      },
    });
    await expect(client.request({ method: "velto-home" })).rejects.toThrow("Failed to send main RPC request: port closed");
    const throwsError = new WorkerMainRpcClient("git", {
      postMessage: () => {
        throw new Error("DataCloneError");
      },
    });
    await expect(throwsError.request({ method: "velto-home" })).rejects.toThrow("DataCloneError");
  });

  it("fails everything pending on dispose", async () => {
    const client = new WorkerMainRpcClient("git", portCollecting().port);
    const a = client.request({ method: "velto-home" });
    const b = client.request({ method: "platform-family" });
    client.dispose();
    await expect(a).rejects.toThrow("Worker main RPC client disposed");
    await expect(b).rejects.toThrow("Worker main RPC client disposed");
  });
});

describe("WorkerThreadMessageHandler", () => {
  function handlerWith(feature: ConstructorParameters<typeof WorkerThreadMessageHandler>[0]["feature"]) {
    const { posted, port } = portCollecting();
    const users: { reporting: unknown[]; log: unknown[] } = { reporting: [], log: [] };
    const handler = new WorkerThreadMessageHandler({
      workerId: "git",
      port,
      rpc: new WorkerMainRpcClient("git", port),
      feature,
      setReportingUser: (user) => users.reporting.push(user),
      setLogUser: (user) => users.log.push(user),
    });
    return { handler, posted: posted as unknown as Record<string, unknown>[], users };
  }

  it("clears the log user when authMethod is null, even with a user id", () => {
    const { handler, users } = handlerWith({ handleRequest: () => null });
    handler.handleWorkerThreadMessage({ type: "worker-reporting-user-update", authMethod: "oauth", userId: "u1", accountId: "a1" });
    handler.handleWorkerThreadMessage({ type: "worker-reporting-user-update", authMethod: null, userId: "u1", accountId: "a1" });
    handler.handleWorkerThreadMessage({ type: "worker-reporting-user-update", authMethod: "api-key" });
    expect(users.log).toEqual([{ id: "u1", authMethod: "oauth" }, null, { authMethod: "api-key" }]);
    expect(users.reporting).toEqual([
      { authMethod: "oauth", userId: "u1", accountId: "a1" },
      null,
      { authMethod: "api-key", userId: undefined, accountId: null },
    ]);
  });

  it("answers its own requests and ignores another worker's without an answer", async () => {
    const { handler, posted } = handlerWith({ handleRequest: (request) => ({ echoed: request.params }) });
    handler.handleWorkerThreadMessage({ type: "worker-request", workerId: "computer-use-capture", request: { id: "1", method: "status", params: 1 } });
    handler.handleWorkerThreadMessage({ type: "worker-request", workerId: "git", request: { id: "2", method: "status", params: 2 } });
    await expect.poll(() => posted.length).toBe(1);
    expect(posted[0]).toEqual({
      type: "worker-response",
      workerId: "git",
      response: { id: "2", method: "status", result: { type: "ok", value: { echoed: 2 } } },
    });
  });

  it("cancels a request by id and answers it with an error result", async () => {
    const { handler, posted } = handlerWith({
      handleRequest: (_request, context) =>
        new Promise((_resolve, reject) => context.signal.addEventListener("abort", () => reject(context.signal.reason as Error))),
    });
    handler.handleWorkerThreadMessage({ type: "worker-request", workerId: "git", request: { id: "7", method: "slow" } });
    handler.handleWorkerThreadMessage({ type: "worker-request-cancel", workerId: "git", id: "7" });
    await expect.poll(() => posted.length).toBe(1);
    expect(posted[0]).toMatchObject({ response: { id: "7", method: "slow", result: { type: "error", error: { message: "Worker request cancelled" } } } });
  });

  it("emits application events to its listeners", () => {
    const { handler } = handlerWith({ handleRequest: () => null });
    const seen: unknown[] = [];
    const remove = handler.onAppEvent((type, at) => seen.push([type, at]));
    handler.handleWorkerThreadMessage({ type: "worker-app-event", event: { type: "resume", at: 12 } });
    remove();
    handler.handleWorkerThreadMessage({ type: "worker-app-event", event: { type: "suspend", at: 13 } });
    expect(seen).toEqual([["resume", 12]]);
  });
});

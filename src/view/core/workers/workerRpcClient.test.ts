/*
 * Runs the worker client against a fake bridge that records what is sent and lets the test play
 * the worker's side, by answering a chosen request or delivering an event. The cases follow a
 * request through reply, mismatch, error, abort, disposal and failed sending, then cover event
 * listeners. The git query options are tested last with a plain stub worker, since they need only
 * its request method.
 */
import { describe, expect, it } from "vitest";
import type { VeltoDesktopBridge } from "../desktopBridge";
import { gitMetadataQueryOptions, gitWorkerQueryOptions } from "./gitQueries";
import { WORKER_BRIDGE_UNAVAILABLE, WorkerRpcClient } from "./workerRpcClient";

// The worker request client over a recorded desktop bridge, and the git query options on top of it.

function bridged() {
  type Sent = { type: string; request: { id: string; method: string; params?: unknown } };
  const sent: Sent[] = [];
  // Does nothing until the client subscribes, when the bridge swaps in the client's callback.
  let deliver: (message: unknown) => void = () => undefined;
  const bridge: VeltoDesktopBridge = {
    sendWorkerMessageFromView: async (_workerId, message) => void sent.push(message as Sent),
    subscribeToWorkerMessages: (_workerId, callback) => {
      deliver = callback;
      return () => undefined;
    },
  };
  const client = new WorkerRpcClient("git", bridge);
  // Answers the message at `index` in the sent list, copying its id so the client can pair the
  // two. Cancel messages take up positions as well. Passing `method` overrides the echoed one, to
  // fake a mismatch.
  const reply = (index: number, result: unknown, method?: string) =>
    deliver({ workerId: "git", response: { id: sent[index]?.request.id, method: method ?? sent[index]?.request.method, result } });
  // Wrapped in a function so that the current `deliver` is looked up at call time; returning the
  // variable itself would fix whichever callback it held then.
  return { client, sent, reply, deliver: (message: unknown) => deliver(message) };
}

describe("worker requests", () => {
  it("resolves a reply of its method with the value", async () => {
    const { client, sent, reply } = bridged();
    const answer = client.request({ method: "stable-metadata", params: { cwd: "/w" } });
    // Checked before anything is awaited, so the request must be sent synchronously.
    expect(sent[0]).toMatchObject({ type: "worker-request", workerId: "git", request: { method: "stable-metadata", params: { cwd: "/w" } } });
    reply(0, { type: "ok", value: { root: "/w" } });
    await expect(answer).resolves.toEqual({ root: "/w" });
  });

  it("a reply of another method rejects even when ok; an error reply rejects with the worker's message", async () => {
    const { client, reply } = bridged();
    const mismatched = client.request({ method: "stable-metadata" });
    reply(0, { type: "ok", value: 1 }, "status");
    await expect(mismatched).rejects.toThrow("Mismatched worker response method");
    const failed = client.request({ method: "status" });
    // Index 1, because the mismatched request was the first message sent.
    reply(1, { type: "error", error: { message: "not a repository" } });
    await expect(failed).rejects.toThrow("not a repository");
  });

  it("a pre-aborted request sends nothing; an abort rejects and cancels; an abort after the reply sends no cancel", async () => {
    const { client, sent, reply } = bridged();
    const controller = new AbortController();
    controller.abort();
    await expect(client.request({ method: "status", signal: controller.signal })).rejects.toThrow("aborted");
    // The signal was aborted before the call, so the worker never hears of the request and needs
    // no cancel.
    expect(sent).toEqual([]);
    const running = new AbortController();
    const cancelled = client.request({ method: "status", signal: running.signal });
    running.abort();
    await expect(cancelled).rejects.toThrow("aborted");
    expect(sent.map((message) => message.type)).toEqual(["worker-request", "worker-request-cancel"]);
    const late = new AbortController();
    const answered = client.request({ method: "status", signal: late.signal });
    // Index 2, since the cancelled request left two messages behind: the request itself and its
    // cancel.
    reply(2, { type: "ok", value: "clean" });
    await expect(answered).resolves.toBe("clean");
    late.abort();
    // Two earlier messages plus this request make three; a cancel sent after the reply would be a
    // fourth.
    expect(sent).toHaveLength(3);
  });

  it("dispose rejects every pending request as aborted, and a failed send rejects its request alone", async () => {
    const { client } = bridged();
    const first = client.request({ method: "status" });
    // One pending request has a signal and the other has none, so disposal is checked for both.
    const second = client.request({ method: "stable-metadata", signal: new AbortController().signal });
    client.dispose();
    await expect(first).rejects.toThrow("The worker request was aborted");
    await expect(second).rejects.toMatchObject({ name: "AbortError" });
    // This bridge can only send, and it rejects with a plain string, whose text must still end up
    // in the error message.
    const refusing = new WorkerRpcClient("git", { sendWorkerMessageFromView: () => Promise.reject("pipe closed") });
    await expect(refusing.request({ method: "status" })).rejects.toThrow("Failed to send: pipe closed");
  });

  it("fails at once without a worker bridge", async () => {
    await expect(new WorkerRpcClient("git", null).request({ method: "status" })).rejects.toThrow(WORKER_BRIDGE_UNAVAILABLE);
  });

  it("events reach all-event listeners first, then those of their type until the last one leaves", () => {
    const { client, deliver } = bridged();
    const seen: string[] = [];
    // Its remover is ignored on purpose of the count: this listener stays, and so also sees the
    // second event.
    client.subscribeToAll((event) => seen.push(`all:${event.type}`));
    const remove = client.subscribe("git-repo-changed", (event) => seen.push(`typed:${event.type}`));
    deliver({ type: "worker-event", workerId: "git", event: { type: "git-repo-changed" } });
    remove();
    deliver({ type: "worker-event", workerId: "git", event: { type: "git-repo-changed" } });
    // Within the first delivery "all" precedes "typed"; the second delivery adds only "all", as
    // the typed listener has left.
    expect(seen).toEqual(["all:git-repo-changed", "typed:git-repo-changed", "all:git-repo-changed"]);
  });
});

describe("git query options", () => {
  it("a metadata query fails with Missing cwd before asking, and never retries a back end that cannot spawn processes", async () => {
    const asked: unknown[] = [];
    // Records the arguments and resolves to undefined; the cast fits that to the generic result
    // type.
    const worker = { request: async (args: unknown) => void asked.push(args) as never };
    const options = gitMetadataQueryOptions(worker, null, "local", null, "test");
    expect(options.enabled).toBe(false);
    await expect(options.queryFn({})).rejects.toThrow("Missing cwd");
    expect(asked).toEqual([]);
    // Even the first failure, count 0, is final for this message, while "busy" at the same count
    // is retried.
    expect(options.retry(0, new Error("Unknown method: process/spawn"))).toBe(false);
    expect(options.retry(0, new Error("busy"))).toBe(true);
    // The trailing slash stays in the key; only the params sent to the worker are normalized.
    expect(gitMetadataQueryOptions(worker, "/w/", "local", null, "test", { watchForGitInit: true }).queryKey).toEqual([
      "git",
      "metadata",
      "local",
      "/w/",
      true,
    ]);
  });

  it("a worker query without metadata is disabled and keyed by its method alone", async () => {
    const worker = { request: async () => "x" as never };
    // `enabled: true` is passed to show that it cannot override missing metadata.
    const disabled = gitWorkerQueryOptions(worker, "review-summary", null, { base: "main" }, "local", null, { enabled: true });
    expect(disabled).toMatchObject({ queryKey: ["git", "disabled", "review-summary"], enabled: false, refetchOnWindowFocus: false });
    await expect(disabled.queryFn({})).rejects.toThrow("Missing git metadata");
    const ready = gitWorkerQueryOptions(worker, "review-summary", { commonDir: "/w/.git", root: "/w" }, { base: "main" }, "local", null);
    // The repository prefix comes first, then method and params, so invalidating by the prefix
    // reaches every worker query of that repository.
    expect(ready.queryKey).toEqual(["git", "repository", "local", "/w/.git", "/w", "review-summary", { base: "main" }]);
    expect(ready.enabled).toBe(true);
  });
});

/*
 * Exercises the request and answer cycle of ThreadFollowerBridge with fake windows that record
 * what they are sent. A test starts a request, reads the generated request id from the recorded
 * message, hands an answer to the bridge and checks how the promise settles. Time-outs run on fake
 * timers. The last test adds the real router, where two clients carry a follower's action to the
 * owner window and the answer back.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type IpcClient, IpcRouterManager, createWindowIpcClientFactory } from "../router/index";
import type { Logger } from "../../base/node";
import type { BridgeWindow, ThreadFollowerKind } from "./index";
import { ThreadFollowerBridge } from "./threadFollowerBridge";
import { threadFollowerKinds } from "./threadFollowerKinds";
import { definedValue } from "../../base/common";

type Sent = Record<string, unknown> & { type: string; requestId: string };

/**
 * `onMessage` runs inside `send`, after the message is recorded, so a test can play a view that
 * reacts to what it receives.
 */
function fakeWindow(id: number, onMessage?: (message: Sent) => void): BridgeWindow & { messages: Sent[] } {
  const messages: Sent[] = [];
  return {
    id,
    messages,
    send: (_channel, payload) => {
      messages.push(payload as Sent);
      onMessage?.(payload as Sent);
    },
  };
}

function recordingLogger(): Logger & { messages(level: string): string[] } {
  const records: Array<[string, string]> = [];
  const at = (level: string) => (message: string) => void records.push([level, message]);
  return {
    messages: (level) => records.filter(([recorded]) => recorded === level).map(([, message]) => message),
    trace: at("trace"),
    debug: at("debug"),
    info: at("info"),
    warning: at("warning"),
    error: at("error"),
    log: (level, message) => void records.push([level, message]),
    dispose: () => undefined,
  };
}

// Runs after a failed test too, so fake timers do not leak into the router test, which waits on
// real ones.
afterEach(() => {
  vi.useRealTimers();
});

describe("ThreadFollowerBridge", () => {
  it("asks a window for its role and resolves with it, also with no role", async () => {
    const bridge = new ThreadFollowerBridge({ hostId: "local" });
    const window = fakeWindow(1);
    const pending = bridge.getThreadRole(window, "conv-1");
    const request = definedValue(window.messages[0], "window.messages[0]");
    expect(request).toMatchObject({ type: "thread-role-request", hostId: "local", conversationId: "conv-1" });
    bridge.handleViewMessage(window, { type: "thread-role-response", requestId: request.requestId, role: { type: "owner" } });
    await expect(pending).resolves.toEqual({ type: "owner" });
    const second = bridge.getThreadRole(window, "conv-2");
    // An answer with neither `role` nor `error` still settles the query; its role is just
    // undefined.
    bridge.handleThreadRoleResponse(window, { requestId: definedValue(window.messages[1], "window.messages[1]").requestId });
    await expect(second).resolves.toBeUndefined();
  });

  it("fails the role query with thread-role-timeout and drops a later answer as unknown", async () => {
    // The fake clock must be in place before getThreadRole starts its timer, or advancing it would
    // not fire the time-out.
    vi.useFakeTimers();
    const logger = recordingLogger();
    const bridge = new ThreadFollowerBridge({ hostId: "local", roleTimeoutMs: 100, logger });
    const window = fakeWindow(1);
    const pending = bridge.getThreadRole(window, "c");
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens and is not reported as unhandled.
    const failed = expect(pending).rejects.toThrow("thread-role-timeout");
    vi.advanceTimersByTime(100);
    await failed;
    // The time-out has removed the entry, so the id no longer has a window to compare with, and
    // the answer is logged and dropped.
    bridge.handleThreadRoleResponse(window, { requestId: definedValue(window.messages[0], "window.messages[0]").requestId, role: "late" });
    expect(logger.messages("warning")).toEqual(["Unknown thread role response requestId"]);
  });

  // One run for each kind in the table, so a new kind is covered without a change here.
  it.each(threadFollowerKinds.map((info) => [info.kind, info] as const))("settles a %s answer from the asked window only", async (kind, info) => {
    const logger = recordingLogger();
    const bridge = new ThreadFollowerBridge({ hostId: "local", logger });
    const owner = fakeWindow(1);
    const other = fakeWindow(2);
    const pending = bridge.requestThreadFollower(kind as ThreadFollowerKind, owner, { conversationId: "c" });
    const request = definedValue(owner.messages[0], "owner.messages[0]");
    // The random id is copied from the message itself; the comparison is about the type, the
    // unchanged params and the absence of extra members.
    expect(request).toEqual({ type: info.requestMessageType, requestId: request.requestId, params: { conversationId: "c" } });
    // Right id, wrong window: the entry was stored with window id 1 and this answer comes from
    // window 2, so the request must stay pending with a count of 1.
    bridge.handleViewMessage(other, { type: info.responseMessageType, requestId: request.requestId, result: "forged" });
    expect(logger.messages("warning")).toEqual([`Unknown thread follower ${info.label} response requestId`]);
    expect(bridge.pendingCount(kind as ThreadFollowerKind)).toBe(1);
    bridge.handleViewMessage(owner, { type: info.responseMessageType, requestId: request.requestId, result: { ok: kind } });
    await expect(pending).resolves.toEqual({ ok: kind });
    expect(bridge.pendingCount(kind as ThreadFollowerKind)).toBe(0);
  });

  // An `error` wins over a `result` sent with it, and an answer with neither is a failure, not an
  // undefined result.
  it.each([
    [{ error: "owner refused", result: "x" }, "owner refused"],
    [{}, "Missing thread follower steer-turn response"],
  ])("rejects the answer %j", async (answer, text) => {
    const bridge = new ThreadFollowerBridge({ hostId: "local" });
    const owner = fakeWindow(1);
    const pending = bridge.requestThreadFollower("steer-turn", owner, { conversationId: "c", input: [] });
    bridge.handleThreadFollowerSteerTurnResponse(owner, { requestId: definedValue(owner.messages[0], "owner.messages[0]").requestId, ...answer });
    await expect(pending).rejects.toThrow(text);
  });

  it("fails a follower request that the owner never answers with a text containing timeout", async () => {
    vi.useFakeTimers();
    const bridge = new ThreadFollowerBridge({ hostId: "local", followerTimeoutMs: 1_000 });
    const pending = bridge.requestThreadFollower("interrupt-turn", fakeWindow(1), { conversationId: "c" });
    const failed = expect(pending).rejects.toThrow(/timeout/);
    vi.advanceTimersByTime(1_000);
    await failed;
    expect(bridge.pendingCount("interrupt-turn")).toBe(0);
  });

  it("carries a follower window's owner-only action through the router to the owner window and its answer back", async () => {
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), "vtf-"));
    const manager = new IpcRouterManager({ directory: path.join(tmp, "ipc"), logger: recordingLogger() });
    const bridge = new ThreadFollowerBridge({ hostId: "local" });
    const factory = createWindowIpcClientFactory({
      manager,
      appSessionId: "run",
      handleRequest: (window, method, params) => bridge.handleCrossWindowRequest(window, method, params),
    });
    // The owner view answers the steer request as a real view would, through its answer message.
    const ownerWindow = fakeWindow(2, (message) => {
      if (message.type === "thread-follower-steer-turn-request") {
        const params = message.params as { conversationId: string; input: unknown };
        // The answer goes out in a later task, after the bridge's send has returned, as it would
        // from a page.
        setTimeout(() =>
          bridge.handleViewMessage(ownerWindow, {
            type: "thread-follower-steer-turn-response",
            requestId: message.requestId,
            result: { steered: params.conversationId, input: params.input },
          }),
        );
      }
    });
    const ownerClient = factory(ownerWindow);
    const followerClient: IpcClient = factory(fakeWindow(1));
    try {
      await ownerClient.connect();
      await followerClient.connect();
      // The target id joins the session id and the window id, "run:2" for window 2; "run:9"
      // further down matches no connected client.
      const response = await followerClient.sendRequest(
        "thread-follower-steer-turn",
        { conversationId: "conv", input: [{ type: "text", text: "go" }] },
        { targetClientId: "run:2" },
      );
      expect(response).toMatchObject({ resultType: "success", result: { steered: "conv", input: [{ type: "text", text: "go" }] } });
      const gone = await followerClient.sendRequest("thread-follower-interrupt-turn", { conversationId: "conv" }, { targetClientId: "run:9" });
      expect(gone).toMatchObject({ resultType: "error", error: "no-client-found" });
    } finally {
      // Clients go first, then the router, and the directory last because the router was given a
      // path inside it.
      ownerClient.dispose();
      followerClient.dispose();
      await manager.dispose();
      fs.rmSync(tmp, { recursive: true, force: true });
    }
  });
});

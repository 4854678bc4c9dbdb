// The stand-in back end as heartbeat runs read it: a thread's status and its rollout file.
import { describe, expect, it } from "vitest";
import { standInHarnessPerTest } from "../../platform/app-server/standInTestHarness";
import { heartbeatThreadBusyReason, readLastRolloutEvent } from "./rolloutTail";

/**
 * The harness supplies the client and the helpers that start threads and run turns for each test.
 */
const { startInitialized, startThread, runTurn } = standInHarnessPerTest();

describe("the stand-in's thread state for heartbeats", () => {
  it("ends a thread's rollout with task_complete once its turn is done", async () => {
    const client = await startInitialized();
    const threadId = await startThread(client);
    // The rollout is read only after the turn has been awaited; before that its last event need
    // not be `task_complete`.
    await runTurn(client, threadId, "hello");
    const { thread } = await client.request("thread/read", { threadId });
    expect(typeof thread.path).toBe("string");
    expect(readLastRolloutEvent(String(thread.path))).toBe("task_complete");
    // Either status is accepted, as neither is "active" and so neither blocks a heartbeat.
    expect(thread.status).toMatchObject({ type: expect.stringMatching(/^(idle|notLoaded)$/) });
    // Even reported active, a thread whose last turn finished may take a heartbeat turn.
    expect(heartbeatThreadBusyReason({ status: { type: "active", activeFlags: [] }, rolloutPath: String(thread.path) })).toBeNull();
  });

  it("reports a thread waiting on the user as active with its flag, which a heartbeat reads as busy", async () => {
    const client = await startInitialized();
    const threadId = await startThread(client);
    const requests: Array<string | number> = [];
    // Only the request's id is noted. Returning undefined gives no answer here, so the thread
    // stays waiting until `respond` is called below.
    client.onServerRequest((message) => {
      if (message.id !== undefined && message.id !== null) requests.push(message.id);
      return undefined;
    });
    // Not awaited yet: the turn needs the answer sent further down, so waiting here would never
    // end.
    const turn = runTurn(client, threadId, "ask: Which colour?");
    // Polling makes sure the question has arrived before the thread's status is read.
    await expect.poll(() => requests.length).toBe(1);
    const { thread: waiting } = await client.request("thread/read", { threadId });
    expect(waiting.status).toEqual({ type: "active", activeFlags: ["waitingOnApproval"] });
    expect(heartbeatThreadBusyReason({ status: waiting.status, rolloutPath: String(waiting.path) })).toBe("waiting_on_approval");
    expect(readLastRolloutEvent(String(waiting.path))).not.toBe("task_complete");
    // The fallback id only satisfies the type, since the poll has already seen one request.
    client.respond(requests[0] ?? "", { answers: { q1: { answers: ["Red"] } } });
    await turn;
    const { thread: done } = await client.request("thread/read", { threadId });
    expect(done.status?.type).not.toBe("active");
    expect(readLastRolloutEvent(String(done.path))).toBe("task_complete");
  });
});

// The stand-in back end as heartbeat runs read it: a thread's status and its rollout file.
import { describe, expect, it } from "vitest";
import { standInHarnessPerTest } from "../../platform/app-server/standInTestHarness";
import { heartbeatThreadBusyReason, readLastRolloutEvent } from "./rolloutTail";

const { startInitialized, startThread, runTurn } = standInHarnessPerTest();

describe("the stand-in's thread state for heartbeats", () => {
  it("ends a thread's rollout with task_complete once its turn is done", async () => {
    const client = await startInitialized();
    const threadId = await startThread(client);
    await runTurn(client, threadId, "hello");
    const { thread } = await client.request("thread/read", { threadId });
    expect(typeof thread.path).toBe("string");
    expect(readLastRolloutEvent(String(thread.path))).toBe("task_complete");
    expect(thread.status).toMatchObject({ type: expect.stringMatching(/^(idle|notLoaded)$/) });
    // Even reported active, a thread whose last turn finished may take a heartbeat turn.
    expect(heartbeatThreadBusyReason({ status: { type: "active", activeFlags: [] }, rolloutPath: String(thread.path) })).toBeNull();
  });
});

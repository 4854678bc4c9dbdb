/*
 * Follows one background subagent from the parent's request to its stored thread. The parent's
 * tool call item supplies the child's thread id, and that id then selects the child's
 * notifications and the final read, all through the parent's single client.
 */
import { describe, expect, it } from "vitest";
import { standInHarnessPerTest } from "./standInTestHarness";

const harness = standInHarnessPerTest();

describe("background subagents of the stand-in", { timeout: 20_000 }, () => {
  it("spawns a child thread of the thread that runs the task in its own turn while the parent's turn ends", async () => {
    const client = await harness.startInitialized();
    const parentId = await harness.startThread(client);
    // The text after "spawn agent: " comes back as the call's prompt, the child thread's name and
    // part of the child's answer.
    const { turnId, completed } = await harness.runTurn(client, parentId, "spawn agent: Check the test suite");
    expect(completed.params.turn.status).toBe("completed");
    const call = harness.completedItems(client, turnId).find((item) => item.type === "collabAgentToolCall") as Record<string, unknown> | undefined;
    expect(call).toMatchObject({ tool: "spawnAgent", status: "completed", senderThreadId: parentId, prompt: "Check the test suite" });
    const receivers = call?.receiverThreadIds as string[];
    expect(receivers).toHaveLength(1);
    const childId = receivers[0] as string;
    expect(childId).not.toBe(parentId);
    // The call is already completed while the child is still pendingInit: completion means the
    // child was spawned, not that its task is done.
    expect(call?.agentsStates).toEqual({ [childId]: { status: "pendingInit", message: null } });

    // Matching on the child's id is needed because the parent's own thread and turn are reported
    // to the same client.
    const started = await client.waitForNotification("thread/started", (params) => params.thread.id === childId);
    expect(started.params.thread.source).toEqual({ subagent: { thread_spawn: { parent_thread_id: parentId, depth: 1, agent_role: "worker" } } });
    // The parent's client hears the child's own turn to its end, and the answer is the task's.
    const childDone = await client.waitForNotification("turn/completed", (params) => params.threadId === childId);
    expect(childDone.params.turn.status).toBe("completed");
    expect(harness.finalAnswer(client, childDone.params.turn.id)).toContain("Check the test suite");
    const read = (await client.request("thread/read", { threadId: childId, includeTurns: true })) as { thread: { turns: unknown[]; name: string } };
    expect(read.thread.turns).toHaveLength(1);
    expect(read.thread.name).toBe("Check the test suite");
    // The parent's answer only confirms the start; the child's result stays in the child's own
    // turn.
    expect(harness.finalAnswer(client, turnId)).toBe('I started a subagent on "Check the test suite"; it works in the background.');
  });
});

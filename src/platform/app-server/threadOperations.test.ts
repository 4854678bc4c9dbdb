/*
 * Each test starts its own thread, drives it through requests and scripted prompts, and checks the
 * answer together with what a later read, resume or notification shows. Where a notification is
 * expected from a request, the wait is usually set up before the request is sent and awaited after
 * it. Several tests depend on the state left by their earlier steps, such as a goal that is first
 * set, then paused, then cleared, so the order of the requests matters.
 */
import { describe, expect, it } from "vitest";
import { standInHarnessPerTest } from "./standInTestHarness";

// The stand-in's thread operations over stdio, against its own thread files: goals, git
// metadata, rollback, injected items, compaction, background terminals and ephemeral side forks.

const harness = standInHarnessPerTest();

describe("thread operations of the stand-in", { timeout: 20_000 }, () => {
  it("rolls back the latest turns and refuses more turns than there are", async () => {
    const client = await harness.startInitialized();
    const threadId = await harness.startThread(client);
    const turnIds: string[] = [];
    // The turns run one after the other, so turnIds holds them oldest first.
    for (const text of ["one", "two", "three"]) turnIds.push((await harness.runTurn(client, threadId, text)).turnId);
    const rolled = await client.request("thread/rollback", { threadId, numTurns: 2 });
    // Three turns less the latest two leaves the oldest, so the ids must equal the first entry of
    // turnIds.
    expect(rolled.thread.turns.map((turn: { id: string }) => turn.id)).toEqual(turnIds.slice(0, 1));
    expect(rolled.cwd).toBe(harness.workspace);
    // A second look at the stored thread shows that the rollback was kept and not just reflected
    // in its answer.
    const read = await client.request("thread/read", { threadId, includeTurns: true });
    expect(read.thread.turns).toHaveLength(1);
    // One turn is left by now, so asking for two is refused rather than cut down to one.
    await expect(client.request("thread/rollback", { threadId, numTurns: 2 })).rejects.toThrow("numTurns 2 is more than the thread's 1 turns");
    await expect(client.request("thread/rollback", { threadId, numTurns: 0 })).rejects.toThrow("numTurns must be a positive whole number");
  });

  it("keeps a goal and git metadata, and cleans background terminals of a known thread", async () => {
    const client = await harness.startInitialized();
    const threadId = await harness.startThread(client);
    // Without a stored goal there is no earlier objective to fall back on, so a status alone is
    // not enough.
    await expect(client.request("thread/goal/set", { threadId, status: "active" })).rejects.toThrow("objective is required");
    const active = await client.request("thread/goal/set", { threadId, status: "active", objective: "Ship the release" });
    expect(active.goal).toMatchObject({ objective: "Ship the release", status: "active" });
    // The objective is left out here, so the stored one carries over and only the status changes.
    const paused = await client.request("thread/goal/set", { threadId, status: "paused" });
    expect(paused.goal).toMatchObject({ objective: "Ship the release", status: "paused" });
    // A client that resumes the thread gets its goal with it; a thread without one gets null.
    const other = await harness.startInitialized();
    expect((await other.request("thread/resume", { threadId, excludeTurns: true })).goal).toMatchObject({ objective: "Ship the release", status: "paused" });
    const bare = await harness.startThread(client);
    // This thread was started after the other client was, so that client's server has to find it
    // at the time of the request.
    expect((await other.request("thread/resume", { threadId: bare, excludeTurns: true })).goal).toBeNull();
    await client.request("thread/metadata/update", { threadId, gitInfo: { branch: "feature/x" } });
    const read = await client.request("thread/read", { threadId, includeTurns: false });
    // Only the branch was given; the fields that were never set are filled with null rather than
    // left out.
    expect(read.thread.gitInfo).toEqual({ branch: "feature/x", sha: null, originUrl: null });
    await expect(client.request("thread/backgroundTerminals/clean", { threadId })).resolves.toEqual({});
    // The lookup of the thread fails before any command would be stopped.
    await expect(client.request("thread/backgroundTerminals/clean", { threadId: "missing" })).rejects.toThrow();
  });

  it("keeps a background command running after its turn until the thread's terminals are cleaned", async () => {
    const client = await harness.startInitialized();
    // Answers whatever the server asks during the turn with an acceptance; it is registered before
    // the turn because such a request can come while the turn runs.
    client.onServerRequest(() => ({ decision: "accept" }));
    const threadId = await harness.startThread(client);
    const { turnId, completed } = await harness.runTurn(client, threadId, "run in background: sleep 30");
    expect(completed.params.turn.status).toBe("completed");
    const read = await client.request("thread/read", { threadId, includeTurns: true });
    const running = read.thread.turns.at(-1)?.items.find((item: { type: string }) => item.type === "commandExecution");
    // The turn is completed while its command item is still in progress; the two states are
    // independent for a background command.
    expect(running).toMatchObject({ command: "sleep 30", status: "inProgress" });
    expect(harness.finalAnswer(client, turnId)).toContain("in the background");
    // Set up before the clean-up, which is what ends the command; the sleep of 30 seconds is
    // longer than the test's 20-second limit, so it cannot end by itself in time.
    const ended = client.waitForNotification("item/completed", (params) => params.item?.type === "commandExecution");
    await expect(client.request("thread/backgroundTerminals/clean", { threadId })).resolves.toEqual({});
    expect((await ended).params.item).toMatchObject({ command: "sleep 30", status: "interrupted" });
    const after = await client.request("thread/read", { threadId, includeTurns: true });
    // The stored item must change too, or a client that reads the thread later would still see a
    // running command.
    expect(after.thread.turns.at(-1)?.items.find((item: { type: string }) => item.type === "commandExecution")).toMatchObject({ status: "interrupted" });
  });

  it("reports goal changes to the thread's subscribers, keeps the budget and clears the goal", async () => {
    const client = await harness.startInitialized();
    const threadId = await harness.startThread(client);
    // Zero is outside the allowed budgets, which are positive whole numbers or null. The check
    // comes before the save, so the thread still has no goal afterwards.
    await expect(client.request("thread/goal/set", { threadId, status: "active", objective: "Tidy", tokenBudget: 0 })).rejects.toThrow("tokenBudget");
    const updated = client.waitForNotification("thread/goal/updated", (params) => params.goal?.status === "active");
    const set = await client.request("thread/goal/set", { threadId, status: "active", objective: "Tidy", tokenBudget: 50_000 });
    // A first goal starts its counts at zero, as there is no previous goal to take time or tokens
    // from.
    expect(set.goal).toMatchObject({ objective: "Tidy", tokenBudget: 50_000, tokensUsed: 0, timeUsedSeconds: 0 });
    expect((await updated).params).toMatchObject({ threadId, goal: { objective: "Tidy" } });
    // Leaving tokenBudget out keeps the 50,000 set before; an explicit null would remove it.
    const paused = await client.request("thread/goal/set", { threadId, status: "paused" });
    expect(paused.goal).toMatchObject({ tokenBudget: 50_000, status: "paused" });
    const cleared = client.waitForNotification("thread/goal/cleared", (params) => params.threadId === threadId);
    await expect(client.request("thread/goal/clear", { threadId })).resolves.toEqual({});
    await cleared;
    // The same refusal as for a thread that never had a goal shows that the old objective is
    // really gone.
    await expect(client.request("thread/goal/set", { threadId, status: "active" })).rejects.toThrow("objective is required");
  });

  it("marks an active goal achieved from a turn that completes it, and says when there is none", async () => {
    const client = await harness.startInitialized();
    const threadId = await harness.startThread(client);
    // The same prompt is run with and without a goal; without one the turn still ends normally and
    // just says so.
    const none = await harness.runTurn(client, threadId, "complete the goal");
    expect(harness.finalAnswer(client, none.turnId)).toBe("This thread has no active goal to complete.");
    await client.request("thread/goal/set", { threadId, status: "active", objective: "Tidy the shed" });
    // The filter on "complete" passes over the update that setting the goal has already caused
    // with status "active".
    const completed = client.waitForNotification("thread/goal/updated", (params) => params.goal?.status === "complete");
    const done = await harness.runTurn(client, threadId, "complete the goal");
    expect((await completed).params).toMatchObject({ threadId, goal: { objective: "Tidy the shed", status: "complete" } });
    expect(harness.finalAnswer(client, done.turnId)).toBe("The goal is achieved: Tidy the shed");
    const resumed = await client.request("thread/resume", { threadId });
    // An achieved goal stays on the thread with its final status; it is not cleared.
    expect(resumed.goal).toMatchObject({ status: "complete" });
  });

  it("compacts in a turn of its own that reports one compaction item", async () => {
    const client = await harness.startInitialized();
    const threadId = await harness.startThread(client);
    await harness.runTurn(client, threadId, "hello");
    await client.request("thread/compact/start", { threadId });
    // The request answers with an empty object, so the id of the compaction turn is learned from
    // its item notification.
    const completed = await client.waitForNotification("item/completed", (params) => params.item?.type === "contextCompaction");
    const turnId = completed.params.turnId;
    // The turn's completion is sent after that of its item, so the item alone does not mean that
    // the turn is over.
    await client.waitForTurnCompleted(turnId);
    const read = await client.request("thread/read", { threadId, includeTurns: true });
    // The last turn is the one added by the compaction; "hello" has its own turn before it.
    expect(read.thread.turns.at(-1)?.items.map((item: { type: string }) => item.type)).toEqual(["contextCompaction"]);
  });

  it("an ephemeral side fork starts without turns, takes injected messages and has no file", async () => {
    const client = await harness.startInitialized();
    const threadId = await harness.startThread(client);
    // Gives the parent a turn, so that the empty list of the fork means something.
    await harness.runTurn(client, threadId, "hello");
    const fork = await client.request("thread/fork", {
      threadId,
      path: null,
      threadSource: "user",
      excludeTurns: true,
      ephemeral: true,
      persistExtendedHistory: false,
    });
    expect(fork.thread).toMatchObject({ forkedFromId: threadId, ephemeral: true, path: null, turns: [] });
    const items = [{ type: "message", role: "user", content: [{ type: "input_text", text: "A side chat." }] }];
    await expect(client.request("thread/inject_items", { threadId: fork.thread.id, items })).resolves.toEqual({});
    // One bad entry refuses the request, and the error names its position in the list.
    await expect(client.request("thread/inject_items", { threadId: fork.thread.id, items: [{ type: "other" }] })).rejects.toThrow("items[0] must be");
    const read = await client.request("thread/read", { threadId: fork.thread.id, includeTurns: true });
    // Turns are asked for here, so an empty list means that the fork has none and that the
    // injected message did not create one.
    expect(read.thread.turns).toEqual([]);
  });
});

describe("answers that end with directive lines", { timeout: 20_000 }, () => {
  it("an end-with line closes the answer with that line, in message order", async () => {
    const client = await harness.startInitialized();
    const threadId = await harness.startThread(client);
    // The prompt has three lines: an ordinary request and two "end with:" lines, the text of which
    // must come back without that prefix.
    const { turnId } = await harness.runTurn(
      client,
      threadId,
      ["Say hi", 'end with: ::automation-inbox{title="Report"}', "end with: ::automation-archive{}"].join("\n"),
    );
    const lines = harness.finalAnswer(client, turnId).split("\n");
    // Only the last two lines are compared, so the text of the answer above them is free to
    // change.
    expect(lines.slice(-2)).toEqual(['::automation-inbox{title="Report"}', "::automation-archive{}"]);
  });
});

/*
 * Checks over the protocol how a thread's service tier is set, kept, changed and refused. The
 * tests share one harness but each starts its own client. A tier goes in with thread/start, a turn
 * or a steer, and its effect is read back from the closing sentence of the final answer and from
 * the serviceTier that thread/resume returns.
 */
import { describe, expect, it } from "vitest";
import { standInHarnessPerTest } from "./standInTestHarness";

const harness = standInHarnessPerTest();

describe("service tier of the stand-in's turns", { timeout: 20_000 }, () => {
  it("keeps the tier a thread starts with, answers on it, and follows a turn that names another or none", async () => {
    const client = await harness.startInitialized();
    const started = await client.request("thread/start", { cwd: harness.workspace, serviceTier: "fast" });
    expect((started as { serviceTier?: unknown }).serviceTier).toBe("fast");
    const threadId = started.thread.id as string;

    const first = await harness.runTurn(client, threadId, "hello");
    expect(harness.finalAnswer(client, first.turnId)).toMatch(/This turn ran on the fast service tier\.$/);
    // A turn without the field keeps the thread's tier.
    const second = await harness.runTurn(client, threadId, "again");
    expect(harness.finalAnswer(client, second.turnId)).toMatch(/on the fast service tier\.$/);
    // null is the standard tier: the answer names no tier.
    const third = await harness.runTurn(client, threadId, "standard now", { serviceTier: null });
    expect(harness.finalAnswer(client, third.turnId)).not.toMatch(/service tier/);
    // Resuming reads the tier from the thread itself, which shows that the third turn's null
    // replaced "fast" there and did not apply to that turn alone.
    const resumed = await client.request("thread/resume", { threadId });
    expect((resumed as { serviceTier?: unknown }).serviceTier).toBeNull();
  });

  it("switches the thread to the tier a steer names, and refuses a steer with a bad tier without taking its message", async () => {
    const client = await harness.startInitialized();
    const threadId = await harness.startThread(client);
    // This handler supplies no decision; the test answers later through client.respond, which
    // keeps the turn open long enough to steer it.
    client.onServerRequest(() => undefined);
    const started = await client.request("turn/start", { threadId, input: [{ type: "text", text: "run: echo tiered", text_elements: [] }] });
    const turnId = started.turn.id;
    // The turn waits on its command's approval while the steers come.
    const approval = await client.waitFor((message) => message.method === "item/commandExecution/requestApproval");
    // serviceTier is typed unknown so that one helper can send both a malformed tier and a good
    // one.
    const steer = (text: string, serviceTier: unknown) =>
      client.request("turn/steer", { threadId, expectedTurnId: turnId, input: [{ type: "text", text, text_elements: [] }], serviceTier });
    // The bad steer goes first: the good one after it then also shows that a refusal leaves the
    // turn open to further steers.
    await expect(steer("bad", "no such\ntier")).rejects.toThrow(/serviceTier must be null or a tier name/);
    await expect(steer("quicker", "fast")).resolves.toEqual({ turnId });
    client.respond(approval.id as string | number, { decision: "accept" });
    await client.waitForTurnCompleted(turnId);
    const answer = harness.finalAnswer(client, turnId);
    expect(answer).toMatch(/"quicker"\. This turn ran on the fast service tier\.$/);
    // The answer quotes the steered text it took, so a missing "bad" in quotes means the refused
    // message never joined the turn.
    expect(answer).not.toContain('"bad"');
    const resumed = await client.request("thread/resume", { threadId });
    expect((resumed as { serviceTier?: unknown }).serviceTier).toBe("fast");
  });

  it.each([
    { name: "a number", serviceTier: 3 },
    { name: "text that is not a tier name", serviceTier: "fast tier\n**bold**" },
  ])("refuses $name as the tier and starts no turn", async ({ serviceTier }) => {
    const client = await harness.startInitialized();
    const threadId = await harness.startThread(client);
    await expect(client.request("turn/start", { threadId, input: [{ type: "text", text: "hi", text_elements: [] }], serviceTier })).rejects.toThrow(
      /serviceTier must be null or a tier name/,
    );
    // Reading the thread with its turns shows that the refusal came before any turn was recorded.
    const read = await client.request("thread/read", { threadId, includeTurns: true });
    expect(read.thread.turns).toEqual([]);
  });
});

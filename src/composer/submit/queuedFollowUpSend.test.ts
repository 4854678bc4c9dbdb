/*
 * Exercises sendQueuedFollowUp against an in-memory queue: what a success removes, what a failure
 * leaves behind, and when a send is refused. The harness supplies the queue callbacks, and each
 * test supplies its own onSubmitLocal to settle or hold the send. The set of conversations being
 * sent lives in the sender's module and outlasts a single test, so a started send has to settle
 * before a later test reuses its conversation id.
 */
import { describe, expect, it, vi } from "vitest";
import type { QueuedFollowUp } from "./submitContext";
import { sendQueuedFollowUp, type SendQueuedFollowUpArgs } from "./queuedFollowUpSend";

function queue(...ids: string[]): QueuedFollowUp[] {
  // Prompt and cwd are derived from the id, so an assertion can tell which entry was sent, and
  // calling queue again rebuilds an equal entry to compare with.
  return ids.map((id) => ({ id, text: `message ${id}`, context: { prompt: `message ${id}` }, cwd: `/cwd/${id}` }));
}

/** A queue held in a plain list, with the callbacks the sender updates it through. */
function harness(entries: QueuedFollowUp[], onSubmitLocal: SendQueuedFollowUpArgs["onSubmitLocal"]) {
  // The callbacks replace this list instead of mutating it. args therefore captures the queue as
  // it is when called, and messages is a getter because a destructured array would go stale.
  let messages = entries;
  const results: string[] = [];
  const args = (messageId: string, conversationId: string | null = "c1"): SendQueuedFollowUpArgs => ({
    conversationId,
    messageId,
    queuedMessages: messages,
    removeQueuedMessage: (id) => (messages = messages.filter((entry) => entry.id !== id)),
    updateQueuedMessage: (id, update) => (messages = messages.map((entry) => (entry.id === id ? update(entry) : entry))),
    onSendResult: (result) => results.push(result),
    onSubmitLocal,
  });
  return { args, results, messages: () => messages };
}

describe("sendQueuedFollowUp", () => {
  it("sends the entry with its own context and cwd, then removes it", async () => {
    const onSubmitLocal = vi.fn(async () => undefined);
    const { args, results, messages } = harness(queue("a", "b"), onSubmitLocal);
    await sendQueuedFollowUp(args("b"));
    expect(onSubmitLocal).toHaveBeenCalledWith({ prompt: "message b" }, "/cwd/b", undefined, expect.objectContaining({ id: "b" }));
    expect(results).toEqual(["attempted", "succeeded"]);
    expect(messages().map((entry) => entry.id)).toEqual(["a"]);
  });

  it("sends once when called twice at once for one conversation, and again after the first has ended", async () => {
    // Each submit overwrites release with its own resolver, so a call to it ends the latest submit
    // only.
    let release!: () => void;
    const onSubmitLocal = vi.fn(() => new Promise<void>((resolve) => (release = resolve)));
    const { args, messages } = harness(queue("a", "b"), onSubmitLocal);
    const first = sendQueuedFollowUp(args("a"));
    const second = sendQueuedFollowUp(args("a"));
    const other = sendQueuedFollowUp(args("b"));
    expect(first).not.toBeNull();
    expect(second).toBeNull();
    // Entry b is refused although it was never sent: the guard is held per conversation, not per
    // entry.
    expect(other).toBeNull();
    release();
    // The guard is dropped in the sender's finally block, before this promise settles; without the
    // await, the send of b below would still get null.
    await first;
    expect(onSubmitLocal).toHaveBeenCalledTimes(1);
    const next = sendQueuedFollowUp(args("b"));
    expect(next).not.toBeNull();
    release();
    await next;
    expect(onSubmitLocal).toHaveBeenCalledTimes(2);
    expect(messages()).toEqual([]);
  });

  it("lets sends of different conversations overlap", async () => {
    const releases: Array<() => void> = [];
    const onSubmitLocal = vi.fn(() => new Promise<void>((resolve) => releases.push(resolve)));
    const { args } = harness(queue("a"), onSubmitLocal);
    const one = sendQueuedFollowUp(args("a", "c1"));
    const two = sendQueuedFollowUp(args("a", "c2"));
    // Both submits are already counted here because the sender runs synchronously up to its
    // onSubmitLocal call.
    expect(onSubmitLocal).toHaveBeenCalledTimes(2);
    for (const release of releases) release();
    await Promise.all([one, two]);
  });

  it("keeps a failed entry at its place, paused with the failure's text and otherwise unchanged", async () => {
    const { args, results, messages } = harness(queue("a", "b", "c"), async () => Promise.reject(new Error("Conversation state for c1 not found")));
    // The rejection is caught inside the sender, so the promise resolves with "failed" and callers
    // must look at the value.
    await expect(sendQueuedFollowUp(args("b"))).resolves.toBe("failed");
    expect(results).toEqual(["attempted", "failed"]);
    expect(messages()).toEqual([queue("a")[0], { ...queue("b")[0], pausedReason: "Conversation state for c1 not found" }, queue("c")[0]]);
    // The failure ends the conversation's send: the next one goes out.
    await expect(sendQueuedFollowUp(args("a"))).resolves.toBe("failed");
  });

  it.each([
    ["without a conversation", null, "a"],
    ["for a missing entry", "c1", "zzz"],
  ])("does nothing %s", (_name, conversationId, messageId) => {
    const onSubmitLocal = vi.fn(async () => undefined);
    const { args, results } = harness(queue("a"), onSubmitLocal);
    // The null conversation id gets through, since args's default of c1 replaces only undefined.
    // The refusal comes back synchronously, before "attempted" is reported.
    expect(sendQueuedFollowUp(args(messageId, conversationId))).toBeNull();
    expect(onSubmitLocal).not.toHaveBeenCalled();
    expect(results).toEqual([]);
  });
});

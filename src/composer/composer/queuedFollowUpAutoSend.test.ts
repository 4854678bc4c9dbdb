/*
 * Checks when a queued follow-up may leave by itself, first as a hold decision over single
 * conditions, then as the choice of an entry from a queue. The second function derives the hold
 * input from the conversation and its last turn, so the table carries most of the rules.
 */
import { describe, expect, it } from "vitest";
import type { ConversationTurn } from "../../view/agent";
import { nextQueuedFollowUpToSend, shouldHoldQueuedFollowUp, type HoldInput } from "./queuedFollowUpAutoSend";
import type { QueuedFollowUp } from "../submit";

type Turn = Pick<ConversationTurn, "status" | "items">;
const turn = (status: ConversationTurn["status"], ...items: object[]): Turn => ({ status, items: items as ConversationTurn["items"] });
const agentMessage = { type: "agentMessage", id: "a", text: "done" };
/**
 * The source key is left out entirely when none is given, so the table can tell a compaction
 * without a source from a manual one.
 */
const compaction = (source?: string) => ({ type: "contextCompaction", id: "c", ...(source ? { source } : {}) });

/**
 * On its own this input does not hold: the window owns the stream and no turn exists yet. Each row
 * therefore changes only what it is about.
 */
const base: HoldInput = { message: {}, hasConversation: true, conversationNeedsResume: false, latestTurn: null, streamRole: "owner" };

describe("shouldHoldQueuedFollowUp", () => {
  // Order matters in these rows: a pause reason, a missing conversation, the follower role or a
  // running turn hold first. Only then does needing a resume release the message, which is why a
  // failed message stays held even there. The check for an answer applies to completed turns
  // alone, so interrupted and failed ones release the queue.
  it.each<[string, Partial<HoldInput>, boolean]>([
    ["a failed message, even with the conversation idle", { message: { pausedReason: "offline" }, latestTurn: turn("completed", agentMessage) }, true],
    ["a failed message of a conversation that needs resuming", { message: { pausedReason: "offline" }, conversationNeedsResume: true }, true],
    ["a conversation not loaded here", { hasConversation: false }, true],
    ["a window that follows the stream", { streamRole: "follower", latestTurn: turn("completed", agentMessage) }, true],
    ["a turn in progress", { latestTurn: turn("inProgress") }, true],
    ["no turns yet", {}, false],
    ["a conversation that needs resuming", { conversationNeedsResume: true, latestTurn: turn("completed") }, false],
    ["an interrupted turn", { latestTurn: turn("interrupted") }, false],
    ["a failed turn", { latestTurn: turn("failed") }, false],
    ["a completed turn with an agent message", { latestTurn: turn("completed", agentMessage) }, false],
    ["a completed turn without an agent message", { latestTurn: turn("completed", { type: "reasoning", id: "r" }) }, true],
    ["a completed manual compaction", { latestTurn: turn("completed", compaction("manual")) }, false],
    ["a compaction without a source", { latestTurn: turn("completed", compaction()) }, true],
    ["an automatic compaction", { latestTurn: turn("completed", compaction("automatic")) }, true],
  ])("%s", (_name, overrides, hold) => {
    expect(shouldHoldQueuedFollowUp({ ...base, ...overrides })).toBe(hold);
  });
});

describe("nextQueuedFollowUpToSend", () => {
  const entry = (id: string, pausedReason?: string) => ({ id, text: id, ...(pausedReason ? { pausedReason } : {}) }) as unknown as QueuedFollowUp;
  const conversation = { resumeState: "resumed", turns: [turn("completed", agentMessage)] } as never;

  // Only the head of the queue is examined. With "a" paused the result is null rather than "b",
  // which keeps the follow-ups in the order they were queued.
  it("sends the first entry and lets a failed first entry hold the ones behind it", () => {
    expect(nextQueuedFollowUpToSend({ conversation, queue: [entry("a"), entry("b")], streamRole: "owner" })?.id).toBe("a");
    expect(nextQueuedFollowUpToSend({ conversation, queue: [entry("a", "failed"), entry("b")], streamRole: "owner" })).toBeNull();
    expect(nextQueuedFollowUpToSend({ conversation, queue: [], streamRole: "owner" })).toBeNull();
  });
});

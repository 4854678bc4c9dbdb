// When a queued follow-up leaves by itself: the first entry of the queue, once the conversation's
// running turn has ended and has answered. An entry whose earlier send failed holds the queue
// until its `pausedReason` is cleared. A window that only follows the conversation's stream never
// sends; the window that owns it does.
import type { ConversationState, ConversationTurn } from "../../view/agent";
import type { QueuedFollowUp } from "../submit";

export type HoldInput = {
  message: Pick<QueuedFollowUp, "pausedReason">;
  hasConversation: boolean;
  conversationNeedsResume: boolean;
  latestTurn: Pick<ConversationTurn, "status" | "items"> | null | undefined;
  streamRole: string | null | undefined;
};

/** True when the message must keep waiting, false when it may be sent now. */
export function shouldHoldQueuedFollowUp({ message, hasConversation, conversationNeedsResume, latestTurn, streamRole }: HoldInput): boolean {
  if (message.pausedReason !== undefined || !hasConversation || streamRole === "follower" || latestTurn?.status === "inProgress") return true;
  if (conversationNeedsResume || latestTurn?.status !== "completed") return false;
  // After a completed turn the queue waits for the turn's answer, so that the follow-up reads it;
  // a compaction the user asked for is an answer of its own.
  const answered = latestTurn.items.some(
    (item) => item.type === "agentMessage" || (item.type === "contextCompaction" && (item as { source?: unknown }).source === "manual"),
  );
  return !answered;
}

export type AutoSendInput = {
  conversation: Pick<ConversationState, "resumeState" | "turns"> | null;
  queue: readonly QueuedFollowUp[];
  /** This window's stream role for the conversation. */
  streamRole: string | null | undefined;
};

/** The entry to send now, or null to hold the queue. */
export function nextQueuedFollowUpToSend({ conversation, queue, streamRole }: AutoSendInput): QueuedFollowUp | null {
  const entry = queue[0];
  if (!entry) return null;
  const hold = shouldHoldQueuedFollowUp({
    message: entry,
    hasConversation: conversation !== null,
    conversationNeedsResume: conversation?.resumeState === "needs_resume",
    latestTurn: conversation?.turns[conversation.turns.length - 1],
    streamRole,
  });
  return hold ? null : entry;
}

// When a queued follow-up leaves by itself: the first entry that is not paused, once the
// conversation's running turn has ended. A window that only follows the conversation's stream
// never sends; the window that owns it does.
import type { ConversationState } from "../../view/agent";
import type { QueuedFollowUp } from "../submit";

export type AutoSendInput = {
  conversation: Pick<ConversationState, "resumeState" | "turns"> | null;
  queue: readonly QueuedFollowUp[];
  /** This window follows the conversation's stream that another window owns. */
  isFollower: boolean;
};

/** The entry to send now, or null to hold the queue. */
export function nextQueuedFollowUpToSend({ conversation, queue, isFollower }: AutoSendInput): QueuedFollowUp | null {
  const entry = queue.find((message) => message.pausedReason === undefined) ?? null;
  if (!entry || !conversation || isFollower) return null;
  if (conversation.resumeState === "needs_resume") return entry;
  const last = conversation.turns[conversation.turns.length - 1];
  if (!last) return entry;
  if (last.status === "inProgress") return null;
  if (last.status !== "completed") return entry;
  // After a completed turn the queue waits for the turn's answer, so that the follow-up reads it.
  return last.items.some((item) => item.type === "agentMessage" || item.type === "contextCompaction") ? entry : null;
}

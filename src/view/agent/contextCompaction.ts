import { createSyntheticTurn } from "./conversationState";
import type { ConversationState } from "./conversationTypes";
import { pendingCompactionItem, removePendingCompactionItem } from "./notificationBinding";
import { forwardOwnerOnlyAction, type OwnerForwardingManager } from "./streamRoles/ownerOnlyForwarding";
import type { BackEndRequestSender } from "../../protocol";

// Compacting a thread's context on the user's request ("thread/compact/start"): a follower window
// asks the owner window; meanwhile the conversation shows a pending compaction item, and the
// tracker later tells whether a compaction the back end reports was asked for ("manual") or
// started by the back end ("automatic").

export const COMPACT_FORWARD_METHOD = "thread-follower-compact-thread";

export const OWNER_ONLY_MESSAGE = "Only the window that started this conversation can do this.";

type CompactionWriter = {
  getConversation(conversationId: string): ConversationState | null;
  updateConversationState(conversationId: string, updater: (draft: ConversationState) => void): void;
};

/** Counts the manual compactions of each conversation that the back end has not reported yet. */
export class ContextCompactionTracker {
  private readonly pendingCounts = new Map<string, number>();

  /** One more manual compaction; the pending item shows in the running turn, or in a placeholder turn. */
  register(manager: CompactionWriter, conversationId: string): void {
    const count = (this.pendingCounts.get(conversationId) ?? 0) + 1;
    this.pendingCounts.set(conversationId, count);
    if (count > 1 || !manager.getConversation(conversationId)) return;
    manager.updateConversationState(conversationId, (draft) => {
      const last = draft.turns.at(-1);
      if (last?.status === "inProgress") last.items.push(pendingCompactionItem());
      else draft.turns.push(createSyntheticTurn(conversationId, pendingCompactionItem(), "inProgress"));
    });
  }

  /** One manual compaction less (its request failed); the pending item goes with the last one. */
  remove(manager: CompactionWriter, conversationId: string): void {
    const count = (this.pendingCounts.get(conversationId) ?? 0) - 1;
    if (count > 0) {
      this.pendingCounts.set(conversationId, count);
      return;
    }
    this.pendingCounts.delete(conversationId);
    if (manager.getConversation(conversationId)) manager.updateConversationState(conversationId, removePendingCompactionItem);
  }

  /** The source of a compaction the back end reports: "manual" while one was asked for, else "automatic". */
  consumeSource(conversationId: string): "manual" | "automatic" {
    const count = this.pendingCounts.get(conversationId);
    if (count === undefined) return "automatic";
    if (count <= 1) this.pendingCounts.delete(conversationId);
    else this.pendingCounts.set(conversationId, count - 1);
    return "manual";
  }

  hasPending(conversationId: string): boolean {
    return this.pendingCounts.has(conversationId);
  }
}

export type CompactingManager = CompactionWriter &
  OwnerForwardingManager & {
    readonly compactions: ContextCompactionTracker;
    sendRequest: BackEndRequestSender["sendRequest"];
  };

/** Compacts the thread's context where the conversation is owned; a failed start removes the pending item. */
export async function compactThread(manager: CompactingManager, conversationId: string): Promise<void> {
  if (await forwardOwnerOnlyAction(manager, conversationId, COMPACT_FORWARD_METHOD, { conversationId })) return;
  if (manager.getStreamRole(conversationId)?.role !== "owner") throw new Error(OWNER_ONLY_MESSAGE);
  manager.compactions.register(manager, conversationId);
  try {
    await manager.sendRequest("thread/compact/start", { threadId: conversationId });
  } catch (error) {
    manager.compactions.remove(manager, conversationId);
    throw error;
  }
}

/** A compaction the back end reports: its source, and the pending item goes once none is left. */
export function reportCompaction(manager: CompactingManager, conversationId: string): "manual" | "automatic" {
  const source = manager.compactions.consumeSource(conversationId);
  if (source === "manual" && !manager.compactions.hasPending(conversationId) && manager.getConversation(conversationId)) {
    manager.updateConversationState(conversationId, removePendingCompactionItem);
  }
  return source;
}

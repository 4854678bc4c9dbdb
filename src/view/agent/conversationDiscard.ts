import { createViewLogger } from "../core";
import { isConversationInProgress } from "./conversationState";
import type { ConversationState } from "./conversationTypes";
import { errorText } from "../../base/common";
import type { BackEndRequestSender } from "../../protocol";

// Dropping conversations that the window no longer needs: a conversation that never got a turn
// (its thread is unsubscribed so that it leaves nothing behind), and a conversation leaving the
// window's cache (interrupted first when it still runs).

const logger = createViewLogger("ConversationDiscard");

export type DiscardingManager = {
  getConversation(conversationId: string): ConversationState | null;
  /** Drops the conversation's stream role and its cached state. */
  removeConversationFromCache(conversationId: string): void;
  sendRequest: BackEndRequestSender["sendRequest"];
  /** The manager's interrupt, forwarded to the owner window when this window follows. */
  interruptConversation(conversationId: string): Promise<void>;
};

/** Drops a loaded conversation without turns and unsubscribes its thread; true when it was discarded. */
export async function discardConversationIfEmpty(manager: DiscardingManager, conversationId: string): Promise<boolean> {
  const conversation = manager.getConversation(conversationId);
  if (!conversation || conversation.turns.length > 0) return false;
  manager.removeConversationFromCache(conversationId);
  try {
    await manager.sendRequest("thread/unsubscribe", { threadId: conversationId });
  } catch (error) {
    logger.warning("Failed to unsubscribe discarded empty conversation", { safe: { conversationId }, sensitive: { error: errorText(error) } });
  }
  return true;
}

/** Drops a conversation from the window; one that still runs is interrupted first (a failed interrupt only logs). */
export async function discardConversationFromCache(manager: DiscardingManager, conversationId: string): Promise<void> {
  const conversation = manager.getConversation(conversationId);
  if (conversation && isConversationInProgress(conversation)) {
    try {
      await manager.interruptConversation(conversationId);
    } catch (error) {
      logger.warning("Failed to interrupt discarded conversation", { safe: { conversationId }, sensitive: { error: errorText(error) } });
    }
  }
  manager.removeConversationFromCache(conversationId);
}

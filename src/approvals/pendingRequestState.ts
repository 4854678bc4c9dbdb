import { useMemo } from "react";
import { conversationAcrossHostsSignal, getPendingRequestForConversation, type ConversationState, type PendingInteraction } from "../view/agent";
import { useSignal } from "../view/core";

/** Whether the panel draws anything for the request (a question request without questions shows nothing). */
export function isShownPendingRequest(request: PendingInteraction | null | undefined): request is PendingInteraction {
  if (!request) return false;
  return request.type !== "userInput" || request.item.questions.length > 0;
}

/**
 * The request the conversation waits on and the panel shows, or null; re-renders when the
 * conversation changes. The composer shows the panel in place of free typing while it is not null.
 */
export function usePendingRequestForConversation(conversationId: string | null | undefined): PendingInteraction | null {
  const conversation = useSignal(conversationAcrossHostsSignal, conversationId ?? "") as ConversationState | null;
  return useMemo(() => {
    const request = conversationId && conversation ? getPendingRequestForConversation(conversation) : null;
    return isShownPendingRequest(request) ? request : null;
  }, [conversationId, conversation]);
}

import { useMemo } from "react";
import type { BrowserUseApprovalRequest } from "../protocol/browserPaneMessages";
import { conversationAcrossHostsSignal, getPendingRequestForConversation, type ConversationState, type PendingInteraction } from "../view/agent";
import { useSignal } from "../view/core";
import { useBrowserUseApprovalRequest } from "./browserUseApprovals";

/** What the panel shows: a request of the agent, or the host's question before the agent opens a site. */
export type ShownPendingRequest = PendingInteraction | { type: "browserUseApproval"; request: BrowserUseApprovalRequest };

/** Whether the panel draws anything for the request (a question request without questions shows nothing). */
export function isShownPendingRequest(request: ShownPendingRequest | null | undefined): request is ShownPendingRequest {
  if (!request) return false;
  return request.type !== "userInput" || request.item.questions.length > 0;
}

/**
 * The request the conversation waits on and the panel shows, or null; re-renders when the
 * conversation changes. The agent's own requests come first. The composer shows the panel in
 * place of free typing while it is not null.
 */
export function usePendingRequestForConversation(conversationId: string | null | undefined): ShownPendingRequest | null {
  const conversation = useSignal(conversationAcrossHostsSignal, conversationId ?? "") as ConversationState | null;
  const browserUseApproval = useBrowserUseApprovalRequest(conversationId);
  return useMemo(() => {
    const request = conversationId && conversation ? getPendingRequestForConversation(conversation) : null;
    if (isShownPendingRequest(request)) return request;
    return browserUseApproval ? { type: "browserUseApproval", request: browserUseApproval } : null;
  }, [conversationId, conversation, browserUseApproval]);
}

import type { ConversationState } from "../conversationTypes";
import type { ResumeRequest } from "../threadHistory";
import { resumeConversationForUnavailableOwner } from "./ownerTakeOver";
import type { StreamRoleValue } from "./streamState";
import { forwardToOwnerOrTakeOver, sendThreadFollowerRequest, type RequestIpc, type ThreadFollowerMethod } from "./threadFollowerRequests";

// An owner-only action from this window: a follower sends it to the owner window; when that
// window is gone, this one resumes the conversation and goes on as its owner.

export type OwnerForwardingManager = {
  getConversation(conversationId: string): ConversationState | null;
  getStreamRole(conversationId: string): StreamRoleValue;
  setStreamRole(conversationId: string, role: StreamRoleValue): void;
  updateConversationState(conversationId: string, updater: (draft: ConversationState) => void): void;
  requestIpc: RequestIpc;
  markConversationNeedsResumeForUnavailableOwner(conversationId: string, ownerClientId: string): void;
  resumeConversation(request: ResumeRequest): Promise<void>;
};

/** True when the owner window did the action; false when this window is to do it itself. */
export async function forwardOwnerOnlyAction(
  manager: OwnerForwardingManager,
  conversationId: string,
  method: ThreadFollowerMethod,
  params: Record<string, unknown>,
): Promise<boolean> {
  const conversation = manager.getConversation(conversationId);
  const collaborationMode = conversation?.latestCollaborationMode ?? null;
  const forwarded = await forwardToOwnerOrTakeOver({
    conversationId,
    getStreamRole: (id) => manager.getStreamRole(id),
    markConversationNeedsResumeForUnavailableOwner: (id, owner) => manager.markConversationNeedsResumeForUnavailableOwner(id, owner),
    resumeConversationForUnavailableOwner: (request) => resumeConversationForUnavailableOwner(manager, request),
    workspaceRoots: [conversation?.cwd || "/"],
    collaborationMode,
    reasoningEffort: conversation?.latestReasoningEffort ?? null,
    serviceTier: null,
    sendRequest: (role) => sendThreadFollowerRequest(role, method, params, manager.requestIpc),
  });
  return forwarded !== null;
}

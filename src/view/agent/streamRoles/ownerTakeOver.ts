import type { CollaborationMode, ConversationState } from "../conversationTypes";
import type { StreamRoleValue } from "./streamState";

// Taking a conversation over from an owner window that is gone: the follower marks the
// conversation as needing resume and resumes it itself, which makes it the owner.

export type TakeOverManager = {
  getStreamRole(conversationId: string): StreamRoleValue;
  setStreamRole(conversationId: string, role: StreamRoleValue): void;
  updateConversationState(conversationId: string, updater: (draft: ConversationState) => void): void;
  resumeConversation(request: {
    conversationId: string;
    model: string | null;
    reasoningEffort: string | null;
    workspaceRoots: string[];
    collaborationMode: CollaborationMode | null;
  }): Promise<void>;
};

/** Marks the conversation for resume when this window follows exactly that owner; anything else changes nothing. */
export function markConversationNeedsResumeForUnavailableOwner(manager: TakeOverManager, conversationId: string, ownerClientId: string): boolean {
  const role = manager.getStreamRole(conversationId);
  if (role?.role !== "follower" || role.ownerClientId !== ownerClientId) return false;
  manager.updateConversationState(conversationId, (draft) => {
    draft.resumeState = "needs_resume";
  });
  manager.setStreamRole(conversationId, null);
  return true;
}

/** Resumes the conversation in this window; a resume that succeeds leaves this window its owner. */
export async function resumeConversationForUnavailableOwner(
  manager: TakeOverManager,
  args: {
    conversationId: string;
    model: string | null;
    serviceTier: string | null;
    reasoningEffort: string | null;
    workspaceRoots: string[];
    collaborationMode: unknown;
  },
): Promise<void> {
  await manager.resumeConversation({
    conversationId: args.conversationId,
    model: args.model,
    reasoningEffort: args.reasoningEffort,
    workspaceRoots: args.workspaceRoots,
    collaborationMode: (args.collaborationMode as CollaborationMode | null) ?? null,
  });
  manager.setStreamRole(args.conversationId, { role: "owner" });
}

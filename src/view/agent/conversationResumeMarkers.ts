import { createViewLogger } from "../core";
import type { ConversationState } from "./conversationTypes";
import { markConversationNeedsResumeForUnavailableOwner as markFollowerOfLostOwner, type TakeOverManager } from "./streamRoles/ownerTakeOver";
import type { StreamState } from "./streamRoles/streamState";

// The two markers that tell the window a conversation must be resumed before it is used again:
// its owner window vanished, or the host connection came back (the window lost every stream).

const logger = createViewLogger("ConversationResumeMarkers");

export type ResumeMarkingManager = TakeOverManager & {
  getConversation(conversationId: string): ConversationState | null;
  getCachedConversations(): ConversationState[];
  updateConversationState(conversationId: string, updater: (draft: ConversationState) => void, emitPatches?: boolean): void;
  readonly streamState: Pick<StreamState, "resetAfterReconnect">;
};

function markNeedsResume(draft: ConversationState): void {
  draft.resumeState = "needs_resume";
}

/**
 * Marks a conversation for resume after its owner window became unavailable. A follower of
 * another owner than the one that failed changes nothing (the conversation has moved on); a
 * follower of that owner gives its role up. The mark itself emits no patches.
 */
export function markResumeForUnavailableOwner(manager: ResumeMarkingManager, conversationId: string, ownerClientId: string): void {
  const quietly: TakeOverManager = {
    getStreamRole: (id) => manager.getStreamRole(id),
    setStreamRole: (id, role) => manager.setStreamRole(id, role),
    resumeConversation: (request) => manager.resumeConversation(request),
    updateConversationState: (id, updater) => {
      const resumeState = manager.getConversation(id)?.resumeState;
      if (resumeState !== undefined && resumeState !== "needs_resume") manager.updateConversationState(id, updater, false);
    },
  };
  if (manager.getStreamRole(conversationId)?.role === "follower") {
    markFollowerOfLostOwner(quietly, conversationId, ownerClientId);
    return;
  }
  quietly.updateConversationState(conversationId, markNeedsResume);
}

/** After a reconnect the window streams nothing: every loaded conversation needs a resume. */
export function markAllNeedResumeAfterReconnect(manager: ResumeMarkingManager): void {
  const { previousStreamingCount, previousRoleCount } = manager.streamState.resetAfterReconnect();
  const conversations = manager.getCachedConversations();
  let markedCount = 0;
  for (const conversation of conversations) {
    if (conversation.resumeState === "needs_resume") continue;
    manager.updateConversationState(conversation.id, markNeedsResume);
    markedCount += 1;
  }
  logger.info("websocket_reconnect_marked_threads_needing_resume", {
    safe: { conversationCount: conversations.length, markedCount, previousStreamingCount, previousRoleCount },
  });
}

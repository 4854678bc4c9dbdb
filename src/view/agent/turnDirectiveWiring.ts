import { gitWorkerClient } from "../core";
import type { AppServerManager } from "./appServerManager";
import { handleGitDirectives, handleTurnDirectives } from "./turnDirectives";

// The turn-completed listeners of an agent client: automation directives (inbox items and the
// archive of an automation run), git directives of the local host, and the continuation of an
// active goal once a turn ended.

export function installTurnDirectives(manager: AppServerManager): () => void {
  const removers = [
    handleTurnDirectives({
      addTurnCompletedListener: (listener) => manager.addTurnCompletedListener(listener),
      dispatchMessageFromView: (type, payload) => manager.dispatchMessageFromView(type, payload),
      isAutomationRunThread: async (conversationId) => {
        // An open run sorts before the archived ones, so the first page of the inbox holds it.
        const inbox = await manager.hostFetch("inbox-items", { params: { limit: 500 } }).catch(() => null);
        return inbox?.items?.some((item) => item.id === conversationId && item.status !== "ARCHIVED") ?? false;
      },
      persistArchivedMessage: (params) => manager.hostFetch("automation-run-archive", { params }),
      archiveConversation: (conversationId) => manager.archiveConversation(conversationId),
      refreshRecentConversations: () => manager.refreshRecentConversations(),
    }),
    handleGitDirectives({
      addTurnCompletedListener: (listener) => manager.addTurnCompletedListener(listener),
      getConversation: (id) => manager.getConversation(id),
      recordHeadBranch: (conversationId, branch) => manager.updateThreadGitBranch(conversationId, branch),
      queryClient: manager.accessor?.node.queryClient ?? null,
      gitWorker: manager.accessor ? gitWorkerClient() : null,
    }),
    manager.addTurnCompletedListener((event) => void manager.maybeContinueActiveThreadGoal(event.conversationId)),
  ];
  return () => {
    for (const remove of removers) remove();
  };
}

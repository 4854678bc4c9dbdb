import { startWorktreeConversation, type WorktreeConversationInput } from "../../composer";
import { appServerManagerForHost, type AppServerManager, type CollaborationMode } from "../../view/agent";
import { createViewLogger, fetchFromHost, type ScopeAccessor } from "../../view/core";
import { errorText } from "../../base/common";
import type { PendingWorktreeEntry } from "../../view/shell";

// Starting the conversation of a pending worktree once the worktree exists, and recording on it
// what the entry asked for: the worktree's owner thread, the pin, the goal and the title.

const logger = createViewLogger("pending-worktree");

function isConversationInput(value: unknown): value is WorktreeConversationInput {
  return !!value && typeof value === "object" && "context" in value && "agentMode" in value;
}

/** The agent client of the entry's host; a host that is gone (a closed connection) fails plainly. */
export function pendingWorktreeManager(scope: ScopeAccessor, hostId: string): AppServerManager {
  try {
    return appServerManagerForHost(scope, hostId);
  } catch {
    throw new Error(`Pending worktree host ${hostId} is unavailable`);
  }
}

/** Starts or forks the entry's conversation in the worktree; answers the new conversation's id. */
export function startPendingWorktreeConversation(args: {
  scope: ScopeAccessor;
  manager: AppServerManager;
  entry: PendingWorktreeEntry;
  workspaceRoot: string;
}): Promise<string> {
  const { scope, manager, entry, workspaceRoot } = args;
  const collaborationMode = (entry.sourceCollaborationMode ?? null) as CollaborationMode | null;
  if (entry.launchMode === "fork-conversation") {
    const sourceConversationId = entry.sourceConversationId;
    if (!sourceConversationId) return Promise.reject(new Error("The worktree's fork names no source thread"));
    const fork = { sourceConversationId, cwd: workspaceRoot, workspaceRoots: [workspaceRoot], collaborationMode };
    return entry.targetTurnId ? manager.forkConversationFromTurn({ ...fork, targetTurnId: entry.targetTurnId }) : manager.forkConversationFromLatest(fork);
  }
  if (entry.launchMode === "start-conversation") {
    const input = entry.startConversationParamsInput;
    if (!isConversationInput(input)) return Promise.reject(new Error("The worktree's conversation inputs are missing"));
    return startWorktreeConversation({
      scope,
      hostId: entry.hostId,
      input,
      workspaceRoot,
      skipAutoTitleGeneration: entry.initialThreadTitle !== undefined,
    });
  }
  return Promise.reject(new Error(`Unsupported launch mode: ${entry.launchMode}`));
}

/** The title the new thread gets: the one asked for, else the label the user edited, else none. */
export function pendingWorktreeThreadTitle(entry: Pick<PendingWorktreeEntry, "initialThreadTitle" | "label" | "labelEdited">): string | null {
  const title = (entry.initialThreadTitle ?? (entry.labelEdited ? entry.label : "")).trim();
  return title === "" ? null : title;
}

/**
 * Records the worktree's owner and the pin (failures there are warnings: the conversation exists),
 * then the goal and the title, whose failures reach the caller.
 */
export async function finishPendingWorktreeConversation(args: {
  manager: AppServerManager;
  entry: PendingWorktreeEntry;
  conversationId: string;
  setThreadPinned: (threadId: string, beforeThreadId: string | null) => Promise<void>;
}): Promise<void> {
  const { manager, entry, conversationId } = args;
  if (entry.worktreeGitRoot) {
    await fetchFromHost("worktree-set-owner-thread", {
      params: { hostId: entry.hostId, worktree: entry.worktreeGitRoot, conversationId },
      source: "worktree_set_owner_thread",
    }).catch((error: unknown) =>
      logger.warning("Worktree created and conversation started, but failed to set worktree owner metadata: {}", { sensitive: { error: errorText(error) } }),
    );
  }
  if (entry.isPinned) {
    await args
      .setThreadPinned(conversationId, entry.pinnedBeforeThreadId)
      .catch((error: unknown) =>
        logger.warning("Worktree conversation started, but failed to set pinned metadata: {}", { sensitive: { error: errorText(error) } }),
      );
  }
  if (entry.launchMode === "start-conversation" && entry.threadGoalObjective) {
    await manager.sendRequest("thread/goal/set", { threadId: conversationId, objective: entry.threadGoalObjective, status: "active" });
  }
  const title = pendingWorktreeThreadTitle(entry);
  if (title) await manager.setThreadTitle(conversationId, title);
}

// The composer's two forks of a local thread from its latest turn: into a new local thread of the
// agent client, or into a thread in a new git worktree made from the working tree (the page makes
// the pending worktree, whose thread starts once the worktree is ready).
import { errorText } from "../../base/common";
import type { GitOriginRecord } from "../../protocol";
import type { WorktreeForkRequest } from "../../conversation";
import type { CollaborationMode } from "../../view/agent";

/** What a fork needs to know of its source thread. */
export type ThreadForkSource = {
  id: string;
  hostId: string;
  isResponseInProgress: boolean;
  latestCollaborationMode: CollaborationMode | null;
};

/** The request of the pending worktree a fork starts in; it forks the source from its latest turn. */
export type WorktreeForkConversationRequest = WorktreeForkRequest & { targetTurnId: null };

/** The texts a fork shows: its failure toasts and the pending worktree's label and prompt. */
export type ThreadForkTexts = {
  forkThreadError: string;
  forkThreadRequiresGitRepo: string;
  forkPendingWorktreeTitle: string;
  forkPendingWorktreePrompt: string;
};

/** What the forks reach: the agent client, the host's git origins, the toaster and the log. */
export type ThreadForkScope = {
  source(conversationId: string): ThreadForkSource | null;
  forkConversationFromLatest(
    source: ThreadForkSource,
    options: { sourceConversationId: string; cwd?: string; workspaceRoots?: string[]; collaborationMode: CollaborationMode | null },
  ): Promise<string>;
  /** The host's `git-origins` for the folders, asked with the git operation source `fork_conversation_actions`. */
  gitOrigins(hostId: string, dirs: string[]): Promise<readonly GitOriginRecord[]>;
  texts: ThreadForkTexts;
  toastDanger(text: string): void;
  logError(message: string, error: string): void;
};

/**
 * Forks the thread from its latest turn into a new local thread in the same folder; answers the
 * new thread's id. Nothing happens for an unknown thread or one that is still answering; a failed
 * fork is logged and toasted, and answers null.
 */
export async function forkThreadToLocal(
  scope: ThreadForkScope,
  { sourceConversationId, sourceWorkspaceRoot }: { sourceConversationId: string | null; sourceWorkspaceRoot: string | null },
): Promise<string | null> {
  const source = sourceConversationId ? scope.source(sourceConversationId) : null;
  if (!source || source.isResponseInProgress) return null;
  try {
    return await scope.forkConversationFromLatest(source, {
      sourceConversationId: source.id,
      ...(sourceWorkspaceRoot ? { cwd: sourceWorkspaceRoot, workspaceRoots: [sourceWorkspaceRoot] } : {}),
      collaborationMode: source.latestCollaborationMode,
    });
  } catch (error) {
    scope.logError("Error forking local task", errorText(error));
    scope.toastDanger(scope.texts.forkThreadError);
    return null;
  }
}

/**
 * Forks the thread into a thread in a new worktree of its repository, made from the working tree;
 * answers the pending worktree's id, which the caller opens. Nothing happens without a source, a
 * folder, or while the source is answering; a folder outside a git repository is toasted. A
 * failing origins request or worktree creation rejects to the caller.
 */
export async function forkThreadToWorktree(
  scope: ThreadForkScope,
  {
    createPendingWorktree,
    sourceConversationId,
    sourceWorkspaceRoot,
  }: {
    createPendingWorktree: (request: WorktreeForkConversationRequest) => Promise<string> | string;
    sourceConversationId: string | null;
    sourceWorkspaceRoot: string | null;
  },
): Promise<string | null> {
  const source = sourceConversationId ? scope.source(sourceConversationId) : null;
  if (!source || !sourceWorkspaceRoot || source.isResponseInProgress) return null;
  const origins = await scope.gitOrigins(source.hostId, [sourceWorkspaceRoot]);
  const gitRoot = (origins.find((origin) => origin.dir === sourceWorkspaceRoot) ?? origins[0])?.root ?? null;
  if (!gitRoot) {
    scope.toastDanger(scope.texts.forkThreadRequiresGitRepo);
    return null;
  }
  return createPendingWorktree({
    hostId: source.hostId,
    label: scope.texts.forkPendingWorktreeTitle,
    sourceWorkspaceRoot,
    startingState: { type: "working-tree" },
    launchMode: "fork-conversation",
    prompt: scope.texts.forkPendingWorktreePrompt,
    startConversationParamsInput: null,
    sourceConversationId: source.id,
    sourceCollaborationMode: source.latestCollaborationMode,
    targetTurnId: null,
  });
}

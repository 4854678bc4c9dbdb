import type { PendingWorktreeCreateRequest, PendingWorktreeStartOutcome } from "../../../view/shell";
import { mergeHelperStore } from "./mergeHelperState";

// What the merge helper needs of the pending worktrees (the shell's store of them), handed in by
// the composition root at start-up, so that a test hands in its own.

export type MergeHelperServices = {
  createPendingWorktree(request: PendingWorktreeCreateRequest): string;
  onStartOutcome(listener: (outcome: PendingWorktreeStartOutcome) => void): () => void;
};

let installed: MergeHelperServices | null = null;

/** Installs the services once per window; each task's thread is bound to its pull request when it starts. */
export function installMergeHelperServices(services: MergeHelperServices): () => void {
  installed = services;
  const remove = services.onStartOutcome((outcome) => {
    if ("conversationId" in outcome) mergeHelperStore.bindConversation(outcome.pendingWorktreeId, outcome.conversationId);
    else mergeHelperStore.clearPendingWorktree(outcome.pendingWorktreeId);
  });
  return () => {
    remove();
    installed = null;
  };
}

export function mergeHelperServices(): MergeHelperServices | null {
  return installed;
}

// What a new cloud task of the composer reaches on this computer and at the cloud service: the
// host's diff of the local state against the remote, its repository snapshots (packed and sent
// by the host, named by the id it issued), the cloud file service's upload records, and the
// agent client's local threads (read for a fork's conversation, given the item of a task made from one).
import { finishWorktreeSnapshotUpload, startWorktreeSnapshotUpload } from "../../cloud_tasks";
import { type ConversationState, appServerManagerForConversation, conversationAcrossHostsSignal } from "../../view/agent";
import { fetchFromHost, type ScopeAccessor } from "../../view/core";
import type { CloudSubmitScope } from "./cloudSubmit";

/** The feature gate that lets a cloud task without an environment carry a snapshot of the local repository. */
export const WORKTREE_SNAPSHOTS_GATE = "cloud_worktree_snapshots";

/** The git operation source of the composer's cloud requests. */
const COMPOSER_CONTENT_SOURCE = "composer_content";

export function createCloudSubmitScope(accessor: ScopeAccessor, hostId: string): CloudSubmitScope {
  return {
    hostId,
    gitDiffToRemote: (input) => fetchFromHost("git-diff-to-remote", { params: input, source: COMPOSER_CONTENT_SOURCE }),
    prepareWorktreeSnapshot: (input) => fetchFromHost("prepare-worktree-snapshot", { params: input, source: COMPOSER_CONTENT_SOURCE }),
    uploadWorktreeSnapshot: (input) => fetchFromHost("upload-worktree-snapshot", { params: input, source: COMPOSER_CONTENT_SOURCE }),
    startWorktreeSnapshotUpload,
    finishWorktreeSnapshotUpload,
    localConversation: (conversationId) => {
      const conversation = accessor.get(accessor.get(conversationAcrossHostsSignal, conversationId)) as ConversationState | null;
      return conversation ? { turns: conversation.turns, requests: conversation.requests } : null;
    },
    addCloudTaskSyntheticItem: (input) => appServerManagerForConversation(accessor, input.conversationId).addCloudTaskSyntheticItem(input),
  };
}

import { useMutation, useQueryClient } from "@tanstack/react-query";
import type { GitExecOutput } from "../../protocol";
import { gitWorkerClient, stableMetadataQuery$, useSignal, type GitHostConfig, type GitMetadata } from "../../view/core";
import { refreshRepositoryForChange } from "./branchMutations";
import type { SyncedBranchState } from "./gitQueries";

// Lining a worktree's synced branch up with the worktree: the git worker moves the branch to
// the worktree's state and gives the checkout that has it the worktree's files. Both the
// worktree's and that checkout's git state are refreshed afterwards, whatever the outcome, as a
// failed overwrite may have run some of its commands.

export type OverwriteResult = { status: "success"; targetStashRef?: string } | { status: "command-error"; execOutput?: GitExecOutput };

/** The worker's overwrite request for a state: the worktree's HEAD and files onto the branch, into its checkout when it has one. */
export function overwriteRequestOf(state: SyncedBranchState) {
  const checkout = state.branchSnapshot.checkedOut ? state.branchSnapshot.snapshot.root : null;
  return {
    gitRoot: state.worktreeSnapshot.root,
    targetRoot: checkout,
    branchName: state.branch,
    headCommitSha: state.worktreeSnapshot.headCommitSha,
    treeSha: state.worktreeSnapshot.workingTreeRef ?? null,
    targetCurrentBranch: checkout === null ? null : state.branch,
  };
}

export function useGitOverwriteSyncedBranchMutation(cwd: string | null, hostConfig: GitHostConfig, operationSource: string) {
  const queryClient = useQueryClient();
  const metadata = (useSignal(stableMetadataQuery$, { cwd, enabled: Boolean(cwd), hostConfig, operationSource }).data ?? null) as GitMetadata | null;
  return useMutation<OverwriteResult, unknown, SyncedBranchState>({
    mutationKey: ["vscode", "overwrite-repo", cwd ?? null, hostConfig.id],
    mutationFn: (state) =>
      gitWorkerClient().request<OverwriteResult>({ method: "overwrite-repo", params: { ...overwriteRequestOf(state), hostConfig, operationSource } }),
    onSettled: async (_result, _error, state) => {
      const target = overwriteRequestOf(state).targetRoot;
      await Promise.all([
        refreshRepositoryForChange(queryClient, metadata, hostConfig, "head"),
        target !== null && metadata !== null ? refreshRepositoryForChange(queryClient, { ...metadata, root: target }, hostConfig, "head") : null,
      ]);
    },
  });
}

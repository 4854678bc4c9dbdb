/*
 * Two mutation hooks built on one pattern: each reads the repository metadata of its cwd from a
 * signal, sends its request to the host, and in onSettled hands that metadata to
 * refreshRepositoryForChange, which aims the invalidation at one host, commonDir and root. The
 * request takes its folder from the arguments of the call, the refresh from the hook's own cwd, so
 * both have to lie in the same repository for the refresh to reach what the request changed.
 */
import { useMutation, useQueryClient, type QueryClient } from "@tanstack/react-query";
import type { GitCheckoutBranchResult, GitCreateBranchResult } from "../../protocol";
import { fetchFromHost, getHostKey, stableMetadataQuery$, useSignal, type GitHostConfig, type GitMetadata } from "../../view/core";
import { invalidateGitQueriesForChange } from "../../view/shell";

// Switching a thread's checkout to another branch and creating a branch, for the branch picker
// and the git actions: each sends its host request and then refreshes the repository's git
// state (a failed checkout leaves it as it was), before the caller's onSettled runs.

type RefreshChange = "head" | "synced-branch";

/** Refreshes a repository's git queries for one change; nothing while its metadata is unknown. */
export async function refreshRepositoryForChange(
  queryClient: QueryClient,
  metadata: GitMetadata | null,
  hostConfig: GitHostConfig,
  changeType: RefreshChange,
): Promise<void> {
  // Returning instead of throwing lets the hooks go on to the caller's onSettled.
  if (!metadata) return;
  await invalidateGitQueriesForChange(
    queryClient,
    { changeType, hostId: getHostKey(hostConfig), commonDir: metadata.commonDir, root: metadata.root },
    { invalidateStatusSummary: true, invalidateBranchDiffStats: true },
  );
}

type CheckoutArgs = { cwd: string; branch: string; stashUncommitted?: boolean };
type CreateArgs = { cwd: string; branch: string; mode?: "worktree" | "synced"; failIfExists?: boolean };
type Settled<Result, Args> = { onSettled?: (result: Result | undefined, error: unknown, args: Args) => unknown };

export function useGitCheckoutBranchMutation(
  cwd: string | null,
  hostConfig: GitHostConfig,
  operationSource: string,
  options: Settled<GitCheckoutBranchResult, CheckoutArgs> = {},
) {
  const queryClient = useQueryClient();
  // A null or empty cwd disables the query; data that has not arrived becomes null, which makes
  // the later refresh a no-op.
  const metadata = (useSignal(stableMetadataQuery$, { cwd, enabled: Boolean(cwd), hostConfig, operationSource }).data ?? null) as GitMetadata | null;
  return useMutation<GitCheckoutBranchResult, unknown, CheckoutArgs>({
    mutationKey: ["vscode", "git-checkout-branch", cwd ?? null, hostConfig.id],
    // The spread comes first, so the explicit false for an omitted stashUncommitted and the hook's
    // own hostId win over args.
    mutationFn: (args) =>
      fetchFromHost("git-checkout-branch", {
        params: { ...args, stashUncommitted: args.stashUncommitted ?? false, hostId: hostConfig.id },
        source: operationSource,
      }),
    onSettled: async (result, error, args) => {
      // A request that threw leaves result undefined and is skipped like any status other than
      // "success".
      if (result?.status === "success") await refreshRepositoryForChange(queryClient, metadata, hostConfig, "head");
      await options.onSettled?.(result, error, args);
    },
  });
}

export function useGitCreateBranchMutation(
  cwd: string | null,
  hostConfig: GitHostConfig,
  operationSource: string,
  options: Settled<GitCreateBranchResult, CreateArgs> = {},
) {
  const queryClient = useQueryClient();
  const metadata = (useSignal(stableMetadataQuery$, { cwd, enabled: Boolean(cwd), hostConfig, operationSource }).data ?? null) as GitMetadata | null;
  return useMutation<GitCreateBranchResult, unknown, CreateArgs>({
    mutationKey: ["vscode", "git-create-branch", cwd ?? null, hostConfig.id],
    mutationFn: (args) => fetchFromHost("git-create-branch", { params: { ...args, hostId: hostConfig.id }, source: operationSource }),
    onSettled: async (result, error, args) => {
      // Runs without a status check, unlike the checkout. Mode "synced" is refreshed as
      // "synced-branch"; "worktree" and an omitted mode count as "head".
      await refreshRepositoryForChange(queryClient, metadata, hostConfig, args.mode === "synced" ? "synced-branch" : "head");
      await options.onSettled?.(result, error, args);
    },
  });
}

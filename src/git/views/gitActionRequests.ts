/*
 * Reads the git state that the commit, push and pull-request actions depend on, and builds the
 * requests that change it. The folder-based hooks stay disabled until a folder, and for the pull
 * request also a branch, is known. `gitActionRequests` binds one folder, host and operation source
 * into a set of async calls, and `useGitActionRequests` supplies its metadata and memoizes the
 * set. A successful commit or push invalidates the queries under the repository's key prefix,
 * while a created pull request goes through a helper of its own instead.
 */
import { useQueryClient, type QueryClient } from "@tanstack/react-query";
import { useMemo } from "react";
import type { CreatePullRequestResult, GitPushResult } from "../../protocol";
import {
  applyCreatedPullRequestStatus,
  FIVE_MINUTES,
  FIVE_SECONDS,
  fetchFromHost,
  getHostKey,
  gitRepositoryQueryPrefix,
  gitWorkerClient,
  pullRequestNumberFromUrl,
  stableMetadataQuery$,
  useGitWorkerQuery,
  useGlobalState,
  useHostQuery,
  useSignal,
  type GitHostConfig,
  type GitMetadata,
} from "../../view/core";
import type { GitCommitResult } from "./gitActionChain";
import type { BranchPushStatus } from "./gitActionTexts";
import { GIT_SETTINGS_KEYS } from "./GitSettings";

// The requests and queries of the git actions: the branch's push status (four queries that
// must all have answered), the pull request of the branch, the code host's tool status, and
// the commit, push, create and generate requests, each with the refreshes it makes due.

const THIRTY_SECONDS = 30_000;

/**
 * `isSuccess` speaks only for the four queries. `data` also needs non-null metadata and a non-null
 * upstream answer, so test `data` itself before reading its fields.
 */
export function useBranchPushStatus(
  cwd: string | null,
  hostConfig: GitHostConfig,
  operationSource: string,
): { data: BranchPushStatus | undefined; isSuccess: boolean; refetch(): Promise<void> } {
  const metadataQuery = useSignal(stableMetadataQuery$, { cwd, enabled: Boolean(cwd), hostConfig, operationSource });
  const options = { staleTime: THIRTY_SECONDS, refetchOnWindowFocus: true, enabled: Boolean(cwd) };
  // The worker is asked by repository root rather than by `cwd`, so these params can only be built
  // from resolved metadata.
  const byRoot = ({ root }: GitMetadata) => ({ operationSource, root });
  const upstream = useGitWorkerQuery<{ branch: string | null; upstream: { branch: string } | null }>(
    cwd,
    hostConfig,
    "upstream-branch",
    byRoot,
    operationSource,
    options,
  );
  const ahead = useGitWorkerQuery<{ commitsAhead: number }>(cwd, hostConfig, "branch-ahead-count", byRoot, operationSource, options);
  const defaultBranch = useGitWorkerQuery<{ branch: string | null }>(cwd, hostConfig, "default-branch", byRoot, operationSource, options);
  const metadata = (metadataQuery.data ?? null) as GitMetadata | null;
  const isSuccess = metadataQuery.isSuccess && upstream.isSuccess && ahead.isSuccess && defaultBranch.isSuccess;
  const data = useMemo<BranchPushStatus | undefined>(() => {
    if (!isSuccess || !metadata || !upstream.data) return undefined;
    // A missing ahead count reads as 0 and a missing branch as null. The main worktree is
    // recognised by its git directory lying directly under its root, trailing slashes removed:
    // root `/w/` with common dir `/w/.git` gives true, while a linked worktree at `/x/ab12`
    // sharing `/w/.git` is compared with `/x/ab12/.git` and gives false.
    return {
      gitRoot: metadata.root,
      branch: upstream.data.branch ?? null,
      defaultBranch: defaultBranch.data?.branch ?? null,
      commitsAhead: ahead.data?.commitsAhead ?? 0,
      upstreamRef: upstream.data.upstream?.branch ?? null,
      isMainWorktree: metadata.commonDir.replace(/\/+$/, "") === `${metadata.root.replace(/\/+$/, "")}/.git`,
    };
  }, [isSuccess, metadata, upstream.data, defaultBranch.data, ahead.data]);
  const { refetch: refetchUpstream } = upstream;
  const { refetch: refetchAhead } = ahead;
  return {
    data,
    isSuccess,
    // Only the upstream and the ahead count are asked again; the metadata and the default branch
    // keep their cached answers. The promise resolves once both have answered.
    refetch: async () => {
      await Promise.all([refetchUpstream(), refetchAhead()]);
    },
  };
}

/** A changed file of the working tree as the status summary lists it. */
export type StatusFile = { path: string; staged: boolean; unstaged: boolean; untracked: boolean };

/**
 * `files` may be absent even on success, and the error form carries no counts, so narrow on `type`
 * before reading either.
 */
export type StatusSummary = { type: "success"; stagedCount: number; unstagedCount: number; untrackedCount: number; files?: StatusFile[] } | { type: "error" };

export function useStatusSummaryQuery(cwd: string | null, hostConfig: GitHostConfig, operationSource: string) {
  // The fallback for a null `cwd` only fills the parameter type, as the same null disables the
  // query.
  return useGitWorkerQuery<StatusSummary>(cwd, hostConfig, "status-summary", { cwd: cwd ?? "", operationSource }, operationSource, {
    enabled: Boolean(cwd),
    staleTime: FIVE_SECONDS,
  });
}

/**
 * With either the folder or the branch missing the query stays disabled and has no answer of its
 * own, which is not the same as an answer that no pull request exists.
 */
export function usePullRequestStatus(cwd: string | null, branch: string | null, hostId: string) {
  return useHostQuery("gh-pr-status", {
    params: { cwd: cwd ?? "", headBranch: branch ?? "", hostId },
    queryConfig: { enabled: Boolean(cwd && branch), staleTime: THIRTY_SECONDS },
  });
}

/**
 * The answer stays fresh far longer than the pull-request status, so installing the tool or
 * signing in can go unnoticed until it turns stale or is refetched explicitly.
 */
export function useGhCliStatus(cwd: string | null, hostId: string) {
  return useHostQuery("gh-cli-status", { params: { cwd: cwd ?? "", hostId }, queryConfig: { enabled: Boolean(cwd), staleTime: FIVE_MINUTES } });
}

/** The user's git settings the actions read: always force push, draft pull requests and the instructions. */
export function useGitActionSettings(): {
  alwaysForcePush: boolean;
  createAsDraft: boolean;
  commitInstructions: string | null;
  pullRequestInstructions: string | null;
} {
  const text = (value: unknown) => (typeof value === "string" ? value : null);
  // Both switches need a strict `true`, so a setting that is still loading or holds another type
  // counts as off. Instructions that are not a string become null in the same way.
  return {
    alwaysForcePush: useGlobalState<boolean>(GIT_SETTINGS_KEYS.alwaysForcePush).data?.value === true,
    createAsDraft: useGlobalState<boolean>(GIT_SETTINGS_KEYS.createPullRequestAsDraft).data?.value === true,
    commitInstructions: text(useGlobalState(GIT_SETTINGS_KEYS.commitInstructions).data?.value),
    pullRequestInstructions: text(useGlobalState(GIT_SETTINGS_KEYS.prInstructions).data?.value),
  };
}

export type GitActionRequests = ReturnType<typeof gitActionRequests>;

/** The git action requests of one folder on one host, with the query refreshes each one makes due. */
export function gitActionRequests(input: {
  queryClient: QueryClient;
  cwd: string;
  hostConfig: GitHostConfig;
  /**
   * Null while the repository is not known. Commits and pushes still go out then, but refresh no
   * query.
   */
  metadata: GitMetadata | null;
  operationSource: string;
  alwaysForcePush: boolean;
}) {
  const { queryClient, cwd, hostConfig, metadata, operationSource } = input;
  const hostId = hostConfig.id;
  // Commit and push await this, so with known metadata they resolve only after the active queries
  // under the prefix have been refetched.
  const refreshRepository = async () => {
    if (metadata) await queryClient.invalidateQueries({ queryKey: gitRepositoryQueryPrefix(metadata, getHostKey(hostConfig)) });
  };
  return {
    async commit(params: { message: string; includeUnstaged: boolean; commitAttribution: string | null; operationSource?: string }): Promise<GitCommitResult> {
      // `params` is spread after the default source, so a caller's own `operationSource` wins, and
      // before `cwd` and `hostConfig`, which stay those this object was built for. A result other
      // than success is returned to the caller and leaves the cache as it is.
      const result = await gitWorkerClient().request<GitCommitResult>({ method: "commit", params: { operationSource, ...params, cwd, hostConfig } });
      if (result.status === "success") await refreshRepository();
      return result;
    },
    /** `force` left unset takes the always-force-push setting; an explicit false stays false. */
    async push(params: { force?: boolean; refspec?: string; setUpstream?: boolean }): Promise<GitPushResult> {
      // `??` rather than `||`, because with the setting on a `force: false` must still send false.
      // Below, `force` comes after the spread so that the resolved value replaces an unset one.
      const force = params.force ?? input.alwaysForcePush;
      const result = await fetchFromHost("git-push", { params: { ...params, cwd, force, hostId }, source: operationSource });
      if (result.status === "success") await refreshRepository();
      return result;
    },
    async createPullRequest(params: {
      headBranch: string;
      baseBranch: string;
      isDraft: boolean;
      titleOverride: string;
      bodyOverride: string;
    }): Promise<CreatePullRequestResult> {
      const result = await fetchFromHost("gh-pr-create", { params: { ...params, cwd, hostId }, source: operationSource });
      if (result.status === "success") {
        // The url is the second source of the number; with neither a number nor a url it is null.
        // The title and the draft flag are the ones that were sent, not read back from the host.
        applyCreatedPullRequestStatus(queryClient, {
          cwd,
          headBranch: params.headBranch,
          hostId,
          url: result.url,
          number: result.number ?? (result.url ? pullRequestNumberFromUrl(result.url) : null),
          isDraft: params.isDraft,
          title: params.titleOverride,
        });
      }
      return result;
    },
    // The three generators hand the host's answer through as it is and refresh nothing; they
    // differ only in the host method they call.
    generateCommitMessage: (prompt: string, conversationId: string | null) =>
      fetchFromHost("generate-commit-message", { params: { hostId, prompt, cwd, conversationId } }),
    generatePullRequestMessage: (prompt: string, conversationId: string | null) =>
      fetchFromHost("generate-pull-request-message", { params: { hostId, prompt, cwd, conversationId } }),
    generateCommitAndPullRequestMessage: (prompt: string, conversationId: string | null) =>
      fetchFromHost("generate-commit-pull-request-message", { params: { hostId, prompt, cwd, conversationId } }),
    /** The folder's changes as one diff: the working tree against HEAD, or the branch against its base. */
    async readPatch(source: "unstaged" | "staged" | "branch"): Promise<string | null> {
      // A failed request, a diff that is not a success and a missing `unifiedDiff` end alike as
      // null, so a caller cannot tell them apart. The prompt builders accept that null as "no
      // diff".
      try {
        const answer = await gitWorkerClient().request<{ diff?: { type: string; unifiedDiff?: string } }>({
          method: "review-patch",
          params: { cwd, hostConfig, operationSource, source, hideWhitespace: false, baseBranch: null, commitSha: null },
        });
        return answer.diff?.type === "success" ? (answer.diff.unifiedDiff ?? null) : null;
      } catch {
        return null;
      }
    },
    refreshRepository,
  };
}

/**
 * Gives null without a folder, so callers have to check before use. The set is rebuilt whenever a
 * dependency changes identity; a `hostConfig` created inline on each render would defeat the memo.
 */
export function useGitActionRequests(cwd: string | null, hostConfig: GitHostConfig, operationSource: string, alwaysForcePush: boolean) {
  const queryClient = useQueryClient();
  const metadataQuery = useSignal(stableMetadataQuery$, { cwd, enabled: Boolean(cwd), hostConfig, operationSource });
  const metadata = (metadataQuery.data ?? null) as GitMetadata | null;
  return useMemo(
    () => (cwd ? gitActionRequests({ queryClient, cwd, hostConfig, metadata, operationSource, alwaysForcePush }) : null),
    [queryClient, cwd, hostConfig, metadata, operationSource, alwaysForcePush],
  );
}

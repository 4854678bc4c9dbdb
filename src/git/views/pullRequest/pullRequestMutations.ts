import { useMutation, useQueryClient, type QueryClient } from "@tanstack/react-query";
import type { GitActionFailure, HostRequestParamsOf, PullRequestBodyRecord, PullRequestStatus } from "../../../protocol";
import { copyToClipboard, type IntlShape, type Toaster } from "../../../ui";
import { fetchFromHost, hostQueryKey, useGlobalState, useHostMutation, type ScopeAccessor } from "../../../view/core";
import { setGlobalState } from "../../../view/shell";
import { GIT_SETTINGS_KEYS } from "../GitSettings";
import { pullRequestMessages as messages } from "./pullRequestMessages";

// The changes a user makes to a pull request: merge, auto-merge on or off, draft or ready. The
// cached records are patched only once the host reported success, then refreshed; a merge that
// a repository refuses for its merge commits arms a retry with squash.

export type MergeMethod = "merge" | "squash";
type Answer = { status: "success" } | GitActionFailure;
type OperationKey = { cwd: string; headBranch: string | null; hostId: string; operationSource: string };
export type MergeVariables = { cwd: string; mergeMethod: MergeMethod; number: number; repo: string | null; hostId: string };
export type UpdateVariables = Omit<HostRequestParamsOf<"gh-pr-update">, "hostId">;

/** Saves the default merge method of the user's pull requests. */
export function setMergeMethod(scope: ScopeAccessor, method: MergeMethod): Promise<void> {
  return setGlobalState(scope, GIT_SETTINGS_KEYS.pullRequestMergeMethod, method);
}

export function useMergeMethod(): MergeMethod {
  return useGlobalState<string>(GIT_SETTINGS_KEYS.pullRequestMergeMethod).data?.value === "squash" ? "squash" : "merge";
}

/** Both keys of a pull request's status: by its branch, and by the known pull request. */
export function pullRequestStatusKeys(key: { cwd: string; headBranch: string; hostId: string; number: number; repo: string | null }): unknown[][] {
  return [
    hostQueryKey("gh-pr-status", { cwd: key.cwd, headBranch: key.headBranch, hostId: key.hostId }),
    hostQueryKey("gh-pr-status", { cwd: key.cwd, headBranch: key.headBranch, hostId: key.hostId, number: key.number, repo: key.repo } as never),
  ];
}

function detailKey(method: "gh-pr-body", key: { cwd: string; headBranch: string; hostId: string; number: number; repo: string | null }): unknown[] {
  return hostQueryKey(method, key);
}

/** Marks every cached detail record and both status keys stale, without waiting. */
function refreshPullRequestQueries(queryClient: QueryClient, statusKeys: unknown[][]): void {
  for (const method of ["gh-pr-body", "gh-pr-checks", "gh-pr-comments"]) void queryClient.invalidateQueries({ queryKey: ["host-query", method] });
  for (const queryKey of statusKeys) void queryClient.invalidateQueries({ queryKey, exact: true });
}

function patchStatus(queryClient: QueryClient, statusKeys: unknown[][], patch: (status: PullRequestStatus) => PullRequestStatus): void {
  for (const queryKey of statusKeys)
    queryClient.setQueryData<PullRequestStatus | GitActionFailure>(queryKey, (cached) => (cached?.status === "success" ? patch(cached) : cached));
}

/** The merge of a pull request; its variables carry the operation's host; the caller's onSuccess runs for successful answers only. */
export function usePullRequestMerge(operation: OperationKey & { onSuccess?: (answer: Answer, variables: MergeVariables) => void }) {
  const queryClient = useQueryClient();
  return useHostMutation<"gh-pr-merge", Answer>("gh-pr-merge", {
    mutationKey: ["gh-pr-merge", operation.cwd, operation.headBranch, operation.hostId],
    source: operation.operationSource,
    onSuccess: (answer, variables) => {
      if (answer?.status !== "success") return;
      if (operation.headBranch) {
        const keys = pullRequestStatusKeys({ ...variables, repo: variables.repo ?? null, headBranch: operation.headBranch, hostId: operation.hostId });
        patchStatus(queryClient, keys, (status) => ({ ...status, hasOpenPr: false, state: "MERGED", canMerge: false, isAutoMergeEnabled: false }));
        refreshPullRequestQueries(queryClient, keys);
      }
      operation.onSuccess?.(answer, variables as MergeVariables);
    },
  });
}

/** Auto-merge, draft and ready; the caller's onSuccess runs for every answer, a tagged error included. */
export function usePullRequestUpdate(operation: OperationKey & { onSuccess?: (answer: Answer, variables: UpdateVariables) => void }) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationKey: ["gh-pr-update", operation.cwd, operation.headBranch, operation.hostId],
    mutationFn: (variables: UpdateVariables) =>
      fetchFromHost("gh-pr-update", { params: { ...variables, hostId: operation.hostId }, source: operation.operationSource }) as Promise<Answer>,
    onSuccess: (answer, variables) => {
      if (answer?.status === "success" && operation.headBranch) {
        const key = { cwd: variables.cwd, headBranch: operation.headBranch, hostId: operation.hostId, number: variables.number, repo: variables.repo ?? null };
        const change =
          variables.action === "toggle-auto-merge" ? { isAutoMergeEnabled: variables.enabled === true } : { isDraft: variables.action === "mark-draft" };
        queryClient.setQueryData<PullRequestBodyRecord>(detailKey("gh-pr-body", key), (cached) =>
          cached?.status === "success" ? { ...cached, ...change } : cached,
        );
        const keys = pullRequestStatusKeys(key);
        patchStatus(queryClient, keys, (status) => ({ ...status, ...change }));
        refreshPullRequestQueries(queryClient, keys);
      }
      operation.onSuccess?.(answer, variables);
    },
  });
}

const MERGE_COMMITS_REFUSED = /merge commits are not allowed on this repository/i;

/** Shows a failed merge or auto-merge; a refusal of merge commits arms the retry with squash. */
export function handleMergeMethodError(input: { error: string; intl: IntlShape; mergeMethod: MergeMethod; onSquashRetry: () => void; toaster: Toaster }): void {
  if (input.mergeMethod === "merge" && MERGE_COMMITS_REFUSED.test(input.error)) {
    input.onSquashRetry();
    input.toaster.danger(input.intl.formatMessage(messages.repoRestriction), { description: input.intl.formatMessage(messages.repoRestrictionDescription) });
    return;
  }
  input.toaster.danger(input.error);
}

export function pullRequestActionSuccessMessage(action: UpdateVariables["action"], intl: IntlShape): string {
  if (action === "mark-draft") return intl.formatMessage(messages.markedDraft);
  if (action === "mark-ready") return intl.formatMessage(messages.markedReady);
  return intl.formatMessage(messages.autoMergeUpdated);
}

export async function copyPullRequestUrl(input: {
  event?: { target?: EventTarget | null } | null;
  intl: IntlShape;
  toaster: Toaster;
  url: string | null;
}): Promise<void> {
  if (!input.url) return;
  try {
    await copyToClipboard(input.url, input.event);
    input.toaster.success(input.intl.formatMessage(messages.copiedUrl));
  } catch {
    input.toaster.danger(input.intl.formatMessage(messages.copyUrlFailed));
  }
}

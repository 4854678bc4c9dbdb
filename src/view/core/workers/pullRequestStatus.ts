import type { QueryClient } from "@tanstack/react-query";
import { emptyPullRequestStatus, type PullRequestStatus } from "../../../protocol";
import { hostQueryKey } from "../hostQueries";

// The cached pull-request status of a working folder's head branch, and the optimistic answer
// written when a pull request was just made (by the app or by the agent), before the host has
// been asked again.

export type PullRequestStatusKey = { cwd: string; headBranch: string; hostId: string };

export function pullRequestStatusQueryKey(key: PullRequestStatusKey): unknown[] {
  return hostQueryKey("gh-pr-status", { cwd: key.cwd, headBranch: key.headBranch, hostId: key.hostId });
}

/** The queries of a pull request's other facts, which a new pull request makes stale. */
export const PULL_REQUEST_DETAIL_QUERY_PREFIXES: readonly unknown[][] = ["gh-pr-body", "gh-pr-checks", "gh-pr-comments"].map((method) => [
  "host-query",
  method,
]);

/** The number of a pull request from its address ("…/pull/42"), or null. */
export function pullRequestNumberFromUrl(url: string | null): number | null {
  const match = url ? /\/pulls?\/(\d+)(?:[/?#]|$)/.exec(url) : null;
  return match?.[1] ? Number(match[1]) : null;
}

/** Writes the created pull request into the status cache: over the cached answer, or as a fresh open one. */
export function applyCreatedPullRequestStatus(
  queryClient: QueryClient,
  created: PullRequestStatusKey & { url: string | null; number: number | null; isDraft: boolean; title: string | null },
): void {
  queryClient.setQueryData<PullRequestStatus>(pullRequestStatusQueryKey(created), (cached) => {
    const base = cached ?? emptyPullRequestStatus(true);
    return {
      ...base,
      status: "success",
      number: created.number ?? (cached ? base.number : null) ?? null,
      url: created.url ?? (cached ? base.url : null) ?? null,
      hasOpenPr: true,
      isDraft: created.isDraft,
      title: created.title,
    };
  });
}

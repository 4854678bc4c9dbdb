/*
 * Turns the untyped parameters of review requests into typed arguments and hands them to the
 * functions that run git. The table built here maps request names to handlers; the ones that serve
 * a review source share one helper for the common fields and add their own, such as files or a
 * query. Source, base branch, commit and query pass on unchecked, because the plan and the search
 * validate them. The manager comes in as a function called while a request is handled, so building
 * the table does not need one yet.
 */
import { readMergeBase } from "./branchFacts";
import { catFile } from "./catFile";
import { gitDiffToRemote } from "./diffToRemote";
import type { GitManager } from "./gitManager";
import type { GitRequestMethod } from "./gitRequests";
import { branchDiffStats, reviewDiff, reviewPatch, submodulePaths, type ReviewDiffFile } from "./reviewDiff";
import { reviewPathSummary, reviewSummary } from "./reviewFiles";
import { reviewSearch } from "./reviewSearch";
import { textListParam, textParam, type GitRequestHandler, type GitRequestParams } from "./requestParams";

/** The review source fields every review request carries. */
function sourceRequest(params: GitRequestParams) {
  // The key is left out when no list is given. An empty list would be kept, and withReviewDiffPlan
  // treats both as no limit.
  const paths = textListParam(params, "paths");
  // The two flags default in opposite directions: hideWhitespace is on only for a literal true and
  // includeUntrackedFiles is off only for a literal false, so a missing value gives false and
  // true.
  return {
    cwd: textParam(params, "cwd"),
    source: params.source,
    baseBranch: params.baseBranch,
    commitSha: params.commitSha,
    hideWhitespace: params.hideWhitespace === true,
    includeUntrackedFiles: params.includeUntrackedFiles !== false,
    ...(paths ? { paths } : {}),
  };
}

/**
 * Malformed entries are dropped instead of failing the request: [{ path: "a.ts", previousPath: ""
 * }, 7, { path: "" }] gives one file, "a.ts", with previousPath null. The changeKind is passed on
 * unchecked.
 */
function filesParam(params: GitRequestParams): ReviewDiffFile[] {
  const files = Array.isArray(params.files) ? params.files : [];
  return files.flatMap((file: unknown) => {
    if (!file || typeof file !== "object") return [];
    const { path, previousPath, changeKind } = file as Record<string, unknown>;
    if (typeof path !== "string" || path === "") return [];
    return [{ path, previousPath: typeof previousPath === "string" && previousPath !== "" ? previousPath : null, changeKind }];
  });
}

/** The read-only review requests of the git worker. */
export function reviewHandlers(gitManager: () => GitManager): Partial<Record<GitRequestMethod, GitRequestHandler>> {
  return {
    "review-summary": (params, { appServerClient, signal }) => reviewSummary(gitManager(), sourceRequest(params), appServerClient, signal),
    "review-path-summary": (params, { appServerClient, signal }) => reviewPathSummary(gitManager(), sourceRequest(params), appServerClient, signal),
    "review-diff": (params, { appServerClient, signal }) =>
      reviewDiff(gitManager(), { ...sourceRequest(params), files: filesParam(params) }, appServerClient, signal),
    "review-patch": (params, { appServerClient, signal }) => reviewPatch(gitManager(), sourceRequest(params), appServerClient, signal),
    "review-search": (params, { appServerClient, signal }) =>
      reviewSearch(gitManager(), { ...sourceRequest(params), query: params.query }, appServerClient, signal),
    // The commit a branch review starts from: the merge base of HEAD with the base branch (or its remote forms).
    "git-merge-base": async (params, { appServerClient }) => ({
      mergeBaseSha: typeof params.baseBranch === "string" ? await readMergeBase(textParam(params, "cwd"), params.baseBranch, appServerClient) : null,
    }),
    // The commit the local state is compared with on the remote, and the diff of the local state against it.
    "git-diff-to-remote": (params, { appServerClient, signal }) => gitDiffToRemote(textParam(params, "cwd"), appServerClient, signal),
    "branch-diff-stats": (params, { appServerClient, signal }) =>
      branchDiffStats(gitManager(), { cwd: textParam(params, "cwd"), baseBranch: params.baseBranch }, appServerClient, signal),
    "submodule-paths": (params, { appServerClient, signal }) => submodulePaths(textParam(params, "root"), appServerClient, signal),
    "cat-file": (params, { appServerClient, signal }) =>
      catFile(
        gitManager(),
        { cwd: textParam(params, "cwd"), path: textParam(params, "path"), oid: params.oid, fallbackToDisk: params.fallbackToDisk === true },
        appServerClient,
        signal,
      ),
  };
}

/*
 * Maps request names to the functions that commit, push and work with pull requests. Each handler
 * turns loosely typed params into a typed request, then passes it on with the client that came
 * with the call. Wrongly typed optional values are replaced by null, an empty string or a default,
 * while a bad pull request number for the detail reads is thrown. Apart from the status request,
 * which turns errors into a result, failures are left to the caller.
 */
import { errorText } from "../base/common";
import { emptyPullRequestStatus } from "../protocol";
import { commitChanges, pushBranch } from "./commitAndPush";
import type { GitManager } from "./gitManager";
import type { GitRequestMethod, HostGitRequestMethod } from "./gitRequests";
import { createPullRequest, mergePullRequest, postPullRequestComment, pullRequestMergeAction, readGhCliStatus } from "./github/pullRequests";
import { fetchGitHubAsset } from "./github/gitHubAsset";
import { fetchPullRequestBoardForRepos } from "./github/pullRequestBoard";
import { readPullRequestBody, readPullRequestChecksRecord, readPullRequestComments, readPullRequestStatus } from "./github/pullRequestDetail";
import { textParam, type GitRequestHandler, type GitRequestParams } from "./requestParams";

// The git actions of the views as worker requests: commit, push, and the pull requests of the
// code host (created, merged, read) through its command-line tool.

function optionalText(params: GitRequestParams, name: string): string | null {
  // An empty string is kept as it is; only a value that is no string becomes null. Callers that
  // need text add ?? "" themselves, so a message of 5 becomes null, then "", and commitChanges
  // answers that a message is required.
  const value = params[name];
  return typeof value === "string" ? value : null;
}

/**
 * Shared by the body, checks and comments requests. Their handlers are not async, so an error from
 * here is thrown by the call itself and does not arrive as a rejected promise.
 */
function detailParams(params: GitRequestParams): { cwd: string; number: number; repo: string | null } {
  const number = params.number;
  // Refuses 0, -3, 1.5, NaN and the string "12" alike; nothing is converted to a number.
  if (typeof number !== "number" || !Number.isInteger(number) || number <= 0) throw new Error("Pull request number is required");
  return { cwd: textParam(params, "cwd"), number, repo: optionalText(params, "repo") };
}

/**
 * Drops unusable entries without failing the whole request, and keeps the order and any duplicates
 * of the rest. For example [{ cwd: "/a", repo: "" }, { cwd: " " }, null] gives [{ cwd: "/a",
 * hostId: "local", repo: null }].
 */
function boardRepos(value: unknown): { cwd: string; hostId: string; repo: string | null }[] {
  if (!Array.isArray(value)) return [];
  // With flatMap an empty array removes an entry and a one-element array keeps it, so filtering
  // and converting happen in one pass.
  return value.flatMap((entry: unknown) => {
    if (typeof entry !== "object" || entry === null) return [];
    const { cwd, hostId, repo } = entry as Record<string, unknown>;
    // Trimming is only for the test; the folder is handed on with its spaces, if it has any.
    if (typeof cwd !== "string" || cwd.trim() === "") return [];
    return [{ cwd, hostId: typeof hostId === "string" ? hostId : "local", repo: typeof repo === "string" && repo !== "" ? repo : null }];
  });
}

/**
 * The manager comes as a function that is called inside the handlers, so building this table does
 * not need one yet, and commit, gh-cli-status and fetch-github-asset never ask for it. Flags count
 * as set only when they are exactly true, so the string "true" means false. A merge method other
 * than "squash" becomes "merge".
 */
export function gitActionHandlers(gitManager: () => GitManager): Partial<Record<GitRequestMethod | HostGitRequestMethod, GitRequestHandler>> {
  return {
    commit: (params, { appServerClient }) =>
      commitChanges(
        {
          cwd: textParam(params, "cwd"),
          message: optionalText(params, "message") ?? "",
          includeUnstaged: params.includeUnstaged === true,
          commitAttribution: optionalText(params, "commitAttribution"),
        },
        appServerClient,
      ),
    "git-push": (params, { appServerClient }) =>
      pushBranch(
        {
          cwd: optionalText(params, "cwd") ?? "",
          refspec: optionalText(params, "refspec"),
          setUpstream: params.setUpstream === true,
          force: params.force === true,
        },
        gitManager(),
        appServerClient,
      ),
    "gh-pr-create": (params, { appServerClient }) =>
      createPullRequest(
        {
          cwd: optionalText(params, "cwd") ?? "",
          headBranch: optionalText(params, "headBranch") ?? "",
          baseBranch: optionalText(params, "baseBranch"),
          isDraft: params.isDraft === true,
          titleOverride: optionalText(params, "titleOverride"),
          bodyOverride: optionalText(params, "bodyOverride"),
        },
        gitManager(),
        appServerClient,
      ),
    "gh-pr-merge": (params, { appServerClient }) =>
      mergePullRequest(
        {
          cwd: optionalText(params, "cwd") ?? "",
          number: params.number,
          mergeMethod: params.mergeMethod === "squash" ? "squash" : "merge",
          repo: optionalText(params, "repo"),
        },
        gitManager(),
        appServerClient,
      ),
    "gh-pr-status": async (params, { appServerClient }) => {
      // Reading the parameters happens inside the try as well, so an error thrown there also
      // becomes an error result.
      try {
        // The await is needed: returning the promise directly would let a rejection pass by the
        // catch below.
        const status = await readPullRequestStatus(
          { cwd: textParam(params, "cwd"), headBranch: textParam(params, "headBranch"), repo: optionalText(params, "repo") },
          gitManager(),
          appServerClient,
        );
        // A missing status is answered with an empty one, which keeps it apart from the error
        // result.
        return status ?? emptyPullRequestStatus(false);
      } catch (error) {
        return { status: "error", error: errorText(error) };
      }
    },
    "gh-pr-update": (params, { appServerClient }) =>
      pullRequestMergeAction(
        {
          action: params.action,
          cwd: optionalText(params, "cwd") ?? "",
          number: params.number,
          repo: optionalText(params, "repo"),
          enabled: params.enabled === true,
          mergeMethod: params.mergeMethod === "squash" ? "squash" : "merge",
        },
        gitManager(),
        appServerClient,
      ),
    "gh-pr-comment": (params, { appServerClient }) =>
      postPullRequestComment(
        {
          body: optionalText(params, "body") ?? "",
          cwd: optionalText(params, "cwd") ?? "",
          number: params.number,
          repo: optionalText(params, "repo"),
          reviewThreadId: optionalText(params, "reviewThreadId"),
        },
        gitManager(),
        appServerClient,
      ),
    "gh-cli-status": (_params, { appServerClient }) => readGhCliStatus(appServerClient),
    "fetch-github-asset": (params, { appServerClient }) => fetchGitHubAsset(optionalText(params, "url") ?? "", appServerClient),
    // The pull-request board and detail: every repository named runs on the host of this request.
    "gh-pr-board": (params, { appServerClient }) =>
      fetchPullRequestBoardForRepos({
        gitManager: gitManager(),
        // The same client is returned for every repository, so an entry's hostId does not choose
        // the connection here.
        getClient: () => appServerClient,
        request: { repos: boardRepos(params.repos), searchQuery: optionalText(params, "searchQuery") },
      }),
    "gh-pr-body": (params, { appServerClient }) => readPullRequestBody(detailParams(params), gitManager(), appServerClient),
    "gh-pr-checks": (params, { appServerClient }) => readPullRequestChecksRecord(detailParams(params), gitManager(), appServerClient),
    "gh-pr-comments": (params, { appServerClient }) => readPullRequestComments(detailParams(params), gitManager(), appServerClient),
  };
}

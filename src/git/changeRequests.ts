/*
 * Maps request names to handlers that check the loosely typed parameters and pass them, with the
 * request's client and abort signal, to the functions that do the git work. Small readers turn raw
 * values into the typed arguments those functions take. They either throw on a bad value, drop it
 * or replace it with a default, depending on the parameter. The handlers hold no state of their
 * own and return what the called function returns.
 */
import { applyPatch, isPatchTarget } from "./applyPatch";
import { checkoutBranch, createBranch, recentBranches, searchBranches } from "./branchOperations";
import type { GitManager } from "./gitManager";
import type { GitRequestMethod, HostGitRequestMethod } from "./gitRequests";
import { textParam, type GitRequestHandler, type GitRequestParams } from "./requestParams";
import { applyChanges, applyReviewSectionChanges, getBranchMetadata, listBranchCommits, type SectionAction, type SectionFile } from "./sectionChanges";
import { overwriteRepo, readSyncedBranchConfig, syncedBranchState } from "./syncedBranch";

/**
 * Missing, non-string and empty values all become null, so the called function has a single case
 * for "not given". Blanks are not trimmed: " " is kept as it is.
 */
const optionalText = (params: GitRequestParams, name: string): string | null => {
  const value = params[name];
  return typeof value === "string" && value !== "" ? value : null;
};

/**
 * Throws on an unknown action rather than picking a default, since "revert" and "stage" do very
 * different things to the user's changes.
 */
function sectionAction(params: GitRequestParams): SectionAction {
  const action = params.action;
  if (action !== "stage" && action !== "unstage" && action !== "revert") throw new Error(`Unknown section action: ${String(action)}`);
  return action;
}

/**
 * Lenient where sectionAction is strict: a value that is not an array gives an empty list, and
 * entries without a usable path are left out. [{ path: "a" }, { path: "" }, null] gives one file,
 * "a". The changeKind is passed on unchecked.
 */
function sectionFiles(params: GitRequestParams): SectionFile[] {
  const files = Array.isArray(params.files) ? params.files : [];
  return files.flatMap((file: unknown) => {
    // The fallback to an empty object keeps destructuring from throwing on a null entry.
    const { path, changeKind } = file && typeof file === "object" ? (file as Record<string, unknown>) : {};
    return typeof path === "string" && path !== "" ? [{ path, changeKind }] : [];
  });
}

/** The git worker's branch, synced-branch, patch and staging requests, and the host's own git requests. */
export function changeHandlers(gitManager: () => GitManager): Partial<Record<GitRequestMethod | HostGitRequestMethod, GitRequestHandler>> {
  // gitManager is a function and is called inside the handlers, so building this table does not
  // need the manager yet. The create and checkout handlers pass cwd and branch on unchecked
  // because createBranch and checkoutBranch validate them and answer with an error result instead
  // of throwing.
  return {
    "search-branches": (params, { appServerClient, signal }) => searchBranches(textParam(params, "root"), params.query, params.limit, appServerClient, signal),
    "recent-branches": (params, { appServerClient, signal }) => recentBranches(textParam(params, "root"), params.limit, appServerClient, signal),
    "synced-branch": async (params, { appServerClient, signal }) => readSyncedBranchConfig(textParam(params, "cwd"), appServerClient, signal),
    "synced-branch-state": (params, { appServerClient, signal }) => syncedBranchState(gitManager(), textParam(params, "cwd"), appServerClient, signal),
    "overwrite-repo": (params, { appServerClient, signal }) =>
      overwriteRepo(
        {
          gitRoot: textParam(params, "gitRoot"),
          targetRoot: optionalText(params, "targetRoot"),
          branchName: textParam(params, "branchName"),
          headCommitSha: textParam(params, "headCommitSha"),
          treeSha: optionalText(params, "treeSha"),
          targetCurrentBranch: optionalText(params, "targetCurrentBranch"),
        },
        appServerClient,
        signal,
      ),
    "apply-review-section-changes": (params, { appServerClient, signal }) =>
      applyReviewSectionChanges(
        { action: sectionAction(params), cwd: textParam(params, "cwd"), files: sectionFiles(params), source: params.source },
        gitManager(),
        appServerClient,
        signal,
      ),
    "apply-changes": (params, { appServerClient, signal }) =>
      applyChanges(
        {
          sourceHeadRef: textParam(params, "sourceHeadRef"),
          sourceTreeRef: textParam(params, "sourceTreeRef"),
          destinationRoot: textParam(params, "destinationRoot"),
          destinationHeadRef: textParam(params, "destinationHeadRef"),
        },
        gitManager(),
        appServerClient,
        signal,
      ),
    "branch-commits": (params, { appServerClient, signal }) =>
      listBranchCommits(gitManager(), textParam(params, "cwd"), params.baseBranch, appServerClient, signal),
    "branch-metadata": (params, { appServerClient, signal }) => getBranchMetadata(gitManager(), textParam(params, "cwd"), appServerClient, signal),
    "apply-patch": (params, { appServerClient, signal }) => {
      // Only the type is checked, so an empty diff is still passed on to applyPatch.
      if (typeof params.diff !== "string") throw new Error('The git request needs "diff"');
      // Only null or a missing target gets the default. Any other value, an empty string included,
      // has to pass isPatchTarget.
      const target = params.target ?? "unstaged";
      if (!isPatchTarget(target)) throw new Error(`Unknown patch target: ${String(target)}`);
      // Only a literal true reverts. Values such as "true" or 1 apply the patch forwards.
      return applyPatch({ cwd: textParam(params, "cwd"), diff: params.diff, revert: params.revert === true, target }, gitManager(), appServerClient, {
        signal,
      });
    },
    "git-create-branch": (params, { appServerClient, signal }) =>
      createBranch(gitManager(), { cwd: params.cwd, branch: params.branch, mode: params.mode, failIfExists: params.failIfExists }, appServerClient, signal),
    "git-checkout-branch": (params, { appServerClient, signal }) =>
      checkoutBranch({ cwd: params.cwd, branch: params.branch, stashUncommitted: params.stashUncommitted }, appServerClient, signal),
  };
}

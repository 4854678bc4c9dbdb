import { normalizeGitRootPath, normalizeWorkspacePath } from "./gitPaths";

/**
 * The methods that change a repository. Writing git configuration ("set-config-value",
 * "set-worktree-owner-thread") is not counted as a change.
 */
const MUTATING_GIT_REQUEST_METHODS = [
  "overwrite-repo",
  "git-init-repo",
  "create-worktree",
  "restore-worktree",
  "delete-worktree",
  "apply-changes",
  "apply-review-section-changes",
  "commit",
  "move-thread-to-local",
  "move-thread-to-worktree",
] as const;

/** Every method the git worker answers. */
export const GIT_REQUEST_METHODS = [
  ...MUTATING_GIT_REQUEST_METHODS,
  "stable-metadata",
  "watch-repo",
  "unwatch-repo",
  "invalidate-untracked-paths-cache",
  "current-branch",
  "upstream-branch",
  "branch-ahead-count",
  "default-branch",
  "base-branch",
  "recent-branches",
  "branch-commits",
  "search-branches",
  "nearest-ancestor-branch",
  "branch-metadata",
  "status-summary",
  "branch-diff-stats",
  "git-merge-base",
  "git-diff-to-remote",
  "review-summary",
  "review-path-summary",
  "review-diff",
  "review-search",
  "review-patch",
  "tracked-uncommitted-changes",
  "submodule-paths",
  "cat-file",
  "blame-file",
  "synced-branch",
  "synced-branch-state",
  "index-info",
  "config-value",
  "git-origins",
  "set-config-value",
  "set-worktree-owner-thread",
  "list-worktrees",
  "velto-worktrees",
  "resolve-worktree-for-thread",
  "worktree-snapshot-ref",
  "local-environments",
  "local-environment",
  "prepare-worktree-snapshot",
  "upload-worktree-snapshot",
  "invalidate-stable-metadata",
  "dispose-git-init-watch",
] as const;

export type GitRequestMethod = (typeof GIT_REQUEST_METHODS)[number];

const METHOD_NAMES: ReadonlySet<string> = new Set(GIT_REQUEST_METHODS);

export function isGitRequestMethod(method: string): method is GitRequestMethod {
  return METHOD_NAMES.has(method);
}

const MUTATING_METHODS: ReadonlySet<GitRequestMethod> = new Set<GitRequestMethod>(MUTATING_GIT_REQUEST_METHODS);

export function isMutatingGitRequest(method: GitRequestMethod): boolean {
  return MUTATING_METHODS.has(method);
}

/**
 * The host's own git requests, which it answers through the git worker: applying a patch from
 * the review panel, creating and checking out branches. They write the repository, so they take
 * its lock like the mutating methods.
 */
export const HOST_GIT_REQUEST_METHODS = [
  "apply-patch",
  "git-create-branch",
  "git-checkout-branch",
  // The git actions of the views: push, and the pull requests of the code host through gh.
  "git-push",
  "gh-pr-create",
  "gh-pr-merge",
  "gh-pr-update",
  "gh-pr-comment",
  "gh-pr-status",
  "gh-cli-status",
  "gh-pr-board",
  "gh-pr-body",
  "gh-pr-checks",
  "gh-pr-comments",
  // An image GitHub serves only to a signed-in user, fetched with the token of the host's gh.
  "fetch-github-asset",
] as const;
export type HostGitRequestMethod = (typeof HOST_GIT_REQUEST_METHODS)[number];

const HOST_METHOD_NAMES: ReadonlySet<string> = new Set(HOST_GIT_REQUEST_METHODS);

export function isHostGitRequestMethod(method: string): method is HostGitRequestMethod {
  return HOST_METHOD_NAMES.has(method);
}

/** The code host's reads, which change nothing in the repository. */
const PULL_REQUEST_READS: ReadonlySet<string> = new Set([
  "gh-pr-status",
  "gh-cli-status",
  "gh-pr-board",
  "gh-pr-body",
  "gh-pr-checks",
  "gh-pr-comments",
  "fetch-github-asset",
]);

/** Whether a request holds its repository's lock while it runs. */
export function takesRepositoryLock(method: GitRequestMethod | HostGitRequestMethod): boolean {
  if (PULL_REQUEST_READS.has(method)) return false;
  return isHostGitRequestMethod(method) || isMutatingGitRequest(method);
}

/** The params that tie a request to a repository, in order, with the normalisation of each. */
const REPO_KEY_PARAMS: readonly [string, (value: string) => string][] = [
  ["cwd", normalizeWorkspacePath],
  ["localCwd", normalizeWorkspacePath],
  ["sourceWorktreeCwd", normalizeWorkspacePath],
  ["worktreeWorkspaceRoot", normalizeWorkspacePath],
  ["root", normalizeGitRootPath],
  ["localGitRoot", normalizeGitRootPath],
  ["worktreeGitRoot", normalizeGitRootPath],
];

/** The repository a request works on: the first of the key params given as text, or null. */
export function gitRequestRepoKey(params: Readonly<Record<string, unknown>>): string | null {
  for (const [name, normalize] of REPO_KEY_PARAMS) {
    const value = params[name];
    if (typeof value === "string") return normalize(value);
  }
  return null;
}

import { isSafeRevision, runGit, type GitClient } from "./gitRunner";
import { snapshotWorkingTreeTree, withIntentToAddIndex } from "./treeSnapshots";
import type { WorktreeRepository } from "./worktreeRepository";

/**
 * What one review source diffs: the revision arguments, where git runs, the environment its
 * diffs run with (the index they read) and the untracked files that take part.
 */
export type ReviewDiffPlan = { diffArgs: string[]; gitRoot: string; env: Readonly<Record<string, string>>; untrackedPathSet: ReadonlySet<string> };

export type ReviewSourceRequest = {
  source: unknown;
  baseBranch?: unknown;
  commitSha?: unknown;
  /** Untracked files take part (default true). */
  includeUntrackedFiles?: boolean;
  /** Root-relative paths the plan is limited to. */
  paths?: readonly string[];
};

/** The empty tree in the repository's hash: the base of a commit that has no parent. */
async function emptyTreeOf(root: string, client: GitClient, signal?: AbortSignal): Promise<string> {
  const result = await runGit(root, ["hash-object", "-t", "tree", "/dev/null"], client, signal ? { signal } : {});
  if (!result.success || !result.stdout) throw new Error(`Failed to name the empty tree: ${result.stderr || "Unknown error"}`);
  return result.stdout;
}

const textOrNull = (value: unknown): string | null => (typeof value === "string" && value.trim() !== "" ? value.trim() : null);

/** The merge base of HEAD with baseBranch, else with the default branch (on its remote). */
export async function branchReviewBase(worktree: WorktreeRepository, baseBranch: unknown): Promise<string | null> {
  const given = textOrNull(baseBranch);
  if (given) return isSafeRevision(given) ? worktree.getMergeBase(given) : null;
  const defaults = await worktree.getDefaultRemoteAndBranch();
  if (!defaults) return null;
  const ref = defaults.branch.includes("/") || defaults.remote === null ? defaults.branch : `${defaults.remote}/${defaults.branch}`;
  return worktree.getMergeBase(ref);
}

/** The untracked listing, started now and awaited later: a failure surfaces where it is awaited. */
function untrackedListOf(worktree: WorktreeRepository, request: ReviewSourceRequest): Promise<string[]> {
  const listing = untrackedListing(worktree, request);
  listing.catch(() => undefined);
  return listing;
}

async function untrackedListing(worktree: WorktreeRepository, request: ReviewSourceRequest): Promise<string[]> {
  if (request.includeUntrackedFiles === false) return [];
  const paths = request.paths && request.paths.length > 0 ? [...request.paths] : undefined;
  const list = await worktree.getUntrackedPaths(paths);
  return list.success ? list.paths : [];
}

/**
 * Resolves a review source of a worktree to the arguments of its diffs and runs `use` with
 * them; null when the source cannot be resolved (no commit for `commit`, no merge base for
 * `branch`, an unknown source). The user's index is never touched: the `unstaged` diffs read a
 * temporary copy of it in which the untracked files are marked intent-to-add (kept until `use`
 * settles), and the working-tree side of `branch` is a tree written from a temporary index.
 */
export async function withReviewDiffPlan<T>(
  worktree: WorktreeRepository,
  client: GitClient,
  request: ReviewSourceRequest,
  signal: AbortSignal | undefined,
  use: (plan: ReviewDiffPlan) => Promise<T>,
): Promise<T | null> {
  const gitRoot = worktree.root;
  const empty: ReadonlySet<string> = new Set();
  const paths = request.paths && request.paths.length > 0 ? [...request.paths] : undefined;
  const snapshotOptions = (untracked: Promise<string[]>) => ({
    appServerClient: client,
    ...(paths ? { paths } : {}),
    ...(signal ? { signal } : {}),
    untrackedPathsPromise: untracked.then((list) => ({ success: true as const, paths: list })),
    gitDirPromise: worktree.getGitDir(),
  });
  switch (request.source) {
    case "staged":
      return use({ diffArgs: ["--cached"], gitRoot, env: {}, untrackedPathSet: empty });
    case "commit": {
      const commitSha = textOrNull(request.commitSha);
      if (!commitSha || !isSafeRevision(commitSha)) return null;
      const parent = await worktree.getCommitParentSha(commitSha, signal);
      return use({ diffArgs: [parent ?? (await emptyTreeOf(gitRoot, client, signal)), commitSha], gitRoot, env: {}, untrackedPathSet: empty });
    }
    case "unstaged": {
      // The untracked files are listed while the copy of the index is made.
      const untracked = untrackedListOf(worktree, request);
      return withIntentToAddIndex(gitRoot, snapshotOptions(untracked), async (env) =>
        use({ diffArgs: [], gitRoot, env, untrackedPathSet: new Set(await untracked) }),
      );
    }
    case "branch": {
      const untracked = untrackedListOf(worktree, request);
      const [base, workingTreeTree] = await Promise.all([
        branchReviewBase(worktree, request.baseBranch),
        snapshotWorkingTreeTree(gitRoot, snapshotOptions(untracked)),
      ]);
      if (!base) return null;
      return use({ diffArgs: [base, workingTreeTree], gitRoot, env: {}, untrackedPathSet: new Set(await untracked) });
    }
    default:
      return null;
  }
}

import { isSafeRevision, runGit, type GitClient } from "./gitRunner";
import { snapshotIndexAndWorkingTreeTrees, snapshotWorkingTreeTree } from "./treeSnapshots";
import type { WorktreeRepository } from "./worktreeRepository";

/** What one review source diffs: the revision arguments, where git runs, and the untracked files that take part. */
export type ReviewDiffPlan = { diffArgs: string[]; gitRoot: string; untrackedPathSet: ReadonlySet<string> };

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

async function untrackedListOf(worktree: WorktreeRepository, request: ReviewSourceRequest): Promise<string[]> {
  if (request.includeUntrackedFiles === false) return [];
  const paths = request.paths && request.paths.length > 0 ? [...request.paths] : undefined;
  const list = await worktree.getUntrackedPaths(paths);
  return list.success ? list.paths : [];
}

/**
 * Resolves a review source of a worktree to the arguments of its diffs, or null when the source
 * cannot be resolved (no commit for `commit`, no merge base for `branch`, an unknown source).
 * Working-tree sides are tree objects written from a temporary index, so the user's index is
 * never touched.
 */
export async function resolveReviewDiffPlan(
  worktree: WorktreeRepository,
  client: GitClient,
  request: ReviewSourceRequest,
  signal?: AbortSignal,
): Promise<ReviewDiffPlan | null> {
  const gitRoot = worktree.root;
  const empty: ReadonlySet<string> = new Set();
  const paths = request.paths && request.paths.length > 0 ? [...request.paths] : undefined;
  const snapshotOptions = (untracked: string[]) => ({
    appServerClient: client,
    ...(paths ? { paths } : {}),
    ...(signal ? { signal } : {}),
    untrackedPathsPromise: Promise.resolve({ success: true as const, paths: untracked }),
  });
  switch (request.source) {
    case "staged":
      return { diffArgs: ["--cached"], gitRoot, untrackedPathSet: empty };
    case "commit": {
      const commitSha = textOrNull(request.commitSha);
      if (!commitSha || !isSafeRevision(commitSha)) return null;
      const parent = await worktree.getCommitParentSha(commitSha, signal);
      return { diffArgs: [parent ?? (await emptyTreeOf(gitRoot, client, signal)), commitSha], gitRoot, untrackedPathSet: empty };
    }
    case "unstaged": {
      const untracked = await untrackedListOf(worktree, request);
      const { indexTree, workingTreeTree } = await snapshotIndexAndWorkingTreeTrees(gitRoot, snapshotOptions(untracked));
      return { diffArgs: [indexTree, workingTreeTree], gitRoot, untrackedPathSet: new Set(untracked) };
    }
    case "branch": {
      const untracked = await untrackedListOf(worktree, request);
      const [base, workingTreeTree] = await Promise.all([
        branchReviewBase(worktree, request.baseBranch),
        snapshotWorkingTreeTree(gitRoot, snapshotOptions(untracked)),
      ]);
      if (!base) return null;
      return { diffArgs: [base, workingTreeTree], gitRoot, untrackedPathSet: new Set(untracked) };
    }
    default:
      return null;
  }
}

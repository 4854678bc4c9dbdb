// The local state of a repository against what its remote already holds: the commit where HEAD
// left the remote branch it follows, and the unified diff from that commit to the working tree
// as the user sees it (commits not pushed, staged and unstaged changes, untracked files that are
// not ignored). A cloud task started from the working tree checks out that commit and applies
// the diff. The user's index is never touched: the working tree is staged into a copy of it.
import { readCurrentBranch, readDefaultRemoteAndBranch, readOrderedRemotes, readUpstream } from "./branchFacts";
import { runGit, runGitDiff, type GitClient } from "./gitRunner";
import { snapshotWorkingTreeTree } from "./treeSnapshots";

export type DiffToRemote = { sha: string; diff: string };

export const NO_REMOTE_BRANCH_ERROR = "The repository has no remote branch to compare the working tree with";

async function refExists(root: string, ref: string, client: GitClient, signal?: AbortSignal): Promise<boolean> {
  const result = await runGit(root, ["rev-parse", "--verify", "--quiet", `${ref}^{commit}`], client, {
    allowedNonZeroExitCodes: [1, 128],
    ...(signal ? { signal } : {}),
  });
  return result.code === 0;
}

/**
 * The remote branch the local state is measured against: the checked-out branch's upstream, else
 * the branch of the same name on a remote, else a remote's default branch (remotes in preference
 * order); null when the repository has no remote branch at all.
 */
export async function remoteBaseRef(root: string, client: GitClient, signal?: AbortSignal): Promise<string | null> {
  const upstream = await readUpstream(root, client, signal);
  if (upstream && (await refExists(root, upstream, client, signal))) return upstream;
  const remotes = await readOrderedRemotes(root, client);
  const branch = await readCurrentBranch(root, client, signal);
  if (branch)
    for (const remote of remotes) if (await refExists(root, `refs/remotes/${remote}/${branch}`, client, signal)) return `refs/remotes/${remote}/${branch}`;
  const fallback = await readDefaultRemoteAndBranch(root, remotes, client);
  if (fallback?.remote && (await refExists(root, `refs/remotes/${fallback.remote}/${fallback.branch}`, client, signal)))
    return `refs/remotes/${fallback.remote}/${fallback.branch}`;
  return null;
}

/** The merge base of HEAD with the remote branch, and the diff from it to the whole working tree. */
export async function gitDiffToRemote(cwd: string, client: GitClient, signal?: AbortSignal): Promise<DiffToRemote> {
  const top = await runGit(cwd, ["rev-parse", "--show-toplevel"], client, { allowedNonZeroExitCodes: [128], ...(signal ? { signal } : {}) });
  if (top.code !== 0 || !top.stdout) throw new Error("Not a git repository");
  const root = top.stdout;
  const base = await remoteBaseRef(root, client, signal);
  if (!base) throw new Error(NO_REMOTE_BRANCH_ERROR);
  const mergeBase = await runGit(root, ["merge-base", "HEAD", base], client, { allowedNonZeroExitCodes: [1], ...(signal ? { signal } : {}) });
  if (mergeBase.code !== 0 || !mergeBase.stdout) throw new Error(NO_REMOTE_BRANCH_ERROR);
  const sha = mergeBase.stdout;
  const tree = await snapshotWorkingTreeTree(root, { appServerClient: client, ...(signal ? { signal } : {}) });
  const diff = await runGitDiff(root, ["--full-index", sha, tree], client, { binary: true, trim: false, ...(signal ? { signal } : {}) });
  if (diff.outputLimitExceeded) throw new Error("The working tree's diff against the remote branch is too large");
  if (!diff.success) throw new Error(diff.stderr.trim() || "Failed to diff the working tree against the remote branch");
  return { sha, diff: diff.stdout };
}

import type { GitManager } from "./gitManager";
import { readDefaultRemoteAndBranch, readMergeBase, readOrderedRemotes, readUpstream } from "./branchFacts";
import { runGit, type GitClient } from "./gitRunner";

const READ = { allowedNonZeroExitCodes: [1, 128] };

async function countOf(root: string, args: string[], client: GitClient, signal: AbortSignal): Promise<number | null> {
  const result = await runGit(root, ["rev-list", "--count", ...args], client, { ...READ, signal });
  if (result.code !== 0 || !/^\d+$/.test(result.stdout)) return null;
  return Number(result.stdout);
}

/**
 * How many commits of HEAD are not yet elsewhere: those no ref of the default remote holds;
 * without a remote, those ahead of the upstream; without either, those since the merge base
 * with the default branch. Missing parts count as 0, never as a failure.
 */
export async function branchAheadCount(gitManager: GitManager, root: string, client: GitClient, signal: AbortSignal): Promise<{ commitsAhead: number }> {
  const repo = await gitManager.getWorktreeRepository(root, client);
  const remotes = repo ? await repo.getOrderedRemotes() : await readOrderedRemotes(root, client);
  const defaults = repo ? await repo.getDefaultRemoteAndBranch() : await readDefaultRemoteAndBranch(root, remotes, client);
  const defaultBranch = defaults?.branch ?? null;
  const remote = defaults?.remote ?? remotes[0] ?? null;
  const upstream = await readUpstream(root, client, signal);

  const sinceDefault = async () => {
    if (defaultBranch === null) return 0;
    const ref = defaultBranch.includes("/") ? defaultBranch : remote !== null ? `${remote}/${defaultBranch}` : defaultBranch;
    const base = repo ? await repo.getMergeBase(ref) : await readMergeBase(root, ref, client);
    return base ? ((await countOf(root, [`${base}..HEAD`], client, signal)) ?? 0) : 0;
  };
  const [aheadOfUpstream, notOnRemote, sinceDefaultCount] = await Promise.all([
    upstream === null ? Promise.resolve(0) : countOf(root, [`${upstream}..HEAD`], client, signal).then((count) => count ?? 0),
    remote === null ? Promise.resolve(null) : countOf(root, ["HEAD", "--not", `--remotes=${remote}`], client, signal),
    sinceDefault(),
  ]);
  if (notOnRemote !== null) return { commitsAhead: notOnRemote };
  if (upstream !== null) return { commitsAhead: aheadOfUpstream };
  return { commitsAhead: sinceDefaultCount };
}

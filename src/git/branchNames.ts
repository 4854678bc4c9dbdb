import { runGit, type GitClient } from "./gitRunner";

/**
 * Whether a name may be used as a branch: git accepts it as a branch name exactly as written
 * (so "@{-1}" and friends, which git would expand, are refused) and it cannot be read as an
 * option.
 */
export async function isValidBranchName(cwd: string, branch: string, client: GitClient, signal?: AbortSignal): Promise<boolean> {
  if (branch === "" || branch.startsWith("-")) return false;
  const result = await runGit(cwd, ["check-ref-format", "--branch", branch], client, { allowedNonZeroExitCodes: [1, 128], ...(signal ? { signal } : {}) });
  return result.code === 0 && result.stdout === branch;
}

// Finds the git repository (and the worktree of it) that holds a directory,
// by asking git on the directory's host through that host's client.
import { startHostProcessHandle, type AppServerClient } from "../../base/node";

export type WorktreeRepository = {
  /** The top folder of the worktree that holds the directory. */
  root: string;
  /** The worktree's own git folder. */
  gitDir: string;
  /** The git folder shared by every worktree of the repository. */
  commonDir: string;
};

export type WorktreeRepositoryLookup = {
  getWorktreeRepository(directory: string, hostClient: AppServerClient): Promise<WorktreeRepository | null>;
};

const gitTimeoutMs = 10_000;
const gitOutputCap = 64 * 1024;

/** Null outside a repository; fails when git cannot run in the directory. */
export async function findWorktreeRepository(directory: string, hostClient: AppServerClient): Promise<WorktreeRepository | null> {
  const handle = await startHostProcessHandle(hostClient, {
    command: ["git", "rev-parse", "--path-format=absolute", "--show-toplevel", "--git-dir", "--git-common-dir"],
    cwd: directory,
    timeoutMs: gitTimeoutMs,
    outputBytesCap: gitOutputCap,
    env: { GIT_OPTIONAL_LOCKS: "0" },
  });
  const { code, stdout, stderr } = await handle.wait();
  if (code !== 0) {
    if (/not a git repository/i.test(stderr)) return null;
    throw new Error(`git rev-parse failed with exit code ${code ?? "unknown"}: ${stderr.trim()}`);
  }
  const [root, gitDir, commonDir] = stdout.split("\n").map((line) => line.trim());
  // A bare repository or a git folder itself has no worktree top folder.
  if (!root || !gitDir || !commonDir) return null;
  return { root, gitDir, commonDir };
}

export const gitWorktreeRepositoryLookup: WorktreeRepositoryLookup = { getWorktreeRepository: findWorktreeRepository };

import { lstat, readFile } from "node:fs/promises";
import path from "node:path";
import type { CronAutomation } from "./automationRecord";
import type { PreparedWorktree } from "./automationScheduler";

// A cron run "in a new worktree": the worktree is made from the project folder and the run
// works in it. It may write the worktree and the worktree's own git folder (its index and
// HEAD), never the repository's common git folder, whose hooks and config the user's own git
// runs, nor the project folder it came from, which holds that common folder.

/** The repository holding a folder, as the git worker reports it; null outside any repository. */
export type RepositoryMetadata = { root: string; commonDir: string } | null;

/**
 * The git folder of a linked worktree, from its `.git` file ("gitdir: <path>"); null when the
 * root has a `.git` folder (a main checkout, whose git folder is the common one) or none.
 */
export async function linkedWorktreeGitDir(worktreeRoot: string): Promise<string | null> {
  const dotGit = path.join(worktreeRoot, ".git");
  try {
    if (!(await lstat(dotGit)).isFile()) return null;
    const match = /^gitdir:\s*(.+?)\s*$/m.exec(await readFile(dotGit, "utf8"));
    return match?.[1] ? path.resolve(worktreeRoot, match[1]) : null;
  } catch {
    return null;
  }
}

/** The folders a run in a worktree may write, in order, without repeats; never the common git folder. */
export function automationWritableRoots(args: { worktreeCwd: string; worktree: RepositoryMetadata; worktreeGitDir: string | null }): string[] {
  const roots = [args.worktreeCwd];
  const commonDir = args.worktree ? path.resolve(args.worktree.root, args.worktree.commonDir) : null;
  const add = (folder: string | null | undefined) => {
    if (!folder || roots.includes(folder)) return;
    if (commonDir && path.resolve(folder) === commonDir) return;
    roots.push(folder);
  };
  add(args.worktree?.root);
  add(args.worktreeGitDir);
  return roots;
}

export type WorktreeRunServices = {
  /** Makes a worktree of the folder with the automation's local environment. */
  createWorktree(input: { cwd: string; localEnvironmentConfigPath: string | null }): Promise<{ worktreeGitRoot: string; worktreeWorkspaceRoot: string }>;
  repositoryOf(folder: string): Promise<RepositoryMetadata>;
  setOwnerThread(input: { worktree: string; conversationId: string }): Promise<void>;
};

/** The scheduler's `prepareWorktree` over the host's worktree and git services. */
export function worktreeRunPreparer(services: WorktreeRunServices) {
  return async ({ automation, cwd }: { automation: CronAutomation; cwd: string }): Promise<PreparedWorktree> => {
    const created = await services.createWorktree({ cwd, localEnvironmentConfigPath: automation.localEnvironmentConfigPath });
    const [worktree, worktreeGitDir] = await Promise.all([services.repositoryOf(created.worktreeGitRoot), linkedWorktreeGitDir(created.worktreeGitRoot)]);
    return {
      cwd: created.worktreeWorkspaceRoot,
      writableRoots: automationWritableRoots({ worktreeCwd: created.worktreeWorkspaceRoot, worktree, worktreeGitDir }),
      claim: (threadId) => services.setOwnerThread({ worktree: created.worktreeGitRoot, conversationId: threadId }),
    };
  };
}

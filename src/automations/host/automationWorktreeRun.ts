import path from "node:path";
import type { CronAutomation } from "./automationRecord";
import type { PreparedWorktree } from "./automationScheduler";

// A cron run "in a new worktree": the worktree is made from the project folder, the run works in
// it, and it may write the worktree, the repositories it belongs to and their shared git folder
// (a commit in a worktree writes the common objects and refs).

/** The repository holding a folder, as the git worker reports it; null outside any repository. */
export type RepositoryMetadata = { root: string; commonDir: string } | null;

/** The folders a run in a worktree may write, in order, without repeats. */
export function automationWritableRoots(args: { worktreeCwd: string; worktree: RepositoryMetadata; source: RepositoryMetadata }): string[] {
  const roots = [args.worktreeCwd];
  const add = (folder: string | null | undefined) => {
    if (folder && !roots.includes(folder)) roots.push(folder);
  };
  add(args.worktree?.root);
  add(args.source?.root);
  const commonDir = args.worktree?.commonDir ?? args.source?.commonDir;
  if (commonDir) add(path.isAbsolute(commonDir) ? commonDir : path.resolve(args.source?.root ?? args.worktreeCwd, commonDir));
  else if (args.source?.root) add(path.join(args.source.root, ".git"));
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
    const [worktree, source] = await Promise.all([services.repositoryOf(created.worktreeGitRoot), services.repositoryOf(cwd)]);
    return {
      cwd: created.worktreeWorkspaceRoot,
      writableRoots: automationWritableRoots({ worktreeCwd: created.worktreeWorkspaceRoot, worktree, source }),
      claim: (threadId) => services.setOwnerThread({ worktree: created.worktreeGitRoot, conversationId: threadId }),
    };
  };
}

import fs from "node:fs/promises";
import { errorText } from "../base/common";
import { createLogger, type AppServerClient } from "../base/node";
import {
  execOutputOf,
  isValidBranchName,
  type GitExecOutput,
  type GitManager,
  type GitResult,
  normalizeGitRootPath,
  parseWorktreeList,
  readCurrentBranch,
  runGit,
} from "../git";
import { isManagedWorktreePath } from "./managedWorktrees";
import { createWorktreeForWorkspace } from "./worktreeCreation";
import { workspaceIn } from "./threadWorktree";
import { removeWorktree } from "./worktreeRemoval";

// Moving a thread's branch and uncommitted changes between the local checkout and a managed
// worktree. Each move runs its git steps in order, reports every step as it starts and ends,
// and on a failure puts both checkouts back as they were before it began. Switching the thread
// itself to its new folder is the caller's last step.

const logger = createLogger("thread-handoff");

type Client = AppServerClient;
export type HandoffStepStatus = "running" | "done" | "failed";
export type HandoffStepReporter = (stepId: string, status: HandoffStepStatus) => void;

export type HandoffFailureCode =
  | "invalid-params"
  | "prepare-branch"
  | "create-worktree"
  | "move"
  | "local-status-check-failed"
  | "local-destination-has-tracked-changes"
  | "branch-checked-out-elsewhere"
  | "source-detach-failed"
  | "checkout-local-failed"
  | "apply-source-stash-failed";

export type HandoffResult =
  | { status: "success"; gitRoot: string; workspaceRoot: string }
  | { status: "error"; code: HandoffFailureCode; error: string; execOutput?: GitExecOutput; rollbackIssues: string[] };

const STASH_MESSAGE = "Velto hand-off";
// A stash is a commit: it needs an identity even where the user has set none. It names the hand-off, not the user.
const STASH_IDENTITY = {
  GIT_AUTHOR_NAME: "Velto hand-off",
  GIT_AUTHOR_EMAIL: "handoff@velto.invalid",
  GIT_COMMITTER_NAME: "Velto hand-off",
  GIT_COMMITTER_EMAIL: "handoff@velto.invalid",
};

class StepFailure extends Error {
  constructor(
    readonly code: HandoffFailureCode,
    message: string,
    readonly execOutput?: GitExecOutput,
  ) {
    super(message);
  }
}

function gitFailure(code: HandoffFailureCode, result: GitResult, what: string): StepFailure {
  return new StepFailure(code, `${what}: ${result.stderr.trim() || result.stdout.trim() || `exit code ${String(result.code)}`}`, execOutputOf(result, what));
}

/** Runs the steps in order; an undo each step leaves behind runs, last first, when a later one fails. */
class StepRunner {
  private readonly undos: { label: string; run: () => Promise<void> }[] = [];

  constructor(private readonly report: HandoffStepReporter) {}

  async step<T>(stepId: string, body: () => Promise<T>): Promise<T> {
    this.report(stepId, "running");
    try {
      const value = await body();
      this.report(stepId, "done");
      return value;
    } catch (error) {
      this.report(stepId, "failed");
      throw error;
    }
  }

  onFailure(label: string, run: () => Promise<void>): void {
    this.undos.push({ label, run });
  }

  async rollBack(): Promise<string[]> {
    const issues: string[] = [];
    for (const undo of this.undos.reverse()) {
      try {
        await undo.run();
      } catch (error) {
        issues.push(`${undo.label}: ${errorText(error)}`);
      }
    }
    return issues;
  }
}

async function git(cwd: string, args: string[], client: Client, code: HandoffFailureCode, what: string, signal?: AbortSignal): Promise<GitResult> {
  const result = await runGit(cwd, args, client, signal ? { signal } : {});
  if (!result.success) throw gitFailure(code, result, what);
  return result;
}

/** Git that must work while rolling back: its failure becomes a rollback issue. */
async function mustGit(cwd: string, args: string[], client: Client): Promise<void> {
  const result = await runGit(cwd, args, client);
  if (!result.success) throw new Error(`git ${args.join(" ")} failed: ${result.stderr.trim() || result.stdout.trim()}`);
}

async function hasChanges(cwd: string, client: Client, trackedOnly: boolean, signal?: AbortSignal): Promise<boolean> {
  const args = ["status", "--porcelain", ...(trackedOnly ? ["--untracked-files=no"] : [])];
  const status = await runGit(cwd, args, client, { trim: false, ...(signal ? { signal } : {}) });
  if (!status.success) throw gitFailure("local-status-check-failed", status, "Failed to read the status");
  return status.stdout.trim() !== "";
}

async function branchExists(root: string, branch: string, client: Client): Promise<boolean> {
  const found = await runGit(root, ["show-ref", "--verify", "--quiet", `refs/heads/${branch}`], client, { allowedNonZeroExitCodes: [1, 128] });
  return found.code === 0;
}

async function headCommit(root: string, client: Client): Promise<string> {
  return (await git(root, ["rev-parse", "--verify", "HEAD"], client, "prepare-branch", "Failed to read HEAD")).stdout;
}

/**
 * Sets the folder's uncommitted changes (untracked files too) aside in a stash and answers the
 * stash commit, or null when there was nothing to set aside. The stash list is shared by every
 * worktree of a repository, so another checkout can apply it by its commit.
 */
async function stashChanges(cwd: string, client: Client, code: HandoffFailureCode, signal?: AbortSignal): Promise<string | null> {
  if (!(await hasChanges(cwd, client, false, signal))) return null;
  await runGitStash(cwd, ["stash", "push", "--include-untracked", "-m", STASH_MESSAGE], client, code, signal);
  return (await git(cwd, ["rev-parse", "--verify", "stash@{0}"], client, code, "Failed to resolve the stash", signal)).stdout;
}

async function runGitStash(cwd: string, args: string[], client: Client, code: HandoffFailureCode, signal?: AbortSignal): Promise<void> {
  const result = await runGit(cwd, args, client, { literalPathspecs: false, env: STASH_IDENTITY, ...(signal ? { signal } : {}) });
  if (!result.success) throw gitFailure(code, result, "Failed to stash the changes");
}

/** Applies a stash commit with its staged state where it can, else as working-tree changes. */
async function applyStash(cwd: string, stash: string, client: Client, code: HandoffFailureCode, signal?: AbortSignal): Promise<void> {
  const withIndex = await runGit(cwd, ["stash", "apply", "--index", stash], client, signal ? { signal } : {});
  if (withIndex.success) return;
  await mustGit(cwd, ["reset", "--hard", "--quiet"], client).catch(() => undefined);
  await mustGit(cwd, ["clean", "-fdq"], client).catch(() => undefined);
  await git(cwd, ["stash", "apply", stash], client, code, "Failed to apply the changes", signal);
}

/** Drops a stash entry by its commit; an entry already gone is fine. */
async function dropStash(cwd: string, stash: string, client: Client): Promise<void> {
  const listed = await runGit(cwd, ["stash", "list", "--format=%H"], client, { trim: false });
  const index = listed.success ? listed.stdout.split("\n").indexOf(stash) : -1;
  if (index < 0) return;
  const dropped = await runGit(cwd, ["stash", "drop", "--quiet", `stash@{${index}}`], client);
  if (!dropped.success) logger.warning("Failed to drop the hand-off stash", { sensitive: { error: dropped.stderr } });
}

/**
 * Puts a stash back where it came from and drops it. Nothing in the folder is reset or cleaned
 * first: what appeared there meanwhile is not the hand-off's to throw away. A stash that does
 * not apply stays in the stash list, and the issue names it.
 */
async function restoreStash(cwd: string, stash: string, client: Client): Promise<void> {
  const applied = await runGit(cwd, ["stash", "apply", "--index", stash], client);
  if (!applied.success)
    throw new Error(`The changes are kept in the stash ${stash.slice(0, 12)}: ${applied.stderr.trim() || applied.stdout.trim() || "git stash apply failed"}`);
  await dropStash(cwd, stash, client);
}

function failureResult(error: unknown, fallback: HandoffFailureCode, rollbackIssues: string[]): HandoffResult {
  if (error instanceof StepFailure)
    return { status: "error", code: error.code, error: error.message, ...(error.execOutput ? { execOutput: error.execOutput } : {}), rollbackIssues };
  return { status: "error", code: fallback, error: errorText(error), rollbackIssues };
}

export type MoveToWorktreeRequest = {
  /** The thread's folder in the local checkout. */
  cwd: string;
  /** The branch the thread is on. */
  sourceBranch: string;
  /** The branch the local checkout is switched to (null or the source branch: it stays). */
  localBranch: string | null;
  /** The branch the worktree works on: a new one made at the source's HEAD, or the source branch itself. */
  worktreeBranch: string | null;
  existingWorktreeGitRoot: string | null;
  existingWorktreeWorkspaceRoot: string | null;
};

export async function moveThreadToWorktree(
  request: MoveToWorktreeRequest,
  gitManager: GitManager,
  client: Client,
  report: HandoffStepReporter,
  signal?: AbortSignal,
): Promise<HandoffResult> {
  const steps = new StepRunner(report);
  try {
    const metadata = await gitManager.getStableMetadata(request.cwd, client).catch(() => null);
    if (!metadata) throw new StepFailure("invalid-params", "The thread's folder is not in a git repository");
    const sourceRoot = metadata.root;
    const sourceBranch = request.sourceBranch.trim();
    const worktreeBranch = (request.worktreeBranch ?? "").trim() || sourceBranch;
    const localBranch = (request.localBranch ?? "").trim() || sourceBranch;
    const movesBranch = worktreeBranch === sourceBranch;
    if (sourceBranch === "") throw new StepFailure("invalid-params", "The thread is not on a branch");
    if ((await readCurrentBranch(sourceRoot, client, signal)) !== sourceBranch)
      throw new StepFailure("prepare-branch", `The local checkout is no longer on ${sourceBranch}`);
    // A branch is checked out in one place only: moving it needs another branch for the local checkout.
    if (movesBranch && localBranch === sourceBranch)
      throw new StepFailure("prepare-branch", `Choose another branch for the local checkout: ${sourceBranch} moves to the worktree`);
    if (!movesBranch && (await branchExists(sourceRoot, worktreeBranch, client))) throw new StepFailure("prepare-branch", "Branch already exists");
    if (localBranch !== sourceBranch && !(await branchExists(sourceRoot, localBranch, client)))
      throw new StepFailure("prepare-branch", `Branch ${localBranch} does not exist`);
    const sourceHead = await headCommit(sourceRoot, client);

    const reusing = request.existingWorktreeGitRoot !== null;
    const target = reusing
      ? await steps.step("reuse-existing-worktree", async () => {
          const gitRoot = normalizeGitRootPath(request.existingWorktreeGitRoot ?? "");
          if (!(await isManagedWorktreePath(gitRoot, client, fs.realpath)))
            throw new StepFailure("create-worktree", "The thread's worktree is not a managed worktree");
          return { gitRoot, workspaceRoot: request.existingWorktreeWorkspaceRoot ?? workspaceIn(gitRoot, sourceRoot, request.cwd) };
        })
      : await steps.step("create-new-worktree", async () => {
          const created = await createWorktreeForWorkspace(gitManager, client, {
            workspaceRoot: request.cwd,
            startingState: { type: "head" },
            localEnvironmentConfigPath: null,
            setUpSyncedBranch: false,
            onWorktreePathAllocated: () => undefined,
            onLog: () => undefined,
            ...(signal ? { signal } : {}),
          });
          if (!created.success) throw new StepFailure("create-worktree", created.error.message);
          steps.onFailure("Remove the new worktree", async () => {
            const removed = await removeWorktree(created.worktreeGitRoot, client, true);
            if (!removed.removed) throw new Error(removed.gitError ?? "git worktree remove failed");
          });
          return { gitRoot: created.worktreeGitRoot, workspaceRoot: created.worktreeWorkspaceRoot };
        });

    const sourceStash = await steps.step("stash-source-changes", async () => {
      const stash = await stashChanges(sourceRoot, client, "move", signal);
      if (stash) steps.onFailure("Restore the local changes", () => restoreStash(sourceRoot, stash, client));
      return stash;
    });
    await steps.step("checkout-local-branch", async () => {
      if (localBranch === sourceBranch) return;
      await git(sourceRoot, ["checkout", localBranch, "--"], client, "move", `Failed to check out ${localBranch}`, signal);
      steps.onFailure(`Check out ${sourceBranch} locally again`, () => mustGit(sourceRoot, ["checkout", sourceBranch, "--"], client));
    });
    await steps.step("stash-target-worktree-changes", async () => {
      // The worktree's own earlier changes stay in the stash list, named, for the user to take back.
      if (!reusing || !(await hasChanges(target.gitRoot, client, false, signal))) return;
      await runGitStash(
        target.gitRoot,
        ["stash", "push", "--include-untracked", "-m", `${STASH_MESSAGE}: worktree changes before the hand-off`],
        client,
        "move",
        signal,
      );
      steps.onFailure("Restore the worktree's changes", () => mustGit(target.gitRoot, ["stash", "pop", "--index"], client));
    });
    await steps.step("checkout-worktree-branch", async () => {
      const previous = (await readCurrentBranch(target.gitRoot, client, signal)) ?? (await headCommit(target.gitRoot, client));
      const args = movesBranch ? ["checkout", sourceBranch, "--"] : ["checkout", "-b", worktreeBranch, sourceHead, "--"];
      await git(target.gitRoot, args, client, "move", `Failed to check out ${worktreeBranch} in the worktree`, signal);
      steps.onFailure("Put the worktree back on its branch", async () => {
        await mustGit(target.gitRoot, ["checkout", "--detach", previous, "--"], client);
        if (!movesBranch) await mustGit(target.gitRoot, ["branch", "-D", worktreeBranch], client);
      });
    });
    await steps.step("apply-changes-to-worktree", async () => {
      if (sourceStash) await applyStash(target.gitRoot, sourceStash, client, "move", signal);
    });
    if (sourceStash) await dropStash(sourceRoot, sourceStash, client);
    gitManager.invalidateStableMetadata();
    return { status: "success", gitRoot: target.gitRoot, workspaceRoot: target.workspaceRoot };
  } catch (error) {
    const issues = await steps.rollBack();
    gitManager.invalidateStableMetadata();
    return failureResult(error, "move", issues);
  }
}

export type MoveToLocalRequest = {
  /** The thread's folder in its managed worktree. */
  cwd: string;
  /** The branch the worktree is on, which the local checkout takes over; a new name for a worktree off any branch. */
  branch: string;
  /** A folder of the local checkout to move to; the repository's main checkout when null. */
  localCwd: string | null;
};

/** The main checkout of the repository that holds a folder: the first entry of `git worktree list`. */
async function mainCheckoutOf(root: string, client: Client): Promise<string | null> {
  const listed = await runGit(root, ["worktree", "list", "--porcelain"], client, { trim: false });
  if (!listed.success) return null;
  return parseWorktreeList(listed.stdout, normalizeGitRootPath)[0]?.root ?? null;
}

export async function moveThreadToLocal(
  request: MoveToLocalRequest,
  gitManager: GitManager,
  client: Client,
  report: HandoffStepReporter,
  signal?: AbortSignal,
): Promise<HandoffResult> {
  const steps = new StepRunner(report);
  try {
    const branch = request.branch.trim();
    if (branch === "") throw new StepFailure("invalid-params", "The worktree is not on a branch");
    const metadata = await gitManager.getStableMetadata(request.cwd, client).catch(() => null);
    if (!metadata) throw new StepFailure("invalid-params", "The thread's folder is not in a git repository");
    const worktreeRoot = metadata.root;
    if (!(await isManagedWorktreePath(worktreeRoot, client, fs.realpath)))
      throw new StepFailure("invalid-params", "The thread does not work in a managed worktree");
    const localFolder = request.localCwd ?? (await mainCheckoutOf(worktreeRoot, client));
    const local = localFolder ? await gitManager.getStableMetadata(localFolder, client).catch(() => null) : null;
    const localRoot = local?.root ?? null;
    if (!local || !localRoot || localRoot === worktreeRoot) throw new StepFailure("invalid-params", "No local checkout of this repository was found");
    if (local.commonDir !== metadata.commonDir) throw new StepFailure("invalid-params", "The local checkout is another repository");
    // A worktree off any branch (as new worktrees start) hands its work over on a new branch made at its HEAD.
    const worktreeBranch = await readCurrentBranch(worktreeRoot, client, signal);
    const createsBranch = worktreeBranch === null;
    if (createsBranch) {
      if (!(await isValidBranchName(worktreeRoot, branch, client, signal))) throw new StepFailure("invalid-params", `Invalid branch name: ${branch}`);
      if (await branchExists(worktreeRoot, branch, client)) throw new StepFailure("invalid-params", "Branch already exists");
    } else if (worktreeBranch !== branch) throw new StepFailure("invalid-params", `The worktree is no longer on ${branch}`);
    if (await hasChanges(localRoot, client, true, signal))
      throw new StepFailure("local-destination-has-tracked-changes", "The local checkout has uncommitted changes to tracked files");
    const listed = await runGit(worktreeRoot, ["worktree", "list", "--porcelain"], client, { trim: false });
    const elsewhere = parseWorktreeList(listed.stdout, normalizeGitRootPath).find(
      (entry) => entry.headRef.type === "branch" && entry.headRef.string === branch && entry.root !== worktreeRoot && entry.root !== localRoot,
    );
    if (elsewhere) throw new StepFailure("branch-checked-out-elsewhere", `${branch} is checked out in ${elsewhere.root}`);
    const localPrevious = (await readCurrentBranch(localRoot, client, signal)) ?? (await headCommit(localRoot, client));
    const localWorkspace = request.localCwd ?? workspaceIn(localRoot, worktreeRoot, request.cwd);

    const stash = await steps.step("stash-source-changes", async () => {
      const stashed = await stashChanges(worktreeRoot, client, "move", signal);
      if (stashed) steps.onFailure("Restore the worktree's changes", () => restoreStash(worktreeRoot, stashed, client));
      return stashed;
    });
    await steps.step("detach-worktree-branch", async () => {
      if (createsBranch) {
        await git(worktreeRoot, ["branch", branch, "HEAD"], client, "source-detach-failed", `Failed to create ${branch}`, signal);
        steps.onFailure(`Delete the new branch ${branch}`, () => mustGit(worktreeRoot, ["branch", "-D", branch], client));
        return;
      }
      await git(worktreeRoot, ["checkout", "--detach", "--"], client, "source-detach-failed", "Failed to detach the worktree's branch", signal);
      steps.onFailure(`Check out ${branch} in the worktree again`, () => mustGit(worktreeRoot, ["checkout", branch, "--"], client));
    });
    await steps.step("checkout-local-branch", async () => {
      if (localPrevious === branch) return;
      await git(localRoot, ["checkout", branch, "--"], client, "checkout-local-failed", `Failed to check out ${branch} locally`, signal);
      steps.onFailure("Put the local checkout back", () => mustGit(localRoot, ["checkout", localPrevious, "--"], client));
    });
    await steps.step("apply-changes-to-local", async () => {
      // The local checkout had no tracked changes: what a failed apply left there is the apply's own.
      if (stash) steps.onFailure("Undo the partly applied changes", () => mustGit(localRoot, ["reset", "--hard", "--quiet"], client));
      if (stash) await git(localRoot, ["stash", "apply", "--index", stash], client, "apply-source-stash-failed", "Failed to apply the changes locally", signal);
    });
    if (stash) await dropStash(worktreeRoot, stash, client);
    gitManager.invalidateStableMetadata();
    return { status: "success", gitRoot: localRoot, workspaceRoot: localWorkspace };
  } catch (error) {
    const issues = await steps.rollBack();
    gitManager.invalidateStableMetadata();
    return failureResult(error, "move", issues);
  }
}

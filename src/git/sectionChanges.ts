/*
 * Changes a checkout on behalf of the review view and reads facts about its branch. Section
 * actions limit the files to those inside the patch root, then run git on them directly or, for a
 * staged revert, reverse-apply a saved patch. Carrying changes between checkouts also goes through
 * a patch, taken between a commit and a tree and applied in the destination. The branch readers
 * change nothing and answer empty or null values when there is no worktree.
 */
import { leavesRoot } from "../base/common";
import { applyPatch, notGitRepo, patchRootOf, stepResult, type PatchResult } from "./applyPatch";
import { execOutputOf, type ExecOutput } from "./execOutput";
import type { GitManager } from "./gitManager";
import { pathRulesOf } from "./gitPaths";
import { diffErrorOf, isSafeRevision, runGit, runGitDiff, type GitClient } from "./gitRunner";
import { branchReviewBase } from "./reviewPlan";
import { readSyncedBranchConfig } from "./syncedBranch";

/**
 * Only "revert" looks at the request's source; "stage" and "unstage" do the same for any section.
 */
export type SectionAction = "stage" | "unstage" | "revert";
/**
 * The values "untracked" and "added" get special handling; any other changeKind, or none, is
 * treated as a tracked file.
 */
export type SectionFile = { path: string; changeKind?: unknown };

/**
 * Stages, unstages or reverts whole files of a review section. Reverting the staged section
 * takes back only what is staged: the staged change is reverse-applied to the working tree, so
 * edits made after staging stay on disk; a newly added file is unstaged and kept.
 */
export async function applyReviewSectionChanges(
  request: { action: SectionAction; cwd: string; files: readonly SectionFile[]; source: unknown },
  gitManager: GitManager,
  client: GitClient,
  signal?: AbortSignal,
): Promise<PatchResult> {
  const root = await patchRootOf(gitManager, request.cwd, client);
  if (root === null) return notGitRepo;
  const rules = pathRulesOf(client);
  // Paths arrive relative to cwd but git runs in the root: with root /repo and cwd /repo/src,
  // "a.ts" becomes "src/a.ts". The root itself and paths outside it are dropped without an error.
  const inRoot = request.files
    .map((file) => ({ ...file, relative: rules.relative(root, rules.resolve(request.cwd, file.path)) }))
    .filter((file) => file.relative !== "" && !leavesRoot(file.relative, rules));
  const paths = inRoot.map((file) => file.relative);
  // This return must come before the git calls: "add -A" or "reset" with nothing after "--" would
  // act on the whole checkout or index.
  if (paths.length === 0) return { status: "success", appliedPaths: [], skippedPaths: [], conflictedPaths: [] };
  const tracked = inRoot.filter((file) => file.changeKind !== "untracked").map((file) => file.relative);
  const untracked = inRoot.filter((file) => file.changeKind === "untracked").map((file) => file.relative);
  const run = (args: string[]) => runGit(root, args, client, signal ? { signal } : {});

  // With -A, deletions of the listed files are staged as well.
  if (request.action === "stage") return stepResult(await run(["add", "-A", "--", ...paths]), paths);
  if (request.action === "unstage") return stepResult(await run(["reset", "-q", "--", ...paths]), paths);

  if (request.source === "staged") {
    // Added files are left out of the reverse patch, which would delete them, but they are still
    // in the reset below.
    const keptOnDisk = new Set(inRoot.filter((file) => file.changeKind === "added").map((file) => file.relative));
    const reverted = tracked.filter((file) => !keptOnDisk.has(file));
    // The staged diff has to be read before the reset, which empties it. Binary content and full
    // hashes are included so that binary files can be reversed too, and trimming is off because a
    // patch must keep its exact whitespace.
    const staged =
      reverted.length > 0
        ? await runGitDiff(root, ["--cached", "--binary", "--full-index", "--", ...reverted], client, { trim: false, ...(signal ? { signal } : {}) })
        : null;
    // Stops while the index is still untouched; after a reset without a saved patch, the staged
    // change could no longer be told apart from later edits.
    if (staged && diffErrorOf(staged)) return stepResult({ ...staged, success: false }, reverted);
    const unstaged = await run(["reset", "-q", "--", ...paths]);
    // Nothing is left to reverse when the reset failed, when no file but added ones was listed, or
    // when the staged diff is empty.
    if (!unstaged.success || !staged || staged.stdout.trim() === "") return stepResult(unstaged, paths);
    return applyPatch({ cwd: root, diff: staged.stdout, revert: true, target: "unstaged", allowBinary: true }, gitManager, client, signal ? { signal } : {});
  }

  if (tracked.length > 0) {
    // Restores from the index, not from HEAD, so what is already staged survives the revert.
    const restored = await run(["restore", "--worktree", "--", ...tracked]);
    // A failed restore returns before the clean step, so no untracked file is deleted after an
    // error.
    if (!restored.success) return stepResult(restored, tracked);
  }
  if (untracked.length === 0) return { status: "success", appliedPaths: [], skippedPaths: [], conflictedPaths: [] };
  // This removes the files from disk, and git holds no copy of untracked content. The -d flag lets
  // untracked directories go too.
  return stepResult(await run(["clean", "-fd", "--", ...untracked]), paths);
}

/**
 * Unlike PatchResult, a success here names no paths, and a patch error becomes "command-error".
 */
type CarryResult =
  | { status: "success" }
  | { status: "partial-success"; appliedPaths: string[]; skippedPaths: string[]; conflictedPaths: string[] }
  | { status: "command-error"; execOutput?: ExecOutput };

/**
 * Carries the changes between a source checkout's HEAD and its working-tree tree into another
 * checkout of the same repository ("apply-changes"), merging three ways.
 */
export async function applyChanges(
  request: { sourceHeadRef: string; sourceTreeRef: string; destinationRoot: string; destinationHeadRef: string },
  gitManager: GitManager,
  client: GitClient,
  signal?: AbortSignal,
): Promise<CarryResult> {
  const withSignal = signal ? { signal } : {};
  if (![request.sourceHeadRef, request.sourceTreeRef, request.destinationHeadRef].every(isSafeRevision))
    return { status: "command-error", execOutput: { command: "apply-changes", output: "The changes name a revision git cannot take" } };
  // Resolved in the destination, since the diff and the patch run there. Exit codes 1 and 128 are
  // allowed so that an unknown revision reaches the check below.
  const base = await runGit(request.destinationRoot, ["rev-parse", "--verify", "--quiet", `${request.sourceHeadRef}^{commit}`], client, {
    allowedNonZeroExitCodes: [1, 128],
    ...withSignal,
  });
  // This revision is only checked to name a commit; the diff does not use it.
  const destination = await runGit(request.destinationRoot, ["rev-parse", "--verify", "--quiet", `${request.destinationHeadRef}^{commit}`], client, {
    allowedNonZeroExitCodes: [1, 128],
    ...withSignal,
  });
  if (base.code !== 0 || !base.stdout || destination.code !== 0)
    return { status: "command-error", execOutput: execOutputOf(base, "Unable to find the base commit") };
  // Compares two stored objects, so the destination's own edits play no part in the diff. They
  // matter once the patch is applied.
  const diff = await runGitDiff(request.destinationRoot, [base.stdout, request.sourceTreeRef], client, {
    binary: true,
    trim: false,
    allowedNonZeroExitCodes: [1],
    ...withSignal,
  });
  if (diffErrorOf(diff)) return { status: "command-error", execOutput: execOutputOf(diff, "Failed to diff the changes") };
  // Identical trees give an empty patch, which counts as done without calling applyPatch.
  if (diff.stdout.trim() === "") return { status: "success" };
  const applied = await applyPatch({ cwd: request.destinationRoot, diff: diff.stdout, revert: false, allowBinary: true }, gitManager, client, withSignal);
  if (applied.status === "error") return { status: "command-error", ...(applied.execOutput ? { execOutput: applied.execOutput } : {}) };
  if (applied.status === "partial-success")
    return { status: "partial-success", appliedPaths: applied.appliedPaths, skippedPaths: applied.skippedPaths, conflictedPaths: applied.conflictedPaths };
  return { status: "success" };
}

type BranchCommit = { committedAt: string; sha: string; subject: string };

/** The commits of the branch since its base, newest first ("branch-commits"). */
export async function listBranchCommits(
  gitManager: GitManager,
  cwd: string,
  baseBranch: unknown,
  client: GitClient,
  signal?: AbortSignal,
): Promise<BranchCommit[]> {
  const worktree = await gitManager.getWorktreeRepository(cwd, client);
  if (!worktree) return [];
  const base = await branchReviewBase(worktree, baseBranch);
  if (!base) return [];
  // NUL separates the fields because a subject can hold any ordinary separator, and %s keeps each
  // commit on one line. A failed log gives the same empty list as a branch without commits.
  const result = await runGit(worktree.root, ["log", "--format=%H%x00%cI%x00%s", `${base}..HEAD`], client, {
    allowedNonZeroExitCodes: [],
    ...(signal ? { signal } : {}),
  });
  if (!result.success || result.stdout === "") return [];
  return result.stdout.split("\n").flatMap((line) => {
    const [sha, committedAt, subject] = line.split("\0");
    // An empty subject is valid, so it is compared with undefined, while a line without hash or
    // date is dropped.
    return sha && committedAt && subject !== undefined ? [{ sha, committedAt, subject }] : [];
  });
}

type BranchMetadata = { gitRoot: string | null; branch: string | null; baseBranch: string | null; baseBranchRemote: string | null };

/** The branch of a checkout (a detached worktree's synced branch) and its base ("branch-metadata"). */
export async function getBranchMetadata(gitManager: GitManager, cwd: string, client: GitClient, signal?: AbortSignal): Promise<BranchMetadata> {
  const worktree = await gitManager.getWorktreeRepository(cwd, client);
  if (!worktree) return { gitRoot: null, branch: null, baseBranch: null, baseBranchRemote: null };
  const [current, defaults] = await Promise.all([worktree.getCurrentBranch(), worktree.getDefaultRemoteAndBranch()]);
  // The synced branch is read only when there is no current branch. Its ref prefix is removed, so
  // "refs/heads/topic" becomes "topic"; with neither source the branch is null.
  const branch = current ?? (await readSyncedBranchConfig(worktree.root, client, signal))?.branch.replace(/^refs\/heads\//, "") ?? null;
  return { gitRoot: worktree.root, branch, baseBranch: defaults?.branch ?? null, baseBranchRemote: defaults?.remote ?? null };
}

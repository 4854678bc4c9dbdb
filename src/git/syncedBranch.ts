/*
 * Ties a detached worktree to the branch it stands for, reports how far the two have drifted
 * apart, and can move the branch to the worktree's state. The tie is a small JSON record in the
 * worktree's git folder, which the state report reads first and cannot work without. Both sides'
 * uncommitted work is turned into tree objects, so ordinary commit and tree diffs can measure it.
 * The overwrite takes its ids and roots from the request, not from the record, and its git steps
 * depend on their order: stash, move the ref, reset the index, remove leftovers, restore files.
 */
import { errorText } from "../base/common";
import { createLogger } from "../base/node";
import { getLeftRightCounts, parseWorktreeList, readCurrentBranch } from "./branchFacts";
import type { GitManager } from "./gitManager";
import { getGitDir, normalizeGitRootPath, pathRulesOf } from "./gitPaths";
import { isValidBranchName } from "./branchNames";
import { execOutputOf, type ExecOutput } from "./execOutput";
import { diffErrorOf, runGit, runGitDiff, type GitClient, type GitResult } from "./gitRunner";
import { parseNumstat } from "./reviewFiles";
import { snapshotWorkingTreeTree } from "./treeSnapshots";
import type { WorktreeRepository } from "./worktreeRepository";

const logger = createLogger("syncedBranch");
/**
 * Accepts a full lower-case id of 40 or 64 hex digits. Abbreviated ids and names such as HEAD do
 * not match.
 */
const OBJECT_ID = /^[0-9a-f]{40}(?:[0-9a-f]{24})?$/;
const overwriteLogger = createLogger("syncedBranch.overwrite");

/** The branch a detached worktree stands for, and the commit the branch was at when it was recorded. */
type SyncedBranchConfig = { branch: string; recordedHeadSha: string | null };

/** The file in a worktree's git folder that records its synced branch; the repository watcher watches it. */
export const SYNCED_BRANCH_FILE = "velto-synced-branch.json";

async function syncedBranchFileOf(root: string, client: GitClient, signal?: AbortSignal): Promise<string | null> {
  const gitDir = await getGitDir(root, client, signal);
  return gitDir ? pathRulesOf(client).join(gitDir, SYNCED_BRANCH_FILE) : null;
}

/**
 * Strips one leading prefix, so "refs/heads/feature/a" and "feature/a" both give "feature/a".
 * Callers can add the prefix back without doubling it.
 */
const shortBranchName = (ref: string) => ref.replace(/^refs\/heads\//, "");

/** Records `branch` as the synced branch of the worktree at root, with the commit it is at now. */
export async function writeSyncedBranchConfig(root: string, branch: string, client: GitClient, signal?: AbortSignal): Promise<SyncedBranchConfig> {
  const file = await syncedBranchFileOf(root, client, signal);
  if (!file) throw new Error("Unable to resolve git directory for the synced branch");
  const ref = `refs/heads/${shortBranchName(branch)}`;
  // Codes 1 and 128 are allowed because the branch may not resolve yet. The record is then still
  // written, with a null commit.
  const head = await runGit(root, ["rev-parse", "--verify", "--quiet", ref], client, { allowedNonZeroExitCodes: [1, 128], ...(signal ? { signal } : {}) });
  const config: SyncedBranchConfig = { branch: ref, recordedHeadSha: head.code === 0 && head.stdout ? head.stdout : null };
  await client.writeFile({ path: file, contents: `${JSON.stringify(config)}\n` });
  return config;
}

/** The synced-branch record of the worktree at root, or null when it has none (or an unreadable one). */
export async function readSyncedBranchConfig(root: string, client: GitClient, signal?: AbortSignal): Promise<SyncedBranchConfig | null> {
  const file = await syncedBranchFileOf(root, client, signal);
  // A missing file means no record. This lookup sits outside the try, so its own failure reaches
  // the caller, while a failed read or parse below gives null.
  if (!file || (await client.getMetadata({ path: file })) === null) return null;
  try {
    const parsed = JSON.parse(Buffer.from((await client.readFile({ path: file })).contents).toString("utf8")) as Partial<SyncedBranchConfig>;
    // The full ref form is required because syncedBranchState passes this value to rev-parse as it
    // stands. A damaged commit id, by contrast, just becomes null and the record stays usable.
    if (typeof parsed.branch !== "string" || !parsed.branch.startsWith("refs/heads/")) return null;
    return { branch: parsed.branch, recordedHeadSha: typeof parsed.recordedHeadSha === "string" ? parsed.recordedHeadSha : null };
  } catch {
    return null;
  }
}

type DiffStats = { leftRef: string; rightRef: string; filesChanged: number; linesAdded: number; linesRemoved: number };
type WorktreeSnapshot = { root: string; headCommitSha: string; workingTreeRef?: string };
type SyncedBranchState = {
  branch: string;
  worktreeSnapshot: WorktreeSnapshot;
  branchSnapshot: { checkedOut: true; snapshot: WorktreeSnapshot } | { checkedOut: false; headCommitSha: string };
  /**
   * "Local" is the branch's side: commits the branch has and the worktree's HEAD lacks.
   * worktreeCommitsAhead counts the opposite direction.
   */
  localCommitsAhead: number;
  worktreeCommitsAhead: number;
  localUncommittedDiffStats: DiffStats;
  worktreeUncommittedDiffStats: DiffStats;
};

const emptyStats = (ref: string): DiffStats => ({ leftRef: ref, rightRef: ref, filesChanged: 0, linesAdded: 0, linesRemoved: 0 });

async function diffStats(root: string, left: string, right: string | undefined, client: GitClient, signal?: AbortSignal): Promise<DiffStats> {
  if (right === undefined) return emptyStats(left);
  // The output is left untrimmed because -z makes it NUL-separated records with paths taken
  // literally.
  const result = await runGitDiff(root, [left, right, "--numstat", "-z"], client, { trim: false, allowedNonZeroExitCodes: [1], ...(signal ? { signal } : {}) });
  if (diffErrorOf(result)) throw new Error(`Failed to compare ${left} with ${right}: ${result.stderr || "Unknown error"}`);
  const entries = parseNumstat(result.stdout);
  // An entry without line counts, as git gives for a binary file, adds to filesChanged but not to
  // the line sums. Entries of +3 -1, a binary file and +2 -0 give 3 files, 5 added and 1 removed.
  return {
    leftRef: left,
    rightRef: right,
    filesChanged: entries.length,
    linesAdded: entries.reduce((sum, entry) => sum + (entry.additions ?? 0), 0),
    linesRemoved: entries.reduce((sum, entry) => sum + (entry.deletions ?? 0), 0),
  };
}

/**
 * Takes any revision expression, such as `<sha>^{tree}` or `stash@{0}`, and gives null both when
 * git cannot resolve it and when it prints nothing.
 */
async function revParse(root: string, ref: string, client: GitClient, signal?: AbortSignal): Promise<string | null> {
  const result = await runGit(root, ["rev-parse", "--verify", "--quiet", ref], client, { allowedNonZeroExitCodes: [1, 128], ...(signal ? { signal } : {}) });
  return result.code === 0 && result.stdout ? result.stdout : null;
}

/** The root of the checkout that has `branch` checked out, or null. */
async function checkoutOfBranch(root: string, branch: string, client: GitClient, signal?: AbortSignal): Promise<string | null> {
  const result = await runGit(root, ["worktree", "list", "--porcelain"], client, { trim: false, ...(signal ? { signal } : {}) });
  // A failed listing reads the same as a branch that is checked out nowhere.
  if (!result.success) return null;
  const entry = parseWorktreeList(result.stdout, normalizeGitRootPath).find(
    (worktree) => worktree.headRef.type === "branch" && worktree.headRef.string === branch,
  );
  return entry?.root ?? null;
}

function workingTreeOf(worktree: WorktreeRepository, client: GitClient, signal?: AbortSignal): Promise<string> {
  return snapshotWorkingTreeTree(worktree.root, {
    appServerClient: client,
    untrackedPathsPromise: worktree.getUntrackedPaths(),
    ...(signal ? { signal } : {}),
  });
}

/** How a detached worktree and the branch it stands for differ ("synced-branch-state"). */
export async function syncedBranchState(gitManager: GitManager, cwd: string, client: GitClient, signal?: AbortSignal): Promise<SyncedBranchState> {
  try {
    const worktree = await gitManager.getWorktreeRepository(cwd, client);
    if (!worktree) throw new Error("Unable to resolve git root for synced branch status.");
    const root = worktree.root;
    const config = await readSyncedBranchConfig(root, client, signal);
    if (!config) throw new Error("No synced branch config found for the current worktree.");
    const branch = shortBranchName(config.branch);
    // These reads do not depend on each other, so they run together. A rejection of any one skips
    // the checks below; otherwise the checks run in order, and the first that fails names the
    // error.
    const [checkoutRoot, headCommitSha, workingTreeRef, branchHead, currentBranch] = await Promise.all([
      checkoutOfBranch(root, branch, client, signal),
      revParse(root, "HEAD", client, signal),
      workingTreeOf(worktree, client, signal),
      revParse(root, config.branch, client, signal),
      readCurrentBranch(root, client, signal),
    ]);
    // The comparison is defined for a detached worktree, for which the current branch is null.
    if (currentBranch !== null) throw new Error("Worktree has a branch checked out.");
    if (!headCommitSha) throw new Error("Unable to resolve worktree head state.");
    if (!branchHead) throw new Error("Unable to resolve synced branch head SHA.");

    let branchSnapshot: SyncedBranchState["branchSnapshot"] = { checkedOut: false, headCommitSha: branchHead };
    if (checkoutRoot !== null) {
      let checkoutTree = workingTreeRef;
      if (checkoutRoot !== root) {
        const checkout = await gitManager.getWorktreeRepository(checkoutRoot, client);
        if (!checkout) throw new Error("Unable to resolve repository for synced branch worktree.");
        checkoutTree = await workingTreeOf(checkout, client, signal);
      }
      // A checkout that is on the branch has its HEAD at the branch tip, so branchHead serves as
      // its head commit.
      branchSnapshot = { checkedOut: true, snapshot: { root: checkoutRoot, headCommitSha: branchHead, workingTreeRef: checkoutTree } };
    }
    // The branch is the left side and the worktree the right. With one new commit on the branch
    // and two in the worktree, the report says 1 local and 2 worktree commits ahead.
    const counts = await getLeftRightCounts(root, branchHead, headCommitSha, client, signal);
    // Both diffs can run in this worktree's root: the other checkout came from its own worktree
    // list, and linked worktrees share one object store.
    const [worktreeUncommittedDiffStats, localUncommittedDiffStats] = await Promise.all([
      diffStats(root, headCommitSha, workingTreeRef, client, signal),
      branchSnapshot.checkedOut ? diffStats(root, branchHead, branchSnapshot.snapshot.workingTreeRef, client, signal) : emptyStats(branchHead),
    ]);
    return {
      branch,
      worktreeSnapshot: { root, headCommitSha, workingTreeRef },
      branchSnapshot,
      localCommitsAhead: counts?.leftAhead ?? 0,
      worktreeCommitsAhead: counts?.rightAhead ?? 0,
      localUncommittedDiffStats,
      worktreeUncommittedDiffStats,
    };
  } catch (error) {
    logger.warning("failed to collect synced branch status", { sensitive: { cwd, error: errorText(error) } });
    throw error;
  }
}

/**
 * branchName is the short name, since `refs/heads/` is put before it. A null targetRoot means
 * there is no checkout to update, and a null treeSha means no working tree beyond the head commit
 * is given.
 */
type OverwriteRequest = {
  gitRoot: string;
  targetRoot: string | null;
  branchName: string;
  headCommitSha: string;
  treeSha: string | null;
  targetCurrentBranch: string | null;
};
type OverwriteResult = { status: "success"; targetStashRef?: string } | { status: "command-error"; execOutput?: ExecOutput };

const commandError = (result: GitResult, fallback: string): OverwriteResult => ({ status: "command-error", execOutput: execOutputOf(result, fallback) });

/**
 * Lines the synced branch up with the worktree ("overwrite-repo"): `refs/heads/<branchName>`
 * moves to the worktree's HEAD (or to a commit of its working tree), and a checkout that has
 * the branch checked out gets the worktree's files. That checkout's own uncommitted work is
 * first set aside in a stash, so nothing the user had there is lost.
 */
export async function overwriteRepo(request: OverwriteRequest, client: GitClient, signal?: AbortSignal): Promise<OverwriteResult> {
  const withSignal = signal ? { signal } : {};
  const run = (cwd: string, args: string[], options: { allowedNonZeroExitCodes?: number[]; trim?: boolean } = {}) =>
    runGit(cwd, args, client, { ...options, ...withSignal });
  const { gitRoot, targetRoot, branchName, headCommitSha, treeSha } = request;
  if (!OBJECT_ID.test(headCommitSha) || (treeSha !== null && !OBJECT_ID.test(treeSha)))
    throw new Error("The overwrite needs object ids for the head commit and the tree");
  if (!(await isValidBranchName(gitRoot, branchName, client, signal))) throw new Error(`Invalid branch name: ${branchName}`);
  // Chooses between two ways of carrying uncommitted changes: written to the checkout's disk when
  // it is on the branch, otherwise wrapped in a commit.
  const targetHasBranch = targetRoot !== null && request.targetCurrentBranch === branchName;

  // Must be read before update-ref: once the branch moves, HEAD in a checkout on that branch
  // already names the new commit, and the files to clean up could no longer be worked out.
  const oldHead = targetRoot !== null ? await revParse(targetRoot, "HEAD", client, signal) : null;
  const headTree = await revParse(gitRoot, `${headCommitSha}^{tree}`, client, signal);
  if (!headTree) return { status: "command-error" };

  // Where the branch's files are not replaced on disk, the worktree's uncommitted changes travel as a commit.
  let newHead = headCommitSha;
  // A tree equal to the head's tree means nothing is uncommitted, so no extra commit is made and
  // the branch goes to headCommitSha itself.
  if (treeSha && treeSha !== headTree && !targetHasBranch) {
    const made = await run(gitRoot, ["commit-tree", treeSha, "-p", headCommitSha, "-m", `Sync ${branchName} with worktree changes`]);
    if (!made.success || !made.stdout)
      return { status: "command-error", execOutput: { command: "git commit-tree", output: made.stderr.trim() || "Failed to create synthetic commit" } };
    newHead = made.stdout;
  }

  let targetStashRef: string | undefined;
  if (targetHasBranch && targetRoot !== null) {
    const stashed = await runGit(targetRoot, ["stash", "push", "--include-untracked", "-m", `velto: ${branchName} before syncing with its worktree`], client, {
      literalPathspecs: false,
      ...withSignal,
    });
    // Stopping here leaves the branch where it was, because the ref has not moved yet.
    if (!stashed.success) return commandError(stashed, "Failed to stash changes");
    // With nothing to stash git still succeeds but adds no entry, and `stash@{0}` would then name
    // an older, unrelated stash. The commit id is kept because stash numbers shift as entries are
    // added.
    if (!/no local changes to save/i.test(stashed.stdout + stashed.stderr))
      targetStashRef = (await revParse(targetRoot, "stash@{0}", client, signal)) ?? undefined;
  }

  // Runs when a commit was made from the worktree's changes: the worktree moves onto it, so those
  // changes become committed there instead of staying pending on the old head.
  const reset = newHead !== headCommitSha ? await run(gitRoot, ["reset", "--hard", newHead]) : null;
  // The branch itself moves, wherever it is checked out; no other branch is touched.
  const moved = await run(targetRoot ?? gitRoot, ["update-ref", `refs/heads/${branchName}`, newHead]);
  if (!moved.success) return commandError(moved, "Failed to reset branch");
  if (reset && !reset.success) return commandError(reset, "Failed to reset branch");

  if (targetHasBranch && targetRoot !== null) {
    // update-ref left the index describing the old commit. A mixed reset brings it to the new HEAD
    // without touching files, which turns files known to the old commit alone into untracked ones
    // that `git clean` can remove.
    const index = await run(targetRoot, ["reset", "--mixed", "-q", "HEAD"]);
    if (!index.success) return commandError(index, "Failed to reset index");
    const treeToRestore = treeSha ?? headTree;
    if (oldHead) await cleanDeletedLeftovers(targetRoot, oldHead, treeToRestore, client, signal);
    // Writes files but not the index, so changes in treeSha beyond the head commit show up as
    // unstaged edits. Tracked files that the source tree lacks are deleted.
    const restored = await run(targetRoot, ["restore", "--source", treeToRestore, "--worktree", "--", "."]);
    if (!restored.success) return commandError(restored, "Failed to restore working tree");
  }
  overwriteLogger.info("Synced branch applied to branch checkout", { sensitive: { gitRoot, targetRoot, branchName } });
  return targetStashRef ? { status: "success", targetStashRef } : { status: "success" };
}

/** Removes the files deleted between the old head and the restored tree, so they do not stay behind as untracked leftovers. */
async function cleanDeletedLeftovers(targetRoot: string, oldHead: string, tree: string, client: GitClient, signal?: AbortSignal): Promise<void> {
  const withSignal = signal ? { signal } : {};
  // Without --no-renames, a move from old.txt to new.txt could count as a rename and slip past the
  // D filter, leaving old.txt behind.
  const deleted = await runGit(targetRoot, ["diff", "--no-ext-diff", "--name-only", "-z", "--diff-filter=D", "--no-renames", oldHead, tree], client, {
    trim: false,
    allowedNonZeroExitCodes: [1],
    ...withSignal,
  });
  // Cleaning is best effort: a failure here or in the clean below is logged and the overwrite
  // carries on.
  if (!deleted.success) {
    overwriteLogger.warning("Failed to compute deleted paths before cleaning untracked files.", { sensitive: { targetRoot, stderr: deleted.stderr } });
    return;
  }
  const paths = deleted.stdout.split("\0").filter((entry) => entry !== "");
  // This return is essential: `git clean -f` with no paths would act on the whole folder instead
  // of on nothing.
  if (paths.length === 0) return;
  const cleaned = await runGit(targetRoot, ["clean", "-f", "-q", "--", ...paths], client, withSignal);
  if (!cleaned.success)
    overwriteLogger.warning("Failed to clean untracked files for deleted paths before restore.", { sensitive: { targetRoot, stderr: cleaned.stderr } });
}

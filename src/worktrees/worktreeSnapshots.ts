/*
 * Saves a worktree's working state as a commit under a ref of its own, finds that ref again among
 * candidate repositories, and recreates the worktree from it. The ref name is derived from the
 * worktree's path, so saving, finding and restoring are linked only through git's refs and need
 * paths that yield the same id. Saving has a fixed order: write the tree, choose or create the
 * commit, keep an unrelated earlier snapshot, then move the ref.
 */
import { createLogger } from "../base/node";
import { type GitManager, normalizeGitRootPath, runGit, snapshotWorkingTreeTree } from "../git";
import { archivedSnapshotRefOf, snapshotRefOf, worktreeIdOf } from "./managedWorktrees";

const logger = createLogger("worktree-snapshot");

type Client = Parameters<typeof runGit>[2];
export type SnapshotResult = { snapshotRef: string; worktreeId: string; repoRoot: string; commonDir: string; commitSha: string };
/**
 * Checking exists narrows the type: the repository fields are there only when a snapshot was
 * found.
 */
export type SnapshotLookup =
  | { snapshotRef: string; worktreeId: string; exists: true; repoRoot: string; commonDir: string; commitSha: string }
  | { snapshotRef: string; worktreeId: string; exists: false; commitSha: null };

const withSignal = (signal?: AbortSignal) => (signal ? { signal } : {});

/**
 * Git's commit-tree only writes a commit object; HEAD, index and branches stay as they are.
 * Nothing refers to the new commit until the caller moves the snapshot ref. A null parent gives a
 * root commit.
 */
async function createCommit(root: string, tree: string, parent: string | null, reason: string, client: Client, signal?: AbortSignal): Promise<string> {
  const args = ["commit-tree", tree, ...(parent ? ["-p", parent] : []), "-m", `Velto worktree snapshot (${reason})`];
  const result = await runGit(root, args, client, {
    ...withSignal(signal),
    // A repository without an identity still gets its snapshot.
    env: { GIT_AUTHOR_NAME: "Velto", GIT_AUTHOR_EMAIL: "velto@localhost", GIT_COMMITTER_NAME: "Velto", GIT_COMMITTER_EMAIL: "velto@localhost" },
  });
  if (!result.success || !result.stdout) throw new Error("Failed to create synthetic commit");
  return result.stdout;
}

/**
 * Keeps an earlier snapshot of this path when the new one does not descend from it: a new
 * worktree drawn at the path of a deleted one must not take away the deleted one's work.
 */
async function archivePreviousSnapshot(root: string, worktreeId: string, commitSha: string, client: Client, signal?: AbortSignal): Promise<void> {
  const ref = snapshotRefOf(worktreeId);
  // Exit codes 1 and 128 are allowed because a worktree without an earlier snapshot is a normal
  // case, and the next check then returns.
  const previous = await runGit(root, ["rev-parse", "--verify", "--quiet", `${ref}^{commit}`], client, {
    allowedNonZeroExitCodes: [1, 128],
    ...withSignal(signal),
  });
  if (previous.code !== 0 || !previous.stdout || previous.stdout === commitSha) return;
  // Exit code 0 means the old snapshot is an ancestor and stays reachable through the new one. Two
  // dirty snapshots taken on the same HEAD are siblings, so the first is not an ancestor of the
  // second and gets an archive ref.
  const ancestor = await runGit(root, ["merge-base", "--is-ancestor", previous.stdout, commitSha], client, {
    allowedNonZeroExitCodes: [1],
    ...withSignal(signal),
  });
  if (ancestor.code === 0) return;
  await runGit(root, ["update-ref", archivedSnapshotRefOf(worktreeId, previous.stdout), previous.stdout], client, withSignal(signal));
}

/** Records the worktree's whole working state as a commit under its snapshot ref. */
export async function snapshotWorktree(
  gitManager: GitManager,
  worktreePath: string,
  client: Client,
  reason: string,
  signal?: AbortSignal,
): Promise<SnapshotResult> {
  const metadata = await gitManager.getStableMetadata(worktreePath, client).catch(() => null);
  if (metadata === null) {
    logger.warning("[worktree-snapshot] not-a-repository", { sensitive: { path: worktreePath } });
    throw new Error(`Not in a git repository: ${worktreePath}`);
  }
  const root = metadata.root;
  // The id comes from the root git reports, not from the path passed in; finding and restoring
  // derive it from their own path argument.
  const worktreeId = worktreeIdOf(root);
  const snapshotRef = snapshotRefOf(worktreeId);
  logger.info("[worktree-snapshot] start", { safe: { worktreeId, reason } });
  const tree = await snapshotWorkingTreeTree(root, { appServerClient: client, ...withSignal(signal) });
  // In a repository without commits HEAD does not resolve, which is accepted here and leads to a
  // snapshot without a parent.
  const head = await runGit(root, ["rev-parse", "--verify", "--quiet", "HEAD"], client, { allowedNonZeroExitCodes: [1, 128], ...withSignal(signal) });
  const headSha = head.code === 0 && head.stdout ? head.stdout : null;
  let commitSha: string | null = null;
  if (headSha !== null) {
    const headTree = await runGit(root, ["rev-parse", `${headSha}^{tree}`], client, withSignal(signal));
    // When the working tree equals HEAD's tree, HEAD itself serves as the snapshot and no commit
    // is created; otherwise the new commit has HEAD as its parent.
    commitSha = headTree.success && headTree.stdout === tree ? headSha : await createCommit(root, tree, headSha, reason, client, signal);
  } else {
    commitSha = await createCommit(root, tree, null, reason, client, signal);
  }
  if (!commitSha) throw new Error("Failed to compute snapshot commit");
  // This has to run before update-ref, which overwrites the ref through which the earlier snapshot
  // is found.
  await archivePreviousSnapshot(root, worktreeId, commitSha, client, signal);
  const updated = await runGit(root, ["update-ref", snapshotRef, commitSha], client, { env: { GIT_TERMINAL_PROMPT: "0" }, ...withSignal(signal) });
  if (!updated.success) {
    logger.warning("[worktree-snapshot] update-ref-failed", { safe: { worktreeId }, sensitive: { stderr: updated.stderr } });
    throw new Error("Failed to update ref");
  }
  logger.info("[worktree-snapshot] success", { safe: { worktreeId } });
  return { snapshotRef, worktreeId, repoRoot: root, commonDir: metadata.commonDir, commitSha };
}

/** Finds a worktree's snapshot in the first candidate repository that has it. */
export async function findWorktreeSnapshot(
  gitManager: GitManager,
  candidateRoots: readonly string[],
  worktreePath: string,
  client: Client,
  signal?: AbortSignal,
): Promise<SnapshotLookup> {
  const worktreeId = worktreeIdOf(worktreePath);
  const snapshotRef = snapshotRefOf(worktreeId);
  // Roots whose metadata cannot be read are dropped, and the next step drops those that are not
  // repositories. One bad candidate therefore does not end the search; only an empty list does,
  // with a separate message for each stage.
  const existing = (await Promise.all(candidateRoots.map(async (root) => ((await client.getMetadata({ path: root }).catch(() => null)) ? root : null)))).filter(
    (root): root is string => root !== null,
  );
  if (existing.length === 0) throw new Error("No candidate workspace roots exist on disk");
  const repos = (await Promise.all(existing.map((root) => gitManager.getStableMetadata(root, client).catch(() => null)))).filter(
    (metadata): metadata is NonNullable<typeof metadata> => metadata !== null,
  );
  if (repos.length === 0) throw new Error("No candidate workspace roots are valid git repositories");
  const results = await Promise.all(
    repos.map((repo) =>
      runGit(repo.root, ["show-ref", "--verify", "--hash", snapshotRef], client, {
        allowedNonZeroExitCodes: [1, 128],
        env: { GIT_TERMINAL_PROMPT: "0" },
        ...withSignal(signal),
      }),
    ),
  );
  // The lookups run in parallel, but results keep the order of the candidates, so the earliest one
  // with the ref wins, not the fastest.
  for (const [index, result] of results.entries()) {
    const repo = repos[index];
    if (!repo || result.code === 1 || result.code === 128) continue;
    // Any other failure is thrown, so that a git error is not mistaken for a missing snapshot.
    if (!result.success || !result.stdout) throw new Error(result.stderr || result.stdout || "Failed to resolve snapshot ref");
    return { snapshotRef, worktreeId, exists: true, repoRoot: repo.root, commonDir: repo.commonDir, commitSha: result.stdout.trim() };
  }
  return { snapshotRef, worktreeId, exists: false, commitSha: null };
}

/** Brings a deleted worktree back at its old path, detached at its snapshot commit. */
export async function restoreWorktreeFromSnapshot(repoRoot: string, worktreePath: string, client: Client, signal?: AbortSignal): Promise<true> {
  const worktreeId = worktreeIdOf(worktreePath);
  logger.info("[worktree-restore] start", { safe: { worktreeId } });
  // The command runs in repoRoot because the worktree's own folder is gone. HEAD ends up on the
  // snapshot commit itself, so changes that were uncommitted when it was taken come back as
  // committed content. The "--" keeps a path with a leading dash from being read as an option.
  const result = await runGit(repoRoot, ["worktree", "add", "--detach", "--", normalizeGitRootPath(worktreePath), snapshotRefOf(worktreeId)], client, {
    env: { GIT_TERMINAL_PROMPT: "0" },
    ...withSignal(signal),
  });
  if (!result.success) {
    logger.warning("[worktree-restore] add-failed", { safe: { worktreeId }, sensitive: { stderr: result.stderr } });
    throw new Error(result.stderr || result.stdout || "Failed to restore worktree");
  }
  logger.info("[worktree-restore] success", { safe: { worktreeId } });
  return true;
}

/*
 * Deletes git worktrees, saving their work in a snapshot first. `deleteWorktreeWithLimit` is the
 * entry for requests: it checks a forced deletion, takes the snapshot and hands over to
 * `removeWorktree`, which runs the pinned cleanup script, lets git unregister the worktree and
 * clears the folders left behind. The order matters, as both the snapshot and the script need the
 * files still in place. A failed snapshot is logged and the deletion goes on, whereas a failed
 * script or an unforced refusal by git ends it with an error.
 */
import fs from "node:fs/promises";
import path from "node:path";
import { createLogger, type AppServerClient } from "../base/node";
import { type GitManager, getConfigValueForScope, KeyedMutex, normalizeGitRootPath, parseWorktreeList, runGit } from "../git";
import { runLocalEnvironmentScript } from "./localEnvironmentRunner";
import { isManagedIdFolder, isManagedWorktreePath, LOCAL_ENVIRONMENT_KEY, NO_LOCAL_ENVIRONMENT, worktreeIdOf } from "./managedWorktrees";
import { readPinnedCleanup } from "./pinnedCleanupScript";
import { snapshotWorktree } from "./worktreeSnapshots";

const logger = createLogger("worktree-delete");

export type WorktreeCleanupReason = "settings-delete-targeted" | "archive-cleanup" | "startup-cleanup" | "new-branch-cleanup" | "remove-workspace-root-cleanup";

/**
 * The type argument makes the compiler reject a string that is not in the union, but not notice
 * one that is left out. A new reason has to be added in both places, or requests that use it are
 * turned down.
 */
const CLEANUP_REASONS: ReadonlySet<string> = new Set<WorktreeCleanupReason>([
  "settings-delete-targeted",
  "archive-cleanup",
  "startup-cleanup",
  "new-branch-cleanup",
  "remove-workspace-root-cleanup",
]);

/**
 * The set is typed by plain strings so that `has` takes any text; the predicate then narrows a
 * request's unknown value to the union.
 */
export function isWorktreeCleanupReason(value: unknown): value is WorktreeCleanupReason {
  return typeof value === "string" && CLEANUP_REASONS.has(value);
}

type Client = Pick<
  AppServerClient,
  "hostId" | "hostConfig" | "startProcess" | "getMetadata" | "copy" | "remove" | "createDirectory" | "readFile" | "writeFile" | "readDirectory" | "veltoHome"
>;

/** Removals on one host never overlap. */
const deletionLocks = new KeyedMutex();

/** The cleanup script pinned from the worktree's environment when it was made, run before git removes it. */
async function runCleanupScript(worktreePath: string, client: Client, signal?: AbortSignal): Promise<void> {
  // A config that cannot be read counts as no environment, so the deletion goes on without a
  // script.
  const configPath = await getConfigValueForScope(worktreePath, LOCAL_ENVIRONMENT_KEY, "worktree", client).catch(() => null);
  if (!configPath || configPath === NO_LOCAL_ENVIRONMENT) return;
  const environment = await readPinnedCleanup(worktreePath, client);
  // An environment is configured but no script can be read for it. This is only logged, so such a
  // worktree can still be deleted.
  if (environment === null) {
    logger.warning("[worktree-delete] cleanup-config-unavailable", { sensitive: { configPath } });
    return;
  }
  logger.info("[worktree-delete] cleanup-script-start", { safe: { worktreeId: worktreeIdOf(worktreePath) } });
  const result = await runLocalEnvironmentScript(worktreePath, environment, { kind: "cleanup", sourceWorkspacePath: worktreePath }, signal, client);
  // Only a `failed` status stops the deletion; a missing result counts as finished. The throw
  // leaves `removeWorktree` before git has run, so the worktree stays whole and registered.
  if (result?.status === "failed") {
    logger.warning("[worktree-delete] cleanup-script-failed", { sensitive: { error: result.error } });
    throw new Error(result.error || "Cleanup script failed");
  }
  logger.info("[worktree-delete] cleanup-script-finished", { safe: { worktreeId: worktreeIdOf(worktreePath) } });
}

/**
 * `gitError` is set only when `removed` is false. After a forced removal it is null even if git
 * itself failed.
 */
export type RemoveWorktreeResult = { removed: boolean; gitError: string | null };

/**
 * Removes a worktree: its cleanup script, `git worktree remove`, then the folder and its id
 * folder once empty. Without force, a refusal of git keeps the folders and is answered
 * with git's message.
 */
export async function removeWorktree(worktreePath: string, client: Client, force = false, signal?: AbortSignal): Promise<RemoveWorktreeResult> {
  const worktreeId = worktreeIdOf(worktreePath);
  // The lock is per host and covers the whole removal. Otherwise two deletions in one id folder
  // could both find the other's worktree still there, and neither would remove the folder.
  return deletionLocks.run(client.hostId, async () => {
    logger.info("[worktree-delete] start", { safe: { worktreeId, force } });
    // Only a managed worktree's id folder is the app's to remove; any other parent is the user's.
    const managedParent = await isManagedIdFolder(path.dirname(worktreePath), client, fs.realpath);
    // A throw from here passes straight to the caller, with or without `force`.
    await runCleanupScript(worktreePath, client, signal);
    // `--` ends the options, so a path that starts with a dash is not read as one. With `--force`
    // git also drops modified and untracked files.
    const args = ["worktree", "remove", ...(force ? ["--force"] : []), "--", worktreePath];
    // A rejected call is given the shape of a failed run, so the code below has one kind of
    // failure to deal with.
    const result = await runGit(worktreePath, args, client, signal ? { signal } : {}).catch(
      (error: unknown) => ({ success: false, code: null, stderr: String(error), stdout: "", outputLimitExceeded: undefined }) as const,
    );
    logger.info("[worktree-delete] git-remove-result", {
      safe: { worktreeId, success: result.success, code: result.code, outputLimitExceeded: !!result.outputLimitExceeded },
    });
    // `||` skips empty texts too: git's error output comes first, then its normal output, then the
    // fixed message.
    if (!result.success && !force) return { removed: false, gitError: result.stderr || result.stdout || "git worktree remove failed" };
    // Needed mostly when git failed under `force` and left the folder behind.
    await client.remove({ path: worktreePath, recursive: true, force: true }).catch((error: unknown) => {
      logger.warning("Failed to remove worktree directory", { sensitive: { error } });
    });
    const parent = path.dirname(worktreePath);
    // The parent of a root folder is the root itself, which the second test keeps out.
    if (managedParent && parent !== worktreePath) {
      const entries = await client.readDirectory({ path: parent }).catch(() => null);
      // The id folder goes only if it was read and found empty. With `1111/one` and `1111/two`,
      // deleting `one` leaves it and deleting `two` removes it; an unreadable folder stays.
      if (entries !== null && entries.entries.length === 0) {
        await client.remove({ path: parent, recursive: true, force: true }).catch((error: unknown) => {
          logger.warning("Failed to remove worktree parent directory", { sensitive: { error } });
        });
      }
    }
    logger.info("[worktree-delete] cleanup-finished", { safe: { worktreeId } });
    return { removed: true, gitError: null };
  });
}

/** Whether git lists the path as a linked worktree (not the main checkout) of its repository. */
async function isLinkedWorktree(worktreePath: string, client: Client): Promise<boolean> {
  const listed = await runGit(worktreePath, ["worktree", "list", "--porcelain"], client, { trim: false }).catch(() => null);
  // If git cannot answer, the path counts as not linked, so a forced deletion is refused rather
  // than tried.
  if (!listed?.success) return false;
  // Git lists the main worktree first, so the first entry is the checkout that must not be
  // deleted.
  const [main, ...linked] = parseWorktreeList(listed.stdout, normalizeGitRootPath);
  // Links in the path are resolved before the comparison, since one folder can be reached by
  // several spellings. If that fails, the path is compared as given.
  const target = normalizeGitRootPath(await fs.realpath(worktreePath).catch(() => worktreePath));
  return main?.root !== target && linked.some((entry) => entry.root === target);
}

/**
 * The `delete-worktree` request: snapshot, then remove. A forced removal deletes folders
 * recursively, so it is refused for anything but a managed worktree that git lists as one.
 */
export async function deleteWorktreeWithLimit(
  params: { worktree: string; force?: boolean; reason: WorktreeCleanupReason },
  gitManager: GitManager,
  client: Client,
  signal?: AbortSignal,
): Promise<string> {
  const worktree = normalizeGitRootPath(params.worktree);
  const worktreeId = worktreeIdOf(worktree);
  const force = params.force ?? false;
  logger.info("[worktree-delete] worker-start", { safe: { worktreeId, reason: params.reason, force } });
  // Both tests must pass: the first looks at where the folder is, the second at whether git has it
  // registered. Without `force` they are skipped, because git itself then refuses the main
  // checkout or a worktree with changes.
  if (force && !((await isManagedWorktreePath(worktree, client, fs.realpath)) && (await isLinkedWorktree(worktree, client)))) {
    logger.warning("[worktree-delete] worker-failed", { safe: { worktreeId, refused: true } });
    throw new Error(`Refusing to delete a folder that is not a managed worktree: ${worktree}`);
  }
  try {
    await snapshotWorktree(gitManager, worktree, client, params.reason, signal);
  } catch (error) {
    logger.warning("[worktree-snapshot] failed to snapshot worktree", { safe: { worktreeId }, sensitive: { error } });
  }
  try {
    const result = await removeWorktree(worktree, client, force, signal);
    // An unforced refusal comes back as a result, not an exception; it is turned into an error
    // here, so callers see git's message.
    if (!result.removed) throw new Error(result.gitError ?? "git worktree remove failed");
  } catch (error) {
    logger.warning("[worktree-delete] worker-failed", { safe: { worktreeId }, sensitive: { error } });
    throw error;
  }
  // Reached only after a successful removal, when metadata remembered for the deleted path no
  // longer holds.
  gitManager.invalidateStableMetadata();
  logger.info("[worktree-delete] worker-success", { safe: { worktreeId } });
  return worktreeId;
}

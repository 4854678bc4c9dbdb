/*
 * Applies a unified diff to the working tree, the index or both by running git's three-way apply,
 * and turns the outcome into a patch result. A request first resolves its repository root, then
 * gets a temporary directory for the patch file and, for the working tree alone, a private index.
 * The touched files must be staged into that index before git applies the patch. Git's printed
 * output then gives the path lists, while its exit code gives the status. The root lookup, target
 * check and step result are exported for other callers.
 */
import { createLogger } from "../base/node";
import { classifyApplyOutput, type ApplyOutputPaths } from "./applyOutput";
import type { GitPatchResult } from "../protocol";
import { execOutputOf } from "./execOutput";
import type { GitManager } from "./gitManager";
import { normalizeWorkspacePath, pathRulesOf } from "./gitPaths";
import { runGit, type GitClient, type GitResult } from "./gitRunner";
import { splitDiffSections } from "../base/common";
import { createTempIndexDir } from "./uncommittedDiff";

const logger = createLogger("git-apply-patch");

type PatchTarget = "unstaged" | "staged" | "staged-and-unstaged";
type PatchRequest = { cwd: string; env?: Record<string, string>; diff: string; revert: boolean; target?: PatchTarget; allowBinary?: boolean };
export type PatchResult = GitPatchResult;

/**
 * Spreading this copies only the object, so the error results share these three arrays and must
 * not change them in place.
 */
const emptyPaths: ApplyOutputPaths = { appliedPaths: [], skippedPaths: [], conflictedPaths: [] };
export const notGitRepo: PatchResult = { status: "error", ...emptyPaths, errorCode: "not-git-repo" };

export function isPatchTarget(value: unknown): value is PatchTarget {
  // The compiler doesn't compare this list with PatchTarget, so a new target has to be added in
  // both places.
  return value === "unstaged" || value === "staged" || value === "staged-and-unstaged";
}

/** The repository root of cwd, looking once more after forgetting cached answers. */
export async function patchRootOf(gitManager: GitManager, cwd: string, client: GitClient): Promise<string | null> {
  const target = normalizeWorkspacePath(cwd);
  const first = await gitManager.getStableMetadata(target, client);
  if (first) return first.root;
  // The first null may be a remembered answer, so the cache is dropped and the question asked once
  // more. A second null is final.
  gitManager.invalidateStableMetadata();
  return (await gitManager.getStableMetadata(target, client))?.root ?? null;
}

/** The repository-relative paths a unified diff touches, old and new. */
function pathsOfDiff(diff: string): string[] {
  // The set names a file once even when its old and new paths are equal; a rename gives two
  // entries.
  return [...new Set(splitDiffSections(diff).flatMap(({ paths }) => paths))];
}

async function indexPathOf(root: string, client: GitClient, signal?: AbortSignal): Promise<string | null> {
  // Asking git, instead of assuming .git/index, also works in a linked worktree. The answer can be
  // relative to root, hence the resolve, and exit code 128, git's fatal error, becomes null.
  const result = await runGit(root, ["rev-parse", "--git-path", "index"], client, { allowedNonZeroExitCodes: [128], ...(signal ? { signal } : {}) });
  return result.code === 0 && result.stdout ? pathRulesOf(client).resolve(root, result.stdout) : null;
}

/**
 * Applies a unified diff with a three-way merge. For the working tree alone, git works on a copy
 * of the index that holds the current content of every touched file, so the merge is against
 * what is on disk and the user's real index is never written.
 */
export async function applyPatch(
  request: PatchRequest,
  gitManager: GitManager,
  client: GitClient,
  options: { gitConfigOverrides?: string[]; signal?: AbortSignal } = {},
): Promise<PatchResult> {
  const { signal } = options;
  const withSignal = signal ? { signal } : {};
  const root = await patchRootOf(gitManager, request.cwd, client);
  if (root === null) return notGitRepo;
  // Stops before the temporary directory exists, so there is nothing to clean up yet.
  if (signal?.aborted) return { status: "error", ...emptyPaths };
  const rules = pathRulesOf(client);
  const target = request.target ?? "unstaged";
  const configOverrides = options.gitConfigOverrides ?? [];
  const tempDir = await createTempIndexDir(client, "velto-apply-");
  try {
    const patchFile = rules.join(tempDir, "patch.diff");
    await client.writeFile({ path: patchFile, contents: request.diff });
    let env = { ...(request.env ?? {}) };
    if (target === "unstaged") {
      const indexPath = await indexPathOf(root, client, signal);
      if (indexPath === null) logger.warning("[applyPatch] Unable to resolve git index path; applying without temp index", { sensitive: { root } });
      else {
        const copy = rules.join(tempDir, "index");
        // A repository may have no index file yet. Git then treats the missing copy as an empty
        // index and creates it when files are added.
        if ((await client.getMetadata({ path: indexPath })) !== null) await client.copy({ sourcePath: indexPath, destinationPath: copy, recursive: false });
        env = { ...env, GIT_INDEX_FILE: copy };
        // This has to come before the apply: without --cached, --3way demands that the index match
        // the files on disk, so a file with unstaged edits would be refused with "does not match
        // index".
        await stageTouchedFiles(root, request.diff, env, configOverrides, client, signal);
      }
    }
    const args = [
      "apply",
      ...(request.revert ? ["-R"] : []),
      ...(request.allowBinary ? ["--binary"] : []),
      "--3way",
      ...(target === "staged" ? ["--cached"] : target === "staged-and-unstaged" ? ["--index"] : []),
      patchFile,
    ];
    // Exit code 1 is allowed because git also uses it for conflicts, whose output still has to be
    // classified.
    const result = await runGit(root, args, client, { configOverrides, env, allowedNonZeroExitCodes: [1], ...withSignal });
    const paths = classifyApplyOutput(result.stdout, result.stderr);
    logger.debug("ApplyPatch result metadata", {
      safe: { applied: paths.appliedPaths.length, skipped: paths.skippedPaths.length, conflicted: paths.conflictedPaths.length, code: result.code },
    });
    // Cancelling outranks the exit code, so a run that ended with 0 after an abort is still an
    // error, as is one without a code.
    const status = signal?.aborted || result.code === null ? "error" : result.code === 0 ? "success" : result.code === 1 ? "partial-success" : "error";
    return { status, ...paths, execOutput: execOutputOf({ ...result, command: args.join(" ") }, "") };
  } finally {
    // Runs on every way out, thrown errors included. A failed removal is swallowed so that it
    // can't replace the result or the original error.
    await client.remove({ path: tempDir, recursive: true, force: true }).catch(() => undefined);
  }
}

/** Stages the working-tree content of every file the diff touches that exists on disk into the index named by env. */
async function stageTouchedFiles(root: string, diff: string, env: Record<string, string>, configOverrides: string[], client: GitClient, signal?: AbortSignal) {
  const rules = pathRulesOf(client);
  const touched = pathsOfDiff(diff);
  if (touched.length === 0) return;
  // The diff may name files that aren't on disk, such as ones it creates, and git add fails as a
  // whole on a path that matches nothing.
  const present = await Promise.all(touched.map(async (file) => ((await client.getMetadata({ path: rules.join(root, file) })) !== null ? file : null)));
  const existing = present.filter((file): file is string => file !== null);
  if (existing.length === 0) return;
  // This throws instead of returning a result, so applyPatch rejects once its finally block has
  // removed the directory.
  if (signal?.aborted) throw new Error("Apply patch canceled");
  // env points git at the index copy, but the file contents still go into the repository's object
  // store, where the merge can find them. The "--" keeps a path starting with a dash from being
  // read as an option.
  await runGit(root, ["add", "--", ...existing], client, { env, configOverrides, ...(signal ? { signal } : {}) });
}

/** One git step of a section change, as a patch result. */
export function stepResult(result: GitResult, paths: string[]): PatchResult {
  // The copy keeps sort, which works in place, from reordering the caller's array.
  if (result.success) return { status: "success", appliedPaths: [...paths].sort(), skippedPaths: [], conflictedPaths: [] };
  return { status: "error", ...emptyPaths, execOutput: execOutputOf(result, `${result.command} failed`) };
}

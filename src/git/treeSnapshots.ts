import { chunkPaths, getGitDir, pathRulesOf } from "./gitPaths";
import { runGit, type GitClient, type GitResult } from "./gitRunner";
import { createTempIndexDir, type UntrackedList } from "./uncommittedDiff";

export type SnapshotOptions = {
  appServerClient: GitClient;
  paths?: string[];
  signal?: AbortSignal;
  untrackedPathsPromise?: Promise<UntrackedList>;
  /** The root's git directory when the caller knows it already. */
  gitDirPromise?: Promise<string | null>;
};

/** Runs `use` with a copy of root's index in a temporary folder, removed afterwards. */
async function withTempIndex<T>(
  gitRoot: string,
  client: GitClient,
  use: (env: { GIT_INDEX_FILE: string }) => Promise<T>,
  signal?: AbortSignal,
  gitDirPromise?: Promise<string | null>,
): Promise<T> {
  const gitDir = await (gitDirPromise ?? getGitDir(gitRoot, client, signal));
  if (!gitDir) throw new Error("Failed to resolve git index path");
  const rules = pathRulesOf(client);
  const tempDir = await createTempIndexDir(client);
  try {
    const indexPath = rules.join(gitDir, "index");
    const copy = rules.join(tempDir, "index");
    if ((await client.getMetadata({ path: indexPath })) !== null) await client.copy({ sourcePath: indexPath, destinationPath: copy, recursive: false });
    return await use({ GIT_INDEX_FILE: copy });
  } finally {
    await client.remove({ path: tempDir, recursive: true, force: true }).catch(() => undefined);
  }
}

/**
 * Stages the working tree (or the given paths) into the index named by env: the whole tree with
 * untracked files in one `git add -A`; otherwise tracked changes with `git add -u`, then the
 * given untracked files chunk by chunk. Any failure of the fine-grained staging falls back to
 * `git add -A`.
 */
export async function stageWorkingTreeForSnapshot(options: SnapshotOptions & { gitRoot: string; env: Record<string, string> }): Promise<GitResult> {
  const { gitRoot, env, appServerClient: client } = options;
  const run = (args: string[]) => runGit(gitRoot, args, client, { env, ...(options.signal ? { signal: options.signal } : {}) });
  const explicit = options.paths && options.paths.length > 0 ? options.paths : null;
  const pathArgs = explicit ? ["--", ...explicit] : [];
  const untracked = options.untrackedPathsPromise ? await options.untrackedPathsPromise.catch((): UntrackedList => ({ success: false })) : null;
  if (!untracked?.success) return run(["add", "-A", ...pathArgs]);

  const untrackedSet = new Set(untracked.paths);
  const explicitSet = explicit ? new Set(explicit) : null;
  const toAdd = explicitSet ? untracked.paths.filter((file) => explicitSet.has(file)) : untracked.paths;
  // The whole tree with untracked files is staged in one run over the tree: a run per chunk of
  // their paths would match every path of the index against every path of the chunk.
  if (!explicit && toAdd.length > 0) return run(["add", "-A"]);
  // Only paths the index knows go to `git add -u`: a path that is neither tracked nor on disk
  // (a file the view still lists after it went away) would fail the whole run.
  let trackedSelection: string[] | null = null;
  if (explicit) {
    const candidates = explicit.filter((file) => !untrackedSet.has(file));
    const listed =
      candidates.length > 0
        ? await runGit(gitRoot, ["ls-files", "--cached", "-z", "--", ...candidates], client, {
            env,
            trim: false,
            ...(options.signal ? { signal: options.signal } : {}),
          })
        : null;
    if (listed && !listed.success) return run(["add", "-A", ...pathArgs]);
    trackedSelection = listed ? [...new Set(listed.stdout.split("\0").filter((file) => file !== ""))] : [];
  }
  // Given paths that are all untracked leave nothing for `git add -u`: that run is skipped.
  const updated: GitResult =
    trackedSelection !== null && trackedSelection.length === 0
      ? { success: true, code: 0, command: "git add -u", stdout: "", stderr: "", stdoutBytes: 0, stderrBytes: 0 }
      : await run(["add", "-u", ...(trackedSelection ? ["--", ...trackedSelection] : [])]);
  if (!updated.success || toAdd.length === 0) return updated;
  for (const chunk of chunkPaths(toAdd)) {
    const added = await run(["add", "--", ...chunk]);
    if (!added.success) return run(["add", "-A", ...pathArgs]);
  }
  return updated;
}

async function writeTree(gitRoot: string, client: GitClient, env: Record<string, string>, signal?: AbortSignal): Promise<string> {
  const result = await runGit(gitRoot, ["write-tree"], client, { env, ...(signal ? { signal } : {}) });
  if (!result.success || !result.stdout) throw new Error(result.stderr || "Failed to write tree");
  return result.stdout;
}

function stagingFailure(result: GitResult): Error {
  return new Error(result.stderr || result.stdout || "Failed to stage working tree snapshot");
}

/** The tree object of the whole working tree (untracked files included), without touching the index. */
export function snapshotWorkingTreeTree(gitRoot: string, options: SnapshotOptions): Promise<string> {
  return withTempIndex(
    gitRoot,
    options.appServerClient,
    async (env) => {
      const staged = await stageWorkingTreeForSnapshot({ ...options, gitRoot, env });
      if (!staged.success) throw stagingFailure(staged);
      return writeTree(gitRoot, options.appServerClient, env, options.signal);
    },
    options.signal,
    options.gitDirPromise,
  );
}

/**
 * Runs `use` with a copy of root's index in which the untracked files of the list are marked
 * intent-to-add, without touching the index. A `git diff` without revisions under that index
 * compares the index with the whole working tree, the listed untracked files as new files and
 * renames onto them included, exactly as a diff of the index tree with a staged working-tree
 * tree would, yet it writes no object: staging every changed file first stores a blob per
 * file. The index must be free of unmerged entries, as it must be for its tree to be written.
 */
export function withIntentToAddIndex<T>(gitRoot: string, options: SnapshotOptions, use: (env: { GIT_INDEX_FILE: string }) => Promise<T>): Promise<T> {
  const { appServerClient: client, signal } = options;
  return withTempIndex(
    gitRoot,
    client,
    async (env) => {
      const run = (args: string[]) => runGit(gitRoot, args, client, { env, trim: false, ...(signal ? { signal } : {}) });
      const untracked = options.untrackedPathsPromise ? await options.untrackedPathsPromise.catch((): UntrackedList => ({ success: false })) : null;
      const toAdd = untracked?.success ? untracked.paths : [];
      const markAll = async (): Promise<GitResult | null> => {
        // The whole tree's untracked files are marked in one run over the tree (git lists the
        // same untracked, not ignored files): a run per chunk of their paths would match every
        // path of the index against every path of the chunk. The chunks remain the fallback.
        if (!options.paths?.length && toAdd.length > 0) {
          const marked = await run(["add", "--intent-to-add", "--ignore-removal", "--", "."]);
          if (marked.success) return null;
        }
        for (const chunk of chunkPaths(toAdd)) {
          const marked = await run(["add", "--intent-to-add", "--", ...chunk]);
          if (!marked.success) return marked;
        }
        return null;
      };
      const [unmerged, markFailure] = await Promise.all([run(["ls-files", "--unmerged", "-z"]), markAll()]);
      if (!unmerged.success) throw stagingFailure(unmerged);
      if (unmerged.stdout !== "") throw new Error("Failed to write tree: the index holds unmerged entries");
      if (markFailure) throw stagingFailure(markFailure);
      return use(env);
    },
    signal,
    options.gitDirPromise,
  );
}

/** The trees of the index as it is and of the whole working tree, without touching the index. */
export function snapshotIndexAndWorkingTreeTrees(gitRoot: string, options: SnapshotOptions): Promise<{ indexTree: string; workingTreeTree: string }> {
  return withTempIndex(
    gitRoot,
    options.appServerClient,
    async (env) => {
      const indexTree = await writeTree(gitRoot, options.appServerClient, env, options.signal);
      const staged = await stageWorkingTreeForSnapshot({ ...options, gitRoot, env });
      if (!staged.success) throw stagingFailure(staged);
      return { indexTree, workingTreeTree: await writeTree(gitRoot, options.appServerClient, env, options.signal) };
    },
    options.signal,
    options.gitDirPromise,
  );
}

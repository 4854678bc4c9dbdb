import { mkdtemp } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { createLogger, isRemoteHostConfig } from "../base/node";
import { errorText } from "../base/common";
import { getGitDir, getGitRoot, pathRulesOf } from "./gitPaths";
import { runGitProcess } from "./gitProcess";
import { diffErrorOf, runGit, runGitDiff, type DiffError, type DiffResult, type GitClient } from "./gitRunner";

const logger = createLogger("git-uncommitted-diff");

/** The most diff text the untracked files of one repository may add up to. */
export const UNTRACKED_DIFF_LIMIT_BYTES = 67_108_864;
/** Untracked files diffed at once by one collection. */
export const UNTRACKED_DIFF_CONCURRENCY = 8;

/** A new, empty folder on the client's host for a temporary index. */
export async function createTempIndexDir(client: GitClient, prefix = "velto-index-"): Promise<string> {
  if (!isRemoteHostConfig(client.hostConfig)) return mkdtemp(path.join(os.tmpdir(), prefix));
  const handle = await runGitProcess({
    appServerClient: client,
    args: ["sh", "-c", `mktemp -d "\${TMPDIR:-/tmp}/${prefix}XXXXXX"`],
    cwd: "/",
    timeoutMs: 10_000,
  });
  const outcome = await handle.wait();
  const dir = outcome.stdout.trim();
  if (outcome.code !== 0 || !dir) {
    const detail = outcome.code === null ? `${outcome.stderr}ssh command timed out` : outcome.stderr || outcome.stdout;
    throw new Error(`failed to create remote temp dir: ${detail}`);
  }
  return dir;
}

/**
 * The tracked changes of cwd, staged or not, against HEAD. They are staged into a copy of the
 * index in a temporary folder, so the repository's own index is never written.
 */
export async function getTrackedUncommittedDiff(cwd: string, client: GitClient, configOverrides: string[] = [], signal?: AbortSignal): Promise<DiffResult> {
  let tempDir: string | null = null;
  try {
    const gitDir = await getGitDir(cwd, client, signal);
    if (!gitDir) return { type: "error", error: { type: "unknown" } };
    tempDir = await createTempIndexDir(client, "velto-git-index");
    const rules = pathRulesOf(client);
    const indexPath = rules.join(gitDir, "index");
    const tempIndex = rules.join(tempDir, "index");
    // A fresh repository has no index yet: git then starts from an empty one.
    if ((await client.getMetadata({ path: indexPath })) !== null) await client.copy({ sourcePath: indexPath, destinationPath: tempIndex, recursive: false });
    const env = { GIT_INDEX_FILE: tempIndex };
    const withSignal = signal ? { signal } : {};
    const staged = await runGit(cwd, ["add", "-u"], client, { env, configOverrides, ...withSignal });
    if (!staged.success) {
      logger.warning("Failed to stage uncommitted diff", { sensitive: { cwd, stderr: staged.stderr, code: staged.code } });
      return { type: "error", error: { type: "unknown" } };
    }
    const diff = await runGitDiff(cwd, ["--cached"], client, { env, configOverrides, trim: false, allowedNonZeroExitCodes: [1], ...withSignal });
    const failure = diffErrorOf(diff);
    if (failure) {
      logger.warning("Failed to collect uncommitted diff", { sensitive: { cwd, stderr: diff.stderr, code: diff.code } });
      return { type: "error", error: failure };
    }
    return { type: "success", unifiedDiff: diff.stdout, unifiedDiffBytes: diff.stdoutBytes };
  } catch (error) {
    logger.warning("failed to collect tracked uncommitted diff", { sensitive: { cwd, error: errorText(error) } });
    return { type: "error", error: { type: "unknown" } };
  } finally {
    if (tempDir !== null) await client.remove({ path: tempDir, recursive: true, force: true }).catch(() => undefined);
  }
}

/** The diff of one untracked file: the file against /dev/null. */
export async function getUntrackedFileDiff(gitRoot: string, filePath: string, client: GitClient, signal?: AbortSignal): Promise<DiffResult> {
  const diff = await runGitDiff(gitRoot, ["--no-index", "--", "/dev/null", filePath], client, {
    trim: false,
    allowedNonZeroExitCodes: [1],
    ...(signal ? { signal } : {}),
  });
  const failure = diffErrorOf(diff);
  if (failure) return { type: "error", error: failure };
  return { type: "success", unifiedDiff: diff.stdout, unifiedDiffBytes: diff.stdoutBytes };
}

export type UntrackedList = { success: true; paths: string[] } | { success: false };
export type UntrackedDiffCollection = { success: true; sections: string[] } | { success: false; error: DiffError };

/**
 * Diffs the untracked files with at most UNTRACKED_DIFF_CONCURRENCY runs at once. Sections come
 * in the list's order whatever order the runs finish in; the collection fails as soon as one
 * diff fails or the total would pass UNTRACKED_DIFF_LIMIT_BYTES.
 */
export async function collectUntrackedDiffs(
  getDiff: (filePath: string, signal?: AbortSignal) => Promise<DiffResult>,
  list: UntrackedList,
  signal?: AbortSignal,
): Promise<UntrackedDiffCollection> {
  if (!list.success) return { success: false, error: { type: "unknown" } };
  const { paths } = list;
  const stored: (string | null | undefined)[] = new Array(paths.length).fill(undefined);
  const sections: string[] = [];
  let nextIndex = 0;
  let appended = 0;
  let totalBytes = 0;
  const state: { failure: DiffError | null } = { failure: null };

  const appendReady = () => {
    while (appended < paths.length && stored[appended] !== undefined) {
      const section = stored[appended];
      if (section) sections.push(section);
      appended += 1;
    }
  };

  const work = async () => {
    while (state.failure === null && nextIndex < paths.length) {
      const index = nextIndex;
      nextIndex += 1;
      const filePath = paths[index];
      if (filePath === undefined) continue;
      const result = await getDiff(filePath, signal);
      if (state.failure !== null) return;
      if (result.type === "error") {
        state.failure = result.error;
        return;
      }
      const size = result.unifiedDiffBytes ?? result.unifiedDiff.length;
      if (totalBytes + size > UNTRACKED_DIFF_LIMIT_BYTES) {
        state.failure = { type: "diff-too-large", limitBytes: UNTRACKED_DIFF_LIMIT_BYTES };
        return;
      }
      totalBytes += size;
      stored[index] = result.unifiedDiff.trim() === "" ? null : result.unifiedDiff;
      appendReady();
    }
  };

  await Promise.all(Array.from({ length: Math.min(UNTRACKED_DIFF_CONCURRENCY, paths.length) }, work));
  if (state.failure !== null) return { success: false, error: state.failure };
  return { success: true, sections };
}

/** The untracked files' diff source of a worktree: its cached list and per-file diffs. */
export type UntrackedDiffSource = {
  getUntrackedPaths(paths?: string[]): Promise<UntrackedList>;
  getUntrackedDiff(filePath: string, signal?: AbortSignal): Promise<DiffResult>;
};

/** A section ends with exactly one line feed, so sections join into one patch. */
function normalizeSection(section: string): string {
  return section.endsWith("\n") ? section : `${section}\n`;
}

/** The diff of every untracked file of a worktree (or of the given paths), in list order. */
export async function buildUntrackedDiff(
  source: UntrackedDiffSource | null,
  options: { includePaths?: string[]; signal?: AbortSignal } = {},
): Promise<DiffResult> {
  if (!source) return { type: "error", error: { type: "unknown" } };
  const list = await source.getUntrackedPaths(options.includePaths);
  const collected = await collectUntrackedDiffs((filePath, signal) => source.getUntrackedDiff(filePath, signal), list, options.signal);
  if (!collected.success) return { type: "error", error: collected.error };
  const unifiedDiff = collected.sections.map(normalizeSection).join("");
  return { type: "success", unifiedDiff, unifiedDiffBytes: Buffer.byteLength(unifiedDiff, "utf8") };
}

/** Tracked and untracked changes of cwd as one patch: the starting diff of a new worktree. */
export async function getUncommittedDiff(
  cwd: string,
  getUntrackedSource: (root: string) => Promise<UntrackedDiffSource | null>,
  client: GitClient,
  configOverrides: string[] = [],
  signal?: AbortSignal,
): Promise<DiffResult> {
  const root = await getGitRoot(cwd, client, signal);
  if (root === null) return { type: "error", error: { type: "unknown" } };
  const [tracked, untracked] = await Promise.all([
    getTrackedUncommittedDiff(cwd, client, configOverrides, signal),
    getUntrackedSource(root).then((source) => buildUntrackedDiff(source, signal ? { signal } : {})),
  ]);
  if (tracked.type !== "success" || untracked.type !== "success") return { type: "error", error: { type: "unknown" } };
  const head = tracked.unifiedDiff === "" || tracked.unifiedDiff.endsWith("\n") ? tracked.unifiedDiff : `${tracked.unifiedDiff}\n`;
  const unifiedDiff = head + untracked.unifiedDiff;
  return { type: "success", unifiedDiff, unifiedDiffBytes: Buffer.byteLength(unifiedDiff, "utf8") };
}

import path from "node:path";
import { createLogger, isRemoteHostConfig, platformFamilyOf } from "../base/node";
import { runGit, type GitClient } from "./gitRunner";

const logger = createLogger("git-paths");

/** The path rules of a host: Windows paths for a Windows host, POSIX paths otherwise. */
export function pathRulesOf(client: Pick<GitClient, "hostConfig">): path.PlatformPath {
  return platformFamilyOf(client.hostConfig) === "windows" ? path.win32 : path.posix;
}

/** A workspace folder as one key: normalised, without a trailing separator. */
export function normalizeWorkspacePath(value: string): string {
  const rules = /^[a-zA-Z]:[\\/]|\\/.test(value) ? path.win32 : path.posix;
  const normal = rules.normalize(value);
  return normal.length > 1 && !/^[a-zA-Z]:[\\/]$/.test(normal) ? normal.replace(/[\\/]+$/, "") : normal;
}

/** A git root as one key. Git prints forward slashes on every platform, so they are kept. */
export function normalizeGitRootPath(value: string): string {
  return normalizeWorkspacePath(value.trim());
}

/** A host whose files this process can check on its own disk. */
function checksOnLocalDisk(client: Pick<GitClient, "hostConfig">): boolean {
  return !isRemoteHostConfig(client.hostConfig) && client.hostConfig.kind !== "wsl";
}

async function missingOnLocalDisk(target: string, client: GitClient): Promise<boolean> {
  return checksOnLocalDisk(client) && (await client.getMetadata({ path: target })) === null;
}

function isNotARepository(stderr: string): boolean {
  return stderr.toLowerCase().includes("not a git repository");
}

function detailOf(result: { stdout: string; stderr: string }): string {
  return result.stderr || result.stdout || "Unknown error";
}

/** The root of the repository holding `target`, or null outside any repository. */
export async function getGitRoot(target: string, client: GitClient, signal?: AbortSignal): Promise<string | null> {
  if (await missingOnLocalDisk(target, client)) return null;
  const result = await runGit(target, ["rev-parse", "--show-toplevel"], client, { allowedNonZeroExitCodes: [128], ...(signal ? { signal } : {}) });
  if (result.success && result.code === 0 && result.stdout) return normalizeGitRootPath(result.stdout);
  if (result.code === 128 && isNotARepository(result.stderr)) return null;
  logger.warning("[getGitRoot] failed to resolve git root", { sensitive: { stderr: result.stderr, stdout: result.stdout, path: target } });
  throw new Error(`Failed to resolve git root: ${detailOf(result)}`);
}

/** The common directory (shared by all worktrees) of a repository root, absolute, or null. */
export async function getGitCommonDir(gitRoot: string, client: GitClient, signal?: AbortSignal): Promise<string | null> {
  if (await missingOnLocalDisk(gitRoot, client)) throw new Error(`ENOENT: path does not exist: ${gitRoot}`);
  const result = await runGit(gitRoot, ["rev-parse", "--git-common-dir"], client, { allowedNonZeroExitCodes: [128], ...(signal ? { signal } : {}) });
  if (result.code === 0 && result.stdout) return normalizeGitRootPath(pathRulesOf(client).resolve(gitRoot, result.stdout));
  if (result.code === 128 && isNotARepository(result.stderr)) return null;
  throw new Error(`Failed to resolve git common dir: ${detailOf(result)}`);
}

/**
 * The root and the common directory of the repository holding `target` from one run of git:
 * null outside any repository, undefined when the one run cannot tell (a relative common
 * directory seen from below the root, a failure), for the caller to ask git step by step.
 */
export async function getGitRootAndCommonDir(
  target: string,
  client: GitClient,
  signal?: AbortSignal,
): Promise<{ root: string; commonDir: string } | null | undefined> {
  if (await missingOnLocalDisk(target, client)) return null;
  const result = await runGit(target, ["rev-parse", "--show-toplevel", "--git-common-dir"], client, {
    allowedNonZeroExitCodes: [128],
    ...(signal ? { signal } : {}),
  });
  if (result.code === 128 && isNotARepository(result.stderr)) return null;
  const [rootLine, commonDirLine, ...rest] = result.stdout.split("\n");
  if (result.code !== 0 || !rootLine || !commonDirLine || rest.length > 0) return undefined;
  const root = normalizeGitRootPath(rootLine);
  const rules = pathRulesOf(client);
  // Git prints a relative common directory relative to where it ran.
  if (!rules.isAbsolute(commonDirLine) && normalizeWorkspacePath(target) !== root) return undefined;
  return { root, commonDir: normalizeGitRootPath(rules.resolve(root, commonDirLine)) };
}

/** The git directory of a root (its own for a linked worktree), absolute, or null. */
export async function getGitDir(gitRoot: string, client: GitClient, signal?: AbortSignal): Promise<string | null> {
  const result = await runGit(gitRoot, ["rev-parse", "--absolute-git-dir"], client, { allowedNonZeroExitCodes: [128], ...(signal ? { signal } : {}) });
  return result.code === 0 && result.stdout ? normalizeGitRootPath(result.stdout) : null;
}

/**
 * Characters of paths per git command line: well inside the smallest command line of any host
 * (32,767 characters on Windows), and few enough runs that each one's own start stays a small
 * part of the work.
 */
export const PATH_ARGS_CHUNK_CHARS = 24_000;

/** The paths cut into runs of at most `maxChars` characters and `maxCount` paths (a longer path runs alone). */
export function chunkPaths(paths: readonly string[], maxChars = PATH_ARGS_CHUNK_CHARS, maxCount = Number.POSITIVE_INFINITY): string[][] {
  const chunks: string[][] = [];
  let current: string[] = [];
  let size = 0;
  for (const path of paths) {
    if (current.length > 0 && (current.length >= maxCount || size + path.length + 1 > maxChars)) {
      chunks.push(current);
      current = [];
      size = 0;
    }
    current.push(path);
    size += path.length + 1;
  }
  if (current.length > 0) chunks.push(current);
  return chunks;
}

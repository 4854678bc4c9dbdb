// The git origins of folders, read from real `git` in the host: for each folder its repository
// root, the repository's common directory (shared by all worktrees of one repository) and the
// URL of its "origin" remote. Folders outside a repository, or missing ones, answer nulls.
import os from "node:os";
import path from "node:path";
import { createLogger, runProcess, ProcessExitError, type Logger } from "../../base/node";
import { errorText, withoutCredentials } from "../../base/common";
import type { GitOriginRecord } from "../../protocol";
import { fromViewPath, toViewPath } from "../workspace/index";

export type { GitOriginRecord };
export { withoutCredentials };

export type GitOriginsAnswer = { origins: GitOriginRecord[]; homeDir: string };

export type GitOriginsOptions = {
  gitPath?: string;
  /** Per git call; a hung repository answers nulls instead of blocking the sidebar. */
  timeoutMs?: number;
  signal?: AbortSignal;
  logger?: Logger;
};

const DEFAULT_TIMEOUT_MS = 10_000;
const OUTPUT_CAP_BYTES = 64 * 1024;
/** More folders than this in one request are refused: the request comes from a view. */
export const MAX_GIT_ORIGIN_DIRS = 2_000;
const PARALLEL_GIT_CALLS = 8;

function normalizeDir(dir: string): string {
  const normal = path.normalize(dir);
  return normal.length > 1 ? normal.replace(/[\\/]+$/, "") : normal;
}

const noOrigin = (dir: string): GitOriginRecord => ({ dir, root: null, commonDir: null, originUrl: null });

async function git(args: string[], cwd: string, options: GitOriginsOptions, acceptedExitCodes: number[] = [0]) {
  return runProcess({
    args: [options.gitPath ?? "git", ...args],
    cwd,
    env: { GIT_TERMINAL_PROMPT: "0", GIT_OPTIONAL_LOCKS: "0", LC_ALL: "C" },
    timeoutMs: options.timeoutMs ?? DEFAULT_TIMEOUT_MS,
    outputBytesCap: OUTPUT_CAP_BYTES,
    acceptedExitCodes,
    signal: options.signal,
  });
}

/** The origin record of one folder (absolute, in the host's path form). */
export async function gitOriginOfDir(dir: string, options: GitOriginsOptions = {}): Promise<GitOriginRecord> {
  if (!path.isAbsolute(dir)) return noOrigin(dir);
  let root: string;
  let commonDir: string;
  try {
    // Every argument is a fixed flag; the folder only ever goes in as the working directory.
    const answer = await git(["rev-parse", "--path-format=absolute", "--show-toplevel", "--git-common-dir"], dir, options);
    const [top, common] = answer.stdout.split("\n").map((line) => line.trim());
    if (!top || !common) return noOrigin(dir);
    root = path.normalize(top);
    commonDir = path.normalize(common);
  } catch (error) {
    // Not a repository (git exits 128), a bare repository or a folder that is gone.
    if (!(error instanceof ProcessExitError)) {
      (options.logger ?? createLogger("git-origins")).warning("git rev-parse failed", { sensitive: { dir, error: errorText(error) } });
    }
    return noOrigin(dir);
  }
  let originUrl: string | null = null;
  try {
    const answer = await git(["config", "--get", "remote.origin.url"], dir, options, [0, 1]);
    originUrl = withoutCredentials(answer.stdout.trim()) || null;
  } catch (error) {
    (options.logger ?? createLogger("git-origins")).warning("git config read failed", { sensitive: { dir, error: errorText(error) } });
  }
  return { dir, root, commonDir, originUrl };
}

/** The origin records of folders, in the order given, one per distinct folder. */
export async function gitOriginsOfDirs(dirs: readonly string[], options: GitOriginsOptions = {}): Promise<GitOriginRecord[]> {
  if (dirs.length > MAX_GIT_ORIGIN_DIRS) throw new Error(`git-origins accepts at most ${MAX_GIT_ORIGIN_DIRS} folders`);
  const unique = [...new Set(dirs.map(normalizeDir))];
  const results: GitOriginRecord[] = new Array(unique.length);
  let next = 0;
  const worker = async () => {
    for (let index = next++; index < unique.length; index = next++) {
      const dir = unique[index];
      if (dir !== undefined) results[index] = await gitOriginOfDir(dir, options);
    }
  };
  await Promise.all(Array.from({ length: Math.min(PARALLEL_GIT_CALLS, unique.length) }, worker));
  return results;
}

export type GitOriginsHandlerParams = Record<string, unknown> & { dirs?: unknown; hostId?: unknown };

export type GitOriginsHandlerOptions = GitOriginsOptions & {
  /** Folders asked for when the request names none (the host's active roots, else its saved ones). */
  defaultDirs?: () => readonly string[];
  homeDir?: string;
};

/** Makes a `git-origins` host-request handler with its own defaults. */
export function createGitOriginsHandler(options: GitOriginsHandlerOptions = {}): (params: GitOriginsHandlerParams) => Promise<GitOriginsAnswer> {
  return async (params) => {
    const given = Array.isArray(params.dirs) ? params.dirs.filter((dir): dir is string => typeof dir === "string" && dir.trim() !== "") : null;
    const dirs = given && given.length > 0 ? given.map((dir) => fromViewPath(dir)) : (options.defaultDirs?.() ?? []).filter((dir) => dir !== "~");
    const origins = await gitOriginsOfDirs(dirs, options);
    return {
      origins: origins.map((origin) => ({
        dir: toViewPath(origin.dir),
        root: origin.root === null ? null : toViewPath(origin.root),
        commonDir: origin.commonDir === null ? null : toViewPath(origin.commonDir),
        originUrl: origin.originUrl,
      })),
      homeDir: toViewPath(options.homeDir ?? os.homedir()),
    };
  };
}

/** The `git-origins` host request answered from real git for the folders it names. */
export const gitOriginsHandler = createGitOriginsHandler();

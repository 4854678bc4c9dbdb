import type { AppServerClient } from "../base/node";
import { runGitProcess, type GitProcessHandle } from "./gitProcess";

export type GitClient = Pick<
  AppServerClient,
  "hostId" | "hostConfig" | "startProcess" | "getMetadata" | "copy" | "remove" | "createDirectory" | "readFile" | "writeFile"
>;

export type GitRunOptions = {
  signal?: AbortSignal;
  /** Exit codes besides 0 that count as success. */
  allowedNonZeroExitCodes?: number[];
  /** Pairs of "-c" and "name=value", placed before the subcommand. */
  configOverrides?: string[];
  env?: Record<string, string>;
  /** Strip surrounding white space from the output (default true). */
  trim?: boolean;
  maxOutputBytes?: number;
  timeoutMs?: number;
  collectOutput?: boolean;
  onStdoutRaw?: (chunk: Uint8Array) => void;
  /**
   * Off only for commands given no paths whose own internal pathspecs need git's magic:
   * `git stash push --include-untracked` leaves the untracked files on disk under literal
   * pathspecs.
   */
  literalPathspecs?: boolean;
  onStderrRaw?: (chunk: Uint8Array) => void;
};

export type GitResult = {
  success: boolean;
  code: number | null;
  stdout: string;
  stderr: string;
  stdoutBytes: number;
  stderrBytes: number;
  command: string;
  outputLimitExceeded?: true;
  /** The run's handle, for the raw bytes of its output; absent for a run that was skipped. */
  process?: GitProcessHandle;
};

/**
 * Settings every git run of the app carries. The app runs git in repositories the agent can
 * write, so nothing the repository configures may run code: no fsmonitor daemon, no hooks, no
 * external diff or text conversion drivers. Pathspecs are always literal, so a path such as
 * `app/[id]/page.tsx` names that one file and never widens into a pattern.
 */
const LITERAL_PATHSPECS = "--literal-pathspecs";
export const FIXED_GIT_ARGS: readonly string[] = [LITERAL_PATHSPECS, "-c", "core.fsmonitor=false", "-c", "core.hooksPath=/dev/null"];

/**
 * Whether a revision that comes from a request can be given to git as it is: never read as an
 * option (such as `--output=<file>` of `git diff`), never split into two arguments.
 */
export function isSafeRevision(value: string): boolean {
  return value !== "" && !value.startsWith("-") && !/[\s\0]/.test(value);
}

/** Environment of every git run: no prompt for credentials, no pager, no editor. */
export const FIXED_GIT_ENV: Readonly<Record<string, string>> = {
  GIT_TERMINAL_PROMPT: "0",
  GIT_PAGER: "cat",
  GIT_EDITOR: ":",
};

/**
 * Options of every `git diff`: drivers the repository configures are never run, and the paths
 * of the headers always carry the "a/" and "b/" prefixes that readers and `git apply` expect.
 */
export const FIXED_DIFF_ARGS: readonly string[] = ["--no-ext-diff", "--no-textconv", "--no-color", "--src-prefix=a/", "--dst-prefix=b/"];

/** Default output cap of a diff run. */
export const DIFF_OUTPUT_CAP_BYTES = 64 * 1024 * 1024;

/** Runs `git <args>` in cwd on the client's host. */
export async function runGit(cwd: string, args: string[], client: GitClient, options: GitRunOptions = {}): Promise<GitResult> {
  const overrides = options.configOverrides ?? [];
  const trim = options.trim ?? true;
  const handle = await runGitProcess({
    appServerClient: client,
    args: ["git", ...(options.literalPathspecs === false ? FIXED_GIT_ARGS.filter((arg) => arg !== LITERAL_PATHSPECS) : FIXED_GIT_ARGS), ...overrides, ...args],
    cwd,
    env: { ...FIXED_GIT_ENV, ...(options.env ?? {}) },
    ...(options.signal ? { signal: options.signal } : {}),
    ...(options.maxOutputBytes !== undefined ? { outputBytesCap: options.maxOutputBytes } : {}),
    ...(options.timeoutMs !== undefined ? { timeoutMs: options.timeoutMs } : {}),
    ...(options.onStdoutRaw ? { onStdoutDelta: options.onStdoutRaw } : {}),
    ...(options.onStderrRaw ? { onStderrDelta: options.onStderrRaw } : {}),
    collectOutput: options.collectOutput ?? true,
  });
  const outcome = await handle.wait();
  const stdout = trim ? outcome.stdout.trim() : outcome.stdout;
  const stderr = trim ? outcome.stderr.trim() : outcome.stderr;
  const allowed = options.allowedNonZeroExitCodes ?? [];
  const capped = outcome.outputTruncated || (options.maxOutputBytes !== undefined && handle.getStdout().length >= options.maxOutputBytes);
  return {
    success: outcome.code === 0 || (outcome.code !== null && allowed.includes(outcome.code)),
    code: outcome.code,
    stdout,
    stderr,
    stdoutBytes: Buffer.byteLength(stdout, "utf8"),
    stderrBytes: Buffer.byteLength(stderr, "utf8"),
    command: ["git", ...overrides, ...args].join(" "),
    ...(capped ? { outputLimitExceeded: true as const } : {}),
    process: handle,
  };
}

export type DiffError = { type: "unknown" } | { type: "diff-too-large"; limitBytes: number } | { type: "diff-failed"; code: number | null };
export type DiffResult = { type: "success"; unifiedDiff: string; unifiedDiffBytes: number } | { type: "error"; error: DiffError };

/** Runs `git diff <args>` through the git runner, with the fixed diff options and an output cap. */
export function runGitDiff(cwd: string, args: string[], client: GitClient, options: GitRunOptions & { binary?: boolean } = {}): Promise<GitResult> {
  const { binary, ...rest } = options;
  // A streamed diff keeps none of its output, so only a collected one is capped.
  return runGit(cwd, ["diff", ...FIXED_DIFF_ARGS, ...(binary ? ["--binary"] : []), ...args], client, {
    ...(rest.collectOutput === false ? {} : { maxOutputBytes: DIFF_OUTPUT_CAP_BYTES }),
    ...rest,
  });
}

/** The diff error of a capped or failed run, or null when the run is a usable diff. */
export function diffErrorOf(result: GitResult, maxOutputBytes = DIFF_OUTPUT_CAP_BYTES): DiffError | null {
  if (result.outputLimitExceeded) return { type: "diff-too-large", limitBytes: maxOutputBytes };
  if (!result.success) return { type: "diff-failed", code: result.code };
  return null;
}

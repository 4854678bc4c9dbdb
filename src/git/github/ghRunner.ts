import {
  isRemoteHostConfig,
  ProcessExitError,
  ProcessTimeoutError,
  quotePosixShellArgument,
  runProcess,
  type HostConfig,
  type RunProcessResult,
} from "../../base/node";
import { runGitProcess, type GitProcessOptions } from "../gitProcess";

// Runs the code host's command-line tool `gh` on the host that owns a folder: on this computer
// as a child process without a shell, on a remote host as `bash -lc` through that host's agent
// back end, with every word quoted for the shell. It never raises: callers read the result.

export type GhRunResult = {
  command: string;
  success: boolean;
  code: number | null;
  stdout: string;
  stderr: string;
  isExecutableMissing: boolean;
};

export type GhHostClient = GitProcessOptions["appServerClient"] & { hostConfig: HostConfig };

export type GhRunOptions = {
  client: GhHostClient;
  cwd?: string;
  env?: Record<string, string>;
  timeoutMs?: number;
};

export const GH_TIMED_OUT = "GitHub CLI command timed out";
const GH_START_FAILED = "Failed to start GitHub CLI";

/** Keeps gh from prompting, paging or colouring its output. */
const GH_BASE_ENV: Readonly<Record<string, string>> = { GH_PROMPT_DISABLED: "1", GH_NO_UPDATE_NOTIFIER: "1", NO_COLOR: "1", GH_PAGER: "cat", PAGER: "cat" };

export function ghCommandLine(args: readonly string[]): string {
  return ["gh", ...args].map(quotePosixShellArgument).join(" ");
}

/** The shell's "gh: command not found" (or "gh: not found") on one line. */
function reportsMissingGh(stderr: string, stdout: string): boolean {
  return `${stderr}\n${stdout}`.split("\n").some((line) => /(?:^|\b)gh(?::|\b).*not found/i.test(line));
}

async function runRemote(command: string, options: GhRunOptions, env: Record<string, string>): Promise<GhRunResult> {
  try {
    const handle = await runGitProcess({
      appServerClient: options.client,
      args: ["bash", "-lc", command],
      cwd: options.cwd ?? "/",
      env,
      ...(options.timeoutMs !== undefined ? { timeoutMs: options.timeoutMs } : {}),
    });
    const outcome = await handle.wait();
    const stdout = outcome.stdout.trim();
    let stderr = outcome.stderr.trim();
    if (stdout === "" && stderr === "" && options.timeoutMs !== undefined && outcome.code === null && outcome.signal !== null) stderr = GH_TIMED_OUT;
    return {
      command,
      success: outcome.code === 0,
      code: outcome.code,
      stdout,
      stderr,
      isExecutableMissing: outcome.code === 127 && reportsMissingGh(outcome.stderr, outcome.stdout),
    };
  } catch {
    return { command, success: false, code: null, stdout: "", stderr: GH_START_FAILED, isExecutableMissing: false };
  }
}

/** The most of each of stdout and stderr kept; a run that prints more fails. */
const GH_OUTPUT_CAP_BYTES = 32 * 1024 * 1024;

async function runLocal(args: readonly string[], command: string, options: GhRunOptions, env: Record<string, string>): Promise<GhRunResult> {
  const failed = (result: RunProcessResult, stderr: string): GhRunResult => ({
    command,
    success: false,
    code: result.stdoutTruncated || result.stderrTruncated ? null : result.code,
    stdout: result.stdout.trim(),
    stderr,
    isExecutableMissing: false,
  });
  try {
    const result = await runProcess({
      args: ["gh", ...args],
      ...(options.cwd ? { cwd: options.cwd } : {}),
      env,
      // gh runs on this computer itself, as the user's own shell would run it.
      forceSpawnOutsideWsl: true,
      outputBytesCap: GH_OUTPUT_CAP_BYTES,
      ...(options.timeoutMs !== undefined ? { timeoutMs: options.timeoutMs } : {}),
    });
    if (result.stdoutTruncated || result.stderrTruncated) return failed(result, result.stderr.trim());
    return { command, success: true, code: 0, stdout: result.stdout.trim(), stderr: result.stderr.trim(), isExecutableMissing: false };
  } catch (error) {
    if (error instanceof ProcessTimeoutError) {
      const silent = error.result.stdout.trim() === "" && error.result.stderr.trim() === "";
      return { ...failed(error.result, silent ? GH_TIMED_OUT : error.result.stderr.trim()), code: null };
    }
    if (error instanceof ProcessExitError) return failed(error.result, error.result.stderr.trim());
    const missing = (error as NodeJS.ErrnoException).code === "ENOENT";
    return { command, success: false, code: null, stdout: "", stderr: missing ? GH_START_FAILED : "", isExecutableMissing: missing };
  }
}

export function runGhCommand(args: readonly string[], options: GhRunOptions): Promise<GhRunResult> {
  const command = ghCommandLine(args);
  const env = { ...GH_BASE_ENV, ...options.env };
  return isRemoteHostConfig(options.client.hostConfig) ? runRemote(command, options, env) : runLocal(args, command, options, env);
}

/** The message of a failed run: what gh said, a note when it is not installed, else the fallback. */
export function ghFailureText(result: GhRunResult, fallback: string): string {
  if (result.isExecutableMissing) return "GitHub CLI (gh) is not installed";
  return result.stderr || result.stdout || fallback;
}

import { execFile } from "node:child_process";
import { isRemoteHostConfig, quotePosixShellArgument, sanitizeEnvironment, type HostConfig } from "../../base/node";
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

function exitCodeOf(value: unknown): number | null {
  if (typeof value === "number") return value;
  if (typeof value === "string" && /^-?\d+$/.test(value)) return Number.parseInt(value, 10);
  return null;
}

function runLocal(args: readonly string[], command: string, options: GhRunOptions, env: Record<string, string>): Promise<GhRunResult> {
  return new Promise((resolve) => {
    execFile(
      "gh",
      [...args],
      {
        ...(options.cwd ? { cwd: options.cwd } : {}),
        env: sanitizeEnvironment({ ...process.env, ...env }),
        encoding: "utf8",
        maxBuffer: 32 * 1024 * 1024,
        ...(options.timeoutMs !== undefined ? { timeout: options.timeoutMs, killSignal: "SIGTERM" as const } : {}),
      },
      (error, stdoutText, stderrText) => {
        const stdout = String(stdoutText ?? "").trim();
        let stderr = String(stderrText ?? "").trim();
        if (!error) {
          resolve({ command, success: true, code: 0, stdout, stderr, isExecutableMissing: false });
          return;
        }
        const failure = error as NodeJS.ErrnoException & { killed?: boolean; signal?: string | null; code?: unknown };
        const missing = failure.code === "ENOENT";
        if (options.timeoutMs !== undefined && failure.killed === true && stdout === "" && stderr === "") stderr = GH_TIMED_OUT;
        if (missing && stderr === "") stderr = GH_START_FAILED;
        resolve({ command, success: false, code: missing ? null : exitCodeOf(failure.code), stdout, stderr, isExecutableMissing: missing });
      },
    );
  });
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

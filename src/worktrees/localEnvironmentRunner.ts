/*
 * Picks an environment's script for the host's platform and runs it there through the client,
 * which may reach another machine. The script is written to a temporary folder next to a wrapper
 * that calls it and dumps the environment around it. Output streams to the caller while the
 * process runs, and a bad exit comes back as a failed result instead of a throw. After a
 * successful setup the two dumps are compared and the difference goes to the worktree's git
 * folder. The order matters: files, process, dumps, record, and the temporary folder is removed
 * last.
 */
import path from "node:path";
import { errorText } from "../base/common";
import type { AppServerClient } from "../base/node";
import { createTempIndexDir, getGitDir } from "../git";
import { type EnvironmentConfigResult, type EnvironmentPlatform, scriptForPlatform } from "./localEnvironmentConfig";
import { cmdScriptWrapper, posixScriptWrapper, powerShellScriptWrapper, scriptShellFor } from "./scriptShell";
import { diffShellEnvironment, type WorktreeShellEnvironment } from "./shellEnvironmentDiff";

/** Variables every environment script gets. */
const SOURCE_WORKSPACE_PATH_VARIABLE = "VELTO_SOURCE_WORKSPACE_PATH";
const WORKTREE_PATH_VARIABLE = "VELTO_WORKTREE_PATH";
/** The file in a worktree's own git folder that holds what its setup script changed in the environment. */
export const SHELL_ENVIRONMENT_FILE = "velto-shell-environment.json";
/**
 * Most output an environment script may stream. Nothing is collected (the host keeps only the
 * end of a creation's log), so the cap only stops a runaway script; the end of a long install
 * log, where its error usually is, still arrives.
 */
export const ENVIRONMENT_SCRIPT_OUTPUT_CAP_BYTES = 256 * 1024 * 1024;
/** Longest an environment script may run. */
export const ENVIRONMENT_SCRIPT_TIMEOUT_MS = 30 * 60_000;

export type ScriptKind = "setup" | "cleanup";
export type LocalEnvironmentRunOptions = {
  kind: ScriptKind;
  sourceWorkspacePath: string;
  /**
   * When left out, the platform is derived from the client's host by platformOf.
   */
  platform?: EnvironmentPlatform;
  /** The host's configured shell for scripts (Windows). */
  shellSetting?: string | null;
  onOutput?: (stream: "stdout" | "stderr", chunk: Uint8Array) => void;
};
/**
 * A run that had nothing to do is neither of these: the runner answers null for it.
 */
export type LocalEnvironmentRunResult =
  { status: "failed"; error: string } | { status: "success"; exitCode: 0; shellEnvironment: WorktreeShellEnvironment | null };

type RunnerClient = Pick<
  AppServerClient,
  "hostId" | "hostConfig" | "startProcess" | "writeFile" | "readFile" | "remove" | "getMetadata" | "copy" | "createDirectory"
>;

/** The platform whose scripts run on the client's host. */
export function platformOf(client: Pick<AppServerClient, "hostConfig">): EnvironmentPlatform {
  // A local host is the machine of this process. Platforms other than win32 and darwin count as
  // linux.
  if (client.hostConfig.kind === "local") return process.platform === "win32" ? "windows" : process.platform === "darwin" ? "macos" : "linux";
  return "linux";
}

/**
 * Null stands for a file that could not be read; an empty file gives an empty string, so the two
 * stay distinct.
 */
async function readText(client: RunnerClient, file: string): Promise<string | null> {
  try {
    return new TextDecoder().decode((await client.readFile({ path: file })).contents);
  } catch {
    return null;
  }
}

/**
 * Runs an environment's setup or cleanup script in a worktree (at the environment's folder
 * of it). Nothing to run answers null. A setup script's changes to its environment are
 * stored as the worktree's shell environment record.
 */
export async function runLocalEnvironmentScript(
  worktreePath: string,
  environmentResult: EnvironmentConfigResult,
  options: LocalEnvironmentRunOptions,
  signal: AbortSignal | undefined,
  client: RunnerClient,
): Promise<LocalEnvironmentRunResult | null> {
  // A config that failed to load becomes a failed run with its own message, before anything is
  // created on the host.
  if (environmentResult.type !== "success") return { status: "failed", error: environmentResult.error };
  const platform = options.platform ?? platformOf(client);
  const { environment } = environmentResult;
  const script =
    options.kind === "setup"
      ? scriptForPlatform(environment.setupScript, environment.setupPlatformScripts, platform)
      : scriptForPlatform(environment.cleanupScript, environment.cleanupPlatformScripts, platform);
  // Text of only spaces counts as no script. A platform override of only spaces still wins over
  // the default script, so it ends here too.
  if (script.trim() === "") return null;
  const shell = scriptShellFor(platform, options.shellSetting ?? null);
  const tempDir = await createTempIndexDir(client, "velto-env-");
  try {
    // Paths follow the platform the script runs on, not the one this process runs on, since the
    // two can differ.
    const join = platform === "windows" ? path.win32.join : path.posix.join;
    const scriptPath = join(tempDir, `script.${shell.scriptExtension}`);
    const wrapperPath = join(tempDir, `run.${shell.scriptExtension}`);
    const beforePath = join(tempDir, "env-before");
    const afterPath = join(tempDir, "env-after");
    // The wrapper must match the shell chosen above; all three take the paths in the order script,
    // after, before.
    const wrapper =
      shell.shellKind === "powershell"
        ? powerShellScriptWrapper(scriptPath, afterPath, beforePath)
        : shell.shellKind === "cmd"
          ? cmdScriptWrapper(scriptPath, afterPath, beforePath)
          : posixScriptWrapper(scriptPath, afterPath, beforePath);
    // Both files have to be in place before the process starts, as the wrapper calls the script by
    // its path.
    await client.writeFile({ path: scriptPath, contents: script });
    await client.writeFile({ path: wrapperPath, contents: wrapper });
    // With a worktree at /w and an environment in app, this gives /w/app. If that is not a folder
    // in the worktree, the script runs in /w instead.
    const cwd = environmentResult.cwdRelativeToGitRoot === "." ? worktreePath : join(worktreePath, environmentResult.cwdRelativeToGitRoot);
    const exit = await runScriptProcess(client, {
      command: [shell.executable, ...shell.args, wrapperPath],
      cwd: (await client.getMetadata({ path: cwd }).catch(() => null))?.isDirectory ? cwd : worktreePath,
      env: { [SOURCE_WORKSPACE_PATH_VARIABLE]: options.sourceWorkspacePath, [WORKTREE_PATH_VARIABLE]: worktreePath },
      ...(options.onOutput ? { onOutput: options.onOutput } : {}),
      ...(signal ? { signal } : {}),
    });
    // No exit code is available when an error is set, so this check comes before the one on the
    // code.
    if (exit.error !== null) return { status: "failed", error: `The ${options.kind} script could not run: ${exit.error}` };
    if (exit.exitCode !== 0) return { status: "failed", error: `The ${options.kind} script exited with code ${exit.exitCode ?? "unknown"}` };
    let shellEnvironment: WorktreeShellEnvironment | null = null;
    // Only a setup touches the stored record; a cleanup or a failed run leaves it as it was.
    if (options.kind === "setup") {
      const [before, after] = await Promise.all([readText(client, beforePath), readText(client, afterPath)]);
      // Without both dumps there is nothing to compare, and the resulting null removes an existing
      // record.
      shellEnvironment = before !== null && after !== null ? diffShellEnvironment(before, after, platform, tempDir) : null;
      await writeWorktreeShellEnvironment(worktreePath, shellEnvironment, client);
    }
    return { status: "success", exitCode: 0, shellEnvironment };
  } finally {
    // Runs on success, failure and throw alike. A failed removal is ignored so that it cannot
    // replace the script's own result.
    await client.remove({ path: tempDir, recursive: true, force: true }).catch(() => undefined);
  }
}

/**
 * Exactly one of the two fields is null: an exit code means the process ended by itself, an error
 * means there is no code to report.
 */
type ScriptExit = { exitCode: number | null; error: string | null };

async function runScriptProcess(
  client: RunnerClient,
  run: {
    command: string[];
    cwd: string;
    env: Record<string, string>;
    onOutput?: (stream: "stdout" | "stderr", chunk: Uint8Array) => void;
    signal?: AbortSignal;
  },
): Promise<ScriptExit> {
  // A signal that is already aborted answers at once, without starting a process.
  if (run.signal?.aborted) return { exitCode: null, error: "Operation canceled" };
  let handle: Awaited<ReturnType<RunnerClient["startProcess"]>>;
  try {
    handle = await client.startProcess({
      command: run.command,
      cwd: run.cwd,
      env: run.env,
      streamStdoutStderr: true,
      timeoutMs: ENVIRONMENT_SCRIPT_TIMEOUT_MS,
      outputBytesCap: ENVIRONMENT_SCRIPT_OUTPUT_CAP_BYTES,
      onStdoutDelta: ({ chunk }) => run.onOutput?.("stdout", chunk),
      onStderrDelta: ({ chunk }) => run.onOutput?.("stderr", chunk),
    });
  } catch (error) {
    return { exitCode: null, error: errorText(error) };
  }
  const onAbort = () => void handle.terminate();
  run.signal?.addEventListener("abort", onAbort, { once: true });
  try {
    const exit = await handle.response;
    // Cancellation is tested first, so a process ended by it is reported as canceled whatever exit
    // code it left.
    if (run.signal?.aborted) return { exitCode: null, error: "Operation canceled" };
    if (exit.timedOut) return { exitCode: null, error: "timed out" };
    // Code 3 gives exitCode 3 and a null error; a null code gives the host's error text, or else
    // the signal's name.
    return { exitCode: exit.exitCode, error: exit.exitCode === null ? (exit.error ?? `ended by ${exit.signal ?? "a signal"}`) : null };
  } finally {
    // The signal may outlive this run, so the listener is taken off once the process has ended.
    run.signal?.removeEventListener("abort", onAbort);
  }
}

/**
 * Null when the git folder cannot be found; the record is then skipped and the run still succeeds.
 */
async function shellEnvironmentFileOf(worktree: string, client: RunnerClient): Promise<string | null> {
  const gitDir = await getGitDir(worktree, client).catch(() => null);
  return gitDir === null ? null : path.posix.join(gitDir, SHELL_ENVIRONMENT_FILE);
}

/** Stores (or, for no change, removes) the worktree's shell environment record. */
async function writeWorktreeShellEnvironment(worktree: string, record: WorktreeShellEnvironment | null, client: RunnerClient): Promise<void> {
  const file = await shellEnvironmentFileOf(worktree, client);
  if (file === null) return;
  // A record left by an earlier setup would otherwise still describe changes that no longer apply.
  // A failed removal is ignored, while a failed write reaches the caller.
  if (record === null) await client.remove({ path: file, force: true }).catch(() => undefined);
  else await client.writeFile({ path: file, contents: `${JSON.stringify(record, null, 2)}\n` });
}

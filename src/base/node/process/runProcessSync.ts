import { spawnSync } from "node:child_process";
import { sanitizeEnvironment } from "./environmentSanitizer";
import { ProcessExitError, ProcessTimeoutError, type RunProcessResult } from "./runProcess";

export type RunProcessSyncOptions = {
  /** The command and its arguments, command first. Never a shell line. */
  args: readonly string[];
  cwd?: string;
  /** Variables added to the host's environment (they win over the host's). */
  env?: Record<string, string>;
  /** Written to the process's standard input, which is then closed; without it the input is closed from the start. */
  input?: string;
  /** Ends the process (SIGTERM) after this long and fails the run. */
  timeoutMs?: number;
  /** Bytes allowed on each of stdout and stderr (default 1 MiB); past them the process is ended and the run fails. */
  outputBytesCap?: number;
  /**
   * False leaves stdout and stderr unopened, for a command that leaves a process in the
   * background holding them: the run then ends when the command itself exits.
   */
  collectOutput?: boolean;
  /** Exit codes that count as success (default: 0 only). */
  acceptedExitCodes?: readonly number[];
};

const DEFAULT_OUTPUT_CAP_BYTES = 1024 * 1024;

/**
 * Runs a command to its end while the caller waits, for the few callers whose answer must be
 * synchronous. The same rules as `runProcess`: arguments as an array and no shell, the host's
 * environment without its runtime's own variables, a time-out that ends the process and fails
 * the run with `ProcessTimeoutError`, and `ProcessExitError` for an exit code it does not accept.
 * A command that cannot start fails with the system's error (ENOENT for a missing one).
 */
export function runProcessSync(options: RunProcessSyncOptions): RunProcessResult {
  const [command, ...rest] = options.args;
  if (command === undefined || command === "") throw new Error("runProcessSync needs a command");
  const collect = options.collectOutput ?? true;
  const output = collect ? "pipe" : "ignore";
  const cap = options.outputBytesCap ?? DEFAULT_OUTPUT_CAP_BYTES;
  const spawned = spawnSync(command, rest, {
    cwd: options.cwd,
    env: sanitizeEnvironment({ ...process.env, ...(options.env ?? {}) }),
    input: options.input,
    stdio: [options.input === undefined ? "ignore" : "pipe", output, output],
    timeout: options.timeoutMs,
    killSignal: "SIGTERM",
    maxBuffer: cap,
    windowsHide: true,
  });
  const result: RunProcessResult = {
    stdout: spawned.stdout?.toString("utf8") ?? "",
    stderr: spawned.stderr?.toString("utf8") ?? "",
    code: spawned.status,
    signal: spawned.signal,
    stdoutTruncated: false,
    stderrTruncated: false,
  };
  const failure = spawned.error as NodeJS.ErrnoException | undefined;
  if (failure?.code === "ETIMEDOUT" && options.timeoutMs !== undefined) throw new ProcessTimeoutError(command, options.timeoutMs, result);
  if (failure?.code === "ENOBUFS") {
    const overflowed = (stream: Buffer | null | undefined) => (stream?.length ?? 0) >= cap;
    throw new ProcessExitError(command, { ...result, stdoutTruncated: overflowed(spawned.stdout), stderrTruncated: overflowed(spawned.stderr) });
  }
  if (failure) throw failure;
  const accepted = options.acceptedExitCodes ?? [0];
  if (result.code === null || !accepted.includes(result.code)) throw new ProcessExitError(command, result);
  return result;
}

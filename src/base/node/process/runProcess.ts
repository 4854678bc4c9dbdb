import { abortReason } from "../../common/errors";
import type { ChildProcessHandle } from "./childProcessHandle";
import { spawnProcess, type SpawnProcessOptions } from "./spawnProcess";
import { KILL_GRACE_MS } from "./startChildProcess";

export type RunProcessOptions = Omit<SpawnProcessOptions, "collectOutput"> & {
  /** Ends the process after this long and fails the run. */
  timeoutMs?: number;
  /** Bytes kept of each of stdout and stderr; the rest is dropped and the result marked truncated. */
  outputBytesCap?: number;
  /** Exit codes that count as success (default: 0 only). */
  acceptedExitCodes?: readonly number[];
};

export type RunProcessResult = {
  stdout: string;
  stderr: string;
  code: number | null;
  signal: NodeJS.Signals | null;
  stdoutTruncated: boolean;
  stderrTruncated: boolean;
};

export class ProcessTimeoutError extends Error {
  override readonly name = "ProcessTimeoutError";
  constructor(
    readonly command: string,
    readonly timeoutMs: number,
    /** What the process printed before the time-out ended it. */
    readonly result: RunProcessResult,
  ) {
    super(`${command} timed out after ${timeoutMs} ms`);
  }
}

export class ProcessExitError extends Error {
  override readonly name = "ProcessExitError";
  constructor(
    readonly command: string,
    readonly result: RunProcessResult,
  ) {
    super(result.code === null ? `${command} was ended by ${result.signal ?? "a signal"}` : `${command} exited with code ${result.code}`);
  }
}

class CappedOutput {
  private readonly chunks: Buffer[] = [];
  private kept = 0;
  truncated = false;
  constructor(private readonly cap: number) {}
  add(chunk: Buffer): Buffer | null {
    if (this.kept >= this.cap) {
      this.truncated = true;
      return null;
    }
    const room = this.cap - this.kept;
    const taken = chunk.length > room ? chunk.subarray(0, room) : chunk;
    if (taken.length < chunk.length) this.truncated = true;
    this.chunks.push(taken);
    this.kept += taken.length;
    return taken;
  }
  text(): string {
    return Buffer.concat(this.chunks).toString("utf8");
  }
}

/**
 * Runs a command to its end with an output cap, a time-out and the exit codes
 * it accepts. The arguments are an array; nothing goes through a shell. The
 * command leads a process group of its own unless `processGroup` is false, so
 * that a time-out or an abort ends what it started as well (what it left
 * holding its output would otherwise keep the run waiting): SIGTERM first,
 * then SIGKILL to the group after a grace.
 */
export async function runProcess(options: RunProcessOptions): Promise<RunProcessResult> {
  const cap = options.outputBytesCap ?? Number.POSITIVE_INFINITY;
  const stdout = new CappedOutput(cap);
  const stderr = new CappedOutput(cap);
  const command = options.args[0] ?? "";
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let graceTimer: ReturnType<typeof setTimeout> | null = null;
  let handle: ChildProcessHandle;
  handle = spawnProcess({
    ...options,
    processGroup: options.processGroup ?? true,
    collectOutput: false,
    stdoutChunkHandler: (chunk) => {
      const kept = stdout.add(chunk);
      if (kept) options.stdoutChunkHandler?.(kept);
    },
    stderrChunkHandler: (chunk) => {
      const kept = stderr.add(chunk);
      if (kept) options.stderrChunkHandler?.(kept);
    },
  });
  const killAfterGrace = () => {
    if (graceTimer !== null || handle.isDone()) return;
    graceTimer = setTimeout(() => handle.kill("SIGKILL"), KILL_GRACE_MS);
  };
  if (options.timeoutMs !== undefined && !handle.isDone()) {
    timer = setTimeout(() => {
      timedOut = true;
      handle.kill();
      killAfterGrace();
    }, options.timeoutMs);
  }
  // The abort's SIGTERM is sent by the spawn; a process that ignores it is killed after the grace.
  options.signal?.addEventListener("abort", killAfterGrace, { once: true });
  try {
    const { code, signal } = await handle.wait();
    const result: RunProcessResult = {
      stdout: stdout.text(),
      stderr: stderr.text(),
      code,
      signal,
      stdoutTruncated: stdout.truncated,
      stderrTruncated: stderr.truncated,
    };
    if (timedOut && options.timeoutMs !== undefined) throw new ProcessTimeoutError(command, options.timeoutMs, result);
    if (options.signal?.aborted) throw abortReason(options.signal);
    const accepted = options.acceptedExitCodes ?? [0];
    if (code === null || !accepted.includes(code)) throw new ProcessExitError(command, result);
    return result;
  } finally {
    if (timer !== null) clearTimeout(timer);
    if (graceTimer !== null) clearTimeout(graceTimer);
    options.signal?.removeEventListener("abort", killAfterGrace);
  }
}

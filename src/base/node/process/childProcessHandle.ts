/*
 * Wraps a process that is already started, joining its output chunks, its end and the means to
 * kill it into one handle. The caller keeps filling the chunk arrays it passed in and settles the
 * promise. The handle copies that settlement into `outcome`, so the synchronous getters can answer
 * without waiting, while `wait` awaits the promise itself.
 */
import { asError } from "../../common/errors";

export type ProcessOutcome =
  { state: "running" } | { state: "resolved"; code: number | null; signal: NodeJS.Signals | null } | { state: "rejected"; error: Error };

export type ProcessResult = { stdout: string; stderr: string; code: number | null; signal: NodeJS.Signals | null };

/** Anything that can be ended: a local child, or a process a host client started elsewhere. */
export type KillableProcess = { kill(signal?: NodeJS.Signals): unknown };

/** A started process, local or on another host. */
export class ChildProcessHandle {
  private outcome: ProcessOutcome = { state: "running" };
  private readonly settled: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;

  constructor(
    private readonly process: KillableProcess,
    private readonly stdoutChunks: Buffer[],
    private readonly stderrChunks: Buffer[],
    readonly collectOutput: boolean,
    settled: Promise<{ code: number | null; signal: NodeJS.Signals | null }>,
  ) {
    // Waiters get this derived promise, not the one passed in, so `outcome` is already set when
    // `wait` continues or throws.
    this.settled = settled.then(
      (result) => {
        this.outcome = { state: "resolved", ...result };
        return result;
      },
      (error: unknown) => {
        const failure = asError(error);
        this.outcome = { state: "rejected", error: failure };
        throw failure;
      },
    );
    // The outcome is recorded even when nobody waits.
    this.settled.catch(() => undefined);
  }

  async wait(): Promise<ProcessResult> {
    const { code, signal } = await this.settled;
    // Chunks are joined before decoding, since a multi-byte character may be split between two of
    // them.
    return {
      stdout: this.collectOutput ? Buffer.concat(this.stdoutChunks).toString("utf8") : "",
      stderr: this.collectOutput ? Buffer.concat(this.stderrChunks).toString("utf8") : "",
      code,
      signal,
    };
  }

  getStdout(): Buffer {
    return this.collectOutput ? Buffer.concat(this.stdoutChunks) : Buffer.alloc(0);
  }

  getStderr(): Buffer {
    return this.collectOutput ? Buffer.concat(this.stderrChunks) : Buffer.alloc(0);
  }

  /**
   * Null has several meanings: still running, failed, or ended by a signal. `isDone` separates the
   * first from the others.
   */
  getExitCode(): number | null {
    return this.outcome.state === "resolved" ? this.outcome.code : null;
  }

  isDone(): boolean {
    return this.outcome.state !== "running";
  }

  kill(signal?: NodeJS.Signals): void {
    if (this.isDone()) return;
    try {
      this.process.kill(signal);
    } catch {
      // Ending a process that is already gone is harmless.
    }
  }
}

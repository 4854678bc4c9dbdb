import type { AppServerClient } from "../base/node";
import { HOST_SLOT_HOLD_MS, SemaphoreLease, hostSemaphore } from "./hostSemaphore";

export type GitProcessOptions = {
  appServerClient: Pick<AppServerClient, "hostId" | "startProcess">;
  /** The whole command line, program first. */
  args: string[];
  cwd: string;
  env?: Record<string, string>;
  signal?: AbortSignal;
  outputBytesCap?: number;
  timeoutMs?: number;
  noConcurrencyLimit?: boolean;
  onStdoutDelta?: (chunk: Uint8Array) => void;
  onStderrDelta?: (chunk: Uint8Array) => void;
  collectOutput?: boolean;
};

export type GitProcessOutcome = {
  stdout: string;
  stderr: string;
  code: number | null;
  signal: "SIGTERM" | null;
  /** The host cut the output at `outputBytesCap`. */
  outputTruncated: boolean;
};

export type GitProcessHandle = {
  wait(): Promise<GitProcessOutcome>;
  getStdout(): Buffer;
  getStderr(): Buffer;
  /** Ends the run; false when it had already ended. */
  kill(): boolean;
};

/**
 * Starts one process on a host through its client, holding a slot of the host's semaphore
 * while it runs. A time-out or an abort terminates it; it then ends as {code null, signal
 * "SIGTERM"}.
 */
export async function runGitProcess(options: GitProcessOptions): Promise<GitProcessHandle> {
  const collect = options.collectOutput ?? true;
  const stdoutChunks: Buffer[] = [];
  const stderrChunks: Buffer[] = [];
  const lease = options.noConcurrencyLimit ? null : new SemaphoreLease(hostSemaphore(options.appServerClient.hostId), HOST_SLOT_HOLD_MS);
  await lease?.acquire();

  let started: Awaited<ReturnType<AppServerClient["startProcess"]>>;
  try {
    started = await options.appServerClient.startProcess({
      command: options.args,
      cwd: options.cwd,
      streamStdoutStderr: true,
      // The host client takes 0 as "no limit".
      timeoutMs: options.timeoutMs ?? 0,
      ...(options.env ? { env: options.env } : {}),
      ...(options.outputBytesCap !== undefined ? { outputBytesCap: options.outputBytesCap } : {}),
      onStdoutDelta: ({ chunk }) => {
        if (collect) stdoutChunks.push(Buffer.from(chunk));
        options.onStdoutDelta?.(chunk);
      },
      onStderrDelta: ({ chunk }) => {
        if (collect) stderrChunks.push(Buffer.from(chunk));
        options.onStderrDelta?.(chunk);
      },
    });
  } catch (error) {
    lease?.release();
    throw error;
  }

  let done = false;
  let killed = false;
  const kill = (): boolean => {
    if (done) return false;
    if (!killed) {
      killed = true;
      void Promise.resolve()
        .then(() => started.terminate())
        .catch(() => undefined);
    }
    return true;
  };
  const timer = options.timeoutMs ? setTimeout(kill, options.timeoutMs) : null;
  const onAbort = () => kill();
  options.signal?.addEventListener("abort", onAbort, { once: true });
  if (options.signal?.aborted) kill();

  const settle = () => {
    done = true;
    if (timer !== null) clearTimeout(timer);
    options.signal?.removeEventListener("abort", onAbort);
    lease?.release();
  };
  const outcome = started.response.then(
    ({ exitCode, outputTruncated }) => {
      settle();
      const truncated = outputTruncated === true;
      return killed ? { code: null, signal: "SIGTERM" as const, truncated } : { code: exitCode, signal: null, truncated };
    },
    (error: unknown) => {
      settle();
      throw error;
    },
  );
  // The run is recorded as done even when nobody waits.
  outcome.catch(() => undefined);

  return {
    wait: async () => {
      const { code, signal, truncated } = await outcome;
      return {
        stdout: collect ? Buffer.concat(stdoutChunks).toString("utf8") : "",
        stderr: collect ? Buffer.concat(stderrChunks).toString("utf8") : "",
        code,
        signal,
        outputTruncated: truncated,
      };
    },
    getStdout: () => (collect ? Buffer.concat(stdoutChunks) : Buffer.alloc(0)),
    getStderr: () => (collect ? Buffer.concat(stderrChunks) : Buffer.alloc(0)),
    kill,
  };
}

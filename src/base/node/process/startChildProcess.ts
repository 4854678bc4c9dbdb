import { type ChildProcess, type ChildProcessWithoutNullStreams, spawn } from "node:child_process";
import { abortReason } from "../../common/errors";
import { sanitizeEnvironment } from "./environmentSanitizer";
import { signalProcessGroup } from "./processKill";

export type { ChildProcess, ChildProcessWithoutNullStreams };

type StreamUse = "pipe" | "ignore" | "inherit";

export type StartChildProcessOptions = {
  /** The command and its arguments, command first. Never a shell line. */
  args: readonly string[];
  cwd?: string;
  /** The child's whole environment; by default the host's, without its runtime's own variables. */
  environment?: NodeJS.ProcessEnv;
  /** Variables added to that environment (they win over it). */
  env?: Record<string, string | undefined>;
  /** Standard input, output and error (each piped by default), and any further pipes the child reads or writes. */
  stdio?: readonly [StreamUse, StreamUse, StreamUse, ...StreamUse[]];
  /**
   * Starts the child as the leader of a process group of its own (the default), so that ending it
   * (kill, abort, time-out, the owner's dispose) ends what it started too.
   */
  processGroup?: boolean;
  /** Ends the child and its group after this long. */
  timeoutMs?: number;
  /** Ends the child and its group when aborted. */
  signal?: AbortSignal;
  /**
   * A program handed to the user (an opened file, an editor): it leads a group of its own, the
   * host neither waits for it nor ends it, and no time-out applies.
   */
  outlivesHost?: boolean;
};

export type StartedChildProcess<Child extends ChildProcess = ChildProcess> = {
  readonly child: Child;
  /** Signals the child's whole group (or the child alone when it leads none); harmless once it is gone. */
  kill(signal?: NodeJS.Signals): void;
  /** Settles when the child has exited and its streams are closed; a failed start rejects. */
  readonly exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** Whether the time-out ended it. */
  timedOut(): boolean;
};

/** How long a child that a time-out or abort signalled has before its group is killed outright. */
export const KILL_GRACE_MS = 2000;

/**
 * Starts a child process that the caller drives through its streams (a back end on stdio, a
 * browser, a helper): the arguments as an array and no shell, the host's environment without its
 * runtime's own variables unless one is given, its own process group, and a time-out or abort
 * signal that end the whole group (SIGTERM, then SIGKILL after a grace).
 */
export function startChildProcess(
  options: StartChildProcessOptions & { stdio?: readonly ["pipe", "pipe", "pipe"] },
): StartedChildProcess<ChildProcessWithoutNullStreams>;
export function startChildProcess(options: StartChildProcessOptions): StartedChildProcess;
export function startChildProcess(options: StartChildProcessOptions): StartedChildProcess {
  const [command, ...rest] = options.args;
  if (command === undefined || command === "") throw new Error("startChildProcess needs a command");
  if (options.signal?.aborted) throw abortReason(options.signal);
  const outlives = options.outlivesHost === true;
  const grouped = (outlives || options.processGroup !== false) && process.platform !== "win32";
  const environment = { ...(options.environment ?? sanitizeEnvironment(process.env)), ...(options.env ?? {}) };
  const child = spawn(command, rest, {
    cwd: options.cwd,
    env: environment,
    stdio: [...(options.stdio ?? ["pipe", "pipe", "pipe"])],
    windowsHide: true,
    shell: false,
    detached: grouped || outlives,
  });
  const kill = (signal: NodeJS.Signals = "SIGTERM") => signalProcessGroup(child, signal, grouped);
  let timedOut = false;
  let ended = false;
  let graceTimer: ReturnType<typeof setTimeout> | null = null;
  const end = () => {
    if (ended) return;
    kill("SIGTERM");
    graceTimer = setTimeout(() => kill("SIGKILL"), KILL_GRACE_MS);
    graceTimer.unref();
  };
  const timer =
    options.timeoutMs !== undefined && !outlives
      ? setTimeout(() => {
          timedOut = true;
          end();
        }, options.timeoutMs)
      : null;
  const onAbort = () => end();
  options.signal?.addEventListener("abort", onAbort, { once: true });
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve, reject) => {
    const finish = () => {
      ended = true;
      if (timer !== null) clearTimeout(timer);
      if (graceTimer !== null) clearTimeout(graceTimer);
      options.signal?.removeEventListener("abort", onAbort);
    };
    child.once("close", (code, signal) => {
      finish();
      resolve({ code, signal });
    });
    child.once("error", (error) => {
      // Only a failed start settles here; after a start, "close" follows.
      if (child.pid !== undefined) return;
      finish();
      reject(error);
    });
  });
  exited.catch(() => undefined);
  if (outlives) child.unref();
  return { child, kill, exited, timedOut: () => timedOut };
}

import { spawn, type ChildProcess } from "node:child_process";
import { abortReason } from "../../common/errors";
import { startSpan } from "../errorReporting/tracing";
import { createLogger } from "../logging";
import { buildWslCommandArgs, getWslModeDistro, isWslModeEnabled, windowsPathToWslPath } from "../wsl";
import { ChildProcessHandle } from "./childProcessHandle";
import { signalProcessGroup } from "./processKill";
import { sanitizeEnvironment } from "./environmentSanitizer";
import { buildPosixCommandLine } from "./shellQuote";

const logger = () => createLogger("process-runner");

export type SpawnProcessOptions = {
  /** The command and its arguments, command first. Never a shell line. */
  args: readonly string[];
  cwd?: string;
  /** Variables added to the host's environment (they win over the host's). */
  env?: Record<string, string>;
  /** The environment to start from in place of the host's (its runtime's own variables are still dropped). */
  environment?: NodeJS.ProcessEnv;
  signal?: AbortSignal;
  stdoutChunkHandler?: (chunk: Buffer) => void;
  stderrChunkHandler?: (chunk: Buffer) => void;
  onExitHandler?: () => void;
  collectOutput?: boolean;
  /** Written to the process's standard input, which is then closed; without it the input is closed from the start. */
  input?: string | Buffer;
  forceSpawnOutsideWsl?: boolean;
  /**
   * Starts the process as the leader of a process group of its own, so that
   * ending it (kill, abort, time-out) ends what it started too.
   */
  processGroup?: boolean;
};

/** Starts a local process (inside the Linux-subsystem distribution when that mode is on). */
export function spawnProcess(options: SpawnProcessOptions): ChildProcessHandle {
  if (options.args.length === 0 || typeof options.args[0] !== "string" || options.args[0] === "") {
    throw new Error("spawnProcess needs a command");
  }
  if (options.signal?.aborted) return abortedHandle(options, options.signal);
  if (isWslModeEnabled() && !options.forceSpawnOutsideWsl) {
    logger().info("Spawning process inside WSL");
    return spawnInWsl(options);
  }
  const [command, ...rest] = options.args as [string, ...string[]];
  const child = spawn(command, rest, {
    cwd: options.cwd,
    env: sanitizeEnvironment({ ...(options.environment ?? process.env), ...(options.env ?? {}) }),
    stdio: [options.input === undefined ? "ignore" : "pipe", "pipe", "pipe"],
    windowsHide: true,
    detached: leadsGroup(options),
  });
  if (options.input !== undefined && child.stdin) {
    // A process that exits without reading its input is not an error of the write.
    child.stdin.on("error", () => undefined);
    child.stdin.end(options.input);
  }
  return attachChildProcess(child, options);
}

/** Runs the command through wsl.exe in the mode's distribution, its arguments quoted for the shell there. */
export function spawnInWsl(options: SpawnProcessOptions): ChildProcessHandle {
  if (options.signal?.aborted) return abortedHandle(options, options.signal);
  const distro = getWslModeDistro();
  if (!distro) throw new Error("WSL mode is enabled but no eligible distro is available");
  const commandLine = buildPosixCommandLine(options.args, sanitizeEnvironment(options.env ?? {}));
  const args = buildWslCommandArgs({ distro, cwd: options.cwd ? windowsPathToWslPath(options.cwd) : ".", command: commandLine });
  logger().debug("Spawning process inside WSL", { safe: { command: ["wsl.exe", ...args].join(" ") } });
  const child = spawn("wsl.exe", args, {
    env: sanitizeEnvironment(process.env),
    stdio: ["ignore", "pipe", "pipe"],
    windowsHide: true,
  });
  return attachChildProcess(child, options);
}

function leadsGroup(options: SpawnProcessOptions): boolean {
  return options.processGroup === true && process.platform !== "win32";
}

/** Collects a child's output, ties it to the abort signal and settles its handle once. */
export function attachChildProcess(child: ChildProcess, options: SpawnProcessOptions): ChildProcessHandle {
  const collect = options.collectOutput ?? true;
  const stdoutChunks: Buffer[] = [];
  const stderrChunks: Buffer[] = [];
  let unbind = () => {};
  const signal = options.signal;
  const grouped = leadsGroup(options);
  const killable = { kill: (killSignal: NodeJS.Signals = "SIGTERM") => signalProcessGroup(child, killSignal, grouped) };
  if (signal) {
    const onAbort = () => {
      killable.kill();
    };
    if (signal.aborted) onAbort();
    else {
      signal.addEventListener("abort", onAbort, { once: true });
      unbind = () => signal.removeEventListener("abort", onAbort);
    }
  }
  child.stdout?.on("data", (chunk: Buffer) => {
    if (collect) stdoutChunks.push(chunk);
    options.stdoutChunkHandler?.(chunk);
  });
  child.stderr?.on("data", (chunk: Buffer) => {
    if (collect) stderrChunks.push(chunk);
    options.stderrChunkHandler?.(chunk);
  });
  const settled = startSpan(
    { op: "velto.process", name: options.args.slice(0, 1).join(" ") },
    () =>
      new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve, reject) => {
        let done = false;
        child.once("close", (code, exitSignal) => {
          if (done) return;
          done = true;
          options.onExitHandler?.();
          unbind();
          resolve({ code, signal: exitSignal });
        });
        child.once("error", (error) => {
          if (done) return;
          // Only a failed start settles here; after a start, "close" follows.
          if (child.pid !== undefined) return;
          done = true;
          options.onExitHandler?.();
          unbind();
          reject(error);
        });
      }),
  );
  return new ChildProcessHandle(grouped ? killable : child, stdoutChunks, stderrChunks, collect, settled);
}

/** A run whose signal was aborted before it started: nothing is spawned. */
function abortedHandle(options: SpawnProcessOptions, signal: AbortSignal): ChildProcessHandle {
  const error = abortReason(signal);
  return new ChildProcessHandle({ kill: () => false }, [], [], options.collectOutput ?? true, Promise.reject(error));
}

// One screen-context sidecar process and its restart policy: it is started
// with exactly the environment its options name (nothing of the host's own),
// restarted after a delay when it exits otherwise than cleanly, and left
// stopped after a clean exit. Each state change is reported.
import { type ChildProcess, startChildProcess } from "../base/node";
import type { ConnectionLogger } from "./connectionLogger";

export type SevrinSidecarState = "disabled" | "starting" | "running" | "stopping" | "stopped" | "restarting";

export type SevrinSidecarOptions = {
  command: string;
  args: readonly string[];
  env: Readonly<Record<string, string>>;
  veltoCliExecutablePath: string | null;
  restartDelayMs: number;
  stopOnCleanExit: boolean;
};

/** Whether two option records are equal in every field. */
export function sameSidecarOptions(left: SevrinSidecarOptions, right: SevrinSidecarOptions): boolean {
  const sameEntries = (a: Readonly<Record<string, string>>, b: Readonly<Record<string, string>>) =>
    Object.keys(a).length === Object.keys(b).length && Object.entries(a).every(([key, value]) => b[key] === value);
  return (
    left.command === right.command &&
    left.args.length === right.args.length &&
    left.args.every((arg, index) => arg === right.args[index]) &&
    sameEntries(left.env, right.env) &&
    left.veltoCliExecutablePath === right.veltoCliExecutablePath &&
    left.restartDelayMs === right.restartDelayMs &&
    left.stopOnCleanExit === right.stopOnCleanExit
  );
}

const stopGraceMs = 3_000;

export class SevrinSidecarManager {
  private child: ChildProcess | null = null;
  /** Signals the running sidecar's whole process group. */
  private signalChild: (signal: NodeJS.Signals) => void = () => undefined;
  private restartTimer: ReturnType<typeof setTimeout> | null = null;
  private state: SevrinSidecarState = "stopped";
  private stopped = false;
  private starting: Promise<void> | null = null;

  constructor(
    readonly options: SevrinSidecarOptions,
    private readonly logger: ConnectionLogger,
    private readonly onState: (state: SevrinSidecarState) => void,
  ) {}

  get currentState(): SevrinSidecarState {
    return this.state;
  }

  get pid(): number | null {
    return this.child?.pid ?? null;
  }

  isRunning(): boolean {
    return this.state === "running";
  }

  /** Starts the process unless it runs or is starting; resolves once it was spawned. */
  ensureStarted(): Promise<void> {
    this.stopped = false;
    if (this.child || this.restartTimer) return Promise.resolve();
    this.starting ??= this.spawnOnce().finally(() => {
      this.starting = null;
    });
    return this.starting;
  }

  /** Stops the process (SIGTERM, then SIGKILL after a grace time) and cancels any restart. */
  stop(): Promise<void> {
    this.stopped = true;
    if (this.restartTimer) {
      clearTimeout(this.restartTimer);
      this.restartTimer = null;
    }
    const child = this.child;
    const signal = this.signalChild;
    if (!child) {
      if (this.state !== "stopped") this.setState("stopped");
      return Promise.resolve();
    }
    this.setState("stopping");
    return new Promise((resolve) => {
      const kill = setTimeout(() => signal("SIGKILL"), stopGraceMs);
      child.once("exit", () => {
        clearTimeout(kill);
        resolve();
      });
      signal("SIGTERM");
    });
  }

  private setState(state: SevrinSidecarState): void {
    if (this.state === state) return;
    this.state = state;
    this.onState(state);
  }

  private spawnOnce(): Promise<void> {
    this.setState("starting");
    const env: Record<string, string> = { ...this.options.env };
    if (this.options.veltoCliExecutablePath) env.VELTO_SEVRIN_CLI_PATH = this.options.veltoCliExecutablePath;
    return new Promise((resolve) => {
      // The sidecar leads a process group of its own, which stopping it ends whole.
      const started = startChildProcess({ args: [this.options.command, ...this.options.args], environment: env, stdio: ["ignore", "ignore", "pipe"] });
      const child = started.child;
      this.child = child;
      this.signalChild = started.kill;
      let stderr = "";
      child.stderr?.setEncoding("utf8");
      child.stderr?.on("data", (chunk: string) => {
        stderr = (stderr + chunk).slice(-2_000);
      });
      child.once("spawn", () => {
        if (this.child === child && !this.stopped) this.setState("running");
        resolve();
      });
      child.once("error", (error) => {
        this.logger.warning("Sevrin sidecar failed to start", { sensitive: { error: error.message, command: this.options.command } });
        resolve();
      });
      child.once("exit", (code, signal) => {
        if (this.child !== child) return;
        this.child = null;
        if (this.stopped) {
          this.setState("stopped");
          return;
        }
        const clean = code === 0 && signal === null;
        if (clean && this.options.stopOnCleanExit) {
          this.logger.info("Sevrin sidecar exited cleanly", { safe: {} });
          this.setState("stopped");
          return;
        }
        this.logger.warning("Sevrin sidecar exited; restarting", {
          safe: { code, signal, restartDelayMs: this.options.restartDelayMs },
          sensitive: { stderr },
        });
        this.setState("restarting");
        this.restartTimer = setTimeout(() => {
          this.restartTimer = null;
          if (!this.stopped) void this.ensureStarted();
        }, this.options.restartDelayMs);
      });
    });
  }
}

// The macOS capture service process that the host owns: started when window
// captures become available, its process id handed out to whoever addresses
// it, and checked before each hand-out to be alive and still that executable.
// Every start or check runs one after another.
import path from "node:path";
import { z } from "zod";
import { runProcess, startChildProcess } from "../../base/node";

export const serviceNotEnabledMessage = "Managed Computer Use service is not enabled";
export const serviceSpawnFailedMessage = "Failed to spawn managed Computer Use service";

/** The two operations of the application's native add-on that computer use needs. */
export type ComputerUseAddon = {
  frontmostWindow(): Promise<string | null | undefined> | string | null | undefined;
  computerUseServiceProcessMatchesExecutablePath(pid: number, executablePath: string): Promise<boolean> | boolean;
};

export type AddonSource = { addon: () => ComputerUseAddon; platform: NodeJS.Platform };

export type ManagedServiceOptions = {
  isExpectedServiceProcess(pid: number, executablePath: string): Promise<boolean> | boolean;
  isProcessRunning(pid: number): Promise<boolean> | boolean;
  spawnService(executablePath: string): Promise<number | undefined> | number | undefined;
};

const frontmostWindowSchema = z.object({ bundleIdentifier: z.string(), name: z.string() }).passthrough();
export type FrontmostWindow = z.infer<typeof frontmostWindowSchema>;

const frontmostWindowTimeoutMs = 1_000;

export async function isProcessRunning(pid: number, platform: NodeJS.Platform): Promise<boolean> {
  try {
    process.kill(pid, 0);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ESRCH") return false;
  }
  if (platform !== "darwin") return true;
  try {
    const { stdout } = await runProcess({ args: ["ps", "-o", "state=", "-p", String(pid)], timeoutMs: 2_000, forceSpawnOutsideWsl: true });
    const state = stdout.trim();
    return state !== "" && !state.startsWith("Z");
  } catch {
    // A failing ps says nothing about the process: it counts as running.
    return true;
  }
}

export async function isComputerUseServiceProcess(pid: number, executablePath: string, source: AddonSource): Promise<boolean> {
  if (source.platform !== "darwin" || !Number.isSafeInteger(pid) || pid <= 0 || executablePath.trim() === "") return false;
  try {
    return (await source.addon().computerUseServiceProcessMatchesExecutablePath(pid, executablePath)) === true;
  } catch {
    return false;
  }
}

export async function readFrontmostWindow(source: AddonSource & { timeoutMs?: number }): Promise<FrontmostWindow | null> {
  if (source.platform !== "darwin") return null;
  let timer: NodeJS.Timeout | undefined;
  try {
    const timeout = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), source.timeoutMs ?? frontmostWindowTimeoutMs);
      timer.unref();
    });
    const text = await Promise.race([Promise.resolve(source.addon().frontmostWindow()), timeout]);
    if (typeof text !== "string" || text === "") return null;
    const parsed = frontmostWindowSchema.safeParse(JSON.parse(text));
    return parsed.success ? parsed.data : null;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/** Starts the service detached from the host's terminal; the process id, or nothing when it could not start. */
export function spawnDetachedService(executablePath: string): Promise<number | undefined> {
  return new Promise((resolve) => {
    const { child } = startChildProcess({ args: [executablePath], environment: process.env, stdio: ["ignore", "ignore", "ignore"], outlivesHost: true });
    child.once("error", () => resolve(undefined));
    child.once("spawn", () => resolve(child.pid));
  });
}

export class ManagedComputerUseService {
  readonly serviceExecutablePath: string;
  private framletsEnabled = false;
  private disposed = false;
  private servicePid: number | null = null;
  private pendingOperation: Promise<unknown> = Promise.resolve();
  private readonly options: ManagedServiceOptions;

  constructor(helperAppPath: string, options: ManagedServiceOptions) {
    this.serviceExecutablePath = path.join(helperAppPath, "Contents", "MacOS", "QuorvComputerUseService");
    this.options = options;
  }

  setFramletsEnabled(enabled: boolean): Promise<void> {
    this.framletsEnabled = enabled;
    return this.serialized(async () => {
      if (!this.disposed && this.framletsEnabled) await this.ensureServicePidForEnabledFramlets();
    });
  }

  ensureServicePid(): Promise<number> {
    return this.serialized(async () => {
      if (this.disposed || !this.framletsEnabled) throw new Error(serviceNotEnabledMessage);
      return this.ensureServicePidForEnabledFramlets();
    });
  }

  /** Stops handing out the process id; the process itself is the caller's to stop (see `stopService`). */
  dispose(): void {
    this.disposed = true;
    this.framletsEnabled = false;
  }

  /**
   * Ends the service process this host started, when it is still that executable: the quit
   * drain calls it after `dispose`, so no capture service outlives the application.
   */
  stopStartedService(): Promise<void> {
    return this.serialized(async () => {
      const pid = this.servicePid;
      this.servicePid = null;
      if (pid === null || !(await this.options.isProcessRunning(pid)) || !(await this.options.isExpectedServiceProcess(pid, this.serviceExecutablePath)))
        return;
      try {
        process.kill(pid, "SIGTERM");
      } catch {
        // It ended meanwhile.
      }
    });
  }

  private serialized<T>(step: () => Promise<T>): Promise<T> {
    const run = this.pendingOperation.then(step, step);
    this.pendingOperation = run.catch(() => undefined);
    return run;
  }

  private async ensureServicePidForEnabledFramlets(): Promise<number> {
    const known = this.servicePid;
    if (known !== null && (await this.options.isProcessRunning(known)) && (await this.options.isExpectedServiceProcess(known, this.serviceExecutablePath))) {
      return known;
    }
    this.servicePid = null;
    const pid = await this.options.spawnService(this.serviceExecutablePath);
    if (typeof pid !== "number" || !Number.isSafeInteger(pid) || pid <= 0) throw new Error(serviceSpawnFailedMessage);
    this.servicePid = pid;
    return pid;
  }
}

/** An add-on that this machine lacks: every call fails, so the frontmost query gives null and the process check false. */
export const missingComputerUseAddon = (): ComputerUseAddon => {
  throw new Error("The application's native add-on is not available on this system");
};

/** The host's service with the add-on's checks, the platform's process check and a detached start. */
export function createManagedComputerUseService(options: {
  platform: NodeJS.Platform;
  /** The installed computer-use helper app bundle; without one no service can start. */
  helperAppPath: string | null;
  addon?: () => ComputerUseAddon;
  spawnService?: ManagedServiceOptions["spawnService"];
}): ManagedComputerUseService {
  const source: AddonSource = { addon: options.addon ?? missingComputerUseAddon, platform: options.platform };
  const spawnService = options.helperAppPath === null ? () => undefined : (options.spawnService ?? spawnDetachedService);
  return new ManagedComputerUseService(options.helperAppPath ?? "", {
    isExpectedServiceProcess: (pid, executablePath) => isComputerUseServiceProcess(pid, executablePath, source),
    isProcessRunning: (pid) => isProcessRunning(pid, options.platform),
    spawnService,
  });
}

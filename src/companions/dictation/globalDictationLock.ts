// The machine-wide lock that lets one running Velto app, of any build, own global dictation: a
// lock file in the Velto home that names the owning process. A file left by a process that no
// longer runs is taken over; forcing takes the lock from a live owner.
import fs from "node:fs";
import path from "node:path";

export const globalDictationLockHeldMessage = "Global dictation is already active in another Velto app.";

export type GlobalDictationLockOptions = {
  filePath: string;
  pid?: number;
  /** Whether a process still runs; `process.kill(pid, 0)` by default. */
  isProcessAlive?: (pid: number) => boolean;
};

export function globalDictationLockPath(veltoHome: string): string {
  return path.join(veltoHome, "dictation", "global-dictation.lock");
}

function defaultIsProcessAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

export class GlobalDictationLock {
  private held = false;
  private readonly pid: number;
  private readonly isProcessAlive: (pid: number) => boolean;

  constructor(private readonly options: GlobalDictationLockOptions) {
    this.pid = options.pid ?? process.pid;
    this.isProcessAlive = options.isProcessAlive ?? defaultIsProcessAlive;
  }

  isHeld(): boolean {
    return this.held && this.ownerPid() === this.pid;
  }

  /** Takes the lock, or throws the held-elsewhere message when a live process of another app owns it. */
  acquireOrThrow(force: boolean): void {
    if (this.isHeld()) return;
    fs.mkdirSync(path.dirname(this.options.filePath), { recursive: true, mode: 0o700 });
    if (this.tryCreate()) return;
    const owner = this.ownerPid();
    if (owner !== null && owner !== this.pid && this.isProcessAlive(owner) && !force) throw new Error(globalDictationLockHeldMessage);
    // A stale file, our own, or one taken by force: replace it.
    fs.rmSync(this.options.filePath, { force: true });
    if (!this.tryCreate()) throw new Error(globalDictationLockHeldMessage);
  }

  release(): void {
    if (!this.held) return;
    this.held = false;
    if (this.ownerPid() === this.pid) fs.rmSync(this.options.filePath, { force: true });
  }

  private tryCreate(): boolean {
    try {
      fs.writeFileSync(this.options.filePath, `${this.pid}\n`, { flag: "wx", mode: 0o600 });
      this.held = true;
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "EEXIST") return false;
      throw error;
    }
  }

  private ownerPid(): number | null {
    try {
      const pid = Number.parseInt(fs.readFileSync(this.options.filePath, "utf8").trim(), 10);
      return Number.isInteger(pid) && pid > 0 ? pid : null;
    } catch {
      return null;
    }
  }
}

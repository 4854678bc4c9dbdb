/*
 * Waits for ".git" to appear in a folder and reports it once. Folder events only start a delayed
 * check; the check itself looks at the disk, and start runs one directly as well. All paths end in
 * dispose, which closes the watcher, cancels the timer and marks the object as finished.
 */
import fs from "node:fs";
import path from "node:path";
import { createLogger } from "../base/node";

const logger = createLogger("git-init-watcher");

/** How long the folder must be quiet before ".git" is looked for. */
export const GIT_INIT_CHECK_DEBOUNCE_MS = 250;

export type GitInitWatcherOptions = { cwd: string; onGitInit(): void; debounceMs?: number };

/**
 * Watches one folder of the local machine until a ".git" appears in it, then calls
 * `onGitInit` once and stops.
 */
export class GitInitWatcher {
  private watcher: fs.FSWatcher | null = null;
  private disposed = false;
  private checkTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly options: GitInitWatcherOptions) {}

  /** True when it still watches afterwards (no ".git" yet). */
  async start(): Promise<boolean> {
    const { cwd } = this.options;
    try {
      const watcher = fs.watch(cwd, { recursive: false }, (_event, fileName) => {
        // The platform may leave out the file name, so an unnamed event has to count as a possible
        // ".git".
        if (!fileName || fileName.toString() === ".git") this.checkForGitDebounced();
      });
      watcher.on("error", (error) => {
        logger.warning("Git init watcher failed", { sensitive: { cwd, error } });
        watcher.close();
        // A failed watcher is forgotten, so start does not report it as still watching.
        if (this.watcher === watcher) this.watcher = null;
      });
      this.watcher = watcher;
    } catch (error) {
      logger.warning("Failed to watch workspace root for git init", { sensitive: { cwd, error } });
    }
    // Checking after the watch is set up catches a ".git" that existed before or appeared in
    // between.
    await this.checkForGit();
    return !this.disposed && this.watcher !== null;
  }

  dispose(): void {
    this.disposed = true;
    if (this.checkTimer) clearTimeout(this.checkTimer);
    this.checkTimer = null;
    this.watcher?.close();
    this.watcher = null;
  }

  private checkForGitDebounced(): void {
    // Each event restarts the wait, so a burst leads to one check after the last event.
    if (this.checkTimer) clearTimeout(this.checkTimer);
    this.checkTimer = setTimeout(() => {
      this.checkTimer = null;
      void this.checkForGit();
    }, this.options.debounceMs ?? GIT_INIT_CHECK_DEBOUNCE_MS);
  }

  private async checkForGit(): Promise<void> {
    if (this.disposed) return;
    // A ".git" file counts as well as a folder; any stat error means not found.
    const found = await fs.promises.stat(path.join(this.options.cwd, ".git")).then(
      () => true,
      () => false,
    );
    // The state is tested again because dispose may have run, or another check may have finished,
    // during the stat.
    if (!found || this.disposed) return;
    // Disposing before the callback keeps a second pending check from reporting again.
    this.dispose();
    this.options.onGitInit();
  }
}

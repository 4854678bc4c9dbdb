import { createLogger, isRemoteHostConfig } from "../base/node";
import { GitInitWatcher } from "./gitInitWatcher";
import type { GitManager } from "./gitManager";
import { normalizeGitRootPath, normalizeWorkspacePath } from "./gitPaths";
import { GitRepoWatcher, type GitRepoChangedEvent, type GitRepoUnwatchedEvent, type GitRepoWatcherOptions, type GitWatchClient } from "./gitRepoWatcher";

const logger = createLogger("git-repo-watches");

export type GitWorkerEvent = GitRepoChangedEvent | GitRepoUnwatchedEvent;

/** What the registry needs of a repository watcher. */
export type RepoWatcher = Pick<GitRepoWatcher, "start" | "dispose">;

export type GitRepoWatchRegistryOptions = {
  gitManager: GitManager;
  emit(event: GitWorkerEvent): void;
  createGitRepoWatcher?(options: GitRepoWatcherOptions): RepoWatcher;
};

type WatchEntry = { commonDir: string; refCount: number; startPromise: Promise<void>; watcher: RepoWatcher };

const settled = (promise: Promise<unknown>) =>
  promise.then(
    () => undefined,
    () => undefined,
  );

/**
 * The repository watches of the git worker, one per host and worktree root, counted by the
 * "watch-repo" and "unwatch-repo" requests of every view; and the single git-init watch that
 * notices a plain folder becoming a repository.
 */
export class GitRepoWatchRegistry {
  private readonly watchesByKey = new Map<string, WatchEntry>();
  private gitInitWatch: { key: string; watcher: GitInitWatcher } | null = null;

  constructor(private readonly options: GitRepoWatchRegistryOptions) {}

  async ensureWatching({ commonDir, root }: { commonDir: string; root: string }, client: GitWatchClient): Promise<void> {
    const key = watchKey(client.hostId, root);
    const existing = this.watchesByKey.get(key);
    if (existing) {
      existing.refCount += 1;
      const awaited = existing.startPromise;
      await settled(awaited);
      if (existing.refCount === 0 || this.watchesByKey.get(key) !== existing) return;
      if (existing.startPromise !== awaited) {
        await existing.startPromise;
        return;
      }
      // A later start brings back targets whose watch died.
      existing.startPromise = existing.watcher.start();
      await existing.startPromise;
      return;
    }
    const { gitManager } = this.options;
    const watcherOptions: GitRepoWatcherOptions = {
      commonDir,
      root,
      appServerClient: client,
      emit: (event) => {
        gitManager.invalidateShortLivedGitFactCaches(client);
        if (event.changeType === "working-tree") gitManager.invalidateUntrackedPathsCache(root, client);
        this.options.emit(event);
      },
    };
    const watcher = this.options.createGitRepoWatcher ? this.options.createGitRepoWatcher(watcherOptions) : new GitRepoWatcher(watcherOptions);
    const entry: WatchEntry = { commonDir, refCount: 1, startPromise: watcher.start(), watcher };
    this.watchesByKey.set(key, entry);
    try {
      await entry.startPromise;
    } catch (error) {
      if (this.watchesByKey.get(key) === entry) {
        watcher.dispose();
        this.watchesByKey.delete(key);
      }
      throw error;
    }
    // An entry replaced meanwhile leaves this watcher unused. One whose references all went
    // while it started is ended by the last "unwatch-repo", which waits for this start.
    if (this.watchesByKey.get(key) !== entry) watcher.dispose();
  }

  async unwatchRepo(root: string, client: GitWatchClient): Promise<void> {
    const key = watchKey(client.hostId, root);
    const entry = this.watchesByKey.get(key);
    if (!entry || entry.refCount === 0) return;
    entry.refCount -= 1;
    if (entry.refCount > 0) return;
    await settled(entry.startPromise);
    if (entry.refCount > 0 || this.watchesByKey.get(key) !== entry) return;
    this.options.gitManager.invalidateShortLivedGitFactCaches(client);
    entry.watcher.dispose();
    this.watchesByKey.delete(key);
    this.options.emit({ type: "git-repo-unwatched", commonDir: entry.commonDir, hostId: client.hostId, root });
  }

  /** How many views hold the watch of a root; 0 when it is not watched. */
  watchCount(root: string, hostId: string): number {
    return this.watchesByKey.get(watchKey(hostId, root))?.refCount ?? 0;
  }

  async ensureWatchingForGitInit(cwd: string, client: GitWatchClient): Promise<void> {
    // Only the local machine's folders are watched for a git init.
    if (isRemoteHostConfig(client.hostConfig) || client.hostConfig.kind === "wsl") {
      this.disposeGitInitWatcher();
      return;
    }
    const key = gitInitKey(client.hostId, cwd);
    if (this.gitInitWatch?.key === key) return;
    this.disposeGitInitWatcher();
    const watcher: GitInitWatcher = new GitInitWatcher({
      cwd,
      onGitInit: () => {
        this.handleGitInit(cwd, client, watcher).catch((error: unknown) => {
          logger.warning("Failed to refresh git metadata after git init", { sensitive: { cwd, error } });
        });
      },
    });
    this.gitInitWatch = { key, watcher };
    const watching = await watcher.start();
    if (!watching) {
      if (this.gitInitWatch?.watcher === watcher) this.gitInitWatch = null;
      watcher.dispose();
    }
  }

  async handleGitInit(cwd: string, client: GitWatchClient, watcher: GitInitWatcher): Promise<void> {
    const { gitManager } = this.options;
    gitManager.invalidateStableMetadata();
    if (this.gitInitWatch?.watcher === watcher) this.gitInitWatch = null;
    const metadata = await gitManager.getStableMetadata(cwd, client);
    if (!metadata) {
      // A ".git" that is not a repository yet (another tool is still writing it).
      await this.ensureWatchingForGitInit(cwd, client);
      return;
    }
    // This reference is the worker's own: the new repository stays watched.
    await this.ensureWatching(metadata, client);
    this.options.emit({
      type: "git-repo-changed",
      changeType: "head",
      commonDir: metadata.commonDir,
      cwd,
      hostId: client.hostId,
      rebaseInProgress: null,
      root: metadata.root,
    });
  }

  /** Stops the git-init watch; with a folder and client, only when it watches that folder. */
  disposeGitInitWatcher(cwd?: string, client?: Pick<GitWatchClient, "hostId">): void {
    const current = this.gitInitWatch;
    if (!current) return;
    if (cwd !== undefined && client && current.key !== gitInitKey(client.hostId, cwd)) return;
    this.gitInitWatch = null;
    current.watcher.dispose();
  }

  /** The folder the git-init watch waits on, as its key, or null. */
  gitInitWatchKey(): string | null {
    return this.gitInitWatch?.key ?? null;
  }

  dispose(): void {
    this.disposeGitInitWatcher();
    for (const entry of this.watchesByKey.values()) entry.watcher.dispose();
    this.watchesByKey.clear();
  }
}

function watchKey(hostId: string, root: string): string {
  return `${hostId}|${normalizeGitRootPath(root)}`;
}

export function gitInitKey(hostId: string, cwd: string): string {
  return `${hostId}|${normalizeWorkspacePath(cwd)}`;
}

/*
 * Turns raw file events of one worktree into debounced git-repo-changed announcements. start()
 * asks git where the files lie and makes a WatchTarget for each path, backed by fs.watch on the
 * local machine or by a back-end session elsewhere. Both sources filter the reported paths and
 * feed recordChange, which keeps counts, paths and one timer per change type; when a timer runs
 * out, emitRepoChanged looks up the operation state and emits. The git directory has to be known
 * before any target starts, since the path filter and the state lookup depend on it. Disposal is
 * final, and asynchronous steps check for it before they act.
 */
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import type path from "node:path";
import { isInsideOrEqual } from "../base/common";
import { createLogger, isRemoteHostConfig, type AppServerClient, type FileWatch } from "../base/node";
import { getGitDir, pathRulesOf } from "./gitPaths";
import { runGit, type GitClient } from "./gitRunner";
import { SYNCED_BRANCH_FILE } from "./syncedBranch";

const logger = createLogger("git-repo-watcher");

export type GitChangeType = "head" | "index" | "remote-refs" | "synced-branch" | "working-tree";

export type GitRepoChangedEvent = {
  type: "git-repo-changed";
  changeType: GitChangeType;
  commonDir: string;
  hostId: string;
  /**
   * null means the state could not be determined, which is not the same as false.
   */
  rebaseInProgress: boolean | null;
  root: string;
  /**
   * Set for working-tree changes whose paths are known. When absent on such an event, anything in
   * the tree may have changed.
   */
  changedPaths?: string[];
  cwd?: string;
};

export type GitRepoUnwatchedEvent = { type: "git-repo-unwatched"; commonDir: string; hostId: string; root: string };

/**
 * For each field true means a marker was found, false that the lookup found none, and null that
 * the answer is unknown.
 */
export type GitOperationState = {
  cherryPickInProgress: boolean | null;
  mergeInProgress: boolean | null;
  rebaseInProgress: boolean | null;
  revertInProgress: boolean | null;
};

/** The host operations a repository watch uses. */
export type GitWatchClient = GitClient & Pick<AppServerClient, "startFileWatch" | "clearMetadataCache">;

export type GitRepoWatcherOptions = {
  /**
   * In a linked worktree this is the shared git directory, while HEAD and the index live in the
   * worktree's own one.
   */
  commonDir: string;
  root: string;
  appServerClient: GitWatchClient;
  emit(event: GitRepoChangedEvent): void;
  /** The worktree's synced-branch file, when it is not the usual one; null when it has none (the target is skipped). */
  resolveSyncedBranchPath?(root: string, client: GitWatchClient): Promise<string | null>;
  /** How long a burst of file events is gathered into one announcement. */
  debounceMs?: number;
  /** First delay before a dropped back-end watch session is started again; each failure doubles it. */
  sessionRetryMs?: number;
};

/** Repository changes are announced once the files have been quiet this long. */
export const GIT_REPO_CHANGE_DEBOUNCE_MS = 150;
const SESSION_RETRY_MS = 1_000;
const SESSION_RETRY_MAX_MS = 60_000;

/**
 * One watched path with its live state. A target uses either fsWatcher or the session fields,
 * depending on the host, and the unused ones stay null.
 */
type WatchTarget = {
  changeType: GitChangeType;
  path: string;
  watchPath: string;
  recursive: boolean;
  shouldHandleChangedPath(changed: string): boolean;
  fsWatcher: fs.FSWatcher | null;
  session: FileWatch | null;
  /**
   * Set while a session is being opened, so that a repeated start() doesn't open a second one.
   */
  sessionStartPromise: Promise<void> | null;
  retryTimer: ReturnType<typeof setTimeout> | null;
  retryDelayMs: number;
};

/**
 * Watches one worktree of a repository and announces what kind of change happened: HEAD
 * (a checkout), the index (staging, a commit), remote refs (a fetch), the synced-branch file,
 * and the working tree with the changed paths. Files are watched through their parent folder;
 * only the working tree is watched recursively, without what happens inside the git directory.
 * The local machine uses the operating system's watch, other hosts their back end's file watch.
 */
export class GitRepoWatcher {
  private readonly watchTargets: WatchTarget[] = [];
  /**
   * Reports gathered since the last announcement; the number goes to the log, not into the event.
   */
  private readonly pendingChangeCounts = new Map<GitChangeType, number>();
  /** Paths for the next working-tree announcement; null when a report came without paths. */
  private pendingWorkingTreePaths: Set<string> | null = new Set();
  /**
   * A timer per change type keeps a busy working tree from delaying a head or index announcement.
   */
  private readonly timers = new Map<GitChangeType, ReturnType<typeof setTimeout>>();
  private gitDir: string | null = null;
  private pathApi: path.PlatformPath | null = null;
  private disposed = false;
  private readonly debounceMs: number;

  constructor(private readonly options: GitRepoWatcherOptions) {
    this.debounceMs = options.debounceMs ?? GIT_REPO_CHANGE_DEBOUNCE_MS;
  }

  private get isRemote(): boolean {
    return isRemoteHostConfig(this.options.appServerClient.hostConfig);
  }

  /**
   * Rejects when the git directory can't be resolved, but a watch that fails to open is just
   * logged. On a remote host it resolves while sessions are still opening. Called again once
   * targets exist, it reopens those without a live watch and asks git nothing.
   */
  async start(): Promise<void> {
    logger.info("Starting git repo watcher", { safe: { hostId: this.options.appServerClient.hostId }, sensitive: { root: this.options.root } });
    if (this.watchTargets.length > 0) {
      for (const target of this.watchTargets) {
        if (this.isRemote ? !target.session && !target.sessionStartPromise : !target.fsWatcher) this.startTarget(target, false);
      }
      return;
    }
    const { root, commonDir, appServerClient: client } = this.options;
    const pathApi = pathRulesOf(client);
    const [headPath, indexPath, resolvedSyncedBranchPath, gitDir] = await Promise.all([
      gitPathOf(root, "HEAD", client, pathApi),
      gitPathOf(root, "index", client, pathApi),
      this.options.resolveSyncedBranchPath ? this.options.resolveSyncedBranchPath(root, client) : Promise.resolve(undefined),
      getGitDir(root, client),
    ]);
    if (gitDir === null) throw new Error(`Failed to resolve the git directory of ${root}`);
    // undefined means no resolver was given, so the usual file is used; null from a resolver is
    // kept and makes tryWatch skip the target.
    const syncedBranchPath = resolvedSyncedBranchPath === undefined ? pathApi.join(gitDir, SYNCED_BRANCH_FILE) : resolvedSyncedBranchPath;
    // dispose() may have run while git was answering. Targets added now would never be closed.
    if (this.disposed) return;
    // Both fields must be set before the calls below: tryWatch returns without a path API, and
    // isGitInternal needs the git directory.
    this.pathApi = pathApi;
    this.gitDir = gitDir;
    this.tryWatch("head", headPath);
    this.tryWatch("index", indexPath);
    this.tryWatch("remote-refs", pathApi.join(commonDir, "FETCH_HEAD"));
    // Shares its change type, and so its timer, with FETCH_HEAD: a fetch that writes both within
    // the debounce gives one announcement.
    this.tryWatch("remote-refs", pathApi.join(commonDir, "packed-refs"));
    this.tryWatch("synced-branch", syncedBranchPath);
    this.tryWatchDirectory(root);
  }

  dispose(): void {
    this.disposed = true;
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    // Emptying the list also makes the includes(target) checks fail for sessions that are still
    // opening, which are then disposed on arrival.
    for (const target of this.watchTargets.splice(0)) {
      if (target.retryTimer) clearTimeout(target.retryTimer);
      target.fsWatcher?.close();
      target.fsWatcher = null;
      const session = target.session;
      // Cleared before the session is disposed, so its closed handler sees a different session and
      // schedules no retry.
      target.session = null;
      if (session) void Promise.resolve(session.dispose()).catch(() => undefined);
    }
  }

  /**
   * Watching the parent folder works before the file exists, as with FETCH_HEAD ahead of a first
   * fetch, and survives git replacing the file by renaming a lock file over it. The path
   * comparison then picks this one file out of the folder's events.
   */
  private tryWatch(changeType: GitChangeType, filePath: string | null): void {
    if (!filePath || !this.pathApi) return;
    const pathApi = this.pathApi;
    this.addTarget({
      changeType,
      path: filePath,
      watchPath: pathApi.dirname(filePath),
      recursive: false,
      shouldHandleChangedPath: (changed) => pathApi.resolve(changed) === pathApi.resolve(filePath),
    });
  }

  private tryWatchDirectory(root: string): void {
    this.addTarget({
      changeType: "working-tree",
      path: root,
      watchPath: root,
      recursive: true,
      shouldHandleChangedPath: (changed) => !this.isGitInternal(changed),
    });
  }

  /** Whatever lies in the worktree's git directory, the common directory or the root's ".git". */
  private isGitInternal(changed: string): boolean {
    const pathApi = this.pathApi;
    // Without path rules nothing can be judged, so the path counts as internal and is dropped.
    if (!pathApi) return true;
    const { root, commonDir } = this.options;
    // In a linked worktree at /w the three can differ: /r/.git/worktrees/w, /r/.git and /w/.git,
    // the last being a plain file. The "or equal" part of the test covers that file itself.
    return [this.gitDir, commonDir, pathApi.join(root, ".git")].some((dir) => dir !== null && isInsideOrEqual(pathApi, dir, changed));
  }

  private addTarget(fields: Pick<WatchTarget, "changeType" | "path" | "watchPath" | "recursive" | "shouldHandleChangedPath">): void {
    const target: WatchTarget = { ...fields, fsWatcher: null, session: null, sessionStartPromise: null, retryTimer: null, retryDelayMs: this.sessionRetryBase };
    // Listed before it starts, because startWatchSession disposes a session whose target is not in
    // the list.
    this.watchTargets.push(target);
    this.startTarget(target, false);
  }

  private get sessionRetryBase(): number {
    return this.options.sessionRetryMs ?? SESSION_RETRY_MS;
  }

  private startTarget(target: WatchTarget, isRetry: boolean): void {
    if (this.isRemote) void this.startWatchSession(target, isRetry);
    else this.tryStartLocalWatch(target);
  }

  /**
   * A failure leaves fsWatcher null and schedules no retry; a later start() tries the target
   * again.
   */
  private tryStartLocalWatch(target: WatchTarget): void {
    try {
      const watcher = fs.watch(target.watchPath, { recursive: target.recursive }, (_event, fileName) => {
        if (this.disposed) return;
        // Node does not guarantee a file name on every platform. The filter can't be applied then,
        // so the event counts as a change with unknown paths.
        if (!fileName) {
          this.recordChange(target, null);
          return;
        }
        // Names arrive relative to the watched folder. For the HEAD target in /r/.git, "HEAD.lock"
        // becomes /r/.git/HEAD.lock and is ignored, while "HEAD" matches.
        const changed = (this.pathApi ?? pathRulesOf(this.options.appServerClient)).join(target.watchPath, fileName.toString());
        if (target.shouldHandleChangedPath(changed)) this.recordChange(target, [changed]);
      });
      // An "error" event without a listener would be thrown by Node as an uncaught exception.
      watcher.on("error", (error) => {
        logger.warning("Git repo watcher failed", { safe: { changeType: target.changeType }, sensitive: { error, path: target.watchPath } });
        watcher.close();
        if (target.fsWatcher === watcher) target.fsWatcher = null;
      });
      target.fsWatcher = watcher;
    } catch (error) {
      logger.warning("Failed to watch git path", { safe: { changeType: target.changeType }, sensitive: { error, path: target.watchPath } });
    }
  }

  /**
   * Opens a back-end session for the target. The returned promise does not reject when opening
   * fails: the error is logged, and isRetry decides whether another attempt follows.
   */
  private startWatchSession(target: WatchTarget, isRetry: boolean): Promise<void> {
    const run = async () => {
      try {
        const session = await this.options.appServerClient.startFileWatch({
          watchId: `git-repo-${randomUUID()}`,
          path: target.watchPath,
          onChange: ({ changedPaths }) => {
            if (this.disposed) return;
            const accepted = changedPaths.filter((changed) => target.shouldHandleChangedPath(changed));
            // A report whose paths were all filtered out is dropped, but one that came empty is
            // recorded with unknown paths. For the working tree, [/r/.git/index, /r/a.txt] is
            // recorded as [/r/a.txt].
            if (changedPaths.length > 0 && accepted.length === 0) return;
            this.recordChange(target, accepted.length > 0 ? accepted : null);
          },
        });
        // The watcher was disposed while the session opened, so no target will own it and it has
        // to be closed here.
        if (this.disposed || !this.watchTargets.includes(target)) {
          await session.dispose();
          return;
        }
        target.session = session;
        // A success resets the back-off, so the next drop starts again from the first delay.
        target.retryDelayMs = this.sessionRetryBase;
        void session.closed.then(() => {
          // Reacts to a drop of the current session alone; one that was released or replaced must
          // not trigger a retry.
          if (this.disposed || target.session !== session) return;
          target.session = null;
          this.scheduleSessionRetry(target);
        });
      } catch (error) {
        logger.warning("Failed to watch git path", { safe: { changeType: target.changeType, isRetry }, sensitive: { error, path: target.watchPath } });
        // A first attempt that fails is not retried; a retry that fails backs off and tries again.
        if (isRetry) this.scheduleSessionRetry(target);
      }
    };
    const started = run().finally(() => {
      // Clears the marker only if it is still this attempt's, so a newer attempt's marker is kept.
      if (target.sessionStartPromise === started) target.sessionStartPromise = null;
    });
    target.sessionStartPromise = started;
    return started;
  }

  private scheduleSessionRetry(target: WatchTarget): void {
    // At most one retry is pending per target.
    if (this.disposed || target.retryTimer) return;
    const delay = target.retryDelayMs;
    // The current delay is read before it is doubled. With the defaults the waits are 1, 2, 4, 8,
    // 16 and 32 seconds, then 60, since 64 exceeds the cap.
    target.retryDelayMs = Math.min(delay * 2, SESSION_RETRY_MAX_MS);
    target.retryTimer = setTimeout(() => {
      target.retryTimer = null;
      if (!this.disposed && this.watchTargets.includes(target)) void this.startWatchSession(target, true);
    }, delay);
  }

  /**
   * Each report restarts its type's timer. At the default 150 ms, reports at 0, 100 and 200 ms
   * give one announcement at about 350 ms, and an unbroken stream holds it back until a gap comes.
   */
  private recordChange(target: WatchTarget, paths: string[] | null): void {
    const { changeType } = target;
    this.pendingChangeCounts.set(changeType, (this.pendingChangeCounts.get(changeType) ?? 0) + 1);
    if (changeType === "working-tree") {
      // Unknown paths win over known ones until the next announcement: later paths are not
      // collected, since the list would be incomplete.
      if (paths === null) this.pendingWorkingTreePaths = null;
      else if (this.pendingWorkingTreePaths) for (const changed of paths) this.pendingWorkingTreePaths.add(changed);
    }
    const previous = this.timers.get(changeType);
    if (previous) clearTimeout(previous);
    this.timers.set(
      changeType,
      setTimeout(() => {
        this.timers.delete(changeType);
        void this.emitRepoChanged(changeType);
      }, this.debounceMs),
    );
  }

  async emitRepoChanged(changeType: GitChangeType): Promise<void> {
    if (this.disposed) return;
    const count = this.pendingChangeCounts.get(changeType) ?? 0;
    // Count and paths are taken before the await below, so changes that arrive during the state
    // lookup go into the next announcement.
    this.pendingChangeCounts.delete(changeType);
    let changedPaths: string[] | undefined;
    if (changeType === "working-tree") {
      changedPaths = this.pendingWorkingTreePaths ? [...this.pendingWorkingTreePaths].sort() : undefined;
      this.pendingWorkingTreePaths = new Set();
    }
    const state = await this.getGitOperationState();
    // dispose() may have run during the lookup, and nothing may be emitted after it.
    if (this.disposed) return;
    const { commonDir, root, appServerClient } = this.options;
    this.options.emit({
      type: "git-repo-changed",
      changeType,
      commonDir,
      hostId: appServerClient.hostId,
      rebaseInProgress: state.rebaseInProgress,
      root,
      ...(changedPaths ? { changedPaths } : {}),
    });
    logger.info("Git repo changed", { safe: { changeType, count, ...state }, sensitive: { root } });
  }

  async getGitOperationState(): Promise<GitOperationState> {
    const { pathApi, gitDir } = this;
    // Until start() has resolved the git directory, every state is unknown.
    if (!pathApi || !gitDir) return { cherryPickInProgress: null, mergeInProgress: null, rebaseInProgress: null, revertInProgress: null };
    const client = this.options.appServerClient;
    // The client remembers metadata answers; these entries come and go with every operation.
    client.clearMetadataCache();
    // A failed lookup gives null rather than false, so an unreachable host is not reported as
    // having no operation in progress.
    const exists = async (name: string): Promise<boolean | null> => {
      try {
        return (await client.getMetadata({ path: pathApi.join(gitDir, name) })) !== null;
      } catch {
        return null;
      }
    };
    const [cherryPick, merge, revert, rebaseHead, rebaseMerge, rebaseApply] = await Promise.all(
      ["CHERRY_PICK_HEAD", "MERGE_HEAD", "REVERT_HEAD", "REBASE_HEAD", "rebase-merge", "rebase-apply"].map(exists),
    );
    // Any of the three markers means a rebase. A found one outweighs a failed lookup: [false,
    // true, null] gives true, [false, null, false] gives null, and three times false gives false.
    const rebase = [rebaseHead, rebaseMerge, rebaseApply];
    return {
      cherryPickInProgress: cherryPick ?? null,
      mergeInProgress: merge ?? null,
      revertInProgress: revert ?? null,
      rebaseInProgress: rebase.includes(true) ? true : rebase.includes(null) ? null : false,
    };
  }
}

/** A file of the worktree's git directory (`git rev-parse --git-path`), absolute, or null. */
async function gitPathOf(root: string, name: string, client: GitWatchClient, pathApi: path.PlatformPath): Promise<string | null> {
  // Git exits with 128 on fatal errors, such as a folder that is no repository. Allowing that code
  // turns it into null, and tryWatch skips the target.
  const result = await runGit(root, ["rev-parse", "--git-path", name], client, { allowedNonZeroExitCodes: [128] });
  // Git may answer relative to the root: ".git/HEAD" in /r becomes /r/.git/HEAD. An absolute
  // answer, as in a linked worktree, passes through resolve unchanged.
  return result.code === 0 && result.stdout ? pathApi.resolve(root, result.stdout) : null;
}

import { createLogger, localHostConfig, type HostConfig } from "../base/node";
import { blameFile } from "./blame";
import { branchAheadCount } from "./branchAheadCount";
import { parseWorktreeList, readCurrentBranch, readUpstream } from "./branchFacts";
import { getConfigValueForScope, isGitConfigScope, setConfigValueForScope } from "./gitConfigValues";
import { gitOriginsOf } from "./gitOrigins";
import { normalizeGitRootPath } from "./gitPaths";
import { GitManager } from "./gitManager";
import type { GitRepoWatcherOptions, GitWatchClient } from "./gitRepoWatcher";
import { GitRepoWatchRegistry, type GitWorkerEvent, type RepoWatcher } from "./gitRepoWatchRegistry";
import {
  gitRequestRepoKey,
  isGitRequestMethod,
  isHostGitRequestMethod,
  takesRepositoryLock,
  type GitRequestMethod,
  type HostGitRequestMethod,
} from "./gitRequests";
import { runGit, type GitClient } from "./gitRunner";
import { KeyedMutex } from "./keyedMutex";
import { textParam, type GitRequestContext, type GitRequestHandler, type GitRequestParams } from "./requestParams";
import { reviewHandlers } from "./reviewRequests";
import { changeHandlers } from "./changeRequests";
import { gitActionHandlers } from "./gitActionRequests";
import { getTrackedUncommittedDiff } from "./uncommittedDiff";
import { filterDisablingOverrides } from "./worktreeRepository";

export type GitWorkerRequest = { id: string; method: string; params?: unknown };
type Params = GitRequestParams;
type Handler = GitRequestHandler;
/** A handler given from outside: it makes its own host client from the request's host config. */
export type GitRequestHandlerFn = (params: Params, context: { hostConfig: HostConfig; gitManager: GitManager; signal: AbortSignal }) => Promise<unknown>;

export type GitWorkerRequestHandlerOptions = {
  /** The host client of a request's host config. */
  createClient(hostConfig: HostConfig): GitWatchClient;
  gitManager?: GitManager;
  /** Posts one worker event (a repository change) to the host. */
  emit?(event: GitWorkerEvent): void;
  /** Replaces the repository watcher (tests). */
  createGitRepoWatcher?(options: GitRepoWatcherOptions): RepoWatcher;
  /** Handlers of methods that live outside this folder (worktree creation and deletion). */
  extraHandlers?: Partial<Record<GitRequestMethod, GitRequestHandlerFn>>;
};

const logger = createLogger("git-worker");

function scopeParam(params: Params) {
  const scope = params.scope ?? "local";
  if (!isGitConfigScope(scope)) throw new Error(`Unknown git config scope: ${String(scope)}`);
  return scope;
}

function hostConfigOf(params: Params): HostConfig {
  const value = params.hostConfig as HostConfig | undefined;
  return value && typeof value === "object" && typeof value.id === "string" && typeof value.kind === "string" ? value : localHostConfig;
}

/**
 * The git worker's requests: finds the handler of a method, runs it with the host client of
 * the request's host, and keeps mutating requests on one repository from overlapping.
 * Reads never wait for a lock.
 */
export class GitWorkerRequestHandler {
  private readonly locks = new KeyedMutex();
  private readonly handlers: Partial<Record<GitRequestMethod | HostGitRequestMethod, Handler>> = {
    "git-init-repo": async (params, { appServerClient, signal }) => {
      const result = await runGit(textParam(params, "cwd"), ["init"], appServerClient, { signal });
      // The folder was cached as outside any repository; the sender asks again right away.
      this.gitManager.invalidateStableMetadata();
      if (!result.success) throw new Error(`git init failed: ${result.stderr || result.stdout || "Unknown error"}`);
      return null;
    },
    "stable-metadata": (params, context) => this.handleResolveStableMetadata(params, context),
    // Repository watches, counted per view request; their changes arrive as worker events.
    "watch-repo": async (params, { appServerClient }) => {
      await this.watches.ensureWatching({ commonDir: textParam(params, "commonDir"), root: textParam(params, "root") }, appServerClient);
      return null;
    },
    "unwatch-repo": async (params, { appServerClient }) => {
      await this.watches.unwatchRepo(textParam(params, "root"), appServerClient);
      return null;
    },
    "dispose-git-init-watch": async (params, { appServerClient }) => {
      this.watches.disposeGitInitWatcher(typeof params.cwd === "string" ? params.cwd : undefined, appServerClient);
      return null;
    },
    "current-branch": async (params, { appServerClient, signal }) => ({
      branch: await this.currentBranchOf(textParam(params, "root"), appServerClient, signal),
    }),
    "status-summary": async (params, { appServerClient }) => {
      const cwd = textParam(params, "cwd");
      // For a folder not resolved yet, the filter settings the status needs are read while git
      // finds the folder's repository, rather than after it.
      const filters = this.gitManager.knowsStableMetadata(cwd, appServerClient) ? null : filterDisablingOverrides(cwd, appServerClient);
      filters?.catch(() => undefined);
      const worktree = await this.gitManager.getWorktreeRepository(cwd, appServerClient);
      if (worktree && filters) worktree.offerFilterOverrides(filters);
      return worktree ? worktree.getGitStatusSummary() : { type: "error" };
    },
    "blame-file": (params, { appServerClient, signal }) =>
      blameFile(this.gitManager, { cwd: textParam(params, "cwd"), path: textParam(params, "path") }, appServerClient, signal),
    "invalidate-stable-metadata": async () => {
      this.gitManager.invalidateStableMetadata();
      return null;
    },
    "invalidate-untracked-paths-cache": async (params, { appServerClient }) => {
      this.gitManager.invalidateUntrackedPathsCache(typeof params.root === "string" ? params.root : null, appServerClient);
      return null;
    },
    "upstream-branch": (params, context) => this.handleUpstreamBranch(params, context),
    "branch-ahead-count": (params, { appServerClient, signal }) => branchAheadCount(this.gitManager, textParam(params, "root"), appServerClient, signal),
    "default-branch": async (params, { appServerClient }) => {
      const worktree = await this.gitManager.getWorktreeRepository(textParam(params, "root"), appServerClient);
      return { branch: worktree ? ((await worktree.getDefaultRemoteAndBranch())?.branch ?? null) : null };
    },
    "list-worktrees": async (params, { appServerClient, signal }) => {
      const result = await runGit(textParam(params, "cwd"), ["worktree", "list", "--porcelain"], appServerClient, { signal, trim: false });
      if (!result.success) throw new Error(`Failed to list worktrees: ${result.stderr || "Unknown error"}`);
      return parseWorktreeList(result.stdout, normalizeGitRootPath);
    },
    "config-value": async (params, { appServerClient, signal }) => ({
      value: await getConfigValueForScope(textParam(params, "root"), textParam(params, "key"), scopeParam(params), appServerClient, signal),
    }),
    "set-config-value": (params, { appServerClient, signal }) => {
      if (typeof params.value !== "string") throw new Error('The git request needs "value"');
      return setConfigValueForScope(textParam(params, "root"), textParam(params, "key"), params.value, scopeParam(params), appServerClient, signal);
    },
    "git-origins": (params, { appServerClient }) => {
      const dirs = Array.isArray(params.dirs) ? params.dirs.filter((dir): dir is string => typeof dir === "string" && dir !== "") : [];
      return gitOriginsOf(this.gitManager, dirs, appServerClient);
    },
    "tracked-uncommitted-changes": (params, { appServerClient, signal }) => getTrackedUncommittedDiff(textParam(params, "cwd"), appServerClient, [], signal),
    ...reviewHandlers(() => this.gitManager),
    ...changeHandlers(() => this.gitManager),
    ...gitActionHandlers(() => this.gitManager),
  };

  readonly gitManager: GitManager;
  readonly watches: GitRepoWatchRegistry;

  constructor(private readonly options: GitWorkerRequestHandlerOptions) {
    this.gitManager = options.gitManager ?? new GitManager();
    this.watches = new GitRepoWatchRegistry({
      gitManager: this.gitManager,
      emit: (event) => options.emit?.(event),
      ...(options.createGitRepoWatcher ? { createGitRepoWatcher: options.createGitRepoWatcher } : {}),
    });
  }

  dispose(): void {
    this.watches.dispose();
  }

  /** An application event the host forwarded ("background", "foreground", "turnComplete"). */
  handleAppEvent(type: string): void {
    this.gitManager.handleAppEvent(type);
  }

  /** Answers one request with its value, or fails with the message the sender sees. */
  async handleRequest(request: GitWorkerRequest, signal: AbortSignal): Promise<unknown> {
    const { method } = request;
    if (!isGitRequestMethod(method) && !isHostGitRequestMethod(method)) throw new Error(`Unknown git worker method: ${method}`);
    const extra = isGitRequestMethod(method) ? this.options.extraHandlers?.[method] : undefined;
    const handler: Handler | undefined = extra
      ? (given, { signal }) => extra(given, { hostConfig: hostConfigOf(given), gitManager: this.gitManager, signal })
      : this.handlers[method];
    if (!handler) throw new Error(`The git worker does not answer "${method}" yet`);
    const params: Params = request.params && typeof request.params === "object" ? (request.params as Params) : {};
    const run = () => handler(params, { appServerClient: this.options.createClient(hostConfigOf(params)), signal });
    const key = takesRepositoryLock(method) ? gitRequestRepoKey(params) : null;
    try {
      return await (key === null ? run() : this.locks.run(key, run));
    } catch (error) {
      logger.warning("git worker request failed", { safe: { method }, sensitive: { error } });
      throw error;
    }
  }

  /**
   * {commonDir, root} of the repository holding cwd, or null outside any repository. With
   * `watchForGitInit` true a folder outside any repository is watched until it becomes one;
   * false, or a folder that is a repository, ends that watch.
   */
  async handleResolveStableMetadata(params: Params, { appServerClient }: GitRequestContext): Promise<{ commonDir: string; root: string } | null> {
    const cwd = textParam(params, "cwd");
    const { watchForGitInit } = params;
    const metadata = await this.gitManager.getStableMetadata(cwd, appServerClient);
    if (metadata === null) {
      if (watchForGitInit === true) await this.watches.ensureWatchingForGitInit(cwd, appServerClient);
      else if (watchForGitInit === false) this.watches.disposeGitInitWatcher(cwd, appServerClient);
      return null;
    }
    if (typeof watchForGitInit === "boolean") this.watches.disposeGitInitWatcher(cwd, appServerClient);
    return { commonDir: metadata.commonDir, root: metadata.root };
  }

  /** The cached branch of root's worktree, or read from git when root is in no repository. */
  private async currentBranchOf(root: string, client: GitClient, signal: AbortSignal): Promise<string | null> {
    const worktree = await this.gitManager.getWorktreeRepository(root, client);
    return worktree ? worktree.getCurrentBranch() : readCurrentBranch(root, client, signal);
  }

  async handleUpstreamBranch(
    params: Params,
    { appServerClient, signal }: GitRequestContext,
  ): Promise<{ branch: string | null; upstream: { branch: string } | null }> {
    const root = textParam(params, "root");
    const [branch, upstream] = await Promise.all([this.currentBranchOf(root, appServerClient, signal), readUpstream(root, appServerClient, signal)]);
    return { branch, upstream: upstream === null ? null : { branch: upstream } };
  }
}

/*
 * Tracks one host's worktrees from request to deletion and leaves the git work to a worker. A
 * request becomes an entry, its scripts are checked against stored approvals, and the creation
 * runs while worker events add output and announce the new root. That root is held as newborn, out
 * of reach of cleanup, until an owner thread is recorded or the creation fails. Finished creations
 * and deletions ask for a cleanup, and cleanup runs never overlap. After an await, a creation
 * checks that it is still the entry's current run before it writes to it.
 */
import { randomUUID } from "node:crypto";
import path from "node:path";
import { errorText, isInsideOrEqual } from "../../base/common";
import { type AppServerClient, createLogger } from "../../base/node";
import { GlobalStateKey } from "../state/globalStateKeys";
import { worktreeKeepCountOf } from "../../protocol";
import { type ThreadRetentionMetadata, selectWorktreesToDelete } from "./worktreeRetention";
import { pruneEmptyWorktreeFolders } from "./worktreeFolders";
import { parsePendingWorktreeRequest, type PendingScriptApproval, type PendingWorktree, type PendingWorktreeRequest } from "./pendingWorktree";

const logger = createLogger("worktree-service");

/** The most creation output an entry keeps (its end); older output is dropped. */
export const MAX_OUTPUT_TEXT_CHARS = 200_000;
/** Output arriving within this time is published to the windows at once. */
export const OUTPUT_PUBLISH_INTERVAL_MS = 100;

export type WorktreeCleanupReason = "settings-delete-targeted" | "archive-cleanup" | "startup-cleanup" | "new-branch-cleanup" | "remove-workspace-root-cleanup";

/**
 * Maps a deletion's reason to the operation name sent with the git request. "startup-cleanup"
 * stands for every automatic cleanup run, not just one at startup.
 */
const REASON_SOURCES: Record<WorktreeCleanupReason, string> = {
  "settings-delete-targeted": "worktree_settings_delete",
  "archive-cleanup": "worktree_archive_cleanup",
  "startup-cleanup": "worktree_auto_cleanup",
  "new-branch-cleanup": "worktree_new_branch_cleanup",
  "remove-workspace-root-cleanup": "worktree_remove_workspace_root_cleanup",
};

export function worktreeCleanupReasonSource(reason: WorktreeCleanupReason): string {
  return REASON_SOURCES[reason];
}

type GitWorkerEvent = { type: string; [field: string]: unknown };
type ManagedWorktreeListing = { dir: string; ownerThreadId: string | null; createdAtMs: number | null };
/**
 * `updatedAt` is in seconds; the retention code multiplies it by 1000 to compare it with file
 * times.
 */
type ThreadRecord = { updatedAt?: number | null; status?: { type?: string } | null; cwd?: string | null; path?: string | null } | null;

export type WorktreeServiceOptions = {
  hostId: string;
  hostConfig: { id: string; [field: string]: unknown };
  /** The host's client, for the managed worktrees folder. */
  hostClient: Pick<AppServerClient, "veltoHome" | "readDirectory" | "remove">;
  requestGitWorker(request: { method: string; params: Record<string, unknown>; signal?: AbortSignal }): Promise<unknown>;
  /**
   * Returns the function that ends the subscription; `dispose` calls it.
   */
  subscribeGitWorkerEvent(listener: (event: GitWorkerEvent) => void): () => void;
  /** Called after every change of an entry: the host republishes `pending_worktrees`. */
  setSharedPendingWorktrees(): void;
  /**
   * Values come back as `unknown`, so each reader checks the shape and falls back when it does not
   * fit.
   */
  globalState: { get(key: string): unknown; set(key: string, value: unknown): void };
  settingsStore: { getEffective(key: string): unknown };
  windowManager: { getPrimaryWindow(): { isFocused(): boolean } | null; sendMessageToAllWindows(message: { type: string; [field: string]: unknown }): void };
  showNotification(notification: { id: string; kind: "turn-complete"; title: string; body: string }): void;
  /** A thread of the back end without its turns, or null when it does not exist. */
  readThread(threadId: string): Promise<ThreadRecord>;
  /** Modification time of a thread's rollout file, or null. */
  statFileMtimeMs?(file: string): Promise<number | null>;
  /**
   * An unpackaged host cleans up only when a second global state flag is also set.
   */
  isPackaged: boolean;
  now?: () => number;
};

/**
 * One run of an entry's creation. The object's identity marks the current run, and its decoder
 * holds the bytes of a character split between two chunks, so it must not be shared between runs.
 */
type Runtime = { controller: AbortController; decoder: TextDecoder; streamId: string };

/**
 * One host's worktrees: pending worktrees that every window sees while the git worker makes
 * them, their output and failures, the worktrees that have no owner thread yet (never
 * cleaned up), owner records, deletions and automatic cleanup by retention.
 */
export class WorktreeService {
  /**
   * Insertion order is the order windows see. `runtime` is null while no creation is in flight,
   * such as when an entry waits for approval, is ready or has failed.
   */
  private readonly statesById = new Map<string, { entry: PendingWorktree; runtime: Runtime | null }>();
  /**
   * The roots cleanup must not touch. A new worktree has no owner yet, so retention would
   * otherwise see it as one nobody uses.
   */
  private readonly newbornWorktreeRoots = new Set<string>();
  /**
   * Finds the root that a failed creation had announced, as a rejected request does not return it.
   */
  private readonly newbornWorktreeRootsByStreamId = new Map<string, string>();
  private readonly removeEventListener: () => void;
  private publishTimer: ReturnType<typeof setTimeout> | null = null;
  private cleanupRunning: Promise<void> | null = null;
  /**
   * Set when cleanup is asked for during a run. Several such calls lead to a single extra pass.
   */
  private cleanupRequested = false;
  private disposed = false;

  constructor(private readonly options: WorktreeServiceOptions) {
    this.removeEventListener = options.subscribeGitWorkerEvent((event) => this.handleGitWorkerEvent(event));
  }

  getPendingWorktrees(): PendingWorktree[] {
    return [...this.statesById.values()].map((state) => state.entry);
  }

  /** The `pending-worktree-create` message of a view. An id already present is ignored. */
  createPendingWorktree(request: unknown): void {
    const parsed = parsePendingWorktreeRequest(request);
    if (parsed === null) {
      logger.warning("[worktree-create] invalid pending request", { safe: { hostId: this.options.hostId } });
      return;
    }
    this.create(parsed);
  }

  create(request: PendingWorktreeRequest): void {
    // Makes a repeated message harmless: the second request neither resets the entry nor starts
    // another creation.
    if (this.statesById.has(request.id)) return;
    const entry: PendingWorktree = {
      ...request,
      hostId: this.options.hostId,
      createdAt: this.now(),
      phase: "queued",
      labelEdited: false,
      outputText: "",
      errorMessage: null,
      worktreeGitRoot: null,
      worktreeWorkspaceRoot: null,
      needsAttention: false,
      scriptApproval: null,
      isPinned: false,
      pinnedBeforeThreadId: null,
    };
    this.statesById.set(request.id, { entry, runtime: null });
    // Windows see "queued" before the first git request goes out. `start` handles its own
    // failures, so its promise can be left alone.
    this.publish();
    void this.start(request.id);
  }

  /** Runs, or runs again, the creation of an entry. */
  async start(id: string): Promise<void> {
    const state = this.statesById.get(id);
    if (!state) return;
    const runtime: Runtime = { controller: new AbortController(), decoder: new TextDecoder(), streamId: randomUUID() };
    // Aborts an earlier run and replaces its runtime with no await between, so when the old run
    // resumes it finds another runtime and leaves the entry alone.
    state.runtime?.controller.abort();
    state.runtime = runtime;
    const { entry } = state;
    try {
      const scripts = await this.environmentScriptsOf(entry.sourceWorkspaceRoot, entry.localEnvironmentConfigPath);
      // The entry may have been cancelled or started again during the read. A removed entry gives
      // undefined here, which also differs from `runtime`.
      if (this.statesById.get(id)?.runtime !== runtime) return;
      if (scripts.kind === "needs-approval") {
        // Nothing is in flight while the user decides. `approveScripts` calls `start`, which makes
        // a fresh runtime.
        state.runtime = null;
        this.update(id, {
          phase: "awaiting-script-approval",
          scriptApproval: scripts.approval,
          outputText: "[info] Waiting for the environment's scripts to be allowed\n",
          errorMessage: null,
          needsAttention: true,
        });
        return;
      }
      // Replaces the output instead of appending, so a second run does not show the log of the
      // first one or the approval notice.
      this.update(id, {
        phase: "creating",
        outputText: "[info] Starting worktree creation\n",
        errorMessage: null,
        needsAttention: false,
        scriptApproval: null,
      });
      const result = (await this.options.requestGitWorker({
        method: "create-worktree",
        params: {
          hostConfig: this.options.hostConfig,
          operationSource: "worktree_pending_create",
          cwd: path.normalize(entry.sourceWorkspaceRoot),
          startingState: entry.startingState,
          localEnvironmentConfigPath: entry.localEnvironmentConfigPath,
          approvedScriptsHash: scripts.approvedScriptsHash,
          streamId: runtime.streamId,
          ...(entry.launchMode === "create-stable-worktree" ? { setUpSyncedBranch: false } : {}),
        },
        signal: runtime.controller.signal,
      })) as { worktreeGitRoot: string; worktreeWorkspaceRoot: string };
      // A late answer for a cancelled or replaced run must not mark the entry ready.
      if (this.statesById.get(id)?.runtime !== runtime) return;
      const wasNewborn = this.newbornWorktreeRoots.has(result.worktreeGitRoot);
      // Must come before the phase changes, so the final publication holds the last decoded
      // characters.
      this.flushOutput(id, runtime);
      this.update(id, { phase: "worktree-ready", worktreeGitRoot: result.worktreeGitRoot, worktreeWorkspaceRoot: result.worktreeWorkspaceRoot });
      logger.info("[worktree-create] ready", {
        safe: {
          flow: "pending",
          launchMode: entry.launchMode,
          hasLocalEnvironment: entry.localEnvironmentConfigPath !== null,
          wasNewborn,
          newbornCount: this.newbornWorktreeRoots.size,
        },
      });
      // A stable worktree becomes a saved project and gets no owner thread, so its newborn mark is
      // dropped here and the entry disappears instead of waiting for a conversation.
      if (entry.launchMode === "create-stable-worktree") {
        this.forgetStream(runtime.streamId);
        // Reads the label from the map because the user may have renamed the entry since `entry`
        // was captured at the start.
        this.addWorkspaceRoot(result.worktreeWorkspaceRoot, this.statesById.get(id)?.entry.label ?? entry.label);
        this.statesById.delete(id);
        this.publish();
        return;
      }
      const current = this.statesById.get(id);
      if (current) current.runtime = null;
      // Not awaited: a new worktree may push the total over the keep count, but the entry is
      // already ready. Its own root is still newborn and stays out of the candidates.
      this.requestCleanup();
    } catch (error) {
      // Runs before the checks below so that a cancelled or replaced run gives up its newborn root
      // as well.
      this.forgetStream(runtime.streamId);
      const current = this.statesById.get(id);
      if (!current || current.runtime !== runtime) return;
      current.runtime = null;
      // Reached with the runtime still current when `dispose` aborted it; a shutdown is not
      // reported as a failed setup.
      if (runtime.controller.signal.aborted) return;
      const message = errorText(error);
      // Writes the decoder's rest into the same state object that `current` refers to, so the text
      // built below includes it, followed by the error line.
      this.flushOutput(id, runtime);
      this.update(id, {
        phase: "failed",
        errorMessage: message,
        needsAttention: true,
        outputText: capOutput(`${current.entry.outputText}[stderr] ${message}\n`),
      });
      this.notifyFailure(id, message);
    }
  }

  /**
   * The user allowed the scripts an entry waits for: they are remembered for their environment
   * file (asked again when they change) and the creation starts.
   */
  approveScripts(id: string): void {
    const state = this.statesById.get(id);
    // An unknown id or an entry in another phase gives null, and nothing is stored or started.
    const approval = state?.entry.phase === "awaiting-script-approval" ? state.entry.scriptApproval : null;
    if (!approval) return;
    // Keeps the approvals of other environment files and overwrites the earlier hash of this one.
    // `start` then reads the scripts again, so if they changed while the question was open, the
    // hashes differ and the user is asked anew.
    this.options.globalState.set(GlobalStateKey.APPROVED_ENVIRONMENT_SCRIPTS, {
      ...this.approvedEnvironmentScripts(),
      [approval.configPath]: approval.scriptsHash,
    });
    void this.start(id);
  }

  /**
   * Stored state may have any shape: a value that is not a plain object counts as no approvals,
   * and entries whose hash is not a string are left out.
   */
  private approvedEnvironmentScripts(): Record<string, string> {
    const stored = this.options.globalState.get(GlobalStateKey.APPROVED_ENVIRONMENT_SCRIPTS);
    if (!stored || typeof stored !== "object" || Array.isArray(stored)) return {};
    return Object.fromEntries(Object.entries(stored).filter((entry): entry is [string, string] => typeof entry[1] === "string"));
  }

  /** Whether an environment's scripts may run as they are now, read by the git worker from the repository. */
  private async environmentScriptsOf(
    cwd: string,
    configPath: string | null,
  ): Promise<{ kind: "ready"; approvedScriptsHash: string | null } | { kind: "needs-approval"; approval: PendingScriptApproval }> {
    if (configPath === null) return { kind: "ready", approvedScriptsHash: null };
    const answer = (await this.options.requestGitWorker({
      method: "local-environments",
      params: { hostConfig: this.options.hostConfig, workspaceRoot: path.normalize(cwd) },
    })) as { environments?: { configPath: string; scriptsToApprove?: { setupScript: string; cleanupScript: string; scriptsHash: string | null } }[] };
    // Both paths are resolved first, so a different spelling of the same file still matches.
    const found = answer.environments?.find((environment) => path.resolve(environment.configPath) === path.resolve(configPath));
    // An environment the project does not have is refused by the creation itself.
    const scripts = found?.scriptsToApprove;
    // A null hash means there is nothing to approve, so the creation goes on without an approved
    // hash.
    if (!found || !scripts || scripts.scriptsHash === null) return { kind: "ready", approvedScriptsHash: null };
    // Looks up the path as the worker reported it, the same spelling `approveScripts` stores.
    // Using the request's own path could miss an approval and ask again.
    if (this.approvedEnvironmentScripts()[found.configPath] === scripts.scriptsHash) return { kind: "ready", approvedScriptsHash: scripts.scriptsHash };
    return {
      kind: "needs-approval",
      approval: { configPath: found.configPath, setupScript: scripts.setupScript, cleanupScript: scripts.cleanupScript, scriptsHash: scripts.scriptsHash },
    };
  }

  /** Stops an entry's creation and removes the entry. */
  cancel(id: string): void {
    const state = this.statesById.get(id);
    if (!state) return;
    // The aborted run later finds no entry under this id, so it changes nothing here beyond
    // forgetting its stream.
    state.runtime?.controller.abort(new Error("Operation canceled"));
    this.statesById.delete(id);
    this.publish();
  }

  /** Removes an entry whose thread has started. */
  dismiss(id: string): void {
    // Leaves the newborn mark alone: the root stays protected until `setOwnerThread` succeeds,
    // even after its entry is gone.
    if (this.statesById.delete(id)) this.publish();
  }

  updateMetadata(
    id: string,
    update:
      | { type: "isPinned"; isPinned: boolean }
      | { type: "pinnedBeforeThreadId"; beforeThreadId: string | null }
      | { type: "label"; label: string }
      | { type: "labelEdited"; labelEdited: boolean }
      | { type: "needsAttention"; needsAttention: boolean },
  ): void {
    if (!this.statesById.has(id)) return;
    if (update.type === "pinnedBeforeThreadId") this.update(id, { pinnedBeforeThreadId: update.beforeThreadId });
    else if (update.type === "isPinned") this.update(id, { isPinned: update.isPinned });
    else if (update.type === "label") this.update(id, { label: update.label });
    else if (update.type === "labelEdited") this.update(id, { labelEdited: update.labelEdited });
    else this.update(id, { needsAttention: update.needsAttention });
  }

  /** A worktree for another host feature, without a pending entry; it stays newborn until its owner is set. */
  async createManagedWorktree(args: {
    cwd: string;
    startingState: unknown;
    localEnvironmentConfigPath: string | null;
    /**
     * Chosen by the caller. It must match the worker's path event, since a failed creation finds
     * the root to forget by this id.
     */
    streamId: string;
  }): Promise<{ worktreeGitRoot: string; worktreeWorkspaceRoot: string }> {
    try {
      // No window shows this creation, so scripts the user has not allowed yet are refused.
      const scripts = await this.environmentScriptsOf(args.cwd, args.localEnvironmentConfigPath);
      if (scripts.kind === "needs-approval") throw new Error(`The scripts of ${scripts.approval.configPath} have not been allowed to run`);
      const result = (await this.options.requestGitWorker({
        method: "create-worktree",
        params: {
          hostConfig: this.options.hostConfig,
          operationSource: "worktree_managed_create",
          cwd: path.normalize(args.cwd),
          startingState: args.startingState,
          localEnvironmentConfigPath: args.localEnvironmentConfigPath,
          approvedScriptsHash: scripts.approvedScriptsHash,
          streamId: args.streamId,
        },
      })) as { worktreeGitRoot: string; worktreeWorkspaceRoot: string };
      const wasNewborn = this.newbornWorktreeRoots.has(result.worktreeGitRoot);
      // The path event may have added the root already; adding it again to a set changes nothing.
      // It goes in before the cleanup request below, which would otherwise see a worktree without
      // an owner.
      this.newbornWorktreeRoots.add(result.worktreeGitRoot);
      logger.info("[worktree-create] ready", { safe: { flow: "managed", wasNewborn, newbornCount: this.newbornWorktreeRoots.size } });
      this.requestCleanup();
      return result;
    } catch (error) {
      this.forgetStream(args.streamId);
      throw error;
    }
  }

  async setOwnerThread({ worktree, conversationId }: { worktree: string; conversationId: string }): Promise<void> {
    const root = path.normalize(worktree);
    // The owner is recorded first and the newborn mark dropped after. In the other order a cleanup
    // in between could delete the worktree, and if this request rejects the mark stays.
    await this.options.requestGitWorker({
      method: "set-worktree-owner-thread",
      params: { hostConfig: this.options.hostConfig, operationSource: "worktree_set_owner_thread", worktree: root, conversationId },
    });
    logger.info("[worktree-create] owner-thread-set", { safe: { conversationId } });
    this.forgetRoot(root);
  }

  async deleteWorktree(worktree: string, reason: WorktreeCleanupReason): Promise<void> {
    const root = path.normalize(worktree);
    this.forgetRoot(root);
    await this.options.requestGitWorker({
      method: "delete-worktree",
      params: { hostConfig: this.options.hostConfig, operationSource: worktreeCleanupReasonSource(reason), worktree: root, force: true, reason },
    });
    // Reached only once the worker has deleted the worktree; a rejection goes to the caller and no
    // reload is sent.
    this.options.windowManager.sendMessageToAllWindows({ type: "worktrees-reload-requested", hostId: this.options.hostId });
    this.requestCleanup();
  }

  /** A thread was archived with worktree cleanup asked for: delete its worktree, or hand it to a fork still working there. */
  async handleArchiveCleanup(args: {
    conversationId: string;
    cwd: string | null;
    replacementOwnerThreadId: string | null;
    replacementOwnerCwd: string | null;
  }): Promise<void> {
    if (!args.cwd) return;
    const cwd = path.normalize(args.cwd);
    // The worker decides which worktree, if any, belongs to this thread and folder. With no answer
    // there is nothing to delete.
    const resolved = (await this.options.requestGitWorker({
      method: "resolve-worktree-for-thread",
      params: { hostConfig: this.options.hostConfig, operationSource: "worktree_archive_cleanup", cwd, conversationId: args.conversationId },
    })) as { worktreeGitRoot?: string | null } | null;
    const worktree = resolved?.worktreeGitRoot;
    if (!worktree) return;
    if (this.isExemptFromArchiveCleanup(worktree)) return;
    const { replacementOwnerThreadId, replacementOwnerCwd } = args;
    // A hand-over needs a fork that works in this worktree or in a folder below it. A fork that
    // moved elsewhere does not keep it alive.
    if (replacementOwnerThreadId && replacementOwnerCwd && isInside(worktree, path.normalize(replacementOwnerCwd))) {
      try {
        await this.setOwnerThread({ worktree, conversationId: replacementOwnerThreadId });
        logger.info("[worktree-archive-cleanup] owner-transferred", { safe: { archived: args.conversationId, owner: replacementOwnerThreadId } });
      } catch (error) {
        logger.warning("[worktree-archive-cleanup] owner-transfer-failed", { sensitive: { error } });
      }
      // Also taken when the transfer failed: the fork still works in the folder, so deleting it is
      // not the fallback.
      return;
    }
    await this.deleteWorktree(worktree, "archive-cleanup");
  }

  /** A worktree kept as a saved project is never deleted with a thread. */
  private isExemptFromArchiveCleanup(worktree: string): boolean {
    const roots = this.options.globalState.get(GlobalStateKey.WORKSPACE_ROOT_OPTIONS);
    // The saved root may be a subfolder: for worktree /w/1/repo, the project /w/1/repo/app exempts
    // the whole worktree.
    return Array.isArray(roots) && roots.some((root) => typeof root === "string" && isInside(worktree, path.normalize(root)));
  }

  /**
   * Handles two kinds of worker event. A path event marks the root as newborn while the creation
   * is still running; a stream event adds output to the entry whose current run has that stream
   * id. Output of an earlier run or a managed creation matches no entry and is dropped.
   */
  private handleGitWorkerEvent(event: GitWorkerEvent): void {
    if (event.type === "create-worktree-path") {
      if (event.hostId !== this.options.hostId || typeof event.streamId !== "string" || typeof event.worktreeGitRoot !== "string") return;
      this.newbornWorktreeRoots.add(event.worktreeGitRoot);
      this.newbornWorktreeRootsByStreamId.set(event.streamId, event.worktreeGitRoot);
      logger.info("[worktree-create] path-allocated", { safe: { newbornCount: this.newbornWorktreeRoots.size } });
      return;
    }
    if (event.type !== "create-worktree-stream" || typeof event.streamId !== "string") return;
    for (const state of this.statesById.values()) {
      if (state.runtime?.streamId !== event.streamId) continue;
      // Text is turned back into bytes so that both forms go through the run's one decoder in
      // order.
      const data = event.data instanceof Uint8Array ? event.data : typeof event.data === "string" ? new TextEncoder().encode(event.data) : null;
      if (data === null) return;
      // `stream` keeps an unfinished character for the next chunk: if the two bytes of "é" arrive
      // apart, the first call gives "" and the second "é".
      const text = state.runtime.decoder.decode(data, { stream: true });
      state.entry = { ...state.entry, outputText: capOutput(state.entry.outputText + text) };
      this.schedulePublish();
      return;
    }
  }

  /**
   * Ends the decoder's stream; bytes of a character that never completed come out as a replacement
   * character. It does not publish, so callers follow it with `update`.
   */
  private flushOutput(id: string, runtime: Runtime): void {
    const state = this.statesById.get(id);
    const rest = runtime.decoder.decode();
    if (state && rest) state.entry = { ...state.entry, outputText: capOutput(state.entry.outputText + rest) };
  }

  private forgetStream(streamId: string): void {
    const root = this.newbornWorktreeRootsByStreamId.get(streamId);
    this.newbornWorktreeRootsByStreamId.delete(streamId);
    if (root !== undefined) this.newbornWorktreeRoots.delete(root);
  }

  /**
   * Clears a root from both structures, whichever stream announced it, so a stale stream id cannot
   * point at it later.
   */
  private forgetRoot(root: string): void {
    this.newbornWorktreeRoots.delete(root);
    for (const [streamId, known] of this.newbornWorktreeRootsByStreamId) if (known === root) this.newbornWorktreeRootsByStreamId.delete(streamId);
  }

  private addWorkspaceRoot(root: string, label: string): void {
    const { globalState, windowManager } = this.options;
    const saved = globalState.get(GlobalStateKey.WORKSPACE_ROOT_OPTIONS);
    const list = Array.isArray(saved) ? saved.filter((value): value is string => typeof value === "string") : [];
    // A root already saved is not added twice, though its label below is replaced by the new one.
    globalState.set(GlobalStateKey.WORKSPACE_ROOT_OPTIONS, list.includes(root) ? list : [...list, root]);
    const labels = globalState.get(GlobalStateKey.WORKSPACE_ROOT_LABELS);
    globalState.set(GlobalStateKey.WORKSPACE_ROOT_LABELS, { ...(labels && typeof labels === "object" ? labels : {}), [root]: label });
    const active = globalState.get(GlobalStateKey.ACTIVE_WORKSPACE_ROOTS);
    // An existing choice of active project is left as it is; the new root becomes active only when
    // there is none.
    if (!Array.isArray(active) || active.length === 0) {
      globalState.set(GlobalStateKey.ACTIVE_WORKSPACE_ROOTS, [root]);
      windowManager.sendMessageToAllWindows({ type: "active-workspace-roots-updated" });
    }
    windowManager.sendMessageToAllWindows({ type: "workspace-root-options-updated" });
  }

  private notifyFailure(id: string, message: string): void {
    const mode = this.options.settingsStore.getEffective("turnMode");
    if (mode === "off") return;
    const primary = this.options.windowManager.getPrimaryWindow();
    // Any mode other than "off" and "always", an unset one included, notifies only while the
    // primary window is out of focus. Without a primary window there is no notification, even with
    // "always".
    if (!primary || (mode !== "always" && primary.isFocused())) return;
    this.options.showNotification({ id: `worktree-init-failed-${id}`, kind: "turn-complete", title: "Worktree setup failed", body: message });
  }

  /** Runs automatic cleanup now, or once more after the run in progress. */
  requestCleanup(): Promise<void> {
    // Joins the run in progress and asks for one more pass, because that run may have listed the
    // worktrees before the caller's change. The promise resolves after the extra pass.
    if (this.cleanupRunning) {
      this.cleanupRequested = true;
      return this.cleanupRunning;
    }
    this.cleanupRunning = (async () => {
      do {
        this.cleanupRequested = false;
        // Caught for each pass, so a failure is logged, does not cancel a requested repeat and
        // never reaches callers that do not wait.
        await this.runCleanup().catch((error: unknown) => logger.warning("[worktree-cleanup] failed", { sensitive: { error } }));
      } while (this.cleanupRequested && !this.disposed);
      // No await lies between the loop's last check and this line, so a request cannot slip in
      // between and be lost.
      this.cleanupRunning = null;
    })();
    return this.cleanupRunning;
  }

  private async runCleanup(): Promise<void> {
    const { globalState } = this.options;
    // Only a stored `true` turns cleanup on; a missing or odd value deletes nothing.
    if (globalState.get(GlobalStateKey.WORKTREE_AUTO_CLEANUP_ENABLED) !== true) return;
    if (!this.options.isPackaged && globalState.get(GlobalStateKey.WORKTREE_AUTO_CLEANUP_UNPACKAGED_OVERRIDE_ENABLED) !== true) return;
    const keepCount = worktreeKeepCountOf(globalState.get(GlobalStateKey.WORKTREE_KEEP_COUNT));
    const listed = (await this.options.requestGitWorker({
      method: "velto-worktrees",
      params: { hostConfig: this.options.hostConfig, operationSource: "worktree_auto_cleanup" },
    })) as ManagedWorktreeListing[];
    const records = listed.map((entry) => ({ worktree: { dir: entry.dir }, ownerThreadId: entry.ownerThreadId, createdAtMs: entry.createdAtMs }));
    // Owners are collected once each, as one thread may own several worktrees.
    const owners = [...new Set(records.flatMap((record) => (record.ownerThreadId ? [record.ownerThreadId] : [])))];
    const pinned = globalState.get(GlobalStateKey.PINNED_THREAD_IDS);
    // The thread read is awaited before the newborn roots are copied, so roots announced during
    // that read are already in the list.
    const { candidates } = selectWorktreesToDelete({
      records,
      keepCount,
      threadMetadataById: await this.readThreadRetentionMetadata(owners),
      pinnedThreadIds: Array.isArray(pinned) ? pinned.filter((value): value is string => typeof value === "string") : [],
      protectedWorktreeDirs: [...this.newbornWorktreeRoots],
      nowMs: this.now(),
    });
    for (const candidate of candidates) {
      // Each deletion is awaited, so the service may be disposed between two of them; the
      // remaining candidates then stay.
      if (this.disposed) return;
      // A creation may have announced this root while the run was reading.
      if (this.newbornWorktreeRoots.has(candidate.worktree.dir)) continue;
      await this.deleteWorktreeQuietly(candidate.worktree.dir);
    }
    // Deletions (these and the user's own) leave their id folders; the empty ones go here.
    await pruneEmptyWorktreeFolders(this.options.hostClient);
  }

  /**
   * Used inside a cleanup run, so unlike `deleteWorktree` it does not ask for another cleanup,
   * which would add a further pass after a run that deleted something. A rejection ends the
   * current pass.
   */
  private async deleteWorktreeQuietly(dir: string): Promise<void> {
    await this.options.requestGitWorker({
      method: "delete-worktree",
      params: {
        hostConfig: this.options.hostConfig,
        operationSource: worktreeCleanupReasonSource("startup-cleanup"),
        worktree: dir,
        force: true,
        reason: "startup-cleanup",
      },
    });
    this.options.windowManager.sendMessageToAllWindows({ type: "worktrees-reload-requested", hostId: this.options.hostId });
  }

  /** The owner threads' activity; an unreadable owner counts as running, so its worktree stays. */
  async readThreadRetentionMetadata(threadIds: readonly string[]): Promise<Map<string, ThreadRetentionMetadata>> {
    const entries = await Promise.all(
      [...new Set(threadIds)].map(async (threadId): Promise<[string, ThreadRetentionMetadata]> => {
        try {
          const thread = await this.options.readThread(threadId);
          // A thread that does not exist gives null, which protects nothing: its worktree counts
          // as inactive since time 0 and goes first among the owned ones.
          if (thread === null) return [threadId, null];
          // Takes the later of two times: `updatedAt` 5 becomes 5000 ms, and a rollout file
          // changed at 7000 ms wins. Missing times are NaN and get filtered out, since a single
          // NaN would make `Math.max` answer NaN.
          const times = [typeof thread.updatedAt === "number" ? thread.updatedAt * 1000 : Number.NaN];
          if (thread.path && this.options.statFileMtimeMs) times.push((await this.options.statFileMtimeMs(thread.path).catch(() => null)) ?? Number.NaN);
          const finite = times.filter(Number.isFinite);
          return [
            threadId,
            {
              updatedAtMs: finite.length ? Math.max(...finite) : null,
              isInProgress: thread.status?.type === "active",
              cwd: thread.cwd ?? null,
              readFailed: false,
            },
          ];
        } catch (error) {
          logger.error("Failed to get thread metadata", { sensitive: { error } });
          // Running and just updated is the cautious answer: a passing read error must not cost a
          // thread its worktree.
          return [threadId, { updatedAtMs: this.now(), isInProgress: true, cwd: null, readFailed: true }];
        }
      }),
    );
    return new Map(entries);
  }

  private update(id: string, patch: Partial<PendingWorktree>): void {
    const state = this.statesById.get(id);
    if (!state) return;
    // Builds a new entry instead of changing the old one, so lists handed out earlier keep their
    // values.
    state.entry = { ...state.entry, ...patch };
    this.publish();
  }

  private schedulePublish(): void {
    // The first chunk starts the timer and later ones share it: chunks at 0, 40 and 90 ms lead to
    // one publication at about 100 ms.
    if (this.publishTimer !== null) return;
    this.publishTimer = setTimeout(() => {
      this.publishTimer = null;
      this.options.setSharedPendingWorktrees();
    }, OUTPUT_PUBLISH_INTERVAL_MS);
  }

  private publish(): void {
    // This publication already carries the output the timer was waiting to send, so the timer is
    // dropped.
    if (this.publishTimer !== null) {
      clearTimeout(this.publishTimer);
      this.publishTimer = null;
    }
    this.options.setSharedPendingWorktrees();
  }

  private now(): number {
    return (this.options.now ?? Date.now)();
  }

  /**
   * Stops events, the pending publication and running creations. Entries stay in the map, and a
   * cleanup in progress ends at its next check of `disposed`.
   */
  dispose(): void {
    this.disposed = true;
    this.removeEventListener();
    if (this.publishTimer !== null) clearTimeout(this.publishTimer);
    for (const state of this.statesById.values()) state.runtime?.controller.abort(new Error("Operation canceled"));
  }
}

/**
 * Keeps the end, where the latest output and any error are: with 200,010 characters the first 10
 * are dropped.
 */
function capOutput(text: string): string {
  return text.length > MAX_OUTPUT_TEXT_CHARS ? text.slice(text.length - MAX_OUTPUT_TEXT_CHARS) : text;
}

/**
 * The containing folder comes first and the tested path second; swapping them would reverse the
 * check.
 */
function isInside(root: string, candidate: string): boolean {
  return isInsideOrEqual(path, root, candidate);
}

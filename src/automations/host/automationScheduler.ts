// Turns due automations into agent work on the local host. A tick takes the due automations,
// advances their next runs and runs them together; every run has a time limit, so a tick
// that waits for a stuck run ends and later ticks go on. Ticks never overlap, and run-now
// waits for a tick in progress (and a tick for a run-now), so one automation never runs
// twice at once from the two paths.
import { errorText } from "../../base/common";
import type { Automation, CronAutomation, HeartbeatAutomation } from "./automationRecord";
import type { AutomationRunStore } from "./automationRuns";
import type { AutomationStore } from "./automationStore";
import {
  type AutomationConnection,
  type AutomationRunPermissions,
  buildTurnStartParams,
  heartbeatPrompt,
  startAutomationTurn,
  waitForAutomationTurnCompletion,
} from "./automationTurns";
import { heartbeatThreadBusyReason } from "./rolloutTail";

export type SchedulerLogger = {
  warning(message: string, fields?: { safe?: Record<string, unknown>; sensitive?: Record<string, unknown> }): void;
  debug(message: string, fields?: { safe?: Record<string, unknown>; sensitive?: Record<string, unknown> }): void;
};

export type HeartbeatThreadRendererState = { isEligible: boolean; reason: string | null; updatedAtMs: number };

export type HeartbeatThreadStateMessage = {
  threadId: unknown;
  isEligible: unknown;
  reason: unknown;
  collaborationMode: unknown;
  permissions: unknown;
};

export type ResolvedModelSettings = { model: string | null; reasoningEffort: string | null };

/** What the host gives the scheduler: the connection and the host-side policies of a run. */
export type AutomationSchedulerOptions = {
  store: AutomationStore;
  runs: AutomationRunStore;
  getConnection(): AutomationConnection | null;
  logger: SchedulerLogger;
  /** The back end's model list (hidden ones too). */
  loadModels(connection: AutomationConnection): Promise<unknown[]>;
  /** The automation model resolution over that list. */
  resolveModel(automation: Automation, models: unknown[]): ResolvedModelSettings;
  /** Permissions of an unattended run in the folder with these writable roots. */
  cronRunPermissions(input: { cwd: string; writableRoots: string[] }): Promise<AutomationRunPermissions>;
  /** Permissions of a heartbeat turn when the views reported none for the thread. */
  heartbeatDefaultPermissions(input: { cwd: string | null }): Promise<AutomationRunPermissions>;
  /** Whether permissions a view reported are among the modes the host allows. */
  isAllowedPermissions(permissions: AutomationRunPermissions): Promise<boolean>;
  /** A new worktree of the folder for a run that asks for one; `claim` gives it to the run's thread. */
  prepareWorktree?(input: { automation: CronAutomation; cwd: string }): Promise<PreparedWorktree>;
  serviceTier(): string | null;
  onRunsChanged(): void;
  now?: () => number;
  tickMs?: number;
  maxPerTick?: number;
  runTimeoutMs?: number;
};

/** Where a worktree run works, and how its worktree is handed to the thread that runs there. */
export type PreparedWorktree = { cwd: string; writableRoots: string[]; claim?(threadId: string): Promise<void> };

export const schedulerMessages = {
  notFound: "Automation not found.",
  heartbeatNotFound: "Heartbeat thread not found.",
  heartbeatBusy: "Heartbeat thread is busy right now.",
  modeLoading: "Heartbeat thread mode is still loading.",
  runTimedOut: "Automation run timed out.",
  worktreeUnavailable: "Worktree runs are not available on this host.",
};

/** How long after a whole period a tick runs, so that the runs due at that moment are due by then. */
const tickAfterDueMs = 1_000;

/** The longest stretch of synchronous work a tick does before it lets other work run. */
const tickSliceMs = 8;

/** Without a model list the back end picks its own model and effort. */
const defaultModelSettings: ResolvedModelSettings = { model: null, reasoningEffort: null };

/** One time limit that any number of runs race; `clear` ends it once they are all done. */
function timeLimit(ms: number): { race<T>(run: Promise<T>): Promise<T>; clear(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(schedulerMessages.runTimedOut)), ms);
    timer.unref?.();
  });
  // Every run that is still going is told through its own race.
  limit.catch(() => undefined);
  return { race: (run) => Promise.race([run, limit]), clear: () => clearTimeout(timer) };
}

function withTimeLimit<T>(run: Promise<T>, ms: number): Promise<T> {
  const limit = timeLimit(ms);
  return limit.race(run).finally(limit.clear);
}

function isPermissions(value: unknown): value is AutomationRunPermissions {
  const v = value as { approvalPolicy?: unknown; sandboxPolicy?: { type?: unknown }; approvalsReviewer?: unknown } | null;
  return (
    typeof v === "object" &&
    v !== null &&
    v.approvalPolicy !== undefined &&
    typeof v.sandboxPolicy?.type === "string" &&
    typeof v.approvalsReviewer === "string"
  );
}

/** A collaboration mode the back end can take: an object naming its mode. */
function normalizeCollaborationMode(value: unknown): Record<string, unknown> | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const mode = (value as { mode?: unknown }).mode;
  return typeof mode === "string" && mode.trim() !== "" ? (value as Record<string, unknown>) : null;
}

export class AutomationScheduler {
  private readonly tickMs: number;
  private readonly maxPerTick: number;
  private readonly runTimeoutMs: number;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private running: Promise<void> | null = null;
  private heartbeatAutomationsEnabled = false;
  readonly threadStates = new Map<string, HeartbeatThreadRendererState>();
  readonly threadModes = new Map<string, Record<string, unknown>>();
  readonly threadPermissions = new Map<string, AutomationRunPermissions>();
  private disposed = false;

  constructor(private readonly options: AutomationSchedulerOptions) {
    this.tickMs = options.tickMs ?? 60_000;
    this.maxPerTick = options.maxPerTick ?? 20;
    this.runTimeoutMs = options.runTimeoutMs ?? 15 * 60_000;
  }

  private now(): number {
    return this.options.now ? this.options.now() : Date.now();
  }

  /** Prepares the store, ticks once and then on the timer (which does not hold the process open). */
  start(): void {
    this.options.store.initializeAutomationStore(this.now());
    void this.tick();
    this.scheduleNextTick();
  }

  /**
   * The timer's ticks fall just after each whole period of the clock (each minute by default),
   * where runs come due: a run due at 9:00 starts at 9:00, not up to a period later, whenever
   * the host started. Each tick is placed again from the clock, so the ticks stay on the
   * minute after the machine slept or its clock was set.
   */
  private scheduleNextTick(): void {
    if (this.disposed) return;
    const delay = this.tickMs - (this.now() % this.tickMs) + tickAfterDueMs;
    this.timer = setTimeout(() => {
      void this.tick();
      this.scheduleNextTick();
    }, delay);
    this.timer.unref?.();
  }

  /** One tick; a tick while another is in progress does nothing. */
  tick(): Promise<void> {
    if (this.running || this.disposed) return Promise.resolve();
    const tick = this.runTick().finally(() => {
      this.running = null;
    });
    this.running = tick;
    return tick;
  }

  private async runTick(): Promise<void> {
    try {
      const connection = this.options.getConnection();
      if (!connection) throw new Error("No connection for the local host");
      const now = this.now();
      const runs: Array<Promise<void>> = [];
      // Reading files and rows is synchronous: the loop hands the event loop back every few
      // milliseconds, so a tick over many automations never holds the host still.
      // Each slice's row writes (the next runs each run stores before it starts) commit once.
      const ids = this.options.store.listDueAutomationIds(now, this.maxPerTick);
      // The runs of one tick start together, within the tick's few slices, and share one time
      // limit rather than setting a timer each.
      const limit = timeLimit(this.runTimeoutMs);
      let next = 0;
      while (next < ids.length) {
        const sliceStart = performance.now();
        this.options.store.inOneTransaction(() => {
          while (next < ids.length && performance.now() - sliceStart <= tickSliceMs) {
            const automation = this.options.store.getDueAutomation(ids[next] ?? "", now);
            next += 1;
            if (automation) runs.push(this.runWithinLimit(automation, now, connection, limit));
          }
        });
        if (next < ids.length) await new Promise<void>((resolve) => setImmediate(resolve));
      }
      await Promise.all(runs).finally(limit.clear);
    } catch (error) {
      this.options.logger.debug("Automation scheduler tick threw", { safe: { error: errorText(error) } });
    }
  }

  private async runWithinLimit(
    automation: Automation,
    now: number,
    connection: AutomationConnection,
    limit: { race<T>(run: Promise<T>): Promise<T> },
  ): Promise<void> {
    try {
      await limit.race(this.runScheduled(automation, now, connection));
    } catch (error) {
      this.options.logger.warning("Scheduled run failed", { safe: { automationId: automation.id, error: errorText(error) } });
    }
  }

  private async runScheduled(automation: Automation, now: number, connection: AutomationConnection): Promise<void> {
    if (automation.kind === "heartbeat") return this.scheduledHeartbeatStep(automation, now, connection);
    this.options.store.setAutomationNextRun(automation.id, this.options.store.computeNextRunAt({ automation, now }));
    await this.runCronAutomation(automation, connection);
  }

  setHeartbeatAutomationsEnabled(enabled: boolean): void {
    this.heartbeatAutomationsEnabled = enabled;
    if (!enabled) this.clearThreadMaps();
    else void this.tick();
  }

  setHeartbeatThreadRendererState(state: HeartbeatThreadStateMessage): void {
    const threadId = typeof state.threadId === "string" ? state.threadId.trim() : "";
    if (threadId === "") return;
    this.threadStates.set(threadId, {
      isEligible: state.isEligible === true,
      reason: typeof state.reason === "string" ? state.reason : null,
      updatedAtMs: this.now(),
    });
    const mode = normalizeCollaborationMode(state.collaborationMode);
    if (mode) this.threadModes.set(threadId, mode);
    if (state.permissions === null || state.permissions === undefined) this.threadPermissions.delete(threadId);
    else if (isPermissions(state.permissions)) this.threadPermissions.set(threadId, state.permissions);
  }

  /** The run-now request: waits for a tick in progress, then runs whatever the status. */
  async runAutomationNow({
    automationId,
    collaborationMode = null,
    permissions = null,
  }: {
    automationId: string;
    collaborationMode?: unknown;
    permissions?: unknown;
  }): Promise<void> {
    while (this.running) await this.running.catch(() => undefined);
    const run = this.runNowUnserialized(automationId, collaborationMode, permissions);
    // A tick that fires meanwhile is skipped, as one over a tick in progress is.
    this.running = run.then(
      () => undefined,
      () => undefined,
    );
    try {
      await run;
    } finally {
      this.running = null;
    }
  }

  private async runNowUnserialized(automationId: string, collaborationMode: unknown, permissions: unknown): Promise<void> {
    const automation = this.options.store.getAutomation(automationId);
    if (!automation) throw new Error(schedulerMessages.notFound);
    const connection = this.options.getConnection();
    if (!connection) throw new Error("No connection for the local host");
    if (automation.kind === "heartbeat") {
      const threadId = automation.targetThreadId;
      const reported = permissions ?? this.threadPermissions.get(threadId) ?? null;
      await this.runHeartbeatAutomation({
        automation,
        connection,
        collaborationMode: collaborationMode ?? this.threadModes.get(threadId) ?? null,
        permissions: reported,
      });
      return;
    }
    this.options.store.setAutomationNextRun(automation.id, this.options.store.computeNextRunAt({ automation, now: this.now() }));
    await withTimeLimit(this.runCronAutomation(automation, connection), this.runTimeoutMs);
  }

  // ---- cron runs ----

  async runCronAutomation(automation: CronAutomation, connection: AutomationConnection): Promise<void> {
    if (automation.cwds.length === 0) {
      this.options.logger.warning("Scheduled run skipped: no folders configured", { safe: { automationId: automation.id } });
      return;
    }
    let settings: ResolvedModelSettings = defaultModelSettings;
    try {
      settings = this.options.resolveModel(automation, await this.options.loadModels(connection));
      if (automation.model !== null && settings.model !== automation.model) {
        this.options.logger.warning("Automation model unavailable; falling back", {
          safe: { automationId: automation.id, requestedModel: automation.model, fallbackModel: settings.model },
        });
      }
    } catch (error) {
      this.options.logger.warning("Failed to load models for automation run", { safe: { automationId: automation.id, error: errorText(error) } });
    }
    for (const cwd of automation.cwds) {
      try {
        await this.runCronFolder(automation, connection, cwd, settings);
      } catch (error) {
        this.options.logger.warning("Scheduled run failed", { safe: { automationId: automation.id, error: errorText(error) } });
      }
    }
  }

  private async runCronFolder(automation: CronAutomation, connection: AutomationConnection, sourceCwd: string, settings: ResolvedModelSettings): Promise<void> {
    // The automation's own folder holds its file: it is never a writable root of its runs.
    let place: PreparedWorktree = { cwd: sourceCwd, writableRoots: [sourceCwd] };
    if (automation.executionEnvironment === "worktree") {
      // A run asked to leave the folder alone never falls back to running in it.
      if (!this.options.prepareWorktree) throw new Error(schedulerMessages.worktreeUnavailable);
      place = await this.options.prepareWorktree({ automation, cwd: sourceCwd });
    }
    const permissions = await this.options.cronRunPermissions({ cwd: place.cwd, writableRoots: place.writableRoots });
    const { thread } = await connection.startThread({
      cwd: place.cwd,
      model: settings.model,
      approvalPolicy: permissions.approvalPolicy,
      approvalsReviewer: permissions.approvalsReviewer,
      sandbox: permissions.sandboxPolicy,
      threadSource: "automation",
    });
    // The worktree's owner is the run's thread, so that the newborn worktree is not cleaned up
    // and is deleted with the thread's archive; a failure leaves the run going.
    await place.claim?.(thread.id).catch((error: unknown) =>
      this.options.logger.warning("Failed to set the owner of an automation run's worktree", {
        safe: { automationId: automation.id, error: errorText(error) },
      }),
    );
    // The run's thread is titled after its automation in every list that shows it.
    await connection
      .setThreadName(thread.id, automation.name)
      .catch((error: unknown) =>
        this.options.logger.warning("Failed to name an automation run's thread", { safe: { automationId: automation.id, error: errorText(error) } }),
      );
    const startedAt = this.now();
    this.options.runs.recordRun({ threadId: thread.id, automationId: automation.id, threadTitle: automation.name, sourceCwd, createdAt: startedAt });
    this.options.store.setAutomationLastRun(automation.id, startedAt);
    this.options.onRunsChanged();
    try {
      await waitForAutomationTurnCompletion({
        appServerConnection: connection,
        threadId: thread.id,
        turnStartParams: buildTurnStartParams({
          threadId: thread.id,
          cwd: place.cwd,
          prompt: automation.prompt,
          collaborationMode: null,
          permissions,
          model: settings.model,
          effort: settings.reasoningEffort,
          serviceTier: this.options.serviceTier(),
        }),
        timeoutMs: this.runTimeoutMs,
      });
    } finally {
      if (this.options.runs.markRunFinished(thread.id)) this.options.onRunsChanged();
    }
  }

  // ---- heartbeat runs ----

  private async readTarget(connection: AutomationConnection, threadId: string): Promise<{ status: unknown; path: string | null; cwd: string | null } | null> {
    let thread: unknown;
    try {
      thread = await connection.readThread(threadId);
    } catch {
      return null;
    }
    const record = (thread as { thread?: unknown } | null)?.thread ?? thread;
    if (typeof record !== "object" || record === null) return null;
    const t = record as { status?: unknown; path?: unknown; cwd?: unknown };
    return { status: t.status ?? null, path: typeof t.path === "string" ? t.path : null, cwd: typeof t.cwd === "string" ? t.cwd : null };
  }

  /** Run now of a heartbeat: the thread must exist, be idle and have a mode; leaves no turn otherwise. */
  async runHeartbeatAutomation({
    automation,
    connection,
    collaborationMode,
    permissions,
  }: {
    automation: HeartbeatAutomation;
    connection: AutomationConnection;
    collaborationMode: unknown;
    permissions: unknown;
  }): Promise<void> {
    const thread = await this.readTarget(connection, automation.targetThreadId);
    if (!thread) throw new Error(schedulerMessages.heartbeatNotFound);
    if (heartbeatThreadBusyReason({ status: thread.status as { type?: unknown }, rolloutPath: thread.path }) !== null)
      throw new Error(schedulerMessages.heartbeatBusy);
    this.options.store.setAutomationNextRun(automation.id, this.options.store.computeNextRunAt({ automation, now: this.now() }));
    const mode = normalizeCollaborationMode(collaborationMode);
    if (!mode) throw new Error(schedulerMessages.modeLoading);
    await this.startHeartbeatTurn({ automation, connection, cwd: thread.cwd, collaborationMode: mode, permissions, waitForCompletion: false });
  }

  /**
   * The tick's heartbeat step: only while heartbeat automations are on and the views last said
   * the thread is eligible and gave its mode. A thread not ready now is looked at again at the
   * next tick; its next run moves on only when a turn is sent.
   */
  private async scheduledHeartbeatStep(automation: HeartbeatAutomation, now: number, connection: AutomationConnection): Promise<void> {
    if (!this.heartbeatAutomationsEnabled) return;
    const threadId = automation.targetThreadId;
    const state = this.threadStates.get(threadId);
    const mode = this.threadModes.get(threadId);
    if (!state?.isEligible || !mode) return;
    const thread = await this.readTarget(connection, threadId);
    if (!thread || heartbeatThreadBusyReason({ status: thread.status as { type?: unknown }, rolloutPath: thread.path }) !== null) return;
    this.options.store.setAutomationNextRun(automation.id, this.options.store.computeNextRunAt({ automation, now }));
    await this.startHeartbeatTurn({
      automation,
      connection,
      cwd: thread.cwd,
      collaborationMode: mode,
      permissions: this.threadPermissions.get(threadId) ?? null,
      waitForCompletion: true,
    });
  }

  private async startHeartbeatTurn(input: {
    automation: HeartbeatAutomation;
    connection: AutomationConnection;
    cwd: string | null;
    collaborationMode: Record<string, unknown>;
    permissions: unknown;
    waitForCompletion: boolean;
  }): Promise<void> {
    // Permissions a view reported are taken only when they are one of the allowed modes.
    const reported = isPermissions(input.permissions) && (await this.options.isAllowedPermissions(input.permissions)) ? input.permissions : null;
    const permissions = reported ?? (await this.options.heartbeatDefaultPermissions({ cwd: input.cwd }));
    this.options.store.setAutomationLastRun(input.automation.id, this.now());
    await startAutomationTurn({
      appServerConnection: input.connection,
      params: buildTurnStartParams({
        threadId: input.automation.targetThreadId,
        cwd: input.cwd,
        prompt: heartbeatPrompt({ automationId: input.automation.id, prompt: input.automation.prompt, firedAtMs: this.now() }),
        collaborationMode: input.collaborationMode,
        permissions,
        model: null,
        effort: null,
        serviceTier: this.options.serviceTier(),
      }),
      waitForCompletion: input.waitForCompletion,
    });
  }

  private clearThreadMaps(): void {
    this.threadStates.clear();
    this.threadModes.clear();
    this.threadPermissions.clear();
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.clearThreadMaps();
  }
}

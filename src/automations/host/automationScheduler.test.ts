/*
 * Drives the automation scheduler end to end over a SQLite file and a fake back end that records
 * what it is asked to start. Automations are created through the store, the shared clock is moved
 * until they are due, and a tick or a run on demand then starts threads and turns. The outcome is
 * read from the recorded calls, the collected warnings, and the rows in the stores. The timer
 * tests use fake timers instead of calling tick, and the last group calls the turn completion wait
 * without a scheduler.
 */
import type { BackEndNotification, TurnStatus } from "../../protocol";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createAutomationTables } from "./automationDatabase";
import { AutomationRunStore } from "./automationRuns";
import { AutomationScheduler, schedulerMessages } from "./automationScheduler";
import { AutomationStore } from "./automationStore";
import { type AutomationConnection, automationTurnMessages, waitForAutomationTurnCompletion } from "./automationTurns";

type Notification = BackEndNotification;

/** A back end that answers at once and ends each turn with the given status. */
class FakeBackEnd implements AutomationConnection {
  readonly turnStarts: Array<Record<string, unknown>> = [];
  readonly threadStarts: Array<Record<string, unknown>> = [];
  readonly threadNames = new Map<string, string>();
  readonly threads = new Map<string, { status: unknown; path: string | null; cwd: string }>();
  private readonly handlers = new Set<(n: Notification) => void>();
  endStatus: TurnStatus = "completed";
  /**
   * While set, a turn reports its start but not its end, so a run stays open until its time limit
   * or until the test emits the completion itself.
   */
  holdTurns = false;
  /**
   * Threads and turns draw from one counter, so the first run of a scheduled cron automation gets
   * thread-1 and then turn-2.
   */
  private next = 0;

  async startThread(params: Record<string, unknown>) {
    this.threadStarts.push(params);
    const id = `thread-${++this.next}`;
    this.threads.set(id, { status: { type: "idle" }, path: null, cwd: String(params.cwd) });
    return { thread: { id } };
  }

  async startTurn(params: Record<string, unknown>) {
    this.turnStarts.push(params);
    const id = `turn-${++this.next}`;
    // The notifications are put off to a later turn of the event loop, so the caller has the
    // turn's id before it hears that the turn started or ended.
    setImmediate(() => {
      const threadId = String(params.threadId);
      this.emit({ method: "turn/started", params: { threadId, turn: { id, status: "inProgress", error: null } } });
      // The flag is read when this callback runs, not when the turn was asked for.
      if (!this.holdTurns) this.emit({ method: "turn/completed", params: { threadId, turn: { id, status: this.endStatus, error: null } } });
    });
    return { turn: { id } };
  }

  async readThread(threadId: string) {
    // An id that was not put in the map answers null, which is how a test plays a thread that no
    // longer exists.
    const thread = this.threads.get(threadId);
    return thread ? { thread: { id: threadId, ...thread } } : null;
  }

  async setThreadName(threadId: string, name: string) {
    this.threadNames.set(threadId, name);
  }

  registerInternalNotificationHandler(handler: (n: Notification) => void) {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  emit(notification: Notification) {
    // The loop walks a copy of the set, so a handler added during the call does not receive this
    // notification, and one that removes itself does not disturb the others.
    for (const handler of [...this.handlers]) handler(notification);
  }
}

let home: string;
let db: Database.Database;
let store: AutomationStore;
let runs: AutomationRunStore;
let backEnd: FakeBackEnd;
let warnings: Array<[string, Record<string, unknown> | undefined]>;
let clock: number;
const permissions = { approvalPolicy: "never", approvalsReviewer: "user", sandboxPolicy: { type: "readOnly" } } as const;

/**
 * Builds a scheduler on the current test's stores and back end; overrides come last and replace
 * the defaults. The clock and back end are read through functions, so a test can go on changing
 * them after the scheduler is made. Warnings keep only the safe part of their fields, which is
 * what the assertions compare.
 */
function scheduler(overrides: Partial<ConstructorParameters<typeof AutomationScheduler>[0]> = {}) {
  return new AutomationScheduler({
    store,
    runs,
    getConnection: () => backEnd,
    logger: { warning: (message, fields) => warnings.push([message, fields?.safe]), debug: () => undefined },
    loadModels: async () => [{ model: "fallback-model" }],
    // A null model is not in the list either, so automations made from cronParams run with
    // fallback-model and medium effort.
    resolveModel: (automation, models) =>
      models.some((entry) => (entry as { model: string }).model === automation.model)
        ? { model: automation.model, reasoningEffort: automation.reasoningEffort }
        : { model: "fallback-model", reasoningEffort: "medium" },
    cronRunPermissions: async () => permissions,
    heartbeatDefaultPermissions: async () => permissions,
    isAllowedPermissions: async () => true,
    serviceTier: () => null,
    onRunsChanged: () => undefined,
    now: () => clock,
    ...overrides,
  });
}

/**
 * An hourly cron automation without its folders; each test adds cwds, since the folders decide
 * whether and where a run starts.
 */
const cronParams = {
  kind: "cron" as const,
  name: "Sweep",
  prompt: "sweep",
  rrule: "FREQ=HOURLY",
  model: null,
  reasoningEffort: null,
  executionEnvironment: "local" as const,
  localEnvironmentConfigPath: null,
};

beforeEach(() => {
  home = mkdtempSync(join(tmpdir(), "velto-scheduler-"));
  db = new Database(join(home, "db.sqlite"));
  createAutomationTables(db);
  // A whole minute, so the anchor of an hourly rule equals the clock and its next run is exactly
  // one hour on, at 11:00.
  clock = new Date(2026, 11, 28, 10, 0, 0).getTime();
  // Both stores share one database and one clock, since the inbox joins the runs of one to the
  // automations of the other.
  store = new AutomationStore({ database: db, veltoHome: home, now: () => clock });
  runs = new AutomationRunStore({ database: db, now: () => clock });
  backEnd = new FakeBackEnd();
  warnings = [];
});

afterEach(() => {
  // The database must be closed before its folder is removed, because some platforms refuse to
  // delete an open file.
  db.close();
  rmSync(home, { recursive: true, force: true });
});

describe("scheduler ticks", () => {
  it("runs a due cron automation in its folder and lists the run in the inbox", async () => {
    const created = store.createAutomation({ ...cronParams, cwds: [home] });
    // Moves the clock from 10:00 to 11:00, the moment the hourly rule is due.
    clock += 3_600_000;
    await scheduler().tick();
    expect(backEnd.threadStarts).toMatchObject([{ cwd: home, model: "fallback-model" }]);
    expect(backEnd.turnStarts[0]).toMatchObject({ input: [{ type: "text", text: "sweep", text_elements: [] }], effort: "medium" });
    expect(runs.listInboxItems().map((item) => [item.automationId, item.status])).toEqual([[created?.id, "PENDING_REVIEW"]]);
    // The next run is counted from the tick's time: at 11:00 it moves to 12:00.
    expect(store.getAutomation(created?.id ?? "")?.nextRunAt).toBe(clock + 3_600_000);
    // The run's thread carries the automation's name.
    expect([...backEnd.threadNames.values()]).toEqual(["Sweep"]);
  });

  it("does nothing when a tick fires while the previous one waits", async () => {
    store.createAutomation({ ...cronParams, cwds: [home] });
    clock += 3_600_000;
    backEnd.holdTurns = true;
    // The held turn never reports its end, so without this short limit the first tick would not
    // finish in the test.
    const s = scheduler({ runTimeoutMs: 200 });
    const first = s.tick();
    // Gives the first tick time to start its thread and reach the wait before the second tick is
    // fired.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Returns while the first tick is still waiting, and the count below stays at one thread.
    await s.tick();
    expect(backEnd.threadStarts).toHaveLength(1);
    await first;
    // The run's time limit ended the tick.
    expect(warnings.map(([message]) => message)).toContain("Scheduled run failed");
  });

  it("skips a cron automation without folders after moving its next run", async () => {
    const created = store.createAutomation({ ...cronParams, cwds: [] });
    clock += 3_600_000;
    await scheduler().tick();
    expect(warnings).toEqual([["Scheduled run skipped: no folders configured", { automationId: created?.id }]]);
    // The next run moves although nothing was started; otherwise the automation would stay due and
    // warn again at the following tick.
    expect(store.getAutomation(created?.id ?? "")?.nextRunAt).toBe(clock + 3_600_000);
  });

  it("runs with the fallback when the automation's model is no longer offered", async () => {
    const created = store.createAutomation({ ...cronParams, model: "retired", cwds: [home] });
    clock += 3_600_000;
    await scheduler().tick();
    expect(warnings).toContainEqual([
      "Automation model unavailable; falling back",
      { automationId: created?.id, requestedModel: "retired", fallbackModel: "fallback-model" },
    ]);
    expect(backEnd.turnStarts[0]?.model).toBe("fallback-model");
  });

  it("runs with the back end's own model when the model list cannot be loaded", async () => {
    store.createAutomation({ ...cronParams, model: "retired", cwds: [home] });
    clock += 3_600_000;
    // Without a list there is nothing to check the model against, so neither "retired" nor the
    // fallback is sent. Null model and effort leave the choice to the back end, and the single
    // warning shows that no fallback was reported.
    await scheduler({ loadModels: async () => Promise.reject(new Error("offline")) }).tick();
    expect(warnings.map(([message]) => message)).toEqual(["Failed to load models for automation run"]);
    expect(backEnd.turnStarts[0]).toMatchObject({ model: null, effort: null });
  });

  it("runs in the prepared worktree with its writable roots and gives the worktree to the run's thread", async () => {
    store.createAutomation({ ...cronParams, executionEnvironment: "worktree", cwds: [home] });
    clock += 3_600_000;
    const claimed: string[] = [];
    const asked: unknown[] = [];
    await scheduler({
      // Records what the permissions are asked for: they must cover the worktree's folder and
      // writable roots, not the folder the automation names.
      cronRunPermissions: async (input) => {
        asked.push(input);
        return permissions;
      },
      prepareWorktree: async ({ cwd }) => ({
        cwd: `${cwd}-worktree`,
        writableRoots: [`${cwd}-worktree`, `${cwd}/.git`],
        claim: async (threadId) => {
          claimed.push(threadId);
        },
      }),
    }).tick();
    expect(asked).toEqual([{ cwd: `${home}-worktree`, writableRoots: [`${home}-worktree`, `${home}/.git`] }]);
    expect(backEnd.threadStarts.map((start) => start.cwd)).toEqual([`${home}-worktree`]);
    // The claim receives the id of the thread just started, which ties the worktree to that run.
    expect(claimed).toEqual(["thread-1"]);
    expect(backEnd.turnStarts[0]?.cwd).toBe(`${home}-worktree`);
  });

  it("fails a worktree run where no worktree can be made, starting nothing in the folder", async () => {
    store.createAutomation({ ...cronParams, executionEnvironment: "worktree", cwds: [home] });
    clock += 3_600_000;
    // The default options have no prepareWorktree. Falling back to the configured folder would let
    // the run change files there, so it has to fail before a thread is started.
    await scheduler().tick();
    expect(backEnd.threadStarts).toEqual([]);
    expect(warnings).toContainEqual(["Scheduled run failed", expect.objectContaining({ error: schedulerMessages.worktreeUnavailable })]);
  });
});

describe("scheduler timer", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Lets the runs a tick started go as far as they can. */
  async function settle(): Promise<void> {
    // Each pass lets pending promises and immediates run. Fifty passes are a generous bound for a
    // run's chain of awaits, not an exact count.
    for (let i = 0; i < 50; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
  }

  // The offsets lie on both sides of the half minute. The first advance is 52 s for the 10 s case
  // and 12 s for the 50 s case, so both stop at 10:01:02.
  it.each([
    ["10 s", 10_000],
    ["50 s", 50_000],
  ])("starts an every-minute automation at each whole minute when the host started %s past one", async (_label, offsetMs) => {
    // setImmediate is left out of the faked functions on purpose: the fake back end sends its
    // notifications through it and settle waits on it.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
    vi.setSystemTime(clock + offsetMs);
    // The store reads clock while this scheduler reads Date.now(), so the two are set equal before
    // the automation gets its first run time.
    clock = Date.now();
    store.createAutomation({ ...cronParams, rrule: "FREQ=MINUTELY;INTERVAL=1", cwds: [home] });
    const s = scheduler({ now: () => Date.now() });
    s.start();
    await settle();
    expect(backEnd.threadStarts).toHaveLength(0);
    // Just after 10:01 the run due at 10:01 has started, and just after 10:02 the next one.
    await vi.advanceTimersByTimeAsync(60_000 - offsetMs + 2_000);
    await settle();
    expect(backEnd.threadStarts).toHaveLength(1);
    // One more minute reaches 10:02:02, just past the second due time.
    await vi.advanceTimersByTimeAsync(60_000);
    await settle();
    expect(backEnd.threadStarts).toHaveLength(2);
    s.dispose();
    // Two further due times pass after dispose without a new thread, so the timer is really gone.
    await vi.advanceTimersByTimeAsync(120_000);
    await settle();
    expect(backEnd.threadStarts).toHaveLength(2);
  });
});

describe("thread states from the views", () => {
  it("ignores a blank thread id, keeps the mode on a null one and drops permissions on null", () => {
    const s = scheduler();
    s.setHeartbeatThreadRendererState({ threadId: "  ", isEligible: true, reason: null, collaborationMode: { mode: "default" }, permissions });
    expect(s.threadStates.size).toBe(0);
    // The spaces around the id are trimmed, so this report and the next one concern the same
    // thread, t1.
    s.setHeartbeatThreadRendererState({ threadId: " t1 ", isEligible: true, reason: null, collaborationMode: { mode: "default" }, permissions });
    // The two nulls mean different things: a null mode leaves the earlier mode in place, while
    // null permissions remove the stored ones.
    s.setHeartbeatThreadRendererState({ threadId: "t1", isEligible: false, reason: "turn_in_progress", collaborationMode: null, permissions: null });
    expect(s.threadModes.get("t1")).toEqual({ mode: "default" });
    expect(s.threadPermissions.has("t1")).toBe(false);
    expect(s.threadStates.get("t1")).toEqual({ isEligible: false, reason: "turn_in_progress", updatedAtMs: clock });
    // Switching heartbeats off forgets the reported modes and states, so a view has to report its
    // threads again afterwards.
    s.setHeartbeatAutomationsEnabled(false);
    expect(s.threadModes.size + s.threadStates.size).toBe(0);
  });
});

describe("heartbeat runs", () => {
  // A heartbeat has a target thread instead of folders: its turn goes into that existing thread
  // and no new one is started.
  const heartbeat = (threadId: string) =>
    store.createAutomation({
      kind: "heartbeat",
      name: "Ping",
      prompt: "check in",
      rrule: "FREQ=HOURLY",
      model: null,
      reasoningEffort: null,
      targetThreadId: threadId,
    });

  it("sends the turn into an idle thread with model and effort null", async () => {
    backEnd.threads.set("t1", { status: { type: "idle" }, path: null, cwd: home });
    const created = heartbeat("t1");
    // A run on demand does not wait for the due time; the clock has not moved since the automation
    // was created. The mode is passed in because no view has reported one for this thread.
    await scheduler().runAutomationNow({ automationId: created?.id ?? "", collaborationMode: { mode: "default" } });
    expect(backEnd.turnStarts).toMatchObject([{ threadId: "t1", model: null, effort: null, collaborationMode: { mode: "default" } }]);
    // The prompt goes inside a trigger block naming the automation and when it fired.
    expect(backEnd.turnStarts[0]?.input).toEqual([
      {
        type: "text",
        text: `<heartbeat_trigger automation-id="${created?.id}" current-time="${new Date(clock).toISOString()}">\ncheck in\n</heartbeat_trigger>`,
        text_elements: [],
      },
    ]);
  });

  it("refuses a busy thread and leaves no turn", async () => {
    const rollout = join(home, "rollout.jsonl");
    writeFileSync(rollout, `${JSON.stringify({ event: "response_item" })}\n`);
    // The thread reports itself active, and its rollout file holds a single response_item event.
    // The run is rejected as busy before a turn is asked for.
    backEnd.threads.set("t1", { status: { type: "active", activeFlags: [] }, path: rollout, cwd: home });
    const created = heartbeat("t1");
    await expect(scheduler().runAutomationNow({ automationId: created?.id ?? "", collaborationMode: { mode: "default" } })).rejects.toThrow(
      schedulerMessages.heartbeatBusy,
    );
    expect(backEnd.turnStarts).toEqual([]);
  });

  it("fails while the thread's mode is loading, after moving the next run", async () => {
    backEnd.threads.set("t1", { status: { type: "idle" }, path: null, cwd: home });
    const created = heartbeat("t1");
    clock += 60_000;
    // No mode is passed and no view has reported one, so the run cannot know which mode to send.
    await expect(scheduler().runAutomationNow({ automationId: created?.id ?? "" })).rejects.toThrow(schedulerMessages.modeLoading);
    // Counted from the moment of the attempt: at 10:01 the next run moves from 11:00 to 11:01,
    // even though the run itself failed.
    expect(store.getAutomation(created?.id ?? "")?.nextRunAt).toBe(clock + 3_600_000);
    expect(backEnd.turnStarts).toEqual([]);
  });

  it("answers a missing automation and a missing thread", async () => {
    await expect(scheduler().runAutomationNow({ automationId: "nope-abc123" })).rejects.toThrow(schedulerMessages.notFound);
    // The store accepts a thread id without checking it; the absence shows only when the run reads
    // the thread.
    const created = heartbeat("ghost");
    await expect(scheduler().runAutomationNow({ automationId: created?.id ?? "", collaborationMode: { mode: "default" } })).rejects.toThrow(
      schedulerMessages.heartbeatNotFound,
    );
  });

  it("takes permissions a view sends only when they are an allowed mode, else the thread's defaults", async () => {
    backEnd.threads.set("t1", { status: { type: "idle" }, path: null, cwd: home });
    const created = heartbeat("t1");
    // These defaults differ from the sent permissions in approvalPolicy, on-request against never,
    // so the started turn shows which of the two was used.
    const defaults = { approvalPolicy: "on-request", approvalsReviewer: "user", sandboxPolicy: { type: "readOnly" } } as const;
    const asked: unknown[] = [];
    const s = scheduler({
      heartbeatDefaultPermissions: async () => defaults,
      isAllowedPermissions: async (sent) => {
        asked.push(sent);
        return false;
      },
    });
    await s.runAutomationNow({ automationId: created?.id ?? "", collaborationMode: { mode: "default" }, permissions });
    expect(asked).toEqual([permissions]);
    expect(backEnd.turnStarts).toMatchObject([{ threadId: "t1", approvalPolicy: "on-request", sandboxPolicy: { type: "readOnly" } }]);
  });

  it("starts a run now only once the tick in progress has ended", async () => {
    store.createAutomation({ ...cronParams, cwds: [home] });
    backEnd.threads.set("t1", { status: { type: "idle" }, path: null, cwd: home });
    const created = heartbeat("t1");
    // Both automations are now due, but heartbeats are not enabled on this scheduler, so the tick
    // starts only the cron turn.
    clock += 3_600_000;
    backEnd.holdTurns = true;
    const s = scheduler();
    const tick = s.tick();
    await expect.poll(() => backEnd.turnStarts.length).toBe(1);
    // Cleared once the cron turn has been asked for, so that the later heartbeat turn can end by
    // itself while the cron turn stays open.
    backEnd.holdTurns = false;
    let ranNow = false;
    const runNow = s.runAutomationNow({ automationId: created?.id ?? "", collaborationMode: { mode: "default" } }).then(() => {
      ranNow = true;
    });
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Only the tick's cron turn has started; the heartbeat waits for the tick.
    expect([backEnd.turnStarts.length, ranNow]).toEqual([1, false]);
    // Ends the cron turn by hand. The ids follow from the shared counter: thread-1 was made first,
    // then turn-2 inside it.
    backEnd.emit({ method: "turn/completed", params: { threadId: "thread-1", turn: { id: "turn-2", status: "completed", error: null } } });
    await tick;
    await runNow;
    // The order of the threads shows that the heartbeat was held back until the tick ended, not
    // dropped.
    expect(backEnd.turnStarts.map((start) => start.threadId)).toEqual(["thread-1", "t1"]);
    expect(warnings).toEqual([]);
  });

  it("adds a scheduled heartbeat turn only while enabled and the thread is reported eligible", async () => {
    backEnd.threads.set("t1", { status: { type: "idle" }, path: null, cwd: home });
    heartbeat("t1");
    clock += 3_600_000;
    const s = scheduler();
    // The heartbeat is due, but it is neither enabled nor reported eligible, so the tick passes it
    // over and leaves it due.
    await s.tick();
    expect(backEnd.turnStarts).toEqual([]);
    s.setHeartbeatThreadRendererState({ threadId: "t1", isEligible: true, reason: null, collaborationMode: { mode: "default" }, permissions });
    // Enabling is enough to send the due turn; no further tick is called here. The thread's state
    // is reported first so that it is already known when the scheduler looks.
    s.setHeartbeatAutomationsEnabled(true);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(backEnd.turnStarts).toMatchObject([{ threadId: "t1", approvalPolicy: "never" }]);
  });
});

describe("turn completion wait", () => {
  it("fails when the turn ends interrupted", async () => {
    // The completed notification also arrives for a turn that was cut short, so the wait must look
    // at the turn's status and not only at the event.
    backEnd.endStatus = "interrupted";
    await expect(
      waitForAutomationTurnCompletion({ appServerConnection: backEnd, threadId: "t1", turnStartParams: { threadId: "t1", input: [] } }),
    ).rejects.toThrow(automationTurnMessages.notCompleted);
  });

  it("fails at its time-out when the turn never ends", async () => {
    // Only the start is reported, so nothing but the 30 ms limit can end the wait.
    backEnd.holdTurns = true;
    await expect(
      waitForAutomationTurnCompletion({ appServerConnection: backEnd, threadId: "t1", turnStartParams: { threadId: "t1", input: [] }, timeoutMs: 30 }),
    ).rejects.toThrow(automationTurnMessages.completionTimedOut);
  });
});

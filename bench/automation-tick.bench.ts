// One scheduler tick over 1,000 ACTIVE automations that are all due (a third of them
// FREQ=MINUTELY with a DTSTART a year old), through the real store (TOML files, SQLite rows) and
// scheduler; each run is a cron run without folders, so the tick's own work is what is timed:
// reading the due rows and files, computing and storing each next run. The baseline in the same
// run computes the same next runs with the library's after() at the current minute. Checks that
// every stored next run equals the baseline's. Then the inbox query over 100,000 runs, limit 200.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { monitorEventLoopDelay } from "node:perf_hooks";
import Database from "better-sqlite3";
import { normalizeRrule, rrulestr, type RRuleSetType } from "../src/automations/common";
import { reportGoals } from "./goal";
import { AutomationRunStore, AutomationScheduler, AutomationStore, createAutomationTables } from "../src/automations/host/index";

const AUTOMATIONS = 1_000;
const RUNS = 100_000;
const INBOX_LIMIT = 200;

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

function ruleFor(i: number): string {
  if (i % 3 === 0) {
    const start = new Date(Date.now() - 365 * 86_400_000);
    const stamp = start
      .toISOString()
      .replace(/[-:]/g, "")
      .replace(/\.\d{3}/, "");
    return `DTSTART:${stamp}\nRRULE:FREQ=MINUTELY`;
  }
  if (i % 3 === 1) return `FREQ=HOURLY;INTERVAL=${1 + (i % 5)}`;
  return `FREQ=WEEKLY;BYDAY=MO,TU,WE,TH,FR;BYHOUR=${i % 24};BYMINUTE=${i % 60}`;
}

/** The library's next run with the rule started at the current minute, in the store's local-time convention. */
function libraryNextRun(rrule: string, now: number): number | null {
  const d = new Date(Math.floor(now / 60_000) * 60_000);
  const floatingMinute = new Date(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()));
  const n = new Date(now);
  const floatingNow = new Date(Date.UTC(n.getFullYear(), n.getMonth(), n.getDate(), n.getHours(), n.getMinutes(), n.getSeconds(), n.getMilliseconds()));
  const rule = normalizeRrule(rrule)
    .split("\n")
    .filter((line) => !line.startsWith("DTSTART"))
    .join("\n")
    .replace(/^RRULE:/, "");
  const stamp = floatingMinute
    .toISOString()
    .replace(/[-:]/g, "")
    .replace(/\.\d{3}/, "");
  const withStart = `DTSTART:${stamp}\nRRULE:${rule}`;
  const next = (rrulestr(withStart, { forceset: true }) as RRuleSetType).after(floatingNow, false);
  return next
    ? new Date(next.getUTCFullYear(), next.getUTCMonth(), next.getUTCDate(), next.getUTCHours(), next.getUTCMinutes(), next.getUTCSeconds()).getTime()
    : null;
}

export default async function automationTick(): Promise<void> {
  const home = mkdtempSync(join(tmpdir(), "velto-bench-automations-"));
  const db = new Database(join(home, "velto-desktop.sqlite"));
  db.pragma("journal_mode = WAL");
  createAutomationTables(db);
  try {
    const store = new AutomationStore({ database: db, veltoHome: home });
    const runs = new AutomationRunStore({ database: db });
    const rules: string[] = [];
    for (let i = 0; i < AUTOMATIONS; i += 1) {
      rules.push(ruleFor(i));
      store.createAutomation({
        kind: "cron",
        name: `Automation ${i}`,
        prompt: "p",
        rrule: rules[i] ?? "",
        model: null,
        reasoningEffort: null,
        cwds: [],
        executionEnvironment: "local",
        localEnvironmentConfigPath: null,
      });
    }
    // Every automation is due.
    db.prepare("UPDATE automations SET next_run_at = ?").run(Date.now() - 1_000);
    const ids = (db.prepare("SELECT id, rrule FROM automations").all() as Array<{ id: string; rrule: string }>).map((row) => row);
    const quiet = { warning: () => undefined, debug: () => undefined };
    const scheduler = new AutomationScheduler({
      store,
      runs,
      getConnection: () => ({
        startThread: async () => Promise.reject(new Error("not used")),
        startTurn: async () => Promise.reject(new Error("not used")),
        readThread: async () => null,
        setThreadName: async () => undefined,
        registerInternalNotificationHandler: () => () => undefined,
      }),
      logger: quiet,
      loadModels: async () => [],
      resolveModel: () => ({ model: null, reasoningEffort: null }),
      cronRunPermissions: async () => Promise.reject(new Error("not used")),
      heartbeatDefaultPermissions: async () => Promise.reject(new Error("not used")),
      isAllowedPermissions: async () => false,
      serviceTier: () => null,
      onRunsChanged: () => undefined,
      maxPerTick: AUTOMATIONS,
    });

    // As the scheduler's start does before its first tick.
    store.initializeAutomationStore(Date.now());
    db.prepare("UPDATE automations SET next_run_at = ?").run(Date.now() - 1_000);
    const stall = monitorEventLoopDelay({ resolution: 1 });
    stall.enable();
    const tickStarted = performance.now();
    await scheduler.tick();
    const tickMs = performance.now() - tickStarted;
    stall.disable();
    const tickNow = Date.now();

    const baselineTimes: number[] = [];
    let expected: Array<number | null> = [];
    for (let round = 0; round < 3; round += 1) {
      const started = performance.now();
      expected = ids.map((row) => libraryNextRun(row.rrule, tickNow));
      baselineTimes.push(performance.now() - started);
    }
    const baselineMs = median(baselineTimes);
    const stored = ids.map((row) => store.getAutomationRow(row.id)?.nextRunAt ?? null);
    // A run computed a moment before the baseline's "now" may sit one step earlier only when a
    // step boundary fell between them; both must be after the tick started.
    const mismatches = stored.filter((value, i) => {
      const want = expected[i] ?? null;
      return value === null || want === null || (value !== want && Math.abs(value - want) > 60_000);
    }).length;
    if (mismatches > 0) throw new Error(`${mismatches} stored next runs differ from the library's`);
    scheduler.dispose();

    const insert = db.prepare("INSERT INTO automation_runs (thread_id, automation_id, status, thread_title, created_at) VALUES (?, ?, ?, 't', ?)");
    const statuses = ["IN_PROGRESS", "PENDING_REVIEW", "ARCHIVED", "ARCHIVED"];
    db.transaction(() => {
      for (let i = 0; i < RUNS; i += 1) insert.run(`run-${i}`, ids[i % ids.length]?.id ?? "", statuses[i % statuses.length], i);
    })();
    const inboxTimes: number[] = [];
    let listed = 0;
    for (let round = 0; round < 5; round += 1) {
      const started = performance.now();
      const items = runs.listInboxItems(INBOX_LIMIT);
      inboxTimes.push(performance.now() - started);
      listed = items.length;
      if (items[0]?.status !== "IN_PROGRESS" || items[0]?.createdAt !== RUNS - 4) throw new Error("The inbox order is wrong");
    }
    if (listed !== INBOX_LIMIT) throw new Error(`The inbox listed ${listed} items`);

    console.log(`automations: ${AUTOMATIONS}`);
    console.log(`tick_ms: ${tickMs.toFixed(1)}`);
    console.log(`baseline_library_after_ms: ${baselineMs.toFixed(1)}`);
    console.log(`longest_event_loop_stall_ms: ${(stall.max / 1e6).toFixed(1)} (goal <= 50)`);
    console.log(`inbox_query_ms_over_${RUNS}_runs_limit_${INBOX_LIMIT}: ${median(inboxTimes).toFixed(2)} (goal < 10)`);
    console.log(`tick_vs_library_ratio: ${(tickMs / baselineMs).toFixed(2)} (goal <= 1.5)`);
    reportGoals([
      { what: "tick / the library's next runs", value: tickMs / baselineMs, unit: "x", atMost: 1.5 },
      { what: "longest event-loop stall", value: stall.max / 1e6, unit: " ms", atMost: 50 },
      { what: `inbox query over ${RUNS} runs`, value: median(inboxTimes), unit: " ms", atMost: 10 },
    ]);
  } finally {
    db.close();
    rmSync(home, { recursive: true, force: true });
  }
}

/*
 * Exercises the run store against an in-memory SQLite database, so the SQL itself is under test:
 * inbox order, the text fallbacks, the join to automations, and the status changes. One automation
 * row is inserted before each test, because the inbox query shows a run only when its automation
 * exists. Tests record runs, change them through the store, and read them back through the inbox
 * or the list of pending threads.
 */
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createAutomationTables } from "./automationDatabase";
import { AutomationRunStore, clampInboxLimit } from "./automationRuns";

let db: Database.Database;
let runs: AutomationRunStore;

beforeEach(() => {
  db = new Database(":memory:");
  createAutomationTables(db);
  db.prepare(
    "INSERT INTO automations (id, name, prompt, status, rrule, created_at, updated_at) VALUES ('auto-1', 'Brief', 'the prompt', 'ACTIVE', 'FREQ=DAILY', 1, 1)",
  ).run();
  // The clock stands still at 5, which becomes the creation time of a run recorded without
  // createdAt.
  runs = new AutomationRunStore({ database: db, now: () => 5 });
});

afterEach(() => db.close());

describe("run inbox", () => {
  it("lists a run in progress before a later one waiting for review", () => {
    runs.recordRun({ threadId: "early", automationId: "auto-1", threadTitle: "t", sourceCwd: "/w", createdAt: 10 });
    runs.recordRun({ threadId: "late", automationId: "auto-1", threadTitle: "t", sourceCwd: "/w", createdAt: 20 });
    // The finished run is the newer one, 20 against 10, so sorting by time alone would put it
    // first. The expected order holds only if status is compared before creation time.
    runs.markRunFinished("late");
    expect(runs.listInboxItems(200).map((item) => [item.id, item.status])).toEqual([
      ["early", "IN_PROGRESS"],
      ["late", "PENDING_REVIEW"],
    ]);
  });

  it("falls back from an empty summary to the archived assistant message, then the prompt", () => {
    runs.recordRun({ threadId: "a", automationId: "auto-1", threadTitle: "t", sourceCwd: null, createdAt: 10 });
    runs.recordRun({ threadId: "b", automationId: "auto-1", threadTitle: "t", sourceCwd: null, createdAt: 9 });
    // The automation's name outranks the directive's title, so "Run title" does not show while the
    // automation exists. The empty description is stored as it is and skipped by the query's
    // NULLIF, which lets "answered" through.
    runs.applyInboxDirectives("a", [{ title: "Run title", description: "" }]);
    runs.recordAutomationRunArchivedMessages("a", "asked", "answered");
    const [a, b] = runs.listInboxItems();
    expect(a).toMatchObject({ id: "a", title: "Brief", description: "answered", automationName: "Brief" });
    expect(b).toMatchObject({ id: "b", description: "the prompt" });
  });

  it("drops the runs of a deleted automation through the join", () => {
    runs.recordRun({ threadId: "a", automationId: "auto-1", threadTitle: "t", sourceCwd: null });
    db.prepare("DELETE FROM automations WHERE id = 'auto-1'").run();
    expect(runs.listInboxItems()).toEqual([]);
  });

  it("marks a run read with its raw inbox fields, and answers null for an unknown thread", () => {
    runs.recordRun({ threadId: "a", automationId: "auto-1", threadTitle: "t", sourceCwd: null });
    runs.applyInboxDirectives("a", [{ title: "Raw", description: "Sum" }]);
    // The update returns the stored columns without joining automations, so the title is "Raw"
    // here while the inbox would show "Brief".
    expect(runs.setInboxItemReadAt("a", 99)).toMatchObject({ id: "a", readAt: 99, automationName: null, title: "Raw", description: "Sum" });
    expect(runs.setInboxItemReadAt("nobody", 99)).toBeNull();
    expect(runs.listInboxItems()[0]?.readAt).toBe(99);
  });

  it("treats a limit as data and clamps it", () => {
    for (let i = 0; i < 3; i += 1) runs.recordRun({ threadId: `t${i}`, automationId: "auto-1", threadTitle: "t", sourceCwd: null, createdAt: i });
    expect(runs.listInboxItems(1)).toHaveLength(1);
    expect(clampInboxLimit(-5)).toBe(1);
    expect(clampInboxLimit(1e9)).toBe(500);
    // A string is not parsed, even one that begins with a digit, so the default of 100 comes back
    // rather than 1.
    expect(clampInboxLimit("1; DROP TABLE automation_runs")).toBe(100);
  });

  it("archives a run once and reports only unarchived runs as pending", () => {
    runs.recordRun({ threadId: "a", automationId: "auto-1", threadTitle: "t", sourceCwd: null });
    expect(runs.pendingRunThreadIds()).toEqual(["a"]);
    expect(runs.archiveAutomationRunsForThread("a", "auto")).toBe(true);
    // The update skips rows already archived, so the second call changes nothing and the first
    // reason is kept.
    expect(runs.archiveAutomationRunsForThread("a", "auto")).toBe(false);
    expect(runs.pendingRunThreadIds()).toEqual([]);
  });
});

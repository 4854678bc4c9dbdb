/*
 * Runs the registered request handlers over a real SQLite file and real automation folders in a
 * temporary directory that is made and removed around each test. A map takes the place of the
 * host's request table: registering fills it, and the call helper finds a handler by method name
 * and passes it raw parameters. The change callback only counts, which lets a test see how often
 * the windows would be told.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { missingAutomationMessage } from "../../protocol";
import { createAutomationTables } from "./automationDatabase";
import { registerAutomationRequests } from "./automationRequests";
import { AutomationRunStore } from "./automationRuns";
import type { AutomationScheduler } from "./automationScheduler";
import { AutomationStore } from "./automationStore";

// The automation requests as the host's request table calls them, over a real store.

let home: string;
let db: Database.Database;
let handlers: Map<string, (params: Record<string, unknown>) => unknown>;

/**
 * Leaves out the folders, because the temporary directory is known only once the setup has run.
 * Updates add an id and a status as well.
 */
const created = { kind: "cron", name: "Sweep", prompt: "p", rrule: "FREQ=HOURLY", model: null, reasoningEffort: null, executionEnvironment: "local" };

let changes = 0;
beforeEach(() => {
  changes = 0;
  home = mkdtempSync(join(tmpdir(), "velto-automation-requests-"));
  db = new Database(join(home, "db.sqlite"));
  createAutomationTables(db);
  handlers = new Map();
  const table = {
    register(method: string, handler: (params: Record<string, unknown>) => unknown) {
      handlers.set(method, handler);
      return () => handlers.delete(method);
    },
  };
  const store = new AutomationStore({ database: db, veltoHome: home });
  // The scheduler is an empty object, which is enough while no test calls "automation-run-now",
  // the one request that uses it.
  registerAutomationRequests(table, {
    store,
    runs: new AutomationRunStore({ database: db }),
    scheduler: {} as AutomationScheduler,
    onRunsChanged: () => {
      changes += 1;
    },
  });
});

afterEach(() => {
  // The database file lies inside the directory removed next, and some platforms refuse to delete
  // a file that is still open.
  db.close();
  rmSync(home, { recursive: true, force: true });
});

const call = (method: string, params: Record<string, unknown>) => (handlers.get(method) as (params: Record<string, unknown>) => unknown)(params);

describe("automation requests", () => {
  it("refuses to update an automation whose file is gone with the missing-automation message", () => {
    const { item } = call("automation-create", { params: { ...created, cwds: [home], localEnvironmentConfigPath: null } }) as { item: { id: string } };
    // Only the folder goes; nothing touches the database row. The refusal below shows that a row
    // alone is not enough for an update.
    rmSync(join(home, "automations", item.id), { recursive: true });
    expect(() => call("automation-update", { params: { ...created, cwds: [home], id: item.id, status: "PAUSED" } })).toThrow(missingAutomationMessage);
    // The text is pinned because the views recognise this failure by comparing the whole message.
    expect(missingAutomationMessage).toBe("Automation does not exist in the app and could not be updated. It may have been deleted manually by the user.");
  });

  it("tells every window of a created and an updated automation, so their lists read the store again", () => {
    const { item } = call("automation-create", { params: { ...created, cwds: [home], localEnvironmentConfigPath: null } }) as { item: { id: string } };
    expect(changes).toBe(1);
    // The count is cumulative: one from the create, two after this update.
    call("automation-update", { params: { ...created, cwds: [home], id: item.id, status: "PAUSED" } });
    expect(changes).toBe(2);
  });

  it("answers not_found and invalid_id for deletes of ids never stored or malformed", () => {
    expect(call("automation-delete", { id: "never-abc123" })).toEqual({ success: false, status: "not_found", item: null });
    // Dots and a slash are outside the id pattern, so the answer differs from that for a
    // well-formed id with nothing stored.
    expect(call("automation-delete", { id: "../etc" })).toMatchObject({ success: false, status: "invalid_id" });
  });
});

/*
 * Checks the automation store against a real SQLite file and real automation files in a temporary
 * home folder, together with the functions that parse and write those files. Before each test a
 * fresh home, database, clock and store are made, and afterwards the database is closed and the
 * home removed. The store reads its time from the shared clock, so a test moves time on by adding
 * to it. The cases go from the text format through creating, updating, listing and deleting to
 * rows that exist before their files do.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync, existsSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createAutomationTables } from "./automationDatabase";
import { type AutomationCreateParams, AutomationStore, oneHeartbeatPerThreadMessage } from "./automationStore";
import { parseAutomationToml, serializeAutomationToml } from "./automationToml";

/**
 * Set anew before each test, so no test depends on what another one stored.
 */
let home: string;
let db: Database.Database;
let clock: number;
let store: AutomationStore;

/**
 * Several values are deliberately untidy: a blank model, a trailing slash on the folder, an RRULE:
 * prefix and a blank environment path. Tests that spread this object inherit them, and the
 * round-trip test expects their tidied forms.
 */
const cron: AutomationCreateParams = {
  kind: "cron",
  name: "Daily brief",
  prompt: "Summarize yesterday",
  rrule: "RRULE:FREQ=HOURLY;INTERVAL=3",
  model: "  ",
  reasoningEffort: null,
  cwds: ["/tmp/project/"],
  executionEnvironment: "local",
  localEnvironmentConfigPath: " ",
};

beforeEach(() => {
  home = mkdtempSync(join(tmpdir(), "velto-automations-"));
  db = new Database(join(home, "db.sqlite"));
  createAutomationTables(db);
  // Months count from zero, so this is 28 December at 10:00 local time.
  clock = new Date(2026, 11, 28, 10, 0, 0).getTime();
  // The closure reads the variable at each call, so adding to the clock later reaches this same
  // store.
  store = new AutomationStore({ database: db, veltoHome: home, now: () => clock });
});

afterEach(() => {
  // The database file lies inside the home folder, so it is closed first; some systems refuse to
  // delete an open file.
  db.close();
  rmSync(home, { recursive: true, force: true });
});

describe("automation files", () => {
  it("reads a blank model as null and an absent effort as null", () => {
    const text =
      'version = 1\nid = "a-1"\nkind = "cron"\nname = "n"\nprompt = "p"\nstatus = "ACTIVE"\nrrule = "RRULE:FREQ=DAILY"\nmodel = "  "\ncwds = ["/x"]\ncreated_at = 1\nupdated_at = 2\n';
    // The text has no execution_environment line either, so "local" here is the parser's own
    // default, and the RRULE: prefix is gone from the rule.
    expect(parseAutomationToml(text)).toMatchObject({ model: null, reasoningEffort: null, rrule: "FREQ=DAILY", executionEnvironment: "local" });
  });

  it.each([
    ["a heartbeat with a blank target", 'kind = "heartbeat"\ntarget_thread_id = "  "'],
    ["a cron file without folders", 'kind = "cron"'],
    ["another format version", 'kind = "cron"\ncwds = []\nversion = 7'],
  ])("skips %s", (_label, lines) => {
    // The case's lines follow a header that all cases share, so each case supplies its own kind
    // and whatever else it is about.
    const text = `id = "a-1"\nname = "n"\nprompt = "p"\nstatus = "ACTIVE"\nrrule = "FREQ=DAILY"\ncreated_at = 1\nupdated_at = 2\n${lines}\n`;
    expect(parseAutomationToml(text)).toBeNull();
  });

  it("writes only the lines of the automation's kind and reads them back", () => {
    const cronAutomation = store.createAutomation(cron);
    const heartbeat = store.createAutomation({
      kind: "heartbeat",
      name: "Ping",
      prompt: "go",
      rrule: "FREQ=MINUTELY;INTERVAL=30",
      model: null,
      reasoningEffort: null,
      targetThreadId: "t1",
    });
    if (!cronAutomation || !heartbeat) throw new Error("store unavailable");
    const heartbeatText = serializeAutomationToml(heartbeat);
    // The pattern is anchored to line starts by the m flag, so a key's name inside a prompt or
    // another value would not count as a match.
    for (const key of ["cwds", "execution_environment", "local_environment_config_path", "model", "reasoning_effort"])
      expect(heartbeatText).not.toMatch(new RegExp(`^${key} =`, "m"));
    const cronText = serializeAutomationToml(cronAutomation);
    expect(cronText).not.toMatch(/^target_thread_id =/m);
    expect(cronText.endsWith("\n")).toBe(true);
    // Run times are not part of the file text: the created automation has a next run, yet parsing
    // gives null for both, so they are overridden before comparing.
    expect(parseAutomationToml(cronText)).toEqual({ ...cronAutomation, nextRunAt: null, lastRunAt: null });
    expect(parseAutomationToml(heartbeatText)).toEqual({ ...heartbeat, nextRunAt: null, lastRunAt: null });
    expect(cronAutomation).toMatchObject({ model: null, localEnvironmentConfigPath: null, cwds: ["/tmp/project"], rrule: "FREQ=HOURLY;INTERVAL=3" });
  });
});

describe("automation store", () => {
  it("gives two automations of one name their own ids and folders", () => {
    const a = store.createAutomation(cron);
    const b = store.createAutomation(cron);
    // The id is the name in lower case with hyphens plus six hex digits, and that suffix is what
    // keeps two automations of one name apart.
    expect(a?.id).toMatch(/^daily-brief-[0-9a-f]{6}$/);
    expect(b?.id).not.toBe(a?.id);
    expect(
      store
        .listAutomations()
        .map((automation) => automation.id)
        .sort(),
    ).toEqual([a?.id, b?.id].sort());
  });

  it("keeps the next run unless the rule changes or a pause ends", () => {
    const created = store.createAutomation(cron);
    if (!created) throw new Error("store unavailable");
    // The rule is every three hours, so creation at 10:00 gives 13:00.
    expect(created.nextRunAt).toBe(clock + 3 * 3_600_000);
    const update = { ...cron, id: created.id, status: "ACTIVE" as const };
    clock += 60_000;
    // At 10:01 only the prompt differs, so the next run stays 13:00 instead of moving to 13:01.
    expect(store.updateAutomation({ ...update, prompt: "other" })?.nextRunAt).toBe(created.nextRunAt);
    // A paused automation answers no next run at once, and its row agrees.
    expect(store.updateAutomation({ ...update, status: "PAUSED" })?.nextRunAt).toBeNull();
    expect(store.getAutomationRow(created.id)?.nextRunAt).toBeNull();
    clock += 60_000;
    // Resuming at 10:02 counts from the present and gives 13:02; the 13:00 from before the pause
    // is not restored.
    expect(store.updateAutomation(update)?.nextRunAt).toBe(clock + 3 * 3_600_000);
    clock += 60_000;
    // At 10:03 the new hourly rule replaces 13:02 with 11:03.
    expect(store.updateAutomation({ ...update, rrule: "FREQ=HOURLY" })?.nextRunAt).toBe(clock + 3_600_000);
  });

  it("keeps the stored local environment when an update leaves it out", () => {
    const created = store.createAutomation({ ...cron, localEnvironmentConfigPath: "/env.toml" });
    if (!created) throw new Error("store unavailable");
    // The key has to be absent, not blank: spreading the whole object would send its blank path as
    // a value.
    const { localEnvironmentConfigPath: _left, ...rest } = cron;
    expect(store.updateAutomation({ ...rest, id: created.id, status: "ACTIVE" })).toMatchObject({
      localEnvironmentConfigPath: "/env.toml",
      createdAt: created.createdAt,
    });
  });

  it("allows one heartbeat per thread, yet lets that one be set ACTIVE again", () => {
    const params = {
      kind: "heartbeat" as const,
      name: "Ping",
      prompt: "go",
      rrule: "FREQ=HOURLY",
      model: null,
      reasoningEffort: null,
      targetThreadId: "thread-1",
    };
    const first = store.createAutomation(params);
    if (!first) throw new Error("store unavailable");
    // The second create uses the same target thread. The update below uses that thread too, but
    // with the first automation's own id, so it must not conflict with itself.
    expect(() => store.createAutomation(params)).toThrow(oneHeartbeatPerThreadMessage);
    expect(store.updateAutomation({ ...params, id: first.id, status: "ACTIVE" })?.status).toBe("ACTIVE");
  });

  it("reads a file edited by hand anew, and forgets one removed by hand", () => {
    const created = store.createAutomation(cron);
    if (!created) throw new Error("store unavailable");
    const file = join(store.automationFolder(created.id), "automation.toml");
    // Reading once before the edit matters: a copy kept from this read would still show the old
    // name below.
    expect(store.getAutomation(created.id)?.name).toBe("Daily brief");
    writeFileSync(file, readFileSync(file, "utf8").replace('name = "Daily brief"', 'name = "Renamed by hand"'));
    expect(store.getAutomation(created.id)?.name).toBe("Renamed by hand");
    rmSync(file);
    expect(store.getAutomation(created.id)).toBeNull();
  });

  it("counts only ACTIVE automations as enabled, as the quit prompt asks", () => {
    const created = store.createAutomation(cron);
    if (!created) throw new Error("store unavailable");
    expect(store.hasEnabledAutomations()).toBe(true);
    store.updateAutomation({ ...cron, id: created.id, status: "PAUSED" });
    expect(store.hasEnabledAutomations()).toBe(false);
  });

  it("answers null when the file to update is gone", () => {
    expect(store.updateAutomation({ ...cron, id: "gone-abc123", status: "ACTIVE" })).toBeNull();
  });

  it("lists due automations from their rows and skips paused ones", () => {
    const a = store.createAutomation(cron);
    const b = store.createAutomation({ ...cron, name: "Other" });
    if (!a || !b) throw new Error("store unavailable");
    store.updateAutomation({ ...cron, id: b.id, status: "PAUSED" });
    // Four hours on it is 14:00, past the 13:00 run of the first automation; the second stays out
    // because it is paused.
    clock += 4 * 3_600_000;
    expect(store.listDueAutomations(clock, 10).map((automation) => automation.id)).toEqual([a.id]);
  });
});

describe("deleting automations", () => {
  it("answers not_found for an id never stored and still removes its stray row", () => {
    const created = store.createAutomation(cron);
    if (!created) throw new Error("store unavailable");
    // Only the folder goes, which leaves the database row behind for the delete to clear.
    rmSync(store.automationFolder(created.id), { recursive: true });
    expect(store.deleteAutomation(created.id)).toBe("not_found");
    expect(store.getAutomationRow(created.id)).toBeNull();
  });

  it("deletes the file and the row of a stored automation", () => {
    const created = store.createAutomation(cron);
    if (!created) throw new Error("store unavailable");
    expect(store.deleteAutomation(created.id)).toBe("deleted");
    expect(existsSync(store.automationFolder(created.id))).toBe(false);
  });

  // These cover path separators, capitals, a leading hyphen and a length of 81, each turned down
  // before the answer could be not_found.
  it.each(["../etc", "a/b", "", "UPPER", "-lead", "x".repeat(81)])("refuses the id %j", (id) => {
    expect(store.deleteAutomation(id)).toBe("invalid_id");
  });

  it("removes a link in the automations folder without touching its target", () => {
    const outside = join(home, "outside");
    mkdirSync(outside);
    // The target holds a file with the name the store itself uses, so a delete that followed the
    // link would have something to destroy.
    writeFileSync(join(outside, "automation.toml"), "keep");
    mkdirSync(store.automationsDir, { recursive: true });
    symlinkSync(outside, join(store.automationsDir, "linked-abc123"));
    expect(store.deleteAutomation("linked-abc123")).toBe("not_found");
    expect(readFileSync(join(outside, "automation.toml"), "utf8")).toBe("keep");
  });

  it("reports store_unavailable without a Velto home", () => {
    expect(new AutomationStore({ database: db, veltoHome: null }).deleteAutomation("a-1")).toBe("store_unavailable");
  });
});

describe("legacy rows", () => {
  it("copies old rows into files once, skipping deleted ones", () => {
    // The row names no kind, and the listing is expected to show it as cron with its folder.
    const insert = db.prepare(
      "INSERT INTO automations (id, name, prompt, status, cwds, rrule, created_at, updated_at) VALUES (?, ?, 'p', ?, '[\"/w\"]', 'FREQ=DAILY', 1, 2)",
    );
    insert.run("old-one", "Old", "ACTIVE");
    insert.run("old-two", "Gone", "DELETED");
    store.initializeAutomationStore(clock);
    expect(store.listAutomations().map((a) => [a.id, a.kind, a.kind === "cron" ? a.cwds : null])).toEqual([["old-one", "cron", ["/w"]]]);
  });
});

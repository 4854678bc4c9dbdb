/*
 * Tests of ThreadStore directly on a temporary folder, without a server. Every test gets a new
 * folder that is removed afterwards, and several stores opened on one folder play the part of
 * separate processes. The cases cover the order and paging of lists, filters, threads kept only in
 * memory, damaged files, and the refusal of bad ids and cursors.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { silentServerLog } from "./serverLog";
import { ThreadStore } from "./threadStore";
import type { StoredThread } from "./threadTypes";

let home: string;

beforeEach(() => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), "velto-threads-"));
});

afterEach(() => fs.rmSync(home, { recursive: true, force: true }));

/**
 * Builds a complete stored thread; updatedAt equals createdAt unless extra, which is spread last,
 * replaces it.
 */
function thread(id: string, createdAt: number, extra: Partial<StoredThread> = {}): StoredThread {
  return {
    id,
    name: null,
    preview: "",
    createdAt,
    updatedAt: createdAt,
    cwd: "/work",
    model: "vorn-5.5",
    modelProvider: "local",
    reasoningEffort: null,
    approvalPolicy: "on-request",
    sandbox: "workspace-write",
    approvalsReviewer: "user",
    source: "user",
    forkedFromId: null,
    archived: false,
    archivedAt: null,
    ephemeral: false,
    turns: [],
    ...extra,
  };
}

describe("ThreadStore", () => {
  it("pages newest first with ties broken by id, and a cursor that survives new threads", () => {
    const store = new ThreadStore(home, silentServerLog);
    for (const [id, at] of [
      ["a", 10],
      ["b", 20],
      ["c", 20],
      ["d", 30],
    ] as const)
      store.save(thread(id, at));
    const first = store.list({ limit: 2 });
    // "b" and "c" were both created at 20; the tie is broken by id in descending order, so "c"
    // comes first.
    expect(first.data.map((t) => t.id)).toEqual(["d", "c"]);
    // A newer thread now heads the list. A cursor that only counted entries would skip two of e,
    // d, c, b, a and give "c" again; this one continues after "c".
    store.save(thread("e", 40));
    const second = store.list({ limit: 2, cursor: first.nextCursor });
    expect(second.data.map((t) => t.id)).toEqual(["b", "a"]);
    expect(second.nextCursor).toBeNull();
  });

  it("sorts by update time when asked and filters archived threads and folders", () => {
    const store = new ThreadStore(home, silentServerLog);
    store.save(thread("old", 1, { updatedAt: 100 }));
    store.save(thread("new", 50));
    store.save(thread("gone", 60, { archived: true }));
    store.save(thread("elsewhere", 70, { cwd: "/other" }));
    // "old" was created first but updated at 100, against 50 for "new", so sorting by creation
    // would turn the two around. The archived thread and the one in another folder drop out.
    expect(store.list({ sortKey: "updated_at", cwd: "/work" }).data.map((t) => t.id)).toEqual(["old", "new"]);
    expect(store.list({ archived: true }).data.map((t) => t.id)).toEqual(["gone"]);
  });

  it("keeps ephemeral threads out of files and lists", () => {
    const store = new ThreadStore(home, silentServerLog);
    store.save(thread("quick", 1, { ephemeral: true }));
    // The thread can be fetched by id although it is in no list and has no file.
    expect(store.get("quick")?.id).toBe("quick");
    expect(store.list({}).data).toEqual([]);
    expect(fs.existsSync(path.join(home, "sessions", "quick.json"))).toBe(false);
    store.forgetEphemeral("quick");
    expect(store.get("quick")).toBeUndefined();
  });

  it("reads threads written by another process, skips a damaged file and leaves it in place", () => {
    const writer = new ThreadStore(home, silentServerLog);
    const running = thread("t1", 5);
    // A turn saved while in progress stands for a process that stopped, or is still busy, in the
    // middle of it.
    running.turns.push({ id: "turn1", items: [], status: "inProgress", error: null, startedAt: 5, completedAt: null, durationMs: null });
    writer.save(running);
    fs.writeFileSync(path.join(home, "sessions", "broken.json"), "{ not json");
    const reader = new ThreadStore(home, silentServerLog);
    expect(reader.list({}).data.map((t) => t.id)).toEqual(["t1"]);
    // A store that did not run the turn itself reports it as interrupted, not as still running.
    expect(reader.get("t1")?.turns[0]?.status).toBe("interrupted");
    expect(fs.readFileSync(path.join(home, "sessions", "broken.json"), "utf8")).toBe("{ not json");
    // Written after the reader's first list, so the reader has to notice new files and not rely on
    // what it loaded before.
    writer.save(thread("t2", 9));
    expect(reader.list({}).data.map((t) => t.id)).toEqual(["t2", "t1"]);
  });

  // Ids become file names, so separators, dots and the empty text are refused before a path is
  // built from them.
  it.each(["../x", "a/b", "", "a.json"])("refuses the thread id %j", (id) => {
    const store = new ThreadStore(home, silentServerLog);
    expect(() => store.require(id)).toThrow(/thread id/);
  });

  it("refuses a cursor it did not make", () => {
    expect(() => new ThreadStore(home, silentServerLog).list({ cursor: "garbage" })).toThrow(/Invalid cursor/);
  });
});

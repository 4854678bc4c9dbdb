/*
 * Exercises the dictation history against real files: reading a JSON-lines file with bad entries,
 * appending and trimming, file rights, failed writes, and the two requests that list and copy
 * items. Each test gets a fresh temporary home and an empty warnings array; the shared logger
 * looks that array up at call time, so it fills the current one. Checks on the warnings also show
 * that no transcript text is logged.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { GLOBAL_DICTATION_HISTORY_KEPT_LINES, GlobalDictationHistory, globalDictationHistoryPath, readGlobalDictationHistory } from "./globalDictationHistory";
import { registerGlobalDictationHistoryRequests } from "./globalDictationRequests";

type Warning = { message: string; fields: unknown };

let home: string;
let warnings: Warning[];
const logger = { warning: (message: string, fields?: unknown) => void warnings.push({ message, fields }) };

beforeEach(() => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), "dictation-history-"));
  warnings = [];
});
afterEach(() => fs.rmSync(home, { recursive: true, force: true }));

/**
 * Builds one stored item whose fields all follow from the index: 14 gives id-14, time 1014 and the
 * text "said 14". Files list them oldest first.
 */
function line(index: number): string {
  return JSON.stringify({ id: `id-${index}`, createdAtMs: 1_000 + index, text: `said ${index}` });
}

function writeHistory(lines: string[], ending = "\n"): string {
  const filePath = globalDictationHistoryPath(home);
  fs.mkdirSync(path.dirname(filePath), { recursive: true });
  fs.writeFileSync(filePath, lines.join(ending) + ending);
  return filePath;
}

/**
 * Keeps handlers by method name. Calling an unregistered method yields undefined rather than an
 * error, so an expected throw can only come from a handler.
 */
function requestTable() {
  const handlers = new Map<string, (params: Record<string, unknown>) => unknown>();
  return {
    register(method: string, handler: (params: Record<string, unknown>) => unknown) {
      handlers.set(method, handler);
      return () => handlers.delete(method);
    },
    call: (method: string, params: Record<string, unknown> = {}) => handlers.get(method)?.(params),
  };
}

describe("reading the dictation history", () => {
  it.each([
    ["\n", "LF"],
    ["\r\n", "CRLF"],
  ])("keeps the ten newest valid items of fifteen among three bad lines, newest first (%#: %s)", (ending) => {
    const lines = Array.from({ length: 15 }, (_, index) => line(index));
    // The insertions leave all 15 valid lines in place. Taking the last ten valid ones gives id-5
    // to id-14, reversed to start at id-14. The two bad lines at the end would use up places if
    // the limit were applied before validation.
    lines.splice(3, 0, "{not json");
    lines.splice(8, 0, JSON.stringify({ id: "no-text", createdAtMs: 5 }));
    lines.push("   ", JSON.stringify({ id: 7, createdAtMs: 1, text: "wrong id" }));
    const items = readGlobalDictationHistory(writeHistory(lines, ending), logger);
    expect(items.map((item) => item.id)).toEqual(Array.from({ length: 10 }, (_, index) => `id-${14 - index}`));
    expect(items[0]).toEqual({ id: "id-14", createdAtMs: 1_014, text: "said 14" });
    expect(warnings).toEqual([]);
  });

  it("answers an empty list without a file, and warns without contents when the file cannot be read", () => {
    expect(readGlobalDictationHistory(globalDictationHistoryPath(home), logger)).toEqual([]);
    expect(warnings).toEqual([]);
    const unreadable = globalDictationHistoryPath(home);
    // A directory at the file's path makes the read fail with an error other than a missing file,
    // which is the case that warns.
    fs.mkdirSync(unreadable, { recursive: true });
    expect(readGlobalDictationHistory(unreadable, logger)).toEqual([]);
    expect(warnings.map((warning) => warning.message)).toEqual(["Failed to read global dictation history"]);
  });
});

describe("recording dictations", () => {
  it("appends to an owner-only file that a new history reads back newest first", () => {
    let clock = 50;
    let counter = 0;
    const filePath = globalDictationHistoryPath(home);
    let told = 0;
    const history = new GlobalDictationHistory({ filePath, logger, now: () => clock++, newId: () => `new-${counter++}`, onRecorded: () => told++ });
    history.record("first words");
    // The line break is escaped by JSON.stringify, so the item still takes a single line of the
    // file.
    history.record("second\nline");
    expect(told).toBe(2);
    expect(history.list()).toEqual([
      { id: "new-1", createdAtMs: 51, text: "second\nline" },
      { id: "new-0", createdAtMs: 50, text: "first words" },
    ]);
    // The mask drops the file type bits and leaves the permission bits.
    expect(fs.statSync(filePath).mode & 0o777).toBe(0o600);
    expect(fs.statSync(path.dirname(filePath)).mode & 0o777).toBe(0o700);
    expect(new GlobalDictationHistory({ filePath, logger }).list()).toEqual(history.list());
  });

  it("brings a file made with wider rights to owner-only and trims it to its newest lines", () => {
    // The file starts exactly at the limit, so one more record makes 101 lines and triggers the
    // trim: id-0 falls out and id-1 becomes the first line.
    const filePath = writeHistory(Array.from({ length: GLOBAL_DICTATION_HISTORY_KEPT_LINES }, (_, index) => line(index)));
    fs.chmodSync(filePath, 0o644);
    const history = new GlobalDictationHistory({ filePath, logger, newId: () => "latest" });
    history.record("one more");
    const lines = fs.readFileSync(filePath, "utf8").trim().split("\n");
    expect(lines).toHaveLength(GLOBAL_DICTATION_HISTORY_KEPT_LINES);
    expect(JSON.parse(lines[0] ?? "").id).toBe("id-1");
    expect(JSON.parse(lines.at(-1) ?? "").id).toBe("latest");
    expect(fs.statSync(filePath).mode & 0o777).toBe(0o600);
    expect(history.list()).toHaveLength(10);
  });

  it("keeps listing a dictation whose write failed, and the warning carries no transcript", () => {
    // A plain file stands where a directory is needed, so both the read in the constructor and the
    // later write fail, giving one warning each.
    const blocker = path.join(home, "blocked");
    fs.writeFileSync(blocker, "");
    const history = new GlobalDictationHistory({ filePath: path.join(blocker, "history.jsonl"), logger });
    history.record("private words");
    expect(history.list().map((item) => item.text)).toEqual(["private words"]);
    expect(warnings.map((warning) => warning.message)).toEqual(["Failed to read global dictation history", "Failed to write global dictation history"]);
    expect(JSON.stringify(warnings)).not.toContain("private words");
  });
});

describe("the history requests", () => {
  it("list the items and copy one item's text; an unknown id copies nothing and fails", () => {
    const history = new GlobalDictationHistory({ filePath: writeHistory([line(1), line(2)]), logger });
    const clipboard = {
      text: "the user's clipboard",
      writeText(text: string) {
        this.text = text;
      },
    };
    const table = requestTable();
    registerGlobalDictationHistoryRequests(table, { history, clipboard });
    expect(table.call("global-dictation-history")).toEqual({ items: history.list() });
    expect(table.call("global-dictation-copy-history-item", { id: "id-1" })).toEqual({ success: true });
    expect(clipboard.text).toBe("said 1");
    // Neither failing copy may touch the clipboard, which must still hold the text of the earlier
    // successful one.
    expect(() => table.call("global-dictation-copy-history-item", { id: "gone" })).toThrow("This dictation is no longer in the history");
    expect(() => table.call("global-dictation-copy-history-item", {})).toThrow();
    expect(clipboard.text).toBe("said 1");
  });
});

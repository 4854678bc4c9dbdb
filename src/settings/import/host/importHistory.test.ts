/*
 * Tests the import history against a real JSON file in a temporary folder. Each test records
 * through the module's own functions and then reads the file back, either with `readImportHistory`
 * or as raw JSON, to check how a later write merges with what an earlier one stored. The folder is
 * new for every test, so no history carries over.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { importHistoryPath, readImportHistory, recordImportedTranscripts, recordRemoteMcpServers, remoteMcpServerCandidates } from "./importHistory";

let veltoHome: string;

beforeEach(() => {
  veltoHome = fs.mkdtempSync(path.join(os.tmpdir(), "velto-history-"));
});

afterEach(() => fs.rmSync(veltoHome, { recursive: true, force: true }));

/**
 * The project, source and hash are fixed, so two calls describe the same transcript and differ
 * only in thread and time.
 */
const record = (importedThreadId: string, importedAtMs: number) => ({
  contentSha256: "h",
  importedAtMs,
  importedThreadId,
  projectRoot: "/w/garden",
  sourceId: "g1",
  sourcePath: "/c/g1.jsonl",
});

describe("the import history", () => {
  it("keeps the later record of a transcript recorded twice, and the keys it does not know", async () => {
    fs.writeFileSync(importHistoryPath(veltoHome), JSON.stringify({ records: [], other: { kept: true } }));
    await recordImportedTranscripts(veltoHome, [record("thread-a", 1)]);
    // The first record repeats the stored transcript and must replace it; the second has another
    // project root and must stand beside it.
    await recordImportedTranscripts(veltoHome, [record("thread-b", 2), { ...record("thread-c", 2), projectRoot: "/w/other" }]);

    const history = await readImportHistory(veltoHome);
    expect(history.records.map((entry) => [entry.projectRoot, entry.importedThreadId])).toEqual([
      ["/w/garden", "thread-b"],
      ["/w/other", "thread-c"],
    ]);
    // Read as raw JSON to show that rewriting the file keeps a key the module has no use for.
    expect(JSON.parse(fs.readFileSync(importHistoryPath(veltoHome), "utf8")).other).toEqual({ kept: true });
  });

  it("counts a remote MCP server per session that names it, keeps its later activity, and adds up on a second merge", async () => {
    const candidates = remoteMcpServerCandidates([
      { remoteMcpServerNames: ["Weather", " weather ", "  "], lastActivityAtMs: 100 },
      { remoteMcpServerNames: ["WEATHER", "Atlas"], lastActivityAtMs: 300 },
      { remoteMcpServerNames: ["Atlas"], lastActivityAtMs: null },
    ]);
    // Weather counts 2: the first session names it twice in different spellings but counts once,
    // and the second adds one. The blank name is dropped, Atlas keeps 300 despite a null activity,
    // and the first spelling is shown.
    expect(candidates).toEqual([
      { name: "Atlas", sessionCount: 2, lastSeenAtMs: 300, source: "remoteMcpServersConfig" },
      { name: "Weather", sessionCount: 2, lastSeenAtMs: 300, source: "remoteMcpServersConfig" },
    ]);

    await recordRemoteMcpServers(veltoHome, candidates, 1_000);
    await recordRemoteMcpServers(veltoHome, remoteMcpServerCandidates([{ remoteMcpServerNames: ["weather"], lastActivityAtMs: 200 }]), 2_000);

    const stored = JSON.parse(fs.readFileSync(importHistoryPath(veltoHome), "utf8")).remoteMcpServers;
    // Weather goes from 2 to 3 sessions and takes the new import time, but keeps 300 because 200
    // is earlier. Atlas, absent from the second merge, is unchanged.
    expect(stored).toEqual([
      { importedAtMs: 1_000, lastSeenAtMs: 300, name: "Atlas", sessionCount: 2, source: "remoteMcpServersConfig" },
      { importedAtMs: 2_000, lastSeenAtMs: 300, name: "Weather", sessionCount: 3, source: "remoteMcpServersConfig" },
    ]);
  });
});

/*
 * Checks the log folder layout, the pruning of old days, and the listing and merging of session
 * files. Apart from the path table, the tests build small folder trees in a fresh temporary root
 * and compare what is left or returned. Dates are fixed in UTC, as the day folders are, so the
 * results do not depend on the machine's time zone.
 */
import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { getLogRootDir } from "./logRoot";
import { pruneOldLogDays } from "./logPruning";
import { listSessionLogFiles, mergeLogFilesByTimestamp, sessionLogFileName } from "./sessionLogFiles";
import { definedValue } from "../../common";

let root: string;
beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), "velto-logs-"));
});
afterEach(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

async function makeDirs(...relative: string[]) {
  for (const dir of relative) await fs.mkdir(path.join(root, dir), { recursive: true });
}

/**
 * Lists files and folders at every depth as paths relative to the root, joined with "/" on each
 * platform. The sorting makes whole trees comparable, since `readdir` order is not something to
 * rely on.
 */
async function treeOf(dir: string, prefix = ""): Promise<string[]> {
  const result: string[] = [];
  for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
    const name = prefix ? `${prefix}/${entry.name}` : entry.name;
    result.push(name);
    if (entry.isDirectory()) result.push(...(await treeOf(path.join(dir, entry.name), name)));
  }
  return result.sort();
}

describe("getLogRootDir", () => {
  const home = "/home/me";
  // Platform, environment and home are passed in, so each row runs on any machine. The expected
  // paths use `path.join` because the code under test joins with the host's separator too. The
  // rows without a variable cover the fallback below the home folder, and freebsd covers the
  // default branch.
  it.each([
    ["darwin", "prod", {}, path.join(home, "Library", "Logs", "com.brenix.velto")],
    ["darwin", "internal-alpha", {}, path.join(home, "Library", "Logs", "com.brenix.velto.alpha")],
    ["win32", "prod", { LOCALAPPDATA: "/c/Users/me/AppData/Local" }, path.join("/c/Users/me/AppData/Local", "Velto", "Logs")],
    ["win32", "dev", {}, path.join(home, "AppData", "Local", "Velto", "Logs")],
    ["linux", "nightly", { XDG_STATE_HOME: "/state" }, path.join("/state", "velto", "logs")],
    ["linux", "prod", {}, path.join(home, ".local", "state", "velto", "logs")],
    ["freebsd", "prod", {}, path.join(home, ".velto", "logs")],
  ] as const)("on %s with flavour %s", (platform, flavor, environment, expected) => {
    expect(getLogRootDir(flavor, platform as NodeJS.Platform, environment, home)).toBe(expected);
  });

  it("takes the running build's flavour on macOS when none is given", () => {
    // The flavour now comes from the environment argument, not from the process that runs the
    // tests.
    expect(getLogRootDir(undefined, "darwin", { VELTO_BUILD_FLAVOR: "public-beta" }, home)).toBe(path.join(home, "Library", "Logs", "com.brenix.velto.beta"));
  });
});

describe("pruneOldLogDays", () => {
  const now = new Date(Date.UTC(2026, 11, 21, 15, 30));
  // Throws from inside the pruner's catch block, so an unexpected failure rejects the call and
  // fails the test instead of passing unseen.
  const noReport = (error: Error | string) => {
    throw new Error(`unexpected report: ${String(error)}`);
  };

  it.each([
    [1, ["2026/12/21"]],
    [7, ["2026/12/15", "2026/12/16", "2026/12/17", "2026/12/18", "2026/12/19", "2026/12/20", "2026/12/21"]],
  ])("with a retention of %i day(s) keeps %j", async (retention, kept) => {
    // Ten days, from 21 December back to the 12th. A retention of 7 puts the cutoff at the 15th,
    // which is itself kept, and a retention of 1 keeps today alone.
    const days = Array.from({ length: 10 }, (_, i) => new Date(now.getTime() - i * 86_400_000));
    await makeDirs(
      ...days.map((day) => `${day.getUTCFullYear()}/${String(day.getUTCMonth() + 1).padStart(2, "0")}/${String(day.getUTCDate()).padStart(2, "0")}`),
    );
    await pruneOldLogDays(root, now, retention, noReport);
    const tree = await treeOf(root);
    // Three path parts mark a day folder; years and months are left out of the comparison.
    expect(tree.filter((entry) => entry.split("/").length === 3)).toEqual(kept);
  });

  it("never removes folders that are not day folders, and removes emptied month and year folders", async () => {
    // Each odd name fails one check: "2025x" the year pattern, 13 the month range, 00 and 32 the
    // day range, "5" the two-digit pattern. 2024/02/10 is a real old day and goes with its
    // parents, and the empty 2023 goes although no day in it was pruned.
    await makeDirs("2025x/01/01", "2025/13/01", "2025/01/00", "2025/01/32", "2025/01/5", "2024/02/10", "2023", "notes");
    // Plain files are not walked, so this one stays and by itself would keep its month from
    // counting as empty.
    await fs.writeFile(path.join(root, "2025", "01", "stray.txt"), "keep");
    await pruneOldLogDays(root, now, 7, noReport);
    expect(await treeOf(root)).toEqual([
      "2025",
      "2025/01",
      "2025/01/00",
      "2025/01/32",
      "2025/01/5",
      "2025/01/stray.txt",
      "2025/13",
      "2025/13/01",
      "2025x",
      "2025x/01",
      "2025x/01/01",
      "notes",
    ]);
  });

  it("removes a year folder whose months were all pruned in the same pass", async () => {
    await makeDirs("2024/03/01", "2024/11/30", "2026/12/21");
    // A day folder with content, so the removal has to be recursive.
    await fs.writeFile(path.join(root, "2024", "03", "01", "velto-desktop-a.log"), "line\n");
    await pruneOldLogDays(root, now, 3, noReport);
    expect(await treeOf(root)).toEqual(["2026", "2026/12", "2026/12/21"]);
  });

  it("reports a missing log root once and changes nothing", async () => {
    const reports: { error: Error | string; details?: Record<string, unknown> }[] = [];
    const missing = path.join(root, "absent");
    // Reading the root is the first step, so the error is caught before anything could be deleted,
    // and the call still resolves.
    await pruneOldLogDays(missing, now, 7, (error, details) => reports.push({ error, details }));
    expect(reports).toHaveLength(1);
    expect(String((definedValue(reports[0], "reports[0]").error as Error).message)).toBe("[file-logger] failed to prune old logs");
    expect(reports[0]?.details).toMatchObject({ rootDir: missing, retentionDays: 7 });
    expect(String(reports[0]?.details?.error)).toContain("ENOENT");
  });
});

describe("listing and merging session logs", () => {
  // Five minutes past midnight UTC: a session that began shortly before has its earlier lines in
  // yesterday's folder, which is why two days are listed.
  const now = new Date(Date.UTC(2026, 11, 21, 0, 5));

  it("lists one app session's files of today and yesterday, sorted", async () => {
    await makeDirs("2026/12/20", "2026/12/21", "2026/12/19");
    const files = {
      yesterday: path.join(root, "2026/12/20", sessionLogFileName("s-1")),
      today: path.join(root, "2026/12/21", sessionLogFileName("s-1")),
      todayWorker: path.join(root, "2026/12/21", sessionLogFileName("s-1", "worker-git")),
      other: path.join(root, "2026/12/21", sessionLogFileName("s-2")),
      old: path.join(root, "2026/12/19", sessionLogFileName("s-1")),
    };
    for (const file of Object.values(files)) await fs.writeFile(file, "x\n");
    // A folder with a log file's name, which neither expected list contains.
    await fs.mkdir(path.join(root, "2026/12/21", sessionLogFileName("s-1-dir")));
    const listed = await listSessionLogFiles({ now, scope: "app-session", rootDir: root, appSessionId: "s-1" });
    // Full paths are sorted, so the day folder decides before the file name does.
    expect(listed).toEqual([files.yesterday, files.today, files.todayWorker].sort());
    const all = await listSessionLogFiles({ now, scope: "all-sessions", rootDir: root, appSessionId: "s-1" });
    // The wider scope adds the other session but not the file of the 19th; the two-day limit holds
    // in both scopes.
    expect(all).toEqual([files.yesterday, files.today, files.todayWorker, files.other].sort());
  });

  it("gives nothing for a day folder that cannot be read", async () => {
    expect(await listSessionLogFiles({ now, scope: "app-session", rootDir: path.join(root, "none"), appSessionId: "s" })).toEqual([]);
  });

  it("merges by time stamp, keeps file and line order on ties, and puts lines without a time stamp last", async () => {
    const a = path.join(root, "a.log");
    const b = path.join(root, "b.log");
    // a1 is later than a2 although it stands first, so lines must be sorted one by one and not
    // file by file. The `\r` and the blank line must not show up in the result.
    await fs.writeFile(a, "2026-12-21T10:00:02.000Z info a1\r\n    at stack frame a\n2026-12-21T10:00:01.000Z info a2\n\n");
    await fs.writeFile(b, "2026-12-21T10:00:01.000Z info b1\ncontinuation b\n2026-12-21T10:00:00.500Z warning b2\n");
    // b is passed before a, yet a2 precedes b1 at the same 10:00:01.000, so ties do not follow the
    // argument order. "continuation b" followed b1 in its file but has no time stamp, so it moves
    // to the end.
    expect(await mergeLogFilesByTimestamp([b, a])).toBe(
      `${[
        "2026-12-21T10:00:00.500Z warning b2",
        "2026-12-21T10:00:01.000Z info a2",
        "2026-12-21T10:00:01.000Z info b1",
        "2026-12-21T10:00:02.000Z info a1",
        "    at stack frame a",
        "continuation b",
      ].join("\n")}\n`,
    );
  });

  it("merges no lines into the empty text", async () => {
    const empty = path.join(root, "empty.log");
    await fs.writeFile(empty, "\n\n");
    // No trailing newline here, unlike a merge that has lines.
    expect(await mergeLogFilesByTimestamp([empty])).toBe("");
    expect(await mergeLogFilesByTimestamp([])).toBe("");
  });
});

/*
 * Pins the exact text and order that the background work readings give for fixed inputs. Each
 * time-dependent case passes its own current moment and the "en-US" locale, so neither the clock
 * nor the machine's language affects the result. Expected dates are built with the same locale
 * call as the code under test, which leaves the tests to check rounding, wording and precedence.
 * The project list cases check order, duplicates and titles together by comparing whole arrays.
 */
import { describe, expect, it } from "vitest";
import { formatDueTime, formatSuggestionRunStatus, listSuggestionProjects } from "./backgroundWork";

/**
 * Months count from zero in `Date.UTC`, so this is 1 June 2026, 12:00 UTC.
 */
const now = Date.UTC(2026, 5, 1, 12, 0, 0);
/**
 * Formats in the machine's own time zone, as the code does, so the expected strings hold wherever
 * the tests run.
 */
const local = (ms: number) => new Date(ms).toLocaleString("en-US");

describe("formatDueTime", () => {
  it.each([
    ["30 s ahead", 30_000, "in 30 seconds"],
    ["29.2 s ahead rounds up", 29_200, "in 30 seconds"],
    ["59 s ahead", 59_000, "in 59 seconds"],
    ["60 s ahead", 60_000, "in 1 minute"],
    ["61 s ahead", 61_000, "in 2 minutes"],
    ["59 minutes ahead", 59 * 60_000, "in 59 minutes"],
    ["60 minutes ahead", 60 * 60_000, "in 1 hour"],
    ["61 minutes ahead", 61 * 60_000, "in 2 hours"],
    ["a day ahead", 24 * 3_600_000, "in 24 hours"],
  ])("%s reads the local date and time and the relative phrase", (_case, ahead, relative) => {
    // Each unit is rounded up from the one below. 61 s is not under 60, so it becomes ceil(61 /
    // 60) = 2 minutes; 61 minutes likewise becomes 2 hours. Hours are the largest unit, so a day
    // reads as 24 hours.
    expect(formatDueTime(now + ahead, now, "en-US")).toBe(`${local(now + ahead)} (${relative})`);
  });

  it.each([
    ["at the moment", 0],
    ["past", -90_000],
    ["less than a second ago", -400],
  ])("a time %s is due now", (_case, offset) => {
    // For -400 ms the rounded value is ceil(-0.4), which is negative zero and still counts as due.
    expect(formatDueTime(now + offset, now, "en-US")).toBe(`Due now (${local(now + offset)})`);
  });

  // 100 ms gives ceil(0.1) = 1, so a time is due only once it has been reached.
  it("reads a tenth of a second ahead as one second, not as due", () => {
    expect(formatDueTime(now + 100, now, "en-US")).toBe(`${local(now + 100)} (in 1 second)`);
  });

  it.each([null, undefined])("no time (%s) is unavailable", (value) => {
    expect(formatDueTime(value, now, "en-US")).toBe("Unavailable");
  });
});

describe("formatSuggestionRunStatus", () => {
  // Starts and finishes share this moment, so the words around the date show which branch made the
  // line.
  const started = now - 5_000;
  it.each([
    [
      "safety checks before runs",
      { safetyRunningCount: 1, safetyStartedAtMs: started, runningCount: 2, runningStartedAtMs: started },
      null,
      `1 safety check active • started ${local(started)}`,
    ],
    ["safety checks without a start", { safetyRunningCount: 2, runningCount: 1 }, null, "2 safety check active"],
    ["runs with a start", { runningCount: 2, runningStartedAtMs: started, safetyRunningCount: 0 }, null, `2 active • started ${local(started)}`],
    ["runs without a start", { runningCount: 1, safetyRunningCount: 0 }, null, "1 active"],
    ["nothing finished", { runningCount: 0, safetyRunningCount: 0 }, null, "No completed run yet"],
    ["no status at all", null, null, "No completed run yet"],
    ["a finished run", { runningCount: 0, safetyRunningCount: 0, lastFinishedAtMs: started }, null, `Finished ${local(started)}`],
    ["a suffix", { runningCount: 0, lastFinishedAtMs: started }, "3 stored", `Finished ${local(started)} • 3 stored`],
    ["a suffix after a start", { runningCount: 1, runningStartedAtMs: started }, "forced", `1 active • started ${local(started)} • forced`],
  ])("%s", (_case, status, suffix, expected) => {
    // The first case has both counts above zero and shows that safety checks win over runs. A
    // suffix is appended whichever branch made the line.
    expect(formatSuggestionRunStatus(status, suffix, "en-US")).toBe(expected);
  });
});

describe("listSuggestionProjects", () => {
  // `/work/site` comes up three times and `/work/api` twice; each keeps its first place. Only the
  // site has a label, so the others are titled by path.
  it("lists the workspace roots, then the other roots of run statuses, then the projectless folder", () => {
    expect(
      listSuggestionProjects({
        labels: { "/work/site": "Site" },
        projectlessThreadCwd: "/home/me",
        statuses: [{ projectRoot: "/work/api" }, { projectRoot: "/work/site" }, { projectRoot: "/work/api" }],
        workspaceRoots: ["/work/site", "/work/docs", "/work/site"],
      }),
    ).toEqual([
      { projectRoot: "/work/site", title: "Site" },
      { projectRoot: "/work/docs", title: "/work/docs" },
      { projectRoot: "/work/api", title: "/work/api" },
      { projectRoot: "/home/me", title: "Projectless chat" },
    ]);
  });

  // The folder is met as a workspace root, as a status root and as the projectless folder. The
  // first meeting fixes its place, and the last replaces the title "Home" taken from the labels.
  it("lists a projectless folder that is a workspace root once, in its place, titled Projectless chat", () => {
    expect(
      listSuggestionProjects({
        labels: { "/home/me": "Home" },
        projectlessThreadCwd: "/home/me",
        statuses: [{ projectRoot: "/home/me" }],
        workspaceRoots: ["/home/me", "/work/site"],
      }),
    ).toEqual([
      { projectRoot: "/home/me", title: "Projectless chat" },
      { projectRoot: "/work/site", title: "/work/site" },
    ]);
  });

  it("leaves the projectless folder out when there is none, and lists nothing without data", () => {
    expect(listSuggestionProjects({ labels: {}, projectlessThreadCwd: null, statuses: [], workspaceRoots: ["/a"] })).toEqual([
      { projectRoot: "/a", title: "/a" },
    ]);
    expect(listSuggestionProjects({ labels: {}, projectlessThreadCwd: undefined, statuses: [], workspaceRoots: [] })).toEqual([]);
  });
});

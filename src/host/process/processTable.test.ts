/*
 * Feeds fixed text and rows to the parsers, the command rules and the descendant walk, then looks
 * up one real child through listChildProcesses. Only that last case starts a process, and it
 * registers the child at once so that afterEach kills it even when an expectation fails.
 */
import { spawn } from "node:child_process";
import { afterEach, describe, expect, it } from "vitest";
import { classifyProcessCommand, collectDescendantProcesses, listChildProcesses, parseElapsedTime, parsePsOutput, type ProcessRow } from "./processTable";

// Reading the process table: elapsed times, command kinds, descendants (against the machine's
// real `ps` too).

const started: Array<{ kill(signal?: NodeJS.Signals): boolean }> = [];
afterEach(() => {
  for (const child of started.splice(0)) child.kill("SIGKILL");
});

/**
 * The usage fields can stay null because the walk reads only the pids and the command.
 */
function row(pid: number, parentPid: number, command = "sleep 1"): ProcessRow {
  return { pid, parentPid, command, ageSeconds: null, cpuPercent: null, rssKb: null };
}

describe("process table", () => {
  // The first case is 86,400 + 2 * 3,600 + 3 * 60 + 4 = 93,784. A time needs two or three parts,
  // so "12" and "1:2:3:4" are refused, and "1-" has days with no time after them.
  it.each([
    ["1-02:03:04", 93_784],
    ["05:06", 306],
    ["10:00:00", 36_000],
    ["1:2:3:4", null],
    ["", null],
    ["12", null],
    ["ab:cd", null],
    ["1-", null],
  ])("elapsed %j is %s seconds", (text, seconds) => {
    expect(parseElapsedTime(text)).toBe(seconds);
  });

  // The rules match anywhere in the command line, so an argument such as mcp.js decides the kind
  // of a node process. "gitk" stays other because the git rule needs a word end right after "git".
  it.each([
    ["/usr/bin/git status", "git"],
    ["uvx mcp-server-fetch", "mcp"],
    ["node /opt/tools/mcp.js", "mcp"],
    ["zsh -l", "shell"],
    ["/bin/bash -c make", "shell"],
    ["/usr/local/bin/velto app-server --listen stdio", "app_server"],
    ["chromium --type=renderer --lang=en", "electron_renderer"],
    ["gitk --all", "other"],
    ["vim notes.md", "other"],
  ])("%j is of kind %s", (command, kind) => {
    expect(classifyProcessCommand(command)).toBe(kind);
  });

  it("parses ps lines and skips others", () => {
    // A pid that is not a number drops the whole line, while the unreadable cpu value "bad" only
    // becomes null and its row is kept.
    const rows = parsePsOutput(
      ["  12     1  0.5  2048     01:02 /usr/bin/git status  ", "garbage", "x 1 0 0 00:01 sh", "", " 13 12 bad 7 1-00:00:01 zsh -l"].join("\n"),
    );
    expect(rows).toEqual([
      { pid: 12, parentPid: 1, cpuPercent: 0.5, rssKb: 2048, ageSeconds: 62, command: "/usr/bin/git status" },
      { pid: 13, parentPid: 12, cpuPercent: null, rssKb: 7, ageSeconds: 86_401, command: "zsh -l" },
    ]);
  });

  it("collects descendants breadth first with depth and root child; a loop in the table ends", () => {
    // 10 and 12 are each other's parent.
    const rows = [row(10, 12), row(11, 10, "git fetch"), row(12, 10), row(13, 11, "zsh"), row(14, 13)];
    // Row 10 is also a child of 12, but the root counts as seen from the start and is not listed.
    // 13 and 14 carry 11 as root child because the queue hands that pid down.
    const found = collectDescendantProcesses(rows, 10);
    expect(found.map(({ pid, depth, rootChildPid, kind }) => ({ pid, depth, rootChildPid, kind }))).toEqual([
      { pid: 11, depth: 1, rootChildPid: 11, kind: "git" },
      { pid: 12, depth: 1, rootChildPid: 12, kind: "other" },
      { pid: 13, depth: 2, rootChildPid: 11, kind: "shell" },
      { pid: 14, depth: 3, rootChildPid: 11, kind: "other" },
    ]);
  });

  it("finds a real child process of this one in the machine's table", async () => {
    const child = spawn("sleep", ["307"], { stdio: "ignore" });
    started.push(child);
    await new Promise((resolve) => child.once("spawn", resolve));
    const found = await listChildProcesses(process.pid);
    expect(found.find((entry) => entry.pid === child.pid)).toMatchObject({ depth: 1, command: "sleep 307", kind: "other" });
  });
});

/*
 * Checks the tree first against the machine's real process table, with a shell and its sleep
 * started for the purpose, and then against small row lists passed in as the listing. Started
 * processes go into one shared list, which is emptied and killed after each test.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { afterEach, describe, expect, it } from "vitest";
import { readDebugProcessTree } from "./debugProcessTree";

const started: ChildProcess[] = [];
afterEach(() => {
  for (const child of started.splice(0)) child.kill("SIGKILL");
});

describe("the debug process tree", () => {
  it("lists this process as the root and a real child and grandchild below it with their depth", async () => {
    // A shell that starts a sleep of its own and waits for it.
    const shell = spawn("sh", ["-c", "sleep 61 & wait"], { stdio: "ignore" });
    started.push(shell);
    let tree = await readDebugProcessTree();
    const deadline = Date.now() + 10_000;
    // The shell needs a moment to start its sleep, so the table is read again every 100 ms until
    // about ten seconds have passed. The prefix test matters: the shell's own command line
    // contains "sleep 61" too, but begins with "sh".
    while (!tree.processes.some((row) => row.command.startsWith("sleep 61")) && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      tree = await readDebugProcessTree();
    }
    expect(tree.rootProcess).toMatchObject({ pid: process.pid, depth: 0 });
    const child = tree.processes.find((row) => row.pid === shell.pid);
    expect(child).toMatchObject({ parentPid: process.pid, depth: 1 });
    const grandchild = tree.processes.find((row) => row.command.startsWith("sleep 61"));
    expect(grandchild).toMatchObject({ parentPid: shell.pid, depth: 2 });
    expect(grandchild?.ageSeconds).toBeGreaterThanOrEqual(0);
    // Every listed process is below the root.
    const pids = new Set([process.pid, ...tree.processes.map((row) => row.pid)]);
    expect(tree.processes.every((row) => pids.has(row.parentPid))).toBe(true);
  });

  it("has no root and no rows when the root process is not listed", async () => {
    const rows = [{ pid: 2, parentPid: 1, command: "x", ageSeconds: 1, cpuPercent: 0, rssKb: 10 }];
    // Pid 99 is not among the rows, so the result is empty although the listing is not.
    expect(await readDebugProcessTree(99, async () => rows)).toEqual({ rootProcess: null, processes: [] });
  });

  it("does not loop on a cycle in the listing", async () => {
    const rows = [
      { pid: 1, parentPid: 0, command: "root", ageSeconds: 9, cpuPercent: null, rssKb: null },
      { pid: 2, parentPid: 3, command: "a", ageSeconds: 1, cpuPercent: 0, rssKb: 1 },
      { pid: 3, parentPid: 2, command: "b", ageSeconds: 1, cpuPercent: 0, rssKb: 1 },
      { pid: 4, parentPid: 1, command: "c", ageSeconds: 1, cpuPercent: 0, rssKb: 1 },
    ];
    // Pids 2 and 3 name each other as parent, so the walk down from 1 never reaches them and only
    // 4 is listed.
    const tree = await readDebugProcessTree(1, async () => rows);
    expect(tree.processes.map((row) => [row.pid, row.depth])).toEqual([[4, 1]]);
  });
});

import { type ChildProcess, spawn } from "node:child_process";
import { readFileSync, readlinkSync } from "node:fs";
import { afterEach, describe, expect, it } from "vitest";
import { addOwnShares, type ProcessMemory } from "./processFootprint";

const children: ChildProcess[] = [];

afterEach(() => {
  for (const child of children.splice(0)) child.kill("SIGKILL");
});

/** Linux x86-64 and arm64 numbers of the calls `sleep` waits in. */
const SLEEP_CALLS = new Set(["35", "101", "115", "230"]);

/**
 * A `sleep` process, answered once it waits in its sleep call: before that the loader may still
 * be mapping libraries, so its pages would change between two reads.
 */
async function sleeper(): Promise<number> {
  const child = spawn("sleep", ["60"], { stdio: "ignore" });
  children.push(child);
  const pid = child.pid;
  if (pid === undefined) throw new Error("sleep did not start");
  for (;;) {
    try {
      const call = readFileSync(`/proc/${pid}/syscall`, "utf8").split(" ")[0] ?? "";
      if (readlinkSync(`/proc/${pid}/exe`).endsWith("/sleep") && SLEEP_CALLS.has(call)) return pid;
    } catch {
      // Not exec'd yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

function rollupKb(pid: number, field: "Rss" | "Pss"): number {
  const match = new RegExp(`^${field}:\\s+(\\d+) kB`, "m").exec(readFileSync(`/proc/${pid}/smaps_rollup`, "utf8"));
  return Number(match?.[1]);
}

const memoryOf = (pid: number): ProcessMemory => ({ pid, kind: "sleep", pssKb: rollupKb(pid, "Pss"), privateKb: 0 });

// Page frames are shown to root only; elsewhere the shares are not taken.
describe.runIf(process.getuid?.() === 0)("addOwnShares", () => {
  it("counts every page of a process that is alone in the set whole", async () => {
    const pid = await sleeper();
    const processes = [memoryOf(pid)];
    expect(addOwnShares(processes)).toBe(true);
    expect(processes[0]?.ownShareKb).toBe(rollupKb(pid, "Rss"));
  });

  it("divides the pages two processes of a program share between them, and only between them", async () => {
    const pids = [await sleeper(), await sleeper()];
    const processes = pids.map(memoryOf);
    expect(addOwnShares(processes)).toBe(true);
    const [rssA = 0, rssB = 0] = pids.map((pid) => rollupKb(pid, "Rss"));
    const [shareA = 0, shareB = 0] = processes.map((process) => process.ownShareKb ?? 0);
    // The program's and its libraries' pages are mapped by both, so each holds less than its resident set…
    expect(shareA).toBeLessThan(rssA);
    expect(shareB).toBeLessThan(rssB);
    // …and together they hold each page once: more than either alone, less than both counted apart.
    expect(shareA + shareB).toBeGreaterThan(Math.max(rssA, rssB));
    expect(shareA + shareB).toBeLessThan(rssA + rssB);
    // The kernel divides the libraries' pages among the machine's other programs as well.
    const [pssA = 0, pssB = 0] = processes.map((process) => process.pssKb);
    expect(shareA + shareB).toBeGreaterThanOrEqual(pssA + pssB);
  });
});

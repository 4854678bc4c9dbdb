import { readdirSync, readFileSync } from "node:fs";

/** The back ends the app under test runs now: this process's child processes that run the stand-in. */
export function backEndPids(): number[] {
  const pids: number[] = [];
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, "utf8");
      const parent = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
      if (parent === process.pid && readFileSync(`/proc/${entry}/cmdline`, "utf8").includes("app-server")) pids.push(Number(entry));
    } catch {
      // Ended meanwhile.
    }
  }
  return pids;
}

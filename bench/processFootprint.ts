// The memory of a process tree as the kernel accounts it: each process's proportional set size
// (its private pages plus its share of the pages it maps with others) and its private pages, from
// /proc/<pid>/smaps_rollup.
import { readdirSync, readFileSync } from "node:fs";

export type ProcessMemory = { pid: number; kind: string; pssKb: number; privateKb: number };

function readOr(path: string, fallback: string): string {
  try {
    return readFileSync(path, "utf8");
  } catch {
    return fallback;
  }
}

/** The parent of every running process. */
function parents(): Map<number, number> {
  const byPid = new Map<number, number>();
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    const stat = readOr(`/proc/${name}/stat`, "");
    // The command name in parentheses may hold spaces: the fields after its last ")" are plain.
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    const parent = Number(fields[1]);
    if (Number.isInteger(parent)) byPid.set(Number(name), parent);
  }
  return byPid;
}

/** What a process of the app is, from its command line. */
function kindOf(commandLine: string): string {
  const type = /--type=([a-z-]+)/.exec(commandLine)?.[1];
  if (type === "utility") return `utility ${/--utility-sub-type=([\w.]+)/.exec(commandLine)?.[1] ?? ""}`.trim();
  if (type) return commandLine.includes("--top-chrome-webui") ? `${type} (browser's own UI)` : type;
  if (commandLine.includes("chrome_crashpad_handler")) return "crash handler";
  if (/chrom(e|ium)/.test(commandLine)) return "browser";
  if (commandLine.includes("app-server")) return "back end";
  return "host";
}

function memoryOf(pid: number): { pssKb: number; privateKb: number } | null {
  const rollup = readOr(`/proc/${pid}/smaps_rollup`, "");
  const field = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, "m").exec(rollup)?.[1] ?? Number.NaN);
  const pssKb = field("Pss");
  if (!Number.isFinite(pssKb)) return null;
  return { pssKb, privateKb: field("Private_Clean") + field("Private_Dirty") };
}

/**
 * The memory of `rootPid` and every process below it, and of any other process whose command line
 * names `marker` (the browser's crash handlers leave its tree but name its profile).
 */
export function footprintOf(rootPid: number, marker: string): ProcessMemory[] {
  const parentOf = parents();
  const members = new Set<number>([rootPid]);
  let grew = true;
  while (grew) {
    grew = false;
    for (const [pid, parent] of parentOf) {
      if (!members.has(pid) && members.has(parent)) {
        members.add(pid);
        grew = true;
      }
    }
  }
  for (const pid of parentOf.keys()) if (readOr(`/proc/${pid}/cmdline`, "").includes(marker)) members.add(pid);
  const found: ProcessMemory[] = [];
  for (const pid of members) {
    const memory = memoryOf(pid);
    if (!memory) continue;
    found.push({ pid, kind: kindOf(readOr(`/proc/${pid}/cmdline`, "").replaceAll("\0", " ")), ...memory });
  }
  return found.sort((a, b) => b.pssKb - a.pssKb);
}

export const totalMb = (processes: readonly ProcessMemory[], field: "pssKb" | "privateKb" = "pssKb") =>
  processes.reduce((sum, process) => sum + process[field], 0) / 1024;

// The memory of a process tree as the kernel accounts it: each process's proportional set size
// (its private pages plus its share of the pages it maps with others) and its private pages, from
// /proc/<pid>/smaps_rollup. The kernel divides a page among every process that maps it, so the
// tree's sum falls while other programs map the same files (another browser of the same build,
// other Node processes): `ownShareKb` divides each page among the tree's own processes only, which
// is what the tree holds when it runs alone.
import { closeSync, openSync, readdirSync, readFileSync, readSync } from "node:fs";

export type ProcessMemory = { pid: number; kind: string; pssKb: number; privateKb: number; ownShareKb?: number };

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

export const totalMb = (processes: readonly ProcessMemory[], field: "pssKb" | "privateKb" | "ownShareKb" = "pssKb") =>
  processes.reduce((sum, process) => sum + (process[field] ?? 0), 0) / 1024;

const PAGE_KB = 4;
const PAGE_BYTES = PAGE_KB * 1024;
const ENTRY_BYTES = 8;
const ENTRIES_PER_READ = 65_536;

/**
 * The physical page of each resident page that `pid` maps, from /proc/<pid>/pagemap (one 8-byte
 * entry per virtual page: bit 63 present, bits 0–54 the page frame). Reserved ranges (no access)
 * hold no pages and are skipped. Answers null when the frames are hidden: the kernel shows them
 * only to a process with CAP_SYS_ADMIN and gives zeros otherwise.
 */
function residentFrames(pid: number): number[] | null {
  const frames: number[] = [];
  let maps: string;
  let fd: number;
  try {
    maps = readFileSync(`/proc/${pid}/maps`, "utf8");
    fd = openSync(`/proc/${pid}/pagemap`, "r");
  } catch {
    return [];
  }
  const buffer = Buffer.alloc(ENTRY_BYTES * ENTRIES_PER_READ);
  let present = 0;
  try {
    for (const line of maps.split("\n")) {
      const [range, permissions] = line.split(" ");
      if (!range || !permissions || permissions.startsWith("---")) continue;
      const [start, end] = range.split("-").map((hex) => Number.parseInt(hex, 16));
      if (start === undefined || end === undefined || !Number.isSafeInteger(end)) continue;
      for (let page = start / PAGE_BYTES; page < end / PAGE_BYTES; ) {
        const count = Math.min(ENTRIES_PER_READ, end / PAGE_BYTES - page);
        let read: number;
        try {
          read = readSync(fd, buffer, 0, count * ENTRY_BYTES, page * ENTRY_BYTES);
        } catch {
          break;
        }
        for (let offset = 0; offset + ENTRY_BYTES <= read; offset += ENTRY_BYTES) {
          const high = buffer.readUInt32LE(offset + 4);
          if ((high & 0x8000_0000) === 0) continue;
          present += 1;
          const frame = (high & 0x7f_ffff) * 2 ** 32 + buffer.readUInt32LE(offset);
          if (frame !== 0) frames.push(frame);
        }
        page += count;
      }
    }
  } finally {
    closeSync(fd);
  }
  return present > 0 && frames.length === 0 ? null : frames;
}

/**
 * Sets each process's `ownShareKb`: every resident page it maps divided among the processes of
 * `processes` that map it, so that pages shared with programs outside them count whole. Answers
 * false, setting nothing, when this process may not read page frames.
 */
export function addOwnShares(processes: ProcessMemory[]): boolean {
  const framesOf = new Map<number, number[]>();
  const mappers = new Map<number, number>();
  for (const process of processes) {
    const frames = residentFrames(process.pid);
    if (frames === null) return false;
    framesOf.set(process.pid, frames);
    for (const frame of frames) mappers.set(frame, (mappers.get(frame) ?? 0) + 1);
  }
  for (const process of processes) {
    let pages = 0;
    for (const frame of framesOf.get(process.pid) ?? []) pages += 1 / (mappers.get(frame) ?? 1);
    process.ownShareKb = pages * PAGE_KB;
  }
  return true;
}

// The machine's process table as the host reads it with `ps`: rows, the descendants of one
// process with their depth and the direct child they hang under, and the kind of each by its
// command line.
import { runProcess } from "../../base/node/process";

export type ProcessRow = {
  pid: number;
  parentPid: number;
  /** The full command line, trimmed; empty when unknown. */
  command: string;
  ageSeconds: number | null;
  cpuPercent: number | null;
  rssKb: number | null;
};

export type ProcessKind =
  "app_server" | "electron_renderer" | "electron_gpu" | "electron_network" | "electron_proxy" | "electron_utility" | "mcp" | "git" | "shell" | "other";

export type DescendantRow = ProcessRow & { depth: number; rootChildPid: number; kind: ProcessKind };

const PS_TIMEOUT_MS = 5_000;
const PS_OUTPUT_CAP_BYTES = 8 * 1024 * 1024;

/** Seconds of a `ps` elapsed time ("[[dd-]hh:]mm:ss"), or null when it is not one. */
export function parseElapsedTime(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === "") return null;
  const match = /^(?:(\d+)-)?([^-]+)$/.exec(trimmed);
  if (!match) return null;
  const parts = (match[2] ?? "").split(":");
  if (parts.length !== 2 && parts.length !== 3) return null;
  if (!parts.every((part) => /^\d+$/.test(part))) return null;
  const [seconds = 0, minutes = 0, hours = 0] = parts.map(Number).reverse();
  const days = match[1] === undefined ? 0 : Number(match[1]);
  return seconds + minutes * 60 + hours * 3_600 + days * 86_400;
}

const PS_LINE = /^(\S+)\s+(\S+)\s+(\S+)\s+(\S+)\s+(\S+)\s+(.*)$/;

/** Rows of `ps -A -o pid=,ppid=,pcpu=,rss=,etime=,args=`; lines of another shape are skipped. */
export function parsePsOutput(text: string): ProcessRow[] {
  const rows: ProcessRow[] = [];
  for (const raw of text.split("\n")) {
    const line = raw.trim();
    const match = line === "" ? null : PS_LINE.exec(line);
    if (!match) continue;
    const pid = Number.parseInt(match[1] ?? "", 10);
    const parentPid = Number.parseInt(match[2] ?? "", 10);
    if (!Number.isFinite(pid) || !Number.isFinite(parentPid)) continue;
    const cpu = Number.parseFloat(match[3] ?? "");
    const rss = Number.parseInt(match[4] ?? "", 10);
    rows.push({
      pid,
      parentPid,
      cpuPercent: Number.isFinite(cpu) ? Math.max(0, cpu) : null,
      rssKb: Number.isFinite(rss) ? Math.max(0, rss) : null,
      ageSeconds: parseElapsedTime(match[5] ?? ""),
      command: (match[6] ?? "").trim(),
    });
  }
  return rows;
}

const KIND_RULES: ReadonlyArray<[ProcessKind, RegExp]> = [
  ["app_server", /\bvelto app-server\b/i],
  ["electron_renderer", /--type=renderer/i],
  ["electron_gpu", /--type=gpu-process/i],
  ["electron_network", /--utility-sub-type=network\.mojom\.NetworkService/i],
  ["electron_proxy", /--utility-sub-type=proxy_resolver\.mojom\.ProxyResolverFactory/i],
  ["electron_utility", /--type=utility|\bElectron Helper\b/i],
  ["mcp", /\bmcp(?:\b|[._/-])/i],
  ["git", /\bgit\b/i],
  ["shell", /\b(?:bash|fish|sh|zsh|pwsh|powershell|cmd\.exe|cmd)\b/i],
];

/** The kind of a process by the first rule its command line matches. */
export function classifyProcessCommand(command: string): ProcessKind {
  return KIND_RULES.find(([, rule]) => rule.test(command))?.[0] ?? "other";
}

/** The descendants of a process, breadth first; a loop in the table ends where a pid comes again. */
export function collectDescendantProcesses(rows: readonly ProcessRow[], rootPid: number): DescendantRow[] {
  const byPid = new Map<number, ProcessRow>();
  const children = new Map<number, number[]>();
  for (const row of rows) {
    byPid.set(row.pid, row);
    const siblings = children.get(row.parentPid) ?? [];
    siblings.push(row.pid);
    children.set(row.parentPid, siblings);
  }
  const queue = (children.get(rootPid) ?? []).map((pid) => ({ pid, depth: 1, rootChildPid: pid }));
  const seen = new Set<number>([rootPid]);
  const found: DescendantRow[] = [];
  for (let index = 0; index < queue.length; index += 1) {
    const entry = queue[index];
    if (!entry || seen.has(entry.pid)) continue;
    seen.add(entry.pid);
    const row = byPid.get(entry.pid);
    if (!row) continue;
    found.push({ ...row, depth: entry.depth, rootChildPid: entry.rootChildPid, kind: classifyProcessCommand(row.command) });
    for (const pid of children.get(entry.pid) ?? []) queue.push({ pid, depth: entry.depth + 1, rootChildPid: entry.rootChildPid });
  }
  return found;
}

/** Every process of the machine; a failed listing gives no rows. */
export async function listProcessTable(): Promise<ProcessRow[]> {
  try {
    const result = await runProcess({
      args: ["ps", "-A", "-o", "pid=,ppid=,pcpu=,rss=,etime=,args="],
      timeoutMs: PS_TIMEOUT_MS,
      outputBytesCap: PS_OUTPUT_CAP_BYTES,
    });
    return parsePsOutput(result.stdout);
  } catch {
    return [];
  }
}

/** The descendants of one process in the machine's current process table. */
export async function listChildProcesses(pid: number): Promise<DescendantRow[]> {
  return collectDescendantProcesses(await listProcessTable(), pid);
}

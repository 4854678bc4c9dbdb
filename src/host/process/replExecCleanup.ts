// Killing the REPL kernels a turn left running. The REPL server writes one record per running
// execution into the exec records folder of the Velto home; on an interrupt the host kills the
// kernels of that session and turn, with what they started, and deletes their records. Pids are
// reused, so a kernel is signalled only while it still runs under its REPL server with the
// command line its record names.
import fs from "node:fs/promises";
import path from "node:path";
import type { ReplExecCleanupCounts } from "../../protocol";
import { listChildProcesses as listFromProcessTable, type DescendantRow } from "./processTable";

/** One running execution: the REPL server, the kernel it started and the kernel's command line. */
export type ReplExecRecord = { sessionId: string; turnId: string; nodeReplPid: number; kernelPid: number; kernelCommand: string };

export type ReplCleanupDependencies = {
  listChildProcesses?: (pid: number) => Promise<DescendantRow[]>;
  kill?: (pid: number, signal: NodeJS.Signals) => void;
};

const EXEC_RECORDS_FOLDER = ["node_repl", "execs"] as const;

export function replExecRecordsFolder(veltoHome: string): string {
  return path.join(veltoHome, ...EXEC_RECORDS_FOLDER);
}

function emptyCounts(): ReplExecCleanupCounts {
  return { failedCount: 0, killedCount: 0, scannedCount: 0, staleCount: 0 };
}

function parseRecord(text: string): ReplExecRecord | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const record = value as Partial<ReplExecRecord> | null;
  const isPid = (pid: unknown): pid is number => typeof pid === "number" && Number.isInteger(pid) && pid > 1;
  if (typeof record?.sessionId !== "string" || typeof record.turnId !== "string") return null;
  if (!isPid(record.nodeReplPid) || !isPid(record.kernelPid)) return null;
  if (typeof record.kernelCommand !== "string" || record.kernelCommand.trim() === "") return null;
  return record as ReplExecRecord;
}

type KernelOutcome = "killed" | "stale" | "failed";

async function killReplKernelTree(record: ReplExecRecord, dependencies: Required<ReplCleanupDependencies>): Promise<KernelOutcome> {
  let serverDescendants: DescendantRow[];
  try {
    serverDescendants = await dependencies.listChildProcesses(record.nodeReplPid);
  } catch {
    return "failed";
  }
  const kernel = serverDescendants.find((row) => row.pid === record.kernelPid);
  // Ended, or the pid now belongs to another process.
  if (!kernel || kernel.command !== record.kernelCommand.trim()) return "stale";
  let kernelDescendants: DescendantRow[] | null;
  try {
    kernelDescendants = await dependencies.listChildProcesses(record.kernelPid);
  } catch {
    kernelDescendants = null;
  }
  const order = [...(kernelDescendants ?? [])].sort((a, b) => b.depth - a.depth).map((row) => row.pid);
  order.push(record.kernelPid);
  let failed = kernelDescendants === null;
  for (const pid of new Set(order)) {
    try {
      dependencies.kill(pid, "SIGKILL");
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "ESRCH") failed = true;
    }
  }
  return failed ? "failed" : "killed";
}

async function deleteRecord(file: string): Promise<boolean> {
  try {
    await fs.rm(file, { force: true });
    return true;
  } catch {
    return false;
  }
}

async function cleanupReplExecRecord(
  file: string,
  sessionId: string,
  turnId: string,
  dependencies: Required<ReplCleanupDependencies>,
): Promise<ReplExecCleanupCounts> {
  const counts = emptyCounts();
  let record: ReplExecRecord | null = null;
  try {
    record = parseRecord(await fs.readFile(file, "utf8"));
  } catch {
    record = null;
  }
  if (!record) {
    counts.staleCount = 1;
    if (!(await deleteRecord(file))) counts.failedCount = 1;
    return counts;
  }
  counts.scannedCount = 1;
  if (record.sessionId !== sessionId || record.turnId !== turnId) return counts;
  const outcome = await killReplKernelTree(record, dependencies);
  if (outcome === "failed") {
    counts.failedCount = 1;
    return counts;
  }
  if (outcome === "killed") counts.killedCount = 1;
  else counts.staleCount = 1;
  if (!(await deleteRecord(file))) counts.failedCount = 1;
  return counts;
}

/** The record files of the folder itself: regular files only, no links that lead elsewhere. */
async function recordFiles(folder: string): Promise<string[]> {
  try {
    const entries = await fs.readdir(folder, { withFileTypes: true });
    return entries.filter((entry) => entry.isFile() && entry.name.endsWith(".json")).map((entry) => path.join(folder, entry.name));
  } catch {
    return [];
  }
}

/** Kills the REPL kernels of one session and turn; counts what it read, killed, found ended and could not do. */
export async function killActiveReplExecs(args: {
  veltoHome: string;
  sessionId: string;
  turnId: string;
  dependencies?: ReplCleanupDependencies;
}): Promise<ReplExecCleanupCounts> {
  const dependencies: Required<ReplCleanupDependencies> = {
    listChildProcesses: args.dependencies?.listChildProcesses ?? listFromProcessTable,
    kill: args.dependencies?.kill ?? ((pid, signal) => process.kill(pid, signal)),
  };
  const files = await recordFiles(replExecRecordsFolder(args.veltoHome));
  const results = await Promise.all(files.map((file) => cleanupReplExecRecord(file, args.sessionId, args.turnId, dependencies)));
  const total = emptyCounts();
  for (const counts of results) {
    total.failedCount += counts.failedCount;
    total.killedCount += counts.killedCount;
    total.scannedCount += counts.scannedCount;
    total.staleCount += counts.staleCount;
  }
  return total;
}

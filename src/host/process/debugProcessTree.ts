// The application's process tree for the debug dialog: the host process and everything below it
// (the agent back end, Chromium, workers' children), from the machine's process table.
import { listProcessTable, type ProcessRow } from "./processTable";

export type DebugProcess = ProcessRow & { depth: number };
export type DebugProcessTree = { rootProcess: DebugProcess | null; processes: DebugProcess[] };

/** The root process and its descendants with their depth (1 for direct children); no root when it is not listed. */
export async function readDebugProcessTree(rootPid: number = process.pid, list: () => Promise<ProcessRow[]> = listProcessTable): Promise<DebugProcessTree> {
  const rows = await list();
  const root = rows.find((row) => row.pid === rootPid);
  if (!root) return { rootProcess: null, processes: [] };
  const children = new Map<number, ProcessRow[]>();
  for (const row of rows) {
    if (row.pid === row.parentPid) continue;
    const siblings = children.get(row.parentPid) ?? [];
    siblings.push(row);
    children.set(row.parentPid, siblings);
  }
  const processes: DebugProcess[] = [];
  const seen = new Set<number>([rootPid]);
  const visit = (pid: number, depth: number) => {
    for (const child of children.get(pid) ?? []) {
      if (seen.has(child.pid)) continue;
      seen.add(child.pid);
      processes.push({ ...child, depth });
      visit(child.pid, depth + 1);
    }
  };
  visit(rootPid, 1);
  return { rootProcess: { ...root, depth: 0 }, processes };
}

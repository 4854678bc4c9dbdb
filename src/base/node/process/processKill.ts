// Ending processes together with what they started: a process that leads a
// group of its own is ended with its whole group; one that shares its parent's
// group is ended with its process tree, found in Linux's process table.
import fs from "node:fs";

/** What can be signalled: a child process of this one. */
export type SignalledChild = { readonly pid?: number; kill(signal?: NodeJS.Signals): boolean };

/**
 * Signals the child's whole process group when it leads one (it was spawned
 * `detached`); otherwise, or on a system without groups, only the child.
 * A group that is already gone is not an error.
 */
export function signalProcessGroup(child: SignalledChild, signal: NodeJS.Signals, leadsGroup: boolean): void {
  const pid = child.pid;
  if (leadsGroup && pid !== undefined && process.platform !== "win32") {
    try {
      process.kill(-pid, signal);
      return;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ESRCH") return;
    }
  }
  try {
    child.kill(signal);
  } catch {
    // Ending a process that is already gone is harmless.
  }
}

/** The live descendants of a process, children before grandchildren (Linux's process table; none elsewhere). */
export function descendantPids(pid: number): number[] {
  const found: number[] = [];
  const visit = (parent: number) => {
    let tasks: string[];
    try {
      tasks = fs.readdirSync(`/proc/${parent}/task`);
    } catch {
      return;
    }
    for (const task of tasks) {
      let children: string;
      try {
        children = fs.readFileSync(`/proc/${parent}/task/${task}/children`, "utf8");
      } catch {
        continue;
      }
      for (const text of children.split(" ")) {
        const child = Number(text);
        if (!Number.isInteger(child) || child <= 0 || found.includes(child)) continue;
        found.push(child);
        visit(child);
      }
    }
  };
  visit(pid);
  return found;
}

function signalAll(pids: readonly number[], signal: NodeJS.Signals): void {
  for (const pid of pids) {
    try {
      process.kill(pid, signal);
    } catch {
      // already gone
    }
  }
}

/**
 * Ends a process and everything it started, for a process that stays in its
 * parent's group: SIGTERM to its tree, then SIGKILL to what is left (and what
 * appeared meanwhile) after `graceMs`.
 */
export function endProcessTree(pid: number | undefined, graceMs = 2000): void {
  if (pid === undefined) return;
  const tree = [pid, ...descendantPids(pid)];
  signalAll(tree, "SIGTERM");
  const timer = setTimeout(() => signalAll([...tree, ...descendantPids(pid)], "SIGKILL"), graceMs);
  timer.unref();
}

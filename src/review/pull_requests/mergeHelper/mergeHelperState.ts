import { Emitter } from "../../../base/common";
import type { Automation } from "../../../protocol";

// The merge helper's state of each pull request, by its address: the pending worktree being made
// for its task, the task's thread and the fixes the agent reported. A task whose thread started is
// kept in global state as well, so that after a restart the same pull request finds its task and
// heartbeat rather than starting a second one.

export type MergeHelperRecord = { pendingWorktreeId: string | null; conversationId: string | null; ciJobsFixed: number; mergeConflictsResolved: number };

/** Where a task's pull request is read again: its repository folder, head branch, host and "owner/name". */
export type MergeHelperTarget = { cwd: string; headBranch: string; hostId: string; repo: string | null };

/** A started task as kept in global state under its pull request's address. */
export type StoredMergeHelperTask = { conversationId: string; ciJobsFixed: number; mergeConflictsResolved: number; target: MergeHelperTarget };

export const MERGE_HELPER_TASKS_KEY = "pull-request-merge-helper-tasks";

const EMPTY: MergeHelperRecord = Object.freeze({ pendingWorktreeId: null, conversationId: null, ciJobsFixed: 0, mergeConflictsResolved: 0 });

export class MergeHelperStore {
  private readonly records = new Map<string, MergeHelperRecord>();
  private readonly urlByPendingWorktree = new Map<string, string>();
  private readonly urlByConversation = new Map<string, string>();
  private readonly targets = new Map<string, MergeHelperTarget>();
  private readonly changes = new Emitter<{ changed: [] }>();

  subscribe = (listener: () => void): (() => void) => {
    return this.changes.on("changed", listener);
  };

  /** The record of a pull request; the same object between its changes. */
  get(url: string): MergeHelperRecord {
    return this.records.get(url) ?? EMPTY;
  }

  /** A new task: the pending worktree is bound, any old thread forgotten, the counters reset. */
  startTask(url: string, pendingWorktreeId: string, target: MergeHelperTarget): void {
    this.urlByPendingWorktree.set(pendingWorktreeId, url);
    this.targets.set(url, target);
    this.set(url, { pendingWorktreeId, conversationId: null, ciJobsFixed: 0, mergeConflictsResolved: 0 });
  }

  /** The thread a bound pending worktree started; nothing for a pending worktree of no pull request. */
  bindConversation(pendingWorktreeId: string, conversationId: string): boolean {
    const url = this.urlByPendingWorktree.get(pendingWorktreeId);
    if (url === undefined) return false;
    this.urlByConversation.set(conversationId, url);
    this.set(url, { ...this.get(url), conversationId });
    return true;
  }

  /** A pending worktree that failed: its pull request no longer waits for it. */
  clearPendingWorktree(pendingWorktreeId: string): void {
    const url = this.urlByPendingWorktree.get(pendingWorktreeId);
    if (url === undefined) return;
    this.urlByPendingWorktree.delete(pendingWorktreeId);
    this.set(url, { ...this.get(url), pendingWorktreeId: null });
  }

  /** Adds the fixes a turn of a task's thread reported; counts of 0 or less and other threads change nothing. */
  addReportedFixes(conversationId: string, counts: { ciJobsFixed: number; mergeConflictsResolved: number }): void {
    const url = this.urlByConversation.get(conversationId);
    if (url === undefined) return;
    const record = this.get(url);
    const ci = Math.max(counts.ciJobsFixed, 0);
    const conflicts = Math.max(counts.mergeConflictsResolved, 0);
    if (ci === 0 && conflicts === 0) return;
    this.set(url, { ...record, ciJobsFixed: record.ciJobsFixed + ci, mergeConflictsResolved: record.mergeConflictsResolved + conflicts });
  }

  /** Takes in the tasks kept from an earlier run; a pull request this window already knows keeps its record. */
  hydrate(stored: Readonly<Record<string, StoredMergeHelperTask>>): void {
    for (const [url, task] of Object.entries(stored)) {
      if (this.records.has(url) || typeof task?.conversationId !== "string" || !task.target) continue;
      this.urlByConversation.set(task.conversationId, url);
      this.targets.set(url, task.target);
      this.set(url, {
        pendingWorktreeId: null,
        conversationId: task.conversationId,
        ciJobsFixed: task.ciJobsFixed,
        mergeConflictsResolved: task.mergeConflictsResolved,
      });
    }
  }

  /** The tasks to keep: those whose thread started. */
  persisted(): Record<string, StoredMergeHelperTask> {
    const tasks: Record<string, StoredMergeHelperTask> = {};
    for (const [url, record] of this.records) {
      const target = this.targets.get(url);
      if (record.conversationId === null || !target) continue;
      tasks[url] = { conversationId: record.conversationId, ciJobsFixed: record.ciJobsFixed, mergeConflictsResolved: record.mergeConflictsResolved, target };
    }
    return tasks;
  }

  /** The pull request and target of a task's thread, or null for any other thread. */
  taskOfConversation(conversationId: string): { url: string; target: MergeHelperTarget } | null {
    const url = this.urlByConversation.get(conversationId);
    const target = url === undefined ? undefined : this.targets.get(url);
    return url === undefined || !target ? null : { url, target };
  }

  /** A pull request whose task ended: its record and bindings go. */
  forget(url: string): void {
    for (const [conversationId, bound] of this.urlByConversation) if (bound === url) this.urlByConversation.delete(conversationId);
    for (const [pendingId, bound] of this.urlByPendingWorktree) if (bound === url) this.urlByPendingWorktree.delete(pendingId);
    this.targets.delete(url);
    if (this.records.delete(url)) this.changes.emit("changed");
  }

  private set(url: string, record: MergeHelperRecord): void {
    this.records.set(url, record);
    this.changes.emit("changed");
  }
}

/** The window's merge-helper state. */
export const mergeHelperStore = new MergeHelperStore();

/** The heartbeat automation of a task's thread: the first active one, or also a paused one when asked. */
export function automationOfConversation(automations: readonly Automation[], conversationId: string | null, includePaused: boolean): Automation | null {
  if (conversationId === null) return null;
  return (
    automations.find(
      (automation) =>
        automation.kind === "heartbeat" &&
        automation.targetThreadId === conversationId &&
        (automation.status === "ACTIVE" || (includePaused && automation.status === "PAUSED")),
    ) ?? null
  );
}

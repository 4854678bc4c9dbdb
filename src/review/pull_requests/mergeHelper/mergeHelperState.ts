import type { Automation } from "../../../protocol";

// The merge helper's state of each pull request, by its address, for the life of the window: the
// pending worktree being made for its task, the task's thread and the fixes the agent reported.

export type MergeHelperRecord = { pendingWorktreeId: string | null; conversationId: string | null; ciJobsFixed: number; mergeConflictsResolved: number };

const EMPTY: MergeHelperRecord = Object.freeze({ pendingWorktreeId: null, conversationId: null, ciJobsFixed: 0, mergeConflictsResolved: 0 });

export class MergeHelperStore {
  private readonly records = new Map<string, MergeHelperRecord>();
  private readonly urlByPendingWorktree = new Map<string, string>();
  private readonly urlByConversation = new Map<string, string>();
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The record of a pull request; the same object between its changes. */
  get(url: string): MergeHelperRecord {
    return this.records.get(url) ?? EMPTY;
  }

  /** A new task: the pending worktree is bound, any old thread forgotten, the counters reset. */
  startTask(url: string, pendingWorktreeId: string): void {
    this.urlByPendingWorktree.set(pendingWorktreeId, url);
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

  private set(url: string, record: MergeHelperRecord): void {
    this.records.set(url, record);
    for (const listener of [...this.listeners]) listener();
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

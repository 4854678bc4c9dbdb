import { createViewLogger } from "../../core";
import { parentThreadIdFromSource, type ConversationState } from "../../agent";
import type { CloudTask, PendingWorktree } from "../sidebar/sidebarTypes";

// The recent-tasks list: cloud tasks, local conversations and worktrees still being set up,
// newest first, with unchanged entries kept as the previous objects.

const logger = createViewLogger("recent-tasks");

export type RecentConversation = Pick<ConversationState, "id" | "createdAt" | "updatedAt" | "title"> & Partial<Pick<ConversationState, "source">>;

export type RecentTaskEntry =
  | { kind: "remote"; key: string; at: number; task: CloudTask }
  | { kind: "local"; key: string; at: number; conversation: RecentConversation }
  | { kind: "pending-worktree"; key: string; at: number; pendingWorktree: PendingWorktree };

export type ThreadSortKey = "updated_at" | "created_at";

export type MergeRecentTasksInput = {
  tasks: readonly CloudTask[] | null | undefined;
  localConversations: readonly RecentConversation[];
  pendingWorktrees: readonly PendingWorktree[];
  envForFilter: { label: string } | null;
  threadSortKey: ThreadSortKey;
  isBackgroundSubagentsEnabled: boolean;
};

/** Subagent threads are listed only while background subagents are on; every other conversation is. */
export function isListedConversation(conversation: RecentConversation, isBackgroundSubagentsEnabled: boolean): boolean {
  return isBackgroundSubagentsEnabled || parentThreadIdFromSource(conversation.source) === null;
}

function cloudTaskAt(task: CloudTask, sortKey: ThreadSortKey): number {
  const seconds = sortKey === "updated_at" ? (task.updated_at ?? task.created_at ?? 0) : (task.created_at ?? task.updated_at ?? 0);
  return 1000 * seconds;
}

function localAt(conversation: RecentConversation, sortKey: ThreadSortKey): number {
  const value = sortKey === "updated_at" ? conversation.updatedAt : conversation.createdAt;
  if (Number.isFinite(value)) return value as number;
  logger.error("local conversation has invalid createdAt or updatedAt", { safe: { conversationId: conversation.id } });
  return Number.isFinite(conversation.createdAt) ? conversation.createdAt : 0;
}

export function mergeRecentTasks({
  tasks,
  localConversations,
  pendingWorktrees,
  envForFilter,
  threadSortKey,
  isBackgroundSubagentsEnabled,
}: MergeRecentTasksInput): RecentTaskEntry[] {
  const entries: RecentTaskEntry[] = [];
  const seenTaskIds = new Set<string>();
  for (const task of tasks ?? []) {
    if (envForFilter !== null && task.task_status_display?.environment_label !== envForFilter.label) continue;
    if (seenTaskIds.has(task.id)) continue;
    seenTaskIds.add(task.id);
    entries.push({ kind: "remote", key: `remote:${task.id}`, at: cloudTaskAt(task, threadSortKey), task });
  }
  for (const conversation of localConversations) {
    if (!isListedConversation(conversation, isBackgroundSubagentsEnabled)) continue;
    entries.push({ kind: "local", key: `local:${conversation.id}`, at: localAt(conversation, threadSortKey), conversation });
  }
  for (const pendingWorktree of pendingWorktrees) {
    entries.push({ kind: "pending-worktree", key: `pending-worktree:${pendingWorktree.id}`, at: pendingWorktree.createdAt ?? 0, pendingWorktree });
  }
  // The sort is stable: equal times keep the cloud, local, pending order.
  return entries.sort((a, b) => b.at - a.at);
}

function recordOf(entry: RecentTaskEntry): object {
  if (entry.kind === "remote") return entry.task;
  if (entry.kind === "local") return entry.conversation;
  return entry.pendingWorktree;
}

/** The list with every unchanged entry (same key, time, kind and record object) replaced by the previous one. */
export function reuseUnchangedRecentTasks(entries: readonly RecentTaskEntry[], previousByKey: ReadonlyMap<string, RecentTaskEntry>): RecentTaskEntry[] {
  return entries.map((entry) => {
    const previous = previousByKey.get(entry.key);
    if (previous !== undefined && previous.kind === entry.kind && previous.at === entry.at && recordOf(previous) === recordOf(entry)) return previous;
    return entry;
  });
}

/** What the merger remembers of one record: its entry, and where the current pass found and placed it. */
type Slot = { entry: RecentTaskEntry; seenInPass: number; placedInPass: number; place: number };

/**
 * The merged list kept across updates: the same result as `mergeRecentTasks` followed by
 * `reuseUnchangedRecentTasks`, at a cost of a lookup per record and a near-linear sort. The entry
 * made for a record is remembered by the record object, and the previous list's order is the
 * starting point of the next sort, so one changed record moves one entry.
 */
export class RecentTasksMerger {
  private readonly slotByRecord = new WeakMap<object, Slot>();
  private previous: readonly Slot[] = [];
  private pass = 0;

  /** The remembered slot of a record when its entry's time and kind still hold. */
  private kept(record: object, at: number, kind: RecentTaskEntry["kind"]): Slot | undefined {
    const slot = this.slotByRecord.get(record);
    return slot !== undefined && slot.entry.at === at && slot.entry.kind === kind ? slot : undefined;
  }

  private remember(record: object, entry: RecentTaskEntry): Slot {
    const slot: Slot = { entry, seenInPass: 0, placedInPass: 0, place: 0 };
    this.slotByRecord.set(record, slot);
    return slot;
  }

  merge(input: MergeRecentTasksInput): RecentTaskEntry[] {
    const { envForFilter, threadSortKey } = input;
    const pass = ++this.pass;
    const current: Slot[] = [];
    // Ties keep the order of the concatenated lists: cloud, local, pending, each in its own order.
    const visit = (slot: Slot) => {
      if (slot.seenInPass === pass) return;
      slot.seenInPass = pass;
      slot.place = current.length;
      current.push(slot);
    };
    const seenTaskIds = new Set<string>();
    for (const task of input.tasks ?? []) {
      if (envForFilter !== null && task.task_status_display?.environment_label !== envForFilter.label) continue;
      if (seenTaskIds.has(task.id)) continue;
      seenTaskIds.add(task.id);
      const at = cloudTaskAt(task, threadSortKey);
      visit(this.kept(task, at, "remote") ?? this.remember(task, { kind: "remote", key: `remote:${task.id}`, at, task }));
    }
    for (const conversation of input.localConversations) {
      if (!isListedConversation(conversation, input.isBackgroundSubagentsEnabled)) continue;
      const at = localAt(conversation, threadSortKey);
      visit(this.kept(conversation, at, "local") ?? this.remember(conversation, { kind: "local", key: `local:${conversation.id}`, at, conversation }));
    }
    for (const pendingWorktree of input.pendingWorktrees) {
      const at = pendingWorktree.createdAt ?? 0;
      visit(
        this.kept(pendingWorktree, at, "pending-worktree") ??
          this.remember(pendingWorktree, { kind: "pending-worktree", key: `pending-worktree:${pendingWorktree.id}`, at, pendingWorktree }),
      );
    }
    // The previous order first (what is still listed), then the new entries: the sort then has little to do.
    const order: Slot[] = [];
    for (const slot of this.previous) {
      if (slot.seenInPass !== pass || slot.placedInPass === pass) continue;
      slot.placedInPass = pass;
      order.push(slot);
    }
    for (const slot of current) if (slot.placedInPass !== pass) order.push(slot);
    order.sort((a, b) => b.entry.at - a.entry.at || a.place - b.place);
    this.previous = order;
    return order.map((slot) => slot.entry);
  }
}

import type { ScopeAccessor } from "../../core";
import type { ConversationState } from "../../agent";
import { localThreadKey, pendingWorktreeThreadKey, remoteThreadKey, canonicalConversationId } from "./sidebarThreadKeys";
import { EMPTY_SIDEBAR_TASK_INDEX, sidebarTaskIndexSignal, type SidebarTaskIndex } from "./sidebarSignals";
import { LayeredMap } from "./layeredMap";
import { ChunkedList, itemArray, sameItems } from "./chunkedList";
import type { CloudTask, LocalSidebarTask, PendingWorktree, SidebarTask } from "./sidebarTypes";

// Sidebar tasks from the window's conversations, cloud tasks and pending worktrees. A task keeps
// its previous instance while what the sidebar reads of it is unchanged, so streamed turns do
// not make the model place the thread again.

export type SidebarTaskSources = {
  conversations: readonly ConversationState[];
  cloudTasks?: readonly CloudTask[];
  pendingWorktrees?: readonly PendingWorktree[];
};

function sameLocal(task: LocalSidebarTask, conversation: ConversationState): boolean {
  const held = task.conversation;
  return (
    held.id === conversation.id &&
    held.cwd === conversation.cwd &&
    held.workspaceKind === conversation.workspaceKind &&
    held.createdAt === conversation.createdAt &&
    held.updatedAt === conversation.updatedAt &&
    (task.hostId ?? null) === (conversation.hostId || null)
  );
}

function timeOf(task: SidebarTask): number {
  if (task.kind === "local") return task.conversation.updatedAt ?? task.conversation.createdAt ?? 0;
  if (task.kind === "remote") return (task.task.updated_at ?? task.task.created_at ?? 0) * 1000;
  return task.pendingWorktree.createdAt ?? Number.MAX_SAFE_INTEGER;
}

type SourceRecord = ConversationState | CloudTask | PendingWorktree;

/** The most records a quick pass takes anew or steps over; more make a full pass. */
const QUICK_PASS_LIMIT = 64;
type PlacedTask = { task: SidebarTask; placedIn: number; supersededIn: number; position: number };

/**
 * Turns the sources into a task index, newest first unless asked to keep the order of the
 * lists, sharing unchanged tasks and key lists. An update costs a lookup per record and work per
 * changed record only: the task made from each record is remembered, a list already newest
 * first is not sorted again, and the new task map is the previous one with the changed tasks
 * written over it.
 */
export class SidebarTaskIndexer {
  /**
   * `keepListOrder`: the records come in the order the sidebar shows (the recent list's own
   * sort key, which may be the creation time), so they are not sorted by update time.
   */
  constructor(private readonly options: { keepListOrder?: boolean } = {}) {}

  private previous: SidebarTaskIndex = EMPTY_SIDEBAR_TASK_INDEX;
  /** The conversations of the last pass and their entries, in order: most of a new list is the last one. */
  private lastConversations: readonly ConversationState[] = [];
  private lastConversationEntries: ChunkedList<PlacedTask> = ChunkedList.empty();
  /**
   * The task and key of each conversation of the last pass, in its order, when that pass placed
   * every conversation once and had no other records: what a quick pass needs. Kept in chunks,
   * so that a thread moved to the top copies two chunks of each list, not the lists.
   */
  private lastClean: { tasks: ChunkedList<SidebarTask>; keys: ChunkedList<string> } | null = null;
  /** The task made for each source record, with the pass that last placed it. */
  private readonly madeFrom = new WeakMap<SourceRecord, PlacedTask>();
  /** The same entries by task: records equal in what the sidebar reads share one task. */
  private readonly entryOfTask = new WeakMap<SidebarTask, PlacedTask>();
  private pass = 0;

  index(sources: SidebarTaskSources): SidebarTaskIndex {
    return this.indexQuickly(sources) ?? this.indexFully(sources);
  }

  /**
   * The pass for a list that is the last one with a few records changed or moved by one place
   * (a thread got a new turn and went to the top): the conversations met in the last list's
   * order take their tasks and keys from the last pass without reading their entries. Null when
   * the list is more than that, for a full pass.
   */
  private indexQuickly(sources: SidebarTaskSources): SidebarTaskIndex | null {
    const last = this.lastClean;
    if (!last || (sources.cloudTasks?.length ?? 0) > 0 || (sources.pendingWorktrees?.length ?? 0) > 0) return null;
    const before = this.previous.tasks;
    const conversations = sources.conversations;
    const lastKeys = last.keys;
    // A first walk finds the records the last list did not have at their place and the last
    // records stepped over, writing nothing; the lists are made after it.
    const walked = walkAgainstLast(conversations, this.lastConversations, last.tasks.length, (conversation) => this.madeFrom.has(conversation));
    if (!walked) return null;
    const skipped = walked.skipped;
    // A record met anew twice is a record listed twice: a full pass places it once.
    if (new Set(walked.fresh.map((at) => conversations[at])).size !== walked.fresh.length) return null;
    const fresh = walked.fresh.map((at) => ({ at, entry: this.entryOf(conversations[at] as ConversationState, before) }));
    if (skipped.length > QUICK_PASS_LIMIT) return null;
    // Each record met anew takes the place of a stepped-over one of its key, or brings a new
    // key; a stepped-over record that no new one replaces went, which needs a full pass.
    const changed = new Map<string, SidebarTask>();
    const replacedAt = new Set<number>();
    let keptAnew = false;
    for (const { entry } of fresh) {
      const task = entry.task;
      if (changed.has(task.key)) return null;
      if (before.has(task.key)) {
        const stepped = skipped.find((index) => lastKeys.at(index) === task.key && !replacedAt.has(index));
        if (stepped === undefined) return null;
        replacedAt.add(stepped);
      }
      if (before.get(task.key) === task) keptAnew = true;
      else changed.set(task.key, task);
    }
    if (replacedAt.size !== skipped.length) return null;
    const { placed, keys, entries } = this.placeQuickly(conversations, fresh, skipped, last);
    this.lastConversations = conversations;
    this.lastConversationEntries = entries;
    this.lastClean = { tasks: placed, keys };
    const tasks = changed.size === 0 ? before : LayeredMap.of(before).with(changed);
    const sorted = this.options.keepListOrder ? null : newestFirst(placed.toArray());
    const list = sorted === null || sorted === placed.toArray() ? placed : ChunkedList.from(sorted);
    const ordered = list === placed ? keys : ChunkedList.from(itemArray(list).map((task) => task.key));
    const from = this.previous.version;
    const atOf = new Map(fresh.map(({ at: place, entry }) => [entry.task, place]));
    // One record that went from one place to another (a thread that got a new turn).
    const move = fresh.length === 1 && skipped.length === 1 && list === placed ? { from: skipped[0] ?? -1, to: fresh[0]?.at ?? -1 } : undefined;
    const change =
      from === undefined
        ? undefined
        : {
            from,
            orderKept: !keptAnew && list === placed,
            replaced: [...changed.values()].map((after) => ({ before: before.get(after.key), after, at: list === placed ? (atOf.get(after) ?? -1) : -1 })),
            ...(move && changed.size === 1 && !keptAnew ? { moved: move } : {}),
          };
    const shared = sameItems(ordered, this.previous.keys) ? this.previous.keys : ordered;
    if (tasks === before && shared === this.previous.keys) return this.previous;
    this.previous = change ? { keys: shared, tasks, list, version: {}, change } : { keys: shared, tasks, list, version: {} };
    return this.previous;
  }

  /**
   * The tasks, keys and entries of a quick pass in the new list's order: the last pass's lists
   * with the stepped-over places taken out and the records met anew put in. One record moved
   * is two moves of the lists' elements; else they are filled in order.
   */
  private placeQuickly(
    conversations: readonly ConversationState[],
    fresh: ReadonlyArray<{ at: number; entry: PlacedTask }>,
    skipped: readonly number[],
    last: { tasks: ChunkedList<SidebarTask>; keys: ChunkedList<string> },
  ): { placed: ChunkedList<SidebarTask>; keys: ChunkedList<string>; entries: ChunkedList<PlacedTask> } {
    const only = fresh.length === 1 && skipped.length === 1 ? fresh[0] : undefined;
    const went = skipped[0];
    if (only !== undefined && went !== undefined) {
      const { task } = only.entry;
      return {
        placed: last.tasks.moved(went, only.at, task),
        keys: last.keys.moved(went, only.at, task.key),
        entries: this.lastConversationEntries.moved(went, only.at, only.entry),
      };
    }
    const lastEntries = this.lastConversationEntries.toArray();
    const lastTasks = last.tasks.toArray();
    const lastKeys = last.keys.toArray();
    const count = conversations.length;
    const placed: SidebarTask[] = new Array(count);
    const keys: string[] = new Array(count);
    const entries: PlacedTask[] = new Array(count);
    const wentAt = new Set(skipped);
    const freshAt = new Map(fresh.map((item) => [item.at, item.entry]));
    let from = 0;
    for (let next = 0; next < count; next += 1) {
      const made = freshAt.get(next);
      if (made !== undefined) {
        placed[next] = made.task;
        keys[next] = made.task.key;
        entries[next] = made;
        continue;
      }
      while (wentAt.has(from)) from += 1;
      placed[next] = lastTasks[from] as SidebarTask;
      keys[next] = lastKeys[from] as string;
      entries[next] = lastEntries[from] as PlacedTask;
      from += 1;
    }
    return { placed: ChunkedList.from(placed), keys: ChunkedList.from(keys), entries: ChunkedList.from(entries) };
  }

  /** The entry of a conversation: the one made for it, else a new one (sharing the held task when the sidebar reads the same of it). */
  private entryOf(conversation: ConversationState, before: ReadonlyMap<string, SidebarTask>): PlacedTask {
    const known = this.madeFrom.get(conversation);
    if (known) return known;
    const old = before.get(localThreadKey(canonicalConversationId(conversation.id)));
    const task = old?.kind === "local" && sameLocal(old, conversation) ? old : localTask(conversation);
    const entry = this.entryOfTask.get(task) ?? { task, placedIn: -1, supersededIn: -1, position: -1 };
    this.entryOfTask.set(task, entry);
    this.madeFrom.set(conversation, entry);
    return entry;
  }

  private indexFully(sources: SidebarTaskSources): SidebarTaskIndex {
    const before = this.previous.tasks;
    this.pass += 1;
    const pass = this.pass;
    const placed: SidebarTask[] = [];
    const changed = new Map<string, SidebarTask>();
    let kept = 0;
    // Whether the kept tasks come in the order they had in the last pass (by their places then).
    let orderKept = true;
    let lastKeptPosition = -1;
    const place = (entry: PlacedTask) => {
      if (entry.placedIn === pass || entry.supersededIn === pass) return;
      const { task } = entry;
      // A key listed twice under different tasks: the first one placed wins. A task placed in
      // the last pass is the one the previous index holds under its key.
      const placedLast = entry.placedIn === pass - 1;
      const held = placedLast ? task : before.get(task.key);
      if (held === task) {
        kept += 1;
        if (!placedLast || entry.position < lastKeptPosition) orderKept = false;
        lastKeptPosition = entry.position;
      } else {
        const heldEntry = held === undefined ? undefined : this.entryOfTask.get(held);
        if (changed.has(task.key) || heldEntry?.placedIn === pass) return;
        changed.set(task.key, task);
        // The task it replaces, listed later in this pass, loses to it.
        if (heldEntry) heldEntry.supersededIn = pass;
      }
      entry.placedIn = pass;
      entry.position = placed.length;
      placed.push(task);
    };
    const entryFor = (record: SourceRecord, make: () => SidebarTask) => {
      let entry = this.madeFrom.get(record);
      if (entry === undefined) {
        const task = make();
        entry = this.entryOfTask.get(task) ?? { task, placedIn: -1, supersededIn: -1, position: -1 };
        this.entryOfTask.set(task, entry);
        this.madeFrom.set(record, entry);
      }
      return entry;
    };
    // The records the last pass saw in the same order need no lookup: the walk keeps a place in
    // the last list and steps over one record that moved or went.
    const conversations = sources.conversations;
    const lastConversations = this.lastConversations;
    const lastEntries = this.lastConversationEntries.toArray();
    const entries: PlacedTask[] = [];
    let at = 0;
    for (const conversation of conversations) {
      let entry: PlacedTask | undefined;
      if (lastConversations[at] === conversation) entry = lastEntries[at++];
      else if (lastConversations[at + 1] === conversation) {
        entry = lastEntries[at + 1];
        at += 2;
      }
      entry ??= this.entryOf(conversation, before);
      entries.push(entry);
      place(entry);
    }
    this.lastConversations = conversations;
    this.lastConversationEntries = ChunkedList.from(entries);
    const clean = placed.length === conversations.length && (sources.cloudTasks?.length ?? 0) === 0 && (sources.pendingWorktrees?.length ?? 0) === 0;
    const placedList = ChunkedList.from(placed);
    this.lastClean = clean ? { tasks: placedList, keys: ChunkedList.from(placed.map((task) => task.key)) } : null;
    for (const cloudTask of sources.cloudTasks ?? []) {
      const key = remoteThreadKey(cloudTask.id);
      place(
        entryFor(cloudTask, () => {
          const old = before.get(key);
          return old?.kind === "remote" && old.task === cloudTask ? old : { kind: "remote", key, task: cloudTask };
        }),
      );
    }
    for (const pending of sources.pendingWorktrees ?? []) {
      const key = pendingWorktreeThreadKey(pending.id);
      place(
        entryFor(pending, () => {
          const old = before.get(key);
          return old?.kind === "pending-worktree" && old.pendingWorktree === pending ? old : { kind: "pending-worktree", key, pendingWorktree: pending };
        }),
      );
    }
    let replaced = 0;
    for (const key of changed.keys()) if (before.has(key)) replaced += 1;
    // Nothing taken out: the previous map with the changed tasks over it; else a new map.
    const noneTakenOut = kept + replaced === before.size;
    const tasks = !noneTakenOut ? new Map(placed.map((task) => [task.key, task])) : changed.size === 0 ? before : LayeredMap.of(before).with(changed);
    const sorted = this.options.keepListOrder ? placed : newestFirst(placed);
    const list = sorted === placed ? placedList : ChunkedList.from(sorted);
    const ordered = list === placedList && this.lastClean ? this.lastClean.keys : ChunkedList.from(sorted.map((task) => task.key));
    const keys = sameItems(ordered, this.previous.keys) ? this.previous.keys : ordered;
    // The same tasks in the same order: the index stays. The same tasks in another order (the
    // list was sorted anew) give a new index over the same map.
    if (tasks === before && keys === this.previous.keys) return this.previous;
    const from = this.previous.version;
    const change =
      noneTakenOut && from !== undefined
        ? {
            from,
            orderKept: orderKept && list === placedList,
            replaced: [...changed.values()].map((after) => ({
              before: before.get(after.key),
              after,
              at: list === placedList ? (this.entryOfTask.get(after)?.position ?? -1) : -1,
            })),
          }
        : undefined;
    this.previous = change ? { keys, tasks, list, version: {}, change } : { keys, tasks, list, version: {} };
    return this.previous;
  }
}

/**
 * The places of `conversations` whose records `last` (the last pass's list, of which the first
 * `lastCount` were placed) did not have there, and the places of `last` stepped over: the walk
 * keeps a place in the last list and steps over one record that moved or went. Null when more
 * than a quick pass takes, or when a record the last pass made (`known`) comes elsewhere.
 */
function walkAgainstLast(
  conversations: readonly ConversationState[],
  last: readonly ConversationState[],
  lastCount: number,
  known: (conversation: ConversationState) => boolean,
): { fresh: number[]; skipped: number[] } | null {
  const fresh: number[] = [];
  const skipped: number[] = [];
  const count = conversations.length;
  let at = 0;
  for (let next = 0; next < count; next += 1) {
    const conversation = conversations[next];
    if (conversation === undefined) return null;
    if (at < lastCount && last[at] === conversation) {
      at += 1;
      continue;
    }
    if (at + 1 < lastCount && last[at + 1] === conversation) {
      skipped.push(at);
      at += 2;
      continue;
    }
    // A record the last pass had elsewhere: a move of more than one place.
    if (fresh.length >= QUICK_PASS_LIMIT || known(conversation)) return null;
    fresh.push(next);
  }
  for (let rest = at; rest < last.length; rest += 1) skipped.push(rest);
  return { fresh, skipped };
}

function localTask(conversation: ConversationState): LocalSidebarTask {
  const id = canonicalConversationId(conversation.id);
  return {
    kind: "local",
    key: localThreadKey(id),
    conversationId: id,
    hostId: conversation.hostId || null,
    cwd: conversation.cwd || null,
    workspaceKind: conversation.workspaceKind,
    conversation,
  };
}

/** The tasks newest first, ties in list order; a list already in that order is not sorted. */
function newestFirst(tasks: readonly SidebarTask[]): readonly SidebarTask[] {
  const times = tasks.map(timeOf);
  let sorted = true;
  for (let index = 1; index < times.length && sorted; index += 1) if ((times[index] ?? 0) > (times[index - 1] ?? 0)) sorted = false;
  if (sorted) return tasks;
  return tasks
    .map((task, index) => ({ task, index, at: times[index] ?? 0 }))
    .sort((a, b) => b.at - a.at || a.index - b.index)
    .map((entry) => entry.task);
}

/** Indexes the sources and sets the sidebar's task index when it changed. */
export function syncSidebarTaskIndex(accessor: ScopeAccessor, indexer: SidebarTaskIndexer, sources: SidebarTaskSources): void {
  const next = indexer.index(sources);
  if (accessor.get(sidebarTaskIndexSignal) !== next) accessor.set(sidebarTaskIndexSignal, next);
}

/*
 * Computes the pieces of the sidebar from plain task records and thread keys, without holding
 * state or changing its arguments. One thread can appear under a local and a remote key, so much
 * of the code goes from keys to thread ids and back to keep such pairs together. The pinned split
 * decides which keys leave the main list, and a separate step puts the pinned ones in display
 * order. Saved orders, home containers, labels and the final flattening are independent of each
 * other. Several functions return an input or a shared constant unchanged when there is nothing to
 * do, so callers must treat results as read-only.
 */
import { ChunkedList, itemArray, type ItemList } from "./chunkedList";
import { folderNameOf } from "./projectPaths";
import {
  CHATS_CONTAINER_ID,
  canonicalConversationId,
  localThreadKey,
  parseSidebarThreadKey,
  projectContainerId,
  remoteThreadKey,
  threadIdOfKey,
} from "./sidebarThreadKeys";
import type { ConnectionGroup, PendingWorktree, ProjectGroup, SidebarItem, SidebarTask, ThreadOrder } from "./sidebarTypes";

// The pure steps of the sidebar model: connection groups, the pinned split and its order, saved
// orders, home containers, the visible list, project labels and collapse-all.

/** The (empty) connection group a task belongs to. */
export function connectionGroupOfTask(task: SidebarTask, hostDisplayNames: ReadonlyMap<string, string> | Record<string, string>): ConnectionGroup {
  // Both a Map and a plain record are accepted, and a host with no entry gives null instead of
  // undefined.
  const displayName = (hostId: string) =>
    (hostDisplayNames instanceof Map ? hostDisplayNames.get(hostId) : (hostDisplayNames as Record<string, string>)[hostId]) ?? null;
  // The key carries the host id, so two remote hosts can't fall into one group even when their
  // display names are equal.
  const remote = (hostId: string): ConnectionGroup => ({ key: `host:${hostId}`, kind: "remote", hostId, hostDisplayName: displayName(hostId), threadKeys: [] });
  // Built anew on each call, so a caller that fills `threadKeys` doesn't add to the group of
  // another task.
  const local: ConnectionGroup = { key: "local", kind: "local", hostId: null, hostDisplayName: null, threadKeys: [] };
  // A null, undefined or empty host id means this machine, just as "local" does.
  if (task.kind === "local") return task.hostId && task.hostId !== "local" ? remote(task.hostId) : local;
  if (task.kind === "remote") return { key: "cloud", kind: "cloud", hostId: null, hostDisplayName: null, threadKeys: [] };
  // A pending worktree's host id is a required string, so comparing it with "local" is enough
  // here.
  return task.pendingWorktree.hostId === "local" ? local : remote(task.pendingWorktree.hostId);
}

/**
 * When something is pinned, `allSidebarThreadKeys` is the pinned keys followed by the unpinned
 * ones. A key that is hidden but not itself pinned, such as the remote twin of a pinned local
 * thread, is then in none of the three lists.
 */
export type PinnedSplit = {
  allSidebarThreadKeys: ItemList<string>;
  pinnedThreadKeys: string[];
  unpinnedThreadKeys: ItemList<string>;
  /** Every key the pins keep out of the unpinned list (a pinned id hides its local and remote key). */
  hiddenThreadKeys: ReadonlySet<string>;
};

const NO_KEYS: ReadonlySet<string> = new Set();

/**
 * One shared value for an empty sidebar, so repeated calls give the same reference. Freezing
 * covers just the object's own fields; the arrays inside it must be left alone by callers.
 */
const EMPTY_SPLIT: PinnedSplit = Object.freeze({
  allSidebarThreadKeys: [],
  pinnedThreadKeys: [],
  unpinnedThreadKeys: [],
  hiddenThreadKeys: NO_KEYS,
}) as PinnedSplit;

/** Pinned keys (pinned pending worktrees first, then pinned threads in pinned order) and the rest. */
export function splitPinnedThreadKeys(args: {
  /**
   * Decides which pinned ids count as present, so it has to answer for the same tasks that
   * `threadKeys` names.
   */
  get: (key: string) => SidebarTask | null | undefined;
  threadKeys: ItemList<string>;
  pinnedThreadIds: readonly string[];
}): PinnedSplit {
  const { get, threadKeys, pinnedThreadIds } = args;
  // Comes before any look at the pins, so pinned ids without tasks still give the shared empty
  // value.
  if (threadKeys.length === 0) return EMPTY_SPLIT;
  // The keys name the tasks `get` holds: a pinned key is present when it has a task (no set of
  // every key is built for the few pinned ones).
  const present = (key: string) => get(key) != null;
  const pinned: string[] = [];
  // Pinned worktrees carry their pin in their own record and are not found through
  // `pinnedThreadIds`, so the keys have to be scanned. The prefix test spares a task lookup for
  // the other keys.
  for (const key of threadKeys) {
    if (!key.startsWith("pending-worktree:")) continue;
    const task = get(key);
    if (task?.kind === "pending-worktree" && task.pendingWorktree.isPinned) pinned.push(key);
  }
  const pinnedIds = new Set<string>();
  // A local key is built from the canonical id and a remote key from the id as given. The local
  // key wins when both have a task, so one pinned id adds at most one key. An id with neither is
  // skipped.
  for (const id of pinnedThreadIds) {
    const canonical = canonicalConversationId(id);
    pinnedIds.add(canonical);
    pinnedIds.add(id);
    const local = localThreadKey(canonical);
    if (present(local)) pinned.push(local);
    else if (present(remoteThreadKey(id))) pinned.push(remoteThreadKey(id));
  }
  // Hands back the caller's own list for both fields, so nothing is copied or filtered when no pin
  // has a task.
  if (pinned.length === 0) return { allSidebarThreadKeys: threadKeys, pinnedThreadKeys: [], unpinnedThreadKeys: threadKeys, hiddenThreadKeys: NO_KEYS };
  // A pinned id hides both its local and its remote key from the unpinned list.
  const hidden = new Set(pinned);
  // Pinning "a" while both "local:a" and "remote:a" exist puts just "local:a" in the pinned list.
  // Without this loop "remote:a" would show up again further down as a second row for the same
  // thread.
  for (const id of pinnedIds) {
    hidden.add(localThreadKey(id));
    hidden.add(remoteThreadKey(id));
  }
  // Filtering keeps the input order, so the unpinned list is the old list with gaps closed.
  const unpinned = ChunkedList.from(itemArray(threadKeys).filter((key) => !hidden.has(key)));
  return { allSidebarThreadKeys: ChunkedList.concat([pinned, unpinned]), pinnedThreadKeys: pinned, unpinnedThreadKeys: unpinned, hiddenThreadKeys: hidden };
}

/** The display order of the pinned list, with pending worktrees before the thread they are anchored to. */
export function orderPinnedThreadKeys(args: {
  /**
   * The order of these keys matters in two ways: the first key of a thread id is the one shown,
   * and worktrees that share an anchor keep this order among themselves.
   */
  threadKeys: readonly string[];
  pinnedThreadIds: readonly string[];
  pendingBeforeThreadIdByThreadKey: ReadonlyMap<string, string | null> | Record<string, string | null>;
}): string[] {
  // A key without an entry and a key mapped to null both mean unanchored.
  const anchorOf = (key: string): string | null => {
    const source = args.pendingBeforeThreadIdByThreadKey;
    const value = source instanceof Map ? source.get(key) : (source as Record<string, string | null>)[key];
    return value ?? null;
  };
  const threadKeyById = new Map<string, string>();
  // Relies on a Map keeping insertion order: worktrees whose anchor is not pinned are later output
  // in the order their anchors first appeared here.
  const pendingByAnchor = new Map<string | null, string[]>();
  for (const key of args.threadKeys) {
    const parsed = parseSidebarThreadKey(key);
    if (!parsed) continue;
    if (parsed.kind === "pending-worktree") {
      const anchor = anchorOf(key);
      const list = pendingByAnchor.get(anchor) ?? [];
      list.push(key);
      pendingByAnchor.set(anchor, list);
    } else {
      const id = parsed.kind === "local" ? parsed.conversationId : parsed.taskId;
      // The first key seen for a thread id stays, so a second key for the same id can't replace
      // it.
      if (!threadKeyById.has(id)) threadKeyById.set(id, key);
    }
  }
  const output: string[] = [];
  const usedAnchors = new Set<string | null>();
  for (const id of args.pinnedThreadIds) {
    const canonical = canonicalConversationId(id);
    // An anchor may be stored in the raw or the canonical form of the id, so both are tried. The
    // Set folds them into one when they are equal, and `usedAnchors` stops a group from being
    // output twice.
    for (const anchor of new Set([id, canonical])) {
      const pending = pendingByAnchor.get(anchor);
      if (pending && !usedAnchors.has(anchor)) {
        output.push(...pending);
        usedAnchors.add(anchor);
      }
    }
    // The thread follows its worktrees. An id without a key adds no thread, but worktrees anchored
    // to it have already been output at this place.
    const key = threadKeyById.get(canonical) ?? threadKeyById.get(id);
    if (key) output.push(key);
  }
  // Marks the unanchored group as done, because the loop after it would otherwise output that
  // group a second time.
  usedAnchors.add(null);
  output.push(...(pendingByAnchor.get(null) ?? []));
  // Worktrees anchored to a thread that is not pinned still have to show, so they go last.
  for (const [anchor, pending] of pendingByAnchor) if (!usedAnchors.has(anchor)) output.push(...pending);
  return output;
}

/**
 * Lets the ordering work on bare tasks and on items alike, and return the same kind of entry it
 * was given.
 */
type TimestampedTask = { task: SidebarTask } | SidebarTask;

function taskOf(entry: TimestampedTask): SidebarTask {
  // A task has a kind; an item wraps one.
  return "kind" in entry ? entry : entry.task;
}

/** The timestamp of a task under a sort key ("created_at" or "updated_at"), in milliseconds. */
function taskTimestamp(task: SidebarTask, sortKey: string): number {
  // Any sort key other than "created_at" is read as the update time.
  const created = sortKey === "created_at";
  if (task.kind === "local") {
    const conversation = task.conversation;
    // A conversation without the wanted time counts as 0 and so sorts behind those that have one.
    return (created ? conversation.createdAt : conversation.updatedAt) ?? 0;
  }
  if (task.kind === "remote") {
    // Cloud times are in seconds and are scaled to compare with the others: 20 becomes 20000. A
    // task without an update time falls back to its creation time.
    const seconds = created ? task.task.created_at : (task.task.updated_at ?? task.task.created_at);
    return typeof seconds === "number" ? seconds * 1000 : 0;
  }
  // A pending worktree has just a creation time, which serves for both sort keys.
  return task.pendingWorktree.createdAt ?? 0;
}

/** The thread ids of an order with a sort key, newest first. */
function materializeSortedOrder(tasks: readonly SidebarTask[], sortKey: string): string[] {
  const stamped: Array<{ id: string; at: number; index: number }> = [];
  const seen = new Set<string>();
  tasks.forEach((task, index) => {
    const id = threadIdOfKey(task.key);
    // Tasks whose key gives no thread id take no part in sorting. For a thread with several tasks,
    // the first one in the list supplies the time.
    if (id === null || seen.has(id)) return;
    seen.add(id);
    stamped.push({ id, at: taskTimestamp(task, sortKey), index });
  });
  // Equal times fall back to the list position, so threads without times keep their current order.
  stamped.sort((a, b) => b.at - a.at || a.index - b.index);
  return stamped.map((entry) => entry.id);
}

/** Lays a saved order over a task list: ordered threads trade places, the rest stay put. */
export function applySavedThreadOrder<T extends TimestampedTask>(args: { tasks: readonly T[]; order: ThreadOrder | null | undefined }): T[] {
  const { tasks, order } = args;
  // Returns the input array itself, so an unchanged list keeps its identity.
  if (!order) return tasks as T[];
  const idOf = (entry: T) => threadIdOfKey(taskOf(entry).key);
  // A sort key takes over completely: the stored `threadIds` are then not consulted.
  const ids = order.sortKey ? materializeSortedOrder(tasks.map(taskOf), order.sortKey) : order.threadIds;
  // Collects the tasks of each thread, since a local and a remote task can share one id and must
  // move as a block.
  const byThread = new Map<string, T[]>();
  for (const entry of tasks) {
    const id = idOf(entry);
    if (id === null) continue;
    const list = byThread.get(id) ?? [];
    list.push(entry);
    byThread.set(id, list);
  }
  // Repeated ids are folded and ids without a task dropped, which leaves exactly one entry for
  // each slot refilled below. For tasks a to e and the order x, d, b, d this gives d, b.
  const ordered = [...new Set(ids)].filter((id) => byThread.has(id));
  if (ordered.length === 0) return tasks as T[];
  const inOrder = new Set(ordered);
  const slotSeen = new Set<string>();
  let cursor = 0;
  const output: T[] = [];
  for (const entry of tasks) {
    const id = idOf(entry);
    // Entries outside the order are copied at their turn, so ordered threads move around them.
    if (id === null || !inOrder.has(id)) {
      output.push(entry);
      continue;
    }
    // The first slot of each ordered thread takes the next thread of the order; its other
    // tasks move along with it, so their old places are dropped.
    if (slotSeen.has(id)) continue;
    slotSeen.add(id);
    // Which thread goes here depends on the cursor, not on the entry being visited. With tasks a
    // to e and the order d, b, the slot of b takes d and the slot of d takes b, giving a, d, c, b,
    // e.
    const nextId = ordered[cursor++];
    if (nextId === undefined) continue;
    output.push(...(byThread.get(nextId) ?? []));
  }
  return output;
}

/** Each thread's home: `chats` for projectless threads, its project group (which wins) otherwise. */
export function homeContainerIdsByThreadId(args: {
  allSidebarItems: readonly SidebarItem[];
  groups: readonly Pick<ProjectGroup, "projectId" | "threadKeys">[];
  projectlessThreadIds: readonly string[] | ReadonlySet<string>;
}): Map<string, string> {
  // A list is turned into a Set once, so the check for each item is a lookup and not a scan.
  const projectless = args.projectlessThreadIds instanceof Set ? args.projectlessThreadIds : new Set(args.projectlessThreadIds as readonly string[]);
  const homes = new Map<string, string>();
  for (const item of args.allSidebarItems) {
    const id = threadIdOfKey(item.task.key);
    if (id === null) continue;
    const isProjectless = (item.task.kind === "local" && item.task.workspaceKind === "projectless") || projectless.has(id);
    // Has to run before the groups are read: the later `set` for a grouped thread replaces this
    // entry, which is how the project wins. A thread that is neither projectless nor grouped ends
    // up without an entry.
    if (isProjectless) homes.set(id, CHATS_CONTAINER_ID);
  }
  for (const group of args.groups) {
    for (const key of group.threadKeys) {
      const id = threadIdOfKey(key);
      if (id !== null) homes.set(id, projectContainerId(group.projectId));
    }
  }
  return homes;
}

/** All visible items in display order, each once. */
export function flattenVisibleSidebarItems(args: {
  allSidebarItems?: readonly SidebarItem[];
  customSectionById: ReadonlyMap<string, { items: readonly SidebarItem[] }>;
  groupedThreadItems: readonly SidebarItem[];
  pinnedItems: readonly SidebarItem[];
  pinnedProjectThreadItems: readonly SidebarItem[];
  recentRenderableItems: readonly SidebarItem[];
  showRecent: boolean;
  visibleRecentChatItems: readonly SidebarItem[];
  visibleSidebarSectionKeys: readonly string[];
}): SidebarItem[] {
  // Pinned threads and the threads of pinned projects stand outside the section order and lead the
  // list.
  const parts: Array<readonly SidebarItem[]> = [args.pinnedItems, args.pinnedProjectThreadItems];
  for (const sectionKey of args.visibleSidebarSectionKeys) {
    // The one "threads" section holds either the recent list or the grouped threads, depending on
    // `showRecent`.
    if (sectionKey === "threads") parts.push(args.showRecent ? args.recentRenderableItems : args.groupedThreadItems);
    else if (sectionKey === "chats") parts.push(args.visibleRecentChatItems);
    else {
      const section = args.customSectionById.get(sectionKey);
      // A section key without a record is passed over, so an outdated order does no harm to the
      // rest.
      if (section) parts.push(section.items);
    }
  }
  const seen = new Set<string>();
  const output: SidebarItem[] = [];
  for (const part of parts) {
    for (const item of part) {
      // The first place wins. The comparison is by task key, so "local:a" and "remote:a" would
      // count as two items.
      if (seen.has(item.task.key)) continue;
      seen.add(item.task.key);
      output.push(item);
    }
  }
  return output;
}

/** The project label shown for a task. */
export function taskProjectLabel(args: {
  chatLabel: string;
  task: SidebarTask;
  projectLabelByThreadKey: ReadonlyMap<string, string> | Record<string, string>;
  projectlessThreadIds: readonly string[] | ReadonlySet<string>;
}): string {
  const { chatLabel, task } = args;
  const labels = args.projectLabelByThreadKey;
  // A label of blanks alone trims to an empty string and falls through to the derived label.
  const mapped = (labels instanceof Map ? labels.get(task.key) : (labels as Record<string, string>)[task.key])?.trim();
  if (mapped) return mapped;
  const projectless = args.projectlessThreadIds instanceof Set ? args.projectlessThreadIds : new Set(args.projectlessThreadIds as readonly string[]);
  if (task.kind === "local") {
    if (task.workspaceKind === "projectless" || projectless.has(task.conversationId)) return chatLabel;
    // `||` is used so that an empty folder name ends in the chat label as well, not just a null
    // `cwd`.
    return (task.cwd && folderNameOf(task.cwd)) || chatLabel;
  }
  if (task.kind === "remote") {
    if (projectless.has(task.task.id)) return chatLabel;
    return task.task.task_status_display?.environment_label || chatLabel;
  }
  const pending: PendingWorktree = task.pendingWorktree;
  // The source folder is preferred, then the worktree's workspace root, then its git root. The
  // projectless list plays no part for this kind.
  const folder = pending.sourceWorkspaceRoot ?? pending.worktreeWorkspaceRoot ?? pending.worktreeGitRoot;
  return (folder && folderNameOf(folder)) || chatLabel;
}

export type GroupCollapseAction = "collapse-all" | "reopen-previous";

/**
 * Works as a pair of actions: the list returned by "collapse-all" has to be passed back with
 * "reopen-previous". The incoming record is copied before it is changed.
 */
export function applyGroupCollapseAction(args: {
  action: GroupCollapseAction;
  collapsedGroups: Readonly<Record<string, boolean>>;
  visibleGroupIds: readonly string[];
  previouslyExpandedGroupIds: readonly string[];
}): { collapsedGroups: Record<string, boolean>; previouslyExpandedGroupIds: string[] } {
  const { action, collapsedGroups, visibleGroupIds } = args;
  if (action === "collapse-all") {
    // Taken from the state before the marks are set. With g2 collapsed among g1, g2 and g3, this
    // remembers g1 and g3. A group without an entry counts as expanded.
    const expanded = visibleGroupIds.filter((id) => collapsedGroups[id] !== true);
    const next = { ...collapsedGroups };
    for (const id of visibleGroupIds) next[id] = true;
    return { collapsedGroups: next, previouslyExpandedGroupIds: expanded };
  }
  const visible = new Set(visibleGroupIds);
  const next = { ...collapsedGroups };
  // Removing the entry is what expands a group. Remembered groups that are no longer visible stay
  // collapsed.
  for (const id of args.previouslyExpandedGroupIds) if (visible.has(id)) delete next[id];
  // The memory is used up by one reopening, including the ids that were skipped.
  return { collapsedGroups: next, previouslyExpandedGroupIds: [] };
}

import type { SidebarTaskChange } from "./sidebarSignals";
import { ChunkedList, itemArray, itemAt, sameItems, type ItemList } from "./chunkedList";
import { splitPinnedThreadKeys, type PinnedSplit } from "./sidebarThreadModel";
import { threadIdOfKey } from "./sidebarThreadKeys";
import type { CustomSection, PendingWorktree, SidebarTask } from "./sidebarTypes";

// Which list each thread key of the sidebar goes to before any grouping: pinned, a stable
// worktree still pending, a custom section's member, or listed (the projects, the chats and the
// chronological list draw from the listed keys). A pass over the next version of the same task
// index takes the place of every task it kept from the last pass and looks only at the tasks
// that version put in.

export type SidebarListingInputs = {
  threadKeys: ItemList<string>;
  tasks: ReadonlyMap<string, SidebarTask>;
  /** The tasks of `threadKeys` in the same order, when the caller has them. */
  taskList?: ItemList<SidebarTask>;
  pinnedThreadIds: readonly string[];
  customSections: readonly CustomSection[];
  projectlessThreadIds: ReadonlySet<string>;
  /** The task index's version and its change from the one before, when the keys come from one. */
  taskVersion?: object;
  taskChange?: SidebarTaskChange;
};

export type SidebarListing = {
  split: PinnedSplit;
  /** The unpinned keys outside stable worktrees and custom sections, in order. */
  listed: ChunkedList<string>;
  /** The projectless ones among them (the chats' candidates). */
  listedChats: string[];
  pendingStable: PendingWorktree[];
  /** Whether a key is listed. */
  isListed(key: string): boolean;
};

const HIDDEN = 0;
const STABLE = 1;
const SECTION_MEMBER = 2;
const LISTED = 3;
const LISTED_CHAT = 4;
/** An unpinned key without a task: in no list. */
const NO_TASK = 5;

/** Whether a task is a chat's (projectless) when listed. */
export function isProjectlessTask(task: SidebarTask, projectless: ReadonlySet<string>): boolean {
  if (task.kind === "local") return task.workspaceKind === "projectless" || projectless.has(task.conversationId);
  if (task.kind === "remote") return projectless.has(task.task.id);
  return false;
}

function isStableWorktree(task: SidebarTask): task is Extract<SidebarTask, { kind: "pending-worktree" }> {
  return task.kind === "pending-worktree" && task.pendingWorktree.launchMode === "create-stable-worktree";
}

function sectionMembers(sections: readonly CustomSection[]): ReadonlySet<string> {
  const members = new Set<string>();
  for (const section of sections) for (const id of section.threadIds) members.add(id);
  return members;
}

/** The list of one unpinned key's task. */
function classOf(key: string, task: SidebarTask, members: ReadonlySet<string>, projectless: ReadonlySet<string>): number {
  if (isStableWorktree(task)) return STABLE;
  if (members.size > 0) {
    const id = threadIdOfKey(key);
    if (id !== null && members.has(id)) return SECTION_MEMBER;
  }
  return isProjectlessTask(task, projectless) ? LISTED_CHAT : LISTED;
}

/** The lists from the class of each key (its task at the same place of `list`). */
function listingOf(
  split: PinnedSplit,
  keys: readonly string[],
  list: readonly (SidebarTask | undefined)[],
  classes: Uint8Array,
  tasks: ReadonlyMap<string, SidebarTask>,
): SidebarListing & { unlisted: ReadonlySet<string> } {
  const unpinned: string[] = [];
  const listed: string[] = [];
  const listedChats: string[] = [];
  const pendingStable: PendingWorktree[] = [];
  const unlisted = new Set<string>();
  for (let at = 0; at < keys.length; at += 1) {
    const key = keys[at];
    const kind = classes[at];
    if (key === undefined || kind === HIDDEN) continue;
    unpinned.push(key);
    if (kind === NO_TASK) continue;
    if (kind === LISTED || kind === LISTED_CHAT) {
      listed.push(key);
      if (kind === LISTED_CHAT) listedChats.push(key);
      continue;
    }
    unlisted.add(key);
    const task = list[at];
    if (kind === STABLE && task?.kind === "pending-worktree") pendingStable.push(task.pendingWorktree);
  }
  const hidden = split.hiddenThreadKeys;
  const unpinnedList = ChunkedList.from(unpinned);
  return {
    split: sameItems(split.unpinnedThreadKeys, unpinned)
      ? split
      : { ...split, unpinnedThreadKeys: unpinnedList, allSidebarThreadKeys: ChunkedList.concat([split.pinnedThreadKeys, unpinnedList]) },
    listed: ChunkedList.from(listed),
    listedChats,
    pendingStable,
    isListed: (key) => !unlisted.has(key) && !hidden.has(key) && tasks.has(key),
    unlisted,
  };
}

/** The listing from nothing: every key looked at. */
export function listSidebarKeys(inputs: SidebarListingInputs, givenSplit?: PinnedSplit): SidebarListing {
  return fullListing(inputs, givenSplit).listing;
}

function fullListing(
  inputs: SidebarListingInputs,
  givenSplit?: PinnedSplit,
): { listing: SidebarListing & { unlisted: ReadonlySet<string> }; classes: Uint8Array | null } {
  const { tasks } = inputs;
  const split = givenSplit ?? splitPinnedThreadKeys({ get: (key) => tasks.get(key), threadKeys: inputs.threadKeys, pinnedThreadIds: inputs.pinnedThreadIds });
  const members = sectionMembers(inputs.customSections);
  const hidden = split.hiddenThreadKeys;
  const list = inputs.taskList === undefined ? undefined : itemArray(inputs.taskList);
  const threadKeys = itemArray(inputs.threadKeys);
  if (list !== undefined && list.length === threadKeys.length) {
    const classes = new Uint8Array(list.length);
    for (let at = 0; at < list.length; at += 1) {
      const key = threadKeys[at];
      const task = list[at];
      if (key === undefined || task === undefined || (hidden.size > 0 && hidden.has(key))) continue;
      classes[at] = classOf(key, task, members, inputs.projectlessThreadIds);
    }
    return { listing: listingOf(split, threadKeys, list, classes, tasks), classes };
  }
  // Without the tasks in key order: the unpinned keys and a lookup each.
  const keys = itemArray(split.unpinnedThreadKeys);
  const found: Array<SidebarTask | undefined> = [];
  const classes = new Uint8Array(keys.length);
  for (let at = 0; at < keys.length; at += 1) {
    const key = keys[at];
    const task = key === undefined ? undefined : tasks.get(key);
    found.push(task);
    classes[at] = key === undefined || task === undefined ? NO_TASK : classOf(key, task, members, inputs.projectlessThreadIds);
  }
  return { listing: listingOf(split, keys, found, classes, tasks), classes: null };
}

/** How many keys of the unpinned, listed and chats lists some classes hold, by those lists' places below. */
type ListCounts = [number, number, number];
const UNPINNED_LIST = 0;
const LISTED_LIST = 1;
const CHATS_LIST = 2;

/** The counts of the classes from `start` to before `end`. */
function countLists(classes: Uint8Array, start: number, end: number): ListCounts {
  let unpinned = 0;
  let listed = 0;
  let chats = 0;
  for (let at = start; at < end; at += 1) {
    const kind = classes[at];
    if (kind === HIDDEN) continue;
    unpinned += 1;
    if (kind === LISTED) listed += 1;
    else if (kind === LISTED_CHAT) {
      listed += 1;
      chats += 1;
    }
  }
  return [unpinned, listed, chats];
}

function addCounts(a: ListCounts, b: ListCounts): ListCounts {
  return [a[0] + b[0], a[1] + b[1], a[2] + b[2]];
}

/** Listings one after the other, each next version of the task index placing only what it put in. */
export class SidebarListingMemo {
  private last: {
    inputs: SidebarListingInputs;
    list: ItemList<SidebarTask> | null;
    classes: Uint8Array | null;
    listing: SidebarListing;
    /** The listed keys that are no list's: what `isListed` of the listing answers false for. */
    unlisted?: ReadonlySet<string>;
  } | null = null;

  listing(inputs: SidebarListingInputs): SidebarListing {
    const last = this.last;
    if (
      last &&
      last.inputs.threadKeys === inputs.threadKeys &&
      last.inputs.tasks === inputs.tasks &&
      last.inputs.pinnedThreadIds === inputs.pinnedThreadIds &&
      last.inputs.customSections === inputs.customSections &&
      last.inputs.projectlessThreadIds === inputs.projectlessThreadIds
    )
      return last.listing;
    const quick = this.quickListing(inputs);
    if (quick) return quick;
    const { listing, classes } = fullListing(inputs);
    this.last = { inputs, list: classes ? (inputs.taskList ?? null) : null, classes, listing, unlisted: listing.unlisted };
    return listing;
  }

  /**
   * The listing of the next version of the last task index, when the pins, sections and
   * projectless ids are the same and that version kept the order of its tasks, changing no pin,
   * pending worktree or key's presence: each kept task takes its class from the last pass.
   */
  private quickListing(inputs: SidebarListingInputs): SidebarListing | null {
    const last = this.last;
    const change = inputs.taskChange;
    const list = inputs.taskList;
    if (!last?.classes || !last.list || !change?.orderKept || !list || list.length !== inputs.threadKeys.length) return null;
    if (last.inputs.taskVersion === undefined || change.from !== last.inputs.taskVersion) return null;
    if (
      last.inputs.pinnedThreadIds !== inputs.pinnedThreadIds ||
      last.inputs.customSections !== inputs.customSections ||
      last.inputs.projectlessThreadIds !== inputs.projectlessThreadIds
    )
      return null;
    const split = last.listing.split;
    const befores: SidebarTask[] = [];
    const places: number[] = [];
    for (const { before, after, at } of change.replaced) {
      if (!before || before.kind === "pending-worktree" || after.kind === "pending-worktree" || at < 0 || split.hiddenThreadKeys.has(after.key)) return null;
      befores.push(before);
      places.push(at);
    }
    places.sort((a, b) => a - b);
    const members = sectionMembers(inputs.customSections);
    if (change.moved) {
      const moved = this.movedListing(inputs, list, change.moved, members);
      if (moved) return moved;
    }
    const previous = itemArray(last.list);
    const previousClasses = last.classes;
    const tasksInOrder = itemArray(list);
    const threadKeys = itemArray(inputs.threadKeys);
    const classes = new Uint8Array(list.length);
    let from = 0;
    let next = 0;
    for (let at = 0; at < tasksInOrder.length; at += 1) {
      const task = tasksInOrder[at];
      const key = threadKeys[at];
      if (task === undefined || key === undefined) return null;
      if (at === places[next]) {
        classes[at] = classOf(key, task, members, inputs.projectlessThreadIds);
        next += 1;
        continue;
      }
      // The last list's tasks between kept ones are the ones this version replaced.
      for (let held = previous[from]; held !== undefined && held !== task; held = previous[from]) {
        if (!befores.includes(held)) return null;
        from += 1;
      }
      const kind = previousClasses[from];
      if (kind === undefined) return null;
      classes[at] = kind;
      from += 1;
    }
    for (let held = previous[from]; held !== undefined; held = previous[from]) {
      if (!befores.includes(held)) return null;
      from += 1;
    }
    const listing = listingOf(split, threadKeys, tasksInOrder, classes, inputs.tasks);
    this.last = { inputs, list, classes, listing, unlisted: listing.unlisted };
    return listing;
  }

  /**
   * The listing of a version that moved one listed task and kept its list: the last listing's
   * lists with that key moved, made by copying them. Null when the task changed lists.
   */
  private movedListing(
    inputs: SidebarListingInputs,
    list: ItemList<SidebarTask>,
    move: { from: number; to: number },
    members: ReadonlySet<string>,
  ): SidebarListing | null {
    const last = this.last;
    if (!last?.classes || !last.unlisted || last.classes.length !== list.length) return null;
    const { from, to } = move;
    const task = itemAt(list, to);
    const key = itemAt(inputs.threadKeys, to);
    const before = last.list ? itemAt(last.list, from) : undefined;
    if (task === undefined || key === undefined || before?.key !== key) return null;
    const kind = classOf(key, task, members, inputs.projectlessThreadIds);
    if (last.classes[from] !== kind || (kind !== LISTED && kind !== LISTED_CHAT)) return null;
    const classes = last.classes.slice();
    if (to < from) classes.copyWithin(to + 1, to, from);
    else classes.copyWithin(from, from + 1, to + 1);
    classes[to] = kind;
    // The key's place in each list, before and after the move: how many keys of that list come
    // before it. The new classes before `to` are the old ones with the stretch between the two
    // places shifted by one, so one count over the old ones gives both.
    const lastClasses = last.classes;
    let was: ListCounts;
    let now: ListCounts;
    if (to < from) {
      now = countLists(lastClasses, 0, to);
      was = addCounts(now, countLists(lastClasses, to, from));
    } else {
      was = countLists(lastClasses, 0, from);
      now = addCounts(was, countLists(lastClasses, from + 1, to + 1));
    }
    const moveIn = (keys: ItemList<string>, list: 0 | 1 | 2): ChunkedList<string> =>
      (keys instanceof ChunkedList ? keys : ChunkedList.from(keys)).moved(was[list], now[list], key);
    const previous = last.listing;
    const split = previous.split;
    const hidden = split.hiddenThreadKeys;
    const unlisted = last.unlisted;
    const tasks = inputs.tasks;
    const isListed = (listedKey: string) => !unlisted.has(listedKey) && !hidden.has(listedKey) && tasks.has(listedKey);
    if (from === to) {
      // Replaced in its place: the same lists.
      const listing: SidebarListing = { ...previous, isListed };
      this.last = { inputs, list, classes, listing, unlisted };
      return listing;
    }
    const unpinned = moveIn(previous.split.unpinnedThreadKeys, UNPINNED_LIST);
    const listed = moveIn(previous.listed, LISTED_LIST);
    const listedChats = kind === LISTED_CHAT ? [...moveIn(previous.listedChats, CHATS_LIST)] : previous.listedChats;
    const listing: SidebarListing = {
      split: { ...split, unpinnedThreadKeys: unpinned, allSidebarThreadKeys: ChunkedList.concat([split.pinnedThreadKeys, unpinned]) },
      listed,
      listedChats,
      pendingStable: previous.pendingStable,
      isListed,
    };
    this.last = { inputs, list, classes, listing, unlisted };
    return listing;
  }
}

import { CHATS_SECTION_KEY, THREADS_SECTION_KEY, customSectionIdOfKey, customSectionKey, orderSidebarSections } from "./sectionOrder";
import type { ProjectGroupsResult } from "./sidebarProjectGroups";
import { applySavedThreadOrder, connectionGroupOfTask, orderPinnedThreadKeys } from "./sidebarThreadModel";
import { projectContainerId } from "./sidebarThreadKeys";
import { SidebarListingMemo, isProjectlessTask, listSidebarKeys, type SidebarListing, type SidebarListingInputs } from "./sidebarListing";
import { sameConnectionGroup, sameElements, sameProjectGroup, shareArray, shareById, shareList, shareRecord } from "./structuralSharing";
import { ChunkedList, itemArray, type ItemList } from "./chunkedList";
import type {
  ConnectionGroup,
  CustomSection,
  OrganizeMode,
  PendingWorktree,
  ProjectGroup,
  SidebarItem,
  SidebarTask,
  ThreadOrder,
  VisibleProjectGroup,
} from "./sidebarTypes";
import { definedValue } from "../../../base/common";

// The sidebar's view model: from the tasks, the pins, the project groups and the saved orders to
// what the pane renders. Every array keeps its previous instance when its content is the same,
// and the structure record keeps its instance when no field changed.

export type SidebarStructure = {
  effectiveSidebarOrganizeMode: OrganizeMode;
  projectSidebarEnabled: boolean;
  showRecent: boolean;
  showRecentChatsSection: boolean;
  showProjectsSection: boolean;
  showProjectsEmptyState: boolean;
  hasAnyProjectRows: boolean;
  hasUnpinnedProjectRows: boolean;
  hasConnectedRemoteHosts: boolean;
  isChronologicalList: boolean;
  isWorkspaceRootOptionsLoading: boolean;
  connectionGroups: readonly ConnectionGroup[];
  visibleUnpinnedProjectGroups: readonly VisibleProjectGroup[];
  recentRenderableThreadKeys: ItemList<string>;
  pendingStableWorktrees: readonly PendingWorktree[];
  sidebarSectionOrder: readonly string[];
  visibleSidebarSectionKeys: readonly string[];
};

type SidebarCustomSectionView = { id: string; sectionKey: string; name: string | null; threadKeys: readonly string[] };

export type SidebarViewModel = {
  structure: SidebarStructure;
  allSidebarThreadKeys: ItemList<string>;
  pinnedThreadKeys: readonly string[];
  unpinnedThreadKeys: ItemList<string>;
  pinnedProjectThreadKeys: readonly string[];
  chatThreadKeys: readonly string[];
  customSections: readonly SidebarCustomSectionView[];
  /** Every visible thread key in display order (the list thread navigation walks). */
  orderedVisibleThreadKeys: ItemList<string>;
  showProjectNavigationItem: boolean;
};

/** `threadKeys`: all thread keys of the window, newest first; with the tasks and the task index's version (see `SidebarListingInputs`). */
export type SidebarModelInputs = SidebarListingInputs & {
  projectGroups: ProjectGroupsResult;
  chatOrder: ThreadOrder | null;
  projectOrders: Readonly<Record<string, ThreadOrder>>;
  sectionOrder: readonly string[] | null;
  showChatsFirst: boolean;
  organizeMode: OrganizeMode;
  projectSidebarEnabled: boolean;
  hostDisplayNames: Readonly<Record<string, string>>;
  /** The saved order of the connection groups by group key; groups it does not name follow in the default order. */
  connectionGroupOrder?: readonly string[] | null;
  connectedRemoteHostIds: readonly string[];
  pinnedProjectIds: readonly string[];
  collapsedSections: Readonly<Record<string, boolean>>;
  collapsedGroups: Readonly<Record<string, boolean>>;
  canStartProjectlessChat: boolean;
  localProjectActionsEnabled: boolean;
};

function itemsOf(keys: readonly string[], tasks: ReadonlyMap<string, SidebarTask>): SidebarItem[] {
  const items: SidebarItem[] = [];
  for (const key of keys) {
    const task = tasks.get(key);
    if (task) items.push({ task });
  }
  return items;
}

function keysOf(items: readonly SidebarItem[]): string[] {
  return items.map((item) => item.task.key);
}

const CONNECTION_KIND_RANK = { local: 0, remote: 1, cloud: 2 } as const;

/** Builds view models one after the other, sharing with the previous one what did not change. */
export class SidebarViewModelBuilder {
  private previous: SidebarViewModel | undefined;
  private readonly listings = new SidebarListingMemo();
  private lastInputs: SidebarModelInputs | undefined;

  build(inputs: SidebarModelInputs): SidebarViewModel {
    if (this.previous && this.lastInputs && shareRecord(this.lastInputs, inputs) === this.lastInputs) return this.previous;
    this.lastInputs = inputs;
    const next = buildSidebarViewModel(inputs, this.previous, this.listings.listing(inputs));
    this.previous = next;
    return next;
  }
}

/** One view model; `previous` lends its instances to whatever came out equal. */
export function buildSidebarViewModel(inputs: SidebarModelInputs, previous?: SidebarViewModel, givenListing?: SidebarListing): SidebarViewModel {
  const { tasks } = inputs;
  const listing = givenListing ?? listSidebarKeys(inputs);
  const { split, listed, listedChats, pendingStable, isListed } = listing;
  const effectiveMode: OrganizeMode = inputs.projectSidebarEnabled ? inputs.organizeMode : "recent";

  // Project groups in display order, without pinned threads and custom-section members. A group
  // whose placement, pins, sections, order and host name are as before keeps its visible record.
  const pinnedKeys = shareArray(previous?.pinnedThreadKeys, pinnedDisplayOrder(split.pinnedThreadKeys, inputs));
  const pinnedProjects = new Set(inputs.pinnedProjectIds);
  const groups = inputs.projectGroups.groups;
  const visibleGroups: VisibleProjectGroup[] = [];
  const pinnedProjectKeys: string[] = [];
  // The keys of the shown groups, each group's list a chunk of them.
  const groupedParts: string[][] = [];
  // The projects whose keys are in `groupedKeys`, in order.
  const groupedProjects: string[] = [];
  // The entries of the groups, kept from one model to the next one built from it.
  const memo = (previous === undefined ? undefined : groupMemos.get(previous)) ?? new WeakMap<ProjectGroup, GroupMemo>();
  const anyPinnedProject = pinnedProjects.size > 0;
  const anyCollapsed = Object.keys(inputs.collapsedGroups).length > 0;
  for (const group of groups) {
    const held = memo.get(group);
    let entry = held;
    if (entry && (entry.pinnedKeys !== pinnedKeys || entry.sections !== inputs.customSections)) entry = undefined;
    // Made under other records of orders or host names, the entry holds while its group's order and host name are the same.
    if (entry && (entry.projectOrders !== inputs.projectOrders || entry.hostDisplayNames !== inputs.hostDisplayNames)) {
      const sameOrder = entry.order === inputs.projectOrders[group.projectId];
      const sameHost = entry.hostName === (group.hostId ? (inputs.hostDisplayNames[group.hostId] ?? null) : null);
      entry = sameOrder && sameHost ? { ...entry, projectOrders: inputs.projectOrders, hostDisplayNames: inputs.hostDisplayNames } : undefined;
    }
    if (!entry) {
      const order = inputs.projectOrders[group.projectId];
      const hostName = group.hostId ? (inputs.hostDisplayNames[group.hostId] ?? null) : null;
      const own = group.threadKeys.filter(isListed);
      const ordered = order ? keysOf(applySavedThreadOrder({ tasks: itemsOf(own, tasks), order })) : own;
      const visible = visibleGroupOf(group, projectContainerId(group.projectId), ordered, hostName);
      entry = {
        pinnedKeys,
        sections: inputs.customSections,
        projectOrders: inputs.projectOrders,
        hostDisplayNames: inputs.hostDisplayNames,
        order,
        hostName,
        ordered,
        visible,
      };
    }
    if (entry !== held) memo.set(group, entry);
    if (anyPinnedProject && pinnedProjects.has(group.projectId)) {
      pinnedProjectKeys.push(...entry.ordered);
      continue;
    }
    visibleGroups.push(entry.visible);
    if (!anyCollapsed || !inputs.collapsedGroups[entry.visible.groupId]) {
      groupedParts.push(entry.ordered);
      groupedProjects.push(group.projectId);
    }
  }
  const groupedKeys = ChunkedList.concat(groupedParts);

  // Chats: projectless threads outside custom sections, in the saved chats order.
  const chatKeys = inputs.chatOrder ? keysOf(applySavedThreadOrder({ tasks: itemsOf(listedChats, tasks), order: inputs.chatOrder })) : listedChats;

  // The chronological list: everything listed, or only the cloud tasks when the project sidebar is off.
  const showRecent = effectiveMode === "recent";
  const recentKeys: ItemList<string> = showRecent ? (inputs.projectSidebarEnabled ? listed : listed.filter((key) => tasks.get(key)?.kind === "remote")) : [];

  // Connection groups.
  const connectionGroups: ConnectionGroup[] = [];
  if (effectiveMode === "connection") {
    const byKey = new Map<string, ConnectionGroup>();
    for (const key of listed) {
      const empty = connectionGroupOfTask(definedValue(tasks.get(key), "the listed task"), inputs.hostDisplayNames);
      let group = byKey.get(empty.key);
      if (!group) {
        group = empty;
        byKey.set(empty.key, group);
      }
      group.threadKeys.push(key);
    }
    const saved = new Map((inputs.connectionGroupOrder ?? []).map((key, position) => [key, position] as const));
    const rank = (group: ConnectionGroup) => saved.get(group.key) ?? Number.POSITIVE_INFINITY;
    connectionGroups.push(
      ...[...byKey.values()].sort(
        (a, b) =>
          rank(a) - rank(b) ||
          CONNECTION_KIND_RANK[a.kind] - CONNECTION_KIND_RANK[b.kind] ||
          (a.hostDisplayName ?? a.key).localeCompare(b.hostDisplayName ?? b.key),
      ),
    );
  }

  const hasAnyProjectRows = groups.length > 0;
  const hasUnpinnedProjectRows = visibleGroups.length > 0;
  const isLoading = inputs.projectGroups.isWorkspaceRootOptionsLoading;
  const showRecentChatsSection = effectiveMode === "project" && (inputs.canStartProjectlessChat || chatKeys.length > 0);
  const showProjectsSection = !(effectiveMode === "project" && hasAnyProjectRows && !hasUnpinnedProjectRows);
  const showProjectsEmptyState = effectiveMode === "project" && !isLoading && !hasAnyProjectRows;

  const sectionOrder = orderSidebarSections({
    sectionOrder: inputs.sectionOrder,
    customSectionIds: inputs.customSections.map((section) => section.id),
    showChatsFirst: inputs.showChatsFirst,
  });
  const visibleSectionKeys = sectionOrder.filter((key) =>
    key === THREADS_SECTION_KEY ? showProjectsSection : key === CHATS_SECTION_KEY ? showRecentChatsSection : true,
  );

  const pinnedSet = new Set(pinnedKeys);
  // Custom sections in their own order (manual, or newest first under their sort key).
  const customSections: SidebarCustomSectionView[] = inputs.customSections.map((section) => {
    const present = section.threadIds.flatMap((id) => {
      const keys: string[] = [];
      for (const key of [`local:${id}`, `remote:${id}`]) if (tasks.has(key) && !pinnedSet.has(key)) keys.push(key);
      return keys.slice(0, 1);
    });
    const ordered = section.sortKey
      ? keysOf(applySavedThreadOrder({ tasks: itemsOf(present, tasks), order: { threadIds: [], sortKey: section.sortKey } }))
      : present;
    return { id: section.id, sectionKey: customSectionKey(section.id), name: section.name ?? null, threadKeys: ordered };
  });

  // The visible list in display order; collapsed sections hide their threads. The lists are
  // disjoint by construction except chats and project groups (a projectless thread assigned to a
  // project), so only that overlap is removed, the first occurrence winning.
  const parts: Array<ItemList<string>> = [pinnedKeys, pinnedProjectKeys];
  let chatsPart = -1;
  let groupsPart = -1;
  for (const sectionKey of visibleSectionKeys) {
    if (inputs.collapsedSections[sectionKey]) continue;
    if (sectionKey === THREADS_SECTION_KEY) {
      if (showRecent) parts.push(recentKeys);
      else if (effectiveMode === "connection") for (const group of connectionGroups) parts.push(group.threadKeys);
      else {
        groupsPart = parts.length;
        parts.push(groupedKeys);
      }
    } else if (sectionKey === CHATS_SECTION_KEY) {
      chatsPart = parts.length;
      parts.push(chatKeys);
    } else {
      const id = customSectionIdOfKey(sectionKey);
      const section = customSections.find((entry) => entry.id === id);
      if (section) parts.push(section.threadKeys);
    }
  }
  let overlapMemo: OverlapMemo | undefined;
  if (chatsPart !== -1 && groupsPart !== -1 && chatKeys.length > 0) {
    overlapMemo = chatsInGroupsSince(previous === undefined ? undefined : overlapMemos.get(previous), listing, chatKeys, groupedKeys, groupedProjects, inputs);
    const overlap = overlapMemo.overlap;
    if (overlap.size > 0) {
      const later = Math.max(chatsPart, groupsPart);
      parts[later] = itemArray(parts[later] ?? []).filter((key) => !overlap.has(key));
    }
  }
  const visible = ChunkedList.concat(parts);

  const before = previous?.structure;
  const structure = shareRecord<SidebarStructure>(before, {
    effectiveSidebarOrganizeMode: effectiveMode,
    projectSidebarEnabled: inputs.projectSidebarEnabled,
    showRecent,
    showRecentChatsSection,
    showProjectsSection,
    showProjectsEmptyState,
    hasAnyProjectRows,
    hasUnpinnedProjectRows,
    hasConnectedRemoteHosts: inputs.connectedRemoteHostIds.length > 0,
    isChronologicalList: showRecent,
    isWorkspaceRootOptionsLoading: isLoading,
    connectionGroups: shareById(before?.connectionGroups, connectionGroups, (group) => group.key, sameConnectionGroup),
    visibleUnpinnedProjectGroups: shareById(before?.visibleUnpinnedProjectGroups, visibleGroups, (group) => group.groupId, sameProjectGroup),
    recentRenderableThreadKeys: shareList(before?.recentRenderableThreadKeys, recentKeys),
    pendingStableWorktrees: shareArray(before?.pendingStableWorktrees, pendingStable),
    sidebarSectionOrder: shareArray(before?.sidebarSectionOrder, sectionOrder),
    visibleSidebarSectionKeys: shareArray(before?.visibleSidebarSectionKeys, visibleSectionKeys),
  });

  const model = shareRecord<SidebarViewModel>(previous, {
    structure,
    allSidebarThreadKeys: shareList(previous?.allSidebarThreadKeys, split.allSidebarThreadKeys),
    pinnedThreadKeys: pinnedKeys,
    unpinnedThreadKeys: shareList(previous?.unpinnedThreadKeys, split.unpinnedThreadKeys),
    pinnedProjectThreadKeys: shareArray(previous?.pinnedProjectThreadKeys, pinnedProjectKeys),
    chatThreadKeys: shareArray(previous?.chatThreadKeys, chatKeys),
    customSections: shareById(
      previous?.customSections,
      customSections,
      (section) => section.id,
      (a, b) => a.sectionKey === b.sectionKey && a.name === b.name && sameElements(a.threadKeys, b.threadKeys),
    ),
    orderedVisibleThreadKeys: shareList(previous?.orderedVisibleThreadKeys, visible),
    showProjectNavigationItem: inputs.projectSidebarEnabled && !isLoading && !hasAnyProjectRows,
  });
  groupMemos.set(model, memo);
  if (overlapMemo) overlapMemos.set(model, overlapMemo);
  else overlapMemos.delete(model);
  return model;
}

/** The chats in grouped keys of one model, with what they were found from. */
type OverlapMemo = {
  overlap: ReadonlySet<string>;
  groupedProjects: readonly string[];
  projectOf: ProjectGroupsResult["projectOfTask"];
  taskVersion: object | undefined;
  pinnedThreadIds: readonly string[];
  customSections: readonly CustomSection[];
  projectlessThreadIds: ReadonlySet<string>;
};

const overlapMemos = new WeakMap<SidebarViewModel, OverlapMemo>();

function sameSet(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a.size !== b.size) return false;
  for (const item of a) if (!b.has(item)) return false;
  return true;
}

/**
 * The chats in the grouped keys, from those of the last model when only the task index moved on:
 * then a key can join or leave the chats or its project only with a task the index put in.
 */
function chatsInGroupsSince(
  memo: OverlapMemo | undefined,
  listing: SidebarListing,
  chatKeys: readonly string[],
  groupedKeys: ItemList<string>,
  groupedProjects: readonly string[],
  inputs: SidebarModelInputs,
): OverlapMemo {
  const projectOf = inputs.projectGroups.projectOfTask;
  const change = inputs.taskChange;
  const made = {
    groupedProjects,
    projectOf,
    taskVersion: inputs.taskVersion,
    pinnedThreadIds: inputs.pinnedThreadIds,
    customSections: inputs.customSections,
    projectlessThreadIds: inputs.projectlessThreadIds,
  };
  if (
    memo &&
    projectOf &&
    change &&
    memo.projectOf === projectOf &&
    memo.taskVersion !== undefined &&
    change.from === memo.taskVersion &&
    memo.pinnedThreadIds === inputs.pinnedThreadIds &&
    memo.customSections === inputs.customSections &&
    memo.projectlessThreadIds === inputs.projectlessThreadIds &&
    sameElements(memo.groupedProjects, groupedProjects)
  ) {
    const overlap = new Set(memo.overlap);
    let known = true;
    for (const { after } of change.replaced) {
      overlap.delete(after.key);
      const projectId = projectOf(after);
      if (projectId === undefined) known = false;
      else if (
        projectId !== null &&
        groupedProjects.includes(projectId) &&
        listing.isListed(after.key) &&
        isProjectlessTask(after, inputs.projectlessThreadIds)
      )
        overlap.add(after.key);
    }
    if (known) return { ...made, overlap: sameSet(overlap, memo.overlap) ? memo.overlap : overlap };
  }
  return { ...made, overlap: chatsInGroups(chatKeys, groupedKeys, new Set(groupedProjects), inputs) };
}

/**
 * The chats that are in the grouped keys too. Placed by the project groups' computer, each chat
 * is looked up by its task's group; else the grouped keys are checked one by one.
 */
function chatsInGroups(
  chatKeys: readonly string[],
  groupedKeys: ItemList<string>,
  groupedProjects: ReadonlySet<string>,
  inputs: SidebarModelInputs,
): ReadonlySet<string> {
  const projectOf = inputs.projectGroups.projectOfTask;
  if (projectOf) {
    const overlap = new Set<string>();
    let known = true;
    for (const key of chatKeys) {
      const task = inputs.tasks.get(key);
      const projectId = task === undefined ? null : projectOf(task);
      if (projectId === undefined) known = false;
      else if (projectId !== null && groupedProjects.has(projectId)) overlap.add(key);
    }
    if (known) return overlap;
  }
  const chatSet = new Set(chatKeys);
  return new Set(itemArray(groupedKeys).filter((key) => chatSet.has(key)));
}

type GroupMemo = {
  pinnedKeys: readonly string[];
  sections: readonly CustomSection[];
  projectOrders: Readonly<Record<string, ThreadOrder>>;
  hostDisplayNames: Readonly<Record<string, string>>;
  order: ThreadOrder | undefined;
  hostName: string | null;
  ordered: string[];
  visible: VisibleProjectGroup;
};

const groupMemos = new WeakMap<SidebarViewModel, WeakMap<ProjectGroup, GroupMemo>>();

/** Pinned keys in display order: pending worktrees before the thread they are anchored to. */
function pinnedDisplayOrder(pinned: readonly string[], inputs: SidebarModelInputs): string[] {
  const anchors = new Map<string, string | null>();
  for (const key of pinned) {
    const task = inputs.tasks.get(key);
    if (task?.kind === "pending-worktree") anchors.set(key, task.pendingWorktree.pinnedBeforeThreadId);
  }
  if (anchors.size === 0) return pinned as string[];
  return orderPinnedThreadKeys({ threadKeys: pinned, pinnedThreadIds: inputs.pinnedThreadIds, pendingBeforeThreadIdByThreadKey: anchors });
}

function visibleGroupOf(group: ProjectGroup, groupId: string, threadKeys: string[], hostDisplayName: string | null): VisibleProjectGroup {
  const hostId = group.hostId ?? null;
  return {
    ...group,
    groupId,
    hostId,
    hostDisplayName,
    cloudEnvironment: null,
    threadKeys,
  };
}

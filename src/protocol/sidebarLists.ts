// The sidebar's lists as the host stores them and the views show them: custom
// sections with their threads, and thread orders. The changes here are pure, so
// the host applies each change to the list it holds (every window's change is
// kept) and a view can show the same change at once.

export type SidebarThreadOrder = { threadIds: string[]; sortKey: string | null };
export type SidebarCustomSection = { id: string; threadIds: string[]; sortKey: string | null; name?: string };

/**
 * Places a thread in a custom section: it leaves every section, then goes before
 * `beforeThreadId` in the target (first when none is given, at the end when that thread is
 * not there).
 */
export function placeThreadInCustomSection(
  sections: readonly SidebarCustomSection[],
  sectionId: string,
  threadId: string,
  beforeThreadId: string | null | undefined,
): SidebarCustomSection[] {
  if (!sections.some((section) => section.id === sectionId)) return sections as SidebarCustomSection[];
  let changed = false;
  const next = sections.map((section) => {
    const without = section.threadIds.filter((id) => id !== threadId);
    if (section.id !== sectionId) {
      if (without.length === section.threadIds.length) return section;
      changed = true;
      return { ...section, threadIds: without };
    }
    const at = beforeThreadId === null || beforeThreadId === undefined ? 0 : without.indexOf(beforeThreadId);
    const placed = at === -1 ? [...without, threadId] : [...without.slice(0, at), threadId, ...without.slice(at)];
    if (section.sortKey === null && placed.length === section.threadIds.length && placed.every((id, index) => id === section.threadIds[index])) return section;
    if (section.sortKey !== null) {
      changed = true;
      return { ...section, threadIds: placed, sortKey: null };
    }
    changed = true;
    return { ...section, threadIds: placed };
  });
  return changed ? next : (sections as SidebarCustomSection[]);
}

/**
 * Adds a thread to a custom section (last, and out of every other section) or takes it out of
 * that section only; unchanged when no section has the id or nothing changes.
 */
export function setCustomSectionMembership(args: {
  sections: readonly SidebarCustomSection[];
  sectionId: string;
  threadId: string;
  included: boolean;
}): readonly SidebarCustomSection[] {
  const { sections, sectionId, threadId, included } = args;
  if (!sections.some((section) => section.id === sectionId)) return sections;
  let changed = false;
  const next = sections.map((section) => {
    if (section.id === sectionId) {
      const held = section.threadIds.includes(threadId);
      if (included && !held) {
        changed = true;
        return { ...section, threadIds: [...section.threadIds, threadId] };
      }
      if (!included && held) {
        changed = true;
        return { ...section, threadIds: section.threadIds.filter((id) => id !== threadId) };
      }
      return section;
    }
    if (!included || !section.threadIds.includes(threadId)) return section;
    changed = true;
    return { ...section, threadIds: section.threadIds.filter((id) => id !== threadId) };
  });
  return changed ? next : sections;
}

/**
 * A list's new thread order after a thread lands in it: the list's thread ids in display
 * order without the thread, with the thread before `beforeThreadId` (last when it is null or
 * not in the list).
 */
export function threadOrderWithMove(args: { displayedThreadIds: readonly string[]; threadId: string; beforeThreadId: string | null }): string[] {
  const without = args.displayedThreadIds.filter((id) => id !== args.threadId);
  const at = args.beforeThreadId === null ? -1 : without.indexOf(args.beforeThreadId);
  return at === -1 ? [...without, args.threadId] : [...without.slice(0, at), args.threadId, ...without.slice(at)];
}

/** One change of the custom sections, as a window asks the host for it. */
export type CustomSectionChange =
  | { kind: "create"; sectionId: string; name: string; threadId?: string | null }
  | { kind: "rename"; sectionId: string; name: string }
  | { kind: "delete"; sectionId: string }
  | { kind: "membership"; sectionId: string; threadId: string; included: boolean }
  | { kind: "place"; sectionId: string; threadId: string; beforeThreadId: string | null }
  /** Within its own section, to the end. */
  | { kind: "move-to-end"; sectionId: string; threadId: string }
  | { kind: "remove-thread"; threadId: string };

/** The sections after one change; the same value when nothing changes. */
export function applyCustomSectionChange(sections: readonly SidebarCustomSection[], change: CustomSectionChange): readonly SidebarCustomSection[] {
  switch (change.kind) {
    case "create": {
      if (sections.some((section) => section.id === change.sectionId)) return sections;
      const added = [...sections, { id: change.sectionId, threadIds: [], sortKey: null, name: change.name.trim() }];
      return change.threadId ? setCustomSectionMembership({ sections: added, sectionId: change.sectionId, threadId: change.threadId, included: true }) : added;
    }
    case "rename": {
      const name = change.name.trim();
      if (name === "" || !sections.some((section) => section.id === change.sectionId && section.name !== name)) return sections;
      return sections.map((section) => (section.id === change.sectionId ? { ...section, name } : section));
    }
    case "delete":
      return sections.some((section) => section.id === change.sectionId) ? sections.filter((section) => section.id !== change.sectionId) : sections;
    case "membership":
      return setCustomSectionMembership({ sections, sectionId: change.sectionId, threadId: change.threadId, included: change.included });
    case "place":
      return placeThreadInCustomSection(sections, change.sectionId, change.threadId, change.beforeThreadId);
    case "move-to-end": {
      const out = setCustomSectionMembership({ sections, sectionId: change.sectionId, threadId: change.threadId, included: false });
      const back = setCustomSectionMembership({ sections: out, sectionId: change.sectionId, threadId: change.threadId, included: true });
      const same = back.length === sections.length && back.every((section, index) => section.threadIds.join("\n") === sections[index]?.threadIds.join("\n"));
      return same ? sections : back;
    }
    case "remove-thread": {
      if (!sections.some((section) => section.threadIds.includes(change.threadId))) return sections;
      return sections.map((section) =>
        section.threadIds.includes(change.threadId) ? { ...section, threadIds: section.threadIds.filter((id) => id !== change.threadId) } : section,
      );
    }
  }
}

/** A remote project as the sidebar stores it: a folder on a connected host. */
export type StoredRemoteProject = { id: string; hostId: string; remotePath: string; label?: string };

/** One change of the remote projects, as a window asks the host for it. */
export type RemoteProjectChange = { kind: "add"; project: StoredRemoteProject } | { kind: "rename"; projectId: string; label: string };

/**
 * The stored remote projects after one change: an added project goes first (none is added
 * twice under one id), a rename sets one project's label. Entries this code does not know
 * stay as they are; the same value comes back when nothing changes.
 */
export function applyRemoteProjectChange<P extends { id?: unknown }>(
  projects: readonly P[],
  change: RemoteProjectChange,
): readonly (P | StoredRemoteProject)[] {
  switch (change.kind) {
    case "add":
      return projects.some((project) => project?.id === change.project.id) ? projects : [change.project, ...projects];
    case "rename":
      if (!projects.some((project) => project?.id === change.projectId && (project as { label?: unknown }).label !== change.label)) return projects;
      return projects.map((project) => (project?.id === change.projectId ? { ...project, label: change.label } : project));
  }
}

/** Where a moved thread goes: the chats list or one project's list. */
export type ThreadOrderTarget = { kind: "chats" } | { kind: "project"; projectId: string };

export type ThreadOrders = { chatOrder: SidebarThreadOrder | null; projectOrders: Record<string, SidebarThreadOrder> };

/**
 * The orders after a thread moved before `beforeThreadId` (or to the end) of the target list.
 * The move applies to the stored order of the target, completed by the threads the window
 * shows that it lacks, so a move in another window stays; the thread leaves every other
 * project's order.
 */
export function moveThreadInOrders(
  orders: ThreadOrders,
  move: { target: ThreadOrderTarget; threadId: string; beforeThreadId: string | null; displayedThreadIds: readonly string[] },
): ThreadOrders {
  const stored = move.target.kind === "chats" ? orders.chatOrder : (orders.projectOrders[move.target.projectId] ?? null);
  const base = stored ? [...stored.threadIds, ...move.displayedThreadIds.filter((id) => !stored.threadIds.includes(id))] : [...move.displayedThreadIds];
  const moved: SidebarThreadOrder = {
    threadIds: threadOrderWithMove({ displayedThreadIds: base, threadId: move.threadId, beforeThreadId: move.beforeThreadId }),
    sortKey: null,
  };
  const projectOrders: Record<string, SidebarThreadOrder> = {};
  for (const [projectId, order] of Object.entries(orders.projectOrders)) {
    if (move.target.kind === "project" && projectId === move.target.projectId) continue;
    projectOrders[projectId] = order.threadIds.includes(move.threadId) ? { ...order, threadIds: order.threadIds.filter((id) => id !== move.threadId) } : order;
  }
  if (move.target.kind === "project") projectOrders[move.target.projectId] = moved;
  return { chatOrder: move.target.kind === "chats" ? moved : orders.chatOrder, projectOrders };
}

/** The project order after the visible projects were reordered: they go first in their new order, the others keep theirs. */
export function projectOrderWithVisible(stored: readonly string[], nextVisibleProjectIds: readonly string[]): string[] {
  const visible = new Set(nextVisibleProjectIds);
  return [...nextVisibleProjectIds, ...stored.filter((id) => !visible.has(id))];
}

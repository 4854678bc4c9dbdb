// The sidebar's stored lists, changed one change at a time where they live: each request names
// one change (a thread's project, a project order, a thread's place in an order, a custom
// section, a remote project), and the host applies it to what it holds. Two windows that change different
// entries at the same moment both land, which writing back a window's cached copy would not do.
import {
  applyCustomSectionChange,
  applyRemoteProjectChange,
  moveThreadInOrders,
  projectOrderWithVisible,
  type CustomSectionChange,
  type RemoteProjectChange,
  type SidebarCustomSection,
  type SidebarThreadOrder,
  type ThreadOrderTarget,
} from "./sidebarLists";

/**
 * These strings are both the store's keys and what `announce` receives, so changing one leaves the
 * value stored under the old key unread.
 */
export const sidebarStateKeys = {
  threadProjectAssignments: "thread-project-assignments",
  projectOrder: "project-order",
  chatThreadOrder: "sidebar-chat-thread-order",
  projectThreadOrders: "sidebar-project-thread-orders",
  customSections: "sidebar-custom-sections",
  remoteProjects: "remote-projects",
} as const;

/**
 * Both calls are synchronous, which lets a handler read, change and write back without another
 * request running in between.
 */
export type SidebarStateStore = {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
};

type Handler = (params: Record<string, unknown>) => unknown;

/**
 * Arrays and null also have typeof "object", hence the extra tests. The same object comes back,
 * not a copy, so callers must copy it before changing it.
 */
function record(value: unknown): Record<string, unknown> | null {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

function requiredText(value: unknown, name: string): string {
  if (typeof value !== "string" || value === "") throw new Error(`${name} is required`);
  return value;
}

/**
 * One bad id rejects the whole list, whereas stored lists are filtered instead: a request can be
 * refused, but stored data still has to be usable. An empty list passes.
 */
function textList(value: unknown, name: string): string[] {
  if (!Array.isArray(value) || !value.every((id) => typeof id === "string" && id !== "")) throw new Error(`${name} must be a list of ids`);
  return value as string[];
}

/**
 * Null means there is no usable order, and moveThreadInOrders then starts from the displayed
 * threads. Ids that are not strings are dropped, and a sortKey of another type becomes null.
 */
function threadOrder(value: unknown): SidebarThreadOrder | null {
  const order = record(value);
  if (!order || !Array.isArray(order.threadIds)) return null;
  return { threadIds: order.threadIds.filter((id): id is string => typeof id === "string"), sortKey: typeof order.sortKey === "string" ? order.sortKey : null };
}

/**
 * The filter builds a new array on each call, so the caller must compare its result with this
 * array and not with the stored value. Entries dropped here also vanish from the store at the next
 * write.
 */
function storedSections(value: unknown): SidebarCustomSection[] {
  if (!Array.isArray(value)) return [];
  return value.filter((entry): entry is SidebarCustomSection => !!record(entry) && typeof entry.id === "string" && Array.isArray(entry.threadIds));
}

/**
 * Turns an unchecked value into a typed change or throws. It runs before anything is written, so a
 * refused change leaves the store as it was.
 */
function parseSectionChange(value: unknown): CustomSectionChange {
  const change = record(value);
  const kind = change?.kind;
  if (!change) throw new Error("change is required");
  switch (kind) {
    case "create":
      // Name and thread are lenient: a missing name becomes "", and without a thread the section
      // starts empty.
      return {
        kind,
        sectionId: requiredText(change.sectionId, "sectionId"),
        name: typeof change.name === "string" ? change.name : "",
        threadId: typeof change.threadId === "string" ? change.threadId : null,
      };
    case "rename":
      // A missing name becomes "", which applyCustomSectionChange answers with the unchanged list,
      // so such a rename neither fails nor writes.
      return { kind, sectionId: requiredText(change.sectionId, "sectionId"), name: typeof change.name === "string" ? change.name : "" };
    case "delete":
      return { kind, sectionId: requiredText(change.sectionId, "sectionId") };
    case "membership":
      if (typeof change.included !== "boolean") throw new Error("included must be a boolean");
      return { kind, sectionId: requiredText(change.sectionId, "sectionId"), threadId: requiredText(change.threadId, "threadId"), included: change.included };
    case "place":
      // A beforeThreadId that is not a string becomes null, which placeThreadInCustomSection takes
      // as the front of the section; in "move-sidebar-thread" the same null means the end.
      return {
        kind,
        sectionId: requiredText(change.sectionId, "sectionId"),
        threadId: requiredText(change.threadId, "threadId"),
        beforeThreadId: typeof change.beforeThreadId === "string" ? change.beforeThreadId : null,
      };
    case "move-to-end":
      return { kind, sectionId: requiredText(change.sectionId, "sectionId"), threadId: requiredText(change.threadId, "threadId") };
    case "remove-thread":
      return { kind, threadId: requiredText(change.threadId, "threadId") };
    default:
      throw new Error(`Unknown custom section change: ${String(kind)}`);
  }
}

function parseRemoteProjectChange(value: unknown): RemoteProjectChange {
  const change = record(value);
  if (!change) throw new Error("change is required");
  switch (change.kind) {
    case "add": {
      const project = record(change.project);
      if (!project) throw new Error("project is required");
      // Rebuilt from named fields, so anything else the request carries is not stored. The label
      // key is added only when it is a string, rather than being present as undefined.
      const added = {
        id: requiredText(project.id, "project.id"),
        hostId: requiredText(project.hostId, "project.hostId"),
        remotePath: requiredText(project.remotePath, "project.remotePath"),
      };
      return { kind: "add", project: typeof project.label === "string" ? { ...added, label: project.label } : added };
    }
    case "rename":
      return { kind: "rename", projectId: requiredText(change.projectId, "projectId"), label: requiredText(change.label, "label") };
    default:
      throw new Error(`Unknown remote project change: ${String(change.kind)}`);
  }
}

function parseTarget(value: unknown): ThreadOrderTarget {
  const target = record(value);
  if (target?.kind === "chats") return { kind: "chats" };
  if (target?.kind === "project") return { kind: "project", projectId: requiredText(target.projectId, "target.projectId") };
  throw new Error("target must be the chats or a project");
}

/** The sidebar's change requests, for the host request table. */
export function sidebarStateRequestHandlers(store: SidebarStateStore, announce: (keys: string[]) => void): Record<string, Handler> {
  // Stores all values before the single announcement, so a listener that reads back on hearing it
  // finds every key up to date. An empty list of changes announces nothing.
  const write = (changes: Array<[string, unknown]>) => {
    for (const [key, value] of changes) store.set(key, value);
    if (changes.length > 0) announce(changes.map(([key]) => key));
  };
  return {
    "set-thread-project-assignment": ({ threadId, assignment }) => {
      const id = requiredText(threadId, "threadId");
      if (assignment !== null && !record(assignment)) throw new Error("assignment must be a project assignment or null");
      const current = record(store.get(sidebarStateKeys.threadProjectAssignments)) ?? {};
      // Removing an assignment that does not exist returns early, without a write or an
      // announcement.
      if (assignment === null && !(id in current)) return { value: current };
      const next: Record<string, unknown> = { ...current };
      if (assignment === null) delete next[id];
      else Object.defineProperty(next, id, { value: assignment, enumerable: true, writable: true, configurable: true });
      write([[sidebarStateKeys.threadProjectAssignments, next]]);
      return { value: next };
    },
    "set-project-order": ({ visibleProjectIds }) => {
      const stored = store.get(sidebarStateKeys.projectOrder);
      const current = Array.isArray(stored) ? stored.filter((id): id is string => typeof id === "string") : [];
      // With a stored order of [a, b, c] and visible ids [c, a] the result is [c, a, b]: hidden
      // projects keep their relative order behind the visible ones.
      const next = projectOrderWithVisible(current, textList(visibleProjectIds, "visibleProjectIds"));
      write([[sidebarStateKeys.projectOrder, next]]);
      return { value: next };
    },
    "move-sidebar-thread": ({ target, threadId, beforeThreadId, displayedThreadIds }) => {
      const projectOrders: Record<string, SidebarThreadOrder> = {};
      for (const [projectId, order] of Object.entries(record(store.get(sidebarStateKeys.projectThreadOrders)) ?? {})) {
        const parsed = threadOrder(order);
        if (parsed) projectOrders[projectId] = parsed;
      }
      // Kept as parsed rather than as stored, so that the comparisons below see only what the move
      // changed.
      const before = { chatOrder: threadOrder(store.get(sidebarStateKeys.chatThreadOrder)), projectOrders };
      // For example, a stored chat order [a, b, c] with displayed [a, b, d] is completed to [a, b,
      // c, d]; moving d before b then gives [a, d, b, c].
      const after = moveThreadInOrders(before, {
        target: parseTarget(target),
        threadId: requiredText(threadId, "threadId"),
        beforeThreadId: typeof beforeThreadId === "string" ? beforeThreadId : null,
        displayedThreadIds: displayedThreadIds === undefined ? [] : textList(displayedThreadIds, "displayedThreadIds"),
      });
      const changes: Array<[string, unknown]> = [];
      // Identity is enough here: a move to a project hands back the same chatOrder, while a move
      // to the chats builds a new one.
      if (after.chatOrder !== before.chatOrder) changes.push([sidebarStateKeys.chatThreadOrder, after.chatOrder]);
      // moveThreadInOrders builds a new projectOrders object every time, so identity would report
      // a change on each move; the JSON text is compared instead.
      if (JSON.stringify(after.projectOrders) !== JSON.stringify(before.projectOrders))
        changes.push([sidebarStateKeys.projectThreadOrders, after.projectOrders]);
      write(changes);
      return after;
    },
    "update-sidebar-custom-sections": ({ change }) => {
      const current = storedSections(store.get(sidebarStateKeys.customSections));
      const next = applyCustomSectionChange(current, parseSectionChange(change));
      // Relies on applyCustomSectionChange returning the very array it was given when nothing
      // changes. A change function that copied regardless would make each request write and wake
      // the listeners.
      if (next !== current) write([[sidebarStateKeys.customSections, next]]);
      return { value: next };
    },
    "update-remote-projects": ({ change }) => {
      const stored = store.get(sidebarStateKeys.remoteProjects);
      // Only entries that are not objects are dropped; the others keep fields this code does not
      // know, since a rename spreads the old entry.
      const current = Array.isArray(stored) ? stored.filter((entry): entry is Record<string, unknown> => !!record(entry)) : [];
      const next = applyRemoteProjectChange(current, parseRemoteProjectChange(change));
      if (next !== current) write([[sidebarStateKeys.remoteProjects, next]]);
      return { value: next };
    },
  };
}

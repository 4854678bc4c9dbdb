import {
  DndContext,
  DragOverlay,
  MeasuringStrategy,
  PointerSensor,
  closestCenter,
  useDroppable,
  useSensor,
  useSensors,
  type ClientRect,
  type CollisionDetection,
  type DragEndEvent,
  type DragOverEvent,
  type DragStartEvent,
  type UniqueIdentifier,
} from "@dnd-kit/core";
import { SortableContext, arrayMove, useSortable, verticalListSortingStrategy } from "@dnd-kit/sortable";
import { createContext, useCallback, useContext, useMemo, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { createViewLogger, fetchFromHost, gitWorkerClient, hostQueryKey, LOCAL_GIT_HOST_CONFIG, setPinnedThreadsOrder, type ScopeAccessor } from "../../core";
import { THREAD_PROJECT_ASSIGNMENTS_KEY } from "../../agent";
import {
  customSectionIdOfContainer,
  isManagedWorktreePath,
  normalizeFolderPath,
  projectIdOfContainer,
  threadIdOfKey,
  type ProjectAssignment,
  type ProjectGroup,
  type SidebarTask,
  type ThreadOrder,
} from "../sidebar";
import { changeGlobalStateOnHost, setGlobalState, showGlobalStateWhileSending } from "../services/globalState";
import { moveThreadInOrders, type ThreadOrderTarget } from "../../../protocol";
import { setThreadProjectless } from "../projects";
import { updateCustomSections } from "./customSections";
import { isThreadDropAllowed } from "./threadDrop";
import { definedValue, errorText } from "../../../base/common";

// Dragging in the sidebar: thread rows between and within its lists, and project folders among
// themselves. This file holds which drop targets a drag may reach, what an accepted thread drop
// writes, and the wrappers that make rows, lists and folders draggable.

export type ActiveThreadDrag = { sourceContainerId: string | null; homeContainerId: string | null; threadId: string | null };
export type SidebarThreadDrop = { threadId: string; sourceContainerId: string | null; targetContainerId: string; beforeThreadId: string | null };

const CONTAINER_PREFIX = "sidebar-thread-container:";
const ROW_PREFIX = "sidebar-thread:";
const GROUP_PREFIX = "sidebar-group:";
const SECTION_PREFIX = "sidebar-section:";

type ThreadDragData = { kind: "sidebar-thread"; threadKey: string; containerId: string | null; homeContainerId: string | null; threadId: string | null };
type ContainerDragData = { kind: "sidebar-thread-container"; containerId: string };
type GroupDragData = { kind: "sidebar-group"; groupId: string };
type SectionDragData = { kind: "sidebar-section"; sectionKey: string };
type SidebarDragData = ThreadDragData | ContainerDragData | GroupDragData | SectionDragData;

export function rowDraggableId(containerId: string | null, threadKey: string): string {
  return `${ROW_PREFIX}${containerId ?? ""}|${threadKey}`;
}

export function containerDroppableId(containerId: string): string {
  return `${CONTAINER_PREFIX}${containerId}`;
}

export function groupDraggableId(groupId: string): string {
  return `${GROUP_PREFIX}${groupId}`;
}

export function sectionDraggableId(sectionKey: string): string {
  return `${SECTION_PREFIX}${sectionKey}`;
}

/** The section key of a section's draggable id, or null for any other id. */
function sectionKeyOfDraggableId(id: UniqueIdentifier | null | undefined): string | null {
  if (id === null || id === undefined) return null;
  const text = String(id);
  return text.startsWith(SECTION_PREFIX) ? text.slice(SECTION_PREFIX.length) : null;
}

/** The thread key of a row's draggable id, or null for any other id. */
function threadKeyOfDraggableId(id: UniqueIdentifier): string | null {
  const text = String(id);
  if (!text.startsWith(ROW_PREFIX)) return null;
  const bar = text.indexOf("|", ROW_PREFIX.length);
  return bar === -1 ? null : text.slice(bar + 1);
}

/** The group id of a folder's draggable id, or null for any other id. */
function groupIdOfDraggableId(id: UniqueIdentifier | null | undefined): string | null {
  if (id === null || id === undefined) return null;
  const text = String(id);
  return text.startsWith(GROUP_PREFIX) ? text.slice(GROUP_PREFIX.length) : null;
}

const dataOf = (entry: { data: { current?: unknown } } | null | undefined) => entry?.data.current as SidebarDragData | undefined;

function contains(rect: ClientRect | undefined, x: number, y: number): boolean {
  return !!rect && x >= rect.left && x <= rect.right && y >= rect.top && y <= rect.bottom;
}

/**
 * The drop candidates of a drag. A folder reaches only folders; a thread reaches the rows and
 * lists that would take it, narrowed to the lists under the centre of the dragged row when a
 * list may take it; anything else reaches everything.
 */
export const sidebarCollisionDetection: CollisionDetection = (args) => {
  const active = dataOf(args.active);
  if (active?.kind === "sidebar-group") {
    return closestCenter({ ...args, droppableContainers: args.droppableContainers.filter((entry) => dataOf(entry)?.kind === "sidebar-group") });
  }
  if (active?.kind === "sidebar-section") {
    return closestCenter({ ...args, droppableContainers: args.droppableContainers.filter((entry) => dataOf(entry)?.kind === "sidebar-section") });
  }
  if (active?.kind !== "sidebar-thread") return closestCenter(args);
  const drag = { sourceContainerId: active.containerId, homeContainerId: active.homeContainerId, threadId: active.threadId };
  const rows: typeof args.droppableContainers = [];
  const containers: typeof args.droppableContainers = [];
  for (const entry of args.droppableContainers) {
    const data = dataOf(entry);
    if (data?.kind === "sidebar-thread" && data.containerId !== null) {
      if (isThreadDropAllowed({ ...drag, targetKind: "thread", targetContainerId: data.containerId })) rows.push(entry);
    } else if (data?.kind === "sidebar-thread-container") {
      if (isThreadDropAllowed({ ...drag, targetKind: "container", targetContainerId: data.containerId })) containers.push(entry);
    }
  }
  if (containers.length === 0) return closestCenter({ ...args, droppableContainers: rows });
  const rect = args.collisionRect;
  const x = rect.left + rect.width / 2;
  const y = rect.top + rect.height / 2;
  const under = (containerId: string) => contains(args.droppableRects.get(containerDroppableId(containerId)), x, y);
  const nearRows = rows.filter((entry) => {
    // A row outside every container is under none of them.
    const containerId = (dataOf(entry) as ThreadDragData).containerId;
    return containerId !== null && under(containerId);
  });
  if (nearRows.length > 0) return closestCenter({ ...args, droppableContainers: nearRows });
  const nearContainers = containers.filter((entry) => under((dataOf(entry) as ContainerDragData).containerId));
  return nearContainers.length > 0 ? closestCenter({ ...args, droppableContainers: nearContainers }) : [];
};

function firstThreadIdFrom(ids: readonly UniqueIdentifier[], from: number): string | null {
  for (let index = from; index < ids.length; index += 1) {
    const key = threadKeyOfDraggableId(definedValue(ids[index], "the id"));
    const threadId = key ? threadIdOfKey(key) : null;
    if (threadId) return threadId;
  }
  return null;
}

/**
 * The drop a drag ends in, or null when it ends nowhere a thread may go. Over a row of its own
 * list the thread takes that row's place (the row it then stands before is `beforeThreadId`);
 * over a row of another list it lands before that row; over a list it has no `beforeThreadId`.
 */
export function threadDropOfDragEnd(
  active: { id: UniqueIdentifier; data: ThreadDragData },
  over: { id: UniqueIdentifier; data: SidebarDragData & { sortable?: { items: UniqueIdentifier[] } } } | null,
): SidebarThreadDrop | null {
  const { threadId, containerId: sourceContainerId, homeContainerId } = active.data;
  if (!over || threadId === null) return null;
  if (over.data.kind === "sidebar-thread-container") {
    const targetContainerId = over.data.containerId;
    if (!isThreadDropAllowed({ sourceContainerId, homeContainerId, threadId, targetKind: "container", targetContainerId })) return null;
    return { threadId, sourceContainerId, targetContainerId, beforeThreadId: null };
  }
  if (over.data.kind !== "sidebar-thread" || over.data.containerId === null) return null;
  const targetContainerId = over.data.containerId;
  if (!isThreadDropAllowed({ sourceContainerId, homeContainerId, threadId, targetKind: "thread", targetContainerId })) return null;
  const items = over.data.sortable?.items ?? [over.id];
  const overIndex = items.indexOf(over.id);
  if (sourceContainerId === targetContainerId) {
    const activeIndex = items.indexOf(active.id);
    if (activeIndex === -1 || overIndex === -1 || activeIndex === overIndex) return null;
    const moved = arrayMove(items, activeIndex, overIndex);
    return { threadId, sourceContainerId, targetContainerId, beforeThreadId: firstThreadIdFrom(moved, overIndex + 1) };
  }
  return { threadId, sourceContainerId, targetContainerId, beforeThreadId: firstThreadIdFrom(items, Math.max(overIndex, 0)) };
}

// ---- provider --------------------------------------------------------------------------------

const ActiveDragContext = createContext<ActiveThreadDrag | null>(null);
const OverContainerContext = createContext<string | null>(null);
const ActivePreviewContext = createContext<ReactNode>(null);

export type SidebarDragController = {
  handleDragStart?: (event: DragStartEvent) => void;
  handleDragOver?: (event: DragOverEvent) => void;
  handleDragCancel?: () => void;
  handleDragEnd?: (event: DragEndEvent) => void;
};

export function SidebarThreadDndProvider({
  homeContainerIdByThreadId,
  onThreadDrop,
  groupController,
  sectionController,
  renderDragPreview,
  children,
}: {
  homeContainerIdByThreadId: ReadonlyMap<string, string>;
  onThreadDrop: (drop: SidebarThreadDrop) => void;
  groupController?: SidebarDragController;
  sectionController?: SidebarDragController;
  /** The preview of a dragged row: it follows the pointer, and shows in a list that would take it. */
  renderDragPreview?: (threadKey: string) => ReactNode;
  children?: ReactNode;
}) {
  const [active, setActive] = useState<ActiveThreadDrag | null>(null);
  const [activeKey, setActiveKey] = useState<string | null>(null);
  const [overContainer, setOverContainer] = useState<string | null>(null);
  const sensors = useSensors(useSensor(PointerSensor, { activationConstraint: { distance: 5 } }));
  const controllerOf = (event: { active: { data: { current?: unknown } } }) => {
    const kind = dataOf(event.active)?.kind;
    return kind === "sidebar-group" ? (groupController ?? {}) : kind === "sidebar-section" ? (sectionController ?? {}) : null;
  };
  const start = (event: DragStartEvent) => {
    const controller = controllerOf(event);
    if (controller) return controller.handleDragStart?.(event);
    const data = dataOf(event.active);
    if (data?.kind !== "sidebar-thread") return;
    setActive({
      sourceContainerId: data.containerId,
      homeContainerId: data.threadId ? (homeContainerIdByThreadId.get(data.threadId) ?? data.homeContainerId) : null,
      threadId: data.threadId,
    });
    setActiveKey(data.threadKey);
  };
  const overMove = (event: DragOverEvent) => {
    const controller = controllerOf(event);
    if (controller) return controller.handleDragOver?.(event);
    const over = dataOf(event.over);
    setOverContainer(over?.kind === "sidebar-thread" || over?.kind === "sidebar-thread-container" ? over.containerId : null);
  };
  const cancel = () => {
    groupController?.handleDragCancel?.();
    sectionController?.handleDragCancel?.();
    setActive(null);
    setActiveKey(null);
    setOverContainer(null);
  };
  const end = (event: DragEndEvent) => {
    setActive(null);
    setActiveKey(null);
    setOverContainer(null);
    const controller = controllerOf(event);
    if (controller) return controller.handleDragEnd?.(event);
    const data = dataOf(event.active);
    if (data?.kind !== "sidebar-thread") return;
    const over = event.over ? { id: event.over.id, data: dataOf(event.over) as SidebarDragData & { sortable?: { items: UniqueIdentifier[] } } } : null;
    const drop = threadDropOfDragEnd({ id: event.active.id, data }, over?.data ? over : null);
    if (drop) onThreadDrop(drop);
  };
  const preview = activeKey && renderDragPreview ? renderDragPreview(activeKey) : null;
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={sidebarCollisionDetection}
      measuring={{ droppable: { strategy: MeasuringStrategy.Always } }}
      onDragStart={start}
      onDragOver={overMove}
      onDragEnd={end}
      onDragCancel={cancel}
    >
      <ActiveDragContext.Provider value={active}>
        <OverContainerContext.Provider value={overContainer}>
          <ActivePreviewContext.Provider value={preview}>{children}</ActivePreviewContext.Provider>
        </OverContainerContext.Provider>
      </ActiveDragContext.Provider>
      <DragOverlay dropAnimation={null}>{preview ? <div className="sidebar-drag-overlay">{preview}</div> : null}</DragOverlay>
    </DndContext>
  );
}

/** Whether a thread is being dragged. */
export function useIsThreadDragActive(): boolean {
  return useContext(ActiveDragContext) !== null;
}

/** Registers a list that takes dropped threads; it listens only while a thread is dragged. */
function useThreadContainerDroppable(containerId: string) {
  const drag = useContext(ActiveDragContext);
  const overContainer = useContext(OverContainerContext);
  const { isOver, setNodeRef } = useDroppable({
    id: containerDroppableId(containerId),
    data: { kind: "sidebar-thread-container", containerId } satisfies ContainerDragData,
    disabled: drag === null,
  });
  const isExternalThreadDropTarget = drag !== null && isThreadDropAllowed({ ...drag, targetKind: "container", targetContainerId: containerId });
  return { isExternalThreadDropTarget, isOver: isOver || overContainer === containerId, setNodeRef };
}

/**
 * The element of a list that takes drops, with its rows in one sortable list. While it would
 * take the dragged thread and the pointer is over it, it shows the hover background.
 */
export function ThreadDropContainer({
  containerId,
  className,
  rowIds,
  activeNode,
  children,
}: {
  containerId: string;
  className?: string;
  rowIds: readonly string[];
  activeNode?: ReactNode;
  children?: ReactNode;
}) {
  const { isExternalThreadDropTarget, isOver, setNodeRef } = useThreadContainerDroppable(containerId);
  const preview = useContext(ActivePreviewContext);
  const highlighted = isExternalThreadDropTarget && isOver;
  return (
    <div ref={setNodeRef} className={className} data-container-id={containerId} data-drop-target={highlighted || undefined}>
      <SortableContext items={rowIds as string[]} strategy={verticalListSortingStrategy}>
        {children}
      </SortableContext>
      {highlighted ? <div className="sidebar-drop-preview">{activeNode ?? preview}</div> : null}
    </div>
  );
}

function dragStyle(transform: { x: number; y: number } | null, transition: string | undefined, isDragging: boolean): CSSProperties | undefined {
  if (!transform && !isDragging) return transition ? { transition } : undefined;
  return {
    transform: transform ? `translate3d(${Math.round(transform.x)}px, ${Math.round(transform.y)}px, 0)` : undefined,
    transition,
    opacity: isDragging ? 0.6 : undefined,
    position: "relative",
    zIndex: isDragging ? 10 : undefined,
  };
}

/** One row of a list: sortable within the list and draggable to others; a pending worktree (no thread id) stays put. */
export function SortableThreadRowSlot({
  threadKey,
  containerId,
  homeContainerId,
  className,
  children,
}: {
  threadKey: string;
  containerId: string;
  homeContainerId: string | null;
  className?: string;
  children?: ReactNode;
}) {
  const threadId = threadIdOfKey(threadKey);
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({
    id: rowDraggableId(containerId, threadKey),
    data: { kind: "sidebar-thread", threadKey, containerId, homeContainerId, threadId } satisfies ThreadDragData,
    disabled: threadId === null,
  });
  return (
    <li
      ref={setNodeRef}
      style={dragStyle(transform, transition, isDragging)}
      {...withoutRoleAndTabIndex(attributes)}
      {...listeners}
      className={["sidebar-row-slot", className].filter(Boolean).join(" ")}
      data-dragging={isDragging || undefined}
    >
      {children}
    </li>
  );
}

/** A project folder that can be dragged among the folders; `handle` props go on its header row. */
export function useSortableProjectFolder(groupId: string) {
  const { attributes, listeners, setNodeRef, transform, isDragging } = useSortable({
    id: groupDraggableId(groupId),
    data: { kind: "sidebar-group", groupId } satisfies GroupDragData,
  });
  return {
    setNodeRef,
    handleProps: { ...attributes, ...listeners },
    style: dragStyle(transform ? { x: 0, y: transform.y } : null, undefined, isDragging),
    isDragging,
  };
}

/** One section of the scrolling list, movable by dragging it (rows inside keep their own drags). */
export function SortableSidebarSection({ sectionKey, children }: { sectionKey: string; children?: ReactNode }) {
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({
    id: sectionDraggableId(sectionKey),
    data: { kind: "sidebar-section", sectionKey } satisfies SectionDragData,
  });
  return (
    <li
      ref={setNodeRef}
      style={dragStyle(transform ? { x: 0, y: transform.y } : null, transition, isDragging)}
      {...withoutRoleAndTabIndex(attributes)}
      {...listeners}
      className="sidebar-sortable-section"
      data-dragging={isDragging || undefined}
    >
      {children}
    </li>
  );
}

export function SidebarSectionSortableList({ sectionKeys, children }: { sectionKeys: readonly string[]; children?: ReactNode }) {
  const ids = useMemo(() => sectionKeys.map(sectionDraggableId), [sectionKeys]);
  return (
    <SortableContext items={ids} strategy={verticalListSortingStrategy}>
      <ul className="sidebar-sections">{children}</ul>
    </SortableContext>
  );
}

export function ProjectFolderSortableList({ groupIds, children }: { groupIds: readonly string[]; children?: ReactNode }) {
  const ids = useMemo(() => groupIds.map(groupDraggableId), [groupIds]);
  return (
    <SortableContext items={ids} strategy={verticalListSortingStrategy}>
      {children}
    </SortableContext>
  );
}

/**
 * The sorting library's attributes without the button role and tab stop it gives a draggable:
 * a sortable row or section stays an item of its list, and its own buttons take the focus.
 */
export function withoutRoleAndTabIndex<T extends { role?: string; tabIndex?: number }>({
  role: _role,
  tabIndex: _tabIndex,
  ...rest
}: T): Omit<T, "role" | "tabIndex"> {
  return rest;
}

/** The drop line after a list's last item, as an item of that list. */
export function ThreadDropIndicatorItem() {
  return <li aria-hidden="true" className="sidebar-drop-indicator" />;
}

/** The line drawn where a dragged item will land. */
export function ThreadDropIndicator() {
  return <div role="presentation" aria-hidden="true" className="sidebar-drop-indicator" />;
}

// ---- project folder reorder --------------------------------------------------------------------

/**
 * Reorders project folders by dragging: while a new order is being stored the list shows it;
 * `dropIndicatorIndex` is the insertion position between folders while dragging.
 */
export function useProjectGroupReorder({ groupIds, reorderGroups }: { groupIds: readonly string[]; reorderGroups: (groupIds: string[]) => Promise<unknown> }) {
  const { controller, dropIndicatorIndex, ids } = useListReorder({ ids: groupIds, idOfDraggable: groupIdOfDraggableId, reorder: reorderGroups });
  return { controller, dropIndicatorIndex, groupIds: ids };
}

/** Reorders the sections of the scrolling list by dragging them; the same rules as folders. */
export function useSidebarSectionReorder({
  sectionKeys,
  reorderSections,
}: {
  sectionKeys: readonly string[];
  reorderSections: (sectionKeys: string[]) => Promise<unknown>;
}) {
  const { controller, dropIndicatorIndex, ids } = useListReorder({ ids: sectionKeys, idOfDraggable: sectionKeyOfDraggableId, reorder: reorderSections });
  return { controller, dropIndicatorIndex, sectionKeys: ids };
}

function useListReorder({
  ids,
  idOfDraggable,
  reorder,
}: {
  ids: readonly string[];
  idOfDraggable: (id: UniqueIdentifier | null | undefined) => string | null;
  reorder: (ids: string[]) => Promise<unknown>;
}) {
  const [drag, setDrag] = useState<{ activeId: string | null; overId: string | null }>({ activeId: null, overId: null });
  const [pending, setPending] = useState<string[] | null>(null);
  const fits = pending !== null && pending.length === ids.length && pending.every((id) => ids.includes(id));
  const displayed = fits ? pending : (ids as string[]);
  const displayedRef = useRef(displayed);
  displayedRef.current = displayed;
  const clear = () => setDrag({ activeId: null, overId: null });
  const controller: SidebarDragController = {
    handleDragStart: (event) => setDrag({ activeId: idOfDraggable(event.active.id), overId: null }),
    handleDragOver: (event) => setDrag((previous) => ({ ...previous, overId: idOfDraggable(event.over?.id) })),
    handleDragCancel: clear,
    handleDragEnd: (event) => {
      clear();
      const list = displayedRef.current;
      const activeId = idOfDraggable(event.active.id);
      const overId = idOfDraggable(event.over?.id);
      if (!activeId || !overId || activeId === overId) return;
      const from = list.indexOf(activeId);
      const to = list.indexOf(overId);
      if (from === -1 || to === -1) return;
      const next = arrayMove(list, from, to);
      setPending(next);
      void reorder(next)
        .catch(() => undefined)
        .finally(() => setPending(null));
    },
  };
  let dropIndicatorIndex: number | null = null;
  if (drag.activeId && drag.overId && drag.activeId !== drag.overId) {
    const from = displayed.indexOf(drag.activeId);
    const to = displayed.indexOf(drag.overId);
    if (from !== -1 && to !== -1) dropIndicatorIndex = from < to ? to + 1 : to;
  }
  return { controller, dropIndicatorIndex, ids: displayed };
}

/** Stores the sections' order as the user left it. */
export function storeSidebarSectionOrder(scope: ScopeAccessor, sectionKeys: readonly string[]): Promise<void> {
  return setGlobalState(scope, "sidebar-section-order", [...sectionKeys]);
}

// ---- applying a drop ---------------------------------------------------------------------------

function cachedGlobal<T>(scope: ScopeAccessor, key: string): T | undefined {
  const data = scope.queryClient.getQueryData<{ value: T } | null>(hostQueryKey("get-global-state", { key }));
  return data?.value ?? undefined;
}

async function setAssignment(scope: ScopeAccessor, threadId: string, assignment: ProjectAssignment | null): Promise<void> {
  const current = cachedGlobal<Record<string, ProjectAssignment>>(scope, THREAD_PROJECT_ASSIGNMENTS_KEY) ?? {};
  if (assignment === null && !(threadId in current)) return;
  await changeGlobalStateOnHost<Record<string, ProjectAssignment>>(
    scope,
    THREAD_PROJECT_ASSIGNMENTS_KEY,
    { method: "set-thread-project-assignment", params: { threadId, assignment } },
    (stored) => {
      const next = { ...(stored ?? {}) };
      if (assignment) next[threadId] = assignment;
      else delete next[threadId];
      return next;
    },
  );
}

const PINNED_QUERY_KEY = hostQueryKey("list-pinned-threads");
const logger = createViewLogger("ThreadPinning");

/**
 * Pins (or moves within the pinned list) a thread before `beforeThreadId`, or unpins it. The
 * cached pinned list changes at once. A failure puts the list back when nothing else changed it
 * meanwhile; a pin whose follow-up (leaving the custom sections) fails is undone on the host.
 */
export async function setThreadPinnedOptimistic(scope: ScopeAccessor, threadId: string, pinned: boolean, beforeThreadId?: string | null): Promise<void> {
  const previous = scope.queryClient.getQueryData<{ threadIds: string[] }>(PINNED_QUERY_KEY);
  let optimistic: readonly string[] | null = null;
  if (previous) {
    const rest = previous.threadIds.filter((id) => id !== threadId);
    const at = pinned && beforeThreadId ? rest.indexOf(beforeThreadId) : -1;
    optimistic = !pinned ? rest : at === -1 ? [...rest, threadId] : [...rest.slice(0, at), threadId, ...rest.slice(at)];
    scope.queryClient.setQueryData(PINNED_QUERY_KEY, { ...previous, threadIds: optimistic });
  }
  const params = beforeThreadId === undefined ? { threadId, pinned } : { threadId, pinned, beforeThreadId };
  let pinApplied = false;
  try {
    await fetchFromHost("set-thread-pinned", { params });
    pinApplied = true;
    // A pinned thread leaves the custom sections (nothing is sent when it is in none).
    if (pinned) await updateCustomSections(scope, { kind: "remove-thread", threadId });
  } catch (error) {
    const cached = scope.queryClient.getQueryData<{ threadIds: string[] }>(PINNED_QUERY_KEY);
    if (previous && optimistic && cached && sameIds(cached.threadIds, optimistic)) scope.queryClient.setQueryData(PINNED_QUERY_KEY, previous);
    if (pinApplied && pinned) {
      await fetchFromHost("set-thread-pinned", { params: { threadId, pinned: false } }).catch((undoError: unknown) =>
        logger.warning("unpin_after_failed_pin_failed", { safe: { threadId }, sensitive: { error: errorText(undoError) } }),
      );
    }
    throw error;
  }
}

/**
 * Moves a pinned thread before `beforeThreadId` (last without one) and stores the whole pinned
 * order; the list shows the move at once and goes back when the host did not keep it and
 * nothing else changed the list meanwhile.
 */
async function reorderPinnedThreads(scope: ScopeAccessor, threadId: string, beforeThreadId: string | null): Promise<void> {
  const previous = scope.queryClient.getQueryData<{ threadIds: string[] }>(PINNED_QUERY_KEY);
  if (!previous) return;
  const rest = previous.threadIds.filter((id) => id !== threadId);
  const at = beforeThreadId === null ? -1 : rest.indexOf(beforeThreadId);
  const order = at === -1 ? [...rest, threadId] : [...rest.slice(0, at), threadId, ...rest.slice(at)];
  if (sameIds(order, previous.threadIds)) return;
  scope.queryClient.setQueryData(PINNED_QUERY_KEY, { ...previous, threadIds: order });
  if (await setPinnedThreadsOrder(order)) return;
  const cached = scope.queryClient.getQueryData<{ threadIds: string[] }>(PINNED_QUERY_KEY);
  if (cached && sameIds(cached.threadIds, order)) scope.queryClient.setQueryData(PINNED_QUERY_KEY, previous);
}

function sameIds(left: readonly string[], right: readonly string[]): boolean {
  return left.length === right.length && left.every((id, index) => id === right[index]);
}

function threadIdsOfKeys(keys: readonly string[]): string[] {
  return keys.flatMap((key) => {
    const id = threadIdOfKey(key);
    return id ? [id] : [];
  });
}

/** Sends one move of a thread within the sidebar's orders; this window shows it at once. */
async function moveThreadInSidebarOrders(
  scope: ScopeAccessor,
  move: { target: ThreadOrderTarget; tasks: readonly string[]; threadId: string; beforeThreadId: string | null },
): Promise<void> {
  const params = { target: move.target, threadId: move.threadId, beforeThreadId: move.beforeThreadId, displayedThreadIds: threadIdsOfKeys(move.tasks) };
  const shown = moveThreadInOrders(
    {
      chatOrder: cachedGlobal<ThreadOrder>(scope, "sidebar-chat-thread-order") ?? null,
      projectOrders: cachedGlobal<Record<string, ThreadOrder>>(scope, "sidebar-project-thread-orders") ?? {},
    },
    params,
  );
  await showGlobalStateWhileSending(
    scope,
    { "sidebar-chat-thread-order": shown.chatOrder, "sidebar-project-thread-orders": shown.projectOrders },
    () => fetchFromHost("move-sidebar-thread", { params }),
    (answer) => ({ "sidebar-chat-thread-order": answer.chatOrder, "sidebar-project-thread-orders": answer.projectOrders }),
  );
}

/** Moves a thread in a project's order and takes it out of every other project's order. */
function moveThreadIntoProjectOrder(
  scope: ScopeAccessor,
  { projectId, tasks, threadId, beforeThreadId }: { projectId: string; tasks: readonly string[]; threadId: string; beforeThreadId: string | null },
): Promise<void> {
  return moveThreadInSidebarOrders(scope, { target: { kind: "project", projectId }, tasks, threadId, beforeThreadId });
}

/** Moves a thread in the chats order and takes it out of every project's order. */
function moveThreadIntoChatOrder(
  scope: ScopeAccessor,
  { tasks, threadId, beforeThreadId }: { tasks: readonly string[]; threadId: string; beforeThreadId: string | null },
): Promise<void> {
  return moveThreadInSidebarOrders(scope, { target: { kind: "chats" }, tasks, threadId, beforeThreadId });
}

/** Whether a local thread may go into a project group: a remote group needs its host; a local group takes threads of this computer. */
function mayMoveLocalThreadIntoGroup(task: SidebarTask, group: ProjectGroup): boolean {
  if (task.kind !== "local") return false;
  if (group.projectKind === "remote") return typeof group.hostId === "string" && group.hostId !== "";
  return (task.hostId ?? "local") === "local";
}

export type ThreadDropContext = {
  allProjectGroups: readonly ProjectGroup[];
  /** The worktree a local thread moves into, when the caller knows it (null: none); else it is looked up. */
  targetWorktreeWorkspaceRoot?: string | null;
  /** The sidebar's tasks by thread key. */
  tasks?: ReadonlyMap<string, SidebarTask>;
  /** The thread keys of each list as shown, by container id. */
  listedThreadKeys?: ReadonlyMap<string, readonly string[]>;
};

function taskOfThread(tasks: ReadonlyMap<string, SidebarTask> | undefined, threadId: string): SidebarTask | null {
  if (!tasks) return null;
  for (const task of tasks.values()) {
    if (task.kind === "local" && task.conversationId === threadId) return task;
    if (task.kind === "remote" && task.task.id === threadId) return task;
  }
  return null;
}

/**
 * The worktree of the target project that a moved thread already owns, so that a thread dropped
 * on a local project keeps working in its worktree there; null when it has none or the lookup fails.
 */
export async function resolveExistingWorktreeForMovedThread(conversationId: string, targetGroup: Pick<ProjectGroup, "path">): Promise<string | null> {
  const cwd = normalizeFolderPath(targetGroup.path);
  if (cwd === null) return null;
  try {
    const found = await gitWorkerClient().request<{ worktreeWorkspaceRoot: string | null }>({
      method: "resolve-worktree-for-thread",
      params: { cwd, conversationId, hostConfig: LOCAL_GIT_HOST_CONFIG, operationSource: "sidebar_threads_section" },
    });
    return typeof found?.worktreeWorkspaceRoot === "string" ? found.worktreeWorkspaceRoot : null;
  } catch (error) {
    logger.warning("Failed to resolve an existing worktree for moved thread.", { sensitive: { error } });
    return null;
  }
}

/** Performs an accepted drop; resolves once all its writes have landed. */
export async function applySidebarThreadDrop(scope: ScopeAccessor, drop: SidebarThreadDrop, context: ThreadDropContext): Promise<void> {
  const { threadId, sourceContainerId, targetContainerId, beforeThreadId } = drop;
  if (targetContainerId === "pinned") {
    if (sourceContainerId === "pinned") await reorderPinnedThreads(scope, threadId, beforeThreadId);
    else await setThreadPinnedOptimistic(scope, threadId, true, beforeThreadId);
    return;
  }
  const unpin = () => (sourceContainerId === "pinned" ? setThreadPinnedOptimistic(scope, threadId, false) : Promise.resolve());
  const sectionId = customSectionIdOfContainer(targetContainerId);
  if (sectionId !== null) {
    // Within its own section, a thread moved past the last row goes last.
    const reorderToEnd = sourceContainerId === targetContainerId && beforeThreadId === null;
    await Promise.all([
      updateCustomSections(scope, reorderToEnd ? { kind: "move-to-end", sectionId, threadId } : { kind: "place", sectionId, threadId, beforeThreadId }),
      unpin(),
    ]);
    return;
  }
  const task = taskOfThread(context.tasks, threadId);
  if (context.tasks && (!task || task.kind === "pending-worktree")) return;
  const listed = (containerId: string) => context.listedThreadKeys?.get(containerId) ?? [];
  const sectionWrite = () => updateCustomSections(scope, { kind: "remove-thread", threadId });
  if (targetContainerId === "chats") {
    await Promise.all([
      setAssignment(scope, threadId, null),
      setThreadProjectless(scope, { threadId, projectless: true }),
      moveThreadIntoChatOrder(scope, { tasks: listed("chats"), threadId, beforeThreadId }),
      sectionWrite(),
      unpin(),
    ]);
    return;
  }
  const projectId = projectIdOfContainer(targetContainerId);
  const group = context.allProjectGroups.find((entry) => entry.projectId === projectId);
  if (!group) return;
  const order = () => moveThreadIntoProjectOrder(scope, { projectId: group.projectId, tasks: listed(targetContainerId), threadId, beforeThreadId });
  if (task?.kind === "remote") {
    const assignment: ProjectAssignment =
      group.projectKind === "remote"
        ? { projectKind: "remote", projectId: group.projectId, path: group.path, hostId: group.hostId, pendingCoreUpdate: false }
        : { projectKind: "local", projectId: group.projectId, path: group.path, pendingCoreUpdate: false };
    await Promise.all([setAssignment(scope, threadId, assignment), order(), sectionWrite(), unpin()]);
    return;
  }
  if (task && !mayMoveLocalThreadIntoGroup(task, group)) return;
  if (group.projectKind === "remote" && !group.hostId) return;
  // A local project keeps the thread in the worktree it owns there.
  const worktreeRoot =
    group.projectKind === "remote"
      ? null
      : context.targetWorktreeWorkspaceRoot !== undefined
        ? context.targetWorktreeWorkspaceRoot
        : await resolveExistingWorktreeForMovedThread(threadId, group);
  const assignment: ProjectAssignment =
    group.projectKind === "remote"
      ? { projectKind: "remote", projectId: group.projectId, path: group.path, hostId: group.hostId, pendingCoreUpdate: true }
      : { projectKind: "local", projectId: group.projectId, path: worktreeRoot ?? group.path, pendingCoreUpdate: false };
  await Promise.all([
    setAssignment(scope, threadId, assignment),
    setThreadProjectless(scope, { threadId, projectless: false }),
    order(),
    sectionWrite(),
    unpin(),
  ]);
}

// ---- move confirmation -------------------------------------------------------------------------

export type MoveConfirmation = { sourceProjectLabel: string };

/**
 * Whether a drop takes a thread that runs in a managed worktree out of its project: then the
 * user confirms first. Only drops on the chats list or on another project ask.
 */
export function moveConfirmationForDrop({
  drop,
  allProjectGroups,
  tasks,
  veltoHome,
  targetWorktreeWorkspaceRoot,
  threadProjectAssignments,
}: {
  drop: SidebarThreadDrop;
  allProjectGroups: readonly ProjectGroup[];
  tasks: ReadonlyMap<string, SidebarTask>;
  veltoHome: string | null;
  targetWorktreeWorkspaceRoot?: string | null;
  threadProjectAssignments?: Readonly<Record<string, ProjectAssignment>> | null;
}): MoveConfirmation | null {
  const target = drop.targetContainerId;
  const targetProjectId = projectIdOfContainer(target);
  if (target !== "chats" && targetProjectId === null) return null;
  const task = taskOfThread(tasks, drop.threadId);
  if (task?.kind !== "local") return null;
  const current = allProjectGroups.find((group) => group.threadKeys.includes(task.key));
  if (!current) return null;
  const assignment = threadProjectAssignments?.[drop.threadId];
  const cwd = assignment?.pendingCoreUpdate && assignment.path ? assignment.path : task.cwd;
  if (!isManagedWorktreePath(cwd, veltoHome)) return null;
  if (target === "chats") return { sourceProjectLabel: current.label };
  const group = allProjectGroups.find((entry) => entry.projectId === targetProjectId);
  if (!group || group.projectId === current.projectId || (targetWorktreeWorkspaceRoot !== undefined && targetWorktreeWorkspaceRoot !== null)) return null;
  if (!mayMoveLocalThreadIntoGroup(task, group)) return null;
  return { sourceProjectLabel: current.label };
}

/** Keeps a drop waiting for the user's confirmation; `confirm` applies it, `cancel` drops it. */
export function usePendingMoveConfirmation(apply: (drop: SidebarThreadDrop) => void) {
  const [pending, setPending] = useState<{ drop: SidebarThreadDrop; confirmation: MoveConfirmation } | null>(null);
  const latest = useRef({ apply, pending });
  latest.current = { apply, pending };
  const ask = useCallback((drop: SidebarThreadDrop, confirmation: MoveConfirmation) => setPending({ drop, confirmation }), []);
  const confirm = useCallback(() => {
    const current = latest.current.pending;
    setPending(null);
    if (current) latest.current.apply(current.drop);
  }, []);
  const cancel = useCallback(() => setPending(null), []);
  return { pending, ask, confirm, cancel };
}

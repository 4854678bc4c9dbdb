import { DndContext, PointerSensor, pointerWithin, useDraggable, useDroppable, useSensor, useSensors, type DragEndEvent, type DragStartEvent } from "@dnd-kit/core";
import { createContext, useContext, useState, type ReactNode } from "react";
import { setThreadPinned, type ScopeAccessor, hostQueryKey } from "../../core";
import { THREAD_PROJECT_ASSIGNMENTS_KEY } from "../../agent";
import { customSectionIdOfContainer, placeThreadInCustomSection, projectIdOfContainer, threadIdOfKey, type CustomSection, type ProjectAssignment, type ProjectGroup } from "../sidebar";
import { setGlobalState } from "../services/globalState";
import { setThreadProjectless } from "../projects";
import { isThreadDropAllowed } from "./threadDrop";

// Dragging thread rows between the sidebar's lists: which list may take a row, and what a drop writes.

export type ActiveThreadDrag = { sourceContainerId: string | null; homeContainerId: string | null; threadId: string | null };
export type SidebarThreadDrop = { threadId: string; sourceContainerId: string | null; targetContainerId: string; beforeThreadId: string | null };

const ActiveDragContext = createContext<ActiveThreadDrag | null>(null);
const CONTAINER_PREFIX = "sidebar-thread-container:";

type ThreadDragData = { kind: "sidebar-thread"; containerId: string | null; homeContainerId: string | null; threadId: string | null };

export function SidebarThreadDndProvider({
  homeContainerIdByThreadId,
  onThreadDrop,
  children,
}: {
  homeContainerIdByThreadId: ReadonlyMap<string, string>;
  onThreadDrop: (drop: SidebarThreadDrop) => void;
  children?: ReactNode;
}) {
  const [active, setActive] = useState<ActiveThreadDrag | null>(null);
  const sensors = useSensors(useSensor(PointerSensor, { activationConstraint: { distance: 5 } }));
  const start = (event: DragStartEvent) => {
    const data = event.active.data.current as ThreadDragData | undefined;
    if (data?.kind !== "sidebar-thread") return;
    setActive({ sourceContainerId: data.containerId, homeContainerId: data.threadId ? (homeContainerIdByThreadId.get(data.threadId) ?? null) : null, threadId: data.threadId });
  };
  const end = (event: DragEndEvent) => {
    const drag = active;
    setActive(null);
    const overId = event.over ? String(event.over.id) : null;
    if (!drag || !drag.threadId || !overId?.startsWith(CONTAINER_PREFIX)) return;
    const targetContainerId = overId.slice(CONTAINER_PREFIX.length);
    if (!isThreadDropAllowed({ ...drag, targetKind: "container", targetContainerId })) return;
    onThreadDrop({ threadId: drag.threadId, sourceContainerId: drag.sourceContainerId, targetContainerId, beforeThreadId: null });
  };
  return (
    <DndContext sensors={sensors} collisionDetection={pointerWithin} onDragStart={start} onDragEnd={end} onDragCancel={() => setActive(null)}>
      <ActiveDragContext.Provider value={active}>{children}</ActiveDragContext.Provider>
    </DndContext>
  );
}

/** A list that takes dropped threads; highlighted while it would take the dragged one. */
export function ThreadDropContainer({ containerId, className, children }: { containerId: string; className?: string; children?: ReactNode }) {
  const drag = useContext(ActiveDragContext);
  const { isOver, setNodeRef } = useDroppable({ id: `${CONTAINER_PREFIX}${containerId}`, data: { kind: "sidebar-thread-container", containerId }, disabled: drag === null });
  const accepts = drag !== null && isThreadDropAllowed({ ...drag, targetKind: "container", targetContainerId: containerId });
  return (
    <div ref={setNodeRef} className={className} data-container-id={containerId} data-drop-target={(accepts && isOver) || undefined}>
      {children}
    </div>
  );
}

/** One draggable row of a list; a pending worktree (no thread id) is not draggable. */
export function DraggableThreadRowSlot({ threadKey, containerId, homeContainerId, children }: { threadKey: string; containerId: string | null; homeContainerId: string | null; children?: ReactNode }) {
  const threadId = threadIdOfKey(threadKey);
  const { attributes, listeners, setNodeRef, transform, isDragging } = useDraggable({
    id: `${containerId ?? "none"}|${threadKey}`,
    data: { kind: "sidebar-thread", containerId, homeContainerId, threadId } satisfies ThreadDragData,
    disabled: threadId === null,
  });
  const style = transform ? { transform: `translate3d(${transform.x}px, ${transform.y}px, 0)`, opacity: isDragging ? 0.6 : undefined, position: "relative" as const, zIndex: isDragging ? 10 : undefined } : undefined;
  return (
    <div ref={setNodeRef} style={style} {...attributes} {...listeners} role="listitem" className="sidebar-row-slot" data-dragging={isDragging || undefined}>
      {children}
    </div>
  );
}

function cachedGlobal<T>(scope: ScopeAccessor<any>, key: string): T | undefined {
  const data = scope.queryClient.getQueryData<{ value: T } | null>(hostQueryKey("get-global-state", { key }));
  return data?.value ?? undefined;
}

function withoutThreadInSections(sections: readonly CustomSection[], threadId: string): CustomSection[] | null {
  let changed = false;
  const next = sections.map((section) => {
    if (!section.threadIds.includes(threadId)) return section;
    changed = true;
    return { ...section, threadIds: section.threadIds.filter((id) => id !== threadId) };
  });
  return changed ? next : null;
}

async function setAssignment(scope: ScopeAccessor<any>, threadId: string, assignment: ProjectAssignment | null): Promise<void> {
  const current = cachedGlobal<Record<string, ProjectAssignment>>(scope, THREAD_PROJECT_ASSIGNMENTS_KEY) ?? {};
  const next = { ...current };
  if (assignment) next[threadId] = assignment;
  else delete next[threadId];
  await setGlobalState(scope, THREAD_PROJECT_ASSIGNMENTS_KEY, next);
}

/** Performs an accepted drop; resolves once its writes have landed. */
export async function applySidebarThreadDrop(scope: ScopeAccessor<any>, drop: SidebarThreadDrop, { allProjectGroups }: { allProjectGroups: readonly ProjectGroup[] }): Promise<void> {
  const sections = cachedGlobal<CustomSection[]>(scope, "sidebar-custom-sections") ?? [];
  const unpin = drop.sourceContainerId === "pinned" ? setThreadPinned(drop.threadId, false) : Promise.resolve();
  if (drop.targetContainerId === "pinned") {
    await setThreadPinned(drop.threadId, true, drop.beforeThreadId ?? undefined);
    return;
  }
  const sectionId = customSectionIdOfContainer(drop.targetContainerId);
  if (sectionId !== null) {
    await Promise.all([setGlobalState(scope, "sidebar-custom-sections", placeThreadInCustomSection(sections, sectionId, drop.threadId, drop.beforeThreadId)), unpin]);
    return;
  }
  const leaveSections = withoutThreadInSections(sections, drop.threadId);
  const sectionWrite = leaveSections ? setGlobalState(scope, "sidebar-custom-sections", leaveSections) : Promise.resolve();
  if (drop.targetContainerId === "chats") {
    await Promise.all([setAssignment(scope, drop.threadId, null), setThreadProjectless(scope, { threadId: drop.threadId, projectless: true }), sectionWrite, unpin]);
    return;
  }
  const projectId = projectIdOfContainer(drop.targetContainerId);
  const group = allProjectGroups.find((entry) => entry.projectId === projectId);
  if (!group) return;
  const assignment: ProjectAssignment =
    group.projectKind === "remote"
      ? { projectKind: "remote", projectId: group.projectId, path: group.path, hostId: group.hostId, pendingCoreUpdate: true }
      : { projectKind: "local", projectId: group.projectId, path: group.path, pendingCoreUpdate: false };
  await Promise.all([setAssignment(scope, drop.threadId, assignment), setThreadProjectless(scope, { threadId: drop.threadId, projectless: false }), sectionWrite, unpin]);
}

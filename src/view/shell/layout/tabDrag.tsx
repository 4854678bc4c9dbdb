import {
  closestCenter,
  DndContext,
  DragOverlay,
  MeasuringStrategy,
  PointerSensor,
  pointerWithin,
  useDraggable,
  useDroppable,
  useSensor,
  useSensors,
  type CollisionDetection,
  type DragMoveEvent,
  type DragStartEvent,
} from "@dnd-kit/core";
import { createContext, useContext, useRef, useState, type ReactNode } from "react";
import { useScope } from "../../core";
import { RouteScope } from "../root/routeScope";
import type { AppShellTab, AppShellTabController, PanelId } from "./panelState";

// Dragging the tabs of the right and bottom panels: within a strip to reorder them, and from one
// panel's strip to the other's to move a tab there. While a tab is dragged, each strip shows where
// it would land (a drop indicator in the list) and the dragged tab follows the pointer.

type TabDragData = { kind: "app-shell-tab"; controller: AppShellTabController; tabId: string };
type StripDragData = { kind: "app-shell-tab-strip"; controller: AppShellTabController };
type AppShellDragData = TabDragData | StripDragData;

/** The tab being dragged, and where a drop would put it: `index` in the target list without the dragged tab. */
export type AppShellTabDragState = {
  draggedTab: AppShellTab;
  isDraggedTabActive: boolean;
  sourcePanelId: PanelId;
  drop: { panelId: PanelId; index: number } | null;
};

const TabDragContext = createContext<AppShellTabDragState | null>(null);

export function useAppShellTabDrag(): AppShellTabDragState | null {
  return useContext(TabDragContext);
}

const dataOf = (entry: { data: { current?: unknown } } | null | undefined) => entry?.data.current as AppShellDragData | undefined;

export function tabDraggableId(panelId: PanelId, tabId: string): string {
  return `app-shell-tab:${panelId}:${tabId}`;
}

function stripDroppableId(panelId: PanelId): string {
  return `app-shell-tab-strip:${panelId}`;
}

/**
 * The drop candidates of a tab drag. Under the pointer, tabs win over strips; over a strip's empty
 * part the nearest tab of that strip is the target (the strip itself when it has none); away from
 * every strip, the nearest target of all. The dragged tab is never its own target.
 */
export const appShellTabCollisionDetection: CollisionDetection = (args) => {
  const candidates = args.droppableContainers.filter((entry) => entry.id !== args.active.id);
  const primary = pointerWithin({ ...args, droppableContainers: candidates });
  const tabs = primary.filter((collision) => dataOf(collision.data?.droppableContainer)?.kind === "app-shell-tab");
  if (tabs.length > 0) return tabs;
  const strip = primary.find((collision) => dataOf(collision.data?.droppableContainer)?.kind === "app-shell-tab-strip");
  if (strip) {
    const controller = dataOf(strip.data?.droppableContainer)?.controller;
    const sameStrip = candidates.filter((entry) => {
      const data = dataOf(entry);
      return data?.kind === "app-shell-tab" && data.controller === controller;
    });
    return sameStrip.length > 0 ? closestCenter({ ...args, droppableContainers: sameStrip }) : [strip];
  }
  return closestCenter({ ...args, droppableContainers: candidates });
};

const centreX = (rect: { left: number; width: number }) => rect.left + rect.width / 2;

/** Where a drop over `over` would put the dragged tab: before the tab under it, or after it once past its middle. */
function dropOf(event: DragMoveEvent, draggedTabId: string, scope: Parameters<AppShellTabController["moveTab"]>[0]): AppShellTabDragState["drop"] {
  const over = dataOf(event.over);
  if (!event.over || !over) return null;
  const list = scope.get(over.controller.tabs$).filter((tab) => tab.tabId !== draggedTabId);
  if (over.kind === "app-shell-tab-strip") return { panelId: over.controller.panelId, index: list.length };
  const index = list.findIndex((tab) => tab.tabId === over.tabId);
  if (index === -1) return null;
  const dragged = event.active.rect.current.translated;
  const after = dragged !== null && centreX(dragged) > centreX(event.over.rect);
  return { panelId: over.controller.panelId, index: after ? index + 1 : index };
}

type DragInProgress = AppShellTabDragState & { controller: AppShellTabController };

/** The drag context of a shell's tab strips; a tab dropped over a strip moves through its controller. */
export function AppShellTabDragProvider({ children }: { children?: ReactNode }) {
  const scope = useScope(RouteScope);
  const [drag, setDragState] = useState<DragInProgress | null>(null);
  // The drop reads the latest state, which a move may have set in the same frame.
  const latest = useRef<DragInProgress | null>(null);
  const setDrag = (next: DragInProgress | null | ((current: DragInProgress | null) => DragInProgress | null)) => {
    const value = typeof next === "function" ? next(latest.current) : next;
    if (value === latest.current) return;
    latest.current = value;
    setDragState(value);
  };
  const sensors = useSensors(useSensor(PointerSensor, { activationConstraint: { distance: 6 } }));
  const start = (event: DragStartEvent) => {
    const data = dataOf(event.active);
    if (data?.kind !== "app-shell-tab") return;
    const tab = scope.get(data.controller.tabs$).find((candidate) => candidate.tabId === data.tabId);
    if (!tab) return;
    const isDraggedTabActive = scope.get(data.controller.activeTab$)?.tabId === tab.tabId;
    setDrag({ draggedTab: tab, isDraggedTabActive, sourcePanelId: data.controller.panelId, controller: data.controller, drop: null });
  };
  const move = (event: DragMoveEvent) => {
    setDrag((current) => {
      if (!current) return current;
      let drop = dropOf(event, current.draggedTab.tabId, scope);
      // A tab that cannot live in the other panel shows no place there.
      if (drop && drop.panelId !== current.sourcePanelId && current.draggedTab.onMove === undefined) drop = null;
      const same =
        drop === current.drop || (drop !== null && current.drop !== null && drop.panelId === current.drop.panelId && drop.index === current.drop.index);
      return same ? current : { ...current, drop };
    });
  };
  const end = () => {
    const finished = latest.current;
    setDrag(null);
    if (finished?.drop) finished.controller.moveTab(scope, finished.draggedTab.tabId, finished.drop.panelId, finished.drop.index);
  };
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={appShellTabCollisionDetection}
      measuring={{ droppable: { strategy: MeasuringStrategy.Always } }}
      onDragStart={start}
      onDragMove={move}
      onDragEnd={end}
      onDragCancel={() => setDrag(null)}
    >
      <TabDragContext.Provider value={drag}>{children}</TabDragContext.Provider>
      <DragOverlay dropAnimation={null}>{drag ? <AppShellTabDragOverlay tab={drag.draggedTab} isActive={drag.isDraggedTabActive} /> : null}</DragOverlay>
    </DndContext>
  );
}

/** A tab's chip: its icon and title. */
export function AppShellTabChipContent({ tab }: { tab: AppShellTab }) {
  return (
    <>
      {tab.isHighlighted && tab.highlightedIcon ? tab.highlightedIcon : tab.icon}
      <span className="app-shell-tab-title">{tab.title}</span>
    </>
  );
}

/** The dragged tab under the pointer. */
function AppShellTabDragOverlay({ tab, isActive }: { tab: AppShellTab; isActive: boolean }) {
  return (
    <div className="app-shell-tab app-shell-tab-drag-overlay" data-dragging="" data-active={isActive || undefined} data-testid="app-shell-tab-drag-overlay">
      <span className="app-shell-tab-button">
        <AppShellTabChipContent tab={tab} />
      </span>
    </div>
  );
}

/** Where the dragged tab would land in a strip. */
export function AppShellTabDropIndicator({ tab }: { tab: AppShellTab }) {
  return (
    <div className="app-shell-tab app-shell-tab-drop-indicator" aria-hidden="true" data-testid="app-shell-tab-drop-indicator">
      <span className="app-shell-tab-button">
        <AppShellTabChipContent tab={tab} />
      </span>
    </div>
  );
}

/** Makes a tab draggable and a drop target; `dragHandle` goes on the tab's element. */
export function useTabDragHandle(controller: AppShellTabController, tabId: string) {
  const id = tabDraggableId(controller.panelId, tabId);
  const data: TabDragData = { kind: "app-shell-tab", controller, tabId };
  const draggable = useDraggable({ id, data });
  const droppable = useDroppable({ id, data });
  return {
    setNodeRef: (node: HTMLElement | null) => {
      draggable.setNodeRef(node);
      droppable.setNodeRef(node);
    },
    listeners: draggable.listeners,
  };
}

/** Makes a strip a drop target. */
export function useTabStripDroppable(controller: AppShellTabController) {
  const data: StripDragData = { kind: "app-shell-tab-strip", controller };
  return useDroppable({ id: stripDroppableId(controller.panelId), data }).setNodeRef;
}

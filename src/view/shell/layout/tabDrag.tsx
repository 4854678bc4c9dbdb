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
  useDndContext,
  type ClientRect,
  type CollisionDetection,
  type DragStartEvent,
  type DroppableContainer,
  type UniqueIdentifier,
} from "@dnd-kit/core";
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from "react";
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

type Point = { x: number; y: number };
type Containers = readonly DroppableContainer[];

/** A droppable's box as laid out now, or the kit's last measure when it has no node. */
function currentRect(entry: DroppableContainer): ClientRect | null {
  const node = entry.node.current;
  if (!node) return entry.rect.current;
  const { left, top, width, height, right, bottom } = node.getBoundingClientRect();
  return { left, top, width, height, right, bottom };
}

/**
 * The drop target under `point`, found by the tab collision detection over the strips and tabs as
 * they are laid out at this moment (a panel that is still opening or a strip that lost its dragged
 * tab has moved since the drag began). `size` is the dragged tab's size, for the nearest-target case.
 */
export function dropTargetAt(
  containers: Containers,
  activeId: UniqueIdentifier,
  point: Point,
  size: { width: number; height: number },
): DroppableContainer | null {
  const droppableRects = new Map<UniqueIdentifier, ClientRect>();
  const measured: DroppableContainer[] = [];
  for (const entry of containers) {
    if (entry.disabled) continue;
    const rect = currentRect(entry);
    if (!rect) continue;
    droppableRects.set(entry.id, rect);
    measured.push(entry);
  }
  const left = point.x - size.width / 2;
  const top = point.y - size.height / 2;
  const collisionRect = { left, top, width: size.width, height: size.height, right: left + size.width, bottom: top + size.height };
  const active = { id: activeId, data: { current: undefined }, rect: { current: { initial: null, translated: null } } };
  const [first] = appShellTabCollisionDetection({ active, collisionRect, droppableRects, droppableContainers: measured, pointerCoordinates: point });
  return first ? (measured.find((entry) => entry.id === first.id) ?? null) : null;
}

/** Where a drop over `over` at `point` puts the dragged tab: before the tab under it, or after it once past its middle. */
export function dropPlaceOf(
  over: DroppableContainer | null,
  point: Point,
  draggedTabId: string,
  tabsOf: (controller: AppShellTabController) => readonly AppShellTab[],
): AppShellTabDragState["drop"] {
  const data = dataOf(over);
  if (!over || !data) return null;
  const list = tabsOf(data.controller).filter((tab) => tab.tabId !== draggedTabId);
  if (data.kind === "app-shell-tab-strip") return { panelId: data.controller.panelId, index: list.length };
  const index = list.findIndex((tab) => tab.tabId === data.tabId);
  if (index === -1) return null;
  const rect = currentRect(over);
  const after = rect !== null && point.x > rect.left + rect.width / 2;
  return { panelId: data.controller.panelId, index: after ? index + 1 : index };
}

type DragInProgress = AppShellTabDragState & { controller: AppShellTabController; activeId: UniqueIdentifier; size: { width: number; height: number } };

/** Hands the drag kit's registered drop targets to the provider, which sits outside the kit's context. */
function DroppablesProbe({ into }: { into: { current: Containers } }) {
  const { droppableContainers } = useDndContext();
  into.current = droppableContainers.toArray();
  return null;
}

/**
 * The drag context of a shell's tab strips; a tab dropped over a strip moves through its controller.
 * The drag kit starts the drag (past a few pixels of movement) and draws the dragged tab; where the
 * tab would land is worked out here from each pointer event of the drag, against the strips as they
 * are laid out at that moment, and the drop is decided from the pointer's position at release, so
 * neither depends on when the kit last measured or re-rendered.
 */
export function AppShellTabDragProvider({ children }: { children?: ReactNode }) {
  const scope = useScope(RouteScope);
  const [drag, setDragState] = useState<DragInProgress | null>(null);
  const latest = useRef<DragInProgress | null>(null);
  const containers = useRef<Containers>([]);
  const stopTracking = useRef<(() => void) | null>(null);
  const setDrag = (value: DragInProgress | null) => {
    if (value === latest.current) return;
    latest.current = value;
    setDragState(value);
  };
  const tabsOf = (controller: AppShellTabController) => scope.get(controller.tabs$);
  const placeAt = (current: DragInProgress, point: Point): AppShellTabDragState["drop"] => {
    const drop = dropPlaceOf(dropTargetAt(containers.current, current.activeId, point, current.size), point, current.draggedTab.tabId, tabsOf);
    // A tab that cannot live in the other panel shows no place there.
    if (drop && drop.panelId !== current.sourcePanelId && current.draggedTab.onMove === undefined) return null;
    return drop;
  };
  const follow = (point: Point) => {
    const current = latest.current;
    if (!current) return;
    const drop = placeAt(current, point);
    const same =
      drop === current.drop || (drop !== null && current.drop !== null && drop.panelId === current.drop.panelId && drop.index === current.drop.index);
    if (!same) setDrag({ ...current, drop });
  };
  const track = (view: Window) => {
    stopTracking.current?.();
    const onPointer = (event: PointerEvent) => {
      if (event.isPrimary) follow({ x: event.clientX, y: event.clientY });
    };
    // In the capture phase of the window, so that the release is seen before the kit ends the drag.
    view.addEventListener("pointermove", onPointer, true);
    view.addEventListener("pointerup", onPointer, true);
    stopTracking.current = () => {
      view.removeEventListener("pointermove", onPointer, true);
      view.removeEventListener("pointerup", onPointer, true);
      stopTracking.current = null;
    };
  };
  useEffect(() => () => stopTracking.current?.(), []);
  const sensors = useSensors(useSensor(PointerSensor, { activationConstraint: { distance: 6 } }));
  const start = (event: DragStartEvent) => {
    const data = dataOf(event.active);
    if (data?.kind !== "app-shell-tab") return;
    const tab = scope.get(data.controller.tabs$).find((candidate) => candidate.tabId === data.tabId);
    if (!tab) return;
    const isDraggedTabActive = scope.get(data.controller.activeTab$)?.tabId === tab.tabId;
    // The dragged tab is a drop target too (of others' drags): its node gives its size.
    const own = containers.current.find((entry) => entry.id === event.active.id);
    const box = own ? currentRect(own) : null;
    const size = box ? { width: box.width, height: box.height } : { width: 1, height: 1 };
    setDrag({
      draggedTab: tab,
      isDraggedTabActive,
      sourcePanelId: data.controller.panelId,
      controller: data.controller,
      activeId: event.active.id,
      size,
      drop: null,
    });
    const activator = event.activatorEvent;
    if (activator instanceof MouseEvent) {
      track(activator.view ?? window);
      // The move that started the drag has passed already: the place is worked out from the press until the next move.
      follow({ x: activator.clientX, y: activator.clientY });
    }
  };
  const finish = (drop: boolean) => {
    stopTracking.current?.();
    const finished = latest.current;
    setDrag(null);
    if (drop && finished?.drop) finished.controller.moveTab(scope, finished.draggedTab.tabId, finished.drop.panelId, finished.drop.index);
  };
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={appShellTabCollisionDetection}
      measuring={{ droppable: { strategy: MeasuringStrategy.Always } }}
      onDragStart={start}
      onDragEnd={() => finish(true)}
      onDragCancel={() => finish(false)}
    >
      <DroppablesProbe into={containers} />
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

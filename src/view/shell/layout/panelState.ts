import type { ReactNode } from "react";
import { AppScope, derived, signal, type ScopeAccessor } from "../../core";
import { RouteScope } from "../root/routeScope";
import { RIGHT_PANEL_DEFAULT_WIDTH } from "./panelSizes";

// The open flags and tab controllers of the shell's panels. The left panel is app-wide; the
// right and bottom panels, their tabs and the right panel's width configuration belong to the
// route, so that every retained route keeps its own.

export type PanelId = "right" | "bottom";

export type AppShellTab = {
  tabId: string;
  title: string;
  isPreview?: boolean;
  isClosable?: boolean;
  renderPanel: (close: () => void) => ReactNode;
  icon?: ReactNode;
  highlightedIcon?: ReactNode;
  isHighlighted?: boolean;
  isLabel?: boolean;
  isShimmering?: boolean;
  tooltip?: ReactNode;
  trailingContent?: ReactNode;
  /** Told when the tab is activated or closed (a terminal tab selects or ends its session). */
  onActivate?: () => void;
  onClose?: () => void;
  /**
   * Asked before the tab closes (an office file with unsaved edits asks the user first):
   * the tab closes once it answers true, at once or later, and stays open on false.
   */
  confirmClose?: () => boolean | Promise<boolean>;
  /**
   * Asked when the tab is dragged into the other panel: answers the handlers and the panel
   * content the tab takes there, or null to stay where it is. A tab without it stays in its panel.
   */
  onMove?: (scope: ScopeAccessor, toPanelId: PanelId) => AppShellTabMove | null;
};

/** What a tab changes when it moves to another panel. */
export type AppShellTabMove = Partial<Pick<AppShellTab, "onActivate" | "onClose" | "renderPanel">>;

/** The fixed id of the in-app browser's tab. */
export const BROWSER_TAB_ID = "browser";

export const leftPanelOpenSignal = signal<boolean>(AppScope, true);
export const rightPanelOpenSignal = signal<boolean>(RouteScope, false);
export const bottomPanelOpenSignal = signal<boolean>(RouteScope, false);
export const rightPanelFullWidthSignal = signal<boolean>(RouteScope, false);
const restoreFullWidthOnNextOpenSignal = signal<boolean>(RouteScope, false);

export type RightPanelConfig = { defaultWidth: number; storageKey: string | null };
/** Set by a mounted `RightPanelOutlet`; a null key means the key of the route template. */
export const rightPanelConfigSignal = signal<RightPanelConfig>(RouteScope, { defaultWidth: RIGHT_PANEL_DEFAULT_WIDTH, storageKey: null });
export const rightPanelOutletSignal = signal<ReactNode>(RouteScope, null);
/** The right panel's content element while the panel is drawn: floating content of the panel is drawn into it. */
export const rightPanelHostElementSignal = signal<HTMLElement | null>(RouteScope, null);
/** Set by a mounted `RightPanelEmptyState`: what the right panel shows while no tab is active. */
export const rightPanelEmptyStateSignal = signal<ReactNode>(RouteScope, null);

export function setRightPanelOpen(scope: ScopeAccessor, open: boolean, options: { restoreFullWidthOnNextOpen?: boolean } = {}): void {
  if (open) {
    if (scope.get(restoreFullWidthOnNextOpenSignal)) {
      scope.set(restoreFullWidthOnNextOpenSignal, false);
      scope.set(rightPanelFullWidthSignal, true);
    }
  } else if (options.restoreFullWidthOnNextOpen === true) {
    scope.set(restoreFullWidthOnNextOpenSignal, true);
    scope.set(rightPanelFullWidthSignal, false);
  }
  scope.set(rightPanelOpenSignal, open);
}

export function setBottomPanelOpen(scope: ScopeAccessor, open: boolean): void {
  scope.set(bottomPanelOpenSignal, open);
}

export type AppShellTabController = ReturnType<typeof createTabController>;

/** What a controller lends the other one while a tab moves between them. */
type TabTransfer = {
  detach: (scope: ScopeAccessor, tabId: string) => AppShellTab | null;
  attach: (scope: ScopeAccessor, tab: AppShellTab, index: number) => void;
};
const transfers = new Map<PanelId, TabTransfer>();

function setPanelOpen(scope: ScopeAccessor, panelId: PanelId, open: boolean): void {
  if (panelId === "right") setRightPanelOpen(scope, open);
  else setBottomPanelOpen(scope, open);
}

function moveInList<T>(items: readonly T[], from: number, to: number): T[] {
  const next = [...items];
  const [item] = next.splice(from, 1);
  if (item !== undefined) next.splice(to, 0, item);
  return next;
}

function createTabController(panelId: PanelId) {
  const tabs$ = signal<readonly AppShellTab[]>(RouteScope, []);
  const activeTabId$ = signal<string | null>(RouteScope, null);
  const activeTab$ = derived<AppShellTab | null>(RouteScope, ({ get }) => {
    const activeId = get(activeTabId$);
    return get(tabs$).find((tab) => tab.tabId === activeId) ?? null;
  });
  /** A new value remounts the active panel: the tab id and how often it was opened afresh. */
  const remountCount$ = signal<number>(RouteScope, 0);
  const activeTabReactKey$ = derived<string | null>(RouteScope, ({ get }) => {
    const tab = get(activeTab$);
    return tab === null ? null : `${tab.tabId}:${get(remountCount$)}`;
  });

  /** The tab that takes over as active when `tabId` leaves the list: the next one, else the one before. */
  const activeAfterRemoving = (scope: ScopeAccessor, tabId: string, tabs: readonly AppShellTab[], index: number) => {
    if (scope.get(activeTabId$) !== tabId) return;
    const remaining = tabs.filter((candidate) => candidate.tabId !== tabId);
    scope.set(activeTabId$, (remaining[index] ?? remaining[index - 1])?.tabId ?? null);
  };

  /**
   * Closes a closable tab; `evenIfNotClosable` closes any (the close shortcut does so for the browser tab).
   * A tab that confirms its close first closes once it answers yes; true then means it was asked.
   */
  const closeTab = (scope: ScopeAccessor, tabId: string, options: { evenIfNotClosable?: boolean; confirmed?: boolean } = {}): boolean => {
    const tabs = scope.get(tabs$);
    const index = tabs.findIndex((tab) => tab.tabId === tabId);
    const tab = tabs[index];
    if (tab === undefined || (tab.isClosable !== true && options.evenIfNotClosable !== true)) return false;
    const answer = options.confirmed === true ? true : (tab.confirmClose?.() ?? true);
    if (answer !== true) {
      if (answer !== false)
        void answer.then((yes) => {
          if (yes) closeTab(scope, tabId, { ...options, confirmed: true });
        });
      return true;
    }
    activeAfterRemoving(scope, tabId, tabs, index);
    scope.set(
      tabs$,
      tabs.filter((candidate) => candidate.tabId !== tabId),
    );
    tab.onClose?.();
    return true;
  };

  transfers.set(panelId, {
    // Takes a tab out without closing it: its session goes on in the other panel.
    detach(scope, tabId) {
      const tabs = scope.get(tabs$);
      const index = tabs.findIndex((tab) => tab.tabId === tabId);
      const tab = tabs[index];
      if (tab === undefined) return null;
      activeAfterRemoving(scope, tabId, tabs, index);
      const remaining = tabs.filter((candidate) => candidate.tabId !== tabId);
      scope.set(tabs$, remaining);
      // A panel left without tabs has nothing to show, so it closes.
      if (remaining.length === 0) setPanelOpen(scope, panelId, false);
      return tab;
    },
    attach(scope, tab, index) {
      const tabs = scope.get(tabs$).filter((candidate) => candidate.tabId !== tab.tabId);
      const at = Math.max(0, Math.min(index, tabs.length));
      scope.set(tabs$, [...tabs.slice(0, at), tab, ...tabs.slice(at)]);
      scope.set(remountCount$, (count) => count + 1);
      scope.set(activeTabId$, tab.tabId);
      tab.onActivate?.();
      setPanelOpen(scope, panelId, true);
    },
  });

  return {
    panelId,
    tabs$,
    activeTab$,
    activeTabReactKey$,
    activateTab(scope: ScopeAccessor, tabId: string): void {
      const tab = scope.get(tabs$).find((candidate) => candidate.tabId === tabId);
      if (!tab) return;
      scope.set(activeTabId$, tabId);
      tab.onActivate?.();
    },
    pinTab(scope: ScopeAccessor, tabId: string): void {
      scope.set(tabs$, (tabs) => tabs.map((tab) => (tab.tabId === tabId && tab.isPreview === true ? { ...tab, isPreview: false } : tab)));
    },
    /** Adds the tab (or replaces the one of the same id), makes it active and opens the panel; with `activate` false it only adds it. */
    openTab(scope: ScopeAccessor, tab: AppShellTab, options: { activate?: boolean } = {}): void {
      const tabs = scope.get(tabs$);
      const exists = tabs.some((candidate) => candidate.tabId === tab.tabId);
      scope.set(tabs$, exists ? tabs.map((candidate) => (candidate.tabId === tab.tabId ? tab : candidate)) : [...tabs, tab]);
      if (options.activate === false) return;
      if (!exists) scope.set(remountCount$, (count) => count + 1);
      scope.set(activeTabId$, tab.tabId);
      if (panelId === "right") setRightPanelOpen(scope, true);
      else setBottomPanelOpen(scope, true);
    },
    /** Changes fields of a tab in place (its title, say) without remounting its panel. */
    updateTab(scope: ScopeAccessor, tabId: string, changes: Partial<Omit<AppShellTab, "tabId">>): void {
      scope.set(tabs$, (tabs) => tabs.map((tab) => (tab.tabId === tabId ? { ...tab, ...changes } : tab)));
    },
    /** Clears the active tab, so that the panel shows its own content. */
    deactivate(scope: ScopeAccessor): void {
      scope.set(activeTabId$, null);
    },
    closeTab,
    /**
     * Moves a tab of this panel to `index` of the list of `toPanelId` without it (this panel's
     * own list for a reorder). Into the other panel the tab goes only when its move handler
     * accepts; it becomes that panel's active tab and keeps its session. Answers whether it moved.
     */
    moveTab(scope: ScopeAccessor, tabId: string, toPanelId: PanelId, index: number): boolean {
      const tabs = scope.get(tabs$);
      const from = tabs.findIndex((tab) => tab.tabId === tabId);
      const tab = tabs[from];
      if (tab === undefined) return false;
      if (toPanelId === panelId) {
        const to = Math.max(0, Math.min(index, tabs.length - 1));
        if (to === from) return false;
        scope.set(tabs$, moveInList(tabs, from, to));
        return true;
      }
      const target = transfers.get(toPanelId);
      const changes = target ? tab.onMove?.(scope, toPanelId) : null;
      if (!target || !changes) return false;
      const detached = transfers.get(panelId)?.detach(scope, tabId);
      if (!detached) return false;
      target.attach(scope, { ...detached, ...changes }, index);
      return true;
    },
    /** Closes the active tab when it is closable; answers whether it closed one (or asked to). */
    closeActiveTab(scope: ScopeAccessor): boolean {
      const activeId = scope.get(activeTabId$);
      return activeId === null ? false : closeTab(scope, activeId);
    },
  };
}

export const rightTabController = createTabController("right");
export const bottomTabController = createTabController("bottom");

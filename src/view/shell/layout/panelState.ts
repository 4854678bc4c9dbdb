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
};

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

  /** Closes a closable tab; `evenIfNotClosable` closes any (the close shortcut does so for the browser tab). */
  const closeTab = (scope: ScopeAccessor, tabId: string, options: { evenIfNotClosable?: boolean } = {}): boolean => {
    const tabs = scope.get(tabs$);
    const index = tabs.findIndex((tab) => tab.tabId === tabId);
    const tab = tabs[index];
    if (tab === undefined || (tab.isClosable !== true && options.evenIfNotClosable !== true)) return false;
    const remaining = tabs.filter((candidate) => candidate.tabId !== tabId);
    scope.set(tabs$, remaining);
    if (scope.get(activeTabId$) === tabId) scope.set(activeTabId$, (remaining[index] ?? remaining[index - 1])?.tabId ?? null);
    tab.onClose?.();
    return true;
  };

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
    /** Closes the active tab when it is closable; answers whether it closed one. */
    closeActiveTab(scope: ScopeAccessor): boolean {
      const activeId = scope.get(activeTabId$);
      return activeId === null ? false : closeTab(scope, activeId);
    },
  };
}

export const rightTabController = createTabController("right");
export const bottomTabController = createTabController("bottom");

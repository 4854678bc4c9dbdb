// Opening, closing and toggling a thread page's two side areas: the right panel and the
// bottom panel, each a strip of tabs.
import type { ScopeAccessor } from "../../view/core";
import {
  bottomPanelOpenSignal,
  bottomTabController,
  type AppShellTabController,
  type PanelId,
  rightPanelOpenSignal,
  rightTabController,
  setBottomPanelOpen,
  setRightPanelOpen,
} from "../../view/shell";

export function panelTabController(panelId: PanelId): AppShellTabController {
  return panelId === "bottom" ? bottomTabController : rightTabController;
}

export function isThreadPanelOpen(scope: ScopeAccessor, panelId: PanelId): boolean {
  return scope.get(panelId === "bottom" ? bottomPanelOpenSignal : rightPanelOpenSignal);
}

function setPanelOpen(scope: ScopeAccessor, panelId: PanelId, open: boolean): void {
  if (panelId === "bottom") setBottomPanelOpen(scope, open);
  else setRightPanelOpen(scope, open);
}

/** Opens a panel; a panel without tabs stays closed unless `allowEmpty`. */
export function openThreadPanel(scope: ScopeAccessor, panelId: PanelId, options: { activateFallbackTab?: boolean; allowEmpty?: boolean } = {}): boolean {
  const controller = panelTabController(panelId);
  const tabs = scope.get(controller.tabs$);
  if (tabs.length === 0 && options.allowEmpty !== true) return false;
  if (options.activateFallbackTab === true && scope.get(controller.activeTab$) === null) {
    const first = tabs[0];
    if (first) controller.activateTab(scope, first.tabId);
  }
  setPanelOpen(scope, panelId, true);
  return true;
}

/** Closes a panel; the right panel comes back at full width the next time it opens. */
export function closeThreadPanel(scope: ScopeAccessor, panelId: PanelId): void {
  if (panelId === "bottom") setBottomPanelOpen(scope, false);
  else setRightPanelOpen(scope, false, { restoreFullWidthOnNextOpen: true });
}

/** Closes an open panel; opens a closed one even when it has no tabs. */
export function toggleThreadPanel(scope: ScopeAccessor, panelId: PanelId): void {
  if (isThreadPanelOpen(scope, panelId)) closeThreadPanel(scope, panelId);
  else openThreadPanel(scope, panelId, { activateFallbackTab: true, allowEmpty: true });
}

export function activateThreadPanelTab(scope: ScopeAccessor, panelId: PanelId, tabId: string, canActivate: () => boolean): boolean {
  if (!canActivate()) return false;
  panelTabController(panelId).activateTab(scope, tabId);
  return openThreadPanel(scope, panelId);
}

import { useCallback, useEffect } from "react";
import { FindBar, toggleTerminal, type TerminalTarget } from "../../../conversation";
import { REVIEW_TAB_ID, setReviewNavigationMode, useReviewViewTab } from "../../../review";
import { SidePanelIcon, TerminalIcon, useIntl } from "../../../ui";
import { useScope, type ScopeAccessor } from "../../core";
import {
  HeaderAction,
  RouteScope,
  rightPanelOpenSignal,
  rightTabController,
  setRightPanelOpen,
  ToolbarIconButton,
  useCommandHandler,
  useRightPanelToggle,
  type AppShellTab,
} from "../../shell";
import { homeMessages as messages } from "./homeMessages";

// The home page's review: the route reviews diffs, the find command and its bar are mounted once,
// and the side panel's review tab shows the active project's changes under the route's current
// diff source. The page's header toggles that side panel and the bottom terminal.

/** Opens the route's side panel on `tab`, or closes the panel when it is open. */
export function toggleHomeSidePanel(scope: ScopeAccessor, tab: AppShellTab): void {
  if (scope.get(rightPanelOpenSignal)) setRightPanelOpen(scope, false);
  else rightTabController.openTab(scope, tab);
}

/** Opens or closes the terminal of the home page's project in the route's bottom panel. */
export function toggleHomeTerminal(scope: ScopeAccessor, target: TerminalTarget | null): void {
  if (target) toggleTerminal(scope, target);
}

export function HomeReviewSurface({
  projectRoot,
  hostId,
  terminalTarget,
}: {
  projectRoot: string | null;
  hostId: string;
  terminalTarget: TerminalTarget | null;
}) {
  const intl = useIntl();
  const routeScope = useScope(RouteScope);
  useEffect(() => setReviewNavigationMode(routeScope, "diff"), [routeScope]);
  const rightPanel = useRightPanelToggle();
  const reviewTab = useReviewViewTab(projectRoot, hostId);
  // An open review tab follows the project the home page switches to.
  useEffect(
    () => rightTabController.updateTab(routeScope, REVIEW_TAB_ID, { title: reviewTab.title, renderPanel: reviewTab.renderPanel }),
    [routeScope, reviewTab],
  );
  const openReviewTab = useCallback(() => rightTabController.openTab(routeScope, reviewTab), [routeScope, reviewTab]);
  useCommandHandler("openReviewTab", openReviewTab);
  const toggleSidePanel = useCallback(() => toggleHomeSidePanel(routeScope, reviewTab), [routeScope, reviewTab]);
  useCommandHandler("toggleSidePanel", toggleSidePanel);
  return (
    <>
      <FindBar context={{ browserConversationId: null, isRightPanelOpen: rightPanel.open, activeRightPanelTabId: null }} />
      <HeaderAction actionId="home-panel-toggles" align="end" order={300} slotPosition="right">
        <ToolbarIconButton ariaLabel={intl.formatMessage(messages.toggleTerminal)} onClick={() => toggleHomeTerminal(routeScope, terminalTarget)}>
          <TerminalIcon className="icon-sm" aria-hidden="true" />
        </ToolbarIconButton>
        <ToolbarIconButton ariaLabel={intl.formatMessage(messages.toggleSidePanel)} onClick={toggleSidePanel}>
          <SidePanelIcon className="icon-sm" aria-hidden="true" />
        </ToolbarIconButton>
      </HeaderAction>
    </>
  );
}

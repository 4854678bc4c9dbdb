import { useEffect, useRef, type ReactNode } from "react";
import { Button, CollapseIcon, ErrorBoundary, ExpandIcon, FormattedMessage, Tooltip, useIntl, useTabStripWheelScroll, XIcon } from "../../../ui";
import { useScope, useSignal } from "../../core";
import { RouteScope } from "../root/routeScope";
import { useAppShellLayout } from "./layoutContext";
import { layoutMessages } from "./layoutMessages";
import { useMotionValueState } from "./motionValue";
import { AppShellTabChipContent, AppShellTabDropIndicator, useAppShellTabDrag, useTabDragHandle, useTabStripDroppable } from "./tabDrag";
import {
  rightPanelEmptyStateSignal,
  rightPanelFullWidthSignal,
  rightPanelOutletSignal,
  rightTabController,
  type AppShellTab,
  type AppShellTabController,
} from "./panelState";

// The tab strip of a tabbed panel and the active tab's panel behind an error boundary.

/** Presses that are not work in a tab and so do not pin a preview: modifier keys alone and scrolling keys. */
const NON_WORK_KEYS = new Set(["Shift", "Control", "Alt", "Meta", "Tab", "Escape", "PageUp", "PageDown", "Home", "End", "ArrowUp", "ArrowDown"]);

export function countsAsWorkInTab(event: KeyboardEvent | PointerEvent): boolean {
  if ("key" in event) return !NON_WORK_KEYS.has(event.key);
  return event.button === 0;
}

function AppShellTabPanelRenderError({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="app-shell-tab-panel-error" role="alert">
      <p>
        <FormattedMessage {...layoutMessages.tabPanelRenderErrorTitle} />
      </p>
      <Button color="secondary" size="small" onClick={onRetry}>
        <FormattedMessage {...layoutMessages.tabPanelRenderErrorRetry} />
      </Button>
    </div>
  );
}

/** One active panel: pins a preview tab on the first counted press and renders the tab behind an error boundary. */
function AppShellTabPanel({ controller, tab }: { controller: AppShellTabController; tab: AppShellTab }) {
  const scope = useScope(RouteScope);
  const ref = useRef<HTMLDivElement | null>(null);
  const isPreview = tab.isPreview === true;
  useEffect(() => {
    const element = ref.current;
    if (!element || !isPreview) return;
    const onPress = (event: KeyboardEvent | PointerEvent) => {
      if (countsAsWorkInTab(event)) controller.pinTab(scope, tab.tabId);
    };
    element.addEventListener("keydown", onPress, true);
    element.addEventListener("pointerdown", onPress, true);
    return () => {
      element.removeEventListener("keydown", onPress, true);
      element.removeEventListener("pointerdown", onPress, true);
    };
  }, [controller, scope, tab.tabId, isPreview]);
  return (
    <div
      ref={ref}
      role="tabpanel"
      aria-label={tab.title}
      tabIndex={-1}
      className="app-shell-tab-panel"
      data-app-shell-tab-panel-controller={controller.panelId}
      data-tab-id={tab.tabId}
    >
      <ErrorBoundary name="AppShellTabPanel" resetKey={tab.tabId} fallback={({ resetError }) => <AppShellTabPanelRenderError onRetry={resetError} />}>
        {tab.renderPanel(() => controller.closeTab(scope, tab.tabId))}
      </ErrorBoundary>
    </div>
  );
}

export type AppShellTabViewProps = {
  controller: AppShellTabController;
  headerHeight: "toolbar" | "pane";
  beforeList?: ReactNode;
  afterList?: ReactNode;
  afterListSticky?: ReactNode;
  emptyState?: ReactNode;
};

/** A tab strip over the active tab's panel. */
export function AppShellTabView({ controller, headerHeight, beforeList, afterList, afterListSticky, emptyState }: AppShellTabViewProps) {
  const tabs = useSignal(controller.tabs$);
  const activeTab = useSignal(controller.activeTab$);
  const reactKey = useSignal(controller.activeTabReactKey$);
  const drag = useAppShellTabDrag();
  const stripRef = useTabStripDroppable(controller);
  const tabListRef = useTabStripWheelScroll();
  // While a tab is dragged it leaves its place (it stays mounted, out of the flow, so that its
  // drag goes on), and the strip it would land in shows where.
  const dragged = drag?.draggedTab.tabId ?? null;
  const items: { tab: AppShellTab; kind: "tab" | "source" | "indicator" }[] = [];
  let placed = 0;
  const dropIndex = drag?.drop?.panelId === controller.panelId ? drag.drop.index : -1;
  for (const tab of tabs) {
    if (tab.tabId === dragged) {
      items.push({ tab, kind: "source" });
      continue;
    }
    if (placed === dropIndex && drag) items.push({ tab: drag.draggedTab, kind: "indicator" });
    items.push({ tab, kind: "tab" });
    placed += 1;
  }
  if (drag && dropIndex >= placed) items.push({ tab: drag.draggedTab, kind: "indicator" });
  return (
    <div className="app-shell-tab-view" data-header-height={headerHeight}>
      <div ref={stripRef} className="app-shell-tab-strip" data-header-height={headerHeight} data-app-shell-tab-strip={controller.panelId}>
        {beforeList}
        <div ref={tabListRef} role="tablist" className="app-shell-tab-list" aria-orientation="horizontal">
          {items.map(({ tab, kind }) =>
            kind === "indicator" ? (
              <AppShellTabDropIndicator key={`drop:${tab.tabId}`} tab={tab} />
            ) : (
              <AppShellTabChip key={tab.tabId} controller={controller} tab={tab} isActive={tab.tabId === activeTab?.tabId} isDragSource={kind === "source"} />
            ),
          )}
        </div>
        {afterList}
        {afterListSticky}
      </div>
      {activeTab === null ? emptyState : <AppShellTabPanel key={reactKey ?? activeTab.tabId} controller={controller} tab={activeTab} />}
    </div>
  );
}

/** One tab of a strip: activates on click, closes from its close button, and can be dragged. */
function AppShellTabChip({
  controller,
  tab,
  isActive,
  isDragSource = false,
}: {
  controller: AppShellTabController;
  tab: AppShellTab;
  isActive: boolean;
  isDragSource?: boolean;
}) {
  const scope = useScope(RouteScope);
  const handle = useTabDragHandle(controller, tab.tabId);
  return (
    <div
      ref={handle.setNodeRef}
      {...handle.listeners}
      className="app-shell-tab"
      data-active={isActive || undefined}
      data-preview={tab.isPreview || undefined}
      data-drag-source={isDragSource || undefined}
      aria-hidden={isDragSource || undefined}
      data-app-shell-tab-id={tab.tabId}
    >
      <button type="button" role="tab" aria-selected={isActive} className="app-shell-tab-button" onClick={() => controller.activateTab(scope, tab.tabId)}>
        <AppShellTabChipContent tab={tab} />
      </button>
      {tab.trailingContent}
      {tab.isClosable ? (
        <button type="button" className="app-shell-tab-close" aria-label={`Close ${tab.title}`} onClick={() => controller.closeTab(scope, tab.tabId)}>
          <XIcon />
        </button>
      ) : null}
    </div>
  );
}

/** Flips the route's right panel between its own width and the whole main content. */
function RightPanelFullWidthToggle() {
  const intl = useIntl();
  const scope = useScope(RouteScope);
  const fullWidth = useSignal(rightPanelFullWidthSignal);
  const label = intl.formatMessage(fullWidth ? layoutMessages.restoreWidth : layoutMessages.expandFullWidth);
  return (
    <Tooltip tooltipContent={label} delayDuration={500} delayOpen>
      <Button
        color={fullWidth ? "secondary" : "ghost"}
        size="toolbar"
        uniform
        aria-label={label}
        aria-pressed={fullWidth}
        onClick={() => scope.set(rightPanelFullWidthSignal, !fullWidth)}
      >
        {fullWidth ? <CollapseIcon className="icon-sm" aria-hidden="true" /> : <ExpandIcon className="icon-sm" aria-hidden="true" />}
      </Button>
    </Tooltip>
  );
}

/** What the right panel shows with no active tab when neither its caller nor the route gives anything. */
function RightPanelDefaultEmptyState() {
  return (
    <div className="app-shell-right-panel-empty" data-testid="right-panel-empty-state">
      <p className="app-shell-right-panel-empty-title">
        <FormattedMessage {...layoutMessages.rightPanelEmptyTitle} />
      </p>
      <p className="app-shell-right-panel-empty-description">
        <FormattedMessage {...layoutMessages.rightPanelEmptyDescription} />
      </p>
    </div>
  );
}

export type RightPanelTabsProps = { beforeList?: ReactNode; afterList?: ReactNode; afterListSticky?: ReactNode; emptyState?: ReactNode };

/**
 * The right panel's tab view; spacers keep the tabs clear of the header's slots that float over it.
 * With no active tab it shows the given empty state, else the route's, else a default one, so that
 * a panel opened without tabs is never a blank area.
 */
export function RightPanelTabs({ beforeList, afterList, afterListSticky, emptyState }: RightPanelTabsProps) {
  const layout = useAppShellLayout();
  const fullWidth = useSignal(rightPanelFullWidthSignal);
  const routeEmptyState = useSignal(rightPanelEmptyStateSignal);
  const headerLeftWidth = useMotionValueState(layout.headerLeftWidth);
  const headerRightWidth = useMotionValueState(layout.headerRightWidth);
  return (
    <AppShellTabView
      controller={rightTabController}
      headerHeight="toolbar"
      beforeList={
        <>
          {fullWidth && headerLeftWidth > 0 ? <div aria-hidden="true" className="app-shell-header-spacer" style={{ width: headerLeftWidth }} /> : null}
          {beforeList}
        </>
      }
      afterList={
        <>
          {afterList}
          <RightPanelFullWidthToggle />
          <div
            aria-hidden="true"
            className="app-shell-header-spacer"
            data-testid="right-panel-tab-bar-header-spacer"
            style={{ width: Math.max(headerRightWidth, 0) }}
          />
        </>
      }
      afterListSticky={afterListSticky}
      emptyState={emptyState ?? routeEmptyState ?? <RightPanelDefaultEmptyState />}
    />
  );
}

/**
 * The window frame's right panel content: the tab view, unless the route's page publishes its own
 * right panel through `RightPanelOutlet` (drawn after this slot), so the strip is drawn once.
 */
export function FrameRightPanelTabs() {
  const outlet = useSignal(rightPanelOutletSignal);
  return outlet === null ? <RightPanelTabs /> : null;
}

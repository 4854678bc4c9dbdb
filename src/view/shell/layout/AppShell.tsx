/*
 * Sorts the children of a shell into slots and lays them out as panels around a main column,
 * sharing one layout object through context. Observers feed element sizes into motion values, and
 * each panel combines its size with an open progress to get the pixels it draws. The side panels
 * publish their animated widths back to the layout object, where the header picks them up. Drags
 * arrive as requested sizes: a request that closes the panel switches its open state off, any
 * other is clamped, stored and shown. The right and bottom panels need a route scope above them.
 */
import { Children, isValidElement, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { useIntl, useShouldReduceMotion, useWindowZoom } from "../../../ui";
import { AppScope, useScope, useSignal } from "../../core";
import { RouteScope, type RouteValue } from "../root/routeScope";
import { AppShellLayoutContext, createAppShellLayout, useAppShellLayout } from "./layoutContext";
import { layoutMessages } from "./layoutMessages";
import { MotionValue, useMotionValueState } from "./motionValue";
import { usePanelProgress } from "./panelProgress";
import {
  BOTTOM_PANEL_DEFAULT_HEIGHT,
  BOTTOM_PANEL_HEIGHT_KEY,
  BOTTOM_PANEL_MIN_HEIGHT,
  clampBottomPanelHeight,
  clampLeftPanelWidth,
  clampRightPanelWidth,
  closesPanel,
  LEFT_PANEL_DEFAULT_WIDTH,
  LEFT_PANEL_MIN_WIDTH,
  LEFT_PANEL_WIDTH_KEY,
  readStoredNumber,
  readStoredRightPanelWidth,
  RIGHT_PANEL_MIN_WIDTH,
  rightPanelStorageKeyFor,
  rightPanelWidthRatio,
  writeStoredNumber,
  writeStoredRightPanelWidth,
  type StoredRightPanelWidth,
  type WidthMode,
} from "./panelSizes";
import {
  bottomPanelOpenSignal,
  bottomTabController,
  leftPanelOpenSignal,
  rightPanelConfigSignal,
  rightPanelFullWidthSignal,
  rightPanelHostElementSignal,
  rightPanelOpenSignal,
  rightPanelOutletSignal,
  setBottomPanelOpen,
  setRightPanelOpen,
} from "./panelState";
import { ResizeHandle } from "./ResizeHandle";
import { AppShellTabView } from "./AppShellTabs";
import { AppShellTabDragProvider } from "./tabDrag";
import "./appShell.css";

// The frame of a window: the left panel (the sidebar), the main content, and the right and
// bottom panels of the route. Sizes and animation progress are motion values, so resizing and
// animating re-render only the panel containers, not the pages inside them.

/** Children of `AppShell` that go into the left, right and bottom panels. */
export function AppShellLeftSlot({ children }: { children?: ReactNode }) {
  // Reached only when the slot is not a direct child of AppShell. For a direct child, sortSlots
  // takes the children out and the slot component itself is not rendered.
  return <>{children}</>;
}
export function AppShellRightSlot({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
export function AppShellBottomSlot({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}

/**
 * Matches slots by component identity. Children.toArray flattens arrays and drops null and
 * booleans but does not open fragments, so a slot inside a fragment or a wrapper component counts
 * as main content and draws its children there.
 */
function sortSlots(children: ReactNode) {
  const slots: { left: ReactNode[]; right: ReactNode[]; bottom: ReactNode[]; main: ReactNode[] } = { left: [], right: [], bottom: [], main: [] };
  for (const child of Children.toArray(children)) {
    if (isValidElement<{ children?: ReactNode }>(child) && child.type === AppShellLeftSlot) slots.left.push(child.props.children);
    else if (isValidElement<{ children?: ReactNode }>(child) && child.type === AppShellRightSlot) slots.right.push(child.props.children);
    else if (isValidElement<{ children?: ReactNode }>(child) && child.type === AppShellBottomSlot) slots.bottom.push(child.props.children);
    else slots.main.push(child);
  }
  return slots;
}

/** Observes an element's size into motion values. */
function useElementSize(ref: { current: HTMLElement | null }, width: MotionValue<number>, height?: MotionValue<number>): void {
  // A layout effect runs before the browser paints, so the first size is known before anything is
  // seen.
  useLayoutEffect(() => {
    const element = ref.current;
    // A ref that is filled later does not run the effect again, so the element has to be there
    // when the calling component mounts. Both elements measured in AppShell are drawn
    // unconditionally for that reason.
    if (!element) return;
    const read = () => {
      const rect = element.getBoundingClientRect();
      width.set(rect.width);
      height?.set(rect.height);
    };
    read();
    // Without ResizeObserver the single reading above stays in force until the component mounts
    // again.
    if (typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(read);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, width, height]);
}

export type AppShellProps = { children?: ReactNode; header?: ReactNode };

export function AppShell({ children, header }: AppShellProps) {
  // The empty dependency list gives one layout object per mounted shell. Its identity must stay
  // stable, since the panels and the header subscribe to its motion values and a new object would
  // lose the dragged width. The stored width is clamped here too, as it may have been saved under
  // other limits.
  const layout = useMemo(() => createAppShellLayout(clampLeftPanelWidth(readStoredNumber(LEFT_PANEL_WIDTH_KEY) ?? LEFT_PANEL_DEFAULT_WIDTH)), []);
  // Stays 0 until the main column is measured; the bottom panel reads 0 as "not known yet" and
  // skips its clamp.
  const mainHeight = useMemo(() => new MotionValue(0), []);
  const shellRef = useRef<HTMLDivElement | null>(null);
  const mainRef = useRef<HTMLDivElement | null>(null);
  useElementSize(shellRef, layout.shellWidth);
  const mainWidth = useMemo(() => new MotionValue(0), []);
  useElementSize(mainRef, mainWidth, mainHeight);
  const slots = sortSlots(children);
  return (
    <AppShellLayoutContext.Provider value={layout}>
      <AppShellTabDragProvider>
        <div className="app-shell" ref={shellRef}>
          {header}
          <AppShellLeftPanel>{slots.left}</AppShellLeftPanel>
          <div className="app-shell-main-column" ref={mainRef}>
            <div className="app-shell-main-row">
              <div className="app-shell-main-content-viewport">{slots.main}</div>
              <AppShellRightPanel mainWidth={mainWidth}>{slots.right}</AppShellRightPanel>
            </div>
            <AppShellBottomPanel mainHeight={mainHeight}>{slots.bottom}</AppShellBottomPanel>
          </div>
        </div>
      </AppShellTabDragProvider>
    </AppShellLayoutContext.Provider>
  );
}

/**
 * Only the outer element follows the animation, while the content keeps its full width. With a
 * width of 300 at progress 0.5 the aside is 150 wide and its content still 300, so the content is
 * not laid out anew on each frame.
 */
function AppShellLeftPanel({ children }: { children: ReactNode }) {
  const intl = useIntl();
  const layout = useAppShellLayout();
  const app = useScope(AppScope);
  const open = useSignal(leftPanelOpenSignal);
  const { progress, rendered } = usePanelProgress(open, useShouldReduceMotion());
  const openProgress = useMotionValueState(progress);
  const width = useMotionValueState(layout.leftPanelWidth);
  const [dragging, setDragging] = useState(false);
  // Placed before the early return so that it also runs when the panel is not drawn: at progress 0
  // it publishes 0 and the header gives the space back.
  useEffect(() => {
    layout.leftPanelAnimatedWidth.set(width * openProgress);
  }, [layout, width, openProgress]);
  // Every hook has to stand above this line, because React needs the same hooks in each render
  // whether or not the panel is drawn.
  if (!rendered) return null;
  return (
    <aside
      className="app-shell-left-panel"
      data-testid="app-shell-left-panel"
      data-resizing={dragging || undefined}
      style={{ width: width * openProgress, opacity: openProgress }}
    >
      <div className="app-shell-panel-content" style={{ width }}>
        {children}
      </div>
      <ResizeHandle
        orientation="vertical"
        label={intl.formatMessage(layoutMessages.resizeLeftPanel)}
        testId="app-shell-left-panel-resize-handle"
        size={width}
        defaultSize={LEFT_PANEL_DEFAULT_WIDTH}
        sizeAt={(event) => event.clientX}
        onDraggingChange={setDragging}
        onResize={(requested) => {
          // Tests the raw request, before clamping. Returning here leaves the stored and the
          // current width alone, so the panel reopens at the last width a drag gave it.
          if (closesPanel(requested, LEFT_PANEL_MIN_WIDTH)) {
            app.set(leftPanelOpenSignal, false);
            return;
          }
          // The clamped width goes to two places: storage keeps it for the next mounted shell, and
          // the motion value redraws this one at once.
          const next = clampLeftPanelWidth(requested);
          writeStoredNumber(LEFT_PANEL_WIDTH_KEY, next);
          layout.leftPanelWidth.set(next);
        }}
      />
    </aside>
  );
}

/** The right panel's widths for the route: its mode, its width and what it takes from the main content. */
/** The stored width as read back after the user dragged the panel in this window, with its key. */
type WrittenRightPanelWidth = { storageKey: string; value: StoredRightPanelWidth | null } | null;

/**
 * Turns the row width, the open progress and the latest drag into the numbers the right panel
 * draws with. AppShellRightPanel passes the width of the whole row as mainContentWidth, not what
 * is left beside the panel.
 */
export function useRightPanelWidths(mainContentWidth: number, openProgress: number, written: WrittenRightPanelWidth) {
  const route = useScope(RouteScope).value as RouteValue;
  const fullWidth = useSignal(rightPanelFullWidthSignal);
  const config = useSignal(rightPanelConfigSignal);
  // A configured key wins; otherwise the key comes from the route template, so pages of one
  // template share a width.
  const storageKey = config.storageKey ?? rightPanelStorageKeyFor(route.routeTemplate);
  const widthMode: WidthMode = fullWidth ? "full" : "regular";
  // the width read back after a drag holds for its key; another key is read from storage
  const stored = useMemo(
    () => (written !== null && written.storageKey === storageKey ? written.value : readStoredRightPanelWidth(storageKey)),
    [storageKey, written],
  );
  const ratio = rightPanelWidthRatio(stored, config.defaultWidth, mainContentWidth);
  // A stored width is applied as a share of the row: a ratio of 0.4 on a row of 1000 gives 400
  // before clamping. With nothing stored, the configured default is taken in pixels as it is.
  const regularWidth = stored === null ? config.defaultWidth : Math.round(ratio * mainContentWidth);
  const rightPanelWidth = widthMode === "full" ? mainContentWidth : clampRightPanelWidth(regularWidth, mainContentWidth);
  // Full width reports 0 because the panel then takes no space away from the main content. In
  // regular mode the progress is held within 0 and 1, so an overshooting animation cannot widen
  // the panel: width 400 gives 200 at progress 0.5 and 400 at 1.1.
  const rightPanelAnimatedWidth = widthMode === "full" ? 0 : Math.min(Math.max(openProgress, 0), 1) * rightPanelWidth;
  return { widthMode, storageKey, rightPanelWidthRatio: ratio, rightPanelWidth, rightPanelAnimatedWidth, defaultWidth: stored?.width ?? config.defaultWidth };
}

function AppShellRightPanel({ children, mainWidth }: { children: ReactNode; mainWidth: MotionValue<number> }) {
  const intl = useIntl();
  const layout = useAppShellLayout();
  const scope = useScope(RouteScope);
  const zoom = useWindowZoom();
  const open = useSignal(rightPanelOpenSignal);
  const outlet = useSignal(rightPanelOutletSignal);
  const { progress, rendered } = usePanelProgress(open, useShouldReduceMotion());
  const openProgress = useMotionValueState(progress);
  const rowWidth = useMotionValueState(mainWidth);
  // Storage does not cause a render, so the width read back after a drag is also held in state,
  // from where it reaches useRightPanelWidths.
  const [written, setWritten] = useState<WrittenRightPanelWidth>(null);
  // Gives the resize handle the fixed right edge to measure from: with that edge at 1200 and the
  // pointer at 900, the requested width is 300.
  const panelRef = useRef<HTMLElement | null>(null);
  // The content element is the route's right panel host while it is drawn.
  const setHostElement = useCallback(
    (element: HTMLDivElement | null) => {
      // The callback is memoised because React calls a changed ref function with null and its
      // successor with the element, which would flip the host signal on each render.
      if (element !== null) scope.set(rightPanelHostElementSignal, element);
      else if (scope.get(rightPanelHostElementSignal) !== null) scope.set(rightPanelHostElementSignal, null);
    },
    [scope],
  );
  // The main content is the row less what the right panel takes; in full width it is the whole row.
  const widths = useRightPanelWidths(rowWidth, openProgress, written);
  // A row of 1000 with 300 taken by the panel leaves 700. The lower bound of 0 covers a row that
  // is narrower than the panel or not measured yet.
  const mainContentWidth = widths.widthMode === "full" ? rowWidth : Math.max(rowWidth - widths.rightPanelAnimatedWidth, 0);
  useEffect(() => {
    layout.rightPanelAnimatedWidth.set(rendered ? widths.rightPanelAnimatedWidth : 0);
  }, [layout, rendered, widths.rightPanelAnimatedWidth]);
  // Counts up so that each progress change sets a new value and subscribers hear of it, even where
  // the published width stays 0, as in full width. The effect returns the result of progress.on as
  // its cleanup.
  useEffect(() => progress.on(() => layout.rightPanelLayoutTick.set(layout.rightPanelLayoutTick.get() + 1)), [layout, progress]);
  if (!rendered) return null;
  const full = widths.widthMode === "full";
  return (
    <aside
      ref={panelRef}
      className="app-shell-right-panel"
      data-app-shell-focus-area="right-panel"
      data-testid="app-shell-right-panel"
      data-width-mode={widths.widthMode}
      style={full ? { opacity: openProgress } : { width: widths.rightPanelAnimatedWidth, opacity: openProgress }}
    >
      <div
        className="app-shell-panel-content app-shell-right-panel-content"
        data-bordered={!full || undefined}
        ref={setHostElement}
        style={{ width: widths.rightPanelWidth }}
      >
        {children}
        {outlet}
      </div>
      {full ? null : (
        <ResizeHandle
          orientation="vertical"
          label={intl.formatMessage(layoutMessages.resizeRightPanel)}
          testId="app-shell-right-panel-resize-handle"
          size={widths.rightPanelWidth}
          defaultSize={widths.defaultWidth}
          sizeAt={(event) => (panelRef.current?.getBoundingClientRect().right ?? window.innerWidth / zoom) - event.clientX}
          onResize={(requested) => {
            if (closesPanel(requested, RIGHT_PANEL_MIN_WIDTH)) {
              setRightPanelOpen(scope, false);
              return;
            }
            // Adds back what the panel takes, 700 + 300 = 1000, so the clamp and the stored record
            // refer to the whole row, the same base useRightPanelWidths works with.
            const contentWidth = mainContentWidth + widths.rightPanelAnimatedWidth;
            const width = clampRightPanelWidth(requested, contentWidth);
            writeStoredRightPanelWidth(widths.storageKey, { width, mainContentWidth: contentWidth, widthMode: widths.widthMode });
            // Reads the value back instead of reusing the written object, so the state holds what
            // a later mount would find. The key travels along so that the value is ignored once
            // the route or the configuration leads to another key.
            setWritten({ storageKey: widths.storageKey, value: readStoredRightPanelWidth(widths.storageKey) });
          }}
        />
      )}
    </aside>
  );
}

/**
 * Keeps its height in local state and publishes nothing to the layout object. While a bottom tab
 * is active, the tab view takes the place of the slotted children.
 */
function AppShellBottomPanel({ children, mainHeight }: { children: ReactNode; mainHeight: MotionValue<number> }) {
  const intl = useIntl();
  const scope = useScope(RouteScope);
  const zoom = useWindowZoom();
  const open = useSignal(bottomPanelOpenSignal);
  const activeTab = useSignal(bottomTabController.activeTab$);
  const { progress, rendered } = usePanelProgress(open, useShouldReduceMotion());
  const openProgress = useMotionValueState(progress);
  const containerHeight = useMotionValueState(mainHeight);
  // Read from storage once per mount and left unclamped, because the column's height is not known
  // at this point.
  const [height, setHeight] = useState(() => readStoredNumber(BOTTOM_PANEL_HEIGHT_KEY) ?? BOTTOM_PANEL_DEFAULT_HEIGHT);
  // The handle measures up from the bottom of the parent column: with that edge at 800 and the
  // pointer at 600, the requested height is 200.
  const panelRef = useRef<HTMLDivElement | null>(null);
  if (!rendered) return null;
  // Clamps for display only and leaves the state as it was, so a height cut down by a small window
  // comes back when the window grows.
  const shownHeight = containerHeight > 0 ? clampBottomPanelHeight(height, containerHeight) : height;
  return (
    <div
      ref={panelRef}
      className="app-shell-bottom-panel"
      data-app-shell-focus-area="bottom-panel"
      data-testid="app-shell-bottom-panel"
      style={{ height: shownHeight * openProgress, opacity: openProgress }}
    >
      <ResizeHandle
        orientation="horizontal"
        label={intl.formatMessage(layoutMessages.resizeBottomPanel)}
        testId="app-shell-bottom-panel-resize-handle"
        size={shownHeight}
        defaultSize={BOTTOM_PANEL_DEFAULT_HEIGHT}
        sizeAt={(event) => (panelRef.current?.parentElement?.getBoundingClientRect().bottom ?? window.innerHeight / zoom) - event.clientY}
        onResize={(requested) => {
          if (closesPanel(requested, BOTTOM_PANEL_MIN_HEIGHT)) {
            setBottomPanelOpen(scope, false);
            return;
          }
          // Unlike the display clamp, this one is kept: the result is stored and becomes the new
          // height.
          const next = clampBottomPanelHeight(requested, containerHeight);
          writeStoredNumber(BOTTOM_PANEL_HEIGHT_KEY, next);
          setHeight(next);
        }}
      />
      <div className="app-shell-panel-content app-shell-bottom-panel-content" style={{ height: shownHeight }}>
        {activeTab !== null ? <AppShellTabView controller={bottomTabController} headerHeight="pane" /> : children}
      </div>
    </div>
  );
}

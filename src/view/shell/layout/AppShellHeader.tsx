/*
 * Draws the header from entries that pages register, so actions, title and menu items reach it
 * through signals, not props. Widths flow both ways through the shared layout object: the panels'
 * animated widths size the side slots, and the slots write their natural widths back. With the
 * menu bar on, a top bar is added that holds the update button and the menus, whose popups the
 * desktop host shows. The header therefore has to be rendered below the layout context that
 * AppShell provides.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties } from "react";
import { appUpdateLifecycleState, ContextMenu, defineMessages, installAppUpdate, isAppUpdateReady, useIntl, type AppUpdateLifecycleState } from "../../../ui";
import { getDesktopBridge, useSignal } from "../../core";
import { useAppShellLayout } from "./layoutContext";
import { type MotionValue, useMotionValueState } from "./motionValue";
import { headerActionRegistries, headerContextMenuRegistry, headerTitleSignal, orderedEntries, type HeaderEntry } from "./headerRegistry";
import { rightPanelFullWidthSignal } from "./panelState";

// The header bar that floats over the shell, the top bar above it and the in-window menu bar.

const messages = defineMessages({
  installUpdate: { id: "appHeader.installUpdate", defaultMessage: "Update", description: "Installs a downloaded update" },
  menuFile: { id: "appHeader.menuBar.file", defaultMessage: "File", description: "The File menu of the in-window menu bar" },
  menuEdit: { id: "appHeader.menuBar.edit", defaultMessage: "Edit", description: "The Edit menu of the in-window menu bar" },
  menuView: { id: "appHeader.menuBar.view", defaultMessage: "View", description: "The View menu of the in-window menu bar" },
  menuWindow: { id: "appHeader.menuBar.window", defaultMessage: "Window", description: "The Window menu of the in-window menu bar" },
  menuHelp: { id: "appHeader.menuBar.help", defaultMessage: "Help", description: "The Help menu of the in-window menu bar" },
});

/** The top-level application menus; the ids are those of the host's application menu items. */
const APPLICATION_MENUS = [
  { menuId: "file", label: messages.menuFile },
  { menuId: "edit", label: messages.menuEdit },
  { menuId: "view", label: messages.menuView },
  { menuId: "window", label: messages.menuWindow },
  { menuId: "help", label: messages.menuHelp },
] as const;

/** The container width from which the update pill shows its label, not only a dot. */
const UPDATE_LABEL_MIN_CONTAINER_WIDTH = 180;

/**
 * Draws nothing until the update is ready. A state passed as a prop takes precedence over the
 * app-wide signal, which is used only when the prop is absent.
 */
export function AppUpdateHeaderButton({ appUpdateLifecycleState: given }: { appUpdateLifecycleState?: AppUpdateLifecycleState }) {
  const intl = useIntl();
  const appWide = useSignal(appUpdateLifecycleState);
  const ref = useRef<HTMLButtonElement | null>(null);
  // Starts as true, so the label is shown when there is no ResizeObserver to measure with.
  const [wide, setWide] = useState(true);
  const lifecycle = given ?? appWide;
  const ready = isAppUpdateReady(lifecycle);
  // Depends on ready because the button, and with it the ref, exists only in that state. The
  // parent is measured because the button's own width changes with the label. A parent 180 wide
  // shows the label, one of 179 only the dot.
  useLayoutEffect(() => {
    const container = ref.current?.parentElement;
    if (!ready || !container || typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(() => setWide(container.getBoundingClientRect().width >= UPDATE_LABEL_MIN_CONTAINER_WIDTH));
    observer.observe(container);
    return () => observer.disconnect();
  }, [ready]);
  if (!ready) return null;
  const label = intl.formatMessage(messages.installUpdate);
  return (
    <button
      ref={ref}
      type="button"
      className="app-update-header-button"
      data-wide={wide || undefined}
      aria-label={label}
      title={label}
      onClick={() => installAppUpdate()}
    >
      <span className="app-update-header-button-dot" aria-hidden="true" />
      {wide ? <span className="app-update-header-button-label">{label}</span> : null}
    </button>
  );
}

/** One button per application menu; a click pops the menu up under the button through the host. */
export function WindowsMenuBar({ enabled }: { enabled: boolean }) {
  const intl = useIntl();
  const [openMenuId, setOpenMenuId] = useState<string | null>(null);
  // A ref, because counting requests needs no render and the settle callbacks must see the current
  // number, not the one from their own render.
  const latestRequest = useRef(0);
  if (!enabled) return null;
  const open = (menuId: string, button: HTMLElement) => {
    const bridge = getDesktopBridge();
    const showApplicationMenu = bridge?.showApplicationMenu;
    // Returns before the state is touched, so no button looks open when the host cannot show a
    // menu.
    if (!bridge || typeof showApplicationMenu !== "function") return;
    // Numbers each click. With File as 1 and Edit as 2, the end of File finds 2 as the latest and
    // changes nothing, while the end of Edit matches and clears the mark.
    latestRequest.current += 1;
    const request = latestRequest.current;
    setOpenMenuId(menuId);
    const rect = button.getBoundingClientRect();
    const settle = () => {
      // Only the newest call ends the open mark; an older popup closing leaves the newer one marked.
      if (latestRequest.current === request) setOpenMenuId(null);
    };
    // Starting from a resolved promise turns an exception thrown by the call into a rejection, and
    // settle handles both outcomes, so a failed popup does not leave its button marked. The call
    // passes the bridge explicitly because the function was taken off the object and would lose
    // its receiver.
    void Promise.resolve()
      .then(() => showApplicationMenu.call(bridge, menuId, Math.round(rect.left), Math.round(rect.bottom)))
      .then(settle, settle);
  };
  return (
    <div className="windows-menu-bar" role="menubar">
      {APPLICATION_MENUS.map(({ menuId, label }) => {
        const text = intl.formatMessage(label);
        return (
          <button
            key={menuId}
            type="button"
            className="windows-menu-bar-button"
            aria-haspopup="menu"
            aria-expanded={openMenuId === menuId}
            data-open={openMenuId === menuId || undefined}
            onClick={(event) => open(menuId, event.currentTarget)}
          >
            {text}
          </button>
        );
      })}
    </div>
  );
}

/** The bar above the header when the in-window menu bar is on. */
function WindowsTopBar() {
  // The update button gets no prop here and so follows the app-wide state.
  return (
    <div className="windows-top-bar app-header-tint" data-testid="windows-top-bar">
      <span className="windows-top-bar-leading" aria-hidden="true" />
      <AppUpdateHeaderButton />
      <WindowsMenuBar enabled />
    </div>
  );
}

/**
 * Splits the entries by alignment with a gap between the groups and keeps the given order within
 * each. Entries a (start), b (end) and c (start) are drawn as a, c, gap, b.
 */
function SlotEntries({ entries }: { entries: Array<HeaderEntry & { id: string }> }) {
  return (
    <>
      {entries
        .filter((entry) => entry.align === "start")
        .map((entry) => (
          <div key={entry.id} className="app-shell-header-entry">
            {entry.node}
          </div>
        ))}
      <div className="app-shell-header-entry-gap" />
      {entries
        .filter((entry) => entry.align === "end")
        .map((entry) => (
          <div key={entry.id} className="app-shell-header-entry">
            {entry.node}
          </div>
        ))}
    </>
  );
}

/** A slot rendered twice: an invisible copy at its natural width, measured into `fitWidth`, and the visible slot. */
function AppShellHeaderSlot({
  side,
  entries,
  slotWidth,
  fitWidth,
}: {
  side: "start" | "end";
  entries: Array<HeaderEntry & { id: string }>;
  slotWidth: number;
  fitWidth: MotionValue<number>;
}) {
  // The visible slot is stretched by its style, so its own width cannot tell how much its entries
  // need; the copy can. Each entry node is therefore mounted twice, and effects inside it run
  // twice. The copy is inert and hidden from assistive technology, which keeps duplicates out of
  // the focus order.
  const measureRef = useRef<HTMLDivElement | null>(null);
  const fit = useMotionValueState(fitWidth);
  useLayoutEffect(() => {
    const element = measureRef.current;
    if (!element) return;
    // An empty slot counts as 0 whatever the copy measures, so spacing from the stylesheet does
    // not reserve room for nothing.
    const read = () => fitWidth.set(entries.length === 0 ? 0 : element.getBoundingClientRect().width);
    read();
    if (typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(read);
    observer.observe(element);
    // Changes in the size of existing entries come through the observer; the effect itself runs
    // again only when the number of entries changes.
    return () => observer.disconnect();
  }, [fitWidth, entries.length]);
  // The slot is as wide as its panel but not narrower than its entries. A panel of 240 with
  // entries of 90 gives 240; entries of 300 give 300. As minWidth, the fit also stops the layout
  // from squeezing the entries.
  const style: CSSProperties = { width: Math.max(slotWidth, fit), minWidth: fit };
  return (
    <>
      <div ref={measureRef} className={`app-shell-header-slot-measure app-shell-header-slot-${side}`} aria-hidden="true" inert>
        <SlotEntries entries={entries} />
      </div>
      <div
        className={`app-shell-header-slot app-shell-header-slot-${side}`}
        data-test-id="header-shell-slot"
        data-has-entries={entries.length > 0 || undefined}
        style={style}
      >
        <SlotEntries entries={entries} />
      </div>
    </>
  );
}

export type AppShellHeaderProps = { isHeaderEdgeScroll?: boolean; isWindowsMenuBarEnabled?: boolean };

/**
 * The left panel's width is applied in one of two places. With the menu bar on, the whole bar is
 * shifted right by it and the start slot asks for 0; otherwise the bar is not shifted and the
 * start slot takes the width. Applying both would count the panel twice.
 */
export function AppShellHeader({ isHeaderEdgeScroll = false, isWindowsMenuBarEnabled = false }: AppShellHeaderProps) {
  const layout = useAppShellLayout();
  const leftWidth = useMotionValueState(layout.leftPanelAnimatedWidth);
  const rightWidth = useMotionValueState(layout.rightPanelAnimatedWidth);
  const title = useSignal(headerTitleSignal);
  const start = orderedEntries(useSignal(headerActionRegistries.start));
  const center = orderedEntries(useSignal(headerActionRegistries.center));
  const right = orderedEntries(useSignal(headerActionRegistries.right));
  const menu = useSignal(headerContextMenuRegistry);
  const fullWidth = useSignal(rightPanelFullWidthSignal);
  // With neither title nor centre actions, a plain empty element keeps the place between the two
  // slots.
  const showCenter = title !== null || center.length > 0;
  const bar = (
    <header
      className="app-shell-header app-header-tint"
      data-app-shell-header-edge-scroll={isHeaderEdgeScroll}
      data-menu-bar={isWindowsMenuBarEnabled || undefined}
      style={isWindowsMenuBarEnabled ? { left: leftWidth } : undefined}
    >
      <AppShellHeaderSlot side="start" entries={start} slotWidth={isWindowsMenuBarEnabled ? 0 : leftWidth} fitWidth={layout.headerLeftWidth} />
      {showCenter ? (
        <div
          className="app-shell-header-center"
          data-test-id="app-shell-header-context-menu-surface"
          data-end-slot-has-entries={right.length > 0 || undefined}
          data-hidden={fullWidth || undefined}
          aria-hidden={fullWidth || undefined}
        >
          <div className="app-shell-header-title">{title}</div>
          <SlotEntries entries={center} />
        </div>
      ) : (
        <div className="app-shell-header-center" />
      )}
      <AppShellHeaderSlot side="end" entries={right} slotWidth={rightWidth} fitWidth={layout.headerRightWidth} />
    </header>
  );
  // Follows the order of the ids and skips an id that has no entry: ids a and b with an entry for
  // a alone give one item.
  const items = menu.ids.flatMap((id) => {
    const entry = menu.entries.get(id);
    return entry === undefined ? [] : [entry];
  });
  // The bar is wrapped only when there are items. Going from none to some changes the element type
  // at this place, so React mounts the bar anew and the state inside it starts over.
  return (
    <>
      {isWindowsMenuBarEnabled ? <WindowsTopBar /> : null}
      {items.length > 0 ? <ContextMenu getItems={() => items}>{bar}</ContextMenu> : bar}
    </>
  );
}

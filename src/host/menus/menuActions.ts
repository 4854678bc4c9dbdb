// What two application menu items do beyond asking a view: "Close" closes the
// focused panel's tab, then the browser tab whose page has focus, before it
// closes a window, and "Check for Updates…"
// explains an unavailable updater instead of starting a check.
import type { Logger } from "../../base/node";
import type { MessageBoxOptions } from "../../platform/shell/index";
import type { HostToViewMessage } from "../../protocol";

export type ClosableWindow = { readonly id: number; readonly webContents: { readonly id: number }; close(): unknown };

export type PanelShortcutState = {
  focusArea: "main" | "bottom-panel" | "right-panel";
  bottomPanelCanCloseActiveTab: boolean;
  rightPanelCanCloseActiveTab: boolean;
};

export type CloseTabOrWindowInput<Window extends ClosableWindow, Page> = {
  focusedWindow: Window | null;
  /** The in-app browser page that has the keyboard focus, if any. */
  focusedPage: Page | null;
  /** Every open window, asked in turn when no window has focus. */
  allWindows(): readonly Window[];
  /** The shortcut state the window's view last reported. */
  shortcutStateOf(window: Window): PanelShortcutState | null;
  /** Asks the window's browser pane to close the browser tab showing the page; true when it did. */
  closeFocusedVisibleBrowserTab(window: Window, page: Page): boolean;
  send(window: Window, message: HostToViewMessage): void;
};

/**
 * Closes the active tab of the focused panel that has a closable one, else the browser tab
 * whose page has focus (in the focused window, or in the first window that shows it when no
 * window has focus), else the focused window.
 */
export function closeTabOrWindow<Window extends ClosableWindow, Page>(
  input: CloseTabOrWindowInput<Window, Page>,
): "bottom" | "right" | "browser-tab" | "window" | null {
  const window = input.focusedWindow;
  const state = window ? input.shortcutStateOf(window) : null;
  if (window && state?.focusArea === "bottom-panel" && state.bottomPanelCanCloseActiveTab) {
    input.send(window, { type: "close-active-app-shell-tab", panelId: "bottom" });
    return "bottom";
  }
  if (window && state?.focusArea === "right-panel" && state.rightPanelCanCloseActiveTab) {
    input.send(window, { type: "close-active-app-shell-tab", panelId: "right" });
    return "right";
  }
  const page = input.focusedPage;
  if (page !== null) {
    const candidates = window ? [window] : input.allWindows();
    if (candidates.some((candidate) => input.closeFocusedVisibleBrowserTab(candidate, page))) return "browser-tab";
  }
  if (!window) return null;
  window.close();
  return "window";
}

/** The updater as the menu sees it: the updater, or why there is none. */
export type UpdaterFacade = { updater: { checkForUpdates(): void } | null; unavailableReason: string | null };

export function checkForUpdatesFromMenu(input: { facade: UpdaterFacade; logger: Logger; showMessageBox(box: MessageBoxOptions): unknown }): void {
  input.logger.info("Check for updates requested via menu.");
  const updater = input.facade.updater;
  if (updater) {
    updater.checkForUpdates();
    return;
  }
  const reason = input.facade.unavailableReason ?? "unknown";
  input.logger.warning("Desktop updater unavailable; init likely skipped.", { safe: { reason } });
  void input.showMessageBox({
    type: "info",
    title: "Updates Unavailable",
    message: "Automatic updates are unavailable right now.",
    detail: `Updater initialization skipped: ${reason}`,
  });
}

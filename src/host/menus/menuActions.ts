// What two application menu items do beyond asking a view: "Close" closes the
// focused panel's tab before it closes a window, and "Check for Updates…"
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

export type CloseTabOrWindowInput<Window extends ClosableWindow> = {
  focusedWindow: Window | null;
  /** The shortcut state the window's view last reported. */
  shortcutStateOf(window: Window): PanelShortcutState | null;
  send(window: Window, message: HostToViewMessage): void;
};

/** Closes the active tab of the focused panel that has a closable one, else the focused window. */
export function closeTabOrWindow<Window extends ClosableWindow>(input: CloseTabOrWindowInput<Window>): "bottom" | "right" | "window" | null {
  const window = input.focusedWindow;
  if (!window) return null;
  const state = input.shortcutStateOf(window);
  if (state?.focusArea === "bottom-panel" && state.bottomPanelCanCloseActiveTab) {
    input.send(window, { type: "close-active-app-shell-tab", panelId: "bottom" });
    return "bottom";
  }
  if (state?.focusArea === "right-panel" && state.rightPanelCanCloseActiveTab) {
    input.send(window, { type: "close-active-app-shell-tab", panelId: "right" });
    return "right";
  }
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

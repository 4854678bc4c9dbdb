// Key presses on a browser page, looked at before the page gets them: the application's own
// shortcuts become pane commands for the owner view (find, address bar, zoom, reload, comment mode) or
// host actions (closing the browser tab), every other key reaches the page. Closing goes
// through the app shell's shared shortcut router, as the views' own keys do.

import {
  type AppShellShortcutState,
  isPrimaryKey as isPrimaryKeyOn,
  type PageKeyEvent,
  routeAppShellShortcut,
  type ZoomCommand,
  zoomCommandOf as zoomCommandOn,
} from "../../protocol/appShellShortcuts";

export type { PageKeyEvent } from "../../protocol/appShellShortcuts";

export type BrowserInteractionModeValue = "browse" | "comment";

export type PageShortcutCommand =
  | { type: "open-find" }
  | { type: "focus-address" }
  | { type: "reload"; ignoreCache: boolean }
  | ZoomCommand
  | { type: "set-interaction-mode"; interactionMode: BrowserInteractionModeValue };

export interface PageCommandResult {
  command: PageShortcutCommand;
  shouldFocusOwner: boolean;
}

// The host reads its own platform; the shared router takes it as an argument.
const isMacOS = process.platform === "darwin";

const isPrimaryKey = (event: PageKeyEvent, key: string): boolean => isPrimaryKeyOn(event, key, isMacOS);
const zoomCommandOf = (event: PageKeyEvent): ZoomCommand | null => zoomCommandOn(event, isMacOS);

export function browserPageShortcutCommand(
  event: PageKeyEvent,
  { interactionMode, isCommentModeAvailable }: { interactionMode: BrowserInteractionModeValue; isCommentModeAvailable: boolean },
): PageCommandResult | null {
  if (isPrimaryKey(event, "f")) return { command: { type: "open-find" }, shouldFocusOwner: true };
  if (isPrimaryKey(event, "l")) return { command: { type: "focus-address" }, shouldFocusOwner: true };
  // Reload and force reload, primary R with or without Shift, reload the page that had the key.
  if (isPrimaryKey(event, "r")) return { command: { type: "reload", ignoreCache: false }, shouldFocusOwner: false };
  if (isPrimaryKey({ ...event, shift: false }, "r") && event.shift) return { command: { type: "reload", ignoreCache: true }, shouldFocusOwner: false };
  const zoom = zoomCommandOf(event);
  if (zoom) return { command: zoom, shouldFocusOwner: false };
  if (isPrimaryKey(event, ".") && isCommentModeAvailable) {
    return { command: { type: "set-interaction-mode", interactionMode: interactionMode === "comment" ? "browse" : "comment" }, shouldFocusOwner: false };
  }
  return null;
}

export interface BrowserPageKeyHandlerOptions {
  closeBrowserTab(): void;
  getCanCloseBrowserTab(): boolean;
  getInteractionMode(): BrowserInteractionModeValue;
  getIsTweaksModeActive?(): boolean;
  isCommentModeAvailable(): boolean;
  /** Gives the owner view the keyboard focus (its find bar and address bar live there). */
  focusOwner(): void;
  setInteractionMode?(mode: BrowserInteractionModeValue): void;
  sendCommandToOwner(command: PageShortcutCommand): void;
  showTweaksExitBlockedToast?(): void;
}

/** The page view's key handler: true when the key was the app's and must not reach the page. */
export type BrowserPageKeyHandler = (event: PageKeyEvent) => boolean;

export function createBrowserPageKeyHandler(options: BrowserPageKeyHandlerOptions): BrowserPageKeyHandler {
  return (event) => {
    const shellState: AppShellShortcutState = {
      focusArea: "right-panel",
      imagePreviewOpen: false,
      rightPanelBrowserConversationId: null,
      bottomPanelCanCloseActiveTab: false,
      rightPanelCanCloseActiveTab: options.getCanCloseBrowserTab(),
    };
    if (routeAppShellShortcut(event, { allowDebugMenu: false, isMacOS, state: shellState })?.type === "close-active-app-shell-tab") {
      options.closeBrowserTab();
      return true;
    }
    const result = browserPageShortcutCommand(event, {
      interactionMode: options.getInteractionMode(),
      isCommentModeAvailable: options.isCommentModeAvailable(),
    });
    if (!result) return false;
    const { command } = result;
    if (command.type === "set-interaction-mode" && command.interactionMode === "browse" && (options.getIsTweaksModeActive?.() ?? false)) {
      options.showTweaksExitBlockedToast?.();
      return true;
    }
    if (result.shouldFocusOwner) options.focusOwner();
    if (command.type === "set-interaction-mode" && options.setInteractionMode) options.setInteractionMode(command.interactionMode);
    else options.sendCommandToOwner(command);
    return true;
  };
}

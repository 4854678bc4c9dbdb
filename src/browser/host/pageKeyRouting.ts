// Key presses on a browser page, looked at before the page gets them: the application's own
// shortcuts become pane commands for the owner view (find, address bar, zoom, comment mode) or
// host actions (closing the browser tab), every other key reaches the page. The general
// router beside them maps a key press and the app shell's shortcut state to a view message.

import { BROWSER_ZOOM_COMMANDS, type BrowserZoomCommand } from "../../protocol/browserPaneMessages";

/** A key press as the page view's key input reports it. */
export interface PageKeyEvent {
  type: "keyDown" | "keyUp";
  key: string;
  control: boolean;
  meta: boolean;
  alt: boolean;
  shift: boolean;
}

/** What the owner view last told the window manager about its shell. */
export interface AppShellShortcutState {
  focusArea: "main" | "bottom-panel" | "right-panel";
  imagePreviewOpen: boolean;
  rightPanelBrowserConversationId: string | null;
  terminalFocused?: boolean;
  bottomPanelCanCloseActiveTab: boolean;
  rightPanelCanCloseActiveTab: boolean;
}

export type BrowserInteractionModeValue = "browse" | "comment";

export type ZoomCommand = BrowserZoomCommand;

export type PageShortcutCommand =
  { type: "open-find" } | { type: "focus-address" } | ZoomCommand | { type: "set-interaction-mode"; interactionMode: BrowserInteractionModeValue };

export interface PageCommandResult {
  command: PageShortcutCommand;
  shouldFocusOwner: boolean;
}

export type AppShellShortcutMessage =
  | { type: "toggle-debug-modal" }
  | { type: "image-preview-zoom-command"; command: ZoomCommand }
  | { type: "browser-sidebar-command"; conversationId: string; command: ZoomCommand }
  | { type: "clear-active-terminal" }
  | { type: "close-active-app-shell-tab"; panelId: "bottom" | "right" };

const isMacOS = process.platform === "darwin";

function hasPrimaryModifier(event: PageKeyEvent): boolean {
  return isMacOS ? event.meta && !event.control : event.control && !event.meta;
}

/** The key pressed with the primary modifier alone (Command on macOS, Control elsewhere). */
export function isPrimaryKey(event: PageKeyEvent, key: string): boolean {
  return event.type === "keyDown" && hasPrimaryModifier(event) && !event.alt && !event.shift && event.key.toLowerCase() === key;
}

/** The zoom keys: primary plus or equals, minus, and zero; Shift is allowed since "+" needs it on many layouts. */
export function zoomCommandOf(event: PageKeyEvent): ZoomCommand | null {
  if (event.type !== "keyDown" || !hasPrimaryModifier(event) || event.alt) return null;
  switch (event.key) {
    case "=":
    case "+":
      return BROWSER_ZOOM_COMMANDS.zoomIn;
    case "-":
    case "_":
      return BROWSER_ZOOM_COMMANDS.zoomOut;
    case "0":
      return BROWSER_ZOOM_COMMANDS.reset;
    default:
      return null;
  }
}

/** The debug dialog's chord: primary, Shift and Alt with "d". */
function isDebugMenuShortcut(event: PageKeyEvent): boolean {
  return event.type === "keyDown" && hasPrimaryModifier(event) && event.alt && event.shift && event.key.toLowerCase() === "d";
}

export function routeAppShellShortcut(
  event: PageKeyEvent,
  { allowDebugMenu, state }: { allowDebugMenu: boolean; state: AppShellShortcutState | null },
): AppShellShortcutMessage | null {
  if (allowDebugMenu && isDebugMenuShortcut(event)) return { type: "toggle-debug-modal" };
  if (!state) return null;
  const zoom = zoomCommandOf(event);
  if (state.imagePreviewOpen && zoom) return { type: "image-preview-zoom-command", command: zoom };
  if (state.focusArea === "right-panel" && state.rightPanelBrowserConversationId && zoom) {
    return { type: "browser-sidebar-command", conversationId: state.rightPanelBrowserConversationId, command: zoom };
  }
  if (state.terminalFocused === true && isPrimaryKey(event, "k")) return { type: "clear-active-terminal" };
  if (!isPrimaryKey(event, "w")) return null;
  switch (state.focusArea) {
    case "bottom-panel":
      return state.bottomPanelCanCloseActiveTab ? { type: "close-active-app-shell-tab", panelId: "bottom" } : null;
    case "right-panel":
      return state.rightPanelCanCloseActiveTab ? { type: "close-active-app-shell-tab", panelId: "right" } : null;
    case "main":
      return null;
  }
}

export function browserPageShortcutCommand(
  event: PageKeyEvent,
  { interactionMode, isCommentModeAvailable }: { interactionMode: BrowserInteractionModeValue; isCommentModeAvailable: boolean },
): PageCommandResult | null {
  if (isPrimaryKey(event, "f")) return { command: { type: "open-find" }, shouldFocusOwner: true };
  if (isPrimaryKey(event, "l")) return { command: { type: "focus-address" }, shouldFocusOwner: true };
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
    if (routeAppShellShortcut(event, { allowDebugMenu: false, state: shellState })?.type === "close-active-app-shell-tab") {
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

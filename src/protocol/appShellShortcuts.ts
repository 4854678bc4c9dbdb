// The application shell's own shortcuts, shared by the host (for the keys of the in-app
// browser's pages) and the views (for the keys of their own window): a key press and the
// shell's shortcut state map to the message that acts on it. The platform is passed in, since
// the primary modifier is Command on macOS and Control elsewhere.

import { BROWSER_ZOOM_COMMANDS, type BrowserZoomCommand } from "./browserPaneMessages";

/** A key press: the modifiers held and the key's value. */
export interface PageKeyEvent {
  type: "keyDown" | "keyUp";
  key: string;
  control: boolean;
  meta: boolean;
  alt: boolean;
  shift: boolean;
}

/** What a window's view tells the host about its shell. */
export interface AppShellShortcutState {
  focusArea: "main" | "bottom-panel" | "right-panel";
  imagePreviewOpen: boolean;
  rightPanelBrowserConversationId: string | null;
  terminalFocused?: boolean;
  bottomPanelCanCloseActiveTab: boolean;
  rightPanelCanCloseActiveTab: boolean;
}

export type ZoomCommand = BrowserZoomCommand;

export type AppShellShortcutMessage =
  | { type: "toggle-debug-modal" }
  | { type: "image-preview-zoom-command"; command: ZoomCommand }
  | { type: "browser-sidebar-command"; conversationId: string; command: ZoomCommand }
  | { type: "clear-active-terminal" }
  | { type: "close-active-app-shell-tab"; panelId: "bottom" | "right" };

function hasPrimaryModifier(event: PageKeyEvent, isMacOS: boolean): boolean {
  return isMacOS ? event.meta && !event.control : event.control && !event.meta;
}

/** The key pressed with the primary modifier alone (Command on macOS, Control elsewhere). */
export function isPrimaryKey(event: PageKeyEvent, key: string, isMacOS: boolean): boolean {
  return event.type === "keyDown" && hasPrimaryModifier(event, isMacOS) && !event.alt && !event.shift && event.key.toLowerCase() === key;
}

/** The zoom keys: primary plus or equals, minus, and zero; Shift is allowed since "+" needs it on many layouts. */
export function zoomCommandOf(event: PageKeyEvent, isMacOS: boolean): ZoomCommand | null {
  if (event.type !== "keyDown" || !hasPrimaryModifier(event, isMacOS) || event.alt) return null;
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
export function isDebugMenuShortcut(event: PageKeyEvent, isMacOS: boolean): boolean {
  return event.type === "keyDown" && hasPrimaryModifier(event, isMacOS) && event.alt && event.shift && event.key.toLowerCase() === "d";
}

export function routeAppShellShortcut(
  event: PageKeyEvent,
  { allowDebugMenu, isMacOS, state }: { allowDebugMenu: boolean; isMacOS: boolean; state: AppShellShortcutState | null },
): AppShellShortcutMessage | null {
  if (allowDebugMenu && isDebugMenuShortcut(event, isMacOS)) return { type: "toggle-debug-modal" };
  if (!state) return null;
  const zoom = zoomCommandOf(event, isMacOS);
  if (state.imagePreviewOpen && zoom) return { type: "image-preview-zoom-command", command: zoom };
  if (state.focusArea === "right-panel" && state.rightPanelBrowserConversationId && zoom) {
    return { type: "browser-sidebar-command", conversationId: state.rightPanelBrowserConversationId, command: zoom };
  }
  if (state.terminalFocused === true && isPrimaryKey(event, "k", isMacOS)) return { type: "clear-active-terminal" };
  if (!isPrimaryKey(event, "w", isMacOS)) return null;
  switch (state.focusArea) {
    case "bottom-panel":
      return state.bottomPanelCanCloseActiveTab ? { type: "close-active-app-shell-tab", panelId: "bottom" } : null;
    case "right-panel":
      return state.rightPanelCanCloseActiveTab ? { type: "close-active-app-shell-tab", panelId: "right" } : null;
    case "main":
      return null;
  }
}

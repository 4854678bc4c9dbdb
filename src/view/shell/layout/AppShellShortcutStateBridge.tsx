import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { type AppShellShortcutMessage, type AppShellShortcutState, type PageKeyEvent, routeAppShellShortcut } from "../../../protocol/appShellShortcuts";
import {
  dispatchImagePreviewShortcut,
  dispatchMessage,
  isImagePreviewOpen,
  subscribeImagePreviewOpenState,
  terminalService,
  useMessage,
  useScope,
  useSignal,
  stopEvent,
} from "../../core";
import { RouteScope } from "../root/routeScope";
import { type KeybindingPlatform, keybindingPlatformSignal } from "../sidebar/commandKeybindings";
import { BROWSER_TAB_ID, bottomPanelOpenSignal, bottomTabController, rightPanelOpenSignal, rightTabController } from "./panelState";

// Tells the host which area of the window has the keyboard focus and whether the close-tab
// shortcut has a tab to close there, and closes the tab the host then asks it to. The host
// does not see the key presses of this window, so the window routes them itself, through the
// same router the host uses for the in-app browser's pages, and acts on what it returns.

export type FocusArea = "main" | "right-panel" | "bottom-panel";

/** The focus area of an element: the panel container around it, else the main content. */
export function focusAreaOf(element: Element | null): FocusArea {
  const area = element?.closest("[data-app-shell-focus-area]")?.getAttribute("data-app-shell-focus-area");
  return area === "right-panel" || area === "bottom-panel" ? area : "main";
}

function readFocus(): { focusArea: FocusArea; terminalFocused: boolean } {
  const active = typeof document === "undefined" ? null : document.activeElement;
  return { focusArea: focusAreaOf(active), terminalFocused: active?.closest("[data-velto-terminal]") != null };
}

/** A key press of the window as the shared shortcut router reads it. */
export function pageKeyEventOf(event: Pick<KeyboardEvent, "type" | "key" | "ctrlKey" | "metaKey" | "altKey" | "shiftKey">): PageKeyEvent {
  return {
    type: event.type === "keyup" ? "keyUp" : "keyDown",
    key: event.key,
    control: event.ctrlKey,
    meta: event.metaKey,
    alt: event.altKey,
    shift: event.shiftKey,
  };
}

/** Whether the router's message is this window's to act on; the key is then kept from the page. */
function isHandledHere(message: AppShellShortcutMessage): boolean {
  // The debug chord is bound by the window's debug dialog toggle, where the build allows it, and
  // the right panel draws no browser page whose zoom it could step.
  return message.type !== "toggle-debug-modal" && message.type !== "browser-sidebar-command";
}

type WindowKeyEvent = Pick<KeyboardEvent, "isTrusted" | "type" | "key" | "ctrlKey" | "metaKey" | "altKey" | "shiftKey" | "preventDefault" | "stopPropagation">;

/**
 * Routes a key press of the window with the shell's state at that moment and acts on the
 * result: clears the focused terminal, steps the open image preview's zoom, or closes the
 * focused panel's active tab. True when the key was the shell's and was kept from the page.
 */
export function handleAppShellKey(
  event: WindowKeyEvent,
  { closeActiveTab, isMacOS, state }: { closeActiveTab(panelId: "bottom" | "right"): void; isMacOS: boolean; state: AppShellShortcutState },
): boolean {
  if (!event.isTrusted) return false;
  const message = routeAppShellShortcut(pageKeyEventOf(event), { allowDebugMenu: false, isMacOS, state });
  if (!message || !isHandledHere(message)) return false;
  // Caught before the focused element sees it: a terminal would otherwise send the key to its shell.
  stopEvent(event);
  switch (message.type) {
    case "clear-active-terminal":
      terminalService().clearActive();
      break;
    case "image-preview-zoom-command":
      dispatchImagePreviewShortcut(message.command.type === "reset-zoom" ? "reset-zoom" : message.command.delta > 0 ? "zoom-in" : "zoom-out");
      break;
    case "close-active-app-shell-tab":
      closeActiveTab(message.panelId);
      break;
  }
  return true;
}

function useFocusTracking(): { focusArea: FocusArea; terminalFocused: boolean } {
  const [state, setState] = useState(readFocus);
  useEffect(() => {
    const update = () => {
      const next = readFocus();
      setState((previous) => (previous.focusArea === next.focusArea && previous.terminalFocused === next.terminalFocused ? previous : next));
    };
    document.addEventListener("focusin", update);
    document.addEventListener("focusout", update);
    return () => {
      document.removeEventListener("focusin", update);
      document.removeEventListener("focusout", update);
    };
  }, []);
  return state;
}

export function AppShellShortcutStateBridge() {
  const scope = useScope(RouteScope);
  const bottomOpen = useSignal(bottomPanelOpenSignal);
  const rightOpen = useSignal(rightPanelOpenSignal);
  const bottomTab = useSignal(bottomTabController.activeTab$);
  const rightTab = useSignal(rightTabController.activeTab$);
  const platform = useSignal(keybindingPlatformSignal, "value") as KeybindingPlatform;
  const imagePreviewOpen = useSyncExternalStore(subscribeImagePreviewOpenState, isImagePreviewOpen);
  const { focusArea, terminalFocused } = useFocusTracking();
  const state: AppShellShortcutState = {
    bottomPanelCanCloseActiveTab: bottomOpen && bottomTab?.isClosable === true,
    focusArea,
    imagePreviewOpen,
    terminalFocused,
    // No in-app browser panel is drawn in the right panel of this window, so no tab shows a web page.
    rightPanelBrowserConversationId: null,
    rightPanelCanCloseActiveTab: rightOpen && (rightTab?.isClosable === true || rightTab?.tabId === BROWSER_TAB_ID),
  };
  const key = JSON.stringify(state);
  const sent = useRef<string | null>(null);
  useEffect(() => {
    if (sent.current === key) return;
    sent.current = key;
    dispatchMessage("app-shell-shortcut-state-changed", JSON.parse(key) as AppShellShortcutState);
  }, [key]);
  const closeActiveTab = (panelId: "bottom" | "right") => {
    if (panelId === "bottom") {
      bottomTabController.closeActiveTab(scope);
      return;
    }
    if (rightTabController.closeActiveTab(scope)) return;
    const active = scope.get(rightTabController.activeTab$);
    if (active?.tabId === BROWSER_TAB_ID) rightTabController.closeTab(scope, BROWSER_TAB_ID, { evenIfNotClosable: true });
  };
  useMessage("close-active-app-shell-tab", ({ panelId }) => closeActiveTab(panelId));

  const latest = useRef({ state, closeActiveTab });
  latest.current = { state, closeActiveTab };
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      // The focus and the preview are read at the key press, not at the last render.
      const state: AppShellShortcutState = { ...latest.current.state, ...readFocus(), imagePreviewOpen: isImagePreviewOpen() };
      handleAppShellKey(event, { closeActiveTab: latest.current.closeActiveTab, isMacOS: platform === "macOS", state });
    };
    window.addEventListener("keydown", onKeyDown, true);
    return () => window.removeEventListener("keydown", onKeyDown, true);
  }, [platform]);
  return null;
}

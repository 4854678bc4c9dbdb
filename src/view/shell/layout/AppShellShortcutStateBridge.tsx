import { useEffect, useRef, useState } from "react";
import { dispatchMessage, useMessage, useScope, useSignal } from "../../core";
import { RouteScope } from "../root/routeScope";
import { BROWSER_TAB_ID, bottomPanelOpenSignal, bottomTabController, rightPanelOpenSignal, rightTabController } from "./panelState";

// Tells the host which area of the window has the keyboard focus and whether the close-tab
// shortcut has a tab to close there, and closes the tab the host then asks it to.

export type FocusArea = "main" | "right-panel" | "bottom-panel";

export type AppShellShortcutState = {
  bottomPanelCanCloseActiveTab: boolean;
  focusArea: FocusArea;
  imagePreviewOpen: boolean;
  terminalFocused: boolean;
  rightPanelBrowserConversationId: string | null;
  rightPanelCanCloseActiveTab: boolean;
};

/** The focus area of an element: the panel container around it, else the main content. */
export function focusAreaOf(element: Element | null): FocusArea {
  const area = element?.closest("[data-app-shell-focus-area]")?.getAttribute("data-app-shell-focus-area");
  return area === "right-panel" || area === "bottom-panel" ? area : "main";
}

function readFocus(): { focusArea: FocusArea; terminalFocused: boolean } {
  const active = typeof document === "undefined" ? null : document.activeElement;
  return { focusArea: focusAreaOf(active), terminalFocused: active?.closest("[data-velto-terminal]") != null };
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
  const { focusArea, terminalFocused } = useFocusTracking();
  const state: AppShellShortcutState = {
    bottomPanelCanCloseActiveTab: bottomOpen && bottomTab?.isClosable === true,
    focusArea,
    imagePreviewOpen: false,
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
  useMessage("close-active-app-shell-tab", ({ panelId }) => {
    if (panelId === "bottom") {
      bottomTabController.closeActiveTab(scope);
      return;
    }
    if (rightTabController.closeActiveTab(scope)) return;
    const active = scope.get(rightTabController.activeTab$);
    if (active?.tabId === BROWSER_TAB_ID) rightTabController.closeTab(scope, BROWSER_TAB_ID, { evenIfNotClosable: true });
  });
  return null;
}

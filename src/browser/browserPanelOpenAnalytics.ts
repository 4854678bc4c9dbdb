// Why the browser panel was opened, for analytics: a "toggle-browser-panel" with a source while
// the panel is visible records "velto_in_app_browser_opened"; one while it is hidden is
// remembered as the reason of the open under way.
import { useRef } from "react";
import type { HostToViewMessageOf } from "../protocol";
import { AppScope, logProductEvent, useMessage, useScope } from "../view/core";

export type PendingPanelOpen = { source: string; initiator: string | null } | null;

export interface PanelOpenedEvent {
  eventName: "velto_in_app_browser_opened";
  metadata: { source: string; initiator: string; has_url?: true; panel_was_already_visible: true };
}

export function handleTogglePanelMessage(
  pending: PendingPanelOpen,
  message: Omit<HostToViewMessageOf<"toggle-browser-panel">, "type">,
  isVisible: boolean,
): { pending: PendingPanelOpen; event: PanelOpenedEvent | null } {
  if (!message.source) return { pending, event: null };
  if (message.open === false) return { pending: null, event: null };
  if (isVisible && (message.open === true || message.url !== undefined)) {
    return {
      pending: null,
      event: {
        eventName: "velto_in_app_browser_opened",
        metadata: {
          source: message.source,
          initiator: message.initiator ?? "panel_visibility_effect",
          ...(message.url !== undefined ? { has_url: true as const } : {}),
          panel_was_already_visible: true,
        },
      },
    };
  }
  return { pending: { source: message.source, initiator: message.initiator ?? null }, event: null };
}

/** The panel's handling of "toggle-browser-panel" for as long as it is mounted. */
export function useBrowserPanelOpenAnalytics(isVisible: boolean): void {
  const scope = useScope(AppScope);
  const pending = useRef<PendingPanelOpen>(null);
  const visible = useRef(isVisible);
  visible.current = isVisible;
  useMessage("toggle-browser-panel", (message) => {
    const result = handleTogglePanelMessage(pending.current, message, visible.current);
    pending.current = result.pending;
    if (result.event) logProductEvent(scope, result.event);
  });
}

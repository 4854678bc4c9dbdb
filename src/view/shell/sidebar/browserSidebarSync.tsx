import { useEffect, useLayoutEffect, useRef } from "react";
import { HostMessageBus, useSignal } from "../../core";
import { routeConversationKey, type RouteValue } from "../root/routeScope";
import { featureGateFamily } from "./featureGates";

// Keeps the host's browser side panel in step with this window: the conversation it belongs to
// and the two browser gates.

const BROWSER_NON_LOCAL_SITES_GATE = "3903563814";
const BROWSER_SIDEBAR_TWEAKS_GATE = "2327881676";

export type BrowserSidebarSyncProps = {
  route: RouteValue;
  /** Windows that have no browser panel of their own (the hotkey window) send no gate messages. */
  excludeGateMessages?: boolean;
};

export function BrowserSidebarSync({ route, excludeGateMessages = false }: BrowserSidebarSyncProps) {
  const conversationId = routeConversationKey(route);
  const nonLocalSitesAllowed = useSignal(featureGateFamily, BROWSER_NON_LOCAL_SITES_GATE) as boolean;
  const tweaksEnabled = useSignal(featureGateFamily, BROWSER_SIDEBAR_TWEAKS_GATE) as boolean;

  // every navigation (a new route value) tells the host again which conversation owns the panel
  const toldFor = useRef<RouteValue | null>(null);
  useLayoutEffect(() => {
    if (conversationId === null || toldFor.current === route) return;
    toldFor.current = route;
    HostMessageBus.getInstance().dispatchMessage("browser-sidebar-owner-sync", { conversationId });
  }, [route, conversationId]);

  useEffect(() => {
    if (excludeGateMessages) return;
    HostMessageBus.getInstance().dispatchMessage("browser-use-non-local-sites-allowed-changed", { allowed: nonLocalSitesAllowed });
  }, [nonLocalSitesAllowed, excludeGateMessages]);

  useEffect(() => {
    if (excludeGateMessages) return;
    HostMessageBus.getInstance().dispatchMessage("browser-sidebar-tweaks-enabled-changed", { enabled: tweaksEnabled });
  }, [tweaksEnabled, excludeGateMessages]);

  return null;
}

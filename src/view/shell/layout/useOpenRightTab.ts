import { useCallback } from "react";
import { useScope } from "../../core";
import { RouteScope } from "../root/routeScope";
import { type AppShellTab, rightTabController } from "./panelState";

/** Opens a tab of the route's right panel (or brings it forward), opening the panel too. */
export function useOpenRightTab(): (tab: AppShellTab) => void {
  const scope = useScope(RouteScope);
  return useCallback((tab: AppShellTab) => rightTabController.openTab(scope, tab), [scope]);
}

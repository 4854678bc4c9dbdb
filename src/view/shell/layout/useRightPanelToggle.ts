import { useScope, useSignal } from "../../core";
import { RouteScope } from "../root/routeScope";
import { rightPanelOpenSignal, setRightPanelOpen } from "./panelState";

/** Whether the route's right panel is open, and the function that flips it. */
export function useRightPanelToggle(): { open: boolean; toggle: () => void } {
  const scope = useScope(RouteScope);
  const open = useSignal(rightPanelOpenSignal);
  return { open, toggle: () => setRightPanelOpen(scope, !scope.get(rightPanelOpenSignal)) };
}

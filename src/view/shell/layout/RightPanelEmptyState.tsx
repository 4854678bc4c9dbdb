import { useLayoutEffect, type ReactNode } from "react";
import { useScope } from "../../core";
import { RouteScope } from "../root/routeScope";
import { rightPanelEmptyStateSignal } from "./panelState";

/** Publishes `children` as what the route's right panel shows while no tab is active; cleared on unmount. */
export function RightPanelEmptyState({ children }: { children?: ReactNode }) {
  const scope = useScope(RouteScope);
  useLayoutEffect(() => {
    scope.set(rightPanelEmptyStateSignal, children ?? null);
  }, [scope, children]);
  useLayoutEffect(() => () => scope.set(rightPanelEmptyStateSignal, null), [scope]);
  return null;
}

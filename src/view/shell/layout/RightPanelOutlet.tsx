import { useLayoutEffect, type ReactNode } from "react";
import { useScope } from "../../core";
import { RouteScope } from "../root/routeScope";
import { RIGHT_PANEL_DEFAULT_WIDTH } from "./panelSizes";
import { rightPanelConfigSignal, rightPanelOutletSignal } from "./panelState";

/**
 * Publishes `children` as the route's right panel outlet content; unless both values are the
 * defaults it also sets the panel's width configuration while mounted.
 */
export function RightPanelOutlet({
  children,
  defaultWidth = RIGHT_PANEL_DEFAULT_WIDTH,
  widthStorageKey,
}: {
  children?: ReactNode;
  defaultWidth?: number;
  widthStorageKey?: string;
}) {
  const scope = useScope(RouteScope);
  useLayoutEffect(() => {
    scope.set(rightPanelOutletSignal, children ?? null);
  }, [scope, children]);
  useLayoutEffect(() => () => scope.set(rightPanelOutletSignal, null), [scope]);
  useLayoutEffect(() => {
    if (defaultWidth === RIGHT_PANEL_DEFAULT_WIDTH && widthStorageKey === undefined) return;
    scope.set(rightPanelConfigSignal, { defaultWidth, storageKey: widthStorageKey ?? null });
    return () => scope.set(rightPanelConfigSignal, { defaultWidth: RIGHT_PANEL_DEFAULT_WIDTH, storageKey: null });
  }, [scope, defaultWidth, widthStorageKey]);
  return null;
}

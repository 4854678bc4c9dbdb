import { useLayoutEffect, type ReactNode } from "react";
import { useScope } from "../../core";
import { RouteScope } from "../root/routeScope";
import {
  addRegistryId,
  headerActionRegistries,
  headerContextMenuRegistry,
  headerTitleSignal,
  removeRegistryId,
  writeRegistryEntry,
  type HeaderContextMenuEntry,
  type HeaderSlotPosition,
} from "./headerRegistry";

// Components with which a route fills the header; each renders nothing itself.

/** Sets the route's header title while mounted. */
export function Header({ children }: { children?: ReactNode }) {
  const scope = useScope(RouteScope);
  useLayoutEffect(() => {
    scope.set(headerTitleSignal, children ?? null);
  }, [scope, children]);
  useLayoutEffect(() => () => scope.set(headerTitleSignal, null), [scope]);
  return null;
}

export type HeaderActionProps = {
  actionId: string;
  align?: "start" | "end";
  children?: ReactNode;
  order?: number;
  slotPosition?: HeaderSlotPosition;
};

/** Registers its content as a header action under `actionId` in its slot position. */
export function HeaderAction({ actionId, align = "start", children, order = 0, slotPosition = "center" }: HeaderActionProps) {
  const scope = useScope(RouteScope);
  const registry = headerActionRegistries[slotPosition];
  useLayoutEffect(() => {
    addRegistryId(scope, registry, actionId);
    return () => removeRegistryId(scope, registry, actionId);
  }, [scope, registry, actionId]);
  useLayoutEffect(() => {
    writeRegistryEntry(scope, registry, actionId, { align, node: children, order });
  }, [scope, registry, actionId, align, children, order]);
  return null;
}

/** Registers an item of the header's context menu. */
export function HeaderContextMenuItem(item: HeaderContextMenuEntry) {
  const scope = useScope(RouteScope);
  const { id } = item;
  useLayoutEffect(() => {
    addRegistryId(scope, headerContextMenuRegistry, id);
    return () => removeRegistryId(scope, headerContextMenuRegistry, id);
  }, [scope, id]);
  useLayoutEffect(() => {
    writeRegistryEntry(scope, headerContextMenuRegistry, id, item);
  });
  return null;
}

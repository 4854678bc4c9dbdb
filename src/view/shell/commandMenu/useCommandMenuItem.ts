import { useEffect } from "react";
import { AppScope, useScope, useValueKeptUntilChanged } from "../../core";
import { commandMenuItems, dependencyKey, removeCommandMenuItem, storeCommandMenuItem, type CommandMenuItem } from "./commandMenuState";

/**
 * Contributes an item to the window's command menu while the caller is mounted. The stored
 * item (render function included) is replaced only when its id, enabled flag, order or
 * dependencies change, so a contributor lists every value its render reads in `dependencies`.
 */
export function useCommandMenuItem(item: CommandMenuItem): void {
  const scope = useScope(AppScope);
  const stored = useValueKeptUntilChanged(item, [item.id, item.enabled, item.order, dependencyKey(item.dependencies)]);
  useEffect(() => {
    scope.set(commandMenuItems, (items) => storeCommandMenuItem(items, stored));
  }, [scope, stored]);
  useEffect(() => {
    const id = item.id;
    return () => scope.set(commandMenuItems, (items) => removeCommandMenuItem(items, id));
  }, [scope, item.id]);
}

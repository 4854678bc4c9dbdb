import { useEffect, useRef } from "react";
import { AppScope, useScope } from "../../core";
import { commandMenuItems, dependencyKey, removeCommandMenuItem, storeCommandMenuItem, type CommandMenuItem } from "./commandMenuState";

/**
 * Contributes an item to the window's command menu while the caller is mounted. The stored
 * item (render function included) is replaced only when its id, enabled flag, order or
 * dependencies change, so a contributor lists every value its render reads in `dependencies`.
 */
export function useCommandMenuItem(item: CommandMenuItem): void {
  const scope = useScope(AppScope);
  const latest = useRef(item);
  latest.current = item;
  const key = dependencyKey(item.dependencies);
  // biome-ignore lint/correctness/useExhaustiveDependencies(item.id): the item is stored again when a field the menu shows changes, and only then.
  // biome-ignore lint/correctness/useExhaustiveDependencies(item.enabled): as above.
  // biome-ignore lint/correctness/useExhaustiveDependencies(item.order): as above.
  // biome-ignore lint/correctness/useExhaustiveDependencies(key): as above, for the item's own dependencies.
  useEffect(() => {
    scope.set(commandMenuItems, (items) => storeCommandMenuItem(items, latest.current));
  }, [scope, item.id, item.enabled, item.order, key]);
  useEffect(() => {
    const id = item.id;
    return () => scope.set(commandMenuItems, (items) => removeCommandMenuItem(items, id));
  }, [scope, item.id]);
}

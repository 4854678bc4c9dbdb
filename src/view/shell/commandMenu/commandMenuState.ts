import type { ReactNode } from "react";
import { AppScope, signal } from "../../core";

// The command menu's open flag, page and the items other parts contribute.

export type CommandMenuPage = "root" | "chats" | "files";

export type CommandMenuItem = {
  id: string;
  groupKey?: string;
  enabled: boolean;
  order: number;
  exclusive?: boolean;
  dependencies?: readonly unknown[];
  render: (close: () => void, clearSearch: () => void) => ReactNode;
};

export const commandMenuOpen = signal<boolean>(AppScope, false);
export const commandMenuPage = signal<CommandMenuPage>(AppScope, "root");
export const commandMenuItems = signal<readonly CommandMenuItem[]>(AppScope, []);

export function dependencyKey(dependencies: readonly unknown[] | undefined): string {
  return (dependencies ?? []).map((value) => String(value)).join("|");
}

/** The list with this item in place of the one with its id (or appended), disabled ones dropped, sorted by order. */
export function storeCommandMenuItem(items: readonly CommandMenuItem[], item: CommandMenuItem): CommandMenuItem[] {
  const replaced = items.some((entry) => entry.id === item.id) ? items.map((entry) => (entry.id === item.id ? item : entry)) : [...items, item];
  return replaced.filter((entry) => entry.enabled).sort((a, b) => a.order - b.order);
}

export function removeCommandMenuItem(items: readonly CommandMenuItem[], id: string): readonly CommandMenuItem[] {
  return items.some((entry) => entry.id === id) ? items.filter((entry) => entry.id !== id) : items;
}

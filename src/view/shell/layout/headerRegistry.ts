import type { ReactNode } from "react";
import type { ContextMenuEntry } from "../../../ui";
import { signal, type ScopeAccessor, type SignalDecl } from "../../core";
import { RouteScope } from "../root/routeScope";

// What the route's components put into the header: actions per slot, context menu items and
// the title. Each registry keeps one entry per id and the ids in mounting order.

export type HeaderSlotPosition = "start" | "center" | "right";

export type HeaderEntry = { align: "start" | "end"; node: ReactNode; order: number };

export type Registry<E> = { ids: readonly string[]; entries: ReadonlyMap<string, E> };

function emptyRegistry<E>(): Registry<E> {
  return { ids: [], entries: new Map<string, E>() };
}

export const headerActionRegistries = {
  start: signal<Registry<HeaderEntry>>(RouteScope, emptyRegistry<HeaderEntry>),
  center: signal<Registry<HeaderEntry>>(RouteScope, emptyRegistry<HeaderEntry>),
  right: signal<Registry<HeaderEntry>>(RouteScope, emptyRegistry<HeaderEntry>),
} satisfies Record<HeaderSlotPosition, SignalDecl<Registry<HeaderEntry>>>;

export type HeaderContextMenuEntry = Extract<ContextMenuEntry, { id: string }>;

export const headerContextMenuRegistry = signal<Registry<HeaderContextMenuEntry>>(RouteScope, emptyRegistry<HeaderContextMenuEntry>);

export const headerTitleSignal = signal<ReactNode>(RouteScope, null);

/** Writes the entry of a listed id; an id whose last contributor left stays cleared. */
export function writeRegistryEntry<E>(scope: ScopeAccessor, registry: SignalDecl<Registry<E>>, id: string, entry: E): void {
  scope.set(registry, (previous) => (previous.ids.includes(id) ? { ids: previous.ids, entries: new Map(previous.entries).set(id, entry) } : previous));
}

export function addRegistryId<E>(scope: ScopeAccessor, registry: SignalDecl<Registry<E>>, id: string): void {
  scope.set(registry, (previous) => (previous.ids.includes(id) ? previous : { ids: [...previous.ids, id], entries: previous.entries }));
}

/** Drops the id and its entry. */
export function removeRegistryId<E>(scope: ScopeAccessor, registry: SignalDecl<Registry<E>>, id: string): void {
  scope.set(registry, (previous) => {
    const entries = new Map(previous.entries);
    entries.delete(id);
    return { ids: previous.ids.filter((candidate) => candidate !== id), entries };
  });
}

/** The registered entries in ascending order; equal orders keep the order in which their ids came. */
export function orderedEntries<E extends { order: number }>(registry: Registry<E>): Array<E & { id: string }> {
  const listed: Array<E & { id: string }> = [];
  for (const id of registry.ids) {
    const entry = registry.entries.get(id);
    if (entry !== undefined) listed.push({ ...entry, id });
  }
  return listed.sort((a, b) => a.order - b.order);
}

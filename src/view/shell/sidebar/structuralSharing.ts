import { deepEqual } from "../../core";
import { sameItems, type ItemList } from "./chunkedList";
import type { ConnectionGroup, VisibleProjectGroup } from "./sidebarTypes";

// Keeping previous instances when nothing changed, so that readers comparing by identity skip work.

export function sameElements<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let index = 0; index < a.length; index += 1) if (a[index] !== b[index]) return false;
  return true;
}

/** `next` unless `previous` holds the same items in the same order (either may be chunked). */
export function shareList<T>(previous: ItemList<T> | undefined, next: ItemList<T>): ItemList<T> {
  return previous !== undefined && sameItems(previous, next) ? previous : next;
}

/** `next` unless `previous` has the same length and equal elements. */
export function shareArray<T>(previous: readonly T[] | undefined, next: readonly T[], equal: (a: T, b: T) => boolean = Object.is): readonly T[] {
  if (!previous || previous.length !== next.length) return next;
  // Same lengths: every index holds an element of both (one that may itself be undefined when T allows it).
  for (let index = 0; index < next.length; index += 1) if (!equal(previous[index] as T, next[index] as T)) return next;
  return previous;
}

export function sameConnectionGroup(a: ConnectionGroup, b: ConnectionGroup): boolean {
  return (
    a === b ||
    (a.key === b.key && a.kind === b.kind && a.hostId === b.hostId && a.hostDisplayName === b.hostDisplayName && sameElements(a.threadKeys, b.threadKeys))
  );
}

export function sameProjectGroup(a: VisibleProjectGroup, b: VisibleProjectGroup): boolean {
  return (
    a === b ||
    (a.groupId === b.groupId &&
      a.projectId === b.projectId &&
      a.projectKind === b.projectKind &&
      a.hostId === b.hostId &&
      a.hostDisplayName === b.hostDisplayName &&
      deepEqual(a.cloudEnvironment, b.cloudEnvironment) &&
      a.label === b.label &&
      a.path === b.path &&
      a.isVeltoWorktree === b.isVeltoWorktree &&
      deepEqual(a.repositoryData, b.repositoryData) &&
      sameElements(a.threadKeys, b.threadKeys))
  );
}

/** Shares each element with its previous counterpart (by `idOf`) when equal, then the array itself. */
export function shareById<T>(previous: readonly T[] | undefined, next: readonly T[], idOf: (item: T) => string, equal: (a: T, b: T) => boolean): readonly T[] {
  if (!previous) return next;
  // Most elements sit where they were, often as the same instance: the map of the previous
  // ones by id is made only for an element that did not.
  let byId: Map<string, T> | null = null;
  let same = previous.length === next.length;
  const shared: T[] = new Array(next.length);
  for (let index = 0; index < next.length; index += 1) {
    const item = next[index] as T;
    const atPlace = index < previous.length ? (previous[index] as T) : undefined;
    let old: T | undefined;
    if (atPlace === item) old = atPlace;
    else {
      const id = idOf(item);
      if (atPlace !== undefined && idOf(atPlace) === id) old = atPlace;
      else {
        byId ??= new Map(previous.map((entry) => [idOf(entry), entry]));
        old = byId.get(id);
      }
      if (old !== undefined && !equal(old, item)) old = undefined;
    }
    const kept = old ?? item;
    shared[index] = kept;
    if (same && kept !== atPlace) same = false;
  }
  return same ? previous : shared;
}

/** `previous` when every field holds the same instance as in `next`. */
export function shareRecord<T extends object>(previous: T | undefined, next: T): T {
  if (!previous) return next;
  for (const field of Object.keys(next) as Array<keyof T>) if (!Object.is(previous[field], next[field])) return next;
  return previous;
}

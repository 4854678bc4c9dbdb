// The events and setup logs of one cloud turn's stream, kept in arrival order and deduplicated by
// id, with a per-turn cache shared by every reader of a view. A replayed event leaves the state
// object as it was, so nothing re-renders.
import type { CloudSetupLog, CloudThreadEvent, CloudTurnStreamState } from "./cloudTaskTypes";
import { isCloudThreadEventMethod } from "./cloudTurnFold";

export const emptyCloudTurnStreamState: CloudTurnStreamState = { setupLogs: [], threadEvents: [] };

/**
 * The positions of a list's entries by id, built once per list. Appending shares the map with the
 * longer list, so membership in a list is an id whose position lies inside that list.
 */
const positions = new WeakMap<readonly unknown[], Map<string, number>>();

function positionsOf(list: ReadonlyArray<{ id: string }>): Map<string, number> {
  let map = positions.get(list);
  if (!map) {
    map = new Map();
    list.forEach((entry, index) => {
      if (!map?.has(entry.id)) map?.set(entry.id, index);
    });
    positions.set(list, map);
  }
  return map;
}

function hasId(list: ReadonlyArray<{ id: string }>, id: string): boolean {
  const index = positionsOf(list).get(id);
  return index !== undefined && index < list.length && list[index]?.id === id;
}

function appended<T extends { id: string }>(list: readonly T[], entry: T): T[] {
  const next = list.concat([entry]);
  const map = positionsOf(list);
  // A map that already names this id for another version's entry is not shared.
  if (map.has(entry.id)) return next;
  map.set(entry.id, next.length - 1);
  positions.set(next, map);
  return next;
}

function record(value: unknown): Record<string, unknown> | null {
  return value && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/** A stream item's data read as a thread event: an id and a notification of a known method. */
export function asCloudThreadEvent(data: unknown): CloudThreadEvent | null {
  const value = record(data);
  const notification = record(value?.notification);
  if (!value || typeof value.id !== "string" || !notification || !isCloudThreadEventMethod(notification.method)) return null;
  return { id: value.id, notification: { method: notification.method as string, params: record(notification.params) ?? {} } };
}

/** A stream item's data read as a setup log: an id and a log text. */
export function asCloudSetupLog(data: unknown): CloudSetupLog | null {
  const value = record(data);
  if (!value || typeof value.id !== "string" || value.notification !== undefined) return null;
  if (typeof value.log !== "string" && typeof value.content !== "string" && typeof value.line !== "string") return null;
  return value as CloudSetupLog;
}

/** The state with one stream item's data added; the same object when the data adds nothing. */
export function addCloudStreamData(state: CloudTurnStreamState, data: unknown): CloudTurnStreamState {
  let next = state;
  const event = asCloudThreadEvent(data);
  if (event && !hasId(state.threadEvents, event.id)) next = { ...next, threadEvents: appended(state.threadEvents, event) };
  const log = asCloudSetupLog(data);
  if (log && !hasId(state.setupLogs, log.id)) next = { ...next, setupLogs: appended(state.setupLogs, log) };
  return next;
}

/** The last state of each turn, shared by the stream readers of this view. */
export const cloudTurnStreamCache = new Map<string, CloudTurnStreamState>();

// Reading the snapshot entries of a prefix from the root map. An entry is either
// a shared map of parts that its peer updates in place ({clock, form, size,
// "0" … "size-1"}, each part [clock of the flush that wrote it, JSON text]) or
// a plain value {clock, snapshot} holding the whole JSON text. The parts are
// slots: a list of the form "list" may keep its order apart under "order", the
// slot of each item (absent: slot i holds item i), so that an insert, a removal
// or a move writes the order and the new items, not every item after it. A
// shared entry's clock is the highest of its "clock" key and its parts' clocks: a flush that
// changes parts writes its clock with them, and only a flush that changes none
// writes the "clock" key. Either form counts only when every value in it was
// written by the client its key names, so that no peer can change another
// owner's entry; a shared entry missing a part, or with a part of another
// shape, does not count.

import * as Y from "yjs";
import { joinSnapshotParts, snapshotForms } from "./snapshotParts";
import type { SnapshotForm } from "./snapshotParts";

export interface SnapshotEntry {
  clock: number;
  snapshot?: string;
}

/** A stored part: the clock of the flush that wrote it and its JSON text. */
export type StoredPart = [clock: number, text: string];

export type StoredEntry =
  | { kind: "plain"; key: string; actorId: string; clock: number; snapshot: string | undefined }
  | {
      kind: "shared";
      key: string;
      actorId: string;
      clock: number;
      map: Y.Map<unknown>;
      form: SnapshotForm | undefined;
      /** The number of slots, "0" … "size-1". */
      size: number;
      /** Whether the entry is a list whose order may be kept apart from its slots. */
      ordered: boolean;
      /** The slot of each item, when kept apart; else slot i holds item i. */
      order: readonly number[] | undefined;
      /** The number of items. */
      count: number;
    };

interface StoredItem {
  id: { client: number };
  deleted: boolean;
}

// a change of these changes which keys must hold parts
const shapeKeys = new Set(["form", "size", "order"]);

/** The stored form of a list whose order may be kept apart from its slots. */
export const orderedListForm = "list";

/** The decimal client id of the map's document, or "0" for a map outside any document. */
export function clientIdOf(root: Y.Map<unknown>): string {
  return root.doc ? String(root.doc.clientID) : "0";
}

function isClock(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 0;
}

/** True for a stored value that is a plain snapshot entry. */
export function isSnapshotEntry(value: unknown): value is SnapshotEntry {
  if (value === null || typeof value !== "object" || Array.isArray(value) || value instanceof Y.AbstractType) return false;
  const { clock, snapshot } = value as { clock?: unknown; snapshot?: unknown };
  return isClock(clock) && (snapshot === undefined || typeof snapshot === "string");
}

function isStoredPart(value: unknown): value is StoredPart {
  return Array.isArray(value) && value.length === 2 && isClock(value[0]) && typeof value[1] === "string";
}

/** The text of a part that a sound entry holds. */
export function partText(map: Y.Map<unknown>, index: number): string {
  return (map.get(String(index)) as StoredPart)[1];
}

function itemsOf(map: Y.Map<unknown>): Map<string, StoredItem> {
  return (map as unknown as { _map: Map<string, StoredItem> })._map;
}

/** The client that wrote the current value of a key, when the map belongs to a document. */
function writerOf(map: Y.Map<unknown>, key: string): string | undefined {
  if (!map.doc) return undefined;
  const item = itemsOf(map).get(key);
  return item ? String(item.id.client) : undefined;
}

function readForm(map: Y.Map<unknown>): SnapshotForm | undefined | null {
  const form = map.get("form");
  if (form === undefined) return undefined;
  if (form === orderedListForm) return "array";
  return snapshotForms.includes(form as SnapshotForm) ? (form as SnapshotForm) : null;
}

/** Whether a value is a sound order of a list in `size` slots: distinct slot numbers below the size. */
function isOrder(value: unknown, size: number): value is number[] {
  if (!Array.isArray(value) || value.length > size) return false;
  const seen = new Uint8Array(size);
  for (const slot of value) {
    if (!Number.isSafeInteger(slot) || slot < 0 || slot >= size || seen[slot] === 1) return false;
    seen[slot] = 1;
  }
  return true;
}

function readSize(map: Y.Map<unknown>, form: SnapshotForm | undefined): number | undefined {
  if (form === undefined) return 0;
  const size = map.get("size");
  if (!isClock(size) || (form === "text" && size !== 1)) return undefined;
  return size;
}

/**
 * Whether shared entries are sound (written only by their actor, every part in
 * shape) and their clocks. A map is checked in full when first asked about,
 * then kept current from the changes its observer reports.
 */
export class EntryChecks {
  /** The entry's clock, or -1 for an entry that does not count. */
  readonly #clocks = new WeakMap<Y.Map<unknown>, number>();

  /** Takes the clock of a flush this peer has just written into its own map. */
  trust(map: Y.Map<unknown>, clock: number): void {
    this.#clocks.set(map, clock);
  }

  /** The entry's clock when it is sound, else -1. */
  clockOf(map: Y.Map<unknown>, actorId: string): number {
    let clock = this.#clocks.get(map);
    if (clock === undefined) {
      clock = this.#scan(map, actorId);
      this.#clocks.set(map, clock);
    }
    return clock;
  }

  /** Takes in the keys a transaction changed in a shared entry. */
  noteChanges(map: Y.Map<unknown>, actorId: string, keys: Iterable<string>): void {
    let clock = this.#clocks.get(map);
    if (clock === undefined || clock < 0) return;
    const items = itemsOf(map);
    let size: number | undefined;
    for (const key of keys) {
      const item = items.get(key);
      if (map.doc && item !== undefined && !item.deleted && String(item.id.client) !== actorId) {
        clock = -1;
        break;
      }
      if (shapeKeys.has(key)) {
        clock = this.#scan(map, actorId);
        break;
      }
      const value = map.get(key);
      if (key === "clock") {
        if (!isClock(value)) {
          clock = -1;
          break;
        }
        clock = Math.max(clock, value);
        continue;
      }
      // a part: it must be in shape while it lies within the size
      if (size === undefined) {
        const form = readForm(map);
        size = (form === null ? undefined : readSize(map, form)) ?? -1;
      }
      const index = Number(key);
      if (size < 0) {
        clock = -1;
        break;
      }
      if (String(index) !== key || index >= size) continue;
      if (!isStoredPart(value)) {
        clock = -1;
        break;
      }
      clock = Math.max(clock, value[0]);
    }
    this.#clocks.set(map, clock);
  }

  #scan(map: Y.Map<unknown>, actorId: string): number {
    if (map.doc) {
      for (const item of itemsOf(map).values()) {
        if (!item.deleted && String(item.id.client) !== actorId) return -1;
      }
    }
    const stored = map.get("clock");
    if (!isClock(stored)) return -1;
    let clock = stored;
    const form = readForm(map);
    if (form === null) return -1;
    const size = readSize(map, form);
    if (size === undefined) return -1;
    const order = map.get("order");
    if (map.get("form") === orderedListForm && order !== undefined && !isOrder(order, size)) return -1;
    for (let i = 0; i < size; i += 1) {
      const part = map.get(String(i));
      if (!isStoredPart(part)) return -1;
      if (part[0] > clock) clock = part[0];
    }
    return clock;
  }
}

/** The entry under a key when it is valid and written by the client its actor id names. */
export function readStoredEntry(root: Y.Map<unknown>, key: string, actorId: string, checks: EntryChecks): StoredEntry | undefined {
  const value = root.get(key);
  if (value === undefined) return undefined;
  if (root.doc && writerOf(root, key) !== actorId) return undefined;
  if (value instanceof Y.Map) {
    const map = value as Y.Map<unknown>;
    const clock = checks.clockOf(map, actorId);
    if (clock < 0) return undefined;
    const form = readForm(map);
    if (form === null) return undefined;
    const size = readSize(map, form);
    if (size === undefined) return undefined;
    const ordered = map.get("form") === orderedListForm;
    // the checks above have found a stored order sound
    const order = ordered ? (map.get("order") as number[] | undefined) : undefined;
    return { kind: "shared", key, actorId, clock, map, form, size, ordered, order, count: order ? order.length : size };
  }
  if (!isSnapshotEntry(value)) return undefined;
  return { kind: "plain", key, actorId, clock: value.clock, snapshot: value.snapshot };
}

/**
 * The winning entry of a prefix: the highest clock, on equal clocks the greater
 * actor id as text. `known` is an entry the caller has just read from the same
 * root, taken as it is instead of being read again.
 */
export function findWinningEntry(root: Y.Map<unknown>, head: string, checks: EntryChecks, known?: StoredEntry): StoredEntry | undefined {
  let best: StoredEntry | undefined;
  // the root's own item table: the same keys as root.keys(), without building an iterator per call
  for (const [key, item] of itemsOf(root)) {
    if (item.deleted || !key.startsWith(head)) continue;
    const entry = known?.key === key ? known : readStoredEntry(root, key, key.slice(head.length), checks);
    if (!entry) continue;
    if (!best || entry.clock > best.clock || (entry.clock === best.clock && entry.actorId > best.actorId)) best = entry;
  }
  return best;
}

/** The slot that holds the item at a position of a shared entry. */
export function slotAt(entry: Extract<StoredEntry, { kind: "shared" }>, position: number): number {
  return entry.order ? (entry.order[position] ?? -1) : position;
}

/** The part texts of a shared entry, in order. */
export function readPartTexts(entry: Extract<StoredEntry, { kind: "shared" }>): string[] {
  const texts = new Array<string>(entry.count);
  for (let i = 0; i < entry.count; i += 1) texts[i] = partText(entry.map, slotAt(entry, i));
  return texts;
}

/** The whole JSON text an entry holds, or undefined for an entry without a snapshot. */
export function entrySnapshotText(entry: StoredEntry): string | undefined {
  if (entry.kind === "plain") return entry.snapshot;
  return entry.form === undefined ? undefined : joinSnapshotParts(entry.form, readPartTexts(entry));
}

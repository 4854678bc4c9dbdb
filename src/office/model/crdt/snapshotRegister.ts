// A multi-writer register that mirrors one section of an owner's state into a
// shared map of the CRDT document, one entry per peer, stamped with a logical
// clock. Every peer applies the same winner (highest clock, then the greater
// actor id as text), so all peers converge on one snapshot per section.
//
// A peer's entry is a shared map of the snapshot's parts (the items of a list,
// the properties of a record), updated in place: a flush writes the clock and
// the parts that changed, so changing one element sends about that element,
// not the whole section; a list keeps its order apart from its parts, so that
// an insert, a removal or a move sends the new order and the new items only.
// Entries from peers are checked before use (see
// snapshotEntries.ts), so that no peer can overwrite another owner's entry.

import * as Y from "yjs";
import {
  EntryChecks,
  clientIdOf,
  entrySnapshotText,
  findWinningEntry,
  orderedListForm,
  partText,
  readPartTexts,
  readStoredEntry,
  slotAt,
} from "./snapshotEntries";
import type { SnapshotEntry, StoredEntry } from "./snapshotEntries";
import { assembleSnapshot, diffSnapshot, joinSnapshotParts, parseSnapshotPart } from "./snapshotParts";
import type { SnapshotDiff, SnapshotForm, SnapshotParts } from "./snapshotParts";
import { isPlainOrder, planSlots } from "./snapshotSlots";

export { clientIdOf };
export type { SnapshotEntry };

export interface CollabOrigins {
  local: unknown;
  record: unknown;
}

export interface SnapshotRegisterOptions<State> {
  root: Y.Map<unknown>;
  prefix: string;
  schemaVersion: number;
  runLocalTransaction<T>(fn: () => T): T;
  getCollabOrigins(): CollabOrigins;
  readSnapshotFromOwner(): State | undefined;
  applySnapshotToOwner(state: State | undefined): void;
  encodeSnapshot(state: State): unknown;
  decodeSnapshot(value: unknown): State;
  /** Whether a parsed snapshot is sound enough to apply; a winner it refuses is skipped like one that is not JSON. */
  acceptSnapshot?(value: unknown): boolean;
}

export interface SnapshotWinner {
  actorId: string;
  clock: number;
  snapshot: string | undefined;
}

type SharedEntry = Extract<StoredEntry, { kind: "shared" }>;

function sameOrder(stored: readonly number[] | undefined, order: readonly number[]): boolean {
  if (!stored || stored.length !== order.length) return false;
  for (let i = 0; i < order.length; i += 1) if (stored[i] !== order[i]) return false;
  return true;
}

function entryHead(prefix: string): string {
  return `${prefix}.state.`;
}

/** The winning entry of a prefix: the highest clock, on equal clocks the greater actor id as text. */
export function computeSnapshotWinner(root: Y.Map<unknown>, prefix: string): SnapshotWinner | undefined {
  const entry = findWinningEntry(root, entryHead(prefix), new EntryChecks());
  return entry && { actorId: entry.actorId, clock: entry.clock, snapshot: entrySnapshotText(entry) };
}

/** One actor's valid entry of a prefix as {clock, snapshot text}. */
export function readSnapshotEntry(root: Y.Map<unknown>, prefix: string, actorId: string): SnapshotEntry | undefined {
  const entry = readStoredEntry(root, entryHead(prefix) + actorId, actorId, new EntryChecks());
  if (!entry) return undefined;
  const snapshot = entrySnapshotText(entry);
  return snapshot === undefined ? { clock: entry.clock } : { clock: entry.clock, snapshot };
}

/** Whether an entry (none: an absent snapshot) holds the same JSON text as the parts. */
function holdsSnapshot(entry: StoredEntry | undefined, next: SnapshotParts | undefined): boolean {
  if (!entry) return next === undefined;
  const form = entry.kind === "plain" ? (entry.snapshot === undefined ? undefined : null) : entry.form;
  if (next === undefined || form === undefined) return next === undefined && form === undefined;
  if (entry.kind === "shared" && form === next.form) {
    if (entry.count !== next.texts.length) return false;
    for (let i = 0; i < entry.count; i += 1) if (partText(entry.map, slotAt(entry, i)) !== next.texts[i]) return false;
    return true;
  }
  return entrySnapshotText(entry) === joinSnapshotParts(next.form, next.texts);
}

/** Whether the parts equal those of this peer's entry, judged from the diff against what it published alone. */
function samePublished(own: SharedEntry, published: Published, diff: SnapshotDiff | undefined): boolean | undefined {
  if (!published.parts || !diff) return !published.parts && !diff;
  if (!diff.changed) return undefined;
  return diff.changed.length === 0 && diff.parts.texts.length === own.count;
}

/** What this peer last wrote into its shared entry. */
interface Published {
  map: Y.Map<unknown>;
  parts: SnapshotParts | undefined;
}

/** The parsed parts of the entry last applied, with the keys changed since. */
interface ParsedParts {
  map: Y.Map<unknown>;
  form: SnapshotForm;
  texts: string[];
  values: unknown[];
  dirty: Set<string>;
}

export class CollabSnapshotRegister<State> {
  readonly #options: SnapshotRegisterOptions<State>;
  readonly #versionKey: string;
  readonly #entryHead: string;
  readonly #checks = new EntryChecks();
  #published: Published | undefined;
  #parsed: ParsedParts | undefined;
  #lastApplied: { key: string; clock: number } | undefined;
  /** The entry keys the transaction being observed changed (kept between calls to spare an allocation each). */
  readonly #touched: string[] = [];
  #observer: ((events: Array<Y.YEvent<Y.AbstractType<unknown>>>, transaction: Y.Transaction) => void) | undefined;

  constructor(options: SnapshotRegisterOptions<State>) {
    this.#options = options;
    this.#versionKey = `${options.prefix}.schemaVersion`;
    this.#entryHead = entryHead(options.prefix);
    this.#observer = (events, transaction) => this.#onChange(events, transaction);
    options.root.observeDeep(this.#observer);
    const winner = this.#winner();
    this.#lastApplied = winner && { key: winner.key, clock: winner.clock };
    if (winner) this.#apply(winner);
  }

  /** The document's client id, read at each use: the CRDT library may give a document a new one after a clash. */
  get clientId(): string {
    return clientIdOf(this.#options.root);
  }

  get ownKey(): string {
    return this.#entryHead + this.clientId;
  }

  /** Keeps the register's schema version under the version key, overwriting any other value. */
  activate(): void {
    const { root, schemaVersion, runLocalTransaction } = this.#options;
    if (root.get(this.#versionKey) !== schemaVersion) runLocalTransaction(() => root.set(this.#versionKey, schemaVersion));
  }

  /** Publishes the owner's current state when it differs from what the map already holds for it. */
  flushFromOwner(): void {
    this.activate();
    const { root, runLocalTransaction, readSnapshotFromOwner, encodeSnapshot } = this.#options;
    const clientId = this.clientId;
    const ownKey = this.#entryHead + clientId;
    const state = readSnapshotFromOwner();
    const own = readStoredEntry(root, ownKey, clientId, this.#checks);
    const published = own?.kind === "shared" && this.#published?.map === own.map ? this.#published : undefined;
    const previous = published?.parts;
    // the diff may update these texts in place; it leaves them as they were when it tells no changed parts
    const previousTexts = previous?.texts;
    const diff = state === undefined ? undefined : diffSnapshot(encodeSnapshot(state), previous);
    const next = diff?.parts;
    const winner = this.#winner(own);
    const known = own?.kind === "shared" && published ? samePublished(own, published, diff) : undefined;
    if (published) published.parts = next;
    if (known ?? (own ? holdsSnapshot(own, next) : holdsSnapshot(winner, next))) return;
    const clock = Math.max(own?.clock ?? -1, winner?.clock ?? -1) + 1;
    runLocalTransaction(() => {
      if (own?.kind === "shared") this.#update(own, published ? previousTexts : undefined, diff, clock);
      else this.#create(ownKey, next, clock);
    });
  }

  /** Whether this peer's entry is the winning one of the section. */
  ownsWinner(): boolean {
    return this.#winner()?.key === this.ownKey;
  }

  /** Whether this peer has an entry in the section. */
  hasOwnEntry(): boolean {
    return readStoredEntry(this.#options.root, this.ownKey, this.clientId, this.#checks) !== undefined;
  }

  /** The snapshot text of this peer's entry (undefined without one). */
  ownEntryText(): string | undefined {
    const own = readStoredEntry(this.#options.root, this.ownKey, this.clientId, this.#checks);
    return own && entrySnapshotText(own);
  }

  /**
   * After an undo or redo step rewrote this peer's entry: stamps it with a
   * clock above every entry's. The step puts back older part clocks, which a
   * peer reading the entry afresh would rank lower than one that followed it.
   */
  restampOwnEntry(): void {
    const { root, runLocalTransaction } = this.#options;
    const own = readStoredEntry(root, this.ownKey, this.clientId, this.#checks);
    if (own?.kind !== "shared") return;
    const clock = Math.max(own.clock, this.#winner()?.clock ?? -1) + 1;
    runLocalTransaction(() => own.map.set("clock", clock));
    this.#checks.trust(own.map, clock);
    this.#lastApplied = { key: this.ownKey, clock };
  }

  dispose(): void {
    if (this.#observer) this.#options.root.unobserveDeep(this.#observer);
    this.#observer = undefined;
  }

  #winner(known?: StoredEntry): StoredEntry | undefined {
    return findWinningEntry(this.#options.root, this.#entryHead, this.#checks, known);
  }

  /** Writes a new entry holding every part. */
  #create(ownKey: string, next: SnapshotParts | undefined, clock: number): void {
    const map = new Y.Map<unknown>();
    map.set("clock", clock);
    if (next) {
      map.set("form", next.form);
      map.set("size", next.texts.length);
      next.texts.forEach((text, i) => {
        map.set(String(i), [clock, text]);
      });
    }
    this.#options.root.set(ownKey, map);
    this.#checks.trust(map, clock);
    this.#published = { map, parts: next };
  }

  /**
   * Writes the parts that differ from what the entry holds, each with the new
   * clock: the diff's changed parts when it was made against what this peer
   * published (`publishedTexts`), else every part whose text differs; a list
   * places its items among its slots (see snapshotSlots.ts). A flush that
   * changes no part writes the clock under the "clock" key.
   */
  #update(own: SharedEntry, publishedTexts: readonly string[] | undefined, diff: SnapshotDiff | undefined, clock: number): void {
    const { map } = own;
    const next = diff?.parts;
    let written = 0;
    let keep = 0;
    if (next?.form === "array") {
      const result = this.#updateList(own, publishedTexts, diff, clock);
      written = result.written;
      keep = result.size;
    } else if (next === undefined) {
      map.delete("form");
      map.delete("size");
      map.delete("order");
    } else if (publishedTexts && diff?.changed && own.form === next.form) {
      for (const i of diff.changed) {
        const text = next.texts[i];
        if (text === undefined) continue;
        map.set(String(i), [clock, text]);
        written += 1;
      }
      if (own.size !== next.texts.length) map.set("size", next.texts.length);
      keep = next.texts.length;
    } else {
      const previous = publishedTexts ?? (own.form === undefined ? [] : readPartTexts(own));
      const sameForm = own.form === next.form;
      if (!sameForm) {
        map.set("form", next.form);
        map.delete("order");
      }
      for (let i = 0; i < next.texts.length; i += 1) {
        const text = next.texts[i];
        if (text === undefined || (sameForm && previous[i] === text)) continue;
        map.set(String(i), [clock, text]);
        written += 1;
      }
      if (!sameForm || own.size !== next.texts.length) map.set("size", next.texts.length);
      keep = next.texts.length;
    }
    for (let i = keep; i < own.size; i += 1) map.delete(String(i));
    if (written === 0) map.set("clock", clock);
    this.#checks.trust(map, clock);
    this.#published = { map, parts: next };
  }

  /**
   * Writes a list: a change of one item in place goes into its slot; any other
   * change places the items among the slots, writes those whose slot holds
   * another text, and the order under the form "list" when it is not the
   * plain one. Returns the number of parts written and the slots the entry keeps.
   */
  #updateList(
    own: SharedEntry,
    publishedTexts: readonly string[] | undefined,
    diff: SnapshotDiff | undefined,
    clock: number,
  ): { written: number; size: number } {
    const { map } = own;
    const texts = diff?.parts.texts ?? [];
    let written = 0;
    if (own.form === "array" && publishedTexts && diff?.changed && diff.changed.length <= 1 && texts.length === own.count) {
      for (const i of diff.changed) {
        const text = texts[i];
        if (text === undefined) continue;
        map.set(String(slotAt(own, i)), [clock, text]);
        written += 1;
      }
      return { written, size: own.size };
    }
    const oldOrder = own.form === "array" ? (own.order ?? Array.from({ length: own.count }, (_, i) => i)) : [];
    const oldTexts = oldOrder.map((slot) => partText(map, slot));
    let { order, writes, size } = planSlots(oldOrder, oldTexts, own.form === "array" ? own.size : 0, texts);
    // a list that has shrunk to far fewer items than slots is written afresh into the first slots
    if (size > 2 * texts.length + 16) {
      order = Array.from({ length: texts.length }, (_, i) => i);
      writes = order.filter((i) => i >= own.size || own.form !== "array" || partText(map, i) !== texts[i]);
      size = texts.length;
    }
    for (const position of writes) {
      const text = texts[position];
      const slot = order[position];
      if (text === undefined || slot === undefined) continue;
      map.set(String(slot), [clock, text]);
      written += 1;
    }
    // the plain order is the form "array" without an order, which builds that keep no order read as well
    if (isPlainOrder(order, size)) {
      if (own.form !== "array" || own.ordered) map.set("form", "array");
      if (own.order) map.delete("order");
    } else {
      if (!own.ordered) map.set("form", orderedListForm);
      if (!sameOrder(own.order, order)) map.set("order", order);
    }
    if (own.form !== "array" || own.size !== size) map.set("size", size);
    return { written, size };
  }

  #onChange(events: Array<Y.YEvent<Y.AbstractType<unknown>>>, transaction: Y.Transaction): void {
    const { root, getCollabOrigins } = this.#options;
    const origins = getCollabOrigins();
    const ownOrigin = transaction.origin === origins.local || transaction.origin === origins.record;
    let relevant = false;
    const touched = this.#touched;
    touched.length = 0;
    for (const event of events) {
      if (event.target === root) {
        for (const key of (event as Y.YMapEvent<unknown>).keysChanged) {
          if (key === this.#versionKey) relevant = true;
          else if (key.startsWith(this.#entryHead)) {
            relevant = true;
            touched.push(key);
          }
        }
        continue;
      }
      // a change inside an entry's map (changes deeper down belong to entries that are unsound already)
      const item = (event.target as unknown as { _item: { parent: unknown; parentSub: string | null } | null })._item;
      const key = item?.parent === root ? item.parentSub : null;
      if (key === null || !key.startsWith(this.#entryHead) || !(event.target instanceof Y.Map)) continue;
      relevant = true;
      touched.push(key);
      const map = event.target as Y.Map<unknown>;
      const keys = (event as Y.YMapEvent<unknown>).keysChanged;
      // this peer's own flushes keep the checks of its entry themselves
      if (!ownOrigin || this.#published?.map !== map) this.#checks.noteChanges(map, key.slice(this.#entryHead.length), keys);
      if (this.#parsed?.map === map) for (const changed of keys) this.#parsed.dirty.add(changed);
      // written by other code of this client: what the register remembers of it no longer holds
      if (!ownOrigin && this.#published?.map === map) this.#published = undefined;
    }
    if (!relevant || ownOrigin) return;
    const winner = this.#winner();
    const last = this.#lastApplied;
    if (winner && last && winner.key === last.key && winner.clock === last.clock && !touched.includes(winner.key)) return;
    if (!winner && !last) return;
    this.#lastApplied = winner && { key: winner.key, clock: winner.clock };
    this.#apply(winner);
  }

  #apply(winner: StoredEntry | undefined): void {
    const { applySnapshotToOwner, decodeSnapshot, acceptSnapshot } = this.#options;
    if (!winner || (winner.kind === "plain" ? winner.snapshot === undefined : winner.form === undefined)) {
      applySnapshotToOwner(undefined);
      return;
    }
    let value: unknown;
    try {
      value = winner.kind === "plain" ? JSON.parse(winner.snapshot as string) : this.#partValues(winner as SharedEntry & { form: SnapshotForm });
    } catch {
      // A winner that is not JSON was written by no register; keep the owner's state.
      // The owner's next flush writes a higher clock and so wins over it.
      return;
    }
    // A winner of the wrong shape is skipped the same way: the owner keeps its last good state.
    if (acceptSnapshot && !acceptSnapshot(value)) return;
    applySnapshotToOwner(decodeSnapshot(value));
  }

  /** The section value of a shared entry, parsing only the parts changed since the last apply. */
  #partValues(entry: SharedEntry & { form: SnapshotForm }): unknown {
    let parsed = this.#parsed;
    if (!parsed || parsed.map !== entry.map || parsed.form !== entry.form) {
      parsed = { map: entry.map, form: entry.form, texts: [], values: [], dirty: new Set() };
      this.#parsed = parsed;
    }
    const { map, form, texts, values, dirty } = parsed;
    if (texts.length > entry.size) {
      texts.length = entry.size;
      values.length = entry.size;
    }
    const filled = texts.length;
    for (let i = filled; i < entry.size; i += 1) {
      const text = partText(map, i);
      values[i] = parseSnapshotPart(form, text);
      texts[i] = text;
    }
    for (const key of dirty) {
      // a part's key is its slot number as text; the entry's other keys are no numbers
      const i = Number(key);
      if (!(i >= 0 && i < filled) || String(i) !== key) continue;
      const text = partText(map, i);
      if (text === texts[i]) continue;
      values[i] = parseSnapshotPart(form, text);
      texts[i] = text;
    }
    dirty.clear();
    const order = entry.order;
    return order ? order.map((slot) => values[slot]) : assembleSnapshot(form, values);
  }
}

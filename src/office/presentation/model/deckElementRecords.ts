// The element records of a deck's slides in its shared document, beside the
// slides section, which holds each slide without its elements but with their
// ids in order. Each peer writes an element's record under its own key,
// "<slide id>/<element id>/<client id>", as [clock, JSON text] (element ids
// are unique within a slide only: a read deck numbers each slide's shapes
// afresh), and every peer reads the entry with the highest clock (on equal
// clocks the greater client id as text). A later write of the same peer
// leaves that text as it is and sets, in a map under the same key of the
// edits map, only what changed since: the JSON text of each field whose text
// changed ("." and the field's name), the field names in order when they
// changed ("fields"), and the clock when another peer's entry had won since
// ("clock"). So an edit's update holds its changed fields alone, and an
// element never edited costs its one text. A save writes only the entries of
// the elements that changed; two peers editing two elements of one slide at
// once both keep their edit; an undo step puts back this peer's earlier
// fields. An entry counts only when every part of it was written by the
// client its key names. Entries of earlier builds (a text without edits)
// read as they are, and slides stored whole by earlier builds, their
// elements inside them, still load as they are.

import * as Y from "yjs";
import type { ElementRecord } from "../../model";
import type { SlideRecord } from "./recordTypes";

/** A slide as the slides section stores it: its record without its elements, with their ids in order. */
export type StoredSlideRecord = Omit<SlideRecord, "elements"> & { elementIds?: string[] };

/** The clock and the whole record's JSON text, as an entry was first written. */
type TextEntry = [clock: number, text: string];

/** The keys of an entry's edits besides its fields' (each "." and the field's name). */
const clockKey = "clock";
const fieldsKey = "fields";
const fieldKey = (name: string) => `.${name}`;

/** The names of a record's fields in order, with each one's JSON text (a field JSON leaves out is left out). */
type FieldTexts = { names: string[]; texts: string[] };

function isRecord(value: unknown): value is ElementRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isClock(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 0;
}

function isTextEntry(value: unknown): value is TextEntry {
  return Array.isArray(value) && value.length === 2 && isClock(value[0]) && typeof value[1] === "string";
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function fieldTextsOf(record: ElementRecord): FieldTexts {
  const names: string[] = [];
  const texts: string[] = [];
  for (const name of Object.keys(record)) {
    const text = JSON.stringify((record as Record<string, unknown>)[name]);
    if (text === undefined) continue;
    names.push(name);
    texts.push(text);
  }
  return { names, texts };
}

/** The field names an entry map lists, when they are a list of names. */
function fieldNamesOf(value: unknown): string[] | undefined {
  const names = typeof value === "string" ? parsed(value) : undefined;
  return Array.isArray(names) && names.every((name) => typeof name === "string") ? names : undefined;
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

/** Sets a field of a record being built, a field named "__proto__" as an own field, as a parse gives it. */
function setField(record: Record<string, unknown>, name: string, value: unknown): void {
  if (name === "__proto__") Object.defineProperty(record, name, { value, writable: true, enumerable: true, configurable: true });
  else record[name] = value;
}

/** The element's key ("<slide id>/<element id>") of a slide's element. */
export function elementKeyOf(slideId: string, elementId: string): string {
  return `${slideId}/${elementId}`;
}

/** The Yjs item that holds a map key's current value: who wrote it, and whether it is gone. */
type EntryItem = { id: { client: number }; deleted: boolean };

/** The items behind a map's keys (Yjs keeps them by key). */
function itemsOf(map: Y.Map<unknown>): Map<string, EntryItem> {
  return (map as unknown as { _map: Map<string, EntryItem> })._map;
}

/**
 * The clock of a sound entry: its text entry and, where it has edits, a map
 * that `client` wrote (`editsItem`, the item behind it) and every part of
 * it, with a clock and field names where it has them. None for any other
 * values.
 */
function clockOf(base: unknown, edits: unknown, editsItem: EntryItem | undefined, client: string): number | undefined {
  if (!isTextEntry(base)) return undefined;
  if (edits === undefined) return base[0];
  if (!(edits instanceof Y.Map) || String(editsItem?.id.client) !== client) return undefined;
  for (const item of itemsOf(edits).values()) if (!item.deleted && String(item.id.client) !== client) return undefined;
  const clock = edits.has(clockKey) ? edits.get(clockKey) : base[0];
  if (!isClock(clock) || (edits.has(fieldsKey) && !fieldNamesOf(edits.get(fieldsKey)))) return undefined;
  return clock;
}

/** The field names an entry's edits list, when they list them. */
function editedNames(edits: Y.Map<unknown> | undefined): string[] | undefined {
  const names = edits?.get(fieldsKey);
  return names === undefined ? undefined : fieldNamesOf(names);
}

/** The JSON text an entry's edits set for a field, when they set one. */
function editedText(edits: Y.Map<unknown>, name: string): string | undefined {
  const text = edits.get(fieldKey(name));
  return typeof text === "string" ? text : undefined;
}

/** The names and texts of the fields a sound entry holds; none when its text is no JSON record. */
function entryTexts(base: TextEntry, edits: Y.Map<unknown> | undefined): FieldTexts | undefined {
  const record = parsed(base[1]);
  if (!isRecord(record)) return undefined;
  const first = fieldTextsOf(record);
  if (!edits) return first;
  const held: FieldTexts = { names: [], texts: [] };
  for (const name of editedNames(edits) ?? first.names) {
    const at = first.names.indexOf(name);
    const text = editedText(edits, name) ?? (at >= 0 ? first.texts[at] : undefined);
    if (text === undefined) continue;
    held.names.push(name);
    held.texts.push(text);
  }
  return held;
}

/** The record a sound entry holds, parsed afresh; none when its text is no JSON record. A field whose text is no JSON is left out. */
function entryRecord(base: TextEntry, edits: Y.Map<unknown> | undefined): ElementRecord | undefined {
  const record = parsed(base[1]);
  if (!isRecord(record) || !edits) return isRecord(record) ? record : undefined;
  const out: Record<string, unknown> = {};
  for (const name of editedNames(edits) ?? Object.keys(record)) {
    const text = editedText(edits, name);
    const field = text === undefined ? (Object.hasOwn(record, name) ? (record as Record<string, unknown>)[name] : undefined) : parsed(text);
    if (field !== undefined) setField(out, name, field);
  }
  return out as ElementRecord;
}

/**
 * What the index keeps of one element key: its entries' keys, its winning
 * entry (worked out when first asked for after a change of its entries), the
 * fields this peer's entry holds as it last wrote them, and the record it
 * wrote, while no other change came since. Kept in fields of one object that
 * each change updates.
 */
class IndexedElement {
  /** The keys of the element's entries, one per client that wrote one. */
  readonly keys = new Set<string>();
  /** Whether the winner's fields hold for the entries as they are. */
  known = false;
  /** The winning entry's key, the item behind its text, its text entry and edits, and its clock; none without a sound entry. */
  winnerKey: string | undefined;
  winnerItem: EntryItem | undefined;
  winnerBase: TextEntry | undefined;
  winnerEdits: Y.Map<unknown> | undefined;
  winnerClock = 0;
  /** The clock a new entry must take to rank above every sound entry. */
  nextClock = 0;
  /** The key of this peer's entry and the client it names, made once: the entry's item keeps the key. */
  ownKey: string | undefined;
  ownClient: string | undefined;
  /** The fields this peer's entry holds as it last wrote them, until another change of the element's entries. */
  ownFields: FieldTexts | undefined;
  /** The record this peer wrote as the winning entry, until a read hands it on or the entries change. */
  writtenRecord: ElementRecord | undefined;

  /** Takes an entry as the winner (none without a sound entry). */
  win(
    key: string | undefined,
    item: EntryItem | undefined,
    base: TextEntry | undefined,
    edits: Y.Map<unknown> | undefined,
    clock: number,
    nextClock: number,
  ): void {
    this.known = true;
    this.winnerKey = key;
    this.winnerItem = item;
    this.winnerBase = base;
    this.winnerEdits = edits;
    this.winnerClock = clock;
    this.nextClock = nextClock;
  }

  /** Forgets the winner and what this peer wrote: the entries changed otherwise than by its write. */
  forget(): void {
    this.known = false;
    this.ownFields = undefined;
    this.writtenRecord = undefined;
  }
}

export class DeckElementRecords {
  readonly #map: Y.Map<unknown>;
  readonly #edits: Y.Map<unknown>;
  /** The items behind the texts' keys and behind the edits'. */
  readonly #items: Map<string, EntryItem>;
  readonly #editItems: Map<string, EntryItem>;
  /** Each element's entries, by element key. */
  readonly #elements = new Map<string, IndexedElement>();
  /** The record this peer last wrote for each element key. */
  readonly #written = new Map<string, ElementRecord>();
  /** The keys of the entries `#writeOne` wrote and indexed since the document last told of its changes. */
  readonly #indexedWrites = new Set<string>();
  /** The element keys a peer's transaction changed, for the owner once the transaction's other observers ran. */
  readonly #peerChanged = new Set<string>();
  /** The stored form of each slide record handed in, kept so that an unchanged slide gives the same object. */
  readonly #stored = new WeakMap<SlideRecord, StoredSlideRecord>();

  /** `map` holds the entries' texts, `edits` their edits under the same keys; both of one document. */
  constructor(options: {
    map: Y.Map<unknown>;
    edits: Y.Map<unknown>;
    isOwnOrigin(origin: unknown): boolean;
    onPeerChange(ids: ReadonlySet<string>): void;
  }) {
    this.#map = options.map;
    this.#edits = options.edits;
    this.#items = itemsOf(this.#map);
    this.#editItems = itemsOf(this.#edits);
    for (const key of this.#map.keys()) this.#index(key, false);
    // The index takes a transaction's changes before any observer of the document runs, so that the
    // slides section's, which reads the entries, finds them taken; a peer's changed elements go to
    // the owner once the frames of changed boxes took their new stamps (see ElementFrame).
    this.#map.doc?.on("beforeObserverCalls", (transaction: Y.Transaction) => {
      // a change of this peer's own is only indexed (an entry `#writeOne` wrote is indexed already); a peer's is handed to the owner too
      const own = options.isOwnOrigin(transaction.origin);
      for (const [type, keys] of transaction.changed) {
        if ((type as unknown) === this.#map || (type as unknown) === this.#edits) {
          for (const key of keys) if (key !== null) this.#indexChange(key, (type as unknown) === this.#edits, own);
        } else {
          const key = this.#editsKeyOf(type as Y.AbstractType<unknown>);
          if (key !== undefined) this.#indexChange(key, true, own);
        }
      }
      this.#indexedWrites.clear();
    });
    const deliver = () => {
      if (this.#peerChanged.size === 0) return;
      const ids = new Set(this.#peerChanged);
      this.#peerChanged.clear();
      options.onPeerChange(ids);
    };
    // with the observers of the maps themselves where they changed, as the observers of bound frames;
    // edits changed in place alone reach only the deep observers, which run after those
    this.#map.observe(deliver);
    this.#edits.observe(deliver);
    this.#edits.observeDeep(deliver);
  }

  #indexChange(key: string, edited: boolean, own: boolean): void {
    if (own && this.#indexedWrites.has(key)) return;
    const id = this.#index(key, edited);
    if (!own && id !== undefined) this.#peerChanged.add(id);
  }

  /** The key of the edits a changed type sits in (an entry's edits, or a type a peer put inside them); none for a type outside the edits. */
  #editsKeyOf(type: Y.AbstractType<unknown>): string | undefined {
    let at: Y.AbstractType<unknown> = type;
    while (at._item) {
      if (at._item.parent === this.#edits) return at._item.parentSub ?? undefined;
      at = at._item.parent as Y.AbstractType<unknown>;
    }
    return undefined;
  }

  /**
   * Takes a changed key into the index; answers its element key. The
   * element's winner is worked out again on the next ask, unless the key is
   * the winner's, still holds the very text item it held and its edits did not
   * change (this peer's own write, known when it was made).
   */
  #index(key: string, edited: boolean): string | undefined {
    const at = key.lastIndexOf("/");
    if (at <= 0 || at === key.length - 1) return undefined;
    const id = key.slice(0, at);
    let element = this.#elements.get(id);
    if (!edited) {
      const item = this.#map.has(key) ? this.#items.get(key) : undefined;
      if (item) {
        if (!element) {
          element = new IndexedElement();
          this.#elements.set(id, element);
        }
        element.keys.add(key);
      } else if (element) {
        element.keys.delete(key);
        if (element.keys.size === 0) {
          this.#elements.delete(id);
          return id;
        }
      }
      if (element && !(element.winnerKey === key && element.winnerItem === item)) element.forget();
    } else element?.forget();
    return id;
  }

  /**
   * The winning entry of an element among its sound entries (the item behind
   * the text written by the client the key names, and see `clockOf`), with the
   * clock a new entry must take to rank above every one of them; none without
   * a sound entry.
   */
  #winner(element: IndexedElement): IndexedElement {
    if (element.known) return element;
    let best: { key: string; client: string; clock: number } | undefined;
    let nextClock = 0;
    for (const key of element.keys) {
      const client = key.slice(key.lastIndexOf("/") + 1);
      if (String(this.#items.get(key)?.id.client) !== client) continue;
      const clock = clockOf(this.#map.get(key), this.#edits.get(key), this.#editItems.get(key), client);
      if (clock === undefined) continue;
      nextClock = Math.max(nextClock, clock + 1);
      if (!best || clock > best.clock || (clock === best.clock && client > best.client)) best = { key, client, clock };
    }
    const key = best?.key;
    element.win(
      key,
      key === undefined ? undefined : this.#items.get(key),
      key === undefined ? undefined : (this.#map.get(key) as TextEntry),
      key === undefined ? undefined : (this.#edits.get(key) as Y.Map<unknown> | undefined),
      best?.clock ?? 0,
      nextClock,
    );
    return element;
  }

  /** Writes this peer's entries of the elements whose record changed since its last write; deletes those of its elements that are gone. */
  write(slides: readonly SlideRecord[]): void {
    const client = String(this.#map.doc?.clientID ?? 0);
    const present = new Set<string>();
    for (const slide of slides) {
      for (const element of slide.elements ?? []) {
        const record = element as ElementRecord;
        if (typeof record.id !== "string" || record.id === "") continue;
        const id = elementKeyOf(slide.id ?? "", record.id);
        present.add(id);
        this.#writeOne(id, record, client);
      }
    }
    for (const id of this.#written.keys()) {
      if (present.has(id)) continue;
      this.#written.delete(id);
      const key = `${id}/${client}`;
      this.#indexedWrites.delete(key);
      if (this.#map.has(key)) this.#map.delete(key);
      if (this.#edits.has(key)) this.#edits.delete(key);
    }
  }

  /**
   * Writes this peer's entries of some elements of a slide whose record may
   * have changed, and of no other: a save after edits that changed the
   * elements only, not which elements the slides hold.
   */
  writeElements(slideId: string, records: Iterable<ElementRecord>): void {
    const client = String(this.#map.doc?.clientID ?? 0);
    for (const record of records) {
      if (typeof record.id === "string" && record.id !== "") this.#writeOne(elementKeyOf(slideId, record.id), record, client);
    }
  }

  /**
   * Writes this peer's entry of an element when its record is another than the
   * one last written and its fields are not the winning entry's. Where this
   * peer has a sound entry, its edits take only the fields whose text changed
   * (and their names in order when those changed), and a new clock only when
   * another entry won since; else the record's text becomes its entry, with
   * no edits. The record written is kept for the next read, and the entry as
   * the winner.
   */
  #writeOne(id: string, record: ElementRecord, client: string): void {
    if (this.#written.get(id) === record) return;
    this.#written.set(id, record);
    const fields = fieldTextsOf(record);
    let element = this.#elements.get(id);
    let winning: FieldTexts | undefined;
    if (element) {
      this.#winner(element);
      winning = this.#winnerFields(element);
      if (winning && sameList(winning.names, fields.names) && sameList(winning.texts, fields.texts)) return;
    } else {
      element = new IndexedElement();
      this.#elements.set(id, element);
    }
    if (element.ownClient !== client) {
      element.ownKey = `${id}/${client}`;
      element.ownClient = client;
    }
    const key = element.ownKey as string;
    const owns = element.winnerKey === key;
    const base = this.#map.get(key);
    const edits = this.#edits.get(key);
    const sound = owns || (String(this.#items.get(key)?.id.client) === client && clockOf(base, edits, this.#editItems.get(key), client) !== undefined);
    const held = !sound ? undefined : owns ? winning : entryTexts(base as TextEntry, edits as Y.Map<unknown> | undefined);
    let clock = element.nextClock;
    if (held) {
      this.#writeChangedFields(key, held, fields, owns ? undefined : clock);
      if (owns) clock = element.winnerClock;
    } else {
      this.#map.set(key, [clock, JSON.stringify(record)]);
      if (edits !== undefined) this.#edits.delete(key);
    }
    element.keys.add(key);
    element.win(key, this.#items.get(key), this.#map.get(key) as TextEntry, this.#edits.get(key) as Y.Map<unknown> | undefined, clock, clock + 1);
    this.#indexedWrites.add(key);
    // the fields are kept for the next write from an element's first edit on: one never edited keeps only its text
    element.ownFields = held ? fields : undefined;
    element.writtenRecord = record;
  }

  /** The fields the winning entry holds: as this peer last wrote them, when it is this peer's and they are known. */
  #winnerFields(element: IndexedElement): FieldTexts | undefined {
    if (element.winnerKey === element.ownKey && element.ownFields) return element.ownFields;
    return element.winnerBase ? entryTexts(element.winnerBase, element.winnerEdits) : undefined;
  }

  /**
   * Sets in an entry's edits (made when it has none) the fields whose text is
   * not the one it holds, its field names where they changed, and the clock
   * where one is given.
   */
  #writeChangedFields(key: string, held: FieldTexts, fields: FieldTexts, clock: number | undefined): void {
    const current = this.#edits.get(key);
    const edits: Y.Map<unknown> = current instanceof Y.Map ? (current as Y.Map<unknown>) : new Y.Map<unknown>();
    const sameNames = sameList(held.names, fields.names);
    for (let i = 0; i < fields.names.length; i += 1) {
      const name = fields.names[i] as string;
      const text = fields.texts[i] as string;
      const before = sameNames ? held.texts[i] : held.texts[held.names.indexOf(name)];
      if (before !== text) edits.set(fieldKey(name), text);
    }
    if (!sameNames) {
      for (const name of held.names) if (!fields.names.includes(name) && edits.has(fieldKey(name))) edits.delete(fieldKey(name));
      edits.set(fieldsKey, JSON.stringify(fields.names));
    }
    if (clock !== undefined) edits.set(clockKey, clock);
    if (edits !== current) this.#edits.set(key, edits);
  }

  /** The slide as the slides section stores it (the same object for the same record). */
  stored(slide: SlideRecord): StoredSlideRecord {
    let stored = this.#stored.get(slide);
    if (!stored) {
      const { elements, ...rest } = slide;
      stored = { ...rest, elementIds: (elements ?? []).map((element) => (element as ElementRecord).id ?? "") };
      this.#stored.set(slide, stored);
    }
    return stored;
  }

  /** A slide of the slides section with its elements: read from their entries, or, stored whole, as it is. */
  resolve(slide: StoredSlideRecord | SlideRecord): SlideRecord {
    const { elementIds, ...rest } = slide as StoredSlideRecord;
    if (!Array.isArray(elementIds)) return slide as SlideRecord;
    const elements: ElementRecord[] = [];
    for (const id of elementIds) {
      const record = typeof id === "string" ? this.read(elementKeyOf(rest.id ?? "", id)) : undefined;
      if (record) elements.push(record);
    }
    return { ...rest, elements } as SlideRecord;
  }

  /**
   * The winning record under an element key; none without a sound entry or
   * for one whose text is no JSON record. The record this peer wrote as the
   * winning entry is handed on rather than parsed again; whoever takes a
   * record builds from it and may edit what it built, so the index keeps none
   * it handed on, and a later read parses the entry.
   */
  read(id: string): ElementRecord | undefined {
    const element = this.#elements.get(id);
    const base = element ? this.#winner(element).winnerBase : undefined;
    if (!element || base === undefined) return undefined;
    const written = element.writtenRecord;
    element.writtenRecord = undefined;
    return written ?? entryRecord(base, element.winnerEdits);
  }
}

// The element records of a deck's slides in its shared document, beside the
// slides section, which holds each slide without its elements but with their
// ids in order. Each peer writes an element's record under its own key,
// "<slide id>/<element id>/<client id>", as [clock, JSON text] (element ids
// are unique within a slide only: a read deck numbers each slide's shapes
// afresh), and every peer reads the
// entry with the highest clock (on equal clocks the greater client id as
// text). A save writes only the entries of the elements that changed; two
// peers editing two elements of one slide at once both keep their edit; an
// undo step puts back this peer's earlier entry. An entry counts only when
// the client its key names wrote it. Slides stored whole by earlier builds,
// their elements inside them, still load as they are.

import type * as Y from "yjs";
import type { ElementRecord } from "../../model";
import type { SlideRecord } from "./recordTypes";

/** A slide as the slides section stores it: its record without its elements, with their ids in order. */
export type StoredSlideRecord = Omit<SlideRecord, "elements"> & { elementIds?: string[] };

type Entry = [clock: number, text: string];

function isRecord(value: unknown): value is ElementRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isEntry(value: unknown): value is Entry {
  return Array.isArray(value) && value.length === 2 && Number.isSafeInteger(value[0]) && value[0] >= 0 && typeof value[1] === "string";
}

/** The element's key ("<slide id>/<element id>") of a slide's element. */
export function elementKeyOf(slideId: string, elementId: string): string {
  return `${slideId}/${elementId}`;
}

/** The Yjs item that holds a map key's current value: who wrote it, and which write it is. */
type EntryItem = { id: { client: number } };

/**
 * What the index keeps of one element key: its entries' keys, its winning
 * entry (worked out when first asked for after a change of its entries) and
 * the record this peer wrote as that entry's text. Kept in fields of one
 * object that each change updates, so that a change makes no objects of the
 * index's own.
 */
class IndexedElement {
  /** The keys of the element's entries, one per client that wrote one. */
  readonly keys = new Set<string>();
  /** Whether the winner's fields hold for the entries as they are. */
  known = false;
  /** The winning entry's key, item and text; none without a sound entry. */
  winnerKey: string | undefined;
  winnerItem: EntryItem | undefined;
  winnerText: string | undefined;
  /** The clock a new entry must take to rank above every sound entry. */
  nextClock = 0;
  /** The key of this peer's entry and the client it names, made once: the entry's item keeps the key. */
  ownKey: string | undefined;
  ownClient: string | undefined;
  /** The record this peer wrote as `writtenText`, until a read hands it on. */
  writtenRecord: ElementRecord | undefined;
  writtenText: string | undefined;

  /** Takes an entry as the winner (none without a sound entry). */
  win(key: string | undefined, item: EntryItem | undefined, text: string | undefined, nextClock: number): void {
    this.known = true;
    this.winnerKey = key;
    this.winnerItem = item;
    this.winnerText = text;
    this.nextClock = nextClock;
  }
}

export class DeckElementRecords {
  readonly #map: Y.Map<unknown>;
  /** The items behind the map's keys (Yjs keeps them by key). */
  readonly #items: Map<string, EntryItem>;
  /** Each element's entries, by element key. */
  readonly #elements = new Map<string, IndexedElement>();
  /** The record this peer last wrote for each element key. */
  readonly #written = new Map<string, ElementRecord>();
  /** The keys of the entries `#writeOne` wrote and indexed since the map last told of its changes. */
  readonly #indexedWrites = new Set<string>();
  /** The stored form of each slide record handed in, kept so that an unchanged slide gives the same object. */
  readonly #stored = new WeakMap<SlideRecord, StoredSlideRecord>();

  constructor(options: { map: Y.Map<unknown>; isOwnOrigin(origin: unknown): boolean; onPeerChange(ids: ReadonlySet<string>): void }) {
    this.#map = options.map;
    this.#items = (this.#map as unknown as { _map: Map<string, EntryItem> })._map;
    for (const key of this.#map.keys()) this.#index(key);
    this.#map.observe((event, transaction) => {
      // a change of this peer's own is only indexed (an entry `#writeOne` wrote is indexed already); a peer's is handed to the owner too
      if (options.isOwnOrigin(transaction.origin)) {
        for (const key of event.keysChanged) if (!this.#indexedWrites.has(key)) this.#index(key);
        this.#indexedWrites.clear();
        return;
      }
      this.#indexedWrites.clear();
      const ids = new Set<string>();
      for (const key of event.keysChanged) {
        const id = this.#index(key);
        if (id !== undefined) ids.add(id);
      }
      if (ids.size > 0) options.onPeerChange(ids);
    });
  }

  /**
   * Takes a changed map key into the index; answers its element key. The
   * element's winner is worked out again on the next ask, unless the key is
   * the winner's and still holds the very item it held (this peer's own write,
   * known when it was made).
   */
  #index(key: string): string | undefined {
    const at = key.lastIndexOf("/");
    if (at <= 0 || at === key.length - 1) return undefined;
    const id = key.slice(0, at);
    let element = this.#elements.get(id);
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
    if (element && !(element.winnerKey === key && element.winnerItem === item)) element.known = false;
    return id;
  }

  /**
   * The winning entry of an element among its sound entries (values written
   * by the client their key names), with the clock a new entry must take to
   * rank above every one of them; none without a sound entry.
   */
  #winner(element: IndexedElement): IndexedElement {
    if (element.known) return element;
    let best: { key: string; client: string; entry: Entry } | undefined;
    let nextClock = 0;
    for (const key of element.keys) {
      const value = this.#map.get(key);
      const client = key.slice(key.lastIndexOf("/") + 1);
      if (!isEntry(value) || String(this.#items.get(key)?.id.client) !== client) continue;
      nextClock = Math.max(nextClock, value[0] + 1);
      if (!best || value[0] > best.entry[0] || (value[0] === best.entry[0] && client > best.client)) best = { key, client, entry: value };
    }
    element.win(best?.key, best && this.#items.get(best.key), best?.entry[1], nextClock);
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
   * one last written and its text is not the winning one. The record written
   * is kept as the entry's parsed record, and the entry as the winner.
   */
  #writeOne(id: string, record: ElementRecord, client: string): void {
    if (this.#written.get(id) === record) return;
    this.#written.set(id, record);
    const text = JSON.stringify(record);
    let element = this.#elements.get(id);
    if (element && this.#winner(element).winnerText === text) return;
    if (!element) {
      element = new IndexedElement();
      this.#elements.set(id, element);
    }
    if (element.ownClient !== client) {
      element.ownKey = `${id}/${client}`;
      element.ownClient = client;
    }
    const key = element.ownKey as string;
    const clock = element.nextClock;
    this.#map.set(key, [clock, text]);
    element.keys.add(key);
    element.win(key, this.#items.get(key), text, clock + 1);
    this.#indexedWrites.add(key);
    element.writtenRecord = record;
    element.writtenText = text;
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
   * for one that is no JSON record. The record the index keeps for the
   * winning text (the one this peer wrote) is handed on rather than parsed
   * again; whoever takes a record builds from it and may edit what it built,
   * so the index keeps none it handed on, and a later read parses the text.
   */
  read(id: string): ElementRecord | undefined {
    const element = this.#elements.get(id);
    const text = element ? this.#winner(element).winnerText : undefined;
    if (!element || text === undefined) return undefined;
    const written = element.writtenText === text ? element.writtenRecord : undefined;
    element.writtenRecord = undefined;
    element.writtenText = undefined;
    if (written) return written;
    try {
      const value: unknown = JSON.parse(text);
      return isRecord(value) ? value : undefined;
    } catch {
      return undefined;
    }
  }
}

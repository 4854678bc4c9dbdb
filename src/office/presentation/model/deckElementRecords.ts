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

/** The element's key and the client id of an entry key. */
function splitKey(key: string): { id: string; client: string } | undefined {
  const at = key.lastIndexOf("/");
  if (at <= 0 || at === key.length - 1) return undefined;
  return { id: key.slice(0, at), client: key.slice(at + 1) };
}

export class DeckElementRecords {
  readonly #map: Y.Map<unknown>;
  /** The keys of each element's entries, by element key. */
  readonly #keys = new Map<string, Set<string>>();
  /** The record this peer last wrote for each element key. */
  readonly #written = new Map<string, ElementRecord>();
  /** The stored form of each slide record handed in, kept so that an unchanged slide gives the same object. */
  readonly #stored = new WeakMap<SlideRecord, StoredSlideRecord>();
  /** The record parsed from each element's winning text, kept until that text changes. */
  readonly #parsed = new Map<string, { text: string; record: ElementRecord | undefined }>();

  constructor(options: { map: Y.Map<unknown>; isOwnOrigin(origin: unknown): boolean; onPeerChange(ids: ReadonlySet<string>): void }) {
    this.#map = options.map;
    for (const key of this.#map.keys()) this.#index(key);
    this.#map.observe((event, transaction) => {
      const ids = new Set<string>();
      for (const key of event.keysChanged) {
        const id = this.#index(key);
        if (id !== undefined) ids.add(id);
      }
      if (ids.size > 0 && !options.isOwnOrigin(transaction.origin)) options.onPeerChange(ids);
    });
  }

  #index(key: string): string | undefined {
    const parts = splitKey(key);
    if (!parts) return undefined;
    let keys = this.#keys.get(parts.id);
    if (this.#map.has(key)) {
      if (!keys) {
        keys = new Set();
        this.#keys.set(parts.id, keys);
      }
      keys.add(key);
    } else if (keys) {
      keys.delete(key);
      if (keys.size === 0) this.#keys.delete(parts.id);
    }
    return parts.id;
  }

  /**
   * The winning entry of an element among its sound entries (values written
   * by the client their key names), with the clock a new entry must take to
   * rank above every one of them.
   */
  #winner(id: string): { text: string | undefined; nextClock: number } {
    const items = (this.#map as unknown as { _map: Map<string, { id: { client: number } }> })._map;
    let best: { client: string; entry: Entry } | undefined;
    let nextClock = 0;
    for (const key of this.#keys.get(id) ?? []) {
      const value = this.#map.get(key);
      const client = key.slice(key.lastIndexOf("/") + 1);
      if (!isEntry(value) || String(items.get(key)?.id.client) !== client) continue;
      nextClock = Math.max(nextClock, value[0] + 1);
      if (!best || value[0] > best.entry[0] || (value[0] === best.entry[0] && client > best.client)) best = { client, entry: value };
    }
    return { text: best?.entry[1], nextClock };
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

  /** Writes this peer's entry of an element when its record is another than the one last written and its text is not the winning one. */
  #writeOne(id: string, record: ElementRecord, client: string): void {
    if (this.#written.get(id) === record) return;
    this.#written.set(id, record);
    const text = JSON.stringify(record);
    const winner = this.#winner(id);
    if (winner.text === text) return;
    this.#map.set(`${id}/${client}`, [winner.nextClock, text]);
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
   * for one that is no JSON record. The record parsed is kept for the next
   * read of the same text unless `keep` is false: a peer's change that the
   * element takes and keeps what it needs of, the rest of the record left to
   * go (a later read parses the text again).
   */
  read(id: string, keep = true): ElementRecord | undefined {
    const { text } = this.#winner(id);
    if (text === undefined) return undefined;
    const known = this.#parsed.get(id);
    if (known?.text === text) return known.record;
    let record: ElementRecord | undefined;
    try {
      const value: unknown = JSON.parse(text);
      record = isRecord(value) ? value : undefined;
    } catch {
      record = undefined;
    }
    if (keep) this.#parsed.set(id, { text, record });
    else this.#parsed.delete(id);
    return record;
  }
}

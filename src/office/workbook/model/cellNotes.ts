// A workbook's legacy cell notes: plain, non-threaded notes on cells, one item
// per note record. Adding and removing call the change hook (the workbook's
// queues a publish); replacing from a shared snapshot does not.

import type { Note as NoteRecord } from "./records";

class CellNote {
  readonly proto: NoteRecord;
  readonly #collection: CellNoteCollection;

  constructor(proto: NoteRecord, collection: CellNoteCollection) {
    this.proto = proto;
    this.#collection = collection;
  }

  /** The note's plain text. */
  get text(): string {
    return this.proto.body?.plainText ?? "";
  }

  /** Removes this note from its collection. */
  delete(): void {
    this.#collection.__remove(this);
  }
}

export class CellNoteCollection {
  #records: NoteRecord[];
  #items: CellNote[];
  readonly #onChange: () => void;

  /** Keeps the very list it is given: additions go into it. */
  constructor(records: NoteRecord[], onChange: () => void) {
    this.#records = records;
    this.#items = records.map((record) => new CellNote(record, this));
    this.#onChange = onChange;
  }

  get items(): CellNote[] {
    return [...this.#items];
  }

  /** The records of the items, in item order. */
  get proto(): NoteRecord[] {
    return this.#items.map((item) => item.proto);
  }

  add(record: NoteRecord): CellNote {
    this.#records.push(record);
    const item = new CellNote(record, this);
    this.#items.push(item);
    this.#onChange();
    return item;
  }

  /** Takes a copy of the records and rebuilds every item, without calling the change hook. */
  replace(records: readonly NoteRecord[]): void {
    this.#records = [...records];
    this.#items = this.#records.map((record) => new CellNote(record, this));
  }

  __remove(item: CellNote): void {
    const at = this.#records.indexOf(item.proto);
    if (at >= 0) this.#records.splice(at, 1);
    const index = this.#items.indexOf(item);
    if (index >= 0) this.#items.splice(index, 1);
    this.#onChange();
  }
}

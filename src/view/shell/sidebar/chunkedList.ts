// A read-only list kept as a row of chunks, so that the next version after a thread moved copies
// only the chunks it touches and the row of chunk references, not every item. A list made from
// others (the sidebar's visible rows from its groups' keys) shares their arrays as its chunks.
// Chunks are never changed once made.

/** What the sidebar reads of a list of keys or tasks: a plain array or a chunked list. */
export type ItemList<T> = readonly T[] | ChunkedList<T>;

/** The items a chunk made here holds; one that grows past twice as many is split. */
const CHUNK_SIZE = 512;
/** A chunk shorter than this after a removal joins a neighbour when the two fit in one chunk. */
const SMALL_CHUNK = 64;

const EMPTY_CHUNKS: readonly (readonly never[])[] = [];

export class ChunkedList<T> implements Iterable<T> {
  private flat: readonly T[] | undefined;

  private constructor(
    readonly chunks: readonly (readonly T[])[],
    /** The index of each chunk's first item. */
    private readonly starts: readonly number[],
    readonly length: number,
  ) {}

  static empty<T>(): ChunkedList<T> {
    return new ChunkedList<T>(EMPTY_CHUNKS, [], 0);
  }

  /** The items of `items` in chunks of `CHUNK_SIZE`. */
  static from<T>(items: Iterable<T>): ChunkedList<T> {
    const all = Array.isArray(items) ? (items as readonly T[]) : [...items];
    const chunks: T[][] = [];
    for (let at = 0; at < all.length; at += CHUNK_SIZE) chunks.push(all.slice(at, at + CHUNK_SIZE));
    return ChunkedList.ofChunks(chunks);
  }

  /** The parts one after the other: arrays become chunks as they are, lists lend their chunks. */
  static concat<T>(parts: ReadonlyArray<ItemList<T>>): ChunkedList<T> {
    const chunks: (readonly T[])[] = [];
    for (const part of parts) {
      if (part instanceof ChunkedList) chunks.push(...part.chunks);
      else if (part.length > 0) chunks.push(part);
    }
    return ChunkedList.ofChunks(chunks);
  }

  private static ofChunks<T>(chunks: readonly (readonly T[])[]): ChunkedList<T> {
    const starts: number[] = new Array(chunks.length);
    let length = 0;
    for (let at = 0; at < chunks.length; at += 1) {
      starts[at] = length;
      length += (chunks[at] as readonly T[]).length;
    }
    return new ChunkedList(chunks, starts, length);
  }

  /** The chunk holding `index` (0 ≤ index < length). */
  private chunkOf(index: number): number {
    let low = 0;
    let high = this.starts.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if ((this.starts[middle] as number) <= index) low = middle;
      else high = middle - 1;
    }
    return low;
  }

  at(index: number): T | undefined {
    if (index < 0) index += this.length;
    if (index < 0 || index >= this.length) return undefined;
    const chunk = this.chunkOf(index);
    return this.chunks[chunk]?.[index - (this.starts[chunk] as number)];
  }

  /**
   * This list with the item at `from` taken out and `item` put in at `to` (its index in the
   * result). Only the chunks of the two places are copied.
   */
  moved(from: number, to: number, item: T): ChunkedList<T> {
    if (from < 0 || from >= this.length || to < 0 || to >= this.length) throw new RangeError(`No move from ${from} to ${to} in a list of ${this.length}`);
    const chunks = this.chunks.slice() as (readonly T[])[];
    const out = this.chunkOf(from);
    const shortened = (chunks[out] as readonly T[]).slice();
    shortened.splice(from - (this.starts[out] as number), 1);
    chunks[out] = shortened;
    // The place `to` in the list without the item: the chunk it falls in, or the end of the last.
    let into = 0;
    let offset = to;
    while (into < chunks.length - 1 && offset > (chunks[into] as readonly T[]).length) {
      offset -= (chunks[into] as readonly T[]).length;
      into += 1;
    }
    const lengthened = (chunks[into] as readonly T[]).slice();
    lengthened.splice(offset, 0, item);
    chunks[into] = lengthened;
    return ChunkedList.ofChunks(balanced(chunks, [out, into]));
  }

  *[Symbol.iterator](): Iterator<T> {
    for (const chunk of this.chunks) yield* chunk;
  }

  /** The items as one array, made once per list. */
  toArray(): readonly T[] {
    if (this.flat === undefined) this.flat = this.chunks.length === 1 ? (this.chunks[0] as readonly T[]) : ([] as T[]).concat(...this.chunks);
    return this.flat;
  }

  filter(keep: (item: T) => boolean): T[] {
    const kept: T[] = [];
    for (const chunk of this.chunks) for (const item of chunk) if (keep(item)) kept.push(item);
    return kept;
  }

  some(test: (item: T) => boolean): boolean {
    for (const chunk of this.chunks) for (const item of chunk) if (test(item)) return true;
    return false;
  }
}

/** The chunks with the ones at `touched` split when too long and joined to a neighbour when short or empty. */
function balanced<T>(chunks: (readonly T[])[], touched: readonly number[]): (readonly T[])[] {
  const result: (readonly T[])[] = [];
  const check = new Set(touched);
  for (let at = 0; at < chunks.length; at += 1) {
    const chunk = chunks[at] as readonly T[];
    if (!check.has(at)) {
      result.push(chunk);
      continue;
    }
    if (chunk.length > 2 * CHUNK_SIZE) {
      result.push(chunk.slice(0, CHUNK_SIZE), chunk.slice(CHUNK_SIZE));
      continue;
    }
    if (chunk.length === 0) continue;
    const before = result[result.length - 1];
    if (chunk.length < SMALL_CHUNK && before !== undefined && before.length + chunk.length <= CHUNK_SIZE) {
      result[result.length - 1] = before.concat(chunk);
      continue;
    }
    result.push(chunk);
  }
  return result;
}

/** The items of a list as an array (a chunked list's made once). */
export function itemArray<T>(list: ItemList<T>): readonly T[] {
  return list instanceof ChunkedList ? list.toArray() : list;
}

/** The item at `index` of either kind of list. */
export function itemAt<T>(list: ItemList<T>, index: number): T | undefined {
  return list instanceof ChunkedList ? list.at(index) : list[index];
}

/**
 * Whether two lists hold the same items in the same order. Chunks two chunked lists share at the
 * same place are not walked.
 */
export function sameItems<T>(a: ItemList<T>, b: ItemList<T>): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  const left = a instanceof ChunkedList ? a.chunks : [a];
  const right = b instanceof ChunkedList ? b.chunks : [b];
  let leftChunk = 0;
  let leftAt = 0;
  let rightChunk = 0;
  let rightAt = 0;
  while (leftChunk < left.length && rightChunk < right.length) {
    const one = left[leftChunk] as readonly T[];
    const other = right[rightChunk] as readonly T[];
    if (leftAt === 0 && rightAt === 0 && one === other) {
      leftChunk += 1;
      rightChunk += 1;
      continue;
    }
    const count = Math.min(one.length - leftAt, other.length - rightAt);
    for (let step = 0; step < count; step += 1) if (one[leftAt + step] !== other[rightAt + step]) return false;
    leftAt += count;
    rightAt += count;
    if (leftAt === one.length) {
      leftChunk += 1;
      leftAt = 0;
    }
    if (rightAt === other.length) {
      rightChunk += 1;
      rightAt = 0;
    }
  }
  return true;
}

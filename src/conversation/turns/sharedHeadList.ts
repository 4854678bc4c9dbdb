// A list that shares its leading items with the list it was made from: a thread's entries, rows,
// heights and tops change at their end while an answer streams, and a list made by replacing its
// last items hands the same leading array on with a short tail of its own instead of copying
// thousands of unchanged items per delta.

/** How long a tail grows before the list is folded into one array of its own. */
const FOLD_TAIL_AT = 64;

export class SharedHeadList<T> implements Iterable<T> {
  readonly length: number;

  private constructor(
    /** Never changed once a list holds it: other lists may hold the same array. */
    private readonly head: readonly T[],
    /** How many leading items of `head` are this list's. */
    private readonly headLength: number,
    private readonly tail: readonly T[],
  ) {
    this.length = headLength + tail.length;
  }

  /** A list of `items`, which it takes over without copying: the caller no longer changes the array. */
  static of<T>(items: readonly T[]): SharedHeadList<T> {
    return new SharedHeadList(items, items.length, []);
  }

  static empty<T>(): SharedHeadList<T> {
    return EMPTY as SharedHeadList<T>;
  }

  /** The item at `index`; a negative index counts from the end. */
  at(index: number): T | undefined {
    const at = index < 0 ? this.length + index : index;
    if (at < 0 || at >= this.length) return undefined;
    return at < this.headLength ? this.head[at] : this.tail[at - this.headLength];
  }

  /**
   * The first `kept` items of this list followed by `after`. The kept items are not copied when
   * they lie in the shared head, so replacing the last item of a long list costs the tail alone.
   * `after` is taken over: the caller no longer changes it.
   */
  keepThen(kept: number, after: readonly T[]): SharedHeadList<T> {
    const keep = Math.max(0, Math.min(kept, this.length));
    if (keep === 0) return after.length === 0 ? SharedHeadList.empty() : SharedHeadList.of(after);
    if (keep === this.length && after.length === 0) return this;
    let list: SharedHeadList<T>;
    if (keep <= this.headLength) list = new SharedHeadList(this.head, keep, after);
    else {
      const tail = this.tail.slice(0, keep - this.headLength);
      for (const item of after) tail.push(item);
      list = new SharedHeadList(this.head, this.headLength, tail);
    }
    // A tail that keeps growing (turns added one by one) or a head mostly cut away is folded into
    // one array, so that lookups stay two reads and a dropped head's items are let go.
    return list.tail.length > FOLD_TAIL_AT || list.headLength * 2 < list.head.length ? SharedHeadList.of(list.slice()) : list;
  }

  /**
   * How many leading items this list and `other` are known to share without comparing them:
   * both hold the same head array, or are the same list.
   */
  sharedLeadingLength(other: SharedHeadList<T>): number {
    if (other === this) return this.length;
    return other.head === this.head ? Math.min(this.headLength, other.headLength) : 0;
  }

  /** The items from `start` to `end` (not included) in an array of their own. */
  slice(start = 0, end = this.length): T[] {
    const from = Math.max(0, start < 0 ? this.length + start : start);
    const to = Math.min(this.length, end < 0 ? this.length + end : end);
    const items: T[] = [];
    for (let index = from; index < to; index += 1) items.push((index < this.headLength ? this.head[index] : this.tail[index - this.headLength]) as T);
    return items;
  }

  map<U>(map: (item: T, index: number) => U): U[] {
    const mapped: U[] = new Array(this.length);
    for (let index = 0; index < this.length; index += 1) mapped[index] = map(this.at(index) as T, index);
    return mapped;
  }

  findIndex(predicate: (item: T, index: number) => boolean): number {
    for (let index = 0; index < this.length; index += 1) if (predicate(this.at(index) as T, index)) return index;
    return -1;
  }

  some(predicate: (item: T, index: number) => boolean): boolean {
    return this.findIndex(predicate) !== -1;
  }

  *[Symbol.iterator](): Iterator<T> {
    for (let index = 0; index < this.length; index += 1) yield this.at(index) as T;
  }
}

const EMPTY = SharedHeadList.of<never>(Object.freeze([]));

// A read-only map that a new version makes from the last one by a few changes, without copying
// every entry: a version is a shared base map (never changed once made) under a small layer of
// the keys changed since. When the layer grows past its limit, the next version
// copies both into a new base, so a lookup stays two map reads and the copying is paid for by
// the versions that shared the old base.

const REMOVED = Symbol("removed");

type Layer<K, V> = ReadonlyMap<K, V | typeof REMOVED>;

export class LayeredMap<K, V> implements ReadonlyMap<K, V> {
  private constructor(
    private readonly base: ReadonlyMap<K, V>,
    private readonly layer: Layer<K, V>,
    readonly size: number,
  ) {}

  static of<K, V>(entries: ReadonlyMap<K, V>): LayeredMap<K, V> {
    return entries instanceof LayeredMap ? (entries as LayeredMap<K, V>) : new LayeredMap(new Map(entries), new Map(), entries.size);
  }

  /** This map with `set` written over it and the keys of `removed` taken out. */
  with(set: ReadonlyMap<K, V>, removed: Iterable<K> = []): LayeredMap<K, V> {
    const layer = new Map(this.layer);
    let size = this.size;
    for (const [key, value] of set) {
      if (!this.has(key)) size += 1;
      layer.set(key, value);
    }
    for (const key of removed) {
      if (!this.has(key) || set.has(key)) continue;
      size -= 1;
      layer.set(key, REMOVED);
    }
    // Each version copies its layer, and a new base copies every entry: a layer of up to about
    // sqrt(2n) keys keeps the two costs per version smallest.
    if (layer.size <= Math.max(32, Math.sqrt(2 * this.base.size))) return new LayeredMap(this.base, layer, size);
    const flat = new Map<K, V>();
    for (const [key, value] of this.base) {
      const over = layer.get(key);
      if (over === undefined) flat.set(key, value);
      else if (over !== REMOVED) flat.set(key, over);
    }
    for (const [key, value] of layer) if (value !== REMOVED && !this.base.has(key)) flat.set(key, value);
    return new LayeredMap(flat, new Map(), flat.size);
  }

  get(key: K): V | undefined {
    if (this.layer.size === 0) return this.base.get(key);
    const over = this.layer.get(key);
    if (over === undefined) return this.base.get(key);
    return over === REMOVED ? undefined : over;
  }

  has(key: K): boolean {
    if (this.layer.size === 0) return this.base.has(key);
    const over = this.layer.get(key);
    return over === undefined ? this.base.has(key) : over !== REMOVED;
  }

  *entries(): MapIterator<[K, V]> {
    for (const [key, value] of this.base) {
      const over = this.layer.get(key);
      if (over === undefined) yield [key, value];
      else if (over !== REMOVED) yield [key, over];
    }
    for (const [key, value] of this.layer) if (value !== REMOVED && !this.base.has(key)) yield [key, value];
  }

  *keys(): MapIterator<K> {
    for (const [key] of this.entries()) yield key;
  }

  *values(): MapIterator<V> {
    for (const [, value] of this.entries()) yield value;
  }

  [Symbol.iterator](): MapIterator<[K, V]> {
    return this.entries();
  }

  forEach(callback: (value: V, key: K, map: ReadonlyMap<K, V>) => void, thisArg?: unknown): void {
    for (const [key, value] of this.entries()) callback.call(thisArg, value, key, this);
  }
}

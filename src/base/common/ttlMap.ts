/** A map whose entries expire `ttlMs` after they were set (an entry exactly `ttlMs` old is alive). */
export class TtlMap<K, V> {
  private readonly entries = new Map<K, { value: V; createdAtMs: number }>();
  readonly ttlMs: number;

  constructor(options: { ttlMs: number }) {
    this.ttlMs = options.ttlMs;
  }

  private isExpired(createdAtMs: number, now: number): boolean {
    // With a lifetime of 100, an entry set at 1,000 is alive at 1,100 and expired at 1,101.
    return now - createdAtMs > this.ttlMs;
  }

  private removeExpired(now: number): void {
    // A Map may lose the current key during iteration without skipping others. The scan visits
    // every entry, so its cost grows with the map.
    for (const [key, entry] of this.entries) if (this.isExpired(entry.createdAtMs, now)) this.entries.delete(key);
  }

  set(key: K, value: V, now: number = Date.now()): void {
    // Sweeping on each write removes entries that nobody reads again.
    this.removeExpired(now);
    // Setting an existing key restarts its lifetime.
    this.entries.set(key, { value, createdAtMs: now });
  }

  get(key: K, now: number = Date.now()): V | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (this.isExpired(entry.createdAtMs, now)) {
      this.entries.delete(key);
      return undefined;
    }
    return entry.value;
  }

  has(key: K, now: number = Date.now()): boolean {
    const entry = this.entries.get(key);
    // Tests the entry, not its value, so a stored undefined counts as present.
    if (!entry) return false;
    if (this.isExpired(entry.createdAtMs, now)) {
      this.entries.delete(key);
      return false;
    }
    return true;
  }

  delete(key: K): boolean {
    // Ignores age: an expired entry not yet swept still gives true.
    return this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }

  size(now: number = Date.now()): number {
    this.removeExpired(now);
    return this.entries.size;
  }
}

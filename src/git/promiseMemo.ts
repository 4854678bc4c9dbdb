import { TtlMap } from "../base/common";

/**
 * Keeps the promise of a value per key for `ageMs` after the value arrived; callers that ask
 * while it is pending share it. A failed promise is dropped, so failures are never kept.
 */
export class PromiseMemo<V> {
  private readonly entries: TtlMap<string, Promise<V>>;

  constructor(ageMs: number) {
    this.entries = new TtlMap({ ttlMs: ageMs });
  }

  get(key: string, compute: () => Promise<V>): Promise<V> {
    const kept = this.entries.get(key);
    if (kept) return kept;
    const promise = compute();
    this.entries.set(key, promise);
    promise.then(
      () => {
        if (this.entries.get(key) === promise) this.entries.set(key, promise);
      },
      () => {
        if (this.entries.get(key) === promise) this.entries.delete(key);
      },
    );
    return promise;
  }

  /** Whether a value (or its pending promise) is kept for the key. */
  has(key: string): boolean {
    return this.entries.get(key) !== undefined;
  }

  delete(key: string): void {
    this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }
}

type Entry<V> = {
  cacheKey: string;
  invalidatedWhilePending: boolean;
  maxAgeMs: number | null;
  promise: Promise<V>;
  refreshPromise: Promise<V> | null;
  resolvedAtMs: number | null;
};

/**
 * One cached value whose age is chosen from how long its lookup took. Concurrent callers share
 * one lookup; a value invalidated while its lookup runs is never kept: callers after the
 * invalidation get a fresh lookup started once the running one settles.
 */
export class RefreshingValueCache<V> {
  private entry: Entry<V> | null = null;

  constructor(
    private readonly getFreshValue: () => Promise<V>,
    private readonly getMaxAgeMs: (lookup: { durationMs: number; value: V }) => number,
    private readonly getCacheKey: () => string = () => "default",
    private readonly now: () => number = Date.now,
  ) {}

  get(): Promise<V> {
    const entry = this.entry;
    if (!entry) return this.startLookup();
    if (entry.resolvedAtMs !== null) {
      const fresh = entry.cacheKey === this.getCacheKey() && entry.maxAgeMs !== null && this.now() - entry.resolvedAtMs <= entry.maxAgeMs;
      return fresh ? entry.promise : this.startLookup();
    }
    if (!entry.invalidatedWhilePending) return entry.promise;
    entry.refreshPromise ??= entry.promise.then(() => this.startLookup());
    return entry.refreshPromise;
  }

  invalidate(): void {
    const entry = this.entry;
    if (!entry) return;
    if (entry.resolvedAtMs === null) entry.invalidatedWhilePending = true;
    else this.entry = null;
  }

  private startLookup(): Promise<V> {
    const startedAt = this.now();
    const promise = this.getFreshValue();
    const entry: Entry<V> = { cacheKey: this.getCacheKey(), invalidatedWhilePending: false, maxAgeMs: null, promise, refreshPromise: null, resolvedAtMs: null };
    this.entry = entry;
    promise.then(
      (value) => {
        if (this.entry !== entry) return;
        if (entry.invalidatedWhilePending) {
          if (entry.refreshPromise === null) this.entry = null;
          return;
        }
        entry.maxAgeMs = this.getMaxAgeMs({ durationMs: this.now() - startedAt, value });
        entry.resolvedAtMs = this.now();
      },
      () => {
        if (this.entry === entry) this.entry = null;
      },
    );
    return promise;
  }
}

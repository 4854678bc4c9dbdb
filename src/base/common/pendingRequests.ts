// The one correlator of requests sent and the replies that settle them. Each
// pending entry carries what its owner needs to know about it (`meta`), and may
// time out: a timed-out entry is rejected and removed, so a late reply finds
// nothing and is reported as unknown by the caller.
export class RequestTimeoutError extends Error {
  constructor(
    readonly requestId: string,
    readonly timeoutMs: number,
    message = `Request ${requestId} timed out after ${timeoutMs} ms`,
  ) {
    super(message);
    this.name = "RequestTimeoutError";
  }
}

type Entry<M> = {
  meta: M;
  resolve(value: unknown): void;
  reject(error: unknown): void;
  timer: ReturnType<typeof setTimeout> | null;
};

export type PendingOptions<M> = {
  /** Rejects the entry after this many milliseconds; none or null waits for ever. */
  timeoutMs?: number | null;
  /** Builds the time-out's error (a RequestTimeoutError unless given). */
  timeoutError?: (id: string, meta: M) => unknown;
  /** Lets the process end while only this time-out is left (Node timers). */
  unrefTimer?: boolean;
};

export class PendingRequests<M = undefined> {
  private readonly entries = new Map<string, Entry<M>>();

  /** Registers `id` and returns the promise its reply settles. An id that is already pending is a fault of the caller. */
  add<T = unknown>(id: string | number, meta: M, options: PendingOptions<M> = {}): Promise<T> {
    const key = String(id);
    if (this.entries.has(key)) return Promise.reject(new Error(`Request id ${key} is already pending`));
    return new Promise<T>((resolve, reject) => {
      const entry: Entry<M> = { meta, resolve: resolve as (value: unknown) => void, reject, timer: null };
      const { timeoutMs } = options;
      if (timeoutMs != null && Number.isFinite(timeoutMs)) {
        entry.timer = setTimeout(() => {
          if (this.entries.get(key) !== entry) return;
          this.entries.delete(key);
          reject(options.timeoutError ? options.timeoutError(key, meta) : new RequestTimeoutError(key, timeoutMs));
        }, timeoutMs);
        if (options.unrefTimer) (entry.timer as { unref?: () => void }).unref?.();
      }
      this.entries.set(key, entry);
    });
  }

  has(id: string | number): boolean {
    return this.entries.has(String(id));
  }

  meta(id: string | number): M | undefined {
    return this.entries.get(String(id))?.meta;
  }

  get size(): number {
    return this.entries.size;
  }

  /** Settles `id` with `value`; false when nothing was pending under it. */
  resolve(id: string | number, value: unknown): boolean {
    const entry = this.take(id);
    if (!entry) return false;
    entry.resolve(value);
    return true;
  }

  /** Rejects `id` with `error`; false when nothing was pending under it. */
  reject(id: string | number, error: unknown): boolean {
    const entry = this.take(id);
    if (!entry) return false;
    entry.reject(error);
    return true;
  }

  /** Drops `id` without settling it (its answer came another way); false when nothing was pending under it. */
  forget(id: string | number): boolean {
    return this.take(id) !== undefined;
  }

  /** Rejects every pending entry (or those `which` picks) with the error `errorFor` builds. */
  rejectAll(errorFor: (id: string, meta: M) => unknown, which: (meta: M, id: string) => boolean = () => true): number {
    let count = 0;
    for (const [id, entry] of [...this.entries]) {
      if (!which(entry.meta, id)) continue;
      this.take(id);
      entry.reject(errorFor(id, entry.meta));
      count += 1;
    }
    return count;
  }

  /** The pending ids with their meta, oldest first. */
  list(): Array<{ id: string; meta: M }> {
    return [...this.entries].map(([id, entry]) => ({ id, meta: entry.meta }));
  }

  private take(id: string | number): Entry<M> | undefined {
    const key = String(id);
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    this.entries.delete(key);
    if (entry.timer) clearTimeout(entry.timer);
    return entry;
  }
}

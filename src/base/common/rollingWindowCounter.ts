/** Count and sum of the values recorded within the last `windowMs`. */
export class RollingWindowCounter {
  readonly windowMs: number;
  private entries: { atMs: number; value: number }[] = [];
  /**
   * Index of the oldest entry still counted. Entries before it have left the sum but may stay in
   * the array for a while.
   */
  private firstLive = 0;
  private sum = 0;

  constructor(options: { windowMs: number }) {
    this.windowMs = options.windowMs;
  }

  record(value: number, now: number = Date.now()): void {
    this.entries.push({ atMs: now, value });
    this.sum += value;
    this.prune(now);
  }

  getSnapshot(now: number = Date.now()): { count: number; sum: number } {
    this.prune(now);
    return { count: this.entries.length - this.firstLive, sum: this.sum };
  }

  private prune(now: number): void {
    const cutoff = now - this.windowMs;
    // The scan stops at the first live entry, so it relies on times that do not go backwards.
    for (let entry = this.entries[this.firstLive]; entry !== undefined && entry.atMs < cutoff; entry = this.entries[this.firstLive]) {
      this.sum -= entry.value;
      this.firstLive += 1;
    }
    // Cutting once half the entries are dead copies no more entries than it drops.
    if (this.firstLive !== 0 && this.firstLive * 2 >= this.entries.length) {
      this.entries = this.entries.slice(this.firstLive);
      this.firstLive = 0;
    }
  }
}

/*
 * Buffers incoming items between a producer that enqueues and a consumer that drains in slices
 * limited by count and time. Enqueuing returns a report for each depth threshold newly reached,
 * and draining calls back once per item and says what remains. Both share the array, the read
 * index, the high-water mark and the position in the threshold list. Emptying the queue resets all
 * four, which starts a new fill in which thresholds can be reported again.
 */
import { definedValue, readClock } from "../base/common";
export type QueueThresholdReport = { threshold: number; queueDepth: number; queueDepthHighWaterMark: number };

/**
 * Shared by every call with nothing to report, so the usual enqueue allocates no array; frozen
 * because all callers receive the same one.
 */
const noReports: readonly QueueThresholdReport[] = Object.freeze([]);

export type QueueDrainResult = {
  drainedCount: number;
  remainingCount: number;
  durationMs: number;
  queueDepthHighWaterMark: number;
  drainedAll: boolean;
};

export type QueueDrainOptions<T> = {
  onItem: (item: T) => void;
  flushAll?: boolean;
  /**
   * Checked after an item is handed out, as is the time limit, so a slice on a non-empty queue
   * takes at least one item even with a limit of 0.
   */
  maxItemsPerSlice: number;
  maxSliceMs: number;
};

export type IncomingLineQueueOptions = {
  /** Ascending depths at which a report is returned, each once per fill. */
  depthThresholds: readonly number[];
  /** How many handed-out items make moving the rest to the front worthwhile. */
  compactionMinConsumedItems: number;
  now?: () => number;
};

/**
 * A first-in first-out queue that hands out items by advancing an index, so
 * taking an item never shifts the array; consumed items are dropped in one
 * move once there are enough of them.
 */
export class IncomingLineQueue<T> {
  private items: T[] = [];
  /**
   * Items before this index are already handed out; the depth is the array length minus this
   * index.
   */
  private readIndex = 0;
  private highWaterMark = 0;
  private nextThresholdIndex = 0;
  private readonly thresholds: readonly number[];
  private readonly compactionMinConsumedItems: number;
  private readonly now: () => number;

  constructor(options: IncomingLineQueueOptions) {
    // Sorted on a copy, leaving the caller's array alone. The reporting loop stops at the first
    // threshold not reached, so it relies on ascending order.
    this.thresholds = [...options.depthThresholds].sort((a, b) => a - b);
    this.compactionMinConsumedItems = options.compactionMinConsumedItems;
    this.now = options.now ?? readClock;
  }

  getDepth(): number {
    return this.items.length - this.readIndex;
  }

  getQueueDepthHighWaterMark(): number {
    return this.highWaterMark;
  }

  /** Adds one item (every line of a stream: no array is made for it). */
  enqueue(item: T): readonly QueueThresholdReport[] {
    this.maybeCompact(false);
    this.items.push(item);
    return this.reportsAfterGrowth();
  }

  enqueueMany(items: readonly T[]): readonly QueueThresholdReport[] {
    if (items.length === 0) return noReports;
    this.maybeCompact(false);
    for (const item of items) this.items.push(item);
    return this.reportsAfterGrowth();
  }

  private reportsAfterGrowth(): readonly QueueThresholdReport[] {
    const depth = this.getDepth();
    if (depth > this.highWaterMark) this.highWaterMark = depth;
    let threshold = this.thresholds[this.nextThresholdIndex];
    if (threshold === undefined || depth < threshold) return noReports;
    const reports: QueueThresholdReport[] = [];
    while (threshold !== undefined && depth >= threshold) {
      reports.push({ threshold, queueDepth: depth, queueDepthHighWaterMark: this.highWaterMark });
      this.nextThresholdIndex += 1;
      threshold = this.thresholds[this.nextThresholdIndex];
    }
    return reports;
  }

  drain(options: QueueDrainOptions<T>): QueueDrainResult {
    if (this.getDepth() === 0) {
      return { drainedCount: 0, remainingCount: 0, durationMs: 0, queueDepthHighWaterMark: this.highWaterMark, drainedAll: true };
    }
    const startedAt = this.now();
    let drainedCount = 0;
    while (this.readIndex < this.items.length) {
      const item = definedValue(this.items[this.readIndex], "the queued item");
      // Advanced before the callback runs, so an item whose callback throws is not handed out
      // again by the next drain.
      this.readIndex += 1;
      drainedCount += 1;
      options.onItem(item);
      // Skips both limits. The loop reads the array length afresh on each pass, so items that a
      // callback enqueues are drained in the same call.
      if (options.flushAll) continue;
      if (drainedCount >= options.maxItemsPerSlice) break;
      if (this.now() - startedAt >= options.maxSliceMs) break;
    }
    const durationMs = this.now() - startedAt;
    const remainingCount = this.getDepth();
    if (remainingCount === 0) {
      // Saved first, because clearing sets the mark to 0 and the result must still tell the peak
      // of the fill that just ended.
      const highWaterMark = this.highWaterMark;
      this.clear();
      return { drainedCount, remainingCount: 0, durationMs, queueDepthHighWaterMark: highWaterMark, drainedAll: true };
    }
    this.maybeCompact(false);
    return { drainedCount, remainingCount, durationMs, queueDepthHighWaterMark: this.highWaterMark, drainedAll: false };
  }

  clear(): void {
    this.items = [];
    this.readIndex = 0;
    this.highWaterMark = 0;
    this.nextThresholdIndex = 0;
  }

  private maybeCompact(force: boolean): void {
    if (this.readIndex === 0) return;
    const depth = this.getDepth();
    // Waiting until at least as many items are consumed as remain keeps the moves cheap. With a
    // minimum of 4 and 10 items, nothing moves after 4 are taken (6 remain); after 5 are taken,
    // the other 5 move to the front.
    if (force || (this.readIndex >= this.compactionMinConsumedItems && this.readIndex >= depth)) {
      this.items.copyWithin(0, this.readIndex);
      this.items.length = depth;
      this.readIndex = 0;
    }
  }
}

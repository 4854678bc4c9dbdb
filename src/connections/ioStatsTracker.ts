/*
 * Counts bytes read and written, adding each amount both to a lifetime total and to the bucket of
 * its second. Buckets that have left the window are dropped on every count and every snapshot, so
 * the map stays small without a timer.
 */
import type { IoStatsSnapshot } from "./connectionTypes";

const windowMs = 30_000;

/** Byte counters of a transport: totals since creation and the last 30 seconds, in one-second buckets. */
export class IoStatsTracker {
  private bytesReadTotal = 0;
  private bytesWrittenTotal = 0;
  private readonly windowBucketsBySecond = new Map<number, { bytesRead: number; bytesWritten: number }>();

  trackRead(bytes: number, now = Date.now()): void {
    // Written this way round so that NaN is turned away along with zero and negative counts; one
    // NaN would spoil the totals for good.
    if (!(bytes > 0)) return;
    this.bytesReadTotal += bytes;
    this.bucketFor(now).bytesRead += bytes;
    this.prune(now);
  }

  trackWritten(bytes: number, now = Date.now()): void {
    if (!(bytes > 0)) return;
    this.bytesWrittenTotal += bytes;
    this.bucketFor(now).bytesWritten += bytes;
    this.prune(now);
  }

  getSnapshot(now = Date.now()): IoStatsSnapshot {
    this.prune(now);
    let bytesReadLast30s = 0;
    let bytesWrittenLast30s = 0;
    for (const bucket of this.windowBucketsBySecond.values()) {
      bytesReadLast30s += bucket.bytesRead;
      bytesWrittenLast30s += bucket.bytesWritten;
    }
    return { bytesReadTotal: this.bytesReadTotal, bytesWrittenTotal: this.bytesWrittenTotal, bytesReadLast30s, bytesWrittenLast30s };
  }

  private bucketFor(now: number) {
    const second = Math.floor(now / 1000);
    let bucket = this.windowBucketsBySecond.get(second);
    if (!bucket) {
      bucket = { bytesRead: 0, bytesWritten: 0 };
      this.windowBucketsBySecond.set(second, bucket);
    }
    return bucket;
  }

  private prune(now: number): void {
    // At 65,400 ms this gives second 35: bucket 34 lies wholly outside the window and goes, while
    // bucket 35, partly inside, stays.
    const oldestKept = Math.floor((now - windowMs) / 1000);
    for (const second of this.windowBucketsBySecond.keys()) {
      if (second < oldestKept) this.windowBucketsBySecond.delete(second);
    }
  }
}

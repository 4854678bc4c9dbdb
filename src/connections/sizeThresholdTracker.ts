export type SizeThresholdReport = { threshold: number; sizeBytes: number; sizeBytesHighWaterMark: number };

// What nearly every tracked size reports; shared, so that tracking every line allocates nothing.
const noReports: readonly SizeThresholdReport[] = Object.freeze([]);

/** Reports, once in its life, each size threshold that a tracked size reaches. */
export class SizeThresholdTracker {
  private readonly thresholds: readonly number[];
  private highWaterMark = 0;
  private nextThresholdIndex = 0;

  constructor(thresholds: readonly number[]) {
    this.thresholds = [...thresholds].sort((a, b) => a - b);
  }

  track(sizeBytes: number): readonly SizeThresholdReport[] {
    if (sizeBytes > this.highWaterMark) this.highWaterMark = sizeBytes;
    let threshold = this.thresholds[this.nextThresholdIndex];
    if (threshold === undefined || sizeBytes < threshold) return noReports;
    const reports: SizeThresholdReport[] = [];
    while (threshold !== undefined && sizeBytes >= threshold) {
      reports.push({ threshold, sizeBytes, sizeBytesHighWaterMark: this.highWaterMark });
      this.nextThresholdIndex += 1;
      threshold = this.thresholds[this.nextThresholdIndex];
    }
    return reports;
  }

  getHighWaterMark(): number {
    return this.highWaterMark;
  }
}

export type SizeThresholdReport = { threshold: number; sizeBytes: number; sizeBytesHighWaterMark: number };

/** Reports, once in its life, each size threshold that a tracked size reaches. */
export class SizeThresholdTracker {
  private readonly thresholds: readonly number[];
  private highWaterMark = 0;
  private nextThresholdIndex = 0;

  constructor(thresholds: readonly number[]) {
    this.thresholds = [...thresholds].sort((a, b) => a - b);
  }

  track(sizeBytes: number): SizeThresholdReport[] {
    if (sizeBytes > this.highWaterMark) this.highWaterMark = sizeBytes;
    const reports: SizeThresholdReport[] = [];
    let threshold = this.thresholds[this.nextThresholdIndex];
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

import { SizeThresholdTracker } from "./sizeThresholdTracker";

describe("SizeThresholdTracker", () => {
  it("reports both thresholds for 6000 and nothing for a later 7000", () => {
    const tracker = new SizeThresholdTracker([1000, 5000]);
    expect(tracker.track(6000)).toEqual([
      { threshold: 1000, sizeBytes: 6000, sizeBytesHighWaterMark: 6000 },
      { threshold: 5000, sizeBytes: 6000, sizeBytesHighWaterMark: 6000 },
    ]);
    expect(tracker.track(7000)).toEqual([]);
    expect(tracker.getHighWaterMark()).toBe(7000);
  });

  it("reports a threshold only once the size reaches it", () => {
    const tracker = new SizeThresholdTracker([1000, 5000]);
    expect(tracker.track(999)).toEqual([]);
    expect(tracker.track(1000).map((report) => report.threshold)).toEqual([1000]);
    expect(tracker.track(300)).toEqual([]);
    expect(tracker.getHighWaterMark()).toBe(1000);
  });
});

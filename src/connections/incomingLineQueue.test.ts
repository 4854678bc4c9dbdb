/*
 * These tests drive the queue through its public methods with plain numbers as items, so every
 * expected depth, mark and order can be worked out by hand. They cover threshold reports across
 * partial and full drains, the item and time limits of a slice, order across compaction, a
 * throwing callback and an empty queue. Time matters only where a test injects its own clock;
 * elsewhere the limit of 1,000 ms leaves the item count to end a slice.
 */
import { IncomingLineQueue } from "./incomingLineQueue";

function queue(thresholds: number[] = [], compactionMinConsumedItems = 4, now?: () => number) {
  return new IncomingLineQueue<number>({ depthThresholds: thresholds, compactionMinConsumedItems, now });
}

describe("IncomingLineQueue", () => {
  it("reports two thresholds crossed at once in ascending order, then nothing until fully drained", () => {
    // Thresholds are passed out of order on purpose: the queue sorts them. Six items reach 2 and 5
    // but not 10, so two reports come back, both carrying the final depth of 6.
    const q = queue([5, 2, 10]);
    expect(q.enqueueMany([1, 2, 3, 4, 5, 6])).toEqual([
      { threshold: 2, queueDepth: 6, queueDepthHighWaterMark: 6 },
      { threshold: 5, queueDepth: 6, queueDepthHighWaterMark: 6 },
    ]);
    expect(q.enqueueMany([7])).toEqual([]);
    q.drain({ onItem: () => {}, maxItemsPerSlice: 3, maxSliceMs: 1_000 });
    // Seven items less three drained leaves 4, and two more make 6. That is above 5 again, yet 2
    // and 5 were already reported in this fill and 10 is not reached.
    expect(q.enqueueMany([8, 9])).toEqual([]);
    q.drain({ onItem: () => {}, flushAll: true, maxItemsPerSlice: 1, maxSliceMs: 0 });
    expect(q.enqueueMany([1, 2])).toEqual([{ threshold: 2, queueDepth: 2, queueDepthHighWaterMark: 2 }]);
  });

  it("returns no reports for an empty list", () => {
    expect(queue([1]).enqueueMany([])).toEqual([]);
  });

  it("hands out one item with maxItemsPerSlice 1 and says more remain", () => {
    const q = queue();
    q.enqueueMany([1, 2, 3]);
    const seen: number[] = [];
    const result = q.drain({ onItem: (item) => seen.push(item), maxItemsPerSlice: 1, maxSliceMs: 1_000 });
    expect(seen).toEqual([1]);
    expect(result).toMatchObject({ drainedCount: 1, remainingCount: 2, drainedAll: false, queueDepthHighWaterMark: 3 });
  });

  it("empties the queue with flushAll whatever the limits, and resets the high-water mark", () => {
    const q = queue();
    q.enqueueMany([1, 2, 3, 4, 5]);
    const seen: number[] = [];
    const result = q.drain({ onItem: (item) => seen.push(item), flushAll: true, maxItemsPerSlice: 1, maxSliceMs: 0 });
    expect(seen).toEqual([1, 2, 3, 4, 5]);
    expect(result).toMatchObject({ drainedCount: 5, remainingCount: 0, drainedAll: true, queueDepthHighWaterMark: 5 });
    expect(q.getQueueDepthHighWaterMark()).toBe(0);
    expect(q.getDepth()).toBe(0);
  });

  it("ends a slice on time, after at least one item", () => {
    let clock = 0;
    const q = queue([], 4, () => clock);
    q.enqueueMany([1, 2, 3]);
    const seen: number[] = [];
    const result = q.drain({
      onItem: (item) => {
        seen.push(item);
        // The callback itself moves the clock by 10 ms, past the 5 ms limit, so the check after
        // the first item ends the slice.
        clock += 10;
      },
      maxItemsPerSlice: 100,
      maxSliceMs: 5,
    });
    expect(seen).toEqual([1]);
    expect(result.drainedAll).toBe(false);
  });

  it("keeps arrival order across compaction while items keep coming", () => {
    const q = queue([], 2);
    const seen: number[] = [];
    let next = 0;
    // Each round adds three items and takes two, so the backlog grows by one a round and 20 items
    // are left for the final flush. Some rounds compact and others do not.
    for (let round = 0; round < 20; round++) {
      q.enqueueMany([next++, next++, next++]);
      q.drain({ onItem: (item) => seen.push(item), maxItemsPerSlice: 2, maxSliceMs: 1_000 });
    }
    q.drain({ onItem: (item) => seen.push(item), flushAll: true, maxItemsPerSlice: 1, maxSliceMs: 0 });
    expect(seen).toEqual(Array.from({ length: 60 }, (_, index) => index));
  });

  it("counts an item whose callback throws as consumed and lets the exception leave", () => {
    const q = queue();
    q.enqueueMany([1, 2]);
    expect(() =>
      q.drain({
        onItem: () => {
          throw new Error("bad item");
        },
        maxItemsPerSlice: 10,
        maxSliceMs: 1_000,
      }),
    ).toThrow("bad item");
    // Item 1 counted as consumed before its callback threw, so only item 2 is left.
    expect(q.getDepth()).toBe(1);
  });

  it("drains an empty queue as drained-all with nothing handed out", () => {
    expect(queue().drain({ onItem: () => {}, maxItemsPerSlice: 1, maxSliceMs: 1 })).toEqual({
      drainedCount: 0,
      remainingCount: 0,
      durationMs: 0,
      queueDepthHighWaterMark: 0,
      drainedAll: true,
    });
  });
});

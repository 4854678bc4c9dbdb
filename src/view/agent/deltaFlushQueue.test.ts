/*
 * Checks the bounded appends as pure functions first, then the queue that uses them to batch
 * deltas per key. Each queue test collects its flushes in an array, so both the grouping and the
 * number of callbacks can be compared. Timing is driven by a fake clock in one test and bypassed
 * with direct flushes in the other.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { appendCommandOutput, appendWithTailCap, DeltaFlushQueue, OUTPUT_TRUNCATION_MARKER, type QueuedDelta } from "./deltaFlushQueue";

// Restores the real clock even when a test fails midway, so fake timers cannot leak into the next
// one.
afterEach(() => {
  vi.useRealTimers();
});

describe("appendWithTailCap", () => {
  // With an empty delta the text comes back uncut even over the cap: "abcdef" with cap 4 stays
  // whole, yet didTruncate is true.
  it.each([
    { current: "abc", delta: "de", maxChars: 0, next: "", didTruncate: true },
    { current: "", delta: "", maxChars: 0, next: "", didTruncate: false },
    { current: "abcdef", delta: "", maxChars: 4, next: "abcdef", didTruncate: true },
    { current: "ab", delta: "", maxChars: 4, next: "ab", didTruncate: false },
    { current: "abc", delta: "0123456", maxChars: 4, next: "3456", didTruncate: true },
    { current: "ab", delta: "cd", maxChars: 4, next: "abcd", didTruncate: false },
    { current: "abcd", delta: "ef", maxChars: 4, next: "cdef", didTruncate: true },
  ])("$current + $delta with cap $maxChars", ({ current, delta, maxChars, next, didTruncate }) => {
    expect(appendWithTailCap({ current, delta, maxChars })).toEqual({ next, didTruncate });
  });
});

describe("command output with the tail cap", () => {
  it("keeps the newest tail and says once, at the start, that output was dropped", () => {
    const first = appendCommandOutput("0123456789", "ab", 10);
    // The cap of 10 less the 2 new units leaves room for the last 8 stored ones; the marker is not
    // counted.
    expect(first).toBe(`${OUTPUT_TRUNCATION_MARKER}23456789ab`);
    const second = appendCommandOutput(first, "c", 10);
    expect(second).toBe(`${OUTPUT_TRUNCATION_MARKER}3456789abc`);
    expect(second.split(OUTPUT_TRUNCATION_MARKER)).toHaveLength(2);
  });

  it("leaves output within the cap unmarked", () => {
    expect(appendCommandOutput("ab", "cd", 10)).toBe("abcd");
  });
});

describe("DeltaFlushQueue", () => {
  it("joins deltas of one key within an interval and keeps the order of first deltas", () => {
    vi.useFakeTimers();
    const flushes: QueuedDelta[][] = [];
    const queue = new DeltaFlushQueue({ flushIntervalMs: 50, maxBufferedChars: 100, onFlush: (entries) => flushes.push(entries) });
    queue.enqueue("c1", "t1", "b", "one ");
    queue.enqueue("c1", null, "a", "x");
    queue.enqueue("c1", "t1", "b", "two");
    // Later enqueues do not restart the timer, so the flush comes 50 ms after the first delta.
    vi.advanceTimersByTime(49);
    expect(flushes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(flushes).toEqual([
      [
        { conversationId: "c1", turnId: "t1", itemId: "b", delta: "one two" },
        { conversationId: "c1", turnId: null, itemId: "a", delta: "x" },
      ],
    ]);
    expect(queue.buildKey("c1", null, "a")).toBe("c1:null:a");
  });

  it("keeps only the tail of a long burst", () => {
    const flushes: QueuedDelta[][] = [];
    const queue = new DeltaFlushQueue({ flushIntervalMs: 50, maxBufferedChars: 5, onFlush: (entries) => flushes.push(entries) });
    queue.enqueue("c", "t", "i", "abcd");
    queue.enqueue("c", "t", "i", "efgh");
    queue.flushNow();
    // The second flush finds no entries and must not call onFlush again.
    queue.flushNow();
    expect(flushes).toEqual([[{ conversationId: "c", turnId: "t", itemId: "i", delta: "defgh" }]]);
    // flushNow leaves the timer pending; dispose clears it.
    queue.dispose();
  });
});

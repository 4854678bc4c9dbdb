/*
 * Drives the polling loop on fake timers, with reads the test holds open, so each test decides
 * when a read settles and how much time passes afterwards. The cases cover the wait between reads,
 * recovery from a failed read and stopping. Each test stops its own loop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { pollConversationReads } from "./conversationPolling";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A read that stays under way until the test settles it. */
function heldReads() {
  // One entry per call of `read`, in call order, so `pending[1]` settles the second read.
  const pending: Array<{ resolve(): void; reject(error: Error): void }> = [];
  const read = vi.fn(() => new Promise<void>((resolve, reject) => pending.push({ resolve, reject })));
  return { read, pending };
}

describe("pollConversationReads", () => {
  it("reads at once and again only after the previous read settled and the interval passed", async () => {
    const { read, pending } = heldReads();
    const stop = pollConversationReads(read, 1_000);
    expect(read).toHaveBeenCalledTimes(1);
    // A slow read is not overlapped by the next one.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(read).toHaveBeenCalledTimes(1);
    pending[0]?.resolve();
    // The interval counts from the moment the read settled, so the 5,000 ms already spent waiting
    // do not shorten it: nothing at 999 ms, the second read at 1,000.
    await vi.advanceTimersByTimeAsync(999);
    expect(read).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(read).toHaveBeenCalledTimes(2);
    stop();
  });

  it("goes on after a failed read", async () => {
    const { read, pending } = heldReads();
    const stop = pollConversationReads(read, 1_000);
    pending[0]?.reject(new Error("back end restarting"));
    // The async variant also runs pending promise callbacks, which the loop needs to get past the
    // rejection and set its timer.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(read).toHaveBeenCalledTimes(2);
    stop();
  });

  it("reads no more once stopped, also when a read was under way", async () => {
    const { read, pending } = heldReads();
    const stop = pollConversationReads(read, 1_000);
    pending[0]?.resolve();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(read).toHaveBeenCalledTimes(2);
    stop();
    // Settling after the stop takes the loop past its await with no timer to clear; only its
    // stopped flag prevents a third read.
    pending[1]?.resolve();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(read).toHaveBeenCalledTimes(2);
  });
});

/*
 * Checks on fake timers that a waiting lease gets the only slot when the first lease's hold time
 * runs out, and that a repeated release frees nothing more.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { CountingSemaphore, SemaphoreLease } from "./hostSemaphore";

afterEach(() => {
  vi.useRealTimers();
});

describe("host semaphore leases", () => {
  it("queues a run until a slot is free, and gives a slot back at the hold time-out", async () => {
    vi.useFakeTimers();
    const semaphore = new CountingSemaphore(1);
    const first = new SemaphoreLease(semaphore, 1_000);
    await first.acquire();
    const second = new SemaphoreLease(semaphore, 1_000);
    let secondHeld = false;
    const waiting = second.acquire().then(() => {
      secondHeld = true;
    });
    await Promise.resolve();
    expect(secondHeld).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    await waiting;
    expect(secondHeld).toBe(true);
    // The time-out has already released this lease, so the late call must not free the slot the
    // second one now holds.
    first.release();
    expect(semaphore.inUse).toBe(1);
    second.release();
    second.release();
    expect(semaphore.inUse).toBe(0);
  });
});

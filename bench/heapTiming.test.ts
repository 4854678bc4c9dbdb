/*
 * Checks medianInTurns by the order in which it calls its runs and by the medians it gives for
 * deliberately uneven busy waits.
 */
import { describe, expect, it } from "vitest";
import { medianInTurns } from "./heapTiming";

/** Waits about `ms` milliseconds without yielding. */
function busy(ms: number): void {
  const until = performance.now() + ms;
  while (performance.now() < until) {}
}

describe("medianInTurns", () => {
  it("runs every side once a round, the order turned about each round, warm-up rounds included", async () => {
    const calls: string[] = [];
    await medianInTurns([() => calls.push("a"), () => calls.push("b"), () => calls.push("c")], 2, 1);
    // Round 0, the warm-up, runs abc, round 1 cba and round 2 abc.
    expect(calls.join("")).toBe("abccbaabc");
  });

  it("answers each side's median, unmoved by one slow round or the warm-up rounds", async () => {
    let round = 0;
    const slowOnce = () => {
      round += 1;
      // a cold first round and one stall among the measured ones
      busy(round === 1 || round === 4 ? 40 : 2);
    };
    const [slow = 0, fast = 0] = await medianInTurns([slowOnce, () => busy(0.1)], 5, 1);
    // The five measured rounds hold one 40 ms stall among 2 ms waits, so the middle sample stays
    // near 2.
    expect(slow).toBeGreaterThanOrEqual(2);
    expect(slow).toBeLessThan(20);
    expect(fast).toBeLessThan(slow);
  });
});

/*
 * Checks the moving install percent on two levels. The pure functions get their clock as an
 * argument, so those cases use plain numbers and compare whole states, or object identity where
 * nothing may change. The hook reads the real clock and an interval, so its case runs on fake
 * timers and steps through half the animation, its end and a drop.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  INITIAL_INSTALL_PERCENT_ANIMATION,
  INSTALL_PERCENT_ANIMATION_MS,
  INSTALL_PERCENT_TICK_MS,
  type InstallPercentAnimation,
  isInstallPercentAnimating,
  retargetInstallPercent,
  tickInstallPercent,
  useAnimatedInstallPercent,
} from "./installPercentAnimation";

afterEach(() => vi.useRealTimers());

/**
 * The default start of 1000 differs from the 2000 the table retargets at, so startedAtMs shows
 * whether the animation restarted or kept running.
 */
const at = (percent: number, startPercent: number, targetPercent: number, startedAtMs = 1000): InstallPercentAnimation => ({
  percent,
  startedAtMs,
  startPercent,
  targetPercent,
});

describe("retargeting the shown install percent", () => {
  it.each([
    ["a target at or below the shown percent is taken at once", at(30, 10, 60), 5, at(5, 5, 5, 2000)],
    ["a target equal to the shown percent is taken at once", at(30, 10, 60), 30, at(30, 30, 30, 2000)],
    ["a reached target starts a new animation from the shown percent", at(60, 10, 60), 80, at(60, 60, 80, 2000)],
    ["a target raised mid-way keeps the running animation", at(30, 10, 60), 90, at(30, 10, 90, 1000)],
  ])("%s", (_name, state, target, expected) => {
    expect(retargetInstallPercent(state, target, 2000)).toEqual(expected);
  });

  it("starts the first animation from 0", () => {
    expect(retargetInstallPercent(INITIAL_INSTALL_PERCENT_ANIMATION, 40, 7)).toEqual(at(0, 0, 40, 7));
  });

  it("keeps the same state for an unchanged target and animates only while there is a way to go", () => {
    const state = at(30, 10, 60);
    // Identity matters here: React skips the update when the state setter gets the same object
    // back.
    expect(retargetInstallPercent(state, 60, 5000)).toBe(state);
    expect(isInstallPercentAnimating(state, 60)).toBe(true);
    expect(isInstallPercentAnimating(at(60, 10, 60), 60)).toBe(false);
    expect(isInstallPercentAnimating(at(60, 10, 60), 70)).toBe(true);
  });
});

describe("a tick of the shown install percent", () => {
  it("moves from 10 toward 60 without going back and reaches 60 at the end of the animation", () => {
    let state = retargetInstallPercent(at(10, 10, 10, 0), 60, 0);
    expect(state).toEqual(at(10, 10, 60, 0));
    const shown: number[] = [];
    // Steps of 37 ms don't land on 800; the last one is 888, past the end, so reaching exactly 60
    // also shows that progress is capped at 1.
    for (let now = 0; now <= INSTALL_PERCENT_ANIMATION_MS + 100; now += 37) {
      state = tickInstallPercent(state, now);
      shown.push(state.percent);
    }
    expect(shown[0]).toBe(10);
    expect(shown.at(-1)).toBe(60);
    expect(shown.every((value, index) => index === 0 || value >= (shown[index - 1] ?? 0))).toBe(true);
    // Rules out a jump: two values, 10 and 60, would pass the checks above.
    expect(new Set(shown).size).toBeGreaterThan(5);
  });

  it("takes the floor of the way so far and keeps the same state while the whole number stays", () => {
    const state = at(10, 10, 60, 0);
    // Half the time is half the way: 10 + 50 * 0.5 = 35.
    expect(tickInstallPercent(state, INSTALL_PERCENT_ANIMATION_MS / 2).percent).toBe(35);
    // 1 ms in is 10.0625: still 10, so nothing changes.
    expect(tickInstallPercent(state, 1)).toBe(state);
  });
});

describe("the animated percent of a mounted line", () => {
  it("rises to the install's percent over the animation and drops at once to a lower one", () => {
    // Date is faked along with the interval, since each tick computes the percent from Date.now().
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
    const { result, rerender } = renderHook(({ target }) => useAnimatedInstallPercent(target), { initialProps: { target: 40 } });
    expect(result.current).toBe(0);
    act(() => vi.advanceTimersByTime(INSTALL_PERCENT_ANIMATION_MS / 2));
    expect(result.current).toBeGreaterThan(0);
    expect(result.current).toBeLessThan(40);
    act(() => vi.advanceTimersByTime(INSTALL_PERCENT_ANIMATION_MS / 2 + INSTALL_PERCENT_TICK_MS));
    expect(result.current).toBe(40);
    // No time has to pass: the effect on the new target sets 5 directly, as it is below the shown
    // 40.
    rerender({ target: 5 });
    expect(result.current).toBe(5);
    // Nothing is left to move: no interval runs.
    expect(vi.getTimerCount()).toBe(0);
  });
});

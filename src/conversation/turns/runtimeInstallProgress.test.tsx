/*
 * Checks the install progress line at three levels: the mapping from install state to target
 * percent, the pure retarget and tick steps of the animation, and the rendered component. The pure
 * steps take the time as an argument, so their tests pass plain millisecond numbers. The component
 * reads the clock and runs an interval itself, so its test installs fake timers before rendering,
 * and real ones are restored after each test.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  initialInstallProgress,
  installTargetPercent,
  retargetInstallProgress,
  RuntimeInstallProgressLine,
  tickInstallProgress,
} from "./runtimeInstallProgress";
import { definedValue } from "../../base/common";

afterEach(() => vi.useRealTimers());

describe("install progress", () => {
  it.each([
    [{ stage: "checking" as const }, 0],
    [{ stage: "downloading" as const, downloadedShare: 0.42 }, 42],
    [{ stage: "verifying" as const }, 98],
    [{ stage: "extracting" as const }, 98],
    [{ stage: "validating" as const }, 100],
    [{ stage: "error" as const }, 0],
  ])("targets %o at %d %", (state, percent) => {
    expect(installTargetPercent(state)).toBe(percent);
  });

  it("rises monotonically from 10 toward 60", () => {
    let state = retargetInstallProgress(initialInstallProgress, 10, 0);
    state = tickInstallProgress(state, 10_000);
    expect(state.percent).toBe(10);
    // The run toward 10 has ended, so this retarget starts a new run at 20,000 from 10. Had the
    // old start time 0 been kept, the first tick would already show 60.
    state = retargetInstallProgress(state, 60, 20_000);
    const seen: number[] = [];
    for (let now = 20_000; now <= 21_000; now += 50) {
      state = tickInstallProgress(state, now);
      seen.push(state.percent);
    }
    expect(seen[0]).toBe(10);
    expect(seen[seen.length - 1]).toBe(60);
    expect(seen.every((value, index) => index === 0 || value >= definedValue(seen[index - 1], "the value before"))).toBe(true);
  });

  it("shows a lower target at once", () => {
    const state = { percent: 30, startedAtMs: 0, startPercent: 10, targetPercent: 60 };
    expect(retargetInstallProgress(state, 5, 100)).toEqual({ percent: 5, startedAtMs: 100, startPercent: 5, targetPercent: 5 });
  });

  it("keeps a running animation and only replaces its target", () => {
    const state = { percent: 30, startedAtMs: 0, startPercent: 10, targetPercent: 60 };
    expect(retargetInstallProgress(state, 80, 100)).toEqual({ ...state, targetPercent: 80 });
  });

  it("draws the status message with the shown percent", () => {
    vi.useFakeTimers();
    const view = render(<RuntimeInstallProgressLine installState={{ stage: "downloading", downloadedShare: 0.5 }} />);
    act(() => vi.advanceTimersByTime(2_000));
    expect(screen.getByText("Setting up your workspace: 50%")).toBeTruthy();
    // The target becomes 100, but the finalizing message has no percent, so the text changes
    // without the timers advancing.
    view.rerender(<RuntimeInstallProgressLine installState={{ stage: "validating" }} />);
    expect(screen.getByText("Finalizing your workspace")).toBeTruthy();
  });
});

/*
 * Drives the overlay's toggle, its four-state transition and its animated reserve against a fresh
 * route scope per test. Fake timers move both the timeouts and `Date.now`, which the animation
 * uses to work out its progress, so each 16 ms advance gives a predictable value. Pending timers
 * are counted as well, to show that a finished or replaced animation leaves none behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createRootScope } from "../../core/scopeFramework";
import { parseRoute, RouteScope } from "../root/routeScope";
import {
  finishRightPanelComposerOverlayTransition,
  rightPanelComposerOverlayReservePx,
  rightPanelComposerOverlayShown,
  rightPanelComposerOverlayState,
  toggleRightPanelComposerOverlay,
} from "./composerOverlayReserve";

function routeScope() {
  return createRootScope(RouteScope, { value: parseRoute({ pathname: "/", routeTemplate: "/" }) });
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The reserve at every 16 ms step until it stops moving. */
function recordSteps(scope: ReturnType<typeof routeScope>, steps: number): number[] {
  const values: number[] = [];
  for (let i = 0; i < steps; i += 1) {
    vi.advanceTimersByTime(16);
    values.push(scope.get(rightPanelComposerOverlayReservePx));
  }
  return values;
}

describe("right panel composer overlay reserve", () => {
  it("starts shown with no reserve, and settles hidden after a toggle", () => {
    const scope = routeScope();
    expect(scope.get(rightPanelComposerOverlayShown)).toBe(true);
    expect(scope.get(rightPanelComposerOverlayState)).toBe("visible");
    toggleRightPanelComposerOverlay(scope);
    expect(scope.get(rightPanelComposerOverlayState)).toBe("exiting");
    // A finish call for a state that is not the current one is ignored, so a late end of an
    // entering animation can't settle an overlay that is already leaving.
    finishRightPanelComposerOverlayTransition(scope, "entering");
    expect(scope.get(rightPanelComposerOverlayState)).toBe("exiting");
    finishRightPanelComposerOverlayTransition(scope, "exiting");
    expect(scope.get(rightPanelComposerOverlayState)).toBe("hidden");
  });

  it("toggled twice within 120 ms reverses from where it is, without a jump", () => {
    const scope = routeScope();
    toggleRightPanelComposerOverlay(scope); // hide: already at 0
    toggleRightPanelComposerOverlay(scope); // show: 0 → 118 eased in
    // Four steps cover 64 of the 120 ms. The eased-in values are 2, 8, 19 and 34, which leaves the
    // reserve partway when the next toggle comes.
    const entering = recordSteps(scope, 4);
    expect(entering.every((value, i) => i === 0 || value >= (entering[i - 1] ?? 0))).toBe(true);
    const reached = scope.get(rightPanelComposerOverlayReservePx);
    expect(reached).toBeGreaterThan(0);
    expect(reached).toBeLessThan(118);
    toggleRightPanelComposerOverlay(scope); // hide again, from the current value
    // The toggle itself writes no new reserve; the first change comes with the first step.
    expect(scope.get(rightPanelComposerOverlayReservePx)).toBe(reached);
    // Ten steps last 160 ms, past the end of the animation. From 34 the first step gives 26, a
    // move of 8.
    const exiting = recordSteps(scope, 10);
    // The first step moves a little from where it was; no jump to either end.
    expect(Math.abs((exiting[0] ?? 0) - reached)).toBeLessThan(reached);
    expect(exiting.every((value, i) => i === 0 || value <= (exiting[i - 1] ?? 0))).toBe(true);
    expect(exiting.at(-1)).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("runs the full animation to 118 in about 120 ms with one timer at a time", () => {
    const scope = routeScope();
    toggleRightPanelComposerOverlay(scope);
    toggleRightPanelComposerOverlay(scope);
    // The first toggle had nothing to animate (0 to 0), so the single timer belongs to the second.
    expect(vi.getTimerCount()).toBe(1);
    // Steps fall on multiples of 16 ms, so the one that reaches full progress comes at 128 ms, not
    // at 120.
    vi.advanceTimersByTime(130);
    expect(scope.get(rightPanelComposerOverlayReservePx)).toBe(118);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("under reduced motion jumps straight to the state and the reserve", () => {
    const scope = routeScope();
    toggleRightPanelComposerOverlay(scope, { prefersReducedMotion: true });
    expect(scope.get(rightPanelComposerOverlayState)).toBe("hidden");
    toggleRightPanelComposerOverlay(scope, { prefersReducedMotion: true });
    expect(scope.get(rightPanelComposerOverlayState)).toBe("visible");
    expect(scope.get(rightPanelComposerOverlayReservePx)).toBe(118);
    expect(vi.getTimerCount()).toBe(0);
  });
});

// The percent the install status line shows: it moves toward the install's percent over a short
// animation instead of jumping, and drops at once when the install's percent falls below it.
import { useEffect, useState } from "react";

export type InstallPercentAnimation = { percent: number; startedAtMs: number; startPercent: number; targetPercent: number };

export const INSTALL_PERCENT_ANIMATION_MS = 800;
export const INSTALL_PERCENT_TICK_MS = 50;

export const INITIAL_INSTALL_PERCENT_ANIMATION: InstallPercentAnimation = { percent: 0, startedAtMs: 0, startPercent: 0, targetPercent: 0 };

/** The state after the install's percent became `target`; the same state when it did not change. */
export function retargetInstallPercent(state: InstallPercentAnimation, target: number, nowMs: number): InstallPercentAnimation {
  if (target === state.targetPercent) return state;
  if (target <= state.percent) return { percent: target, startedAtMs: nowMs, startPercent: target, targetPercent: target };
  if (state.percent >= state.targetPercent) return { percent: state.percent, startedAtMs: nowMs, startPercent: state.percent, targetPercent: target };
  // Still on the way to the old target: the running animation goes on toward the new one.
  return { ...state, targetPercent: target };
}

/** The state at `nowMs`; the same state while the shown whole number stays. */
export function tickInstallPercent(state: InstallPercentAnimation, nowMs: number, durationMs = INSTALL_PERCENT_ANIMATION_MS): InstallPercentAnimation {
  const progress = durationMs <= 0 ? 1 : Math.min(Math.max(nowMs - state.startedAtMs, 0) / durationMs, 1);
  const percent = Math.floor(state.startPercent + (state.targetPercent - state.startPercent) * progress);
  return percent === state.percent ? state : { ...state, percent };
}

/** Whether the animation still has to move: a new target to take, or the shown percent below the target. */
export function isInstallPercentAnimating(state: InstallPercentAnimation, target: number): boolean {
  return target !== state.targetPercent || state.percent < state.targetPercent;
}

/** The shown percent for the install's percent; the state lives as long as the component. */
export function useAnimatedInstallPercent(target: number): number {
  const [state, setState] = useState(INITIAL_INSTALL_PERCENT_ANIMATION);
  useEffect(() => {
    setState((current) => retargetInstallPercent(current, target, Date.now()));
  }, [target]);
  const animating = isInstallPercentAnimating(state, target);
  useEffect(() => {
    if (!animating) return;
    const timer = setInterval(() => setState((current) => tickInstallPercent(current, Date.now())), INSTALL_PERCENT_TICK_MS);
    return () => clearInterval(timer);
  }, [animating]);
  return state.percent;
}

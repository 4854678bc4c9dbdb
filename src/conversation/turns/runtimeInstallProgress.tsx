// The status line of the primary runtime's install: the shown percent moves toward the target
// of the install state in small animated steps.
import { useEffect, useReducer } from "react";
import { defineMessages, FormattedMessage } from "../../ui";

type InstallStage = "checking" | "downloading" | "verifying" | "extracting" | "validating" | "done" | "error";
export type RuntimeInstallState = { stage: InstallStage; downloadedShare?: number | null };
/**
 * `percent` is the value shown. `startPercent` and `startedAtMs` mark where and when the current
 * run began, and a tick computes from them rather than adding to `percent`, so late or skipped
 * ticks do not slow the run.
 */
export type InstallProgressAnimation = { percent: number; startedAtMs: number; startPercent: number; targetPercent: number };

const INSTALL_ANIMATION_MS = 800;
const INSTALL_TICK_MS = 50;

const installProgressMessages = defineMessages({
  settingUp: {
    id: "localConversation.runtimeInstall.settingUp",
    defaultMessage: "Setting up your workspace: {percent}%",
    description: "Status line while the runtime downloads, with its progress",
  },
  preparing: {
    id: "localConversation.runtimeInstall.preparing",
    defaultMessage: "Preparing your workspace",
    description: "Status line while the runtime install is being checked",
  },
  finalizing: {
    id: "localConversation.runtimeInstall.finalizing",
    defaultMessage: "Finalizing your workspace",
    description: "Status line while the runtime install is validated",
  },
});

export function installTargetPercent(state: RuntimeInstallState): number {
  switch (state.stage) {
    case "checking":
    case "error":
      return 0;
    case "downloading":
      // A missing or null share counts as 0, and the result is a whole number from 0 to 100: 0.42
      // gives 42, 1.2 gives 100.
      return Math.max(0, Math.min(100, Math.floor((state.downloadedShare ?? 0) * 100)));
    case "verifying":
    case "extracting":
      return 98;
    default:
      return 100;
  }
}

export const initialInstallProgress: InstallProgressAnimation = { percent: 0, startedAtMs: 0, startPercent: 0, targetPercent: 0 };

/** A new target: at or below the shown percent it shows at once; else the animation heads for it. */
export function retargetInstallProgress(state: InstallProgressAnimation, target: number, nowMs: number): InstallProgressAnimation {
  // Returning the same object lets React skip the update.
  if (target === state.targetPercent) return state;
  if (target <= state.percent) return { percent: target, startedAtMs: nowMs, startPercent: target, targetPercent: target };
  // The previous run has reached its target, so a new one starts now from the shown percent.
  if (state.percent >= state.targetPercent) return { percent: state.percent, startedAtMs: nowMs, startPercent: state.percent, targetPercent: target };
  // Start and time stay, so the next tick measures the same elapsed share against the new target:
  // 320 ms into a run from 10 to 60 shows 30, and with target 80 that moment gives 38.
  return { ...state, targetPercent: target };
}

export function tickInstallProgress(state: InstallProgressAnimation, nowMs: number, durationMs = INSTALL_ANIMATION_MS): InstallProgressAnimation {
  // The cap at 1 makes a late tick land exactly on the target. Halfway, at 400 of 800 ms, a run
  // from 10 to 60 shows 35.
  const progress = Math.min((nowMs - state.startedAtMs) / durationMs, 1);
  const percent = Math.floor(state.startPercent + (state.targetPercent - state.startPercent) * progress);
  // Ticks that do not change the whole percent keep the same object and so cause no update.
  return percent === state.percent ? state : { ...state, percent };
}

type Action = { type: "target"; target: number; now: number } | { type: "tick"; now: number };

/**
 * The time arrives in the action, which keeps the reducer pure: React may run it more than once
 * for one action.
 */
function reduce(state: InstallProgressAnimation, action: Action): InstallProgressAnimation {
  return action.type === "target" ? retargetInstallProgress(state, action.target, action.now) : tickInstallProgress(state, action.now);
}

export function RuntimeInstallProgressLine({ installState }: { installState: RuntimeInstallState }) {
  const target = installTargetPercent(installState);
  const [state, dispatch] = useReducer(reduce, initialInstallProgress);
  useEffect(() => dispatch({ type: "target", target, now: Date.now() }), [target]);
  // The first test covers the render in which the target has changed but the effect above has not
  // yet stored it. Once the shown percent reaches the target this turns false and the interval is
  // cleared.
  const active = target !== state.targetPercent || state.percent < state.targetPercent;
  useEffect(() => {
    if (!active) return;
    const timer = setInterval(() => dispatch({ type: "tick", now: Date.now() }), INSTALL_TICK_MS);
    return () => clearInterval(timer);
  }, [active]);
  // Verifying and extracting share the percent message with downloading.
  const message =
    installState.stage === "checking" || installState.stage === "error"
      ? installProgressMessages.preparing
      : installState.stage === "validating" || installState.stage === "done"
        ? installProgressMessages.finalizing
        : installProgressMessages.settingUp;
  return (
    <div className="turn-item-row turn-install-progress">
      <span className="kit-shimmer-text">
        <FormattedMessage {...message} values={{ percent: state.percent }} />
      </span>
    </div>
  );
}

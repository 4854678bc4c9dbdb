// What Escape and Shift+Tab do in the composer.

import { stopEvent } from "../../view/core";

/**
 * A null action means the press changes nothing here, and the caller has no step to carry out.
 */
export type EscapeAction = "abort-dictation" | "stop-realtime" | "stop-turn" | "focus-composer" | null;

export type EscapeInput = {
  isDictating: boolean;
  /**
   * `string & {}` lets any other phase name through while editors still suggest the listed ones; a
   * phase other than "starting" or "active" counts as not running.
   */
  realtimePhase: "idle" | "starting" | "active" | (string & {}) | null;
  followUpType: "local" | "cloud" | null | undefined;
  isResponseInProgress: boolean;
  canStopFromEscape: boolean;
  isComposerFocused: boolean;
  hasActiveMentionMenu: boolean;
  isTerminalTarget: boolean;
  hasActiveApprovalSurface: boolean;
};

/** Escape stops a running local turn from the focused composer when no menu takes the key. */
function shouldStopTurn(input: EscapeInput): boolean {
  // Only "cloud" is refused, so a null or undefined follow-up type still lets the turn be stopped.
  return input.isResponseInProgress && input.canStopFromEscape && input.followUpType !== "cloud" && input.isComposerFocused && !input.hasActiveMentionMenu;
}

/**
 * The order of the checks is the priority, and one press gives one action. With dictation on and a
 * turn in progress the answer is "abort-dictation", and the turn runs on until a later press.
 */
export function resolveEscapeAction(input: EscapeInput): EscapeAction {
  if (input.isDictating) return "abort-dictation";
  if (input.realtimePhase === "starting" || input.realtimePhase === "active") return "stop-realtime";
  if (shouldStopTurn(input)) return "stop-turn";
  // Focus stays where it is when the composer, a terminal or an approval surface has it. A focused
  // composer with an open mention menu also ends here, because shouldStopTurn refuses it.
  if (input.isComposerFocused || input.isTerminalTarget || input.hasActiveApprovalSurface) return null;
  return "focus-composer";
}

export type ComposerKeyEvent = {
  key: string;
  metaKey: boolean;
  ctrlKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
  preventDefault(): void;
  stopPropagation(): void;
};

export type ComposerModeKeysInput = {
  event: ComposerKeyEvent;
  isComposerFocused: boolean;
  hasActiveMentionMenu: boolean;
  hasPlanMode: boolean;
  hasDefaultMode: boolean;
  isPlanMode: boolean;
  setSelectedMode(mode: "plan" | "default"): void;
  handleEscape(): void;
};

/** True when the key was handled (and its event stopped). */
export function handleComposerModeKeys(input: ComposerModeKeysInput): boolean {
  const { event } = input;
  if (!input.isComposerFocused) return false;
  if (event.key === "Escape" && !event.metaKey && !event.ctrlKey && !event.altKey && !event.shiftKey) {
    // The event is left unstopped, so the menu can still receive this Escape.
    if (input.hasActiveMentionMenu) return false;
    stopEvent(event);
    input.handleEscape();
    return true;
  }
  if (event.key === "Tab" && event.shiftKey && !event.metaKey && !event.ctrlKey && !event.altKey) {
    // The toggle needs both modes to switch between; without them Shift+Tab keeps its usual focus
    // move.
    if (!input.hasPlanMode || !input.hasDefaultMode) return false;
    stopEvent(event);
    input.setSelectedMode(input.isPlanMode ? "default" : "plan");
    return true;
  }
  return false;
}

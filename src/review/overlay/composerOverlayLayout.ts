import type { ComposerOverlayState } from "../../view/shell";

// The decisions of the right panel's floating composer: whether it shows, the phase it is drawn
// in and the reserve it keeps under the panel's content.

export type ComposerOverlayInputs = {
  activeTabId: string | null;
  browserTabId: string;
  isExpanded: boolean;
  /** The floating composer's own open flag, which the browser tab toggles. */
  isFloatingComposerOpen: boolean;
};

/**
 * The overlay shows on every tab, except on the in-app browser tab of an expanded panel while
 * the floating composer is not toggled open: there the page itself takes the whole panel.
 */
export function shouldShowComposerOverlay({ activeTabId, browserTabId, isExpanded, isFloatingComposerOpen }: ComposerOverlayInputs): boolean {
  return !(activeTabId === browserTabId && isExpanded && !isFloatingComposerOpen);
}

/**
 * The drawn phase, from whether the overlay should show and the shared phase that a toggle
 * animates: a shown overlay keeps its enter animation and is otherwise visible; a hidden one
 * keeps fading out while the shared phase still exits and is otherwise not drawn.
 */
export function composerOverlayPhase(shouldShow: boolean, sharedPhase: ComposerOverlayState): ComposerOverlayState {
  if (shouldShow) return sharedPhase === "entering" ? "entering" : "visible";
  return sharedPhase === "exiting" ? "exiting" : "hidden";
}

/** The reserve the overlay keeps: the shell's animated value while it enters or exits, else its target at once. */
export function composerOverlayReserve(phase: ComposerOverlayState, sharedReservePx: number, fullReservePx: number, shouldShow: boolean) {
  const targetPx = shouldShow ? fullReservePx : 0;
  const animating = phase === "entering" || phase === "exiting";
  return { targetPx, reservePx: animating ? sharedReservePx : targetPx, settleAtOnce: !animating && sharedReservePx !== targetPx };
}

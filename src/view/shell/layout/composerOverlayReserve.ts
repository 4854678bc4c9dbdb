/*
 * Keeps the composer overlay's shown flag, transition state and reserve height as signals of the
 * route scope. A toggle flips the flag, sets the transition state and starts the reserve moving on
 * a timer, while the overlay reports the end of its own animation separately to settle the state.
 * The two therefore end independently. Each scope has at most one pending step, so a new animation
 * has to cancel the old one before it reads its starting value.
 */
import { signal, type ScopeAccessor } from "../../core";
import { RouteScope } from "../root/routeScope";

// The space that the right panel keeps under its content for its floating composer. The
// reserve animates between 0 and the full reserve whenever the overlay is toggled.

export const rightPanelComposerOverlayReserve = {
  heightVariable: "--right-panel-composer-overlay-height",
  reserveVariable: "--right-panel-composer-overlay-reserve",
  /** For content that pads itself by the reserve. */
  paddingExpression: "var(--right-panel-composer-overlay-reserve, 1.5rem)",
  fullReservePx: 118,
  animationMs: 120,
} as const;

const STEP_MS = 16;

export type ComposerOverlayState = "entering" | "visible" | "exiting" | "hidden";

export const rightPanelComposerOverlayReservePx = signal<number>(RouteScope, 0);
export const rightPanelComposerOverlayState = signal<ComposerOverlayState>(RouteScope, "visible");
export const rightPanelComposerOverlayShown = signal<boolean>(RouteScope, true);

/** The one pending step timer of each route scope. */
const pendingTimers = new WeakMap<object, ReturnType<typeof setTimeout>>();

export function cancelRightPanelComposerOverlayReserveAnimation(scope: ScopeAccessor): void {
  // Keyed by the scope's node, so routes animate independently, and weakly, so an entry does not
  // keep a discarded node alive.
  const timer = pendingTimers.get(scope.node);
  if (timer === undefined) return;
  clearTimeout(timer);
  pendingTimers.delete(scope.node);
}

function writeReserve(scope: ScopeAccessor, value: number): void {
  if (scope.get(rightPanelComposerOverlayReservePx) !== value) scope.set(rightPanelComposerOverlayReservePx, value);
}

export function animateRightPanelComposerOverlayReserve(
  scope: ScopeAccessor,
  target: number,
  { direction = "enter", shouldAnimate = false }: { direction?: "enter" | "exit"; shouldAnimate?: boolean } = {},
): void {
  cancelRightPanelComposerOverlayReserveAnimation(scope);
  // Starting from the current value rather than from 0 or 118 lets a reversed toggle continue
  // without a jump.
  const start = scope.get(rightPanelComposerOverlayReservePx);
  if (!shouldAnimate || start === target) {
    writeReserve(scope, target);
    return;
  }
  const startedAt = Date.now();
  const step = () => {
    // This timer has fired, so its entry goes first; the last step then leaves nothing pending.
    pendingTimers.delete(scope.node);
    const progress = Math.min(Math.max((Date.now() - startedAt) / rightPanelComposerOverlayReserve.animationMs, 0), 1);
    // Entering starts slowly and leaving starts fast. At 64 ms the progress is 0.533: from 0 to
    // 118 the reserve is at 34, and from 118 to 0 it is at 26.
    const eased = direction === "enter" ? progress * progress : 1 - (1 - progress) * (1 - progress);
    writeReserve(scope, Math.round(start + (target - start) * eased));
    if (progress < 1) pendingTimers.set(scope.node, setTimeout(step, STEP_MS));
  };
  pendingTimers.set(scope.node, setTimeout(step, STEP_MS));
}

export function toggleRightPanelComposerOverlay(scope: ScopeAccessor, { prefersReducedMotion = false }: { prefersReducedMotion?: boolean } = {}): void {
  const shown = !scope.get(rightPanelComposerOverlayShown);
  scope.set(rightPanelComposerOverlayShown, shown);
  if (prefersReducedMotion) scope.set(rightPanelComposerOverlayState, shown ? "visible" : "hidden");
  else scope.set(rightPanelComposerOverlayState, shown ? "entering" : "exiting");
  animateRightPanelComposerOverlayReserve(scope, shown ? rightPanelComposerOverlayReserve.fullReservePx : 0, {
    direction: shown ? "enter" : "exit",
    shouldAnimate: !prefersReducedMotion,
  });
}

/** Called by the overlay when its animation ends: `entering` settles as `visible`, anything else as `hidden`. */
export function finishRightPanelComposerOverlayTransition(scope: ScopeAccessor, state: ComposerOverlayState): void {
  // A toggle during the animation has already changed the state, and the end of the earlier
  // transition must not overwrite it.
  if (scope.get(rightPanelComposerOverlayState) !== state) return;
  scope.set(rightPanelComposerOverlayState, state === "entering" ? "visible" : "hidden");
}

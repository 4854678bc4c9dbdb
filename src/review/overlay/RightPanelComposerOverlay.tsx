// The right panel's floating composer: the thread's composer drawn at the bottom of the panel
// while the panel has taken the thread's place. It slides in as the shell's reserve grows,
// publishes its height and reserve on the panel for the content that pads itself by them, and
// tells the page of presses outside it.
import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef } from "react";
import { createPortal } from "react-dom";
import { useShouldReduceMotion } from "../../ui";
import { useScope, useSignal } from "../../view/core";
import {
  animateRightPanelComposerOverlayReserve,
  BROWSER_TAB_ID,
  cancelRightPanelComposerOverlayReserveAnimation,
  finishRightPanelComposerOverlayTransition,
  RouteScope,
  rightPanelComposerOverlayReserve,
  rightPanelComposerOverlayReservePx,
  rightPanelComposerOverlayShown,
  rightPanelComposerOverlayState,
  rightPanelFullWidthSignal,
  rightPanelHostElementSignal,
  rightTabController,
} from "../../view/shell";
import { composerOverlayPhase, composerOverlayReserve, shouldShowComposerOverlay } from "./composerOverlayLayout";
import "./composerOverlay.css";

/** The height the overlay publishes for content laid out against it. */
const OVERLAY_HEIGHT = "102px";

export type RightPanelComposerOverlayProps = {
  children: ReactNode;
  /** Called on a press anywhere outside the overlay's content while it is fully shown. */
  onPointerDownOutside?: () => void;
};

/**
 * Signals flow one way through the layout helpers: they decide whether the overlay shows, then its
 * phase, then its reserve. The effects below write the results back to the shared reserve signal
 * and the host's style.
 */
export function RightPanelComposerOverlay({ children, onPointerDownOutside }: RightPanelComposerOverlayProps) {
  const scope = useScope(RouteScope);
  const reduceMotion = useShouldReduceMotion();
  const activeTabId = useSignal(rightTabController.activeTab$)?.tabId ?? null;
  const isExpanded = useSignal(rightPanelFullWidthSignal);
  const isFloatingComposerOpen = useSignal(rightPanelComposerOverlayShown);
  const sharedPhase = useSignal(rightPanelComposerOverlayState);
  const sharedReservePx = useSignal(rightPanelComposerOverlayReservePx);
  const host = useSignal(rightPanelHostElementSignal);
  const content = useRef<HTMLDivElement | null>(null);
  const shouldShow = shouldShowComposerOverlay({ activeTabId, browserTabId: BROWSER_TAB_ID, isExpanded, isFloatingComposerOpen });
  const phase = composerOverlayPhase(shouldShow, sharedPhase);
  // On a first visible draw with a shared reserve of 0 and a full one of 118, this gives
  // `reservePx` 118 at once and `settleAtOnce` true, so the signal catches up in an effect. While
  // entering at 40, `reservePx` is 40 and the overlay is shifted by 118 - 40 = 78px.
  const { targetPx, reservePx, settleAtOnce } = composerOverlayReserve(phase, sharedReservePx, rightPanelComposerOverlayReserve.fullReservePx, shouldShow);
  const drawn = phase !== "hidden";

  useEffect(() => {
    if (settleAtOnce) animateRightPanelComposerOverlayReserve(scope, targetPx);
  }, [scope, settleAtOnce, targetPx]);

  // Gone, the overlay leaves no reserve behind.
  useEffect(
    () => () => {
      // The animation is cancelled before the reset, so that it can't write a new reserve after
      // the 0.
      cancelRightPanelComposerOverlayReserveAnimation(scope);
      // The signal is read at cleanup time, since a value captured by this effect would date from
      // when the scope was last set.
      if (scope.get(rightPanelComposerOverlayReservePx) !== 0) scope.set(rightPanelComposerOverlayReservePx, 0);
    },
    [scope],
  );

  // As a layout effect this runs before the browser paints, so removing and setting the variables
  // again on a reserve change shows no frame without them.
  useLayoutEffect(() => {
    if (!drawn || host === null) return;
    host.style.setProperty(rightPanelComposerOverlayReserve.heightVariable, OVERLAY_HEIGHT);
    host.style.setProperty(rightPanelComposerOverlayReserve.reserveVariable, `${reservePx}px`);
    return () => {
      // The cleanup holds the host it wrote to, so when the host changes the old element loses its
      // variables.
      host.style.removeProperty(rightPanelComposerOverlayReserve.heightVariable);
      host.style.removeProperty(rightPanelComposerOverlayReserve.reserveVariable);
    };
  }, [drawn, host, reservePx]);

  // The ref carries the newest callback to the listener, so a parent passing a new function on
  // each render doesn't cause a new subscription.
  const outside = useRef(onPointerDownOutside);
  outside.current = onPointerDownOutside;
  // Presses during the enter and exit animations are not reported.
  const listensOutside = phase === "visible" && onPointerDownOutside !== undefined;
  useEffect(() => {
    if (!listensOutside) return;
    const onPointerDown = (event: PointerEvent) => {
      const node = content.current;
      // Containment follows the DOM, not the React tree: something the children draw through a
      // portal elsewhere counts as outside.
      if (node && event.target instanceof Node && node.contains(event.target)) return;
      outside.current?.();
    };
    // Capturing on the document sees the press before handlers further down can stop it. Removal
    // must pass the same `true`, or the listener would stay.
    document.addEventListener("pointerdown", onPointerDown, true);
    return () => document.removeEventListener("pointerdown", onPointerDown, true);
  }, [listensOutside]);

  // The early return comes after the hooks, whose order must be the same on every render.
  if (!drawn) return null;
  const interactive = phase === "visible";
  const overlay = (
    <div
      className={`right-panel-composer-overlay${phase === "entering" ? " right-panel-composer-overlay-enter" : ""}`}
      data-testid="right-panel-composer-overlay"
      data-phase={phase}
      data-reduced-motion={reduceMotion ? "true" : undefined}
      aria-hidden={interactive ? undefined : true}
      style={{ "--right-panel-composer-overlay-shift": `${rightPanelComposerOverlayReserve.fullReservePx - reservePx}px` } as CSSProperties}
      onAnimationEnd={(event) => {
        // Animation events bubble, so one that ends inside the composer must not finish the
        // overlay's own entrance.
        if (event.target === event.currentTarget) finishRightPanelComposerOverlayTransition(scope, "entering");
      }}
      onTransitionEnd={(event) => {
        // A transition ends once per property; the opacity one alone marks the end of the exit.
        if (event.target === event.currentTarget && event.propertyName === "opacity") finishRightPanelComposerOverlayTransition(scope, "exiting");
      }}
    >
      <div ref={content} className="right-panel-composer-overlay-content" inert={interactive ? undefined : true}>
        {children}
      </div>
    </div>
  );
  // React doesn't carry state between the inline element and a portal, or between portals into
  // different hosts, so the children mount afresh when the host changes.
  return host ? createPortal(overlay, host) : overlay;
}

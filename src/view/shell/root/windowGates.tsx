/*
 * Both components pass their children through and talk to the host by messages. The gate works out
 * one yes-or-no from the path and the sign-in state while rendering; on a yes it renders nothing,
 * and an effect then asks for the dismissal. The curtain follows the host: each transition message
 * sets a phase and starts a timer, and when that runs out the same transitionId goes back with the
 * finished step. A commit removes the curtain without an answer.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";
import { dispatchMessage, initialRoute, useMessage } from "../../core";
import type { HostToViewMessageOf } from "../../../protocol";
import { useSignInState, type SignInState } from "../services/authState";
import { isHotkeyWindow } from "../services/windowKind";
import { useLocation } from "./router";
import { isHotkeyWindowPath } from "./routeScope";
import "./windowGates.css";

// The hotkey window's gate (its own routes, signed-in use only) and the curtain that hides the
// swap between the two hotkey windows.

/** Whether the hotkey window may show a path: its own routes, or "/" while it opened on one of them. */
export function isAllowedHotkeyWindowPath(pathname: string, windowInitialRoute: string | null): boolean {
  if (isHotkeyWindowPath(pathname)) return true;
  return pathname === "/" && windowInitialRoute !== null && isHotkeyWindowPath(windowInitialRoute);
}

export type HotkeyWindowRouteGateProps = {
  children?: ReactNode;
  /** Read once when the gate mounts; the window's kind from its initial route by default. */
  hotkeyWindow?: boolean;
  windowInitialRoute?: string | null;
  signInState?: SignInState;
};

export function HotkeyWindowRouteGate({ children, hotkeyWindow, windowInitialRoute = initialRoute, signInState }: HotkeyWindowRouteGateProps) {
  const [inHotkeyWindow] = useState(() => hotkeyWindow ?? isHotkeyWindow());
  const { pathname } = useLocation();
  // Called even when the prop wins, because hooks must run in the same order on each render.
  const fromBackEnd = useSignInState();
  const auth = signInState ?? fromBackEnd;
  // While the state is loading nobody counts as signed out, so the window isn't dismissed before
  // the answer is in.
  const signedOut = !auth.isLoading && auth.requiresAuth && auth.authMethod === null;
  const dismiss = inHotkeyWindow && (!isAllowedHotkeyWindowPath(pathname, windowInitialRoute) || signedOut);
  // Depends on the boolean alone: going from one refused path to another sends no second message.
  useEffect(() => {
    if (dismiss) dispatchMessage("hotkey-window-dismiss", {});
  }, [dismiss]);
  return dismiss ? null : children;
}

type CurtainState = { transitionId: string; curtainPhase: "raise" | "lower"; durationMs: number | null };

const defaultCurtainMs = 110;

export function HotkeyWindowCurtain({ children }: { children?: ReactNode }) {
  const [curtain, setCurtain] = useState<CurtainState | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancelTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // Unmounting cancels the pending step.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  useMessage("hotkey-window-transition", (message: HostToViewMessageOf<"hotkey-window-transition">) => {
    // A newer step replaces the pending one, whose done message is then never sent.
    cancelTimer();
    const { transitionId, step } = message;
    // A negative duration becomes 0; a missing or non-finite one becomes null, which reports done
    // after 0 ms but styles the animation with 110 ms.
    const durationMs = typeof message.durationMs === "number" && Number.isFinite(message.durationMs) ? Math.max(0, message.durationMs) : null;
    if (step === "commit") {
      setCurtain(null);
      return;
    }
    const phase = step === "raise-curtain" ? "raise" : "lower";
    setCurtain({ transitionId, curtainPhase: phase, durationMs });
    timer.current = setTimeout(() => {
      timer.current = null;
      dispatchMessage("hotkey-window-transition-done", { transitionId, step: phase === "raise" ? "raised" : "lowered" });
      // A raised curtain stays up after its report, until a lower step ends or a commit comes.
      if (phase === "lower") setCurtain(null);
    }, durationMs ?? 0);
  });
  // The key joins transition and phase, so a new phase mounts a new element and its CSS animation
  // starts from the beginning.
  return (
    <>
      {children}
      {curtain ? (
        <div
          key={`${curtain.transitionId}:${curtain.curtainPhase}`}
          className="hotkey-window-curtain"
          data-hotkey-window-curtain=""
          data-phase={curtain.curtainPhase}
          style={{ animationDuration: `${curtain.durationMs ?? defaultCurtainMs}ms` }}
        />
      ) : null}
    </>
  );
}

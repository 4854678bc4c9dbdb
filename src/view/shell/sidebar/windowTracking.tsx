/*
 * Keeps two app-scope signals up to date, one with the pointer's position and velocity and one
 * with the window's size, and logs the size after it settles. A single effect adds the window
 * listeners, throttles moves before they become samples, and watches the viewport signal to
 * debounce the log. Its cleanup removes the listeners and stops the watch and every timer, so
 * nothing writes or logs after the unmount.
 */
import { useEffect } from "react";
import { AppScope, signal, useScope, logProductEvent } from "../../core";

// The pointer and the window size, tracked once per view for features and analytics.

export type PointerSample = {
  /**
   * Null before the first move and again after the pointer has left the window.
   */
  x: number | null;
  y: number | null;
  updatedAt: number | null;
  /**
   * When false, the zeros below mean "not measured", not "standing still".
   */
  hasKnownVelocity: boolean;
  /**
   * Pixels per second, with right and down positive.
   */
  velocityX: number;
  velocityY: number;
  speed: number;
};

export type Viewport = { width: number; height: number };

/**
 * One frozen object serves every reset, so a reset signal can be recognised by identity.
 */
export const RESET_POINTER_SAMPLE: PointerSample = Object.freeze({
  x: null,
  y: null,
  updatedAt: null,
  hasKnownVelocity: false,
  velocityX: 0,
  velocityY: 0,
  speed: 0,
});

export const windowPointerSignal = signal<PointerSample>(AppScope, RESET_POINTER_SAMPLE);
export const windowViewportSignal = signal<Viewport>(AppScope, () =>
  typeof window === "undefined" ? { width: 0, height: 0 } : { width: window.innerWidth, height: window.innerHeight },
);

const POINTER_UPDATE_INTERVAL_MS = 17;
export const VIEWPORT_LOG_DELAY_MS = 1_000;
export const VIEWPORT_RESIZED_EVENT = "velto_app_window_viewport_resized";

export function nextPointerSample(previous: PointerSample, x: number, y: number, now: number): PointerSample {
  // Without an earlier position there is no distance to divide.
  if (previous.x === null || previous.y === null || previous.updatedAt === null) {
    return { x, y, updatedAt: now, hasKnownVelocity: false, velocityX: 0, velocityY: 0, speed: 0 };
  }
  const dt = (now - previous.updatedAt) / 1000;
  // Events with equal or backward time stamps would give an infinite or reversed velocity.
  if (dt <= 0) return { x, y, updatedAt: now, hasKnownVelocity: false, velocityX: 0, velocityY: 0, speed: 0 };
  const velocityX = (x - previous.x) / dt;
  const velocityY = (y - previous.y) / dt;
  return { x, y, updatedAt: now, hasKnownVelocity: true, velocityX, velocityY, speed: Math.hypot(velocityX, velocityY) };
}

/** Mounted once per view: keeps the pointer and viewport signals and logs the window size. */
export function WindowPointerAndViewportTracker() {
  const scope = useScope(AppScope);
  useEffect(() => {
    // Removal must use the same capture value as registration, so both share this object.
    const options = { capture: true, passive: true } as const;
    const measure = () => scope.set(windowViewportSignal, { width: window.innerWidth, height: window.innerHeight });

    // Pointer moves: at most one update per interval, the first of a burst at once and the
    // last one at the end, so the sample ends where the pointer stopped.
    let lastUpdate = Number.NEGATIVE_INFINITY;
    let trailing: ReturnType<typeof setTimeout> | null = null;
    let pending: { x: number; y: number; at: number } | null = null;
    const apply = (move: { x: number; y: number; at: number }) => {
      // The throttle runs on Date.now() while the velocity uses the event's own time stamp; the
      // two clocks must not be mixed.
      lastUpdate = Date.now();
      scope.set(windowPointerSignal, (previous) => nextPointerSample(previous, move.x, move.y, move.at));
    };
    const onMove = (event: MouseEvent) => {
      const move = { x: event.clientX, y: event.clientY, at: event.timeStamp };
      // With the last update at 1000, a move at 1005 has to wait 1000 + 17 - 1005 = 12 ms.
      const wait = lastUpdate + POINTER_UPDATE_INTERVAL_MS - Date.now();
      // While a timer is outstanding a move has to queue even if the interval is over; otherwise
      // the timer would later overwrite it with an older position.
      if (wait <= 0 && trailing === null) {
        apply(move);
        return;
      }
      pending = move;
      // A running timer is kept, so steady movement can't keep pushing the update back.
      trailing ??= setTimeout(
        () => {
          trailing = null;
          if (pending) apply(pending);
          pending = null;
        },
        Math.max(wait, 0),
      );
    };
    const cancelPointer = () => {
      if (trailing !== null) clearTimeout(trailing);
      trailing = null;
      pending = null;
    };
    const onOut = (event: MouseEvent) => {
      // A related target means the pointer only passed to another element of the page.
      if (event.relatedTarget) return;
      // Cancel first, or a waiting move would undo the reset.
      cancelPointer();
      scope.set(windowPointerSignal, RESET_POINTER_SAMPLE);
    };

    let debounce: ReturnType<typeof setTimeout> | null = null;
    const logSize = (viewport: Viewport) =>
      logProductEvent(scope, { eventName: VIEWPORT_RESIZED_EVENT, metadata: { width: viewport.width, height: viewport.height } });

    window.addEventListener("resize", measure, options);
    window.addEventListener("mousemove", onMove, options);
    window.addEventListener("mouseout", onOut, options);
    measure();
    // The size is read when the timer fires, not when it is set.
    const initial = setTimeout(() => logSize(scope.get(windowViewportSignal)), VIEWPORT_LOG_DELAY_MS);
    let first = true;
    const stopWatch = scope.watch(({ get }) => {
      const viewport = get(windowViewportSignal);
      // The first run covers the size that the initial timer logs. The signal is read before this
      // return so that the watch depends on it from the start.
      if (first) {
        first = false;
        return;
      }
      if (debounce !== null) clearTimeout(debounce);
      debounce = setTimeout(() => {
        debounce = null;
        logSize(viewport);
      }, VIEWPORT_LOG_DELAY_MS);
    });
    return () => {
      window.removeEventListener("resize", measure, options);
      window.removeEventListener("mousemove", onMove, options);
      window.removeEventListener("mouseout", onOut, options);
      stopWatch();
      cancelPointer();
      if (debounce !== null) clearTimeout(debounce);
      clearTimeout(initial);
    };
  }, [scope]);
  return null;
}

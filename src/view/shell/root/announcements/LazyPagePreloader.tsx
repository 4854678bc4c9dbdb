// Warm-up at the first idle moment: renders nothing until the window is idle (at most 2 s
// after mounting, or at once on a 0 ms timer where idle callbacks are missing), then its
// content once, which stays.
import { useEffect, useState, type ReactNode } from "react";

type IdleWindow = {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

export const IDLE_WAIT_TIMEOUT_MS = 2000;

export function LazyPagePreloader({ children }: { children: ReactNode }) {
  const [idle, setIdle] = useState(false);
  useEffect(() => {
    if (idle) return;
    const view = window as unknown as IdleWindow;
    if (typeof view.requestIdleCallback === "function") {
      const handle = view.requestIdleCallback(() => setIdle(true), { timeout: IDLE_WAIT_TIMEOUT_MS });
      return () => view.cancelIdleCallback?.(handle);
    }
    const timer = setTimeout(() => setIdle(true), 0);
    return () => clearTimeout(timer);
  }, [idle]);
  return idle ? children : null;
}

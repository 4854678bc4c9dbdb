// A clean-up that survives a quick unmount and remount (React's development double mount, or a
// composer that moves): it runs on a zero-delay timer that a new mount cancels.
import { useEffect, useRef } from "react";

type Pending = { timer: ReturnType<typeof setTimeout>; callback: () => void };

/**
 * When the component unmounts, or passes a new callback, the old callback runs on a zero-delay
 * timer; mounting again with the same callback before the timer fires cancels it.
 */
export function useDeferredUnmount(callback: () => void): void {
  const pending = useRef<Pending | null>(null);
  useEffect(() => {
    if (pending.current && pending.current.callback === callback) {
      clearTimeout(pending.current.timer);
      pending.current = null;
    }
    return () => {
      const entry: Pending = {
        callback,
        timer: setTimeout(() => {
          if (pending.current === entry) pending.current = null;
          callback();
        }, 0),
      };
      pending.current = entry;
    };
  }, [callback]);
}

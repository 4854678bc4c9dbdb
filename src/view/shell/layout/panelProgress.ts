/*
 * Turns a panel's open flag into a progress value that moves once per animation frame, and tells
 * the caller how long to keep the panel mounted. Frames write to the motion value, so React state
 * changes just when mounting starts or ends.
 */
import { useEffect, useRef, useState } from "react";
import { MotionValue } from "./motionValue";

const PANEL_ANIMATION_MS = 180;

/**
 * The open progress of a panel (0 closed, 1 open) as a motion value, animated towards the open
 * flag; `rendered` stays true until the closing animation has ended.
 */
export function usePanelProgress(open: boolean, reduceMotion: boolean): { progress: MotionValue<number>; rendered: boolean } {
  const progress = useRef<MotionValue<number> | null>(null);
  if (progress.current === null) progress.current = new MotionValue(open ? 1 : 0);
  const value = progress.current;
  const [rendered, setRendered] = useState(open);
  useEffect(() => {
    const target = open ? 1 : 0;
    if (open) setRendered(true);
    if (reduceMotion || typeof requestAnimationFrame !== "function") {
      value.set(target);
      if (!open) setRendered(false);
      return;
    }
    // A flag flipped midway continues from the progress reached, not from 0 or 1.
    const from = value.get();
    const startedAt = performance.now();
    let frame = 0;
    const step = () => {
      const p = Math.min(Math.max((performance.now() - startedAt) / PANEL_ANIMATION_MS, 0), 1);
      // Eases out: halfway through the 180 ms, an opening from 0 is already at 0.75.
      value.set(from + (target - from) * (1 - (1 - p) * (1 - p)));
      if (p < 1) frame = requestAnimationFrame(step);
      else if (!open) setRendered(false);
    };
    frame = requestAnimationFrame(step);
    // Stops the old run before a new one starts, so two never write the same value.
    return () => cancelAnimationFrame(frame);
  }, [open, reduceMotion, value]);
  return { progress: value, rendered };
}

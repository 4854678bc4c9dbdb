// One freehand stroke drawn with the pointer over a capture surface: a primary press starts it
// with the pen, moves of the same pointer extend it, a release finishes it and a cancel drops it.
import { type PointerEvent as ReactPointerEvent, useCallback, useRef, useState } from "react";
import { type DrawingStroke, drawingPen, type StrokePoint } from "./drawingStrokes";

type PointerHandler = (event: ReactPointerEvent<HTMLElement>) => void;

export type FreehandStroke = {
  /** The stroke being drawn, or null between strokes. */
  live: DrawingStroke | null;
  /** Forgets the stroke being drawn (the mode ended or the surface changed under it). */
  reset: () => void;
  /** The capture surface's pointer handlers. */
  handlers: { onPointerDown: PointerHandler; onPointerMove: PointerHandler; onPointerUp: PointerHandler; onPointerCancel: PointerHandler };
};

/** `toPoint` reads a pointer event in the surface's own coordinates; `onStroke` takes each finished stroke. */
export function useFreehandStroke(toPoint: (event: ReactPointerEvent<HTMLElement>) => StrokePoint, onStroke: (stroke: DrawingStroke) => void): FreehandStroke {
  const [live, setLive] = useState<DrawingStroke | null>(null);
  const pointer = useRef<number | null>(null);
  const reset = useCallback(() => {
    pointer.current = null;
    setLive(null);
  }, []);
  const end = (event: ReactPointerEvent<HTMLElement>, commit: boolean) => {
    event.stopPropagation();
    if (pointer.current !== event.pointerId) return;
    pointer.current = null;
    event.currentTarget.releasePointerCapture?.(event.pointerId);
    const finished = live ? { ...live, points: [...live.points, toPoint(event)] } : null;
    setLive(null);
    if (commit && finished) onStroke(finished);
  };
  return {
    live,
    reset,
    handlers: {
      onPointerDown: (event) => {
        event.stopPropagation();
        if (event.button !== 0) return;
        event.currentTarget.setPointerCapture?.(event.pointerId);
        pointer.current = event.pointerId;
        setLive({ points: [toPoint(event)], strokeWidth: drawingPen.strokeWidth, color: drawingPen.color });
      },
      onPointerMove: (event) => {
        event.stopPropagation();
        if (pointer.current !== event.pointerId) return;
        const point = toPoint(event);
        setLive((before) => (before ? { ...before, points: [...before.points, point] } : before));
      },
      onPointerUp: (event) => end(event, true),
      onPointerCancel: (event) => end(event, false),
    },
  };
}

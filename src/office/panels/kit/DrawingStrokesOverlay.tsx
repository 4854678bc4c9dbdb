// The strokes of a drawing as a vector layer over a panel, and the pending
// drawings a panel holds until the review tools have taken them.

import { type MutableRefObject, useCallback, useEffect, useId, useState } from "react";
import { type DrawingStroke, type PendingDrawing, type ProjectPoint, strokePathData, type ViewRect } from "./drawingStrokes";

/** The full-size layer of the strokes, ignoring the pointer; clipped to `clipBounds` when given. */
export function DrawingStrokesOverlay({
  strokes,
  projectPoint,
  testId,
  clipBounds,
}: {
  strokes: readonly DrawingStroke[];
  projectPoint: ProjectPoint;
  testId?: string;
  clipBounds?: ViewRect;
}) {
  const clipId = `tovrel-drawing-overlay-${useId().replaceAll(":", "")}`;
  if (strokes.length === 0) return null;
  return (
    <svg
      data-testid={testId}
      aria-hidden="true"
      style={{ position: "absolute", inset: 0, width: "100%", height: "100%", pointerEvents: "none", overflow: "visible" }}
    >
      {clipBounds ? (
        <defs>
          <clipPath id={clipId}>
            <rect x={clipBounds.left} y={clipBounds.top} width={clipBounds.width} height={clipBounds.height} />
          </clipPath>
        </defs>
      ) : null}
      <g clipPath={clipBounds ? `url(#${clipId})` : undefined}>
        {strokes.map((stroke, i) => {
          const points = stroke.points.flatMap((point) => {
            const projected = projectPoint(point);
            return projected ? [projected] : [];
          });
          const first = points[0];
          if (!first) return null;
          const key = `${i}`;
          if (points.length === 1) return <circle key={key} cx={first.x} cy={first.y} r={stroke.strokeWidth / 2} fill={stroke.color} />;
          return (
            <path
              key={key}
              d={strokePathData(points)}
              fill="none"
              stroke={stroke.color}
              strokeWidth={stroke.strokeWidth}
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          );
        })}
      </g>
    </svg>
  );
}

export interface PendingDrawingsHandle {
  dismissDrawing(drawingId: string): void;
  dismissAllDrawings(): void;
}

/**
 * The pending drawings of a panel: added when the user finishes one, kept while the panel lives
 * or until dismissed. While mounted, the handle (when given) lets the surrounding review tools
 * dismiss them.
 */
export function usePendingDrawings<Target>(handleRef?: MutableRefObject<PendingDrawingsHandle | null>) {
  const [drawings, setDrawings] = useState<PendingDrawing<Target>[]>([]);
  const addPendingDrawing = useCallback(({ drawingId, artifactKind, label, target, strokes }: PendingDrawing<Target>) => {
    setDrawings((before) => [...before, { drawingId, artifactKind, label, target, strokes }]);
  }, []);
  const dismissDrawing = useCallback((drawingId: string) => setDrawings((before) => before.filter((drawing) => drawing.drawingId !== drawingId)), []);
  const dismissAllDrawings = useCallback(() => setDrawings([]), []);
  useEffect(() => {
    if (!handleRef) return;
    const own: PendingDrawingsHandle = { dismissDrawing, dismissAllDrawings };
    handleRef.current = own;
    return () => {
      if (handleRef.current === own) handleRef.current = null;
    };
  }, [handleRef, dismissDrawing, dismissAllDrawings]);
  return { drawings, addPendingDrawing, dismissDrawing, dismissAllDrawings };
}

// The stage's resize handles: buttons outside the tab order whose drags always end, on
// release, cancel or the loss of pointer capture.
import type { CSSProperties, PointerEvent, ReactNode } from "react";
import type { ResizeEdge } from "./deviceViewportStage";

interface HandleProps {
  className?: string;
  edge: ResizeEdge;
  label: string;
  /**
   * The edge comes with the press alone. Moves and releases bring just their event, so whoever
   * handles them has to keep the edge from the press until the drag ends.
   */
  onPointerDown(event: PointerEvent<HTMLButtonElement>, edge: ResizeEdge): void;
  onPointerMove(event: PointerEvent<HTMLButtonElement>): void;
  onPointerUp(event: PointerEvent<HTMLButtonElement>): void;
}

/**
 * Three events lead to onPointerUp. With the pointer captured, an ordinary release raises
 * pointerup and then lostpointercapture, so the handler can run twice for one drag and must bear a
 * call when none is under way. Capturing the pointer is left to onPointerDown.
 */
function HandleButton({
  className,
  edge,
  label,
  style,
  onPointerDown,
  onPointerMove,
  onPointerUp,
  children,
}: HandleProps & { style?: CSSProperties; children: ReactNode }) {
  return (
    <button
      type="button"
      tabIndex={-1}
      aria-label={label}
      data-edge={edge}
      className={`browser-viewport-handle ${className ?? ""}`}
      style={style}
      onPointerDown={(event) => onPointerDown(event, edge)}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onLostPointerCapture={onPointerUp}
    >
      {children}
    </button>
  );
}

export function ViewportCornerResizeHandle(props: HandleProps & { edge: "bottom-left" | "bottom-right" }) {
  // The strokes are drawn for the right corner. Flipping about the icon's centre takes x = 11 to x
  // = 1 for the left one.
  const mirrored = props.edge === "bottom-left";
  return (
    <HandleButton {...props}>
      <svg width="12" height="12" viewBox="0 0 12 12" aria-hidden="true" style={mirrored ? { transform: "scaleX(-1)" } : undefined}>
        <path d="M11 5 L5 11 M11 8 L8 11" stroke="currentColor" strokeWidth="1.5" strokeLinecap="round" />
      </svg>
    </HandleButton>
  );
}

export function ViewportEdgeResizeHandle(props: HandleProps & { edge: "left" | "right" | "bottom"; style?: CSSProperties }) {
  // Left and right share the vertical bars.
  const horizontal = props.edge === "bottom";
  return (
    <HandleButton {...props}>
      <span className={horizontal ? "browser-viewport-bars-horizontal" : "browser-viewport-bars-vertical"} aria-hidden="true" />
    </HandleButton>
  );
}

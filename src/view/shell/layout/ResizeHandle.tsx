import { useRef, type PointerEvent } from "react";

export type ResizeHandleProps = {
  /** `vertical` resizes a width (a handle on a left or right edge), `horizontal` a height. */
  orientation: "vertical" | "horizontal";
  label: string;
  testId: string;
  /** The panel's current size. */
  size: number;
  /** The size that a double click goes back to. */
  defaultSize: number;
  /** The size the pointer at this position asks for. */
  sizeAt: (event: PointerEvent<HTMLDivElement>) => number;
  onResize: (requested: number) => void;
  onDraggingChange?: (dragging: boolean) => void;
};

/** A drag handle on a panel's edge; it reports the size the pointer asks for while it is held. */
export function ResizeHandle({ orientation, label, testId, size, defaultSize, sizeAt, onResize, onDraggingChange }: ResizeHandleProps) {
  const dragging = useRef(false);
  const end = (event: PointerEvent<HTMLDivElement>) => {
    if (!dragging.current) return;
    dragging.current = false;
    const handle = event.currentTarget;
    if (typeof handle.hasPointerCapture === "function" && handle.hasPointerCapture(event.pointerId)) handle.releasePointerCapture(event.pointerId);
    onDraggingChange?.(false);
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: a draggable edge has no native element; separator is its role.
    <div
      role="separator"
      aria-orientation={orientation}
      aria-label={label}
      aria-valuenow={Math.round(size)}
      tabIndex={-1}
      className={`app-shell-resize-handle app-shell-resize-handle-${orientation}`}
      data-testid={testId}
      onPointerDown={(event) => {
        if (event.button !== 0) return;
        event.preventDefault();
        dragging.current = true;
        // The capture keeps the moves coming while the pointer leaves the thin handle.
        if (typeof event.currentTarget.setPointerCapture === "function") event.currentTarget.setPointerCapture(event.pointerId);
        onDraggingChange?.(true);
      }}
      onPointerMove={(event) => {
        if (dragging.current) onResize(sizeAt(event));
      }}
      onPointerUp={end}
      onPointerCancel={end}
      onDoubleClick={() => onResize(defaultSize)}
    />
  );
}

// The debug panel's rectangle inside the window's viewport, and the pointer drags that move and
// resize it.

export type DebugRect = { x: number; y: number; width: number; height: number };
export type DebugViewport = { width: number; height: number };
export type DebugDelta = { x: number; y: number };

export const DEBUG_PANEL_MIN_WIDTH = 320;
export const DEBUG_PANEL_MIN_HEIGHT = 200;

export function initialDebugRect(viewport: DebugViewport): DebugRect {
  const width = Math.min(560, viewport.width);
  const height = Math.min(Math.round(viewport.height * 0.8), viewport.height);
  return clampDebugRect({ x: viewport.width - width - 16, y: 16, width, height }, viewport);
}

/** Shrinks the rectangle to fit the viewport (never below the minimum size the viewport allows) and moves it inside. */
export function clampDebugRect(rect: DebugRect, viewport: DebugViewport): DebugRect {
  const width = Math.max(Math.min(rect.width, viewport.width), Math.min(DEBUG_PANEL_MIN_WIDTH, viewport.width));
  const height = Math.max(Math.min(rect.height, viewport.height), Math.min(DEBUG_PANEL_MIN_HEIGHT, viewport.height));
  const x = Math.min(Math.max(rect.x, 0), Math.max(0, viewport.width - width));
  const y = Math.min(Math.max(rect.y, 0), Math.max(0, viewport.height - height));
  return { x, y, width, height };
}

export function moveDebugRect(rect: DebugRect, delta: DebugDelta, viewport: DebugViewport): DebugRect {
  return clampDebugRect({ ...rect, x: rect.x + delta.x, y: rect.y + delta.y }, viewport);
}

/** Resizes from the bottom-right corner: the top-left corner stays where it is. */
export function resizeDebugRect(rect: DebugRect, change: DebugDelta, viewport: DebugViewport): DebugRect {
  const width = Math.min(Math.max(DEBUG_PANEL_MIN_WIDTH, rect.width + change.x), viewport.width - rect.x);
  const height = Math.min(Math.max(DEBUG_PANEL_MIN_HEIGHT, rect.height + change.y), viewport.height - rect.y);
  return clampDebugRect({ ...rect, width, height }, viewport);
}

type DragEvent = { clientX: number; clientY: number; pointerId: number; preventDefault(): void; currentTarget: EventTarget | null };

/** Follows one pointer drag from its pointer-down and reports each movement since the previous event. */
export function trackPointerDrag(event: DragEvent, onDelta: (delta: DebugDelta) => void): void {
  event.preventDefault();
  const target = event.currentTarget;
  if (target instanceof Element) {
    try {
      target.setPointerCapture(event.pointerId);
    } catch {
      // A pointer that is already gone cannot be captured; the window listeners still follow it.
    }
  }
  let lastX = event.clientX;
  let lastY = event.clientY;
  const onMove = (move: PointerEvent) => {
    onDelta({ x: move.clientX - lastX, y: move.clientY - lastY });
    lastX = move.clientX;
    lastY = move.clientY;
  };
  const stop = () => {
    window.removeEventListener("pointermove", onMove);
    window.removeEventListener("pointerup", stop);
    window.removeEventListener("pointercancel", stop);
  };
  window.addEventListener("pointermove", onMove);
  window.addEventListener("pointerup", stop);
  window.addEventListener("pointercancel", stop);
}

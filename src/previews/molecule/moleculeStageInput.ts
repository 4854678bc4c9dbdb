// The user's input on the molecule stage, turned into the drawing worker's requests: a drag with
// the main button turns the structure, one with the secondary button moves it, the wheel zooms
// it, and a change of the stage's size resizes the drawing.
import type { MoleculeViewerRequest } from "./moleculeViewerMessages";

const ZOOM_PER_WHEEL_PIXEL = 0.002;

/** The size of an element in CSS pixels (at least one by one) and the page's pixel ratio. */
export function stageSize(element: HTMLElement): { width: number; height: number; pixelRatio: number } {
  return { width: Math.max(1, element.clientWidth), height: Math.max(1, element.clientHeight), pixelRatio: window.devicePixelRatio || 1 };
}

/** Sends the stage's drags, wheel turns and size changes to `post`; returns what stops it. */
export function forwardStageInput(stage: HTMLElement, post: (request: MoleculeViewerRequest) => void): () => void {
  const resized = new ResizeObserver(() => post({ type: "resize", ...stageSize(stage) }));
  resized.observe(stage);
  let dragFrom: { x: number; y: number; type: "rotate" | "pan" } | null = null;
  const onPointerDown = (event: PointerEvent) => {
    if (event.button !== 0 && event.button !== 2) return;
    dragFrom = { x: event.clientX, y: event.clientY, type: event.button === 0 ? "rotate" : "pan" };
    stage.setPointerCapture(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent) => {
    if (!dragFrom) return;
    post({ type: dragFrom.type, dx: event.clientX - dragFrom.x, dy: event.clientY - dragFrom.y });
    dragFrom = { ...dragFrom, x: event.clientX, y: event.clientY };
  };
  // The secondary button drags the structure; it opens no menu here.
  const onContextMenu = (event: MouseEvent) => event.preventDefault();
  const onPointerUp = () => {
    dragFrom = null;
  };
  const onWheel = (event: WheelEvent) => {
    event.preventDefault();
    post({ type: "zoom", factor: Math.exp(-event.deltaY * ZOOM_PER_WHEEL_PIXEL) });
  };
  stage.addEventListener("pointerdown", onPointerDown);
  stage.addEventListener("pointermove", onPointerMove);
  stage.addEventListener("pointerup", onPointerUp);
  stage.addEventListener("pointercancel", onPointerUp);
  stage.addEventListener("wheel", onWheel, { passive: false });
  stage.addEventListener("contextmenu", onContextMenu);
  return () => {
    resized.disconnect();
    stage.removeEventListener("pointerdown", onPointerDown);
    stage.removeEventListener("pointermove", onPointerMove);
    stage.removeEventListener("pointerup", onPointerUp);
    stage.removeEventListener("pointercancel", onPointerUp);
    stage.removeEventListener("wheel", onWheel);
    stage.removeEventListener("contextmenu", onContextMenu);
  };
}

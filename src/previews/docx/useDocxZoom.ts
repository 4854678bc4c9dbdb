// The zoom of the docx preview: a fixed percentage or fit to width, Ctrl with the mouse wheel
// and pinch on touch screens; the pages read it from one CSS variable.
import { type CSSProperties, type RefObject, useCallback, useEffect, useRef, useState } from "react";
import { clampDocxZoom, computeDocxFitWidthZoom, DEFAULT_DOCX_ZOOM_PERCENT, pinchZoomPercent, wheelZoomPercent } from "./docxZoom";

export type DocxZoomMode = { kind: "percentage"; zoomPercent: number } | { kind: "fit-width" };

type WheelLike = Pick<WheelEvent, "ctrlKey" | "deltaY" | "preventDefault">;
type TouchPoint = { clientX: number; clientY: number };
type TouchLike = { touches: ArrayLike<TouchPoint>; preventDefault(): void };

function touchDistance(touches: ArrayLike<TouchPoint>): number {
  const [a, b] = [touches[0], touches[1]];
  return a && b ? Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY) : 0;
}

export function useDocxZoom(bodyContainerElementRef: RefObject<HTMLElement | null>) {
  const [mode, setMode] = useState<DocxZoomMode>({ kind: "percentage", zoomPercent: DEFAULT_DOCX_ZOOM_PERCENT });
  const [containerWidth, setContainerWidth] = useState<number | null>(null);
  const observer = useRef<ResizeObserver | null>(null);
  const pinchStart = useRef<{ distance: number; zoomPercent: number } | null>(null);

  const lastZoom = useRef(DEFAULT_DOCX_ZOOM_PERCENT);
  const fitZoom =
    mode.kind === "fit-width"
      ? computeDocxFitWidthZoom({ bodyContainer: bodyContainerElementRef.current, bodyContainerWidth: containerWidth, zoomPercent: lastZoom.current })
      : null;
  const zoomPercent = mode.kind === "fit-width" ? (fitZoom ?? DEFAULT_DOCX_ZOOM_PERCENT) : mode.zoomPercent;
  lastZoom.current = zoomPercent;
  const current = lastZoom;

  const resizeRef = useCallback((element: HTMLElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!element) return;
    const view = element.ownerDocument.defaultView ?? window;
    observer.current = new view.ResizeObserver(([entry]) => {
      const next = Math.floor(entry?.contentRect.width ?? 0);
      setContainerWidth((before) => (before === next ? before : next));
    });
    observer.current.observe(element);
  }, []);
  useEffect(() => () => observer.current?.disconnect(), []);

  const setZoomPercent = useCallback((percent: number) => setMode({ kind: "percentage", zoomPercent: clampDocxZoom(percent) }), []);
  const fitToWidth = useCallback(() => {
    const fit = computeDocxFitWidthZoom({ bodyContainer: bodyContainerElementRef.current, bodyContainerWidth: containerWidth, zoomPercent: current.current });
    if (fit !== null) setMode({ kind: "fit-width" });
  }, [bodyContainerElementRef, containerWidth]);

  const handleWheel = useCallback((event: WheelLike) => {
    if (!event.ctrlKey) return;
    event.preventDefault();
    setMode({ kind: "percentage", zoomPercent: wheelZoomPercent(current.current, event.deltaY) });
  }, []);
  const handleTouchStart = useCallback((event: TouchLike) => {
    if (event.touches.length !== 2) {
      pinchStart.current = null;
      return;
    }
    event.preventDefault();
    pinchStart.current = { distance: touchDistance(event.touches), zoomPercent: current.current };
  }, []);
  const handleTouchMove = useCallback((event: TouchLike) => {
    const start = pinchStart.current;
    if (event.touches.length !== 2 || !start) return;
    event.preventDefault();
    const distance = touchDistance(event.touches);
    if (start.distance > 0 && distance > 0) setMode({ kind: "percentage", zoomPercent: pinchZoomPercent(start, distance) });
  }, []);
  const handleTouchEnd = useCallback(() => {
    pinchStart.current = null;
  }, []);

  const previewStyle = { "--velto-docx-preview-zoom": zoomPercent / 100 } as CSSProperties;
  return {
    zoomPercent,
    isZoomToFitSelected: mode.kind === "fit-width",
    setZoomPercent,
    fitToWidth,
    previewStyle,
    resizeRef,
    handleWheel,
    handleTouchStart,
    handleTouchMove,
    handleTouchEnd,
    handleTouchCancel: handleTouchEnd,
  };
}

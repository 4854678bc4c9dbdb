// The zoom of the docx preview: a fixed percentage or fit to width, Ctrl with the mouse wheel
// and pinch on touch screens; the pages read it from one CSS variable. A wheel or pinch zoom
// keeps the spot of the page under the pointer (or between the fingers) where it was.
import { type CSSProperties, type RefObject, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import {
  clampDocxZoom,
  computeDocxFitWidthZoom,
  DEFAULT_DOCX_ZOOM_PERCENT,
  type ZoomAnchor,
  pageAnchorAt,
  pinchZoomPercent,
  scrollKeepingAnchor,
  wheelZoomPercent,
} from "./docxZoom";

/**
 * Fit to width holds no percentage: it is worked out anew on each render, so the zoom follows the
 * container's width.
 */
export type DocxZoomMode = { kind: "percentage"; zoomPercent: number } | { kind: "fit-width" };

/**
 * The pointer position is optional; without it the wheel still zooms but no spot is held.
 */
type WheelLike = Pick<WheelEvent, "ctrlKey" | "deltaY" | "preventDefault"> & Partial<Pick<WheelEvent, "clientX" | "clientY">>;
type TouchPoint = { clientX: number; clientY: number };
type TouchLike = { touches: ArrayLike<TouchPoint>; preventDefault(): void };

/**
 * Gives 0 with fewer than two touches, which the move handler takes as no usable distance.
 */
function touchDistance(touches: ArrayLike<TouchPoint>): number {
  const [a, b] = [touches[0], touches[1]];
  return a && b ? Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY) : 0;
}

function touchMidpoint(touches: ArrayLike<TouchPoint>): TouchPoint | null {
  const [a, b] = [touches[0], touches[1]];
  return a && b ? { clientX: (a.clientX + b.clientX) / 2, clientY: (a.clientY + b.clientY) / 2 } : null;
}

/**
 * The handlers only record an anchor and set the mode. The render then derives the percentage and
 * the CSS variable from the mode, and the layout effect scrolls the anchor back into place.
 */
export function useDocxZoom(bodyContainerElementRef: RefObject<HTMLElement | null>) {
  const [mode, setMode] = useState<DocxZoomMode>({ kind: "percentage", zoomPercent: DEFAULT_DOCX_ZOOM_PERCENT });
  const [containerWidth, setContainerWidth] = useState<number | null>(null);
  const observer = useRef<ResizeObserver | null>(null);
  const pinchStart = useRef<{ distance: number; zoomPercent: number } | null>(null);
  const scroller = useRef<HTMLElement | null>(null);
  /** The spot under the pointer, with the zoom it was taken at: a later zoom puts it back there. */
  const anchor = useRef<{ spot: ZoomAnchor; zoomPercent: number } | null>(null);

  // The zoom of the latest render, kept in a ref so that handlers with a stable identity read the
  // current value. The fit also needs it, to undo the zoom in a measured page width.
  const lastZoom = useRef(DEFAULT_DOCX_ZOOM_PERCENT);
  const fitZoom =
    mode.kind === "fit-width"
      ? computeDocxFitWidthZoom({ bodyContainer: bodyContainerElementRef.current, bodyContainerWidth: containerWidth, zoomPercent: lastZoom.current })
      : null;
  // Fit to width falls back to 100% while no page can be measured.
  const zoomPercent = mode.kind === "fit-width" ? (fitZoom ?? DEFAULT_DOCX_ZOOM_PERCENT) : mode.zoomPercent;
  lastZoom.current = zoomPercent;
  const current = lastZoom;

  // Takes the scrolling element, or null when it goes away; either way the old observer is dropped
  // first. The observer comes from the element's own window, as the element may sit in a frame.
  const resizeRef = useCallback((element: HTMLElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    scroller.current = element;
    if (!element) return;
    const view = element.ownerDocument.defaultView ?? window;
    observer.current = new view.ResizeObserver(([entry]) => {
      const next = Math.floor(entry?.contentRect.width ?? 0);
      // Returning the same width avoids a new render. This matters because DocxPreview passes an
      // inline ref, which observes the element anew after each of its renders and would otherwise
      // risk a loop.
      setContainerWidth((before) => (before === next ? before : next));
    });
    observer.current.observe(element);
  }, []);
  useEffect(() => () => observer.current?.disconnect(), []);

  // the spot under the pointer goes back under it once the pages have their new size
  useLayoutEffect(() => {
    const held = anchor.current;
    // A spot taken at the zoom now shown has nothing to correct. Otherwise it is used once and
    // cleared, so that a later zoom does not scroll to an old point.
    if (!held || held.zoomPercent === zoomPercent) return;
    anchor.current = null;
    if (scroller.current) scrollKeepingAnchor(scroller.current, held.spot);
  }, [zoomPercent]);
  const anchorAt = useCallback(
    (point: Partial<TouchPoint> | null) => {
      const spot =
        point && typeof point.clientX === "number" && typeof point.clientY === "number"
          ? pageAnchorAt(bodyContainerElementRef.current, point.clientX, point.clientY)
          : null;
      // Any earlier spot is replaced, with null when the point or the page is missing.
      anchor.current = spot ? { spot, zoomPercent: lastZoom.current } : null;
    },
    [bodyContainerElementRef],
  );

  const setZoomPercent = useCallback((percent: number) => setMode({ kind: "percentage", zoomPercent: clampDocxZoom(percent) }), []);
  const fitToWidth = useCallback(() => {
    const fit = computeDocxFitWidthZoom({ bodyContainer: bodyContainerElementRef.current, bodyContainerWidth: containerWidth, zoomPercent: current.current });
    // The mode changes only if a fit can be computed now, so a preview without pages keeps its
    // percentage.
    if (fit !== null) setMode({ kind: "fit-width" });
  }, [bodyContainerElementRef, containerWidth]);

  const handleWheel = useCallback(
    (event: WheelLike) => {
      if (!event.ctrlKey) return;
      event.preventDefault();
      // The spot is measured here while the pages still have their old size; after the zoom its
      // fractions would point elsewhere.
      anchorAt({ clientX: event.clientX, clientY: event.clientY });
      // Starting from the zoom on screen, a wheel step out of fit to width goes on from the fitted
      // percentage and ends the fit.
      setMode({ kind: "percentage", zoomPercent: wheelZoomPercent(current.current, event.deltaY) });
    },
    [anchorAt],
  );
  const handleTouchStart = useCallback((event: TouchLike) => {
    // Any count but two ends the pinch, so a third finger cancels it.
    if (event.touches.length !== 2) {
      pinchStart.current = null;
      return;
    }
    event.preventDefault();
    // The start stays fixed for the whole pinch. Each move scales from it, so rounding does not
    // add up from move to move.
    pinchStart.current = { distance: touchDistance(event.touches), zoomPercent: current.current };
  }, []);
  const handleTouchMove = useCallback(
    (event: TouchLike) => {
      const start = pinchStart.current;
      if (event.touches.length !== 2 || !start) return;
      event.preventDefault();
      const distance = touchDistance(event.touches);
      // A zero starting distance would divide by zero, and a zero current distance would drop the
      // zoom to its minimum.
      if (start.distance > 0 && distance > 0) {
        anchorAt(touchMidpoint(event.touches));
        setMode({ kind: "percentage", zoomPercent: pinchZoomPercent(start, distance) });
      }
    },
    [anchorAt],
  );
  // Lifting one finger already ends the pinch; a new touch start with two is needed to go on.
  const handleTouchEnd = useCallback(() => {
    pinchStart.current = null;
  }, []);

  // The pages take a factor, so 150% becomes 1.5.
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

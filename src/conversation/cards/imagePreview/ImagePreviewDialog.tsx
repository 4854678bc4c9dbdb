// A modal preview of one image that zooms about a point (controls, shortcuts, touch pinch) and
// pans by scrolling or with one finger.
import { type KeyboardEvent, type PointerEvent, useCallback, useEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { Button, Dialog, useIntl } from "../../../ui";
import { markImagePreviewOpen, setImagePreviewShortcutHandler, type ImagePreviewShortcut, stopEvent } from "../../../view/core";
import { imagePreviewMessages } from "./imagePreviewMessages";
import { clampZoom, DEFAULT_ZOOM_PERCENT, pinchGeometry, pinchZoom, type Point, scrollCorrection, ZOOM_STEP_PERCENT, zoomAnchor } from "./imageZoom";

/**
 * Without onNextImage or onPreviousImage the matching button is not shown and its arrow key does
 * nothing; without downloadSrc there is no download link.
 */
export type ImagePreviewDialogProps = {
  src: string;
  downloadSrc?: string;
  alt: string;
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onNextImage?: () => void;
  onPreviousImage?: () => void;
  closeAriaLabel?: string;
  imageReferrerPolicy?: "no-referrer";
};

/**
 * Where a one-finger pan began: the finger's position and the scroll offsets at that moment. Moves
 * are measured from this start, not from the previous move, so rounding of the scroll offsets does
 * not add up.
 */
type Pan = { pointerId: number; clientX: number; clientY: number; scrollLeft: number; scrollTop: number };

/**
 * Keyed by KeyboardEvent.key. "=" zooms in as well, so that no Shift is needed on layouts where it
 * shares a key with "+".
 */
const SHORTCUT_KEYS: Record<string, ImagePreviewShortcut> = {
  "+": "zoom-in",
  "=": "zoom-in",
  "-": "zoom-out",
  "0": "reset-zoom",
  ArrowRight: "next-image",
  ArrowLeft: "previous-image",
};

export function ImagePreviewDialog({
  src,
  downloadSrc,
  alt,
  open,
  onOpenChange,
  onNextImage,
  onPreviousImage,
  closeAriaLabel,
  imageReferrerPolicy,
}: ImagePreviewDialogProps) {
  const intl = useIntl();
  // The zoom is kept together with the src it was chosen for. When src changes, the stored value
  // no longer matches and the same render falls back to the default, with no effect needed to
  // reset it.
  const [zoom, setZoom] = useState<{ src: string; zoomPercent: number } | null>(null);
  const zoomPercent = zoom?.src === src ? zoom.zoomPercent : DEFAULT_ZOOM_PERCENT;
  const scroller = useRef<HTMLDivElement | null>(null);
  const image = useRef<HTMLImageElement | null>(null);
  const lastPointer = useRef<Point | null>(null);
  // Fingers now on the scroller, by pointer id, with their latest positions. The gesture state
  // lives in refs because changing it need not render anything.
  const touches = useRef(new Map<number, Point>());
  const pan = useRef<Pan | null>(null);
  const pinch = useRef<{ distance: number; zoomPercent: number } | null>(null);
  // Mirrors the zoom on each render, so callbacks and gesture handlers read the latest value
  // without being created again for each zoom change.
  const zoomRef = useRef(zoomPercent);
  zoomRef.current = zoomPercent;

  // Notes which fraction of the image lies under the point, applies the new zoom, measures again
  // and scrolls by the distance that fraction moved. Callers pass a zoom that is already limited;
  // nothing is clamped here.
  const zoomAtPoint = useCallback(
    ({ clientX, clientY, zoomPercent: next }: Point & { zoomPercent: number }) => {
      const container = scroller.current;
      const element = image.current;
      if (!container || !element) {
        setZoom({ src, zoomPercent: next });
        return;
      }
      const point = { clientX, clientY };
      const anchor = zoomAnchor(element.getBoundingClientRect(), point);
      // The new width must be in the DOM before the second measurement. With an ordinary state
      // update the box would still have its old size and the correction would miss the growth.
      flushSync(() => setZoom({ src, zoomPercent: next }));
      // The synchronous render can also remove the dialog, and detached elements have no box to
      // measure.
      if (!container.isConnected || !element.isConnected) return;
      const { dx, dy } = scrollCorrection(element.getBoundingClientRect(), anchor, point);
      // The browser limits scroll offsets to the scrollable range, so near an edge, or while the
      // image fits the view, the point may still shift.
      container.scrollLeft += dx;
      container.scrollTop += dy;
    },
    [src],
  );

  /** Zooms a step about the last pointer position, else about the middle of the view. */
  const zoomBy = useCallback(
    (step: number) => {
      const container = scroller.current;
      const box = container?.getBoundingClientRect();
      const point = lastPointer.current ?? (box ? { clientX: box.left + box.width / 2, clientY: box.top + box.height / 2 } : { clientX: 0, clientY: 0 });
      zoomAtPoint({ ...point, zoomPercent: clampZoom(zoomRef.current + step) });
    },
    [zoomAtPoint],
  );

  // Shared by the keyboard handler and the registered shortcut handler. A reset sets the zoom
  // directly, without an anchor or a scroll correction.
  const runShortcut = useCallback(
    (command: ImagePreviewShortcut) => {
      if (command === "zoom-in") zoomBy(ZOOM_STEP_PERCENT);
      else if (command === "zoom-out") zoomBy(-ZOOM_STEP_PERCENT);
      else if (command === "reset-zoom") setZoom({ src, zoomPercent: DEFAULT_ZOOM_PERCENT });
      else if (command === "next-image") onNextImage?.();
      else onPreviousImage?.();
    },
    [zoomBy, src, onNextImage, onPreviousImage],
  );

  // Marks the preview open and registers its shortcuts while it is shown. A new src or new
  // navigation callback makes a new runShortcut, so the cleanup runs and both are registered
  // again; the handler therefore never acts on an old image.
  useEffect(() => {
    if (!open) return;
    const release = markImagePreviewOpen();
    const unregister = setImagePreviewShortcutHandler(runShortcut);
    return () => {
      unregister();
      release();
    };
  }, [open, runShortcut]);

  // Takes the present scroll offsets as the pan's base, so it must run again whenever a different
  // finger takes over.
  const startPan = (pointerId: number, point: Point) => {
    const container = scroller.current;
    pan.current = container ? { pointerId, ...point, scrollLeft: container.scrollLeft, scrollTop: container.scrollTop } : null;
  };
  // Stores the finger distance and zoom that later moves are compared with. With fewer than two
  // touches there is no geometry, and the pinch is cleared.
  const startPinch = () => {
    const geometry = pinchGeometry(touches.current.values());
    pinch.current = geometry ? { distance: geometry.distance, zoomPercent: zoomRef.current } : null;
  };

  // A mouse or pen only updates the point that step zooms use. The first finger starts a pan; a
  // further one ends it and starts a pinch.
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    lastPointer.current = { clientX: event.clientX, clientY: event.clientY };
    if (event.pointerType !== "touch") return;
    // Capture keeps this finger's move and up events coming here after it leaves the scroller;
    // otherwise its entry in touches could stay behind. The optional call allows for a DOM without
    // pointer capture.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    touches.current.set(event.pointerId, { clientX: event.clientX, clientY: event.clientY });
    if (touches.current.size === 1 && scroller.current) startPan(event.pointerId, { clientX: event.clientX, clientY: event.clientY });
    else {
      pan.current = null;
      startPinch();
    }
  };

  // Hovering counts too: the last position is stored for each pointer type before the touch check.
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    lastPointer.current = { clientX: event.clientX, clientY: event.clientY };
    if (event.pointerType !== "touch" || !touches.current.has(event.pointerId)) return;
    touches.current.set(event.pointerId, { clientX: event.clientX, clientY: event.clientY });
    if (touches.current.size > 1) {
      stopEvent(event);
      pan.current = null;
      const geometry = pinchGeometry(touches.current.values());
      if (!pinch.current || !geometry) return;
      // The zoom follows the distance since the pinch began: from 200% at distance 100, a distance
      // of 150 gives 300%. Null means there is nothing to change, so no render or scroll is
      // forced.
      const next = pinchZoom(pinch.current, geometry.distance, zoomRef.current);
      if (next !== null) zoomAtPoint({ ...geometry.midpoint, zoomPercent: next });
      return;
    }
    const current = pan.current;
    const container = scroller.current;
    if (current && current.pointerId === event.pointerId && container) {
      stopEvent(event);
      // The content follows the finger, so the scroll goes the other way: from scrollLeft 50, a
      // move from x 300 to 260 gives 50 - (260 - 300) = 90.
      container.scrollLeft = current.scrollLeft - (event.clientX - current.clientX);
      container.scrollTop = current.scrollTop - (event.clientY - current.clientY);
    }
  };

  // Also handles pointercancel, so a touch the browser takes over is forgotten like a lifted one.
  // What happens next depends on how many fingers remain.
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType !== "touch") return;
    touches.current.delete(event.pointerId);
    if (event.currentTarget.hasPointerCapture?.(event.pointerId)) event.currentTarget.releasePointerCapture(event.pointerId);
    const remaining = [...touches.current.entries()];
    if (remaining.length === 0) {
      pan.current = null;
      pinch.current = null;
    } else if (remaining.length === 1) {
      // The remaining finger starts a new pan from its last known position and the present scroll,
      // so the image does not jump when a pinch ends. The fallback only satisfies the type, as the
      // list has one entry here.
      const [pointerId, point] = remaining[0] ?? [event.pointerId, { clientX: event.clientX, clientY: event.clientY }];
      startPan(pointerId, point);
      pinch.current = null;
    } else {
      // With two or more fingers left the distance may be measured differently, so the pinch
      // starts again from the present zoom.
      pan.current = null;
      startPinch();
    }
  };

  // Keys held with Alt, Meta or Ctrl are left to the browser and the app. Shift is allowed, since
  // "+" may need it.
  const onKeyDown = (event: KeyboardEvent) => {
    const command = SHORTCUT_KEYS[event.key];
    if (!command || event.altKey || event.metaKey || event.ctrlKey) return;
    event.preventDefault();
    runShortcut(command);
  };

  // The zoom is set as the image's width, not as a transform, so it takes part in layout and the
  // scroller can reach the enlarged parts.
  return (
    <Dialog
      open={open}
      onOpenChange={onOpenChange}
      size="wide"
      contentProps={{ "aria-label": intl.formatMessage(imagePreviewMessages.label), onKeyDown }}
      showDialogClose={false}
    >
      <div className="image-preview" data-testid="image-preview" data-zoom-percent={zoomPercent}>
        <div className="image-preview-toolbar">
          {onPreviousImage ? (
            <Button color="ghost" size="toolbar" onClick={onPreviousImage}>
              {intl.formatMessage(imagePreviewMessages.previousImage)}
            </Button>
          ) : null}
          {onNextImage ? (
            <Button color="ghost" size="toolbar" onClick={onNextImage}>
              {intl.formatMessage(imagePreviewMessages.nextImage)}
            </Button>
          ) : null}
          <Button color="ghost" size="toolbar" onClick={() => zoomBy(-ZOOM_STEP_PERCENT)}>
            {intl.formatMessage(imagePreviewMessages.zoomOut)}
          </Button>
          <span className="image-preview-zoom">{`${Math.round(zoomPercent)}%`}</span>
          <Button color="ghost" size="toolbar" onClick={() => zoomBy(ZOOM_STEP_PERCENT)}>
            {intl.formatMessage(imagePreviewMessages.zoomIn)}
          </Button>
          {downloadSrc ? (
            <a className="image-preview-download" href={downloadSrc} download>
              {intl.formatMessage(imagePreviewMessages.download)}
            </a>
          ) : null}
          <Button color="ghost" size="toolbar" onClick={() => onOpenChange(false)}>
            {closeAriaLabel ?? intl.formatMessage(imagePreviewMessages.close)}
          </Button>
        </div>
        <div
          ref={scroller}
          className="image-preview-scroller"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerUp}
        >
          <img ref={image} src={src} alt={alt} referrerPolicy={imageReferrerPolicy} draggable={false} style={{ width: `${zoomPercent}%` }} />
        </div>
      </div>
    </Dialog>
  );
}

// The page at an emulated viewport: the device toolbar's size line over a stage in which the
// page keeps its CSS size and is drawn scaled to fit, with the agent cursor's layer on top and
// resize handles on its sides and bottom corners.
import { type PointerEvent, type ReactNode, useRef } from "react";
import { useIntl } from "../../ui";
import { browserMessages } from "../browserMessages";
import { type DeviceToolbarStageLayout, type ResizeEdge, resizeDeviceViewportFromDrag, type ViewportDrag } from "./deviceViewportStage";
import { ViewportCornerResizeHandle, ViewportEdgeResizeHandle } from "./ViewportResizeHandles";

/**
 * Holds no size of its own: a drag only reports through `onResize`, and the page changes size when
 * a new `layout` comes in.
 */
export function DeviceViewportStage({
  layout,
  children,
  overlay,
  onResize,
}: {
  layout: DeviceToolbarStageLayout;
  /**
   * Rendered inside the scaled element, so it is laid out in the page's unscaled pixels.
   */
  children: ReactNode;
  /** Drawn over the page at the stage's own (visual) size, not scaled with the page. */
  overlay?: ReactNode;
  /**
   * Called for each pointer move of a drag, not once at its end.
   */
  onResize(size: { width: number; height: number }): void;
}) {
  const intl = useIntl();
  // A ref, so that starting or ending a drag causes no render and the handlers of later renders
  // see the same drag. Null means that no drag is running.
  const drag = useRef<ViewportDrag | null>(null);
  const { visualBounds, webviewBounds, scale } = layout;
  const down = (event: PointerEvent<HTMLButtonElement>, edge: ResizeEdge) => {
    // Capture keeps the moves and the release coming to this handle after the pointer has left it;
    // otherwise a quick drag would stall and a release elsewhere would not end it.
    event.currentTarget.setPointerCapture(event.pointerId);
    // Size and pointer are frozen at the press. Each move is computed from them, so renders with a
    // new size during the drag do not add up.
    drag.current = { edge, startWidth: webviewBounds.width, startHeight: webviewBounds.height, startPointerX: event.clientX, startPointerY: event.clientY };
  };
  const move = (event: PointerEvent<HTMLButtonElement>) => {
    // Moves also arrive while the pointer merely hovers over a handle.
    if (!drag.current) return;
    // The start values come from the press, but the fit sizes and the scale from the current
    // layout. The scale goes along because the pointer moves in window pixels while the start size
    // is in unscaled page pixels.
    onResize(
      resizeDeviceViewportFromDrag({
        drag: drag.current,
        fitWidth: layout.fitWidth,
        fitHeight: layout.fitHeight,
        pointerX: event.clientX,
        pointerY: event.clientY,
        scale,
      }),
    );
  };
  // Reports no size, so the one from the last move stands.
  const up = () => {
    drag.current = null;
  };
  // The handles share these handlers; `down` learns from its second argument which edge was
  // pressed.
  const handle = { onPointerDown: down, onPointerMove: move, onPointerUp: up };
  // A CSS transform does not change an element's layout size, so the stage is given its visual
  // bounds explicitly. Scaling from the top-left corner keeps the page aligned with the stage: 400
  // wide at 0.5 is drawn from 0 to 200.
  return (
    <>
      <div className="browser-device-toolbar" data-testid="browser-device-toolbar">
        {intl.formatMessage(browserMessages.viewportSize, { width: webviewBounds.width, height: webviewBounds.height })}
      </div>
      <div
        className="browser-device-stage"
        style={{ position: "absolute", left: visualBounds.x, top: visualBounds.y, width: visualBounds.width, height: visualBounds.height }}
      >
        <div
          className="browser-device-page"
          style={{
            position: "absolute",
            left: 0,
            top: 0,
            width: webviewBounds.width,
            height: webviewBounds.height,
            transform: `scale(${scale})`,
            transformOrigin: "0 0",
          }}
        >
          {children}
        </div>
        {overlay}
        <ViewportEdgeResizeHandle edge="left" label={intl.formatMessage(browserMessages.resizeLeft)} className="browser-viewport-handle-left" {...handle} />
        <ViewportEdgeResizeHandle edge="right" label={intl.formatMessage(browserMessages.resizeRight)} className="browser-viewport-handle-right" {...handle} />
        <ViewportEdgeResizeHandle
          edge="bottom"
          label={intl.formatMessage(browserMessages.resizeBottom)}
          className="browser-viewport-handle-bottom"
          {...handle}
        />
        <ViewportCornerResizeHandle
          edge="bottom-left"
          label={intl.formatMessage(browserMessages.resizeBottomLeft)}
          className="browser-viewport-handle-bottom-left"
          {...handle}
        />
        <ViewportCornerResizeHandle
          edge="bottom-right"
          label={intl.formatMessage(browserMessages.resizeBottomRight)}
          className="browser-viewport-handle-bottom-right"
          {...handle}
        />
      </div>
    </>
  );
}

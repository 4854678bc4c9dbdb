// The docx preview: the file rendered as HTML pages inside a frame of its own, sandboxed
// without scripts and with a policy that loads nothing but inline styles and data URLs, so
// nothing from the document runs or fetches in the page that holds the host bridge. The zoom
// reaches the pages through the frame's `--velto-docx-preview-zoom` variable; the pages' column is
// as wide as its widest page, so a page wider than the panel scrolls to both its edges. A link in
// the pages never navigates the frame: web and mail links open through the host.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { ArtifactPreviewStatus } from "../ArtifactPreviewStatus";
import { ArtifactTabHeader } from "../ArtifactTabHeader";
import { ArtifactZoomMenu } from "../ArtifactZoomMenu";
import { useFrameLinksThroughHost } from "../frameLinks";
import { type DocxRenderFunction, useDocxRender } from "./useDocxRender";
import { useDocxZoom } from "./useDocxZoom";

export const DOCX_FRAME_DOCUMENT = `<!doctype html><html><head><meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; img-src data:; font-src data:; style-src 'unsafe-inline'">
<style>
html, body { margin: 0; height: 100%; background: #f3f3f3; }
.docx-preview-scroll { height: 100%; overflow: auto; }
.docx-preview-scroll .docx-wrapper { background: transparent; padding: 16px; box-sizing: border-box; width: max-content; min-width: 100%; align-items: safe center; }
.docx-preview-scroll .docx-wrapper > section.docx { zoom: var(--velto-docx-preview-zoom, 1); margin-bottom: 16px; }
</style></head><body></body></html>`;

/** The body of the sandboxed frame once it has loaded. */
function useFrameBody(): [(frame: HTMLIFrameElement | null) => void, HTMLElement | null] {
  const [frame, setFrame] = useState<HTMLIFrameElement | null>(null);
  const [body, setBody] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (!frame) return;
    const take = () => setBody(frame.contentDocument?.body ?? null);
    frame.addEventListener("load", take);
    return () => {
      frame.removeEventListener("load", take);
      setBody(null);
    };
  }, [frame]);
  return [setFrame, body];
}

export function DocxPreview({
  bytes,
  renderAsync,
  title,
  headerRightContent,
}: {
  bytes: Uint8Array;
  renderAsync: DocxRenderFunction | null;
  title: string;
  headerRightContent?: ReactNode;
}) {
  const [frameRef, frameBody] = useFrameBody();
  useFrameLinksThroughHost(frameBody?.ownerDocument ?? null);
  const render = useDocxRender({ bytes, renderAsync });
  const zoom = useDocxZoom(render.bodyContainerElementRef);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const { handleWheel, handleTouchStart, handleTouchMove, handleTouchEnd, handleTouchCancel, resizeRef } = zoom;

  // Wheel and touch listeners that may prevent scrolling must not be passive.
  useEffect(() => {
    const element = scrollRef.current;
    if (!element || !frameBody) return;
    const options = { passive: false } as const;
    element.addEventListener("wheel", handleWheel, options);
    element.addEventListener("touchstart", handleTouchStart, options);
    element.addEventListener("touchmove", handleTouchMove, options);
    element.addEventListener("touchend", handleTouchEnd);
    element.addEventListener("touchcancel", handleTouchCancel);
    return () => {
      element.removeEventListener("wheel", handleWheel);
      element.removeEventListener("touchstart", handleTouchStart);
      element.removeEventListener("touchmove", handleTouchMove);
      element.removeEventListener("touchend", handleTouchEnd);
      element.removeEventListener("touchcancel", handleTouchCancel);
    };
  }, [frameBody, handleWheel, handleTouchStart, handleTouchMove, handleTouchEnd, handleTouchCancel]);

  return (
    <div className="docx-preview" data-load-state={render.loadState} data-page-count={render.loadState === "ready" ? render.totalPages : undefined}>
      <ArtifactTabHeader
        artifactType="document"
        title={title}
        centerContent={
          render.loadState === "ready" ? (
            <ArtifactZoomMenu
              zoomPercent={zoom.zoomPercent}
              onZoomPercentChange={zoom.setZoomPercent}
              fitOption={{ selected: zoom.isZoomToFitSelected, onSelect: zoom.fitToWidth }}
            />
          ) : null
        }
        rightContent={headerRightContent}
      />
      <ArtifactPreviewStatus status={render.loadState} />
      <iframe ref={frameRef} className="docx-preview-frame" title={title} sandbox="allow-same-origin" srcDoc={DOCX_FRAME_DOCUMENT} />
      {frameBody
        ? createPortal(
            <div
              ref={(element) => {
                scrollRef.current = element;
                resizeRef(element);
              }}
              className="docx-preview-scroll"
              style={zoom.previewStyle}
            >
              <div ref={render.styleContainerRef} />
              <div ref={render.bodyContainerRef} />
            </div>,
            frameBody,
          )
        : null}
    </div>
  );
}

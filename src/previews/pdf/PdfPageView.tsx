// One page of the PDF preview: the page's picture on a canvas at the zoom (sharp on high-density
// screens), its text and annotation layers over it and the caller's overlay (comment markers) on top.
import type { PDFDocumentProxy, PDFPageProxy } from "pdfjs-dist/types/src/display/api";
import { type CSSProperties, type ReactNode, type RefObject, useEffect, useRef, useState } from "react";
import { useIntl } from "../../ui";
import { previewMessages } from "../previewMessages";
import type { PdfPageSize } from "./pdfDocumentLoad";
import type { PdfLinkNavigation } from "./pdfLinkService";
import { PdfAnnotationLayer, PdfTextLayer } from "./PdfPageLayers";
// The page's styles come with it, wherever it is drawn (the review's previews too).
import "../previews.css";

/**
 * Has to match the class on the section below, since the link service receives it as its page
 * selector.
 */
export const PDF_PAGE_SELECTOR = ".pdfPreviewPage";
const LAYER_DEFER_MS = 120;

/**
 * Null until the page has loaded or when loading fails. After a change of number or document the
 * earlier page stays until the new one arrives; the `current` flag drops answers to a request that
 * has been replaced.
 */
function usePdfPage(pdfDocument: PDFDocumentProxy, pageNumber: number): PDFPageProxy | null {
  const [page, setPage] = useState<PDFPageProxy | null>(null);
  useEffect(() => {
    let current = true;
    pdfDocument.getPage(pageNumber).then(
      (loaded) => {
        if (current) setPage(loaded);
      },
      () => {
        if (current) setPage(null);
      },
    );
    return () => {
      current = false;
    };
  }, [pdfDocument, pageNumber]);
  return page;
}

export function PdfPageView({
  pdfDocument,
  pageNumber,
  zoom,
  fallbackSize,
  linkNavigation,
  scrollRootRef,
  onPageSize,
  overlay,
}: {
  pdfDocument: PDFDocumentProxy;
  pageNumber: number;
  zoom: number;
  fallbackSize: PdfPageSize;
  linkNavigation?: PdfLinkNavigation | undefined;
  scrollRootRef: RefObject<HTMLElement | null>;
  /**
   * An effect depends on this function's identity, so a caller that passes a new one on each
   * render is called after each render.
   */
  onPageSize?: (pageNumber: number, size: PdfPageSize, page: PDFPageProxy) => void;
  overlay?: (pageSize: PdfPageSize, page: PDFPageProxy) => ReactNode;
}) {
  const intl = useIntl();
  const page = usePdfPage(pdfDocument, pageNumber);
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  // Turns true with the first finished picture and is not reset, so it stays true while a new zoom
  // is drawn.
  const [rendered, setRendered] = useState(false);
  const viewport = page?.getViewport({ scale: 1 });
  const size = viewport ? { width: viewport.width, height: viewport.height } : fallbackSize;

  useEffect(() => {
    if (page && onPageSize) {
      const unit = page.getViewport({ scale: 1 });
      onPageSize(pageNumber, { width: unit.width, height: unit.height }, page);
    }
  }, [page, pageNumber, onPageSize]);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!page || !canvas) return;
    // The canvas gets more pixels than its CSS size, up to three per unit. At zoom 1.5 and a pixel
    // ratio of 2, a page of 612 by 792 is drawn at scale 3, on 1836 by 2376 pixels, within a
    // section of 918 by 1188.
    const density = Math.min(window.devicePixelRatio || 1, 3);
    const scaled = page.getViewport({ scale: zoom * density });
    canvas.width = Math.max(1, Math.floor(scaled.width));
    canvas.height = Math.max(1, Math.floor(scaled.height));
    const context = canvas.getContext("2d");
    if (!context) return;
    const task = page.render({ canvas, canvasContext: context, viewport: scaled });
    task.promise.then(
      () => setRendered(true),
      () => {
        // A cancelled render is replaced by the next one; a failed one leaves the page blank.
      },
    );
    // Runs before the next render starts on the same canvas, which the renderer does not allow
    // while an earlier one is still drawing.
    return () => task.cancel();
  }, [page, zoom]);

  // Leaves out the pixel density, which concerns the canvas alone. `--scale-factor` carries the
  // zoom to the text and annotation layers, so they need no rebuilding when it changes.
  const style = { width: size.width * zoom, height: size.height * zoom, "--scale-factor": zoom, "--user-unit": 1 } as CSSProperties;
  return (
    <section
      className="pdfPreviewPage"
      data-page-number={pageNumber}
      data-rendered={rendered ? "true" : "false"}
      aria-label={intl.formatMessage(previewMessages.pdfPage, { pageNumber })}
      style={style}
    >
      <canvas ref={canvasRef} className="pdf-preview-canvas" />
      {page ? <PdfTextLayer deferMs={LAYER_DEFER_MS} page={page} /> : null}
      {page ? (
        <PdfAnnotationLayer
          deferMs={LAYER_DEFER_MS}
          linkNavigation={linkNavigation}
          page={page}
          pageSelector={PDF_PAGE_SELECTOR}
          pdfDocument={pdfDocument}
          scrollRootRef={scrollRootRef}
        />
      ) : null}
      {page && overlay ? overlay(size, page) : null}
    </section>
  );
}

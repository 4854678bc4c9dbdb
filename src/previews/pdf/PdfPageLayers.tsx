// The text layer (selectable text) and the annotation layer (clickable links) laid over a
// rendered page. Both are built at scale 1 after a delay, so that pages scrolled past quickly
// never build them; the page's CSS scale factor sizes them to the zoom.
import type { PDFDocumentProxy, PDFPageProxy } from "pdfjs-dist/types/src/display/api";
import { type RefObject, useEffect, useRef } from "react";
import { type PdfLinkNavigation, PdfPreviewLinkService } from "./pdfLinkService";
import { loadPdfRenderer } from "./pdfRenderer";

export function PdfTextLayer({ deferMs, page }: { deferMs: number; page: PDFPageProxy }) {
  const layerRef = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const layer = layerRef.current;
    if (!layer) return;
    let textLayer: { render(): Promise<unknown>; cancel(): void } | null = null;
    let left = false;
    const timer = setTimeout(() => {
      void loadPdfRenderer().then(async (renderer) => {
        if (left) return;
        textLayer = new renderer.TextLayer({
          textContentSource: page.streamTextContent({ includeMarkedContent: true }),
          container: layer,
          viewport: page.getViewport({ scale: 1 }),
        });
        try {
          await textLayer.render();
          if (left) return;
          const end = document.createElement("div");
          end.className = "endOfContent";
          layer.append(end);
        } catch {
          // The page stays without selectable text.
        }
      });
    }, deferMs);
    return () => {
      left = true;
      clearTimeout(timer);
      textLayer?.cancel();
      layer.replaceChildren();
    };
  }, [deferMs, page]);
  return <div ref={layerRef} className="textLayer" />;
}

export function PdfAnnotationLayer({
  deferMs,
  linkNavigation,
  page,
  pageSelector,
  pdfDocument,
  scrollRootRef,
}: {
  deferMs: number;
  linkNavigation?: PdfLinkNavigation | undefined;
  page: PDFPageProxy;
  pageSelector: string;
  pdfDocument: PDFDocumentProxy;
  scrollRootRef: RefObject<HTMLElement | null>;
}) {
  const layerRef = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const layer = layerRef.current;
    if (!layer) return;
    let left = false;
    const timer = setTimeout(() => {
      void Promise.all([loadPdfRenderer(), page.getAnnotations()])
        .then(async ([renderer, annotations]) => {
          if (left || annotations.length === 0) return;
          const linkService = new PdfPreviewLinkService({ linkNavigation, pageSelector, pdfDocument, scrollRootRef });
          const viewport = page.getViewport({ scale: 1 }).clone({ dontFlip: true });
          const annotationLayer = new renderer.AnnotationLayer({
            div: layer,
            accessibilityManager: null,
            annotationCanvasMap: null,
            annotationEditorUIManager: null,
            page,
            viewport,
            structTreeLayer: null,
            commentManager: null,
            linkService,
            annotationStorage: null,
          });
          // The renderer types its link service as its own viewer's class; this one has the members its layer calls.
          await annotationLayer.render({ viewport, div: layer, annotations, page, linkService: linkService as never, renderForms: false });
        })
        .catch(() => {
          // A page whose annotations cannot be read keeps its picture and text without links.
        });
    }, deferMs);
    return () => {
      left = true;
      clearTimeout(timer);
      layer.replaceChildren();
    };
  }, [deferMs, linkNavigation, page, pageSelector, pdfDocument, scrollRootRef]);
  return <div ref={layerRef} className="annotationLayer" />;
}

// The PDF preview of an artifact tab: the header with the zoom menu, then the document's pages
// in a scrolling column. Links inside the document scroll to their page; links out of it open
// through the host, and only for web and mail addresses.
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { dispatchMessage } from "../../view/core";
import { ErrorBoundary } from "../../ui";
import { ArtifactPreviewStatus } from "../ArtifactPreviewStatus";
import { ArtifactTabHeader } from "../ArtifactTabHeader";
import { ArtifactZoomMenu } from "../ArtifactZoomMenu";
import { isOpenablePdfLink, type PdfLinkNavigation } from "./pdfLinkService";
import { PdfPageView } from "./PdfPageView";
import { usePdfDocument } from "./usePdfDocument";

const PAGE_GUTTER_PX = 32;
const MIN_ZOOM = 0.25;
const MAX_ZOOM = 4;

export type PdfPreviewPanelProps = {
  fileDataUrl: string;
  headerRightContent?: ReactNode;
  hostId: string;
  path: string;
  sizeBytes?: number | null;
  title: string;
};

export function PdfPreviewPanel(props: PdfPreviewPanelProps) {
  return (
    <ErrorBoundary name="PdfPreviewPanel" key={props.fileDataUrl} fallback={<ArtifactPreviewStatus status="error" />}>
      <PdfPreview {...props} />
    </ErrorBoundary>
  );
}

function useContainerWidth(ref: React.RefObject<HTMLElement | null>): number | null {
  const [width, setWidth] = useState<number | null>(null);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const observer = new ResizeObserver(([entry]) => {
      const next = Math.floor(entry?.contentRect.width ?? 0);
      setWidth((before) => (before === next ? before : next));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

function PdfPreview({ fileDataUrl, headerRightContent, title }: PdfPreviewPanelProps) {
  const { loadState, numPages, pageViewportSize, pdfDocument } = usePdfDocument(fileDataUrl);
  const scrollRootRef = useRef<HTMLDivElement | null>(null);
  const containerWidth = useContainerWidth(scrollRootRef);
  const [zoomMode, setZoomMode] = useState<{ kind: "fit-width" } | { kind: "percentage"; zoomPercent: number }>({ kind: "fit-width" });
  const fitZoom =
    containerWidth !== null && pageViewportSize && pageViewportSize.width > 0
      ? Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, (containerWidth - PAGE_GUTTER_PX) / pageViewportSize.width))
      : 1;
  const zoom = zoomMode.kind === "fit-width" ? fitZoom : zoomMode.zoomPercent / 100;
  const linkNavigation = useMemo<PdfLinkNavigation>(
    () => ({
      onExternalLink: (url) => {
        if (isOpenablePdfLink(url)) dispatchMessage("open-in-browser", { url });
      },
    }),
    [],
  );
  const setZoomPercent = useCallback((zoomPercent: number) => setZoomMode({ kind: "percentage", zoomPercent }), []);
  const pages = Array.from({ length: numPages }, (_, index) => index + 1);
  return (
    <div className="pdf-preview" data-load-state={loadState} data-page-count={loadState === "ready" ? numPages : undefined}>
      <ArtifactTabHeader
        artifactType="pdf"
        title={title}
        centerContent={
          loadState === "ready" ? (
            <ArtifactZoomMenu
              zoomPercent={zoom * 100}
              onZoomPercentChange={setZoomPercent}
              fitOption={{ selected: zoomMode.kind === "fit-width", onSelect: () => setZoomMode({ kind: "fit-width" }) }}
            />
          ) : null
        }
        rightContent={headerRightContent}
      />
      <ArtifactPreviewStatus status={loadState} />
      <div ref={scrollRootRef} className="pdf-preview-scroll">
        {pdfDocument && pageViewportSize
          ? pages.map((pageNumber) => (
              <PdfPageView
                key={pageNumber}
                pdfDocument={pdfDocument}
                pageNumber={pageNumber}
                zoom={zoom}
                fallbackSize={pageViewportSize}
                linkNavigation={linkNavigation}
                scrollRootRef={scrollRootRef}
              />
            ))
          : null}
      </div>
    </div>
  );
}

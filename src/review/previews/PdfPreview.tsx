import { useEffect, useRef, useState, type ReactNode } from "react";
import { ChevronRightIcon, useIntl } from "../../ui";
import { PdfPageView, usePdfDocument } from "../../previews";
import { BeforeAfterPreview, RichPreviewCaption, RichPreviewFrame, RichPreviewLoading, type BeforeAfterPreviewProps } from "./ImagePreview";
import { usePdfPager, type PdfPagerState } from "./pdfPager";
import type { PreviewData } from "./previewData";
import { previewMessages as m } from "./previewMessages";

// The old and the new version of a changed PDF side by side, each a page at a time with its own
// pager, or the one side there is.

/** A page is drawn at most this much larger than its own size, and at most this high. */
const MAX_ZOOM = 1.5;
const MAX_PAGE_HEIGHT = 480;
const LETTER = { width: 612, height: 792 };

export function PdfPager({ pager }: { pager: PdfPagerState }) {
  const intl = useIntl();
  const previous = intl.formatMessage(m.previousPage);
  const next = intl.formatMessage(m.nextPage);
  return (
    <div className="rich-preview-pdf-pager">
      <button type="button" title={previous} aria-label={previous} disabled={!pager.canGoToPreviousPage} onClick={pager.goToPreviousPage}>
        <ChevronRightIcon className="icon-xs rich-preview-pdf-previous" aria-hidden="true" />
      </button>
      <span className="rich-preview-pdf-indicator">{intl.formatMessage(m.pageIndicator, { current: pager.pageNumber, total: pager.numPages ?? 0 })}</span>
      <button type="button" title={next} aria-label={next} disabled={!pager.canGoToNextPage} onClick={pager.goToNextPage}>
        <ChevronRightIcon className="icon-xs" aria-hidden="true" />
      </button>
    </div>
  );
}

/** The width the tile gives its page, followed as the tile is resized. */
function useWidth(node: HTMLElement | null): number {
  const [width, setWidth] = useState(0);
  useEffect(() => {
    if (!node) return;
    setWidth(node.clientWidth);
    const observer = new ResizeObserver(() => setWidth(node.clientWidth));
    observer.observe(node);
    return () => observer.disconnect();
  }, [node]);
  return width;
}

function PdfDocument({ dataUrl }: { dataUrl: string }) {
  const intl = useIntl();
  const document = usePdfDocument(dataUrl);
  const pager = usePdfPager();
  const { handlePdfLoadSuccess } = pager;
  const scrollRoot = useRef<HTMLDivElement | null>(null);
  const [frame, setFrame] = useState<HTMLDivElement | null>(null);
  const width = useWidth(frame);
  useEffect(() => {
    if (document.loadState === "ready") handlePdfLoadSuccess(document.numPages);
  }, [document.loadState, document.numPages, handlePdfLoadSuccess]);
  if (document.loadState === "error" || (document.loadState === "ready" && !document.pdfDocument))
    return <RichPreviewCaption className="rich-preview-pdf-error">{intl.formatMessage(m.pdfError)}</RichPreviewCaption>;
  if (document.loadState === "loading" || !document.pdfDocument) return <RichPreviewLoading />;
  const size = document.pageViewportSize ?? LETTER;
  // Nothing is drawn until the tile's width is known, so that a first guess never widens the tile.
  const zoom = Math.min(MAX_ZOOM, width / size.width, MAX_PAGE_HEIGHT / size.height);
  return (
    <div
      className="rich-preview-pdf"
      ref={(node) => {
        scrollRoot.current = node;
        setFrame(node);
      }}
    >
      {width > 0 ? (
        <PdfPageView pdfDocument={document.pdfDocument} pageNumber={pager.pageNumber} zoom={zoom} fallbackSize={size} scrollRootRef={scrollRoot} />
      ) : null}
      {pager.showPager ? <PdfPager pager={pager} /> : null}
    </div>
  );
}

function PdfTile({ data, side }: { data: PreviewData; side: "before" | "after" }) {
  const intl = useIntl();
  let content: ReactNode;
  if (data.isLoading) content = <RichPreviewLoading />;
  else if (data.dataUrl && !data.isError) content = <PdfDocument key={data.dataUrl} dataUrl={data.dataUrl} />;
  else content = <RichPreviewCaption className="rich-preview-pdf-error">{intl.formatMessage(m.pdfError)}</RichPreviewCaption>;
  return (
    <div className="rich-preview-tile" data-side={side}>
      <RichPreviewFrame>{content}</RichPreviewFrame>
    </div>
  );
}

export function PdfPreview(props: BeforeAfterPreviewProps) {
  return <BeforeAfterPreview {...props} Tile={PdfTile} />;
}

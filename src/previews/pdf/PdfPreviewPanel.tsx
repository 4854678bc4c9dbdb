// The PDF preview of an artifact tab: the header with the zoom menu and the comment toggle, then
// the document's pages in a scrolling column, each with its comment overlay. Links inside the document scroll to their page; links out of it open
// through the host, and only for web and mail addresses.
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { PDFPageProxy } from "pdfjs-dist/types/src/display/api";
import { Button, ErrorBoundary, useIntl } from "../../ui";
import { createViewLogger, dispatchMessage } from "../../view/core";
import { handTextToComposer } from "../../view/shell";
import { previewMessages } from "../previewMessages";
import { ArtifactPreviewStatus } from "../ArtifactPreviewStatus";
import { ArtifactTabHeader } from "../ArtifactTabHeader";
import { ArtifactZoomMenu } from "../ArtifactZoomMenu";
import { isOpenablePdfLink, type PdfLinkNavigation } from "./pdfLinkService";
import { PdfCommentLayer } from "./PdfCommentLayer";
import { pdfCommentAttachment } from "./pdfCommentAttachment";
import { capturePdfCommentScreenshot, type PdfComment, type PdfCommentAnchor } from "./pdfComments";
import type { PdfPageSize } from "./pdfDocumentLoad";
import { PDF_PAGE_SELECTOR, PdfPageView } from "./PdfPageView";
import { capturePdfScrollAnchor, type PdfScrollAnchor, restorePdfScrollAnchor } from "./pdfScrollAnchor";
import { usePdfDocument } from "./usePdfDocument";

/**
 * Loads the document from its data URL, then lays out one page view per page number, all drawn at
 * one shared zoom. That zoom is either computed from the measured width of the scroll column or
 * taken from a chosen percentage. A zoom change records the scroll position first, updates the
 * state and puts the position back once the resized pages are in the DOM. Comments live in the
 * panel, not in the pages: a page's overlay reports a new one, which is shown at once, captured as
 * an image and then handed to the composer.
 */
const logger = createViewLogger("PdfPreview");
/**
 * Pixels taken off the column's width before the page is fitted into it.
 */
const PAGE_GUTTER_PX = 32;

/**
 * Fit-width holds no number, so its zoom follows each change of the column's width. A percentage
 * stays put when the column is resized, and is in percent: 150 means a factor of 1.5.
 */
type PdfZoomMode = { kind: "fit-width" } | { kind: "percentage"; zoomPercent: number };
/**
 * Bounds of the computed fit zoom, as factors and not as percentages.
 */
const MIN_ZOOM = 0.25;
const MAX_ZOOM = 4;

export type PdfPreviewPanelProps = {
  conversationId?: string | null;
  fileDataUrl: string;
  headerRightContent?: ReactNode;
  hostId: string;
  path: string;
  sizeBytes?: number | null;
  title: string;
};

/**
 * The key ties all state to the data URL: a new document remounts the boundary, which clears an
 * earlier error and also drops the comments, their numbering and the zoom of the document before
 * it.
 */
export function PdfPreviewPanel(props: PdfPreviewPanelProps) {
  return (
    <ErrorBoundary name="PdfPreviewPanel" key={props.fileDataUrl} fallback={<ArtifactPreviewStatus status="error" />}>
      <PdfPreview {...props} />
    </ErrorBoundary>
  );
}

/**
 * Gives the content width of the element in whole pixels, or null until the observer has first
 * reported.
 */
function useContainerWidth(ref: React.RefObject<HTMLElement | null>): number | null {
  const [width, setWidth] = useState<number | null>(null);
  // Runs once per ref object, so the element must exist at the first mount. The panel therefore
  // renders its scroll container in every load state; if it were rendered only when ready, nothing
  // would be observed.
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const observer = new ResizeObserver(([entry]) => {
      // Rounding down absorbs changes below a pixel: 800.2 and 800.7 both give 800, so the pages
      // are not zoomed again.
      const next = Math.floor(entry?.contentRect.width ?? 0);
      setWidth((before) => (before === next ? before : next));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

/**
 * The comments pinned on the document: each is numbered, drawn on its page and handed with a
 * cropped screenshot to the thread's composer, so that it travels with the next message.
 */
function usePdfComments({ conversationId, numPages, path, title }: { conversationId: string | null; numPages: number; path: string; title: string }) {
  const [comments, setComments] = useState<PdfComment[]>([]);
  // A ref and not the length of the list, so that two comments added before the next render still
  // get different numbers and ids.
  const numbered = useRef(0);
  const addComment = useCallback(
    async (pageNumber: number, anchor: PdfCommentAnchor, body: string, page: PDFPageProxy, pageSize: PdfPageSize) => {
      numbered.current += 1;
      const comment: PdfComment = { id: `pdf-comment-${numbered.current}`, number: numbered.current, pageNumber, anchor, body };
      // Shown before the capture is awaited, so the marker appears at once and stays even when the
      // screenshot fails.
      setComments((before) => [...before, comment]);
      const screenshot = await capturePdfCommentScreenshot({
        anchor,
        commentId: comment.id,
        markerLabel: String(comment.number),
        page,
        pageNumber,
        pageSize,
      }).catch((error: unknown) => {
        // A failed capture ends as null, and the attachment is then built without its screenshot
        // entry instead of the comment being lost.
        logger.warning("PDF comment screenshot failed", { safe: {}, sensitive: { error: String(error) } });
        return null;
      });
      // Without a conversation the comment stays on the page only. The id is the one this callback
      // was created with, so a comment goes to the thread it was written in even if the prop
      // changes during the capture.
      if (conversationId)
        handTextToComposer(conversationId, "", {
          commentAttachments: [pdfCommentAttachment({ comment, pageCount: numPages, pageSize, path, screenshot, title })],
        });
    },
    [conversationId, numPages, path, title],
  );
  return { comments, addComment };
}

function PdfPreview({ conversationId = null, fileDataUrl, headerRightContent, path, title }: PdfPreviewPanelProps) {
  const intl = useIntl();
  const { loadState, numPages, pageViewportSize, pdfDocument } = usePdfDocument(fileDataUrl);
  const [commentMode, setCommentMode] = useState(false);
  const { comments, addComment } = usePdfComments({ conversationId, numPages, path, title });
  const scrollRootRef = useRef<HTMLDivElement | null>(null);
  const containerWidth = useContainerWidth(scrollRootRef);
  const [zoomMode, setZoomMode] = useState<PdfZoomMode>({ kind: "fit-width" });
  // A column 1000 wide and a page 612 wide give (1000 - 32) / 612, about 1.58. A column 100 wide
  // would give 0.11 and is raised to 0.25. Until both widths are known the factor is 1.
  const fitZoom =
    containerWidth !== null && pageViewportSize && pageViewportSize.width > 0
      ? Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, (containerWidth - PAGE_GUTTER_PX) / pageViewportSize.width))
      : 1;
  const zoom = zoomMode.kind === "fit-width" ? fitZoom : zoomMode.zoomPercent / 100;
  // Memoised without dependencies, so all pages get the same object on every render.
  const linkNavigation = useMemo<PdfLinkNavigation>(
    () => ({
      onExternalLink: (url) => {
        if (isOpenablePdfLink(url)) dispatchMessage("open-in-browser", { url });
      },
    }),
    [],
  );
  // A zoom keeps the spot at the centre of the view in place.
  const pendingAnchor = useRef<PdfScrollAnchor | null>(null);
  const changeZoom = useCallback((mode: PdfZoomMode) => {
    const container = scrollRootRef.current;
    // Must be read before the state changes, while the pages still have their old size.
    pendingAnchor.current = container ? capturePdfScrollAnchor({ anchor: { kind: "center" }, container, pageSelector: PDF_PAGE_SELECTOR }) : null;
    setZoomMode(mode);
  }, []);
  // A layout effect runs after the pages' new sizes are committed but before the browser paints,
  // so the view does not visibly jump.
  useLayoutEffect(() => {
    const container = scrollRootRef.current;
    const anchorState = pendingAnchor.current;
    // Cleared as it is taken: an anchor serves one zoom change, and a later one caused by a resize
    // must not scroll back to it.
    pendingAnchor.current = null;
    if (container && anchorState && zoom > 0) restorePdfScrollAnchor({ anchorState, container, pageSelector: PDF_PAGE_SELECTOR });
  }, [zoom]);
  const setZoomPercent = useCallback((zoomPercent: number) => changeZoom({ kind: "percentage", zoomPercent }), [changeZoom]);
  // Page numbers start at 1, as pdf.js counts them: three pages give 1, 2, 3.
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
              fitOption={{ selected: zoomMode.kind === "fit-width", onSelect: () => changeZoom({ kind: "fit-width" }) }}
            />
          ) : null
        }
        rightContent={
          <div className="pdf-preview-header-actions">
            {loadState === "ready" ? (
              <Button color={commentMode ? "primary" : "ghost"} size="toolbar" aria-pressed={commentMode} onClick={() => setCommentMode((on) => !on)}>
                {intl.formatMessage(previewMessages.pdfCommentMode)}
              </Button>
            ) : null}
            {headerRightContent}
          </div>
        }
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
                overlay={(pageSize, page) => (
                  <PdfCommentLayer
                    comments={comments}
                    commentMode={commentMode}
                    conversationId={conversationId}
                    pageNumber={pageNumber}
                    pageSize={pageSize}
                    path={path}
                    title={title}
                    onAddComment={(number, anchor, body) => void addComment(number, anchor, body, page, pageSize)}
                  />
                )}
              />
            ))
          : null}
      </div>
    </div>
  );
}

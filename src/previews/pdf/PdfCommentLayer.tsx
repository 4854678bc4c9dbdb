// The comment overlay of one PDF page: numbered markers and regions of its comments, the hover
// pill of a marker, and, in comment mode, drafting a new comment by a click (a point) or a drag
// (a region), written in the editor card placed beside it.
import { type PointerEvent, useRef, useState } from "react";
import { Button, useIntl } from "../../ui";
import { previewMessages } from "../previewMessages";
import type { PdfPageSize } from "./pdfDocumentLoad";
import {
  COMMENT_CARD_WIDTH,
  DRAFT_MARKER_SIZE,
  MARKER_SIZE,
  type PdfComment,
  type PdfCommentAnchor,
  anchorOrigin,
  buildPdfCommentSession,
  placePdfCommentEditor,
  placePdfCommentPreview,
} from "./pdfComments";

/**
 * Measured in screen pixels, not page units, so the hand movement that turns a click into a region
 * is the same at each zoom. A move of 2 by 3 pixels (about 3.6) stays a point; 3 by 3 (about 4.2)
 * becomes a region.
 */
const DRAG_THRESHOLD_PX = 4;
/**
 * A position as a share of the page keeps its place when the page is zoomed: 153 of 612 gives 25%.
 * A page without extent gives 0% instead of an invalid CSS value.
 */
const percent = (value: number, of: number) => `${of > 0 ? (value / of) * 100 : 0}%`;

/**
 * Draws a button only when both preview callbacks are given and the marker is no draft; otherwise
 * a plain labelled image that ignores `onClick`. The button stops pointer presses from bubbling,
 * or pressing a marker in comment mode would start a new draft beneath it. Focus and blur mirror
 * the mouse, so the keyboard opens the preview too.
 */
export function PdfCommentMarker({
  ariaLabel,
  draft,
  isSelected,
  label,
  onClick,
  onPreviewHide,
  onPreviewShow,
  pageSize,
  point,
}: {
  ariaLabel: string;
  draft: boolean;
  isSelected?: boolean;
  label: string;
  onClick?: () => void;
  onPreviewHide?: () => void;
  onPreviewShow?: () => void;
  pageSize: PdfPageSize;
  point: { x: number; y: number };
}) {
  // Position follows the page in percent while the size is fixed, so a marker does not grow with
  // the zoom; the translate centres it on its point.
  const size = draft ? DRAFT_MARKER_SIZE : MARKER_SIZE;
  const style = {
    left: percent(point.x, pageSize.width),
    top: percent(point.y, pageSize.height),
    width: size,
    height: size,
    transform: `translate(-50%, -50%)${isSelected ? " scale(1.05)" : ""}`,
  };
  const glyph = <span className="pdf-comment-marker-label">{label}</span>;
  if (onPreviewShow && onPreviewHide && !draft)
    return (
      <button
        type="button"
        className="pdf-comment-marker"
        aria-label={ariaLabel}
        style={style}
        onMouseEnter={onPreviewShow}
        onFocus={onPreviewShow}
        onMouseLeave={onPreviewHide}
        onBlur={onPreviewHide}
        onPointerDown={(event) => event.stopPropagation()}
        onClick={(event) => {
          event.stopPropagation();
          onClick?.();
        }}
      >
        {glyph}
      </button>
    );
  return (
    <span className="pdf-comment-marker" data-draft={draft ? "true" : undefined} role="img" aria-label={ariaLabel} style={style}>
      {glyph}
    </span>
  );
}

export function PdfCommentRegion({
  pageSize,
  rect,
  transient,
}: {
  pageSize: PdfPageSize;
  rect: { x: number; y: number; width: number; height: number };
  transient: boolean;
}) {
  return (
    <span
      className="pdf-comment-region"
      data-transient={transient ? "true" : undefined}
      style={{
        left: percent(rect.x, pageSize.width),
        top: percent(rect.y, pageSize.height),
        width: percent(rect.width, pageSize.width),
        height: percent(rect.height, pageSize.height),
      }}
    />
  );
}

/**
 * The region, if there is one, comes before the marker in the markup. `label` serves as both the
 * visible number and the accessible name.
 */
export function PdfDraftCommentAnchor({ anchor, label, pageSize }: { anchor: PdfCommentAnchor; label: string; pageSize: PdfPageSize }) {
  return (
    <>
      {anchor.kind === "region" ? <PdfCommentRegion pageSize={pageSize} rect={anchor.rect} transient /> : null}
      <PdfCommentMarker ariaLabel={label} draft label={label} pageSize={pageSize} point={anchorOrigin(anchor)} />
    </>
  );
}

export function PdfCommentPreviewBubble({
  comment,
  layer,
  pageSize,
}: {
  comment: PdfComment;
  layer: { width: number; height: number } | null;
  pageSize: PdfPageSize;
}) {
  const place = placePdfCommentPreview({ layer, pageSize, point: anchorOrigin(comment.anchor) });
  if (!place) return null;
  return (
    <div className="pdf-comment-preview" style={{ left: place.left, top: place.top, height: place.height, maxWidth: place.maxWidth, width: place.width }}>
      {comment.body}
    </div>
  );
}

/**
 * The typed text lives only in this component. The layer takes the card away while a new drag is
 * under way, so pressing elsewhere on the page in comment mode opens it again with an empty field.
 * Presses inside the card are kept from the layer, so they place no new draft.
 */
function PdfCommentEditor({
  anchor,
  layer,
  pageSize,
  sessionId,
  onCancel,
  onSubmit,
}: {
  anchor: PdfCommentAnchor;
  layer: { width: number; height: number } | null;
  pageSize: PdfPageSize;
  sessionId: string;
  onCancel: () => void;
  onSubmit: (body: string) => void;
}) {
  const intl = useIntl();
  const [body, setBody] = useState("");
  const place = placePdfCommentEditor({ anchor, layer, pageSize });
  // Returns after the hooks, which React needs to run in the same order on each render.
  if (!place) return null;
  const submit = () => {
    // The check is repeated here because Enter calls `submit` directly, past the disabled button.
    // Outer white space is dropped, so "  ok  " is sent as "ok".
    if (body.trim() !== "") onSubmit(body.trim());
  };
  return (
    <form
      className="pdf-comment-editor"
      data-session-id={sessionId}
      style={{ left: place.x, top: place.y, width: COMMENT_CARD_WIDTH }}
      onPointerDown={(event) => event.stopPropagation()}
      onSubmit={(event) => {
        event.preventDefault();
        submit();
      }}
    >
      <textarea
        // biome-ignore lint/a11y/noAutofocus: the card opens for typing the comment the user just placed.
        autoFocus
        aria-label={intl.formatMessage(previewMessages.pdfCommentField)}
        placeholder={intl.formatMessage(previewMessages.pdfCommentPlaceholder)}
        value={body}
        onChange={(event) => setBody(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === "Escape") onCancel();
          // Shift+Enter keeps its usual effect and adds a line; plain Enter sends, and its default
          // is prevented so that no line break enters the text.
          if (event.key === "Enter" && !event.shiftKey) {
            event.preventDefault();
            submit();
          }
        }}
      />
      <div className="pdf-comment-editor-actions">
        <Button color="ghost" size="small" type="button" onClick={onCancel}>
          {intl.formatMessage(previewMessages.pdfCommentCancel)}
        </Button>
        <Button color="primary" size="small" type="submit" disabled={body.trim() === ""}>
          {intl.formatMessage(previewMessages.pdfCommentSubmit)}
        </Button>
      </div>
    </form>
  );
}

/**
 * A press sets a point draft and `dragging`; moves may turn the draft into a region; release
 * clears `dragging` but keeps the draft, which lets the editor card appear. Submitting hands page
 * number, anchor and text to `onAddComment` and drops the draft. The comment itself shows only
 * once the caller passes it back in `comments`.
 */
export function PdfCommentLayer({
  comments,
  commentMode,
  conversationId,
  pageNumber,
  pageSize,
  path,
  title,
  onAddComment,
}: {
  comments: readonly PdfComment[];
  commentMode: boolean;
  conversationId: string | null;
  pageNumber: number;
  pageSize: PdfPageSize;
  path: string;
  title: string;
  onAddComment: (pageNumber: number, anchor: PdfCommentAnchor, body: string) => void;
}) {
  const intl = useIntl();
  const layerRef = useRef<HTMLDivElement | null>(null);
  const [draft, setDraft] = useState<PdfCommentAnchor | null>(null);
  // `start` is in page units and gives the region its corner; `startClient` is in screen pixels
  // and serves the threshold test.
  const [dragging, setDragging] = useState<{ start: { x: number; y: number }; startClient: { x: number; y: number } } | null>(null);
  // Id of the comment whose preview is open. Hiding clears it only if it still names the same
  // comment, so leaving one marker cannot close the preview another has just opened.
  const [previewed, setPreviewed] = useState<string | null>(null);
  // Null on the first render, since React fills the ref only after committing; the size is read
  // afresh on each later render.
  const layerBox = layerRef.current ? { width: layerRef.current.clientWidth, height: layerRef.current.clientHeight } : null;
  // Counts the comments of the whole list, not only this page's: with three in it, the draft shows
  // "4".
  const nextLabel = String(comments.length + 1);

  // Scales a screen position to page units: on a page 600 wide drawn 1200 pixels wide, a press 300
  // pixels from the left gives x 150. The result is clamped, so a drag that runs off the page ends
  // at its edge, and `Math.max(…, 1)` avoids dividing by a zero-sized box.
  const toPage = (event: PointerEvent) => {
    const box = event.currentTarget.getBoundingClientRect();
    const x = ((event.clientX - box.left) / Math.max(box.width, 1)) * pageSize.width;
    const y = ((event.clientY - box.top) / Math.max(box.height, 1)) * pageSize.height;
    return { x: Math.round(Math.min(Math.max(x, 0), pageSize.width)), y: Math.round(Math.min(Math.max(y, 0), pageSize.height)) };
  };
  // The corners may come in either order, so dragging up or left works: (50, 80) and (20, 100)
  // give x 20, y 80, width 30, height 20.
  const regionBetween = (a: { x: number; y: number }, b: { x: number; y: number }): PdfCommentAnchor => ({
    kind: "region",
    rect: { x: Math.min(a.x, b.x), y: Math.min(a.y, b.y), width: Math.abs(a.x - b.x), height: Math.abs(a.y - b.y) },
  });

  const pageComments = comments.filter((comment) => comment.pageNumber === pageNumber);
  return (
    <div
      ref={layerRef}
      className="pdf-comment-layer"
      data-comment-mode={commentMode ? "true" : undefined}
      onPointerDown={(event) => {
        if (!commentMode || event.button !== 0) return;
        event.preventDefault();
        // With the pointer captured, moves and the release still reach the layer after the pointer
        // has left it. The call is optional for environments without the method.
        event.currentTarget.setPointerCapture?.(event.pointerId);
        const start = toPage(event);
        setDragging({ start, startClient: { x: event.clientX, y: event.clientY } });
        setDraft({ kind: "point", point: start });
      }}
      onPointerMove={(event) => {
        if (!dragging) return;
        // The distance is taken from the press, not the last move, so coming back within the
        // threshold turns the region into a point again.
        const moved = Math.hypot(event.clientX - dragging.startClient.x, event.clientY - dragging.startClient.y) >= DRAG_THRESHOLD_PX;
        setDraft(moved ? regionBetween(dragging.start, toPage(event)) : { kind: "point", point: dragging.start });
      }}
      onPointerUp={() => setDragging(null)}
    >
      {pageComments.map((comment) =>
        comment.anchor.kind === "region" ? (
          <PdfCommentRegion key={`${comment.id}:region`} pageSize={pageSize} rect={comment.anchor.rect} transient={false} />
        ) : null,
      )}
      {pageComments.map((comment) => (
        <PdfCommentMarker
          key={comment.id}
          ariaLabel={intl.formatMessage(previewMessages.pdfCommentMarker, { number: comment.number })}
          draft={false}
          isSelected={previewed === comment.id}
          label={String(comment.number)}
          pageSize={pageSize}
          point={anchorOrigin(comment.anchor)}
          onPreviewShow={() => setPreviewed(comment.id)}
          onPreviewHide={() => setPreviewed((current) => (current === comment.id ? null : current))}
        />
      ))}
      {pageComments
        .filter((comment) => comment.id === previewed)
        .map((comment) => (
          <PdfCommentPreviewBubble key={comment.id} comment={comment} layer={layerBox} pageSize={pageSize} />
        ))}
      {draft ? <PdfDraftCommentAnchor anchor={draft} label={nextLabel} pageSize={pageSize} /> : null}
      {draft && !dragging ? (
        <PdfCommentEditor
          anchor={draft}
          layer={layerBox}
          pageSize={pageSize}
          sessionId={buildPdfCommentSession({ anchor: draft, body: "", conversationId, pageNumber, pageSize, path, target: { mode: "new" }, title }).sessionId}
          onCancel={() => setDraft(null)}
          onSubmit={(body) => {
            onAddComment(pageNumber, draft, body);
            setDraft(null);
          }}
        />
      ) : null}
    </div>
  );
}

// The comment card of the browser pane: drawn over the page next to the picked element's marker
// while the host holds a card session for the conversation. It submits the written comment for
// its session (once) or closes the card; Ctrl/Cmd+Enter submits, Escape closes. With tweaks on
// the card also edits the element's styling: each edit is sent as the live design change, and
// the submit carries the change (a comment may then have no text); the design editor's header
// moves the card, kept inside the pane. The preview of a saved comment offers Edit, which asks
// the host for the editor of that comment. Images may be attached to the comment (picked or
// pasted); they go with the submit and show in the preview. A click on an attached image shows
// it enlarged over the whole window.
import { type ClipboardEvent, type KeyboardEvent, type PointerEvent, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { BrowserDesignChange, BrowserDesignEditorState } from "../protocol/browserDesignChange";
import { type BrowserCommentImage, type CommentCardSession, MAX_COMMENT_IMAGES } from "../protocol/browserPaneMessages";
import { AttachmentRemoveButton, Button, defineMessages, useIntl } from "../ui";
import { HostMessageBus, readFileAsDataUrl, stopEvent } from "../view/core";
import { DesignEditorSection } from "./DesignEditorSection";
import { type Box, diffDesignDraft, limitCardDragOffset } from "./designEditorRules";

const messages = defineMessages({
  placeholder: {
    id: "browser.sidebar.commentCard.placeholder",
    defaultMessage: "Add a comment",
    description: "Placeholder of the page comment card's text field",
  },
  label: { id: "browser.sidebar.commentCard.label", defaultMessage: "Comment on {target}", description: "Accessible name of the page comment card" },
  submit: { id: "browser.sidebar.commentCard.submit", defaultMessage: "Comment", description: "Saves the page comment written in the card" },
  cancel: { id: "browser.sidebar.commentCard.cancel", defaultMessage: "Cancel", description: "Closes the page comment card without saving" },
  delete: { id: "browser.sidebar.commentCard.delete", defaultMessage: "Delete", description: "Deletes the saved page comment shown in the preview card" },
  close: { id: "browser.sidebar.commentCard.close", defaultMessage: "Close", description: "Closes the preview card of a saved page comment" },
  edit: { id: "browser.sidebar.commentCard.edit", defaultMessage: "Edit", description: "Opens the editor of the saved page comment shown in the preview card" },
  attachImages: { id: "browser.sidebar.commentCard.attachImages", defaultMessage: "Attach images", description: "Picks images to attach to the page comment" },
  attachedImages: {
    id: "browser.sidebar.commentCard.attachedImages",
    defaultMessage: "Attached images",
    description: "List of the images attached to the page comment",
  },
  removeImage: { id: "browser.sidebar.commentCard.removeImage", defaultMessage: "Remove image {name}", description: "Removes one image from the page comment" },
  showImage: {
    id: "browser.sidebar.commentCard.showImage",
    defaultMessage: "Show image {name}",
    description: "Shows one image attached to the page comment enlarged, over the whole window",
  },
  imagePreview: {
    id: "browser.sidebar.commentCard.imagePreview",
    defaultMessage: "Image {name}",
    description: "Accessible name of the enlarged view of an image attached to the page comment",
  },
  closeImagePreview: {
    id: "browser.sidebar.commentCard.closeImagePreview",
    defaultMessage: "Close image",
    description: "Closes the enlarged view of an image attached to the page comment",
  },
});

/** The images of a list of files, as data URLs; other files are left out. */
async function imagesOfFiles(files: readonly File[]): Promise<BrowserCommentImage[]> {
  const images = files.filter((file) => file.type.startsWith("image/"));
  const read = await Promise.all(
    images.map(async (file) => ({ dataUrl: await readFileAsDataUrl(file), ...(file.name ? { filename: file.name } : {}) }) as BrowserCommentImage),
  );
  return read.filter((image) => /^data:image\/[a-z0-9.+-]+;base64,/i.test(image.dataUrl));
}

function AttachedImages({
  images,
  onShow,
  onRemove,
}: {
  images: readonly BrowserCommentImage[];
  onShow: (index: number) => void;
  onRemove?: (index: number) => void;
}) {
  const intl = useIntl();
  if (images.length === 0) return null;
  return (
    <ul className="browser-comment-card-images" aria-label={intl.formatMessage(messages.attachedImages)}>
      {images.map((image, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the same image may be attached twice; the list only grows at its end or loses an entry
        <li key={index}>
          <img src={image.dataUrl} alt={image.filename ?? ""} />
          <button
            type="button"
            className="browser-comment-card-image-show"
            aria-label={intl.formatMessage(messages.showImage, { name: image.filename ?? String(index + 1) })}
            onClick={() => onShow(index)}
          />
          {onRemove ? (
            <AttachmentRemoveButton onRemove={() => onRemove(index)} ariaLabel={intl.formatMessage(messages.removeImage, { name: image.filename ?? "" })} />
          ) : null}
        </li>
      ))}
    </ul>
  );
}

/**
 * An attached image enlarged over the card's whole window (the host grows the window to the
 * owner window's content area meanwhile). Escape, the close button or a click beside the image
 * closes it; the card stays open.
 */
function AttachedImagePreview({ image, onClose }: { image: BrowserCommentImage; onClose: () => void }) {
  const intl = useIntl();
  const ref = useRef<HTMLDivElement | null>(null);
  useEffect(() => ref.current?.focus(), []);
  const name = image.filename ?? "";
  return (
    <div
      ref={ref}
      className="browser-comment-image-preview"
      data-testid="browser-comment-image-preview"
      role="dialog"
      aria-modal="true"
      aria-label={intl.formatMessage(messages.imagePreview, { name })}
      tabIndex={-1}
      onKeyDown={(event) => {
        if (event.key !== "Escape") return;
        stopEvent(event);
        onClose();
      }}
      onClick={(event) => {
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <img src={image.dataUrl} alt={name} />
      <Button size="toolbar" color="primary" className="browser-comment-image-preview-close" onClick={onClose}>
        {intl.formatMessage(messages.closeImagePreview)}
      </Button>
    </div>
  );
}

export function CommentCard({
  conversationId,
  session,
  onSubmit,
}: {
  conversationId: string;
  session: CommentCardSession;
  /** Sends what the card holds for its session. */
  onSubmit(result: { body: string; attachedImages?: BrowserCommentImage[]; designChange?: BrowserDesignChange | null }): void;
}) {
  const intl = useIntl();
  const [body, setBody] = useState(session.body);
  const [images, setImages] = useState<BrowserCommentImage[]>(session.attachedImages ?? []);
  const fileInput = useRef<HTMLInputElement | null>(null);
  const [draft, setDraft] = useState<BrowserDesignEditorState | null>(session.designEditorState ?? null);
  const submitted = useRef<string | null>(null);
  const field = useRef<HTMLTextAreaElement | null>(null);
  const cardRef = useRef<HTMLElement | null>(null);
  // Each new session starts from its own body, and takes the focus once it is shown.
  const sessionId = session.sessionId;
  const initialBody = session.body;
  const initialImages = session.attachedImages;
  const visible = session.visible;
  useEffect(() => {
    if (sessionId === "") return;
    setBody(initialBody);
    setImages(initialImages ?? []);
  }, [sessionId, initialBody, initialImages]);
  const addImages = (files: readonly File[]) => {
    void imagesOfFiles(files).then((added) => {
      if (added.length > 0) setImages((current) => [...current, ...added].slice(0, MAX_COMMENT_IMAGES));
    });
  };
  const pasteImages = (event: ClipboardEvent) => {
    const files = Array.from(event.clipboardData?.files ?? []).filter((file) => file.type.startsWith("image/"));
    if (files.length === 0) return;
    event.preventDefault();
    addImages(files);
  };
  const focusedSession = useRef<string | null>(null);
  useEffect(() => {
    if (!visible || focusedSession.current === sessionId) return;
    focusedSession.current = sessionId;
    field.current?.focus();
  }, [sessionId, visible]);
  // The card tells the host it drew the session, and its size whenever that changes: the host
  // shows the card from then on and places it for that size.
  useLayoutEffect(() => {
    const card = cardRef.current;
    if (!card) return;
    const bus = HostMessageBus.getInstance();
    let last = "";
    const report = () => {
      const surfaceSize = { width: card.offsetWidth, height: card.offsetHeight };
      const key = `${surfaceSize.width}x${surfaceSize.height}`;
      if (key === last) return;
      last = key;
      bus.dispatchMessage("browser-sidebar-comment-overlay-mounted", { conversationId, sessionId, surfaceSize, placementSurfaceSize: null });
    };
    report();
    // The card may be drawn into another window's document: that window measures it.
    const Observer = (card.ownerDocument.defaultView as (Window & typeof globalThis) | null)?.ResizeObserver ?? ResizeObserver;
    const observer = new Observer(report);
    observer.observe(card);
    return () => observer.disconnect();
  }, [conversationId, sessionId]);
  // The design draft starts from a new session's editor state; updates of the same session
  // (its anchor moving) keep the edits.
  // The card's drag offset (its header moved it) holds for its session too.
  const [offset, setOffset] = useState({ x: 0, y: 0 });
  const [draftSessionId, setDraftSessionId] = useState(sessionId);
  // The attached image shown enlarged, by its place in the list shown; null while none is.
  const [previewIndex, setPreviewIndex] = useState<number | null>(null);
  if (draftSessionId !== sessionId) {
    setDraftSessionId(sessionId);
    setDraft(session.designEditorState ?? null);
    setOffset({ x: 0, y: 0 });
    setPreviewIndex(null);
  }
  const shownImages = session.surfaceMode === "preview" ? (session.attachedImages ?? []) : images;
  const previewImage = previewIndex === null ? null : (shownImages[previewIndex] ?? null);
  // The host grows the card's window to the whole owner window while an image is enlarged, and
  // gives it back its size when the image closes (or the card goes).
  const previewOpen = previewImage !== null;
  useEffect(() => {
    if (!previewOpen) return;
    const bus = HostMessageBus.getInstance();
    bus.dispatchMessage("browser-sidebar-comment-overlay-preview-changed", { conversationId, sessionId, open: true });
    return () => bus.dispatchMessage("browser-sidebar-comment-overlay-preview-changed", { conversationId, sessionId, open: false });
  }, [previewOpen, conversationId, sessionId]);
  const drag = useRef<{
    pointerId: number;
    start: { x: number; y: number };
    startOffset: { x: number; y: number };
    cardBox: Box;
    area: { width: number; height: number } | null;
  } | null>(null);
  const startDrag = (event: PointerEvent<HTMLElement>) => {
    const card = cardRef.current;
    if (!card || event.button !== 0 || !event.isPrimary) return;
    event.preventDefault();
    event.currentTarget.setPointerCapture?.(event.pointerId);
    // The card moves within the viewport of the window it is drawn in; one that gives no size sets no bounds.
    const view = card.ownerDocument.defaultView;
    const box = card.getBoundingClientRect();
    drag.current = {
      pointerId: event.pointerId,
      start: { x: event.clientX, y: event.clientY },
      startOffset: offset,
      cardBox: { x: box.left, y: box.top, width: box.width, height: box.height },
      area: view && (view.innerWidth > 0 || view.innerHeight > 0) ? { width: view.innerWidth, height: view.innerHeight } : null,
    };
  };
  const moveDrag = (event: PointerEvent<HTMLElement>) => {
    const current = drag.current;
    if (current?.pointerId !== event.pointerId) return;
    event.preventDefault();
    setOffset(
      limitCardDragOffset({
        startOffset: current.startOffset,
        moved: { x: event.clientX - current.start.x, y: event.clientY - current.start.y },
        cardBox: current.cardBox,
        area: current.area,
      }),
    );
  };
  const endDrag = (event: PointerEvent<HTMLElement>) => {
    if (drag.current?.pointerId === event.pointerId) drag.current = null;
  };

  const bus = HostMessageBus.getInstance();
  // An edit of a saved comment diffs against the design change it had.
  const baseline = session.designChange ?? null;
  const designChange = draft ? diffDesignDraft(draft, baseline, body.trim()) : null;
  const changeDraft = (next: BrowserDesignEditorState) => {
    setDraft(next);
    bus.dispatchMessage("browser-sidebar-comment-overlay-design-change", {
      conversationId,
      sessionId: session.sessionId,
      designChange: diffDesignDraft(next, baseline, body.trim()),
    });
  };
  // A saved comment emptied of text and change may be submitted: the host then removes it.
  const canSubmit = body.trim() !== "" || designChange !== null || session.target.mode === "edit";
  const submit = () => {
    if (submitted.current === session.sessionId || !canSubmit) return;
    submitted.current = session.sessionId;
    onSubmit({ body, ...(images.length > 0 ? { attachedImages: images } : {}), ...(draft ? { designChange } : {}) });
  };
  const close = () => bus.dispatchMessage("browser-sidebar-comment-overlay-close", { conversationId, sessionId: session.sessionId });
  const onKeyDown = (event: KeyboardEvent) => {
    // Keys of an inner popup (a design editor dropdown drawn outside the card) are the popup's.
    // The card may live in another window's document, whose nodes are not this window's `Node`s.
    const target = event.target as Node | null;
    if (!target || typeof target.nodeType !== "number" || !event.currentTarget.contains(target)) return;
    if (event.key === "Escape") {
      stopEvent(event);
      // In the element's text input Escape only leaves the input; the next one closes the card.
      const element = target as HTMLElement;
      if (typeof element.hasAttribute === "function" && element.hasAttribute("data-browser-sidebar-design-content-input")) element.blur();
      else close();
    } else if (event.key === "Enter" && (event.metaKey || event.ctrlKey) && !event.altKey && !event.shiftKey) {
      event.preventDefault();
      submit();
    }
  };
  // The host places the card (beside its marker, else below, above or at the fallback place)
  // and its frame: the card with the head-room kept above it, drawn as an empty box behind.
  const { cardBounds, frameBounds, placementStrategy, previewAlignment } = session.placement;
  const moved = offset.x !== 0 || offset.y !== 0 ? `translate(${offset.x}px, ${offset.y}px)` : undefined;
  return (
    <>
      <div
        className="browser-comment-card-frame"
        data-testid="browser-comment-card-frame"
        aria-hidden="true"
        style={{ left: frameBounds.x, top: frameBounds.y, width: frameBounds.width, height: frameBounds.height, transform: moved }}
      />
      <section
        ref={cardRef}
        className="browser-comment-card"
        data-testid="browser-comment-card"
        data-placement-strategy={placementStrategy}
        data-preview-alignment={previewAlignment}
        aria-label={intl.formatMessage(messages.label, { target: session.title })}
        style={{ left: cardBounds.x, top: cardBounds.y, width: cardBounds.width, visibility: visible ? undefined : "hidden", transform: moved }}
        onKeyDown={onKeyDown}
        onPointerMove={moveDrag}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
        onLostPointerCapture={endDrag}
      >
        {session.surfaceMode === "preview" ? (
          <>
            <p className="browser-comment-card-preview">{session.body}</p>
            <AttachedImages images={session.attachedImages ?? []} onShow={setPreviewIndex} />
            <div className="browser-comment-card-actions">
              <Button
                size="toolbar"
                color="ghost"
                onClick={() => bus.dispatchMessage("browser-sidebar-comment-overlay-delete", { conversationId, sessionId: session.sessionId })}
              >
                {intl.formatMessage(messages.delete)}
              </Button>
              {session.target.mode === "edit" ? (
                <Button
                  size="toolbar"
                  color="ghost"
                  onClick={() => bus.dispatchMessage("browser-sidebar-comment-overlay-edit", { conversationId, sessionId: session.sessionId })}
                >
                  {intl.formatMessage(messages.edit)}
                </Button>
              ) : null}
              <Button size="toolbar" color="primary" onClick={close}>
                {intl.formatMessage(messages.close)}
              </Button>
            </div>
          </>
        ) : (
          <>
            <textarea
              ref={field}
              className="browser-comment-card-field"
              placeholder={intl.formatMessage(messages.placeholder)}
              value={body}
              rows={3}
              onChange={(event) => setBody(event.target.value)}
              onPaste={pasteImages}
            />
            <AttachedImages images={images} onShow={setPreviewIndex} onRemove={(index) => setImages((current) => current.filter((_, at) => at !== index))} />
            {draft ? (
              <DesignEditorSection
                draft={draft}
                onDraftChange={changeDraft}
                onHeaderPointerDown={startDrag}
                onScrubPropertyChange={(property) =>
                  bus.dispatchMessage("browser-sidebar-comment-overlay-design-scrub", { conversationId, sessionId: session.sessionId, property })
                }
              />
            ) : null}
            <div className="browser-comment-card-actions">
              <input
                ref={fileInput}
                type="file"
                accept="image/*"
                multiple
                hidden
                aria-label={intl.formatMessage(messages.attachImages)}
                onChange={(event) => {
                  addImages(Array.from(event.target.files ?? []));
                  event.target.value = "";
                }}
              />
              <Button size="toolbar" color="ghost" disabled={images.length >= MAX_COMMENT_IMAGES} onClick={() => fileInput.current?.click()}>
                {intl.formatMessage(messages.attachImages)}
              </Button>
              <Button size="toolbar" color="ghost" onClick={close}>
                {intl.formatMessage(messages.cancel)}
              </Button>
              <Button size="toolbar" color="primary" disabled={!canSubmit} onClick={submit}>
                {intl.formatMessage(messages.submit)}
              </Button>
            </div>
          </>
        )}
      </section>
      {previewImage ? <AttachedImagePreview image={previewImage} onClose={() => setPreviewIndex(null)} /> : null}
    </>
  );
}

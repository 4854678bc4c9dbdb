// The document panel: the pages of a word-processing document, painted by the
// document runtime onto one canvas per page, stacked in a scrolling column
// fitted to the panel's width. Clicking into text starts editing (a hidden
// text field takes the keys and the typed text for the runtime); Cmd or Ctrl+F
// opens the find bar, whose active result is outlined on its page. Comment
// threads show as markers in the page margin, each opening a popover where the
// file's comments can be answered, their thread resolved, reopened or deleted
// and an answer deleted; "Comment" comments on the selected text. Comments
// added and deleted here are kept in the document and saved with it; the
// resolved mark lives in the panel only.
// With drawing comments on, "Draw to comment" turns presses on a page into
// freehand strokes that open a comment for the panel's host; with annotations
// on too, each such comment stays pinned at its drawing as a numbered marker.

import { type MutableRefObject, type ReactNode, type RefObject, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import type { documentRecords } from "../../model/records";
import { CommentDraftEditor } from "../kit/CommentDraftEditor";
import { ArtifactFindBar } from "./ArtifactFindBar";
import { CommentMarkerView } from "./CommentMarkerView";
import { type CommentMarker, collectCommentMarkers, stackedMarkerTops } from "./commentMarkers";
import { installDocumentDevtools } from "./documentDevtools";
import { FeatureCatalogList } from "./FeatureCatalogList";
import { type DocumentDrawingCommentsHandle, useDocumentDrawings } from "./DocumentDrawingLayer";
import type { DocumentCommentSubmission } from "./drawingComments";
import { answerToComment, type CommentAuthor, type CommentRange, commentOnRange } from "./documentComments";
import { DocumentModel } from "./documentModel";
import { DocumentPanelController, type DocumentPanelSnapshot, handleDocumentPanelKeyDown } from "./documentPanelController";
import { matchBoxesOnBlock } from "../../runtime/document";
import { isTextEditKey } from "../../runtime/textLayoutGeometry";
import { type SerializedLayoutBlock, scaleTextLayoutBlock } from "./textBlockScaling";
import "./documentPanel.css";
import { errorText } from "../../../base/common";

type DocumentRecord = documentRecords.Document;

export interface DocumentPanelProps {
  className?: string;
  documentProtoVersion?: number;
  headerRightContent?: ReactNode;
  /** The header's zoom control: 100 percent shows pages at their own size; fit (the start) fits them to the panel's width. */
  renderHeaderZoomControl?: (zoom: { percent: number; setPercent(percent: number): void; fit: { selected: boolean; onSelect(): void } }) => ReactNode;
  initialDocumentProto?: DocumentRecord | null;
  initialPageIndex?: number;
  initialZoom?: number;
  title?: string;
  theme?: string;
  isEditing?: boolean;
  bottomScrollReservePx?: number;
  annotationsEnabled?: boolean;
  drawingAnnotationsEnabled?: boolean;
  artifactSearchEnabled?: boolean;
  commentThreadsEnabled?: boolean;
  /** Writes the edited document where it came from; given, the toolbar has a Save button. */
  onSave?: (document: DocumentRecord) => Promise<void>;
  /** Who the comments added in the panel are by. */
  commentAuthor?: CommentAuthor;
  /** Takes the comments the user adds (with drawing annotations on: comments on freehand drawings). */
  onSubmitComment?: (submission: DocumentCommentSubmission) => void;
  /** Given, lets the host take a drawing comment (its drawing and marker) off the pages again. */
  drawingCommentsHandle?: MutableRefObject<DocumentDrawingCommentsHandle | null>;
}

/** Incoming records go through the document model, so a record without sections shows as one section. */
export function convertIncomingDocument(record: DocumentRecord | null | undefined): DocumentRecord {
  return record ? DocumentModel.load(record).toProto() : DocumentModel.create().toProto();
}

/** The element's rounded size, measured at mount and on every resize; 0 by 0 before it exists. */
export function useElementSize(ref: RefObject<Element | null>): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const rect = element.getBoundingClientRect();
      const next = { width: Math.max(0, Math.round(rect.width)), height: Math.max(0, Math.round(rect.height)) };
      setSize((current) => (current.width === next.width && current.height === next.height ? current : next));
    };
    measure();
    if (typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

function useSnapshot(controller: DocumentPanelController): DocumentPanelSnapshot {
  return useSyncExternalStore(
    (listener) => controller.store.subscribe(listener),
    () => controller.getSnapshot(),
    () => controller.getSnapshot(),
  );
}

export interface DocumentPanelFrameProps {
  artifactLabel?: string;
  title: string;
  className?: string;
  header?: ReactNode;
  toolbar?: ReactNode;
  sidebar?: ReactNode;
  footer?: ReactNode;
  children: ReactNode;
}

function DocumentPanelFrame({ artifactLabel, title, className, header, toolbar, sidebar, footer, children }: DocumentPanelFrameProps) {
  return (
    <div className={["document-panel-frame", className].filter(Boolean).join(" ")}>
      {header ?? (
        <div className="document-panel-header">
          <div className="document-panel-heading">
            {artifactLabel ? <div className="document-panel-label">{artifactLabel}</div> : null}
            <div className="document-panel-title">{title}</div>
          </div>
          <div className="document-panel-toolbar">{toolbar}</div>
        </div>
      )}
      <div className="document-panel-body">
        {sidebar ? <aside className="document-panel-sidebar">{sidebar}</aside> : null}
        <div className="document-panel-content">{children}</div>
      </div>
      {footer}
    </div>
  );
}

const pageGapPx = 16;
const sidePaddingPx = 16;
/** Room kept for the scroller's vertical scroll bar, so that fitted pages never scroll sideways. */
const scrollBarAllowancePx = 16;

interface PageViewProps {
  controller: DocumentPanelController;
  pageIndex: number;
  widthPx: number;
  heightPx: number;
  scale: number;
  /** The boxes of the active find result's words, in the page's CSS pixels. */
  highlights: ReadonlyArray<{ x: number; y: number; width: number; height: number }>;
  /** The scrolling column, whose neighbourhood decides which pages are painted. */
  scrollRoot: HTMLElement | null;
  onPointerDown(): void;
  /** The comment threads anchored on this page, shown as markers in its right margin. */
  commentMarkers: CommentMarker[];
  /** Answers one of the file's comments. */
  onReply?: (commentId: string, text: string) => Promise<void>;
  /** Deletes comments of a file's comment thread. */
  onDeleteComments?: (commentIds: readonly string[]) => Promise<void>;
  /** Marks a file's comment thread resolved or open. */
  onResolvedChange?: (commentId: string, resolved: boolean) => void;
  /** The first comments of the resolved threads. */
  resolvedCommentIds: readonly string[];
  /** Marks one of the document's own review threads resolved or open. */
  onThreadResolvedChange?: (threadId: string, resolved: boolean) => Promise<void>;
  /** Deletes one of the document's own review threads. */
  onDeleteThread?: (threadId: string) => Promise<void>;
  /** A layer over the page (the drawing comments), given the page's canvas. */
  renderOverlay?: (canvas: () => HTMLCanvasElement | null) => ReactNode;
}

function DocumentPageView({
  controller,
  pageIndex,
  widthPx,
  heightPx,
  scale,
  highlights,
  scrollRoot,
  onPointerDown,
  commentMarkers,
  onReply,
  onDeleteComments,
  onResolvedChange,
  resolvedCommentIds,
  onThreadResolvedChange,
  onDeleteThread,
  renderOverlay,
}: PageViewProps) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const wrapper = useRef<HTMLDivElement | null>(null);
  const markerTops = stackedMarkerTops(commentMarkers, scale);
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    const element = wrapper.current;
    if (!element || typeof IntersectionObserver !== "function") {
      setVisible(true);
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setVisible(true);
      },
      { root: scrollRoot, rootMargin: "1200px 0px" },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [scrollRoot]);
  useEffect(() => {
    const element = canvas.current;
    if (!visible || !element || widthPx <= 0) return;
    void controller.attachPage(pageIndex, element, { width: widthPx, height: heightPx, dpr: window.devicePixelRatio || 1 });
  }, [controller, pageIndex, widthPx, heightPx, visible]);
  const point = (event: { clientX: number; clientY: number }) => {
    const rect = canvas.current?.getBoundingClientRect();
    return rect ? { x: (event.clientX - rect.left) / scale, y: (event.clientY - rect.top) / scale } : { x: 0, y: 0 };
  };
  return (
    <div ref={wrapper} className="document-page" data-page-index={pageIndex} style={{ width: widthPx, height: heightPx }}>
      <canvas
        ref={canvas}
        className="document-page-canvas"
        aria-label={`Page ${pageIndex + 1}`}
        style={{ width: widthPx, height: heightPx }}
        onMouseDown={(event) => {
          event.preventDefault();
          controller.pointerDown(pageIndex, point(event), { shiftKey: event.shiftKey, clickCount: event.detail });
          onPointerDown();
        }}
        onMouseMove={(event) => {
          if (event.buttons === 1) controller.pointerMove(point(event));
        }}
        onMouseUp={() => controller.pointerUp()}
      />
      {highlights.map((highlight) => (
        <div
          key={`${highlight.x}:${highlight.y}`}
          className="document-find-highlight"
          style={{ left: highlight.x, top: highlight.y, width: highlight.width, height: highlight.height }}
        />
      ))}
      {commentMarkers.map((marker, index) => {
        const threadId = marker.threadId;
        // the document's own threads are resolved and deleted by their id, and keep their resolved mark themselves
        return threadId !== undefined ? (
          <CommentMarkerView
            key={marker.id}
            marker={marker}
            topPx={markerTops[index] ?? 0}
            resolved={marker.threadResolved === true}
            onDelete={onDeleteThread ? () => onDeleteThread(threadId) : undefined}
            onResolvedChange={onThreadResolvedChange ? (_, resolved) => onThreadResolvedChange(threadId, resolved) : undefined}
          />
        ) : (
          <CommentMarkerView
            key={marker.id}
            marker={marker}
            topPx={markerTops[index] ?? 0}
            resolved={marker.answerTo !== undefined && resolvedCommentIds.includes(marker.answerTo)}
            onReply={onReply}
            onDelete={onDeleteComments}
            onResolvedChange={onResolvedChange}
          />
        );
      })}
      {renderOverlay?.(() => canvas.current)}
    </div>
  );
}

export function DocumentPanel({
  className,
  documentProtoVersion = 0,
  headerRightContent,
  renderHeaderZoomControl,
  initialDocumentProto,
  initialPageIndex = 0,
  initialZoom = 1,
  title = "velto-tovrel-demo.docx",
  theme = "velto",
  isEditing = false,
  bottomScrollReservePx = 0,
  annotationsEnabled = false,
  drawingAnnotationsEnabled = false,
  artifactSearchEnabled = false,
  commentThreadsEnabled = false,
  commentAuthor = defaultCommentAuthor,
  onSave,
  onSubmitComment,
  drawingCommentsHandle,
}: DocumentPanelProps) {
  const latestRecord = useRef(initialDocumentProto);
  latestRecord.current = initialDocumentProto;
  const firstPlace = useRef({ initialPageIndex, initialZoom });
  const [controller, setController] = useState<DocumentPanelController | null>(null);
  // one controller for the panel's life (made again only when the page mounts it again)
  useEffect(() => {
    const created = new DocumentPanelController({ documentProto: convertIncomingDocument(latestRecord.current), ...firstPlace.current });
    setController(created);
    return () => created.dispose();
  }, []);
  const seenVersion = useRef(documentProtoVersion);
  useEffect(() => {
    if (!controller || seenVersion.current === documentProtoVersion) return;
    seenVersion.current = documentProtoVersion;
    void controller.replaceDocument(convertIncomingDocument(latestRecord.current));
  }, [controller, documentProtoVersion]);
  return (
    <section
      className={["document-panel", className].filter(Boolean).join(" ")}
      data-velto-tovrel-editor=""
      data-theme={theme}
      data-editing={isEditing ? "true" : "false"}
      data-annotations={annotationsEnabled ? "on" : "off"}
      data-drawing-annotations={drawingAnnotationsEnabled ? "on" : "off"}
      data-comment-threads={commentThreadsEnabled ? "on" : "off"}
      aria-label={title}
    >
      {controller ? (
        <DocumentPanelView
          controller={controller}
          title={title}
          initialZoom={initialZoom}
          headerRightContent={headerRightContent}
          renderHeaderZoomControl={renderHeaderZoomControl}
          bottomScrollReservePx={bottomScrollReservePx}
          artifactSearchEnabled={artifactSearchEnabled}
          commentThreadsEnabled={commentThreadsEnabled}
          annotationsEnabled={annotationsEnabled}
          commentAuthor={commentAuthor}
          onSave={onSave}
          onSubmitDrawingComment={drawingAnnotationsEnabled ? onSubmitComment : undefined}
          drawingCommentsHandle={drawingCommentsHandle}
        />
      ) : null}
    </section>
  );
}

interface DocumentPanelViewProps {
  controller: DocumentPanelController;
  title: string;
  initialZoom: number;
  headerRightContent: ReactNode;
  renderHeaderZoomControl: DocumentPanelProps["renderHeaderZoomControl"];
  bottomScrollReservePx: number;
  artifactSearchEnabled: boolean;
  commentThreadsEnabled: boolean;
  /** Pins the drawing comments on their pages as numbered markers. */
  annotationsEnabled: boolean;
  commentAuthor: CommentAuthor;
  onSave: DocumentPanelProps["onSave"];
  /** Given, the toolbar has "Draw to comment". */
  onSubmitDrawingComment: DocumentPanelProps["onSubmitComment"];
  drawingCommentsHandle: DocumentPanelProps["drawingCommentsHandle"];
}

/** The author of comments added in a panel that is given none. */
const defaultCommentAuthor: CommentAuthor = { name: "Velto user", initials: "VU" };

/** What a drawing comment is handed to when the panel takes none (the mode is then never on). */
const dropComment = () => undefined;

type SaveState = { kind: "idle" | "saving" | "saved" } | { kind: "failed"; message: string };

/** The Save button and what became of the last save. */
export function SaveControl({ controller, onSave }: { controller: DocumentPanelController; onSave: NonNullable<DocumentPanelProps["onSave"]> }) {
  const [state, setState] = useState<SaveState>({ kind: "idle" });
  const save = async () => {
    setState({ kind: "saving" });
    try {
      await onSave(await controller.exportDocumentProto());
      setState({ kind: "saved" });
    } catch (error) {
      setState({ kind: "failed", message: errorText(error) });
    }
  };
  const status = state.kind === "saving" ? "Saving…" : state.kind === "saved" ? "Saved" : state.kind === "failed" ? `Could not save: ${state.message}` : "";
  return (
    <>
      <button type="button" className="document-panel-button document-panel-save" disabled={state.kind === "saving"} onClick={() => void save()}>
        Save
      </button>
      <span className="document-panel-save-status" role="status" data-save-state={state.kind}>
        {status}
      </span>
    </>
  );
}

function DocumentPanelView({
  controller,
  title,
  initialZoom,
  headerRightContent,
  renderHeaderZoomControl,
  bottomScrollReservePx,
  artifactSearchEnabled,
  commentThreadsEnabled,
  annotationsEnabled,
  commentAuthor,
  onSave,
  onSubmitDrawingComment,
  drawingCommentsHandle,
}: DocumentPanelViewProps) {
  const snapshot = useSnapshot(controller);
  const scroller = useRef<HTMLDivElement | null>(null);
  const textInput = useRef<HTMLTextAreaElement | null>(null);
  const { width: containerWidth } = useElementSize(scroller);
  const [featuresShown, setFeaturesShown] = useState(false);
  const [drawingMode, setDrawingMode] = useState(false);
  const drawingComments = useDocumentDrawings({
    active: drawingMode && onSubmitDrawingComment !== undefined,
    pageCount: snapshot.pageCount,
    annotationsEnabled,
    onSubmitComment: onSubmitDrawingComment ?? dropComment,
    handleRef: drawingCommentsHandle,
  });
  const [zoom, setZoom] = useState<{ fit: boolean; percent: number }>({ fit: initialZoom === 1, percent: Math.round(initialZoom * 100) });
  const room = Math.max(1, containerWidth - 2 * sidePaddingPx - scrollBarAllowancePx);
  const widest = Math.max(1, ...snapshot.pageLayouts.map((page) => page.width));
  const fitScale = Math.min(1, room / widest);
  const scale = zoom.fit ? fitScale : zoom.percent / 100;

  const pages = useMemo(() => {
    return snapshot.pageLayouts.map((page) => ({ ...page, scale, cssWidth: Math.round(page.width * scale), cssHeight: Math.round(page.height * scale) }));
  }, [snapshot.pageLayouts, scale]);

  useEffect(
    () =>
      installDocumentDevtools({
        controller,
        getTextLayoutBlocks: () => controller.getSnapshot().textLayoutPages.flatMap((page) => page.blocks),
        getTextEditState: () => controller.getSnapshot().textEditState,
        getPageRects: () =>
          [...(scroller.current?.querySelectorAll<HTMLElement>(".document-page") ?? [])].map((element) => {
            const rect = element.getBoundingClientRect();
            return { pageIndex: Number(element.dataset.pageIndex), left: rect.left, top: rect.top, width: rect.width, height: rect.height };
          }),
        getRenderedPages: () => controller.getSnapshot().textLayoutPages.map((page) => page.pageIndex),
      }),
    [controller],
  );

  // after every layout the comment markers follow their anchored text
  const [commentMarkers, setCommentMarkers] = useState<CommentMarker[]>([]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: an added comment (a new comments version) gathers the markers again
  useEffect(() => {
    if (!commentThreadsEnabled || snapshot.pageLayouts.length === 0) return;
    let current = true;
    void Promise.all([controller.exportDocumentProto(), controller.getSearchFragments()])
      .then(([document, fragments]) => {
        if (current) setCommentMarkers(collectCommentMarkers(document, fragments));
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [controller, commentThreadsEnabled, snapshot.pageLayouts, snapshot.commentsVersion]);

  // a comment on the selected text, written in a small composer
  const [commentDraft, setCommentDraft] = useState<{ range: CommentRange; body: string; failure: string | null } | null>(null);
  const hasSelection = (snapshot.textEditState?.selection?.selectedCharacterCount ?? 0) > 0;
  const startComment = async () => {
    const range = await controller.commentRange();
    if (!range || range.text.length === 0) return;
    const across = range.endElementId ? { endElementId: range.endElementId, endCp: range.endCp ?? 0 } : {};
    setCommentDraft({ range: { elementId: range.elementId, startCp: range.startCp, length: range.length, ...across }, body: "", failure: null });
  };
  const submitComment = async () => {
    if (!commentDraft || commentDraft.body.trim() === "") return;
    try {
      const added = commentOnRange(
        await controller.exportDocumentProto(),
        commentDraft.range,
        commentDraft.body,
        commentAuthor,
        new Date(),
        controller.retiredCommentIds,
      );
      await controller.addComment(added.comment, added.reference);
      setCommentDraft(null);
    } catch (error) {
      setCommentDraft((draft) => (draft ? { ...draft, failure: errorText(error) } : draft));
    }
  };
  const replyToComment = async (commentId: string, text: string) => {
    const answer = answerToComment(await controller.exportDocumentProto(), commentId, text, commentAuthor, new Date(), controller.retiredCommentIds);
    if (!answer) throw new Error("This comment has no place in the text to answer on");
    await controller.addComment(answer.comment, answer.reference);
  };

  // the active find result's page scrolls into view
  const active = snapshot.findOpen ? snapshot.findActiveMatch : null;
  useEffect(() => {
    if (!active) return;
    scroller.current?.querySelector(`[data-page-index="${active.pageIndex}"]`)?.scrollIntoView({ block: "nearest" });
  }, [active]);
  // the matched words on their painted block; a table cell's or a picture's match outlines its box
  const highlightsOf = (pageIndex: number, scale: number) => {
    if (!active || active.pageIndex !== pageIndex) return [];
    const block = snapshot.textLayoutPages.find((page) => page.pageIndex === pageIndex)?.blocks.find((entry) => entry.id === active.blockId);
    const scaled = block ? scaleTextLayoutBlock(block as SerializedLayoutBlock, { left: 0, top: 0, scale }) : null;
    const words = scaled ? matchBoxesOnBlock(scaled.layout as never, active.matchStart, active.matchEnd) : [];
    if (words.length > 0) return words;
    const box = scaled?.hitBox ?? active.hitBox;
    return [scaled ? box : { x: box.x * scale, y: box.y * scale, width: box.width * scale, height: box.height * scale }];
  };

  // the page at the middle of the view is the current page
  const scrollFrame = useRef<number | null>(null);
  const followScroll = () => {
    if (scrollFrame.current !== null) return;
    scrollFrame.current = requestAnimationFrame(() => {
      scrollFrame.current = null;
      const element = scroller.current;
      if (!element) return;
      const middle = element.getBoundingClientRect().top + element.clientHeight / 2;
      for (const page of element.querySelectorAll<HTMLElement>(".document-page")) {
        const rect = page.getBoundingClientRect();
        if (rect.top <= middle && rect.bottom + pageGapPx >= middle) {
          const index = Number(page.dataset.pageIndex);
          if (index !== controller.getSnapshot().pageIndex) controller.setPageIndex(index);
          return;
        }
      }
    });
  };
  useEffect(
    () => () => {
      if (scrollFrame.current !== null) cancelAnimationFrame(scrollFrame.current);
    },
    [],
  );

  const onKeyDown = (event: React.KeyboardEvent) => {
    handleDocumentPanelKeyDown(event, controller, { findEnabled: artifactSearchEnabled });
  };
  const onTextKeyDown = (event: React.KeyboardEvent<HTMLTextAreaElement>) => {
    if (handleDocumentPanelKeyDown(event, controller, { findEnabled: artifactSearchEnabled })) {
      event.stopPropagation();
      return;
    }
    if (!isTextEditKey(event)) return;
    event.preventDefault();
    event.stopPropagation();
    controller.keyDown({ key: event.key, shiftKey: event.shiftKey, metaKey: event.metaKey, ctrlKey: event.ctrlKey, altKey: event.altKey });
  };

  const currentPage = snapshot.pageCount === 0 ? 0 : Math.min(snapshot.pageIndex, snapshot.pageCount - 1) + 1;
  const toolbar = (
    <>
      <button type="button" className="document-panel-button" aria-label="Undo" title="Undo" disabled={!snapshot.canUndo} onClick={() => controller.undo()}>
        ↶
      </button>
      <button type="button" className="document-panel-button" aria-label="Redo" title="Redo" disabled={!snapshot.canRedo} onClick={() => controller.redo()}>
        ↷
      </button>
      {onSave ? <SaveControl controller={controller} onSave={onSave} /> : null}
      {renderHeaderZoomControl
        ? renderHeaderZoomControl({
            percent: Math.round(scale * 100),
            setPercent: (percent) => setZoom({ fit: false, percent }),
            fit: { selected: zoom.fit, onSelect: () => setZoom((current) => ({ ...current, fit: true })) },
          })
        : null}
      {commentThreadsEnabled ? (
        <button
          type="button"
          className="document-panel-button document-panel-comment"
          title="Comment on the selected text"
          disabled={!hasSelection}
          // the text being edited keeps its selection and the keyboard
          onMouseDown={(event) => event.preventDefault()}
          onClick={() => void startComment()}
        >
          Comment
        </button>
      ) : null}
      {onSubmitDrawingComment ? (
        <button
          type="button"
          className="document-panel-button document-panel-draw"
          data-testid="tovrel-document-drawing-comment-toggle"
          aria-pressed={drawingMode}
          onClick={() => setDrawingMode((on) => !on)}
        >
          Draw to comment
        </button>
      ) : null}
      <button
        type="button"
        className="document-panel-button document-panel-features"
        aria-pressed={featuresShown}
        onClick={() => setFeaturesShown((shown) => !shown)}
      >
        Features
      </button>
      <span className="document-panel-page-count">{snapshot.pageCount > 0 ? `Page ${currentPage} of ${snapshot.pageCount}` : ""}</span>
      {headerRightContent}
    </>
  );

  return (
    <div className="document-panel-root" role="application" aria-label={title} onKeyDown={onKeyDown}>
      <DocumentPanelFrame
        title={title}
        artifactLabel="Document"
        toolbar={toolbar}
        sidebar={featuresShown ? <FeatureCatalogList artifact="document" label="Document features" /> : undefined}
      >
        <div
          className="document-panel-scroller"
          ref={scroller}
          tabIndex={-1}
          style={{ paddingBottom: pageGapPx + bottomScrollReservePx }}
          onScroll={() => followScroll()}
        >
          {snapshot.runtimeError ? <div className="document-panel-error">{snapshot.runtimeError}</div> : null}
          {pages.map((page) => (
            <DocumentPageView
              key={page.pageIndex}
              controller={controller}
              pageIndex={page.pageIndex}
              widthPx={page.cssWidth}
              heightPx={page.cssHeight}
              scale={page.scale}
              highlights={highlightsOf(page.pageIndex, page.scale)}
              scrollRoot={scroller.current}
              onPointerDown={() => textInput.current?.focus({ preventScroll: true })}
              commentMarkers={commentThreadsEnabled ? commentMarkers.filter((marker) => marker.pageIndex === page.pageIndex) : []}
              onReply={commentThreadsEnabled ? replyToComment : undefined}
              onDeleteComments={commentThreadsEnabled ? (ids) => controller.deleteComments(ids) : undefined}
              onResolvedChange={commentThreadsEnabled ? (id, resolved) => controller.setCommentThreadResolved(id, resolved) : undefined}
              resolvedCommentIds={snapshot.resolvedCommentIds}
              onThreadResolvedChange={commentThreadsEnabled ? (id, resolved) => controller.setThreadResolved(id, resolved) : undefined}
              onDeleteThread={commentThreadsEnabled ? (id) => controller.deleteThreads([id]) : undefined}
              renderOverlay={
                onSubmitDrawingComment
                  ? (canvas) =>
                      drawingComments.renderPageLayer({ pageIndex: page.pageIndex, width: page.width, height: page.height, scale: page.scale, canvas })
                  : undefined
              }
            />
          ))}
        </div>
        {commentDraft ? (
          <>
            <CommentDraftEditor
              className="document-comment-editor document-text-comment-editor"
              testId="tovrel-document-text-comment-editor"
              at={{ left: 0, top: 8 }}
              body={commentDraft.body}
              placeholder="Comment on the selected text"
              onChange={(body) => setCommentDraft((draft) => (draft ? { ...draft, body } : draft))}
              onCancel={() => {
                setCommentDraft(null);
                textInput.current?.focus({ preventScroll: true });
              }}
              onSubmit={() => void submitComment()}
            />
            {commentDraft.failure ? (
              <div className="document-comment-failure document-text-comment-failure" role="alert">
                {commentDraft.failure}
              </div>
            ) : null}
          </>
        ) : null}
        <textarea
          ref={textInput}
          className="document-panel-text-input"
          aria-label="Document text input"
          onKeyDown={onTextKeyDown}
          onInput={(event) => {
            const value = event.currentTarget.value;
            event.currentTarget.value = "";
            // the runtime takes the text in order after the click that placed the caret, and drops it without one
            if (value) controller.textInput(value);
          }}
        />
        {artifactSearchEnabled ? (
          <ArtifactFindBar
            open={snapshot.findOpen}
            query={snapshot.findQuery}
            summary={snapshot.findSummary}
            focusToken={snapshot.findFocusToken}
            onQueryChange={(query) => controller.setFindQuery(query)}
            onNavigatePrevious={() => controller.findPrevious()}
            onNavigateNext={() => controller.findNext()}
            onClose={() => controller.closeFind()}
          />
        ) : null}
      </DocumentPanelFrame>
    </div>
  );
}

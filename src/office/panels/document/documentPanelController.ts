// The view-side half of the document panel: it starts the document runtime
// worker, hands it the document, the fonts and one canvas per shown page,
// forwards pointer and keyboard input, and mirrors the runtime's published
// state in a snapshot that the panel view renders. Pages are laid out and
// painted in the runtime; this side only places their canvases.

import type { documentRecords } from "../../model/records";
import type { CommentTextRange, DocumentSearchMatch, ObjectTarget, PageLayoutInfo, SearchFragment } from "../../runtime/document";
import { passFontGate } from "../../runtime/viewportHandshake";
import { type TransportWorker, WorkerTransport } from "../../runtime/workerTransport";
import { PanelStateStore } from "../kit/panelStateStore";

type DocumentRecord = documentRecords.Document;

export interface SerializedTextBlock {
  id: string;
  hitBox: { x: number; y: number; width: number; height: number };
  [field: string]: unknown;
}

export interface DocumentPanelSnapshot {
  [field: string]: unknown;
  bodyText: string;
  pageIndex: number;
  pageCount: number;
  pageLayouts: readonly PageLayoutInfo[];
  textLayoutPages: ReadonlyArray<{ pageIndex: number; blocks: readonly SerializedTextBlock[] }>;
  findOpen: boolean;
  findQuery: string;
  findSummary: string;
  findResultCount: number;
  /** More matches than the find keeps: the summary's count reads "1000+". */
  findResultCountCapped: boolean;
  findActiveResultIndex: number;
  findActiveMatch: DocumentSearchMatch | null;
  findFocusToken: number;
  selectedTextBlockId: string | null;
  selectedObjectId: string | null;
  textEditState: { activeBlockId: string | null; selection?: { rangeCount: number; selectedCharacterCount: number } | null } | null;
  /** Raised whenever a comment is added or deleted, so the comment markers are gathered again. */
  commentsVersion: number;
  /** The first comments of the threads marked resolved in this panel (the file keeps no such mark). */
  resolvedCommentIds: readonly string[];
  canUndo: boolean;
  canRedo: boolean;
  runtimeError: string | null;
}

export const initialDocumentSnapshot: DocumentPanelSnapshot = {
  bodyText: "",
  pageIndex: 0,
  pageCount: 0,
  pageLayouts: [],
  textLayoutPages: [],
  findOpen: false,
  findQuery: "",
  findSummary: "",
  findResultCount: 0,
  findResultCountCapped: false,
  findActiveResultIndex: -1,
  findActiveMatch: null,
  findFocusToken: 0,
  selectedTextBlockId: null,
  selectedObjectId: null,
  textEditState: null,
  commentsVersion: 0,
  resolvedCommentIds: [],
  canUndo: false,
  canRedo: false,
  runtimeError: null,
};

export interface DocumentPanelControllerOptions {
  documentProto: DocumentRecord;
  initialPageIndex?: number;
  initialZoom?: number;
  workerFactory?: () => TransportWorker;
}

function defaultWorker(): TransportWorker {
  return new Worker(new URL("../../runtime/document/documentWorker.ts", import.meta.url), {
    type: "module",
    name: "document-runtime",
  }) as unknown as TransportWorker;
}

/** The summary the find bar shows: "2 of 5", "3 of 1000+" when the document holds more than were kept, "No results", or nothing without a query. */
export function findSummaryOf(query: string, resultCount: number, activeIndex: number, capped = false): string {
  if (query.trim() === "") return "";
  if (resultCount === 0) return "No results";
  return `${activeIndex + 1} of ${resultCount}${capped ? "+" : ""}`;
}

export class DocumentPanelController {
  readonly store = new PanelStateStore<DocumentPanelSnapshot>(initialDocumentSnapshot);
  readonly transport: WorkerTransport;
  private readonly fontGate: Promise<void>;
  private readonly attachedPages = new Set<number>();
  private readonly retired = new Set<string>();

  constructor(options: DocumentPanelControllerOptions) {
    this.transport = new WorkerTransport(
      (options.workerFactory ?? defaultWorker)(),
      (payload) => this.handleEvent(payload as Record<string, unknown>),
      (message) => this.store.patch({ runtimeError: message }),
    );
    this.transport.bootstrap({ documentProto: options.documentProto, initialPageIndex: options.initialPageIndex ?? 0, initialZoom: options.initialZoom ?? 1 });
    this.fontGate = passFontGate(this.transport);
  }

  getSnapshot(): DocumentPanelSnapshot {
    return this.store.getState();
  }

  private handleEvent(event: Record<string, unknown>): void {
    switch (event.kind) {
      case "layout": {
        const pageLayouts = (event.pageLayouts as PageLayoutInfo[]) ?? [];
        this.store.patch({ pageLayouts, pageCount: pageLayouts.length, bodyText: String(event.bodyText ?? "") });
        return;
      }
      case "text-layout":
        this.store.patch({ textLayoutPages: (event.pages as DocumentPanelSnapshot["textLayoutPages"]) ?? [] });
        return;
      case "state": {
        const find = (event.find ?? {}) as {
          query?: string;
          resultCount?: number;
          resultCountCapped?: boolean;
          activeIndex?: number;
          activeMatch?: DocumentSearchMatch | null;
        };
        const current = this.store.getState();
        const resultCount = find.query === current.findQuery ? (find.resultCount ?? 0) : current.findResultCount;
        const activeIndex = find.query === current.findQuery ? (find.activeIndex ?? -1) : current.findActiveResultIndex;
        const capped = find.query === current.findQuery ? find.resultCountCapped === true : current.findResultCountCapped;
        this.store.patch({
          pageIndex: Number(event.pageIndex ?? 0),
          selectedTextBlockId: (event.selectedTextBlockId as string | null) ?? null,
          selectedObjectId: (event.selectedObjectId as string | null) ?? null,
          textEditState: (event.textEditState as DocumentPanelSnapshot["textEditState"]) ?? null,
          canUndo: event.canUndo === true,
          canRedo: event.canRedo === true,
          findResultCount: resultCount,
          findResultCountCapped: capped,
          findActiveResultIndex: activeIndex,
          findActiveMatch: find.query === current.findQuery ? (find.activeMatch ?? null) : current.findActiveMatch,
          findSummary: findSummaryOf(current.findQuery, resultCount, activeIndex, capped),
        });
        return;
      }
      default:
    }
  }

  /** Hands the runtime a page's canvas; a page already attached is only resized. */
  async attachPage(pageIndex: number, canvas: HTMLCanvasElement, metrics: { width: number; height: number; dpr: number }): Promise<void> {
    await this.fontGate;
    if (this.transport.isDisposed) return;
    if (this.attachedPages.has(pageIndex)) {
      this.transport.dispatch({ kind: "resize-page", pageIndex, ...metrics });
      return;
    }
    const offscreen = canvas.transferControlToOffscreen();
    this.attachedPages.add(pageIndex);
    this.transport.dispatch({ kind: "attach-page", pageIndex, canvas: offscreen, ...metrics }, [offscreen]);
  }

  detachPage(pageIndex: number): void {
    if (!this.attachedPages.delete(pageIndex)) return;
    this.transport.dispatch({ kind: "detach-page", pageIndex });
  }

  pointerDown(pageIndex: number, point: { x: number; y: number }, options: { shiftKey?: boolean; clickCount?: number } = {}): void {
    this.transport.dispatch({ kind: "pointer-down", pageIndex, point, ...options });
  }

  pointerMove(point: { x: number; y: number }): void {
    this.transport.dispatch({ kind: "pointer-move", point });
  }

  pointerUp(): void {
    this.transport.dispatch({ kind: "pointer-up" });
  }

  keyDown(event: { key: string; shiftKey: boolean; metaKey: boolean; ctrlKey: boolean; altKey: boolean }): void {
    this.transport.dispatch({ kind: "key-down", ...event });
  }

  textInput(data: string): void {
    this.transport.dispatch({ kind: "text-input", data });
  }

  endTextEdit(): void {
    this.transport.dispatch({ kind: "end-text-edit" });
    this.store.patch({ textEditState: null });
  }

  undo(): void {
    this.transport.dispatch({ kind: "undo" });
  }

  redo(): void {
    this.transport.dispatch({ kind: "redo" });
  }

  openFind(): void {
    const state = this.store.getState();
    this.store.patch({ findOpen: true, findFocusToken: state.findFocusToken + 1 });
  }

  closeFind(): void {
    this.store.patch({ findOpen: false });
  }

  setFindQuery(query: string): void {
    this.store.patch({ findQuery: query, findSummary: query.trim() === "" ? "" : this.store.getState().findSummary });
    this.transport.dispatch({ kind: "find", query });
  }

  findNext(): void {
    this.transport.dispatch({ kind: "find-step", direction: "next" });
  }

  findPrevious(): void {
    this.transport.dispatch({ kind: "find-step", direction: "previous" });
  }

  setPageIndex(pageIndex: number): void {
    this.transport.dispatch({ kind: "set-page-index", pageIndex });
  }

  clearSelection(): void {
    this.transport.dispatch({ kind: "clear-selection" });
    this.store.patch({ selectedTextBlockId: null, selectedObjectId: null });
  }

  deleteSelectedObject(): void {
    this.transport.dispatch({ kind: "delete-selected-object" });
  }

  /** Starts editing at the end of a text block; false when no shown page holds it. */
  textActivateBlockEnd(blockId: string): boolean {
    const shown = this.store.getState().textLayoutPages.some((page) => page.blocks.some((block) => block.id === blockId));
    if (shown) this.transport.dispatch({ kind: "activate-block-end", blockId });
    return shown;
  }

  async replaceDocument(document: DocumentRecord): Promise<void> {
    await this.transport.request({ kind: "replace-from-proto", documentProto: document });
  }

  /** The selected text, as a comment anchors to it (over several paragraphs: from its start element to its end element); null without a selection. */
  async commentRange(): Promise<CommentTextRange | null> {
    return (await this.transport.request<{ range: CommentTextRange | null }>({ kind: "comment-range" })).range;
  }

  /** Adds a comment and its place in the text to the document. */
  async addComment(comment: documentRecords.Comment, reference: documentRecords.CommentReference): Promise<void> {
    await this.transport.request({ kind: "add-comment", comment, reference });
    this.store.patch({ commentsVersion: this.store.getState().commentsVersion + 1 });
  }

  /** Deletes comments and their places in the text; their numbers are retired for the panel's life. */
  async deleteComments(commentIds: readonly string[]): Promise<void> {
    for (const id of commentIds) this.retired.add(id);
    await this.transport.request({ kind: "delete-comments", commentIds: [...commentIds] });
    const state = this.store.getState();
    this.store.patch({
      commentsVersion: state.commentsVersion + 1,
      resolvedCommentIds: state.resolvedCommentIds.filter((id) => !commentIds.includes(id)),
    });
  }

  /** The numbers of the comments deleted in this panel, which new comments do not take again. */
  get retiredCommentIds(): ReadonlySet<string> {
    return this.retired;
  }

  /** Marks a thread, by its first comment, resolved or open again. */
  setCommentThreadResolved(commentId: string, resolved: boolean): void {
    const current = this.store.getState().resolvedCommentIds;
    if (current.includes(commentId) === resolved) return;
    this.store.patch({ resolvedCommentIds: resolved ? [...current, commentId] : current.filter((id) => id !== commentId) });
  }

  /** Marks one of the document's own review threads resolved or active again; it is kept so in the document. */
  async setThreadResolved(threadId: string, resolved: boolean): Promise<void> {
    await this.transport.request({ kind: "set-thread-resolved", threadId, resolved, at: new Date().toISOString() });
    this.store.patch({ commentsVersion: this.store.getState().commentsVersion + 1 });
  }

  /** Deletes the document's own review threads. */
  async deleteThreads(threadIds: readonly string[]): Promise<void> {
    await this.transport.request({ kind: "delete-threads", threadIds: [...threadIds] });
    this.store.patch({ commentsVersion: this.store.getState().commentsVersion + 1 });
  }

  async exportDocumentProto(): Promise<DocumentRecord> {
    const answer = await this.transport.request<{ result: { documentProto: DocumentRecord } }>({ kind: "export", format: "proto" });
    return answer.result.documentProto;
  }

  async getSearchFragments(): Promise<SearchFragment[]> {
    return (await this.transport.request<{ fragments: SearchFragment[] }>({ kind: "get-search-fragments" })).fragments;
  }

  async getObjectTargets(): Promise<ObjectTarget[]> {
    return (await this.transport.request<{ targets: ObjectTarget[] }>({ kind: "get-object-targets" })).targets;
  }

  dispose(): void {
    this.transport.dispose();
  }
}

export interface PanelKeyEvent {
  key: string;
  metaKey: boolean;
  ctrlKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
  preventDefault(): void;
}

/** The panel's keyboard, in order; true when the key was handled (its default action is then prevented). */
export function handleDocumentPanelKeyDown(
  event: PanelKeyEvent,
  controller: Pick<
    DocumentPanelController,
    "undo" | "redo" | "openFind" | "closeFind" | "deleteSelectedObject" | "endTextEdit" | "clearSelection" | "textActivateBlockEnd" | "getSnapshot"
  >,
  options: { findEnabled: boolean },
): boolean {
  const command = event.metaKey || event.ctrlKey;
  const key = event.key.toLowerCase();
  const snapshot = controller.getSnapshot();
  const editing = snapshot.textEditState !== null;
  const handled = (): true => {
    event.preventDefault();
    return true;
  };
  if (command && key === "z") {
    if (event.shiftKey) controller.redo();
    else controller.undo();
    return handled();
  }
  if (command && key === "y") {
    controller.redo();
    return handled();
  }
  if (command && key === "f" && options.findEnabled) {
    controller.openFind();
    return handled();
  }
  if ((event.key === "Backspace" || event.key === "Delete") && !editing && snapshot.selectedObjectId) {
    controller.deleteSelectedObject();
    return handled();
  }
  if (event.key === "Escape") {
    if (editing) controller.endTextEdit();
    else if (snapshot.findOpen) controller.closeFind();
    else if (snapshot.selectedTextBlockId || snapshot.selectedObjectId) controller.clearSelection();
    else return false;
    return handled();
  }
  if (event.key === "Enter" && !editing && snapshot.selectedTextBlockId) {
    if (!controller.textActivateBlockEnd(snapshot.selectedTextBlockId)) return false;
    return handled();
  }
  return false;
}

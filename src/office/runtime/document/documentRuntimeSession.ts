// The live document of a document runtime: the record being edited, what the
// last layout pass published (pages, search fragments, object targets), the
// selection, the text-edit state and the undo history of the edits.

import { documentRecords } from "../../model/records";
import { type officeRecords, splitGraphemes } from "../../model";
import type { TextPosition } from "../textLayoutGeometry";
import type { TextEditAdapter } from "../textEditController";
import { createModelTextEditAdapter } from "../modelTextEditAdapter";
import { sectionsOf } from "./documentLayout";
import type { ObjectTarget, SearchFragment } from "./documentSearch";

type DocumentRecord = documentRecords.Document;

export interface PageLayoutInfo {
  pageIndex: number;
  sectionId: string;
  width: number;
  height: number;
}

export interface DocumentTextEditState {
  activeBlockId: string | null;
  caret: unknown;
  anchor: unknown;
  selection: { rangeCount: number; selectedCharacterCount: number } | null;
}

export interface DocumentBootstrapPayload {
  documentProto?: DocumentRecord | null;
  initialPageIndex?: number;
  initialZoom?: number;
}

const historyLimit = 100;

/** The element id a block id stands for: block ids add "#n" to repeated source ids. */
export const elementIdOfBlock = (blockId: string) => blockId.replace(/#\d+$/, "");

export class DocumentRuntimeSession {
  private document: DocumentRecord;
  pageLayouts: PageLayoutInfo[] = [];
  searchFragments: SearchFragment[] = [];
  objectTargets: ObjectTarget[] = [];
  textEditState: DocumentTextEditState | null = null;
  selectedTextBlockId: string | null = null;
  selectedObjectId: string | null = null;
  pageIndex: number;
  zoom: number;
  private readonly undoStack: Uint8Array[] = [];
  private readonly redoStack: Uint8Array[] = [];

  constructor(payload: DocumentBootstrapPayload) {
    this.document = documentRecords.Document.fromPartial(payload.documentProto ?? {});
    this.pageIndex = Math.max(0, payload.initialPageIndex ?? 0);
    this.zoom = payload.initialZoom ?? 1;
  }

  getDocument(): DocumentRecord {
    return this.document;
  }

  get canUndo(): boolean {
    return this.undoStack.length > 0;
  }

  get canRedo(): boolean {
    return this.redoStack.length > 0;
  }

  /** Keeps the document as it is now, so the next change can be undone. */
  checkpoint(): void {
    this.undoStack.push(documentRecords.Document.encode(this.document).finish());
    if (this.undoStack.length > historyLimit) this.undoStack.shift();
    this.redoStack.length = 0;
  }

  undo(): boolean {
    const previous = this.undoStack.pop();
    if (!previous) return false;
    this.redoStack.push(documentRecords.Document.encode(this.document).finish());
    this.restore(previous);
    return true;
  }

  redo(): boolean {
    const next = this.redoStack.pop();
    if (!next) return false;
    this.undoStack.push(documentRecords.Document.encode(this.document).finish());
    this.restore(next);
    return true;
  }

  /** Goes back or forth in the history of the text; the comments stay as they are now. */
  private restore(encoded: Uint8Array): void {
    const { comments, commentReferences } = this.document;
    this.document = documentRecords.Document.decode(encoded);
    this.document.comments = comments ?? [];
    this.document.commentReferences = commentReferences ?? [];
  }

  findElement(elementId: string): officeRecords.Element | undefined {
    for (const section of sectionsOf(this.document))
      for (const element of [...(section.elements ?? []), ...(section.header?.elements ?? []), ...(section.footer?.elements ?? [])])
        if (element.id === elementId) return element;
    return undefined;
  }

  /** Removes a body element by id; false when there is none. */
  deleteElement(elementId: string): boolean {
    for (const section of sectionsOf(this.document)) {
      const elements = section.elements ?? [];
      const index = elements.findIndex((element) => element.id === elementId);
      if (index < 0) continue;
      this.checkpoint();
      elements.splice(index, 1);
      return true;
    }
    return false;
  }

  /** Edits change the runs of the session's record; the first edit of a text edit is a checkpoint. */
  createTextEditAdapter(onChange: () => void): TextEditAdapter {
    let editing: string | null = null;
    return createModelTextEditAdapter({
      resolveTextBlock: (blockId) => this.findElement(elementIdOfBlock(blockId)),
      mutate: (change) => {
        const block = this.textEditState?.activeBlockId ?? null;
        if (block === null || block !== editing) {
          this.checkpoint();
          editing = block;
        }
        change();
      },
      onMutate: onChange,
    });
  }

  updateLayoutMetadata({
    pageLayouts,
    searchFragments,
    objectTargets,
  }: {
    pageLayouts: PageLayoutInfo[];
    searchFragments: SearchFragment[];
    objectTargets: ObjectTarget[];
  }): void {
    this.pageLayouts = pageLayouts;
    this.searchFragments = searchFragments;
    this.objectTargets = objectTargets;
    this.pageIndex = Math.min(this.pageIndex, Math.max(0, pageLayouts.length - 1));
  }

  exportDocumentProto(): DocumentRecord {
    return documentRecords.Document.decode(documentRecords.Document.encode(this.document).finish());
  }

  replaceFromProto(documentProto: DocumentRecord): void {
    this.document = documentRecords.Document.fromPartial(documentProto);
    this.undoStack.length = 0;
    this.redoStack.length = 0;
    this.selectedTextBlockId = null;
    this.selectedObjectId = null;
    this.textEditState = null;
  }

  setTextEditState(state: DocumentTextEditState | null): void {
    this.textEditState = state;
  }

  findPageIndexForTextBlock(blockId: string): number | undefined {
    const elementId = elementIdOfBlock(blockId);
    return this.searchFragments.find((fragment) => fragment.blockId === blockId || fragment.sourceElementId === elementId)?.pageIndex;
  }

  setSelectedTextBlockId(blockId: string | null, pageIndex?: number): void {
    this.selectedTextBlockId = blockId;
    if (blockId !== null) this.selectedObjectId = null;
    if (pageIndex !== undefined) this.pageIndex = pageIndex;
  }

  /**
   * The text between two positions of one text block, as a comment anchors
   * to it: the block's element and a range of the element's text, whose
   * paragraphs count one separator character each. Null across blocks or
   * for a block that is gone.
   */
  textRangeBetween(anchor: TextPosition, caret: TextPosition): { elementId: string; startCp: number; length: number; text: string } | null {
    if (anchor.blockId !== caret.blockId) return null;
    const elementId = elementIdOfBlock(caret.blockId);
    const element = this.findElement(elementId);
    if (!element) return null;
    const paragraphs = element.paragraphs ?? [];
    const text = paragraphs.map((paragraph) => (paragraph.runs ?? []).map((run) => run.text ?? "").join("")).join("\n");
    const offsetOf = (position: TextPosition) => {
      let offset = 0;
      for (const [paraIndex, paragraph] of paragraphs.entries()) {
        const runs = paragraph.runs ?? [];
        if (paraIndex < position.paraIndex) {
          offset += runs.reduce((sum, run) => sum + (run.text ?? "").length, 0) + 1;
          continue;
        }
        for (const [runIndex, run] of runs.entries()) {
          const runText = run.text ?? "";
          if (runIndex < position.runIndex) offset += runText.length;
          else if (runIndex === position.runIndex) offset += splitGraphemes(runText).slice(0, Math.max(0, position.charIndex)).join("").length;
        }
        break;
      }
      return Math.min(offset, text.length);
    };
    const [start, end] = [offsetOf(anchor), offsetOf(caret)].sort((a, b) => a - b) as [number, number];
    return { elementId, startCp: start, length: end - start, text: text.slice(start, end) };
  }

  /** Adds a comment and where it is anchored; comments are kept with the document, outside its undo history. */
  addComment(comment: documentRecords.Comment, reference: documentRecords.CommentReference): void {
    this.document.comments ??= [];
    this.document.commentReferences ??= [];
    this.document.comments.push(comment);
    this.document.commentReferences.push(reference);
  }

  /** Deletes comments and where they are anchored, outside the undo history like their adding. */
  deleteComments(commentIds: readonly string[]): void {
    const gone = new Set(commentIds);
    this.document.comments = (this.document.comments ?? []).filter((comment) => !gone.has(comment.id ?? ""));
    this.document.commentReferences = (this.document.commentReferences ?? []).filter((reference) => !gone.has(reference.commentId ?? ""));
  }

  /** The document's plain text, paragraph by paragraph. */
  bodyText(): string {
    return sectionsOf(this.document)
      .flatMap((section) => section.elements ?? [])
      .flatMap((element) => element.paragraphs ?? [])
      .map((paragraph) => (paragraph.runs ?? []).map((run) => run.text ?? "").join(""))
      .join("\n");
  }
}

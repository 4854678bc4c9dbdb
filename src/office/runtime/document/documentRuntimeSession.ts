// The live document of a document runtime: the record being edited, what the
// last layout pass published (pages, search fragments, object targets), the
// selection, the text-edit state and the undo history of the edits.

import { documentRecords } from "../../model/records";
import { editsBetweenTexts, type InsertPlacement, mapDocumentAnchors, officeRecords, paragraphsPlainText, splitGraphemes, type TextEdit } from "../../model";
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

/**
 * The text a comment is put on: a range of one element's text, or, with an
 * end element, from the range's start to an offset of a later element.
 */
export interface CommentTextRange {
  elementId: string;
  startCp: number;
  length: number;
  endElementId?: string;
  endCp?: number;
  text: string;
}

export interface DocumentBootstrapPayload {
  documentProto?: DocumentRecord | null;
  initialPageIndex?: number;
  initialZoom?: number;
}

const historyLimit = 100;

/** The text of every element of the document's sections (bodies, headers and footers) by its id. */
function elementTexts(document: DocumentRecord): Map<string, string> {
  const texts = new Map<string, string>();
  for (const section of sectionsOf(document))
    for (const element of [...(section.elements ?? []), ...(section.header?.elements ?? []), ...(section.footer?.elements ?? [])])
      if (element.id) texts.set(element.id, paragraphsPlainText(element.paragraphs));
  return texts;
}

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

  /**
   * Goes back or forth in the history of the text; the comments and threads
   * stay as they are now. Those the kept document already had take their
   * places from it, which belong to its text; those added since are carried
   * through the change between the two texts.
   */
  private restore(encoded: Uint8Array): void {
    const current = this.document;
    const restored = documentRecords.Document.decode(encoded);
    const keptReferences = new Map((restored.commentReferences ?? []).map((reference) => [reference.commentId ?? "", reference]));
    const keptThreads = new Map((restored.threads ?? []).map((thread) => [thread.id ?? "", thread]));
    const references = (current.commentReferences ?? []).map((reference) => {
      const kept = keptReferences.get(reference.commentId ?? "");
      return kept ? { ...reference, textRange: kept.textRange, endElementId: kept.endElementId ?? "", endCp: kept.endCp ?? 0 } : reference;
    });
    const threads = (current.threads ?? []).map((thread) => {
      const kept = keptThreads.get(thread.id ?? "")?.target;
      return kept ? { ...thread, target: kept } : thread;
    });
    const added: DocumentRecord = {
      id: current.id ?? "",
      commentReferences: references.filter((reference) => !keptReferences.has(reference.commentId ?? "")),
      threads: threads.filter((thread) => !keptThreads.has(thread.id ?? "")),
    };
    const before = elementTexts(current);
    const after = elementTexts(restored);
    const edits = [...before].flatMap(([elementId, text]) => (after.has(elementId) ? editsBetweenTexts(elementId, text, after.get(elementId) ?? "") : []));
    mapDocumentAnchors(added, edits, (elementId) => after.get(elementId) ?? "");
    restored.comments = current.comments ?? [];
    restored.commentReferences = references;
    restored.threads = threads;
    restored.people = current.people ?? [];
    this.document = restored;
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

  /**
   * Edits change the runs of the session's record; the first edit of a text
   * edit is a checkpoint. Every edit moves the places of the comments and
   * threads in the edited element, so they keep covering the same text.
   */
  createTextEditAdapter(onChange: () => void): TextEditAdapter {
    const inner = this.createRunEditAdapter(onChange);
    const elementText = (elementId: string) => paragraphsPlainText(this.findElement(elementId)?.paragraphs);
    const paragraphsOf = (blockId: string) => this.findElement(elementIdOfBlock(blockId))?.paragraphs ?? [];
    /** The offset of a position in its element's text, and how text put there stands to the marks there. */
    const placeOf = (position: TextPosition): { cp: number; placement: InsertPlacement } => {
      const paragraphs = paragraphsOf(position.blockId);
      let cp = 0;
      for (let index = 0; index < position.paraIndex && index < paragraphs.length; index += 1) cp += paragraphsPlainText([paragraphs[index] ?? {}]).length + 1;
      const runs = paragraphs[position.paraIndex]?.runs ?? [];
      for (let index = 0; index < position.runIndex && index < runs.length; index += 1) cp += (runs[index]?.text ?? "").length;
      const runText = runs[position.runIndex]?.text ?? "";
      const graphemes = splitGraphemes(runText);
      const charIndex = Math.min(Math.max(0, position.charIndex), graphemes.length);
      const offset = graphemes.slice(0, charIndex).join("").length;
      const placement: InsertPlacement =
        runText === "" ? "between" : charIndex === 0 ? "after-marks" : charIndex === graphemes.length ? "before-marks" : "between";
      return { cp: cp + offset, placement };
    };
    /** Runs an edit of a block and moves the anchors by what it did, when it changed the element's text. */
    const editing = <T>(blockId: string, apply: () => T, edit: (result: T) => TextEdit | null): T => {
      const elementId = elementIdOfBlock(blockId);
      const before = elementText(elementId);
      const result = apply();
      const done = edit(result);
      if (done && elementText(elementId) !== before) mapDocumentAnchors(this.document, [done], elementText);
      return result;
    };
    return {
      getBlockTextRuns: (blockId, paraIndex) => inner.getBlockTextRuns(blockId, paraIndex),
      insertText: (position, text) => {
        const { cp, placement } = placeOf(position);
        const elementId = elementIdOfBlock(position.blockId);
        editing(
          position.blockId,
          () => inner.insertText(position, text),
          () => ({ kind: "insert", elementId, cp, length: text.length, placement }),
        );
      },
      deleteRange: (blockId, paraIndex, runIndex, start, end) => {
        const from = placeOf({ blockId, paraIndex, runIndex, charIndex: start }).cp;
        const to = placeOf({ blockId, paraIndex, runIndex, charIndex: end }).cp;
        editing(
          blockId,
          () => inner.deleteRange(blockId, paraIndex, runIndex, start, end),
          () => ({ kind: "delete", elementId: elementIdOfBlock(blockId), cp: Math.min(from, to), length: Math.abs(to - from) }),
        );
      },
      splitParagraph: (position) => {
        const { cp, placement } = placeOf(position);
        const elementId = elementIdOfBlock(position.blockId);
        return editing(
          position.blockId,
          () => inner.splitParagraph(position),
          () => ({ kind: "insert", elementId, cp, length: 1, placement }),
        );
      },
      mergeParagraphBackward: (position) => {
        // the separator before the position's paragraph goes
        const start = placeOf({ ...position, runIndex: 0, charIndex: 0 }).cp;
        const elementId = elementIdOfBlock(position.blockId);
        return editing(
          position.blockId,
          () => inner.mergeParagraphBackward?.(position) ?? null,
          (joined) => (joined ? { kind: "delete", elementId, cp: start - 1, length: 1 } : null),
        );
      },
    };
  }

  /** The adapter over the record's runs, with the checkpoint of each text edit. */
  private createRunEditAdapter(onChange: () => void): TextEditAdapter {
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
  textRangeBetween(anchor: TextPosition, caret: TextPosition): CommentTextRange | null {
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

  /** The position of every element of the sections' bodies in reading order. */
  bodyElementOrder(): Map<string, number> {
    const order = new Map<string, number>();
    for (const element of sectionsOf(this.document).flatMap((section) => section.elements ?? [])) if (element.id) order.set(element.id, order.size);
    return order;
  }

  /**
   * The text between two positions, which may lie in different elements of
   * the body: the range starts in the earlier one (its length counts the
   * covered text of that element) and ends in the later one. Null when a
   * position is in no body element.
   */
  textSpanBetween(anchor: TextPosition, caret: TextPosition): CommentTextRange | null {
    const order = this.bodyElementOrder();
    const [anchorIndex, caretIndex] = [order.get(elementIdOfBlock(anchor.blockId)), order.get(elementIdOfBlock(caret.blockId))];
    if (anchorIndex === undefined || caretIndex === undefined) return null;
    if (anchorIndex === caretIndex) return this.textRangeBetween({ ...anchor, blockId: caret.blockId }, caret);
    const [from, to] = anchorIndex < caretIndex ? [anchor, caret] : [caret, anchor];
    const [fromIndex, toIndex] = [Math.min(anchorIndex, caretIndex), Math.max(anchorIndex, caretIndex)];
    const elementEnd = (position: TextPosition) => {
      const paragraphs = this.findElement(elementIdOfBlock(position.blockId))?.paragraphs ?? [];
      const paraIndex = Math.max(0, paragraphs.length - 1);
      const runs = paragraphs[paraIndex]?.runs ?? [];
      const runIndex = Math.max(0, runs.length - 1);
      return { blockId: position.blockId, paraIndex, runIndex, charIndex: splitGraphemes(runs[runIndex]?.text ?? "").length };
    };
    const first = this.textRangeBetween(from, elementEnd(from));
    const last = this.textRangeBetween({ blockId: to.blockId, paraIndex: 0, runIndex: 0, charIndex: 0 }, to);
    if (!first || !last) return null;
    const between = [...order]
      .filter(([, index]) => index > fromIndex && index < toIndex)
      .map(([elementId]) => paragraphsPlainText(this.findElement(elementId)?.paragraphs));
    return {
      elementId: first.elementId,
      startCp: first.startCp,
      length: first.length,
      endElementId: last.elementId,
      endCp: last.length,
      text: [first.text, ...between, last.text].join("\n"),
    };
  }

  /** Adds a comment and where it is anchored; comments are kept with the document, outside its undo history. */
  addComment(comment: documentRecords.Comment, reference: documentRecords.CommentReference): void {
    this.document.comments ??= [];
    this.document.commentReferences ??= [];
    // copies: the places move with later edits, and must not move the caller's records
    this.document.comments.push(documentRecords.Comment.fromPartial(comment));
    this.document.commentReferences.push(documentRecords.CommentReference.fromPartial(reference));
  }

  /** Deletes comments and where they are anchored, outside the undo history like their adding. */
  deleteComments(commentIds: readonly string[]): void {
    const gone = new Set(commentIds);
    this.document.comments = (this.document.comments ?? []).filter((comment) => !gone.has(comment.id ?? ""));
    this.document.commentReferences = (this.document.commentReferences ?? []).filter((reference) => !gone.has(reference.commentId ?? ""));
  }

  /** Marks the document's own review thread resolved (at the time given) or active again; false when there is no such thread. */
  setThreadResolved(threadId: string, resolved: boolean, at: string): boolean {
    const thread = (this.document.threads ?? []).find((entry) => entry.id === threadId);
    if (!thread) return false;
    thread.status = resolved ? officeRecords.ThreadStatus.THREAD_STATUS_RESOLVED : officeRecords.ThreadStatus.THREAD_STATUS_ACTIVE;
    thread.resolvedAt = resolved ? at : "";
    thread.resolvedBy = "";
    return true;
  }

  /** Deletes the document's own review threads, outside the undo history like the comments. */
  deleteThreads(threadIds: readonly string[]): void {
    const gone = new Set(threadIds);
    this.document.threads = (this.document.threads ?? []).filter((thread) => !gone.has(thread.id ?? ""));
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

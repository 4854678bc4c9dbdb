// The live document of a document runtime: the record being edited, what the
// last layout pass published (pages, search fragments, object targets), the
// selection, the text-edit state and the undo history of the edits.

import { documentRecords } from "../../model/records";
import type { officeRecords } from "../../model";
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
    this.document = documentRecords.Document.decode(previous);
    return true;
  }

  redo(): boolean {
    const next = this.redoStack.pop();
    if (!next) return false;
    this.undoStack.push(documentRecords.Document.encode(this.document).finish());
    this.document = documentRecords.Document.decode(next);
    return true;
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

  /** The document's plain text, paragraph by paragraph. */
  bodyText(): string {
    return sectionsOf(this.document)
      .flatMap((section) => section.elements ?? [])
      .flatMap((element) => element.paragraphs ?? [])
      .map((paragraph) => (paragraph.runs ?? []).map((run) => run.text ?? "").join(""))
      .join("\n");
  }
}

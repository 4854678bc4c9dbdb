// The eight section registers of a deck in its shared document: theme, table
// styles, layouts, charts, image assets, citations, comments and slides, each
// a whole-section snapshot per client with the highest clock winning. A peer's
// snapshot of the wrong shape is skipped and the deck keeps its last good state.
// The slides section holds each slide without its elements, whose records are
// entries of their own (see deckElementRecords.ts).

import type * as Y from "yjs";
import { CollabSnapshotRegister, CommentsCollabBinding, type CollabOrigins, type CommentsRecord } from "../../model";
import { checkDeckElementDepth } from "./deckCodec";
import type { ImageAssetRecord, SlideRecord } from "./recordTypes";

export interface SectionAccess<T> {
  read(): T | undefined;
  apply(state: T | undefined): void;
}

export interface PresentationSections {
  theme: SectionAccess<unknown>;
  tableStyles: SectionAccess<unknown>;
  layouts: SectionAccess<unknown>;
  charts: SectionAccess<unknown>;
  images: SectionAccess<ImageAssetRecord[]>;
  citations: SectionAccess<unknown>;
  comments: { read(): CommentsRecord | undefined; apply(state: CommentsRecord): void };
  slides: SectionAccess<unknown>;
}

/** The name of a section of the deck's shared document. */
export type DeckSection = keyof PresentationSections;

/** Every section, in the order they are written. */
export const deckSections: readonly DeckSection[] = ["theme", "tableStyles", "layouts", "charts", "images", "citations", "comments", "slides"];

interface Binding {
  activate(): void;
  flushFromOwner(): void;
  dispose(): void;
}

function bytesOf(value: unknown): Uint8Array {
  if (value instanceof Uint8Array) return value;
  if (value && typeof value === "object") return new Uint8Array(Object.values(value as Record<string, number>));
  return new Uint8Array(0);
}

/** The incoming image records, keeping local bytes where the incoming record brings none for the same picture. */
export function mergeImageAssetData(current: readonly ImageAssetRecord[], incoming: readonly ImageAssetRecord[]): ImageAssetRecord[] {
  const byId = new Map(current.filter((r) => r.id).map((r) => [r.id, r]));
  return incoming.map((record) => {
    const data = bytesOf(record.data);
    const local = record.id ? byId.get(record.id) : undefined;
    const localData = bytesOf(local?.data);
    const keep =
      data.length === 0 &&
      localData.length > 0 &&
      local !== undefined &&
      local.contentType === record.contentType &&
      local.prompt === record.prompt &&
      local.uri === record.uri;
    return { ...record, data: keep ? localData : data };
  });
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isIdList(value: unknown): boolean {
  return Array.isArray(value) && value.every((id) => typeof id === "string");
}

function isRecordList(value: unknown): value is Record<string, unknown>[] {
  return Array.isArray(value) && value.every(isRecord);
}

/** Whether element children of slides or layouts nest within the deck's limit (a list of elements that is no list fails). */
function nestsWithinLimit(sections: Parameters<typeof checkDeckElementDepth>[0]): boolean {
  try {
    checkDeckElementDepth(sections);
    return true;
  } catch {
    return false;
  }
}

/** What each section takes from a peer: records, lists of records, slides with ids, and element trees within the depth limit. */
const sectionSnapshotChecks = {
  theme: isRecord,
  tableStyles: isRecord,
  layouts: (value: unknown) => isRecordList(value) && nestsWithinLimit({ layouts: value }),
  charts: isRecordList,
  images: isRecordList,
  citations: isRecordList,
  slides: (value: unknown) =>
    isRecordList(value) &&
    value.every((slide) => typeof slide.id === "string" && slide.id !== "" && (slide.elementIds === undefined || isIdList(slide.elementIds))) &&
    nestsWithinLimit({ slides: value }),
} satisfies Record<string, (value: unknown) => boolean>;

export class PresentationCollabBinding {
  readonly #bindings: Array<[DeckSection, Binding]>;
  readonly #registers: Array<CollabSnapshotRegister<unknown>>;

  constructor(options: {
    root: Y.Map<unknown>;
    runLocalTransaction<T>(fn: () => T): T;
    getCollabOrigins(): CollabOrigins;
    sections: PresentationSections;
    /** The form in which the slides section stores a slide (its elements kept apart). */
    storedSlide(slide: SlideRecord): unknown;
  }) {
    const { root, runLocalTransaction, getCollabOrigins, sections, storedSlide } = options;
    const register = <T>(
      prefix: keyof typeof sectionSnapshotChecks,
      access: SectionAccess<T>,
      encode: (s: T) => unknown = (s) => s,
      decode: (v: unknown) => T = (v) => v as T,
    ) =>
      new CollabSnapshotRegister<T>({
        root,
        prefix,
        schemaVersion: 1,
        runLocalTransaction,
        getCollabOrigins,
        readSnapshotFromOwner: () => access.read(),
        applySnapshotToOwner: (state) => access.apply(state),
        encodeSnapshot: encode,
        decodeSnapshot: decode,
        acceptSnapshot: sectionSnapshotChecks[prefix],
      });
    // built in the order they apply a peer's update: the slides last, after the assets their elements show
    const registers = {
      theme: register("theme", sections.theme),
      tableStyles: register("tableStyles", sections.tableStyles),
      layouts: register("layouts", sections.layouts),
      charts: register("charts", sections.charts),
      images: register<ImageAssetRecord[]>(
        "images",
        sections.images,
        (records) => records.map(({ data: _data, ...rest }) => rest),
        (value) => (Array.isArray(value) ? value : []).map((r) => ({ ...(r as ImageAssetRecord), data: new Uint8Array(0) })),
      ) as CollabSnapshotRegister<unknown>,
      citations: register("citations", sections.citations),
    } as Record<Exclude<DeckSection, "comments">, CollabSnapshotRegister<unknown>>;
    const comments = new CommentsCollabBinding({
      root,
      prefix: "comments",
      runLocalTransaction,
      getCollabOrigins,
      readComments: sections.comments.read,
      applyComments: sections.comments.apply,
    });
    registers.slides = register("slides", sections.slides, (records) => (records as SlideRecord[]).map(storedSlide));
    this.#bindings = deckSections.map((section) => [section, section === "comments" ? comments : registers[section]]);
    this.#registers = deckSections.map((section) => (section === "comments" ? (comments.register as CollabSnapshotRegister<unknown>) : registers[section]));
  }

  /**
   * Before a recording: a section whose winning entry is a peer's is first
   * written into this peer's entry (outside the undo history), so that undoing
   * the recording puts back what this peer saw, not what it last wrote.
   */
  adoptPeerWinners(): void {
    for (const register of this.#registers) if (!register.ownsWinner() && register.hasOwnEntry()) register.flushFromOwner();
  }

  /**
   * Runs an undo or redo step of the shared document. A section whose winning
   * entry was this peer's and that the step rewrote gets a fresh clock, so
   * that every peer keeps ranking the reverted entry first.
   */
  runHistoryStep(step: () => void): void {
    const owned = this.#registers.filter((r) => r.ownsWinner()).map((register) => ({ register, text: register.ownEntryText() }));
    step();
    for (const { register, text } of owned) if (register.ownEntryText() !== text) register.restampOwnEntry();
  }

  activate(): void {
    for (const [, b] of this.#bindings) b.activate();
  }

  /** Writes the owner's state of the given sections (every section without a list) where it differs from this peer's entry. */
  flushFromOwner(sections?: ReadonlySet<DeckSection>): void {
    for (const [section, b] of this.#bindings) if (!sections || sections.has(section)) b.flushFromOwner();
  }

  dispose(): void {
    for (const [, b] of this.#bindings) b.dispose();
  }
}

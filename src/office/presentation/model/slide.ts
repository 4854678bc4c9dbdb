// A slide: one Slide record's size, layout, elements, background and speaker
// notes, with the structural operations its collection performs for it. A
// slide of a deck opened from its bytes keeps its bytes and builds its
// elements, background and notes when any of them is first read.

import type * as Y from "yjs";
import type { BoxPresentation, ElementRecord, LayoutThemeSource, OpRecorder, PatchOp, SlideElementContext, TextStyle } from "../../model";
import { type AutoLayoutOptions, applyAutoLayout } from "../compose/autoLayout";
import type { ComposeRun } from "../compose/composeLayout";
import type { ComposeTargetSlide } from "../compose/composeLowering";
import { exportSlideLayout } from "../compose/layoutExport";
import { type ComposeOptions, composeOnSlide } from "../compose/slideCompose";
import type { LayoutShape } from "../compose/layoutShape";
import { type GridArea, type GridLayoutItem, type GridLayoutOptions, type GridOptions, applyGridLayout, computeGridFrame } from "../compose/slideGrid";
import { SlideTheme, type ThemeTextStyles } from "../compose/slideTheme";
import { type KeptSlide, type SlideHead, decodeSlideRecord, encodeSlideRecord } from "./deckCodec";
import { ElementCollection, type ElementCounts, type ElementOwnerContext, countElementRecords } from "./elementCollection";
import { freshId } from "./deckIds";
import type { Layout } from "./layout";
import { PlaceholderCollection } from "./placeholderCollection";
import type { SlideRecord } from "./recordTypes";
import { SlideBackground } from "./slideBackground";
import { SpeakerNotes } from "./speakerNotes";

export const emuPerPx = 9525;
export const defaultRecordWidthEmu = 9144000;
export const defaultRecordHeightEmu = 6858000;

/** What a deck offers its slides. */
export interface SlideDeck {
  getRecorder(): OpRecorder | undefined;
  queuePresentationCollabPublish(changed?: "slides"): void;
  getSlideCollabState(slideId: string): Y.Map<unknown> | undefined;
  readonly layouts: BoxPresentation["layouts"];
  readonly theme: LayoutThemeSource;
}

export interface SlideContext extends SlideElementContext {
  getPresentation(): SlideDeck;
  getLayoutByName(name: string): Layout;
  getLayoutById(id: string): Layout | undefined;
  getDefaultLayout(): Layout | undefined;
  renderSlidePreview(slide: Slide, options: Record<string, unknown>): Promise<unknown>;
  getTextStyleByName(name: string): TextStyle | undefined;
  duplicateSlide(slide: Slide): Slide;
  moveSlide(slide: Slide, index: number): void;
  deleteSlide(slide: Slide): void;
}

function firstLineTitle(text: string): string | undefined {
  if (text.trim() === "") return undefined;
  const line = text.split(/\r?\n/).find((l) => l.trim() !== "");
  if (line === undefined) return undefined;
  const trimmed = line.trim();
  return trimmed.length > 80 ? `${trimmed.slice(0, 77)}...` : trimmed;
}

interface SlideParts {
  elements: ElementCollection;
  speakerNotes: SpeakerNotes;
  background: SlideBackground;
}

export class Slide {
  readonly type = "slide";
  readonly id: string;
  index: number;
  useLayoutId: string;
  widthEmu: number;
  heightEmu: number;
  readonly creationId: string;
  readonly context: SlideContext;
  /** The slide's bytes, kept until it is built. */
  #kept: KeptSlide | undefined;
  /** Its elements, background and notes, once built. */
  #parts: SlideParts | undefined;
  /** How many elements of each kind its kept bytes hold, once read. */
  #keptCounts: ElementCounts | undefined;
  #placeholders: PlaceholderCollection | undefined;
  #theme: SlideTheme | undefined;
  /** One run a successful compose, in the order they were made. */
  #composeRuns: ComposeRun[] = [];
  /** The record `sharedRecord` last gave and the JSON text of all but its elements. */
  #shared: { record: SlideRecord; rest: string } | undefined;

  /** A slide of the record; with `kept`, the record holds the head fields only and the rest is built from the bytes on first read. */
  constructor(context: SlideContext, record: SlideRecord, kept?: KeptSlide) {
    this.context = context;
    this.id = typeof record.id === "string" ? record.id : "";
    this.index = typeof record.index === "number" ? record.index : 0;
    this.useLayoutId = typeof record.useLayoutId === "string" ? record.useLayoutId : "";
    this.widthEmu = typeof record.widthEmu === "number" && record.widthEmu > 0 ? record.widthEmu : defaultRecordWidthEmu;
    this.heightEmu = typeof record.heightEmu === "number" && record.heightEmu > 0 ? record.heightEmu : defaultRecordHeightEmu;
    this.creationId = typeof record.creationId === "string" && record.creationId ? record.creationId : freshId("cr");
    if (kept) this.#kept = kept;
    else this.#parts = this.#build(record);
  }

  #build(record: SlideRecord): SlideParts {
    const context = this.context;
    const owner: ElementOwnerContext = Object.create(context) as ElementOwnerContext;
    owner.getSlide = () => this as never;
    owner.getSlideCollabState = () => context.getPresentation().getSlideCollabState(this.id);
    const recordOp = (op: PatchOp) => {
      const deck = context.getPresentation();
      deck.queuePresentationCollabPublish("slides");
      deck.getRecorder()?.record(op);
    };
    return {
      elements: new ElementCollection(owner, (record.elements ?? []) as ElementRecord[]),
      speakerNotes: new SpeakerNotes(
        { getSlideId: () => this.id, recordOp, getSlideAlias: () => context.getPresentation().getRecorder()?.targetRefForElement(this, undefined) },
        record.notesSlide,
      ),
      background: new SlideBackground(
        { getTargetRef: () => context.getPresentation().getRecorder()?.targetRefForElement(this, `sl/${this.id}`) ?? `sl/${this.id}`, recordOp },
        record.background,
      ),
    };
  }

  /** The slide's elements, background and notes, built from its kept bytes on first use. */
  #ensureBuilt(): SlideParts {
    if (this.#parts) return this.#parts;
    const kept = this.#kept as KeptSlide;
    this.#parts = this.#build(decodeSlideRecord(kept.bytes));
    this.#kept = undefined;
    this.#keptCounts = undefined;
    return this.#parts;
  }

  /** How many shapes, images, tables and charts the slide holds; a slide not built yet is read from its bytes and stays unbuilt. */
  elementCounts(): ElementCounts {
    if (this.#parts) return this.#parts.elements.counts();
    this.#keptCounts ??= countElementRecords((decodeSlideRecord((this.#kept as KeptSlide).bytes).elements ?? []) as ElementRecord[]);
    return this.#keptCounts;
  }

  /** Whether the slide's elements, background and notes are built (a slide of a deck opened from bytes is not until they are first read). */
  get built(): boolean {
    return this.#parts !== undefined;
  }

  /** Builds the slide now if it is not built yet. */
  build(): void {
    this.#ensureBuilt();
  }

  get elements(): ElementCollection {
    return this.#ensureBuilt().elements;
  }

  get speakerNotes(): SpeakerNotes {
    return this.#ensureBuilt().speakerNotes;
  }

  get background(): SlideBackground {
    return this.#ensureBuilt().background;
  }

  get shapes() {
    return this.elements.shapes;
  }
  get images() {
    return this.elements.images;
  }
  get tables() {
    return this.elements.tables;
  }
  get charts() {
    return this.elements.charts;
  }

  get placeholders(): PlaceholderCollection {
    this.#placeholders ??= new PlaceholderCollection(this.elements.shapes, "slide");
    return this.#placeholders;
  }

  get frame(): { left: number; top: number; width: number; height: number } {
    return { left: 0, top: 0, width: this.widthEmu / emuPerPx, height: this.heightEmu / emuPerPx };
  }

  set frame(box: { width?: number; height?: number }) {
    if (typeof box?.width === "number") this.widthEmu = Math.round(box.width * emuPerPx);
    if (typeof box?.height === "number") this.heightEmu = Math.round(box.height * emuPerPx);
    this.context.getPresentation().queuePresentationCollabPublish("slides");
  }

  /** The slide's theme facade, made on first use and kept. */
  get theme(): SlideTheme {
    this.#theme ??= new SlideTheme(() => this.context.getPresentation()?.theme as unknown as ThemeTextStyles | undefined, this.id);
    return this.#theme;
  }

  get composeRuns(): readonly ComposeRun[] {
    return this.#composeRuns;
  }

  /** Lays a compose tree or element tree out on the slide and adds its elements above the existing ones. */
  compose(input: unknown, options: ComposeOptions = {}): unknown[] {
    const deck = this.context.getPresentation();
    const target: ComposeTargetSlide = {
      id: this.id,
      slideNumber: this.index + 1,
      frame: this.frame,
      textContext: { presentation: deck as never, slide: this, resolveTextStyle: (name) => this.context.getTextStyleByName(name) },
      shapes: this.shapes as never,
      images: this.images as never,
      tables: this.tables as never,
      charts: this.charts as never,
    };
    return composeOnSlide(target, this.background, input, options, this.#composeRuns);
  }

  /** The px frame of one area of a column grid over the slide. */
  gridFrame(area: GridArea, options: GridOptions = {}): { left: number; top: number; width: number; height: number } {
    return computeGridFrame(this.frame, area, options);
  }

  /** Places shapes into grid areas; a failing item moves no shape. */
  gridLayout(items: readonly GridLayoutItem[], options: GridLayoutOptions = {}): void {
    applyGridLayout(this.frame, items, options);
  }

  /** Stacks or aligns shapes inside a frame (the slide's by default); moves left and top only. */
  autoLayout(shapes: readonly LayoutShape[], options: AutoLayoutOptions = {}): void {
    applyAutoLayout(this, shapes, options);
  }

  stackVertical(shapes: readonly LayoutShape[], options: AutoLayoutOptions = {}): void {
    applyAutoLayout(this, shapes, { ...options, direction: "vertical" });
  }

  stackHorizontal(shapes: readonly LayoutShape[], options: AutoLayoutOptions = {}): void {
    applyAutoLayout(this, shapes, { ...options, direction: "horizontal" });
  }

  /** Replaces this slide's compose runs with a copy of another slide's. */
  copyComposeRunsFrom(other: Slide): void {
    this.#composeRuns = structuredClone([...other.composeRuns]);
  }

  setViewportSize(width?: number, height?: number): void {
    this.frame = { width: width ? width : undefined, height: height ? height : undefined };
  }

  /** Uses the layout and replaces the placeholder shapes by copies of the layout's; recorded as "slide.layout.set". */
  setLayout(layout: Layout): void {
    this.setLayoutWithoutOp(layout);
    const recorder = this.context.getPresentation().getRecorder();
    recorder?.record({ op: "slide.layout.set", target: recorder.targetRefForElement(this, `sl/${this.id}`), layoutId: layout.id });
  }

  /** The layout step of adding a slide, whose "slide.add" op names the layout already. */
  setLayoutWithoutOp(layout: Layout): void {
    this.useLayoutId = layout.id;
    const records = layout.shapes.items.filter((s) => s.isPlaceholder()).map((s) => s.toProto());
    this.elements.shapes.setPlaceholdersFromProtos(records);
    this.context.getPresentation().queuePresentationCollabPublish("slides");
  }

  duplicate(): Slide {
    return this.context.duplicateSlide(this);
  }

  moveTo(index: number): void {
    this.context.moveSlide(this, index);
  }

  delete(): void {
    const recorder = this.context.getPresentation().getRecorder();
    recorder?.record({ op: "slide.remove", target: recorder.targetRefForElement(this, `sl/${this.id}`) });
    this.context.deleteSlide(this);
  }

  setIndex(index: number): void {
    this.index = index;
    this.context.getPresentation().queuePresentationCollabPublish("slides");
  }

  getPresentation(): SlideDeck {
    return this.context.getPresentation();
  }

  hydrateCollaborativeRefsFromProto(): void {
    this.elements.hydrateCollaborativeRefsFromProto();
  }

  /** Exports the slide as its layout document (format "layout") or as an image through the deck's slide export. */
  export(options: Record<string, unknown> = {}): Promise<unknown> {
    if (options.format === "layout") return Promise.resolve(exportSlideLayout(this as never, this.#composeRuns));
    return this.context.renderSlidePreview(this, { ...options, format: options.format ?? "png" });
  }

  /** The first line of text of its first shape that has any (at most 80 characters), else "Slide <number>". */
  get title(): string {
    const shapes = this.shapes.items;
    return this.titleOfTexts(shapes.length, (index) => (shapes[index] as (typeof shapes)[number]).text.toString());
  }

  /** The title given the texts of its shapes in order, each read through `textAt` only until one has a line. */
  titleOfTexts(count: number, textAt: (index: number) => string): string {
    for (let index = 0; index < count; index++) {
      const title = firstLineTitle(textAt(index));
      if (title !== undefined) return title;
    }
    return `Slide ${this.index + 1}`;
  }

  toSnapshot(): Record<string, unknown> {
    const shapes = this.shapes.items.map((s) => s.toSnapshot());
    const layoutId = this.useLayoutId.trim();
    const out: Record<string, unknown> = { aid: `sl/${this.id}`, kind: "slide", id: this.id, index: this.index, title: this.title };
    if (layoutId) out.layoutId = layoutId;
    out.shapes = shapes;
    out.charts = this.charts.items.map((c) => c.toSnapshot());
    out.images = this.images.items.map((i) => i.toSnapshot());
    out.tables = this.tables.items.map((t) => t.toSnapshot());
    out.notes = this.speakerNotes.toSnapshot(this.id);
    return out;
  }

  toProto(): SlideRecord {
    const kept = this.#kept;
    if (kept) {
      const record: SlideRecord = { ...decodeSlideRecord(kept.bytes), ...this.#head() };
      if (record.notesSlide && this.useLayoutId) record.notesSlide.useLayoutId = this.useLayoutId;
      return record;
    }
    return this.#record(this.elements.toProto());
  }

  #head(): SlideHead {
    return { id: this.id, index: this.index, useLayoutId: this.useLayoutId, widthEmu: this.widthEmu, heightEmu: this.heightEmu, creationId: this.creationId };
  }

  /**
   * The slide's record in the stored form: the very bytes it was read from
   * while it is not built and its head fields are the ones read from them,
   * else the encoding of `toProto`.
   */
  storedBytes(): Uint8Array {
    const kept = this.#kept;
    if (kept) {
      const head = this.#head();
      const same = (Object.keys(head) as (keyof SlideHead)[]).every((key) => head[key] === kept.head[key]);
      if (same) return kept.bytes;
    }
    return encodeSlideRecord(this.toProto());
  }

  /**
   * The slide's record for the shared document: the same object as the last
   * call's while its elements' kept records and the rest of the record (size,
   * layout, background, notes) are unchanged, so that a flush encodes only
   * the slides an edit touched. Callers must not change it.
   */
  sharedRecord(): SlideRecord {
    const elements = this.elements.sharedRecords();
    const record = this.#record(elements);
    const rest = JSON.stringify({ ...record, elements: undefined });
    const last = this.#shared;
    if (last && last.record.elements === elements && last.rest === rest) return last.record;
    this.#shared = { record, rest };
    return record;
  }

  #record(elements: ElementRecord[]): SlideRecord {
    const out: SlideRecord = {
      id: this.id,
      index: this.index,
      useLayoutId: this.useLayoutId,
      widthEmu: this.widthEmu,
      heightEmu: this.heightEmu,
      creationId: this.creationId,
      elements: elements as SlideRecord["elements"],
    };
    const background = this.background.toProto();
    if (background) out.background = background;
    const notes = this.speakerNotes.toProto();
    if (notes) {
      if (this.useLayoutId) notes.useLayoutId = this.useLayoutId;
      out.notesSlide = notes;
    }
    return out;
  }
}

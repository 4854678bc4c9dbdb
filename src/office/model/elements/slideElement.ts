// The common base of elements on a slide: the element record's data, its
// frame, its paragraphs and text body with a default text style, autofit of
// that style, its anchor on the slide, and the ops its public setters record.

import type { ParagraphRecord, ParagraphStyleRecord, TextStyleRecord } from "../records";
import { TextStyle, resolvePlaceholderTextStyle, type PlaceholderPresentation } from "../style";
import {
  Paragraphs,
  TextBody,
  buildLayoutThemeMap,
  getMeasuringSurface,
  layoutAndRenderElementText,
  resolveMasterTextDefaults,
  resolveTextInsetsPx,
  type LayoutElementRecord,
  type LayoutThemeSource,
  type Paragraph,
  type TextContext,
  type TextRun,
} from "../text";
import { elementAnchor } from "./agentIds";
import { nextChangeStamp } from "./changeStamps";
import { ElementFrame, resolveElementBoxPx, type BboxRecord, type BoxPresentation, type FrameConfig, type FrameWatcher } from "./elementFrame";
import { copyFields, isJsonObject, sameJson } from "./jsonValues";
import { createElementRecordHooks, recordElementOp, type OpRecorder, type PatchOp, type RecordHooks, type RecordingOwner } from "./opRecords";

/** What an element reaches of its presentation. */
export interface ElementPresentation extends BoxPresentation {
  getRecorder?(): OpRecorder | undefined;
  /**
   * Queues a publish to the shared document of what changed: an element
   * passes itself, a slide's elements "slides" when which elements it holds
   * or their order changed; with nothing passed every part is read.
   */
  queuePresentationCollabPublish?(changed?: SlideElement | "slides"): void;
  /** Told of every change of an element's record for the shared document (see `SlideElement.markChanged`). */
  noteChangedElement?(element: SlideElement): void;
  /** The presentation's element-id format test. */
  isValidElementId?(id: string): boolean;
  theme?: LayoutThemeSource;
}

/** What an element reaches of its slide. */
export interface ElementSlide {
  id?: string;
  useLayoutId?: string;
  frame?: { left: number; top: number; width: number; height: number };
  elements?: { items?: ReadonlyArray<{ id?: string }> };
  colorMapping?: Readonly<Record<string, string>>;
}

export interface SlideElementContext {
  getPresentation?(): ElementPresentation | undefined;
  getSlide?(): ElementSlide | undefined;
  getTextStyleByName(name: string): TextStyle | undefined;
  getResolvedParagraphTextStyle?(paragraph: Paragraph, elementStyle: TextStyle | undefined): TextStyle | undefined;
  getResolvedParagraphStyle?(paragraph: Paragraph): unknown;
  getResolvedRunTextStyle?(run: TextRun, paragraph: Paragraph, elementStyle: TextStyle | undefined): TextStyle | undefined;
  getImageById?(id: string): unknown;
  createImageAsset?(payload: Record<string, unknown>): unknown;
  deleteElement?(id: string): void;
}

/** The element record (every field optional). */
export interface ElementRecord extends Record<string, unknown> {
  id?: string;
  creationId?: string;
  name?: string;
  type?: number;
  bbox?: BboxRecord;
  zIndex?: number;
  placeholderType?: string;
  placeholderIndex?: number;
  textStyle?: TextStyleRecord;
  paragraphs?: ParagraphRecord[];
  levelsStyles?: unknown[];
}

const keptFields = [
  "zIndex",
  "effects",
  "children",
  "levelsStyles",
  "citations",
  "placeholderIndex",
  "placeholderType",
  "hyperlink",
  "fill",
  "lineReference",
  "fillReference",
  "effectReference",
  "fontReference",
  "shape",
  "chartReference",
  "imageReference",
  "video",
  "table",
  "codeBlock",
  "connector",
] as const;
const noFields: ReadonlySet<string> = new Set();
const listFields = new Set(["effects", "children", "levelsStyles", "citations"]);
const positionKeys = ["left", "top", "width", "height", "rotation", "horizontalFlip", "verticalFlip"] as const;
const boxKeys = ["left", "top", "width", "height"] as const;

const defaultElementIdFormat = /^[A-Za-z0-9_.:-]{1,128}$/;

function freshId(prefix: string): string {
  return `${prefix}${globalThis.crypto.randomUUID().replace(/-/g, "").slice(0, 12)}`;
}

export interface TextFitMeasure {
  contentWidthPx: number;
  contentHeightPx: number;
  maxLineWidthPx: number;
  textHeightPx: number;
  paddingPx: { left: number; right: number; top: number; bottom: number };
}

/** The content box, padding, longest line and text height of an element's text laid out in its box. */
export function measureElementTextForFit(input: {
  element: ElementRecord;
  presentation: ElementPresentation;
  slide: ElementSlide;
  wrap?: boolean;
  textScale?: number;
  resolvedStyle?: TextStyleRecord;
}): TextFitMeasure {
  const { element, presentation, slide } = input;
  const themeMap = buildLayoutThemeMap(presentation.theme, slide.colorMapping);
  const ctx = getMeasuringSurface();
  const box = resolveElementBoxPx(element, presentation, slide);
  const style = input.resolvedStyle ?? resolvePlaceholderTextStyle(element as never, presentation as unknown as PlaceholderPresentation, slide);
  const padding = resolveTextInsetsPx(style);
  const layouts = presentation.layouts as Partial<Parameters<typeof resolveMasterTextDefaults>[1]["layouts"]> | undefined;
  const masterDefaults =
    typeof layouts?.getById === "function" && typeof layouts.getByName === "function"
      ? resolveMasterTextDefaults(element, { layouts: layouts as Parameters<typeof resolveMasterTextDefaults>[1]["layouts"] }, slide)
      : undefined;
  const layout = layoutAndRenderElementText(element as LayoutElementRecord, ctx as never, themeMap, undefined, {
    mode: "layout",
    resolvedStyle: style,
    masterDefaults,
    bboxPx: box,
    paddingPx: padding,
    textScale: input.textScale ?? 1,
    wrap: input.wrap ?? true,
  });
  const lines = layout?.lines ?? [];
  return {
    contentWidthPx: Math.max(0, box.width - padding.left - padding.right),
    contentHeightPx: Math.max(0, box.height - padding.top - padding.bottom),
    maxLineWidthPx: lines.reduce((max, line) => Math.max(max, line.widthPx), 0),
    textHeightPx: layout ? layout.unrotatedHeight || layout.height || 0 : 0,
    paddingPx: padding,
  };
}

/** What `ElementHooks` reaches of an element beyond its public members (set by `SlideElement`). */
let elementInternals: {
  textStyle(element: SlideElement): TextStyle | undefined;
  queueCollaborativePublish(element: SlideElement): void;
  isRecordingSuppressed(element: SlideElement): boolean;
};

/**
 * An element as its paragraphs and runs, its frame and the ops it records
 * call back into it: one small object per element whose methods reach the
 * element, rather than a closure per callback and a copy of the element's
 * context (a deck of thousands of shapes holds one of these per shape).
 */
class ElementHooks implements TextContext, RecordingOwner, FrameWatcher {
  [callback: string]: unknown;
  readonly #element: SlideElement;

  constructor(element: SlideElement) {
    this.#element = element;
  }

  noteChange(): void {
    this.#element.markChanged();
  }

  getResolvedParagraphTextStyle(paragraph: Paragraph): TextStyle | undefined {
    const element = this.#element;
    return element.context.getResolvedParagraphTextStyle?.(paragraph, elementInternals.textStyle(element));
  }

  getResolvedParagraphStyle(paragraph: Paragraph): ParagraphStyleRecord | undefined {
    return this.#element.context.getResolvedParagraphStyle?.(paragraph) as ParagraphStyleRecord | undefined;
  }

  getResolvedRunTextStyle(paragraph: Paragraph, run: TextRun): TextStyle | undefined {
    const element = this.#element;
    return element.context.getResolvedRunTextStyle?.(run, paragraph, elementInternals.textStyle(element));
  }

  getAnchor(): string | undefined {
    return this.#element.elementAnchor();
  }

  getRecorder(): OpRecorder | undefined {
    return this.#element.context.getPresentation?.()?.getRecorder?.();
  }

  queueCollaborativePublish(): void {
    elementInternals.queueCollaborativePublish(this.#element);
  }

  isRecordingSuppressed(): boolean {
    return elementInternals.isRecordingSuppressed(this.#element);
  }

  frameSet(change: FrameConfig): void {
    this.#element.recordPositionSet(change);
  }

  frameStoredChanged(): void {
    this.#element.markChanged();
  }
}

export class SlideElement {
  readonly context: SlideElementContext;
  readonly data: ElementRecord;
  #frame: ElementFrame;
  readonly #paragraphs: Paragraphs;
  #textStyle: TextStyle | undefined;
  #textBody: TextBody | undefined;
  #autofitPending = false;
  #autofitRunning = false;
  #recordHooks: RecordHooks | undefined;
  /** The record last built for the shared document, until the next change of the element. */
  #shared: ElementRecord | undefined;
  /** Taken again on every change that `markChanged` or a record taken in place reports. */
  #changeStamp = nextChangeStamp();
  /** The record last built for painting and the change stamp it was built at. */
  #painted: { record: ElementRecord; stamp: number } | undefined;
  /** How the element's paragraphs, its frame and the ops it records call back into it. */
  readonly #hooks: ElementHooks;

  static {
    elementInternals = {
      textStyle: (element) => element.#textStyle,
      queueCollaborativePublish: (element) => element.queueCollaborativePublish(),
      isRecordingSuppressed: (element) => element.isRecordingSuppressed(),
    };
  }

  constructor(context: SlideElementContext, record: ElementRecord = {}) {
    this.context = context;
    this.#hooks = new ElementHooks(this);
    this.#frame = ElementFrame.fromProto(record.bbox);
    this.#watchFrame(this.#frame);
    this.data = this.#buildData(record);
    this.#paragraphs = new Paragraphs(this.#hooks, Array.isArray(record.paragraphs) ? record.paragraphs : []);
    this.#textStyle = record.textStyle && typeof record.textStyle === "object" ? new TextStyle(record.textStyle) : undefined;
  }

  #buildData(record: ElementRecord): ElementRecord {
    const slide = this.context.getSlide?.();
    const presentation = this.context.getPresentation?.();
    const given = typeof record.id === "string" && record.id.trim() !== "" ? record.id : undefined;
    const validFormat = (id: string) => presentation?.isValidElementId?.(id) ?? defaultElementIdFormat.test(id);
    let id = given;
    if (!id || (slide?.id && !validFormat(id))) {
      const taken = new Set((slide?.elements?.items ?? []).map((e) => e.id));
      do id = freshId("el_");
      while (taken.has(id));
    }
    const data: ElementRecord = { id, name: typeof record.name === "string" ? record.name : "", type: typeof record.type === "number" ? record.type : 0 };
    for (const field of keptFields) {
      const value = record[field];
      if (value !== undefined) (data as Record<string, unknown>)[field] = value;
      else if (listFields.has(field)) (data as Record<string, unknown>)[field] = [];
    }
    data.creationId = typeof record.creationId === "string" && record.creationId ? record.creationId : freshId("cr_");
    return data;
  }

  // Recording -----------------------------------------------------------------

  /** The element as the owner of the ops it records: each set of a property reports through it. */
  #owner(): RecordingOwner {
    return this.#hooks;
  }

  /** True while a compound operation records only its own op (subclasses override). */
  protected isRecordingSuppressed(): boolean {
    return false;
  }

  get slideId(): string | undefined {
    return this.context.getSlide?.()?.id;
  }

  elementAnchor(): string | undefined {
    return elementAnchor(this.data, this.slideId);
  }

  recordTargetRef(anchor?: string): string | undefined {
    const own = anchor ?? this.elementAnchor();
    if (!own) return undefined;
    const recorder = this.context.getPresentation?.()?.getRecorder?.();
    return recorder ? recorder.targetRefForElement(this, own) : own;
  }

  recordPatchOp(op: PatchOp): void {
    this.markChanged();
    const presentation = this.context.getPresentation?.();
    presentation?.queuePresentationCollabPublish?.(this);
    presentation?.getRecorder?.()?.record(op);
  }

  recordShapeSet(props: Record<string, unknown>): void {
    this.markChanged();
    recordElementOp(this.#owner(), this, { op: "shape.set", props });
  }

  /** The active recorder of the presentation, if any. */
  protected activeRecorder(): OpRecorder | undefined {
    return this.context.getPresentation?.()?.getRecorder?.();
  }

  /** Asks the presentation to publish its state to the shared document. */
  protected queueCollaborativePublish(): void {
    this.markChanged();
    this.context.getPresentation?.()?.queuePresentationCollabPublish?.(this);
  }

  recordPositionSet(props: FrameConfig): void {
    this.recordShapeSet({ position: props });
  }

  // Data ----------------------------------------------------------------------

  get id(): string {
    return this.data.id as string;
  }

  get name(): string {
    return typeof this.data.name === "string" ? this.data.name : "";
  }

  set name(value: string) {
    this.data.name = value;
    this.recordShapeSet({ name: value });
  }

  get zIndex(): number | undefined {
    return this.data.zIndex;
  }

  set zIndex(value: number | undefined) {
    this.data.zIndex = value;
    this.recordShapeSet({ zIndex: value });
  }

  get placeholderIndex(): number | undefined {
    return this.data.placeholderIndex;
  }

  get placeholderType(): string | undefined {
    return this.data.placeholderType;
  }

  get levelsStyles(): unknown[] | undefined {
    return this.data.levelsStyles;
  }

  get paragraphs(): Paragraphs {
    return this.#paragraphs;
  }

  getParagraphs(): Paragraphs {
    return this.#paragraphs;
  }

  get textStyle(): TextStyle | undefined {
    return this.#textStyle;
  }

  set textStyle(style: TextStyle | undefined) {
    this.#textStyle = style;
    this.markChanged();
  }

  get text(): TextBody {
    if (!this.#textBody) {
      this.#recordHooks = createElementRecordHooks(this.#owner(), this);
      this.#textBody = new TextBody(this.#paragraphs, {
        getDefaultTextStyle: () => this.#textStyle,
        setDefaultTextStyle: (style) => {
          this.markChanged();
          this.#textStyle = style instanceof TextStyle || style === undefined ? style : new TextStyle(style as TextStyleRecord);
        },
        resolveTextStyle: (name) => this.context.getTextStyleByName(name),
        onLayoutInvalidated: () => this.triggerAutofit(),
        record: this.#recordHooks,
      });
    }
    return this.#textBody;
  }

  set text(value: unknown) {
    this.text.set(value);
  }

  // Frame ---------------------------------------------------------------------

  get rotation(): number | undefined {
    return this.#frame.rotation;
  }

  set rotation(value: number | undefined) {
    // An unset rotation calls no change handler, so clearing records nothing.
    this.#frame.rotation = value === null ? undefined : value;
    this.markChanged();
  }

  get position(): ElementFrame {
    return this.#frame;
  }

  set position(value: ElementFrame | FrameConfig | undefined | null) {
    if (value === undefined || value === null) {
      this.#frame.reset();
      this.triggerAutofit();
      return;
    }
    if (value instanceof ElementFrame) {
      const clone = value.clone();
      this.#watchFrame(clone);
      this.#frame = clone;
      this.triggerAutofit();
      return;
    }
    this.#frame.merge(value);
    this.triggerAutofit();
    const props: Record<string, unknown> = {};
    for (const key of positionKeys) if (value[key] !== undefined && value[key] !== null) props[key] = value[key];
    if (Object.keys(props).length > 0) this.recordPositionSet(props as FrameConfig);
  }

  get frame(): { left: number; top: number; width: number; height: number } {
    return { left: this.#frame.left, top: this.#frame.top, width: this.#frame.width, height: this.#frame.height };
  }

  set frame(box: Partial<{ left: number; top: number; width: number; height: number }> | undefined | null) {
    if (box === undefined || box === null) {
      this.#frame.reset();
      this.triggerAutofit();
      return;
    }
    const props: Record<string, number> = {};
    for (const key of boxKeys) if (box[key] !== undefined && box[key] !== null) props[key] = box[key] as number;
    if (Object.keys(props).length === 0) return;
    this.#frame.merge(props);
    this.triggerAutofit();
    this.recordPositionSet(props);
  }

  get previewFrame(): FrameConfig | undefined {
    return this.#frame.getPreviewRect();
  }

  set previewFrame(config: FrameConfig | undefined) {
    this.#frame.setPreview(config);
  }

  clearPreviewFrame(): void {
    this.#frame.clearPreview();
  }

  /** Writes the previewed box through `frame` (one position set) and drops the preview; a previewed rotation or flip stays uncommitted. */
  commitPreviewFrame(): void {
    const rect = this.#frame.getPreviewRect();
    if (!rect) return;
    this.#frame.clearPreview();
    this.frame = { left: rect.left ?? 0, top: rect.top ?? 0, width: rect.width ?? 0, height: rect.height ?? 0 };
  }

  // Autofit -------------------------------------------------------------------

  triggerAutofit(): void {
    if (this.#autofitRunning) return;
    this.markChanged();
    this.#autofitPending = true;
    this.#runAutofit();
  }

  #clearFit(style: TextStyle): void {
    style.autoFitScale = undefined;
    style.autoFitLineSpaceReduction = undefined;
  }

  #runAutofit(): void {
    const style = this.#textStyle;
    if (!style) {
      this.#autofitPending = false;
      return;
    }
    const kind = style.autoFit;
    if (kind === undefined || this.#plainText() === "") {
      this.#clearFit(style);
      this.#autofitPending = false;
      return;
    }
    const presentation = this.context.getPresentation?.();
    const slide = this.context.getSlide?.();
    if (!presentation || !slide) return;
    const record = this.#baseRecord();
    const wrap = style.wrap !== "none";
    this.#autofitRunning = true;
    try {
      if (kind === "shrinkText") {
        style.autoFitScale = this.#shrinkScale(record, presentation, slide, wrap);
      } else if (kind === "resizeShapeToFitText") {
        const fit = measureElementTextForFit({ element: record, presentation, slide, wrap });
        const needed = fit.textHeightPx + fit.paddingPx.top + fit.paddingPx.bottom;
        const height = this.#frame.height;
        if (height > 0 && needed > height) this.#frame.merge({ height: needed });
      } else {
        this.#clearFit(style);
      }
    } finally {
      this.#autofitRunning = false;
      this.#autofitPending = false;
    }
  }

  /** The largest scale (in 1/100000, at least 25 %) at which the text fits the content height. */
  #shrinkScale(record: ElementRecord, presentation: ElementPresentation, slide: ElementSlide, wrap: boolean): number {
    const fits = (scale: number) => {
      const m = measureElementTextForFit({ element: record, presentation, slide, wrap, textScale: scale });
      return m.textHeightPx <= m.contentHeightPx;
    };
    if (fits(1)) return 100000;
    let lo = 0.25;
    let hi = 1;
    if (!fits(lo)) return 25000;
    for (let i = 0; i < 10; i += 1) {
      const mid = (lo + hi) / 2;
      if (fits(mid)) lo = mid;
      else hi = mid;
    }
    return Math.floor(lo * 100000);
  }

  #plainText(): string {
    return this.#paragraphs.toPlainText();
  }

  #baseRecord(): ElementRecord {
    const out = copyFields(this.data);
    const style = this.#textStyle?.toProto();
    if (style) out.textStyle = style;
    out.paragraphs = this.#paragraphs.toProto();
    const bbox = this.#frame.toProto();
    if (bbox) out.bbox = bbox;
    return out;
  }

  toProto(): ElementRecord {
    if (this.#autofitPending) this.triggerAutofit();
    return this.#baseRecord();
  }

  // Shared record -------------------------------------------------------------

  #watchFrame(frame: ElementFrame): void {
    frame.watch(this.#hooks);
  }

  /**
   * Drops the record kept for the shared document. Every path that changes
   * what `toProto` gives calls it: the setters and ops of the element, its
   * text runs and paragraphs, its frame and the shared bbox it is bound to.
   */
  markChanged(): void {
    this.#shared = undefined;
    this.#changeStamp = nextChangeStamp();
    this.context.getPresentation?.()?.noteChangedElement?.(this);
  }

  /**
   * The fields of a record that this element keeps in `data` alone and reads
   * from there whenever it uses them, so that a new value can be taken in
   * place (see `takeRecordInPlace`); none here, subclasses name theirs. An
   * element that names none takes no record in place.
   */
  protected fieldsTakenInPlace(): ReadonlySet<string> {
    return noFields;
  }

  /**
   * Whether a peer's new value of a field of this element's record can be
   * taken in place: a field of `fieldsTakenInPlace`, the paragraphs, the
   * text style, or the frame where `ElementFrame.canTakeProto` allows it.
   * Subclasses add the fields they keep apart.
   */
  protected canTakeFieldInPlace(key: string, value: unknown): boolean {
    if (key === "paragraphs") return Array.isArray(value);
    if (key === "textStyle") return isJsonObject(value);
    if (key === "bbox") return isJsonObject(value) && this.#frame.canTakeProto(value as BboxRecord);
    return this.fieldsTakenInPlace().has(key);
  }

  /**
   * Takes a peer's new value of a field (`canTakeFieldInPlace` allowed it) as
   * a decode of the record would set it; `current` is the element's value
   * before. Paragraphs whose record did not change stay the same objects.
   */
  protected takeFieldInPlace(key: string, value: unknown, current: unknown): void {
    if (key === "paragraphs") {
      const records = value as ParagraphRecord[];
      const before = Array.isArray(current) ? current : [];
      this.#paragraphs.takeRecords(records, (i) => sameJson(before[i], records[i]));
    } else if (key === "textStyle") this.#textStyle = new TextStyle(value as TextStyleRecord);
    else if (key === "bbox") this.#frame.takeProto(value as BboxRecord);
    else (this.data as Record<string, unknown>)[key] = value;
  }

  /**
   * Takes a peer's record of this element in place, the element staying the
   * same object: when it has the fields of the element's record for the
   * shared document in the same order and each field that differs can be
   * taken in place (see `canTakeFieldInPlace`), those take its values, which
   * leaves the element as a decode of the record builds it. False, changing
   * nothing, otherwise. Nothing is recorded or published.
   */
  takeRecordInPlace(record: ElementRecord): boolean {
    if (this.fieldsTakenInPlace().size === 0) return false;
    const current = this.sharedRecord();
    const keys = Object.keys(current);
    const incoming = Object.keys(record);
    if (keys.length !== incoming.length) return false;
    const changed: string[] = [];
    for (let i = 0; i < keys.length; i += 1) {
      const key = keys[i] as string;
      if (key !== incoming[i]) return false;
      if (sameJson(current[key], record[key])) continue;
      if (!this.canTakeFieldInPlace(key, record[key])) return false;
      changed.push(key);
    }
    const taken = copyFields(current);
    for (const key of changed) {
      this.takeFieldInPlace(key, record[key], current[key]);
      taken[key] = record[key];
    }
    // the element's record is now the one taken, field for field; its unchanged fields keep the
    // values it held, so that a record read from a peer's entry is not kept beyond the changed ones
    this.#shared = taken;
    this.#changeStamp = nextChangeStamp();
    return true;
  }

  /**
   * The element's record for the shared document: built by `toProto` after a
   * change and then handed out again as the same object until the next one,
   * so that a flush skips the elements an edit did not touch. Callers must
   * not change it.
   */
  sharedRecord(): ElementRecord {
    if (!this.keepsRecord()) return this.toProto();
    if (this.#autofitPending) this.#shared = undefined;
    this.#shared ??= this.toProto();
    return this.#shared;
  }

  /**
   * Whether every change of what `toProto` gives passes through the element
   * (its setters and ops, its text, its frame), so that a record built once
   * can be handed out until the next change. Subclasses whose record also
   * follows what changes on its own (cells, members, deck assets, routes)
   * say no, and their records are built on each call.
   */
  protected keepsRecord(): boolean {
    return true;
  }

  /**
   * The element's record for painting: built by `toProto` and handed out
   * again as the same object while neither the element nor its frame
   * changed, a frame written directly or previewed included (see
   * `keepsRecord`; elements that keep none build it on each call). Callers
   * must not change it.
   */
  paintRecord(): ElementRecord {
    if (!this.keepsRecord()) return this.toProto();
    const painted = this.#painted;
    if (painted && !this.#autofitPending && painted.stamp === this.#currentStamp()) return painted.record;
    const record = this.toProto();
    // Taken after the build: an autofit run by `toProto` may change the frame.
    this.#painted = { record, stamp: this.#currentStamp() };
    return record;
  }

  /**
   * A stamp of the element as it is now, which moves on every change of what
   * `toProto` gives, a frame written directly or previewed included; none for
   * an element whose record also follows what changes on its own (see
   * `keepsRecord`). What a caller derived from the element stays valid while
   * the stamp is the same.
   */
  keptRecordStamp(): number | undefined {
    return this.keepsRecord() ? this.#currentStamp() : undefined;
  }

  #currentStamp(): number {
    return Math.max(this.#changeStamp, this.#frame.changeStamp);
  }
}

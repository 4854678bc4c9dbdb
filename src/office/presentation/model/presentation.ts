// The root of a deck: it owns every section (theme, table styles, layouts and
// masters, charts, image assets, citations, comments, slides, text styles,
// presence), the shared CRDT document that mirrors them, the undo history and
// the recording frame through which agent and editor changes pass.

import * as Y from "yjs";
import { Emitter } from "../../../base/common";
import {
  Comments,
  Theme,
  capUndoHistory,
  copyRecord,
  type CommentsRecord,
  type ElementRecord,
  Image,
  type SlideElement,
  type OpRecorder,
  type PatchOp,
  type PersonRecord,
  type TextStyle,
} from "../../model";
import { resolveAid } from "./deckAddresses";
import { GoogleSlidesAdapter, type GoogleSlidesOptions, googleSlidesMessages } from "./googleSlidesAdapter";
import { type InspectOptions, type InspectResult, inspectDeck } from "./deckInspection";
import { applyOps } from "./opReplay";
import { PresentationScriptRunner } from "./presentationScripts";
import { PresentationRecorder } from "./presentationRecorder";
import { ContentReferenceCollection, DeckChartCollection, ImageAssetCollection, type DeckChart } from "./deckAssets";
import { defaultBodyLevelStyles, defaultMasterColorMap, defaultOtherLevelStyles, defaultTableStyles, defaultTitleLevelStyles } from "./deckDefaults";
import {
  checkDeckElementDepth,
  decodeDeckKeepingSlides,
  encodeDeckWithSlides,
  encodePresentationRecord,
  type DeckDecodeLimits,
  type KeptSlide,
} from "./deckCodec";
import { freshId, normalizePresentationIds } from "./deckIds";
import { templatePatch } from "./deckTemplates";
import { exportPresentation, renderSlideImage, type DeckExportHost, type DrawSlide } from "./deckExport";
import { drawSlide } from "../paint/slidePainter";
import { compose } from "../compose/composeBuilders";
import { type Layout, LayoutCollection, MasterCollection, type LayoutContext } from "./layout";
import { type DeckSection, PresentationCollabBinding, deckSections, mergeImageAssetData } from "./presentationCollabBinding";
import { DeckElementRecords, elementKeyOf, type StoredSlideRecord } from "./deckElementRecords";
import { PresentationPresence } from "./presentationPresence";
import type { ImageAssetRecord, LayoutRecord, PresentationRecord, SlideRecord, TableStylesRecord } from "./recordTypes";
import { type Slide, emuPerPx } from "./slide";
import { ChartElement } from "./chartElement";
import { SlideCollection, type SlideCollectionContext } from "./slideCollection";
import { TextStyleRegistry } from "./textStyleRegistry";

export const nestedRecordingMessage = "Presentation.record does not support nested recordings.";
export const emptyCollabDocumentMessage = (operation: string) => `${operation} requires an empty collaborative document.`;
export const slideCollabIdMessage = "Slide collaborative state requires a non-empty slideId.";

export interface PresentationOptions {
  slideSize?: { width?: number; height?: number };
  /** Binds the deck to an online slides presentation through the client handed in. */
  googleSlides?: GoogleSlidesOptions;
  /** The slide painter the image export draws with (the deck's own painter when none is given). */
  drawSlide?: DeckExportHost["drawSlide"];
  /** The signed-in person: the author of the comments, answers and resolutions made on this deck. */
  commentIdentity?: PersonRecord & { id: string };
}

export interface RecordResult<T> {
  result: T;
  patch: PatchOp[];
  idMap: Record<string, string>;
  crdtUpdateV2: Uint8Array | undefined;
}

function isOptions(value: unknown): value is PresentationOptions {
  return !!value && typeof value === "object" && ("slideSize" in value || "drawSlide" in value || "googleSlides" in value || "commentIdentity" in value);
}

/** The deck's own slide painter, used when no other painter is handed in. */
const paintSlide: DrawSlide = (slide, deck, context) => drawSlide(slide as never, deck as never, context);

/** Adds a value to the list kept under a key, starting the list with it. */
function addToList<K, V>(lists: Map<K, V[]>, key: K, value: V): void {
  const list = lists.get(key);
  if (list) list.push(value);
  else lists.set(key, [value]);
}

function emuOf(px: unknown): number | undefined {
  return typeof px === "number" && Number.isFinite(px) ? Math.round(px * emuPerPx) : undefined;
}

export class Presentation {
  readonly type = "presentation";
  readonly id: string;
  readonly theme: Theme;
  readonly styles: TextStyleRegistry;
  readonly charts: DeckChartCollection;
  readonly images: ImageAssetCollection;
  readonly layouts: LayoutCollection;
  readonly masters: MasterCollection;
  readonly slides: SlideCollection;
  readonly awareness: PresentationPresence;
  readonly citations: ContentReferenceCollection;
  readonly comments: Comments;
  readonly #doc: Y.Doc;
  readonly #root: Y.Map<unknown>;
  readonly #origins = { record: { origin: "record" }, local: { origin: "local" } };
  readonly #undo: Y.UndoManager;
  readonly #binding: PresentationCollabBinding;
  readonly #elementRecords: DeckElementRecords;
  readonly #options: PresentationOptions;
  #tableStyles: TableStylesRecord | undefined;
  #recorder: PresentationRecorder | undefined;
  #scripts: PresentationScriptRunner | undefined;
  #googleSlides: GoogleSlidesAdapter | undefined;
  #defaultLayoutId: string | undefined;
  #imageRequests: Array<Record<string, unknown>> = [];
  #ready = false;
  #applyingRemote = false;
  #publishPending = false;
  #flushScheduled = false;
  /** The sections changed since the last flush; every one at first, so that the first flush writes them all. */
  readonly #changed = new Set<DeckSection>(deckSections);
  /** The elements whose record changed since the last flush (see `SlideElement.markChanged`). */
  readonly #changedElements = new Set<SlideElement>();
  /** The listeners of the shared document's updates. */
  readonly #updates = new Emitter<{ update: [update: Uint8Array, origin: unknown] }>();
  readonly #emitUpdate = (update: Uint8Array, origin: unknown) => this.#updates.emit("update", update, origin);

  private constructor(record: PresentationRecord, options: PresentationOptions, keptSlides?: readonly KeptSlide[]) {
    normalizePresentationIds(record);
    this.#options = options;
    if (options.googleSlides) this.#googleSlides = new GoogleSlidesAdapter(this, options.googleSlides);
    this.id = record.id ? record.id : freshId("pr");
    this.#doc = new Y.Doc();
    this.#root = this.#doc.getMap("presentation");
    const elementMap = this.#doc.getMap("elementRecords");
    const elementEdits = this.#doc.getMap("elementEdits");
    this.#undo = new Y.UndoManager([this.#root, this.#doc.getMap("slideStates"), elementMap, elementEdits], {
      trackedOrigins: new Set([this.#origins.record]),
      captureTimeout: 0,
    });
    capUndoHistory(this.#undo);
    this.#tableStyles = record.tableStyles ? { ...record.tableStyles } : undefined;
    this.styles = new TextStyleRegistry();
    this.theme = new Theme(
      {
        addTextStyle: (name: string) => this.styles.add(name).textStyle,
        resolveTextStyle: (name: string) => this.styles.resolveTextStyle(name),
        queueCollaborativePublish: () => this.queuePresentationCollabPublish("theme"),
      },
      record.theme ?? {},
      { resolveThemeColor: (name: string) => this.theme.resolveThemeColorHex(name) },
    );
    this.charts = new DeckChartCollection(record.charts ?? []);
    this.images = new ImageAssetCollection(record.images ?? []);
    const assetHooks = {
      getChartById: (id: string) => this.charts.getById(id),
      getImageById: (id: string) => this.images.getById(id),
      createImageAsset: (payload: Record<string, unknown>) => {
        this.#changed.add("images");
        return this.images.add(payload);
      },
      createChartAsset: (type: string) => {
        this.#changed.add("charts");
        return this.charts.add(type);
      },
      attachChartAsset: (chart: DeckChart) => {
        this.#changed.add("charts");
        return this.charts.attach(chart);
      },
    };
    const layoutContext: LayoutContext = { ...assetHooks, getTextStyleByName: (name: string) => this.styles.resolveTextStyle(name) };
    this.layouts = new LayoutCollection(layoutContext, (record.layouts ?? []) as LayoutRecord[]);
    this.masters = new MasterCollection(this.layouts);
    const slideContext: SlideCollectionContext = {
      ...assetHooks,
      getPresentation: () => this as never,
      getLayoutByName: (name: string) => this.layouts.getItem(name),
      getLayoutById: (id: string) => this.layouts.getById(id),
      getDefaultLayout: () => this.layouts.getById(this.#defaultLayoutId),
      renderSlidePreview: (slide: Slide, opts: Record<string, unknown>) => renderSlideImage(this.#exportHost(), slide, opts),
      getTextStyleByName: (name: string): TextStyle | undefined => this.styles.resolveTextStyle(name),
      ensureSlideCollaborativeState: (slide: Slide) => this.hydrateSlideCollaborativeState(slide),
      removeSlideCollaborativeState: (slideId: string) => this.removeSlideCollaborativeState(slideId),
    };
    this.slides = new SlideCollection(
      slideContext,
      (record.slides ?? []) as SlideRecord[],
      { widthEmu: emuOf(options.slideSize?.width), heightEmu: emuOf(options.slideSize?.height) },
      keptSlides,
    );
    this.awareness = new PresentationPresence({ activeSlideId: this.slides.items[0]?.id ?? null });
    this.citations = new ContentReferenceCollection(record.contentReferences ?? []);
    this.comments = new Comments({
      people: record.people as CommentsRecord["people"],
      threads: record.threads as CommentsRecord["threads"],
      ...(options.commentIdentity ? { identity: options.commentIdentity } : {}),
      recordOp: (op) => {
        this.queuePresentationCollabPublish("comments");
        this.#recorder?.record(op);
      },
    });
    this.#elementRecords = new DeckElementRecords({
      map: elementMap,
      edits: elementEdits,
      isOwnOrigin: (origin) => origin === this.#origins.local || origin === this.#origins.record,
      onPeerChange: (ids) => this.#applyPeerElements(ids),
    });
    this.#binding = new PresentationCollabBinding({
      root: this.#root,
      runLocalTransaction: (fn) => this.runLocalCollabTransaction(fn),
      getCollabOrigins: () => this.getCollabOrigins(),
      sections: {
        theme: { read: () => this.theme.toProto(), apply: (s) => this.theme.replaceFromProto((s as never) ?? undefined) },
        tableStyles: { read: () => this.tableStyles, apply: (s) => (this.#tableStyles = s ? { ...(s as TableStylesRecord) } : undefined) },
        layouts: {
          read: () => this.layouts.toProto(),
          apply: (s) => {
            checkDeckElementDepth({ layouts: (s as LayoutRecord[]) ?? [] });
            this.layouts.replace((s as LayoutRecord[]) ?? []);
          },
        },
        charts: {
          read: () => this.charts.toProto(),
          apply: (s) => {
            this.charts.replace((s as never) ?? []);
            this.#reresolveChartElements();
          },
        },
        images: {
          read: () => this.images.toProto(),
          apply: (s) => this.images.replace(mergeImageAssetData(this.images.toProto(), (s as ImageAssetRecord[]) ?? [])),
        },
        citations: { read: () => this.citations.toProto(), apply: (s) => this.citations.replace((s as never) ?? []) },
        comments: { read: () => this.comments.toProto(), apply: (s) => this.comments.replaceFromProto(s) },
        slides: {
          read: () => {
            const records = this.slides.sharedRecords();
            this.#elementRecords.write(records);
            return records;
          },
          apply: (s) => {
            const records = ((s as StoredSlideRecord[]) ?? []).map((slide) => this.#elementRecords.resolve(slide));
            checkDeckElementDepth({ slides: records });
            this.slides.replace(records);
          },
        },
      },
      storedSlide: (slide) => this.#elementRecords.stored(slide),
    });
  }

  /**
   * A peer's (or an undo step's) change of element entries (by element key):
   * each element whose entry now gives a record takes it in place where it
   * differs only in fields the element keeps as they are, or else is replaced
   * by one built from it, in its place on its slide; the slide's other
   * elements stay as they are. A slide where that cannot be done (a group, or a kind that changed)
   * is built anew from its records with the new ones.
   */
  #applyPeerElements(keys: ReadonlySet<string>): void {
    const changes: Array<{ slide: Slide; record: ElementRecord }> = [];
    for (const key of keys) {
      // an element id holds no "/", so the key's last one ends the slide id
      const at = key.lastIndexOf("/");
      const slide = this.slides.getById(key.slice(0, at));
      const record = slide?.elements.getById(key.slice(at + 1)) ? this.#elementRecords.read(key) : undefined;
      if (slide && record) changes.push({ slide, record });
    }
    if (changes.length === 0) return;
    checkDeckElementDepth({ slides: changes.map(({ record }) => ({ elements: [record] }) as SlideRecord) });
    const rebuild = new Set<Slide>();
    for (const { slide, record } of changes) {
      if (rebuild.has(slide) || slide.elements.replaceElement(record) === "unsupported") rebuild.add(slide);
    }
    if (rebuild.size > 0) this.#rebuildSlidesWithPeerElements(keys);
  }

  /** Builds the deck's slides anew from their records, each element under one of the keys taking its entry's record. */
  #rebuildSlidesWithPeerElements(keys: ReadonlySet<string>): void {
    const keyOf = (slide: SlideRecord, element: unknown) => elementKeyOf(slide.id ?? "", (element as { id?: string }).id ?? "");
    const records = this.slides.sharedRecords().map((slide) => {
      if (!(slide.elements ?? []).some((element) => keys.has(keyOf(slide, element)))) return slide;
      const elements = (slide.elements ?? []).map((element) => {
        const key = keyOf(slide, element);
        return (keys.has(key) ? this.#elementRecords.read(key) : undefined) ?? element;
      });
      return { ...slide, elements } as SlideRecord;
    });
    checkDeckElementDepth({ slides: records });
    this.slides.replace(records);
  }

  /**
   * Points every chart element at the deck's chart of its id again: the chart
   * collection is rebuilt from a remote or undone state, and an element must
   * not go on showing the model it held before.
   */
  #reresolveChartElements(): void {
    for (const owner of [...this.slides.items, ...this.layouts.items]) {
      for (const element of owner.charts.items) element.setChartReference(element.chartId);
    }
  }

  /** A new deck with the default master "Master" and layout "Title Slide". */
  static create(context?: unknown, options?: PresentationOptions): Presentation {
    const opts = options ?? (isOptions(context) ? context : {});
    const deck = new Presentation(
      { id: "", slides: [], layouts: [], charts: [], images: [], contentReferences: [], textStyles: [], people: [], threads: [] },
      opts,
    );
    deck.#ensureDefaultLayouts();
    return deck;
  }

  /** A deck from its record (the record's ids are normalised in place first). */
  static load(record: PresentationRecord, context?: unknown, options?: PresentationOptions): Presentation {
    const opts = options ?? (isOptions(context) ? context : {});
    return new Presentation(record, opts);
  }

  /**
   * A deck from the bytes of its record; bad input throws and gives no deck.
   * Each slide keeps its bytes and is built when first read, so opening a deck
   * builds only the slides something looks at.
   */
  static decode(bytes: Uint8Array, options: PresentationOptions & DeckDecodeLimits = {}): Presentation {
    const { record, slides } = decodeDeckKeepingSlides(bytes, options);
    return new Presentation(record, options, slides);
  }

  #ensureDefaultLayouts(): void {
    if (this.layouts.items.length > 0) return;
    const master = this.masters.add("Master");
    master.background.ref = { index: 1001, schemeColor: "bg1" };
    master.setColorMap(defaultMasterColorMap());
    master.bodyLevelStyles.push(...defaultBodyLevelStyles());
    master.titleLevelStyles.push(...defaultTitleLevelStyles());
    master.otherLevelStyles.push(...defaultOtherLevelStyles());
    const layout = this.layouts.add("Title Slide", { type: "title" });
    layout.setParentLayoutId(master.id);
    this.#defaultLayoutId = layout.id;
    this.tableStyles = defaultTableStyles();
  }

  get defaultLayout(): Layout | undefined {
    return this.layouts.getById(this.#defaultLayoutId);
  }

  get tableStyles(): TableStylesRecord | undefined {
    return this.#tableStyles ? { ...this.#tableStyles } : undefined;
  }

  set tableStyles(value: TableStylesRecord | undefined) {
    this.#tableStyles = value ? { ...value } : undefined;
    this.queuePresentationCollabPublish("tableStyles");
  }

  getActiveSlide(): Slide | undefined {
    return this.slides.getActive();
  }

  setActiveSlide(slide: Slide): void {
    this.slides.setActive(slide);
  }

  toProto(): PresentationRecord {
    return { ...this.#sectionsRecord(), slides: this.slides.toProto() };
  }

  /** The deck's record less its slides. */
  #sectionsRecord(): PresentationRecord {
    return {
      id: this.id,
      slides: [],
      layouts: this.layouts.toProto(),
      theme: this.theme.toProto(),
      charts: this.charts.toProto(),
      images: this.images.toProto(),
      contentReferences: this.citations.toProto(),
      tableStyles: this.tableStyles,
      textStyles: [],
      people: this.comments.toProto().people as PresentationRecord["people"],
      threads: this.comments.toProto().threads as PresentationRecord["threads"],
    };
  }

  /** The bytes of the deck's record; a slide not built yet is written as the bytes it was read from (see `Slide.storedBytes`). */
  encode(): Uint8Array {
    if (!this.slides.anyUnbuilt) return encodePresentationRecord(this.toProto());
    return encodeDeckWithSlides(this.#sectionsRecord(), this.slides.storedBytes());
  }

  toSnapshot(): Record<string, unknown> {
    return {
      aid: `pr/${this.id}`,
      kind: "presentation",
      id: this.id,
      title: "Deck",
      slides: this.slides.items.map((s) => s.toSnapshot()),
      threads: this.comments.threads.items.map((t) => t.toSnapshot()),
    };
  }

  // Export ------------------------------------------------------------------

  #exportHost(): DeckExportHost {
    return { slides: this.slides, getActiveSlide: () => this.getActiveSlide(), drawSlide: this.#options.drawSlide ?? paintSlide, deck: this };
  }

  export(options: Record<string, unknown> = { format: "png" }): Promise<unknown> {
    return exportPresentation(this.#exportHost(), options);
  }

  /** Saving is the host's: the deck stores nothing itself, and so reports no save. */
  save(_options?: unknown): { saved: false } {
    return { saved: false };
  }

  // Agent surface -------------------------------------------------------------

  /** The op list of a named deck template, for `apply`. */
  template(name: string): PatchOp[] {
    return templatePatch(name);
  }

  resolve(aid: unknown): unknown {
    return resolveAid(this, aid);
  }

  /** The builders of slide compose trees, for `slide.compose`. */
  get compose(): typeof compose {
    return compose;
  }

  /** The deck's runner of the bundled editing scripts, made on first use. */
  get scripts(): PresentationScriptRunner {
    this.#scripts ??= new PresentationScriptRunner({ presentation: this });
    return this.#scripts;
  }

  /** A compact NDJSON view of the deck for an agent, cut to a character budget. */
  inspect(options: InspectOptions = {}): Promise<InspectResult> {
    return Promise.resolve().then(() => inspectDeck(this, options));
  }

  /** Replays ops; a failing op leaves the deck as it was before the call. */
  apply(ops: unknown, options: { target: "googleSlides" }): Promise<{ idMap: Record<string, string>; warnings: string[] }>;
  apply(ops: unknown, options?: Record<string, unknown>): { idMap: Record<string, string>; warnings: string[] };
  apply(
    ops: unknown,
    options: Record<string, unknown> = {},
  ): { idMap: Record<string, string>; warnings: string[] } | Promise<{ idMap: Record<string, string>; warnings: string[] }> {
    const before = this.toProto();
    const wasReady = this.#ready;
    let result: { idMap: Record<string, string>; warnings: string[] };
    try {
      result = applyOps(this, ops);
    } catch (error) {
      this.#restore(before, wasReady);
      throw error;
    }
    if (options.target === "googleSlides") {
      if (!this.#googleSlides) throw new Error(googleSlidesMessages.notConfigured);
      return this.#googleSlides.applyPatch(ops as unknown[], result);
    }
    return result;
  }

  /** The online slides adapter the deck is bound to, if any. */
  get googleSlides(): GoogleSlidesAdapter | undefined {
    return this.#googleSlides;
  }

  /** A new deck bound to an online slides presentation and hydrated from it. */
  static async fromGoogleSlides(options: GoogleSlidesOptions): Promise<Presentation> {
    const resource = await options.client.getPresentation(options.presentationId, { fields: options.fields });
    const pageSize = resource.pageSize as { width?: { magnitude?: number; unit?: string }; height?: { magnitude?: number; unit?: string } } | undefined;
    const toPx = (d: { magnitude?: number; unit?: string } | undefined) =>
      typeof d?.magnitude === "number" && Number.isFinite(d.magnitude) ? ((d.unit === "EMU" ? d.magnitude / 12700 : d.magnitude) * 96) / 72 : undefined;
    const width = toPx(pageSize?.width);
    const height = toPx(pageSize?.height);
    const deck = Presentation.create({ googleSlides: options, ...(width && height ? { slideSize: { width, height } } : {}) });
    await deck.googleSlides?.hydrateFromSlides(resource);
    return deck;
  }

  #restore(record: PresentationRecord, wasReady: boolean): void {
    const copy = copyRecord(record);
    this.theme.replaceFromProto(copy.theme);
    this.#tableStyles = copy.tableStyles ? { ...copy.tableStyles } : undefined;
    this.layouts.replace(copy.layouts);
    this.charts.replace(copy.charts);
    this.images.replace(copy.images);
    this.citations.replace(copy.contentReferences);
    this.comments.replaceFromProto({ people: copy.people as never, threads: copy.threads as never });
    this.slides.replace(copy.slides);
    if (wasReady) {
      this.runLocalCollabTransaction(() => {
        for (const slide of this.slides.items) this.#ensureSlideState(slide.id);
        for (const slide of this.slides.items) slide.hydrateCollaborativeRefsFromProto();
      });
      this.queuePresentationCollabPublish();
    }
  }

  // Recording ---------------------------------------------------------------

  getRecorder(): OpRecorder | undefined {
    return this.#recorder;
  }

  record<T>(fn: () => T): RecordResult<T> {
    if (this.#recorder) throw new Error(nestedRecordingMessage);
    const recorder = new PresentationRecorder();
    const updates: Uint8Array[] = [];
    const onUpdate = (update: Uint8Array, origin: unknown) => {
      if (origin === this.#origins.record || origin === this.#origins.local) updates.push(update);
    };
    this.#doc.on("updateV2", onUpdate);
    this.#recorder = recorder;
    try {
      if (!this.#ready) {
        this.#buildEverySlide();
        this.runLocalCollabTransaction(() => {
          for (const slide of this.slides.items) this.#ensureSlideState(slide.id);
          for (const slide of this.slides.items) slide.hydrateCollaborativeRefsFromProto();
        });
      } else {
        this.runLocalCollabTransaction(() => this.#binding.adoptPeerWinners());
      }
      let result!: T;
      // The section flush joins the recording's transaction, so an undo step
      // reverts the sections too (text, fills, slide order, comments), not
      // only the per-slide boxes; the registers apply the reverted entries.
      this.#doc.transact(() => {
        result = fn();
        // every section but the slides, whose slides and elements report their own changes (see `SlideElement.markChanged`)
        for (const section of deckSections) if (section !== "slides") this.#changed.add(section);
        this.#queueFlush();
        this.__flushPendingCollaborativePublishes();
      }, this.#origins.record);
      return {
        result,
        patch: recorder.getPatch(),
        idMap: recorder.getIdMap(),
        crdtUpdateV2: updates.length === 0 ? undefined : updates.length === 1 ? updates[0] : Y.mergeUpdatesV2(updates),
      };
    } finally {
      this.#doc.off("updateV2", onUpdate);
      this.#undo.stopCapturing();
      this.#recorder = undefined;
    }
  }

  undo(): void {
    this.#binding.runHistoryStep(() => this.#undo.undo());
  }

  redo(): void {
    this.#binding.runHistoryStep(() => this.#undo.redo());
  }

  canUndo(): boolean {
    return this.#undo.canUndo();
  }

  canRedo(): boolean {
    return this.#undo.canRedo();
  }

  // Collaboration ------------------------------------------------------------

  getCrdtDoc(): Y.Doc {
    return this.#doc;
  }

  getCollabOrigins(): { record: unknown; local: unknown } {
    return { record: this.#origins.record, local: this.#origins.local };
  }

  isCollaborativeStateReady(): boolean {
    return this.#ready;
  }

  runLocalCollabTransaction<T>(fn: () => T): T {
    let result!: T;
    this.#doc.transact(() => {
      result = fn();
    }, this.#origins.local);
    return result;
  }

  #ensureSlideState(slideId: string): Y.Map<unknown> {
    if (!slideId) throw new Error(slideCollabIdMessage);
    const slides = this.#doc.getMap("slideStates");
    let entry = slides.get(slideId);
    if (!(entry instanceof Y.Map)) {
      entry = new Y.Map<unknown>();
      slides.set(slideId, entry);
    }
    return entry as Y.Map<unknown>;
  }

  getSlideCollabState(slideId: string): Y.Map<unknown> | undefined {
    if (!slideId) return undefined;
    const entry = this.#doc.getMap("slideStates").get(slideId);
    return entry instanceof Y.Map ? entry : undefined;
  }

  /**
   * Builds the slides not built yet, before the shared document holds their
   * state: every slide's record and boxes go into it, and a slide built while
   * it is live would bind its boxes inside whatever transaction first reads
   * the slide (an undo step's, say).
   */
  #buildEverySlide(): void {
    for (const slide of this.slides.items) slide.build();
  }

  hydrateCrdtFromProto(): void {
    this.#buildEverySlide();
    this.runLocalCollabTransaction(() => {
      this.#ready = true;
      for (const slide of this.slides.items) this.#ensureSlideState(slide.id);
      for (const slide of this.slides.items) slide.hydrateCollaborativeRefsFromProto();
      this.#changed.clear();
      this.#changedElements.clear();
      this.#binding.activate();
      this.#binding.flushFromOwner();
    });
  }

  hydrateSlideCollaborativeState(slide: Slide): void {
    if (!this.#ready) return;
    this.runLocalCollabTransaction(() => {
      this.#ensureSlideState(slide.id);
      slide.hydrateCollaborativeRefsFromProto();
    });
  }

  removeSlideCollaborativeState(slideId: string): void {
    if (!this.#ready || !slideId) return;
    const slides = this.#doc.getMap("slideStates");
    if (!slides.has(slideId)) return;
    this.runLocalCollabTransaction(() => slides.delete(slideId));
  }

  loadInitialCrdtStateV2(update: Uint8Array): void {
    if (Y.decodeUpdateV2(Y.encodeStateAsUpdateV2(this.#doc)).structs.length > 0) throw new Error(emptyCollabDocumentMessage("loadInitialCrdtStateV2"));
    this.applyCrdtUpdateV2(update);
  }

  applyCrdtUpdateV2(update: Uint8Array | ArrayBuffer): void {
    if (!this.#ready) this.#buildEverySlide();
    this.#ready = true;
    this.#applyingRemote = true;
    try {
      Y.applyUpdateV2(this.#doc, update instanceof Uint8Array ? update : new Uint8Array(update));
    } finally {
      this.#applyingRemote = false;
    }
  }

  /**
   * Calls the callback with each version-2 update of the shared document and
   * its origin. Every callback is handed the same update, which the document
   * made for it alone: none may change it. The document is listened to only
   * while a callback is there, as it encodes no update for no listener.
   */
  onCrdtUpdateV2(callback: (update: Uint8Array, origin: unknown) => void): () => void {
    if (this.#updates.listenerCount("update") === 0) this.#doc.on("updateV2", this.#emitUpdate);
    const off = this.#updates.on("update", callback);
    return () => {
      off();
      if (this.#updates.listenerCount("update") === 0) this.#doc.off("updateV2", this.#emitUpdate);
    };
  }

  /**
   * Queues a flush of what changed into the shared document: a section by its
   * name, an element (see `SlideElement.markChanged`; an image or a chart
   * element may change its asset too), or, with nothing passed, every section.
   */
  queuePresentationCollabPublish(changed?: DeckSection | SlideElement): void {
    if (changed === undefined) for (const section of deckSections) this.#changed.add(section);
    else if (typeof changed === "string") this.#changed.add(changed);
    else if (changed instanceof Image) this.#changed.add("images");
    else if (changed instanceof ChartElement) this.#changed.add("charts");
    this.#queueFlush();
  }

  #queueFlush(): void {
    if (!this.#ready || this.#applyingRemote) return;
    this.#publishPending = true;
    // one flush stays queued until it runs: a flush called at once in between leaves it nothing to do
    if (this.#flushScheduled) return;
    this.#flushScheduled = true;
    queueMicrotask(() => {
      this.#flushScheduled = false;
      this.__flushPendingCollaborativePublishes();
    });
  }

  /** Keeps an element whose record for the shared document changed, for the next flush to write. */
  noteChangedElement(element: SlideElement): void {
    if (this.#ready && !this.#applyingRemote) this.#changedElements.add(element);
  }

  __flushPendingCollaborativePublishes(): void {
    if (!this.#publishPending || this.#applyingRemote) return;
    this.#publishPending = false;
    this.#doc.transact(this.#flushChangedNow, this.#origins.local);
  }

  /** The flush as the transaction runs it, made once: a flush follows every edit. */
  readonly #flushChangedNow = () => this.#flushChanged();

  /**
   * Writes the changed sections. Edits that changed elements only, not which
   * elements the slides hold, write those elements' entries and leave the
   * slides section as it is.
   */
  #flushChanged(): void {
    const sections = new Set(this.#changed);
    const elements = [...this.#changedElements];
    this.#changed.clear();
    this.#changedElements.clear();
    if (sections.size > 0) {
      this.#binding.activate();
      this.#binding.flushFromOwner(sections);
    }
    if (sections.has("slides")) return;
    const bySlide = new Map<Slide, SlideElement[]>();
    for (const element of elements) {
      const slide = element.context.getSlide?.() as Slide | undefined;
      // an element of a slide the deck no longer holds (built anew from the shared document since)
      if (slide && this.slides.getById(slide.id) === slide) addToList(bySlide, slide, element);
    }
    // A table's cells, rows and their text change without telling the table, so every flush hands
    // on the tables of the slides built so far; an entry is written only when its text changed.
    const slideCount = this.slides.count;
    for (let i = 0; i < slideCount; i += 1) {
      const slide = this.slides.getItem(i);
      if (slide.built && slide.tables.count > 0) for (const table of slide.tables.items) addToList(bySlide, slide, table);
    }
    for (const [slide, changed] of bySlide) this.#elementRecords.writeElements(slide.id, slide.elements.changedSharedRecords(changed));
  }

  // Image generation and hydration -----------------------------------------------

  queueImageGenerationRequest(request: Record<string, unknown>): void {
    this.#imageRequests.push({ ...request });
  }

  drainImageGenerationRequests(): Array<Record<string, unknown>> {
    const out = this.#imageRequests.map((r) => ({ ...r }));
    this.#imageRequests = [];
    return out;
  }

  getPendingImageHydrationRequests(): Array<{ assetId: string; contentType: string | undefined; uri: string }> {
    return this.images.items
      .filter((a) => a.data.length === 0 && typeof a.uri === "string" && a.uri !== "")
      .map((a) => ({ assetId: a.id, contentType: a.contentType || undefined, uri: a.uri as string }));
  }

  hydrateImageAssets(list: ReadonlyArray<{ assetId?: string; data?: Uint8Array; contentType?: string }>): boolean {
    let changed = false;
    for (const entry of list ?? []) {
      if (!entry?.assetId || !(entry.data instanceof Uint8Array) || entry.data.length === 0) continue;
      const asset = this.images.getById(entry.assetId);
      if (!asset) continue;
      asset.data = entry.data;
      if (entry.contentType) asset.contentType = entry.contentType;
      changed = true;
    }
    return changed;
  }

  dispose(): void {
    this.#binding.dispose();
    this.#undo.destroy();
    this.#doc.destroy();
  }
}

// The deck's slides in order: indexes, the active slide, and the recorded ops
// of adding, duplicating and removing slides.

import type { KeptSlide } from "./deckCodec";
import { freshId } from "./deckIds";
import type { Layout } from "./layout";
import type { SlideRecord } from "./recordTypes";
import { Slide, type SlideContext } from "./slide";

export const slideMessages = {
  indexOutOfRange: (n: number) => `Slide index out of range: ${n}`,
  idRequired: "Slide id selector requires an id value.",
  idNotFound: (id: string) => `Slide with id ${id} not found.`,
  layoutIdNotFound: (id: string) => `Layout id not found: ${id}`,
  insertNotFinite: "Insert index must be a finite number.",
  insertOutOfRange: "Insert index is out of range.",
  insertForeign: "Cannot insert relative to a slide outside this collection.",
  duplicateForeign: "Cannot duplicate a slide that is not in this collection.",
  moveForeign: "Cannot move a slide that is not in this collection.",
};

/** What the deck hands its slide collection: the slides' hooks and per-slide state upkeep. */
export type SlideCollectionContext = Omit<SlideContext, "duplicateSlide" | "moveSlide" | "deleteSlide"> & {
  ensureSlideCollaborativeState?(slide: Slide): void;
  removeSlideCollaborativeState?(slideId: string): void;
};

export interface AddSlideOptions {
  layout?: string;
  layoutId?: string;
  width?: number;
  height?: number;
}

export class SlideCollection {
  readonly #context: SlideCollectionContext;
  readonly #slideContext: SlideContext;
  #slides: Slide[] = [];
  /**
   * Lookup by id beside the ordered list; code that changes #slides must keep it in step. Slides
   * with an empty id are left out when it is rebuilt.
   */
  #byId = new Map<string, Slide>();
  /**
   * Position of the active slide in #slides, or -1 for none. It is a position and not a slide, so
   * a removal or move has to adjust it.
   */
  #active = -1;
  defaultWidthEmu = 12192000;
  defaultHeightEmu = 6858000;

  /** The slides of the records; with `kept` (one per record), each slide is built from its kept bytes when first read. */
  constructor(
    context: SlideCollectionContext,
    records: readonly SlideRecord[] = [],
    defaults: { widthEmu?: number; heightEmu?: number } = {},
    kept?: readonly KeptSlide[],
  ) {
    this.#context = context;
    // The derived object reaches the deck's hooks through its prototype and takes the three slide
    // hooks as its own properties, so the context passed in is not changed.
    const slideContext = Object.create(context) as SlideContext;
    slideContext.duplicateSlide = (slide) => this.#duplicate(slide);
    slideContext.moveSlide = (slide, index) => this.#move(slide, index);
    slideContext.deleteSlide = (slide) => this.#delete(slide);
    this.#slideContext = slideContext;
    if (typeof defaults.widthEmu === "number" && Number.isFinite(defaults.widthEmu)) this.defaultWidthEmu = defaults.widthEmu;
    if (typeof defaults.heightEmu === "number" && Number.isFinite(defaults.heightEmu)) this.defaultHeightEmu = defaults.heightEmu;
    this.#slides = records.map((r, i) => new Slide(slideContext, r, kept?.[i]));
    this.#rebuildIds();
    this.#active = this.#slides.length > 0 ? 0 : -1;
  }

  #rebuildIds(): void {
    // If two slides share an id, the later one wins, since a Map keeps the last value set for a
    // key.
    this.#byId = new Map(this.#slides.filter((s) => s.id !== "").map((s) => [s.id, s]));
  }

  #publish(): void {
    this.#context.getPresentation().queuePresentationCollabPublish("slides");
  }

  #renumber(from: number): void {
    this.#slides.forEach((slide, i) => {
      // Slides before `from` keep their index, so callers pass the lowest position whose slide may
      // have shifted.
      if (i >= from) slide.setIndex(i);
    });
  }

  get items(): Slide[] {
    // A new array, so a caller may sort or splice it without disturbing the deck's order.
    return [...this.#slides];
  }

  get count(): number {
    return this.#slides.length;
  }

  /** The slide of an id, none for an id no slide has. */
  getById(id: string): Slide | undefined {
    return this.#byId.get(id);
  }

  getItem(selector: number | { id?: string }): Slide {
    if (typeof selector === "number") {
      // A negative, fractional or too large number finds no element and throws; nothing is rounded
      // or counted from the end.
      const slide = this.#slides[selector];
      if (!slide) throw new Error(slideMessages.indexOutOfRange(selector));
      return slide;
    }
    const id = selector?.id;
    if (!id) throw new Error(slideMessages.idRequired);
    const slide = this.#byId.get(id);
    if (!slide) throw new Error(slideMessages.idNotFound(id));
    return slide;
  }

  /**
   * A layout id wins over a layout name, and an empty string counts as not given. An unknown id
   * throws, while a name passes on whatever the lookup returns; with neither, the default layout
   * is used.
   */
  #resolveLayout(options: AddSlideOptions): Layout | undefined {
    if (options.layoutId !== undefined && options.layoutId !== "") {
      const layout = this.#context.getLayoutById(options.layoutId);
      if (!layout) throw new Error(slideMessages.layoutIdNotFound(options.layoutId));
      return layout;
    }
    if (options.layout !== undefined && options.layout !== "") return this.#context.getLayoutByName(options.layout);
    return this.#context.getDefaultLayout();
  }

  add(options: AddSlideOptions = {}): Slide {
    const slide = new Slide(this.#slideContext, {
      id: freshId("sl"),
      index: this.#slides.length,
      elements: [],
      useLayoutId: "",
      widthEmu: this.defaultWidthEmu,
      heightEmu: this.defaultHeightEmu,
    });
    if (options.width !== undefined || options.height !== undefined) slide.setViewportSize(options.width, options.height);
    // The layout is resolved before the slide joins the list, so an unknown layout id throws with
    // the collection unchanged.
    const layout = this.#resolveLayout(options);
    if (layout) slide.setLayoutWithoutOp(layout);
    this.#slides.push(slide);
    this.#byId.set(slide.id, slide);
    this.#context.ensureSlideCollaborativeState?.(slide);
    this.#publish();
    // The first slide added to an empty deck becomes active; later additions leave the active
    // slide alone.
    if (this.#active < 0) this.#active = 0;
    const recorder = this.#context.getPresentation().getRecorder();
    if (recorder) {
      const as = recorder.assignAlias(slide, `sl/${slide.id}`, "slide");
      // The size is read back from the slide, so the op carries the size in effect even when the
      // options gave none.
      const { width, height } = slide.frame;
      recorder.record({ op: "slide.add", as, layout: options.layout, layoutId: options.layoutId, width, height });
    }
    return slide;
  }

  /** Adds a slide after a position or a slide; the position is checked before anything is added. */
  insert(options: AddSlideOptions & { after?: number | Slide } = {}): { slide: Slide; index: number } {
    const { after } = options;
    let target: number | undefined;
    // Positions are checked against the count the deck will have once the slide is added. In an
    // empty deck `after` is not looked at, and the new slide simply becomes the first.
    const countAfterAdd = this.#slides.length + 1;
    if (after !== undefined && countAfterAdd > 1) {
      let position: number;
      if (typeof after === "number") {
        if (!Number.isFinite(after)) throw new Error(slideMessages.insertNotFinite);
        position = Math.trunc(after);
        if (position < 0 || position > countAfterAdd - 1) throw new Error(slideMessages.insertOutOfRange);
      } else {
        position = this.#slides.indexOf(after);
        if (position < 0) throw new Error(slideMessages.insertForeign);
      }
      // With 3 slides, after 0 gives target 1. After 3, the highest position allowed, gives 4 and
      // is cut to 3, the last place in the new list of 4.
      target = Math.min(Math.max(position + 1, 0), countAfterAdd - 1);
    }
    const slide = this.add(options);
    const last = this.#slides.length - 1;
    const index = target === undefined ? last : target;
    // add() has put the slide at the end, so a move is needed only for an earlier target.
    if (index !== last) this.#move(slide, index, false);
    return { slide, index };
  }

  remove(index: number): void {
    const slide = this.#slides[index];
    if (slide) slide.delete();
  }

  replace(records: readonly SlideRecord[] | undefined): void {
    // The slide objects are about to be replaced, so the active one is remembered by id and looked
    // up again among the new slides. If that id is gone, no slide is active.
    const activeId = this.getActive()?.id;
    const hadActive = this.#active >= 0;
    this.#slides = (records ?? []).map((r) => new Slide(this.#slideContext, r));
    this.#slides.forEach((s, i) => {
      s.index = i;
    });
    this.#rebuildIds();
    if (hadActive && activeId !== undefined) this.#active = this.#slides.findIndex((s) => s.id === activeId);
    else this.#active = this.#slides.length > 0 ? 0 : -1;
  }

  getActive(): Slide | undefined {
    return this.#active >= 0 ? this.#slides[this.#active] : undefined;
  }

  setActive(slide: Slide): void {
    const i = this.#slides.indexOf(slide);
    if (i >= 0) this.#active = i;
  }

  #duplicate(slide: Slide): Slide {
    const position = this.#slides.indexOf(slide);
    if (position < 0) throw new Error(slideMessages.duplicateForeign);
    // The deep clone keeps the copy from sharing nested objects with the source's record, and the
    // fresh id keeps both slides findable by id.
    const record = structuredClone(slide.toProto());
    record.id = freshId("sl");
    record.index = position + 1;
    const copy = new Slide(this.#slideContext, record);
    this.#slides.splice(position + 1, 0, copy);
    this.#byId.set(copy.id, copy);
    this.#context.ensureSlideCollaborativeState?.(copy);
    this.#renumber(position);
    this.#publish();
    const recorder = this.#context.getPresentation().getRecorder();
    if (recorder) {
      const as = recorder.assignAlias(copy, `sl/${copy.id}`, "slide");
      recorder.record({ op: "slide.duplicate", target: recorder.targetRefForElement(slide, `sl/${slide.id}`), as });
    }
    return copy;
  }

  /** Moves a slide; a move asked for by the slide itself is recorded as "slide.move". */
  #move(slide: Slide, index: number, record = true): void {
    const from = this.#slides.indexOf(slide);
    if (from < 0) throw new Error(slideMessages.moveForeign);
    // A fraction is cut and the result held within the list: with 4 slides, 1.8 becomes 1, 9
    // becomes 3 and -2 becomes 0. NaN and the infinities become 0.
    const to = Math.min(Math.max(Number.isFinite(index) ? Math.trunc(index) : 0, 0), this.#slides.length - 1);
    // A move to the same place ends here, with nothing published or recorded.
    if (to === from) return;
    // The active slide is taken before the splices, because afterwards #active may point at a
    // different one; its new position is looked up below.
    const active = this.getActive();
    this.#slides.splice(from, 1);
    // `to` is a position in the list after the slide was taken out: moving A to 2 in A, B, C gives
    // B, C, A.
    this.#slides.splice(to, 0, slide);
    this.#renumber(Math.min(from, to));
    this.#publish();
    this.#active = active ? this.#slides.indexOf(active) : -1;
    const recorder = record ? this.#context.getPresentation().getRecorder() : undefined;
    recorder?.record({ op: "slide.move", target: recorder.targetRefForElement(slide, `sl/${slide.id}`), index: to });
  }

  #delete(slide: Slide): void {
    const position = this.#slides.indexOf(slide);
    // A slide that is not in the list is ignored, so deleting one twice does no harm to the order
    // or the active position.
    if (position < 0) return;
    this.#context.removeSlideCollaborativeState?.(slide.id);
    this.#slides.splice(position, 1);
    // The entry goes only if it belongs to this very slide, as another slide with the same id may
    // hold it.
    if (this.#byId.get(slide.id) === slide) this.#byId.delete(slide.id);
    // Removing a slide before the active one shifts the position down: active 2 becomes 1 when
    // slide 0 goes, still the same slide. Removing the active slide activates the one that moves
    // into its place, or the new last slide when it was at the end.
    if (this.#slides.length === 0) this.#active = -1;
    else if (this.#active > position) this.#active -= 1;
    else if (this.#active === position) this.#active = Math.min(position, this.#slides.length - 1);
    this.#renumber(position);
    this.#publish();
  }

  toProto(): SlideRecord[] {
    return this.#slides.map((s) => s.toProto());
  }

  /** Whether any slide is not built yet (see `Slide.built`). */
  get anyUnbuilt(): boolean {
    return this.#slides.some((s) => !s.built);
  }

  /** Each slide's record in the stored form (see `Slide.storedBytes`). */
  storedBytes(): Uint8Array[] {
    return this.#slides.map((s) => s.storedBytes());
  }

  /** The slides' records for the shared document (see `Slide.sharedRecord`), in a new list each call. */
  sharedRecords(): SlideRecord[] {
    return this.#slides.map((s) => s.sharedRecord());
  }
}

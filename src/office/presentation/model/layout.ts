// Layouts and masters: a layout wraps one Layout record (its placeholder shapes
// and decoration, background, level text styles, colour map and parent); a
// master is a layout without a parent. No layout operation records an op.

import type { ElementRecord, LevelStyleRecord } from "../../model";
import { ElementCollection, type ElementOwnerContext } from "./elementCollection";
import { freshId } from "./deckIds";
import { PlaceholderCollection } from "./placeholderCollection";
import type { ColorMapRecord, LayoutRecord } from "./recordTypes";
import { SlideBackground } from "./slideBackground";

export const layoutNameRequiredMessage = "Layout name is required.";
export const layoutNotFoundMessage = (name: string) => `Layout "${name}" not found.`;

/**
 * The element context without its presentation and slide accessors. The Layout constructor casts
 * it back to the full type for its collection, so the compiler does not vouch for those three
 * there.
 */
export type LayoutContext = Omit<ElementOwnerContext, "getPresentation" | "getSlide" | "getSlideCollabState">;

/**
 * Plain fields such as name, type and parent are read from and written to the record directly.
 * Elements and background live in objects made from the record, and their current state is
 * gathered by toProto, so use that and not the record to save a layout.
 */
export class Layout {
  readonly record: LayoutRecord;
  readonly background: SlideBackground;
  readonly #elements: ElementCollection;
  #placeholders: PlaceholderCollection | undefined;

  constructor(context: LayoutContext, record: LayoutRecord) {
    // The record is kept, not copied: the defaults below and later setters change the caller's
    // object.
    this.record = record;
    // The level style getters cast these lists to arrays without a check, so they must be filled
    // in here.
    record.titleLevelStyles ??= [];
    record.bodyLevelStyles ??= [];
    record.otherLevelStyles ??= [];
    this.#elements = new ElementCollection(context as ElementOwnerContext, (record.elements ?? []) as ElementRecord[]);
    this.background = new SlideBackground({}, record.background);
  }

  get id(): string {
    return this.record.id ?? "";
  }
  get name(): string {
    return this.record.name ?? "";
  }
  get type(): string {
    return this.record.type ?? "";
  }
  get parentLayoutId(): string {
    return this.record.parentLayoutId ?? "";
  }
  get colorMap(): ColorMapRecord | undefined {
    return this.record.colorMap;
  }

  /**
   * Touches the name alone. Lookups by name scan the layouts, so no index needs updating.
   */
  rename(name: string): void {
    this.record.name = name;
  }
  setParentLayoutId(id: string): void {
    this.record.parentLayoutId = id;
  }
  setColorMap(map: ColorMapRecord | undefined): void {
    this.record.colorMap = map;
  }

  /**
   * Hands out the record's own array; changing it in place changes the layout.
   */
  get titleLevelStyles(): LevelStyleRecord[] {
    return this.record.titleLevelStyles as LevelStyleRecord[];
  }
  get bodyLevelStyles(): LevelStyleRecord[] {
    return this.record.bodyLevelStyles as LevelStyleRecord[];
  }
  get otherLevelStyles(): LevelStyleRecord[] {
    return this.record.otherLevelStyles as LevelStyleRecord[];
  }

  get shapes() {
    return this.#elements.shapes;
  }
  get images() {
    return this.#elements.images;
  }
  get tables() {
    return this.#elements.tables;
  }
  get charts() {
    return this.#elements.charts;
  }
  get elements() {
    return this.#elements.items;
  }

  get placeholders(): PlaceholderCollection {
    // Made on first use and kept, so repeated reads give the same collection.
    this.#placeholders ??= new PlaceholderCollection(this.#elements.shapes, "layout");
    return this.#placeholders;
  }

  /** The first element of one of the types at the index (0 when unset), else the first of the types. */
  findPlaceholder(types: unknown, index: number) {
    if (!Array.isArray(types) || types.length === 0) return undefined;
    const elements = this.#elements.items;
    if (elements.length === 0) return undefined;
    // Matches keep the order of the elements, not of the requested types. With matches at indexes
    // 1 and 3, asking for 3 gives the second, and asking for 2 falls back to the first.
    const ofType = elements.filter((e) => typeof e.data.placeholderType === "string" && types.includes(e.data.placeholderType));
    return ofType.find((e) => (e.data.placeholderIndex ?? 0) === index) ?? ofType[0];
  }

  toProto(): LayoutRecord {
    // The outer object is new, but the level styles and colour map are shared with the live
    // record. A missing id, name, type or parent is written as an empty string.
    const out: LayoutRecord = {
      id: this.id,
      name: this.name,
      elements: this.#elements.toProto() as LayoutRecord["elements"],
      type: this.type,
      bodyLevelStyles: this.record.bodyLevelStyles,
      titleLevelStyles: this.record.titleLevelStyles,
      otherLevelStyles: this.record.otherLevelStyles,
      parentLayoutId: this.parentLayoutId,
      colorMap: this.record.colorMap,
    };
    const background = this.background.toProto();
    if (background) out.background = background;
    return out;
  }
}

/**
 * The array holds the order and the map serves lookups by id; add, removeByName and replace must
 * change both together.
 */
export class LayoutCollection {
  readonly #context: LayoutContext;
  #layouts: Layout[] = [];
  #byId = new Map<string, Layout>();

  constructor(context: LayoutContext, records: readonly LayoutRecord[] = []) {
    this.#context = context;
    this.replace(records);
  }

  get items(): Layout[] {
    return [...this.#layouts];
  }

  getById(id: string | undefined): Layout | undefined {
    return id ? this.#byId.get(id) : undefined;
  }

  getByName(name: string): Layout | undefined {
    // Names need not be unique, and the first layout in order wins.
    return this.#layouts.find((l) => l.name === name);
  }

  getItem(name: string): Layout {
    const found = this.getByName(name);
    if (!found) throw new Error(layoutNotFoundMessage(name));
    return found;
  }

  add(name: string, options: { type?: string } = {}): Layout {
    // Checked at run time too, for callers the type does not bind. A name already in use is
    // accepted.
    if (typeof name !== "string" || name === "") throw new Error(layoutNameRequiredMessage);
    const layout = new Layout(this.#context, {
      id: freshId("ly"),
      name,
      type: options.type ?? "",
      elements: [],
      titleLevelStyles: [],
      bodyLevelStyles: [],
      otherLevelStyles: [],
      parentLayoutId: "",
    });
    this.#layouts.push(layout);
    this.#byId.set(layout.id, layout);
    return layout;
  }

  removeByName(name: string): void {
    const i = this.#layouts.findIndex((l) => l.name === name);
    if (i < 0) return;
    // Removes the first layout of that name. Where two layouts share an id the map may hold the
    // other one, so the entry goes only if it points at the removed layout.
    for (const layout of this.#layouts.splice(i, 1)) if (this.#byId.get(layout.id) === layout) this.#byId.delete(layout.id);
  }

  /**
   * Makes new Layout objects throughout, so a Layout obtained earlier no longer belongs to the
   * collection.
   */
  replace(records: readonly LayoutRecord[] | undefined): void {
    this.#layouts = (records ?? []).map((r) => new Layout(this.#context, r));
    // A layout with an empty id stays in the list but cannot be found by id; of several with one
    // id, the last is found.
    this.#byId = new Map(this.#layouts.filter((l) => l.id !== "").map((l) => [l.id, l]));
  }

  toProto(): LayoutRecord[] {
    return this.#layouts.map((l) => l.toProto());
  }
}

/** The masters view over the deck's layouts. */
export class MasterCollection {
  readonly #layouts: LayoutCollection;

  constructor(layouts: LayoutCollection) {
    this.#layouts = layouts;
  }

  get items(): Layout[] {
    // Worked out on each read, so a master that is given a parent drops out of this view while
    // staying among the layouts.
    return this.#layouts.items.filter((l) => l.type === "master" && l.parentLayoutId === "");
  }

  add(name: string): Layout {
    const master = this.#layouts.add(name, { type: "master" });
    master.setParentLayoutId("");
    return master;
  }
}

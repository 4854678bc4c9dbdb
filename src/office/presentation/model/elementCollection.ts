// The elements of a slide or layout: one order over all of them and four typed
// collections that create and own them (shapes, images, tables, charts), with
// the groups that gather some of them (members stay elements of the slide). The
// shape collection binds shape frames to the slide's shared per-slide state,
// makes placeholders and connects shapes; adding a shape or an image records
// its op while a deck recording runs.

import * as Y from "yjs";
import {
  ElementType,
  Image,
  elementKindPrefix,
  normalizeImageSource,
  serializeImageConfig,
  Shape,
  type SlideElement,
  type ElementPresentation,
  type ElementRecord,
  type ElementSlide,
  type OpRecorder,
  type SlideElementContext,
} from "../../model";
import { swapLoadedElement } from "./elementSwap";
import { TableElement, TableElementCollection } from "./tableElement";
import { childSpaceOf, GroupElement, mapBbox, type EmuBox } from "./groupElement";
import type { Chart } from "../../charts";
import { ChartElement, type ChartElementContext, type DeckChartHandle } from "./chartElement";

export { ChartElement };
import { bestSitePair, completeFrame, connectionSites, siteIndexForSide, sideSiteIndex, type ConnectorSide } from "./connectorSites";

/** What an owner (a slide or a layout) hands its element collection. */
export interface ElementOwnerContext extends SlideElementContext {
  getPresentation?(): (ElementPresentation & { getRecorder?(): OpRecorder | undefined }) | undefined;
  getSlide?(): (ElementSlide & { id: string }) | undefined;
  /** The slide's per-slide map in the shared document, when the deck has one for it. */
  getSlideCollabState?(): Y.Map<unknown> | undefined;
}

export interface ElementContext extends ElementOwnerContext {
  _register(element: SlideElement, options?: { index?: number }): void;
  _unregister(id: string): void;
  deleteElement(id: string): void;
  getElementById(id: string): SlideElement | undefined;
}

export const deleteElementKindMessage = "deleteElement currently supports shapes and images only.";
export const shapePropsFromProtoMessage = "Cannot build shape props from proto config.";
const groupMembersMessage = "A group gathers elements of its own slide that are in no other group.";

type Kind = "shapes" | "images" | "tables" | "charts";

const collectionOfPrefix: Readonly<Record<string, Kind>> = { sh: "shapes", im: "images", tb: "tables", ch: "charts" };

/** The typed collection of an element record's type; none for kinds a slide does not hold. */
function kindOfRecord(type: unknown): Kind | undefined {
  const prefix = elementKindPrefix(typeof type === "number" ? type : undefined);
  return prefix ? collectionOfPrefix[prefix] : undefined;
}

function isRecordConfig(config: unknown): config is { proto: ElementRecord } {
  return !!config && typeof config === "object" && !!(config as { proto?: unknown }).proto && typeof (config as { proto?: unknown }).proto === "object";
}

function pick(config: Record<string, unknown>, keys: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of keys) if (config[key] !== undefined) out[key] = config[key];
  return out;
}

const customPropKeys = ["geometry", "position", "fill", "line", "adjustmentList", "borderRadius", "shadow", "className", "name", "customPaths"];
const connectorPropKeys = [
  "geometry",
  "position",
  "fill",
  "line",
  "adjustmentList",
  "className",
  "name",
  "from",
  "to",
  "fromIdx",
  "toIdx",
  "kind",
  "head",
  "tail",
  "cap",
  "join",
];
const otherPropKeys = ["geometry", "position", "fill", "line", "adjustmentList", "borderRadius", "shadow", "className", "name", "head", "tail", "cap", "join"];

export class ShapeCollection {
  readonly #context: ElementContext;
  readonly #shapes: Shape[] = [];
  readonly #byId = new Map<string, Shape>();

  constructor(context: ElementContext) {
    this.#context = context;
  }

  get items(): Shape[] {
    return [...this.#shapes];
  }

  get count(): number {
    return this.#shapes.length;
  }

  getItem(selector: unknown): Shape | undefined {
    if (typeof selector === "number") return this.getItemAt(selector);
    if (typeof selector === "string") return this.getById(selector) ?? this.#shapes.find((s) => s.name === selector);
    if (selector && typeof selector === "object" && typeof (selector as { id?: unknown }).id === "string") return this.getById((selector as { id: string }).id);
    return undefined;
  }

  getItemAt(n: number): Shape | undefined {
    if (!Number.isFinite(n)) return undefined;
    return this.#shapes[Math.trunc(n)];
  }

  /** A shape by its id, or by its aid "sh/<slide id>.<id>" on this slide. */
  getById(id: unknown): Shape | undefined {
    if (typeof id !== "string") return undefined;
    let key = id.trim();
    if (key === "") return undefined;
    const slideId = this.#context.getSlide?.()?.id;
    if (slideId && key.startsWith(`sh/${slideId}.`)) key = key.slice(`sh/${slideId}.`.length);
    return this.#byId.get(key);
  }

  #shapesMap(create: boolean): Y.Map<unknown> | undefined {
    const state = this.#context.getSlideCollabState?.();
    if (!state) return undefined;
    let map = state.get("shapes");
    if (!(map instanceof Y.Map)) {
      if (!create) return undefined;
      map = new Y.Map<unknown>();
      state.set("shapes", map);
    }
    return map as Y.Map<unknown>;
  }

  #bind(shape: Shape, seed: ElementRecord["bbox"] | undefined): void {
    const shapes = this.#shapesMap(true);
    if (!shapes || !shape.id) return;
    let entry = shapes.get(shape.id);
    if (!(entry instanceof Y.Map)) {
      entry = new Y.Map<unknown>();
      shapes.set(shape.id, entry);
    }
    let bbox = (entry as Y.Map<unknown>).get("bbox");
    if (!(bbox instanceof Y.Map)) {
      bbox = new Y.Map<unknown>();
      (entry as Y.Map<unknown>).set("bbox", bbox);
    }
    shape.position.bindToBboxStruct(bbox as Y.Map<unknown>, seed ?? shape.position.toProto());
  }

  #adopt(shape: Shape, seed: ElementRecord["bbox"] | undefined): void {
    this.#shapes.push(shape);
    this.#byId.set(shape.id, shape);
    this.#context._register(shape);
    this.#bind(shape, seed);
  }

  /** Adds a shape from a record config ({proto}) or a shape config; a shape config records "shape.add" during a recording. */
  add(config: unknown): Shape {
    const shape = new Shape(this.#context, config);
    const fromRecord = isRecordConfig(config);
    this.#adopt(shape, fromRecord ? (config.proto.bbox as ElementRecord["bbox"]) : undefined);
    if (!fromRecord) {
      const recorder = this.#context.getPresentation?.()?.getRecorder?.();
      const slide = this.#context.getSlide?.();
      const anchor = shape.elementAnchor();
      if (recorder && slide && anchor) {
        const as = recorder.assignAlias(shape, anchor, "shape");
        const slideRef = recorder.targetRefForElement(slide as object, `sl/${slide.id}`);
        recorder.record({ op: "shape.add", slide: slideRef, as, props: this.#props(config as Record<string, unknown>) });
      }
      if ((config as { geometry?: unknown }).geometry === "connector") shape.sendToBack();
    }
    return shape;
  }

  /** The props of a "shape.add" op: the config's values, connector ends as references the op applier resolves. */
  #props(config: Record<string, unknown>): Record<string, unknown> {
    if (isRecordConfig(config)) throw new Error(shapePropsFromProtoMessage);
    if (config.geometry === "custom") return pick(config, customPropKeys);
    if (config.geometry !== "connector") return pick(config, otherPropKeys);
    const props = pick(config, connectorPropKeys);
    for (const end of ["from", "to"] as const) {
      const value = config[end];
      const shape = value instanceof Shape ? value : typeof value === "string" ? this.getById(value) : undefined;
      if (shape) props[end] = shape.recordTargetRef(shape.elementAnchor());
    }
    return props;
  }

  #resolveEnd(end: "from" | "to", value: unknown): Shape {
    if (value instanceof Shape) return value;
    const shape = this.getById(value);
    if (!shape) throw new Error(`Connector ${end} shape not found for id: ${String(value)}`);
    return shape;
  }

  /** Connects two shapes with a connector at the best pair of sites, or at the given sites or sides. */
  connect(from: unknown, to: unknown, options: Record<string, unknown> = {}): Shape {
    const a = this.#resolveEnd("from", from);
    const b = this.#resolveEnd("to", to);
    const { fromIdx, toIdx, fromSide, toSide, ...rest } = options;
    const kind = typeof options.kind === "string" ? options.kind : "elbow";
    const presentation = this.#context.getPresentation?.();
    const slide = this.#context.getSlide?.();
    const pair =
      fromIdx === undefined && toIdx === undefined && fromSide === undefined && toSide === undefined
        ? bestSitePair(connectionSites(a, presentation as never, slide as never), connectionSites(b, presentation as never, slide as never), kind)
        : undefined;
    const frameA = completeFrame(a);
    const frameB = completeFrame(b);
    if (!frameA) throw new Error("Connector from shape is missing frame data.");
    if (!frameB) throw new Error("Connector to shape is missing frame data.");
    const dx = frameB.left + frameB.width / 2 - (frameA.left + frameA.width / 2);
    const dy = frameB.top + frameB.height / 2 - (frameA.top + frameA.height / 2);
    const [defaultFrom, defaultTo]: [ConnectorSide, ConnectorSide] =
      Math.abs(dx) >= Math.abs(dy) ? (dx >= 0 ? ["right", "left"] : ["left", "right"]) : dy >= 0 ? ["bottom", "top"] : ["top", "bottom"];
    const indexOf = (end: "from" | "to", shape: Shape, chosen: number | undefined, explicit: unknown, side: unknown, fallbackSide: ConnectorSide): number => {
      if (chosen !== undefined) return chosen;
      if (typeof explicit === "number") return explicit;
      const sideName = (typeof side === "string" && Object.hasOwn(sideSiteIndex, side) ? side : fallbackSide) as ConnectorSide;
      let index = siteIndexForSide(shape, sideName);
      if (!Number.isFinite(index)) index = sideSiteIndex[sideName];
      if (typeof index !== "number") throw new Error(`Failed to resolve connector ${end} index.`);
      return index;
    };
    const resolvedFrom = indexOf("from", a, pair?.fromIdx, fromIdx, fromSide, defaultFrom);
    const resolvedTo = indexOf("to", b, pair?.toIdx, toIdx, toSide, defaultTo);
    return this.add({ ...rest, geometry: "connector", from: a, to: b, fromIdx: resolvedFrom, toIdx: resolvedTo, kind });
  }

  getConnectionSiteIndex(shape: unknown, side: ConnectorSide): number {
    const target = shape instanceof Shape ? shape : this.getById(shape);
    if (!target) throw new Error(`Connector shape not found for id: ${String(shape)}`);
    return siteIndexForSide(target, side);
  }

  #nextPlaceholderIndex(): number {
    let max = -1;
    for (const shape of this.#shapes) if (typeof shape.placeholderIndex === "number" && shape.placeholderIndex > max) max = shape.placeholderIndex;
    return max + 1;
  }

  addPlaceholder(name: string): Shape {
    const index = this.#nextPlaceholderIndex();
    const record: ElementRecord = {
      id: "",
      name,
      placeholderIndex: index,
      paragraphs: [],
      type: ElementType.ELEMENT_TYPE_TEXT,
      effects: [],
      children: [],
      levelsStyles: [],
      citations: [],
    };
    const shape = new Shape(this.#context, { proto: record });
    shape.placeholderIndex = index;
    shape.text.set("");
    this.#adopt(shape, undefined);
    return shape;
  }

  #forget(shape: Shape, removeState: boolean): void {
    const i = this.#shapes.indexOf(shape);
    if (i >= 0) this.#shapes.splice(i, 1);
    this.#byId.delete(shape.id);
    if (removeState) this.#shapesMap(false)?.delete(shape.id);
    this.#context._unregister(shape.id);
  }

  deleteById(id: string): void {
    const shape = this.getById(id);
    if (shape) this.#forget(shape, true);
  }

  deleteAll(): void {
    for (const shape of [...this.#shapes]) this.#forget(shape, true);
  }

  /** Replaces the placeholder shapes by shapes built from the records (keeping the old ones' shared state). */
  setPlaceholdersFromProtos(records: readonly ElementRecord[]): void {
    const built = records.map((record) => new Shape(this.#context, { proto: structuredClone(record) }));
    for (const shape of this.#shapes.filter((s) => s.isPlaceholder())) this.#forget(shape, false);
    for (const shape of built) {
      this.#shapes.push(shape);
      this.#byId.set(shape.id, shape);
      this.#context._register(shape);
      this.#bind(shape, shape.position.toProto());
    }
  }

  hydrateCollaborativeRefsFromProto(): void {
    if (!this.#context.getSlideCollabState?.()) return;
    for (const shape of this.#shapes) this.#bind(shape, shape.position.toProto());
  }

  /** Puts a shape just loaded in the place of an earlier one of the same id, which stops following the shared state. */
  _swap(earlier: Shape, loaded: Shape): void {
    earlier.position.stopObservingBboxStruct();
    swapLoadedElement(this.#shapes, earlier, loaded);
    this.#byId.set(loaded.id, loaded);
  }

  /** Registers a loaded record's shape without recording anything. */
  _load(record: ElementRecord): Shape {
    const shape = new Shape(this.#context, { proto: record });
    this.#adopt(shape, record.bbox as ElementRecord["bbox"]);
    return shape;
  }

  toProto(): ElementRecord[] {
    return this.#shapes.map((s) => s.toProto());
  }
}

export class SlideImageCollection {
  readonly #context: ElementContext;
  readonly #images: Image[] = [];

  constructor(context: ElementContext) {
    this.#context = context;
  }

  get items(): Image[] {
    return [...this.#images];
  }

  get count(): number {
    return this.#images.length;
  }

  getById(id: string): Image | undefined {
    return this.#images.find((i) => i.id === id);
  }

  add(config: Record<string, unknown>): Image {
    if (isRecordConfig(config)) {
      const image = new Image(this.#context, config.proto);
      this.#images.push(image);
      this.#context._register(image);
      return image;
    }
    const record: ElementRecord = {
      id: "",
      name: "",
      paragraphs: [],
      type: ElementType.ELEMENT_TYPE_UNSPECIFIED,
      effects: [],
      children: [],
      levelsStyles: [],
      citations: [],
    };
    const image = new Image(this.#context, record);
    const payload = normalizeImageSource(config as never);
    const asset = this.#context.createImageAsset?.(payload as Record<string, unknown>) as { id?: string } | undefined;
    image.setImageReference(asset?.id);
    image.applyAssetPayload(payload);
    this.#images.push(image);
    this.#context._register(image);
    const recorder = this.#context.getPresentation?.()?.getRecorder?.();
    const slide = this.#context.getSlide?.();
    if (recorder && slide && image.id) {
      const as = recorder.assignAlias(image, `im/${slide.id}.${image.id}`, "image");
      const props = serializeImageConfig(config as never) as Record<string, unknown>;
      recorder.record({ op: "image.add", slide: recorder.targetRefForElement(slide as object, `sl/${slide.id}`), as, props });
    }
    if (config.alt !== undefined) image.alt = (config.alt ?? "") as string;
    if (config.fit !== undefined) {
      image.fit = config.fit as string;
      image.lockAspectRatio = true;
    }
    const box = (config.position ?? config.frame) as Record<string, number> | undefined;
    if (box && typeof box === "object") image.frame = { left: box.left, top: box.top, width: box.width, height: box.height };
    if (config.crop !== undefined) image.crop = config.crop as never;
    if (config.geometry !== undefined) image.geometry = config.geometry as string;
    if (config.borderRadius !== undefined) image.borderRadius = config.borderRadius;
    if (typeof config.prompt === "string") {
      image.prompt = config.prompt;
      const hasData = payload.data !== undefined || payload.uri !== undefined;
      image.isPlaceholder = !hasData;
      if (!hasData) image.lockAspectRatio = true;
    }
    return image;
  }

  /** Puts an image just loaded in the place of an earlier one of the same id. */
  _swap(earlier: Image, loaded: Image): void {
    swapLoadedElement(this.#images, earlier, loaded);
  }

  deleteById(id: string): void {
    const i = this.#images.findIndex((image) => image.id === id);
    if (i < 0) return;
    for (const image of this.#images.splice(i, 1)) this.#context._unregister(image.id);
  }

  toProto(): ElementRecord[] {
    return this.#images.map((i) => i.toProto());
  }
}

/** Tables or chart elements, kept from their records. */
export class RecordElementCollection<T extends SlideElement> {
  readonly #context: ElementContext;
  readonly #items: T[] = [];
  readonly #make: (context: ElementContext, record: ElementRecord) => T;

  constructor(context: ElementContext, make: (context: ElementContext, record: ElementRecord) => T) {
    this.#context = context;
    this.#make = make;
  }

  get items(): T[] {
    return [...this.#items];
  }

  get count(): number {
    return this.#items.length;
  }

  getById(id: string): T | undefined {
    return this.#items.find((i) => i.id === id);
  }

  add(config: { proto: ElementRecord }): T {
    const element = this.#make(this.#context, config.proto);
    this.#items.push(element);
    this.#context._register(element);
    return element;
  }

  /** Puts an element just loaded in the place of an earlier one of the same id. */
  _swap(earlier: T, loaded: T): void {
    swapLoadedElement(this.#items, earlier, loaded);
  }

  toProto(): ElementRecord[] {
    return this.#items.map((i) => i.toProto());
  }
}

/** The chart elements of a slide or layout. */
export class ChartElementCollection extends RecordElementCollection<ChartElement> {
  readonly #context: ChartElementContext;

  constructor(context: ElementContext) {
    super(context, (c, r) => new ChartElement(c, r));
    this.#context = context;
  }

  /** An element from a record ({ proto }), or a new deck chart of a type name with its configuration applied. */
  override add(config: { proto: ElementRecord }): ChartElement;
  override add(type: string, config?: Record<string, unknown>): ChartElement;
  override add(typeOrConfig: string | { proto: ElementRecord }, config?: Record<string, unknown>): ChartElement {
    if (typeof typeOrConfig !== "string") return super.add(typeOrConfig);
    if (!this.#context.createChartAsset) throw new Error("Charts cannot be created here.");
    const chart = this.#context.createChartAsset(typeOrConfig);
    chart.model.type = typeOrConfig;
    const element = this.#elementFor(chart);
    element.apply(config);
    showDefaultValueAxis(chart.model, config ?? {});
    return element;
  }

  /** A new element showing a chart that the deck then holds. */
  attach(chart: DeckChartHandle): ChartElement {
    if (!this.#context.attachChartAsset) throw new Error("Charts cannot be attached here.");
    return this.#elementFor(this.#context.attachChartAsset(chart));
  }

  #elementFor(chart: DeckChartHandle): ChartElement {
    const element = super.add({ proto: { id: "", name: "", type: ElementType.ELEMENT_TYPE_CHART_REFERENCE, chartReference: { id: chart.id } } });
    element.setChartReference(chart.id);
    if (!element.position.hasValues) element.position = { left: 60, top: 80, width: 640, height: 360 };
    return element;
  }
}

// Chart kinds drawn without axes: their value axis is never shown.
const axislessChartKinds = /^(pie|doughnut|ofPie|treemap|sunburst|funnel|regionMap|map)/i;
// The value axis's gridlines of a new chart: thin and light, as a presentation program draws them.
const defaultGridlines = { width: 0.75, fill: { type: "solid", color: "#D9D9D9" } };

/**
 * A chart added with only its data (categories and series) shows its value axis and the axis's
 * major gridlines; a configuration that says anything of the value axis keeps its own.
 */
function showDefaultValueAxis(chart: Chart, config: Record<string, unknown>): void {
  if (axislessChartKinds.test(chart.type ?? "") || config.yAxis !== undefined || config.valueAxis !== undefined) return;
  chart.yAxis = { visible: true, majorGridlines: defaultGridlines };
}

/** The typed collection an element belongs to. */
function kindOfElement(element: SlideElement): Kind | undefined {
  if (element instanceof Shape) return "shapes";
  if (element instanceof Image) return "images";
  if (element instanceof TableElement) return "tables";
  if (element instanceof ChartElement) return "charts";
  return undefined;
}

/** Whether an element's record for the shared document is built anew on each call: it follows the deck's assets or other elements. */
function isRebuiltEachSave(element: SlideElement): boolean {
  return (
    element instanceof GroupElement ||
    element instanceof ChartElement ||
    element instanceof Image ||
    (element instanceof Shape && element.connector !== undefined)
  );
}

/** Whether a record is a group's: a text group with members or a child space. */
/** How many elements of each typed collection a slide holds. */
export type ElementCounts = Record<Kind, number>;

/** The counts an `ElementCollection` loaded from `records` gives, read from the records alone: a group's members count, the group itself does not. */
export function countElementRecords(records: readonly ElementRecord[], counts: ElementCounts = { shapes: 0, images: 0, tables: 0, charts: 0 }): ElementCounts {
  for (const record of records) {
    if (record && isGroupRecord(record)) {
      for (const child of (record.children ?? []) as ElementRecord[]) if (child && typeof child === "object") countElementRecords([child], counts);
      continue;
    }
    const kind = kindOfRecord(record?.type);
    if (kind) counts[kind] += 1;
  }
  return counts;
}

function isGroupRecord(record: ElementRecord): boolean {
  return record.type === ElementType.ELEMENT_TYPE_TEXT_GROUP && ((Array.isArray(record.children) && record.children.length > 0) || !!record.group);
}

/** The px frame of a group on the slide, with its turn. */
interface GroupFrame {
  left: number;
  top: number;
  width: number;
  height: number;
  rotation?: number;
}

export class ElementCollection {
  readonly shapes: ShapeCollection;
  readonly images: SlideImageCollection;
  readonly tables: TableElementCollection;
  readonly charts: ChartElementCollection;
  readonly #order: string[] = [];
  readonly #byId = new Map<string, SlideElement>();
  /** The group each grouped element belongs to. */
  readonly #groupOf = new Map<string, GroupElement>();
  readonly #owner: ElementOwnerContext;
  readonly #context: ElementContext;
  #loading = false;
  /** The list last handed out by `sharedRecords`. */
  #shared: ElementRecord[] | undefined;
  /** The ids of the elements whose record for the shared document is built anew on each call (see `isRebuiltEachSave`). */
  readonly #rebuiltEachSave = new Set<string>();

  constructor(owner: ElementOwnerContext, records: readonly ElementRecord[] = []) {
    this.#owner = owner;
    const context: ElementContext = Object.create(owner) as ElementContext;
    context._register = (element, options) => this.#register(element, options);
    context._unregister = (id) => this.#unregister(id);
    context.deleteElement = (id) => this.deleteElement(id);
    context.getElementById = (id) => this.#byId.get(id);
    this.#context = context;
    this.shapes = new ShapeCollection(context);
    this.images = new SlideImageCollection(context);
    this.tables = new TableElementCollection(context);
    this.charts = new ChartElementCollection(context);
    this.#loading = true;
    try {
      for (const record of records) this.#load(record);
    } finally {
      this.#loading = false;
    }
  }

  /** How many elements each typed collection holds. */
  counts(): ElementCounts {
    return { shapes: this.shapes.count, images: this.images.count, tables: this.tables.count, charts: this.charts.count };
  }

  /** Loads one record (a group with its members placed on the slide); the id it got, none for a kind a slide does not hold. */
  #load(record: ElementRecord): string | undefined {
    if (record && isGroupRecord(record)) return this.#loadGroup(record);
    const kind = kindOfRecord(record?.type);
    if (!kind) return undefined;
    const element =
      kind === "shapes"
        ? this.shapes._load(record)
        : kind === "images"
          ? this.images.add({ proto: record })
          : kind === "tables"
            ? this.tables.add({ proto: { ...record, table: record.table ?? { rows: [], columns: [], columnWidths: [] } } })
            : this.charts.add({ proto: record });
    this.#order.push(element.id);
    return element.id;
  }

  #loadGroup(record: ElementRecord): string | undefined {
    const frame: EmuBox = {
      xEmu: Number(record.bbox?.xEmu ?? 0) || 0,
      yEmu: Number(record.bbox?.yEmu ?? 0) || 0,
      widthEmu: Number(record.bbox?.widthEmu ?? 0) || 0,
      heightEmu: Number(record.bbox?.heightEmu ?? 0) || 0,
    };
    const space = childSpaceOf(record);
    const memberIds: string[] = [];
    for (const child of (record.children ?? []) as ElementRecord[]) {
      if (!child || typeof child !== "object") continue;
      const bbox = mapBbox(child.bbox, space, frame);
      const id = this.#load(bbox ? { ...child, bbox } : child);
      if (id !== undefined) memberIds.push(id);
    }
    if (memberIds.length === 0) return undefined;
    return this.#adoptGroup(new GroupElement(this.#context, record, memberIds)).id;
  }

  /** Registers a group where its lowest member stands in the order, so that its record keeps its members' place among the others. */
  #adoptGroup(group: GroupElement): GroupElement {
    for (const id of group.memberIds) this.#groupOf.set(id, group);
    this.#byId.set(group.id, group);
    this.#rebuiltEachSave.add(group.id);
    const at = Math.min(...group.memberIds.map((id) => this.#order.indexOf(id)).filter((index) => index >= 0));
    if (this.#loading) this.#order.push(group.id);
    else this.#register(group, Number.isFinite(at) ? { index: at } : undefined);
    return group;
  }

  /**
   * Gathers elements of this slide into a new group above them, at a frame on
   * the slide (the members' common box when none is given), with the child
   * space its members' frames are kept in (the frame itself when none is given).
   */
  group(members: readonly SlideElement[], options: { frame?: GroupFrame; childSpace?: EmuBox; name?: string } = {}): GroupElement {
    if (members.length === 0 || members.some((member) => this.#byId.get(member.id) !== member || this.#groupOf.has(member.id))) {
      throw new Error(groupMembersMessage);
    }
    const frame = options.frame ?? commonFrame(members);
    const record: ElementRecord = {
      id: "",
      name: options.name ?? "",
      type: ElementType.ELEMENT_TYPE_TEXT_GROUP,
      bbox: {
        xEmu: Math.round(frame.left * 9525),
        yEmu: Math.round(frame.top * 9525),
        widthEmu: Math.round(frame.width * 9525),
        heightEmu: Math.round(frame.height * 9525),
        ...(frame.rotation ? { rotation: Math.round(frame.rotation * 60000) } : {}),
      },
      ...(options.childSpace
        ? {
            group: {
              childXEmu: options.childSpace.xEmu,
              childYEmu: options.childSpace.yEmu,
              childWidthEmu: options.childSpace.widthEmu,
              childHeightEmu: options.childSpace.heightEmu,
            },
          }
        : {}),
    };
    return this.#adoptGroup(
      new GroupElement(
        this.#context,
        record,
        members.map((member) => member.id),
      ),
    );
  }

  /** The outermost group an element belongs to, none for an element in no group. */
  outermostGroupOf(id: string): GroupElement | undefined {
    let group = this.#groupOf.get(id);
    for (let outer = group && this.#groupOf.get(group.id); outer; outer = this.#groupOf.get(outer.id)) group = outer;
    return group;
  }

  /** The groups of the slide. */
  get groups(): GroupElement[] {
    return this.items.filter((element): element is GroupElement => element instanceof GroupElement);
  }

  /** Queues a publish after a change of which elements the owner holds or of their order. */
  #publish(): void {
    this.#owner.getPresentation?.()?.queuePresentationCollabPublish?.(this.#owner.getSlide?.() ? "slides" : undefined);
  }

  #register(element: SlideElement, options?: { index?: number }): void {
    this.#byId.set(element.id, element);
    if (isRebuiltEachSave(element)) this.#rebuiltEachSave.add(element.id);
    else this.#rebuiltEachSave.delete(element.id);
    if (this.#loading) return;
    const at = this.#order.indexOf(element.id);
    if (at >= 0) this.#order.splice(at, 1);
    const index = options?.index;
    if (typeof index === "number" && index >= 0 && index <= this.#order.length) this.#order.splice(index, 0, element.id);
    else this.#order.push(element.id);
    this.#publish();
  }

  #unregister(id: string): void {
    this.#byId.delete(id);
    this.#rebuiltEachSave.delete(id);
    const at = this.#order.indexOf(id);
    if (at >= 0) this.#order.splice(at, 1);
    // a group that loses its last member goes with it
    const group = this.#groupOf.get(id);
    this.#groupOf.delete(id);
    if (group) {
      group.removeMember(id);
      if (group.memberIds.length === 0) this.#unregister(group.id);
    }
    this.#publish();
  }

  get items(): SlideElement[] {
    return this.#order.map((id) => this.#byId.get(id)).filter((e): e is SlideElement => e !== undefined);
  }

  getById(id: string): SlideElement | undefined {
    return this.#byId.get(id);
  }

  deleteElement(id: string): void {
    const element = this.#byId.get(id);
    if (!element) return;
    if (element instanceof GroupElement) this.#deleteGroup(element);
    else if (element instanceof Shape) this.shapes.deleteById(id);
    else if (element instanceof Image) this.images.deleteById(id);
    else throw new Error(deleteElementKindMessage);
  }

  /** Deletes a group with its members (each of a kind that can be deleted, checked before anything goes). */
  #deleteGroup(group: GroupElement): void {
    const members: SlideElement[] = [];
    const gather = (outer: GroupElement) => {
      for (const member of outer.members) {
        if (member instanceof GroupElement) gather(member);
        else members.push(member);
      }
    };
    gather(group);
    if (members.some((member) => !(member instanceof Shape) && !(member instanceof Image))) throw new Error(deleteElementKindMessage);
    // the last member's leaving takes the (now empty) groups with it
    for (const member of members) this.deleteElement(member.id);
    if (this.#byId.has(group.id)) this.#unregister(group.id);
  }

  hydrateCollaborativeRefsFromProto(): void {
    this.shapes.hydrateCollaborativeRefsFromProto();
  }

  /**
   * Puts an element built from a record in the place of the element of its
   * id, in the order and in its typed collection, leaving every other element
   * as it is; nothing is published or recorded. An element that can take the
   * record in place (see `SlideElement.takeRecordInPlace`) takes it and stays. "absent" when no element of
   * that id stands in the list of records (a group's member stands in its
   * group's); "unsupported", changing nothing, when either one is a group or
   * they are of different kinds.
   */
  replaceElement(record: ElementRecord): "replaced" | "absent" | "unsupported" {
    const id = record.id;
    const earlier = typeof id === "string" && id !== "" ? this.#byId.get(id) : undefined;
    if (!earlier || this.#groupOf.has(earlier.id)) return "absent";
    const kind = kindOfRecord(record.type);
    if (earlier instanceof GroupElement || isGroupRecord(record) || !kind || kind !== kindOfElement(earlier)) return "unsupported";
    if (earlier.takeRecordInPlace(record)) return "replaced";
    this.#loading = true;
    let loadedId: string | undefined;
    try {
      loadedId = this.#load(record);
    } finally {
      this.#loading = false;
    }
    const loaded = loadedId === undefined ? undefined : this.#byId.get(loadedId);
    // #load put the new element's id, the earlier's, once more at the end of the order: its place is kept
    this.#order.pop();
    if (loaded) {
      if (kind === "shapes") this.shapes._swap(earlier as Shape, loaded as Shape);
      else if (kind === "images") this.images._swap(earlier as Image, loaded as Image);
      else if (kind === "tables") this.tables._swap(earlier as TableElement, loaded as TableElement);
      else this.charts._swap(earlier as ChartElement, loaded as ChartElement);
    }
    return "replaced";
  }

  /** The records of the elements in their order; a group's members go inside its record, not beside it. */
  toProto(): ElementRecord[] {
    return this.items.filter((e) => !this.#groupOf.has(e.id)).map((e) => e.toProto());
  }

  /**
   * The records for the shared document of the places the given elements
   * take in the list of records (a member's is its outermost group's), with
   * those of the elements whose record is built anew on each call, as they
   * may follow the others: for a save after edits that changed the elements
   * only. Elements no longer here are left out.
   */
  changedSharedRecords(changed: Iterable<SlideElement>): ElementRecord[] {
    const places = new Set<SlideElement>();
    for (const element of changed) {
      if (this.#byId.get(element.id) !== element) continue;
      places.add(this.outermostGroupOf(element.id) ?? element);
    }
    for (const id of this.#rebuiltEachSave) {
      const element = this.#byId.get(id);
      if (element && !this.#groupOf.has(id)) places.add(element);
    }
    return [...places].map((element) => element.sharedRecord());
  }

  /**
   * The records of `toProto` for the shared document, each element's kept
   * record reused: the very list of the last call when no element changed,
   * was added, removed or moved since.
   */
  sharedRecords(): ElementRecord[] {
    const records: ElementRecord[] = [];
    for (const id of this.#order) {
      const element = this.#byId.get(id);
      if (element && !this.#groupOf.has(id)) records.push(element.sharedRecord());
    }
    const last = this.#shared;
    if (last && last.length === records.length && records.every((record, i) => record === last[i])) return last;
    this.#shared = records;
    return records;
  }
}

/** The box around elements' frames, in px. */
function commonFrame(members: readonly SlideElement[]): GroupFrame {
  const frames = members.map((member) => member.frame).filter((frame) => frame !== undefined);
  if (frames.length === 0) return { left: 0, top: 0, width: 0, height: 0 };
  const left = Math.min(...frames.map((frame) => frame.left));
  const top = Math.min(...frames.map((frame) => frame.top));
  const right = Math.max(...frames.map((frame) => frame.left + frame.width));
  const bottom = Math.max(...frames.map((frame) => frame.top + frame.height));
  return { left, top, width: right - left, height: bottom - top };
}

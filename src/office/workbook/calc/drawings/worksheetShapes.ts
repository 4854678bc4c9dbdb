// Shapes on a worksheet: a shape element of the office model placed with a
// drawing anchor. Additions are recorded as a deferred "shape.add" built from
// the shape's final state; changes of an older shape as one deferred
// "shape.set" per recording; deletions as "shape.remove" by selector.

import {
  type ElementPresentation,
  type ElementRecord,
  type FillConfig,
  type LineConfig,
  type OpRecorder,
  type ParagraphRecord,
  type PatchOp,
  Shape,
  ShapeGeometry,
  type SlideElementContext,
  TextStyle,
  type TextStyleRecord,
  emuPerPx,
  pxToEmu,
  shapeGeometryFromName,
  shapeGeometryNameOf,
} from "../../../model";
import { Chart } from "../../../charts";
import type { Drawing } from "../../model/records";
import type { PatchRecorder } from "../recorder";
import { AnchoredDrawing, type DrawingSheet } from "./anchoredDrawing";
import { type AnchorConfig, DrawingAnchor, readMarkerInput } from "./drawingAnchor";

export const shapeIdExistsMessage = (id: string) => `Shape id already exists: ${id}`;
export const geometryNeedsConfigMessage = (name: string) =>
  `Geometry '${name}' requires a config object with a full shape definition. Use workbook.help('worksheet.shapes.add') for examples.`;
export const shapesAddArgumentMessage =
  "worksheet.shapes.add expects a geometry string or a config object. Use workbook.help('worksheet.shapes.add') for examples.";
export const unknownGeometryMessage = (name: string) => `Unknown shape geometry '${name}'. Use workbook.help('worksheet.shapes.add') for examples.`;
export const imageAssetsUnsupportedMessage = "Worksheet drawings do not support image assets yet.";

/** Column and row sizes used to estimate a shape's box when its record has none: 59 px columns and 20 px (15 pt) rows. */
const estimateColumnPx = 59;
const estimateRowPx = 20;

function freshShapeId(taken: (id: string) => boolean): string {
  let id: string;
  do id = `shape-${globalThis.crypto.randomUUID().replace(/-/g, "").slice(0, 12)}`;
  while (taken(id));
  return id;
}

/** A valid anchor config: an object whose `from` is a marker. */
function anchorOf(value: unknown): Partial<AnchorConfig> | undefined {
  if (!value || typeof value !== "object") return undefined;
  const from = (value as { from?: unknown }).from;
  return readMarkerInput(from) ? (value as Partial<AnchorConfig>) : undefined;
}

/** The shape config of `add`'s arguments: a geometry name or a config object. */
export function normalizeShapeConfig(geometryOrConfig: unknown, anchor: unknown): Record<string, unknown> {
  if (typeof geometryOrConfig === "string") {
    const name = geometryOrConfig;
    if (name === "custom" || name === "connector") throw new Error(geometryNeedsConfigMessage(name));
    if (shapeGeometryFromName(name) === undefined) throw new Error(unknownGeometryMessage(name));
    const config: Record<string, unknown> = { geometry: name };
    const given = anchorOf(anchor);
    if (given) config.anchor = given;
    return config;
  }
  if (!geometryOrConfig || typeof geometryOrConfig !== "object" || Array.isArray(geometryOrConfig)) throw new Error(shapesAddArgumentMessage);
  const source = geometryOrConfig as Record<string, unknown>;
  const { type, width, height, ...rest } = source;
  const geometry = rest.geometry ?? type;
  if (typeof geometry !== "string" || (geometry !== "connector" && shapeGeometryFromName(geometry) === undefined)) {
    throw new Error(unknownGeometryMessage(String(geometry)));
  }
  const config: Record<string, unknown> = { ...rest, geometry };
  const given = anchorOf(rest.anchor) ?? anchorOf(anchor);
  const sized = typeof width === "number" || typeof height === "number";
  if (given || sized) {
    const base: Partial<AnchorConfig> = { ...(given ?? { from: { row: 0, col: 0 } }) };
    if (sized) {
      base.extent = { ...base.extent };
      if (typeof width === "number") base.extent.widthPx = width;
      if (typeof height === "number") base.extent.heightPx = height;
    }
    config.anchor = base;
  }
  return config;
}

/**
 * The asset context of shapes on a worksheet: no text styles, images or charts
 * to look up, no image assets; a chart asset is a chart with its legend at the
 * bottom (scatter charts drawn with markers).
 */
export function createWorksheetDrawingAssetContext() {
  return {
    stub: () => {},
    getTextStyleByName: () => undefined,
    getImageById: () => undefined,
    getChartById: () => undefined,
    createImageAsset: (): never => {
      throw new Error(imageAssetsUnsupportedMessage);
    },
    createChartAsset: (type: string): Chart => {
      const chart = new Chart();
      chart.type = type;
      chart.hasLegend = true;
      chart.legend.position = "bottom";
      if (type === "scatter" && !(chart.scatterOptions as unknown as { style?: string }).style) {
        (chart.scatterOptions as unknown as Record<string, unknown>).style = "marker";
      }
      return chart;
    },
    attachChartAsset: (chart: Chart): Chart => chart,
  };
}

/** The element context a worksheet shape gets: the drawing asset context, and its ops become worksheet changes. */
function shapeElementContext(sheet: DrawingSheet, onChange: () => void): SlideElementContext {
  const changes: OpRecorder = {
    record: () => onChange(),
    assignAlias: (_object, anchor) => anchor,
    targetRefForElement: (_object, fallback) => fallback,
  };
  const presentation: ElementPresentation = {
    getRecorder: () => (sheet.getPatchRecorder() ? changes : undefined),
    queuePresentationCollabPublish: () => sheet.__queueCollaborativePublish(),
  };
  return {
    ...createWorksheetDrawingAssetContext(),
    getPresentation: () => presentation,
    getSlide: () => ({ id: sheet.name || "sheet" }),
  };
}

const defaultShapeElement: ElementRecord = { shape: { geometry: ShapeGeometry.SHAPE_GEOMETRY_RECT, adjustmentList: [], customPaths: [] } };

export interface ShapeCollectionHost {
  sheet: DrawingSheet;
  remove(shape: WorksheetShape): void;
  isIdTaken(id: string): boolean;
}

export class WorksheetShape extends AnchoredDrawing {
  readonly element: Shape;
  readonly #host: ShapeCollectionHost;
  #previewRotation: number | undefined;

  constructor(host: ShapeCollectionHost, element: ElementRecord | Record<string, unknown>, anchor: DrawingAnchor, options: { proto: boolean; id: string }) {
    super(anchor, host.sheet.getPatchRecorder());
    this.#host = host;
    const context = shapeElementContext(host.sheet, () => this.#changed());
    this.element = new Shape(context, options.proto ? { proto: element } : element);
    this.element.data.id = options.id;
    anchor.setChangeHandler(() => {
      this.#changed();
      host.sheet.__queueCollaborativePublish();
    });
  }

  get id(): string {
    return this.element.id;
  }

  get name(): string {
    return this.element.name;
  }
  set name(value: string) {
    this.element.name = value;
  }

  get geometry(): string | undefined {
    return shapeGeometryNameOf((this.element.data.shape as { geometry?: number } | undefined)?.geometry);
  }

  get fill(): Shape["fill"] {
    return this.element.fill;
  }
  set fill(value: FillConfig | undefined) {
    this.element.fill = value;
  }

  get line(): Shape["line"] {
    return this.element.line;
  }
  set line(value: LineConfig | undefined) {
    this.element.line = value;
  }

  get text(): Shape["text"] {
    return this.element.text;
  }
  set text(value: unknown) {
    this.element.text = value;
  }

  /** The shape's text as plain text, its paragraphs joined by line breaks ("" for a shape without text). */
  get plainText(): string {
    return this.element.paragraphs.toPlainText();
  }

  /**
   * Replaces the shape's text with plain text, one paragraph per line. A line left as it was keeps
   * its paragraph as it was; a changed line keeps the paragraph record (alignment and the like) and
   * the first run's style of the paragraph it stands in for, and lines past the old last paragraph
   * take the last one's. False when the text
   * is the same, and nothing changes.
   */
  setPlainText(text: string): boolean {
    if (text === this.plainText) return false;
    const before = this.element.paragraphs.toProto();
    const records = text.split(/\r\n|\n|\r/).map((line, index): ParagraphRecord => {
      const source = before[Math.min(index, before.length - 1)];
      // a line left as it was keeps its paragraph's runs, each with its own style
      if (index < before.length && source && line === (source.runs ?? []).map((run) => run.text ?? "").join("")) return { ...source, id: "" };
      const { runs, ...paragraph } = source ?? { id: "" };
      const firstRun = runs?.[0];
      return { ...paragraph, id: "", runs: [{ ...(firstRun ?? {}), id: "", text: line }] };
    });
    this.replaceParagraphs(records);
    return true;
  }

  /** Puts paragraph records in place of the shape's text; a change records and publishes like an anchor change. */
  replaceParagraphs(records: readonly ParagraphRecord[]): void {
    const paragraphs = this.element.paragraphs;
    paragraphs.clear();
    for (const record of records) paragraphs.append(record);
    this.#changed();
    this.#host.sheet.__queueCollaborativePublish();
  }

  /** Degrees clockwise about the shape's centre; 0 for a shape never turned. */
  get rotation(): number {
    return this.element.position.rotation ?? 0;
  }
  /** Turns the shape (the angle brought into [0, 360)); a change records and publishes like an anchor change. */
  set rotation(degrees: number) {
    if (!Number.isFinite(degrees)) return;
    const next = normalizeDegrees(degrees);
    if (next === normalizeDegrees(this.rotation)) return;
    this.element.position.rotation = next;
    this.#changed();
    this.#host.sheet.__queueCollaborativePublish();
  }

  /** Mirrored left to right, and top to bottom, inside its box (before the turn). */
  get horizontalFlip(): boolean {
    return this.element.position.horizontalFlip === true;
  }
  get verticalFlip(): boolean {
    return this.element.position.verticalFlip === true;
  }

  /** The rotation shown while the shape is turned by a drag, or none. */
  get previewRotation(): number | undefined {
    return this.#previewRotation;
  }
  setPreviewRotation(degrees: number | undefined): void {
    this.#previewRotation = degrees === undefined || !Number.isFinite(degrees) ? undefined : normalizeDegrees(degrees);
  }

  /** One deferred "shape.set" per recording for a shape made before it; its props are read when the patch is. */
  #changed(): void {
    const recorder = this.#host.sheet.getPatchRecorder();
    if (!recorder || this.madeIn(recorder) || this.deleted) return;
    recorder.deferOnce(`shape.set:${this.id}`, () => (this.deleted ? undefined : this.#setOp()));
  }

  /** The selector that finds this shape again: its anchor, geometry and name. */
  selector(): Record<string, unknown> {
    const out: Record<string, unknown> = { anchor: this.anchor.toConfig() };
    const geometry = this.geometry;
    if (geometry) out.geometry = geometry;
    if (this.name) out.name = this.name;
    return out;
  }

  /** The shape's state as patch props: geometry, anchor, fill, line, name, and its angle, flips and text where it has them. */
  stateProps(): Record<string, unknown> {
    const props: Record<string, unknown> = { id: this.id, geometry: this.geometry, anchor: this.anchor.toConfig() };
    const fill = this.element.fill.toConfig();
    if (fill !== undefined) props.fill = fill;
    const line = this.element.line.toConfig();
    if (line !== undefined) props.line = line;
    if (this.name) props.name = this.name;
    const position: Record<string, unknown> = {};
    if (this.rotation !== 0) position.rotation = this.rotation;
    if (this.horizontalFlip) position.horizontalFlip = true;
    if (this.verticalFlip) position.verticalFlip = true;
    if (Object.keys(position).length > 0) props.position = position;
    if (this.element.paragraphs.length > 0) props.paragraphs = this.element.paragraphs.toProto();
    return props;
  }

  #setOp(): PatchOp {
    const { id: _id, geometry: _geometry, ...props } = this.stateProps();
    return { op: "shape.set", target: { sheet: this.#host.sheet.name, id: this.id, selector: this.selector() } as never, props };
  }

  /** In a recording: the alias and the deferred "shape.add" (nothing when deleted in the same recording; none for connectors). */
  recordAdd(recorder: PatchRecorder): void {
    if (this.geometry === undefined && (this.element.data as { connector?: unknown }).connector) return;
    const alias = recorder.assignAlias(this, `sh/${this.id}`, "shape");
    const sheetName = this.#host.sheet.name;
    recorder.defer(() => (this.deleted ? undefined : { op: "shape.add", sheet: sheetName, props: this.stateProps(), as: alias }));
  }

  toDrawingProto(options: { preferPreview?: boolean } = {}): Drawing {
    const fields = this.anchor.toProtoFields(options);
    const shape = this.element.toProto();
    if (options.preferPreview && this.#previewRotation !== undefined) {
      shape.bbox = { ...shape.bbox, rotation: Math.round(this.#previewRotation * 60000) % 21600000 };
    }
    // a turned shape's record holds its angle but maybe no size: the size is estimated the same way
    if (!shape.bbox || shape.bbox.widthEmu === undefined || shape.bbox.heightEmu === undefined) {
      const bbox = estimatedBox(this.anchor, options.preferPreview === true);
      if (bbox) shape.bbox = { ...bbox, ...shape.bbox };
    }
    return { ...fields, shape: shape as Drawing["shape"] };
  }

  delete(): void {
    if (this.deleted) return;
    const recorder = this.#host.sheet.getPatchRecorder();
    if (recorder && !this.madeIn(recorder)) {
      recorder.record({ op: "shape.remove", target: { sheet: this.#host.sheet.name, id: this.id, selector: this.selector() } as never });
    }
    this.deleted = true;
    this.#host.remove(this);
    this.#host.sheet.__queueCollaborativePublish();
  }
}

/** An angle in degrees brought into [0, 360). */
export function normalizeDegrees(degrees: number): number {
  const turned = degrees % 360;
  const positive = turned < 0 ? turned + 360 : turned;
  return Math.abs(positive) < 1e-9 || Math.abs(positive - 360) < 1e-9 ? 0 : positive;
}

/** A box for a shape record without one: the extent, else the cells between the markers at 59 × 20 px; none without either. */
function estimatedBox(anchor: DrawingAnchor, preferPreview: boolean): { xEmu: number; yEmu: number; widthEmu: number; heightEmu: number } | undefined {
  const fields = anchor.toProtoFields({ preferPreview });
  if (fields.extentCx !== undefined && fields.extentCy !== undefined) {
    return { xEmu: 0, yEmu: 0, widthEmu: Math.round(Number(fields.extentCx)), heightEmu: Math.round(Number(fields.extentCy)) };
  }
  const from = anchor.from;
  const to = anchor.to;
  if (!to) return undefined;
  const columns = Math.max(1, to.col - from.col);
  const rows = Math.max(1, to.row - from.row);
  const width = Math.max(1, columns * estimateColumnPx + (to.colOffsetPx ?? 0) - (from.colOffsetPx ?? 0));
  const height = Math.max(1, rows * estimateRowPx + (to.rowOffsetPx ?? 0) - (from.rowOffsetPx ?? 0));
  return { xEmu: 0, yEmu: 0, widthEmu: pxToEmu(width), heightEmu: Math.round(height * emuPerPx) };
}

export class WorksheetShapeCollection {
  #shapes: WorksheetShape[] = [];
  readonly #host: ShapeCollectionHost;

  constructor(
    private readonly sheet: DrawingSheet,
    records: readonly Drawing[],
  ) {
    this.#host = {
      sheet,
      remove: (shape) => {
        this.#shapes = this.#shapes.filter((s) => s !== shape);
      },
      isIdTaken: (id) => this.#shapes.some((s) => s.id === id),
    };
    this.replace(records);
  }

  get items(): WorksheetShape[] {
    return [...this.#shapes];
  }

  /** Adds a shape from a geometry name or a config object, with a fresh id. */
  add(geometryOrConfig: unknown, anchor?: unknown): WorksheetShape {
    const config = normalizeShapeConfig(geometryOrConfig, anchor);
    return this.#add(
      config,
      freshShapeId((id) => this.#host.isIdTaken(id)),
    );
  }

  /** Adds a shape for the patch applier, keeping `config.id`. */
  __addForApply(config: Record<string, unknown>): WorksheetShape {
    const normalized = normalizeShapeConfig(config, undefined);
    const given = typeof config.id === "string" && config.id.trim() !== "" ? config.id : undefined;
    if (given && this.#host.isIdTaken(given)) throw new Error(shapeIdExistsMessage(given));
    return this.#add(normalized, given ?? freshShapeId((id) => this.#host.isIdTaken(id)));
  }

  #add(config: Record<string, unknown>, id: string): WorksheetShape {
    const { anchor, id: _id, paragraphs, textStyle, ...element } = config;
    const shape = new WorksheetShape(this.#host, element, new DrawingAnchor(undefined, anchorOf(anchor)), { proto: false, id });
    // text given as records (a file's shape text) goes into the element as it is
    if (Array.isArray(paragraphs)) for (const paragraph of paragraphs as ParagraphRecord[]) shape.element.paragraphs.append(paragraph);
    if (textStyle && typeof textStyle === "object") shape.element.textStyle = new TextStyle(textStyle as TextStyleRecord);
    this.#shapes.push(shape);
    this.sheet.__queueCollaborativePublish();
    const recorder = this.sheet.getPatchRecorder();
    if (recorder) shape.recordAdd(recorder);
    return shape;
  }

  getById(id: string): WorksheetShape | undefined {
    return this.#shapes.find((shape) => shape.id === id);
  }

  deleteAll(): void {
    for (const shape of [...this.#shapes]) shape.delete();
  }

  toProto(): Drawing[] {
    return this.#shapes.map((shape) => shape.toDrawingProto());
  }

  /** Rebuilds the shapes from drawing records with a shape; a record's id stays unless empty or taken by an earlier record. */
  replace(records: readonly Drawing[]): void {
    this.#shapes = [];
    for (const record of records) {
      if (!record.shape) continue;
      const element = (record.shape as ElementRecord | undefined) ?? defaultShapeElement;
      const given = typeof element.id === "string" ? element.id.trim() : "";
      const id = given && !this.#host.isIdTaken(given) ? given : freshShapeId((taken) => this.#host.isIdTaken(taken));
      this.#shapes.push(new WorksheetShape(this.#host, { ...defaultShapeElement, ...element }, new DrawingAnchor(record), { proto: true, id }));
    }
  }
}

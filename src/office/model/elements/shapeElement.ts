// Shape elements: preset and custom outlines, text boxes and connectors, with
// fill, line, class-name tokens, shadow, placeholder identity, z-order moves,
// deletion, connector endpoints and the refresh of a connector's route.

import {
  autoRouteConnectorPx,
  connectorGeometryForKind,
  fitBentConnector,
  fitCurvedConnector,
  resolveConnectorAnchor,
  type Point,
  type RoutedElementRecord,
} from "../connectors";
import { ShapeGeometry, buildCustomPaths, roundRectAdjustments, shapeGeometryFromName } from "../geometry";
import { ElementType } from "../records";
import {
  EMU_PER_PX,
  Fill,
  LineFormat,
  computePlaceholderKey,
  normalizeBorderRadius,
  normalizeClassName,
  parseElementClassTokens,
  placeholderTypeNames,
  resolveShadowReference,
  type EffectStyleTheme,
  type FillConfig,
  type LineConfig,
} from "../style";
import { type ElementFrame, pxToFrameEmu, resolveElementBoxPx, type BboxRecord, type FrameConfig } from "./elementFrame";
import { copyFields, isJsonObject, sameJson } from "./jsonValues";
import { SlideElement, type ElementRecord, type ElementSlide, type SlideElementContext } from "./slideElement";

/** Z-indices handed out by bringToFront and sendToBack in this runtime. */
const zOrder = { front: 1, back: -1 };

/**
 * Tells where the next computed route goes: "committed" merges it into the connector's frame,
 * while "preview" lays it over the frame and leaves the frame itself unchanged.
 */
export type RouteState = "committed" | "preview";

/**
 * The outline as it stands in the record. `fill` and `line` here are the raw decoded parts; the
 * shape works with its own `Fill` and `LineFormat` objects, and `toProto` writes those over these
 * two fields. A change made here alone would therefore not reach the output.
 */
export interface ShapeRecordPart {
  geometry?: number;
  fill?: unknown;
  line?: unknown;
  adjustmentList?: Array<{ name: string; formula: string }>;
  rectFormula?: unknown;
  customPaths?: unknown[];
}

/**
 * The code below treats a shape as a connector as soon as this part is present, even when it holds
 * just a `lineStyle` and no endpoint. Such a line also refuses a border radius, cannot serve as an
 * endpoint and has its record rebuilt at each call.
 */
export interface ConnectorPart {
  fromElementId?: string;
  fromIdx?: number;
  toElementId?: string;
  toIdx?: number;
  lineStyle?: Record<string, unknown>;
}

/** A slide as shapes see it: its element collection with the shapes among them. */
export interface ShapeSlide extends ElementSlide {
  /**
   * Routing takes its obstacles and endpoint boxes from `elements`, which may hold things other
   * than shapes. Looking up a new endpoint, and finding the connectors attached to a shape, goes
   * through `shapes`.
   */
  elements?: { items?: ReadonlyArray<{ id?: string; toProto?(): unknown }> };
  shapes?: { items?: ReadonlyArray<Shape>; getById?(id: string): Shape | undefined };
}

/**
 * These four tables turn configuration names into the numbers of the record. A name that is not
 * listed is dropped without an error.
 */
const lineEndTypes: Record<string, number> = { none: 1, triangle: 2, stealth: 3, diamond: 4, oval: 5, arrow: 6 };
const lineEndSizes: Record<string, number> = { sm: 1, med: 2, lg: 3 };
const lineCaps: Record<string, number> = { flat: 1, round: 2, square: 3 };
const lineJoins: Record<string, number> = { round: 1, bevel: 2, miter: 3 };

/**
 * Looks at own keys only, so that a value such as "constructor" does not find a member inherited
 * from `Object.prototype`.
 */
function own<T>(table: Record<string, T>, key: unknown): T | undefined {
  return typeof key === "string" && Object.hasOwn(table, key) ? table[key] : undefined;
}

/**
 * Keeps whichever of the three fields can be read: `{ type: "arrow", width: "sm" }` becomes `{
 * type: 6, width: 1 }`. It returns undefined when none can, so that callers do not store an empty
 * line end.
 */
function lineEndOf(value: unknown): Record<string, number> | undefined {
  if (!value || typeof value !== "object") return undefined;
  const v = value as { type?: unknown; width?: unknown; length?: unknown };
  const out: Record<string, number> = {};
  const type = own(lineEndTypes, v.type);
  const width = own(lineEndSizes, v.width);
  const length = own(lineEndSizes, v.length);
  if (type !== undefined) out.type = type;
  if (width !== undefined) out.width = width;
  if (length !== undefined) out.length = length;
  return Object.keys(out).length > 0 ? out : undefined;
}

/**
 * Undefined and null mean that no site was given, while 0 is a valid site. Values such as -1, 1.5
 * or "2" throw, and the field name in the message tells which end was wrong.
 */
function siteIndexOf(value: unknown, field: "fromIdx" | "toIdx"): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "number" || !Number.isInteger(value) || value < 0) {
    throw new Error(`Connector ${field} must be a whole number from 0 (got ${JSON.stringify(value)}).`);
  }
  return value;
}

/**
 * Takes an id or an object with a string `id`, and does not check that such an element exists. A
 * connector can therefore be built before its endpoints are on the slide; they are looked up when
 * it is routed.
 */
function endpointIdOf(value: unknown): string | undefined {
  if (typeof value === "string") return value;
  if (value && typeof value === "object" && typeof (value as { id?: unknown }).id === "string") return (value as { id: string }).id;
  return undefined;
}

/**
 * Converts pixels to EMU, and degrees to 60000ths of a degree, field by field. `{ left: 1, width:
 * 3 }` gives `{ xEmu: 9525, widthEmu: 28575 }`, and a rotation of 45 gives 2700000. Numbers that
 * are missing or not finite are left out, but a flip of false is kept. With nothing usable the
 * result is undefined, which leaves the record without a `bbox`.
 */
function bboxOf(position: unknown): BboxRecord | undefined {
  if (!position || typeof position !== "object") return undefined;
  const p = position as FrameConfig;
  const out: BboxRecord = {};
  if (Number.isFinite(p.left)) out.xEmu = pxToFrameEmu(p.left as number);
  if (Number.isFinite(p.top)) out.yEmu = pxToFrameEmu(p.top as number);
  if (Number.isFinite(p.width)) out.widthEmu = pxToFrameEmu(p.width as number);
  if (Number.isFinite(p.height)) out.heightEmu = pxToFrameEmu(p.height as number);
  if (Number.isFinite(p.rotation)) out.rotation = Math.round((p.rotation as number) * 60000);
  if (p.horizontalFlip !== undefined) out.horizontalFlip = Boolean(p.horizontalFlip);
  if (p.verticalFlip !== undefined) out.verticalFlip = Boolean(p.verticalFlip);
  return Object.keys(out).length > 0 ? out : undefined;
}

/**
 * The theme is accepted by its `ensureEffectStyle` method, since the context does not promise one.
 * Without it the shadow is resolved with an undefined theme.
 */
function themeOf(context: SlideElementContext): EffectStyleTheme | undefined {
  const theme = (context.getPresentation?.() as { theme?: unknown } | undefined)?.theme;
  return theme && typeof (theme as EffectStyleTheme).ensureEffectStyle === "function" ? (theme as EffectStyleTheme) : undefined;
}

/** The connector line style of a configuration's `head`, `tail`, `cap` and `join`. */
function lineStyleOf(config: Record<string, unknown>): Record<string, unknown> {
  const lineStyle: Record<string, unknown> = {};
  const head = lineEndOf(config.head);
  const tail = lineEndOf(config.tail);
  if (head) lineStyle.head = head;
  if (tail) lineStyle.tail = tail;
  const cap = own(lineCaps, config.cap);
  const join = own(lineJoins, config.join);
  if (cap !== undefined) lineStyle.cap = cap;
  if (join !== undefined) lineStyle.join = join;
  return lineStyle;
}

/** The record of a connector configuration. */
// The theme's first line style (12,700 EMU, one point) in the scheme's text colour.
const defaultConnectorLine: LineConfig = { style: "solid", width: 12_700 / EMU_PER_PX, fill: { type: "solid", color: { type: "theme", value: "tx1" } } };

/**
 * The result holds neither fill nor line, as `buildShape` returns those separately. The position
 * decides what happens first: without one there is no `bbox`, and the first `toProto` routes the
 * connector; with one the given frame stands until the route is invalidated. The geometry for
 * `kind` is a starting value, replaced when a route is fitted.
 */
export function buildConnectorElement(config: Record<string, unknown>): ElementRecord {
  const lineStyle = lineStyleOf(config);
  const connector: ConnectorPart = {};
  const from = endpointIdOf(config.from);
  const to = endpointIdOf(config.to);
  if (from !== undefined) connector.fromElementId = from;
  const fromIdx = siteIndexOf(config.fromIdx, "fromIdx");
  if (fromIdx !== undefined) connector.fromIdx = fromIdx;
  if (to !== undefined) connector.toElementId = to;
  const toIdx = siteIndexOf(config.toIdx, "toIdx");
  if (toIdx !== undefined) connector.toIdx = toIdx;
  if (Object.keys(lineStyle).length > 0) connector.lineStyle = lineStyle;
  const record: ElementRecord = {
    type: ElementType.ELEMENT_TYPE_SHAPE,
    name: typeof config.name === "string" ? config.name : "",
    connector,
    shape: {
      geometry: connectorGeometryForKind(config.kind),
      adjustmentList: Array.isArray(config.adjustmentList) ? (config.adjustmentList as ShapeRecordPart["adjustmentList"]) : [],
      customPaths: [],
    },
  };
  const bbox = bboxOf(config.position);
  if (bbox) record.bbox = bbox;
  return record;
}

/**
 * What the constructor needs from a configuration. It is gathered in one object because private
 * fields can be set only after `super` has been given the record.
 */
interface BuiltShape {
  record: ElementRecord;
  fill: Fill;
  line: LineFormat;
  className?: string;
  placeholder: { type?: string; index?: number };
}

/**
 * Tells three forms of configuration apart, in this order: a decoded record under `proto`, which
 * wins over the other fields; an object without `geometry`, which gives a bare rectangle and has
 * its other fields ignored; and a full configuration. Arrays need a check of their own because
 * `typeof` reports them as objects.
 */
function buildShape(context: SlideElementContext, configuration: unknown): BuiltShape {
  if (!configuration || typeof configuration !== "object" || Array.isArray(configuration)) throw new Error("Shape config must be an object.");
  const config = configuration as Record<string, unknown>;
  if (config.proto && typeof config.proto === "object") {
    const record = config.proto as ElementRecord;
    const shape = (record.shape ?? {}) as ShapeRecordPart;
    // The stored type is translated through the table of placeholder names. A type the table lacks
    // is kept as it is, and an empty one counts as no type.
    const rawType = record.placeholderType;
    return {
      record,
      fill: Fill.fromProto(shape.fill as never),
      line: LineFormat.fromProto(shape.line as never),
      placeholder: {
        type: typeof rawType === "string" && rawType !== "" ? (own(placeholderTypeNames, rawType) ?? rawType) : undefined,
        index: record.placeholderIndex,
      },
    };
  }
  if (!("geometry" in config) || config.geometry === undefined) {
    return {
      record: { type: ElementType.ELEMENT_TYPE_SHAPE, shape: { geometry: ShapeGeometry.SHAPE_GEOMETRY_RECT, adjustmentList: [], customPaths: [] } },
      fill: new Fill(),
      line: new LineFormat(),
      placeholder: {},
    };
  }
  const className = normalizeClassName(config.className);
  const tokens = parseElementClassTokens(className);
  // Direct settings win over class-name tokens, here and in the two lines below. Because of `??`,
  // a null setting also gives way to the token.
  const fillConfig = (config.fill ?? tokens?.fill) as FillConfig | undefined;
  const radius = config.borderRadius ?? tokens?.borderRadius;
  const shadow = config.shadow ?? tokens?.shadow;
  const fill = new Fill(fillConfig ?? null);
  const lineConfig = config.line as LineConfig | undefined;
  // The checks use the merged values, so a radius or shadow from the class name is refused as
  // well, and so is a radius of 0. This branch returns before custom paths are built.
  if (config.geometry === "connector") {
    if (radius !== undefined) throw new Error('Shape borderRadius is not supported for geometry "connector".');
    if (shadow !== undefined) throw new Error('Shape shadow is not supported for geometry "connector".');
    // A connector made without a line of its own is drawn with the theme's first line style in
    // the text colour, as a new connector of a presentation program is, never invisible.
    const connectorLine = new LineFormat(lineConfig ?? defaultConnectorLine);
    return { record: buildConnectorElement(config), fill, line: connectorLine, className, placeholder: {} };
  }
  const line = new LineFormat(lineConfig ?? null);
  const customPaths = buildCustomPaths(config);
  // Compares the configuration's own fields and not the merged `radius`. A radius from a
  // class-name token may thus come together with an adjustment list, and then the list wins
  // further down.
  if (config.borderRadius !== undefined && config.adjustmentList !== undefined) {
    throw new Error('Shape config cannot set both "borderRadius" and "adjustmentList".');
  }
  let geometryName = config.geometry as string;
  const position = (config.position ?? undefined) as FrameConfig | undefined;
  let radiusPx: number | undefined;
  if (radius !== undefined) {
    radiusPx = normalizeBorderRadius(radius);
    if (geometryName !== "rect" && geometryName !== "textbox" && geometryName !== "roundRect") {
      throw new Error('Shape borderRadius is only supported for geometry "rect", "textbox", or "roundRect".');
    }
    if (!position || !Number.isFinite(position.width) || !Number.isFinite(position.height)) {
      throw new Error("Shape borderRadius requires position.width and position.height (px).");
    }
    // A radius of 0 leaves the name alone: "rect" and "textbox" stay square, and "roundRect" stays
    // a rounded rectangle with a radius of 0.
    if (radiusPx > 0) geometryName = "roundRect";
  }
  let adjustments: ShapeRecordPart["adjustmentList"];
  if (geometryName === "roundRect" && position && Number.isFinite(position.width) && Number.isFinite(position.height)) {
    // The default of 8 px applies only when no radius was given. `??` keeps an explicit 0, which
    // `||` would turn into 8. For a 200 by 100 box the default gives "val 8000". Without a finite
    // size nothing is computed and the list stays empty.
    adjustments = roundRectAdjustments(radiusPx ?? 8, position.width as number, position.height as number);
  }
  const adjustmentList = Array.isArray(config.adjustmentList) ? (config.adjustmentList as ShapeRecordPart["adjustmentList"]) : (adjustments ?? []);
  const record: ElementRecord = {
    type: ElementType.ELEMENT_TYPE_SHAPE,
    name: typeof config.name === "string" ? config.name : "",
    shape: { geometry: shapeGeometryFromName(geometryName), adjustmentList, customPaths },
  };
  // a line with line ends keeps them as a connector joined to nothing
  const lineStyle = lineStyleOf(config);
  if (Object.keys(lineStyle).length > 0) record.connector = { lineStyle };
  const bbox = bboxOf(position);
  if (bbox) record.bbox = bbox;
  const effectReference = shadow !== undefined ? resolveShadowReference(shadow, themeOf(context)) : undefined;
  if (effectReference) record.effectReference = effectReference;
  return { record, fill, line, className, placeholder: {} };
}

/**
 * The record fields a shape keeps in `data` alone: its frame, text, text
 * style, outline with its fill and line, placeholder and connector are kept
 * apart and are not among them.
 */
const shapeFieldsTakenInPlace: ReadonlySet<string> = new Set([
  "name",
  "zIndex",
  "hyperlink",
  "effects",
  "levelsStyles",
  "citations",
  "lineReference",
  "fillReference",
  "effectReference",
  "fontReference",
]);

/**
 * Treats the curved connector geometries as one unbroken run of numbers, so their enum values have
 * to stay consecutive.
 */
function isCurvedGeometry(geometry: number | undefined): boolean {
  return geometry !== undefined && geometry >= ShapeGeometry.SHAPE_GEOMETRY_CURVED_CONNECTOR2 && geometry <= ShapeGeometry.SHAPE_GEOMETRY_CURVED_CONNECTOR5;
}

/**
 * Decides whether a fill is worth recording or listing in a summary. Blank strings and objects
 * without keys count as empty.
 */
function fillIsEmpty(config: unknown): boolean {
  if (config === undefined || config === null) return true;
  if (typeof config === "string") return config.trim() === "";
  return typeof config === "object" && Object.keys(config).length === 0;
}

/**
 * A slide element whose `data` holds the record, while fill, line, placeholder identity and class
 * name are kept in private fields. Setters change the model first and then report through
 * `recordShapeSet`; `toProto` joins the parts again. Connectors are lazy: moving a shape or
 * changing an endpoint just marks the route as due, and the next `toProto` works it out.
 */
export class Shape extends SlideElement {
  readonly type = "shape";
  #fill: Fill;
  #line: LineFormat;
  #placeholder: { type?: string; index?: number };
  #className: string | undefined;
  /**
   * The kind of route that is due, or undefined when none is. A connector without a frame is
   * routed even when this is undefined.
   */
  #routeState: RouteState | undefined;

  constructor(context: SlideElementContext, configuration: unknown) {
    const built = buildShape(context, configuration);
    super(context, built.record);
    this.#fill = built.fill;
    this.#line = built.line;
    // Lets an edit on the line object itself, such as `shape.line.width = 3`, be recorded like an
    // assignment to `line`. Code that replaces `#line` has to move this handler along.
    this.#line.setChangeHandler(() => this.recordShapeSet({ line: this.#lineSummary() }));
    this.#placeholder = built.placeholder;
    this.#className = built.className;
  }

  get #shape(): ShapeRecordPart | undefined {
    return this.data.shape as ShapeRecordPart | undefined;
  }

  get #connectorRecord(): ConnectorPart | undefined {
    return this.data.connector as ConnectorPart | undefined;
  }

  /**
   * Returns a copy, so writing to it does not alter the shape. Changes go through the two
   * placeholder setters, which also update `data` and record an op.
   */
  get placeholder(): { type?: string; index?: number } {
    return { ...this.#placeholder };
  }

  get fill(): Fill {
    return this.#fill;
  }

  /**
   * A `Fill` passed in is kept as the same object and not copied. Clearing the fill marks the
   * shape as changed but records no op, since there is no content to report.
   */
  set fill(value: FillConfig | Fill | undefined) {
    this.#fill = value instanceof Fill ? value : new Fill(value ?? null);
    this.markChanged();
    const config = this.#fill.toConfig();
    if (!fillIsEmpty(config)) this.recordShapeSet({ fill: config });
  }

  /**
   * Builds a new object on each call, so that an op recorded earlier keeps its values when the
   * line changes again. A line with no style, width or fill gives undefined.
   */
  #lineSummary(): Record<string, unknown> | undefined {
    const out: Record<string, unknown> = {};
    if (this.#line.style !== undefined) out.style = this.#line.style;
    if (this.#line.width !== undefined) out.width = this.#line.width;
    const fill = this.#line.fill.toConfig();
    if (!fillIsEmpty(fill)) out.fill = fill;
    return Object.keys(out).length > 0 ? out : undefined;
  }

  get line(): LineFormat {
    return this.#line;
  }

  set line(value: LineFormat | LineConfig | undefined) {
    // The old line is detached first, as a caller may still hold it and its later edits must not
    // be recorded for this shape. The new handler hears later changes only, hence the separate op
    // for the assignment itself.
    this.#line.setChangeHandler(undefined);
    this.#line = value instanceof LineFormat ? value : new LineFormat(value ?? null);
    this.#line.setChangeHandler(() => this.recordShapeSet({ line: this.#lineSummary() }));
    this.recordShapeSet({ line: this.#lineSummary() });
  }

  /**
   * Undefined and null are ignored. A radius above 0 turns a rectangle into a rounded one; 0 keeps
   * the geometry, so a rectangle gets an empty list while a rounded rectangle gets adjustments for
   * radius 0. The adjustments depend on the frame at the time of the call: 12 px on a 200 by 100
   * frame gives "val 12000".
   */
  set borderRadius(value: unknown) {
    if (value === undefined || value === null) return;
    const shape = this.#shape;
    if (!shape) throw new Error("borderRadius is only available on shape elements.");
    if (this.#connectorRecord) throw new Error("borderRadius is not supported on connector shapes.");
    const radius = normalizeBorderRadius(value);
    if (shape.geometry !== ShapeGeometry.SHAPE_GEOMETRY_RECT && shape.geometry !== ShapeGeometry.SHAPE_GEOMETRY_ROUND_RECT) {
      throw new Error("borderRadius is only supported for rect-like shapes.");
    }
    const next: ShapeRecordPart = { ...shape };
    if (radius > 0) next.geometry = ShapeGeometry.SHAPE_GEOMETRY_ROUND_RECT;
    this.data.shape = next;
    if (next.geometry === ShapeGeometry.SHAPE_GEOMETRY_ROUND_RECT) {
      const adjustments = roundRectAdjustments(radius, this.position.width, this.position.height);
      if (!adjustments) throw new Error("Failed to apply borderRadius; shape frame is invalid.");
      next.adjustmentList = adjustments;
    } else {
      next.adjustmentList = [];
    }
    this.recordShapeSet({ borderRadius: value });
  }

  /**
   * Undefined and null are ignored and do not remove a shadow. A value that resolves to no
   * reference does remove it. The op carries the value as given, not the resolved reference.
   */
  set shadow(value: unknown) {
    if (value === undefined || value === null) return;
    const reference = resolveShadowReference(value, themeOf(this.context));
    if (reference) this.data.effectReference = reference;
    else delete this.data.effectReference;
    this.recordShapeSet({ shadow: value });
  }

  get className(): string | undefined {
    return this.#className;
  }

  /**
   * Tokens are applied through the ordinary setters, so each of them reports its own change before
   * the class name is reported: a fill token gives a fill op and then the `className` op. A blank
   * name clears the class name but leaves the look that earlier tokens gave the shape, and records
   * nothing.
   */
  set className(value: string | undefined) {
    this.#className = normalizeClassName(value);
    if (!this.#className) return;
    const tokens = parseElementClassTokens(this.#className);
    if (tokens?.fill !== undefined) this.fill = tokens.fill;
    if (tokens?.borderRadius !== undefined) this.borderRadius = tokens.borderRadius;
    if (tokens?.shadow !== undefined) this.shadow = tokens.shadow;
    this.recordShapeSet({ className: this.#className });
  }

  override get placeholderType(): string | undefined {
    return this.#placeholder.type;
  }

  /**
   * The type is held twice and both copies must change together: `isPlaceholder` reads the private
   * one, while `placeholderKey` reads the one in `data`. The index below is also written to both
   * places.
   */
  override set placeholderType(value: string | undefined) {
    this.#placeholder.type = value;
    if (value === undefined) delete this.data.placeholderType;
    else this.data.placeholderType = value;
    this.recordShapeSet({ placeholderType: value });
  }

  override get placeholderIndex(): number | undefined {
    return this.#placeholder.index;
  }

  override set placeholderIndex(value: number | undefined) {
    this.#placeholder.index = value;
    if (value === undefined) delete this.data.placeholderIndex;
    else this.data.placeholderIndex = value;
    this.recordShapeSet({ placeholderIndex: value });
  }

  /**
   * An index alone is enough, and 0 counts as one.
   */
  isPlaceholder(): boolean {
    return this.#placeholder.type !== undefined || this.#placeholder.index !== undefined;
  }

  /**
   * Uses the raw type from `data`, because for a decoded record the private copy may already be
   * translated to another name.
   */
  placeholderKey(): string | undefined {
    return computePlaceholderKey({ rawType: this.data.placeholderType, name: this.data.name });
  }

  get pixelRect(): { x: number; y: number; width: number; height: number } {
    const f = this.position;
    return { x: f.left, y: f.top, width: f.width, height: f.height };
  }

  /**
   * The counter is shared by the shapes of this runtime, so of two shapes brought forward the
   * later one gets the higher index: first 1, then 2.
   */
  bringToFront(): void {
    this.zIndex = zOrder.front++;
  }

  /**
   * Counts down from -1, so the shape sent back last gets the lowest index.
   */
  sendToBack(): void {
    this.zIndex = zOrder.back--;
  }

  delete(): void {
    const anchor = this.elementAnchor();
    const recorder = this.activeRecorder();
    // Unlike the setters, this records before the change, while the shape is still on its slide.
    // The recorder answers with the shape's alias if it has one in this recording, otherwise with
    // the anchor.
    if (anchor && recorder) recorder.record({ op: "shape.remove", target: recorder.targetRefForElement(this, anchor) });
    if (!this.context.deleteElement) throw new Error("Shape deletion is not available in this context.");
    this.context.deleteElement(this.id);
  }

  /**
   * Gives the part held in `data`, not a copy. Endpoints should be changed through
   * `setConnectorFrom` and `setConnectorTo`, since writing into this object neither marks the
   * route as due nor records an op.
   */
  get connector(): ConnectorPart | undefined {
    return this.#connectorRecord;
  }

  get connectorLineStyle(): Record<string, unknown> | undefined {
    return this.#connectorRecord?.lineStyle;
  }

  get connectorHead(): unknown {
    return this.#connectorRecord?.lineStyle?.head;
  }

  get connectorTail(): unknown {
    return this.#connectorRecord?.lineStyle?.tail;
  }

  #slide(): ShapeSlide | undefined {
    return this.context.getSlide?.() as ShapeSlide | undefined;
  }

  #slideShapes(): Shape[] {
    return [...(this.#slide()?.shapes?.items ?? [])];
  }

  /**
   * Accepts a shape, a bare id or an anchor of this slide: on slide "s1", "sh/s1.b" is cut to "b".
   * The returned `id` goes into the model and `ref` into the op, where a shape may be known under
   * an alias.
   */
  #resolveEndpoint(side: "from" | "to", target: unknown): { id: string; ref: string | undefined } {
    const slide = this.#slide();
    if (!slide) throw new Error(`Connector ${side} updates require a slide context.`);
    let id: string | undefined;
    let shape: Shape | undefined;
    if (target instanceof Shape) {
      shape = target;
      id = target.id;
    } else if (typeof target === "string") {
      const anchorPrefix = `sh/${slide.id}.`;
      id = target.startsWith(anchorPrefix) ? target.slice(anchorPrefix.length) : target;
    }
    if (!id) throw new Error(`Connector ${side} endpoint id must be non-empty.`);
    // A shape that was passed in is taken without a lookup, so the slide check below is what keeps
    // out a shape from another slide.
    const found = shape ?? this.#slideShapes().find((s) => s.id === id) ?? slide.shapes?.getById?.(id);
    if (!found) throw new Error(`Connector ${side} shape not found for id: ${id}`);
    if (found.connector) throw new Error(`Connector ${side} endpoint cannot be another connector.`);
    if (found.slideId !== slide.id) throw new Error(`Connector ${side} endpoint must belong to slide ${slide.id}.`);
    const anchor = found.elementAnchor();
    if (!anchor) throw new Error(`Connector ${side} endpoint shape is missing an anchor id.`);
    return { id: found.id, ref: found.recordTargetRef(anchor) };
  }

  /**
   * Either argument may be missing, and that half of the endpoint then stays as it was; with both
   * missing nothing happens. The endpoint and index are checked before `data` is touched, so a
   * refused call leaves the connector unchanged. The part is copied and replaced rather than
   * edited.
   */
  #setEndpoint(side: "from" | "to", target: unknown, siteIndex: unknown): void {
    const connector = this.#connectorRecord;
    if (!connector) throw new Error("Connector endpoint updates are only available on connector shapes.");
    if ((target === undefined || target === null) && (siteIndex === undefined || siteIndex === null)) return;
    const resolved = target === undefined || target === null ? undefined : this.#resolveEndpoint(side, target);
    const index = siteIndexOf(siteIndex, side === "from" ? "fromIdx" : "toIdx");
    const next: ConnectorPart = { ...connector };
    if (resolved) next[side === "from" ? "fromElementId" : "toElementId"] = resolved.id;
    if (index !== undefined) next[side === "from" ? "fromIdx" : "toIdx"] = index;
    this.data.connector = next;
    this.invalidateConnectorRoute("committed");
    this.recordShapeSet(side === "from" ? { from: resolved?.ref, fromIdx: index } : { to: resolved?.ref, toIdx: index });
  }

  setConnectorFrom(target: unknown, siteIndex?: number): void {
    this.#setEndpoint("from", target, siteIndex);
  }

  setConnectorTo(target: unknown, siteIndex?: number): void {
    this.#setEndpoint("to", target, siteIndex);
  }

  /**
   * Marks the route as due and leaves the work to `refreshConnectorRoute`, so several moves in a
   * row cost one routing. The committed mode also drops a preview, which would otherwise go on
   * covering the frame. Shapes that are not connectors ignore the call.
   */
  invalidateConnectorRoute(mode: RouteState = "committed"): void {
    if (!this.#connectorRecord || !this.#shape) return;
    this.#routeState = mode;
    if (mode === "committed") this.position.clearPreview();
  }

  #invalidateAttached(mode: RouteState): void {
    // Connectors cannot be endpoints, so they have nothing to pass on. The id check matters as
    // well: an undefined id would equal the missing endpoint of a loose connector and mark it by
    // mistake.
    if (this.#connectorRecord || !this.id) return;
    for (const shape of this.#slideShapes()) {
      const c = shape.connector;
      if (shape !== this && c && (c.fromElementId === this.id || c.toElementId === this.id)) shape.invalidateConnectorRoute(mode);
    }
  }

  override recordPositionSet(props: FrameConfig): void {
    super.recordPositionSet(props);
    this.#invalidateAttached("committed");
  }

  /**
   * Repeated because a setter overridden alone would hide the inherited getter, and reading
   * `position` would then give undefined. The same holds for `frame` and `previewFrame` below.
   */
  override get position(): ElementFrame {
    return super.position;
  }

  override set position(value: ElementFrame | FrameConfig | undefined | null) {
    super.position = value;
    this.#invalidateAttached("committed");
  }

  override get frame(): { left: number; top: number; width: number; height: number } {
    return super.frame;
  }

  override set frame(box: Partial<{ left: number; top: number; width: number; height: number }> | undefined | null) {
    super.frame = box;
    this.#invalidateAttached("committed");
  }

  override get previewFrame(): FrameConfig | undefined {
    return super.previewFrame;
  }

  /**
   * Attached connectors are marked for a preview route too, so a drag leaves their committed
   * frames as they are.
   */
  override set previewFrame(config: FrameConfig | undefined) {
    super.previewFrame = config;
    this.#invalidateAttached("preview");
  }

  /**
   * Marks the attached connectors for a committed route, which drops their previews and places
   * them by the shape's committed frame again.
   */
  override clearPreviewFrame(): void {
    super.clearPreviewFrame();
    this.#invalidateAttached("committed");
  }

  /**
   * Goes to the base class on purpose: the shape's own `toProto` starts with
   * `refreshConnectorRoute`, which calls this method, and the two would recurse without end.
   */
  #routeRecord(): ElementRecord {
    return super.toProto();
  }

  /** Routes a connector between its elements and fits its frame, geometry and adjustments to the route. */
  refreshConnectorRoute(): void {
    const connector = this.#connectorRecord;
    const shape = this.#shape;
    if (!connector || !shape) return;
    // A connector that has a frame and no route due is left alone, which keeps the frame of a
    // decoded file. One without a frame goes on to be routed.
    if (!this.#routeState && this.position.toProto()) return;
    const presentation = this.context.getPresentation?.();
    const slide = this.#slide();
    if (!presentation || !slide) return;
    const connectorEl = this.#routeRecord() as RoutedElementRecord;
    const elements: RoutedElementRecord[] = [];
    for (const item of slide.elements?.items ?? []) {
      if (item === (this as unknown)) continue;
      // Other connectors are skipped before their `toProto` is called. Two connectors with routes
      // due would otherwise ask each other for their records in an endless loop. The check on
      // `record.connector` below covers elements that are not shapes.
      if (item instanceof Shape && item.connector) continue;
      const record = item.toProto?.() as RoutedElementRecord | undefined;
      if (record && !record.connector) elements.push(record);
    }
    let points: Point[] = [];
    try {
      const route = autoRouteConnectorPx({ connectorEl, elements, pres: presentation, slide });
      points = route.commands.map((c) => ({ x: c.x, y: c.y }));
    } catch (error) {
      console.warn("autoRouteConnectorPx failed; using fallback line", error);
    }
    // Covers both a thrown error and a route too short to draw, by joining the two endpoints
    // directly.
    if (points.length < 2) points = this.#fallbackPoints(elements, connector, presentation, slide);
    // Fits are tried from the most to the least faithful: a curve if the geometry is curved, then
    // a bent connector through the points, and at last the first and last point alone.
    let fit = points.length < 2 ? undefined : isCurvedGeometry(shape.geometry) ? fitCurvedConnector(points) : undefined;
    if (points.length >= 2) {
      fit ??= fitBentConnector(points);
      const first = points[0];
      const last = points.at(-1);
      if (first && last) fit ??= fitBentConnector([first, last]);
    }
    // A route that cannot be placed keeps the frame it has and is not tried again on every read.
    if (!fit) {
      // A connector that still has no frame keeps its route due, so a later read can succeed once
      // its endpoints are on the slide.
      if (this.position.toProto()) this.#routeState = undefined;
      return;
    }
    // Both flips are written, so that a flip of an earlier route never outlives a route that has none.
    const frame: FrameConfig = {
      left: fit.bounds.minX,
      top: fit.bounds.minY,
      width: fit.width,
      height: fit.height,
      horizontalFlip: fit.flipH,
      verticalFlip: fit.flipV,
    };
    if (this.#routeState === "preview") this.position.setPreview(frame);
    else {
      this.position.merge(frame);
      this.position.clearPreview();
    }
    this.#routeState = undefined;
    // Geometry and adjustments go into `data` in preview mode too, since the preview covers just
    // the frame; the next committed route replaces them. The new geometry is also what the
    // following route starts from.
    this.data.shape = { ...shape, geometry: fit.geometry, adjustmentList: fit.adjustments, customPaths: [] };
    this.markChanged();
  }

  /**
   * Gives the straight line from endpoint to endpoint, or no points when either element is not
   * among the candidates. A missing site index counts as 0. If the site cannot be resolved the
   * centre of the box is used: left 300, top 200 and a size of 100 by 100 give (350, 250).
   */
  #fallbackPoints(elements: RoutedElementRecord[], connector: ConnectorPart, presentation: unknown, slide: ShapeSlide): Point[] {
    const from = elements.find((e) => e.id === connector.fromElementId);
    const to = elements.find((e) => e.id === connector.toElementId);
    if (!from || !to) return [];
    const end = (element: RoutedElementRecord, index: number | undefined): Point => {
      try {
        return resolveConnectorAnchor(element, index ?? 0, presentation as never, slide).point;
      } catch {
        const box = resolveElementBoxPx(element, presentation as never, slide);
        return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      }
    };
    return [end(from, connector.fromIdx), end(to, connector.toIdx)];
  }

  /** A connector takes no field in place: its route follows the elements it joins. */
  protected override fieldsTakenInPlace(): ReadonlySet<string> {
    return this.data.connector ? super.fieldsTakenInPlace() : shapeFieldsTakenInPlace;
  }

  /** The outline part (geometry, adjustments, paths, fill and line) is taken in place too. */
  protected override canTakeFieldInPlace(key: string, value: unknown): boolean {
    return key === "shape" ? isJsonObject(value) : super.canTakeFieldInPlace(key, value);
  }

  /** The outline part goes into `data` as a decode puts it there; a fill or line that changed is built from its record. */
  protected override takeFieldInPlace(key: string, value: unknown, current: unknown): void {
    if (key !== "shape") {
      super.takeFieldInPlace(key, value, current);
      return;
    }
    const part = value as ShapeRecordPart;
    const before = (isJsonObject(current) ? current : {}) as ShapeRecordPart;
    this.data.shape = part;
    // The existing `Fill` is kept when its record is the same, so references held to it stay
    // valid. No op is recorded for a fill or line taken over here.
    if (!sameJson(before.fill, part.fill)) this.#fill = Fill.fromProto(part.fill as never);
    if (!sameJson(before.line, part.line)) {
      this.#line.setChangeHandler(undefined);
      this.#line = LineFormat.fromProto(part.line as never);
      this.#line.setChangeHandler(() => this.recordShapeSet({ line: this.#lineSummary() }));
    }
  }

  /** A connector's record is built anew on each call: its route follows the elements it joins. */
  protected override keepsRecord(): boolean {
    return !this.data.connector;
  }

  override toProto(): ElementRecord {
    // Has to come first, because routing rewrites the frame and the outline part that the base
    // class then puts into the record.
    this.refreshConnectorRoute();
    const record = super.toProto();
    if (record.shape && typeof record.shape === "object") {
      // The shape's own fill and line decide the output. If one of them gives no record, its field
      // is left out of the copy even when the decoded part had it.
      const fill = this.#fill.toProto();
      const line = this.#line.toProto();
      // the fill and line keep their places among the part's fields, or come last when it had none
      const shape = copyFields(record.shape as ShapeRecordPart, (key) => (key === "fill" && !fill) || (key === "line" && !line));
      if (fill) shape.fill = fill;
      if (line) shape.line = line;
      record.shape = shape;
    }
    return record;
  }

  /**
   * A plain description of the shape, with fill and line in configuration form instead of record
   * form. It does not refresh the route itself, so call `toProto` first when a connector's route
   * may be due.
   */
  toSnapshot(): Record<string, unknown> {
    const shape = this.#shape;
    return {
      aid: this.elementAnchor(),
      kind: "shape",
      id: this.id,
      slideId: this.slideId,
      name: this.name,
      text: this.text.toString(),
      className: this.#className,
      textClassName: this.text.className,
      frame: this.frame,
      placeholderType: this.#placeholder.type,
      fill: this.#fill.toConfig(),
      line: this.#lineSummary(),
      effectReference: this.data.effectReference,
      adjustmentList: shape?.adjustmentList,
    };
  }
}

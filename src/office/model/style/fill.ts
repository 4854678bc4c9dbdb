// How an area is painted: nothing, a solid colour, a gradient, a picture or a
// preset pattern. An explicit none is stored (an empty fill record) and paints
// nothing; a fill that is not set stores nothing, so its owner inherits one.

import { FillType, GradientKind, copyRecord, withoutUndefined } from "../records";
import type { FillRecord, GradientStopRecord, ImageReferenceRecord, PatternFillRecord, RelativeRectRecord } from "../records";
import { Color } from "./color";
import type { ColorConfig } from "./color";
import { patternNameFromType, patternTypeFromName } from "./patternNames";
import type { PatternName } from "./patternNames";
import { splitTopLevel } from "./splitTopLevel";

/**
 * The second form's type is any string, "proto" included, so testing the type does not narrow the
 * union to the record form. That is why the constructor casts.
 */
export type PatternConfig = { type: "proto"; proto?: PatternFillRecord | null } | { type: string; color: ColorConfig };

/**
 * The offset uses the scale of the stored position, 0 to 100000, and is taken over without scaling
 * or clamping: 50% in a text equals an offset of 50000 here.
 */
export interface GradientStopConfig {
  offset: number;
  color: ColorConfig;
}

/**
 * Besides being the picture configuration, this is the shape in which Fill keeps these members for
 * any record. A path gradient's fillRect and pathType are held here too.
 */
export interface ImageFillFields {
  imageReference?: ImageReferenceRecord;
  alphaModFix?: number;
  stretchFillRect?: RelativeRectRecord;
  fillRect?: RelativeRectRecord;
  pathType?: number;
  srcRect?: RelativeRectRecord;
}

export type FillConfig =
  | string
  | { type: "none" }
  | { type: "solid"; color: ColorConfig; pattern?: PatternConfig }
  | { type: "gradient"; stops: GradientStopConfig[]; gradientKind?: string; angleDeg?: number }
  | ({ type: "image" } & ImageFillFields)
  | { type: "proto"; proto?: FillRecord | null };

export type GradientKindName = "linear" | "path";

/**
 * Matters only for fills read from a record. Leaving it out counts as true; only an explicit false
 * asks for the readable form.
 */
export interface FillConfigOptions {
  preserveProto?: boolean;
}

/**
 * The null test is needed because typeof null is "object". Arrays pass as well.
 */
function isObject<T>(value: T): value is T & object {
  return value !== null && typeof value === "object";
}

/**
 * A preset pattern with its colours, held by a Fill. The type is kept as its number and turned
 * into a name on demand, so a number without a name still survives a trip through the record.
 */
export class PatternFill {
  private patternType: number | undefined;
  private patternColor: Color | undefined;
  /** The colour under the pattern's dots and lines; a stored record may carry one. */
  private patternBackground: Color | undefined;
  /**
   * Stored rather than worked out on reading, so code that changes the type or the colour must
   * call computeIsSet again, as both setters do.
   */
  private isSetPattern: boolean;

  constructor(config?: PatternConfig | null) {
    this.patternType = undefined;
    this.patternColor = undefined;
    this.patternBackground = undefined;
    if (!isObject(config) || config.type === "proto") {
      const proto = isObject(config) ? (config as { proto?: PatternFillRecord | null }).proto : undefined;
      if (!isObject(proto)) {
        // The flag is set by hand here: computeIsSet would see an undefined type, which differs
        // from 0, and report an absent pattern as set.
        this.isSetPattern = false;
        return;
      }
      // A missing type becomes 0, the value computeIsSet treats as no pattern, so an empty record
      // stays unset.
      this.patternType = proto.patternType ?? 0;
      if (proto.color) this.patternColor = Color.fromProto(proto.color);
      if (proto.backgroundColor) this.patternBackground = Color.fromProto(proto.backgroundColor);
    } else {
      this.patternType = patternTypeFromName(config.type);
      // Throws when the configuration has no usable colour, so a named pattern cannot be built
      // without one.
      this.patternColor = new Color((config as { color: ColorConfig }).color);
    }
    this.isSetPattern = this.computeIsSet();
  }

  static fromProto(record: PatternFillRecord | undefined | null): PatternFill {
    return new PatternFill({ type: "proto", proto: record });
  }

  private computeIsSet(): boolean {
    return this.patternType !== 0 || this.patternColor !== undefined;
  }

  get isSet(): boolean {
    return this.isSetPattern;
  }

  get type(): PatternName | undefined {
    return patternNameFromType(this.patternType);
  }

  set type(name: string | undefined) {
    this.patternType = patternTypeFromName(name);
    this.isSetPattern = this.computeIsSet();
  }

  /** The wire value of the pattern, as the record holds it. */
  get patternValue(): number | undefined {
    return this.patternType;
  }

  get color(): Color | undefined {
    return this.patternColor;
  }

  /**
   * A Color instance is kept as it is and stays shared with the caller, unlike in Fill's colour
   * setter, which clones. Passing undefined removes the colour, and with type 0 that makes the
   * pattern unset.
   */
  set color(value: Color | ColorConfig | undefined) {
    this.patternColor = value === undefined ? undefined : value instanceof Color ? value : new Color(value);
    this.isSetPattern = this.computeIsSet();
  }

  toProto(): PatternFillRecord | undefined {
    if (!this.isSetPattern) return undefined;
    return withoutUndefined({ patternType: this.patternType, color: this.patternColor?.toProto(), backgroundColor: this.patternBackground?.toProto() });
  }

  /**
   * Gives undefined for a set pattern too when its number has no name or it has no colour, since
   * the configuration form needs both. The background colour has no member there and travels only
   * in the record.
   */
  toConfig(): PatternConfig | undefined {
    if (!this.isSetPattern) return undefined;
    const name = this.type;
    const color = this.patternColor?.toConfig();
    if (!name || color === undefined) return undefined;
    return { type: name, color };
  }
}

export const fillStopsMessage = (kind: GradientKindName) => `${kind}(...) fill requires at least two color stops.`;

/**
 * Applied to trimmed, lower-case text, so "45DEG" passes, while "90 deg" and ".5deg" do not.
 */
const angleToken = /^-?\d+(?:\.\d+)?deg$/;
const percentToken = /^-?\d+(?:\.\d+)?%$/;

/**
 * Separates a trailing percentage from the colour by looking backwards for the last white space
 * outside parentheses. "rgba(0, 0, 0, 0.5) 10%" stops at the space before "10%" and gives the rgba
 * text and 10; the spaces inside the parentheses are not reached.
 */
function splitStop(stop: string): { color: string; offset?: number } {
  let depth = 0;
  for (let i = stop.length - 1; i >= 0; i--) {
    const ch = stop.charAt(i);
    // The scan runs from right to left, so a closing parenthesis enters a nested part and an
    // opening one leaves it.
    if (ch === ")") depth += 1;
    else if (ch === "(") depth = Math.max(0, depth - 1);
    else if (depth === 0 && /\s/.test(ch)) {
      const before = stop.slice(0, i).trim();
      const after = stop.slice(i + 1).trim();
      if (before && percentToken.test(after)) return { color: before, offset: Number(after.slice(0, -1)) };
      // Only the last word can be an offset, so once it proves not to be a percentage the whole
      // text is the colour.
      break;
    }
  }
  return { color: stop };
}

/**
 * Turns a percentage into thousandths within the valid range: 33.333 gives 33333, 150 gives 100000
 * and -5 gives 0.
 */
function toStopPosition(percent: number): number {
  return Math.min(100000, Math.max(0, Math.round(percent * 1000)));
}

/**
 * Reads the text between the outer parentheses as an optional angle followed by colour stops.
 * Stops keep the order in which they were written; they are not sorted by offset.
 */
function parseGradientArguments(kind: GradientKindName, args: string): { stops: GradientStopRecord[]; angleDeg?: number } {
  let pieces = splitTopLevel(args, ",");
  if (pieces.length < 2) throw new Error(fillStopsMessage(kind));
  let angleDeg: number | undefined;
  // Only a linear gradient has an angle. For a path gradient a first piece like "45deg" goes on as
  // a colour stop.
  if (kind === "linear") {
    const first = (pieces[0] ?? "").trim().toLowerCase();
    if (angleToken.test(first)) {
      angleDeg = Number(first.slice(0, -3));
      pieces = pieces.slice(1);
    }
  }
  // Checked again because removing the angle can leave a single stop, as in "linear(90deg,
  // accent1)". It also guarantees that the division by parsed.length - 1 below is not by zero.
  if (pieces.length < 2) throw new Error(fillStopsMessage(kind));
  const parsed = pieces.map(splitStop);
  // Offsets are used all or not at all. If one stop lacks its offset the others are ignored and
  // the stops are spread evenly: three stops give 0, 50000 and 100000.
  const allHaveOffsets = parsed.every((stop) => stop.offset !== undefined);
  const stops = parsed.map((stop, i) => ({
    position: allHaveOffsets ? toStopPosition(stop.offset as number) : toStopPosition((i / (parsed.length - 1)) * 100),
    color: new Color(stop.color).toProto(),
  }));
  return { stops, angleDeg };
}

/** Whether the object has an own enumerable key (without listing them). */
function hasOwnKeys(value: object): boolean {
  // A for-in loop also visits inherited keys, hence the own-key test. It stops at the first hit.
  for (const key in value) if (Object.hasOwn(value, key)) return true;
  return false;
}

/**
 * The constructor turns text, configuration or record into one set of fields, and toProto and
 * toConfig each derive their form from these. Fields of several kinds may be filled at once, for
 * example a solid colour with a pattern, and the writers decide which one names the result.
 */
export class Fill {
  private kind: number;
  private fillColor: Color;
  private fillPattern: PatternFill;
  private stops: GradientStopRecord[];
  private kindOfGradient: number | undefined;
  private angle: number | undefined;
  private isScaled: boolean | undefined;
  private relationshipId: string | undefined;
  /**
   * Must hold defined members only: toProto takes any own key, even one with an undefined value,
   * as a reason to store the fill.
   */
  private picture: ImageFillFields;
  /**
   * Kept apart from kind, because an explicit none and an unset fill both have the unspecified
   * kind.
   */
  private explicitNone: boolean;
  /**
   * Stays true for the life of the fill, also after the colour is set, so toConfig goes on
   * answering with the record form by default.
   */
  private fromRecord: boolean;

  /**
   * The fields first describe a fill that is not set. A null, undefined or unknown configuration
   * changes none of them.
   */
  constructor(config?: FillConfig | null) {
    this.kind = FillType.FILL_TYPE_UNSPECIFIED;
    this.fillColor = Color.fromProto(undefined);
    this.fillPattern = PatternFill.fromProto(undefined);
    this.stops = [];
    this.kindOfGradient = undefined;
    this.angle = undefined;
    this.isScaled = undefined;
    this.relationshipId = undefined;
    this.picture = {};
    this.explicitNone = false;
    this.fromRecord = false;
    if (typeof config === "string") this.readText(config);
    else if (isObject(config)) this.readConfig(config);
  }

  /** A fill from a stored record; an absent record gives a fill that is not set. */
  static fromProto(record: FillRecord | undefined | null): Fill {
    return new Fill({ type: "proto", proto: record });
  }

  /**
   * Tries the word none, then a gradient function, and treats whatever is left as a colour. Only a
   * malformed gradient throws the stop-count error.
   */
  private readText(input: string): void {
    const text = input.trim();
    if (text.toLowerCase() === "none") {
      this.explicitNone = true;
      return;
    }
    const open = text.indexOf("(");
    // A name must stand before the parenthesis, so the position has to be above 0. Colour
    // functions such as rgba(...) pass this test too, but their name gives no gradient kind and
    // they fall through to the solid case.
    if (text.endsWith(")") && open > 0) {
      const name = text.slice(0, open).trim().toLowerCase();
      const kind: GradientKindName | undefined =
        name === "linear" || name === "gradient" ? "linear" : name === "path" || name === "radial" ? "path" : undefined;
      if (kind) {
        const { stops, angleDeg } = parseGradientArguments(kind, text.slice(open + 1, -1).trim());
        this.kind = FillType.FILL_TYPE_GRADIENT;
        this.kindOfGradient = kind === "linear" ? GradientKind.GRADIENT_KIND_LINEAR : GradientKind.GRADIENT_KIND_PATH;
        this.stops = stops;
        this.angle = angleDeg;
        return;
      }
    }
    this.kind = FillType.FILL_TYPE_SOLID;
    this.fillColor = new Color(text);
  }

  private readConfig(config: Exclude<FillConfig, string>): void {
    switch (config.type) {
      case "proto": {
        const proto = (config as { proto?: FillRecord | null }).proto;
        // Returns before fromRecord is set, so an absent record leaves an unset fill that writes
        // nothing, while an empty record is remembered as one.
        if (!isObject(proto)) return;
        // Works on a copy, since the stops and rectangles are stored directly below and would
        // otherwise be shared with the caller's record.
        const record = copyRecord(proto);
        this.fromRecord = true;
        this.kind = record.type ?? FillType.FILL_TYPE_UNSPECIFIED;
        this.fillColor = Color.fromProto(record.color);
        this.fillPattern = PatternFill.fromProto(record.pattern);
        this.stops = Array.isArray(record.gradientStops) ? record.gradientStops : [];
        if (this.kind === FillType.FILL_TYPE_GRADIENT) {
          const recorded = record.gradientKind;
          // A gradient always ends up with a kind here, so the record written later names linear
          // even if the one read did not. For other fill types the kind is kept as found.
          this.kindOfGradient = recorded === undefined || recorded === GradientKind.GRADIENT_KIND_UNSPECIFIED ? GradientKind.GRADIENT_KIND_LINEAR : recorded;
        } else {
          this.kindOfGradient = record.gradientKind;
        }
        this.angle = record.angleDeg;
        this.isScaled = record.isScaled;
        this.relationshipId = record.relId;
        this.picture = withoutUndefined({
          imageReference: record.imageReference,
          alphaModFix: record.alphaModFix,
          stretchFillRect: record.stretchFillRect,
          fillRect: record.fillRect,
          pathType: record.pathType,
          srcRect: record.srcRect,
        });
        return;
      }
      case "none":
        this.explicitNone = true;
        return;
      case "solid": {
        const solid = config as { color: ColorConfig; pattern?: PatternConfig };
        this.kind = FillType.FILL_TYPE_SOLID;
        this.fillColor = new Color(solid.color);
        // The kind stays solid although a pattern is present; toProto switches the type when
        // writing.
        if (solid.pattern !== undefined) this.fillPattern = new PatternFill(solid.pattern);
        return;
      }
      case "gradient": {
        const gradient = config as { stops?: GradientStopConfig[]; gradientKind?: string; angleDeg?: number };
        const stops = Array.isArray(gradient.stops) ? gradient.stops : [];
        this.stops = stops.map((stop) => withoutUndefined({ position: stop.offset, color: new Color(stop.color).toProto() }));
        this.kind = FillType.FILL_TYPE_GRADIENT;
        const name = gradient.gradientKind ?? "linear";
        // An unknown name gives no kind at all, not the linear default, which applies only when
        // the name is absent.
        this.kindOfGradient = name === "linear" ? GradientKind.GRADIENT_KIND_LINEAR : name === "path" ? GradientKind.GRADIENT_KIND_PATH : undefined;
        this.angle = typeof gradient.angleDeg === "number" ? gradient.angleDeg : undefined;
        return;
      }
      case "image": {
        const image = config as ImageFillFields;
        this.kind = FillType.FILL_TYPE_PICTURE;
        // Copied so that later changes to the caller's rectangles or image reference do not reach
        // the fill.
        this.picture = copyRecord(
          withoutUndefined({
            imageReference: image.imageReference,
            alphaModFix: image.alphaModFix,
            stretchFillRect: image.stretchFillRect,
            fillRect: image.fillRect,
            pathType: image.pathType,
            srcRect: image.srcRect,
          }),
        );
        return;
      }
      default:
        return;
    }
  }

  /** The fill kind as its wire value. */
  get type(): number {
    // For a solid configuration with a pattern this is still the solid value, while the record
    // from toProto has the pattern type.
    return this.kind;
  }

  /**
   * A fill read from an empty record is not set by this measure, yet toProto still writes a record
   * for it.
   */
  get isSet(): boolean {
    return this.explicitNone || this.kind !== FillType.FILL_TYPE_UNSPECIFIED;
  }

  get isExplicitNone(): boolean {
    return this.explicitNone;
  }

  get isFromRecord(): boolean {
    return this.fromRecord;
  }

  get relId(): string | undefined {
    return this.relationshipId;
  }

  get gradientKind(): GradientKindName | undefined {
    if (this.kindOfGradient === GradientKind.GRADIENT_KIND_LINEAR) return "linear";
    if (this.kindOfGradient === GradientKind.GRADIENT_KIND_PATH) return "path";
    return undefined;
  }

  get angleDeg(): number | undefined {
    return this.angle;
  }

  /**
   * Gives the stored object itself, as the rectangle getters do, so a change made to it changes
   * the fill. Only gradientStops hands out copies.
   */
  get imageReference(): ImageReferenceRecord | undefined {
    return this.picture.imageReference;
  }

  get stretchFillRect(): RelativeRectRecord | undefined {
    return this.picture.stretchFillRect;
  }

  get fillRect(): RelativeRectRecord | undefined {
    return this.picture.fillRect;
  }

  get srcRect(): RelativeRectRecord | undefined {
    return this.picture.srcRect;
  }

  get pathType(): number | undefined {
    return this.picture.pathType;
  }

  get alphaModFix(): number | undefined {
    return this.picture.alphaModFix;
  }

  /** Copies of the gradient stop records. */
  get gradientStops(): GradientStopRecord[] {
    return copyRecord(this.stops);
  }

  /**
   * This is the live pattern. Setting its type or colour is enough to change the next record,
   * because toProto asks it afresh.
   */
  get pattern(): PatternFill {
    return this.fillPattern;
  }

  get color(): Color {
    return this.fillColor;
  }

  /** Makes the fill a plain solid fill of that colour (gradient, pattern, picture and none marks are dropped). */
  set color(value: ColorConfig | Color) {
    // Comes first because an invalid colour throws here, while the rest of the fill is still
    // untouched. The clone keeps later changes to the given Color out of this fill.
    this.fillColor = value instanceof Color ? value.clone() : new Color(value);
    this.kind = FillType.FILL_TYPE_SOLID;
    this.stops = [];
    this.kindOfGradient = undefined;
    this.angle = undefined;
    this.isScaled = undefined;
    this.relationshipId = undefined;
    this.fillPattern = PatternFill.fromProto(undefined);
    this.picture = {};
    this.explicitNone = false;
  }

  toProto(): FillRecord | undefined {
    const colorRecord = this.fillColor.toProto();
    const patternRecord = this.fillPattern.toProto();
    const solidOrUnspecified = this.kind === FillType.FILL_TYPE_SOLID || this.kind === FillType.FILL_TYPE_UNSPECIFIED;
    // A pattern takes over the type only from a solid or unspecified fill. A gradient or picture
    // that also has a pattern keeps its own type and carries the pattern along.
    const type = patternRecord && solidOrUnspecified ? FillType.FILL_TYPE_PATTERN : this.kind;
    const hasPicture = hasOwnKeys(this.picture);
    const picture = hasPicture ? copyRecord(this.picture) : this.picture;
    const worthStoring =
      type !== FillType.FILL_TYPE_UNSPECIFIED ||
      colorRecord !== undefined ||
      patternRecord !== undefined ||
      this.relationshipId !== undefined ||
      this.kindOfGradient !== undefined ||
      this.angle !== undefined ||
      hasPicture;
    if (!worthStoring) {
      // With nothing to store, an explicit none and a fill from a record still give the empty
      // record, while an unset fill gives undefined.
      return this.explicitNone || this.fromRecord ? { type: FillType.FILL_TYPE_UNSPECIFIED, gradientStops: [] } : undefined;
    }
    // The record is built with the defined members only, in the record's member order.
    const record: FillRecord = {};
    if (type !== undefined) record.type = type;
    if (colorRecord !== undefined) record.color = colorRecord;
    const stops = copyRecord(this.stops);
    if (stops !== undefined) record.gradientStops = stops;
    if (this.relationshipId !== undefined) record.relId = this.relationshipId;
    if (this.kindOfGradient !== undefined) record.gradientKind = this.kindOfGradient;
    if (this.angle !== undefined) record.angleDeg = this.angle;
    if (patternRecord !== undefined) record.pattern = patternRecord;
    if (picture.imageReference !== undefined) record.imageReference = picture.imageReference;
    if (picture.alphaModFix !== undefined) record.alphaModFix = picture.alphaModFix;
    if (picture.stretchFillRect !== undefined) record.stretchFillRect = picture.stretchFillRect;
    if (picture.fillRect !== undefined) record.fillRect = picture.fillRect;
    if (picture.pathType !== undefined) record.pathType = picture.pathType;
    if (picture.srcRect !== undefined) record.srcRect = picture.srcRect;
    if (this.isScaled !== undefined) record.isScaled = this.isScaled;
    return record;
  }

  /**
   * The order of the tests matters: none comes first because its kind is unspecified, then the
   * record form, then picture and gradient, and last colour and pattern.
   */
  toConfig(options?: FillConfigOptions): FillConfig | undefined {
    if (this.explicitNone) return { type: "none" };
    // The record form keeps what the readable forms have no member for, such as relId, isScaled
    // and a pattern's background colour.
    if (this.fromRecord && options?.preserveProto !== false) return { type: "proto", proto: this.toProto() };
    if (this.kind === FillType.FILL_TYPE_PICTURE && this.picture.imageReference !== undefined) {
      return { type: "image", ...copyRecord(this.picture) };
    }
    if (this.kind === FillType.FILL_TYPE_GRADIENT) {
      const stops = this.stops.map((stop) => ({
        offset: stop.position as number,
        color: Color.fromProto(stop.color).toConfig() as ColorConfig,
      }));
      return withoutUndefined({ type: "gradient" as const, stops, angleDeg: this.angle, gradientKind: this.gradientKind });
    }
    const colorConfig = this.fillColor.toConfig();
    const patternConfig = this.fillPattern.toConfig();
    if (colorConfig === undefined && patternConfig === undefined) return undefined;
    // A colour that can be written as a string is given bare, so "#FF0000" comes back as itself. A
    // colour with a transform, such as "accent1/50", gives an object and is wrapped in the solid
    // form below.
    if (patternConfig === undefined && typeof colorConfig === "string") return colorConfig;
    return withoutUndefined({ type: "solid" as const, color: colorConfig as ColorConfig, pattern: patternConfig });
  }
}

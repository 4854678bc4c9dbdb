// The character-and-body style of office text: record units inside, friendlier
// units (px, multiples) at the property surface.

import { AlignmentType, TextWrappingType, copyRecord, hasOwn, withoutUndefined } from "../records";
import type { AutoFitRecord, TextStyleRecord } from "../records";
import { Color } from "./color";
import type { ColorConfig } from "./color";
import { Fill } from "./fill";
import type { FillConfig } from "./fill";
import { EMU_PER_PX } from "./lineFormat";

/**
 * "none" differs from undefined: "none" writes an explicit noAutoFit entry, while undefined leaves
 * auto-fit out of the record.
 */
export type AutoFitKind = "none" | "shrinkText" | "resizeShapeToFitText";

/**
 * Sizes in px. A missing side means that no value is set, which is not the same as 0.
 */
export interface TextInsets {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

/**
 * Used both for numbers that are not integers and for digit strings too large to be held exactly.
 */
export const alignmentIntegerMessage = "text alignment must be an integer enum value.";
export const unsupportedAlignmentMessage = (value: unknown) => `Unsupported text alignment value: "${String(value)}"`;

/**
 * Keys must be lower case, because the lookup lowers the input first.
 */
const alignmentWords: ReadonlyMap<string, number> = new Map([
  ["left", AlignmentType.ALIGNMENT_TYPE_LEFT],
  ["center", AlignmentType.ALIGNMENT_TYPE_CENTER],
  ["centre", AlignmentType.ALIGNMENT_TYPE_CENTER],
  ["middle", AlignmentType.ALIGNMENT_TYPE_CENTER],
  ["right", AlignmentType.ALIGNMENT_TYPE_RIGHT],
  ["justify", AlignmentType.ALIGNMENT_TYPE_JUSTIFIED],
]);

/**
 * Matched exactly as written, after trimming, and consulted only when the text is neither a word
 * above nor a digit string.
 */
const alignmentEnumNames: ReadonlyMap<string, number> = new Map([
  ["ALIGNMENT_TYPE_UNSPECIFIED", AlignmentType.ALIGNMENT_TYPE_UNSPECIFIED],
  ["ALIGNMENT_TYPE_LEFT", AlignmentType.ALIGNMENT_TYPE_LEFT],
  ["ALIGNMENT_TYPE_CENTER", AlignmentType.ALIGNMENT_TYPE_CENTER],
  ["ALIGNMENT_TYPE_RIGHT", AlignmentType.ALIGNMENT_TYPE_RIGHT],
  ["ALIGNMENT_TYPE_JUSTIFIED", AlignmentType.ALIGNMENT_TYPE_JUSTIFIED],
  ["UNRECOGNIZED", AlignmentType.UNRECOGNIZED],
]);

/** An alignment name, enumeration name or number as the alignment wire value; undefined for absent or blank. */
export function parseTextAlignment(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === "number") {
    // NaN and the infinities fail this test as well as fractions. An integer is returned without
    // checking that the enumeration has it, so values unknown here survive a read and write.
    if (!Number.isInteger(value)) throw new Error(alignmentIntegerMessage);
    return value;
  }
  if (typeof value !== "string") throw new Error(unsupportedAlignmentMessage(value));
  const text = value.trim();
  if (text === "") return undefined;
  const word = alignmentWords.get(text.toLowerCase());
  if (word !== undefined) return word;
  // Only whole numbers match, so "-3" gives -3, while "2.5" falls through to the unsupported-value
  // error instead of the integer one.
  if (/^-?\d+$/.test(text)) {
    const n = Number(text);
    // Beyond 2^53 - 1 the conversion would silently round to a neighbouring integer, so such
    // strings are refused.
    if (!Number.isSafeInteger(n)) throw new Error(alignmentIntegerMessage);
    return n;
  }
  const named = alignmentEnumNames.get(text);
  if (named !== undefined) return named;
  throw new Error(unsupportedAlignmentMessage(value));
}

/**
 * Picks the kind by which member is present, testing normalAutoFit first, then shapeAutoFit, then
 * noAutoFit, if a record has several. An empty object counts as present, so { shapeAutoFit: {} }
 * is enough. Scale and reduction are returned only for "shrinkText".
 */
function readAutoFit(record: AutoFitRecord | undefined): { kind?: AutoFitKind; scale?: number; reduction?: number } {
  if (!record || typeof record !== "object") return {};
  if (record.normalAutoFit) {
    return { kind: "shrinkText", scale: record.normalAutoFit.fontScale, reduction: record.normalAutoFit.lineSpaceReduction };
  }
  if (record.shapeAutoFit) return { kind: "resizeShapeToFitText" };
  if (record.noAutoFit) return { kind: "none" };
  return {};
}

/**
 * Holds one text style in record units and converts in the accessors, so reading a record and
 * writing it back involves no px rounding. Public fields pass through unconverted; private ones
 * sit behind an accessor or are written only by toProto and its helper.
 */
export class TextStyle {
  anchor: number | undefined;
  vertical: number | undefined;
  rotation: number | undefined;
  bold: boolean | undefined;
  italic: boolean | undefined;
  underline: string | undefined;
  useParagraphSpacing: boolean | undefined;
  /** Shrink-to-fit font scale in 1/100000 (100000 = unscaled), meaningful with "shrinkText". */
  autoFitScale: number | undefined;
  /** Shrink-to-fit line-space reduction in 1/100000, meaningful with "shrinkText". */
  autoFitLineSpaceReduction: number | undefined;
  name: string | undefined;
  family: string | undefined;
  scheme: string | undefined;
  typeface: string | undefined;
  /**
   * Hundredths of a point, as in the record: 1200 is 12 pt or 16 px.
   */
  private fontSizeHundredths: number | undefined;
  private alignmentValue: number | undefined;
  /**
   * The four insets are in EMU, each undefined when not set.
   */
  private topInset: number | undefined;
  private rightInset: number | undefined;
  private bottomInset: number | undefined;
  private leftInset: number | undefined;
  private wrapValue: number | undefined;
  private autoFitKind: AutoFitKind | undefined;
  /**
   * In 1/100000 of single spacing; toProto does not write it.
   */
  private lineSpacingUnits: number | undefined;
  private styleFill: Fill;

  /**
   * An absent record gives an empty style. Alignment goes through the parser, so a fractional
   * number there makes the constructor throw.
   */
  constructor(record?: TextStyleRecord | null) {
    const r: TextStyleRecord = record && typeof record === "object" ? copyRecord(record) : {};
    this.anchor = r.anchor;
    this.vertical = r.vertical;
    this.rotation = r.rotation;
    this.bold = r.bold;
    this.italic = r.italic;
    this.underline = r.underline;
    this.useParagraphSpacing = r.useParagraphSpacing;
    this.name = r.name;
    this.family = r.family;
    this.scheme = r.scheme;
    this.typeface = r.typeface;
    this.fontSizeHundredths = r.fontSize;
    this.alignmentValue = parseTextAlignment(r.alignment);
    this.topInset = r.topInset;
    this.rightInset = r.rightInset;
    this.bottomInset = r.bottomInset;
    this.leftInset = r.leftInset;
    this.wrapValue = r.wrap;
    const autoFit = readAutoFit(r.autoFit);
    // Kind, scale and reduction are set directly, not through the autoFit setter, which would
    // clear the last two for kinds other than "shrinkText".
    this.autoFitKind = autoFit.kind;
    this.autoFitScale = autoFit.scale;
    this.autoFitLineSpaceReduction = autoFit.reduction;
    this.lineSpacingUnits = undefined;
    this.styleFill = Fill.fromProto(r.fill);
  }

  static fromProto(record: TextStyleRecord | undefined | null): TextStyle {
    return new TextStyle(record);
  }

  /** Font size in px (the record holds hundredths of a point). */
  get fontSize(): number | undefined {
    // Points become px at 96 px to 72 pt: 1400 / 100 * 96 / 72 is about 18.67.
    return this.fontSizeHundredths === undefined ? undefined : ((this.fontSizeHundredths / 100) * 96) / 72;
  }

  set fontSize(px: number | undefined) {
    // Rounding to a hundredth of a point means a size may read back slightly different: 13.33 px
    // is 999.75, stored as 1000, and reads as 13.3333.
    this.fontSizeHundredths = px === undefined || px === null ? undefined : Math.round(((px * 72) / 96) * 100);
  }

  get alignment(): number | undefined {
    return this.alignmentValue;
  }

  set alignment(value: unknown) {
    this.alignmentValue = parseTextAlignment(value);
  }

  /** Line spacing as a multiple (1 = single); kept in memory only. */
  get lineSpacing(): number | undefined {
    // A stored NaN or infinity reads as undefined, so callers get a finite multiple or nothing.
    return typeof this.lineSpacingUnits === "number" && Number.isFinite(this.lineSpacingUnits) ? this.lineSpacingUnits / 100000 : undefined;
  }

  set lineSpacing(value: number | undefined) {
    this.lineSpacingUnits = value === undefined || value === null ? undefined : Math.round(value * 100000);
  }

  get fill(): Fill {
    // Returns the style's own fill, not a copy, so changes made to it change this style. The color
    // getter behaves differently.
    return this.styleFill;
  }

  set fill(config: FillConfig | Fill | undefined) {
    // A Fill instance is rebuilt from its record, so the style does not hold the caller's object
    // and two styles never share one Fill through this setter.
    this.styleFill = config instanceof Fill ? new Fill({ type: "proto", proto: config.toProto() }) : new Fill(config);
  }

  /** A copy of the fill's colour (unset when the fill has none). */
  get color(): Color {
    return this.styleFill.color.clone();
  }

  set color(value: ColorConfig | Color | undefined) {
    // An absent value drops the whole fill, not only its colour, so a gradient goes too.
    if (value === undefined || value === null) {
      this.styleFill = new Fill();
      return;
    }
    // An instance is cloned so that later changes to the caller's colour do not reach this style.
    const color = value instanceof Color ? value.clone() : new Color(value);
    const fill = new Fill();
    fill.color = color;
    this.styleFill = fill;
  }

  get wrap(): "square" | "none" | undefined {
    // A record may hold another wrap value. It reads as undefined here, yet toProto still writes
    // it until wrap is assigned.
    if (this.wrapValue === TextWrappingType.TEXT_WRAPPING_TYPE_SQUARE) return "square";
    if (this.wrapValue === TextWrappingType.TEXT_WRAPPING_TYPE_NONE) return "none";
    return undefined;
  }

  set wrap(value: unknown) {
    this.wrapValue = value === "square" ? TextWrappingType.TEXT_WRAPPING_TYPE_SQUARE : value === "none" ? TextWrappingType.TEXT_WRAPPING_TYPE_NONE : undefined;
  }

  get autoFit(): AutoFitKind | undefined {
    return this.autoFitKind;
  }

  set autoFit(kind: AutoFitKind | undefined) {
    this.autoFitKind = kind;
    // The two numbers belong to "shrinkText" alone. Set the kind first and the numbers afterwards,
    // or this step erases them; assigning "shrinkText" again keeps them.
    if (kind !== "shrinkText") {
      this.autoFitScale = undefined;
      this.autoFitLineSpaceReduction = undefined;
    }
  }

  /** Body insets in px; undefined when no side is set. */
  get insets(): TextInsets | undefined {
    const sides = [this.topInset, this.rightInset, this.bottomInset, this.leftInset];
    // A side of 0 counts as set, so four zero insets give an object and not undefined.
    if (sides.every((side) => side === undefined)) return undefined;
    const px = (emu: number | undefined) => (emu === undefined ? undefined : emu / EMU_PER_PX);
    return withoutUndefined({
      top: px(this.topInset),
      right: px(this.rightInset),
      bottom: px(this.bottomInset),
      left: px(this.leftInset),
    });
  }

  /**
   * Replaces all four sides: a side missing from the value is cleared, not kept. To change one
   * side, spread the current insets into the new value.
   */
  set insets(value: TextInsets | undefined) {
    const emu = (px: number | undefined) => (typeof px === "number" ? Math.round(px * EMU_PER_PX) : undefined);
    this.topInset = emu(value?.top);
    this.rightInset = emu(value?.right);
    this.bottomInset = emu(value?.bottom);
    this.leftInset = emu(value?.left);
  }

  /**
   * Reverses readAutoFit, so a new kind has to be added in both.
   */
  private autoFitRecord(): AutoFitRecord | undefined {
    switch (this.autoFitKind) {
      case "shrinkText":
        // Without scale and reduction this still writes an empty normalAutoFit, which reads back
        // as "shrinkText".
        return { normalAutoFit: withoutUndefined({ fontScale: this.autoFitScale, lineSpaceReduction: this.autoFitLineSpaceReduction }) };
      case "resizeShapeToFitText":
        return { shapeAutoFit: {} };
      case "none":
        return { noAutoFit: {} };
      default:
        return undefined;
    }
  }

  /**
   * Property order in this literal becomes the key order of the record, which a test checks.
   * Undefined entries are left out, while false stays. Line spacing is not included.
   */
  toProto(): TextStyleRecord {
    return withoutUndefined({
      anchor: this.anchor,
      vertical: this.vertical,
      rotation: this.rotation,
      bold: this.bold,
      italic: this.italic,
      fontSize: this.fontSizeHundredths,
      fill: this.styleFill.toProto(),
      alignment: this.alignmentValue,
      underline: this.underline,
      bottomInset: this.bottomInset,
      leftInset: this.leftInset,
      rightInset: this.rightInset,
      topInset: this.topInset,
      useParagraphSpacing: this.useParagraphSpacing,
      wrap: this.wrapValue,
      autoFit: this.autoFitRecord(),
      name: this.name,
      family: this.family,
      scheme: this.scheme,
      typeface: this.typeface,
    });
  }
}

/** The property names of a partial text style, in the order they are written. */
export const textStylePartialKeys = [
  "anchor",
  "vertical",
  "rotation",
  "bold",
  "italic",
  "fontSize",
  "lineSpacing",
  "alignment",
  "underline",
  "fill",
  "color",
  "useParagraphSpacing",
  "wrap",
  "autoFit",
  "autoFitScale",
  "autoFitLineSpaceReduction",
  "name",
  "family",
  "scheme",
  "typeface",
  "insets",
] as const;

/**
 * Values are unknown because the target's setters accept several forms, such as "justify" or a
 * number for alignment.
 */
export type TextStylePartial = Partial<Record<(typeof textStylePartialKeys)[number], unknown>>;

/**
 * Writes a partial style into a text style. A key that the partial has as its
 * own property is written even with an absent value (which clears it), except
 * `fill`, which is written only when present. Inherited keys never count.
 */
export function mergeTextStyle(target: TextStyle, partial: TextStylePartial | undefined | null): void {
  if (!partial || typeof partial !== "object") return;
  // Assigning by name through this view still runs the accessors, so units are converted and
  // alignment is parsed as in a direct write.
  const writable = target as unknown as Record<string, unknown>;
  // The fixed list, not the partial, sets the order. It must keep fill before color, so that the
  // colour wins, and autoFit before its scale and reduction, which the autoFit setter may clear.
  // Keys outside the list are ignored.
  for (const key of textStylePartialKeys) {
    if (!hasOwn(partial, key)) continue;
    const value = partial[key];
    if (key === "fill" && (value === undefined || value === null)) continue;
    // A setter may throw, for example on an unknown alignment. Keys earlier in the list, such as
    // bold and fontSize, have then already been written, and later ones have not.
    writable[key] = value;
  }
}

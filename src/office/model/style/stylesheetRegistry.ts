// A workbook's cell stylesheet. Cells refer to a cell format by its index;
// formats, fonts, fills, borders and number formats are only ever appended, so
// every index handed out stays valid. Equal entries are reused.

import { FillType, PatternType, copyRecord } from "../records";
import type { CellStyleFormatRecord, CellStyleRecord, ColorRecord, DifferentialFormatRecord, FillRecord, StylesRecord } from "../records";
import { CellBorder, CellBorderEdge } from "./cellBorder";
import { CellFont } from "./cellFont";
import { CellXf, NumberFormatEntry } from "./cellXf";
import { Color } from "./color";
import type { ColorConfig, ThemeColorMapHolder } from "./color";
import { Fill } from "./fill";
import type { FillConfig } from "./fill";
import { resolveDifferentialFormatColors } from "./spreadsheetColor";

/**
 * The readable form of a cell format, with the parts themselves in place of their ids. describe
 * returns it and register takes it; styleIndex is filled in by describe and not read by register.
 * An undefined member leaves the matching id or setting of the format unset.
 */
export interface CellStyleDescription {
  styleIndex?: number;
  fill?: Fill;
  font?: CellFont;
  border?: CellBorder;
  /**
   * Used by register only when numberFormatCode is absent or blank; otherwise the id belonging to
   * the code replaces it.
   */
  numberFormatId?: number;
  numberFormatCode?: string;
  wrapText?: boolean;
  horizontalAlignment?: string;
  verticalAlignment?: string;
  /** Indent levels of the text, each a step of the default font's width (0 to 250). */
  indent?: number;
  /** Degrees of text rotation: 0 to 90 counter-clockwise, 91 to 180 clockwise by the value less 90, 255 letters stacked. */
  textRotation?: number;
  featurePropertyBagIndex?: number;
}

/**
 * One border edge as given by a caller; edges left out of the border input stay absent from the
 * record.
 */
export interface DifferentialEdgeInput {
  style?: string;
  weight?: number;
  color?: Color | ColorConfig;
}

/**
 * What registerDifferentialFormat accepts. Members left out do not appear in the stored record,
 * and colours may be ready Color objects or configs to build them from.
 */
export interface DifferentialFormatInput {
  fill?: Fill | FillConfig;
  font?: { bold?: boolean; italic?: boolean; size?: number; name?: string; color?: Color | ColorConfig };
  border?: {
    top?: DifferentialEdgeInput;
    bottom?: DifferentialEdgeInput;
    left?: DifferentialEdgeInput;
    right?: DifferentialEdgeInput;
    diagonal?: DifferentialEdgeInput;
    diagonalUp?: boolean;
    diagonalDown?: boolean;
  };
  /**
   * A format code, not an id; it shares its entry with cell formats that use the same code.
   */
  numberFormat?: string;
}

export const missingFillProtoMessage = "Fill is missing proto data.";
/**
 * Raised while writing the whole registry, whereas the message above is for a fill being
 * registered or described.
 */
export const storedFillMissingProtoMessage = "Stored fill is missing proto data.";
export const missingCellFormatMessage = (index: number) => `Missing cell format at index ${index}`;

/**
 * Lowest id given to a new format code. A record whose largest id is 14 still starts at 200, while
 * one that holds 250 goes on at 251.
 */
const FIRST_CUSTOM_NUMBER_FORMAT_ID = 200;

function patternFillRecord(patternType: number): FillRecord {
  return { type: FillType.FILL_TYPE_PATTERN, pattern: { patternType } };
}

/**
 * Builds new objects on each call, so registries do not share their default font.
 */
function defaultFonts(): CellFont[] {
  return [new CellFont({ size: 11, name: "Carlito" })];
}

function defaultBorder(): CellBorder {
  // Called once per edge, so the five edges are separate objects. They are present but blank,
  // which makes this border differ from one with no edges.
  const empty = () => CellBorderEdge.fromProto({ style: "" });
  return new CellBorder({ left: empty(), right: empty(), top: empty(), bottom: empty(), diagonal: empty() });
}

/**
 * An existing Color is passed on as the same object. Anything else goes to the Color constructor,
 * which throws on a config it cannot read; null counts as not given even though the type excludes
 * it.
 */
function toColor(value: Color | ColorConfig | undefined): Color | undefined {
  if (value === undefined || value === null) return undefined;
  return value instanceof Color ? value : new Color(value);
}

/**
 * Formats point at their parts by position: fontId, fillId and borderId index the lists here, so
 * removing or reordering an entry would change the look of every format that refers to it.
 * Registration interns the parts first and the format last. Records are copied on the way in and
 * out, and descriptions hold clones, so callers do not get hold of the lists.
 */
export class StylesheetRegistry {
  private fonts: CellFont[];
  private fills: Fill[];
  private borders: CellBorder[];
  private cellXfs: CellXf[];
  /**
   * This list, cellStyleXfs, indexedColors and mruColors are only carried from the input record to
   * the output; no method here changes them after construction.
   */
  private cellStyles: CellStyleRecord[];
  private cellStyleXfs: CellStyleFormatRecord[];
  /**
   * Has its own index range: index 0 here has nothing to do with cell format 0.
   */
  private dxfs: DifferentialFormatRecord[];
  private indexedColors: ColorRecord[];
  private mruColors: ColorRecord[];
  private numberFormats: NumberFormatEntry[];
  /**
   * Stays above every positive id in numberFormats, so a new code cannot take over an id that is
   * in use.
   */
  private nextCustomNumberFormatId: number;
  /**
   * Goes up by one for each appended cell format or differential format. A reused format leaves it
   * alone, as does a part that is added before a later part fails.
   */
  private revision: number;

  constructor(stylesRecord?: StylesRecord | null) {
    // The lists below keep parts of this record, so it must be a copy; otherwise a later change to
    // the caller's record would alter the registry.
    const record = copyRecord(stylesRecord ?? {});
    // Anything that is not an array counts as an empty list and so leads to the defaults.
    const list = <T>(value: T[] | undefined): T[] => (Array.isArray(value) ? value : []);

    const fonts = list(record.fonts);
    this.fonts = fonts.length > 0 ? fonts.map((font) => CellFont.fromProto(font)) : defaultFonts();

    const fills = list(record.fills);
    const gray125 = () => Fill.fromProto(patternFillRecord(PatternType.PATTERN_TYPE_GRAY125));
    // An empty list becomes pattern none and gray125, and a lone pattern-none fill gains gray125
    // as well, so new fills start at index 2 in both situations. Any other list keeps its own
    // positions, because the record's formats refer to them.
    if (fills.length === 0) {
      this.fills = [Fill.fromProto(patternFillRecord(PatternType.PATTERN_TYPE_NONE)), gray125()];
    } else if (fills.length === 1 && fills[0]?.type === FillType.FILL_TYPE_PATTERN && fills[0]?.pattern?.patternType === PatternType.PATTERN_TYPE_NONE) {
      this.fills = [Fill.fromProto(fills[0]), gray125()];
    } else {
      this.fills = fills.map((fill) => Fill.fromProto(fill));
    }

    const borders = list(record.borders);
    this.borders = borders.length > 0 ? borders.map((border) => CellBorder.fromProto(border)) : [defaultBorder()];

    const xfs = list(record.cellXfs);
    // The default format refers to entry 0 of the lists, which exists because each of them has
    // just been given at least one entry.
    this.cellXfs = xfs.length > 0 ? xfs.map((xf) => CellXf.fromProto(xf)) : [new CellXf({ numberFormatId: 0, fontId: 0, fillId: 0, borderId: 0, xfId: 0 })];

    const cellStyles = list(record.cellStyles);
    this.cellStyles = cellStyles.length > 0 ? cellStyles : [{ index: 0, builtinId: "0", name: "Normal", xfId: 0 }];
    const cellStyleXfs = list(record.cellStyleXfs);
    this.cellStyleXfs = cellStyleXfs.length > 0 ? cellStyleXfs : [{ index: 0, format: { numFmtId: 0, fontId: 0, fillId: 0, borderId: 0 } }];
    this.dxfs = list(record.dxfs);
    this.indexedColors = list(record.indexedColors);
    this.mruColors = list(record.mruColors);

    this.numberFormats = list(record.numberFormats).map((entry) => NumberFormatEntry.fromProto(entry));
    // Entries without a positive numeric id are passed over. Ids 14 and 250 give 250 and a next id
    // of 251; an empty list gives 0 and a next id of 200.
    const largest = this.numberFormats.reduce((max, entry) => (typeof entry.id === "number" && entry.id > 0 && entry.id > max ? entry.id : max), 0);
    this.nextCustomNumberFormatId = Math.max(FIRST_CUSTOM_NUMBER_FORMAT_ID, largest + 1);
    this.revision = 0;
  }

  static fromProto(record: StylesRecord | undefined | null): StylesheetRegistry {
    return new StylesheetRegistry(record);
  }

  /**
   * Falls back to 0 for anything that is not a number from 0 up to, but not including, the format
   * count. Fractions are not rounded, so 0.5 passes through and callers must allow for a lookup
   * that finds nothing.
   */
  private resolveIndex(styleIndex: unknown): number {
    return typeof styleIndex === "number" && styleIndex >= 0 && styleIndex < this.cellXfs.length ? styleIndex : 0;
  }

  /**
   * Looks up the format and replaces its ids with copies of the parts. An id that points nowhere
   * gives an undefined member, while a missing format or a fill without a record throws.
   */
  describe(styleIndex: unknown): CellStyleDescription {
    const index = this.resolveIndex(styleIndex);
    const xf = this.cellXfs[index];
    if (!xf) throw new Error(missingCellFormatMessage(index));
    const at = <T>(items: T[], id: number | undefined): T | undefined => (typeof id === "number" ? items[id] : undefined);
    const storedFill = at(this.fills, xf.fillId);
    let fill: Fill | undefined;
    if (storedFill) {
      // The fill is copied by way of its record, so changing the description's fill object does
      // not reach the stored one.
      const fillRecord = storedFill.toProto();
      if (!fillRecord) throw new Error(missingFillProtoMessage);
      fill = Fill.fromProto(fillRecord);
    }
    return {
      styleIndex: index,
      fill,
      font: at(this.fonts, xf.fontId)?.clone(),
      border: at(this.borders, xf.borderId)?.clone(),
      numberFormatId: xf.numberFormatId,
      numberFormatCode: this.getNumberFormatCode(xf.numberFormatId),
      wrapText: xf.wrapText,
      horizontalAlignment: xf.horizontalAlignment,
      verticalAlignment: xf.verticalAlignment,
      indent: xf.indent,
      textRotation: xf.textRotation,
      featurePropertyBagIndex: xf.featurePropertyBagIndex,
    };
  }

  /**
   * Returns the position of the first equal font or appends a copy. The copy keeps the stored font
   * apart from the object the caller goes on holding.
   */
  private internFont(font: CellFont): number {
    const copy = font.clone();
    const index = this.fonts.findIndex((stored) => stored.equals(copy));
    if (index >= 0) return index;
    this.fonts.push(copy);
    return this.fonts.length - 1;
  }

  private internFill(fill: Fill): number {
    const record = fill.toProto();
    if (!record) throw new Error(missingFillProtoMessage);
    const wrapped = Fill.fromProto(record);
    // Fills are compared by their JSON text. Both sides come from Fill.fromProto and are written
    // by toProto, so equal fills give equal text; the order of members counts.
    const text = JSON.stringify(wrapped.toProto());
    const index = this.fills.findIndex((stored) => JSON.stringify(stored.toProto()) === text);
    if (index >= 0) return index;
    this.fills.push(wrapped);
    return this.fills.length - 1;
  }

  private internBorder(border: CellBorder): number {
    const copy = border.clone();
    const index = this.borders.findIndex((stored) => stored.equals(copy));
    if (index >= 0) return index;
    this.borders.push(copy);
    return this.borders.length - 1;
  }

  /**
   * A code that is not blank decides the id, whatever id came with it: "0.00%" with id 10 becomes
   * 200 in a new registry. A missing or blank code returns the given id unchanged. Codes are
   * compared exactly, so one with an extra space is a separate code.
   */
  private internNumberFormat(id: number | undefined, code: string | undefined): number | undefined {
    if (typeof code !== "string" || code.trim() === "") return id;
    // An entry without an id is skipped, as a format would have nothing to refer to it by.
    const existing = this.numberFormats.find((entry) => entry.formatCode === code && entry.id !== undefined);
    if (existing) return existing.id;
    const entry = new NumberFormatEntry(this.nextCustomNumberFormatId, code);
    this.nextCustomNumberFormatId += 1;
    this.numberFormats.push(entry);
    return entry.id;
  }

  /**
   * The one place where cell formats are appended, so list and revision move together. The object
   * is stored without copying; callers must pass one they have just built and do not keep.
   */
  private internCellXf(xf: CellXf): number {
    const index = this.cellXfs.findIndex((stored) => stored.equals(xf));
    if (index >= 0) return index;
    this.cellXfs.push(xf);
    this.revision += 1;
    return this.cellXfs.length - 1;
  }

  /** The index of the cell format matching the description, appending one when none is equal. */
  register(description: CellStyleDescription): number {
    // The parts come first because the format needs their ids. A fill without a record throws
    // here, before the format list changes.
    const fontId = description.font ? this.internFont(description.font) : undefined;
    const fillId = description.fill ? this.internFill(description.fill) : undefined;
    const borderId = description.border ? this.internBorder(description.border) : undefined;
    const numberFormatId = this.internNumberFormat(description.numberFormatId, description.numberFormatCode);
    // Only undefined counts as not given, so wrapText false or an indent of 0 also turns the
    // alignment flag on.
    const alignmentSet =
      description.horizontalAlignment !== undefined ||
      description.verticalAlignment !== undefined ||
      description.wrapText !== undefined ||
      description.indent !== undefined ||
      description.textRotation !== undefined;
    // The four flags below are true or false, never absent. The built-in format has none of them,
    // so registering its own description in a new registry appends format 1, and later calls then
    // find that one.
    const xf = new CellXf({
      fontId,
      fillId,
      borderId,
      xfId: 0,
      featurePropertyBagIndex: description.featurePropertyBagIndex,
      numberFormatId,
      wrapText: description.wrapText,
      horizontalAlignment: description.horizontalAlignment,
      verticalAlignment: description.verticalAlignment,
      indent: description.indent,
      textRotation: description.textRotation,
      applyFont: fontId !== undefined,
      applyFill: fillId !== undefined,
      applyBorder: borderId !== undefined,
      applyNumberFormat: numberFormatId !== undefined,
      applyAlignment: alignmentSet ? true : undefined,
    });
    return this.internCellXf(xf);
  }

  /** The index of the style's format carrying the feature property bag index, appending a copy when needed. */
  resolveFeaturePropertyBagStyleIndex(styleIndex: unknown, bagIndex: number): number {
    const index = this.resolveIndex(styleIndex);
    // A fractional index reaches no stored format, and a blank one takes its place.
    const xf = this.cellXfs[index] ?? new CellXf();
    // The second test keeps the index of a blank replacement from being returned, since no format
    // is stored there.
    if (xf.featurePropertyBagIndex === bagIndex && this.cellXfs[index]) return index;
    // Cells may refer to the stored format, so the bag index is set on a copy. If an equal copy
    // was appended earlier, its index is returned.
    const copy = CellXf.fromProto(xf.toProto());
    copy.featurePropertyBagIndex = bagIndex;
    return this.internCellXf(copy);
  }

  /** Appends a differential format (never reused) and returns its index. */
  registerDifferentialFormat(format: DifferentialFormatInput, colorContext?: ThemeColorMapHolder | null): number {
    let record: DifferentialFormatRecord = {};
    if (format.fill !== undefined) {
      const fill = format.fill instanceof Fill ? format.fill : new Fill(format.fill);
      const fillRecord = fill.toProto();
      // A fill without a record is left out here, whereas register throws for one.
      if (fillRecord) {
        // Solid fills are stored as a pattern of the solid kind, with the colour on the fill and a
        // separate copy of it in the pattern.
        if (fillRecord.type === FillType.FILL_TYPE_SOLID) {
          fillRecord.type = FillType.FILL_TYPE_PATTERN;
          fillRecord.pattern = { patternType: PatternType.PATTERN_TYPE_SOLID, color: copyRecord(fillRecord.color) };
        }
        record.fill = fillRecord;
      }
    }
    if (format.font) {
      const { bold, italic, size, name, color } = format.font;
      // A colour that cannot be built throws here, before a number format id is used up or an
      // entry appended.
      record.font = new CellFont({ bold, italic, size, name, color: toColor(color) }).toProto();
    }
    if (format.border) {
      const edge = (input: DifferentialEdgeInput | undefined) =>
        input ? new CellBorderEdge({ style: input.style, weight: input.weight, color: toColor(input.color) }) : undefined;
      const b = format.border;
      const border = new CellBorder({
        top: edge(b.top),
        bottom: edge(b.bottom),
        left: edge(b.left),
        right: edge(b.right),
        diagonal: edge(b.diagonal),
        diagonalUp: b.diagonalUp,
        diagonalDown: b.diagonalDown,
      });
      // An input such as an empty border object yields no values, and the record then has no
      // border member.
      if (border.hasValues()) record.border = border.toProto();
    }
    if (format.numberFormat !== undefined) {
      // No id is passed in, so a blank code gives undefined and the record gets no number format.
      const id = this.internNumberFormat(undefined, format.numberFormat);
      if (id !== undefined) record.numberFormat = { id, formatCode: format.numberFormat };
    }
    // Theme and system colours become literal only when a context is given; without one they are
    // stored as they came.
    if (colorContext) record = resolveDifferentialFormatColors(record, colorContext);
    this.dxfs.push(record);
    this.revision += 1;
    return this.dxfs.length - 1;
  }

  /**
   * Gives undefined for an id without an entry, such as 14 when a format uses it but the list has
   * no code for it.
   */
  getNumberFormatCode(id: number | undefined): string | undefined {
    if (id === undefined) return undefined;
    return this.numberFormats.find((entry) => entry.id === id)?.formatCode;
  }

  /**
   * Counts cell formats only; differential formats are not included.
   */
  getStyleCount(): number {
    return this.cellXfs.length;
  }

  /**
   * Two equal readings mean that no cell format or differential format was appended in between.
   */
  getRevision(): number {
    return this.revision;
  }

  /**
   * Lists are written whole and in order, because the ids in the formats are positions in them.
   * Writing throws if a fill has no record or a number format lacks its id or code.
   */
  toProto(): StylesRecord {
    return {
      fonts: this.fonts.map((font) => font.toProto()),
      fills: this.fills.map((fill) => {
        const record = fill.toProto();
        if (!record) throw new Error(storedFillMissingProtoMessage);
        return record;
      }),
      cellXfs: this.cellXfs.map((xf) => xf.toProto()),
      borders: this.borders.map((border) => border.toProto()),
      cellStyles: copyRecord(this.cellStyles),
      cellStyleXfs: copyRecord(this.cellStyleXfs),
      numberFormats: this.numberFormats.map((entry) => entry.toProto()),
      dxfs: copyRecord(this.dxfs),
      indexedColors: copyRecord(this.indexedColors),
      mruColors: copyRecord(this.mruColors),
    };
  }
}

// The parts of a spreadsheet package, read into plain records: the workbook's
// sheet list and defined names, the shared strings, the styles (their colours
// resolved against the legacy palette and the theme) and each
// worksheet's cells, merges, sizes, frozen panes and sparkline groups, and the
// feature property bags that mark checkbox cell formats.

import {
  type FeatureProperty,
  type FeaturePropertyBags,
  FeaturePropertyBagType,
  type SparklineGroup,
  SparklineAxisMinMax,
  SparklineDisplayBlanksAs,
  SparklineType,
} from "../workbook";
import { Color } from "../model";
import { OfficeFileError } from "./officeArchive";
import { type ThemeColors, themeIndexColor, tintedColor } from "./xlsxTheme";
import { readXml } from "./xmlEvents";

/**
 * One sheet of the workbook, in the file's order. The relationship id is a key into the map
 * readRelationships builds for the workbook part, where the sheet's package path is found.
 */
export interface SheetEntry {
  name: string;
  relationshipId: string;
}

/**
 * A defined name with its formula exactly as the file writes it: not trimmed, and with no equals
 * sign added.
 */
export interface DefinedNameEntry {
  name: string;
  formula: string;
  /** The index of the sheet a local name belongs to. */
  localSheetIndex: number | null;
}

export interface WorkbookPart {
  sheets: SheetEntry[];
  definedNames: DefinedNameEntry[];
  /**
   * True when the workbook counts its date serials from 1904 instead of 1900. It is recorded here
   * and not applied to any cell value, so whoever turns serials into dates has to take it into
   * account.
   */
  date1904: boolean;
}

/**
 * The properties a font element sets. An absent field means the file says nothing about it, or,
 * for the colour, that it could not be resolved. The size is in points.
 */
export interface FontEntry {
  bold?: boolean;
  italic?: boolean;
  size?: number;
  name?: string;
  color?: string;
}

export interface BorderEdge {
  style: string;
  color?: string;
}

/** The four sides' lines, and the diagonal line where the border draws it rising (up) or falling (down) across the cell. */
export type BorderEntry = Partial<Record<"left" | "right" | "top" | "bottom" | "diagonalUp" | "diagonalDown", BorderEdge>>;

/** A patterned fill: the pattern's dots or lines in the foreground colour over the background colour. */
export interface PatternFillEntry {
  type: "pattern";
  pattern: string;
  foreground?: string;
  background?: string;
}

/** A gradient fill: "linear" along `degree`, or "path" from the box given by the four edge fractions outward. */
export interface GradientFillEntry {
  /**
   * The degree matters for "linear" and the four edges for "path", yet gradientOf fills in all of
   * them whatever the kind.
   */
  type: "gradient";
  kind: "linear" | "path";
  degree: number;
  left: number;
  right: number;
  top: number;
  bottom: number;
  /**
   * In an entry that readStyles returns there are at least two stops, sorted by rising position.
   */
  stops: { position: number; color: string }[];
}

/**
 * What a cell format sets beyond the defaults. An absent field stands for the default, so an entry
 * may be empty. At most one of fill and fillPattern is set.
 */
export interface CellStyleEntry {
  numberFormat?: string;
  font?: FontEntry;
  /** The colour of a solid fill. */
  fill?: string;
  /** A fill that is neither solid nor empty. */
  fillPattern?: PatternFillEntry | GradientFillEntry;
  border?: BorderEntry;
  horizontal?: string;
  vertical?: string;
  wrapText?: boolean;
  /** Indent levels, 1 to 250. */
  indent?: number;
  /** Degrees, 1 to 180, or 255 for stacked letters. */
  textRotation?: number;
  /** The entry of the file's feature property bags the format's complement names (how checkbox cells are marked). */
  featureBagIndex?: number;
}

/**
 * One cell as the file stores it, with zero-based row and column. Nothing is converted here: the
 * type tells how the value's text is to be understood, and for "s" that text is a position in the
 * shared strings.
 */
export interface SheetCell {
  row: number;
  col: number;
  /** "s", "str", "inlineStr", "b", "e", "n" or "d". */
  type: string;
  /**
   * Null when the cell has no value element, and an empty string when it has one without text.
   */
  value: string | null;
  /**
   * Position in the array readStyles returns; 0 when the cell names no style.
   */
  styleIndex: number;
  /**
   * Null without a formula element. It is an empty string where that element has no text, as in
   * the cells of a shared formula that leave the text to another cell of their group.
   */
  formula: string | null;
  /** A shared formula's group, and whether this cell holds its text. */
  sharedIndex: string | null;
}

/**
 * Everything read from one worksheet. Row and column numbers are zero-based and column spans
 * include both ends, while merges and other ranges stay as the text the file gives.
 */
export interface SheetPart {
  cells: SheetCell[];
  merges: string[];
  columnWidths: { first: number; last: number; width: number; hidden: boolean }[];
  rowHeights: { row: number; height: number; hidden: boolean }[];
  /** Rows and columns formatted whole: their style applies to each of their cells that has none of its own. */
  rowStyles: { row: number; styleIndex: number }[];
  columnStyles: { first: number; last: number; styleIndex: number }[];
  frozenRows: number;
  frozenColumns: number;
  /** The list validations: the cells they cover and the list (quoted items or a range). */
  listValidations: { sqref: string; formula1: string; showDropDown: boolean }[];
  /** The sheet's filter range and the values each filtered column keeps, or null without one. */
  autoFilter: { ref: string; columns: { colId: number; values: string[] }[] } | null;
  /** The data bar and icon set rules of the sheet's conditional formats, with the cells they cover. */
  conditionalRules: ConditionalRuleEntry[];
  /** The sheet's sparkline groups, each with its sparklines' cells and source ranges. */
  sparklineGroups: SparklineGroup[];
}

export interface ConditionalRuleEntry {
  sqref: string;
  type: "dataBar" | "iconSet";
  /**
   * Undefined when the file gives no usable number, so code that sorts rules by priority has to
   * expect that.
   */
  priority: number | undefined;
  /**
   * The thresholds in file order. The gte flag is true unless the file turns it off.
   */
  cfvos: { type: string; val?: string; gte: boolean }[];
  /** The bar's colour as "#RRGGBB", when the file gives it by value. */
  color?: string;
  showValue: boolean;
  /** Whether a data bar fades out towards its end; a file's bars do unless it says otherwise. */
  gradient?: boolean;
  iconSet?: string;
  reverse?: boolean;
}

/**
 * Compared as an ending, because the namespace in front of it differs between the variants of the
 * format.
 */
const mainRelationship = "/officeDocument";

/** Relationship ids to package paths, from one .rels part, resolved against the folder of its source part. */
export function readRelationships(data: Uint8Array | undefined, sourceFolder: string): Map<string, { type: string; target: string }> {
  const relationships = new Map<string, { type: string; target: string }>();
  // A part without relationships has no .rels part, so missing data is an ordinary case and gives
  // an empty map.
  if (!data) return relationships;
  readXml("relationships", data, {
    open(name, attributes) {
      // External targets are skipped because they are not paths inside the package, and an entry
      // without an id or a target could not be looked up or followed.
      if (name !== "Relationship" || attributes.TargetMode === "External" || !attributes.Id || !attributes.Target) return;
      relationships.set(attributes.Id, { type: attributes.Type ?? "", target: resolvePartPath(sourceFolder, attributes.Target) });
    },
  });
  return relationships;
}

/**
 * Joins a target to its folder and removes the dot segments. The folder must be empty or end with
 * a slash, since the two are simply put together. From "xl/worksheets/", the target
 * "../drawings/drawing1.xml" becomes "xl/drawings/drawing1.xml". A target with a leading slash
 * starts at the package root, and the folder is ignored.
 */
export function resolvePartPath(folder: string, target: string): string {
  const segments = (target.startsWith("/") ? target.slice(1) : `${folder}${target}`).split("/");
  const out: string[] = [];
  for (const segment of segments) {
    // Popping an empty list does nothing, so surplus ".." segments stop at the package root.
    if (segment === "..") out.pop();
    else if (segment !== "." && segment !== "") out.push(segment);
  }
  return out.join("/");
}

/** The workbook part's path named by the package's root relationships. */
export function workbookPartPath(rootRelationships: Uint8Array | undefined): string {
  // The first matching relationship wins. When there is none, or no root relationships at all, the
  // conventional path of the workbook part is used instead.
  for (const relationship of readRelationships(rootRelationships, "").values()) if (relationship.type.endsWith(mainRelationship)) return relationship.target;
  return "xl/workbook.xml";
}

export function readWorkbookPart(data: Uint8Array): WorkbookPart {
  const part: WorkbookPart = { sheets: [], definedNames: [], date1904: false };
  // The defined name whose element is open. Its text is gathered over the text calls and stored
  // when the element closes; being null otherwise keeps other elements' text out.
  let name: { name: string; localSheetIndex: number | null; text: string } | null = null;
  readXml("workbook", data, {
    open(element, attributes) {
      if (element === "sheet" && attributes.name && attributes.id) part.sheets.push({ name: attributes.name, relationshipId: attributes.id });
      else if (element === "workbookPr") part.date1904 = attributes.date1904 === "1" || attributes.date1904 === "true";
      else if (element === "definedName" && attributes.name)
        name = { name: attributes.name, localSheetIndex: attributes.localSheetId === undefined ? null : Number(attributes.localSheetId), text: "" };
    },
    text(text) {
      if (name) name.text += text;
    },
    close(element) {
      if (element !== "definedName" || !name) return;
      part.definedNames.push({ name: name.name, formula: name.text, localSheetIndex: name.localSheetIndex });
      name = null;
    },
  });
  // Sheets lacking a name or a relationship id are not listed, so a workbook holding nothing but
  // such sheets fails here too.
  if (part.sheets.length === 0) throw new OfficeFileError("The workbook has no sheets");
  return part;
}

/** The shared strings, rich runs joined; phonetic hints are left out. */
export function readSharedStrings(data: Uint8Array | undefined): string[] {
  const strings: string[] = [];
  if (!data) return strings;
  let current: string | null = null;
  let inText = false;
  // Counts the open phonetic elements. Text elements inside them have the same name as the real
  // ones, so this count is what tells them apart.
  let phonetic = 0;
  readXml("sharedStrings", data, {
    open(name) {
      // Starting from an empty string joins the runs of a rich string, and makes an item without
      // text give "".
      if (name === "si") current = "";
      else if (name === "rPh") phonetic += 1;
      else if (name === "t" && phonetic === 0) inText = true;
    },
    text(text) {
      if (inText && current !== null) current += text;
    },
    close(name) {
      if (name === "t") inText = false;
      else if (name === "rPh") phonetic -= 1;
      else if (name === "si") {
        // An entry is pushed for every item, even an empty one, because cells refer to the strings
        // by position and a skipped item would shift all that follow.
        strings.push(current ?? "");
        current = null;
      }
    },
  });
  return strings;
}

/**
 * Format codes for ids that a file may use without defining them. An id found neither here nor in
 * the file's own list leaves the style without a number format.
 */
const builtInNumberFormats: Record<number, string> = {
  0: "General",
  1: "0",
  2: "0.00",
  3: "#,##0",
  4: "#,##0.00",
  9: "0%",
  10: "0.00%",
  11: "0.00E+00",
  12: "# ?/?",
  13: "# ??/??",
  14: "mm-dd-yy",
  15: "d-mmm-yy",
  16: "d-mmm",
  17: "mmm-yy",
  18: "h:mm AM/PM",
  19: "h:mm:ss AM/PM",
  20: "h:mm",
  21: "h:mm:ss",
  22: "m/d/yy h:mm",
  37: "#,##0 ;(#,##0)",
  38: "#,##0 ;[Red](#,##0)",
  39: "#,##0.00;(#,##0.00)",
  40: "#,##0.00;[Red](#,##0.00)",
  45: "mm:ss",
  46: "[h]:mm:ss",
  47: "mmss.0",
  48: "##0.0E+0",
  49: "@",
};

/** Where the colours of a styles part come from besides their own RGB values: the legacy palette and the theme. */
export interface StyleColorSources {
  /**
   * Gives undefined for an index it has no colour for, and the attribute then counts as having no
   * colour.
   */
  indexed: (index: number) => string | undefined;
  themeColors: ThemeColors;
}

/** "#RRGGBB" of an ARGB or RGB attribute, a legacy palette index or a theme colour, with its tint. */
function colorOf(attributes: Record<string, string>, sources: StyleColorSources): string | undefined {
  const rgb = attributes.rgb;
  let color: string | undefined;
  if (rgb && /^[0-9a-fA-F]{6}([0-9a-fA-F]{2})?$/.test(rgb)) color = `#${rgb.slice(-6).toUpperCase()}`;
  else if (attributes.theme !== undefined) color = themeIndexColor(sources.themeColors, Number(attributes.theme));
  else if (attributes.indexed !== undefined) color = sources.indexed(Number(attributes.indexed));
  return color ? tintedColor(color, attributes.tint) : undefined;
}

/** A fill as read: the colour of a solid one, a pattern or gradient, or nothing for an empty one. */
type ReadFill = string | PatternFillEntry | GradientFillEntry | undefined;

/**
 * Holds a fraction within 0 to 1: "1.4" gives 1, "-0.2" gives 0, and missing or unreadable text
 * gives 0.
 */
function clampedFraction(text: string | undefined): number {
  const value = Number(text ?? 0);
  return Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
}

/**
 * Starts a gradient from its element's attributes. The stops come from child elements, so the list
 * is empty here and readStyles fills it before readFillOf judges it.
 */
function gradientOf(attributes: Record<string, string>): GradientFillEntry {
  const degree = Number(attributes.degree ?? 0);
  return {
    type: "gradient",
    kind: attributes.type === "path" ? "path" : "linear",
    degree: Number.isFinite(degree) ? degree : 0,
    left: clampedFraction(attributes.left),
    right: clampedFraction(attributes.right),
    top: clampedFraction(attributes.top),
    bottom: clampedFraction(attributes.bottom),
    stops: [],
  };
}

/**
 * What a fill paints. A solid pattern shows its foreground colour (else its background);
 * another pattern shows in black over white unless the file says otherwise; a gradient
 * needs two stops; "none" and an empty fill paint nothing.
 */
function readFillOf(fill: { pattern: string; foreground?: string; background?: string; gradient?: GradientFillEntry }): ReadFill {
  // Checked before the pattern, because a fill with a gradient still carries the initial pattern
  // "none" and would otherwise count as empty.
  if (fill.gradient) {
    // With a single usable stop there is nothing to blend, so its colour is returned as a solid
    // fill; with no stop the fill is empty.
    if (fill.gradient.stops.length < 2) return fill.gradient.stops[0]?.color;
    fill.gradient.stops.sort((a, b) => a.position - b.position);
    return fill.gradient;
  }
  if (fill.pattern === "none") return undefined;
  if (fill.pattern === "solid") return fill.foreground ?? fill.background;
  return { type: "pattern", pattern: fill.pattern, foreground: fill.foreground ?? "#000000", background: fill.background ?? "#FFFFFF" };
}

/**
 * A missing value counts as true, since a bare element such as an empty "b" switches its property
 * on. Where absence has to mean off, the caller must supply "0" itself, as the diagonal flags do.
 */
const isTrue = (value: string | undefined) => value === undefined || value === "1" || value === "true";

/** One style per cell format index (cellXfs), with its number format, font, fill, border and alignment. */
export function readStyles(data: Uint8Array | undefined, colors: StyleColorSources): CellStyleEntry[] {
  if (!data) return [];
  const numberFormats = new Map<number, string>();
  const fonts: FontEntry[] = [];
  const fills: ReadFill[] = [];
  const borders: BorderEntry[] = [];
  const formats: { numFmtId: number; fontId: number; fillId: number; borderId: number; alignment?: Record<string, string>; featureBagIndex?: number }[] = [];
  // The enclosing collections, innermost last. Differential formats hold fonts, fills and borders
  // too, and cellStyleXfs holds xf elements; tracking the collection keeps these out of the lists,
  // where they would shift the indexes.
  const section: string[] = [];
  let font: FontEntry | null = null;
  // The fill, stop, border and edge being read are held until their closing tags, since their
  // colours arrive as child elements.
  let fill: { pattern: string; foreground?: string; background?: string; gradient?: GradientFillEntry } | null = null;
  let stop: { position: number; color?: string } | null = null;
  let border: BorderEntry | null = null;
  let diagonals: { up: boolean; down: boolean } = { up: false, down: false };
  let edge: { side: "left" | "right" | "top" | "bottom" | "diagonal"; style: string; color?: string } | null = null;
  readXml("styles", data, {
    open(name, attributes) {
      const within = section[section.length - 1];
      if (name === "fonts" || name === "fills" || name === "borders" || name === "cellXfs" || name === "cellStyleXfs" || name === "dxfs") section.push(name);
      else if (name === "numFmt" && attributes.numFmtId !== undefined && attributes.formatCode !== undefined)
        numberFormats.set(Number(attributes.numFmtId), attributes.formatCode);
      else if (within === "fonts") {
        if (name === "font") font = {};
        else if (font && name === "b") font.bold = isTrue(attributes.val);
        else if (font && name === "i") font.italic = isTrue(attributes.val);
        else if (font && name === "sz" && attributes.val) font.size = Number(attributes.val);
        else if (font && name === "name" && attributes.val) font.name = attributes.val;
        else if (font && name === "color") {
          // A colour that cannot be resolved is left out and not stored as undefined, so the key
          // exists just when there is a colour.
          const color = colorOf(attributes, colors);
          if (color) font.color = color;
        }
      } else if (within === "fills") {
        if (name === "fill") fill = { pattern: "none" };
        else if (fill && name === "patternFill") fill.pattern = attributes.patternType ?? "none";
        else if (fill && name === "gradientFill") fill.gradient = gradientOf(attributes);
        else if (fill?.gradient && name === "stop") stop = { position: clampedFraction(attributes.position) };
        else if (stop && name === "color") stop.color = colorOf(attributes, colors);
        else if (fill && (name === "fgColor" || name === "bgColor")) {
          const color = colorOf(attributes, colors);
          if (color && name === "fgColor") fill.foreground = color;
          else if (color) fill.background = color;
        }
      } else if (within === "borders") {
        if (name === "border") {
          border = {};
          // The "0" is needed because isTrue takes a missing attribute as true, which would draw
          // both diagonals on a border that names neither.
          diagonals = { up: isTrue(attributes.diagonalUp ?? "0"), down: isTrue(attributes.diagonalDown ?? "0") };
        } else if (
          border &&
          (name === "left" || name === "right" || name === "top" || name === "bottom" || name === "diagonal") &&
          attributes.style &&
          attributes.style !== "none"
        )
          edge = { side: name, style: attributes.style };
        else if (edge && name === "color") {
          const color = colorOf(attributes, colors);
          if (color) edge.color = color;
        }
      } else if (within === "cellXfs") {
        if (name === "xf")
          formats.push({
            numFmtId: Number(attributes.numFmtId ?? 0),
            fontId: Number(attributes.fontId ?? 0),
            fillId: Number(attributes.fillId ?? 0),
            borderId: Number(attributes.borderId ?? 0),
          });
        else if (name === "alignment") {
          // The alignment is a child of its xf, so it belongs to the format pushed last.
          const last = formats[formats.length - 1];
          if (last) last.alignment = attributes;
        } else if (name === "xfComplement") {
          const last = formats[formats.length - 1];
          const index = wholeNumber(attributes.i);
          if (last && index !== undefined) last.featureBagIndex = index;
        }
      }
    },
    close(name) {
      if (name === section[section.length - 1]) section.pop();
      else if (name === "font" && font) {
        fonts.push(font);
        font = null;
      } else if (name === "stop" && stop) {
        // A stop without a resolvable colour is dropped. This can leave a gradient with fewer than
        // two stops, which readFillOf then turns into a solid fill or none.
        if (stop.color) fill?.gradient?.stops.push({ position: stop.position, color: stop.color });
        stop = null;
      } else if (name === "fill" && fill) {
        // An empty fill is pushed as undefined so that the fill ids after it still point at the
        // right entries.
        fills.push(readFillOf(fill));
        fill = null;
      } else if (edge && name === edge.side && border) {
        const line = edge.color ? { style: edge.style, color: edge.color } : { style: edge.style };
        if (edge.side !== "diagonal") border[edge.side] = line;
        else {
          // one diagonal line, drawn in the directions the border names
          if (diagonals.up) border.diagonalUp = line;
          // The second direction gets its own copy, so that changing one diagonal's line later
          // does not change the other's.
          if (diagonals.down) border.diagonalDown = { ...line };
        }
        edge = null;
      } else if (name === "border" && border) {
        // A border without lines is kept as an empty object to hold its position; the formats
        // using it get no border below.
        borders.push(border);
        border = null;
      }
    },
  });
  // The first font in the list serves as the workbook's default font.
  const baseFont = fonts[0];
  // the base font's name and size are the workbook's default, but a colour other than black (a theme
  // whose dark 1 is not black) is kept for the cells that use it
  const baseColor = baseFont?.color && baseFont.color !== "#000000" ? baseFont.color : undefined;
  return formats.map((format) => {
    const entry: CellStyleEntry = {};
    // A code defined in the file takes precedence over the built-in one with the same id.
    const code = numberFormats.get(format.numFmtId) ?? builtInNumberFormats[format.numFmtId];
    if (code && code !== "General") entry.numberFormat = code;
    const cellFont = fonts[format.fontId];
    // Compared as objects, not by content: a format pointing at entry 0 gets no font, while a
    // later entry with the very same properties is still written out.
    if (cellFont && cellFont !== baseFont) entry.font = cellFont;
    else if (cellFont && baseColor) entry.font = { color: baseColor };
    const cellFill = fills[format.fillId];
    // A string is a solid fill's colour and an object is a pattern or gradient; undefined, from an
    // empty fill or an index outside the list, sets neither field.
    if (typeof cellFill === "string") entry.fill = cellFill;
    else if (cellFill) entry.fillPattern = cellFill;
    const cellBorder = borders[format.borderId];
    if (cellBorder && Object.keys(cellBorder).length > 0) entry.border = cellBorder;
    const alignment = format.alignment;
    // "general", like "bottom" for the vertical alignment, is the default and is therefore not
    // recorded.
    if (alignment?.horizontal && alignment.horizontal !== "general") entry.horizontal = alignment.horizontal;
    if (alignment?.vertical && alignment.vertical !== "bottom") entry.vertical = alignment.vertical;
    if (alignment?.wrapText === "1" || alignment?.wrapText === "true") entry.wrapText = true;
    const indent = wholeNumber(alignment?.indent);
    if (indent !== undefined && indent > 0 && indent <= 250) entry.indent = indent;
    const rotation = wholeNumber(alignment?.textRotation);
    // So "90" is kept, while "0" and values from 181 to 254 leave the text unrotated.
    if (rotation !== undefined && ((rotation > 0 && rotation <= 180) || rotation === 255)) entry.textRotation = rotation;
    if (format.featureBagIndex !== undefined) entry.featureBagIndex = format.featureBagIndex;
    return entry;
  });
}

/** An attribute holding only decimal digits as a number, else nothing. */
function wholeNumber(value: string | undefined): number | undefined {
  // At most four digits are accepted, apart from surrounding spaces. "-1", "1.5" and "12345" all
  // give undefined, which spares the callers a check for NaN or fractions.
  return value !== undefined && /^\d{1,4}$/.test(value.trim()) ? Number(value.trim()) : undefined;
}

/** Zero-based row and column of an A1 cell reference such as "AB12". */
export function cellIndexes(reference: string): { row: number; col: number } | null {
  // Dollar signs and lower case are accepted, but a range such as "A1:B2" does not match and gives
  // null.
  const match = /^\$?([A-Z]{1,3})\$?(\d+)$/i.exec(reference);
  if (!match?.[1] || !match[2]) return null;
  let col = 0;
  // Letters are digits in base 26 running from 1 to 26. For "AB", A gives 1, then 1 * 26 + 2 = 28,
  // and subtracting one makes the zero-based column 27.
  for (const letter of match[1].toUpperCase()) col = col * 26 + (letter.charCodeAt(0) - 64);
  return { row: Number(match[2]) - 1, col: col - 1 };
}

const sparklineTypes: Record<string, SparklineType> = {
  line: SparklineType.SPARKLINE_TYPE_LINE,
  column: SparklineType.SPARKLINE_TYPE_COLUMN,
  stacked: SparklineType.SPARKLINE_TYPE_STACKED,
};
const sparklineBlanks: Record<string, SparklineDisplayBlanksAs> = {
  gap: SparklineDisplayBlanksAs.SPARKLINE_DISPLAY_BLANKS_AS_GAP,
  zero: SparklineDisplayBlanksAs.SPARKLINE_DISPLAY_BLANKS_AS_ZERO,
  span: SparklineDisplayBlanksAs.SPARKLINE_DISPLAY_BLANKS_AS_SPAN,
};
const sparklineAxes: Record<string, SparklineAxisMinMax> = {
  individual: SparklineAxisMinMax.SPARKLINE_AXIS_MIN_MAX_INDIVIDUAL,
  group: SparklineAxisMinMax.SPARKLINE_AXIS_MIN_MAX_GROUP,
  custom: SparklineAxisMinMax.SPARKLINE_AXIS_MIN_MAX_CUSTOM,
};
/**
 * Maps colour elements to the group's fields. readSheetPart also uses it to decide whether an
 * element inside a group is a colour at all.
 */
const sparklineColorElements: Record<string, keyof SparklineGroup> = {
  colorSeries: "seriesColor",
  colorNegative: "negativeColor",
  colorAxis: "axisColor",
  colorMarkers: "markersColor",
  colorFirst: "firstMarkerColor",
  colorLast: "lastMarkerColor",
  colorHigh: "highMarkerColor",
  colorLow: "lowMarkerColor",
};
/**
 * These names are the same in the file's attributes and in the group, which lets one loop copy
 * them.
 */
const sparklineFlags = ["markers", "high", "low", "first", "last", "negative", "displayXAxis", "displayHidden", "rightToLeft", "dateAxis"] as const;

/**
 * Number turns blank text into 0, so blank text is ruled out first; otherwise an empty attribute
 * would read as a real zero.
 */
const finiteNumber = (text: string | undefined): number | undefined => {
  const number = text === undefined || text.trim() === "" ? Number.NaN : Number(text);
  return Number.isFinite(number) ? number : undefined;
};

/** A sparkline group's settings from its element's attributes, with the file format's defaults for those it leaves out. */
function sparklineGroupOf(attributes: Record<string, string>): SparklineGroup {
  const group: SparklineGroup = {
    type: sparklineTypes[attributes.type ?? "line"] ?? SparklineType.SPARKLINE_TYPE_LINE,
    displayEmptyCellsAs: sparklineBlanks[attributes.displayEmptyCellsAs ?? "zero"] ?? SparklineDisplayBlanksAs.SPARKLINE_DISPLAY_BLANKS_AS_ZERO,
    minAxisType: sparklineAxes[attributes.minAxisType ?? "individual"] ?? SparklineAxisMinMax.SPARKLINE_AXIS_MIN_MAX_INDIVIDUAL,
    maxAxisType: sparklineAxes[attributes.maxAxisType ?? "individual"] ?? SparklineAxisMinMax.SPARKLINE_AXIS_MIN_MAX_INDIVIDUAL,
    lineWeight: finiteNumber(attributes.lineWeight) ?? 0.75,
    sparklines: [],
  };
  // Flags that are off stay absent instead of being set to false.
  for (const flag of sparklineFlags) if (attributes[flag] === "1" || attributes[flag] === "true") group[flag] = true;
  const manualMin = finiteNumber(attributes.manualMin);
  const manualMax = finiteNumber(attributes.manualMax);
  if (manualMin !== undefined) group.manualMin = manualMin;
  if (manualMax !== undefined) group.manualMax = manualMax;
  return group;
}

/**
 * Used when a caller passes no colour sources: palette indexes then resolve to nothing, while
 * colours given by RGB value still work.
 */
const noColors: StyleColorSources = { indexed: () => undefined, themeColors: {} as ThemeColors };

/**
 * Types not listed here are read as custom bags and not skipped, because a skipped bag would shift
 * the positions by which bags are referred to.
 */
const bagTypes: Record<string, FeaturePropertyBagType> = {
  Checkbox: FeaturePropertyBagType.FEATURE_PROPERTY_BAG_TYPE_CHECKBOX,
  XFControls: FeaturePropertyBagType.FEATURE_PROPERTY_BAG_TYPE_XF_CONTROLS,
  XFComplement: FeaturePropertyBagType.FEATURE_PROPERTY_BAG_TYPE_XF_COMPLEMENT,
  XFComplements: FeaturePropertyBagType.FEATURE_PROPERTY_BAG_TYPE_XF_COMPLEMENTS,
};

/**
 * The workbook's feature property bags, in file order (cell formats and other bags name them by
 * position): each bag's type and its references to other bags, single or in an array.
 */
export function readFeaturePropertyBags(data: Uint8Array | undefined): FeaturePropertyBags | undefined {
  if (!data) return undefined;
  const bags: NonNullable<FeaturePropertyBags["bags"]> = [];
  let properties: FeatureProperty[] | null = null;
  let array: FeatureProperty | null = null;
  let reference: { key: string | undefined; text: string } | null = null;
  readXml("featurePropertyBag", data, {
    open(name, attributes) {
      if (name === "bag") {
        // The bag pushed below holds this same array, so properties added while the bag is open
        // land in the stored bag.
        properties = [];
        bags.push({
          type: bagTypes[attributes.type ?? ""] ?? FeaturePropertyBagType.FEATURE_PROPERTY_BAG_TYPE_CUSTOM,
          ...(attributes.extRef ? { extRef: attributes.extRef } : {}),
          properties,
        });
      } else if (properties && name === "a") {
        // Opened before its references are read; until the closing tag, each valid bag id goes
        // into this array and not directly into the bag.
        array = { key: attributes.k ?? "", arrayValue: { values: [] } };
        properties.push(array);
      } else if (properties && name === "bagId") reference = { key: attributes.k, text: "" };
    },
    text(text) {
      if (reference) reference.text += text;
    },
    close(name) {
      if (name === "bagId" && reference) {
        const index = wholeNumber(reference.text);
        // A reference inside an array carries no key of its own, because the array has it. One
        // directly in the bag becomes a property under its key. Text that is not a whole number is
        // dropped.
        if (index !== undefined && array) array.arrayValue?.values?.push({ bagIdValue: index });
        else if (index !== undefined) properties?.push({ key: reference.key ?? "", bagIdValue: index });
        reference = null;
      } else if (name === "a") array = null;
      else if (name === "bag") properties = null;
    },
  });
  return bags.length > 0 ? { bags } : undefined;
}

/**
 * Reads a worksheet in one pass. The variables below remember which element is open, and the
 * handlers use them to tell apart elements with the same name: "f" may be a cell's formula, a
 * sparkline's source or a group's date axis. The order of the branches in the open handler
 * therefore matters. The name labels the part in errors.
 */
export function readSheetPart(name: string, data: Uint8Array, colors: StyleColorSources = noColors): SheetPart {
  const part: SheetPart = {
    cells: [],
    merges: [],
    columnWidths: [],
    rowHeights: [],
    rowStyles: [],
    columnStyles: [],
    frozenRows: 0,
    frozenColumns: 0,
    listValidations: [],
    autoFilter: null,
    conditionalRules: [],
    sparklineGroups: [],
  };
  let sparklineGroup: SparklineGroup | null = null;
  let sparkline: { formula: string; reference: string } | null = null;
  let sparklineText: "formula" | "reference" | "dateAxis" | null = null;
  // Null outside a conditional format and for one without an sqref attribute, in which case its
  // rules are passed over.
  let formattingRange: string | null = null;
  let rule: ConditionalRuleEntry | null = null;
  let filterColumn: { colId: number; values: string[] } | null = null;
  let validation: { sqref: string; formula1: string; showDropDown: boolean } | null = null;
  // True while the text belongs to the first formula of a list validation; other text inside the
  // validation is ignored.
  let readingList = false;
  // Start one before the first position, so that a row or cell without a reference can be placed
  // by adding one.
  let row = -1;
  let col = -1;
  let cell: SheetCell | null = null;
  let reading: "v" | "f" | "t" | null = null;
  let inInline = false;
  readXml(name, data, {
    open(element, attributes) {
      if (element === "row") {
        // File rows count from 1, so "5" becomes 4. A row without a number follows the one before
        // it.
        row = attributes.r ? Number(attributes.r) - 1 : row + 1;
        // Each row restarts the count, so its first cell without a reference falls in column 0.
        col = -1;
        if (attributes.ht !== undefined && (isTrue(attributes.customHeight) || attributes.hidden === "1" || attributes.hidden === "true"))
          part.rowHeights.push({ row, height: Number(attributes.ht), hidden: attributes.hidden === "1" || attributes.hidden === "true" });
        const rowStyle = Number(attributes.s ?? 0);
        // Style 0 is the default format and is not worth recording for a whole row.
        if ((attributes.customFormat === "1" || attributes.customFormat === "true") && Number.isInteger(rowStyle) && rowStyle > 0)
          part.rowStyles.push({ row, styleIndex: rowStyle });
      } else if (element === "c") {
        // A cell without a reference goes right after the previous one: following C, column 2, it
        // gets column 3. Setting col from the result below keeps this going when both kinds are
        // mixed.
        const at = attributes.r ? cellIndexes(attributes.r) : { row, col: col + 1 };
        // A cell whose reference cannot be parsed has no place on the sheet, so the whole read
        // fails instead of losing its data silently.
        if (!at) throw new OfficeFileError(`The worksheet ${name} has a cell with the reference ${attributes.r}`);
        col = at.col;
        cell = { row: at.row, col: at.col, type: attributes.t ?? "n", value: null, styleIndex: Number(attributes.s ?? 0), formula: null, sharedIndex: null };
      } else if (cell && element === "v") {
        reading = "v";
        // Set when the element opens, so an empty value element can be told from a missing one.
        cell.value = "";
      } else if (cell && element === "f") {
        reading = "f";
        cell.formula = "";
        // The group id is kept on every cell of the group, so that cells with an empty formula can
        // be matched to the cell that holds the text.
        if (attributes.t === "shared" && attributes.si !== undefined) cell.sharedIndex = attributes.si;
      } else if (cell && element === "is") {
        inInline = true;
        // Cleared once for the whole inline string and not per text element, so that the runs of a
        // rich string are joined.
        cell.value = "";
      } else if (cell && inInline && element === "t") reading = "t";
      else if (element === "mergeCell" && attributes.ref) part.merges.push(attributes.ref);
      else if (element === "col" && attributes.min && attributes.max) {
        const hidden = attributes.hidden === "1" || attributes.hidden === "true";
        if (attributes.width !== undefined && (isTrue(attributes.customWidth) || hidden))
          part.columnWidths.push({ first: Number(attributes.min) - 1, last: Number(attributes.max) - 1, width: Number(attributes.width), hidden });
        // Spans are turned from one-based to zero-based with both ends included: min 2 and max 4
        // give first 1 and last 3.
        const columnStyle = Number(attributes.style ?? 0);
        if (Number.isInteger(columnStyle) && columnStyle > 0)
          part.columnStyles.push({ first: Number(attributes.min) - 1, last: Number(attributes.max) - 1, styleIndex: columnStyle });
      } else if (element === "dataValidation" && attributes.type === "list" && attributes.sqref) {
        // the file's showDropDown, despite its name, hides the in-cell list when true
        validation = { sqref: attributes.sqref, formula1: "", showDropDown: !(attributes.showDropDown === "1" || attributes.showDropDown === "true") };
      } else if (validation && element === "formula1") readingList = true;
      else if (element === "autoFilter" && attributes.ref) part.autoFilter = { ref: attributes.ref, columns: [] };
      else if (part.autoFilter && element === "filterColumn" && attributes.colId !== undefined) {
        const colId = Number(attributes.colId);
        // A column whose index is not a whole number from 0 up is not opened, so its filter values
        // are ignored as well.
        if (Number.isInteger(colId) && colId >= 0) filterColumn = { colId, values: [] };
      } else if (filterColumn && element === "filter" && attributes.val !== undefined) filterColumn.values.push(attributes.val);
      else if (element === "conditionalFormatting") formattingRange = attributes.sqref ?? null;
      else if (formattingRange && element === "cfRule" && (attributes.type === "dataBar" || attributes.type === "iconSet")) {
        const priority = Number(attributes.priority);
        rule = { sqref: formattingRange, type: attributes.type, priority: Number.isFinite(priority) ? priority : undefined, cfvos: [], showValue: true };
      } else if (rule && (element === "dataBar" || element === "iconSet")) {
        // Shown unless the file explicitly says otherwise; the gradient flag below follows the
        // same rule.
        rule.showValue = !(attributes.showValue === "0" || attributes.showValue === "false");
        if (element === "dataBar") rule.gradient = !(attributes.gradient === "0" || attributes.gradient === "false");
        if (element === "iconSet") {
          // The format's default set, for rules that do not name one.
          rule.iconSet = attributes.iconSet ?? "3TrafficLights1";
          rule.reverse = attributes.reverse === "1" || attributes.reverse === "true";
        }
      } else if (rule && element === "cfvo" && attributes.type)
        rule.cfvos.push({
          type: attributes.type,
          ...(attributes.val !== undefined ? { val: attributes.val } : {}),
          gte: !(attributes.gte === "0" || attributes.gte === "false"),
        });
      else if (
        rule?.type === "dataBar" &&
        element === "color" &&
        rule.color === undefined &&
        attributes.rgb &&
        /^[0-9a-fA-F]{6}([0-9a-fA-F]{2})?$/.test(attributes.rgb)
      )
        rule.color = `#${attributes.rgb.slice(-6).toUpperCase()}`;
      else if (element === "sparklineGroup") sparklineGroup = sparklineGroupOf(attributes);
      else if (sparklineGroup && element === "sparkline") sparkline = { formula: "", reference: "" };
      else if (sparkline && (element === "f" || element === "sqref")) sparklineText = element === "f" ? "formula" : "reference";
      else if (sparklineGroup && element === "f") {
        // Reached when no sparkline is open, because the branch before it takes the formulas
        // inside sparklines. What remains is the group's own formula, the range of its date axis.
        sparklineGroup.formula = "";
        sparklineText = "dateAxis";
      } else if (sparklineGroup && sparklineColorElements[element]) {
        const color = colorOf(attributes, colors);
        // The cast is needed because the field name is looked up at run time and the group's
        // fields have different types.
        if (color) (sparklineGroup as Record<string, unknown>)[sparklineColorElements[element]] = new Color(color).toProto();
      } else if (element === "pane" && attributes.state?.startsWith("frozen")) {
        // In a frozen pane the splits count rows and columns, so ySplit "2" freezes two rows.
        // Panes that are merely split do not get here, since their state does not start with
        // "frozen".
        part.frozenRows = Math.max(0, Math.floor(Number(attributes.ySplit ?? 0)));
        part.frozenColumns = Math.max(0, Math.floor(Number(attributes.xSplit ?? 0)));
      }
    },
    text(text) {
      // Text is appended in each of these cases, so content delivered over several calls comes out
      // whole.
      if (validation && readingList) validation.formula1 += text;
      if (sparklineText === "dateAxis" && sparklineGroup) sparklineGroup.formula += text;
      else if (sparkline && sparklineText === "formula") sparkline.formula += text;
      else if (sparkline && sparklineText === "reference") sparkline.reference += text;
      // Text between elements, such as indentation, stops here because no value, formula or text
      // element is being read.
      if (!cell || reading === null) return;
      if (reading === "f") cell.formula = (cell.formula ?? "") + text;
      else cell.value = (cell.value ?? "") + text;
    },
    close(element) {
      // This chain, and the ones after it, are separate because one closing tag can matter to
      // several of them: "f" ends sparkline text here and cell formula text further down.
      if (sparklineText && (element === "f" || element === "sqref")) sparklineText = null;
      else if (element === "sparkline" && sparkline && sparklineGroup) {
        // The cell is brought to plain form, so " $b$2 " becomes "B2"; the source formula is
        // merely trimmed.
        const reference = sparkline.reference.trim().replace(/\$/g, "").toUpperCase();
        // a sparkline needs its cell and its source
        if (reference !== "" && sparkline.formula.trim() !== "") sparklineGroup.sparklines?.push({ formula: sparkline.formula.trim(), reference });
        sparkline = null;
      } else if (element === "sparklineGroup" && sparklineGroup) {
        // A date axis formula of nothing but spaces becomes undefined, as though the group had
        // none.
        if (sparklineGroup.formula !== undefined) sparklineGroup.formula = sparklineGroup.formula.trim() || undefined;
        // Groups left without a usable sparkline are dropped, since there is no cell to draw in.
        if (sparklineGroup.sparklines?.length) part.sparklineGroups.push(sparklineGroup);
        sparklineGroup = null;
      }
      if (element === "cfRule" && rule) {
        part.conditionalRules.push(rule);
        rule = null;
      } else if (element === "conditionalFormatting") formattingRange = null;
      if (element === "formula1") readingList = false;
      else if (element === "filterColumn" && filterColumn) {
        // Pushed even when no values were gathered, so an empty list means that the column has a
        // filter entry but no listed values.
        part.autoFilter?.columns.push(filterColumn);
        filterColumn = null;
      } else if (element === "dataValidation" && validation) {
        // A list validation without a source offers nothing to choose from and is left out.
        if (validation.formula1.trim() !== "") part.listValidations.push(validation);
        validation = null;
      }
      if (element === "v" || element === "f" || element === "t") reading = null;
      else if (element === "is") inInline = false;
      else if (element === "c" && cell) {
        // Cells are stored in file order, including those that have a style but no value, so that
        // their formatting is not lost.
        part.cells.push(cell);
        cell = null;
      }
    },
  });
  return part;
}

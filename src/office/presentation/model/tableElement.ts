// The table model: a table element of rows and cells with column widths,
// cell text, fills, borders (with both diagonals), merged blocks and a named
// table style with its options; blocks of cells with their text-style and
// border views; the column and whole-table border views; the one-line
// preview; and the collection that creates tables on a slide or layout.
// The model holds lengths in px, the records in EMU.

import {
  type Color,
  ElementType,
  Fill,
  LineFormat,
  Paragraphs,
  SlideElement,
  TextBody,
  TextStyle,
  colorsEqual,
  emuPerPx,
  type officeRecords,
  pxToEmu,
  type ElementRecord,
  type FillRecord,
  type LineRecord,
  type SlideElementContext,
  type TextContext,
} from "../../model";
import { defaultTableStyleId } from "./deckDefaults";
import { freshId } from "./deckIds";
import { swapLoadedElement } from "./elementSwap";

type TableRecord = officeRecords.TableElement;
type TableRowRecord = officeRecords.TableRow;
type TableCellRecord = officeRecords.TableCell;
type TablePropertiesRecord = officeRecords.TableProperties;
type EffectRecord = officeRecords.Effect;

export const tableMessages = {
  noTableData: "Cannot add a table element without table data.",
  rows: "Table rows must be a positive integer.",
  columns: "Table columns must be a positive integer.",
  dimensions: "Table dimensions must be non-negative.",
  widthCount: (count: number, given: number) => `Expected ${count} column widths, received ${given}.`,
  addresses: "Table addresses must be non-negative.",
  rowBounds: (row: number) => `Row ${row} is outside the current table bounds.`,
  columnBounds: (column: number) => `Column ${column} is outside the current table bounds.`,
  mergeCoordinates: "Invalid merge coordinates supplied.",
  mergeBounds: "Merge range exceeds current table bounds.",
  rangeIndices: "Table range indices must be non-negative.",
  rangeDimensions: "Table range dimensions must be positive.",
  rangeRows: "Table range rows exceed table bounds.",
  rangeColumns: "Table range columns exceed table bounds.",
  columnWidth: "Column width must be a positive number.",
};

/** Cell margins written for unset margins (EMU): 0.1 inch (9.6 px) left and right, 3 px top and bottom, so that a row of one 11 pt line keeps the 24 px row minimum. */
export const defaultCellMarginsEmu = { left: 91440, right: 91440, top: 28575, bottom: 28575 } as const;

/** Table style names the deck knows, by their stored ids. */
const tableStyleIds: Readonly<Record<string, string>> = { TableStyleMedium2: defaultTableStyleId };

/** The stored style id of a table style name or id. */
export function normalizeTableStyleId(style: string | undefined): string | undefined {
  // A name missing from the map passes through unchanged, so a stored id can be given directly.
  // Object.hasOwn keeps inherited keys such as "toString" from being taken for table entries.
  if (!style) return undefined;
  return Object.hasOwn(tableStyleIds, style) ? tableStyleIds[style] : style;
}

/**
 * Refuses numeric strings, NaN, infinity, zero and negatives, so a value that passes can be used
 * as a length or divided without a further check.
 */
const positive = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v) && v > 0;
/**
 * Here false, 0 and "" count as not given, along with null and undefined. Border code relies on
 * this: an option of false leaves the existing line as it is.
 */
const isSet = (v: unknown) => v !== undefined && v !== null && v !== false && v !== 0 && v !== "";

export type BorderSide = "top" | "right" | "bottom" | "left" | "diagonalDown" | "diagonalUp";
/**
 * Drives the loops that build, replace and write a cell's lines, so a side missing from this list
 * would be neither loaded nor saved.
 */
const sides: readonly BorderSide[] = ["top", "right", "bottom", "left", "diagonalDown", "diagonalUp"];

/** A border option as a line: a line value, or {width (px), color (hex), style}; nothing for what it does not accept. */
export function parseBorder(spec: unknown): LineFormat | undefined {
  // Goes through the line's record rather than handing on the caller's object, because one option
  // may be applied to many cells.
  if (spec instanceof LineFormat) return LineFormat.fromProto(spec.toProto());
  if (!spec || typeof spec !== "object") return undefined;
  const { width, weight, color, style, fill } = spec as Record<string, unknown>;
  // A numeric width wins over weight; a width of another type is passed over. {width: "2", weight:
  // 3} gives 3.
  const w = typeof width === "number" ? width : typeof weight === "number" ? weight : undefined;
  // A negative, NaN or infinite width refuses the whole option, not just the width. Zero is
  // accepted.
  if (w !== undefined && !(Number.isFinite(w) && w >= 0)) return undefined;
  // A style alone does not make a line: {style: "dashed"} returns nothing, and the caller then
  // keeps the line it had.
  if (color === undefined && fill === undefined && w === undefined) return undefined;
  try {
    // The leading # is optional, so "FF0000" and "#FF0000" give the same colour.
    const hex = typeof color === "string" ? (color.startsWith("#") ? color : `#${color}`) : undefined;
    // When both are given, fill takes precedence and color is dropped. A value that LineFormat
    // rejects by throwing ends as "no line" through the catch.
    return new LineFormat({ width: w, style, ...(fill !== undefined ? { fill: fill as never } : hex ? { color: hex } : {}) });
  } catch {
    return undefined;
  }
}

/**
 * A missing record still yields a LineFormat, so each side of a cell holds an object and toProto
 * can call it without a null check.
 */
function lineFrom(record: LineRecord | undefined): LineFormat {
  return record ? LineFormat.fromProto(record) : new LineFormat();
}

/**
 * Null, undefined and values the Fill constructor throws on do not keep the old fill: the caller
 * gets a new Fill to put in its place. Borders differ here, since an option that gives no line
 * leaves the side alone.
 */
function fillFrom(value: unknown): Fill {
  if (value instanceof Fill) return Fill.fromProto(value.toProto());
  try {
    return new Fill((value ?? null) as never);
  } catch {
    return new Fill();
  }
}

/**
 * A cell keeps its text in paragraphs; value and text are two ways into the same content. Margins
 * are held in px and converted on load and save, and the merge fields are plain data that
 * TableElement.merge keeps consistent across cells.
 */
export class TableCell {
  readonly id: string;
  readonly paragraphs: Paragraphs;
  readonly text: TextBody;
  /**
   * Shared with the text body, which reads and replaces it through the accessors passed in the
   * constructor.
   */
  #textStyle: TextStyle | undefined;
  levelsStyles: officeRecords.LevelStyle[];
  #fill: Fill;
  #lines: Record<BorderSide, LineFormat>;
  /**
   * Spans belong to the top-left cell of a merged block; the two merge flags below mark the cells
   * it covers.
   */
  gridSpan: number | undefined;
  rowSpan: number | undefined;
  horizontalMerge: boolean | undefined;
  verticalMerge: boolean | undefined;
  textDirection: string | undefined;
  /**
   * In px. An undefined side means unset and is written as the default margin, while 0 is a real
   * margin and is written as 0.
   */
  #margins: { left?: number; right?: number; top?: number; bottom?: number };
  anchor: number | undefined;
  anchorCenter: boolean | undefined;
  horizontalOverflow: string | undefined;

  constructor(record: Partial<TableCellRecord> | undefined, context: TextContext) {
    const r = record ?? {};
    this.id = typeof r.id === "string" && r.id ? r.id : freshId("tc");
    this.paragraphs = new Paragraphs(context, (r.paragraphs ?? []) as never);
    // The function is called later without its context, so it must not depend on `this`. The
    // table's #textContext supplies an arrow function, which meets that.
    const lookup = context.getTextStyleByName as ((name: string) => TextStyle | undefined) | undefined;
    // The accessors read #textStyle when they are called, so the style assigned after this
    // statement, or replaced later, is the one the text body sees.
    this.text = new TextBody(this.paragraphs, {
      getDefaultTextStyle: () => this.#textStyle,
      setDefaultTextStyle: (style) => (this.#textStyle = style),
      resolveTextStyle: lookup ? (name) => lookup(name) : undefined,
    });
    this.#textStyle = r.textStyle ? new TextStyle(r.textStyle) : undefined;
    this.levelsStyles = [...(r.levelsStyles ?? [])];
    this.#fill = r.fill ? Fill.fromProto(r.fill) : new Fill();
    // Each side gets a line even when the record has none or has no lines at all.
    this.#lines = Object.fromEntries(sides.map((side) => [side, lineFrom(r.lines?.[side])])) as Record<BorderSide, LineFormat>;
    this.gridSpan = r.gridSpan;
    this.rowSpan = r.rowSpan;
    this.horizontalMerge = r.horizontalMerge;
    this.verticalMerge = r.verticalMerge;
    this.textDirection = r.textDirection;
    // Converts EMU to px, for example 91440 to 9.6. A missing or non-finite value stays undefined
    // so that toProto can fill in the default.
    const px = (emu: number | undefined) => (typeof emu === "number" && Number.isFinite(emu) ? emu / emuPerPx : undefined);
    this.#margins = { left: px(r.marginLeft), right: px(r.marginRight), top: px(r.marginTop), bottom: px(r.marginBottom) };
    this.anchor = r.anchor;
    this.anchorCenter = r.anchorCenter;
    this.horizontalOverflow = r.horizontalOverflow;
  }

  get value(): string {
    return this.paragraphs.toPlainText();
  }
  /**
   * Null and undefined clear the text, and a number is written as its string form. Other values go
   * to the text body as they are.
   */
  set value(value: unknown) {
    if (value === null || value === undefined) this.text.set("");
    else if (typeof value === "number") this.text.set(String(value));
    else this.text.set(value);
  }

  /**
   * Reading creates the style when there is none, and the cell keeps it from then on. Use
   * ownTextStyle to look without that effect.
   */
  get textStyle(): TextStyle {
    this.#textStyle ??= new TextStyle();
    return this.#textStyle;
  }
  set textStyle(style: TextStyle | undefined) {
    this.#textStyle = style;
  }
  /** The text style when one was given or made, without making one. */
  get ownTextStyle(): TextStyle | undefined {
    return this.#textStyle;
  }

  get fill(): Fill {
    return this.#fill;
  }
  set fill(value: unknown) {
    this.#fill = fillFrom(value);
  }

  /**
   * The map is a copy but the lines in it are the cell's own: replacing a side in the result
   * changes nothing, while editing a line object changes the cell.
   */
  get lines(): Record<BorderSide, LineFormat> {
    return { ...this.#lines };
  }
  set lines(config: Partial<Record<BorderSide, unknown>>) {
    for (const side of sides) {
      // Sides not named stay as they are. A side given as null or undefined is replaced by a line
      // built from null, whereas the borders setter leaves such a side alone.
      if (config && Object.hasOwn(config, side)) this.#lines[side] = new LineFormat((config[side] ?? null) as never);
    }
  }

  get borders(): Record<BorderSide, LineFormat> {
    return this.lines;
  }
  /**
   * Takes border options rather than line configurations. A named side whose option gives no line,
   * such as null, keeps its current line.
   */
  set borders(config: Partial<Record<BorderSide, unknown>>) {
    for (const side of sides) {
      if (!config || !Object.hasOwn(config, side)) continue;
      this.setBorder(side, config[side]);
    }
  }

  /** Replaces one side when the border option gives a line. */
  setBorder(side: BorderSide, spec: unknown): void {
    const line = parseBorder(spec);
    if (line) this.#lines[side] = line;
  }

  /**
   * Undefined means that no side is set; otherwise the result is a copy, so changing it does not
   * change the cell.
   */
  get margins(): { left?: number; right?: number; top?: number; bottom?: number } | undefined {
    const m = this.#margins;
    return m.left === undefined && m.right === undefined && m.top === undefined && m.bottom === undefined ? undefined : { ...m };
  }
  /**
   * Replaces all four sides at once: assigning {left: 4} unsets right, top and bottom, and
   * assigning undefined unsets them all.
   */
  set margins(value: { left?: number; right?: number; top?: number; bottom?: number } | undefined) {
    this.#margins = { left: value?.left, right: value?.right, top: value?.top, bottom: value?.bottom };
  }

  /**
   * The text field is derived from the paragraphs at this moment. The constructor reads back the
   * paragraphs and ignores text, so the two cannot drift apart. Unset margins are written as
   * numbers, so a cell loaded from this record has all four margins set.
   */
  toProto(): TableCellRecord {
    const margin = (px: number | undefined, fallback: number) => (typeof px === "number" ? pxToEmu(px) : fallback);
    const lines: Record<string, unknown> = {};
    for (const side of sides) lines[side] = this.#lines[side].toProto();
    return {
      id: this.id,
      paragraphs: this.paragraphs.toProto() as never,
      levelsStyles: [...this.levelsStyles],
      fill: this.#fill.toProto(),
      text: this.value,
      textStyle: this.#textStyle?.toProto(),
      lines: lines as TableCellRecord["lines"],
      gridSpan: this.gridSpan,
      rowSpan: this.rowSpan,
      horizontalMerge: this.horizontalMerge,
      verticalMerge: this.verticalMerge,
      textDirection: this.textDirection,
      marginLeft: margin(this.#margins.left, defaultCellMarginsEmu.left),
      marginRight: margin(this.#margins.right, defaultCellMarginsEmu.right),
      marginTop: margin(this.#margins.top, defaultCellMarginsEmu.top),
      marginBottom: margin(this.#margins.bottom, defaultCellMarginsEmu.bottom),
      anchor: this.anchor,
      anchorCenter: this.anchorCenter,
      horizontalOverflow: this.horizontalOverflow,
    };
  }
}

export class TableRow {
  readonly id: string;
  readonly #cells: TableCell[];
  /**
   * In px, with 0 for no height of its own. When all rows of a table are at 0, tableRecord divides
   * the frame height among them.
   */
  height: number;
  /**
   * Kept because ensureCellCount makes further cells after construction, and those need the same
   * text context.
   */
  readonly #context: TextContext;

  constructor(record: Partial<TableRowRecord> | undefined, context: TextContext) {
    this.#context = context;
    this.id = typeof record?.id === "string" && record.id ? record.id : freshId("tr");
    // A missing, zero, negative or non-finite stored height becomes 0.
    this.height = positive(record?.heightEmu) ? record.heightEmu / emuPerPx : 0;
    this.#cells = (record?.cells ?? []).map((c) => new TableCell(c, context));
  }

  /**
   * The array is a copy, so adding to or removing from it does not change the row; the cells in it
   * are the row's own.
   */
  get cells(): TableCell[] {
    return [...this.#cells];
  }

  /**
   * Returns undefined outside the row instead of throwing; TableElement.getCell turns that into a
   * bounds error.
   */
  getCell(index: number): TableCell | undefined {
    return index >= 0 && index < this.#cells.length ? this.#cells[index] : undefined;
  }

  /**
   * Grows with blank cells or cuts from the right. Cut cells are lost with their content, so
   * growing again brings back empty ones. The count must be whole, because it becomes an array
   * length; #resize floors it first.
   */
  ensureCellCount(count: number): void {
    if (count <= 0) {
      this.#cells.length = 0;
      return;
    }
    while (this.#cells.length < count) this.#cells.push(new TableCell(undefined, this.#context));
    this.#cells.length = count;
  }

  toProto(): TableRowRecord {
    return { id: this.id, heightEmu: pxToEmu(this.height), cells: this.#cells.map((c) => c.toProto()) };
  }
}

/**
 * The setter, withoutUnset and the test for writing properties all run over this list. A new
 * option must be added here and also mapped to its record field in the TableElement constructor
 * and in tableRecord.
 */
const styleOptionKeys = ["headerRow", "totalRow", "firstColumn", "lastColumn", "bandedRows", "bandedColumns"] as const;
type StyleOptionKey = (typeof styleOptionKeys)[number];
export type TableStyleOptions = Partial<Record<StyleOptionKey, boolean>>;

/**
 * Row and column are zero-based and name the top-left cell; the counts include that cell.
 * TableRange checks the values against the table.
 */
export interface TableBlock {
  row: number;
  column: number;
  rowCount: number;
  columnCount: number;
}

/**
 * outside stands for the four outer edges and inside for the two inner directions. A more specific
 * key given beside them wins.
 */
export type BorderSpec = Partial<
  Record<"top" | "bottom" | "left" | "right" | "inside" | "outside" | "insideHorizontal" | "insideVertical" | "diagonalDown" | "diagonalUp", unknown>
>;

/**
 * Stores no values itself: a read gathers the common value from the cells of the block and a write
 * goes to each of them.
 */
export class TableRangeTextStyle {
  constructor(private readonly range: TableRange) {}

  /**
   * Compares each later cell with the first. Sizes 12, 12, 14 give undefined, and so do cells that
   * all lack a size, so undefined means either mixed or unset. Reading also creates a text style
   * in cells that have none.
   */
  #read<T>(pick: (style: TextStyle) => T, same: (a: T, b: T) => boolean = (a, b) => a === b): T | undefined {
    let first = true;
    let value: T | undefined;
    let differs = false;
    this.range.forEachCell((cell) => {
      const v = pick(cell.textStyle);
      // A separate flag is needed because undefined is a valid value of the first cell and cannot
      // also mean that no cell was seen.
      if (first) {
        value = v;
        first = false;
      } else if (!same(value as T, v)) differs = true;
    });
    return differs ? undefined : value;
  }

  #write(apply: (style: TextStyle) => void): void {
    this.range.forEachCell((cell) => apply(cell.textStyle));
  }

  get bold() {
    return this.#read((s) => s.bold);
  }
  set bold(v: boolean | undefined) {
    this.#write((s) => (s.bold = v));
  }
  get italic() {
    return this.#read((s) => s.italic);
  }
  set italic(v: boolean | undefined) {
    this.#write((s) => (s.italic = v));
  }
  get underline() {
    return this.#read((s) => s.underline);
  }
  set underline(v: string | undefined) {
    this.#write((s) => (s.underline = v));
  }
  get fontSize() {
    return this.#read((s) => s.fontSize);
  }
  set fontSize(v: number | undefined) {
    this.#write((s) => (s.fontSize = v));
  }
  /**
   * Colours are compared with colorsEqual instead of ===, so two cells holding separate but equal
   * colours still count as the same.
   */
  get color(): Color | undefined {
    return this.#read<Color | undefined>(
      (s) => s.color,
      (a, b) => colorsEqual(a, b),
    );
  }
  set color(v: unknown) {
    this.#write((s) => (s.color = v as never));
  }
}

/**
 * A write-only view: its properties have setters and no getters, and each one hands a single-key
 * option to the range.
 */
export class TableRangeBorders {
  constructor(private readonly range: TableRange) {}
  assign(spec: BorderSpec): void {
    this.range.applyBorders(spec);
  }
  /**
   * An unset value does nothing, so assigning null or false here does not remove a border.
   */
  #one(key: keyof BorderSpec, value: unknown): void {
    if (isSet(value)) this.range.applyBorders({ [key]: value });
  }
  set top(v: unknown) {
    this.#one("top", v);
  }
  set bottom(v: unknown) {
    this.#one("bottom", v);
  }
  set left(v: unknown) {
    this.#one("left", v);
  }
  set right(v: unknown) {
    this.#one("right", v);
  }
  set inside(v: unknown) {
    this.#one("inside", v);
  }
  set outside(v: unknown) {
    this.#one("outside", v);
  }
  set insideHorizontal(v: unknown) {
    this.#one("insideHorizontal", v);
  }
  set insideVertical(v: unknown) {
    this.#one("insideVertical", v);
  }
  set diagonalDown(v: unknown) {
    this.#one("diagonalDown", v);
  }
  set diagonalUp(v: unknown) {
    this.#one("diagonalUp", v);
  }
}

/**
 * A rectangular view onto live cells, holding only position and size. Bounds are checked once, at
 * construction; if the table shrinks afterwards, visiting a cell that is gone throws from
 * table.getCell.
 */
export class TableRange {
  readonly table: TableElement;
  readonly row: number;
  readonly column: number;
  readonly rowCount: number;
  readonly columnCount: number;
  #textStyle: TableRangeTextStyle | undefined;
  #borders: TableRangeBorders | undefined;

  constructor(table: TableElement, { row, column, rowCount, columnCount }: TableBlock) {
    if (row < 0 || column < 0) throw new Error(tableMessages.rangeIndices);
    // Written as a negated test so that NaN and undefined counts are refused too, which `<= 0`
    // would let through.
    if (!(rowCount > 0) || !(columnCount > 0)) throw new Error(tableMessages.rangeDimensions);
    // With 3 rows, a block at row 2 of 2 rows reaches 4 and is refused; one row at row 2 reaches 3
    // and fits.
    if (row + rowCount > table.rowCount) throw new Error(tableMessages.rangeRows);
    if (column + columnCount > table.columnCount) throw new Error(tableMessages.rangeColumns);
    this.table = table;
    this.row = row;
    this.column = column;
    this.rowCount = rowCount;
    this.columnCount = columnCount;
  }

  /** The fill common to every cell of the block (its record compared), or nothing when they differ. */
  get fill(): Fill | undefined {
    let first: string | undefined;
    let fill: Fill | undefined;
    let differs = false;
    this.forEachCell((cell) => {
      // JSON.stringify(undefined) returns undefined, which the test below would read as "no cell
      // seen yet". Turning a missing record into null gives the string "null", so cells without a
      // fill record compare properly.
      const key = JSON.stringify(cell.fill.toProto() ?? null);
      if (first === undefined) {
        first = key;
        // This is the first cell's own Fill, not a merged one, so editing the result reaches that
        // cell alone. Assign to the range's fill to change the whole block.
        fill = cell.fill;
      } else if (key !== first) differs = true;
    });
    return differs ? undefined : fill;
  }
  set fill(value: unknown) {
    this.applyFill(value);
  }

  /**
   * Made on first use and then kept, so repeated reads return the same view.
   */
  get textStyle(): TableRangeTextStyle {
    this.#textStyle ??= new TableRangeTextStyle(this);
    return this.#textStyle;
  }

  get borders(): TableRangeBorders {
    this.#borders ??= new TableRangeBorders(this);
    return this.#borders;
  }
  set borders(spec: BorderSpec) {
    this.applyBorders(spec);
  }

  /**
   * The same value goes to each cell's fill setter, which builds a separate Fill per cell, so a
   * later edit of one does not spread to the others.
   */
  applyFill(fill: unknown): void {
    this.forEachCell((cell) => (cell.fill = fill));
  }

  /**
   * Works in two stages: the option is first spread out into eight specific edges, then each cell
   * receives those that apply at its position in the block.
   */
  applyBorders(spec: BorderSpec): void {
    const chosen: Partial<Record<"top" | "bottom" | "left" | "right" | "insideHorizontal" | "insideVertical" | "diagonalDown" | "diagonalUp", unknown>> = {};
    // The broad keys go first so that the loop below can override them. {outside: A, top: B} ends
    // with B on top and A on the other three sides.
    if (isSet(spec?.outside)) chosen.top = chosen.bottom = chosen.left = chosen.right = spec.outside;
    if (isSet(spec?.inside)) chosen.insideHorizontal = chosen.insideVertical = spec.inside;
    for (const key of ["top", "bottom", "left", "right", "insideHorizontal", "insideVertical", "diagonalDown", "diagonalUp"] as const) {
      // Unset keys are passed over, so top: null beside outside: A leaves A on top.
      if (isSet(spec?.[key])) chosen[key] = spec[key];
    }
    const lastRow = this.rowCount - 1;
    const lastColumn = this.columnCount - 1;
    // Offsets are relative to the block. In a block of 2 rows and 3 columns, insideHorizontal goes
    // to the bottom of row 0 and insideVertical to the right of columns 0 and 1. An inner edge is
    // thus stored once, on the upper or left cell; the neighbour's top or left line is not
    // touched. Diagonals go to each cell.
    this.forEachCell((cell, r, c) => {
      if (chosen.top !== undefined && r === 0) cell.setBorder("top", chosen.top);
      if (chosen.bottom !== undefined && r === lastRow) cell.setBorder("bottom", chosen.bottom);
      if (chosen.left !== undefined && c === 0) cell.setBorder("left", chosen.left);
      if (chosen.right !== undefined && c === lastColumn) cell.setBorder("right", chosen.right);
      if (chosen.insideHorizontal !== undefined && r < lastRow) cell.setBorder("bottom", chosen.insideHorizontal);
      if (chosen.insideVertical !== undefined && c < lastColumn) cell.setBorder("right", chosen.insideVertical);
      if (chosen.diagonalDown !== undefined) cell.setBorder("diagonalDown", chosen.diagonalDown);
      if (chosen.diagonalUp !== undefined) cell.setBorder("diagonalUp", chosen.diagonalUp);
    });
  }

  /**
   * Visits row by row, left to right, passing offsets from the block's corner. It goes through
   * table.getCell, so a row with too few cells throws, and the cells visited before that have
   * already been handled.
   */
  forEachCell(fn: (cell: TableCell, rowOffset: number, columnOffset: number) => void): void {
    for (let r = 0; r < this.rowCount; r += 1) {
      for (let c = 0; c < this.columnCount; c += 1) fn(this.table.getCell(this.row + r, this.column + c), r, c);
    }
  }
}

/**
 * A view by index that stores no width of its own; reading and writing go to the table's width
 * list.
 */
export class TableColumn {
  constructor(
    private readonly table: TableElement,
    readonly index: number,
  ) {}

  /**
   * With explicit widths, the stored one, or 0 past the end of the list. Otherwise the columns
   * share the frame equally: 600 px over 4 columns gives 150. Without a frame width the result is
   * 0.
   */
  get width(): number {
    const widths = this.table.columnWidths;
    if (this.table.hasExplicitColumnWidths) return widths[this.index] ?? 0;
    const frameWidth = this.table.frame.width;
    const count = this.table.columnCount;
    return frameWidth > 0 && count > 0 ? frameWidth / count : 0;
  }

  /**
   * Setting one column makes the widths of all of them explicit. In a 600 px frame with 3 columns,
   * setting column 1 to 300 first fixes the shares at 200 each and then stores [200, 300, 200].
   * The frame is not resized to match the new sum.
   */
  set width(value: number) {
    if (!positive(value)) throw new Error(tableMessages.columnWidth);
    const count = this.table.columnCount;
    const frameWidth = this.table.frame.width;
    // Starts from the widths now in effect, so the other columns keep theirs. With no frame width
    // to share, each starts at 1 px.
    let list = this.table.hasExplicitColumnWidths
      ? this.table.columnWidths.slice(0, count)
      : Array.from({ length: count }, () => (frameWidth > 0 && count > 0 ? frameWidth / count : 1));
    const pad = list.at(-1) ?? 1;
    while (list.length < count) list.push(pad);
    list = list.slice(0, Math.max(count, this.index + 1));
    list[this.index] = value;
    // Must go through the table's setter, since columnWidths returns a copy and the setter also
    // marks the list as explicit.
    this.table.columnWidths = list;
  }
}

export class TableBorders {
  constructor(private readonly table: TableElement) {}
  assign(spec: BorderSpec): void {
    // A range refuses zero rows or columns, so an empty table returns here and the assignment has
    // no effect instead of throwing.
    if (this.table.rowCount === 0 || this.table.columnCount === 0) return;
    this.table.cells.block({ row: 0, column: 0, rowCount: this.table.rowCount, columnCount: this.table.columnCount }).applyBorders(spec);
  }
  set outside(v: unknown) {
    if (isSet(v)) this.assign({ outside: v });
  }
  set inside(v: unknown) {
    if (isSet(v)) this.assign({ inside: v });
  }
  set insideHorizontal(v: unknown) {
    if (isSet(v)) this.assign({ insideHorizontal: v });
  }
  set insideVertical(v: unknown) {
    if (isSet(v)) this.assign({ insideVertical: v });
  }
}

/** The one-line preview of a table: the first row with text, its cells joined by " | ", cut at `max` characters. */
export function tablePreviewText(rows: readonly TableRow[], max = 140): string | undefined {
  // When no row has text the first row is taken, its texts all drop out below, and the result is
  // undefined.
  const row = rows.find((r) => r.cells.some((c) => c.value.trim() !== "")) ?? rows[0];
  if (row === undefined) return undefined;
  // Line breaks become spaces to keep the preview on one line, and blank cells are left out, so
  // "A", "", "B" gives "A | B".
  const texts = row.cells.map((c) => c.value.replace(/\r\n|\n/g, " ").trim()).filter((t) => t !== "");
  if (texts.length === 0) return undefined;
  const joined = texts.join(" | ");
  // Three characters are reserved for the dots: at a max of 140, longer text is cut to 137 and
  // ends at exactly 140. At least one character is kept even for a very small max.
  return joined.length <= max ? joined : `${joined.slice(0, Math.max(1, max - 3))}...`;
}

/**
 * Rows, widths, style and options live in private fields, and the element record is built from
 * them on demand. Cells get a text context that reports edits to this element. Widths are either
 * explicit or worked out from the frame, and several methods branch on that.
 */
export class TableElement extends SlideElement {
  readonly type = "table";
  /**
   * In px. While #explicit is false the entries may be placeholders of 1 that #resize adds so the
   * list has one entry per column; they are not used as widths then.
   */
  #widths: number[] = [];
  /**
   * True once real widths were loaded or assigned. While it is false, column widths are equal
   * shares of the frame width.
   */
  #explicit = false;
  #rows: TableRow[];
  #style: string | undefined;
  #options: TableStyleOptions = {};
  #fill: Fill;
  rightToLeft: boolean | undefined;
  #effects: EffectRecord[];
  /**
   * Carried from the loaded record to the written one without being read here.
   */
  #styleXml: string | undefined;
  #cells: { block(block: TableBlock): TableRange } | undefined;
  #columns: { get(index: number): TableColumn } | undefined;
  #borders: TableBorders | undefined;

  constructor(context: SlideElementContext, record?: ElementRecord) {
    super(context, { ...(record ?? {}), type: ElementType.ELEMENT_TYPE_TABLE });
    const table = (record?.table ?? {}) as Partial<TableRecord>;
    // The table part is held in the fields below and rebuilt by tableRecord, so the base data must
    // not keep a second copy that would go stale.
    delete this.data.table;
    this.data.type = ElementType.ELEMENT_TYPE_TABLE;
    // An unusable width becomes 0 instead of being dropped, so the later widths stay with their
    // columns.
    const widths = (table.columnWidths ?? []).map((w) => (positive(w) ? w / emuPerPx : 0));
    // One positive width is enough to make the list explicit: 952500 and 0 EMU become [100, 0],
    // and tableRecord later writes the 0 as 1 px. If none is positive the list is emptied and the
    // column count comes from the rows.
    this.#explicit = widths.some((w) => w > 0);
    this.#widths = this.#explicit ? widths : [];
    this.#rows = (table.rows ?? []).map((r) => new TableRow(r, this.#textContext()));
    const p: Partial<TablePropertiesRecord> = table.properties ?? {};
    this.#style = typeof p.styleId === "string" && p.styleId.trim() ? p.styleId.trim() : undefined;
    this.#fill = p.fill ? Fill.fromProto(p.fill) : new Fill();
    this.rightToLeft = p.rightToLeft;
    // Unset options are left out, while an explicit false is kept and written back.
    this.#options = withoutUnset({
      headerRow: p.firstRow,
      totalRow: p.lastRow,
      firstColumn: p.firstColumn,
      lastColumn: p.lastColumn,
      bandedRows: p.bandedRows,
      bandedColumns: p.bandedColumns,
    });
    // Cloned here and again in tableRecord, so neither the loaded record nor a written one shares
    // effect objects with the element.
    this.#effects = (p.effects ?? []).map((e) => structuredClone(e));
    this.#styleXml = p.styleXml;
  }

  #textContext(): TextContext {
    return {
      ...(this.context as unknown as Record<string, unknown>),
      // Spreading copies own properties only, so a method defined on the context's prototype would
      // be lost without this line. The arrow also calls it with the right `this`.
      getTextStyleByName: (name: string) => this.context.getTextStyleByName?.(name),
      // a cell's text edit is the table's change, for the shared document to take
      noteChange: () => this.queueCollaborativePublish(),
    } as TextContext;
  }

  get rows(): TableRow[] {
    return [...this.#rows];
  }
  get rowCount(): number {
    return this.#rows.length;
  }
  /**
   * The width list decides when it has entries; otherwise the longest row does, so rows of 2 and 3
   * cells count as 3 columns.
   */
  get columnCount(): number {
    if (this.#widths.length > 0) return this.#widths.length;
    return this.#rows.reduce((max, r) => Math.max(max, r.cells.length), 0);
  }

  get columnWidths(): number[] {
    return [...this.#widths];
  }
  /**
   * An empty list or a value that is not an array returns the table to shared widths. Unusable
   * entries become 1 px. The length is not compared with the rows, and it becomes the new column
   * count; setColumnWidths is the checked way in.
   */
  set columnWidths(widths: unknown) {
    if (!Array.isArray(widths) || widths.length === 0) {
      this.#widths = [];
      this.#explicit = false;
      return;
    }
    this.#widths = widths.map((w) => (positive(w) ? w : 1));
    this.#explicit = true;
  }
  get hasExplicitColumnWidths(): boolean {
    return this.#explicit;
  }

  /**
   * Requires exactly one width per column and throws before changing anything. A value that is not
   * an array counts as 0 widths given.
   */
  setColumnWidths(widths: unknown[]): void {
    const count = this.columnCount;
    const given = Array.isArray(widths) ? widths.length : 0;
    if (given !== count) throw new Error(tableMessages.widthCount(count, given));
    this.columnWidths = widths;
  }

  get style(): string | undefined {
    return this.#style;
  }
  /**
   * Stores the trimmed name or id as given; a blank one removes the style. The change from name to
   * stored id happens in tableRecord, so reading returns what was assigned.
   */
  set style(value: string | undefined) {
    const text = typeof value === "string" ? value.trim() : "";
    this.#style = text === "" ? undefined : text;
  }

  get styleOptions(): TableStyleOptions {
    return { ...this.#options };
  }
  /**
   * An empty or falsy value clears all the options, while a value with keys is merged into the
   * current ones. With headerRow and bandedRows on, assigning {bandedRows: false} leaves headerRow
   * on.
   */
  set styleOptions(value: TableStyleOptions | null | undefined | false | 0) {
    if (!value || (typeof value === "object" && Object.keys(value).length === 0)) {
      this.#options = {};
      return;
    }
    const next = { ...this.#options };
    for (const key of styleOptionKeys) {
      if (Object.hasOwn(value, key)) {
        const v = (value as TableStyleOptions)[key];
        // Null or undefined removes the option. False is stored and still counts as set when the
        // record is written.
        if (v === undefined || v === null) delete next[key];
        else next[key] = !!v;
      }
    }
    this.#options = next;
  }

  get fill(): Fill {
    return this.#fill;
  }
  set fill(value: unknown) {
    this.#fill = fillFrom(value);
  }

  get cells(): { block(block: TableBlock): TableRange } {
    this.#cells ??= { block: (block: TableBlock) => new TableRange(this, block) };
    return this.#cells;
  }
  get columns(): { get(index: number): TableColumn } {
    this.#columns ??= { get: (index: number) => new TableColumn(this, index) };
    return this.#columns;
  }
  get borders(): TableBorders {
    this.#borders ??= new TableBorders(this);
    return this.#borders;
  }
  set borders(spec: BorderSpec) {
    this.borders.assign(spec);
  }

  /**
   * Throws for a cell that does not exist instead of making one, so callers can use the result
   * without a check. Negative addresses have their own message.
   */
  getCell(row: number, column: number): TableCell {
    if (row < 0 || column < 0) throw new Error(tableMessages.addresses);
    const r = this.#rows[row];
    if (!r) throw new Error(tableMessages.rowBounds(row));
    const cell = r.getCell(column);
    if (!cell) throw new Error(tableMessages.columnBounds(column));
    return cell;
  }

  setCellValue(row: number, column: number, value: unknown): void {
    this.getCell(row, column).value = value;
  }

  /**
   * Fractions are rounded down. Rows and columns that remain keep their cells, those beyond the
   * new size are lost, and new cells are blank.
   */
  #resize(rows: number, columns: number): void {
    if (rows < 0 || columns < 0) throw new Error(tableMessages.dimensions);
    const R = Math.floor(rows);
    const C = Math.floor(columns);
    while (this.#rows.length < R) {
      const row = new TableRow(undefined, this.#textContext());
      row.ensureCellCount(C);
      this.#rows.push(row);
    }
    this.#rows.length = R;
    // Covers the rows that already existed, which may be of unequal length; afterwards each row
    // has exactly C cells.
    for (const row of this.#rows) row.ensureCellCount(C);
    if (C === 0) this.#widths = [];
    else {
      // New columns get 1. In a table with explicit widths that is a real width of 1 px; otherwise
      // it only keeps the list as long as the column count.
      while (this.#widths.length < C) this.#widths.push(1);
      this.#widths.length = C;
    }
  }

  /**
   * The matrix sets the table's size, so a smaller one cuts rows and columns away. [[1, 2], [3]]
   * gives 2 by 2.
   */
  setValues(matrix: readonly (readonly unknown[])[]): void {
    const rows = matrix.length;
    const columns = matrix.reduce((max, r) => Math.max(max, Array.isArray(r) ? r.length : 0), 0);
    this.#resize(rows, columns);
    matrix.forEach((values, r) => {
      (Array.isArray(values) ? values : []).forEach((value, c) => {
        // A missing or undefined entry leaves the cell's text as it was, while null clears it.
        if (value !== undefined) this.getCell(r, c).value = value;
      });
    });
  }

  /**
   * Merging rows 0 to 1 and columns 0 to 2 gives cell (0,0) gridSpan 3 and rowSpan 2. Cell (0,1)
   * is then marked horizontally merged, (1,0) vertically and (1,2) both ways. Covered cells keep
   * their text. The end indices are inclusive, and both checks run before any cell changes.
   */
  merge({ startRow, endRow, startColumn, endColumn }: { startRow: number; endRow: number; startColumn: number; endColumn: number }): void {
    if (startRow < 0 || startColumn < 0 || endRow < startRow || endColumn < startColumn) throw new Error(tableMessages.mergeCoordinates);
    if (startRow > this.rowCount - 1 || endRow > this.rowCount - 1 || startColumn > this.columnCount - 1 || endColumn > this.columnCount - 1) {
      throw new Error(tableMessages.mergeBounds);
    }
    const rowSpan = endRow - startRow + 1;
    const columnSpan = endColumn - startColumn + 1;
    for (let r = startRow; r <= endRow; r += 1) {
      for (let c = startColumn; c <= endColumn; c += 1) {
        const cell = this.#rows[r]?.getCell(c);
        // A row may have fewer cells than the column count; the missing positions are skipped,
        // unlike in getCell, which throws.
        if (!cell) continue;
        if (r === startRow && c === startColumn) {
          // A span of 1 is stored as undefined. Merging a single cell with itself therefore clears
          // its spans and flags, but leaves the cells it used to cover as they were.
          cell.gridSpan = columnSpan > 1 ? columnSpan : undefined;
          cell.rowSpan = rowSpan > 1 ? rowSpan : undefined;
          cell.horizontalMerge = undefined;
          cell.verticalMerge = undefined;
        } else {
          // Clears spans left from an earlier merge that began at this cell, which would otherwise
          // overlap the new block.
          cell.gridSpan = undefined;
          cell.rowSpan = undefined;
          // A flag is set only for a direction in which the block spans more than one cell. In a
          // single-row merge verticalMerge stays undefined instead of false.
          cell.horizontalMerge = columnSpan > 1 ? c !== startColumn : undefined;
          cell.verticalMerge = rowSpan > 1 ? r !== startRow : undefined;
        }
      }
    }
  }

  #frameSize(): { width: number; height: number } {
    const frame = this.frame;
    return { width: frame.width, height: frame.height };
  }

  toSnapshot(): Record<string, unknown> {
    const frame = this.frame;
    // One non-zero number is enough to include the frame; a frame of all zeros is left out of the
    // snapshot.
    const hasFrame = [frame.left, frame.top, frame.width, frame.height].some((v) => typeof v === "number" && v !== 0);
    const preview = tablePreviewText(this.#rows);
    return {
      aid: this.elementAnchor(),
      kind: "table",
      id: this.id,
      slideId: this.slideId,
      name: this.name,
      rows: this.rowCount,
      cols: this.columnCount,
      ...(preview ? { preview } : {}),
      ...(hasFrame ? { frame } : {}),
    };
  }

  /** The table record: widths and heights in EMU, properties only when something is set. */
  tableRecord(): TableRecord {
    const count = this.columnCount;
    const { width: frameWidth, height: frameHeight } = this.#frameSize();
    let widths: number[] = [];
    if (count > 0) {
      if (this.#explicit) {
        // Loaded widths may contain 0, which is written as 1 px here so that no column is stored
        // without a width.
        widths = this.#widths.map((w) => (positive(w) ? w : 1)).slice(0, count);
        const pad = widths.at(-1) ?? 1;
        while (widths.length < count) widths.push(pad);
      } else {
        // Equal shares of the frame, so 600 px over 4 columns writes 150 px each; with no usable
        // frame width each column gets 1 px.
        const each = positive(frameWidth / count) ? frameWidth / count : 1;
        widths = Array.from({ length: count }, () => each);
      }
    }
    const rows = this.#rows.map((r) => r.toProto());
    // Applies only when no row has a height of its own: a 120 px frame with 3 rows gives each 40
    // px. One row with a height is enough to leave the others at 0. The change is made in the
    // record, so the rows themselves stay at 0.
    if (rows.length > 0 && this.#rows.every((r) => !(r.height > 0)) && positive(frameHeight)) {
      const each = pxToEmu(frameHeight / rows.length);
      for (const row of rows) row.heightEmu = each;
    }
    const record: TableRecord = { rows, columns: [], columnWidths: widths.map(pxToEmu) };
    const fill = this.#fill.toProto();
    // Tests for undefined, so an option of false still causes the properties to be written.
    const hasOptions = styleOptionKeys.some((k) => this.#options[k] !== undefined);
    if (fill || this.#style || hasOptions || this.#effects.length > 0 || this.#styleXml !== undefined || this.rightToLeft !== undefined) {
      record.properties = {
        fill: fill as FillRecord | undefined,
        rightToLeft: this.rightToLeft,
        firstRow: this.#options.headerRow,
        lastRow: this.#options.totalRow,
        firstColumn: this.#options.firstColumn,
        lastColumn: this.#options.lastColumn,
        bandedRows: this.#options.bandedRows,
        bandedColumns: this.#options.bandedColumns,
        styleId: normalizeTableStyleId(this.#style),
        effects: this.#effects.map((e) => structuredClone(e)),
        styleXml: this.#styleXml,
      };
    }
    return record;
  }

  /** Built anew on each call: its cells and their text change without passing through the element. */
  protected override keepsRecord(): boolean {
    return false;
  }

  /**
   * The base record carries no table part, because the constructor removed it; it is added here
   * from the current fields.
   */
  override toProto(): ElementRecord {
    const record = super.toProto();
    record.type = ElementType.ELEMENT_TYPE_TABLE;
    record.table = this.tableRecord();
    return record;
  }
}

function withoutUnset(options: TableStyleOptions): TableStyleOptions {
  const out: TableStyleOptions = {};
  for (const key of styleOptionKeys) if (options[key] !== undefined) out[key] = options[key];
  return out;
}

/**
 * Although optional in the type, rows and columns must both be given in this form:
 * normalizeAddSpec throws unless each is at least 1 after rounding down. Position and size go to
 * the element's frame.
 */
export interface TableAddSpec {
  rows?: number;
  columns?: number;
  values?: unknown[][];
  left?: number;
  top?: number;
  width?: number;
  height?: number;
}

/** The tables of a slide or layout: made from records, or added by size or by a value matrix. */
export class TableElementCollection {
  readonly #context: SlideElementContext & { _register(element: SlideElement): void };
  readonly #items: TableElement[] = [];

  constructor(context: SlideElementContext & { _register(element: SlideElement): void }, records: readonly ElementRecord[] = []) {
    this.#context = context;
    // Loading takes the same path as adding, so each table is also registered with the context,
    // and a record without table data throws.
    for (const record of records) this.add({ proto: record });
  }

  get items(): TableElement[] {
    return [...this.#items];
  }

  get count(): number {
    return this.#items.length;
  }

  getById(id: string): TableElement | undefined {
    return this.#items.find((t) => t.id === id);
  }

  /**
   * Accepts three forms: an object with a proto key is loaded from its record, an array is taken
   * as the value matrix, and another object gives the size. With no argument the table has one
   * cell.
   */
  add(spec?: TableAddSpec | unknown[][] | { proto: ElementRecord }): TableElement {
    if (spec && typeof spec === "object" && !Array.isArray(spec) && "proto" in spec) {
      const record = (spec as { proto: ElementRecord }).proto;
      // Checked before anything is created, so a failed call leaves the collection and the context
      // unchanged.
      if (!record?.table) throw new Error(tableMessages.noTableData);
      const table = new TableElement(this.#context, record);
      this.#items.push(table);
      this.#context._register(table);
      return table;
    }
    // Size errors are thrown here, before the new table joins the collection.
    const { rows, columns, values, position } = normalizeAddSpec(spec as TableAddSpec | unknown[][] | undefined);
    const table = new TableElement(this.#context);
    this.#items.push(table);
    this.#context._register(table);
    if (position) table.frame = position;
    // The full grid is filled first so that setValues makes all the requested rows and columns,
    // even where the values are fewer or shorter.
    const grid: unknown[][] = Array.from({ length: rows }, () => Array.from({ length: columns }, () => ""));
    (values ?? []).forEach((row, r) => {
      const line = grid[r];
      if (line && Array.isArray(row))
        row.forEach((value, c) => {
          line[c] = value;
        });
    });
    // A new table has no rows; this call creates them along with their cells and then writes the
    // text.
    table.setValues(grid);
    return table;
  }

  /** Puts a table just loaded in the place of an earlier one of the same id. */
  _swap(earlier: TableElement, loaded: TableElement): void {
    swapLoadedElement(this.#items, earlier, loaded);
  }

  toProto(): ElementRecord[] {
    return this.#items.map((t) => t.toProto());
  }
}

/**
 * Brings the accepted forms to one: whole sizes of at least 1, with the values and frame position
 * when given.
 */
function normalizeAddSpec(spec: TableAddSpec | unknown[][] | undefined): {
  rows: number;
  columns: number;
  values?: unknown[][];
  position?: Partial<{ left: number; top: number; width: number; height: number }>;
} {
  if (!spec) return { rows: 1, columns: 1 };
  if (Array.isArray(spec)) {
    // The longest row sets the column count, so [["a", "b"], ["c"]] gives 2 by 2 and an empty
    // array still gives 1 by 1.
    const columns = spec.reduce((max, r) => Math.max(max, Array.isArray(r) ? r.length : 0), 0);
    return { rows: Math.max(1, spec.length), columns: Math.max(1, columns), values: spec };
  }
  // Rounding comes before the check: 2.7 becomes 2, 0.5 becomes 0 and is refused, and a missing
  // size becomes NaN and is refused as well.
  let rows = Math.floor(spec.rows as number);
  let columns = Math.floor(spec.columns as number);
  if (!positive(rows)) throw new Error(tableMessages.rows);
  if (!positive(columns)) throw new Error(tableMessages.columns);
  const values = Array.isArray(spec.values) ? spec.values : undefined;
  if (values) {
    // Values can enlarge the requested size but not reduce it: 2 rows and 2 columns with values of
    // 3 rows by 1 column give 3 by 2.
    rows = Math.max(rows, values.length);
    columns = Math.max(
      columns,
      values.reduce((max, r) => Math.max(max, Array.isArray(r) ? r.length : 0), 0),
    );
  }
  const keys = ["left", "top", "width", "height"] as const;
  // Keys that were not given are left out instead of being passed as undefined, and with none
  // given add does not assign the frame at all.
  const given = keys.filter((k) => spec[k] !== undefined);
  const position = given.length > 0 ? Object.fromEntries(given.map((k) => [k, spec[k]])) : undefined;
  return { rows, columns, values, position };
}

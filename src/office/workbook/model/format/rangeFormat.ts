// The formatting facade of a range. Cells carry formatting only as a style
// index into the workbook's stylesheet, so every change reads each cell's
// format, changes one aspect of a copy, registers the copy (equal formats
// share one index) and points the cell at the result. Each public change is
// recorded as one "range.format.set" op whose props replay the same setter.

import { buildPatchOp, CellFont, type CellStyleDescription, Color, type ColorConfig, Fill, type FillConfig, type StylesheetRegistry } from "../../../model";
import { columnRecordSpan, columnWidthToPx, pointsToPx, pxToColumnWidth, pxToPoints } from "../display";
import type { FormatRange, FormatSheet } from "./formatHost";
import { fitNumberFormatMatrix, numberFormatBoundsMessage, numberFormatStringsMessage, numberFormatTypeMessage } from "./numberFormatMatrix";
import { RangeBorders } from "./rangeBorders";
import { RangeFont, type FontPatch } from "./rangeFont";
import { applyBlueprintToBorder, type BorderBlueprint, blueprintOfBorder, copyBlueprint } from "./borderBlueprint";

export const notAttachedToWorkbookMessage = "Range is not attached to a workbook.";
export const setFontConfigMessage = "RangeFormat.setFont(patch) requires a config object.";
export const fontSetterConfigMessage = "RangeFormat.font setter requires a config object.";
export const rowHeightMessage = "RangeFormat.rowHeight must be a non-negative number.";
export const rowHeightPxMessage = "RangeFormat.rowHeightPx must be a non-negative number.";
export const columnWidthMessage = "RangeFormat.columnWidth must be a non-negative number.";
export const columnWidthPxMessage = "RangeFormat.columnWidthPx must be a non-negative number.";

/**
 * Keys are in lower case because names are lowered before the lookup; the values are the spellings
 * that get stored and recorded.
 */
const horizontalAlignments: Record<string, string> = {
  left: "left",
  center: "center",
  right: "right",
  fill: "fill",
  justify: "justify",
  centeracrossselection: "centerAcrossSelection",
  distributed: "distributed",
  general: "general",
};

/**
 * Trims and lowers the name, so " CenterAcrossSelection " gives "centerAcrossSelection". A value
 * that is not text, or a name the table lacks such as "middle", gives undefined, and callers rely
 * on that to choose their fallback.
 */
export function parseHorizontalAlignment(name: unknown): string | undefined {
  return typeof name === "string" ? horizontalAlignments[name.trim().toLowerCase()] : undefined;
}

/**
 * "middle" is a second name for "center", so a range set to "middle" reads back as "center".
 */
const verticalAlignments: Record<string, string> = {
  top: "top",
  center: "center",
  middle: "center",
  bottom: "bottom",
  justify: "justify",
  distributed: "distributed",
};

/** The most indent levels a cell format holds. */
const maxCellIndent = 250;

/** A whole number of indent levels from 0 to 250, else nothing. */
function normalizeIndent(levels: unknown): number | undefined {
  // Nothing is rounded, clamped or converted: 251, 2.5 and the text "2" all give undefined, while
  // 0 is a valid level and must stay distinct from undefined.
  return typeof levels === "number" && Number.isInteger(levels) && levels >= 0 && levels <= maxCellIndent ? levels : undefined;
}

/** The stacked-letters rotation value. */
export const stackedTextRotation = 255;

/** A text rotation a cell format holds: a whole number of degrees from 0 to 180, or 255 for stacked letters; else nothing. */
function normalizeTextRotation(degrees: unknown): number | undefined {
  if (typeof degrees !== "number" || !Number.isInteger(degrees)) return undefined;
  // The value 255 is let through by itself, so 180 and 255 pass while 181 and 254 do not.
  return (degrees >= 0 && degrees <= 180) || degrees === stackedTextRotation ? degrees : undefined;
}

function normalizeVerticalAlignment(name: unknown): string | undefined {
  return typeof name === "string" ? verticalAlignments[name.trim().toLowerCase()] : undefined;
}

/**
 * The spread copies the plain values, but fill, font and border are objects and need copies of
 * their own. Without them, a change callback that edits the font in place would also alter the
 * description it was copied from.
 */
function copyDescription(description: CellStyleDescription): CellStyleDescription {
  return {
    ...description,
    fill: description.fill ? Fill.fromProto(description.fill.toProto()) : undefined,
    font: description.font?.clone(),
    border: description.border?.clone(),
  };
}

/**
 * Refuses NaN, infinity, negative numbers and numeric text; 0 passes, so a row or column can be
 * given no size.
 */
function isNonNegative(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value) && value >= 0;
}

/** A fill from a fill value or a hex colour text; undefined when it resolves to no fill. */
function normalizeFill(value: unknown): Fill | undefined {
  if (value === undefined || value === null) return undefined;
  const fill = value instanceof Fill ? value : new Fill(value as FillConfig);
  // Both a fill with nothing set and an explicit "none" count as no fill, so callers have one
  // empty case to handle.
  return fill.isSet && !fill.isExplicitNone ? fill : undefined;
}

/** The format a whole row gives its cells, else the one a whole column gives them. */
function lineStyleIndexOf(sheet: FormatSheet, row: number, col: number): number | undefined {
  const rowStyle = sheet.__getRow(row)?.styleIndex;
  // Where a formatted row crosses a formatted column, the row wins. Index 0 counts as a format
  // too, so the test is against undefined and not for truthiness.
  if (rowStyle !== undefined) return rowStyle;
  for (const column of sheet.__getColumns()) {
    // Records count columns from 1 while `col` counts from 0, hence the subtractions: a record
    // with `min` 4 and `max` 4 matches `col` 3. A record without `max` covers a single column, and
    // the first match with a style index is used.
    if (typeof column.styleIndex === "number" && typeof column.min === "number" && column.min - 1 <= col && (column.max ?? column.min) - 1 >= col)
      return column.styleIndex;
  }
  return undefined;
}

/**
 * Getters answer from a cached description of the range's first cell, while setters run a change
 * over all cells and then refresh that cache. Row heights and column widths stand apart: they live
 * on the sheet's row and column records and touch neither the stylesheet nor the cache.
 */
export class RangeFormat {
  private state: CellStyleDescription | undefined;
  /** The first cell's style index the cached state was read or written for. */
  private stateIndex: number | undefined;
  /**
   * The last border blueprint applied through this object. It describes the range as a whole,
   * inner lines included, which the border of the first cell alone cannot express.
   */
  private blueprint: BorderBlueprint | undefined;
  private readonly fontFacade: RangeFont;
  private readonly bordersFacade: RangeBorders;

  constructor(private readonly range: FormatRange) {
    // The facades only keep a reference here and call back later. Each is built once, so the font
    // setter can recognise its own facade by identity.
    this.fontFacade = new RangeFont(this);
    this.bordersFacade = new RangeBorders(this);
  }

  // ------------------------------------------------------------ host

  private sheet(): FormatSheet | undefined {
    return this.range.formatSheet();
  }

  /**
   * Both reading and changing a format pass through here, so an unattached range fails with the
   * same message either way.
   */
  private stylesheet(): StylesheetRegistry {
    const registry = this.sheet()?.workbook?.__getStylesheet?.();
    if (!registry) throw new Error(notAttachedToWorkbookMessage);
    return registry;
  }

  /** Records "range.format.set" with these props while the workbook records. */
  __record(props: Record<string, unknown>): void {
    const sheet = this.sheet();
    const recorder = sheet?.workbook?.getRecorder?.();
    // Records nothing without a recorder, a sheet name or an address, since an op needs all of
    // them to name its target. Empty props are dropped because they would replay as no change.
    if (!recorder || !sheet?.name || !this.range.address || Object.keys(props).length === 0) return;
    recorder.record(buildPatchOp({ op: "range.format.set", target: { sheet: sheet.name, range: this.range.address } as never, props }));
  }

  /** The style index of the range's first cell as the sheet holds it now (0 for none). */
  private firstStyleIndex(): number {
    const sheet = this.sheet();
    const b = this.range.bounds;
    // The order is the logical index, the cell's own, the row's or column's, then 0. Since `??` is
    // used, an index of 0 found early ends the search and is not mistaken for a missing one.
    return sheet && b
      ? (sheet.__getLogicalStyleIndex(b.startRow, b.startCol) ??
          sheet.__getCell(b.startRow, b.startCol)?.styleIndex ??
          lineStyleIndexOf(sheet, b.startRow, b.startCol) ??
          0)
      : 0;
  }

  /**
   * The format of the range's first cell (read without creating it), cached until a change,
   * `reset`, or a new style on that cell made elsewhere (a sort, an undo, a collaborator).
   */
  __readState(): CellStyleDescription {
    const styleIndex = this.firstStyleIndex();
    // The index is looked up again on each read, even with a cache in place. If a sort moves
    // another style onto the first cell, the indexes differ and the description is read anew.
    if (this.state && this.stateIndex === styleIndex) return this.state;
    const registry = this.stylesheet();
    this.state = copyDescription(registry.describe(styleIndex));
    this.stateIndex = styleIndex;
    return this.state;
  }

  /** Changes one aspect of every cell's format, creating missing cells; `ownIndexFirst` reads the cell's own index before the logical one. */
  __changeCellStyles(change: (description: CellStyleDescription, row: number, col: number) => void, ownIndexFirst = false): void {
    // Asked for before anything else, so an unattached range throws before a cell is created.
    const registry = this.stylesheet();
    const sheet = this.sheet();
    const workbook = sheet?.workbook;
    const b = this.range.bounds;
    let first: CellStyleDescription | undefined;
    const run = () => {
      if (!sheet || !b) return;
      for (let row = b.startRow; row <= b.endRow; row += 1) {
        for (let col = b.startCol; col <= b.endCol; col += 1) {
          // Even an empty cell must exist after this call, because it is about to hold a style
          // index.
          const cell = sheet.__getOrCreateCell(row, col);
          const logical = sheet.__getLogicalStyleIndex(row, col);
          // a cell without a format of its own starts from its row's or column's
          const current = (ownIndexFirst ? (cell.styleIndex ?? logical) : (logical ?? cell.styleIndex)) ?? lineStyleIndexOf(sheet, row, col) ?? 0;
          const description = copyDescription(registry.describe(current));
          // The change receives offsets within the range, not sheet positions: for B2:C3, the cell
          // C3 arrives as row 1, column 1. Borders and number format matrices depend on this.
          change(description, row - b.startRow, col - b.startCol);
          // Prefers the workbook's collaborative registration, which may also return a style id,
          // and falls back to the local registry when that method is absent or returns nothing.
          const registered = workbook?.__registerCollaborativeStyle?.(description) ?? { styleIndex: registry.register(description) };
          // The cell and the logical index must be given the same value. Later reads ask for the
          // logical index first, so updating only the cell could leave them showing the old
          // format.
          cell.styleIndex = registered.styleIndex;
          sheet.__setLogicalStyleIndex(row, col, registered.styleIndex);
          if (registered.styleId) sheet.__setCellStyleRef?.(row, col, registered.styleId);
          // Only the top-left cell fills this in. The index is set explicitly because the
          // description was copied from the former format and would still carry that format's
          // index.
          first ??= { ...copyDescription(description), styleIndex: registered.styleIndex };
        }
      }
      // Queued once after the loops and not per cell, and still inside `run`, so it belongs to the
      // same transaction as the writes.
      sheet.__queueCollaborativePublish();
    };
    // `run` has to finish before this call returns, because `first` is read immediately below.
    if (workbook?.runLocalCollabTransaction) workbook.runLocalCollabTransaction(run);
    else run();
    // Without bounds no cell was visited. The change is then applied to a copy of the cached
    // description, so the getters still show the value just set.
    if (!first) {
      first = copyDescription(this.__readState());
      change(first, 0, 0);
    }
    this.state = first;
    // Reads the index back after the writes, so the next `__readState` finds it equal and keeps
    // the new state.
    this.stateIndex = this.firstStyleIndex();
  }

  /**
   * Forgets what was cached and changes no cell; the next getter reads the sheet again. The
   * blueprint goes too, so borders are then derived from the first cell.
   */
  reset(): void {
    this.state = undefined;
    this.stateIndex = undefined;
    this.blueprint = undefined;
  }

  // ------------------------------------------------------------ font and fill

  get font(): RangeFont {
    return this.fontFacade;
  }
  set font(config: unknown) {
    // Assigning the facade to itself, as in `format.font = format.font`, is accepted and does
    // nothing.
    if (config === this.fontFacade) return;
    if (!config || typeof config !== "object") throw new Error(fontSetterConfigMessage);
    this.applyFont(config as FontPatch);
  }

  /**
   * The setters of the font facade also arrive here, each with a patch of one key.
   */
  setFont(patch: unknown): void {
    if (!patch || typeof patch !== "object") throw new Error(setFontConfigMessage);
    this.applyFont(patch as FontPatch);
  }

  /** Sets the given font keys on every cell and records them. */
  private applyFont(patch: FontPatch): void {
    // A null or missing colour means that the key is not part of the patch, so the cells keep the
    // colour they have.
    const color =
      patch.color === undefined || patch.color === null ? undefined : patch.color instanceof Color ? patch.color : new Color(patch.color as ColorConfig);
    const recorded: Record<string, unknown> = {};
    // The test is for undefined, not truthiness, so `bold: false` is a real change and is
    // recorded.
    for (const key of ["bold", "italic", "size", "name"] as const) if (patch[key] !== undefined) recorded[key] = patch[key];
    if (color) recorded.color = color.toConfig();
    // A patch without a usable key stops here, before cells would be created and a publish queued
    // for nothing.
    if (Object.keys(recorded).length === 0) return;
    this.__changeCellStyles((description) => {
      // The description is already a private copy, so its font can be edited in place. A format
      // without a font starts from an empty one, and keys absent from the patch stay as they were.
      const font = description.font ?? new CellFont();
      if (patch.bold !== undefined) font.bold = patch.bold;
      if (patch.italic !== undefined) font.italic = patch.italic;
      if (patch.size !== undefined) font.size = patch.size;
      if (patch.name !== undefined) font.name = patch.name;
      if (color) font.color = color;
      description.font = font;
    });
    this.__record({ font: recorded });
  }

  /** The first cell's fill; absent when it has none. */
  get fill(): Fill | undefined {
    return this.__readState().fill;
  }
  set fill(value: unknown) {
    const fill = normalizeFill(value);
    // The op carries a plain config and not the `Fill` object, so it can be handed to this same
    // setter on replay.
    const plain = fill?.toConfig({ preserveProto: false });
    if (plain !== undefined) this.__record({ fill: plain });
    this.__changeCellStyles((description) => {
      // Builds a separate fill for each cell, so no two descriptions share one object.
      description.fill = fill ? Fill.fromProto(fill.toProto()) : undefined;
    }, true);
  }

  // ------------------------------------------------------------ borders

  get borders(): RangeBorders {
    return this.bordersFacade;
  }
  set borders(config: unknown) {
    this.bordersFacade.assign(config);
  }

  applyBorderBlueprint(blueprint: BorderBlueprint): void {
    const b = this.range.bounds;
    if (!b) return;
    // Bounds include their last row and column, hence the 1. The totals let each cell tell an
    // outer edge from an inner one: with 2 rows, the bottom of row 0 is an inner line and the
    // bottom of row 1 is the outline.
    const rows = b.endRow - b.startRow + 1;
    const cols = b.endCol - b.startCol + 1;
    this.__changeCellStyles((description, row, col) => {
      description.border = applyBlueprintToBorder(description.border, blueprint, row, col, rows, cols);
    });
    // Keeps a copy, so edits the caller makes to its blueprint afterwards do not show up here.
    this.blueprint = copyBlueprint(blueprint);
  }

  /**
   * Prefers the blueprint last applied and otherwise derives one from the first cell's border. The
   * result is a copy the caller may change freely.
   */
  getBorderBlueprintSnapshot(): BorderBlueprint {
    return copyBlueprint(this.blueprint ?? blueprintOfBorder(this.__readState().border));
  }

  /**
   * Starts from the present blueprint, so a change to one edge carries the others along. The
   * callback must edit the object it is given, as its return value is ignored.
   */
  updateBorders(change: (blueprint: BorderBlueprint) => void): void {
    const base = this.getBorderBlueprintSnapshot();
    change(base);
    this.applyBorderBlueprint(base);
  }

  // ------------------------------------------------------------ number format, wrap, alignment

  get numberFormat(): string | undefined {
    return this.__readState().numberFormatCode;
  }
  /**
   * Text and undefined take the short path with one code for all cells. An array is first fitted
   * to the range, and any other type is refused.
   */
  set numberFormat(value: unknown) {
    if (value === undefined || typeof value === "string") {
      this.setNumberFormatCode(value);
      return;
    }
    if (!Array.isArray(value)) throw new Error(numberFormatTypeMessage);
    const b = this.range.bounds;
    if (!b) throw new Error(numberFormatBoundsMessage);
    const address = this.range.address || "range";
    const warn = (message: string) => this.sheet()?.__warn(message);
    const fitted = fitNumberFormatMatrix(value, b.endRow - b.startRow + 1, b.endCol - b.startCol + 1, address, warn);
    // A matrix that comes down to one code is handled as if the text had been passed, which also
    // keeps the recorded op small.
    if (fitted.kind === "single") {
      this.setNumberFormatCode(fitted.code);
      return;
    }
    // Every entry is checked before the first cell changes.
    if (!fitted.codes.every((row) => row.every((code) => typeof code === "string"))) throw new Error(numberFormatStringsMessage);
    this.__changeCellStyles((description, row, col) => {
      description.numberFormatCode = String(fitted.codes[row]?.[col] ?? "");
      // The copied description still holds the id that belonged to the former code, so it is
      // cleared together with the change of code.
      description.numberFormatId = undefined;
    });
    // Records the matrix after fitting, already in the range's size, so a replay does not need to
    // stretch it again. The rows are copied to keep the op independent of `fitted`.
    this.__record({ numberFormat: fitted.codes.map((row) => [...row]) });
  }

  /**
   * Undefined is allowed and clears the code on all cells.
   */
  private setNumberFormatCode(code: string | undefined): void {
    this.__changeCellStyles((description) => {
      description.numberFormatCode = code;
      description.numberFormatId = undefined;
    });
    if (code !== undefined) this.__record({ numberFormat: code });
  }

  get wrapText(): boolean {
    return this.__readState().wrapText ?? false;
  }
  set wrapText(value: boolean) {
    this.__changeCellStyles((description) => {
      description.wrapText = !!value;
    });
    this.__record({ wrapText: !!value });
  }

  get horizontalAlignment(): string {
    // The stored name is parsed again on reading, so an absent or unlisted one reads as "general".
    return parseHorizontalAlignment(this.__readState().horizontalAlignment) ?? "general";
  }
  set horizontalAlignment(name: string) {
    const alignment = parseHorizontalAlignment(name);
    this.__changeCellStyles((description) => {
      description.horizontalAlignment = alignment;
    });
    if (alignment) this.__record({ horizontalAlignment: alignment });
  }

  get verticalAlignment(): string {
    return normalizeVerticalAlignment(this.__readState().verticalAlignment) ?? "bottom";
  }
  set verticalAlignment(name: string) {
    const alignment = normalizeVerticalAlignment(name);
    this.__changeCellStyles((description) => {
      description.verticalAlignment = alignment;
    });
    // Records the parsed name, so "Middle" is stored in the op as "center", the same as on the
    // cells.
    if (alignment) this.__record({ verticalAlignment: alignment });
  }

  /** Indent levels of the text, 0 when none. */
  get indent(): number {
    return normalizeIndent(this.__readState().indent) ?? 0;
  }
  set indent(levels: number) {
    const indent = normalizeIndent(levels);
    this.__changeCellStyles((description) => {
      // Level 0 is stored as undefined, so a cell set to 0 and a cell never indented can share one
      // format.
      description.indent = indent || undefined;
    });
    // Tests for undefined and not truthiness, because setting the indent back to 0 is a change
    // that must be recorded.
    if (indent !== undefined) this.__record({ indent });
  }

  /** Degrees of text rotation (0 to 90 up, 91 to 180 down by the value less 90, 255 stacked), 0 when none. */
  get textRotation(): number {
    return normalizeTextRotation(this.__readState().textRotation) ?? 0;
  }
  set textRotation(degrees: number) {
    const rotation = normalizeTextRotation(degrees);
    this.__changeCellStyles((description) => {
      // As with the indent, 0 degrees is stored as no rotation, while 135 or 255 is stored as
      // given.
      description.textRotation = rotation || undefined;
    });
    if (rotation !== undefined) this.__record({ textRotation: rotation });
  }

  get styleId(): number | undefined {
    const sheet = this.sheet();
    const b = this.range.bounds;
    const logical = sheet && b ? sheet.__getLogicalStyleIndex(b.startRow, b.startCol) : undefined;
    // The fallback is the index inside the cached description, which is why a change writes the
    // new index into it.
    return logical ?? this.__readState().styleIndex;
  }

  // ------------------------------------------------------------ row heights and column widths

  /** The one value every sized entry shares (entries without a size before the first sized one are passed over). */
  private static common(values: readonly (number | undefined)[]): number | undefined {
    // Heights of none, 20, 20 give 20, whereas 20, 20, none give undefined, since a gap after the
    // first size counts as a different value. An empty list gives undefined as well.
    let found: number | undefined;
    for (const value of values) {
      if (found === undefined) {
        if (value !== undefined) found = value;
      } else if (value !== found) return undefined;
    }
    return found;
  }

  get rowHeight(): number | undefined {
    const sheet = this.sheet();
    const b = this.range.bounds;
    if (!sheet || !b) return undefined;
    const heights: (number | undefined)[] = [];
    for (let row = b.startRow; row <= b.endRow; row += 1) {
      const record = sheet.__getRow(row);
      // A row record can exist without a height, for example to hold a style, and then counts as
      // having none. A height of 0 counts only when it was set as custom.
      heights.push(record && (record.customHeight || (record.height ?? 0) !== 0) ? (record.height ?? 0) : undefined);
    }
    return RangeFormat.common(heights);
  }
  set rowHeight(value: number) {
    if (!isNonNegative(value)) throw new Error(rowHeightMessage);
    const sheet = this.sheet();
    const b = this.range.bounds;
    if (sheet && b) {
      for (let row = b.startRow; row <= b.endRow; row += 1) {
        const record = sheet.__getOrCreateRow(row);
        record.height = value;
        record.customHeight = true;
      }
      // The layout is invalidated once, after all rows have their new height.
      sheet.__invalidateViewportLayout();
    }
    this.__record({ rowHeight: value });
  }

  get rowHeightPx(): number | undefined {
    const height = this.rowHeight;
    return height === undefined ? undefined : pointsToPx(height);
  }
  set rowHeightPx(value: number) {
    // Checked here as well as in `rowHeight`, so the error names the property the caller used.
    if (!isNonNegative(value)) throw new Error(rowHeightPxMessage);
    // Goes through the points setter, so 20 pixels are stored and recorded as a `rowHeight` of 15.
    this.rowHeight = pxToPoints(value);
  }

  /**
   * Used for both directions of the pixel conversion, so reading and setting a width rest on the
   * same digit width. Undefined leaves the choice to the conversion functions.
   */
  private digitWidth(): number | undefined {
    return this.sheet()?.workbook?.getSpreadsheetRenderAssets?.().defaultFontMaxDigitWidthPx;
  }

  get columnWidth(): number | undefined {
    const sheet = this.sheet();
    const b = this.range.bounds;
    if (!sheet || !b) return undefined;
    const records = sheet.__getColumns();
    const widths: (number | undefined)[] = [];
    for (let col = b.startCol; col <= b.endCol; col += 1) {
      let width: number | undefined;
      for (const record of records) {
        const { first, last } = columnRecordSpan(record);
        // The loop does not stop at the first match because a later record overrides an earlier
        // one. With B to D at 12 followed by C alone at 20, column C reads 20. A hidden column
        // reads 0 whatever its stored width.
        if (col >= first && col <= last) width = record.hidden ? 0 : record.width;
      }
      widths.push(width);
    }
    return RangeFormat.common(widths);
  }
  set columnWidth(value: number) {
    if (!isNonNegative(value)) throw new Error(columnWidthMessage);
    const sheet = this.sheet();
    const b = this.range.bounds;
    if (sheet && b) {
      for (let col = b.startCol; col <= b.endCol; col += 1) {
        // Asks for a record of this one column, so setting C does not widen B and D when they
        // share a record with it.
        const record = sheet.__getOrCreateSingleColumn(col);
        record.width = value;
        record.customWidth = true;
        // Setting a width also shows the column again; if it stayed hidden, the getter would go on
        // returning 0.
        record.hidden = false;
      }
      sheet.__invalidateViewportLayout();
    }
    this.__record({ columnWidth: value });
  }

  get columnWidthPx(): number | undefined {
    const width = this.columnWidth;
    return width === undefined ? undefined : columnWidthToPx(width, this.digitWidth());
  }
  set columnWidthPx(value: number) {
    if (!isNonNegative(value)) throw new Error(columnWidthPxMessage);
    // Only the converted width is passed on, so the op is recorded as `columnWidth` and not in
    // pixels.
    this.columnWidth = pxToColumnWidth(value, this.digitWidth());
  }

  // ------------------------------------------------------------ auto-fit

  autofitColumns(): void {
    const sheet = this.sheet();
    if (!sheet?.workbook) return;
    // Recalculation comes first, so the fitting works on updated formula results.
    sheet.workbook.recalculate?.();
    sheet.__autofitColumns(this.range.address, this.range.bounds ?? null);
    sheet.__queueCollaborativePublish();
  }

  autofitRows(): void {
    const sheet = this.sheet();
    if (!sheet?.workbook) return;
    sheet.workbook.recalculate?.();
    // Missing bounds are passed on as null together with the address, leaving the sheet to decide
    // which rows to fit. The publish below follows the fitting so that it comes after the new
    // heights.
    sheet.__autofitRows(this.range.address, this.range.bounds ?? null);
    sheet.__queueCollaborativePublish();
  }
}

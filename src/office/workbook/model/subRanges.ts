// Ranges derived from a range: its cells, rows and columns, index and offset
// ranges, resized ranges and the current region around its first cell. Every
// argument is checked in order before anything is derived; results are the
// worksheet's cached ranges for the derived address.

import { formatRangeAddress, type RangeBounds } from "./a1";
import { cellHasContent, type ContentSheet } from "./cellContent";

export const notAttachedMessage = "Range is not attached to a worksheet.";

/** What the derived ranges need of the range's worksheet. */
export interface SubRangeSheet<R> extends ContentSheet {
  /**
   * Every result comes from this call, so the class never builds a range itself and object
   * identity is up to the sheet.
   */
  getRange(address: string): R;
}

/**
 * Number.isInteger is false for NaN and the infinities, so no separate test for them is needed;
 * 2.0 passes as 2.
 */
const isInteger = (value: unknown): value is number => typeof value === "number" && Number.isInteger(value);
const isFiniteNumber = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

/**
 * Stops at the first value that is not an integer. Names and values pair up by position, so both
 * lists must keep the same order; the callback lets each caller word its own error.
 */
function requireIntegers(names: readonly string[], values: readonly unknown[], message: (name: string) => string): void {
  values.forEach((value, i) => {
    if (!isInteger(value)) throw new Error(message(names[i] ?? ""));
  });
}

/**
 * Works on 0-based bounds whose end row and column are included. The sheet and bounds may be
 * undefined: construction still succeeds, and the error comes only when a method asks for a
 * derived range.
 */
export class SubRanges<R> {
  constructor(
    private readonly sheet: SubRangeSheet<R> | undefined,
    private readonly bounds: RangeBounds | undefined,
    private readonly address: string,
  ) {}

  /**
   * Narrows both optional fields at once. Callers check the types and signs of their arguments
   * before this call, so a bad argument is reported first even on a detached range.
   */
  private attached(): { sheet: SubRangeSheet<R>; b: RangeBounds } {
    if (!this.sheet || !this.bounds) throw new Error(notAttachedMessage);
    return { sheet: this.sheet, b: this.bounds };
  }

  /**
   * The end row is included, hence the + 1: B2:E5 has rows 1 to 4, which makes 4. Without bounds
   * the count is 0.
   */
  private get rows(): number {
    return this.bounds ? this.bounds.endRow - this.bounds.startRow + 1 : 0;
  }

  private get cols(): number {
    return this.bounds ? this.bounds.endCol - this.bounds.startCol + 1 : 0;
  }

  private where(): string {
    return this.address || "range";
  }

  /**
   * Turns a start and counts into an inclusive end. Callers must pass counts of at least 1, as a
   * count of 0 would put the end before the start.
   */
  private rangeAt(sheet: SubRangeSheet<R>, startRow: number, startCol: number, rows: number, cols: number): R {
    return sheet.getRange(formatRangeAddress({ startRow, startCol, endRow: startRow + rows - 1, endCol: startCol + cols - 1 }));
  }

  getCell(row: unknown, column: unknown): R {
    // The checks run from general to specific, so each bad value gets the most fitting message:
    // NaN or "1" is not numeric, 1.5 is not an integer, -1 is negative.
    if (!isFiniteNumber(row) || !isFiniteNumber(column)) throw new Error("Range.getCell(row, column) requires numeric arguments.");
    if (!isInteger(row) || !isInteger(column)) throw new Error("Range.getCell(row, column) requires integer arguments.");
    if (row < 0 || column < 0) throw new Error("Range.getCell(row, column) requires non-negative indexes.");
    const { sheet, b } = this.attached();
    // An index equal to the count is already outside: A1:B2 has rows 0 and 1, so getCell(2, 0)
    // fails.
    if (row >= this.rows || column >= this.cols) throw new Error(`Range.getCell(${row}, ${column}) is outside the bounds of ${this.where()}.`);
    return this.rangeAt(sheet, b.startRow + row, b.startCol + column, 1, 1);
  }

  /**
   * Shared by getRow and getColumn. The kind picks the argument name, the limit and the direction,
   * while the other dimension keeps the full size of the range.
   */
  private line(kind: "Row" | "Column", offset: unknown): R {
    const name = kind === "Row" ? "rowOffset" : "columnOffset";
    if (!isFiniteNumber(offset)) throw new Error(`Range.get${kind}(${name}) requires a numeric argument.`);
    if (!isInteger(offset)) throw new Error(`Range.get${kind}(${name}) requires an integer offset.`);
    if (offset < 0) throw new Error(`Range.get${kind}(${name}) requires a non-negative offset.`);
    const { sheet, b } = this.attached();
    if (offset >= (kind === "Row" ? this.rows : this.cols)) throw new Error(`Range.get${kind}(${offset}) is outside the bounds of ${this.where()}.`);
    return kind === "Row"
      ? this.rangeAt(sheet, b.startRow + offset, b.startCol, 1, this.cols)
      : this.rangeAt(sheet, b.startRow, b.startCol + offset, this.rows, 1);
  }

  getRow(rowOffset: unknown): R {
    return this.line("Row", rowOffset);
  }

  getColumn(columnOffset: unknown): R {
    return this.line("Column", columnOffset);
  }

  getRangeByIndexes(rowOffset: unknown, columnOffset: unknown, rowCount: unknown, columnCount: unknown): R {
    const args = [rowOffset, columnOffset, rowCount, columnCount];
    requireIntegers(["rowOffset", "columnOffset", "rowCount", "columnCount"], args, (name) => `Range.getRangeByIndexes ${name} must be an integer.`);
    // All four values have passed requireIntegers, so the cast holds, and the ?? fallbacks below
    // serve the type checker rather than a real case.
    const [r, c, rows, cols] = args as number[];
    if ((r ?? 0) < 0 || (c ?? 0) < 0) throw new Error("Range.getRangeByIndexes requires non-negative row and column offsets.");
    if ((rows ?? 0) <= 0 || (cols ?? 0) <= 0) throw new Error("Range.getRangeByIndexes requires positive row and column counts.");
    const { sheet, b } = this.attached();
    // Offset plus count may equal the size but not exceed it. On A1:A2, offset 0 with 3 rows gives
    // 3 > 2 and fails, while offset 1 with 1 row just fits.
    if ((r ?? 0) + (rows ?? 0) > this.rows || (c ?? 0) + (cols ?? 0) > this.cols) {
      throw new Error(`Range.getRangeByIndexes(${r}, ${c}, ${rows}, ${cols}) is outside the bounds of ${this.where()}.`);
    }
    return this.rangeAt(sheet, b.startRow + (r ?? 0), b.startCol + (c ?? 0), rows ?? 1, cols ?? 1);
  }

  /**
   * Unlike getRangeByIndexes, the result may lie outside this range and the offsets may be
   * negative. Leaving out a count keeps the current size.
   */
  getOffsetRange(rowOffset: unknown, columnOffset: unknown, rowCount?: unknown, columnCount?: unknown): R {
    requireIntegers(["rowOffset", "columnOffset"], [rowOffset, columnOffset], (name) => `Range.getOffsetRange ${name} must be an integer.`);
    // Only undefined means "keep the size"; null is refused as a non-integer.
    if (rowCount !== undefined && !isInteger(rowCount)) throw new Error("Range.getOffsetRange rowCount must be an integer.");
    if (columnCount !== undefined && !isInteger(columnCount)) throw new Error("Range.getOffsetRange columnCount must be an integer.");
    const { sheet, b } = this.attached();
    const rows = (rowCount as number | undefined) ?? this.rows;
    const cols = (columnCount as number | undefined) ?? this.cols;
    if (rows <= 0 || cols <= 0) throw new Error("Range.getOffsetRange requires positive row/column counts.");
    const startRow = b.startRow + (rowOffset as number);
    const startCol = b.startCol + (columnOffset as number);
    // Bounds are 0-based, so moving A1 up by one gives row -1, which has no address.
    if (startRow < 0 || startCol < 0) throw new Error("Range.getOffsetRange would start outside the worksheet.");
    return this.rangeAt(sheet, startRow, startCol, rows, cols);
  }

  getResizedRange(deltaRows: unknown, deltaColumns: unknown): R {
    requireIntegers(["deltaRows", "deltaColumns"], [deltaRows, deltaColumns], (name) => `Range.getResizedRange ${name} must be an integer.`);
    // Needed before the counts are read: a detached range counts 0 rows, and the caller would get
    // the error about counts instead of the one about the missing worksheet.
    this.attached();
    const rows = this.rows + (deltaRows as number);
    const cols = this.cols + (deltaColumns as number);
    if (rows <= 0 || cols <= 0) throw new Error("Range.getResizedRange requires resulting row/column counts to be positive.");
    // With offsets of 0 the top left cell stays fixed and only the bottom and right edges move:
    // A1:B2 with deltas 1 and -1 becomes 3 rows by 1 column, A1:A3.
    return this.getOffsetRange(0, 0, rows, cols);
  }

  private filled(row: number, col: number): boolean {
    return !!this.sheet && cellHasContent(this.sheet, row, col);
  }

  /** The block of filled cells reached from the first cell through filled rows and columns beside the block. */
  getCurrentRegion(): R {
    const { sheet, b } = this.attached();
    // An empty first cell ends the search at once, even when its neighbours are filled.
    if (!this.filled(b.startRow, b.startCol)) return this.rangeAt(sheet, b.startRow, b.startCol, 1, 1);
    // Both helpers below read this box live, so a side that has just grown widens the checks that
    // follow in the same pass.
    const box = { top: b.startRow, bottom: b.startRow, left: b.startCol, right: b.startCol };
    // Scans only the box's current columns, which is why a cell touching just at a corner is not
    // found.
    const rowFilled = (row: number) => {
      for (let col = box.left; col <= box.right; col += 1) if (this.filled(row, col)) return true;
      return false;
    };
    const colFilled = (col: number) => {
      for (let row = box.top; row <= box.bottom; row += 1) if (this.filled(row, col)) return true;
      return false;
    };
    let grew = true;
    // Repeats until a whole pass adds nothing, because growth on one side can bring new cells
    // beside another. With B2, C2, B3 and D3 filled, the first pass from B2 adds row 3 and column
    // C, the second adds column D through D3, and the third adds nothing: B2:D3.
    while (grew) {
      grew = false;
      // The guard keeps the scan from asking for row -1 when the box already touches the top edge;
      // the left side has the same guard.
      if (box.top > 0 && rowFilled(box.top - 1)) {
        box.top -= 1;
        grew = true;
      }
      if (rowFilled(box.bottom + 1)) {
        box.bottom += 1;
        grew = true;
      }
      if (box.left > 0 && colFilled(box.left - 1)) {
        box.left -= 1;
        grew = true;
      }
      if (colFilled(box.right + 1)) {
        box.right += 1;
        grew = true;
      }
    }
    return sheet.getRange(formatRangeAddress({ startRow: box.top, startCol: box.left, endRow: box.bottom, endCol: box.right }));
  }
}

// Whether a neighbour's text runs into a column, asked by the pane painter
// for every column of a row from left to right. The row's non-empty columns
// are indexed once per paint and a per-row cursor walks them, so the questions
// along one row cost amortised constant time. Numbers never overflow.

export interface PaintedCell {
  address?: string;
  value?: unknown;
  paragraphs?: Array<{ runs?: Array<{ text?: string }> }>;
  formula?: string;
  sharedFormulaSi?: number;
}

export interface RowContentIndex {
  byColumn: Map<number, PaintedCell>;
  /** Columns holding a non-empty cell, ascending. */
  nonEmpty: number[];
}

export interface CellTextMetrics {
  firstLineW: number;
  isNumeric: boolean;
  padLeft: number;
  padRight: number;
}

/** The zero-based cell of an A1 reference ("$B$12" is row 11, column 1); null for anything else. */
export function parseA1Cell(text: string): { row: number; col: number } | null {
  const match = /^\$?([A-Za-z]+)\$?(\d+)$/.exec(text);
  if (!match) return null;
  const [, letters = "", digits = ""] = match;
  let col = 0;
  for (const letter of letters.toUpperCase()) col = col * 26 + (letter.charCodeAt(0) - 64);
  const row = Number(digits);
  if (row === 0 || col === 0) return null;
  return { row: row - 1, col: col - 1 };
}

function isNonEmpty(cell: PaintedCell): boolean {
  if (cell.value !== undefined && cell.value !== null && cell.value !== "") return true;
  if (cell.paragraphs?.some((paragraph) => paragraph.runs?.some((run) => Boolean(run.text)))) return true;
  return Boolean(cell.formula) || cell.sharedFormulaSi !== undefined;
}

export function buildRowContentIndex(cells: readonly PaintedCell[] | undefined): RowContentIndex {
  const byColumn = new Map<number, PaintedCell>();
  const nonEmpty: number[] = [];
  for (const cell of cells ?? []) {
    const at = parseA1Cell(cell.address ?? "");
    if (!at) continue;
    byColumn.set(at.col, cell);
    if (isNonEmpty(cell)) nonEmpty.push(at.col);
  }
  nonEmpty.sort((a, b) => a - b);
  return { byColumn, nonEmpty };
}

/** The nearest columns left and right of `col` that hold content in the row, where an unwrapped line of `col` must stop. */
export function nearestFilledColumns(index: RowContentIndex, col: number): { before?: number; after?: number } {
  const list = index.nonEmpty;
  let low = 0;
  let high = list.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if ((list[middle] ?? 0) < col) low = middle + 1;
    else high = middle;
  }
  const before = list[low - 1];
  const after = list[low] === col ? list[low + 1] : list[low];
  return { ...(before !== undefined ? { before } : {}), ...(after !== undefined ? { after } : {}) };
}

interface RowCursor {
  list: number[];
  lastAsked: number;
  position: number;
}

/** One paint of one pane: the row indexes, the text metrics of painted cells and the per-row cursors. */
export class CellOverflowTracker {
  private readonly rows = new Map<number, RowContentIndex>();
  private readonly metrics = new Map<string, CellTextMetrics>();
  private readonly cursors = new Map<number, RowCursor>();

  constructor(
    private readonly rowCells: (row: number) => readonly PaintedCell[] | undefined,
    private readonly columnLeftPx: (col: number) => number,
    private readonly columnWidthPx: (col: number) => number,
  ) {}

  rowIndex(row: number): RowContentIndex {
    let index = this.rows.get(row);
    if (!index) {
      index = buildRowContentIndex(this.rowCells(row));
      this.rows.set(row, index);
    }
    return index;
  }

  setTextMetrics(row: number, col: number, metrics: CellTextMetrics): void {
    this.metrics.set(`${row}:${col}`, metrics);
  }

  cellTextOverflowsInto(row: number, column: number): boolean {
    if (column < 0) return false;
    const list = this.rowIndex(row).nonEmpty;
    let cursor = this.cursors.get(row);
    if (!cursor || cursor.list !== list || column < cursor.lastAsked) {
      cursor = { list, lastAsked: column, position: 0 };
      this.cursors.set(row, cursor);
    }
    cursor.lastAsked = column;
    while (cursor.position < list.length && (list[cursor.position] ?? Number.POSITIVE_INFINITY) <= column) cursor.position += 1;
    const nearest = cursor.position > 0 ? list[cursor.position - 1] : undefined;
    if (nearest === undefined) return false;
    const metrics = this.metrics.get(`${row}:${nearest}`);
    if (!metrics || metrics.isNumeric) return false;
    const span = this.columnLeftPx(column) + this.columnWidthPx(column) - this.columnLeftPx(nearest);
    const room = Math.max(0, span - metrics.padLeft - metrics.padRight);
    return metrics.firstLineW + 0.001 >= room;
  }
}

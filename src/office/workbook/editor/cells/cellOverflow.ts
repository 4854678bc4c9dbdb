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

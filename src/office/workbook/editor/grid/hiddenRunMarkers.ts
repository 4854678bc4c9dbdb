// Where the headers mark hidden rows and columns: the display index of each
// visible row or column after which hidden ones sit, and the marks painted
// there in the header bands.

import { type TrackAxis, type Tracks, trackAxisOf } from "./trackAxis";

export interface HiddenRunSheet {
  __getRows(): ReadonlyArray<{ index?: number; hidden?: boolean }>;
  __getColumns(): ReadonlyArray<{ min?: number; max?: number; hidden?: boolean }>;
}

export interface HiddenRunBoundaries {
  rowBoundaries: number[];
  colBoundaries: number[];
}

/**
 * The display rows and columns after which hidden ones sit. A display row maps to its model row
 * through the remap (a sort); an entry past the remap's end, or an empty one, maps to itself, and a
 * negative entry means the display row shows no model row, which restarts the walk.
 */
export function hiddenRunBoundaries(input: {
  worksheet: HiddenRunSheet;
  rowHeights: Tracks;
  colWidths: readonly number[];
  rowIndexRemap?: ReadonlyArray<number | null | undefined> | null;
}): HiddenRunBoundaries {
  return { rowBoundaries: rowBoundaries(input), colBoundaries: colBoundaries(input) };
}

function rowBoundaries(input: Parameters<typeof hiddenRunBoundaries>[0]): number[] {
  const hidden = new Set<number>();
  for (const row of input.worksheet.__getRows()) if (row.hidden && typeof row.index === "number") hidden.add(row.index - 1);
  const rows = trackAxisOf(input.rowHeights);
  if (hidden.size === 0 || rows.count <= 1) return [];
  return input.rowIndexRemap ? remappedRowBoundaries(input.rowIndexRemap, rows, hidden) : storedRowBoundaries(rows, hidden);
}

/**
 * Without a remap a display row is its stored row: each run of hidden rows marks the visible row
 * before it when a visible row follows it. Only the rows around the hidden ones are looked at.
 */
function storedRowBoundaries(rows: TrackAxis, hidden: ReadonlySet<number>): number[] {
  const boundaries: number[] = [];
  const shown = (row: number) => rows.sizeAt(row) > 0;
  let pastRun = -1;
  for (const row of [...hidden].sort((a, b) => a - b)) {
    if (row <= pastRun || row >= rows.count) continue;
    let before = row - 1;
    while (before >= 0 && !shown(before)) before--;
    let after = row + 1;
    while (after < rows.count && !shown(after)) after++;
    pastRun = after;
    if (before >= 0 && after < rows.count && boundaries.at(-1) !== before) boundaries.push(before);
  }
  return boundaries;
}

function remappedRowBoundaries(remap: ReadonlyArray<number | null | undefined>, rows: TrackAxis, hidden: ReadonlySet<number>): number[] {
  const boundaries: number[] = [];
  const modelRowOf = (display: number): number | undefined => {
    const entry = display < remap.length ? remap[display] : undefined;
    if (entry === undefined || entry === null) return display;
    return entry >= 0 ? entry : undefined;
  };
  let previous: { display: number; model: number } | undefined;
  for (let display = 0; display < rows.count; display++) {
    if (!(rows.sizeAt(display) > 0)) continue;
    const model = modelRowOf(display);
    if (model === undefined) {
      previous = undefined;
      continue;
    }
    if (previous && hiddenStrictlyBetween(hidden, previous.model, model)) boundaries.push(previous.display);
    previous = { display, model };
  }
  return boundaries;
}

function hiddenStrictlyBetween(hidden: ReadonlySet<number>, a: number, b: number): boolean {
  const from = Math.min(a, b);
  const to = Math.max(a, b);
  if (to - from - 1 <= hidden.size) {
    for (let row = from + 1; row < to; row++) if (hidden.has(row)) return true;
    return false;
  }
  for (const row of hidden) if (row > from && row < to) return true;
  return false;
}

function colBoundaries(input: Parameters<typeof hiddenRunBoundaries>[0]): number[] {
  const hidden = new Set<number>();
  for (const column of input.worksheet.__getColumns()) {
    if (!column.hidden) continue;
    const min = column.min ?? 1;
    const max = column.max ?? min;
    for (let col = min - 1; col <= max - 1 && col < input.colWidths.length; col++) if (col >= 0) hidden.add(col);
  }
  const boundaries: number[] = [];
  if (hidden.size === 0 || input.colWidths.length <= 1) return boundaries;
  let previous: number | undefined;
  for (let col = 0; col < input.colWidths.length; col++) {
    if (!((input.colWidths[col] ?? 0) > 0) || hidden.has(col)) continue;
    if (previous !== undefined && hiddenStrictlyBetween(hidden, previous, col)) boundaries.push(previous);
    previous = col;
  }
  return boundaries;
}

/** The colour of the marks over the header lines where hidden rows or columns sit. */
export const hiddenRunMarkerColor = "#1f6fd1";

interface MarkerContext {
  save(): void;
  restore(): void;
  fillRect(x: number, y: number, width: number, height: number): void;
  fillStyle: unknown;
}

/**
 * Marks each boundary on the header line after its row or column: a 2 px bar across the row-number
 * gutter under a row, or down the column-letter band after a column. Spans are screen pixels.
 */
export function paintHiddenRunMarkers(
  ctx: MarkerContext,
  input: {
    boundaries: HiddenRunBoundaries;
    rows: ReadonlyArray<{ index: number; to: number }>;
    columns: ReadonlyArray<{ index: number; to: number }>;
    rowHeaderWidth: number;
    columnHeaderHeight: number;
    k: number;
  },
): void {
  const { rowBoundaries: rowMarks, colBoundaries: colMarks } = input.boundaries;
  if (rowMarks.length === 0 && colMarks.length === 0) return;
  const thickness = Math.max(2, Math.round(2 * input.k));
  const rowSet = new Set(rowMarks);
  const colSet = new Set(colMarks);
  ctx.save();
  ctx.fillStyle = hiddenRunMarkerColor;
  for (const { index, to } of input.rows) if (rowSet.has(index)) ctx.fillRect(0, Math.round(to) - thickness / 2 + 0.5, input.rowHeaderWidth, thickness);
  for (const { index, to } of input.columns) if (colSet.has(index)) ctx.fillRect(Math.round(to) - thickness / 2 + 0.5, 0, thickness, input.columnHeaderHeight);
  ctx.restore();
}

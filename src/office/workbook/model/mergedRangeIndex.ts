// Fast answers about a sheet's merges: which merge holds a cell, whether a
// grid line runs inside a merge, which merges touch a rectangle. Built once
// per version of the merged-cell list; every lookup reads one row's or one
// column's list.

import { parseA1Range } from "./a1";

export interface MergeBounds {
  rowMin: number;
  rowMax: number;
  colMin: number;
  colMax: number;
}

export interface MergedCellEntry {
  startAddress?: string;
  endAddress?: string;
}

/** The bounds of a merged-cell entry, or undefined when it has no start or does not parse. */
export function mergeEntryBounds(entry: MergedCellEntry | undefined | null): MergeBounds | undefined {
  if (!entry || typeof entry.startAddress !== "string" || entry.startAddress === "") return undefined;
  const end = typeof entry.endAddress === "string" && entry.endAddress !== "" ? entry.endAddress : entry.startAddress;
  if (entry.startAddress.includes(":") || end.includes(":") || entry.startAddress.includes("!") || end.includes("!")) return undefined;
  const parsed = parseA1Range(`${entry.startAddress}:${end}`);
  if (!parsed) return undefined;
  return { rowMin: parsed.startRow, rowMax: parsed.endRow, colMin: parsed.startCol, colMax: parsed.endCol };
}

function push<V>(map: Map<number, V[]>, key: number, value: V): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

export class MergedRangeIndex {
  /** Every merge's bounds, in entry order. */
  readonly bounds: MergeBounds[] = [];
  private readonly rows = new Map<number, MergeBounds[]>();
  private readonly horizontal = new Map<number, { colMin: number; colMax: number }[]>();
  private readonly vertical = new Map<number, { rowMin: number; rowMax: number }[]>();
  private rowKeys: number[] | undefined;

  constructor(entries: readonly MergedCellEntry[] | undefined | null) {
    for (const entry of entries ?? []) {
      const b = mergeEntryBounds(entry);
      if (!b) continue;
      this.bounds.push(b);
      for (let r = b.rowMin; r <= b.rowMax; r += 1) {
        push(this.rows, r, b);
        if (r > b.rowMin) push(this.horizontal, r, { colMin: b.colMin, colMax: b.colMax });
      }
      for (let c = b.colMin + 1; c <= b.colMax; c += 1) push(this.vertical, c, { rowMin: b.rowMin, rowMax: b.rowMax });
    }
  }

  /** The first merge (in entry order) that holds the cell, or undefined. */
  findBoundsForCell(row: number, col: number): MergeBounds | undefined {
    return this.rows.get(row)?.find((b) => b.colMin <= col && col <= b.colMax);
  }

  /** True when the grid line above the cell runs inside a merge. */
  boundaryCrossesHorizontally(row: number, col: number): boolean {
    return this.horizontal.get(row)?.some((b) => b.colMin <= col && col <= b.colMax) ?? false;
  }

  /** True when the grid line left of the cell runs inside a merge. */
  boundaryCrossesVertically(row: number, col: number): boolean {
    return this.vertical.get(col)?.some((b) => b.rowMin <= row && row <= b.rowMax) ?? false;
  }

  /** Every merge sharing a cell with the rectangle, once each, in the order the walk over its rows meets them. */
  rangesIntersecting(rect: MergeBounds): MergeBounds[] {
    const seen = new Set<MergeBounds>();
    const out: MergeBounds[] = [];
    if (this.rows.size === 0) return out;
    // A tall rectangle walks the merged rows instead of every row it spans.
    const rowsToWalk = rect.rowMax - rect.rowMin + 1 > this.rows.size ? this.sortedRows().filter((r) => r >= rect.rowMin && r <= rect.rowMax) : undefined;
    const walk = rowsToWalk ?? Array.from({ length: Math.max(0, rect.rowMax - rect.rowMin + 1) }, (_, i) => rect.rowMin + i);
    for (const r of walk) {
      const list = this.rows.get(r);
      if (!list) continue;
      for (const b of list) {
        if (seen.has(b) || b.colMax < rect.colMin || b.colMin > rect.colMax) continue;
        seen.add(b);
        out.push(b);
      }
    }
    return out;
  }

  private sortedRows(): number[] {
    this.rowKeys ??= [...this.rows.keys()].sort((a, b) => a - b);
    return this.rowKeys;
  }
}

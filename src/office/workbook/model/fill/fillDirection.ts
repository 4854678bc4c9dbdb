// Which way a destination extends a source block, and which source cell a
// destination cell repeats: the source is cycled from the side that touches
// the destination, so the row just above a block filled upwards repeats the
// block's first row.

import type { RangeBounds } from "../a1";

export type FillDirection = "down" | "up" | "right" | "left" | "none";

/** The direction in which `destination` extends `source`, or undefined when it extends none (or more than one) way. */
export function detectFillDirection(source: RangeBounds, destination: RangeBounds): FillDirection | undefined {
  const sameCols = source.startCol === destination.startCol && source.endCol === destination.endCol;
  const sameRows = source.startRow === destination.startRow && source.endRow === destination.endRow;
  if (sameCols && source.startRow === destination.startRow && destination.endRow >= source.endRow)
    return destination.endRow === source.endRow ? "none" : "down";
  if (sameCols && source.endRow === destination.endRow && destination.startRow <= source.startRow)
    return destination.startRow === source.startRow ? "none" : "up";
  if (sameRows && source.startCol === destination.startCol && destination.endCol >= source.endCol)
    return destination.endCol === source.endCol ? "none" : "right";
  if (sameRows && source.endCol === destination.endCol && destination.startCol <= source.startCol)
    return destination.startCol === source.startCol ? "none" : "left";
  return undefined;
}

const cycle = (offset: number, size: number) => ((offset % size) + size) % size;

/** The source cell that a destination cell outside the source repeats. */
export function mapFillDestinationToSource(
  direction: Exclude<FillDirection, "none">,
  row: number,
  col: number,
  source: RangeBounds,
): { row: number; col: number } {
  const rows = source.endRow - source.startRow + 1;
  const cols = source.endCol - source.startCol + 1;
  switch (direction) {
    case "down":
      return { row: source.startRow + cycle(row - source.endRow - 1, rows), col };
    case "up":
      return { row: source.startRow + cycle(source.startRow - row - 1, rows), col };
    case "right":
      return { row, col: source.startCol + cycle(col - source.endCol - 1, cols) };
    case "left":
      return { row, col: source.startCol + cycle(source.startCol - col - 1, cols) };
  }
}

// Geometry of the virtualized turn list: offsets from measured heights and the range of turns to mount.
import { definedValue } from "../../base/common";

export type TurnRange = { startIndex: number; endIndex: number };
export type TurnOffsets = { topOffsetsPx: number[]; bottomOffsetsPx: number[]; totalHeightPx: number };

export const ESTIMATED_TURN_HEIGHT_PX = 240;
export const STANDARD_TURN_GAP_PX = 16;
export const ESTIMATED_VIEWPORT_HEIGHT_PX = 800;
export const TURN_OVERSCAN_COUNT = 2;

export function computeTurnOffsets({ heightsPx, gapPx }: { heightsPx: readonly (number | undefined)[]; gapPx: number }): TurnOffsets {
  const topOffsetsPx: number[] = [];
  let total = 0;
  for (let index = 0; index < heightsPx.length; index += 1) {
    topOffsetsPx.push(total);
    total += heightsPx[index] ?? 0;
    if (index < heightsPx.length - 1) total += gapPx;
  }
  const bottomOffsetsPx = topOffsetsPx.map((top, index) => total - top - (heightsPx[index] ?? 0));
  return { topOffsetsPx, bottomOffsetsPx, totalHeightPx: total };
}

/** The first index in [0, n) for which the predicate holds, given that it holds for a suffix; n when none. */
function firstWhere(n: number, predicate: (index: number) => boolean): number {
  let low = 0;
  let high = n;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (predicate(mid)) high = mid;
    else low = mid + 1;
  }
  return low;
}

export function getRenderedTurnRange(args: {
  bottomOffsetsPx: readonly number[];
  heightsPx: readonly (number | undefined)[];
  viewportTopDistanceFromBottomPx: number;
  viewportBottomDistanceFromBottomPx: number;
  overscanCount: number;
}): TurnRange {
  const n = args.bottomOffsetsPx.length;
  if (n === 0) return { startIndex: 0, endIndex: 0 };
  const first = firstWhere(n, (index) => definedValue(args.bottomOffsetsPx[index], "the turn's offset") < args.viewportTopDistanceFromBottomPx);
  const below = firstWhere(
    n,
    (index) => definedValue(args.bottomOffsetsPx[index], "the turn's offset") + (args.heightsPx[index] ?? 0) <= args.viewportBottomDistanceFromBottomPx,
  );
  if (first >= n) return { startIndex: Math.max(0, n - 1), endIndex: n };
  const visibleEnd = Math.max(below, first + 1);
  return { startIndex: Math.max(0, first - args.overscanCount), endIndex: Math.min(n, visibleEnd + args.overscanCount) };
}

export function getAnchoredTurnRange(args: {
  entriesLength: number;
  firstVisibleTurnIndex: number | null | undefined;
  visibleTurnStartIndex: number;
  visibleTurnEndIndex: number;
}): TurnRange | null {
  if (args.firstVisibleTurnIndex === null || args.firstVisibleTurnIndex === undefined) return null;
  const shift = args.firstVisibleTurnIndex - args.visibleTurnStartIndex;
  if (shift <= 0) return null;
  return { startIndex: args.firstVisibleTurnIndex, endIndex: Math.min(args.entriesLength, args.visibleTurnEndIndex + shift) };
}

export function isSameTurnRange(a: TurnRange | null | undefined, b: TurnRange | null | undefined): boolean {
  if (!a || !b) return a === b;
  return a.startIndex === b.startIndex && a.endIndex === b.endIndex;
}

export function estimateInitialTurnRange(
  turnCount: number,
  distanceFromBottomPx: number,
): { distanceFromBottomPx: number; viewportHeightPx: number; renderedRange: TurnRange } {
  const heightsPx = Array.from({ length: turnCount }, () => ESTIMATED_TURN_HEIGHT_PX);
  const { bottomOffsetsPx, totalHeightPx } = computeTurnOffsets({ heightsPx, gapPx: STANDARD_TURN_GAP_PX });
  const distance = Math.min(Math.max(distanceFromBottomPx, 0), totalHeightPx);
  const viewportHeightPx = ESTIMATED_VIEWPORT_HEIGHT_PX;
  const renderedRange = getRenderedTurnRange({
    bottomOffsetsPx,
    heightsPx,
    viewportTopDistanceFromBottomPx: Math.min(distance + viewportHeightPx, totalHeightPx),
    viewportBottomDistanceFromBottomPx: distance,
    overscanCount: TURN_OVERSCAN_COUNT,
  });
  return { distanceFromBottomPx: distance, viewportHeightPx, renderedRange };
}

// Geometry of the virtualized turn list: offsets from measured heights and the range of turns to mount.
import { SharedHeadList } from "./sharedHeadList";

export type TurnRange = { startIndex: number; endIndex: number };
/**
 * Where each turn starts from the top of the list, for the heights it was worked out from. How
 * far a turn ends from the bottom follows from these (`bottomOffsetOf`), so that a change of the
 * last turn's height changes the total alone and keeps every turn's top as it was.
 */
export type TurnOffsets = { topOffsetsPx: SharedHeadList<number>; heightsPx: SharedHeadList<number | undefined>; gapPx: number; totalHeightPx: number };

export const ESTIMATED_TURN_HEIGHT_PX = 240;
export const STANDARD_TURN_GAP_PX = 16;
export const ESTIMATED_VIEWPORT_HEIGHT_PX = 800;
export const TURN_OVERSCAN_COUNT = 2;

/**
 * The offsets of the turns of `heightsPx`, their tops worked out from `from` on after the kept
 * ones of `keptTops`, which the new tops share rather than copy.
 */
function offsetsFrom(heightsPx: SharedHeadList<number | undefined>, gapPx: number, keptTops: SharedHeadList<number>, from: number): TurnOffsets {
  const count = heightsPx.length;
  if (count === 0) return { topOffsetsPx: SharedHeadList.empty(), heightsPx, gapPx, totalHeightPx: 0 };
  const tops: number[] = [];
  let top = from === 0 ? 0 : (keptTops.at(from - 1) ?? 0) + (heightsPx.at(from - 1) ?? 0) + gapPx;
  for (let index = from; index < count; index += 1) {
    tops.push(top);
    top += (heightsPx.at(index) ?? 0) + gapPx;
  }
  return { topOffsetsPx: keptTops.keepThen(from, tops), heightsPx, gapPx, totalHeightPx: top - gapPx };
}

export function computeTurnOffsets({ heightsPx, gapPx }: { heightsPx: SharedHeadList<number | undefined>; gapPx: number }): TurnOffsets {
  return offsetsFrom(heightsPx, gapPx, SharedHeadList.empty(), 0);
}

/**
 * The offsets for `heightsPx`, made from `previous` when it was worked out for `previousHeightsPx`
 * and the heights differ from those only from `changedFrom` on: the tops up to that turn are
 * kept, and a change of the last turn alone (a streamed answer growing) keeps the tops' array and
 * reads no other turn's height.
 */
export function nextTurnOffsets(
  previous: TurnOffsets | null,
  change: { heightsPx: SharedHeadList<number | undefined>; previousHeightsPx: SharedHeadList<number | undefined> | null; changedFrom: number },
  gapPx: number,
): TurnOffsets {
  const { heightsPx } = change;
  if (!previous || previous.gapPx !== gapPx || previous.heightsPx !== change.previousHeightsPx) return computeTurnOffsets({ heightsPx, gapPx });
  if (previous.heightsPx === heightsPx) return previous;
  const count = heightsPx.length;
  // Tops up to and at the first changed turn stay: a turn's top depends on the turns before it.
  const keptThrough = Math.min(change.changedFrom, previous.topOffsetsPx.length - 1, count - 1);
  if (keptThrough < 0) return computeTurnOffsets({ heightsPx, gapPx });
  if (keptThrough === count - 1 && previous.topOffsetsPx.length === count) {
    const lastTop = previous.topOffsetsPx.at(count - 1) ?? 0;
    return { topOffsetsPx: previous.topOffsetsPx, heightsPx, gapPx, totalHeightPx: lastTop + (heightsPx.at(count - 1) ?? 0) };
  }
  return offsetsFrom(heightsPx, gapPx, previous.topOffsetsPx, keptThrough + 1);
}

/** How far below a turn's end the list ends. */
export function bottomOffsetOf(offsets: TurnOffsets, index: number): number {
  return offsets.totalHeightPx - (offsets.topOffsetsPx.at(index) ?? 0) - (offsets.heightsPx.at(index) ?? 0);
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

/** The range of turns to mount, given how far below each turn's end (`bottomOffsetOf`) the list of `count` turns ends and each turn's height. */
export function getRenderedTurnRange(args: {
  count: number;
  bottomOffsetOf: (index: number) => number;
  heightOf: (index: number) => number;
  viewportTopDistanceFromBottomPx: number;
  viewportBottomDistanceFromBottomPx: number;
  overscanCount: number;
}): TurnRange {
  const n = args.count;
  if (n === 0) return { startIndex: 0, endIndex: 0 };
  const first = firstWhere(n, (index) => args.bottomOffsetOf(index) < args.viewportTopDistanceFromBottomPx);
  const below = firstWhere(n, (index) => args.bottomOffsetOf(index) + args.heightOf(index) <= args.viewportBottomDistanceFromBottomPx);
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
  const heightsPx = SharedHeadList.of(Array.from({ length: turnCount }, () => ESTIMATED_TURN_HEIGHT_PX));
  const offsets = computeTurnOffsets({ heightsPx, gapPx: STANDARD_TURN_GAP_PX });
  const { totalHeightPx } = offsets;
  const distance = Math.min(Math.max(distanceFromBottomPx, 0), totalHeightPx);
  const viewportHeightPx = ESTIMATED_VIEWPORT_HEIGHT_PX;
  const renderedRange = getRenderedTurnRange({
    count: turnCount,
    bottomOffsetOf: (index) => bottomOffsetOf(offsets, index),
    heightOf: () => ESTIMATED_TURN_HEIGHT_PX,
    viewportTopDistanceFromBottomPx: Math.min(distance + viewportHeightPx, totalHeightPx),
    viewportBottomDistanceFromBottomPx: distance,
    overscanCount: TURN_OVERSCAN_COUNT,
  });
  return { distanceFromBottomPx: distance, viewportHeightPx, renderedRange };
}

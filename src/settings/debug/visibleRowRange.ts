// Which rows of a long debug list to mount for the scrolled viewport.
import { getRenderedTurnRange } from "../../conversation";

export const DEBUG_LIST_OVERSCAN = 5;

/**
 * endIndex is exclusive: an empty list gives 0 to 0, and a range that reaches the last row ends at
 * count.
 */
export type VisibleRowRange = { startIndex: number; endIndex: number };

export function computeVisibleRowRange(args: {
  bottomOffsetsPx: readonly number[];
  count: number;
  heightsPx: readonly (number | undefined)[];
  totalHeightPx: number;
  viewportBottomPx: number;
  viewportTopPx: number;
  overscan?: number;
}): VisibleRowRange {
  const overscan = args.overscan ?? DEBUG_LIST_OVERSCAN;
  if (args.count === 0) return { startIndex: 0, endIndex: 0 };
  // The viewport is still wholly above the list, so the first rows are mounted ready for it: a
  // count of 3 with an overscan of 5 gives 0 to 3.
  if (args.viewportBottomPx <= 0) return { startIndex: 0, endIndex: Math.min(args.count, overscan) };
  if (args.viewportTopPx >= args.totalHeightPx) return { startIndex: Math.max(0, args.count - overscan), endIndex: args.count };
  // Both edges are clamped into the list before being turned into distances from its bottom: with
  // a total of 1000, a top of -50 becomes 0 and is passed as 1000.
  const top = Math.min(Math.max(args.viewportTopPx, 0), args.totalHeightPx);
  const bottom = Math.min(Math.max(args.viewportBottomPx, 0), args.totalHeightPx);
  return getRenderedTurnRange({
    count: args.bottomOffsetsPx.length,
    bottomOffsetOf: (index) => args.bottomOffsetsPx[index] ?? 0,
    heightOf: (index) => args.heightsPx[index] ?? 0,
    viewportTopDistanceFromBottomPx: args.totalHeightPx - top,
    viewportBottomDistanceFromBottomPx: args.totalHeightPx - bottom,
    overscanCount: overscan,
  });
}

// The thread's turns in a scrolling column that mounts only the turns near the viewport. Heights
// of mounted turns are measured; unmeasured ones are estimated. The list sticks to the bottom
// while the user has not scrolled away from it.
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { ThreadDetailLevel } from "../thread/threadDetailLevel";
import { TurnView } from "./TurnView";
import {
  computeTurnOffsets,
  ESTIMATED_TURN_HEIGHT_PX,
  ESTIMATED_VIEWPORT_HEIGHT_PX,
  estimateInitialTurnRange,
  getRenderedTurnRange,
  isSameTurnRange,
  STANDARD_TURN_GAP_PX,
  TURN_OVERSCAN_COUNT,
  type TurnRange,
} from "./turnVirtualization";
import type { TurnRow } from "./visibleTurns";

function MeasuredTurn({ row, detailLevel, onHeight }: { row: TurnRow; detailLevel: ThreadDetailLevel; onHeight: (key: string, height: number) => void }) {
  const ref = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const report = () => {
      const height = element.getBoundingClientRect().height;
      if (height > 0) onHeight(row.turnKey, height);
    };
    report();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(report);
    observer.observe(element);
    return () => observer.disconnect();
  }, [row.turnKey, onHeight]);
  return (
    <div ref={ref} className="turn-list-item" data-turn-number={row.turnNumber}>
      <TurnView row={row} detailLevel={detailLevel} />
    </div>
  );
}

export function TurnList({ rows, detailLevel, className }: { rows: readonly TurnRow[]; detailLevel: ThreadDetailLevel; className?: string }) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const [heights, setHeights] = useState<Record<string, number>>({});
  const [range, setRange] = useState<TurnRange>(() => estimateInitialTurnRange(rows.length, 0).renderedRange);
  const stickToBottom = useRef(true);
  const onHeight = useCallback((key: string, height: number) => {
    setHeights((previous) => (Math.abs((previous[key] ?? -1) - height) < 0.5 ? previous : { ...previous, [key]: height }));
  }, []);
  const heightsPx = useMemo(() => rows.map((row) => heights[row.turnKey] ?? ESTIMATED_TURN_HEIGHT_PX), [rows, heights]);
  const offsets = useMemo(() => computeTurnOffsets({ heightsPx, gapPx: STANDARD_TURN_GAP_PX }), [heightsPx]);

  const recompute = useCallback(() => {
    const element = scroller.current;
    const viewport = element && element.clientHeight > 0 ? element.clientHeight : ESTIMATED_VIEWPORT_HEIGHT_PX;
    const distance = element && element.clientHeight > 0 ? Math.max(element.scrollHeight - element.scrollTop - element.clientHeight, 0) : 0;
    const next = getRenderedTurnRange({
      bottomOffsetsPx: offsets.bottomOffsetsPx,
      heightsPx,
      viewportTopDistanceFromBottomPx: Math.min(distance + viewport, offsets.totalHeightPx),
      viewportBottomDistanceFromBottomPx: distance,
      overscanCount: TURN_OVERSCAN_COUNT,
    });
    setRange((previous) => (isSameTurnRange(previous, next) ? previous : next));
  }, [offsets, heightsPx]);

  // biome-ignore lint/correctness/useExhaustiveDependencies(rows): new rows change the scroll height, so the list sticks to the bottom again.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (element && stickToBottom.current) element.scrollTop = element.scrollHeight;
    recompute();
  }, [recompute, rows]);

  const onScroll = () => {
    const element = scroller.current;
    if (element) stickToBottom.current = element.scrollHeight - element.scrollTop - element.clientHeight < 24;
    recompute();
  };

  const start = Math.min(range.startIndex, rows.length);
  const end = Math.min(range.endIndex, rows.length);
  const topSpace = rows.length > 0 && start < rows.length ? offsets.topOffsetsPx[start]! : 0;
  const bottomSpace = end > 0 && end <= rows.length ? offsets.bottomOffsetsPx[end - 1]! : 0;
  return (
    // biome-ignore lint/a11y/noNoninteractiveTabindex: the scrolling list takes the focus so that the keyboard can scroll it.
    <div ref={scroller} className={["turn-list", className].filter(Boolean).join(" ")} onScroll={onScroll} data-testid="turn-list" tabIndex={0}>
      <div style={{ height: topSpace }} aria-hidden="true" />
      {rows.slice(start, end).map((row, index) => (
        <div key={row.turnKey} style={{ marginTop: index > 0 ? STANDARD_TURN_GAP_PX : 0 }}>
          <MeasuredTurn row={row} detailLevel={detailLevel} onHeight={onHeight} />
        </div>
      ))}
      <div style={{ height: bottomSpace }} aria-hidden="true" />
    </div>
  );
}

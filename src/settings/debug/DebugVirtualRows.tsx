// A long debug list that mounts only the rows near the scrolled viewport. The virtualizer measures
// the rows and follows the scroll; `computeVisibleRowRange` picks the rows to mount.
import { measureElement, observeElementRect, useVirtualizer } from "@tanstack/react-virtual";
import { type ReactNode, useRef } from "react";
import { computeVisibleRowRange, DEBUG_LIST_OVERSCAN } from "./visibleRowRange";

/** The height a row is taken to have until it has been measured. */
const ESTIMATED_ROW_PX = 48;
/** The viewport assumed before the list is laid out, and where nothing lays out. */
const FALLBACK_VIEWPORT_PX = 10 * ESTIMATED_ROW_PX;

export function DebugVirtualRows<T>({
  className,
  items,
  itemKey,
  renderRow,
}: {
  className: string;
  items: readonly T[];
  itemKey: (item: T, index: number) => string | number;
  renderRow: (item: T, index: number) => ReactNode;
}) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ESTIMATED_ROW_PX,
    overscan: DEBUG_LIST_OVERSCAN,
    getItemKey: (index) => {
      const item = items[index];
      return item === undefined ? index : itemKey(item, index);
    },
    // A row that nothing lays out keeps its estimated height.
    measureElement: (element, entry, instance) => {
      const size = measureElement(element, entry, instance);
      return size > 0 ? size : ESTIMATED_ROW_PX;
    },
    initialRect: { width: 600, height: FALLBACK_VIEWPORT_PX },
    observeElementRect: (instance, report) =>
      observeElementRect(instance, (rect) => report(rect.height > 0 ? rect : { width: rect.width, height: FALLBACK_VIEWPORT_PX })),
  });
  if (items.length === 0) return null;
  // Reading the virtual items brings the measurements up to date with the rows measured so far.
  virtualizer.getVirtualItems();
  const rows = virtualizer.measurementsCache;
  const totalHeightPx = virtualizer.getTotalSize();
  const viewportTopPx = virtualizer.scrollOffset ?? 0;
  const viewportHeightPx = virtualizer.scrollRect?.height ?? FALLBACK_VIEWPORT_PX;
  const range = computeVisibleRowRange({
    count: rows.length,
    heightsPx: rows.map((row) => row.size),
    bottomOffsetsPx: rows.map((row) => totalHeightPx - row.end),
    totalHeightPx,
    viewportTopPx,
    viewportBottomPx: viewportTopPx + viewportHeightPx,
  });
  return (
    <div ref={scroller} className={className}>
      <div className="debug-virtual-track" style={{ height: totalHeightPx }}>
        {rows.slice(range.startIndex, range.endIndex).map((row) => {
          const item = items[row.index];
          if (item === undefined) return null;
          return (
            <div
              key={row.key}
              ref={virtualizer.measureElement}
              className="debug-virtual-row"
              data-index={row.index}
              style={{ transform: `translateY(${row.start}px)` }}
            >
              {renderRow(item, row.index)}
            </div>
          );
        })}
      </div>
    </div>
  );
}

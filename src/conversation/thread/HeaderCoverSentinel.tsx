// A one-pixel marker at the top of a scrolling area that tells whether the header over that
// area covers it, that is whether content has slid under the header. The observer's top edge
// is moved down by the header's height (in whole pixels), so the marker counts as covered as
// soon as it passes under the header rather than when it leaves the area.
import { useEffect, useRef } from "react";

/** The observer's root margin for a header of this height: its top reduced by the height rounded up. */
export function headerCoverRootMargin(headerHeight: number | null | undefined): string | undefined {
  if (headerHeight === null || headerHeight === undefined || !Number.isFinite(headerHeight) || headerHeight <= 0) return undefined;
  return `-${Math.ceil(headerHeight)}px 0px 0px 0px`;
}

export function HeaderCoverSentinel({
  headerHeight,
  root,
  onCoveredChange,
}: {
  headerHeight?: number | null;
  root: Element | null;
  onCoveredChange: (covered: boolean) => void;
}) {
  const sentinel = useRef<HTMLDivElement | null>(null);
  const rootMargin = headerCoverRootMargin(headerHeight);
  useEffect(() => {
    const element = sentinel.current;
    if (!element) return;
    if (typeof IntersectionObserver === "undefined") {
      onCoveredChange(false);
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) onCoveredChange(!entry.isIntersecting);
      },
      rootMargin === undefined ? { root } : { root, rootMargin },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [root, rootMargin, onCoveredChange]);
  return <div ref={sentinel} className="header-cover-sentinel" aria-hidden="true" style={{ height: 1, marginBottom: -1, visibility: "hidden" }} />;
}

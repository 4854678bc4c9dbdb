// The lines of a web-search group: each query or page with its site icon, in a list of limited
// height that follows new lines while asked to.
import { useCallback, useEffect, useState } from "react";
import { FaviconImage } from "../../ui";

export type WebSearchLine = { key: string; faviconUrl?: string | null; detail: string };
export type WebSearchViewState = "collapsed" | "expanded";

const MAX_HEIGHT_PX: Record<WebSearchViewState, number> = { collapsed: 120, expanded: 320 };

export function WebSearchGroupLines({
  lines,
  isActive,
  viewState,
  shouldAutoScroll = false,
}: {
  lines: readonly WebSearchLine[];
  isActive: boolean;
  viewState: WebSearchViewState;
  shouldAutoScroll?: boolean;
}) {
  // Switching auto-scroll on takes effect from the next line on.
  const [follow, setFollow] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setFollow(shouldAutoScroll), 0);
    return () => clearTimeout(timer);
  }, [shouldAutoScroll]);
  // The last line scrolls the list to its end as it is put in the page: a new line makes the list
  // taller, and so does switching following on (the callback changes, so it runs again).
  const scrollToEnd = useCallback(
    (line: HTMLLIElement | null) => {
      const element = line?.parentElement;
      if (!element || !follow) return;
      if (typeof element.scrollTo === "function") element.scrollTo({ top: element.scrollHeight, behavior: isActive ? "auto" : "smooth" });
      else element.scrollTop = element.scrollHeight;
    },
    [follow, isActive],
  );
  return (
    <ul className="web-search-lines" style={{ maxHeight: MAX_HEIGHT_PX[viewState], overflowY: "auto", listStyle: "none", margin: 0, padding: 0 }}>
      {lines.map((line, index) => (
        <li key={line.key} ref={index === lines.length - 1 ? scrollToEnd : undefined} className="web-search-line">
          {line.faviconUrl ? <FaviconImage src={line.faviconUrl} className="web-search-line-icon" /> : null}
          <span className="web-search-line-detail">{line.detail}</span>
        </li>
      ))}
    </ul>
  );
}

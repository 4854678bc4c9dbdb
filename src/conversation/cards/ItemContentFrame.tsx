// The wrapper of an item card's content, and a hook that follows an element's content height.
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";

export type ItemContentFrameProps = { children?: ReactNode; className?: string; padding?: "default" | "offset" };

export function ItemContentFrame({ children, className, padding = "default" }: ItemContentFrameProps) {
  return (
    <div className={["item-content-frame", className].filter(Boolean).join(" ")} data-padding={padding}>
      {children}
    </div>
  );
}

/** The scroll height of the attached element, then its size as a resize observer reports it. */
export function useElementHeight(): { elementHeightPx: number; elementRef: (element: HTMLElement | null) => void } {
  const [elementHeightPx, setElementHeightPx] = useState(0);
  const [element, setElement] = useState<HTMLElement | null>(null);
  const last = useRef(0);
  const update = useCallback((height: number) => {
    if (height === last.current) return;
    last.current = height;
    setElementHeightPx(height);
  }, []);
  const elementRef = useCallback((next: HTMLElement | null) => setElement(next), []);
  useEffect(() => {
    if (!element) return;
    update(element.scrollHeight);
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) update(entry.contentRect.height);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [element, update]);
  return { elementHeightPx, elementRef };
}

// Find marks are ranges over the drawn text, so a container that draws again (a streamed answer,
// a diff card that loads) loses them: this hook marks the container again once after each burst
// of content changes, and clears its marks when it goes away.
import { type RefObject, useEffect, useRef } from "react";
import { clearFindHighlights, isFindContentMutation } from "./findEngine";

const REMARK_COALESCE_MS = 50;

export function useRemarkAfterContentChanges(
  containerRef: RefObject<Element | null>,
  remark: (container: Element) => void,
  { includeShadowRoots }: { includeShadowRoots: boolean },
): void {
  const latestRemark = useRef(remark);
  latestRemark.current = remark;
  useEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    let pending: ReturnType<typeof setTimeout> | null = null;
    const observer = new MutationObserver((records) => {
      if (pending !== null || !isFindContentMutation(records)) return;
      pending = setTimeout(() => {
        pending = null;
        latestRemark.current(container);
      }, REMARK_COALESCE_MS);
    });
    observer.observe(container, { childList: true, subtree: true, characterData: true });
    return () => {
      observer.disconnect();
      if (pending !== null) clearTimeout(pending);
      clearFindHighlights(container, { includeShadowRoots });
    };
  }, [containerRef, includeShadowRoots]);
}

// Keeping the view steady across a zoom: the point of a page under the pointer (or the
// container's centre) is noted as fractions of the page box before the zoom, and the container
// is scrolled afterwards so that the same point of the page sits at the same place again.

export type PdfScrollAnchor = { anchorContainerOffsetX: number; anchorContainerOffsetY: number; pageNumber: number; ratioX: number; ratioY: number };

const clampRatio = (value: number) => Math.min(1, Math.max(0, value));

/** The page under a client point: the element there or its page ancestor, else the nearest page by box distance. */
export function findPdfPageAtPoint(container: HTMLElement, pageSelector: string, clientX: number, clientY: number): HTMLElement | null {
  const hit = container.ownerDocument.elementFromPoint?.(clientX, clientY);
  const direct = hit?.closest<HTMLElement>(pageSelector);
  if (direct && container.contains(direct)) return direct;
  let nearest: HTMLElement | null = null;
  let best = Number.POSITIVE_INFINITY;
  for (const page of container.querySelectorAll<HTMLElement>(pageSelector)) {
    const box = page.getBoundingClientRect();
    const dx = clientX < box.left ? box.left - clientX : clientX > box.right ? clientX - box.right : 0;
    const dy = clientY < box.top ? box.top - clientY : clientY > box.bottom ? clientY - box.bottom : 0;
    if (dx + dy < best) {
      best = dx + dy;
      nearest = page;
    }
  }
  return nearest;
}

export function capturePdfScrollAnchor({
  anchor,
  container,
  pageSelector,
}: {
  anchor: { kind: "point"; clientX: number; clientY: number } | { kind: "center" };
  container: HTMLElement;
  pageSelector: string;
}): PdfScrollAnchor | null {
  const frame = container.getBoundingClientRect();
  const point = anchor.kind === "point" ? { x: anchor.clientX, y: anchor.clientY } : { x: frame.left + frame.width / 2, y: frame.top + frame.height / 2 };
  const page = findPdfPageAtPoint(container, pageSelector, point.x, point.y);
  if (!page) return null;
  const pageNumber = Number(page.dataset.pageNumber);
  const box = page.getBoundingClientRect();
  if (!Number.isFinite(pageNumber) || box.width <= 0 || box.height <= 0) return null;
  return {
    anchorContainerOffsetX: point.x - frame.left,
    anchorContainerOffsetY: point.y - frame.top,
    pageNumber,
    ratioX: clampRatio((point.x - box.left) / box.width),
    ratioY: clampRatio((point.y - box.top) / box.height),
  };
}

export function restorePdfScrollAnchor({
  anchorState,
  container,
  pageSelector,
}: {
  anchorState: PdfScrollAnchor;
  container: HTMLElement;
  pageSelector: string;
}): void {
  const page = container.querySelector<HTMLElement>(`${pageSelector}[data-page-number="${anchorState.pageNumber}"]`);
  if (!page) return;
  const box = page.getBoundingClientRect();
  const frame = container.getBoundingClientRect();
  const targetX = box.left + box.width * anchorState.ratioX;
  const targetY = box.top + box.height * anchorState.ratioY;
  container.scrollBy({ left: targetX - frame.left - anchorState.anchorContainerOffsetX, top: targetY - frame.top - anchorState.anchorContainerOffsetY });
}

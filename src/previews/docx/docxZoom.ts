// The zoom rules of the docx preview: the zoom range, wheel steps, pinch and fit to width.
import { DOCX_PAGE_SELECTOR } from "./useDocxRender";

export const DEFAULT_DOCX_ZOOM_PERCENT = 100;
export const MIN_DOCX_ZOOM_PERCENT = 25;
export const MAX_DOCX_ZOOM_PERCENT = 400;

export function clampDocxZoom(zoomPercent: number): number {
  return Math.min(MAX_DOCX_ZOOM_PERCENT, Math.max(MIN_DOCX_ZOOM_PERCENT, zoomPercent));
}

/** One wheel step: up (negative delta) zooms in by a tenth, down zooms out by as much, each step at least 1 percent. */
export function wheelZoomPercent(zoomPercent: number, deltaY: number): number {
  if (deltaY === 0) return clampDocxZoom(zoomPercent);
  const factor = Math.exp((-deltaY / 100) * Math.log(1.1));
  return clampDocxZoom(Math.round(zoomPercent * factor));
}

/** The zoom after a pinch: the zoom at its start scaled by how far the fingers moved apart. */
export function pinchZoomPercent(start: { distance: number; zoomPercent: number }, distance: number): number {
  return clampDocxZoom(Math.round(start.zoomPercent * (distance / start.distance)));
}

function px(value: string): number {
  const parsed = Number.parseFloat(value);
  return Number.isFinite(parsed) ? parsed : 0;
}

/** The zoom percent at which the first rendered page fills the container's width, or null without one. */
export function computeDocxFitWidthZoom({
  bodyContainer,
  bodyContainerWidth,
  zoomPercent,
}: {
  bodyContainer: HTMLElement | null;
  bodyContainerWidth: number | null;
  zoomPercent: number;
}): number | null {
  const page = bodyContainer?.querySelector<HTMLElement>(DOCX_PAGE_SELECTOR);
  if (!bodyContainer || !page) return null;
  const wrapper = page.parentElement ?? bodyContainer;
  const view = wrapper.ownerDocument.defaultView;
  const wrapperStyle = view?.getComputedStyle(wrapper);
  const padding = wrapperStyle ? px(wrapperStyle.paddingLeft) + px(wrapperStyle.paddingRight) : 0;
  const width = bodyContainerWidth ?? (wrapper.clientWidth || bodyContainer.clientWidth);
  const available = Math.max(1, width - padding);
  const cssWidth = view ? px(view.getComputedStyle(page).width) : 0;
  const pageWidth = cssWidth > 0 ? cssWidth : page.getBoundingClientRect().width / Math.max(zoomPercent / 100, 2 ** -52);
  if (!Number.isFinite(pageWidth) || pageWidth <= 0) return null;
  return clampDocxZoom(Math.round((available / pageWidth) * 100));
}

/** A spot on a page, as fractions of the page's box, and where on screen it should stay. */
export interface ZoomAnchor {
  page: Element;
  fractionX: number;
  fractionY: number;
  clientX: number;
  clientY: number;
}

/** The spot under a point of the screen on the page nearest to it, or null without pages. */
export function pageAnchorAt(bodyContainer: HTMLElement | null, clientX: number, clientY: number): ZoomAnchor | null {
  let best: { page: Element; distance: number; rect: DOMRect } | null = null;
  for (const page of bodyContainer?.querySelectorAll(DOCX_PAGE_SELECTOR) ?? []) {
    const rect = page.getBoundingClientRect();
    const distance = clientY < rect.top ? rect.top - clientY : clientY > rect.bottom ? clientY - rect.bottom : 0;
    if (!best || distance < best.distance) best = { page, distance, rect };
  }
  if (!best || best.rect.width <= 0 || best.rect.height <= 0) return null;
  const { page, rect } = best;
  return { page, fractionX: (clientX - rect.left) / rect.width, fractionY: (clientY - rect.top) / rect.height, clientX, clientY };
}

/** Scrolls so that the anchor's spot of its page, at the page's new size, is back under its point. */
export function scrollKeepingAnchor(scroller: HTMLElement, anchor: ZoomAnchor): void {
  const rect = anchor.page.getBoundingClientRect();
  scroller.scrollLeft += rect.left + anchor.fractionX * rect.width - anchor.clientX;
  scroller.scrollTop += rect.top + anchor.fractionY * rect.height - anchor.clientY;
}

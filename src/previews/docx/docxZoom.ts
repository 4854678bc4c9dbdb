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

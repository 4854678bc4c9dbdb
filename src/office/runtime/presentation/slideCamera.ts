// The slide camera: where the slide sits in the viewport and at what scale.
// The world is the slide's frame placed inside a margin as large as the
// viewport, so the slide can be panned to any edge; a world point (wx, wy)
// is drawn at (wx * k + x, wy * k + y) in CSS pixels. The runtime renders with
// these functions and the panel places its widgets over the slide with them.

export interface SlideCamera {
  x: number;
  y: number;
  k: number;
}

export interface ViewportSize {
  width: number;
  height: number;
}

export interface ViewportInsets {
  left?: number;
  top?: number;
  right?: number;
  bottom?: number;
}

export interface SlideSize {
  width: number;
  height: number;
}

export interface SlideRect {
  left: number;
  top: number;
  width: number;
  height: number;
  scale: number;
}

export interface SlideViewport {
  fitScale: number;
  zoomFactor: number;
  worldSize: { width: number; height: number };
  slideOrigin: { x: number; y: number };
  slideRect: SlideRect;
}

/** The smallest zoom factor relative to the fit. */
export const minZoomFactor = 0.1;
/** The share of the visible area left free on each side when the slide is fitted. */
export const fitPaddingRatio = 0.05;
/** The largest zoom factor relative to the fit. */
export const maxZoomFactor = 16;

const epsilon = 2 ** -52;

export function worldToScreen(camera: SlideCamera, point: { x: number; y: number }): { x: number; y: number } {
  return { x: point.x * camera.k + camera.x, y: point.y * camera.k + camera.y };
}

export function viewportInsetRect(viewport: ViewportSize, insets: ViewportInsets = {}) {
  const side = (value: number | undefined) => Math.max(0, value ?? 0);
  const left = side(insets.left);
  const top = side(insets.top);
  const right = side(insets.right);
  const bottom = side(insets.bottom);
  return { left, top, right, bottom, width: Math.max(1, viewport.width - left - right), height: Math.max(1, viewport.height - top - bottom) };
}

export function slideWorldMargin(viewport: ViewportSize): { x: number; y: number } {
  return { x: Math.max(240, viewport.width), y: Math.max(180, viewport.height) };
}

/** The scale at which the slide fits the visible area with a small free border. */
export function fitScaleFor(viewport: ViewportSize, frame: SlideSize, insets?: ViewportInsets): number {
  const r = viewportInsetRect(viewport, insets);
  const usable = 1 - 2 * fitPaddingRatio;
  const scale = Math.min((r.width * usable) / Math.max(frame.width, 1), (r.height * usable) / Math.max(frame.height, 1));
  return Number.isFinite(scale) && scale > 0 ? scale : 1;
}

export function clampZoomFactor(zoomFactor: number): number {
  if (!Number.isFinite(zoomFactor)) return 1;
  return Math.min(maxZoomFactor, Math.max(minZoomFactor, zoomFactor));
}

export function computeSlideViewport({
  viewport,
  frame,
  camera,
  viewportInsets,
}: {
  viewport: ViewportSize;
  frame: SlideSize;
  camera: SlideCamera;
  viewportInsets?: ViewportInsets;
}): SlideViewport {
  const m = slideWorldMargin(viewport);
  const slideOrigin = { x: m.x, y: m.y };
  const fitScale = fitScaleFor(viewport, frame, viewportInsets);
  const corner = worldToScreen(camera, slideOrigin);
  return {
    fitScale,
    zoomFactor: camera.k / Math.max(fitScale, epsilon),
    worldSize: { width: frame.width + 2 * m.x, height: frame.height + 2 * m.y },
    slideOrigin,
    slideRect: { left: corner.x, top: corner.y, width: frame.width * camera.k, height: frame.height * camera.k, scale: camera.k },
  };
}

/** Keeps the view inside the world: on an axis where the world is smaller than the viewport it is centred. */
export function clampSlideCamera({
  camera,
  viewport,
  frame,
  viewportInsets,
}: {
  camera: SlideCamera;
  viewport: ViewportSize;
  frame: SlideSize;
  viewportInsets?: ViewportInsets;
}): SlideCamera {
  const fit = fitScaleFor(viewport, frame, viewportInsets);
  const k = Number.isFinite(camera.k) && camera.k > 0 ? Math.min(fit * maxZoomFactor, Math.max(fit * minZoomFactor, camera.k)) : fit;
  const m = slideWorldMargin(viewport);
  const worldW = (frame.width + 2 * m.x) * k;
  const worldH = (frame.height + 2 * m.y) * k;
  const axis = (value: number, world: number, view: number) => {
    if (!Number.isFinite(value)) return (view - world) / 2;
    if (world <= view) return (view - world) / 2;
    return Math.min(0, Math.max(view - world, value));
  };
  return { x: axis(camera.x, worldW, viewport.width), y: axis(camera.y, worldH, viewport.height), k };
}

export function initialSlideCamera({
  viewport,
  frame,
  zoomFactor,
  viewportInsets,
}: {
  viewport: ViewportSize;
  frame: SlideSize;
  zoomFactor?: number;
  viewportInsets?: ViewportInsets;
}): SlideCamera {
  const fit = fitScaleFor(viewport, frame, viewportInsets);
  const k = fit * clampZoomFactor(zoomFactor ?? 1);
  const origin = slideWorldMargin(viewport);
  const r = viewportInsetRect(viewport, viewportInsets);
  const centre = { x: origin.x + frame.width / 2, y: origin.y + frame.height / 2 };
  const camera = { x: r.left + r.width / 2 - centre.x * k, y: r.top + r.height / 2 - centre.y * k, k };
  return clampSlideCamera({ camera, viewport, frame, ...(viewportInsets ? { viewportInsets } : {}) });
}

/** Moves the camera through a viewport resize so that the slide point under the centre of the visible area stays under it, at the same k. */
export function resizeSlideCamera({
  previousViewport,
  nextViewport,
  frame,
  camera,
  viewportInsets,
}: {
  previousViewport: ViewportSize;
  nextViewport: ViewportSize;
  frame: SlideSize;
  camera: SlideCamera;
  viewportInsets?: ViewportInsets;
}): SlideCamera {
  const insets = viewportInsets ? { viewportInsets } : {};
  const degenerate = previousViewport.width <= 0 || previousViewport.height <= 0 || nextViewport.width <= 0 || nextViewport.height <= 0 || camera.k <= 0;
  if (degenerate) return clampSlideCamera({ camera, viewport: nextViewport, frame, ...insets });
  const previous = computeSlideViewport({ viewport: previousViewport, frame, camera, ...insets });
  const before = viewportInsetRect(previousViewport, viewportInsets);
  const k = Math.max(camera.k, epsilon);
  const slidePoint = {
    x: (before.left + before.width / 2 - previous.slideRect.left) / k,
    y: (before.top + before.height / 2 - previous.slideRect.top) / k,
  };
  const after = viewportInsetRect(nextViewport, viewportInsets);
  const origin = slideWorldMargin(nextViewport);
  const next = {
    x: after.left + after.width / 2 - (origin.x + slidePoint.x) * camera.k,
    y: after.top + after.height / 2 - (origin.y + slidePoint.y) * camera.k,
    k: camera.k,
  };
  return clampSlideCamera({ camera: next, viewport: nextViewport, frame, ...insets });
}

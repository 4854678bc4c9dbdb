// Where the two hotkey windows stand: their first bounds on a display, and the alignment that
// keeps the composer in place while the conversation grows above it.

export type Rect = { x: number; y: number; width: number; height: number };
export type Size = { width: number; height: number };

/**
 * The home window: its composer shell stands at the foot, and the transparent room above it (where
 * clicks pass through) holds the composer's menus, which open upwards at up to 320 px.
 */
export const HOME_WINDOW_SIZE: Size = { width: 680, height: 560 };
export const THREAD_MINIMUM_SIZE: Size = { width: 480, height: 360 };
export const DEFAULT_THREAD_SIZE: Size = { width: 680, height: 720 };

/** Centred horizontally, in the lower part of the work area, where a quick-entry box is expected. */
function placeOnWorkArea(area: Rect, size: Size): Rect {
  return {
    x: area.x + Math.round((area.width - size.width) / 2),
    y: area.y + Math.max(0, Math.round((area.height - size.height) * 0.7)),
    width: size.width,
    height: size.height,
  };
}

export function computeHomeBounds(area: Rect): Rect {
  return placeOnWorkArea(area, HOME_WINDOW_SIZE);
}

export function computeThreadBounds(area: Rect, threadSize: Size): Rect {
  return placeOnWorkArea(area, atLeastMinimum(threadSize));
}

export function atLeastMinimum(size: Size): Size {
  return { width: Math.max(size.width, THREAD_MINIMUM_SIZE.width), height: Math.max(size.height, THREAD_MINIMUM_SIZE.height) };
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), Math.max(low, high));
}

/** The thread window centred on the home window, bottom edges together, kept inside the work area. */
export function threadAlignedToHome(home: Rect, thread: Rect, area: Rect): Rect {
  const x = Math.round(home.x + (home.width - thread.width) / 2);
  const y = Math.round(home.y + home.height - thread.height);
  return {
    x: clamp(x, area.x, area.x + area.width - thread.width),
    y: clamp(y, area.y, area.y + area.height - thread.height),
    width: thread.width,
    height: thread.height,
  };
}

/** The home window under the thread window, as wide as it (never narrower than the thread minimum), unclamped. */
export function homeAlignedToThread(thread: Rect, home: Rect): Rect {
  const width = Math.max(thread.width, THREAD_MINIMUM_SIZE.width);
  return {
    x: Math.round(thread.x + (thread.width - width) / 2),
    y: Math.round(thread.y + thread.height - home.height),
    width,
    height: home.height,
  };
}

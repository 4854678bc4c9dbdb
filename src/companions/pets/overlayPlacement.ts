// Where the pet overlay's notification tray goes beside the mascot, and how large and where the
// overlay window must be so that both fit on one display. Pure: called on every layout of the
// overlay (drag, throw step, size report, display change).

import type { AvatarOverlayLayout, LocalRect, ScreenRect, Size, TrayPlacement } from "../../protocol";

export type { AvatarOverlayLayout, LocalRect, ScreenRect, Size, TrayPlacement };

export const DEFAULT_VIEWPORT_SIZE: Size = { width: 360, height: 420 };
export const DEFAULT_MASCOT_SIZE: Size = { width: 96, height: 104 };
export const DEFAULT_TRAY_SIZE: Size = { width: 300, height: 220 };
export const TRAY_MARGINS = { left: 8, right: 8, bottom: 8 } as const;
export const TRAY_GAP = 8;
/** Larger than the penalty, so that a tray which still fits does not flip sides while the mascot moves. */
export const PREVIOUS_PLACEMENT_BONUS = 48;
export const NOT_PREFERRED_PENALTY = 32;

const candidateOrder: readonly TrayPlacement[] = ["top-start", "top-end", "bottom-start", "bottom-end"];

function clampRect(rect: ScreenRect, display: ScreenRect): ScreenRect {
  const width = Math.min(rect.width, display.width);
  const height = Math.min(rect.height, display.height);
  const x = Math.min(Math.max(rect.x, display.x), display.x + display.width - width);
  const y = Math.min(Math.max(rect.y, display.y), display.y + display.height - height);
  return { x, y, width, height };
}

/** The tray's screen rectangle for a placement: above or below the mascot, aligned with its left ("start") or right ("end") edge. */
function trayRectFor(placement: TrayPlacement, mascot: ScreenRect, tray: Size): ScreenRect {
  const above = placement.startsWith("top");
  const start = placement.endsWith("start");
  return {
    x: start ? mascot.x : mascot.x + mascot.width - tray.width,
    y: above ? mascot.y - TRAY_GAP - tray.height : mascot.y + mascot.height + TRAY_GAP,
    width: tray.width,
    height: tray.height,
  };
}

/** How far the rectangle reaches past the display's edges, summed over the four sides, in pixels. */
function overflowBeyond(rect: ScreenRect, display: ScreenRect): number {
  const left = Math.max(0, display.x - rect.x);
  const top = Math.max(0, display.y - rect.y);
  const right = Math.max(0, rect.x + rect.width - (display.x + display.width));
  const bottom = Math.max(0, rect.y + rect.height - (display.y + display.height));
  return left + top + right + bottom;
}

/** The tray goes towards the roomier half of the display: below a mascot in the upper half, to the right of one in the left half. */
function preferredPlacementFor(mascot: ScreenRect, display: ScreenRect): TrayPlacement {
  const centreX = mascot.x + mascot.width / 2;
  const centreY = mascot.y + mascot.height / 2;
  const vertical = centreY < display.y + display.height / 2 ? "bottom" : "top";
  const horizontal = centreX < display.x + display.width / 2 ? "start" : "end";
  return `${vertical}-${horizontal}`;
}

export function chooseTrayPlacement(input: {
  anchor: ScreenRect;
  displayBounds: ScreenRect;
  preferredPlacement: TrayPlacement;
  previousPlacement: TrayPlacement;
  traySize: Size;
}): TrayPlacement {
  const scored = candidateOrder.map((candidate, order) => ({
    candidate,
    order,
    score:
      overflowBeyond(trayRectFor(candidate, input.anchor, input.traySize), input.displayBounds) +
      (candidate === input.preferredPlacement ? 0 : NOT_PREFERRED_PENALTY) -
      (candidate === input.previousPlacement ? PREVIOUS_PLACEMENT_BONUS : 0),
  }));
  scored.sort((a, b) => a.score - b.score || a.order - b.order);
  const best = scored[0];
  if (!best) throw new Error("Expected avatar overlay placement");
  return best.candidate;
}

function union(a: ScreenRect, b: ScreenRect | null): ScreenRect {
  if (!b) return a;
  const x = Math.min(a.x, b.x);
  const y = Math.min(a.y, b.y);
  return { x, y, width: Math.max(a.x + a.width, b.x + b.width) - x, height: Math.max(a.y + a.height, b.y + b.height) - y };
}

function toLocal(rect: ScreenRect, origin: ScreenRect): LocalRect {
  return { left: rect.x - origin.x, top: rect.y - origin.y, width: rect.width, height: rect.height };
}

export function computeAvatarOverlayLayout(input: {
  anchor: ScreenRect;
  displayBounds: ScreenRect;
  mascotSize: Size;
  previousPlacement: TrayPlacement;
  traySize: Size | null;
  viewportSize?: Size;
}): AvatarOverlayLayout {
  const display = input.displayBounds;
  const viewportSize = input.viewportSize ?? DEFAULT_VIEWPORT_SIZE;
  const viewport = { width: Math.min(viewportSize.width, display.width), height: Math.min(viewportSize.height, display.height) };
  const mascot = clampRect(
    {
      x: Math.round(input.anchor.x),
      y: Math.round(input.anchor.y),
      width: Math.min(input.mascotSize.width, display.width),
      height: Math.min(input.mascotSize.height, display.height),
    },
    display,
  );
  const traySize = input.traySize
    ? {
        width: Math.min(input.traySize.width, Math.max(0, viewport.width - TRAY_MARGINS.left - TRAY_MARGINS.right)),
        height: Math.min(input.traySize.height, Math.max(0, viewport.height - mascot.height - TRAY_MARGINS.bottom - TRAY_GAP)),
      }
    : null;
  const placement = traySize
    ? chooseTrayPlacement({
        anchor: mascot,
        displayBounds: display,
        preferredPlacement: preferredPlacementFor(mascot, display),
        previousPlacement: input.previousPlacement,
        traySize,
      })
    : input.previousPlacement;
  const tray = traySize ? clampRect(trayRectFor(placement, mascot, traySize), display) : null;
  const content = union(mascot, tray);
  // The window holds the content with the tray's margins around it, as far as the display allows.
  const windowBounds = clampRect(
    {
      x: content.x - TRAY_MARGINS.left,
      y: content.y,
      width: content.width + TRAY_MARGINS.left + TRAY_MARGINS.right,
      height: content.height + TRAY_MARGINS.bottom,
    },
    display,
  );
  const fitted = clampIntoWindow(windowBounds, content);
  return {
    anchor: mascot,
    mascot: toLocal(mascot, fitted),
    placement,
    tray: tray ? toLocal(tray, fitted) : null,
    viewport,
    windowBounds: fitted,
  };
}

/** Keeps the content inside the window after clamping moved the window: the window is never smaller than the content. */
function clampIntoWindow(window: ScreenRect, content: ScreenRect): ScreenRect {
  const x = Math.min(window.x, content.x);
  const y = Math.min(window.y, content.y);
  const right = Math.max(window.x + window.width, content.x + content.width);
  const bottom = Math.max(window.y + window.height, content.y + content.height);
  return { x, y, width: right - x, height: bottom - y };
}

// The geometry of an emulated viewport in the browser panel's stage: the page keeps its
// emulated CSS size and is drawn scaled to fit, centred horizontally and hanging from the
// stage's top; and the arithmetic of dragging the stage's resize handles.

export interface StageRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface DeviceToolbarState {
  isEnabled: boolean;
  width: number;
  height: number;
  presetId: string | null;
}

export interface DeviceToolbarStageLayout {
  stageBounds: StageRect;
  fitWidth: number;
  fitHeight: number;
  scale: number;
  visualBounds: StageRect;
  webviewBounds: StageRect;
}

export type ResizeEdge = "left" | "right" | "bottom" | "bottom-left" | "bottom-right";

export interface ViewportDrag {
  edge: ResizeEdge;
  startWidth: number;
  startHeight: number;
  startPointerX: number;
  startPointerY: number;
}

// Room kept around the page for the resize handles.
const STAGE_INSET = 12;
const MIN_SIDE_INSET = 12;
/** The sizes the device toolbar and the agent may set (CSS pixels). */
export const DEVICE_VIEWPORT_LIMITS = { minWidth: 200, maxWidth: 3840, minHeight: 200, maxHeight: 2400 } as const;

export function computeDeviceToolbarStageLayout(stage: StageRect | null, toolbar: DeviceToolbarState): DeviceToolbarStageLayout | null {
  if (!toolbar.isEnabled || !stage) return null;
  const stageBounds = {
    x: stage.x + STAGE_INSET,
    y: stage.y + STAGE_INSET,
    width: Math.max(0, stage.width - 2 * STAGE_INSET),
    height: Math.max(0, stage.height - 2 * STAGE_INSET),
  };
  const fitWidth = Math.max(1, stageBounds.width - 2 * MIN_SIDE_INSET);
  const fitHeight = Math.max(1, stageBounds.height);
  // Never drawn larger than its CSS size: a small viewport shows at its own size.
  const scale = Math.min(1, fitWidth / Math.max(1, toolbar.width), fitHeight / Math.max(1, toolbar.height));
  const visualWidth = Math.round(toolbar.width * scale);
  const visualHeight = Math.round(toolbar.height * scale);
  const x = Math.round(stageBounds.x + Math.max(MIN_SIDE_INSET, (stageBounds.width - visualWidth) / 2));
  const y = stageBounds.y;
  return {
    stageBounds,
    fitWidth,
    fitHeight,
    scale,
    visualBounds: { x, y, width: visualWidth, height: visualHeight },
    webviewBounds: { x, y, width: toolbar.width, height: toolbar.height },
  };
}

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

export function resizeDeviceViewportFromDrag({
  drag,
  fitWidth,
  fitHeight,
  pointerX,
  pointerY,
  scale,
}: {
  drag: ViewportDrag;
  fitWidth: number;
  fitHeight: number;
  pointerX: number;
  pointerY: number;
  scale: number;
}): { width: number; height: number } {
  const changesHeight = drag.edge === "bottom" || drag.edge === "bottom-left" || drag.edge === "bottom-right";
  const changesWidth = drag.edge !== "bottom";
  const direction = drag.edge === "left" || drag.edge === "bottom-left" ? -1 : 1;
  const safeScale = scale > 0 ? scale : 1;
  // The viewport stays centred: a side follows the pointer while the width grows by twice its travel.
  const rawWidth = changesWidth ? drag.startWidth + ((pointerX - drag.startPointerX) * direction * 2) / safeScale : drag.startWidth;
  const rawHeight = changesHeight ? drag.startHeight + (pointerY - drag.startPointerY) / safeScale : drag.startHeight;
  const limits = DEVICE_VIEWPORT_LIMITS;
  return {
    width: Math.round(clamp(fitAdjusted(rawWidth, fitWidth, safeScale), limits.minWidth, limits.maxWidth)),
    height: Math.round(clamp(fitAdjusted(rawHeight, fitHeight, safeScale), limits.minHeight, limits.maxHeight)),
  };
}

// A dragged size snaps to the fit size when it comes within a few screen pixels of it.
function fitAdjusted(size: number, fit: number, scale: number): number {
  const fitInCss = fit / scale;
  return Math.abs(size - fitInCss) * scale < 4 ? fitInCss : size;
}

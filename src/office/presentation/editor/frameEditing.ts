// Frame edits from the deck panel: the frame a corner drag produces (normal,
// from the centre, with the aspect lock) and the merge of a partial edit.

export interface Frame {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type Corner = "nw" | "ne" | "sw" | "se";

export interface ResizeOptions {
  /**
   * Values below 1 are treated as 1, so no drag yields a side shorter than that.
   */
  minSize?: number;
  /**
   * Width divided by height, used only with the aspect lock; when absent, the frame's own ratio
   * applies.
   */
  aspectRatio?: number;
  preserveAspectRatio?: boolean;
  resizeFromCenter?: boolean;
}

export interface ResizeResult extends Frame {
  /**
   * True when the drag went vertically past the fixed edge, or past the centre when resizing from
   * there; crossedYAxis is the horizontal counterpart.
   */
  crossedXAxis: boolean;
  crossedYAxis: boolean;
}

/** The new frame of a corner drag by `delta` since the drag began. */
export function resizeFrameFromHandle(frame: Frame, delta: { x: number; y: number }, corner: Corner, options: ResizeOptions = {}): ResizeResult {
  const min = Math.max(1, options.minSize ?? 1);
  // Taking the height as at least min avoids division by zero for a flat frame, and the lower
  // bound keeps the ratio above zero, since lock divides by it.
  const ratio = Math.max(1 / 1024, options.aspectRatio ?? frame.width / Math.max(frame.height, min));
  const west = corner === "nw" || corner === "sw";
  const north = corner === "nw" || corner === "ne";
  // The side that grew by the larger factor leads and the other follows from the ratio. A 200 x
  // 100 frame dragged to 300 x 110 has factors 1.5 and 1.1, so the width leads and the height
  // becomes 300 / 2 = 150.
  const lock = (width: number, height: number): [number, number] => {
    if (options.preserveAspectRatio !== true) return [width, height];
    const wChange = width / Math.max(frame.width, min);
    const hChange = height / Math.max(frame.height, min);
    return wChange >= hChange ? [width, Math.max(min, width / ratio)] : [Math.max(min, height * ratio), height];
  };
  if (options.resizeFromCenter === true) {
    const cx = frame.x + frame.width / 2;
    const cy = frame.y + frame.height / 2;
    const startX = west ? frame.x : frame.x + frame.width;
    const startY = north ? frame.y : frame.y + frame.height;
    const ox = startX + delta.x - cx;
    const oy = startY + delta.y - cy;
    // The distance from the centre is doubled because the opposite side moves as well.
    const [width, height] = lock(Math.max(min, 2 * Math.abs(ox)), Math.max(min, 2 * Math.abs(oy)));
    return {
      x: cx - width / 2,
      y: cy - height / 2,
      width,
      height,
      crossedYAxis: west ? ox > 0 : ox < 0,
      crossedXAxis: north ? oy > 0 : oy < 0,
    };
  }
  const fixedX = west ? frame.x + frame.width : frame.x;
  const fixedY = north ? frame.y + frame.height : frame.y;
  const draggedX = (west ? frame.x : frame.x + frame.width) + delta.x;
  const draggedY = (north ? frame.y : frame.y + frame.height) + delta.y;
  const crossedYAxis = west ? draggedX > fixedX : draggedX < fixedX;
  const crossedXAxis = north ? draggedY > fixedY : draggedY < fixedY;
  const [width, height] = lock(Math.max(min, Math.abs(draggedX - fixedX)), Math.max(min, Math.abs(draggedY - fixedY)));
  // The frame lies left of the fixed edge for a west corner that has not crossed, or an east
  // corner that has.
  const leftOfFixed = west !== crossedYAxis;
  const aboveFixed = north !== crossedXAxis;
  // The position is counted from the fixed corner with the final size, so that corner stays put
  // even when min or the lock changed the size.
  return { x: leftOfFixed ? fixedX - width : fixedX, y: aboveFixed ? fixedY - height : fixedY, width, height, crossedXAxis, crossedYAxis };
}

export interface EditableFrame {
  left: number;
  top: number;
  width: number;
  height: number;
  rotation: number;
}

/** A rotation in degrees within one turn, [0, 360). */
export function normalizeRotation(degrees: number): number {
  // The remainder keeps the sign of its left side, so a turn is added: -90 becomes 270, and 450
  // becomes 90.
  const turned = ((degrees % 360) + 360) % 360;
  return turned === 360 ? 0 : turned;
}

/**
 * Nothing is converted: numeric strings, NaN and infinities are all refused, and mergeFrameEdit
 * then keeps the old value.
 */
const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** A new frame with each finite value of the edit taken; widths and heights at least 1, rotations normalised. */
export function mergeFrameEdit(frame: EditableFrame, edit: Partial<Record<keyof EditableFrame, unknown>>): EditableFrame {
  return {
    left: finite(edit.left) ? edit.left : frame.left,
    top: finite(edit.top) ? edit.top : frame.top,
    width: finite(edit.width) ? Math.max(1, edit.width) : frame.width,
    height: finite(edit.height) ? Math.max(1, edit.height) : frame.height,
    rotation: finite(edit.rotation) ? normalizeRotation(edit.rotation) : frame.rotation,
  };
}

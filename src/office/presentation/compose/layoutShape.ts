// What the grid and auto-layout need of a slide shape: its position's set coordinates and a
// position setter. Slide element frames report unset coordinates as 0, so presence is read from
// the frame's record, where an unset coordinate has no key.

export interface FrameBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

export type PartialFrame = Partial<FrameBox>;

interface FrameRecordLike {
  toProto(): { xEmu?: number; yEmu?: number; widthEmu?: number; heightEmu?: number } | undefined;
}

type PositionLike = PartialFrame | (FrameRecordLike & FrameBox);

export interface LayoutShape {
  get position(): PositionLike;
  set position(value: FrameBox);
}

function isFrameRecord(position: PositionLike): position is FrameRecordLike & FrameBox {
  return typeof (position as Partial<FrameRecordLike>).toProto === "function";
}

function finite(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

/** The coordinates a shape's position actually holds; unset ones are absent. */
export function setCoordinates(shape: LayoutShape): PartialFrame {
  const position = shape.position;
  if (!position) return {};
  const out: PartialFrame = {};
  if (isFrameRecord(position)) {
    const record = position.toProto() ?? {};
    if (record.xEmu !== undefined) out.left = position.left;
    if (record.yEmu !== undefined) out.top = position.top;
    if (record.widthEmu !== undefined) out.width = position.width;
    if (record.heightEmu !== undefined) out.height = position.height;
    return out;
  }
  for (const key of ["left", "top", "width", "height"] as const) {
    const value = finite(position[key]);
    if (value !== undefined) out[key] = value;
  }
  return out;
}

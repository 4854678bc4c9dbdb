// Placement of a floating box beside a reference rectangle: offset, flip to the opposite side,
// shift along the side and the space left, each keeping a margin from the viewport edges.

export type Side = "top" | "bottom" | "left" | "right";
export type Align = "start" | "center" | "end";
export type Rect = { x: number; y: number; width: number; height: number };

export const EMPTY_RECT: Rect = Object.freeze({ x: 0, y: 0, width: 0, height: 0 });

export function placementName(side: Side, align?: Align | null): string {
  return !align || align === "center" ? side : `${side}-${align}`;
}

export type FloatingPositionInput = {
  reference: Rect;
  floating: { width: number; height: number };
  viewport: { width: number; height: number };
  side: Side;
  align?: Align;
  sideOffset?: number;
  alignOffset?: number;
  margin?: number;
};

export type FloatingPosition = { x: number; y: number; side: Side; availableWidth: number; availableHeight: number };

const opposite: Record<Side, Side> = { top: "bottom", bottom: "top", left: "right", right: "left" };

function place(input: FloatingPositionInput, side: Side): { x: number; y: number } {
  const { reference: r, floating: f, align = "center", sideOffset = 0, alignOffset = 0 } = input;
  const vertical = side === "top" || side === "bottom";
  let x: number;
  let y: number;
  if (vertical) {
    y = side === "top" ? r.y - f.height - sideOffset : r.y + r.height + sideOffset;
    x = align === "start" ? r.x : align === "end" ? r.x + r.width - f.width : r.x + (r.width - f.width) / 2;
    x += alignOffset;
  } else {
    x = side === "left" ? r.x - f.width - sideOffset : r.x + r.width + sideOffset;
    y = align === "start" ? r.y : align === "end" ? r.y + r.height - f.height : r.y + (r.height - f.height) / 2;
    y += alignOffset;
  }
  return { x, y };
}

function spaceOn(input: FloatingPositionInput, side: Side): number {
  const { reference: r, viewport: v, sideOffset = 0, margin = 8 } = input;
  switch (side) {
    case "top":
      return r.y - sideOffset - margin;
    case "bottom":
      return v.height - (r.y + r.height) - sideOffset - margin;
    case "left":
      return r.x - sideOffset - margin;
    case "right":
      return v.width - (r.x + r.width) - sideOffset - margin;
  }
}

export function computeFloatingPosition(input: FloatingPositionInput): FloatingPosition {
  const margin = input.margin ?? 8;
  const vertical = input.side === "top" || input.side === "bottom";
  const needed = vertical ? input.floating.height : input.floating.width;
  let side = input.side;
  if (spaceOn(input, side) < needed && spaceOn(input, opposite[side]) > spaceOn(input, side)) side = opposite[side];
  let { x, y } = place(input, side);
  const { viewport: v, floating: f } = input;
  if (side === "top" || side === "bottom") x = Math.min(Math.max(x, margin), Math.max(margin, v.width - margin - f.width));
  else y = Math.min(Math.max(y, margin), Math.max(margin, v.height - margin - f.height));
  const along = side === "top" || side === "bottom";
  const availableWidth = Math.max(0, along ? v.width - 2 * margin : spaceOn(input, side));
  const availableHeight = Math.max(0, along ? spaceOn(input, side) : v.height - 2 * margin);
  return { x, y, side, availableWidth, availableHeight };
}

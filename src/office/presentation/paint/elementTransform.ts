// The element transform: the origin moved to the element's box, turned by its
// rotation about the box centre and mirrored by its flips.

import { resolveElementBoxPx, type BoxPresentation, type BoxSlide, type PixelBox } from "../../model";
import type { PaintContext, PaintElementRecord } from "./paintTypes";

/** Saves the context and applies the element's transform; the caller restores. Returns the element's box (slide px). */
export function applyElementTransform(ctx: PaintContext, record: PaintElementRecord, presentation?: BoxPresentation | null, slide?: BoxSlide | null): PixelBox {
  const box = resolveElementBoxPx(record, presentation ?? {}, slide);
  ctx.save();
  const rotation = typeof record.bbox?.rotation === "number" && Number.isFinite(record.bbox.rotation) ? record.bbox.rotation / 60000 : 0;
  const flipX = record.bbox?.horizontalFlip === true;
  const flipY = record.bbox?.verticalFlip === true;
  if (rotation === 0 && !flipX && !flipY) {
    ctx.translate(box.x, box.y);
    return box;
  }
  ctx.translate(box.x + box.width / 2, box.y + box.height / 2);
  if (rotation !== 0) ctx.rotate((rotation * Math.PI) / 180);
  if (flipX || flipY) ctx.scale(flipX ? -1 : 1, flipY ? -1 : 1);
  ctx.translate(-box.width / 2, -box.height / 2);
  return box;
}

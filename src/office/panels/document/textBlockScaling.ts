// Serialized text layout blocks mapped from page pixels into the panel's
// coordinates: positions offset and scaled, sizes scaled, every line and
// segment measure scaled with them.

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface SerializedLayoutBlock {
  id: string;
  hitBox: Rect;
  layout: Rect & {
    unrotatedWidth?: number;
    unrotatedHeight?: number;
    linkRects: Array<Rect & { url: string }>;
    lines: Array<{
      /**
       * Line and segment measures hold no page position, so they are scaled but never offset.
       */
      widthPx: number;
      heightPx: number;
      offsetPx: number;
      baselineOffsetPx: number;
      maxAscentPx: number;
      maxDescentPx: number;
      maxPx: number;
      availableWidthPx?: number;
      segments: Array<{ widthPx: number; px: number; ascentPx: number; descentPx: number; advance: ArrayLike<number> }>;
      /**
       * Fields that pass through here are copied unscaled. A new pixel measure has to be named in
       * scaleTextLayoutBlock too, or it stays at page size.
       */
      [field: string]: unknown;
    }>;
  };
  [field: string]: unknown;
}

/**
 * Returns a new block and leaves the given one untouched; fields not rebuilt here are shared with
 * it.
 */
export function scaleTextLayoutBlock<T extends SerializedLayoutBlock>(block: T, { left, top, scale }: { left: number; top: number; scale: number }): T {
  // With left 10 and scale 0.5, x 100 becomes 10 + 50 = 60 and width 200 becomes 100. Link
  // rectangles go through the same mapping, so they must be in page coordinates, not relative to
  // their block.
  const place = <R extends Rect>(rect: R): R => ({
    ...rect,
    x: left + rect.x * scale,
    y: top + rect.y * scale,
    width: rect.width * scale,
    height: rect.height * scale,
  });
  const { layout } = block;
  // Optional sizes are spread in only when present, so an absent one stays absent instead of
  // becoming NaN. Each advance comes out as a plain array, even when a typed array went in.
  return {
    ...block,
    hitBox: place(block.hitBox),
    layout: {
      ...place(layout),
      ...(layout.unrotatedWidth === undefined ? {} : { unrotatedWidth: layout.unrotatedWidth * scale }),
      ...(layout.unrotatedHeight === undefined ? {} : { unrotatedHeight: layout.unrotatedHeight * scale }),
      linkRects: layout.linkRects.map(place),
      lines: layout.lines.map((line) => ({
        ...line,
        widthPx: line.widthPx * scale,
        heightPx: line.heightPx * scale,
        offsetPx: line.offsetPx * scale,
        baselineOffsetPx: line.baselineOffsetPx * scale,
        maxAscentPx: line.maxAscentPx * scale,
        maxDescentPx: line.maxDescentPx * scale,
        maxPx: line.maxPx * scale,
        ...(line.availableWidthPx === undefined ? {} : { availableWidthPx: line.availableWidthPx * scale }),
        segments: line.segments.map((segment) => ({
          ...segment,
          widthPx: segment.widthPx * scale,
          px: segment.px * scale,
          ascentPx: segment.ascentPx * scale,
          descentPx: segment.descentPx * scale,
          advance: Array.from(segment.advance, (entry) => entry * scale),
        })),
      })),
    },
  };
}

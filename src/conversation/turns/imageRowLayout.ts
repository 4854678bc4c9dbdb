// The layout of the row of images the agent generated in a turn: every image at its natural
// shape while they fit side by side, else square cells of which a fixed number show at a time.

/** The space between two images of the row, in pixels. */
export const IMAGE_ROW_GAP_PX = 8;
/** The row is divided into this many equal columns. */
export const IMAGE_ROW_COLUMN_COUNT = 3;

export type ImageRowLayout = { heightPx: number; aspectRatio: "natural" | "square"; visibleCount: number; overflowCount: number; maxStartIndex: number };

export function getImageRowLayout({
  containerWidthPx,
  imageAspectRatios,
}: {
  containerWidthPx: number | null;
  imageAspectRatios: readonly number[];
}): ImageRowLayout {
  const count = imageAspectRatios.length;
  const cell = containerWidthPx === null ? 0 : Math.max((containerWidthPx - (IMAGE_ROW_COLUMN_COUNT - 1) * IMAGE_ROW_GAP_PX) / IMAGE_ROW_COLUMN_COUNT, 0);
  const naturalWidth = imageAspectRatios.reduce((sum, ratio) => sum + ratio * cell, 0) + IMAGE_ROW_GAP_PX * Math.max(count - 1, 0);
  if (containerWidthPx === null || naturalWidth <= containerWidthPx)
    return { heightPx: cell, aspectRatio: "natural", visibleCount: count, overflowCount: 0, maxStartIndex: 0 };
  const visibleCount = Math.min(count, IMAGE_ROW_COLUMN_COUNT);
  const overflow = Math.max(count - visibleCount, 0);
  return { heightPx: cell, aspectRatio: "square", visibleCount, overflowCount: overflow, maxStartIndex: overflow };
}

// Where a comment card stands on the browser pane: the page runtime reports an anchor's marker
// point in its viewport's units; the pane shows that viewport scaled to its own size.

/** How far inside the pane's edges a mapped point is kept. */
export const CARD_POINT_EDGE_INSET = 29;

/**
 * The marker point on the pane: scaled by the pane's size over the viewport's (per axis), or by
 * the view's viewport scale where the viewport size is missing or not positive, and kept
 * `CARD_POINT_EDGE_INSET` inside the pane.
 */
export function mapViewportPointToPane(
  point: { x: number; y: number },
  viewportSize: { width: number; height: number } | null | undefined,
  pane: { width: number; height: number },
  viewportScale: number,
): { x: number; y: number } {
  const scaleX = viewportSize && viewportSize.width > 0 ? pane.width / viewportSize.width : viewportScale;
  const scaleY = viewportSize && viewportSize.height > 0 ? pane.height / viewportSize.height : viewportScale;
  const hold = (value: number, size: number) => Math.min(Math.max(value, CARD_POINT_EDGE_INSET), Math.max(CARD_POINT_EDGE_INSET, size - CARD_POINT_EDGE_INSET));
  return { x: hold(point.x * scaleX, pane.width), y: hold(point.y * scaleY, pane.height) };
}

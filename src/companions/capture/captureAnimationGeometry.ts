// Where the capture animation lands: the composer's drop area in screen
// coordinates, scaled by the page's zoom and offset by the window's content
// origin, on the display that best holds it.

export type Rect = { x: number; y: number; width: number; height: number };

export type CaptureDisplay = { bounds: Rect; id: number; scaleFactor: number; workArea: Rect };

export type CaptureAnimationTarget = {
  veltoDisplay: CaptureDisplay;
  destinationFrame: Rect;
  destinationCornerRadius: number;
  destinationBackgroundColor: string | null;
  destinationPrimaryTextColor: string | null;
};

/** The page a capture was asked from, as far as the geometry needs it. */
export type CaptureOriginPage = {
  /** The window's content bounds, or null when the page has no live window. */
  contentBounds(): Rect | null;
  zoomFactor(): number;
};

const finite = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

export function computeCaptureAnimationGeometry(input: {
  backgroundColor: string | null;
  cornerRadius: unknown;
  primaryTextColor: string | null;
  viewportFrame: unknown;
  page: CaptureOriginPage;
  displayMatching(rect: Rect): CaptureDisplay;
}): CaptureAnimationTarget | null {
  const frame = input.viewportFrame as Partial<Rect> | null;
  if (!frame || !finite(frame.x) || !finite(frame.y) || !finite(frame.width) || !finite(frame.height) || !finite(input.cornerRadius)) return null;
  const content = input.page.contentBounds();
  if (content === null) return null;
  const zoom = input.page.zoomFactor();
  const destinationFrame = { x: content.x + frame.x * zoom, y: content.y + frame.y * zoom, width: frame.width * zoom, height: frame.height * zoom };
  const display = input.displayMatching(destinationFrame);
  return {
    veltoDisplay: { bounds: display.bounds, id: display.id, scaleFactor: display.scaleFactor, workArea: display.workArea },
    destinationFrame,
    destinationCornerRadius: input.cornerRadius * zoom,
    destinationBackgroundColor: input.backgroundColor,
    destinationPrimaryTextColor: input.primaryTextColor,
  };
}

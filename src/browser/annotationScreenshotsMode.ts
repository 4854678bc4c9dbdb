// Whether a page comment always carries its screenshot as taken, or, on a drag-selected region,
// a screenshot cropped to that region: a global-state choice of the browser settings, read by
// the comment card when it submits.
import { fetchFromHost, useGlobalState } from "../view/core";

export const ANNOTATION_SCREENSHOTS_MODE_KEY = "browser-annotation-screenshots-mode";

export type AnnotationScreenshotsMode = "always" | "necessary";

/** A stored mode other than "necessary", or none, counts as "always". */
function annotationScreenshotsModeOf(stored: unknown): AnnotationScreenshotsMode {
  return stored === "necessary" ? "necessary" : "always";
}

export function useAnnotationScreenshotsMode(): AnnotationScreenshotsMode {
  return annotationScreenshotsModeOf(useGlobalState<unknown>(ANNOTATION_SCREENSHOTS_MODE_KEY).data?.value);
}

/** The stored choice as it is now; one that cannot be read counts as "always". */
export async function readAnnotationScreenshotsMode(): Promise<AnnotationScreenshotsMode> {
  try {
    const stored = await fetchFromHost("get-global-state", { params: { key: ANNOTATION_SCREENSHOTS_MODE_KEY } });
    return annotationScreenshotsModeOf(stored?.value);
  } catch {
    return "always";
  }
}

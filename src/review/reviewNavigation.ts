import { signal, type ScopeAccessor } from "../view/core";
import { RouteScope } from "../view/shell";
import type { ReviewTabSource } from "./ReviewTab";

// What the review views of a route show: the route's navigation mode and the review source its
// review view is bound to. Both live with the route, so a page that is left and shown again
// finds its review as it was.

/** How a route's review content is navigated; the home page reviews diffs. */
export type ReviewNavigationMode = "diff";

export const reviewNavigationModeSignal = signal<ReviewNavigationMode | null>(RouteScope, null);

/** The review source that the review views of the route show. */
export const currentDiffSource = signal<ReviewTabSource>(RouteScope, "unstaged");

export function setReviewNavigationMode(routeScope: ScopeAccessor, mode: ReviewNavigationMode): void {
  routeScope.set(reviewNavigationModeSignal, mode);
}

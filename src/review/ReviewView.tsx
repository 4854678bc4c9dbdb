import { useCallback } from "react";
import { useScope, useSignal } from "../view/core";
import { RouteScope, useFeatureGate } from "../view/shell";
import { currentDiffSource, reviewNavigationModeSignal } from "./reviewNavigation";
import { ReviewTab, type ReviewTabSource } from "./ReviewTab";
import { ACTION_PILL_GATE, hostConfigOf } from "./ThreadReviewTab";
import "./review.css";

// The review view of a page without a thread (the home page): the changes of the page's project
// folder under the route's current diff source, in the route's side panel.

/** The review view bound to a diff source; picking another source in it makes that the route's current one. */
export function ReviewView({ diffSource, cwd, hostId }: { diffSource: ReviewTabSource; cwd: string | null; hostId: string }) {
  const scope = useScope(RouteScope);
  const mode = useSignal(reviewNavigationModeSignal);
  const pillEnabled = useFeatureGate(ACTION_PILL_GATE);
  const onSourceChange = useCallback((source: ReviewTabSource) => scope.set(currentDiffSource, source), [scope]);
  if (mode !== "diff") return null;
  return (
    <ReviewTab
      key={`${hostId}\n${cwd ?? ""}`}
      cwd={cwd}
      hostConfig={hostConfigOf(hostId)}
      pillEnabled={pillEnabled}
      conversationId={null}
      source={diffSource}
      onSourceChange={onSourceChange}
    />
  );
}

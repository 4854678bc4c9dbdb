import { useCallback, useMemo } from "react";
import { useIntl } from "../ui";
import { useScope, useSignal } from "../view/core";
import { RouteScope, useFeatureGate, type AppShellTab } from "../view/shell";
import { currentDiffSource, reviewNavigationModeSignal } from "./reviewNavigation";
import { ReviewTab, type ReviewTabSource } from "./ReviewTab";
import { reviewTabMessages } from "./reviewTabMessages";
import { ACTION_PILL_GATE, hostConfigOf } from "./ThreadReviewTab";
import { REVIEW_TAB_ID } from "./reviewTypes";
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

/** The route's review view, following its current diff source. */
function CurrentReviewView({ cwd, hostId }: { cwd: string | null; hostId: string }) {
  const diffSource = useSignal(currentDiffSource) as ReviewTabSource;
  return <ReviewView diffSource={diffSource} cwd={cwd} hostId={hostId} />;
}

/** The side-panel tab that shows the route's review view of a project folder. */
export function useReviewViewTab(cwd: string | null, hostId: string): AppShellTab {
  const intl = useIntl();
  const title = intl.formatMessage(reviewTabMessages.tabLabel);
  return useMemo(
    () => ({ tabId: REVIEW_TAB_ID, title, isClosable: true, renderPanel: () => <CurrentReviewView cwd={cwd} hostId={hostId} /> }),
    [title, cwd, hostId],
  );
}

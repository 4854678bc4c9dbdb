import { lazy, Suspense, useMemo } from "react";
import { useIntl } from "../ui";
import { useSignal } from "../view/core";
import type { AppShellTab } from "../view/shell";
import { currentDiffSource } from "./reviewNavigation";
import type { ReviewTabSource } from "./ReviewTab";
import { reviewTabMessages } from "./reviewTabMessages";
import { REVIEW_TAB_ID } from "./reviewTypes";

// The home page's side-panel tab of the review view. The home page has the tab from its first
// render, the view's code is loaded when the tab first shows it.

const ReviewView = lazy(() => import("./lazy").then((module) => ({ default: module.ReviewView })));

/** The route's review view, following its current diff source. */
function CurrentReviewView({ cwd, hostId }: { cwd: string | null; hostId: string }) {
  const diffSource = useSignal(currentDiffSource) as ReviewTabSource;
  return (
    <Suspense fallback={null}>
      <ReviewView diffSource={diffSource} cwd={cwd} hostId={hostId} />
    </Suspense>
  );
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

// Front door of review, diffs and pull requests: the review panel (review sources, the batched
// per-file diffs of the git worker, the summary refresh of changed paths, the per-file model of
// the diff cards, line comments).
export type { ReviewSummary } from "./reviewTypes";
export { emptyReviewFileCaches, invalidateReviewFileCaches, type ReviewFileCaches } from "./reviewFileCaches";
export { computeReviewDiffMetrics } from "./reviewFileModel";
export { useReviewViewTab } from "./reviewViewTab";
export { setReviewNavigationMode } from "./reviewNavigation";
export { ThreadReviewTabCommand } from "./ThreadReviewTab";
export { REVIEW_TAB_ID } from "./reviewTypes";
// The editor diff page: a diff handed over in the route state, on a page of its own.
export { ReviewModePanel } from "./ReviewModePanel";
export { useOpenFileSourceTab } from "./source/useOpenFileSourceTab";
export { installMergeHelperServices, MergeHelperProgressListener } from "./pull_requests/mergeHelper";
export { readDiffComments, removeSentDiffComments } from "./diffComments";
// The pull requests page with its board and a pull request's detail.
// The right panel's floating composer, into which the thread page puts its composer while the panel takes the thread's place.
export { RightPanelComposerOverlay } from "./overlay/RightPanelComposerOverlay";

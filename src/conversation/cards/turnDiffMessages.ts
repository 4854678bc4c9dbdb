// Visible texts of the turn diff card and its patch-action dialog.
import { defineMessages } from "../../ui";

/**
 * Each entry joins a message id, its default English text and a note on where the text appears.
 * The id is separate from the property name (undo has the id ending in revertChangesTooltip), so
 * renaming a property leaves the id as it is. Names in braces are arguments the caller must pass
 * under exactly that name. Plural texts choose a form by the count: fileCount 1 reads "1 file
 * changed", 3 reads "3 files changed". The signs of linesAdded and linesDeleted are part of the
 * text, so a count of 4 removed lines is passed as 4 and reads "-4". Outcomes come in revert and
 * reapply pairs, so a change to one usually concerns its twin.
 */
export const turnDiffMessages = defineMessages({
  filesChanged: {
    id: "velto.unifiedDiff.filesChanged",
    defaultMessage: "{fileCount, plural, one {# file changed} other {# files changed}}",
    description: "Heading of the card that sums up a turn's changes",
  },
  linesAdded: { id: "velto.unifiedDiff.linesAdded", defaultMessage: "+{linesAdded}", description: "Lines a change added" },
  linesDeleted: { id: "velto.unifiedDiff.linesDeleted", defaultMessage: "-{linesDeleted}", description: "Lines a change removed" },
  undo: { id: "velto.unifiedDiff.revertChangesTooltip", defaultMessage: "Undo", description: "Button that reverts the turn's changes in the working tree" },
  reapply: { id: "velto.unifiedDiff.reapplyChangesTooltip", defaultMessage: "Reapply", description: "Button that applies the turn's changes again" },
  showMoreFiles: {
    id: "velto.unifiedDiff.showMoreFiles",
    defaultMessage: "{count, plural, one {Show # more file} other {Show # more files}}",
    description: "Shows the remaining files of the turn diff card",
  },
  reviewChanges: { id: "velto.unifiedDiff.reviewChanges", defaultMessage: "Review here", description: "Opens the turn's changes in the thread's review panel" },
  openDiffPage: { id: "velto.unifiedDiff.openDiffPage", defaultMessage: "Open diff", description: "Opens the turn's whole diff on a page of its own" },
  reviewShort: { id: "velto.unifiedDiff.reviewShort", defaultMessage: "Review", description: "Short label of the review button on a narrow card" },
  reviewChangesHover: {
    id: "velto.unifiedDiff.reviewChangesHover",
    defaultMessage: "Review the changes in the side panel",
    description: "Tooltip of the card's review button",
  },
  reviewChangedFiles: {
    id: "velto.unifiedDiff.reviewChangedFiles",
    defaultMessage: "Review changed files",
    description: "Accessible label of the card header, which opens the review panel",
  },
  showFileInReviewLabel: {
    id: "velto.unifiedDiff.showFileInReview.ariaLabel",
    defaultMessage: "Show file in review",
    description: "Accessible label of a file row's button that opens the file in the review panel",
  },
  showFileInReviewTooltip: {
    id: "velto.unifiedDiff.showFileInReview.tooltip",
    defaultMessage: "Show in review",
    description: "Tooltip of a file row's button that opens the file in the review panel",
  },
  viewDiff: { id: "velto.unifiedDiff.viewDiffTooltip", defaultMessage: "View diff", description: "Tooltip of a file row, which shows or hides its diff" },
  inlineLargeFile: {
    id: "velto.unifiedDiff.inlineLargeFile",
    defaultMessage: "Too large to render inline",
    description: "A file whose diff the card does not draw",
  },
  revertSuccess: { id: "velto.unifiedDiff.revertPatchSuccess", defaultMessage: "Changes reverted", description: "Toast after an undo" },
  reapplySuccess: { id: "velto.unifiedDiff.reapplyPatchSuccess", defaultMessage: "Changes reapplied", description: "Toast after a reapply" },
  revertError: { id: "velto.unifiedDiff.revertPatchError", defaultMessage: "Failed to revert changes", description: "An undo failed" },
  reapplyError: { id: "velto.unifiedDiff.reapplyPatchError", defaultMessage: "Failed to reapply changes", description: "A reapply failed" },
  revertNotGitRepo: {
    id: "velto.unifiedDiff.revertPatchNotGitRepo",
    defaultMessage: "Undo requires a Git repository",
    description: "An undo outside a git repository",
  },
  reapplyNotGitRepo: {
    id: "velto.unifiedDiff.reapplyPatchNotGitRepo",
    defaultMessage: "Reapply requires a Git repository",
    description: "A reapply outside a git repository",
  },
  revertPartial: { id: "velto.unifiedDiff.revertPatchPartial", defaultMessage: "Some changes reverted", description: "An undo that reverted some files" },
  reapplyPartial: { id: "velto.unifiedDiff.reapplyPatchPartial", defaultMessage: "Some changes reapplied", description: "A reapply that applied some files" },
  revertNoChanges: { id: "velto.unifiedDiff.revertPatchNoChanges", defaultMessage: "No changes reverted", description: "An undo that reverted nothing" },
  reapplyNoChanges: { id: "velto.unifiedDiff.reapplyPatchNoChanges", defaultMessage: "No changes reapplied", description: "A reapply that applied nothing" },
  notGitRepoDescription: {
    id: "velto.unifiedDiff.patchNotGitRepoDescription",
    defaultMessage: "This action only works when running in a Git repository.",
    description: "Why an undo or reapply needs a repository",
  },
  introRevert: {
    id: "velto.unifiedDiff.patchFailureDetailsIntroRevert",
    defaultMessage: "There were issues reverting some files",
    description: "Intro of the list of files an undo could not revert",
  },
  introReapply: {
    id: "velto.unifiedDiff.patchFailureDetailsIntroReapply",
    defaultMessage: "There were issues reapplying some files",
    description: "Intro of the list of files a reapply could not apply",
  },
  gitErrorSummary: { id: "velto.unifiedDiff.patchErrorOutputSummary", defaultMessage: "Git apply error: {message}", description: "Git's own error line" },
  noDetails: {
    id: "velto.unifiedDiff.patchFailureNoDetails",
    defaultMessage: "No file details were returned for this patch action.",
    description: "A failed patch action without any file list",
  },
  appliedHeading: { id: "velto.unifiedDiff.patchAppliedPathsHeading", defaultMessage: "Applied ({count})", description: "Files the action applied" },
  skippedHeading: { id: "velto.unifiedDiff.patchSkippedPathsHeading", defaultMessage: "Skipped ({count})", description: "Files the action skipped" },
  conflictedHeading: {
    id: "velto.unifiedDiff.patchConflictedPathsHeading",
    defaultMessage: "Conflicted ({count})",
    description: "Files the action left with conflicts",
  },
  close: { id: "velto.unifiedDiff.patchFailureDialogClose", defaultMessage: "Close", description: "Closes the patch-action dialog" },
});

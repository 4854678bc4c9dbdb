/*
 * Holds the texts of the review tab, its diff cards, line comments, the code review panel and the
 * source picker, each as a descriptor with an id, a default text and a note on its use. The source
 * picker reuses the staged and unstaged descriptors of reviewTabMessages, so a change to either
 * shows in both places, and reviewTabMessages must be defined first because it is read while the
 * module loads. Titles and descriptions of empty states are separate entries meant to be paired.
 * Texts with braces, such as gitInitError with {message}, need values when they are formatted.
 */
import { defineMessages } from "../ui";

// The texts of the review tab and its diff cards.

export const reviewTabMessages = defineMessages({
  tabLabel: { id: "velto.review.tab.label", defaultMessage: "Review", description: "Label of the review tab of the thread's side panel" },
  openReviewTab: { id: "velto.review.tab.open", defaultMessage: "Open review tab", description: "Command menu row that opens the review tab" },
  reviewUncommitted: {
    id: "composer.reviewMode.option.unstaged.simple",
    defaultMessage: "Review uncommitted changes",
    description: "Command menu row that asks the agent to review the uncommitted changes",
  },
  staged: { id: "velto.review.stageFilter.staged", defaultMessage: "Staged", description: "Stage filter choice: the staged changes" },
  unstaged: { id: "velto.review.stageFilter.unstaged", defaultMessage: "Unstaged", description: "Stage filter choice: the unstaged changes" },
  loading: { id: "velto.review.loading", defaultMessage: "Loading changes", description: "Hidden text of the review's loading placeholder" },
  diffTooLargeTitle: {
    id: "velto.review.diffTooLarge.title",
    defaultMessage: "Diff too large to display",
    description: "Empty state of a review too large to show",
  },
  diffTooLargeDescription: {
    id: "velto.review.diffTooLarge.description",
    defaultMessage: "Open the file to review changes directly.",
    description: "Description of the too-large empty state",
  },
  noStagedTitle: { id: "velto.review.stageFilter.empty.staged.title", defaultMessage: "No staged changes", description: "Empty state of the staged filter" },
  noStagedDescription: {
    id: "velto.review.stageFilter.empty.staged.description",
    defaultMessage: "Accept edits to stage them",
    description: "Description of the staged empty state",
  },
  noUnstagedTitle: {
    id: "velto.review.stageFilter.empty.unstaged.title",
    defaultMessage: "No unstaged changes",
    description: "Empty state of the unstaged filter",
  },
  noUnstagedDescription: {
    id: "velto.review.stageFilter.empty.unstaged.description",
    defaultMessage: "Code changes will appear here",
    description: "Description of the unstaged empty state",
  },
  gitRepoRequiredTitle: {
    id: "velto.review.noDiff.gitRepoRequired.title",
    defaultMessage: "Create a Git repository",
    description: "Empty state outside a git repository",
  },
  gitRepoRequiredDescription: {
    id: "velto.review.noDiff.gitRepoRequired.description",
    defaultMessage: "Track, review, and undo changes in this project.",
    description: "Description of the empty state outside a git repository",
  },
  noDiff: { id: "velto.review.noDiff", defaultMessage: "No file changes yet", description: "Empty state without changes" },
  baseDescription: {
    id: "velto.review.noDiff.baseDescription",
    defaultMessage: "Changes in this project will appear here.",
    description: "Description of the no-changes state",
  },
  lastTurnUnavailable: {
    id: "velto.review.noDiff.orNoLongerAvailable",
    defaultMessage: "The latest diffs are no longer available.",
    description: "Description of the last-turn source when no turn reported file changes",
  },
  lastTurnReverted: {
    id: "velto.review.noDiff.reverted",
    defaultMessage: "The last turn was reverted.",
    description: "Description of the last-turn source when its diff holds no file any more",
  },
  gitInitError: { id: "velto.review.noDiff.gitInit.error", defaultMessage: "Git init failed: {message}", description: "Failure of creating a git repository" },
  createRepository: {
    id: "velto.review.noDiff.gitInit.createRepository",
    defaultMessage: "Create git repository",
    description: "Button that creates a git repository",
  },
  creating: { id: "velto.review.noDiff.gitInit.creating", defaultMessage: "Creating…", description: "Label of the create-repository button while it runs" },
  repositoryCreated: {
    id: "velto.review.noDiff.gitInit.success",
    defaultMessage: "Git repository created",
    description: "Toast after creating a git repository",
  },
  largeDiffBanner: {
    id: "velto.review.largeDiff.banner",
    defaultMessage: "Large diff detected — showing one file at a time.",
    description: "Banner above a review too large to draw every file: only the selected file is drawn",
  },
  loadMoreMatches: {
    id: "velto.review.find.loadMore",
    defaultMessage: "Load more matches",
    description: "Draws the next files with find matches in a review that draws one file at a time",
  },
});

/**
 * Several entries stand in for the diff itself, and each names a different reason: crashed while
 * drawing, binary, too large, pure rename, empty, or failed to load. fullContentLoadFailed is
 * narrower than loadFailed, as it concerns only the expansion to the whole file. Equal wording
 * does not mean a shared entry: openInEditor and headerOpenTooltip both read "Open in editor" but
 * have their own ids, so a change to one leaves the other as it was. The last six labels pair the
 * three review actions with the hunk and file scopes; the section scope has its labels in
 * actionPillMessages.
 */
export const diffCardMessages = defineMessages({
  renderFailed: { id: "velto.diff.renderFailed", defaultMessage: "Diff failed to render", description: "Body of a card whose diff crashed while drawing" },
  binaryFile: { id: "pelk.diff.binaryFile", defaultMessage: "Binary file not shown", description: "Body of a binary file's card" },
  tooLargeToDisplay: {
    id: "velto.diff.openInEditorPrompt.singleLine",
    defaultMessage: "This file is too large to display here.",
    description: "Body of a card whose diff is too large to draw",
  },
  openInEditor: {
    id: "velto.diff.openInEditorPrompt.openButton",
    defaultMessage: "Open in editor",
    description: "Button of a too-large card that opens the file in the editor",
  },
  headerOpenLabel: {
    id: "velto.diff.fileHeader.openInIcon",
    defaultMessage: "Open file",
    description: "Accessible label of a card header's button that opens the file",
  },
  headerOpenTooltip: {
    id: "velto.diff.fileHeader.openIn.tooltip",
    defaultMessage: "Open in editor",
    description: "Tooltip of a card header's button that opens the file in the editor",
  },
  renamedWithoutChanges: {
    id: "velto.diff.fileRenamedWithoutChanges",
    defaultMessage: "File renamed without changes",
    description: "Body of a card of a pure rename",
  },
  noContent: { id: "pelk.diff.noContent", defaultMessage: "No content", description: "Body of a card without changes" },
  loading: { id: "velto.review.diff.loading", defaultMessage: "Loading diff", description: "Hidden text of a card's loading placeholder" },
  loadFailed: {
    id: "velto.review.diff.loadFailedAfterRetrying",
    defaultMessage: "Diff failed to load after retrying",
    description: "Body of a card whose diff failed to load",
  },
  showFullFile: {
    id: "velto.review.diff.showFullFile",
    defaultMessage: "Show full file",
    description: "Button that expands a card's diff onto the whole file",
  },
  showChanges: { id: "velto.review.diff.showChanges", defaultMessage: "Show changes only", description: "Button that goes back to the card's hunks" },
  fullContentLoadFailed: {
    id: "velto.review.diff.fullContentLoadFailed",
    defaultMessage: "Full file content failed to load",
    description: "Notice when the whole file could not be read",
  },
  retry: { id: "velto.common.retry", defaultMessage: "Retry", description: "Button that tries again" },
  stageHunk: { id: "diff.actionButton.stageHunk", defaultMessage: "Stage hunk", description: "Button that stages one hunk" },
  unstageHunk: { id: "diff.actionButton.unstageHunk", defaultMessage: "Unstage hunk", description: "Button that unstages one hunk" },
  revertHunk: { id: "diff.actionButton.revertHunk", defaultMessage: "Revert hunk", description: "Button that reverts one hunk" },
  stageFile: { id: "diff.actionButton.stageFile", defaultMessage: "Stage file", description: "Button that stages one file" },
  unstageFile: { id: "diff.actionButton.unstageFile", defaultMessage: "Unstage file", description: "Button that unstages one file" },
  revertFile: { id: "diff.actionButton.revertFile", defaultMessage: "Revert file", description: "Button that reverts one file" },
});

export const commentMessages = defineMessages({
  commentLine: { id: "pullRequestsPage.detail.commentLine", defaultMessage: "Comment on line {side}{line}", description: "Label of a comment on one line" },
  commentLines: {
    id: "pullRequestsPage.detail.commentLines",
    defaultMessage: "Comment on lines {side}{startLine} to {side}{endLine}",
    description: "Label of a comment on a range of lines",
  },
  draftLabel: { id: "velto.review.comment.draft", defaultMessage: "Comment on line {line}", description: "Accessible name of a draft comment's field" },
  submit: { id: "velto.review.comment.submit", defaultMessage: "Comment", description: "Button that adds a draft comment" },
  cancel: { id: "velto.review.comment.cancel", defaultMessage: "Cancel", description: "Button that discards a draft comment" },
  remove: { id: "velto.review.comment.remove", defaultMessage: "Remove", description: "Button that removes a comment" },
});

/**
 * branchesError and branchesRetry belong together: the first reports that the branch list failed
 * to load, the second labels the control that loads it again. That retry has its own id, apart
 * from the retry of the diff cards, although both read "Retry". The choice to review uncommitted
 * changes is not in this group: it is reviewUncommitted in reviewTabMessages, even though its id
 * shares the composer.reviewMode prefix used here. Look there as well when changing the wording of
 * baseBranch, so that the two choices still read alike.
 */
export const reviewModeMenuMessages = defineMessages({
  heading: { id: "composer.reviewMode.title", defaultMessage: "Code review", description: "Heading of the code review panel" },
  baseBranch: {
    id: "composer.reviewMode.option.baseBranch.simple",
    defaultMessage: "Review against a base branch",
    description: "Code review panel: review the current branch against a base branch",
  },
  branchesError: {
    id: "composer.reviewMode.branches.error",
    defaultMessage: "Unable to load branches",
    description: "The branches of the code review panel failed to load",
  },
  branchesRetry: { id: "composer.reviewMode.branches.retry", defaultMessage: "Retry", description: "Loads the branches of the code review panel again" },
});

/** The choices of the review tab's source picker. */
export const reviewSourceLabels = defineMessages({
  "last-turn": { id: "velto.review.source.local.lastTurn", defaultMessage: "Last turn", description: "Review source: the changes of the thread's last turn" },
  unstaged: reviewTabMessages.unstaged,
  staged: reviewTabMessages.staged,
  branch: { id: "velto.review.source.local.all", defaultMessage: "Branch", description: "Review source: every change of the branch since its base" },
  commit: { id: "velto.review.source.local.commit", defaultMessage: "Commit", description: "Review source: one commit of the branch" },
  selectBaseBranch: {
    id: "velto.review.source.local.selectBaseBranch",
    defaultMessage: "Select base branch",
    description: "Accessible name of the list of branches the branch source compares with, and its entry while none is known",
  },
  commitPicker: {
    id: "velto.review.source.local.commit.picker",
    defaultMessage: "Commit to review",
    description: "Accessible name of the list of the branch's commits under the commit source",
  },
  commitOption: {
    id: "velto.review.source.local.commit.option",
    defaultMessage: "{subject} ({sha})",
    description: "One commit of the commit source's list: its subject and short id",
  },
  noCommits: {
    id: "velto.review.source.local.commit.empty",
    defaultMessage: "No commits on this branch yet",
    description: "Title of the commit source when the branch has no commit since its base",
  },
});

/*
 * Declares the English texts of the merge helper as one object of message descriptors, each
 * pairing an id with a default text and a note on its use. Nothing is formatted here: a caller
 * picks a descriptor by its property and supplies the values its placeholders name. The texts
 * follow a task through its life, from the button and confirmation dialog, through the toasts of a
 * start or resume, to the state and progress shown in the pull request's detail section. Several
 * of them promise behaviour that the agent prompts spell out, so the two sets of wording have to
 * agree.
 */
import { defineMessages } from "../../../ui";

/**
 * Property names and ids don't mirror each other, so search by the full id: `dialogTitle` is
 * `dialog.title`, and `taskTitle` through `conflictsResolved` sit under
 * `pullRequestsPage.detail.mergeHelperTask`. Placeholder names are a contract with the callers;
 * `startError` needs both `br` and `error`. Inside a plural, `#` stands for the count: 1 gives "1
 * CI job fixed", 3 gives "3 CI jobs fixed", and 0 gives "0 CI jobs fixed", which is why a task
 * without fixes has its own `noProgress` text. Elsewhere `#` is a literal sign. The 10 minutes in
 * `checkCi` is plain text and must change together with the heartbeat's interval and the prompts.
 */
export const mergeHelperMessages = defineMessages({
  button: { id: "pullRequestsPage.mergeHelper.button", defaultMessage: "Merge with Velto", description: "Button that hands a pull request to the agent" },
  buttonTooltip: {
    id: "pullRequestsPage.mergeHelper.buttonTooltip",
    defaultMessage: "Velto fixes CI and conflicts in a new worktree and merges this pull request",
    description: "Tooltip of the merge-helper button",
  },
  openTaskButton: {
    id: "pullRequestsPage.mergeHelper.openTaskButton",
    defaultMessage: "Open Velto task",
    description: "Merge-helper button of a pull request with a task",
  },
  resumeButton: { id: "pullRequestsPage.mergeHelper.resumeButton", defaultMessage: "Resume Velto merge", description: "Merge-helper button of a paused task" },
  heartbeatName: {
    id: "pullRequestsPage.mergeHelper.heartbeatName",
    defaultMessage: "Merge PR #{number}",
    description: "Name of the heartbeat automation of a merge-helper task",
  },
  threadTitle: {
    id: "pullRequestsPage.mergeHelper.threadTitle",
    defaultMessage: "Merge PR #{number}: {title}",
    description: "Title of a merge-helper task's thread",
  },
  startError: {
    id: "pullRequestsPage.mergeHelper.startError",
    defaultMessage: "Could not start Velto merge{br}{error}",
    description: "Toast of a failed start",
  },
  resumeSuccess: { id: "pullRequestsPage.mergeHelper.resumeSuccess", defaultMessage: "Resumed Velto merge", description: "Toast of a resumed task" },
  resumeError: { id: "pullRequestsPage.mergeHelper.resumeError", defaultMessage: "Could not resume Velto merge", description: "Toast of a failed resume" },
  dialogTitle: { id: "pullRequestsPage.mergeHelper.dialog.title", defaultMessage: "Merge with Velto", description: "Title of the merge-helper dialog" },
  addressComments: {
    id: "pullRequestsPage.mergeHelper.dialog.addressComments",
    defaultMessage: "Address review comments",
    description: "Option of the merge-helper dialog",
  },
  addressCommentsDescription: {
    id: "pullRequestsPage.mergeHelper.dialog.addressCommentsDescription",
    defaultMessage: "Let Velto change code for actionable review feedback, not only for CI and conflicts",
    description: "Description of the review-comments option",
  },
  addressCommentsAriaLabel: {
    id: "pullRequestsPage.mergeHelper.dialog.addressCommentsAriaLabel",
    defaultMessage: "Let Velto address review comments",
    description: "Accessible label of the review-comments option",
  },
  autoMerge: {
    id: "pullRequestsPage.mergeHelper.dialog.autoMerge",
    defaultMessage: "Velto enables auto-merge, or merges once the pull request is ready",
    description: "Line of the merge-helper dialog",
  },
  checkCi: {
    id: "pullRequestsPage.mergeHelper.dialog.checkCi",
    defaultMessage: "A heartbeat checks CI every 10 minutes until the pull request is merged",
    description: "Line of the merge-helper dialog",
  },
  fixCi: {
    id: "pullRequestsPage.mergeHelper.dialog.fixCi",
    defaultMessage: "CI failures caused by the pull request and merge conflicts are fixed in a new worktree",
    description: "Line of the merge-helper dialog",
  },
  skipFuture: {
    id: "pullRequestsPage.mergeHelper.dialog.skipFuture",
    defaultMessage: "Don’t show this again",
    description: "Option of the merge-helper dialog",
  },
  cancel: { id: "pullRequestsPage.mergeHelper.dialog.cancel", defaultMessage: "Cancel", description: "Button of the merge-helper dialog" },
  start: { id: "pullRequestsPage.mergeHelper.dialog.start", defaultMessage: "Start", description: "Button of the merge-helper dialog" },
  taskTitle: { id: "pullRequestsPage.detail.mergeHelperTask", defaultMessage: "Velto task", description: "Title of the task section of a pull request" },
  taskOpen: { id: "pullRequestsPage.detail.mergeHelperTask.open", defaultMessage: "Open", description: "Button that opens the merge-helper task" },
  starting: { id: "pullRequestsPage.detail.mergeHelperTask.starting", defaultMessage: "Starting Velto task", description: "State of a starting task" },
  paused: { id: "pullRequestsPage.detail.mergeHelperTask.paused", defaultMessage: "Velto task is paused", description: "State of a paused task" },
  active: { id: "pullRequestsPage.detail.mergeHelperTask.active", defaultMessage: "Velto is working on this PR", description: "State of a running task" },
  noProgress: {
    id: "pullRequestsPage.detail.mergeHelperTask.noProgress",
    defaultMessage: "No fixes reported yet",
    description: "Progress of a task without fixes",
  },
  ciJobsFixed: {
    id: "pullRequestsPage.detail.mergeHelperTask.ciJobsFixed",
    defaultMessage: "{count, plural, one {# CI job fixed} other {# CI jobs fixed}}",
    description: "CI fixes of a task",
  },
  conflictsResolved: {
    id: "pullRequestsPage.detail.mergeHelperTask.conflictsResolved",
    defaultMessage: "{count, plural, one {# conflict resolved} other {# conflicts resolved}}",
    description: "Conflicts resolved by a task",
  },
});

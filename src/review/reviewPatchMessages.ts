/*
 * Holds the fixed texts for staging, unstaging and reverting as four groups of message
 * descriptors, each entry with an id, a default text and a note on where it shows. The toast
 * picker in reviewPatchToasts.ts reads the first two groups: patchResultMessages by fixed key for
 * stage and unstage, revertResultMessages mostly by a key it builds at run time. Ids do not mirror
 * keys: unstageSuccess and unstageError carry ids ending in revertSuccess and revertError, so
 * follow the key when tracing a text.
 */
import { defineMessages } from "../ui";

// The texts of stage, unstage and revert: result toasts, patch build failures and the pill.

export const patchResultMessages = defineMessages({
  notGitRepo: {
    id: "velto.hunk.patch.notGitRepo",
    defaultMessage: "This action requires a Git repository",
    description: "Toast when staging outside a git repository",
  },
  unstageSuccess: { id: "velto.hunk.patch.revertSuccess", defaultMessage: "Unstaged successfully", description: "Toast after a successful unstage" },
  stageSuccess: { id: "velto.hunk.patch.success", defaultMessage: "Staged successfully", description: "Toast after a successful stage" },
  unstageError: { id: "velto.hunk.patch.revertError", defaultMessage: "Failed to unstage", description: "Toast after a failed unstage" },
  stageError: { id: "velto.hunk.patch.error", defaultMessage: "Failed to stage", description: "Toast after a failed stage" },
  partialSuccess: { id: "velto.hunk.patch.partialSuccess", defaultMessage: "Partial success", description: "Toast when a patch applied only in part" },
});

/**
 * Except for notGitRepo, each key is a ReviewAction scope followed by Success, PartialSuccess or
 * Error, and revertToast joins the two parts at run time: scope "file" with status
 * "partial-success" reads filePartialSuccess. A cast there hides a missing key from the type
 * checker, so renaming an entry here would leave that toast without a message. Hunk texts need
 * both {hunkNumber} and {path}, file texts only {path}, section texts neither.
 */
export const revertResultMessages = defineMessages({
  hunkSuccess: { id: "velto.review.revert.hunk.success", defaultMessage: "Reverted hunk {hunkNumber} of {path}", description: "Toast after reverting a hunk" },
  hunkPartialSuccess: {
    id: "velto.review.revert.hunk.partialSuccess",
    defaultMessage: "Reverted hunk {hunkNumber} of {path} in part",
    description: "Toast when a hunk was reverted only in part",
  },
  hunkError: {
    id: "velto.review.revert.hunk.error",
    defaultMessage: "Failed to revert hunk {hunkNumber} of {path}",
    description: "Toast after a failed hunk revert",
  },
  fileSuccess: { id: "velto.review.revert.file.success", defaultMessage: "Reverted {path}", description: "Toast after reverting a file" },
  filePartialSuccess: {
    id: "velto.review.revert.file.partialSuccess",
    defaultMessage: "Reverted {path} in part",
    description: "Toast when a file was reverted only in part",
  },
  fileError: { id: "velto.review.revert.file.error", defaultMessage: "Failed to revert {path}", description: "Toast after a failed file revert" },
  sectionSuccess: { id: "velto.review.revert.section.success", defaultMessage: "Reverted all changes", description: "Toast after reverting the section" },
  sectionPartialSuccess: {
    id: "velto.review.revert.section.partialSuccess",
    defaultMessage: "Reverted some of the changes",
    description: "Toast when the section was reverted only in part",
  },
  sectionError: { id: "velto.review.revert.section.error", defaultMessage: "Failed to revert the changes", description: "Toast after a failed section revert" },
  notGitRepo: {
    id: "velto.review.revert.notGitRepo",
    defaultMessage: "Reverting requires a Git repository",
    description: "Toast when reverting outside a git repository",
  },
});

/**
 * The keys equal the three ReviewAction scopes, so a scope can serve directly as the key.
 * applyReviewPatchAction reports such a failure only for a hunk or a file, because its section
 * branch returns before any patch is built.
 */
export const patchMissingMessages = defineMessages({
  section: {
    id: "velto.section.patch.missing",
    defaultMessage: "Unable to build patch for this section.",
    description: "Toast when no patch could be built for a section",
  },
  file: {
    id: "velto.file.patch.missing",
    defaultMessage: "Unable to build patch for this file.",
    description: "Toast when no patch could be built for a file",
  },
  hunk: {
    id: "velto.hunk.patch.missing",
    defaultMessage: "Unable to build patch for this hunk.",
    description: "Toast when no patch could be built for a hunk",
  },
});

/**
 * The three button labels name section-wide actions; their hunk and file counterparts are in
 * diffCardMessages. No text here has a placeholder, so each can be shown without values.
 */
export const actionPillMessages = defineMessages({
  revertAll: { id: "diff.actionButton.revertSectionLabel", defaultMessage: "Revert all", description: "Pill button that reverts every shown change" },
  stageAll: { id: "diff.actionButton.stageSectionLabel", defaultMessage: "Stage all", description: "Pill button that stages every shown change" },
  unstageAll: { id: "diff.actionButton.unstageSectionLabel", defaultMessage: "Unstage all", description: "Pill button that unstages every staged change" },
  copyGitApplyToast: {
    id: "velto.review.copyGitApplyCommand.toast",
    defaultMessage: "Copied git apply command to the clipboard",
    description: "Toast after copying the git apply command",
  },
});

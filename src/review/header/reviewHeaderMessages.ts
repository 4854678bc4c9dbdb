import { defineMessages } from "../../ui";

// The texts of the review header's controls.

export const reviewHeaderMessages = defineMessages({
  richPreviewEnable: {
    id: "velto.review.richPreview.enable",
    defaultMessage: "Show rendered previews",
    description: "Switch that draws changed Markdown files rendered",
  },
  richPreviewDisable: {
    id: "velto.review.richPreview.disable",
    defaultMessage: "Show text diffs",
    description: "Switch that draws changed Markdown files as text diffs",
  },
  copyGitApplyCommand: {
    id: "velto.review.copyGitApplyCommand",
    defaultMessage: "Copy git apply command",
    description: "Header action that copies a shell command applying the review's changes in any clone",
  },
  copyGitApplyCommandToast: {
    id: "velto.review.copyGitApplyCommand.toast",
    defaultMessage: "Copied git apply command to the clipboard",
    description: "Toast after the review's git apply command was copied",
  },
  jumpToFile: {
    id: "velto.review.header.jumpToFile",
    defaultMessage: "Jump to file",
    description: "Button, tooltip and search placeholder of the review's file jump menu",
  },
  noMatchingFiles: {
    id: "velto.review.header.jumpToFile.empty",
    defaultMessage: "No matching files",
    description: "Jump menu message when no file matches the search",
  },
  switchToSplit: { id: "velto.review.header.diffMode.split", defaultMessage: "Switch to split diff", description: "Toggle that shows diffs side by side" },
  switchToUnified: {
    id: "velto.review.header.diffMode.unified",
    defaultMessage: "Switch to unified diff",
    description: "Toggle that shows diffs in one column",
  },
});

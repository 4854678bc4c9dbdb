/*
 * Chooses the one line of text that stands for a queued message. Comments are first split into
 * three groups, whose sizes the caller passes in as counts; the text function then takes the first
 * of written text, comment summary and selection count that has something to show.
 */
import type { CommentAttachment } from "../../view/agent";
import { defineMessages, type IntlShape } from "../../ui";

// The text of a queued message's row: its text, or a summary of what it carries.

const queuedRowTextMessages = defineMessages({
  numSelections: {
    id: "selectedTextAttachments.numSelections",
    defaultMessage: "{count, plural, one {# selection} other {# selections}}",
    description: "Row text of a queued message that carries only selected-text snippets",
  },
  commentSummary: {
    id: "composer.commentAttachments.summary",
    defaultMessage:
      "{browser, plural, =0 {} one {# annotation} other {# annotations}}{browserSep}{tweaks, plural, =0 {} one {# design tweak} other {# design tweaks}}{tweakSep}{diff, plural, =0 {} one {# comment} other {# comments}}",
    description: "Summary of a message's comments: page annotations, design tweaks and code comments, each shown only when there are some",
  },
});

export type CommentAttachmentSplit = { browserAnnotations: CommentAttachment[]; designTweaks: CommentAttachment[]; diffComments: CommentAttachment[] };

/** Page annotations (browser, PDF and artifact comments), design tweaks, and comments on code. */
export function splitCommentAttachments(comments: readonly CommentAttachment[] | null | undefined): CommentAttachmentSplit {
  const split: CommentAttachmentSplit = { browserAnnotations: [], designTweaks: [], diffComments: [] };
  for (const comment of comments ?? []) {
    // Tested before the origin, because a design tweak can also have the origin "browser" and
    // would otherwise count as an annotation. Each comment lands in exactly one group, with code
    // comments as the fallback for any other origin.
    if (comment.localBrowserDesignChange) split.designTweaks.push(comment);
    else if (comment.origin === "browser" || comment.origin === "pdf" || comment.origin === "artifact-annotation" || comment.localBrowserContext)
      split.browserAnnotations.push(comment);
    else split.diffComments.push(comment);
  }
  return split;
}

/** The summary text of the three comment counts, the non-zero ones joined by ", ". */
function commentSummaryText(intl: IntlShape, counts: { browserCommentCount: number; designTweakCount: number; diffCommentCount: number }): string {
  const browser = counts.browserCommentCount;
  const tweaks = counts.designTweakCount;
  const diff = counts.diffCommentCount;
  // A separator appears only if something follows it. For 1, 0 and 3 the first is ", " and the
  // second empty, giving "1 annotation, 3 comments".
  return intl.formatMessage(queuedRowTextMessages.commentSummary, {
    browser,
    tweaks,
    diff,
    browserSep: browser > 0 && tweaks + diff > 0 ? ", " : "",
    tweakSep: tweaks > 0 && diff > 0 ? ", " : "",
  });
}

/**
 * Only one kind of content is shown: with one comment and four selections the row says "1
 * comment". With nothing to count, the result is an empty string.
 */
export function getQueuedMessageRowText(
  intl: IntlShape,
  input: { text: string; browserCommentCount: number; designTweakCount: number; diffCommentCount: number; selectedTextAttachmentCount?: number },
): string {
  if (input.text.trim() !== "") return input.text;
  if (input.browserCommentCount + input.designTweakCount + input.diffCommentCount > 0) return commentSummaryText(intl, input);
  // The count is optional, and leaving it out means no selections.
  const selections = input.selectedTextAttachmentCount ?? 0;
  if (selections > 0) return intl.formatMessage(queuedRowTextMessages.numSelections, { count: selections });
  return "";
}

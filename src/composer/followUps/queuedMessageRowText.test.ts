/*
 * Covers the choice of a row's text from counts and the sorting of comments into the three groups
 * those counts come from. The expected strings pin the default English messages, with their
 * plurals and separators.
 */
import { describe, expect, it } from "vitest";
import { createIntl } from "../../ui/i18n/messages";
import type { CommentAttachment } from "../../view/agent";
import { getQueuedMessageRowText, splitCommentAttachments } from "./queuedMessageRowText";

const intl = createIntl();
/**
 * Spread first in the table's inputs, so a case names only the counts that matter to it.
 */
const none = { browserCommentCount: 0, designTweakCount: 0, diffCommentCount: 0 };

describe("queued row text", () => {
  it.each([
    ["text as written", { ...none, text: "  run the tests " }, "  run the tests "],
    ["blank text and two page annotations", { ...none, text: "  ", browserCommentCount: 2 }, "2 annotations"],
    [
      "blank text, annotations, a tweak and code comments",
      { text: "", browserCommentCount: 1, designTweakCount: 1, diffCommentCount: 3 },
      "1 annotation, 1 design tweak, 3 comments",
    ],
    ["a design tweak and a code comment", { text: "", browserCommentCount: 0, designTweakCount: 2, diffCommentCount: 1 }, "2 design tweaks, 1 comment"],
    ["blank text and three selections", { ...none, text: "", selectedTextAttachmentCount: 3 }, "3 selections"],
    ["blank text and one selection", { ...none, text: "", selectedTextAttachmentCount: 1 }, "1 selection"],
    ["comments before selections", { ...none, text: "", diffCommentCount: 1, selectedTextAttachmentCount: 4 }, "1 comment"],
    ["nothing at all", { ...none, text: "" }, ""],
  ])("shows %s", (_name, input, text) => {
    // The first case keeps its outer spaces: trimming decides whether the text is blank but does
    // not alter what is shown.
    expect(getQueuedMessageRowText(intl, input)).toBe(text);
  });

  it("splits comments into page annotations, design tweaks and code comments", () => {
    // Makes a code comment unless `fields` says otherwise; the cast allows leaving out fields that
    // the split does not read.
    const comment = (fields: Record<string, unknown>) =>
      ({ position: { path: "p", side: "right", line: 1 }, content: [], ...fields }) as unknown as CommentAttachment;
    const split = splitCommentAttachments([
      comment({ origin: "browser" }),
      comment({ origin: "browser", localBrowserDesignChange: { changes: [] } }),
      comment({ origin: "review" }),
      comment({ origin: "pdf" }),
    ]);
    // The second comment has a browser origin and a design change, yet counts only as a tweak. The
    // annotations are the plain browser comment and the PDF one.
    expect([split.browserAnnotations.length, split.designTweaks.length, split.diffComments.length]).toEqual([2, 1, 1]);
  });
});

/*
 * Checks the text a user reads in the review comment tooltip and on the pull request button.
 * Tooltip cases pass through a factory for attachments and a helper that renders inside the
 * message provider.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { PullRequestCommentAttachment } from "../../../protocol";
import { IntlMessageProvider } from "../../../ui";
import { createIntl } from "../../../ui/i18n/messages";
import { pullRequestButtonLabel, ReviewCommentTooltip } from "./pullRequestFlyouts";

afterEach(() => cleanup());

/**
 * The override is spread last, so `{ line: 12 }` keeps the path and leaves `start_line` undefined.
 */
const comment = (position: Partial<PullRequestCommentAttachment["position"]>): PullRequestCommentAttachment => ({
  type: "comment",
  content: [{ content_type: "text", text: "x" }],
  position: { side: "right", path: "src/a.ts", line: 1, ...position },
  reviewThreadId: "T1",
  url: null,
});

/**
 * `textContent` joins the path and line spans without a separator, hence "src/a.tsLine 12".
 */
const shown = (node: React.ReactNode) => render(<IntlMessageProvider>{node}</IntlMessageProvider>).container.textContent;

describe("the review comment tooltip", () => {
  it.each([
    [{ start_line: 10, line: 14 }, "src/a.tsLines 10–14"],
    [{ line: 12 }, "src/a.tsLine 12"],
    [{ start_line: 12, line: 12 }, "src/a.tsLine 12"],
    [{ path: "" }, ""],
  ])("for %j reads %j", (position, text) => {
    expect(shown(<ReviewCommentTooltip commentAttachment={comment(position)} />)).toBe(text);
  });
});

describe("the pull request button label", () => {
  it.each([
    [null, "PR"],
    [7, "PR 7"],
  ])("with number %s reads %s", (number, text) => {
    expect(pullRequestButtonLabel(number, createIntl())).toBe(text);
  });
});

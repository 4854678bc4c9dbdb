/*
 * Checks how checks, merge state, review comments and reviewers become row keys, labels, flyout
 * groups and disabled flags. The builders are called directly with small fixtures and their
 * returned data is compared, so nothing is rendered. Merge cases chain two steps: the computed
 * reason feeds both the tooltip text and the list of row keys.
 */
import { describe, expect, it, vi } from "vitest";
import type { PullRequestCheck, PullRequestCommentAttachment } from "../../../protocol";
import { createIntl } from "../../../ui/i18n/messages";
import {
  buildAddressPullRequestCommentsPrompt,
  buildApprovalsRow,
  buildCheckGroups,
  buildChecksRow,
  buildCommentsRow,
  buildFixFailingChecksPrompt,
  checksSummary,
  ciStatusLabel,
  commentAttachmentKey,
  fixDisabledReason,
  mergeDisabledReason,
  mergeDisabledText,
  pullRequestStatusRowKeys,
} from "./pullRequestRows";

/**
 * The locale is pinned because the expectations are literal English strings.
 */
const intl = createIntl({ locale: "en-US" });
const check = (name: string, status: PullRequestCheck["status"]): PullRequestCheck => ({ name, status, link: null, workflow: null });
/**
 * Only the thread id varies. The tests below use the same id as the attachment's key, so "T1" in
 * `attachedCommentKeys` marks the first attachment as attached.
 */
const attachment = (id: string): PullRequestCommentAttachment => ({
  type: "comment",
  content: [{ content_type: "text", text: "x" }],
  position: { side: "right", path: "a.ts", line: 1 },
  reviewThreadId: id,
  url: null,
});

describe("check rows", () => {
  // Statuses are interleaved on purpose: failing, passing, pending, failing, then four more
  // passing. Grouped output in another order therefore has to come from the builder, while names
  // inside a group keep their input order.
  const checks = [
    check("f1", "failing"),
    check("p1", "passing"),
    check("pe", "pending"),
    check("f2", "failing"),
    ...["p2", "p3", "p4", "p5"].map((name) => check(name, "passing")),
  ];

  it("summarises 2 failing, 1 pending, 5 successful and groups them in that order", () => {
    // The eight checks split into 2 + 1 + 5. Kinds without a check, such as skipped, appear
    // neither in the summary nor as an empty group.
    expect(checksSummary(checks, intl)).toBe("2 failing, 1 pending, 5 successful");
    const groups = buildCheckGroups({ checks, intl, onOpenCheck: () => undefined });
    expect(groups.map((group) => [group.kind, group.items.map((item) => item.label)])).toEqual([
      ["failing", ["f1", "f2"]],
      ["pending", ["pe"]],
      ["successful", ["p1", "p2", "p3", "p4", "p5"]],
    ]);
    // No fix handler was passed, so even the failing group carries no action.
    expect(groups[0]?.action).toBeUndefined();
    expect(checksSummary([], intl)).toBe("");
  });

  it("offers Fix on the failing group only with a fix handler, disabled unless fixing is allowed", () => {
    const onFixCheck = vi.fn();
    // Destructuring takes the first group, which relies on failing checks being sorted to the
    // front. `canFix` is left out here, and omission counts as not allowed.
    const [failing] = buildCheckGroups({ checks, intl, onOpenCheck: () => undefined, onFixCheck });
    expect(failing?.action).toMatchObject({ label: "Fix", disabled: true });
    expect(buildCheckGroups({ checks, intl, onOpenCheck: () => undefined, onFixCheck, canFix: true })[0]?.action?.disabled).toBe(false);
  });

  it('builds the checks row keyed by the CI state, its flyout titled "Checks" over its checks, disabled without checks', () => {
    const row = buildChecksRow({ ciStatus: "failing", checks, intl, onOpenCheck: () => undefined, onFixCheck: () => undefined });
    expect(row).toMatchObject({ key: "checks-failing", label: "Checks failing", disabled: false });
    expect(row.flyout).toMatchObject({ layout: "grouped", title: "Checks" });
    // `toBe` demands the very same array, not a copy; the flyout heading derives its counts from
    // this field.
    expect(row.flyout?.checks).toBe(checks);
    // Counts the entries that offer Fix in each group: f1 and f2 give 2, while pending and
    // successful entries give 0 although a handler was passed.
    expect(row.flyout?.groups.map((group) => [group.kind, group.entries.filter((entry) => entry.action?.label === "Fix").length])).toEqual([
      ["failing", 2],
      ["pending", 0],
      ["successful", 0],
    ]);
    // With an empty list the row has no flyout at all, so it is drawn as a plain disabled item
    // instead of a submenu.
    const none = buildChecksRow({ ciStatus: "none", checks: [], intl, onOpenCheck: () => undefined });
    expect(none).toMatchObject({ key: "checks-none", label: "No CI checks", disabled: true });
    expect(none.flyout).toBeUndefined();
  });

  it("reads ciStatus none as No CI checks and makes it the first status row", () => {
    expect(ciStatusLabel("none", intl)).toBe("No CI checks");
    // Without a secondary action no merge row follows, which leaves the checks row alone.
    expect(pullRequestStatusRowKeys({ ciStatus: "none", mergeDisabledReason: "none", pullRequestState: "ready", secondaryAction: null })).toEqual([
      "checks-none",
    ]);
  });
});

describe("merging", () => {
  it("shows no rows for a merged pull request and says it is already merged", () => {
    // The reason computed here is passed on to the row keys, where a merged state yields an empty
    // list even though a merge action is supplied.
    const reason = mergeDisabledReason({ pullRequestState: "merged", ciStatus: "passing", canMerge: false, reviewStatus: "approved" });
    expect(mergeDisabledText(reason, intl)).toBe("This pull request is already merged.");
    expect(pullRequestStatusRowKeys({ ciStatus: "passing", mergeDisabledReason: reason, pullRequestState: "merged", secondaryAction: "merge" })).toEqual([]);
  });

  // Each case holds the input, the expected tooltip and the expected merge row. Pending checks and
  // requested changes block even with `canMerge` true; an unblocked merge has no tooltip, hence
  // `undefined`. `as const` keeps the state strings as literals so that they fit the parameter
  // unions.
  it.each([
    [{ pullRequestState: "ready", ciStatus: "pending", canMerge: true, reviewStatus: "none" }, "Wait for pull request checks to finish.", "merging-blocked"],
    [{ pullRequestState: "draft", ciStatus: "passing", canMerge: false, reviewStatus: "none" }, "Draft pull requests cannot be merged.", "merging-blocked"],
    [
      { pullRequestState: "ready", ciStatus: "passing", canMerge: true, reviewStatus: "changes_requested" },
      "Address requested changes before merging.",
      "merging-blocked",
    ],
    [{ pullRequestState: "ready", ciStatus: "passing", canMerge: true, reviewStatus: "approved" }, undefined, "ready-to-merge"],
  ] as const)("gives %j the tooltip %s and the row %s", (input, text, row) => {
    const reason = mergeDisabledReason(input);
    expect(mergeDisabledText(reason, intl)).toBe(text);
    // Index 1 is read because the checks row comes first and the merge row follows it.
    expect(
      pullRequestStatusRowKeys({
        ciStatus: input.ciStatus,
        mergeDisabledReason: reason,
        pullRequestState: input.pullRequestState,
        secondaryAction: "merge",
      })[1],
    ).toBe(row);
  });
});

describe("comments and approvals rows", () => {
  // Shared input for the comments row; each test adds its attachments and attached keys. The
  // `onAddressComments` spy is shared too, so calls made in one test can count towards another's
  // total.
  const base = {
    canAddressComments: true,
    commentCount: 3,
    intl,
    onAddressComment: () => undefined,
    onAddressComments: vi.fn(),
    onRemoveComment: () => undefined,
  };
  const attachments = [attachment("T1"), attachment("T2"), attachment("T3")];

  it("offers Add all only while some comment is not attached", () => {
    // All three keys are attached, so nothing is left to add and both the accessory and its
    // handler disappear together.
    const all = buildCommentsRow({ ...base, commentAttachments: attachments, attachedCommentKeys: attachments.map(commentAttachmentKey) });
    expect(all.accessory).toBeUndefined();
    expect(all.onSelect).toBeUndefined();
    // T3 is still unattached, which is enough to bring "Add all" back.
    const some = buildCommentsRow({ ...base, commentAttachments: attachments, attachedCommentKeys: ["T1", "T2"] });
    expect(some).toMatchObject({ label: "3 comments", accessory: "Add all", disabled: false });
    // The optional call would pass silently without a handler; the call count on the next line
    // catches that.
    some.onSelect?.();
    expect(base.onAddressComments).toHaveBeenCalledTimes(1);
  });

  it("disables Add to chat but not Remove when comments cannot be addressed", () => {
    // T1 is attached and shows Remove, which stays enabled; T2 and T3 show a disabled "Add to
    // chat". `actionDisabled` stops the row's own action separately from `disabled`, so the flyout
    // can still be opened to remove a comment.
    const row = buildCommentsRow({ ...base, canAddressComments: false, commentAttachments: attachments, attachedCommentKeys: ["T1"] });
    expect(row.actionDisabled).toBe(true);
    expect(row.flyout?.groups[0]?.entries.map((entry) => [entry.action?.label, entry.action?.disabled])).toEqual([
      ["Remove", false],
      ["Add to chat", true],
      ["Add to chat", true],
    ]);
  });

  it("reads No comments and is disabled with a count of 0", () => {
    expect(buildCommentsRow({ ...base, commentCount: 0, commentAttachments: [], attachedCommentKeys: [] })).toMatchObject({
      label: "No comments",
      disabled: true,
    });
  });

  it("disables the approvals row without reviewers, whatever its status", () => {
    // No reviewer in any list: the row is disabled and explains why in its tooltip, yet its label
    // still follows the review status.
    const empty = { approved: [], changesRequested: [], commented: [], commentCounts: [], requested: [], unresolvedCommentCount: 0 };
    expect(buildApprovalsRow({ reviewers: empty, intl, reviewStatus: "approved" })).toMatchObject({
      disabled: true,
      tooltipText: "No requested reviews",
      label: "Approved",
    });
    // One requested reviewer enables the row, and only the group that has someone in it is listed.
    const row = buildApprovalsRow({ reviewers: { ...empty, requested: ["ana"] }, intl, reviewStatus: "review_required" });
    expect(row).toMatchObject({ key: "awaiting-review", disabled: false });
    expect(row.flyout?.groups.map((group) => group.title)).toEqual(["Awaiting approval"]);
  });
});

describe("handing the pull request to the agent", () => {
  it("labels both prompts with the number and the branches", () => {
    const input = { number: 12, headBranch: "feature", baseBranch: "main" };
    // The label must open the second line of each prompt. Were that line absent, the optional
    // chain would give `undefined` and the comparison with `true` would fail.
    for (const prompt of [buildAddressPullRequestCommentsPrompt(input), buildFixFailingChecksPrompt(input)])
      expect(prompt.split("\n")[1]?.startsWith("Review PR 12 (feature -> main)")).toBe(true);
  });

  it("disables Fix without both branches and on another branch than the thread's", () => {
    // The checked-out and thread branches agree by default, so the first case fails only on the
    // null base branch and the second only on the checked-out branch "other". With all branches
    // known and equal to the head, the reason is "none".
    const context = { checkedOutBranch: "feature", threadBranch: "feature", conversationId: "c", number: 12 };
    expect(fixDisabledReason({ ...context, headBranch: "feature", baseBranch: null })).toBe("missing-branch-info");
    expect(fixDisabledReason({ ...context, checkedOutBranch: "other", headBranch: "feature", baseBranch: "main" })).toBe("branch-mismatch");
    expect(fixDisabledReason({ ...context, headBranch: "feature", baseBranch: "main" })).toBe("none");
  });
});

/*
 * Checks which rows the menu draws for given entries, how commit eligibility follows from the
 * filter, and how the branch label splits long names. The menu tests go through openMenu, which
 * renders and opens the menu, and then compare the texts of its rows in order. The other two
 * groups call the function or render the label directly.
 */
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { installDomStandIns } from "../../ui/testing/domStandIns";
import { BranchIcon, IntlMessageProvider } from "../../ui";
import { BranchRangeLabel } from "./BranchRangeLabel";
import type { GitActionId } from "./gitActionTexts";
import { getThreadCommitState, ThreadGitActionsMenu } from "./ThreadGitActions";

beforeAll(() => installDomStandIns());
afterEach(() => cleanup());

/**
 * Builds an entry that is visible, enabled and idle unless the patch says otherwise, so each test
 * states only the flag it is about.
 */
const entry = (id: GitActionId, label: string, patch: { disabled?: boolean; hidden?: boolean } = {}) => ({
  id,
  label,
  icon: BranchIcon,
  disabled: patch.disabled ?? false,
  loading: false,
  hidden: patch.hidden ?? false,
});

async function openMenu(props: Parameters<typeof ThreadGitActionsMenu>[0]) {
  const user = userEvent.setup();
  render(
    <IntlMessageProvider>
      <ThreadGitActionsMenu {...props} />
    </IntlMessageProvider>,
  );
  // The flyout row carries the same text but has the role menuitem, so asking for a button finds
  // only the trigger.
  await user.click(screen.getByRole("button", { name: "Git actions" }));
  // Waits until at least one row exists; reading the rows right after the click could come too
  // early.
  await screen.findAllByRole("menuitem");
  return user;
}

/**
 * The query form gives an empty list when there are no rows, so a failed comparison shows the
 * difference where a get would throw.
 */
const menuItems = () => screen.queryAllByRole("menuitem").map((item) => item.textContent);

describe("the thread git actions menu", () => {
  it("offers the flyout only with more than one entry", async () => {
    await openMenu({ entries: [entry("commit", "Commit")], primaryId: "commit", hasOpenPullRequest: false, onOpenAction: () => undefined });
    expect(menuItems()).toEqual(["Commit"]);
    // Removes the first menu before the second is rendered; with two triggers on the page,
    // getByRole would throw.
    cleanup();
    await openMenu({
      entries: [entry("commit", "Commit"), entry("push", "Push", { hidden: true }), entry("create-pr", "Create pull request")],
      primaryId: "commit",
      hasOpenPullRequest: false,
      onOpenAction: () => undefined,
    });
    // Push is hidden, which leaves 2 visible entries, enough for the flyout. The last item is the
    // separate create row, since the flyout is still closed and its own rows are not listed.
    expect(menuItems()).toEqual(["Commit", "Git actions", "Create pull request"]);
  });

  it("hides the create row while a pull request is open, when it is disabled, and when it is the primary entry", async () => {
    // Three cases each switch off one condition of the create row. In the second, create-pr still
    // appears, but once and in first place, as the primary row.
    const entries = [entry("commit", "Commit"), entry("push", "Push"), entry("create-pr", "Create pull request")];
    for (const [props, shown] of [
      [{ hasOpenPullRequest: true, primaryId: "commit" as const, entries }, ["Commit", "Git actions"]],
      [{ hasOpenPullRequest: false, primaryId: "create-pr" as const, entries }, ["Create pull request", "Git actions"]],
      [
        {
          hasOpenPullRequest: false,
          primaryId: "commit" as const,
          entries: [...entries.slice(0, 2), entry("create-pr", "Create pull request", { disabled: true })],
        },
        ["Commit", "Git actions"],
      ],
    ] as const) {
      await openMenu({ ...props, onOpenAction: () => undefined });
      expect(menuItems()).toEqual(shown);
      cleanup();
    }
  });

  it("opens the action of the row chosen", async () => {
    const opened: GitActionId[] = [];
    const user = await openMenu({
      entries: [entry("commit", "Commit"), entry("create-pr", "Create pull request")],
      primaryId: "commit",
      hasOpenPullRequest: false,
      onOpenAction: (id) => opened.push(id),
    });
    // The name matches a single row because the flyout has not been opened; opening it first would
    // add a second row with the same text.
    await user.click(screen.getByRole("menuitem", { name: "Create pull request" }));
    expect(opened).toEqual(["create-pr"]);
  });
});

describe("commit eligibility", () => {
  // Puts the whole total into the unstaged count, which is enough because the code under test only
  // looks at the sum of the three.
  const counts = (total: number) => ({ data: { type: "success" as const, stagedCount: 0, unstagedCount: total, untrackedCount: 0 }, isPending: false });
  it.each([
    ["the unstaged filter with changed files", "unstaged", counts(2), true, true],
    ["the unstaged filter without changes", "unstaged", counts(0), false, true],
    ["the staged filter with staged files", "staged", counts(0), true, false],
  ] as const)("reads %s", (_name, diffFilter, statusSummary, hasSelectedCommitChanges, includeUnstagedCommitChanges) => {
    // The review lists one file in every case. That is why the staged case expects true although
    // its counts are 0, and why the unstaged case with 0 expects false. The padded branch name
    // checks the trimming, and "other" forces the mismatch.
    const state = getThreadCommitState({
      currentBranch: " topic ",
      diffFilter,
      reviewSummary: { data: { type: "success", files: [{ path: "a.txt" }] }, isPending: false },
      statusSummary,
      storedThreadBranch: "other",
    });
    expect(state).toMatchObject({ hasSelectedCommitChanges, includeUnstagedCommitChanges, currentBranchName: "topic", hasThreadBranchMismatch: true });
  });
});

describe("the branch range", () => {
  it("keeps the last 18 characters of a 30-character branch apart, so they stay visible", () => {
    render(
      <IntlMessageProvider>
        <BranchRangeLabel currentBranch="feature/add-pears-to-the-field" targetBranch="main" />
      </IntlMessageProvider>,
    );
    const range = screen.getByTestId("git-branch-range");
    // The literal has 19 characters, so slice(-18) drops its leading hyphen and leaves
    // "pears-to-the-field". The remaining 30 - 18 = 12 characters are the head, "feature/add-".
    expect(range.querySelector(".git-branch-name-tail")?.textContent).toBe("-pears-to-the-field".slice(-18));
    expect(range.querySelector(".git-branch-name-head")?.textContent).toBe("feature/add-");
    expect(range.querySelector(".git-branch-range-target")?.textContent).toBe("main");
  });

  it("draws a short name whole", () => {
    render(
      <IntlMessageProvider>
        <BranchRangeLabel currentBranch="topic" targetBranch="main" />
      </IntlMessageProvider>,
    );
    expect(screen.getByTestId("git-branch-range").querySelector(".git-branch-name-whole")?.textContent).toBe("topic");
  });
});

/*
 * Drives the thread's pull request button through a rendered menu and checks both what the user
 * reads and what leaves the component. `status` builds a mergeable open pull request, a test
 * patches the fields it cares about, and `open` renders the button and waits for its menu. Merge
 * requests are caught by handlers on a fake desktop host, while text and attachments meant for the
 * agent are read back from the composer handoff under the conversation id `conv-1`. A handler has
 * to be registered before the click that sends its request.
 */
import { QueryClient } from "@tanstack/react-query";
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { PullRequestStatus } from "../../../protocol";
import { ToasterProvider } from "../../../ui";
import { KitTestRoot } from "../../../ui/testing/KitTestRoot";
import { installDomStandIns } from "../../../ui/testing/domStandIns";
import { installFakeDesktopHost } from "../../../view/core/testing/fakeDesktopHost";
import { takeHandedAttachments, takeHandedText } from "../../../view/shell/services/composerTextHandoff";
import { PullRequestStatusButton } from "./PullRequestStatusButton";

/**
 * Installed while the module loads, so the host is in place before a test body registers a handler
 * on it.
 */
const host = installFakeDesktopHost();
beforeAll(() => installDomStandIns());
afterAll(() => host.uninstall());
// Unmounts the rendered tree, since a menu left in the document would make the next test's lookups
// by test id ambiguous.
afterEach(() => cleanup());

/**
 * The patch is spread last and shallowly: `status({ checks })` replaces the whole list, and a
 * nested object such as `reviewers` must be given complete.
 */
function status(patch: Partial<PullRequestStatus> = {}): PullRequestStatus {
  return {
    status: "success",
    activityItems: [],
    boardItem: null,
    body: "",
    canMerge: true,
    checks: [{ name: "build", status: "passing", link: "https://ci.example/1", workflow: null }],
    ciStatus: "passing",
    commentAttachments: [
      {
        type: "comment",
        content: [{ content_type: "text", text: "@ana:\nRename" }],
        position: { side: "right", path: "a.ts", line: 3 },
        reviewThreadId: "T1",
        url: null,
      },
    ],
    hasOpenPr: true,
    isDraft: false,
    isAutoMergeEnabled: false,
    state: "OPEN",
    headBranch: "feature",
    baseBranch: "main",
    number: 12,
    repo: "velto/orchard",
    reviewers: { approved: [], changesRequested: [], commented: [], commentCounts: [], requested: ["ana"], unresolvedCommentCount: 1 },
    reviewStatus: "review_required",
    title: "Add pears",
    url: "https://github.com/velto/orchard/pull/12",
    ...patch,
  };
}

/**
 * A new query client for each call keeps cached answers from leaking between tests, and `retry:
 * false` makes a failed query settle at once. The checked-out, thread and head branches are all
 * `feature`, which leaves the fix and comment actions available.
 */
async function open(given: PullRequestStatus) {
  const user = userEvent.setup();
  render(
    <KitTestRoot client={new QueryClient({ defaultOptions: { queries: { retry: false } } })}>
      <ToasterProvider>
        <PullRequestStatusButton
          status={given}
          cwd="/w"
          hostId="local"
          conversationId="conv-1"
          checkedOutBranch="feature"
          threadBranch="feature"
          onRequestPullRequestStatus={() => undefined}
        />
      </ToasterProvider>
    </KitTestRoot>,
  );
  await user.click(screen.getByTestId("pull-request-status-button"));
  // The menu is awaited because callers go on to use synchronous `getBy` lookups inside it.
  await screen.findByTestId("pull-request-status-menu");
  return user;
}

describe("the pull request button of the thread", () => {
  it("reads PR without a number, and merging then sends nothing", async () => {
    const merges: unknown[] = [];
    host.onRequest("gh-pr-merge", (params: unknown) => merges.push(params));
    const user = await open(status({ number: null }));
    expect(screen.getByTestId("pull-request-status-button").textContent).toBe("PR");
    await user.click(screen.getByTestId("pull-request-merge"));
    expect(merges).toEqual([]);
  });

  it("lists the checks and merges once, a second click while the merge runs ignored", async () => {
    // A no-op until the handler runs and swaps in the promise's `resolve`, which lets the test
    // hold the merge open across both clicks.
    let release: (value: unknown) => void = () => undefined;
    const merges: unknown[] = [];
    host.onRequest("gh-pr-merge", (params: unknown) => {
      merges.push(params);
      return new Promise((resolve) => {
        release = resolve;
      });
    });
    const user = await open(status());
    expect(screen.getByTestId("pull-request-status-button").textContent).toBe("PR 12");
    // The header row and the first status row both carry the CI state.
    expect(document.querySelector(".pr-status-header")?.textContent).toBe("Checks successful");
    // Beside the text, the glyph of the CI status in its colour.
    expect(document.querySelector(".pr-status-header svg")?.getAttribute("class")).toContain("pr-tone-green");
    expect(screen.getByTestId("pr-row-checks-successful").textContent).toBe("Checks successful");
    expect(screen.getByText("build")).toBeTruthy();
    await user.click(screen.getByTestId("pull-request-merge"));
    // The item is still there for a second click because selecting it does not close the menu.
    await user.click(screen.getByTestId("pull-request-merge"));
    release({ status: "success" });
    await screen.findByText("Merged pull request");
    // One entry shows that the second click sent nothing. `cwd` and `hostId` come from the props
    // in `open`, number and repo from the status.
    expect(merges).toEqual([{ cwd: "/w", mergeMethod: "merge", number: 12, repo: "velto/orchard", hostId: "local" }]);
  });

  it("shows no rows for a merged pull request, only that it is merged", async () => {
    await open(status({ state: "MERGED", hasOpenPr: false, canMerge: false }));
    expect(screen.getByText("This pull request is already merged.")).toBeTruthy();
    expect(screen.queryByTestId("pull-request-merge")).toBeNull();
    // The fixture still counts one unresolved comment, so the absence of this text shows that the
    // rows are dropped because of the merged state.
    expect(screen.queryByText("1 comment")).toBeNull();
  });

  it("groups the checks in the checks row's flyout, with Fix on each failing one handing it to the composer", async () => {
    const check = (name: string, state: "failing" | "pending" | "passing") => ({ name, status: state, link: null, workflow: null });
    const checks = [check("lint", "failing"), check("build", "passing"), check("e2e", "pending"), check("unit", "failing")];
    const user = await open(status({ checks, ciStatus: "failing", canMerge: false }));
    expect(screen.getByTestId("pull-request-status-button").dataset.state).toBe("blocked");
    await user.click(screen.getByTestId("pr-row-checks-failing"));
    const flyout = await screen.findByTestId("pr-flyout-checks-failing");
    // `textContent` joins neighbouring elements without a space, hence "Checks2 failing".
    expect(flyout.querySelector(".pr-flyout-title")?.textContent).toBe("Checks2 failing, 1 pending, 1 successful");
    // Failing checks come first, then pending, then successful; within a group the given order
    // stays, so lint precedes unit.
    expect([...flyout.querySelectorAll("[data-testid=pr-flyout-entry]")].map((entry) => entry.textContent)).toEqual(["lint", "unit", "e2e", "build"]);
    const fixes = [...flyout.querySelectorAll("button")].filter((button) => button.textContent === "Fix");
    expect(fixes).toHaveLength(2);
    // The second Fix button belongs to `unit`, which is `checks[3]` in the given list, so a mix-up
    // between displayed and original positions would show below.
    fireEvent.click(fixes[1] as HTMLElement);
    // Until the text arrives the optional chain yields undefined, the match fails and `waitFor`
    // tries again.
    await waitFor(() => expect(takeHandedText("conv-1")?.split("\n")[1]).toMatch(/^Review PR 12 \(feature -> main\) and make the smallest safe fix/));
    expect(takeHandedAttachments("conv-1").pullRequestChecks).toEqual([checks[3]]);
  });

  it("hands the unresolved threads to the composer with the comments prompt", async () => {
    const user = await open(status());
    await user.click(screen.getByText("1 comment"));
    fireEvent.click(await screen.findByTestId("pr-flyout-comments-action"));
    await waitFor(() => expect(takeHandedText("conv-1")?.split("\n")[1]).toMatch(/^Review PR 12 \(feature -> main\)/));
    expect(takeHandedAttachments("conv-1").commentAttachments).toEqual([expect.objectContaining({ reviewThreadId: "T1" })]);
  });
});

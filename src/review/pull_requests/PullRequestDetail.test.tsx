/*
 * Renders the pull request detail, the board's sections and the whole pull requests page against a
 * fake desktop host, and checks both what is shown and which requests reach the host. A test first
 * registers the host's answers, then mounts, since the components start asking once they are
 * mounted. Handlers often push their parameters into an array, which is compared as a whole, so an
 * extra or missing request fails the test. Two tests run the update hook alone over a seeded query
 * cache, and the last one checks the HTML sanitiser on a plain string.
 */
import { QueryClient } from "@tanstack/react-query";
import { act, cleanup, fireEvent, render, renderHook, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { PullRequestBoardItem, PullRequestRef } from "../../protocol";
import { ToasterProvider } from "../../ui";
import { createIntl } from "../../ui/i18n/messages";
import { KitTestRoot } from "../../ui/testing/KitTestRoot";
import { installDomStandIns } from "../../ui/testing/domStandIns";
import { HostRequestFailure, installFakeDesktopHost } from "../../view/core/testing/fakeDesktopHost";
import { usePullRequestUpdate } from "../../git/views";
import { answerGitOrigins } from "../../git/testing/gitOriginsFromGit";
import { gitCli, makeTempRepo, tempDirTracker } from "../../git/testing/tempRepo";
import { renderBasicHtml } from "./basicHtml";
import { PullRequestDetail, RelatedChats } from "./PullRequestDetail";
import { BoardSection, boardColumns, emptyBoardDescription, PullRequestsPage } from "./PullRequestsPage";

/**
 * Installed while the module loads, before any hook or test runs, and shared by the whole file;
 * tests that need answers register them with onRequest.
 */
const host = installFakeDesktopHost();
beforeAll(() => installDomStandIns());
afterAll(() => host.uninstall());
// Unmounts what the last test rendered, so that queries by text or test id do not find its
// elements too.
afterEach(() => cleanup());

/**
 * The defaults describe the user's own ready pull request with passing checks, which is what makes
 * the actions appear; a test patches only the field it is about.
 */
const item = (patch: Partial<PullRequestBoardItem> = {}): PullRequestBoardItem => ({
  number: 12,
  title: "Add pears",
  url: "https://github.com/velto/orchard/pull/12",
  state: "ready",
  ciStatus: "passing",
  canMerge: true,
  additions: 3,
  deletions: 1,
  baseBranch: "main",
  headBranch: "feature",
  createdAt: "",
  updatedAt: "",
  cwd: "/w",
  isAuthor: true,
  ...patch,
});
/**
 * These values come back in the requests the detail sends and in the cache keys below, so changing
 * one means changing those expectations too.
 */
const request: PullRequestRef = { cwd: "/w", headBranch: "feature", hostId: "local", number: 12, repo: "velto/orchard" };
const reviewers = { approved: [], changesRequested: [], commented: [], commentCounts: [], requested: [], unresolvedCommentCount: 0 };
/**
 * A successful answer to gh-pr-body. The patch replaces top-level fields and merges nothing
 * deeper.
 */
const body = (patch: Record<string, unknown> = {}) => ({
  status: "success",
  body: "",
  title: "Add pears",
  isDraft: false,
  isAutoMergeEnabled: false,
  canMerge: true,
  state: "OPEN",
  repo: "velto/orchard",
  url: item().url,
  ...patch,
});

/**
 * Each mount gets its own client by default, so no cached answer passes from one test to the next.
 * Retries are off because the library would otherwise repeat a failed query with growing pauses
 * before reporting the error. The client is returned for tests that want to look into the cache.
 */
function mount(given = item(), client = new QueryClient({ defaultOptions: { queries: { retry: false } } })) {
  render(
    <KitTestRoot client={client}>
      <ToasterProvider>
        <PullRequestDetail item={given} request={request} relatedThreads={[]} onClose={() => undefined} />
      </ToasterProvider>
    </KitTestRoot>,
  );
  return client;
}

/**
 * Registers an answer for every section the detail loads. A patch replaces a section's whole
 * answer rather than merging into it. The null global state means no merge method is saved, so the
 * detail starts from its default, "merge". Call it before registering a test's own handler for the
 * same request.
 */
function answerSections(patch: { body?: unknown; checks?: unknown; comments?: unknown } = {}) {
  host.onRequest("get-global-state", () => null);
  host.onRequest("set-global-state", () => ({ success: true }));
  host.onRequest("gh-pr-body", () => patch.body ?? body());
  host.onRequest("gh-pr-checks", () => patch.checks ?? { checks: [], ciStatus: "none" });
  host.onRequest("gh-pr-comments", () => patch.comments ?? { activityItems: [], reviewers, commentAttachments: [] });
}

describe("the pull request detail", () => {
  it("reads a blank body as no description, shows no checks section without checks, and keeps the others when one section fails", async () => {
    answerSections({ body: body({ body: "  \n " }) });
    // Registered after answerSections, so this handler takes the place of the one there. Throwing
    // makes the request itself fail, unlike an answer whose status is "error".
    host.onRequest("gh-pr-comments", () => {
      throw new HostRequestFailure("gh exploded");
    });
    mount();
    expect(await screen.findByText("No description provided")).toBeTruthy();
    expect(await screen.findByText("Couldn’t load reviewers")).toBeTruthy();
    // Reviewers and activity come from the same request, so its one failure shows in both
    // sections.
    expect(screen.getByText("Couldn’t load activity")).toBeTruthy();
    // The loading text has to go first; only then does a missing checks section mean that there
    // are no checks.
    await waitFor(() => expect(screen.queryByText("Loading CI checks")).toBeNull());
    expect(screen.queryByTestId("pr-detail-checks")).toBeNull();
    expect(screen.getByTestId("pr-detail-actions")).toBeTruthy();
  });

  it("lists the checks collapsed at first, and the activity with its events", async () => {
    answerSections({
      checks: { checks: [{ name: "build", status: "failing", link: null, workflow: null }], ciStatus: "failing" },
      comments: {
        activityItems: [
          { type: "event", event: "opened", id: "opened:12", actorLogin: "me", createdAt: "2026-01-01T00:00:00Z", url: null },
          { type: "comment", id: "comment:1", authorLogin: "ana", authorAvatarUrl: null, body: "Looks **good**", createdAt: "2026-01-02T00:00:00Z", url: null },
        ],
        reviewers: { ...reviewers, approved: ["ana"] },
        commentAttachments: [],
      },
    });
    mount();
    const toggle = await screen.findByRole("button", { name: /Checks failing/ });
    expect(toggle.getAttribute("aria-expanded")).toBe("false");
    // While collapsed the check is absent from the document, not merely hidden, so a text query is
    // enough to tell the states apart.
    expect(screen.queryByText("build")).toBeNull();
    fireEvent.click(toggle);
    expect(screen.getByText("build")).toBeTruthy();
    expect(screen.getByText("Opened by")).toBeTruthy();
    // The comment's body goes through Markdown, so **good** becomes a strong element.
    expect(screen.getByText("good").tagName).toBe("STRONG");
  });

  it("replies in a review thread from its card's Reply, and a comment outside a thread has no Reply", async () => {
    const posted: Record<string, unknown>[] = [];
    // Two review comments that differ in what matters here: the first carries a reviewThreadId to
    // answer in, the second has none and no file position either.
    answerSections({
      comments: {
        activityItems: [
          {
            type: "review_comment",
            id: "review-comment:c1",
            authorLogin: "ana",
            body: "Less water?",
            createdAt: "2026-01-02T00:00:00Z",
            url: null,
            path: "a.ts",
            line: 4,
            startLine: null,
            reviewThreadId: "T1",
            replies: [],
          },
          {
            type: "review_comment",
            id: "review-comment:c9",
            authorLogin: "bo",
            body: "Loose note",
            createdAt: "2026-01-03T00:00:00Z",
            url: null,
            path: null,
            line: null,
            startLine: null,
          },
        ],
        reviewers,
        commentAttachments: [],
      },
    });
    host.onRequest("gh-pr-comment", (params: Record<string, unknown>) => {
      posted.push(params);
      return { status: "success" };
    });
    mount();
    await screen.findByText("Less water?");
    // The path and the line are joined into one label; startLine is null, so no range is shown.
    expect(screen.getByText("a.ts:4")).toBeTruthy();
    expect(screen.getAllByRole("button", { name: "Reply" })).toHaveLength(1);
    // This click opens the text box. The later click on the same name sends the reply: getByRole
    // throws on two matches, so at that point only one button is called Reply.
    fireEvent.click(screen.getByRole("button", { name: "Reply" }));
    fireEvent.change(screen.getByRole("textbox", { name: "Reply to ana" }), { target: { value: "Yes, less." } });
    fireEvent.click(screen.getByRole("button", { name: "Reply" }));
    // The whole parameter object is compared: the thread's id travels with the pull request's
    // folder, number, repository and host.
    await waitFor(() => expect(posted).toEqual([{ cwd: "/w", number: 12, body: "Yes, less.", repo: "velto/orchard", hostId: "local", reviewThreadId: "T1" }]));
    // The box closes once the host has answered with success.
    await waitFor(() => expect(screen.queryByRole("textbox", { name: "Reply to ana" })).toBeNull());
  });

  it("retries an auto-merge refused for merge commits with squash, and saves squash once that succeeds", async () => {
    const updates: Record<string, unknown>[] = [];
    const saved: unknown[] = [];
    answerSections();
    // Replaces the handler from answerSections so that the writes can be inspected.
    host.onRequest("set-global-state", ({ key, value }: { key: string; value: unknown }) => {
      saved.push([key, value]);
      return { success: true };
    });
    host.onRequest("gh-pr-update", (params: Record<string, unknown>) => {
      updates.push(params);
      // The parameters are pushed before the length is read, so a length of 1 means the first
      // call. That one is refused, and later ones succeed.
      return updates.length === 1 ? { status: "error", error: "GraphQL: Merge commits are not allowed on this repository." } : { status: "success" };
    });
    mount();
    const autoMerge = await screen.findByRole("checkbox", { name: "Merge automatically when checks pass" });
    fireEvent.click(autoMerge);
    expect(await screen.findByText("Merge commits are disabled in this repository")).toBeTruthy();
    // The refusal sends nothing by itself; a second click is needed, and it carries the other
    // method.
    fireEvent.click(autoMerge);
    await screen.findByText("Updated auto-merge");
    // Both updates ask for enabling, because the refused first one left auto-merge off.
    expect(updates.map((update) => [update.enabled, update.mergeMethod])).toEqual([
      [true, "merge"],
      [true, "squash"],
    ]);
    // The exact list shows that the refused attempt saved nothing and that squash was saved once,
    // after the success.
    expect(saved).toEqual([["git-pull-request-merge-method", "squash"]]);
  });

  it("never arms the squash retry from a refused disabling", async () => {
    const updates: Record<string, unknown>[] = [];
    const merges: Record<string, unknown>[] = [];
    // Auto-merge starts enabled, so a click on the checkbox asks for disabling.
    answerSections({ body: body({ isAutoMergeEnabled: true }) });
    host.onRequest("gh-pr-update", (params: Record<string, unknown>) => {
      updates.push(params);
      return { status: "error", error: "GraphQL: Merge commits are not allowed on this repository." };
    });
    host.onRequest("gh-pr-merge", (params: Record<string, unknown>) => {
      merges.push(params);
      return { status: "error", error: "Pull request is not mergeable" };
    });
    mount();
    const autoMerge = await screen.findByRole("checkbox", { name: "Merge automatically when checks pass" });
    // The checkbox shows the loaded state only after the body has arrived. Clicking earlier could
    // send an enabling instead, which is the case this test must not exercise.
    await waitFor(() => expect(autoMerge.getAttribute("aria-checked")).toBe("true"));
    fireEvent.click(autoMerge);
    // The message is the same as for a refused enabling, so it cannot tell whether squash was
    // armed; the method of the merge that follows can.
    expect(await screen.findByText("Merge commits are disabled in this repository")).toBeTruthy();
    // The next merge still goes out with the default method: only an enabling arms squash.
    fireEvent.click(screen.getByTestId("pr-detail-merge"));
    await waitFor(() => expect(merges).toHaveLength(1));
    // Exactly one update went out, with enabled false and the default method.
    expect(updates.map((update) => [update.enabled, update.mergeMethod])).toEqual([[false, "merge"]]);
    expect(merges[0]?.mergeMethod).toBe("merge");
  });

  it("shows another failure's text as the toast title and keeps merging with the default method", async () => {
    const merges: Record<string, unknown>[] = [];
    answerSections();
    // This error does not speak of merge commits, so it must not change the method used next.
    host.onRequest("gh-pr-merge", (params: Record<string, unknown>) => {
      merges.push(params);
      return { status: "error", error: "Pull request is not mergeable" };
    });
    mount();
    fireEvent.click(await screen.findByTestId("pr-detail-merge"));
    expect(await screen.findByText("Pull request is not mergeable")).toBeTruthy();
    // The second merge is the real check: after a refusal about merge commits it would go out as
    // squash, here both say "merge".
    fireEvent.click(screen.getByTestId("pr-detail-merge"));
    await waitFor(() => expect(merges.map((merge) => merge.mergeMethod)).toEqual(["merge", "merge"]));
  });

  it("patches only the status records on mark-ready when the cached body record is an error", async () => {
    host.onRequest("gh-pr-update", () => ({ status: "success" }));
    // With an infinite stale time the seeded records count as fresh, so the cache holds what the
    // test put there and what the update changes.
    const client = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: Number.POSITIVE_INFINITY } } });
    // The same status can be cached under two keys, by branch alone and with the number and
    // repository added. Both must be patched, or a view reading the other one would go on showing
    // a draft.
    const statusKeys = [
      ["host-query", "gh-pr-status", { cwd: "/w", headBranch: "feature", hostId: "local" }],
      ["host-query", "gh-pr-status", { cwd: "/w", headBranch: "feature", hostId: "local", number: 12, repo: "velto/orchard" }],
    ];
    const bodyKey = ["host-query", "gh-pr-body", request];
    // The body record is an error without any pull request fields, so there is nothing in it to
    // patch.
    client.setQueryData(bodyKey, { status: "error", error: "down" });
    for (const key of statusKeys) client.setQueryData(key, { status: "success", isDraft: true });
    const { result } = renderHook(() => usePullRequestUpdate({ cwd: "/w", headBranch: "feature", hostId: "local", operationSource: "test" }), {
      wrapper: ({ children }) => <KitTestRoot client={client}>{children}</KitTestRoot>,
    });
    // The hook is run without the detail around it. Awaiting the mutation inside act lets its
    // state updates and cache changes finish before the cache is read.
    await act(() => result.current.mutateAsync({ action: "mark-ready", cwd: "/w", number: 12, repo: "velto/orchard" }));
    // The error must survive as it was; merging isDraft into it would leave a mixed record that is
    // neither an error nor a success.
    expect(client.getQueryData(bodyKey)).toEqual({ status: "error", error: "down" });
    for (const key of statusKeys) expect(client.getQueryData(key)).toEqual({ status: "success", isDraft: false });
  });

  it("patches and refreshes nothing for an update without a head branch", async () => {
    host.onRequest("gh-pr-update", () => ({ status: "success" }));
    const client = new QueryClient();
    const statusKey = ["host-query", "gh-pr-status", { cwd: "/w", headBranch: "feature", hostId: "local" }];
    client.setQueryData(statusKey, { status: "success", isDraft: true });
    // With headBranch null the hook cannot name the status record to change, although the host
    // answers success and a record for the branch "feature" is cached.
    const { result } = renderHook(() => usePullRequestUpdate({ cwd: "/w", headBranch: null, hostId: "local", operationSource: "test" }), {
      wrapper: ({ children }) => <KitTestRoot client={client}>{children}</KitTestRoot>,
    });
    await act(() => result.current.mutateAsync({ action: "mark-ready", cwd: "/w", number: 12, repo: null }));
    expect(client.getQueryData(statusKey)).toEqual({ status: "success", isDraft: true });
    // Unchanged data alone would not prove this, since an invalidated query keeps its old data
    // until it is fetched again.
    expect(client.getQueryState(statusKey)?.isInvalidated).toBe(false);
  });

  it("has the host fetch the description's GitHub images and draws those it answers, leaving other images as links", async () => {
    // The host answers this address with bytes and the other one with null contents, which covers
    // a drawn image and one that stays a link.
    const shot = "https://github.com/user-attachments/assets/9a";
    const gone = "https://github.com/user-attachments/assets/gone";
    // The last element is a link the author wrote with the marker attribute already on it. Were
    // the attribute to survive sanitising, the address of the missing image would be asked for
    // twice.
    answerSections({
      body: body({ body: `![shot](${shot}) ![gone](${gone}) ![elsewhere](https://img.example/a.png) <a data-github-asset href="${gone}">x</a>` }),
    });
    const asked: unknown[] = [];
    host.onRequest("read-file-binary", (params: { path: string }) => {
      asked.push(params);
      return params.path === shot ? { contentsBase64: "iVBORw0K", mimeType: "image/png" } : { contentsBase64: null };
    });
    mount();
    const description = await screen.findByTestId("pr-detail-description");
    // The link is in place first and the image replaces its content when the answer arrives, hence
    // the wait.
    await waitFor(() => expect(description.querySelector("img")?.getAttribute("src")).toBe("data:image/png;base64,iVBORw0K"));
    expect(description.querySelector("img")?.getAttribute("alt")).toBe("shot");
    // Only the two images on GitHub were asked for; an author's own link is never marked as one.
    expect(asked).toEqual([
      { path: shot, hostId: "local" },
      { path: gone, hostId: "local" },
    ]);
    // All four links remain. The first has no text because the image took its place, while the
    // others keep theirs: the unanswered image, the one from another site and the author's own
    // link.
    expect([...description.querySelectorAll("a")].map((link) => link.textContent)).toEqual(["", "gone", "elsewhere", "x"]);
  });

  it("shows no actions for another author's pull request", async () => {
    answerSections();
    mount(item({ isAuthor: false }));
    // Waits until the body has loaded, so that the missing actions are not just a section still
    // loading.
    await screen.findByText("No description provided");
    expect(screen.queryByTestId("pr-detail-actions")).toBeNull();
  });

  // The title is three spaces, not an empty string, so a plain check for emptiness would let it
  // through.
  it("names a blank related chat Untitled chat", () => {
    render(
      <KitTestRoot client={new QueryClient()}>
        <RelatedChats threads={[{ id: "t1", title: "   " }]} />
      </KitTestRoot>,
    );
    expect(screen.getByText("Untitled chat")).toBeTruthy();
  });
});

describe("the board", () => {
  // Messages can be formatted with this directly, without rendering a component.
  const intl = createIntl({ locale: "en-US" });

  it("shows no Merge on another author's ready pull request, and a collapsed section renders no list", () => {
    // The first column holds both ready pull requests, one by another author and one by the user,
    // with different numbers and addresses.
    const [ready] = boardColumns([item({ isAuthor: false }), item({ number: 13, url: "https://github.com/velto/orchard/pull/13" })]);
    if (!ready) throw new Error("no ready section");
    const props = { column: ready, selectedUrl: null, showRepo: false, onSelect: () => undefined, onToggle: () => undefined };
    const { rerender } = render(
      <KitTestRoot client={new QueryClient()}>
        <BoardSection {...props} collapsed={false} />
      </KitTestRoot>,
    );
    const cards = screen.getAllByTestId("pull-request-card");
    // Both cards are present in the given order. Null means that a card holds no button at all, so
    // another author's card offers nothing to press.
    expect(cards.map((card) => card.querySelector("button")?.textContent ?? null)).toEqual([null, "Merge"]);
    rerender(
      <KitTestRoot client={new QueryClient()}>
        <BoardSection {...props} collapsed={true} />
      </KitTestRoot>,
    );
    // Collapsing removes the list itself, while the heading button stays and reports the state to
    // assistive technology.
    expect(screen.queryByRole("list")).toBeNull();
    expect(screen.getByRole("button", { name: /Ready/ }).getAttribute("aria-expanded")).toBe("false");
  });

  it("describes an empty board over all repositories by that, whatever the filter", () => {
    // Both calls pass the same filter, so the difference in wording comes from the first argument
    // alone.
    expect(intl.formatMessage(emptyBoardDescription(true, "review"))).toBe("Pull requests across your GitHub repos will appear here");
    expect(intl.formatMessage(emptyBoardDescription(false, "review"))).toBe("Pull requests requesting your review for this repo will appear here");
  });
});

describe("the pull requests page", () => {
  // Collects the temporary repositories of these tests, to be cleaned up after each one.
  const dirs = tempDirTracker();
  afterEach(() => dirs.cleanup());

  // The host can report trouble in two ways, by an answer with an error status or by a request
  // that fails, and both must end in the same message. The expected text runs title and hint
  // together because textContent puts no space between elements.
  it.each([
    ["answers an error", () => ({ status: "error", error: "gh: not logged in" })],
    [
      "fails",
      () => {
        throw new HostRequestFailure("gh exited with 4");
      },
    ],
  ])("shows the board failure when the board request %s", async (_case, answerBoard) => {
    // A saved workspace whose origin is on GitHub gives the page its one repository.
    const repo = await dirs.track(makeTempRepo());
    // The remote is the one place in this setup that names velto/orchard, so the board request
    // below can carry that name only if it was read from git.
    gitCli(repo, "remote", "add", "origin", "https://github.com/velto/orchard.git");
    host.onRequest("workspace-root-options", () => ({ roots: [repo], labels: {} }));
    host.onRequest("get-global-state", () => null);
    host.onRequest("velto-home", () => ({ veltoHome: `${repo}-home`, worktreesSegment: `${repo}-home/worktrees` }));
    host.onRequest("list-pinned-threads", () => ({ threadIds: [] }));
    host.onRequest("git-origins", (params) => answerGitOrigins(params));
    const asked: unknown[] = [];
    host.onRequest("gh-pr-board", (params) => {
      asked.push(params);
      return answerBoard();
    });
    // Rendered after the last handler is registered, because the page starts asking for its
    // workspaces and settings on mounting.
    render(
      <KitTestRoot client={new QueryClient({ defaultOptions: { queries: { retry: false } } })}>
        <ToasterProvider>
          <PullRequestsPage />
        </ToasterProvider>
      </KitTestRoot>,
    );
    // The empty state is redrawn as the repositories load: read it anew until it shows the failure.
    await waitFor(
      () =>
        expect(screen.getByTestId("pull-requests-empty").textContent).toBe("Couldn’t load pull requestsCheck your GitHub CLI auth and try again in a moment"),
      { timeout: 5000 },
    );
    // One entry means that the board was asked for once, for the one repository with a known
    // origin, and that an unused search is sent as null.
    expect(asked).toEqual([{ repos: [{ cwd: repo, hostId: "local", repo: "velto/orchard" }], searchQuery: null }]);
    // The section navigation must be gone as well, so the failure is not shown beside an empty
    // board.
    expect(screen.queryByRole("navigation", { name: "Pull request sections" })).toBeNull();
  });
});

describe("basic HTML", () => {
  // One string holds an example of each thing to be removed, mixed with markup that must survive,
  // so dropping too much fails as surely as dropping too little.
  it("drops scripts, handlers, styles and frames, keeps http links only and loads no image", () => {
    const html = renderBasicHtml(
      'Hi <script>alert(1)</script><b onclick="x()" style="color:red">bold</b> <a href="javascript:alert(1)">bad</a> <a href="https://ok.example/">ok</a> <iframe src="https://x"></iframe><img src="https://img.example/a.png" alt="shot">',
    );
    // The pattern asks for <img with its bracket because the letters img rightly remain in the
    // image's address.
    expect(html).not.toMatch(/script|onclick|style|iframe|javascript|<img/);
    expect(html).toContain("<b>bold</b>");
    expect(html).toContain('href="https://ok.example/"');
    // The image becomes a link to its address, with the alternative text as the link's text, so
    // nothing is loaded until someone follows it.
    expect(html).toContain('<a href="https://img.example/a.png" target="_blank" rel="noopener noreferrer">shot</a>');
  });
});

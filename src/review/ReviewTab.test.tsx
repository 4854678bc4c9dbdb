/*
 * Runs ReviewTab against temporary git repositories and checks what it draws, what it asks for and
 * what it does to the repository. `mount` renders the tab, its worker requests pass through the
 * fake desktop host to `ask`, and each is logged in `methods` and `requests`. Tests act by role
 * and name, then read the cards, the logs, or the repository through gitCli. The handler and logs
 * are renewed before each test, while the fake host, the persisted atoms and the find state are
 * shared by the whole file and need resetting or closing.
 */
import { execFileSync } from "node:child_process";
import path from "node:path";
import { QueryClient } from "@tanstack/react-query";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { gitCli, makeTempDir, tempDirTracker, writeRepoFile } from "../git/testing/tempRepo";
import { findMarksIn, findMatchMark } from "../conversation/find/findEngine";
import { windowFindState, LOCAL_GIT_HOST_CONFIG, persistedAtomStorage } from "../view/core";
import { resetWorkerRpcClientsForTests } from "../view/core/workers/workerRpcClient";
import { resetPersistedAtomStorageForTests } from "../view/core/persistedAtoms";
import { editedRepo, twoHunkEdit } from "./testing/editedRepo";
import { gitWorkerAsker } from "../git/testing/workerRequests";
import { ToasterProvider } from "../ui";
import { KitTestRoot } from "../ui/testing/KitTestRoot";
import { answerWorkerRequests, installFakeDesktopHost } from "../view/core/testing/fakeDesktopHost";
import { DIFF_COMMENTS_KEY, readDiffComments } from "./diffComments";
import { openReviewTabAtPath } from "../conversation/cards/openReviewTabAtPath";
import { ReviewTab } from "./ReviewTab";
import { useCommandHandler } from "../view/shell";

// The review tab over the real git worker request handler on real repositories; the page
// bridge is the only stand-in.

const host = installFakeDesktopHost();
// The host is installed once, when the module loads, so it is removed only after the last test.
afterAll(() => host.uninstall());
/**
 * Each directory a test makes is passed to `track`, which lets the cleanup after the test find it.
 */
const dirs = tempDirTracker();

/**
 * Method names in the order the page sent them, for tests that count requests or look at those
 * after a certain point.
 */
let methods: string[] = [];
/**
 * The same requests with their parameters, for tests that check what was asked and not only how
 * often.
 */
let requests: { method: string; params: Record<string, unknown> }[] = [];
/** The git worker request handler of the test, asked directly. */
let ask: ReturnType<typeof gitWorkerAsker>;

beforeEach(() => {
  // The handler below reads this variable on each call, so every test talks to the asker made for
  // it.
  ask = gitWorkerAsker();
  methods = [];
  requests = [];
  answerWorkerRequests(host, (method, params) => {
    // Logged before the answer is awaited, so a request that is still pending or fails has been
    // recorded too.
    methods.push(method);
    requests.push({ method, params });
    return ask(method, params);
  });
  // Patches arrive as a host request and not as a worker request. They reach the same asker but do
  // not appear in `methods` or `requests`.
  host.onRequest("apply-patch", (params) => ask("apply-patch", params as Record<string, unknown>));
  // The worker clients are module state, which outlives a single test, so they are reset along
  // with the handler.
  resetWorkerRpcClientsForTests();
});
afterEach(async () => {
  // Unmounting comes first, so no mounted tab is still reading storage or a repository while these
  // are cleared away.
  cleanup();
  resetPersistedAtomStorageForTests();
  await dirs.cleanup();
});

/** The thread page's "openReviewTab" command, with the tab already open. */
function OpenReviewTabCommand() {
  // A handler that does nothing is enough, because the tab is already drawn. With this mounted,
  // openReviewTabAtPath is expected to return true.
  useCommandHandler("openReviewTab", () => undefined);
  return null;
}

/**
 * Retries are off in the default client, so a failing query shows its error state at once and not
 * after the waits have run out. Pass a client to keep the query cache across two mounts. A missing
 * `lastTurnDiff` becomes null, meaning no turn reported a diff.
 */
function mount(cwd: string, options: { lastTurnDiff?: string | null; client?: QueryClient } = {}) {
  return render(
    <KitTestRoot client={options.client ?? new QueryClient({ defaultOptions: { queries: { retry: false } } })}>
      <ToasterProvider>
        <OpenReviewTabCommand />
        <ReviewTab cwd={cwd} hostConfig={LOCAL_GIT_HOST_CONFIG} pillEnabled conversationId="c-review" lastTurnDiff={options.lastTurnDiff ?? null} />
      </ToasterProvider>
    </KitTestRoot>,
  );
}

describe("the review tab", () => {
  it("stages one hunk by its button and reverts another", async () => {
    const repo = await editedRepo((dir) => dirs.track(dir), twoHunkEdit);
    mount(repo);
    const card = await screen.findByRole("article", { name: "code.txt" }, { timeout: 5000 });
    await waitFor(() => expect(within(card).getAllByRole("button", { name: "Stage hunk" })).toHaveLength(2), { timeout: 5000 });
    // Both hunks come from a single diff request for the file, not one request per hunk.
    expect(methods.filter((method) => method === "review-diff")).toHaveLength(1);
    // Index 1 is the lower hunk, the one with "twenty-eighth". Taking the second button proves
    // that the hunk clicked is the one staged, not simply the first in the file.
    fireEvent.click(within(card).getAllByRole("button", { name: "Stage hunk" })[1] as HTMLElement);
    await screen.findByText("Staged successfully", undefined, { timeout: 5000 });
    const cached = gitCli(repo, "diff", "--cached");
    // Read from git's index directly, so the test does not rely on the tab's own view of what was
    // staged.
    expect(cached).toContain("+twenty-eighth");
    expect(cached).not.toContain("+second");
    // One unstaged hunk is left, hence one button. The card is looked up afresh on each try, since
    // staging may have replaced the element found earlier.
    await waitFor(() => expect(within(screen.getByRole("article", { name: "code.txt" })).getAllByRole("button", { name: "Revert hunk" })).toHaveLength(1), {
      timeout: 5000,
    });
    fireEvent.click(within(screen.getByRole("article", { name: "code.txt" })).getByRole("button", { name: "Revert hunk" }));
    await screen.findByText("No unstaged changes", undefined, { timeout: 5000 });
    // An empty diff means the working tree now equals the index. The reverted hunk is gone, and
    // the staged one is still there under "Staged" below.
    expect(gitCli(repo, "diff")).toBe("");
    fireEvent.click(screen.getByRole("radio", { name: "Staged" }));
    await screen.findByRole("article", { name: "code.txt" }, { timeout: 5000 });
    // The buttons of all toolbars are flattened into one list that must match exactly, so any
    // further bulk action under "Staged" would fail here.
    expect(
      screen.getAllByRole("toolbar").flatMap((bar) =>
        within(bar)
          .getAllByRole("button")
          .map((button) => button.textContent),
      ),
    ).toEqual(["Unstage all"]);
  });

  it("turns a shift-clicked range of lines into a comment of the conversation, and removes it again", async () => {
    const repo = await editedRepo(
      (dir) => dirs.track(dir),
      (line) => (line === 12 ? "twelfth" : null),
    );
    mount(repo);
    const card = await screen.findByRole("article", { name: "code.txt" }, { timeout: 5000 });
    // A diff line's row, found by its new line number as drawn.
    const rowOf = (newLine: number) =>
      waitFor(
        () => {
          // The rows are queried again on each try because the diff is drawn after the card.
          // Throwing when there is no match is what makes waitFor try again.
          const rows = [...card.querySelectorAll("tr.conversation-diff-line")];
          const row = rows.find((candidate) => candidate.querySelectorAll("td")[1]?.textContent === String(newLine));
          if (!row) throw new Error(`No row for new line ${newLine}`);
          return row;
        },
        { timeout: 5000 },
      );
    fireEvent.click(await rowOf(12));
    fireEvent.click(await rowOf(9), { shiftKey: true });
    fireEvent.change(within(card).getByRole("textbox", { name: "Comment on line 12" }), { target: { value: "Why twelfth?" } });
    fireEvent.click(within(card).getByRole("button", { name: "Comment" }));
    await within(card).findByText("Comment on lines R9 to R12");
    // Reads the stored comments of the conversation, so a comment that was only drawn and not
    // saved would fail. Additions are stored as side "right".
    expect(readDiffComments("c-review")).toMatchObject([
      { type: "comment", content: [{ content_type: "text", text: "Why twelfth?" }], position: { side: "right", path: "code.txt", line: 12, start_line: 9 } },
    ]);
    // The comment carries the text of its hunk along, including the added line.
    expect(readDiffComments("c-review")[0]?.localDiffHunk).toContain("+twelfth");
    fireEvent.click(within(card).getByRole("button", { name: "Remove" }));
    await waitFor(() => expect(readDiffComments("c-review")).toEqual([]));
    // The conversation's own entry has to go too. A leftover empty list under "c-review" would not
    // equal an empty object.
    expect(persistedAtomStorage.getItem(DIFF_COMMENTS_KEY, {})).toEqual({});
  });

  // The same two-hunk file is shown first as changes only, then whole, then as changes again.
  it("expands a card onto the whole file and back", async () => {
    const repo = await editedRepo((dir) => dirs.track(dir), twoHunkEdit);
    mount(repo);
    const card = await screen.findByRole("article", { name: "code.txt" }, { timeout: 5000 });
    fireEvent.click(await within(card).findByRole("button", { name: "Show full file" }, { timeout: 5000 }));
    await within(card).findByRole("button", { name: "Show changes only" }, { timeout: 5000 });
    // Thirty lines, and the two old lines the edit replaced.
    await waitFor(() => expect(card.querySelectorAll("tr.conversation-diff-line")).toHaveLength(32));
    expect(within(card).getByText("line 15")).toBeTruthy();
    fireEvent.click(within(card).getByRole("button", { name: "Show changes only" }));
    // Two "Stage hunk" buttons show that the card is back to separate hunks.
    await waitFor(() => expect(within(card).getAllByRole("button", { name: "Stage hunk" })).toHaveLength(2));
  });

  // The second case needs the repository's location, which is known only inside the test, so each
  // case supplies a function of it.
  it.each([
    ["the path relative to the repository", (_repo: string) => "b.txt"],
    ["the absolute path", (repo: string) => `${repo}/b.txt`],
  ])("opened at a file by %s, scrolls to that file's card and focuses it", async (_name, pathIn) => {
    const repo = await editedRepo((dir) => dirs.track(dir), twoHunkEdit);
    for (const name of ["a.txt", "b.txt"]) await writeRepoFile(repo, name, `${name}\n`);
    // This also commits the two-hunk edit of code.txt. Only a.txt and b.txt are edited afterwards,
    // so the review holds those two.
    gitCli(repo, "add", ".");
    gitCli(repo, "commit", "-q", "-m", "two more");
    // Both files are changed so that b.txt is not the only card, and reaching it shows that the
    // right one was chosen.
    for (const name of ["a.txt", "b.txt"]) await writeRepoFile(repo, name, `${name} edited\n`);
    const scrolled: Element[] = [];
    // Kept so that the finally block can put it back; the prototype is shared with every later
    // test in this file.
    const scrollIntoView = Element.prototype.scrollIntoView;
    // jsdom lays nothing out; the calls are what is checked.
    Element.prototype.scrollIntoView = function record(this: Element) {
      // `this` is the element asked to scroll, which is why the replacement is a plain function
      // and not an arrow function.
      scrolled.push(this);
    };
    try {
      mount(repo);
      const card = await screen.findByRole("article", { name: "b.txt" }, { timeout: 5000 });
      act(() => {
        // True means that the page took the request, here through the command mounted beside the
        // tab.
        expect(openReviewTabAtPath({ path: pathIn(repo) })).toBe(true);
      });
      // Focus arrives after the request has been handled, so it is waited for. The scroll is
      // checked only after that.
      await waitFor(() => expect(document.activeElement).toBe(card));
      expect(scrolled).toContain(card);
    } finally {
      // Runs even when an expectation fails, so a failure here does not spread to other tests.
      Element.prototype.scrollIntoView = scrollIntoView;
    }
  });

  it("drops the file asked for when the page has no review tab, so a tab opened later does not jump", async () => {
    // Makes sure that nothing is mounted, so no handler for the command exists when the file is
    // asked for.
    cleanup();
    // False tells the caller that nobody took the request. The rest of the test checks that it was
    // not kept for later either.
    expect(openReviewTabAtPath({ path: "b.txt" })).toBe(false);
    const repo = await editedRepo((dir) => dirs.track(dir), twoHunkEdit);
    await writeRepoFile(repo, "b.txt", "b\n");
    // A new file is missing from a plain `git diff`; `add -N` records only the intent to add it,
    // so its content shows as unstaged additions.
    gitCli(repo, "add", "-N", "b.txt");
    mount(repo);
    const card = await screen.findByRole("article", { name: "b.txt" }, { timeout: 5000 });
    // Waits for the second card as well, so the check for no focus is made on a drawn review and
    // not too early.
    await screen.findByRole("article", { name: "code.txt" }, { timeout: 5000 });
    expect(document.activeElement).not.toBe(card);
  });

  // The folder is made without `git init`, which brings up the button in place of a review.
  it("creates a repository for a folder outside git", async () => {
    const folder = await dirs.track(makeTempDir());
    mount(folder);
    fireEvent.click(await screen.findByRole("button", { name: "Create git repository" }, { timeout: 5000 }));
    await screen.findByText("Git repository created", undefined, { timeout: 5000 });
    // Asks git itself, so the success message alone is not enough to pass.
    expect(gitCli(folder, "rev-parse", "--is-inside-work-tree").trim()).toBe("true");
    // The tab moves on to the normal empty review by itself, without being mounted again.
    await screen.findByText("No unstaged changes", undefined, { timeout: 5000 });
  });

  // The tab is kept mounted while its folder changes, so an error held without regard to the
  // folder would show up under the wrong one.
  it("shows a failed creation only under the folder it failed for", async () => {
    const folder = await dirs.track(makeTempDir());
    // A plain file stands where the folder should be, so git init cannot run in it.
    const notAFolder = `${folder}/not-a-folder`;
    // The path exists but is a file, which makes the creation fail in a repeatable way.
    await writeRepoFile(folder, "not-a-folder", "plain\n");
    const other = await dirs.track(makeTempDir());
    // One client serves every render below, so answers already fetched for a folder are still
    // cached when the test returns to it.
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    // Rerendering the same tree with another `cwd` changes only a prop. React keeps the ReviewTab
    // instance and its state, which is the situation under test.
    const tab = (cwd: string) => (
      <KitTestRoot client={client}>
        <ToasterProvider>
          <OpenReviewTabCommand />
          <ReviewTab cwd={cwd} hostConfig={LOCAL_GIT_HOST_CONFIG} pillEnabled conversationId="c-review" lastTurnDiff={null} />
        </ToasterProvider>
      </KitTestRoot>
    );
    // Both folders are known first, so switching between them keeps the same empty state drawn.
    const view = render(tab(other));
    await screen.findByRole("button", { name: "Create git repository" }, { timeout: 5000 });
    view.rerender(tab(notAFolder));
    await waitFor(() => expect(methods.filter((method) => method === "stable-metadata").length).toBeGreaterThan(1), { timeout: 5000 });
    fireEvent.click(await screen.findByRole("button", { name: "Create git repository" }, { timeout: 5000 }));
    const failure = await screen.findByText(/^Git init failed: /, undefined, { timeout: 5000 });
    // Some reason must follow the prefix; a message with nothing after the colon would not help
    // the user.
    expect(failure.textContent).not.toBe("Git init failed: ");
    view.rerender(tab(other));
    await screen.findByRole("button", { name: "Create git repository" }, { timeout: 5000 });
    // The other folder offers creation again and shows no trace of the failure.
    expect(screen.queryByText(/^Git init failed: /)).toBeNull();
    view.rerender(tab(notAFolder));
    // The failure was hidden and not forgotten: going back to its folder shows it again without
    // another attempt.
    await screen.findByText(/^Git init failed: /, undefined, { timeout: 5000 });
  });

  // Two states are checked in order, so the summary request is held back until the placeholder has
  // been seen.
  it("shows its loading placeholder before anything else, then says a diff over the line limit is too large", async () => {
    const repo = await editedRepo((dir) => dirs.track(dir), twoHunkEdit);
    await writeRepoFile(repo, "huge.txt", "");
    // Adds this file alone, so the edit of code.txt stays out of the commit and remains in the
    // review as a small second file.
    gitCli(repo, "add", "huge.txt");
    gitCli(repo, "commit", "-q", "-m", "empty huge");
    // Since the committed file is empty, every row counts as an added line: row 0 to row 200000,
    // which is 200,001 lines.
    await writeRepoFile(repo, "huge.txt", `${Array.from({ length: 200_001 }, (_, index) => `row ${index}`).join("\n")}\n`);
    // The promise runs its executor at once, so `release` is the real resolver by the time the
    // promise exists. The first value only gives the variable something to hold.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Takes the place of the handler from beforeEach. It logs method names but not parameters, and
    // holds back only the summary, so other requests are answered as usual.
    answerWorkerRequests(host, async (method, params) => {
      methods.push(method);
      if (method === "review-summary") await held;
      return ask(method, params);
    });
    mount(repo);
    // The name is logged before the wait on `held`, so from here on the tab is known to be waiting
    // for its summary.
    await waitFor(() => expect(methods).toContain("review-summary"), { timeout: 5000 });
    expect(screen.getByRole("status").textContent).toContain("Loading changes");
    // The size message must not appear before the summary has been answered.
    expect(screen.queryByText("Diff too large to display")).toBeNull();
    // Lets the held summary through; without this the tab would stay on its placeholder.
    release();
    await screen.findByText("Diff too large to display", undefined, { timeout: 10_000 });
    expect(screen.getByText("Open the file to review changes directly.")).toBeTruthy();
    // The small file is not drawn either, so the limit replaces the whole review and not just the
    // card of the large file.
    expect(screen.queryByRole("article", { name: "code.txt" })).toBeNull();
    expect(screen.queryByRole("article", { name: "huge.txt" })).toBeNull();
  });

  // Guards against a double click starting the creation twice.
  it("sends one creation for two quick clicks", async () => {
    const folder = await dirs.track(makeTempDir());
    mount(folder);
    const button = await screen.findByRole("button", { name: "Create git repository" }, { timeout: 5000 });
    fireEvent.click(button);
    // Nothing is awaited between the two clicks, so the second lands before the first creation can
    // have been answered.
    fireEvent.click(button);
    await screen.findByText("Git repository created", undefined, { timeout: 5000 });
    // Comparing the whole filtered list checks that the request was sent and that it was sent
    // once.
    expect(methods.filter((method) => method === "git-init-repo")).toEqual(["git-init-repo"]);
  });
});

describe("the review header's Copy git apply command", () => {
  // The copied text is run in a shell against a clone, so the test covers what the command does
  // and not only how it looks.
  it("copies a command that makes the same change in a clone, and is off for the last turn", async () => {
    const written: string[] = [];
    // Puts a recording clipboard in place. `void` makes the promise resolve to nothing, as the
    // real writeText does, instead of to the new array length.
    Object.defineProperty(window.navigator, "clipboard", { value: { writeText: async (text: string) => void written.push(text) }, configurable: true });
    const repo = await editedRepo((dir) => dirs.track(dir), twoHunkEdit);
    mount(repo);
    const card = await screen.findByRole("article", { name: "code.txt" }, { timeout: 5000 });
    // Waits for the diff's content, so the button is pressed on a loaded review.
    await within(card).findByText("twenty-eighth", undefined, { timeout: 5000 });
    fireEvent.click(screen.getByRole("button", { name: "Copy git apply command" }));
    await screen.findByText("Copied git apply command to the clipboard", undefined, { timeout: 5000 });
    // The patch is asked for from the worker, for the source now selected, and is not put together
    // from the drawn rows.
    expect(requests.find((request) => request.method === "review-patch")?.params).toMatchObject({
      cwd: repo,
      source: "unstaged",
      operationSource: "review_model",
    });
    expect(written).toHaveLength(1);
    const command = written[0] ?? "";
    // The command changes to the top of the repository first, so it can be run from any folder
    // inside it. The quoted 'EOF' keeps the shell from expanding dollar signs or backticks in the
    // patch.
    expect(command.startsWith(` (cd "$(git rev-parse --show-toplevel)" && git apply --3way <<'EOF' \n`)).toBe(true);
    const parent = await dirs.track(makeTempDir());
    // A clone takes over commits but not uncommitted edits, so it starts from the state the patch
    // was made against.
    gitCli(parent, "clone", "-q", repo, "clone");
    execFileSync("bash", ["-c", command], { cwd: path.join(parent, "clone"), encoding: "utf8" });
    // Compared with HEAD because `--3way` also updates the index. A plain `git diff` in the clone
    // would be empty there.
    expect(gitCli(path.join(parent, "clone"), "diff", "HEAD")).toBe(gitCli(repo, "diff", "HEAD"));

    // No last-turn diff was passed to `mount`, so this source has nothing to copy.
    fireEvent.click(screen.getByRole("radio", { name: "Last turn" }));
    await screen.findByText("The latest diffs are no longer available.", undefined, { timeout: 5000 });
    expect(screen.getByRole("button", { name: "Copy git apply command" })).toHaveProperty("disabled", true);
  });
});

describe("the review tab's sources", () => {
  // One file is committed on the branch and another is only edited, to check that the branch
  // source shows both.
  it("switches to the branch: its committed and uncommitted files against main, without stage buttons", async () => {
    const repo = await editedRepo((dir) => dirs.track(dir), twoHunkEdit);
    // Puts the edit of code.txt aside, because the `add .` below would otherwise commit it
    // together with feature.txt.
    gitCli(repo, "stash", "-q");
    gitCli(repo, "switch", "-q", "-c", "topic");
    await writeRepoFile(repo, "feature.txt", "on the branch\n");
    gitCli(repo, "add", ".");
    gitCli(repo, "commit", "-q", "-m", "feature");
    // Brings the edit back after the commit, so code.txt is once more an uncommitted change.
    gitCli(repo, "stash", "pop", "-q");
    mount(repo);
    await screen.findByRole("article", { name: "code.txt" }, { timeout: 5000 });
    // A committed file does not belong to the unstaged source, which is the one the tab starts on.
    expect(screen.queryByRole("article", { name: "feature.txt" })).toBeNull();
    fireEvent.click(screen.getByRole("radio", { name: "Branch" }));
    const feature = await screen.findByRole("article", { name: "feature.txt" }, { timeout: 5000 });
    await within(feature).findByText("on the branch", undefined, { timeout: 5000 });
    const code = screen.getByRole("article", { name: "code.txt" });
    await within(code).findByText("twenty-eighth", undefined, { timeout: 5000 });
    // The pattern matches hunk buttons and bulk buttons alike, so none of these actions may be
    // offered for a branch.
    expect(screen.queryByRole("button", { name: /Stage|Unstage|Revert/ })).toBeNull();
    expect(screen.queryByRole("toolbar")).toBeNull();
  });

  // The edit callback returns null for each line, so the working tree starts clean and only the
  // commits made here matter.
  it("shows one commit of the branch, the newest first, and another one picked from the list", async () => {
    const repo = await editedRepo(
      (dir) => dirs.track(dir),
      () => null,
    );
    gitCli(repo, "switch", "-q", "-c", "topic");
    for (const name of ["first.txt", "second.txt"]) {
      await writeRepoFile(repo, name, `${name} content\n`);
      gitCli(repo, "add", name);
      gitCli(repo, "commit", "-q", "-m", `add ${name}`);
    }
    // HEAD~1 is the commit of first.txt, the older of the two.
    const firstSha = gitCli(repo, "rev-parse", "HEAD~1").trim();
    mount(repo);
    await screen.findByText("No unstaged changes", undefined, { timeout: 5000 });
    fireEvent.click(screen.getByRole("radio", { name: "Commit" }));
    await screen.findByRole("article", { name: "second.txt" }, { timeout: 5000 });
    // Only the newest commit is shown at first, not the two together.
    expect(screen.queryByRole("article", { name: "first.txt" })).toBeNull();
    const picker = screen.getByRole("combobox", { name: "Commit to review" });
    // The list runs from newest to oldest. The older entry is checked exactly, with the first
    // seven characters of its sha; for the newer one the pattern checks the form only.
    expect(
      within(picker)
        .getAllByRole("option")
        .map((option) => option.textContent),
    ).toEqual([expect.stringMatching(/^add second\.txt \([0-9a-f]{7}\)$/), `add first.txt (${firstSha.slice(0, 7)})`]);
    // The option's value is the full sha, although its text shows the short one.
    fireEvent.change(picker, { target: { value: firstSha } });
    const card = await screen.findByRole("article", { name: "first.txt" }, { timeout: 5000 });
    await within(card).findByText("first.txt content", undefined, { timeout: 5000 });
    expect(screen.queryByRole("article", { name: "second.txt" })).toBeNull();
    // A commit is history already, so its hunks can be neither staged nor reverted.
    expect(screen.queryByRole("button", { name: /Stage|Revert/ })).toBeNull();
  });

  // The choice of base changes which files and commits count as the branch's own.
  it("compares the branch with the base branch picked from its list, for the branch and the commit sources", async () => {
    const repo = await editedRepo(
      (dir) => dirs.track(dir),
      () => null,
    );
    gitCli(repo, "switch", "-q", "-c", "topic");
    for (const name of ["early.txt", "late.txt"]) {
      await writeRepoFile(repo, name, `${name} content\n`);
      gitCli(repo, "add", name);
      gitCli(repo, "commit", "-q", "-m", `add ${name}`);
      // `release` is created right after the commit of early.txt. Compared with main the branch
      // has both files, compared with release only late.txt.
      if (name === "early.txt") gitCli(repo, "branch", "release");
    }
    mount(repo);
    await screen.findByText("No unstaged changes", undefined, { timeout: 5000 });
    // The base picker is absent for the unstaged source, which is not compared with a branch.
    expect(screen.queryByRole("combobox", { name: "Select base branch" })).toBeNull();
    fireEvent.click(screen.getByRole("radio", { name: "Branch" }));
    await screen.findByRole("article", { name: "early.txt" }, { timeout: 5000 });
    expect(screen.getByRole("article", { name: "late.txt" })).toBeTruthy();
    const picker = screen.getByRole("combobox", { name: "Select base branch" }) as HTMLSelectElement;
    // The default branch leads and is compared with until another is picked; the checked-out branch is not offered.
    await waitFor(() =>
      expect(
        within(picker)
          .getAllByRole("option")
          .map((option) => option.textContent),
      ).toEqual(["main", "release"]),
    );
    expect(picker.value).toBe("main");
    fireEvent.change(picker, { target: { value: "release" } });
    const late = await screen.findByRole("article", { name: "late.txt" }, { timeout: 5000 });
    // early.txt is already part of release, so it drops out of the comparison.
    expect(screen.queryByRole("article", { name: "early.txt" })).toBeNull();
    await within(late).findByText("late.txt content", undefined, { timeout: 5000 });
    // The latest summary request must name the picked base, which shows that the list was not
    // merely filtered on the page.
    expect(requests.filter((request) => request.method === "review-summary").at(-1)?.params).toMatchObject({ source: "branch", baseBranch: "release" });
    // The commit source lists the commits since the same base.
    fireEvent.click(screen.getByRole("radio", { name: "Commit" }));
    const commits = await screen.findByRole("combobox", { name: "Commit to review" }, { timeout: 5000 });
    expect(
      within(commits)
        .getAllByRole("option")
        .map((option) => option.textContent),
    ).toEqual([expect.stringMatching(/^add late\.txt \([0-9a-f]{7}\)$/)]);
    // The picked base is kept when the source changes and does not return to main.
    expect((screen.getByRole("combobox", { name: "Select base branch" }) as HTMLSelectElement).value).toBe("release");
  });

  // The repository stays on its base branch, so there are no commits beyond it and an explanation
  // takes the picker's place.
  it("says the branch has no commits under the commit source on its base", async () => {
    const repo = await editedRepo(
      (dir) => dirs.track(dir),
      () => null,
    );
    mount(repo);
    await screen.findByText("No unstaged changes", undefined, { timeout: 5000 });
    fireEvent.click(screen.getByRole("radio", { name: "Commit" }));
    await screen.findByText("No commits on this branch yet", undefined, { timeout: 5000 });
    expect(screen.queryByRole("combobox", { name: "Commit to review" })).toBeNull();
  });

  // The diff names a file that does not exist in the repository, so its card can only come from
  // the text passed in.
  it("shows the last turn's files from the conversation's diff text, without asking git for them", async () => {
    const repo = await editedRepo((dir) => dirs.track(dir), twoHunkEdit);
    // The empty last element gives the text its final newline once the lines are joined.
    const lastTurnDiff = [
      "diff --git a/made.txt b/made.txt",
      "new file mode 100644",
      "--- /dev/null",
      "+++ b/made.txt",
      "@@ -0,0 +1 @@",
      "+made by the turn",
      "",
    ].join("\n");
    mount(repo, { lastTurnDiff });
    await screen.findByRole("article", { name: "code.txt" }, { timeout: 5000 });
    // Remembers how many requests were made for the unstaged source, so that only those sent after
    // the switch are checked.
    const asked = methods.length;
    fireEvent.click(screen.getByRole("radio", { name: "Last turn" }));
    const card = await screen.findByRole("article", { name: "made.txt" }, { timeout: 5000 });
    await within(card).findByText("made by the turn", undefined, { timeout: 5000 });
    expect(screen.queryByRole("article", { name: "code.txt" })).toBeNull();
    // Requests of other kinds are allowed; only those starting with "review-" would mean that git
    // was asked for the files.
    expect(methods.slice(asked).filter((method) => method.startsWith("review-"))).toEqual([]);
    expect(within(card).queryByRole("button", { name: /Stage|Revert/ })).toBeNull();
  });

  // `mount` passes null here, which stands for a conversation without a reported diff.
  it("says the latest diffs are gone when no turn reported one", async () => {
    const repo = await editedRepo((dir) => dirs.track(dir), twoHunkEdit);
    mount(repo);
    await screen.findByRole("article", { name: "code.txt" }, { timeout: 5000 });
    fireEvent.click(screen.getByRole("radio", { name: "Last turn" }));
    await screen.findByText("The latest diffs are no longer available.", undefined, { timeout: 5000 });
    expect(screen.getByText("No file changes yet")).toBeTruthy();
  });

  // Between the two mounts the folder becomes a repository without the tab's doing, so an answer
  // remembered from the first mount would be out of date.
  it("sees a folder git-init'd outside the app when the tab opens again", async () => {
    const folder = await dirs.track(makeTempDir());
    await writeRepoFile(folder, "notes.txt", "first\n");
    // Shared by both mounts. With a fresh client the second would start without any cached answer,
    // and the test would prove nothing.
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const first = mount(folder, { client });
    await screen.findByRole("button", { name: "Create git repository" }, { timeout: 5000 });
    // Only the tab's own folder query touches the watch for a later "git init", and it arms it.
    const watchFlags = requests.filter((request) => request.method === "stable-metadata").map((request) => request.params.watchForGitInit);
    // At least one request arms the watch and none passes false, which would turn it off again.
    // Requests that leave the flag out are allowed.
    expect(watchFlags).toContain(true);
    expect(watchFlags).not.toContain(false);
    // The tab is closed before `git init` runs, so it cannot notice the change while mounted.
    first.unmount();
    gitCli(folder, "init", "-q");
    // The armed watch sees the new repository and the worker answers for it.
    await expect.poll(() => ask("stable-metadata", { cwd: folder }), { timeout: 10_000 }).not.toBeNull();
    mount(folder, { client });
    // The file was never added, yet it gets a card, as new files belong to the unstaged source.
    await screen.findByRole("article", { name: "notes.txt" }, { timeout: 5000 });
    expect(screen.queryByRole("button", { name: "Create git repository" })).toBeNull();
  });
});

describe("find in the review tab", () => {
  // The find state is shared by the module, so an open search would carry over into the next test.
  // `act` lets a tab that is still mounted take in the change.
  afterEach(() => act(() => windowFindState.close()));

  // The word occurs once in each of two files, so stepping to the next match has to move from one
  // card to the other.
  it("finds in the diffs loaded after the query, marks the active file only and scrolls to a match in another file", async () => {
    const repo = await editedRepo((dir) => dirs.track(dir), twoHunkEdit);
    await writeRepoFile(repo, "notes.txt", "a second thought\n");
    // The intent to add makes the new file part of the unstaged diff, where the search can reach
    // it.
    gitCli(repo, "add", "-N", "notes.txt");
    const scrolled: Element[] = [];
    const scrollIntoView = Element.prototype.scrollIntoView;
    // jsdom lays nothing out; the calls are what is checked.
    Element.prototype.scrollIntoView = function record(this: Element) {
      scrolled.push(this);
    };
    try {
      mount(repo);
      // The query is set while the diffs are still loading; the search runs again once they are there.
      act(() => {
        windowFindState.setScope("diff");
        windowFindState.open();
        // Written in capitals while the files have "second", so the search has to ignore case.
        windowFindState.setQuery("SECOND");
      });
      // One match in code.txt and one in notes.txt. The count is waited for because it grows as
      // the diffs load.
      await waitFor(() => expect(windowFindState.getSnapshot().result?.totalMatches).toBe(2), { timeout: 5000 });
      const { result, activeMatchId } = windowFindState.getSnapshot();
      expect(result?.contextId).toBe(`review:local:${repo}`);
      // The matches follow the order of the files, code.txt before notes.txt, and so does stepping
      // through them.
      expect(result?.matches.map((match) => match.id)).toEqual([`diff:${repo}/code.txt:0:14`, `diff:${repo}/notes.txt:0:2`]);
      const code = screen.getByRole("article", { name: "code.txt" });
      const notes = screen.getByRole("article", { name: "notes.txt" });
      // No step has been taken yet, so the active match is the first one, in code.txt.
      await waitFor(() => expect(findMatchMark({ container: code, matchId: activeMatchId ?? "", includeShadowRoots: true })).not.toBeNull());
      // The mark lies on the added line 2, not on any other row of the card.
      const mark = findMatchMark({ container: code, matchId: activeMatchId ?? "", includeShadowRoots: true });
      // The mark covers the text as it stands in the file, not as it was typed in the query.
      expect(mark?.range.toString()).toBe("second");
      expect(mark?.range.startContainer.parentElement?.closest("tr")?.getAttribute("data-line")).toBe("2");
      // The attribute is on the card without the active match and absent from the one with it.
      // After the step below, the two change places.
      expect(notes.hasAttribute("data-thread-find-skip")).toBe(true);
      expect(code.hasAttribute("data-thread-find-skip")).toBe(false);

      act(() => windowFindState.next());
      const second = `diff:${repo}/notes.txt:0:2`;
      await waitFor(() => expect(findMatchMark({ container: notes, matchId: second, includeShadowRoots: true })).not.toBeNull());
      expect(code.hasAttribute("data-thread-find-skip")).toBe(true);
      // The marks in the first card have to be cleared as well, so that only one file is marked at
      // a time.
      expect(findMarksIn(code, { includeShadowRoots: true })).toEqual([]);
      // The element scrolled to lies somewhere inside the card of notes.txt; which element it is
      // does not matter here.
      await waitFor(() => expect(scrolled.some((element) => notes.contains(element))).toBe(true));
    } finally {
      Element.prototype.scrollIntoView = scrollIntoView;
    }
  });

  // The preferred scope follows the focus, and it must not stay on the diffs once the tab is gone.
  it("makes the diffs the scope the find command opens with while the focus is inside the tab", async () => {
    const repo = await editedRepo((dir) => dirs.track(dir), twoHunkEdit);
    const outside = document.createElement("button");
    // An element can take the focus only when it is in the document, so the button is attached
    // beside the rendered tree.
    document.body.append(outside);
    mount(repo);
    const card = await screen.findByRole("article", { name: "code.txt" }, { timeout: 5000 });
    act(() => card.focus());
    expect(windowFindState.getSnapshot().preferredScope).toBe("diff");
    act(() => outside.focus());
    expect(windowFindState.getSnapshot().preferredScope).toBe("conversation");
    // Focuses the card again, so the tab goes away while the diffs are the preferred scope and the
    // reset has something to undo.
    act(() => card.focus());
    cleanup();
    // Without the tab the chat is preferred again.
    expect(windowFindState.getSnapshot().preferredScope).toBe("conversation");
    // The button was added by hand, so the library's cleanup does not remove it.
    outside.remove();
  });

  // Follows one search through its whole course: one file drawn, the first page of matched files,
  // the next page, a new query, a step beyond the page, and closing.
  it("in a review too large to draw whole, finds through the git worker in files never loaded and loads more matched files", async () => {
    const repo = await editedRepo((dir) => dirs.track(dir), twoHunkEdit);
    // 120 new files: more than a review draws at once. Files 20, 40, ... 120 hold the word.
    for (let index = 1; index <= 120; index += 1) {
      // The zero padding keeps name order equal to number order: f020 comes before f100. Unpadded,
      // f100 would sort before f20.
      const name = `f${String(index).padStart(3, "0")}.txt`;
      await writeRepoFile(repo, name, index % 20 === 0 ? `plain\nfind the Parsnip here\n` : "plain\n");
    }
    gitCli(repo, "add", "-N", ".");
    const scrollIntoView = Element.prototype.scrollIntoView;
    // The scroll calls are not checked in this test, so the replacement does nothing.
    Element.prototype.scrollIntoView = () => undefined;
    try {
      mount(repo);
      await screen.findByText("Large diff detected — showing one file at a time.", undefined, { timeout: 10_000 });
      // Only the selected file, the first of the review, is drawn.
      await screen.findByRole("article", { name: "code.txt" }, { timeout: 10_000 });
      // The count confirms that the other 120 files are left undrawn.
      expect(screen.getAllByRole("article")).toHaveLength(1);

      act(() => {
        windowFindState.setScope("diff");
        windowFindState.open();
        windowFindState.setQuery("parsnip");
      });
      // Of the 120 files, those whose number divides by 20 hold the word, which makes six matches,
      // though none of these files is drawn yet.
      await waitFor(() => expect(windowFindState.getSnapshot().result?.totalMatches).toBe(6), { timeout: 10_000 });
      // The request shows that the worker did the searching, as the page has no text for files it
      // never loaded.
      expect(methods).toContain("review-search");
      const { result } = windowFindState.getSnapshot();
      // Compares full paths in order. The domain check comes first because a location has to be
      // narrowed to a diff before its path can be read.
      expect(result?.matches.map((match) => match.location.domain === "diff" && match.location.path)).toEqual(
        [20, 40, 60, 80, 100, 120].map((index) => `${repo}/f${String(index).padStart(3, "0")}.txt`),
      );
      // The first five matched files are drawn; the sixth waits behind "Load more matches".
      await waitFor(() =>
        expect(screen.getAllByRole("article").map((card) => card.getAttribute("aria-label"))).toEqual([
          "f020.txt",
          "f040.txt",
          "f060.txt",
          "f080.txt",
          "f100.txt",
        ]),
      );
      // Once a matched file has been drawn, the worker's match must also be found and marked in
      // its card.
      const first = screen.getByRole("article", { name: "f020.txt" });
      await waitFor(
        () => expect(findMatchMark({ container: first, matchId: result?.matches[0]?.id ?? "", includeShadowRoots: true })?.range.toString()).toBe("Parsnip"),
        { timeout: 10_000 },
      );
      // The sixth file completes the set, so the button has to disappear afterwards.
      fireEvent.click(screen.getByRole("button", { name: "Load more matches" }));
      await screen.findByRole("article", { name: "f120.txt" });
      expect(screen.getAllByRole("article")).toHaveLength(6);
      expect(screen.queryByRole("button", { name: "Load more matches" })).toBeNull();

      // Stepping back from the first match reaches the last file, already drawn; a new query starts from the first page again.
      act(() => windowFindState.previous());
      // Looked up without waiting, because the file was drawn by the click above and stepping must
      // not need to load it again.
      const last = screen.getByRole("article", { name: "f120.txt" });
      await waitFor(() => expect(findMatchMark({ container: last, matchId: result?.matches[5]?.id ?? "", includeShadowRoots: true })).not.toBeNull(), {
        timeout: 10_000,
      });
      // The shorter query still matches the same six files, so going from six cards to five shows
      // that the paging was reset and not that matches were lost.
      act(() => windowFindState.setQuery("parsni"));
      await waitFor(() => expect(screen.getAllByRole("article")).toHaveLength(5), { timeout: 10_000 });
      expect(screen.getByRole("button", { name: "Load more matches" })).toBeTruthy();
      // Stepping to a match in a file not drawn yet draws it.
      act(() => windowFindState.previous());
      // Stepping back from the first match wraps round to the sixth, whose file lies beyond the
      // first page.
      await screen.findByRole("article", { name: "f120.txt" }, { timeout: 10_000 });

      // Closing find draws the selected file alone again.
      act(() => windowFindState.close());
      await waitFor(() => expect(screen.getAllByRole("article").map((card) => card.getAttribute("aria-label"))).toEqual(["code.txt"]));
    } finally {
      // Restored even after a failure, as the next user of the prototype expects the original
      // method.
      Element.prototype.scrollIntoView = scrollIntoView;
    }
  }, 60_000);
});

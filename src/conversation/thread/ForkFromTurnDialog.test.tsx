/*
 * Checks forking a thread at a turn, mostly through the rendered dialog and once by calling the
 * fork function directly. A fake desktop host answers the git and home folder requests, while the
 * worktree callbacks are test functions handed in as props. The worktree option appears only after
 * the host's git answer, so tests wait for that button before they click it or read the rest of
 * the dialog. Calls to close and to open a worktree go into one list, which lets a test check
 * their order as well as that they happened.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { ToasterProvider } from "../../ui";
import { createIntl } from "../../ui/i18n/messages";
import { createTestAppScope, KitTestRoot } from "../../ui/testing/KitTestRoot";
import { addLogSink, type LogRecord } from "../../view/core";
import { installFakeDesktopHost } from "../../view/core/testing/fakeDesktopHost";
import { ForkFromTurnDialogController, forkTurnIntoWorktree, type WorktreeForkOptions, type WorktreeForkRequest } from "./ForkFromTurnDialog";

/**
 * One fake host serves the whole file, so each test that renders the dialog sets its own git
 * answer before mounting.
 */
const host = installFakeDesktopHost();
afterAll(() => host.uninstall());
// Unmounts the dialog of the last test; otherwise queries on `screen` could find its buttons too.
afterEach(() => cleanup());

/** The host's git origins: the repository folder lies in a repository, every other folder in none. */
function answerGitOrigins(repositoryDir: string) {
  // Answers one record for each folder asked about. With `/repo` as the repository, `/repo` gets
  // itself as root and `/notes` gets null; the match is exact, so a subfolder of `/repo` would get
  // null as well.
  host.onRequest("git-origins", (params) => ({
    origins: ((params as { dirs?: string[] }).dirs ?? []).map((dir) => ({ dir, root: dir === repositoryDir ? dir : null, commonDir: null, originUrl: null })),
    homeDir: "/home/u",
  }));
}

/**
 * Renders the dialog for `turn-2` of `thread-1`. The caller supplies how a worktree is made, so
 * each test decides whether that resolves, rejects or stays pending.
 */
function mount(cwd: string | null, createWorktreeFork: WorktreeForkOptions["createWorktreeFork"]) {
  // Shared by both mocks below, because separate mocks would not directly show which was called
  // first.
  const order: string[] = [];
  const onClose = vi.fn(() => void order.push("close"));
  const openPendingWorktree = vi.fn((id: string) => void order.push(`open:${id}`));
  const onForkIntoLocal = vi.fn(async () => undefined);
  render(
    <KitTestRoot client={createTestAppScope().client}>
      <ToasterProvider>
        <ForkFromTurnDialogController
          conversationCwd={cwd}
          conversationId="thread-1"
          conversationLatestCollaborationMode={{ mode: "plan" }}
          hostId="local"
          turnId="turn-2"
          onClose={onClose}
          onForkIntoLocal={onForkIntoLocal}
          worktrees={{ createWorktreeFork, openPendingWorktree }}
        />
      </ToasterProvider>
    </KitTestRoot>,
  );
  return { order, onClose, openPendingWorktree, onForkIntoLocal };
}

/**
 * Answers null instead of throwing when the button is missing, so it can also assert absence.
 */
const worktreeOption = () => screen.queryByRole("button", { name: /New worktree/ });

describe("forking a turn into a new worktree", () => {
  it("makes a pending worktree of the thread's folder at that turn, closes the dialog, then opens the worktree's page", async () => {
    answerGitOrigins("/repo");
    const requests: WorktreeForkRequest[] = [];
    const { order, onForkIntoLocal } = mount("/repo", async (request) => {
      requests.push(request);
      return "local:pending-1";
    });
    const option = await screen.findByRole("button", { name: /New worktree/ });
    fireEvent.click(option);
    // The fork function calls `onCreated`, which the dialog wires to `onClose`, before it opens
    // the page with the id it was given.
    await waitFor(() => expect(order).toEqual(["close", "open:local:pending-1"]));
    // Compares the whole list, so a second request from the one click would fail here too. The
    // label and prompt are the formatted message texts.
    expect(requests).toEqual([
      {
        hostId: "local",
        label: "Forked thread",
        sourceWorkspaceRoot: "/repo",
        startingState: { type: "working-tree" },
        launchMode: "fork-conversation",
        prompt: "Forking the thread into a new worktree",
        startConversationParamsInput: null,
        sourceConversationId: "thread-1",
        sourceCollaborationMode: { mode: "plan" },
        targetTurnId: "turn-2",
      },
    ]);
    expect(onForkIntoLocal).not.toHaveBeenCalled();
    // The repository question names what it is for.
    expect(host.requests("git-origins").map((request) => [request.params, request.headers["x-velto-git-source"]])).toContainEqual([
      { hostId: "local", dirs: ["/repo"] },
      "local_conversation_thread",
    ]);
  });

  it("offers only the local thread for a folder outside a git repository", async () => {
    answerGitOrigins("/repo");
    const create = vi.fn(async () => "never");
    mount("/notes", create);
    // Waits for the question about this test's own folder, so that a request for `/repo` does not
    // satisfy it.
    await waitFor(() => expect(host.requests("git-origins").some((request) => JSON.stringify(request.params).includes("/notes"))).toBe(true));
    // Let the answer arrive before looking for the option.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.getByRole("button", { name: /New local thread/ })).toBeTruthy();
    // A missing option proves something only after the git answer: before it the root is unknown
    // and the button is absent for any folder.
    expect(worktreeOption()).toBeNull();
    expect(create).not.toHaveBeenCalled();
  });

  it.each([
    ["the same worktree for a thread in a managed worktree", "/home/u/.velto/worktrees/ab12/repo", "Work in the same worktree"],
    ["the same project folder for a thread in its project", "/home/u/repo", "Work in the same project folder"],
  ])("the local option describes %s", async (_case, cwd, description) => {
    // Each folder is its own repository root here, so the worktree button appears and its arrival
    // shows that the git answer is in.
    answerGitOrigins(cwd);
    // With this home and segment the first folder lies below `/home/u/.velto/worktrees` and the
    // second does not, which is what picks the description.
    host.onRequest("velto-home", () => ({ veltoHome: "/home/u/.velto", worktreesSegment: "worktrees" }));
    mount(cwd, async () => "never");
    await screen.findByRole("button", { name: /New worktree/ });
    // The title and description are adjacent spans, so the text content joins them without a
    // space, as in `New local threadWork in the same worktree`.
    await waitFor(() => expect(screen.getByRole("button", { name: /New local thread/ }).textContent).toBe(`New local thread${description}`));
  });

  // Each case leaves out just one of the two values, so both halves of the guard are exercised.
  it.each([
    ["a folder outside a git repository", null, "/notes"],
    ["a thread without a folder", "/repo", null],
  ])("refuses %s with a toast and makes nothing", async (_case, gitRoot, cwd) => {
    const danger = vi.fn();
    const worktrees = { createWorktreeFork: vi.fn(async () => "never"), openPendingWorktree: vi.fn() };
    const onCreated = vi.fn();
    const forked = await forkTurnIntoWorktree({
      gitRoot,
      cwd,
      hostId: "local",
      conversationId: "thread-1",
      collaborationMode: null,
      turnId: "turn-1",
      intl: createIntl(),
      toaster: { danger },
      worktrees,
      onCreated,
    });
    // A refusal resolves to false rather than rejecting; only a failed creation rejects.
    expect(forked).toBe(false);
    expect(danger.mock.calls).toEqual([["Forking into a worktree needs the thread's folder to be in a git repository"]]);
    expect(worktrees.createWorktreeFork).not.toHaveBeenCalled();
    expect(worktrees.openPendingWorktree).not.toHaveBeenCalled();
    expect(onCreated).not.toHaveBeenCalled();
  });

  it("a worktree that cannot be made is logged and toasted, and the dialog stays for another try", async () => {
    answerGitOrigins("/repo");
    const logs: LogRecord[] = [];
    const removeSink = addLogSink((record) => void logs.push(record));
    try {
      // Becomes the promise's `reject` as soon as the dialog asks for a worktree, which lets the
      // test hold the request open and fail it when it chooses.
      let fail: (error: Error) => void = () => undefined;
      const { onClose, openPendingWorktree } = mount(
        "/repo",
        () =>
          new Promise<string>((_resolve, reject) => {
            fail = reject;
          }),
      );
      fireEvent.click(await screen.findByRole("button", { name: /New worktree/ }));
      // While the worktree is being asked for, the dialog cannot be closed.
      await waitFor(() => expect(worktreeOption()?.hasAttribute("disabled")).toBe(true));
      // Cancel is disabled while the fork is pending, and the close handler checks the same state,
      // so the click must not reach `onClose`.
      fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
      expect(onClose).not.toHaveBeenCalled();
      await act(async () => fail(new Error("Bridge gone")));
      await screen.findByText("Failed to fork the thread");
      // The button is enabled again once the rejection has passed through the dialog's submit
      // step, which swallows it and resets the busy state.
      await waitFor(() => expect(worktreeOption()?.hasAttribute("disabled")).toBe(false));
      expect(onClose).not.toHaveBeenCalled();
      expect(openPendingWorktree).not.toHaveBeenCalled();
      // Expects exactly one such record, with the error text in its sensitive part.
      expect(logs.filter((record) => record.message === "Error creating worktree fork from turn").map((record) => record.sensitive)).toEqual([
        { error: "Bridge gone" },
      ]);
    } finally {
      // Removed even when an assertion fails, so the sink does not outlive this test.
      removeSink();
    }
  });
});

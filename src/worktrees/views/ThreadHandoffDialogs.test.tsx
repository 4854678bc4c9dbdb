/*
 * Drives the real MoveToWorktreeDialog by typing and clicking while a fake host answers its git
 * worker requests. Before each test the bridge is rewired and the worker clients are reset;
 * openDialog then renders the dialog on branch main and returns its controls with two spies. The
 * canned answers list main and taken as branches, so taken is the name to refuse and fresh the one
 * to accept.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { IntlMessageProvider, ToasterProvider } from "../../ui";
import { installDomStandIns } from "../../ui/testing/domStandIns";
import { AppScope, ScopeProvider } from "../../view/core";
import { resetWorkerRpcClientsForTests } from "../../view/core/workers/workerRpcClient";
import { installFakeDesktopHost } from "../../view/core/testing/fakeDesktopHost";
import { MoveToWorktreeDialog } from "./ThreadHandoffDialogs";

// The move-to-worktree dialog over a fake host and git worker: a worktree branch that already
// exists is refused with a warning toast and starts nothing; a new name starts one hand-off.

const host = installFakeDesktopHost();
beforeAll(() => installDomStandIns());
afterAll(() => host.uninstall());
afterEach(() => cleanup());

beforeEach(() => {
  // Holds the callback through which replies reach the view. Until a worker client subscribes it
  // does nothing.
  let deliver: (message: unknown) => void = () => undefined;
  host.bridge.subscribeToWorkerMessages = (_workerId, callback) => {
    deliver = callback;
    return () => undefined;
  };
  host.bridge.sendWorkerMessageFromView = async (_workerId, message) => {
    const request = (message as { type: string; request?: { id: string; method: string } }).request;
    // Messages that carry no request have no id to answer and are ignored.
    if (!request) return;
    // Canned results by method. The null worktreeGitRoot says that the thread has no worktree yet,
    // so the hand-off has to create one.
    const values: Record<string, unknown> = {
      "stable-metadata": { commonDir: "/w/.git", root: "/w" },
      "recent-branches": { branches: ["main", "taken"] },
      "resolve-worktree-for-thread": { worktreeGitRoot: null, worktreeWorkspaceRoot: null, hasUncommittedChanges: false },
    };
    // The reply goes out in a microtask, after the send has returned, so the view sees an
    // asynchronous answer. A method without an entry gets an ok result of null.
    queueMicrotask(() =>
      deliver({ workerId: "git", response: { id: request.id, method: request.method, result: { type: "ok", value: values[request.method] ?? null } } }),
    );
  };
  // Reset after the bridge is rewired, so clients built in a test do not carry over the callbacks
  // of the test before.
  resetWorkerRpcClientsForTests();
});

async function openDialog() {
  const onStarted = vi.fn();
  const onClose = vi.fn();
  // Query retries are off, so a failing request shows at once instead of holding the test up.
  render(
    <QueryClientProvider client={new QueryClient({ defaultOptions: { queries: { retry: false } } })}>
      <ScopeProvider scope={AppScope}>
        <IntlMessageProvider>
          <ToasterProvider>
            <MoveToWorktreeDialog
              conversationId="thread-1"
              hostId="local"
              cwd="/w"
              currentBranch="main"
              conversationTitle="A thread"
              composerViewState={null}
              onClose={onClose}
              onStarted={onStarted}
            />
          </ToasterProvider>
        </IntlMessageProvider>
      </ScopeProvider>
    </QueryClientProvider>,
  );
  const user = userEvent.setup();
  const field = await screen.findByRole("textbox", { name: "Branch for the worktree" });
  const handOff = screen.getByRole("button", { name: "Hand off" });
  return { user, field, handOff, onStarted, onClose };
}

describe("the move-to-worktree dialog", () => {
  it("refuses an existing branch name with the warning toast and starts nothing", async () => {
    const { user, field, handOff, onStarted, onClose } = await openDialog();
    await user.type(field, "taken");
    await screen.findByText("A branch with this name already exists");
    // The button stays disabled until the branch list and the worktree lookup have both answered.
    // An existing name enables it too, since the click is what raises the toast.
    await waitFor(() => expect(handOff).toHaveProperty("disabled", false));
    await user.click(handOff);
    expect(await screen.findByText("Branch already exists")).toBeTruthy();
    expect(onStarted).not.toHaveBeenCalled();
    // The dialog stays open, so the user can type another name.
    expect(onClose).not.toHaveBeenCalled();
  });

  it("starts one hand-off on a new branch and closes", async () => {
    const { user, field, handOff, onStarted, onClose } = await openDialog();
    await user.type(field, "fresh");
    await waitFor(() => expect(handOff).toHaveProperty("disabled", false));
    await user.click(handOff);
    expect(onStarted).toHaveBeenCalledTimes(1);
    // Only the worktree branch was typed; localBranch keeps its default, the current branch.
    expect(onStarted.mock.calls[0]?.[0]).toMatchObject({ direction: "to-worktree", worktreeBranch: "fresh", localBranch: "main", sourceBranch: "main" });
    // Follows from the lookup's null root: without a worktree to reuse, creating one is the first
    // step.
    expect(onStarted.mock.calls[0]?.[0].stepIds[0]).toBe("create-new-worktree");
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

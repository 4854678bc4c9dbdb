/*
 * Renders the pending worktree page inside a scope, router and toaster on top of a fake desktop
 * host, and checks its status text and what its buttons do. The tests build their page through one
 * helper, which delivers the entry as a shared object update and returns the history, so that a
 * test can read where the page navigated. Forking a conversation is replaced by a function the
 * test supplies, which decides whether the local start succeeds.
 */
import { QueryClient } from "@tanstack/react-query";
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ToasterProvider } from "../../ui";
import { KitTestRoot } from "../../ui/testing/KitTestRoot";
import { installDomStandIns } from "../../ui/testing/domStandIns";
import { appServerManagerRegistrySignal, createAppServerManager } from "../../view/agent";
import { createAppServerRequestClient } from "../../view/agent/appServerRequestClient";
import { AppScope } from "../../view/core";
import { createRootScope } from "../../view/core/scopeFramework";
import { installFakeDesktopHost } from "../../view/core/testing/fakeDesktopHost";
import { RouterProvider } from "../../view/shell/root/router";
import { createMemoryHistory } from "../../view/shell/root/history";
import type { PendingWorktreeEntry } from "../../view/shell";
import { PendingWorktreeView } from "./WorktreeInitPage";

/**
 * Installed once while the module loads and removed after the last test, so the tests share one
 * host; each test uses an entry id of its own.
 */
const host = installFakeDesktopHost();
beforeAll(() => installDomStandIns());
afterAll(() => host.uninstall());
afterEach(() => cleanup());

/**
 * The base entry the tests spread and adjust. Both worktree roots are null, as set-up failed,
 * which leaves `/repo` as the folder a thread can start in.
 */
const failedEntry: PendingWorktreeEntry = {
  id: "local:p9",
  hostId: "local",
  phase: "failed",
  launchMode: "fork-conversation",
  label: "Fix the build",
  labelEdited: false,
  prompt: "Fix the build, then run the tests",
  outputText: "fatal: could not lock ref\n",
  errorMessage: "git worktree add failed",
  worktreeGitRoot: null,
  worktreeWorkspaceRoot: null,
  sourceWorkspaceRoot: "/repo",
  sourceConversationId: "src",
  startConversationParamsInput: null,
  isPinned: false,
  pinnedBeforeThreadId: null,
  createdAt: 0,
  needsAttention: false,
};

function renderPage(entry: PendingWorktreeEntry, fork: (args: unknown) => Promise<string>) {
  const accessor = createRootScope(AppScope);
  const manager = createAppServerManager(accessor, "local", createAppServerRequestClient("local"), { hostFetch: (async () => null) as never });
  accessor.get(appServerManagerRegistrySignal).addManager(manager);
  // The stub replaces the method on the manager registered for host `local`, the same host id the
  // entry carries, so the page's start ends up in the test's function.
  manager.forkConversationFromLatest = fork as never;
  const history = createMemoryHistory({ initialEntries: [`/worktree-init-v2/${entry.id}`] });
  render(
    <KitTestRoot client={new QueryClient()} node={accessor.node}>
      <ToasterProvider>
        <RouterProvider history={history}>
          <PendingWorktreeView pendingWorktreeId={entry.id} />
        </RouterProvider>
      </ToasterProvider>
    </KitTestRoot>,
  );
  // The entry is delivered after the render, so the page has to pick it up through its
  // subscription. `act` flushes that update before the test queries the DOM.
  act(() => host.deliver({ type: "shared-object-updated", key: "pending_worktrees", value: [entry] }));
  return history;
}

describe("a worktree whose set-up failed", () => {
  it("keeps the message and starts its thread in the project's own folder with Run locally instead", async () => {
    const forks: unknown[] = [];
    const history = renderPage(failedEntry, async (args) => {
      forks.push(args);
      return "c9";
    });
    expect(screen.getByTestId("pending-worktree-prompt").textContent).toBe("Fix the build, then run the tests");
    expect(screen.getByRole("status").textContent).toBe("Worktree setup failed: git worktree add failed");
    await userEvent.click(screen.getByRole("button", { name: "Run locally instead" }));
    // The id `c9` returned by the stub must appear in the route. The wait is needed because the
    // start and the finishing step are asynchronous and come before the navigation.
    await waitFor(() => expect(history.location.pathname).toBe("/local/c9"));
    // Comparing the whole list also proves that a single click made exactly one fork.
    expect(forks).toEqual([{ sourceConversationId: "src", cwd: "/repo", workspaceRoots: ["/repo"], collaborationMode: null }]);
    expect(host.sentOfType("pending-worktree-dismiss")).toEqual([expect.objectContaining({ id: failedEntry.id })]);
  });

  it("stays with the message and says why when the local start fails too", async () => {
    const history = renderPage({ ...failedEntry, id: "local:p10" }, async () => {
      throw new Error("the back end is gone");
    });
    await userEvent.click(screen.getByRole("button", { name: "Run locally instead" }));
    // Waiting for the toast lets the failed start settle before the checks below look at the route
    // and the button.
    expect(await screen.findByText("Couldn't start the chat locally")).toBeTruthy();
    expect(screen.getByText("the back end is gone")).toBeTruthy();
    expect(history.location.pathname).toBe("/worktree-init-v2/local:p10");
    // The button must be usable again after a failure, so the user can make another attempt.
    expect((screen.getByRole("button", { name: "Run locally instead" }) as HTMLButtonElement).disabled).toBe(false);
  });

  it("puts the message back into the project's new-chat composer on Cancel", async () => {
    const history = renderPage({ ...failedEntry, id: "local:p11" }, async () => "never");
    await userEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(history.location.pathname).toBe("/");
    // A partial match is used because the state also carries a nonce taken from the clock.
    expect(history.location.state).toMatchObject({ prefillPrompt: "Fix the build, then run the tests", prefillCwd: "/repo" });
    expect(host.sentOfType("pending-worktree-cancel")).toEqual(expect.arrayContaining([expect.objectContaining({ id: "local:p11" })]));
  });

  it("offers no local run while the worktree is still being made", () => {
    renderPage({ ...failedEntry, id: "local:p12", phase: "creating", errorMessage: null }, async () => "never");
    // With a null error message the status is the bare phase text, without the colon and detail.
    expect(screen.getByRole("status").textContent).toBe("Creating worktree…");
    // `queryByRole` returns null when nothing matches, where `getByRole` would throw.
    expect(screen.queryByRole("button", { name: "Run locally instead" })).toBeNull();
  });
});

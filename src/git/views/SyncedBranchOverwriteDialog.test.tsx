/*
 * Covers two things: how a branch state is turned into an overwrite request, and how the dialog
 * behaves around that request. The fake worker logs what it receives and gets its replies from
 * answer, which each dialog test sets before mounting. Since answer is called per request, a test
 * can change the outcome while the dialog stays open. The log shows which state was really sent,
 * which the screen alone would not tell.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { IntlMessageProvider } from "../../ui";
import { installDomStandIns } from "../../ui/testing/domStandIns";
import { AppScope, LOCAL_GIT_HOST_CONFIG, ScopeProvider } from "../../view/core";
import { resetWorkerRpcClientsForTests } from "../../view/core/workers/workerRpcClient";
import { installFakeDesktopHost } from "../../view/core/testing/fakeDesktopHost";
import { RouterProvider } from "../../view/shell/root/router";
import { createMemoryHistory } from "../../view/shell/root/history";
import type { SyncedBranchState } from "./gitQueries";
import { SyncedBranchOverwriteDialog } from "./SyncedBranchOverwriteDialog";
import { overwriteRequestOf } from "./syncedBranchOverwrite";

// The overwrite confirmation over a fake git worker: it tells what the branch, its checkout
// and its own commits go through, sends the state read at confirmation (not the one shown),
// keeps git's command and output in view on a failure, and closes once the branch moved.

const host = installFakeDesktopHost();
beforeAll(() => installDomStandIns());
afterAll(() => host.uninstall());
afterEach(() => cleanup());

/**
 * Only filesChanged matters to the dialog's lines; the line counts merely complete the shape.
 */
const stats = (filesChanged: number) => ({ filesChanged, linesAdded: filesChanged, linesRemoved: 0 });
/**
 * Distinct repeated letters make 40-character ids that are easy to tell apart when a request is
 * compared.
 */
const HEAD_A = "a".repeat(40);
const HEAD_B = "b".repeat(40);
const TREE_B = "c".repeat(40);

/**
 * By default the branch is checked out at /repo, with nothing uncommitted and no commits of its
 * own. Overrides replace whole top-level fields, so a branchSnapshot or worktreeSnapshot has to be
 * given complete. The default worktreeSnapshot has no workingTreeRef, which becomes a null treeSha
 * in the request.
 */
function stateOf(overrides: Partial<SyncedBranchState>): SyncedBranchState {
  return {
    branch: "main",
    worktreeSnapshot: { root: "/wt", headCommitSha: HEAD_A },
    branchSnapshot: { checkedOut: true, snapshot: { root: "/repo", headCommitSha: "d".repeat(40), workingTreeRef: "e".repeat(40) } },
    localCommitsAhead: 0,
    worktreeCommitsAhead: 1,
    localUncommittedDiffStats: stats(0),
    worktreeUncommittedDiffStats: stats(0),
    ...overrides,
  };
}

type WorkerRequest = { id: string; method: string; params: Record<string, unknown> };
let deliver: (message: unknown) => void = () => undefined;
let requests: WorkerRequest[] = [];
/**
 * Has no default and is not reset between tests, so a test that mounts the dialog must assign it
 * first.
 */
let answer: (request: WorkerRequest) => { type: "ok"; value: unknown } | { type: "error"; error: { message: string } };

beforeEach(() => {
  requests = [];
  host.bridge.sendWorkerMessageFromView = async (_workerId, message) => {
    const envelope = message as { type: string; request?: WorkerRequest };
    const request = envelope.request;
    if (envelope.type !== "worker-request" || !request) return;
    // Logged before it is answered, so requests that are refused count as well.
    requests.push(request);
    // The metadata request is answered here, which leaves the tests' answer functions to deal with
    // the state and the overwrite only.
    const result = request.method === "stable-metadata" ? { type: "ok" as const, value: { commonDir: "/repo/.git", root: "/wt" } } : answer(request);
    // Delivered in a microtask, so that the answer comes after the send has returned.
    queueMicrotask(() => deliver({ workerId: "git", response: { id: request.id, method: request.method, result } }));
  };
  host.bridge.subscribeToWorkerMessages = (_workerId, callback) => {
    deliver = callback;
    return () => undefined;
  };
  resetWorkerRpcClientsForTests();
});

function mount(onClose: () => void) {
  render(
    <QueryClientProvider client={new QueryClient({ defaultOptions: { queries: { retry: false } } })}>
      <ScopeProvider scope={AppScope}>
        <IntlMessageProvider>
          <RouterProvider history={createMemoryHistory({ initialEntries: ["/local/t1"] })}>
            <SyncedBranchOverwriteDialog
              cwd="/wt"
              hostConfig={LOCAL_GIT_HOST_CONFIG}
              operationSource="thread_summary_environment"
              branch="main"
              onClose={onClose}
            />
          </RouterProvider>
        </IntlMessageProvider>
      </ScopeProvider>
    </QueryClientProvider>,
  );
}

/**
 * Drops hostConfig from the logged params, so that what remains can be compared with
 * overwriteRequestOf plus the operation source.
 */
const overwrites = () => requests.filter((request) => request.method === "overwrite-repo").map(({ params: { hostConfig: _host, ...rest } }) => rest);

describe("the synced branch overwrite request", () => {
  // The two cases differ in whether the branch is checked out. If it is, the checkout's root and
  // the branch name become targetRoot and targetCurrentBranch; if not, both are null. The second
  // state also lacks a workingTreeRef, hence its null treeSha.
  it.each([
    {
      name: "into the checkout that has the branch, with the worktree's files",
      state: stateOf({ worktreeSnapshot: { root: "/wt", headCommitSha: HEAD_A, workingTreeRef: TREE_B } }),
      request: { gitRoot: "/wt", targetRoot: "/repo", branchName: "main", headCommitSha: HEAD_A, treeSha: TREE_B, targetCurrentBranch: "main" },
    },
    {
      name: "onto a branch checked out nowhere, without a tree of the files",
      state: stateOf({ branch: "synced/x", branchSnapshot: { checkedOut: false, headCommitSha: HEAD_B } }),
      request: { gitRoot: "/wt", targetRoot: null, branchName: "synced/x", headCommitSha: HEAD_A, treeSha: null, targetCurrentBranch: null },
    },
  ])("goes $name", ({ state, request }) => {
    expect(overwriteRequestOf(state)).toEqual(request);
  });
});

describe("the synced branch overwrite dialog", () => {
  it("names what is stashed and dropped, sends the state read on confirmation and shows git's failure", async () => {
    const shown = stateOf({ localCommitsAhead: 2, localUncommittedDiffStats: stats(3) });
    // Differs from the shown state in its head commit and tree, so the request reveals which of
    // the two was sent.
    const fresh = stateOf({ worktreeSnapshot: { root: "/wt", headCommitSha: HEAD_B, workingTreeRef: TREE_B }, localCommitsAhead: 2 });
    let reads = 0;
    answer = (request) => {
      if (request.method === "synced-branch-state") {
        reads += 1;
        // The first read fills the dialog; later ones, such as the one on confirmation, get the
        // fresh state.
        return { type: "ok", value: reads === 1 ? shown : fresh };
      }
      // Git's failure arrives as a successful worker reply whose value has status "command-error",
      // so it tests the result branch and not the catch.
      return { type: "ok", value: { status: "command-error", execOutput: { command: "git update-ref refs/heads/main", output: "fatal: cannot lock ref" } } };
    };
    const onClose = vi.fn();
    mount(onClose);
    // Waiting for this line means the state has loaded, which is also when the Overwrite button
    // becomes usable.
    await screen.findByText("main will point at this worktree's latest commit.");
    expect(screen.getByRole("heading", { name: "Overwrite main?" })).toBeTruthy();
    expect(screen.getByText("Its checkout at /repo gets this worktree's files, uncommitted changes included.")).toBeTruthy();
    expect(screen.getByText("3 uncommitted files there will be kept in a stash first.")).toBeTruthy();
    expect(screen.getByText("2 commits on main that this worktree lacks will no longer be on the branch.")).toBeTruthy();

    await userEvent.setup().click(screen.getByRole("button", { name: "Overwrite" }));
    const alert = await screen.findByRole("alert");
    expect(alert.textContent).toContain("Couldn't overwrite main");
    expect(alert.textContent).toContain("git update-ref refs/heads/main");
    expect(alert.textContent).toContain("fatal: cannot lock ref");
    expect(onClose).not.toHaveBeenCalled();
    // Exactly one request, built from the fresh state: its headCommitSha is HEAD_B, where the
    // state on screen had HEAD_A.
    expect(overwrites()).toEqual([{ ...overwriteRequestOf(fresh), operationSource: "thread_summary_environment" }]);
  });

  it("closes once the branch moved, and reports a refused request with its message", async () => {
    // Read at each request, so the same open dialog is refused first and succeeds on the second
    // try.
    let refuse = true;
    answer = (request) => {
      // One uncommitted file in the worktree and a branch checked out nowhere give the "committed
      // first" line. No stash line can appear, as there is no checkout to stash in.
      if (request.method === "synced-branch-state")
        return { type: "ok", value: stateOf({ branchSnapshot: { checkedOut: false, headCommitSha: HEAD_B }, worktreeUncommittedDiffStats: stats(1) }) };
      // An error reply makes the mutation reject, so its message reaches the alert through the
      // catch.
      if (refuse) return { type: "error", error: { message: "Invalid branch name: main" } };
      return { type: "ok", value: { status: "success" } };
    };
    const onClose = vi.fn();
    mount(onClose);
    await screen.findByText("This worktree's uncommitted changes will be committed first, here and on the branch.");
    expect(screen.queryByText(/kept in a stash/)).toBeNull();
    expect(screen.queryByText(/will no longer be on the branch/)).toBeNull();
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Overwrite" }));
    await waitFor(() => expect(screen.getByRole("alert").textContent).toContain("Invalid branch name: main"));

    refuse = false;
    await user.click(screen.getByRole("button", { name: "Overwrite" }));
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    // The refused attempt is in the log too, so a retry makes two.
    expect(overwrites()).toHaveLength(2);
  });

  it("cannot overwrite before the state has loaded, nor when it cannot be read", async () => {
    answer = () => ({ type: "error", error: { message: "No synced branch config found for the current worktree." } });
    mount(vi.fn());
    // Checked right after mounting, when no answer can have been delivered yet.
    expect(screen.getByRole("button", { name: "Overwrite" })).toHaveProperty("disabled", true);
    // Waits until the state read has been sent. The button stays disabled from there on, because
    // neither a pending nor a failed read supplies data.
    await waitFor(() => expect(requests.some((request) => request.method === "synced-branch-state")).toBe(true));
    expect(screen.getByRole("button", { name: "Overwrite" })).toHaveProperty("disabled", true);
    expect(overwrites()).toEqual([]);
  });
});

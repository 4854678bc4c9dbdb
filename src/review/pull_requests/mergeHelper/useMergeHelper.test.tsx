/*
 * Runs the merge-helper hook inside the real providers, with a fake desktop host answering its
 * requests, and checks what one click does in two situations. The first has the confirmation
 * switched off and no task yet; the second has a task whose heartbeat is paused. The host and
 * `mergeHelperStore` are shared by the whole module and the store isn't emptied in between, so
 * each test works on a pull request number of its own.
 */
import { QueryClient } from "@tanstack/react-query";
import { act, renderHook, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterAll, describe, expect, it } from "vitest";
import type { PullRequestBoardItem } from "../../../protocol";
import { ToasterProvider } from "../../../ui";
import { KitTestRoot } from "../../../ui/testing/KitTestRoot";
import { useGlobalState } from "../../../view/core";
import { installFakeDesktopHost } from "../../../view/core/testing/fakeDesktopHost";
import { RouterProvider } from "../../../view/shell/root/router";
import { createMemoryHistory } from "../../../view/shell/root/history";
import type { PendingWorktreeCreateRequest } from "../../../view/shell";
import { installMergeHelperServices } from "./mergeHelperServices";
import { mergeHelperStore } from "./mergeHelperState";
import { SKIP_CONFIRM_KEY, useMergeHelper } from "./useMergeHelper";

const host = installFakeDesktopHost();
afterAll(() => host.uninstall());

/**
 * The number also shapes the address, which is the store's key, so items 41 and 42 get separate
 * records.
 */
const item = (number: number): PullRequestBoardItem => ({
  number,
  title: "Plant plums",
  url: `https://github.com/velto/orchard/pull/${number}`,
  state: "unmet-checks",
  ciStatus: "failing",
  canMerge: false,
  additions: 1,
  deletions: 0,
  baseBranch: "main",
  headBranch: "feature/plums",
  createdAt: "",
  updatedAt: "",
  cwd: "/src/orchard",
  isAuthor: true,
});

function renderMergeHelper(given: PullRequestBoardItem) {
  const history = createMemoryHistory({ initialEntries: ["/pull-requests"] });
  // Without retries a failed query settles at once rather than after the library's backoff delays.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <KitTestRoot client={client}>
      <ToasterProvider>
        <RouterProvider history={history}>{children}</RouterProvider>
      </ToasterProvider>
    </KitTestRoot>
  );
  // The skip setting is read beside the hook so that a test can tell when it has loaded.
  return { history, ...renderHook(() => ({ helper: useMergeHelper(given, "board_card"), skip: useGlobalState(SKIP_CONFIRM_KEY) }), { wrapper }) };
}

describe("the merge helper's button", () => {
  it("starts the task on one click when the confirmation is skipped", async () => {
    const created: PendingWorktreeCreateRequest[] = [];
    const remove = installMergeHelperServices({
      createPendingWorktree: (request) => {
        created.push(request);
        return "local:p41";
      },
      // Never reports an outcome, so no thread is bound and the record keeps its pending worktree.
      onStartOutcome: () => () => undefined,
    });
    host.onRequest("get-global-state", ({ key }: { key: string }) => (key === SKIP_CONFIRM_KEY ? { value: true } : null));
    host.onRequest("list-automations", () => ({ items: [] }));
    const { result } = renderMergeHelper(item(41));
    // The setting arrives asynchronously; a click before that wouldn't exercise the skipped
    // confirmation.
    await waitFor(() => expect(result.current.skip.data?.value).toBe(true));
    act(() => result.current.helper.click());
    expect(result.current.helper.dialogOpen).toBe(false);
    // Comparing the whole array also proves that a single click made exactly one request.
    expect(created.map((request) => request.startingState)).toEqual([{ type: "branch", branchName: "feature/plums" }]);
    expect(mergeHelperStore.get(item(41).url).pendingWorktreeId).toBe("local:p41");
    remove();
  });

  it("resumes a paused heartbeat instead of opening the task, and stays on the page", async () => {
    mergeHelperStore.startTask(item(42).url, "local:p42", { cwd: "/src/orchard", headBranch: "feature/plums", hostId: "local", repo: "velto/orchard" });
    // Binding works only after `startTask`, which records the pull request that `local:p42`
    // belongs to.
    mergeHelperStore.bindConversation("local:p42", "c42");
    const updates: unknown[] = [];
    host.onRequest("get-global-state", () => null);
    // Matches the task by its `heartbeat` kind and thread `c42`; being paused, it is found only
    // when paused ones are included.
    host.onRequest("list-automations", () => ({
      items: [{ id: "h42", kind: "heartbeat", status: "PAUSED", targetThreadId: "c42", name: "Merge PR #42", prompt: "p", rrule: "FREQ=MINUTELY;INTERVAL=10" }],
    }));
    host.onRequest("automation-update", ({ params }) => {
      updates.push(params);
      return { item: {} };
    });
    const { result, history } = renderMergeHelper(item(42));
    await waitFor(() => expect(result.current.helper.automation?.status).toBe("PAUSED"));
    act(() => result.current.helper.click());
    await waitFor(() => expect(updates).toEqual([expect.objectContaining({ id: "h42", status: "ACTIVE", targetThreadId: "c42" })]));
    // An unchanged path shows that the click resumed the task without navigating to it.
    expect(history.location.pathname).toBe("/pull-requests");
  });
});

/*
 * Drives the rendered picker with user events and checks both the rows it shows and the requests
 * it sends. Before each test the host bridge's two worker functions are replaced: sending records
 * the request in workerRequests, and the answer travels back through deliver, the callback taken
 * at subscription. Checkout and creation go through host.onRequest handlers instead. The host is
 * shared by all tests, so assertions on those requests look only at what came after a count taken
 * earlier in the same test.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { IntlMessageProvider, ToasterProvider } from "../../ui";
import { installDomStandIns } from "../../ui/testing/domStandIns";
import { AppScope, LOCAL_GIT_HOST_CONFIG, ScopeProvider } from "../../view/core";
import { resetWorkerRpcClientsForTests } from "../../view/core/workers/workerRpcClient";
import { installFakeDesktopHost } from "../../view/core/testing/fakeDesktopHost";
import { BranchPicker } from "./BranchPicker";

// The picker over a fake host and git worker: its search asks "search-branches" once typing
// pauses and lists the answer instead of the recent branches; branch creation sends the name
// to git-create-branch (refused when the branch exists), and only a created branch is checked
// out.

const host = installFakeDesktopHost();
beforeAll(() => installDomStandIns());
afterAll(() => host.uninstall());
// Unmounts the picker, so screen queries of the next test cannot match rows left over from this
// one.
afterEach(() => cleanup());

/**
 * Does nothing until the view subscribes; from then on it holds the view's callback.
 */
let deliver: (message: unknown) => void = () => undefined;
/** The worker requests sent, in order, with their params. */
let workerRequests: Array<{ method: string; params: Record<string, unknown> }> = [];
/** The answer of "search-branches" to a query: the names, or an error message. */
let searchAnswer: (query: string) => string[] | { error: string } = () => [];
beforeEach(() => {
  workerRequests = [];
  searchAnswer = () => [];
  // Stands in for the git worker. The promise carries no answer: the response is delivered
  // separately, matched to its request by id.
  host.bridge.sendWorkerMessageFromView = async (_workerId, message) => {
    const envelope = message as { type: string; request?: { id: string; method: string; params: Record<string, unknown> } };
    const request = envelope.request;
    if (envelope.type !== "worker-request" || !request) return;
    workerRequests.push({ method: request.method, params: request.params });
    const values: Record<string, unknown> = { "stable-metadata": { commonDir: "/w/.git", root: "/w" }, "recent-branches": { branches: ["main", "topic"] } };
    // Only the search depends on its params and on the running test; a method missing from the
    // table is answered with null, still as a success.
    const answer = request.method === "search-branches" ? searchAnswer(String(request.params.query)) : (values[request.method] ?? null);
    const result =
      answer !== null && typeof answer === "object" && "error" in answer ? { type: "error", error: { message: answer.error } } : { type: "ok", value: answer };
    // Waiting for a microtask lets this function finish first, so the sender is not called back in
    // the middle of its own send.
    queueMicrotask(() => deliver({ workerId: "git", response: { id: request.id, method: request.method, result } }));
  };
  host.bridge.subscribeToWorkerMessages = (_workerId, callback) => {
    deliver = callback;
    return () => undefined;
  };
  resetWorkerRpcClientsForTests();
  // The dialog's starting text comes from this value, and openDialog waits for it; other keys have
  // no stored value.
  host.onRequest("get-global-state", (params: { key: string }) => (params.key === "git-branch-prefix" ? { value: "me/" } : null));
  // The error text must equal the picker's BRANCH_EXISTS exactly. Any other text would make
  // createAndCheckout show a toast and return "failed" instead of "exists".
  host.onRequest("git-create-branch", (params: { branch: string }) =>
    params.branch === "me/taken" ? { status: "error", error: "Branch already exists" } : { status: "success", branch: params.branch },
  );
  host.onRequest("git-checkout-branch", (params: { branch: string }) => ({ status: "success", branch: params.branch, stashRef: null }));
});

async function openPicker() {
  const user = userEvent.setup();
  // A new QueryClient per call keeps cached branches from leaking between tests. With retries off
  // by default, a failed query reports its error at once instead of after repeated attempts.
  render(
    <QueryClientProvider client={new QueryClient({ defaultOptions: { queries: { retry: false } } })}>
      <ScopeProvider scope={AppScope}>
        <IntlMessageProvider>
          <ToasterProvider>
            <BranchPicker cwd="/w" hostConfig={LOCAL_GIT_HOST_CONFIG} currentBranch="main" operationSource="branch_picker" trigger="main" />
          </ToasterProvider>
        </IntlMessageProvider>
      </ScopeProvider>
    </QueryClientProvider>,
  );
  // The button is found by its aria-label, which takes precedence over its visible content,
  // "main".
  await user.click(screen.getByRole("button", { name: "Switch branch" }));
  return user;
}

async function openDialog() {
  const user = await openPicker();
  await user.click(await screen.findByRole("menuitem", { name: "Create and checkout new branch…" }));
  const field = await screen.findByRole("textbox", { name: "Branch name" });
  // The tests type right after this, so the prefix has to be in place first: typing "taken" then
  // gives "me/taken".
  await waitFor(() => expect(field).toHaveProperty("value", "me/"));
  return { user, field };
}

const sent = (method: string) => host.requests(method).map((request) => request.params);
const searches = () => workerRequests.filter((request) => request.method === "search-branches").map((request) => request.params);
/**
 * The entry that creates a branch is a menuitem as well and is present whatever the list shows, so
 * it is filtered out to leave only branches.
 */
const branchRows = () =>
  screen
    .queryAllByRole("menuitem")
    .map((row) => row.textContent)
    .filter((text) => text !== "Create and checkout new branch…");

describe("searching branches in the picker", () => {
  it("sends one search once typing pauses and lists its answer instead of the recent branches", async () => {
    // A search sent for a half-typed word such as "plu" would be answered with "wrong".
    searchAnswer = (query) => (query === "plum" ? ["feature/plums", "origin/plum-tree"] : ["wrong"]);
    const user = await openPicker();
    // The current branch is put first and removed from the recent ones, so "main" appears once
    // although the worker lists it too.
    await waitFor(() => expect(branchRows()).toEqual(["main", "topic"]));
    const field = screen.getByRole("textbox", { name: "Search branches" });
    await user.type(field, "  plum ");
    await waitFor(() => expect(branchRows()).toEqual(["feature/plums", "origin/plum-tree"]));
    // Typing faster than the pause sends only the last query, trimmed, with the list's limit.
    expect(searches()).toEqual([{ operationSource: "branch_picker", root: "/w", query: "plum", limit: 20, hostConfig: LOCAL_GIT_HOST_CONFIG }]);

    // The arrow key leaves the field for the first result; Enter on it checks it out.
    const before = sent("git-checkout-branch").length;
    await user.keyboard("{ArrowDown}");
    expect(document.activeElement?.textContent).toBe("feature/plums");
    // Focus is on a row by now, so Enter picks that row, the second one. Pressed in the field, it
    // would have taken feature/plums.
    await user.keyboard("{ArrowDown}{Enter}");
    await waitFor(() =>
      expect(sent("git-checkout-branch").slice(before)).toEqual([{ cwd: "/w", branch: "origin/plum-tree", stashUncommitted: false, hostId: "local" }]),
    );
    await waitFor(() => expect(screen.queryByRole("menu")).toBeNull());
  });

  it("shows the empty answer's text, the recent list again for a cleared field, and Enter takes the first result", async () => {
    searchAnswer = (query) => (query === "topic" ? ["topic"] : []);
    const user = await openPicker();
    const field = await screen.findByRole("textbox", { name: "Search branches" });
    await user.type(field, "nothing-like-this");
    expect(await screen.findByText("No branches found")).toBeTruthy();
    expect(branchRows()).toEqual([]);
    await user.clear(field);
    // An empty field switches back to the recent branches directly, without waiting for the typing
    // pause.
    await waitFor(() => expect(branchRows()).toEqual(["main", "topic"]));
    expect(screen.queryByText("No branches found")).toBeNull();

    const before = sent("git-checkout-branch").length;
    await user.type(field, "topic");
    // Enter does nothing while no row is listed, so the answer has to be on screen before the key
    // is pressed.
    await waitFor(() => expect(branchRows()).toEqual(["topic"]));
    await user.keyboard("{Enter}");
    await waitFor(() => expect(sent("git-checkout-branch").slice(before)).toEqual([{ cwd: "/w", branch: "topic", stashUncommitted: false, hostId: "local" }]));
    await waitFor(() => expect(screen.queryByRole("menu")).toBeNull());
  });

  it("says so when the search fails, and lists nothing from an earlier query", async () => {
    searchAnswer = (query) => (query === "top" ? ["topic"] : { error: "git for-each-ref failed" });
    const user = await openPicker();
    const field = await screen.findByRole("textbox", { name: "Search branches" });
    await user.type(field, "top");
    await waitFor(() => expect(branchRows()).toEqual(["topic"]));
    // The field now holds "topx". The rows for "top" may stay until typing pauses; after that the
    // failed search has no data to show, and the error text replaces them.
    await user.type(field, "x");
    expect(await screen.findByText("Couldn't search branches")).toBeTruthy();
    expect(branchRows()).toEqual([]);
    // A failed search must not read as a search that found nothing.
    expect(screen.queryByText("No branches found")).toBeNull();
  });
});

describe("creating a branch from the picker", () => {
  it("creates the named branch, refusing an existing one, then checks it out", async () => {
    // Earlier tests have already sent checkouts through the same host, so both counts are taken
    // before this test acts.
    const before = { create: sent("git-create-branch").length, checkout: sent("git-checkout-branch").length };
    const { user, field } = await openDialog();
    await user.type(field, "taken");
    await user.click(screen.getByRole("button", { name: "Create and checkout" }));
    expect(await screen.findByText("A branch with this name already exists")).toBeTruthy();
    // A refused name ends createAndCheckout before its checkout step.
    expect(sent("git-checkout-branch").length).toBe(before.checkout);

    await user.clear(field);
    // Clearing the field removed the prefix too, so the full name is typed this time.
    await user.type(field, "me/plums");
    await user.click(screen.getByRole("button", { name: "Create and checkout" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // "me/taken" is not among the branches the picker passes to the dialog, so the refusal has to
    // come from the host, and both attempts are recorded.
    expect(sent("git-create-branch").slice(before.create)).toEqual([
      { cwd: "/w", branch: "me/taken", failIfExists: true, hostId: "local" },
      { cwd: "/w", branch: "me/plums", failIfExists: true, hostId: "local" },
    ]);
    expect(sent("git-checkout-branch").slice(before.checkout)).toEqual([{ cwd: "/w", branch: "me/plums", stashUncommitted: false, hostId: "local" }]);
  });
});

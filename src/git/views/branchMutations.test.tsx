/*
 * Runs the checkout and create hooks inside a small probe component, with the worker and the
 * desktop host answered in this process. A test mounts the probe for a folder, fires a mutation
 * and compares up to three records: the requests the host received, the query keys the
 * invalidation would have taken, and the arguments given to onSettled. The worker's answers travel
 * from the replaced send function through deliver to the subscribed callback, and this wiring is
 * renewed before each test.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, cleanup, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppScope, LOCAL_GIT_HOST_CONFIG, ScopeProvider } from "../../view/core";
import { resetWorkerRpcClientsForTests } from "../../view/core/workers/workerRpcClient";
import { installFakeDesktopHost } from "../../view/core/testing/fakeDesktopHost";
import { useGitCheckoutBranchMutation, useGitCreateBranchMutation } from "./branchMutations";

// The branch mutations over a fake host: what they send, and which repository queries they
// make stale once they settle.

const host = installFakeDesktopHost();
afterAll(() => host.uninstall());

/**
 * Does nothing until a client subscribes; from then on it hands the fake worker's answers to that
 * client.
 */
let deliver: (message: unknown) => void = () => undefined;
/** Folders whose repository metadata the worker answers; the others wait forever. */
let knownFolders: Set<string>;

beforeEach(() => {
  knownFolders = new Set(["/w"]);
  // Answers worker requests with an ok result, null for methods other than stable-metadata. A
  // metadata request for an unknown folder returns without a delivery, which keeps that folder in
  // its loading state.
  host.bridge.sendWorkerMessageFromView = async (_workerId, message) => {
    const envelope = message as { type: string; request?: { id: string; method: string; params: Record<string, unknown> } };
    const request = envelope.request;
    if (envelope.type !== "worker-request" || !request) return;
    if (request.method === "stable-metadata" && !knownFolders.has(String(request.params.cwd))) return;
    // The same two paths stand in the repository keys below; change them together, or the keys no
    // longer describe this repository.
    const value = request.method === "stable-metadata" ? { commonDir: "/w/.git", root: "/w" } : null;
    // Delivered in a microtask, so the answer arrives after the send call has returned and not in
    // the middle of it. The request's id is echoed to pair the answer with its request.
    queueMicrotask(() => deliver({ workerId: "git", response: { id: request.id, method: request.method, result: { type: "ok", value } } }));
  };
  host.bridge.subscribeToWorkerMessages = (_workerId, callback) => {
    deliver = callback;
    return () => undefined;
  };
  // Comes after both bridge functions are replaced, so that a client made during the test meets
  // the new ones.
  resetWorkerRpcClientsForTests();
  // The branch name "missing" selects the failure. It is an ordinary answer with an error status,
  // not a rejected request, so the mutation still resolves.
  host.onRequest("git-checkout-branch", (params) =>
    params.branch === "missing"
      ? { status: "error", error: "no such branch", errorType: "unknown" }
      : { status: "success", branch: params.branch, stashRef: null },
  );
  host.onRequest("git-create-branch", (params) => ({ status: "success", branch: params.branch }));
});
afterEach(() => cleanup());

/** A query of the repository at /w; the refreshes must take it and leave the others. */
const REPO_QUERY_KEY = ["git", "repository", "local", "/w/.git", "/w", "current-branch"];
/** The same repository's synced-branch query, which every refresh takes. */
const SYNCED_QUERY_KEY = ["git", "repository", "local", "/w/.git", "/w", "synced-branch"];

type Mutations = { checkout: ReturnType<typeof useGitCheckoutBranchMutation>; create: ReturnType<typeof useGitCreateBranchMutation> };

/**
 * Mounts both hooks for one folder and returns them with the log of invalidations. Each
 * invalidateQueries call adds one list, so the length of the log is the number of calls.
 */
function mount(cwd: string, onSettled: (args: unknown) => void) {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const invalidated: unknown[][] = [];
  // The real invalidation is replaced, so nothing is refetched and the sample keys need not exist
  // in the client's cache.
  vi.spyOn(client, "invalidateQueries").mockImplementation(async (filters) => {
    // The repository's queries are matched by a predicate over the key; record the keys it takes.
    const probe = [REPO_QUERY_KEY, SYNCED_QUERY_KEY, ["other"]];
    // A call without a predicate is logged as an empty list. The ["other"] key is there to show up
    // if a predicate takes too much.
    invalidated.push(probe.filter((key) => filters?.predicate?.({ queryKey: key } as never) ?? false));
  });
  // Filled in while Probe renders and overwritten on each later render, so a test that reads from
  // the returned object gets the hooks of the latest render.
  const mutations: Partial<Mutations> = {};
  function Probe() {
    mutations.checkout = useGitCheckoutBranchMutation(cwd, LOCAL_GIT_HOST_CONFIG, "branch_picker", { onSettled: (_r, _e, args) => onSettled(args) });
    mutations.create = useGitCreateBranchMutation(cwd, LOCAL_GIT_HOST_CONFIG, "branch_picker", { onSettled: (_r, _e, args) => onSettled(args) });
    return null;
  }
  const wrap = (children: ReactNode) => (
    <QueryClientProvider client={client}>
      <ScopeProvider scope={AppScope}>{children}</ScopeProvider>
    </QueryClientProvider>
  );
  render(wrap(<Probe />));
  return { mutations: mutations as Mutations, invalidated };
}

/**
 * Waits 20 ms of real time inside act, long enough for the metadata answer to arrive and for the
 * redraw it causes.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 20)));

describe("branch mutations", () => {
  it("sends the checkout with the host id and the source, refreshes after a success only, then runs onSettled", async () => {
    const settled: unknown[] = [];
    const { mutations, invalidated } = mount("/w", (args) => settled.push(args));
    // The metadata has to be loaded before the mutation runs; without it there is no repository to
    // refresh, as the next test shows.
    await settle();
    await act(() => mutations.checkout.mutateAsync({ cwd: "/w", branch: "topic" }));
    // Read before the second checkout, and no earlier test checks out a branch, so the list holds
    // exactly one request. stashUncommitted was not passed in, so the false comes from the
    // mutation.
    expect(host.requests("git-checkout-branch")).toEqual([
      {
        params: { cwd: "/w", branch: "topic", stashUncommitted: false, hostId: "local" },
        headers: expect.objectContaining({ "x-velto-git-source": "branch_picker" }),
      },
    ]);
    expect(invalidated).toEqual([[REPO_QUERY_KEY, SYNCED_QUERY_KEY]]);
    await act(() => mutations.checkout.mutateAsync({ cwd: "/w", branch: "missing" }));
    // Still the single entry from the first checkout: the failed one added nothing, yet its
    // arguments do appear in settled below.
    expect(invalidated).toEqual([[REPO_QUERY_KEY, SYNCED_QUERY_KEY]]);
    expect(settled).toEqual([
      { cwd: "/w", branch: "topic" },
      { cwd: "/w", branch: "missing" },
    ]);
  });

  it("refreshes nothing before the folder's metadata loaded, but still runs onSettled", async () => {
    // With no known folder the metadata request stays unanswered for the whole test, so waiting
    // with settle would change nothing.
    knownFolders = new Set();
    const settled: unknown[] = [];
    const { mutations, invalidated } = mount("/slow", (args) => settled.push(args));
    // That this await finishes shows that the mutation does not wait for the metadata.
    await act(() => mutations.checkout.mutateAsync({ cwd: "/slow", branch: "topic" }));
    await act(() => mutations.create.mutateAsync({ cwd: "/slow", branch: "next" }));
    expect(invalidated).toEqual([]);
    expect(settled).toEqual([
      { cwd: "/slow", branch: "topic" },
      { cwd: "/slow", branch: "next" },
    ]);
  });

  it("refreshes the synced branch after a synced creation, and every branch query after another", async () => {
    const { mutations, invalidated } = mount("/w", () => undefined);
    await settle();
    // The two creations run one after the other, so the order of the log tells them apart: first
    // the synced one, then the one without a mode.
    await act(() => mutations.create.mutateAsync({ cwd: "/w", branch: "synced-one", mode: "synced" }));
    await act(() => mutations.create.mutateAsync({ cwd: "/w", branch: "plain" }));
    // A synced creation leaves the checked-out branch's query alone; a plain one takes it.
    expect(invalidated).toEqual([[SYNCED_QUERY_KEY], [REPO_QUERY_KEY, SYNCED_QUERY_KEY]]);
    // The fake host keeps every test's requests; these are this test's folder's.
    expect(
      host
        .requests("git-create-branch")
        .map((request) => request.params as { cwd?: string })
        .filter((params) => params.cwd === "/w"),
    ).toEqual([
      { cwd: "/w", branch: "synced-one", mode: "synced", hostId: "local" },
      { cwd: "/w", branch: "plain", hostId: "local" },
    ]);
  });
});

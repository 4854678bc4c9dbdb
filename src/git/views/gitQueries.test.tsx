/*
 * Exercises the git query hooks from rendered components down to the messages they send to the
 * worker. The fake bridge records each worker request in `sent`, and answers it through the
 * callback that the worker client registered by subscribing. Tests wait for rendered text first
 * and then count requests by method, which shows whether callers shared a query. Both the record
 * and the worker clients are reset before each test, so the counts start from zero.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, cleanup, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppScope, gitOriginsQuery, LOCAL_GIT_HOST_CONFIG, ScopeProvider, useSignal } from "../../view/core";
import { resetWorkerRpcClientsForTests } from "../../view/core/workers/workerRpcClient";
import { installFakeDesktopHost } from "../../view/core/testing/fakeDesktopHost";
import { useGitCurrentBranch, useGitRecentBranches, useGitSyncedBranch } from "./gitQueries";

// The views' git queries over a recorded git worker at the edge of the page bridge: which
// worker requests the hooks send, and which callers share one query.

const host = installFakeDesktopHost();
afterAll(() => host.uninstall());

type Request = { id: string; method: string; params: Record<string, unknown> };
let sent: Request[] = [];
/**
 * Replaced once the worker client subscribes; until then an answer goes nowhere.
 */
let deliver: (message: unknown) => void = () => undefined;

/** Folders of one worktree; anything else is outside every repository. */
function metadataOf(cwd: unknown) {
  if (typeof cwd !== "string") return null;
  if (cwd === "/w" || cwd.startsWith("/w/")) return { commonDir: "/w/.git", root: "/w" };
  // Matches a folder inside a linked worktree and cuts it to the worktree's root:
  // `/home/u/.velto/worktrees/ab12/src` gives `/home/u/.velto/worktrees/ab12`, with the common dir
  // still `/w/.git`. A path such as `/plain` matches neither rule and gives null.
  const managed = /^(\/home\/u\/\.velto\/worktrees\/[^/]+)/.exec(cwd)?.[1];
  return managed ? { commonDir: "/w/.git", root: managed } : null;
}

/**
 * Methods without a case, `watch-repo` and `unwatch-repo` among them, get null as a successful
 * value rather than an error.
 */
function answer(request: Request): unknown {
  switch (request.method) {
    case "stable-metadata":
      return metadataOf(request.params.cwd);
    case "current-branch":
      return { branch: "main" };
    case "recent-branches":
      return { branches: ["main", "feature"] };
    case "synced-branch":
      return { branch: "refs/heads/feature" };
    default:
      return null;
  }
}

beforeEach(() => {
  sent = [];
  host.bridge.sendWorkerMessageFromView = async (_workerId, message) => {
    const envelope = message as { type: string; request?: Request };
    // Other messages are dropped here, neither recorded nor answered.
    if (envelope.type !== "worker-request" || !envelope.request) return;
    const request = envelope.request;
    sent.push(request);
    // Answering in a microtask lets the send call return before its reply arrives. The response
    // repeats the request's id so that the two can be matched.
    queueMicrotask(() => deliver({ workerId: "git", response: { id: request.id, method: request.method, result: { type: "ok", value: answer(request) } } }));
  };
  host.bridge.subscribeToWorkerMessages = (_workerId, callback) => {
    deliver = callback;
    return () => undefined;
  };
  // Runs after the bridge functions are replaced, so a client created during the test subscribes
  // through the new ones and fills `deliver`.
  resetWorkerRpcClientsForTests();
});
afterEach(() => cleanup());

/**
 * A new query client for each render keeps cached answers from reaching the next one, even within
 * a test that renders twice. With retries off, a failed query settles at once.
 */
function renderWithScope(children: ReactNode) {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  return render(
    <QueryClientProvider client={client}>
      <ScopeProvider scope={AppScope}>{children}</ScopeProvider>
    </QueryClientProvider>,
  );
}

const methodsSent = (method: string) => sent.filter((request) => request.method === method);

/**
 * "none" covers a pending query as well as a null branch, so that text alone does not prove an
 * answer came.
 */
function Branch({ cwd, source, label }: { cwd: string; source: string; label: string }) {
  const branch = useGitCurrentBranch(cwd, LOCAL_GIT_HOST_CONFIG, source);
  return <p>{`${label}:${branch.data ?? "none"}`}</p>;
}

describe("git queries of the views", () => {
  it("two views asking the branch of one folder from different sources send one request", async () => {
    renderWithScope(
      <>
        <Branch cwd="/w" source="composer_footer_branch" label="footer" />
        <Branch cwd="/w" source="thread_header" label="header" />
      </>,
    );
    await screen.findByText("footer:main");
    await screen.findByText("header:main");
    expect(methodsSent("stable-metadata")).toHaveLength(1);
    expect(methodsSent("current-branch")).toHaveLength(1);
    // The single request carries the source of the view mounted first. The source therefore cannot
    // be part of what identifies the query, or the header would have sent its own.
    expect(methodsSent("current-branch")[0]?.params).toEqual({ operationSource: "composer_footer_branch", root: "/w", hostConfig: LOCAL_GIT_HOST_CONFIG });
  });

  it("two folders of one worktree share the repository's query and its one watch", async () => {
    const view = renderWithScope(
      <>
        <Branch cwd="/w" source="a" label="root" />
        <Branch cwd="/w/src/deep" source="a" label="inner" />
      </>,
    );
    await screen.findByText("root:main");
    await screen.findByText("inner:main");
    // Each folder has to be resolved on its own, but both resolve to the root `/w`, and from there
    // on they share one query and one watch.
    expect(methodsSent("stable-metadata").map((request) => request.params.cwd)).toEqual(["/w", "/w/src/deep"]);
    expect(methodsSent("current-branch")).toHaveLength(1);
    expect(methodsSent("watch-repo").map((request) => request.params)).toEqual([
      { commonDir: "/w/.git", root: "/w", hostConfig: LOCAL_GIT_HOST_CONFIG, operationSource: "a" },
    ]);
    view.unmount();
    // Lets work queued by the unmount run before the test looks for the unwatch.
    await act(async () => undefined);
    expect(methodsSent("unwatch-repo").map((request) => request.params.root)).toEqual(["/w"]);
  });

  it("a folder outside any repository gives no branch and sends no git query", async () => {
    renderWithScope(<Branch cwd="/plain" source="a" label="plain" />);
    // This text is already there before the metadata answers, so the flush below gives an unwanted
    // branch query time to show up.
    await screen.findByText("plain:none");
    await act(async () => undefined);
    expect(sent.map((request) => request.method)).toEqual(["stable-metadata"]);
  });

  // Without options the hook asks for 100 branches; a given limit replaces that default.
  it.each([
    [undefined, 100],
    [{ limit: 20 }, 20],
  ])("recent branches with options %j ask for %i", async (options, limit) => {
    function Recent() {
      const branches = useGitRecentBranches("/w", LOCAL_GIT_HOST_CONFIG, "branch_picker", options);
      return <p>{`recent:${(branches.data ?? []).join(",")}`}</p>;
    }
    renderWithScope(<Recent />);
    await screen.findByText("recent:main,feature");
    expect(methodsSent("recent-branches").map((request) => request.params.limit)).toEqual([limit]);
  });

  it("the git-origins query with no folders asks the host nothing; without a folder list it asks for all roots", async () => {
    host.onRequest("git-origins", () => ({ origins: [], homeDir: "/home/u" }));
    function Origins({ dirs }: { dirs?: string[] }) {
      // The `dirs` key is left out entirely when no list is given, because an empty list and an
      // absent one mean different things to the query.
      const query = useSignal(gitOriginsQuery, { hostId: "local", source: "test", ...(dirs ? { dirs } : {}) }) as { fetchStatus: string; data?: unknown };
      return <p>{`origins:${query.fetchStatus}:${query.data ? "answered" : "none"}`}</p>;
    }
    const view = renderWithScope(<Origins dirs={[]} />);
    // Idle without data marks a query that never ran; idle with data, as expected further down,
    // marks one that has finished.
    await screen.findByText("origins:idle:none");
    expect(host.requests("git-origins")).toEqual([]);
    view.unmount();
    renderWithScope(<Origins />);
    await screen.findByText("origins:idle:answered");
    expect(host.requests("git-origins").map((request) => request.params)).toEqual([{ hostId: "local" }]);
  });

  it("the synced branch is asked with the worktree's root, only for folders inside the Velto home", async () => {
    // The hook decides by this home folder. `/w/src` lies outside it, so not even its metadata is
    // requested, which the last expectation checks.
    host.onRequest("velto-home", () => ({ veltoHome: "/home/u/.velto", worktreesSegment: "worktrees" }));
    function Synced({ cwd }: { cwd: string }) {
      const synced = useGitSyncedBranch(cwd, LOCAL_GIT_HOST_CONFIG, "thread_header");
      return <p>{`synced:${cwd}:${synced.data ? JSON.stringify(synced.data) : "none"}`}</p>;
    }
    renderWithScope(
      <>
        <Synced cwd="/home/u/.velto/worktrees/ab12/src" />
        <Synced cwd="/w/src" />
      </>,
    );
    await screen.findByText('synced:/home/u/.velto/worktrees/ab12/src:{"branch":"refs/heads/feature"}');
    await screen.findByText("synced:/w/src:none");
    // The component passes the `src` folder, but the request carries the worktree root taken from
    // the metadata.
    expect(methodsSent("synced-branch").map((request) => request.params.cwd)).toEqual(["/home/u/.velto/worktrees/ab12"]);
    expect(methodsSent("stable-metadata").map((request) => request.params.cwd)).toEqual(["/home/u/.velto/worktrees/ab12/src"]);
  });
});

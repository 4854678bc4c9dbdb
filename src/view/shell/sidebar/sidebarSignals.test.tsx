/*
 * Checks two costs the sidebar must not pay twice: host queries for folders already known, and
 * pane renders for input that shows nothing new. One temporary git repository is both the only
 * saved root and the folder of the test threads; `beforeAll` makes it and registers the host
 * answers, so `app` is readable only inside tests. Each test opens its own root scope and query
 * client, writes a task index into the signal and waits for the queries to settle. The first then
 * counts `git-origins` requests, the second counts renders and compares model instances.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, render, screen, waitFor } from "@testing-library/react";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AppScope, ScopeProvider, useSignal, type ScopeAccessor } from "../../core";
import { createRootScope } from "../../core/scopeFramework";
import { installFakeDesktopHost } from "../../core/testing/fakeDesktopHost";
import { answerGitOrigins } from "../../../git/testing/gitOriginsFromGit";
import {
  sidebarFullViewModel,
  sidebarProjectGroups,
  sidebarTaskIndexSignal,
  sidebarViewModel,
  TASK_DIRS_SOURCE,
  type SidebarViewModelInput,
} from "./sidebarSignals";
import type { LocalSidebarTask, SidebarTask } from "./sidebarTypes";
import { definedValue } from "../../../base/common";

// The signals against a stand-in host page edge whose `git-origins` answers come from real git.

const host = installFakeDesktopHost();
let tmp: string;
let app: string;

beforeAll(() => {
  // The path is resolved first, since a system's temporary folder can be a symlink and git reports
  // real paths.
  tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "velto-sidebar-signals-")));
  app = path.join(tmp, "app");
  fs.mkdirSync(path.join(app, "src"), { recursive: true });
  execFileSync("git", ["init", "-q"], { cwd: app });
  // This only writes the remote into the repository's config; nothing is fetched, so the address
  // need not exist.
  execFileSync("git", ["remote", "add", "origin", "https://example.invalid/team/app.git"], { cwd: app });
  host.onRequest("workspace-root-options", () => ({ roots: [app], labels: {} }));
  // A null value reads as undefined in `globalValue`, so no order, assignment or section is stored
  // and the organize mode falls back to "project".
  host.onRequest("get-global-state", () => ({ value: null }));
  host.onRequest("velto-home", () => ({ veltoHome: path.join(tmp, "home"), worktreesSegment: path.join(tmp, "home", "worktrees") }));
  host.onRequest("list-pinned-threads", () => ({ threadIds: [] }));
  host.onRequest("git-origins", (params) => answerGitOrigins(params));
});
afterAll(() => {
  host.uninstall();
  fs.rmSync(tmp, { recursive: true, force: true });
});

function local(id: string, cwd: string, title = id): LocalSidebarTask {
  return {
    kind: "local",
    key: `local:${id}`,
    conversationId: id,
    hostId: null,
    cwd,
    workspaceKind: "project",
    conversation: { id, cwd, workspaceKind: "project", title },
  };
}

/**
 * The index carries no `list`, `version` or `change`, so the signals look each task up by key and
 * scan all of them instead of taking the incremental path.
 */
function setTasks(accessor: ScopeAccessor<unknown>, tasks: SidebarTask[]) {
  accessor.set(sidebarTaskIndexSignal, { keys: tasks.map((task) => task.key), tasks: new Map(tasks.map((task) => [task.key, task])) });
}

describe("sidebar project groups signal", () => {
  it("asks git-origins for the saved roots once; a new thread in a known project adds no query, one in a new folder adds one", async () => {
    const accessor = createRootScope(AppScope, { queryClient: new QueryClient() });
    let groups: Array<{ projectId: string; threadKeys: string[] }> = [];
    const stop = accessor.watch(({ get }) => {
      groups = get(get(sidebarProjectGroups, { enabled: true })).groups;
    });
    setTasks(accessor, [local("a", app)]);
    await waitFor(() => expect(groups).toEqual([expect.objectContaining({ projectId: app, threadKeys: ["local:a"] })]));
    // The count so far is the baseline; the checks below look only at what is added to it.
    const asked = host.requests("git-origins").length;
    expect(asked).toBeGreaterThan(0);

    setTasks(accessor, [local("b", app), local("a", app)]);
    await waitFor(() => expect(groups[0]?.threadKeys).toEqual(["local:b", "local:a"]));
    // A query that must not come cannot be waited for, so a short pause gives a late one time to
    // show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(host.requests("git-origins")).toHaveLength(asked);

    // The `src` folder is inside the repository but is not itself a saved root, so its origin is
    // still unknown.
    setTasks(accessor, [local("c", path.join(app, "src")), local("b", app), local("a", app)]);
    await waitFor(() => expect(host.requests("git-origins")).toHaveLength(asked + 1));
    const last = definedValue(host.requests("git-origins").at(-1), "host.requests('git-origins').at(-1)");
    // Only the uncovered folder is asked for; `app` was answered by the query for the saved roots.
    expect(last.params).toEqual({ hostId: "local", dirs: [path.join(app, "src")] });
    expect(last.headers).toEqual({ "x-velto-git-source": TASK_DIRS_SOURCE });
    await waitFor(() => expect(groups[0]?.threadKeys).toEqual(["local:c", "local:b", "local:a"]));
    stop();
  });
});

describe("sidebar view model signal", () => {
  it("keeps its identity on input that changes nothing it shows, so the pane does not render again", async () => {
    const queryClient = new QueryClient();
    const accessor = createRootScope(AppScope, { queryClient });
    const input: SidebarViewModelInput = { canStartProjectlessChat: true, currentThreadKey: null, localProjectActionsEnabled: true };
    let renders = 0;
    function Pane() {
      const structure = useSignal(sidebarViewModel, input);
      renders += 1;
      const groups = structure.visibleUnpinnedProjectGroups;
      return <div data-testid="pane">{groups.map((group) => `${group.label}:${group.threadKeys.join(",")}`).join("|")}</div>;
    }
    setTasks(accessor, [local("a", app)]);
    // The provider and the scope share one query client, so `isFetching` below also counts the
    // queries the signals start.
    render(
      <QueryClientProvider client={queryClient}>
        <ScopeProvider scope={AppScope} node={accessor.node}>
          <Pane />
        </ScopeProvider>
      </QueryClientProvider>,
    );
    await waitFor(() => expect(screen.getByTestId("pane").textContent).toBe("app:local:a"));
    // Let the first renders and the queries behind them settle (a busy machine can deliver a late
    // one) before counting.
    await act(async () => {
      // Starting from -1 forces at least one pass; the loop ends once a 100 ms pause brings no
      // render and no query is in flight.
      for (let seen = -1; seen !== renders || queryClient.isFetching() > 0; ) {
        seen = renders;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    });
    const model = accessor.get(accessor.get(sidebarFullViewModel, input));
    const settled = renders;

    // A new title is a new task object, but nothing the structure holds changes.
    await act(async () => {
      setTasks(accessor, [local("a", app, "Renamed")]);
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(renders).toBe(settled);
    const after = accessor.get(accessor.get(sidebarFullViewModel, input));
    // The index and its map are new objects here, so the same instance can only come from the
    // builder giving back its earlier model.
    expect(after).toBe(model);
    expect(after.structure).toBe(model.structure);

    // Another current thread is another input, with the very same model.
    expect(accessor.get(accessor.get(sidebarViewModel, { ...input, currentThreadKey: "local:a" }))).toBe(model.structure);

    // A visible change must still get through, which shows that the steady count above is not that
    // of a pane cut off from the signal.
    act(() => setTasks(accessor, [local("b", app), local("a", app)]));
    await waitFor(() => expect(screen.getByTestId("pane").textContent).toBe("app:local:b,local:a"));
    expect(renders).toBeGreaterThan(settled);
  });
});

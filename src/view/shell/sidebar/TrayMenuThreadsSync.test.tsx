/*
 * Tests what the tray menu is told about threads and usage, first as pure functions and then as a
 * mounted component. The first group feeds fixed tasks to the payload builder and the label
 * helpers. The second mounts TrayMenuThreadsSync over a real query client and a fake desktop host,
 * changes the sidebar tasks or the path, and counts the messages sent. Both groups share one fake
 * host, so its list of sent messages and the gate on the workspace roots carry over between tests.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, render, waitFor } from "@testing-library/react";
import { AppScope, ScopeProvider, type ScopeAccessor } from "../../core";
import { createRootScope } from "../../core/scopeFramework";
import { installFakeDesktopHost } from "../../core/testing/fakeDesktopHost";
import { createIntl } from "../../../ui/i18n/messages";
import { accountUsageWindows, TrayMenuThreadsSync } from "./TrayMenuThreadsSync";
import { sidebarTaskIndexSignal } from "./sidebarSignals";
import { buildTrayMenuThreads, trayCompactUsageLabel, trayRecentThreadKeys } from "./trayMenuThreads";
import type { LocalSidebarTask, RemoteSidebarTask, SidebarTask } from "./sidebarTypes";

const host = installFakeDesktopHost();
let releaseRoots: () => void = () => undefined;
/**
 * Already resolved, so the roots answer at once by default. A test that wants them pending
 * replaces this promise before mounting and later calls releaseRoots.
 */
let rootsReady: Promise<void> = Promise.resolve();

beforeAll(() => {
  host.onRequest("workspace-root-options", async () => {
    // Read at request time, so the promise in place when the request arrives is the one that holds
    // it back.
    await rootsReady;
    return { roots: ["/work/app"], labels: {} };
  });
  host.onRequest("get-global-state", () => ({ value: null }));
  host.onRequest("velto-home", () => ({ veltoHome: "/home/u/.velto", worktreesSegment: "/home/u/.velto/worktrees" }));
  // The host names pinned threads by bare id; the payload is expected to carry the task key,
  // local:p.
  host.onRequest("list-pinned-threads", () => ({ threadIds: ["p"] }));
  host.onRequest("git-origins", () => ({ origins: [] }));
});
afterAll(() => host.uninstall());

/**
 * Builds a local task whose key, id and title come from one id. The extra fields are spread last
 * into the conversation, so they can replace the title or add a status.
 */
function local(id: string, extra: Partial<LocalSidebarTask["conversation"]> = {}): LocalSidebarTask {
  return {
    kind: "local",
    key: `local:${id}`,
    conversationId: id,
    hostId: null,
    cwd: "/work/app",
    workspaceKind: "project",
    conversation: { id, cwd: "/work/app", workspaceKind: "project", title: `Thread ${id}`, ...extra },
  };
}

/**
 * Marked unread on purpose: the test that cloud tasks stay out of the unread list would prove
 * nothing otherwise.
 */
function cloud(id: string): RemoteSidebarTask {
  return { kind: "remote", key: `remote:${id}`, task: { id, title: `Task ${id}`, has_unread_turn: true } };
}

/**
 * Builds the key order and the lookup map from the same array, so they can't disagree. Every call
 * makes new objects, which the test for repeated payloads relies on.
 */
function setTasks(accessor: ScopeAccessor<unknown>, tasks: SidebarTask[]) {
  accessor.set(sidebarTaskIndexSignal, { keys: tasks.map((task) => task.key), tasks: new Map(tasks.map((task) => [task.key, task])) });
}

const intl = createIntl({ locale: "en-US" });

describe("the tray's thread lists", () => {
  // One task for each trait under test: p is running, r is unread, c is a cloud task and u has an
  // empty title.
  const tasks = new Map<string, SidebarTask>([
    ["local:p", local("p", { threadRuntimeStatus: { type: "active" } } as Partial<LocalSidebarTask["conversation"]>)],
    ["local:r", local("r", { hasUnreadTurn: true })],
    ["remote:c", cloud("c")],
    ["local:u", local("u", { title: "" })],
  ]);
  // With conversationOf and titleOf returning null, status and title have to come from the tasks
  // themselves. The one group holds just local:p, so r and u count as projectless and get the
  // label "Chats", although their cwd is the same folder.
  const payload = buildTrayMenuThreads({
    get: (key) => tasks.get(key),
    conversationOf: () => null,
    titleOf: () => null,
    groups: [
      { projectId: "/work/app", projectKind: "local", label: "app", path: "/work/app", repositoryData: null, isVeltoWorktree: false, threadKeys: ["local:p"] },
    ],
    pinnedThreadKeys: ["local:p", "remote:c"],
    recentThreadKeys: ["local:r", "local:u"],
    projectlessLabel: "Chats",
    untitledThreadLabel: "New chat",
  });

  it("lists a running pinned thread both as running and as pinned", () => {
    expect(payload.runningThreads.map((entry) => entry.threadKey)).toEqual(["local:p"]);
    expect(payload.pinnedThreads.map((entry) => entry.threadKey)).toEqual(["local:p", "remote:c"]);
  });

  it("never lists a cloud task as unread, names untitled and projectless threads, and gives each its route", () => {
    // Both r and the cloud task c carry an unread mark, and r alone is listed.
    expect(payload.unreadThreads.map((entry) => entry.threadKey)).toEqual(["local:r"]);
    expect(payload.recentThreads).toEqual([
      { id: "r", threadKey: "local:r", title: "Thread r", projectName: "Chats", route: "/local/r" },
      { id: "u", threadKey: "local:u", title: "New chat", projectName: "Chats", route: "/local/u" },
    ]);
    expect(payload.pinnedThreads[0]?.projectName).toBe("app");
    expect(payload.usageLimits).toEqual([]);
  });

  it("keeps cloud tasks out of the recent list outside the recent organize mode", () => {
    // There are 14 keys. Outside the recent mode the cloud task is dropped, which leaves 13, cut
    // to 10 and starting with local:a; in the recent mode remote:x keeps its first place.
    const unpinned = ["remote:x", "local:a", ...Array.from({ length: 12 }, (_unused, index) => `local:n${index}`)];
    expect(trayRecentThreadKeys({ showRecent: false, unpinnedThreadKeys: unpinned })).toHaveLength(10);
    expect(trayRecentThreadKeys({ showRecent: false, unpinnedThreadKeys: unpinned })[0]).toBe("local:a");
    expect(trayRecentThreadKeys({ showRecent: true, unpinnedThreadKeys: unpinned })[0]).toBe("remote:x");
  });

  // The label shows what is left, not what is used: 20 percent used of 300 minutes gives "5h 80%".
  // A missing usedPercent counts as nothing used, 10080 minutes is seven days and reads "Weekly",
  // and 150 percent used stops at 0 and does not go negative.
  it.each([
    [{ usedPercent: 20, windowDurationMins: 300 }, "5h 80%"],
    [{ windowDurationMins: 10080 }, "Weekly 100%"],
    [{ usedPercent: 150, windowDurationMins: 60 }, "1h 0%"],
  ])("labels the window %j as %s", (bucket, label) => {
    expect(trayCompactUsageLabel({ intl, bucket })).toBe(label);
  });

  it("appends the middle dot and the reset time when the window resets", () => {
    // Months count from 0, so 11 is December. The date is built in local time, which lets the
    // expected 3:05 PM hold in any time zone, and is divided by 1000 because resetsAt is in
    // seconds.
    const resetsAt = new Date(2026, 11, 27, 15, 5).getTime() / 1000;
    expect(trayCompactUsageLabel({ intl, bucket: { usedPercent: 40, windowDurationMins: 300, resetsAt } })).toBe("5h 60% · 3:05 PM");
  });

  it("takes the account's own windows, shortest first, and none of a single model's limit", () => {
    // The longer window is put first, as primary, so the expected order shows that the result is
    // sorted by length and not by position. The limit at 90 percent belongs to a single model and
    // must not appear.
    const status = {
      rate_limit: { primary: { used_percent: 60, window_minutes: 10080 }, secondary: { used_percent: 25, window_minutes: 300, resets_at: 1_800_000_000 } },
      additional_rate_limits: [{ limit_name: "velto_spark", rate_limit: { primary: { used_percent: 90, window_minutes: 300 } } }],
    };
    expect(accountUsageWindows(status)).toEqual([
      { usedPercent: 25, windowDurationMins: 300, resetsAt: 1_800_000_000 },
      { usedPercent: 60, windowDurationMins: 10080, resetsAt: null },
    ]);
    // No status at all gives null, while a status without windows gives an empty list; callers can
    // tell the two apart.
    expect(accountUsageWindows(null)).toBeNull();
    expect(accountUsageWindows({})).toEqual([]);
  });
});

describe("the tray threads sync", () => {
  // Navigating rerenders the same tree with another path, so the component stays mounted and keeps
  // what it remembers about the last payload.
  function mount(accessor: ScopeAccessor<unknown>, queryClient: QueryClient, pathname: string) {
    const tree = (path: string) => (
      <QueryClientProvider client={queryClient}>
        <ScopeProvider scope={AppScope} node={accessor.node}>
          <TrayMenuThreadsSync pathname={path} />
        </ScopeProvider>
      </QueryClientProvider>
    );
    const view = render(tree(pathname));
    return { ...view, navigate: (path: string) => view.rerender(tree(path)) };
  }

  // A function and not a value, because the host's list grows during a test and has to be read
  // again for each check.
  const sentPayloads = () =>
    host.sentOfType("tray-menu-threads-changed").map((message) => message.trayMenuThreads as Record<string, Array<{ threadKey: string }>>);

  it("sends nothing while the roots load, then one message per distinct payload, and again for a new conversation", async () => {
    // Empties the list shared with other tests, so the counts below start from zero.
    host.sent.length = 0;
    // Must be in place before mounting, since the roots are requested once the component is up.
    rootsReady = new Promise((resolve) => {
      releaseRoots = resolve;
    });
    const queryClient = new QueryClient();
    const accessor = createRootScope(AppScope, { queryClient });
    setTasks(accessor, [local("p"), local("a"), local("b")]);
    const view = mount(accessor, queryClient, "/local/a");
    // Gives a wrong early message real time to show up; checking at once would pass even if one
    // were on its way.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(sentPayloads()).toEqual([]);

    await act(async () => releaseRoots());
    await waitFor(() =>
      expect(
        sentPayloads()
          .at(-1)
          ?.pinnedThreads?.map((entry) => entry.threadKey),
      ).toEqual(["local:p"]),
    );
    // Several distinct payloads may go out while the queries settle, so later checks count from
    // this number and not from a fixed one.
    const settled = sentPayloads().length;

    // The same tasks again, in new objects: the payload is the same and is not sent again.
    await act(async () => {
      setTasks(accessor, [local("p"), local("a"), local("b")]);
      await new Promise((resolve) => setTimeout(resolve, 100));
    });
    expect(sentPayloads()).toHaveLength(settled);

    // Another conversation sends again, even though the payload is the same.
    await act(async () => {
      view.navigate("/local/b");
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    // Exactly one more message, and the next line shows that its content equals the one before:
    // the change of conversation alone caused it.
    expect(sentPayloads()).toHaveLength(settled + 1);
    expect(sentPayloads().at(-1)).toEqual(sentPayloads().at(-2));

    // A renamed thread is a new payload.
    await act(async () => setTasks(accessor, [local("p"), local("a", { title: "Renamed" }), local("b")]));
    await waitFor(() => expect(sentPayloads()).toHaveLength(settled + 2));
    // Unmounts the component so it can't answer host messages or make requests during the next
    // test.
    view.unmount();
  });

  it("refetches the pinned threads when the host says they changed", async () => {
    // A new client starts with an empty cache, so the pinned threads have to be requested from the
    // host and not taken from the test before.
    const queryClient = new QueryClient();
    const accessor = createRootScope(AppScope, { queryClient });
    setTasks(accessor, [local("p")]);
    const view = mount(accessor, queryClient, "/");
    await waitFor(() => expect(host.requests("list-pinned-threads").length).toBeGreaterThan(0));
    // Taken after the first request has arrived. The fake host also counts requests from earlier
    // tests, so the check is for growth past this number.
    const asked = host.requests("list-pinned-threads").length;
    act(() => host.deliver({ type: "pinned-threads-updated" }));
    await waitFor(() => expect(host.requests("list-pinned-threads").length).toBeGreaterThan(asked));
    view.unmount();
  });
});

/*
 * Follows a sidebar drag through collision candidates, the drop it resolves to and the writes that
 * drop causes, then covers the reorder and confirmation hooks. `stored` stands for the host's
 * global state: request handlers read and write it, `scopeWith` seeds it together with the query
 * cache, and tests read it back after awaiting the drop. Detection and drop resolution get
 * hand-built drag data, and hook handlers are called directly, so no test depends on pointer
 * events or real layout.
 */
import type { DragEndEvent } from "@dnd-kit/core";
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { accessorFor, hostQueryKey } from "../../core";
import { resetWorkerRpcClientsForTests } from "../../core/workers/workerRpcClient";
import { extendChain } from "../../core/scopeFramework";
import { installFakeDesktopHost, type FakeDesktopHost } from "../../core/testing/fakeDesktopHost";
import { createTestAppScope } from "../../../ui/testing/KitTestRoot";
import type { ProjectGroup, SidebarTask } from "../sidebar";
import {
  applySidebarThreadDrop,
  containerDroppableId,
  moveConfirmationForDrop,
  rowDraggableId,
  sidebarCollisionDetection,
  resolveExistingWorktreeForMovedThread,
  threadDropOfDragEnd,
  useProjectGroupReorder,
  groupDraggableId,
  sectionDraggableId,
  usePendingMoveConfirmation,
  useSidebarSectionReorder,
} from "./threadDnd";

import { answerSidebarStateRequests } from "../services/testing/sidebarStateHost";
import { definedValue } from "../../../base/common";

let host: FakeDesktopHost;
let stored: Map<string, unknown>;
beforeEach(() => {
  host = installFakeDesktopHost();
  stored = new Map();
  // A key that was not seeded is answered with null, so a test seeds only the state it is about.
  host.onRequest("get-global-state", ({ key }) => ({ value: stored.get(key) ?? null }));
  host.onRequest("set-global-state", ({ key, value }) => {
    stored.set(key, value);
    return { success: true };
  });
  host.onRequest("set-thread-pinned", () => ({ success: true }));
  // This receives the map itself, so it has to run after `stored` is replaced; earlier, it would
  // be given the previous test's map.
  answerSidebarStateRequests(host, stored);
  host.onRequest("update-projectless-thread-ids", ({ threadId, projectless }) => {
    const ids = (stored.get("projectless-thread-ids") as string[] | undefined) ?? [];
    // Filtering before appending keeps an id in the list once and moves a repeated one to the end:
    // adding "t" to ["a"] gives ["a", "t"]. With `projectless` false the id is only removed.
    const next = projectless ? [...ids.filter((id) => id !== threadId), threadId] : ids.filter((id) => id !== threadId);
    stored.set("projectless-thread-ids", next);
    return { success: true, threadIds: next };
  });
});
afterEach(() => host.uninstall());

/**
 * Seeds both sides, because the drop code works out what to show from the cache while the host
 * handlers answer from `stored`. `pinned` goes to the cache alone; without it no pinned list is
 * cached, and a reorder within the pinned list would return without sending anything.
 */
function scopeWith(values: Record<string, unknown>, pinned?: string[]) {
  const { node, client } = createTestAppScope();
  for (const [key, value] of Object.entries(values)) {
    stored.set(key, value);
    // The cache holds the host's answer, `{ value }`, and not the bare value; the drop code
    // unwraps it when reading.
    client.setQueryData(hostQueryKey("get-global-state", { key }), { value });
  }
  if (pinned) client.setQueryData(hostQueryKey("list-pinned-threads"), { threadIds: pinned });
  return { scope: accessorFor(extendChain(new Map(), node), node), client };
}

/**
 * `threadKeys` can stay empty here because applying a drop finds its group by `projectId`. The
 * move confirmation looks groups up by thread key, so its tests fill the field in.
 */
const group = {
  projectId: "/w/app",
  projectKind: "local" as const,
  label: "app",
  path: "/w/app",
  hostId: null,
  repositoryData: null,
  isVeltoWorktree: false,
  threadKeys: [],
};

/**
 * The key and the conversation id are built from the same `id`: tasks are found by conversation
 * id, while the displayed orders are derived from keys, so the two must agree.
 */
function localTask(id: string, cwd = "/w/app"): SidebarTask {
  return {
    kind: "local",
    key: `local:${id}`,
    conversationId: id,
    hostId: "local",
    cwd,
    workspaceKind: "project",
    conversation: { id, cwd, workspaceKind: "project" },
  };
}

describe("applying a thread drop", () => {
  it("moves a pinned thread into a custom section, out of the others, and unpins it", async () => {
    // "t" is listed in s1 although the drag starts in the pinned list, which shows that leaving
    // other sections does not depend on the source container. No tasks are passed, since the
    // custom section branch returns before it looks one up.
    const { scope } = scopeWith({
      "sidebar-custom-sections": [
        { id: "s1", threadIds: ["t"], sortKey: null },
        { id: "s2", threadIds: ["x"], sortKey: null },
      ],
    });
    await applySidebarThreadDrop(
      scope,
      { threadId: "t", sourceContainerId: "pinned", targetContainerId: "custom:s2", beforeThreadId: null },
      { allProjectGroups: [group] },
    );
    // A drop on the section itself (no row named) puts the thread first.
    expect(stored.get("sidebar-custom-sections")).toEqual([
      { id: "s1", threadIds: [], sortKey: null },
      { id: "s2", threadIds: ["t", "x"], sortKey: null },
    ]);
    // An unpin carries no `beforeThreadId` at all, because the field is sent only when the caller
    // gave one.
    expect(host.requests("set-thread-pinned").map((request) => request.params)).toEqual([{ threadId: "t", pinned: false }]);
  });

  // The columns are the name, the dragged thread, the section's ids before the drop, the row it
  // lands before, and the ids after it. In the last case "c" leaves ["a", "b", "c"] and goes in
  // before "a", giving ["c", "a", "b"].
  it.each([
    ["before a row of the section", "a", ["b", "c"], "c", ["b", "a", "c"]],
    ["past the last row of its own section", "a", ["a", "b", "c"], null, ["b", "c", "a"]],
    ["over an earlier row of its own section", "c", ["a", "b", "c"], "a", ["c", "a", "b"]],
  ])("places a thread %s", async (_name, threadId, threadIds, beforeThreadId, expected) => {
    const { scope } = scopeWith({ "sidebar-custom-sections": [{ id: "s", threadIds, sortKey: null }] });
    // The source decides what a null `beforeThreadId` means: from the same section the thread goes
    // last, as in the second case, and from elsewhere it goes first.
    const source = threadIds.includes(threadId) ? "custom:s" : "chats";
    await applySidebarThreadDrop(scope, { threadId, sourceContainerId: source, targetContainerId: "custom:s", beforeThreadId }, { allProjectGroups: [] });
    expect((stored.get("sidebar-custom-sections") as Array<{ threadIds: string[] }>)[0]?.threadIds).toEqual(expected);
  });

  it("a drop on chats drops the assignment, adds the thread to the projectless list and places it in the chats order", async () => {
    const { scope } = scopeWith({
      "thread-project-assignments": { t: { projectKind: "local", projectId: "/w/app", path: "/w/app" } },
      "projectless-thread-ids": ["a"],
      "sidebar-project-thread-orders": { "/w/app": { threadIds: ["t", "u"], sortKey: null }, "/w/web": { threadIds: ["w"], sortKey: null } },
    });
    const tasks = new Map([
      ["local:t", localTask("t")],
      ["local:a", localTask("a", "/chats/a")],
      ["local:b", localTask("b", "/chats/b")],
    ]);
    // No chats order is stored, so the displayed keys supply the starting order: "t" placed before
    // "b" in a, b gives ["a", "t", "b"].
    await applySidebarThreadDrop(
      scope,
      { threadId: "t", sourceContainerId: "project:/w/app", targetContainerId: "chats", beforeThreadId: "b" },
      { allProjectGroups: [group], tasks, listedThreadKeys: new Map([["chats", ["local:a", "local:b"]]]) },
    );
    // Clearing an assignment deletes the thread's entry, so an empty object remains and not a null
    // value for "t".
    expect(stored.get("thread-project-assignments")).toEqual({});
    expect(stored.get("projectless-thread-ids")).toEqual(["a", "t"]);
    expect(stored.get("sidebar-chat-thread-order")).toEqual({ threadIds: ["a", "t", "b"], sortKey: null });
    // "t" leaves the order of its old project, while the order of a project that never held it
    // stays untouched.
    expect(stored.get("sidebar-project-thread-orders")).toEqual({
      "/w/app": { threadIds: ["u"], sortKey: null },
      "/w/web": { threadIds: ["w"], sortKey: null },
    });
  });

  it("a drop on a local project assigns it there, takes it out of the projectless list and orders it before the row", async () => {
    const { scope } = scopeWith({ "projectless-thread-ids": ["t"] });
    const tasks = new Map([
      ["local:t", localTask("t", "/chats/t")],
      ["local:p", localTask("p")],
      ["local:q", localTask("q")],
    ]);
    // The same single drop makes three separate writes (assignment, projectless list, project
    // order), and the awaited call resolves only after all of them, so each can be checked at
    // once.
    await applySidebarThreadDrop(
      scope,
      { threadId: "t", sourceContainerId: "chats", targetContainerId: "project:/w/app", beforeThreadId: "q" },
      { allProjectGroups: [group], tasks, listedThreadKeys: new Map([["project:/w/app", ["local:p", "local:q"]]]) },
    );
    expect(stored.get("thread-project-assignments")).toEqual({ t: { projectKind: "local", projectId: "/w/app", path: "/w/app", pendingCoreUpdate: false } });
    expect(stored.get("projectless-thread-ids")).toEqual([]);
    expect(stored.get("sidebar-project-thread-orders")).toEqual({ "/w/app": { threadIds: ["p", "t", "q"], sortKey: null } });
  });

  describe("a thread that owns a worktree of the project", () => {
    const worktree = "/h/.velto/worktrees/ab12/app";
    // Requests the worker received, with the parameters flattened beside the method so that one
    // matcher can check both.
    let asked: Record<string, unknown>[];
    /** How the git worker answers resolve-worktree-for-thread: a value or a failure. */
    let answer: { type: "ok"; value: unknown } | { type: "error"; error: { message: string } };
    beforeEach(() => {
      asked = [];
      // Does nothing until the worker client subscribes and its callback takes this place; an
      // answer delivered before then would be lost.
      let deliver: (message: unknown) => void = () => undefined;
      host.bridge.subscribeToWorkerMessages = (_workerId, callback) => {
        deliver = callback;
        return () => undefined;
      };
      host.bridge.sendWorkerMessageFromView = async (_workerId, message) => {
        const request = (message as { type: string; request?: { id: string; method: string; params: Record<string, unknown> } }).request;
        if (!request) return;
        asked.push({ method: request.method, ...request.params });
        // The reply waits for a microtask, so it arrives after the sending call has run and not
        // inside it. `answer` is read at that moment, which is why a test sets it before calling
        // `drop`.
        queueMicrotask(() => deliver({ workerId: "git", response: { id: request.id, method: request.method, result: answer } }));
      };
      // Runs after both bridge functions are replaced, so that clients created from here on talk
      // to this fake worker.
      resetWorkerRpcClientsForTests();
    });
    // The group's path ends in a slash on purpose. The lookup uses the normalized "/w/app" while
    // the fallback assignment stores the path as given, "/w/app/", so the returned path tells
    // which of the two was used.
    const drop = async (context: { targetWorktreeWorkspaceRoot?: string | null } = {}) => {
      const { scope } = scopeWith({});
      await applySidebarThreadDrop(
        scope,
        { threadId: "t", sourceContainerId: "chats", targetContainerId: "project:/w/app", beforeThreadId: null },
        { allProjectGroups: [{ ...group, path: "/w/app/" }], tasks: new Map([["local:t", localTask("t", "/chats/t")]]), ...context },
      );
      return (stored.get("thread-project-assignments") as Record<string, { path: string }>).t?.path;
    };

    it("keeps the thread in its worktree, asking the worker about the project's folder", async () => {
      answer = { type: "ok", value: { worktreeGitRoot: worktree, worktreeWorkspaceRoot: worktree, hasUncommittedChanges: false } };
      expect(await drop()).toBe(worktree);
      // The list has exactly one entry, so this also proves that a drop asks the worker once.
      expect(asked).toEqual([
        expect.objectContaining({ method: "resolve-worktree-for-thread", cwd: "/w/app", conversationId: "t", operationSource: "sidebar_threads_section" }),
      ]);
    });

    // Both cases reach the assignment as a null worktree. A failed lookup is logged and not
    // thrown, so the drop still completes with the project's own folder.
    it.each([
      ["the thread has no worktree there", { type: "ok" as const, value: { worktreeGitRoot: null, worktreeWorkspaceRoot: null } }],
      ["the lookup fails", { type: "error" as const, error: { message: "not a git repository" } }],
    ])("assigns the project's folder when %s", async (_name, result) => {
      answer = result;
      expect(await drop()).toBe("/w/app/");
    });

    it("takes the worktree the caller already knows, null included, without asking", async () => {
      // The worker would offer a worktree if asked, so a wrong lookup would show in the stored
      // path. Only an undefined `targetWorktreeWorkspaceRoot` starts a lookup; null counts as an
      // answer.
      answer = { type: "ok", value: { worktreeGitRoot: worktree, worktreeWorkspaceRoot: worktree } };
      expect(await drop({ targetWorktreeWorkspaceRoot: null })).toBe("/w/app/");
      expect(await drop({ targetWorktreeWorkspaceRoot: "/h/.velto/worktrees/cd34/app" })).toBe("/h/.velto/worktrees/cd34/app");
      expect(asked).toEqual([]);
    });

    it("asks nothing for a group without a folder", async () => {
      // A blank path normalizes to null, and the function returns before it creates a request.
      expect(await resolveExistingWorktreeForMovedThread("t", { path: " " })).toBeNull();
      expect(asked).toEqual([]);
    });
  });

  it("a local thread dropped on a remote project waits for the agent client; on a remote project without a host nothing changes", async () => {
    const remote = { ...group, projectId: "r1", projectKind: "remote" as const, path: "/srv/api", hostId: "box" };
    const { scope } = scopeWith({});
    const tasks = new Map([["local:t", localTask("t")]]);
    await applySidebarThreadDrop(
      scope,
      { threadId: "t", sourceContainerId: "chats", targetContainerId: "project:r2", beforeThreadId: null },
      { allProjectGroups: [{ ...remote, projectId: "r2", hostId: null }], tasks },
    );
    // The drop is refused before any write, so the key is missing altogether and not present with
    // an empty object.
    expect(stored.has("thread-project-assignments")).toBe(false);
    await applySidebarThreadDrop(
      scope,
      { threadId: "t", sourceContainerId: "chats", targetContainerId: "project:r1", beforeThreadId: null },
      { allProjectGroups: [remote], tasks },
    );
    // `pendingCoreUpdate` is true because a local thread is going to a remote project; a task that
    // is already remote would be stored with false.
    expect(stored.get("thread-project-assignments")).toEqual({
      t: { projectKind: "remote", projectId: "r1", path: "/srv/api", hostId: "box", pendingCoreUpdate: true },
    });
  });

  it("reorders the pinned list at once, stores the whole order, and puts it back when the host refuses", async () => {
    // The cached list is required here, since the reorder takes the previous order from it.
    const { scope, client } = scopeWith({}, ["a", "b", "c"]);
    host.onRequest("set-pinned-threads-order", () => ({ success: true }));
    await applySidebarThreadDrop(
      scope,
      { threadId: "c", sourceContainerId: "pinned", targetContainerId: "pinned", beforeThreadId: "a" },
      { allProjectGroups: [] },
    );
    // "c" is taken out first, leaving ["a", "b"], and then goes in at the index of "a", which is
    // 0.
    expect(client.getQueryData(hostQueryKey("list-pinned-threads"))).toEqual({ threadIds: ["c", "a", "b"] });
    expect(host.requests("set-pinned-threads-order").map((request) => request.params)).toEqual([{ threadIds: ["c", "a", "b"] }]);
    // Past the last row: last.
    await applySidebarThreadDrop(
      scope,
      { threadId: "c", sourceContainerId: "pinned", targetContainerId: "pinned", beforeThreadId: null },
      { allProjectGroups: [] },
    );
    expect(host.requests("set-pinned-threads-order").at(-1)?.params).toEqual({ threadIds: ["a", "b", "c"] });
    // Moves within the pinned list send only the whole order; the request that pins a thread is
    // kept for threads coming from elsewhere.
    expect(host.requests("set-thread-pinned")).toEqual([]);
    host.onRequest("set-pinned-threads-order", () => {
      throw new Error("refused");
    });
    // A refused order is logged, not thrown, and the list goes back.
    await applySidebarThreadDrop(
      scope,
      { threadId: "b", sourceContainerId: "pinned", targetContainerId: "pinned", beforeThreadId: "a" },
      { allProjectGroups: [] },
    );
    // The attempted order was ["b", "a", "c"]. The previous list returns only because the cache
    // still holds that attempt; a list changed by something else meanwhile would be left alone.
    expect(client.getQueryData(hostQueryKey("list-pinned-threads"))).toEqual({ threadIds: ["a", "b", "c"] });
  });

  it("pins a thread dragged in from another list before the row it lands on", async () => {
    const { scope, client } = scopeWith({}, ["a", "b"]);
    await applySidebarThreadDrop(
      scope,
      { threadId: "c", sourceContainerId: "chats", targetContainerId: "pinned", beforeThreadId: "b" },
      { allProjectGroups: [] },
    );
    expect(client.getQueryData(hostQueryKey("list-pinned-threads"))).toEqual({ threadIds: ["a", "c", "b"] });
    // The host gets the neighbour as well as the pin, so it can store the same position the cache
    // already shows: "c" at the index of "b" in ["a", "b"].
    expect(host.requests("set-thread-pinned").at(-1)?.params).toEqual({ threadId: "c", pinned: true, beforeThreadId: "b" });
  });

  it("does nothing for a thread the sidebar does not hold", async () => {
    const { scope } = scopeWith({ "projectless-thread-ids": [] });
    // An empty map and a missing one differ: with `tasks` given, an unknown thread ends the drop,
    // while without `tasks` this check is skipped.
    await applySidebarThreadDrop(
      scope,
      { threadId: "gone", sourceContainerId: "project:/w/app", targetContainerId: "chats", beforeThreadId: null },
      { allProjectGroups: [group], tasks: new Map() },
    );
    expect(host.requests("update-projectless-thread-ids")).toEqual([]);
    expect(host.requests("set-global-state")).toEqual([]);
  });
});

describe("the drop a drag ends in", () => {
  // A row under the pointer, carrying its list's row ids the way the sortable library attaches
  // them. `items` has to follow the displayed order, because the landing position is worked out
  // from indexes in it.
  const row = (containerId: string, key: string, items: string[]) => ({
    id: rowDraggableId(containerId, key),
    data: {
      kind: "sidebar-thread" as const,
      threadKey: key,
      containerId,
      homeContainerId: containerId,
      threadId: key.slice("local:".length),
      sortable: { items: items.map((entry) => rowDraggableId(containerId, entry)) },
    },
  });
  // Has no `sortable` part, since the order is read from the row dropped on. `homeContainerId`
  // differs from `containerId` only for a thread shown in one list while living in another.
  const dragged = (containerId: string, key: string, homeContainerId: string | null = containerId) => ({
    id: rowDraggableId(containerId, key),
    data: { kind: "sidebar-thread" as const, threadKey: key, containerId, homeContainerId, threadId: key.slice("local:".length) },
  });
  const chats = ["local:a", "local:b", "local:c"];

  // Within one list the drop moves the id and then reads the row after it. Dragging "a" over "b"
  // turns a, b, c into b, a, c, so the thread stands before "c"; dragging it over "c" gives b, c,
  // a with nothing behind it, hence null. From another list, the row dropped on is itself the one
  // to stand before.
  it.each([
    [
      "down over a row of its own list: before the row after it",
      dragged("chats", "local:a"),
      row("chats", "local:b", chats),
      { targetContainerId: "chats", beforeThreadId: "c" },
    ],
    [
      "down to the last row of its own list: at the end",
      dragged("chats", "local:a"),
      row("chats", "local:c", chats),
      { targetContainerId: "chats", beforeThreadId: null },
    ],
    [
      "up over a row of its own list: before that row",
      dragged("chats", "local:c"),
      row("chats", "local:a", chats),
      { targetContainerId: "chats", beforeThreadId: "a" },
    ],
    [
      "over a row of a project: before that row",
      dragged("chats", "local:x"),
      row("project:/w/app", "local:p", ["local:o", "local:p"]),
      { targetContainerId: "project:/w/app", beforeThreadId: "p" },
    ],
    [
      "over a custom section: first",
      dragged("chats", "local:x"),
      { id: containerDroppableId("custom:s"), data: { kind: "sidebar-thread-container" as const, containerId: "custom:s" } },
      { targetContainerId: "custom:s", beforeThreadId: null },
    ],
  ])("%s", (_name, active, over, expected) => {
    expect(threadDropOfDragEnd(active, over)).toEqual({ threadId: active.data.threadId, sourceContainerId: active.data.containerId, ...expected });
  });

  // These end in null for different reasons: the first has equal indexes, the second has no
  // target, and the other three are refused by `isThreadDropAllowed`.
  it.each([
    ["over itself", dragged("chats", "local:a"), row("chats", "local:a", chats)],
    ["over nothing", dragged("chats", "local:a"), null],
    ["over a row of a custom section from another list", dragged("chats", "local:a"), row("custom:s", "local:s1", ["local:s1"])],
    [
      "over its own list's area",
      dragged("chats", "local:a"),
      { id: containerDroppableId("chats"), data: { kind: "sidebar-thread-container" as const, containerId: "chats" } },
    ],
    [
      "a section thread living in a project, over chats",
      dragged("custom:s", "local:a", "project:/w/app"),
      { id: containerDroppableId("chats"), data: { kind: "sidebar-thread-container" as const, containerId: "chats" } },
    ],
  ])("none when dropped %s", (_name, active, over) => {
    expect(threadDropOfDragEnd(active, over)).toBeNull();
  });
});

describe("collision candidates while dragging a thread", () => {
  const rect = (top: number, height: number) => ({ top, bottom: top + height, left: 0, right: 200, width: 200, height });
  // Lays out three lists with gaps between them: chats at 0 to 100, the custom section at 120 to
  // 180 and the project at 200 to 260. Rows are 30 high and start at the top of their list, so
  // "local:b" spans 30 to 60. Every call builds new arrays and maps, so a test may add entries to
  // its own copy.
  function args(activeContainer: string, centreY: number) {
    const containers = [
      { containerId: "chats", rect: rect(0, 100), rows: ["local:a", "local:b"] },
      { containerId: "custom:s", rect: rect(120, 60), rows: ["local:s1"] },
      { containerId: "project:/w/app", rect: rect(200, 60), rows: ["local:p"] },
    ];
    const droppableContainers: Array<{ id: string; data: { current: Record<string, unknown> }; disabled: boolean }> = [];
    const droppableRects = new Map<string, ReturnType<typeof rect>>();
    for (const container of containers) {
      const id = containerDroppableId(container.containerId);
      droppableContainers.push({ id, data: { current: { kind: "sidebar-thread-container", containerId: container.containerId } }, disabled: false });
      droppableRects.set(id, container.rect);
      container.rows.forEach((key, index) => {
        const rowId = rowDraggableId(container.containerId, key);
        droppableContainers.push({
          id: rowId,
          data: { current: { kind: "sidebar-thread", threadKey: key, containerId: container.containerId, threadId: key.slice(6) } },
          disabled: false,
        });
        droppableRects.set(rowId, rect(container.rect.top + index * 30, 30));
      });
    }
    // The folder has the same rectangle as the project's list, so geometry alone could not rule it
    // out; the kind in its data has to.
    droppableContainers.push({ id: groupDraggableId("/w/app"), data: { current: { kind: "sidebar-group", groupId: "/w/app" } }, disabled: false });
    droppableRects.set(groupDraggableId("/w/app"), rect(200, 60));
    // `collisionRect` is 30 high and starts 15 above `centreY`, so the centre that the detection
    // computes is `centreY` itself.
    return {
      active: {
        id: rowDraggableId(activeContainer, "local:a"),
        data: {
          current: { kind: "sidebar-thread", threadKey: "local:a", containerId: activeContainer, homeContainerId: "chats", threadId: "a" } as Record<
            string,
            unknown
          >,
        },
        rect: { current: { initial: null, translated: null } },
      },
      collisionRect: rect(centreY - 15, 30),
      droppableContainers,
      droppableRects,
      pointerCoordinates: { x: 100, y: centreY },
    };
  }
  // The fixture has the fields the detection reads, not every field of the library's argument.
  const detect = (input: ReturnType<typeof args>) => sidebarCollisionDetection(input as unknown as Parameters<typeof sidebarCollisionDetection>[0]);
  // `closestCenter` sorts its result by distance, nearest first, so the first entry is the chosen
  // target; "none" stands for an empty result.
  const firstId = (centreY: number, from = "chats") => String(detect(args(from, centreY))[0]?.id ?? "none");

  // At 45 the centre is inside chats and matches the middle of "local:b". At 135 the section's row
  // is refused, so the section itself is left. At 215 it matches the middle of "local:p", and 110
  // falls in the gap between 100 and 120, inside no list.
  it.each([
    ["a row of its own list, for a reorder", 45, rowDraggableId("chats", "local:b")],
    ["the custom section itself, never its rows", 135, containerDroppableId("custom:s")],
    ["a row of the project under the dragged row", 215, rowDraggableId("project:/w/app", "local:p")],
    ["nothing between the lists", 110, "none"],
  ])("over %s", (_name, centreY, expected) => {
    expect(firstId(centreY)).toBe(expected);
  });

  it.each([
    ["a folder reaches only folders", { kind: "sidebar-group", groupId: "/w/web" }, [groupDraggableId("/w/app")]],
    ["a section reaches only sections", { kind: "sidebar-section", sectionKey: "chats" }, [sectionDraggableId("threads")]],
  ])("%s", (_name, data, expected) => {
    const base = args("chats", 215);
    base.droppableContainers.push({
      id: sectionDraggableId("threads"),
      data: { current: { kind: "sidebar-section", sectionKey: "threads" } },
      disabled: false,
    });
    base.droppableRects.set(sectionDraggableId("threads"), rect(0, 300));
    // Only the data is replaced and the active id stays that of a thread row, which shows that the
    // kind in the data picks the candidates.
    const ids = detect({ ...base, active: { ...base.active, data: { current: data } } }).map((entry) => String(entry.id));
    expect(ids).toEqual(expected);
  });

  it("never offers a project folder or a section to a thread", () => {
    // Looks through the whole result and not just the first entry, at a height that lies inside
    // the folder's rectangle.
    const ids = detect(args("chats", 215)).map((entry) => String(entry.id));
    expect(ids).not.toContain(groupDraggableId("/w/app"));
  });
});

describe("move confirmation", () => {
  const home = "/home/me/.velto";
  const worktreeTask = localTask("t", `${home}/worktrees/w1/app`);
  // A thread's current project is the group that lists its key, not the one its `cwd` suggests, so
  // only the first group names "local:t".
  const groups: ProjectGroup[] = [
    { ...group, threadKeys: ["local:t"] },
    { ...group, projectId: "/w/web", label: "web", path: "/w/web", threadKeys: [] },
  ];
  // A confirmation needs a managed worktree and a move out of the project. The null cases stop at
  // different checks: same project id, a target that is neither chats nor a project, a `cwd`
  // outside the worktrees, and no group with that id.
  it.each([
    ["a worktree thread dropped on chats", worktreeTask, "chats", { sourceProjectLabel: "app" }],
    ["a worktree thread dropped on another project", worktreeTask, "project:/w/web", { sourceProjectLabel: "app" }],
    ["a worktree thread dropped on its own project", worktreeTask, "project:/w/app", null],
    ["a worktree thread dropped on a custom section", worktreeTask, "custom:s", null],
    ["a thread outside a worktree dropped on chats", localTask("t"), "chats", null],
    ["a worktree thread dropped on a project that does not exist", worktreeTask, "project:/w/none", null],
  ])("%s", (_name, task, targetContainerId, expected) => {
    const answer = moveConfirmationForDrop({
      drop: { threadId: "t", sourceContainerId: "project:/w/app", targetContainerId, beforeThreadId: null },
      allProjectGroups: groups,
      tasks: new Map([["local:t", task]]),
      veltoHome: home,
    });
    expect(answer).toEqual(expected);
  });
});

describe("project folder reorder", () => {
  // A null `overId` stands for a release outside every folder. The handlers read only the two ids,
  // so the rest of the library's event is left out.
  const event = (activeId: string, overId: string | null) =>
    ({ active: { id: groupDraggableId(activeId) }, over: overId ? { id: groupDraggableId(overId) } : null }) as unknown as DragEndEvent;

  // The index is a gap between folders, not a folder's position. Going down from 0 over 2 the line
  // belongs after the target, at 2 + 1 = 3; going up from 2 over 0 it belongs before it, at 0.
  it.each([
    ["down from the first over the third", "a", "c", 3],
    ["up from the third over the first", "c", "a", 0],
  ])("shows the indicator %s", (_name, from, over, index) => {
    const { result } = renderHook(() => useProjectGroupReorder({ groupIds: ["a", "b", "c"], reorderGroups: async () => undefined }));
    act(() => definedValue(result.current.controller.handleDragStart, "the handleDragStart handler")(event(from, null)));
    act(() => definedValue(result.current.controller.handleDragOver, "the handleDragOver handler")(event(from, over)));
    expect(result.current.dropIndicatorIndex).toBe(index);
  });

  it("shows the new order until it is stored and sends nothing for a drop on itself or outside", async () => {
    // Resolving the promise by hand keeps the store unfinished, so the order shown in the meantime
    // can be checked.
    let finish!: () => void;
    const reorderGroups = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { result } = renderHook(() => useProjectGroupReorder({ groupIds: ["a", "b", "c"], reorderGroups }));
    act(() => definedValue(result.current.controller.handleDragEnd, "the handleDragEnd handler")(event("a", "a")));
    act(() => definedValue(result.current.controller.handleDragEnd, "the handleDragEnd handler")(event("a", null)));
    expect(reorderGroups).not.toHaveBeenCalled();
    act(() => definedValue(result.current.controller.handleDragEnd, "the handleDragEnd handler")(event("a", "c")));
    expect(reorderGroups).toHaveBeenCalledWith(["b", "c", "a"]);
    expect(result.current.groupIds).toEqual(["b", "c", "a"]);
    expect(result.current.dropIndicatorIndex).toBeNull();
    await act(async () => finish());
    // The `groupIds` passed in never change in this test, so once the pending order is dropped the
    // hook shows the original list again.
    expect(result.current.groupIds).toEqual(["a", "b", "c"]);
  });
});

describe("section reorder", () => {
  it("moves a section over another and keeps the new order until it is stored", async () => {
    const reorderSections = vi.fn(async () => undefined);
    const { result } = renderHook(() => useSidebarSectionReorder({ sectionKeys: ["custom-section:s", "threads", "chats"], reorderSections }));
    const event = (activeKey: string, overKey: string) =>
      ({ active: { id: sectionDraggableId(activeKey) }, over: { id: sectionDraggableId(overKey) } }) as unknown as DragEndEvent;
    act(() => definedValue(result.current.controller.handleDragStart, "the handleDragStart handler")(event("chats", "chats")));
    act(() => definedValue(result.current.controller.handleDragOver, "the handleDragOver handler")(event("chats", "custom-section:s")));
    expect(result.current.dropIndicatorIndex).toBe(0);
    // The async `act` also waits for the resolved store, so the state update that clears the
    // pending order happens inside it.
    await act(async () => definedValue(result.current.controller.handleDragEnd, "the handleDragEnd handler")(event("chats", "custom-section:s")));
    expect(reorderSections).toHaveBeenCalledWith(["chats", "custom-section:s", "threads"]);
  });
});

describe("pending move confirmation", () => {
  const drop = { threadId: "t", sourceContainerId: "project:/w/app", targetContainerId: "chats", beforeThreadId: null };

  it("applies the drop only once the user confirms, and never after a cancel", () => {
    const apply = vi.fn();
    const { result } = renderHook(() => usePendingMoveConfirmation(apply));
    // Each step has its own `act`, because the hook refreshes what `confirm` reads on render;
    // asking and confirming in one step would still see the old pending value.
    act(() => result.current.ask(drop, { sourceProjectLabel: "app" }));
    expect(result.current.pending).toEqual({ drop, confirmation: { sourceProjectLabel: "app" } });
    expect(apply).not.toHaveBeenCalled();
    act(() => result.current.confirm());
    expect(apply).toHaveBeenCalledWith(drop);
    expect(result.current.pending).toBeNull();
    act(() => result.current.ask(drop, { sourceProjectLabel: "app" }));
    act(() => result.current.cancel());
    act(() => result.current.confirm());
    // The confirm after the cancel finds nothing pending, so the count stays at the one call made
    // before.
    expect(apply).toHaveBeenCalledTimes(1);
  });
});

// Two windows that change the sidebar's lists at the same moment: each change is applied to
// what the host holds, so both land.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createHostClient, createLocalHostOperations, localHostConfig } from "../../base/node";
import { GlobalStateStore } from "../state/index";
import { WorkspaceRootService, type ViewWindow } from "../workspace/index";
import { HostRequestHandler } from "./index";

let tmp: string;
let globalState: GlobalStateStore;
/**
 * Messages the handler sent to all windows, in order. The list is emptied before each test, so
 * comparing it whole also catches a message too many.
 */
let broadcasts: unknown[];
const first: ViewWindow = { id: 1, send: () => undefined };
const second: ViewWindow = { id: 2, send: () => undefined };

/**
 * Builds a handler over the store of the running test, so it can only be called once `beforeEach`
 * has set `globalState` and `tmp`.
 */
function handler(): HostRequestHandler {
  const hostClient = createHostClient(localHostConfig, createLocalHostOperations());
  const workspaceRoots = new WorkspaceRootService({ hostId: "local", hostConfig: localHostConfig, hostClient, globalState, homeDir: tmp });
  return new HostRequestHandler({
    globalState,
    hostConfig: localHostConfig,
    hostClient,
    workspaceRoots,
    homeDir: tmp,
    broadcastToWindows: (message) => broadcasts.push(message),
  });
}

beforeEach(() => {
  tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "velto-sidebar-state-")));
  globalState = new GlobalStateStore(path.join(tmp, "state.json"));
  broadcasts = [];
});
afterEach(async () => {
  // Waits for pending writes before the folder is deleted; a write still under way could otherwise
  // fail or put files back into it.
  await globalState.flush();
  fs.rmSync(tmp, { recursive: true, force: true });
});

/**
 * The same shape serves as the stored value, the request's param and the expected value, so an
 * assignment has to come through unchanged.
 */
const local = (projectId: string) => ({ projectKind: "local", projectId, path: `/w/${projectId}`, pendingCoreUpdate: false });

describe("sidebar writes from two windows at the same moment", () => {
  // Each case fills the state with `stored`, lets both windows ask at once and compares the result
  // with the first change applied, then the second applied to that. In the project order the
  // visible ids move to the front: a b c d becomes b a c d, then d c b a; d c a b would mean the
  // first change was lost. In the chat order d moves before a (d a b c), then b to the end (d a c
  // b).
  const cases: Array<{
    name: string;
    stored: Record<string, unknown>;
    /**
     * Method name first, then its params, as `handleVSCodeRequest` takes them after the window.
     */
    firstAsk: [string, Record<string, unknown>];
    secondAsk: [string, Record<string, unknown>];
    /**
     * Lists just the keys the case changes. The broadcast check reads the same keys, so a key that
     * only one of the two requests writes does not belong here.
     */
    expected: Record<string, unknown>;
  }> = [
    {
      name: "thread-project assignments",
      stored: { "thread-project-assignments": { t0: local("p0") } },
      firstAsk: ["set-thread-project-assignment", { threadId: "t1", assignment: local("p1") }],
      secondAsk: ["set-thread-project-assignment", { threadId: "t0", assignment: null }],
      expected: { "thread-project-assignments": { t1: local("p1") } },
    },
    {
      name: "the project order",
      stored: { "project-order": ["a", "b", "c", "d"] },
      firstAsk: ["set-project-order", { visibleProjectIds: ["b", "a"] }],
      secondAsk: ["set-project-order", { visibleProjectIds: ["d", "c"] }],
      expected: { "project-order": ["d", "c", "b", "a"] },
    },
    {
      name: "the chat order",
      stored: { "sidebar-chat-thread-order": { threadIds: ["a", "b", "c", "d"], sortKey: null } },
      firstAsk: ["move-sidebar-thread", { target: { kind: "chats" }, threadId: "d", beforeThreadId: "a", displayedThreadIds: ["a", "b", "c", "d"] }],
      secondAsk: ["move-sidebar-thread", { target: { kind: "chats" }, threadId: "b", beforeThreadId: null, displayedThreadIds: ["a", "b", "c", "d"] }],
      expected: { "sidebar-chat-thread-order": { threadIds: ["d", "a", "c", "b"], sortKey: null } },
    },
    {
      name: "custom sections",
      stored: { "sidebar-custom-sections": [{ id: "s1", threadIds: ["a"], sortKey: null, name: "One" }] },
      firstAsk: ["update-sidebar-custom-sections", { change: { kind: "create", sectionId: "s2", name: " Two ", threadId: "b" } }],
      secondAsk: ["update-sidebar-custom-sections", { change: { kind: "rename", sectionId: "s1", name: "First" } }],
      expected: {
        "sidebar-custom-sections": [
          { id: "s1", threadIds: ["a"], sortKey: null, name: "First" },
          { id: "s2", threadIds: ["b"], sortKey: null, name: "Two" },
        ],
      },
    },
    {
      name: "remote projects added in two windows",
      stored: { "remote-projects": [{ id: "r0", hostId: "box", remotePath: "/srv/old", label: "old" }] },
      firstAsk: ["update-remote-projects", { change: { kind: "add", project: { id: "r1", hostId: "box", remotePath: "/srv/api", label: "api" } } }],
      secondAsk: ["update-remote-projects", { change: { kind: "add", project: { id: "r2", hostId: "vm", remotePath: "/home/web" } } }],
      expected: {
        "remote-projects": [
          { id: "r2", hostId: "vm", remotePath: "/home/web" },
          { id: "r1", hostId: "box", remotePath: "/srv/api", label: "api" },
          { id: "r0", hostId: "box", remotePath: "/srv/old", label: "old" },
        ],
      },
    },
    {
      name: "a remote project added while another is renamed",
      stored: { "remote-projects": [{ id: "r0", hostId: "box", remotePath: "/srv/old", label: "old" }] },
      firstAsk: ["update-remote-projects", { change: { kind: "add", project: { id: "r1", hostId: "box", remotePath: "/srv/api", label: "api" } } }],
      secondAsk: ["update-remote-projects", { change: { kind: "rename", projectId: "r0", label: "Legacy" } }],
      expected: {
        "remote-projects": [
          { id: "r1", hostId: "box", remotePath: "/srv/api", label: "api" },
          { id: "r0", hostId: "box", remotePath: "/srv/old", label: "Legacy" },
        ],
      },
    },
  ];

  it.each(cases)("keeps both changes of $name", async ({ stored, firstAsk, secondAsk, expected }) => {
    for (const [key, value] of Object.entries(stored)) globalState.set(key, value);
    const table = handler();
    // Neither request waits for the other, and the array order makes the first window's change
    // come first. A handler that read the list, waited, and then wrote back what it had read would
    // drop the other window's change here.
    await Promise.all([table.handleVSCodeRequest(first, firstAsk[0], firstAsk[1], null), table.handleVSCodeRequest(second, secondAsk[0], secondAsk[1], null)]);
    for (const [key, value] of Object.entries(expected)) expect(globalState.get(key), key).toEqual(value);
    await globalState.flush();
    // A second store on the same file has nothing of the first one's memory, so this compares what
    // was really written to disk.
    const reread = new GlobalStateStore(path.join(tmp, "state.json"));
    for (const [key, value] of Object.entries(expected)) expect(reread.get(key), key).toEqual(value);
    // One message for each change, although both changes touch the same key: two writes are not
    // merged into one announcement.
    expect(broadcasts).toEqual([
      { type: "global-state-updated", keys: Object.keys(expected) },
      { type: "global-state-updated", keys: Object.keys(expected) },
    ]);
  });

  it("moves a thread into a project's order and out of every other, the chats order untouched", async () => {
    // The thread `t` starts in p1. The order of p2 holds only `y` and follows the sort key
    // `updated`.
    globalState.set("sidebar-project-thread-orders", { p1: { threadIds: ["x", "t"], sortKey: null }, p2: { threadIds: ["y"], sortKey: "updated" } });
    globalState.set("sidebar-chat-thread-order", { threadIds: ["c"], sortKey: null });
    const answer = await handler().handleVSCodeRequest(
      first,
      "move-sidebar-thread",
      { target: { kind: "project", projectId: "p2" }, threadId: "t", beforeThreadId: "y", displayedThreadIds: ["y", "z"] },
      null,
    );
    // Placing `t` before `y` in the displayed list y, z gives t, y, z, so `z` enters the stored
    // order because the window showed it. The move also sets the `sortKey` of p2 from `updated` to
    // null, while p1 just loses `t`.
    expect(answer).toEqual({
      chatOrder: { threadIds: ["c"], sortKey: null },
      projectOrders: { p1: { threadIds: ["x"], sortKey: null }, p2: { threadIds: ["t", "y", "z"], sortKey: null } },
    });
    expect(globalState.get("sidebar-chat-thread-order")).toEqual({ threadIds: ["c"], sortKey: null });
    // The orders of all projects live under one key, so taking `t` out of p1 and putting it into
    // p2 is announced once, and the chats key is not named.
    expect(broadcasts).toEqual([{ type: "global-state-updated", keys: ["sidebar-project-thread-orders"] }]);
  });

  it("adds a remote project once under one id and keeps entries it does not know", async () => {
    // `pinned` is a field that the add and rename requests in this file do not send; it has to
    // survive each rewrite of the list.
    const unknown = { id: "r0", hostId: "box", remotePath: "/srv/old", pinned: true };
    globalState.set("remote-projects", [unknown]);
    const table = handler();
    // Same id as the stored entry but another path. The stored entry wins: the add neither
    // replaces it nor puts a second one beside it.
    const again = { change: { kind: "add", project: { id: "r0", hostId: "box", remotePath: "/srv/elsewhere" } } };
    expect(await table.handleVSCodeRequest(first, "update-remote-projects", again, null)).toEqual({ value: [unknown] });
    // Renaming an id that is not in the list is no error; the answer is the list as it stands.
    expect(await table.handleVSCodeRequest(first, "update-remote-projects", { change: { kind: "rename", projectId: "gone", label: "X" } }, null)).toEqual({
      value: [unknown],
    });
    // Neither request changed the list, so no window was told to read it again.
    expect(broadcasts).toEqual([]);
    await table.handleVSCodeRequest(second, "update-remote-projects", { change: { kind: "rename", projectId: "r0", label: "Old" } }, null);
    // The rename adds a `label` to an entry that had none and leaves its other fields alone.
    expect(globalState.get("remote-projects")).toEqual([{ ...unknown, label: "Old" }]);
  });

  // Each row is a method, params it must refuse and a text that the error has to contain. The last
  // row names a project id correctly and still fails, because remote projects know no change of
  // kind `remove`.
  it.each([
    ["set-thread-project-assignment", { assignment: null }, "threadId is required"],
    ["set-thread-project-assignment", { threadId: "t", assignment: "p1" }, "assignment must be a project assignment or null"],
    ["set-project-order", { visibleProjectIds: "a" }, "visibleProjectIds must be a list of ids"],
    ["move-sidebar-thread", { target: { kind: "nowhere" }, threadId: "t" }, "target must be the chats or a project"],
    ["update-sidebar-custom-sections", { change: { kind: "explode" } }, "Unknown custom section change"],
    ["update-remote-projects", { change: { kind: "add", project: { id: "r1", hostId: "box" } } }, "project.remotePath is required"],
    ["update-remote-projects", { change: { kind: "rename", projectId: "r1", label: "" } }, "label is required"],
    ["update-remote-projects", { change: { kind: "remove", projectId: "r1" } }, "Unknown remote project change"],
  ])("%s refuses %j", async (method, params, message) => {
    await expect(handler().handleVSCodeRequest(first, method, params, null)).rejects.toThrow(message);
    // Params are checked before anything is announced, so a refused request leaves the other
    // windows undisturbed.
    expect(broadcasts).toEqual([]);
  });
});

import { describe, expect, it } from "vitest";
import { AppScope, createRootScope } from "../../core";
import type { ConversationState } from "../../agent";
import { sidebarTaskIndexSignal } from "./sidebarSignals";
import { SidebarTaskIndexer, installSidebarTaskIndexSync } from "./sidebarTaskSource";

const conversation = (id: string, updatedAt: number, extra: Partial<ConversationState> = {}): ConversationState =>
  ({ id, hostId: "local", cwd: "/src/app", workspaceKind: "project", createdAt: 1, updatedAt, title: null, turns: [], ...extra }) as ConversationState;

describe("SidebarTaskIndexer", () => {
  it("orders tasks newest first and keeps unchanged tasks and the index itself", () => {
    const indexer = new SidebarTaskIndexer();
    const a = conversation("a", 10);
    const b = conversation("b", 20);
    const cloudTask = { id: "t", title: "T", updated_at: 0.015 };
    const first = indexer.index({ conversations: [a, b], cloudTasks: [cloudTask] });
    expect(first.keys).toEqual(["local:b", "remote:t", "local:a"]);
    // A streamed turn makes a new conversation object with the same fields the sidebar reads.
    const streamed = { ...a, title: "Streaming" };
    const second = indexer.index({ conversations: [streamed, b], cloudTasks: [cloudTask] });
    expect(second).toBe(first);
    const moved = indexer.index({ conversations: [{ ...a, updatedAt: 30 }, b], cloudTasks: [cloudTask] });
    expect(moved.keys).toEqual(["local:a", "local:b", "remote:t"]);
    expect(moved.tasks.get("local:b")).toBe(first.tasks.get("local:b"));
    expect(moved.tasks.get("local:a")).not.toBe(first.tasks.get("local:a"));
  });

  it("marks threads of other hosts and projectless threads", () => {
    const index = new SidebarTaskIndexer().index({
      conversations: [conversation("r", 1, { hostId: "devbox" }), conversation("p", 2, { workspaceKind: "projectless" })],
    });
    expect(index.tasks.get("local:r")).toMatchObject({ hostId: "devbox" });
    expect(index.tasks.get("local:p")).toMatchObject({ hostId: "local", workspaceKind: "projectless" });
  });
});

describe("installSidebarTaskIndexSync", () => {
  it("fills the index from the sources and follows their changes until disposed", () => {
    const accessor = createRootScope(AppScope);
    let conversations = [conversation("a", 1)];
    const callbacks = new Set<() => void>();
    const source = {
      getRecentConversations: () => conversations,
      addAnyConversationMetaCallback: (callback: () => void) => {
        callbacks.add(callback);
        return () => callbacks.delete(callback);
      },
    };
    const sync = installSidebarTaskIndexSync(accessor, { sources: [source] });
    expect(accessor.get(sidebarTaskIndexSignal).keys).toEqual(["local:a"]);
    conversations = [conversation("b", 2), ...conversations];
    for (const callback of callbacks) callback();
    expect(accessor.get(sidebarTaskIndexSignal).keys).toEqual(["local:b", "local:a"]);
    sync.dispose();
    expect(callbacks.size).toBe(0);
  });
});

describe("SidebarTaskIndexer updates", () => {
  it("keeps the task map's content right when threads come, change and go, in any order of the list", () => {
    const indexer = new SidebarTaskIndexer();
    const a = conversation("a", 30);
    const b = conversation("b", 20);
    const c = conversation("c", 10);
    const first = indexer.index({ conversations: [a, b, c] });
    const changedB = { ...b, updatedAt: 40, cwd: "/src/other" };
    const second = indexer.index({ conversations: [changedB, a, c] });
    expect(second.keys).toEqual(["local:b", "local:a", "local:c"]);
    expect(second.tasks.get("local:b")).toMatchObject({ cwd: "/src/other" });
    expect(second.tasks.get("local:a")).toBe(first.tasks.get("local:a"));
    expect(first.tasks.get("local:b")).toMatchObject({ cwd: "/src/app" });
    // A list out of time order is put newest first.
    const third = indexer.index({ conversations: [c, a, changedB] });
    expect(third.keys).toEqual(["local:b", "local:a", "local:c"]);
    // A thread that leaves the list leaves the map.
    const fourth = indexer.index({ conversations: [changedB, c] });
    expect(fourth.keys).toEqual(["local:b", "local:c"]);
    expect([...fourth.tasks.keys()].sort()).toEqual(["local:b", "local:c"]);
    expect(fourth.tasks.has("local:a")).toBe(false);
  });

  it("names the tasks it put in over the index before, and nothing once a thread went", () => {
    const indexer = new SidebarTaskIndexer({ keepListOrder: true });
    const a = conversation("a", 40);
    const b = conversation("b", 39);
    const c = conversation("c", 38);
    const d = conversation("d", 37);
    const first = indexer.index({ conversations: [a, b, c] });
    expect(first.change).toBeUndefined();
    const movedC = { ...c, updatedAt: 50 };
    // c moves to the top and d comes: the walk over the last list steps over the moved record.
    const second = indexer.index({ conversations: [movedC, a, b, d] });
    expect(second.keys).toEqual(["local:c", "local:a", "local:b", "local:d"]);
    expect(second.change?.from).toBe(first.version);
    const replaced = second.change?.replaced.map(({ before, after }) => [before?.key, after.key, after === second.tasks.get(after.key)]);
    expect(replaced).toEqual([
      ["local:c", "local:c", true],
      [undefined, "local:d", true],
    ]);
    expect(second.change?.replaced[0]?.before).toBe(first.tasks.get("local:c"));
    // Reversed, the records are found by their lookups: the unchanged ones keep their tasks.
    const reversed = indexer.index({ conversations: [d, b, a, { ...movedC, updatedAt: 60 }] });
    expect(reversed.keys).toEqual(["local:d", "local:b", "local:a", "local:c"]);
    for (const key of ["local:d", "local:b", "local:a"]) expect(reversed.tasks.get(key)).toBe(second.tasks.get(key));
    expect(reversed.change?.replaced.map(({ after }) => after.key)).toEqual(["local:c"]);
    const gone = indexer.index({ conversations: [d, a] });
    expect(gone.change).toBeUndefined();
    expect([...gone.tasks.keys()].sort()).toEqual(["local:a", "local:d"]);
  });

  it("places a thread listed twice once, the first listing winning", () => {
    const indexer = new SidebarTaskIndexer();
    const a = conversation("a", 10);
    const first = indexer.index({ conversations: [a, a] });
    expect(first.keys).toEqual(["local:a"]);
    expect(first.tasks.size).toBe(1);
    const other = conversation("a", 10, { cwd: "/src/elsewhere" });
    const second = indexer.index({ conversations: [other, a] });
    expect(second.keys).toEqual(["local:a"]);
    expect(second.tasks.get("local:a")).toMatchObject({ cwd: "/src/elsewhere" });
    const third = indexer.index({ conversations: [a, other] });
    expect(third.tasks.get("local:a")).toMatchObject({ cwd: "/src/app" });
    expect(third.tasks.size).toBe(1);
  });
});

describe("SidebarTaskIndexer keeping the list's order", () => {
  it("keeps the order the recent list gives (its sort key may be the creation time) and hands the tasks in that order", () => {
    const indexer = new SidebarTaskIndexer({ keepListOrder: true });
    const older = conversation("older", 50, { createdAt: 2 });
    const newer = conversation("newer", 10, { createdAt: 3 });
    const index = indexer.index({ conversations: [newer, older] });
    expect(index.keys).toEqual(["local:newer", "local:older"]);
    expect(index.list).toEqual([index.tasks.get("local:newer"), index.tasks.get("local:older")]);
    expect(new SidebarTaskIndexer().index({ conversations: [newer, older] }).keys).toEqual(["local:older", "local:newer"]);
  });
});

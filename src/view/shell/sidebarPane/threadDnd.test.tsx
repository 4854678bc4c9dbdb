import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { accessorFor, extendChain, hostQueryKey } from "../../core";
import { installFakeDesktopHost, type FakeDesktopHost } from "../../core/testing/fakeDesktopHost";
import { createTestAppScope } from "../../../ui/testing/KitTestRoot";
import { applySidebarThreadDrop } from "./threadDnd";

let host: FakeDesktopHost;
let stored: Map<string, unknown>;
beforeEach(() => {
  host = installFakeDesktopHost();
  stored = new Map();
  host.onRequest("get-global-state", ({ key }) => ({ value: stored.get(key) ?? null }));
  host.onRequest("set-global-state", ({ key, value }) => (stored.set(key, value), { success: true }));
  host.onRequest("set-thread-pinned", () => ({ success: true }));
  host.onRequest("update-projectless-thread-ids", ({ threadId, projectless }) => {
    const ids = (stored.get("projectless-thread-ids") as string[] | undefined) ?? [];
    const next = projectless ? [...ids.filter((id) => id !== threadId), threadId] : ids.filter((id) => id !== threadId);
    stored.set("projectless-thread-ids", next);
    return { success: true, threadIds: next };
  });
});
afterEach(() => host.uninstall());

function scopeWith(values: Record<string, unknown>) {
  const { node, client } = createTestAppScope();
  for (const [key, value] of Object.entries(values)) {
    stored.set(key, value);
    client.setQueryData(hostQueryKey("get-global-state", { key }), { value });
  }
  return accessorFor(extendChain(new Map(), node), node);
}

const group = { projectId: "/w/app", projectKind: "local" as const, label: "app", path: "/w/app", hostId: null, repositoryData: null, isVeltoWorktree: false, threadKeys: [] };

describe("applying a thread drop", () => {
  it("moves a pinned thread into a custom section, out of the others, and unpins it", async () => {
    const scope = scopeWith({ "sidebar-custom-sections": [{ id: "s1", threadIds: ["t"], sortKey: null }, { id: "s2", threadIds: ["x"], sortKey: null }] });
    await applySidebarThreadDrop(scope, { threadId: "t", sourceContainerId: "pinned", targetContainerId: "custom:s2", beforeThreadId: null }, { allProjectGroups: [group] });
    expect(stored.get("sidebar-custom-sections")).toEqual([
      { id: "s1", threadIds: [], sortKey: null },
      { id: "s2", threadIds: ["x", "t"], sortKey: null },
    ]);
    expect(host.requests("set-thread-pinned").map((request) => request.params)).toEqual([{ threadId: "t", pinned: false }]);
  });

  it("a drop on chats drops the assignment and adds the thread to the projectless list", async () => {
    const scope = scopeWith({ "thread-project-assignments": { t: { projectKind: "local", projectId: "/w/app", path: "/w/app" } }, "projectless-thread-ids": ["a"] });
    await applySidebarThreadDrop(scope, { threadId: "t", sourceContainerId: "project:/w/app", targetContainerId: "chats", beforeThreadId: null }, { allProjectGroups: [group] });
    expect(stored.get("thread-project-assignments")).toEqual({});
    expect(stored.get("projectless-thread-ids")).toEqual(["a", "t"]);
  });

  it("a drop on a local project assigns it there and takes it out of the projectless list", async () => {
    const scope = scopeWith({ "projectless-thread-ids": ["t"] });
    await applySidebarThreadDrop(scope, { threadId: "t", sourceContainerId: "chats", targetContainerId: "project:/w/app", beforeThreadId: null }, { allProjectGroups: [group] });
    expect(stored.get("thread-project-assignments")).toEqual({ t: { projectKind: "local", projectId: "/w/app", path: "/w/app", pendingCoreUpdate: false } });
    expect(stored.get("projectless-thread-ids")).toEqual([]);
  });
});

/*
 * Checks the two stores and isPathInside against an in-memory host. Each store test builds its own
 * fake host, seeds its global state, and then looks at the store's answers, the resulting host
 * state or the recorded calls. The recorded calls matter where the point is that nothing was sent,
 * or that a change went out as a single update instead of a whole list. Host lists are sorted
 * before comparison, because an update can change their order.
 */
import { describe, expect, it } from "vitest";
import { definedValue } from "../../base/common";
import type { ConversationState } from "./conversationTypes";
import { ProjectlessConversationStore, ThreadWorkspaceStore, isPathInside, type HostFetch } from "./projectlessConversationStore";

/** Host global state in memory, with a switch that makes reads fail. */
function fakeHost(initial: Record<string, unknown> = {}) {
  // Cloned so that writes by a store do not reach the object that the test passed in.
  const state: Record<string, unknown> = structuredClone(initial);
  const calls: Array<{ method: string; params: unknown }> = [];
  let failReads = false;
  // The params each method is sent with.
  type Params = { key: string; value?: unknown; threadId: string; projectless: boolean };
  const hostFetch = (async (method: string, options: { params?: Params } = {}) => {
    // Recorded before the method is handled, so a read that then fails is in the list as well.
    calls.push({ method, params: options.params });
    if (method === "get-global-state") {
      if (failReads) throw new Error("host unavailable");
      // Reads answer a copy, so a store that changed the answer in place would not change host
      // state by accident. An absent key gives undefined.
      return { value: structuredClone(state[definedValue(options.params, "params").key]) };
    }
    if (method === "set-global-state") {
      const { key, value } = definedValue(options.params, "params");
      state[key] = structuredClone(value);
      return null;
    }
    if (method === "update-projectless-thread-ids") {
      // The host applies one change to the list it holds.
      const ids = (state["projectless-thread-ids"] as string[] | undefined) ?? [];
      const { threadId, projectless } = definedValue(options.params, "params");
      // Removing the id before appending it prevents duplicates but moves a known id to the end:
      // adding "a" to ["a", "b"] gives ["b", "a"].
      state["projectless-thread-ids"] = projectless ? [...ids.filter((id) => id !== threadId), threadId] : ids.filter((id) => id !== threadId);
      return { success: true, threadIds: structuredClone(state["projectless-thread-ids"]) };
    }
    if (method === "projectless-thread-cwd")
      return { cwd: "/home/u/Velto/projectless/fix-it", outputDirectory: "/home/u/Velto/projectless/fix-it", workspaceRoot: "/home/u/Velto/projectless" };
    // Inside an async function this is a rejection, which a store method with its own catch turns
    // into a log entry.
    throw new Error(`unexpected ${method}`);
  }) as HostFetch;
  return {
    state,
    calls,
    hostFetch,
    // A setter is needed because hostFetch reads the closed-over variable; a plain boolean
    // property on the result would only be a copy.
    failReads: (value: boolean) => {
      failReads = value;
    },
  };
}

/**
 * Lets a test give just the fields that the store reads from a conversation.
 */
const conversation = (fields: Partial<ConversationState>) => fields as ConversationState;

describe("ProjectlessConversationStore", () => {
  it("a failed load answers false and keeps the set; a forced load replaces it", async () => {
    const host = fakeHost({ "projectless-thread-ids": ["a"] });
    const store = new ProjectlessConversationStore("local", host.hostFetch, () => null);
    expect(await store.load()).toBe(true);
    // Added in memory only, so the host never learns of "b" and the forced load at the end drops
    // it.
    store.conversationIds.add("b");
    host.failReads(true);
    expect(await store.load(true)).toBe(false);
    // False although the set still holds "a": hasConversationId forces a load first, and a failed
    // load counts as not known.
    expect(await store.hasConversationId("a")).toBe(false);
    expect([...store.conversationIds]).toEqual(["a", "b"]);
    host.failReads(false);
    expect(await store.load(true)).toBe(true);
    expect([...store.conversationIds]).toEqual(["a"]);
  });

  it("saves a new id as one change and skips a known one", async () => {
    const host = fakeHost({ "projectless-thread-ids": ["a"] });
    const store = new ProjectlessConversationStore("local", host.hostFetch, () => null);
    // No load is needed beforehand, since saving loads the list itself before it sends the change.
    await store.saveConversationId("b");
    expect((host.state["projectless-thread-ids"] as string[]).slice().sort()).toEqual(["a", "b"]);
    // A write of the whole list would show up here.
    expect(host.calls.filter((call) => call.method === "set-global-state")).toEqual([]);
    const changes = host.calls.filter((call) => call.method === "update-projectless-thread-ids").length;
    await store.saveConversationId("b");
    // The second save ends early, as the id is present and the list has been fetched, so the count
    // stays the same.
    expect(host.calls.filter((call) => call.method === "update-projectless-thread-ids").length).toBe(changes);
  });

  it("two windows that save at once from stale copies both land", async () => {
    const host = fakeHost({ "projectless-thread-ids": ["a"] });
    const first = new ProjectlessConversationStore("local", host.hostFetch, () => null);
    const second = new ProjectlessConversationStore("local", host.hostFetch, () => null);
    // Both stores now hold just ["a"]. If each wrote back its whole list, the later write would
    // lose the other's id, for example leaving ["a", "c"].
    await Promise.all([first.load(), second.load()]);
    await Promise.all([first.saveConversationId("b"), second.saveConversationId("c")]);
    expect((host.state["projectless-thread-ids"] as string[]).slice().sort()).toEqual(["a", "b", "c"]);
    expect(first.conversationIds.has("b")).toBe(true);
  });

  it("a subagent of a projectless conversation is projectless and inherits its browser root; remote hosts ignore the local area", async () => {
    const parent = conversation({ id: "p", workspaceKind: "projectless", workspaceBrowserRoot: "/home/u/Velto/projectless/p" });
    const host = fakeHost({ "thread-workspace-root-hints": { p: "/home/u/Velto/projectless" } });
    const local = new ProjectlessConversationStore("local", host.hostFetch, (id) => (id === "p" ? parent : null));
    await local.load();
    // The cwd lies outside the hinted root and neither id is in the stored list, so the answers
    // can only come from the parent conversation.
    const child = { id: "c", cwd: "/elsewhere", source: { subagent: { parentThreadId: "p" } } };
    expect(local.getThreadWorkspaceKind("c", child)).toBe("projectless");
    expect(local.getThreadWorkspaceBrowserRoot(child)).toBe("/home/u/Velto/projectless/p");
    const inLocalArea = { id: "x", cwd: "/home/u/Velto/projectless/x" };
    expect(local.getThreadWorkspaceKind("x", inLocalArea)).toBe("projectless");
    // The browser root is the remembered folder that contains the cwd, not the cwd itself.
    expect(local.getThreadWorkspaceBrowserRoot(inLocalArea)).toBe("/home/u/Velto/projectless");

    // Reads the same host state, hints included, but a store whose host id is not "local"
    // remembers no folders. With no parent either, the thread falls back to "project" and a null
    // root.
    const remote = new ProjectlessConversationStore("remote-1", host.hostFetch, () => null);
    await remote.load();
    expect(remote.getThreadWorkspaceKind("x", inLocalArea)).toBe("project");
    expect(remote.getThreadWorkspaceBrowserRoot(inLocalArea)).toBeNull();
  });

  it("logs and swallows a failed hint write; a null root writes nothing", async () => {
    const host = fakeHost();
    const store = new ProjectlessConversationStore("local", host.hostFetch, () => null);
    await store.saveWorkspaceRootHint("c", null);
    expect(host.calls).toEqual([]);
    // What fails is the read of the current hints, which comes before the write. The promise must
    // still resolve, because the store catches the error.
    host.failReads(true);
    await expect(store.saveWorkspaceRootHint("c", "/r")).resolves.toBeUndefined();
  });
});

describe("ThreadWorkspaceStore", () => {
  const assignment = { projectKind: "local" as const, projectId: "proj", path: "/repo", pendingCoreUpdate: true };

  it("marks a matching assignment applied and leaves the conversation's projectless mark", async () => {
    // The stored entry for "d" differs from the assignment passed in below by its projectId alone,
    // which is enough for it to be left as it is, still pending.
    const host = fakeHost({ "thread-project-assignments": { c: assignment, d: { ...assignment, projectId: "other" } }, "projectless-thread-ids": ["c"] });
    const projectless = new ProjectlessConversationStore("local", host.hostFetch, () => null);
    await projectless.load();
    const store = new ThreadWorkspaceStore(host.hostFetch, projectless);
    await store.markProjectAssignmentApplied("c", assignment);
    await store.markProjectAssignmentApplied("d", assignment);
    expect(host.state["thread-project-assignments"]).toEqual({ c: { ...assignment, pendingCoreUpdate: false }, d: { ...assignment, projectId: "other" } });
    // Applying the assignment took "c" out of the store's own set, which the load above had filled
    // from the host.
    expect(projectless.conversationIds.has("c")).toBe(false);
    expect(await store.getProjectAssignment("missing")).toBeNull();
  });

  it("merges writable roots only when they add something", async () => {
    const host = fakeHost({ "thread-writable-roots": { c: ["/a"] } });
    const store = new ThreadWorkspaceStore(host.hostFetch, new ProjectlessConversationStore("local", host.hostFetch, () => null));
    await store.mergeWritableRoots("c", ["/a"]);
    expect(host.calls.filter((call) => call.method === "set-global-state")).toEqual([]);
    // Only "/b" is new. Stored roots keep their place and new ones follow, hence ["/a", "/b"] and
    // not the order of the request.
    await store.mergeWritableRoots("c", ["/b", "/a"]);
    expect(await store.getWritableRoots("c")).toEqual(["/a", "/b"]);
    expect(await store.getWritableRoots("none")).toEqual([]);
  });

  it("asks the host for a fresh projectless workspace", async () => {
    const host = fakeHost();
    const store = new ThreadWorkspaceStore(host.hostFetch, new ProjectlessConversationStore("local", host.hostFetch, () => null));
    // The host also answers an outputDirectory; toEqual would fail if the store passed it on.
    expect(await store.createProjectlessThreadWorkspace("Fix it")).toEqual({
      cwd: "/home/u/Velto/projectless/fix-it",
      workspaceRoot: "/home/u/Velto/projectless",
    });
    expect(host.calls.at(-1)).toEqual({ method: "projectless-thread-cwd", params: { prompt: "Fix it" } });
  });
});

// The cases cover a plain child, a root equal to the path but for its trailing slash, a shared
// prefix that ends inside a folder name, and backslash paths.
it.each([
  ["/a/b", "/a", true],
  ["/a", "/a/", true],
  ["/ab", "/a", false],
  ["C:\\work\\x", "C:\\work", true],
])("isPathInside(%s, %s) is %s", (child, root, expected) => {
  expect(isPathInside(child, root)).toBe(expected);
});

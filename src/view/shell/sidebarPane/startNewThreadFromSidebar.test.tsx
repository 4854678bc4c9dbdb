/*
 * Checks where a new thread starts, given the thread that is current when the sidebar action runs.
 * A fake desktop host, installed before each test and removed after it, records the messages sent,
 * while `start` passes spies for the three callbacks. The outcome is therefore read from two
 * places: the returned spies and `host.sentOfType`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeDesktopHost, type FakeDesktopHost } from "../../core/testing/fakeDesktopHost";
import type { SidebarTask } from "../sidebar";
import { startNewThreadFromSidebar } from "./startNewThreadFromSidebar";

let host: FakeDesktopHost;
beforeEach(() => {
  host = installFakeDesktopHost();
});
afterEach(() => host.uninstall());

const group = (projectId: string, projectKind: "local" | "remote", threadKeys: string[], hostId: string | null = null) => ({
  projectId,
  projectKind,
  label: projectId,
  path: projectId,
  hostId,
  repositoryData: null,
  isVeltoWorktree: false,
  threadKeys,
});

/**
 * `extra` is spread last, so a test can replace a default such as `currentTask`. The function
 * under test is synchronous, so the spies can be checked as soon as this returns.
 */
function start(currentThreadKey: string | null, groups: ReturnType<typeof group>[], extra: Partial<Parameters<typeof startNewThreadFromSidebar>[0]> = {}) {
  const calls = { select: vi.fn(), start: vi.fn(), projectless: vi.fn() };
  startNewThreadFromSidebar({
    canStartProjectlessChat: true,
    currentThreadKey,
    localProjectActionsEnabled: true,
    groups,
    currentTask: null,
    setSelectedRemoteProjectId: calls.select,
    startNewConversation: calls.start,
    startProjectlessConversation: calls.projectless,
    ...extra,
  });
  return calls;
}

describe("new thread from the sidebar", () => {
  it("selects the remote project of the current thread and sends nothing to the host", () => {
    // The host id matters as much as the kind: a remote group with a null `hostId` matches neither
    // branch, and `select` would not be called.
    const calls = start("local:a", [group("r1", "remote", ["local:a"], "ssh:box")]);
    expect(calls.select).toHaveBeenCalledWith("r1");
    expect(host.sentOfType("electron-set-active-workspace-root")).toEqual([]);
    expect(calls.start).toHaveBeenCalledOnce();
  });

  it("makes the local project of the current thread active", () => {
    const calls = start("local:a", [group("/w/app", "local", ["local:a"])]);
    // Null clears a remote project selected earlier, before the local root is made active.
    expect(calls.select).toHaveBeenCalledWith(null);
    expect(host.sentOfType("electron-set-active-workspace-root").map((message) => message.root)).toEqual(["/w/app"]);
    expect(calls.start).toHaveBeenCalledOnce();
  });

  it("starts another projectless chat from a projectless one", () => {
    const currentTask = {
      kind: "local",
      key: "local:a",
      conversationId: "a",
      cwd: null,
      workspaceKind: "projectless",
      conversation: {},
    } as unknown as SidebarTask;
    const calls = start("local:a", [], { currentTask });
    expect(calls.projectless).toHaveBeenCalledOnce();
    // The projectless branch returns early, so exactly one kind of conversation starts.
    expect(calls.start).not.toHaveBeenCalled();
  });
});

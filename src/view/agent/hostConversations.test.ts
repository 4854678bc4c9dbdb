/*
 * Checks the bookkeeping of stream roles in the agent client: which conversations the window
 * counts as streamed, what role listeners hear, and when a conversation is tracked for release.
 * Each test starts from a manager already holding idle conversations and drives it through
 * setStreamRole. Being streamed and having a role are separate facts, so the tests read both.
 */
import { describe, expect, it } from "vitest";
import { AppServerManager } from "./appServerManager";
import { createConversationStateFromThread } from "./conversationState";
import type { StreamRole } from "./appServerManager";
import { createScriptedRequestClient } from "./testing/scriptedRequestClient";

/**
 * Returns a manager that holds the given conversations, with no turns and no view showing them,
 * plus a live list of the role changes its listeners receive.
 */
function managerHolding(...ids: string[]) {
  // Messages to the page (a dropped conversation closes its terminal) go nowhere here.
  const manager = new AppServerManager({ hostId: "local", requestClient: createScriptedRequestClient({}), dispatchMessageToView: () => undefined });
  for (const id of ids) {
    manager.threadStore.installConversation(
      createConversationStateFromThread({
        thread: { id, cwd: "/w" },
        hostId: "local",
        conversationId: id,
        turns: [],
        title: null,
        resumeState: "resumed",
        latestCollaborationMode: { mode: "default", settings: { model: "", reasoning_effort: null, developer_instructions: null } },
      }) as never,
    );
  }
  const roleChanges: Array<[string, StreamRole]> = [];
  manager.addStreamRoleStateCallback((id, role) => roleChanges.push([id, role]));
  return { manager, roleChanges };
}

describe("the agent client's stream roles", () => {
  it("streams what it owned until it gives the conversation up, whatever role it holds meanwhile", () => {
    const { manager, roleChanges } = managerHolding("c");
    manager.setStreamRole("c", { role: "owner" });
    // Setting the same role again is silent, which is why the expected changes contain a single
    // owner entry.
    manager.setStreamRole("c", { role: "owner" });
    expect(manager.getStreamedConversations()).toEqual([["c", { role: "owner" }]]);
    manager.setStreamRole("c", { role: "follower", ownerClientId: "window-a" });
    expect(manager.getStreamedConversations()).toEqual([["c", { role: "follower", ownerClientId: "window-a" }]]);
    manager.setStreamRole("c", null);
    // Losing the role does not end streaming: the conversation stays listed with null until its
    // ownership is cleared.
    expect(manager.getStreamedConversations()).toEqual([["c", null]]);
    // Clearing sets the role to null once more before dropping the streaming flag. The role is
    // null already, so no fourth change is reported.
    manager.clearConversationStreamOwnership("c");
    expect(manager.getStreamedConversations()).toEqual([]);
    expect(manager.streamState.isConversationStreaming("c")).toBe(false);
    expect(roleChanges).toEqual([
      ["c", { role: "owner" }],
      ["c", { role: "follower", ownerClientId: "window-a" }],
      ["c", null],
    ]);
    manager.dispose();
  });

  // Only the owner role marks a conversation as streamed, so a window that follows from the start
  // has a role but an empty streamed list.
  it("does not count a conversation it only follows as streamed", () => {
    const { manager } = managerHolding("c");
    manager.setStreamRole("c", { role: "follower", ownerClientId: "window-a" });
    expect(manager.getStreamRole("c")).toEqual({ role: "follower", ownerClientId: "window-a" });
    expect(manager.getStreamedConversations()).toEqual([]);
    manager.dispose();
  });

  it("tells its listeners that the role is gone when an owned conversation leaves the window", () => {
    const { manager, roleChanges } = managerHolding("owned", "unowned");
    manager.setStreamRole("owned", { role: "owner" });
    manager.removeConversationFromCache("owned");
    // This conversation had no role to lose, so its removal adds nothing to the recorded changes.
    manager.removeConversationFromCache("unowned");
    expect(roleChanges).toEqual([
      ["owned", { role: "owner" }],
      ["owned", null],
    ]);
    expect(manager.getStreamedConversations()).toEqual([]);
    manager.dispose();
  });

  it("tracks an owned conversation out of view for release, and stops when the role goes", () => {
    const { manager } = managerHolding("c");
    // Null means that no conversation is waiting for a release check.
    expect(manager.inactiveThreads.getNextCheckAtMs(Date.now())).toBeNull();
    manager.setStreamRole("c", { role: "owner" });
    // No view shows the conversation, so ownership alone starts the tracking; the role callback
    // triggers it without any state update.
    expect(manager.inactiveThreads.getNextCheckAtMs(Date.now())).not.toBeNull();
    manager.setStreamRole("c", { role: "follower", ownerClientId: "window-a" });
    expect(manager.inactiveThreads.getNextCheckAtMs(Date.now())).toBeNull();
    // Ownership is taken again so that the reset has a tracked conversation to drop; without this
    // step the last expectation would already hold.
    manager.setStreamRole("c", { role: "owner" });
    manager.streamState.resetAfterReconnect();
    expect(manager.inactiveThreads.getNextCheckAtMs(Date.now())).toBeNull();
    manager.dispose();
  });
});

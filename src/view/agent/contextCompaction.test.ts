/*
 * Checks how manual compactions are counted per conversation and which window may start one. The
 * fixture wraps a single in-memory conversation in a manager and records outgoing requests in two
 * lists, one for the back end and one for other windows, so a test can tell which way a request
 * went. Tests drive the tracker directly or go through compactThread, then read back the pending
 * items, the turns or the reported source. Each test builds its own fixture, so no count carries
 * over.
 */
import { describe, expect, it } from "vitest";
import type { CrossWindowResponse } from "../core";
import { compactThread, ContextCompactionTracker, type CompactingManager } from "./contextCompaction";
import type { ConversationState } from "./conversationTypes";
import type { StreamRoleValue } from "./streamRoles/streamState";
import { conversationTurn } from "./testing/turnFixture";

// The compaction tracker and the compaction request over an in-memory conversation.

function fixture(role: StreamRoleValue = { role: "owner" }, failStart = false) {
  const conversation = {
    id: "c1",
    cwd: "/w",
    turns: [conversationTurn()],
    latestCollaborationMode: null,
    latestReasoningEffort: null,
  } as unknown as ConversationState;
  const sent: string[] = [];
  const ipc: Array<{ method: string; target?: string }> = [];
  const manager: CompactingManager = {
    compactions: new ContextCompactionTracker(),
    getConversation: (id) => (id === "c1" ? conversation : null),
    // The updater changes the shared conversation object in place, so the tests see the result
    // through the reference they already hold.
    updateConversationState: (_id, updater) => updater(conversation),
    getStreamRole: () => role,
    setStreamRole: () => undefined,
    sendRequest: async <T>(method: string) => {
      // The method is recorded before the possible throw, so a refused request still counts as
      // sent.
      sent.push(method);
      if (failStart) throw new Error("compaction refused");
      return {} as T;
    },
    requestIpc: async (method, _params, options) => {
      ipc.push({ method, target: options?.targetClientId });
      return { requestId: "r", type: "response", resultType: "success", result: null } as CrossWindowResponse;
    },
    markConversationNeedsResumeForUnavailableOwner: () => undefined,
    resumeConversation: async () => undefined,
  };
  const pendingItems = () => conversation.turns.flatMap((turn) => turn.items).filter((item) => item.id === "pending-manual-compaction");
  return { manager, conversation, sent, ipc, pendingItems };
}

describe("context compaction", () => {
  it("answers automatic without a pending request and manual once per registered one", () => {
    const { manager } = fixture();
    expect(manager.compactions.consumeSource("c1")).toBe("automatic");
    manager.compactions.register(manager, "c1");
    manager.compactions.register(manager, "c1");
    expect(manager.compactions.consumeSource("c1")).toBe("manual");
    expect(manager.compactions.consumeSource("c1")).toBe("manual");
    expect(manager.compactions.consumeSource("c1")).toBe("automatic");
  });

  it("after two registers the first remove keeps the pending item and the second removes it with its placeholder turn", () => {
    const { manager, conversation, pendingItems } = fixture();
    manager.compactions.register(manager, "c1");
    manager.compactions.register(manager, "c1");
    expect(pendingItems()).toHaveLength(1);
    // The fixture's own turn is not in progress, so the first register adds a placeholder turn: 1
    // + 1 = 2. The second register raises the count to 2 and returns before it touches the turns.
    expect(conversation.turns).toHaveLength(2);
    manager.compactions.remove(manager, "c1");
    expect(pendingItems()).toHaveLength(1);
    manager.compactions.remove(manager, "c1");
    expect(pendingItems()).toEqual([]);
    expect(conversation.turns).toHaveLength(1);
  });

  it("a failed start removes the pending item and reaches the caller", async () => {
    const { manager, pendingItems } = fixture({ role: "owner" }, true);
    await expect(compactThread(manager, "c1")).rejects.toThrow("compaction refused");
    expect(pendingItems()).toEqual([]);
    // The failed request gave its count back; otherwise the next compaction the back end starts by
    // itself would be reported as manual.
    expect(manager.compactions.consumeSource("c1")).toBe("automatic");
  });

  it("a follower forwards it to the owner window; a window without a role may not compact", async () => {
    const follower = fixture({ role: "follower", ownerClientId: "owner-1" });
    // Forwarding ends compactThread before it registers anything, so the follower sends no request
    // of its own to the back end.
    await compactThread(follower.manager, "c1");
    expect(follower.ipc).toEqual([{ method: "thread-follower-compact-thread", target: "owner-1" }]);
    expect(follower.sent).toEqual([]);
    const stranger = fixture(null);
    await expect(compactThread(stranger.manager, "c1")).rejects.toThrow("Only the window that started this conversation can do this.");
    expect(stranger.sent).toEqual([]);
  });
});

import { describe, expect, it, vi } from "vitest";
import type { AppServerManager } from "./appServerManager";
import { startTurnOrRelayToOwner } from "./startTurnOrRelayToOwner";
import type { TurnOptions } from "./turnStart";

// The follower side of a turn start, over a window held in memory: the start travels to the
// owner window named by the stream role and nothing reaches the back end from here. The
// owner's side runs against the stand-in back end with the composer's turn submission tests.

const turnParams: TurnOptions = {
  input: [{ type: "text", text: "from the follower", text_elements: [] }],
  cwd: "/w",
  approvalPolicy: null,
  sandboxPolicy: null,
  model: null,
  effort: null,
  collaborationMode: null,
};

function followerWindow(ownerAnswer: { resultType: "success"; result: unknown } | { resultType: "error"; error: string }) {
  const request = vi.fn(async () => ({ requestId: "r", type: "ipc-response", ...ownerAnswer }));
  const startTurn = vi.fn();
  const manager = {
    getHostId: () => "local",
    getStreamRole: () => ({ role: "follower", ownerClientId: "window-a" }),
    ipcBridge: { request },
    getConversation: () => ({ id: "c1", turns: [] }),
    startTurn,
  } as unknown as AppServerManager;
  return { manager, request, startTurn };
}

describe("startTurnOrRelayToOwner in a follower window", () => {
  it("sends the start to the owner window and starts nothing itself", async () => {
    const { manager, request, startTurn } = followerWindow({ resultType: "success", result: null });
    await startTurnOrRelayToOwner(manager, { conversationId: "c1", params: turnParams });
    expect(request).toHaveBeenCalledWith(
      "thread-follower-start-turn",
      { hostId: "local", conversationId: "c1", params: turnParams },
      { targetClientId: "window-a" },
    );
    expect(startTurn).not.toHaveBeenCalled();
  });

  it("fails with the owner's refusal", async () => {
    const { manager, startTurn } = followerWindow({ resultType: "error", error: "Conversation not found: c1" });
    await expect(startTurnOrRelayToOwner(manager, { conversationId: "c1", params: turnParams })).rejects.toThrow("Conversation not found: c1");
    expect(startTurn).not.toHaveBeenCalled();
  });
});

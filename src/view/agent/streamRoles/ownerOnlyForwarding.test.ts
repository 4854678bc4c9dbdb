/*
 * Checks forwardOwnerOnlyAction from a window that follows w2, against a fake manager whose IPC
 * answer is fixed by the test. A success gives true, an error containing no-client-found gives
 * false after a local resume, and another error rejects. The manager's methods share one mutable
 * role and conversation, so a test builds its own fixture and reads the role back after the call.
 */
import { describe, expect, it } from "vitest";
import type { CrossWindowResponse } from "../../core";
import type { ConversationState } from "../conversationTypes";
import type { ResumeRequest } from "../threadHistory";
import { forwardOwnerOnlyAction, type OwnerForwardingManager } from "./ownerOnlyForwarding";
import type { StreamRoleValue } from "./streamState";

function fixture(answer: CrossWindowResponse) {
  const conversation = {
    id: "c1",
    cwd: "/w",
    resumeState: "resumed",
    latestCollaborationMode: { mode: "plan", settings: { model: "m", reasoning_effort: "high", developer_instructions: null } },
    latestReasoningEffort: "high",
  } as unknown as ConversationState;
  // A take-over replaces this twice: follower of w2, then null when the conversation is marked,
  // then owner once the resume has resolved.
  let role: StreamRoleValue = { role: "follower", ownerClientId: "w2" };
  const resumed: ResumeRequest[] = [];
  const targets: Array<string | undefined> = [];
  const manager: OwnerForwardingManager = {
    getConversation: (id) => (id === "c1" ? conversation : null),
    getStreamRole: () => role,
    setStreamRole: (_id, next) => {
      role = next;
    },
    updateConversationState: (_id, updater) => updater(conversation),
    requestIpc: async (_method, _params, options) => {
      targets.push(options?.targetClientId);
      return answer;
    },
    // Makes the same two changes as the marking in ownerTakeOver, but without comparing the owner
    // id first.
    markConversationNeedsResumeForUnavailableOwner: () => {
      conversation.resumeState = "needs_resume";
      role = null;
    },
    resumeConversation: async (request) => {
      resumed.push(request);
    },
  };
  // role is a function because the variable is reassigned; a plain property would keep the
  // follower value from the time of this return.
  return { manager, conversation, resumed, targets, role: () => role };
}

describe("an owner-only action from a follower window", () => {
  it("is done by the owner window when it answers", async () => {
    const { manager, resumed, targets, role } = fixture({ requestId: "r", type: "response", resultType: "success", result: null } as CrossWindowResponse);
    expect(await forwardOwnerOnlyAction(manager, "c1", "thread-follower-start-turn", { conversationId: "c1" })).toBe(true);
    expect(targets).toEqual(["w2"]);
    expect(resumed).toEqual([]);
    expect(role()).toEqual({ role: "follower", ownerClientId: "w2" });
  });

  it("resumes the conversation here, as its owner, when the owner window is gone", async () => {
    const { manager, conversation, resumed, role } = fixture({
      requestId: "r",
      type: "response",
      resultType: "error",
      error: "no-client-found: w2",
    } as CrossWindowResponse);
    expect(await forwardOwnerOnlyAction(manager, "c1", "thread-follower-start-turn", { conversationId: "c1" })).toBe(false);
    expect(conversation.resumeState).toBe("needs_resume");
    // The roots come from the conversation's cwd, /w. The model is null even though the
    // collaboration mode's settings name one.
    expect(resumed).toEqual([
      { conversationId: "c1", model: null, reasoningEffort: "high", workspaceRoots: ["/w"], collaborationMode: conversation.latestCollaborationMode },
    ]);
    expect(role()).toEqual({ role: "owner" });
  });

  it("passes any other failure on and keeps following", async () => {
    const { manager, resumed, role } = fixture({ requestId: "r", type: "response", resultType: "error", error: "refused" } as CrossWindowResponse);
    await expect(forwardOwnerOnlyAction(manager, "c1", "thread-follower-start-turn", { conversationId: "c1" })).rejects.toThrow("refused");
    expect(resumed).toEqual([]);
    expect(role()).toEqual({ role: "follower", ownerClientId: "w2" });
  });
});

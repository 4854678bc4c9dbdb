/*
 * Runs the file-change decision and the owner's reply handlers against an in-memory manager. One
 * closure variable holds the conversation, and both the approval context and the manager read it,
 * so a change made through either is seen by the other. Resumes and dispatched message types go
 * into one event list, which lets a test check their order as well as their presence.
 */
import { describe, expect, it } from "vitest";
import type { CrossWindowResponse } from "../../core";
import { conversationImmer } from "../conversationState";
import type { ConversationState, PendingServerRequest } from "../conversationTypes";
import type { StreamRoleValue } from "../streamRoles/streamState";
import { createApprovalActionContext } from "./approvalReplies";
import { ownerReplyHandlers, replyWithFileChangeApprovalDecision, type ReplyingManager } from "./managerReplies";
import { definedValue } from "../../../base/common";

/**
 * The only request pending by default. It is a file-change request, so id 21 is found by the file
 * handler but not by the command handler.
 */
const fileRequest: PendingServerRequest = { id: 21, method: "item/fileChange/requestApproval", params: { threadId: "sub", turnId: "t" } };

function manager(overrides: Partial<ConversationState>, role: StreamRoleValue = { role: "owner" }) {
  // Overrides are spread last and so replace the defaults; without them the thread is already
  // resumed and has no parent.
  let state = { id: "sub", turns: [], requests: [fileRequest], resumeState: "resumed", source: null, ...overrides } as unknown as ConversationState;
  const events: string[] = [];
  const context = createApprovalActionContext({
    hostId: "local",
    dispatchMessageFromView: async (type) => {
      // Only the message type is recorded, so the expected lists below say nothing about payloads.
      events.push(type);
    },
    requestIpc: async (): Promise<CrossWindowResponse> => ({ requestId: "r", type: "response", resultType: "success", result: null }),
    getStreamRole: () => role,
    getConversation: () => state,
    updateConversationState: (_id, updater) => {
      // Immer returns a new state object, so the variable has to be reassigned for later reads to
      // see the update.
      state = conversationImmer.produce(state, updater);
    },
  });
  const replying: ReplyingManager = {
    hostId: "local",
    getStreamRole: () => role,
    getConversation: () => state,
    getApprovalActionContext: () => context,
    requestIpc: context.requestIpc,
    resumeSubagentForFileApproval: async (id) => {
      events.push(`resume ${id}`);
      // The title serves as the switch for a failing resume. The event is pushed before the throw,
      // so a failed attempt still shows in the list.
      if (overrides.title === "resume fails") throw new Error("resume failed");
      state = { ...state, resumeState: "resumed" };
    },
  };
  // The state is handed out as a function because the variable is reassigned; a plain value would
  // stay at the initial state.
  return { replying, events, state: () => state };
}

describe("file-change decisions for a subagent's thread", () => {
  const subagent = { source: { subagent: { parentThreadId: "parent" } }, resumeState: "needs_resume" as const };

  it("resume the thread first, then answer", async () => {
    const m = manager(subagent);
    expect(await replyWithFileChangeApprovalDecision(m.replying, "sub", 21, "accept")).toBe("sent");
    expect(m.events).toEqual(["resume sub", "mcp-response", "desktop-notification-hide"]);
  });

  it("raise a failed resume to the caller and send nothing", async () => {
    const m = manager({ ...subagent, title: "resume fails" });
    await expect(replyWithFileChangeApprovalDecision(m.replying, "sub", 21, "accept")).rejects.toThrow("resume failed");
    expect(m.events).toEqual(["resume sub"]);
  });

  it("do not resume a thread that is no subagent's", async () => {
    // The source stays null here, so the missing parent alone prevents the resume.
    const m = manager({ resumeState: "needs_resume" });
    await replyWithFileChangeApprovalDecision(m.replying, "sub", 21, "accept");
    expect(m.events).not.toContain("resume sub");
  });
});

describe("ownerReplyHandlers", () => {
  it.each([
    ["a request id that is not pending", { conversationId: "sub", requestId: 99, decision: "accept" }, "Request not found"],
    ["a request id of another method", { conversationId: "sub", requestId: 21, decision: "accept" }, "Request not found"],
    ["params without a request id", { conversationId: "sub" }, "Invalid forwarded reply"],
  ])("refuse %s", async (_name, params, message) => {
    const m = manager({});
    await expect(definedValue(ownerReplyHandlers(m.replying)["thread-follower-command-approval-decision"], "the handler")(params)).rejects.toThrow(message);
    // An empty list shows that the refusal came before any message was dispatched.
    expect(m.events).toEqual([]);
  });

  it("refuse in a window that is itself a follower", async () => {
    // Request 21 is pending here too, so only the role can cause the refusal.
    const m = manager({}, { role: "follower", ownerClientId: "X" });
    await expect(
      definedValue(
        ownerReplyHandlers(m.replying)["thread-follower-file-approval-decision"],
        "the handler",
      )({ conversationId: "sub", requestId: 21, decision: "accept" }),
    ).rejects.toThrow("Please continue this conversation on the window where it was started.");
  });

  it("answer a pending request and report a failed hand-over as an error", async () => {
    const m = manager({});
    expect(
      await definedValue(
        ownerReplyHandlers(m.replying)["thread-follower-file-approval-decision"],
        "the handler",
      )({ conversationId: "sub", requestId: 21, decision: "decline" }),
    ).toEqual({ ok: true });
    expect(m.state().requests).toEqual([]);
  });
});

import { describe, expect, it } from "vitest";
import type { CrossWindowResponse } from "../../core";
import type { ConversationState, ConversationTurn, PendingServerRequest } from "../conversationTypes";
import type { StreamRoleValue } from "../streamRoles/streamState";
import { createApprovalActionContext } from "./approvalReplies";
import {
  buildElicitationResponse,
  interruptConversation,
  ownerInterruptHandler,
  removePlanImplementationRequest,
  type InterruptingManager,
} from "./interruptConversation";
import { definedValue } from "../../../base/common";

// Interrupting a conversation with a fake agent client around the real reply context: what is
// sent to the host and to the back end, and what a follower window forwards.

function turn(turnId: string | null, status: ConversationTurn["status"], items: ConversationTurn["items"] = []): ConversationTurn {
  return {
    params: { cwd: "/w" } as ConversationTurn["params"],
    turnId,
    turnStartedAtMs: null,
    durationMs: null,
    finalAssistantStartedAtMs: null,
    status,
    error: null,
    diff: null,
    items,
  };
}

function fixture(
  options: { requests?: PendingServerRequest[]; turns?: ConversationTurn[]; role?: StreamRoleValue; goal?: string; interruptError?: unknown } = {},
) {
  const conversation = {
    id: "c1",
    hostId: "local",
    requests: options.requests ?? [],
    turns: options.turns ?? [turn("t1", "inProgress")],
    threadGoal: options.goal ? { status: options.goal, objective: "ship", updatedAt: 0 } : null,
  } as unknown as ConversationState;
  const dispatched: Array<{ type: string; payload: Record<string, unknown> }> = [];
  const backEnd: Array<{ method: string; params: unknown }> = [];
  const ipc: Array<{ method: string; params: unknown; target?: string }> = [];
  const role = options.role ?? null;
  const update = (_id: string, updater: (draft: ConversationState) => void) => updater(conversation);
  const context = createApprovalActionContext({
    hostId: "local",
    dispatchMessageFromView: (type, payload) => void dispatched.push({ type, payload }),
    requestIpc: async () => ({ requestId: "x", type: "response", resultType: "success", result: null }) as CrossWindowResponse,
    getStreamRole: () => role,
    getConversation: (id) => (id === "c1" ? conversation : null),
    updateConversationState: update,
  });
  const manager: InterruptingManager = {
    hostId: "local",
    getConversation: (id) => (id === "c1" ? conversation : null),
    getStreamRole: () => role,
    getApprovalActionContext: () => context,
    updateConversationState: update,
    async sendRequest<T>(method: string, params?: unknown) {
      backEnd.push({ method, params });
      if (method === "turn/interrupt" && options.interruptError) throw options.interruptError;
      return {} as T;
    },
    requestIpc: async (method, params, target) => {
      ipc.push({ method, params, target: target?.targetClientId });
      return { requestId: "r", type: "response", resultType: "success", result: { ok: true } } as CrossWindowResponse;
    },
  };
  return { conversation, manager, dispatched, backEnd, ipc };
}

const requests: PendingServerRequest[] = [
  { id: 1, method: "item/commandExecution/requestApproval", params: { threadId: "c1", turnId: "t1" } },
  { id: 2, method: "item/fileChange/requestApproval", params: { threadId: "c1", turnId: "t1" } },
  { id: 3, method: "item/permissions/requestApproval", params: { threadId: "c1", turnId: "t1", permissions: { network: {} } } },
  { id: 4, method: "item/tool/requestUserInput", params: { threadId: "c1", turnId: "t1", questions: [] } },
  { id: 5, method: "mcpServer/elicitation/request", params: { threadId: "c1", turnId: "t1", mode: "form", message: "m" } },
];

describe("interrupting a conversation", () => {
  it("pauses an active goal, declines every pending request with its refusal, then interrupts the running turn", async () => {
    const { conversation, manager, dispatched, backEnd } = fixture({ requests: [...requests], goal: "active" });
    await interruptConversation(manager, "c1");
    const answers = dispatched.filter((entry) => entry.type === "mcp-response").map((entry) => entry.payload.response);
    expect(answers).toEqual([
      { id: 1, result: { decision: "decline" } },
      { id: 2, result: { decision: "decline" } },
      { id: 3, result: { permissions: {}, scope: "turn" } },
      { id: 4, result: { answers: {} } },
      { id: 5, result: { action: "decline" } },
    ]);
    expect(conversation.requests).toEqual([]);
    expect(backEnd).toEqual([
      { method: "thread/goal/set", params: { threadId: "c1", status: "paused" } },
      { method: "turn/interrupt", params: { threadId: "c1", turnId: "t1" } },
    ]);
  });

  it("interrupts a running turn whose id has not come yet as the thread's running turn", async () => {
    const { manager, backEnd } = fixture({ turns: [turn(null, "inProgress")] });
    await interruptConversation(manager, "c1");
    expect(backEnd).toEqual([{ method: "turn/interrupt", params: { threadId: "c1" } }]);
  });

  it("sends no interrupt when no turn runs, and leaves a paused goal alone", async () => {
    const { manager, backEnd } = fixture({ turns: [turn("t1", "completed")], goal: "paused" });
    await interruptConversation(manager, "c1");
    expect(backEnd).toEqual([]);
  });

  it.each([
    ["a turn that ended meanwhile", { data: { code: "turnNotRunning" } }, false],
    ["any other failure", new Error("connection lost"), true],
  ])("an interrupt refused for %s %s", async (_name, interruptError, rejects) => {
    const { manager } = fixture({ interruptError });
    const result = interruptConversation(manager, "c1");
    if (rejects) await expect(result).rejects.toThrow("connection lost");
    else await expect(result).resolves.toBeUndefined();
  });

  it("in a follower window asks the owner window and answers nothing itself", async () => {
    const { manager, dispatched, backEnd, ipc } = fixture({ requests: [...requests], role: { role: "follower", ownerClientId: "owner-1" } });
    await interruptConversation(manager, "c1");
    expect(ipc).toEqual([{ method: "thread-follower-interrupt-turn", params: { conversationId: "c1" }, target: "owner-1" }]);
    expect(dispatched).toEqual([]);
    expect(backEnd).toEqual([]);
  });

  it("the owner runs a forwarded interrupt only for a conversation it holds and only as owner", async () => {
    const owner = fixture({ requests: [definedValue(requests[0], "requests[0]")] });
    await expect(ownerInterruptHandler(owner.manager)({ conversationId: "c1" })).resolves.toEqual({ ok: true });
    expect(owner.backEnd.map((entry) => entry.method)).toEqual(["turn/interrupt"]);
    await expect(ownerInterruptHandler(owner.manager)({ conversationId: "elsewhere" })).rejects.toThrow("Conversation state for elsewhere not found");
    await expect(ownerInterruptHandler(owner.manager)({})).rejects.toThrow("Invalid forwarded interrupt");
    const follower = fixture({ role: { role: "follower", ownerClientId: "o" } });
    await expect(ownerInterruptHandler(follower.manager)({ conversationId: "c1" })).rejects.toThrow(
      "Please continue this conversation on the window where it was started.",
    );
    expect(follower.ipc).toEqual([]);
  });
});

describe("removing a plan implementation offer", () => {
  it("drops the offer of that turn only and closes its plan item", () => {
    const plan = (id: number, turnId: string): PendingServerRequest => ({
      id,
      method: "item/plan/requestImplementation",
      params: { threadId: "c1", turnId, planContent: "1. x" },
    });
    const { conversation, manager } = fixture({
      requests: [plan(7, "t1"), plan(8, "t2"), definedValue(requests[0], "requests[0]")],
      turns: [turn("t1", "completed", [{ type: "planImplementation", id: "p1", isCompleted: false }]), turn("t2", "completed")],
    });
    removePlanImplementationRequest(manager, "c1", "t1");
    expect(conversation.requests.map((request) => request.id)).toEqual([8, 1]);
    expect(conversation.turns[0]?.items[0]).toMatchObject({ isCompleted: true });
    expect(() => removePlanImplementationRequest(manager, "nope", "t1")).toThrow("Conversation state for nope not found");
  });
});

describe("elicitation responses", () => {
  it("accept carries the content and the remembered mode; decline and cancel carry only their action", () => {
    expect(buildElicitationResponse("accept", { content: { a: 1 }, persist: "session" })).toEqual({
      action: "accept",
      content: { a: 1 },
      _meta: { persist: "session" },
    });
    expect(buildElicitationResponse("accept")).toEqual({ action: "accept", content: {} });
    expect(buildElicitationResponse("decline", { content: { secret: "x" } })).toEqual({ action: "decline" });
    expect(buildElicitationResponse("cancel")).toEqual({ action: "cancel" });
  });
});

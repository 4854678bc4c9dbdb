/*
 * Exercises the reply functions through a real action context whose host, owner window and
 * conversation store are in-memory fakes. A test builds its own harness, calls a reply, then looks
 * at the messages the host took, the conversation state left behind and the log records caught by
 * a sink. As owner, a reply is handed to the host first and edits the state only after the host
 * took it. As follower, an approval decision is refused, while the other replies go to the owner
 * window over IPC. The record list is module state, reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { addLogSink, type CrossWindowResponse, type LogRecord } from "../../core";
import { conversationImmer } from "../conversationState";
import type { ConversationState, ConversationTurn, PendingServerRequest } from "../conversationTypes";
import type { StreamRoleValue } from "../streamRoles/streamState";
import {
  createApprovalActionContext,
  FOLLOWER_REFUSAL_MESSAGE,
  replyWithApprovalDecision,
  replyWithMcpServerElicitationResponse,
  replyWithPermissionsRequestApprovalResponse,
  replyWithUserInputResponse,
  type ApprovalActionContext,
} from "./approvalReplies";
import { applyServerRequestResolved } from "./serverRequestIntake";
import { buildLocalTurn } from "../items/localConversationItems";
import { definedValue } from "../../../base/common";
import { conversationTurn } from "../testing/turnFixture";

/**
 * The fixture's default params are read first so that only cwd changes and the other params fields
 * stay as the fixture made them.
 */
function turn(turnId: string): ConversationTurn {
  const base = conversationTurn();
  return conversationTurn({ params: { ...base.params, cwd: "/w" }, turnId, turnStartedAtMs: null, status: "inProgress" });
}

/**
 * Marker placed in answers, decisions and form values. The logging test searches the serialised
 * records for it, so it must not occur in any request id, method name or log message.
 */
const SECRET = "s3cret-form-value";
/**
 * One request per method, all on turn t1, the only turn the harness holds. Ids mix numbers with
 * the string "fc-1" because a RequestId may be either. Every harness starts from this same array,
 * so state changes have to go through produce and not edit it directly.
 */
const requests: PendingServerRequest[] = [
  { id: 11, method: "item/commandExecution/requestApproval", params: { threadId: "c", turnId: "t1", itemId: "cmd", command: "make" } },
  { id: "fc-1", method: "item/fileChange/requestApproval", params: { threadId: "c", turnId: "t1", itemId: "f" } },
  { id: 12, method: "item/permissions/requestApproval", params: { threadId: "c", turnId: "t1", reason: "net" } },
  { id: 13, method: "item/tool/requestUserInput", params: { threadId: "c", turnId: "t1", questions: [{ id: "a" }, { id: "b" }] } },
  {
    id: 14,
    method: "mcpServer/elicitation/request",
    params: { threadId: "c", turnId: "t1", serverName: "s", mode: "form", message: "m", requestedSchema: {} },
  },
];

/**
 * `sent` and `ipc` are live arrays that grow during a test. `state` is a function because each
 * update replaces the state object, so a reference taken earlier would show the old conversation.
 */
type Harness = {
  context: ApprovalActionContext;
  sent: Array<{ type: string; payload: Record<string, unknown> }>;
  ipc: Array<{ method: string; params: unknown; targetClientId?: string }>;
  state(): ConversationState;
  update(updater: (draft: ConversationState) => void): void;
  failSends(fail: boolean): void;
  setRole(role: StreamRoleValue): void;
  ipcAnswer(answer: CrossWindowResponse | Error): void;
};

function harness(): Harness {
  // The cast through unknown lets the conversation hold only the fields these tests reach.
  let state = { id: "c", hostId: "local", turns: [turn("t1")], requests, resumeState: "resumed" } as unknown as ConversationState;
  let failing = false;
  let role: StreamRoleValue = { role: "owner" };
  let answer: CrossWindowResponse | Error = { requestId: "r", type: "response", resultType: "success", result: null };
  const sent: Harness["sent"] = [];
  const ipc: Harness["ipc"] = [];
  const update = (updater: (draft: ConversationState) => void) => {
    state = conversationImmer.produce(state, updater);
  };
  const context = createApprovalActionContext({
    hostId: "local",
    dispatchMessageFromView: async (type, payload) => {
      // Throws before recording, so `sent` lists only messages the host took. As the function is
      // async, the throw reaches the reply code as a rejected promise.
      if (failing) throw new Error("hand-over failed");
      sent.push({ type, payload });
    },
    requestIpc: async (method, params, options) => {
      // Recorded before a possible throw, so a forward that fails still shows up in `ipc`.
      ipc.push({ method, params, targetClientId: options?.targetClientId });
      // An Error rejects the call, while a response with resultType "error" resolves normally. The
      // forwarding code handles these as two separate failure paths.
      if (answer instanceof Error) throw answer;
      return answer;
    },
    // Read at call time, so setRole still takes effect after the context has been created.
    getStreamRole: () => role,
    getConversation: (id) => (id === "c" ? state : null),
    updateConversationState: (_id, updater) => update(updater),
  });
  return {
    context,
    sent,
    ipc,
    state: () => state,
    update,
    failSends: (fail) => {
      failing = fail;
    },
    setRole: (next) => {
      role = next;
    },
    ipcAnswer: (next) => {
      answer = next;
    },
  };
}

let records: LogRecord[] = [];
let removeSink: () => void = () => undefined;
beforeEach(() => {
  records = [];
  // The callback looks up `records` when a record arrives, so it writes to the array assigned just
  // above.
  removeSink = addLogSink((record) => records.push(record));
});
// A sink left in place would go on pushing into the current array, and tests that count records
// would see duplicates.
afterEach(() => removeSink());

const messages = () => records.map((record) => record.message);

describe("replyWithApprovalDecision", () => {
  it("sends the decision, hides the approval notification and removes the request; a second reply finds nothing", async () => {
    const h = harness();
    expect(await replyWithApprovalDecision(h.context, "c", 11, "item/commandExecution/requestApproval", "decline")).toBe("sent");
    // The order matters: the notification is hidden only after the host took the answer. Its id is
    // "approval-" plus the request id, here "approval-11".
    expect(h.sent).toEqual([
      { type: "mcp-response", payload: { hostId: "local", response: { id: 11, result: { decision: "decline" } } } },
      { type: "desktop-notification-hide", payload: { notificationId: "approval-11" } },
    ]);
    expect(h.state().requests.map((request) => request.id)).not.toContain(11);

    // The first reply removed request 11 from the state, so the lookup fails before the new
    // decision is looked at, and `sent` keeps its two earlier messages.
    expect(await replyWithApprovalDecision(h.context, "c", 11, "item/commandExecution/requestApproval", "accept")).toBe("not-sent");
    expect(h.sent).toHaveLength(2);
    expect(messages()).toContain("Request not found");
  });

  it("sends once when two replies for one request run at the same time", async () => {
    const h = harness();
    // Both calls run synchronously up to their first await. The first marks "fc-1" as being
    // answered before it awaits the host, so the second no longer finds the request even though it
    // is still in the state.
    const both = await Promise.all([
      replyWithApprovalDecision(h.context, "c", "fc-1", "item/fileChange/requestApproval", "accept"),
      replyWithApprovalDecision(h.context, "c", "fc-1", "item/fileChange/requestApproval", "accept"),
    ]);
    // Sorting makes the check independent of which of the two calls wins.
    expect(both.sort()).toEqual(["not-sent", "sent"]);
    expect(h.sent.filter((message) => message.type === "mcp-response")).toHaveLength(1);
  });

  it("keeps a request pending and visible when the host does not take the answer, until the back end resolves it", async () => {
    const h = harness();
    h.failSends(true);
    expect(await replyWithApprovalDecision(h.context, "c", 11, "item/commandExecution/requestApproval", "accept")).toBe("send-failed");
    expect(h.state().requests.map((request) => request.id)).toContain(11);
    // Builds the items the view shows from the turn and its pending requests, which proves that
    // the user can still see the approval, not merely that the state holds it.
    const visible = buildLocalTurn(definedValue(h.state().turns[0], "h.state().turns[0]"), h.state().requests).items;
    expect(visible).toContainEqual(expect.objectContaining({ type: "exec", approvalRequestId: 11 }));
    expect(messages()).toContain("Failed to send server response");

    // The back end stops waiting on it (answered elsewhere, or the turn ended): only now does it go.
    h.update((draft) => {
      applyServerRequestResolved(draft, { threadId: "c", requestId: 11 });
    });
    expect(h.state().requests.map((request) => request.id)).not.toContain(11);
  });

  it("lets the user answer again after a failed hand-over", async () => {
    const h = harness();
    h.failSends(true);
    expect(await replyWithApprovalDecision(h.context, "c", 11, "item/commandExecution/requestApproval", "accept")).toBe("send-failed");
    h.failSends(false);
    // Works only because the failed attempt cleared its "answering" mark. Were the mark kept,
    // request 11 would stay in the state but this reply would return "not-sent".
    expect(await replyWithApprovalDecision(h.context, "c", 11, "item/commandExecution/requestApproval", "accept")).toBe("sent");
    expect(h.sent.filter((message) => message.type === "mcp-response")).toHaveLength(1);
    expect(h.state().requests.map((request) => request.id)).not.toContain(11);
  });

  it("leaves a request of another method pending", async () => {
    const h = harness();
    // Request 11 exists but is a command approval. The lookup goes by id alone, so the method
    // comparison after it is what stops a file-change decision from answering it.
    expect(await replyWithApprovalDecision(h.context, "c", 11, "item/fileChange/requestApproval", "accept")).toBe("not-sent");
    expect(h.sent).toEqual([]);
    expect(messages()).toContain("Unexpected approval request method");
    expect(h.state().requests.map((request) => request.id)).toContain(11);
  });

  it("logs a missing conversation", async () => {
    const h = harness();
    expect(await replyWithApprovalDecision(h.context, "nope", 11, "item/commandExecution/requestApproval", "accept")).toBe("not-sent");
    expect(messages()).toContain("Conversation state not found");
  });

  it("refuses in a follower window", async () => {
    const h = harness();
    h.setRole({ role: "follower", ownerClientId: "owner-window" });
    // The role check throws inside the request lookup, and the async reply turns that into a
    // rejection. A caller has to catch it, since no outcome value is returned.
    await expect(replyWithApprovalDecision(h.context, "c", 11, "item/commandExecution/requestApproval", "accept")).rejects.toThrow(FOLLOWER_REFUSAL_MESSAGE);
    expect(h.sent).toEqual([]);
  });
});

describe("the other replies", () => {
  it("completes the permission item with a grant of nothing and hides its notification", async () => {
    const h = harness();
    // Empty permissions are still a real answer: the back end receives it as the whole result,
    // with no "decision" wrapper around it.
    const response = { permissions: {}, scope: "turn" };
    expect(await replyWithPermissionsRequestApprovalResponse(h.context, "c", 12, response)).toBe("sent");
    expect(h.sent.map((message) => message.type)).toEqual(["mcp-response", "desktop-notification-hide"]);
    expect(h.sent[0]?.payload).toEqual({ hostId: "local", response: { id: 12, result: response } });
    expect(h.state().turns[0]?.items).toContainEqual(expect.objectContaining({ type: "permissionRequest", requestId: 12, completed: true, response }));
  });

  it("sends a user-input response unchanged and stores only the answered questions", async () => {
    const h = harness();
    // Question b is null, meaning unanswered. The host gets this object as it is, while the stored
    // item gets { a: [SECRET] }: the inner `answers` list is unwrapped and b is skipped.
    const response = { answers: { a: { answers: [SECRET] }, b: null } };
    expect(await replyWithUserInputResponse(h.context, "c", 13, response)).toBe("sent");
    expect(h.sent).toEqual([{ type: "mcp-response", payload: { hostId: "local", response: { id: 13, result: response } } }]);
    const item = definedValue(
      h.state().turns[0]?.items.find((entry) => entry.type === "userInputResponse"),
      "the user input response",
    );
    expect(item).toMatchObject({ completed: true, answers: { a: [SECRET] } });
    // toMatchObject ignores extra keys, so the absence of b needs its own check.
    expect(item.answers).not.toHaveProperty("b");
    expect(h.state().requests.map((request) => request.id)).not.toContain(13);
  });

  it("completes the elicitation item with the action and hides no notification", async () => {
    const h = harness();
    // The form content goes to the host, but only the action is passed on to the conversation
    // item.
    expect(await replyWithMcpServerElicitationResponse(h.context, "c", 14, { action: "accept", content: { token: SECRET } })).toBe("sent");
    expect(h.sent.map((message) => message.type)).toEqual(["mcp-response"]);
    expect(h.state().turns[0]?.items).toContainEqual(expect.objectContaining({ type: "mcpServerElicitation", completed: true, action: "accept" }));
  });

  it.each([
    [
      "permissions",
      (c: ApprovalActionContext) => replyWithPermissionsRequestApprovalResponse(c, "c", 12, { permissions: {} }),
      "thread-follower-permissions-request-approval-response",
    ],
    ["user input", (c: ApprovalActionContext) => replyWithUserInputResponse(c, "c", 13, { answers: {} }), "thread-follower-submit-user-input"],
    [
      "elicitation",
      (c: ApprovalActionContext) => replyWithMcpServerElicitationResponse(c, "c", 14, { action: "decline" }),
      "thread-follower-submit-mcp-server-elicitation-response",
    ],
  ])("forwards a %s answer from a follower window to its owner and sends nothing itself", async (_name, reply, method) => {
    // The follower branch comes before the request lookup, so a forward does not depend on the
    // request being in this window's own state.
    const h = harness();
    h.setRole({ role: "follower", ownerClientId: "owner-window" });
    // The outcome is returned without waiting for the owner, so "forwarded" does not say that the
    // owner accepted the answer.
    expect(await reply(h.context)).toBe("forwarded");
    expect(h.ipc).toEqual([{ method, params: expect.objectContaining({ conversationId: "c" }), targetClientId: "owner-window" }]);
    expect(h.sent).toEqual([]);
  });

  it.each([
    ["permissions", (c: ApprovalActionContext) => replyWithPermissionsRequestApprovalResponse(c, "c", 13, { permissions: {} }), 13],
    ["user input", (c: ApprovalActionContext) => replyWithUserInputResponse(c, "c", 14, { answers: {} }), 14],
    ["elicitation", (c: ApprovalActionContext) => replyWithMcpServerElicitationResponse(c, "c", 12, { action: "decline" }), 12],
  ])("sends no %s answer to a request of another method and leaves it pending", async (_name, reply, id) => {
    // Each row names a request that exists under another method, such as 13, a user-input request,
    // for the permissions reply. That way the method check is reached and not the "not found"
    // path.
    const h = harness();
    expect(await reply(h.context)).toBe("not-sent");
    expect(h.sent).toEqual([]);
    expect(messages()).toContain("Unexpected server request method");
    expect(h.state().requests.map((request) => request.id)).toContain(id);
  });

  it("logs a failed forward as an error without raising it", async () => {
    const h = harness();
    h.setRole({ role: "follower", ownerClientId: "gone" });
    h.ipcAnswer({ requestId: "r", type: "response", resultType: "error", error: "no-client-found" });
    expect(await replyWithUserInputResponse(h.context, "c", 13, { answers: {} })).toBe("forwarded");
    // The forward is not awaited by the reply, so its log record arrives later. A zero timeout
    // lets the pending promise callbacks run first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(records.find((record) => record.message === "Failed to forward user-input response")).toMatchObject({
      level: "error",
      safe: { conversationId: "c" },
    });
  });

  it("never logs answers, decisions or form values", async () => {
    const h = harness();
    await replyWithApprovalDecision(h.context, "c", 11, "item/commandExecution/requestApproval", {
      acceptWithExecpolicyAmendment: { execpolicy_amendment: [SECRET] },
    });
    await replyWithUserInputResponse(h.context, "c", 13, { answers: { a: { answers: [SECRET] } } });
    await replyWithMcpServerElicitationResponse(h.context, "c", 14, { action: "accept", content: { password: SECRET } });
    // The last reply fails on purpose, so the records of a failed send are searched for the marker
    // too.
    h.failSends(true);
    await replyWithPermissionsRequestApprovalResponse(h.context, "c", 12, { permissions: { note: SECRET } });
    // This record is written before the hand-over, so the failed reply counts as well: three sent
    // plus one failed makes four.
    expect(records.filter((record) => record.message === "Sending server response")).toHaveLength(4);
    expect(JSON.stringify(records)).not.toContain(SECRET);
    // toEqual rejects additional fields, so putting anything beyond id and method into the safe
    // part breaks this test.
    expect(records.find((record) => record.message === "Sending server response")?.safe).toEqual({
      requestId: 11,
      method: "item/commandExecution/requestApproval",
    });
  });
});

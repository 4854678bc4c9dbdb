/*
 * Checks what is sent, and in which order, when a conversation is interrupted, along with two
 * helpers around pending requests. One mutable conversation object backs both a real reply context
 * and a fake manager, so refusals and status changes land on the same state the test reads.
 * Outgoing calls are recorded per channel, and a shared timeline shows how the browser route
 * release, the REPL kill and back-end requests interleave. An owner pauses an active goal and
 * refuses pending requests before interrupting. A follower asks its owner, and acts itself only
 * when that owner cannot be reached.
 */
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
  // A null turnId stands for a turn whose id has not arrived yet. The default items array is
  // created anew for each call, which matters because updates here edit turns in place.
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

/**
 * With no options the fixture holds one running turn t1, no requests, no goal and a null role. A
 * null role is not a follower, so the code takes the owner path.
 */
type FixtureOptions = {
  requests?: PendingServerRequest[];
  turns?: ConversationTurn[];
  role?: StreamRoleValue;
  goal?: string;
  /**
   * Typed unknown because tests throw plain objects carrying data.code as well as Error instances.
   */
  interruptError?: unknown;
  goalError?: unknown;
  /** What the owner window answers a forwarded interrupt. */
  ownerAnswer?: CrossWindowResponse;
  /** How long the host takes to kill the turn's REPL executions. */
  killDelayMs?: number;
};

function fixture(options: FixtureOptions = {}) {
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
  // A single timeline across several channels. The per-channel arrays cannot show whether the kill
  // began before the interrupt or ended after it. Messages handed to the host by the reply context
  // are not part of it.
  const events: string[] = [];
  const marked: Array<[string, string]> = [];
  let role = options.role ?? null;
  // Runs the updater on the object itself, with no draft copy. `conversation` therefore stays
  // current for the test, but arrays passed in may be changed.
  const update = (_id: string, updater: (draft: ConversationState) => void) => updater(conversation);
  const context = createApprovalActionContext({
    hostId: "local",
    dispatchMessageFromView: (type, payload) => void dispatched.push({ type, payload }),
    // Kept out of the `ipc` list, which records only what the manager sends.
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
      // Recorded before the throws below, so a refused call still appears in `backEnd` and
      // `events`.
      backEnd.push({ method, params });
      events.push(method);
      if (method === "turn/interrupt" && options.interruptError) throw options.interruptError;
      if (method === "thread/goal/set" && options.goalError) throw options.goalError;
      // updatedAt is 1 here but 0 in the starting goal, so a test can tell the back end's goal
      // from a local edit of the old one.
      if (method === "thread/goal/set") return { goal: { status: "paused", objective: "ship", updatedAt: 1 } } as T;
      return {} as T;
    },
    requestIpc: async (method, params, target) => {
      ipc.push({ method, params, target: target?.targetClientId });
      return options.ownerAnswer ?? ({ requestId: "r", type: "response", resultType: "success", result: { ok: true } } as CrossWindowResponse);
    },
    hostFetch: (async (method: string, request?: { params?: unknown }) => {
      events.push(`host:${method}`);
      // Even a delay of 0 moves the ":done" event to a later timer task, so it shows up in time
      // only if the caller waits for the kill.
      await new Promise((resolve) => setTimeout(resolve, options.killDelayMs ?? 0));
      events.push(`host:${method}:done`);
      return { failedCount: 0, killedCount: 1, scannedCount: 1, staleCount: 0, params: request?.params };
    }) as unknown as InterruptingManager["hostFetch"],
    markConversationNeedsResumeForUnavailableOwner: (id, owner) => {
      marked.push([id, owner]);
      // Dropping the role makes the next getStreamRole call return null. Otherwise the fallback
      // would still see a follower and the same unreachable owner.
      role = null;
    },
    releaseBrowserUseTurnRoute: (id, turnId) => void events.push(`release:${id}:${turnId}`),
  };
  return { conversation, manager, dispatched, backEnd, ipc, events, marked };
}

/**
 * One request for each method that an interrupt refuses, with ids in the order in which the
 * answers are expected. Request 3 asks for network access, so an empty grant cannot be mistaken
 * for an echo of what was asked.
 */
const requests: PendingServerRequest[] = [
  { id: 1, method: "item/commandExecution/requestApproval", params: { threadId: "c1", turnId: "t1" } },
  { id: 2, method: "item/fileChange/requestApproval", params: { threadId: "c1", turnId: "t1" } },
  { id: 3, method: "item/permissions/requestApproval", params: { threadId: "c1", turnId: "t1", permissions: { network: {} } } },
  { id: 4, method: "item/tool/requestUserInput", params: { threadId: "c1", turnId: "t1", questions: [] } },
  { id: 5, method: "mcpServer/elicitation/request", params: { threadId: "c1", turnId: "t1", mode: "form", message: "m" } },
];

describe("interrupting a conversation", () => {
  it("pauses an active goal, declines every pending request with its refusal, then interrupts the running turn", async () => {
    // The array is copied because the fixture edits state in place. Without the copy, refusing the
    // requests could empty the shared constant for later tests.
    const { conversation, manager, dispatched, backEnd } = fixture({ requests: [...requests], goal: "active" });
    await interruptConversation(manager, "c1");
    // Approval replies also send a notification hide, which the filter leaves out.
    const answers = dispatched.filter((entry) => entry.type === "mcp-response").map((entry) => entry.payload.response);
    // A refusal has a different shape for each method: a declined decision, a grant of nothing for
    // the turn, no answers, or a declining action.
    expect(answers).toEqual([
      { id: 1, result: { decision: "decline" } },
      { id: 2, result: { decision: "decline" } },
      { id: 3, result: { permissions: {}, scope: "turn" } },
      { id: 4, result: { answers: {} } },
      { id: 5, result: { action: "decline" } },
    ]);
    expect(conversation.requests).toEqual([]);
    // The goal is paused first and the turn interrupted second; toEqual on the array fixes that
    // order.
    expect(backEnd).toEqual([
      { method: "thread/goal/set", params: { threadId: "c1", status: "paused" } },
      { method: "turn/interrupt", params: { threadId: "c1", turnId: "t1" } },
    ]);
  });

  it("releases the turn's browser route, kills its REPL executions and waits for that kill before it resolves", async () => {
    const { manager, events } = fixture({ killDelayMs: 30 });
    await interruptConversation(manager, "c1");
    // The interrupt does not wait for the 30 ms kill, yet ":done" is already present when the call
    // resolves. Without the final wait the last entry would be missing here.
    expect(events).toEqual(["release:c1:t1", "host:node-repl-active-execs-kill", "turn/interrupt", "host:node-repl-active-execs-kill:done"]);
  });

  it.each([
    ["the latest turn completed", [turn("t1", "inProgress"), turn("t2", "completed")]],
    ["no turn at all", []],
  ])("cleans the background terminals instead of interrupting when %s; a paused goal stays", async (_name, turns) => {
    // The last turn decides. In the first row t1 still reads "inProgress", but t2 after it is
    // completed, so nothing is interrupted. The goal is already paused, so no goal request is sent
    // either.
    const { manager, backEnd } = fixture({ turns, goal: "paused" });
    await interruptConversation(manager, "c1");
    expect(backEnd).toEqual([{ method: "thread/backgroundTerminals/clean", params: { threadId: "c1" } }]);
  });

  it.each([
    ["the back end stops it", undefined],
    ["the back end runs nothing yet", { data: { code: "turnNotRunning" } }],
  ])(
    "interrupts a turn whose id has not come yet as the thread's running turn when %s: no route or REPL kill, its status left to its events",
    async (_name, interruptError) => {
      const { conversation, manager, backEnd, events } = fixture({ turns: [turn("t1", "completed"), turn(null, "inProgress")], interruptError });
      await interruptConversation(manager, "c1");
      // With no turn id to name, the request carries the thread alone.
      expect(backEnd).toEqual([{ method: "turn/interrupt", params: { threadId: "c1" } }]);
      // Releasing a route and killing executions are tied to a turn id, so neither happens for
      // this turn.
      expect(events).toEqual(["turn/interrupt"]);
      // The turn stays "inProgress" even when the back end answers turnNotRunning, unlike a turn
      // with a known id, which that answer marks "interrupted".
      expect(conversation.turns.map((entry) => entry.status)).toEqual(["completed", "inProgress"]);
    },
  );

  it("an active goal is paused with the back end's goal kept and its resume confirmation cleared", async () => {
    const { conversation, manager } = fixture({ goal: "active" });
    await interruptConversation(manager, "c1");
    expect(conversation.threadGoal).toEqual({ status: "paused", objective: "ship", updatedAt: 1 });
    // The fixture never sets this field, so null, as opposed to undefined, proves that pausing
    // wrote it.
    expect(conversation.threadGoalResumeConfirmation).toBeNull();
  });

  it("interrupts the running turn even when the goal could not be paused, and keeps the goal as it was", async () => {
    const { conversation, manager, backEnd } = fixture({ goal: "active", goalError: new Error("goal store unavailable") });
    await interruptConversation(manager, "c1");
    // The failed goal request is listed because it was recorded before it threw. Its error must
    // not keep the interrupt from being sent.
    expect(backEnd.map((entry) => entry.method)).toEqual(["thread/goal/set", "turn/interrupt"]);
    expect(conversation.threadGoal?.status).toBe("active");
  });

  it("leaves requests of other methods untouched", async () => {
    const other: PendingServerRequest = { id: 9, method: "item/plan/requestImplementation", params: { threadId: "c1", turnId: "t1" } };
    const { conversation, manager, dispatched } = fixture({ requests: [other, definedValue(requests[0], "requests[0]")] });
    await interruptConversation(manager, "c1");
    const answers = dispatched.filter((entry) => entry.type === "mcp-response");
    expect(answers.map((entry) => (entry.payload.response as { id: number }).id)).toEqual([1]);
    // An interrupt answers only methods it has a refusal for. The plan offer gets no reply and
    // stays pending.
    expect(conversation.requests).toEqual([other]);
  });

  it.each([
    ["a turn that ended meanwhile", { data: { code: "turnNotRunning" } }, false, "interrupted"],
    ["any other failure", new Error("connection lost"), true, "inProgress"],
  ])("an interrupt refused for %s", async (_name, interruptError, rejects, status) => {
    const { conversation, manager, events } = fixture({ interruptError, killDelayMs: 10 });
    // The promise is held without awaiting it, so one row can expect a rejection and the other a
    // normal end.
    const result = interruptConversation(manager, "c1");
    if (rejects) await expect(result).rejects.toThrow("connection lost");
    else await expect(result).resolves.toBeUndefined();
    // turnNotRunning means the turn is over, so it is closed locally. After a lost connection it
    // may still be running, so its status stays and the error reaches the caller.
    expect(conversation.turns[0]?.status).toBe(status);
    // The kill is awaited on failure too.
    expect(events.at(-1)).toBe("host:node-repl-active-execs-kill:done");
  });

  // The first two rows wrap the reason in other text, and the second also changes its letter case,
  // so recognising an unreachable owner cannot rely on an exact comparison.
  it.each([
    ["timeout", "Request timeout after 5000ms", true],
    ["no-client-found", "No-Client-Found: owner-1", true],
    ["another error", "owner refused", false],
  ])("a follower whose owner answers %s", async (_name, error, fallsBack) => {
    const ownerAnswer = { requestId: "r", type: "response", resultType: "error", error } as CrossWindowResponse;
    const { manager, backEnd, marked } = fixture({ role: { role: "follower", ownerClientId: "owner-1" }, ownerAnswer });
    const result = interruptConversation(manager, "c1");
    // An owner that answers with some other error is still there. Taking over would leave two
    // windows acting on one thread, so the error is raised and the role is kept.
    if (!fallsBack) {
      await expect(result).rejects.toThrow("owner refused");
      expect(marked).toEqual([]);
      expect(backEnd).toEqual([]);
      return;
    }
    await result;
    // The owner is marked unavailable, and this window then interrupts t1 itself.
    expect(marked).toEqual([["c1", "owner-1"]]);
    expect(backEnd).toEqual([{ method: "turn/interrupt", params: { threadId: "c1", turnId: "t1" } }]);
  });

  it("in a follower window asks the owner window and answers nothing itself", async () => {
    const { manager, dispatched, backEnd, ipc } = fixture({ requests: [...requests], role: { role: "follower", ownerClientId: "owner-1" } });
    await interruptConversation(manager, "c1");
    // Only the conversation id is sent. The owner works out the turn and refuses the five pending
    // requests from its own state.
    expect(ipc).toEqual([{ method: "thread-follower-interrupt-turn", params: { conversationId: "c1" }, target: "owner-1" }]);
    expect(dispatched).toEqual([]);
    expect(backEnd).toEqual([]);
  });

  it("the owner runs a forwarded interrupt only for a conversation it holds and only as owner", async () => {
    const owner = fixture({ requests: [definedValue(requests[0], "requests[0]")] });
    await expect(ownerInterruptHandler(owner.manager)({ conversationId: "c1" })).resolves.toEqual({ ok: true });
    expect(owner.backEnd.map((entry) => entry.method)).toEqual(["turn/interrupt"]);
    await expect(ownerInterruptHandler(owner.manager)({ conversationId: "elsewhere" })).rejects.toThrow("Conversation state for elsewhere not found");
    // A forwarded message without a conversation id is rejected before any conversation is looked
    // up.
    await expect(ownerInterruptHandler(owner.manager)({})).rejects.toThrow("Invalid forwarded interrupt");
    const follower = fixture({ role: { role: "follower", ownerClientId: "o" } });
    await expect(ownerInterruptHandler(follower.manager)({ conversationId: "c1" })).rejects.toThrow(
      "Please continue this conversation on the window where it was started.",
    );
    // A window that is itself a follower refuses a forwarded interrupt and does not pass it on, so
    // a request cannot travel from window to window.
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
    // Request 7 is the only one matching both method and turn: 8 is an offer for t2, and request 1
    // belongs to t1 but is a command approval. That leaves [8, 1].
    const { conversation, manager } = fixture({
      requests: [plan(7, "t1"), plan(8, "t2"), definedValue(requests[0], "requests[0]")],
      turns: [turn("t1", "completed", [{ type: "planImplementation", id: "p1", isCompleted: false }]), turn("t2", "completed")],
    });
    removePlanImplementationRequest(manager, "c1", "t1");
    expect(conversation.requests.map((request) => request.id)).toEqual([8, 1]);
    expect(conversation.turns[0]?.items[0]).toMatchObject({ isCompleted: true });
    // The removal is synchronous and throws directly, so the call is wrapped in a function for
    // toThrow.
    expect(() => removePlanImplementationRequest(manager, "nope", "t1")).toThrow("Conversation state for nope not found");
  });
});

describe("elicitation responses", () => {
  it("accept carries the content and the remembered mode; decline and cancel carry only their action", () => {
    // The persist option does not stay at the top level; it moves under _meta.
    expect(buildElicitationResponse("accept", { content: { a: 1 }, persist: "session" })).toEqual({
      action: "accept",
      content: { a: 1 },
      _meta: { persist: "session" },
    });
    // Without options, content becomes an empty object and no remembered mode is added.
    expect(buildElicitationResponse("accept")).toEqual({ action: "accept", content: {} });
    // Content passed along with a decline is dropped, so form values the user typed do not leave
    // with a refusal.
    expect(buildElicitationResponse("decline", { content: { secret: "x" } })).toEqual({ action: "decline" });
    expect(buildElicitationResponse("cancel")).toEqual({ action: "cancel" });
  });
});

/*
 * Runs steerTurn against a manager made of plain objects and spies, so a case can put the
 * conversation in a given state and change it at a chosen moment. memoryManager holds one
 * conversation and a set of listeners; its update changes that conversation and then calls the
 * listeners synchronously, which wakes a steer waiting for a turn id or for its echo. Outcomes are
 * read from the settled promise, the calls the spies recorded and the steering messages left in
 * the state. A case that changes the state during the wait must start the steer without awaiting
 * it first.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { addLogSink, type CrossWindowResponse, type LogRecord } from "../core";
import { AppServerRequestError } from "./appServerRequestClient";
import type { ConversationState, ConversationTurn } from "./conversationTypes";
import { FOLLOWER_CANNOT_RELAY_STEER, isNoActiveTurnError, NoActiveTurnError, steerTurn, type SteerTurnManager } from "./steerTurn";
import { definedValue } from "../../base/common";

// The steer action over a manager held in memory: the cases the stand-in back end cannot
// stage (a turn whose id is not known yet, relays between windows, time-outs).

function turn(fields: Partial<ConversationTurn>): ConversationTurn {
  // A running turn with a known id by default, which a steer can target at once. The given fields
  // are spread last, so an explicit null, as in turnId: null, replaces the default.
  return {
    params: {} as ConversationTurn["params"],
    turnId: "t1",
    turnStartedAtMs: 1,
    durationMs: null,
    firstTurnWorkItemStartedAtMs: null,
    finalAssistantStartedAtMs: null,
    status: "inProgress",
    error: null,
    diff: null,
    items: [],
    ...fields,
  };
}

/**
 * The role's type is inferred from getStreamRole, so it follows SteerTurnManager. The default is
 * the owner, the one role under which steerTurn sends "turn/steer" itself.
 */
function memoryManager(turns: ConversationTurn[], role: SteerTurnManager extends { getStreamRole(id: string): infer R } ? R : never = { role: "owner" }) {
  // One mutable object serves the manager and the test, so a change made by steerTurn shows in the
  // returned state without reading it again.
  const state = { id: "c1", turns } as unknown as ConversationState;
  const listeners = new Set<(state: ConversationState | null) => void>();
  const sendRequest = vi.fn(async (_method: string, _params?: unknown): Promise<unknown> => ({ turnId: "t1" }));
  const ipcRequest = vi.fn(
    async (_method: string, _params: unknown, _options?: { targetClientId?: string }): Promise<CrossWindowResponse> => ({
      requestId: "r",
      type: "response",
      resultType: "success",
      result: { turnId: "owner-turn" },
    }),
  );
  const manager: SteerTurnManager = {
    hostId: "local",
    getConversation: (id) => (id === "c1" ? state : null),
    getStreamRole: () => role,
    updateConversationState: (_id, updater) => {
      updater(state);
      // Rounds can nest: a listener that sees the echo removes the optimistic message, which
      // updates the state again. The copy limits a round to the listeners registered when it
      // began.
      for (const listener of [...listeners]) listener(state);
    },
    addConversationCallback: (_id, callback) => {
      listeners.add(callback);
      return () => listeners.delete(callback);
    },
    // The one answer every request gets stands for the result its caller expects.
    sendRequest: sendRequest as SteerTurnManager["sendRequest"],
    uploadLocalFileAttachments: async ({ attachments }) => [...attachments],
    ipcBridge: { request: ipcRequest },
  };
  const update = (fn: (state: ConversationState) => void) => manager.updateConversationState("c1", fn);
  return { manager, state, sendRequest, ipcRequest, update };
}

const params = {
  conversationId: "c1",
  input: [{ type: "text" as const, text: "also this", text_elements: [] }],
  restoreMessage: { context: { prompt: "also this" }, cwd: "/w" },
};
const steeringItems = (state: ConversationState) => state.turns.flatMap((entry) => entry.items).filter((item) => item.type === "steeringUserMessage");

// Runs after failed cases too, so the fake clock of the time-out case cannot leak into the next
// one.
afterEach(() => vi.useRealTimers());

describe("steerTurn", () => {
  // Each row stops at a different check: the first has an owner role but no state, the second has
  // state but a null role, and the third is a follower with no ownerClientId, whose relay yields
  // nothing.
  it.each([
    ["an unknown conversation", { ...params, conversationId: "nope" }, [turn({})], { role: "owner" as const }, "Conversation state for nope not found"],
    ["a conversation this window does not stream", params, [turn({})], null, "Conversation c1 is not being streamed."],
    ["a follower without an owner to relay to", params, [turn({})], { role: "follower" as const }, FOLLOWER_CANNOT_RELAY_STEER],
  ])("refuses %s", async (_name, args, turns, role, message) => {
    const { manager, sendRequest } = memoryManager(turns, role);
    await expect(steerTurn(manager, args)).rejects.toThrow(message);
    expect(sendRequest).not.toHaveBeenCalled();
  });

  it.each([
    ["no turn at all", []],
    ["a completed last turn", [turn({ status: "completed" })]],
  ])("fails with NoActiveTurnError for %s", async (_name, turns) => {
    const { manager } = memoryManager(turns);
    // Turning the rejection into a value lets one failure be checked both by class and by
    // isNoActiveTurnError.
    const failure = await steerTurn(manager, params).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(NoActiveTurnError);
    expect(isNoActiveTurnError(failure)).toBe(true);
  });

  it("relays a follower's steer to the owner window and returns its answer", async () => {
    const { manager, ipcRequest, sendRequest } = memoryManager([turn({})], { role: "follower", ownerClientId: "window-a" });
    // The two spies answer differently, "owner-turn" over IPC and "t1" from the back end, so the
    // result shows which path was taken.
    await expect(steerTurn(manager, params)).resolves.toEqual({ turnId: "owner-turn" });
    expect(ipcRequest).toHaveBeenCalledWith("thread-follower-steer-turn", expect.objectContaining({ conversationId: "c1", input: params.input }), {
      targetClientId: "window-a",
    });
    expect(sendRequest).not.toHaveBeenCalled();
  });

  it("waits for the running turn's id, then steers that turn", async () => {
    const { manager, state, sendRequest, update } = memoryManager([turn({ turnId: null })]);
    const steering = steerTurn(manager, params);
    // For an owner, steerTurn runs synchronously up to the wait for the id, so the optimistic
    // message is there before anything is awaited.
    expect(steeringItems(state)).toHaveLength(1);
    update((draft) => {
      definedValue(draft.turns[0], "draft.turns[0]").turnId = "late-id";
    });
    // The result carries the id the back end answered, "t1", while the request had to name the
    // awaited one, "late-id".
    await expect(steering).resolves.toEqual({ turnId: "t1" });
    expect(sendRequest).toHaveBeenCalledWith("turn/steer", { threadId: "c1", expectedTurnId: "late-id", input: params.input, attachments: [] });
  });

  it("fails with NoActiveTurnError and drops its optimistic message when the turn ends while it waits", async () => {
    const { manager, state, sendRequest, update } = memoryManager([turn({ turnId: null })]);
    const logs: LogRecord[] = [];
    const stop = addLogSink((record) => logs.push(record));
    const steering = steerTurn(manager, params).catch((error: unknown) => error);
    update((draft) => {
      definedValue(draft.turns[0], "draft.turns[0]").status = "completed";
    });
    expect(isNoActiveTurnError(await steering)).toBe(true);
    stop();
    expect(steeringItems(state)).toEqual([]);
    expect(sendRequest).not.toHaveBeenCalled();
    expect(logs.map((record) => record.message)).toContain("Error submitting steering turn for conversation");
  });

  it("gives up after a fixed wait for a turn id that never comes", async () => {
    vi.useFakeTimers();
    const { manager, state } = memoryManager([turn({ turnId: null })]);
    const steering = steerTurn(manager, params, { turnIdWaitMs: 1_000 }).catch((error: unknown) => error);
    // The async form also lets promise callbacks run, so the rejection gets through steerTurn's
    // cleanup.
    await vi.advanceTimersByTimeAsync(1_000);
    const failure = (await steering) as Error;
    expect(failure.message).toBe("Timed out waiting for the running turn of conversation c1");
    expect(isNoActiveTurnError(failure)).toBe(false);
    expect(steeringItems(state)).toEqual([]);
  });

  // Neither error carries an activeTurnId, so no second send is tried. The code "turnNotRunning"
  // becomes a NoActiveTurnError; the other error must come out as the same object.
  it.each([
    ["the turn just stopped on the back end", new AppServerRequestError("No turn is running on this thread", -32000, { code: "turnNotRunning" }), true],
    ["another refusal", new AppServerRequestError("Input too large", -32602, { code: "invalidInput" }), false],
  ])("tells whether %s means no active turn", async (_name, backEndError, noActiveTurn) => {
    const { manager, state, sendRequest } = memoryManager([turn({})]);
    sendRequest.mockRejectedValueOnce(backEndError);
    const failure = await steerTurn(manager, params).catch((error: unknown) => error);
    expect(isNoActiveTurnError(failure)).toBe(noActiveTurn);
    if (!noActiveTurn) expect(failure).toBe(backEndError);
    expect(sendRequest).toHaveBeenCalledTimes(1);
    expect(steeringItems(state)).toEqual([]);
  });

  it("keeps its optimistic message until the back end echoes the steer", async () => {
    const { manager, state, update } = memoryManager([turn({})]);
    await steerTurn(manager, params);
    expect(steeringItems(state)).toHaveLength(1);
    update((draft) => {
      definedValue(draft.turns[0], "draft.turns[0]").items.push({
        type: "userMessage",
        id: "u9",
        content: [{ type: "text", text: "something else", text_elements: [] }],
      });
    });
    expect(steeringItems(state)).toHaveLength(1);
    // The echo is matched by content, not by id: u9 holds other text and leaves the message in
    // place, while u10 repeats params.input and removes it.
    update((draft) => {
      definedValue(draft.turns[0], "draft.turns[0]").items.push({ type: "userMessage", id: "u10", content: params.input });
    });
    expect(steeringItems(state)).toEqual([]);
  });
});

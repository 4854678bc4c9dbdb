/*
 * Pins down which pending interaction a conversation shows, when it counts as waiting for the
 * user, and how requests are grouped and turned into approval items. Small builders create turns,
 * conversations and requests whose ids rise with age order, so a case can name the expected winner
 * by its id alone. The selection cases go through a helper that reduces the different result
 * shapes to a type and an id; the remaining cases compare built items directly.
 */
import { describe, expect, it } from "vitest";
import type { ConversationItem, ConversationState, ConversationTurn, PendingServerRequest } from "../conversationTypes";
import { buildExecApprovalItem, getPendingRequestForConversation, groupPendingRequestsByTurn, isConversationWaitingForUser } from "./pendingRequests";
import { partialItem } from "../testing/itemFixtures";

/**
 * A running turn with neutral settings. The cwd has a doubled and a trailing slash on purpose, so
 * that the exec approval case can see it normalised to /work/repo.
 */
function turn(turnId: string | null, items: ConversationItem[] = []): ConversationTurn {
  return {
    params: {
      threadId: "t",
      input: [],
      cwd: "/work//repo/",
      approvalPolicy: null,
      sandboxPolicy: null,
      model: null,
      effort: null,
      summary: "none",
      personality: null,
      outputSchema: null,
      collaborationMode: null,
    },
    turnId,
    turnStartedAtMs: null,
    durationMs: null,
    finalAssistantStartedAtMs: null,
    status: "inProgress",
    error: null,
    diff: null,
    items,
  };
}

/**
 * Defaults describe a conversation that is resumed and active with no flags. Overrides are spread
 * last so they win, and the cast lets the fixture leave out the remaining state fields.
 */
function conversation(turns: ConversationTurn[], requests: PendingServerRequest[], overrides: Partial<ConversationState> = {}): ConversationState {
  return { id: "t", turns, requests, resumeState: "resumed", threadRuntimeStatus: { type: "active", activeFlags: [] }, ...overrides } as ConversationState;
}

/**
 * The itemId is derived from the id (2 gives q2), which keeps the call ids of different requests
 * apart.
 */
const question = (id: number, turnId: string): PendingServerRequest => ({
  id,
  method: "item/tool/requestUserInput",
  params: { threadId: "t", turnId, itemId: `q${id}`, questions: [] },
});
const command = (id: number, turnId: string): PendingServerRequest => ({
  id,
  method: "item/commandExecution/requestApproval",
  params: { threadId: "t", turnId, itemId: `c${id}`, command: `cmd ${id}` },
});
/**
 * Carries neither reason nor permissions, so the built item falls back to null for both.
 */
const permission = (id: number, turnId: string): PendingServerRequest => ({
  id,
  method: "item/permissions/requestApproval",
  params: { threadId: "t", turnId },
});
/**
 * Without a turnId the key is left out altogether, which makes the elicitation turnless. The form
 * fields are there so that the classifier accepts it.
 */
const elicitation = (id: number, turnId?: string): PendingServerRequest => ({
  id,
  method: "mcpServer/elicitation/request",
  params: { threadId: "t", ...(turnId ? { turnId } : {}), serverName: "srv", mode: "form", message: `m${id}`, requestedSchema: {} },
});
/**
 * A plan offer stored as a request; the other source of an offer is a planImplementation item
 * inside a turn.
 */
const plan = (id: number, turnId: string): PendingServerRequest => ({
  id,
  method: "item/plan/requestImplementation",
  params: { threadId: "t", turnId, planContent: "the plan" },
});

/**
 * Interactions keep their id in different places, so this brings them to one shape. A question or
 * permission has it in item.requestId, an approval in item.approvalRequestId, an elicitation at
 * the top level, and a plan offer has a requestId or else an itemId.
 */
function selected(state: ConversationState): { type: string; id: unknown } | null {
  const pending = getPendingRequestForConversation(state);
  if (!pending) return null;
  const item = (pending as { item?: Record<string, unknown> }).item;
  const id =
    pending.type === "mcpServerElicitation"
      ? pending.requestId
      : pending.type === "implementPlan"
        ? (pending.requestId ?? pending.itemId)
        : (item?.requestId ?? item?.approvalRequestId);
  return { type: pending.type, id };
}

describe("getPendingRequestForConversation", () => {
  // Request lists are written oldest first. The rows cover the priority within a turn, then newer
  // turns over older ones, then newer requests over older ones of the same kind, and last the
  // turnless and ignored requests.
  it.each<[string, ConversationTurn[], PendingServerRequest[], { type: string; id: unknown } | null]>([
    ["question before approval on one turn", [turn("a")], [command(1, "a"), question(2, "a")], { type: "userInput", id: 2 }],
    ["approval before permission", [turn("a")], [permission(1, "a"), command(2, "a")], { type: "approval", id: 2 }],
    ["permission before elicitation", [turn("a")], [elicitation(1, "a"), permission(2, "a")], { type: "permissionRequest", id: 2 }],
    ["elicitation before plan offer", [turn("a")], [plan(1, "a"), elicitation(2, "a")], { type: "mcpServerElicitation", id: 2 }],
    ["plan offer alone", [turn("a")], [plan(1, "a")], { type: "implementPlan", id: 1 }],
    ["newer turn's approval over older turn's question", [turn("a"), turn("b")], [question(1, "a"), command(2, "b")], { type: "approval", id: 2 }],
    ["newer of two permissions", [turn("a")], [permission(1, "a"), permission(2, "a")], { type: "permissionRequest", id: 2 }],
    ["newer of two elicitations", [turn("a")], [elicitation(1, "a"), elicitation(2, "a")], { type: "mcpServerElicitation", id: 2 }],
    ["newest approval of a turn", [turn("a")], [command(1, "a"), command(2, "a")], { type: "approval", id: 2 }],
    ["turnless elicitation only when no turn gives anything", [turn("a")], [elicitation(1), command(2, "a")], { type: "approval", id: 2 }],
    ["turnless elicitation as the last resort", [turn("a")], [elicitation(1)], { type: "mcpServerElicitation", id: 1 }],
    ["requests of unknown methods are never selected", [turn("a")], [{ id: 9, method: "item/tool/call", params: { threadId: "t", turnId: "a" } }], null],
    [
      "an unclassifiable elicitation is skipped",
      [turn("a")],
      [{ id: 3, method: "mcpServer/elicitation/request", params: { threadId: "t", turnId: "a", mode: "url", url: "not a url" } }],
      null,
    ],
  ])("%s", (_name, turns, requests, expected) => {
    // Compares type and id together, so a request of the right kind but the wrong age still fails.
    expect(selected(conversation(turns, requests))).toEqual(expected);
  });

  // The request list is empty, so the question can come only from the turn's own item. The stored
  // isOther is true yet false is expected, because questions rebuilt from an item have that flag
  // forced off. The option's extra key is dropped, since options are reduced to label and
  // description.
  it("builds a question from an open userInputResponse item when no request is stored", () => {
    const item = partialItem({
      type: "userInputResponse",
      id: "call-7",
      requestId: 7,
      turnId: "a",
      completed: false,
      questions: [{ id: "q", header: "H", question: "Q?", isOther: true, options: [{ label: "L", description: "D", extra: 1 }] }],
    });
    expect(getPendingRequestForConversation(conversation([turn("a", [item])], []))).toEqual({
      type: "userInput",
      item: {
        type: "userInput",
        requestId: 7,
        callId: "call-7",
        turnId: "a",
        questions: [{ id: "q", header: "H", question: "Q?", isOther: false, options: [{ label: "L", description: "D" }] }],
        completed: false,
      },
    });
  });

  it("lets a last turn without a turn id offer only its plan and then walks on", () => {
    // The turn without an id comes last and is looked at first. Its open plan item wins at once,
    // and the approval of the older turn a is not reached.
    const unbound = turn(null, [{ type: "planImplementation", id: "p", isCompleted: false, planContent: "x" }]);
    expect(getPendingRequestForConversation(conversation([turn("a"), unbound], [command(1, "a")]))).toMatchObject({ type: "implementPlan", planContent: "x" });
    // With no items there is no plan to offer, so the walk moves on to turn a and finds approval
    // 1.
    const noOffer = turn(null);
    expect(selected(conversation([turn("a"), noOffer], [command(1, "a")]))).toEqual({ type: "approval", id: 1 });
  });

  it("is null for a missing conversation", () => {
    // Both entry points accept an absent conversation, one given null here and the other
    // undefined.
    expect(getPendingRequestForConversation(null)).toBeNull();
    expect(isConversationWaitingForUser(undefined)).toBe(false);
  });
});

describe("isConversationWaitingForUser", () => {
  // Rows with empty overrides use the resumed state and follow the normal selection. The
  // needs_resume rows require three things together: an active status, the waitingOnApproval flag
  // and a stored request that the user can answer.
  it.each<[string, Partial<ConversationState>, PendingServerRequest[], boolean]>([
    ["a streamed conversation with an approval", {}, [command(1, "a")], true],
    ["a streamed conversation with a plan offer only", {}, [plan(1, "a")], false],
    [
      "needs resume, active without waitingOnApproval",
      { resumeState: "needs_resume", threadRuntimeStatus: { type: "active", activeFlags: [] } },
      [command(1, "a")],
      false,
    ],
    [
      "needs resume, active and waitingOnApproval",
      { resumeState: "needs_resume", threadRuntimeStatus: { type: "active", activeFlags: ["waitingOnApproval"] } },
      [command(1, "a")],
      true,
    ],
    [
      "needs resume, waitingOnApproval but nothing stored",
      { resumeState: "needs_resume", threadRuntimeStatus: { type: "active", activeFlags: ["waitingOnApproval"] } },
      [],
      false,
    ],
    ["a permission request of a turn not shown", {}, [permission(1, "gone")], true],
    ["an elicitation of a turn not shown", {}, [elicitation(1, "gone")], true],
  ])("%s: %s", (_name, overrides, requests, expected) => {
    // Turn a is the only one shown. Requests of the turn "gone" are therefore missed by the turn
    // walk and count through the scan of the whole list that follows it.
    expect(isConversationWaitingForUser(conversation([turn("a")], requests, overrides))).toBe(expected);
  });
});

describe("groupPendingRequestsByTurn", () => {
  it("lists approvals newest first and keeps the newest turnless elicitation", () => {
    // Reading starts from the end, so file change 3 is collected before command 1, and elicitation
    // 4 is kept while the older 2 is passed over.
    const grouped = groupPendingRequestsByTurn([
      command(1, "a"),
      elicitation(2),
      { id: 3, method: "item/fileChange/requestApproval", params: { turnId: "a" } },
      elicitation(4),
    ]);
    expect(grouped.requestsByTurnId.get("a")?.approvalRequests.map((request) => request.id)).toEqual([3, 1]);
    expect(grouped.latestTurnlessElicitation?.requestId).toBe(4);
  });
});

describe("buildExecApprovalItem", () => {
  // The words npm and test are joined with a space into one line, not shown as two commands. The
  // parsed form uses the same text and has the type unknown.
  it("shows the amendment's words as the single command line when there is neither command nor action", () => {
    const item = buildExecApprovalItem(
      { id: "r", method: "item/commandExecution/requestApproval", params: { itemId: "c", proposedExecpolicyAmendment: ["npm", "test"] } },
      turn("a"),
    );
    expect(item).toMatchObject({
      callId: "c",
      cwd: "/work/repo",
      cmd: ["npm test"],
      parsedCmd: { type: "unknown", cmd: "npm test" },
      output: null,
      approvalRequestId: "r",
    });
  });

  // Both commands stay separate entries in cmd, taken from the actions and not from the command
  // string. Only the first action, the read of a, becomes parsedCmd.
  it("joins the commands of its actions and parses the first", () => {
    const item = buildExecApprovalItem(
      {
        id: 1,
        method: "item/commandExecution/requestApproval",
        params: {
          itemId: "c",
          command: "cat a && rg b",
          commandActions: [
            { type: "read", command: "cat a", path: "a" },
            { type: "search", command: "rg b", query: "b" },
          ],
        },
      },
      null,
    );
    expect(item.cmd).toEqual(["cat a", "rg b"]);
    expect(item.parsedCmd).toEqual({ type: "read", cmd: "cat a", path: "a", isFinished: false });
    // The cwd comes from the turn, so a missing turn leaves it null.
    expect(item.cwd).toBeNull();
  });
});

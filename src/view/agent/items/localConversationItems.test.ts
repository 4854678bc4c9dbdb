/*
 * Checks how buildLocalTurn turns a stored turn and its pending requests into the local items that
 * are shown. A table covers the kinds one by one; the tests after it look at order, merging,
 * request handling and the reuse of built items. Reuse is tested by object identity on deeply
 * frozen turns, so there the freezing is part of the setup. The fixtures share thread-1 and
 * turn-1, which is what ties a pending request to its turn.
 */
import { freeze } from "immer";
import { describe, expect, it } from "vitest";
import type { ConversationItem, ConversationTurn, PendingServerRequest } from "../conversationTypes";
import { buildLocalTurn, localItemKey, type LocalConversationItem } from "./localConversationItems";
import { partialItem } from "../testing/itemFixtures";
import { buildTurnsFromThreadTurns } from "../conversationState";
import { heartbeatTriggerBlock } from "../../../protocol";

/**
 * Builds a completed turn that started at 1_000 with an empty input, so it has no message of its
 * own unless a test supplies one. Overrides are spread last and replace whole fields: a test that
 * overrides params has to bring all of them.
 */
function turn(items: ConversationItem[], overrides: Partial<ConversationTurn> = {}): ConversationTurn {
  return {
    params: {
      threadId: "thread-1",
      input: [],
      cwd: "/work/repo",
      approvalPolicy: null,
      sandboxPolicy: null,
      model: null,
      effort: null,
      summary: "none",
      personality: null,
      outputSchema: null,
      collaborationMode: null,
    },
    turnId: "turn-1",
    turnStartedAtMs: 1_000,
    durationMs: null,
    firstTurnWorkItemStartedAtMs: null,
    finalAssistantStartedAtMs: null,
    status: "completed",
    error: null,
    diff: null,
    items,
    ...overrides,
  };
}

/**
 * Serves both as the params of a stored elicitation item and as those of a pending request. The
 * thread and turn ids match the defaults of turn(), and without metadata the request is classified
 * as generic.
 */
const elicitationParams = {
  threadId: "thread-1",
  turnId: "turn-1",
  serverName: "docs",
  mode: "form",
  message: "Pick one",
  requestedSchema: { type: "object" },
};

// One row per stored kind: the stored item (in a running turn unless noted) and the local kind
// it becomes.
const rows: Array<[string, ConversationItem, string, boolean]> = [
  ["user message echo of a steer", { type: "userMessage", id: "u2", content: [{ type: "text", text: "also this", text_elements: [] }] }, "user-message", false],
  [
    "steering message",
    { type: "steeringUserMessage", id: "s1", input: [{ type: "text", text: "steer", text_elements: [] }], restoreMessage: {} },
    "user-message",
    false,
  ],
  ["agent message still streaming", { type: "agentMessage", id: "a1", text: "Hel" }, "assistant-message", true],
  // A back end that marks an item done with a field of its own.
  ["agent message with status completed", { type: "agentMessage", id: "a1", text: "Hello", completed: true } as ConversationItem, "assistant-message", false],
  ["reasoning", { type: "reasoning", id: "r1", summary: ["Thinking"] }, "reasoning", true],
  ["plan", { type: "plan", id: "p1", text: "1. do" }, "proposed-plan", true],
  [
    "command without exit code",
    partialItem({ type: "commandExecution", id: "c1", command: "ls", cwd: "/w", status: "inProgress", exitCode: null }),
    "exec",
    true,
  ],
  ["command with exit code 0", partialItem({ type: "commandExecution", id: "c1", command: "ls", cwd: "/w", status: "completed", exitCode: 0 }), "exec", false],
  ["command with exit code 2", partialItem({ type: "commandExecution", id: "c1", command: "ls", cwd: "/w", status: "failed", exitCode: 2 }), "exec", false],
  ["file change in progress", { type: "fileChange", id: "f1", status: "inProgress", changes: [] }, "patch", true],
  ["file change failed", { type: "fileChange", id: "f1", status: "failed", changes: [] }, "patch", false],
  ["web search", { type: "webSearch", id: "w1", query: "vitest" }, "web-search", true],
  ["mcp tool call", { type: "mcpToolCall", id: "m1", server: "docs", tool: "find", arguments: {}, status: "inProgress" }, "mcp-tool-call", true],
  ["dynamic tool call", { type: "dynamicToolCall", id: "d1", tool: "open_page", arguments: {}, status: "inProgress" }, "dynamic-tool-call", true],
  [
    "completed automation update",
    {
      type: "dynamicToolCall",
      id: "d2",
      tool: "automation_update",
      status: "completed",
      success: true,
      arguments: { mode: "view", id: "auto-1" },
    },
    "automation-update",
    false,
  ],
  [
    "completed automation proposal that fails the checks (the card refuses it)",
    {
      type: "dynamicToolCall",
      id: "d3",
      tool: "automation_update",
      status: "completed",
      success: true,
      arguments: { mode: "suggested-create", name: "n" },
    },
    "automation-update",
    false,
  ],
  [
    "subagent action",
    partialItem({ type: "collabAgentToolCall", id: "x1", tool: "spawn", status: "inProgress", receiverThreadIds: [] }),
    "multi-agent-action",
    true,
  ],
  ["automatic review", partialItem({ type: "automaticApprovalReview", id: "ar1", status: "inProgress" }), "automatic-approval-review", true],
  ["automatic review denied", partialItem({ type: "automaticApprovalReview", id: "ar1", status: "denied" }), "automatic-approval-review", false],
  ["review interruption warning", { type: "autoReviewInterruptionWarning", id: "iw" }, "auto-review-interruption-warning", false],
  [
    "todo list with an open step",
    partialItem({
      type: "todo-list",
      id: "t1",
      plan: [
        { step: "a", status: "completed" },
        { step: "b", status: "pending" },
      ],
    }),
    "todo-list",
    true,
  ],
  ["todo list all completed", partialItem({ type: "todo-list", id: "t1", plan: [{ step: "a", status: "completed" }] }), "todo-list", false],
  ["plan implementation", { type: "planImplementation", id: "pi", isCompleted: false }, "plan-implementation", false],
  ["context compaction", { type: "contextCompaction", id: "cc" }, "context-compaction", true],
  ["generated image", { type: "imageGeneration", id: "ig", result: "data:image/png;base64,AA" }, "generated-image", false],
  ["open user input response", partialItem({ type: "userInputResponse", id: "uir", requestId: 5, completed: false }), "user-input-response", true],
  [
    "elicitation item",
    partialItem({ type: "mcpServerElicitation", id: "me", requestId: 6, completed: true, params: elicitationParams }),
    "mcp-server-elicitation",
    false,
  ],
  ["permission request item", partialItem({ type: "permissionRequest", id: "pr", requestId: 7, completed: false }), "permission-request", true],
  ["steered", { type: "steered", id: "st" }, "steered", false],
  ["error that retries", partialItem({ type: "error", id: "e1", message: "reconnecting", willRetry: true }), "stream-error", false],
  ["error that does not retry", partialItem({ type: "error", id: "e2", message: "boom", willRetry: false }), "system-error", false],
  ["remote task", partialItem({ type: "remoteTaskCreated", id: "rt" }), "remote-task-created", false],
  ["personality", partialItem({ type: "personalityChanged", id: "pc" }), "personality-changed", false],
  ["fork note", partialItem({ type: "forkedFromConversation", id: "fk", sourceConversationId: "t0" }), "forked-from-conversation", false],
  ["model change", partialItem({ type: "modelChanged", id: "mc" }), "model-changed", false],
  ["model reroute", partialItem({ type: "modelRerouted", id: "mr" }), "model-rerouted", false],
];

describe("buildLocalTurn", () => {
  // The turn is always in progress here, even for completed items, so the status of the item and
  // that of the turn are seen to be separate things.
  it.each(rows)("%s becomes %s", (_name, stored, kind) => {
    const local = buildLocalTurn(turn([stored], { status: "inProgress" }));
    // Looks for the kind anywhere in the list, since a turn may hold more local items than the one
    // under test. The printed items serve as the failure message.
    expect(
      local.items.some((entry) => entry.type === kind),
      JSON.stringify(local.items),
    ).toBe(true);
  });

  it("makes an answered question of a stored turn into its answers under the questions' texts", () => {
    // A turn as the back end gives it back when the thread is loaded again.
    const [stored] = buildTurnsFromThreadTurns(
      "thread-1",
      [
        {
          id: "turn-1",
          status: "completed",
          items: [
            { type: "userMessage", id: "u1", content: [{ type: "text", text: "ask: Which colour?" }] },
            {
              type: "userInputResponse",
              id: "userInputResponse-request-7",
              requestId: "request-7",
              turnId: "turn-1",
              questions: [
                { id: "q1", header: "Question 1", question: "Which colour?", isOther: true, options: [{ label: "Red", description: "" }] },
                { id: "q2", header: "Question 2", question: "   ", isOther: true, options: [] },
              ],
              answers: { q1: ["Red"], q2: ["3"] },
              completed: true,
            },
            { type: "agentMessage", id: "a1", text: 'You answered: "Which colour?" "Red".', phase: "final_answer" },
          ],
        },
      ],
      null,
      null,
      "/work/repo",
      { approvalPolicy: null, approvalsReviewer: null, sandboxPolicy: null },
    );
    // The turn also holds a user message and an answer, which are filtered out so that the
    // comparison below covers the response alone and proves there is one of it.
    const answered = buildLocalTurn(stored as ConversationTurn).items.filter((item) => item.type === "user-input-response");
    // A question without text keeps only its answers (the card then names it by its id).
    expect(answered).toEqual([
      {
        type: "user-input-response",
        id: "userInputResponse-request-7",
        requestId: "request-7",
        completed: true,
        answers: { q1: ["Red"], q2: ["3"] },
        questionTexts: { q1: "Which colour?" },
      },
    ]);
  });

  // A compaction stored without a source must come out with null, not with a missing key or a
  // guessed value.
  it.each([
    ["manual", "manual"],
    ["automatic", "automatic"],
    [undefined, null],
  ])("keeps a compaction's source %s", (source, expected) => {
    // The source key is left out altogether in the undefined case, as in an item that was stored
    // without one.
    const local = buildLocalTurn(turn([partialItem({ type: "contextCompaction", id: "cc", ...(source ? { source } : {}) })], { status: "completed" }));
    expect(local.items.find((entry) => entry.type === "context-compaction")).toMatchObject({ source: expected });
  });

  it("names a plan step in progress as the view does and keeps the other statuses", () => {
    // One step for each status, so that the renaming of the middle one can be told from a change
    // to its neighbours.
    const stored = partialItem({
      type: "todo-list",
      id: "t1",
      plan: [
        { step: "a", status: "completed" },
        { step: "b", status: "inProgress" },
        { step: "c", status: "pending" },
      ],
    });
    const [item] = buildLocalTurn(turn([stored], { status: "inProgress" })).items;
    // The stored "inProgress" becomes "in_progress"; completed and pending pass through unchanged.
    // The expected array also fixes the number and order of the steps.
    expect(item).toMatchObject({ type: "todo-list", plan: [{ status: "completed" }, { step: "b", status: "in_progress" }, { status: "pending" }] });
  });

  it("makes the pending requests of the turn into exec, patch, userInput, permission and elicitation items", () => {
    // Request 1 names the item id of a stored command, requests 2 to 5 have no stored counterpart,
    // and request 6 belongs to another turn. Together they cover merging, creating and ignoring.
    const requests: PendingServerRequest[] = [
      {
        id: 1,
        method: "item/commandExecution/requestApproval",
        params: { threadId: "thread-1", turnId: "turn-1", itemId: "c1", command: "rm -rf build", reason: "clean" },
      },
      {
        id: 2,
        method: "item/fileChange/requestApproval",
        params: { threadId: "thread-1", turnId: "turn-1", itemId: "f9", changes: [{ path: "a.txt", kind: { type: "add" }, diff: "hi\n" }] },
      },
      {
        id: 3,
        method: "item/tool/requestUserInput",
        params: { threadId: "thread-1", turnId: "turn-1", itemId: "q1", questions: [{ id: "q", header: "H", question: "Which?" }] },
      },
      { id: 4, method: "item/permissions/requestApproval", params: { threadId: "thread-1", turnId: "turn-1", reason: "network" } },
      { id: 5, method: "mcpServer/elicitation/request", params: elicitationParams },
      { id: 6, method: "item/tool/requestUserInput", params: { threadId: "thread-1", turnId: "other-turn", questions: [] } },
    ];
    // The id c1 equals the itemId of request 1, which lets the approval attach to this command
    // instead of making a second exec item.
    const stored = turn([partialItem({ type: "commandExecution", id: "c1", command: "rm -rf build", cwd: "/w", status: "inProgress", exitCode: null })], {
      status: "inProgress",
    });
    const local = buildLocalTurn(stored, requests);
    const exec = local.items.filter((item) => item.type === "exec");
    // A length of one shows that the approval was merged into the stored command.
    expect(exec).toHaveLength(1);
    // The request's id and reason end up on the command, and the output stays null because nothing
    // has finished yet.
    expect(exec[0]).toMatchObject({ callId: "c1", approvalRequestId: 1, approvalReason: "clean", output: null });
    // No file change f9 is stored, so the patch is made from the request. Its change list becomes
    // a record keyed by path, and for an added file the diff text "hi\n" is taken as the content.
    expect(local.items.find((item) => item.type === "patch")).toMatchObject({
      callId: "f9",
      approvalRequestId: 2,
      changes: { "a.txt": { type: "add", content: "hi\n" } },
    });
    // Comparing the whole list also proves that request 6 left no item. The missing isOther and
    // options are filled in as false and an empty list.
    expect(local.items.filter((item) => item.type === "userInput")).toEqual([
      {
        type: "userInput",
        requestId: 3,
        callId: "q1",
        turnId: "turn-1",
        questions: [{ id: "q", header: "H", question: "Which?", isOther: false, options: [] }],
        completed: false,
      },
    ]);
    // This request has no itemId, so it is found by its requestId, 4.
    expect(local.items.find((item) => item.type === "permission-request")).toMatchObject({ requestId: 4, reason: "network", completed: false });
    expect(local.items.find((item) => item.type === "mcp-server-elicitation")).toMatchObject({
      requestId: 5,
      elicitation: { kind: "generic", serverName: "docs" },
    });
  });

  // Covers three ways of being hidden: a type that is not shown, a reasoning summary that is blank
  // once trimmed, and a subagent call whose tool is "wait".
  it("gives a turn with only hidden items and an empty message no items", () => {
    const local = buildLocalTurn(
      turn([
        { type: "enteredReviewMode", id: "e" },
        { type: "reasoning", id: "r", summary: ["  ", ""] },
        partialItem({ type: "collabAgentToolCall", id: "w", tool: "wait", status: "completed", receiverThreadIds: [] }),
      ]),
    );
    expect(local.items).toEqual([]);
    // The stored "completed" is called "complete" on the local turn.
    expect(local.status).toBe("complete");
  });

  // The message exists twice in the stored data, as the turn's input and as a userMessage item.
  // Without the skip it would be shown twice.
  it("puts the turn's own message first and skips the back end's echo of it", () => {
    const input = [{ type: "text" as const, text: "Fix the bug", text_elements: [] }];
    const stored = turn([
      { type: "userMessage", id: "u1", content: input },
      { type: "agentMessage", id: "a1", text: "Done" },
    ]);
    // Each call of turn() makes a new params object, so setting the input here does not reach
    // other tests.
    stored.params.input = input;
    const local = buildLocalTurn(stored);
    expect(local.items.map((item) => item.type)).toEqual(["user-message", "assistant-message"]);
    // The send time comes from the turn's start at 1_000, not from the echoed item.
    expect(local.items[0]).toMatchObject({ message: "Fix the bug", sentAtMs: 1_000 });
  });

  it("keeps a frozen turn's own message while its items grow, and builds it again for a new start time", () => {
    const input = [{ type: "text" as const, text: "Fix the bug", text_elements: [] }];
    const base = turn([{ type: "userMessage", id: "u1", content: input }], { status: "inProgress" });
    // Set before freezing; afterwards the params could no longer be written to.
    base.params.input = input;
    const answer = (text: string): ConversationItem => ({ type: "agentMessage", id: "a1", text });
    // The second argument makes the freeze deep, so the nested params and items are frozen along
    // with the turn.
    const first: ConversationTurn = freeze({ ...base, items: [...base.items, answer("Do")] }, true);
    // Imitates one streaming step: a new turn object with the same params and the same first item,
    // and a new answer in place of the last one.
    const next: ConversationTurn = freeze({ ...first, items: [...first.items.slice(0, -1), answer("Done")] }, true);
    const before = buildLocalTurn(first);
    const after = buildLocalTurn(next);
    expect(after.items.map((item) => item.type)).toEqual(["user-message", "assistant-message"]);
    // Identity and not equality: the message built for the first turn must be handed out again. An
    // equal copy would fail here.
    expect(after.items[0]).toBe(before.items[0]);
    // The answer, by contrast, must follow the new text, so reuse may not extend to an item that
    // was replaced.
    expect(after.items[1]).toMatchObject({ content: "Done" });
    // Just the start time differs, and the params are the same object as before. A message kept by
    // its params alone would still carry 1_000, so the start time has to count as well.
    const restarted = buildLocalTurn(freeze({ ...next, turnStartedAtMs: 5_000 }, true));
    expect(restarted.items[0]).toMatchObject({ message: "Fix the bug", sentAtMs: 5_000 });
    expect(restarted.items.map((item) => item.type)).toEqual(["user-message", "assistant-message"]);
  });

  it("keeps the local items of a frozen turn's unchanged items while its answer grows, and builds them again when their turn changes them", () => {
    // Created once and shared by all turns below, because reuse depends on the stored item being
    // the same object.
    const command = partialItem({ type: "commandExecution", id: "c1", command: "npm test", status: "inProgress" });
    const answer = (text: string): ConversationItem => ({ type: "agentMessage", id: "a1", text });
    // Freezes the turn deeply, which freezes the shared command too.
    const streaming = (text: string, overrides: Partial<ConversationTurn> = {}) =>
      freeze(turn([command, answer(text)], { status: "inProgress", ...overrides }), true);
    const first = streaming("Do");
    // Builds the whole turn again at each call and picks out the command, so two calls can be
    // compared by identity.
    const commandOf = (built: ConversationTurn) => buildLocalTurn(built).items.find((item) => item.type === "exec");
    const kept = commandOf(first);
    // While the turn runs, a command without a result has a null output.
    expect(kept).toMatchObject({ type: "exec", output: null, executionStatus: "inProgress" });
    // The next delta keeps the command's item (the answer's is new).
    const next = freeze({ ...first, items: [first.items[0] as ConversationItem, answer("Done")] }, true);
    // The answer grew but the command did not change, so its local item is the same object as
    // before.
    expect(commandOf(next)).toBe(kept);
    expect(buildLocalTurn(next).items.find((item) => item.type === "assistant-message")).toMatchObject({ content: "Done" });
    // What the command's item reads of its turn changes it.
    const cases: Array<[string, ConversationTurn, Partial<LocalConversationItem>]> = [
      ["its turn ended", freeze({ ...next, status: "completed" as const }, true), { output: { exitCode: -1, aggregatedOutput: null, durationMs: null } }],
      ["its turn stopped it", freeze({ ...next, interruptedCommandExecutionItemIds: ["c1"] }, true), { executionStatus: "interrupted" }],
      ["it became the turn's last item", freeze({ ...next, items: [next.items[0] as ConversationItem] }, true), { output: null }],
    ];
    for (const [name, changed, expected] of cases) {
      const built = commandOf(changed);
      // In the last case the output is null as before, so only this identity check shows that the
      // item was built again.
      expect(built, name).not.toBe(kept);
      expect(built, name).toMatchObject(expected);
    }
    // An item that is not frozen may change in place, so it is built again every time.
    const open = turn([partialItem({ type: "commandExecution", id: "c2", command: "ls", status: "inProgress" }), answer("x")], { status: "inProgress" });
    // Building the same unfrozen turn twice must give two objects, since the item could have been
    // changed in between without a new reference.
    expect(commandOf(open)).not.toBe(commandOf(open));
  });

  it("inserts the worked-for divider before the final answer and lists edited files", () => {
    // The input is empty, so the expected order begins with the work items and not with a user
    // message.
    const stored = turn(
      [
        partialItem({ type: "commandExecution", id: "c1", command: "ls", status: "completed", exitCode: 0 }),
        {
          type: "fileChange",
          id: "f1",
          status: "completed",
          changes: [{ path: "src/a.ts", kind: { type: "update", move_path: null }, diff: "@@ -1 +1 @@\n-a\n+b\n" }],
        },
        { type: "agentMessage", id: "a1", text: "All done" },
      ],
      { firstTurnWorkItemStartedAtMs: 2_000, finalAssistantStartedAtMs: 9_000, diff: "diff --git a/src/a.ts b/src/a.ts\n" },
    );
    const local = buildLocalTurn(stored);
    // The divider stands between the last work item and the answer, and the turn's diff follows
    // after the answer.
    expect(local.items.map((item) => item.type)).toEqual(["exec", "patch", "worked-for", "assistant-message", "turn-diff"]);
    // Start and end are the turn's two recorded times, 2_000 for the first work item and 9_000 for
    // the start of the final answer.
    expect(local.items[2]).toEqual({ type: "worked-for", status: "worked", startedAtMs: 2_000, completedAtMs: 9_000 });
    // The path is the one named by the file change.
    expect(local.artifacts.editedFilePaths).toEqual(["src/a.ts"]);
  });

  it("tells items of different kinds that share an id apart", () => {
    // Both items carry the id "same" on purpose; a key made from the id alone would collide.
    const items: LocalConversationItem[] = [
      { type: "reasoning", id: "same", summary: [], completed: true },
      { type: "assistant-message", id: "same", content: "", completed: true },
    ];
    const [first, second] = items.map(localItemKey);
    expect(first).not.toBe(second);
    // An exec item has a callId instead of an id, and its key says so with the "call" part: kind,
    // "call", then the callId.
    expect(
      localItemKey({
        type: "exec",
        callId: "c",
        cwd: null,
        cmd: [],
        parsedCmd: { type: "unknown", cmd: "", isFinished: false },
        output: null,
        executionStatus: null,
      }),
    ).toBe("exec:call:c");
  });
});

describe("multi-agent calls", () => {
  // Builds a turn from a single subagent call and returns its first local item. The extra fields
  // are spread last, so a case can add to the defaults or replace them.
  const call = (tool: string, extra: Record<string, unknown>) =>
    buildLocalTurn(turn([partialItem({ type: "collabAgentToolCall", id: "m1", tool, status: "completed", prompt: "Check it", ...extra })])).items[0];

  // An agent entry is made for each distinct, non-empty string among the receivers: ["a", "a", 7,
  // ""] leaves one. The call's model is passed on for spawnAgent but is null for closeAgent. An
  // agent without an entry in agentsStates gets a null state, while an entry with a status that is
  // not a string, such as 3, keeps its state object with a null status.
  it.each<[string, string, Record<string, unknown>, unknown]>([
    [
      "a spawn names its agents with the spawn model and their states",
      "spawnAgent",
      { receiverThreadIds: ["a", "b"], model: "swift-2", agentsStates: { a: { status: "running", message: "busy" } } },
      [
        { agentId: "a", model: "swift-2", state: { status: "running", message: "busy" } },
        { agentId: "b", model: "swift-2", state: null },
      ],
    ],
    [
      "a close carries no spawn model",
      "closeAgent",
      { receiverThreadIds: ["a"], model: "swift-2", agentsStates: { a: { status: 3 } } },
      [{ agentId: "a", model: null, state: { status: null, message: null } }],
    ],
    [
      "repeated and malformed receivers are dropped",
      "sendInput",
      { receiverThreadIds: ["a", "a", 7, ""], agentsStates: null },
      [{ agentId: "a", model: null, state: null }],
    ],
    ["a call without receivers names no agent", "spawnAgent", {}, []],
  ])("%s", (_name, tool, extra, agents) => {
    // The tool name is passed on unchanged as the action, also when the call names no agent.
    expect(call(tool, extra)).toMatchObject({ type: "multi-agent-action", action: tool, prompt: "Check it", agents });
  });
});

describe("heartbeat turns", () => {
  // A line of prose followed by a heartbeat block. Both tests use the same reply, so any
  // difference in the result comes from the turn's input.
  const reply = "Nothing changed since the last run.\n<heartbeat><decision>DONT_NOTIFY</decision></heartbeat>";
  // Returns the text of the assistant messages for a turn with the given input. As an override
  // replaces params as a whole, the defaults are taken from an empty turn and just the input is
  // exchanged.
  const answers = (input: ConversationTurn["params"]["input"]) =>
    buildLocalTurn(turn([{ type: "agentMessage", id: "a1", text: reply, phase: "final_answer" }], { params: { ...turn([]).params, input } }))
      .items.filter((item) => item.type === "assistant-message")
      .map((item) => (item.type === "assistant-message" ? item.content : null));

  it("shows the answer of a heartbeat turn without its heartbeat block", () => {
    // The trigger is made by the protocol's own function, so the test keeps to the real format of
    // the block and holds no copy of it.
    const trigger = heartbeatTriggerBlock({ automationId: "auto-1", currentTimeIso: "2026-01-01T00:00:00.000Z", prompt: "Check the build" });
    // The newline in front of the block goes with it, so the text ends at the full stop.
    expect(answers([{ type: "text", text: trigger, text_elements: [] }])).toEqual(["Nothing changed since the last run."]);
  });

  it("leaves the answer of a turn the user started as it was written", () => {
    // The input mentions a heartbeat block in words but is not a trigger, so the reply keeps its
    // block and must come back unchanged.
    expect(answers([{ type: "text", text: "What is a heartbeat block?", text_elements: [] }])).toEqual([reply]);
  });
});

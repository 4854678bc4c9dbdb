/*
 * Checks the fold that turns a cloud turn's records and thread events into one conversation turn,
 * along with the merging, diff choice and stream bookkeeping around it. Small builders make turns
 * and notifications, which go through the real functions with no mocks; where time matters, a
 * clock function is passed in. Many assertions use toBe rather than toEqual, because returning the
 * very same object is how these functions report that an event changed nothing. Event order
 * matters throughout: a delta only takes effect once an item with its id and type is in the turn.
 */
import { describe, expect, it } from "vitest";
import type { CloudTaskTurn, CloudThreadEvent } from "./cloudTaskTypes";
import {
  baseCloudConversationTurn,
  buildCloudConversationTurn,
  CloudTurnFolder,
  foldCloudThreadEvent,
  isCloudThreadEventMethod,
  maxReasoningPartIndex,
  mergeCloudThreadEvents,
  selectLatestCloudDiff,
} from "./cloudTurnFold";
import { addCloudStreamData, emptyCloudTurnStreamState } from "./cloudTurnStreamState";

/**
 * The overrides are spread last, so a test can also null a field, as with conversation_id below.
 * The created_at value is in seconds and the fold multiplies it by 1000.
 */
const assistant = (overrides: Partial<CloudTaskTurn> = {}): CloudTaskTurn => ({
  id: "turn-a",
  created_at: 1_700_000_000,
  turn_status: "in_progress",
  conversation_id: "conv-1",
  ...overrides,
});
const user: CloudTaskTurn = {
  id: "turn-u",
  created_at: 1_699_999_999,
  turn_status: "completed",
  input_items: [{ type: "message", role: "user", content: [{ content_type: "text", text: "Fix the bug" }] }],
};
/**
 * A function rather than a shared constant: each call gets its own empty items array, and the
 * fold's id-to-position maps are keyed by that array, so ids from one test never enter another
 * test's map.
 */
const base = () => baseCloudConversationTurn({ taskId: "task-1", userTurn: user, assistantTurn: assistant(), fallbackDiff: null, includeUserMessage: true });
const item = (method: string, value: Record<string, unknown>) => ({ method, params: { item: value } });

describe("buildCloudConversationTurn", () => {
  it("starts from the assistant record: thread, input, start time in milliseconds and status", () => {
    const turn = base();
    expect(turn.params.threadId).toBe("conv-1");
    expect(turn.params.input).toEqual([{ type: "text", text: "Fix the bug", text_elements: [] }]);
    expect(turn.turnStartedAtMs).toBe(1_700_000_000_000);
    expect(turn.status).toBe("inProgress");
    // With a null conversation_id the thread id falls back to the task id, and includeUserMessage:
    // false empties the input even though the user turn has text.
    expect(
      baseCloudConversationTurn({
        taskId: "task-1",
        userTurn: user,
        assistantTurn: assistant({ conversation_id: null }),
        fallbackDiff: "d",
        includeUserMessage: false,
      }).params,
    ).toMatchObject({ threadId: "task-1", input: [] });
  });

  it("adds the stored answer as cloud-assistant-message:<turn id> when no event carried one, and none for a blank one", () => {
    // The two text parts are joined with no separator, so "Done: " and "fixed." become "Done:
    // fixed.".
    const withAnswer = assistant({
      turn_status: "completed",
      output_items: [
        {
          type: "message",
          content: [
            { content_type: "text", text: "Done: " },
            { content_type: "text", text: "fixed." },
          ],
        },
      ],
    });
    const turn = buildCloudConversationTurn({
      taskId: "t",
      userTurn: user,
      assistantTurn: withAnswer,
      threadEvents: [],
      fallbackDiff: null,
      includeUserMessage: true,
    });
    expect(turn.items).toEqual([{ id: "cloud-assistant-message:turn-a", type: "agentMessage", text: "Done: fixed.", phase: null, memoryCitation: null }]);
    expect(turn.status).toBe("completed");
    // Two spaces trim to nothing, so no item is added. The trim serves only this check; a stored
    // answer that passes it keeps its own whitespace.
    const blank = assistant({ output_items: [{ type: "message", content: [{ content_type: "text", text: "  " }] }] });
    expect(
      buildCloudConversationTurn({ taskId: "t", userTurn: user, assistantTurn: blank, threadEvents: [], fallbackDiff: null, includeUserMessage: true }).items,
    ).toEqual([]);
    // The record still holds its stored answer, but the fold already produced an agentMessage, m1.
    // Adding the stored text as well would show the answer twice.
    const streamed = buildCloudConversationTurn({
      taskId: "t",
      userTurn: user,
      assistantTurn: withAnswer,
      threadEvents: [item("item/completed", { id: "m1", type: "agentMessage", text: "streamed" })],
      fallbackDiff: null,
      includeUserMessage: true,
    });
    expect(streamed.items.map((entry) => entry.id)).toEqual(["m1"]);
  });
});

describe("foldCloudThreadEvent", () => {
  it("grows a reasoning summary with empty entries up to the index and bounds the index", () => {
    let turn = foldCloudThreadEvent(base(), item("item/started", { id: "r1", type: "reasoning", summary: [], content: [] }));
    // Index 2 on an empty summary pads the list to three entries, then appends the delta to the
    // last one, giving "", "", "thinking".
    turn = foldCloudThreadEvent(turn, { method: "item/reasoning/summaryTextDelta", params: { itemId: "r1", summaryIndex: 2, delta: "thinking" } });
    expect(turn.items[0]).toMatchObject({ summary: ["", "", "thinking"] });
    turn = foldCloudThreadEvent(turn, { method: "item/reasoning/textDelta", params: { itemId: "r1", contentIndex: 0, delta: "a" } });
    expect(turn.items[0]).toMatchObject({ content: ["a"] });
    // An index of 1001 is one past the bound; 1000 would still be accepted. The refused delta
    // returns the same turn instead of padding a list of that length.
    const huge = foldCloudThreadEvent(turn, {
      method: "item/reasoning/summaryTextDelta",
      params: { itemId: "r1", summaryIndex: maxReasoningPartIndex + 1, delta: "x" },
    });
    expect(huge).toBe(turn);
  });

  it("leaves two todo lists for two plan updates, and keeps the first start time", () => {
    // A start time that is already set must survive the later turn/started, whose clock would give
    // 99.
    let turn: ReturnType<typeof base> = { ...base(), turnStartedAtMs: 5 };
    turn = foldCloudThreadEvent(turn, { method: "turn/plan/updated", params: { explanation: "why", plan: [{ step: "a", status: "pending" }] } });
    // Plan updates carry no item id, so each one is appended under a fresh random id instead of
    // replacing the earlier list. The missing explanation becomes null.
    turn = foldCloudThreadEvent(turn, { method: "turn/plan/updated", params: { plan: [] } });
    expect(turn.items.map((entry) => [entry.type, (entry as { explanation?: unknown }).explanation])).toEqual([
      ["todo-list", "why"],
      ["todo-list", null],
    ]);
    expect(turn.items[0]?.id).not.toBe(turn.items[1]?.id);
    const started = foldCloudThreadEvent(turn, { method: "turn/started", params: { turn: { id: "turn-b", status: "inProgress", error: null } } }, () => 99);
    expect(started).toMatchObject({ turnId: "turn-b", turnStartedAtMs: 5, status: "inProgress" });
    // Only a null start time lets turn/started read the clock.
    const unset = foldCloudThreadEvent(
      { ...turn, turnStartedAtMs: null },
      { method: "turn/started", params: { turn: { id: "x", status: "inProgress" } } },
      () => 99,
    );
    expect(unset.turnStartedAtMs).toBe(99);
  });

  it("appends deltas to the named item of the right type only, never changing the input turn", () => {
    // The clock returning 7 is passed only to the fold of m1, because the first started
    // agentMessage sets finalAssistantStartedAtMs; starting a command never reads the clock.
    const start = foldCloudThreadEvent(
      foldCloudThreadEvent(base(), item("item/started", { id: "m1", type: "agentMessage", text: "" }), () => 7),
      item("item/started", { id: "c1", type: "commandExecution", command: "ls" }),
    );
    expect(start.finalAssistantStartedAtMs).toBe(7);
    // A serialized copy is needed because a change made in place would leave the object's identity
    // intact and go unnoticed.
    const before = JSON.stringify(start);
    const next = foldCloudThreadEvent(start, { method: "item/agentMessage/delta", params: { itemId: "m1", delta: "Hel" } });
    // The command item has no aggregatedOutput yet, so the delta is appended to an empty string.
    const output = foldCloudThreadEvent(next, { method: "item/commandExecution/outputDelta", params: { itemId: "c1", delta: "a.txt\n" } });
    expect(JSON.stringify(start)).toBe(before);
    expect(output.items).toMatchObject([{ text: "Hel" }, { aggregatedOutput: "a.txt\n" }]);
    // The message item is the same object after the command's delta: one delta replaces one item
    // and shares the others.
    expect(output.items[0]).toBe(next.items[0]);
    // The id c1 exists but belongs to a commandExecution, so a message delta for it is dropped, as
    // is one for an unknown id.
    expect(foldCloudThreadEvent(output, { method: "item/agentMessage/delta", params: { itemId: "c1", delta: "x" } })).toBe(output);
    expect(foldCloudThreadEvent(output, { method: "item/agentMessage/delta", params: { itemId: "nope", delta: "x" } })).toBe(output);
    expect(foldCloudThreadEvent(output, item("item/completed", { id: "u1", type: "userMessage" }))).toBe(output);
    expect(foldCloudThreadEvent(output, { method: "thread/name/updated", params: {} })).toBe(output);
  });

  it("records an error item and replaces a completed item in place", () => {
    let turn = foldCloudThreadEvent(base(), item("item/started", { id: "m1", type: "agentMessage", text: "a" }));
    turn = foldCloudThreadEvent(turn, item("item/started", { id: "m2", type: "agentMessage", text: "b" }));
    // Completion replaces the whole item found by id, so m1 keeps its place before m2 even though
    // it finishes after m2 started.
    turn = foldCloudThreadEvent(turn, item("item/completed", { id: "m1", type: "agentMessage", text: "final" }));
    turn = foldCloudThreadEvent(turn, { method: "error", params: { error: { message: "rate limited", veltoErrorInfo: "usageLimit" }, willRetry: true } });
    // The error item's id is random, so it is compared by its type and message.
    expect(
      turn.items.map((entry) => (entry.type === "error" ? ["error", (entry as { message: string }).message] : [entry.id, (entry as { text: string }).text])),
    ).toEqual([
      ["m1", "final"],
      ["m2", "b"],
      ["error", "rate limited"],
    ]);
    expect(turn.items[2]).toMatchObject({ willRetry: true, errorInfo: "usageLimit", additionalDetails: null });
  });

  it("knows exactly the cloud methods", () => {
    expect(["turn/started", "item/plan/delta", "error"].every(isCloudThreadEventMethod)).toBe(true);
    expect(["turn/failed", "thread/started", 3].some(isCloudThreadEventMethod)).toBe(false);
  });
});

/**
 * The event id and the item id can differ. Merging compares items by type and item id, so e2 and
 * e3 below both count as "imageGeneration:img-1".
 */
const completed = (id: string, type: string, itemId = id): CloudThreadEvent => ({ id, notification: item("item/completed", { id: itemId, type }) });

describe("mergeCloudThreadEvents", () => {
  const stored = [completed("e1", "agentMessage"), completed("e2", "imageGeneration", "img-1")];
  // One case each for the image filter: e3 repeats a stored image, e4 is a new one, and e5 is not
  // an image.
  const live = [completed("e3", "imageGeneration", "img-1"), completed("e4", "imageGeneration", "img-2"), completed("e5", "commandExecution")];
  // The stored list counts as having an answer only through e1, a completed agentMessage. The
  // second row leaves it out, so the live events stay although the turn is completed.
  it.each<[string, Parameters<typeof mergeCloudThreadEvents>[0], string[]]>([
    ["an unfinished turn keeps stored then live", { turnStatus: "in_progress", storedEvents: stored, liveEvents: live }, ["e1", "e2", "e3", "e4", "e5"]],
    [
      "a completed turn without a stored answer keeps both",
      { turnStatus: "completed", storedEvents: [stored[1] as CloudThreadEvent], liveEvents: live },
      ["e2", "e3", "e4", "e5"],
    ],
    ["a completed turn with a stored answer ignores live events", { turnStatus: "completed", storedEvents: stored, liveEvents: live }, ["e1", "e2"]],
    [
      "…except new completed images when asked to keep them",
      { turnStatus: "completed", storedEvents: stored, liveEvents: live, preserveLiveImageGenerationEvents: true },
      ["e1", "e2", "e4"],
    ],
  ])("%s", (_name, input, ids) => {
    expect(mergeCloudThreadEvents(input).map((event) => event.id)).toEqual(ids);
  });
});

describe("selectLatestCloudDiff", () => {
  // The leading message item has no diff, so the search must pass over it to reach the second
  // item.
  const withDiff = (diff: string): CloudTaskTurn => assistant({ output_items: [{ type: "message" }, { type: "output_diff", output_diff: { diff } }] });
  it("prefers the selected turn, then the diff turn, then the assistant turn", () => {
    const details = {
      task: { id: "t", title: null, archived: false, has_unread_turn: false },
      current_diff_task_turn: withDiff("diff-turn"),
      current_assistant_turn: withDiff("assistant"),
    };
    expect(selectLatestCloudDiff(details, withDiff("selected"))).toBe("selected");
    // A selected turn without output items yields null, which moves the choice on to the diff
    // turn.
    expect(selectLatestCloudDiff(details, assistant())).toBe("diff-turn");
    expect(selectLatestCloudDiff({ ...details, current_diff_task_turn: null }, null)).toBe("assistant");
    expect(selectLatestCloudDiff({ task: details.task }, null)).toBeNull();
  });
});

describe("cloud stream state", () => {
  const event = (id: string) => ({ id, notification: { method: "item/agentMessage/delta", params: { itemId: "m1", delta: id } } });
  it("lists an event delivered twice once and keeps the state object for a replay or foreign data", () => {
    const first = addCloudStreamData(emptyCloudTurnStreamState, event("e1"));
    // This is a new object with the same id, so the match is by id and not by identity.
    const replay = addCloudStreamData(first, event("e1"));
    expect(replay).toBe(first);
    // An object with a notification is never read as a setup log, so an unknown method adds to
    // neither list.
    expect(addCloudStreamData(first, { id: "x", notification: { method: "thread/started" } })).toBe(first);
    expect(addCloudStreamData(first, "not json")).toBe(first);
    const withLog = addCloudStreamData(first, { id: "log-1", log: "Installing deps" });
    expect(withLog.setupLogs).toEqual([{ id: "log-1", log: "Installing deps" }]);
    expect(addCloudStreamData(withLog, { id: "log-1", log: "Installing deps" })).toBe(withLog);
  });

  it("does not let one reader's events hide them from another reader's older state", () => {
    const shared = addCloudStreamData(emptyCloudTurnStreamState, event("e1"));
    const readerA = addCloudStreamData(shared, event("e2"));
    // Adding e2 for the first reader recorded it at position 1 in the id map that the shared list
    // also uses. The shared list has length 1, so that position lies outside it and e2 still
    // counts as new here.
    const readerB = addCloudStreamData(shared, event("e2"));
    expect(readerA.threadEvents.map((entry) => entry.id)).toEqual(["e1", "e2"]);
    expect(readerB.threadEvents.map((entry) => entry.id)).toEqual(["e1", "e2"]);
    // The second list did not take over the shared map, so this lookup builds one from the list
    // itself and must still find e2.
    expect(addCloudStreamData(readerB, event("e2"))).toBe(readerB);
  });
});

describe("CloudTurnFolder", () => {
  const delta = (id: string, text: string): CloudThreadEvent => ({
    id,
    notification: { method: "item/agentMessage/delta", params: { itemId: "m1", delta: text } },
  });
  // This has to come first in each list, since deltas for m1 are dropped until the item exists.
  const startEvent: CloudThreadEvent = { id: "s", notification: item("item/started", { id: "m1", type: "agentMessage", text: "" }) };

  it("folds only the new events of an extended list and refolds a list that is not an extension", () => {
    const folder = new CloudTurnFolder(base());
    const first = [startEvent, delta("d1", "Hel")];
    const turnA = folder.update(first);
    expect(folder.update(first)).toBe(turnA);
    // The spread keeps the same event objects, and the folder compares the last event it saw by
    // identity. Position 1 matches, so only d2 is folded: "Hel" plus "lo".
    const turnB = folder.update([...first, delta("d2", "lo")]);
    expect(turnB.items[0]).toMatchObject({ text: "Hello" });
    // Two events after three cannot be an extension, so folding restarts from the base turn and
    // gives "Bye" rather than "HelloBye".
    const other = folder.update([startEvent, delta("x", "Bye")]);
    expect(other.items[0]).toMatchObject({ text: "Bye" });
  });
});

/*
 * Feeds back-end notifications into a conversation and checks the turns, items, patches and log
 * lines that come out. The first groups apply them directly to an immer draft through `change`;
 * the streaming groups go through an `AppServerManager`, which queues text deltas, so those cases
 * drive fake timers to let a flush happen. The last group replays held entries against turns
 * already loaded from history. Fixtures and notifications share the conversation id "c1", and log
 * records gather in one list that is renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { addLogSink, type LogRecord } from "../core";
import { AppServerManager } from "./appServerManager";
import { createConversationStateFromThread } from "./conversationState";
import type { ConversationState, ConversationTurn } from "./conversationTypes";
import { conversationImmer } from "./conversationState";
import { applyThreadNotification, applyTurnStarted, findTurnForEvent, pendingCompactionItem, removePendingCompactionItem } from "./notificationBinding";
import { releaseBufferedNotifications, type BufferedEntry } from "./notificationBuffer";
import { OUTPUT_TRUNCATION_MARKER } from "./deltaFlushQueue";
import { createScriptedRequestClient } from "./testing/scriptedRequestClient";
import { conversationTurn } from "./testing/turnFixture";
import { itemAs, partialItem } from "./testing/itemFixtures";
import type { HookRun, ThreadItem } from "../../protocol";
import { definedValue } from "../../base/common";
import { TEXT_PIECES_STEP_CHARS } from "../../base/common/textPieces";
import { buildLocalTurn } from "./items";
import { streamedTextPiecesOf } from "./items/streamedItemText";

/**
 * Tests compare this list exactly, so it has to start empty. The sink reads the variable when a
 * record arrives and thus writes to the current array.
 */
let logs: LogRecord[];
let removeSink: () => void;
beforeEach(() => {
  logs = [];
  removeSink = addLogSink((record) => logs.push(record));
});
// A sink left registered would push a second copy of each record into the next test's list and
// break the exact log comparisons. Real timers come back here too, so a test that fails midway
// cannot leave fake ones to its successor.
afterEach(() => {
  removeSink();
  vi.useRealTimers();
});

/**
 * Overrides replace whole top-level fields: a caller that passes `params` must spread
 * `turn().params` itself to keep the other settings. The settings have recognizable values such as
 * "vorn-x" and "calm", so that a test can tell a copied one from a cleared one. Several tests rely
 * on the id being "t1" when none is given.
 */
function turn(overrides: Partial<ConversationTurn> = {}): ConversationTurn {
  return conversationTurn({
    params: {
      threadId: "c1",
      input: [{ type: "text", text: "hi", text_elements: [] }],
      cwd: "/w",
      approvalPolicy: "never",
      sandboxPolicy: { type: "dangerFullAccess" },
      model: "vorn-x",
      serviceTier: "fast",
      effort: "high",
      summary: "none",
      personality: "calm",
      outputSchema: null,
      collaborationMode: { mode: "plan", settings: { model: "vorn-x", reasoning_effort: "high", developer_instructions: null } },
      attachments: [],
    },
    ...overrides,
  });
}

/**
 * The mode handed in is "default" while the turns made by `turn` carry "plan", so a later "plan"
 * on the conversation shows that it was taken from a turn's params.
 */
function conversation(turns: ConversationTurn[]): ConversationState {
  return {
    ...createConversationStateFromThread({
      thread: { id: "c1", cwd: "/w" },
      hostId: "local",
      conversationId: "c1",
      turns,
      title: null,
      resumeState: "resumed",
      latestCollaborationMode: { mode: "default", settings: { model: "", reasoning_effort: null, developer_instructions: null } },
    }),
  };
}

/**
 * Immer returns the very same object when the recipe changes nothing, which lets a test prove "no
 * write" with `toBe`. The draft is revoked once the recipe ends, so expectations about a draft
 * turn have to stand inside the recipe.
 */
function change(state: ConversationState, recipe: (draft: ConversationState) => void): ConversationState {
  return conversationImmer.produce(state, recipe);
}

/**
 * A function, not a stored array, because `logs` is reassigned before each test.
 */
const messages = () => logs.map((record) => `${record.level}:${record.message}`);

describe("binding events to turns", () => {
  it("gives the latest turn to an event without a turn id", () => {
    const next = change(conversation([turn({ turnId: "t0" }), turn({ turnId: "t1" })]), (draft) => {
      expect(findTurnForEvent(draft, undefined)?.turnId).toBe("t1");
    });
    expect(next.turns).toHaveLength(2);
  });

  it("rebinds a lone empty completed placeholder to a new turn id, with one warning", () => {
    // Three things make this a placeholder that can be taken over: it is the sole turn, it has no
    // id and it has no start time. Its "completed" status must flip to "inProgress", since an
    // event for it means that it runs.
    const placeholder = turn({ turnId: null, status: "completed", turnStartedAtMs: null });
    const next = change(conversation([placeholder]), (draft) => {
      // The empty options do not ask for a synthesized turn, so the result can come only from
      // rebinding. The last argument becomes the start time.
      findTurnForEvent(draft, "t9", {}, 5000);
    });
    expect(next.turns[0]).toMatchObject({ turnId: "t9", status: "inProgress", turnStartedAtMs: 5000 });
    expect(messages()).toEqual(["warning:Rebinding placeholder latest turn to incoming event"]);
  });

  it("drops an event for an unknown turn when the conversation has two turns", () => {
    // The last turn looks like the placeholder of the test before, but it is not alone, so the
    // event could belong to something else and the turn must stay unbound.
    const state = conversation([turn({ turnId: "t0" }), turn({ turnId: null, status: "completed" })]);
    const next = change(state, (draft) => {
      expect(findTurnForEvent(draft, "t9")).toBeNull();
    });
    // Identity, not equality: a dropped event must leave the state object itself in place.
    expect(next).toBe(state);
    expect(logs.map((record) => [record.message, record.safe])).toEqual([["Turn not found for event", { turnId: "t9", conversationId: "c1" }]]);
  });

  it("synthesizes a turn for an unknown id when asked, copying the latest params without input", () => {
    const next = change(conversation([turn()]), (draft) => {
      findTurnForEvent(draft, "t2", { synthesizeMissingTurn: true }, 7);
    });
    expect(next.turns[1]).toMatchObject({ turnId: "t2", status: "inProgress", turnStartedAtMs: 7, items: [] });
    // `cwd` and `model` carry over from "t1", while its input "hi", its "calm" personality and its
    // plan mode do not. The synthesized turn must not claim a prompt that nobody sent for it.
    expect(next.turns[1]?.params).toMatchObject({ input: [], attachments: [], personality: null, collaborationMode: null, cwd: "/w", model: "vorn-x" });
    expect(messages()).toEqual(["warning:Synthesizing missing turn for incoming event"]);
  });

  it("turn/started binds a client placeholder instead of appending", () => {
    // Here the placeholder is still in progress and follows another turn, which does not prevent
    // the binding. Appending instead would have given the ids "t1", null and "t2".
    const next = change(conversation([turn(), turn({ turnId: null, status: "inProgress", turnStartedAtMs: null })]), (draft) => {
      applyTurnStarted(draft, "c1", { id: "t2", status: "inProgress" }, 42);
    });
    expect(next.turns.map((t) => t.turnId)).toEqual(["t1", "t2"]);
    expect(next.turns[1]?.turnStartedAtMs).toBe(42);
  });

  it("turn/started with a new id after a completed turn appends a turn with the previous settings and no input", () => {
    const next = change(conversation([turn()]), (draft) => {
      applyTurnStarted(draft, "c1", { id: "t2", status: "inProgress" });
    });
    // `toMatchObject` ignores fields that are not listed, so personality and collaboration mode of
    // the appended turn are left open here.
    expect(next.turns[1]?.params).toMatchObject({
      input: [],
      cwd: "/w",
      approvalPolicy: "never",
      sandboxPolicy: { type: "dangerFullAccess" },
      model: "vorn-x",
      serviceTier: "fast",
      effort: "high",
      summary: "none",
      attachments: [],
    });
    // The conversation's own latest model and mode follow the started turn as well, and "vorn-x"
    // and "plan" occur just in the earlier turn's params.
    expect(next.latestModel).toBe("vorn-x");
    expect(next.latestCollaborationMode.mode).toBe("plan");
  });

  it("keeps the thread's goal as the back end reports it and drops it when cleared", () => {
    const goal = { objective: "Tidy", status: "active", updatedAt: 10, timeUsedSeconds: 0, tokensUsed: 0, tokenBudget: null };
    // The conversation has no turns at all: a goal belongs to the thread and must be stored
    // without one to attach it to.
    const withGoal = change(conversation([]), (draft) => {
      applyThreadNotification(draft, { method: "thread/goal/updated", params: { threadId: "c1", goal } });
    });
    expect(withGoal.threadGoal).toEqual(goal);
    const cleared = change(withGoal, (draft) => {
      applyThreadNotification(draft, { method: "thread/goal/cleared", params: { threadId: "c1" } });
    });
    expect(cleared.threadGoal).toBeNull();
  });

  it("keeps each hook run of a turn once, its completion replacing its start", () => {
    // Completion time, duration and entries follow from the status, so one helper gives both the
    // start and the end of the same run.
    const run = (id: string, status: HookRun["status"]): HookRun => ({
      id,
      eventName: "userPromptSubmit",
      hookKey: "user:/h/config.toml:userPromptSubmit:0",
      title: null,
      command: "check",
      status,
      startedAtMs: 1,
      completedAtMs: status === "running" ? null : 2,
      durationMs: status === "running" ? null : 1,
      entries: status === "blocked" ? [{ kind: "feedback", text: "No" }] : [],
    });
    const next = change(conversation([turn({ turnId: "t1", status: "inProgress" })]), (draft) => {
      applyThreadNotification(draft, { method: "hook/started", params: { threadId: "c1", turnId: "t1", run: run("a", "running") } });
      applyThreadNotification(draft, { method: "hook/started", params: { threadId: "c1", turnId: "t1", run: run("b", "running") } });
      applyThreadNotification(draft, { method: "hook/completed", params: { threadId: "c1", turnId: "t1", run: run("a", "blocked") } });
    });
    // Runs are matched by id and replaced in place: "a" keeps its first position although it
    // completed after "b" started. Appending the completion would have listed three runs.
    expect(definedValue(next.turns[0], "the turn").hookRuns?.map(({ run }) => [run.id, run.status])).toEqual([
      ["a", "blocked"],
      ["b", "running"],
    ]);
  });

  it.each([
    ["a turn started in another window takes its input from the user message", [], [{ type: "text", text: "run: ls", text_elements: [] }]],
    ["a turn with its own input keeps it", [{ type: "text", text: "mine", text_elements: [] }], [{ type: "text", text: "mine", text_elements: [] }]],
  ])("%s", (_case, ownInput, expected) => {
    // The spread keeps the other settings, because an override of `params` replaces the whole
    // object. `as never` lets the two rows pass their differently typed inputs.
    const state = conversation([turn({ turnId: "t2", status: "inProgress", params: { ...turn().params, input: ownInput as never } })]);
    const userMessage: ThreadItem = { type: "userMessage", id: "user-1", content: [{ type: "text", text: "run: ls", text_elements: [] }] };
    const next = change(state, (draft) => {
      // The same message arrives twice, at its start and at its completion. The input must still
      // hold it once, and the second row shows that an input already there wins.
      applyThreadNotification(draft, { method: "item/started", params: { threadId: "c1", turnId: "t2", item: userMessage } });
      applyThreadNotification(draft, { method: "item/completed", params: { threadId: "c1", turnId: "t2", item: userMessage } });
    });
    expect(next.turns[0]?.params.input).toEqual(expected);
    // The user message lives in the turn's input and is not stored as an item too, which would
    // show it twice.
    expect(next.turns[0]?.items).toEqual([]);
  });

  it("turn/started completes earlier plan implementations and keeps only this turn's implementation requests", () => {
    // Requests 1 and 2 differ only in their turn, 1 and 3 in their method. When "t2" starts, 1
    // goes because it asks to implement an earlier turn's plan; 3 stays, since an approval is not
    // tied to the start of another turn.
    const state = {
      ...conversation([turn({ items: [{ type: "planImplementation", id: "p", turnId: "t1", isCompleted: false }] })]),
      requests: [
        { id: 1, method: "item/plan/requestImplementation", params: { turnId: "t1" } },
        { id: 2, method: "item/plan/requestImplementation", params: { turnId: "t2" } },
        { id: 3, method: "item/commandExecution/requestApproval", params: { turnId: "t1" } },
      ],
    };
    const next = change(state, (draft) => applyTurnStarted(draft, "c1", { id: "t2" }));
    expect(itemAs(next.turns[0]?.items[0], "planImplementation").isCompleted).toBe(true);
    expect(next.requests.map((request) => request.id)).toEqual([2, 3]);
  });

  // The index decides where the text lands: 2 on an empty list first adds two empty strings. A
  // negative or fractional index names no position, so its delta is dropped with a warning and the
  // list stays empty.
  it.each([
    ["a summary delta at index 2 pads the list", { summaryIndex: 2 }, ["", "", "x"], []],
    ["index -1 is dropped", { summaryIndex: -1 }, [], ["warning:Invalid reasoning summary index"]],
    ["index 1.5 is dropped", { summaryIndex: 1.5 }, [], ["warning:Invalid reasoning summary index"]],
  ])("reasoning: %s", (_name, params, summary, logged) => {
    vi.useFakeTimers();
    const manager = new AppServerManager({ hostId: "local", requestClient: createScriptedRequestClient({}) });
    manager.threadStore.installConversation(conversation([turn({ status: "inProgress", items: [{ type: "reasoning", id: "r", summary: [], content: [] }] })]));
    manager.handleNotification({ method: "item/reasoning/summaryTextDelta", params: { threadId: "c1", turnId: "t1", itemId: "r", delta: "x", ...params } });
    // Applies the queued delta at once, so the test does not depend on the length of a frame.
    manager.flushStreamedDeltas();
    expect(itemAs(manager.getConversation("c1")?.turns[0]?.items[0], "reasoning").summary).toEqual(summary);
    // Other log levels are filtered out, so the rows state just the warnings they expect.
    expect(messages().filter((line) => line.startsWith("warning"))).toEqual(logged);
    manager.dispose();
  });

  it.each([
    { turnStatus: "interrupted" as const, running: "interrupted", finished: "completed" },
    { turnStatus: "completed" as const, running: "inProgress", finished: "completed" },
  ])("a turn that ends $turnStatus leaves its running command $running", ({ turnStatus, running, finished }) => {
    // One command still runs and one has finished, so a change of status that reached too far
    // would show on "ls".
    const commands = [
      partialItem({ type: "commandExecution", id: "sleep", command: "sleep 823", status: "inProgress", commandActions: [] }),
      partialItem({ type: "commandExecution", id: "ls", command: "ls", status: "completed", exitCode: 0, commandActions: [] }),
    ];
    const next = change(conversation([turn({ turnId: "t1", status: "inProgress", items: commands })]), (draft) => {
      // The notification's `items` is empty, yet both commands are still read afterwards: an empty
      // list must not wipe what the turn has gathered.
      applyThreadNotification(draft, { method: "turn/completed", params: { threadId: "c1", turn: { id: "t1", items: [], status: turnStatus, error: null } } });
    });
    const items = next.turns[0]?.items ?? [];
    expect([itemAs(items[0], "commandExecution").status, itemAs(items[1], "commandExecution").status]).toEqual([running, finished]);
  });

  it("error notifications become error items", () => {
    const next = change(conversation([turn({ status: "inProgress" })]), (draft) => {
      applyThreadNotification(draft, {
        method: "error",
        params: { threadId: "c1", turnId: "t1", error: { message: "boom", veltoErrorInfo: "usageLimitExceeded" }, willRetry: true },
      });
    });
    // The back end's `veltoErrorInfo` is stored as `errorInfo`, and details that the error did not
    // carry become null.
    expect(next.turns[0]?.items[0]).toMatchObject({
      type: "error",
      message: "boom",
      willRetry: true,
      errorInfo: "usageLimitExceeded",
      additionalDetails: null,
    });
  });
});

describe("pending manual compaction", () => {
  it("removes the item, and its turn when that turn is then empty, unbound and in progress", () => {
    // Two cases in one state: the first turn has an id and a message besides the pending item, the
    // second has no id and nothing else. One call clears the item from both, and only the second
    // turn goes with it.
    const state = conversation([
      turn({ items: [partialItem({ type: "agentMessage", id: "m" }), pendingCompactionItem()] }),
      turn({ turnId: null, status: "inProgress", items: [pendingCompactionItem()] }),
    ]);
    const next = change(state, removePendingCompactionItem);
    expect(next.turns).toHaveLength(1);
    expect(next.turns[0]?.items.map((item) => item.id)).toEqual(["m"]);
  });
});

describe("streaming through the manager", () => {
  // Gives a running turn with the message "m" at index 0 and the command "cmd" at index 1,
  // positions the tests below read directly. A test that waits for a flush must switch to fake
  // timers before it sends its first delta.
  function streamingManager() {
    const manager = new AppServerManager({ hostId: "local", requestClient: createScriptedRequestClient({}) });
    manager.threadStore.installConversation(
      conversation([
        turn({
          status: "inProgress",
          items: [{ type: "agentMessage", id: "m", text: "" }, partialItem({ type: "commandExecution", id: "cmd", aggregatedOutput: "", commandActions: [] })],
        }),
      ]),
    );
    return manager;
  }

  it("joins the text deltas of one item into one update per frame, and emits patches", () => {
    vi.useFakeTimers();
    const manager = streamingManager();
    const patchBatches: unknown[][] = [];
    manager.addConversationPatchListener("c1", (patches) => patchBatches.push(patches));
    for (const delta of ["Hel", "lo", " there"]) {
      manager.handleNotification({ method: "item/agentMessage/delta", params: { threadId: "c1", turnId: "t1", itemId: "m", delta } });
    }
    // Still empty after three deltas: they wait in the queue until the frame's flush.
    expect(itemAs(manager.getConversation("c1")?.turns[0]?.items[0], "agentMessage").text).toBe("");
    vi.advanceTimersByTime(20);
    expect(itemAs(manager.getConversation("c1")?.turns[0]?.items[0], "agentMessage").text).toBe("Hello there");
    // One batch for three deltas, so a listener gets a single update per frame however finely the
    // text was cut.
    expect(patchBatches).toHaveLength(1);
    manager.dispose();
  });

  it("keeps a streamed answer in pieces beside its stored item, which holds the text alone", () => {
    vi.useFakeTimers();
    const manager = streamingManager();
    const patchBatches: Array<Array<{ path: unknown[] }>> = [];
    manager.addConversationPatchListener("c1", (patches) => patchBatches.push(patches));
    // Numbered phrases make a lost, repeated or swapped chunk visible. The text has 223,889
    // characters, so at up to 5,000 a frame the outer loop runs 45 times.
    const answer = Array.from({ length: 9_000 }, (_, index) => `Word ${index} of the answer.`).join(" ");
    const settledLengths = new Set<number>();
    // Deltas of 500 characters, ten a frame: the text passes several steps.
    for (let at = 0, frame = 0; at < answer.length; frame += 1) {
      // The inner loop alone moves `at`, and the last step carries it past the end: 448 deltas
      // bring it to 224,000. That is why the expected prefix below is cut with `Math.min`.
      for (let delta = 0; delta < 10 && at < answer.length; delta += 1, at += 500) {
        manager.handleNotification({
          method: "item/agentMessage/delta",
          params: { threadId: "c1", turnId: "t1", itemId: "m", delta: answer.slice(at, at + 500) },
        });
      }
      vi.advanceTimersByTime(20);
      const stored = definedValue(manager.getConversation("c1")?.turns[0]?.items[0], "the answer");
      const text = itemAs(stored, "agentMessage").text;
      expect(text).toBe(answer.slice(0, Math.min(at, answer.length)));
      // The stored item has the fields it had; its pieces are the very text it holds.
      expect(Object.keys(stored).sort()).toEqual(["id", "text", "type"]);
      const pieces = definedValue(streamedTextPiecesOf(stored) ?? undefined, `the pieces after frame ${frame}`);
      expect(pieces.text).toBe(text);
      // The pieces are a settled front part and the rest since then. Together they must give the
      // whole text in each frame, and the rest must stay shorter than one step.
      expect(pieces.settled.text + pieces.since).toBe(text);
      expect(pieces.since.length).toBeLessThan(TEXT_PIECES_STEP_CHARS);
      settledLengths.add(pieces.settled.text.length);
      // The answer drawn from it reads the same pieces.
      const local = buildLocalTurn(definedValue(manager.getConversation("c1")?.turns[0], "the turn")).items.find((item) => item.type === "assistant-message");
      // `toBe` asks for the same object: the drawn item has to share the pieces, not rebuild them
      // from the text.
      expect(local?.type === "assistant-message" ? local.contentPieces : null).toBe(pieces);
    }
    // Guards the test itself: more than two different lengths mean that the settled part really
    // moved forward during the stream, so the checks above covered those moves.
    expect(settledLengths.size).toBeGreaterThan(2);
    // Each frame's patch is of the item's text, its value the text the item holds.
    for (const patches of patchBatches) expect(patches.map((patch) => patch.path.at(-1))).toEqual(["text"]);
    manager.dispose();
  });

  // Both events carry a full item that replaces the streamed one, so pieces built from "Streamed"
  // would no longer match the text "Replaced".
  it.each([
    ["completes with the back end's text", { method: "item/completed" as const }],
    ["is started again by the back end", { method: "item/started" as const }],
  ])("gives no pieces to an answer that %s, and draws the text it then holds", (_case, { method }) => {
    vi.useFakeTimers();
    const manager = streamingManager();
    manager.handleNotification({ method: "item/agentMessage/delta", params: { threadId: "c1", turnId: "t1", itemId: "m", delta: "Streamed" } });
    vi.advanceTimersByTime(20);
    // Pieces must exist first, or their absence after the replacement would prove nothing.
    expect(streamedTextPiecesOf(definedValue(manager.getConversation("c1")?.turns[0]?.items[0], "the answer"))).not.toBeNull();
    manager.handleNotification({ method, params: { threadId: "c1", turnId: "t1", item: { type: "agentMessage", id: "m", text: "Replaced" } } });
    vi.runAllTimers();
    const replaced = definedValue(manager.getConversation("c1")?.turns[0]?.items[0], "the answer");
    expect(streamedTextPiecesOf(replaced)).toBeNull();
    const local = buildLocalTurn(definedValue(manager.getConversation("c1")?.turns[0], "the turn")).items.find((item) => item.type === "assistant-message");
    expect(local).toMatchObject({ content: "Replaced" });
    // The key itself has to be absent; a `contentPieces` that is present but undefined would fail
    // here.
    expect(local && "contentPieces" in local).toBe(false);
    // A delta after it grows the text it now holds.
    manager.handleNotification({ method: "item/agentMessage/delta", params: { threadId: "c1", turnId: "t1", itemId: "m", delta: " and more" } });
    vi.advanceTimersByTime(20);
    const grown = definedValue(manager.getConversation("c1")?.turns[0]?.items[0], "the answer");
    // Streaming begins again from the stored text, so the new pieces cover "Replaced" as well as
    // the delta.
    expect(streamedTextPiecesOf(grown)?.text).toBe("Replaced and more");
    manager.dispose();
  });

  it("applies queued text before the item completes, so nothing is appended twice", () => {
    vi.useFakeTimers();
    const manager = streamingManager();
    manager.handleNotification({ method: "item/agentMessage/delta", params: { threadId: "c1", turnId: "t1", itemId: "m", delta: "Hi" } });
    // The completion comes while "Hi" is still queued, as no time has passed. Flushing the queue
    // after it would append to the finished text and give "HiHi"; running the timers afterwards
    // shows that no such flush is left.
    manager.handleNotification({ method: "item/completed", params: { threadId: "c1", turnId: "t1", item: { type: "agentMessage", id: "m", text: "Hi" } } });
    vi.runAllTimers();
    expect(itemAs(manager.getConversation("c1")?.turns[0]?.items[0], "agentMessage").text).toBe("Hi");
    manager.dispose();
  });

  it("keeps command output under its cap with the marker once", () => {
    vi.useFakeTimers();
    const manager = streamingManager();
    // Four chunks make 1,600,000 characters. The third takes the output to 1,200,000, beyond the
    // 1,000,000 that are kept, and the fourth then meets output that was already cut, where a
    // marker could be repeated or counted as output.
    const chunk = "x".repeat(400_000);
    for (let index = 0; index < 4; index += 1) {
      manager.handleNotification({ method: "item/commandExecution/outputDelta", params: { threadId: "c1", turnId: "t1", itemId: "cmd", delta: chunk } });
      vi.advanceTimersByTime(60);
    }
    const output = itemAs(manager.getConversation("c1")?.turns[0]?.items[1], "commandExecution").aggregatedOutput as string;
    expect(output.startsWith(OUTPUT_TRUNCATION_MARKER)).toBe(true);
    // The marker comes on top of the cap and does not use up part of it.
    expect(output.length).toBe(OUTPUT_TRUNCATION_MARKER.length + 1_000_000);
    // The search starts at 1 to pass over the marker at the very beginning.
    expect(output.indexOf(OUTPUT_TRUNCATION_MARKER, 1)).toBe(-1);
    manager.dispose();
  });

  it("records complete commands typed into a running terminal", () => {
    // No timers are driven here: typed input is applied during the call, unlike the queued text
    // deltas.
    const manager = streamingManager();
    const typed = (stdin: string) =>
      manager.handleNotification({ method: "item/commandExecution/terminalInteraction", params: { threadId: "c1", turnId: "t1", itemId: "cmd", stdin } });
    // Input counts as a command once its line break arrives. "ls -" waits, "la\npw" completes "ls
    // -la" and leaves "pw", and "d\n" completes "pwd".
    typed("ls -");
    typed("la\npw");
    typed("d\n");
    expect(itemAs(manager.getConversation("c1")?.turns[0]?.items[1], "commandExecution").commandActions).toEqual([
      { type: "unknown", command: "ls -la" },
      { type: "unknown", command: "pwd" },
    ]);
    manager.dispose();
  });

  it("runs the turn-completed listeners with the last agent message", () => {
    vi.useFakeTimers();
    const manager = streamingManager();
    const events: unknown[] = [];
    manager.addTurnCompletedListener((event) => events.push(event));
    manager.handleNotification({ method: "item/agentMessage/delta", params: { threadId: "c1", turnId: "t1", itemId: "m", delta: "Done." } });
    // No time passes between the delta and the end of the turn, and this notification carries no
    // items. The listener can report "Done." only if the queued text is applied before it runs.
    manager.handleNotification({ method: "turn/completed", params: { threadId: "c1", turn: { id: "t1", status: "completed", error: null, durationMs: 9 } } });
    expect(events).toEqual([{ hostId: "local", conversationId: "c1", turnId: "t1", status: "completed", lastAgentMessage: "Done." }]);
    expect(manager.getConversation("c1")?.turns[0]).toMatchObject({ status: "completed", durationMs: 9 });
    manager.dispose();
  });
});

describe("streaming into a long thread", () => {
  // Older turns reuse the item ids "m" and "cmd" of the live turn, so a lookup by item id without
  // the turn would write into the wrong one and be noticed.
  const older = (index: number) =>
    turn({
      turnId: `old-${index}`,
      items: [
        { type: "agentMessage", id: "m", text: `answer ${index}` },
        partialItem({ type: "commandExecution", id: "cmd", aggregatedOutput: "", commandActions: [] }),
      ],
    });

  // `turnCount` includes the live turn: 3 gives "old-0", "old-1" and "live", in that order.
  function longThreadManager(turnCount: number) {
    const manager = new AppServerManager({ hostId: "local", requestClient: createScriptedRequestClient({}) });
    const turns = Array.from({ length: turnCount - 1 }, (_, index) => older(index));
    turns.push(
      turn({
        turnId: "live",
        status: "inProgress",
        items: [
          { type: "agentMessage", id: "m", text: "" },
          { type: "reasoning", id: "r", summary: [], content: [] },
          partialItem({ type: "commandExecution", id: "cmd", aggregatedOutput: "", commandActions: [] }),
        ],
      }),
    );
    manager.threadStore.installConversation(conversation(turns));
    return manager;
  }
  // Reads the last turn anew on each call, because an update replaces the stored objects.
  const live = (manager: AppServerManager) => definedValue(manager.getConversation("c1")?.turns.at(-1), "the live turn");
  const text = (manager: AppServerManager, turnId: string | null = null) => {
    const found =
      turnId === null
        ? live(manager)
        : definedValue(
            manager.getConversation("c1")?.turns.find((candidate) => candidate.turnId === turnId),
            "the turn",
          );
    return itemAs(found.items[0], "agentMessage").text;
  };
  // Aims at the live message unless `fields` says otherwise; it is spread last so that its ids
  // win.
  const delta = (manager: AppServerManager, fields: { turnId?: string; itemId?: string; delta: string }) =>
    manager.handleNotification({ method: "item/agentMessage/delta", params: { threadId: "c1", turnId: "live", itemId: "m", ...fields } });

  it("keeps every other turn and item as it was while one item streams", () => {
    vi.useFakeTimers();
    const manager = longThreadManager(2_000);
    const before = definedValue(manager.getConversation("c1") ?? undefined, "the conversation");
    delta(manager, { delta: "Hel" });
    vi.advanceTimersByTime(20);
    delta(manager, { delta: "lo" });
    manager.handleNotification({
      method: "item/reasoning/summaryTextDelta",
      params: { threadId: "c1", turnId: "live", itemId: "r", summaryIndex: 1, delta: "why" },
    });
    vi.advanceTimersByTime(20);
    const after = definedValue(manager.getConversation("c1") ?? undefined, "the conversation");
    expect(text(manager)).toBe("Hello");
    expect(itemAs(live(manager).items[1], "reasoning").summary).toEqual(["", "why"]);
    // Compares by identity over the 1,999 older turns. Equal copies would fail, and they would
    // make anything that compares references treat the whole thread as changed on each frame.
    expect(after.turns.slice(0, -1).every((stored, index) => stored === before.turns[index])).toBe(true);
    // The same holds inside the live turn: the command that received nothing keeps its object
    // while its two neighbours change.
    expect(live(manager).items[2]).toBe(before.turns.at(-1)?.items[2]);
    manager.dispose();
  });

  it("finds the streamed items again after older turns were put in front of them", () => {
    vi.useFakeTimers();
    const manager = longThreadManager(3);
    delta(manager, { delta: "one " });
    manager.handleNotification({ method: "item/commandExecution/outputDelta", params: { threadId: "c1", turnId: "live", itemId: "cmd", delta: "a\n" } });
    vi.advanceTimersByTime(60);
    // Moves the live turn from index 2 to index 4 between two deltas. A position remembered from
    // the first delta would now point at "old-0", whose items have the same ids, so the text would
    // land there without an error.
    manager.updateConversationState("c1", (draft) => {
      draft.turns.unshift(older(100), older(101));
    });
    delta(manager, { delta: "two" });
    manager.handleNotification({ method: "item/commandExecution/outputDelta", params: { threadId: "c1", turnId: "live", itemId: "cmd", delta: "b\n" } });
    vi.advanceTimersByTime(60);
    expect(text(manager)).toBe("one two");
    expect(itemAs(live(manager).items[2], "commandExecution").aggregatedOutput).toBe("a\nb\n");
    // The same ids in the older turns received nothing.
    expect(
      manager
        .getConversation("c1")
        ?.turns.slice(0, -1)
        .map((stored) => [itemAs(stored.items[0], "agentMessage").text, itemAs(stored.items[1], "commandExecution").aggregatedOutput]),
    ).toEqual([
      ["answer 100", ""],
      ["answer 101", ""],
      ["answer 0", ""],
      ["answer 1", ""],
    ]);
    manager.dispose();
  });

  // An empty id is treated like none and falls to the latest turn, while a known id is followed
  // even to a turn that is no longer the latest.
  it.each([
    { name: "an empty turn id goes to the latest turn", fields: { turnId: "" }, expected: { live: "x", old: "answer 1" } },
    { name: "an older turn's id goes to that turn", fields: { turnId: "old-1" }, expected: { live: "", old: "answer 1x" } },
  ])("$name", ({ fields, expected }) => {
    vi.useFakeTimers();
    const manager = longThreadManager(3);
    delta(manager, { ...fields, delta: "x" });
    vi.advanceTimersByTime(20);
    expect({ live: text(manager), old: text(manager, "old-1") }).toEqual(expected);
    manager.dispose();
  });

  it("drops deltas for an unknown turn or item without an update, and logs the unknown turn", () => {
    vi.useFakeTimers();
    const manager = longThreadManager(3);
    const before = manager.getConversation("c1");
    const patchBatches: unknown[] = [];
    manager.addConversationPatchListener("c1", (patches) => patchBatches.push(patches));
    // Three deltas that fit nowhere: an unknown turn, an unknown message and an unknown command.
    delta(manager, { turnId: "gone", delta: "x" });
    delta(manager, { itemId: "nobody", delta: "y" });
    manager.handleNotification({ method: "item/commandExecution/outputDelta", params: { threadId: "c1", turnId: "live", itemId: "nobody", delta: "z" } });
    vi.advanceTimersByTime(60);
    expect(manager.getConversation("c1")).toBe(before);
    expect(patchBatches).toEqual([]);
    // Two lines for three dropped deltas: the one for the unknown message leaves no log line.
    expect(messages()).toEqual(["error:Turn not found for event", "error:Dropping commandExecution/outputDelta for missing item"]);
    manager.dispose();
  });
});

describe("replaying events held while history loaded", () => {
  // Stands for history that finished loading while events were held. It may already contain the
  // text of those events, so replaying them blindly would append it a second time.
  const loaded = [
    turn({
      turnId: "t1",
      items: [{ type: "agentMessage", id: "m", text: "Hello world" }, partialItem({ type: "commandExecution", id: "cmd", aggregatedOutput: "line1\nline2\n" })],
    }),
  ];
  const delta = (method: "item/agentMessage/delta" | "item/commandExecution/outputDelta", itemId: string, text: string): BufferedEntry => ({
    type: "notification",
    notification: { method, params: { threadId: "c1", turnId: "t1", itemId, delta: text } },
  });

  // Collects what gets through, notifications and requests apart, since the two are handed on
  // through separate callbacks.
  function replay(entries: BufferedEntry[]) {
    const delivered: Array<{ method: string; params: unknown }> = [];
    const requests: unknown[] = [];
    releaseBufferedNotifications(
      entries,
      loaded,
      (n) => delivered.push(n),
      (r) => requests.push(r),
    );
    return { delivered, requests };
  }

  it("drops output deltas whose joined text already ends the loaded output", () => {
    // The chunks join to "line2\n", which ends the loaded output. Taken alone, "line" is not its
    // ending, so deltas must be judged by their joined text per item.
    const { delivered } = replay([delta("item/commandExecution/outputDelta", "cmd", "line"), delta("item/commandExecution/outputDelta", "cmd", "2\n")]);
    expect(delivered).toEqual([]);
  });

  it("replays all of them when the loaded text does not end with them", () => {
    // "Hello world" does not end with " again!", so the text is new. The deltas then go out one by
    // one as they came, not joined.
    const { delivered } = replay([delta("item/agentMessage/delta", "m", " again"), delta("item/agentMessage/delta", "m", "!")]);
    expect(delivered.map((entry) => (entry.params as { delta: string }).delta)).toEqual([" again", "!"]);
  });

  // "m2" is not in the loaded turns, so here the later completion makes the delta needless: it
  // brings the full "Part". The approval request held between the two must still be delivered.
  it("drops the deltas of a message that completed inside the buffer, and keeps other events in order", () => {
    const { delivered, requests } = replay([
      delta("item/agentMessage/delta", "m2", "Par"),
      { type: "request", request: { id: 7, method: "item/commandExecution/requestApproval", params: { threadId: "c1" } } },
      {
        type: "notification",
        notification: { method: "item/completed", params: { threadId: "c1", turnId: "t1", item: { type: "agentMessage", id: "m2", text: "Part" } } },
      },
    ]);
    expect(delivered.map((entry) => entry.method)).toEqual(["item/completed"]);
    expect(requests).toHaveLength(1);
  });
});

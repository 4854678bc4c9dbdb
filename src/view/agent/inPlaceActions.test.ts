/*
 * Exercises the in-place actions against one mutable conversation object and a manager whose
 * methods write what they receive into arrays. An action reads and changes the conversation
 * through that manager, so a test can compare the resulting state with the requests sent, the
 * turns started and the inputs steered. The fixture's options choose the turns, the stream role
 * and which back end call fails, and so decide whether an action takes its owner, follower or
 * failure path. Every fixture call builds its own state, so no test sees another's changes.
 */
import { describe, expect, it } from "vitest";
import type { CrossWindowResponse } from "../core";
import type { ConversationState, ConversationTurn } from "./conversationTypes";
import {
  applyModelAndReasoning,
  EditLastUserTurnError,
  editLastUserTurn,
  listSkills,
  sendFollowUpMessage,
  updateThreadGitBranch,
  type InPlaceManager,
} from "./inPlaceActions";
import { NoActiveTurnError } from "./steerTurn";
import type { StreamRoleValue } from "./streamRoles/streamState";
import { conversationTurn } from "./testing/turnFixture";

// The in-place actions over an in-memory conversation and a recorded back end.

function turnWith(turnId: string, status: ConversationTurn["status"], text: string): ConversationTurn {
  const turn = conversationTurn({ turnId, status });
  // With a single text item here, an edit that replaces the first text item yields an input of
  // exactly one item, which the expectations rely on.
  turn.params.input = [{ type: "text", text, text_elements: [] }];
  return turn;
}

/**
 * By default the turns end in a completed t2, so t2 may be edited and a steer finds no running
 * turn.
 */
function fixture(options: { turns?: ConversationTurn[]; role?: StreamRoleValue; failStart?: boolean; failMetadata?: boolean } = {}) {
  const conversation = {
    id: "c1",
    cwd: "/w",
    title: null,
    turns: options.turns ?? [turnWith("t1", "completed", "first"), turnWith("t2", "completed", "second")],
    requests: [],
    gitInfo: { branch: "main", sha: "abc", originUrl: null },
    latestModel: "A",
    latestReasoningEffort: "medium",
    previousTurnModel: null,
    latestCollaborationMode: { mode: "default", settings: { model: "A", reasoning_effort: "medium", developer_instructions: null } },
    resumeState: "resumed",
  } as unknown as ConversationState;
  const sent: Array<{ method: string; params: unknown }> = [];
  const started: Array<{ input: unknown; cwd: string | null }> = [];
  const steered: unknown[] = [];
  const manager: InPlaceManager = {
    hostId: "local",
    getConversation: (id) => (id === "c1" ? conversation : null),
    // The updater changes the shared object in place, so a test holding the conversation sees the
    // new state without fetching it again.
    updateConversationState: (_id, updater) => updater(conversation),
    // Compares with undefined rather than testing for a falsy value, so an explicit null passes
    // through as no role while an omitted role means owner.
    getStreamRole: () => (options.role === undefined ? { role: "owner" } : options.role),
    setStreamRole: () => undefined,
    sendRequest: async <T>(method: string, params?: unknown) => {
      // Recorded before the branches below, so a request that then throws still shows up in the
      // list.
      sent.push({ method, params });
      // The edit takes the answer's cwd only when it is not empty, so this empty one makes it fall
      // back to the conversation's own /w.
      if (method === "thread/rollback") return { thread: { id: "c1", cwd: "", turns: [{ id: "t1", items: [], status: "completed", error: null }] } } as T;
      if (method === "thread/metadata/update" && options.failMetadata) throw new Error("refused");
      if (method === "skills/list") return { data: [{ cwd: "/w", skills: [{ name: "a" }, { name: "b", shortDescription: "B" }] }] } as T;
      return {} as T;
    },
    requestIpc: async () => ({ requestId: "r", type: "response", resultType: "success", result: null }) as CrossWindowResponse,
    markConversationNeedsResumeForUnavailableOwner: () => undefined,
    resumeConversation: async () => undefined,
    readConfig: async () => ({ config: null }),
    startTurn: async (_id, turnOptions) => {
      if (options.failStart) throw new Error("back end gone");
      started.push({ input: turnOptions.input, cwd: turnOptions.cwd });
      return { turn: { id: "t9" } } as never;
    },
    steerTurn: async (params) => {
      const last = conversation.turns.at(-1);
      // A follow-up tries to steer first and starts a turn only on this kind of error; it rethrows
      // any other, and then no turn would start.
      if (last?.status !== "inProgress") throw new NoActiveTurnError("c1");
      steered.push(params.input);
      return { turnId: last.turnId ?? "" };
    },
    getDefaultServiceTier: () => null,
  };
  return { conversation, manager, sent, started, steered };
}

describe("the model of the next turn", () => {
  // From A, switching to B stores A as the previous model. Going on to C keeps A, because a stored
  // value is not overwritten, while going back to A matches the stored value and clears it to
  // null. Choosing A at once changes no model, so nothing is stored.
  it.each([
    [["B"], "A"],
    [["B", "A"], null],
    [["B", "C"], "A"],
    [["A"], null],
  ])("after switching to %j the previous turn model is %s", (models, previous) => {
    const { conversation, manager } = fixture();
    for (const model of models) applyModelAndReasoning(manager, "c1", model, "high");
    expect(conversation.previousTurnModel).toBe(previous);
    expect(conversation.latestModel).toBe(models.at(-1));
    // The effort starts as medium, so the row that stays on A also shows that the effort is
    // written before the early return for an unchanged model.
    expect(conversation.latestCollaborationMode.settings).toMatchObject({ model: models.at(-1), reasoning_effort: "high" });
  });
});

describe("editing the last message", () => {
  // The first row's turn comes from a separate fixture, which works because turns are compared by
  // id: t1 against the last turn, t2. In the second row the ids match, so the check reaches the
  // running status.
  it.each([
    [
      "an earlier message",
      fixture().conversation.turns[0],
      [turnWith("t1", "completed", "first"), turnWith("t2", "completed", "second")],
      "Only the most recent message can be edited.",
    ],
    [
      "a message whose turn still runs",
      turnWith("t2", "inProgress", "second"),
      [turnWith("t1", "completed", "first"), turnWith("t2", "inProgress", "second")],
      "Cannot edit a message while a turn is in progress.",
    ],
  ])("refuses %s and sends nothing", async (_name, turn, turns, message) => {
    const { manager, sent } = fixture({ turns });
    await expect(editLastUserTurn(manager, { conversationId: "c1", turn: turn as ConversationTurn, message: "edited", agentMode: "auto" })).rejects.toThrow(
      message,
    );
    // Both refusals must come before the rollback request, since a rollback removes a turn from
    // the thread.
    expect(sent).toEqual([]);
  });

  it("rolls back one turn, keeps the cwd of an answer without one, and sends the edited text again", async () => {
    const { conversation, manager, sent, started } = fixture();
    // Taken before the edit, because the rollback drops this turn from the conversation while the
    // action still needs its input to build the new message.
    const last = conversation.turns[1] as ConversationTurn;
    await editLastUserTurn(manager, { conversationId: "c1", turn: last, message: "second, edited", agentMode: "auto" });
    expect(sent).toEqual([{ method: "thread/rollback", params: { threadId: "c1", numTurns: 1 } }]);
    expect(conversation.turns.map((turn) => turn.turnId)).toEqual(["t1"]);
    expect(started).toEqual([{ input: [{ type: "text", text: "second, edited", text_elements: [] }], cwd: "/w" }]);
  });

  it("a start that fails after the rollback hands the edited text back", async () => {
    const { conversation, manager } = fixture({ failStart: true });
    // Turning the rejection into a value allows several checks on one error. Had the edit
    // succeeded, the value would be undefined and the instance check would fail.
    const failure = await editLastUserTurn(manager, {
      conversationId: "c1",
      turn: conversation.turns[1] as ConversationTurn,
      message: "keep me",
      agentMode: "auto",
    }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(EditLastUserTurnError);
    expect((failure as EditLastUserTurnError).restoreText).toBe("keep me");
    expect((failure as Error).message).toBe("back end gone");
  });
});

describe("follow-up messages", () => {
  it("to an idle thread start a turn with one text item; to a running one they steer", async () => {
    const idle = fixture();
    // The steer is tried and rejected first, as t2 is completed; the started turn carries the
    // trimmed text. With no model or effort given, the thread's settings stay untouched.
    await sendFollowUpMessage(idle.manager, { conversationId: "c1", prompt: "  go on  " });
    expect(idle.started).toEqual([{ input: [{ type: "text", text: "go on", text_elements: [] }], cwd: "/w" }]);
    const running = fixture({ turns: [turnWith("t1", "inProgress", "first")] });
    await sendFollowUpMessage(running.manager, { conversationId: "c1", prompt: "also this" });
    // The outer array lists the steers and the inner one is the input of the single steer.
    expect(running.steered).toEqual([[{ type: "text", text: "also this", text_elements: [] }]]);
    expect(running.started).toEqual([]);
    await expect(sendFollowUpMessage(idle.manager, { conversationId: "c1", prompt: "   " })).rejects.toThrow("Cannot send an empty follow-up message.");
  });

  it("from a follower window have the owner window start the turn", async () => {
    const follower = fixture({ role: { role: "follower", ownerClientId: "owner-window" } });
    const relayed: Array<{ method: string; params: unknown; target: string | undefined }> = [];
    // Replaced after the fixture is built, which works because the action looks the method up on
    // the manager when it calls it. Recording the target shows that the request is addressed to
    // one window.
    follower.manager.requestIpc = async (method, params, options) => {
      relayed.push({ method, params, target: options?.targetClientId });
      return { requestId: "r", type: "response", resultType: "success", result: null } as CrossWindowResponse;
    };
    await sendFollowUpMessage(follower.manager, { conversationId: "c1", prompt: "walk the dog" });
    expect(follower.started).toEqual([]);
    // The partial matchers leave the other fields open, such as the host id and the settings
    // passed as null.
    expect(relayed).toEqual([
      {
        method: "thread-follower-start-turn",
        target: "owner-window",
        params: expect.objectContaining({
          conversationId: "c1",
          params: expect.objectContaining({ input: [{ type: "text", text: "walk the dog", text_elements: [] }], cwd: "/w" }),
        }),
      },
    ]);
  });
});

describe("the thread's git branch, skills and display title", () => {
  it("a blank branch answers false and sends nothing; a recorded one keeps the sha", async () => {
    const { conversation, manager, sent } = fixture();
    expect(await updateThreadGitBranch(manager, "c1", "   ")).toBe(false);
    expect(sent).toEqual([]);
    expect(await updateThreadGitBranch(manager, "c1", " feature/x ")).toBe(true);
    // Only the trimmed branch goes to the back end; the sha and origin are carried over from the
    // local state.
    expect(sent).toEqual([{ method: "thread/metadata/update", params: { threadId: "c1", gitInfo: { branch: "feature/x" } } }]);
    expect(conversation.gitInfo).toEqual({ branch: "feature/x", sha: "abc", originUrl: null });
    const refused = fixture({ failMetadata: true });
    expect(await updateThreadGitBranch(refused.manager, "c1", "x")).toBe(false);
    // The local branch is written only after the request succeeds, so a refusal leaves main in
    // place.
    expect(refused.conversation.gitInfo?.branch).toBe("main");
  });

  it("lists skills with the folders and a forced reload only when asked", async () => {
    const { manager, sent } = fixture();
    await listSkills(manager, []);
    await listSkills(manager, ["/w"], { forceReload: true });
    // Without folders or a forced reload the keys are left out altogether, not sent as an empty
    // list or false.
    expect(sent.map((entry) => entry.params)).toEqual([{}, { cwds: ["/w"], forceReload: true }]);
  });
});

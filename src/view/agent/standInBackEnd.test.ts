// @vitest-environment jsdom
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Patch } from "immer";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { definedValue } from "../../base/common";
import type { AppServerManager, TurnCompletedEvent } from "./appServerManager";
import { appServerManagerForHost } from "./appServerManagerRegistry";
import { startStandInBridge, type StandInBridge } from "./testing/standInBridge";
import { openStandInWindow } from "./testing/standInWindow";

// The view's agent client against the real stand-in back end (a child process on stdio),
// through a relay that plays the host's part.

let bridge: StandInBridge;
/**
 * Set once before the tests and shared by them, like the bridge, so threads started in one test
 * stay known to the back end in the next.
 */
let workspace: string;

/**
 * Reads the bridge and the workspace when called, so it works only after beforeAll. Passing the
 * same globalState map to two pages lets the second continue from what the first stored, as after
 * a reload.
 */
function makePage(globalState: Map<string, unknown>) {
  return openStandInWindow(bridge, { workspaceRoots: [workspace], globalState, developerInstructions: "Work carefully.", threadTitle: "Greeting the agent" });
}

/**
 * Looks only at the newest turn and takes its first agent message; a missing conversation, turn or
 * message gives undefined.
 */
function finalAnswerOf(manager: AppServerManager, conversationId: string): string | undefined {
  const turn = manager.getConversation(conversationId)?.turns.at(-1);
  const answer = turn?.items.find((item) => item.type === "agentMessage");
  return typeof answer?.text === "string" ? answer.text : undefined;
}

beforeAll(async () => {
  // A fresh directory for each run gives the threads a real cwd that no other run shares.
  workspace = fs.mkdtempSync(path.join(os.tmpdir(), "velto-view-workspace-"));
  bridge = await startStandInBridge({ env: { VELTO_STAND_IN_STREAM_DELAY_MS: "30" } });
}, 60_000);

afterAll(async () => {
  // The optional call covers a start that failed before the bridge was assigned. The back end is
  // stopped first, so the directory is not removed while the process may still be working in it.
  await bridge?.stop();
  fs.rmSync(workspace, { recursive: true, force: true });
});

describe("agent client against the stand-in back end", () => {
  it("lists threads, starts one and sees it in its state", async () => {
    const globalState = new Map<string, unknown>();
    const page = makePage(globalState);
    const { manager } = page;
    await appServerManagerForHost(null, "local").refreshRecentConversations("updated_at");
    expect(manager.hasFetchedRecentConversations).toBe(true);
    // An empty list holds only while no thread has been started on the shared back end, so this
    // test has to come before the ones that start conversations. The flag above tells a fetched
    // empty list from one not fetched yet.
    expect(manager.getRecentConversations()).toEqual([]);

    const started = await manager.sendRequest("thread/start", { cwd: workspace });
    // The reply to thread/start does not guarantee that the conversation is already in the
    // manager's state, so the test polls for it.
    await vi.waitFor(() => expect(manager.getConversation(started.thread.id)).not.toBeNull(), { timeout: 10_000 });
    // The expected creation time is the back end's value times 1000: a reply of 1700 would have to
    // appear as 1700000 in the conversation. A reply without the field has to give 0.
    expect(manager.getConversation(started.thread.id)).toMatchObject({
      resumeState: "resumed",
      cwd: workspace,
      createdAt: (started.thread.createdAt ?? 0) * 1000,
      turns: [],
    });

    await appServerManagerForHost(null, "local").refreshRecentConversations("updated_at");
    expect(manager.getRecentConversations().map((conversation) => conversation.id)).toContain(started.thread.id);
    page.close();
  }, 60_000);

  it("streams a first message into the conversation, completes the turn, and resumes the thread after a reload", async () => {
    const globalState = new Map<string, unknown>();
    const first = makePage(globalState);
    const completed: TurnCompletedEvent[] = [];
    // Registered before the conversation starts, so a turn that finishes quickly is still
    // recorded.
    first.manager.addTurnCompletedListener((event) => completed.push(event));
    const patches: Patch[] = [];

    const conversationId = await appServerManagerForHost(null, "local").startConversation({
      input: [{ type: "text", text: "Please say hello to the team", text_elements: [] }],
      cwd: workspace,
      workspaceRoots: [workspace],
    });
    // Needs the conversation id, so it can be added only once startConversation has resolved;
    // earlier patches are not in the list. The check on streamed text further down therefore
    // depends on text still arriving after this point.
    first.manager.addConversationPatchListener(conversationId, (next) => patches.push(...next));
    // Requiring developer instructions skips a thread/start sent without them, such as the one the
    // first test sends with only a cwd.
    const threadStart = bridge.host.sentOfType("mcp-request").find((message) => {
      const request = message.request as { method: string; params?: { developerInstructions?: string } };
      return request.method === "thread/start" && request.params?.developerInstructions;
    });
    expect((definedValue(threadStart, "the thread/start request").request as { params: unknown }).params).toMatchObject({
      cwd: workspace,
      threadSource: "user",
      developerInstructions: "Work carefully.",
      dynamicTools: [],
    });

    // Starting a conversation does not wait for its turn to end, so completion is awaited through
    // the listener's list.
    await vi.waitFor(() => expect(completed.map((event) => event.conversationId)).toContain(conversationId), { timeout: 20_000 });
    const event = definedValue(
      completed.find((entry) => entry.conversationId === conversationId),
      "the completed turn",
    );
    expect(event.status).toBe("completed");
    const live = definedValue(first.manager.getConversation(conversationId) ?? undefined, "the live conversation");
    expect(live.turns).toHaveLength(1);
    expect(live.turns[0]).toMatchObject({ status: "completed", turnId: event.turnId });
    expect(live.turns[0]?.params.input[0]).toMatchObject({ type: "text", text: "Please say hello to the team" });
    const answer = finalAnswerOf(first.manager, conversationId);
    expect(answer).toBeTruthy();
    expect(event.lastAgentMessage).toBe(answer);
    // Streamed text reached the record as patches of the answer's text before it completed.
    const textPatches = patches.filter((patch) => patch.path.at(-1) === "text" && typeof patch.value === "string");
    // A patch of a string carries the whole new value, so one shorter than the final answer proves
    // an intermediate state. If the answer had arrived in one piece, its only text patch would be
    // as long as the answer and this would fail.
    expect(textPatches.some((patch) => (patch.value as string).length < (answer ?? "").length)).toBe(true);
    // The title is polled on its own because it may arrive after the turn has completed.
    await vi.waitFor(() => expect(first.manager.getConversation(conversationId)?.title).toBe("Greeting the agent"));

    // A reload: the page goes away, a new page with a fresh manager comes up on the same back end.
    first.close();
    // The old page is detached before the new one is attached, while the bridge and its back end
    // keep running. What the second page knows can come only from that back end or from the shared
    // globalState.
    bridge.detachPage();
    bridge.attachPage();
    const second = makePage(globalState);
    await appServerManagerForHost(null, "local").refreshRecentConversations("updated_at");
    // Listing the threads is enough to make the conversation known, but it still has to be resumed
    // before its turns are checked.
    expect(second.manager.getConversation(conversationId)).toMatchObject({ resumeState: "needs_resume" });
    await appServerManagerForHost(null, "local").resumeConversation({
      conversationId,
      model: null,
      reasoningEffort: null,
      workspaceRoots: [workspace],
      collaborationMode: null,
    });
    const resumed = definedValue(second.manager.getConversation(conversationId) ?? undefined, "the resumed conversation");
    expect(resumed.resumeState).toBe("resumed");
    expect(resumed.turns).toHaveLength(1);
    // The same turn id and the same answer as before the reload show that the history was restored
    // and not produced again.
    expect(resumed.turns[0]?.turnId).toBe(event.turnId);
    expect(finalAnswerOf(second.manager, conversationId)).toBe(answer);
    // The thread has a single turn and the request below asks for up to five, so one page reaches
    // the oldest turn and no cursor remains.
    expect(resumed.turnsPagination).toEqual({ olderCursor: null, isLoadingOlder: false, hasLoadedOldest: true });
    // find returns the first such request in the log, so a test placed earlier that lists the
    // turns of another thread would make this check look at the wrong one.
    const historyRequest = bridge.host.sentOfType("mcp-request").find((message) => (message.request as { method: string }).method === "thread/turns/list");
    expect((definedValue(historyRequest, "the thread/turns/list request").request as { params: unknown }).params).toMatchObject({
      threadId: conversationId,
      limit: 5,
    });

    // The resumed thread takes a new turn through the host's agent client.
    const before = completed.length;
    // A separate list for the second page: the count of the first page's list must stay as it was,
    // which shows that its closed manager no longer reports turns.
    const secondCompleted: TurnCompletedEvent[] = [];
    second.manager.addTurnCompletedListener((entry) => secondCompleted.push(entry));
    await appServerManagerForHost(null, "local").startTurnOrRelayToOwner({
      conversationId,
      params: {
        input: [{ type: "text", text: "And once more", text_elements: [] }],
        cwd: workspace,
        model: null,
        effort: null,
        approvalPolicy: "on-request",
        sandboxPolicy: { type: "readOnly" },
        collaborationMode: null,
        attachments: [],
        commentAttachments: [],
      },
    });
    await vi.waitFor(() => expect(secondCompleted).toHaveLength(1), { timeout: 20_000 });
    // Checked after the second page has reported the turn, so the first page had the same time to
    // report it wrongly.
    expect(completed).toHaveLength(before);
    expect(second.manager.getConversation(conversationId)?.turns.map((turn) => turn.status)).toEqual(["completed", "completed"]);
    second.close();
  }, 90_000);

  it("stores a subagent call with the title and state of the thread it started", async () => {
    const page = makePage(new Map());
    const completed: TurnCompletedEvent[] = [];
    page.manager.addTurnCompletedListener((event) => completed.push(event));
    const conversationId = await appServerManagerForHost(null, "local").startConversation({
      input: [{ type: "text", text: "spawn agent: read the docs", text_elements: [] }],
      cwd: workspace,
      workspaceRoots: [workspace],
    });
    // The call is read only after the turn has completed, because its final status and receiver
    // data are what the test compares.
    await vi.waitFor(() => expect(completed.map((event) => event.conversationId)).toContain(conversationId), { timeout: 20_000 });
    const call = page.manager
      .getConversation(conversationId)
      ?.turns.at(-1)
      ?.items.find((item) => item.type === "collabAgentToolCall");
    // The type check narrows the item so receiverThreadIds can be read; the first entry is the
    // thread this call started.
    const childId = definedValue(call?.type === "collabAgentToolCall" ? call.receiverThreadIds[0] : undefined, "the subagent's thread id");
    const child = definedValue(page.manager.threadStore.threadsById.get(childId), "the subagent's thread");
    // The stored title and status have to equal those of the thread in the store, with null in
    // place of a missing name or status.
    expect(call).toMatchObject({ status: "completed", receiverThreads: [{ id: childId, title: child.name ?? null, status: child.status?.type ?? null }] });
    page.close();
  }, 60_000);

  it("reads another window's thread with its turns without subscribing to it", async () => {
    const globalState = new Map<string, unknown>();
    const owner = makePage(globalState);
    const completed: TurnCompletedEvent[] = [];
    owner.manager.addTurnCompletedListener((event) => completed.push(event));
    const conversationId = await appServerManagerForHost(null, "local").startConversation({
      input: [{ type: "text", text: "A thread to look at", text_elements: [] }],
      cwd: workspace,
      workspaceRoots: [workspace],
    });
    // The turn has to be finished before the owner closes, or the other window would have no
    // complete answer to compare.
    await vi.waitFor(() => expect(completed.map((event) => event.conversationId)).toContain(conversationId), { timeout: 20_000 });
    const answer = finalAnswerOf(owner.manager, conversationId);
    owner.close();
    bridge.detachPage();
    bridge.attachPage();
    // A fresh window that has never listed the thread.
    const looking = makePage(globalState);
    // Confirms the starting point: the conversation is unknown here even with the same
    // globalState, so what is found later comes from the read.
    expect(looking.manager.getConversation(conversationId)).toBeNull();
    // The log is shared by the whole run, so the position is noted and only messages sent after it
    // are checked for thread/resume.
    const sentBefore = bridge.host.sentOfType("mcp-request").length;
    await appServerManagerForHost(null, "local").readConversationWithoutSubscribing(conversationId);
    const read = definedValue(looking.manager.getConversation(conversationId) ?? undefined, "the read conversation");
    // Unlike a resumed conversation, this one has its turns but stays at needs_resume, so having
    // turns does not imply that it was resumed.
    expect(read).toMatchObject({ cwd: workspace, resumeState: "needs_resume" });
    expect(read.turns).toHaveLength(1);
    expect(finalAnswerOf(looking.manager, conversationId)).toBe(answer);
    const methods = bridge.host
      .sentOfType("mcp-request")
      .slice(sentBefore)
      .map((message) => (message.request as { method: string }).method);
    expect(methods).not.toContain("thread/resume");
    // A thread the back end does not know leaves nothing behind.
    await appServerManagerForHost(null, "local").readConversationWithoutSubscribing("no-such-thread");
    // The awaited read must also settle without rejecting, since a rejection would fail the test
    // before this line.
    expect(looking.manager.getConversation("no-such-thread")).toBeNull();
    looking.close();
  }, 90_000);
});

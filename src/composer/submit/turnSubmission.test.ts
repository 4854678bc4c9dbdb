// @vitest-environment jsdom
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { AppServerManager, BackendThread, TurnCompletedEvent } from "../../view/agent";
import { createConversationStateFromThread } from "../../view/agent/conversationState";
import { startStandInBridge, type StandInBridge } from "../../view/agent/testing/standInBridge";
import { openStandInWindow } from "../../view/agent/testing/standInWindow";
import type { ScopeAccessor } from "../../view/core";
import { createLocalSubmitHandler } from "./localSubmit";
import type { SubmitContext } from "./submitContext";
import { dispatchSubmitByMode } from "./submitDispatch";
import { startWorktreeConversation } from "./worktreeSubmit";
import {
  buildStartConversationInput,
  ConversationSendInFlightError,
  startConversationFromSubmit,
  startTurnForConversation,
  steerTurnForConversation,
  submitLocalFollowUp,
} from "./turnSubmission";
import { definedValue } from "../../base/common";

// Turn submission against the real stand-in back end (a child process on stdio), through the
// view's agent client and the relay that plays the host's part.

let bridge: StandInBridge;
/**
 * Made once in `beforeAll` and used as the working folder by the tests of this suite, so files one
 * test writes are still there for the next.
 */
let workspace: string;

/**
 * One open window: its scope, its agent client, and the turn ends heard since it was opened.
 * `completed` mixes all conversations of the window, so readers filter it by id.
 */
type Page = { scope: ScopeAccessor; manager: AppServerManager; completed: TurnCompletedEvent[]; close(): void };
/**
 * The pages `afterEach` still has to close. A test that closes a page itself must also take it out
 * of this list, or it would be closed twice.
 */
let pages: Page[] = [];

function makePage(): Page {
  const { scope, manager, close } = openStandInWindow(bridge, { workspaceRoots: [workspace], globalState: null, developerInstructions: "Work carefully." });
  const completed: TurnCompletedEvent[] = [];
  // Listening starts before the page is handed out, so a turn that ends quickly is still counted.
  manager.addTurnCompletedListener((event) => completed.push(event));
  const page: Page = { scope, manager, completed, close };
  pages.push(page);
  return page;
}

/** The back-end methods the view sent since `from`, in order. */
function sentMethods(from = 0): string[] {
  // The bridge is shared by the whole suite, so its record also holds requests of earlier tests. A
  // test takes `sentCount()` first and passes it as `from` to see just its own.
  return bridge.host
    .sentOfType("mcp-request")
    .slice(from)
    .map((message) => (message.request as { method: string }).method);
}

/**
 * A position in the record, to be taken right before the step under test; it counts requests of
 * every method, as `sentMethods` slices before it maps.
 */
function sentCount(): number {
  return bridge.host.sentOfType("mcp-request").length;
}

/** The fields of sent params that the tests read; the rest is compared whole. */
type SentParams = { input?: Array<{ text?: string }>; attachments?: unknown; expectedTurnId?: unknown; params?: SentParams; [field: string]: unknown };

/**
 * Not cut to the current test, unlike `sentMethods`: callers read the newest entry with `.at(-1)`,
 * or pick theirs by content.
 */
function sentParams(method: string): SentParams[] {
  return bridge.host
    .sentOfType("mcp-request")
    .filter((message) => (message.request as { method: string }).method === method)
    .map((message) => (message.request as { params: SentParams }).params);
}

/** Records the agent client's resume, turn and steer calls that a submit makes, and lets each run. */
function recordCalls(page: Page) {
  const calls: Array<{ method: string; params: SentParams }> = [];
  for (const method of ["resumeConversation", "startTurnOrRelayToOwner", "steerTurn"] as const) {
    // The original is taken and bound before the spy replaces it; looking it up inside the spy
    // would call the spy again without end.
    const original = (page.manager[method] as (params: unknown) => Promise<unknown>).bind(page.manager);
    vi.spyOn(page.manager, method).mockImplementation(((params: unknown) => {
      // Recorded before the call runs, so the list shows the order in which calls were made, and a
      // call that rejects is listed too.
      calls.push({ method, params: params as SentParams });
      return original(params);
    }) as never);
  }
  // `names` is a function so that it reads the list when the test asserts, not when the recorder
  // is made.
  return { calls, names: () => calls.map((entry) => entry.method) };
}

function context(prompt: string, extra: Partial<SubmitContext> = {}): SubmitContext {
  // `extra` is spread last, so a test can also replace the prompt or the workspace roots.
  return { prompt, workspaceRoots: [workspace], ...extra };
}

/** The new-thread composer's local submit on this page, in agent mode; `onStarted` hears of each thread it starts. */
function newThreadSubmit(page: Page, onStarted: (conversationId: string) => void, newThreadKey?: string) {
  // A null `conversationId` is what makes the handler start a thread instead of following one up.
  // The key is left out entirely when none is given, rather than passed as undefined.
  return createLocalSubmitHandler({
    scope: page.scope,
    hostId: "local",
    conversationId: null,
    agentMode: "auto",
    activeCollaborationMode: null,
    workspaceRoots: [workspace],
    ...(newThreadKey === undefined ? {} : { newThreadKey }),
    onConversationStarted: onStarted,
  });
}

/**
 * Goes through the mode dispatch as the composer does. The new id arrives by the
 * `onConversationStarted` callback, and exactly one call is expected. The turn may still be
 * running when this returns, so callers wait for its end or for its approval request.
 */
async function startThread(page: Page, prompt: string): Promise<string> {
  const started: string[] = [];
  const submit = newThreadSubmit(page, (id) => {
    started.push(id);
  });
  await dispatchSubmitByMode({ composerMode: "local", localContext: context(prompt), onSubmitLocal: submit, currentLocalExecutionCwd: workspace });
  expect(started).toHaveLength(1);
  return definedValue(started[0], "the started conversation");
}

/** Starts a thread whose prompt runs a command, once the command's approval is asked. */
async function startThreadAwaitingApproval(page: Page, prompt: string): Promise<string> {
  const conversationId = await startThread(page, prompt);
  // The open approval holds the turn, which gives the steer tests a turn that stays running until
  // they answer it.
  await vi.waitFor(() => expect(page.manager.getConversation(conversationId)?.requests.length).toBeGreaterThan(0), { timeout: 20_000 });
  return conversationId;
}

/** Answers the conversation's command approval and waits until its first turn has ended. */
async function answerApproval(page: Page, conversationId: string, decision: "accept" | "decline"): Promise<void> {
  // Takes the first open request, so it suits a conversation with a single command waiting.
  const request = definedValue(page.manager.getConversation(conversationId)?.requests[0], "the approval request");
  await page.manager.replyWithCommandExecutionApprovalDecision(conversationId, request.id, decision);
  // Expects a total of one ended turn, so this helper fits only while the held turn is the first
  // to end in this page.
  await waitForCompleted(page, conversationId, 1);
}

/** Steers the conversation's running turn from this window in agent mode; `restoreContext` is the message a retry sends. */
function steerFromPage(page: Page, conversationId: string, restoreContext: SubmitContext) {
  // No separate input is passed: the message is in `restoreMessage`, and both the steer and a new
  // turn sent in its place are built from it.
  return steerTurnForConversation({
    manager: page.manager,
    hostId: "local",
    targetConversationId: conversationId,
    agentMode: "auto",
    activeCollaborationMode: null,
    restoreMessage: { context: restoreContext, cwd: workspace },
  });
}

/**
 * `count` is the total since the page opened, not the number of further turns: after a first turn,
 * the follow-up is awaited with 2. A page opened later on the same thread starts again from zero.
 * The length must match exactly, so waiting for a count already passed runs into the timeout.
 */
async function waitForCompleted(page: Page, conversationId: string, count: number): Promise<void> {
  await vi.waitFor(() => expect(page.completed.filter((event) => event.conversationId === conversationId)).toHaveLength(count), { timeout: 20_000 });
}

/**
 * Reads the last agent message of the last turn, or an empty string when there is none. Call it
 * after `waitForCompleted`, since a running turn may not have its final answer yet.
 */
function lastAnswer(page: Page, conversationId: string): string {
  const turn = definedValue(page.manager.getConversation(conversationId)?.turns.at(-1), "the last turn");
  const answers = turn.items.filter((item) => item.type === "agentMessage");
  return String(answers.at(-1)?.text ?? "");
}

// The folder is made before the bridge starts, so it exists for every page. Starting a child
// process can be slow, hence the longer limit for this hook.
beforeAll(async () => {
  workspace = fs.mkdtempSync(path.join(os.tmpdir(), "velto-submit-workspace-"));
  bridge = await startStandInBridge();
}, 60_000);

// Only the windows go after each test; the bridge and its record live on, which is why the tests
// measure from a position.
afterEach(() => {
  for (const page of pages) page.close();
  pages = [];
});

// The bridge is stopped before the folder is removed, so the back end no longer works in it. The
// optional call covers a `beforeAll` that failed before the bridge was assigned.
afterAll(async () => {
  await bridge?.stop();
  fs.rmSync(workspace, { recursive: true, force: true });
});

describe("turn submission against the stand-in back end", () => {
  it("starts a new thread from a local submit with the agent mode's permissions, then a follow-up turn", async () => {
    const page = makePage();
    const conversationId = await startThread(page, "Say hello");
    await waitForCompleted(page, conversationId, 1);
    const threadStart = sentParams("thread/start").at(-1);
    // Agent mode "auto" shows up here as the "workspace-write" sandbox with approval "on-request".
    expect(threadStart).toMatchObject({ cwd: workspace, sandbox: "workspace-write", approvalPolicy: "on-request" });
    expect(sentParams("turn/start").at(-1)).toMatchObject({ threadId: conversationId, input: [{ type: "text", text: "Say hello" }] });

    const from = sentCount();
    // Changes the mode to "read-only" for this turn, to show that the follow-up takes its
    // permissions from its own submit and not from the thread's start.
    await submitLocalFollowUp(conversationId, {
      manager: page.manager,
      context: context("And again"),
      cwd: workspace,
      agentMode: "read-only",
      activeCollaborationMode: null,
    });
    await waitForCompleted(page, conversationId, 2);
    // `arrayContaining` checks presence, not order, and allows other requests in between.
    expect(sentMethods(from)).toEqual(expect.arrayContaining(["config/read", "turn/start"]));
    // This window started the thread itself, so there is nothing to resume before the follow-up.
    expect(sentMethods(from)).not.toContain("thread/resume");
    const followUp = sentParams("turn/start").at(-1);
    expect(followUp).toMatchObject({
      threadId: conversationId,
      cwd: workspace,
      approvalPolicy: "on-request",
      sandboxPolicy: { type: "readOnly" },
      model: null,
      effort: null,
    });
    // Compared whole, unlike the match above: a context with just a prompt must add no section to
    // the text and no second item.
    expect(followUp?.input).toEqual([{ type: "text", text: "And again", text_elements: [] }]);
  }, 60_000);

  it("sends the composer's tier with a new thread and with each follow-up, and the stand-in answers on it", async () => {
    const page = makePage();
    const started: string[] = [];
    // Built directly instead of with `newThreadSubmit`, which has no place for a tier.
    const submit = createLocalSubmitHandler({
      scope: page.scope,
      hostId: "local",
      conversationId: null,
      agentMode: "auto",
      activeCollaborationMode: null,
      workspaceRoots: [workspace],
      serviceTier: "fast",
      onConversationStarted: (id) => started.push(id),
    });
    await submit(context("Quick one"), workspace, undefined);
    const conversationId = definedValue(started[0], "the started conversation");
    await waitForCompleted(page, conversationId, 1);
    expect(sentParams("thread/start").at(-1)).toMatchObject({ serviceTier: "fast" });
    expect(sentParams("turn/start").at(-1)).toMatchObject({ threadId: conversationId, serviceTier: "fast" });
    expect(lastAnswer(page, conversationId)).toMatch(/This turn ran on the fast service tier\.$/);

    // The tier is null here, not left out. The follow-up must send that null, so the thread does
    // not stay on "fast"; the answer below then names no tier.
    const followUp = createLocalSubmitHandler({
      scope: page.scope,
      hostId: "local",
      conversationId,
      agentMode: "auto",
      activeCollaborationMode: null,
      serviceTier: null,
    });
    await followUp(context("Back to normal"), workspace, undefined);
    await waitForCompleted(page, conversationId, 2);
    expect(sentParams("turn/start").at(-1)).toMatchObject({ threadId: conversationId, serviceTier: null });
    expect(lastAnswer(page, conversationId)).not.toMatch(/service tier/);
  }, 60_000);

  it("reads the host's configuration for the cwd before a start, and refuses a projectless start without an output folder", async () => {
    const page = makePage();
    const from = sentCount();
    // No file is written at this path in the test; the expected item simply carries the path on.
    const image = { id: "img", src: "data:image/png;base64,iVBORw0KGgo=", localPath: path.join(workspace, "shot.png") };
    // This call only gathers the input of a start. The exact list below shows that the one request
    // it costs is the configuration read, with no thread started yet.
    const state = await buildStartConversationInput({
      scope: page.scope,
      context: context("with a picture", { imageAttachments: [image] }),
      prompt: "with a picture",
      workspaceRoots: [workspace],
      cwd: workspace,
      hostId: "local",
      agentMode: "read-only",
      collaborationMode: null,
    });
    expect(sentMethods(from)).toEqual(["config/read"]);
    expect(sentParams("config/read").at(-1)).toMatchObject({ includeLayers: false, cwd: workspace });
    // The host is local and the image has a path, so the item names the file and the data URL is
    // not sent.
    expect(state.input).toEqual([
      { type: "text", text: "with a picture", text_elements: [] },
      { type: "localImage", path: image.localPath },
    ]);
    expect(state).toMatchObject({ agentMode: "read-only", workspaceKind: "project", workspaceRoots: [workspace] });
    // Tests for the key itself, since a key present with the value undefined would pass a looser
    // comparison.
    expect("projectlessOutputDirectory" in state).toBe(false);

    const before = sentCount();
    // The workspace kind is "projectless" and no output directory is given, so the start must
    // reject.
    await expect(
      startConversationFromSubmit({
        scope: page.scope,
        context: context("nowhere"),
        prompt: "nowhere",
        workspaceRoots: [],
        cwd: workspace,
        hostId: "local",
        agentMode: "auto",
        collaborationMode: null,
        workspaceKind: "projectless",
      }),
    ).rejects.toThrow("Projectless conversations require an output directory");
    // Other requests may have gone out before the refusal; what counts is that no thread was left
    // behind on the back end.
    expect(sentMethods(before)).not.toContain("thread/start");
  }, 60_000);

  it("resumes a thread that needs it before the new turn, with the context's roots and collaboration mode", async () => {
    const first = makePage();
    const conversationId = await startThread(first, "First message");
    await waitForCompleted(first, conversationId, 1);
    // Plays a page reload: the first window closes and leaves the cleanup list, the bridge drops
    // its page and takes a new one, and a second window opens with none of the first one's state.
    // The back end keeps running, so it still knows the thread.
    first.close();
    pages = pages.filter((page) => page !== first);
    bridge.detachPage();
    bridge.attachPage();
    const second = makePage();
    // The new window learns of the thread from this refresh. It then holds the conversation marked
    // "needs_resume", which is the state the next call has to deal with.
    await second.manager.refreshRecentConversations("updated_at");
    expect(second.manager.getConversation(conversationId)?.resumeState).toBe("needs_resume");

    const from = sentCount();
    // Given in the message's context while `activeCollaborationMode` is null, so the resume
    // parameters below show that the context's mode is used.
    const collaborationMode = { mode: "default", settings: { model: null, reasoning_effort: null, developer_instructions: null } };
    const recorder = recordCalls(second);
    await startTurnForConversation({
      manager: second.manager,
      hostId: "local",
      context: context("After the reload", { collaborationMode }),
      targetConversationId: conversationId,
      cwd: workspace,
      agentMode: "auto",
      activeCollaborationMode: null,
    });
    // One, although the thread now has two turns: this window heard only the second one end.
    await waitForCompleted(second, conversationId, 1);
    expect(recorder.names()).toEqual(["resumeConversation", "startTurnOrRelayToOwner"]);
    // Compared whole, so a further field in the resume call would fail the test.
    expect(recorder.calls[0]?.params).toEqual({
      conversationId,
      model: null,
      reasoningEffort: null,
      workspaceRoots: [workspace],
      collaborationMode,
    });
    const methods = sentMethods(from);
    // Needed before the order check: a missing resume has index -1, which would count as "before"
    // the turn.
    expect(methods.indexOf("thread/resume")).toBeGreaterThanOrEqual(0);
    expect(methods.indexOf("thread/resume")).toBeLessThan(methods.indexOf("turn/start"));
    expect(methods.filter((method) => method === "turn/start")).toHaveLength(1);
    // Two turns, because the resume brought back the one from the first window and the new one was
    // added after it.
    expect(second.manager.getConversation(conversationId)?.turns.map((turn) => turn.status)).toEqual(["completed", "completed"]);
  }, 60_000);

  it("steers a running turn while it waits on an approval", async () => {
    const page = makePage();
    const conversationId = await startThreadAwaitingApproval(page, "run: echo steered");
    const from = sentCount();
    // The same call as in the follow-up test above; this time the last turn is still running, so
    // it becomes a steer instead of a new turn.
    await submitLocalFollowUp(conversationId, {
      manager: page.manager,
      context: context("also mention the weather"),
      cwd: workspace,
      agentMode: "auto",
      activeCollaborationMode: null,
    });
    expect(sentMethods(from)).toContain("turn/steer");
    expect(sentMethods(from)).not.toContain("turn/start");
    // Read while the turn is still held by the approval: the view shows the steering message at
    // once, as its own copy.
    const steering = page.manager
      .getConversation(conversationId)
      ?.turns.at(-1)
      ?.items.filter((item) => item.type === "steeringUserMessage");
    expect(steering).toHaveLength(1);

    await answerApproval(page, conversationId, "accept");
    expect(lastAnswer(page, conversationId)).toContain('"also mention the weather"');
    // The back end's echo of the steer replaced the optimistic copy.
    expect(
      page.manager
        .getConversation(conversationId)
        ?.turns.at(-1)
        ?.items.filter((item) => item.type === "steeringUserMessage"),
    ).toEqual([]);
  }, 60_000);

  it("sends the composer's tier with a steer, and the running turn ends on it", async () => {
    const page = makePage();
    const conversationId = await startThreadAwaitingApproval(page, "run: echo tiered");
    await submitLocalFollowUp(conversationId, {
      manager: page.manager,
      context: context("hurry up"),
      cwd: workspace,
      agentMode: "auto",
      activeCollaborationMode: null,
      serviceTier: "fast",
    });
    // Checked before the approval is answered, because the tier has to travel with the steer
    // itself and not with a later turn.
    expect(sentParams("turn/steer").at(-1)).toMatchObject({ threadId: conversationId, serviceTier: "fast" });
    await answerApproval(page, conversationId, "accept");
    // The turn was started without a tier, so the "fast" named at its end can only come from the
    // steer.
    expect(lastAnswer(page, conversationId)).toMatch(/"hurry up"\. This turn ran on the fast service tier\.$/);
  }, 60_000);

  it("names no tier on a steer when the composer gives none, and a late steer's new turn carries the given one", async () => {
    const page = makePage();
    const running = await startThreadAwaitingApproval(page, "run: echo untiered");
    await submitLocalFollowUp(running, {
      manager: page.manager,
      context: context("no tier"),
      cwd: workspace,
      agentMode: "auto",
      activeCollaborationMode: null,
    });
    // The field must be absent, not null: the tier test above shows null being sent as a value of
    // its own.
    expect(sentParams("turn/steer").at(-1)).not.toHaveProperty("serviceTier");
    await answerApproval(page, running, "accept");

    const from = sentCount();
    // Calls the steer directly. `submitLocalFollowUp` would start a turn itself on an idle thread,
    // and the late steer would never be tried.
    await steerTurnForConversation({
      manager: page.manager,
      hostId: "local",
      targetConversationId: running,
      agentMode: "auto",
      activeCollaborationMode: null,
      serviceTier: "fast",
      restoreMessage: { context: context("too late"), cwd: workspace },
    });
    await waitForCompleted(page, running, 2);
    // The first turn has ended, so the message goes out as a new turn and no steer request reaches
    // the back end; the tier must move over to that turn.
    expect(sentMethods(from)).not.toContain("turn/steer");
    expect(sentParams("turn/start").at(-1)).toMatchObject({ threadId: running, serviceTier: "fast" });
    expect(lastAnswer(page, running)).toMatch(/This turn ran on the fast service tier\.$/);
  }, 60_000);

  it("starts a worktree's thread on the tier kept with its submit, and on the host's default when the kept tier is not a tier", async () => {
    const page = makePage();
    // A plain temporary folder stands in for the worktree. It differs from `workspace`, so the
    // `cwd` check below shows that the thread starts there.
    const worktree = fs.mkdtempSync(path.join(os.tmpdir(), "velto-worktree-tier-"));
    const fast = await startWorktreeConversation({
      scope: page.scope,
      hostId: "local",
      input: { context: context("In the worktree"), agentMode: "auto", serviceTier: "fast" },
      workspaceRoot: worktree,
    });
    await waitForCompleted(page, fast, 1);
    expect(sentParams("thread/start").at(-1)).toMatchObject({ cwd: worktree, serviceTier: "fast" });
    expect(lastAnswer(page, fast)).toMatch(/This turn ran on the fast service tier\.$/);

    // The kept input comes back through the host's record: a value that is no tier is left out.
    const kept = { context: context("Odd tier"), agentMode: "auto", serviceTier: 7 } as unknown as Parameters<typeof startWorktreeConversation>[0]["input"];
    const other = await startWorktreeConversation({ scope: page.scope, hostId: "local", input: kept, workspaceRoot: worktree });
    await waitForCompleted(page, other, 1);
    // Rules out only the value 7; the answer below shows that the turn ran on no named tier.
    expect(sentParams("thread/start").at(-1)).not.toHaveProperty("serviceTier", 7);
    expect(lastAnswer(page, other)).not.toMatch(/service tier/);
  }, 60_000);

  it("sends a steer that finds no running turn as exactly one new turn with the same input", async () => {
    const page = makePage();
    const conversationId = await startThread(page, "Quick one");
    await waitForCompleted(page, conversationId, 1);
    const from = sentCount();
    // The attachment is there to show that the turn sent in place of the steer keeps the message's
    // files as well as its text.
    const restoreContext = context("late steer", {
      fileAttachments: [{ label: "notes.md", fsPath: path.join(workspace, "notes.md"), path: path.join(workspace, "notes.md") }],
    });
    fs.writeFileSync(path.join(workspace, "notes.md"), "notes");
    const recorder = recordCalls(page);
    await steerFromPage(page, conversationId, restoreContext);
    await waitForCompleted(page, conversationId, 2);
    // The steer is tried first and the start follows from its failure. Both are calls inside the
    // view; the record below shows that only the start became a request.
    expect(recorder.names()).toEqual(["steerTurn", "startTurnOrRelayToOwner"]);
    // The start call nests the turn's parameters one level deeper than the steer call, hence the
    // double `params`.
    expect(recorder.calls[1]?.params.params?.input).toEqual(recorder.calls[0]?.params.input);
    const methods = sentMethods(from);
    expect(methods).not.toContain("turn/steer");
    expect(methods.filter((method) => method === "turn/start")).toHaveLength(1);
    const turn = sentParams("turn/start").at(-1);
    expect(turn?.input).toEqual([{ type: "text", text: "late steer", text_elements: [] }]);
    // Files travel beside the input: the text item above stays just the prompt, and the file
    // appears in `attachments`.
    expect(turn?.attachments).toEqual([expect.objectContaining({ label: "notes.md", fsPath: path.join(workspace, "notes.md") })]);
  }, 60_000);

  it("steers once more on the turn the back end names when the view held a stale turn id", async () => {
    const page = makePage();
    const conversationId = await startThreadAwaitingApproval(page, "run: echo stale");
    // Keeps the real id before the state is changed below. `?? undefined` folds a null id into
    // undefined.
    const running = definedValue(page.manager.getConversation(conversationId)?.turns.at(-1)?.turnId ?? undefined, "the running turn's id");
    // Makes the view believe in a turn that is not the running one, while the back end still has
    // the real turn open.
    page.manager.updateConversationState(conversationId, (draft) => {
      definedValue(draft.turns.at(-1), "draft.turns.at(-1)").turnId = "turn-that-ended";
    });
    const from = sentCount();
    await steerFromPage(page, conversationId, context("use the right turn"));
    // The last two steers of the shared record; the count below confirms that both were sent by
    // this test.
    const steers = sentParams("turn/steer").slice(-2);
    expect(sentMethods(from).filter((method) => method === "turn/steer")).toHaveLength(2);
    // The first steer names the stale id and is refused; the second names the running turn.
    expect(steers.map((params) => params.expectedTurnId)).toEqual(["turn-that-ended", running]);
    // The view's state is corrected too, so later steers name the right turn from the start.
    expect(page.manager.getConversation(conversationId)?.turns.at(-1)?.turnId).toBe(running);
    await answerApproval(page, conversationId, "accept");
    expect(lastAnswer(page, conversationId)).toContain('"use the right turn"');
  }, 60_000);

  it("answers, as the owner window, a steer that a follower window relays", async () => {
    const page = makePage();
    const conversationId = await startThreadAwaitingApproval(page, "run: echo relayed");
    const running = page.manager.getConversation(conversationId)?.turns.at(-1)?.turnId;
    // Delivered by the host as if another window had sent it. This page started the thread and so
    // owns it, which makes it the one to answer.
    bridge.host.deliver({
      type: "thread-follower-steer-turn-request",
      requestId: "relay-1",
      params: {
        conversationId,
        input: [{ type: "text", text: "from the other window", text_elements: [] }],
        restoreMessage: { context: { prompt: "from the other window" }, cwd: workspace },
        attachments: [],
      },
    });
    await vi.waitFor(() => expect(bridge.host.sentOfType("thread-follower-steer-turn-response")).toHaveLength(1), { timeout: 10_000 });
    // `requestId` ties the answer to the request, and the turn id shows that the running turn was
    // steered rather than a new one started.
    expect(bridge.host.sentOfType("thread-follower-steer-turn-response")[0]).toMatchObject({ requestId: "relay-1", result: { turnId: running } });
    await answerApproval(page, conversationId, "accept");
    expect(lastAnswer(page, conversationId)).toContain('"from the other window"');
  }, 60_000);

  it("starts, as the owner window, a turn that a follower window relays, and a follower never passes one on", async () => {
    const page = makePage();
    const conversationId = await startThread(page, "hello");
    await waitForCompleted(page, conversationId, 1);
    // `as const` keeps the type as the literal "text" instead of a plain string.
    const input = [{ type: "text" as const, text: "asked in the other window", text_elements: [] }];
    const turnParams = { input, cwd: workspace, approvalPolicy: null, sandboxPolicy: null, model: null, effort: null, collaborationMode: null };
    bridge.host.deliver({ type: "thread-follower-start-turn-request", requestId: "start-1", params: { hostId: "local", conversationId, params: turnParams } });
    await vi.waitFor(() => expect(bridge.host.sentOfType("thread-follower-start-turn-response")).toHaveLength(1), { timeout: 10_000 });
    expect(bridge.host.sentOfType("thread-follower-start-turn-response")[0]).toMatchObject({ requestId: "start-1" });
    // A refusal comes back as the same response type with an `error` field, so receiving a
    // response does not by itself mean success.
    expect(bridge.host.sentOfType("thread-follower-start-turn-response")[0]).not.toHaveProperty("error");
    await waitForCompleted(page, conversationId, 2);
    expect(lastAnswer(page, conversationId)).toContain('"asked in the other window"');

    // A window that follows is asked to start a turn for its owner: it refuses rather than relay it on.
    page.manager.setStreamRole(conversationId, { role: "follower", ownerClientId: "window-elsewhere" });
    const from = sentCount();
    bridge.host.deliver({ type: "thread-follower-start-turn-request", requestId: "start-2", params: { hostId: "local", conversationId, params: turnParams } });
    // Two, because the record still holds the answer to "start-1"; the new one is at index 1.
    await vi.waitFor(() => expect(bridge.host.sentOfType("thread-follower-start-turn-response")).toHaveLength(2), { timeout: 10_000 });
    expect(bridge.host.sentOfType("thread-follower-start-turn-response")[1]).toMatchObject({
      requestId: "start-2",
      error: expect.stringContaining("does not stream the conversation"),
    });
    // The refusal must come without side effects. Were followers to relay such requests on, two
    // windows could pass one back and forth.
    expect(sentMethods(from)).not.toContain("turn/start");
  }, 60_000);

  it("does not retry a steer that fails for another reason as a new turn", async () => {
    const page = makePage();
    const conversationId = await startThreadAwaitingApproval(page, "run: echo held");
    // This window no longer streams the conversation: the steer action refuses it.
    page.manager.setStreamRole(conversationId, null);
    const from = sentCount();
    // The new-turn fallback is meant for a steer that finds no running turn. Here a turn is
    // running, so the error must reach the caller, and neither kind of request may be sent.
    await expect(steerFromPage(page, conversationId, context("not taken"))).rejects.toThrow(`Conversation ${conversationId} is not being streamed.`);
    expect(sentMethods(from)).not.toContain("turn/start");
    expect(sentMethods(from)).not.toContain("turn/steer");
    // Takes the role back before the approval is answered, so the held turn can end within this
    // test.
    page.manager.setStreamRole(conversationId, { role: "owner" });
    await answerApproval(page, conversationId, "decline");
  }, 60_000);

  it("sends a double submit as one turn and refuses the second at once", async () => {
    const page = makePage();
    const conversationId = await startThread(page, "Hello there");
    await waitForCompleted(page, conversationId, 1);
    const from = sentCount();
    const submit = createLocalSubmitHandler({ scope: page.scope, hostId: "local", conversationId, agentMode: "auto", activeCollaborationMode: null });
    // Both calls are made before either is awaited, so the second meets the first still in flight.
    // `allSettled` keeps the rejection as a result instead of failing the test.
    const results = await Promise.allSettled([submit(context("only once"), workspace, undefined), submit(context("only once"), workspace, undefined)]);
    expect(results[0]?.status).toBe("fulfilled");
    expect(results[1]?.status).toBe("rejected");
    // The error has its own class, so a caller can tell a refused double send from a send that
    // failed.
    expect((results[1] as PromiseRejectedResult).reason).toBeInstanceOf(ConversationSendInFlightError);
    await waitForCompleted(page, conversationId, 2);
    expect(sentMethods(from).filter((method) => method === "turn/start")).toHaveLength(1);

    // Once the first send has finished, the conversation takes the next message.
    await submit(context("and the next"), workspace, undefined);
    // Three ended turns in all: the opening one, the one kept from the double submit, and this
    // one. A send mark that was not cleared would have refused it.
    await waitForCompleted(page, conversationId, 3);
  }, 60_000);

  it("starts one thread for a double submit of the new-thread composer", async () => {
    const page = makePage();
    const started: string[] = [];
    // There is no conversation id yet to hold a send against, so this submit is given a key for
    // the new-thread composer.
    const submit = newThreadSubmit(page, (id) => started.push(id), "double");
    const from = sentCount();
    const results = await Promise.allSettled([submit(context("one thread"), workspace, undefined), submit(context("one thread"), workspace, undefined)]);
    expect(results.map((result) => result.status)).toEqual(["fulfilled", "rejected"]);
    expect(started).toHaveLength(1);
    // Allows a second `thread/start` request; the proof that one thread was used is the single
    // callback above and the single turn below.
    expect(sentMethods(from).filter((method) => method === "thread/start").length).toBeLessThanOrEqual(2);
    // Counted over the whole record by the prompt's text, which no other test uses.
    expect(sentParams("turn/start").filter((params) => params.input?.[0]?.text === "one thread")).toHaveLength(1);
    await waitForCompleted(page, definedValue(started[0], "started[0]"), 1);
  }, 60_000);

  it("fails the whole send when the resume fails, starting no turn", async () => {
    const page = makePage();
    // A conversation this window remembers but the back end does not know: its resume fails.
    const conversationId = "thread-the-back-end-never-saw";
    // Puts the conversation straight into the store, marked as needing a resume, without any
    // request to the back end.
    page.manager.threadStore.installConversation(
      createConversationStateFromThread({
        thread: { id: conversationId, cwd: workspace, createdAt: 1, updatedAt: 1 } as BackendThread,
        hostId: "local",
        conversationId,
        turns: [],
        title: null,
        resumeState: "needs_resume",
        latestCollaborationMode: { mode: "default", settings: { model: null, reasoning_effort: null, developer_instructions: null } },
      }),
    );
    const from = sentCount();
    await expect(
      submitLocalFollowUp(conversationId, {
        manager: page.manager,
        context: context("never sent"),
        cwd: workspace,
        agentMode: "auto",
        activeCollaborationMode: null,
      }),
    ).rejects.toThrow();
    // The resume was tried, so the rejection above did not come from an earlier check. With the
    // thread not resumed, the message must go out neither as a turn nor as a steer.
    expect(sentMethods(from)).toContain("thread/resume");
    expect(sentMethods(from)).not.toContain("turn/start");
    expect(sentMethods(from)).not.toContain("turn/steer");
  }, 60_000);
});

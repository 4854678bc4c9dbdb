// @vitest-environment jsdom
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { createRealHostRequests, type RealHostRequests } from "../core/testing/realHostRequests";
import type { AppServerManager, TurnCompletedEvent } from "./appServerManager";
import { appServerManagerForConversation, appServerManagerForHost } from "./appServerManagerRegistry";
import { startStandInBridge, type StandInBridge } from "./testing/standInBridge";
import { openStandInWindow } from "./testing/standInWindow";
import { definedValue } from "../../base/common";

// Archive, unarchive and discard of the view's agent client against the real stand-in back end
// (a child process on stdio); the host's own request table answers the Velto home and pin
// requests, with the stand-in's Velto home as the host's.

let bridge: StandInBridge;
let tmp: string;
let workspace: string;
let hostRequests: RealHostRequests;

beforeAll(async () => {
  // Resolving symlinks up front keeps the paths below in one spelling. On a system whose temp
  // folder is itself a link, a resolved cwd would otherwise fail the exact comparisons in the
  // tests.
  tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "velto-archive-stand-in-")));
  workspace = path.join(tmp, "project");
  fs.mkdirSync(workspace);
  bridge = await startStandInBridge();
  // Needs the running bridge: its Velto home becomes the host's answer to "velto-home", the folder
  // that archiving compares a thread's cwd with to decide on cleanup.
  hostRequests = createRealHostRequests({ dir: tmp, veltoHome: bridge.veltoHome });
}, 60_000);

afterAll(async () => {
  // The optional calls cover a setup that failed before these variables were set. The flush comes
  // before the removal because the host requests were given this folder as their directory.
  await bridge?.stop();
  await hostRequests?.flush();
  fs.rmSync(tmp, { recursive: true, force: true });
});

/**
 * Pages share one bridge and one set of host requests, so threads, pins and sent messages of one
 * test are still there in the next. Tests therefore filter by conversation id or compare with an
 * earlier count.
 */
function makePage() {
  return openStandInWindow(bridge, {
    workspaceRoots: [workspace],
    hostRequests: hostRequests.handlers(["velto-home", "set-thread-pinned", "list-pinned-threads", "get-global-state", "set-global-state"]),
  });
}

/**
 * Dropping the type leaves the bare payload, so toEqual checks every field, and the array length
 * shows how often the message was sent.
 */
const sentFor = (type: string, conversationId: string) =>
  bridge.host
    .sentOfType(type)
    .filter((message) => message.conversationId === conversationId)
    .map(({ type: _type, ...payload }) => payload);

/**
 * Asks the back end itself rather than the window's cache. Only one page of up to 500 threads is
 * read; ids past it would be absent from the result.
 */
async function listIds(manager: AppServerManager, archived: boolean): Promise<string[]> {
  const page = await manager.sendRequest("thread/list", { archived, limit: 500 });
  return page.data.map((thread) => thread.id);
}

/**
 * With no input the thread starts without a turn, which is the state discardConversationIfEmpty
 * requires.
 */
async function startEmpty(cwd: string): Promise<string> {
  return appServerManagerForHost(null, "local").startConversation({ input: [], cwd, workspaceRoots: [cwd] });
}

/**
 * The refresh goes through the registry's local manager while the ids are read from the one passed
 * in, so the caller has to pass the manager of the page that is currently open.
 */
async function recentIds(manager: AppServerManager): Promise<string[]> {
  await appServerManagerForHost(null, "local").refreshRecentConversations("updated_at");
  return manager.getRecentConversations().map((conversation) => conversation.id);
}

describe("archive against the stand-in back end", () => {
  it("hands a worktree thread's worktree to its older fork, archives and unpins it, and unarchives it again", async () => {
    const page = makePage();
    const { manager } = page;
    // Lying below the Velto home is what keeps cleanupWorktree true and lets the search for a
    // replacement owner run.
    const worktree = path.join(bridge.veltoHome, "worktrees", "wt1");
    fs.mkdirSync(path.join(worktree, "sub"), { recursive: true });
    const conversationId = await startEmpty(worktree);
    await hostRequests.request("set-thread-pinned", { threadId: conversationId, pinned: true });

    const fork = async (cwd: string) => (await manager.sendRequest("thread/fork", { threadId: conversationId, cwd })).thread;
    // A cwd in a subfolder still counts as inside the worktree, so this fork qualifies, and its
    // own cwd is what the host should receive.
    const older = await fork(path.join(worktree, "sub"));
    // The back end counts creation times in seconds: the second fork is made a second later.
    await new Promise((resolve) => setTimeout(resolve, 1_100));
    const newer = await fork(worktree);
    // A fork outside the worktree: the path filter drops it before its thread is even read.
    await fork(workspace);
    // Works inside the worktree but was not forked from the conversation, so only the forkedFromId
    // check rules it out.
    const unrelated = await manager.sendRequest("thread/start", { cwd: worktree });
    // Guards the premise of the test: with equal creation times the owner would be picked by
    // comparing ids, and the older fork would win only by chance.
    expect(newer.createdAt).toBeGreaterThan(definedValue(older.createdAt ?? undefined, "the older thread's time"));
    expect(unrelated.thread.createdAt).toBeGreaterThanOrEqual(definedValue(newer.createdAt ?? undefined, "the newer thread's time"));
    expect(await recentIds(manager)).toContain(conversationId);

    await appServerManagerForConversation(null, conversationId).archiveConversation(conversationId);

    expect(sentFor("archive-thread", conversationId)).toEqual([
      {
        hostId: "local",
        conversationId,
        cwd: worktree,
        cleanupWorktree: true,
        replacementOwnerThreadId: older.id,
        replacementOwnerCwd: path.join(worktree, "sub"),
      },
    ]);
    expect(sentFor("thread-archived", conversationId)).toEqual([{ hostId: "local", conversationId, cwd: worktree }]);
    expect(manager.getConversation(conversationId)).toBeNull();
    // The exact match holds only while no other thread is archived. The tests below leave archived
    // threads behind, so this one has to run before them.
    expect(await listIds(manager, true)).toEqual([conversationId]);
    expect(hostRequests.globalState.get("pinned-thread-ids")).toEqual([]);
    // The notification travels separately from the reply to the archive request, so it may arrive
    // after the awaited call has returned.
    await vi.waitFor(() => expect(bridge.notifications).toContainEqual({ method: "thread/archived", params: { threadId: conversationId } }));
    expect(await recentIds(manager)).not.toContain(conversationId);

    await appServerManagerForHost(null, "local").unarchiveConversation(conversationId);

    expect(sentFor("unarchive-thread", conversationId)).toEqual([{ hostId: "local", conversationId }]);
    expect(sentFor("thread-unarchived", conversationId)).toEqual([{ hostId: "local", conversationId }]);
    expect(await listIds(manager, true)).toEqual([]);
    // Listing it again takes both the back end's unarchive and the removal of the id from the
    // window's suppressed set.
    expect(await recentIds(manager)).toContain(conversationId);
    page.close();
  }, 60_000);

  it("archives a thread outside the Velto home without cleanup and without looking for a fork", async () => {
    const page = makePage();
    const { manager } = page;
    const conversationId = await startEmpty(workspace);
    // This fork shares the cwd and would qualify as owner, so the null replacement below shows
    // that the search was skipped, not that it found nothing.
    await manager.sendRequest("thread/fork", { threadId: conversationId, cwd: workspace });
    const listsBefore = bridge.host.sentOfType("mcp-request").filter((message) => (message.request as { method: string }).method === "thread/list").length;

    await appServerManagerForConversation(null, conversationId).archiveConversation(conversationId);

    expect(sentFor("archive-thread", conversationId)).toEqual([
      { hostId: "local", conversationId, cwd: workspace, cleanupWorktree: false, replacementOwnerThreadId: null, replacementOwnerCwd: null },
    ]);
    // Counted before listIds runs, since that helper sends a thread/list request of its own.
    const lists = bridge.host.sentOfType("mcp-request").filter((message) => (message.request as { method: string }).method === "thread/list");
    expect(lists).toHaveLength(listsBefore);
    expect(await listIds(manager, true)).toContain(conversationId);
    expect(manager.getConversation(conversationId)).toBeNull();
    page.close();
  }, 60_000);

  it("discards a conversation without turns and keeps one that has a turn", async () => {
    const page = makePage();
    const { manager } = page;
    const completed: TurnCompletedEvent[] = [];
    manager.addTurnCompletedListener((event) => completed.push(event));
    const empty = await startEmpty(workspace);
    const used = await appServerManagerForHost(null, "local").startConversation({
      input: [{ type: "text", text: "Say hello", text_elements: [] }],
      cwd: workspace,
      workspaceRoots: [workspace],
      skipAutoTitleGeneration: true,
    });
    await vi.waitFor(() => expect(completed.map((event) => event.conversationId)).toContain(used), { timeout: 20_000 });
    const unsubscribes = () =>
      bridge.host.sentOfType("mcp-request").filter((message) => (message.request as { method: string }).method === "thread/unsubscribe");

    // One turn is enough to refuse: the method returns false before it touches the cache or sends
    // a request.
    expect(await appServerManagerForConversation(null, used).discardConversationIfEmpty(used)).toBe(false);
    expect(unsubscribes()).toEqual([]);
    expect(manager.getConversation(used)).not.toBeNull();

    // True does not prove that the unsubscribe worked, because a failure there is only logged. The
    // request and the back end's state are therefore checked separately.
    expect(await appServerManagerForConversation(null, empty).discardConversationIfEmpty(empty)).toBe(true);
    expect(manager.getConversation(empty)).toBeNull();
    expect(unsubscribes().map((message) => (message.request as { params: unknown }).params)).toEqual([{ threadId: empty }]);
    // The back end no longer holds this window's subscription: a second unsubscribe finds none.
    expect(await manager.sendRequest("thread/unsubscribe", { threadId: empty })).toEqual({ status: "notSubscribed" });
    page.close();
  }, 60_000);

  it("reads an archived thread with its turns into a window that does not hold it, listing and resuming nothing", async () => {
    const first = makePage();
    const completed: TurnCompletedEvent[] = [];
    first.manager.addTurnCompletedListener((event) => completed.push(event));
    const start = (text: string) =>
      appServerManagerForHost(null, "local").startConversation({
        input: [{ type: "text", text, text_elements: [] }],
        cwd: workspace,
        workspaceRoots: [workspace],
        skipAutoTitleGeneration: true,
      });
    const archived = await start("Summarize the night");
    const kept = await start("Keep this one");
    // Both turns run at the same time and may finish in either order, hence arrayContaining
    // instead of an exact list.
    await vi.waitFor(() => expect(completed.map((event) => event.conversationId)).toEqual(expect.arrayContaining([archived, kept])), { timeout: 20_000 });
    await appServerManagerForConversation(null, archived).archiveConversation(archived);
    first.close();

    const later = makePage();
    const resumes = () =>
      bridge.host
        .sentOfType("mcp-request")
        .map((message) => message.request as { method: string; params?: { threadId?: string } })
        .filter((request) => request.method === "thread/resume" && request.params?.threadId === archived);
    expect(await later.manager.readArchivedConversation(archived)).toBe(true);
    const conversation = definedValue(later.manager.getConversation(archived) ?? undefined, "the archived conversation");
    expect(conversation.turns).toHaveLength(1);
    // Searching the serialized items finds the prompt without tying the test to the shape of a
    // turn item.
    expect(JSON.stringify(conversation.turns[0]?.items)).toContain("Summarize the night");
    expect(conversation.resumeState).not.toBe("resumed");
    expect(resumes()).toEqual([]);
    expect(later.manager.getStreamRole(archived)).toBeNull();
    expect(await recentIds(later.manager)).not.toContain(archived);
    // A thread that is not archived is left for the lists and the resume.
    expect(await later.manager.readArchivedConversation(kept)).toBe(false);
    later.close();
  }, 60_000);
});

// @vitest-environment jsdom
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Patch } from "immer";
import { QueryClient } from "@tanstack/react-query";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { addLogSink, AppScope, type HostMessage, type LogRecord } from "../core";
import { createRootScope } from "../core/scopeFramework";
import { installFakeDesktopHost, type FakeDesktopHost } from "../core/testing/fakeDesktopHost";
import { createRealHostRequests, type RealHostRequests } from "../core/testing/realHostRequests";
import { AppServerManager } from "./appServerManager";
import { isArchivePathInside, isNoActiveRolloutError, subagentDescendantIds } from "./conversationArchive";
import { createConversationStateFromThread } from "./conversationState";
import type { BackendThread, ConversationItem, ConversationTurn, ThreadSource } from "./conversationTypes";
import {
  appServerManagerForConversation,
  appServerManagerForHost,
  appServerManagerRegistrySignal,
  maybeAppServerManagerForConversation,
} from "./appServerManagerRegistry";
import { createScriptedRequestClient } from "./testing/scriptedRequestClient";
import { conversationTurn as turn } from "./testing/turnFixture";
import { partialItem } from "./testing/itemFixtures";

// Archive, discard and the resume markers over one agent client whose back end is scripted (for
// the answers the stand-in back end cannot give) and whose host requests go through the fake page
// bridge to the host's real request table and global-state file.

let tmp: string;
let veltoHome: string;
let host: FakeDesktopHost;
let hostRequests: RealHostRequests;
/**
 * Filled by a log sink that each test installs anew, so assertions on log counts see the records
 * of one test alone.
 */
let logs: LogRecord[];
let removeSink: () => void;
/**
 * Collects the managers that agentClient creates, so that afterEach can dispose them even when a
 * test fails halfway.
 */
const managers: AppServerManager[] = [];

beforeEach(() => {
  // The temp directory may sit behind a symbolic link. Resolving it once keeps the paths built
  // here equal to the resolved form of the same place, which matters because worktree checks
  // compare paths.
  tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "velto-archive-")));
  veltoHome = path.join(tmp, "velto-home");
  fs.mkdirSync(path.join(veltoHome, "worktrees", "wt1"), { recursive: true });
  hostRequests = createRealHostRequests({ dir: tmp, veltoHome });
  host = installFakeDesktopHost();
  // Three host methods are answered by the real handlers, working on the temp directory. A test
  // that needs a failing host registers its own handler for the same method later, which takes the
  // place of this one.
  for (const [method, handler] of Object.entries(hostRequests.handlers(["velto-home", "set-thread-pinned", "list-pinned-threads"])))
    host.onRequest(method, handler);
  logs = [];
  removeSink = addLogSink((record) => logs.push(record));
});

// Order matters: managers are disposed while the fake host is still installed, and the host's
// state is flushed before its directory is deleted, so no late write meets a missing folder.
afterEach(async () => {
  // splice(0) empties the shared array while handing back its items, so the next test starts with
  // no managers left over.
  for (const manager of managers.splice(0)) manager.dispose();
  removeSink();
  host.uninstall();
  await hostRequests.flush();
  fs.rmSync(tmp, { recursive: true, force: true });
});

/**
 * A function and not a constant, because veltoHome gets a new value before each test.
 */
const worktree = () => path.join(veltoHome, "worktrees", "wt1");

type Handlers = Parameters<typeof createScriptedRequestClient>[0];

/**
 * Builds one agent client with its manager, registers that manager in a fresh scope, and returns
 * helpers to load conversations and run actions. The test's handlers are spread last, so they
 * override the default answers for the same method.
 */
function agentClient(handlers: Handlers = {}) {
  const client = createScriptedRequestClient({
    "thread/archive": () => ({}),
    "thread/unarchive": () => ({ thread: {} }),
    "thread/unsubscribe": () => ({ status: "unsubscribed" }),
    ...handlers,
  });
  const manager = new AppServerManager({ hostId: "local", requestClient: client });
  managers.push(manager);
  const accessor = createRootScope(AppScope, { queryClient: new QueryClient() });
  // The run helpers find the manager through this registry, so without the registration they would
  // have nothing to act on.
  accessor.get(appServerManagerRegistrySignal).addManager(manager);
  // Installs a conversation straight into the thread store, without asking the back end. Left-out
  // fields give an empty cwd, no turns and an already resumed state, so add("c") alone yields an
  // empty conversation that counts as loaded.
  const add = (id: string, fields: { cwd?: string; turns?: ConversationTurn[]; source?: ThreadSource; resumeState?: "resumed" | "needs_resume" } = {}) => {
    const thread: BackendThread = { id, cwd: fields.cwd ?? "", createdAt: 1, updatedAt: 1, source: fields.source ?? "vscode" };
    manager.threadStore.installConversation({
      ...createConversationStateFromThread({
        thread,
        hostId: "local",
        conversationId: id,
        turns: fields.turns ?? [],
        title: id,
        resumeState: fields.resumeState ?? "resumed",
        latestCollaborationMode: { mode: "default", settings: { model: null, reasoning_effort: null, developer_instructions: null } },
      }),
    });
  };
  // Each action looks its manager up by conversation or host id and does not use the local
  // variable, so the lookup is tested too. The async wrappers turn an error thrown during the
  // lookup into a rejected promise.
  const run = {
    archive: async (conversationId: string) => appServerManagerForConversation(accessor, conversationId).archiveConversation(conversationId),
    unarchive: async (hostId: string, conversationId: string) => appServerManagerForHost(accessor, hostId).unarchiveConversation(conversationId),
    // The optional lookup gives nothing when no manager holds the conversation; the fallback then
    // reports false, meaning nothing was discarded.
    discardIfEmpty: async (conversationId: string) =>
      (await maybeAppServerManagerForConversation(accessor, conversationId)?.discardConversationIfEmpty(conversationId)) ?? false,
    discardFromCache: async (conversationId: string) => {
      await maybeAppServerManagerForConversation(accessor, conversationId)?.discardConversationFromCache(conversationId);
    },
  };
  return { client, manager, add, run };
}

/**
 * Strips the type from each message of that type, so that toEqual can compare the remaining
 * payload exactly.
 */
const sentOf = (type: string) => host.sentOfType(type).map(({ type: _type, ...payload }) => payload as Record<string, unknown>);
/**
 * Keeps the four archive messages in the order they were sent and leaves other host traffic out,
 * so a test can assert the sequence.
 */
const archiveMessages = () =>
  host.sent
    .filter((message: HostMessage) => ["archive-thread", "thread-archived", "unarchive-thread", "thread-unarchived"].includes(message.type))
    .map((message) => message.type);
const logged = (message: string) => logs.filter((record) => record.message === message);

describe("archiving a conversation", () => {
  it("outside the Velto home tells the host without worktree cleanup, archives, unpins and drops it", async () => {
    const outside = path.join(tmp, "project");
    const { client, manager, add, run } = agentClient({
      "thread/archive": () => {
        // The host heard of the archive before the back end is asked.
        expect(archiveMessages()).toEqual(["archive-thread"]);
        // These checks run in the middle of the archive: the conversation is already marked and
        // hidden from the recent list, though it is dropped only after the back end answers. A
        // failing expect here makes the request fail, and run.archive then rejects with it.
        expect(manager.isConversationArchiving("c")).toBe(true);
        expect(manager.getRecentConversations().map((conversation) => conversation.id)).toEqual(["other"]);
        return {};
      },
    });
    add("other", { cwd: outside });
    add("c", { cwd: outside });
    // Both ids start out pinned, so the later check shows that archiving takes out its own id and
    // leaves the other pin in place.
    hostRequests.globalState.set("pinned-thread-ids", ["c", "other"]);

    await run.archive("c");

    expect(sentOf("archive-thread")).toEqual([
      { hostId: "local", conversationId: "c", cwd: outside, cleanupWorktree: false, replacementOwnerThreadId: null, replacementOwnerCwd: null },
    ]);
    // The cwd lies outside the Velto home, so no worktree is at stake and the search for a new
    // owner is skipped.
    expect(client.callsOf("thread/list")).toEqual([]);
    expect(client.callsOf("thread/archive").map((call) => call.params)).toEqual([{ threadId: "c" }]);
    expect(hostRequests.globalState.get("pinned-thread-ids")).toEqual(["other"]);
    expect(manager.getConversation("c")).toBeNull();
    expect(manager.isConversationArchiving("c")).toBe(false);
    expect(manager.getSuppressedArchivedConversationIds()).toEqual(["c"]);
    expect(sentOf("thread-archived")).toEqual([{ hostId: "local", conversationId: "c", cwd: outside }]);
    expect(archiveMessages()).toEqual(["archive-thread", "thread-archived"]);
  });

  it("uses the cwd that the turns name when the conversation has none", async () => {
    const { add, run } = agentClient({ "thread/list": () => ({ data: [], nextCursor: null }) });
    // The conversation's own cwd is empty and the two turns name different folders. The later turn
    // wins: /elsewhere/first is passed over for the worktree, which in turn makes cleanup apply.
    add("c", { turns: [turn({ params: { ...turn().params, cwd: "/elsewhere/first" } }), turn({ params: { ...turn().params, cwd: worktree() } })] });
    await run.archive("c");
    expect(sentOf("archive-thread")[0]).toMatchObject({ cwd: worktree(), cleanupWorktree: true, replacementOwnerThreadId: null });
  });

  // A left-out forkedFromId means "forked from c" and a left-out cwd means a folder inside the
  // worktree. An explicit null differs from leaving the field out: it describes a thread that is
  // no fork at all.
  type Fork = { id: string; createdAt: number; forkedFromId?: string | null; cwd?: string };
  // Each row gives the listed threads and the expected new owner, or null. Among forks of the
  // archived conversation that work inside the worktree, the lowest createdAt wins and the smaller
  // id breaks a tie: 20 beats 30 although fork-a sorts first, and with 10 against 10 fork-a beats
  // fork-b.
  it.each<[string, Fork[], string | null]>([
    [
      "the older of two forks, whatever their ids",
      [
        { id: "fork-a", createdAt: 30 },
        { id: "fork-b", createdAt: 20 },
      ],
      "fork-b",
    ],
    [
      "the smaller id of two forks made at the same time",
      [
        { id: "fork-b", createdAt: 10 },
        { id: "fork-a", createdAt: 10 },
      ],
      "fork-a",
    ],
    [
      "a fork inside the worktree, not an older thread forked elsewhere or working elsewhere",
      [
        { id: "a-stranger", createdAt: 1, forkedFromId: "someone-else" },
        { id: "b-outside", createdAt: 2, cwd: "/elsewhere" },
        { id: "c-fork", createdAt: 5 },
      ],
      "c-fork",
    ],
    ["nobody when no fork works in the worktree", [{ id: "a-stranger", createdAt: 1, forkedFromId: null }], null],
  ])("hands the worktree to %s", async (_name, forks, expected) => {
    // Only undefined is replaced by "c"; using ?? here would also turn an explicit null into a
    // fork of "c" and spoil the last row.
    const listed = forks.map((fork) => ({
      id: fork.id,
      cwd: fork.cwd ?? path.join(worktree(), "sub"),
      createdAt: fork.createdAt,
      forkedFromId: fork.forkedFromId === undefined ? "c" : fork.forkedFromId,
    }));
    // The first page holds the archived thread and the first candidate, the second page the rest.
    // In the first row fork-a (30) comes on page one and fork-b (20) on page two, so a lookup that
    // stopped early would choose fork-a.
    const { client, add, run } = agentClient({
      // Two pages: the lookup reads every page of the list.
      "thread/list": (params: { cursor: string | null }) =>
        params.cursor === null
          ? { data: [{ id: "c", cwd: worktree(), createdAt: 0 }, ...listed.slice(0, 1)], nextCursor: "2" }
          : { data: listed.slice(1), nextCursor: null },
      "thread/read": (params: { threadId: string }) => ({ thread: listed.find((thread) => thread.id === params.threadId) }),
    });
    add("c", { cwd: worktree() });
    await run.archive("c");
    // The expected message is derived from the winner's own entry, so id and cwd must belong to
    // the same thread. With no winner both become null, and cleanup is still requested.
    const winner = listed.find((thread) => thread.id === expected) ?? null;
    expect(sentOf("archive-thread")).toEqual([
      {
        hostId: "local",
        conversationId: "c",
        cwd: worktree(),
        cleanupWorktree: true,
        replacementOwnerThreadId: winner?.id ?? null,
        replacementOwnerCwd: winner?.cwd ?? null,
      },
    ]);
    // The second request must carry the cursor the first page returned, and the lookup must stop
    // once nextCursor is null.
    expect(client.callsOf("thread/list").map((call) => call.params)).toEqual([
      { cursor: null, limit: 100, archived: false, modelProviders: null },
      { cursor: "2", limit: 100, archived: false, modelProviders: null },
    ]);
    // Only threads inside the worktree are read, each without turns.
    expect(
      client
        .callsOf("thread/read")
        .map((call) => call.params as { threadId: string })
        .sort((a, b) => a.threadId.localeCompare(b.threadId)),
    ).toEqual(
      listed
        .filter((thread) => thread.cwd.startsWith(worktree()))
        .map((thread) => ({ threadId: thread.id, includeTurns: false }))
        .sort((a, b) => a.threadId.localeCompare(b.threadId)),
    );
  });

  it("passes over a fork that this window is archiving or has archived", async () => {
    const forks = [
      { id: "a-archived", cwd: worktree(), createdAt: 1, forkedFromId: "c" },
      { id: "b-live", cwd: worktree(), createdAt: 2, forkedFromId: "c" },
    ];
    const { manager, add, run } = agentClient({
      "thread/list": () => ({ data: forks, nextCursor: null }),
      "thread/read": (params: { threadId: string }) => ({ thread: forks.find((thread) => thread.id === params.threadId) }),
    });
    add("c", { cwd: worktree() });
    // With createdAt 1 this fork would beat b-live at 2. Being suppressed takes it out of the
    // choice, since an archived thread cannot look after the worktree.
    manager.suppressArchivedConversation("a-archived");
    await run.archive("c");
    expect(sentOf("archive-thread")[0]).toMatchObject({ replacementOwnerThreadId: "b-live", replacementOwnerCwd: worktree() });
  });

  // Without the list nothing tells whether a fork still works in the worktree, so removing it
  // could pull the folder from under a live thread. The archive itself does not depend on the
  // answer and goes on.
  it("turns cleanup off and still archives when the hand-over lookup fails", async () => {
    const { manager, add, run } = agentClient({
      "thread/list": () => {
        throw new Error("list refused");
      },
    });
    add("c", { cwd: worktree() });
    await run.archive("c");
    expect(sentOf("archive-thread")[0]).toMatchObject({ cleanupWorktree: false, replacementOwnerThreadId: null, replacementOwnerCwd: null });
    expect(logged("Skipping archive cleanup after handoff lookup failed")).toEqual([
      expect.objectContaining({ level: "warning", safe: { conversationId: "c" } }),
    ]);
    expect(manager.getConversation("c")).toBeNull();
    expect(archiveMessages()).toEqual(["archive-thread", "thread-archived"]);
  });

  it("keeps cleanup requested when the Velto home cannot be looked up", async () => {
    // Replaces the working handler from beforeEach, so the home folder is unknown and the cwd
    // cannot be compared with it.
    host.onRequest("velto-home", () => {
      throw new Error("host busy");
    });
    const { client, add, run } = agentClient({ "thread/list": () => ({ data: [], nextCursor: null }) });
    add("c", { cwd: "/anywhere" });
    await run.archive("c");
    // An unknown home is not treated as "outside": even /anywhere keeps the cleanup request, and
    // the search for a new owner runs as it would for a worktree.
    expect(sentOf("archive-thread")[0]).toMatchObject({ cleanupWorktree: true });
    expect(client.callsOf("thread/list")).toHaveLength(1);
  });

  it("asks nothing of the host's Velto home when cleanup is turned off", async () => {
    const { manager, client, add } = agentClient();
    add("c", { cwd: worktree() });
    // Calls the manager's inner method directly to pass the option. The cwd is a real worktree, so
    // with cleanup left on both the home lookup and the thread list would have been needed.
    await manager.performArchiveConversation("c", worktree(), { cleanupWorktree: false });
    expect(host.requests("velto-home")).toEqual([]);
    expect(client.callsOf("thread/list")).toEqual([]);
    expect(sentOf("archive-thread")[0]).toMatchObject({ cleanupWorktree: false });
  });

  it("absorbs the back end's refusal for a thread without rollout and still drops the conversation", async () => {
    const { manager, add, run } = agentClient({
      "thread/archive": () => {
        // The wording matters, as isNoActiveRolloutError recognises the refusal by its message.
        // There is nothing left to archive in this case, so the rest of the flow runs as after a
        // success.
        throw Object.assign(new Error("no rollout found for thread id c"), { code: -32600 });
      },
    });
    add("c", { cwd: "/w" });
    await run.archive("c");
    expect(manager.getConversation("c")).toBeNull();
    expect(manager.isConversationArchiving("c")).toBe(false);
    expect(sentOf("thread-archived")).toEqual([{ hostId: "local", conversationId: "c", cwd: "/w" }]);
    // Logged as information and not as a failure, because the caller's promise resolves.
    expect(logged("Archive skipped because thread has no active rollout")).toEqual([expect.objectContaining({ level: "info", safe: { conversationId: "c" } })]);
  });

  // The two rows differ in whether the id was already hidden. A refusal must bring back the state
  // from before the call: hidden stays hidden, shown becomes shown, so the rollback may undo no
  // more than this call's own hiding.
  it.each([
    ["shows the conversation again", false, []],
    ["keeps an id hidden that an earlier archive hid", true, ["c"]],
  ])("rejects when the back end refuses and %s", async (_name, suppressedBefore, suppressedAfter) => {
    const { manager, add, run } = agentClient({
      "thread/archive": () => {
        throw Object.assign(new Error("Thread is busy"), { code: -32603 });
      },
    });
    add("c", { cwd: "/w" });
    if (suppressedBefore) manager.suppressArchivedConversation("c");
    await expect(run.archive("c")).rejects.toThrow("Thread is busy");
    expect(manager.getSuppressedArchivedConversationIds()).toEqual(suppressedAfter);
    expect(manager.getRecentConversations().map((conversation) => conversation.id)).toEqual(suppressedBefore ? [] : ["c"]);
    expect(manager.getConversation("c")).not.toBeNull();
    expect(manager.isConversationArchiving("c")).toBe(false);
    // The host was told that an archive was starting, but gets neither the closing message nor an
    // unpin request, since both belong to a successful archive.
    expect(archiveMessages()).toEqual(["archive-thread"]);
    expect(host.requests("set-thread-pinned")).toEqual([]);
  });

  it("ignores a failed unpin", async () => {
    // The unpin is a side task: its failure must neither reject the archive nor hold back the
    // closing thread-archived message.
    host.onRequest("set-thread-pinned", () => {
      throw new Error("state file locked");
    });
    const { manager, add, run } = agentClient();
    add("c", { cwd: "/w" });
    await run.archive("c");
    expect(manager.getConversation("c")).toBeNull();
    expect(archiveMessages()).toEqual(["archive-thread", "thread-archived"]);
  });

  it("archives the loaded subagent descendants with their own cwd and without cleanup; one failure spares the others", async () => {
    // One way to be a descendant is to be named as receiver in a tool call of the parent's turns.
    // "unloaded" is named there but never added, so it has an id and no conversation.
    const collab: ConversationItem = partialItem({ type: "collabAgentToolCall", id: "call", receiverThreadIds: ["child-1", "unloaded"] });
    const { client, manager, add, run } = agentClient({
      "thread/archive": (params: { threadId: string }) => {
        if (params.threadId === "child-1") throw new Error("child refused");
        return {};
      },
      "thread/list": () => ({ data: [], nextCursor: null }),
    });
    add("root", { cwd: worktree(), turns: [turn({ items: [collab] })] });
    add("child-1", { cwd: "/w/one" });
    // The other way is through the thread's own source. This entry nests the parent under
    // thread_spawn in snake case, while grandchild below uses a flat parentThreadId; both shapes
    // have to be understood.
    add("child-2", { cwd: "/w/two", source: { subagent: { thread_spawn: { parent_thread_id: "root" } } } });
    add("grandchild", { cwd: "/w/three", source: { subagent: { parentThreadId: "child-2" } } });
    add("bystander", { cwd: "/w/four" });
    // Known to the thread store without a loaded conversation, so it can be found as a descendant
    // but has nothing to archive in this window.
    manager.threadStore.threadsById.set("known", { id: "known", source: { subagent: { parentThreadId: "grandchild" } } });

    // The search follows the links down: root leads to child-1 and unloaded by tool call and to
    // child-2 by source, child-2 to grandchild, and grandchild to known. Of these five ids, the
    // three with a loaded conversation are archived below.
    expect(subagentDescendantIds(manager.getArchiveConversationContext(), "root")).toEqual(["child-1", "unloaded", "child-2", "grandchild", "known"]);
    await run.archive("root");

    // Root's message is expected first. Those of the descendants are sorted before comparing, so
    // the test does not depend on the order in which they are archived.
    const archived = sentOf("archive-thread");
    expect(archived[0]).toMatchObject({ conversationId: "root", cleanupWorktree: true });
    expect(
      archived
        .slice(1)
        .map((message) => [message.conversationId, message.cwd, message.cleanupWorktree])
        .sort(),
    ).toEqual([
      ["child-1", "/w/one", false],
      ["child-2", "/w/two", false],
      ["grandchild", "/w/three", false],
    ]);
    expect(
      client
        .callsOf("thread/archive")
        .map((call) => (call.params as { threadId: string }).threadId)
        .sort(),
    ).toEqual(["child-1", "child-2", "grandchild", "root"]);
    // child-1 stays loaded because its archive was refused, and bystander because nothing links it
    // to root. A failed child affects neither its siblings nor the root's promise.
    expect(["root", "child-1", "child-2", "grandchild", "bystander"].map((id) => manager.getConversation(id) !== null)).toEqual([
      false,
      true,
      false,
      false,
      true,
    ]);
    expect(logged("Failed to archive subagent descendant")).toEqual([
      expect.objectContaining({ level: "warning", safe: { conversationId: "root", childConversationId: "child-1" } }),
    ]);
  });
});

describe("archives made elsewhere", () => {
  it("drop an archived thread from this window and let an unarchived one be listed again", () => {
    const { manager, add } = agentClient();
    add("c", { cwd: "/w" });
    add("other", { cwd: "/w" });
    manager.setStreamRole("c", { role: "owner" });
    // The notification arrives without any archive call in this window, and still drops the
    // conversation, its stream role and its place in the recent list.
    manager.handleNotification({ method: "thread/archived", params: { threadId: "c" } });
    expect(manager.getConversation("c")).toBeNull();
    expect(manager.getStreamRole("c")).toBeNull();
    expect(manager.getSuppressedArchivedConversationIds()).toEqual(["c"]);
    expect(manager.getRecentConversations().map((conversation) => conversation.id)).toEqual(["other"]);
    // Unarchiving lifts the suppression of the id, without which the thread would stay hidden from
    // the list.
    manager.handleNotification({ method: "thread/unarchived", params: { threadId: "c" } });
    expect(manager.getSuppressedArchivedConversationIds()).toEqual([]);
    expect(manager.getConversation("other")).not.toBeNull();
  });

  it("leave this window's own archive under way to finish, even when the back end's refusal follows", async () => {
    const { manager, add, run } = agentClient({
      "thread/archive": () => {
        // The back end announces the archive while this window's own request is still open.
        // Dropping the conversation now would leave nothing to show again when the request fails,
        // so the notification must leave it loaded.
        manager.handleNotification({ method: "thread/archived", params: { threadId: "c" } });
        expect(manager.getConversation("c")).not.toBeNull();
        throw new Error("Thread is busy");
      },
    });
    add("c", { cwd: "/w" });
    await expect(run.archive("c")).rejects.toThrow("Thread is busy");
    expect(manager.getConversation("c")).not.toBeNull();
    // Neither the notification nor the failed request may leave the id hidden.
    expect(manager.getSuppressedArchivedConversationIds()).toEqual([]);
  });
});

describe("unarchiving", () => {
  it("tells the host before and after the back end brings the thread back, and shows the id again", async () => {
    const { client, manager, run } = agentClient({
      "thread/unarchive": () => {
        // Checked from inside the request: the host has the first message by now, and the second
        // may follow only after the back end has answered.
        expect(archiveMessages()).toEqual(["unarchive-thread"]);
        return { thread: { id: "c" } };
      },
    });
    // The id starts out hidden, otherwise the empty list expected at the end would prove nothing.
    manager.suppressArchivedConversation("c");
    await run.unarchive("local", "c");
    expect(client.callsOf("thread/unarchive").map((call) => call.params)).toEqual([{ threadId: "c" }]);
    expect(sentOf("unarchive-thread")).toEqual([{ hostId: "local", conversationId: "c" }]);
    expect(sentOf("thread-unarchived")).toEqual([{ hostId: "local", conversationId: "c" }]);
    expect(manager.getSuppressedArchivedConversationIds()).toEqual([]);
    expect(["Unarchive requested", "Unarchive succeeded"].map((message) => logged(message).length)).toEqual([1, 1]);
  });

  it("logs and rejects a refusal, and the host hears nothing more", async () => {
    const { manager, run } = agentClient({
      "thread/unarchive": () => {
        throw new Error("Thread not found: c");
      },
    });
    manager.suppressArchivedConversation("c");
    await expect(run.unarchive("local", "c")).rejects.toThrow("Thread not found: c");
    expect(archiveMessages()).toEqual(["unarchive-thread"]);
    expect(logged("Unarchive failed")).toEqual([expect.objectContaining({ level: "error", safe: { conversationId: "c" } })]);
    // The thread is still archived on the back end, so its id has to stay hidden here.
    expect(manager.getSuppressedArchivedConversationIds()).toEqual(["c"]);
  });
});

describe("discarding", () => {
  it("leaves a conversation with a turn alone and sends nothing", async () => {
    const { client, manager, add, run } = agentClient();
    add("c", { turns: [turn()] });
    // Loading the conversation may itself send host messages, so the check covers what is sent
    // from this point on.
    const sentBefore = host.sent.length;
    expect(await run.discardIfEmpty("c")).toBe(false);
    expect(client.calls).toEqual([]);
    expect(host.sent.slice(sentBefore)).toEqual([]);
    expect(manager.getConversation("c")).not.toBeNull();
  });

  // The handlers of a row override the default unsubscribe answer, and the number is how many
  // warnings are expected. The conversation is dropped in both rows, as a failed unsubscribe is
  // logged and not passed on.
  it.each([
    ["unsubscribes it", {}, 0],
    ["still discards it when the unsubscribe fails", { "thread/unsubscribe": () => Promise.reject(new Error("gone")) }, 1],
  ])("drops an empty conversation and %s", async (_name, handlers: Handlers, warnings) => {
    const { client, manager, add, run } = agentClient(handlers);
    add("c");
    // A role has to exist first, so that both its removal and the message to the host about it can
    // be observed.
    manager.setStreamRole("c", { role: "owner" });
    expect(await run.discardIfEmpty("c")).toBe(true);
    expect(manager.getConversation("c")).toBeNull();
    expect(manager.getStreamRole("c")).toBeNull();
    expect(client.callsOf("thread/unsubscribe").map((call) => call.params)).toEqual([{ threadId: "c" }]);
    expect(logged("Failed to unsubscribe discarded empty conversation")).toHaveLength(warnings);
    // The host learns that this window no longer streams it.
    expect(sentOf("thread-stream-role-changed").at(-1)).toEqual({ hostId: "local", conversationId: "c", role: null });
  });

  // The registry does hold a manager here, just not one with this id. One call then reports false
  // and the other simply resolves, and the back end is not contacted.
  it("discards nothing for a conversation that no agent client holds", async () => {
    const { client, run } = agentClient();
    expect(await run.discardIfEmpty("nobody")).toBe(false);
    await run.discardFromCache("nobody");
    expect(client.calls).toEqual([]);
  });

  // Each row gives the last turn's status, extra handlers, the back-end methods expected and the
  // number of warnings. Unlike discarding an empty conversation, this path accepts one that has
  // turns.
  it.each([
    ["interrupts a running conversation first", "inProgress" as const, {}, ["turn/interrupt"], 0],
    [
      "drops a running conversation whose interrupt fails",
      "inProgress" as const,
      { "turn/interrupt": () => Promise.reject(new Error("no turn")) },
      ["turn/interrupt"],
      1,
    ],
    ["drops an idle conversation without interrupting", "completed" as const, {}, [], 0],
  ])("from the cache: %s", async (_name, status, handlers: Handlers, requests, warnings) => {
    // The default interrupt answer comes before the row's handlers, so the failing row can replace
    // it.
    const { client, manager, add, run } = agentClient({ "turn/interrupt": () => ({}), ...handlers });
    add("c", { turns: [turn({ status, turnId: "t9" })] });
    manager.setStreamRole("c", { role: "owner" });
    await run.discardFromCache("c");
    // The full list of calls is compared, which also shows that this path sends no unsubscribe.
    expect(client.calls.map((call) => call.method)).toEqual(requests);
    // The interrupt has to name the running turn as well as the thread. The idle row sends
    // nothing, so there is no first call to look at.
    if (requests.length) expect(client.calls[0]?.params).toEqual({ threadId: "c", turnId: "t9" });
    expect(manager.getConversation("c")).toBeNull();
    expect(manager.getStreamRole("c")).toBeNull();
    expect(logged("Failed to interrupt discarded conversation")).toHaveLength(warnings);
  });
});

describe("resume markers", () => {
  type Role = Parameters<AppServerManager["setStreamRole"]>[1];
  // Columns: name, role before, resume state after, role after. The call below reports owner-1 as
  // unavailable, so a follower of owner-2 already has a different owner and keeps both its state
  // and its role. An owner window is marked as well but keeps its role.
  it.each<[string, Role, "needs_resume" | "resumed", Role]>([
    ["a follower of the owner that became unavailable", { role: "follower", ownerClientId: "owner-1" }, "needs_resume", null],
    [
      "a follower whose owner changed since the failure",
      { role: "follower", ownerClientId: "owner-2" },
      "resumed",
      { role: "follower", ownerClientId: "owner-2" },
    ],
    ["a window without a role", null, "needs_resume", null],
    ["the owner window", { role: "owner" }, "needs_resume", { role: "owner" }],
  ])("for an unavailable owner: %s", (_name, role, resumeState, roleAfter) => {
    const { manager, add } = agentClient();
    add("c");
    // The row without a role skips the call, since a newly added conversation has none.
    if (role) manager.setStreamRole("c", role);
    const patches: Patch[] = [];
    manager.addConversationPatchListener("c", (next) => patches.push(...next));
    const states: string[] = [];
    manager.addConversationCallback("c", (state) => states.push(state?.resumeState ?? "gone"));
    manager.markConversationNeedsResumeForUnavailableOwner("c", "owner-1");
    expect(manager.getConversation("c")?.resumeState).toBe(resumeState);
    expect(manager.getStreamRole("c")).toEqual(roleAfter);
    // State listeners run once when the marker changes and not at all when it stays "resumed".
    expect(states).toEqual(resumeState === "needs_resume" ? ["needs_resume"] : []);
    // This marker is set without emitting patches, unlike the marking after a reconnect further
    // down.
    expect(patches).toEqual([]);
  });

  it("for an unavailable owner leaves a conversation that already needs resume, or is not loaded, untouched", () => {
    const { manager, add } = agentClient();
    add("c", { resumeState: "needs_resume" });
    const states: unknown[] = [];
    manager.addConversationStateCallback((id, state) => states.push([id, state?.resumeState]));
    manager.markConversationNeedsResumeForUnavailableOwner("c", "owner-1");
    // An id that is not loaded is passed over: no listener runs, and no empty conversation is
    // created for it.
    manager.markConversationNeedsResumeForUnavailableOwner("absent", "owner-1");
    expect(states).toEqual([]);
    expect(manager.getConversation("absent")).toBeNull();
  });

  it("after a reconnect drops every role and marks every loaded conversation, with patches", () => {
    const { manager, add } = agentClient();
    add("owned");
    add("followed");
    // Already needs resume, so it tells conversations that get marked apart from those merely
    // looked at.
    add("summary", { resumeState: "needs_resume" });
    manager.setStreamRole("owned", { role: "owner" });
    manager.setStreamRole("followed", { role: "follower", ownerClientId: "owner-1" });
    const patched: string[] = [];
    for (const id of ["owned", "followed", "summary"]) manager.addConversationPatchListener(id, () => patched.push(id));
    // The listener is added after both roles are set, so it records their removal and not their
    // creation.
    const roleChanges: unknown[] = [];
    manager.addStreamRoleStateCallback((id, role) => roleChanges.push([id, role]));

    manager.markAllConversationsNeedResumeAfterReconnect();

    expect(["owned", "followed", "summary"].map((id) => manager.getConversation(id)?.resumeState)).toEqual(["needs_resume", "needs_resume", "needs_resume"]);
    expect(["owned", "followed"].map((id) => manager.getStreamRole(id))).toEqual([null, null]);
    expect(roleChanges).toEqual([
      ["owned", null],
      ["followed", null],
    ]);
    // The summary conversation did not change and so emits no patch. The log entry agrees: 3
    // conversations loaded, 2 marked, 2 roles dropped.
    expect(patched).toEqual(["owned", "followed"]);
    expect(logged("websocket_reconnect_marked_threads_needing_resume")).toEqual([
      expect.objectContaining({ level: "info", safe: { conversationCount: 3, markedCount: 2, previousStreamingCount: 1, previousRoleCount: 2 } }),
    ]);
  });
});

describe("archive helpers", () => {
  // The root counts as inside itself, with or without a trailing slash. Dot segments are resolved
  // first, so /h/.velto/worktrees/../../etc becomes /h/etc and falls outside. A bare string prefix
  // is not enough, as .velto-other shows, backslash paths follow the same rules, and an empty path
  // is never inside.
  it.each([
    ["/h/.velto/worktrees/a", "/h/.velto", true],
    ["/h/.velto", "/h/.velto/", true],
    ["/h/.velto-other/worktrees/a", "/h/.velto", false],
    ["/h/.velto/worktrees/../../etc", "/h/.velto", false],
    ["/h/.velto/./worktrees//a", "/h/.velto", true],
    ["/h/project", "/h/.velto", false],
    ["C:\\Users\\me\\.velto\\worktrees\\x", "C:\\Users\\me\\.velto", true],
    ["C:\\Users\\me\\.velto\\..\\secrets", "C:\\Users\\me\\.velto", false],
    ["", "/h/.velto", false],
  ])("%s inside %s: %s", (child, root, expected) => {
    expect(isArchivePathInside(child, root)).toBe(expected);
  });

  // The message decides, whatever its letter case, and a plain object with a message serves as
  // well as an Error. A missing thread is a different refusal, and null has to give false without
  // throwing.
  it.each([
    [new Error("no rollout found for thread id 1234"), true],
    [{ message: "Thread has No Active Rollout" }, true],
    [new Error("Thread not found: c"), false],
    [null, false],
  ])("%o is the no-active-rollout refusal: %s", (error, expected) => {
    expect(isNoActiveRolloutError(error)).toBe(expected);
  });
});

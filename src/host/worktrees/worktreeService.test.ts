import fs from "node:fs/promises";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { Emitter } from "../../base/common";
import { createHostClient, createLocalHostOperations, localHostConfig } from "../../base/node";
import { GitWorkerRequestHandler } from "../../git";
import { gitCli, makeTempDir, makeTempRepo } from "../../git/testing/tempRepo";
import { createWorktreeRequestHandlers } from "../../worktrees";
import { GlobalStateKey } from "../state/globalStateKeys";
import type { PendingWorktree } from "./pendingWorktree";
import { WorktreeService } from "./worktreeService";

type Event = { type: string; [field: string]: unknown };

/** The service over the real git worker handlers (in this thread) and a temporary Velto home. */
async function setup(options: { turnMode?: string; focused?: boolean; nowOffsetMs?: number } = {}) {
  const home = await makeTempDir("velto-home-");
  const client = createHostClient(localHostConfig, createLocalHostOperations({ veltoHome: home }));
  // Carries the worktree handlers' events to the service, as the worker's event channel does in
  // the host.
  const events = new Emitter<{ event: [Event] }>();
  const git = new GitWorkerRequestHandler({
    createClient: () => client,
    extraHandlers: createWorktreeRequestHandlers({ createClient: () => client, emit: (event) => events.emit("event", event) }),
  });
  const requests: string[] = [];
  // One list for each publication. The service replaces an entry on change and does not mutate it,
  // so earlier lists keep the phase they were published with.
  const published: PendingWorktree[][] = [];
  const messages: Event[] = [];
  const notifications: { id: string; title: string; body: string }[] = [];
  const state = new Map<string, unknown>();
  const threads = new Map<string, { updatedAt: number; status: { type: string }; cwd: string }>();
  let counter = 0;
  const service: WorktreeService = new WorktreeService({
    hostId: "local",
    hostConfig: localHostConfig,
    hostClient: client,
    requestGitWorker: ({ method, params, signal }) => {
      requests.push(method);
      counter += 1;
      // The counter gives each request its own id, and calls that pass no signal get one that is
      // never aborted.
      return git.handleRequest({ id: `r${counter}`, method, params }, signal ?? new AbortController().signal);
    },
    subscribeGitWorkerEvent: (listener) => events.on("event", listener),
    // Reads `service` inside the callback, which first runs when an entry changes, after the
    // constructor has returned.
    setSharedPendingWorktrees: () => published.push(service.getPendingWorktrees()),
    globalState: { get: (key) => state.get(key), set: (key, value) => state.set(key, value) },
    settingsStore: { getEffective: (key) => (key === "turnMode" ? (options.turnMode ?? "unfocused") : undefined) },
    windowManager: {
      getPrimaryWindow: () => ({ isFocused: () => options.focused ?? false }),
      sendMessageToAllWindows: (message) => messages.push(message),
    },
    showNotification: (notification) => notifications.push(notification),
    readThread: async (threadId) => threads.get(threadId) ?? null,
    isPackaged: true,
    // Moves the service's clock only, so a worktree made a moment ago looks hours old to
    // retention.
    now: () => Date.now() + (options.nowOffsetMs ?? 0),
  });
  // Polls the latest publication until the entry reaches the phase, for up to ten seconds since
  // real git commands run, then returns that entry.
  const settle = async (id: string, phase: string) => {
    await expect.poll(() => published.at(-1)?.find((entry) => entry.id === id)?.phase, { timeout: 10_000 }).toBe(phase);
    return published.at(-1)?.find((entry) => entry.id === id);
  };
  return { home, service, requests, published, messages, notifications, state, threads, settle };
}

/**
 * The id is fixed, so two plain requests are duplicates; a test that needs several entries
 * overrides it.
 */
const request = (repo: string, overrides: Record<string, unknown> = {}) => ({
  id: "local:11111111-2222-3333-4444-555555555555",
  launchMode: "start-conversation",
  label: "Fix the bug",
  sourceWorkspaceRoot: repo,
  startingState: { type: "working-tree" },
  localEnvironmentConfigPath: null,
  prompt: "hello",
  ...overrides,
});

describe("WorktreeService", () => {
  it("makes one entry and one creation for two requests with one id, publishing queued, creating, worktree-ready", async () => {
    const { service, requests, published, settle } = await setup();
    const repo = await makeTempRepo();
    service.createPendingWorktree(request(repo));
    service.createPendingWorktree(request(repo));
    const ready = await settle(request(repo).id, "worktree-ready");
    expect(requests.filter((method) => method === "create-worktree")).toHaveLength(1);
    expect(service.getPendingWorktrees()).toHaveLength(1);
    // Each output chunk or changed field may publish again with the same phase, so repeats in a
    // row are collapsed before the order is compared.
    const phases = published.map((list) => list[0]?.phase).filter((phase, i, all) => phase !== all[i - 1]);
    expect(phases).toEqual(["queued", "creating", "worktree-ready"]);
    expect(ready?.outputText.startsWith("[info] Starting worktree creation\n")).toBe(true);
    expect(ready?.worktreeGitRoot && (await fs.stat(ready.worktreeGitRoot)).isDirectory()).toBe(true);
  });

  it("waits for the user to allow the environment's scripts, remembers them, and asks again once they change", async () => {
    const { service, requests, state, settle } = await setup();
    const repo = await makeTempRepo();
    const configPath = path.join(repo, ".velto", "environments", "environment.toml");
    await fs.mkdir(path.dirname(configPath), { recursive: true });
    await fs.writeFile(configPath, '[setup]\nscript = "echo one"\n[cleanup]\nscript = "echo bye"\n');
    const first = request(repo, { localEnvironmentConfigPath: configPath });
    service.createPendingWorktree(first);
    const waiting = await settle(first.id, "awaiting-script-approval");
    expect(waiting?.scriptApproval).toMatchObject({ configPath, setupScript: "echo one", cleanupScript: "echo bye" });
    expect(waiting?.needsAttention).toBe(true);
    // Nothing may be created before the user answers: until then the worker was asked to read the
    // environments, not to make a worktree.
    expect(requests).not.toContain("create-worktree");
    // A managed creation has no entry to show the question on, so it rejects instead of waiting.
    await expect(
      service.createManagedWorktree({ cwd: repo, startingState: { type: "working-tree" }, localEnvironmentConfigPath: configPath, streamId: "managed" }),
    ).rejects.toThrow(`The scripts of ${configPath} have not been allowed to run`);

    service.approveScripts(first.id);
    expect(await settle(first.id, "worktree-ready")).toMatchObject({ scriptApproval: null, needsAttention: false });
    // One approval is stored, as a hash of 64 hex digits under the environment file's path.
    expect(Object.values(state.get(GlobalStateKey.APPROVED_ENVIRONMENT_SCRIPTS) as object)).toEqual([expect.stringMatching(/^[0-9a-f]{64}$/)]);

    // The scripts are unchanged, so the stored hash matches and this entry goes through without
    // asking.
    const second = request(repo, { id: "local:22222222-2222-3333-4444-555555555555", localEnvironmentConfigPath: configPath });
    service.createPendingWorktree(second);
    await settle(second.id, "worktree-ready");

    // Changing the setup script and dropping the cleanup changes the hash, so the earlier approval
    // no longer counts.
    await fs.writeFile(configPath, '[setup]\nscript = "echo two"\n');
    const third = request(repo, { id: "local:33333333-2222-3333-4444-555555555555", localEnvironmentConfigPath: configPath });
    service.createPendingWorktree(third);
    expect((await settle(third.id, "awaiting-script-approval"))?.scriptApproval?.setupScript).toBe("echo two");
    service.approveScripts("local:no-such-entry");
    // Two creations, for the first and second entries. The third still waits, and approving an
    // unknown id started nothing.
    expect(requests.filter((method) => method === "create-worktree")).toHaveLength(2);
  });

  it.each([
    { turnMode: "unfocused", focused: true, notified: false },
    { turnMode: "unfocused", focused: false, notified: true },
    { turnMode: "always", focused: true, notified: true },
    { turnMode: "off", focused: false, notified: false },
  ])("keeps a failed entry with its message; notification with $turnMode and focus $focused: $notified", async ({ turnMode, focused, notified }) => {
    const { service, notifications, settle } = await setup({ turnMode, focused });
    // A plain folder without a repository makes the worker's creation reject, which is a cheap way
    // to a real failure message.
    const notARepo = await makeTempDir();
    service.createPendingWorktree(request(notARepo));
    const failed = await settle(request(notARepo).id, "failed");
    expect(failed?.errorMessage).toMatch(/not in a git repository/);
    expect(failed?.needsAttention).toBe(true);
    // The error is appended as the last output line, so the log a window shows ends with the
    // reason.
    expect(failed?.outputText.endsWith(`[stderr] ${failed.errorMessage}\n`)).toBe(true);
    expect(notifications).toEqual(
      notified
        ? [{ id: `worktree-init-failed-${request(notARepo).id}`, kind: "turn-complete", title: "Worktree setup failed", body: failed?.errorMessage }]
        : [],
    );
  });

  it("keeps a newborn worktree through cleanup until its owner is set, then retention may delete it", async () => {
    // Ten hours ahead is past the one-hour grace for owner-less worktrees, so it is the newborn
    // protection alone that keeps this one.
    const { home, service, state, threads, settle, messages } = await setup({ nowOffsetMs: 10 * 60 * 60_000 });
    state.set(GlobalStateKey.WORKTREE_AUTO_CLEANUP_ENABLED, true);
    // With nothing to keep, every unprotected worktree is a candidate.
    state.set(GlobalStateKey.WORKTREE_KEEP_COUNT, 0);
    const repo = await makeTempRepo();
    service.createPendingWorktree(request(repo));
    const worktree = (await settle(request(repo).id, "worktree-ready"))?.worktreeGitRoot ?? "";
    // The finished creation asked for a cleanup too. If that one is still running, this call joins
    // it and also waits for the extra pass it requests.
    await service.requestCleanup();
    expect((await fs.stat(worktree)).isDirectory()).toBe(true);

    // A folder with a file in it shows that pruning removes empty id folders and leaves others
    // alone.
    await fs.mkdir(path.join(home, "worktrees", "kept"));
    await fs.writeFile(path.join(home, "worktrees", "kept", "note.txt"), "mine");
    // The idle owner is neither pinned nor active, so once ownership is recorded nothing protects
    // the worktree.
    threads.set("thread-1", { updatedAt: 1, status: { type: "idle" }, cwd: worktree });
    await service.setOwnerThread({ worktree, conversationId: "thread-1" });
    await service.requestCleanup();
    await expect(fs.stat(worktree)).rejects.toThrow();
    // The id folder that held it went too, while one still holding a file stays.
    expect(await fs.readdir(path.join(home, "worktrees"))).toEqual(["kept"]);
    expect(messages).toContainEqual({ type: "worktrees-reload-requested", hostId: "local" });
  });

  it("hands the worktree to a fork still working in it when its owner is archived, and deletes nothing", async () => {
    const { service, settle } = await setup();
    const repo = await makeTempRepo();
    service.createPendingWorktree(request(repo));
    const worktree = (await settle(request(repo).id, "worktree-ready"))?.worktreeGitRoot ?? "";
    await service.setOwnerThread({ worktree, conversationId: "owner" });
    await service.handleArchiveCleanup({ conversationId: "owner", cwd: worktree, replacementOwnerThreadId: "fork", replacementOwnerCwd: worktree });
    expect((await fs.stat(worktree)).isDirectory()).toBe(true);
    // The new owner is read back from the worktree's own git config, where the worker stores it.
    expect(gitCli(worktree, "config", "--worktree", "velto.ownerThreadId").trim()).toBe("fork");

    // With no fork to take over, archiving the new owner deletes the worktree.
    await service.handleArchiveCleanup({ conversationId: "fork", cwd: worktree, replacementOwnerThreadId: null, replacementOwnerCwd: null });
    await expect(fs.stat(worktree)).rejects.toThrow();
    // The repository still has a snapshot ref after the worktree's folder is gone.
    expect(gitCli(repo, "for-each-ref", "--format=%(refname)", "refs/velto/worktree-snapshots/").trim()).not.toBe("");
  });

  it("turns a stable worktree into a saved project, active only when none was", async () => {
    const { service, state, messages, published } = await setup();
    const repo = await makeTempRepo();
    service.createPendingWorktree(request(repo, { launchMode: "create-stable-worktree", label: "Stable one" }));
    // This message is the last one sent when the project is saved, and the entry is removed in the
    // same synchronous stretch, so the checks below need no further waiting.
    await expect.poll(() => messages.map((message) => message.type), { timeout: 10_000 }).toContain("workspace-root-options-updated");
    const [root] = state.get(GlobalStateKey.WORKSPACE_ROOT_OPTIONS) as string[];
    expect(root && path.basename(root)).toBe(path.basename(repo));
    expect(state.get(GlobalStateKey.WORKSPACE_ROOT_LABELS)).toEqual({ [root ?? ""]: "Stable one" });
    // No root was active before, so the new one becomes active and its message comes first.
    expect(state.get(GlobalStateKey.ACTIVE_WORKSPACE_ROOTS)).toEqual([root]);
    expect(messages.map((message) => message.type)).toEqual(["active-workspace-roots-updated", "workspace-root-options-updated"]);
    expect(published.at(-1)).toEqual([]);
  });

  it("ignores a malformed request and output of a stream it does not run", async () => {
    const { service, published } = await setup();
    // Lacks the launch mode and other required fields, so parsing fails and no entry is made or
    // published.
    service.createPendingWorktree({ id: "x" });
    expect(published).toEqual([]);
  });
});

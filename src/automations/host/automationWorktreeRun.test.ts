/*
 * Checks where a scheduled run in a worktree may write, at two levels. The first group feeds plain
 * paths to the root-list function and reads the git folder of real linked worktrees. The second
 * runs one cron automation through the scheduler, with a real repository, SQLite file and worktree
 * service. Only the agent back end is replaced, by a recorder whose lists the test reads once the
 * run has been awaited.
 */
import type { BackEndNotification } from "../../protocol";
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { Emitter } from "../../base/common";
import { createHostClient, createLocalHostOperations, localHostConfig } from "../../base/node";
import { GitWorkerRequestHandler } from "../../git";
import { makeTempDir, makeTempRepo } from "../../git/testing/tempRepo";
import { WorktreeService } from "../../host/worktrees/worktreeService";
import { createWorktreeRequestHandlers } from "../../worktrees";
import { createAutomationTables } from "./automationDatabase";
import type { CronAutomation } from "./automationRecord";
import { AutomationRunStore } from "./automationRuns";
import { AutomationScheduler } from "./automationScheduler";
import { AutomationStore } from "./automationStore";
import type { AutomationConnection } from "./automationTurns";
import { automationWritableRoots, linkedWorktreeGitDir, worktreeRunPreparer } from "./automationWorktreeRun";

/**
 * Undo steps pushed by a test as it opens things. `splice(0)` empties the list as it hands it
 * over, so a step never runs again after a later test.
 */
const cleanups: Array<() => void> = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
});

describe("writable roots of a run in a worktree", () => {
  it.each([
    [
      "the worktree and its own git folder, never the common one",
      {
        worktreeCwd: "/h/.velto/worktrees/ab12/app",
        worktree: { root: "/h/.velto/worktrees/ab12/app", commonDir: "/src/app/.git" },
        worktreeGitDir: "/src/app/.git/worktrees/app",
      },
      ["/h/.velto/worktrees/ab12/app", "/src/app/.git/worktrees/app"],
    ],
    [
      "a project below the repository root: the worktree's folder first, then its root",
      { worktreeCwd: "/w/app/web", worktree: { root: "/w/app", commonDir: "/src/app/.git" }, worktreeGitDir: "/src/app/.git/worktrees/app" },
      ["/w/app/web", "/w/app", "/src/app/.git/worktrees/app"],
    ],
    [
      "a git folder that is the common one (resolved from a relative path) is left out",
      { worktreeCwd: "/w/app", worktree: { root: "/w/app", commonDir: "../shared.git" }, worktreeGitDir: "/w/shared.git" },
      ["/w/app"],
    ],
    ["nothing known beyond the worktree", { worktreeCwd: "/w/app", worktree: null, worktreeGitDir: null }, ["/w/app"]],
  ])("%s", (_case, input, expected) => {
    // In the relative case, "../shared.git" is resolved against the root "/w/app" and gives
    // "/w/shared.git". That equals the worktree's git folder, so only the worktree itself remains.
    expect(automationWritableRoots(input)).toEqual(expected);
  });

  // The three answers take three paths: a `.git` file is parsed, a `.git` folder gives null at
  // once, and a missing root makes `lstat` throw, which is also turned into null.
  it("reads a linked worktree's own git folder, and none for a main checkout", async () => {
    const repo = await makeTempRepo();
    const linked = path.join(await makeTempDir(), "linked");
    // `--detach` checks out a commit without needing a branch of its own. Git names the worktree's
    // own folder after the last part of its path, hence `.git/worktrees/linked` below.
    execFileSync("git", ["worktree", "add", "-q", "--detach", linked], { cwd: repo });
    expect(await linkedWorktreeGitDir(linked)).toBe(path.join(repo, ".git", "worktrees", "linked"));
    expect(await linkedWorktreeGitDir(repo)).toBeNull();
    expect(await linkedWorktreeGitDir(path.join(repo, "missing"))).toBeNull();
  });
});

/** The agent back end at the edge: it records where threads and turns start, and ends each turn at once. */
class RecordingBackEnd implements AutomationConnection {
  /**
   * Ids are numbered from the length of these lists after the push, so the first thread is
   * "thread-1" and the first turn "turn-1". The assertions rely on that.
   */
  readonly threadStarts: Array<Record<string, unknown>> = [];
  readonly turnStarts: Array<Record<string, unknown>> = [];
  private readonly handlers = new Set<(n: BackEndNotification) => void>();

  async startThread(params: Record<string, unknown>) {
    this.threadStarts.push(params);
    return { thread: { id: `thread-${this.threadStarts.length}` } };
  }

  async startTurn(params: Record<string, unknown>) {
    this.turnStarts.push(params);
    const turn = { id: `turn-${this.turnStarts.length}`, status: "completed" as const, error: null };
    // The completion waits for `setImmediate`, so the promise of `startTurn` resolves first and
    // the caller can learn the turn's id before it hears that the turn ended.
    setImmediate(() => {
      // The loop walks a copy, because a handler may unregister itself while it is being called.
      for (const handler of [...this.handlers]) handler({ method: "turn/completed", params: { threadId: String(params.threadId), turn } });
    });
    return { turn: { id: turn.id } };
  }

  async readThread() {
    return null;
  }

  async setThreadName() {}

  registerInternalNotificationHandler(handler: (n: BackEndNotification) => void) {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
}

/** The host's worktree service over the real git worker handlers and a temporary Velto home. */
function worktreeServices(veltoHome: string) {
  // The git worker, its worktree handlers and the service all share this one client, so they agree
  // on the Velto home under which worktrees are made.
  const client = createHostClient(localHostConfig, createLocalHostOperations({ veltoHome }));
  // Carries events from the worktree handlers to the service, which subscribes through
  // `subscribeGitWorkerEvent`.
  const events = new Emitter<{ event: [{ type: string }] }>();
  const git = new GitWorkerRequestHandler({
    createClient: () => client,
    extraHandlers: createWorktreeRequestHandlers({ createClient: () => client, emit: (event) => events.emit("event", event) }),
  });
  let counter = 0;
  // Calls the worker's handler directly, with a fresh id for each request. A caller without a
  // signal gets one that is never aborted.
  const requestGitWorker = ({ method, params, signal }: { method: string; params: unknown; signal?: AbortSignal }) => {
    counter += 1;
    return git.handleRequest({ id: `r${counter}`, method, params }, signal ?? new AbortController().signal);
  };
  // Global state lives in this map for one service, so nothing carries over between calls of
  // `worktreeServices`.
  const state = new Map<string, unknown>();
  const service = new WorktreeService({
    hostId: "local",
    hostConfig: localHostConfig,
    hostClient: client,
    requestGitWorker,
    subscribeGitWorkerEvent: (listener) => events.on("event", listener),
    setSharedPendingWorktrees: () => undefined,
    globalState: { get: (key) => state.get(key), set: (key, value) => state.set(key, value) },
    settingsStore: { getEffective: () => undefined },
    windowManager: { getPrimaryWindow: () => null, sendMessageToAllWindows: () => undefined },
    showNotification: () => undefined,
    readThread: async () => null,
    isPackaged: true,
  });
  // The request function is returned too, so a test can ask the worker what exists on disk without
  // going through the service.
  return { service, requestGitWorker };
}

describe("a scheduled run in a new worktree of a real repository", () => {
  it("makes a managed worktree, runs the turn there with the worktree's writable roots, and gives the worktree to the run's thread", async () => {
    const veltoHome = await makeTempDir("velto-home-");
    const repo = await makeTempRepo();
    // The database sits in the same temporary home as the worktrees. Its tables have to be created
    // before the stores query them.
    const db = new Database(path.join(veltoHome, "velto.sqlite"));
    cleanups.push(() => db.close());
    createAutomationTables(db);
    const store = new AutomationStore({ database: db, veltoHome });
    const runs = new AutomationRunStore({ database: db });
    const backEnd = new RecordingBackEnd();
    const { service, requestGitWorker } = worktreeServices(veltoHome);
    const asked: Array<{ cwd: string; writableRoots: string[] }> = [];
    // Warnings are collected with their safe fields, so a problem that the scheduler only logs
    // still fails the test and shows its text.
    const warnings: string[] = [];
    const scheduler = new AutomationScheduler({
      store,
      runs,
      getConnection: () => backEnd,
      logger: { warning: (message, fields) => warnings.push(`${message} ${JSON.stringify(fields?.safe ?? {})}`), debug: () => undefined },
      loadModels: async () => [],
      resolveModel: () => ({ model: null, reasoningEffort: null }),
      // Records what the scheduler asks permissions for. The answer itself is a fixed one; the
      // test is about the folders in the question.
      cronRunPermissions: async (input) => {
        asked.push(input);
        return { approvalPolicy: "never", approvalsReviewer: "user", sandboxPolicy: { type: "readOnly" } } as const;
      },
      // A cron run has no business here, so a call is made to fail loudly.
      heartbeatDefaultPermissions: async () => {
        throw new Error("no heartbeat here");
      },
      isAllowedPermissions: async () => false,
      prepareWorktree: worktreeRunPreparer({
        // The worktree starts from the project's working tree. The preparer passes on only the
        // folder and the local environment.
        createWorktree: ({ cwd, localEnvironmentConfigPath }) =>
          service.createManagedWorktree({ cwd, startingState: { type: "working-tree" }, localEnvironmentConfigPath, streamId: "automation-test" }),
        repositoryOf: async (folder) =>
          (await requestGitWorker({ method: "stable-metadata", params: { hostConfig: localHostConfig, cwd: folder } })) as {
            root: string;
            commonDir: string;
          } | null,
        // Reached through the `claim` callback of the prepared worktree, once a thread id exists.
        setOwnerThread: (input) => service.setOwnerThread(input),
      }),
      serviceTier: () => null,
      onRunsChanged: () => undefined,
    });
    cleanups.push(() => scheduler.dispose());
    const automation = store.createAutomation({
      kind: "cron",
      name: "Greenhouse",
      prompt: "Water the greenhouse",
      rrule: "FREQ=HOURLY",
      cwds: [repo],
      executionEnvironment: "worktree",
      localEnvironmentConfigPath: null,
      model: null,
      reasoningEffort: null,
    }) as CronAutomation;

    await scheduler.runAutomationNow({ automationId: automation.id });

    expect(warnings).toEqual([]);
    // With no thread started this becomes the text "undefined", which the path pattern below
    // rejects.
    const worktree = String(backEnd.threadStarts[0]?.cwd);
    // The home is resolved with `realpathSync` because a temporary folder can be reached through a
    // symbolic link, while the reported path is the real one. The expected shape is worktrees,
    // four hex digits, then the repository's folder name.
    expect(worktree).toMatch(new RegExp(`^${path.join(fs.realpathSync(veltoHome), "worktrees")}/[0-9a-f]{4}/${path.basename(repo)}$`));
    expect(fs.readFileSync(path.join(worktree, "README.md"), "utf8")).toBe("hello\n");
    expect(backEnd.turnStarts).toMatchObject([{ threadId: "thread-1", cwd: worktree }]);
    const ownGitDir = path.join(repo, ".git", "worktrees", path.basename(repo));
    // The project is the repository root, so the worktree's folder and its root are the same path
    // and appear once, followed by its own git folder.
    expect(asked).toEqual([{ cwd: worktree, writableRoots: [worktree, ownGitDir] }]);
    // The expected path was put together by hand, so this confirms that git really made such a
    // folder.
    expect(fs.statSync(ownGitDir).isDirectory()).toBe(true);
    // The project's folder and its common git folder are not writable roots of the run.
    expect(asked[0]?.writableRoots).not.toContain(repo);
    expect(asked[0]?.writableRoots).not.toContain(path.join(repo, ".git"));
    // Ownership is read back through the worker, which shows that the claim reached the managed
    // worktree and was not merely called.
    const managed = (await requestGitWorker({ method: "velto-worktrees", params: { hostConfig: localHostConfig } })) as Array<Record<string, unknown>>;
    expect(managed).toEqual([expect.objectContaining({ dir: worktree, ownerThreadId: "thread-1" })]);
    // The inbox item keeps the project folder as its source, although the thread itself worked in
    // the worktree.
    expect(runs.listInboxItems().map((item) => [item.automationId, item.threadId, item.sourceCwd])).toEqual([[automation.id, "thread-1", repo]]);
  });
});

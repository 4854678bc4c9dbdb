/*
 * Drives hand-offs from creation to their final state and checks what the store, the step events
 * and the repositories on disk show afterwards. A harness wires the worker's handlers to the
 * runner: a move goes in as a request, and the step events it emits come back through a set of
 * listeners into the store. Each test creates an operation first and then runs it by id, because
 * the runner looks the operation up in the store. The last group uses the store alone, so its
 * paths need not exist on disk.
 */
import fs from "node:fs/promises";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { createHostClient, createLocalHostOperations, localHostConfig } from "../../base/node";
import { GitWorkerRequestHandler } from "../../git";
import { gitCli, makeTempDir, makeTempRepo } from "../../git/testing/tempRepo";
import { createWorktreeRequestHandlers } from "../worktreeRequestHandlers";
import { type HandoffMoveResult, HandoffOperations, type HandoffOperation, type NewHandoff, runHandoffOperation } from "./threadHandoffOperations";

// The view's hand-off runner over the real git worker handlers and real repositories; only the
// agent back end's thread switch is played by a recorder.

type StepEvent = { operationId: string; stepId: string; status: "running" | "done" | "failed" };

/**
 * Builds a fresh store, worker and temporary home for one test, so no operation or listener is
 * shared between tests. The caller supplies only the thread switch, which decides whether a
 * completed move ends in success or in a warning.
 */
async function harness(switchThread: (operation: HandoffOperation, place: { gitRoot: string; workspaceRoot: string }) => Promise<string>) {
  const home = await makeTempDir("velto-home-");
  const client = createHostClient(localHostConfig, createLocalHostOperations({ veltoHome: home }));
  // The worker's emitter exists before any run subscribes, so events go through this set. Every
  // listener hears every event, and the runner picks out its own by operation id.
  const listeners = new Set<(event: StepEvent) => void>();
  const handler = new GitWorkerRequestHandler({
    createClient: () => client,
    extraHandlers: createWorktreeRequestHandlers({
      createClient: () => client,
      emit: (event) => {
        for (const listener of listeners) listener(event as unknown as StepEvent);
      },
    }),
  });
  const store = new HandoffOperations();
  // Updates replace an operation instead of changing it, so an entry recorded here keeps the
  // status it had when its run ended. That is why a failure followed by a retry can be read as
  // error, then success.
  const finished: HandoffOperation[] = [];
  const seen: string[][] = [];
  // Records the newest operation's steps at every publish as plain strings such as
  // "create-new-worktree:done". The first entry comes from create, with all steps pending.
  store.subscribe(() => {
    const latest = store.getSnapshot().at(-1);
    if (latest) seen.push(latest.steps.map((step) => `${step.id}:${step.status}`));
  });
  let counter = 0;
  const deps = {
    move: (method: string, params: Record<string, unknown>) => {
      // Gives each request its own id, r1 and then r2 for a retry, while the operation id inside
      // the params stays the same.
      counter += 1;
      return handler.handleRequest({ id: `r${counter}`, method, params }, new AbortController().signal) as Promise<HandoffMoveResult>;
    },
    subscribeSteps: (listener: (event: StepEvent) => void) => {
      listeners.add(listener);
      // The runner calls this remover in its finally block, so a run that fails leaves the set as
      // well.
      return () => listeners.delete(listener);
    },
    switchThread,
    // Joins key, error and issues with bars, so one string shows which message was chosen and
    // which words went into it. The third part appears only when a rollback left issues.
    describe: (key: string, values: { error: string; issues?: string }) => `${key} | ${values.error}${values.issues ? ` | ${values.issues}` : ""}`,
    onFinished: (operation: HandoffOperation) => finished.push(operation),
  };
  return { store, deps, finished, seen, listeners };
}

/**
 * The overrides are spread last and only one level deep: a test that passes its own request
 * replaces the whole request object and must supply all of its fields.
 */
function toWorktree(repo: string, overrides: Partial<NewHandoff> = {}): NewHandoff {
  return {
    hostId: "local",
    direction: "to-worktree",
    sourceConversationId: "thread-1",
    sourceBranch: "main",
    localBranch: "main",
    worktreeBranch: "feature",
    request: { cwd: repo, defaultBranch: null, existingWorktreeGitRoot: null, existingWorktreeWorkspaceRoot: null, targetHasUncommittedChanges: false },
    composerViewState: null,
    ...overrides,
  };
}

describe("the hand-off runner", () => {
  it("follows the worker's steps, switches the thread into the worktree and ends in success", async () => {
    const switched: { gitRoot: string; workspaceRoot: string }[] = [];
    const { store, deps, finished, seen, listeners } = await harness(async (_operation, place) => {
      switched.push(place);
      return "thread-2";
    });
    const repo = await makeTempRepo();
    // An uncommitted edit gives the stash and apply steps something to carry over.
    await fs.writeFile(path.join(repo, "README.md"), "changed\n");
    const operation = store.create(toWorktree(repo));
    expect(operation.status).toBe("queued");
    // A failed move does not reject this promise; the runner writes the failure to the store. The
    // outcome therefore has to be read from there.
    await runHandoffOperation(store, operation.id, deps);
    // Read again by id, since the object that create returned still says "queued".
    const done = store.get(operation.id);
    expect(done).toMatchObject({ status: "success", targetConversationId: "thread-2" });
    expect(done?.steps.every((step) => step.status === "done")).toBe(true);
    expect(switched).toHaveLength(1);
    // The blank first column means that the edit is not staged. It arrives in the worktree as an
    // ordinary working-tree change, not as a commit or an index entry.
    expect(gitCli(switched[0]?.workspaceRoot ?? "", "status", "--porcelain")).toBe(" M README.md\n");
    // Steps were seen running one at a time, in order, while the move went on.
    expect(seen).toContainEqual(expect.arrayContaining(["create-new-worktree:done", "stash-source-changes:running", "checkout-local-branch:pending"]));
    expect(finished.map((entry) => entry.status)).toEqual(["success"]);
    // Zero shows that the run took its step listener away; one left behind would go on hearing the
    // events of later runs.
    expect(listeners.size).toBe(0);
  });

  it("reports the worker's failure with its command output, and a retry runs it again", async () => {
    const { store, deps, finished } = await harness(async () => "thread-2");
    const repo = await makeTempRepo();
    // The source checkout sits on topic, which is to move to the worktree while the local folder
    // goes back to main.
    gitCli(repo, "checkout", "-q", "-b", "topic");
    const elsewhere = path.join(await makeTempDir(), "other");
    // Git lets a branch be checked out in only one worktree at a time by default, so holding main
    // here makes the checkout-local-branch step fail with git's own message.
    gitCli(repo, "worktree", "add", "-q", elsewhere, "main");
    const operation = store.create(toWorktree(repo, { sourceBranch: "topic", localBranch: "main", worktreeBranch: "topic" }));
    await runHandoffOperation(store, operation.id, deps);
    const failed = store.get(operation.id);
    expect(failed?.status).toBe("error");
    // The key before the bar is the worker's code, not rollback-issues, so the pattern also shows
    // that the rollback left nothing behind to report.
    expect(failed?.errorMessage).toMatch(/^worktree:move \| Failed to check out main/);
    expect(failed?.execOutput?.output).toContain("already checked out");
    expect(failed?.steps.find((step) => step.id === "checkout-local-branch")?.status).toBe("failed");
    // Free main, then try again: the same operation succeeds.
    gitCli(repo, "worktree", "remove", "--force", elsewhere);
    // A run is refused only while the status is "running", so an operation in "error" may start
    // over. The runner first drops the old messages and sets the steps back to pending.
    await runHandoffOperation(store, operation.id, deps);
    expect(store.get(operation.id)).toMatchObject({ status: "success", targetConversationId: "thread-2" });
    // Checked on its own because toMatchObject ignores extra properties and would pass with the
    // old error text still present.
    expect(store.get(operation.id)?.errorMessage).toBeUndefined();
    expect(finished.map((entry) => entry.status)).toEqual(["error", "success"]);
  });

  it("ends in a warning when the changes moved but the thread could not follow", async () => {
    // The move itself succeeds and only the switch throws. The runner catches that in its inner
    // block, so the result is a warning and not the "unexpected" error of the outer one.
    const { store, deps } = await harness(async () => {
      throw new Error("the back end is gone");
    });
    const repo = await makeTempRepo();
    const operation = store.create(toWorktree(repo));
    await runHandoffOperation(store, operation.id, deps);
    expect(store.get(operation.id)).toMatchObject({ status: "warning", warningMessage: "worktree:thread-switch-failed | the back end is gone" });
    expect(store.get(operation.id)?.steps.at(-1)).toEqual({ id: "switching-thread", status: "failed" });
  });
});

describe("hand-off operations", () => {
  it.each([
    { existing: null, first: "create-new-worktree" },
    { existing: "/home/.velto/worktrees/ab12/repo", first: "reuse-existing-worktree" },
  ])("a hand-off to a worktree with existing worktree $existing lists $first first", ({ existing, first }) => {
    const store = new HandoffOperations();
    const base = toWorktree("/repo");
    // Spreads the base request so that only the worktree root changes; whether it is null is what
    // selects the first step.
    const operation = store.create({ ...base, request: { ...base.request, existingWorktreeGitRoot: existing } });
    expect(operation.stepIds).toEqual([
      first,
      "stash-source-changes",
      "checkout-local-branch",
      "stash-target-worktree-changes",
      "checkout-worktree-branch",
      "apply-changes-to-worktree",
      "switching-thread",
    ]);
    expect(operation.steps.every((step) => step.status === "pending")).toBe(true);
  });

  // After the update the operation carries both ids, thread-1 as source and thread-2 as target,
  // and either one must lead to the same hand-off. An id that matches neither gives null.
  it("finds a thread's hand-off from its old place and from its new one", () => {
    const store = new HandoffOperations();
    const operation = store.create(toWorktree("/repo"));
    store.update(operation.id, (current) => ({ ...current, targetConversationId: "thread-2" }));
    expect(store.latestFor("thread-1")?.id).toBe(operation.id);
    expect(store.latestFor("thread-2")?.id).toBe(operation.id);
    expect(store.latestFor("thread-3")).toBeNull();
  });
});

// A new cloud task from the working tree and the forks into cloud tasks, against a real git
// repository with a remote, the host's real snapshot packer and uploader, and the loopback cloud
// service's real task and upload routes.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { CloudTaskDetails } from "../../cloud_tasks";
import { newCloudTaskBody } from "../../cloud_tasks/cloudTaskRequests";
import { gitCli, makeTempDir, makeTempRepo, tempDirTracker, writeRepoFile } from "../../git/testing/tempRepo";
import { gitWorkerAsker } from "../../git/testing/workerRequests";
import { cloudTasksRoutes, type CloudTaskStore, startMakerService, type MakerService } from "../../platform/maker-service";
import { conversationTurn } from "../../view/agent/testing/turnFixture";
import { addLogSink, type LogRecord } from "../../view/core";
import { WorktreeSnapshots } from "../../worktrees/worktreeSnapshot";
import { type CloudSubmitScope, type CreateCloudTask, createCloudTaskFromComposer, priorConversationFromLocalTurns } from "./cloudSubmit";

/**
 * Directories the suite makes itself are registered here through track, so the single cleanup call
 * in afterEach can remove them even when a test fails halfway.
 */
const dirs = tempDirTracker();
let service: MakerService;
/**
 * The object handed to the service's routes is the same one the tests read, so a created task or
 * an uploaded snapshot can be checked here directly. It is rebuilt before each test, which is what
 * lets a size of 0 mean "this test created nothing".
 */
let store: CloudTaskStore;
let clone: string;
/**
 * The commit both the remote and the clone hold. No test commits on top of it, so it is the sha a
 * working-tree task or a fork is expected to name as its ref.
 */
let pushed: string;

const web = { id: "env-web", label: "Web", repos: ["acme/web"], is_pinned: false, task_count: 0 };

beforeEach(async () => {
  store = { tasks: new Map(), environments: [web], files: new Map() };
  service = await startMakerService({ routes: [cloudTasksRoutes(store)] });
  const source = await dirs.track(makeTempRepo());
  const bare = path.join(await dirs.track(makeTempDir()), "shop.git");
  // The bare copy acts as the remote: the working clone below is made from it, so its origin is a
  // local path and a diff to the remote needs no network. Both are named shop, the repository name
  // the snapshot test expects.
  gitCli(source, "clone", "-q", "--bare", source, bare);
  clone = path.join(await dirs.track(makeTempDir()), "shop");
  gitCli(source, "clone", "-q", bare, clone);
  // The trailing newline of git's output has to go, because this value is compared for equality
  // with the branch field of request bodies.
  pushed = gitCli(clone, "rev-parse", "HEAD").trim();
  // Local state the remote does not have: an edit and a new file.
  await writeRepoFile(clone, "README.md", "hello\nlocal edit\n");
  // This file stays uncommitted. It must therefore show up in the diff and in the working-tree
  // tarball, but be absent from the tarball of the branch.
  await writeRepoFile(clone, "src/new.ts", "export const fresh = true;\n");
});

afterEach(async () => {
  await service.close();
  await dirs.cleanup();
});

/**
 * An error status becomes a rejection carrying the service's answer, so a refused request fails
 * the submit step that made it instead of passing an error body on as a result. The body is parsed
 * first, so the routes have to answer JSON on failure too.
 */
const post = async (route: string, body: unknown) => {
  const response = await service.fetch(`${service.url}${route}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  const answer = await response.json();
  if (!response.ok) throw new Error(JSON.stringify(answer));
  return answer;
};

/** The composer's reach, wired to the real parts; `calls` names every step in order. */
function realScope(options: { uploadAnswer?: { success?: unknown }; local?: ReturnType<CloudSubmitScope["localConversation"]> } = {}) {
  // Steps are recorded before they run, so one that fails is still listed. A refused upload, for
  // instance, leaves a list ending in "upload".
  const calls: string[] = [];
  const attached: Array<{ conversationId: string; taskId: string }> = [];
  // Prepare and upload share one instance, so the tarball id issued by the first goes back to the
  // object that issued it.
  const snapshots = new WorktreeSnapshots({ isRemoteHost: () => false });
  const ask = gitWorkerAsker();
  const scope: CloudSubmitScope = {
    hostId: "local",
    gitDiffToRemote: async ({ cwd }) => {
      calls.push("diff-to-remote");
      return (await ask("git-diff-to-remote", { cwd })) as { sha: string; diff: string };
    },
    prepareWorktreeSnapshot: (input) => {
      calls.push("prepare");
      return snapshots.prepare({ hostId: "local", ...input });
    },
    // The upload record is opened with snake_case fields. The answer is passed through as it
    // comes, since cloudSubmit reads upload_url, file_id and etag from it by those names.
    startWorktreeSnapshotUpload: (input) => {
      calls.push("start-upload");
      return post("/files/worktree-snapshots", {
        repo_name: input.repoName,
        file_name: input.filename,
        content_type: input.contentType,
        anticipated_file_size: input.anticipatedFileSize,
      });
    },
    uploadWorktreeSnapshot: async (input) => {
      calls.push("upload");
      // A given answer replaces just the transfer of the bytes; packing and opening the upload
      // have already run for real by then. This is how a test reaches the branch that checks
      // success.
      if (options.uploadAnswer) return options.uploadAnswer;
      return snapshots.upload(input);
    },
    finishWorktreeSnapshotUpload: (input) => {
      calls.push("finish-upload");
      // The id is encoded so that it stays a single path segment whatever characters it holds.
      return post(`/files/worktree-snapshots/${encodeURIComponent(input.fileId)}/finish`, { etag: input.etag });
    },
    // The id asked for is ignored. Without the local option the answer is null, which cloudSubmit
    // turns into its "Conversation not found" error.
    localConversation: () => options.local ?? null,
    // Attaching is kept in a list of its own rather than in calls, because it is started after the
    // task exists and is not awaited by the submit.
    addCloudTaskSyntheticItem: async (input) => {
      attached.push(input);
    },
  };
  const bodies: Array<Record<string, unknown>> = [];
  const createCloudTask: CreateCloudTask = async (input) => {
    calls.push("create");
    // The input goes through the real body builder, so the tests assert on what is sent to the
    // service, not on the arguments of cloudSubmit. The body is stored before the post and stays
    // available if the service refuses it.
    const body = newCloudTaskBody(input);
    bodies.push(body);
    return post("/pelk/tasks", body);
  };
  return { scope, calls, attached, bodies, createCloudTask };
}

/**
 * The optional attachment lists are left out, and a missing list counts as empty in the attachment
 * check, so this request passes it.
 */
const request = { prompt: "Finish the shop", imageAttachments: [], commentAttachments: [] };

/** A cloud task made from the local thread "c1", whose follow-up stays in that thread. */
function forkOfLocalThread(scope: CloudSubmitScope, createCloudTask: CreateCloudTask) {
  // The snapshot flag can be omitted because a chosen environment skips that check. The local
  // followUp is what makes the result "none"; the fork starting state alone would give
  // "created-task".
  return createCloudTaskFromComposer({
    codeEnvironment: web,
    context: request,
    createCloudTask,
    projectRoot: clone,
    selectedModel: null,
    startingState: { type: "fork-local-task", conversationId: "c1" },
    followUp: { type: "local", localConversationId: "c1" },
    scope,
  });
}

describe("a cloud task of the working tree", () => {
  // Snapshots are enabled here on purpose: a chosen environment takes precedence, so the upload
  // steps must still be missing from calls.
  it("in a cloud environment starts from the pushed commit with the local diff, and uploads nothing", async () => {
    const { scope, calls, bodies, createCloudTask } = realScope();
    const result = await createCloudTaskFromComposer({
      codeEnvironment: web,
      context: request,
      createCloudTask,
      projectRoot: clone,
      selectedModel: null,
      startingState: { type: "working-tree" },
      isWorktreeSnapshotsEnabled: true,
      scope,
    });
    expect(result).toEqual({ type: "created-task", taskId: expect.stringMatching(/^task_/) });
    expect(calls).toEqual(["diff-to-remote", "create"]);
    expect(bodies[0]?.new_task).toEqual({ branch: pushed, environment_id: "env-web", run_environment_in_qa_mode: false });
    // The starting diff travels as an input item of type pre_apply_patch, separate from new_task,
    // which carries the commit it applies to.
    const patch = ((bodies[0]?.input_items ?? []) as Array<{ type: string; output_diff?: { diff: string } }>).find((item) => item.type === "pre_apply_patch");
    expect(patch?.output_diff?.diff).toContain("+++ b/src/new.ts");
    expect(patch?.output_diff?.diff).toContain("+local edit");
    // The store from beforeEach has no snapshots field, so a missing map counts as zero uploads.
    expect(store.snapshots?.size ?? 0).toBe(0);
  });

  it("without an environment packs the repository, uploads it to the service and creates the task on the finished file", async () => {
    const { scope, calls, bodies, createCloudTask } = realScope();
    await createCloudTaskFromComposer({
      codeEnvironment: null,
      context: request,
      createCloudTask,
      projectRoot: clone,
      selectedModel: null,
      startingState: { type: "working-tree" },
      isWorktreeSnapshotsEnabled: true,
      scope,
    });
    // The upload finishes before the diff is taken, and the task comes last because it needs both
    // the finished file id and the ref.
    expect(calls).toEqual(["prepare", "start-upload", "upload", "finish-upload", "diff-to-remote", "create"]);
    const [upload] = [...(store.snapshots?.values() ?? [])];
    expect(upload?.finished).toBe(true);
    const tarball = path.join(await dirs.track(makeTempDir()), "got.tar.gz");
    fs.writeFileSync(tarball, upload?.bytes ?? Buffer.alloc(0));
    // Listing the archive shows that uncommitted files are packed when no branch is named. The
    // filter drops the empty string after the last newline, and sorting makes the check
    // independent of archive order.
    expect(execFileSync("tar", ["-tzf", tarball], { encoding: "utf8" }).split("\n").filter(Boolean).sort()).toEqual(["README.md", "src/new.ts"]);
    // The two branch values differ: the outer one is the ref, here the pushed sha, while the one
    // inside repos is the branch name reported by the snapshot.
    expect(bodies[0]?.new_task).toMatchObject({
      branch: pushed,
      environment: { repos: [{ kind: "local_worktree", name: "shop", commit_sha: pushed, branch: "main", file_id: upload?.fileId }] },
    });
    // A separate check is needed because toMatchObject ignores extra keys and would not notice an
    // environment_id.
    expect(bodies[0]?.new_task).not.toHaveProperty("environment_id");
  });

  it("fails when the upload is refused, and creates no task", async () => {
    const { scope, calls, createCloudTask } = realScope({ uploadAnswer: { success: false } });
    await expect(
      createCloudTaskFromComposer({
        codeEnvironment: null,
        context: request,
        createCloudTask,
        projectRoot: clone,
        selectedModel: null,
        startingState: { type: "working-tree" },
        isWorktreeSnapshotsEnabled: true,
        scope,
      }),
    ).rejects.toThrow("Failed to upload worktree snapshot");
    // The list stops at "upload": the submit throws before finishing the file, taking the diff or
    // creating a task.
    expect(calls).toEqual(["prepare", "start-upload", "upload"]);
    expect(store.tasks.size).toBe(0);
  });

  // Each row isolates one precondition. The first has a root, so the missing snapshot flag is what
  // fails; the second enables snapshots, so the missing root is.
  it.each([
    ["snapshots are off", true, false, "No environment selected"],
    ["there is no project root, even with snapshots on", false, true, "Unable to determine project root for task"],
  ])("without an environment fails before any upload when %s", async (_case, withRoot, enabled, message) => {
    const { scope, calls, createCloudTask } = realScope();
    await expect(
      createCloudTaskFromComposer({
        codeEnvironment: null,
        context: request,
        createCloudTask,
        projectRoot: withRoot ? clone : null,
        selectedModel: null,
        startingState: { type: "working-tree" },
        isWorktreeSnapshotsEnabled: enabled,
        scope,
      }),
    ).rejects.toThrow(message);
    expect(calls).toEqual([]);
  });

  it("a branch task without an environment packs only that branch's commit", async () => {
    gitCli(clone, "config", "user.name", "Test");
    gitCli(clone, "config", "user.email", "test@example.com");
    const { scope, calls, bodies, createCloudTask } = realScope();
    await createCloudTaskFromComposer({
      codeEnvironment: null,
      context: request,
      createCloudTask,
      projectRoot: clone,
      selectedModel: null,
      startingState: { type: "branch", branchName: "main" },
      isWorktreeSnapshotsEnabled: true,
      scope,
    });
    // No "diff-to-remote" appears, because a branch start returns its name as the ref with a null
    // diff before git is asked.
    expect(calls).toEqual(["prepare", "start-upload", "upload", "finish-upload", "create"]);
    const [upload] = [...(store.snapshots?.values() ?? [])];
    const tarball = path.join(await dirs.track(makeTempDir()), "got.tar.gz");
    fs.writeFileSync(tarball, upload?.bytes ?? Buffer.alloc(0));
    // The committed branch, without the uncommitted new file.
    expect(execFileSync("tar", ["-tzf", tarball], { encoding: "utf8" }).split("\n").filter(Boolean)).toEqual(["README.md"]);
    expect(bodies[0]?.new_task).toMatchObject({ branch: "main" });
  });
});

describe("forks into cloud tasks", () => {
  const userInput = (text: string) => [{ type: "text" as const, text, text_elements: [] }];

  it("a local thread's fork carries its messages and last diff, starts from the working tree and is attached to the thread", async () => {
    // The second turn has no diff, so the diff of the first must survive as the last one seen. Its
    // in-progress status keeps its answer from counting as completed.
    const turns = [
      conversationTurn({
        turnId: "t1",
        params: { ...conversationTurn().params, input: userInput("Add a cart") },
        items: [{ type: "agentMessage", id: "m1", text: "The cart is in." }],
        diff: "diff --git a/cart.ts b/cart.ts\n",
      }),
      conversationTurn({
        turnId: "t2",
        status: "inProgress",
        params: { ...conversationTurn().params, input: userInput("And a checkout") },
        items: [{ type: "agentMessage", id: "m2", text: "Working on the chec" }],
      }),
    ];
    const { scope, attached, bodies, createCloudTask } = realScope({ local: { turns, requests: [] } });
    const result = await forkOfLocalThread(scope, createCloudTask);
    // The task is attached to the thread rather than opened.
    expect(result).toEqual({ type: "none" });
    const [taskId] = [...store.tasks.keys()];
    // No wait is needed although the submit does not await the attachment: its callback is queued
    // before the submit's own promise resolves, so the push has already happened here.
    expect(attached).toEqual([{ conversationId: "c1", taskId }]);
    expect(bodies[0]?.new_task).toMatchObject({ branch: pushed });
    const prior = ((bodies[0]?.input_items ?? []) as Array<{ type: string }>).find((item) => item.type === "prior_conversation");
    expect(prior).toEqual({
      type: "prior_conversation",
      conversation: [
        { role: "user", content: [{ content_type: "text", text: "Add a cart" }] },
        { role: "assistant", content: [{ content_type: "text", text: "The cart is in." }] },
        // The streaming answer is left out; the user's message is not.
        { role: "user", content: [{ content_type: "text", text: "And a checkout" }] },
      ],
      diff: { type: "output_diff", diff: "diff --git a/cart.ts b/cart.ts\n" },
    });
  });

  it.each<[string, CloudSubmitScope["addCloudTaskSyntheticItem"], boolean]>([
    ["rejects", async () => Promise.reject(new Error("Conversation not found: c1")), true],
    [
      "throws at once",
      () => {
        // A synchronous throw is covered because the submit calls this inside a then callback,
        // which turns it into a rejection that the same catch logs.
        throw new Error("No AppServerManager holds conversation: c1");
      },
      true,
    ],
    ["never settles", () => new Promise(() => undefined), false],
  ])("a local thread's task is created and not opened when adding its item %s, which only logs", async (_case, addItem, logs) => {
    const records: LogRecord[] = [];
    const removeSink = addLogSink((record) => records.push(record));
    try {
      // An empty thread is enough: the lookup must return something other than null, but its turns
      // do not matter here.
      const { scope, createCloudTask } = realScope({ local: { turns: [], requests: [] } });
      const result = await forkOfLocalThread({ ...scope, addCloudTaskSyntheticItem: addItem }, createCloudTask);
      expect(result).toEqual({ type: "none" });
      const [taskId] = [...store.tasks.keys()];
      expect(taskId).toBeTruthy();
      // A timer runs after the pending promise callbacks, so the warning of a failed attachment
      // has been logged before the records are read.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const warnings = records.filter((record) => record.level === "warning");
      // The safe part holds the task id alone, since the error text is logged under sensitive. The
      // promise that never settles gives no warning, and awaiting it would hang the test.
      expect(warnings.map((record) => [record.message, record.safe])).toEqual(logs ? [["Failed to add the cloud task item", { taskId }]] : []);
    } finally {
      // Removed even on a failed assertion, so the sink does not go on collecting records during
      // later tests.
      removeSink();
    }
  });

  it("a fork of a thread the client does not hold fails with its id and creates nothing", async () => {
    const { scope, createCloudTask } = realScope();
    await expect(
      createCloudTaskFromComposer({
        codeEnvironment: web,
        context: request,
        createCloudTask,
        projectRoot: clone,
        selectedModel: null,
        startingState: { type: "fork-local-task", conversationId: "gone" },
        scope,
      }),
    ).rejects.toThrow("Conversation not found: gone");
    // The lookup fails before the ref is resolved and before the service is called, so nothing is
    // left behind.
    expect(store.tasks.size).toBe(0);
  });

  it("a cloud task's fork carries its current request, answer and diff, on the local working tree's commit", async () => {
    const details: CloudTaskDetails = {
      task: { id: "task-old", title: "Old", archived: false, has_unread_turn: false },
      current_user_turn: {
        id: "u1",
        created_at: 1,
        turn_status: "completed",
        input_items: [{ type: "message", content: [{ content_type: "text", text: "Write docs" }] }],
      },
      current_assistant_turn: {
        id: "a1",
        created_at: 2,
        turn_status: "completed",
        output_items: [
          { type: "message", content: [{ content_type: "text", text: "Docs written." }] },
          { type: "output_diff", output_diff: { diff: "diff --git a/docs.md b/docs.md\n" } },
        ],
      },
    };
    // The fork reads its diff from the diff turn, not from the assistant turn, so without this
    // link the diff would be null. The messages come from the assistant turn, where the
    // output_diff item is skipped.
    details.current_diff_task_turn = details.current_assistant_turn;
    const { scope, bodies, createCloudTask } = realScope();
    const result = await createCloudTaskFromComposer({
      codeEnvironment: web,
      context: request,
      createCloudTask,
      projectRoot: clone,
      selectedModel: null,
      startingState: { type: "fork-cloud-task", taskDetails: details },
      scope,
    });
    // There is no local followUp, so the new task is reported for opening instead of being
    // attached to a thread.
    expect(result.type).toBe("created-task");
    expect(bodies[0]?.new_task).toMatchObject({ branch: pushed });
    expect(((bodies[0]?.input_items ?? []) as Array<{ type: string }>).find((item) => item.type === "prior_conversation")).toEqual({
      type: "prior_conversation",
      conversation: [
        { role: "user", content: [{ content_type: "text", text: "Write docs" }] },
        { role: "assistant", content: [{ content_type: "text", text: "Docs written." }] },
      ],
      diff: { type: "output_diff", diff: "diff --git a/docs.md b/docs.md\n" },
    });
  });

  it("a local thread without messages has an empty prior conversation and no diff", () => {
    // The diff is null itself, not an object around an empty text, so a fork without changes can
    // be told from one with a diff.
    expect(priorConversationFromLocalTurns([], [])).toEqual({ conversation: [], diff: null });
  });
});

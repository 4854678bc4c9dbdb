/*
 * Checks how a composer submit becomes a cloud request, for new tasks and for follow-ups. The fake
 * senders pass their input through the real body builders and record the result, so the
 * expectations cover the final request body and not just the arguments. Real query clients with
 * seeded entries show which cached lists a submit marks stale. A failed submit must leave them
 * untouched, and input that is turned down early must leave the recorded bodies empty.
 */
import { QueryClient } from "@tanstack/react-query";
import { describe, expect, it } from "vitest";
import type { CloudTaskDetails, CloudTaskTurn } from "../../cloud_tasks";
import { cloudFollowUpBody, newCloudTaskBody } from "../../cloud_tasks/cloudTaskRequests";
import {
  type CreateCloudTask,
  type FollowUpToCloudTask,
  createCloudTaskFromComposer,
  followUpCloudTask,
  resolveCloudTaskType,
  submitCloudTask,
} from "./cloudSubmit";

/**
 * Its id is what appears as `environment_id` in the expected body.
 */
const web = { id: "env-web", label: "Web", repos: ["acme/web"], is_pinned: false, task_count: 0 };

/** A task creation that records the body the service would receive. */
function recordingCreate(answer: unknown = { task: { id: "task-1" } }) {
  const bodies: Array<Record<string, unknown>> = [];
  const create: CreateCloudTask = async (input) => {
    // Recorded before the answer is returned, so an empty `bodies` proves that the creation was
    // never called.
    bodies.push(newCloudTaskBody(input));
    return answer as { task: { id: string } };
  };
  return { bodies, create };
}

/**
 * The smallest valid context: a prompt and no attachments. Fields given by a test replace these
 * defaults.
 */
const request = (fields: Partial<Parameters<typeof createCloudTaskFromComposer>[0]["context"]> = {}) => ({
  prompt: "Add a health check",
  imageAttachments: [],
  commentAttachments: [],
  ...fields,
});

describe("a new cloud task from the composer", () => {
  it("starts from the branch in the chosen environment without a project root, with the best-of-n and model", async () => {
    const { bodies, create } = recordingCreate();
    const result = await createCloudTaskFromComposer({
      codeEnvironment: web,
      context: request({ bestOfN: 3 }),
      createCloudTask: create,
      projectRoot: null,
      selectedModel: "vorn-5.5",
      startingState: { type: "branch", branchName: "feature/checks" },
    });
    expect(result).toEqual({ type: "created-task", taskId: "task-1" });
    // `bestOfN: 3` and the selected model land in `metadata`, while the branch and environment go
    // into `new_task`. The null project root does not matter here because an environment is
    // chosen.
    expect(bodies).toEqual([
      {
        new_task: { branch: "feature/checks", environment_id: "env-web", run_environment_in_qa_mode: false },
        metadata: { best_of_n: 3, model_slug: "vorn-5.5" },
        input_items: [{ type: "message", role: "user", content: [{ content_type: "text", text: "Add a health check" }] }],
      },
    ]);
  });

  it("leaves best-of-n out when none is given and keeps the model", async () => {
    const { bodies, create } = recordingCreate();
    await createCloudTaskFromComposer({
      codeEnvironment: web,
      context: request(),
      createCloudTask: create,
      projectRoot: "/w/app",
      selectedModel: "vorn-5.5",
      startingState: { type: "branch", branchName: "main" },
    });
    // toEqual treats an undefined key like an absent one, which matches how JSON serialization
    // drops it.
    expect(bodies[0]?.metadata).toEqual({ model_slug: "vorn-5.5" });
  });

  // The first two rows fix the order of the checks: with both environment and project root
  // missing, the project root is reported; with a root present, the missing environment is. The
  // attachment rows have both, so the attachment is the sole reason to fail.
  it.each([
    ["no environment and no project root", null, null, request(), "Unable to determine project root for task"],
    ["no environment (snapshots are not offered)", null, "/w/app", request(), "No environment selected"],
    [
      "an image, which would need an upload first",
      web,
      "/w/app",
      request({ imageAttachments: [{ id: "i1", src: "data:," }] }),
      "Images and files cannot be sent with a cloud task yet",
    ],
    ["an added file", web, "/w/app", request({ addedFiles: [{ path: "/w/app/a.ts" }] }), "Images and files cannot be sent with a cloud task yet"],
  ])("fails with %s before anything is sent", async (_case, environment, projectRoot, context, message) => {
    const { bodies, create } = recordingCreate();
    await expect(
      createCloudTaskFromComposer({
        codeEnvironment: environment,
        context,
        createCloudTask: create,
        projectRoot,
        selectedModel: null,
        startingState: { type: "branch", branchName: "main" },
      }),
    ).rejects.toThrow(message);
    expect(bodies).toEqual([]);
  });

  it("fails when the service answers without a task rather than opening nothing", async () => {
    // The cast in recordingCreate lets this malformed answer through the type check. Without an id
    // there is no task to open, so the call has to reject.
    const { create } = recordingCreate({ task: {} });
    await expect(
      createCloudTaskFromComposer({
        codeEnvironment: web,
        context: request(),
        createCloudTask: create,
        projectRoot: null,
        selectedModel: null,
        startingState: { type: "branch", branchName: "main" },
      }),
    ).rejects.toThrow("The cloud service answered without a task");
  });
});

describe("the cloud submit", () => {
  // Seeded data starts out not invalidated. Nothing observes the query, so invalidating it sets
  // the flag without starting a fetch.
  function cachedTaskList() {
    const queryClient = new QueryClient();
    queryClient.setQueryData(["tasks", 20, "current"], []);
    return { queryClient, isStale: () => queryClient.getQueryState(["tasks", 20, "current"])?.isInvalidated === true };
  }

  it("marks the cached task lists stale once the task exists", async () => {
    const { queryClient, isStale } = cachedTaskList();
    const { create } = recordingCreate();
    const base = { codeEnvironment: web, context: request(), createCloudTask: create, projectRoot: null, selectedModel: null };
    await submitCloudTask({ ...base, startingState: { type: "branch", branchName: "main" }, queryClient });
    expect(isStale()).toBe(true);
  });

  it("leaves them alone when the creation fails", async () => {
    const { queryClient, isStale } = cachedTaskList();
    const failing: CreateCloudTask = async () => {
      // The service's error arrives as JSON text in the message. toThrow with a string looks for a
      // substring, so the expectation names just the detail.
      throw new Error('{"detail":"Environment not found"}');
    };
    const base = { codeEnvironment: web, context: request(), createCloudTask: failing, projectRoot: null, selectedModel: null };
    await expect(submitCloudTask({ ...base, startingState: { type: "branch", branchName: "main" }, queryClient })).rejects.toThrow("Environment not found");
    expect(isStale()).toBe(false);
  });
});

describe("the cloud task type of a submit", () => {
  // Turns differ by id alone, so an id in an expected result tells which turn was picked.
  const turn = (id: string): CloudTaskTurn => ({ id, created_at: 1, turn_status: "completed" });
  // The assistant turn and the diff turn are both "a2", which makes "a1" an older turn in the
  // cases below.
  const details: CloudTaskDetails = {
    task: { id: "task-1", title: "Fix", archived: false, has_unread_turn: false },
    current_user_turn: turn("u2"),
    current_assistant_turn: turn("a2"),
    current_diff_task_turn: turn("a2"),
  };
  const cloud = (selectedTurn: CloudTaskTurn | null) => ({
    type: "cloud" as const,
    taskDetails: details,
    selectedTurnId: selectedTurn?.id ?? null,
    selectedTurn,
  });

  // "direct-follow-up" gives a follow-up only when the target is a cloud task; without a target,
  // or with a local thread, the result is still a new task. Forking on "a1" replaces both the
  // assistant and the diff turn in the details, while the user turn "u2" stays as it was.
  it.each([
    ["no target: a new task from the starting state", null, "direct-follow-up", { type: "new-task", startingState: { type: "branch", branchName: "main" } }],
    [
      "a local thread: a fork of it",
      { type: "local" as const, localConversationId: "c1" },
      "direct-follow-up",
      { type: "new-task", startingState: { type: "fork-local-task", conversationId: "c1" } },
    ],
    ["a cloud task followed directly: its selected turn", cloud(turn("a1")), "direct-follow-up", { type: "follow-up", taskId: "task-1", turnId: "a1" }],
    [
      "a cloud task forked on its current turn: the details as they are",
      cloud(turn("a2")),
      "working-tree",
      { type: "new-task", startingState: { type: "fork-cloud-task", taskDetails: details } },
    ],
    [
      "a cloud task forked on an older turn: that turn as current and diff turn",
      cloud(turn("a1")),
      "working-tree",
      {
        type: "new-task",
        startingState: { type: "fork-cloud-task", taskDetails: { ...details, current_assistant_turn: turn("a1"), current_diff_task_turn: turn("a1") } },
      },
    ],
  ] as const)("%s", (_case, followUp, startingState, expected) => {
    // The branch passed here shows up in the result of the first row alone; the other targets
    // bring their own origin.
    expect(resolveCloudTaskType(followUp, { type: "branch", branchName: "main" }, startingState)).toEqual(expected);
  });
});

describe("a follow-up of a cloud task", () => {
  function recordingFollowUp(fail = false) {
    const bodies: Array<Record<string, unknown>> = [];
    const send: FollowUpToCloudTask = async (input) => {
      // Throws before recording, so a refused follow-up also leaves `bodies` empty.
      if (fail) throw new Error('{"detail":"Turn not found"}');
      bodies.push(cloudFollowUpBody(input));
      return { task: { id: input.taskId } };
    };
    return { bodies, send };
  }
  function cachedQueries() {
    const queryClient = new QueryClient();
    queryClient.setQueryData(["tasks", 20, "current"], []);
    queryClient.setQueryData(["task", "task-1"], {});
    // A second task serves as the control: a follow-up of "task-1" must not mark it stale.
    queryClient.setQueryData(["task", "task-2"], {});
    const stale = (key: unknown[]) => queryClient.getQueryState(key)?.isInvalidated === true;
    return { queryClient, stale };
  }

  it("sends the turn without a prior conversation and marks the task list and that task stale", async () => {
    const { queryClient, stale } = cachedQueries();
    const { bodies, send } = recordingFollowUp();
    const result = await followUpCloudTask({
      context: request({ bestOfN: 1 }),
      followUpToCloudTask: send,
      queryClient,
      selectedModel: "vorn-5.5",
      taskId: "task-1",
      turnId: "a2",
    });
    expect(result).toEqual({ type: "none" });
    expect(bodies).toEqual([
      {
        follow_up: { task_id: "task-1", turn_id: "a2", environment_mode: "code" },
        metadata: { best_of_n: 1, model_slug: "vorn-5.5" },
        input_items: [{ type: "message", role: "user", content: [{ content_type: "text", text: "Add a health check" }] }],
      },
    ]);
    // The list and the followed task are stale, and "task-2" is not, so the invalidation is by
    // task id and not by the shared "task" prefix.
    expect([stale(["tasks", 20, "current"]), stale(["task", "task-1"]), stale(["task", "task-2"])]).toEqual([true, true, false]);
  });

  // The flag selects one cause of failure per row. Without an image the sender is set to throw;
  // with one the sender would succeed, so the rejection must come from the attachment check ahead
  // of it.
  it.each([
    ["the service refuses it", false, "Turn not found"],
    ["it carries an image", true, "Images and files cannot be sent with a cloud task yet"],
  ])("fails and refreshes nothing when %s", async (_case, withImage, message) => {
    const { queryClient, stale } = cachedQueries();
    const { bodies, send } = recordingFollowUp(!withImage);
    const context = request(withImage ? { imageAttachments: [{ src: "data:image/png;base64," }] } : {});
    await expect(followUpCloudTask({ context, followUpToCloudTask: send, queryClient, selectedModel: null, taskId: "task-1", turnId: "a2" })).rejects.toThrow(
      message,
    );
    expect(bodies).toEqual([]);
    expect([stale(["tasks", 20, "current"]), stale(["task", "task-1"])]).toEqual([false, false]);
  });
});

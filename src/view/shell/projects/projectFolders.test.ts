/*
 * Checks the rules for archiving a project's chats and for renaming, using hand-made tasks and
 * stubbed operations, so no host or server takes part. The archive tests follow the order of real
 * use: filter the tasks, run the archive calls, choose a toast from the counts. The builders below
 * fill in little more than the fields those rules read, which is why they are cast through
 * `unknown`.
 */
import { describe, expect, it } from "vitest";
import type { RestRequestOptions } from "../../core";
import { buildRestUrl } from "../../core/restApiClient";
import type { SidebarTask } from "../sidebar";
import { archiveAllToast, archiveCloudTask, archiveProjectTasks, archiveableTasks, remoteProjectLabel, renamedWorkspaceRootOptions } from "./projectFolders";

/**
 * `hostId` is null here, so the "local" host in the expected results comes from the fallback in
 * `archiveableTasks`.
 */
const local = (id: string) =>
  ({
    kind: "local",
    key: `local:${id}`,
    conversationId: id,
    hostId: null,
    cwd: "/w",
    workspaceKind: "project",
    conversation: { id, cwd: "/w", workspaceKind: "project" },
  }) as unknown as SidebarTask;
/**
 * `times` is spread into the task, so passing `{}` leaves both time fields absent rather than
 * null.
 */
const cloud = (id: string, status: string | null, times: { updated_at?: number; created_at?: number }) =>
  ({
    kind: "remote",
    key: `remote:${id}`,
    task: { id, title: id, ...times, task_status_display: { latest_turn_status_display: { turn_status: status } } },
  }) as unknown as SidebarTask;
/**
 * Its kind is neither "local" nor "remote", so it matches no branch of the filter.
 */
const pending = { kind: "pending-worktree", key: "pending-worktree:p", pendingWorktree: { id: "p" } } as unknown as SidebarTask;

describe("archive all chats of a project", () => {
  it("skips running cloud tasks, tasks without times and pending worktrees", () => {
    // Each refused cloud task breaks one rule only: t1 and t2 have a time but are running, t3 is
    // finished but has no time. t4 shows that `created_at` alone is enough.
    const tasks = archiveableTasks([
      local("a"),
      cloud("t1", "in_progress", { updated_at: 1 }),
      cloud("t2", "pending", { created_at: 1 }),
      cloud("t3", "completed", {}),
      cloud("t4", "completed", { created_at: 2 }),
      pending,
    ]);
    expect(tasks).toEqual([
      { kind: "local", conversationId: "a", hostId: "local", threadKey: "local:a" },
      { kind: "remote", taskId: "t4", threadKey: "remote:t4" },
    ]);
    // When nothing qualifies the answer is an empty array, not null.
    expect(archiveableTasks([cloud("t1", "in_progress", { updated_at: 1 }), pending])).toEqual([]);
  });

  it("counts failures without stopping and notices the current thread", async () => {
    const result = await archiveProjectTasks(
      [
        { kind: "local", conversationId: "a", hostId: "local", threadKey: "local:a" },
        { kind: "local", conversationId: "b", hostId: "local", threadKey: "local:b" },
        { kind: "remote", taskId: "t", threadKey: "remote:t" },
      ],
      "local:b",
      {
        // "a" comes first and rejects, so the later tasks prove that a failure does not hold them
        // back.
        archiveConversation: async (task) => (task.conversationId === "a" ? Promise.reject(new Error("no")) : undefined),
        archiveCloudTask: async () => undefined,
      },
    );
    // "b" and "t" succeed, which gives 2, and 3 - 2 leaves 1 failure. The current thread counts as
    // archived because "local:b" itself succeeded.
    expect(result).toEqual({ succeededCount: 2, failedCount: 1, archivedCurrentThread: true, archivedRemoteCount: 1 });
  });

  it.each([
    [{ succeededCount: 3, failedCount: 0 }, "success", "sidebarElectron.archiveProjectThreads.success", { count: 3 }],
    [
      { succeededCount: 2, failedCount: 1 },
      "danger",
      "sidebarElectron.archiveProjectThreads.partialError",
      { successCount: 2, failedCount: 1, projectLabel: "app" },
    ],
    [{ succeededCount: 0, failedCount: 2 }, "danger", "sidebarElectron.archiveProjectThreads.error", { projectLabel: "app" }],
  ])("toast for %j", (counts, level, id, values) => {
    // The last two fields are fixed because the toast depends on the two counts alone.
    const toast = archiveAllToast({ ...counts, archivedCurrentThread: false, archivedRemoteCount: 0 }, "app");
    expect([toast.level, toast.message.id, toast.values]).toEqual([level, id, values]);
  });

  it("puts the cloud task id into the archive path percent-encoded", async () => {
    const calls: string[] = [];
    const client: Parameters<typeof archiveCloudTask>[1] = {
      // The stub expands the template with the real `buildRestUrl`, so the encoding under test is
      // the one requests get, though nothing is sent.
      safePost: async <T>(template: string, options?: RestRequestOptions) => {
        calls.push(buildRestUrl(template, options?.parameters));
        return undefined as T;
      },
    };
    await archiveCloudTask("task/../../admin?x=1", client);
    // "/" turns into %2F, "?" into %3F and "=" into %3D, so the whole id stays one path segment
    // and cannot reach another route or add a query.
    expect(calls).toEqual(["/pelk/tasks/task%2F..%2F..%2Fadmin%3Fx%3D1/archive"]);
  });
});

describe("renames", () => {
  it("a blank local label clears the custom one, another label sets it", () => {
    const data = { roots: ["/w/a"], labels: { "/w/a": "Old" } };
    // The entry is removed and an empty `labels` object remains.
    expect(renamedWorkspaceRootOptions(data, "/w/a", "")).toEqual({ roots: ["/w/a"], labels: {} });
    expect(renamedWorkspaceRootOptions({ roots: ["/w/a"] }, "/w/a", "New")).toEqual({ roots: ["/w/a"], labels: { "/w/a": "New" } });
    // With nothing cached there is nothing to rename, and no data is made up from the path.
    expect(renamedWorkspaceRootOptions(undefined, "/w/a", "New")).toBeUndefined();
  });

  it("a blank remote project name falls back", () => {
    expect(remoteProjectLabel("   ", "app")).toBe("app");
    expect(remoteProjectLabel(" Shop ", "app")).toBe("Shop");
  });
});

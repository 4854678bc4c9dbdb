/*
 * Turns a project's sidebar tasks into archive requests, runs them together and picks the toast
 * that reports the outcome. `archiveableTasks` makes the list, `archiveProjectTasks` sends it
 * through operations its caller supplies, and `archiveAllToast` reads the counts that come back.
 * The rename helpers stand apart: they compute new label data and leave storing it to the caller.
 * No state is kept between calls, and the inputs are not modified.
 */
import { defineMessages, type MessageDescriptor } from "../../../ui";
import { RestApiClient } from "../../core";
import type { SidebarTask } from "../sidebar";
import { definedValue } from "../../../base/common";

// Project folder and section actions: archive all chats of a project, renames, connection
// group labels, custom-section menu entries and the reorder rules of lists and folders.

export const projectFolderMessages = defineMessages({
  archiveAllSuccess: {
    id: "sidebarElectron.archiveProjectThreads.success",
    defaultMessage: "Archived {count, plural, one {# chat} other {# chats}}",
    description: "Toast after all chats of a project were archived",
  },
  archiveAllPartial: {
    id: "sidebarElectron.archiveProjectThreads.partialError",
    defaultMessage: "Archived {successCount, plural, one {# chat} other {# chats}} in {projectLabel}; {failedCount} failed",
    description: "Toast when some chats of a project could not be archived",
  },
  archiveAllError: {
    id: "sidebarElectron.archiveProjectThreads.error",
    defaultMessage: "Failed to archive active chats in {projectLabel}",
    description: "Toast when no chat of a project could be archived",
  },
  archiveAllSectionChats: {
    id: "sidebarElectron.archiveAllSectionChats",
    defaultMessage: "Archive all chats",
    description: "Menu item that archives every chat of a section",
  },
  connectionCloud: { id: "sidebarElectron.connectionGroup.cloud", defaultMessage: "Cloud", description: "Connection group of cloud tasks" },
  connectionLocal: { id: "sidebarElectron.connectionGroup.local", defaultMessage: "Local", description: "Connection group of this computer" },
  worktreeGroupTooltip: {
    id: "sidebarElectron.worktreeGroupTooltip",
    defaultMessage: "This is a git worktree",
    description: "Tooltip of the worktree mark of a project folder",
  },
  sectionActions: {
    id: "sidebarElectron.customSection.actionsLabel",
    defaultMessage: "Section actions for {section}",
    description: "Accessible name of a custom section's menu button",
  },
});

/**
 * The ids are what the archive calls take. `threadKey` is the sidebar's own key for the task and
 * serves to recognise the thread that is open now.
 */
export type ArchiveableTask =
  { kind: "local"; conversationId: string; hostId: string; threadKey: string } | { kind: "remote"; taskId: string; threadKey: string };

/** Every local conversation, and the cloud tasks that are not running and have a time; never pending worktrees. */
export function archiveableTasks(tasks: readonly SidebarTask[]): ArchiveableTask[] {
  // Tasks are added in sidebar order, and `archiveProjectTasks` keeps that order when it matches
  // outcomes to tasks.
  const result: ArchiveableTask[] = [];
  for (const task of tasks) {
    // A null or undefined `hostId` becomes "local", so every local entry names a host.
    if (task.kind === "local") result.push({ kind: "local", conversationId: task.conversationId, hostId: task.hostId ?? "local", threadKey: task.key });
    else if (task.kind === "remote") {
      // Any level of the status may be missing. The result is then undefined, which does not count
      // as running, so such a task still qualifies if it has a time.
      const status = task.task.task_status_display?.latest_turn_status_display?.turn_status;
      // One of the two times is enough, and the test against null lets a time of 0 count.
      const hasTime = task.task.updated_at != null || task.task.created_at != null;
      // Only these two statuses hold a task back; any other value, null included, lets it through.
      if (status !== "in_progress" && status !== "pending" && hasTime) result.push({ kind: "remote", taskId: task.task.id, threadKey: task.key });
    }
  }
  return result;
}

/**
 * `succeededCount` and `failedCount` add up to the number of tasks given. `archivedRemoteCount` is
 * a part of `succeededCount`, not an addition to it.
 */
export type ArchiveAllResult = { succeededCount: number; failedCount: number; archivedCurrentThread: boolean; archivedRemoteCount: number };

/** Archives a cloud task; the id goes into the request path percent-encoded. */
export function archiveCloudTask(taskId: string, client: Pick<RestApiClient, "safePost"> = RestApiClient.getInstance()): Promise<unknown> {
  // The id is passed as a parameter and not joined into the template, because the encoding happens
  // when the template is filled in. The shared client is fetched only when the caller passes none.
  return client.safePost("/pelk/tasks/{task_id}/archive", { parameters: { path: { task_id: taskId } } });
}

/** Archives every task at once; failures are counted, never stop the others. */
export async function archiveProjectTasks(
  tasks: readonly ArchiveableTask[],
  currentThreadKey: string | null,
  operations: {
    /**
     * Gets the whole task, since a local conversation is identified together with its host.
     */
    archiveConversation: (task: Extract<ArchiveableTask, { kind: "local" }>) => Promise<unknown>;
    archiveCloudTask: (taskId: string) => Promise<unknown>;
  },
): Promise<ArchiveAllResult> {
  // `allSettled` waits for every call and does not reject when one does. An operation has to
  // report failure through its promise: an exception thrown directly would leave `map` before
  // there is anything to settle.
  const outcomes = await Promise.allSettled(
    tasks.map((task) => (task.kind === "local" ? operations.archiveConversation(task) : operations.archiveCloudTask(task.taskId))),
  );
  let succeededCount = 0;
  let archivedRemoteCount = 0;
  let archivedCurrentThread = false;
  // Outcomes come in the order of `tasks`, whatever order the calls finish in, so the index leads
  // back to the task.
  outcomes.forEach((outcome, index) => {
    if (outcome.status !== "fulfilled") return;
    const task = definedValue(tasks[index], "the task");
    succeededCount += 1;
    if (task.kind === "remote") archivedRemoteCount += 1;
    // Reached for successes only, so an open thread whose archiving failed leaves the flag false.
    // A null `currentThreadKey` matches no task.
    if (task.threadKey === currentThreadKey) archivedCurrentThread = true;
  });
  // Failures are whatever did not succeed: 3 tasks with 2 successes give 1. An empty list gives
  // zero for both.
  return { succeededCount, failedCount: tasks.length - succeededCount, archivedCurrentThread, archivedRemoteCount };
}

export function archiveAllToast(
  result: ArchiveAllResult,
  projectLabel: string,
): { level: "success" | "danger"; message: MessageDescriptor; values: Record<string, unknown> } {
  // The names in `values` have to match the placeholders of the chosen message, here `count`.
  if (result.failedCount === 0) return { level: "success", message: projectFolderMessages.archiveAllSuccess, values: { count: result.succeededCount } };
  // At least one task failed by this point, so any success means a mixed result, such as 2
  // archived and 1 failed.
  if (result.succeededCount > 0) {
    return {
      level: "danger",
      message: projectFolderMessages.archiveAllPartial,
      values: { successCount: result.succeededCount, projectLabel, failedCount: result.failedCount },
    };
  }
  // Nothing succeeded. This message has no number in it, so the label is the only value.
  return { level: "danger", message: projectFolderMessages.archiveAllError, values: { projectLabel } };
}

/**
 * `labels` is keyed by root path and holds custom names only; a root may have no entry.
 */
export type WorkspaceRootOptionsData = { roots: string[]; labels?: Record<string, string> };

/** The cached root options after a rename: a blank label clears the custom one. */
export function renamedWorkspaceRootOptions(
  data: WorkspaceRootOptionsData | undefined,
  groupPath: string,
  label: string,
): WorkspaceRootOptionsData | undefined {
  // Nothing is cached yet, so there is nothing to change.
  if (!data) return data;
  if (label === "") {
    // Without a custom label the same object is returned, so a comparison by identity sees no
    // change.
    if (!data.labels || !(groupPath in data.labels)) return data;
    // The labels are copied before the delete, because `data` is the cached object and other
    // holders of it must not see it change.
    const labels = { ...data.labels };
    delete labels[groupPath];
    return { ...data, labels };
  }
  // The new entry comes after the spread so that it wins over an old label for the same path.
  // Missing `labels` count as empty, and the other roots keep theirs.
  return { ...data, labels: { ...(data.labels ?? {}), [groupPath]: label } };
}

/** A remote project's new label: the trimmed text, or `fallbackLabel` when it is blank. */
export function remoteProjectLabel(text: string, fallbackLabel: string): string {
  // " Shop " gives "Shop" and "   " gives the fallback, which is returned exactly as passed in.
  return text.trim() === "" ? fallbackLabel : text.trim();
}

import { useEffect, useRef } from "react";
import { errorText } from "../../../base/common";
import type { Automation } from "../../../protocol";
import { appServerManagerRegistrySignal, appServerRegistryVersion, parseDirectives } from "../../../view/agent";
import { AppScope, createViewLogger, fetchFromHost, useGlobalState, useScope, useSignal } from "../../../view/core";
import { setGlobalState } from "../../../view/shell";
import { MERGE_HELPER_PROGRESS_DIRECTIVE } from "./mergeHelperPrompts";
import { automationOfConversation, MERGE_HELPER_TASKS_KEY, mergeHelperStore, type MergeHelperStore, type StoredMergeHelperTask } from "./mergeHelperState";

const logger = createViewLogger("merge-helper");

/** The fixes a final answer reports through the progress directive; null when it holds none. */
export function reportedFixesOf(message: string): { ciJobsFixed: number; mergeConflictsResolved: number } | null {
  const directive = parseDirectives(message).find((candidate) => candidate.name === MERGE_HELPER_PROGRESS_DIRECTIVE);
  if (!directive) return null;
  const count = (value: unknown) => (typeof value === "number" && Number.isInteger(value) ? value : 0);
  return { ciJobsFixed: count(directive.attributes.ciJobsFixed), mergeConflictsResolved: count(directive.attributes.mergeConflictsResolved) };
}

/** Whether a status answer says the pull request is done with: merged, closed, or no longer found for its branch. */
export function pullRequestEnded(status: { status?: string; state?: string; number?: number | null; hasOpenPr?: boolean }): boolean {
  if (status.status !== "success") return false;
  const state = (status.state ?? "").toUpperCase();
  return state === "MERGED" || state === "CLOSED" || (status.number === null && status.hasOpenPr === false);
}

/**
 * After a turn of a task's thread: reads its pull request again and, once it is merged or closed,
 * deletes the thread's heartbeat and forgets the task. A failed read leaves both for the next turn.
 */
export async function endTaskOfMergedPullRequest(store: MergeHelperStore, conversationId: string): Promise<boolean> {
  const task = store.taskOfConversation(conversationId);
  if (!task) return false;
  const status = await fetchFromHost("gh-pr-status", { params: { ...task.target } });
  if (!pullRequestEnded(status as Parameters<typeof pullRequestEnded>[0])) return false;
  const list = (await fetchFromHost("list-automations", { params: {} })) as { items?: Automation[] };
  for (;;) {
    const heartbeat = automationOfConversation(list.items ?? [], conversationId, true);
    if (!heartbeat) break;
    await fetchFromHost("automation-delete", { params: { id: heartbeat.id } });
    list.items = (list.items ?? []).filter((automation) => automation.id !== heartbeat.id);
  }
  store.forget(task.url);
  return true;
}

/**
 * Always mounted in a main window: adds the fixes each turn of a task's thread reports to its pull
 * request, ends the task once its pull request is merged or closed, and keeps the started tasks in
 * global state across restarts.
 */
export function MergeHelperProgressListener() {
  const scope = useScope(AppScope);
  const registry = useSignal(appServerManagerRegistrySignal);
  // The local client may be registered after the window's first render.
  const version = useSignal(appServerRegistryVersion);
  const stored = useGlobalState<Record<string, StoredMergeHelperTask>>(MERGE_HELPER_TASKS_KEY);
  const hydrated = useRef(false);

  useEffect(() => {
    if (stored.isPending) return;
    // Only the first answer is taken in: later ones are this window's own writes.
    if (!hydrated.current) mergeHelperStore.hydrate(stored.data?.value ?? {});
    hydrated.current = true;
    let written = JSON.stringify(mergeHelperStore.persisted());
    return mergeHelperStore.subscribe(() => {
      const tasks = mergeHelperStore.persisted();
      const text = JSON.stringify(tasks);
      if (text === written) return;
      written = text;
      void setGlobalState(scope, MERGE_HELPER_TASKS_KEY, tasks).catch((error: unknown) =>
        logger.warning("merge_helper_tasks_save_failed", { sensitive: { error: errorText(error) } }),
      );
    });
  }, [stored.isPending, stored.data, scope]);

  useEffect(() => {
    void version;
    const manager = registry.getForHostId("local");
    if (!manager) return;
    return manager.addTurnCompletedListener((event) => {
      const fixes = event.lastAgentMessage ? reportedFixesOf(event.lastAgentMessage) : null;
      if (fixes) mergeHelperStore.addReportedFixes(event.conversationId, fixes);
      void endTaskOfMergedPullRequest(mergeHelperStore, event.conversationId).catch((error: unknown) =>
        logger.warning("merge_helper_status_check_failed", { sensitive: { error: errorText(error) } }),
      );
    });
  }, [registry, version]);
  return null;
}

import { useEffect } from "react";
import { appServerManagerRegistrySignal, appServerRegistryVersion, parseDirectives } from "../../../view/agent";
import { useSignal } from "../../../view/core";
import { MERGE_HELPER_PROGRESS_DIRECTIVE } from "./mergeHelperPrompts";
import { mergeHelperStore } from "./mergeHelperState";

/** The fixes a final answer reports through the progress directive; null when it holds none. */
export function reportedFixesOf(message: string): { ciJobsFixed: number; mergeConflictsResolved: number } | null {
  const directive = parseDirectives(message).find((candidate) => candidate.name === MERGE_HELPER_PROGRESS_DIRECTIVE);
  if (!directive) return null;
  const count = (value: unknown) => (typeof value === "number" && Number.isInteger(value) ? value : 0);
  return { ciJobsFixed: count(directive.attributes.ciJobsFixed), mergeConflictsResolved: count(directive.attributes.mergeConflictsResolved) };
}

/** Always mounted in a main window: adds the fixes each turn of a task's thread reports to its pull request. */
export function MergeHelperProgressListener() {
  const registry = useSignal(appServerManagerRegistrySignal);
  // The local client may be registered after the window's first render.
  const version = useSignal(appServerRegistryVersion);
  useEffect(() => {
    void version;
    const manager = registry.getForHostId("local");
    if (!manager) return;
    return manager.addTurnCompletedListener((event) => {
      const fixes = event.lastAgentMessage ? reportedFixesOf(event.lastAgentMessage) : null;
      if (fixes) mergeHelperStore.addReportedFixes(event.conversationId, fixes);
    });
  }, [registry, version]);
  return null;
}

/*
 * Drives the clean-up with in-memory dependencies that record each action as text. Ids starting
 * with "known" count as known to the back end and the others take the host path, so the recorded
 * calls show how the threads were split.
 */
import { describe, expect, it, vi } from "vitest";
import { cleanUpPendingAutomationRuns, type AutomationRunCleanupDeps } from "./pendingAutomationRunCleanup";

/**
 * Overrides are spread last, so a test can swap one dependency; a swapped one records nothing
 * unless it does so itself.
 */
function deps(overrides: Partial<AutomationRunCleanupDeps> = {}) {
  const calls: string[] = [];
  const all: AutomationRunCleanupDeps = {
    loadKnownIds: async (ids) => ids.filter((id) => id.startsWith("known")),
    archiveConversation: async (id) => void calls.push(`archive:${id}`),
    markRunArchived: async (id) => void calls.push(`mark:${id}`),
    ...overrides,
  };
  return { calls, deps: all };
}

describe("cleanUpPendingAutomationRuns", () => {
  it("archives known threads in the back end and marks the others archived on the host", async () => {
    const { calls, deps: d } = deps();
    await cleanUpPendingAutomationRuns(d, ["known-1", "gone-2", "known-3"], new AbortController().signal);
    // Threads are handled concurrently, so the calls are sorted before comparing.
    expect(calls.sort()).toEqual(["archive:known-1", "archive:known-3", "mark:gone-2"]);
  });

  it("asks nothing for an empty list and stops when the known ids cannot be loaded", async () => {
    const loadKnownIds = vi.fn(async () => Promise.reject(new Error("offline")));
    const { calls, deps: d } = deps({ loadKnownIds });
    await cleanUpPendingAutomationRuns(d, [], new AbortController().signal);
    expect(loadKnownIds).not.toHaveBeenCalled();
    await cleanUpPendingAutomationRuns(d, ["gone-1"], new AbortController().signal);
    // After a failed load "gone-1" must not pass for unknown, or it would have been marked.
    expect(calls).toEqual([]);
  });

  it("keeps going past a failed archive and stops once cancelled", async () => {
    const { calls, deps: d } = deps({ archiveConversation: async () => Promise.reject(new Error("busy")) });
    await cleanUpPendingAutomationRuns(d, ["known-1", "gone-2"], new AbortController().signal);
    expect(calls).toEqual(["mark:gone-2"]);
    const cancelled = new AbortController();
    cancelled.abort();
    const after = deps();
    // The ids are still loaded here; the abort check comes after that and before the first action.
    await cleanUpPendingAutomationRuns(after.deps, ["gone-3"], cancelled.signal);
    expect(after.calls).toEqual([]);
  });
});

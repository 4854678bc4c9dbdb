import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RESUME_RETRY_MS, useMarkConversationAsRead, useResumeConversation, type ResumeSources } from "./threadRootHooks";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * By default each attempt fails and the thread still needs resuming, which leads to the toast and
 * retry path. `archiving` and `failing` steer the fakes, and the remaining overrides replace
 * fields of the sources directly.
 */
function resumeSources(overrides: Partial<ResumeSources> & { archiving?: boolean; failing?: boolean } = {}) {
  const { archiving = false, failing = true, ...rest } = overrides;
  const calls: Array<{ action: string; hostId: string; params: unknown }> = [];
  const toaster = { danger: vi.fn(() => ({ close() {} })) };
  const sources: ResumeSources = {
    needsResume: true,
    hostId: "local",
    isSubagent: false,
    workspaceRoots: [],
    collaborationMode: { mode: "default" },
    resume: async (hostId, request) => {
      calls.push({ action: "resume", hostId, params: request });
      if (failing) throw new Error("back end went away");
    },
    // Recorded in the same list as the resumes, which is why attempts are counted through
    // `resumeCalls` and not by the list's length.
    isArchiving: (hostId, conversationId) => {
      calls.push({ action: "isArchiving", hostId, params: conversationId });
      return archiving;
    },
    readHostId: () => "local",
    // Stays true after a failure; if it read false, the hook would neither toast nor retry.
    readNeedsResume: () => true,
    toaster,
    formatError: (error) => String((error as Error).message),
    ...rest,
  };
  return { sources, calls, toaster };
}

const resumeCalls = (calls: Array<{ action: string }>) => calls.filter((call) => call.action === "resume").length;

/**
 * Lets a rejected resume pass through the hook's catch and finally blocks inside `act`. It runs
 * promise callbacks without moving the fake clock, so no retry fires here.
 */
async function flush() {
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
    await Promise.resolve();
  });
}

describe("useResumeConversation", () => {
  it("waits for the workspace roots, then resumes with / when there are none", async () => {
    const { sources, calls } = resumeSources({ workspaceRoots: null, failing: false });
    const view = renderHook((props: ResumeSources) => useResumeConversation("c1", props), { initialProps: sources });
    await flush();
    expect(calls).toEqual([]);
    // Going from null to an empty list marks the roots as loaded, which reruns the effect; the
    // empty list is then sent as "/".
    view.rerender({ ...sources, workspaceRoots: [] });
    await flush();
    expect(calls).toEqual([
      {
        action: "resume",
        hostId: "local",
        params: {
          conversationId: "c1",
          model: null,
          reasoningEffort: null,
          workspaceRoots: ["/"],
          collaborationMode: { mode: "default" },
          showThreadGoalResumeConfirmation: true,
        },
      },
    ]);
  });

  it("shows one toast for a failing streak and retries every 750 ms", async () => {
    const { sources, calls, toaster } = resumeSources();
    renderHook(() => useResumeConversation("c1", sources));
    await flush();
    expect(resumeCalls(calls)).toBe(1);
    expect(toaster.danger).toHaveBeenCalledWith("back end went away", { id: "resume-task-error-c1" });
    // The next timer is set when the failed attempt reaches the catch block, so each round
    // advances the clock first and then flushes.
    for (let attempt = 2; attempt <= 4; attempt += 1) {
      await act(async () => vi.advanceTimersByTime(RESUME_RETRY_MS));
      await flush();
      expect(resumeCalls(calls)).toBe(attempt);
    }
    // Four attempts failed, but the hook remembers that the toast was shown until the streak ends.
    expect(toaster.danger).toHaveBeenCalledTimes(1);
  });

  it("retries a subagent thread without a toast", async () => {
    const { sources, calls, toaster } = resumeSources({ isSubagent: true });
    renderHook(() => useResumeConversation("c1", sources));
    await flush();
    await act(async () => vi.advanceTimersByTime(RESUME_RETRY_MS));
    await flush();
    expect(resumeCalls(calls)).toBe(2);
    expect(toaster.danger).not.toHaveBeenCalled();
  });

  it("neither retries nor toasts a thread that is being archived", async () => {
    const { sources, calls, toaster } = resumeSources({ archiving: true });
    renderHook(() => useResumeConversation("c1", sources));
    await flush();
    // 2,250 ms leaves room for three retries, so a count still at 1 shows that none was scheduled.
    await act(async () => vi.advanceTimersByTime(RESUME_RETRY_MS * 3));
    await flush();
    expect(resumeCalls(calls)).toBe(1);
    expect(toaster.danger).not.toHaveBeenCalled();
  });
});

describe("useMarkConversationAsRead", () => {
  it("does nothing while the gate is off and marks at once when it turns on", () => {
    const markRead = vi.fn();
    // `latestTurn` is one object shared by all renders; the hook compares it by identity, so a
    // fresh object would count as a new turn.
    const base = { hasUnreadTurn: true, latestTurn: { id: 1 }, watchedValue: "a", markRead };
    const view = renderHook((props: { gateFlag: boolean }) => useMarkConversationAsRead("c1", true, { ...base, ...props }), {
      initialProps: { gateFlag: false },
    });
    expect(markRead).not.toHaveBeenCalled();
    view.rerender({ gateFlag: true });
    expect(markRead).toHaveBeenCalledWith("c1");
    // None of the effect's dependencies changed, so it does not run again although `hasUnreadTurn`
    // is still true.
    view.rerender({ gateFlag: true });
    expect(markRead).toHaveBeenCalledTimes(1);
  });

  it("marks again when the latest turn changes, not when only the unread flag does", () => {
    const markRead = vi.fn();
    const firstTurn = { id: 1 };
    const view = renderHook(
      (props: { hasUnreadTurn: boolean; latestTurn: unknown }) =>
        useMarkConversationAsRead("c1", true, { ...props, watchedValue: "a", gateFlag: true, markRead }),
      {
        initialProps: { hasUnreadTurn: false, latestTurn: firstTurn as unknown },
      },
    );
    // The effect did run on mount and recorded `firstTurn` as handled, but with the unread flag
    // false it did not call `markRead`.
    expect(markRead).not.toHaveBeenCalled();
    const markFunction = view.result.current;
    view.rerender({ hasUnreadTurn: true, latestTurn: firstTurn });
    expect(markRead).not.toHaveBeenCalled();
    // A new object is a new turn, and the mark now reads the unread flag as true.
    view.rerender({ hasUnreadTurn: true, latestTurn: { id: 2 } });
    expect(markRead).toHaveBeenCalledTimes(1);
    // A direct call skips the comparison with the last marked turn, so the same turn is marked
    // again.
    act(() => view.result.current());
    expect(markRead).toHaveBeenCalledTimes(2);
    // The returned function keeps its identity across renders and reads the current props through
    // a ref.
    expect(view.result.current).toBe(markFunction);
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type FakeDesktopHost, installFakeDesktopHost } from "../../view/core/testing/fakeDesktopHost";
import { DebugThreadStatus, groupThreadStatusEntries, inMemoryThreadEntries } from "./DebugThreadStatus";

let host: FakeDesktopHost;
beforeEach(() => {
  // A new fake host for each test, so handlers and recorded requests do not carry over.
  host = installFakeDesktopHost();
  // DebugSection reads its open state once, on the first render, so this has to be stored before a
  // test renders. The key ends in the host id the tests pass, "local". In a closed section the
  // body is hidden, and role queries skip hidden elements.
  window.localStorage.setItem("debug-app-server-thread-status-local", "open");
});
afterEach(() => {
  // Unmounts the components first, while the fake host they talk to is still installed.
  cleanup();
  host.uninstall();
  window.localStorage.clear();
});

/**
 * Idle, active, idle: the order differs from the section's, so a list that was merely passed
 * through would fail the tests.
 */
const entries = [
  { conversationId: "t-idle-1", status: "idle" },
  { conversationId: "t-active", status: "active" },
  { conversationId: "t-idle-2", status: "idle" },
];

/** A host answer that waits until the test lets it go. */
function deferred() {
  // The no-op only satisfies the type. A promise runs its executor at once, so `settle` already
  // holds the real function when it is returned.
  let settle: (outcome: { ok: boolean }) => void = () => undefined;
  const promise = new Promise<unknown>((resolve, reject) => {
    settle = ({ ok }) => (ok ? resolve({ success: true }) : reject(new Error("Failed to unsubscribe from thread (code -32600)")));
  });
  return { promise, settle };
}

/**
 * Goes from the id's text up to its row, which carries the pending mark. It throws if the id is
 * absent or appears as the text of more than one element.
 */
const rowOf = (threadId: string) => screen.getByText(threadId).closest(".debug-thread-row") as HTMLElement;

describe("thread status", () => {
  it("groups the threads in the fixed order of statuses and keeps other statuses after them", () => {
    // Four known groups come back even when empty, then "compacting", which is not among them.
    const groups = groupThreadStatusEntries([...entries, { conversationId: "t-odd", status: "compacting" }]);
    expect(groups.map((group) => [group.status, group.entries.map((entry) => entry.conversationId)])).toEqual([
      ["active", ["t-active"]],
      ["idle", ["t-idle-1", "t-idle-2"]],
      ["systemError", []],
      ["notLoaded", []],
      ["compacting", ["t-odd"]],
    ]);
  });

  it("lists only the conversations the window has resumed, with their runtime status", () => {
    // Without a `type` the conversation has no runtime status at all, the case that falls back to
    // idle.
    const conversation = (id: string, resumeState: string, type?: string) => ({ id, resumeState, threadRuntimeStatus: type ? { type } : null });
    // One conversation for each case: "a" is resumed and active, "b" is left out because it still
    // needs resuming, and "c" is resumed without a status, so it counts as idle.
    const manager = { getCachedConversations: () => [conversation("a", "resumed", "active"), conversation("b", "needs_resume"), conversation("c", "resumed")] };
    expect(inMemoryThreadEntries(manager as never)).toEqual([
      { conversationId: "a", status: "active" },
      { conversationId: "c", status: "idle" },
    ]);
    expect(inMemoryThreadEntries(null)).toEqual([]);
  });

  it("says so when the host has no thread in memory", () => {
    // An empty list replaces the selector as well as the groups, hence the check that there is no
    // combobox.
    render(<DebugThreadStatus hostId="local" threadStatusEntries={[]} />);
    expect(screen.getByText("No in-memory threads for this manager yet")).toBeTruthy();
    expect(screen.queryByRole("combobox")).toBeNull();
  });

  it("counts each state in the selector and shows the groups that match", () => {
    render(<DebugThreadStatus hostId="local" threadStatusEntries={entries} />);
    const selector = screen.getByRole("combobox", { name: "Thread state" });
    expect(
      within(selector)
        .getAllByRole("option")
        .map((option) => option.textContent),
    ).toEqual(["All states (3)", "Active (1)", "Idle (2)", "System error (0)", "Not loaded (0)"]);
    // The ids appear in group order, active first, although the input starts with an idle thread.
    expect(screen.getAllByText(/^t-/).map((node) => node.textContent)).toEqual(["t-active", "t-idle-1", "t-idle-2"]);
    fireEvent.change(selector, { target: { value: "idle" } });
    expect(screen.queryByText("t-active")).toBeNull();
    expect(screen.getByText("t-idle-2")).toBeTruthy();
    // No thread has this status, so the filter leaves no group and the other empty message
    // appears.
    fireEvent.change(selector, { target: { value: "systemError" } });
    expect(screen.getByText("No in-memory threads match this state")).toBeTruthy();
  });

  it("unsubscribes through the host, marking only the latest clicked row as pending", async () => {
    // Holds each request's open answer by thread id, so the test decides which one settles first.
    const answers = new Map<string, ReturnType<typeof deferred>>();
    host.onRequest("unsubscribe-thread-for-host", (params) => {
      const answer = deferred();
      answers.set(params.threadId, answer);
      return answer.promise;
    });
    const unsubscribed: string[] = [];
    render(<DebugThreadStatus hostId="local" threadStatusEntries={entries} onUnsubscribed={(id) => unsubscribed.push(id)} />);
    fireEvent.click(screen.getByRole("button", { name: "Unsubscribe t-idle-1" }));
    // Waits until the request has reached the handler; before that there is no answer to settle.
    await expect.poll(() => answers.has("t-idle-1")).toBe(true);
    expect(rowOf("t-idle-1").dataset.pending).toBe("true");
    fireEvent.click(screen.getByRole("button", { name: "Unsubscribe t-active" }));
    await expect.poll(() => answers.has("t-active")).toBe(true);
    // The component remembers one pending id, so the second click moves the mark although the
    // first request is still open.
    expect(rowOf("t-idle-1").dataset.pending).toBeUndefined();
    expect(rowOf("t-active").dataset.pending).toBe("true");
    // The earlier request settling leaves the later row's mark alone.
    await act(async () => answers.get("t-idle-1")?.settle({ ok: true }));
    await expect.poll(() => unsubscribed).toEqual(["t-idle-1"]);
    // The first request's clean-up compares ids: "t-idle-1" is not the pending "t-active", so the
    // mark stays.
    expect(rowOf("t-active").dataset.pending).toBe("true");
    await act(async () => answers.get("t-active")?.settle({ ok: true }));
    await expect.poll(() => rowOf("t-active").dataset.pending).toBeUndefined();
    expect(unsubscribed).toEqual(["t-idle-1", "t-active"]);
    // Both clicks reached the host, in click order, with the host id added to the thread id.
    expect(host.requests("unsubscribe-thread-for-host").map((request) => request.params)).toEqual([
      { hostId: "local", threadId: "t-idle-1" },
      { hostId: "local", threadId: "t-active" },
    ]);
  });

  it("keeps a thread whose unsubscribe failed listed, without the pending mark and with the reason", async () => {
    const answer = deferred();
    host.onRequest("unsubscribe-thread-for-host", () => answer.promise);
    const unsubscribed: string[] = [];
    render(<DebugThreadStatus hostId="local" threadStatusEntries={entries} onUnsubscribed={(id) => unsubscribed.push(id)} />);
    fireEvent.click(screen.getByRole("button", { name: "Unsubscribe t-active" }));
    await expect.poll(() => rowOf("t-active").dataset.pending).toBe("true");
    // Rejects the request, which takes the component through its catch and then its finally
    // branch.
    await act(async () => answer.settle({ ok: false }));
    await expect.poll(() => rowOf("t-active").dataset.pending).toBeUndefined();
    expect(within(rowOf("t-active")).getByText(/^Unsubscribe failed: Failed to unsubscribe from thread/)).toBeTruthy();
    // The button can be pressed again, so a failed unsubscribe can be retried.
    expect(screen.getByRole("button", { name: "Unsubscribe t-active" })).toHaveProperty("disabled", false);
    // The callback comes after the awaited request, so a rejection skips it.
    expect(unsubscribed).toEqual([]);
  });
});

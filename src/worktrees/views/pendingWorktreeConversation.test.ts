/*
 * Checks how a pending worktree turns into a conversation, and the small rules around it: thread
 * titles, page paths and labels. The conversation tests pair a pending entry, built from shared
 * defaults, with a fake manager that records fork calls, so they can assert both the id returned
 * and the exact arguments sent. The remaining tests are tables of inputs and expected results for
 * pure functions.
 */
import { describe, expect, it } from "vitest";
import type { AppServerManager } from "../../view/agent";
import { isPendingWorktreePage } from "./PendingWorktreeStarter";
import { pendingWorktreeThreadTitle, startPendingWorktreeConversation } from "./pendingWorktreeConversation";
import type { PendingWorktreeEntry } from "./pendingWorktrees";
import { worktreeLabelFromPrompt } from "./worktreeThreadForTool";

/**
 * The defaults describe a ready fork that names no source thread, so a test of a successful fork
 * has to add `sourceConversationId`. The overrides are spread last and therefore win.
 */
function entry(fields: Partial<PendingWorktreeEntry>): PendingWorktreeEntry {
  return {
    id: "local:p",
    hostId: "local",
    phase: "worktree-ready",
    launchMode: "fork-conversation",
    label: "Label",
    labelEdited: false,
    prompt: "",
    outputText: "",
    errorMessage: null,
    worktreeGitRoot: "/wt",
    worktreeWorkspaceRoot: "/wt",
    sourceWorkspaceRoot: "/repo",
    startConversationParamsInput: null,
    isPinned: false,
    pinnedBeforeThreadId: null,
    createdAt: 0,
    needsAttention: false,
    ...fields,
  };
}

/** A client that records the fork it was asked for. */
function forkingClient() {
  // The same array is handed to the test, which reads it after the call. The two methods resolve
  // to different ids, so the result alone shows which one was used.
  const calls: Array<{ method: string; args: unknown }> = [];
  const manager = {
    forkConversationFromLatest: (args: unknown) => {
      calls.push({ method: "latest", args });
      return Promise.resolve("fork-latest");
    },
    forkConversationFromTurn: (args: unknown) => {
      calls.push({ method: "turn", args });
      return Promise.resolve("fork-turn");
    },
  } as unknown as AppServerManager;
  return { manager, calls };
}

describe("starting a pending worktree's conversation", () => {
  it("forks from the latest turn without a target turn, and from that turn with one, in the worktree", async () => {
    const { manager, calls } = forkingClient();
    // A fork must work without the scope: reading a property of this null would throw and fail the
    // test.
    const scope = null as never;
    await expect(startPendingWorktreeConversation({ scope, manager, entry: entry({ sourceConversationId: "src" }), workspaceRoot: "/wt" })).resolves.toBe(
      "fork-latest",
    );
    await expect(
      startPendingWorktreeConversation({ scope, manager, entry: entry({ sourceConversationId: "src", targetTurnId: "t2" }), workspaceRoot: "/wt" }),
    ).resolves.toBe("fork-turn");
    expect(calls).toEqual([
      { method: "latest", args: { sourceConversationId: "src", cwd: "/wt", workspaceRoots: ["/wt"], collaborationMode: null } },
      { method: "turn", args: { sourceConversationId: "src", cwd: "/wt", workspaceRoots: ["/wt"], collaborationMode: null, targetTurnId: "t2" } },
    ]);
  });

  // The third entry has an input object, but one holding only a prompt still counts as missing
  // inputs. The empty call list shows that the fork cases are refused before the manager is asked
  // for anything.
  it.each([
    [entry({ launchMode: "create-stable-worktree" }), "Unsupported launch mode: create-stable-worktree"],
    [entry({ sourceConversationId: null }), "The worktree's fork names no source thread"],
    [entry({ launchMode: "start-conversation", startConversationParamsInput: { prompt: "x" } }), "The worktree's conversation inputs are missing"],
  ])("refuses %#", async (pending, message) => {
    const { manager, calls } = forkingClient();
    await expect(startPendingWorktreeConversation({ scope: null as never, manager, entry: pending, workspaceRoot: "/wt" })).rejects.toThrow(message);
    expect(calls).toEqual([]);
  });

  // A given title wins over an edited label, and both are trimmed. In the last row a title of only
  // spaces yields null and does not fall back to the label, although that was edited.
  it.each([
    [{ initialThreadTitle: "  Given  ", label: "Label", labelEdited: true }, "Given"],
    [{ label: " Edited ", labelEdited: true }, "Edited"],
    [{ label: "Generated", labelEdited: false }, null],
    [{ initialThreadTitle: "   ", label: "Label", labelEdited: true }, null],
  ])("titles the thread %#", (fields, title) => {
    expect(pendingWorktreeThreadTitle(entry(fields))).toBe(title);
  });
});

describe("pending worktree pages and labels", () => {
  // The id is compared whole, so "local:abcd" is not the page of "local:abc". The last path holds
  // a malformed percent escape, which `decodeURIComponent` rejects with an error; it must still
  // match its raw text.
  it.each([
    ["/worktree-init-v2/local%3Aabc", "local:abc", true],
    ["/worktree-init-v2/local:abc", "local:abc", true],
    ["/worktree-init-v2/local%3Aabcd", "local:abc", false],
    ["/local/local:abc", "local:abc", false],
    ["/worktree-init-v2/%E0%A4%A", "%E0%A4%A", true],
  ])("%s is the page of %s: %s", (path, id, expected) => {
    expect(isPendingWorktreePage(path, id)).toBe(expected);
  });

  // Surrounding space is dropped before the first line is taken, a blank prompt gets a fixed
  // label, and 100 characters are cut to 80.
  it.each([
    ["  Fix the build\nthen test  ", "Fix the build"],
    ["   ", "New worktree"],
    ["x".repeat(100), "x".repeat(80)],
  ])("labels %j as %j", (prompt, label) => {
    expect(worktreeLabelFromPrompt(prompt)).toBe(label);
  });
});

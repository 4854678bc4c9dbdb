/*
 * Checks how a pending worktree turns into a conversation, from the helper functions up to the
 * mounted starter component. The first two groups call functions directly, building their
 * worktrees with `entry` and recording forks through `forkingClient`. The last group drives the
 * component from outside: it registers an id, delivers the worktree as a shared-object update,
 * then reads back the toast, the outcomes and the requests the fake host recorded. That host is
 * installed once, when the module loads, and stays in place until the last test ends.
 */
import { QueryClient } from "@tanstack/react-query";
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { ToasterProvider } from "../../ui";
import { KitTestRoot } from "../../ui/testing/KitTestRoot";
import { type AppServerManager, appServerManagerRegistrySignal, createAppServerManager } from "../../view/agent";
import { createAppServerRequestClient } from "../../view/agent/appServerRequestClient";
import { AppScope } from "../../view/core";
import { createRootScope } from "../../view/core/scopeFramework";
import { HostRequestFailure, installFakeDesktopHost } from "../../view/core/testing/fakeDesktopHost";
import { RouterProvider } from "../../view/shell/root/router";
import { createMemoryHistory } from "../../view/shell/root/history";
import { isPendingWorktreePage, PendingWorktreeStarter } from "./PendingWorktreeStarter";
import { pendingWorktreeThreadTitle, startPendingWorktreeConversation } from "./pendingWorktreeConversation";
import { type PendingWorktreeEntry, type PendingWorktreeStartOutcome, pendingWorktreeStarts } from "../../view/shell";
import { worktreeLabelFromPrompt } from "./worktreeThreadForTool";

const host = installFakeDesktopHost();
afterAll(() => host.uninstall());
afterEach(() => cleanup());

/**
 * Overrides are spread last, so they win over the defaults, an explicit null included. The
 * defaults select a fork but name no source conversation, so a test that wants the fork to succeed
 * must pass `sourceConversationId`.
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
  const calls: Array<{ method: string; args: unknown }> = [];
  // Only the two fork methods exist behind the cast, so calling another manager method would
  // throw. Their different ids let a test tell from the resolved value which path ran.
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
    // A null scope works here because the fork path and the refusals never read it; only the
    // start-conversation path passes it on.
    const scope = null as never;
    await expect(startPendingWorktreeConversation({ scope, manager, entry: entry({ sourceConversationId: "src" }), workspaceRoot: "/wt" })).resolves.toBe(
      "fork-latest",
    );
    await expect(
      startPendingWorktreeConversation({ scope, manager, entry: entry({ sourceConversationId: "src", targetTurnId: "t2" }), workspaceRoot: "/wt" }),
    ).resolves.toBe("fork-turn");
    // `collaborationMode` is null because the entry sets no `sourceCollaborationMode` and the code
    // falls back with `?? null`.
    expect(calls).toEqual([
      { method: "latest", args: { sourceConversationId: "src", cwd: "/wt", workspaceRoots: ["/wt"], collaborationMode: null } },
      { method: "turn", args: { sourceConversationId: "src", cwd: "/wt", workspaceRoots: ["/wt"], collaborationMode: null, targetTurnId: "t2" } },
    ]);
  });

  // One row for each rejection. In the last, the input is an object but has neither `context` nor
  // `agentMode`, so the type guard turns it down before anything starts.
  it.each([
    [entry({ launchMode: "create-stable-worktree" }), "Unsupported launch mode: create-stable-worktree"],
    [entry({ sourceConversationId: null }), "The worktree's fork names no source thread"],
    [entry({ launchMode: "start-conversation", startConversationParamsInput: { prompt: "x" } }), "The worktree's conversation inputs are missing"],
  ])("refuses %#", async (pending, message) => {
    const { manager, calls } = forkingClient();
    await expect(startPendingWorktreeConversation({ scope: null as never, manager, entry: pending, workspaceRoot: "/wt" })).rejects.toThrow(message);
    expect(calls).toEqual([]);
  });

  // The last row fixes the precedence: a blank `initialThreadTitle` is not nullish, so `??` keeps
  // it, it trims to an empty string, and the result is null rather than the edited label.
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
  // The id must equal the whole path segment, so `abcd` does not match `abc`. The last row is a
  // malformed escape that `decodeURIComponent` rejects with an error; it is expected to match as
  // raw text instead of throwing.
  it.each([
    ["/worktree-init-v2/local%3Aabc", "local:abc", true],
    ["/worktree-init-v2/local:abc", "local:abc", true],
    ["/worktree-init-v2/local%3Aabcd", "local:abc", false],
    ["/local/local:abc", "local:abc", false],
    ["/worktree-init-v2/%E0%A4%A", "%E0%A4%A", true],
  ])("%s is the page of %s: %s", (path, id, expected) => {
    expect(isPendingWorktreePage(path, id)).toBe(expected);
  });

  // The long prompt gives 79 characters plus the ellipsis, 80 in all.
  it.each([
    ["  Fix the build\nthen test  ", "Fix the build then test"],
    ["   ", "Velto Task"],
    ["x".repeat(100), `${"x".repeat(79)}…`],
  ])("labels %j as %j", (prompt, label) => {
    expect(worktreeLabelFromPrompt(prompt)).toBe(label);
  });
});

describe("the pending worktree starter", () => {
  it("keeps the thread it started when the heartbeat cannot be made, and says so", async () => {
    const accessor = createRootScope(AppScope);
    const manager = createAppServerManager(accessor, "local", createAppServerRequestClient("local"), { hostFetch: (async () => null) as never });
    accessor.get(appServerManagerRegistrySignal).addManager(manager);
    // Replaces the real fork, so no app server has to answer. The entry below has no target turn,
    // which leads to this method.
    manager.forkConversationFromLatest = async () => "c61";
    host.onRequest("worktree-set-owner-thread", () => ({}));
    host.onRequest("automation-create", () => {
      throw new HostRequestFailure("automations are read-only");
    });
    const outcomes: PendingWorktreeStartOutcome[] = [];
    const stopListening = pendingWorktreeStarts.onOutcome((outcome) => outcomes.push(outcome));
    const heartbeat = { name: "Merge PR #61", prompt: "Check the pull request", rrule: "FREQ=MINUTELY;INTERVAL=10" };
    const id = "local:p61";
    // Added before the entry is delivered, so the id is already known when the worktree arrives.
    pendingWorktreeStarts.add(id);
    const history = createMemoryHistory({ initialEntries: ["/pull-requests"] });
    render(
      <KitTestRoot client={new QueryClient()} node={accessor.node}>
        <ToasterProvider>
          <RouterProvider history={history}>
            <PendingWorktreeStarter />
          </RouterProvider>
        </ToasterProvider>
      </KitTestRoot>,
    );
    // Unpinned, with an unedited label and in fork mode, this entry needs no pin, title or goal,
    // which leaves the owner request and the heartbeat as the follow-up work.
    const pending = entry({ id, sourceConversationId: "src", heartbeatAutomation: heartbeat, navigateOnSuccess: false });
    act(() => host.deliver({ type: "shared-object-updated", key: "pending_worktrees", value: [pending] }));

    expect(await screen.findByText("Started chat, but could not create the heartbeat")).toBeTruthy();
    // The start still succeeds with its thread: nothing reads it as a failed start.
    await waitFor(() => expect(outcomes).toEqual([{ pendingWorktreeId: id, conversationId: "c61" }]));
    // Checked after the outcome has arrived, since earlier the text could be absent merely because
    // nothing had finished.
    expect(screen.queryByText(/Error starting chat/)).toBeNull();
    // The exact list also shows that the failed request was not repeated, and that it targeted the
    // forked thread `c61`.
    expect(host.requests("automation-create").map((request) => request.params)).toEqual([
      { params: { kind: "heartbeat", ...heartbeat, targetThreadId: "c61", model: null, reasoningEffort: null } },
    ]);
    await waitFor(() => expect(host.sentOfType("pending-worktree-dismiss")).toEqual([expect.objectContaining({ id })]));
    expect(history.location.pathname).toBe("/pull-requests");
    // The starts object is shared at module level, so the listener would outlive this test.
    stopListening();
  });
});

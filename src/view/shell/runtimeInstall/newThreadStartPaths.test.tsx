// Every way of starting a new thread, against the real stand-in back end, while the host's runtime
// install is running and its finish is held: the start answers the new thread's id before its
// first turn goes out, the thread is marked as waiting, and the turn starts once the install ends.
import { describe, expect, it, vi } from "vitest";
import { startConversationFromSubmit, startWorktreeConversation } from "../../../composer";
import { CREATE_THREAD_TOOL, runThreadToolCall } from "../../../conversation/tools/threadToolCalls";
import { sendWidgetFollowUp } from "../../../plugins";
import { startReview } from "../../../review/quickReview";
import { reviewAgentFor } from "../../../review/ReviewModePanel";
import { startConversationFromSuggestion } from "../../../suggestions/startConversationFromSuggestion";
import { primaryRuntimeDeferredTurnByHost } from "../../agent";
import { standInBridgeForFile } from "../../agent/testing/standInBridge";
import { openStandInWindow, type StandInWindow } from "../../agent/testing/standInWindow";
import type { ScopeAccessor } from "../../core";
import { primaryRuntimeInstallProgress, primaryRuntimeInstallRelease } from "../commandMenu";

/**
 * The cases in this file share this back end, so its list of notifications also holds those of
 * earlier threads.
 */
const stand = standInBridgeForFile("velto-new-thread-start-paths-");

/**
 * One captured install request: the release it asked for, and the function that lets the host's
 * answer through.
 */
type Held = { release: string; finish(): void };

/**
 * Each entry pairs the words for the test's title with a function that starts a thread its own way
 * and returns the new id. The entry points report the id differently, so the functions bring it
 * down to a plain string, which lets one test body serve them all.
 */
const startPaths: Array<[string, (page: StandInWindow, prompt: string) => Promise<string>]> = [
  [
    "the home composer",
    (page, prompt) =>
      startConversationFromSubmit({
        scope: page.scope,
        context: { prompt },
        prompt,
        workspaceRoots: [stand.workspace],
        cwd: stand.workspace,
        hostId: "local",
        agentMode: "auto",
        collaborationMode: null,
      }),
  ],
  [
    "a home suggestion",
    async (_page, prompt) => {
      // The id arrives through the callback, not the return value. If the callback never runs this
      // stays empty, and the test's check for a non-empty id fails.
      let created = "";
      await startConversationFromSuggestion({
        agentMode: "auto",
        collaborationMode: null,
        hostId: "local",
        onLocalConversationCreated: (id) => {
          created = id;
        },
        projectRoot: stand.workspace,
        serviceTier: null,
        suggestion: { prompt },
        threadDetailLevel: null,
      });
      return created;
    },
  ],
  [
    "a new worktree",
    (page, prompt) =>
      startWorktreeConversation({ scope: page.scope, hostId: "local", input: { context: { prompt }, agentMode: "auto" }, workspaceRoot: stand.workspace }),
  ],
  [
    "a widget's follow-up in a new thread",
    async (page, prompt) => {
      // With createNewThread set, the target has to be a fresh thread; its id is what the test
      // follows, not the conversation id passed in.
      const target = await sendWidgetFollowUp({
        manager: page.manager,
        hostId: "local",
        conversationId: "no-such-thread",
        agentMode: "auto",
        followUp: { prompt, createNewThread: true, projectRoot: stand.workspace },
      });
      return target.id;
    },
  ],
  [
    "the agent's thread tool",
    async (page, prompt) => {
      // The tool reports a failure in its result, so the function turns it into a thrown error
      // with the tool's own text. That check comes before the parsing, because a failure's text
      // need not be JSON.
      const result = await runThreadToolCall(
        { threadId: "caller-thread", tool: CREATE_THREAD_TOOL, arguments: { prompt, target: { type: "project", projectId: stand.workspace } } },
        page.manager,
      );
      const text = result.contentItems[0]?.text ?? "";
      if (!result.success) throw new Error(text);
      return (JSON.parse(text) as { threadId: string }).threadId;
    },
  ],
  [
    "a quick review",
    async (page) => {
      // The review takes its input from the uncommitted changes of the workspace, so this entry
      // leaves the prompt unused.
      const started = await startReview({
        agent: reviewAgentFor(page.scope, null, "local"),
        context: { mode: "uncommitted", gitRoot: stand.workspace, cwd: stand.workspace },
        conversationId: null,
        delivery: "detached",
        hostId: "local",
        mergeBase: async () => null,
      });
      // A missing id becomes the empty string, which the test body rejects.
      return started.conversationId ?? "";
    },
  ],
];

/**
 * Returns a count, not a yes or no, so a turn sent twice fails the test as well. Filtering by
 * thread keeps other threads' turns out.
 */
const turnStartedFor = (threadId: string) =>
  stand.bridge.notifications.filter(
    (notification) => notification.method === "turn/started" && (notification.params as { threadId?: string } | null)?.threadId === threadId,
  ).length;

/**
 * Puts the window in the middle of an install. The release is what the first turn's wait passes to
 * the host, and the downloading progress for "local" is what makes the start run its first turn in
 * the background.
 */
function holdInstall(scope: ScopeAccessor, release: string): void {
  scope.set(primaryRuntimeInstallRelease, release);
  scope.set(primaryRuntimeInstallProgress, { hostId: "local", updatedAtMs: Date.now(), phase: "downloading", downloadedBytes: 10, totalBytes: 100 });
}

describe("a new thread's first turn while the runtime install runs", () => {
  it.each(startPaths)(
    "waits for the install when started from %s, then sends the turn",
    async (name, start) => {
      // The request handler below leaves its promise open and stores the resolver here, so the
      // test decides when the install ends.
      const held: Held[] = [];
      const page = openStandInWindow(stand.bridge, {
        workspaceRoots: [stand.workspace],
        hostRequests: {
          "finish-primary-runtime-install": (params) =>
            new Promise<unknown>((resolve) =>
              held.push({ release: (params as { release: string }).release, finish: () => resolve({ bundleVersion: "7", status: "installed" }) }),
            ),
          "workspace-root-options": () => ({ roots: [stand.workspace], labels: {} }),
        },
      });
      try {
        // Each path gets its own release, for example "held-the-home-composer". Requests for the
        // same host and release are joined, so a shared name could tie one case to another's
        // request.
        const release = `held-${name.replace(/\W+/g, "-")}`;
        // Must come before the start, which decides from this progress whether to answer the id
        // early.
        holdInstall(page.scope, release);
        const threadId = await start(page, `Summarize the project (${name})`);
        expect(threadId).not.toBe("");
        // The start answered while the install runs: the thread is marked as waiting and no turn went out.
        expect(page.scope.get(primaryRuntimeDeferredTurnByHost, "local").get()).toEqual({ conversationId: threadId });
        // Comparing the whole list shows that exactly one request went out and that it carried the
        // window's release.
        await vi.waitFor(() => expect(held.map((entry) => entry.release)).toEqual([release]), { timeout: 20_000 });
        // There is no event to wait for when nothing should happen, so a turn that skipped the
        // wait gets 300 ms to show up.
        await new Promise((resolve) => setTimeout(resolve, 300));
        expect(turnStartedFor(threadId)).toBe(0);

        // The ready progress alone doesn't let the turn go: it is held by the open request, which
        // the next line answers.
        page.scope.set(primaryRuntimeInstallProgress, { hostId: "local", updatedAtMs: Date.now(), phase: "ready" });
        held[0]?.finish();
        await vi.waitFor(() => expect(turnStartedFor(threadId)).toBe(1), { timeout: 20_000 });
        // The mark is cleared when the wait ends, before the turn goes out, so no polling is
        // needed here.
        expect(page.scope.get(primaryRuntimeDeferredTurnByHost, "local").get()).toBeNull();
      } finally {
        // Runs after a failed check too, so the window doesn't stay open on the shared back end.
        page.close();
      }
    },
    60_000,
  );

  it("sends a suggestion's first turn at once when no install runs", async () => {
    const finishes: string[] = [];
    const page = openStandInWindow(stand.bridge, {
      workspaceRoots: [stand.workspace],
      hostRequests: {
        "finish-primary-runtime-install": (params) => {
          // Records the release and answers at once, so the wait before the turn is short.
          finishes.push((params as { release: string }).release);
          return { bundleVersion: null, status: "unconfigured" };
        },
      },
    });
    try {
      // Only the release is set. With no progress and no request still pending from an earlier
      // case, the start doesn't go to the background, yet it still asks the host to finish the
      // install.
      page.scope.set(primaryRuntimeInstallRelease, "idle-release");
      let created = "";
      await startConversationFromSuggestion({
        agentMode: "auto",
        collaborationMode: null,
        hostId: "local",
        onLocalConversationCreated: (id) => {
          created = id;
        },
        projectRoot: stand.workspace,
        serviceTier: null,
        suggestion: { prompt: "Explain the build" },
        threadDetailLevel: null,
      });
      // Without a running install the start waited for the turn itself.
      expect(finishes).toEqual(["idle-release"]);
      expect(created).not.toBe("");
      // The notification reaches the list on its own path, so it is polled for even though the
      // start has returned.
      await vi.waitFor(() => expect(turnStartedFor(created)).toBe(1), { timeout: 20_000 });
      expect(page.scope.get(primaryRuntimeDeferredTurnByHost, "local").get()).toBeNull();
    } finally {
      page.close();
    }
  }, 60_000);
});

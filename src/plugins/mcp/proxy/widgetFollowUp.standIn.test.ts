// @vitest-environment jsdom
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import type { AppServerManager, TurnCompletedEvent } from "../../../view/agent";
import { standInBridgeForFile } from "../../../view/agent/testing/standInBridge";
import { openStandInWindow } from "../../../view/agent/testing/standInWindow";
import { sendWidgetFollowUp } from "./widgetFollowUp";

// A widget's confirmed follow-up message against the real stand-in back end: the thread's next
// message, or the first message of a new thread in the thread's project.

const stand = standInBridgeForFile("velto-widget-follow-up-");

/**
 * Gives one string per turn, in turn order. Items that are not text count as empty strings, so
 * they don't shift the list. A conversation the manager doesn't know gives an empty list instead
 * of throwing, which lets the polling assertions below simply try again.
 */
const userTexts = (manager: AppServerManager, conversationId: string) =>
  (manager.getConversation(conversationId)?.turns ?? []).map((turn) => turn.params.input.map((item) => (item.type === "text" ? item.text : "")).join(""));

async function threadWithOneTurn(manager: AppServerManager, completed: TurnCompletedEvent[]): Promise<string> {
  const id = await manager.startConversation({
    input: [{ type: "text", text: "call mcp tool: weather forecast", text_elements: [] }],
    cwd: stand.workspace,
    workspaceRoots: [stand.workspace],
    skipAutoTitleGeneration: true,
  });
  // The listener isn't tied to one thread, so events are filtered by this thread's id before they
  // are counted.
  await vi.waitFor(() => expect(completed.filter((event) => event.conversationId === id)).toHaveLength(1), { timeout: 20_000 });
  return id;
}

describe("a widget's follow-up message", () => {
  it("becomes the thread's next message, the first message of a new thread in its project, or a new worktree's pending thread", async () => {
    const page = openStandInWindow(stand.bridge, { workspaceRoots: [stand.workspace] });
    const { manager } = page;
    const completed: TurnCompletedEvent[] = [];
    // Added before the first thread starts, because threadWithOneTurn reads completions only from
    // this array.
    const remove = manager.addTurnCompletedListener((event) => completed.push(event));
    try {
      const thread = await threadWithOneTurn(manager, completed);

      const same = await sendWidgetFollowUp({
        manager,
        hostId: "local",
        conversationId: thread,
        agentMode: "auto",
        followUp: { prompt: "  What should I pack for Oslo?  ", createNewThread: false },
      });
      // A follow-up that stays in its thread answers with the id it was given, not a new one.
      expect(same).toEqual({ type: "conversation", id: thread });
      // The turn may show up in the conversation after the send has resolved, hence the polling.
      // The spaces around the prompt are gone because it is trimmed before anything else is done
      // with it.
      await vi.waitFor(() => expect(userTexts(manager, thread)).toEqual(["call mcp tool: weather forecast", "What should I pack for Oslo?"]), {
        timeout: 20_000,
      });

      const other = await sendWidgetFollowUp({
        manager,
        hostId: "local",
        conversationId: thread,
        agentMode: "auto",
        followUp: { prompt: "Plan a trip to Bergen", createNewThread: true },
      });
      expect(other.type).toBe("conversation");
      expect(other.id).not.toBe(thread);
      // No projectRoot was named, so the root falls back to the first thread's own folder.
      expect(manager.getConversation(other.id)?.cwd).toBe(stand.workspace);
      // The new thread holds the follow-up alone; the forecast text of the thread it came from
      // isn't carried over.
      await vi.waitFor(() => expect(userTexts(manager, other.id)).toEqual(["Plan a trip to Bergen"]), { timeout: 20_000 });
      const worktrees: unknown[] = [];
      const inWorktree = await sendWidgetFollowUp({
        manager,
        hostId: "local",
        conversationId: thread,
        agentMode: "read-only",
        followUp: { prompt: "Try the Bergen layout\nin a branch", createNewThread: true, runMode: "worktree" },
        // Stands in for the worktree views: it records the request and makes no worktree. The id
        // it returns must come back unchanged as the target's id.
        createPendingWorktree: (request) => {
          worktrees.push(request);
          return "local:pending-1";
        },
      });
      expect(inWorktree).toEqual({ type: "pending-worktree", id: "local:pending-1" });
      // The label is the prompt's first line, cut at 80 characters: "Try the Bergen layout" has
      // 21, so it stays whole, while both prompt fields keep the second line. The agent mode is
      // passed on by name, not resolved into permissions as for a local thread. Comparing the
      // whole array also shows that the callback ran once.
      expect(worktrees).toEqual([
        {
          hostId: "local",
          launchMode: "start-conversation",
          label: "Try the Bergen layout",
          sourceWorkspaceRoot: stand.workspace,
          startingState: { type: "working-tree" },
          localEnvironmentConfigPath: null,
          prompt: "Try the Bergen layout\nin a branch",
          startConversationParamsInput: {
            context: { prompt: "Try the Bergen layout\nin a branch", workspaceRoots: [stand.workspace] },
            agentMode: "read-only",
          },
          navigateOnSuccess: true,
        },
      ]);
      // The first thread got nothing more.
      expect(userTexts(manager, thread)).toHaveLength(2);
    } finally {
      remove();
      page.close();
    }
  }, 60_000);

  it("starts the new thread, or the new worktree, in the project the user chose instead of the thread's own", async () => {
    const other = mkdtempSync(join(tmpdir(), "velto-follow-up-harbor-"));
    mkdirSync(join(other, "src"));
    const page = openStandInWindow(stand.bridge, { workspaceRoots: [stand.workspace, other] });
    const { manager } = page;
    const completed: TurnCompletedEvent[] = [];
    const remove = manager.addTurnCompletedListener((event) => completed.push(event));
    try {
      const thread = await threadWithOneTurn(manager, completed);
      const started = await sendWidgetFollowUp({
        manager,
        hostId: "local",
        conversationId: thread,
        agentMode: "auto",
        followUp: { prompt: "Plan the harbor walk", createNewThread: true, projectRoot: other },
      });
      expect(started.id).not.toBe(thread);
      // A named projectRoot wins over the thread's own folder when a new thread is asked for.
      expect(manager.getConversation(started.id)?.cwd).toBe(other);
      await vi.waitFor(() => expect(userTexts(manager, started.id)).toEqual(["Plan the harbor walk"]), { timeout: 20_000 });

      const sources: string[] = [];
      await sendWidgetFollowUp({
        manager,
        hostId: "local",
        conversationId: thread,
        agentMode: "auto",
        followUp: { prompt: "Try it in a branch", createNewThread: true, runMode: "worktree", projectRoot: other },
        // Only the source root matters here; the rest of the request is compared in the test
        // above.
        createPendingWorktree: (request) => {
          sources.push(request.sourceWorkspaceRoot);
          return "local:pending-2";
        },
      });
      expect(sources).toEqual([other]);
      // A project named for the thread's own next message changes nothing: it stays in its folder.
      await sendWidgetFollowUp({
        manager,
        hostId: "local",
        conversationId: thread,
        agentMode: "auto",
        followUp: { prompt: "And for Oslo?", createNewThread: false, projectRoot: other },
      });
      // Two texts are the opening message and "And for Oslo?". The two follow-ups sent before it
      // asked for a new thread or worktree, so they add nothing here.
      await vi.waitFor(() => expect(userTexts(manager, thread)).toHaveLength(2), { timeout: 20_000 });
      // projectRoot is read only when createNewThread is true, so this turn ran with the thread's
      // own folder.
      expect(manager.getConversation(thread)?.cwd).toBe(stand.workspace);
    } finally {
      remove();
      page.close();
      // Runs after the page is closed, so the window no longer has the folder open when it is
      // deleted.
      rmSync(other, { recursive: true, force: true });
    }
  }, 60_000);

  // The blank prompt is refused before the thread is looked up. In the other rows the thread
  // "missing" doesn't exist, so it has no folder to fall back on, and no projectRoot is named
  // either. The const assertion keeps runMode from widening to string, which the follow-up type
  // wouldn't accept.
  it.each([
    ["a blank prompt", { prompt: "   ", createNewThread: false }, "Invalid follow-up message params"],
    ["an unknown thread", { prompt: "Hello", createNewThread: false }, "Conversation not found: missing"],
    ["a new thread without a project", { prompt: "Hello", createNewThread: true }, "Missing project root"],
    ["a new worktree without a project", { prompt: "Hello", createNewThread: true, runMode: "worktree" as const }, "Missing project root"],
  ])("refuses %s and sends nothing", async (_label, followUp, message) => {
    const page = openStandInWindow(stand.bridge, { workspaceRoots: [stand.workspace] });
    const before = stand.bridge.host.sentOfType("mcp-request").length;
    try {
      await expect(sendWidgetFollowUp({ manager: page.manager, hostId: "local", conversationId: "missing", agentMode: "auto", followUp })).rejects.toThrow(
        message,
      );
      const sent = stand.bridge.host
        .sentOfType("mcp-request")
        .slice(before)
        .map((entry) => (entry.request as { method: string }).method);
      // Only thread and turn requests are ruled out; the window may send others of its own in the
      // meantime without failing the test.
      expect(sent.filter((method) => method.startsWith("thread/") || method.startsWith("turn/"))).toEqual([]);
    } finally {
      page.close();
    }
  });
});

// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import type { TurnCompletedEvent } from "./appServerManager";
import { buildLocalTurn } from "./items";
import { standInBridgeForFile } from "./testing/standInBridge";
import { openStandInWindow } from "./testing/standInWindow";

// The item of a local thread that points to a cloud task made from it, on a thread of the real
// stand-in back end: where it joins the thread and what a later turn does to it.

const stand = standInBridgeForFile("velto-cloud-task-item-");

describe("the cloud task item of a local thread", () => {
  it("joins the latest turn once per task, stays there when the next turn runs, and refuses a thread the window does not hold", async () => {
    const page = openStandInWindow(stand.bridge, { workspaceRoots: [stand.workspace] });
    const { manager } = page;
    const completed: TurnCompletedEvent[] = [];
    const remove = manager.addTurnCompletedListener((event) => completed.push(event));
    const id = await manager.startConversation({
      input: [{ type: "text", text: "Sketch the parser", text_elements: [] }],
      cwd: stand.workspace,
      workspaceRoots: [stand.workspace],
      skipAutoTitleGeneration: true,
    });
    await vi.waitFor(() => expect(completed).toHaveLength(1), { timeout: 20_000 });

    await manager.addCloudTaskSyntheticItem({ conversationId: id, taskId: "task_7" });
    await manager.addCloudTaskSyntheticItem({ conversationId: id, taskId: "task_7" });
    const first = () => manager.getConversation(id)?.turns[0];
    expect(first()?.items.filter((item) => item.type === "remoteTaskCreated")).toEqual([
      { type: "remoteTaskCreated", id: "remote-task-created-task_7", taskId: "task_7" },
    ]);
    expect(first()?.items.at(-1)).toMatchObject({ type: "remoteTaskCreated" });
    // The transcript draws it as the task's divider.
    const turn = first();
    expect(turn ? buildLocalTurn(turn, []).items.filter((item) => item.type === "remote-task-created") : []).toEqual([
      expect.objectContaining({ type: "remote-task-created", taskId: "task_7" }),
    ]);

    await manager.startTurn(id, { input: [{ type: "text", text: "Now the lexer", text_elements: [] }], cwd: stand.workspace } as never);
    await vi.waitFor(() => expect(completed).toHaveLength(2), { timeout: 20_000 });
    const turns = manager.getConversation(id)?.turns ?? [];
    expect(turns.map((each) => each.items.filter((item) => item.type === "remoteTaskCreated").length)).toEqual([1, 0]);

    await expect(manager.addCloudTaskSyntheticItem({ conversationId: "missing", taskId: "task_7" })).rejects.toThrow("Conversation not found: missing");
    remove();
    page.close();
  }, 60_000);
});

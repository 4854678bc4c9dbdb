/*
 * Renders a thread whose turn holds a created cloud task and follows the divider from its place in
 * the turn to the route its link requests. The navigator is a mock given through context, so the
 * click is checked by the path it receives. A second case renders a plain answered turn to show
 * that the divider depends on the item.
 */
import { fireEvent, render, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { RouteNavigatorContext } from "../cards/routeNavigation";
import { answeredTurn, conversationOf } from "../testing/turnFixtures";
import { ConversationThreadView } from "./ConversationThread";

// A cloud task made from a thread shows in the thread's turn, after the turn's answer, as the
// divider whose link opens the task's page.

function turnWithTask() {
  const turn = answeredTurn(1, "The lights are planned.");
  // The const assertion keeps the type as a literal, which the union of thread items needs to
  // recognize it.
  return { ...turn, items: [...turn.items, { type: "remoteTaskCreated" as const, id: "remote-task-created-task_9", taskId: "task_9" }] };
}

describe("a cloud task made from a thread", () => {
  it("is drawn after the answer, and its link opens the task's page", () => {
    const navigate = vi.fn();
    const view = render(
      <RouteNavigatorContext.Provider value={navigate}>
        <ConversationThreadView conversation={conversationOf([turnWithTask()])} />
      </RouteNavigatorContext.Provider>,
    );
    const row = view.container.querySelector('[data-item-type="remote-task-created"]') as HTMLElement;
    expect(row.textContent).toBe("Created task in Velto Cloud");
    const turnText = view.container.querySelector(".turn")?.textContent ?? "";
    expect(turnText.indexOf("The lights are planned.")).toBeLessThan(turnText.indexOf("Created task in Velto Cloud"));
    // The link is exposed with the button role, and the search stays inside the divider's row.
    fireEvent.click(within(row).getByRole("button", { name: "task" }));
    expect(navigate).toHaveBeenCalledWith("/remote/task_9");
  });

  it("draws nothing for a turn without one", () => {
    const view = render(<ConversationThreadView conversation={conversationOf([answeredTurn(1)])} />);
    expect(view.container.querySelector('[data-item-type="remote-task-created"]')).toBeNull();
    // Searching the whole text also catches a divider drawn under another item type.
    expect(view.container.textContent).not.toContain("Velto Cloud");
  });
});

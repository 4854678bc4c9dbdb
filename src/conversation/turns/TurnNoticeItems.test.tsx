/*
 * Renders a conversation of one answered turn with extra notice items added to it and checks where
 * the view draws them in the DOM. Each table case pairs an item with the data-item-type its row
 * carries and with two position bits, one for the question and one for the answer. The second
 * suite supplies a mock navigator through context to see which path the task link asks for.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import type { ThreadItem } from "../../protocol";
import { describe, expect, it, vi } from "vitest";
import { RouteNavigatorContext } from "../cards/routeNavigation";
import { answeredTurn, conversationOf } from "../testing/turnFixtures";
import { ConversationThreadView } from "./ConversationThread";

// A turn's notices are drawn at their places: a model change and a fork's note before the user's
// message, a reroute after it, and a cloud task made from the thread, a personality change and
// the note that automatic review ended the turn after the answer. A cloud task's divider links to
// the task's page.

function turnWith(...notices: ThreadItem[]) {
  // Notices are appended behind the answer in the item list, so one drawn above the question shows
  // that its type, not its list order, decides the place.
  const turn = answeredTurn(1, "The lights are planned.");
  return { ...turn, items: [...turn.items, ...notices] };
}

function turnWithTask() {
  return turnWith({ type: "remoteTaskCreated", id: "remote-task-created-task_9", taskId: "task_9" });
}

/**
 * These bits say where the argument of compareDocumentPosition lies as seen from the notice row. A
 * reroute has user PRECEDES and answer FOLLOWS, so it sits between the two.
 */
const FOLLOWS = Node.DOCUMENT_POSITION_FOLLOWING;
const PRECEDES = Node.DOCUMENT_POSITION_PRECEDING;

describe("a turn's notices", () => {
  it.each([
    { notice: { type: "modelChanged", id: "n1", model: "vorn-5.5" }, drawn: "model-changed", user: FOLLOWS, answer: FOLLOWS },
    {
      notice: { type: "modelRerouted", id: "n2", fromModel: "vorn-5.5", toModel: "vorn-5.5-mini", reason: null },
      drawn: "model-rerouted",
      user: PRECEDES,
      answer: FOLLOWS,
    },
    { notice: { type: "personalityChanged", id: "n3", personality: "friendly" }, drawn: "personality-changed", user: PRECEDES, answer: PRECEDES },
    { notice: { type: "autoReviewInterruptionWarning", id: "n5" }, drawn: "auto-review-interruption-warning", user: PRECEDES, answer: PRECEDES },
    {
      notice: { type: "forkedFromConversation", id: "n4", sourceConversationId: "thread-0", sourceLabel: "Plan the lights" },
      drawn: "forked-from-conversation",
      user: FOLLOWS,
      answer: FOLLOWS,
    },
  ] as const)("draws $drawn at its place", ({ notice, drawn, user, answer }) => {
    const view = render(<ConversationThreadView conversation={conversationOf([turnWith(notice as ThreadItem)])} />);
    const rows = view.container.querySelectorAll(`[data-item-type="${drawn}"]`);
    expect(rows).toHaveLength(1);
    const row = rows[0] as HTMLElement;
    // The turn draws the wrapper row whatever its card renders, so finding a row does not yet show
    // that the notice has content.
    expect(row.textContent).not.toBe("");
    // The result is a bit mask, so the expected bit is tested with & instead of equality; a wrong
    // order gives 0.
    expect(row.compareDocumentPosition(screen.getByText("Question 1")) & user).toBeTruthy();
    expect(row.compareDocumentPosition(screen.getByText("The lights are planned.")) & answer).toBeTruthy();
  });
});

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
    fireEvent.click(within(row).getByRole("button", { name: "task" }));
    // The path is built on the taskId, task_9, and not on the item's longer id.
    expect(navigate).toHaveBeenCalledWith("/remote/task_9");
  });

  it("draws nothing for a turn without one", () => {
    const view = render(<ConversationThreadView conversation={conversationOf([answeredTurn(1)])} />);
    expect(view.container.querySelector('[data-item-type="remote-task-created"]')).toBeNull();
    expect(view.container.textContent).not.toContain("Velto Cloud");
  });
});

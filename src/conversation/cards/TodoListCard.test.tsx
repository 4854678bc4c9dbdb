/*
 * Renders the plan card and compares the `data-mark` of its steps while the turn runs and after it
 * has ended.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { TodoListCard } from "./TodoListCard";

// Two cards left in the document would make the lookup by role and name fail.
afterEach(cleanup);

/**
 * One step of each status, so a single plan covers all the marks.
 */
const plan = [
  { step: "Read the files", status: "completed" },
  { step: "Fix the names", status: "in_progress" },
  { step: "Run the tests", status: "pending" },
];

function marks(isComplete: boolean) {
  render(<TodoListCard plan={plan} explanation={null} isComplete={isComplete} />);
  const card = screen.getByRole("region", { name: "Plan" });
  return { card, marks: [...card.querySelectorAll(".plan-step-mark")].map((mark) => mark.getAttribute("data-mark")) };
}

describe("TodoListCard", () => {
  it("marks each step of a live plan by its status and counts the finished ones", () => {
    const { card, marks: shown } = marks(false);
    expect(shown).toEqual(["completed", "in-progress", "pending"]);
    expect(card.textContent).toContain("1 of 3 done");
  });

  // The finished step keeps its mark; the running and the waiting one both change.
  it("marks the steps a finished turn left open as denied", () => {
    expect(marks(true).marks).toEqual(["completed", "denied", "denied"]);
  });
});

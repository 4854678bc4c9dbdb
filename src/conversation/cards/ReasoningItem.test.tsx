/*
 * Renders the reasoning card and checks its status label, its heading and its collapsible body.
 * The duration test drives a fake clock, while the others render an item that is already complete
 * and so has no watched time.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ReasoningItemCard, type ReasoningItem } from "./ReasoningItem";

// The first test installs fake timers; without this they would stay in force for the tests after
// it.
afterEach(() => {
  vi.useRealTimers();
});

function reasoning(completed: boolean, text = "**Looking at the tests**\n\nThe failing case is in parser.test.ts."): ReasoningItem {
  return { type: "reasoning", id: "r-1", summary: [text], completed };
}

describe("reasoning item", () => {
  it("reads Thinking while it runs and Thought for 3s after 3.4 s of being watched", () => {
    vi.useFakeTimers();
    // Watching starts at 50,000 and ends at 53,400, so 3,400 ms are shown as 3s.
    vi.setSystemTime(50_000);
    const { rerender } = render(<ReasoningItemCard item={reasoning(false)} />);
    expect(screen.getByText("Thinking")).toBeTruthy();
    expect(screen.getByText("Looking at the tests")).toBeTruthy();
    act(() => vi.advanceTimersByTime(3_400));
    rerender(<ReasoningItemCard item={reasoning(true)} />);
    expect(screen.getByText("Thought for 3s")).toBeTruthy();
    // Ten more seconds must not lengthen a duration that is already final.
    act(() => vi.advanceTimersByTime(10_000));
    expect(screen.getByText("Thought for 3s")).toBeTruthy();
  });

  it("reads Thought without a duration when it was complete on first render", () => {
    render(<ReasoningItemCard item={reasoning(true)} />);
    expect(screen.getByText("Thought")).toBeTruthy();
  });

  it("opens its body as Markdown", () => {
    const { container } = render(<ReasoningItemCard item={reasoning(true)} />);
    // A collapsed body is absent from the DOM, not merely hidden.
    expect(container.textContent).not.toContain("failing case");
    fireEvent.click(screen.getByRole("button", { expanded: false }));
    expect(container.textContent).toContain("The failing case is in parser.test.ts.");
  });
});

/*
 * Renders the status dividers and the plan step components and checks what a reader sees and can
 * click. The divider tests compare the text, the shimmer and the info button for different props,
 * and catch navigation with a mock function instead of a router. The plan tests read data
 * attributes, which carry the chosen mark and whether a row can be clicked.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { CompactionDivider, ForkedFromDivider, ModelReroutedDivider, PersonalityChangedDivider, RemoteTaskCreatedDivider } from "./InlineStatusDividers";
import { PlanStepStatusMark, StackedPanelRow } from "./PlanStepMarks";

/** The divider's visible text: its rules are drawn lines without text. */
function dividerText(container: HTMLElement): string | null | undefined {
  // Gives undefined when no divider was rendered, so a comparison with the expected text fails
  // instead of throwing.
  return container.querySelector(".inline-status-divider")?.textContent;
}

describe("inline status dividers", () => {
  // The null source shows that anything other than "manual" gets the automatic wording. Only
  // unfinished compactions shimmer.
  it.each([
    ["manual", false, "Compacting context", true],
    ["manual", true, "Context compacted", false],
    ["auto", false, "Automatically compacting context", true],
    [null, true, "Context automatically compacted", false],
  ])("a compaction from %s, completed %s, reads %s", (source, completed, text, shimmering) => {
    const { container } = render(<CompactionDivider completed={completed} source={source} />);
    expect(dividerText(container)).toBe(text);
    expect(container.querySelector(".cards-shimmer") !== null).toBe(shimmering);
  });

  // The routing sentence appears for either reason; only the high-risk one adds the info button.
  it.each([
    ["highRiskCyberActivity", 1],
    ["other", 0],
  ])("a reroute for %s shows %d info icons", (reason, count) => {
    const { container } = render(<ModelReroutedDivider toModel="vorn-4" reason={reason} />);
    expect(screen.getByText("Your request was routed to vorn-4.")).toBeTruthy();
    expect(container.querySelectorAll(".inline-status-info")).toHaveLength(count);
  });

  it.each([
    ["friendly", "Switched to Friendly personality"],
    ["terse", "Switched to Pragmatic personality"],
  ])("personality %s reads %s", (personality, text) => {
    const { container } = render(<PersonalityChangedDivider personality={personality} />);
    expect(dividerText(container)).toBe(text);
  });

  // The same thread id leads to a different route depending on the window that shows the link.
  it.each([
    [true, "/hotkey-window/thread/thr-1"],
    [false, "/local/thr-1"],
  ])("the forked-from link in the hotkey window (%s) opens %s", (isHotkeyWindow, route) => {
    const navigate = vi.fn();
    render(<ForkedFromDivider sourceConversationId="thr-1" isHotkeyWindow={isHotkeyWindow} navigate={navigate} />);
    fireEvent.click(screen.getByRole("button", { name: "Forked from conversation" }));
    expect(navigate).toHaveBeenCalledWith(route);
  });

  it("opens the cloud task route from the task link", () => {
    const navigate = vi.fn();
    const { container } = render(<RemoteTaskCreatedDivider taskId="task-9" navigate={navigate} />);
    expect(dividerText(container)).toBe("Created task in Velto Cloud");
    fireEvent.click(screen.getByRole("button", { name: "task" }));
    expect(navigate).toHaveBeenCalledWith("/remote/task-9");
  });
});

describe("plan step marks", () => {
  // Once the plan is complete, a step that is still pending or in progress shows as denied, while
  // a completed step keeps its mark.
  it.each([
    ["pending", false, "pending"],
    ["in_progress", false, "in-progress"],
    ["completed", false, "completed"],
    ["pending", true, "denied"],
    ["in_progress", true, "denied"],
    ["completed", true, "completed"],
  ])("a %s step of a plan complete=%s shows the %s mark", (status, isComplete, mark) => {
    const { container } = render(<PlanStepStatusMark status={status} isComplete={isComplete} />);
    expect(container.querySelector(".plan-step-mark")?.getAttribute("data-mark")).toBe(mark);
  });

  it("makes a row clickable only with onClick and shows its action and expanded content", () => {
    const onClick = vi.fn();
    const { container } = render(
      <div>
        <StackedPanelRow onClick={onClick} action={<span>Open</span>} expandedContent={<p>details</p>}>
          first
        </StackedPanelRow>
        <StackedPanelRow>second</StackedPanelRow>
      </div>,
    );
    const rows = container.querySelectorAll(".stacked-panel-row");
    fireEvent.click(screen.getByText("first"));
    expect(onClick).toHaveBeenCalledTimes(1);
    // A fired keydown does not produce a click in the test DOM, so the second call proves that the
    // row handles Enter itself. Finding it by role also shows that a clickable row is exposed as a
    // button.
    fireEvent.keyDown(screen.getByRole("button", { name: /first/ }), { key: "Enter" });
    expect(onClick).toHaveBeenCalledTimes(2);
    expect(rows[0]?.getAttribute("data-clickable")).toBe("true");
    // The attribute is absent on a plain row rather than set to "false".
    expect(rows[1]?.getAttribute("data-clickable")).toBeNull();
    expect(screen.getByText("details")).toBeTruthy();
  });
});

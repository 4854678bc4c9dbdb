/*
 * Renders the pill in the kit's test root and checks which buttons each source gets, what action a
 * press reports and that the press goes no further than the pill. The mount helper collects
 * actions in an array and counts clicks arriving at body, and the tests read both back after
 * acting.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, onTestFinished } from "vitest";
import { createSettledQueryClient, KitTestRoot } from "../ui/testing/KitTestRoot";
import { ReviewActionPill } from "./ReviewActionPill";
import type { ReviewAction } from "./reviewPatchAction";
import type { ReviewSource } from "./reviewTypes";

afterEach(() => cleanup());

function mount(source: ReviewSource, busy = false) {
  const actions: ReviewAction[] = [];
  let outerClicks = 0;
  render(
    <KitTestRoot client={createSettledQueryClient()}>
      <ReviewActionPill enabled source={source} hasDiffs busy={busy} onAction={(action) => actions.push(action)} />
    </KitTestRoot>,
  );
  // Counts the clicks that would reach what lies beneath the pill.
  const count = () => {
    outerClicks += 1;
  };
  // The render container sits inside body, so a click stopped in the pill's handler never bubbles
  // up to this listener.
  document.body.addEventListener("click", count);
  onTestFinished(() => document.body.removeEventListener("click", count));
  // The count is returned as a function because a plain number would be copied at 0, before any
  // click.
  return { actions, outerClicks: () => outerClicks };
}

describe("the review action pill", () => {
  it("offers only Unstage all under the staged filter", () => {
    const { actions, outerClicks } = mount("staged");
    expect(screen.getAllByRole("button").map((button) => button.textContent)).toEqual(["Unstage all"]);
    fireEvent.click(screen.getByRole("button", { name: "Unstage all" }));
    expect(actions).toEqual([{ action: "unstage", scope: "section", path: "" }]);
    expect(outerClicks()).toBe(0);
  });

  it("offers Revert all and Stage all for the unstaged changes, disabled while busy", () => {
    // Both buttons must stay drawn while busy, so the assertion pairs each text with its disabled
    // flag.
    mount("unstaged", true);
    const buttons = screen.getAllByRole("button");
    expect(buttons.map((button) => [button.textContent, (button as HTMLButtonElement).disabled])).toEqual([
      ["Revert all", true],
      ["Stage all", true],
    ]);
  });

  it.each(["branch", "commit", "last-turn"] as const)("is not shown for the %s source", (source) => {
    mount(source);
    expect(screen.queryByRole("toolbar")).toBeNull();
  });
});

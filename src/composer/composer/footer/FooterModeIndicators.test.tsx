/*
 * Renders the indicators inside a wrapper element and checks when they appear and which callback
 * each button calls. The defaults describe a footer with neither mode on, and each test overrides
 * just the props it is about.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { KitTestRoot, createSettledQueryClient, createTestAppScope } from "../../../ui/testing/KitTestRoot";
import { installDomStandIns } from "../../../ui/testing/domStandIns";
import { FooterModeIndicators, type FooterModeIndicatorsProps } from "./FooterModeIndicators";

beforeAll(() => installDomStandIns());

function renderIndicators(props: Partial<FooterModeIndicatorsProps>) {
  const { node, client } = createTestAppScope(createSettledQueryClient());
  // The divider is asked for by default, so an empty footer shows that it disappears along with
  // the indicators.
  const all: FooterModeIndicatorsProps = {
    isPlanMode: false,
    onLeavePlanMode: vi.fn(),
    hasGoal: false,
    isGoalActionAvailable: true,
    onClearGoal: vi.fn(),
    showDivider: true,
    ...props,
  };
  // The wrapper's innerHTML is exactly what the component rendered, so an empty string means it
  // returned nothing.
  const { container } = render(
    <KitTestRoot client={client} node={node}>
      <div data-testid="footer">
        <FooterModeIndicators {...all} />
      </div>
    </KitTestRoot>,
  );
  return { container, props: all };
}

describe("FooterModeIndicators", () => {
  it("renders nothing, not even the divider, with plan mode off and no goal", () => {
    renderIndicators({});
    expect(screen.getByTestId("footer").innerHTML).toBe("");
  });

  it("hides the goal indicator while goal actions are unavailable", () => {
    renderIndicators({ hasGoal: true, isGoalActionAvailable: false });
    expect(screen.getByTestId("footer").innerHTML).toBe("");
  });

  it("leaves plan mode and clears the goal from their indicators", () => {
    const { props } = renderIndicators({ isPlanMode: true, hasGoal: true });
    fireEvent.click(screen.getByRole("button", { name: "Plan" }));
    // The goal button is found by its aria-label, "Clear goal"; its visible text is "Goal".
    fireEvent.click(screen.getByRole("button", { name: "Clear goal" }));
    expect(props.onLeavePlanMode).toHaveBeenCalledTimes(1);
    expect(props.onClearGoal).toHaveBeenCalledTimes(1);
  });
});

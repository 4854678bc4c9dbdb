/*
 * Checks the summary's meta text as a pure function with a given time, and then the rendered line
 * with its ticking clock. Both parts build on one base goal that is active, has a budget and was
 * updated five seconds before `NOW`; a case overrides only what it is about.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { IntlMessageProvider } from "../../ui";
import { createIntl } from "../../ui/i18n/messages";
import { goalMetaText, ThreadGoalSummary, type ThreadGoalView } from "./ThreadGoalSummary";

const intl = createIntl({ locale: "en-US" });
/**
 * Milliseconds, while `updatedAt` is in seconds, hence the division by 1000 below.
 */
const NOW = 1_800_000_000_000;
const goal = (overrides: Partial<ThreadGoalView>): ThreadGoalView => ({
  objective: "Ship it",
  status: "active",
  timeUsedSeconds: 60,
  updatedAt: NOW / 1000 - 5,
  tokensUsed: 12_345,
  tokenBudget: 50_000,
  ...overrides,
});

afterEach(() => vi.useRealTimers());

describe("goalMetaText", () => {
  it.each<[string, Partial<ThreadGoalView>, string]>([
    ["an active goal with a budget shows its token progress", {}, "12.3K / 50K"],
    ["a budget-limited goal shows its token progress", { status: "budgetLimited" }, "12.3K / 50K"],
    ["a paused goal with a budget shows the counted time", { status: "paused" }, "1m 0s"],
    ["an active goal without a budget adds the time since the update", { tokenBudget: null }, "1m 5s"],
    ["an update ahead of the clock never goes below zero", { tokenBudget: null, timeUsedSeconds: 0, updatedAt: NOW / 1000 + 30 }, "0s"],
  ])("%s", (_name, overrides, expected) => {
    // Without a budget, 60 counted seconds plus 5 since the update give "1m 5s". An update 30
    // seconds ahead gives -30 seconds, which is raised to zero.
    expect(goalMetaText(intl, goal(overrides), NOW)).toBe(expected);
  });
});

describe("ThreadGoalSummary", () => {
  it("shows the status label and lets the elapsed time of an active goal grow every second", () => {
    // Must come before the render, which reads the clock for its first text and then starts the
    // interval.
    vi.useFakeTimers({ now: NOW });
    render(
      <IntlMessageProvider locale="en-US">
        <ThreadGoalSummary goal={goal({ tokenBudget: null })} />
      </IntlMessageProvider>,
    );
    expect(screen.getByText("Pursuing goal")).toBeTruthy();
    expect(screen.getByText("1m 5s")).toBeTruthy();
    // Two ticks bring 65 seconds to 67.
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.getByText("1m 7s")).toBeTruthy();
  });

  it("shows no label for an unknown status and leaves the objective out when asked", () => {
    render(
      <IntlMessageProvider locale="en-US">
        <ThreadGoalSummary goal={goal({ status: "mystery" })} hideObjective />
      </IntlMessageProvider>,
    );
    const summary = screen.getByTestId("composer-goal-summary");
    // An exact match also proves that the separator is gone. The base goal's budget is ignored, as
    // this status is neither active nor budget limited.
    expect(summary.textContent).toBe("1m 0s");
  });
});

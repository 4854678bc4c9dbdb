/*
 * Checks the approval review row, the command history and the statistics button by the text they
 * put in the DOM, and the duration wording by calling its formatter directly. A row starts
 * collapsed, so tests that read its body click its button first, while its title and warning icon
 * can be read at once. Items come from one small factory, and each test overrides just the fields
 * it is about.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { createIntl } from "../../ui/i18n/messages";
import { installDomStandIns } from "../../ui/testing/domStandIns";
import { ApprovalReviewRow, AutoReviewCommandHistory, AutoReviewStatsButton, autoReviewDurationText, type ApprovalReviewItem } from "./AutoReview";

/**
 * The overrides are spread last, so they win over the defaults. Because the action defaults to
 * null, a risk level or rationale can reach the row only through the overrides here.
 */
function review(overrides: Partial<ApprovalReviewItem>): ApprovalReviewItem {
  return { type: "automatic-approval-review", id: "rev-1", status: "approved", action: null, ...overrides };
}

describe("approval review row", () => {
  // The rationale trims to an empty string, which is falsy, so the body falls back to the text for
  // the status. The check before the click shows that the body is not in the DOM until the row is
  // expanded.
  it("shows the status summary for a rationale of only white space, on first expand", () => {
    const { container } = render(<ApprovalReviewRow item={review({ rationale: "   \n " })} />);
    expect(container.querySelector(".approval-review-body")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: /Request approved/ }));
    expect(container.querySelector(".approval-review-body")?.textContent).toBe("A reviewer agent reviewed this request before the agent ran it.");
  });

  it("shows the trimmed rationale when there is one", () => {
    const { container } = render(<ApprovalReviewRow item={review({ status: "denied", rationale: "  Deletes files outside the workspace. " })} />);
    fireEvent.click(screen.getByRole("button"));
    expect(container.querySelector(".approval-review-body")?.textContent).toBe("Deletes files outside the workspace.");
  });

  // Only a denial with the exact level "high" gets the icon and the longer title; "medium" keeps
  // the plain denial.
  it.each([
    ["high", true, "Request denied as high risk"],
    ["medium", false, "Request denied"],
  ])("a denial of %s risk shows a warning icon: %s", (riskLevel, warned, title) => {
    render(<ApprovalReviewRow item={review({ status: "denied", riskLevel })} />);
    expect(screen.queryByTestId("approval-review-warning") !== null).toBe(warned);
    expect(screen.getByText(title)).toBeTruthy();
  });

  it("shimmers its title while the review runs", () => {
    render(<ApprovalReviewRow item={review({ status: "inProgress" })} />);
    expect(screen.getByText("Reviewing request").className).toContain("cards-shimmer");
  });
});

describe("auto-review statistics", () => {
  const intl = createIntl();

  // The unit is chosen before rounding, so 999.6 stays in milliseconds although it prints as
  // 1,000. In seconds, 1250 becomes 12.5 tenths and rounds up to 1.3, while 1249 becomes 12.49
  // tenths and rounds down to 1.2.
  it.each([
    [999.6, "1,000ms"],
    [12.4, "12ms"],
    [0, "0ms"],
    [1000, "1s"],
    [1250, "1.3s"],
    [1249, "1.2s"],
    [1_234_560, "1,234.6s"],
  ])("%d ms reads %s", (durationMs, text) => {
    expect(autoReviewDurationText(intl, durationMs)).toBe(text);
  });

  it("formats the numbers for the user's locale", () => {
    expect(autoReviewDurationText(createIntl({ locale: "de-DE" }), 1250)).toBe("1,3s");
  });

  // The two "npm test" entries are equal in every field, so this also covers rows whose key text
  // is the same. The expected strings have no spaces between the parts because textContent joins
  // the spans directly.
  it("lists each reviewed command in review order with its decision and duration, a repeated command twice", () => {
    const { container } = render(
      <AutoReviewCommandHistory
        commands={[
          { command: "rm -rf build", decision: "rejected", durationMs: 999.6 },
          { command: "npm test", decision: "accepted", durationMs: 1250 },
          { command: "npm test", decision: "accepted", durationMs: 1250 },
        ]}
      />,
    );
    expect(screen.getByText("Command history")).toBeTruthy();
    expect([...container.querySelectorAll("li")].map((row) => row.textContent)).toEqual([
      "Rejectedrm -rf build1,000ms",
      "Acceptednpm test1.3s",
      "Acceptednpm test1.3s",
    ]);
  });

  // The fake timers must be in place before the pointer moves, so that the tooltip's opening delay
  // runs on them and can be skipped by advancing the clock.
  it("shows the counts, the total and the history once the pointer rests on its button", () => {
    installDomStandIns();
    vi.useFakeTimers();
    render(
      <AutoReviewStatsButton
        stats={{ acceptedCount: 2, rejectedCount: 1, totalDurationMs: 3400, commands: [{ command: "ls", decision: "accepted", durationMs: 3400 }] }}
      />,
    );
    expect(screen.queryByText("Command history")).toBeNull();
    fireEvent.pointerMove(screen.getByRole("button", { name: "Auto-review stats" }), { pointerType: "mouse" });
    act(() => vi.advanceTimersByTime(1000));
    vi.useRealTimers();
    const [stats] = screen.getAllByTestId("auto-review-stats");
    expect(stats?.textContent).toContain("2 accepted, 1 rejected");
    expect(stats?.textContent).toContain("Total review time 3.4s");
    expect(stats?.textContent).toContain("Acceptedls3.4s");
  });
});

import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ApprovalReviewRow, type ApprovalReviewItem } from "./AutoReview";

function review(overrides: Partial<ApprovalReviewItem>): ApprovalReviewItem {
  return { type: "automatic-approval-review", id: "rev-1", status: "approved", action: null, ...overrides };
}

describe("approval review row", () => {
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

/*
 * Renders the limits section and the entry summary inside the UI kit's test root and checks the
 * resulting text and DOM. The section is fed the raw status with snake_case fields, so those cases
 * run through parsing and row building as well, while the summary receives an already parsed
 * camelCase snapshot.
 */
import { QueryClient } from "@tanstack/react-query";
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { KitTestRoot } from "../ui/testing/KitTestRoot";
import type { AccountRateLimitStatus } from "../view/agent";
import { RateLimitEntrySummary } from "./RateLimitViews";
import { SECOND_MODEL_LIMIT, UsageLimitsSection } from "./UsageLimitsSection";

// The limits block of the usage page.

afterEach(() => cleanup());

/**
 * Each call gets a fresh query client, so no cached data passes from one test to the next.
 */
function show(status: AccountRateLimitStatus | null) {
  return render(
    <KitTestRoot client={new QueryClient()}>
      <UsageLimitsSection rateLimitStatus={status} />
    </KitTestRoot>,
  );
}

/**
 * Reset times are given in Unix seconds. The two hours count from module load, and rounding to
 * whole hours absorbs the time that passes before rendering.
 */
const inTwoHours = Math.round(Date.now() / 1000) + 2 * 3600;

describe("the usage limits block", () => {
  // The weekly window is deliberately the primary one, so the expected order proves that rows are
  // not simply listed by role.
  it("lists the five-hour row before the weekly one, with its reset line and whole percentages", () => {
    show({
      rate_limit: { primary: { used_percent: 62.6, window_minutes: 10080 }, secondary: { used_percent: 10.2, window_minutes: 300, resets_at: inTwoHours } },
    });
    expect(screen.getByRole("heading", { name: "General usage limits" })).toBeTruthy();
    const labels = Array.from(document.querySelectorAll(".settings-row-label")).map((label) => label.textContent);
    expect(labels).toEqual(["5 hour usage limit", "Weekly usage limit"]);
    // Mapping row by row keeps a null for the row without a reset time, which ties each
    // description to its label.
    const descriptions = Array.from(document.querySelectorAll(".settings-row")).map(
      (row) => row.querySelector(".settings-row-description")?.textContent ?? null,
    );
    expect(descriptions).toEqual(["Resets in 2 hours", null]);
    expect(screen.getByText("90% left")).toBeTruthy();
    expect(screen.getByText("37% left")).toBeTruthy();
    const bars = screen.getAllByRole("progressbar", { name: "Usage remaining" }) as HTMLProgressElement[];
    // The bars keep the fraction while the texts round it: 62.6 used leaves 37.4 on the bar and
    // "37% left" beside it.
    expect(bars.map((bar) => bar.value)).toEqual([89.8, 37.4]);
  });

  // Twelve hours matches none of the named lengths, so the generic label applies.
  it("labels a 720-minute window Usage limit", () => {
    show({ rate_limit: { primary: { used_percent: 5, window_minutes: 720 } } });
    expect(document.querySelector(".settings-row-label")?.textContent).toBe("Usage limit");
  });

  // The second case does carry an entry, but under another name and with no windows, so it must
  // not leave an empty group behind.
  it.each([
    ["no status", null],
    ["no usable limits", { rate_limit: null, additional_rate_limits: [{ limit_name: "other", rate_limit: {} }] }],
  ])("renders nothing at all for %s", (_name, status) => {
    const { container } = show(status);
    expect(container.innerHTML).toBe("");
  });

  it("shows only the second model's group when only it has windows", () => {
    show({
      rate_limit: null,
      additional_rate_limits: [{ limit_name: SECOND_MODEL_LIMIT.limitName, rate_limit: { primary: { used_percent: 0, window_minutes: 1440 } } }],
    });
    expect(screen.getAllByRole("heading").map((heading) => heading.textContent)).toEqual([`${SECOND_MODEL_LIMIT.displayName} usage limits`]);
    expect(document.querySelector(".settings-row-label")?.textContent).toBe("Daily usage limit");
  });
});

describe("the summary of an entry", () => {
  // Unlike the section, the summary keeps the weekly primary window ahead of the shorter secondary
  // one.
  it("names the model with hyphens and lists the windows in role order", () => {
    render(
      <KitTestRoot client={new QueryClient()}>
        <RateLimitEntrySummary
          limitName="fast_model"
          rateLimit={{ primary: { usedPercent: 30, windowDurationMins: 10080 }, secondary: { usedPercent: 50, windowDurationMins: 300 } }}
        />
      </KitTestRoot>,
    );
    expect(screen.getByText("fast-model limit:")).toBeTruthy();
    expect(Array.from(document.querySelectorAll(".rate-limit-window-label")).map((label) => label.textContent)).toEqual(["Weekly", "5 hours"]);
  });
});

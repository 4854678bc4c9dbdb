/*
 * Mounts the ticker under fake timers and moves the clock by its own step constant, reading the
 * visible line and the column's offset after each move. The cases cover the full run, the reduced
 * motion form and unmounting midway, and the timer count shows whether the ticker has stopped
 * scheduling.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createSettledQueryClient, KitTestRoot } from "../../ui/testing/KitTestRoot";
import { SHARE_PROGRESS_STEP_MS, ShareProgressTicker } from "./ShareProgressTicker";

const MESSAGES = ["Preparing plugin…", "Uploading plugin…", "Generating link…", "Finalizing details…"];

/**
 * The motion preference reaches the component through the query client's settings, not through a
 * prop.
 */
function renderTicker(reducedMotionPreference: "on" | "off") {
  const client = createSettledQueryClient({ reducedMotionPreference });
  // Kept settings are never collected, so the only timers left are the ticker's own.
  client.setDefaultOptions({ queries: { retry: false, staleTime: Number.POSITIVE_INFINITY, gcTime: Number.POSITIVE_INFINITY } });
  return render(
    <KitTestRoot client={client}>
      <ShareProgressTicker />
    </KitTestRoot>,
  );
}

const current = () => screen.getByTestId("share-progress-ticker").querySelector("[data-current]")?.textContent;
const offset = () => (screen.getByTestId("share-progress-ticker").firstElementChild as HTMLElement).style.transform;

// Installed before each render, because the ticker sets its first timer on mount.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the share progress ticker", () => {
  it("steps through the four messages one line at a time and rests on the last, while screen readers keep the first", () => {
    renderTicker("off");
    expect(screen.getByRole("status").textContent).toBe(MESSAGES[0]);
    expect(screen.getByTestId("share-progress-ticker").getAttribute("aria-hidden")).toBe("true");
    const seen = [[current(), offset()]];
    for (let step = 1; step <= 4; step += 1) {
      // One step per act call: the next timer is set by an effect that runs after the render.
      act(() => vi.advanceTimersByTime(SHARE_PROGRESS_STEP_MS));
      seen.push([current(), offset()]);
    }
    // Each step adds 18px, so the third reaches 54px; the fourth changes nothing.
    expect(seen).toEqual([
      [MESSAGES[0], "translateY(-0px)"],
      [MESSAGES[1], "translateY(-18px)"],
      [MESSAGES[2], "translateY(-36px)"],
      [MESSAGES[3], "translateY(-54px)"],
      [MESSAGES[3], "translateY(-54px)"],
    ]);
    expect(screen.getByRole("status").textContent).toBe(MESSAGES[0]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("shows the first message alone under reduced motion, and it stays", () => {
    renderTicker("on");
    // Three steps would be enough to reach the last message if the ticker were moving.
    act(() => vi.advanceTimersByTime(SHARE_PROGRESS_STEP_MS * 3));
    expect(screen.getByRole("status").textContent).toBe(MESSAGES[0]);
    expect(screen.queryByTestId("share-progress-ticker")).toBeNull();
    for (const later of MESSAGES.slice(1)) expect(screen.queryByText(later)).toBeNull();
  });

  it("leaves no timer behind once it goes away", () => {
    const view = renderTicker("off");
    // Leaves the second step's timer pending, so the unmount has something to clear.
    act(() => vi.advanceTimersByTime(SHARE_PROGRESS_STEP_MS));
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

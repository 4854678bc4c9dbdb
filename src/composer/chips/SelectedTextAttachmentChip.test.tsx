/*
 * Renders the chip with a given number of made-up snippets and checks its label, its empty case
 * and its hover behaviour. The hover test runs on fake timers, so the close delay passes only when
 * the test advances the clock.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { IntlMessageProvider } from "../../ui";
import { HOVER_POPOVER_CLOSE_DELAY_MS } from "./HoverPopoverChip";
import { SelectedTextAttachmentChip } from "./SelectedTextAttachmentChip";

// Real timers come back even when the hover test fails halfway, so a fake clock does not reach the
// next test.
afterEach(() => vi.useRealTimers());

function renderChip(count: number, onRemove?: () => void) {
  const selections = Array.from({ length: count }, (_, index) => ({ path: `src/file${index}.ts`, text: `line ${index}` }));
  return render(
    <IntlMessageProvider locale="en-US">
      <SelectedTextAttachmentChip selections={selections} onRemove={onRemove} />
    </IntlMessageProvider>,
  );
}

describe("SelectedTextAttachmentChip", () => {
  it.each([
    [1, "1 selection"],
    [2, "2 selections"],
  ])("labels %i snippets %s", (count, label) => {
    renderChip(count);
    expect(screen.getByText(label)).toBeTruthy();
    // No onRemove was given, so the chip must offer no button.
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("shows nothing for no snippets", () => {
    const { container } = renderChip(0);
    expect(container.innerHTML).toBe("");
  });

  it("keeps the popover open while the pointer moves from the chip into it, and closes it after leaving both", () => {
    vi.useFakeTimers();
    const onRemove = vi.fn();
    renderChip(2, onRemove);
    fireEvent.pointerEnter(screen.getByText("2 selections"));
    const popover = screen.getByRole("tooltip");
    fireEvent.pointerLeave(screen.getByText("2 selections"));
    fireEvent.pointerEnter(popover);
    // Twice the delay, 300 ms, passes here. The close scheduled by leaving the chip would have run
    // at 150 ms had entering the popover not cancelled it.
    act(() => vi.advanceTimersByTime(HOVER_POPOVER_CLOSE_DELAY_MS * 2));
    expect(screen.getByRole("tooltip").textContent).toContain("line 1");
    fireEvent.pointerLeave(popover);
    act(() => vi.advanceTimersByTime(HOVER_POPOVER_CLOSE_DELAY_MS * 2));
    expect(screen.queryByRole("tooltip")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Remove selected text attachment" }));
    expect(onRemove).toHaveBeenCalledTimes(1);
  });
});

import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SelectionAnchoredOverlay } from "./SelectionAnchoredOverlay";
import { definedValue } from "../../base/common";

afterEach(() => {
  vi.useRealTimers();
  window.getSelection()?.removeAllRanges();
});

function selectText(element: Element) {
  const range = document.createRange();
  range.selectNodeContents(element);
  const selection = definedValue(window.getSelection() ?? undefined, "the selection");
  selection.removeAllRanges();
  selection.addRange(range);
}

describe("selection overlay", () => {
  it("appears for a selection in the target only after the pointer is released, and stays while its button is pressed", () => {
    vi.useFakeTimers();
    const onAdd = vi.fn();
    render(
      <>
        <div data-selection-overlay-target>
          <p>Selected words here</p>
        </div>
        <SelectionAnchoredOverlay>
          {(info) => (
            <button type="button" onClick={() => onAdd(info.text)}>
              Add to chat
            </button>
          )}
        </SelectionAnchoredOverlay>
      </>,
    );
    fireEvent.pointerDown(screen.getByText("Selected words here"));
    selectText(screen.getByText("Selected words here"));
    act(() => {
      document.dispatchEvent(new Event("selectionchange"));
      vi.advanceTimersToNextFrame();
    });
    expect(screen.queryByRole("button", { name: "Add to chat" })).toBeNull();
    act(() => {
      window.dispatchEvent(new Event("pointerup"));
      vi.advanceTimersToNextFrame();
    });
    const button = screen.getByRole("button", { name: "Add to chat" });
    fireEvent.pointerDown(button);
    fireEvent.click(button);
    expect(onAdd).toHaveBeenCalledWith("Selected words here");
    expect(screen.getByRole("button", { name: "Add to chat" })).toBeTruthy();
  });

  it("shows nothing for a selection outside the target", () => {
    vi.useFakeTimers();
    render(
      <>
        <div data-selection-overlay-target>inside</div>
        <p>outside text</p>
        <SelectionAnchoredOverlay>{() => <span>overlay</span>}</SelectionAnchoredOverlay>
      </>,
    );
    selectText(screen.getByText("outside text"));
    act(() => {
      document.dispatchEvent(new Event("selectionchange"));
      vi.advanceTimersToNextFrame();
    });
    expect(screen.queryByText("overlay")).toBeNull();
  });
});

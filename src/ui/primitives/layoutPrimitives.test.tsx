/*
 * Checks the row, tab strip, scroll button and spinner helpers through rendered elements and,
 * where a plain function does the work, by calling it directly. The test DOM does no layout and
 * runs no animation, so overflow is faked with fixed widths and the spinner is judged by its
 * inline style under a set clock.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { definedValue } from "../../base/common";
import { installDomStandIns } from "../testing/domStandIns";
import { KitTestRoot, createSettledQueryClient } from "../testing/KitTestRoot";
import { ScrollToBottomButton, Spinner, scrollTabsOnWheel, selectableRowProps, spinnerPhaseDelayMs, useTabStripWheelScroll } from "./layoutPrimitives";

beforeAll(() => installDomStandIns());
// The spinner test replaces the clock; putting it back here also covers a test that fails halfway.
afterEach(() => vi.useRealTimers());

describe("selectable rows", () => {
  it("is not focusable and ignores Enter without a select handler", () => {
    render(<div {...selectableRowProps({})}>Row</div>);
    const row = screen.getByRole("button", { name: "Row" });
    expect(row.tabIndex).toBe(-1);
    expect(row.getAttribute("aria-disabled")).toBe("true");
  });

  it("selects on Enter and space on the row itself, but not on space inside a button of the row", () => {
    const onSelect = vi.fn();
    render(
      <div {...selectableRowProps({ onSelect })}>
        Row <button type="button">Inner</button>
      </div>,
    );
    // The row and its inner button both have the button role. Results come in document order, so
    // the outer row is first.
    const row = definedValue(screen.getAllByRole("button")[0], "the row");
    fireEvent.keyDown(row, { key: "Enter" });
    fireEvent.keyDown(row, { key: " " });
    // This key press bubbles up to the row, but its target is the inner button, so the row leaves
    // it alone. With "a" ignored as well, only Enter and space on the row count, which makes two.
    fireEvent.keyDown(screen.getByRole("button", { name: "Inner" }), { key: " " });
    fireEvent.keyDown(row, { key: "a" });
    expect(onSelect).toHaveBeenCalledTimes(2);
  });

  // The click reaches the inner button first and then bubbles to the row, which sees it already
  // prevented.
  it("does not select when an inner handler prevented the click", () => {
    const onSelect = vi.fn();
    render(
      <div {...selectableRowProps({ onSelect })}>
        <button type="button" onClick={(event) => event.preventDefault()}>
          inner
        </button>
      </div>,
    );
    fireEvent.click(screen.getByText("inner"));
    expect(onSelect).not.toHaveBeenCalled();
  });
});

describe("controls", () => {
  it.each([
    ["a plain vertical wheel goes sideways", 0, 120, 120],
    ["a sideways swipe goes by its own amount, whatever the vertical one", -40, 90, -40],
    ["no movement leaves the strip", 0, 0, 0],
  ])("scrolls a tab strip: %s", (_name, deltaX, deltaY, expected) => {
    // The function touches nothing but scrollLeft, so a plain object can stand for the strip.
    const strip = { scrollLeft: 0 };
    expect(scrollTabsOnWheel({ deltaX, deltaY, currentTarget: strip })).toBe(expected !== 0);
    expect(strip.scrollLeft).toBe(expected);
  });

  it("takes the wheel over a tab strip only while its tabs overflow it", () => {
    function Strip({ overflowing }: { overflowing: boolean }) {
      const ref = useTabStripWheelScroll();
      return (
        <div
          data-testid="strip"
          ref={(element) => {
            // The widths are set before the hook receives the element. This ref is a new function
            // on each render, so React detaches and attaches it again on rerender, and the widths
            // change from 600 over 200 to 200 over 200. Redefining them works only because they
            // are configurable.
            if (element) {
              Object.defineProperty(element, "scrollWidth", { configurable: true, value: overflowing ? 600 : 200 });
              Object.defineProperty(element, "clientWidth", { configurable: true, value: 200 });
            }
            ref(element);
          }}
        />
      );
    }
    const wheel = (element: HTMLElement) => {
      // The event must be cancelable, or defaultPrevented would stay false even when the hook
      // takes the wheel.
      const event = new WheelEvent("wheel", { deltaY: 50, cancelable: true, bubbles: true });
      element.dispatchEvent(event);
      return event.defaultPrevented;
    };
    const { rerender } = render(<Strip overflowing />);
    const strip = screen.getByTestId("strip");
    expect(wheel(strip)).toBe(true);
    expect(strip.scrollLeft).toBe(50);
    rerender(<Strip overflowing={false} />);
    const still = screen.getByTestId("strip");
    const before = still.scrollLeft;
    expect(wheel(still)).toBe(false);
    expect(still.scrollLeft).toBe(before);
  });

  it("keeps a hidden scroll-to-bottom button out of the tab order and deaf to clicks", () => {
    const onClick = vi.fn();
    const { rerender } = render(<ScrollToBottomButton label="Scroll to bottom" onClick={onClick} show={false} />);
    // Role queries leave out elements under aria-hidden unless asked for them with this option.
    const button = screen.getByRole("button", { hidden: true });
    expect(button.tabIndex).toBe(-1);
    expect(button.getAttribute("aria-hidden")).toBe("true");
    fireEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();
    rerender(<ScrollToBottomButton label="Scroll to bottom" onClick={onClick} show />);
    const shown = screen.getByRole("button", { name: "Scroll to bottom" });
    expect(shown.tabIndex).toBe(0);
    fireEvent.click(shown);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it("draws working dots in place of the arrow while asked to", () => {
    const { container, rerender } = render(<ScrollToBottomButton label="Scroll to bottom" onClick={() => undefined} show showWorkingDots />);
    expect(container.querySelectorAll(".kit-working-dots span")).toHaveLength(3);
    expect(container.querySelector("svg")).toBeNull();
    rerender(<ScrollToBottomButton label="Scroll to bottom" onClick={() => undefined} show />);
    expect(container.querySelector(".kit-working-dots")).toBeNull();
    expect(container.querySelector("svg")).not.toBeNull();
  });

  it("turns two spinners mounted half a second apart in step", () => {
    vi.useFakeTimers();
    // The spinner reads the clock once as it mounts, so the time is set before each render. Moving
    // it on later leaves the first spinner's delay as it was.
    vi.setSystemTime(10_250);
    const client = createSettledQueryClient();
    const first = render(
      <KitTestRoot client={client}>
        <Spinner />
      </KitTestRoot>,
    );
    vi.setSystemTime(10_750);
    const second = render(
      <KitTestRoot client={client}>
        <Spinner />
      </KitTestRoot>,
    );
    const delay = (view: ReturnType<typeof render>) => Number.parseFloat((view.container.querySelector(".kit-spinner") as HTMLElement).style.animationDelay);
    expect(delay(first)).toBe(-250);
    expect(delay(second)).toBe(-750);
    // Each start, moved back by its delay, falls on a whole second: 10,250 - 250 and 10,750 - 750
    // are both 10,000. The remainders are therefore both 0, and the spinners share one phase.
    expect((10_250 + 1000 - 250) % 1000).toBe((10_750 + 1000 - 750) % 1000);
    expect(spinnerPhaseDelayMs(3_999)).toBe(-999);
  });

  it("stands the spinner still when motion is to be reduced", () => {
    const client = createSettledQueryClient({ reducedMotionPreference: "on" });
    const view = render(
      <KitTestRoot client={client}>
        <Spinner />
      </KitTestRoot>,
    );
    // With reduced motion the component sets no animation styles at all, so the name reads back as
    // empty.
    expect((view.container.querySelector(".kit-spinner") as HTMLElement).style.animationName).toBe("");
  });
});

/*
 * Checks the tooltip under fake timers, so open delays are stepped through to the millisecond
 * rather than waited out. The rendered tests share one path: render a trigger, move a mouse
 * pointer over it, advance the clock inside act, then look for the box's text. Overflow needs
 * element sizes set by hand, because jsdom does no layout. The delay, overflow, reference and
 * placement helpers are also called directly, without rendering.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { placementName } from "./floatingPosition";
import { DEFAULT_TOOLTIP_DELAY_MS, Tooltip, TooltipProvider, dismissAllTooltips, resolveTooltipDelay, triggerOverflows, triggerRefSetter } from "./tooltip";
import { installDomStandIns } from "../testing/domStandIns";
import { definedValue } from "../../base/common";

beforeAll(() => installDomStandIns());
// Fake timers go in before a test renders, so the timeouts Radix starts on hover land on the clock
// the test advances.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Radix starts its open delay on a pointer move over the trigger and passes over touch moves,
 * hence the mouse type.
 */
function hover(element: Element) {
  fireEvent.pointerMove(element, { pointerType: "mouse" });
}

/**
 * Counts matches because Radix renders the content twice when open, once visibly and once hidden
 * for screen readers; a single-match query would throw on two.
 */
const tooltipShown = () => screen.queryAllByText("Explains").length > 0;

describe("tooltip delays", () => {
  // An own delay of 0 must win over the provider's 300, so the fallback may skip only a missing
  // value, not a falsy one.
  it.each([
    [undefined, 300, 300],
    [0, 300, 0],
    [undefined, undefined, 700],
    [150, undefined, 150],
  ])("own %s with provider %s resolves to %s ms", (own, provider, expected) => {
    expect(resolveTooltipDelay(own, provider)).toBe(expected);
  });

  it("opens after the provider's delay on hover", () => {
    render(
      <TooltipProvider delayDuration={300}>
        <Tooltip tooltipContent="Explains">
          <button type="button">Hover me</button>
        </Tooltip>
      </TooltipProvider>,
    );
    hover(screen.getByRole("button", { name: "Hover me" }));
    act(() => vi.advanceTimersByTime(299));
    expect(tooltipShown()).toBe(false);
    act(() => vi.advanceTimersByTime(1));
    expect(tooltipShown()).toBe(true);
  });

  it("waits 700 ms outside any provider", () => {
    // With no provider the context delay is undefined, so Tooltip supplies its own Radix provider
    // and the delay falls back to 700: closed at 699, open at 700.
    render(
      <Tooltip tooltipContent="Explains">
        <button type="button">Alone</button>
      </Tooltip>,
    );
    hover(screen.getByRole("button", { name: "Alone" }));
    act(() => vi.advanceTimersByTime(DEFAULT_TOOLTIP_DELAY_MS - 1));
    expect(tooltipShown()).toBe(false);
    act(() => vi.advanceTimersByTime(1));
    expect(tooltipShown()).toBe(true);
  });

  it("never opens when disabled", () => {
    render(
      <TooltipProvider delayDuration={0}>
        <Tooltip tooltipContent="Explains" disabled>
          <button type="button">Quiet</button>
        </Tooltip>
      </TooltipProvider>,
    );
    hover(screen.getByRole("button", { name: "Quiet" }));
    act(() => vi.advanceTimersByTime(1000));
    expect(tooltipShown()).toBe(false);
  });
});

describe("dismissing every tooltip", () => {
  it("closes an open uncontrolled tooltip, which opens again on the next hover", () => {
    render(
      <TooltipProvider delayDuration={0}>
        <Tooltip tooltipContent="Explains">
          <button type="button">Target</button>
        </Tooltip>
      </TooltipProvider>,
    );
    hover(screen.getByRole("button", { name: "Target" }));
    act(() => vi.advanceTimersByTime(0));
    expect(tooltipShown()).toBe(true);
    // The count goes from undefined to 1, which changes the inner key from 0 to 1 and remounts the
    // tooltip closed; act flushes that render before the check.
    act(() => dismissAllTooltips());
    expect(tooltipShown()).toBe(false);
    // The remount made a new button element, so it has to be looked up again.
    hover(screen.getByRole("button", { name: "Target" }));
    act(() => vi.advanceTimersByTime(0));
    expect(tooltipShown()).toBe(true);
  });

  it("tells a controlled tooltip exactly once per dismiss and never at mount", () => {
    const onOpenChange = vi.fn();
    function Controlled() {
      const [open, setOpen] = useState(true);
      return (
        <Tooltip
          tooltipContent="Explains"
          open={open}
          onOpenChange={(next) => {
            onOpenChange(next);
            setOpen(next);
          }}
        >
          <button type="button">Controlled</button>
        </Tooltip>
      );
    }
    render(
      <TooltipProvider>
        <Controlled />
      </TooltipProvider>,
    );
    expect(onOpenChange).not.toHaveBeenCalled();
    expect(tooltipShown()).toBe(true);
    act(() => dismissAllTooltips());
    expect(onOpenChange.mock.calls).toEqual([[false]]);
    expect(tooltipShown()).toBe(false);
    // The tooltip is already closed here, yet a second dismiss reports false again: one report per
    // dismiss, whatever the open state.
    act(() => dismissAllTooltips());
    expect(onOpenChange.mock.calls).toEqual([[false], [false]]);
  });
});

describe("overflow-only tooltips", () => {
  function sized(element: HTMLElement, scrollWidth: number, clientWidth: number) {
    // Own properties shadow jsdom's zero sizes, and configurable lets the same element be resized
    // later in a test. Heights stay equal at 10, so only the width decides.
    Object.defineProperty(element, "scrollWidth", { configurable: true, value: scrollWidth });
    Object.defineProperty(element, "clientWidth", { configurable: true, value: clientWidth });
    Object.defineProperty(element, "scrollHeight", { configurable: true, value: 10 });
    Object.defineProperty(element, "clientHeight", { configurable: true, value: 10 });
  }

  it("opens only while the marked inner text is cut off", () => {
    render(
      <TooltipProvider delayDuration={0}>
        <Tooltip tooltipContent="Explains" openWhen="trigger-overflows">
          <button type="button">
            <span data-tooltip-overflow-target>very-long-branch-name</span>
          </button>
        </Tooltip>
      </TooltipProvider>,
    );
    const chip = screen.getByRole("button");
    const span = definedValue(chip.querySelector("span") ?? undefined, "the chip's text");
    sized(span, 80, 120);
    hover(chip);
    act(() => vi.advanceTimersByTime(10));
    expect(tooltipShown()).toBe(false);
    // Radix answers only the first move until the pointer leaves, so without this the second hover
    // would ask for nothing.
    fireEvent.pointerLeave(chip);
    sized(span, 200, 120);
    hover(chip);
    act(() => vi.advanceTimersByTime(10));
    expect(tooltipShown()).toBe(true);
  });

  it("tests the trigger itself when nothing inside is marked", () => {
    const trigger = document.createElement("div");
    sized(trigger, 10, 10);
    expect(triggerOverflows(trigger)).toBe(false);
    sized(trigger, 11, 10);
    expect(triggerOverflows(trigger)).toBe(true);
    expect(triggerOverflows(null)).toBe(false);
  });
});

describe("trigger references", () => {
  it("hands a button to both references and another element only to the child's", () => {
    const childRef = vi.fn();
    const buttonRef = { current: null as HTMLButtonElement | null };
    const set = triggerRefSetter(childRef, buttonRef);
    const button = document.createElement("button");
    set(button);
    expect(childRef).toHaveBeenLastCalledWith(button);
    expect(buttonRef.current).toBe(button);
    const div = document.createElement("div");
    // The div reaches the child's reference but leaves the earlier button in the other one; only
    // null clears that.
    set(div);
    expect(childRef).toHaveBeenLastCalledWith(div);
    expect(buttonRef.current).toBe(button);
    set(null);
    expect(buttonRef.current).toBeNull();
  });

  it("recognises a button of another window", () => {
    const frame = document.createElement("iframe");
    document.body.append(frame);
    // This button's class belongs to the frame's window, so an instanceof test against the test's
    // own HTMLButtonElement would be false.
    const foreign = definedValue(frame.contentDocument ?? undefined, "the frame's document").createElement("button");
    const buttonRef = { current: null as HTMLButtonElement | null };
    triggerRefSetter(undefined, buttonRef)(foreign);
    expect(buttonRef.current).toBe(foreign);
    frame.remove();
  });
});

describe("floating placement", () => {
  it.each([
    ["top", undefined, "top"],
    ["top", "center", "top"],
    ["bottom", "end", "bottom-end"],
    ["left", "start", "left-start"],
  ] as const)("names side %s with align %s as %s", (side, align, expected) => {
    // A missing align and center both give the bare side; start and end are joined to it with a
    // hyphen.
    expect(placementName(side, align)).toBe(expected);
  });
});

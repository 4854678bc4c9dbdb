import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { installDomStandIns } from "../testing/domStandIns";
import { CoachmarkTooltip } from "./Coachmark";

beforeAll(() => installDomStandIns());
beforeEach(() => vi.useFakeTimers());
// Real timers come back after each test, so the faked clock does not outlast it.
afterEach(() => vi.useRealTimers());

/**
 * Marks the event as a mouse move, as distinct from touch or pen.
 */
const hover = (element: Element) => fireEvent.pointerMove(element, { pointerType: "mouse" });
/**
 * The props shared by all renders; each test adds its own open state and callbacks.
 */
const card = { title: "Side chats live here", description: "Ask about the thread without changing it", dismissLabel: "Dismiss" };

describe("coachmarks", () => {
  it("dismisses from the card's close button without the click reaching the anchor", () => {
    const dismissed = vi.fn();
    const anchorClicked = vi.fn();
    // The open card is drawn in a portal, whose clicks still bubble through the anchor's tree to its handlers.
    render(
      <div role="toolbar" tabIndex={-1} onClick={anchorClicked} onKeyDown={() => undefined}>
        <CoachmarkTooltip {...card} badge={<span>New</span>} open onDismiss={dismissed}>
          <button type="button">Anchor</button>
        </CoachmarkTooltip>
      </div>,
    );
    // getAllByRole with [0] accepts several matches, where getByRole would throw on more than one.
    const note = screen.getAllByRole("note")[0];
    // textContent joins badge, title and description without spaces, so this also checks their
    // order.
    expect(note?.textContent).toBe("NewSide chats live hereAsk about the thread without changing it");
    fireEvent.click(screen.getAllByRole("button", { name: "Dismiss" })[0] as HTMLElement);
    expect(dismissed).toHaveBeenCalledTimes(1);
    expect(anchorClicked).not.toHaveBeenCalled();
  });

  it("shows the open card without hover, and the ordinary tooltip on hover once it is closed", () => {
    // The view is kept so that rerender closes the same mounted component instead of starting with
    // a new one.
    const view = render(
      <CoachmarkTooltip {...card} open onDismiss={() => undefined} fallbackTooltipContent="New tab" fallbackShortcut="Ctrl+T">
        <button type="button">Anchor</button>
      </CoachmarkTooltip>,
    );
    expect(screen.getAllByText("Side chats live here").length).toBeGreaterThan(0);
    view.rerender(
      <CoachmarkTooltip {...card} open={false} onDismiss={() => undefined} fallbackTooltipContent="New tab" fallbackShortcut="Ctrl+T">
        <button type="button">Anchor</button>
      </CoachmarkTooltip>,
    );
    expect(screen.queryAllByText("Side chats live here")).toHaveLength(0);
    hover(screen.getByRole("button", { name: "Anchor" }));
    // Time stands still under fake timers, so the hover delay has to be passed by hand. act lets
    // React apply the resulting updates before the assertions read the page.
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getAllByText("New tab").length).toBeGreaterThan(0);
    expect(screen.getAllByText("Ctrl+T").length).toBeGreaterThan(0);
  });

  it("shows nothing on hover when closed without fallback content", () => {
    render(
      <CoachmarkTooltip {...card} open={false} onDismiss={() => undefined}>
        <button type="button">Bare</button>
      </CoachmarkTooltip>,
    );
    hover(screen.getByRole("button", { name: "Bare" }));
    act(() => vi.advanceTimersByTime(1000));
    // Two checks are needed: the card's text must be absent, and so must a tooltip without any
    // content. The query forms return an empty result where the get forms would throw.
    expect(screen.queryAllByText("Side chats live here")).toHaveLength(0);
    expect(screen.queryByRole("tooltip")).toBeNull();
  });
});

/*
 * Checks the scroll-following section navigation at three depths. The pure rule for the active
 * section runs against elements with invented positions, the navigation is rendered alone in its
 * vertical and horizontal forms, and the whole page is rendered and scrolled by hand. Positions
 * come from replaced getBoundingClientRect functions, so the expected results follow from plain
 * arithmetic on tops and the 96 px line. In the page test the order matters: the rectangles and
 * scrollTo are replaced after rendering and before the first scroll event, which makes the page
 * read them.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { installDomStandIns } from "../testing/domStandIns";
import { KitTestRoot, createSettledQueryClient } from "../testing/KitTestRoot";
import { activeSectionIdFor, SectionedPage, SectionNavigation } from "./sectionedPage";

beforeAll(() => installDomStandIns());

/** An element whose top edge sits at the given place. */
function elementAt(top: number): HTMLElement {
  // The element is not attached to the document; the active-section rule reads its rectangle and
  // nothing else about it.
  const element = document.createElement("div");
  element.getBoundingClientRect = () => ({ top, bottom: top + 10, left: 0, right: 0, width: 0, height: 10, x: 0, y: top, toJSON: () => ({}) });
  return element;
}

describe("the active section", () => {
  // With the container's top at 100, the line lies at 100 + 96 = 196. A section at 196 still
  // counts as reached, while one at 197 does not.
  const container = elementAt(100);
  // In the case where the walk stops, c at 150 is above the line but is not reached, because b at
  // 400 ends the walk first. In the skipped case b has no top at all, so it gets no map entry and
  // the walk goes on to c.
  it.each([
    { name: "no sections: none", ids: [], tops: {}, active: null, withContainer: true },
    { name: "no container: the first", ids: ["a", "b"], tops: { a: 0, b: 0 }, active: "a", withContainer: false },
    { name: "the second exactly 96 px below the top", ids: ["a", "b"], tops: { a: 0, b: 196 }, active: "b", withContainer: true },
    { name: "the second one pixel lower", ids: ["a", "b"], tops: { a: 100, b: 197 }, active: "a", withContainer: true },
    { name: "an unregistered section is skipped", ids: ["a", "b", "c"], tops: { a: 0, c: 150 }, active: "c", withContainer: true },
    { name: "the walk stops at the first section below the line", ids: ["a", "b", "c"], tops: { a: 0, b: 400, c: 150 }, active: "a", withContainer: true },
    { name: "all below the line: still the first", ids: ["a", "b"], tops: { a: 300, b: 400 }, active: "a", withContainer: true },
  ])("$name", ({ ids, tops, active, withContainer }) => {
    // An id absent from tops stays absent from this map, which is how a case expresses an
    // unregistered section.
    const elements = new Map(Object.entries(tops).map(([id, top]) => [id, elementAt(top)]));
    expect(activeSectionIdFor(withContainer ? container : null, elements, ids)).toBe(active);
  });
});

describe("the section navigation", () => {
  const sections = [
    { id: "one", title: "One" },
    { id: "two", title: "Two" },
  ];

  it("calls back with the section of a clicked link and leaves the window's address alone", () => {
    const onSelectSection = vi.fn();
    const before = window.location.href;
    render(<SectionNavigation sections={sections} activeSectionId="one" onSelectSection={onSelectSection} orientation="vertical" ariaLabel="Sections" />);
    const link = screen.getByRole("link", { name: "Two" });
    expect(link.getAttribute("href")).toBe("#two");
    // The event is built by hand so that defaultPrevented can be read afterwards. It must bubble
    // to reach React's handler at the root, and it must be cancelable or preventDefault would
    // leave no trace.
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(onSelectSection).toHaveBeenCalledWith("two");
    expect(window.location.href).toBe(before);
    expect(screen.getByRole("link", { name: "One" }).getAttribute("aria-current")).toBe("true");
  });

  it("shows one pressed button for the active section and the accessory after a divider when horizontal", () => {
    const onSelectSection = vi.fn();
    // No orientation is passed, which selects the horizontal form.
    render(
      <KitTestRoot client={createSettledQueryClient()}>
        <SectionNavigation sections={sections} activeSectionId="two" onSelectSection={onSelectSection} ariaLabel="Sections" accessory={<span>Extra</span>} />
      </KitTestRoot>,
    );
    const nav = screen.getByRole("navigation", { name: "Sections" });
    expect(screen.getByRole("button", { name: "Two" }).getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByRole("button", { name: "One" }).getAttribute("aria-pressed")).toBe("false");
    // The divider is an empty span and no footer is given, so the text is just the two titles
    // followed by the accessory.
    expect(nav.textContent).toBe("OneTwoExtra");
    fireEvent.click(screen.getByRole("button", { name: "One" }));
    expect(onSelectSection).toHaveBeenCalledWith("one");
  });
});

describe("the sectioned page", () => {
  it("makes the section that scrolled up to the line active, and scrolls to a chosen section", () => {
    render(
      <KitTestRoot client={createSettledQueryClient()}>
        <SectionedPage
          navigationLabel="Page sections"
          sections={[
            { id: "first", title: "First", content: "first content" },
            { id: "second", title: "Second", content: "second content" },
          ]}
        />
      </KitTestRoot>,
    );
    const page = screen.getByRole("region", { name: "First" }).closest(".kit-sectioned-page") as HTMLElement;
    const second = screen.getByRole("region", { name: "Second" });
    // The replaced rectangle function reads this variable on each call, so assigning to it later
    // moves the section without another render.
    let secondTop = 500;
    page.getBoundingClientRect = () => elementAt(0).getBoundingClientRect();
    second.getBoundingClientRect = () => elementAt(secondTop).getBoundingClientRect();
    const scrollTo = vi.fn();
    page.scrollTo = scrollTo as typeof page.scrollTo;
    // The listener sits on the page element itself, so the event goes there and not to the window.
    // With the page's top at 0 the line is at 96, and 500 lies below it.
    act(() => {
      page.dispatchEvent(new Event("scroll"));
    });
    expect(screen.getByRole("link", { name: "First" }).getAttribute("aria-current")).toBe("true");
    // The section now sits at 90, at or above the line at 96. Wrapping the event in act applies
    // the resulting render before the links are read.
    act(() => {
      secondTop = 90;
      page.dispatchEvent(new Event("scroll"));
    });
    expect(screen.getByRole("link", { name: "Second" }).getAttribute("aria-current")).toBe("true");
    fireEvent.click(screen.getByRole("link", { name: "Second" }));
    // The target is the page's scrollTop plus the section's distance from the page's top: 0 + (90
    // - 0) = 90.
    expect(scrollTo).toHaveBeenCalledWith({ top: 90, behavior: "smooth" });
  });
});

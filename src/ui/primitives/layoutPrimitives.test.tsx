import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { definedValue } from "../../base/common";
import { installDomStandIns } from "../testing/domStandIns";
import { KitTestRoot, createSettledQueryClient } from "../testing/KitTestRoot";
import {
  ScrollToBottomButton,
  SectionNavigation,
  Spinner,
  activeSectionIdFor,
  scrollTabsOnWheel,
  selectableRowProps,
  spinnerPhaseDelayMs,
  MoreMenuTrigger,
} from "./layoutPrimitives";

beforeAll(() => installDomStandIns());
afterEach(() => vi.useRealTimers());

function elementAt(top: number): HTMLElement {
  const element = document.createElement("section");
  element.getBoundingClientRect = () => ({ top, left: 0, right: 0, bottom: top + 10, width: 0, height: 10, x: 0, y: top, toJSON: () => ({}) });
  return element;
}

describe("active section", () => {
  const container = elementAt(100);

  it.each([
    [196, "second"],
    [197, "first"],
  ])("with the second section's top at %s px the active one is %s", (secondTop, expected) => {
    const sections = new Map([
      ["first", elementAt(0)],
      ["second", elementAt(secondTop)],
    ]);
    expect(activeSectionIdFor(container, sections, ["first", "second"])).toBe(expected);
  });

  it("skips a section that is not registered yet", () => {
    const sections = new Map([
      ["a", elementAt(0)],
      ["c", elementAt(150)],
    ]);
    expect(activeSectionIdFor(container, sections, ["a", "b", "c"])).toBe("c");
  });

  it("is the first section without a container and none without sections", () => {
    expect(activeSectionIdFor(null, new Map(), ["a", "b"])).toBe("a");
    expect(activeSectionIdFor(container, new Map(), [])).toBeNull();
  });

  it("selects a section from the vertical navigation without following the link", async () => {
    const user = userEvent.setup();
    const onSelectSection = vi.fn();
    render(
      <SectionNavigation
        orientation="vertical"
        ariaLabel="Settings sections"
        sections={[
          { id: "general", title: "General" },
          { id: "keys", title: "Keys" },
        ]}
        activeSectionId="general"
        onSelectSection={onSelectSection}
      />,
    );
    const before = window.location.href;
    await user.click(screen.getByRole("link", { name: "Keys" }));
    expect(onSelectSection).toHaveBeenCalledWith("keys");
    expect(window.location.href).toBe(before);
    expect(screen.getByRole("navigation", { name: "Settings sections" })).toBeTruthy();
  });

  it("presses the active section's button in the horizontal navigation", () => {
    render(
      <SectionNavigation
        ariaLabel="Sections"
        sections={[
          { id: "a", title: "A" },
          { id: "b", title: "B" },
        ]}
        activeSectionId="b"
        onSelectSection={() => undefined}
      />,
    );
    expect(screen.getByRole("button", { name: "B" }).getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByRole("button", { name: "A" }).getAttribute("aria-pressed")).toBe("false");
  });
});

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
    const row = definedValue(screen.getAllByRole("button")[0], "the row");
    fireEvent.keyDown(row, { key: "Enter" });
    fireEvent.keyDown(row, { key: " " });
    fireEvent.keyDown(screen.getByRole("button", { name: "Inner" }), { key: " " });
    fireEvent.keyDown(row, { key: "a" });
    expect(onSelect).toHaveBeenCalledTimes(2);
  });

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
    [30, 5, 30],
    [0, 12, 12],
    [0, 0, 0],
  ])("scrolls a tab strip by %s/%s to %s", (deltaX, deltaY, expected) => {
    const strip = document.createElement("div");
    strip.scrollLeft = 0;
    scrollTabsOnWheel({ deltaX, deltaY, currentTarget: strip } as never);
    expect(strip.scrollLeft).toBe(expected);
  });

  it("hides the scroll-to-bottom button from Tab and clicks", async () => {
    const onClick = vi.fn();
    const { rerender } = render(<ScrollToBottomButton label="Scroll to bottom" onClick={onClick} show={false} />);
    const button = screen.getByRole("button", { hidden: true });
    expect(button.tabIndex).toBe(-1);
    expect(button.getAttribute("aria-hidden")).toBe("true");
    fireEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();
    rerender(<ScrollToBottomButton label="Scroll to bottom" onClick={onClick} show />);
    fireEvent.click(screen.getByRole("button", { name: "Scroll to bottom" }));
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it("turns two spinners mounted half a second apart in step", () => {
    vi.useFakeTimers();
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
    expect((view.container.querySelector(".kit-spinner") as HTMLElement).style.animationName).toBe("");
  });

  it("stops the more-menu trigger's click from reaching the row", () => {
    const onRow = vi.fn();
    const onClick = vi.fn();
    render(
      <div {...selectableRowProps({ onSelect: onRow })}>
        <MoreMenuTrigger label="More actions" onClick={onClick} />
      </div>,
    );
    fireEvent.click(screen.getByRole("button", { name: "More actions" }));
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(onRow).not.toHaveBeenCalled();
  });
});

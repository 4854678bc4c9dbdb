import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { Dropdown, InlineSubmenu, Item, SearchInput, Separator, widthPresetClass } from "./Dropdown";
import { TOOLTIP_DISMISS_EVENT } from "../primitives/tooltip";
import { installDomStandIns } from "../testing/domStandIns";

beforeAll(() => installDomStandIns());
afterEach(() => vi.restoreAllMocks());

/**
 * The order of rows matters to the cases below: one enabled item above the search field, two
 * enabled items after it, then two disabled ones, one through `disabled` and one through
 * aria-disabled.
 */
function Picker({ onSelect = () => undefined }: { onSelect?: (name: string) => void }) {
  // The field is controlled, so typed text appears only because onChange stores it here.
  const [query, setQuery] = useState("");
  return (
    <Dropdown triggerButton={<button type="button">Model</button>} contentWidth="menu">
      <Item onSelect={() => onSelect("alpha")}>Alpha</Item>
      <SearchInput placeholder="Search models" value={query} onChange={(event) => setQuery(event.target.value)} />
      <Item onSelect={() => onSelect("beta")}>Beta</Item>
      <Item onSelect={() => onSelect("gamma")}>Gamma</Item>
      <Item disabled>Delta</Item>
      <Item aria-disabled="true">Epsilon</Item>
    </Dropdown>
  );
}

describe("dropdown", () => {
  it("opens by keyboard with the search field focused; ArrowUp goes to the last enabled item", async () => {
    const user = userEvent.setup();
    render(<Picker />);
    // Tab reaches the trigger, the first focusable element, and Enter then opens the menu without
    // any pointer event.
    await user.tab();
    await user.keyboard("{Enter}");
    const field = await screen.findByPlaceholderText("Search models");
    // Focus goes to the field although Alpha stands before it in the menu.
    expect(document.activeElement).toBe(field);
    await user.keyboard("{ArrowUp}");
    // Delta and Epsilon come last but are both disabled, so going up from the field wraps past
    // them to Gamma.
    expect(document.activeElement?.textContent).toBe("Gamma");
  });

  it("ArrowDown from the field goes to the first enabled item after it, never to one above", async () => {
    const user = userEvent.setup();
    render(<Picker />);
    await user.click(screen.getByRole("button", { name: "Model" }));
    // The menu was opened with the pointer this time, so the field is clicked to make sure that it
    // holds the focus.
    await user.click(await screen.findByPlaceholderText("Search models"));
    await user.keyboard("{ArrowDown}");
    // Alpha is the first enabled item of the whole menu, but it stands above the field; the search
    // starts after the field and finds Beta.
    expect(document.activeElement?.textContent).toBe("Beta");
  });

  it("keeps typed keys and Control-A inside the field", async () => {
    const user = userEvent.setup();
    const onSelect = vi.fn();
    render(<Picker onSelect={onSelect} />);
    await user.click(screen.getByRole("button", { name: "Model" }));
    const field = (await screen.findByPlaceholderText("Search models")) as HTMLInputElement;
    await user.click(field);
    // These letters begin "Gamma": a menu that jumps to items by typed letters would move the
    // focus there if the keys reached it.
    await user.keyboard("gam");
    expect(field.value).toBe("gam");
    expect(document.activeElement).toBe(field);
    await user.keyboard("{Control>}a{/Control}");
    // Control-A selects the whole value, and "gam" has three characters, hence 0 to 3.
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, 3]);
    expect(onSelect).not.toHaveBeenCalled();
  });

  it("leaves the key alone when no enabled item follows the field", async () => {
    const user = userEvent.setup();
    // The only item after the field is disabled, and the enabled one stands above it, so an arrow
    // key has no target.
    render(
      <Dropdown triggerButton={<button type="button">Open</button>}>
        <Item>First</Item>
        <SearchInput placeholder="Find" />
        <Item disabled>Last</Item>
      </Dropdown>,
    );
    await user.click(screen.getByRole("button", { name: "Open" }));
    const field = await screen.findByPlaceholderText("Find");
    await user.click(field);
    await user.keyboard("{ArrowUp}");
    // Focus neither wraps round to First nor lands on the disabled Last.
    expect(document.activeElement).toBe(field);
  });

  it("closes an open menu on a press of its trigger, and a press outside it closes it too", async () => {
    const user = userEvent.setup();
    render(
      <>
        <Picker />
        <p>Elsewhere</p>
      </>,
    );
    // The same trigger element is kept throughout, and its aria-expanded shows the state after
    // each press.
    const trigger = screen.getByRole("button", { name: "Model" });
    await user.click(trigger);
    expect(trigger.getAttribute("aria-expanded")).toBe("true");
    await user.click(trigger);
    expect(trigger.getAttribute("aria-expanded")).toBe("false");
    // Opened a third time so that the press on the paragraph has an open menu to close.
    await user.click(trigger);
    await user.click(screen.getByText("Elsewhere"));
    expect(trigger.getAttribute("aria-expanded")).toBe("false");
  });

  it("has no menu content at all when disabled, even with open set", async () => {
    // `open` is set on purpose: disabled has to win over it.
    render(
      <Dropdown disabled open triggerButton={<button type="button">Actions</button>}>
        <Item>Never shown</Item>
      </Dropdown>,
    );
    const trigger = screen.getByRole("button", { name: "Actions" });
    // The trigger is marked through aria-disabled and a class, and both the menu and its items are
    // missing from the document.
    expect(trigger.getAttribute("aria-disabled")).toBe("true");
    expect(trigger.className).toContain("kit-menu-trigger-disabled");
    expect(screen.queryByRole("menu")).toBeNull();
    expect(screen.queryByText("Never shown")).toBeNull();
  });

  it("closes tooltips first, then stores the state, then tells the caller", async () => {
    const user = userEvent.setup();
    // Collects the window event and the caller's callback in one list, so that their order can be
    // compared.
    const order: string[] = [];
    const onDismiss = () => order.push("tooltips dismissed");
    window.addEventListener(TOOLTIP_DISMISS_EVENT, onDismiss);
    render(
      <Dropdown triggerButton={<button type="button">Open</button>} onOpenChange={(open) => order.push(`caller ${open}`)}>
        <Item>One</Item>
      </Dropdown>,
    );
    await user.click(screen.getByRole("button", { name: "Open" }));
    // Waits until the menu is there, since Escape pressed earlier would have nothing to close.
    expect(await screen.findByRole("menu")).toBeTruthy();
    await user.keyboard("{Escape}");
    window.removeEventListener(TOOLTIP_DISMISS_EVENT, onDismiss);
    // The notice belongs to opening alone: closing with Escape adds the caller's false and no
    // second dismissal.
    expect(order).toEqual(["tooltips dismissed", "caller true", "caller false"]);
  });

  // "toString" is a name that plain objects inherit, so a bare property lookup would return a
  // function for it; like "huge" and undefined, it must give null.
  it.each([
    ["menu", "kit-menu-width-menu"],
    ["panelWide", "kit-menu-width-panelWide"],
    ["huge", null],
    [undefined, null],
    ["toString", null],
  ])("maps width %s to %s", (preset, expected) => {
    expect(widthPresetClass(preset)).toBe(expected);
  });

  it("gives the content the window zoom when it is rendered into the body only", async () => {
    const { WindowZoomContext } = await import("../primitives/tooltip");
    // A second portal target, attached to the document so that queries on screen can find what is
    // rendered into it.
    const container = document.createElement("div");
    document.body.append(container);
    const view = render(
      <WindowZoomContext.Provider value={1.25}>
        <Dropdown open triggerButton={<button type="button">Zoomed</button>}>
          <Item>Row</Item>
        </Dropdown>
      </WindowZoomContext.Provider>,
    );
    // Without a portalContainer the menu goes into the body and carries the zoom of 1.25 from the
    // context itself.
    expect((await screen.findByRole("menu")).style.zoom).toBe("1.25");
    view.rerender(
      <WindowZoomContext.Provider value={1.25}>
        <Dropdown open portalContainer={container} triggerButton={<button type="button">Zoomed</button>}>
          <Item>Row</Item>
        </Dropdown>
      </WindowZoomContext.Provider>,
    );
    // The context still says 1.25, but a menu inside a given container gets no zoom of its own.
    // The `|| ""` evens out a DOM that reports an unset zoom as undefined.
    expect((await screen.findByRole("menu")).style.zoom || "").toBe("");
    // The container was appended by hand, so the testing library's cleanup does not remove it.
    container.remove();
  });
});

describe("inline sub-menu", () => {
  // A menu held open by its prop with one sub-menu inside; the three options set the trigger's
  // disabled state, the sub-menu's initial state and the trigger's own select handler.
  function Menu({
    triggerDisabled = false,
    isDefaultOpen = false,
    ownOnSelect,
  }: {
    triggerDisabled?: boolean;
    isDefaultOpen?: boolean;
    ownOnSelect?: (event: Event) => void;
  }) {
    return (
      <Dropdown open triggerButton={<button type="button">Open</button>}>
        <InlineSubmenu
          isDefaultOpen={isDefaultOpen}
          trigger={
            <Item disabled={triggerDisabled} onSelect={ownOnSelect}>
              More
            </Item>
          }
        >
          <Item>Hidden child</Item>
        </InlineSubmenu>
        <Separator />
      </Dropdown>
    );
  }

  it("toggles in place and keeps the menu open", async () => {
    const user = userEvent.setup();
    render(<Menu />);
    // The child is absent from the document before this click and again after the second one;
    // closing removes it rather than hiding it.
    await user.click(await screen.findByText("More"));
    expect(screen.getByText("Hidden child")).toBeTruthy();
    expect(screen.getByRole("menu")).toBeTruthy();
    expect(document.querySelector(".kit-inline-submenu")?.getAttribute("data-state")).toBe("open");
    await user.click(screen.getByText("More"));
    expect(screen.queryByText("Hidden child")).toBeNull();
  });

  it("turns the same chevron when it opens, so its turn can be animated", async () => {
    const user = userEvent.setup();
    render(<Menu />);
    await user.click(await screen.findByText("More"));
    // Opened and closed once before measuring, so the chevron is inspected in a closed state
    // reached by toggling and not in its initial one.
    await user.click(screen.getByText("More"));
    const chevron = document.querySelector<SVGElement>(".kit-menu-disclosure");
    expect(chevron?.style.transform).toBe("rotate(0deg)");
    expect(chevron?.style.transition).toContain("transform 500ms");
    await user.click(screen.getByText("More"));
    // Identity matters: a CSS transition runs only on an element that stays in the document, so a
    // chevron replaced on each toggle would jump from 0 to 90 degrees.
    expect(document.querySelector(".kit-menu-disclosure")).toBe(chevron);
    expect(chevron?.style.transform).toBe("rotate(90deg)");
  });

  it("stays closed with a disabled trigger even when opened by default", async () => {
    // Both options together: the disabled trigger overrides isDefaultOpen, and data-state has to
    // agree with the missing child.
    render(<Menu triggerDisabled isDefaultOpen />);
    await screen.findByText("More");
    expect(screen.queryByText("Hidden child")).toBeNull();
    expect(document.querySelector(".kit-inline-submenu")?.getAttribute("data-state")).toBe("closed");
  });

  it("does not toggle when the trigger's own handler prevents the default", async () => {
    const user = userEvent.setup();
    // The trigger's handler runs first, and preventing the default is how it keeps the sub-menu
    // from toggling.
    const ownOnSelect = vi.fn((event: Event) => event.preventDefault());
    render(<Menu ownOnSelect={ownOnSelect} />);
    await user.click(await screen.findByText("More"));
    expect(ownOnSelect).toHaveBeenCalledTimes(1);
    expect(screen.queryByText("Hidden child")).toBeNull();
  });
});

describe("menu motion", () => {
  it("opens without animation when the user asks for reduced motion", async () => {
    const { KitTestRoot, createSettledQueryClient } = await import("../testing/KitTestRoot");
    const view = render(
      <KitTestRoot client={createSettledQueryClient({ reducedMotionPreference: "on" })}>
        <Dropdown open triggerButton={<button type="button">Still</button>}>
          <Item>Row</Item>
        </Dropdown>
      </KitTestRoot>,
    );
    expect((await screen.findByRole("menu")).className).toContain("kit-no-motion");
    // Unmounted before the second render, because findByRole fails when it finds more than one
    // menu.
    view.unmount();
    render(
      <KitTestRoot client={createSettledQueryClient({ reducedMotionPreference: "off" })}>
        <Dropdown open triggerButton={<button type="button">Moving</button>}>
          <Item>Row</Item>
        </Dropdown>
      </KitTestRoot>,
    );
    // The preference "off" leaves the animation in place, so the class seen above comes from the
    // setting and is not always there.
    expect((await screen.findByRole("menu")).className).not.toContain("kit-no-motion");
  });

  it("calls the exit-animation observer once the closing animation of the content itself ends", async () => {
    const onExitAnimationEnd = vi.fn();
    render(
      <Dropdown open onExitAnimationEnd={onExitAnimationEnd} triggerButton={<button type="button">Open</button>}>
        <Item>Row</Item>
      </Dropdown>,
    );
    const menu = await screen.findByRole("menu");
    const { fireEvent } = await import("@testing-library/react");
    // animationend bubbles, so one fired on the row also reaches the menu content.
    fireEvent.animationEnd(screen.getByText("Row"));
    fireEvent.animationEnd(menu);
    // The content is still open, so not even its own animation end counts as an exit.
    expect(onExitAnimationEnd).not.toHaveBeenCalled();
    // The state is set by hand because the `open` prop keeps the menu mounted; this puts the
    // content into its closing phase.
    menu.setAttribute("data-state", "closed");
    fireEvent.animationEnd(screen.getByText("Row"));
    // Closed now, but the event started inside the content and merely bubbled up, so it is
    // ignored.
    expect(onExitAnimationEnd).not.toHaveBeenCalled();
    fireEvent.animationEnd(menu);
    // Of the four events just the last meets both conditions: the content is closed and is itself
    // the target.
    expect(onExitAnimationEnd).toHaveBeenCalledTimes(1);
  });
});

describe("item tooltips", () => {
  it("wraps an item with tooltip text in a tooltip and leaves a plain item alone", async () => {
    render(
      <Dropdown open triggerButton={<button type="button">Open</button>}>
        <Item tooltipText="Uses more tokens">Explained</Item>
        <Item>Plain</Item>
      </Dropdown>,
    );
    const explained = await screen.findByRole("menuitem", { name: "Explained" });
    // The attribute comes from the tooltip wrapped round the item and reports the tooltip as
    // closed; the plain item below has no such attribute because nothing wraps it.
    expect(explained.getAttribute("data-state")).toBe("closed");
    expect(screen.getByRole("menuitem", { name: "Plain" }).hasAttribute("data-state")).toBe(false);
  });
});

/*
 * Tests the popover wrapper from its style function up to real clicks and key presses, then the
 * gate that renders children for the desktop shell alone. The style cases call the function
 * directly, while the interaction test supplies the zoom through context, as an enclosing window
 * would.
 */
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { installDomStandIns } from "../testing/domStandIns";
import { Popover, PopoverContent, PopoverTrigger, popoverContentStyle, WithWindow } from "./popover";
import { WindowZoomContext } from "./tooltip";

beforeAll(() => installDomStandIns());
// Open content is drawn in a portal outside the render container, so unmounting after each test
// keeps a leftover panel from matching later screen queries.
afterEach(cleanup);

describe("popover content style", () => {
  // A zoom of 1 leaves the property out altogether instead of writing 1.
  it.each([
    [1.25, 1.25],
    [1, undefined],
  ])("at window zoom %s writes zoom %s", (zoom, expected) => {
    expect(popoverContentStyle(zoom, undefined).zoom).toBe(expected);
  });

  // The caller's style is spread last, so it replaces just the properties it names.
  it("lets a caller's maximum height replace the default one and keeps the default maximum width", () => {
    const style = popoverContentStyle(1, { maxHeight: "min(20rem, calc(100vh - 16px))" });
    expect(style.maxHeight).toBe("min(20rem, calc(100vh - 16px))");
    expect(style.maxWidth).toBe("min(var(--popover-content-available-width), calc(100vw - 16px))");
  });
});

describe("Popover", () => {
  it("opens from its trigger at the start edge, with the kit's look and the caller's class, and closes on Escape", async () => {
    const user = userEvent.setup();
    render(
      <WindowZoomContext.Provider value={1.5}>
        <Popover>
          <PopoverTrigger>Details</PopoverTrigger>
          <PopoverContent className="caller-class" aria-label="Details panel">
            Body
          </PopoverContent>
        </Popover>
      </WindowZoomContext.Provider>,
    );
    expect(screen.queryByText("Body")).toBeNull();
    await user.click(screen.getByRole("button", { name: "Details" }));
    const content = screen.getByRole("dialog", { name: "Details panel" });
    expect(content.className).toBe("kit-popover caller-class");
    // No align is passed above, so "start" here is the wrapper's own default.
    expect(content.getAttribute("data-align")).toBe("start");
    expect(content.style.zoom).toBe("1.5");
    await user.keyboard("{Escape}");
    expect(screen.queryByText("Body")).toBeNull();
  });
});

describe("WithWindow", () => {
  // Only desktopShell decides: the other flags neither render the children by themselves nor hide
  // them when set beside it.
  it.each([
    ["browser and extension only", { browser: true, extension: true }, ""],
    ["the chrome extension only", { chromeExtension: true }, ""],
    ["no flag", {}, ""],
    ["the desktop shell", { desktopShell: true }, "<p>desktop</p>"],
    ["the desktop shell beside other kinds", { desktopShell: true, browser: true }, "<p>desktop</p>"],
  ])("with %s renders %j", (_name, flags, html) => {
    const { container } = render(
      <WithWindow {...flags}>
        <p>desktop</p>
      </WithWindow>,
    );
    expect(container.innerHTML).toBe(html);
  });
});

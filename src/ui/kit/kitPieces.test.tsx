/*
 * Checks four kit components through what they draw, plus the two pure functions behind the logo's
 * address and the relative time's wording. Most cases render through inApp, which supplies the app
 * scope, texts and tooltips the components need, and then query the DOM by role, text or class.
 * The relative time's upkeep runs on fake timers, which the shared clean-up turns off again.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { IntlMessageProvider } from "../i18n";
import { TooltipProvider } from "../primitives/tooltip";
import { installDomStandIns } from "../testing/domStandIns";
import { createSettledQueryClient, createTestAppScope, KitTestRoot } from "../testing/KitTestRoot";
import { CodeSnippet } from "./codeSnippet";
import { CompoundButton } from "./compoundButton";
import { ConnectorLogo, connectorLogoAddress } from "./connectorLogo";
import { Dropdown } from "./Dropdown";
import { RelativeDateTime, relativeDateTimeText } from "./relativeDateTime";

// The code snippet, the compound button, the connector logo and the relative date-time, drawn in
// a view's app scope whose `theme` setting is the one given.

beforeAll(() => installDomStandIns());
afterEach(() => {
  // Unmounting comes first, while fake timers may still be installed, so that a component's
  // clearTimeout meets the same timers that set its timeout.
  cleanup();
  vi.useRealTimers();
});

/**
 * The theme reaches the components as a setting in the query client, not as a prop. A later
 * rerender replaces the whole tree, so it has to bring its own providers.
 */
function inApp(children: ReactNode, theme: "light" | "dark" = "light") {
  const { node, client } = createTestAppScope(createSettledQueryClient({ theme }));
  return render(
    <KitTestRoot client={client} node={node}>
      <IntlMessageProvider locale="en-US">
        <TooltipProvider>{children}</TooltipProvider>
      </IntlMessageProvider>
    </KitTestRoot>,
  );
}

describe("ConnectorLogo", () => {
  // Columns are light address, dark address, appearance and expected result. A null or blank
  // address counts as missing and the other one stands in for it, whatever the appearance; with
  // neither there is no address at all.
  it.each([
    [null, "dark.png", "light", "dark.png"],
    ["   ", "dark.png", "light", "dark.png"],
    ["light.png", null, "dark", "light.png"],
    ["light.png", "dark.png", "dark", "dark.png"],
    ["light.png", "dark.png", "light", "light.png"],
    [" ", undefined, "light", null],
  ] as const)("logo %j / %j in %s shows %j", (light, dark, variant, expected) => {
    expect(connectorLogoAddress(light, dark, variant)).toBe(expected);
  });

  it("draws the logo of the window's appearance", () => {
    inApp(<ConnectorLogo alt="Drive" logoUrl="https://x.test/light.png" logoDarkUrl="https://x.test/dark.png" fallback={<span>D</span>} />, "dark");
    expect(screen.getByAltText("Drive").getAttribute("src")).toBe("https://x.test/dark.png");
  });

  it("shows the fallback with the logo's classes, after a failed load too, and tries a new address afresh", () => {
    const logo = (url: string) => <ConnectorLogo alt="Drive" logoUrl={url} className="size-4" fallback={<span className="mark">D</span>} />;
    const view = inApp(logo(""));
    // The exact string also fixes the order: the fallback's own class stays first and the logo's
    // classes follow it.
    expect(screen.getByText("D").className).toBe("mark kit-logo size-4");
    view.rerender(
      <KitTestRoot client={createSettledQueryClient({ theme: "light" })}>
        <IntlMessageProvider locale="en-US">{logo("https://x.test/a.png")}</IntlMessageProvider>
      </KitTestRoot>,
    );
    // The load failure is fired by hand, so the case does not depend on a real image request.
    fireEvent.error(screen.getByAltText("Drive"));
    expect(screen.getByText("D")).toBeTruthy();
    // Same elements as in the rerender before, with a fresh client and another address: the
    // failure of a.png must not keep b.png from being tried.
    view.rerender(
      <KitTestRoot client={createSettledQueryClient({ theme: "light" })}>
        <IntlMessageProvider locale="en-US">{logo("https://x.test/b.png")}</IntlMessageProvider>
      </KitTestRoot>,
    );
    expect(screen.getByAltText("Drive").getAttribute("src")).toBe("https://x.test/b.png");
  });
});

describe("CodeSnippet", () => {
  it("frames the code in the resolved appearance with its title bar, wrapping only when asked", () => {
    const { container } = inApp(
      <CodeSnippet title="config.toml" stickyTitleRightContent={<button type="button">Copy</button>}>
        {"[features]\nremote = true"}
      </CodeSnippet>,
      "dark",
    );
    const frame = container.querySelector(".kit-code-snippet");
    // The appearance is expected twice on the frame, as an attribute and as a class, so styles may
    // hang on either.
    expect(frame?.getAttribute("data-theme")).toBe("dark");
    expect(frame?.classList.contains("dark")).toBe(true);
    expect(screen.getByText("config.toml").className).toBe("kit-code-snippet-title");
    expect(screen.getByRole("button", { name: "Copy" }).closest(".kit-code-snippet-bar")).not.toBeNull();
    // shouldWrapCode was not passed, so this pins not wrapping as the default; the next case
    // covers the other value.
    expect(container.querySelector("pre")?.className).toBe("kit-nowrap-code");
    expect(container.querySelector("code")?.textContent).toBe("[features]\nremote = true");
  });

  it("leaves out the action bar when asked and wraps long lines", () => {
    const { container } = inApp(
      <CodeSnippet showActionBar={false} shouldWrapCode>
        x
      </CodeSnippet>,
    );
    expect(container.querySelector(".kit-code-snippet-bar")).toBeNull();
    expect(container.querySelector("pre")?.className).toBe("kit-wrap-code");
  });
});

describe("CompoundButton", () => {
  it("runs the primary action, and its chevron opens the further actions", async () => {
    const user = userEvent.setup();
    const primary = vi.fn();
    const other = vi.fn();
    inApp(
      <CompoundButton onClick={primary} menu={<Dropdown.Item onSelect={other}>Commit and push</Dropdown.Item>}>
        Commit
      </CompoundButton>,
    );
    await user.click(screen.getByRole("button", { name: "Commit" }));
    expect(primary).toHaveBeenCalledTimes(1);
    // The primary click must leave the menu closed; only the chevron opens it.
    expect(screen.queryByRole("menuitem", { name: "Commit and push" })).toBeNull();
    await user.click(screen.getByRole("button", { name: "More actions" }));
    // findByRole waits for the item, since the menu may appear only after the click has been
    // handled.
    await user.click(await screen.findByRole("menuitem", { name: "Commit and push" }));
    expect(other).toHaveBeenCalledTimes(1);
    // Still one call, from the first click: neither the chevron nor the menu item may run the
    // primary action as well.
    expect(primary).toHaveBeenCalledTimes(1);
  });
});

describe("RelativeDateTime", () => {
  // Months count from zero, so this is noon UTC on 31 December 2026. A fixed moment keeps the
  // wording independent of the day the tests run.
  const NOW = Date.UTC(2026, 11, 31, 12, 0, 0);

  // Each offset takes the largest unit that fits. Three weeks are 1,814,400 seconds, below the
  // month's 2,592,000, so weeks are used; 20 seconds fit no unit and give "now"; one whole day
  // reads "yesterday" because the formatter prefers words to numbers.
  it.each([
    [NOW - 5 * 60_000, "5 minutes ago"],
    [NOW - 20_000, "now"],
    [NOW - 60 * 60_000, "1 hour ago"],
    [NOW - 86_400_000, "yesterday"],
    [NOW + 2 * 3_600_000, "in 2 hours"],
    [NOW - 3 * 604_800_000, "3 weeks ago"],
  ])("words %s as %s", (time, expected) => {
    expect(relativeDateTimeText(time, NOW, "en-US")).toBe(expected);
  });

  it("keeps itself current as time passes and carries the moment as its datetime", () => {
    // Must come before the render, because the component reads the clock for its first state while
    // mounting.
    vi.useFakeTimers({ now: NOW });
    const when = new Date(NOW - 30_000).toISOString();
    inApp(<RelativeDateTime dateString={when} />);
    const time = screen.getByText("now");
    expect(time.getAttribute("datetime")).toBe(when);
    // Each tick draws the text again and sets the next one.
    const tick = (ms: number, times: number) => {
      // Many short advances are needed instead of one long one: the next timeout is set by an
      // effect that runs when act finishes, so a single advance would fire only the timeout
      // already waiting.
      for (let index = 0; index < times; index += 1) act(() => vi.advanceTimersByTime(ms));
    };
    // The text is 30 seconds old at first and refreshes every 10 seconds. The third tick brings it
    // to 60 seconds, "1 minute ago", and the delay grows to 30 seconds, so the fourth tick changes
    // nothing.
    tick(10_000, 4);
    expect(time.textContent).toBe("1 minute ago");
    // The clock ends 340 seconds after the start, when the last timeout fires. The age is then 370
    // seconds, and 370 / 60 rounds to 6.
    tick(30_000, 10);
    expect(time.textContent).toBe("6 minutes ago");
  });

  it("draws nothing for a text that is no time", () => {
    const { container } = inApp(<RelativeDateTime dateString="yesterday-ish" />);
    expect(container.querySelector("time")).toBeNull();
  });
});

/*
 * Drives the settings pages through the real view root and the app's own route table, so a
 * navigation here crosses the same routing as in the app. A test mounts the root at a starting
 * path, waits for the lazily loaded frame, then moves by clicking links, by pushing onto the
 * harness's history or by delivering host messages. Results are read back from the history's
 * location and from the DOM. The mounted root is shared with the cleanup through one variable, so
 * a test must assign it before doing anything that can fail.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { installDomStandIns } from "../../ui/testing/domStandIns";
import { renderViewRoot, type RootHarness } from "../shell/root/testing/rootHarness";
import { settingsSections } from "../shell";
import { appRouteTable } from "./routeTable";

// The settings frame under the real view root: its navigation, its sections and the way back.

beforeAll(() => installDomStandIns());
/**
 * Kept outside the tests so that the cleanup can unmount the root even when an assertion stops a
 * test halfway.
 */
let harness: RootHarness | null = null;
afterEach(() => {
  harness?.unmount();
  harness = null;
});

/** The settings frame's navigation; the settings pages load on first use, which takes a while on a busy machine. */
const findSettingsNavigation = () => screen.findByRole("navigation", { name: "Settings" }, { timeout: 15_000 });

/**
 * Throws while the frame is not in the document, since getByTestId does; call it after the
 * navigation was found, or inside waitFor, which retries on a throw.
 */
function sectionShown(): string | null {
  return screen.getByTestId("route-settings").getAttribute("data-section");
}

describe("the settings frame", () => {
  it("lists the eighteen sections in order and shows General at /settings", async () => {
    harness = renderViewRoot({ routes: appRouteTable, initialEntries: ["/settings"] });
    const nav = await findSettingsNavigation();
    const slugs = Array.from(nav.querySelectorAll("[data-slug]")).map((row) => row.getAttribute("data-slug"));
    expect(slugs).toEqual(settingsSections.map((section) => section.slug));
    // The comparison above takes its expected list from the same table the app exports, so it
    // would still hold if a section were dropped there; the fixed count catches that.
    expect(slugs).toHaveLength(18);
    expect(sectionShown()).toBe("general-settings");
    expect(screen.getByRole("heading", { level: 2, name: "General" })).toBeTruthy();
    expect(within(nav).getByRole("link", { name: "General" }).getAttribute("aria-current")).toBe("page");
  });

  it("moves between sections and shows the Git and Worktrees pages in the frame", async () => {
    harness = renderViewRoot({ routes: appRouteTable, initialEntries: ["/settings/usage"] });
    const nav = await findSettingsNavigation();
    expect(sectionShown()).toBe("usage");
    await userEvent.click(within(nav).getByRole("link", { name: "Git" }));
    expect(harness.history.location.pathname).toBe("/settings/git-settings");
    expect(await screen.findByTestId("git-settings")).toBeTruthy();
    await userEvent.click(within(nav).getByRole("link", { name: "Worktrees" }));
    expect(await screen.findByRole("heading", { name: "Worktrees" })).toBeTruthy();
  });

  it("returns to the thread location, with its query and hash, after two sections", async () => {
    harness = renderViewRoot({ routes: appRouteTable, initialEntries: ["/"] });
    // A constant keeps its non-null type inside the callbacks below, which the reassignable outer
    // variable does not.
    const current = harness;
    await screen.findByTestId("home-page");
    act(() => current.history.push("/local/abc?focus=1#item-3"));
    act(() => current.history.push("/settings/usage"));
    await findSettingsNavigation();
    // The history now holds "/", the thread, usage and agent, so a plain single step back would
    // land on usage; the button has to return past both sections.
    act(() => current.history.push("/settings/agent"));
    await waitFor(() => expect(sectionShown()).toBe("agent"));
    await userEvent.click(screen.getByRole("button", { name: "Back to app" }));
    const { pathname, search, hash } = current.history.location;
    expect(`${pathname}${search}${hash}`).toBe("/local/abc?focus=1#item-3");
  });

  it("opens the settings on the settings command", async () => {
    harness = renderViewRoot({ routes: appRouteTable, initialEntries: ["/local/abc"] });
    const current = harness;
    await screen.findByRole("navigation");
    // The command's listener mounts with the routes' shell, which can come after the sidebar's
    // navigation on a loaded machine; a command sent before it is dropped, so it is sent again.
    await waitFor(() => {
      // waitFor runs this callback again until it passes, and the path check stops further sends
      // once the command has taken effect.
      if (current.history.location.pathname !== "/settings") act(() => current.host.deliver({ type: "run-velto-command", commandId: "settings" }));
      expect(current.history.location.pathname).toBe("/settings");
    });
    expect(await findSettingsNavigation()).toBeTruthy();
  });

  it("flips the sidebar when the host sends toggle-sidebar", async () => {
    harness = renderViewRoot({ routes: appRouteTable, initialEntries: ["/"] });
    const current = harness;
    await screen.findByTestId("home-page");
    // queryByTestId gives null for a missing element instead of throwing, which lets the same
    // query check presence and absence.
    expect(screen.queryByTestId("app-shell-left-panel")).not.toBeNull();
    act(() => current.host.deliver({ type: "toggle-sidebar" }));
    await waitFor(() => expect(screen.queryByTestId("app-shell-left-panel")).toBeNull());
    act(() => current.host.deliver({ type: "toggle-sidebar" }));
    await waitFor(() => expect(screen.queryByTestId("app-shell-left-panel")).not.toBeNull());
  });
});

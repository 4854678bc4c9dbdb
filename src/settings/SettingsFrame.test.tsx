/*
 * Renders the settings frame at a settings route through the shell's root harness and checks the
 * navigation's grouping and folding in the resulting DOM.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { renderViewRoot, type RootHarness } from "../view/shell/root/testing/rootHarness";
import { SettingsFrame } from "./SettingsFrame";

let harness: RootHarness | null = null;
// Runs after a failed test too, so a mounted root never reaches the next one; the optional call
// covers a test that failed before rendering.
afterEach(() => {
  harness?.unmount();
  harness = null;
});

describe("the settings navigation", () => {
  it("stands the app sections and the per-host sections each under its titled heading, and folds them away", async () => {
    // No pages are supplied, because the navigation does not depend on them.
    harness = renderViewRoot({ routes: [{ path: "/settings/*", element: <SettingsFrame pages={{}} /> }], initialEntries: ["/settings/general-settings"] });
    const nav = await screen.findByRole("navigation", { name: "Settings" });
    const sections = [...nav.querySelectorAll<HTMLElement>(".sidebar-titled-section")];
    expect(sections.map((section) => section.querySelector(".settings-nav-heading-row h2")?.textContent)).toEqual(["App", "Host"]);
    for (const section of sections) expect(within(section).getAllByRole("link").length).toBeGreaterThan(0);
    expect(within(sections[1] as HTMLElement).getByRole("link", { name: "Data controls" })).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Collapse navigation" }));
    // The same nav element is queried again: it stays mounted while its sections leave the DOM
    // rather than being hidden by style.
    expect(nav.querySelectorAll(".sidebar-titled-section")).toHaveLength(0);
  });
});

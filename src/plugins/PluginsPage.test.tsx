/*
 * Checks the small presentational pieces of the plugins page one by one, without a host, a router
 * or a query client. The row metadata is tested as a plain function over entries made by `entry`,
 * while the status mark, the dialogs and the unsupported-host notice are rendered and found by
 * role and accessible name. Those names are therefore part of what is tested: changing a label
 * breaks the lookup itself.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { PluginUninstallDialog } from "./PluginDialogs";
import type { PluginListEntry } from "./pluginListModel";
import { PluginRowStatus, PluginsUnsupportedHostState, pluginRowMetadata } from "./PluginsPage";

/**
 * Builds a complete list entry in which only the two marketplace fields vary, since these decide
 * the label. The plugin id follows the name, so "team" gives "notes@team".
 */
function entry(marketplaceName: string, marketplaceDisplayName: string | null): PluginListEntry {
  return {
    plugin: {
      id: `notes@${marketplaceName}`,
      name: "notes",
      installed: true,
      enabled: true,
      source: { type: "local", path: "/p" },
      remotePluginId: null,
      shareContext: null,
      availability: "AVAILABLE",
      keywords: [],
    },
    displayName: "Notes",
    description: null,
    keywords: [],
    composerIconPath: null,
    logoPath: null,
    marketplaceName,
    marketplaceDisplayName,
    marketplacePath: "/m.json",
    remoteMarketplaceName: null,
  };
}

describe("plugin rows", () => {
  // Columns are case name, entry, unavailable note, hide flag and expected texts. With no display
  // name the label falls back to the marketplace name, hence "team" in the last case; with hiding
  // on, the same entry yields the note alone.
  it.each<[string, PluginListEntry, string | null, boolean, string[]]>([
    ["a team marketplace", entry("team", "Team tools"), null, false, ["Team tools"]],
    ["the maker's own marketplace", entry("brenix-curated", "Built by Brenix"), null, false, []],
    ["an empty marketplace name", entry("", null), null, false, []],
    ["hidden marketplace, unavailable", entry("team", null), "Not available here", true, ["Not available here"]],
    ["unavailable before the label", entry("team", null), "Not available here", false, ["Not available here", "team"]],
  ])("metadata of %s", (_name, row, note, hide, texts) => {
    expect(pluginRowMetadata(row, note, hide)).toEqual(texts);
  });

  it("keeps a 28 px placeholder for a disabled plugin and a labelled check mark for an enabled one", () => {
    const { rerender } = render(<PluginRowStatus isEnabled={false} enabledStatusAriaLabel="Plugin enabled" />);
    expect(screen.getByTestId("plugin-row-placeholder").className).toBe("plugin-row-status-placeholder");
    expect(screen.queryByRole("img", { name: "Plugin enabled" })).toBeNull();
    // Rerendering in the same container replaces the placeholder, so the check mark is seen to
    // depend on `isEnabled` alone.
    rerender(<PluginRowStatus isEnabled enabledStatusAriaLabel="Plugin enabled" />);
    expect(screen.getByRole("img", { name: "Plugin enabled" })).toBeTruthy();
  });
});

describe("uninstall confirmation", () => {
  it("asks to uninstall the plugin by name and confirms or cancels", async () => {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    render(<PluginUninstallDialog variant="card" pluginName="Team notes" isPending={false} onCancel={onCancel} onConfirm={onConfirm} />);
    // `getByRole` throws when nothing matches, so this lookup also asserts the title with the
    // plugin's name in it.
    const dialog = screen.getByRole("dialog", { name: "Uninstall Team notes plugin?" });
    expect(dialog.textContent).toContain("This will uninstall the plugin, but it will not uninstall any bundled apps.");
    expect(screen.queryByRole("button", { name: "Disable plugin" })).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Uninstall" }));
    // Cancel can still be clicked after Uninstall because the mocks do nothing: the dialog stays
    // until its parent stops rendering it.
    await userEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it("offers disabling instead in the detail page's remove variant", async () => {
    const onDisable = vi.fn();
    render(<PluginUninstallDialog variant="remove" pluginName="Team notes" isPending={false} onCancel={vi.fn()} onConfirm={vi.fn()} onDisable={onDisable} />);
    screen.getByRole("dialog", { name: "Remove Team notes plugin from Velto" });
    await userEvent.click(screen.getByRole("button", { name: "Disable plugin" }));
    expect(onDisable).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("button", { name: "Remove from Velto" })).toBeTruthy();
  });
});

describe("a host without plugins", () => {
  it("says so and points to another host", () => {
    render(<PluginsUnsupportedHostState />);
    // The expected text has no space between the two sentences because `textContent` joins the
    // heading and the paragraph directly.
    expect(screen.getByRole("status").textContent).toBe("Plugins are not available for this hostChoose another host to browse and manage plugins");
  });
});

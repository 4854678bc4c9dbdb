import { cleanup, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { createTestAppScope, KitTestRoot } from "../ui/testing/KitTestRoot";
import type { ConnectorBlockReason } from "./connectors/connectorAvailability";
import { PluginAppRow } from "./PluginAppsSection";

// A connector app of a plugin as its detail page lists it: its name, the "App" badge, and a
// badge for what keeps it from being used.

afterEach(cleanup);

const mail = { id: "mail", name: "Mail", description: "Reads your mail", isAccessible: true, isEnabled: true, installUrl: null };

describe("a plugin's app row", () => {
  it.each<[string, typeof mail | undefined, ConnectorBlockReason | null, string, string[]]>([
    ["a usable app", mail, null, "Mail", ["App"]],
    ["an app an administrator disabled", mail, "disabled-by-admin", "Mail", ["App", "Disabled by admin"]],
    ["an app the list does not know, by its id", undefined, "connector-unavailable", "ledger", ["App", "Not available"]],
  ])("shows %s", (_label, app, reason, name, badges) => {
    // The app scope carries the query client the logo reads the appearance setting through.
    const { node, client } = createTestAppScope();
    render(
      <KitTestRoot client={client} node={node}>
        <ul>
          <PluginAppRow id={app?.id ?? "ledger"} app={app} blockedReason={reason} />
        </ul>
      </KitTestRoot>,
    );
    const row = screen.getByRole("listitem", { name });
    expect(row.getAttribute("data-blocked")).toBe(reason);
    expect(within(row).queryByText("Reads your mail") !== null).toBe(app !== undefined);
    expect([...row.querySelectorAll(".plugin-detail-app-badges > *")].map((badge) => badge.textContent)).toEqual(badges);
  });
});

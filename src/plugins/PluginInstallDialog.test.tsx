import { fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { installDomStandIns } from "../ui/testing/domStandIns";
import { renderViewRoot, type RootHarness } from "../view/shell/root/testing/rootHarness";
import type { ConnectorApp } from "./connectors/connectorApps";
import { PluginInstallDialog } from "./PluginDialogs";
import type { PluginInstallSession } from "./pluginActions";
import type { PluginListEntry } from "./pluginListModel";

// The install dialog's apps step against a fake host whose back end answers "app/list": each
// required app's button follows its status, and the live list settles an app it reports as
// accessible.

beforeAll(() => installDomStandIns());
let harness: RootHarness | null = null;
afterEach(() => {
  harness?.unmount();
  harness = null;
});

const plugin: PluginListEntry = {
  plugin: {
    id: "notes@team",
    name: "notes",
    installed: true,
    enabled: true,
    source: { type: "local", path: "/m/notes" },
    remotePluginId: null,
    shareContext: null,
    availability: "AVAILABLE",
    keywords: [],
  },
  displayName: "Team notes",
  description: null,
  keywords: [],
  composerIconPath: null,
  logoPath: null,
  marketplaceName: "team",
  marketplaceDisplayName: null,
  marketplacePath: "/m/marketplace.json",
  remoteMarketplaceName: null,
};

const app = (id: string, name: string): ConnectorApp => ({ id, name, description: `${name} app`, installUrl: null, isAccessible: false, isEnabled: true });

function open(session: PluginInstallSession, liveApps: ConnectorApp[]) {
  const connected: string[] = [];
  const current = renderViewRoot({
    routes: [
      {
        path: "/",
        element: (
          <PluginInstallDialog
            hostId="local"
            session={session}
            isInstalling={false}
            onOpenChange={() => undefined}
            onInstall={() => undefined}
            onConnectRequiredApp={(target) => connected.push(target.id)}
          />
        ),
      },
    ],
  });
  current.host.onMessage("mcp-request", (message) => {
    const request = message.request as { id: string; method: string };
    if (request.method === "app/list")
      current.host.deliver({ type: "mcp-response", hostId: message.hostId, message: { id: request.id, result: { data: liveApps, nextCursor: null } } });
  });
  harness = current;
  return connected;
}

describe("the install dialog's required apps", () => {
  it("labels each app by its status, lets only a pending one connect, and shows an accessible one as connected", async () => {
    const session: PluginInstallSession = {
      kind: "needsApps",
      plugin,
      requiredApps: [
        { app: app("mail", "Mail"), status: "pending" },
        { app: app("tracker", "Tracker"), status: "waitingForCallback" },
        { app: app("calendar", "Calendar"), status: "pending" },
      ],
    };
    const connected = open(session, [app("mail", "Mail"), { ...app("calendar", "Calendar"), isAccessible: true }]);
    const dialog = await screen.findByRole("dialog", { name: "Finish setting up Team notes" });
    const section = within(dialog).getByRole("region", { name: "Required apps" });
    const row = (name: string) => within(section).getByRole("listitem", { name });
    expect(within(row("Mail")).getByText("Mail app")).toBeTruthy();
    // The tracker's connect flow is not pending (nothing started here), so it can be connected again.
    expect(within(row("Tracker")).getByRole("button").textContent).toBe("Connect");
    expect(await within(row("Calendar")).findByRole("button", { name: "Connected" })).toHaveProperty("disabled", true);
    const connect = within(row("Mail")).getByRole("button", { name: "Connect" });
    expect(connect).toHaveProperty("disabled", false);
    fireEvent.click(connect);
    expect(connected).toEqual(["mail"]);
  });

  it("shows a launching app's button as opened and busy, and no apps section without required apps", async () => {
    open({ kind: "needsApps", plugin, requiredApps: [{ app: app("mail", "Mail"), status: "launching" }] }, []);
    const button = await screen.findByRole("button", { name: "Opened link" });
    expect(button).toHaveProperty("disabled", true);
    expect(button.getAttribute("aria-busy")).toBe("true");
    harness?.unmount();
    open({ kind: "needsApps", plugin, requiredApps: [] }, []);
    await screen.findByRole("dialog", { name: "Finish setting up Team notes" });
    expect(screen.queryByRole("region", { name: "Required apps" })).toBeNull();
  });
});

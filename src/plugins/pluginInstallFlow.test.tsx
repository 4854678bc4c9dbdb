import { act, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { ToasterProvider } from "../ui";
import { installDomStandIns } from "../ui/testing/domStandIns";
import { renderViewRoot, type RootHarness } from "../view/shell/root/testing/rootHarness";
import type { ConnectorBlockReason } from "./connectors/connectorAvailability";
import { usePluginInstallFlow } from "./pluginActions";
import type { PluginListEntry } from "./pluginListModel";

// The install flow of the window's install dialog, run in a view root against a fake host: a
// plugin its connector apps block is refused with its own toast and no request, a failed
// install keeps the dialog on the plugin's details, and a plain install closes it.

beforeAll(() => installDomStandIns());
let harness: RootHarness | null = null;
afterEach(() => {
  harness?.unmount();
  harness = null;
});

const notes: PluginListEntry = {
  plugin: {
    id: "notes@team",
    name: "notes",
    installed: false,
    enabled: false,
    source: { type: "local", path: "/m/notes" },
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
  marketplaceName: "team",
  marketplaceDisplayName: null,
  marketplacePath: "/m/marketplace.json",
  remoteMarketplaceName: null,
};

type Flow = ReturnType<typeof usePluginInstallFlow>;

function renderFlow() {
  const flow: { current: Flow | null } = { current: null };
  let reloads = 0;
  function Probe() {
    flow.current = usePluginInstallFlow({
      hostId: "local",
      forceReloadPlugins: async () => {
        reloads += 1;
      },
    });
    return <p data-testid="session">{flow.current.session.kind}</p>;
  }
  harness = renderViewRoot({
    routes: [
      {
        path: "/",
        element: (
          <ToasterProvider>
            <Probe />
          </ToasterProvider>
        ),
      },
    ],
    initialEntries: ["/"],
  });
  const current = harness;
  return {
    host: current.host,
    reloads: () => reloads,
    flow: () => {
      if (flow.current === null) throw new Error("the flow is not mounted");
      return flow.current;
    },
  };
}

async function openOn(view: ReturnType<typeof renderFlow>) {
  await screen.findByTestId("session");
  act(() => view.flow().openPluginInstall(notes));
  expect(screen.getByTestId("session").textContent).toBe("details");
}

describe("the plugin install flow", () => {
  it.each<[ConnectorBlockReason, string]>([
    ["disabled-by-admin", "This plugin's apps are disabled by your administrator"],
    ["connector-unavailable", "An app this plugin needs is not available"],
  ])("refuses a plugin blocked as %s with its toast and sends nothing", async (reason, toast) => {
    const view = renderFlow();
    await openOn(view);
    await act(() => view.flow().installPlugin(notes, reason));
    await waitFor(() => expect(document.body.textContent).toContain(toast));
    expect(view.host.requests("install-plugin")).toEqual([]);
    expect(screen.getByTestId("session").textContent).toBe("details");
  });

  it("keeps the dialog on the plugin's details when the install fails, and can install again", async () => {
    const view = renderFlow();
    await openOn(view);
    view.host.onRequest("install-plugin", () => {
      throw new Error("marketplace file unreadable");
    });
    await act(() => view.flow().installPlugin(notes));
    await waitFor(() => expect(document.body.textContent).toContain("Failed to install plugin"));
    expect(screen.getByTestId("session").textContent).toBe("details");
    expect(view.flow().isInstalling).toBe(false);
    expect(view.reloads()).toBe(1);

    view.host.onRequest("install-plugin", () => ({ appsNeedingAuth: [] }));
    await act(() => view.flow().installPlugin(notes));
    await waitFor(() => expect(screen.getByTestId("session").textContent).toBe("closed"));
    expect(document.body.textContent).toContain("Notes installed");
    expect(view.host.requests("install-plugin")).toHaveLength(2);
  });

  it("moves on to the apps step when the installed plugin still needs an app", async () => {
    const view = renderFlow();
    await openOn(view);
    view.host.onRequest("install-plugin", () => ({ appsNeedingAuth: [{ id: "tracker", name: "Tracker", isAccessible: false }] }));
    await act(() => view.flow().installPlugin(notes));
    await waitFor(() => expect(screen.getByTestId("session").textContent).toBe("needsApps"));
    const session = view.flow().session;
    expect(session.kind === "needsApps" ? session.requiredApps.map(({ app, status }) => [app.id, status]) : null).toEqual([["tracker", "pending"]]);
  });
});

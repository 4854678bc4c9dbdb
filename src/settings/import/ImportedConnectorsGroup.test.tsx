import { fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { installDomStandIns } from "../../ui/testing/domStandIns";
import { renderViewRoot, type RootHarness } from "../../view/shell/root/testing/rootHarness";
import { ImportedConnectorsGroup } from "./ImportedConnectorsGroup";

// The apps the imported chats used, against a fake host whose back end lists apps and plugins:
// each connector shows its app once with the plugin that provides it, a connected and enabled
// app reads "Connected", another offers "Finish setup", which opens the app on the plugins page.

beforeAll(() => installDomStandIns());
let harness: RootHarness | null = null;
afterEach(() => {
  harness?.unmount();
  harness = null;
});

const app = (id: string, name: string, fields: Record<string, unknown> = {}) => ({
  id,
  name,
  logoUrl: null,
  logoUrlDark: null,
  isAccessible: false,
  isEnabled: true,
  ...fields,
});

const pluginSummary = (id: string, name: string, displayName: string) => ({
  id,
  name,
  installed: false,
  enabled: false,
  source: { type: "local", path: `/plugins/${name}` },
  interface: { displayName },
});

function open(connectors: { name: string }[], apps: unknown[]) {
  const routes = [
    { path: "/settings/agent", element: <ImportedConnectorsGroup hostId="local" /> },
    { path: "/skills", element: <h1>Plugins</h1> },
  ];
  const current = renderViewRoot({ routes, initialEntries: ["/settings/agent"] });
  current.host.onRequest("external-agent-imported-connectors", () => ({
    connectors: connectors.map((connector) => ({ ...connector, sessionCount: 1, lastSeenAtMs: null })),
  }));
  current.host.onMessage("mcp-request", (message) => {
    const request = message.request as { id: string; method: string };
    const answer = (result: unknown) => current.host.deliver({ type: "mcp-response", hostId: message.hostId, message: { id: request.id, result } });
    if (request.method === "app/list") answer({ data: apps, nextCursor: null });
    if (request.method === "plugin/list")
      answer({ marketplaces: [{ name: "team", path: "/m", plugins: [pluginSummary("tracker@team", "tracker", "Issue Tracker")] }] });
  });
  harness = current;
  return current;
}

describe("the imported plugins group", () => {
  it("lists each imported connector's app once with its plugin, and opens an app to finish its setup", async () => {
    const current = open(
      [{ name: "issue tracker" }, { name: " Issue Tracker " }, { name: "Mail" }, { name: "Unknown" }],
      [
        app("plain", "Issue Tracker"),
        app("tracker", " issue tracker", { logoUrl: "https://logo.example/t.png", pluginDisplayNames: ["Issue-Tracker"] }),
        app("mail", "Mail", { isAccessible: true }),
      ],
    );

    await screen.findByText("Imported plugins");
    await screen.findByText("From the Issue Tracker plugin");
    expect(screen.getAllByText(/issue tracker/i).map((node) => node.textContent?.trim())).toEqual(["issue tracker", "From the Issue Tracker plugin"]);
    expect(screen.getByText("Connected")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Finish setup: Mail" })).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "Finish setup: issue tracker" }));
    await screen.findByRole("heading", { name: "Plugins" });
    expect(current.history.location.state).toEqual({ initialTab: "apps", connectAppId: "tracker" });
  });

  it("says so when no app stands for the imported connectors, and shows nothing without any", async () => {
    open([{ name: "Weather" }], [app("mail", "Mail")]);
    expect(await screen.findByText("No imported plugins are available here")).toBeTruthy();
    harness?.unmount();

    const empty = open([], [app("mail", "Mail")]);
    await waitFor(() => expect(empty.host.requests("external-agent-imported-connectors").length).toBe(1));
    expect(screen.queryByText("Imported plugins")).toBeNull();
  });
});

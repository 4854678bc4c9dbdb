/*
 * Renders the MCP status dialog against a "local" app-server manager whose requests each case
 * answers itself, then compares the whole text of the list. The manager has to be registered
 * before the dialog renders, because the dialog's queries look it up by host id. The dialog may
 * still show its loading row when a case gets the list, so the cases poll the text until it
 * settles.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { createIntl } from "../../ui/i18n/messages";
import { KitTestRoot, createSettledQueryClient } from "../../ui/testing/KitTestRoot";
import { appServerManagerRegistrySignal, createAppServerManager } from "../../view/agent";
import { createAppServerRequestClient } from "../../view/agent/appServerRequestClient";
import { AppScope } from "../../view/core";
import { createRootScope } from "../../view/core/scopeFramework";
import { installFakeDesktopHost } from "../../view/core/testing/fakeDesktopHost";
import { McpStatusDialog, mcpAuthLabel } from "./McpStatusDialog";

const host = installFakeDesktopHost();
afterAll(() => host.uninstall());
afterEach(cleanup);

/** The dialog against an agent client whose requests `answer` decides. */
async function showDialog(answer: (method: string) => unknown) {
  const accessor = createRootScope(AppScope);
  const manager = createAppServerManager(accessor, "local", createAppServerRequestClient("local"), { hostFetch: (async () => null) as never });
  // The async wrapper turns a throw inside `answer` into a rejected request, which is how the
  // failure case makes the query fail.
  manager.sendRequest = (async (method: string) => answer(method)) as typeof manager.sendRequest;
  accessor.get(appServerManagerRegistrySignal).addManager(manager);
  const client = createSettledQueryClient();
  await act(async () => {
    render(
      <KitTestRoot client={client} node={accessor.node}>
        <McpStatusDialog hostId="local" onClose={() => undefined} />
      </KitTestRoot>,
    );
  });
  // This element stays mounted while its rows are replaced, so a case can keep polling the one it
  // was handed.
  return screen.findByTestId("mcp-status");
}

describe("the MCP status dialog", () => {
  it.each([
    ["unsupported", "Auth unsupported"],
    ["notLoggedIn", "Not authenticated"],
    ["bearerToken", "Authenticated (API key)"],
    ["oAuth", "Authenticated (OAuth)"],
  ])("labels the authentication %s as %s", (status, label) => {
    // "oAuth" has no case of its own in mcpAuthLabel; its label comes from the default branch.
    expect(mcpAuthLabel(status, createIntl())).toBe(label);
  });

  it("lists each server with its authentication, tools and whether the configuration enables it", async () => {
    const list = await showDialog((method) =>
      method === "mcpServerStatus/list"
        ? {
            data: [
              { name: "docs", authStatus: "bearerToken", tools: { search: {}, read: {} } },
              { name: "weather", authStatus: "unsupported", tools: {} },
            ],
          }
        : { config: { mcp_servers: { weather: { enabled: false } } } },
    );
    // The two keys of `tools` give "2 tools". "docs" is absent from the configuration and still
    // reads Enabled; only an explicit `enabled: false` gives Disabled.
    await expect.poll(() => list.textContent).toBe("docsAuthenticated (API key) · 2 tools · EnabledweatherAuth unsupported · 0 tools · Disabled");
  });

  it("says why a server is not running", async () => {
    const list = await showDialog((method) =>
      method === "mcpServerStatus/list"
        ? { data: [{ name: "gone", authStatus: "unsupported", tools: {}, error: "MCP server gone could not start: spawn gone ENOENT" }] }
        : { config: { mcp_servers: { gone: {} } } },
    );
    // The configured record has no `enabled` field, so the state is Enabled even though the server
    // failed; the error is the last part of the row.
    await expect.poll(() => list.textContent).toBe("goneAuth unsupported · 0 tools · Enabled · MCP server gone could not start: spawn gone ENOENT");
  });

  it("names the plugin that brings a server", async () => {
    const list = await showDialog((method) =>
      method === "mcpServerStatus/list"
        ? { data: [{ name: "beds", authStatus: "unsupported", tools: { water: {} }, pluginId: "garden@plant-room" }] }
        : { config: {} },
    );
    // Without `mcp_servers` the configuration is read as null, which also leaves the server
    // Enabled.
    await expect.poll(() => list.textContent).toBe("bedsAuth unsupported · 1 tool · Enabled · From plugin garden@plant-room");
  });

  it("says so when the status cannot be loaded", async () => {
    const list = await showDialog((method) => {
      if (method === "mcpServerStatus/list") throw new Error("no status");
      return { config: {} };
    });
    // The configuration still loads here; the status request alone decides that the error row,
    // label then value, replaces the list.
    await expect.poll(() => list.textContent).toBe("StatusUnable to load MCP status");
  });
});

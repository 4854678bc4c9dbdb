/*
 * Runs the plugin detail route in a rendered view whose fake host passes requests on to a back end
 * working on a temporary workspace on disk. The setup writes a marketplace, installs its plugin,
 * registers the host's answers and then navigates, in that order, because the page starts asking
 * as soon as it is shown. Along the way it records the parameters of the plugin list requests, and
 * the test counts the forced ones to see that a disable and a removal each reload the list once.
 */
import fs from "node:fs";
import path from "node:path";
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { standInHarnessPerTest } from "../platform/app-server/standInTestHarness";
import { ToasterProvider } from "../ui";
import { installDomStandIns } from "../ui/testing/domStandIns";
import { renderViewRoot, type RootHarness } from "../view/shell/root/testing/rootHarness";
import { PluginDetailPage } from "./PluginDetailView";

// The plugin detail route against the real stand-in back end: a change made on the page (a
// disable from the remove dialog, a removal) ends with the page reading its plugin again.

const stand = standInHarnessPerTest();
/**
 * Kept outside the test so that afterEach can unmount the view even when an expectation failed
 * halfway.
 */
let harness: RootHarness | null = null;

beforeAll(() => installDomStandIns());
afterEach(() => {
  harness?.unmount();
  // Cleared so that a later test failing before it renders does not unmount this view a second
  // time.
  harness = null;
});

/** A workspace marketplace with the "Weather desk" plugin, installed; answers the marketplace file's path. */
function writeMarketplace(): string {
  const file = path.join(stand.workspace, ".agents", "plugins", "marketplace.json");
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // The source path is relative to the workspace root, not to the folder of this file:
  // "./plugins/weather" is the folder created below.
  fs.writeFileSync(file, JSON.stringify({ name: "team", plugins: [{ name: "weather", source: { path: "./plugins/weather" } }] }));
  const folder = path.join(stand.workspace, "plugins", "weather", ".velto-plugin");
  fs.mkdirSync(folder, { recursive: true });
  // The page heading shows this display name, while installing and locating the plugin go by
  // "weather".
  fs.writeFileSync(path.join(folder, "plugin.json"), JSON.stringify({ name: "weather", version: "1.0.0", interface: { displayName: "Weather desk" } }));
  return file;
}

async function openDetail() {
  const marketplacePath = writeMarketplace();
  const backEnd = await stand.startInitialized();
  // Installed before the view exists, so the page opens with "Uninstall" and not with the button
  // that adds the plugin.
  await backEnd.request("plugin/install", { marketplacePath, pluginName: "weather" });
  // The sign-in given here has to pass the page's own check, or the route would navigate away to
  // the skills page.
  const current = renderViewRoot({
    routes: [
      {
        path: "/plugins/detail",
        element: (
          <ToasterProvider>
            <PluginDetailPage />
          </ToasterProvider>
        ),
      },
      { path: "/", element: <p>Home</p> },
    ],
    signIn: { authMethod: "parlwyn", requiresAuth: true },
  });
  // Returned by reference, so it goes on growing while the test clicks through the page.
  const lists: Array<Record<string, unknown>> = [];
  const host = current.host;
  host.onRequest("workspace-root-options", () => ({ roots: [stand.workspace], labels: {} }));
  host.onRequest("velto-home", () => ({ veltoHome: stand.veltoHome, worktreesSegment: path.join(stand.veltoHome, "worktrees") }));
  host.onRequest("list-plugin-shares", () => ({ data: [] }));
  // The view and the back end name the same operation differently, so this request and the next
  // are translated by hand.
  host.onRequest("batch-write-config-value", (params) => backEnd.request("config/batchWrite", params as Record<string, unknown>));
  host.onRequest("uninstall-plugin", (params) => backEnd.request("plugin/uninstall", { pluginId: (params as { pluginId: string }).pluginId }));
  host.onMessage("mcp-request", (message) => {
    const request = message.request as { id: string; method: string; params?: Record<string, unknown> };
    // The page's plugin lists and reads, and the skill lists a change reloads with them.
    if (!request.method.startsWith("plugin/") && !request.method.startsWith("skills/")) return;
    // Recorded before it is forwarded, so a list request counts even if the back end refuses it.
    if (request.method === "plugin/list") lists.push(request.params ?? {});
    // The reply carries the id and host of its request so that it can be matched to it. A
    // rejection is delivered as an error message, which lets the page meet it as a failed request.
    void backEnd.request(request.method, request.params ?? {}).then(
      (result) => host.deliver({ type: "mcp-response", hostId: message.hostId, message: { id: request.id, result } }),
      (error: Error) =>
        host.deliver({ type: "mcp-response", hostId: message.hostId, message: { id: request.id, error: { code: -32000, message: error.message } } }),
    );
  });
  // Set before navigating and waiting, so a page that does not appear in time is still unmounted.
  harness = current;
  const search = new URLSearchParams({ marketplacePath, pluginName: "weather" });
  act(() => current.history.push(`/plugins/detail?${search}`));
  // The longer limit leaves room for the first reads, which pass through the back end.
  const detail = await screen.findByTestId("plugin-detail", {}, { timeout: 10_000 });
  await screen.findByRole("heading", { name: "Weather desk" });
  return { detail, lists };
}

/** The forced reloads of the host's list the page asked for. */
const forcedReloads = (lists: Array<Record<string, unknown>>) => lists.filter((params) => params.forceRemoteSync === true).length;

describe("the plugin detail page", () => {
  it("shows the plugin disabled once the remove dialog disabled it, and offers adding it once it was removed", async () => {
    const { detail, lists } = await openDetail();
    // This button needs a plugin that is both installed and enabled, so finding it proves the
    // starting state.
    expect(within(detail).getByRole("button", { name: "Try in chat" })).toBeTruthy();
    // Opening the page lists plugins without forcing a reload, which makes zero the base for the
    // counts below.
    expect(forcedReloads(lists)).toBe(0);
    await userEvent.click(within(detail).getByRole("button", { name: "Uninstall" }));
    await userEvent.click(await screen.findByRole("button", { name: "Disable plugin" }));
    // The page reads its plugin again: still installed, no longer enabled.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    await waitFor(() => expect(within(detail).queryByRole("button", { name: "Try in chat" })).toBeNull());
    expect(forcedReloads(lists)).toBe(1);
    // Disabling keeps the plugin installed, so removal is still on offer.
    expect(within(detail).getByRole("button", { name: "Uninstall" })).toBeTruthy();
    await userEvent.click(within(detail).getByRole("button", { name: "Uninstall" }));
    await userEvent.click(await screen.findByRole("button", { name: "Remove from Velto" }));
    expect(await within(detail).findByRole("button", { name: "Add to Velto" })).toBeTruthy();
    // The count covers the whole test: one reload from the disable plus one from the removal.
    await waitFor(() => expect(forcedReloads(lists)).toBe(2));
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

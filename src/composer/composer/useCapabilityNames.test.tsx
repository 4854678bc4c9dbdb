/*
 * Runs useCapabilityNames inside a rendered view root and compares the names it yields with a
 * prepared workspace and home folder. prepare() writes skills, plugins and links to disk, starts a
 * client and switches some entries off; mount() renders a probe that records each result of the
 * hook and relays the root's requests to that client. The tests then wait until loading ends and
 * check the latest result. The disabled case passes no client and checks which requests were made.
 */
import fs from "node:fs";
import path from "node:path";
import { act, waitFor } from "@testing-library/react";
import { useReducer } from "react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import type { RpcTestClient } from "../../platform/app-server/rpcTestClient";
import { standInHarnessPerTest } from "../../platform/app-server/standInTestHarness";
import { installDomStandIns } from "../../ui/testing/domStandIns";
import { renderViewRoot, type RootHarness } from "../../view/shell/root/testing/rootHarness";
import type { CapabilityNames } from "./capabilitySummary";
import { EMPTY_CAPABILITY_NAMES, useCapabilityNames } from "./useCapabilityNames";

// The capability names of a host and folder, read by a view root from the real stand-in back end:
// the folder's skills, the plugins of its marketplace and the maker service's connector apps.

const stand = standInHarnessPerTest();
/**
 * Set by mount() so that the clean-up can reach the root of the running test. Resetting it to null
 * keeps a test that fails before mounting from unmounting an earlier root again.
 */
let harness: RootHarness | null = null;
beforeAll(() => installDomStandIns());
afterEach(() => {
  harness?.unmount();
  harness = null;
});

/**
 * Writes a skill whose folder and front matter name may differ: the folder "tides" holds
 * "tide-tables", and the expected result shows the latter. The returned path lets prepare() turn a
 * skill off by its file.
 */
function writeSkill(root: string, folder: string, name: string): string {
  const file = path.join(root, folder, "SKILL.md");
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, `---\nname: ${name}\ndescription: ${name} for the harbour\n---\nBody\n`);
  return file;
}

function writeMarketplace(root: string, plugins: Array<{ name: string; displayName: string }>): string {
  const file = path.join(root, ".agents", "plugins", "marketplace.json");
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // The source paths match the plugin folders written below, which lie under root and not beside
  // marketplace.json. The marketplace name "team" is the part after the @ in the configuration key
  // that turns a plugin off.
  fs.writeFileSync(file, JSON.stringify({ name: "team", plugins: plugins.map((p) => ({ name: p.name, source: { path: `./plugins/${p.name}` } })) }));
  for (const plugin of plugins) {
    const folder = path.join(root, "plugins", plugin.name, ".velto-plugin");
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(path.join(folder, "plugin.json"), JSON.stringify({ name: plugin.name, version: "1.0.0", interface: { displayName: plugin.displayName } }));
  }
  return file;
}

/** A folder with two skills (one turned off), four marketplace plugins (two installed and on, one off, one not installed) and two linked apps (one off). */
async function prepare(): Promise<RpcTestClient> {
  const skills = path.join(stand.workspace, ".velto", "skills");
  writeSkill(skills, "tides", "tide-tables");
  const drafts = writeSkill(skills, "drafts", "drafts");
  writeSkill(path.join(stand.veltoHome, "skills"), "charts", "charts");
  const marketplace = writeMarketplace(stand.workspace, [
    { name: "notes", displayName: "Team  notes" },
    { name: "weather", displayName: "Weather desk" },
    { name: "ledger", displayName: "Ledger" },
    { name: "atlas", displayName: "Atlas" },
  ]);
  fs.writeFileSync(
    path.join(stand.veltoHome, "connector-links.json"),
    JSON.stringify(["notes", "linear"].map((id) => ({ connectorId: id, personalized: id, linkedAt: "2026-01-01T00:00:00Z" }))),
  );
  // Started once the files are written, so no answer can come from a folder that was still
  // incomplete.
  const client = await stand.startInitialized();
  // Leaves "atlas" out, so the marketplace lists a plugin that is not installed.
  for (const pluginName of ["notes", "weather", "ledger"]) await client.request("plugin/install", { marketplacePath: marketplace, pluginName });
  // Turning "ledger" off after its installation makes it installed but disabled, a different case
  // from "atlas". The drafts skill is matched by its file path, the linear app by its id.
  await client.request("config/batchWrite", {
    edits: [
      { keyPath: "plugins.ledger@team.enabled", value: false, mergeStrategy: "upsert" },
      { keyPath: "apps.linear.enabled", value: false, mergeStrategy: "upsert" },
      { keyPath: "skills.config", value: [{ path: drafts, enabled: false }], mergeStrategy: "upsert" },
    ],
  });
  return client;
}

/**
 * Renders the hook for the host "local" and passes its requests on to the client. With a null
 * client the requests are recorded but stay unanswered.
 */
function mount(client: RpcTestClient | null, props: { enabled?: boolean; root?: string | null }) {
  // Keeps the result of every render, not just the last, so a test can compare object identity
  // between renders.
  const seen: Array<{ capabilityNames: CapabilityNames; isLoading: boolean }> = [];
  // The dispatch function exists only inside the component, so the probe puts it here on each
  // render; until then the call does nothing.
  const redraw = { run: () => {} };
  function Probe() {
    // Counting up gives a new state each time, so a dispatch makes the probe render again although
    // nothing the hook reads has changed.
    const [, bump] = useReducer((count: number) => count + 1, 0);
    redraw.run = bump;
    seen.push(useCapabilityNames({ hostId: "local", ...props }));
    return null;
  }
  const current = renderViewRoot({ routes: [{ path: "/", element: <Probe /> }] });
  const asked: string[] = [];
  current.host.onMessage("mcp-request", (message) => {
    const request = message.request as { id: string; method: string; params?: Record<string, unknown> };
    // Neither recorded nor answered, so this request does not show up in the asked list.
    if (request.method === "getAuthStatus") return;
    asked.push(request.method);
    if (!client) return;
    // Success and failure both go back under the id of the request, so the waiting caller gets an
    // answer in either case and a failure does not become an unhandled rejection.
    void client.request(request.method, request.params ?? {}).then(
      (result) => current.host.deliver({ type: "mcp-response", hostId: message.hostId, message: { id: request.id, result } }),
      (error: Error) =>
        current.host.deliver({ type: "mcp-response", hostId: message.hostId, message: { id: request.id, error: { code: -32000, message: error.message } } }),
    );
  });
  harness = current;
  return { current, seen, asked, redraw: () => redraw.run(), latest: () => seen[seen.length - 1] };
}

describe("the capability names", () => {
  it("lists the enabled skills, the installed and enabled plugins and the connected apps of the host and folder", async () => {
    const client = await prepare();
    const { latest } = mount(client, { root: stand.workspace });
    // Before the first render latest() is undefined, which is not false, so the wait cannot end
    // early.
    await waitFor(() => expect(latest()?.isLoading).toBe(false), { timeout: 10_000 });
    // Missing are the drafts skill, ledger and linear, which are turned off, and atlas, which is
    // not installed. The display name was written with two spaces in "Team  notes" and is expected
    // with one.
    expect(latest()?.capabilityNames).toEqual({
      skills: ["$charts", "$tide-tables"],
      plugins: ["Team notes", "Weather desk"],
      apps: ["Team notes"],
    });
  });

  it("reads the home folder's skills without a root", async () => {
    const client = await prepare();
    // A null root makes the hook ask for its default root, so the tide-tables skill of the
    // workspace must not appear.
    const { latest } = mount(client, { root: null });
    await waitFor(() => expect(latest()?.isLoading).toBe(false), { timeout: 10_000 });
    // The folder's own skills and marketplace are not asked for; the user's skill and the installed plugins stay.
    expect(latest()?.capabilityNames.skills).toEqual(["$charts"]);
    // The apps are requested by host without a root, so they match those of the first test.
    expect(latest()?.capabilityNames.apps).toEqual(["Team notes"]);
  });

  it("asks for nothing and keeps one shared empty value while disabled", async () => {
    const { current, seen, asked, redraw } = mount(null, { enabled: false, root: "/srv/harbour" });
    await current.settled();
    // Forces a further render, since comparing the value between renders needs at least two
    // results.
    act(() => redraw());
    expect(seen.length).toBeGreaterThan(1);
    for (const result of seen) {
      // toBe compares identity: an equal but newly built object would fail, as it would count as a
      // change for memoised users.
      expect(result.capabilityNames).toBe(EMPTY_CAPABILITY_NAMES);
      expect(result.isLoading).toBe(false);
    }
    expect(EMPTY_CAPABILITY_NAMES).toEqual({ skills: [], plugins: [], apps: [] });
    // Other requests may still be made, so only the three list methods behind the names are
    // checked.
    expect(asked.filter((method) => ["skills/list", "plugin/list", "app/list"].includes(method))).toEqual([]);
  });
});

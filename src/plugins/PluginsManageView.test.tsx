/*
 * Drives the plugins page end to end: the rendered page asks a test host, the host forwards plugin
 * calls to a started back end, and the back end works on marketplace, plugin and share files
 * written to disk for the test. The tests then compare three views of one action: what the page
 * shows, which requests went out, and what the share store and the replaced clipboard hold. The
 * opening helper must write the files and register the host's answers before it navigates to the
 * page. The rendered root and the list of copied texts are shared between tests and reset after
 * each one.
 */
import fs from "node:fs";
import path from "node:path";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { standInHarnessPerTest } from "../platform/app-server/standInTestHarness";
import type { RpcTestClient } from "../platform/app-server/rpcTestClient";
import { ToasterProvider } from "../ui";
import { installDomStandIns } from "../ui/testing/domStandIns";
import { renderViewRoot, type RootHarness } from "../view/shell/root/testing/rootHarness";
import { PluginsPage } from "./PluginsPage";

// The plugins page's manage view against the real stand-in back end: its plugin lists, its plugin
// reads and the shares it keeps under its Velto home. The manage view lists the installed plugins
// and those of the user's own marketplace file, and shares the latter with the sharing dialog.

const stand = standInHarnessPerTest();
let harness: RootHarness | null = null;
let client: RpcTestClient | null = null;
/**
 * Texts written to the clipboard, in order. The clipboard replacement closes over this one array,
 * so it is emptied in place between tests.
 */
const copied: string[] = [];

beforeAll(() => {
  installDomStandIns();
  // Must be configurable, or the deletion in afterAll could not remove it. The void makes the
  // promise resolve to nothing, as the real writeText does, instead of to the new array length.
  Object.defineProperty(window.navigator, "clipboard", { value: { writeText: async (text: string) => void copied.push(text) }, configurable: true });
});
afterAll(() => Reflect.deleteProperty(window.navigator, "clipboard"));
afterEach(() => {
  harness?.unmount();
  harness = null;
  copied.length = 0;
});

/**
 * Writes the smallest manifest these tests need. The name matches the marketplace entry, while
 * displayName is the text the rows are found by.
 */
function writePlugin(folder: string, name: string, displayName: string): void {
  fs.mkdirSync(path.join(folder, ".velto-plugin"), { recursive: true });
  fs.writeFileSync(path.join(folder, ".velto-plugin", "plugin.json"), JSON.stringify({ name, version: "1.0.0", interface: { displayName } }));
}

/** The user's own marketplace file with "Team notes", and a workspace marketplace with "Weather desk". */
function writeMarketplaces(): { notesFolder: string } {
  // The entry's "./plugins/notes" matches the folder written below: it counts from the Velto home,
  // not from .agents/plugins where marketplace.json lies.
  const own = path.join(stand.veltoHome, ".agents", "plugins", "marketplace.json");
  fs.mkdirSync(path.dirname(own), { recursive: true });
  fs.writeFileSync(own, JSON.stringify({ name: "mine", plugins: [{ name: "notes", source: { path: "./plugins/notes" } }] }));
  const notesFolder = path.join(stand.veltoHome, "plugins", "notes");
  writePlugin(notesFolder, "notes", "Team notes");
  // Same layout, but under the workspace root. That difference alone makes "Weather desk" a plugin
  // that is not the user's own.
  const team = path.join(stand.workspace, ".agents", "plugins", "marketplace.json");
  fs.mkdirSync(path.dirname(team), { recursive: true });
  fs.writeFileSync(team, JSON.stringify({ name: "team", plugins: [{ name: "weather", source: { path: "./plugins/weather" } }] }));
  writePlugin(path.join(stand.workspace, "plugins", "weather"), "weather", "Weather desk");
  return { notesFolder };
}

/**
 * Which answers lose their people: listPrincipals acts on plugin/list, readPrincipals on
 * plugin/read. Keeping them apart lets a list come without people while a fresh read still has
 * them.
 */
type Strip = { listPrincipals?: boolean; readPrincipals?: boolean };

/** Drops the share's people from a plugin answer, as a back end does that sends them only on request. */
function withoutPrincipals(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutPrincipals);
  // The null check is needed because typeof null is "object" and Object.entries would throw on it.
  if (typeof value !== "object" || value === null) return value;
  // The key stays and only its value becomes null, at any depth: { share: { sharePrincipals: [a],
  // url: b } } turns into { share: { sharePrincipals: null, url: b } }.
  return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, key === "sharePrincipals" ? null : withoutPrincipals(inner)]));
}

/**
 * Writes the marketplaces, starts a client, runs prepare, and only then renders. prepare can
 * therefore change files or save shares with the guarantee that the page's first requests see the
 * result and that writeMarketplaces does not overwrite it.
 */
async function openPage(
  options: { state?: unknown; strip?: Strip; prepare?: (backEnd: RpcTestClient, notesFolder: string) => Promise<void>; extraShares?: unknown[] } = {},
) {
  const { notesFolder } = writeMarketplaces();
  client = await stand.startInitialized();
  const backEnd = client;
  await options.prepare?.(backEnd, notesFolder);
  const current = renderViewRoot({
    routes: [
      { path: "/", element: <p>Home</p> },
      {
        path: "/skills",
        element: (
          <ToasterProvider>
            <PluginsPage />
          </ToasterProvider>
        ),
      },
    ],
    signIn: { authMethod: "parlwyn", requiresAuth: true },
  });
  // Plugin methods that arrive as mcp-request messages, in order. Saving, listing and retargeting
  // shares use the host's own requests, so those are checked through host.requests instead.
  const asked: string[] = [];
  const host = current.host;
  host.onRequest("workspace-root-options", () => ({ roots: [stand.workspace], labels: {} }));
  host.onRequest("velto-home", () => ({ veltoHome: stand.veltoHome, worktreesSegment: path.join(stand.veltoHome, "worktrees") }));
  host.onRequest("save-plugin-share", (params) => backEnd.request("plugin/share/save", params as Record<string, unknown>));
  // Extra shares are appended to the real answer, so a test can add a malformed entry without
  // storing it in the back end.
  host.onRequest("list-plugin-shares", async () => {
    const answer = (await backEnd.request("plugin/share/list", {})) as { data: unknown[] };
    return { data: [...answer.data, ...(options.extraShares ?? [])] };
  });
  host.onRequest("update-plugin-share-targets", (params) => backEnd.request("plugin/share/updateTargets", params as Record<string, unknown>));
  host.onMessage("mcp-request", (message) => {
    const request = message.request as { id: string; method: string; params?: Record<string, unknown> };
    // Other methods are neither recorded nor forwarded by this handler.
    if (!request.method.startsWith("plugin/")) return;
    asked.push(request.method);
    const strip = (request.method === "plugin/list" && options.strip?.listPrincipals) || (request.method === "plugin/read" && options.strip?.readPrincipals);
    // Both outcomes are delivered under the request's own id, so a back-end failure reaches the
    // page as an error answer rather than leaving its request open.
    void backEnd.request(request.method, request.params ?? {}).then(
      (result) =>
        host.deliver({ type: "mcp-response", hostId: message.hostId, message: { id: request.id, result: strip ? withoutPrincipals(result) : result } }),
      (error: Error) =>
        host.deliver({ type: "mcp-response", hostId: message.hostId, message: { id: request.id, error: { code: -32000, message: error.message } } }),
    );
  });
  harness = current;
  // The page is mounted only on this route, so navigating after the handlers are set means its
  // first requests already find them. The state goes with the navigation, for example initialMode
  // "manage".
  act(() => current.history.push("/skills", options.state));
  // The window's persisted state and the Velto home arrive first: the page's rows are drawn after them.
  await waitFor(() => expect(host.requests("velto-home").length).toBeGreaterThan(0));
  await current.settled();
  return { host, asked, backEnd, logs: current.logs };
}

/**
 * Waits for the manage view's region. Rows are looked up within it, so a match elsewhere on the
 * page does not count.
 */
const manageList = () => screen.findByRole("region", { name: "Your plugins" });

/**
 * Reads the share store from disk, past the page and its requests. No file yet counts as no
 * shares, so a test can expect an empty list after a failed save.
 */
function storedShares(): Array<{ remotePluginId: string; discoverability: string }> {
  const file = path.join(stand.veltoHome, "plugin-shares", "shares.json");
  return fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, "utf8")).shares : [];
}

describe("the plugins page's manage view", () => {
  it("opens from the route state and lists the user's own plugins, with sharing only for them", async () => {
    await openPage({ state: { initialMode: "manage" } });
    const list = await manageList();
    // Rows depend on back-end answers, so they get five seconds instead of the library's default
    // of one.
    const notes = await within(list).findByRole("listitem", { name: "Team notes" }, { timeout: 5000 });
    expect(within(notes).getByRole("button", { name: "Share" })).toBeTruthy();
    // The workspace marketplace's plugin is neither installed nor the user's own.
    expect(within(list).queryByRole("listitem", { name: "Weather desk" })).toBeNull();
    expect(screen.queryByTestId("plugin-hero")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Browse" }));
    // Finding the row here shows that the workspace marketplace was read, so its absence from the
    // manage list came from filtering and not from missing data.
    const weather = await screen.findByRole("listitem", { name: "Weather desk" });
    expect(within(weather).queryByRole("button", { name: "Share" })).toBeNull();
    expect(screen.getByRole("button", { name: "Browse" }).getAttribute("aria-pressed")).toBe("true");
  });

  it("creates the share once when the dialog copies its link twice, reloads the lists, and then offers the row's copy link", async () => {
    const { host, asked } = await openPage();
    fireEvent.click(await screen.findByRole("button", { name: "Manage" }));
    const notes = await within(await manageList()).findByRole("listitem", { name: "Team notes" }, { timeout: 5000 });
    expect(within(notes).queryByRole("button", { name: "Copy link" })).toBeNull();
    fireEvent.click(within(notes).getByRole("button", { name: "Share" }));
    const dialog = await screen.findByRole("dialog", { name: "Share Team notes" });
    expect(within(dialog).queryByRole("button", { name: "Stop sharing" })).toBeNull();
    // Counted before the first copy, so that a higher count later proves the lists were asked for
    // again.
    const listsBefore = asked.filter((method) => method === "plugin/list").length;
    fireEvent.click(within(dialog).getByRole("button", { name: "Copy link" }));
    await waitFor(() => expect(copied).toHaveLength(1), { timeout: 5000 });
    // The label may still confirm the first copy or may already have changed back, so either one
    // is accepted.
    fireEvent.click(within(dialog).getByRole("button", { name: /Copied|Copy link/ }));
    await waitFor(() => expect(copied).toHaveLength(2), { timeout: 5000 });
    // The whole list is compared: two copies must yield a single save, sent with a null
    // remotePluginId because no share existed yet.
    expect(host.requests("save-plugin-share").map((request) => request.params)).toEqual([
      expect.objectContaining({ pluginPath: path.join(stand.veltoHome, "plugins", "notes"), remotePluginId: null, discoverability: "PRIVATE" }),
    ]);
    const [share] = storedShares();
    expect(copied).toEqual([`velto://plugins/shared/${share?.remotePluginId}`, `velto://plugins/shared/${share?.remotePluginId}`]);
    await waitFor(() => expect(asked.filter((method) => method === "plugin/list").length).toBeGreaterThan(listsBefore));
    fireEvent.keyDown(dialog, { key: "Escape" });
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Share Team notes" })).toBeNull());
    // The reloaded list carries the share: the row copies its link without another save.
    const shared = await within(await manageList()).findByRole("listitem", { name: "Team notes" });
    // The button is waited for because the row can be on screen before the reloaded share reaches
    // it.
    fireEvent.click(await within(shared).findByRole("button", { name: "Copy link" }, { timeout: 5000 }));
    await waitFor(() => expect(copied).toHaveLength(3));
    expect(copied[2]).toBe(copied[0]);
    expect(await within(shared).findByText(/Link copied/)).toBeTruthy();
    expect(host.requests("save-plugin-share")).toHaveLength(1);
  });

  // The last value says whether the dialog opens. With only the list stripped, the read supplies
  // the people; with both stripped, there are none to show.
  it.each([
    ["reads the share afresh and opens the dialog with its people", { listPrincipals: true }, true],
    ["says the share cannot be loaded when the fresh read has no people either", { listPrincipals: true, readPrincipals: true }, false],
  ])("for a shared plugin listed without its people, %s", async (_name, strip, opens) => {
    // The share exists before the page opens.
    const { notesFolder } = writeMarketplaces();
    // Saved before openPage so that the first plugin list already carries the share. openPage
    // writes the same marketplace files again, which does not touch the stored share.
    const backEnd = await stand.startInitialized();
    await backEnd.request("plugin/share/save", { pluginPath: notesFolder, remotePluginId: null, discoverability: "PRIVATE" });
    const { asked } = await openPage({ state: { initialMode: "manage" }, strip });
    const notes = await within(await manageList()).findByRole("listitem", { name: "Team notes" }, { timeout: 5000 });
    fireEvent.click(within(notes).getByRole("button", { name: "Share" }));
    await waitFor(() => expect(asked).toContain("plugin/read"));
    if (opens) {
      const dialog = await screen.findByRole("dialog", { name: "Share Team notes" });
      const holders = within(dialog).getByRole("region", { name: "Who has access" });
      expect(within(holders).getByRole("listitem", { name: "You" })).toBeTruthy();
    } else {
      // The message may appear in more than one element, which a single-match query would reject.
      expect((await screen.findAllByText("Couldn't load plugin sharing")).length).toBeGreaterThan(0);
      expect(screen.queryByRole("dialog", { name: "Share Team notes" })).toBeNull();
    }
  });

  it("toasts and keeps the dialog open when saving people fails", async () => {
    const { host } = await openPage({ state: { initialMode: "manage" } });
    const notes = await within(await manageList()).findByRole("listitem", { name: "Team notes" }, { timeout: 5000 });
    fireEvent.click(within(notes).getByRole("button", { name: "Share" }));
    const dialog = await screen.findByRole("dialog", { name: "Share Team notes" });
    // The share's folder is gone: creating the share fails in the back end.
    fs.rmSync(path.join(stand.veltoHome, "plugins", "notes"), { recursive: true, force: true });
    fireEvent.change(within(dialog).getByRole("combobox", { name: "General access" }), { target: { value: "workspace" } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Save" }));
    expect((await screen.findAllByText("Couldn't update plugin sharing")).length).toBeGreaterThan(0);
    expect(screen.getByRole("dialog", { name: "Share Team notes" })).toBeTruthy();
    // The save was tried once and failed, so there is no share whose targets could be updated and
    // nothing reaches the store.
    expect(host.requests("save-plugin-share")).toHaveLength(1);
    expect(host.requests("update-plugin-share-targets")).toEqual([]);
    expect(storedShares()).toEqual([]);
  });

  it("lists a share without a local copy as a plugin of its remote marketplace and skips a share that cannot be listed", async () => {
    const { logs } = await openPage({
      // The share has to be saved while the plugin's entry still exists; emptying the marketplace
      // afterwards leaves only the remote side.
      prepare: async (backEnd, notesFolder) => {
        await backEnd.request("plugin/share/save", { pluginPath: notesFolder, remotePluginId: null, discoverability: "PRIVATE" });
        // The plugin leaves the user's marketplace file: the share has no local copy any more.
        fs.writeFileSync(path.join(stand.veltoHome, ".agents", "plugins", "marketplace.json"), JSON.stringify({ name: "mine", plugins: [] }));
      },
      extraShares: [{ plugin: { id: "no-marketplace", name: "no-marketplace", remotePluginId: "plugin_odd" }, localPluginPath: null }],
    });
    const notes = await screen.findByRole("listitem", { name: "Team notes" }, { timeout: 5000 });
    expect(notes.textContent).toContain("mine");
    expect(within(notes).queryByRole("button", { name: "Share" })).toBeNull();
    expect(screen.getByRole("listitem", { name: "Weather desk" })).toBeTruthy();
    // The entry without a marketplace name is dropped alone: the rows checked above are still
    // listed, and the reason goes to the log.
    expect(screen.queryByRole("listitem", { name: "no-marketplace" })).toBeNull();
    await waitFor(() =>
      expect(logs.find((record) => record.message === "Skipped a plugin share that cannot be listed")?.sensitive).toEqual({
        error: "remote plugin share no-marketplace is missing marketplace name",
      }),
    );
    // The manage view holds installed and local plugins only.
    fireEvent.click(screen.getByRole("button", { name: "Manage" }));
    const list = await manageList();
    expect(within(list).queryByRole("listitem", { name: "Team notes" })).toBeNull();
  });
});

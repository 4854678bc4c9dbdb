/*
 * Drives the share controls through the rendered dialog and checks the outcome on several sides:
 * what the host was asked, what the share file and config.toml then hold, and what reached the
 * clipboard. `renderControls` sets up each case: it writes a local marketplace, starts the back
 * end and the people service, renders the view, and forwards the host's requests to them. Tests
 * vary the case through its people list, its entry patch and a preparation step that runs before
 * the patch. The module-level variables let the teardown release what a test started, even one
 * that failed halfway.
 */
import fs from "node:fs";
import path from "node:path";
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { parse } from "smol-toml";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type MakerService, startMakerService, workspaceUsersRoutes } from "../../platform/maker-service";
import { standInHarnessPerTest } from "../../platform/app-server/standInTestHarness";
import type { RpcTestClient } from "../../platform/app-server/rpcTestClient";
import { installDomStandIns } from "../../ui/testing/domStandIns";
import type { AuthContextValue } from "../../view/shell";
import { AuthValueProvider } from "../../view/shell/root/accountWiring";
import { renderViewRoot, type RootHarness } from "../../view/shell/root/testing/rootHarness";
import type { PluginListEntry } from "../pluginListModel";
import { PluginShareControls } from "./PluginShareControls";

// The share controls of a plugin's detail against the real stand-in back end (the shares it
// keeps under its Velto home) and the loopback maker service's people search over real HTTP.

const stand = standInHarnessPerTest();
let service: MakerService | null = null;
let harness: RootHarness | null = null;
let client: RpcTestClient | null = null;
/**
 * Every text the view writes to the clipboard, in order; tests wait on its length to know that a
 * copy has finished.
 */
const copied: string[] = [];

/**
 * The signed-in account the dialog is drawn for. Its `userId` is the principal that the invitation
 * test expects first in the stored share.
 */
const auth: AuthContextValue = {
  isLoading: false,
  authMethod: "parlwyn",
  requiresAuth: true,
  userId: "user-stand-in",
  accountId: "account-stand-in",
  email: "stand-in@localhost",
  planAtLogin: "plus",
  computeResidency: null,
};

beforeAll(() => {
  installDomStandIns();
  // The property must be configurable, or the deletion after the last test would have no effect.
  // The async function resolves to undefined, as the real `writeText` does.
  Object.defineProperty(window.navigator, "clipboard", { value: { writeText: async (text: string) => void copied.push(text) }, configurable: true });
});
afterAll(() => Reflect.deleteProperty(window.navigator, "clipboard"));
afterEach(async () => {
  harness?.unmount();
  harness = null;
  await service?.close();
  service = null;
  copied.length = 0;
});

/**
 * Writes the marketplace file and plugin folder, and returns a list entry that describes them. The
 * entry is built by hand, not read back from disk, so names and paths must be changed in both
 * places together. The id `notes@mine` joins the plugin's name and the marketplace's name.
 */
function writeLocalMarketplace(veltoHome: string): PluginListEntry {
  const file = path.join(veltoHome, ".agents", "plugins", "marketplace.json");
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // The relative `./plugins/notes` corresponds to the folder created below under the Velto home,
  // not to a folder beside the marketplace file.
  fs.writeFileSync(file, JSON.stringify({ name: "mine", plugins: [{ name: "notes", source: { path: "./plugins/notes" } }] }));
  const folder = path.join(veltoHome, "plugins", "notes");
  fs.mkdirSync(path.join(folder, ".velto-plugin"), { recursive: true });
  fs.writeFileSync(path.join(folder, ".velto-plugin", "plugin.json"), JSON.stringify({ name: "notes", version: "1.0.0" }));
  return {
    plugin: {
      id: "notes@mine",
      name: "notes",
      installed: true,
      enabled: true,
      source: { type: "local", path: folder },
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
    marketplaceName: "mine",
    marketplaceDisplayName: null,
    marketplacePath: file,
    remoteMarketplaceName: null,
  };
}

/**
 * A missing file reads as no shares, so a test can expect an empty list whether nothing was ever
 * shared or the last share was removed.
 */
function storedShares(): Array<{ remotePluginId: string; principals: Array<{ principal_id: string }> }> {
  const file = path.join(stand.veltoHome, "plugin-shares", "shares.json");
  return fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, "utf8")).shares : [];
}

/** Renders the controls with the host's share requests answered by the stand-in and the people search by the maker service. */
async function renderControls(
  people?: unknown[],
  patch: (entry: PluginListEntry) => PluginListEntry = (entry) => entry,
  prepare?: (backEnd: RpcTestClient) => Promise<void>,
) {
  // The list is written before the service starts. When `people` is omitted no file is written,
  // and the search answers with the people the route has without it.
  if (people) {
    fs.mkdirSync(path.join(stand.veltoHome, "maker-service"), { recursive: true });
    fs.writeFileSync(path.join(stand.veltoHome, "maker-service", "workspace-users.json"), JSON.stringify(people));
  }
  const local = writeLocalMarketplace(stand.veltoHome);
  client = await stand.startInitialized();
  const backEnd = client;
  // Preparation runs on the started back end and before `patch`, so the patch can use values that
  // exist only afterwards, such as the id of a share just created.
  await prepare?.(backEnd);
  const entry = patch(local);
  const maker = await startMakerService({ routes: [workspaceUsersRoutes({ veltoHome: stand.veltoHome })] });
  service = maker;
  // Collects the decoded query of each people search, so tests can check what was really sent
  // rather than what was typed.
  const searches: string[] = [];
  harness = renderViewRoot({
    routes: [
      {
        path: "/",
        element: (
          <AuthValueProvider value={auth}>
            <PluginShareControls hostId="local" entry={entry} />
          </AuthValueProvider>
        ),
      },
    ],
  });
  // The host is reachable only through the rendered harness, so its handlers are registered after
  // the render, with no await in between.
  const host = harness.host;
  host.onRequest("velto-home", () => ({ veltoHome: stand.veltoHome }));
  // The three share requests pass their params on unchanged, so the back end's own checks and
  // storage take part in the test.
  host.onRequest("save-plugin-share", (params) => backEnd.request("plugin/share/save", params as Record<string, unknown>));
  host.onRequest("update-plugin-share-targets", (params) => backEnd.request("plugin/share/updateTargets", params as Record<string, unknown>));
  host.onRequest("delete-plugin-share", (params) => backEnd.request("plugin/share/delete", params as Record<string, unknown>));
  // Only these three fields are forwarded; anything else in the host request is left behind.
  host.onRequest("batch-write-config-value", (params) => {
    const { edits, filePath, expectedVersion } = params as Record<string, unknown>;
    return backEnd.request("config/batchWrite", { edits, filePath, expectedVersion });
  });
  // Configuration reads come as messages, not host requests, so the answer is delivered as a
  // message of its own. It repeats the request's id and host id, by which the reply can be matched
  // to its question. Other methods get no answer here.
  host.onMessage("mcp-request", (message) => {
    const request = message.request as { id: string; method: string; params?: Record<string, unknown> };
    if (request.method !== "config/read") return;
    void backEnd
      .request(request.method, request.params ?? {})
      .then((result) => host.deliver({ type: "mcp-response", hostId: message.hostId, message: { id: request.id, result } }));
  });
  // Keeps only the path and query of the requested URL and sends them to the loopback service,
  // whatever origin was asked for. The base argument lets a relative URL parse too. A path ending
  // in `/users` with `query=grace` records `grace`.
  host.onHttp(async (request) => {
    const url = new URL(request.url, maker.url);
    if (url.pathname.endsWith("/users")) searches.push(url.searchParams.get("query") ?? "");
    const response = await maker.fetch(`${maker.url}${url.pathname}${url.search}`);
    return { status: response.status, body: await response.json() };
  });
  // The window's persisted state and the Velto home arrive first: the controls are drawn after them.
  await waitFor(() => expect(host.requests("velto-home")).toHaveLength(1));
  // Returns only after the view has settled, so a test that finds no share button is not merely
  // looking too early.
  await harness.settled();
  // The dialog is still closed at this point; tests open it themselves, or check that it stays
  // away.
  return { host, searches, open: () => openDialog() };
}

/** The plugin's entry of the stand-in's config.toml, as the file reads. */
function pluginConfigEntry(pluginId: string): Record<string, unknown> | undefined {
  // Gives undefined when the file, its `plugins` table or the plugin's entry is missing, so a
  // waiting assertion can retry until the write arrives.
  const file = path.join(stand.veltoHome, "config.toml");
  if (!fs.existsSync(file)) return undefined;
  return (parse(fs.readFileSync(file, "utf8")).plugins as Record<string, Record<string, unknown>> | undefined)?.[pluginId];
}

/**
 * The dialog is titled with the entry's display name, `Team notes`, not with the plugin name
 * `notes`.
 */
async function openDialog(): Promise<HTMLElement> {
  fireEvent.click(await screen.findByRole("button", { name: "Share" }));
  return screen.findByRole("dialog", { name: "Share Team notes" });
}

describe("sharing a plugin from its detail", () => {
  it("invites a person found by a trimmed search, lists them under the owner, and stores the share", async () => {
    const { open, host, searches } = await renderControls();
    const dialog = await open();
    const search = within(dialog).getByRole("searchbox", { name: "Search people" });
    // A blank text is followed at once by a padded one. The later check for exactly one query,
    // `grace`, covers both: blank text must send nothing, and the padding must be gone.
    fireEvent.change(search, { target: { value: "   " } });
    fireEvent.change(search, { target: { value: "  grace " } });
    // The result comes over real HTTP, so the wait is longer than the library's default of one
    // second.
    fireEvent.click(await within(dialog).findByRole("button", { name: /Grace Hopper/ }, { timeout: 5000 }));
    expect(searches).toEqual(["grace"]);
    // Picking a result only selects the person; nothing is stored until Invite is pressed.
    expect(within(dialog).getByRole("button", { name: "Remove Grace Hopper" })).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "Invite" }));
    const holders = within(dialog).getByRole("region", { name: "Who has access" });
    await within(holders).findByRole("listitem", { name: "Grace Hopper" }, { timeout: 5000 });
    // The owner reads "Owner" and has no role menu; the invited person has one.
    const ownerRow = within(holders).getByRole("listitem", { name: "You" });
    expect(within(ownerRow).getByText("Owner")).toBeTruthy();
    expect(within(ownerRow).queryByRole("combobox")).toBeNull();
    expect(within(holders).getByRole("combobox", { name: "Access of Grace Hopper" })).toBeTruthy();
    // After the invitation the search box is empty again, ready for the next person.
    expect((search as HTMLInputElement).value).toBe("");
    // Reads the stored file instead of the screen: one share, holding the owner first and then the
    // invited person.
    expect(storedShares().map((share) => share.principals.map((principal) => principal.principal_id))).toEqual([["user-stand-in", "user-grace"]]);
    // A null `remotePluginId` asks for a new share, and the single request shows that the share
    // was created once, as private.
    expect(host.requests("save-plugin-share").map((request) => request.params)).toEqual([
      expect.objectContaining({ remotePluginId: null, discoverability: "PRIVATE" }),
    ]);
  });

  it("sends workspace access as UNLISTED once the change is saved", async () => {
    const { open, host } = await renderControls();
    const dialog = await open();
    // Choosing an access level is only a pending change; the Save button sends it. The menu's
    // value `workspace` turns into `UNLISTED` in the request.
    fireEvent.change(within(dialog).getByRole("combobox", { name: "General access" }), { target: { value: "workspace" } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Save" }));
    await waitFor(() => expect(host.requests("update-plugin-share-targets")).toHaveLength(1));
    expect(host.requests("update-plugin-share-targets")[0]?.params).toMatchObject({ discoverability: "UNLISTED" });
    // The Save button disappears when no change is pending, which shows that the dialog took over
    // the saved state.
    await waitFor(() => expect(within(dialog).queryByRole("button", { name: "Save" })).toBeNull());
  });

  it("shows the error of a person whose address cannot be sent, keeps the dialog and the selection, and sends nothing", async () => {
    // The doubled `@` makes the address invalid while the person can still be found and picked by
    // name, so the failure comes at Invite and not at the search.
    const { open, host } = await renderControls([{ account_user_id: "user-odd", name: "Odd Address", email: "odd@@example.com" }]);
    const dialog = await open();
    fireEvent.change(within(dialog).getByRole("searchbox", { name: "Search people" }), { target: { value: "odd" } });
    fireEvent.click(await within(dialog).findByRole("button", { name: /Odd Address/ }, { timeout: 5000 }));
    fireEvent.click(within(dialog).getByRole("button", { name: "Invite" }));
    // The failure shows up twice: the reason as an alert inside the dialog, and a general message
    // on the screen.
    expect((await within(dialog).findByRole("alert")).textContent).toContain("email must be an e-mail address");
    expect(await screen.findByText("Couldn't update plugin sharing")).toBeTruthy();
    expect(within(dialog).getByRole("button", { name: "Remove Odd Address" })).toBeTruthy();
    // Empty request lists prove that the invitation was stopped in the view, before the host was
    // asked; a refusal by the back end would have left a request here.
    expect(host.requests("save-plugin-share")).toEqual([]);
    expect(host.requests("update-plugin-share-targets")).toEqual([]);
    expect(storedShares()).toEqual([]);
  });

  it("creates the share once when its link is copied twice and copies the same link both times", async () => {
    const { open, host } = await renderControls();
    const dialog = await open();
    const copy = within(dialog).getByRole("button", { name: "Copy link" });
    fireEvent.click(copy);
    // Waiting for the first copy makes the two presses follow each other, so the second one meets
    // a share that already exists.
    await waitFor(() => expect(copied).toHaveLength(1), { timeout: 5000 });
    // The button's text may still show the confirmation of the first copy, so either name is
    // accepted.
    fireEvent.click(within(dialog).getByRole("button", { name: /Copied|Copy link/ }));
    await waitFor(() => expect(copied).toHaveLength(2), { timeout: 5000 });
    expect(host.requests("save-plugin-share")).toHaveLength(1);
    // The expected link is built from the stored id, so both copies must lead to the share that
    // was really kept.
    const [share] = storedShares();
    expect(copied).toEqual([`velto://plugins/shared/${share?.remotePluginId}`, `velto://plugins/shared/${share?.remotePluginId}`]);
  });

  it("offers no sharing for a plugin outside the user's local marketplace file", async () => {
    // Only the entry's marketplace path is moved, into the workspace; everything else stays as in
    // the shareable case. The path alone therefore decides that the button is missing.
    await renderControls(undefined, (entry) => ({ ...entry, marketplacePath: path.join(stand.workspace, ".agents", "plugins", "marketplace.json") }));
    expect(screen.queryByRole("button", { name: "Share" })).toBeNull();
  });

  it("opens no dialog for a shared plugin whose people are not known, and says so", async () => {
    // `sharePrincipals: null` means that the people are unknown, unlike an empty list, with which
    // the last test does open the dialog.
    await renderControls(undefined, (entry) => ({
      ...entry,
      plugin: { ...entry.plugin, shareContext: { remotePluginId: "plugin_known", shareUrl: "velto://plugins/shared/plugin_known", sharePrincipals: null } },
    }));
    fireEvent.click(await screen.findByRole("button", { name: "Share" }));
    // The message is awaited first, so the check for a missing dialog runs after the attempt to
    // open it has ended.
    expect(await screen.findByText("Couldn't load plugin sharing")).toBeTruthy();
    expect(screen.queryByRole("dialog", { name: "Share Team notes" })).toBeNull();
  });

  it("records a new share's id and link in the plugin's configuration entry", async () => {
    const { open } = await renderControls();
    const dialog = await open();
    fireEvent.click(within(dialog).getByRole("button", { name: "Copy link" }));
    await waitFor(() => expect(copied).toHaveLength(1), { timeout: 5000 });
    const [share] = storedShares();
    // The configuration is polled separately because the copy may finish before the write is
    // visible. The comparison is exact, so the entry may hold these two keys and no others.
    await waitFor(() =>
      expect(pluginConfigEntry("notes@mine")).toEqual({
        remote_plugin_id: share?.remotePluginId,
        share_url: `velto://plugins/shared/${share?.remotePluginId}`,
      }),
    );
  });

  it("copies the link the configuration recorded for a share listed without one, and takes the entries away when sharing stops", async () => {
    // Filled in during preparation. The patch closure reads the variable only when it is called,
    // after that step, and so sees the real id and not this initial value.
    let remotePluginId = "";
    const { open, host } = await renderControls(
      undefined,
      // A shared plugin whose context carries no link.
      (entry) => ({ ...entry, plugin: { ...entry.plugin, shareContext: { remotePluginId, shareUrl: null, sharePrincipals: [] } } }),
      async (backEnd) => {
        // Creates the share directly on the back end, bypassing the host, so the host's list of
        // save requests stays empty for the check further down.
        const saved = (await backEnd.request("plugin/share/save", {
          pluginPath: path.join(stand.veltoHome, "plugins", "notes"),
          remotePluginId: null,
          discoverability: "PRIVATE",
        })) as { remotePluginId: string };
        remotePluginId = saved.remotePluginId;
        // `enabled` is unrelated to sharing and is there to show that removing the share leaves
        // other settings alone. The recorded link has a different form from the ones built from
        // ids, so copying it proves that it was read from the configuration.
        const entries = `enabled = true\nremote_plugin_id = "${remotePluginId}"\nshare_url = "https://share.example/notes"\n`;
        fs.writeFileSync(path.join(stand.veltoHome, "config.toml"), `[plugins."notes@mine"]\n${entries}`);
      },
    );
    const dialog = await open();
    fireEvent.click(within(dialog).getByRole("button", { name: "Copy link" }));
    await waitFor(() => expect(copied).toEqual(["https://share.example/notes"]), { timeout: 5000 });
    // Copying must reuse the existing share; a save request here would mean that a second one was
    // asked for.
    expect(host.requests("save-plugin-share")).toEqual([]);
    fireEvent.click(within(dialog).getByRole("button", { name: "Stop sharing" }));
    await waitFor(() => expect(storedShares()).toEqual([]), { timeout: 5000 });
    // Once sharing stops, the id and link are gone from the entry while `enabled = true` remains,
    // so single keys are removed and not the whole table.
    await waitFor(() => expect(pluginConfigEntry("notes@mine")).toEqual({ enabled: true }));
  });
});

/*
 * Mounts the real install dialog in a view root and plays its host: back-end requests, the
 * platform, setup files and HTTP calls are answered by handlers that each test sets up through a
 * helper. One helper opens the step that finishes the setup, another the details before an
 * install, and a third draws the personalization section alone. Each leaves its root in the shared
 * harness variable, which the tests use to inspect sent messages, cached queries and logs, and
 * returns an array that fills up as the user acts. Tests that expect something to be absent first
 * wait for the data that could have made it appear.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { createConnectorRoutes, type MakerService, startMakerService } from "../platform/maker-service";
import { installDomStandIns } from "../ui/testing/domStandIns";
import { renderViewRoot, type RootHarness } from "../view/shell/root/testing/rootHarness";
import type { ConnectorApp } from "./connectors/connectorApps";
import { PluginInstallDialog } from "./PluginDialogs";
import type { PluginInstallSession } from "./pluginActions";
import type { PluginListEntry } from "./pluginListModel";
import { type PluginDisclosure, PluginPersonalizationSection } from "./PluginPersonalizationSection";

// The install dialog's apps step against a fake host whose back end answers "app/list": each
// required app's button follows its status, and the live list settles an app it reports as
// accessible.

let makerHome: string;
/**
 * One service for the whole run, started in a temporary home directory so that no real user data
 * is read or written.
 */
let maker: MakerService;
beforeAll(async () => {
  // Has to come before the first render.
  installDomStandIns();
  makerHome = fs.mkdtempSync(path.join(os.tmpdir(), "velto-install-dialog-"));
  maker = await startMakerService({ routes: [createConnectorRoutes({ veltoHome: makerHome })] });
});
afterAll(async () => {
  // The optional call covers a failed start, where maker was never set. Without it the error
  // thrown here would keep the directory from being removed.
  await maker?.close();
  fs.rmSync(makerHome, { recursive: true, force: true });
});
/**
 * Set by each helper that renders. Cleanup goes through this one variable, so a test that renders
 * twice must unmount the first root itself.
 */
let harness: RootHarness | null = null;
afterEach(() => {
  harness?.unmount();
  // Cleared so that a test that renders nothing does not unmount the previous root a second time.
  harness = null;
});

/**
 * The base entry for most tests. Its source path matters: the setup file is looked for below
 * /m/notes. Its name is not that of the computer use plugin, so the same entry also serves as the
 * plugin that gets no locked option.
 */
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

/**
 * An app that is still to be connected, with a description derived from its name: "Mail" gives
 * "Mail app". Tests spread it and set isAccessible to get a connected one.
 */
const app = (id: string, name: string): ConnectorApp => ({ id, name, description: `${name} app`, installUrl: null, isAccessible: false, isEnabled: true });

/**
 * Renders the dialog for a given session and returns the ids of the apps whose connect button was
 * clicked. The array is filled later, so a test reads it after its clicks.
 */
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
    // Only the app list gets an answer. The id of the request is sent back, since that is how the
    // response finds its caller, and a null cursor says there are no further pages.
    if (request.method === "app/list")
      current.host.deliver({ type: "mcp-response", hostId: message.hostId, message: { id: request.id, result: { data: liveApps, nextCursor: null } } });
  });
  harness = current;
  return connected;
}

describe("the install dialog's required apps", () => {
  it("labels each app by its status, lets only a pending one connect, and shows an accessible one as connected", async () => {
    // Tracker starts as waiting and Calendar as pending, and both end up with a different label
    // than their status here suggests, because the dialog settles the rows before it draws them.
    const session: PluginInstallSession = {
      kind: "needsApps",
      plugin,
      requiredApps: [
        { app: app("mail", "Mail"), status: "pending" },
        { app: app("tracker", "Tracker"), status: "waitingForCallback" },
        { app: app("calendar", "Calendar"), status: "pending" },
      ],
      requiredBrowserExtensions: [],
    };
    // The live list differs from the session on one point: Calendar is now accessible. Mail is
    // still unconnected, and Tracker is not in the list at all.
    const connected = open(session, [app("mail", "Mail"), { ...app("calendar", "Calendar"), isAccessible: true }]);
    const dialog = await screen.findByRole("dialog", { name: "Finish setting up Team notes" });
    const section = within(dialog).getByRole("region", { name: "Required apps" });
    // Finds a row by its aria-label, which is the app's name, so each button is checked in its own
    // row and not by its order.
    const row = (name: string) => within(section).getByRole("listitem", { name });
    expect(within(row("Mail")).getByText("Mail app")).toBeTruthy();
    // The tracker's connect flow is not pending (nothing started here), so it can be connected again.
    expect(within(row("Tracker")).getByRole("button").textContent).toBe("Connect");
    // Waits with a find, because Calendar reads as pending until the live list has arrived.
    expect(await within(row("Calendar")).findByRole("button", { name: "Connected" })).toHaveProperty("disabled", true);
    const connect = within(row("Mail")).getByRole("button", { name: "Connect" });
    expect(connect).toHaveProperty("disabled", false);
    fireEvent.click(connect);
    // Mail is the only row that was clicked, and its id arrives once.
    expect(connected).toEqual(["mail"]);
  });

  it("shows a launching app's button as opened and busy, and no apps section without required apps", async () => {
    // The live list is empty, so nothing settles the app and its launching status is drawn as
    // given.
    open({ kind: "needsApps", plugin, requiredApps: [{ app: app("mail", "Mail"), status: "launching" }], requiredBrowserExtensions: [] }, []);
    const button = await screen.findByRole("button", { name: "Opened link" });
    // Busy and disabled go together while a flow is running, which keeps a second click from
    // starting another one.
    expect(button).toHaveProperty("disabled", true);
    expect(button.getAttribute("aria-busy")).toBe("true");
    // The second open overwrites the harness variable, so the first root has to go now. Otherwise
    // both dialogs would be in the document, and the search for the absent section would look
    // through the old one too.
    harness?.unmount();
    open({ kind: "needsApps", plugin, requiredApps: [], requiredBrowserExtensions: [] }, []);
    // Waits for the dialog before looking for the section, since a check made before the first
    // render would pass for the wrong reason.
    await screen.findByRole("dialog", { name: "Finish setting up Team notes" });
    expect(screen.queryByRole("region", { name: "Required apps" })).toBeNull();
  });
});

/**
 * Chrome extension ids are 32 letters from a to p, and this one fits that form.
 */
const clipperId = "c".repeat(32);

describe("the install dialog's browser extensions", () => {
  it("lists the extensions still to set up, each opening its page in the browser", async () => {
    const extension = { id: clipperId, name: "Clipper", iconUrl: "", url: `https://chromewebstore.google.com/detail/${clipperId}` };
    // No apps are required here, so the step consists of the extensions alone; the check further
    // down confirms that the apps section is left out.
    open({ kind: "needsApps", plugin, requiredApps: [], requiredBrowserExtensions: [extension] }, []);
    const dialog = await screen.findByRole("dialog", { name: "Finish setting up Team notes" });
    const section = within(dialog).getByRole("region", { name: "Required browser extensions" });
    const row = within(section).getByRole("listitem", { name: "Clipper" });
    expect(row.textContent).toContain("Install this extension in your browser so Velto can connect to it.");
    expect(within(dialog).queryByRole("region", { name: "Required apps" })).toBeNull();
    fireEvent.click(within(row).getByRole("button", { name: "Open" }));
    // The click is seen as a message to the host carrying the extension's own address, and the
    // list shows it was sent once.
    expect(harness?.host.sentOfType("open-in-browser").map((message) => message.url)).toEqual([extension.url]);
  });
});

/**
 * What the back end says of the plugin's connector apps: their ids in its detail ("held" keeps the
 * detail unanswered, "failed" answers it with an error), and the host's live app list.
 */
type AppsOnHost = { pluginApps: string[] | "held" | "failed"; liveApps: ConnectorApp[] };

/** The details step of a plugin on a host of that platform whose back end answers the plugin's apps and the requirements. */
function openDetails(
  entry: PluginListEntry,
  platform: string,
  requirements: unknown,
  setupFile: string | null = null,
  { pluginApps, liveApps }: AppsOnHost = { pluginApps: [], liveApps: [] },
) {
  // Each install click adds the plugin's id, the blocked reason and the choices as one entry, so a
  // test can compare complete calls, including how many there were.
  const installs: unknown[] = [];
  const current = renderViewRoot({
    routes: [
      {
        path: "/",
        element: (
          <PluginInstallDialog
            hostId="local"
            session={{ kind: "details", plugin: entry }}
            isInstalling={false}
            onOpenChange={() => undefined}
            onInstall={(target, blockedReason, choices) => installs.push([target.plugin.id, blockedReason, choices])}
            onConnectRequiredApp={() => undefined}
          />
        ),
      },
    ],
  });
  // The host reports the platform by its Node name. "darwin" is what the dialog ends up seeing as
  // "macOS".
  current.host.onRequest("os-info", () => ({ platform }));
  current.host.onRequest("read-file", () => {
    // A thrown error stands for a file that does not exist, which is the ordinary case of a plugin
    // without a setup file.
    if (setupFile === null) throw new Error("ENOENT");
    return { contents: setupFile };
  });
  current.host.onMessage("mcp-request", (message) => {
    const request = message.request as { id: string; method: string };
    // Returns without an answer, so the request stays open and the dialog stays in its loading
    // state for the rest of the test.
    if (request.method === "plugin/read" && pluginApps === "held") return;
    // Answers with an error in place of a result, so the read ends and the dialog has to go on
    // without the plugin's apps.
    if (request.method === "plugin/read" && pluginApps === "failed") {
      current.host.deliver({ type: "mcp-response", hostId: message.hostId, message: { id: request.id, error: { code: -32000, message: "unreadable" } } });
      return;
    }
    // Chooses the result by method. The cast to a list holds because the two string forms have
    // already returned above for this method.
    const result =
      request.method === "plugin/read"
        ? { plugin: { summary: entry.plugin, skills: [], mcpServers: [], apps: (pluginApps as string[]).map((id) => ({ id })) } }
        : request.method === "configRequirements/read"
          ? { requirements }
          : request.method === "app/list"
            ? { data: liveApps, nextCursor: null }
            : undefined;
    // Methods that are not listed get no answer at all, rather than an empty result that the
    // caller might take for real data.
    if (result !== undefined) current.host.deliver({ type: "mcp-response", hostId: message.hostId, message: { id: request.id, result } });
  });
  // The connector records come from the loopback maker service.
  current.host.onHttp(async (request) => {
    // Takes only the path and the query from the request and sends them to the service's own
    // address. The base given to URL makes this work for a relative address as well as an absolute
    // one.
    const url = new URL(request.url, maker.url);
    const response = await maker.fetch(`${maker.url}${url.pathname}${url.search}`, { method: request.method, headers: request.headers, body: request.body });
    return { status: response.status, body: await response.json() };
  });
  harness = current;
  return installs;
}

/**
 * The name is what makes the dialog treat this as the computer use plugin; the id only shows up
 * again in the recorded installs.
 */
const computerUse: PluginListEntry = {
  ...plugin,
  plugin: { ...plugin.plugin, id: "computer-use@velto", name: "computer-use", installed: false },
  displayName: "Computer Use",
};

describe("the install dialog's Locked Computer Use option", () => {
  it("is offered for the computer use plugin on macOS and its choice goes with the install", async () => {
    // Null requirements mean that the host restricts nothing, so the option is offered.
    const installs = openDetails(computerUse, "darwin", null);
    const option = await screen.findByRole("region", { name: "Locked Computer Use" });
    expect(option.textContent).toContain("Let Velto use your Mac when it's locked. Learn more");
    fireEvent.click(within(option).getByRole("link", { name: "Learn more" }));
    // The link must go through the host, so one message is expected and the dialog stays open for
    // the steps that follow.
    expect(harness?.host.sentOfType("open-in-browser")).toHaveLength(1);
    const toggle = within(option).getByRole("switch", { name: "Install Locked Computer Use" });
    // The option starts off, so a user who ignores it installs without it.
    expect(toggle.getAttribute("aria-checked")).toBe("false");
    fireEvent.click(toggle);
    expect(toggle.getAttribute("aria-checked")).toBe("true");
    const install = screen.getByRole("button", { name: "Install Computer Use" });
    // The button is disabled until the availability check is done, and a click before that would
    // record nothing.
    await waitFor(() => expect(install).toHaveProperty("disabled", false));
    fireEvent.click(install);
    // The middle value is null because no app blocks the install. The choice is true and the
    // personalization empty, since this plugin has no apps.
    expect(installs).toEqual([["computer-use@velto", null, { lockedComputerUse: true, personalization: {} }]]);
  });

  // The last column says whether the requirements are read at all. They are only for the computer
  // use plugin on macOS, so the first two cases leave the option out without asking, and the third
  // leaves it out because of the answer.
  it.each<[string, PluginListEntry, string, unknown, boolean]>([
    ["another plugin on macOS", plugin, "darwin", null, false],
    ["the computer use plugin on Linux", computerUse, "linux", null, false],
    ["the computer use plugin while the requirements forbid it", computerUse, "darwin", { computerUse: { allowLockedComputerUse: false } }, true],
  ])("is not offered for %s, and the install carries no choice", async (_case, entry, platform, requirements, readsRequirements) => {
    const installs = openDetails(entry, platform, requirements);
    const install = await screen.findByRole("button", { name: `Install ${entry.displayName}` });
    await waitFor(() => expect(install).toHaveProperty("disabled", false));
    // The platform and, where they matter, the requirements have arrived: what is left out is left out for them.
    await waitFor(() => expect(harness?.queryClient.getQueryData(["os-info"])).toEqual({ platform }));
    // In the other cases the query never ran, so its cache entry has no data. This tells an option
    // hidden by the platform or the plugin from one hidden by the requirements.
    if (readsRequirements) await waitFor(() => expect(harness?.queryClient.getQueryData(["config-requirements", "local"])).toEqual({ requirements }));
    else expect(harness?.queryClient.getQueryData(["config-requirements", "local"])).toBeUndefined();
    expect(screen.queryByRole("region", { name: "Locked Computer Use" })).toBeNull();
    fireEvent.click(install);
    // The choice is sent as an explicit false, not left out, so the receiver gets the same shape
    // of object in each case.
    expect(installs).toEqual([[entry.plugin.id, null, { lockedComputerUse: false, personalization: {} }]]);
  });
});

describe("the install dialog's list of what the plugin includes", () => {
  // Three different failures, a file that is not JSON, one without the expected key and a missing
  // file, are to look the same to the user: no chip and no error. The third case uses the right id
  // under the wrong key.
  it.each<[string, string | null, boolean]>([
    ["names the extension of a setup file", JSON.stringify({ extensionId: clipperId }), true],
    ["shows nothing for a setup file that is not JSON", "{ extensionId", false],
    ["shows nothing for a setup file without an extension id", JSON.stringify({ id: clipperId }), false],
    ["shows nothing without a setup file", null, false],
  ])("%s", async (_case, setupFile, shown) => {
    openDetails(plugin, "linux", null, setupFile);
    await screen.findByRole("button", { name: "Install Team notes" });
    // The path is the plugin's source path followed by the fixed place of the setup file.
    // Comparing the whole list also shows that the file was read once and not retried.
    await waitFor(() =>
      expect(harness?.host.requests("read-file").map((request) => request.params)).toEqual([
        { hostId: "local", path: "/m/notes/.velto-plugin/browser-extension.json" },
      ]),
    );
    // Waits until the query has ended. The chips are also missing while the file is being read, so
    // the check for their absence means something only after this.
    await waitFor(() =>
      expect(harness?.queryClient.getQueryState(["plugins", "browser-extension-setup", "local", "/m/notes/.velto-plugin/browser-extension.json"])?.status).toBe(
        shown ? "success" : "error",
      ),
    );
    const chips = screen.queryByRole("region", { name: "Browser extensions" });
    // The setup file gives an id but no name, so the chip carries the plugin's display name.
    if (shown) expect(chips?.textContent).toContain("Team notes");
    else expect(chips).toBeNull();
    // The cached read ends in its error state without a warning of its own (the install's one-off read logs).
    expect(harness?.logs.filter((record) => record.logger === "plugin-browser-extensions")).toEqual([]);
  });
});

describe("the install dialog's personalization section", () => {
  // Uses a query that returns null when nothing is found, so the same helper serves tests that
  // expect the section and tests that expect none.
  const section = () => screen.queryByTestId("plugin-install-personalization");
  // Builds the accessible name of an app's switch. Several rows may have a switch, and the app's
  // name is what tells them apart.
  const personalize = (appName: string) => `Allow Parlwyn to use reference memories and chats for ${appName}`;

  it("shows placeholder rows while the plugin's apps load, and no switch yet", async () => {
    // The plugin's detail is never answered, so the dialog cannot know yet which apps there are.
    openDetails(plugin, "linux", null, null, { pluginApps: "held", liveApps: [] });
    const card = await screen.findByTestId("plugin-install-personalization");
    expect(card.getAttribute("aria-busy")).toBe("true");
    // The number of placeholders is fixed and does not depend on the apps, which are unknown at
    // this point.
    expect(card.querySelectorAll(".connect-disclosure-skeleton")).toHaveLength(2);
    expect(within(card).queryByRole("switch")).toBeNull();
  });

  // Both cases end without a single app, one by an empty answer and one by an error, and a failed
  // read must not leave the placeholders standing.
  it.each<[string, AppsOnHost["pluginApps"]]>([
    ["a plugin without apps", []],
    ["a plugin whose apps could not be read", "failed"],
  ])("shows nothing for %s", async (_case, pluginApps) => {
    openDetails(plugin, "linux", null, null, { pluginApps, liveApps: [] });
    await screen.findByRole("button", { name: "Install Team notes" });
    // A count of zero means that no query is still running. The section could otherwise be missing
    // only because its data had not arrived.
    await waitFor(() => expect(harness?.queryClient.isFetching()).toBe(0));
    expect(section()).toBeNull();
  });

  it("has a row per app still to connect, then the blurbs, and the mode set by its switch goes with the install", async () => {
    // Two apps in two states: the first still needs connecting, the second is accessible already.
    // Only the first should get a switch.
    const installs = openDetails(plugin, "linux", null, null, {
      pluginApps: ["notes", "gmail"],
      liveApps: [app("notes", "Team notes"), { ...app("gmail", "Gmail"), isAccessible: true }],
    });
    const toggle = await screen.findByRole("switch", { name: personalize("Team notes") });
    const card = section() as HTMLElement;
    // The connected app keeps its link's mode: it has no row.
    expect(within(card).queryByRole("switch", { name: personalize("Gmail") })).toBeNull();
    // The order is part of the check: the app's own row comes first, then the three general texts.
    expect([...card.querySelectorAll(".connect-disclosure-title")].map((node) => node.textContent)).toEqual([
      "Team notes",
      "Connectors can bring risk",
      "How Parlwyn uses your data",
      "You stay in control",
    ]);
    expect(card.textContent).toContain("Team notes app");
    // Each row but one is ruled, so the four rows above give three.
    expect(card.querySelectorAll(".connect-disclosure-row-ruled")).toHaveLength(3);
    expect(toggle.getAttribute("aria-checked")).toBe("false");
    const install = screen.getByRole("button", { name: "Install Team notes" });
    await waitFor(() => expect(install).toHaveProperty("disabled", false));
    fireEvent.click(toggle);
    expect(toggle.getAttribute("aria-checked")).toBe("true");
    fireEvent.click(install);
    // The dialog stays open because the test's onInstall only records, so the switch can be turned
    // back and the install sent a second time.
    fireEvent.click(toggle);
    expect(toggle.getAttribute("aria-checked")).toBe("false");
    fireEvent.click(install);
    // Turning a switch off again records the mode that declines and does not remove the entry. An
    // app the user has touched is therefore told apart from one left alone, which has no entry.
    expect(installs).toEqual([
      ["notes@team", null, { lockedComputerUse: false, personalization: { notes: "PERSONALIZE_ALWAYS" } }],
      ["notes@team", null, { lockedComputerUse: false, personalization: { notes: "NO_PERSONALIZATION" } }],
    ]);
  });

  /** The section drawn alone with the given disclosure and choices; returns the changes it reports. */
  function drawSection(disclosure: PluginDisclosure, choices: Record<string, "PERSONALIZE_ALWAYS" | "NO_PERSONALIZATION">) {
    // The choices passed in are fixed, so a click adds to this list but does not move the switch.
    // Tests read the reported change and not the new look.
    const changes: unknown[] = [];
    // Stored in the shared variable so that the cleanup after each test also unmounts a section
    // drawn this way.
    harness = renderViewRoot({
      routes: [
        {
          path: "/",
          element: <PluginPersonalizationSection isLoading={false} disclosure={disclosure} choices={choices} onChange={(change) => changes.push(change)} />,
        },
      ],
    });
    return changes;
  }

  // Makes the row of one app. The description is empty unless the test is about the text in it,
  // and the title repeats the app's name, as in the dialog.
  const toggleOf = (appId: string, appName: string, description = "") => ({ appId, appName, blurb: { title: appName, description } });

  it("shows only the toggle rows when there are no blurbs, with a blank link target as plain text", async () => {
    // The first description holds two links, one with a target of three spaces and one with a real
    // address, so a single sentence covers both outcomes.
    drawSection(
      {
        blurbs: [],
        personalizationToggles: [
          toggleOf("notes", "Team notes", "Read [the terms](   ) before [you start](https://example.com/start)."),
          toggleOf("wiki", "Wiki"),
        ],
      },
      {},
    );
    const card = await screen.findByTestId("plugin-install-personalization");
    expect([...card.querySelectorAll(".connect-disclosure-title")].map((node) => node.textContent)).toEqual(["Team notes", "Wiki"]);
    expect(within(card).getAllByRole("switch")).toHaveLength(2);
    // Two rows give one ruled row, the same relation as the four rows and three rules in the
    // dialog.
    expect(card.querySelectorAll(".connect-disclosure-row-ruled")).toHaveLength(1);
    // The words of the blank link stay in the sentence; only the link itself is dropped.
    expect(card.querySelector(".connect-disclosure-description")?.textContent).toBe("Read the terms before you start.");
    expect(
      within(card)
        .getAllByRole("link")
        .map((link) => link.textContent),
    ).toEqual(["you start"]);
    // The remaining link is opened by the host, as the dialog's other links are, and its address
    // arrives unchanged.
    fireEvent.click(within(card).getByRole("link", { name: "you start" }));
    expect(harness?.host.sentOfType("open-in-browser").map((message) => message.url)).toEqual(["https://example.com/start"]);
  });

  it("shows nothing for a disclosure with neither blurbs nor toggles", async () => {
    drawSection({ blurbs: [], personalizationToggles: [] }, {});
    // Lets pending work finish first, since an empty page right after the render would prove
    // nothing.
    await harness?.settled();
    expect(section()).toBeNull();
  });

  // An app without a choice must look and act like one that is switched off: both are drawn
  // unchecked, and both report the personalizing mode on the first click.
  it.each<[string, "PERSONALIZE_ALWAYS" | "NO_PERSONALIZATION" | undefined, string, string]>([
    ["unchosen", undefined, "false", "PERSONALIZE_ALWAYS"],
    ["off", "NO_PERSONALIZATION", "false", "PERSONALIZE_ALWAYS"],
    ["on", "PERSONALIZE_ALWAYS", "true", "NO_PERSONALIZATION"],
  ])("draws a switch %s as it is, and turning it reports the other mode", async (_case, chosen, checked, reported) => {
    // The unchosen case passes an object without the app's key, which is what the dialog holds
    // before the user touches a switch.
    const changes = drawSection({ blurbs: [], personalizationToggles: [toggleOf("notes", "Team notes")] }, chosen ? { notes: chosen } : {});
    const toggle = await screen.findByRole("switch", { name: personalize("Team notes") });
    expect(toggle.getAttribute("aria-checked")).toBe(checked);
    fireEvent.click(toggle);
    expect(changes).toEqual([{ appId: "notes", mode: reported }]);
  });
});

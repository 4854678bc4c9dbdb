/*
 * Drives the install hook through a small probe component: a test opens the install on a plugin,
 * sets the host's answers, calls the flow inside `act` and reads the session kind from the page.
 * From "details" the session moves to "needsApps" or "closed", depending on the apps and browser
 * extensions the install still needs. The second suite passes the flow's HTTP calls on to a
 * running connector service over a temporary directory, so the links it stores can be read back.
 * Requests recorded by the host add up within a test, so later counts include earlier installs.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { act, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { createConnectorRoutes, type MakerService, startMakerService } from "../platform/maker-service";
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
/**
 * Set by `renderFlow` and unmounted after each test, so no probe or toast of one test is left in
 * the document that the next one searches. The optional call covers a test that failed before it
 * rendered.
 */
let harness: RootHarness | null = null;
afterEach(() => {
  harness?.unmount();
  harness = null;
});

/**
 * Not installed and listed by a marketplace file. The display name "Notes" is what the success
 * toast is expected to show.
 */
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

/**
 * Mounts the hook and returns getters instead of values, because the hook's result and the reload
 * count change after this function has returned.
 */
function renderFlow() {
  const flow: { current: Flow | null } = { current: null };
  let reloads = 0;
  function Probe() {
    // Overwritten on each render, so `flow()` gives the callbacks and session of the latest one. A
    // test should call `view.flow()` again after an `act` instead of keeping an earlier result.
    flow.current = usePluginInstallFlow({
      hostId: "local",
      forceReloadPlugins: async () => {
        reloads += 1;
      },
    });
    // Puts the session kind into the DOM, where `waitFor` can watch it change.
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
      // Fails with a clear message when a test asks for the flow before the probe has rendered.
      if (flow.current === null) throw new Error("the flow is not mounted");
      return flow.current;
    },
  };
}

/**
 * Waits for the probe first, since `flow()` throws until it has rendered. Checking for "details"
 * here gives the tests a known starting state.
 */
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
    // The session was already "details" before the call, so that check alone would not show a
    // refusal; the empty request list does.
    expect(view.host.requests("install-plugin")).toEqual([]);
    expect(screen.getByTestId("session").textContent).toBe("details");
  });

  it("keeps the dialog on the plugin's details when the install fails, and can install again", async () => {
    const view = renderFlow();
    await openOn(view);
    // A throwing handler makes the host's answer a failure. The handler set further down takes its
    // place for the second attempt.
    view.host.onRequest("install-plugin", () => {
      throw new Error("marketplace file unreadable");
    });
    await act(() => view.flow().installPlugin(notes));
    await waitFor(() => expect(document.body.textContent).toContain("Failed to install plugin"));
    expect(screen.getByTestId("session").textContent).toBe("details");
    // If this flag stayed true after a failure, the dialog would still count as busy and the retry
    // would be held back.
    expect(view.flow().isInstalling).toBe(false);
    // The plugin list is reloaded once although the install failed.
    expect(view.reloads()).toBe(1);

    view.host.onRequest("install-plugin", () => ({ appsNeedingAuth: [] }));
    await act(() => view.flow().installPlugin(notes));
    await waitFor(() => expect(screen.getByTestId("session").textContent).toBe("closed"));
    expect(document.body.textContent).toContain("Notes installed");
    // Two requests: the failed attempt and the successful one. The retry really went to the host.
    expect(view.host.requests("install-plugin")).toHaveLength(2);
  });

  it("moves on to the apps step when the installed plugin still needs an app", async () => {
    const view = renderFlow();
    await openOn(view);
    // The answer names an app that is not accessible yet, which keeps the session open and gives
    // the app the status "pending".
    view.host.onRequest("install-plugin", () => ({ appsNeedingAuth: [{ id: "tracker", name: "Tracker", isAccessible: false }] }));
    await act(() => view.flow().installPlugin(notes));
    await waitFor(() => expect(screen.getByTestId("session").textContent).toBe("needsApps"));
    const session = view.flow().session;
    // The kind test narrows the session type so that `requiredApps` can be read. Another kind
    // gives null, which fails the comparison instead of throwing.
    expect(session.kind === "needsApps" ? session.requiredApps.map(({ app, status }) => [app.id, status]) : null).toEqual([["tracker", "pending"]]);
  });

  it("moves on to the browser extension step for an ON_INSTALL plugin whose installed copy declares an extension not connected", async () => {
    const view = renderFlow();
    await openOn(view);
    // Differs from the plugin's source path "/m/notes", so the path read below shows which of the
    // two was used.
    const installedPath = "/home/.velto/plugins/cache/team/notes/1.0.0";
    view.host.onRequest("install-plugin", () => ({ appsNeedingAuth: [], authPolicy: "ON_INSTALL", installedPath }));
    // Chrome extension ids are 32 letters from a to p, so a repeated "b" has a valid form.
    view.host.onRequest("read-file", () => ({ contents: JSON.stringify({ extensionId: "b".repeat(32) }) }));
    view.host.onRequest("chrome-extension-installed-read", () => ({ installed: false }));
    await act(() => view.flow().installPlugin(notes));
    await waitFor(() => expect(screen.getByTestId("session").textContent).toBe("needsApps"));
    const session = view.flow().session;
    // The empty app list shows that a missing extension is enough on its own to keep the dialog in
    // this step.
    expect(session.kind === "needsApps" ? [session.requiredApps, session.requiredBrowserExtensions.map((extension) => extension.id)] : null).toEqual([
      [],
      ["b".repeat(32)],
    ]);
    // Compares the whole list of reads, so a second read or one at another path fails the test as
    // well.
    expect(view.host.requests("read-file").map((request) => request.params)).toEqual([
      { hostId: "local", path: `${installedPath}/.velto-plugin/browser-extension.json` },
    ]);
  });

  it("closes after an install whose extension is connected or whose policy asks for none", async () => {
    const view = renderFlow();
    await openOn(view);
    view.host.onRequest("read-file", () => ({ contents: JSON.stringify({ extensionId: "b".repeat(32) }) }));
    view.host.onRequest("chrome-extension-installed-read", () => ({ installed: true }));
    // Has no `installedPath`, yet the extension declaration is still read in this install, as the
    // count at the end shows.
    view.host.onRequest("install-plugin", () => ({ appsNeedingAuth: [], authPolicy: "ON_INSTALL" }));
    await act(() => view.flow().installPlugin(notes));
    await waitFor(() => expect(screen.getByTestId("session").textContent).toBe("closed"));
    // The first install closed the dialog, so the second has to open it again.
    act(() => view.flow().openPluginInstall(notes));
    view.host.onRequest("install-plugin", () => ({ appsNeedingAuth: [], authPolicy: "ON_USE" }));
    await act(() => view.flow().installPlugin(notes));
    await waitFor(() => expect(screen.getByTestId("session").textContent).toBe("closed"));
    // The count covers both installs: one read for ON_INSTALL and none for ON_USE.
    expect(view.host.requests("read-file")).toHaveLength(1);
  });

  it("turns Locked Computer Use on when chosen, and a failure there is a warning after a successful install", async () => {
    const view = renderFlow();
    await openOn(view);
    view.host.onRequest("install-plugin", () => ({ appsNeedingAuth: [] }));
    view.host.onRequest("computer-use-locked-write", (params) => ({ enabled: params.enabled }));
    // The second argument is the block reason; null lets the install go ahead.
    await act(() => view.flow().installPlugin(notes, null, { lockedComputerUse: true }));
    await waitFor(() => expect(screen.getByTestId("session").textContent).toBe("closed"));
    expect(view.host.requests("computer-use-locked-write").map((request) => request.params)).toEqual([{ hostId: "local", enabled: true }]);

    act(() => view.flow().openPluginInstall(notes));
    // From here on the write fails while "install-plugin" keeps its successful handler, so the two
    // outcomes can be told apart.
    view.host.onRequest("computer-use-locked-write", () => {
      throw new Error("Locked Computer Use is only available on macOS");
    });
    await act(() => view.flow().installPlugin(notes, null, { lockedComputerUse: true }));
    await waitFor(() => expect(document.body.textContent).toContain("Computer Use was installed, but Locked Computer Use could not be turned on"));
    // The dialog closes as after a plain install: the plugin is in place, and the failed setting
    // is reported by the toast alone.
    expect(screen.getByTestId("session").textContent).toBe("closed");
    // Without the choice nothing is written.
    act(() => view.flow().openPluginInstall(notes));
    await act(() => view.flow().installPlugin(notes));
    // Two writes for three installs: the successful one and the failed one. The third install adds
    // none.
    expect(view.host.requests("computer-use-locked-write")).toHaveLength(2);
  });
});

describe("connecting the installed plugin's required apps", () => {
  let makerHome: string;
  let maker: MakerService;
  beforeAll(async () => {
    // A fresh directory for this suite, so the service reads and writes none of the user's own
    // connector files.
    makerHome = fs.mkdtempSync(path.join(os.tmpdir(), "velto-install-connect-"));
    // Written before the service starts, so the connectors are there whenever it reads them. With
    // the auth type "NONE" both apps can be connected in one call, without a sign-in.
    fs.writeFileSync(
      path.join(makerHome, "connectors.json"),
      JSON.stringify([
        { id: "notes", name: "Notes", authType: "NONE" },
        { id: "wiki", name: "Wiki", authType: "NONE" },
      ]),
    );
    maker = await startMakerService({ routes: [createConnectorRoutes({ veltoHome: makerHome })] });
  });
  afterAll(async () => {
    // Closed before its directory is removed, so the service does not lose its files while
    // running. The optional call covers a service that failed to start.
    await maker?.close();
    fs.rmSync(makerHome, { recursive: true, force: true });
  });

  // Reads the file anew on each call. It throws while the file does not exist, so call it after an
  // app has been linked.
  const links = () => JSON.parse(fs.readFileSync(path.join(makerHome, "connector-links.json"), "utf8")) as Array<{ connectorId: string; personalized: string }>;

  it("links each app with the personalization chosen for it in the dialog, and one without a choice with none", async () => {
    const view = renderFlow();
    // Passes the flow's HTTP requests on to the service. The address is resolved against the
    // service's own and reduced to path and query, so a relative and an absolute request both end
    // up there; method, headers and body go through unchanged.
    view.host.onHttp(async (request) => {
      const url = new URL(request.url, maker.url);
      const response = await maker.fetch(`${maker.url}${url.pathname}${url.search}`, { method: request.method, headers: request.headers, body: request.body });
      return { status: response.status, body: await response.json() };
    });
    await openOn(view);
    view.host.onRequest("install-plugin", () => ({
      appsNeedingAuth: [
        { id: "notes", name: "Notes", isAccessible: false },
        { id: "wiki", name: "Wiki", isAccessible: false },
      ],
    }));
    // The choice is handed over at install time and names "notes" alone. The connect calls below
    // do not repeat it, so the flow has to remember it between the two steps.
    await act(() => view.flow().installPlugin(notes, null, { personalization: { notes: "PERSONALIZE_ALWAYS" } }));
    await waitFor(() => expect(screen.getByTestId("session").textContent).toBe("needsApps"));
    // Awaited one after the other, which gives the stored links the order compared below.
    await act(() => view.flow().connectRequiredApp({ id: "notes", name: "Notes", installUrl: null }));
    await act(() => view.flow().connectRequiredApp({ id: "wiki", name: "Wiki", installUrl: null }));
    expect(links().map((link) => [link.connectorId, link.personalized])).toEqual([
      ["notes", "PERSONALIZE_ALWAYS"],
      ["wiki", "UNSET"],
    ]);
    const session = view.flow().session;
    // The statuses come from the flow's session and the links from disk, so the dialog and the
    // service are shown to agree.
    expect(session.kind === "needsApps" ? session.requiredApps.map(({ app, status }) => [app.id, status]) : null).toEqual([
      ["notes", "connected"],
      ["wiki", "connected"],
    ]);
  });
});

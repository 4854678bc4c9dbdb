/*
 * Drives the connect modal in a rendered view root, so a click passes through the REST adapter,
 * the loopback service and, for a direct link, a file on disk. One service and one temporary home
 * serve the whole suite, while the links file is deleted before each test and the rendered root is
 * unmounted after it. A helper opens the modal and collects the callback calls, which the tests
 * compare with the visible text and the stored links. The connector records have to be in the home
 * before the service starts on it.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createConnectorRoutes, type MakerService, startMakerService } from "../../platform/maker-service";
import { installDomStandIns } from "../../ui/testing/domStandIns";
import type { RestRequestOptions } from "../../view/core";
import { buildRestUrl } from "../../view/core/restApiClient";
import { renderViewRoot, type RootHarness } from "../../view/shell/root/testing/rootHarness";
import { AppConnectModal } from "./AppConnectModal";
import type { ConnectorApp } from "./connectorApps";
import type { ConnectorService } from "./connectFlow";

// The connect modal against the loopback maker service over real HTTP: the service answers the
// connector records and makes the links (written to the temporary home's links file).

let home: string;
let service: MakerService;
let harness: RootHarness | null = null;

/** The links the service made, as written to the home. */
function readConnectorLinks(veltoHome: string): Array<{ connectorId: string; personalized: string }> {
  // A missing file counts as no links, so a test that expects none can compare with an empty array
  // after the file was deleted.
  const file = path.join(veltoHome, "connector-links.json");
  return fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, "utf8")) : [];
}

/**
 * The default for serviceFetch is evaluated at each call, so it takes the fetch of the service
 * that beforeAll assigned; at module load there is no service yet.
 */
function restService(base: string, serviceFetch: typeof fetch = service.fetch): ConnectorService {
  const send = async (method: string, pathTemplate: string, options: RestRequestOptions = {}) => {
    const response = await serviceFetch(`${base}${buildRestUrl(pathTemplate, options.parameters)}`, {
      method,
      headers: { "content-type": "application/json", ...(options.additionalHeaders ?? {}) },
      ...(options.requestBody === undefined ? {} : { body: JSON.stringify(options.requestBody) }),
    });
    const body: unknown = await response.json();
    // The status is attached as a property because a plain Error has none. The body is parsed
    // before this check, so an error answer that is not JSON rejects with the parse error instead.
    if (!response.ok) throw Object.assign(new Error(`Request failed with status ${response.status}`), { status: response.status });
    return body;
  };
  return {
    // The cast to never makes the unknown body fit whatever return type ConnectorService declares;
    // the body is not checked at run time.
    safeGet: (pathTemplate, options) => send("GET", pathTemplate, options) as never,
    safePost: (pathTemplate, options) => send("POST", pathTemplate, options) as never,
  };
}

beforeAll(async () => {
  installDomStandIns();
  home = fs.mkdtempSync(path.join(os.tmpdir(), "velto-connect-modal-"));
  // One record for each way the modal can go: linear leads to an authorization page, notes links
  // at once, legacy goes to the browser for its authType, and fields goes there for
  // requiresLinkParams although its authType is OAUTH.
  fs.writeFileSync(
    path.join(home, "connectors.json"),
    JSON.stringify([
      { id: "linear", name: "Linear", authType: "OAUTH" },
      { id: "notes", name: "Notes", authType: "NONE" },
      { id: "legacy", name: "Legacy", authType: "UNSUPPORTED" },
      { id: "fields", name: "Fields", authType: "OAUTH", requiresLinkParams: true },
    ]),
  );
  service = await startMakerService({ routes: [createConnectorRoutes({ veltoHome: home })] });
});
afterAll(async () => {
  // When the start in beforeAll fails, service is still unassigned; the optional call then lets
  // the temporary home be removed all the same.
  await service?.close();
  fs.rmSync(home, { recursive: true, force: true });
});
// With force set, the removal does not throw when no earlier test has left a links file.
beforeEach(() => fs.rmSync(path.join(home, "connector-links.json"), { force: true }));
afterEach(() => {
  // Reset to null after unmounting, so a test that fails before it opens a modal does not unmount
  // the previous root a second time.
  harness?.unmount();
  harness = null;
});

/**
 * The default address applies to undefined only; null or a blank string passes through and stands
 * for an app without a set-up page.
 */
const app = (id: string, name: string, installUrl: string | null = "https://setup.example/app"): ConnectorApp => ({
  id,
  name,
  installUrl,
  isAccessible: false,
  isEnabled: true,
});

/**
 * The callbacks write into the returned object, so tests read it after waiting for the click to
 * take effect. Another base sends the requests elsewhere and leaves the rest of the rendering the
 * same.
 */
function open(connecting: ConnectorApp, base = service.url) {
  const calls = { opened: [] as string[], closed: 0, connected: 0, oauth: [] as unknown[] };
  harness = renderViewRoot({
    routes: [
      {
        path: "/",
        element: (
          <AppConnectModal
            app={connecting}
            onClose={() => calls.closed++}
            openInBrowser={(url) => calls.opened.push(url)}
            onConnected={() => void calls.connected++}
            onOAuthStarted={(started) => calls.oauth.push(started)}
            service={restService(base)}
          />
        ),
      },
    ],
  });
  return calls;
}

describe("the connect modal", () => {
  it("loads the record, then links an app without authorization with the chosen personalization", async () => {
    const calls = open(app("notes", "Notes"));
    const dialog = await screen.findByTestId("app-connect-modal");
    // True only while the record query is pending, so this check comes before the wait for the
    // Connect button.
    expect(dialog.textContent).toContain("Loading connection details");
    const connect = await screen.findByRole("button", { name: "Connect Notes" });
    const toggle = screen.getByRole("switch", { name: "Let Parlwyn use reference memories and chats for Notes" });
    expect(toggle.getAttribute("aria-checked")).toBe("false");
    expect(screen.getByText("Connectors can bring risk")).toBeTruthy();
    fireEvent.click(toggle);
    expect(toggle.getAttribute("aria-checked")).toBe("true");
    fireEvent.click(connect);
    // Closing is the last step for a direct connect, so once it is counted, the connected callback
    // has run and needs no wait of its own.
    await waitFor(() => expect(calls.closed).toBe(1));
    expect(calls.connected).toBe(1);
    // The switch position travels as a mode through connectApp and the service into the file,
    // which proves the whole path and not just the aria state.
    expect(readConnectorLinks(home).map((link) => [link.connectorId, link.personalized])).toEqual([["notes", "PERSONALIZE_ALWAYS"]]);
    expect(await screen.findByText("Connected Notes")).toBeTruthy();
    expect(calls.opened).toEqual([]);
  });

  it("opens an OAuth app's authorization page in the browser and reports the start", async () => {
    const calls = open(app("linear", "Linear"));
    fireEvent.click(await screen.findByRole("button", { name: "Continue to Linear" }));
    await waitFor(() => expect(calls.closed).toBe(1));
    expect(calls.opened).toHaveLength(1);
    expect(calls.opened[0]).toMatch(new RegExp(`^${service.url}/oauth/authorize\\?state=`));
    // The reported app is cut down to id and name, and its redirectUrl is the very address handed
    // to the browser.
    expect(calls.oauth).toEqual([{ app: { id: "linear", name: "Linear" }, redirectUrl: calls.opened[0] }]);
    expect(calls.connected).toBe(0);
    // Starting an authorization stores no link, and the connected callback stays silent for the
    // same reason.
    expect(readConnectorLinks(home)).toEqual([]);
    expect(await screen.findByText("Finish connecting in your browser")).toBeTruthy();
  });

  // In the third row the address "  " trims to an empty string, so the body adds the text about
  // the missing set-up page and the button is left out.
  it.each<[string, string, string, string | null, string]>([
    ["not linkable from here", "legacy", "Legacy", "https://setup.example/app", "This app's sign-in opens in your browser."],
    ["needing extra link fields", "fields", "Fields", "https://setup.example/app", "a few more set-up fields"],
    ["not linkable and without a set-up page", "legacy", "Legacy", "  ", "This app offers no set-up page"],
  ])("sends an app %s to the browser", async (_case, id, name, installUrl, text) => {
    const calls = open(app(id, name, installUrl));
    const step = await screen.findByTestId("app-connect-browser-step");
    expect(step.textContent).toContain(text);
    expect(screen.queryByRole("button", { name: `Continue to ${name}` })).toBeNull();
    const openButton = screen.queryByRole("button", { name: "Open in browser" });
    if (installUrl?.trim()) {
      fireEvent.click(openButton as HTMLElement);
      await waitFor(() => expect(calls.closed).toBe(1));
      expect(calls.opened).toEqual(["https://setup.example/app"]);
    } else {
      expect(openButton).toBeNull();
    }
    expect(readConnectorLinks(home)).toEqual([]);
  });

  it("offers the browser when the record cannot be loaded", async () => {
    // Fetch rejects for this address instead of returning an error status, and without retries the
    // query turns to its error state at once.
    const calls = open(app("linear", "Linear"), "http://127.0.0.1:9");
    const step = await screen.findByTestId("app-connect-browser-step");
    expect(step.textContent).toContain("could not be loaded");
    fireEvent.click(screen.getByRole("button", { name: "Open in browser" }));
    await waitFor(() => expect(calls.closed).toBe(1));
    expect(calls.opened).toEqual(["https://setup.example/app"]);
  });

  it("stays open with its error when nothing can be done for an app the service does not know", async () => {
    // The address is not blank, so the button is offered; the run behind it then ends as failed
    // without opening anything, and closeOnFailure is false by default.
    const calls = open(app("unknown", "Ghost", "javascript:alert(1)"));
    fireEvent.click(await screen.findByRole("button", { name: "Open in browser" }));
    const modal = screen.getByTestId("app-connect-modal");
    await waitFor(() => expect(within(modal).getByRole("alert").textContent).toBe("Couldn't connect the app"));
    expect(calls.closed).toBe(0);
    expect(calls.opened).toEqual([]);
    // Comparing the element itself shows that the dialog stayed mounted and was not closed and
    // opened again.
    expect(screen.getByTestId("app-connect-modal")).toBe(modal);
  });
});

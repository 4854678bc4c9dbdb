/*
 * Tests the details dialog reached from a row of the connections table, driven through the
 * rendered page as a user would. Each test answers host requests through a fake desktop host,
 * renders the table in a fresh app scope, opens the dialog from the row's menu and reads its rows.
 * SSH hosts get their version by a request to the host, while signed-in devices carry it in their
 * listing. Fake host, app scope and clipboard record are module variables, so a test must render
 * before it sets a connection state.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type AppServerConnectionState, registeredHostIds, setAppServerConnectionState } from "../../agent";
import { accessorFor, type ScopeAccessor } from "../../core";
import { extendChain } from "../../core/scopeFramework";
import { installFakeDesktopHost, type FakeDesktopHost } from "../../core/testing/fakeDesktopHost";
import { ToasterProvider } from "../../../ui";
import { KitTestRoot, createTestAppScope } from "../../../ui/testing/KitTestRoot";
import { installDomStandIns } from "../../../ui/testing/domStandIns";
import { type DeviceConnection, DeviceConnectionsTable } from "./DeviceConnectionsTable";

beforeAll(() => installDomStandIns());

/**
 * The null alias gives the placeholder case, and the numeric port shows that a number is displayed
 * and copied as text.
 */
const lab = {
  hostId: "ssh-host:Lab",
  connectionAnalyticsId: "a-2",
  displayName: "Lab",
  source: "velto-managed" as const,
  autoConnect: true,
  sshAlias: null,
  sshHost: "lab.example",
  sshPort: 2222,
  identity: "/home/me/.ssh/id_lab",
};

/**
 * Unlike the SSH host, this record already holds its `appServerVersion`, so the dialog can show
 * one without a request.
 */
const studio = {
  hostId: "remote-control:env-desk",
  envId: "env-desk",
  displayName: "Studio",
  source: "remote-control" as const,
  clientType: "VELTO_DESKTOP_APP",
  online: false,
  busy: false,
  autoConnect: false,
  appServerVersion: "0.4.2",
  installationId: "inst-1",
  lastSeenAt: null,
};

/**
 * Replaced for each test: `beforeEach` sets the host and the clipboard state, and `renderTable`
 * sets `app`.
 */
let host: FakeDesktopHost;
let app: ScopeAccessor;
let copied: string[];
let clipboardFails: boolean;

beforeEach(() => {
  host = installFakeDesktopHost();
  copied = [];
  clipboardFails = false;
  // The page's window has no system clipboard here; this one keeps what is written to it.
  Object.defineProperty(window.navigator, "clipboard", {
    configurable: true,
    value: {
      writeText: async (text: string) => {
        if (clipboardFails) throw new Error("not allowed");
        copied.push(text);
      },
    },
  });
});
// Deleting the clipboard property works because it was defined as configurable; the same setting
// lets the next `beforeEach` define it again.
afterEach(() => {
  host.uninstall();
  Reflect.deleteProperty(window.navigator, "clipboard");
});

/**
 * Stores the scope accessor in `app` and registers the host ids before the first render.
 * `setState` works on that accessor, so it has to come after this call.
 */
function renderTable(connections: DeviceConnection[]) {
  const { node, client } = createTestAppScope();
  app = accessorFor(extendChain(new Map(), node), node);
  app.set(registeredHostIds, ["local", ...connections.map((connection) => connection.hostId)]);
  render(
    <KitTestRoot client={client} node={node}>
      <ToasterProvider>
        <DeviceConnectionsTable
          connections={connections}
          disabled={false}
          onToggleConnection={() => undefined}
          onEditSshConnection={() => undefined}
          onRemoveSshConnection={() => undefined}
        />
      </ToasterProvider>
    </KitTestRoot>,
  );
}

/**
 * Wrapped in `act` so that React has applied the resulting updates before the next line of the
 * test reads the page.
 */
function setState(hostId: string, state: AppServerConnectionState) {
  act(() => setAppServerConnectionState(app, { hostId, state, error: null }));
}

/**
 * Looks for the actions button inside the group named after the connection, so the right row is
 * used. The final `getByRole` throws unless exactly one dialog is open.
 */
async function openDetails(name: string) {
  await userEvent.click(within(screen.getByRole("group", { name })).getByRole("button", { name: "Connection actions" }));
  act(() => screen.getByRole("menuitem", { name: "Details" }).click());
  return screen.getByRole("dialog");
}

/**
 * The row's text is its label directly followed by its value, which is why the tests expect
 * strings such as "Version0.3.1".
 */
const detail = (dialog: HTMLElement, id: string) => {
  const row = dialog.querySelector(`[data-detail="${id}"]`);
  if (!(row instanceof HTMLElement)) throw new Error(`no detail row ${id}`);
  return row;
};

describe("the details dialog of a connection", () => {
  it("lists how an SSH host is reached and the version its back end reported, each value copyable", async () => {
    const versionAsks: unknown[] = [];
    host.onRequest("app-server-connection-state", (params) => {
      versionAsks.push(params);
      return { state: "connected", error: null, appServerVersion: "0.3.1" };
    });
    renderTable([lab]);
    setState(lab.hostId, "connected");
    const dialog = await openDetails("Lab");
    // The version arrives with an asynchronous answer, so the row is polled until it appears.
    await waitFor(() => expect(detail(dialog, "version").textContent).toBe("Version0.3.1"));
    expect(versionAsks).toEqual([{ hostId: lab.hostId }]);
    expect(["alias", "host", "port", "identity"].map((id) => detail(dialog, id).textContent)).toEqual([
      "Alias—",
      "Hostlab.example",
      "Port2222",
      "Identity file/home/me/.ssh/id_lab",
    ]);
    // A blank value shows the placeholder and has nothing to copy.
    expect(within(detail(dialog, "alias")).queryByRole("button")).toBeNull();
    expect(within(dialog).getByRole("img", { name: "Connected" })).toBeTruthy();

    await userEvent.click(within(detail(dialog, "host")).getByRole("button"));
    expect(await screen.findByText("Copied to clipboard")).toBeTruthy();
    await userEvent.click(within(detail(dialog, "port")).getByRole("button"));
    await userEvent.click(within(detail(dialog, "version")).getByRole("button"));
    // Compares the whole list, so the order of the clicks counts, and the port 2222 must arrive as
    // the string "2222".
    await waitFor(() => expect(copied).toEqual(["lab.example", "2222", "0.3.1"]));
    // A repeated copy replaces its toast instead of stacking.
    expect(screen.getAllByText("Copied to clipboard")).toHaveLength(1);
  });

  it("asks again for the version when the host's connection comes up while the dialog is open", async () => {
    // The handler reads this at each request, so changing it changes the next answer without
    // registering another handler.
    let running: string | null = null;
    host.onRequest("app-server-connection-state", () => ({ state: running ? "connected" : "disconnected", error: null, appServerVersion: running }));
    renderTable([lab]);
    setState(lab.hostId, "disconnected");
    const dialog = await openDetails("Lab");
    // Waits for the first request, so that the later version can only come from asking again.
    await waitFor(() => expect(host.requests("app-server-connection-state")).toHaveLength(1));
    expect(detail(dialog, "version").textContent).toBe("Version—");
    expect(within(detail(dialog, "version")).queryByRole("button")).toBeNull();
    // Set before the state change, because that change triggers the new request, which must
    // already find the version.
    running = "0.5.0";
    setState(lab.hostId, "connected");
    await waitFor(() => expect(detail(dialog, "version").textContent).toBe("Version0.5.0"));
    expect(within(detail(dialog, "version")).getByRole("button")).toBeTruthy();
  });

  it("a copy the clipboard refuses shows the failure toast", async () => {
    host.onRequest("app-server-connection-state", () => ({ state: "connected", error: null, appServerVersion: "0.3.1" }));
    clipboardFails = true;
    renderTable([lab]);
    const dialog = await openDetails("Lab");
    await userEvent.click(within(detail(dialog, "identity")).getByRole("button"));
    expect(await screen.findByText("Failed to copy value")).toBeTruthy();
    // Only the failure may be reported: no success toast, and nothing recorded as copied.
    expect(screen.queryByText("Copied to clipboard")).toBeNull();
    expect(copied).toEqual([]);
  });

  it("a signed-in device shows its availability and the version it reports, copyable", async () => {
    renderTable([studio]);
    const dialog = await openDetails("Studio");
    expect(within(dialog).getByRole("img", { name: "offline" })).toBeTruthy();
    expect(within(dialog).getByText("Signed in device")).toBeTruthy();
    await userEvent.click(within(detail(dialog, "version")).getByRole("button"));
    await waitFor(() => expect(copied).toEqual(["0.4.2"]));
    expect(await screen.findByText("Copied to clipboard")).toBeTruthy();
    // The device's version comes with its listing; the host is not asked for it.
    expect(host.requests("app-server-connection-state")).toEqual([]);
  });
});

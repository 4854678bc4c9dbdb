/*
 * Exercises the remote-control device texts as plain functions, then the connections settings page
 * that lists such devices. The text tests pass a fixed clock and one small device record, so a
 * result depends only on the fields a case changes. The page tests run against a fake desktop
 * host: each one registers the host's answers first, then calls renderPage, which fills the query
 * cache and the app scope before mounting. User actions then travel through the page to the fake
 * host, and the tests read back the recorded requests, the visible rows and toasts, and the
 * product events collected in `events`.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { registeredHostIds } from "../../agent";
import { accessorFor, hostQueryKey, type ProductEvent, productLoggerSignal } from "../../core";
import { productLoggerWith } from "../../core/productEvents";
import { extendChain } from "../../core/scopeFramework";
import { installFakeDesktopHost, type FakeDesktopHost } from "../../core/testing/fakeDesktopHost";
import { ToasterProvider } from "../../../ui";
import { createIntl } from "../../../ui/i18n/messages";
import { KitTestRoot, createTestAppScope } from "../../../ui/testing/KitTestRoot";
import { installDomStandIns } from "../../../ui/testing/domStandIns";
import { createMemoryHistory } from "../root/history";
import { RouterProvider } from "../root/router";
import { RemoteConnectionsSettingsContent } from "./RemoteConnectionsSettingsPage";
import { clientDescription, deviceStatusText, isVersionBelow, remoteControlAvailability } from "./remoteControlDeviceStatus";

beforeAll(() => installDomStandIns());

const intl = createIntl();
const NOW = Date.parse("2026-12-29T12:00:00Z");
/**
 * 25 hours before NOW. That passes the one-day threshold, and -25/24 rounds to -1 day, which
 * English relative formatting with numeric "auto" words as "yesterday".
 */
const YESTERDAY = "2026-12-28T11:00:00Z";

/**
 * An offline device whose version equals the supported minimum, so being offline is the only thing
 * that holds it back. Tests that need another state spread this record and override fields.
 */
const studio = {
  hostId: "remote-control:env-studio",
  envId: "env-studio",
  displayName: "Studio",
  hostName: "studio",
  source: "remote-control",
  clientType: "VELTO_DESKTOP_APP",
  online: false,
  busy: false,
  autoConnect: false,
  appServerVersion: "0.1.0",
  installationId: "inst-1",
  lastSeenAt: YESTERDAY,
};

describe("remote-control device texts", () => {
  // Online, supported and busy at once, so every rule but the last has something to act on. A case
  // that expects a later rule has to switch off the earlier ones, as the idle case does with
  // `busy: false`.
  const device = { online: true, busy: true, appServerVersion: "0.1.0" };
  it.each([
    ["offline wins over everything", { ...device, online: false, appServerVersion: "0.0.1" }, "connected", "offline"],
    [
      "an unsupported version wins over the connection state",
      { ...device, appServerVersion: "0.0.9" },
      "disconnected",
      "Please update app-server version (current: 0.0.9) to 0.1.0 or newer",
    ],
    ["the view's state disconnected reads Disconnected", device, "disconnected", "Disconnected"],
    ["no agent client for the host reads Disconnected", device, null, "Disconnected"],
    ["an online, supported, busy device reads busy", device, "connected", "busy"],
    ["an idle one reads online", { ...device, busy: false }, "connected", "online"],
  ] as const)("%s", (_label, connection, state, label) => {
    // The cases follow the order of the checks in remoteControlAvailability. The first one is
    // offline, too old and busy all together and still reads "offline", so moving a check would
    // change a label here.
    expect(remoteControlAvailability(intl, connection, state).label).toBe(label);
  });

  it.each([
    [{ online: false, lastSeenAt: YESTERDAY }, "Last used yesterday"],
    [{ online: false, lastSeenAt: null }, "Offline"],
    [{ online: true, lastSeenAt: YESTERDAY }, "Online"],
  ])("a device %o reads %s", (connection, text) => {
    expect(deviceStatusText(intl, connection, NOW)).toBe(text);
  });

  it("a client never connected is an authorized device, else it says when it last connected", () => {
    expect(clientDescription(intl, null, NOW)).toBe("Authorized device");
    // Three hours is below the day threshold and above the hour one, so the hour unit is used and
    // -3 gives "3 hours ago".
    expect(clientDescription(intl, "2026-12-29T09:00:00Z", NOW)).toBe("Last connected 3 hours ago");
  });

  it.each([
    ["0.1.0", "0.1.0", false],
    ["0.0.9", "0.1.0", true],
    ["1.0.0", "0.9.9", false],
    ["garbled", "0.1.0", true],
  ] as const)("%s below %s: %s", (version, minimum, below) => {
    // Parts are compared from the left and the first difference decides: 1.0.0 is not below 0.9.9
    // because 1 against 0 settles it. Equal versions are not below, and "garbled" has no three
    // numbers to read, so it counts as below.
    expect(isVersionBelow(version, minimum)).toBe(below);
  });
});

let host: FakeDesktopHost;
let events: ProductEvent[];
beforeEach(() => {
  host = installFakeDesktopHost();
  events = [];
});
afterEach(() => host.uninstall());

/**
 * Mounts the page with the given devices, by default the offline one alone. Handlers for host
 * requests should be registered before this call, since the page may ask as soon as it mounts.
 */
function renderPage(options: { devices?: unknown[]; connectedDevice?: boolean } = {}) {
  const devices = options.devices ?? [studio];
  // Devices reach the page as a shared object snapshot rather than through a request. The list of
  // other remote connections is empty, so the rows come from `devices` alone.
  host.bridge.getSharedObjectSnapshotValue = (key: string) => (key === "remote_control_connections" ? devices : key === "remote_connections" ? [] : undefined);
  const { node, client } = createTestAppScope();
  client.setQueryData(hostQueryKey("get-global-state", { key: "velto-managed-remote-connections" }), { value: [] });
  // Marks every supplied device as added, by its env id and not its host id.
  client.setQueryData(hostQueryKey("get-global-state", { key: "added-remote-control-env-ids" }), {
    value: devices.map((device) => (device as { envId: string }).envId),
  });
  // Decides what the clients section starts from: with null it offers the set-up, with true it
  // lists the clients.
  client.setQueryData(hostQueryKey("get-global-state", { key: "velto-mobile-has-connected-device" }), options.connectedDevice ? { value: true } : null);
  const app = accessorFor(extendChain(new Map(), node), node);
  // Only the local host is registered, so none of the remote-control hosts is among the registered
  // ones.
  app.set(registeredHostIds, ["local"]);
  app.set(productLoggerSignal, productLoggerWith({ logProductEvent: (event) => void events.push(event) }));
  render(
    <KitTestRoot client={client} node={node}>
      <RouterProvider history={createMemoryHistory({ initialEntries: ["/settings/connections"] })}>
        <ToasterProvider>
          <RemoteConnectionsSettingsContent />
        </ToasterProvider>
      </RouterProvider>
    </KitTestRoot>,
  );
}

/**
 * Opens the row's menu and picks Rename, returning the text field. The search for the menu button
 * is limited to the named row, because each row has a button with the same name.
 */
async function startRename(name: string) {
  await userEvent.click(within(screen.getByRole("group", { name })).getByRole("button", { name: "Connection actions" }));
  await userEvent.click(await screen.findByRole("menuitem", { name: "Rename" }));
  return screen.getByRole("textbox", { name: `Name of ${name}` });
}

describe("remote-control devices on the connections page", () => {
  it("shows an added offline device with its status and last use", () => {
    renderPage();
    const row = screen.getByRole("group", { name: "Studio" });
    expect(within(row).getByTestId("connection-status").getAttribute("aria-label")).toBe("offline");
    expect(row.textContent).toMatch(/Signed in device · Last used/);
  });

  it("a failed rename toasts once and keeps the row in rename mode with the typed name; a second save meanwhile does nothing", async () => {
    // Starts as a no-op and is replaced once the rename request arrives. The test can then hold
    // the save open and fail it at a chosen moment.
    let release: (value: unknown) => void = () => undefined;
    let calls = 0;
    host.onRequest("remote-control-connection-rename", () => {
      calls += 1;
      return new Promise((_resolve, reject) => {
        release = () => reject(new Error("service down"));
      });
    });
    renderPage();
    const field = await startRename("Studio");
    await userEvent.clear(field);
    await userEvent.type(field, "Workshop");
    await userEvent.keyboard("{Enter}");
    // While the first save runs, the field is disabled and another submit is ignored.
    act(() => {
      // Submits the form directly, because a disabled field takes no keyboard input. This reaches
      // the submit handler a second time while the first request is still pending.
      field.closest("form")?.requestSubmit();
    });
    expect(calls).toBe(1);
    await act(async () => release(undefined));
    // getAllByText throws while there is no match, so waitFor retries until the toast appears. The
    // length check then rules out a second toast.
    await waitFor(() => expect(screen.getAllByText("Failed to rename remote control environment")).toHaveLength(1));
    // The field is still labelled with the old name, Studio, while its value is the typed one. The
    // failed save has changed neither.
    expect((screen.getByRole("textbox", { name: "Name of Studio" }) as HTMLInputElement).value).toBe("Workshop");
    expect(host.requests("remote-control-connection-rename").map((request) => request.params)).toEqual([{ envId: "env-studio", name: "Workshop" }]);
  });

  it("a successful rename leaves rename mode", async () => {
    host.onRequest("remote-control-connection-rename", () => ({ remoteControlConnection: null, remoteControlConnections: [] }));
    renderPage();
    const field = await startRename("Studio");
    await userEvent.clear(field);
    await userEvent.type(field, "Workshop{Enter}");
    await waitFor(() => expect(screen.queryByRole("textbox", { name: "Name of Studio" })).toBeNull());
  });

  it("deletes an offline device through the host, and an online one cannot be deleted", async () => {
    host.onRequest("remote-control-connection-delete", () => ({ remoteControlConnections: [] }));
    // Two devices that differ in their online flag, so both outcomes of the Delete item are
    // covered by one page.
    renderPage({
      devices: [studio, { ...studio, hostId: "remote-control:env-laptop", envId: "env-laptop", displayName: "Laptop", installationId: "inst-2", online: true }],
    });
    await userEvent.click(within(screen.getByRole("group", { name: "Studio" })).getByRole("button", { name: "Connection actions" }));
    await userEvent.click(await screen.findByRole("menuitem", { name: "Delete" }));
    await waitFor(() => expect(host.requests("remote-control-connection-delete").map((request) => request.params)).toEqual([{ envId: "env-studio" }]));
    await userEvent.click(within(screen.getByRole("group", { name: "Laptop" })).getByRole("button", { name: "Connection actions" }));
    // The item stays in the menu and is marked through aria-disabled, so it is found by role and
    // then checked for the attribute.
    expect((await screen.findByRole("menuitem", { name: "Delete" })).getAttribute("aria-disabled")).toBe("true");
  });

  it("before a device has connected, the clients section offers the set-up", async () => {
    renderPage();
    const section = screen.getByRole("region", { name: "Devices that can control this computer" });
    expect(within(section).getByRole("button", { name: "Set up" })).toBeTruthy();
  });

  it("revoking the only client keeps the section in manage mode with an empty list", async () => {
    // Both handlers share this variable. Revoking empties it, so a list request made afterwards is
    // answered with no clients, as a real host would.
    let clients = [{ client_id: "phone-1", last_seen_at: null }];
    host.onRequest("remote-control-clients-list", () => ({ clients }));
    host.onRequest("remote-control-client-revoke", () => {
      clients = [];
      return { success: true };
    });
    renderPage({ connectedDevice: true });
    expect(await screen.findByText("Authorized device")).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Revoke phone-1" }));
    expect(await screen.findByText("No devices can control this computer")).toBeTruthy();
    // An empty client list must not fall back to the set-up offer. The mode is checked separately
    // because the empty text alone does not prove it.
    expect(screen.getByRole("region", { name: "Devices that can control this computer" }).getAttribute("data-mode")).toBe("manage");
    expect(await screen.findByText("Revoked device access")).toBeTruthy();
    // Comparing the whole array also proves that one revoke logs exactly one event.
    expect(events).toEqual([{ eventName: "velto_remote_control_client_revoke_result", metadata: { result: "succeeded" } }]);
  });

  it("a failed revoke keeps the client and toasts", async () => {
    host.onRequest("remote-control-clients-list", () => ({ clients: [{ client_id: "phone-1", last_seen_at: null }] }));
    host.onRequest("remote-control-client-revoke", () => {
      throw new Error("service down");
    });
    renderPage({ connectedDevice: true });
    await userEvent.click(await screen.findByRole("button", { name: "Revoke phone-1" }));
    expect(await screen.findByText("Failed to revoke device access")).toBeTruthy();
    // The client's button is looked up after the failure toast, so a row removed too early would
    // be noticed.
    expect(screen.getByRole("button", { name: "Revoke phone-1" })).toBeTruthy();
    expect(events).toEqual([{ eventName: "velto_remote_control_client_revoke_result", metadata: { result: "failed" } }]);
  });
});

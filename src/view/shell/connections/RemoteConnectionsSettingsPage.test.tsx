/*
 * Renders the connections settings page against a fake desktop host and checks what the user sees,
 * which requests reach the host and which analytics events are recorded. A test that depends on a
 * host answer registers it before the action that asks for it, then renders through renderPage,
 * acts by role and label, and waits for the outcome. The variables host and tracked are shared and
 * replaced before every test, so requests and events do not carry over. The last group mounts the
 * route component instead and checks where it redirects and what that does to the history.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DEFAULT_HOST_ID, registeredHostIds } from "../../agent";
import { accessorFor, hostQueryKey, productLoggerSignal } from "../../core";
import { productLoggerWith } from "../../core/productEvents";
import { extendChain } from "../../core/scopeFramework";
import { installFakeDesktopHost, type FakeDesktopHost } from "../../core/testing/fakeDesktopHost";
import { ToasterProvider } from "../../../ui";
import { createIntl } from "../../../ui/i18n/messages";
import { KitTestRoot, createTestAppScope } from "../../../ui/testing/KitTestRoot";
import { installDomStandIns } from "../../../ui/testing/domStandIns";
import { createMemoryHistory } from "../root/history";
import { RouterProvider } from "../root/router";
import { connectionStatusText } from "./DeviceConnectionsTable";
import { RemoteConnectionsPage, RemoteConnectionsSettingsContent } from "./RemoteConnectionsSettingsPage";

// Done once for the whole file, unlike the fake host, which is installed anew for each test.
beforeAll(() => installDomStandIns());

/**
 * The connection in its live form, as the page reads it from the shared object and as the host's
 * answers list it: the address is in sshHost and the switch position in autoConnect. Tests that
 * need the switch on spread this object and override autoConnect.
 */
const box = {
  hostId: "ssh-host:Box",
  connectionAnalyticsId: "a-1",
  displayName: "Box",
  source: "velto-managed",
  autoConnect: false,
  sshAlias: null,
  sshHost: "box",
  sshPort: null,
  identity: null,
};
/**
 * The same connection in its stored form: sshHost becomes hostname, sshAlias becomes alias, and
 * autoConnect is left out. It has no analytics id, so the edit test adds one to its expected
 * value.
 */
const savedBox = { hostId: "ssh-host:Box", displayName: "Box", source: "velto-managed", alias: null, hostname: "box", sshPort: null, identity: null };

/**
 * Assigned in beforeEach, so it is still undefined while the describe bodies are being collected.
 * Use it inside a test, a hook or a handler, not directly in a describe body or in an it.each
 * table.
 */
let host: FakeDesktopHost;
let tracked: { type: string; fields: Record<string, unknown> }[];
// A new host starts with no recorded requests, which is what lets the tests compare whole request
// lists and exact lengths.
beforeEach(() => {
  host = installFakeDesktopHost();
  tracked = [];
});

/** The structured events of one type, optionally of one action only. */
const trackedOf = (type: string, action?: string) =>
  tracked.filter((event) => event.type === type && (action === undefined || event.fields.action === action)).map((event) => event.fields);
/**
 * Connecting and refreshing SSH hosts both record this one event type, so the tests pass the
 * action as well to keep the two apart.
 */
const SSH_EVENT = "velto.analytics.RemoteSshConnectionEvent";
// Runs after a failing test too, so its fake host does not stay installed for the next one.
afterEach(() => host.uninstall());

/**
 * Renders the settings content with the given live connections. Everything the page reads at the
 * start is seeded before render, so a test can query rows and buttons right after this returns,
 * without waiting. Host answers that are needed on mount have to be registered before calling it.
 */
function renderPage(connections: unknown[]) {
  // Just the connections list has a snapshot; other shared objects read as undefined, as if the
  // host had not sent them.
  host.bridge.getSharedObjectSnapshotValue = (key: string) => (key === "remote_connections" ? connections : undefined);
  const { node, client } = createTestAppScope();
  // The stored list is kept apart from the live one and holds savedBox for any non-empty argument.
  // Rendering Box and Dev therefore gives two rows but a stored list of Box alone.
  client.setQueryData(hostQueryKey("get-global-state", { key: "velto-managed-remote-connections" }), { value: connections.length > 0 ? [savedBox] : [] });
  client.setQueryData(hostQueryKey("get-global-state", { key: "added-remote-control-env-ids" }), { value: [] });
  // Null counts as a loaded answer without a value. React Query ignores undefined passed to
  // setQueryData, so that would leave the key unloaded.
  client.setQueryData(hostQueryKey("get-global-state", { key: "velto-mobile-has-connected-device" }), null);
  // Writes to the same scope node that KitTestRoot receives below, so the values set here are the
  // ones the rendered page reads.
  const app = accessorFor(extendChain(new Map(), node), node);
  // The view has an agent client for each listed host, as the managers' sync makes them.
  app.set(registeredHostIds, ["local", ...connections.map((connection) => (connection as { hostId: string }).hostId)]);
  // Collects structured events in tracked instead of sending them. The type's $type string is
  // stored as the event type, which is what trackedOf compares with SSH_EVENT and RC_EVENT.
  app.set(productLoggerSignal, productLoggerWith({ trackStructuredEvent: async (type, fields) => void tracked.push({ type: type.$type, fields }) }));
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

/** The open row menu's items in order, a separator as "—". */
const menuEntries = () =>
  [...document.querySelectorAll('[role="menu"] [role="menuitem"], [role="menu"] [role="separator"]')].map((entry) =>
    entry.getAttribute("role") === "separator" ? "—" : entry.textContent,
  );

/**
 * Reads the status label from the row whose group has this name. It queries the document at every
 * call, so it can be used inside waitFor, and it throws when there is no such row.
 */
const statusOf = (name: string) => within(screen.getByRole("group", { name })).getByTestId("connection-status").getAttribute("aria-label");

describe("remote connections settings page", () => {
  it("says so when there are no device connections", () => {
    renderPage([]);
    expect(screen.getByText("No device connections found. Add a new connection to get started")).toBeTruthy();
  });

  // Here the request itself succeeds and the answer carries the error, so it belongs in the row. A
  // request that is rejected is the case for the toast, tested further down.
  it("switching on a host whose connect answers an error shows the error in the row and no toast", async () => {
    host.onRequest("remote-connection-set-auto-connect", () => ({ remoteConnections: [box], state: "error", error: { code: "login-required" } }));
    renderPage([box]);
    // No connect has been answered yet, so the row starts from the state without a status.
    expect(statusOf("Box")).toBe("Disconnected");
    await userEvent.click(screen.getByRole("switch", { name: "Connect Box" }));
    await waitFor(() => expect(statusOf("Box")).toBe("Logged out"));
    expect(host.requests("remote-connection-set-auto-connect").map((request) => request.params)).toEqual([{ hostId: "ssh-host:Box", autoConnect: true }]);
    expect(screen.queryByText("Failed to update connection")).toBeNull();
    // The exact list also proves that a connect records one event, after its answer, with no
    // started event as a refresh has. The state error becomes the suffix STATE_ERROR and the code
    // login-required becomes ERROR_CATEGORY_LOGIN_REQUIRED.
    expect(trackedOf(SSH_EVENT, "VELTO_REMOTE_SSH_CONNECTION_ACTION_CONNECT")).toEqual([
      {
        action: "VELTO_REMOTE_SSH_CONNECTION_ACTION_CONNECT",
        result: "VELTO_REMOTE_SSH_CONNECTION_RESULT_FAILED",
        source: "VELTO_REMOTE_SSH_CONNECTION_EVENT_SOURCE_SETTINGS",
        connectionAnalyticsId: "a-1",
        connectionSource: "VELTO_REMOTE_SSH_CONNECTION_SOURCE_VELTO_MANAGED",
        connectionState: "VELTO_REMOTE_SSH_CONNECTION_STATE_ERROR",
        errorCategory: "VELTO_REMOTE_SSH_CONNECTION_ERROR_CATEGORY_LOGIN_REQUIRED",
      },
    ]);
  });

  // The state decides the result, not the absence of an error: an answer of disconnected with a
  // null error is still recorded as FAILED, with the category UNKNOWN.
  it.each([
    { answer: { state: "connected", error: null }, result: "SUCCEEDED", state: "CONNECTED", errorCategory: undefined },
    { answer: { state: "disconnected", error: null }, result: "FAILED", state: "DISCONNECTED", errorCategory: "UNKNOWN" },
  ])("a connect answering $answer.state records the result $result", async ({ answer, result, state, errorCategory }) => {
    host.onRequest("remote-connection-set-auto-connect", () => ({ remoteConnections: [box], ...answer }));
    renderPage([box]);
    await userEvent.click(screen.getByRole("switch", { name: "Connect Box" }));
    // The event depends on the host's answer, so it is awaited rather than read straight after the
    // click.
    await waitFor(() => expect(trackedOf(SSH_EVENT, "VELTO_REMOTE_SSH_CONNECTION_ACTION_CONNECT")).toHaveLength(1));
    const [event] = trackedOf(SSH_EVENT, "VELTO_REMOTE_SSH_CONNECTION_ACTION_CONNECT");
    expect(event?.result).toBe(`VELTO_REMOTE_SSH_CONNECTION_RESULT_${result}`);
    expect(event?.connectionState).toBe(`VELTO_REMOTE_SSH_CONNECTION_STATE_${state}`);
    // The && keeps undefined as it is, so the connected case expects no category at all instead of
    // a string ending in "undefined".
    expect(event?.errorCategory).toBe(errorCategory && `VELTO_REMOTE_SSH_CONNECTION_ERROR_CATEGORY_${errorCategory}`);
  });

  // The connect event belongs to switching on. Switching off sends the same kind of request with
  // autoConnect false and must leave the event list empty.
  it("switching a host off records no connect event", async () => {
    host.onRequest("remote-connection-set-auto-connect", () => ({ remoteConnections: [{ ...box, autoConnect: false }], state: "disconnected", error: null }));
    // The row starts switched on, so the same click that connects in the other tests turns it off
    // here. The switch keeps its accessible name in both positions.
    renderPage([{ ...box, autoConnect: true }]);
    await userEvent.click(screen.getByRole("switch", { name: "Connect Box" }));
    // Waiting for the request first gives the next check its meaning: before the click has had its
    // effect, the event list would be empty anyway.
    await waitFor(() =>
      expect(host.requests("remote-connection-set-auto-connect").map((request) => request.params)).toEqual([{ hostId: "ssh-host:Box", autoConnect: false }]),
    );
    expect(trackedOf(SSH_EVENT, "VELTO_REMOTE_SSH_CONNECTION_ACTION_CONNECT")).toEqual([]);
  });

  // One click on Refresh sends two requests, one for SSH hosts and one for remote-control devices,
  // and each part records its own event type. The device answer is the same for the whole group;
  // each test sets the SSH answer.
  describe("refreshing", () => {
    // Two devices that differ in every counted property, so each partial count in the summary must
    // come out as 1 and not as 0 or 2.
    const devices = [
      { envId: "e1", hostId: "rc:e1", online: true, busy: true, autoConnect: true, appServerVersion: "0.1.0" },
      { envId: "e2", hostId: "rc:e2", online: false, busy: false, autoConnect: false, appServerVersion: "0.0.9" },
    ];
    // Counted from the devices above: two connections in total, with e1 the one that is online,
    // busy and set to connect automatically. Of the versions 0.1.0 and 0.0.9 exactly one counts as
    // unsupported.
    const remoteControlSummary = {
      refreshSource: "VELTO_REMOTE_CONTROL_REFRESH_SOURCE_SETTINGS",
      connectionCount: 2,
      onlineConnectionCount: 1,
      busyConnectionCount: 1,
      autoConnectConnectionCount: 1,
      unsupportedAppServerVersionConnectionCount: 1,
    };
    const REFRESH = "VELTO_REMOTE_SSH_CONNECTION_ACTION_REFRESH";
    const RC_EVENT = "velto.analytics.RemoteControlConnectionsRefreshEvent";
    // Runs after the outer beforeEach, so the answer is registered on the new host of this test.
    beforeEach(() => {
      host.onRequest("remote-control-connections-refresh", () => ({ remoteControlConnections: devices }));
    });

    it("records its start, the summary of both answers and shows no failure", async () => {
      // The answer has autoConnect true while the rendered row has it false. The count of 1
      // checked below can therefore come only from the answer, not from the list shown before the
      // refresh.
      host.onRequest("remote-connections-refresh", () => ({ remoteConnections: [{ ...box, autoConnect: true }] }));
      renderPage([box]);
      await userEvent.click(screen.getByRole("button", { name: "Refresh" }));
      await waitFor(() => expect(trackedOf(RC_EVENT)).toEqual([remoteControlSummary]));
      await waitFor(() =>
        expect(trackedOf(SSH_EVENT, REFRESH).map((event) => event.result)).toEqual([
          "VELTO_REMOTE_SSH_CONNECTION_RESULT_STARTED",
          "VELTO_REMOTE_SSH_CONNECTION_RESULT_SUCCEEDED",
        ]),
      );
      // Index 1 is the outcome; index 0 is the started event, recorded before there is anything to
      // count.
      expect(trackedOf(SSH_EVENT, REFRESH)[1]).toMatchObject({ connectionCount: 1, veltoManagedConnectionCount: 1, autoConnectConnectionCount: 1 });
      expect(screen.queryByText("Failed to refresh connections")).toBeNull();
    });

    // The two parts of a refresh stand on their own: the failure of one must not stop the other
    // from being recorded, and must not be hidden by its success.
    it("a failed SSH part records its failure and shows the failure although the remote-control part succeeds", async () => {
      // A handler that throws makes the request fail, unlike an answer that contains an error
      // object.
      host.onRequest("remote-connections-refresh", () => {
        throw new Error("ssh configuration unreadable");
      });
      renderPage([box]);
      await userEvent.click(screen.getByRole("button", { name: "Refresh" }));
      expect(await screen.findByText("Failed to refresh connections")).toBeTruthy();
      // Neither event carries counts, since no SSH list came back. An ordinary thrown error has no
      // code to map, so its category is UNKNOWN.
      expect(trackedOf(SSH_EVENT, REFRESH)).toEqual([
        { action: REFRESH, result: "VELTO_REMOTE_SSH_CONNECTION_RESULT_STARTED", source: "VELTO_REMOTE_SSH_CONNECTION_EVENT_SOURCE_SETTINGS" },
        {
          action: REFRESH,
          result: "VELTO_REMOTE_SSH_CONNECTION_RESULT_FAILED",
          source: "VELTO_REMOTE_SSH_CONNECTION_EVENT_SOURCE_SETTINGS",
          errorCategory: "VELTO_REMOTE_SSH_CONNECTION_ERROR_CATEGORY_UNKNOWN",
        },
      ]);
      // Read without waiting, so the test relies on the device summary being recorded by the time
      // the failure text is on screen.
      expect(trackedOf(RC_EVENT)).toEqual([remoteControlSummary]);
    });
  });

  // The code restart-required puts a Restart button in the row itself; the next test reaches the
  // same action through the row menu.
  it("a host whose back end must be restarted offers Restart, which restarts that host's connection", async () => {
    host.onRequest("remote-connection-set-auto-connect", () => ({ remoteConnections: [box], state: "error", error: { code: "restart-required" } }));
    renderPage([box]);
    // Checked before the switch, so the button found afterwards is known to come from the connect
    // answer.
    expect(screen.queryByRole("button", { name: "Restart" })).toBeNull();
    await userEvent.click(screen.getByRole("switch", { name: "Connect Box" }));
    await userEvent.click(await screen.findByRole("button", { name: "Restart" }));
    // The restart goes out as a message, not as a request, so it is looked up with sentOfType and
    // needs no registered answer.
    expect(host.sentOfType("velto-app-server-restart").map((message) => message.hostId)).toEqual(["ssh-host:Box"]);
  });

  // The menu offers Restart for a working connection as well as for a failed one. A host that has
  // not been switched on does not get this entry, as the menu test further down shows.
  it.each([
    { state: "connected", error: null },
    { state: "error", error: { code: "connection-failed", message: "refused" } },
  ])("the row menu of a host whose state is $state restarts that host's connection", async ({ state, error }) => {
    host.onRequest("remote-connection-set-auto-connect", () => ({ remoteConnections: [box], state, error }));
    renderPage([box]);
    await userEvent.click(screen.getByRole("switch", { name: "Connect Box" }));
    // The menu's entries depend on the row's state, so the new state has to be in place before the
    // menu is opened.
    await waitFor(() => expect(statusOf("Box")).toBe(state === "connected" ? "Connected" : "Connection error"));
    await userEvent.click(screen.getByRole("button", { name: "Connection actions" }));
    expect(menuEntries()).toContain("Restart");
    // The wrapper act flushes the React updates caused by this direct DOM click, so the sent
    // message can be read immediately after it.
    act(() => screen.getByRole("menuitem", { name: "Restart" }).click());
    expect(host.sentOfType("velto-app-server-restart").map((message) => message.hostId)).toEqual(["ssh-host:Box"]);
  });

  // The counterpart of an answered error: the request is rejected, so there is no new state to
  // show in the row and a toast reports it.
  it("a switch the host refuses shows the failure toast", async () => {
    host.onRequest("remote-connection-set-auto-connect", () => {
      throw new Error("Remote connection for host ID ssh-host:Box not found");
    });
    renderPage([box]);
    await userEvent.click(screen.getByRole("switch", { name: "Connect Box" }));
    expect(await screen.findByText("Failed to update connection")).toBeTruthy();
    // A rejected request is categorised as CONNECTION_FAILED, while an answered disconnected state
    // without an error gives UNKNOWN. The remaining fields are left open by objectContaining.
    expect(trackedOf(SSH_EVENT, "VELTO_REMOTE_SSH_CONNECTION_ACTION_CONNECT")).toEqual([
      expect.objectContaining({
        result: "VELTO_REMOTE_SSH_CONNECTION_RESULT_FAILED",
        connectionAnalyticsId: "a-1",
        errorCategory: "VELTO_REMOTE_SSH_CONNECTION_ERROR_CATEGORY_CONNECTION_FAILED",
      }),
    ]);
  });

  // Adding takes two requests in order: the complete list is saved first, then the new host is
  // switched on by its id.
  it("an add saves the list with the new host appended and switches it on", async () => {
    // Echoes the list it was sent, as if the host had stored it unchanged.
    host.onRequest("remote-connections-save", ({ remoteConnections }) => ({ remoteConnections }));
    host.onRequest("remote-connection-set-auto-connect", () => ({ remoteConnections: [], state: "connected", error: null }));
    renderPage([box]);
    await userEvent.click(screen.getByRole("button", { name: "Add" }));
    const dialog = screen.getByRole("dialog");
    await userEvent.type(within(dialog).getByLabelText("Display name"), "Dev");
    await userEvent.type(within(dialog).getByLabelText("Host"), "dev.example");
    await userEvent.type(within(dialog).getByLabelText("Port"), "2222");
    await userEvent.click(within(dialog).getByRole("button", { name: "Save" }));
    await waitFor(() => expect(host.requests("remote-connection-set-auto-connect")).toHaveLength(1));
    // The save replaces the whole list, so Box has to be in it next to the new host. The id is
    // built from the display name, giving ssh-host:Dev; the typed port "2222" arrives as the
    // number 2222, and the field left empty becomes null.
    expect(host.requests("remote-connections-save").map((request) => request.params)).toEqual([
      {
        remoteConnections: [
          savedBox,
          { hostId: "ssh-host:Dev", displayName: "Dev", source: "velto-managed", alias: null, hostname: "dev.example", sshPort: 2222, identity: null },
        ],
      },
    ]);
    expect(host.requests("remote-connection-set-auto-connect")[0]?.params).toEqual({ hostId: "ssh-host:Dev", autoConnect: true });
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  // The name is typed with spaces around it, so it matches Box only once it is trimmed.
  it("a duplicate name is shown at its field and nothing is saved", async () => {
    renderPage([box]);
    await userEvent.click(screen.getByRole("button", { name: "Add" }));
    const dialog = screen.getByRole("dialog");
    await userEvent.type(within(dialog).getByLabelText("Display name"), " Box ");
    await userEvent.type(within(dialog).getByLabelText("Host"), "other");
    await userEvent.click(within(dialog).getByRole("button", { name: "Save" }));
    // Found without waiting, because the check runs in the page and needs no answer from the host.
    expect(within(dialog).getByText("A connection with this display name already exists")).toBeTruthy();
    expect(host.requests("remote-connections-save")).toEqual([]);
  });

  it("the row menu offers Details, Edit and Delete, and Delete stores the list without the host", async () => {
    host.onRequest("remote-connections-save", ({ remoteConnections }) => ({ remoteConnections }));
    renderPage([box]);
    await userEvent.click(screen.getByRole("button", { name: "Connection actions" }));
    // A host that is not connected gets neither Restart nor Logout; compare the six entries in the
    // logout tests.
    expect(menuEntries()).toEqual(["Details", "Edit", "—", "Delete"]);
    act(() => screen.getByRole("menuitem", { name: "Delete" }).click());
    // Deleting is a save of the remaining list; with Box as the sole stored host that is an empty
    // array, not a request of its own kind.
    await waitFor(() => expect(host.requests("remote-connections-save").map((request) => request.params)).toEqual([{ remoteConnections: [] }]));
  });

  // After saving an edit, a host that was on is switched on again so that it connects with the new
  // address. One that was off gets no such request, since that would turn it on.
  it.each([
    { was: "off", autoConnect: false, switched: [] },
    { was: "on", autoConnect: true, switched: [{ hostId: "ssh-host:Box", autoConnect: true }] },
  ])("an edit of a host that was $was leaves it so", async ({ autoConnect, switched }) => {
    host.onRequest("remote-connections-save", ({ remoteConnections }) => ({ remoteConnections }));
    host.onRequest("remote-connection-set-auto-connect", () => ({ remoteConnections: [{ ...box, autoConnect }], state: "connected", error: null }));
    renderPage([{ ...box, autoConnect }]);
    await userEvent.click(screen.getByRole("button", { name: "Connection actions" }));
    act(() => screen.getByRole("menuitem", { name: "Edit" }).click());
    const dialog = await screen.findByRole("dialog");
    const field = within(dialog).getByLabelText("Host");
    // Typing appends to what the field holds; without clearing it the result would be
    // "boxbox.example".
    await userEvent.clear(field);
    await userEvent.type(field, "box.example");
    await userEvent.click(within(dialog).getByRole("button", { name: "Save" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The edited entry keeps its hostId, because the display name has not changed, and carries the
    // analytics id of the live connection, so later events still belong to the same host.
    expect(host.requests("remote-connections-save").map((request) => request.params)).toEqual([
      { remoteConnections: [{ ...savedBox, connectionAnalyticsId: "a-1", hostname: "box.example" }] },
    ]);
    await waitFor(() => expect(host.requests("remote-connection-set-auto-connect").map((request) => request.params)).toEqual(switched));
  });

  describe("logging a host out", () => {
    // Renders the page, connects Box and leaves its row menu open, so the caller can read or click
    // entries at once. Because it renders the page itself, the caller registers further answers
    // beforehand and must not call renderPage as well.
    const connectBox = async () => {
      host.onRequest("remote-connection-set-auto-connect", () => ({ remoteConnections: [box], state: "connected", error: null }));
      renderPage([box]);
      await userEvent.click(screen.getByRole("switch", { name: "Connect Box" }));
      // Logout is offered for a connected host only, so the menu must not be opened before this
      // state is reached.
      await waitFor(() => expect(statusOf("Box")).toBe("Connected"));
      await userEvent.click(screen.getByRole("button", { name: "Connection actions" }));
    };

    it("is not offered for a host that is not connected", async () => {
      renderPage([box]);
      await userEvent.click(screen.getByRole("button", { name: "Connection actions" }));
      expect(menuEntries()).toEqual(["Details", "Edit", "—", "Delete"]);
    });

    // A successful logout changes the row to Logged out. A failed one leaves the row Connected and
    // is reported by a toast, so the user is not told of a logout that did not happen.
    it.each([
      { outcome: "succeeds", fails: false, status: "Logged out", toast: null },
      { outcome: "fails", fails: true, status: "Connected", toast: "Failed to log out of connection" },
    ])("when the logout $outcome the row shows $status", async ({ fails, status, toast }) => {
      host.onRequest("logout", () => {
        if (fails) throw new Error("Connection for host ID ssh-host:Box not found");
        return {};
      });
      await connectBox();
      expect(menuEntries()).toEqual(["Details", "Edit", "Restart", "Logout", "—", "Delete"]);
      act(() => screen.getByRole("menuitem", { name: "Logout" }).click());
      await waitFor(() => expect(host.requests("logout").map((request) => request.params)).toEqual([{ hostId: "ssh-host:Box" }]));
      // In the failing case the row reads Connected from the start, so it is the toast checked
      // next that shows the failure has arrived.
      await waitFor(() => expect(statusOf("Box")).toBe(status));
      if (toast) expect(await screen.findByText(toast)).toBeTruthy();
      else expect(screen.queryByText("Failed to log out of connection")).toBeNull();
    });
  });

  describe("hosts of the ssh configuration", () => {
    // A host as found in the SSH configuration. Its id has the prefix ssh: followed by the alias,
    // while a host entered by hand has ssh-host: and its display name, so the two kinds cannot
    // share an id.
    const discovered = (alias: string, sshHost: string, sshPort: number | null) => ({
      hostId: `ssh:${alias}`,
      displayName: alias,
      source: "discovered",
      autoConnect: false,
      sshAlias: alias,
      sshHost,
      sshPort,
      identity: null,
    });
    // A function, because the list is on the page only once hosts have been found; each call looks
    // it up again.
    const list = () => within(screen.getByRole("list", { name: "Hosts from your SSH config" }));

    it("lists the aliases the host found with where they lead, and adding one saves it as an alias connection and switches it on", async () => {
      // Reassigned by the save handler below. The discover handler reads the variable when it is
      // called, so a second discovery returns the shortened list.
      let answered = [discovered("dev", "10.0.0.5", 2222), discovered("lab", "lab.example", null)];
      host.onRequest("remote-connections-discover", () => ({ remoteConnections: answered }));
      host.onRequest("remote-connections-save", ({ remoteConnections }) => {
        // Plays the host's part of leaving out aliases that are saved already. Saving the alias
        // dev removes dev and keeps lab; the saved Box has a null alias and matches neither.
        answered = answered.filter((connection) => !remoteConnections.some((saved: { alias: string | null }) => saved.alias === connection.sshAlias));
        return { remoteConnections: [] };
      });
      host.onRequest("remote-connection-set-auto-connect", () => ({ remoteConnections: [], state: "connected", error: null }));
      renderPage([box]);
      await waitFor(() =>
        expect(
          list()
            .getAllByRole("listitem")
            .map((item) => item.textContent),
        ).toEqual(["dev10.0.0.5:2222Add", "lablab.exampleAdd"]),
      );
      // The visible label is just "Add"; the accessible name includes the alias, which tells the
      // buttons of different items apart.
      await userEvent.click(screen.getByRole("button", { name: "Add dev" }));
      await waitFor(() => expect(host.requests("remote-connection-set-auto-connect")).toHaveLength(1));
      expect(host.requests("remote-connections-save").map((request) => request.params)).toEqual([
        {
          remoteConnections: [
            savedBox,
            { hostId: "ssh:dev", displayName: "dev", source: "discovered", alias: "dev", hostname: null, sshPort: null, identity: null },
          ],
        },
      ]);
      expect(host.requests("remote-connection-set-auto-connect")[0]?.params).toEqual({ hostId: "ssh:dev", autoConnect: true });
      // The list is read again after the save: the added alias is no longer offered.
      await waitFor(() => expect(screen.queryByRole("button", { name: "Add dev" })).toBeNull());
      // The other alias is still there, so the list was updated and did not simply vanish.
      expect(screen.getByRole("button", { name: "Add lab" })).toBeTruthy();
      expect(screen.queryByRole("dialog")).toBeNull();
    });

    // Adding normally takes the alias as the display name and saves at once. When that name is
    // taken, the editor opens with the alias filled in and saving waits for a different name.
    it("an alias whose name another connection has opens the editor with the alias, to be named", async () => {
      host.onRequest("remote-connections-discover", () => ({ remoteConnections: [discovered("Box", "10.0.0.9", null)] }));
      host.onRequest("remote-connections-save", () => ({ remoteConnections: [] }));
      host.onRequest("remote-connection-set-auto-connect", () => ({ remoteConnections: [], state: "connected", error: null }));
      renderPage([box]);
      await userEvent.click(await screen.findByRole("button", { name: "Add Box" }));
      const dialog = screen.getByRole("dialog");
      expect(host.requests("remote-connections-save")).toEqual([]);
      expect((within(dialog).getByLabelText("Host") as HTMLInputElement).value).toBe("Box");
      // Saving without a change runs into the same duplicate check as a connection entered by
      // hand, so the dialog stays open with the message.
      await userEvent.click(within(dialog).getByRole("button", { name: "Save" }));
      expect(within(dialog).getByText("A connection with this display name already exists")).toBeTruthy();
      await userEvent.clear(within(dialog).getByLabelText("Display name"));
      await userEvent.type(within(dialog).getByLabelText("Display name"), "Box by alias");
      await userEvent.click(within(dialog).getByRole("button", { name: "Save" }));
      await waitFor(() => expect(host.requests("remote-connections-save")).toHaveLength(1));
      const [request] = host.requests("remote-connections-save");
      // Index 1 is the new entry, after the stored Box. Its id follows the alias, not the new
      // display name: ssh:Box, which still differs from ssh-host:Box of the existing connection.
      expect((request?.params as { remoteConnections: unknown[] } | undefined)?.remoteConnections[1]).toEqual({
        hostId: "ssh:Box",
        displayName: "Box by alias",
        source: "discovered",
        alias: "Box",
        hostname: null,
        sshPort: null,
        identity: null,
      });
    });

    // Finding nothing and failing to look are shown differently: an empty answer gives a fixed
    // sentence, a failure shows the error's own message. In both cases the list element itself is
    // absent.
    it.each([
      ["no host that is not added yet", () => ({ remoteConnections: [] }), "No other hosts found in your SSH config"],
      [
        "a configuration that cannot be read",
        () => {
          throw new Error("Failed to discover remote SSH connections.");
        },
        "Failed to discover remote SSH connections.",
      ],
    ])("says so for %s", async (_case, answer, text) => {
      // Discovery starts when the page mounts, not on a click, so the answer has to be registered
      // before rendering.
      host.onRequest("remote-connections-discover", answer);
      renderPage([]);
      // Read immediately after rendering, while the discovery is still unanswered.
      expect(screen.getByText("Looking for hosts in your SSH config…")).toBeTruthy();
      expect(await screen.findByText(text)).toBeTruthy();
      expect(screen.queryByRole("list", { name: "Hosts from your SSH config" })).toBeNull();
    });
  });

  describe("the command-line tool on a host", () => {
    /** Renders the page with the host switched on into `error`, as its connect answered. */
    async function hostSwitchedOnWith(error: Record<string, unknown> | null, state = "error") {
      // The helper returns after the click and does not wait for the row to change, so callers
      // look for the outcome with findBy or waitFor. The release answer is registered by the
      // caller beforehand, as this renders the page.
      host.onRequest("remote-connection-set-auto-connect", () => ({ remoteConnections: [box], state, error }));
      renderPage([box]);
      await userEvent.click(screen.getByRole("switch", { name: "Connect Box" }));
    }

    it("installs Velto on a host that lacks it, showing the install running, then the host's new state and a success toast", async () => {
      host.onRequest("remote-velto-release-read", () => ({ version: "1.4.0", outdatedHostIds: [] }));
      // A placeholder until the install request arrives; the promise below then puts its resolver
      // here. Calling it earlier would do nothing, and the install would stay pending.
      let finish: (answer: unknown) => void = () => undefined;
      // Left unresolved on purpose: the running state is visible only while the request has no
      // answer.
      host.onRequest("remote-velto-install", () => new Promise((resolve) => (finish = resolve)));
      await hostSwitchedOnWith({ code: "remote-velto-not-found" });
      await userEvent.click(await screen.findByRole("button", { name: "Install Velto" }));
      const running = await screen.findByRole("button", { name: "Installing Velto…" });
      expect((running as HTMLButtonElement).disabled).toBe(true);
      // Checked while the install is still running, so the request is known to have gone out once
      // and for this host.
      expect(host.requests("remote-velto-install").map((request) => request.params)).toEqual([{ hostId: "ssh-host:Box" }]);
      // Answers the pending install. The answer has the same form as that of a connect, and the
      // row takes its new state from it without another switch.
      act(() => finish({ state: "connected", error: null }));
      expect(await screen.findByText("Velto is installed on Box")).toBeTruthy();
      await waitFor(() => expect(statusOf("Box")).toBe("Connected"));
      // The pattern matches the install, installing and update labels alike, so no offer of any
      // kind may remain.
      expect(screen.queryByRole("button", { name: /Velto/ })).toBeNull();
    });

    it("shows the failure's message when the install fails, and keeps offering it", async () => {
      const text = "No Velto release source is configured: set it";
      const failure = new Error(text);
      // The version is null, yet installing is still offered: for a host without the tool the
      // offer follows from the error code, not from a known release.
      host.onRequest("remote-velto-release-read", () => ({ version: null, outdatedHostIds: [] }));
      host.onRequest("remote-velto-install", () => {
        throw failure;
      });
      await hostSwitchedOnWith({ code: "remote-velto-not-found" });
      await userEvent.click(await screen.findByRole("button", { name: "Install Velto" }));
      // The text of the host's error is shown as it is, so the user can read what has to be
      // configured.
      expect(await screen.findByText(text)).toBeTruthy();
      // The button is back under its first label, so the install can be tried again, and the row
      // keeps its earlier status.
      expect(await screen.findByRole("button", { name: "Install Velto" })).toBeTruthy();
      expect(statusOf("Box")).toBe("Velto not installed");
    });

    // There are two separate grounds for an update. In the first case the connect error asks for
    // it although no host is listed as outdated; in the second the host is connected without an
    // error and its id is in outdatedHostIds.
    it.each([
      ["a host whose back end is too old", { code: "update-required", minRequiredVersion: "0.2.0", currentVersion: "0.1.0" }, "error", []],
      ["a connected host older than the release offered", null, "connected", ["ssh-host:Box"]],
    ])("offers an update on %s", async (_case, error, state, outdatedHostIds) => {
      host.onRequest("remote-velto-release-read", () => ({ version: "1.4.0", outdatedHostIds }));
      host.onRequest("remote-velto-install", () => ({ state: "connected", error: null }));
      await hostSwitchedOnWith(error, state);
      // Updating uses the same request as installing; only the label of the button differs.
      await userEvent.click(await screen.findByRole("button", { name: "Update Velto" }));
      expect(host.requests("remote-velto-install").map((request) => request.params)).toEqual([{ hostId: "ssh-host:Box" }]);
      expect(await screen.findByText("Velto is installed on Box")).toBeTruthy();
    });

    it("offers nothing for a connected host that runs the offered release", async () => {
      host.onRequest("remote-velto-release-read", () => ({ version: "1.4.0", outdatedHostIds: [] }));
      await hostSwitchedOnWith(null, "connected");
      await waitFor(() => expect(statusOf("Box")).toBe("Connected"));
      // Makes sure the release has been asked for before the absence of a button is checked; until
      // then there would be no ground for an offer in any case.
      await waitFor(() => expect(host.requests("remote-velto-release-read").length).toBeGreaterThan(0));
      expect(screen.queryByRole("button", { name: /Velto/ })).toBeNull();
    });
  });

  describe("the status of an SSH row", () => {
    // Needed because these cases call the text function directly, without rendering the page that
    // would supply one.
    const intl = createIntl();
    // Each case gives the short label read from the row, the longer message shown as its tooltip,
    // and the tone that colours the dot. With no state all three say disconnected. A restart names
    // its versions when the error has them and falls back to a general sentence otherwise; a
    // failed connection passes on the error's own message.
    it.each([
      ["no state", null, null, "Disconnected", "Disconnected", "disconnected"],
      ["connected", "connected", null, "Connected", "Connected", "connected"],
      ["login required", "error", { code: "login-required" }, "Logged out", "You are currently logged out.", "error"],
      ["no command-line tool", "error", { code: "remote-velto-not-found" }, "Velto not installed", "Velto is not installed on this remote machine", "error"],
      [
        "a too old tool",
        "error",
        { code: "update-required", minRequiredVersion: "0.2.0", currentVersion: "0.1.0" },
        "Update required",
        "Velto on this environment is out of date. Update to 0.2.0 or newer. Current version: 0.1.0",
        "error",
      ],
      [
        "a restart with its versions",
        "error",
        { code: "restart-required", installedVersion: "1.2.0", currentVersion: "1.1.0" },
        "Restart required",
        "Restart now to update to 1.2.0. Currently running 1.1.0",
        "error",
      ],
      [
        "a restart without versions",
        "error",
        { code: "restart-required" },
        "Restart required",
        "Something went wrong connecting to Velto. Try restarting",
        "error",
      ],
      [
        "a failed connection",
        "error",
        { code: "connection-failed", message: "ssh: connect to host box port 22: refused" },
        "Connection error",
        "ssh: connect to host box port 22: refused",
        "error",
      ],
    ] as const)("%s", (_case, state, error, label, message, tone) => {
      expect(connectionStatusText(intl, state, error)).toEqual({ label, message, tone });
    });

    it("a host failed with login-required shows a red dot whose tooltip is the status message", async () => {
      host.onRequest("remote-connection-set-auto-connect", () => ({ remoteConnections: [box], state: "error", error: { code: "login-required" } }));
      renderPage([box]);
      // Looks the dot up at every call, so the tone read inside waitFor is that of the current
      // render.
      const dot = () => within(screen.getByRole("group", { name: "Box" })).getByTestId("connection-status");
      expect(dot().dataset.tone).toBe("disconnected");
      await userEvent.click(screen.getByRole("switch", { name: "Connect Box" }));
      await waitFor(() => expect(dot().dataset.tone).toBe("error"));
      await userEvent.hover(dot());
      // The tooltip gets up to 3000 ms to appear, more than the usual 1000 ms of findBy.
      expect(await screen.findByText("You are currently logged out.", {}, { timeout: 3000 })).toBeTruthy();
    });

    // The running install is tracked per host: the busy label and the disabled button must appear
    // in the row of Box and leave Dev usable.
    it("disables the install link of the host whose install runs, and not the others", async () => {
      // Has its own hostId and analytics id, since a copy sharing those of Box would not be a
      // second host to the page.
      const dev = { ...box, hostId: "ssh-host:Dev", connectionAnalyticsId: "a-2", displayName: "Dev", sshHost: "dev" };
      host.onRequest("remote-velto-release-read", () => ({ version: "1.4.0", outdatedHostIds: [] }));
      // Never settles, so the install is still running at every check that follows.
      host.onRequest("remote-velto-install", () => new Promise(() => undefined));
      // Both switches get this same answer, so both rows end up offering the install.
      host.onRequest("remote-connection-set-auto-connect", () => ({
        remoteConnections: [box, dev],
        state: "error",
        error: { code: "remote-velto-not-found" },
      }));
      renderPage([box, dev]);
      await userEvent.click(screen.getByRole("switch", { name: "Connect Box" }));
      await userEvent.click(screen.getByRole("switch", { name: "Connect Dev" }));
      // Matches by the word Velto, so the same button is found under "Install Velto" and under
      // "Installing Velto…".
      const linkOf = (name: string) => within(screen.getByRole("group", { name })).getByRole("button", { name: /Velto/ }) as HTMLButtonElement;
      // Dev is switched on last, so its link is waited for before the install on Box is started.
      await waitFor(() => expect(linkOf("Dev").textContent).toBe("Install Velto"));
      await userEvent.click(linkOf("Box"));
      await waitFor(() => expect(linkOf("Box").textContent).toBe("Installing Velto…"));
      expect(linkOf("Box").disabled).toBe(true);
      expect(linkOf("Dev").disabled).toBe(false);
      expect(linkOf("Dev").textContent).toBe("Install Velto");
    });
  });
});

describe("the remote connections route", () => {
  // The feature counts as on for the flat key "features.remote_connections" with the boolean true.
  // An empty configuration, or a nested object holding the string "true", leads to the start page.
  it.each([
    { config: {}, lands: "/" },
    { config: { features: { remote_connections: "true" } }, lands: "/" },
    { config: { "features.remote_connections": true }, lands: "/settings/connections" },
  ])("with the configuration $config lands on $lands without a history entry of its own", async ({ config, lands }) => {
    const { node, client } = createTestAppScope();
    // Seeds the configuration under the default host's key, so the route can decide from the
    // cache.
    client.setQueryData(["remote-connections-enabled-config", DEFAULT_HOST_ID], config);
    // Starts on the last entry, the route under test, with /skills behind it as the place to go
    // back to.
    const history = createMemoryHistory({ initialEntries: ["/skills", "/remote-connections"] });
    render(
      <KitTestRoot client={client} node={node}>
        <RouterProvider history={history}>
          <RemoteConnectionsPage />
        </RouterProvider>
      </KitTestRoot>,
    );
    await waitFor(() => expect(history.location.pathname).toBe(lands));
    // The redirect replaces the route's entry. If it were pushed, going back would land on
    // /remote-connections, which would redirect forward again, and the user could not get back to
    // /skills.
    expect(history.navigationType).toBe("REPLACE");
    act(() => history.go(-1));
    expect(history.location.pathname).toBe("/skills");
  });
});

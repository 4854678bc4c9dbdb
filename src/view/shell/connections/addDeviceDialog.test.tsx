/*
 * Drives the connections settings page through its visible controls against a faked desktop host
 * and a remote-control account kept in a temporary folder. Before each test the host, the folder
 * and the recorders are made anew; `renderPage` then writes the account file, seeds the app state
 * and mounts the page. Tests register host answers, act as a user, and check both the screen and
 * the requests or stored values that reached the host. `standIn`, `history` and `app` are assigned
 * in `renderPage`, so they may be used only after it has run.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { remoteControlConnectionOfEnvironment } from "../../../connections/remote/remoteControlEnvironments";
import { LocalRemoteControl, type RemoteControlEnvironment } from "../../../platform/app-server/remoteControl";
import type { RpcMethodError } from "../../../platform/app-server/protocol";
import { registeredHostIds, remoteControlStatusByHost, setAppServerConnectionState } from "../../agent";
import { accessorFor, hostQueryKey, type ProductEvent, productLoggerSignal, type ScopeAccessor } from "../../core";
import { productLoggerWith } from "../../core/productEvents";
import { extendChain } from "../../core/scopeFramework";
import { HostRequestFailure, installFakeDesktopHost, type FakeDesktopHost } from "../../core/testing/fakeDesktopHost";
import { ToasterProvider } from "../../../ui";
import { KitTestRoot, createTestAppScope } from "../../../ui/testing/KitTestRoot";
import { installDomStandIns } from "../../../ui/testing/domStandIns";
import { type AppHistory, createMemoryHistory } from "../root/history";
import { RouterProvider } from "../root/router";
import { clientKindOf } from "./ClientTypeIcon";
import { RemoteConnectionsSettingsContent } from "./RemoteConnectionsSettingsPage";

beforeAll(() => installDomStandIns());

/**
 * 26 hours is more than one full day and less than two, to match the "Last used yesterday" text
 * expected below.
 */
const yesterday = new Date(Date.now() - 26 * 3600_000).toISOString();
// The account as the stand-in back end keeps it: one machine with the command-line tool and the
// desktop app, an editor extension, and a machine the user added before.
const ENVIRONMENTS = [
  { env_id: "env-cli", display_name: "Studio CLI", client_type: "VELTO_CLI", online: false, busy: false, installation_id: "inst-1", last_seen_at: null },
  {
    env_id: "env-desk",
    display_name: "Studio",
    client_type: "VELTO_DESKTOP_APP",
    online: false,
    busy: false,
    installation_id: "inst-1",
    last_seen_at: yesterday,
  },
  { env_id: "env-idea", display_name: "Idea", client_type: "VELTO_IDE_JETBRAINS", online: true, busy: false, app_server_version: "0.2.0" },
  { env_id: "env-old", display_name: "Old box", client_type: "VELTO_DESKTOP_APP", online: false, busy: false, installation_id: "inst-2", last_seen_at: null },
];

/**
 * An SSH host for the details tests. Its `hostId` must match the one whose connection state and
 * remote-control status those tests set.
 */
const box = {
  hostId: "ssh-host:Box",
  connectionAnalyticsId: "a-1",
  displayName: "Box",
  source: "velto-managed",
  autoConnect: true,
  sshAlias: null,
  sshHost: "box",
  sshPort: null,
  identity: null,
};

let host: FakeDesktopHost;
let home: string;
let standIn: LocalRemoteControl;
let history: AppHistory;
let app: ScopeAccessor;
/**
 * Filled by the default `set-global-state` answer, so a test can see what the page stored under a
 * key.
 */
let storedGlobalState: Record<string, unknown>;
let events: ProductEvent[];

beforeEach(() => {
  // The host comes first, because the default answers below are registered on it.
  host = installFakeDesktopHost();
  home = mkdtempSync(join(tmpdir(), "velto-add-device-"));
  storedGlobalState = {};
  events = [];
  // Default answers. A test that needs something else registers the same method again, as the
  // failing store and the ssh discovery tests do.
  host.onRequest("set-global-state", (params) => {
    const { key, value } = params as { key: string; value: unknown };
    storedGlobalState[key] = value;
    return { success: true };
  });
  host.onRequest("remote-connections-discover", () => ({ remoteConnections: [] }));
});
afterEach(() => {
  host.uninstall();
  rmSync(home, { recursive: true, force: true });
});

/**
 * Each option replaces one part of the default setup. `account` is spread last into the file, so
 * it can override `enrolled: true` as well as add fields.
 */
function renderPage(options: { environments?: unknown[]; ssh?: unknown[]; added?: string[]; account?: Record<string, unknown> } = {}) {
  writeFileSync(
    join(home, "remote-control.json"),
    JSON.stringify({ enrolled: true, environments: options.environments ?? ENVIRONMENTS, clients: [], ...options.account }),
  );
  // Created after the file is written, so that it works on this test's account.
  standIn = new LocalRemoteControl(home);
  const devices = standIn.listEnvironments().items.map((item) => remoteControlConnectionOfEnvironment(item));
  const ssh = options.ssh ?? [];
  // The device list is taken once, before rendering, whereas `clientAuthorized` is asked of
  // `standIn` on each read. Keys not named here give undefined.
  host.bridge.getSharedObjectSnapshotValue = (key: string) =>
    key === "remote_control_connections"
      ? devices
      : key === "remote_connections"
        ? ssh
        : key === "remote_control_connections_state"
          ? { available: true, accessRequired: false, authRequired: false, clientAuthorized: standIn.listEnvironments().clientAuthorized }
          : undefined;
  const { node, client } = createTestAppScope();
  // Seeds the query cache so that these values are there from the first render, without the host
  // having to answer for them.
  client.setQueryData(hostQueryKey("get-global-state", { key: "velto-managed-remote-connections" }), { value: [] });
  client.setQueryData(hostQueryKey("get-global-state", { key: "added-remote-control-env-ids" }), { value: options.added ?? ["env-old"] });
  // Null and not undefined, since a query cache ignores undefined. A null flag counts as loaded
  // but not as true, which puts the clients section in its setup view.
  client.setQueryData(hostQueryKey("get-global-state", { key: "velto-mobile-has-connected-device" }), null);
  app = accessorFor(extendChain(new Map(), node), node);
  // Collects product events in order, so a test can check that exactly the expected ones were
  // logged.
  app.set(productLoggerSignal, productLoggerWith({ logProductEvent: (event) => void events.push(event) }));
  app.set(registeredHostIds, ["local", ...ssh.map((connection) => (connection as { hostId: string }).hostId)]);
  history = createMemoryHistory({ initialEntries: ["/settings/connections"] });
  render(
    <KitTestRoot client={client} node={node}>
      <RouterProvider history={history}>
        <ToasterProvider>
          <RemoteConnectionsSettingsContent />
        </ToasterProvider>
      </RouterProvider>
    </KitTestRoot>,
  );
}

/**
 * Also serves to open the dialog a second time, as the first test does to look at what is left to
 * offer.
 */
async function openDialog() {
  await userEvent.click(screen.getByRole("button", { name: "Add device" }));
  return screen.getByRole("dialog", { name: "Add a device" });
}

/**
 * Pairs the icon's label with the row's whole text. `textContent` puts no space between elements,
 * hence expectations such as "IdeaOnline" for the name Idea followed by Online.
 */
const rowTexts = (list: HTMLElement) =>
  within(list)
    .getAllByRole("listitem")
    .map((item) => [within(item).getByRole("img").getAttribute("aria-label"), item.textContent]);

describe("the add-device dialog", () => {
  // Of the four environments, env-old is already added and env-cli gives way to env-desk, which
  // leaves two rows.
  it("offers one entry per installation that is not added yet, and adding the chosen ones shows them in the table", async () => {
    renderPage();
    const dialog = await openDialog();
    const list = within(dialog).getByRole("list", { name: "Signed-in devices" });
    // The desktop app stands for its installation; the machine added before is not offered again.
    expect(rowTexts(list)).toEqual([
      ["Desktop app", "StudioLast used yesterday"],
      ["Editor extension", "IdeaOnline"],
    ]);
    const add = within(dialog).getByRole("button", { name: "Add" });
    // With nothing ticked there is nothing to add, so the button starts disabled.
    expect(add.hasAttribute("disabled")).toBe(true);
    await userEvent.click(within(dialog).getByRole("checkbox", { name: "Studio" }));
    await userEvent.click(within(dialog).getByRole("checkbox", { name: "Idea" }));
    await userEvent.click(add);

    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The stored list must keep what was there: the new ids follow env-old. Writing just the
    // chosen ones would drop the machine added before.
    expect(storedGlobalState["added-remote-control-env-ids"]).toEqual(["env-old", "env-desk", "env-idea"]);
    // Checks the table by name and icon, including the old entry, so a device lost while adding
    // would show up here.
    for (const [name, kind] of [
      ["Old box", "Desktop app"],
      ["Studio", "Desktop app"],
      ["Idea", "Editor extension"],
    ]) {
      expect(within(screen.getByRole("group", { name })).getByRole("img", { name: kind })).toBeTruthy();
    }
    // Once the installation is added, neither of its environments is offered.
    const reopened = await openDialog();
    expect(within(reopened).queryByRole("list", { name: "Signed-in devices" })).toBeNull();
    expect(within(reopened).getByText("No other devices to add. Add an SSH host or set up a phone.")).toBeTruthy();
  });

  it("a store that fails keeps the dialog open with the choice and toasts", async () => {
    // Takes the place of the recording answer, so the request to store the chosen ids fails.
    host.onRequest("set-global-state", () => {
      throw new Error("disk full");
    });
    renderPage();
    const dialog = await openDialog();
    await userEvent.click(within(dialog).getByRole("checkbox", { name: "Idea" }));
    await userEvent.click(within(dialog).getByRole("button", { name: "Add" }));
    expect(await screen.findByText("Failed to add devices")).toBeTruthy();
    // The tick has to survive the failure, so the user can press Add again without choosing anew.
    expect(within(screen.getByRole("dialog")).getByRole("checkbox", { name: "Idea" }).getAttribute("aria-checked")).toBe("true");
    // The device must not show in the table either, since storing it failed.
    expect(screen.queryByRole("group", { name: "Idea" })).toBeNull();
  });

  it("with nothing to add it says so, and its phone entry opens the phone setup", async () => {
    renderPage({ environments: [] });
    const dialog = await openDialog();
    // Waits for the text, because the ssh discovery is answered asynchronously and the dialog may
    // not know at once that there is nothing to offer.
    expect(await within(dialog).findByText("No other devices to add. Add an SSH host or set up a phone.")).toBeTruthy();
    await userEvent.click(within(dialog).getByRole("button", { name: "Set up a phone" }));
    expect(history.location.pathname).toBe("/velto-mobile");
  });

  it("choosing a host of the ssh configuration adds it as an alias connection, switched on", async () => {
    // The discovered host carries an address and port 2222 on purpose: the saved connection below
    // must have null for both and keep just the alias, leaving those details to the ssh
    // configuration.
    host.onRequest("remote-connections-discover", () => ({
      remoteConnections: [{ hostId: "ssh:dev", sshAlias: "dev", sshHost: "10.0.0.5", sshPort: 2222, identity: null }],
    }));
    host.onRequest("remote-connections-save", () => ({ remoteConnections: [] }));
    host.onRequest("remote-connection-set-auto-connect", () => ({ remoteConnections: [], state: "connected", error: null }));
    renderPage({ environments: [] });
    const dialog = await openDialog();
    await userEvent.click(await within(dialog).findByRole("button", { name: "Add dev" }));
    // Waiting for the auto-connect request is enough to check the save as well, which must have
    // been sent by then.
    await waitFor(() =>
      expect(host.requests("remote-connection-set-auto-connect").map((request) => request.params)).toEqual([{ hostId: "ssh:dev", autoConnect: true }]),
    );
    expect(host.requests("remote-connections-save").map((request) => request.params)).toEqual([
      { remoteConnections: [{ hostId: "ssh:dev", displayName: "dev", source: "discovered", alias: "dev", hostname: null, sshPort: null, identity: null }] },
    ]);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("its SSH entry opens the editor, which leads back to the dialog once the host is saved", async () => {
    host.onRequest("remote-connections-save", () => ({ remoteConnections: [] }));
    host.onRequest("remote-connection-set-auto-connect", () => ({ remoteConnections: [], state: "connecting", error: null }));
    renderPage({ environments: [] });
    const dialog = await openDialog();
    await userEvent.click(within(dialog).getByRole("button", { name: "Enter an SSH host" }));
    // Looked up without a name, which fails if two dialogs are found, so the add-device dialog
    // must have given way to the editor.
    const editor = screen.getByRole("dialog");
    await userEvent.type(within(editor).getByLabelText("Display name"), "Lab");
    // Only the name and the host are typed; the port is left as the new draft has it and must not
    // hold up the save.
    await userEvent.type(within(editor).getByLabelText("Host"), "lab.example");
    await userEvent.click(within(editor).getByRole("button", { name: "Save" }));
    expect(await screen.findByRole("dialog", { name: "Add a device" })).toBeTruthy();
    expect(host.requests("remote-connections-save")).toHaveLength(1);
  });
});

describe("client-type icons", () => {
  // The unknown type, an unlisted one and a missing one all expect the desktop icon, so a client
  // type introduced later still gets a picture.
  it.each([
    ["VELTO_CLI", "cli"],
    ["VELTO_DESKTOP_APP", "desktop"],
    ["VELTO_UNKNOWN", "desktop"],
    ["VELTO_IDE_VSCODE", "ide"],
    ["VELTO_IDE_XCODE", "ide"],
    ["VELTO_IDE_JETBRAINS", "ide"],
    ["SOMETHING_NEW", "desktop"],
    [undefined, "desktop"],
  ])("%s is drawn as the %s icon", (clientType, kind) => {
    expect(clientKindOf(clientType)).toBe(kind);
  });
});

describe("the signed-in device switch of a connection's details", () => {
  // The row must already be in the table. `act` flushes the updates from the menu click, so the
  // dialog can be read straight away without waiting.
  async function openDetails(name: string) {
    await userEvent.click(within(screen.getByRole("group", { name })).getByRole("button", { name: "Connection actions" }));
    act(() => screen.getByRole("menuitem", { name: "Details" }).click());
    return screen.getByRole("dialog");
  }

  it("shows the connected host's remote-control enablement and changes it on that host's back end", async () => {
    // Registered before `renderPage` assigns `standIn`. That works because the function reads the
    // variable when a request arrives, not when it is registered.
    host.onRequest("set-remote-control-enabled-for-host", (params) => standIn.setEnabled(params as { enabled: unknown }));
    renderPage({ ssh: [box], environments: [] });
    // The switch needs both a connected host and a reported status, so the two are set together,
    // after `renderPage` has provided `app`.
    act(() => {
      setAppServerConnectionState(app, { hostId: box.hostId, state: "connected", error: null });
      app.get(remoteControlStatusByHost, box.hostId).set(standIn.status());
    });
    const dialog = await openDetails("Box");
    const toggle = within(dialog).getByRole("switch", { name: "Available from signed-in devices" });
    expect(toggle.getAttribute("aria-checked")).toBe("false");
    expect(within(dialog).getByText("Allow Velto apps signed into your account to use this device")).toBeTruthy();
    await userEvent.click(toggle);
    // Waits, because the switch follows the host's answer and does not have to flip at the moment
    // of the click.
    await waitFor(() => expect(toggle.getAttribute("aria-checked")).toBe("true"));
    expect(standIn.status()).toEqual({ enabled: true, status: "connecting" });
    // Checked before the second click, so it also proves that one click sent one request, and that
    // it named the right host.
    expect(host.requests("set-remote-control-enabled-for-host").map((request) => request.params)).toEqual([{ hostId: box.hostId, enabled: true }]);
    await userEvent.click(toggle);
    await waitFor(() => expect(toggle.getAttribute("aria-checked")).toBe("false"));
    expect(standIn.status()).toEqual({ enabled: false, status: "disabled" });
  });

  it("a change the host refuses keeps the reported state and toasts", async () => {
    host.onRequest("set-remote-control-enabled-for-host", () => {
      throw new Error("This host cannot change its remote control");
    });
    renderPage({ ssh: [box], environments: [] });
    act(() => {
      setAppServerConnectionState(app, { hostId: box.hostId, state: "connected", error: null });
      // The status is written by hand as enabled, so a click asks to turn it off and the refusal
      // has something to fall back to.
      app.get(remoteControlStatusByHost, box.hostId).set({ enabled: true, status: "connecting" });
    });
    const dialog = await openDetails("Box");
    const toggle = within(dialog).getByRole("switch", { name: "Available from signed-in devices" });
    await userEvent.click(toggle);
    expect(await screen.findByText("Couldn’t update signed-in device availability")).toBeTruthy();
    // Still on, as last reported, and usable again: a failed change must leave neither a wrong
    // position nor a locked switch.
    expect(toggle.getAttribute("aria-checked")).toBe("true");
    expect(toggle.hasAttribute("disabled")).toBe(false);
  });

  // Each case breaks one condition: Box is an SSH host but not connected, while Studio is
  // connected but is not an SSH host.
  it.each([
    ["an SSH host that is not connected", "Box", "disconnected"],
    ["a remote-control device", "Studio", "connected"],
  ] as const)("is not shown for %s", async (_label, name, state) => {
    // env-desk is marked as added because Studio would otherwise have no row to open details from.
    renderPage({ ssh: [box], added: ["env-desk"] });
    act(() => {
      setAppServerConnectionState(app, { hostId: box.hostId, state, error: null });
      // The host id of a remote-control device is its environment id behind the prefix
      // "remote-control:".
      setAppServerConnectionState(app, { hostId: "remote-control:env-desk", state, error: null });
    });
    const dialog = await openDetails(name);
    expect(within(dialog).queryByRole("switch", { name: "Available from signed-in devices" })).toBeNull();
  });
});

describe("authorizing this computer to control other devices", () => {
  // The host request as the host answers it: the stand-in's enrolment, its failure with the service's error code.
  const answerThroughStandIn = () =>
    host.onRequest("remote-control-connections-authorize", async () => {
      try {
        await standIn.enroll();
      } catch (error) {
        const failure = error as RpcMethodError;
        // Passes the error code on, since the page picks the account-mismatch text by that code
        // and not by the message. An error without data gives an undefined code and so the general
        // text.
        throw new HostRequestFailure(failure.message, (failure.data as { errorCode?: string } | undefined)?.errorCode);
      }
      return { remoteControlConnections: standIn.listEnvironments().items as RemoteControlEnvironment[] };
    });
  // Goes as far as pressing Authorize and does not wait for the outcome; callers wait for the
  // toast.
  const openAuthorization = async () => {
    const section = screen.getByRole("region", { name: "Control other devices from this computer" });
    await userEvent.click(within(section).getByRole("button", { name: "Set up" }));
    const dialog = screen.getByRole("dialog", { name: "Control other devices from this computer" });
    await userEvent.click(within(dialog).getByRole("button", { name: "Authorize" }));
  };

  // Columns after the label: extra account fields, the expected toast, the logged result, and
  // whether the computer ends up enrolled. In the second row, the signed-in user-1 differs from
  // the enrolled user-2, which causes the mismatch.
  it.each([
    ["enrols it and says so", {}, "Remote control authorized", "succeeded", true],
    [
      "an enrolment completed for another account says so",
      { accountUserId: "user-1", enrollmentAccountUserId: "user-2" },
      "Remote control authorization used a different account",
      "failed",
      false,
    ],
  ])("%s", async (_label, account, toast, result, enrolled) => {
    answerThroughStandIn();
    // `enrolled: false` is needed in both rows, because `renderPage` writes an enrolled account by
    // default and the set-up would then not be offered.
    renderPage({ account: { ...account, enrolled: false } });
    await openAuthorization();
    expect(await screen.findByText(toast)).toBeTruthy();
    expect(events).toEqual([{ eventName: "velto_remote_control_authorization_result", metadata: { result } }]);
    expect(standIn.listEnvironments().clientAuthorized).toBe(enrolled);
    // Compares "the dialog is gone" with the expected enrolment: after success it must be closed,
    // after the mismatch it must still be open.
    expect(screen.queryByRole("dialog", { name: "Control other devices from this computer" }) === null).toBe(enrolled);
  });

  it("another failure shows the generic toast", async () => {
    host.onRequest("remote-control-connections-authorize", () => {
      // A plain error without an error code, so it must not be taken for the account mismatch,
      // which the last check confirms.
      throw new Error("Remote control is not available");
    });
    renderPage({ account: { enrolled: false } });
    await openAuthorization();
    expect(await screen.findByText("Failed to authorize remote control")).toBeTruthy();
    expect(screen.queryByText("Remote control authorization used a different account")).toBeNull();
  });

  it("is not offered once this computer is authorized", () => {
    // The default account is already enrolled, so the page must leave the whole set-up section
    // out.
    renderPage();
    expect(screen.queryByRole("region", { name: "Control other devices from this computer" })).toBeNull();
  });
});

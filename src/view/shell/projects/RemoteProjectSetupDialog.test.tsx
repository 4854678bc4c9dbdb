/*
 * Drives the remote project setup dialog through a fake desktop host, then checks the path and
 * submit rules behind it as plain function calls. A dialog test renders the component, delivers
 * the host message that opens it, clicks as a user would, and reads back the requests the fake
 * host recorded. What the host holds lives in `stored`, while the window's query cache is seeded
 * separately, so the two can disagree as they do when several windows are open.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { HostMessageBus, accessorFor, hostQueryKey } from "../../core";
import { extendChain } from "../../core/scopeFramework";
import { installFakeDesktopHost, type FakeDesktopHost } from "../../core/testing/fakeDesktopHost";
import { setAppServerConnectionState } from "../../agent";
import { ToasterProvider } from "../../../ui";
import { KitTestRoot, createTestAppScope } from "../../../ui/testing/KitTestRoot";
import { installDomStandIns } from "../../../ui/testing/domStandIns";
import { RemoteProjectSetupHost, type RemoteFolderCheck } from "./RemoteProjectSetupDialog";
import { applyRemoteProjectChange, projectOrderWithVisible, type RemoteProjectChange } from "../../../protocol";
import { comparableRemotePath, remoteProjectSubmitBlocker } from "./remoteProjectSetup";
import type { RemoteProjectRecord } from "../../agent";

beforeAll(() => installDomStandIns());

let host: FakeDesktopHost;
/**
 * Global state as the fake host holds it, by key, rebuilt before each test. The extra key
 * `failWrites` is a switch: when it is truthy, the two handlers that look at it throw instead of
 * storing.
 */
let stored: Record<string, unknown>;
beforeEach(() => {
  host = installFakeDesktopHost();
  stored = {};
  // An absent key answers null, never undefined.
  host.onRequest("get-global-state", ({ key }) => ({ value: stored[key] ?? null }));
  host.onRequest("set-global-state", ({ key, value }) => {
    if (stored.failWrites) throw new Error("disk full");
    stored[key] = value;
    return { success: true };
  });
  // Merges the ids sent by the window into the order held here, not into the window's cached one,
  // so ids the window has never seen survive.
  host.onRequest("set-project-order", ({ visibleProjectIds }) => {
    const value = projectOrderWithVisible((stored["project-order"] as string[] | undefined) ?? [], visibleProjectIds as string[]);
    stored["project-order"] = value;
    return { value };
  });
  // Takes a single change and applies it to the host's own list. The window never sends a whole
  // list, which could drop a project added elsewhere.
  host.onRequest("update-remote-projects", ({ change }) => {
    if (stored.failWrites) throw new Error("disk full");
    const value = [...applyRemoteProjectChange((stored["remote-projects"] as RemoteProjectRecord[] | undefined) ?? [], change as RemoteProjectChange)];
    stored["remote-projects"] = value;
    return { value };
  });
});
afterEach(() => host.uninstall());

/**
 * Draws the dialog's host component over the given connections; it shows nothing until a test
 * delivers a request. `folderExists` replaces the real directory listing, and the fixed id
 * "new-id" makes stored records predictable.
 */
function renderSetup(connections: Array<{ hostId: string; displayName: string; connected: boolean }>, folderExists: RemoteFolderCheck) {
  // The shared object carries only ids and names. Whether a host is connected reaches the
  // component by another way, the app server connection state set below.
  host.bridge.getSharedObjectSnapshotValue = (key: string) =>
    key === "remote_connections" ? connections.map(({ hostId, displayName }) => ({ hostId, displayName })) : undefined;
  const { node, client } = createTestAppScope();
  // The cache starts with no projects and the order ["old"], whatever a test puts in `stored`.
  client.setQueryData(hostQueryKey("get-global-state", { key: "remote-projects" }), { value: [] });
  client.setQueryData(hostQueryKey("get-global-state", { key: "project-order" }), { value: ["old"] });
  // The hosts are connected before the dialog is drawn, as they are when a user opens it.
  const app = accessorFor(extendChain(new Map(), node), node);
  for (const connection of connections) if (connection.connected) setAppServerConnectionState(app, { hostId: connection.hostId, state: "connected" });
  render(
    <KitTestRoot client={client} node={node}>
      <ToasterProvider>
        <RemoteProjectSetupHost folderExists={folderExists} newId={() => "new-id"} />
      </ToasterProvider>
    </KitTestRoot>,
  );
  return { node };
}

describe("remote project setup dialog", () => {
  // With no connections the submit button stays disabled, so the folder check must never run,
  // although the request brought a usable path.
  it("warns when no remote host is connected and does not submit", async () => {
    const checks: string[] = [];
    renderSetup([], async (_hostId, path) => {
      checks.push(path);
      return true;
    });
    act(() => host.deliver({ type: "remote-workspace-root-requested", host: "box", mode: "add", initialPath: "/srv/app", setActive: true }));
    expect(await screen.findByText("No remote hosts are connected right now.")).toBeTruthy();
    expect((screen.getByRole("button", { name: "Add project" }) as HTMLButtonElement).disabled).toBe(true);
    expect(checks).toEqual([]);
  });

  // " box " is trimmed and matched to the display name, which selects "ssh:box". " /srv//gone/ "
  // reaches the folder check as "/srv/gone". The check answers false, so submitting ends before a
  // record is made.
  it("preselects the host named by display name, refuses a missing folder and writes nothing", async () => {
    const checks: Array<[string, string]> = [];
    renderSetup([{ hostId: "ssh:box", displayName: "box", connected: true }], async (hostId, path) => {
      checks.push([hostId, path]);
      return false;
    });
    await act(async () => host.deliver({ type: "remote-workspace-root-requested", host: " box ", mode: "add", initialPath: " /srv//gone/ ", setActive: true }));
    expect((screen.getByRole("combobox") as HTMLSelectElement).value).toBe("ssh:box");
    await userEvent.click(screen.getByRole("button", { name: "Add project" }));
    expect(await screen.findByText("Choose an existing folder on this remote host.")).toBeTruthy();
    expect(checks).toEqual([["ssh:box", "/srv/gone"]]);
    expect(host.requests("set-global-state")).toEqual([]);
  });

  it("records a new active project first in the list and the order", async () => {
    // Set before rendering and unlike the cached copies, to stand for a change made by another
    // window.
    stored["project-order"] = ["old", "from-another-window"];
    const other = { id: "from-another-window", hostId: "ssh:box", remotePath: "/srv/other", label: "other" };
    stored["remote-projects"] = [other];
    renderSetup([{ hostId: "ssh:box", displayName: "box", connected: true }], async () => true);
    await act(async () => host.deliver({ type: "remote-workspace-root-requested", hostId: "ssh:box", mode: "add", initialPath: "/srv/app", setActive: true }));
    await userEvent.click(screen.getByRole("button", { name: "Add project" }));
    // The dialog closes only after its last awaited write, so once it is gone the requests below
    // have all been made.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    const added = { id: "new-id", hostId: "ssh:box", remotePath: "/srv/app", label: "app" };
    expect(host.requests("update-remote-projects").map((request) => request.params)).toEqual([{ change: { kind: "add", project: added } }]);
    // The active id is the only value written by key; the project list and the order go through
    // requests of their own.
    expect(host.requests("set-global-state").map((request) => request.params)).toEqual([{ key: "active-remote-project-id", value: "new-id" }]);
    // The window's cached list was empty; the project another window added meanwhile stays.
    expect(stored["remote-projects"]).toEqual([added, other]);
    // The order the host holds gained the new project in front; the window's cached copy (["old"])
    // lacked the project another window had added meanwhile, which stays.
    expect(stored["project-order"]).toEqual(["new-id", "old", "from-another-window"]);
  });

  it("shows the save failure and stays open", async () => {
    // Makes `update-remote-projects` throw, the first write of a submit, so neither the order nor
    // the active id is attempted.
    stored.failWrites = true;
    renderSetup([{ hostId: "ssh:box", displayName: "box", connected: true }], async () => true);
    await act(async () => host.deliver({ type: "remote-workspace-root-requested", hostId: "ssh:box", mode: "add", initialPath: "/srv/app" }));
    await userEvent.click(screen.getByRole("button", { name: "Add project" }));
    expect(await screen.findByText("Failed to save project")).toBeTruthy();
    expect(screen.getByRole("dialog")).toBeTruthy();
  });

  // In pick mode the same dialog stores nothing: it posts the folder on the message bus, in
  // comparable form, so "/srv/app/" comes back as "/srv/app".
  it("hands a picked folder back as a workspace-root choice", async () => {
    renderSetup([{ hostId: "ssh:box", displayName: "box", connected: true }], async () => true);
    const picked: unknown[] = [];
    // `void` drops the new length that `push` returns, so the handler returns undefined.
    const remove = HostMessageBus.getInstance().subscribe("workspace-root-option-picked", (message) => void picked.push(message.root));
    await act(async () => host.deliver({ type: "remote-workspace-root-requested", host: "box", mode: "pick", initialPath: "/srv/app/" }));
    await userEvent.click(screen.getByRole("button", { name: "Choose folder" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(host.requests("set-global-state")).toEqual([]);
    expect(picked).toEqual(["/srv/app"]);
    // Ends the subscription, so the handler does not outlast this test.
    remove();
  });
});

describe("remote project rules", () => {
  it.each([
    [" /srv//app/ ", "/srv/app"],
    ["~/code", "~/code"],
    ["relative/path", null],
    ["/srv/../etc", null],
    ["   ", null],
  ])("comparable form of %j is %j", (text, expected) => {
    // Null means the text cannot be used as a folder: it is relative, climbs with "..", or is
    // blank. A path under "~" is kept as written.
    expect(comparableRemotePath(text)).toBe(expected);
  });

  const connections = [{ hostId: "h1", displayName: "box", connected: true }];
  it.each([
    { name: "nothing connected", input: { connections: [], selectedHostId: null }, kind: "no-connected-remote" },
    { name: "selection not connected", input: { connections, selectedHostId: "h2" }, kind: "selected-remote-unavailable" },
    { name: "path without a comparable form", input: { connections, selectedHostId: "h1", pathInput: "srv" }, kind: "invalid-path" },
    { name: "path that failed the check", input: { connections, selectedHostId: "h1", pathInput: "/gone", failedPath: "/gone" }, kind: "invalid-path" },
    { name: "validation running", input: { connections, selectedHostId: "h1", pathInput: "/srv", validationPending: true }, kind: "path-validation-pending" },
    {
      name: "folder already mapped on that host",
      input: { connections, selectedHostId: "h1", pathInput: "/srv/app/", remoteProjects: [{ id: "p", hostId: "h1", remotePath: "/srv/app", label: "App" }] },
      kind: "conflicting-remote-project",
    },
    {
      name: "same folder on another host",
      input: { connections, selectedHostId: "h1", pathInput: "/srv/app", remoteProjects: [{ id: "p", hostId: "h9", remotePath: "/srv/app" }] },
      kind: null,
    },
  ])("$name", ({ input, kind }) => {
    // Each row names only the fields that matter to its case; these fill the rest with values that
    // block nothing by themselves, apart from the empty path.
    const defaults = { pathInput: "", failedPath: null, validationPending: false, remoteProjects: [] };
    const blocker = remoteProjectSubmitBlocker({ ...defaults, ...input });
    // No blocker, expected as null, means the form may be submitted. The last row shows that
    // "/srv/app" on h9 does not clash with the same path on h1.
    expect(blocker?.kind ?? null).toBe(kind);
  });

  it("names both the project and the remote in the conflict", () => {
    const blocker = remoteProjectSubmitBlocker({
      connections,
      selectedHostId: "h1",
      pathInput: "/srv/app",
      failedPath: null,
      validationPending: false,
      remoteProjects: [{ id: "p", hostId: "h1", remotePath: "/srv/app", label: "App" }],
    });
    // The values fill the message text: the host's display name, not its id, and the label of the
    // project already there.
    expect(blocker).toMatchObject({ values: { remoteName: "box", projectName: "App" } });
  });
});

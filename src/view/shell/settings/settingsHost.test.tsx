/*
 * Checks how the selected settings host follows the remote connections. Pure cases call
 * resolveSettingsHostId and projectsForSettingsHost directly; the others mount a probe component
 * through mountContext, change signals or deliver host messages inside act, and read what the hook
 * returned last. A fresh fake desktop host is installed for each test and has to be there before
 * anything is mounted.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { accessorFor } from "../../core";
import { extendChain } from "../../core/scopeFramework";
import { installFakeDesktopHost, type FakeDesktopHost } from "../../core/testing/fakeDesktopHost";
import { setAppServerConnectionState } from "../../agent";
import { createTestAppScope, KitTestRoot } from "../../../ui/testing/KitTestRoot";
import { projectsForSettingsHost, resolveSettingsHostId, settingsHostSelection, useSettingsHostContext, type SettingsHostContext } from "./settingsHost";

// The host the per-host settings sections show, read against the shared remote connections
// and the hosts' connection states.

let host: FakeDesktopHost;
beforeEach(() => {
  host = installFakeDesktopHost();
});
afterEach(() => {
  // Unmounts the tree while the fake host is still installed, so effects that clean up on unmount
  // still find it.
  cleanup();
  host.uninstall();
});

/**
 * Mounts the hook with the given remote connections; undefined stands for a list that has not
 * arrived. It returns an accessor for writing signals and a holder for the hook's latest result.
 */
function mountContext(connections: unknown) {
  // Has to be replaced before render, so that the first render can already see the connections.
  host.bridge.getSharedObjectSnapshotValue = (key: string) => (key === "remote_connections" ? connections : undefined);
  const { node, client } = createTestAppScope();
  // The accessor works on the same node the tree is rendered with, so a value set through it
  // reaches the probe.
  const app = accessorFor(extendChain(new Map(), node), node);
  const seen: { current: SettingsHostContext | null } = { current: null };
  function Probe() {
    // Overwritten on every render, so tests must read seen.current afresh after each act and not
    // keep an earlier result.
    seen.current = useSettingsHostContext();
    return null;
  }
  render(
    <KitTestRoot client={client} node={node}>
      <Probe />
    </KitTestRoot>,
  );
  return { app, seen };
}

describe("the settings host selection", () => {
  // An undefined list means not known yet and leaves the stored host alone, while an empty list
  // means nothing is connected and gives local. The local host needs no entry in the list.
  it.each([
    ["h2", undefined, "h2"],
    ["local", [], "local"],
    ["h2", [{ hostId: "h2" }], "h2"],
    ["h2", [{ hostId: "h1" }], "local"],
    ["h2", [], "local"],
  ])("resolves %s against connected %j to %s", (stored, connected, expected) => {
    expect(resolveSettingsHostId(stored, connected)).toBe(expected);
  });

  it("reads local while the stored remote host is disconnected and that host again once it connects", () => {
    const { app, seen } = mountContext([{ hostId: "h1" }, { hostId: "h2" }]);
    act(() => {
      setAppServerConnectionState(app, { hostId: "h1", state: "connected" });
      setAppServerConnectionState(app, { hostId: "h2", state: "disconnected" });
      app.set(settingsHostSelection, "h2");
    });
    // Only h1 is in the connected list, so h2 is not found there and local is shown. The ids of
    // all known connections still include h2.
    expect(seen.current?.selectedHostId).toBe("local");
    expect(seen.current?.connectedRemoteConnections?.map((c) => c.hostId)).toEqual(["h1"]);
    expect(seen.current?.remoteConnectionHostIds).toEqual(["h1", "h2"]);
    act(() => setAppServerConnectionState(app, { hostId: "h2", state: "connected" }));
    expect(seen.current?.selectedHostId).toBe("h2");
    // The fallback is worked out on reading and not written back, which is why h2 returns without
    // being selected again.
    expect(app.get(settingsHostSelection)).toBe("h2");
  });

  it("keeps a stored host before the remote connections have arrived", () => {
    const { app, seen } = mountContext(undefined);
    act(() => app.set(settingsHostSelection, "h9"));
    expect(seen.current?.connectedRemoteConnections).toBeUndefined();
    expect(seen.current?.remoteConnectionHostIds).toBeUndefined();
    // Falling back here would make a valid remote selection jump to local until the list loads.
    expect(seen.current?.selectedHostId).toBe("h9");
  });

  it("setSelectedHostId stores the selection and a shared-object update is followed", () => {
    const { app, seen } = mountContext([]);
    act(() => seen.current?.setSelectedHostId("h3"));
    expect(app.get(settingsHostSelection)).toBe("h3");
    // The list has arrived but is empty, so h3 is stored and yet reads as local.
    expect(seen.current?.selectedHostId).toBe("local");
    // h3 needs both steps to count as connected: an entry in the shared list and a connected
    // state.
    act(() => {
      host.deliver({ type: "shared-object-updated", key: "remote_connections", value: [{ hostId: "h3" }] });
      setAppServerConnectionState(app, { hostId: "h3", state: "connected" });
    });
    expect(seen.current?.selectedHostId).toBe("h3");
  });

  it("gives the local host only local projects, even one naming host local, and a remote host its own", () => {
    const projects = [
      { id: "a", projectKind: "local" as const },
      { id: "b", projectKind: "remote" as const, hostId: "local" },
      { id: "c", projectKind: "remote" as const, hostId: "h1" },
      { id: "d", projectKind: "remote" as const, hostId: "h2" },
    ];
    // Project b names host "local" but is of the remote kind, and the local list goes by kind
    // alone.
    expect(projectsForSettingsHost(projects, "local").map((p) => p.id)).toEqual(["a"]);
    expect(projectsForSettingsHost(projects, "h1").map((p) => p.id)).toEqual(["c"]);
  });
});

import { AppServerConnectionManager, AppServerConnectionRegistry, selectAppServerTransport, type TransportFactories } from "./connectionManager";
import type { AppServerTransport, HostConfig } from "./connectionTypes";
import { connectionStateMessageType } from "./connectionTypes";
import { createFakeWindow } from "./testing/fakeWindow";
import { createRecordingLogger } from "./testing/recordingLogger";

const namedTransport = (kind: string): AppServerTransport => ({
  kind,
  supportsReconnect: () => true,
  connect: () => Promise.reject(new Error("not in this test")),
});

const factories: TransportFactories = {
  createSshTransport: () => namedTransport("ssh"),
  createRemoteControlTransport: () => namedTransport("remote-control"),
  logger: createRecordingLogger(),
};

const ssh = { host: "build-box", user: "dev" };

describe("selectAppServerTransport", () => {
  it.each([
    { name: "SSH data and a websocket URL", hostConfig: { id: "h", kind: "ssh", ssh, websocket_url: "ws://127.0.0.1:1" }, kind: "standard", chosen: "ssh" },
    { name: "a remote-control host that also carries SSH data", hostConfig: { id: "h", kind: "remote-control", ssh }, kind: "remote-control", chosen: "ssh" },
    {
      name: "a remote-control host with a websocket URL",
      hostConfig: { id: "h", kind: "remote-control", websocket_url: "ws://127.0.0.1:1" },
      kind: "remote-control",
      chosen: "remote-control",
    },
    { name: "a websocket URL", hostConfig: { id: "h", kind: "websocket", websocket_url: "ws://127.0.0.1:1" }, kind: "standard", chosen: "websocket" },
    { name: "the local host", hostConfig: { id: "local", kind: "local" }, kind: "standard", chosen: "stdio" },
  ] as const)("picks $chosen for $name", ({ hostConfig, kind, chosen }) => {
    const transport = selectAppServerTransport(
      { transportKind: kind, hostConfig: hostConfig as HostConfig },
      { ...factories, fallbackLocalCommand: () => null },
    );
    expect(transport.kind).toBe(chosen);
  });
});

describe("AppServerConnectionRegistry", () => {
  it("keeps connections in insertion order and names a missing host", () => {
    const registry = new AppServerConnectionRegistry();
    const manager = new AppServerConnectionManager({ hostProcess: { appVersion: "1.0.0", onShutdown: () => () => {} }, transports: factories });
    const a = manager.createAppServerConnection("b-host", { id: "b-host", kind: "websocket", websocket_url: "ws://127.0.0.1:9" });
    const b = manager.createAppServerConnection("a-host", { id: "a-host", kind: "websocket", websocket_url: "ws://127.0.0.1:9" });
    registry.addConnection("b-host", a);
    registry.addConnection("a-host", b);
    expect(registry.getAllHostIds()).toEqual(["b-host", "a-host"]);
    registry.removeConnection("b-host");
    expect(registry.getMaybeConnection("b-host")).toBeNull();
    expect(() => registry.getConnection("b-host")).toThrow("Connection for host ID b-host not found");
    expect(registry.getConnection("a-host")).toBe(b);
  });
});

describe("AppServerConnectionManager", () => {
  const hostProcess = { appVersion: "3.4.5", onShutdown: () => () => {} };

  it.each([
    { clients: [undefined, {}], message: "Remote control transport requires a desktop app-server client for authentication." },
    { clients: [{}, undefined], message: "Remote control transport requires the remote-control device-key client." },
  ])("refuses a remote-control host without its clients: $message", ({ clients, message }) => {
    const manager = new AppServerConnectionManager({ hostProcess, transports: factories });
    expect(() => manager.createAppServerConnection("rc", { id: "rc", kind: "remote-control" }, false, clients[0], clients[1])).toThrow(message);
    expect(manager.registry.getAllHostIds()).toEqual([]);
  });

  it("registers every window with every connection, and forgets a destroyed window", async () => {
    const ipcDisposed: number[] = [];
    const manager = new AppServerConnectionManager({
      hostProcess,
      transports: factories,
      createWindowIpcClient: (window) => ({ dispose: () => ipcDisposed.push(window.id) }),
    });
    for (const hostId of ["local-ws", "other-ws"]) {
      manager.registry.addConnection(hostId, manager.createAppServerConnection(hostId, { id: hostId, kind: "websocket", websocket_url: "ws://127.0.0.1:9" }));
    }
    const first = createFakeWindow(1);
    const second = createFakeWindow(2);
    manager.registerWindow(first);
    manager.registerWindow(second);
    expect(first.payloads(connectionStateMessageType).map((payload) => payload.hostId)).toEqual(["local-ws", "other-ws"]);
    first.destroy();
    expect(manager.getRegisteredWindows().map((window) => window.id)).toEqual([2]);
    expect(ipcDisposed).toEqual([1]);
    for (const hostId of manager.registry.getAllHostIds()) expect(manager.registry.getConnection(hostId).getRegisteredWindowCount()).toBe(1);

    const late = manager.createAppServerConnection("late", { id: "late", kind: "websocket", websocket_url: "ws://127.0.0.1:9" });
    manager.addConnection("late", late);
    expect(late.getRegisteredWindowCount()).toBe(1);

    await manager.dispose();
    expect(manager.registry.getAllHostIds()).toEqual([]);
    expect(manager.getRegisteredWindows()).toEqual([]);
    expect(ipcDisposed).toEqual([1, 2]);
  });

  it("gives a connection the desktop client info and the retry limit from global state", async () => {
    const manager = new AppServerConnectionManager({
      hostProcess,
      transports: factories,
      globalState: { get: (key) => (key === "remote-connection-max-retry-attempts" ? 2 : undefined) },
    });
    const connection = manager.createAppServerConnection("ws", { id: "ws", kind: "websocket", websocket_url: "ws://127.0.0.1:9" });
    // The settings reach the back end's life cycle, which sends the client info in "initialize" and asks the limit on each retry.
    const options = (
      connection as unknown as {
        lifecycle: { options: { clientInfo: unknown; getRemoteConnectionMaxRetryAttempts: () => number | null; beforeConnect?: unknown } };
      }
    ).lifecycle.options;
    expect(options.clientInfo).toEqual({ name: "velto_desktop", title: "Velto Desktop", version: "3.4.5" });
    expect(options.getRemoteConnectionMaxRetryAttempts()).toBe(2);
    expect(options.beforeConnect).toBeUndefined();
    const local = (manager.createAppServerConnection("local") as unknown as { lifecycle: { options: { beforeConnect?: unknown } } }).lifecycle.options;
    expect(local.beforeConnect).toEqual(expect.any(Function));
    await manager.dispose();
  });

  it("sends no global-state update when applying a configuration changes nothing", async () => {
    const manager = new AppServerConnectionManager({ hostProcess, transports: factories });
    const window = createFakeWindow(1);
    manager.registerWindow(window);
    const connected: string[][] = [];
    manager.setRemoteConnectionsManager({
      firstRefresh: Promise.resolve(),
      addManagedRemoteConnections: () => false,
      refreshRemoteConnections: async () => {},
      applyVeltoAppConfigToGlobalState: async () => ({
        changedGlobalStateKeys: [],
        remoteProjectsChanged: false,
        missingSshAliases: [],
        remoteConnectionHostIdsToConnect: ["h1"],
      }),
      connectHosts: async (hostIds) => {
        connected.push([...hostIds]);
      },
    });
    const result = await manager.applyVeltoAppConfig({ remoteConnections: [{ sshAlias: "known", projects: [] }] });
    expect(result.changedGlobalStateKeys).toEqual([]);
    expect(window.payloads("global-state-updated")).toEqual([]);
    expect(connected).toEqual([["h1"]]);
  });

  it("puts the managed connections key first when the list changed and refreshes again for auto-connect", async () => {
    const manager = new AppServerConnectionManager({ hostProcess, transports: factories });
    const window = createFakeWindow(1);
    manager.registerWindow(window);
    let refreshes = 0;
    manager.setRemoteConnectionsManager({
      firstRefresh: Promise.resolve(),
      addManagedRemoteConnections: () => true,
      refreshRemoteConnections: async () => {
        refreshes += 1;
      },
      applyVeltoAppConfigToGlobalState: async () => ({
        changedGlobalStateKeys: ["remote-connection-auto-connect-by-host-id"],
        remoteProjectsChanged: true,
        missingSshAliases: [],
        remoteConnectionHostIdsToConnect: [],
      }),
      connectHosts: async () => {},
    });
    await manager.applyVeltoAppConfig({ remoteConnections: [{ sshAlias: "new-alias", projects: [] }] });
    expect(window.payloads("global-state-updated")).toEqual([
      { type: "global-state-updated", keys: ["velto-managed-remote-connections", "remote-connection-auto-connect-by-host-id"] },
    ]);
    expect(window.payloads("workspace-root-options-updated")).toHaveLength(1);
    expect(refreshes).toBe(2);
  });
});

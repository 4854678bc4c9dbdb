// The remote-control transport and the manager's listing against the loopback REST stand-in and
// relay stand-in, with a stand-in back end behind the relay as the device.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { standInAppServerCommand } from "../../../platform/app-server";
import { type RemoteControlStandIns, startRemoteControlStandIns } from "../../../platform/remote-control/remoteControlApiStandIn";
import { silentConnectionLogger } from "../../connectionLogger";
import type { AppServerConnectionError, ConnectionState, TransportConnection } from "../../connectionTypes";
import { AUTO_CONNECT_KEY, type RemoteAgentConnection, RemoteConnectionsHandler, type RemoteControlService } from "../remoteConnectionsHandler";
import { type RemoteControlConnection, remoteControlHostId } from "../remoteControlEnvironments";
import {
  deleteRemoteControlEnvironment,
  listRemoteControlEnvironments,
  type RemoteControlAuthClient,
  updateRemoteControlEnvironmentName,
} from "./remoteControlApi";
import { checkedApiBaseUrl, createRemoteControlRelay, relayUrlOfApiBase } from "./remoteControlTransport";

let base: string;
let standIns: RemoteControlStandIns;
const signedIn: RemoteControlAuthClient = { authHeaders: async () => ({ authorization: "Bearer account-token" }) };

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), "velto-relay-transport-"));
  standIns = await startRemoteControlStandIns({
    environments: [
      { env_id: "env-studio", display_name: "Studio", online: true, busy: false },
      { env_id: "env/odd id", host_name: "odd-box", online: false, busy: false },
    ],
    backEndCommand: () => ({ ...standInAppServerCommand(), env: { VELTO_HOME: join(base, "device-home") } }),
  });
}, 60_000);

afterAll(async () => {
  await standIns?.close();
  if (base) rmSync(base, { recursive: true, force: true });
});

describe("the service addresses", () => {
  it.each([
    ["https://rc.example.com/", "https://rc.example.com", "wss://rc.example.com/velto/remote/control/client"],
    ["http://127.0.0.1:4100", "http://127.0.0.1:4100", "ws://127.0.0.1:4100/velto/remote/control/client"],
  ])("%s is used as %s with the relay at %s", (given, api, relay) => {
    expect(checkedApiBaseUrl(given)).toBe(api);
    expect(relayUrlOfApiBase(given)).toBe(relay);
  });

  it.each(["http://rc.example.com", "ftp://127.0.0.1", "not an address"])("%s is refused, so no token leaves in clear", (given) => {
    expect(() => checkedApiBaseUrl(given)).toThrow(/remote control service address/);
  });
});

/** Open once subscribed; a stream on a websocket that is already open is open at once. */
function opened(stream: TransportConnection): Promise<void> {
  return new Promise((resolve) => {
    if (stream.readyState === 1) resolve();
    stream.onopen = () => resolve();
  });
}

function readAnswer(stream: TransportConnection, id: number): Promise<Record<string, unknown>> {
  return new Promise((resolve) => {
    stream.onmessage = (event) => {
      const message = JSON.parse(String(event.data)) as Record<string, unknown>;
      if (message.id === id) resolve(message);
    };
  });
}

describe("the transport of a remote-control host", () => {
  it("enrols at the service, connects to the relay with the session token and streams the device's answers", async () => {
    const relay = createRemoteControlRelay({
      apiBaseUrl: standIns.api.url,
      relayUrl: standIns.relay.url,
      desktopOriginator: "velto_desktop",
      authClient: signedIn,
      logger: silentConnectionLogger,
    });
    try {
      const transport = relay.transportFor({ id: remoteControlHostId("env-studio"), kind: "remote-control", env_id: "env-studio" });
      expect(transport.supportsReconnect()).toBe(true);
      const stream = await transport.connect();
      await opened(stream);
      const answered = readAnswer(stream, 1);
      stream.send(
        JSON.stringify({ jsonrpc: "2.0", id: 1, method: "initialize", params: { clientInfo: { name: "t", title: "t", version: "0" }, capabilities: {} } }),
      );
      expect((await answered).result).toBeTruthy();
      const headers = standIns.relay.connectionHeaders.at(-1) ?? {};
      expect(headers.authorization).toBe("Bearer account-token");
      expect(headers["x-velto-relay-session-token"]).toEqual(expect.any(String));
      expect(standIns.api.requests).toContainEqual({ method: "POST", path: "/velto/remote/control/client/enroll", authorization: "Bearer account-token" });
      // A second host of the account rides on the same websocket.
      const second = await relay.transportFor({ id: "remote-control:x", kind: "remote-control", env_id: "env-studio" }).connect();
      await opened(second);
      expect(standIns.relay.connectionHeaders).toHaveLength(1);
      stream.close();
      second.close();
    } finally {
      relay.dispose();
    }
  }, 60_000);

  it("refuses a host config without an environment id", () => {
    const relay = createRemoteControlRelay({
      apiBaseUrl: standIns.api.url,
      desktopOriginator: "velto_desktop",
      authClient: signedIn,
      logger: silentConnectionLogger,
    });
    expect(() => relay.transportFor({ id: "remote-control:", kind: "remote-control" })).toThrow("A remote control host needs the env_id of its environment.");
  });
});

class RecordedConnection implements RemoteAgentConnection {
  state: ConnectionState = "disconnected";
  async connect(): Promise<void> {
    this.state = "connected";
  }
  getConnectionState(): ConnectionState {
    return this.state;
  }
  getConnectionError(): AppServerConnectionError | null {
    return null;
  }
}

function managerOverRest(options: { authClient: RemoteControlAuthClient; clientAuthorized: boolean; autoConnect: Record<string, boolean> }) {
  const enrolment = { clientAuthorized: options.clientAuthorized };
  const state = new Map<string, unknown>([[AUTO_CONNECT_KEY, options.autoConnect]]);
  const shared = new Map<string, unknown>();
  const registry = new Map<string, RecordedConnection>();
  const connected: RemoteControlConnection[] = [];
  const desktopApiOptions = { apiBaseUrl: standIns.api.url, desktopOriginator: "velto_desktop" };
  const service: RemoteControlService = {
    listEnvironments: () => listRemoteControlEnvironments({ appServerClient: options.authClient, desktopApiOptions, hostIdOf: remoteControlHostId }),
    renameEnvironment: async (envId, name) => {
      await updateRemoteControlEnvironmentName({ appServerClient: options.authClient, desktopApiOptions, envId, name, hostIdOf: remoteControlHostId });
    },
    deleteEnvironment: (envId) => deleteRemoteControlEnvironment({ appServerClient: options.authClient, desktopApiOptions, envId }),
    // Whether this computer is enrolled is switched by the test; the rule itself is tested with the key store.
    readClientAuthorization: async () => ({ clientAuthorized: enrolment.clientAuthorized, clientId: null }),
    authorizeClient: async () => {
      enrolment.clientAuthorized = true;
    },
  };
  const handler = new RemoteConnectionsHandler({
    globalState: { get: (key) => state.get(key), set: (key, value) => void state.set(key, value) },
    sharedObjects: { get: (key) => shared.get(key), set: (key, value) => void shared.set(key, value) },
    owningHostId: "local",
    sshConfigPath: "/nowhere",
    getConnection: (hostId) => registry.get(hostId) ?? null,
    createAndRegisterRemoteConnection: () => {
      throw new Error("no SSH host here");
    },
    createAndRegisterRemoteControlConnection: (environment) => {
      const connection = new RecordedConnection();
      registry.set(environment.hostId, connection);
      connected.push(environment);
      return connection;
    },
    disposeRemoteConnection: async (hostId) => void registry.delete(hostId),
    getHostClient: () => {
      throw new Error("no host client");
    },
    resolveSshAlias: async () => null,
    discoverSshConnections: async () => [],
    announceGlobalStateKeys: () => undefined,
    remoteControlService: () => service,
  });
  return { handler, shared, registry, connected, enrolment };
}

describe("the manager's environments through the service's REST API", () => {
  it("lists every environment and, once this computer is authorized, connects the auto-connect one", async () => {
    const { handler, shared, registry, connected } = managerOverRest({
      authClient: signedIn,
      clientAuthorized: true,
      autoConnect: { "remote-control:env-studio": true },
    });
    const { remoteControlConnections } = await handler.refreshRemoteControlConnections();
    expect(remoteControlConnections.map((connection) => [connection.envId, connection.displayName, connection.autoConnect])).toEqual([
      ["env-studio", "Studio", true],
      ["env/odd id", "odd-box", false],
    ]);
    expect(shared.get("remote_control_connections_state")).toEqual({ available: true, accessRequired: false, authRequired: false, clientAuthorized: true });
    await expect.poll(() => registry.get("remote-control:env-studio")?.state).toBe("connected");
    expect(connected.map((environment) => environment.envId)).toEqual(["env-studio"]);
  });

  it("disconnects the devices of the list before once this computer is no longer authorized", async () => {
    const { handler, registry, enrolment } = managerOverRest({
      authClient: signedIn,
      clientAuthorized: true,
      autoConnect: { "remote-control:env-studio": true },
    });
    await handler.refreshRemoteControlConnections();
    await expect.poll(() => registry.has("remote-control:env-studio")).toBe(true);
    enrolment.clientAuthorized = false;
    await handler.refreshRemoteControlConnections();
    expect(registry.has("remote-control:env-studio")).toBe(false);
  });

  it("connects nothing while this computer is not authorized", async () => {
    const { handler, connected } = managerOverRest({ authClient: signedIn, clientAuthorized: false, autoConnect: { "remote-control:env-studio": true } });
    await handler.refreshRemoteControlConnections();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(connected).toEqual([]);
  });

  it("publishes that a sign-in is needed when the service refuses the token twice", async () => {
    const { handler, shared } = managerOverRest({ authClient: { authHeaders: async () => ({}) }, clientAuthorized: true, autoConnect: {} });
    expect((await handler.refreshRemoteControlConnections()).remoteControlConnections).toEqual([]);
    expect(shared.get("remote_control_connections_state")).toEqual({ available: true, accessRequired: false, authRequired: true, clientAuthorized: false });
  });

  it("renames and deletes an environment at the service, its id percent-encoded in the path", async () => {
    const { handler } = managerOverRest({ authClient: signedIn, clientAuthorized: true, autoConnect: {} });
    await handler.refreshRemoteControlConnections();
    const renamed = await handler.renameRemoteControlConnection("env/odd id", "  Workshop ");
    expect(renamed.remoteControlConnection).toMatchObject({ envId: "env/odd id", displayName: "Workshop" });
    await expect(handler.deleteRemoteControlConnection("env-studio")).rejects.toThrow("Only offline remote control environments can be deleted.");
    const { remoteControlConnections } = await handler.deleteRemoteControlConnection("env/odd id");
    expect(remoteControlConnections.map((connection) => connection.envId)).toEqual(["env-studio"]);
    expect(standIns.api.requests.map((request) => `${request.method} ${request.path}`)).toContain("DELETE /velto/remote/control/environments/env%2Fodd%20id");
  });
});

/*
 * Drives the connection manager through its public methods and checks what it returns, stores,
 * publishes and asks of its collaborators. `setUp` builds a handler over in-memory maps and
 * recording callbacks, and `FakeConnection` stands for the connections the handler creates. Later
 * groups add a remote-control back end, first one that answers from memory, then the local
 * implementation working over a temporary file. Each `setUp` call has its own state, so tests
 * share nothing through the handler.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { createServer } from "node:http";
import type { RpcMethodError } from "../../platform/app-server/protocol";
import { LocalRemoteControl } from "../../platform/app-server/remoteControl";
import type { AppServerConnectionError, ConnectionState } from "../connectionTypes";
import type { DiscoveredSshConnection } from "../ssh/sshConfigDiscovery";
import { AUTO_CONNECT_KEY, ANALYTICS_IDS_KEY, BACKFILL_COMPLETED_KEY, RemoteConnectionsHandler, type RemoteAgentConnection } from "./remoteConnectionsHandler";
import { type RemoteControlBackEnd, remoteControlRequestFailure } from "./remoteControlEnvironments";
import { runRemoteControlStepUpLogin } from "./remoteControlStepUp";
import { SAVED_REMOTE_CONNECTIONS_KEY, type RemoteConnection } from "./savedRemoteConnections";

// The manager against a map store, a recording registry of connections and an ssh configuration
// given as the aliases it resolves. Connections are fakes whose start resolves or fails as told.

class FakeConnection implements RemoteAgentConnection {
  /**
   * Start callbacks, restart hooks and tests write these fields directly, and the getters only
   * hand them back. Nothing in the class changes the state by itself, so a test decides entirely
   * what the handler sees.
   */
  state: ConnectionState = "disconnected";
  error: AppServerConnectionError | null = null;
  connects = 0;
  constructor(
    readonly record: RemoteConnection,
    private readonly start: (connection: FakeConnection) => void,
  ) {}
  async connect(): Promise<void> {
    // Counted before `start` runs, so an attempt that throws is counted too.
    this.connects += 1;
    this.start(this);
  }
  getConnectionState(): ConnectionState {
    return this.state;
  }
  getConnectionError(): AppServerConnectionError | null {
    return this.error;
  }
  version: string | null = null;
  restarts: { killVeltoProcess?: boolean }[] = [];
  /**
   * Does nothing by default, so a restart leaves state and error as they were unless the test
   * installs a hook that changes them.
   */
  onRestart: (connection: FakeConnection) => void = () => undefined;
  async restart(options: { killVeltoProcess?: boolean }): Promise<void> {
    this.restarts.push(options);
    this.onRestart(this);
  }
  getAppServerVersion(): string | null {
    return this.version;
  }
}

/**
 * The host id is the alias with an `ssh:` prefix: `discovered("alpha")` gives `ssh:alpha`. Saved
 * records and switches in the tests must use that same form to refer to the host.
 */
function discovered(alias: string, sshHost = "10.0.0.5"): DiscoveredSshConnection {
  return { hostId: `ssh:${alias}`, displayName: alias, source: "discovered", autoConnect: false, sshAlias: alias, sshHost, sshPort: null, identity: null };
}

function setUp(
  options: {
    stored?: Record<string, unknown>;
    aliases?: DiscoveredSshConnection[];
    start?: (connection: FakeConnection) => void;
    remoteControl?: RemoteControlBackEnd;
    installVelto?: (record: RemoteConnection) => Promise<void>;
    readVeltoRelease?: () => Promise<{ version: string }>;
    requestStepUpToken?: (args: { accountId: string | null; issuer: string }) => Promise<string>;
  } = {},
) {
  // Only the keys given in `stored` exist at first, so a test can tell a key that was never
  // written from one that was written with an empty value.
  const state = new Map<string, unknown>(Object.entries(options.stored ?? {}));
  const shared = new Map<string, unknown>();
  // The registry holds the current connection of each host, while `created` keeps every connection
  // ever made, in order. Comparing the two shows whether a connection was kept or replaced.
  const registry = new Map<string, FakeConnection>();
  const created: FakeConnection[] = [];
  const disposed: string[] = [];
  const announced: string[][] = [];
  let discoveries = 0;
  let nextId = 0;
  const aliases = options.aliases ?? [];
  const handler = new RemoteConnectionsHandler({
    globalState: { get: (key) => state.get(key), set: (key, value) => void state.set(key, value) },
    sharedObjects: { get: (key) => shared.get(key), set: (key, value) => void shared.set(key, value) },
    owningHostId: "local",
    sshConfigPath: "/home/u/.ssh/config",
    getConnection: (hostId) => registry.get(hostId) ?? null,
    createAndRegisterRemoteConnection: (record) => {
      // The host name `explodes` makes the creation fail before anything is registered or
      // recorded, so `created` counts successful creations only.
      if (record.sshHost === "explodes") throw new Error("no host config");
      const connection = new FakeConnection(
        record,
        options.start ??
          ((self) => {
            // Without a `start` option, connecting succeeds at once. A custom `start` must set the
            // state itself, and may throw to fail the attempt.
            self.state = "connected";
          }),
      );
      registry.set(record.hostId, connection);
      created.push(connection);
      return connection;
    },
    disposeRemoteConnection: async (hostId) => {
      // The entry leaves the registry synchronously, before the returned promise settles, so a
      // caller that does not wait for the disposal can already register a replacement under the
      // same id.
      registry.delete(hostId);
      disposed.push(hostId);
    },
    getHostClient: () => {
      throw new Error("not used");
    },
    // An alias missing from the list resolves to null, which is how a test presents a saved alias
    // that the ssh configuration no longer knows.
    resolveSshAlias: async ({ sshAlias }) => aliases.find((alias) => alias.sshAlias === sshAlias) ?? null,
    discoverSshConnections: async () => {
      // Counts the scans of the ssh configuration, so a test can prove that none took place.
      discoveries += 1;
      return aliases;
    },
    announceGlobalStateKeys: (keys) => void announced.push(keys),
    remoteControl: options.remoteControl,
    installVelto: options.installVelto,
    readVeltoRelease: options.readVeltoRelease,
    requestStepUpToken: options.requestStepUpToken,
    // Predictable ids: the first one handed out is `id-1`, the next `id-2`. The expected analytics
    // ids below rely on this numbering.
    newId: () => `id-${++nextId}`,
  });
  // `discoveries` is returned as a function because the plain number would be copied here and stay
  // 0.
  return { handler, state, shared, registry, created, disposed, announced, discoveries: () => discoveries };
}

/**
 * Records are switched on by default, so reconciling one creates its connection right away. Tests
 * that want to connect by hand pass `autoConnect: false`.
 */
const hostNameRecord = (overrides: Partial<RemoteConnection> = {}): RemoteConnection => ({
  hostId: "ssh-host:Box",
  connectionAnalyticsId: "a-1",
  displayName: "Box",
  source: "velto-managed",
  autoConnect: true,
  sshAlias: null,
  sshHost: "box",
  sshPort: 22,
  identity: null,
  ...overrides,
});

describe("reconcile", () => {
  it("keeps an unchanged auto-connect connection, replaces one whose port changed and disposes one switched off", () => {
    const { handler, created, disposed, registry } = setUp();
    handler.reconcileRemoteConnections([hostNameRecord(), hostNameRecord({ hostId: "ssh-host:Other", displayName: "Other" })]);
    const [box, other] = created;
    // The records are equal in value but are new objects, so the handler must compare their
    // contents. A comparison by identity would replace both connections and bring `created` to
    // four.
    handler.reconcileRemoteConnections([hostNameRecord(), hostNameRecord({ hostId: "ssh-host:Other", displayName: "Other" })]);
    expect(created).toHaveLength(2);
    expect(registry.get("ssh-host:Box")).toBe(box);

    handler.reconcileRemoteConnections([
      hostNameRecord({ sshPort: 2222 }),
      hostNameRecord({ hostId: "ssh-host:Other", displayName: "Other", autoConnect: false }),
    ]);
    // The port went from 22 to 2222, so the old connection can no longer serve the record. Its
    // disposal is recorded first, followed by that of the host that was switched off.
    expect(registry.get("ssh-host:Box")).not.toBe(box);
    expect(registry.get("ssh-host:Box")?.record.sshPort).toBe(2222);
    expect(registry.has("ssh-host:Other")).toBe(false);
    expect(disposed).toEqual(["ssh-host:Box", "ssh-host:Other"]);
    expect(other).toBeDefined();
  });

  it("never manages the owning host, drops hosts that left the list and survives a failing creation", () => {
    const { handler, created, disposed } = setUp();
    // `local` is the `owningHostId` given in `setUp`, so its record is skipped even though it is
    // switched on.
    handler.reconcileRemoteConnections([hostNameRecord({ hostId: "local" }), hostNameRecord()]);
    expect(created.map((connection) => connection.record.hostId)).toEqual(["ssh-host:Box"]);
    // Box is missing from the new list and is disposed. Creating Bad throws inside the callback,
    // yet this call must return normally, which is why it is not wrapped in an expectation.
    handler.reconcileRemoteConnections([hostNameRecord({ hostId: "ssh-host:Bad", sshHost: "explodes" })]);
    expect(disposed).toEqual(["ssh-host:Box"]);
    expect(created).toHaveLength(1);
  });
});

describe("load of the saved hosts", () => {
  it("loads an older record with a blank alias as a host-name connection and writes it back in the current form", async () => {
    // The stored record has no `source` and uses the older field names `sshAlias` and `sshHost`.
    // Its alias of two blanks must count as no alias, which makes `sshHost` the deciding field and
    // `velto-managed` the source.
    const { handler, state, announced } = setUp({
      stored: {
        [SAVED_REMOTE_CONNECTIONS_KEY]: [{ hostId: "ssh-host:box", displayName: "box", sshAlias: "  ", sshHost: "box", sshPort: 22, identity: null }],
        [BACKFILL_COMPLETED_KEY]: true,
      },
    });
    const list = await handler.loadRemoteConnections();
    expect(state.get(SAVED_REMOTE_CONNECTIONS_KEY)).toEqual([
      { hostId: "ssh-host:box", displayName: "box", source: "velto-managed", alias: null, hostname: "box", sshPort: 22, identity: null },
    ]);
    expect(announced).toContainEqual([SAVED_REMOTE_CONNECTIONS_KEY]);
    // The loaded form differs from the stored one: it has the analytics id, here the first
    // generated one, and the auto-connect switch, false because none was stored. Neither belongs
    // to the saved record above.
    expect(list).toEqual([
      {
        hostId: "ssh-host:box",
        connectionAnalyticsId: "id-1",
        displayName: "box",
        source: "velto-managed",
        autoConnect: false,
        sshAlias: null,
        sshHost: "box",
        sshPort: 22,
        identity: null,
      },
    ]);
  });

  it("publishes host-name hosts first, resolved aliases after, leaves an unresolved alias saved and reads the switches", async () => {
    // The saved order is gone, alpha, Box, while the expected list is Box, alpha. Host-name hosts
    // need no lookup; alpha takes its address from the ssh configuration but keeps its saved
    // display name, and gone resolves to null and is not published.
    const saved = [
      { hostId: "ssh:gone", displayName: "Gone", source: "discovered", alias: "gone", hostname: null, sshPort: null, identity: null },
      { hostId: "ssh:alpha", displayName: "Alpha box", source: "discovered", alias: "alpha", hostname: null, sshPort: null, identity: null },
      { hostId: "ssh-host:Box", displayName: "Box", source: "velto-managed", alias: null, hostname: "box", sshPort: null, identity: "/k" },
    ];
    const { handler, state, shared } = setUp({
      stored: { [SAVED_REMOTE_CONNECTIONS_KEY]: saved, [BACKFILL_COMPLETED_KEY]: true, [AUTO_CONNECT_KEY]: { "ssh:alpha": true } },
      aliases: [discovered("alpha", "10.1.1.1")],
    });
    const { remoteConnections } = await handler.refreshRemoteConnections();
    expect(remoteConnections.map((connection) => [connection.hostId, connection.displayName, connection.sshHost, connection.autoConnect])).toEqual([
      ["ssh-host:Box", "Box", "box", false],
      ["ssh:alpha", "Alpha box", "10.1.1.1", true],
    ]);
    // The test compares by identity, so the shared object must receive the very array that is
    // returned, not an equal copy.
    expect(shared.get("remote_connections")).toBe(remoteConnections);
    // The saved list is already in the current form, so it must not be written again. Identity
    // shows this, where an equality check would also accept a rewritten copy.
    expect(state.get(SAVED_REMOTE_CONNECTIONS_KEY)).toBe(saved);
  });

  it("keeps a stored analytics id over the record's own, and stores a new one once for a new host", async () => {
    const { handler, state } = setUp({ stored: { [ANALYTICS_IDS_KEY]: { "ssh:a": "stored" } } });
    // For `ssh:a` the stored id wins over `own`. For `ssh:b` the empty string counts as no id, so
    // a generated one is used and added to the store beside the existing entry.
    const records = handler.addConnectionAnalyticsIds([
      { hostId: "ssh:a", connectionAnalyticsId: "own" },
      { hostId: "ssh:b", connectionAnalyticsId: "" },
    ]);
    expect(records.map((record) => record.connectionAnalyticsId)).toEqual(["stored", "id-1"]);
    expect(state.get(ANALYTICS_IDS_KEY)).toEqual({ "ssh:a": "stored", "ssh:b": "id-1" });
  });
});

describe("restore of alias connections for remote projects", () => {
  it("appends one alias connection for two projects on one host and sets the completed flag", async () => {
    const projects = [
      { id: "p1", hostId: "ssh:alpha", remotePath: "/srv/a" },
      { id: "p2", hostId: "ssh:alpha", remotePath: "/srv/b" },
    ];
    // Both projects name `ssh:alpha`, so one record is expected, not two. Beta can be resolved as
    // well but has no project, so it must stay out of the saved list.
    const { handler, state } = setUp({ stored: { "remote-projects": projects }, aliases: [discovered("alpha"), discovered("beta")] });
    const result = await handler.restoreSavedAliasConnectionsForExistingRemoteProjects([]);
    expect(result).toEqual([
      { hostId: "ssh:alpha", displayName: "alpha", source: "discovered", alias: "alpha", hostname: null, sshPort: null, identity: null },
    ]);
    expect(state.get(SAVED_REMOTE_CONNECTIONS_KEY)).toEqual(result);
    expect(state.get(BACKFILL_COMPLETED_KEY)).toBe(true);
  });

  it("sets the flag without reading the ssh configuration when there are no remote projects", async () => {
    const setup = setUp({ aliases: [discovered("alpha")] });
    // With no projects there is nothing to look up, so the scan is skipped. The flag is still set,
    // which records the restore as done.
    expect(await setup.handler.restoreSavedAliasConnectionsForExistingRemoteProjects([])).toEqual([]);
    expect(setup.discoveries()).toBe(0);
    expect(setup.state.get(BACKFILL_COMPLETED_KEY)).toBe(true);
  });
});

describe("connect, disconnect and the auto-connect switch", () => {
  it("switching a host on stores the flag, registers its connection and answers it connected; off disposes it", async () => {
    const stored = {
      [SAVED_REMOTE_CONNECTIONS_KEY]: [
        { hostId: "ssh-host:Box", displayName: "Box", source: "velto-managed", alias: null, hostname: "box", sshPort: null, identity: null },
      ],
      [BACKFILL_COMPLETED_KEY]: true,
    };
    const { handler, state, registry, created } = setUp({ stored });
    const on = await handler.setRemoteConnectionAutoConnect("ssh-host:Box", true);
    expect(state.get(AUTO_CONNECT_KEY)).toEqual({ "ssh-host:Box": true });
    // The answer covers the whole chain: the switch is stored, the list is refreshed with it, and
    // the host's connection is started before its state is returned.
    expect(on.state).toBe("connected");
    expect(on.error).toBeNull();
    expect(on.remoteConnections[0]?.autoConnect).toBe(true);
    // The connection made by the refresh is the one that was connected: no second one.
    expect(created).toHaveLength(1);
    expect(created[0]?.connects).toBe(1);

    const off = await handler.setRemoteConnectionAutoConnect("ssh-host:Box", false);
    expect(off).toMatchObject({ state: "disconnected", error: null });
    expect(registry.has("ssh-host:Box")).toBe(false);
    // Switching off stores an explicit false instead of removing the key.
    expect(state.get(AUTO_CONNECT_KEY)).toEqual({ "ssh-host:Box": false });
  });

  it("answers a start that failed with a connection error as that state, and fails one without", async () => {
    // The start callback reads this variable on each attempt, so setting it to null between the
    // two calls changes how the second one fails.
    let failure: AppServerConnectionError | null = { code: "remote-velto-not-found" };
    const { handler } = setUp({
      start: (self) => {
        self.state = "error";
        self.error = failure;
        throw new Error("start failed");
      },
    });
    handler.reconcileRemoteConnections([hostNameRecord({ autoConnect: false })]);
    // An error that the connection itself reports is part of the answer, so the promise resolves.
    // When the start throws but the connection holds no error, there is nothing to answer with,
    // and the call rejects with a general message.
    expect(await handler.connectRemoteConnection("ssh-host:Box")).toEqual({ state: "error", error: { code: "remote-velto-not-found" } });
    failure = null;
    await expect(handler.connectRemoteConnection("ssh-host:Box")).rejects.toThrow("Failed to connect remote connection.");
  });

  it("refuses a host it does not know, and a creation that fails", async () => {
    const { handler } = setUp();
    await expect(handler.connectRemoteConnection("ssh:nobody")).rejects.toThrow("Remote connection for host ID ssh:nobody not found");
    // Here the host is known but making its connection throws. The caller gets the same general
    // message as for a failed start, not the text `no host config`.
    handler.reconcileRemoteConnections([hostNameRecord({ autoConnect: false, sshHost: "explodes" })]);
    await expect(handler.connectRemoteConnection("ssh-host:Box")).rejects.toThrow("Failed to connect remote connection.");
  });

  it("starts by publishing an unavailable remote control and connecting every host switched on", async () => {
    const stored = {
      [SAVED_REMOTE_CONNECTIONS_KEY]: [
        { hostId: "ssh-host:On", displayName: "On", source: "velto-managed", alias: null, hostname: "on", sshPort: null, identity: null },
        { hostId: "ssh-host:Off", displayName: "Off", source: "velto-managed", alias: null, hostname: "off", sshPort: null, identity: null },
      ],
      [BACKFILL_COMPLETED_KEY]: true,
      [AUTO_CONNECT_KEY]: { "ssh-host:On": true },
    };
    const { handler, created, shared } = setUp({ stored });
    await handler.start();
    // Off is saved but switched off, so it is not even created; On is created and connected
    // exactly once.
    expect(created.map((connection) => [connection.record.hostId, connection.connects])).toEqual([["ssh-host:On", 1]]);
    // No remote-control back end was passed, yet both shared keys must be filled, so that readers
    // find an empty list and a complete state, not undefined.
    expect(shared.get("remote_control_connections")).toEqual([]);
    expect(shared.get("remote_control_connections_state")).toEqual({ available: false, accessRequired: false, authRequired: false, clientAuthorized: false });
  });

  // Each value would change meaning on its way to ssh: a leading dash reads as an option, a blank
  // can split one argument into two, and a line break can end a configuration line early.
  it.each([
    ["a host name that reads as an option", { alias: null, hostname: "-oProxyCommand=sh" }],
    ["an alias with a blank", { alias: "a b", hostname: null }],
    ["an identity path with a line break", { alias: null, hostname: "box", identity: "/k\nx" }],
  ])("refuses to save %s, storing nothing", async (_label, fields) => {
    const { handler, state } = setUp();
    // The row's fields are spread last, so the identity in the third case replaces the null before
    // it.
    const record = { hostId: "ssh-host:Box", displayName: "Box", source: "velto-managed", sshPort: null, identity: null, ...fields };
    await expect(handler.saveRemoteConnections([record])).rejects.toThrow("remoteConnections holds a host name, alias or identity file that ssh could misread");
    // The key was absent at the start, so its absence proves that validation comes before the
    // first write.
    expect(state.has(SAVED_REMOTE_CONNECTIONS_KEY)).toBe(false);
  });

  it("refuses a saved list with a record that is not one", async () => {
    const { handler } = setUp();
    // The two failures are told apart by message: a list with a bad entry in it, and a value that
    // is no list at all.
    await expect(handler.saveRemoteConnections([{ displayName: "no id" }])).rejects.toThrow("remoteConnections holds a record that is not a saved connection");
    await expect(handler.saveRemoteConnections("nope")).rejects.toThrow("remoteConnections must be a list");
  });
});

describe("the sign-in callback forward of a host", () => {
  it("answers the connection's forward, and refuses a host without a connection or a remote-control host", async () => {
    const { handler, registry } = setUp();
    const asked: string[] = [];
    // The fake has no forwarding method of its own, so it is added here together with the
    // `hostConfig` whose kind the handler tells hosts apart by. The recorded login id shows that
    // the argument reaches the connection unchanged.
    const forwarding = Object.assign(new FakeConnection(discoveredRecord("box"), () => {}), {
      hostConfig: { kind: "ssh" },
      startRemoteParlwynLoginPortForward: async ({ loginId }: { loginId: string }) => {
        asked.push(loginId);
        return true;
      },
    });
    registry.set("ssh:box", forwarding);
    expect(await handler.startRemoteParlwynLoginPortForward("ssh:box", "login-7")).toEqual({ forwarded: true });
    expect(asked).toEqual(["login-7"]);
    // This connection exists but is of the remote-control kind, so the refusal must differ from
    // the one for a host that has no connection.
    registry.set("rc:env", Object.assign(new FakeConnection(discoveredRecord("env"), () => {}), { hostConfig: { kind: "remote-control" } }));
    await expect(handler.startRemoteParlwynLoginPortForward("rc:env", "login-7")).rejects.toThrow(
      "Remote control does not support Parlwyn login forwarding yet.",
    );
    await expect(handler.startRemoteParlwynLoginPortForward("ssh:gone", "login-7")).rejects.toThrow("Connection for host ID ssh:gone not found");
  });
});

describe("signing a host out", () => {
  it("signs the host's connection out, passes on its back end's refusal, and refuses a host without a connection", async () => {
    const { handler, registry } = setUp();
    let logouts = 0;
    // Flipped between the calls, so the same connection first accepts the sign-out and then
    // rejects it. The rejection has to reach the caller with its text unchanged.
    let refuse = false;
    const signedIn = Object.assign(new FakeConnection(discoveredRecord("box"), () => {}), {
      logout: async () => {
        logouts += 1;
        if (refuse) throw new Error("Failed to log out (code -32600)");
      },
    });
    registry.set("ssh:box", signedIn);
    expect(await handler.logout("ssh:box")).toEqual({});
    expect(logouts).toBe(1);
    refuse = true;
    await expect(handler.logout("ssh:box")).rejects.toThrow("Failed to log out (code -32600)");
    await expect(handler.logout("ssh:gone")).rejects.toThrow("Connection for host ID ssh:gone not found");
  });
});

function discoveredRecord(alias: string): RemoteConnection {
  // The source is set after the spread and so replaces `discovered`; the analytics id is added
  // because the discovered form has none.
  return { ...discovered(alias), connectionAnalyticsId: `a-${alias}`, source: "velto-managed" } as RemoteConnection;
}

describe("remote-control environments through the local back end", () => {
  /** A back end that keeps environments and clients in memory and records every request. */
  function fakeBackEnd(environments: Record<string, unknown>[], options: { fail?: string } = {}) {
    const calls: [string, Record<string, unknown>][] = [];
    let clients = [{ client_id: "phone", last_seen_at: null }];
    let pairingUrl = "https://auth.parlwyn.com/velto/pair?code=abc";
    const backEnd: RemoteControlBackEnd = {
      request: (async (method: string, params: Record<string, unknown>) => {
        // Recorded before the failure check, so a request that is made to fail still appears in
        // `calls`. An empty list therefore proves that the back end was never asked.
        calls.push([method, params]);
        if (options.fail === method) throw new Error("service down");
        switch (method) {
          case "remoteControl/environments/list":
            return { items: environments, cursor: null, clientAuthorized: true };
          case "remoteControl/environment/rename": {
            const found = environments.find((environment) => environment.env_id === params.envId);
            // The change is made on the object the test passed in, so the next listing shows the
            // new name. This lets a test check that the handler publishes the name after a rename.
            if (found) found.display_name = params.displayName;
            return found;
          }
          case "remoteControl/environment/delete":
            environments.splice(
              environments.findIndex((environment) => environment.env_id === params.envId),
              1,
            );
            return { success: true };
          case "remoteControl/clients/list":
            // A record without `client_id` is added to each answer, so a client listing passes
            // only if the handler drops malformed entries.
            return { clients: [...clients, { last_seen_at: null }] };
          case "remoteControl/client/revoke":
            clients = clients.filter((client) => client.client_id !== params.clientId);
            return { success: true };
          case "remoteControl/pairing/read":
            return { pairingUrl };
        }
        throw new Error(`unexpected ${method}`);
      }) as RemoteControlBackEnd["request"],
    };
    // The address lives in this closure, so returning it as a value would not let a test change
    // what later requests answer.
    const setPairingUrl = (url: string) => {
      pairingUrl = url;
    };
    return { backEnd, calls, setPairingUrl };
  }

  it("publishes the environments with their names, saved switch and the enrolled state", async () => {
    // Each environment exercises one step of the naming order: e1 has a blank display name and
    // falls back to the trimmed host name, e2 has only `name`, and e3 has nothing but its id and
    // is shown by that.
    const { backEnd } = fakeBackEnd([
      { env_id: "e1", display_name: "  ", host_name: " box ", client_type: "VELTO_CLI", online: true, busy: true, installation_id: "i1" },
      { env_id: "e2", name: "Old", last_seen_at: "2026-12-28T10:00:00Z" },
      { env_id: "e3" },
    ]);
    // The switch is stored under the host id, `remote-control:e2`, not under the bare environment
    // id.
    const { handler, shared } = setUp({ remoteControl: backEnd, stored: { [AUTO_CONNECT_KEY]: { "remote-control:e2": true } } });
    await handler.refreshRemoteControlConnections();
    expect(shared.get("remote_control_connections")).toEqual([
      expect.objectContaining({
        hostId: "remote-control:e1",
        envId: "e1",
        displayName: "box",
        hostName: "box",
        clientType: "VELTO_CLI",
        online: true,
        busy: true,
        installationId: "i1",
        lastSeenAt: null,
        autoConnect: false,
        source: "remote-control",
      }),
      expect.objectContaining({
        hostId: "remote-control:e2",
        displayName: "Old",
        clientType: "VELTO_UNKNOWN",
        online: false,
        lastSeenAt: "2026-12-28T10:00:00Z",
        autoConnect: true,
      }),
      expect.objectContaining({ hostId: "remote-control:e3", displayName: "e3", hostName: "e3", installationId: null }),
    ]);
    expect(shared.get("remote_control_connections_state")).toEqual({ available: true, accessRequired: false, authRequired: false, clientAuthorized: true });
  });

  it("publishes an unavailable remote control when the service fails", async () => {
    const { backEnd } = fakeBackEnd([{ env_id: "e1" }], { fail: "remoteControl/environments/list" });
    const { handler, shared } = setUp({ remoteControl: backEnd });
    // The refresh is awaited without an expected rejection: a failing service shows up in the
    // published state, and the call itself still resolves.
    await handler.refreshRemoteControlConnections();
    expect(shared.get("remote_control_connections")).toEqual([]);
    expect(shared.get("remote_control_connections_state")).toMatchObject({ available: false, clientAuthorized: false });
  });

  it("renames with a trimmed name and deletes an environment, forgetting it was added", async () => {
    const { backEnd, calls } = fakeBackEnd([
      { env_id: "e1", display_name: "Box" },
      { env_id: "e2", display_name: "Other" },
    ]);
    const { handler, shared, state, announced } = setUp({
      remoteControl: backEnd,
      stored: { "added-remote-control-env-ids": ["e1", "e2"], [AUTO_CONNECT_KEY]: { "remote-control:e1": true, "ssh-host:Box": true } },
    });
    const renamed = await handler.renameRemoteControlConnection("e1", "  Studio ");
    expect(renamed.remoteControlConnection).toMatchObject({ envId: "e1", displayName: "Studio" });
    // The name is trimmed before it is sent, so the service receives `Studio` without the blanks,
    // and the published list shows that same form.
    expect(calls).toContainEqual(["remoteControl/environment/rename", { envId: "e1", displayName: "Studio" }]);
    expect((shared.get("remote_control_connections") as { displayName: string }[])[0]?.displayName).toBe("Studio");
    await handler.deleteRemoteControlConnection("e1");
    expect((shared.get("remote_control_connections") as { envId: string }[]).map((connection) => connection.envId)).toEqual(["e2"]);
    expect(state.get("added-remote-control-env-ids")).toEqual(["e2"]);
    // Deleting removes the switch of e1 altogether, unlike switching a host off, which keeps its
    // key with the value false.
    expect(state.get(AUTO_CONNECT_KEY)).toEqual({ "ssh-host:Box": true });
    expect(announced).toContainEqual(["added-remote-control-env-ids"]);
  });

  it.each([
    ["an empty name", ""],
    ["a blank name", "   "],
    ["a name that is not text", 7],
    ["an overlong name", "x".repeat(201)],
  ])("refuses a rename to %s without asking the service", async (_label, name) => {
    const { backEnd, calls } = fakeBackEnd([{ env_id: "e1", display_name: "Box" }]);
    const { handler } = setUp({ remoteControl: backEnd });
    await expect(handler.renameRemoteControlConnection("e1", name)).rejects.toThrow(/Remote control display name/);
    // Nothing was refreshed beforehand, so the list must be entirely empty: the name is checked
    // before any request goes out.
    expect(calls).toEqual([]);
  });

  it("refuses to delete an environment that is online, without asking the service", async () => {
    const { backEnd, calls } = fakeBackEnd([{ env_id: "e1", online: true }]);
    const { handler, shared } = setUp({ remoteControl: backEnd });
    // The refresh comes first so that the handler knows the environment is online; the refusal
    // then rests on that published state.
    await handler.refreshRemoteControlConnections();
    await expect(handler.deleteRemoteControlConnection("e1")).rejects.toThrow("Only offline remote control environments can be deleted.");
    expect(calls.map(([method]) => method)).not.toContain("remoteControl/environment/delete");
    expect(shared.get("remote_control_connections")).toHaveLength(1);
  });

  it("refuses a blank name without asking the service", async () => {
    const { backEnd, calls } = fakeBackEnd([{ env_id: "e1", display_name: "Box" }]);
    const { handler } = setUp({ remoteControl: backEnd });
    await handler.refreshRemoteControlConnections();
    await expect(handler.renameRemoteControlConnection("e1", "   ")).rejects.toThrow("Remote control display name cannot be empty.");
    // The refresh has already recorded a listing, so the test looks for the absence of a rename
    // and not for an empty record.
    expect(calls.map(([method]) => method)).not.toContain("remoteControl/environment/rename");
  });

  it("passes a failed rename on and keeps the list", async () => {
    const { backEnd } = fakeBackEnd([{ env_id: "e1", display_name: "Box" }], { fail: "remoteControl/environment/rename" });
    const { handler, shared } = setUp({ remoteControl: backEnd });
    await handler.refreshRemoteControlConnections();
    await expect(handler.renameRemoteControlConnection("e1", "New")).rejects.toThrow("service down");
    // The published name must still be Box: the list may change only after the service has
    // accepted the rename.
    expect((shared.get("remote_control_connections") as { displayName: string }[])[0]?.displayName).toBe("Box");
  });

  it("lists well-formed clients, revokes one, and passes on only an https pairing address", async () => {
    const { backEnd, setPairingUrl } = fakeBackEnd([]);
    const { handler } = setUp({ remoteControl: backEnd });
    expect(await handler.listRemoteControlClients()).toEqual({ clients: [{ client_id: "phone", last_seen_at: null }] });
    await handler.revokeRemoteControlClient("phone");
    expect(await handler.listRemoteControlClients()).toEqual({ clients: [] });
    expect(await handler.readRemoteControlPairing()).toEqual({ pairingUrl: "https://auth.parlwyn.com/velto/pair?code=abc" });
    // The three cases fail for different reasons: plain http, a scheme that is no web address, and
    // text that cannot be parsed as an address. Each one must reject instead of being passed on.
    for (const url of ["http://auth.parlwyn.com/pair", "javascript:alert(1)", "not an address"]) {
      setPairingUrl(url);
      await expect(handler.readRemoteControlPairing()).rejects.toThrow(/pairing address/);
    }
  });

  it("refuses every remote-control operation when there is no service", async () => {
    const { handler } = setUp();
    await expect(handler.renameRemoteControlConnection("e1", "X")).rejects.toThrow("Remote control is not available");
    await expect(handler.readRemoteControlPairing()).rejects.toThrow("Remote control is not available");
  });
});

describe("installing the command-line tool on a host", () => {
  // Shared by the tests of this group, so those that check it empty it first. Setting the length
  // to 0 keeps the array that `installVelto` writes to; a new array would not be the one it fills.
  const installed: string[] = [];
  const installVelto = async (record: RemoteConnection) => void installed.push(record.hostId);

  it("refuses a host that is not a known SSH host, and installs nothing", async () => {
    installed.length = 0;
    const { handler } = setUp({ installVelto });
    handler.reconcileRemoteConnections([hostNameRecord({ autoConnect: false })]);
    await expect(handler.installRemoteVelto("remote-control:env-1")).rejects.toThrow("Velto install requires an SSH connection.");
    expect(installed).toEqual([]);
  });

  it("connects a host that had no tool afresh once it is installed, and answers its state", async () => {
    installed.length = 0;
    // Starts as false, so the first connection fails with the missing-tool error. The install sets
    // it to true, and the next start then succeeds. This ties the second outcome to the install
    // having finished before the reconnect.
    let present = false;
    const { handler, created, disposed } = setUp({
      installVelto: async (record) => {
        await installVelto(record);
        present = true;
      },
      start: (self) => {
        if (present) {
          self.state = "connected";
          return;
        }
        self.state = "error";
        self.error = { code: "remote-velto-not-found" };
        throw new Error("No `velto` found in PATH. Please install Velto on the remote machine.");
      },
    });
    handler.reconcileRemoteConnections([hostNameRecord()]);
    expect(await handler.ensureRemoteConnectionConnected("ssh-host:Box")).toEqual({ state: "error", error: { code: "remote-velto-not-found" } });
    expect(await handler.installRemoteVelto("ssh-host:Box")).toEqual({ state: "connected", error: null });
    expect(installed).toEqual(["ssh-host:Box"]);
    // The failed connection was replaced by a new one, which is the one that connected.
    expect(disposed).toEqual(["ssh-host:Box"]);
    // The first entry is the failed connection and the second its replacement. The single connect
    // on the second shows that it was started once after the install.
    expect(created).toHaveLength(2);
    expect(created[1]?.connects).toBe(1);
  });

  it("restarts a connection that found the tool too old with the old back end ended first", async () => {
    const { handler, created } = setUp({
      installVelto,
      // A start always fails in this test, so only a restart can lead to a connected state. A
      // handler that replaced the connection, as it does when the tool is missing, would end in
      // the error again.
      start: (self) => {
        self.state = "error";
        self.error = { code: "update-required", minRequiredVersion: "0.2.0", currentVersion: "0.1.0" };
        throw new Error("velto-app-server-version-unsupported:0.1.0");
      },
    });
    handler.reconcileRemoteConnections([hostNameRecord()]);
    await handler.ensureRemoteConnectionConnected("ssh-host:Box");
    const [connection] = created;
    if (!connection) throw new Error("no connection");
    // The hook must clear the error as well as set the state, because the answer is read from
    // both.
    connection.onRestart = (self) => {
      self.state = "connected";
      self.error = null;
    };
    expect(await handler.installRemoteVelto("ssh-host:Box")).toEqual({ state: "connected", error: null });
    // The option asks for the old process to be ended; without it the outdated back end could go
    // on running after the install. The unchanged `created` count shows that the connection object
    // was reused.
    expect(connection.restarts).toEqual([{ killVeltoProcess: true }]);
    expect(created).toHaveLength(1);
  });

  it("joins a second install of a host while the first runs, and runs another host's install beside it", async () => {
    const started: string[] = [];
    // Keeps the resolver of each running install under its host id, so the test decides when an
    // install ends and can hold two of them open at once.
    const finish = new Map<string, () => void>();
    const { handler } = setUp({
      installVelto: (record) =>
        new Promise<void>((resolve) => {
          started.push(record.hostId);
          finish.set(record.hostId, resolve);
        }),
    });
    handler.reconcileRemoteConnections([hostNameRecord(), hostNameRecord({ hostId: "ssh-host:Other", displayName: "Other", sshHost: "other" })]);
    const first = handler.installRemoteVelto("ssh-host:Box");
    const second = handler.installRemoteVelto("ssh-host:Box");
    const other = handler.installRemoteVelto("ssh-host:Other");
    // The installs may begin only after some asynchronous steps, so the test polls. The list shows
    // one entry for Box although two were requested, and Other started while Box was still open.
    await expect.poll(() => started).toEqual(["ssh-host:Box", "ssh-host:Other"]);
    // The second request must get the very same promise, so `installRemoteVelto` has to return the
    // stored one directly; an `async` wrapper would create a new promise for each call.
    expect(second).toBe(first);
    finish.get("ssh-host:Box")?.();
    finish.get("ssh-host:Other")?.();
    expect(await Promise.all([first, second, other])).toEqual([
      { state: "connected", error: null },
      { state: "connected", error: null },
      { state: "connected", error: null },
    ]);
    // Once it ended, a new request installs again.
    const again = handler.installRemoteVelto("ssh-host:Box");
    // Box appears a second time, so the finished install must have been forgotten. If it were
    // kept, this request would join the old result and never install again.
    await expect.poll(() => started).toEqual(["ssh-host:Box", "ssh-host:Other", "ssh-host:Box"]);
    finish.get("ssh-host:Box")?.();
    expect(await again).toEqual({ state: "connected", error: null });
  });

  it("passes a failed install on and leaves the connection's error as it was", async () => {
    const { handler, created } = setUp({
      installVelto: async () => {
        throw new Error("Velto archive checksum did not match expected digest");
      },
      start: (self) => {
        self.state = "error";
        self.error = { code: "remote-velto-not-found" };
        throw new Error("not found");
      },
    });
    handler.reconcileRemoteConnections([hostNameRecord()]);
    await handler.ensureRemoteConnectionConnected("ssh-host:Box");
    await expect(handler.installRemoteVelto("ssh-host:Box")).rejects.toThrow("Velto archive checksum did not match expected digest");
    // Neither a replacement nor a restart may follow a failed install, so the one connection
    // remains and still reports why the host cannot be used.
    expect(created).toHaveLength(1);
    expect(created[0]?.getConnectionError()).toEqual({ code: "remote-velto-not-found" });
  });

  it("offers the release's version and names the connected hosts that run an older one", async () => {
    const { handler, created } = setUp({ installVelto, readVeltoRelease: async () => ({ version: "1.4.0" }) });
    handler.reconcileRemoteConnections([
      hostNameRecord(),
      hostNameRecord({ hostId: "ssh-host:New", displayName: "New" }),
      hostNameRecord({ hostId: "ssh-host:Off", displayName: "Off" }),
    ]);
    // Reconciling creates all three connections but starting them is separate; only Box and New
    // are connected explicitly here.
    await handler.ensureRemoteConnectionConnected("ssh-host:Box");
    await handler.ensureRemoteConnectionConnected("ssh-host:New");
    const [box, fresh, off] = created;
    if (!box || !fresh || !off) throw new Error("missing connections");
    // Against the offered 1.4.0, version 1.3.9 is older and is reported, while an equal 1.4.0 is
    // not.
    box.version = "1.3.9";
    fresh.version = "1.4.0";
    // Not connected: its version is not known to be old.
    off.version = "0.1.0";
    off.state = "disconnected";
    expect(await handler.readOfferedVeltoRelease()).toEqual({ version: "1.4.0", outdatedHostIds: ["ssh-host:Box"] });
  });

  it("offers nothing when no release source is configured or it cannot be read", async () => {
    expect(await setUp({ installVelto }).handler.readOfferedVeltoRelease()).toEqual({ version: null, outdatedHostIds: [] });
    const failing = setUp({
      installVelto,
      readVeltoRelease: async () => {
        throw new Error("No Velto release source is configured");
      },
    });
    // The release reader throws here, but the answer is the same as with no reader configured, so
    // a caller needs no error handling for this request.
    expect(await failing.handler.readOfferedVeltoRelease()).toEqual({ version: null, outdatedHostIds: [] });
  });
});

describe("authorization of this computer against the stand-in's account", () => {
  // The local back end's remote-control methods as the stand-in answers them, over its file.
  function standInBackEnd(account: Record<string, unknown>) {
    const home = mkdtempSync(join(tmpdir(), "velto-authorize-"));
    // The account's fields are spread last, so a test can override the defaults: not enrolled,
    // with one offline environment e1.
    writeFileSync(
      join(home, "remote-control.json"),
      JSON.stringify({ enrolled: false, environments: [{ env_id: "e1", online: false, busy: false }], ...account }),
    );
    const standIn = new LocalRemoteControl(home);
    const enrolments: unknown[] = [];
    const backEnd: RemoteControlBackEnd = {
      request: async (method, params) => {
        try {
          if (method === "remoteControl/client/enroll") {
            // Recorded before the attempt, so refused enrolments are listed too. The tests use
            // this to see how often enrolment was tried and whether a token was passed.
            enrolments.push(params);
            // The `await` is needed inside the `try`: returning the bare promise would let a
            // rejected enrolment get past the `catch` below unconverted.
            return await standIn.enroll(params);
          }
          if (method === "remoteControl/environments/list") return standIn.listEnvironments();
        } catch (error) {
          // As the host hands the back end's failure on: its message, error code and data.
          const failure = error as RpcMethodError;
          throw remoteControlRequestFailure(failure.message, failure.data);
        }
        throw new Error(`unexpected ${method}`);
      },
    };
    return {
      backEnd,
      enrolments,
      remove: () => {
        // Disposed before its directory is deleted. Callers run this in a `finally`, so both steps
        // happen even when an expectation fails.
        standIn.dispose();
        rmSync(home, { recursive: true, force: true });
      },
    };
  }

  /** The step-up sign-in with the test as the browser: it follows the authorize address to the callback. */
  async function stepUpThroughBrowser(opened: string[]) {
    // Listening on port 0 makes the system pick a free port. The probe has to be closed before the
    // port is used, since the sign-in needs to listen on it itself.
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, "localhost", resolve));
    const port = (probe.address() as { port: number }).port;
    await new Promise((resolve) => probe.close(resolve));
    return ({ accountId, issuer }: { accountId: string | null; issuer: string }) =>
      runRemoteControlStepUpLogin({
        accountId,
        issuer,
        fetchToken: fetch,
        ports: [port],
        openExternalUrl: (url) => {
          opened.push(url);
          // Fetch follows redirects by default, which takes the request from the authorize address
          // to the callback. It is not awaited, so opening the address returns at once, as a real
          // browser launch would.
          void fetch(url);
        },
      });
  }

  it("runs the step-up sign-in the service asks for, and enrols with the token it gave", async () => {
    const { backEnd, enrolments, remove } = standInBackEnd({ accountUserId: "user-1", stepUpRequired: true });
    try {
      const opened: string[] = [];
      const { handler, shared } = setUp({ remoteControl: backEnd, requestStepUpToken: await stepUpThroughBrowser(opened) });
      await handler.refreshRemoteControlConnections();
      await handler.authorizeRemoteControlConnections();
      expect(shared.get("remote_control_connections_state")).toMatchObject({ clientAuthorized: true });
      expect(opened).toHaveLength(1);
      const authorize = new URL(opened[0] as string);
      expect(authorize.hostname).toBe("127.0.0.1");
      expect(authorize.searchParams.get("current_workspace_id")).toBe("account-stand-in");
      // The first attempt goes out without a token and is refused; the sign-in then runs, and the
      // second attempt carries its token. Two entries also show that there is no third try.
      expect(enrolments).toEqual([{}, { stepUpToken: expect.any(String) }]);
    } finally {
      remove();
    }
  });

  it("a step-up sign-in completed for another account user is refused before the token is handed over", async () => {
    // The account belongs to `user-1` but the sign-in is completed as `user-2`. The mismatch has
    // to be noticed from the sign-in result itself.
    const { backEnd, enrolments, remove } = standInBackEnd({ accountUserId: "user-1", enrollmentAccountUserId: "user-2", stepUpRequired: true });
    try {
      const { handler, shared } = setUp({ remoteControl: backEnd, requestStepUpToken: await stepUpThroughBrowser([]) });
      await handler.refreshRemoteControlConnections();
      await expect(handler.authorizeRemoteControlConnections()).rejects.toMatchObject({ errorCode: "remote_control_enrollment_account_mismatch" });
      // Only the first attempt, without a token, reached the back end, so the check on the account
      // comes before the second enrolment.
      expect(enrolments).toEqual([{}]);
      expect(shared.get("remote_control_connections_state")).toMatchObject({ clientAuthorized: false });
    } finally {
      remove();
    }
  });

  it("without a browser sign-in, an enrolment that needs one fails as the service refused it", async () => {
    const { backEnd, remove } = standInBackEnd({ stepUpRequired: true });
    try {
      // No `requestStepUpToken` is passed, so the handler has no way to obtain a token and must
      // hand on the service's own error code.
      const { handler } = setUp({ remoteControl: backEnd });
      await expect(handler.authorizeRemoteControlConnections()).rejects.toMatchObject({ errorCode: "remote_control_step_up_required" });
    } finally {
      remove();
    }
  });

  it("enrols this computer and publishes the account's state with it authorized", async () => {
    const { backEnd, remove } = standInBackEnd({});
    try {
      const { handler, shared } = setUp({ remoteControl: backEnd });
      await handler.refreshRemoteControlConnections();
      // Checked before the enrolment to show that the listing alone does not authorize this
      // computer; the later true comes from the enrolment.
      expect(shared.get("remote_control_connections_state")).toMatchObject({ available: true, clientAuthorized: false });
      const answer = await handler.authorizeRemoteControlConnections();
      expect(answer.remoteControlConnections.map((connection) => connection.envId)).toEqual(["e1"]);
      expect(shared.get("remote_control_connections_state")).toMatchObject({ available: true, clientAuthorized: true });
    } finally {
      remove();
    }
  });

  it("an account without access to remote control publishes that access is required, with no devices", async () => {
    const { backEnd, remove } = standInBackEnd({ accessRequired: true });
    try {
      const { handler, shared } = setUp({ remoteControl: backEnd });
      expect(await handler.refreshRemoteControlConnections()).toEqual({ remoteControlConnections: [] });
      expect(shared.get("remote_control_connections")).toEqual([]);
      // Missing access is a state of its own: `accessRequired` is true and the refresh resolves,
      // unlike a service failure, where the call also resolves but the flag has no such reason
      // behind it.
      expect(shared.get("remote_control_connections_state")).toEqual({ available: false, accessRequired: true, authRequired: false, clientAuthorized: false });
    } finally {
      remove();
    }
  });

  it("an enrolment for another account fails and leaves the published state as it was", async () => {
    const { backEnd, remove } = standInBackEnd({ accountUserId: "user-1", enrollmentAccountUserId: "user-2" });
    try {
      const { handler, shared } = setUp({ remoteControl: backEnd });
      await handler.refreshRemoteControlConnections();
      // No step-up is required here, so the mismatch comes from the enrolment request itself, and
      // its message must survive the conversion in the back end's `catch`.
      await expect(handler.authorizeRemoteControlConnections()).rejects.toThrow("The enrollment was completed for a different account");
      expect(shared.get("remote_control_connections_state")).toMatchObject({ clientAuthorized: false });
    } finally {
      remove();
    }
  });
});

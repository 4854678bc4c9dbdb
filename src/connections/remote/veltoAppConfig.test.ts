/*
 * Checks how a link's configuration becomes saved SSH hosts, projects and flags, at two levels.
 * The first suite calls the pure functions with literal input and compares the values they return,
 * where null stands for nothing to write. The second drives a `RemoteConnectionsHandler` over
 * in-memory maps and a temporary ssh configuration, in the order the steps depend on: start, save
 * the aliases, refresh, apply, refresh, connect. Both suites use hosts that are matched and hosts
 * that are missing, and the second applies its configuration twice to show that the repeat changes
 * nothing.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { discoverSshConnections, resolveSshAlias } from "../ssh/sshConfigDiscovery";
import { RemoteConnectionsHandler, type RemoteAgentConnection } from "./remoteConnectionsHandler";
import { SAVED_REMOTE_CONNECTIONS_KEY } from "./savedRemoteConnections";
import {
  applyRemoteConnectionsConfig,
  mergeConfiguredRemoteProjects,
  parseVeltoAppConfig,
  saveConfiguredAliasConnections,
  type VeltoAppConfig,
} from "./veltoAppConfig";

/**
 * Goes through the real schema, so the tests work on trimmed text with defaults filled in, such as
 * an empty `projects` list. Input the schema refuses throws here instead of reaching an assertion
 * as null.
 */
const config = (value: unknown): VeltoAppConfig => {
  const parsed = parseVeltoAppConfig(value);
  if (!parsed) throw new Error("not a configuration");
  return parsed;
};

/**
 * Each call of `ids` starts its own count at `new-1`. The ids in the expected values therefore
 * also show how often a new one was drawn: a project that reuses an id must not advance the count.
 */
const ids = () => {
  let next = 0;
  return () => `new-${++next}`;
};

describe("a link's configuration", () => {
  it("saves only the configured aliases of the ssh configuration that are not saved yet, once each", () => {
    const saved = [{ hostId: "ssh:old", displayName: "old", source: "discovered" as const, alias: "old", hostname: null, sshPort: null, identity: null }];
    // `old` is skipped as saved. The first `box` is appended and then counts as known, so the
    // second is skipped. `ghost` is not in the ssh configuration, and is reported once although it
    // is configured twice.
    const result = saveConfiguredAliasConnections({
      configured: [{ sshAlias: "old" }, { sshAlias: "box" }, { sshAlias: "ghost" }, { sshAlias: "box" }, { sshAlias: "ghost" }],
      saved,
      sshConfigAliases: new Set(["old", "box"]),
    });
    expect(result.connections).toEqual([
      ...saved,
      { hostId: "ssh:box", displayName: "box", source: "discovered", alias: "box", hostname: null, sshPort: null, identity: null },
    ]);
    expect(result.missingSshAliases).toEqual(["ghost"]);
    // Null rather than an unchanged copy tells the caller that there is nothing to write.
    expect(saveConfiguredAliasConnections({ configured: [{ sshAlias: "old" }], saved, sshConfigAliases: new Set(["old"]) }).connections).toBeNull();
  });

  // Projects are matched by host and normalized path. In the first case `/srv/app//` becomes
  // `/srv/app` and finds `p-app`; the stored label there is empty, so the folder name `app` is
  // used. In the last case the second entry finds the one just produced, keeps its `new-1` and
  // replaces only the label.
  it.each([
    {
      name: "keeps the id of an existing project of the same host and path, takes the folder name as label, and puts the configured ones first",
      projects: [{ remotePath: "/srv/app//" }, { remotePath: "/srv/new", label: "  New one " }],
      existing: [
        { id: "p-other", hostId: "ssh:box", remotePath: "/srv/other", label: "Other" },
        { id: "p-app", hostId: "ssh:box", remotePath: "/srv/app", label: "" },
      ],
      order: ["p-other", "p-app"],
      expectedProjects: [
        { id: "p-app", hostId: "ssh:box", remotePath: "/srv/app", label: "app" },
        { id: "new-1", hostId: "ssh:box", remotePath: "/srv/new", label: "New one" },
        { id: "p-other", hostId: "ssh:box", remotePath: "/srv/other", label: "Other" },
      ],
      expectedOrder: ["p-app", "new-1", "p-other"],
    },
    {
      name: "keeps an existing label when none is configured, and changes nothing when all is as configured",
      projects: [{ remotePath: "/srv/app" }],
      existing: [{ id: "p-app", hostId: "ssh:box", remotePath: "/srv/app", label: "My app" }],
      order: ["p-app"],
      expectedProjects: null,
      expectedOrder: null,
    },
    {
      name: "makes one project of the same path configured twice, the later label winning",
      projects: [
        { remotePath: "/srv/app", label: "First" },
        { remotePath: "/srv/app/", label: "Second" },
      ],
      existing: [],
      order: [],
      expectedProjects: [{ id: "new-1", hostId: "ssh:box", remotePath: "/srv/app", label: "Second" }],
      expectedOrder: ["new-1"],
    },
  ])("$name", ({ projects, existing, order, expectedProjects, expectedOrder }) => {
    // Parsing trims the label "  New one " before the merge sees it. The check below only narrows
    // the type of the first element.
    const [connectionConfig] = config({ remoteConnections: [{ sshAlias: "box", projects }] }).remoteConnections;
    if (!connectionConfig) throw new Error("no connection");
    const merged = mergeConfiguredRemoteProjects({
      matches: [{ connectionConfig, remoteConnection: { hostId: "ssh:box" } }],
      remoteProjects: existing,
      projectOrder: order,
      newId: ids(),
    });
    // The two nulls are decided separately, each by comparing the new list with the stored one,
    // order included.
    expect(merged).toEqual({ remoteProjects: expectedProjects, projectOrder: expectedOrder });
  });

  // The limit 2 equals the stored one and `quiet` is already false, so neither causes a write;
  // only `box` gains a flag. The second `box` entry sets no flag and leaves the first one's true,
  // but adds its project. `ghost` matches no host, so its flag and project are dropped. `quiet` is
  // still among the hosts to connect, because that list holds every matched host whatever its
  // flag.
  it("writes the retry limit and the auto-connect flags only when they change, and connects every matched host once", () => {
    const applied = applyRemoteConnectionsConfig({
      config: config({
        remoteConnections: [
          { sshAlias: "box", autoConnect: true },
          { sshAlias: "quiet", autoConnect: false },
          { sshAlias: "box", projects: [{ remotePath: "~/work" }] },
          { sshAlias: "ghost", autoConnect: true, projects: [{ remotePath: "/srv/x" }] },
        ],
        remoteConnectionMaxRetryAttempts: 2,
      }),
      remoteConnections: [
        { hostId: "ssh:box", sshAlias: "box" },
        { hostId: "ssh:quiet", sshAlias: "quiet" },
      ],
      stored: { maxRetryAttempts: 2, autoConnectByHostId: { "ssh:quiet": false }, remoteProjects: [], projectOrder: ["local-a"] },
      newId: ids(),
    });
    expect(applied).toEqual({
      writes: [
        ["remote-connection-auto-connect-by-host-id", { "ssh:quiet": false, "ssh:box": true }],
        ["remote-projects", [{ id: "new-1", hostId: "ssh:box", remotePath: "~/work", label: "work" }]],
        ["project-order", ["new-1", "local-a"]],
      ],
      changedGlobalStateKeys: ["remote-connection-auto-connect-by-host-id", "remote-projects", "project-order"],
      remoteProjectsChanged: true,
      missingSshAliases: ["ghost"],
      remoteConnectionHostIdsToConnect: ["ssh:box", "ssh:quiet"],
    });
  });
});

// The manager applying a confirmed configuration against a real ssh configuration file, with the
// real discovery and `ssh -G`; the hosts' agent connections are stand-ins that only count connects.
describe("the remote connections manager applying a link's configuration", () => {
  let home: string;
  beforeEach(() => {
    home = mkdtempSync(join(tmpdir(), "velto-app-config-"));
    mkdirSync(join(home, ".ssh"));
    // `box` is the only alias this file defines, so `ghost` and `stale` both count as missing from
    // the ssh configuration.
    writeFileSync(join(home, ".ssh", "config"), ["Host box", "  HostName 127.0.0.1", "  Port 2222", ""].join("\n"));
  });
  afterEach(() => rmSync(home, { recursive: true, force: true }));

  it("saves the alias of the ssh configuration with its project and auto-connect flag, and leaves out the alias it lacks", async () => {
    // A saved alias that the ssh configuration no longer has: ssh still resolves it, the link gives it nothing.
    const stale = { hostId: "ssh:stale", displayName: "stale", source: "discovered", alias: "stale", hostname: null, sshPort: null, identity: null };
    // `p-kept` belongs to a host the link does not name, and must survive the merge behind the
    // configured project.
    const state = new Map<string, unknown>([
      ["remote-projects", [{ id: "p-kept", hostId: "ssh:elsewhere", remotePath: "/x", label: "Kept" }]],
      ["remote-project-connection-backfill-completed", true],
      [SAVED_REMOTE_CONNECTIONS_KEY, [stale]],
    ]);
    const shared = new Map<string, unknown>();
    const connects: string[] = [];
    const created: string[] = [];
    const connections = new Map<string, RemoteAgentConnection>();
    const handler = new RemoteConnectionsHandler({
      globalState: { get: (key) => state.get(key), set: (key, value) => void state.set(key, value) },
      sharedObjects: { get: (key) => shared.get(key), set: (key, value) => void shared.set(key, value) },
      owningHostId: "local",
      sshConfigPath: join(home, ".ssh", "config"),
      getConnection: (hostId) => connections.get(hostId) ?? null,
      createAndRegisterRemoteConnection: (record): RemoteAgentConnection => {
        created.push(record.hostId);
        const connection: RemoteAgentConnection = {
          connect: async () => void connects.push(record.hostId),
          getConnectionState: () => "connected",
          getConnectionError: () => null,
        };
        connections.set(record.hostId, connection);
        return connection;
      },
      disposeRemoteConnection: async (hostId) => void connections.delete(hostId),
      // No step of this test should need a host's files, so asking for a host client throws.
      getHostClient: () => {
        throw new Error("no remote files are read");
      },
      resolveSshAlias: (args) => resolveSshAlias(args),
      discoverSshConnections: (entrypointPath) => discoverSshConnections(entrypointPath),
      announceGlobalStateKeys: () => undefined,
      newId: ids(),
    });
    await handler.start();
    // The shared list is asserted below, so the first refresh has to be over before the test goes
    // on.
    await handler.firstRefresh;
    const linkConfig = config({
      remoteConnections: [
        { sshAlias: "box", autoConnect: true, projects: [{ remotePath: "/srv/shop", label: "Shop" }] },
        { sshAlias: "ghost", autoConnect: true, projects: [{ remotePath: "/srv/ghost" }] },
        { sshAlias: "stale", autoConnect: true, projects: [{ remotePath: "/srv/stale" }] },
      ],
    });
    // Before the link is applied only the saved `stale` is listed; `box` is in the ssh
    // configuration but not yet saved.
    expect(shared.get("remote_connections")).toEqual([expect.objectContaining({ hostId: "ssh:stale", sshAlias: "stale" })]);
    // True because `box` was added. `stale` is saved already and `ghost` is not in the ssh
    // configuration, so neither adds a record.
    expect(await handler.addManagedRemoteConnections(linkConfig.remoteConnections.map((connection) => connection.sshAlias))).toBe(true);
    expect(state.get(SAVED_REMOTE_CONNECTIONS_KEY)).toEqual([
      stale,
      { hostId: "ssh:box", displayName: "box", source: "discovered", alias: "box", hostname: null, sshPort: null, identity: null },
    ]);
    // Applying matches aliases against the refreshed hosts, and `box` was saved after the last
    // refresh. Without this one it would have no host to match.
    await handler.refreshRemoteConnections();
    const result = await handler.applyVeltoAppConfigToGlobalState(linkConfig);
    // `stale` is reported missing although it has a saved record, so it gets neither flag nor
    // project. The configuration sets no retry limit, so that key is not among the changed ones.
    expect(result).toEqual({
      changedGlobalStateKeys: ["remote-connection-auto-connect-by-host-id", "remote-projects", "project-order"],
      remoteProjectsChanged: true,
      missingSshAliases: ["ghost", "stale"],
      remoteConnectionHostIdsToConnect: ["ssh:box"],
    });
    expect(state.get("remote-connection-auto-connect-by-host-id")).toEqual({ "ssh:box": true });
    // The configured project comes first and the untouched one follows. The id is matched by its
    // prefix only, as its number does not matter here.
    expect(state.get("remote-projects")).toEqual([
      { id: expect.stringMatching(/^new-/), hostId: "ssh:box", remotePath: "/srv/shop", label: "Shop" },
      { id: "p-kept", hostId: "ssh:elsewhere", remotePath: "/x", label: "Kept" },
    ]);
    // The saved host resolves through ssh -G; with its flag on, the next refresh keeps a connection for it.
    await handler.refreshRemoteConnections();
    // The address and port of `box` are the `HostName` and `Port` lines of the temporary file,
    // which shows that the alias was really resolved.
    expect(shared.get("remote_connections")).toEqual([
      expect.objectContaining({ hostId: "ssh:stale", autoConnect: false }),
      expect.objectContaining({ hostId: "ssh:box", sshHost: "127.0.0.1", sshPort: 2222, autoConnect: true }),
    ]);
    await handler.connectHosts(result.remoteConnectionHostIdsToConnect);
    // One creation in total, although both the refresh and `connectHosts` deal with `box`. The
    // number of connects is left open, so the next line asks only that one took place.
    expect(created).toEqual(["ssh:box"]);
    expect(connects).toContain("ssh:box");
    // Applying the same configuration again changes nothing.
    expect(await handler.addManagedRemoteConnections(["box", "ghost", "stale"])).toBe(false);
    // The stored project is found again by host and path and keeps its id, so flags, projects and
    // order all equal what is stored and no key is written.
    expect((await handler.applyVeltoAppConfigToGlobalState(linkConfig)).changedGlobalStateKeys).toEqual([]);
  });
});

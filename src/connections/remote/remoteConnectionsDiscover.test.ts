/*
 * Runs the discover request end to end against real files: each test writes an ssh configuration
 * under a temporary HOME, builds a handler over it and calls the registered request. The store is
 * a plain map, so a test can seed saved connections and afterwards see which keys exist. HOME is
 * process-wide state, replaced before each test and restored after it, so the tests here must not
 * run concurrently with one another.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { discoverSshConnections, resolveSshAlias } from "../ssh/sshConfigDiscovery";
import { RemoteConnectionsHandler } from "./remoteConnectionsHandler";
import { registerRemoteConnectionRequests } from "./remoteConnectionsWiring";
import { SAVED_REMOTE_CONNECTIONS_KEY } from "./savedRemoteConnections";

// The views' request for the hosts of the user's ssh configuration, answered by the manager
// with the real discovery: a temporary HOME whose ~/.ssh/config includes other files, and the
// real `ssh -G` resolving each alias.

let home: string;
/**
 * Undefined means that HOME was not set at all, which the restore has to tell apart from an empty
 * value.
 */
let previousHome: string | undefined;

beforeEach(() => {
  home = mkdtempSync(join(tmpdir(), "velto-ssh-discover-"));
  previousHome = process.env.HOME;
  process.env.HOME = home;
  mkdirSync(join(home, ".ssh", "conf.d"), { recursive: true });
});

afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // HOME has to be restored by deletion.
  if (previousHome === undefined) delete process.env.HOME;
  else process.env.HOME = previousHome;
  rmSync(home, { recursive: true, force: true });
});

const configPath = () => join(home, ".ssh", "config");

function write(relative: string, lines: string[]) {
  writeFileSync(join(home, ".ssh", relative), `${lines.join("\n")}\n`);
}

/**
 * Call this after `beforeEach` has run, because `configPath()` reads the current temporary home.
 * The configuration files themselves may be written before or after, as long as they exist when
 * `discover` is called.
 */
function requestsOf(saved: unknown[] = []) {
  const state = new Map<string, unknown>([[SAVED_REMOTE_CONNECTIONS_KEY, saved]]);
  const handler = new RemoteConnectionsHandler({
    globalState: { get: (key) => state.get(key), set: (key, value) => void state.set(key, value) },
    sharedObjects: { get: () => undefined, set: () => undefined },
    owningHostId: "local",
    sshConfigPath: configPath(),
    getConnection: () => null,
    // Discovery must neither open a connection nor read from a host; throwing here turns such a
    // call into an error instead of letting it pass unnoticed.
    createAndRegisterRemoteConnection: () => {
      throw new Error("discovery connects nothing");
    },
    disposeRemoteConnection: async () => undefined,
    getHostClient: () => {
      throw new Error("discovery reads no remote files");
    },
    resolveSshAlias: (args) => resolveSshAlias(args),
    discoverSshConnections: (entrypointPath) => discoverSshConnections(entrypointPath),
    announceGlobalStateKeys: () => undefined,
  });
  const handlers = new Map<string, (params: Record<string, unknown>) => unknown>();
  registerRemoteConnectionRequests(
    {
      // Keeps each handler under its method name so that `discover` can call it directly, without
      // a transport in between.
      register: (method, answer) => {
        handlers.set(method, answer);
        return () => handlers.delete(method);
      },
    },
    handler,
  );
  return {
    discover: async () => {
      const answer = handlers.get("remote-connections-discover");
      if (!answer) throw new Error("the discover request is not registered");
      return (await answer({})) as { remoteConnections: Array<Record<string, unknown>> };
    },
    state,
  };
}

describe("the request for the hosts of the ssh configuration", () => {
  it("answers the first alias of each Host section of the file and its includes, resolved by ssh -G and sorted by name", async () => {
    // The sections cover the selection rules: `Beta beta-second` yields only Beta, `*.wild alpha`
    // skips the pattern and yields alpha, and sections with only patterns or negations yield
    // nothing. The github.com section is expected to be left out although its name is a plain
    // alias.
    write("config", [
      "Include conf.d/*.conf",
      `Include ${join(home, ".ssh", "team.conf")}`,
      "Host *",
      "  ServerAliveInterval 30",
      "Host *.internal !bastion",
      "  User ops",
      "Host Beta beta-second",
      "  HostName 10.0.0.2",
      "  Port 2222",
      "  IdentityFile none",
      "  IdentityFile ~/.ssh/id_team",
      "Host github.com",
      "  User git",
      "Host web?",
      "  User www",
      "Host *.wild alpha",
      "  HostName alpha.example",
    ]);
    // The nested include matches no file, which must not make the discovery fail. The relative
    // name `inner.conf` is reached through the glob in the main file, whereas `team.conf` is
    // included by absolute path.
    write("conf.d/inner.conf", ["Host inner", "  HostName 10.0.0.3", "  Include nowhere.conf"]);
    write("team.conf", ["Host team", "  HostName team.example"]);
    const { remoteConnections } = await requestsOf().discover();
    // The order ignores case: by character code, "Beta" would come before "alpha".
    expect(remoteConnections.map((connection) => connection.sshAlias)).toEqual(["alpha", "Beta", "inner", "team"]);
    const beta = remoteConnections.find((connection) => connection.sshAlias === "Beta");
    // The first `IdentityFile` is `none`, so the second one becomes the identity.
    expect(beta).toEqual({
      hostId: "ssh:Beta",
      displayName: "Beta",
      source: "discovered",
      autoConnect: false,
      sshAlias: "Beta",
      sshHost: "10.0.0.2",
      sshPort: 2222,
      identity: "~/.ssh/id_team",
    });
    // The section of inner sets no port, so 22 is the default that `ssh -G` reports.
    expect(remoteConnections.find((connection) => connection.sshAlias === "inner")).toMatchObject({ sshHost: "10.0.0.3", sshPort: 22 });
  });

  it("leaves out the aliases that saved connections already use", async () => {
    write("config", ["Host alpha", "  HostName 10.0.0.1", "Host beta", "  HostName 10.0.0.2"]);
    // The saved alias carries blanks around it, so it matches `alpha` only when it is trimmed
    // before the comparison.
    const saved = [{ hostId: "ssh:alpha", displayName: "Alpha box", source: "discovered", alias: " alpha ", hostname: null, sshPort: null, identity: null }];
    const { remoteConnections } = await requestsOf(saved).discover();
    expect(remoteConnections.map((connection) => connection.sshAlias)).toEqual(["beta"]);
  });

  it("answers an empty list when the user has no ssh configuration", async () => {
    expect(await requestsOf().discover()).toEqual({ remoteConnections: [] });
  });

  it("fails with the discovery's message when an included file cannot be read, and writes nothing", async () => {
    write("config", ["Include locked.conf", "Host alpha"]);
    write("locked.conf", ["Host hidden"]);
    chmodSync(join(home, ".ssh", "locked.conf"), 0o000);
    // A root user reads every file; the unreadable include is then a directory instead.
    if (process.getuid?.() === 0) {
      rmSync(join(home, ".ssh", "locked.conf"));
      mkdirSync(join(home, ".ssh", "locked.conf"));
    }
    const { discover, state } = requestsOf();
    await expect(discover()).rejects.toThrow("Failed to discover remote SSH connections.");
    // The key seeded by `requestsOf` is still the only one, so the failed discovery added no other
    // entry to the store.
    expect([...state.keys()]).toEqual([SAVED_REMOTE_CONNECTIONS_KEY]);
  });
});

/*
 * Pins down how a saved SSH record becomes a host config and an ssh argument list, comparing whole
 * argument arrays so that order counts too. The alias decides the form: without one the host name
 * is the destination, with one the alias is.
 */
import { describe, expect, it } from "vitest";
import { hostConfigForRemoteConnection } from "./remoteConnectionsWiring";
import type { RemoteConnection } from "./savedRemoteConnections";

/**
 * Overrides are spread last, so an explicit null replaces a default such as port 2222.
 */
const record = (overrides: Partial<RemoteConnection>): RemoteConnection => ({
  hostId: "ssh-host:Box",
  connectionAnalyticsId: "a-1",
  displayName: "Box",
  source: "velto-managed",
  autoConnect: true,
  sshAlias: null,
  sshHost: "box.example",
  sshPort: 2222,
  identity: "/keys/box",
  ...overrides,
});

describe("the host config of an SSH record", () => {
  it("reaches a host name with its port and identity, the ssh configuration left to ssh", () => {
    // The record has no alias, so the given path is dropped: configPath is null and no -F appears.
    const config = hostConfigForRemoteConnection(record({}), "/custom/ssh_config");
    expect(config).toMatchObject({
      id: "ssh-host:Box",
      kind: "ssh",
      display_name: "Box",
      ssh: { host: "box.example", alias: null, port: 2222, identity: "/keys/box", configPath: null },
    });
    expect(config.terminal_command).toEqual(["ssh", "-o", "BatchMode=yes", "-o", "ConnectTimeout=15", "-p", "2222", "-i", "/keys/box", "--", "box.example"]);
  });

  it("reaches an alias through the configured ssh configuration, with no port or identity of its own", () => {
    const config = hostConfigForRemoteConnection(
      record({ hostId: "ssh:dev", sshAlias: "dev", sshHost: "10.0.0.5", sshPort: null, identity: null }),
      "/custom/ssh_config",
    );
    // A null sshPort leaves the key out; toEqual would fail on port: null.
    expect(config.ssh).toEqual({ host: "10.0.0.5", alias: "dev", identity: null, configPath: "/custom/ssh_config" });
    expect(config.terminal_command).toEqual(["ssh", "-o", "BatchMode=yes", "-o", "ConnectTimeout=15", "-F", "/custom/ssh_config", "--", "dev"]);
    // A null path omits -F even for an alias, and box.example stays out of the command.
    expect(hostConfigForRemoteConnection(record({ sshAlias: "dev", sshPort: null, identity: null }), null).terminal_command).toEqual([
      "ssh",
      "-o",
      "BatchMode=yes",
      "-o",
      "ConnectTimeout=15",
      "--",
      "dev",
    ]);
  });

  it("refuses a destination ssh could read as an option", () => {
    // The throw comes from sshTargetArgs, before any config is returned.
    expect(() => hostConfigForRemoteConnection(record({ sshHost: "-oProxyCommand=sh" }), null)).toThrow(
      "The SSH host name or alias holds characters that ssh could misread",
    );
  });
});

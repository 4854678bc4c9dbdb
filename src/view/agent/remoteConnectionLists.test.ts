/*
 * Pins how remote hosts are deduplicated, listed, switched on, coloured and matched to projects.
 * The device and merge tests share four fixture environments, whose order and client types decide
 * which one stands for an installation. The colour tests compare exact strings, so a change to the
 * hue ranges, the chroma bounds or the rounding shows up here.
 */
import { describe, expect, it } from "vitest";
import {
  allowedHueRanges,
  assignRemoteHostColors,
  dedupeRemoteControlConnectionsByInstallation,
  enabledRemoteHostIds,
  findRemoteProject,
  listAddedRemoteControlDevices,
  listAvailableRemoteControlDevices,
  mergeRemoteConnections,
  remoteConnectionsEnabled,
  type RemoteControlConnectionRecord,
} from "./remoteConnectionLists";

/**
 * The host id is derived from the environment id, so the expected host lists below can be read
 * straight from the fixture names.
 */
const env = (envId: string, installationId: string | null, clientType: string, autoConnect = false): RemoteControlConnectionRecord => ({
  envId,
  hostId: `rc:${envId}`,
  installationId,
  clientType,
  autoConnect,
});

// Installation A with e1 (command-line tool), e2 and e3 (desktop app), and e4 without installation.
const e1 = env("e1", "A", "VELTO_CLI");
const e2 = env("e2", "A", "VELTO_DESKTOP_APP", true);
const e3 = env("e3", "A", "VELTO_DESKTOP_APP");
const e4 = env("e4", null, "VELTO_UNKNOWN", true);
/**
 * e1 comes before the desktop environments on purpose: a rule that simply took the first
 * environment would pick e1 instead of e2.
 */
const all = [e1, e2, e3, e4];

describe("remote-control devices", () => {
  it("keeps the first desktop-app environment of an installation, then those without installation", () => {
    expect(dedupeRemoteControlConnectionsByInstallation({ remoteControlConnections: all })).toEqual([e2, e4]);
    // Without a desktop environment the first one of the installation stays, here e1.
    expect(dedupeRemoteControlConnectionsByInstallation({ remoteControlConnections: [e1, e4] })).toEqual([e1, e4]);
  });

  it("adding any environment of an installation adds its representative, and only the others stay available", () => {
    // The added id is e1, yet e2 comes back, because the whole installation counts as added and e2
    // represents it.
    expect(listAddedRemoteControlDevices({ addedRemoteControlEnvIds: ["e1"], remoteControlConnections: all })).toEqual([e2]);
    expect(listAvailableRemoteControlDevices({ addedRemoteControlEnvIds: ["e1"], remoteControlConnections: all })).toEqual([e4]);
  });

  it("an added id no environment carries adds nothing", () => {
    expect(listAddedRemoteControlDevices({ addedRemoteControlEnvIds: ["gone"], remoteControlConnections: all })).toEqual([]);
  });
});

describe("the merged list", () => {
  it("is empty with no shared objects yet", () => {
    const merged = mergeRemoteConnections({ addedRemoteControlEnvIds: undefined, remoteControlConnections: undefined, remoteSshConnections: undefined });
    expect(merged).toEqual([]);
    expect(enabledRemoteHostIds(merged).size).toBe(0);
  });

  it("puts the SSH hosts first and switches on only hosts of the list", () => {
    const ssh = [
      { hostId: "ssh:a", autoConnect: true },
      { hostId: "ssh:b", autoConnect: false },
    ];
    const merged = mergeRemoteConnections({ addedRemoteControlEnvIds: ["e2"], remoteControlConnections: all, remoteSshConnections: ssh });
    expect(merged.map((connection) => connection.hostId)).toEqual(["ssh:a", "ssh:b", "rc:e2"]);
    // e4 is switched on but was never added.
    expect([...enabledRemoteHostIds(merged)]).toEqual(["ssh:a", "rc:e2"]);
  });
});

describe("whether the features show", () => {
  // Only an exact `true` in the configuration decides. The string "true", a `false` and an array
  // in place of the table all leave the answer to the gate, so `false` with an open gate still
  // gives true.
  it.each([
    [{ "features.remote_connections": true }, false, true],
    [{ features: { remote_connections: "true" } }, false, false],
    [{ features: { remote_connections: true } }, false, true],
    [{ features: { remote_connections: false } }, true, true],
    [{ features: [] }, true, true],
    [{ features: [] }, false, false],
    [null, true, true],
  ])("config %j with the gate %s gives %s", (config, gate, expected) => {
    expect(remoteConnectionsEnabled(config, gate)).toBe(expected);
  });
});

describe("host colours", () => {
  it("spreads hues over the allowed ranges with rising chroma", () => {
    expect(allowedHueRanges()).toEqual([
      [45, 95],
      [165, 330],
    ]);
    // The ranges are 50 and 165 degrees wide, 215 together. One host sits in the middle at 107.5;
    // less the first 50 that leaves 57.5, and 165 + 57.5 is 222.5. A single host takes the mean
    // chroma.
    expect([...assignRemoteHostColors(["solo"]).values()]).toEqual(["oklch(0.74 0.135 222.50)"]);
    // The duplicate "a" counts once and the ids are sorted first, so input order does not change a
    // host's colour.
    expect([...assignRemoteHostColors(["b", "a", "a"]).entries()]).toEqual([
      ["a", "oklch(0.74 0.09 168.75)"],
      ["b", "oklch(0.74 0.18 276.25)"],
    ]);
    expect([...assignRemoteHostColors(["a", "b", "c"]).values()]).toEqual(["oklch(0.74 0.09 80.83)", "oklch(0.74 0.135 222.50)", "oklch(0.74 0.18 294.17)"]);
    const four = [...assignRemoteHostColors(["a", "b", "c", "d"]).values()];
    // Each of these hues ends in half a hundredth, such as 71.875, and must round up. The closing
    // parenthesis belongs to the third piece of the split.
    expect(four.map((color) => color.split(" ")[2])).toEqual(["71.88)", "195.63)", "249.38)", "303.13)"]);
    expect(four[1]).toBe("oklch(0.74 0.12 195.63)");
    expect(four[2]).toBe("oklch(0.74 0.15 249.38)");
  });
});

describe("finding a remote project", () => {
  const projects = [{ id: "p1", hostId: "ssh:box", remotePath: "/srv/app" }];
  it("matches the normalised path on the same host only", () => {
    // Trimming, collapsing the double slash and dropping the trailing one all have to work for
    // this match.
    expect(findRemoteProject(projects, "ssh:box", " /srv//app/ ")?.id).toBe("p1");
    expect(findRemoteProject(projects, "ssh:other", "/srv/app")).toBeNull();
    expect(findRemoteProject(null, "ssh:box", "/srv/app")).toBeNull();
  });
});

/*
 * Checks the pure helpers behind the sidebar's connection groups: labels, host display names,
 * stored group order and the reading of the organize mode. Most cases are tables that include
 * malformed stored or published values, which must be skipped or replaced by a default without
 * throwing.
 */
import { describe, expect, it } from "vitest";
import { organizeModeOf } from "../sidebar/sidebarSignals";
import { connectionGroupLabel, connectionGroupOrderWithVisible, hostDisplayNamesOf } from "./connectionGroups";

/**
 * Returns the default message, so the expected labels are the English defaults.
 */
const intl = { formatMessage: (message: { defaultMessage?: unknown }) => String(message.defaultMessage) };

describe("connection groups", () => {
  it.each([
    [{ kind: "cloud", hostId: null, hostDisplayName: null }, "Cloud"],
    [{ kind: "local", hostId: null, hostDisplayName: null }, "Local"],
    [{ kind: "remote", hostId: "ssh:box", hostDisplayName: "Box" }, "Box"],
    [{ kind: "remote", hostId: "ssh:box", hostDisplayName: null }, "ssh:box"],
    [{ kind: "remote", hostId: null, hostDisplayName: null }, ""],
  ] as const)("labels %o as %j", (group, label) => {
    expect(connectionGroupLabel(group, intl)).toBe(label);
  });

  it("names each host by the first non-blank display name published for it, over SSH hosts and devices", () => {
    // Covers trimming, a blank name, a non-string id and a null entry.
    const sshHosts = [{ hostId: "ssh:box", displayName: "  Box " }, { hostId: "ssh:blank", displayName: "   " }, { hostId: 7, displayName: "not an id" }, null];
    const devices = [
      { hostId: "remote-control:env-1", displayName: "Studio" },
      { hostId: "ssh:box", displayName: "Shadowed" },
      { hostId: "remote-control:env-2" },
    ];
    // "Shadowed" loses because the SSH list comes first; the arguments that are not arrays are
    // skipped.
    expect(hostDisplayNamesOf(sshHosts, devices, undefined, "not a list")).toEqual({ "ssh:box": "Box", "remote-control:env-1": "Studio" });
  });

  // In the second case "local" is both stored and shown, so it appears once, in its shown
  // position.
  it.each([
    ["a first shown order", null, ["host:a", "local"], ["host:a", "local"]],
    ["keeps groups not shown now after the shown ones", ["cloud", "local", "host:gone"], ["local", "host:a"], ["local", "host:a", "cloud", "host:gone"]],
    ["drops what is not a key", ["local", 3, null], ["host:a"], ["host:a", "local"]],
  ] as const)("stores the order: %s", (_case, stored, visible, expected) => {
    expect(connectionGroupOrderWithVisible(stored as readonly unknown[] | null, visible)).toEqual(expected);
  });

  // Unrecognized values fall back to "project".
  it.each([
    ["connection", "connection"],
    ["recent", "recent"],
    ["project", "project"],
    [null, "project"],
    [undefined, "project"],
    ["by-host", "project"],
    [1, "project"],
  ] as const)("reads the stored organize mode %j as %j", (stored, mode) => {
    expect(organizeModeOf(stored)).toBe(mode);
  });
});

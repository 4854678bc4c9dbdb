/*
 * Checks how a host id is matched against the SSH hosts, the remote-control devices and the
 * default host, and what is shown for each outcome. Each case starts from an empty configuration
 * and adds only the source it needs, so the match cannot come from elsewhere.
 */
import { describe, expect, it } from "vitest";
import { describeDebugHost } from "./debugHosts";

/**
 * With no default host configured, the id `local` counts as the default.
 */
const none = { defaultHostConfig: null, remoteControlConnections: [], remoteSshConnections: [] };

describe("describing a debug host", () => {
  it("names the default host without a display name the built-in app server called Local", () => {
    // The built-in server comes back without `lines`; the exact comparison would fail if any were
    // added.
    expect(describeDebugHost({ ...none, hostId: "local" })).toEqual({ connectionType: "Built-in app server", displayName: "Local", stateType: "local" });
    // A configured id takes the place of `local`, so `main` is now the built-in server and takes
    // its name from `display_name`.
    expect(describeDebugHost({ ...none, defaultHostConfig: { id: "main", display_name: "Desk" }, hostId: "main" })).toMatchObject({
      displayName: "Desk",
      stateType: "local",
    });
  });

  it("shows an SSH host's port as default when unset and its identity only as configured", () => {
    const details = describeDebugHost({
      ...none,
      hostId: "ssh:box",
      remoteSshConnections: [
        { hostId: "ssh:box", displayName: "Box", source: "ssh-config", autoConnect: true, sshHost: "box.lan", identity: "/home/me/.ssh/id_secret" },
      ],
    });
    expect(details).toMatchObject({ connectionType: "SSH", displayName: "Box", stateType: "connection" });
    // The fixture sets no `sshPort`, hence `default`. The order of the lines is part of the
    // expectation.
    expect(details.lines).toEqual([
      { label: "Source", value: "ssh-config" },
      { label: "Auto connect", value: "true" },
      { label: "SSH host", value: "box.lan" },
      { label: "SSH port", value: "default" },
      { label: "Identity", value: "configured" },
    ]);
    // Searches the whole result, so the identity's path may not turn up in any other field either.
    expect(JSON.stringify(details)).not.toContain("id_secret");
  });

  it("shows Unavailable for a remote-control device never seen", () => {
    const details = describeDebugHost({
      ...none,
      hostId: "rc:1",
      remoteControlConnections: [
        { hostId: "rc:1", displayName: "Laptop", envId: "env-1", environmentKind: "desktop", online: false, busy: false, os: "linux", arch: "x64" },
      ],
    });
    expect(details.connectionType).toBe("Remote control");
    expect(details.lines).toContainEqual({ label: "Host", value: "linux/x64" });
    // The fixture leaves out `lastSeenAt`; null and an empty string lead to the same text.
    expect(details.lines).toContainEqual({ label: "Last seen", value: "Unavailable" });
  });

  it("describes a host listed nowhere as unknown but registered", () => {
    expect(describeDebugHost({ ...none, hostId: "mystery" })).toEqual({
      connectionType: "Unknown",
      displayName: "mystery",
      stateType: "connection",
      lines: [{ label: "Registered", value: "true" }],
    });
  });
});

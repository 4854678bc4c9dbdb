// How the debug dialog describes an agent host: its kind, its name and how it is reached. Tokens,
// keys and identities are never shown, only whether one is set.

export type DebugHostDetails = {
  /**
   * Wording for display, whereas `stateType` is the value with a fixed set of choices for code to
   * branch on.
   */
  connectionType: string;
  displayName: string;
  /**
   * Left out for the built-in app server, so a reader has to handle its absence.
   */
  lines?: { label: string; value: string }[];
  /**
   * `local` is given only to the default host; an unknown host counts as a `connection`.
   */
  stateType: "local" | "connection";
};

export type DebugSshConnection = {
  hostId: string;
  displayName?: string | null;
  source?: string | null;
  autoConnect?: boolean | null;
  sshHost?: string | null;
  sshPort?: number | null;
  /**
   * Only whether this is set reaches the result, as `configured` or `none`; the value itself must
   * not be copied into a line.
   */
  identity?: string | null;
};

export type DebugRemoteControlConnection = {
  hostId: string;
  displayName?: string | null;
  envId?: string | null;
  environmentKind?: string | null;
  online?: boolean | null;
  busy?: boolean | null;
  os?: string | null;
  arch?: string | null;
  lastSeenAt?: string | number | null;
};

/**
 * The name is spelled `display_name` here, unlike `displayName` in the two connection types.
 */
export type DebugDefaultHostConfig = { id?: string | null; display_name?: string | null } | null | undefined;

/**
 * Null and undefined become an empty string, while 0 and false keep their text, which a plain
 * truthiness test would lose.
 */
const text = (value: unknown): string => (value === null || value === undefined ? "" : String(value));
/**
 * An unset flag reads as `false`, so the display does not tell unset from off.
 */
const flag = (value: boolean | null | undefined): string => (value === true ? "true" : "false");

/**
 * Looks the id up in a fixed order: SSH connections, remote-control connections, the default host,
 * then unknown. The first match decides, so an SSH connection that shares its id with the default
 * host is described as SSH. Empty display names fall back to the host id, or to `Local` for the
 * default host.
 */
export function describeDebugHost({
  defaultHostConfig,
  hostId,
  remoteControlConnections,
  remoteSshConnections,
}: {
  defaultHostConfig: DebugDefaultHostConfig;
  hostId: string;
  remoteControlConnections: readonly DebugRemoteControlConnection[];
  remoteSshConnections: readonly DebugSshConnection[];
}): DebugHostDetails {
  // `find` takes the first entry with this id; a later duplicate is ignored.
  const ssh = remoteSshConnections.find((connection) => connection.hostId === hostId);
  if (ssh)
    return {
      connectionType: "SSH",
      displayName: ssh.displayName || hostId,
      stateType: "connection",
      lines: [
        { label: "Source", value: text(ssh.source) },
        { label: "Auto connect", value: flag(ssh.autoConnect) },
        { label: "SSH host", value: text(ssh.sshHost) },
        { label: "SSH port", value: ssh.sshPort === null || ssh.sshPort === undefined ? "default" : String(ssh.sshPort) },
        { label: "Identity", value: ssh.identity ? "configured" : "none" },
      ],
    };
  // Reached only when no SSH connection has the id. Missing parts of the device's `Host` line are
  // dropped before joining, so an `os` of linux without an `arch` gives `linux` with no trailing
  // slash.
  const device = remoteControlConnections.find((connection) => connection.hostId === hostId);
  if (device)
    return {
      connectionType: "Remote control",
      displayName: device.displayName || hostId,
      stateType: "connection",
      lines: [
        { label: "Env ID", value: text(device.envId) },
        { label: "Kind", value: text(device.environmentKind) },
        { label: "Online", value: flag(device.online) },
        { label: "Busy", value: flag(device.busy) },
        { label: "Host", value: [device.os, device.arch].filter((part) => part).join("/") },
        {
          label: "Last seen",
          value: device.lastSeenAt === null || device.lastSeenAt === undefined || device.lastSeenAt === "" ? "Unavailable" : text(device.lastSeenAt),
        },
      ],
    };
  // `||` also replaces an empty id, so a configuration with a blank id still matches `local`.
  const defaultHostId = defaultHostConfig?.id || "local";
  if (hostId === defaultHostId) return { connectionType: "Built-in app server", displayName: defaultHostConfig?.display_name || "Local", stateType: "local" };
  // An id found in none of the sources still gets a description, so callers need no null check.
  return { connectionType: "Unknown", displayName: hostId, stateType: "connection", lines: [{ label: "Registered", value: "true" }] };
}

export type DebugConnectionBadgeState = "connected" | "local" | "connecting" | "restarting" | "disconnected" | "error";

/**
 * The switch covers every member of the union and has no default, so under strict null checks a
 * new state without a case fails to compile instead of returning undefined.
 */
export function connectionStateBadgeColors(state: DebugConnectionBadgeState): { text: string; background: string } {
  switch (state) {
    case "connected":
    case "local":
      return { text: "#15803d", background: "#dcfce7" };
    case "connecting":
      return { text: "#a16207", background: "#fef9c3" };
    case "restarting":
      return { text: "#1d4ed8", background: "#dbeafe" };
    case "disconnected":
      return { text: "#6b7280", background: "transparent" };
    case "error":
      return { text: "#b91c1c", background: "#fee2e2" };
  }
}

// What every view derives from the remote hosts the host publishes: one entry per
// remote-control installation, the devices the user added or can still add, the merged list
// of remote connections with the hosts switched on, whether the features show, the colour of
// each host's globe and the remote project of a host and path.

export type RemoteControlClientType = "VELTO_CLI" | "VELTO_DESKTOP_APP" | "VELTO_IDE_VSCODE" | "VELTO_IDE_XCODE" | "VELTO_IDE_JETBRAINS" | "VELTO_UNKNOWN";

export type RemoteControlConnectionRecord = {
  envId: string;
  hostId: string;
  installationId: string | null;
  clientType: RemoteControlClientType | string;
  autoConnect: boolean;
  [field: string]: unknown;
};

export type RemoteSshConnectionRecord = { hostId: string; autoConnect: boolean; [field: string]: unknown };

/** The first desktop-app environment of each installation stands for it (else its first one); environments without installation follow. */
export function dedupeRemoteControlConnectionsByInstallation<C extends RemoteControlConnectionRecord>({
  remoteControlConnections,
}: {
  remoteControlConnections: readonly C[];
}): C[] {
  const kept = new Map<string, C>();
  const withoutInstallation: C[] = [];
  for (const connection of remoteControlConnections) {
    const installationId = connection.installationId;
    if (installationId === null || installationId === undefined) {
      withoutInstallation.push(connection);
      continue;
    }
    const held = kept.get(installationId);
    if (!held || (held.clientType !== "VELTO_DESKTOP_APP" && connection.clientType === "VELTO_DESKTOP_APP")) kept.set(installationId, connection);
  }
  return [...kept.values(), ...withoutInstallation];
}

type DeviceListArgs<C> = { addedRemoteControlEnvIds: readonly string[] | null | undefined; remoteControlConnections: readonly C[] };

export function listAddedRemoteControlDevices<C extends RemoteControlConnectionRecord>({
  addedRemoteControlEnvIds,
  remoteControlConnections,
}: DeviceListArgs<C>): C[] {
  const added = new Set(addedRemoteControlEnvIds ?? []);
  const addedInstallations = new Set(
    remoteControlConnections
      .filter((connection) => added.has(connection.envId) && connection.installationId !== null)
      .map((connection) => connection.installationId),
  );
  return dedupeRemoteControlConnectionsByInstallation({ remoteControlConnections }).filter(
    (connection) => added.has(connection.envId) || (connection.installationId !== null && addedInstallations.has(connection.installationId)),
  );
}

export function listAvailableRemoteControlDevices<C extends RemoteControlConnectionRecord>(args: DeviceListArgs<C>): C[] {
  const addedDevices = listAddedRemoteControlDevices(args);
  const envIds = new Set(addedDevices.map((device) => device.envId));
  const installations = new Set(addedDevices.map((device) => device.installationId).filter((id) => id !== null));
  return dedupeRemoteControlConnectionsByInstallation({ remoteControlConnections: args.remoteControlConnections }).filter(
    (connection) => !envIds.has(connection.envId) && (connection.installationId === null || !installations.has(connection.installationId)),
  );
}

/** The SSH hosts in the host's order, then the added remote-control devices. */
export function mergeRemoteConnections({
  addedRemoteControlEnvIds,
  remoteControlConnections,
  remoteSshConnections,
}: {
  addedRemoteControlEnvIds: readonly string[] | null | undefined;
  remoteControlConnections: readonly RemoteControlConnectionRecord[] | null | undefined;
  remoteSshConnections: readonly RemoteSshConnectionRecord[] | null | undefined;
}): Array<RemoteSshConnectionRecord | RemoteControlConnectionRecord> {
  return [
    ...(remoteSshConnections ?? []),
    ...listAddedRemoteControlDevices({ addedRemoteControlEnvIds, remoteControlConnections: remoteControlConnections ?? [] }),
  ];
}

export function enabledRemoteHostIds(connections: readonly { hostId: string; autoConnect?: unknown }[]): Set<string> {
  return new Set(connections.filter((connection) => connection.autoConnect === true).map((connection) => connection.hostId));
}

/**
 * Whether the views show remote connections: the flat configuration key
 * "features.remote_connections" or the `features` table's own `remote_connections`, when
 * exactly true; otherwise the feature gate.
 */
export function remoteConnectionsEnabled(config: unknown, gateOn: boolean): boolean {
  if (typeof config !== "object" || config === null) return gateOn;
  const record = config as Record<string, unknown>;
  if (record["features.remote_connections"] === true) return true;
  const features = record.features;
  if (typeof features !== "object" || features === null || Array.isArray(features)) return gateOn;
  return Object.hasOwn(features, "remote_connections") && (features as Record<string, unknown>).remote_connections === true ? true : gateOn;
}

// ---- host colours ----------------------------------------------------------------------

const FORBIDDEN_HUE_RANGES: ReadonlyArray<readonly [number, number]> = [
  [330, 45],
  [95, 165],
];
const MIN_CHROMA = 0.09;
const MAX_CHROMA = 0.18;
const LIGHTNESS = 0.74;

const toCircle = (degrees: number) => ((degrees % 360) + 360) % 360;

/** The gaps of the circle between the forbidden ranges, in ascending order. */
export function allowedHueRanges(forbidden: ReadonlyArray<readonly [number, number]> = FORBIDDEN_HUE_RANGES): Array<[number, number]> {
  const split: Array<[number, number]> = [];
  for (const [rawStart, rawEnd] of forbidden) {
    const start = toCircle(rawStart);
    const end = toCircle(rawEnd);
    if (start > end) split.push([start, 360], [0, end]);
    else split.push([start, end]);
  }
  split.sort((a, b) => a[0] - b[0]);
  const merged: Array<[number, number]> = [];
  for (const range of split) {
    const last = merged[merged.length - 1];
    if (last && range[0] <= last[1]) last[1] = Math.max(last[1], range[1]);
    else merged.push([range[0], range[1]]);
  }
  if (merged.length === 0) return [[0, 360]];
  const allowed: Array<[number, number]> = [];
  let cursor = 0;
  for (const [start, end] of merged) {
    if (start > cursor) allowed.push([cursor, start]);
    cursor = Math.max(cursor, end);
  }
  if (cursor < 360) allowed.push([cursor, 360]);
  return allowed;
}

/** Two decimals with a tie rounded up, on the decimal text of the number (195.625 gives 195.63). */
function hueText(hue: number): string {
  const [whole = "0", fraction = ""] = String(hue).split(".");
  if (fraction.length <= 2) return hue.toFixed(2);
  const cents = Number(`${whole}${fraction.slice(0, 2)}`) + (Number(fraction[2]) >= 5 ? 1 : 0);
  return (cents / 100).toFixed(2);
}

/** A colour per distinct host id: hues spread over the allowed ranges in sorted order, chroma rising along them. */
export function assignRemoteHostColors(hostIds: readonly string[]): Map<string, string> {
  const sorted = [...new Set(hostIds)].sort((a, b) => a.localeCompare(b));
  const ranges = allowedHueRanges();
  const total = ranges.reduce((sum, [start, end]) => sum + (end - start), 0);
  const colors = new Map<string, string>();
  if (total === 0) return colors;
  const count = sorted.length;
  sorted.forEach((hostId, index) => {
    let offset = ((index + 0.5) * total) / count;
    let hue = ranges[ranges.length - 1]?.[1] ?? 0;
    for (const [start, end] of ranges) {
      if (offset > end - start) {
        offset -= end - start;
        continue;
      }
      hue = start + offset;
      break;
    }
    const chroma = count <= 1 ? (MIN_CHROMA + MAX_CHROMA) / 2 : MIN_CHROMA + ((MAX_CHROMA - MIN_CHROMA) / (count - 1)) * index;
    colors.set(hostId, `oklch(${LIGHTNESS} ${chroma} ${hueText(hue)})`);
  });
  return colors;
}

// ---- remote projects --------------------------------------------------------------------

export type RemoteProjectRecord = { id: string; hostId: string; remotePath: string; label?: string };

/** A remote path compared without surrounding blanks, repeated or trailing slashes. */
export function normalizeRemotePath(path: string): string {
  const trimmed = path.trim();
  const collapsed = trimmed.replace(/\/{2,}/g, "/");
  return collapsed.length > 1 ? collapsed.replace(/\/$/, "") : collapsed;
}

export function findRemoteProject<P extends RemoteProjectRecord>(
  remoteProjects: readonly P[] | null | undefined,
  hostId: string | null | undefined,
  path: string,
): P | null {
  if (!remoteProjects || !hostId) return null;
  const wanted = normalizeRemotePath(path);
  return remoteProjects.find((project) => project.hostId === hostId && normalizeRemotePath(project.remotePath) === wanted) ?? null;
}

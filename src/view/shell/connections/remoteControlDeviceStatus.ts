import { type AppServerConnectionState, connectionStatusMessages } from "../../agent";
import type { IntlShape } from "../../../ui";
import { connectionMessages as messages } from "./connectionMessages";

// What a remote-control device's row says about it: its availability for this computer's
// views, when it was last seen, and when an allowed client last connected.

/** A remote-control device as the views read it from `remote_control_connections`. */
export type RemoteControlDevice = {
  hostId: string;
  envId: string;
  displayName: string;
  source: "remote-control";
  clientType: string;
  online: boolean;
  busy: boolean;
  autoConnect: boolean;
  appServerVersion: string | null;
  installationId: string | null;
  lastSeenAt: string | null;
  [field: string]: unknown;
};

/** The oldest back-end version the views drive on another machine. */
export const MINIMUM_REMOTE_APP_SERVER_VERSION = "0.1.0";

function versionParts(version: string): number[] | null {
  const match = /^(\d+)\.(\d+)\.(\d+)/.exec(version.trim());
  return match ? match.slice(1).map(Number) : null;
}

/** Whether a version is below another; a version that cannot be read counts as below. */
export function isVersionBelow(version: string | null, minimum: string): boolean {
  const parts = version === null ? null : versionParts(version);
  const floor = versionParts(minimum) ?? [0, 0, 0];
  if (parts === null) return true;
  for (let index = 0; index < 3; index += 1) {
    if ((parts[index] ?? 0) !== (floor[index] ?? 0)) return (parts[index] ?? 0) < (floor[index] ?? 0);
  }
  return false;
}

/** The counts the remote-control refresh reports, over the environments the host answered. */
export function summarizeRemoteControlRefresh(
  connections: readonly Partial<Pick<RemoteControlDevice, "online" | "busy" | "autoConnect" | "appServerVersion">>[],
) {
  return {
    connectionCount: connections.length,
    onlineConnectionCount: connections.filter((connection) => connection.online === true).length,
    busyConnectionCount: connections.filter((connection) => connection.busy === true).length,
    autoConnectConnectionCount: connections.filter((connection) => connection.autoConnect === true).length,
    unsupportedAppServerVersionConnectionCount: connections.filter((connection) =>
      isVersionBelow(connection.appServerVersion ?? null, MINIMUM_REMOTE_APP_SERVER_VERSION),
    ).length,
  };
}

export type AvailabilityTone = "offline" | "update-required" | "disconnected" | "busy" | "online";

/** The first rule that applies: offline, an unsupported version, the view's connection, busy, else online. */
export function remoteControlAvailability(
  intl: IntlShape,
  device: Pick<RemoteControlDevice, "online" | "busy" | "appServerVersion">,
  state: AppServerConnectionState | null,
): { label: string; tone: AvailabilityTone } {
  if (!device.online) return { label: intl.formatMessage(messages.availabilityOffline), tone: "offline" };
  if (isVersionBelow(device.appServerVersion, MINIMUM_REMOTE_APP_SERVER_VERSION)) {
    return {
      label: intl.formatMessage(messages.availabilityUpdateRequired, {
        currentVersion: device.appServerVersion ?? "",
        requiredVersion: MINIMUM_REMOTE_APP_SERVER_VERSION,
      }),
      tone: "update-required",
    };
  }
  if (state !== "connected") return { label: intl.formatMessage(connectionStatusMessages.disconnected), tone: "disconnected" };
  if (device.busy) return { label: intl.formatMessage(messages.availabilityBusy), tone: "busy" };
  return { label: intl.formatMessage(messages.availabilityOnline), tone: "online" };
}

const UNITS: [Intl.RelativeTimeFormatUnit, number][] = [
  ["year", 365 * 24 * 3600_000],
  ["month", 30 * 24 * 3600_000],
  ["week", 7 * 24 * 3600_000],
  ["day", 24 * 3600_000],
  ["hour", 3600_000],
  ["minute", 60_000],
];

/** A time relative to now in the user's words ("yesterday", "3 hours ago"); an unreadable time is shown as given. */
export function relativeDate(locale: string, time: string, now: number): string {
  const at = Date.parse(time);
  if (Number.isNaN(at)) return time;
  const format = new Intl.RelativeTimeFormat(locale, { numeric: "auto" });
  const elapsed = at - now;
  for (const [unit, size] of UNITS) {
    if (Math.abs(elapsed) >= size) return format.format(Math.round(elapsed / size), unit);
  }
  return format.format(0, "minute");
}

/** Online; never seen: offline; else when it was last used. */
export function deviceStatusText(intl: IntlShape, device: Pick<RemoteControlDevice, "online" | "lastSeenAt">, now: number): string {
  if (device.online) return intl.formatMessage(messages.deviceOnline);
  if (device.lastSeenAt === null) return intl.formatMessage(messages.deviceOffline);
  return intl.formatMessage(messages.deviceLastUsed, { date: relativeDate(intl.locale, device.lastSeenAt, now) });
}

/** "Authorized device" for a client that never connected, else when it last did. */
export function clientDescription(intl: IntlShape, lastSeenAt: string | null, now: number): string {
  if (lastSeenAt === null) return intl.formatMessage(messages.clientAuthorized);
  return intl.formatMessage(messages.clientLastSeen, { date: relativeDate(intl.locale, lastSeenAt, now) });
}

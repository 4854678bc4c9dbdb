// The SSH hosts the user saved, as kept in the global state, and the records the views are
// shown for them. A saved host is reached either by an alias of the user's ssh configuration
// or by a host name with its port and identity file entered in the app.
import { isDeepStrictEqual } from "node:util";
import type { RemoteConnection, SavedRemoteConnection } from "../../protocol";
import { isSafeSshAlias } from "../ssh/sshAliases";

export const SAVED_REMOTE_CONNECTIONS_KEY = "velto-managed-remote-connections";

export type { RemoteConnection, SavedRemoteConnection };

type StoredRecord = Record<string, unknown>;

const textOrNull = (value: unknown): string | null => (typeof value === "string" ? value : null);
const portOrNull = (value: unknown): number | null => (typeof value === "number" && Number.isInteger(value) && value >= 1 && value <= 65_535 ? value : null);

function withCommonFields(
  record: StoredRecord,
  rest: Omit<SavedRemoteConnection, "hostId" | "displayName" | "connectionAnalyticsId">,
): SavedRemoteConnection | null {
  const hostId = textOrNull(record.hostId);
  if (hostId === null || hostId === "") return null;
  const displayName = textOrNull(record.displayName) ?? hostId;
  const analyticsId = textOrNull(record.connectionAnalyticsId);
  return { hostId, ...(analyticsId ? { connectionAnalyticsId: analyticsId } : {}), displayName, ...rest };
}

function aliasConnection(record: StoredRecord, alias: string): SavedRemoteConnection | null {
  return withCommonFields(record, { source: "discovered", alias, hostname: null, sshPort: null, identity: null });
}

function hostNameConnection(record: StoredRecord, hostname: string | null, port: unknown, identity: unknown): SavedRemoteConnection | null {
  return withCommonFields(record, { source: "velto-managed", alias: null, hostname, sshPort: portOrNull(port), identity: textOrNull(identity) });
}

/**
 * One stored record in the current form. A record with `alias` and `hostname` fields keeps its
 * kind; an older record ({sshAlias, sshHost, sshPort, identity}) is an alias connection when its
 * trimmed alias is not empty, else a host-name connection. Null for what is no record at all.
 */
export function currentFormOf(stored: unknown): SavedRemoteConnection | null {
  if (typeof stored !== "object" || stored === null || Array.isArray(stored)) return null;
  const record = stored as StoredRecord;
  if ("alias" in record && "hostname" in record) {
    const alias = textOrNull(record.alias);
    if (alias !== null) return aliasConnection(record, alias);
    return hostNameConnection(record, textOrNull(record.hostname), record.sshPort, record.identity);
  }
  const oldAlias = textOrNull(record.sshAlias)?.trim() ?? "";
  if (oldAlias !== "") return aliasConnection(record, oldAlias);
  return hostNameConnection(record, textOrNull(record.sshHost), record.sshPort, record.identity);
}

/** The stored list in the current form, and whether that differs from what is stored. */
export function migrateSavedRemoteConnections(stored: unknown): { connections: SavedRemoteConnection[]; changed: boolean } {
  const list = Array.isArray(stored) ? stored : [];
  const connections = list.map(currentFormOf).filter((connection): connection is SavedRemoteConnection => connection !== null);
  return { connections, changed: stored !== undefined && !isDeepStrictEqual(stored, connections) };
}

/**
 * Whether a saved host can reach an ssh command line as it stands: an alias or host name of
 * plain characters that does not start with "-", and an identity path without control characters.
 */
export function isSafeSavedConnection(connection: SavedRemoteConnection): boolean {
  const target = (connection.alias ?? connection.hostname ?? "").trim();
  if (!isSafeSshAlias(target)) return false;
  // biome-ignore lint/suspicious/noControlCharactersInRegex: the pattern exists to find control characters.
  return connection.identity === null || !/[\u0000-\u001f\u007f]/.test(connection.identity);
}

// The remote-control environments of the account, as the host keeps and publishes them: the
// records the back end's remote-control service lists become `RemoteControlConnection`s under
// `remote_control_connections` with the account's state, and the views rename and delete an
// environment, list and revoke the clients allowed to control this computer and read the
// pairing address of a phone through the host.
import type { BackEndRequestFunction } from "../../protocol";

/** The local back end's requests of its remote-control service. */
export type RemoteControlBackEnd = { request: BackEndRequestFunction };

/**
 * The failure of a remote-control request as the back end answered it: the service's error code
 * (an enrolment for another account, a step-up sign-in it asks for) and what it said with it.
 */
export function remoteControlRequestFailure(message: string, data: unknown): Error & { errorCode?: string; data?: unknown } {
  const errorCode = (data as { errorCode?: unknown } | null | undefined)?.errorCode;
  return Object.assign(new Error(message), typeof errorCode === "string" ? { errorCode, data } : {});
}

export type RemoteControlConnection = {
  hostId: string;
  displayName: string;
  hostName: string;
  autoConnect: boolean;
  source: "remote-control";
  envId: string;
  environmentKind: unknown;
  clientType: string;
  online: boolean;
  busy: boolean;
  os: unknown;
  arch: unknown;
  appServerVersion: unknown;
  installationId: string | null;
  lastSeenAt: string | null;
};

export type RemoteControlState = { available: boolean; accessRequired: boolean; authRequired: boolean; clientAuthorized: boolean };

export const NOT_AVAILABLE_REMOTE_CONTROL_STATE: RemoteControlState = { available: false, accessRequired: false, authRequired: false, clientAuthorized: false };

export const ADDED_REMOTE_CONTROL_ENV_IDS_KEY = "added-remote-control-env-ids";
const MAX_DISPLAY_NAME_LENGTH = 200;

export function remoteControlHostId(envId: string): string {
  return `remote-control:${envId}`;
}

const presentText = (value: unknown): string | undefined => (typeof value === "string" ? value : undefined);

/** The host's record of one environment; names fall back only over absent fields. */
export function remoteControlConnectionOfEnvironment(record: Record<string, unknown>, autoConnect = false): RemoteControlConnection {
  const envId = String(record.env_id);
  const displayName = presentText(record.display_name) ?? presentText(record.name) ?? presentText(record.host_name);
  const hostNameSource = presentText(record.host_name) ?? presentText(record.name) ?? presentText(record.display_name);
  const trimmedDisplay = displayName?.trim() ?? "";
  const trimmedHost = hostNameSource?.trim() ?? "";
  const shownName = trimmedDisplay || trimmedHost || envId;
  return {
    hostId: remoteControlHostId(envId),
    displayName: shownName,
    hostName: trimmedHost || shownName,
    autoConnect,
    source: "remote-control",
    envId,
    environmentKind: record.kind ?? null,
    clientType: presentText(record.client_type) ?? "VELTO_UNKNOWN",
    online: record.online === true,
    busy: record.busy === true,
    os: record.os ?? null,
    arch: record.arch ?? null,
    appServerVersion: record.app_server_version ?? null,
    installationId: presentText(record.installation_id) ?? null,
    lastSeenAt: presentText(record.last_seen_at) ?? null,
  };
}

/** The display name a rename may store: trimmed, not empty, of bounded length. */
export function validRemoteControlDisplayName(value: unknown): string {
  const name = typeof value === "string" ? value.trim() : "";
  if (name === "") throw new Error("Remote control display name cannot be empty.");
  if (name.length > MAX_DISPLAY_NAME_LENGTH) throw new Error(`Remote control display name must be at most ${MAX_DISPLAY_NAME_LENGTH} characters.`);
  return name;
}

/** The clients answer of the back end with only well-formed entries. */
export function remoteControlClientsOf(answer: unknown): { client_id: string; last_seen_at: string | null }[] {
  const clients = (answer as { clients?: unknown } | null)?.clients;
  if (!Array.isArray(clients)) return [];
  return clients.flatMap((client) => {
    const entry = client as { client_id?: unknown; last_seen_at?: unknown } | null;
    if (typeof entry?.client_id !== "string" || entry.client_id === "") return [];
    return [{ client_id: entry.client_id, last_seen_at: typeof entry.last_seen_at === "string" ? entry.last_seen_at : null }];
  });
}

/** The pairing address, only when it is an https address. */
export function pairingUrlOf(answer: unknown): string {
  const url = (answer as { pairingUrl?: unknown } | null)?.pairingUrl;
  if (typeof url !== "string") throw new Error("The back end gave no pairing address");
  let protocol = "";
  try {
    protocol = new URL(url).protocol;
  } catch {
    protocol = "";
  }
  if (protocol !== "https:") throw new Error("The pairing address is not an https address");
  return url;
}
